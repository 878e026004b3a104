// Drawing surfaces pooled by role and reused across films, one shared pixel buffer and one set of
// row arrays for pixel work. Pooled surfaces only grow; only `flushPools` shrinks them.
import type { FilmCanvas, FilmContext2D } from '../records';
import { canSharePixelMemory, createFilmSurface, filmContext, markPooled, pixelRecordOver, shrinkFilmSurface } from './film-surface';

export interface PooledSurface {
  readonly canvas: FilmCanvas;
  readonly context: FilmContext2D;
}

interface PoolEntry extends PooledSurface {
  readonly readFrequently: boolean;
}

export interface RowScratch {
  xBase: Float32Array;
  xMix: Float32Array;
  xCell: Uint8Array;
}

const roles = new Map<string, PoolEntry>();
let pixelBytes: Uint8ClampedArray | null = null;
let rowScratch: RowScratch | null = null;

function wholeSize(v: number): number {
  return Number.isFinite(v) && v > 1 ? Math.ceil(v) : 1;
}

function truncSize(v: number): number {
  return Number.isFinite(v) && v >= 1 ? Math.trunc(v) : 1;
}

/** The role's canvas, at least `width` x `height`, with a reset context and fully cleared. */
export function acquirePooledCanvas(role: string, width: number, height: number, readFrequently = false): PooledSurface {
  const w = wholeSize(width);
  const h = wholeSize(height);
  let entry = roles.get(role);
  if (entry && entry.readFrequently !== readFrequently) {
    shrinkFilmSurface(entry.canvas);
    roles.delete(role);
    entry = undefined;
  }
  if (entry) {
    // Each dimension only grows; setting a size clears the canvas.
    if (entry.canvas.width < w) entry.canvas.width = w;
    if (entry.canvas.height < h) entry.canvas.height = h;
  } else {
    const canvas = createFilmSurface(w, h);
    const context = canvas ? filmContext(canvas, readFrequently) : null;
    if (!canvas || !context) {
      if (canvas) shrinkFilmSurface(canvas);
      throw new Error('Canvas 2D unavailable for handover pool role ' + role);
    }
    markPooled(canvas);
    entry = { canvas, context, readFrequently };
    roles.set(role, entry);
  }
  const ctx = entry.context;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, entry.canvas.width, entry.canvas.height);
  return entry;
}

/**
 * A w x h pixel record over the shared buffer (old contents kept); where records cannot share
 * memory, the context's new blank record.
 */
export function acquirePooledPixelBuffer(ctx: FilmContext2D, width: number, height: number): ImageData {
  const w = truncSize(width);
  const h = truncSize(height);
  const n = 4 * w * h;
  if (!canSharePixelMemory()) return ctx.createImageData(w, h);
  if (!pixelBytes || pixelBytes.length < n) pixelBytes = new Uint8ClampedArray(n);
  return pixelRecordOver(pixelBytes.length === n ? pixelBytes : pixelBytes.subarray(0, n), w, h) ?? ctx.createImageData(w, h);
}

/** The shared row arrays, each at least `length` long. */
export function acquireRowScratch(length: number): RowScratch {
  const n = truncSize(length);
  if (!rowScratch || rowScratch.xBase.length < n) {
    rowScratch = { xBase: new Float32Array(n), xMix: new Float32Array(n), xCell: new Uint8Array(n) };
  }
  return rowScratch;
}

/** Shrinks every pooled canvas, forgets all roles and drops the pixel buffer and row arrays. */
export function flushPools(): void {
  for (const entry of roles.values()) shrinkFilmSurface(entry.canvas);
  roles.clear();
  pixelBytes = null;
  rowScratch = null;
}
