// Cost of one 2D render pass per scene on a phone-sized canvas (1080 x 2340 at pixel ratio 1) in
// headless chromium with software raster: median, p95 and their share of a 60 Hz frame, with the
// painters' kept gradients on and off.
//
// Chromium starts a 2D canvas on its accelerated path (SwiftShader without a GPU, ~100 ms a frame)
// and moves it to software raster after about a hundred read-backs. The one-pixel read that forces
// raster here is such a read-back, so the page first reads back until the canvas has moved;
// without that the first scene's p95 shows the accelerated frames, not the painters.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPageDir } from '../tests/support/page-build';
import { serveDir, launchChromium } from '../tests/support/chromium';

const SCENES: [string, string][] = [
  ['black', 'rest'],
  ['ragdoll', 'rest'],
  ['calico', 'rest'],
  ['black', 'typing'],
  ['ragdoll', 'typing'],
  ['calico', 'typing'],
  ['ragdoll', 'headset'],
  ['ragdoll', 'dizzy'],
  ['black', 'cross'],
  ['ragdoll', 'privacy'],
  ['ragdoll', 'asleep'],
  ['ragdoll', 'mouse'],
  ['black', 'peek'],
];
const N = Number(process.env.BENCH_SAMPLES ?? 100);

type Stat = { median: number; p95: number };
const out = mkdtempSync(join(tmpdir(), 'engine2d-render-bench-'));
await buildPageDir(new URL('./engine2d-render-page/', import.meta.url), out);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: 1080, height: 2340 });
  await page.goto(`${server.url}/index.html?w=1080&h=2340`);
  await page.waitForFunction('window.__layers !== undefined');
  const size = (await page.evaluate(`(() => { window.__paint.show('black', 'rest'); const c = window.__paint.engine().canvas; return [c.width, c.height, devicePixelRatio]; })()`)) as number[];
  console.log(`canvas ${size[0]} x ${size[1]} at pixel ratio ${size[2]} (headless chromium)`);
  const settle = (await page.evaluate('window.__layers.settle()')) as { readBacks: number; before: number; after: number };
  console.log(
    `accelerated path: ${settle.readBacks} frames at ${settle.before.toFixed(1)} ms median before the canvas moved to software raster (then ${settle.after.toFixed(1)} ms)`,
  );
  console.log('"record": the render call alone; "raster": render plus a one-pixel read that makes the canvas rasterise it');
  console.log('scene              record median / p95 ms   raster median / p95 ms   raster share of 16.7 ms (median / p95)   raster, gradients not kept');
  const budget = 1000 / 60;
  const pct = (r: Stat) => `${((r.median / budget) * 100).toFixed(1)}% / ${((r.p95 / budget) * 100).toFixed(1)}%`;
  const ms = (r: Stat) => `${r.median.toFixed(3).padStart(8)} / ${r.p95.toFixed(3).padEnd(8)}`;
  const cost = async (look: string, scene: string, n: number, raster: boolean) =>
    (await page.evaluate(`window.__paint.cost(${JSON.stringify(look)}, ${JSON.stringify(scene)}, ${n}, 5, ${raster})`)) as Stat;
  const base = (await page.evaluate('window.__paint.baseline(120)')) as Stat;
  console.log(`${'clear + read only'.padEnd(18)} ${''.padStart(19)}       ${ms(base)}        ${pct(base)}`);
  for (const [look, scene] of SCENES) {
    await cost(look, scene, 20, false);
    const rec = await cost(look, scene, 3 * N, false);
    // Kept and fresh gradients alternate in halves so that load on the machine falls on both.
    const on: number[] = [];
    const off: number[] = [];
    for (let k = 0; k < 4; k++) {
      await page.evaluate(`window.__layers.reuse(${k % 2 === 0})`);
      await cost(look, scene, 3, true);
      const r = await cost(look, scene, Math.ceil(N / 2), true);
      (k % 2 === 0 ? on : off).push(r.median, r.p95);
    }
    await page.evaluate('window.__layers.reuse(true)');
    const ras: Stat = { median: (on[0] + on[2]) / 2, p95: Math.max(on[1], on[3]) };
    const fresh: Stat = { median: (off[0] + off[2]) / 2, p95: Math.max(off[1], off[3]) };
    console.log(`${`${look} ${scene}`.padEnd(18)} ${ms(rec)}        ${ms(ras)}        ${pct(ras).padEnd(25)}        ${ms(fresh)}`);
  }
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
