// The phone frame's size in the host window: the overlay keeps its phone-sized viewport and the frame
// is scaled down to fit a window too low for it.

/** The frame's outer size in CSS pixels, its 2 px border included. */
export const FRAME_WIDTH = 412;
export const FRAME_HEIGHT = 780;
/** The stage's padding on each side. */
export const STAGE_PADDING = 16;
/** Below this the cat is too small to use. */
export const MIN_SCALE = 0.4;

/** The frame's scale in a window `height` CSS pixels high: 1 where it fits, smaller where the window is lower. */
export function frameScale(height: number): number {
  const s = (height - 2 * STAGE_PADDING) / FRAME_HEIGHT;
  return Number.isFinite(s) ? Math.max(MIN_SCALE, Math.min(1, s)) : 1;
}
