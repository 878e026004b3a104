// Cost of one 2D render pass per scene of the built-in cats on a phone-sized canvas (1080 x 2340
// at pixel ratio 1) in headless chromium: median, p95 and their share of a 60 Hz frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, launchChromium } from '../tests/browser/harness';
import { buildPaintPage } from '../tests/browser/engine2d-paint-page/build';

const SCENES: [string, string][] = [
  ['black', 'rest'],
  ['ragdoll', 'rest'],
  ['black', 'typing'],
  ['ragdoll', 'typing'],
  ['ragdoll', 'headset'],
  ['ragdoll', 'dizzy'],
  ['black', 'cross'],
  ['ragdoll', 'privacy'],
  ['ragdoll', 'asleep'],
  ['ragdoll', 'mouse'],
  ['black', 'peek'],
];

const out = mkdtempSync(join(tmpdir(), 'engine2d-render-bench-'));
await buildPaintPage(out);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: 1080, height: 2340 });
  await page.goto(`${server.url}/index.html?w=1080&h=2340`);
  await page.waitForFunction('window.__paint !== undefined');
  const size = (await page.evaluate(`(() => { window.__paint.show('black', 'rest'); const c = window.__paint.engine().canvas; return [c.width, c.height, devicePixelRatio]; })()`)) as number[];
  console.log(`canvas ${size[0]} x ${size[1]} at pixel ratio ${size[2]} (headless chromium, software raster)`);
  console.log('"record": the render call alone; "raster": render plus a one-pixel read that makes the canvas rasterise it');
  console.log('scene              record median / p95 ms   raster median / p95 ms   raster share of 16.7 ms (median / p95)');
  const budget = 1000 / 60;
  const cost = async (look: string, scene: string, n: number, raster: boolean) =>
    (await page.evaluate(`window.__paint.cost(${JSON.stringify(look)}, ${JSON.stringify(scene)}, ${n}, 5, ${raster})`)) as { median: number; p95: number };
  const base = (await page.evaluate('window.__paint.baseline(120)')) as { median: number; p95: number };
  console.log(`${'clear + read only'.padEnd(18)} ${''.padStart(8)}   ${''.padEnd(8)}        ${base.median.toFixed(3).padStart(8)} / ${base.p95.toFixed(3).padEnd(8)}        ${((base.median / budget) * 100).toFixed(1)}% / ${((base.p95 / budget) * 100).toFixed(1)}%`);
  for (const [look, scene] of SCENES) {
    await cost(look, scene, 20, false);
    const rec = await cost(look, scene, 300, false);
    await cost(look, scene, 10, true);
    const ras = await cost(look, scene, 120, true);
    const name = `${look} ${scene}`.padEnd(18);
    console.log(
      `${name} ${rec.median.toFixed(3).padStart(8)} / ${rec.p95.toFixed(3).padEnd(8)}        ${ras.median.toFixed(3).padStart(8)} / ${ras.p95.toFixed(3).padEnd(8)}        ${((ras.median / budget) * 100).toFixed(1)}% / ${((ras.p95 / budget) * 100).toFixed(1)}%`,
    );
  }
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
