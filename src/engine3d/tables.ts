// Fixed values of the 3D engine: body measures, collar colours, the tail poses and the breeds of the film.
import { BUILTIN_BREED_IDS } from '../contract/film';
import type { CollarId } from '../contract/records';
import { BODY_H, HEAD_CY } from './shading/body-deform';
import { EYE_PATCH_RX, EYE_PATCH_RY } from './shading/eye';

/** The time stored for a moment that never happened: every "less than so many seconds ago" test fails. */
export const NEVER = -100;

/** Height of the top of the head above the seat. */
export const BODY_TOP_Y = BODY_H;
/** Height of the head mount; head-local heights are relative to it. */
export const HEAD_CENTER_Y = HEAD_CY;
/** Depth (z) factor of the body and of every point on its surface. */
export const BODY_DEPTH = 0.82;
/** Base half sizes of an eye patch. */
export { EYE_PATCH_RX, EYE_PATCH_RY };

/** Scale of the cat's root group. */
export const CAT_ROOT_SCALE = 0.9;

/** Plain collar colours by collar id ("none" has none). */
export const COLLAR_COLORS: Readonly<Record<Exclude<CollarId, 'none'>, string>> = Object.freeze({
  red: '#d9483b',
  blue: '#3d7cc9',
  pink: '#e57b98',
  green: '#4fa368',
});

/** The collar colour of an id, or null for "none" and unknown ids. */
export function collarColor(id: unknown): string | null {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(COLLAR_COLORS, id)
    ? COLLAR_COLORS[id as keyof typeof COLLAR_COLORS]
    : null;
}

/** One tail pose: 6 control points (x, y, z) in cat-root units, through which the tail curve runs. */
export type TailPose = readonly (readonly [number, number, number])[];

function pose(points: readonly (readonly [number, number, number])[]): TailPose {
  return Object.freeze(points.map((p) => Object.freeze([p[0], p[1], p[2]] as const)));
}

/** Sitting, the tail out to the right and rising. */
export const tailRestPts = pose([[0.56, 0.24, -0.14], [0.84, 0.16, -0.18], [1.1, 0.24, -0.2], [1.26, 0.42, -0.18], [1.36, 0.56, -0.16], [1.48, 0.62, -0.14]]);
/** Curled round the front while asleep. */
export const tailSleepPts = pose([[0.56, 0.12, -0.14], [0.96, 0.1, 0.02], [1.14, 0.1, 0.3], [1.04, 0.1, 0.58], [0.82, 0.1, 0.72], [0.56, 0.1, 0.76]]);
/** Laid flat, reaching out. */
export const tailThumpPts = pose([[0.56, 0.24, -0.14], [0.84, 0.12, -0.12], [1.08, 0.06, -0.02], [1.26, 0.05, 0.1], [1.42, 0.05, 0.18], [1.56, 0.06, 0.22]]);
/** Raised high. */
export const tailStretchPts = pose([[0.54, 0.28, -0.16], [0.76, 0.56, -0.24], [0.92, 0.92, -0.28], [0.98, 1.24, -0.26], [0.9, 1.46, -0.2], [0.76, 1.54, -0.14]]);
/** Hanging while lifted by the scruff. */
export const tailScruffPts = pose([[0.5, 0.14, -0.16], [0.68, -0.06, -0.18], [0.78, -0.26, -0.16], [0.82, -0.44, -0.12], [0.76, -0.56, -0.06], [0.66, -0.62, 0]]);
/** Tucked in after a poke. */
export const tailRecoilPts = pose([[0.52, 0.16, -0.12], [0.68, 0.12, 0.04], [0.72, 0.1, 0.22], [0.62, 0.1, 0.36], [0.46, 0.1, 0.42], [0.32, 0.1, 0.42]]);

/** True for a built-in skin whose cat takes part in the handover film. */
export function isHandoverBreed(skin: { id?: unknown; builtin?: unknown } | null | undefined): boolean {
  if (!skin || skin.builtin !== true) return false;
  return (BUILTIN_BREED_IDS as readonly unknown[]).includes(skin.id);
}
