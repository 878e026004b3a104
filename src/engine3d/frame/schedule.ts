// The pending frame of the loop: an animation frame, the game timer or a calm-frame timer, never two.
import { seam } from '../../platform/seam';
import type { Engine3DState } from '../state';

export function requestFrame(s: Engine3DState): void {
  s.rafId = seam.requestFrame(s.frameCallback);
}

function clearTimer(s: Engine3DState): void {
  if (s.idleTimer !== null) seam.clearTimer(s.idleTimer);
  s.idleTimer = null;
}

/** Begins the loop unless it runs or the engine is disposed. */
export function startLoop(s: Engine3DState): void {
  if (s.disposed || s.rafId !== null || s.idleTimer !== null) return;
  s.lastFrameMs = seam.now();
  s.nextActiveFrameMs = 0;
  s.directRafMs = null;
  s.isIdlePacing = false;
  requestFrame(s);
}

/** Cancels whatever frame or timer is pending. */
export function stopLoop(s: Engine3DState): void {
  if (s.rafId !== null) seam.cancelFrame(s.rafId);
  s.rafId = null;
  clearTimer(s);
  s.isIdlePacing = false;
  s.nextActiveFrameMs = 0;
  s.directRafMs = null;
}

/** Cuts a calm-frame timer short with a frame now; a busy loop or the game timer is left alone. */
export function wakeRendering(s: Engine3DState): void {
  if (s.disposed || s.idleTimer === null || !s.isIdlePacing) return;
  clearTimer(s);
  s.isIdlePacing = false;
  requestFrame(s);
}

export function setGameActive(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  if (flag === s.gameActive) return;
  s.gameActive = flag;
  if (flag || s.disposed || s.idleTimer === null || s.isIdlePacing) return;
  // The game timer throttled a busy loop: frames run at the display's pace again.
  clearTimer(s);
  s.nextActiveFrameMs = 0;
  requestFrame(s);
}

/** Waits `delay` ms for the next frame on the game timer (calm false) or a calm-frame timer. */
export function scheduleTimer(s: Engine3DState, delay: number, calm: boolean): void {
  s.rafId = null;
  s.isIdlePacing = calm;
  clearTimer(s);
  s.idleTimer = seam.setTimer(calm ? s.calmTimerCallback : s.gameTimerCallback, delay);
}

export function gameTimerFired(s: Engine3DState): void {
  s.idleTimer = null;
  if (!s.disposed) requestFrame(s);
}

export function calmTimerFired(s: Engine3DState): void {
  s.idleTimer = null;
  s.isIdlePacing = false;
  if (!s.disposed) requestFrame(s);
}
