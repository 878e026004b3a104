// Runs every benchmark in bench/ (files named *-bench.ts) one after another, prints their reports,
// and ends with one summary table of the figures read from those reports.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../tools/find-chromium.mjs';

/**
 * Command-line words pick benches by substring: `sound` selects `sound-bench.ts`, several words
 * widen the choice, and no words run them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('-bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const chromium = ensureChromium();
/**
 * About 16.67 ms, so a figure of 4.17 ms prints as 25.0% of a frame.
 */
const BUDGET_MS = 1000 / 60;
const rows = [];
let failed = 0;

const share = (ms) => `${((Number(ms) / BUDGET_MS) * 100).toFixed(1)}%`;

/** Reads the figures a report prints into summary rows. */
function collect(bench, text) {
  const name = bench.replace(/-bench\.ts$/, '');
  // The latest canvas size, kept from line to line because the render rows that follow it do not
  // state their own.
  let canvas = '';
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    let m;
    // Stands outside the else-if chain, so a canvas line sets the prefix and can still get its own
    // row from the last branch.
    if ((m = /^canvas (\d+ x \d+)/.exec(line))) canvas = `${m[1]} `;
    // These figures are frames per second, not times, so the p95 and share cells stay empty.
    if ((m = /^(action|ambient|idle|sleep|busy|busy-cap30|busy-game|calm|calm-game|deep-sleep|deep-sleep-game)\s+([\d.]+)\s+(.*)$/.exec(line))) {
      rows.push([name, `fps, ${m[1]} tier`, m[2], '', '', m[3]]);
    } else if ((m = /^(\S.*?)\s{2,}([\d.]+) \/ ([\d.]+)\s+\d+% \/\s+\d+%\s+(x[\d.]+\s+)?([\d.]+) \/ ([\d.]+)\s+\d+% \/\s+\d+%\s*(x[\d.]+)?\s*(.*)$/.exec(line))) {
      // The 2D render bench: a frame as used and a frame with a read-back, each against its floor.
      const floor = (r) => (r ? `${r.trim()} the picture floor` : '');
      const counts = m[8] ? `; gradients, other bytes, number boxes per frame: ${m[8].trim().split(/\s{2,}/).join(', ')}` : '';
      rows.push([name, `${canvas}${m[1]}, frame`, m[2], m[3], `${share(m[2])} / ${share(m[3])}`, `${floor(m[4])}${counts}`]);
      rows.push([name, `${canvas}${m[1]}, read-back`, m[5], m[6], `${share(m[5])} / ${share(m[6])}`, floor(m[7])]);
    } else if ((m = /^pair (.+?): prepare cold ([\d.]+) ms, warm ([\d.]+) ms; longest task cold ([\d.]+) ms, warm ([\d.]+) ms/.exec(line))) {
      // The film bench: one row per pair of cats.
      rows.push([name, `${m[1]}: prepare cold / warm`, `${m[2]} / ${m[3]}`, '', '', `longest main-thread task cold / warm ${m[4]} / ${m[5]} ms`]);
    } else if ((m = /^(.+?)\s+median\s+([\d.]+)\s*ms\s+p95\s+([\d.]+)\s*ms\s*(.*)$/.exec(line))) {
      // A share of a frame is given only when the text after p95 mentions a 60 Hz frame or the
      // name starts with update or render.
      const frameShare = /of a 60 Hz frame/.test(m[4]) || /^(update|render)/.test(m[1]);
      rows.push([name, m[1].trim(), m[2], m[3], frameShare ? `${share(m[2])} / ${share(m[3])}` : '', m[4].replace(/[()]/g, '')]);
    } else if ((m = /^reliability: (.+?) = (.+)$/.exec(line))) {
      rows.push([name, m[1], m[2], '', '', '']);
    } else if ((m = /^(canvas \d+ x \d+.*|display: .*|headless chromium.*)$/.exec(line))) {
      rows.push([name, m[1], '', '', '', '']);
    }
  }
}

for (const f of files) {
  console.log(`\n== ${f}`);
  // Blocking here keeps benches from running side by side and disturbing each other's timings. The
  // tsx and bench paths are relative to the working directory, so start this from the folder that
  // holds both. Stdout is piped for collect(), while stderr goes straight to the terminal.
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${f}`], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  });
  process.stdout.write(r.stdout ?? '');
  collect(f, r.stdout ?? '');
  // A bench that was killed or could not start has a null status, which also counts as failed.
  // Rows collected before the failure stay in the table.
  if (r.status !== 0) {
    failed += 1;
    rows.push([f.replace(/-bench\.ts$/, ''), 'FAILED', '', '', '', `exit ${r.status}`]);
  }
}

const head = ['bench', 'measure', 'median (ms or fps)', 'p95 ms', 'share of 60 Hz frame (median / p95)', 'note'];
/**
 * Each column is as wide as its longest cell, up to 80; fmt cuts cells at the same 80, so the
 * borders stay aligned.
 */
const widths = head.map((h, i) => Math.min(80, Math.max(h.length, ...rows.map((row) => String(row[i]).length))));
const fmt = (row) => `| ${row.map((c, i) => String(c).slice(0, 80).padEnd(widths[i])).join(' | ')} |`;
console.log('\n== summary');
console.log(fmt(head));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(fmt(row));
// The failure code comes after the table, so one broken bench does not hide the others' figures.
process.exit(failed ? 1 : 0);
