// The coat expansion in chromium, on lossless WebP sheets decoded by image elements: moved and
// copied frames come out byte for byte as in Node (the exact arithmetic is checked there), scaled
// keys within filtering differences, and no console warning (the read canvases read frequently).
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { packFlowSteps } from '../../tools/film/encode/coat';
import { expandCoat } from '../../src/handover/coat/expand-coat';
import { decodeCoatData } from '../../src/handover/data/coat-data';
import { flushPools } from '../../src/handover/pools/canvas-pool';
import { installNodeSurfaces, readPixels } from '../../src/handover/pools/testing/node-surfaces';
import { seededRandom } from '../../src/platform/fake-seam';
import type { FilmCanvas } from '../../src/handover/records';
import { useBundledPage, watchConsole } from './harness';

const ROOT = resolve(__dirname, '../..');
/**
 * JSON.stringify supplies the quotes and escapes the path, so it can stand as an import specifier
 * in the generated source.
 */
const SRC = (p: string): string => JSON.stringify(join(ROOT, 'src/handover', p));

const served = useBundledPage(
  'coat-expand',
  [`export { expandCoat } from ${SRC('coat/expand-coat.ts')};`, `export { decodeCoatData } from ${SRC('data/coat-data.ts')};`].join('\n'),
  `<!doctype html><script type="module">import * as H from './page.js'; window.H = H; window.ready = true;</script>`,
);

const W = 48;
const H = 36;
/**
 * Keys are smaller than frames: 40 x 30 against 48 x 36, so a key has to be enlarged by 1.2 in
 * both directions.
 */
const KW = 40;
const KH = 30;
const COLS = 6;
const ROWS = 5;

/** RGBA bytes of an opaque w x h picture. */
function rgba(w: number, h: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = colour(x, y);
      out.set([r, g, b, 255], (y * w + x) * 4);
    }
  }
  return out;
}

// Two striped keys; corrections near none with a few strong ones; a plain picture of noise.
const rand = seededRandom(4);
/**
 * Two cells of 42 x 32, each a 40 x 30 key with a one-pixel border; x < 42 picks the first. The
 * slanted stripes have hard edges, so a wrongly moved pixel shows up clearly.
 */
const keySheet = rgba(84, 32, (x, y) => {
  const stripe = Math.sin((x + 0.6 * y) / 3) > 0;
  return x < 42 ? (stripe ? [154, 85, 32] : [232, 160, 80]) : stripe ? [40, 40, 44] : [240, 240, 236];
});
/**
 * Three cells of 50 columns plus 2, 152 in all. The first two hold corrections around 128, with
 * the blue value at 255 in about one pixel of twenty; the rest is the noise picture.
 */
const coatImage = rgba(3 * (W + 2) + 2, H + 2, (x) => (x < 2 * (W + 2) ? [128 + Math.round((rand() - 0.5) * 40), 128, rand() < 0.05 ? 255 : 120] : [rand() * 255, 90, 200].map(Math.floor) as [number, number, number]));
/**
 * 2 * 2 * 6 * 5 = 120 values between -14 and 14, which fits the signed bytes they are stored in.
 */
const fields = Int8Array.from({ length: 2 * 2 * COLS * ROWS }, (_, n) => Math.round(14 * Math.sin(n / 4)));
/**
 * Frames start at x = 1, 51, 101 and 151. The pitch of 50 leaves each one its own border pixel on
 * either side.
 */
const rects = [0, 1, 2, 3].map((n) => [1 + (W + 2) * n, 1, W, H]);
/**
 * The frames list covers the cases under test: 0 and 1 pair a key with a patch, 2 has no key and
 * copies the noise patch, and 3 names only a key, which is scaled.
 */
const coatFile = {
  poses: 'AAECAw==',
  rects,
  motion: {
    keys: [
      [1, 1, KW, KH],
      [43, 1, KW, KH],
    ],
    patches: rects.slice(0, 3),
    frames: [[0, 0], [1, 1], [-1, 2], [0]],
    grid: [COLS, ROWS],
    steps: packFlowSteps(fields, 2, COLS, ROWS),
  },
};
/**
 * Four cells of 50 plus one column, 201. Both sheets are read at this width, and frameBytes uses
 * it as the row length.
 */
const SHEET_W = 4 * (W + 2) + 1;

function nodeCanvas(w: number, h: number, bytes: Buffer): FilmCanvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(w, h);
  img.data.set(bytes);
  // Writes the bytes straight into the canvas without any drawing. As the pictures are opaque, no
  // colour is lost to premultiplied alpha.
  ctx.putImageData(img, 0, 0);
  return c as unknown as FilmCanvas;
}

let page: Page;
let errors: string[];
let browserSheet: Uint8Array;
let nodeSheet: Uint8Array;

beforeAll(async () => {
  // Base64 text, because the sheets travel to the page as arguments of evaluate.
  const webp = async (w: number, h: number, bytes: Buffer): Promise<string> =>
    (await sharp(bytes, { raw: { width: w, height: h, channels: 4 } }).webp({ lossless: true }).toBuffer()).toString('base64');
  const keys64 = await webp(84, 32, keySheet);
  const coat64 = await webp(coatImage.length / 4 / (H + 2), H + 2, coatImage);

  const surfaces = installNodeSurfaces();
  try {
    const sheet = await expandCoat(decodeCoatData(coatFile), nodeCanvas(84, 32, keySheet), nodeCanvas(coatImage.length / 4 / (H + 2), H + 2, coatImage), () => false);
    // Copied into an array of its own here, before the finally block flushes the pools.
    nodeSheet = Uint8Array.from(readPixels(sheet!, 0, 0, SHEET_W, H + 2));
  } finally {
    flushPools();
    surfaces.restore();
  }

  page = await served.chrome.context.newPage();
  // Attached before the page loads, so that messages from loading the module are caught as well.
  errors = watchConsole(page);
  await page.goto(`${served.server.url}/index.html`);
  // The page sets ready only after its module has been imported, so window.H is there once this
  // returns.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  const pixels = await page.evaluate(
    async ({ file, keys64, coat64, w, h }) => {
      type Api = { expandCoat: (...a: unknown[]) => Promise<HTMLCanvasElement | null>; decodeCoatData: (v: unknown) => unknown };
      const api = (window as unknown as { H: Api }).H;
      const image = async (b64: string): Promise<HTMLImageElement> => {
        const img = new Image();
        img.src = `data:image/webp;base64,${b64}`;
        await img.decode();
        return img;
      };
      const sheet = await api.expandCoat(api.decodeCoatData(file), await image(keys64), await image(coat64), () => false);
      if (!sheet) return null;
      // Turned into a plain array so that it passes back from the page as a list; 201 * 38 * 4 =
      // 30,552 numbers are few enough for that.
      return Array.from(sheet.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, w, h).data);
    },
    { file: coatFile, keys64, coat64, w: SHEET_W, h: H + 2 },
  );
  // When the expansion gives null, the sheet is empty, and the length check in the first test
  // reports it.
  browserSheet = Uint8Array.from(pixels ?? []);
});

afterAll(async () => {
  await page?.close();
});

/** The bytes of frame n with its border, from a sheet read at (0, 0, SHEET_W, H + 2). */
function frameBytes(sheet: Uint8Array, n: number): Uint8Array {
  const out = new Uint8Array((W + 2) * (H + 2) * 4);
  // Copies row by row, because the frames lie side by side in the sheet. Frame 2 takes columns 100
  // to 149 of each row, which are bytes 400 to 599 of the first.
  for (let y = 0; y < H + 2; y++) out.set(sheet.subarray((y * SHEET_W + (W + 2) * n) * 4, (y * SHEET_W + (W + 2) * (n + 1)) * 4), y * (W + 2) * 4);
  return out;
}

describe('coat expansion in chromium', () => {
  it('gives the moved frames and the patch copy byte for byte as in Node', () => {
    expect(browserSheet.length).toBe(nodeSheet.length);
    for (const n of [0, 1, 2]) expect(Buffer.from(frameBytes(browserSheet, n)).equals(Buffer.from(frameBytes(nodeSheet, n))), `frame ${n}`).toBe(true);
  });

  it('scales the key frame like Node up to filtering', () => {
    const a = frameBytes(browserSheet, 3);
    const b = frameBytes(nodeSheet, 3);
    let worst = 0;
    let total = 0;
    // Two limits work together: the mean catches a picture that is off as a whole, the largest
    // difference a single pixel on the wrong stripe. Alpha counts in the mean too.
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      worst = Math.max(worst, d);
      total += d;
    }
    expect(total / a.length).toBeLessThan(6);
    expect(worst).toBeLessThan(120);
  });

  it('logs nothing', () => {
    // The list belongs to the page used in setup, so it covers both the loading and the expansion.
    expect(errors).toEqual([]);
  });
});
