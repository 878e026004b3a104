// Path builders shared by the painters. Each begins a new path; the caller fills or strokes.
export { roundRect } from '../platform/canvas-paths';

/**
 * Trapezoid centred on x = 0: top half width `e` at `s`, bottom half width `i` at `a`, corners `o`.
 * The top corners end one unit outside the top half width.
 */
export function trapezoidPath(ctx: CanvasRenderingContext2D, e: number, i: number, s: number, a: number, o: number): void {
  ctx.beginPath();
  ctx.moveTo(-e + o, s);
  ctx.lineTo(e - o, s);
  ctx.quadraticCurveTo(e, s, e + 1, s + o);
  ctx.lineTo(i, a - o);
  ctx.quadraticCurveTo(i, a, i - o, a);
  ctx.lineTo(-i + o, a);
  ctx.quadraticCurveTo(-i, a, -i, a - o);
  ctx.lineTo(-e - 1, s + o);
  ctx.quadraticCurveTo(-e, s, -e + o, s);
  ctx.closePath();
}
