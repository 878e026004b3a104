// The engine on a real audio graph with the packaged files: what each sound path makes audible.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineAudioContext } from 'node-web-audio-api';
import { FakeSeam } from '../platform/fake-seam';
import { buildShortYowlBuffer, seamlessPurrLayout } from './buffers';
import { CatSoundEngine } from './engine';
import { handoverYowlCue } from './mouth';

/**
 * Every context in these tests is built at this rate, so `rms` can turn seconds into frames with
 * it.
 */
const RATE = 48000;
const ROOT = new URL('../../', import.meta.url);

/** An offline context that reports itself running, as a live one would. */
class RunningOffline extends OfflineAudioContext {
  /**
   * An offline context reports 'suspended' until rendering starts, but the sounds are scheduled
   * before that, by code that looks at the state.
   */
  override get state(): AudioContextState {
    return 'running';
  }
}

/**
 * Each call for a context gets the same one, so what the engine schedules is what the test
 * renders. The asset key serves as the path and is read relative to the directory that holds
 * `src`.
 */
function engineOn(ctx: OfflineAudioContext): CatSoundEngine {
  return new CatSoundEngine({
    createContext: () => ctx as unknown as AudioContext,
    fetch: async (url) => {
      try {
        const bytes = await readFile(fileURLToPath(new URL(url.replace(/^\.\//, ''), ROOT)));
        // `readFile` may return a view into a larger shared buffer, so only this file's own range
        // is copied out.
        return { ok: true, status: 200, arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
      } catch {
        return { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) };
      }
    },
    isHidden: () => false,
    watchVisibility: () => undefined,
    watchDevices: () => false,
    assetUrl: (key) => key,
  });
}

/**
 * Polls for about two seconds (400 waits of 5 ms). The closing expectation makes a load that never
 * finishes fail here, not later on a null buffer.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

/**
 * `from` and `to` are in seconds: 0.5 to 3 covers frames 24000 up to 144000. The end is cut to the
 * array, and an empty range gives 0 instead of dividing by zero.
 */
function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  const a = Math.floor(from * RATE);
  const b = Math.min(x.length, Math.floor(to * RATE));
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, b - a));
}

let seam: FakeSeam;
afterEach(() => seam?.restore());

describe('the engine on a real graph', () => {
  it('purrs from the sample loop once it has loaded, through filter, gain and master', async () => {
    seam = new FakeSeam(3).install();
    const ctx = new RunningOffline(1, RATE * 3, RATE);
    const engine = engineOn(ctx);
    engine.setPurrIntensity(0.8, 'chin');
    // Nothing is decoded yet, so the purr has to start at once on the synthesised loop; the source
    // must then change over when the sample arrives.
    expect(engine.purrSource?.buffer).toBe(engine.purrFallbackBuffer);
    await until(() => engine.purrBuffer !== null);
    const loop = engine.purrBuffer!;
    expect(engine.purrSource?.buffer).toBe(loop);
    // three whole breaths of the packaged purr, cut at the context's rate
    const decodedLength = Math.round((243 * 576 * RATE) / 22050);
    // 139968 samples at 22050 Hz become 304692 at 48000. The two samples of tolerance below keep
    // the check free of exact rounding.
    const layout = seamlessPurrLayout(decodedLength, RATE)!;
    expect(Math.abs(loop.length - layout.L)).toBeLessThanOrEqual(2);
    const out = (await ctx.startRendering()).getChannelData(0);
    expect(out.every(Number.isFinite)).toBe(true);
    // The gain nears its level with a time constant of 0.14 s, so at 0.5 s it is about 97% there.
    expect(rms(out, 0.5, 3)).toBeGreaterThan(0.02);
  });

  it('clicks a decoded, trimmed sample for a key press', async () => {
    seam = new FakeSeam(3).install();
    const ctx = new RunningOffline(2, RATE, RATE);
    const engine = engineOn(ctx);
    engine.setTypingSoundEnabled(true);
    engine.playKeyDown(65, 0.3);
    await until(() => engine.typingBuffers !== null);
    expect(engine.typingBuffers!.size).toBe(21);
    // The wait above lies between the two presses, so this one finds the decoded samples in place.
    engine.playKeyDown(66, 0.3);
    const rendered = await ctx.startRendering();
    const left = rendered.getChannelData(0);
    const right = rendered.getChannelData(1);
    // sounding from the first milliseconds: the leading silence is gone
    expect(rms(right, 0, 0.012)).toBeGreaterThan(0.01);
    expect(rms(right, 0, 0.1)).toBeGreaterThan(rms(left, 0, 0.1));
    expect(rms(right, 0.3, 1)).toBeLessThan(1e-4);
  });

  it('yowls at a third tail poke when the sample arrives, calling back as it starts', async () => {
    seam = new FakeSeam(3).install();
    const ctx = new RunningOffline(1, RATE * 1.5, RATE);
    const engine = engineOn(ctx);
    let started = 0;
    engine.playTailFlick(true, () => started++);
    await until(() => started === 1);
    const D = engine.tailYowlBuffer!.duration;
    expect(D).toBeGreaterThan(0.96);
    const out = (await ctx.startRendering()).getChannelData(0);
    // The context's clock stands at 0 until rendering starts, so the yowl lies at the head of the
    // output however long loading took.
    expect(rms(out, 0.008, 0.05)).toBeGreaterThan(0.05);
    expect(rms(out, 0.008 + D + 0.01, 1.5)).toBeLessThan(1e-4);
  });

  it('plays the short cut of the handover yowl, ending as the cut buffer ends', async () => {
    seam = new FakeSeam(3).install();
    const ctx = new RunningOffline(1, RATE * 3, RATE);
    const engine = engineOn(ctx);
    engine.prewarmHandoverYowl();
    await until(() => engine.yowlBuffer !== null);
    engine.playHandoverSquabble('cat', 'cat', 'short');
    const short = engine.shortYowlBuffer!;
    expect(short.length).toBe(buildShortYowlBuffer(ctx, engine.yowlBuffer!, handoverYowlCue)!.length);
    const D = short.duration;
    const out = (await ctx.startRendering()).getChannelData(0);
    expect(rms(out, 0.1, D - 0.3)).toBeGreaterThan(0.05);
    // steady across the joint, which now lies at the first cut point
    const joint = handoverYowlCue.leftCenter / handoverYowlCue.sourceRate - 0.03;
    const before = rms(out, joint - 0.06, joint - 0.01);
    // Compares 20 ms around the joint with the 50 ms before it. A limit of 1.5 dB allows a ratio
    // from about 0.84 to 1.19.
    const across = rms(out, joint - 0.01, joint + 0.01);
    expect(Math.abs(20 * Math.log10(across / before))).toBeLessThan(1.5);
    // The end is expected 0.03 s before the buffer's full length, the same shift as for the joint,
    // with 5 ms of slack.
    expect(rms(out, D - 0.03 + 0.005, 3)).toBeLessThan(1e-4);
  });
});
