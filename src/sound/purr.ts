// The purr loop: one looping source through a low-pass filter and a gain, following the level and
// tone both cat engines pass every frame.
import { clamp } from '../platform/math';
import { seam } from '../platform/seam';
import { buildGlottalFallbackBuffer } from './buffers';
import { disconnect, quietly, stateOf } from './nodes';
import { SILENT } from './oneshots';
import { effectivelyMuted, toneGateOpen, type Ctx, type SoundState } from './state';
import type { PurrTone } from './types';

interface ToneSpec {
  gain: number;
  cutoff: number;
  rate: number;
}

export const PURR_TONES: Readonly<Record<PurrTone, ToneSpec>> = Object.freeze({
  normal: { gain: 0.44, cutoff: 3400, rate: 1 },
  chin: { gain: 0.54, cutoff: 2600, rate: 0.94 },
  knead: { gain: 0.28, cutoff: 1900, rate: 0.98 },
});

export const PURR_STOP_DELAY_MS = 950;

export function normalizePurrTone(tone: unknown): PurrTone {
  return tone === 'chin' || tone === 'knead' ? tone : 'normal';
}

/** What the purr calls in the other concerns. */
export interface PurrHost extends SoundState {
  ensureAudioContext(): Ctx | null;
  ensurePurrGraph(): boolean;
  getMasterOutput(ctx: Ctx): GainNode;
  safeResume(ctx: Ctx): void;
  prewarmPurrBuffer(ctx: Ctx): void;
  startPurrLoopIfNeeded(ctx: Ctx, fromSilence: boolean): void;
  applyPurrParams(ctx: Ctx, level: number, tone: PurrTone, tau: number): void;
  stopPurrSource(): void;
  clearPurrStopTimer(): void;
  scheduleRareBufferSweep(): void;
  teardownGraph(): void;
}

const random = (): number => seam.random();

export function setPurrIntensity(e: PurrHost, level: number, tone: PurrTone | string): void {
  try {
    const t = normalizePurrTone(tone);
    let v = 0;
    if (toneGateOpen(e, t) && !effectivelyMuted(e)) {
      const n = Number(level);
      v = Number.isFinite(n) ? clamp(n, 0, 1) : 0;
    }
    if (v <= 0.01 && !e.graphReady) {
      // Nothing to fade, but the level stays what was asked for.
      e.currentIntensity = v;
      e.currentPurrTone = t;
      e.purrRetry = false;
      return;
    }
    if (Math.abs(v - e.currentIntensity) < 0.005 && t === e.currentPurrTone && !e.purrRetry) return;
    const fromSilence = e.currentIntensity <= 0.01 || e.purrRetry;
    e.currentIntensity = v;
    e.currentPurrTone = t;
    e.purrRetry = false;
    if (v > 0.01 && !e.ensurePurrGraph()) return;
    const ctx = e.ctx;
    if (!ctx || !e.purrGain || stateOf(ctx) === 'closed') return;
    if (v > 0.01) {
      e.safeResume(ctx);
      e.prewarmPurrBuffer(ctx);
      e.startPurrLoopIfNeeded(ctx, fromSilence);
      e.applyPurrParams(ctx, v, t, 0.14);
    } else {
      e.applyPurrParams(ctx, 0, t, 0.22);
      e.clearPurrStopTimer();
      if (e.purrSource) armPurrStop(e);
    }
  } catch {
    // the purr stays silent; a later change tries again
  }
}

// Kept apart from `setPurrIntensity`, which runs every frame: a closure there would make that call
// allocate its scope each time, armed or not.
function armPurrStop(e: PurrHost): void {
  e.purrStopTimer = seam.setTimer(() => {
    e.purrStopTimer = null;
    if (e.currentIntensity <= 0.01) quietly(() => e.stopPurrSource());
  }, PURR_STOP_DELAY_MS);
}

/** Builds the purr filter and gain on the live context once; gives whether the graph is there. */
export function ensurePurrGraph(e: PurrHost): boolean {
  if ((!e.enabled && !e.idlePurrEnabled) || effectivelyMuted(e)) return false;
  const ctx = e.ensureAudioContext();
  if (!ctx) return false;
  if (e.graphReady) return stateOf(ctx) !== 'closed';
  try {
    const filter = ctx.createBiquadFilter();
    filter.type = 'lowpass';
    filter.frequency.value = PURR_TONES.normal.cutoff;
    filter.Q.value = 0.7;
    const gain = ctx.createGain();
    gain.gain.value = SILENT;
    filter.connect(gain);
    gain.connect(e.getMasterOutput(ctx));
    e.purrFilter = filter;
    e.purrGain = gain;
    e.graphReady = true;
    e.prewarmPurrBuffer(ctx);
    return true;
  } catch {
    e.teardownGraph();
    return false;
  }
}

/** Starts the loop when none plays: the sample loop, else the synthesised one; from silence at a random point. */
export function startPurrLoopIfNeeded(e: PurrHost, ctx: Ctx, fromSilence: boolean): void {
  e.clearPurrStopTimer();
  if (e.purrSource || !e.purrFilter) return;
  let buffer = e.purrBuffer ?? e.purrFallbackBuffer;
  if (!buffer) {
    buffer = buildGlottalFallbackBuffer(ctx, random);
    e.purrFallbackBuffer = buffer;
  }
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.loop = true;
  src.playbackRate.value = PURR_TONES[e.currentPurrTone].rate;
  src.connect(e.purrFilter);
  const duration = buffer.duration;
  const offset = fromSilence && duration > 0.25 ? seam.random() * (duration - 0.15) : 0;
  src.start(0, offset);
  e.purrSource = src;
}

export function applyPurrParams(s: SoundState, ctx: Ctx, level: number, tone: PurrTone, tau: number): void {
  if (!s.purrGain) return;
  const now = ctx.currentTime;
  if (!Number.isFinite(now)) return;
  const spec = PURR_TONES[tone];
  s.purrGain.gain.setTargetAtTime(level > 0.01 ? level * spec.gain : SILENT, now, tau);
  if (s.purrFilter) s.purrFilter.frequency.setTargetAtTime(spec.cutoff, now, 0.12);
  if (s.purrSource) s.purrSource.playbackRate.setTargetAtTime(spec.rate, now, 0.12);
}

export function stopPurrSource(e: PurrHost): void {
  e.clearPurrStopTimer();
  const src = e.purrSource;
  e.purrSource = null;
  if (!src) return;
  quietly(() => src.stop());
  disconnect(src);
  e.scheduleRareBufferSweep();
}

export function clearPurrStopTimer(s: SoundState): void {
  if (s.purrStopTimer !== null) seam.clearTimer(s.purrStopTimer);
  s.purrStopTimer = null;
}
