// Long form of the context-loss run: `npx tsx tools/reliability/context-loss.ts [cycles] [seed]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../../tests/support/chromium';
import { buildReliabilityPage } from '../../tests/support/page-build';
import { contextRun } from '../../tests/support/context-run';

const cycles = Number(process.argv[2] ?? 1000);
const seed = Number(process.argv[3] ?? 1);
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-context-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  // `every` is a tenth of the cycles but at least 25: 1000 cycles give 100, 100 cycles give 25.
  const report = await contextRun(chrome.context, server.url, { cycles, seed, every: Math.max(25, Math.round(cycles / 10)) });
  console.log(JSON.stringify(report, null, 1));
} finally {
  // Runs even when the run throws. The browser closes before the server it loads from, and the
  // folder goes last because the server is serving it.
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
