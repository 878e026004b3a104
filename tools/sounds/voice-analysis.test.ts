/*
 * Tests the voice measures on synthetic signals whose pitch, glide or breath share is fixed by
 * construction. Tones and seeded noise go through trackPitch, and its frames feed noiseShare, the
 * order voiceQuality uses. The glide tests skip the audio and hand made-up frames straight to
 * pitchMotion.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/platform/fake-seam';
import { MIN_NOISE_SHARE } from './validate-sounds';
import { noiseShare, pitchMotion, trackPitch, type PitchFrame } from './voice-analysis';

/** Harmonics 1..8 of a pitch gliding from `from` to `to` Hz (exponentially) over `seconds`. */
function glideTone(rate: number, seconds: number, from: number, to: number): { x: Float32Array; f0: (t: number) => number } {
  const f0 = (t: number) => from * (to / from) ** (t / seconds);
  const x = new Float32Array(Math.floor(rate * seconds));
  let phase = 0;
  for (let i = 0; i < x.length; i++) {
    // Phase is summed in cycles, sample by sample, because the pitch moves: multiplying f0(t) by t
    // would sweep faster than f0 says.
    phase += f0(i / rate) / rate;
    let s = 0;
    for (let h = 1; h <= 8; h++) s += Math.sin(2 * Math.PI * h * phase) / h;
    x[i] = 0.3 * s;
  }
  return { x, f0 };
}

describe('pitch track', () => {
  it.each([22050, 44100, 48000])('follows a glide from 250 to 1000 Hz at %i Hz', (rate) => {
    const { x, f0 } = glideTone(rate, 1, 250, 1000);
    const frames = trackPitch(x, rate);
    expect(frames.length).toBeGreaterThan(90);
    // An unvoiced frame has f0 0, a deviation of 1, so this also demands that each frame is
    // voiced.
    for (const f of frames) expect(Math.abs(f.f0 / f0(f.t) - 1), `at ${f.t.toFixed(2)} s`).toBeLessThan(0.01);
  });

  // In the first case half the period correlates at about 0.74 of the full period's peak, under
  // PEAK_SHARE, so the longer lag wins. In the second, two periods match as well as one and the
  // shorter lag must win.
  it.each([
    { pitch: 'a voice whose second harmonic is loudest', f0: 500, weights: [0.3, 1, 0.25, 0.15] },
    { pitch: 'a plain tone an octave higher', f0: 1000, weights: [1, 0.5, 0.3, 0.2] },
  ])('finds the pitch of $pitch through breath', ({ f0, weights }) => {
    const rate = 44100;
    const r = seededRandom(8);
    const x = Float32Array.from({ length: rate }, (_v, i) => {
      let s = 0;
      weights.forEach((w, k) => (s += w * Math.sin((2 * Math.PI * (k + 1) * f0 * i) / rate)));
      return 0.3 * s + 0.12 * (r() * 2 - 1);
    });
    const frames = trackPitch(x, rate);
    expect(frames.filter((f) => Math.abs(f.f0 / f0 - 1) > 0.01)).toEqual([]);
  });

  it('leaves silence and noise unvoiced', () => {
    const r = seededRandom(4);
    const x = Float32Array.from({ length: 22050 }, (_v, i) => (i < 11025 ? 0 : 0.3 * (r() * 2 - 1)));
    expect(trackPitch(x, 22050).filter((f) => f.f0 > 0)).toEqual([]);
  });
});

describe('pitch motion', () => {
  const track = (semitones: number[]): PitchFrame[] =>
    semitones.map((s, i) => ({ t: i * 0.01, f0: 100 * 2 ** (s / 12), clarity: 0.9, rms: 0.1, loud: true }));

  // The slip lasts eight frames, too long for the median of five; the fold against the 31-frame
  // median lifts 8 back to 20. The eased shape runs from 20 to 27 to 15.
  it.each([
    { shape: 'a flat pitch', st: Array.from({ length: 60 }, () => 20), rise: 0, fall: 0 },
    { shape: 'a flat pitch with an octave slip for eight frames', st: Array.from({ length: 60 }, (_v, i) => (i >= 25 && i < 33 ? 8 : 20)), rise: 0, fall: 0 },
    {
      shape: 'an eased rise of 7 then fall of 12',
      st: Array.from({ length: 120 }, (_v, i) => (i < 50 ? 23.5 - 3.5 * Math.cos((Math.PI * i) / 50) : 21 + 6 * Math.cos((Math.PI * (i - 50)) / 70))),
      rise: 7,
      fall: 12,
    },
  ])('$shape', ({ st, rise, fall }) => {
    const m = pitchMotion(track(st));
    expect(m.rise).toBeCloseTo(rise, 0);
    expect(m.fall).toBeCloseTo(fall, 0);
    expect(m.voicedShare).toBe(1);
  });

  it('counts unvoiced frames among the loud ones only', () => {
    const frames = track(Array.from({ length: 10 }, () => 20));
    frames[0].f0 = 0;
    frames[1].f0 = 0;
    frames[1].loud = false;
    // Frame 1 is quiet and leaves the count, so nine loud frames remain, eight of them voiced.
    expect(pitchMotion(frames).voicedShare).toBeCloseTo(8 / 9, 6);
  });
});

describe('noise share', () => {
  // breath made of many partials at random frequencies in the measured band: its share is known exactly
  it.each([0, 0.05, 0.15, 0.3])('measures %f of breath in a gliding stack', (share) => {
    const rate = 44100;
    const { x } = glideTone(rate, 1, 400, 700);
    const r = seededRandom(11);
    let tonePower = 0;
    for (const v of x) tonePower += v * v;
    tonePower /= x.length;
    const partials = Array.from({ length: 400 }, () => [150 + r() * 4850, r() * 2 * Math.PI] as const);
    // Solves breath / (tone + breath) = share, each partial having power amp * amp / 2; a share of
    // 0.15 needs breath at 0.15 / 0.85, about 0.18 of the tone's power.
    const amp = Math.sqrt((2 * tonePower * share) / (1 - share) / partials.length);
    for (let i = 0; i < x.length; i++) {
      let s = 0;
      for (const [f, ph] of partials) s += Math.sin((2 * Math.PI * f * i) / rate + ph);
      x[i] += amp * s;
    }
    const measured = noiseShare(x, rate, trackPitch(x, rate));
    expect(Math.abs(measured - share)).toBeLessThan(0.02 + 0.15 * share);
  });

  it('does not take faint odd harmonics for breath', () => {
    // the period may be read as half, the odd harmonics then fall in the gaps; they weigh too little
    const rate = 22050;
    const x = Float32Array.from({ length: rate }, (_v, i) =>
      [0.15, 1, 0.12, 0.1].reduce((s, w, k) => s + w * Math.sin((2 * Math.PI * (k + 1) * 500 * i) / rate), 0),
    );
    // Half the period correlates at about 0.93 here, above PEAK_SHARE, so the track reads 1000 Hz.
    // The odd harmonics hold some 3.5% of the power, and noiseShare also tries 500 Hz, where they
    // leave the gaps.
    expect(noiseShare(x, rate, trackPitch(x, rate))).toBeLessThan(MIN_NOISE_SHARE);
  });
});
