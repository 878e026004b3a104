// The head-pet wiggle: a virtual cursor that strokes the cat's head twice, then lets go.
import { seam } from '../platform/seam';
import { later } from './bridge-report';
import { endWindowCursor, sendWindowCursor, type ShellState } from './state';

/** Length of the stroke. */
export const WIGGLE_MS = 680;
/** The cursor lets go this long after the last stroke. */
export const WIGGLE_RELEASE_MS = 320;

function clearPending(s: ShellState): void {
  if (s.wiggleFrame !== null) seam.cancelFrame(s.wiggleFrame);
  if (s.wiggleReleaseTimer !== null) seam.clearTimer(s.wiggleReleaseTimer);
  s.wiggleFrame = null;
  s.wiggleReleaseTimer = null;
}

/** Starts (or restarts) the wiggle; also the bridge's `petHead`. */
export function startHeadPetWiggle(s: ShellState): void {
  clearPending(s);
  const start = seam.now();
  const step = later('petHead', (frameTime: number): void => {
    s.wiggleFrame = null;
    const t = Number.isFinite(frameTime) ? frameTime : seam.now();
    const p = Math.min(1, Math.max(0, (t - start) / WIGGLE_MS));
    // Request the next frame first so a failing engine call cannot strand the gesture.
    if (p < 1) s.wiggleFrame = seam.requestFrame(step);
    else {
      s.wiggleReleaseTimer = seam.setTimer(
        later('petHead', () => {
          s.wiggleReleaseTimer = null;
          endWindowCursor(s);
        }),
        WIGGLE_RELEASE_MS,
      );
    }
    sendWindowCursor(s, 0.48 + 0.14 * Math.sin(4 * Math.PI * p), 0.36, true);
  });
  s.wiggleFrame = seam.requestFrame(step);
}

/** Stops a wiggle in progress and ends its cursor gesture; nothing when none runs. */
export function cancelHeadPetWiggle(s: ShellState): void {
  if (s.wiggleFrame === null && s.wiggleReleaseTimer === null) return;
  clearPending(s);
  endWindowCursor(s);
}
