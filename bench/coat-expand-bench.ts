// The coat expansion of a derived guest at shipped size in headless chromium: 73 coat pictures of
// 200 x 140 on the 1536 x 1680 sheet (12 scaled keys, 49 moved keys with corrections, 12 patch
// copies; 18 keys, fields on a 14 x 11 grid). Reports the whole expansion and the longest slice of
// work between two yields, which is what the page's frames wait for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium, serveDir } from '../tests/browser/harness';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The entry is written to a temp folder outside the repository, so its imports need absolute
 * paths. JSON.stringify adds the quotes and escapes backslashes in a Windows path.
 */
const SRC = (p: string): string => JSON.stringify(join(ROOT, p));
/**
 * An odd count gives the median a true middle sample: sorted index 5 of 11.
 */
const RUNS = 11;

/**
 * One bundle holds both the expansion and setYieldScheduler, so the scheduler the page installs is
 * meant to reach the same slicing module that expandCoat uses.
 */
const entry = `
export { expandCoat } from ${SRC('src/handover/coat/expand-coat.ts')};
export { decodeCoatData } from ${SRC('src/handover/data/coat-data.ts')};
export { setYieldScheduler } from ${SRC('src/handover/pools/slicing.ts')};
export { packFlowSteps } from ${SRC('tools/film/encode/coat.ts')};
`;

/**
 * A slice runs from one resume to the next yield: `last` is reset just before resume, so time
 * spent waiting for the channel message is not counted, and run() adds the stretch after the final
 * yield itself. The second number of a frame is n - 12: frames 12 to 60 give 0 to 48, within the
 * 49 flows, and frames 61 to 72 give 49 to 60, the last of the 61 patches. Changing one count
 * means changing these bounds too. `ready` is set last, after both images have decoded.
 */
const page = String.raw`<!doctype html><script type="module">
import * as H from './page.js';
const W = 200, H_ = 140, COLS = 14, ROWS = 11, KEYS = 18, FLOWS = 49;
const canvas = (w, h) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c; };
const keys = canvas(1536, 3 * (H_ + 2) + 2);
const kc = keys.getContext('2d');
const keyRects = [];
for (let k = 0; k < KEYS; k++) {
  const x = 1 + (k % 7) * (W + 2), y = 1 + Math.floor(k / 7) * (H_ + 2);
  keyRects.push([x, y, W, H_]);
  kc.fillStyle = 'hsl(' + k * 20 + ' 60% 60%)';
  kc.fillRect(x - 1, y - 1, W + 2, H_ + 2);
  kc.fillStyle = '#402010';
  for (let s = 0; s < 20; s++) kc.fillRect(x + s * 11, y, 4, H_);
}
const rects = [];
for (let n = 0; n < 73; n++) rects.push([1 + (n % 7) * (W + 2), 1 + Math.floor(n / 7) * (H_ + 2), W, H_]);
const coat = canvas(1536, 1680);
const cc = coat.getContext('2d');
const img = cc.createImageData(1536, 1680);
let seed = 7;
for (let i = 0; i < img.data.length; i += 4) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  img.data[i] = 118 + (seed & 15); img.data[i + 1] = 118 + ((seed >> 4) & 15); img.data[i + 2] = 118 + ((seed >> 8) & 15); img.data[i + 3] = 255;
}
cc.putImageData(img, 0, 0);
const patches = rects.slice(0, 61);
const frames = rects.map((_, n) => (n < 12 ? [n % KEYS] : n < 61 ? [n % KEYS, n - 12] : [-1, n - 12]));
const fields = Int8Array.from({ length: FLOWS * 2 * COLS * ROWS }, (_, i) => Math.round(30 * Math.sin(i / 7)));
const file = { poses: btoa(String.fromCharCode(...Array.from({ length: 120 }, (_, i) => i % 73))), rects,
  motion: { keys: keyRects, patches, frames, grid: [COLS, ROWS], flows: FLOWS, steps: H.packFlowSteps(fields, FLOWS, COLS, ROWS) } };
const data = H.decodeCoatData(file);
const channel = new MessageChannel();
const waiting = [];
channel.port1.onmessage = () => waiting.shift()();
let last = 0, longest = 0, yields = 0;
H.setYieldScheduler((resume) => {
  const now = performance.now();
  longest = Math.max(longest, now - last);
  yields++;
  waiting.push(() => { last = performance.now(); resume(); });
  channel.port2.postMessage(null);
});
// The film draws from decoded images, not from canvases.
const asImage = async (c) => { const img = new Image(); img.src = URL.createObjectURL(await new Promise((r) => c.toBlob(r, 'image/png'))); await img.decode(); return img; };
const keyImage = await asImage(keys), coatImage = await asImage(coat);
window.run = async (runs) => {
  const total = [], slice = [], counts = [];
  for (let r = 0; r < runs; r++) {
    longest = 0; yields = 0;
    const t0 = performance.now();
    last = t0;
    const sheet = await H.expandCoat(data, keyImage, coatImage, () => false);
    const t1 = performance.now();
    longest = Math.max(longest, t1 - last);
    if (!sheet) throw new Error('no sheet');
    total.push(t1 - t0); slice.push(longest); counts.push(yields);
  }
  return { total, slice, counts };
};
window.ready = true;
</script>`;

const dir = mkdtempSync(join(tmpdir(), 'coat-expand-bench-'));
try {
  writeFileSync(join(dir, 'entry.ts'), entry);
  const out = join(dir, 'out');
  // Library mode keeps the entry's exports, which the page reads as H, and fileName must stay
  // page.js because the page imports it by that name. configFile: false keeps any project config
  // out of the build.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: dir,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: false, lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: () => 'page.js' } },
  });
  // Written after the build, since emptyOutDir would clear it from the folder.
  writeFileSync(join(out, 'index.html'), page);
  const server = await serveDir(out);
  const chrome = await launchChromium();
  try {
    const tab = await chrome.context.newPage();
    await tab.goto(`${server.url}/index.html`);
    await tab.waitForFunction('window.ready === true');
    // The evaluated string yields a promise, which evaluate awaits; only plain number arrays cross
    // back from the page.
    const r = (await tab.evaluate(`window.run(${RUNS})`)) as { total: number[]; slice: number[]; counts: number[] };
    // Sorts a copy, so the samples keep their run order. With 11 samples p95 is index ceil(10.45)
    // - 1 = 10, the slowest run.
    const stat = (v: number[]): { median: number; p95: number } => {
      const s = [...v].sort((a, b) => a - b);
      return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] };
    };
    const t = stat(r.total);
    const s = stat(r.slice);
    console.log(`headless chromium, ${RUNS} expansions of a 73-picture coat (49 moved 200 x 140 frames), ${r.counts[0]} yields each`);
    // The per-frame figure divides the whole expansion by 49, so it also carries the cost of the
    // scaled keys and patch copies.
    console.log(`coat expansion (whole)      median ${t.median.toFixed(1)} ms  p95 ${t.p95.toFixed(1)} ms  (${(t.median / 49).toFixed(2)} ms per moved frame)`);
    console.log(`coat expansion longest slice median ${s.median.toFixed(2)} ms  p95 ${s.p95.toFixed(2)} ms  (${((s.median / (1000 / 60)) * 100).toFixed(1)}% of a 60 Hz frame)`);
  } finally {
    await chrome.close();
    await server.close();
  }
} finally {
  // The outer finally removes the folder even when the build or the browser launch throws.
  rmSync(dir, { recursive: true, force: true });
}
