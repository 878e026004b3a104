// Long form of the bridge fuzzer: `npx tsx tools/reliability/fuzz.ts [--host] [calls] [seconds] [seed]`.
// Builds the reliability page, fuzzes it in headless chromium and prints the report as JSON. With
// `--host` the development host is built beside the page and the page is fuzzed inside its frame,
// with hostile `VelkoAndroidHost` objects mixed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../../tests/support/chromium';
import { buildReliabilityPage } from '../../tests/support/page-build';
import { fuzzRun } from '../../tests/support/fuzz-run';

const host = process.argv.includes('--host');
const args = process.argv.slice(2).filter((a) => a !== '--host');
const calls = Number(args[0] ?? 500000);
const seconds = Number(args[1] ?? 600);
const seed = Number(args[2] ?? 1);
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz-')), true, host);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const report = await fuzzRun(chrome.context, server.url, { seed, calls, maxMs: seconds * 1000, host });
  console.log(JSON.stringify(report, null, 1));
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
