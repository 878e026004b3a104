/*
 * Tests the packaged sounds from two sides. The first group validates the committed files and
 * regenerates them into a temporary directory to compare bytes. The second group hands the single
 * checks signals that are broken in one known way, and unbroken ones as controls, to show that
 * each check reports what it should. There `collect` gathers the results a check pushes and
 * `failed` reduces them to names, which the tests compare exactly with `toEqual` or partly with
 * `toContain`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/platform/fake-seam';
import { tailYowlMouth } from '../../src/sound/mouth';
import { makeSounds } from './make-sounds';
import { AUDIO_DIR, FILES } from './plan';
import { VOICE_RATE, synthClickSlot } from './synth';
import { synthHandoverYowl, synthTailYowl } from './yowls';
import { checkClick, checkHandoverYowl, checkPurr, checkTailYowl, validateSounds, type Check } from './validate-sounds';

function collect(run: (push: (name: string, ok: boolean, detail: string) => void) => void): Check[] {
  const out: Check[] = [];
  run((name, ok, detail) => out.push({ file: 'fixture', name, ok, detail }));
  return out;
}

/**
 * Keeps the order in which the check pushed its results, so a `toEqual` on several names also
 * depends on that order.
 */
function failed(checks: Check[]): string[] {
  return checks.filter((c) => !c.ok).map((c) => c.name);
}

/**
 * A voice fixture at VOICE_RATE: harmonics of `f0` falling as 1/h up to 5 kHz, and white noise
 * for `breath` of the energy, both at the loudness `amp`.
 */
function fixtureVoice(seconds: number, f0: (t: number) => number, amp: (t: number) => number, breath: number): Float32Array {
  const r = seededRandom(9);
  const out = new Float32Array(Math.floor(seconds * VOICE_RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / VOICE_RATE;
    const f = f0(t);
    // The phase is summed in cycles, sample by sample, so a gliding pitch stays continuous;
    // computing it as f * t would bend the pitch.
    phase += f / VOICE_RATE;
    let tone = 0;
    let power = 0;
    // `f0` must stay above 0, or this loop never ends, and below 5000, or the power stays 0 and
    // the division below gives NaN. At 600 Hz it adds 8 harmonics, up to 4800 Hz.
    for (let h = 1; h * f < 5000; h++) {
      tone += Math.sin(2 * Math.PI * h * phase) / h;
      power += 0.5 / (h * h);
    }
    // Uniform noise in -1..1 has an RMS of 1 / sqrt(3), so this brings it to 1, the level the tone
    // gets from its division by sqrt(power). The square roots of the shares then split the energy:
    // a breath of 0.3 mixes the tone at 0.84 with noise at 0.55.
    const noise = (r() * 2 - 1) * Math.sqrt(3);
    out[i] = 0.3 * amp(t) * ((tone / Math.sqrt(power)) * Math.sqrt(1 - breath) + noise * Math.sqrt(breath));
  }
  return out;
}

describe('packaged sounds', () => {
  it('every file decodes and passes every check', async () => {
    const checks = await validateSounds();
    const bad = checks.filter((c) => !c.ok).map((c) => `${c.file} ${c.name}: ${c.detail}`);
    expect(bad).toEqual([]);
    // 24 files at three rates, plus the file set, encodings and the distinctness check
    expect(checks.filter((c) => c.name.startsWith('channels'))).toHaveLength(72);
  }, 60000);

  it('the generator makes the committed files byte for byte', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sounds-'));
    try {
      // The trailing slash is needed, because `makeSounds` appends the file names directly to this
      // path.
      await makeSounds(pathToFileURL(`${dir}/`));
      for (const f of FILES) {
        const made = readFileSync(join(dir, f.path));
        const committed = readFileSync(fileURLToPath(new URL(f.path, AUDIO_DIR)));
        // Any change to the synthesis or encoding that alters a byte fails here until the
        // committed files are generated again.
        expect(made.equals(committed), f.path).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});

describe('the checks catch broken sounds', () => {
  const rate = 44100;

  it('a click that starts late or rises slowly', () => {
    const click = synthClickSlot('k0');
    // Puts 3528 samples of silence in front of the click, on top of the 10 ms pad it already has.
    const late = new Float32Array(click.length + Math.floor(rate * 0.08));
    late.set(click, late.length - click.length);
    expect(failed(collect((p) => checkClick(late, rate, p)))).toContain('onset');
    const rise = rate * 0.04;
    const slow = Float32Array.from({ length: Math.floor(rate * 0.1) }, (_v, i) => 0.5 * Math.min(1, i / rise) * Math.sin(i * 0.7));
    expect(failed(collect((p) => checkClick(slow, rate, p)))).toContain('attack after trim');
    // The untouched click passes, so the failures above come from the changes made to it.
    expect(failed(collect((p) => checkClick(click, rate, p)))).toEqual([]);
  });

  it('a purr whose loop is not whole breaths, or that is too short for a loop', () => {
    const n = Math.floor(6.35 * rate);
    const breath = 1.7;
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      // The clamped sine swells for 1.7 s and is then silent for 1.7 s, so the pattern repeats
      // every 3.4 s and 6.35 s hold about 1.87 repeats.
      x[i] = 0.4 * Math.max(0, Math.sin((Math.PI * t) / breath)) ** 2 * Math.sin(2 * Math.PI * 25 * t);
    }
    expect(failed(collect((p) => checkPurr(x, rate, p)))).toContain('whole breaths');
    const short = x.subarray(0, 1000);
    // Exactly one failure is expected: a signal of about 23 ms must be reported as too short
    // without further failures from the later checks.
    expect(failed(collect((p) => checkPurr(short, rate, p)))).toEqual(['loop length']);
  });

  it('a tail yowl whose loudness does not follow the mouth', () => {
    const good = synthTailYowl(VOICE_RATE);
    expect(failed(collect((p) => checkTailYowl(good, VOICE_RATE, p)))).toEqual([]);
    // A steady 600 Hz tone that ignores the mouth; the ramp over the last 200 samples, about 9 ms,
    // lets it end in silence.
    const flat = Float32Array.from(good, (_v, i) => 0.5 * Math.sin((2 * Math.PI * 600 * i) / VOICE_RATE) * Math.min(1, (good.length - i) / 200));
    expect(failed(collect((p) => checkTailYowl(flat, VOICE_RATE, p)))).toContain('follows the mouth');
  });

  describe('a yowl that is a synthetic vowel or a whisper', () => {
    const mouth = (t: number) => tailYowlMouth(t).open;
    // Rises nine semitones and falls back: 540 Hz at the start, about 908 Hz at 0.48 s and 540 Hz
    // again at 0.96 s.
    const glide = (t: number) => 540 * 2 ** ((9 * Math.sin((Math.PI * t) / 0.96)) / 12);
    it.each([
      { voice: 'a flat harmonic stack', f0: () => 600, breath: 0, fails: ['pitch glide', 'noise share'] },
      { voice: 'a gliding harmonic stack', f0: glide, breath: 0, fails: ['noise share'] },
      { voice: 'a breathy flat tone', f0: () => 600, breath: 0.3, fails: ['pitch glide'] },
      { voice: 'a breathy gliding tone', f0: glide, breath: 0.3, fails: [] },
      { voice: 'a whisper', f0: glide, breath: 1, fails: ['pitch glide', 'noise share'] },
    ])('$voice along the mouth fails $fails', ({ f0, breath, fails }) => {
      const x = fixtureVoice(1, f0, mouth, breath);
      // Since the loudness follows the mouth in every row, only pitch and noise can fail. The
      // whisper fails on pitch despite its gliding `f0`, because a breath of 1 leaves no tone.
      expect(failed(collect((p) => checkTailYowl(x, VOICE_RATE, p)))).toEqual(fails);
    });
  });

  it('a handover yowl out of phase or unsteady at its cut points', () => {
    const good = synthHandoverYowl(VOICE_RATE);
    expect(failed(collect((p) => checkHandoverYowl(good, VOICE_RATE, p)))).toEqual([]);
    // a steady tone whose pitch makes the two cut points meet in opposite phase
    const span = (57802 - 28082) / 22050;
    // The cut points are about 1.348 s apart, and the added half makes 633.5 cycles fit between
    // them, at about 470 Hz. The half cycle left over puts the two points in opposite phase.
    const f = (Math.round(470 * span) + 0.5) / span;
    const opposed = Float32Array.from({ length: good.length }, (_v, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / VOICE_RATE));
    const names = failed(collect((p) => checkHandoverYowl(opposed, VOICE_RATE, p)));
    expect(names).toContain('in phase at the cut');
    expect(names).toContain('splice continuity');
    // The gain grows from 0.3 to almost 1.3 over the yowl, so the two cut points differ in level.
    const swelling = Float32Array.from(good, (v, i) => v * (0.3 + i / good.length));
    expect(failed(collect((p) => checkHandoverYowl(swelling, VOICE_RATE, p)))).toContain('steady at the cut points');
  });

  it('a handover yowl that is a flat harmonic stack, however well it splices', () => {
    const span = (57802 - 28082) / 22050;
    // Without the added half, 633 whole cycles fit between the cut points, so the splice checks
    // pass and only the missing glide and noise are reported.
    const f = Math.round(470 * span) / span;
    const stack = fixtureVoice(3.5, () => f, () => 1, 0);
    expect(failed(collect((p) => checkHandoverYowl(stack, VOICE_RATE, p)))).toEqual(['pitch glide', 'noise share']);
  });
});
