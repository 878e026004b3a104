// Measures of a recorded voice: a pitch track, how far the pitch rises and falls, and how much
// of the voiced sound is breath rather than harmonics.

export interface PitchFrame {
  /** Centre of the frame, seconds. */
  t: number;
  /** Fundamental in Hz, 0 when the frame is not voiced. */
  f0: number;
  /** Peak of the normalised autocorrelation, 0..1. */
  clarity: number;
  rms: number;
  /** Within the level floor of the loudest frame. */
  loud: boolean;
}

export interface PitchTrackOptions {
  minHz: number;
  maxHz: number;
  frameS: number;
  hopS: number;
  /** Lowest clarity of a voiced frame. */
  minClarity: number;
  /** Frames this far (dB) below the loudest frame are not voiced. */
  floorDb: number;
}

export const PITCH_TRACK_DEFAULTS: PitchTrackOptions = {
  minHz: 200,
  maxHz: 1200,
  frameS: 0.03,
  hopS: 0.01,
  minClarity: 0.5,
  floorDb: 30,
};

/**
 * A peak this close to the highest is taken when its lag is shorter, so a period's multiples do not
 * win. Half the period comes as close when the odd harmonics are faint (some 11 dB under the even
 * ones); the glide measure folds such octave slips back.
 */
const PEAK_SHARE = 0.85;

/** Normalised cross-correlation of `n` samples from `a` with the same a lag later, for lags lo - 1 .. hi + 1. */
function crossCorrelation(x: ArrayLike<number>, a: number, n: number, lo: number, hi: number, r: Float64Array): void {
  let e0 = 0;
  for (let i = 0; i < n; i++) e0 += x[a + i] * x[a + i];
  let el = 0;
  for (let i = 0; i < n; i++) el += x[a + lo - 1 + i] ** 2;
  for (let lag = lo - 1; lag <= hi + 1; lag++) {
    if (lag > lo - 1) el += x[a + lag + n - 1] ** 2 - x[a + lag - 1] ** 2;
    let s = 0;
    for (let i = 0; i < n; i++) s += x[a + i] * x[a + i + lag];
    r[lag] = s / Math.sqrt(e0 * el + 1e-30);
  }
}

/** Positive peaks of `r` in lo..hi as [lag, height], both refined by a parabola through three lags. */
function correlationPeaks(r: Float64Array, lo: number, hi: number, out: Array<[number, number]>): void {
  out.length = 0;
  for (let lag = lo; lag <= hi; lag++) {
    if (!(r[lag] > 0 && r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1])) continue;
    const den = r[lag - 1] - 2 * r[lag] + r[lag + 1];
    const shift = den < 0 ? (0.5 * (r[lag - 1] - r[lag + 1])) / den : 0;
    out.push([lag + shift, r[lag] - 0.25 * (r[lag - 1] - r[lag + 1]) * shift]);
  }
}

/** Pitch by the normalised cross-correlation of each frame with itself a lag later. */
export function trackPitch(x: Float32Array, rate: number, options: Partial<PitchTrackOptions> = {}): PitchFrame[] {
  const o = { ...PITCH_TRACK_DEFAULTS, ...options };
  const n = Math.round(o.frameS * rate);
  const hop = Math.round(o.hopS * rate);
  const lagMin = Math.floor(rate / o.maxHz);
  const lagMax = Math.ceil(rate / o.minHz);
  const frames: PitchFrame[] = [];
  const r = new Float64Array(lagMax + 2);
  const peaks: Array<[number, number]> = [];
  let loudest = 0;
  for (let a = 0; a + n + lagMax + 1 <= x.length; a += hop) {
    let e0 = 0;
    for (let i = 0; i < n; i++) e0 += x[a + i] * x[a + i];
    const rms = Math.sqrt(e0 / n);
    loudest = Math.max(loudest, rms);
    let f0 = 0;
    let clarity = 0;
    if (e0 > 0) {
      crossCorrelation(x, a, n, lagMin, lagMax, r);
      correlationPeaks(r, lagMin, lagMax, peaks);
      const top = peaks.reduce((m, p) => Math.max(m, p[1]), 0);
      const pick = peaks.find((p) => p[1] >= top * PEAK_SHARE);
      if (pick) {
        f0 = rate / pick[0];
        clarity = pick[1];
      }
    }
    frames.push({ t: (a + n / 2) / rate, f0, clarity, rms, loud: true });
  }
  const floor = loudest * 10 ** (-o.floorDb / 20);
  for (const f of frames) {
    f.loud = f.rms >= floor;
    if (f.clarity < o.minClarity || !f.loud) f.f0 = 0;
  }
  return frames;
}

export interface PitchMotion {
  /** Voiced frames among the frames above the level floor. */
  voicedShare: number;
  /** Largest upward glide of the smoothed contour (earlier low to later high), semitones. */
  rise: number;
  /** Largest downward glide, semitones. */
  fall: number;
}

function median(v: readonly number[], from: number, to: number): number {
  const near = v.slice(Math.max(0, from), to).sort((p, q) => p - q);
  return near[Math.floor(near.length / 2)];
}

/**
 * Semitones of the voiced frames. A frame an octave off its neighbourhood is folded back (two
 * voices at once can make the common period win), then a median of five removes single slips.
 */
function voicedSemitones(frames: readonly PitchFrame[]): number[] {
  const raw = frames.filter((f) => f.f0 > 0).map((f) => 12 * Math.log2(f.f0 / 100));
  const folded = raw.map((v, i) => {
    const ref = median(raw, i - 15, i + 16);
    let s = v;
    while (s - ref > 7) s -= 12;
    while (ref - s > 7) s += 12;
    return s;
  });
  return folded.map((_v, i) => median(folded, i - 2, i + 3));
}

export function pitchMotion(frames: readonly PitchFrame[]): PitchMotion {
  const loud = frames.filter((f) => f.loud).length;
  const st = voicedSemitones(frames);
  // the contour: a 90 ms mean of the pitch, which smooths out jitter and most of the vibrato
  const contour = st.map((_v, i) => {
    const near = st.slice(Math.max(0, i - 4), i + 5);
    return near.reduce((s, v) => s + v, 0) / near.length;
  });
  let rise = 0;
  let fall = 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of contour) {
    lo = Math.min(lo, c);
    hi = Math.max(hi, c);
    rise = Math.max(rise, c - lo);
    fall = Math.max(fall, hi - c);
  }
  return {
    voicedShare: loud ? st.length / loud : 0,
    rise,
    fall,
  };
}

/** In-place radix-2 FFT of (re, im); the length is a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Power spectrum of Hann-windowed frames of `n` samples, zero-padded four times for fine bins. */
class FrameSpectrum {
  readonly size: number;
  readonly power: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly hann: Float64Array;
  constructor(readonly n: number, readonly rate: number) {
    let size = 1;
    while (size < 4 * n) size <<= 1;
    this.size = size;
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    this.power = new Float64Array(size / 2);
    this.hann = Float64Array.from({ length: n }, (_v, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  }
  /** Spectrum of the frame starting at sample `a`. */
  take(x: Float32Array, a: number): void {
    this.re.fill(0);
    this.im.fill(0);
    for (let i = 0; i < this.n; i++) this.re[i] = (x[a + i] ?? 0) * this.hann[i];
    fft(this.re, this.im);
    for (let k = 0; k < this.power.length; k++) this.power[k] = this.re[k] ** 2 + this.im[k] ** 2;
  }
  bin(hz: number): number {
    return Math.round((hz / this.rate) * this.size);
  }
}

/** Highest frequency the noise share looks at. */
const TOP_HZ = 5000;

/** Middle part of each gap between harmonics that counts as "between" (distance in f0 from the nearest harmonic). */
const GAP_FROM = 0.3;

/** Power between the harmonics of `f0`, spread over all the bins lo..hi. */
function gapPower(spectrum: FrameSpectrum, f0: number, lo: number, hi: number): number {
  let gap = 0;
  let bins = 0;
  for (let k = lo; k <= hi; k++) {
    const h = (k * spectrum.rate) / spectrum.size / f0;
    if (Math.abs(h - Math.round(h)) >= GAP_FROM) {
      gap += spectrum.power[k];
      bins++;
    }
  }
  return bins > 0 ? (gap * (hi - lo + 1)) / bins : Infinity;
}

/**
 * Share of the voiced frames' energy (150 Hz to 5 kHz) that lies between the harmonics: the power
 * in the middle of every gap, spread over the whole band, against all the power. A clean harmonic
 * stack leaves the gaps empty; breath fills them. A pitch read an octave high would put the odd
 * harmonics in gaps, so each frame takes the lesser reading of its pitch and half of it.
 */
export function noiseShare(x: Float32Array, rate: number, frames: readonly PitchFrame[], frameS = 0.032): number {
  const spectrum = new FrameSpectrum(Math.round(frameS * rate), rate);
  const lo = spectrum.bin(150);
  const hi = spectrum.bin(Math.min(TOP_HZ, rate * 0.45));
  let noise = 0;
  let total = 0;
  for (const f of frames) {
    if (!(f.f0 > 0)) continue;
    const a = Math.round(f.t * rate - spectrum.n / 2);
    if (a < 0 || a + spectrum.n > x.length) continue;
    spectrum.take(x, a);
    let all = 0;
    for (let k = lo; k <= hi; k++) all += spectrum.power[k];
    noise += Math.min(all, gapPower(spectrum, f.f0, lo, hi), gapPower(spectrum, f.f0 / 2, lo, hi));
    total += all;
  }
  return total > 0 ? noise / total : 0;
}

export interface VoiceQuality extends PitchMotion {
  /** Noise share of the voiced frames. */
  noise: number;
}

export function voiceQuality(x: Float32Array, rate: number, options: Partial<PitchTrackOptions> = {}): VoiceQuality {
  const frames = trackPitch(x, rate, options);
  return { ...pitchMotion(frames), noise: noiseShare(x, rate, frames) };
}
