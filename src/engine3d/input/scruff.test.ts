/*
 * Checks the shake detector and the scruff drag around it. The first group feeds timed velocities
 * straight to `recordScruffShake` and notes which samples send the host an event. The second goes
 * through the engine's drag calls, covering smoothing, the lift kick, the landing and its dust,
 * with recording hooks in place of the real behaviour effects. Sounds are mocked wherever a test
 * expects a dizzy spell or a landing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../deps';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { recordingHooks } from '../testing/recording-hooks';
import type { InteractionSyncEvent } from '../records';
import { recordScruffShake } from './scruff';

let rig: EngineRig | null = null;
// Mocks are restored here too, so a replaced `catSound` method does not carry over into the next
// test.
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  vi.restoreAllMocks();
});

/** [time s, vx, vy]. */
type Sample = [t: number, vx: number, vy: number];

function shake(samples: Sample[]): { fired: boolean[]; events: InteractionSyncEvent[]; dizzyUntil: number } {
  vi.spyOn(catSound, 'playDizzy').mockImplementation(() => {});
  rig = makeEngine();
  const s = rig.engine;
  const events: InteractionSyncEvent[] = [];
  s.onInteractionSync = (e) => events.push(e);
  // A sample counts as having fired when the event list grew during its call.
  const fired = samples.map(([t, vx, vy]) => {
    const before = events.length;
    // The engine clock is kept equal to the sample's own time, so the end of the dizzy spell can
    // be compared with sample times.
    s.elapsed = t;
    recordScruffShake(s, vx, vy, t);
    return events.length > before;
  });
  return { fired, events, dizzyUntil: s.dizzyUntil };
}

const F = false;
const T = true;
/** Alternating hard swings on x, 0.1 s apart: the first sets the direction, each later one reverses. */
const swings = (n: number, start = 0): Sample[] => Array.from({ length: n }, (_, i) => [start + 0.1 * i, i === 0 ? 1 : i % 2 ? -1.2 : 1.2, 0]);

describe('shake-to-dizzy detector', () => {
  // The expected list has one entry per sample. In `swings(4)` the first sample sets the
  // direction, and the three after it, at 1.2 each, pass the 1.15 needed for a reversal, so the
  // fourth fires. In the last case the zero samples keep the gaps at 0.5 s or less, but the
  // reversals at 0.1 and 2.6 lie 2.5 s apart.
  const cases: [label: string, samples: Sample[], fired: boolean[]][] = [
    ['three hard reversals within 2.4 s', swings(4), [F, F, F, T]],
    ['every further reversal fires again while the shaking goes on', swings(6), [F, F, F, T, T, T]],
    ['the y axis alone', swings(4).map(([t, v]) => [t, 0, v]), [F, F, F, T]],
    ['a reversal needs 1.15 of summed opposite velocity, gathered over samples', [[0, 1, 0], [0.1, -0.6, 0], [0.2, -0.6, 0], [0.3, 0.6, 0], [0.4, 0.6, 0], [0.5, -0.6, 0], [0.6, -0.6, 0]], [F, F, F, F, F, F, T]],
    ['1.1 of opposite velocity is no reversal', [[0, 1, 0], [0.1, -1.2, 0], [0.2, 1.2, 0], [0.3, -1.1, 0]], [F, F, F, F]],
    ['going along the direction wears the opposing travel down', [[0, 1, 0], [0.1, -1.2, 0], [0.2, 1.2, 0], [0.3, -0.8, 0], [0.4, 1, 0], [0.5, -0.8, 0]], [F, F, F, F, F, F]],
    ['speeds under 0.08 change nothing', [[0, 1, 0], [0.1, -1.2, 0], [0.2, 1.2, 0], [0.3, -0.079, 0], [0.4, -1.2, 0]], [F, F, F, F, T]],
    ['two reversals less than 0.09 s apart count once', [[0, 1, 0], [0.1, -1.2, 0], [0.15, 1.2, 0], [0.3, -1.2, 0], [0.4, 1.2, 0]], [F, F, F, F, T]],
    // After the gap the half-built -0.6 is gone: -0.6 only starts a direction, but the two stored reversals count.
    ['a gap over 0.7 s clears the half-built reversal but keeps the reversal times', [[0, 1, 0], [0.1, -1.2, 0], [0.2, 1.2, 0], [0.3, -0.6, 0], [1.1, -0.6, 0], [1.2, -0.6, 0], [1.3, 1.2, 0]], [F, F, F, F, F, F, T]],
    ['reversals older than 2.4 s drop out', [[0, 1, 0], [0.1, -1.2, 0], [0.6, 0, 0], [1.1, 0, 0], [1.6, 0, 0], [2.1, 0, 0], [2.2, 1.2, 0], [2.6, -1.2, 0]], [F, F, F, F, F, F, F, F]],
  ];
  it.each(cases)('%s', (_label, samples, fired) => {
    expect(shake(samples).fired).toEqual(fired);
  });

  it('firing makes the cat dizzy for 3.8 s and tells the host once per firing', () => {
    const { events, dizzyUntil } = shake(swings(4));
    // The fourth swing comes at 0.3 s, so the spell ends at 4.1 s.
    expect(dizzyUntil).toBeCloseTo(0.3 + 3.8, 9);
    expect(events).toEqual([{ kind: 'emotion', emotion: 'dizzy', source: 'desktop' }]);
  });
});

describe('dragging by the scruff', () => {
  function dragRig(): EngineRig & { fx: () => string[] } {
    const hooks = recordingHooks();
    const r = makeEngine({ embedded: true }, { createBehaviourHooks: hooks.factory });
    rig = r;
    return Object.assign(r, { fx: () => hooks.hooks().fx.map((f) => f.kind) });
  }

  it('a shaken drag makes the cat dizzy through the host velocities; privacy takes no samples', () => {
    vi.spyOn(catSound, 'playDizzy').mockImplementation(() => {});
    // Two engines are built in one test, so each is disposed and its seam restored inside the
    // loop.
    for (const privateMode of [false, true]) {
      const r = dragRig();
      const s = r.engine;
      s.setPrivacyMode(privateMode);
      s.setDragging(true, 0);
      for (const v of [1, -1.2, 1.2, -1.2]) {
        // Two updates of 0.05 s put 0.1 s between velocities, the same spacing as in `swings`.
        s.update(0.05);
        s.update(0.05);
        s.updateDragVelocity(v, 0);
      }
      expect(s.elapsed < s.dizzyUntil).toBe(!privateMode);
      s.dispose();
      r.seam.restore();
    }
    // Both rigs are already torn down; clearing the variable keeps `afterEach` from doing it a
    // second time.
    rig = null;
  });

  it('velocities are clamped to 2.8 and smoothed; not a number counts as 0; outside a drag nothing', () => {
    const r = dragRig();
    const s = r.engine;
    // No drag has started yet, so this velocity is dropped.
    s.updateDragVelocity(2, 0);
    expect(s.scruffDragVelX).toBe(0);
    s.setDragging(true, Number.NaN);
    expect(s.scruffDragVelX).toBe(0);
    s.setDragging(true, 9);
    expect(s.scruffDragVelX).toBe(2.8);
    // An infinite value counts as 0 instead of being clamped to -2.8: 0.4 * 2.8 + 0.6 * 0 = 1.12.
    s.updateDragVelocity(-Infinity, Number.NaN);
    expect(s.scruffDragVelX).toBeCloseTo(0.4 * 2.8, 9);
    // Here the clamp does apply: 0.4 * 1.12 - 0.6 * 2.8 = -1.232.
    s.updateDragVelocity(-100, 0);
    expect(s.scruffDragVelX).toBeCloseTo(0.4 * 0.4 * 2.8 - 0.6 * 2.8, 9);
    expect(Number.isFinite(s.sScruffSwing.v)).toBe(true);
  });

  it('only a drag from the ground kicks the lift; a drag during a scruff demo does not', () => {
    const r = dragRig();
    const s = r.engine;
    s.setDragging(true, 0);
    const kicked = s.sScruff.v;
    expect(kicked).toBeCloseTo(2.4, 9);
    // The first drag is still on and no frame has run in between, so the velocity would differ
    // only if this call kicked again.
    s.setDragging(true, 0);
    expect(s.sScruff.v).toBe(kicked);
  });

  it.each([
    ['a lift above 0.22 lands with a thump and two puffs of dust', 0.3, false, ['dust', 'dust'], 1],
    ['a low lift does not land', 0.2, false, [], 0],
  ])('%s', (_label, lift, _dizzy, fx, thumps) => {
    const land = vi.spyOn(catSound, 'playSoftLand').mockImplementation(() => {});
    const r = dragRig();
    const s = r.engine;
    s.setDragging(true, 0);
    // The lift is set by hand because no frames run here to raise it.
    s.scruffAmt = lift;
    // Read after the drag has begun, so the difference covers the landing alone.
    const squash = s.sSquash.v;
    s.setDragging(false);
    expect(r.fx()).toEqual(fx);
    expect(land).toHaveBeenCalledTimes(thumps);
    expect(s.sSquash.v - squash).toBeCloseTo(thumps ? 1.45 : 0, 9);
  });

  it('landing while dizzy keeps the cat dizzy at least 2.8 s longer; the dust starts beside the seat', () => {
    vi.spyOn(catSound, 'playSoftLand').mockImplementation(() => {});
    // The rig is built directly because this test needs the position and velocity of the effects,
    // while `dragRig` exposes only their kinds.
    const hooks = recordingHooks();
    rig = makeEngine({ embedded: true }, { createBehaviourHooks: hooks.factory });
    const s = rig.engine;
    s.elapsed = 10;
    s.dizzyUntil = 10.5;
    s.onScruffLand();
    // The spell had 0.5 s left at 10 s, so landing moves its end to 10 + 2.8.
    expect(s.dizzyUntil).toBeCloseTo(12.8, 9);
    const [left, right] = hooks.hooks().fx;
    expect(left.position.map((v) => +v.toFixed(4))).toEqual([-0.5, 0.1, 0.2]);
    expect(right.velocity.map((v) => +v.toFixed(4))).toEqual([0.48, 0.26, 0.14]);
    // This spell ended before the clock's 10 s, and landing must not start a new one.
    s.dizzyUntil = 9;
    s.onScruffLand();
    expect(s.dizzyUntil).toBe(9);
  });
});
