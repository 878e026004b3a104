// Long form of the bridge fuzzer: `npx tsx tools/reliability/fuzz.ts [--host] [--3d | --3d-flat] [calls] [seconds] [seed]`.
// Builds the reliability page, fuzzes it in headless chromium and prints the report as JSON. With
// `--host` the development host is built beside the page and the page is fuzzed inside its frame,
// with hostile `VelkoAndroidHost` objects mixed in. With `--3d` or `--3d-flat` the records lean toward
// that 3D render mode and the film's two cats, and the run settles in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../../tests/support/chromium';
import { buildReliabilityPage } from '../../tests/support/page-build';
import { fuzzRun } from '../../tests/support/fuzz-run';

const host = process.argv.includes('--host');
const render = process.argv.includes('--3d') ? '3d' : process.argv.includes('--3d-flat') ? '3d-flat' : undefined;
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const calls = Number(args[0] ?? 500000);
const seconds = Number(args[1] ?? 600);
const seed = Number(args[2] ?? 1);
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz-')), true, host);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const report = await fuzzRun(chrome.context, server.url, { seed, calls, maxMs: seconds * 1000, host, render });
  console.log(JSON.stringify(report, null, 1));
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
