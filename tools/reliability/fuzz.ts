// Long form of the bridge fuzzer: `npx tsx tools/reliability/fuzz.ts [calls] [seconds] [seed]`.
// Builds the reliability page, fuzzes it in headless chromium and prints the report as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../../tests/browser/harness';
import { buildReliabilityPage } from './page-build';
import { fuzzRun } from './fuzz-run';

const calls = Number(process.argv[2] ?? 500000);
const seconds = Number(process.argv[3] ?? 600);
const seed = Number(process.argv[4] ?? 1);
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const report = await fuzzRun(chrome.context, server.url, { seed, calls, maxMs: seconds * 1000 });
  console.log(JSON.stringify(report, null, 1));
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
