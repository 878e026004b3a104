/*
 * Tests the voice renderer from its parts up to the finished sound: the indexed random draws, the
 * step down from the oversampled rate, then whole vowels. A vowel is a plan filled sample by
 * sample at the oversampled rate, rendered, and decimated to RATE before it is measured. The
 * breath test judges it with the same trackPitch and noiseShare that measure recordings.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/platform/fake-seam';
import { noiseShare, trackPitch } from './voice-analysis';
import { OVERSAMPLE, decimate, drawAt, emptyPlan, renderVoice } from './voice';

const RATE = 22050;

describe('seeded draws by index', () => {
  it.each([0, 1, 53, 0x7fffffff])('the n-th draw of seed %i is the seeded source’s n-th', (seed) => {
    const r = seededRandom(seed);
    // The generator advances once per pass, so its calls must stay in step with n; toBe asks for
    // exact equality.
    for (let n = 0; n < 200; n++) expect(drawAt(seed, n)).toBe(r());
  });
});

describe('decimate', () => {
  const tone = (hz: number) => Float32Array.from({ length: RATE * OVERSAMPLE }, (_v, i) => Math.sin((2 * Math.PI * hz * i) / (RATE * OVERSAMPLE)));
  // Leaves out 200 samples at each end, so edge effects of the decimation do not count as gain.
  const rms = (x: Float32Array) => Math.sqrt(x.subarray(200, -200).reduce((s, v) => s + v * v, 0) / (x.length - 400));
  it.each([
    { hz: 1000, gain: [0.99, 1.01] },
    { hz: 7000, gain: [0.98, 1.01] },
    // would fold onto 7050 Hz
    { hz: 15000, gain: [0, 0.001] },
  ])('passes or stops $hz Hz', ({ hz, gain }) => {
    // A full-scale sine has an RMS of 1 / sqrt(2), so this ratio is the gain itself.
    const g = rms(decimate(tone(hz), OVERSAMPLE)) / Math.SQRT1_2;
    expect(g).toBeGreaterThanOrEqual(gain[0]);
    expect(g).toBeLessThanOrEqual(gain[1]);
  });
});

describe('renderVoice', () => {
  /** A held vowel at 500 Hz; the first half at level 1, the second at 0.5. */
  function held(breath: number, f0 = 500, f1 = 700): Float32Array {
    const R = RATE * OVERSAMPLE;
    const n = R;
    const plan = emptyPlan(R, n, [120, 160, 240, 340]);
    const r = seededRandom(5);
    for (let i = 0; i < n; i++) {
      plan.f0[i] = f0;
      plan.openQuotient[i] = 0.6;
      [f1, 1700, 3100, 4300].forEach((f, k) => (plan.formants[k][i] = f));
      plan.noise[i] = r() * 2 - 1;
      plan.level[i] = i < n / 2 ? 1 : 0.5;
      plan.breath[i] = breath;
    }
    return decimate(renderVoice(plan), OVERSAMPLE);
  }
  const rms = (x: Float32Array, from: number, to: number) => {
    let s = 0;
    for (let i = Math.round(from * RATE); i < Math.round(to * RATE); i++) s += x[i] * x[i];
    return Math.sqrt(s / Math.round((to - from) * RATE));
  };

  it.each([
    { f0: 500, f1: 700 },
    { f0: 320, f1: 1000 },
  ])('the level alone sets the loudness (f0 $f0, F1 $f1)', ({ f0, f1 }) => {
    const x = held(0.1, f0, f1);
    expect(rms(x, 0.1, 0.4)).toBeCloseTo(1, 1);
    // Halving the level is 20 * log10(0.5), about -6.02 dB. Both windows stay 0.1 s clear of the
    // step at 0.5 s and of the ends.
    expect(20 * Math.log10(rms(x, 0.6, 0.9) / rms(x, 0.1, 0.4))).toBeCloseTo(-6, 0);
  });

  it.each([
    { breath: 0, share: [0, 0.01] },
    { breath: 0.1, share: [0.05, 0.15] },
    { breath: 0.25, share: [0.15, 0.35] },
  ])('breath $breath fills the gaps between the harmonics', ({ breath, share }) => {
    const x = held(breath);
    const frames = trackPitch(x, RATE);
    const pitches = frames.filter((f) => f.f0 > 0).map((f) => f.f0).sort((p, q) => p - q);
    expect(pitches.length).toBeGreaterThan(80);
    // The median tolerates a few stray frames, and -1 digits accept an error under 5 Hz. The pitch
    // must be right first, since noiseShare places its gaps by it.
    expect(pitches[pitches.length >> 1]).toBeCloseTo(500, -1);
    const measured = noiseShare(x, RATE, frames);
    expect(measured).toBeGreaterThanOrEqual(share[0]);
    expect(measured).toBeLessThanOrEqual(share[1]);
  });
});
