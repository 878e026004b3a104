// Tables shared by several 2D modules.

/** Half width `hw` of the built-in outline at stations `t` along the spine (head top 0, base 1). */
export const bodyWidthProfile: readonly { readonly t: number; readonly hw: number }[] = Object.freeze(
  (
    [
      [0.12, 49], [0.21, 56], [0.3, 60], [0.38, 52], [0.47, 54], [0.57, 62],
      [0.68, 70], [0.79, 73], [0.9, 69], [0.97, 58], [1, 46],
    ] as const
  ).map(([t, hw]) => Object.freeze({ t, hw })),
);

/** Stations up to this t belong to the head. */
export const HEAD_PROFILE_END_T = 0.38;

/** Keys the tail never takes under the "edge" policy. */
export const EDGE_TAIL_EXCLUDED_KEY_IDS: ReadonlySet<string> = new Set(['q', 'w', 'e', 'a', 's', 'd', 'z', 'x', 'c', 'space']);

/** The keyboard's client box reaches these fractions of its width and height from its centre. */
export const KB_CLIENT_HALF_W = 0.54;
export const KB_CLIENT_HALF_H = 0.56;

/** A tail strike counts as a new tap after this many ms since the previous one. */
export const TAIL_NEW_TAP_MS = 260;

/** A moment that never happened. */
export const NEVER = -10000;

/** Spine length from the head top to the base, in stage units. */
export const CAT_HEIGHT = 226;
