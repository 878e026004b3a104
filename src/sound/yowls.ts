// The two yowls: the tail-poke yowl sample (with its triangle fallback) and the handover squabble,
// played from its recording, its short cut, or two synthesised voices.
import { seam } from '../platform/seam';
import { buildShortYowlBuffer } from './buffers';
import { handoverYowlCue } from './mouth';
import { disconnect, quietly, stateOf, stopVoice } from './nodes';
import { SILENT, playOneShot, scheduleHandoverCall, tailFlick, tailYowlFallback } from './oneshots';
import { effectivelyMuted, privacyOn, type Ctx, type SoundState } from './state';
import type { SquabbleLength, SquabbleVoice } from './types';

/** What the yowls call in the other concerns. */
export interface YowlHost extends SoundState {
  getReadyContext(): Ctx | null;
  getMasterOutput(ctx: Ctx): GainNode;
  scheduleRareBufferSweep(): void;
  prewarmTailPokeYowlBuffer(ctx: Ctx): void;
  playDecodedTailYowlBuffer(ctx: Ctx, buffer: AudioBuffer, onStart?: () => void, deferred?: boolean): void;
  stopTailPokeYowl(): void;
  prewarmHandoverYowlBuffer(ctx: Ctx): void;
  shortYowl(ctx: Ctx, buffer: AudioBuffer): AudioBuffer | null;
  playDecodedYowlBuffer(ctx: Ctx, buffer: AudioBuffer, short: boolean): boolean;
  stopHandoverYowl(): void;
}

/** When a yowl voice ends: `release` forgets it if it is still the one playing, then its nodes go. */
function onVoiceEnded(e: YowlHost, src: AudioBufferSourceNode, g: GainNode, release: () => void): void {
  src.onended = () => {
    src.onended = null;
    release();
    quietly(() => e.scheduleRareBufferSweep());
    disconnect(src);
    disconnect(g);
  };
}

// ---- tail-poke yowl ----

/** A plain flick also starts the yowl sample's load, so two pokes prepare the third. */
export function playTailFlick(e: YowlHost, yowl: boolean, onStart?: () => void): void {
  if (!yowl) {
    playOneShot(e, 0.006, (ctx, out, t0) => {
      quietly(() => e.prewarmTailPokeYowlBuffer(ctx));
      tailFlick(ctx, out, t0);
    });
    return;
  }
  try {
    const ctx = e.getReadyContext();
    if (!ctx) return;
    if (e.tailYowlBuffer) {
      e.playDecodedTailYowlBuffer(ctx, e.tailYowlBuffer, onStart);
      return;
    }
    const blocked = e.tailYowlDecodeFailedCtx === ctx && seam.now() < e.tailYowlDecodeRetryAfterMs;
    if (!blocked) {
      e.prewarmTailPokeYowlBuffer(ctx);
      const pending = e.tailYowlDecodePromise;
      if (!pending) return;
      pending.then(() =>
        quietly(() => {
          const buffer = e.tailYowlBuffer;
          if (!e.enabled || effectivelyMuted(e) || e.ctx !== ctx || !buffer) return;
          if (privacyOn(e)) return;
          e.playDecodedTailYowlBuffer(ctx, buffer, onStart, true);
        }),
      );
      return;
    }
    tailYowlFallback(ctx, e.getMasterOutput(ctx), ctx.currentTime + 0.006);
  } catch {
    // silent
  }
}

/** Plays the trimmed sample 8 ms from now and calls `onStart`; a suspended context is resumed first. */
export function playDecodedTailYowlBuffer(e: YowlHost, ctx: Ctx, buffer: AudioBuffer, onStart: (() => void) | undefined, deferred: boolean): void {
  const play = (late: boolean): void => {
    if (e.ctx !== ctx || !e.enabled || effectivelyMuted(e)) return;
    if (late && privacyOn(e)) return;
    e.stopTailPokeYowl();
    const t = ctx.currentTime + 0.008;
    const D = buffer.duration;
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    const g = ctx.createGain();
    g.gain.setValueAtTime(SILENT, t);
    g.gain.linearRampToValueAtTime(0.48, t + 0.015);
    g.gain.setValueAtTime(0.48, t + Math.max(0.04, D - 0.08));
    g.gain.linearRampToValueAtTime(SILENT, t + D);
    src.connect(g);
    g.connect(e.getMasterOutput(ctx));
    e.tailYowlSource = src;
    e.tailYowlGain = g;
    onVoiceEnded(e, src, g, () => {
      if (e.tailYowlSource === src) {
        e.tailYowlSource = null;
        e.tailYowlGain = null;
      }
    });
    src.start(t);
    if (onStart) quietly(onStart);
  };
  if (stateOf(ctx) !== 'suspended') {
    play(deferred);
    return;
  }
  let resumed: Promise<void> | undefined;
  try {
    resumed = ctx.resume();
  } catch {
    play(deferred);
    return;
  }
  if (resumed && typeof resumed.then === 'function') resumed.then(() => quietly(() => play(true)), () => undefined);
  else play(deferred);
}

export function stopTailPokeYowl(s: SoundState): void {
  const src = s.tailYowlSource;
  const g = s.tailYowlGain;
  s.tailYowlSource = null;
  s.tailYowlGain = null;
  stopVoice(src, g);
}

// ---- handover yowl ----

export function prewarmHandoverYowl(e: YowlHost): void {
  quietly(() => {
    const ctx = e.getReadyContext();
    if (ctx) e.prewarmHandoverYowlBuffer(ctx);
  });
}

/** The cached short cut of the handover yowl, or null when the recording is too short for it. */
export function shortYowl(s: SoundState, ctx: Ctx, buffer: AudioBuffer): AudioBuffer | null {
  if (s.shortYowlBuffer) return s.shortYowlBuffer;
  const out = buildShortYowlBuffer(ctx, buffer, handoverYowlCue);
  if (out) s.shortYowlBuffer = out;
  return out;
}

/** Plays the recording (or its short cut); false when it is too short to play so. */
export function playDecodedYowlBuffer(e: YowlHost, ctx: Ctx, buffer: AudioBuffer, short: boolean): boolean {
  const b = short ? e.shortYowl(ctx, buffer) : buffer;
  if (!b) return false;
  const D = b.duration;
  if (!(D >= 0.25)) return false;
  const n = ctx.currentTime;
  const src = ctx.createBufferSource();
  src.buffer = b;
  const g = ctx.createGain();
  g.gain.setValueAtTime(SILENT, n);
  g.gain.linearRampToValueAtTime(0.46, n + 0.006);
  g.gain.setValueAtTime(0.46, n + Math.max(0.05, D - 0.03 - 0.14));
  g.gain.linearRampToValueAtTime(SILENT, n + D - 0.03);
  src.connect(g);
  g.connect(e.getMasterOutput(ctx));
  e.yowlSource = src;
  e.yowlGain = g;
  onVoiceEnded(e, src, g, () => {
    if (e.yowlSource === src) {
      e.yowlSource = null;
      e.yowlGain = null;
    }
  });
  src.start(n, 0.03);
  return true;
}

/** Stops the sample yowl and makes a squabble still waiting for its sample stay silent. */
export function stopHandoverYowl(s: SoundState): void {
  s.yowlRequest++;
  const src = s.yowlSource;
  const g = s.yowlGain;
  s.yowlSource = null;
  s.yowlGain = null;
  stopVoice(src, g);
}

function synthSquabble(e: YowlHost, ctx: Ctx, first: unknown, second: unknown): void {
  const out = e.getMasterOutput(ctx);
  const t = ctx.currentTime + 0.015;
  scheduleHandoverCall(ctx, out, second, t, 0.94, 0.088, -0.24);
  scheduleHandoverCall(ctx, out, first, t + 0.11, 1.07, 0.092, 0.24);
}

export function playHandoverSquabble(
  e: YowlHost,
  first: SquabbleVoice | string,
  second: SquabbleVoice | string,
  length: SquabbleLength | string,
): void {
  try {
    const ctx = e.getReadyContext();
    if (!ctx) return;
    e.stopHandoverYowl();
    const generation = e.yowlRequest;
    const short = length === 'short';
    if (first === 'cat' || second === 'cat') {
      if (e.yowlBuffer) {
        if (!e.playDecodedYowlBuffer(ctx, e.yowlBuffer, short)) synthSquabble(e, ctx, first, second);
        return;
      }
      if (e.yowlDecodeFailedCtx !== ctx) {
        e.prewarmHandoverYowlBuffer(ctx);
        const pending = e.yowlDecodePromise;
        if (!pending) return;
        pending.then(() =>
          quietly(() => {
            const buffer = e.yowlBuffer;
            if (e.yowlRequest !== generation || !e.enabled || effectivelyMuted(e)) return;
            if (e.ctx !== ctx || !buffer) return;
            if (!e.playDecodedYowlBuffer(ctx, buffer, short)) synthSquabble(e, ctx, first, second);
          }),
        );
        return;
      }
    }
    synthSquabble(e, ctx, first, second);
  } catch {
    // silent
  }
}
