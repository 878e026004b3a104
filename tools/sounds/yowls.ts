// The two yowls, sung by the source-filter voice: the tail-poke yowl along the mouth curve, and the
// handover squabble of two cats with a steady, repeatable stretch around both cut points.
import { handoverYowlCue, tailYowlMouth } from '../../src/sound/mouth';
import { smoothstep } from '../../src/platform/math';
import { VOICE_RATE, fadeOut } from './synth';
import { OVERSAMPLE, curve, decimate, drawAt, emptyPlan, mouthFormants, renderVoice, wander, type VoicePlan } from './voice';

type Points = ReadonlyArray<readonly [number, number]>;

/** Formant bandwidths of the two voices: the second, larger cat's are wider. */
const SMALL_CAT_BANDWIDTHS = [120, 160, 240, 340] as const;
const LARGE_CAT_BANDWIDTHS = [150, 200, 280, 400] as const;

/** Vibrato rate, Hz; the "rr" roll rate, Hz. */
const VIBRATO_HZ = 6.1;
const ROLL_HZ = 27;

/** The random wavers of one voice at time t (seconds): pitch factor offsets and a level factor. */
function wavers(seed: number, t: number, vibratoDepth: number): { pitch: number; level: number } {
  const vibrato = vibratoDepth * Math.sin(2 * Math.PI * VIBRATO_HZ * t + 0.8 * wander(seed + 5, t, 0.3));
  // jitter: about one value per glottal cycle; drift: the slower unsteadiness of a strained voice
  const jitter = 0.008 * wander(seed + 1, t, 0.0015);
  const drift = 0.007 * wander(seed + 2, t, 0.045);
  const shimmer = 0.045 * wander(seed + 4, t, 0.0017);
  return { pitch: vibrato + jitter + drift, level: 1 + shimmer };
}

/** The "rr": loudness dips at the roll rate by `depth`, with a little pitch flutter along. */
function roll(t: number, depth: number): { pitch: number; level: number } {
  const c = Math.cos(2 * Math.PI * ROLL_HZ * t);
  return { pitch: 0.018 * depth * c, level: 1 - depth * (0.5 + 0.5 * c) };
}

/** RMS of the sounding 50 ms frames, and where the soft limiter starts and ends. */
const TARGET_RMS = 0.22;
const LIMIT_KNEE = 0.7;
const LIMIT_CEILING = 0.95;

/**
 * Brings the sounding part to TARGET_RMS. The glottal pulses make a voice peaky, so rather than
 * let the peaks set the level, the few above the knee are bent smoothly under the ceiling.
 */
function loudness(x: Float32Array, rate: number): Float32Array {
  const w = Math.round(rate * 0.05);
  const frames: number[] = [];
  for (let a = 0; a + w <= x.length; a += w) {
    let e = 0;
    for (let i = a; i < a + w; i++) e += x[i] * x[i];
    frames.push(e / w);
  }
  const top = Math.max(...frames);
  const sounding = frames.filter((e) => e > top * 0.01);
  const gain = TARGET_RMS / Math.sqrt(sounding.reduce((s, e) => s + e, 0) / sounding.length);
  const room = LIMIT_CEILING - LIMIT_KNEE;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] * gain;
    const m = Math.abs(v);
    x[i] = m <= LIMIT_KNEE ? v : Math.sign(v) * (LIMIT_KNEE + room * Math.tanh((m - LIMIT_KNEE) / room));
  }
  return x;
}

export const TAIL_YOWL_LENGTH_S = 1.0;

const TAIL_PITCH: Points = [[0, 600], [0.05, 690], [0.17, 540], [0.3, 590], [0.5, 860], [0.6, 830], [0.9, 450], [1.0, 420]];
const TAIL_VIBRATO: Points = [[0, 0.004], [0.3, 0.014], [0.6, 0.02], [0.9, 0.028]];
/** The roll sits in the dip of the mouth curve between the first cry and the long "ow". */
const TAIL_ROLL: Points = [[0.1, 0], [0.16, 0.55], [0.3, 0.5], [0.38, 0]];
// the attack is only a little breathy: more starves the encoder's first frames and dulls them
const TAIL_BREATH: Points = [[0, 0.15], [0.08, 0.13], [0.5, 0.12], [0.75, 0.2], [0.9, 0.5]];

/**
 * The tail-poke yowl: a startled "mrraaow". Loudness follows the mouth opening of `tailYowlMouth`,
 * the formants its opening and width; the pitch cries up, dips into the roll, climbs to its peak
 * and falls away, breathier as it fades.
 */
export function synthTailYowl(rate = VOICE_RATE, seed = 31): Float32Array {
  const R = rate * OVERSAMPLE;
  const n = Math.floor(TAIL_YOWL_LENGTH_S * R);
  const plan = emptyPlan(R, n, SMALL_CAT_BANDWIDTHS);
  const fm = [0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const t = i / R;
    const pose = tailYowlMouth(t);
    const w = wavers(seed, t, curve(TAIL_VIBRATO, t));
    const r = roll(t, curve(TAIL_ROLL, t));
    plan.f0[i] = curve(TAIL_PITCH, t) * (1 + w.pitch + r.pitch);
    mouthFormants(pose.open, pose.width, 1, fm);
    for (let k = 0; k < fm.length; k++) plan.formants[k][i] = fm[k];
    const breath = curve(TAIL_BREATH, t);
    plan.breath[i] = breath;
    plan.openQuotient[i] = 0.55 + 0.3 * breath;
    // a faint exhale once the mouth has shut
    const exhale = 0.05 * smoothstep(0.84, 0.9, t) * (1 - smoothstep(0.9, 1, t));
    plan.level[i] = Math.max(pose.open, exhale) * Math.min(1, t / 0.008) * w.level * r.level;
    if (pose.open <= 0) plan.breath[i] = 1;
    plan.noise[i] = drawAt(seed, i) * 2 - 1;
  }
  const out = loudness(decimate(renderVoice(plan), OVERSAMPLE), rate);
  fadeOut(out, rate, 20);
  return out;
}

export const HANDOVER_YOWL_LENGTH_S = 3.5;
/** Half width (s) of the steady stretch kept around each cut point. */
export const HANDOVER_STEADY_HALF_S = 0.24;
/** Before the second steady stretch, its random wavers cross over to those of the first (s). */
const HANDOVER_SWITCH_S = 0.03;

const CUT_LEFT_S = handoverYowlCue.leftCenter / handoverYowlCue.sourceRate;
const CUT_RIGHT_S = handoverYowlCue.rightCenter / handoverYowlCue.sourceRate;
const STEADY_FROM = CUT_LEFT_S - HANDOVER_STEADY_HALF_S;
const STEADY_TO = CUT_RIGHT_S + HANDOVER_STEADY_HALF_S;
const MIDDLE_FROM = CUT_LEFT_S + HANDOVER_STEADY_HALF_S;
const MIDDLE_TO = CUT_RIGHT_S - HANDOVER_STEADY_HALF_S;

/** The held note of the first cat around both cut points. */
const HELD = { f0: 600, open: 0.7, width: 0.75, level: 0.8, breath: 0.09, vibrato: 0.015 };

// First cat (times in seconds of the decoded file): "mrrr", a rising "aaow" to its peak, the held
// "oww" (which also runs through the middle, under the bump below), then a last rise and fall.
const A_PITCH: Points = [[0.05, 430], [0.28, 520], [0.6, 880], [0.7, 850], [STEADY_FROM - 0.03, HELD.f0], [STEADY_TO, HELD.f0], [2.98, 680], [3.42, 360]];
const A_OPEN: Points = [[0.05, 0.15], [0.28, 0.35], [0.5, 1], [0.7, 0.9], [STEADY_FROM - 0.03, HELD.open], [STEADY_TO, HELD.open], [2.98, 0.9], [3.3, 0.35], [3.42, 0]];
const A_WIDTH: Points = [[0.05, 0.8], [0.28, 0.85], [0.5, 1.12], [0.7, 1], [STEADY_FROM - 0.03, HELD.width], [STEADY_TO, HELD.width], [2.98, 0.8], [3.3, 0.66], [3.42, 0.64]];
const A_LEVEL: Points = [[0.05, 0], [0.07, 0.5], [0.28, 0.6], [0.5, 1], [0.65, 0.9], [0.82, 0.6], [STEADY_FROM - 0.03, HELD.level], [STEADY_TO, HELD.level], [2.98, 0.9], [3.15, 0.6], [3.3, 0.4], [3.45, 0]];
const A_BREATH: Points = [[0.05, 0.35], [0.3, 0.2], [0.5, 0.1], [STEADY_FROM - 0.03, HELD.breath], [STEADY_TO, HELD.breath], [3.1, 0.16], [3.42, 0.5]];
const A_VIBRATO: Points = [[0.05, 0.004], [0.5, 0.012], [STEADY_FROM - 0.03, HELD.vibrato], [STEADY_TO, HELD.vibrato], [3.4, 0.022]];
const A_ROLL: Points = [[0.05, 0.5], [0.25, 0.45], [0.36, 0]];
/** Middle excursion, 0..1 across the middle: up to a wail, down below the held note, back. */
const A_BUMP: Points = [[0, 0], [0.4, 1], [0.72, -0.22], [1, 0]];
const A_BUMP_DEPTH = 0.3;

interface Call {
  from: number;
  to: number;
  pitch: Points;
  open: Points;
  width: Points;
  roll: Points;
  rasp: number;
  breath: number;
}

/** Second cat, lower and rougher: an answer under the first cry, a growl in the middle, a last word. */
const B_CALLS: readonly Call[] = [
  {
    from: 0.5, to: 0.98, rasp: 0.22, breath: 0.22,
    pitch: [[0.5, 300], [0.72, 430], [0.98, 290]],
    open: [[0.5, 0.2], [0.7, 0.85], [0.98, 0.1]],
    width: [[0.5, 0.8], [0.7, 1], [0.98, 0.7]],
    roll: [[0.5, 0.5], [0.62, 0]],
  },
  {
    from: 1.58, to: 2.3, rasp: 0.35, breath: 0.3,
    pitch: [[1.58, 280], [1.75, 340], [2, 380], [2.3, 270]],
    open: [[1.58, 0.3], [1.8, 0.7], [2.05, 0.9], [2.3, 0.2]],
    width: [[1.58, 0.78], [2.05, 1.05], [2.3, 0.7]],
    roll: [[1.58, 0.55], [1.8, 0.1], [2.1, 0.1], [2.3, 0.5]],
  },
  {
    from: 2.95, to: 3.45, rasp: 0.25, breath: 0.28,
    pitch: [[2.95, 300], [3.12, 420], [3.45, 280]],
    open: [[2.95, 0.2], [3.12, 0.9], [3.45, 0.1]],
    width: [[2.95, 0.8], [3.12, 1.02], [3.45, 0.68]],
    roll: [[2.95, 0.45], [3.05, 0]],
  },
];
const B_LEVEL = 1;
const B_SIZE = 0.87;

/**
 * The handover squabble. Inside the steady stretches around the two cut points the first cat holds
 * one note, vowel and level, and every random waver and breath sample of the second stretch is the
 * one of the first, read by the same index; the middle excursion is tuned so the pitch completes
 * a whole number of cycles from one cut point to the other. So the short cut joins two identical
 * stretches in phase. `leadS` shifts the sound in time (negative: earlier) against the cue points.
 */
export function synthHandoverYowl(rate = VOICE_RATE, seed = 53, leadS = 0): Float32Array {
  const R = rate * OVERSAMPLE;
  const n = Math.floor(HANDOVER_YOWL_LENGTH_S * R);
  const span = CUT_RIGHT_S - CUT_LEFT_S;
  const shift = Math.round(span * R);
  const first = emptyPlan(R, n, SMALL_CAT_BANDWIDTHS);
  const bump = new Float64Array(n);
  const fm = [0, 0, 0, 0];
  const switchFrom = MIDDLE_TO - HANDOVER_SWITCH_S;
  for (let i = 0; i < n; i++) {
    const t = i / R - leadS;
    // the random wavers: from the switch on, those of one span earlier (the first stretch's)
    const u = smoothstep(switchFrom, MIDDLE_TO, t);
    const tBack = (i - shift) / R - leadS;
    const vibrato = curve(A_VIBRATO, t);
    const now = u < 1 ? wavers(seed, t, vibrato) : null;
    const back = u > 0 ? wavers(seed, tBack, vibrato) : null;
    const pitchWaver = now && back ? now.pitch * (1 - u) + back.pitch * u : (now ?? back)!.pitch;
    const levelWaver = now && back ? now.level * (1 - u) + back.level * u : (now ?? back)!.level;
    const noiseNow = drawAt(seed, i) * 2 - 1;
    const noiseBack = drawAt(seed, i - shift) * 2 - 1;
    first.noise[i] = u <= 0 ? noiseNow : u >= 1 ? noiseBack : noiseNow * Math.sqrt(1 - u) + noiseBack * Math.sqrt(u);

    const r = roll(t, curve(A_ROLL, t));
    const f = (t - MIDDLE_FROM) / (MIDDLE_TO - MIDDLE_FROM);
    const b = f > 0 && f < 1 ? curve(A_BUMP, f) : 0;
    const lift = Math.max(0, b);
    const factor = 1 + pitchWaver + r.pitch;
    first.f0[i] = curve(A_PITCH, t) * factor;
    bump[i] = HELD.f0 * b * factor;
    mouthFormants(curve(A_OPEN, t) + 0.25 * b, curve(A_WIDTH, t) + 0.3 * lift, 1, fm);
    for (let k = 0; k < fm.length; k++) first.formants[k][i] = fm[k];
    const breath = curve(A_BREATH, t);
    first.breath[i] = breath;
    first.openQuotient[i] = 0.55 + 0.3 * breath;
    first.level[i] = t < 0.05 ? 0 : (curve(A_LEVEL, t) + 0.18 * lift) * levelWaver * r.level;
  }
  // whole cycles from the first cut point to the second: the phase over (iR - shift, iR] is an integer
  const iR = Math.round((CUT_RIGHT_S + leadS) * R);
  let held = 0;
  let perDepth = 0;
  for (let i = iR - shift + 1; i <= iR; i++) {
    held += first.f0[i] / R;
    perDepth += bump[i] / R;
  }
  const depth = (Math.round(held + A_BUMP_DEPTH * perDepth) - held) / perDepth;
  for (let i = 0; i < n; i++) first.f0[i] += depth * bump[i];

  const second = planCalls(R, n, seed + 100, leadS);
  const a = renderVoice(first);
  const c = renderVoice(second);
  for (let i = 0; i < n; i++) a[i] += B_LEVEL * c[i];
  const out = loudness(decimate(a, OVERSAMPLE), rate);
  fadeOut(out, rate, 40);
  return out;
}

/** The second cat's plan: silent between its calls. */
function planCalls(R: number, n: number, seed: number, leadS: number): VoicePlan {
  const plan = emptyPlan(R, n, LARGE_CAT_BANDWIDTHS);
  const fm = [0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const t = i / R - leadS;
    // the call sounding now, else the next one (its pitch keeps the pulse train going in the pauses)
    const call = B_CALLS.find((c) => t < c.to) ?? B_CALLS[B_CALLS.length - 1];
    const inside = t >= call.from && t < call.to;
    const w = wavers(seed, t, 0.014);
    const r = roll(t, inside ? curve(call.roll, t) : 0);
    plan.f0[i] = curve(call.pitch, t) * (1 + w.pitch + r.pitch);
    mouthFormants(curve(call.open, t), curve(call.width, t), B_SIZE, fm);
    for (let k = 0; k < fm.length; k++) plan.formants[k][i] = fm[k];
    const gate = smoothstep(call.from, call.from + 0.04, t) * (1 - smoothstep(call.to - 0.1, call.to, t));
    plan.level[i] = inside ? gate * (0.45 + 0.55 * curve(call.open, t)) * w.level * r.level : 0;
    plan.breath[i] = call.breath;
    plan.openQuotient[i] = 0.5 + 0.3 * call.breath;
    plan.rasp[i] = call.rasp;
    plan.noise[i] = drawAt(seed, i) * 2 - 1;
  }
  return plan;
}
