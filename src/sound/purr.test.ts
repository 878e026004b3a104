/*
 * Tests the looping purr at two levels. The first group drives an engine on fake audio and a
 * hand-moved clock, following a level and tone through to the gain, filter and source, and checks
 * when the source stops, the context closes or a loaded sample replaces the synthesised fallback.
 * The other groups check the sample arithmetic directly: how a recording is cut into a loop
 * without a jump, and how the fallback is generated. Engine tests build a fresh rig first, and the
 * shared hook restores its seam afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PURR_ASSET_KEY } from './assets';
import { buildGlottalFallbackBuffer, buildSeamlessPurrBuffer, glottalFallbackSamples, seamlessPurrLayout, seamlessPurrSamples } from './buffers';
import { PURR_TONES } from './purr';
import { seededRandom } from '../platform/fake-seam';
import { FakeAudioBuffer, FakeAudioContext, FakeAudioWorld, FakeBufferSource, FakeFilter, FakeGain, flush, toneSamples } from './testing/fake-audio';
import { addPurrFile, makeRig, type Rig } from './testing/setup';
import type { PurrTone } from './types';

/**
 * The hook covers the whole file, including tests that build no rig, hence the optional access.
 */
let rig: Rig;
afterEach(() => rig?.seam.restore());

/**
 * These helpers read the current rig on every call, because a test may replace it or the engine
 * may change its source midway.
 */
function purrGain(): FakeGain {
  return rig.engine.purrGain as unknown as FakeGain;
}
function purrFilter(): FakeFilter {
  return rig.engine.purrFilter as unknown as FakeFilter;
}
/**
 * Null means that no purr loop is running.
 */
function purrSource(): FakeBufferSource | null {
  return rig.engine.purrSource as unknown as FakeBufferSource | null;
}

describe('setPurrIntensity', () => {
  it.each([
    [1.5, 'normal', 1],
    [-1, 'normal', 0],
    [NaN, 'normal', 0],
    [0.7, 'chin', 0.7],
    [0.7, 'purple', 0.7],
  ] as Array<[number, string, number]>)('level %s tone %s is taken as %s', (level, tone, expected) => {
    rig = makeRig();
    // A one-shot opens the audio context first. Rows with a silent level need this, because such a
    // level creates no graph by itself and there would be no gain to inspect.
    rig.engine.playSoftLand();
    rig.engine.setPurrIntensity(level, tone);
    expect(rig.engine.currentIntensity).toBe(expected);
    // An unknown tone such as "purple" counts as "normal".
    const t = (tone === 'chin' ? 'chin' : 'normal') as PurrTone;
    expect(rig.engine.currentPurrTone).toBe(t);
    // Above 0.01 the gain aims at level times tone gain, so 0.7 with "chin" gives 0.7 * 0.54 =
    // 0.378. At or below that it aims at 0.0001.
    const want = expected > 0.01 ? expected * PURR_TONES[t].gain : 0.0001;
    expect(purrGain().gain.target).toBeCloseTo(want, 12);
  });

  it('a silent level while no graph exists creates no context', () => {
    rig = makeRig();
    // 0.008 lies under the 0.01 limit for an audible level.
    rig.engine.setPurrIntensity(0.008);
    expect(rig.world.contexts).toHaveLength(0);
  });

  it('the first audible level builds the graph and loops the fallback from a random offset', () => {
    rig = makeRig();
    rig.engine.setPurrIntensity(0.4);
    const src = purrSource()!;
    expect(src.loop).toBe(true);
    expect(src.buffer).toBe(rig.engine.purrFallbackBuffer);
    // The random offset keeps at least 0.15 s clear of the buffer's end.
    expect(src.startOffset).toBeGreaterThan(0);
    expect(src.startOffset).toBeLessThan(src.buffer!.duration - 0.15);
    expect(purrFilter().frequency.value).toBe(3400);
    expect(purrFilter().Q.value).toBe(0.7);
    // The target is 0.4 * 0.44 = 0.176, approached with a time constant of 0.14 s.
    expect(purrGain().gain.lastEvent()).toMatchObject({ type: 'target', value: 0.4 * 0.44, tau: 0.14 });
  });

  // Level changes below about 0.005 are dropped when the tone stays the same: 0.495001 differs by
  // 0.004999 and is ignored, 0.505 is applied. A new tone is applied even at an unchanged level.
  const steps: Array<[string, number, string, boolean]> = [
    ['0.503 "normal" is ignored', 0.503, 'normal', false],
    ['0.495001 "normal" is ignored', 0.495001, 'normal', false],
    ['0.505 "normal" is applied', 0.505, 'normal', true],
    ['0.5 "chin" is applied', 0.5, 'chin', true],
  ];
  it.each(steps)('from 0.5 "normal", %s', (_n, level, tone, applied) => {
    rig = makeRig();
    rig.engine.setPurrIntensity(0.5);
    // A dropped change schedules nothing on the gain, so the number of automation events tells the
    // two outcomes apart.
    const before = purrGain().gain.events.length;
    rig.engine.setPurrIntensity(level, tone);
    expect(purrGain().gain.events.length > before).toBe(applied);
  });

  it('"knead" with the idle purr off acts as 0 and retunes to 1900 Hz and 0.98', () => {
    rig = makeRig();
    rig.engine.setPurrIntensity(0.5);
    // The requested 0.5 is replaced by 0 because "knead" depends on the idle-purr setting. Filter
    // and playback rate still move to the "knead" values while the sound fades.
    rig.engine.setPurrIntensity(0.5, 'knead');
    expect(rig.engine.currentIntensity).toBe(0);
    expect(purrGain().gain.lastEvent()).toMatchObject({ value: 0.0001, tau: 0.22 });
    expect(purrFilter().frequency.lastEvent()).toMatchObject({ type: 'target', value: 1900, tau: 0.12 });
    expect(purrSource()!.playbackRate.lastEvent()).toMatchObject({ type: 'target', value: 0.98, tau: 0.12 });
  });

  it('"knead" purrs when the idle purr is on, even with sound off', () => {
    rig = makeRig();
    rig.engine.setEnabled(false);
    rig.engine.setIdlePurrEnabled(true);
    rig.engine.setPurrIntensity(0.6, 'knead');
    // The target is 0.6 * 0.28 = 0.168, reached although the general sound switch is off.
    expect(purrGain().gain.target).toBeCloseTo(0.6 * 0.28, 12);
    // With sound already off, removing the idle purr leaves nothing that needs the context, so the
    // engine lets go of it as well.
    rig.engine.setIdlePurrEnabled(false);
    expect(rig.engine.currentIntensity).toBe(0);
    expect(rig.engine.ctx).toBeNull();
  });

  it('falling to 0 and rising within 950 ms keeps the source; rising after the stop starts a new one', () => {
    rig = makeRig();
    rig.engine.setPurrIntensity(0.5);
    const first = purrSource()!;
    rig.engine.setPurrIntensity(0);
    // 900 ms is just short of the 950 ms after which a silent source is stopped, so raising the
    // level here must cancel the pending stop.
    rig.seam.advance(900);
    rig.engine.setPurrIntensity(0.4);
    expect(purrSource()).toBe(first);
    // Running well past the old deadline proves that the stop was cancelled and not merely late.
    rig.seam.advance(2000);
    expect(purrSource()).toBe(first);
    rig.engine.setPurrIntensity(0);
    // This time the full 950 ms passes in silence, so the source is stopped, disconnected and
    // forgotten.
    rig.seam.advance(950);
    expect(purrSource()).toBeNull();
    expect(first.stoppedAt).not.toBeNull();
    expect(first.connected).toBe(false);
    rig.engine.setPurrIntensity(0.4);
    // A stopped buffer source cannot be started again, so the next audible level needs a new one,
    // again from a random offset.
    const second = purrSource()!;
    expect(second).not.toBe(first);
    expect(second.startOffset).toBeGreaterThan(0);
  });

  it('sound off while purring "chin" fades with the "normal" tone and stops 950 ms later', () => {
    rig = makeRig();
    // Typing sounds keep the context in use after sound is switched off, which leaves room for the
    // fade; without them the next test sees it closed at once.
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setPurrIntensity(0.6, 'chin');
    rig.engine.setEnabled(false);
    expect(rig.engine.currentPurrTone).toBe('normal');
    // Returning to "normal" also resets what the tone had changed: filter target 3400 Hz and
    // playback rate 1.
    expect(purrFilter().frequency.target).toBe(3400);
    expect(purrSource()!.playbackRate.target).toBe(1);
    rig.seam.advance(950);
    expect(purrSource()).toBeNull();
    expect(rig.engine.ctx).not.toBeNull();
  });

  it('sound off with typing sounds and idle purr off closes the context at once', () => {
    rig = makeRig();
    rig.engine.setPurrIntensity(0.6, 'chin');
    const ctx = rig.ctx()!;
    // No feature needs audio any more, so there is no fade and no 950 ms wait.
    rig.engine.setEnabled(false);
    expect(ctx.state).toBe('closed');
    expect(rig.engine.ctx).toBeNull();
  });

  it('sound off while the tone is "knead" leaves the level and tone alone', () => {
    rig = makeRig();
    // "knead" follows the idle-purr switch, so the general sound switch must neither reset its
    // level nor stop its source.
    rig.engine.setIdlePurrEnabled(true);
    rig.engine.setPurrIntensity(0.4, 'knead');
    rig.engine.setEnabled(false);
    expect(rig.engine.currentIntensity).toBe(0.4);
    expect(rig.engine.currentPurrTone).toBe('knead');
    expect(purrSource()).not.toBeNull();
  });

  it('the sample arriving while the fallback purrs cuts over at once; arriving while silent it is only kept', async () => {
    rig = makeRig();
    addPurrFile(rig.world);
    // Responses are held until `release()`, which fixes the order: the fallback is already playing
    // when the sample arrives.
    rig.world.holdFetches = true;
    rig.engine.setPurrIntensity(0.5, 'chin');
    const fallback = purrSource()!;
    await rig.world.release();
    await flush(20);
    const sample = purrSource()!;
    expect(sample).not.toBe(fallback);
    expect(sample.buffer).toBe(rig.engine.purrBuffer);
    expect(fallback.connected).toBe(false);
    // The new source keeps the current level and tone, 0.5 * 0.54 = 0.27, and uses a shorter time
    // constant than the 0.14 s of a normal rise.
    expect(purrGain().gain.lastEvent()).toMatchObject({ value: 0.5 * 0.54, tau: 0.08 });

    // The hook restores only the last rig, so the first seam must be restored by hand before a
    // second one is made.
    rig.seam.restore();
    rig = makeRig();
    addPurrFile(rig.world);
    rig.world.holdFetches = true;
    rig.engine.setPurrIntensity(0.5);
    rig.engine.setPurrIntensity(0);
    // The fallback has to be fully stopped before the sample is released; otherwise this would
    // repeat the cut-over case.
    rig.seam.advance(950);
    await rig.world.release();
    await flush(20);
    expect(rig.engine.purrBuffer).not.toBeNull();
    expect(purrSource()).toBeNull();
    rig.engine.setPurrIntensity(0.3);
    expect(purrSource()!.buffer).toBe(rig.engine.purrBuffer);
  });

  it('a purr sample too short for the loop leaves the fallback playing for the context', async () => {
    rig = makeRig();
    // 0.02 s of sound is too short to cut a loop from, so the file loads but yields no purr
    // buffer.
    rig.world.addFile(PURR_ASSET_KEY, { samples: toneSamples(0.02, 48000) });
    rig.engine.setPurrIntensity(0.5);
    await flush(20);
    expect(rig.engine.purrBuffer).toBeNull();
    expect(rig.engine.purrDecodeFailedCtx).toBe(rig.engine.ctx);
    expect(purrSource()!.buffer).toBe(rig.engine.purrFallbackBuffer);
    rig.engine.setPurrIntensity(0);
    rig.seam.advance(950);
    // The failure is remembered for this context: a second start plays the fallback again and does
    // not fetch the file a second time.
    rig.engine.setPurrIntensity(0.5);
    await flush(20);
    expect(rig.world.fetched.filter((u) => u.endsWith('purr.mp3'))).toHaveLength(1);
  });

  it('a loop buffer of 0.25 s or less always starts at offset 0', async () => {
    rig = makeRig();
    rig.engine.playSoftLand();
    const ctx = rig.ctx()!;
    // The buffer is put in place directly, at exactly the 0.25 s limit, to show that the limit
    // itself still counts as short.
    rig.engine.purrBuffer = ctx.createBuffer(1, Math.floor(0.25 * ctx.sampleRate), ctx.sampleRate) as unknown as AudioBuffer;
    rig.engine.setPurrIntensity(0.5);
    expect(purrSource()!.startOffset).toBe(0);
  });
});

describe('seamless purr loop', () => {
  const rate = 22050;
  it.each([
    ['a long sample', 6 * rate],
    ['a sample under 1.5 s (margin by length)', Math.floor(1.2 * rate)],
    ['the shortest sample it takes', 1218],
  ])('%s: the loop continues the input across its joint', (_n, n) => {
    // Noise makes neighbouring samples unrelated, so an index that is off by one shows up as a
    // clear mismatch.
    const x = new Float32Array(n);
    const r = seededRandom(3);
    for (let i = 0; i < n; i++) x[i] = r() * 2 - 1;
    const layout = seamlessPurrLayout(n, rate)!;
    const loop = seamlessPurrSamples(x, rate)!;
    // `a` is the margin skipped at the start, `L` the loop length and `c` the length of the
    // crossfade at the loop's head.
    const { a, c, L } = layout;
    // The margin is 0.12 s or 8% of the input, whichever is less; the two meet at 1.5 s. At 22050
    // Hz the 6 s input skips 2646 samples, the 1218-sample one only 97.
    expect(a).toBe(Math.min(Math.floor(rate * 0.12), Math.floor(n * 0.08)));
    expect(loop.length).toBe(L);
    // The crossfade reads `c` samples beyond the loop's end, so these must exist in the input.
    expect(a + L + c).toBeLessThanOrEqual(n);
    // the first sample continues the input right after the last one
    expect(loop[0]).toBeCloseTo(x[a + L], 6);
    expect(loop[L - 1]).toBe(x[a + L - 1]);
    // past the crossfade the loop is the input
    expect(loop[c]).toBe(x[a + c]);
    // equal-power weights in the middle of the crossfade
    const i = Math.floor(c / 2);
    // The head fades in with the sine while the samples after the loop's end fade out with the
    // cosine; their squares add up to 1. At `i` = 0 only the outgoing sample counts, which is why
    // the joint continues the input.
    const th = (i / c) * (Math.PI / 2);
    expect(loop[i]).toBeCloseTo(x[a + i] * Math.sin(th) + x[a + L + i] * Math.cos(th), 6);
  });

  // 1217 is one sample under the shortest accepted length, so the limit is tested from both sides.
  it.each([[1217], [1000], [64], [0]])('a sample of %s samples gives no loop', (n) => {
    expect(seamlessPurrSamples(new Float32Array(n), rate)).toBeNull();
    const ctx = new FakeAudioContext(new FakeAudioWorld(), rate);
    // The fake buffer is given at least one frame, so length 0 is checked on the plain sample
    // function only.
    const buf = new FakeAudioBuffer(1, Math.max(1, n), rate);
    if (n > 0) expect(buildSeamlessPurrBuffer(ctx as unknown as BaseAudioContext, buf as unknown as AudioBuffer)).toBeNull();
  });
});

describe('synthesised purr', () => {
  it.each([[22050], [44100], [48000]])('at %s Hz: 3.7 s raw, crossfaded loop, normalised and bounded', (rate) => {
    const loop = glottalFallbackSamples(rate, seededRandom(11));
    // At 48000 Hz this gives 177600 raw samples and a crossfade of 16800, leaving a loop of 160800
    // samples, or 3.35 s. The 2048 minimum and the 20% cap do not take effect at the rates tested.
    const N = Math.max(2048, Math.floor(rate * 3.7));
    const c = Math.min(Math.floor(rate * 0.35), Math.floor(N * 0.2));
    expect(loop.length).toBe(N - c);
    let sum = 0;
    let peak = 0;
    for (const v of loop) {
      sum += v * v;
      peak = Math.max(peak, Math.abs(v));
    }
    // Root mean square, the average loudness of the loop, must land in a narrow band whatever the
    // sample rate.
    expect(Math.sqrt(sum / loop.length)).toBeGreaterThan(0.12);
    expect(Math.sqrt(sum / loop.length)).toBeLessThan(0.141);
    expect(peak).toBeLessThanOrEqual(0.92);
    // breathing: the exhale is louder than the pause between breaths
    const seg = (from: number, to: number) => {
      let s = 0;
      for (let i = Math.floor(from * rate); i < Math.floor(to * rate); i++) s += loop[i] * loop[i];
      return Math.sqrt(s / ((to - from) * rate));
    };
    // A breath lasts 1.85 s. The loud window is about 1.06 to 1.66 s, trimmed by 0.1 s at each end
    // to avoid the swells, and the quiet one about 1.77 to 1.84 s, both within the first breath.
    expect(seg(0.52 * 1.85 + 0.1, 0.95 * 1.85 - 0.1)).toBeGreaterThan(4 * seg(0.955 * 1.85, 0.995 * 1.85));
    // the joint: no step larger than the loop makes elsewhere
    let biggest = 0;
    // The wrap from last to first sample is compared with the largest step inside the loop, so the
    // limit adapts to the signal and needs no fixed number.
    for (let i = 1; i < loop.length; i++) biggest = Math.max(biggest, Math.abs(loop[i] - loop[i - 1]));
    expect(Math.abs(loop[0] - loop[loop.length - 1])).toBeLessThanOrEqual(biggest);
  });

  it('is a one-channel buffer at the context rate', () => {
    const ctx = new FakeAudioContext(new FakeAudioWorld(), 44100);
    const b = buildGlottalFallbackBuffer(ctx as unknown as BaseAudioContext, seededRandom(1)) as unknown as FakeAudioBuffer;
    expect(b.numberOfChannels).toBe(1);
    expect(b.sampleRate).toBe(44100);
  });
});
