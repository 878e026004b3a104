// Path builders shared by the painters. Each begins a new path; the caller fills or strokes.

/** Rounded rectangle: corner radius min(r, w/2, h/2), clockwise from the top edge. */
export function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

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
