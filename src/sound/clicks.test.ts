/*
 * Drives the click code through a real engine on top of fake audio nodes, then checks which
 * samples, gains, rates and pans reached the fake context. The click tests build a rig, switch
 * typing sounds on and press a key to start the sample load. They flush pending promises before
 * expecting sound, because presses made before the load ends are silent. The shared rig variable
 * lets lastClick read the newest source after a call. The later groups call the fetch, decode and
 * trim functions directly, most of them without an engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TYPING_SLOTS, typingAssetKey } from './assets';
import { leadingSilenceCut, trimLeadingSilence } from './buffers';
import { decodeAudioBuffer, fetchAudioArrayBuffer } from './loading';
import { FakeAudioBuffer, FakeAudioContext, FakeAudioWorld, FakeBufferSource, FakeGain, FakePanner, clickSamples, flush } from './testing/fake-audio';
import { addTypingFiles, makeRig, type Rig } from './testing/setup';

let rig: Rig;
// The optional chaining matters when only tests that build no rig are run, since rig is then still
// undefined despite its type.
afterEach(() => rig?.seam.restore());

/** A rig with typing sounds on and every click sample loaded. */
async function loaded(): Promise<Rig> {
  rig = makeRig();
  addTypingFiles(rig.world);
  rig.engine.setTypingSoundEnabled(true);
  // This press makes no sound, yet it uses up k0: playKeyDown advances keyDownIndex before
  // playTypingSlot finds that no samples are loaded. The first ordinary key down after loaded() is
  // therefore k1.
  rig.engine.playKeyDown(65);
  await flush(20);
  expect(rig.engine.typingBuffers?.size).toBe(21);
  return rig;
}

interface Played {
  /**
   * A null pan means the gain node feeds something other than a panner, which is different from a
   * panner set to 0.
   */
  slot: string;
  gain: number;
  rate: number;
  pan: number | null;
}

/** What the last click played: its slot (by the decoded file), gain, rate and panner. */
function lastClick(): Played {
  const ctx = rig.ctx()!;
  // Each click makes a new source, so the last one in the list belongs to the latest click. A
  // click that stayed silent adds none, and this would then read the one before it.
  const src = ctx.bufferSources().at(-1)!;
  // Follows the graph that playTypingSlot builds: source to gain, then gain to either a panner or
  // the master output.
  const gain = [...src.outputs][0] as FakeGain;
  const next = [...gain.outputs][0];
  const file = (src.buffer as FakeAudioBuffer).tag;
  return {
    slot: file.replace('asset:./assets/audio/typing/', '').replace('.mp3', ''),
    gain: gain.gain.value,
    rate: src.playbackRate.value,
    pan: next instanceof FakePanner ? next.pan.value : null,
  };
}

describe('click routing', () => {
  // The gain limits are the base times each factor: a key down must land from 0.58 * 0.93 = 0.5394
  // up to 0.58 * 1.05 = 0.609. Keys called without a pan get the default 0 and so no panner, while
  // mouse clicks pass a fixed 0.24.
  const table: Array<[string, (r: Rig) => void, string, number, [number, number], [number, number], number | null]> = [
    // name, call, slot, gain base, gain factor range, rate range, pan
    ['key down A', (r) => r.engine.playKeyDown(65, -0.2), 'k1', 0.58, [0.93, 1.05], [0.985, 1.015], -0.2],
    ['key down Enter', (r) => r.engine.playKeyDown(13), 'enter', 0.58, [0.93, 1.05], [0.985, 1.015], null],
    ['key down keypad Enter', (r) => r.engine.playKeyDown(269, 0.3), 'enter', 0.58, [0.93, 1.05], [0.985, 1.015], 0.3],
    ['key down Backspace', (r) => r.engine.playKeyDown(8), 'backspace', 0.58, [0.93, 1.05], [0.985, 1.015], null],
    ['key down Space', (r) => r.engine.playKeyDown(32), 'space0', 0.58, [0.93, 1.05], [0.985, 1.015], null],
    ['key up A', (r) => r.engine.playKeyUp(65), 'up0', 0.52, [0.93, 1.05], [0.985, 1.015], null],
    ['key up Backspace', (r) => r.engine.playKeyUp(8), 'up0', 0.52, [0.93, 1.05], [0.985, 1.015], null],
    ['key up Space', (r) => r.engine.playKeyUp(32), 'space_up', 0.52, [0.93, 1.05], [0.985, 1.015], null],
    ['key up keypad Enter', (r) => r.engine.playKeyUp(269), 'enter_up', 0.52, [0.93, 1.05], [0.985, 1.015], null],
    ['mouse left', (r) => r.engine.playMouseDown('left'), 'mouse_down0', 0.44, [0.94, 1.04], [0.985, 1.015], 0.24],
    ['mouse right', (r) => r.engine.playMouseDown('right'), 'mouse_down1', 0.44, [0.94, 1.04], [0.96, 0.99], 0.24],
    ['mouse middle', (r) => r.engine.playMouseDown('middle'), 'mouse_down1', 0.44, [0.94, 1.04], [0.96, 0.99], 0.24],
    ['mouse other button', (r) => r.engine.playMouseDown('x4'), 'mouse_down0', 0.44, [0.94, 1.04], [0.985, 1.015], 0.24],
    ['mouse up right', (r) => r.engine.playMouseUp('right'), 'mouse_up0', 0.48, [0.94, 1.04], [0.985, 1.015], 0.24],
  ];
  it.each(table)('%s', async (_name, call, slot, base, [g0, g1], [r0, r1], pan) => {
    await loaded();
    call(rig);
    const c = lastClick();
    expect(c.slot).toBe(slot);
    expect(c.gain).toBeGreaterThanOrEqual(base * g0);
    // The upper limits are strict because randRange reaches its minimum but not its maximum when
    // the random number is below 1.
    expect(c.gain).toBeLessThan(base * g1);
    expect(c.rate).toBeGreaterThanOrEqual(r0);
    expect(c.rate).toBeLessThan(r1);
    if (pan === null) expect(c.pan).toBeNull();
    else expect(c.pan).toBeCloseTo(pan, 12);
  });

  it('Space alternates its two samples without moving the key round robin', async () => {
    await loaded();
    const slots: string[] = [];
    // Space has its own counter, so it gives space0, space1, space0 while the letters move on from
    // k1 to k3. Enter and Backspace have fixed slots and advance neither counter.
    for (const vk of [32, 70, 32, 13, 32, 71, 8, 72]) {
      rig.engine.playKeyDown(vk);
      slots.push(lastClick().slot);
    }
    // the loading press used k0
    expect(slots).toEqual(['space0', 'k1', 'space1', 'enter', 'space0', 'k2', 'backspace', 'k3']);
  });

  it('key ups go round four samples; Space and Enter ups leave the round robin alone', async () => {
    await loaded();
    const slots: string[] = [];
    // The loading press was a key down and left keyUpIndex at 0, so the first letter gives up0.
    // The fifth letter, 69, wraps round: 4 % 4 is 0.
    for (const vk of [65, 32, 66, 13, 67, 68, 69]) {
      rig.engine.playKeyUp(vk);
      slots.push(lastClick().slot);
    }
    expect(slots).toEqual(['up0', 'space_up', 'up1', 'enter_up', 'up2', 'up3', 'up0']);
  });

  // Finite pans are clamped to 0.38 on either side. A panner needs a magnitude strictly above
  // 0.001, so 0.001 itself gets none and 0.0011 does. Values that are not finite count as centre,
  // so Infinity is not clamped to the right edge.
  it.each([
    [0.5, 0.38],
    [-2, -0.38],
    [0.001, null],
    [NaN, null],
    [Infinity, null],
    [0.0011, 0.0011],
  ])('pan %s plays at %s', async (pan, expected) => {
    await loaded();
    rig.engine.playKeyDown(65, pan);
    const c = lastClick();
    if (expected === null) expect(c.pan).toBeNull();
    else expect(c.pan).toBeCloseTo(expected, 12);
  });

  it('goes on without a panner when the platform cannot make one', async () => {
    await loaded();
    // The click must still sound: the gain then connects straight to the master output, which
    // lastClick reports as a null pan.
    rig.ctx()!.stereoPanners = false;
    rig.engine.playKeyDown(65, 0.3);
    expect(lastClick().pan).toBeNull();
  });

  it('each click is its own source into the master output, released when it ends', async () => {
    await loaded();
    rig.engine.playKeyDown(65, 0.2);
    rig.engine.playKeyDown(66);
    const ctx = rig.ctx()!;
    // The loading press created no source, so these two belong to the two presses above.
    const [a, b] = ctx.bufferSources();
    expect(a).not.toBe(b);
    const master = rig.engine.outputGain as unknown as FakeGain;
    expect(master.outputs.has(ctx.destination)).toBe(true);
    expect(a.startedAt).toBe(0);
    // Collected before the source ends, because disconnecting is what the test looks for and the
    // links may be gone afterwards.
    const chain = [a, ...a.outputs] as Array<FakeBufferSource | FakeGain>;
    a.end();
    for (const node of chain) expect(node.connected).toBe(false);
    // The master output is shared by later clicks, so the end of one click must leave it
    // connected.
    expect(master.connected).toBe(true);
  });
});

describe('click sample loading', () => {
  it('the first press is silent and starts the load; presses after it click', async () => {
    rig = makeRig();
    addTypingFiles(rig.world);
    rig.engine.setTypingSoundEnabled(true);
    // Switching typing sounds on does not create a context by itself; the first press does.
    expect(rig.world.contexts).toHaveLength(0);
    rig.engine.playKeyDown(65);
    expect(rig.world.contexts).toHaveLength(1);
    expect(rig.ctx()!.bufferSources()).toHaveLength(0);
    // A press during the load is silent too and must not start a second load, which the count of
    // 21 fetches below confirms.
    rig.engine.playKeyDown(66);
    expect(rig.ctx()!.bufferSources()).toHaveLength(0);
    await flush(20);
    rig.engine.playKeyDown(67);
    expect(rig.ctx()!.bufferSources()).toHaveLength(1);
    expect(rig.world.fetched).toHaveLength(21);
    expect(rig.world.fetched[0]).toBe(`asset:${typingAssetKey('k0')}`);
    expect(rig.world.fetched[20]).toBe(`asset:${typingAssetKey('mouse_down1')}`);
  });

  it('a partial set stays in use; the missing slot is silent', async () => {
    rig = makeRig();
    addTypingFiles(rig.world);
    // One slot fails at the fetch and the next at the decode. Both are left out of the map, so 21
    // - 2 = 19 remain.
    rig.world.files.delete(`asset:${typingAssetKey('enter')}`);
    rig.world.addFile(typingAssetKey('backspace'), { samples: clickSamples(), decodeFails: true });
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.engine.typingBuffers?.size).toBe(19);
    rig.engine.playKeyDown(13);
    rig.engine.playKeyDown(8);
    // With a map present, a missing slot ends at the buffer lookup and does not start another
    // load.
    expect(rig.ctx()!.bufferSources()).toHaveLength(0);
    rig.engine.playKeyDown(65);
    expect(rig.ctx()!.bufferSources()).toHaveLength(1);
  });

  it('with every file missing while visible, no new load starts for 5 s', async () => {
    rig = makeRig();
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.world.fetched).toHaveLength(21);
    expect(rig.engine.typingDecodeRetryAfterMs).toBe(rig.seam.now() + 5000);
    // One millisecond short of the 5000 ms wait a press fetches nothing. At exactly 5000 ms the
    // retry is open, and the count goes from 21 to 42.
    rig.seam.advance(4999);
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.world.fetched).toHaveLength(21);
    rig.seam.advance(1);
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.world.fetched).toHaveLength(42);
  });

  it('the failure mark is not set while hidden, and becoming visible clears it', async () => {
    rig = makeRig();
    rig.engine.setTypingSoundEnabled(true);
    rig.world.hidden = true;
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.engine.typingDecodeFailedCtx).toBeNull();
    rig.world.hidden = false;
    // The clock has not moved, so this second load can only start because the hidden failure left
    // no mark.
    rig.engine.playKeyDown(65);
    await flush(20);
    expect(rig.engine.typingDecodeFailedCtx).not.toBeNull();
    rig.world.fireVisibility();
    expect(rig.engine.typingDecodeFailedCtx).toBeNull();
    rig.engine.playKeyDown(65);
    await flush(20);
    // Three full attempts of 21 slots: hidden, visible, and after the visibility event cleared the
    // mark.
    expect(rig.world.fetched).toHaveLength(63);
  });

  it('a load that ends after its context was replaced, or after typing sounds went off, stores nothing', async () => {
    rig = makeRig();
    addTypingFiles(rig.world);
    // Holding the fetches keeps the load pending while the switch and the context change under it.
    rig.world.holdFetches = true;
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    rig.engine.setTypingSoundEnabled(false);
    await rig.world.release();
    expect(rig.engine.typingBuffers).toBeNull();
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    const old = rig.engine.ctx;
    // the rebuild replaces the context and starts a load of its own on the new one
    rig.engine.rebuild();
    expect(rig.engine.ctx).not.toBe(old);
    await rig.world.release();
    // the stale loads skipped every slot; only the new context fetched
    expect(rig.world.fetched).toHaveLength(21);
    expect(rig.engine.typingBuffers?.size).toBe(21);
    const buffers = [...rig.engine.typingBuffers!.values()] as unknown as FakeAudioBuffer[];
    // Buffers must carry the sample rate of the context now in use.
    expect(buffers.every((b) => b.sampleRate === rig.ctx()!.sampleRate)).toBe(true);
  });

  it('nothing loads or plays while muted or with typing sounds off', async () => {
    rig = makeRig();
    addTypingFiles(rig.world);
    rig.engine.playKeyDown(65);
    rig.engine.playMouseDown('left');
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setMuted(true);
    rig.engine.playKeyDown(65);
    rig.engine.playMouseUp();
    await flush(20);
    // Not even a context may appear, since the click functions return before they ask for one.
    expect(rig.world.contexts).toHaveLength(0);
    expect(rig.world.fetched).toHaveLength(0);
  });
});

describe('loading steps', () => {
  it('a failed fetch reports its status', async () => {
    const world = new FakeAudioWorld();
    world.files.set('x', { samples: new Float32Array(8), status: 404 });
    await expect(fetchAudioArrayBuffer('x', world.platform().fetch)).rejects.toThrow('Audio fetch failed (404)');
    world.files.set('y', { samples: new Float32Array(8), status: 503 });
    await expect(fetchAudioArrayBuffer('y', world.platform().fetch)).rejects.toThrow('Audio fetch failed (503)');
  });

  // An empty object is enough, as the tests only compare identity.
  const buffer = {} as AudioBuffer;
  // Covers both forms of decodeAudioData, callbacks and a promise. A failure that brings no error,
  // or a success without a buffer, must reject with the generic message, while a real error keeps
  // its own.
  const decoders: Array<[string, Parameters<typeof decodeAudioBuffer>[0], 'ok' | 'generic' | 'own']> = [
    ['callback only', { decodeAudioData: (_b, ok) => void ok?.(buffer) }, 'ok'],
    ['promise only', { decodeAudioData: () => Promise.resolve(buffer) }, 'ok'],
    ['both, settling once', { decodeAudioData: (_b, ok) => (ok?.(buffer), Promise.resolve(buffer)) }, 'ok'],
    ['failure without an error', { decodeAudioData: (_b, _ok, fail) => void fail?.(null) }, 'generic'],
    ['success with no buffer', { decodeAudioData: (_b, ok) => void ok?.(null as unknown as AudioBuffer) }, 'generic'],
    ['its own error', { decodeAudioData: () => Promise.reject(new Error('bad frame')) }, 'own'],
    ['a throwing call', { decodeAudioData: () => { throw new Error('bad frame'); } }, 'own'],
  ];
  it.each(decoders)('decodeAudioBuffer: %s', async (_name, ctx, outcome) => {
    // Called outside the expectation, so a decoder that throws must come back as a rejected
    // promise; a synchronous throw would fail the test here.
    const p = decodeAudioBuffer(ctx, new ArrayBuffer(4));
    if (outcome === 'ok') await expect(p).resolves.toBe(buffer);
    if (outcome === 'generic') await expect(p).rejects.toThrow('Audio decode failed');
    if (outcome === 'own') await expect(p).rejects.toThrow('bad frame');
  });
});

describe('leading-silence trim', () => {
  const rate = 48000;
  // A cut keeps two of the quiet samples, so 7 lose 5, while 6 would lose only 4 and are left
  // alone. At 48000 Hz a 0.06 s window spans 2880 samples, which limits the cut to 2878; 0.12 s
  // spans 5760 and reaches all 4000.
  const cases: Array<[string, number, number, number, number]> = [
    // name, length, quiet samples, window s, samples removed
    ['7 quiet samples lose 5', 2000, 7, 0.06, 5],
    ['6 quiet samples stay whole', 2000, 6, 0.06, 0],
    ['no quiet start', 2000, 0, 0.06, 0],
    ['a long quiet start stops at the window', 20000, 6000, 0.06, Math.floor(0.06 * rate) - 2],
    ['a wider window reaches further', 20000, 4000, 0.12, 3998],
    ['a buffer under 64 samples stays whole', 60, 30, 0.06, 0],
    ['the scan stops 64 samples before the end', 200, 190, 0.06, 200 - 64 - 2],
  ];
  it.each(cases)('%s', (_name, n, quiet, windowS, removed) => {
    const ctx = new FakeAudioContext(new FakeAudioWorld(), rate);
    const x = clickSamples(n, quiet);
    // Small values of both signs must count as quiet, so the scan has to compare magnitudes and
    // cannot look for exact zeros.
    for (let i = 0; i < quiet; i++) x[i] = i % 2 ? 0.0079 : -0.0079;
    // Two channels go in with only the first filled, and a trimmed result must come out mono.
    const src = ctx.createBuffer(2, n, rate);
    src.getChannelData(0).set(x);
    const out = trimLeadingSilence(ctx as unknown as BaseAudioContext, src as unknown as AudioBuffer, windowS) as unknown as FakeAudioBuffer;
    expect(n - out.length).toBe(removed);
    expect(leadingSilenceCut(x, rate, windowS)).toBe(removed);
    // With nothing to remove the very same buffer comes back, not a copy.
    if (removed === 0) expect(out).toBe(src);
    else {
      expect(out.numberOfChannels).toBe(1);
      expect(Array.from(out.getChannelData(0).subarray(0, 8))).toEqual(Array.from(x.subarray(removed, removed + 8)));
    }
  });

  it('the engine trims every click slot with the 0.06 s window', async () => {
    rig = makeRig();
    addTypingFiles(rig.world, 500);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    await flush(20);
    // Of 500 quiet samples two are kept, so 498 go and 1902 of the 2400 remain.
    for (const slot of TYPING_SLOTS) expect(rig.engine.typingBuffers!.get(slot)!.length).toBe(2400 - 498);
  });
});
