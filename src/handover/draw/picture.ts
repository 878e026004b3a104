// Sizes of what the film draws from: decoded images report their natural size, canvases their own.
import { clamp, smoothstep } from '../../platform/math';
import type { FilmPicture } from '../records';

export function pictureWidth(p: FilmPicture): number {
  const n = (p as HTMLImageElement).naturalWidth;
  return typeof n === 'number' && n > 0 ? n : p.width;
}

export function pictureHeight(p: FilmPicture): number {
  const n = (p as HTMLImageElement).naturalHeight;
  return typeof n === 'number' && n > 0 ? n : p.height;
}

/** The clamped fraction of x between a and b. */
export function span(a: number, b: number, x: number): number {
  return b === a ? (x >= b ? 1 : 0) : clamp((x - a) / (b - a), 0, 1);
}

/** The Hermite ease of a fraction 0..1. */
export function ease(f: number): number {
  return smoothstep(0, 1, f);
}

/** ease(span(a, b, x)). */
export function easeSpan(a: number, b: number, x: number): number {
  return smoothstep(0, 1, span(a, b, x));
}
