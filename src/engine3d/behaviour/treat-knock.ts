// The impatient swat knocks the pouch sideways. The push is a rate, so the pouch is knocked as far at
// 30 frames a second as at 120: 0.04 of a unit per 1/60 s at the swat's peak.
import { clamp } from '../../platform/math';

/** Sideways push at the peak of a swat, units per second. */
export const SWAT_KNOCK_PER_S = 2.4;
/** Length of a swat, seconds. */
export const SWAT_SECONDS = 0.95;

/** How far the pouch is knocked toward `side` in a step of `dt` seconds at `now`, with the swat ending at `swatUntil`. */
export function swatKnock(side: number, swatUntil: number, now: number, dt: number): number {
  const k = SWAT_KNOCK_PER_S * dt * side * Math.sin(Math.PI * clamp((swatUntil - now) / SWAT_SECONDS, 0, 1));
  return Number.isFinite(k) ? k : 0;
}
