// Sample arithmetic of the sound engine: silence trim, seamless purr loop, synthesised purr, short yowl cut.
import { clamp } from '../platform/math';
import type { HandoverYowlCue } from './types';

/** The part of an audio context the buffer builders need. */
export interface BufferFactory {
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
}

const TRIM_THRESHOLD = 0.008;

/** Index of the first sample to keep, or 0 when the buffer stays whole. */
export function leadingSilenceCut(data: Float32Array, rate: number, windowS: number): number {
  const n = data.length;
  const limit = Math.min(n - 64, Math.floor(rate * windowS));
  let quiet = 0;
  while (quiet < limit && Math.abs(data[quiet]) < TRIM_THRESHOLD) quiet++;
  const start = Math.max(0, quiet - 2);
  if (start <= 4 || n - start < 64) return 0;
  return start;
}

/** The buffer without its leading silence; a trimmed buffer keeps only channel 0. */
export function trimLeadingSilence(ctx: BufferFactory, buffer: AudioBuffer, windowS = 0.06): AudioBuffer {
  const data = buffer.getChannelData(0);
  const rate = buffer.sampleRate;
  const start = leadingSilenceCut(data, rate, windowS);
  if (start === 0) return buffer;
  const out = ctx.createBuffer(1, data.length - start, rate);
  out.getChannelData(0).set(data.subarray(start));
  return out;
}

export interface SeamlessLayout {
  /** Margin dropped at both ends. */
  a: number;
  /** Crossfade length. */
  c: number;
  /** Loop length. */
  L: number;
}

/** How a purr sample of `n` samples at `rate` is cut into a loop, or null when it is too short to read whole. */
export function seamlessPurrLayout(n: number, rate: number): SeamlessLayout | null {
  const a = Math.min(Math.floor(rate * 0.12), Math.floor(n * 0.08));
  if (!(n - 2 * a >= 1024)) return null;
  const u = Math.max(1024, n - 2 * a);
  const c = Math.min(Math.floor(rate * 0.55), Math.floor(u * 0.22));
  const L = Math.max(512, u - c);
  return { a, c, L };
}

/** Loop samples of a seamless purr cut from `input`, or null when the input is too short to read whole. */
export function seamlessPurrSamples(input: Float32Array, rate: number): Float32Array | null {
  const layout = seamlessPurrLayout(input.length, rate);
  if (!layout) return null;
  const { a, c, L } = layout;
  const out = new Float32Array(L);
  out.set(input.subarray(a, a + L));
  for (let i = 0; i < c; i++) {
    const th = (i / c) * (Math.PI / 2);
    out[i] = input[a + i] * Math.sin(th) + input[a + L + i] * Math.cos(th);
  }
  return out;
}

/** The seamless loop as a one-channel buffer, or null when the sample is too short. */
export function buildSeamlessPurrBuffer(ctx: BufferFactory, decoded: AudioBuffer): AudioBuffer | null {
  const rate = decoded.sampleRate;
  if (!(rate > 0) || decoded.numberOfChannels < 1) return null;
  const loop = seamlessPurrSamples(decoded.getChannelData(0), rate);
  if (!loop) return null;
  const out = ctx.createBuffer(1, loop.length, rate);
  out.getChannelData(0).set(loop);
  return out;
}

export const GLOTTAL_BREATH_S = 1.85;

/** The synthesised purr loop at `rate`: a glottal pulse train under a breathing envelope. */
export function glottalFallbackSamples(rate: number, random: () => number): Float32Array {
  const P = GLOTTAL_BREATH_S;
  const N = Math.max(2048, Math.floor(rate * 2 * P));
  const raw = new Float32Array(N);
  let phi = 0;
  let m = 0;
  let d = 0;
  let h = 0;
  let b = 0;
  let y = 0;
  let q = 0;
  for (let k = 0; k < N; k++) {
    const p = ((k / rate) % P) / P;
    let B: number;
    let exhale = false;
    if (p < 0.46) B = Math.pow(Math.sin((Math.PI * p) / 0.46), 0.65) * 0.86;
    else if (p >= 0.52 && p < 0.95) {
      B = Math.pow(Math.sin((Math.PI * (p - 0.52)) / 0.43), 0.58);
      exhale = true;
    } else B = 0.05;
    m = m * 0.9992 + (random() * 2 - 1) * 0.045;
    phi += ((exhale ? 27.6 : 25.2) + 1.4 * m) / rate;
    if (phi >= 1) phi -= 1;
    let g = 0;
    if (phi < 0.38) g = 0.5 * (1 - Math.cos((Math.PI * phi) / 0.38));
    else if (phi < 0.54) g = Math.cos((0.5 * Math.PI * (phi - 0.38)) / 0.16);
    const x = phi > 0.48 && phi < 0.62 ? 0.3 * Math.sin((Math.PI * (phi - 0.48)) / 0.14) : 0;
    const noise = (random() * 2 - 1) * (0.07 + 0.14 * g) * (exhale ? 1.15 : 0.85);
    const z = ((g - 0.28) * 1.15 + x + noise) * B;
    d += (z - d) * 0.065;
    h += (d - h) * 0.11;
    b += (z - b) * 0.24;
    const j = 1.55 * h + 0.48 * (b - h);
    y = 0.996 * (y + j - q);
    q = j;
    raw[k] = y;
  }
  const c = Math.min(Math.floor(rate * 0.35), Math.floor(N * 0.2));
  const L = N - c;
  const loop = new Float32Array(L);
  loop.set(raw.subarray(0, L));
  for (let i = 0; i < c; i++) {
    const th = (i / c) * (Math.PI / 2);
    loop[i] = raw[i] * Math.sin(th) + raw[L + i] * Math.cos(th);
  }
  let sum = 0;
  for (let i = 0; i < L; i++) sum += loop[i] * loop[i];
  const scale = 0.14 / Math.sqrt(sum / L + 1e-12);
  for (let i = 0; i < L; i++) {
    loop[i] = clamp(loop[i] * scale, -0.92, 0.92);
  }
  return loop;
}

export function buildGlottalFallbackBuffer(ctx: BufferFactory & { sampleRate: number }, random: () => number): AudioBuffer {
  const rate = ctx.sampleRate;
  const loop = glottalFallbackSamples(rate, random);
  const out = ctx.createBuffer(1, loop.length, rate);
  out.getChannelData(0).set(loop);
  return out;
}

export interface ShortCut {
  /** First removed sample. */
  d: number;
  /** First sample of the part that follows the cut. */
  h: number;
  /** Crossfade length. */
  x: number;
}

/** Cut positions of the short yowl at `rate`, or null when a buffer of `length` cannot hold them. */
export function shortYowlCut(cue: HandoverYowlCue, rate: number, length: number): ShortCut | null {
  const k = rate / cue.sourceRate;
  const d = Math.round((cue.leftCenter - cue.crossfadeSamples / 2) * k);
  const h = Math.round((cue.rightCenter - cue.crossfadeSamples / 2) * k);
  const x = Math.round(cue.crossfadeSamples * k);
  if (!(k > 0) || d < 0 || x < 2 || h <= d || h + x > length) return null;
  return { d, h, x };
}

/** Writes the short cut of `input` into `out` (length input.length - (h - d)). */
export function spliceShortYowl(input: Float32Array, out: Float32Array, cut: ShortCut): void {
  const { d, h, x } = cut;
  out.set(input.subarray(0, d));
  for (let p = 0; p < x; p++) {
    const w = (1 - Math.cos((Math.PI * p) / (x - 1))) / 2;
    out[d + p] = input[d + p] * (1 - w) + input[h + p] * w;
  }
  out.set(input.subarray(h + x), d + x);
}

/** The short cut as a new buffer, or null when the recording is too short for the cue points. */
export function buildShortYowlBuffer(ctx: BufferFactory, buffer: AudioBuffer, cue: HandoverYowlCue): AudioBuffer | null {
  const cut = shortYowlCut(cue, buffer.sampleRate, buffer.length);
  if (!cut) return null;
  const channels = buffer.numberOfChannels;
  const out = ctx.createBuffer(channels, buffer.length - (cut.h - cut.d), buffer.sampleRate);
  for (let ch = 0; ch < channels; ch++) spliceShortYowl(buffer.getChannelData(ch), out.getChannelData(ch), cut);
  return out;
}
