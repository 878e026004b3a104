// Drawing parts of a sprite: a clipped band of its destination, and a column drawn in horizontal
// bands displaced by a foot offset with a weight that grows toward the foot.
import type { FilmContext2D, FilmPicture, Rect8 } from '../records';

/** Rows [y, weight] by rising y (destination design pixels); weight linear between rows. */
export type WeightTable = ReadonlyArray<readonly [number, number]>;

export interface Offset {
  x: number;
  y: number;
}

/** Draws the part of the sprite whose destination lies inside the box x0..x1, y0..y1. */
export function drawBand(ctx: FilmContext2D, image: FilmPicture, rect: Rect8, x0: number, y0: number, x1: number, y1: number): void {
  const [sx, sy, sw, sh, dx, dy, dw, dh] = rect;
  const left = Math.max(x0, dx);
  const top = Math.max(y0, dy);
  const right = Math.min(x1, dx + dw);
  const bottom = Math.min(y1, dy + dh);
  if (!(right > left && bottom > top)) return;
  const kx = sw / dw;
  const ky = sh / dh;
  ctx.drawImage(image, sx + (left - dx) * kx, sy + (top - dy) * ky, (right - left) * kx, (bottom - top) * ky, left, top, right - left, bottom - top);
}

/**
 * Draws the column x0..x1 band by band, from the last pair of weight rows to the first; within a
 * band a point moves by the offset times the weight at its height. Bands overlap by 2 pixels.
 */
export function drawShearedBands(
  ctx: FilmContext2D,
  image: FilmPicture,
  rect: Rect8,
  x0: number,
  x1: number,
  weights: WeightTable,
  offset: Offset,
): void {
  const ox = offset.x;
  const oy = offset.y;
  for (let i = weights.length - 2; i >= 0; i--) {
    const [ya, wa] = weights[i];
    const [yb, wb] = weights[i + 1];
    if (!(yb > ya)) continue;
    const k = (wb - wa) / (yb - ya);
    const m = wa - k * ya;
    ctx.save();
    // (x, y) -> (x + ox (k y + m), y + oy (k y + m))
    ctx.transform(1, 0, ox * k, 1 + oy * k, ox * m, oy * m);
    drawBand(ctx, image, rect, x0, ya, x1, yb + 2);
    ctx.restore();
  }
}
