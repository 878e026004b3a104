/*
 * Drives the sound engine against a fake audio world and a hand-moved clock, and checks when it
 * opens, closes and replaces its audio context. Each test puts a new rig into the shared `rig`,
 * through `makeRig` alone or through `live`, then calls the engine and reads its fields and the
 * record of contexts. `world.contexts` keeps closed contexts too, so its length counts creations.
 * Time moves either by writing `seam.time` before a direct health check or by `seam.advance` where
 * a timer has to fire. The groups run from creation and volume through health checks and rebuilds
 * to idle closing and recovery after a teardown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, type FakeAudioContext } from './testing/fake-audio';
import { addPurrFile, addTypingFiles, makeRig, type Rig } from './testing/setup';

let rig: Rig;
// The optional chaining matters when `makeRig` throws in the very first test: `rig` is then still
// undefined, and the hook would add a second error over the real one.
afterEach(() => rig?.seam.restore());

/** A rig with a live context and purr graph (a one-shot asked for one). */
function live(): Rig {
  rig = makeRig();
  rig.engine.playSoftLand();
  return rig;
}

describe('switches and context creation', () => {
  // None of these may open an audio device. The last row uses 0.008 because it lies under the 0.01
  // level above which `rebuild` and the purr load treat a purr as audible.
  const switchCalls: Array<[string, (r: Rig) => void]> = [
    ['sound on', (r) => r.engine.setEnabled(true)],
    ['sound off', (r) => r.engine.setEnabled(false)],
    ['typing sounds on', (r) => r.engine.setTypingSoundEnabled(true)],
    ['idle purr on', (r) => r.engine.setIdlePurrEnabled(true)],
    ['volume 0.4', (r) => r.engine.setMasterVolume(0.4)],
    ['mute and unmute', (r) => {
      r.engine.setMuted(true);
      r.engine.setMuted(false);
    }],
    ['system resume', (r) => r.engine.onSystemResume()],
    ['silent purr level', (r) => r.engine.setPurrIntensity(0.008)],
  ];
  // Uses `makeRig` and not `live`, since `live` has already opened a context by playing a
  // one-shot.
  it.each(switchCalls)('%s creates no context', (_name, call) => {
    rig = makeRig();
    call(rig);
    expect(rig.world.contexts).toHaveLength(0);
    expect(rig.engine.ctx).toBeNull();
  });

  it('the first one-shot creates one context with the purr graph and starts the purr load', () => {
    rig = makeRig();
    addPurrFile(rig.world);
    rig.engine.playBoopSneeze();
    expect(rig.world.contexts).toHaveLength(1);
    expect(rig.engine.graphReady).toBe(true);
    // Must be read with no await after the sound: `startJob` stores the handle synchronously, but
    // clears it again once the load has settled.
    expect(rig.engine.purrDecodePromise).not.toBeNull();
    rig.engine.playSoftLand();
    expect(rig.world.contexts).toHaveLength(1);
  });

  it('turning every switch off closes the context and later requests give none until a switch is on', () => {
    live();
    // Kept in a variable because the engine drops its own reference when it closes the context.
    const first = rig.ctx()!;
    rig.engine.setEnabled(false);
    expect(first.closeCalls).toBe(1);
    expect(rig.engine.ctx).toBeNull();
    rig.engine.playBoopSneeze();
    rig.engine.setPurrIntensity(0.8);
    rig.engine.playKeyDown(65);
    // Still 1 although that context is closed, so a one-shot, a purr and a key press all failed to
    // open another while the switches were off.
    expect(rig.world.contexts).toHaveLength(1);
    rig.engine.setEnabled(true);
    rig.engine.playBoopSneeze();
    expect(rig.world.contexts).toHaveLength(2);
  });

  it('with sound off and typing sounds on, clicks play and one-shots do not', async () => {
    rig = makeRig();
    addTypingFiles(rig.world);
    rig.engine.setEnabled(false);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    // The samples are stored only after every slot has settled, so the first press finds none. The
    // flush lets the load finish, and two presses then leave exactly one source.
    await flush(20);
    rig.engine.playKeyDown(66);
    const ctx = rig.ctx()!;
    expect(ctx.bufferSources()).toHaveLength(1);
    // One-shots may be built from other nodes than buffer sources, so the count of all nodes is
    // what shows that neither of the two calls built anything.
    const before = ctx.nodes.length;
    rig.engine.playBoopSneeze();
    rig.engine.playTreatFinish();
    expect(ctx.nodes.length).toBe(before);
  });

  it('turning typing sounds off drops the click samples and keeps the context for the purr', async () => {
    live();
    addTypingFiles(rig.world);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playKeyDown(65);
    await flush(20);
    // A slot that fails to load is left out of the map without failing the job, so the exact size
    // also shows that no slot dropped out.
    expect(rig.engine.typingBuffers?.size).toBe(21);
    rig.engine.setTypingSoundEnabled(false);
    expect(rig.engine.typingBuffers).toBeNull();
    expect(rig.engine.ctx).not.toBeNull();
  });

  it('gives up quietly without an audio facility, when creation throws, and on a bad sample rate', () => {
    rig = makeRig();
    rig.world.noAudio = true;
    rig.engine.playBoopSneeze();
    rig.engine.setPurrIntensity(0.7);
    expect(rig.engine.ctx).toBeNull();
    // Each obstacle is lifted before the next is set, so every null context has a single cause.
    rig.world.noAudio = false;
    rig.world.createThrows = true;
    rig.engine.playBoopSneeze();
    expect(rig.engine.ctx).toBeNull();
    rig.world.createThrows = false;
    rig.world.sampleRate = NaN;
    rig.engine.playBoopSneeze();
    expect(rig.engine.ctx).toBeNull();
    // Unlike the first two attempts, this one does get a context and then refuses it for its NaN
    // rate. It has to be closed, or it would stay open with nothing referring to it.
    expect(rig.world.ctx.closeCalls).toBe(1);
  });
});

describe('master volume and mute', () => {
  // The rows pin the border between fractions and percentages: 9.5 is a fraction clamped to 1,
  // while 10 is a percentage and gives 0.1. Negative numbers give 0, and anything not a finite
  // number, the string '50' included, gives full volume.
  const volumes: Array<[unknown, number]> = [
    [0.5, 0.5],
    [50, 0.5],
    [5, 1],
    [250, 1],
    [NaN, 1],
    [Infinity, 1],
    ['50', 1],
    [undefined, 1],
    [10, 0.1],
    [100, 1],
    [9.5, 1],
    [-3, 0],
    [0, 0],
    [0.001, 0.001],
  ];
  it.each(volumes)('setMasterVolume(%s) stores %s', (input, expected) => {
    rig = makeRig();
    rig.engine.setMasterVolume(input);
    expect(rig.engine.masterVolume).toBeCloseTo(expected, 12);
  });

  it('moves the master gain toward the new level with a 15 ms time constant', () => {
    live();
    const ctx = rig.ctx()!;
    // A clock away from 0 shows that the gain change is scheduled at the context's current time,
    // here 2.
    ctx.currentTime = 2;
    rig.engine.setMasterVolume(40);
    const g = rig.engine.outputGain as unknown as { gain: { lastEvent(): unknown } };
    expect(g.gain.lastEvent()).toEqual({ type: 'target', value: 0.4, time: 2, tau: 0.015 });
  });

  // 0.001 is stored as it is, not rounded to 0, yet must silence the engine just as mute does.
  it.each([
    ['a volume of 0.001', (r: Rig) => r.engine.setMasterVolume(0.001)],
    ['mute', (r: Rig) => r.engine.setMuted(true)],
  ])('%s silences the purr and closes the context; no click or context afterwards', async (_n, silence) => {
    live();
    addTypingFiles(rig.world);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setPurrIntensity(0.6);
    const ctx = rig.ctx()!;
    silence(rig);
    expect(rig.engine.currentIntensity).toBe(0);
    expect(ctx.state).toBe('closed');
    expect(rig.engine.ctx).toBeNull();
    rig.engine.playKeyDown(65);
    rig.engine.playMouseDown('left');
    rig.engine.playBoopSneeze();
    // Loads run asynchronously, so the count is read only after they had a chance to open a
    // context.
    await flush();
    expect(rig.world.contexts).toHaveLength(1);
  });
});

describe('health check', () => {
  // One health check. A missing `state` means running, a missing `hidden` means visible, and a
  // missing `clock` leaves the context's time where it was.
  interface Step {
    at: number;
    state?: string;
    clock?: number;
    hidden?: boolean;
    rebuilt: boolean;
  }
  // Times are absolute on the fake clock (which starts at 1000 ms).
  const cases: Array<[string, Step[]]> = [
    ['hidden page: never', [{ at: 5000, state: 'closed', hidden: true, rebuilt: false }]],
    ['closed before 1500 ms of page time: not yet', [{ at: 1400, state: 'closed', rebuilt: false }]],
    ['closed: rebuilt, then not again within 1500 ms', [
      { at: 3000, state: 'closed', rebuilt: true },
      { at: 4400, state: 'closed', rebuilt: false },
      { at: 4500, state: 'closed', rebuilt: true },
    ]],
    ['interrupted: like closed', [{ at: 3000, state: 'interrupted', rebuilt: true }]],
    ['suspended at two checks 650 ms apart', [
      { at: 3000, state: 'suspended', rebuilt: false },
      { at: 3650, state: 'suspended', rebuilt: true },
    ]],
    ['suspended only 600 ms', [
      { at: 3000, state: 'suspended', rebuilt: false },
      { at: 3600, state: 'suspended', rebuilt: false },
    ]],
    ['a running check in between clears the suspended mark', [
      { at: 3000, state: 'suspended', rebuilt: false },
      { at: 3300, state: 'running', clock: 1, rebuilt: false },
      { at: 3400, state: 'suspended', rebuilt: false },
      { at: 3700, state: 'suspended', rebuilt: false },
      { at: 4050, state: 'suspended', rebuilt: true },
    ]],
    ['clock not a number: like closed', [{ at: 3000, state: 'running', clock: NaN, rebuilt: true }]],
    ['clock advanced 4 ms over 800 ms', [
      { at: 3000, clock: 1, rebuilt: false },
      { at: 3800, clock: 1.004, rebuilt: true },
    ]],
    ['clock advanced 6 ms over 800 ms takes a new sample', [
      { at: 3000, clock: 1, rebuilt: false },
      { at: 3800, clock: 1.006, rebuilt: false },
      { at: 4600, clock: 1.01, rebuilt: true },
    ]],
    ['after only 650 ms nothing happens, the old sample stays', [
      { at: 3000, clock: 1, rebuilt: false },
      { at: 3650, clock: 1, rebuilt: false },
      { at: 3750, clock: 1.001, rebuilt: true },
    ]],
  ];
  // The limits are inclusive. After a rebuild at 3000, a closed context at 4400 is 1400 ms on and
  // waits, while at 4500 the 1500 ms are reached. In the last case 3650 is under the 700 ms
  // window, so the sample from 3000 stays; at 3750 the clock has gained only 1 ms over 750 ms,
  // under the 5 ms needed.
  it.each(cases)('%s', (_name, steps) => {
    rig = makeRig();
    const ctx = () => rig.ctx()!;
    rig.engine.playSoftLand();
    // the creating request took the first sample; start from none
    rig.engine.lastHealthRealMs = 0;
    for (const step of steps) {
      rig.seam.time = step.at;
      rig.world.hidden = step.hidden ?? false;
      // Fetched anew in each step, because a rebuild in the step before has replaced the context.
      const c = ctx();
      c.state = step.state ?? 'running';
      if (step.clock !== undefined) c.currentTime = step.clock;
      const before = rig.world.contexts.length;
      const rebuilt = rig.engine.checkContextHealth(c as unknown as AudioContext);
      expect(rebuilt, `at ${step.at}`).toBe(step.rebuilt);
      if (rebuilt) {
        expect(rig.engine.lastForcedRebuildMs).toBe(step.at);
        expect(c.closeCalls).toBe(1);
      }
      if (!rebuilt) expect(rig.world.contexts.length).toBe(before);
      // a rebuild leaves no context unless a sound needs one; give the next step one
      if (!rig.engine.ctx) rig.engine.playSoftLand();
    }
  });

  it('a pending rebuild on a visible page rebuilds at once', () => {
    live();
    rig.engine.pendingRebuildOnActivity = true;
    // Only 1200 ms on the clock, below the 1500 and 2000 ms limits between forced rebuilds: a
    // pending mark is acted on before either limit is looked at.
    rig.seam.time = 1200;
    expect(rig.engine.checkContextHealth(rig.engine.ctx!)).toBe(true);
    expect(rig.engine.pendingRebuildOnActivity).toBe(false);
  });

  it.each([
    ['suspended for a while', (r: Rig, c: FakeAudioContext) => {
      // Two checks 300 ms apart stay under the 650 ms that would force a rebuild, and each of them
      // drops the clock sample.
      c.state = 'suspended';
      r.seam.time += 300;
      r.engine.checkContextHealth(c as unknown as AudioContext);
      r.seam.time += 300;
      r.engine.checkContextHealth(c as unknown as AudioContext);
      c.state = 'running';
    }],
    ['hidden for a while', (r: Rig, c: FakeAudioContext) => {
      r.world.hidden = true;
      r.seam.time += 5000;
      r.engine.checkContextHealth(c as unknown as AudioContext);
      r.world.hidden = false;
    }],
    ['suspended and resumed by the platform between two checks', (r: Rig, c: FakeAudioContext) => {
      // No health check runs during this pause, so the old sample has to be dropped on the state
      // change itself.
      c.setState('suspended');
      r.seam.time += 2000;
      c.setState('running');
    }],
  ])('a healthy context %s is not taken for a stalled clock afterwards', (_n, pause) => {
    live();
    const c = rig.ctx()!;
    // Late enough that the 2000 ms limit between rebuilds cannot hide a wrong verdict.
    rig.seam.time = 5000;
    c.currentTime = 3;
    rig.engine.checkContextHealth(c as unknown as AudioContext);
    pause(rig, c);
    // the clock moves again from where it stood; the next checks must see it moving
    rig.seam.time += 750;
    // With the sample from before the pause, 2 ms of progress over at least 750 ms would count as
    // a stall. With none, this check only takes a new one, and the next sees 0.75 s of progress.
    c.currentTime += 0.002;
    expect(rig.engine.checkContextHealth(c as unknown as AudioContext)).toBe(false);
    rig.seam.time += 750;
    c.currentTime += 0.75;
    expect(rig.engine.checkContextHealth(c as unknown as AudioContext)).toBe(false);
    expect(rig.world.contexts).toHaveLength(1);
  });
});

describe('rebuild scheduling and watchers', () => {
  it('a state change to closed rebuilds 280 ms later, merging requests', () => {
    live();
    const c = rig.ctx()!;
    // An audible purr is needed here: `rebuild` opens a new context only for something that
    // sounds, so without it the count would stay at 1.
    rig.engine.setPurrIntensity(0.6, 'chin');
    c.setState('interrupted');
    // Finds the timer already set by the state change and adds no second one, which the extra 1000
    // ms below confirm.
    rig.world.fireDeviceChange();
    rig.seam.advance(279);
    expect(rig.world.contexts).toHaveLength(1);
    rig.seam.advance(1);
    expect(rig.world.contexts).toHaveLength(2);
    rig.seam.advance(1000);
    expect(rig.world.contexts).toHaveLength(2);
  });

  it('while hidden, device and state changes only mark; becoming visible rebuilds 280 ms later', () => {
    live();
    const c = rig.ctx()!;
    rig.world.hidden = true;
    rig.world.fireDeviceChange();
    c.setState('closed');
    expect(rig.engine.pendingRebuildOnActivity).toBe(true);
    rig.seam.advance(5000);
    expect(rig.engine.ctx).toBe(c);
    rig.world.fireVisibility();
    // A visibility event that arrives while the page is still hidden must leave the mark in place.
    expect(rig.engine.pendingRebuildOnActivity).toBe(true);
    rig.world.hidden = false;
    rig.world.fireVisibility();
    expect(rig.engine.pendingRebuildOnActivity).toBe(false);
    rig.engine.setPurrIntensity(0.5);
    // Counted after the purr request, which meets a closed context and may open one itself; only
    // the timer's rebuild is to be measured.
    const beforeTimer = rig.world.contexts.length;
    rig.seam.advance(280);
    expect(rig.world.contexts.length).toBe(beforeTimer + 1);
  });

  it('the state-change notification of a replaced context does nothing', () => {
    live();
    const old = rig.ctx()!;
    rig.engine.rebuild();
    rig.engine.playSoftLand();
    old.setState('closed');
    expect(rig.engine.rebuildTimer).toBeNull();
  });

  it('a rebuild while purring 0.6 "chin" leaves a new context purring 0.6 "chin" from a random offset', () => {
    live();
    rig.engine.setPurrIntensity(0.6, 'chin');
    const old = rig.ctx()!;
    rig.engine.rebuild();
    const c = rig.ctx()!;
    expect(c).not.toBe(old);
    expect(rig.engine.currentIntensity).toBe(0.6);
    expect(rig.engine.currentPurrTone).toBe('chin');
    const src = c.bufferSources()[0];
    expect(src.loop).toBe(true);
    expect(src.startOffset).toBeGreaterThan(0);
    const gain = rig.engine.purrGain as unknown as { gain: { lastEvent(): unknown } };
    // 0.6 × 0.54 = 0.324 is the gain for this level and tone, and 0.05 is the time constant
    // `rebuild` passes on.
    expect(gain.gain.lastEvent()).toMatchObject({ type: 'target', value: 0.6 * 0.54, tau: 0.05 });
  });

  it('onSystemResume clears every failure mark and schedules a rebuild', () => {
    live();
    const c = rig.engine.ctx!;
    rig.engine.typingDecodeFailedCtx = c;
    // Far in the future, so a retry time left uncleared would go on blocking the click load.
    rig.engine.typingDecodeRetryAfterMs = 99999;
    rig.engine.purrDecodeFailedCtx = c;
    rig.engine.tailYowlDecodeFailedCtx = c;
    rig.engine.yowlDecodeFailedCtx = c;
    rig.engine.onSystemResume();
    expect([rig.engine.typingDecodeFailedCtx, rig.engine.purrDecodeFailedCtx, rig.engine.tailYowlDecodeFailedCtx, rig.engine.yowlDecodeFailedCtx]).toEqual([null, null, null, null]);
    expect(rig.engine.typingDecodeRetryAfterMs).toBe(0);
    expect(rig.engine.rebuildTimer).not.toBeNull();
  });

  it('registers each watcher once for the page, and the device watcher again after a refusal', () => {
    rig = makeRig();
    rig.world.deviceWatch = false;
    rig.engine.playSoftLand();
    rig.engine.rebuild();
    rig.world.deviceWatch = true;
    rig.engine.playSoftLand();
    rig.engine.rebuild();
    rig.engine.playSoftLand();
    // Three contexts were opened: the first registration was refused, the second accepted, and the
    // third must not add another.
    expect(rig.world.deviceHandlers).toHaveLength(1);
    expect(rig.world.visibilityHandlers).toHaveLength(1);
  });
});

describe('idle close and buffer sweep', () => {
  it('closes 30 s after the last sound with typing sounds off, 90 s with them on', () => {
    live();
    rig.seam.advance(29999);
    expect(rig.engine.ctx).not.toBeNull();
    rig.seam.advance(1);
    expect(rig.engine.ctx).toBeNull();
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.playSoftLand();
    rig.seam.advance(30000);
    expect(rig.engine.ctx).not.toBeNull();
    rig.seam.advance(60000);
    expect(rig.engine.ctx).toBeNull();
  });

  it('a steady purr keeps the context, re-armed every 30 s; after it fades the context closes', () => {
    live();
    rig.engine.setPurrIntensity(0.5);
    // Four full idle periods. Each time the timer finds a purr sounding it must arm itself again,
    // not close.
    rig.seam.advance(30000 * 4);
    expect(rig.engine.ctx).not.toBeNull();
    expect(rig.engine.idleCloseTimer).not.toBeNull();
    rig.engine.setPurrIntensity(0);
    rig.seam.advance(950);
    expect(rig.engine.purrSource).toBeNull();
    // Enough wherever the last re-arm fell, as a pending idle timer is never more than 30 s away.
    rig.seam.advance(30000);
    expect(rig.engine.ctx).toBeNull();
  });

  it('drops the purr loops 45 s after the purr stops, unless it purrs again', () => {
    live();
    // typing sounds on: the idle close waits 90 s, so the sweep acts first
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setPurrIntensity(0.5);
    rig.engine.setPurrIntensity(0);
    rig.seam.advance(950);
    expect(rig.engine.purrFallbackBuffer).not.toBeNull();
    rig.engine.setPurrIntensity(0.5);
    rig.seam.advance(45000);
    expect(rig.engine.purrFallbackBuffer).not.toBeNull();
    // Starts the 90 s idle wait afresh, so the context outlives the 950 ms fade and the 45 s sweep
    // that follow.
    rig.engine.playSoftLand();
    rig.engine.setPurrIntensity(0);
    rig.seam.advance(950 + 44999);
    expect(rig.engine.purrFallbackBuffer).not.toBeNull();
    rig.seam.advance(1);
    expect(rig.engine.purrFallbackBuffer).toBeNull();
    expect(rig.engine.ctx).not.toBeNull();
  });
});

describe('a purr lost to a teardown', () => {
  it('comes back at the same level, and the idle close does not re-arm for ever', () => {
    live();
    addTypingFiles(rig.world);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setPurrIntensity(0.5);
    // the platform closes the context; the next click meets it closed and tears down
    rig.ctx()!.state = 'closed';
    rig.seam.time += 100;
    rig.engine.playKeyDown(65);
    expect(rig.engine.graphReady).toBe(false);
    // the cat stops purring for a frame, then purrs again at the same level
    rig.engine.setPurrIntensity(0);
    // The level must drop to 0 even with no purr graph to fade; the next request for 0.5 is then a
    // real change.
    expect(rig.engine.currentIntensity).toBe(0);
    rig.engine.setPurrIntensity(0.5);
    expect(rig.engine.purrSource).not.toBeNull();
    expect(rig.ctx()!.state).toBe('running');
  });

  it('the same level asked again after the teardown restarts the purr', () => {
    live();
    rig.engine.setPurrIntensity(0.5);
    rig.engine.teardownGraph();
    // The requested level equals the one before the teardown, so the restart has to come from the
    // missing source, not from a change of level.
    rig.engine.setPurrIntensity(0.5);
    expect(rig.engine.purrSource).not.toBeNull();
    const src = rig.ctx()!.bufferSources()[0];
    expect(src.startOffset).toBeGreaterThan(0);
  });

  it('a context that only a click holds closes when nothing purrs', () => {
    live();
    addTypingFiles(rig.world);
    rig.engine.setTypingSoundEnabled(true);
    rig.engine.setPurrIntensity(0.5);
    rig.engine.teardownGraph();
    rig.engine.setPurrIntensity(0);
    rig.engine.playKeyDown(65);
    // The full idle wait with typing sounds on. The lost purr was set to 0, so nothing may re-arm
    // the timer.
    rig.seam.advance(90000);
    expect(rig.engine.ctx).toBeNull();
  });
});
