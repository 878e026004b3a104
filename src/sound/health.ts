// Context health: the checks that find a closed, interrupted, suspended or stalled context, and the
// rebuild that replaces it and restores what was sounding.
import { seam } from '../platform/seam';
import { quietly, stateOf } from './nodes';
import { allSwitchesOff, effectivelyMuted, pageHidden, toneGateOpen, type Ctx, type SoundState } from './state';
import type { PurrTone } from './types';

export const REBUILD_DELAY_MS = 280;

/** What the health checks and rebuilds call in the other concerns. */
export interface HealthHost extends SoundState {
  rebuild(): void;
  scheduleRebuild(): void;
  teardownGraph(): void;
  ensurePurrGraph(): boolean;
  startPurrLoopIfNeeded(ctx: Ctx, fromSilence: boolean): void;
  applyPurrParams(ctx: Ctx, level: number, tone: PurrTone, tau: number): void;
  prewarmTypingBuffers(): void;
}

export function clearHealthSample(s: SoundState): void {
  s.lastHealthRealMs = 0;
  s.lastHealthCtxTime = 0;
}

/** Gives whether it forced a rebuild. */
export function checkContextHealth(e: HealthHost, ctx: Ctx): boolean {
  const now = seam.now();
  if (pageHidden(e)) {
    // A clock sampled before the page hid would look stalled afterwards.
    clearHealthSample(e);
    return false;
  }
  if (e.pendingRebuildOnActivity) {
    e.pendingRebuildOnActivity = false;
    e.lastForcedRebuildMs = now;
    e.rebuild();
    return true;
  }
  const state = stateOf(ctx);
  if (state === 'closed' || state === 'interrupted') {
    clearHealthSample(e);
    return rebuildIfDue(e, now, 1500);
  }
  if (state === 'suspended') {
    clearHealthSample(e);
    if (e.suspendedSinceMs === 0) {
      e.suspendedSinceMs = now;
      return false;
    }
    if (now - e.suspendedSinceMs >= 650 && now - e.lastForcedRebuildMs >= 2000) {
      e.suspendedSinceMs = 0;
      e.lastForcedRebuildMs = now;
      e.rebuild();
      return true;
    }
    return false;
  }
  e.suspendedSinceMs = 0;
  const clock = ctx.currentTime;
  if (!Number.isFinite(clock)) return rebuildIfDue(e, now, 1500);
  if (e.lastHealthRealMs === 0) {
    e.lastHealthRealMs = now;
    e.lastHealthCtxTime = clock;
    return false;
  }
  if (now - e.lastHealthRealMs >= 700) {
    if (clock - e.lastHealthCtxTime < 0.005 && now - e.lastForcedRebuildMs >= 2000) {
      e.lastForcedRebuildMs = now;
      e.rebuild();
      return true;
    }
    e.lastHealthRealMs = now;
    e.lastHealthCtxTime = clock;
  }
  return false;
}

function rebuildIfDue(e: HealthHost, now: number, limitMs: number): boolean {
  if (now - e.lastForcedRebuildMs < limitMs) return false;
  e.lastForcedRebuildMs = now;
  e.rebuild();
  return true;
}

/** A rebuild 280 ms from now, merged with any already pending; a hidden page waits until shown. */
export function scheduleRebuild(e: HealthHost): void {
  if (pageHidden(e)) {
    e.pendingRebuildOnActivity = true;
    return;
  }
  e.pendingRebuildOnActivity = false;
  if (e.rebuildTimer !== null) return;
  e.rebuildTimer = seam.setTimer(() => {
    e.rebuildTimer = null;
    quietly(() => {
      if (pageHidden(e)) {
        e.pendingRebuildOnActivity = true;
        return;
      }
      e.rebuild();
    });
  }, REBUILD_DELAY_MS);
}

/** A fresh graph: the audible purr comes back at its level, the click samples load again. */
export function rebuild(e: HealthHost): void {
  if (!e.ctx) return;
  const tone = e.currentPurrTone;
  const level = toneGateOpen(e, tone) && !effectivelyMuted(e) ? e.currentIntensity : 0;
  e.teardownGraph();
  if (level > 0.01) {
    quietly(() => {
      if (!e.ensurePurrGraph() || !e.ctx) return;
      e.startPurrLoopIfNeeded(e.ctx, true);
      e.applyPurrParams(e.ctx, level, tone, 0.05);
      if (e.purrSource) e.purrRetry = false;
    });
  }
  if (e.typingSoundEnabled && !effectivelyMuted(e)) quietly(() => e.prewarmTypingBuffers());
}

/** After the system woke the device: every failed load may try again, and a live context is rebuilt. */
export function onSystemResume(e: HealthHost): void {
  quietly(() => {
    if (effectivelyMuted(e) || allSwitchesOff(e)) return;
    e.typingDecodeFailedCtx = null;
    e.typingDecodeRetryAfterMs = 0;
    e.purrDecodeFailedCtx = null;
    e.tailYowlDecodeFailedCtx = null;
    e.yowlDecodeFailedCtx = null;
    if (e.ctx) e.scheduleRebuild();
  });
}
