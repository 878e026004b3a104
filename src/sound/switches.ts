// The five switches (sound, typing sounds, idle purr, master volume, mute) and the master output
// every sound ends in.
import { clamp } from '../platform/math';
import { quietly, stateOf } from './nodes';
import { allSwitchesOff, effectiveVolume, effectivelyMuted, type Ctx, type SoundState } from './state';
import type { PurrTone } from './types';

/** What the switches call in the other concerns. */
export interface SwitchHost extends SoundState {
  setPurrIntensity(level: number, tone?: PurrTone | string): void;
  stopTailPokeYowl(): void;
  stopHandoverYowl(): void;
  syncOutputGain(): void;
  teardownIfAllSilent(): void;
  teardownGraph(): void;
}

export function setEnabled(e: SwitchHost, on: unknown): void {
  quietly(() => {
    e.enabled = Boolean(on);
    if (e.enabled) return;
    // The flag is already off here, so the tone gate is closed. A kneading purr follows the idle
    // purr switch and plays on.
    if (e.currentPurrTone !== 'knead') e.setPurrIntensity(0);
    e.stopTailPokeYowl();
    e.stopHandoverYowl();
    // Comes last: the graph goes only if the other two switches are off as well.
    e.teardownIfAllSilent();
  });
}

export function setIdlePurrEnabled(e: SwitchHost, on: unknown): void {
  quietly(() => {
    e.idlePurrEnabled = Boolean(on);
    if (!e.idlePurrEnabled && e.currentPurrTone === 'knead' && e.currentIntensity > 0.01) {
      e.setPurrIntensity(0, 'knead');
    }
    e.teardownIfAllSilent();
  });
}

export function setTypingSoundEnabled(e: SwitchHost, on: unknown): void {
  quietly(() => {
    const flag = Boolean(on);
    // A repeated call with the same value must not drop samples that are loaded or loading.
    if (flag === e.typingSoundEnabled) return;
    e.typingSoundEnabled = flag;
    if (flag) return;
    e.typingBuffers = null;
    e.typingDecodePromise = null;
    // Forgetting the failure along with the buffers lets a later switch-on try the load afresh.
    e.typingDecodeFailedCtx = null;
    e.teardownIfAllSilent();
  });
}

/** 10..100 reads as a percentage, any other finite number as a fraction; anything else is 1. */
export function setMasterVolume(e: SwitchHost, volume: unknown): void {
  quietly(() => {
    let v = 1;
    if (typeof volume === 'number' && Number.isFinite(volume)) {
      // 80 becomes 0.8, while 5 lies outside the percentage range and is clamped to 1; negative
      // numbers become 0.
      v = clamp(volume >= 10 && volume <= 100 ? volume / 100 : volume, 0, 1);
    }
    e.masterVolume = v;
    e.syncOutputGain();
    if (effectivelyMuted(e)) silenceAll(e);
  });
}

/**
 * The master volume is left alone, so unmuting brings the old level back.
 */
export function setMuted(e: SwitchHost, on: unknown): void {
  quietly(() => {
    e.muted = Boolean(on);
    e.syncOutputGain();
    if (effectivelyMuted(e)) silenceAll(e);
  });
}

/**
 * Both callers have just found the engine effectively muted, so the last step takes the graph down
 * whenever a context exists, whatever the switches say.
 */
function silenceAll(e: SwitchHost): void {
  e.setPurrIntensity(0);
  e.stopTailPokeYowl();
  e.stopHandoverYowl();
  e.teardownIfAllSilent();
}

export function teardownIfAllSilent(e: SwitchHost): void {
  if (e.ctx && (effectivelyMuted(e) || allSwitchesOff(e))) e.teardownGraph();
}

// ---- master output ----

export function getMasterOutput(s: SoundState, ctx: Ctx): GainNode {
  // The gain is made once and then returned whatever `ctx` is passed, so it must be cleared when
  // its context goes.
  if (!s.outputGain) {
    const g = ctx.createGain();
    g.gain.value = effectiveVolume(s);
    g.connect(ctx.destination);
    s.outputGain = g;
  }
  return s.outputGain;
}

export function syncOutputGain(s: SoundState): void {
  const g = s.outputGain;
  const ctx = s.ctx;
  if (!g || !ctx || stateOf(ctx) === 'closed') return;
  const v = effectiveVolume(s);
  try {
    const now = ctx.currentTime;
    // A short glide, since a sudden jump in gain can be heard as a click.
    if (Number.isFinite(now)) g.gain.setTargetAtTime(v, now, 0.015);
    else g.gain.value = v;
  } catch {
    quietly(() => {
      g.gain.value = v;
    });
  }
}
