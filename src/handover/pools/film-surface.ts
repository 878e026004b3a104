// Every canvas, path and pixel record of the film is made here, so tests can swap in Node canvases
// and count what is alive. Release rule: a canvas that is not pooled is shrunk to 1 x 1.
import type { FilmCanvas, FilmContext2D } from '../records';

export interface FilmSurfacePlatform {
  /** A canvas of this size, or null where the platform has none. */
  createCanvas(width: number, height: number): FilmCanvas | null;
  createPath(): Path2D;
  /** Builds a pixel record over existing memory; absent where the platform cannot. */
  createImageData: ((data: Uint8ClampedArray, width: number, height: number) => ImageData) | null;
}

function pageCanvas(width: number, height: number): FilmCanvas | null {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  return null;
}

function pagePlatform(): FilmSurfacePlatform {
  return {
    createCanvas: pageCanvas,
    createPath: () => new Path2D(),
    createImageData: typeof ImageData === 'function' ? (data, w, h) => new ImageData(data as Uint8ClampedArray<ArrayBuffer>, w, h) : null,
  };
}

let platform: FilmSurfacePlatform = pagePlatform();
const live = new Set<FilmCanvas>();
const pooled = new WeakSet<object>();

/** Replaces how surfaces are made (Node tests have no document); null restores the page's. */
export function setFilmSurfacePlatform(next: Partial<FilmSurfacePlatform> | null): void {
  platform = next ? { ...pagePlatform(), ...next } : pagePlatform();
}

/** A new canvas, counted as alive until it is released; null where the platform has none. */
export function createFilmSurface(width: number, height: number): FilmCanvas | null {
  const c = platform.createCanvas(width, height);
  if (!c) return null;
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
  live.add(c);
  return c;
}

/** The canvas's 2D context, or null where the platform refuses one. */
export function filmContext(canvas: FilmCanvas, readFrequently = false): FilmContext2D | null {
  try {
    const settings = readFrequently ? { willReadFrequently: true } : undefined;
    return (canvas as HTMLCanvasElement).getContext('2d', settings) as FilmContext2D | null;
  } catch {
    return null;
  }
}

export function createFilmPath(): Path2D {
  return platform.createPath();
}

/** Whether pixel records can be made over existing memory. */
export function canSharePixelMemory(): boolean {
  return platform.createImageData !== null;
}

/** A w x h pixel record over `data`, or null where records cannot share memory. */
export function pixelRecordOver(data: Uint8ClampedArray, width: number, height: number): ImageData | null {
  const make = platform.createImageData;
  if (!make) return null;
  try {
    return make(data, width, height);
  } catch {
    return null;
  }
}

/** Marks a canvas as the pool's: users never shrink it. */
export function markPooled(canvas: FilmCanvas): void {
  pooled.add(canvas);
}

/** Whether a value is a canvas the pool created (also after a flush shrank it). */
export function isPooledCanvas(value: unknown): boolean {
  return typeof value === 'object' && value !== null && pooled.has(value);
}

/** Shrinks a canvas to 1 x 1 so its memory goes at once, pooled or not. */
export function shrinkFilmSurface(canvas: FilmCanvas): void {
  canvas.width = 1;
  canvas.height = 1;
  live.delete(canvas);
}

/** Releases a canvas (or the canvas of a context) unless it is pooled; harmless twice or on null. */
export function releaseFilmSurface(value: FilmCanvas | FilmContext2D | null | undefined): void {
  if (!value) return;
  const canvas = 'canvas' in value ? value.canvas : value;
  if (!canvas || isPooledCanvas(canvas)) return;
  shrinkFilmSurface(canvas);
}

/** Canvases made and not yet shrunk. */
export function liveFilmSurfaceCount(): number {
  return live.size;
}
