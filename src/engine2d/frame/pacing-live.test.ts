// The frame loop with the real behaviour step: a calm cat must slow down by itself, fall asleep,
// report deep sleep once, and wake to full rate on a key.
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
});

function liveEngine(): Fixture {
  const f = makeEngine({ quiet: false });
  f.engine.render = () => {};
  return f;
}

/** Frames run in the next `ms` at `hz`. */
function framesIn(f: Fixture, ms: number, hz = 60): number {
  return f.seam.runDisplay(ms, hz);
}

describe('pacing with the behaviour step', () => {
  it('a quiet cat leaves the action tier, sleeps, reports it once and renders at the sleep rate', () => {
    fx = liveEngine();
    const e = fx.engine;
    let notices = 0;
    e.onDeepSleep = () => notices++;
    e.start();
    const tiers = new Set<string>();
    for (let s = 0; s < 60; s++) {
      framesIn(fx, 1000);
      tiers.add(e.pacingTier);
    }
    expect(tiers.has('idle') || tiers.has('ambient')).toBe(true);
    expect(e.asleep).toBe(true);
    expect(e.pacingTier).toBe('sleep');
    expect(notices).toBe(1);
    expect(Math.abs(framesIn(fx, 1000) - 10)).toBeLessThanOrEqual(1);
    // Sleeping on does not repeat the notice.
    framesIn(fx, 20000);
    expect(notices).toBe(1);
    // A key wakes the loop at once and keeps full rate.
    e.onKeyDown(65, false);
    expect(fx.seam.pendingFrames).toBe(1);
    expect(e.pacingTier).toBe('action');
    expect(framesIn(fx, 1000)).toBeGreaterThanOrEqual(59);
    e.onKeyUp(65);
    // Awake long enough to re-arm, then asleep again: a second notice.
    for (let s = 0; s < 60; s++) framesIn(fx, 1000);
    expect(e.asleep).toBe(true);
    expect(notices).toBe(2);
  });
});
