/*
 * Drives the 2D frame loop on a fake clock and display, so that pacing, wakes, stops and failures
 * can be checked to the millisecond. A test makes an engine fixture, puts the engine in a state
 * that holds one pacing tier, then moves the seam's time and serves frames by hand. `fx.updates`
 * gains one step time per rendered frame, so the growth of its length counts drawn frames. The
 * open fixture sits in the shared `fx`, which lets it be closed after a test even when an
 * expectation throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import type { VelkoCatEngine } from '../engine';

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type TierSetup = (e: VelkoCatEngine) => void;
const holdAction: TierSetup = (e) => {
  e.petEnergy = 0.5;
};
const holdAmbient: TierSetup = (e) => {
  // The huge duration keeps the act from ending while a test runs, so the tier cannot drop to idle
  // midway.
  e.idleAct = { kind: 'groom', t0: 0, dur: 1e9, side: 1 };
};
/**
 * Idle needs no state: `start` stamps the last action and ambient times, and the tier falls to
 * idle by itself once those are old enough.
 */
const holdIdle: TierSetup = () => {};
const holdSleep: TierSetup = (e) => {
  e.sleepAmount = 1;
};

/** Runs the display at `hz` frame by frame, checking that exactly one frame or timer is pending. */
function runChecked(f: Fixture, ms: number, hz: number): number {
  // Time moves before the frame is served, so a timer that expires within this step gets its frame
  // in the same step. The 1e-9 absorbs rounding in the summed steps, which could otherwise cost
  // the last frame of the span.
  const step = 1000 / hz;
  const before = f.updates.length;
  const end = f.seam.time + ms;
  while (f.seam.time + step <= end + 1e-9) {
    f.seam.advance(step);
    f.seam.runFrame();
    expect(f.seam.pendingFrames + f.seam.pendingTimers).toBe(1);
  }
  return f.updates.length - before;
}

/** Rendered frames in one second once the pacing has settled. */
function settledFps(setup: TierSetup, hz: number, cfg: { cap?: number; game?: boolean } = {}): number {
  fx = makeEngine();
  const e = fx.engine;
  e.setFpsCap(cfg.cap ?? 0);
  e.setGameActive(!!cfg.game);
  setup(e);
  e.start();
  // Three seconds let the start-up action tier run out and the refresh estimate settle, so only
  // the following second is counted.
  runChecked(fx, 3000, hz);
  const n = runChecked(fx, 1000, hz);
  fx.done();
  fx = null;
  return n;
}

/** A timer-paced frame: the timer of `delay` ms, then the next display frame. */
function timerFps(target: number, hz: number, floor = 4): number {
  const frame = 1000 / hz;
  const vsync = hz > 74 ? frame : 1000 / hz;
  // Same sum as the loop's own delay, with no time spent on work. For a 44 ms target at 60 Hz it
  // gives 44 - 5.83, rounded to 38 ms.
  const delay = Math.max(floor, Math.round(target - 0.35 * vsync));
  // The drawing waits for the first display frame at or after the timer's expiry: 38 ms becomes
  // three frames of 16.67 ms, so 50 ms and 20 frames a second. The 1e-9 keeps an exact multiple
  // from being rounded up a whole frame.
  const period = Math.ceil(delay / frame - 1e-9) * frame;
  return Math.round(1000 / period);
}

describe('frame pacing', () => {
  // Action tier: every frame up to about 74 Hz, every second frame on faster displays.
  it.each([
    [60, 60],
    [90, 45],
    [120, 60],
    [144, 72],
  ])('action tier at %i Hz renders %i frames a second', (hz, fps) => {
    // One frame of slack, because the counted second can begin or end on either side of a drawn
    // frame.
    expect(Math.abs(settledFps(holdAction, hz) - fps)).toBeLessThanOrEqual(1);
  });

  it.each([60, 120])('a 30 fps cap at %i Hz renders 30 frames a second', (hz) => {
    expect(Math.abs(settledFps(holdAction, hz, { cap: 30 }) - 30)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['ambient', holdAmbient, 44],
    ['idle', holdIdle, 66],
    ['sleep', holdSleep, 100],
  ] as const)('%s tier paces by timer toward %i ms', (_name, setup, target) => {
    for (const hz of [60, 120]) {
      expect(Math.abs(settledFps(setup, hz) - timerFps(target, hz))).toBeLessThanOrEqual(1);
    }
  });

  it('game pacing draws on a 42 ms timer, and a 60 cap turns it off', () => {
    // The floor of 8 is the loop's minimum delay for an action-tier timer. At 60 Hz the delay is
    // 36 ms, which lands on the third display frame and gives 20 frames a second.
    expect(Math.abs(settledFps(holdAction, 60, { game: true }) - timerFps(42, 60, 8))).toBeLessThanOrEqual(1);
    expect(Math.abs(settledFps(holdAction, 120, { game: true }) - timerFps(42, 120, 8))).toBeLessThanOrEqual(1);
    expect(Math.abs(settledFps(holdAction, 60, { game: true, cap: 60 }) - 60)).toBeLessThanOrEqual(1);
  });

  it('on a 120 Hz display renders every frame until two short gaps were seen', () => {
    fx = makeEngine();
    holdAction(fx.engine);
    fx.engine.start();
    const step = 1000 / 120;
    const rendered: number[] = [];
    // A gap is noted before the frame is judged, so the second short gap already makes frame 2
    // itself too early.
    for (let i = 0; i < 8; i++) {
      fx.seam.advance(step);
      const before = fx.updates.length;
      fx.seam.runFrame();
      if (fx.updates.length > before) rendered.push(i);
    }
    // Frame 0 has no gap and frame 1's gap is the first hit; frame 2's gap is the second, so from
    // there on every second frame renders.
    expect(rendered).toEqual([0, 1, 3, 5, 7]);
  });

  it('keeps step times within 0.001..0.05 s', () => {
    fx = makeEngine();
    holdAction(fx.engine);
    fx.engine.start();
    fx.seam.runFrame(); // first frame at the start time: dt clamps up
    fx.engine.stop();
    fx.seam.advance(5000);
    fx.engine.start();
    // 400 ms after the restart would be a step of 0.4 s, which clamps down to 0.05.
    fx.seam.advance(400);
    fx.seam.runFrame();
    expect(fx.updates[0]).toBe(0.001);
    expect(fx.updates[1]).toBe(0.05);
  });
});

describe('timer-paced frames stamped before their callback', () => {
  // A browser stamps a frame with the start of the display frame that serves it, which can lie
  // before the callback runs and even before the timer that asked for it fired.
  const calm: [string, TierSetup, { game?: boolean }][] = [
    ['ambient', holdAmbient, {}],
    ['idle', holdIdle, {}],
    ['sleep', holdSleep, {}],
    ['action under game pacing', holdAction, { game: true }],
  ];

  it.each(calm)('%s: the frame after the timer draws, not queues again', (_name, setup, cfg) => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGameActive(!!cfg.game);
    setup(e);
    e.start();
    runChecked(fx, 3000, 60);
    // Wait for the next timer to fire, then serve its frame stamped 15 ms before the clock.
    while (fx.seam.pendingTimers === 1) fx.seam.advance(1);
    fx.seam.runFrame();
    expect(fx.seam.pendingTimers).toBe(1);
    while (fx.seam.pendingTimers === 1) fx.seam.advance(1);
    const before = fx.updates.length;
    // With the ambient tier the timer waits about 38 ms, so this stamp shows only about 23 ms
    // since the last frame while the clock shows the full wait. A frame judged early would set
    // another timer and draw nothing.
    expect(fx.seam.runFrame(15)).toBe(1);
    expect(fx.updates.length).toBe(before + 1);
    expect(fx.seam.pendingTimers).toBe(1);
    expect(fx.seam.pendingFrames).toBe(0);
  });

  it.each(calm)('%s: one frame callback and one timer per drawn frame when stamps lag by varying amounts', (_name, setup, cfg) => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGameActive(!!cfg.game);
    setup(e);
    e.start();
    runChecked(fx, 3000, 60);
    let lag = 0;
    let callbacks = 0;
    let timers = 0;
    const before = fx.updates.length;
    const step = 1000 / 60;
    const end = fx.seam.time + 3000;
    while (fx.seam.time + step <= end) {
      const pending = fx.seam.pendingTimers;
      fx.seam.advance(step);
      // Only frames asked for by a timer start out of step with the display; the others are on time.
      const fromTimer = pending === 1 && fx.seam.pendingTimers === 0;
      if (fromTimer) timers++;
      // Adding 7 modulo 16 steps through every lag from 0 to 15 ms before repeating: 7, 14, 5, 12
      // and so on.
      lag = (lag + 7) % 16;
      callbacks += fx.seam.runFrame(fromTimer ? lag : 0);
    }
    const drawn = fx.updates.length - before;
    // The bar suits the slowest case: sleep draws about 10 frames a second, so about 30 in these
    // three seconds.
    expect(drawn).toBeGreaterThan(20);
    // A frame that was queued again would be a callback without a drawing and break this equality.
    expect(callbacks).toBe(drawn);
    expect(Math.abs(timers - drawn)).toBeLessThanOrEqual(1);
  });

  it('the action tier still thins a 120 Hz display by the frame stamps', () => {
    fx = makeEngine();
    holdAction(fx.engine);
    fx.engine.start();
    const step = 1000 / 120;
    let drawn = 0;
    for (let i = 0; i < 240; i++) {
      // The extra time is also taken off the stamp below, so successive stamps lie 8.33 to 10.13
      // ms apart. All of these are under 13.5 ms and count as short gaps.
      fx.seam.advance(step + (i % 3) * 0.9);
      const before = fx.updates.length;
      fx.seam.runFrame((i % 3) * 0.9);
      drawn += fx.updates.length - before;
    }
    expect(Math.abs(drawn - 120)).toBeLessThanOrEqual(2);
  });
});

describe('start, stop and wakes', () => {
  it('start twice schedules one frame; stop leaves nothing pending', () => {
    fx = makeEngine();
    fx.engine.start();
    fx.engine.start();
    expect(fx.seam.pendingFrames).toBe(1);
    fx.engine.stop();
    expect(fx.seam.pendingFrames + fx.seam.pendingTimers).toBe(0);
  });

  it('a stop during update schedules nothing, a start during update changes nothing', () => {
    fx = makeEngine();
    const e = fx.engine;
    let calls = 0;
    e.update = () => {
      calls++;
      // The handle of the frame being served is still set during `update`, so `start` returns
      // early. `stop` clears that handle, and the loop sees the change and schedules nothing.
      if (calls === 1) e.start();
      if (calls === 2) e.stop();
    };
    e.start();
    fx.seam.runFrame();
    expect(fx.seam.pendingFrames + fx.seam.pendingTimers).toBe(1);
    fx.seam.advance(17);
    fx.seam.runFrame();
    expect(fx.seam.pendingFrames + fx.seam.pendingTimers).toBe(0);
    expect(e.rafId).toBeNull();
  });

  it('a key press during the idle tier brings the next frame forward', () => {
    fx = makeEngine();
    fx.engine.start();
    runChecked(fx, 4000, 60);
    expect(fx.engine.pacingTier).toBe('idle');
    expect(fx.seam.pendingTimers).toBe(1);
    fx.engine.wakeAction();
    expect(fx.seam.pendingTimers).toBe(0);
    expect(fx.seam.pendingFrames).toBe(1);
    expect(fx.engine.pacingTier).toBe('action');
  });

  it('wakeAmbient brings an idle frame forward only 38 ms after the last frame began', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.start();
    runChecked(fx, 4000, 60);
    // Land just after a rendered idle frame.
    while (fx.seam.pendingTimers === 1) fx.seam.advance(1);
    fx.seam.runFrame();
    const began = e.lastRenderPerfMs;
    expect(fx.seam.time).toBe(began);
    // The threshold is 44 - 6 = 38 ms. At 37 ms the wake only records the ambient time and leaves
    // the idle timer, which waits about 60 ms, in place.
    fx.seam.advance(37);
    e.wakeAmbient();
    expect(fx.seam.pendingTimers).toBe(1);
    expect(e.pacingTier).toBe('idle');
    fx.seam.advance(1);
    e.wakeAmbient();
    expect(fx.seam.pendingFrames).toBe(1);
    expect(e.pacingTier).toBe('ambient');
  });

  it('turning game pacing off while an action timer waits requests a frame at once', () => {
    fx = makeEngine();
    holdAction(fx.engine);
    fx.engine.setGameActive(true);
    fx.engine.start();
    // Under game pacing even the action tier ends its frame by setting a timer, which is the wait
    // that the switch must cut short.
    fx.seam.runFrame();
    expect(fx.seam.pendingTimers).toBe(1);
    fx.engine.setGameActive(false);
    expect(fx.seam.pendingTimers).toBe(0);
    expect(fx.seam.pendingFrames).toBe(1);
  });
});

describe('deep-sleep notice', () => {
  it('fires once per sleep, re-arming only below 0.2', () => {
    fx = makeEngine();
    const e = fx.engine;
    const notices: number[] = [];
    e.onDeepSleep = () => notices.push(fx!.seam.time);
    // The first 0.97 gives a notice. The dip to 0.5 does not re-arm it, so 0.99 is silent; 0.19
    // re-arms, the next 0.97 gives the second notice, and the last one is silent.
    const levels = [0.5, 0.97, 1, 0.5, 0.99, 0.19, 0.97, 0.97];
    let i = 0;
    e.update = () => {
      e.sleepAmount = levels[Math.min(i++, levels.length - 1)];
    };
    e.start();
    for (let k = 0; k < levels.length; k++) {
      // 120 ms outlasts the longest pacing target of 100 ms, so the pending timer has fired and
      // each pass consumes one level.
      fx.seam.advance(120);
      fx.seam.runFrame();
    }
    expect(notices.length).toBe(2);
    expect(e.sleepTrimSent).toBe(true);
  });

  it('without a callback the flag still follows the levels', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.update = () => {
      e.sleepAmount = 1;
    };
    e.start();
    fx.seam.runFrame();
    expect(e.sleepTrimSent).toBe(true);
  });
});

describe('failures inside a frame', () => {
  it('keeps the loop alive and logs once', () => {
    fx = makeEngine();
    const e = fx.engine;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    e.update = () => {
      calls++;
      throw new Error('boom');
    };
    e.start();
    runChecked(fx, 1000, 60);
    expect(calls).toBeGreaterThan(10);
    // The engine remembers that it has logged a frame error, so a step that fails on every frame
    // does not flood the console.
    expect(log).toHaveBeenCalledTimes(1);
    e.stop();
    e.start();
    expect(fx.seam.pendingFrames).toBe(1);
  });

  it('a failure outside the step (in the pacing choice) still leaves one frame or timer pending', () => {
    fx = makeEngine();
    const e = fx.engine;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    // This getter throws while the tier is computed, outside the `try` around update and render,
    // so the outer frame callback has to catch it and fall back to an idle timer.
    Object.defineProperty(e, 'lastActionAt', {
      configurable: true,
      get: () => {
        if (broken) throw new Error('bad field');
        return 0;
      },
      // `start` assigns this field, and without a setter that assignment would throw before any
      // frame was requested.
      set: () => {},
    });
    e.start();
    runChecked(fx, 300, 60);
    expect(log).toHaveBeenCalledTimes(1);
    broken = false;
    const n = runChecked(fx, 1000, 60);
    expect(n).toBeGreaterThan(10);
  });

  it('a throwing deep-sleep callback does not stop the loop', () => {
    fx = makeEngine();
    const e = fx.engine;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    e.onDeepSleep = () => {
      throw new Error('host gone');
    };
    e.update = () => {
      e.sleepAmount = 1;
    };
    e.start();
    // The check inside `runChecked` is the assertion here: a frame or timer must be pending after
    // each display step, including the one whose callback threw.
    runChecked(fx, 500, 60);
  });
});
