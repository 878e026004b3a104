// The engine's own frame loop: one step and one render per rendered frame, then the choice of
// how soon the next frame is needed. Exactly one frame request or one timer is pending while running.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { PacingTier } from '../records';
import { computePacingTier, getTargetIntervalMs, shortestGapMs } from './pacing';
import { restoreReleasedBuffer } from './resize';

type Host = EngineHost<'onFrameTimer' | 'onWindowResize' | 'render' | 'renderFrame' | 'update' | 'wakeAction'>;

const GAME_TARGET_MS = 42;

function requestFrame(e: Host): void {
  e.rafId = seam.requestFrame(e.renderFrame);
}

function cancelTimer(e: Host): void {
  if (e.idleFrameTimer !== null) {
    seam.clearTimer(e.idleFrameTimer);
    e.idleFrameTimer = null;
  }
}

/** Forgets the frame handle and waits `delay` ms on a timer whose expiry requests a frame. */
export function scheduleNextFrame(e: Host, tier: PacingTier, delay: number): void {
  e.rafId = null;
  e.pacingTier = tier;
  cancelTimer(e);
  e.idleFrameTimer = seam.setTimer(e.onFrameTimer, delay);
}

/** Expiry of the frame timer (a cancelled timer never fires). */
export function frameTimerFired(e: Host): void {
  e.idleFrameTimer = null;
  requestFrame(e);
}

export function start(e: Host): void {
  if (e.rafId !== null || e.idleFrameTimer !== null) return;
  const now = seam.now();
  e.lastTime = now;
  e.lastActionAt = now;
  e.lastAmbientAt = now;
  e.lastRenderMs = 0;
  e.lastRenderPerfMs = 0;
  e.directRafPrevMs = 0;
  e.pacingTier = 'action';
  requestFrame(e);
}

export function stop(e: Host): void {
  if (e.rafId !== null) seam.cancelFrame(e.rafId);
  e.rafId = null;
  cancelTimer(e);
  e.pacingTier = 'action';
  e.directRafPrevMs = 0;
  e.lastRenderMs = 0;
  e.lastRenderPerfMs = 0;
}

/** Swaps a pending timer for an immediate frame request at `tier`. */
function bringForward(e: Host, tier: PacingTier): void {
  cancelTimer(e);
  e.pacingTier = tier;
  requestFrame(e);
}

export function wakeAction(e: Host, now: number): void {
  if (!Number.isFinite(now)) now = seam.now();
  e.lastActionAt = Math.max(e.lastActionAt, now);
  e.lastAmbientAt = Math.max(e.lastAmbientAt, now);
  if (e.idleFrameTimer !== null && e.pacingTier !== 'action') bringForward(e, 'action');
}

export function wakeAmbient(e: Host, now: number): void {
  if (!Number.isFinite(now)) now = seam.now();
  e.lastAmbientAt = Math.max(e.lastAmbientAt, now);
  if (e.idleFrameTimer === null || (e.pacingTier !== 'idle' && e.pacingTier !== 'sleep')) return;
  if (now - e.lastRenderPerfMs < 44 - 6) return;
  bringForward(e, 'ambient');
}

export function setGameActive(e: Host, on: unknown): void {
  const flag = !!on;
  if (flag === e.gameActive) return;
  e.gameActive = flag;
  if (!flag && e.pacingTier === 'action' && e.idleFrameTimer !== null) bringForward(e, 'action');
}

function noteVsyncGap(e: Host, t: number): void {
  if (!(e.directRafPrevMs > 0)) return;
  const gap = t - e.directRafPrevMs;
  if (!(gap >= 3.2 && gap <= 25)) return;
  if (gap < 13.5) {
    e.highRefreshHits = Math.min(4, e.highRefreshHits + 1);
    if (e.highRefreshHits >= 2) e.vsyncMs = Math.min(e.vsyncMs, gap);
  } else {
    e.highRefreshHits = Math.max(0, e.highRefreshHits - 1);
    if (e.highRefreshHits === 0) e.vsyncMs = e.vsyncSamples === 0 ? gap : 0.75 * e.vsyncMs + 0.25 * gap;
  }
  e.vsyncSamples = Math.min(8, e.vsyncSamples + 1);
}

function reportFrameError(e: Host, error: unknown): void {
  if (e.frameErrorLogged) return;
  e.frameErrorLogged = true;
  console.error('[VelkoCat] 2D frame failed:', error);
}

/**
 * Tiers whose frames come from a timer. Such a frame's timestamp is the start of the display frame
 * that served it, which can lie well before the callback and even before the timer fired; judged by
 * its timestamp alone, about every other calm frame would look early and be queued again. The clock
 * its timer was set by shows how long it really waited.
 */
function timerPaced(tier: PacingTier, game: boolean): boolean {
  return tier !== 'action' || game;
}

/** Runs one frame; `t` is the animation-frame timestamp. */
export function runFrame(e: Host, t: number): void {
  const served = e.rafId;
  const callStart = seam.now();
  if (!Number.isFinite(t)) t = callStart;
  noteVsyncGap(e, t);
  const game = e.gameActive && e.fpsCap !== 60;
  const half = game || e.fpsCap === 30;

  let tier = computePacingTier(e, t);
  const minGap = shortestGapMs(tier, half, e.vsyncMs);
  const sinceLast = t - e.lastRenderMs;
  if (e.lastRenderMs > 0 && minGap > 0 && sinceLast >= 0 && sinceLast < minGap && !(timerPaced(tier, game) && callStart - e.lastRenderPerfMs >= minGap)) {
    if (tier === 'action' && !game) {
      e.pacingTier = 'action';
      e.directRafPrevMs = t;
      requestFrame(e);
    } else {
      e.directRafPrevMs = 0;
      const target = tier === 'action' ? GAME_TARGET_MS : getTargetIntervalMs(tier);
      scheduleNextFrame(e, tier, Math.max(4, Math.round(target - sinceLast - 0.35 * e.vsyncMs)));
    }
    return;
  }

  const dt = Math.min(0.05, Math.max(0.001, (t - e.lastTime) / 1000));
  e.lastTime = t;
  e.lastRenderMs = t;
  e.lastRenderPerfMs = callStart;
  try {
    restoreReleasedBuffer(e);
    e.update(dt, t);
    e.render();
    if (e.onAfterRender) e.onAfterRender();
  } catch (error) {
    reportFrameError(e, error);
  }
  if (e.rafId !== served) return;

  if (e.sleepAmount > 0.96 && !e.sleepTrimSent) {
    e.sleepTrimSent = true;
    if (e.onDeepSleep) {
      try {
        e.onDeepSleep();
      } catch (error) {
        reportFrameError(e, error);
      }
    }
  } else if (e.sleepAmount < 0.2) {
    e.sleepTrimSent = false;
  }
  if (e.rafId !== served) return;

  tier = computePacingTier(e, t);
  if (tier === 'action' && !game) {
    e.pacingTier = 'action';
    e.directRafPrevMs = t;
    requestFrame(e);
    return;
  }
  e.directRafPrevMs = 0;
  const work = seam.now() - callStart;
  const target = tier === 'action' ? GAME_TARGET_MS : getTargetIntervalMs(tier);
  const floor = tier === 'action' ? 8 : 4;
  scheduleNextFrame(e, tier, Math.max(floor, Math.round(target - work - 0.35 * e.vsyncMs)));
}

/** The frame callback: a failure inside a frame never leaves the loop without a next frame. */
export function frameCallback(e: Host, t: number): void {
  const served = e.rafId;
  try {
    runFrame(e, t);
  } catch (error) {
    reportFrameError(e, error);
    if (e.rafId === served && e.idleFrameTimer === null) scheduleNextFrame(e, 'idle', getTargetIntervalMs('idle'));
  }
}
