/*
 * Checks the pace of the engine's loop: when it steps, how long it waits, and whether it ever has
 * more than one frame or timer pending. A fake seam supplies the clock, animation frames and
 * timers, which the tests move by hand. The engine's update is replaced by a controlled step that
 * advances `elapsed`, makes the cat busy or calm and can use up fake time. Because the step reads
 * `busy` and `stepCost` when it runs, a test sets them before running the frame they should
 * affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { keyPopupTexture, spriteTextureCache } from '../fx/sprite-textures';
import { CanvasTexture } from 'three';

/** The fake seam, also recording every timer delay asked for. */
class RecordingSeam extends FakeSeam {
  /**
   * Holds the wait asked for, even when the timer is later cut short.
   */
  delays: number[] = [];
  override setTimer(cb: () => void, ms: number): number {
    this.delays.push(ms);
    return super.setTimer(cb, ms);
  }
}

let rig: EngineRig;
let seam: RecordingSeam;
/** Whether the controlled step leaves the cat busy. */
let busy: boolean;
/**
 * Step times handed to update, in seconds; the length is the number of frames stepped rather than
 * skipped.
 */
let dts: number[];
/** Fake milliseconds each step costs. */
let stepCost: number;

beforeEach(() => {
  // Installed before the engine is made, with the clock at 1000 ms, which is why the first frames
  // below are stamped from 1000.
  seam = new RecordingSeam(3, 1000).install();
  rig = makeEngine({ embedded: true }, {}, undefined, seam);
  busy = true;
  dts = [];
  stepCost = 0;
  // A controlled step: the clock advances, busy-ness is the test's choice (input just now or long ago).
  vi.spyOn(rig.engine, 'update').mockImplementation((dt: number) => {
    dts.push(dt);
    rig.engine.elapsed += dt;
    // Input under 3 s old makes a frame busy, so input at `elapsed` means busy and -1000 means
    // calm. The cursor time is kept old so that it cannot decide the matter.
    rig.engine.lastInput = busy ? rig.engine.elapsed : -1000;
    rig.engine.cursorActiveAt = -1000;
    // Time passing inside the step is what the loop sees as its cost and takes off the next
    // timer's wait.
    if (stepCost > 0) seam.time += stepCost;
  });
});

afterEach(() => {
  rig.engine.dispose();
  seam.restore();
  vi.restoreAllMocks();
});

/** Runs the pending animation frame at time `t`. */
function frameAt(t: number): void {
  // Exactly one frame must run, so a lost or doubled request already fails here.
  seam.time = t;
  expect(seam.runFrame()).toBe(1);
}

/**
 * The loop waits on either a frame or a timer, so a sum of 1 means one running loop and 0 a
 * stopped one.
 */
function pending(): number {
  return seam.pendingFrames + seam.pendingTimers;
}

describe('frame cadence', () => {
  it('a frame 1 ms before the cadence time is stepped, one 3 ms before is skipped', () => {
    const e = rig.engine;
    e.start();
    // Steps at 1000 and 1016.67 put the next cadence time at 1033.33. A frame at 1030.33 is too
    // early and leaves that time as it was; one at 1032.33 is near enough.
    frameAt(1000);
    frameAt(1000 + 1000 / 60);
    const next = e.nextActiveFrameMs;
    expect(next).toBeCloseTo(1000 + 2000 / 60, 9);
    frameAt(next - 3);
    expect(dts).toHaveLength(2);
    expect(e.nextActiveFrameMs).toBe(next);
    frameAt(next - 1);
    expect(dts).toHaveLength(3);
    // The skipped frame's time is covered by the next stepped one.
    expect(dts[2]).toBeCloseTo((next - 1 - (1000 + 1000 / 60)) / 1000, 9);
    // The cadence moves on from the planned 1033.33 to 1050, not from the arrival at 1032.33, so
    // early frames do not make it drift.
    expect(e.nextActiveFrameMs).toBeCloseTo(next + 1000 / 60, 9);
  });

  // Gaps are in milliseconds, step times in seconds held between 0.001 and 0.05. A negative or
  // zero gap still moves time forward, and a long pause cannot cause a big jump.
  it.each([
    ['first frame stamped before the start', -5, 0.001],
    ['a one-second gap', 1000, 0.05],
    ['a 20 ms gap', 20, 0.02],
    ['no time at all', 0, 0.001],
  ])('step time: %s', (_name, gap, want) => {
    const e = rig.engine;
    e.start();
    frameAt(1000 + gap);
    expect(dts[0]).toBeCloseTo(want, 12);
  });

  // Only the numbers 30 and 60 are kept; anything else, even the string '30', is stored as 0,
  // meaning no cap.
  it.each([
    [30, 30],
    [60, 60],
    [45, 0],
    [0, 0],
    [Number.NaN, 0],
    ['30' as unknown as number, 0],
  ])('setFpsCap(%s) stores %s', (cap, want) => {
    rig.engine.setFpsCap(cap);
    expect(rig.engine.fpsCap).toBe(want);
  });

  // Without a cap of 30 the cadence is 60 a second, so a 120 Hz display has about every other
  // frame skipped.
  it.each([
    [0, 60],
    [45, 60],
    [60, 60],
    [30, 30],
  ])('with fpsCap %s a busy cat steps %s frames a second on a 120 Hz display', (cap, want) => {
    rig.engine.setFpsCap(cap);
    rig.engine.start();
    seam.runDisplay(1000, 120);
    // One step of slack for frames at the edges of the one-second window.
    expect(Math.abs(dts.length - want)).toBeLessThanOrEqual(1);
  });
});

describe('timer pacing', () => {
  // Delay = max(floor, round(target - spent - 0.35 x 1000/60)); 0.35 x 16.67 = 5.83 ms.
  it.each([
    ['busy in game mode, no cap', { game: true, cap: 0, busy: true }, 36],
    ['busy in game mode, cap 30', { game: true, cap: 30, busy: true }, 36],
    ['busy in game mode, cost 10 ms', { game: true, cap: 0, busy: true, cost: 10 }, 26],
    ['busy in game mode, cost 40 ms hits the floor', { game: true, cap: 0, busy: true, cost: 40 }, 8],
    ['calm', { game: false, cap: 0, busy: false }, 49],
    ['calm in game mode', { game: true, cap: 0, busy: false }, 69],
    ['calm, deep asleep', { game: false, cap: 0, busy: false, sleep: 0.99 }, 79],
    ['calm in game mode, deep asleep', { game: true, cap: 30, busy: false, sleep: 0.99 }, 104],
    ['calm, cost 60 ms hits the floor', { game: false, cap: 0, busy: false, cost: 60 }, 4],
    ['calm with fpsCap 60 in game mode (no throttle)', { game: true, cap: 60, busy: false }, 49],
  ])('%s waits %s ms', (_name, c: { game: boolean; cap: number; busy: boolean; sleep?: number; cost?: number }, want) => {
    const e = rig.engine;
    e.setGameActive(c.game);
    e.setFpsCap(c.cap);
    // 0.99 lies past the 0.98 limit where sleep counts as busy, so the frame stays calm and gets
    // the longer deep-sleep wait.
    e.sleepAmt = c.sleep ?? 0;
    busy = c.busy;
    // Cost comes off the wait: 36 ms becomes 26 after a 10 ms step. A 40 ms step would leave -4,
    // so the busy floor of 8 applies; calm, 49 less 60 gives the floor of 4.
    stepCost = c.cost ?? 0;
    e.start();
    frameAt(1000 + 1000 / 60);
    expect(seam.pendingFrames).toBe(0);
    expect(seam.delays).toEqual([want]);
    // Both kinds of wait use `idleTimer`; this flag tells a calm wait from the game throttle.
    expect(e.isIdlePacing).toBe(!c.busy);
  });

  it('game mode with fpsCap 60 stays on animation frames while busy', () => {
    const e = rig.engine;
    e.setGameActive(true);
    e.setFpsCap(60);
    e.start();
    frameAt(1010);
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([1, 0]);
  });

  it('a calm timer and the game timer each bring exactly one frame when they fire', () => {
    const e = rig.engine;
    e.setGameActive(true);
    e.start();
    frameAt(1010);
    expect(seam.pendingTimers).toBe(1);
    // The timer does not step by itself: it asks for an animation frame, which the test then has
    // to run.
    seam.advance(36);
    expect([seam.pendingFrames, seam.pendingTimers, e.idleTimer]).toEqual([1, 0, null]);
    busy = false;
    seam.runFrame();
    expect(e.isIdlePacing).toBe(true);
    seam.advance(69);
    expect([seam.pendingFrames, seam.pendingTimers, e.isIdlePacing]).toEqual([1, 0, false]);
  });

  it('turning game mode off cuts the game timer short, never a calm timer', () => {
    const e = rig.engine;
    e.setGameActive(true);
    e.start();
    frameAt(1010);
    e.setGameActive(false);
    // The cadence time is cleared too, so the new frame is not skipped for coming before the old
    // plan.
    expect([seam.pendingFrames, seam.pendingTimers, e.nextActiveFrameMs]).toEqual([1, 0, 0]);
    busy = false;
    e.setGameActive(true);
    seam.runFrame();
    expect(e.isIdlePacing).toBe(true);
    e.setGameActive(false);
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([0, 1]);
  });
});

describe('wakeRendering', () => {
  it('cuts only a calm-frame timer short', () => {
    const e = rig.engine;
    busy = false;
    e.start();
    frameAt(1010);
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([0, 1]);
    e.wakeRendering();
    expect([seam.pendingFrames, seam.pendingTimers, e.isIdlePacing]).toEqual([1, 0, false]);

    // A busy loop: nothing changes.
    busy = true;
    seam.runFrame();
    e.wakeRendering();
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([1, 0]);

    // The game timer: left alone.
    e.setGameActive(true);
    // More than one 16.67 ms cadence, so the frame is stepped instead of skipped and sets the game
    // timer.
    seam.time += 20;
    seam.runFrame();
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([0, 1]);
    e.wakeRendering();
    expect([seam.pendingFrames, seam.pendingTimers]).toEqual([0, 1]);
  });

  it('does nothing while the loop is stopped', () => {
    rig.engine.wakeRendering();
    expect(pending()).toBe(0);
  });
});

describe('start and stop', () => {
  it('start twice runs one loop; start after dispose does nothing', () => {
    const e = rig.engine;
    e.start();
    e.start();
    expect(pending()).toBe(1);
    seam.runDisplay(500);
    e.start();
    expect(pending()).toBe(1);
    e.dispose();
    expect(pending()).toBe(0);
    e.start();
    expect(pending()).toBe(0);
  });

  // The restart case is the hard one: the interrupted frame must see that a new loop has begun and
  // not schedule a second frame beside it.
  it.each([
    ['stop', 0, () => rig.engine.stop()],
    ['dispose', 0, () => rig.engine.dispose()],
    ['stop and start again', 1, () => (rig.engine.stop(), rig.engine.start())],
  ])('%s inside a step leaves %s frames or timers pending', (_name, want, act) => {
    const e = rig.engine;
    vi.mocked(e.update).mockImplementation((dt: number) => {
      e.elapsed += dt;
      act();
    });
    e.start();
    frameAt(1010);
    expect(pending()).toBe(want);
  });

  it.each([
    ['stop', 0, () => rig.engine.stop()],
    ['dispose', 0, () => rig.engine.dispose()],
    ['stop and start again', 1, () => (rig.engine.stop(), rig.engine.start())],
  ])('%s from the deep-sleep notice leaves %s frames or timers pending', (_name, want, act) => {
    const e = rig.engine;
    e.sleepAmt = 0.99;
    e.onDeepSleep = act;
    // Busy and calm frames schedule their next turn differently, by frame or by timer, so the
    // notice is tried with both.
    for (const isBusy of [true, false]) {
      busy = isBusy;
      // The notice is sent once per sleep; clearing the mark lets it fire again in the second
      // round.
      e.sleepTrimSent = false;
      e.start();
      frameAt(seam.time + 20);
      expect(pending()).toBe(want);
      // A disposed engine cannot start again, so there is no second round.
      if (e.disposed) break;
      e.stop();
    }
  });

  it('a step that throws is reported once and the loop keeps running', () => {
    const e = rig.engine;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(e.update).mockImplementation(() => {
      throw new Error('boom');
    });
    e.start();
    seam.runDisplay(200);
    expect(pending()).toBe(1);
    // About 200 ms of frames all throw, yet the error is logged only once, and no render follows a
    // failed step.
    expect(log).toHaveBeenCalledTimes(1);
    expect(rig.renderer.renders).toBe(0);
  });

  it('keeps exactly one frame or timer pending through any mix of calls', () => {
    const e = rig.engine;
    // Draws come from a seam of their own, not from the one the engine runs on.
    const rnd = new FakeSeam(99).random.bind(new FakeSeam(99));
    e.start();
    for (let i = 0; i < 3000; i++) {
      // The bands give 5% wake, 3% game mode, 2% cap, 2% stop, 4% start, 14% busy flip and 2% new
      // sleep level; the other 68% just let time pass.
      const r = rnd();
      if (r < 0.05) e.wakeRendering();
      else if (r < 0.08) e.setGameActive(rnd() < 0.5);
      else if (r < 0.1) e.setFpsCap(rnd() < 0.5 ? 30 : 0);
      else if (r < 0.12) e.stop();
      else if (r < 0.16) e.start();
      else if (r < 0.3) busy = !busy;
      else if (r < 0.32) e.sleepAmt = rnd();
      // Advancing first lets a due timer ask for its frame, which runFrame can then run in the
      // same round.
      seam.advance(1000 / 60);
      seam.runFrame();
      // Compares the engine's own handles with what the seam holds, so a frame or timer the engine
      // has lost track of is caught as well as a doubled one.
      const running = e.rafId !== null || e.idleTimer !== null;
      expect(pending()).toBe(running ? 1 : 0);
    }
  });
});

describe('deep-sleep notice', () => {
  it('fires once past 0.96 and again only after sleep fell below 0.2', () => {
    const e = rig.engine;
    const notices: number[] = [];
    e.onDeepSleep = () => notices.push(e.sleepAmt);
    busy = false;
    e.start();
    // 0.97 fires; 0.99 is the same sleep. The dip to 0.5 and then 0.3 does not re-arm the notice,
    // so the second 0.97 is silent. 0.1 re-arms it, 0.9 is too shallow, and 0.98 fires.
    const levels = [0.5, 0.97, 0.99, 0.5, 0.97, 0.3, 0.1, 0.9, 0.98];
    for (const level of levels) {
      e.sleepAmt = level;
      // Longer than the longest calm wait outside game mode, 79 ms, so each level gets its step.
      seam.advance(200);
      seam.runFrame();
    }
    expect(notices).toEqual([0.97, 0.98]);
  });

  it('drops pop-up label textures unless a pop-up is on screen', () => {
    const e = rig.engine;
    const label = keyPopupTexture('enter').tex;
    // Finds the key through the texture, so the test does not depend on how keys are spelled.
    const key = [...spriteTextureCache].find(([, v]) => v.tex === label)![0];
    e.sleepAmt = 0.99;
    busy = false;
    e.start();
    frameAt(1010);
    expect(spriteTextureCache.has(key)).toBe(false);
    // Width 1 shows that the label was really released, not merely dropped from the cache.
    expect((label.image as { width: number }).width).toBe(1);
  });
});
