/*
 * Checks the sound of the built page in Chromium from two sides. One test swaps in an audio
 * context that logs itself to `window.__audio`, then drives the bridge with settings and key
 * events and reads that log to see when a context opens, a sample decodes and a buffer starts. The
 * logger has to be in place before the page's own scripts run. The other test decodes the same mp3
 * files in the page and in Node and compares their length and onset.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OfflineAudioContext as NodeOfflineContext } from 'node-web-audio-api';
import { DIST, useBuiltPage, watchConsole } from './harness';

/** Counts the page's audio contexts and records every buffer source it starts. */
const RECORDER = () => {
  // Playwright sends this function to the page as source text, so its body can use browser globals
  // and its own locals, but no import or constant of this module.
  const w = window as unknown as {
    __audio: { contexts: number; started: Array<{ length: number; rate: number; peak: number; ctx: number }>; decoded: number };
    AudioContext: typeof AudioContext;
  };
  const Native = w.AudioContext;
  w.__audio = { contexts: 0, started: [], decoded: 0 };
  class Recorded extends Native {
    /**
     * Contexts are numbered from 1, so the first one logs `ctx` 1, the value the test expects of
     * each start.
     */
    readonly index = ++w.__audio.contexts;
    override createBufferSource(): AudioBufferSourceNode {
      const src = super.createBufferSource();
      // The native method is bound before the property is overwritten; called without its node it
      // would throw.
      const start = src.start.bind(src);
      const index = this.index;
      src.start = (...args: number[]) => {
        // The buffer is read at start time because the page assigns it after the node is created.
        // With no buffer the length, rate and peak are logged as 0; samples 0.2 and -0.5 give a
        // peak of 0.5.
        const b = src.buffer;
        let peak = 0;
        if (b) for (const v of b.getChannelData(0)) peak = Math.max(peak, Math.abs(v));
        w.__audio.started.push({ length: b?.length ?? 0, rate: b?.sampleRate ?? 0, peak, ctx: index });
        start(...(args as []));
      };
      return src;
    }
    override decodeAudioData(...args: Parameters<AudioContext['decodeAudioData']>): Promise<AudioBuffer> {
      const p = super.decodeAudioData(...args);
      // Only successful decodes count. The empty rejection handler keeps this side branch from
      // raising an unhandled rejection, while the page still receives the original promise and its
      // failure.
      p.then(() => w.__audio.decoded++, () => undefined);
      return p;
    }
  }
  w.AudioContext = Recorded;
};

type Audio = { contexts: number; started: Array<{ length: number; rate: number; peak: number; ctx: number }>; decoded: number };

describe('sound in the built page', () => {
  const served = useBuiltPage();

  it('a key press through the bridge, with typing sounds on, creates one context and plays a decoded click', async () => {
    const page = await served.chrome.context.newPage();
    const errors = watchConsole(page);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) missing.push(r.url());
    });
    // Init scripts run before the page's scripts on navigation, so this has to come before `goto`.
    await page.addInitScript(RECORDER);
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => 'VelkoAndroid' in window);
    // typing sounds are off until the settings say otherwise: a key press opens no audio
    const before = await page.evaluate(() => {
      const w = window as unknown as { VelkoAndroid: { onKeyDown(vk: number, r: boolean): void; onKeyUp(vk: number): void }; __audio: Audio };
      w.VelkoAndroid.onKeyDown(70, false);
      w.VelkoAndroid.onKeyUp(70);
      return w.__audio.contexts;
    });
    expect(before).toBe(0);
    await page.evaluate(() => {
      const b = (window as unknown as { VelkoAndroid: { setSettings(s: unknown): void } }).VelkoAndroid;
      b.setSettings({ renderMode: '2d', soundEnabled: false, typingSoundEnabled: true });
    });
    // Turning the setting on opens no context by itself; that waits for a key press.
    expect(await page.evaluate(() => (window as unknown as { __audio: Audio }).__audio.contexts)).toBe(0);
    // the first press starts the load and is silent; presses after it click
    const first = await page.evaluate(() => {
      const w = window as unknown as { VelkoAndroid: { onKeyDown(vk: number, r: boolean): void; onKeyUp(vk: number): void }; __audio: Audio };
      w.VelkoAndroid.onKeyDown(65, false);
      w.VelkoAndroid.onKeyUp(65);
      return w.__audio.started.length;
    });
    expect(first).toBe(0);
    // Loading is asynchronous, so the next presses wait for 21 successful decodes. Failed ones are
    // not counted and would end in the timeout.
    await page.waitForFunction(() => (window as unknown as { __audio: Audio }).__audio.decoded >= 21, null, { timeout: 10000 });
    const audio = await page.evaluate(async () => {
      const w = window as unknown as { VelkoAndroid: { onKeyDown(vk: number, r: boolean): void; onKeyUp(vk: number): void }; __audio: Audio };
      w.VelkoAndroid.onKeyDown(66, false);
      w.VelkoAndroid.onKeyUp(66);
      w.VelkoAndroid.onKeyDown(32, false);
      await new Promise((r) => setTimeout(r, 50));
      return w.__audio;
    });
    expect(audio.contexts).toBe(1);
    // Three key events were sent since the load, down, up and down, and at least three starts are
    // expected.
    expect(audio.started.length).toBeGreaterThanOrEqual(3);
    for (const s of audio.started) {
      expect(s.ctx).toBe(1);
      expect(s.peak).toBeGreaterThan(0.1);
      expect(s.length).toBeGreaterThan(64);
    }
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the page decodes the purr and the handover yowl to the same lengths and onsets as the tools do', async () => {
    const assets = readdirSync(join(DIST, 'assets'));
    // Built names carry a suffix after the dash, so files are found by prefix. A missing one
    // becomes undefined and fails the next check.
    const files = ['purr', 'handover_yowl', 'tail_poke_yowl'].map((name) => assets.find((f) => f.startsWith(`${name}-`) && f.endsWith('.mp3'))!);
    expect(files.every(Boolean)).toBe(true);
    const page = await served.chrome.context.newPage();
    const errors = watchConsole(page);
    await page.goto(`${served.server.url}/index.html`);
    const inPage = await page.evaluate(async (names) => {
      const out: Array<{ length: number; onset: number }> = [];
      for (const name of names) {
        const bytes = await (await fetch(`/assets/${name}`)).arrayBuffer();
        // Decoding resamples to the context's rate, so both sides use 44100 to get comparable
        // sample counts. The 128 frames are never rendered.
        const ctx = new OfflineAudioContext(1, 128, 44100);
        const b = await ctx.decodeAudioData(bytes);
        const d = b.getChannelData(0);
        let i = 0;
        // The onset is the index of the first sample reaching 0.008 either way: 0, 0.003, -0.02
        // gives 2. A silent file gives its full length.
        while (i < d.length && Math.abs(d[i]) < 0.008) i++;
        out.push({ length: b.length, onset: i });
      }
      return out;
    }, files);
    for (let i = 0; i < files.length; i++) {
      const bytes = readFileSync(join(DIST, 'assets', files[i]));
      const ctx = new NodeOfflineContext(1, 128, 44100);
      // A Node buffer can be a view into a larger block, so exactly its own bytes are cut out.
      const b = await ctx.decodeAudioData(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      const d = b.getChannelData(0);
      let onset = 0;
      while (onset < d.length && Math.abs(d[onset]) < 0.008) onset++;
      // resampling may differ by a few samples between the two decoders
      expect(Math.abs(inPage[i].length - b.length), files[i]).toBeLessThanOrEqual(8);
      expect(Math.abs(inPage[i].onset - onset), files[i]).toBeLessThanOrEqual(32);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
