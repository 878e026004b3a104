// The idle close of a quiet context and the sweep of buffers no sound has used for a while.
import { seam } from '../platform/seam';
import { quietly } from './nodes';
import type { SoundState } from './state';

export const IDLE_CLOSE_MS = 30000;
export const IDLE_CLOSE_TYPING_MS = 90000;
export const BUFFER_SWEEP_MS = 45000;

/** What the timers call in the other concerns. */
export interface TimerHost extends SoundState {
  touchAudioActivity(): void;
  clearIdleCloseTimer(): void;
  clearRareBufferSweepTimer(): void;
  teardownGraph(): void;
}

function somethingPlays(s: SoundState): boolean {
  return (
    (s.currentIntensity > 0.01 && s.graphReady) ||
    s.purrSource !== null ||
    s.tailYowlSource !== null ||
    s.yowlSource !== null
  );
}

/** Re-arms the idle close; a context that still plays when it fires is given another spell. */
export function touchAudioActivity(e: TimerHost): void {
  e.clearIdleCloseTimer();
  e.idleCloseTimer = seam.setTimer(
    () => {
      e.idleCloseTimer = null;
      quietly(() => {
        if (!e.ctx) return;
        if (somethingPlays(e)) e.touchAudioActivity();
        else e.teardownGraph();
      });
    },
    e.typingSoundEnabled ? IDLE_CLOSE_TYPING_MS : IDLE_CLOSE_MS,
  );
}

export function clearIdleCloseTimer(s: SoundState): void {
  if (s.idleCloseTimer !== null) seam.clearTimer(s.idleCloseTimer);
  s.idleCloseTimer = null;
}

export function clearRareBufferSweepTimer(s: SoundState): void {
  if (s.rareBufferSweepTimer !== null) seam.clearTimer(s.rareBufferSweepTimer);
  s.rareBufferSweepTimer = null;
}

/** In 45 s, drops the purr and yowl buffers of whatever is not playing by then. */
export function scheduleRareBufferSweep(e: TimerHost): void {
  e.clearRareBufferSweepTimer();
  e.rareBufferSweepTimer = seam.setTimer(() => {
    e.rareBufferSweepTimer = null;
    if (e.purrSource === null && e.currentIntensity <= 0.01) {
      e.purrBuffer = null;
      e.purrFallbackBuffer = null;
      e.purrDecodePromise = null;
    }
    if (e.tailYowlSource === null) {
      e.tailYowlBuffer = null;
      e.tailYowlDecodePromise = null;
    }
    if (e.yowlSource === null) {
      e.yowlBuffer = null;
      e.shortYowlBuffer = null;
      e.yowlDecodePromise = null;
    }
  }, BUFFER_SWEEP_MS);
}
