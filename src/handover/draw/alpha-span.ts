// Where a row of an RGBA buffer is opaque: the sub-pixel places at which its alpha crosses 128.

export interface AlphaSpan {
  left: number;
  right: number;
}

const HALF = 128;

/**
 * The opaque run of `row` within columns [from, to) of an RGBA buffer `width` pixels wide: left and
 * right move inward past alpha below 128; no run, or a run of a single pixel, gives null. The edges
 * are placed where alpha crosses 128 between a pixel and its outer neighbour (0 beyond the range).
 */
export function findAlphaSpan(
  data: ArrayLike<number>,
  width: number,
  row: number,
  from: number,
  to: number,
  out: AlphaSpan = { left: 0, right: 0 },
): AlphaSpan | null {
  const lo = Math.max(0, Math.trunc(from));
  const hi = Math.min(width, Math.trunc(to));
  const base = row * width;
  if (!(hi - lo >= 2) || !(row >= 0) || 4 * (base + hi) > data.length) return null;
  const alpha = (x: number): number => data[4 * (base + x) + 3];
  let left = lo;
  let right = hi - 1;
  while (left < right && alpha(left) < HALF) left++;
  while (right > left && alpha(right) < HALF) right--;
  if (right <= left) return null;
  const a = alpha(left);
  const a0 = left > lo ? alpha(left - 1) : 0;
  const b = alpha(right);
  const b1 = right + 1 < hi ? alpha(right + 1) : 0;
  out.left = left - (a - HALF) / Math.max(1, a - a0);
  out.right = right + (b - HALF) / Math.max(1, b - b1);
  return out;
}
