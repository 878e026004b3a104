// Small drawing helpers of the custom-skin painters.
import { fin } from '../../../platform/math';

export { fin };

type Ctx = CanvasRenderingContext2D;
export const TAU = Math.PI * 2;

/** A fresh ellipse path; negative or non-finite radii draw nothing rather than throw. */
export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot: number): void {
  ctx.beginPath();
  ctx.ellipse(fin(x), fin(y), rx > 0 ? rx : 0, ry > 0 ? ry : 0, fin(rot), 0, TAU);
}

export { clearShadow, hardShadow } from '../shadow';
