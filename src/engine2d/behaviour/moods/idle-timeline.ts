// When an idle cat yawns, dozes and falls asleep, by idle time since the last input.
import { seam } from '../../../platform/seam';

export interface IdleTimeline {
  yawnStart: number;
  yawnEnd: number;
  dozeStart: number;
  dozeEnd: number;
  sleepAfter: number;
}

/** A local wall-clock hour from 23 to 4 inclusive. */
export function isNightHour(hour: number): boolean {
  return hour >= 23 || (hour >= 0 && hour <= 4);
}

export function sleepTimeMs(embedded: boolean): number {
  return embedded ? 20000 : 28000;
}

/**
 * The idle windows in ms of idle time. The overlay ignores the hour; the doze ends 1500 ms before
 * sleep and the yawn ends where the doze begins.
 */
export function idleTimeline(
  embedded: boolean,
  hour: number = seam.localHour(),
  out: IdleTimeline = { yawnStart: 0, yawnEnd: 0, dozeStart: 0, dozeEnd: 0, sleepAfter: 0 },
): IdleTimeline {
  const sleepAfter = sleepTimeMs(embedded);
  let yawnStart: number;
  let dozeStart: number;
  if (embedded) {
    yawnStart = 10000;
    dozeStart = 13500;
  } else if (isNightHour(hour)) {
    yawnStart = 11500;
    dozeStart = 16000;
  } else {
    yawnStart = 14500;
    dozeStart = 20500;
  }
  out.yawnStart = yawnStart;
  out.yawnEnd = dozeStart;
  out.dozeStart = dozeStart;
  out.dozeEnd = sleepAfter - 1500;
  out.sleepAfter = sleepAfter;
  return out;
}
