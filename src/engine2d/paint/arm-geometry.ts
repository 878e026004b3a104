// Arm geometry shared by every look: the straight plump arm's frame from shoulder to paw, the
// split of its edge curves, and the contour line of the folded arm.

/** Unit direction shoulder to paw, its normal, the wrist and the control point of the bend. */
export interface PlumpArmFrame {
  /** Shoulder-to-paw distance, at least 1. */
  len: number;
  ux: number;
  uy: number;
  nx: number;
  ny: number;
  wx: number;
  wy: number;
  cx: number;
  cy: number;
}

export function createPlumpArmFrame(): PlumpArmFrame {
  return { len: 1, ux: 0, uy: 1, nx: -1, ny: 0, wx: 0, wy: 0, cx: 0, cy: 0 };
}

/** Fills `out` for the arm from (sx, sy) to (px, py); `g` is -1 for the left arm, 1 for the right. */
export function plumpArmFrame(sx: number, sy: number, px: number, py: number, g: number, out: PlumpArmFrame): PlumpArmFrame {
  const dx = px - sx;
  const dy = py - sy;
  const dist = Math.hypot(dx, dy);
  const len = Math.max(1, dist);
  const ux = dist > 0 ? dx / dist : 0;
  const uy = dist > 0 ? dy / dist : 1;
  const reach = Math.max(6, len - 8);
  const wx = sx + ux * reach;
  const wy = sy + uy * reach;
  const v = Math.min(7.5, 0.052 * len);
  out.len = len;
  out.ux = ux;
  out.uy = uy;
  out.nx = -uy;
  out.ny = ux;
  out.wx = wx;
  out.wy = wy;
  out.cx = (sx + wx) / 2 + g * v * Math.abs(uy);
  out.cy = (sy + wy) / 2 + 0.45 * v * Math.abs(ux);
  return out;
}

/** Later piece of the quadratic (p0, p1, p2) split at k: the split point, then the new control. */
export function splitLater(p0x: number, p0y: number, p1x: number, p1y: number, p2x: number, p2y: number, k: number, out: number[]): void {
  const ax = p0x + (p1x - p0x) * k;
  const ay = p0y + (p1y - p0y) * k;
  const bx = p1x + (p2x - p1x) * k;
  const by = p1y + (p2y - p1y) * k;
  out[0] = ax + (bx - ax) * k;
  out[1] = ay + (by - ay) * k;
  out[2] = bx;
  out[3] = by;
}

/** Contour of the folded arm from beside the elbow (ex, ey) round under the paw (px, py); `g` as above. */
export function traceBentArmContour(ctx: CanvasRenderingContext2D, ex: number, ey: number, px: number, py: number, g: number): void {
  ctx.beginPath();
  ctx.moveTo(ex + 8 * g, ey - 16);
  ctx.quadraticCurveTo(ex + 4 * g, ey + 12, px + 2 * g, py + 10);
  ctx.quadraticCurveTo(px - 11 * g, py + 8, px - 12 * g, py - 4);
}
