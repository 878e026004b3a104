// The derived resident's clock, in film time: seated until the startle at 0.72 s, turn frames to
// 0.935 s while the back arches (to 0.89 s), the retreat walk from 1.46 s, offstage from 4.42 s.
import { hermite } from '../actors/resident-timeline';
import { smoothstep } from '../../platform/math';

export const STARTLE_T = 0.72;
export const ARCH_END_T = 0.89;
/** End of the turn frames: the last shipped frame time, kept as a constant. */
export const TURN_END_T = 0.935;
export const TENSION_END_T = 0.825;
export const RETREAT_T = 1.46;
export const OFFSTAGE_T = 4.42;
/** The tail blend switches its reference picture from the seated tail to the turned one. */
export const TAIL_SWITCH = 0.52;
export const MIN_RUFF_STRENGTH = 0.005;

/** Cubic Hermite curve from a to b over [t0, t1] with end slopes m0 and m1 (units per second). */
export const hermiteSegment: (t: number, t0: number, t1: number, a: number, b: number, m0: number, m1: number) => number = hermite;

/** How far left the resident has walked at film time t. */
export function retreatOffset(t: number): number {
  if (t < 2.76) return hermiteSegment(t, RETREAT_T, 2.76, 0, 365, 0, 195);
  if (t < 3.96) return hermiteSegment(t, 2.76, 3.96, 365, 535, 195, 135);
  return hermiteSegment(t, 3.96, OFFSTAGE_T, 535, 814, 135, 80);
}

/** The frame nearest t among `times`; an exact midpoint goes to the later frame. */
export function frameAt(times: readonly number[], t: number): number {
  let e = 0;
  while (e + 1 < times.length && t >= (times[e] + times[e + 1]) / 2) e++;
  return e;
}

/** How far the ruff has risen: up by 0.87 s, down again from 1.87 s to 2.89 s. */
export function ruffStrength(t: number): number {
  return smoothstep(STARTLE_T, 0.87, t) * (1 - smoothstep(1.87, 2.89, t));
}
