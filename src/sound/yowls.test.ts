/*
 * Drives the sound engine on a fake audio context and reads back what it scheduled: start times,
 * gain and frequency events, connections and the number of fetches. Most tests build a rig,
 * trigger a sound and inspect the nodes it made. Sample loads either settle during an awaited
 * flush or are held and released, so that something can change while a sound waits. The rig is
 * shared with the helpers and restored after each test, so a test builds its own before touching
 * the engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HANDOVER_YOWL_ASSET_KEY, TAIL_YOWL_ASSET_KEY } from './assets';
import { buildShortYowlBuffer, shortYowlCut } from './buffers';
import { handoverYowlCue, tailYowlMouth } from './mouth';
import { FakeAudioBuffer, FakeAudioContext, FakeAudioWorld, FakeBufferSource, FakeGain, FakeOscillator, FakePanner, flush, toneSamples } from './testing/fake-audio';
import { addHandoverFile, addTailYowlFile, makeRig, type Rig } from './testing/setup';

/**
 * Undefined until a test first calls live(), although the type does not say so. The curve and cut
 * tests run without a rig, hence the optional call in the clean-up.
 */
let rig: Rig;
afterEach(() => rig?.seam.restore());

describe('tail-yowl mouth curve', () => {
  // Columns are seconds, opening and width. At 0.02 s both values lie midway between their
  // neighbours: 0.91 between 0.82 and 1, and 1.13 between 1.1 and 1.16. Times before the start,
  // past the end or not finite give the same resting pose as 0.94 s, shut with width 1.
  it.each([
    [0, 0.82, 1.1],
    [0.02, 0.91, 1.13],
    [0.04, 1, 1.16],
    [0.5, 0.91, 0.635],
    [0.94, 0, 1],
    [0.959, 0, 1],
    [0.96, 0, 1],
    [-0.1, 0, 1],
    [NaN, 0, 1],
    [Infinity, 0, 1],
  ])('at %s s: open %s, width %s', (t, open, width) => {
    const pose = tailYowlMouth(t);
    expect(pose.open).toBeCloseTo(open, 10);
    expect(pose.width).toBeCloseTo(width, 10);
  });
});

describe('short cut of the handover yowl', () => {
  it.each([[22050], [44100], [48000]])('at %s Hz keeps the head, crossfades, and continues after the second point', (rate) => {
    // Cue points count samples at the recording's own rate; k converts them to the context's. The
    // crossfade of x samples leaves the head at d and joins the later part at h. Each is rounded
    // on its own, since rounding a difference instead could be one sample off.
    const k = rate / handoverYowlCue.sourceRate;
    const d = Math.round((handoverYowlCue.leftCenter - handoverYowlCue.crossfadeSamples / 2) * k);
    const h = Math.round((handoverYowlCue.rightCenter - handoverYowlCue.crossfadeSamples / 2) * k);
    const x = Math.round(handoverYowlCue.crossfadeSamples * k);
    const n = Math.floor(3.2 * rate);
    const ctx = new FakeAudioContext(new FakeAudioWorld(), rate);
    const input = ctx.createBuffer(2, n, rate);
    for (let c = 0; c < 2; c++) {
      const data = input.getChannelData(c);
      // Neighbouring samples get different values and the second channel is shifted by 3, so a cut
      // that is one sample off or swaps channels fails the comparisons below.
      for (let i = 0; i < n; i++) data[i] = ((i * 7 + c * 3) % 101) / 101 - 0.5;
    }
    const out = buildShortYowlBuffer(ctx as unknown as BaseAudioContext, input as unknown as AudioBuffer, handoverYowlCue) as unknown as FakeAudioBuffer;
    // The span from d to h drops out. With the figures written out in the squabble test (centres
    // 28082 and 57802, half a crossfade of 112, source rate 22050), 48000 Hz gives d = 60887 and h
    // = 125584, so 64697 samples go, about 1.35 s.
    expect(out.length).toBe(n - (h - d));
    expect(out.numberOfChannels).toBe(2);
    expect(out.sampleRate).toBe(rate);
    for (let c = 0; c < 2; c++) {
      const a = input.getChannelData(c);
      const b = out.getChannelData(c);
      expect(b[d - 1]).toBe(a[d - 1]);
      expect(b[d]).toBeCloseTo(a[d], 6);
      expect(b[d + x - 1]).toBeCloseTo(a[h + x - 1], 6);
      const mid = Math.floor(x / 2);
      // Raised-cosine weight of the later part. Dividing by x - 1 makes it 0 at the first fade
      // sample and 1 at the last; for x = 224 the middle sample, 112, gets about 0.504.
      const w = (1 - Math.cos((Math.PI * mid) / (x - 1))) / 2;
      expect(b[d + mid]).toBeCloseTo(a[d + mid] * (1 - w) + a[h + mid] * w, 6);
      expect(b[d + x]).toBe(a[h + x]);
      expect(b[out.length - 1]).toBe(a[n - 1]);
    }
    // the removed span is the distance between the cue points
    expect((h - d) / rate).toBeCloseTo((handoverYowlCue.rightCenter - handoverYowlCue.leftCenter) / handoverYowlCue.sourceRate, 3);
  });

  it.each([
    ['just long enough', 0, true],
    ['one sample short', -1, false],
  ])('a recording %s for the cut', (_n, extra, ok) => {
    const rate = 44100;
    const k = rate / handoverYowlCue.sourceRate;
    // The recording must still hold the whole crossfade after the second point, so the limit is h
    // + x. With the same figures k is 2 here, giving 115380 + 448 = 115828 samples.
    const need = Math.round((handoverYowlCue.rightCenter - handoverYowlCue.crossfadeSamples / 2) * k) + Math.round(handoverYowlCue.crossfadeSamples * k);
    expect(shortYowlCut(handoverYowlCue, rate, need + extra) !== null).toBe(ok);
  });
});

/** A rig whose context and purr graph exist. */
function live(): Rig {
  rig = makeRig();
  // Playing a sound makes the engine create its context, so rig.ctx() is usable afterwards.
  rig.engine.playSoftLand();
  return rig;
}

function yowlSources(): FakeBufferSource[] {
  return rig.ctx()!.bufferSources().filter((s) => !s.loop && (s.buffer as FakeAudioBuffer | null)?.tag !== undefined && s.outputs.size > 0);
}

describe('handover squabble', () => {
  it('with the sample loaded: "short" plays the cut from 0.03 s in at 0.46, "full" the whole recording', async () => {
    live();
    addHandoverFile(rig.world);
    rig.engine.prewarmHandoverYowl();
    await flush(20);
    const full = rig.engine.yowlBuffer as unknown as FakeAudioBuffer;
    rig.ctx()!.currentTime = 5;
    rig.engine.playHandoverSquabble('cat', 'cat', 'short');
    const short = rig.engine.yowlSource as unknown as FakeBufferSource;
    const cutLength = full.length - (Math.round((57802 - 112) * (48000 / 22050)) - Math.round((28082 - 112) * (48000 / 22050)));
    expect(short.buffer!.length).toBe(cutLength);
    expect(short.startedAt).toBe(5);
    expect(short.startOffset).toBe(0.03);
    const g = [...short.outputs][0] as FakeGain;
    const D = short.buffer!.duration;
    // Playback enters the buffer 0.03 s in, so the samples run out at 5 + D - 0.03, exactly when
    // the fade ends. The fade lasts 0.14 s and therefore starts at D - 0.17; the lower bound of
    // 0.05 matters just for very short buffers.
    expect(g.gain.events).toEqual([
      { type: 'set', value: 0.0001, time: 5 },
      { type: 'lin', value: 0.46, time: 5.006 },
      { type: 'set', value: 0.46, time: 5 + Math.max(0.05, D - 0.17) },
      { type: 'lin', value: 0.0001, time: 5 + D - 0.03 },
    ]);
    rig.engine.playHandoverSquabble('cat', 'cat', 'full');
    expect(short.stoppedAt).not.toBeNull();
    expect(short.connected).toBe(false);
    expect((rig.engine.yowlSource as unknown as FakeBufferSource).buffer).toBe(full);
  });

  it('("other", "other") always plays two synthesised calls 0.11 s apart, left then right', async () => {
    live();
    addHandoverFile(rig.world);
    rig.engine.prewarmHandoverYowl();
    await flush(20);
    const ctx = rig.ctx()!;
    ctx.currentTime = 2;
    const before = ctx.nodes.length;
    rig.engine.playHandoverSquabble('other', 'other');
    expect(rig.engine.yowlSource).toBeNull();
    const made = ctx.nodes.slice(before);
    const panners = made.filter((n): n is FakePanner => n instanceof FakePanner);
    // The first call starts 0.015 s after the clock, the next 0.11 s later. The left one takes its
    // voice from the second argument and the right one from the first, which cannot be seen here
    // because both are "other".
    expect(panners.map((p) => p.pan.events[0])).toEqual([
      { type: 'set', value: -0.24, time: 2.015 },
      { type: 'set', value: 0.24, time: 2.125 },
    ]);
    // Leaves out oscillators without scheduled frequency events, so one carrier per call remains.
    // They are detuned apart: 490 * 0.94 = 460.6 Hz and 490 * 1.07 = 524.3 Hz.
    const carriers = made.filter((n): n is FakeOscillator => n instanceof FakeOscillator && n.frequency.events.length > 0);
    expect(carriers.map((o) => o.startedAt)).toEqual([2.015, 2.125]);
    expect(carriers[0].frequency.events[0].value).toBeCloseTo(490 * 0.94, 9);
    expect(carriers[1].frequency.events[0].value).toBeCloseTo(490 * 1.07, 9);
  });

  it('stopped while its sample loads: nothing plays when it arrives, and the sample is kept', async () => {
    live();
    addHandoverFile(rig.world);
    // Must be set before the squabble, which starts the fetch. Stopping raises yowlRequest, so the
    // waiting callback sees a stale generation and returns; the load itself is not cancelled, and
    // its buffer stays for later squabbles.
    rig.world.holdFetches = true;
    rig.engine.playHandoverSquabble('cat', 'cat', 'short');
    rig.engine.stopHandoverYowl();
    await rig.world.release();
    expect(rig.engine.yowlBuffer).not.toBeNull();
    expect(rig.engine.yowlSource).toBeNull();
    expect(yowlSources()).toHaveLength(0);
  });

  it('a second squabble while the first waits: only the second plays, once', async () => {
    live();
    addHandoverFile(rig.world);
    rig.world.holdFetches = true;
    rig.engine.playHandoverSquabble('cat', 'cat', 'full');
    rig.engine.playHandoverSquabble('cat', 'cat', 'short');
    await rig.world.release();
    expect(rig.world.fetched.filter((u) => u.endsWith('handover_yowl.mp3'))).toHaveLength(1);
    // Full and short voices both enter at 0.03 s, so this offset finds handover voices of either
    // kind. A single match shows that the first request stayed silent.
    const played = rig.ctx()!.bufferSources().filter((s) => s.startOffset === 0.03);
    expect(played).toHaveLength(1);
    expect(played[0].buffer).toBe(rig.engine.shortYowlBuffer);
  });

  it('sound off, mute or a new context while it waits keep it silent', async () => {
    for (const stop of [(r: Rig) => r.engine.setEnabled(false), (r: Rig) => r.engine.setMuted(true), (r: Rig) => r.engine.rebuild()]) {
      // The clean-up after the test reaches just the last rig, so the one from the previous pass
      // is restored before live() replaces it.
      rig?.seam.restore();
      live();
      rig.engine.setTypingSoundEnabled(true);
      addHandoverFile(rig.world);
      rig.world.holdFetches = true;
      rig.engine.playHandoverSquabble('cat', 'cat', 'short');
      const ctx = rig.ctx()!;
      stop(rig);
      await rig.world.release();
      expect(ctx.bufferSources().filter((s) => s.startOffset === 0.03)).toHaveLength(0);
    }
  });

  it('a failed sample is not tried again on its context; squabbles there use the synthesised voices', async () => {
    live();
    // No file was added, so the load fails and this squabble stays silent, its callback finding no
    // buffer. The failure is remembered for the context, which sends the next squabble straight to
    // the synthesised voices.
    rig.engine.playHandoverSquabble('cat', 'cat', 'short');
    await flush(20);
    expect(rig.engine.yowlDecodeFailedCtx).toBe(rig.engine.ctx);
    const ctx = rig.ctx()!;
    const before = ctx.sources('oscillator').length;
    rig.engine.playHandoverSquabble('cat', 'cat', 'short');
    await flush(20);
    // two cat voices: five parts of three oscillators each
    expect(ctx.sources('oscillator').length - before).toBe(30);
    expect(rig.world.fetched.filter((u) => u.endsWith('handover_yowl.mp3'))).toHaveLength(1);
  });

  it.each([
    ['short', 2.0],
    ['full', 0.1],
  ])('a recording too short for "%s" plays the synthesised voices instead', async (length, seconds) => {
    // Each length has its own limit. At 48000 Hz the cut needs about 126072 samples, or 2.63 s, so
    // 2.0 s is too little; full playback needs 0.25 s, so 0.1 s is refused. Both refusals happen
    // before a source is made, which keeps yowlSource null.
    live();
    rig.world.addFile(HANDOVER_YOWL_ASSET_KEY, { samples: toneSamples(seconds, 48000) });
    rig.engine.prewarmHandoverYowl();
    await flush(20);
    const ctx = rig.ctx()!;
    const before = ctx.sources('oscillator').length;
    rig.engine.playHandoverSquabble('cat', 'cat', length);
    expect(rig.engine.yowlSource).toBeNull();
    expect(ctx.sources('oscillator').length - before).toBe(30);
  });

  it('a recording that ends by itself is forgotten and arms the sweep', async () => {
    live();
    addHandoverFile(rig.world);
    rig.engine.prewarmHandoverYowl();
    await flush(20);
    rig.engine.playHandoverSquabble();
    const src = rig.engine.yowlSource as unknown as FakeBufferSource;
    // Cleared first, so a timer found afterwards was armed by the voice's own end.
    rig.engine.clearRareBufferSweepTimer();
    src.end();
    expect(rig.engine.yowlSource).toBeNull();
    expect(rig.engine.rareBufferSweepTimer).not.toBeNull();
    expect(src.connected).toBe(false);
  });
});

describe('tail-poke yowl', () => {
  async function loadedYowl(): Promise<void> {
    live();
    addTailYowlFile(rig.world);
    rig.engine.playTailFlick(false);
    await flush(20);
    expect(rig.engine.tailYowlBuffer).not.toBeNull();
  }

  it('with the sample loaded, starts 8 ms after the call and calls back at once', async () => {
    await loadedYowl();
    rig.ctx()!.currentTime = 3;
    const calls: number[] = [];
    // Records the clock at the moment of the callback, which runs right after start() is
    // scheduled: 3, not the 3.008 at which sound begins.
    rig.engine.playTailFlick(true, () => calls.push(rig.ctx()!.currentTime));
    const src = rig.engine.tailYowlSource as unknown as FakeBufferSource;
    expect(src.startedAt).toBeCloseTo(3.008, 12);
    expect(calls).toEqual([3]);
    const D = src.buffer!.duration;
    const g = rig.engine.tailYowlGain as unknown as FakeGain;
    expect(g.gain.events.map((e) => [e.type, e.value])).toEqual([['set', 0.0001], ['lin', 0.48], ['set', 0.48], ['lin', 0.0001]]);
    expect(g.gain.events[3].time).toBeCloseTo(3.008 + D, 12);
  });

  it('a yowl while one plays cuts it without arming the sweep', async () => {
    await loadedYowl();
    rig.engine.playTailFlick(true);
    const third = rig.engine.tailYowlSource as unknown as FakeBufferSource;
    rig.engine.playTailFlick(true);
    expect(third.stoppedAt).not.toBeNull();
    // The ended handler is what arms the sweep, so its removal shows that the cut voice cannot arm
    // it later.
    expect(third.onended).toBeNull();
    expect(rig.engine.tailYowlSource).not.toBe(third);
  });

  it('with the sample still loading, sound and callback come together when it arrives', async () => {
    live();
    addTailYowlFile(rig.world);
    rig.world.holdFetches = true;
    let called = 0;
    rig.engine.playTailFlick(true, () => called++);
    expect(rig.engine.tailYowlSource).toBeNull();
    await rig.world.release();
    expect(called).toBe(1);
    expect(rig.engine.tailYowlSource).not.toBeNull();
  });

  it('privacy coming on while the sample loads keeps it silent', async () => {
    live();
    addTailYowlFile(rig.world);
    let privacy = false;
    rig.engine.setPrivacyProbe(() => privacy);
    rig.world.holdFetches = true;
    let called = 0;
    rig.engine.playTailFlick(true, () => called++);
    // Changed after the request was accepted. The probe is asked again when the sample arrives, so
    // the yowl and its callback are dropped while the buffer is kept.
    privacy = true;
    await rig.world.release();
    expect(called).toBe(0);
    expect(rig.engine.tailYowlSource).toBeNull();
    expect(rig.engine.tailYowlBuffer).not.toBeNull();
  });

  it('a failed sample gives the triangle fallback for 5 s without the callback, then tries again', async () => {
    live();
    let called = 0;
    rig.engine.playTailFlick(true, () => called++);
    await flush(20);
    expect(rig.engine.tailYowlDecodeFailedCtx).toBe(rig.engine.ctx);
    const ctx = rig.ctx()!;
    const before = ctx.sources('oscillator').length;
    rig.engine.playTailFlick(true, () => called++);
    const tri = ctx.sources('oscillator').slice(before) as FakeOscillator[];
    expect(tri.map((o) => o.type)).toEqual(['triangle']);
    expect(tri[0].frequency.events.map((e) => e.value)).toEqual([340, 210]);
    // the plain flick does not retry within the block either
    rig.engine.playTailFlick(false);
    await flush(20);
    expect(rig.world.fetched.filter((u) => u.endsWith('tail_poke_yowl.mp3'))).toHaveLength(1);
    // Exactly 5000 ms is enough, because the block holds while now is less than the retry time.
    // The file is added after the failed load, so the one callback counted below belongs to the
    // last poke.
    rig.seam.advance(5000);
    addTailYowlFile(rig.world);
    rig.engine.playTailFlick(true, () => called++);
    await flush(20);
    expect(called).toBe(1);
    expect(rig.world.fetched.filter((u) => u.endsWith('tail_poke_yowl.mp3'))).toHaveLength(2);
  });

  it.each([
    ['resolves', 'resolve', true],
    ['fails', 'reject', false],
    ['gives nothing to wait for', 'none', true],
    ['throws', 'throw', true],
  ] as const)('on a suspended context whose resume %s', async (_n, mode, plays) => {
    await loadedYowl();
    const ctx = rig.ctx()!;
    // Suspended after loading, so the buffer is ready and just the resume decides. A resume that
    // throws or returns no promise leads to playing at once; a rejected one drops the yowl; a
    // resolved one plays in a later turn, hence the flush.
    ctx.state = 'suspended';
    ctx.resumeMode = mode;
    let called = 0;
    rig.engine.playTailFlick(true, () => called++);
    await flush(20);
    expect(called).toBe(plays ? 1 : 0);
    expect(rig.engine.tailYowlSource !== null).toBe(plays);
  });

  it('the plain flick starts the sample load unless loaded, loading or blocked', async () => {
    live();
    addTailYowlFile(rig.world);
    rig.world.holdFetches = true;
    rig.engine.playTailFlick(false);
    rig.engine.playTailFlick(false);
    await rig.world.release();
    rig.engine.playTailFlick(false);
    await flush(20);
    expect(rig.world.fetched.filter((u) => u.endsWith('tail_poke_yowl.mp3'))).toHaveLength(1);
    expect((rig.engine.tailYowlBuffer as unknown as FakeAudioBuffer).tag).toBe(`asset:${TAIL_YOWL_ASSET_KEY}`);
  });
});

describe('one-shots through the ready context', () => {
  it.each([
    ['boop and sneeze', (r: Rig) => r.engine.playBoopSneeze(), 0.008, 'sine', [520, 780]],
    ['plain tail flick', (r: Rig) => r.engine.playTailFlick(false), 0.006, 'sine', [460, 690]],
    ['soft landing', (r: Rig) => r.engine.playSoftLand(), 0.005, 'sine', [165, 88]],
    ['dizzy warble', (r: Rig) => r.engine.playDizzy(), 0.008, 'sine', [610, 410]],
    ['treat lick', (r: Rig) => r.engine.playTreatLick(), 0.006, 'sine', null],
    ['treat swat', (r: Rig) => r.engine.playTreatSwat(), 0.008, 'triangle', [520, 790]],
    ['treat finish', (r: Rig) => r.engine.playTreatFinish(), 0.01, 'triangle', [520, 780]],
    ['agent notice', (r: Rig) => r.engine.playAgentNotice('done'), 0.01, 'sine', [587.33]],
  ] as const)('%s starts at the clock plus its lead and ends in the master output', (_name, play, lead, type, sweep) => {
    live();
    const ctx = rig.ctx()!;
    ctx.currentTime = 2;
    const before = ctx.nodes.length;
    play(rig);
    const made = ctx.nodes.slice(before);
    const starts = made.filter((n): n is FakeOscillator | FakeBufferSource => n instanceof FakeOscillator || n instanceof FakeBufferSource);
    // The lead is measured to the earliest source. One that was not started counts as Infinity, so
    // it cannot pass for the earliest.
    expect(Math.min(...starts.map((n) => n.startedAt ?? Infinity))).toBeCloseTo(2 + lead, 12);
    const first = made.find((n): n is FakeOscillator => n instanceof FakeOscillator)!;
    expect(first.type).toBe(type);
    // the first oscillator's opening frequencies tell the sounds apart
    const f = first.frequency;
    // The agent notice schedules no frequency events, so its plain value is compared. The lick is
    // null because its pitch varies between calls; its own test covers that.
    if (sweep !== null) expect(f.events.length > 0 ? f.events.slice(0, 2).map((e) => e.value) : [f.value]).toEqual(sweep);
    const master = rig.engine.outputGain as unknown as FakeGain;
    expect(made.some((n) => n.outputs.has(master))).toBe(true);
  });

  it.each([
    ['done', ['sine', 'sine'], [587.33, 880]],
    ['waiting', ['sine'], [659.25]],
    ['error', ['triangle', 'triangle'], [311.13, 246.94]],
    ['anything else', ['sine', 'sine'], [311.13, 246.94]],
  ])('agent notice "%s"', (kind, types, freqs) => {
    live();
    const ctx = rig.ctx()!;
    const before = ctx.nodes.length;
    rig.engine.playAgentNotice(kind);
    const oscs = ctx.nodes.slice(before).filter((n): n is FakeOscillator => n instanceof FakeOscillator);
    expect(oscs.map((o) => o.type)).toEqual(types);
    expect(oscs.map((o) => o.frequency.value)).toEqual(freqs);
  });

  it('two licks use independent pitch factors; noise centre and blip move together', () => {
    live();
    const ctx = rig.ctx()!;
    const factors: number[] = [];
    for (let i = 0; i < 2; i++) {
      const before = ctx.nodes.length;
      rig.engine.playTreatLick();
      const made = ctx.nodes.slice(before);
      const bp = made.find((n) => n.kind === 'biquad') as unknown as { frequency: { events: Array<{ value: number }> } };
      const blip = made.find((n): n is FakeOscillator => n instanceof FakeOscillator)!;
      // Dividing by the base pitch recovers the lick's factor. A factor of 1.1 would put the noise
      // filter at 1815 Hz and the blip at 340 * 1.1 = 374 Hz, so both quotients must agree.
      const f = bp.frequency.events[0].value / 1650;
      expect(blip.frequency.events[0].value / 340).toBeCloseTo(f, 12);
      expect(f).toBeGreaterThanOrEqual(0.9);
      expect(f).toBeLessThan(1.12);
      factors.push(f);
    }
    expect(factors[0]).not.toBe(factors[1]);
  });

  it('a failure while building is dropped without a trace', () => {
    live();
    rig.ctx()!.failConnect = true;
    expect(() => {
      rig.engine.playBoopSneeze();
      rig.engine.playHandoverSquabble('other', 'cat');
      rig.engine.playTailFlick(true);
    }).not.toThrow();
  });
});
