// Long form of the switch cycles: `npx tsx tools/reliability/switch-cycles.ts [--films] [cycles] [seed]`; with
// `--films` every 3D step starts the handover film and 2D cuts in while it prepares or plays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../../tests/support/chromium';
import { buildReliabilityPage } from '../../tests/support/page-build';
import { switchRun } from '../../tests/support/switch-run';

const films = process.argv.includes('--films');
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const cycles = Number(args[0] ?? 5000);
const seed = Number(args[1] ?? 1);
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-switch-')));
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const report = await switchRun(chrome.context, server.url, { seed, cycles, every: Math.max(100, Math.round(cycles / 10)), films });
  console.log(JSON.stringify(report, null, 1));
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
