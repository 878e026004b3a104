// Path builders shared by the 2D painters and the 3D engine's canvas textures. Each begins a new
// path; the caller fills or strokes it.

/** The part of a 2D context that path builders use (page, offscreen and Node canvases alike). */
export interface PathContext {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
}

/** Rounded rectangle: corner radius min(r, w/2, h/2), clockwise from the top edge. */
export function roundRect(ctx: PathContext, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}
