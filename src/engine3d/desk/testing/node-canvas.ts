// Node canvases for the desk's texture tests: real pixels, every canvas made kept in a list, and
// every text drawn recorded with the font and transform in force.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { setDeskCanvasFactory, type DeskCanvas } from '../desk-canvas';

export interface TextCall {
  canvas: DeskCanvas;
  text: string;
  x: number;
  y: number;
  maxWidth: number | undefined;
  font: string;
  fill: unknown;
  /** Transform a, b, c, d, e, f at the call. */
  m: [number, number, number, number, number, number];
}

export interface NodeCanvasRig {
  made: DeskCanvas[];
  texts: TextCall[];
  restore(): void;
}

export function installNodeCanvases(): NodeCanvasRig {
  const rig: NodeCanvasRig = { made: [], texts: [], restore: () => setDeskCanvasFactory(null) };
  setDeskCanvasFactory((w, h) => {
    const canvas = createCanvas(w, h);
    const desk = canvas as unknown as DeskCanvas;
    const ctx = canvas.getContext('2d');
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
      const t = ctx.getTransform();
      rig.texts.push({ canvas: desk, text, x, y, maxWidth, font: ctx.font, fill: ctx.fillStyle, m: [t.a, t.b, t.c, t.d, t.e, t.f] });
      if (maxWidth === undefined) fillText(text, x, y);
      else fillText(text, x, y, maxWidth);
    };
    rig.made.push(desk);
    return desk;
  });
  return rig;
}

/** RGBA of one pixel of a desk canvas made by the rig. */
export function pixel(canvas: DeskCanvas, x: number, y: number): [number, number, number, number] {
  const ctx = (canvas as unknown as Canvas).getContext('2d') as SKRSContext2D;
  const d = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/** RGBA bytes of a rectangle of a desk canvas made by the rig. */
export function pixels(canvas: DeskCanvas, x: number, y: number, w: number, h: number): Uint8ClampedArray {
  const ctx = (canvas as unknown as Canvas).getContext('2d') as SKRSContext2D;
  return ctx.getImageData(x, y, w, h).data;
}

export function hexRgb(c: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

/** Largest channel difference of two colours (alpha ignored). */
export function rgbDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}
