// Walking: where each foot of a four-legged walk is for a travelled distance (the leaving cat's
// legs), and where a walk clip's frame and planted feet are along a path (the arriving cat).
import { smoothstep } from '../../platform/math';
import type { Offset } from './band';

export const STRIDE = 96;
/** Planted part of the stride (0.62 of it), its swing and half the planted length, written out exactly. */
export const PLANTED = 59.52;
export const SWING = 36.48;
export const HALF_PLANTED = 29.76;
/** 0, 1/2, 1/4 and 3/4 of the stride. */
export const LEG_DELAYS: readonly number[] = [0, 48, 24, 72];
export const LEG_LIFTS: readonly number[] = [16, 13, 16, 13];

/** A swinging foot at fraction f of a swing of length e from x0 with the highest lift a. */
export function swingCurve(f: number, e: number, x0: number, a: number, out: Offset = { x: 0, y: 0 }): Offset {
  const v = smoothstep(0, 1, f);
  const s = Math.sin(Math.PI * f);
  out.x = x0 + f * e - (x0 + e + HALF_PLANTED) * v;
  out.y = -a * s * s + 0;
  return out;
}

function planted(x: number, out: Offset): Offset {
  out.x = x;
  out.y = 0;
  return out;
}

/**
 * A foot's displacement from its place in the sprite after the body travelled `distance` toward
 * smaller x: planted feet move back one for one, swinging feet come forward lifted.
 */
export function walkStepOffset(distance: number, leg: number, out: Offset = { x: 0, y: 0 }): Offset {
  const t = Number.isFinite(distance) && distance > 0 ? distance : 0;
  const n = leg >= 0 && leg <= 3 ? Math.trunc(leg) : 0;
  const o = LEG_DELAYS[n];
  const a = LEG_LIFTS[n];
  if (t < o) {
    const first = o - PLANTED;
    if (first <= 0) return planted(t, out);
    // A short first step, so the foot reaches the planted stretch that ends at its delay.
    if (t < first) return swingCurve(t / first, first, 0, 0.4 * a, out);
    return planted(t - first - HALF_PLANTED, out);
  }
  const r = t - o;
  const l = r % STRIDE;
  if (l >= SWING) return planted(l - SWING - HALF_PLANTED, out);
  const start = r < STRIDE && o <= PLANTED ? o : HALF_PLANTED;
  return swingCurve(l / SWING, SWING, start, a, out);
}

/** Where a walk clip is: the frame to show, the root x and the planted feet's offset from the root. */
export interface WalkPlacement {
  frame: number;
  x: number;
  sole: number;
}

/** Minimum and maximum step (next minus this) of a contact pair that counts as one foot. */
const STEP_MIN = 1;
const STEP_MAX = 16;
const STEP_FALLBACK = 7;

/**
 * Distance travelled at each walk frame: entry 0 is 0, entry j + 1 adds the step from frame j to the
 * next (cyclically), taken from the contact pair with the largest smaller weight whose step lies
 * strictly between 1 and 16, else 7. The last entry is one cycle's length.
 */
export function buildWalkStride(frames: ReadonlyArray<ReadonlyArray<{ x: number; weight: number }>>): Float64Array {
  const count = frames.length;
  const stride = new Float64Array(count + 1);
  for (let j = 0; j < count; j++) {
    const here = frames[j];
    const next = frames[(j + 1) % count];
    let best = -Infinity;
    let step = STEP_FALLBACK;
    for (const a of here) {
      for (const b of next) {
        const d = b.x - a.x;
        const w = Math.min(a.weight, b.weight);
        if (d > STEP_MIN && d < STEP_MAX && w > best) {
          best = w;
          step = d;
        }
      }
    }
    stride[j + 1] = stride[j] + step;
  }
  return stride;
}

/**
 * Places a walk of `cycles` clip cycles from x `from` to x `to` at progress n (0..1): the frame
 * nearest the distance into the current cycle, the root x, and the planted feet's offset.
 */
export function placeWalk(
  n: number,
  cycles: number,
  from: number,
  to: number,
  stride: ArrayLike<number>,
  out: WalkPlacement = { frame: 0, x: 0, sole: 0 },
): WalkPlacement {
  const count = stride.length - 1;
  const length = count > 0 ? stride[count] : 0;
  const p = Number.isFinite(n) ? n : 0;
  out.x = from + (to - from) * p;
  if (!(length > 0) || !(cycles > 0)) {
    out.frame = 0;
    out.sole = 0;
    return out;
  }
  const total = p * cycles;
  const k = Math.floor(total);
  const d = (total - k) * length;
  let f = 0;
  while (f < count && d > (stride[f] + stride[f + 1]) / 2) f++;
  out.frame = f % count;
  out.sole = from + (to - from) * ((k + stride[f] / length) / cycles) - out.x;
  return out;
}
