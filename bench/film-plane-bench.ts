// The handover film's cost per film frame on the 3D engine at phone size in headless chromium
// (WebGL2 through SwiftShader): the film's paint of two seat-sized sprites, the engine step that
// paints it, and the render with the film canvas's upload against the same render without it. The 2D
// canvas draws lazily: its rasterisation lands in the upload, not in the paint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir, launchChromium } from '../tests/browser/harness';
import { buildPageDir } from '../tests/support/page-build';

const PHONE = { width: 412, height: 892, dpr: 2.625 };
const FRAMES = 400;

interface Stat {
  median: number;
  p95: number;
}

const out = mkdtempSync(join(tmpdir(), 'film-plane-bench-'));
await buildPageDir(new URL('./film-plane-page/', import.meta.url), out);
const server = await serveDir(out);
const chrome = await launchChromium();
try {
  const page = await chrome.context.newPage();
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  await page.addInitScript(`Object.defineProperty(window, 'devicePixelRatio', { get: () => ${PHONE.dpr} });`);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction('window.__film !== undefined');
  const size = (await page.evaluate('window.__film.size()')) as { buffer: number[]; css: number[] };
  const r = (await page.evaluate(`window.__film.run(${FRAMES})`)) as Record<'step' | 'paint' | 'withUpload' | 'without', Stat> & {
    filmPx: string;
  };
  console.log(`canvas ${size.buffer[0]} x ${size.buffer[1]} (${size.css[0]} x ${size.css[1]} CSS px), film canvas ${r.filmPx}, headless chromium WebGL2 (SwiftShader)`);
  const budget = 1000 / 60;
  const line = (name: string, c: Stat, note = ''): void =>
    console.log(
      `${name.padEnd(28)} median ${c.median.toFixed(3)} ms  p95 ${c.p95.toFixed(3)} ms  (${((c.median / budget) * 100).toFixed(1)}% / ${((c.p95 / budget) * 100).toFixed(1)}% of a 60 Hz frame${note})`,
    );
  line('film paint (two sprites)', r.paint);
  line('film step (poll and paint)', r.step);
  line('render with film upload', r.withUpload);
  line('render, film unchanged', r.without);
  console.log(`film upload about ${(r.withUpload.median - r.without.median).toFixed(3)} ms per painted frame (median difference)`);
} finally {
  await chrome.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
