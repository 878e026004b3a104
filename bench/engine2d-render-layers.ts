// Where the raster time of a 2D render goes on a phone-sized canvas (1080 x 2340 at pixel ratio 1):
// each painter rastered alone, and the whole pass with hard shadows, gradients or clips turned off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveDir, launchChromium } from '../tests/support/chromium';

const LOOKS = ['black', 'ragdoll', 'calico'];
const SCENES = ['rest', 'typing'];
/**
 * Apart from '' for the untouched baseline, each string must match one that ablate() in the page
 * compares against; an unknown one swaps nothing and its column would just repeat the baseline.
 */
const ABLATIONS = ['', 'no shadows', 'no gradients', 'no clips'];
/**
 * With the default 60, stats() in the page sorts the times and takes index 30 as the median and
 * index 57 as the p95.
 */
const N = Number(process.env.BENCH_SAMPLES ?? 60);

const out = mkdtempSync(join(tmpdir(), 'engine2d-render-layers-'));
// Unminified output keeps the painter function names, which attribute() reads from stack traces to
// label its entries.
await build({
  configFile: false,
  logLevel: 'error',
  root: fileURLToPath(new URL('./engine2d-render-page/', import.meta.url)),
  base: './',
  publicDir: false,
  build: { outDir: out, emptyOutDir: true, minify: false, target: 'es2022', assetsInlineLimit: 0, modulePreload: false },
});
const server = await serveDir(out);
const chrome = await launchChromium();
/**
 * Pads to 15 characters for values under 1000, so a cell fits the 17-wide columns: 3.5 and 12.25
 * give "  3.50 / 12.25 ".
 */
const fmt = (r: { median: number; p95: number }) => `${r.median.toFixed(2).padStart(6)} / ${r.p95.toFixed(2).padEnd(6)}`;
try {
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: 1080, height: 2340 });
  await page.goto(`${server.url}/index.html?w=1080&h=2340`);
  // The page assigns __layers in its last statement, so once it exists the whole api is ready.
  await page.waitForFunction('window.__layers !== undefined');
  // Has to run before any table, or the first cells would include frames from the slow accelerated
  // path. A count of -1 means 400 read-backs passed without the switch being seen.
  const settled = (await page.evaluate('window.__layers.settle()')) as { readBacks: number };
  console.log(`software raster after ${settled.readBacks} read-backs`);
  const painters = (await page.evaluate('window.__layers.painters')) as string[];
  console.log('raster ms, median / p95, of one painter alone (clear + painter + one-pixel read)');
  console.log(`${'scene'.padEnd(16)} ${painters.map((p) => p.padEnd(17)).join('')}`);
  for (const look of LOOKS) {
    for (const scene of SCENES) {
      const cells: string[] = [];
      for (const p of painters) {
        // The call is sent as source text, so JSON.stringify turns each name into a quoted
        // literal.
        const arg = [look, scene, p].map((s) => JSON.stringify(s)).join(', ');
        // Five warm-up frames whose result is dropped, so first-use costs of this combination stay
        // out of the sample.
        await page.evaluate(`window.__layers.layer(${arg}, 5)`);
        cells.push(fmt((await page.evaluate(`window.__layers.layer(${arg}, ${N})`)) as { median: number; p95: number }));
      }
      console.log(`${`${look} ${scene}`.padEnd(16)} ${cells.map((c) => c.padEnd(17)).join('')}`);
    }
  }
  console.log('\nwhole pass raster ms, median / p95, with one feature turned off');
  console.log(`${'scene'.padEnd(16)} ${ABLATIONS.map((a) => (a || 'as is').padEnd(17)).join('')}`);
  for (const look of LOOKS) {
    for (const scene of SCENES) {
      const cells: string[] = [];
      for (const a of ABLATIONS) {
        const arg = [look, scene, a].map((s) => JSON.stringify(s)).join(', ');
        await page.evaluate(`window.__layers.without(${arg}, 5)`);
        cells.push(fmt((await page.evaluate(`window.__layers.without(${arg}, ${N})`)) as { median: number; p95: number }));
      }
      console.log(`${`${look} ${scene}`.padEnd(16)} ${cells.map((c) => c.padEnd(17)).join('')}`);
    }
  }
  console.log('\nraster ms per frame by the painter function that issued each draw (each draw rastered on its own;');
  console.log('the forced flushes add a little to every entry), largest first');
  for (const look of LOOKS) {
    for (const scene of SCENES) {
      const arg = [look, scene].map((s) => JSON.stringify(s)).join(', ');
      // Half the samples, rounded up so that N = 1 still renders one frame; the sums come back
      // divided by the frame count.
      const by = (await page.evaluate(`window.__layers.attribute(${arg}, ${Math.ceil(N / 2)})`)) as Record<string, number>;
      const total = Object.values(by).reduce((a, b) => a + b, 0);
      // The total above covers every entry, so these eight can add up to less.
      const top = Object.entries(by).sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`${`${look} ${scene}`.padEnd(16)} total ${total.toFixed(2)}: ${top.map(([k, v]) => `${k} ${v.toFixed(2)}`).join(', ')}`);
    }
  }
} finally {
  // The browser goes first, then the server it loads from, and last the directory being served.
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
