// Deterministic synthesis of the packaged sounds: key and mouse clicks and the purr loop (the yowls are in yowls.ts).
// The seam's seeded source: the same seed gives the same sounds on every run.
import { seededRandom as rng } from '../../src/platform/fake-seam';

export const CLICK_RATE = 44100;
export const VOICE_RATE = 22050;

function between(r: () => number, lo: number, hi: number): number {
  return lo + r() * (hi - lo);
}

/** Two-pole resonator (band-pass, unity peak gain) run in place. */
class Resonator {
  private y1 = 0;
  private y2 = 0;
  private a1 = 0;
  private a2 = 0;
  private g = 0;
  constructor(rate: number, freq: number, bandwidth: number) {
    this.tune(rate, freq, bandwidth);
  }
  tune(rate: number, freq: number, bandwidth: number): void {
    const R = Math.exp((-Math.PI * bandwidth) / rate);
    this.a1 = 2 * R * Math.cos((2 * Math.PI * freq) / rate);
    this.a2 = -R * R;
    this.g = 1 - R;
  }
  step(x: number): number {
    const y = this.g * x + this.a1 * this.y1 + this.a2 * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

export function normalizePeak(x: Float32Array, peak: number): Float32Array {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] = (x[i] / m) * peak;
  return x;
}

/** Raised-cosine fade over the last `ms` milliseconds. */
export function fadeOut(x: Float32Array, rate: number, ms: number): void {
  const n = Math.min(x.length, Math.floor((rate * ms) / 1000));
  for (let i = 0; i < n; i++) {
    const w = 0.5 * (1 + Math.cos((Math.PI * (i + 1)) / n));
    x[x.length - n + i] *= w;
  }
}

export interface ClickRecipe {
  /** Seconds. */
  length: number;
  peak: number;
  /** Impact tick: noise burst decay (s) and brightness 0..1. */
  tickDecay: number;
  tickBright: number;
  /** Housing resonances: [Hz, decay s, level]. */
  modes: ReadonlyArray<readonly [number, number, number]>;
  /** Low thock: Hz, decay s, level, pitch drop factor. */
  thock: readonly [number, number, number, number];
  /** Second strike (bottom-out or release latch): delay s, level. */
  second: readonly [number, number];
  /** Spring or stabiliser rattle level (0 for none). */
  rattle: number;
}

/** A mechanical click: a noisy tick, damped housing modes, a low thock and a later second strike. */
export function synthClick(recipe: ClickRecipe, seed: number, rate = CLICK_RATE): Float32Array {
  const r = rng(seed);
  const n = Math.floor(recipe.length * rate);
  const out = new Float32Array(n);
  const strikes: Array<[number, number]> = [
    [0, 1],
    [Math.floor(recipe.second[0] * rate), recipe.second[1]],
  ];
  let prev = 0;
  for (let i = 0; i < n; i++) {
    let tick = 0;
    for (const [at, level] of strikes) {
      if (i < at) continue;
      const t = (i - at) / rate;
      const w = r() * 2 - 1;
      tick += level * w * Math.exp(-t / recipe.tickDecay);
    }
    // brighten by mixing in the first difference of the noise
    const bright = tick - prev;
    prev = tick;
    out[i] = tick * (1 - recipe.tickBright) + bright * recipe.tickBright * 2;
  }
  for (const [freq, decay, level] of recipe.modes) {
    const phase = r() * Math.PI * 2;
    for (const [at, sl] of strikes) {
      for (let i = at; i < n; i++) {
        const t = (i - at) / rate;
        const env = Math.exp(-t / decay);
        if (env < 1e-4) break;
        out[i] += level * sl * env * Math.sin(2 * Math.PI * freq * t + phase);
      }
    }
  }
  const [tf, td, tl, drop] = recipe.thock;
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const f = tf * (drop + (1 - drop) * Math.exp(-t / 0.02));
    ph += (2 * Math.PI * f) / rate;
    const attack = Math.min(1, t / 0.0015);
    out[i] += tl * attack * Math.exp(-t / td) * Math.sin(ph);
  }
  if (recipe.rattle > 0) {
    const res = new Resonator(rate, between(r, 900, 1400), 160);
    const start = Math.floor(0.012 * rate);
    for (let i = start; i < n; i++) {
      const t = (i - start) / rate;
      const buzz = (r() * 2 - 1) * (Math.sin(2 * Math.PI * 95 * t) > 0.6 ? 1 : 0.15);
      out[i] += recipe.rattle * 6 * res.step(buzz * Math.exp(-t / 0.03));
    }
  }
  fadeOut(out, rate, 12);
  return normalizePeak(out, recipe.peak);
}

export const CLICK_SLOTS = [
  'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7',
  'up0', 'up1', 'up2', 'up3',
  'space0', 'space1', 'space_up', 'enter', 'enter_up', 'backspace',
  'mouse_down0', 'mouse_up0', 'mouse_down1',
] as const;

/** The recipe of each click slot, varied by a per-slot random draw. */
export function clickRecipe(slot: string, seed: number): ClickRecipe {
  const r = rng(seed ^ 0x5bd1e995);
  const b = (lo: number, hi: number) => between(r, lo, hi);
  if (slot.startsWith('k')) {
    return {
      length: b(0.075, 0.095),
      peak: b(0.62, 0.74),
      tickDecay: b(0.0012, 0.0022),
      tickBright: b(0.4, 0.7),
      modes: [
        [b(1900, 2600), b(0.006, 0.011), b(0.35, 0.55)],
        [b(3200, 4300), b(0.004, 0.008), b(0.25, 0.4)],
        [b(5200, 6800), b(0.002, 0.004), b(0.1, 0.2)],
      ],
      thock: [b(240, 360), b(0.012, 0.02), b(0.45, 0.7), 0.8],
      second: [b(0.005, 0.009), b(0.35, 0.55)],
      rattle: 0,
    };
  }
  if (slot.startsWith('up')) {
    return {
      length: b(0.055, 0.07),
      peak: b(0.45, 0.55),
      tickDecay: b(0.0008, 0.0014),
      tickBright: b(0.6, 0.85),
      modes: [
        [b(2600, 3400), b(0.004, 0.007), b(0.3, 0.45)],
        [b(4500, 6000), b(0.002, 0.004), b(0.15, 0.25)],
      ],
      thock: [b(380, 520), b(0.006, 0.01), b(0.2, 0.32), 0.9],
      second: [b(0.003, 0.006), b(0.2, 0.35)],
      rattle: 0,
    };
  }
  if (slot === 'space0' || slot === 'space1') {
    return {
      length: b(0.15, 0.17),
      peak: b(0.74, 0.8),
      tickDecay: b(0.0018, 0.0028),
      tickBright: b(0.25, 0.4),
      modes: [
        [b(1100, 1500), b(0.01, 0.016), b(0.35, 0.5)],
        [b(2300, 2900), b(0.006, 0.01), b(0.2, 0.3)],
      ],
      thock: [b(125, 165), b(0.03, 0.045), b(0.9, 1.1), 0.75],
      second: [b(0.008, 0.012), b(0.45, 0.6)],
      rattle: b(0.12, 0.2),
    };
  }
  if (slot === 'space_up') {
    return {
      length: 0.11,
      peak: 0.55,
      tickDecay: 0.0012,
      tickBright: 0.55,
      modes: [
        [1650, 0.008, 0.35],
        [3100, 0.004, 0.2],
      ],
      thock: [210, 0.018, 0.45, 0.85],
      second: [0.006, 0.3],
      rattle: 0.1,
    };
  }
  if (slot === 'enter') {
    return {
      length: 0.13,
      peak: 0.8,
      tickDecay: 0.0022,
      tickBright: 0.35,
      modes: [
        [1500, 0.012, 0.45],
        [2900, 0.007, 0.3],
        [4800, 0.003, 0.12],
      ],
      thock: [175, 0.028, 0.95, 0.78],
      second: [0.009, 0.55],
      rattle: 0.08,
    };
  }
  if (slot === 'enter_up') {
    return {
      length: 0.09,
      peak: 0.55,
      tickDecay: 0.001,
      tickBright: 0.65,
      modes: [
        [2300, 0.006, 0.35],
        [4100, 0.003, 0.18],
      ],
      thock: [290, 0.012, 0.35, 0.88],
      second: [0.005, 0.28],
      rattle: 0.05,
    };
  }
  if (slot === 'backspace') {
    return {
      length: 0.11,
      peak: 0.74,
      tickDecay: 0.0018,
      tickBright: 0.45,
      modes: [
        [1750, 0.01, 0.42],
        [3500, 0.006, 0.28],
      ],
      thock: [205, 0.022, 0.8, 0.8],
      second: [0.007, 0.5],
      rattle: 0.05,
    };
  }
  if (slot === 'mouse_down0') {
    return {
      length: 0.045,
      peak: 0.7,
      tickDecay: 0.0006,
      tickBright: 0.85,
      modes: [
        [6100, 0.0025, 0.5],
        [1650, 0.005, 0.35],
      ],
      thock: [620, 0.004, 0.25, 0.95],
      second: [0.0025, 0.5],
      rattle: 0,
    };
  }
  if (slot === 'mouse_down1') {
    return {
      length: 0.05,
      peak: 0.66,
      tickDecay: 0.0008,
      tickBright: 0.7,
      modes: [
        [5200, 0.003, 0.45],
        [1350, 0.006, 0.4],
      ],
      thock: [520, 0.005, 0.3, 0.95],
      second: [0.003, 0.45],
      rattle: 0,
    };
  }
  // mouse_up0
  return {
    length: 0.04,
    peak: 0.5,
    tickDecay: 0.0005,
    tickBright: 0.9,
    modes: [
      [7000, 0.002, 0.45],
      [2100, 0.004, 0.3],
    ],
    thock: [760, 0.003, 0.15, 0.95],
    second: [0.0018, 0.35],
    rattle: 0,
  };
}

/** Silence in front of each click: it lets the encoder see the attack coming and keep it sharp. */
export const CLICK_PAD_S = 0.01;

export function synthClickSlot(slot: string): Float32Array {
  const index = CLICK_SLOTS.indexOf(slot as (typeof CLICK_SLOTS)[number]);
  const seed = 1000 + index * 7919;
  const click = synthClick(clickRecipe(slot, seed), seed);
  const pad = Math.floor(CLICK_PAD_S * CLICK_RATE);
  const out = new Float32Array(pad + click.length);
  out.set(click, pad);
  return out;
}

// ---- purr ----

export interface PurrPlan {
  rate: number;
  /** Samples in one period of the loop (whole breath cycles). */
  period: number;
  breaths: number;
}

/**
 * One period of a steady purr: pulses of the larynx at about 25 Hz under a breathing envelope
 * (a softer inhale, a fuller exhale, short pauses), whole breaths and whole pulses per period, so
 * the period repeats without a seam.
 */
export function synthPurrPeriod(plan: PurrPlan, seed = 77): Float32Array {
  const { rate, period, breaths } = plan;
  const r = rng(seed);
  const breath = period / breaths;
  // whole pulses per breath so the pulse train lines up with the period
  const pulsesPerBreath = Math.round((breath / rate) * 25.2);
  const res = [new Resonator(rate, 95, 40), new Resonator(rate, 240, 70), new Resonator(rate, 620, 160), new Resonator(rate, 1500, 420)];
  const levels = [1.0, 0.75, 0.35, 0.12];
  const air = new Resonator(rate, 1100, 900);
  const out = new Float32Array(period);
  // two passes: the first warms the filters so the kept pass is circular
  for (let pass = 0; pass < 2; pass++) {
    for (let k = 0; k < period; k++) {
      const inBreath = (k % breath) / breath;
      const exhale = inBreath >= 0.52 && inBreath < 0.95;
      let B: number;
      if (inBreath < 0.46) B = 0.72 * Math.pow(Math.sin((Math.PI * inBreath) / 0.46), 0.6);
      else if (exhale) B = Math.pow(Math.sin((Math.PI * (inBreath - 0.52)) / 0.43), 0.55);
      else B = 0.04;
      // pulse phase: inhale pulses a little slower than exhale, whole count per breath
      const warp = inBreath + 0.03 * Math.sin(2 * Math.PI * inBreath);
      const pulsePos = warp * pulsesPerBreath;
      const phi = pulsePos - Math.floor(pulsePos);
      let g = 0;
      if (phi < 0.3) g = 0.5 * (1 - Math.cos((Math.PI * phi) / 0.3));
      else if (phi < 0.46) g = Math.cos((0.5 * Math.PI * (phi - 0.3)) / 0.16);
      const noise = r() * 2 - 1;
      const drive = (g - 0.25 + noise * (0.12 + 0.25 * g)) * B;
      let y = 0;
      for (let i = 0; i < res.length; i++) y += levels[i] * res[i].step(drive);
      y += 0.05 * air.step(noise * B * (exhale ? 1.2 : 0.8));
      if (pass === 1) out[k] = y;
    }
  }
  // remove any offset, then normalise
  let mean = 0;
  for (const v of out) mean += v;
  mean /= period;
  for (let k = 0; k < period; k++) out[k] -= mean;
  return normalizePeak(out, 0.7);
}
