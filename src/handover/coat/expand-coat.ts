// Expands a derived guest's compact coat into its full sheet: every coat picture at its `rects`
// place with a one-pixel border of its own edge colours. Moved frames are a key picture warped by
// a smooth displacement field plus a correction picture; the rest are scaled keys or plain copies.
import { RESIDUAL_TABLE, unpackFlowSteps, type CoatData, type CoatRect } from '../data/coat-data';
import { acquirePooledCanvas, acquirePooledPixelBuffer, acquireRowScratch, type RowScratch } from '../pools/canvas-pool';
import { SliceClock } from '../pools/slicing';
import type { FilmCanvas, FilmContext2D, FilmPicture, IsCancelled } from '../records';

export const EXPAND_SCRATCH_ROLE = 'guest-expand-scratch';
export const EXPAND_KEY_READ_ROLE = 'expand-key-read';
export const EXPAND_PATCH_READ_ROLE = 'expand-patch-read';

/** Smallest expanded sheet; the shipped breeds all fit it. */
const MIN_SHEET_WIDTH = 1536;
const MIN_SHEET_HEIGHT = 1680;
/** Smallest read canvas, so that the usual regions never grow it. */
const MIN_READ_WIDTH = 440;
const MIN_READ_HEIGHT = 320;

/**
 * The w x h RGBA bytes of a region of `image`, drawn at (0, 0) on the role's pooled read-frequently
 * canvas; a refused read goes to `onFail` and gives null.
 */
export function readRegionPixels(
  role: string,
  image: FilmPicture,
  x: number,
  y: number,
  w: number,
  h: number,
  onFail: (error: unknown) => void,
): Uint8ClampedArray | null {
  const { context } = acquirePooledCanvas(role, Math.max(MIN_READ_WIDTH, w), Math.max(MIN_READ_HEIGHT, h), true);
  context.drawImage(image, x, y, w, h, 0, 0, w, h);
  try {
    return context.getImageData(0, 0, w, h).data;
  } catch (error) {
    onFail(error);
    return null;
  }
}

/** Scratch of one expansion: the per-row displacement across the grid columns. */
interface WarpRows {
  dy: Float64Array;
  dx: Float64Array;
}

/**
 * Fills the (W + 2) x (H + 2) buffer `out` with key `key` (kw x kh) moved by field s of `fields`
 * and corrected by `correction` (W x H), then repeats the edge pixels into the border.
 */
function warpKey(
  out: Uint8ClampedArray,
  key: Uint8ClampedArray,
  kw: number,
  kh: number,
  correction: Uint8ClampedArray,
  W: number,
  H: number,
  fields: Int8Array,
  s: number,
  cols: number,
  rows: number,
  xs: RowScratch,
  warp: WarpRows,
): void {
  const { xBase, xCell, xMix } = xs;
  const { dy, dx } = warp;
  for (let i = 0; i < W; i++) {
    xBase[i] = ((i + 0.5) * kw) / W - 0.5;
    const gx = (i * (cols - 1)) / (W - 1);
    const ci = Math.min(cols - 2, Math.floor(gx));
    xCell[i] = ci;
    xMix[i] = gx - ci;
  }
  const planeY = 2 * s * cols * rows;
  const planeX = planeY + cols * rows;
  const stride = (W + 2) * 4;
  const keyStride = kw * 4;
  for (let j = 0; j < H; j++) {
    const gy = (j * (rows - 1)) / (H - 1);
    const cj = Math.min(rows - 2, Math.floor(gy));
    const fy = gy - cj;
    const top = cj * cols;
    const below = top + cols;
    for (let c = 0; c < cols; c++) {
      dy[c] = 0.5 * ((1 - fy) * fields[planeY + top + c] + fy * fields[planeY + below + c]);
      dx[c] = 0.5 * ((1 - fy) * fields[planeX + top + c] + fy * fields[planeX + below + c]);
    }
    const baseY = ((j + 0.5) * kh) / H - 0.5;
    const rowAt = (j + 1) * stride;
    for (let i = 0; i < W; i++) {
      const ci = xCell[i];
      const fx = xMix[i];
      let sx = xBase[i] + (1 - fx) * dx[ci] + fx * dx[ci + 1];
      let sy = baseY + (1 - fx) * dy[ci] + fx * dy[ci + 1];
      sx = sx < 0 ? 0 : sx > kw - 1 ? kw - 1 : sx;
      sy = sy < 0 ? 0 : sy > kh - 1 ? kh - 1 : sy;
      const x0 = Math.min(Math.floor(sx), kw - 2);
      const y0 = Math.min(Math.floor(sy), kh - 2);
      const ax = sx - x0;
      const ay = sy - y0;
      const w00 = (1 - ax) * (1 - ay);
      const w10 = ax * (1 - ay);
      const w01 = (1 - ax) * ay;
      const w11 = ax * ay;
      const p = y0 * keyStride + x0 * 4;
      const q = p + keyStride;
      const o = rowAt + (i + 1) * 4;
      const r = (j * W + i) * 4;
      for (let ch = 0; ch < 3; ch++) {
        const sample = w00 * key[p + ch] + w10 * key[p + 4 + ch] + w01 * key[q + ch] + w11 * key[q + 4 + ch];
        const v = Math.floor(sample + 0.5) + RESIDUAL_TABLE[correction[r + ch]];
        out[o + ch] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
      out[o + 3] = 255;
    }
    out.copyWithin(rowAt, rowAt + 4, rowAt + 8);
    out.copyWithin(rowAt + stride - 4, rowAt + stride - 8, rowAt + stride - 4);
  }
  out.copyWithin(0, stride, 2 * stride);
  out.copyWithin((H + 1) * stride, H * stride, (H + 1) * stride);
}

/** Key k's picture with its border, scaled onto the rectangle and its border. */
function drawScaledKey(ctx: FilmContext2D, keySheet: FilmPicture, key: CoatRect, X: number, Y: number, W: number, H: number): void {
  ctx.drawImage(keySheet, key[0] - 1, key[1] - 1, key[2] + 2, key[3] + 2, X - 1, Y - 1, W + 2, H + 2);
}

/**
 * The expanded coat sheet of `data` (which must have `motion`): the pooled canvas of role
 * "guest-expand-scratch", or null when the film was given up at one of the loop's yields.
 */
export async function expandCoat(
  data: CoatData,
  keySheet: FilmPicture,
  coatImage: FilmPicture,
  isCancelled: IsCancelled,
): Promise<FilmCanvas | null> {
  const motion = data.motion;
  if (!motion) throw new Error('Coat data without motion has no sheet to expand');
  const [cols, rows] = motion.grid;
  const fields = unpackFlowSteps(motion.steps, motion.flows, cols, rows);
  if (isCancelled()) return null;

  let sheetW = MIN_SHEET_WIDTH;
  let sheetH = MIN_SHEET_HEIGHT;
  let widest = 1;
  data.rects.forEach(([x, y, w, h], n) => {
    sheetW = Math.max(sheetW, x + w + 1);
    sheetH = Math.max(sheetH, y + h + 1);
    if (motion.frames[n].length === 2 && motion.frames[n][0] >= 0) widest = Math.max(widest, w);
  });
  const sheet = acquirePooledCanvas(EXPAND_SCRATCH_ROLE, sheetW, sheetH, true);
  const ctx = sheet.context;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';

  const keyCache = new Map<number, Uint8ClampedArray>();
  let fallback = false;
  const onFail = (error: unknown): void => {
    if (fallback) return;
    fallback = true;
    console.warn('[VelkoCat] expandCoat getImageData fallback:', error);
  };
  const xs = acquireRowScratch(widest);
  const warp: WarpRows = { dy: new Float64Array(cols), dx: new Float64Array(cols) };
  let buffer: ImageData | null = null;

  const clock = new SliceClock();
  for (let n = 0; n < data.rects.length; n++) {
    if (clock.due() && !(await clock.pause(isCancelled))) {
      keyCache.clear();
      return null;
    }
    const rect = data.rects[n];
    const X = rect[0];
    const Y = rect[1];
    const W = rect[2];
    const H = rect[3];
    const frame = motion.frames[n];
    const k = frame[0];
    if (k < 0) {
      const patch = motion.patches[frame[1]!];
      ctx.drawImage(coatImage, patch[0] - 1, patch[1] - 1, W + 2, H + 2, X - 1, Y - 1, W + 2, H + 2);
      continue;
    }
    const key = motion.keys[k];
    if (frame.length === 2 && !fallback) {
      const s = frame[1];
      let pixels = keyCache.get(k) ?? null;
      if (!pixels) {
        pixels = readRegionPixels(EXPAND_KEY_READ_ROLE, keySheet, key[0], key[1], key[2], key[3], onFail);
        if (pixels) keyCache.set(k, pixels);
      }
      const patch = motion.patches[s];
      const correction = pixels && readRegionPixels(EXPAND_PATCH_READ_ROLE, coatImage, patch[0], patch[1], W, H, onFail);
      if (pixels && correction) {
        if (!buffer || buffer.width !== W + 2 || buffer.height !== H + 2) buffer = acquirePooledPixelBuffer(ctx, W + 2, H + 2);
        warpKey(buffer.data, pixels, key[2], key[3], correction, W, H, fields, s, cols, rows, xs, warp);
        ctx.putImageData(buffer, X - 1, Y - 1);
        continue;
      }
    }
    drawScaledKey(ctx, keySheet, key, X, Y, W, H);
  }
  keyCache.clear();
  return sheet.canvas;
}
