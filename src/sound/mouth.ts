// The tail-poke yowl's mouth curve and the handover yowl's cue record.
import type { HandoverYowlCue, MouthPose } from './types';

/** 25 samples, 40 ms apart: [open, width]. */
const MOUTH_CURVE: ReadonlyArray<readonly [number, number]> = [
  [0.82, 1.1], [1, 1.16], [0.92, 1.12], [0.78, 1.04], [0.44, 0.86],
  [0.48, 0.8], [0.52, 0.76], [0.62, 0.72], [0.64, 0.68], [0.74, 0.66],
  [0.88, 0.64], [0.84, 0.64], [0.88, 0.63], [0.94, 0.64], [0.9, 0.64],
  [0.78, 0.65], [0.66, 0.66], [0.58, 0.68], [0.52, 0.7], [0.44, 0.74],
  [0.34, 0.78], [0.1, 0.84], [0.02, 0.92], [0, 1], [0, 1],
];

export const TAIL_YOWL_MOUTH_STEP_S = 0.04;
export const TAIL_YOWL_MOUTH_END_S = 0.96;

/** Mouth pose `t` seconds after the tail-poke yowl started. */
export function tailYowlMouth(t: number): MouthPose {
  if (!(t >= 0) || t >= TAIL_YOWL_MOUTH_END_S) return { open: 0, width: 1 };
  const e = t / TAIL_YOWL_MOUTH_STEP_S;
  const i = Math.min(24, Math.floor(e));
  const j = Math.min(24, i + 1);
  const f = e - i;
  const a = MOUTH_CURVE[i];
  const b = MOUTH_CURVE[j];
  return { open: a[0] + (b[0] - a[0]) * f, width: a[1] + (b[1] - a[1]) * f };
}

export const handoverYowlCue: HandoverYowlCue = Object.freeze({
  cueSeconds: 0.76,
  sourceRate: 22050,
  leftCenter: 28082,
  rightCenter: 57802,
  crossfadeSamples: 224,
});
