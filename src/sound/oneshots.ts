// Synthesised one-shots: small oscillator and noise graphs, scheduled once and released when they end.
import { clamp } from '../platform/math';

/**
 * An exponential ramp cannot target 0, so fades end at this gain instead, which is 80 dB below
 * full level.
 */
export const SILENT = 0.0001;

/**
 * The base type lets the same builders run on a live context or an offline one.
 */
type Ctx = BaseAudioContext;

/** What a one-shot takes from the engine: the ready context and its master output. */
export interface OneShotHost {
  getReadyContext(): AudioContext | null;
  getMasterOutput(ctx: AudioContext): GainNode;
}

/** Schedules `build` `lead` seconds from now on the ready context; nothing without one. */
export function playOneShot(host: OneShotHost, lead: number, build: (ctx: AudioContext, out: AudioNode, t0: number) => void): void {
  // The master output is asked for only once a context exists. The lead places the first events
  // slightly ahead of the context clock, and an error from any step ends here without reaching the
  // caller.
  try {
    const ctx = host.getReadyContext();
    if (!ctx) return;
    build(ctx, host.getMasterOutput(ctx), ctx.currentTime + lead);
  } catch {
    // whatever was scheduled may still sound
  }
}

/**
 * Each node has its own try block, so one that throws does not keep the rest connected.
 */
function disconnectAll(nodes: AudioNode[]): void {
  for (const node of nodes) {
    try {
      node.disconnect();
    } catch {
      // already gone
    }
  }
}

/** Disconnects `nodes` when `source` ends. */
export function releaseOnEnd(source: AudioScheduledSourceNode, nodes: AudioNode[]): void {
  // `source` has to be the last, or joint last, of the group to stop, since its end cuts every
  // listed node. A source that is not started and stopped fires no event, and its nodes stay
  // connected. Any handler set earlier is replaced.
  source.onended = () => {
    source.onended = null;
    disconnectAll(nodes);
  };
}

/** Gain set 0.0001 at `start`, linear to `peak` at `attackAt`, exponential to 0.0001 at `endAt`. */
export function envelope(ctx: Ctx, start: number, peak: number, attackAt: number, endAt: number): GainNode {
  // The times must rise from `start` to `endAt`, and `peak` must be above 0 for the exponential
  // part. Before `start` the gain has its default of 1, so callers start the source no earlier
  // than that. After `endAt` it holds at 0.0001, which lets the source stop a little later without
  // a click.
  const g = ctx.createGain();
  g.gain.setValueAtTime(SILENT, start);
  g.gain.linearRampToValueAtTime(peak, attackAt);
  g.gain.exponentialRampToValueAtTime(SILENT, endAt);
  return g;
}

function osc(ctx: Ctx, type: OscillatorType): OscillatorNode {
  const o = ctx.createOscillator();
  o.type = type;
  return o;
}

/** One-channel noise: w uniform in [-1, 1) times `window(i, length)`. */
export function noiseBuffer(ctx: Ctx, length: number, random: () => number, window: (i: number, n: number) => number): AudioBuffer {
  // `length` must be at least 1, as a buffer cannot be empty; callers clamp it. One random number
  // is drawn per sample, in order, so a seeded generator gives the same noise again.
  const buf = ctx.createBuffer(1, length, ctx.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = (random() * 2 - 1) * window(i, length);
  return buf;
}

/** A single oscillator chirp: frequency points [value, time], an envelope, into `out`. */
function chirp(
  ctx: Ctx,
  out: AudioNode,
  type: OscillatorType,
  t0: number,
  freqs: ReadonlyArray<readonly [number, number]>,
  peak: number,
  attack: number,
  end: number,
  stop: number,
): void {
  const o = osc(ctx, type);
  // The first point is set outright to give the ramps a starting value. Later points must come in
  // time order, with frequencies above 0. After the last one the pitch holds until the oscillator
  // stops.
  o.frequency.setValueAtTime(freqs[0][0], t0 + freqs[0][1]);
  for (let i = 1; i < freqs.length; i++) o.frequency.exponentialRampToValueAtTime(freqs[i][0], t0 + freqs[i][1]);
  const g = envelope(ctx, t0, peak, t0 + attack, t0 + end);
  o.connect(g);
  g.connect(out);
  releaseOnEnd(o, [o, g]);
  // `stop` is later than `end` in the calls here, so the oscillator is cut when the envelope is
  // already down at 0.0001.
  o.start(t0);
  o.stop(t0 + stop);
}

/**
 * Two separate graphs: a chirp that is over by 0.14 s, then a filtered noise burst from 0.3 s to
 * 0.44 s. Each releases itself, so the first ending does not touch the second.
 */
export function boopSneeze(ctx: Ctx, out: AudioNode, t0: number, random: () => number): void {
  chirp(ctx, out, 'sine', t0, [[520, 0], [780, 0.045], [420, 0.11]], 0.075, 0.014, 0.12, 0.14);
  const s = t0 + 0.3;
  const len = Math.max(1, Math.floor(ctx.sampleRate * 0.14));
  const src = ctx.createBufferSource();
  // The noise decays as it plays: the weight is 1 at the first sample and about exp(-2.2), or
  // 0.11, at the last. The buffer lasts 0.14 s, which is 6720 samples at 48000 Hz.
  src.buffer = noiseBuffer(ctx, len, random, (i, n) => Math.exp(-i / (0.45 * n)));
  const bp = ctx.createBiquadFilter();
  bp.type = 'bandpass';
  bp.frequency.setValueAtTime(2400, s);
  // The band falls from 2400 to 1100 Hz and arrives 0.01 s before the envelope reaches its floor.
  bp.frequency.exponentialRampToValueAtTime(1100, s + 0.11);
  bp.Q.value = 1.4;
  const g = envelope(ctx, s, 0.085, s + 0.015, s + 0.12);
  src.connect(bp);
  bp.connect(g);
  g.connect(out);
  releaseOnEnd(src, [src, bp, g]);
  src.start(s);
  src.stop(s + 0.14);
}

/**
 * The pitch only rises, reaching 690 Hz at 0.085 s and holding there while the envelope finishes
 * at 0.105 s.
 */
export function tailFlick(ctx: Ctx, out: AudioNode, t0: number): void {
  chirp(ctx, out, 'sine', t0, [[460, 0], [690, 0.085]], 0.06, 0.012, 0.105, 0.12);
}

/**
 * Same timing as `tailFlick`, but the pitch falls and the triangle wave adds overtones.
 */
export function tailYowlFallback(ctx: Ctx, out: AudioNode, t0: number): void {
  chirp(ctx, out, 'triangle', t0, [[340, 0], [210, 0.085]], 0.09, 0.012, 0.105, 0.12);
}

export function softLand(ctx: Ctx, out: AudioNode, t0: number): void {
  chirp(ctx, out, 'sine', t0, [[165, 0], [88, 0.095]], 0.08, 0.012, 0.11, 0.125);
}

export function dizzy(ctx: Ctx, out: AudioNode, t0: number): void {
  const carrier = osc(ctx, 'sine');
  const f = carrier.frequency;
  f.setValueAtTime(610, t0);
  f.exponentialRampToValueAtTime(410, t0 + 0.16);
  f.exponentialRampToValueAtTime(490, t0 + 0.28);
  f.exponentialRampToValueAtTime(320, t0 + 0.48);
  const vib = osc(ctx, 'sine');
  vib.frequency.value = 12.5;
  // The second oscillator is not heard directly. Scaled by this gain and fed into the carrier's
  // frequency, it adds to the ramps above: a swing of 34 Hz either way at the start, narrowing to
  // 14 Hz.
  const depth = ctx.createGain();
  depth.gain.setValueAtTime(34, t0);
  depth.gain.exponentialRampToValueAtTime(14, t0 + 0.48);
  vib.connect(depth);
  depth.connect(f);
  const g = ctx.createGain();
  g.gain.setValueAtTime(SILENT, t0);
  g.gain.linearRampToValueAtTime(0.052, t0 + 0.035);
  // This event ends the hold at 0.052 and marks where the fade begins. Without it the exponential
  // ramp would run from the end of the attack at 0.035 s, and the sound would die away much
  // sooner.
  g.gain.setValueAtTime(0.044, t0 + 0.26);
  g.gain.exponentialRampToValueAtTime(SILENT, t0 + 0.48);
  carrier.connect(g);
  g.connect(out);
  // The carrier's end releases the vibrato nodes as well, which works because both oscillators
  // stop at the same time.
  releaseOnEnd(carrier, [carrier, vib, depth, g]);
  carrier.start(t0);
  vib.start(t0);
  carrier.stop(t0 + 0.5);
  vib.stop(t0 + 0.5);
}

export function treatLick(ctx: Ctx, out: AudioNode, t0: number, random: () => number): void {
  // One factor in [0.9, 1.12) shifts the noise band and the blip together. A random value of 0.5
  // gives 1.01, so the band starts at 1666.5 Hz. It is drawn before the noise, so moving this line
  // changes what a seeded run produces.
  const f = 0.9 + random() * (1.12 - 0.9);
  const len = Math.max(256, Math.floor(ctx.sampleRate * 0.072));
  const src = ctx.createBufferSource();
  // A half sine rises from 0 and returns close to 0, so the noise has no hard edge at either end.
  src.buffer = noiseBuffer(ctx, len, random, (i, n) => Math.sin((Math.PI * i) / n));
  const bp = ctx.createBiquadFilter();
  bp.type = 'bandpass';
  bp.frequency.setValueAtTime(1650 * f, t0);
  bp.frequency.exponentialRampToValueAtTime(980 * f, t0 + 0.072);
  bp.Q.setValueAtTime(2.6, t0);
  const g = envelope(ctx, t0, 0.062, t0 + 0.018, t0 + 0.072);
  src.connect(bp);
  bp.connect(g);
  g.connect(out);
  releaseOnEnd(src, [src, bp, g]);
  src.start(t0);
  src.stop(t0 + 0.082);

  // The tonal part starts 0.01 s into the noise and ends before it. Its start is `s`, but the
  // later times count from `t0`: the peak at `t0 + 0.024` is 0.014 s after the blip begins. It has
  // its own release because it ends on its own.
  const s = t0 + 0.01;
  const blip = osc(ctx, 'sine');
  blip.frequency.setValueAtTime(340 * f, s);
  blip.frequency.exponentialRampToValueAtTime(640 * f, t0 + 0.055);
  const bg = envelope(ctx, s, 0.044, t0 + 0.024, t0 + 0.068);
  blip.connect(bg);
  bg.connect(out);
  releaseOnEnd(blip, [blip, bg]);
  blip.start(s);
  blip.stop(t0 + 0.075);
}

export function treatSwat(ctx: Ctx, out: AudioNode, t0: number): void {
  const o = osc(ctx, 'triangle');
  o.frequency.setValueAtTime(520, t0);
  o.frequency.exponentialRampToValueAtTime(790, t0 + 0.065);
  o.frequency.exponentialRampToValueAtTime(460, t0 + 0.14);
  // The low-pass softens the triangle's upper overtones: at 790 Hz the third harmonic, 2370 Hz,
  // already lies above the 1900 Hz cutoff.
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = 1900;
  const g = envelope(ctx, t0, 0.068, t0 + 0.022, t0 + 0.155);
  o.connect(lp);
  lp.connect(g);
  g.connect(out);
  releaseOnEnd(o, [o, lp, g]);
  o.start(t0);
  o.stop(t0 + 0.17);
}

/**
 * Times are in seconds, with `delay` counted from the start of the whole sound. `dur` includes the
 * attack, so it must be longer than the attack passed to `notes`.
 */
interface Note {
  freq: number;
  delay: number;
  dur: number;
  peak: number;
}

/**
 * Each note has its own oscillator, envelope and release, so notes may overlap freely. In the
 * "done" notice the second starts at 0.095 s while the first is still fading until 0.16 s.
 */
function notes(ctx: Ctx, out: AudioNode, t0: number, type: OscillatorType, list: readonly Note[], attack: number): void {
  for (const n of list) {
    const s = t0 + n.delay;
    const o = osc(ctx, type);
    o.frequency.value = n.freq;
    const g = envelope(ctx, s, n.peak, s + attack, s + n.dur);
    o.connect(g);
    g.connect(out);
    releaseOnEnd(o, [o, g]);
    o.start(s);
    o.stop(s + n.dur + 0.02);
  }
}

/**
 * Starts are 0.07 s apart and durations are longer, so the notes overlap and their levels add up
 * at the output. The last source stops at 0.26 + 0.28 + 0.02 = 0.56 s.
 */
const FINISH_NOTES: readonly Note[] = [
  { freq: 523.25, delay: 0.12, dur: 0.18, peak: 0.055 },
  { freq: 659.25, delay: 0.19, dur: 0.2, peak: 0.062 },
  { freq: 783.99, delay: 0.26, dur: 0.28, peak: 0.068 },
];

/**
 * A wavering triangle tone lasts until 0.34 s, and the notes enter over it from 0.12 s. The notes
 * go straight to `out`, bypassing the low-pass and the vibrato.
 */
export function treatFinish(ctx: Ctx, out: AudioNode, t0: number): void {
  const o = osc(ctx, 'triangle');
  o.frequency.setValueAtTime(520, t0);
  o.frequency.exponentialRampToValueAtTime(780, t0 + 0.14);
  o.frequency.exponentialRampToValueAtTime(660, t0 + 0.3);
  const vib = osc(ctx, 'sine');
  vib.frequency.value = 28;
  const depth = ctx.createGain();
  depth.gain.value = 22;
  vib.connect(depth);
  depth.connect(o.frequency);
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = 2100;
  const g = envelope(ctx, t0, 0.072, t0 + 0.035, t0 + 0.32);
  o.connect(lp);
  lp.connect(g);
  g.connect(out);
  releaseOnEnd(o, [o, vib, depth, lp, g]);
  o.start(t0);
  vib.start(t0);
  o.stop(t0 + 0.34);
  vib.stop(t0 + 0.34);
  notes(ctx, out, t0, 'sine', FINISH_NOTES, 0.016);
}

const NOTICE_NOTES: Record<'done' | 'waiting' | 'error', readonly Note[]> = {
  done: [
    { freq: 587.33, delay: 0, dur: 0.16, peak: 0.085 },
    { freq: 880, delay: 0.095, dur: 0.24, peak: 0.095 },
  ],
  waiting: [{ freq: 659.25, delay: 0, dur: 0.22, peak: 0.075 }],
  error: [
    { freq: 311.13, delay: 0, dur: 0.14, peak: 0.075 },
    { freq: 246.94, delay: 0.11, dur: 0.2, peak: 0.075 },
  ],
};

export function agentNotice(ctx: Ctx, out: AudioNode, t0: number, kind: unknown): void {
  // A `kind` outside the three known ones falls through to the error notes, but it plays them as a
  // sine, since the triangle needs an exact 'error'.
  const list = kind === 'done' ? NOTICE_NOTES.done : kind === 'waiting' ? NOTICE_NOTES.waiting : NOTICE_NOTES.error;
  notes(ctx, out, t0, kind === 'error' ? 'triangle' : 'sine', list, 0.018);
}

/**
 * `offset` and `dur` are seconds, the offset counted from the start of the call. `pitch` holds the
 * start, turning and end frequencies in Hz; `formA` and `formB` hold the start and end of each
 * filter's centre. `peak` is multiplied by the caller's level.
 */
interface CallPart {
  offset: number;
  dur: number;
  pitch: readonly [number, number, number];
  formA: readonly [number, number];
  formB: readonly [number, number];
  peak: number;
  yowl: boolean;
}

const MEOW_A = [820, 370] as const;
const MEOW_B = [1480, 740] as const;
/**
 * Each part starts shortly after the previous one has faded: the first ends at 0.22 s and the
 * second begins at 0.23 s. The yowl must remain the last to finish, because `scheduleHandoverCall`
 * ties the release of the shared panner to it.
 */
export const SQUABBLE_PARTS: readonly CallPart[] = [
  { offset: 0, dur: 0.22, pitch: [275, 345, 250], formA: MEOW_A, formB: MEOW_B, peak: 1, yowl: false },
  { offset: 0.23, dur: 0.22, pitch: [285, 365, 255], formA: MEOW_A, formB: MEOW_B, peak: 1, yowl: false },
  { offset: 0.46, dur: 0.23, pitch: [295, 375, 260], formA: MEOW_A, formB: MEOW_B, peak: 1, yowl: false },
  { offset: 0.7, dur: 0.24, pitch: [305, 385, 265], formA: MEOW_A, formB: MEOW_B, peak: 1, yowl: false },
  { offset: 0.98, dur: 0.82, pitch: [330, 355, 215], formA: [560, 340], formB: [1120, 680], peak: 1.12, yowl: true },
];

/**
 * Builds one meow or yowl: a sawtooth and a quieter triangle pass through two parallel band
 * filters, which are mixed, low-passed and shaped by one envelope. `k` scales pitch, vibrato depth
 * and filter bands together, `L` scales loudness, and `extra` lists shared nodes to release with
 * this part.
 */
function callPart(ctx: Ctx, out: AudioNode, part: CallPart, s: number, k: number, L: number, extra: AudioNode[]): void {
  const p = s + part.offset;
  const D = part.dur;
  // Both are fractions of the duration. The pitch turns at `bend` and the filters settle at
  // `glide`: for a 0.22 s meow that is about 0.084 s and 0.172 s, for the yowl about 0.148 s and
  // 0.451 s.
  const bend = part.yowl ? 0.18 : 0.38;
  const glide = part.yowl ? 0.55 : 0.78;
  const saw = osc(ctx, 'sawtooth');
  saw.frequency.setValueAtTime(part.pitch[0] * k, p);
  saw.frequency.exponentialRampToValueAtTime(part.pitch[1] * k, p + bend * D);
  saw.frequency.exponentialRampToValueAtTime(part.pitch[2] * k, p + D);
  // Follows the sawtooth an octave lower, 137.5 Hz against 275 Hz for the first meow at `k` = 1,
  // but without the vibrato. It feeds only the lower band filter.
  const sub = osc(ctx, 'triangle');
  sub.frequency.setValueAtTime((part.pitch[0] * k) / 2, p);
  sub.frequency.exponentialRampToValueAtTime((part.pitch[1] * k) / 2, p + bend * D);
  sub.frequency.exponentialRampToValueAtTime((part.pitch[2] * k) / 2, p + D);
  const vib = osc(ctx, 'sine');
  vib.frequency.value = part.yowl ? 22 : 27;
  const depth = ctx.createGain();
  depth.gain.value = (part.yowl ? 14 : 18) * k;
  vib.connect(depth);
  depth.connect(saw.frequency);
  const fa = ctx.createBiquadFilter();
  fa.type = 'bandpass';
  fa.Q.value = part.yowl ? 4.2 : 3.6;
  fa.frequency.setValueAtTime(part.formA[0] * k, p);
  fa.frequency.exponentialRampToValueAtTime(part.formA[1] * k, p + glide * D);
  const fb = ctx.createBiquadFilter();
  fb.type = 'bandpass';
  fb.Q.value = part.yowl ? 4.8 : 4.2;
  fb.frequency.setValueAtTime(part.formB[0] * k, p);
  fb.frequency.exponentialRampToValueAtTime(part.formB[1] * k, p + glide * D);
  const subGain = ctx.createGain();
  subGain.gain.value = 0.24;
  const ga = ctx.createGain();
  ga.gain.value = 1.05;
  const gb = ctx.createGain();
  gb.gain.value = 0.62;
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.setValueAtTime(2200, p);
  lp.Q.value = 0.8;
  const peak = part.peak * L;
  const env = ctx.createGain();
  env.gain.setValueAtTime(SILENT, p);
  // The attack is capped at 22% of the duration so that it stays ahead of the step at 72%. With
  // the present parts the fixed 0.035 s is the smaller value.
  env.gain.linearRampToValueAtTime(peak, p + Math.min(0.035, 0.22 * D));
  // The level drops to 90% here, which also anchors the final fade at this moment instead of at
  // the end of the attack.
  env.gain.setValueAtTime(0.9 * peak, p + 0.72 * D);
  env.gain.exponentialRampToValueAtTime(SILENT, p + D);
  saw.connect(fa);
  saw.connect(fb);
  sub.connect(subGain);
  subGain.connect(fa);
  fa.connect(ga);
  fb.connect(gb);
  ga.connect(lp);
  gb.connect(lp);
  lp.connect(env);
  env.connect(out);
  releaseOnEnd(saw, [saw, sub, vib, depth, fa, fb, subGain, ga, gb, lp, env, ...extra]);
  // All three oscillators stop together, 0.03 s after the fade ends, so the sawtooth's end event
  // is a valid signal to release the whole part.
  for (const o of [saw, sub, vib]) {
    o.start(p);
    o.stop(p + D + 0.03);
  }
}

/** One synthesised squabble voice: an "other" call, or a cat's four meows and a yowl. */
export function scheduleHandoverCall(ctx: Ctx, master: AudioNode, kind: unknown, s: number, k: number, L: number, pan: number): void {
  let out: AudioNode = master;
  const extra: AudioNode[] = [];
  // On a context without stereo panning the call goes straight to the master, unpanned. Otherwise
  // the panner joins `extra` so that exactly one source's end releases it.
  if (typeof ctx.createStereoPanner === 'function') {
    const panner = ctx.createStereoPanner();
    panner.pan.setValueAtTime(clamp(pan, -0.55, 0.55), s);
    panner.connect(master);
    out = panner;
    extra.push(panner);
  }
  // The pitch rises to 860 Hz and falls back by 0.28 s, the envelope closes at 0.3 s and the
  // oscillators stop at 0.32 s. With a single carrier, the panner can be released along with it.
  if (kind === 'other') {
    const carrier = osc(ctx, 'sine');
    carrier.frequency.setValueAtTime(490 * k, s);
    carrier.frequency.exponentialRampToValueAtTime(860 * k, s + 0.12);
    carrier.frequency.exponentialRampToValueAtTime(560 * k, s + 0.28);
    const vib = osc(ctx, 'sine');
    vib.frequency.value = 19;
    const depth = ctx.createGain();
    depth.gain.value = 28;
    vib.connect(depth);
    depth.connect(carrier.frequency);
    const g = envelope(ctx, s, 0.9 * L, s + 0.024, s + 0.3);
    carrier.connect(g);
    g.connect(out);
    releaseOnEnd(carrier, [carrier, vib, depth, g, ...extra]);
    carrier.start(s);
    vib.start(s);
    carrier.stop(s + 0.32);
    vib.stop(s + 0.32);
    return;
  }
  // Any `kind` but 'other' is voiced as a cat. Only the yowl receives the panner for release; an
  // earlier part would disconnect it on ending and mute the parts still to come.
  for (const part of SQUABBLE_PARTS) callPart(ctx, out, part, s, k, L, part.yowl ? extra : []);
}
