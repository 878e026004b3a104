// Node canvases for the film's tests: real pixels, every canvas made kept in a list.
import { createCanvas, ImageData as NodeImageData, Path2D as NodePath2D, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { FilmCanvas } from '../../records';
import { setCanvasMaker } from '../../../platform/canvas';
import { setFilmSurfacePlatform } from '../film-surface';

export interface NodeSurfaces {
  made: FilmCanvas[];
  restore(): void;
}

/** Installs Node canvases; `shareMemory` false behaves like a platform without shared pixel records. */
export function installNodeSurfaces(shareMemory = true): NodeSurfaces {
  const made: FilmCanvas[] = [];
  setCanvasMaker((w, h) => {
    const c = createCanvas(w, h) as unknown as FilmCanvas;
    made.push(c);
    return c;
  });
  setFilmSurfacePlatform({
    createPath: () => new NodePath2D() as unknown as Path2D,
    createImageData: shareMemory ? (data, w, h) => new NodeImageData(data, w, h) as unknown as ImageData : null,
  });
  return {
    made,
    restore: () => {
      setCanvasMaker(null);
      setFilmSurfacePlatform(null);
    },
  };
}

/** RGBA bytes of a rectangle of a Node canvas. */
export function readPixels(canvas: FilmCanvas, x = 0, y = 0, w = canvas.width, h = canvas.height): Uint8ClampedArray {
  const ctx = (canvas as unknown as Canvas).getContext('2d') as SKRSContext2D;
  return ctx.getImageData(x, y, w, h).data;
}

/** Whether every pixel of the canvas is fully transparent. */
export function isBlank(canvas: FilmCanvas): boolean {
  return readPixels(canvas).every((v) => v === 0);
}
