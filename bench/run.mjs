// Runs every benchmark in bench/ (files named *-bench.ts) one after another and prints their reports.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureChromium } from '../tools/find-chromium.mjs';

const only = process.argv.slice(2);
const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('-bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const chromium = ensureChromium();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('node_modules/.bin/tsx', [`bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
