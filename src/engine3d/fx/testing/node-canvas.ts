// Node canvases for the painted-texture tests: real pixels, every canvas made kept in a list, and
// every text filled recorded with the font and transform in force.
import { createCanvas } from '@napi-rs/canvas';
import { setSpriteCanvasFactory, type SpriteCanvas } from '../sprite-canvas';
import { hexRgb, pixels } from '../../desk/testing/node-canvas';

// Desk and sprite canvases are the same kind of canvas; the pixel readers serve both.
export { hexRgb, pixel, rgbDistance } from '../../desk/testing/node-canvas';

export interface TextCall {
  canvas: SpriteCanvas;
  text: string;
  x: number;
  y: number;
  font: string;
  fill: unknown;
  /** Transform a, b, c, d, e, f at the call. */
  m: [number, number, number, number, number, number];
}

export interface NodeCanvasRig {
  made: SpriteCanvas[];
  texts: TextCall[];
  restore(): void;
}

export function installNodeCanvases(): NodeCanvasRig {
  const rig: NodeCanvasRig = { made: [], texts: [], restore: () => setSpriteCanvasFactory(null) };
  setSpriteCanvasFactory((w, h) => {
    const canvas = createCanvas(w, h);
    const sprite = canvas as unknown as SpriteCanvas;
    const ctx = canvas.getContext('2d');
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number, maxWidth?: number) => {
      const t = ctx.getTransform();
      rig.texts.push({ canvas: sprite, text, x, y, font: ctx.font, fill: ctx.fillStyle, m: [t.a, t.b, t.c, t.d, t.e, t.f] });
      if (maxWidth === undefined) fillText(text, x, y);
      else fillText(text, x, y, maxWidth);
    };
    rig.made.push(sprite);
    return sprite;
  });
  return rig;
}

/** Every RGBA byte of a canvas made by the rig. */
export function allPixels(canvas: SpriteCanvas): Uint8ClampedArray {
  return pixels(canvas, 0, 0, canvas.width, canvas.height);
}

/** Share of the canvas's opaque pixels within `tol` of `color`. */
export function coverage(canvas: SpriteCanvas, color: string, tol = 6): number {
  const d = allPixels(canvas);
  const c = hexRgb(color);
  let hit = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] >= 250 && Math.abs(d[i] - c[0]) <= tol && Math.abs(d[i + 1] - c[1]) <= tol && Math.abs(d[i + 2] - c[2]) <= tol) hit++;
  }
  return hit / (d.length / 4);
}
