// One animation frame: skip it when it comes early for the cadence, else step and render once, send the
// deep-sleep notice, and choose how the next frame comes (display pace, game timer or calm timer).
import { seam } from '../../platform/seam';
import { clamp } from '../../platform/math';
import type { Engine3DState } from '../state';
import { releasePopupTextures } from '../fx/sprite-textures';
import { isFrameBusy } from './busy';
import { requestFrame, scheduleTimer } from './schedule';

const GAME_FRAME_MS = 42;
const BUSY_MS = 1000 / 60;
const BUSY_CAP30_MS = 1000 / 30;

function reportFrameError(s: Engine3DState, error: unknown): void {
  if (s.frameErrorLogged) return;
  s.frameErrorLogged = true;
  console.error('[VelkoCat] 3D frame failed:', error);
}

/** The display's frame interval, learnt from back-to-back animation frames. */
function noteRefresh(s: Engine3DState, t: number): void {
  const prev = s.directRafMs;
  if (prev !== null && t > prev) {
    const d = t - prev;
    if (d >= 2.5 && d <= 25) s.refreshMs = Math.min(1000 / 60, d);
  }
  s.directRafMs = t;
}

function deepSleepNotice(s: Engine3DState): void {
  if (s.sleepAmt > 0.96 && !s.sleepTrimSent) {
    s.sleepTrimSent = true;
    if (s.popups.length === 0) releasePopupTextures();
    const notify = s.onDeepSleep;
    if (notify) {
      try {
        notify();
      } catch (error) {
        reportFrameError(s, error);
      }
    }
  } else if (s.sleepAmt < 0.2) {
    s.sleepTrimSent = false;
  }
}

/** The still-current frame: not disposed and not stopped (or restarted) from inside a callback. */
function stillServing(s: Engine3DState, served: number | null): boolean {
  return !s.disposed && s.rafId === served;
}

export function renderFrame(s: Engine3DState, t: number): void {
  if (s.disposed) return;
  const served = s.rafId;
  if (typeof t !== 'number' || !Number.isFinite(t)) t = seam.now();
  noteRefresh(s, t);
  const throttled = s.gameActive && s.fpsCap !== 60;
  const cap30 = throttled || s.fpsCap === 30;

  if (s.nextActiveFrameMs > 0) {
    const slack = Math.min(2.2, 0.35 * s.refreshMs);
    if (t + slack < s.nextActiveFrameMs) {
      requestFrame(s);
      return;
    }
  }

  const frameStart = seam.now();
  const dt = clamp((t - s.lastFrameMs) / 1000, 0.001, 0.05);
  s.lastFrameMs = t;
  try {
    s.update(Number.isFinite(dt) ? dt : 0.001);
    s.renderer.render(s.scene, s.camera);
  } catch (error) {
    reportFrameError(s, error);
  }
  if (!stillServing(s, served)) return;

  let busy = true;
  try {
    busy = isFrameBusy(s);
  } catch (error) {
    reportFrameError(s, error);
  }
  deepSleepNotice(s);
  // The notice may have stopped or disposed the engine.
  if (!stillServing(s, served)) return;

  const spent = seam.now() - frameStart;
  if (busy && throttled) {
    s.nextActiveFrameMs = 0;
    s.directRafMs = null;
    scheduleTimer(s, Math.max(8, Math.round(GAME_FRAME_MS - spent - 0.35 * s.refreshMs)), false);
  } else if (busy) {
    const interval = cap30 ? BUSY_CAP30_MS : BUSY_MS;
    const g = s.nextActiveFrameMs;
    s.nextActiveFrameMs = g > 0 && t - g < interval ? g + interval : t + interval;
    s.isIdlePacing = false;
    requestFrame(s);
  } else {
    s.nextActiveFrameMs = 0;
    s.directRafMs = null;
    const target = s.sleepAmt > 0.95 ? (throttled ? 110 : 85) : throttled ? 75 : 55;
    scheduleTimer(s, Math.max(4, Math.round(target - spent - 0.35 * s.refreshMs)), true);
  }
}

/** The frame callback: a failure inside a frame never leaves the loop without its next frame. */
export function frameCallback(s: Engine3DState, t: number): void {
  const served = s.rafId;
  try {
    renderFrame(s, t);
  } catch (error) {
    reportFrameError(s, error);
    if (stillServing(s, served) && s.idleTimer === null) scheduleTimer(s, 55, true);
  }
}
