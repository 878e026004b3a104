// Source-filter cat voice: a glottal pulse train on a moving pitch, breath noise pulsed with it,
// both through a cascade of formant resonators whose frequencies follow the mouth. Rendered at a
// multiple of the output rate and filtered down, so the sharp glottal closures do not alias.
import { clamp, lerp, smoothstep } from '../../src/platform/math';

/** Internal rate as a multiple of the output rate. */
export const OVERSAMPLE = 4;

/**
 * Random-access form of the seam's seeded source: the n-th draw of the stream `seed`, in [0, 1).
 * Lets two stretches of a sound read the very same noise by index.
 */
export function drawAt(seed: number, n: number): number {
  let t = (seed + Math.imul(n + 1, 0x6d2b79f5)) >>> 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Smooth random wave in -1..1: seeded values every `grid` seconds, eased between. */
export function wander(seed: number, t: number, grid: number): number {
  const u = t / grid;
  const k = Math.floor(u);
  const a = drawAt(seed, k) * 2 - 1;
  const b = drawAt(seed, k + 1) * 2 - 1;
  return lerp(a, b, smoothstep(0, 1, u - k));
}

/** Curve through [t, v] points, eased between neighbours and held beyond the ends. */
export function curve(points: ReadonlyArray<readonly [number, number]>, t: number): number {
  if (t <= points[0][0]) return points[0][1];
  for (let i = 1; i < points.length; i++) {
    const [t1, v1] = points[i];
    if (t <= t1) {
      const [t0, v0] = points[i - 1];
      return lerp(v0, v1, smoothstep(t0, t1, t));
    }
  }
  return points[points.length - 1][1];
}

export const FORMANT_COUNT = 4;

/** Per-sample controls of one voice at the internal rate. */
export interface VoicePlan {
  rate: number;
  /** Fundamental, Hz (contour, vibrato, jitter and all). */
  f0: Float64Array;
  /** Open share of each glottal cycle, about 0.4 (pressed) to 0.9 (breathy). */
  openQuotient: Float32Array;
  /** Alternate cycles louder and softer by this share: the rasp of a growl. */
  rasp: Float32Array;
  /** Formant frequencies F1..F4, Hz. */
  formants: Float32Array[];
  /** Formant bandwidths, Hz. */
  bandwidths: readonly number[];
  /** White noise source for the breath. */
  noise: Float32Array;
  /** Total level (a shape, not yet scaled). */
  level: Float32Array;
  /** Share of the level's energy that is breath, 0..1. */
  breath: Float32Array;
}

export function emptyPlan(rate: number, n: number, bandwidths: readonly number[]): VoicePlan {
  return {
    rate,
    f0: new Float64Array(n),
    openQuotient: new Float32Array(n),
    rasp: new Float32Array(n),
    formants: Array.from({ length: FORMANT_COUNT }, () => new Float32Array(n)),
    bandwidths,
    noise: new Float32Array(n),
    level: new Float32Array(n),
    breath: new Float32Array(n),
  };
}

/** Mouth opening and width (1 at rest) to formants: opening raises F1, spreading the lips F2, rounding lowers all. */
export function mouthFormants(open: number, width: number, size: number, out: number[]): void {
  const o = clamp(open, 0, 1);
  const spread = clamp((width - 0.62) / 0.54, 0, 1);
  const round = 1 - spread;
  out[0] = (380 + 760 * o - 70 * round) * size;
  out[1] = (1380 + 640 * spread + 260 * o) * size;
  out[2] = (2950 + 420 * spread - 120 * round) * size;
  out[3] = (4250 + 300 * spread) * size;
}

/** Rosenberg glottal flow over one cycle: a rising cosine, a quicker fall, then closed. */
function glottalFlow(phase: number, openQuotient: number): number {
  const rise = 0.66 * openQuotient;
  if (phase < rise) return 0.5 * (1 - Math.cos((Math.PI * phase) / rise));
  if (phase < openQuotient) return Math.cos((0.5 * Math.PI * (phase - rise)) / (openQuotient - rise));
  return 0;
}

/** Two-pole resonator with unity gain at 0 Hz, coefficients set per sample. */
class Formant {
  private y1 = 0;
  private y2 = 0;
  step(x: number, a: number, b: number, c: number): number {
    const y = a * x + b * this.y1 + c * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Centred RMS over `width` samples, by running sums. */
function envelope(x: Float32Array, width: number): Float32Array {
  const n = x.length;
  const sums = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + x[i] * x[i];
  const out = new Float32Array(n);
  const half = Math.floor(width / 2);
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - half);
    const b = Math.min(n, i + half + 1);
    out[i] = Math.sqrt((sums[b] - sums[a]) / width);
  }
  return out;
}

/** Scales `x` to unit RMS over 30 ms, so the plan's level alone sets the loudness. */
function unitLevel(x: Float32Array, rate: number): void {
  const env = envelope(x, Math.round(rate * 0.03));
  let top = 0;
  for (const v of env) top = Math.max(top, v);
  const floor = top * 1e-3;
  for (let i = 0; i < x.length; i++) x[i] /= Math.max(env[i], floor);
}

/**
 * Renders one voice at the plan's rate. The pulses and the breath run through two cascades with
 * the same formants, are brought to unit loudness each, and are mixed by the plan's level and
 * breath share.
 */
export function renderVoice(plan: VoicePlan): Float32Array {
  const { rate, f0, openQuotient, rasp, formants, bandwidths, noise, level, breath } = plan;
  const n = f0.length;
  const voiced = new Float32Array(n);
  const aspirated = new Float32Array(n);
  const voiceTract = Array.from({ length: FORMANT_COUNT }, () => new Formant());
  const breathTract = Array.from({ length: FORMANT_COUNT }, () => new Formant());
  const decay = bandwidths.map((bw) => Math.exp((-Math.PI * bw) / rate));
  // a shelf that lifts the pulses' upper harmonics (about +16 dB from 900 Hz to 6 kHz)
  const shelfZero = Math.exp((-2 * Math.PI * 900) / rate);
  const shelfPole = Math.exp((-2 * Math.PI * 6000) / rate);
  let shelfIn = 0;
  let shelfOut = 0;
  let phase = 0;
  let cycle = 0;
  let prevFlow = 0;
  let prevNoise = 0;
  for (let i = 0; i < n; i++) {
    phase += f0[i] / rate;
    if (phase >= 1) {
      const whole = Math.floor(phase);
      phase -= whole;
      cycle += whole;
    }
    const strength = 1 + rasp[i] * (cycle % 2 === 0 ? 1 : -1);
    const flow = glottalFlow(phase, openQuotient[i]) * strength;
    // lip radiation: the flow's derivative is what leaves the mouth
    const radiated = (flow - prevFlow) * rate;
    prevFlow = flow;
    shelfOut = radiated - shelfZero * shelfIn + shelfPole * shelfOut;
    shelfIn = radiated;
    let v = shelfOut;
    // breath: brightened noise, strongest while the glottis is open
    const w = noise[i];
    let b = (w - 0.6 * prevNoise) * (0.3 + 0.7 * flow);
    prevNoise = w;
    for (let k = 0; k < FORMANT_COUNT; k++) {
      const R = decay[k];
      const B = 2 * R * Math.cos((2 * Math.PI * formants[k][i]) / rate);
      const C = -R * R;
      const A = 1 - B - C;
      v = voiceTract[k].step(v, A, B, C);
      b = breathTract[k].step(b, A, B, C);
    }
    voiced[i] = v;
    aspirated[i] = b;
  }
  unitLevel(voiced, rate);
  unitLevel(aspirated, rate);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const s = clamp(breath[i], 0, 1);
    out[i] = level[i] * (voiced[i] * Math.sqrt(1 - s) + aspirated[i] * Math.sqrt(s));
  }
  return out;
}

/** Low-pass (windowed sinc, Blackman) and keep every `factor`-th sample. */
export function decimate(x: Float32Array, factor: number, taps = 127): Float32Array {
  const cutoff = 0.45 / factor;
  const h = new Float64Array(taps);
  const mid = (taps - 1) / 2;
  let sum = 0;
  for (let j = 0; j < taps; j++) {
    const u = j - mid;
    const sinc = u === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * u) / (Math.PI * u);
    const win = 0.42 - 0.5 * Math.cos((2 * Math.PI * j) / (taps - 1)) + 0.08 * Math.cos((4 * Math.PI * j) / (taps - 1));
    h[j] = sinc * win;
    sum += h[j];
  }
  const out = new Float32Array(Math.floor(x.length / factor));
  for (let k = 0; k < out.length; k++) {
    let s = 0;
    const c = k * factor;
    for (let j = 0; j < taps; j++) {
      const i = c + j - mid;
      if (i >= 0 && i < x.length) s += h[j] * x[i];
    }
    out[k] = s / sum;
  }
  return out;
}
