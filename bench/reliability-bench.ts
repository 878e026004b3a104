// The long forms of the reliability runs: the bridge fuzzer, the switch cycles, the asset faults and
// the hour soak. Sizes: RELIAB_FUZZ_CALLS (200000), RELIAB_FUZZ_SECONDS (300), RELIAB_SWITCH_CYCLES
// (3000), SOAK_MINUTES (60). Each prints "reliability: <measure> = <value>" lines for the summary.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { ALLOWED_LOGS, loopHealthy, unexpectedLines } from '../tests/support/page-session';
import { fuzzRun } from '../tests/support/fuzz-run';
import { switchRun } from '../tests/support/switch-run';
import { faultRun } from '../tests/support/fault-run';
import type { SoakReport } from '../tests/support/soak-run';
import { soakVerdict } from '../tests/support/soak-verdict';

const env = (k: string, d: number): number => (Number.isFinite(Number(process.env[k])) && process.env[k] ? Number(process.env[k]) : d);
const say = (measure: string, value: string | number): void => console.log(`reliability: ${measure} = ${value}`);
let bad = 0;
const check = (ok: boolean, what: string): void => {
  if (!ok) {
    bad++;
    console.log(`FAULT: ${what}`);
  }
};

const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliability-bench-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const fuzz = await fuzzRun(chrome.context, server.url, { seed: 101, calls: env('RELIAB_FUZZ_CALLS', 200000), maxMs: env('RELIAB_FUZZ_SECONDS', 300) * 1000 });
  const unknown = fuzz.lines.filter((l) => !ALLOWED_LOGS.some((a) => l.text.startsWith(a)));
  const unknownTexts = unexpectedLines(fuzz.lineCounts);
  const newNonFinite = fuzz.nonFinite.filter((v) => !fuzz.baselineNonFinite.includes(v));
  say('fuzz calls (all 19 operations)', `${fuzz.calls} in ${(fuzz.ms / 1000).toFixed(0)} s (${Math.round(fuzz.calls / (fuzz.ms / 1000))}/s)`);
  say('fuzz failures reaching the caller', fuzz.escaped.length);
  say('fuzz unexpected console lines', unknownTexts.length ? unknownTexts.join('; ') : 0);
  say('fuzz non-finite engine values', newNonFinite.length);
  say('fuzz loop after the run', loopHealthy(fuzz.after) && fuzz.framesAdvanced ? 'running, one frame or timer pending' : 'STOPPED');
  say('fuzz peak pending frames / timers / canvases', `${fuzz.maxPendingFrames} / ${fuzz.maxPendingTimers} / ${fuzz.maxCanvases}`);
  check(fuzz.escaped.length === 0 && unknown.length === 0 && unknownTexts.length === 0 && newNonFinite.length === 0 && loopHealthy(fuzz.after), 'fuzz');
  for (const u of unknown.slice(0, 5)) console.log(`  ${u.text} ${u.stack.split('\n').slice(0, 3).join(' | ')}`);
  for (const v of newNonFinite.slice(0, 5)) console.log(`  ${v}`);

  const sw = await switchRun(chrome.context, server.url, { seed: 7, cycles: env('RELIAB_SWITCH_CYCLES', 3000), every: 500 });
  const peak = (k: 'liveEngines' | 'liveCanvases' | 'docCanvases') => Math.max(...sw.checkpoints.map((c) => c[k]));
  say('switch cycles (2D/3D/2D) and critical trims', `${sw.cycles} cycles, ${sw.trims} trims`);
  say('switch peak live engines / live canvases / canvases in document', `${peak('liveEngines')} / ${peak('liveCanvases')} / ${peak('docCanvases')}`);
  check(peak('liveEngines') <= 1 && peak('docCanvases') === 2 && loopHealthy(sw.after), 'switch cycles');

  for (const mode of ['404', 'garbage', 'slow'] as const) {
    const f = await faultRun(chrome.context, out, mode);
    const ok = f.purrIsFallback && f.keyStarts === 0 && f.catDarkPixels > 2000 && f.lines.length === 0 && loopHealthy(f.after);
    say(`asset faults (${mode})`, ok ? 'ok: cat drawn, synthesised purr, silent clicks, whale-girl drawn' : 'FAULT');
    check(ok, `asset faults ${mode}`);
  }
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}

const minutes = env('SOAK_MINUTES', 60);
const soak = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'tools/reliability/vitest.soak.config.ts', '--reporter=dot'], {
  encoding: 'utf8',
  env: { ...process.env, SOAK_MINUTES: String(minutes) },
});
try {
  const report = JSON.parse(readFileSync('.cache/soak.json', 'utf8')) as SoakReport;
  const v = soakVerdict(report, Math.min(10, Math.max(2, Math.floor(minutes / 6))));
  say(`soak, ${minutes} simulated minutes`, `${(report.wallMs / 1000).toFixed(0)} s of wall time, ${v.framesPerMinute.toFixed(0)} frames a minute`);
  say(`soak heap after collection, minute ${v.fromMinute} to ${v.toMinute}`, `${(v.heapFrom / 1e6).toFixed(2)} MB to ${(v.heapTo / 1e6).toFixed(2)} MB (${(v.heapChange * 100).toFixed(1)}%)`);
  say('soak peak live canvases / audio nodes (settled, in flight) / timers / particles', `${v.max.liveCanvases} / ${v.max.audioNodes}, ${v.peakAudioNodes} / ${v.max.pendingTimers} / ${v.max.particles}`);
  check(v.problems.length === 0 && soak.status === 0, `soak: ${v.problems.join('; ')}`);
} catch (error) {
  check(false, `soak did not report: ${String(error)} ${soak.stdout?.slice(-400)}`);
}
process.exit(bad ? 1 : 0);
