// The film's loaders against chromium's own image elements, fetch and object URLs: a lossless WebP
// served as bytes decodes with its exact pixels on both load paths, broken files give the loaders'
// error texts, and pooled pixel records share memory with a real canvas.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium, serveDir, watchConsole, type Chromium, type StaticServer } from './harness';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build } from 'vite';

/**
 * Vite bundles the loader and pool modules into a temporary folder, and a page imports that bundle
 * as `window.H`. The test bodies run inside the page through `evaluate`, and plain values come
 * back to be compared here. Platform, image cache and asset table are page-wide state shared by
 * the tests, so the image cases set the platform and evict images before they load. Console errors
 * gather in one list from before the first navigation until the last test checks it.
 */
const ROOT = resolve(__dirname, '../..');
/**
 * JSON quoting turns the absolute path into a valid string literal for the generated entry, with
 * backslashes in Windows paths escaped.
 */
const SRC = (p: string): string => JSON.stringify(join(ROOT, 'src/handover', p));

// 3 x 2 pixels: red, green, blue / white, half-transparent black, clear
const PIXELS = [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 128, 0, 0, 0, 0];

let dir = '';
let server: StaticServer;
let chrome: Chromium;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // Raw input has no header, so the size must be given: 3 x 2 pixels x 4 channels = the 24 numbers
  // of PIXELS. Lossless encoding is what allows an exact comparison later.
  const webp = await sharp(Buffer.from(PIXELS), { raw: { width: 3, height: 2, channels: 4 } }).webp({ lossless: true }).toBuffer();
  dir = mkdtempSync(join(tmpdir(), 'velko-handover-loaders-'));
  writeFileSync(
    join(dir, 'entry.ts'),
    [
      `export * from ${SRC('assets/image-loader.ts')};`,
      `export * from ${SRC('assets/image-cache.ts')};`,
      `export * from ${SRC('assets/data-cache.ts')};`,
      `export * from ${SRC('assets/transient-loader.ts')};`,
      `export { setHandoverAssetTable } from ${SRC('assets/asset-table.ts')};`,
      `export { setHandoverLoaderPlatform } from ${SRC('assets/loader-platform.ts')};`,
      `export * from ${SRC('pools/canvas-pool.ts')};`,
      `export * from ${SRC('pools/slicing.ts')};`,
    ].join('\n'),
  );
  const out = join(dir, 'out');
  // The fixed name `page.js` is what index.html imports. `configFile: false` keeps any Vite config
  // file out of this build.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: dir,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: false, lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: () => 'page.js' } },
  });
  // Written after the build, because `emptyOutDir` clears the folder. The import is evaluated
  // before the script body, so `ready` also means that `H` is in place.
  writeFileSync(join(out, 'index.html'), `<!doctype html><script type="module">import * as H from './page.js'; window.H = H; window.ready = true;</script>`);
  server = await serveDir(out, (path) => {
    // The same bytes as the siamese sheet, but under a type that is not an image, so the byte path
    // has to supply the type itself.
    if (path === '/art/seats/tucked.webp') return { status: 200, body: webp, type: 'application/octet-stream' };
    if (path === '/art/seats/siamese.webp') return { status: 200, body: webp, type: 'image/webp' };
    // Status 200 with undecodable bytes makes decoding the point of failure; the next route fails
    // by its status instead.
    if (path === '/art/guest-part/face.webp') return { status: 200, body: Buffer.from('RIFF....WEBPVP8L garbage'), type: 'image/webp' };
    if (path === '/art/guest-part/lids.webp') return { status: 404, body: 'not here', type: 'text/plain' };
    if (path === '/art/seats/layout.json') return { status: 200, body: '{"regions":[[0,0,1,1,0,0]]}', type: 'application/json' };
    // The first byte is NUL, which JSON does not allow at the start of a text, so parsing ends in
    // a SyntaxError.
    if (path === '/art/resident-part/motion.json') return { status: 200, body: Buffer.from([0, 255, 123, 34]), type: 'application/json' };
    return null;
  });
  chrome = await launchChromium();
  page = await chrome.context.newPage();
  // Attached before the navigation so that load errors count too. Chromium logs this text itself
  // for the deliberate 404, and the list must still be empty at the end.
  errors = watchConsole(page, ['Failed to load resource']);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  // Maps each asset path to its served URL, e.g. `seats/tucked.webp` to `/art/seats/tucked.webp`.
  // `nope.json` is left out on purpose for the missing-file case.
  await page.evaluate(() => {
    const w = window as unknown as { H: Record<string, (...a: unknown[]) => unknown> };
    const paths = ['seats/tucked.webp', 'seats/siamese.webp', 'guest-part/face.webp', 'guest-part/lids.webp', 'seats/layout.json', 'resident-part/motion.json'];
    w.H.setHandoverAssetTable(Object.fromEntries(paths.map((p) => [p, `/art/${p}`])));
  });
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed half way, when the browser or server was
  // never assigned.
  await chrome?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Loads a path through the image cache in the page and reads its pixels back, or gives the error text. */
async function loadAndRead(path: string, direct: boolean): Promise<{ pixels?: number[]; src?: string; error?: string }> {
  // The callback runs in the page and cannot see this module's variables, so path and mode travel
  // as its argument.
  return page.evaluate(
    async ({ path, direct }) => {
      const H = (window as unknown as { H: Record<string, (...a: unknown[]) => unknown> }).H;
      // Null selects direct loading; a WebView user agent selects fetching the bytes and loading
      // them from an object URL.
      H.setHandoverLoaderPlatform(direct ? null : { userAgent: 'WebView/1.0' });
      // Without this, an image cached by the previous call could be returned and the chosen path
      // would go untested.
      H.evictAllImages();
      try {
        const image = (await H.loadCachedImage(path)) as HTMLImageElement;
        const c = document.createElement('canvas');
        // Canvas and image have the same size, so drawing is 1:1 and no pixel is interpolated.
        c.width = image.naturalWidth;
        c.height = image.naturalHeight;
        const ctx = c.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(image, 0, 0);
        return { pixels: [...ctx.getImageData(0, 0, c.width, c.height).data], src: image.src };
      } catch (e) {
        // The failure is returned as a value so that the test can compare the exact message.
        return { error: String((e as Error).message) };
      }
    },
    { path, direct },
  );
}

describe('film pictures in chromium', () => {
  it.each([
    ['loaded directly', true],
    ['fetched as bytes and re-typed', false],
  ])('a lossless WebP served as bytes, %s, decodes to its exact pixels', async (_n, direct) => {
    const got = await loadAndRead('seats/tucked.webp', direct);
    expect(got.error).toBeUndefined();
    // Canvas storage premultiplies alpha, which can round colours. The half-transparent pixel is
    // black and the clear one all zeros, so both survive the round trip unchanged.
    expect(got.pixels).toEqual(PIXELS);
    expect(got.src!.startsWith('blob:')).toBe(!direct);
  });

  it.each([
    ['garbage bytes', 'guest-part/face.webp'],
    ['a 404', 'guest-part/lids.webp'],
  ])('%s fails on both paths with the image loader’s text', async (_n, path) => {
    // Both paths must give one text, whether the cause is decoding or the status. The text names
    // the mapped URL, not the asset path that was asked for.
    for (const direct of [true, false]) {
      expect((await loadAndRead(path, direct)).error).toBe(`Failed to load handover image: /art/${path}`);
    }
  });

  it('a transient sheet is dropped on release; the cache keeps the rest', async () => {
    const got = await page.evaluate(async () => {
      const H = (window as unknown as { H: Record<string, (...a: unknown[]) => unknown> }).H;
      H.setHandoverLoaderPlatform({ userAgent: 'WebView/1.0' });
      H.evictAllImages();
      const loader = H.openTransientLoader() as { load(p: string): Promise<HTMLImageElement>; release(): void };
      const sheet = await loader.load('seats/siamese.webp');
      const tucked = await loader.load('seats/tucked.webp');
      const before = [sheet.naturalWidth, tucked.naturalWidth];
      loader.release();
      // One turn of the event loop lets work that `release` may have deferred finish before the
      // images are inspected.
      await new Promise((r) => setTimeout(r, 0));
      // `getAttribute` is null once the attribute is gone, while the `src` property would read as
      // an empty string.
      return { before, sheetSrc: sheet.getAttribute('src'), tuckedSrc: tucked.getAttribute('src') !== null, cached: H.cachedImagePaths() };
    });
    expect(got).toEqual({ before: [3, 3], sheetSrc: null, tuckedSrc: true, cached: ['seats/tucked.webp'] });
  });
});

describe('film data in chromium', () => {
  it('parses a data file, and fails for garbage and for a missing file', async () => {
    const got = await page.evaluate(async () => {
      const H = (window as unknown as { H: Record<string, (...a: unknown[]) => Promise<unknown>> }).H;
      // Turns success and rejection alike into a string; the error name is kept so that a parse
      // error can be told from a missing asset.
      const text = (p: Promise<unknown>): Promise<string> => p.then(
        (v) => JSON.stringify(v),
        (e: Error) => `${e.name}: ${e.message}`,
      );
      return [await text(H.loadHandoverData('seats/layout.json')), await text(H.loadHandoverData('resident-part/motion.json')), await text(H.loadHandoverData('nope.json'))];
    });
    expect(got[0]).toBe('{"regions":[[0,0,1,1,0,0]]}');
    // Matches just the name, since the rest of the message is the JavaScript engine's own wording.
    expect(got[1]).toMatch(/^SyntaxError/);
    expect(got[2]).toBe('Error: Missing handover asset nope.json');
  });
});

describe('pools and slices in chromium', () => {
  it('a pixel record over the shared buffer writes through to a read-frequently pooled canvas', async () => {
    const got = await page.evaluate(() => {
      const H = (window as unknown as { H: Record<string, (...a: unknown[]) => unknown> }).H;
      const { canvas, context } = H.acquirePooledCanvas('expand-patch-read', 4, 4, true) as { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };
      // The larger record comes first: 8 x 8 x 4 = 256 bytes, so the 16-byte record after it fits
      // in the same buffer. Writing to `rec` therefore also overwrites the start of `big`.
      const big = H.acquirePooledPixelBuffer(context, 8, 8) as ImageData;
      const rec = H.acquirePooledPixelBuffer(context, 2, 2) as ImageData;
      rec.data.set([10, 20, 30, 255, 0, 0, 0, 0, 0, 0, 0, 0, 40, 50, 60, 255]);
      // Covers x and y from 1 to 2 of the 4 x 4 canvas. The pixels are either opaque or clear, so
      // they read back exactly.
      context.putImageData(rec, 1, 1);
      const px = [...context.getImageData(1, 1, 2, 2).data];
      // Pixels are read before this call, because flushing shrinks the canvas to 1 x 1 and so
      // clears it.
      H.flushPools();
      return { shared: rec.data.buffer === big.data.buffer, px, flushed: [canvas.width, canvas.height] };
    });
    expect(got).toEqual({ shared: true, px: [10, 20, 30, 255, 0, 0, 0, 0, 0, 0, 0, 0, 40, 50, 60, 255], flushed: [1, 1] });
  });

  it('slices resume in call order on later turns of the event loop', async () => {
    const order = await page.evaluate(async () => {
      const H = (window as unknown as { H: Record<string, () => Promise<void>> }).H;
      const seen: string[] = [];
      // All three waits start in the same turn, before any can resume, so the order of `seen`
      // shows how they queue.
      const waits = ['a', 'b', 'c'].map((n) => H.yieldSlice().then(() => void seen.push(n)));
      // Queued after the slices yet expected before them, which proves that a slice waits for a
      // later task and not just a microtask.
      void Promise.resolve().then(() => seen.push('microtask'));
      seen.push('sync');
      await Promise.all(waits);
      const t0 = performance.now();
      // 200 yields in under 400 ms means less than 2 ms each. Nested timers are clamped to about 4
      // ms, so a `setTimeout` chain would need nearly 800 ms.
      for (let i = 0; i < 200; i++) await H.yieldSlice();
      seen.push(performance.now() - t0 < 400 ? 'fast' : 'clamped');
      return seen;
    });
    expect(order).toEqual(['sync', 'microtask', 'a', 'b', 'c', 'fast']);
    // Stands in the last test so that it covers the console output of the whole suite.
    expect(errors).toEqual([]);
  });
});
