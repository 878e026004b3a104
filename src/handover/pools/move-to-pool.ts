// Handing a finished work canvas to the pool: its pixels move to the role's pooled canvas, its own
// memory goes back at once.
import type { FilmCanvas } from '../records';
import { acquirePooledCanvas } from './canvas-pool';
import { createFilmSurface, filmContext, isPooledCanvas, releaseFilmSurface, shrinkFilmSurface } from './film-surface';
import type { FilmContext2D } from '../records';

/** Copies `canvas` into the role's pooled canvas (at least min and at least its own size), releases it and gives the pooled one. */
export function moveToPool(canvas: FilmCanvas, role: string, minWidth: number, minHeight: number): FilmCanvas {
  if (isPooledCanvas(canvas)) {
    // Already the pool's (a fallback that never left its role): nothing to move.
    return canvas;
  }
  const target = acquirePooledCanvas(role, Math.max(minWidth, canvas.width), Math.max(minHeight, canvas.height));
  try {
    if (canvas.width > 0 && canvas.height > 0) target.context.drawImage(canvas, 0, 0);
  } finally {
    releaseFilmSurface(canvas);
  }
  return target.canvas;
}

export interface WorkSurface {
  canvas: FilmCanvas;
  context: FilmContext2D;
}

/** A fresh canvas for one pixel job, not pooled; fails when the platform gives no 2D context. */
export function createWorkSurface(width: number, height: number, readFrequently: boolean, what: string): WorkSurface {
  const w = Number.isFinite(width) && width > 1 ? Math.ceil(width) : 1;
  const h = Number.isFinite(height) && height > 1 ? Math.ceil(height) : 1;
  const canvas = createFilmSurface(w, h);
  const context = canvas ? filmContext(canvas, readFrequently) : null;
  if (!canvas || !context) {
    if (canvas) shrinkFilmSurface(canvas);
    throw new Error('Canvas 2D unavailable for ' + what);
  }
  return { canvas, context };
}
