// The leaving cat's clock and path: resident time q is film time + 0.14 s (0.86 at the cue); it
// sits until the cue, startles, arches, and walks off to the left, gone at q 4.56.
import type { ResidentMotion } from '../data/resident-motion';
import { ease, span } from '../draw/picture';

/** Resident time at the cue. */
export const RESIDENT_CUE_Q = 0.86;
/** Resident time at which it has left the picture (film time 4.42 s). */
export const RESIDENT_OFFSTAGE_Q = 4.56;

export function residentTime(t: number, cueTime: number): number {
  return t - cueTime + RESIDENT_CUE_Q;
}

/** Cubic Hermite piece from a to b over t0..t1 with end slopes s0 and s1 (px per second). */
export function hermite(q: number, t0: number, t1: number, a: number, b: number, s0: number, s1: number): number {
  const u = span(t0, t1, q);
  return a + (b - a) * ease(u) + (t1 - t0) * u * (1 - u) * ((1 - u) * s0 - u * s1);
}

/** How far left the resident has walked at resident time q. */
export function residentRetreatOffset(q: number): number {
  if (q < 2.9) return q < 1.6 ? 0 : hermite(q, 1.6, 2.9, 0, 365, 0, 195);
  if (q < 4.1) return hermite(q, 2.9, 4.1, 365, 535, 195, 135);
  return hermite(q, 4.1, RESIDENT_OFFSTAGE_Q, 535, 814, 135, 80);
}

/** Index of the pose in force y seconds after the cue. */
export function residentPoseIndex(motion: ResidentMotion, y: number): number {
  let z = 0;
  while (z + 1 < motion.poses.length && y >= motion.start[z + 1]) z++;
  return z;
}

/** Index of the tail row nearest y seconds after the cue, at 50 frames per second. */
export function residentTailIndex(motion: ResidentMotion, y: number): number {
  const frame = y * 50;
  const tails = motion.tails;
  let i = 0;
  while (i + 1 < tails.length && frame >= (tails[i].frame + tails[i + 1].frame) / 2) i++;
  return i;
}

/** How far the head has turned away, 0..1: over the poses, the last fully turned. */
export function residentTurn(motion: ResidentMotion, z: number): number {
  const last = motion.poses.length - 1;
  // A single pose has nothing to turn through.
  return last > 0 ? Math.min(z / last, 1) : 0;
}
