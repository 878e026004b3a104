// The film's canvases (made and counted by the platform's canvas maker), paths and pixel records.
// Release rule: a canvas that is not pooled is shrunk to 1 x 1.
import { createCanvas, releaseCanvas } from '../../platform/canvas';
import type { FilmCanvas, FilmContext2D } from '../records';

export interface FilmSurfacePlatform {
  createPath(): Path2D;
  /** Builds a pixel record over existing memory; absent where the platform cannot. */
  createImageData: ((data: Uint8ClampedArray, width: number, height: number) => ImageData) | null;
}

function pagePlatform(): FilmSurfacePlatform {
  return {
    createPath: () => new Path2D(),
    createImageData: typeof ImageData === 'function' ? (data, w, h) => new ImageData(data as Uint8ClampedArray<ArrayBuffer>, w, h) : null,
  };
}

let platform: FilmSurfacePlatform = pagePlatform();
const pooled = new WeakSet<object>();

/** Replaces how paths and pixel records are made (Node tests); null restores the page's. */
export function setFilmSurfacePlatform(next: Partial<FilmSurfacePlatform> | null): void {
  platform = next ? { ...pagePlatform(), ...next } : pagePlatform();
}

/** A new canvas, counted as live until it is released; null where the platform has none. */
export function createFilmSurface(width: number, height: number): FilmCanvas | null {
  const c = createCanvas(width, height);
  if (!c) return null;
  if (c.width !== width) c.width = width;
  if (c.height !== height) c.height = height;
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

/**
 * Gives a canvas's memory back, pooled or not. It is left at 1 x 1 rather than 0 x 0 so that a
 * stale reference draws nothing instead of throwing.
 */
export function shrinkFilmSurface(canvas: FilmCanvas): void {
  releaseCanvas(canvas);
  canvas.width = 1;
  canvas.height = 1;
}

/** Releases a canvas (or the canvas of a context) unless it is pooled; harmless twice or on null. */
export function releaseFilmSurface(value: FilmCanvas | FilmContext2D | null | undefined): void {
  if (!value) return;
  const canvas = 'canvas' in value ? value.canvas : value;
  if (!canvas || isPooledCanvas(canvas)) return;
  shrinkFilmSurface(canvas);
}
