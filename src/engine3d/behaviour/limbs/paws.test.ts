/*
 * Checks the paw solver at two levels. The first group feeds plain inputs to the mode choice and
 * the strike timing, with no engine involved. The second runs a whole engine through the behaviour
 * rig, sets a strike or the privacy mode by hand, and reads back where the paws and the paw mesh
 * end up. The hook below disposes the rig after each test, so a test that makes one must store it
 * in `rig`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePawMode, PawMode, strikeDuration, type PawModeInput } from './paws';
import { behaviourRig, type BehaviourRig } from '../testing/rig';

/**
 * With these values no condition holds, so the mode is Rest. A case names just the fields it
 * changes, and any other result comes from those fields alone.
 */
const base: PawModeInput = {
  left: true, privacyClose: 0, privacyMode: false, peekW: 0, scruffW: 0, treatHold: false, padPlay: false,
  groomOnSide: false, groomAmt: 0, stretchAmt: 0, kneadAmt: 0, mousing: false, keyLive: false, asleep: false,
};

describe('the paw mode', () => {
  // Many rows sit between two close thresholds: a peek of 0.24 is above the 0.22 of the grip but
  // below the 0.25 that ends a treat, and a scruff weight of 0.13 is too high for keys and too low
  // for Scruff.
  const cases: [string, Partial<PawModeInput>, PawMode][] = [
    ['nothing going on', {}, PawMode.Rest],
    ['privacy cover outranks everything below a peek of 0.25', { privacyClose: 1, privacyMode: true, treatHold: true, keyLive: true, mousing: true, padPlay: true }, PawMode.Cover],
    ['above a peek of 0.25 the cover gives way to the grip', { privacyClose: 1, privacyMode: true, peekW: 0.3 }, PawMode.Peek],
    ['the treat wins over a peek between 0.22 and 0.25', { treatHold: true, peekW: 0.24 }, PawMode.Treat],
    ['a peek beyond 0.22 grips the edge', { peekW: 0.23 }, PawMode.Peek],
    ['scruff outranks the peek', { scruffW: 0.5, peekW: 0.5 }, PawMode.Scruff],
    ['a lifted cat lets go of the treat', { scruffW: 0.5, treatHold: true }, PawMode.Scruff],
    ['a private lifted cat rests (no scruff mode while private)', { scruffW: 0.5, privacyMode: true }, PawMode.Rest],
    // Gamepad needs "not groom", groom needs "not key": evaluated as conditions first, no cycle.
    ['grooming takes its paw off the gamepad', { padPlay: true, groomOnSide: true, groomAmt: 0.5 }, PawMode.Groom],
    ['a key strike outranks grooming', { keyLive: true, groomOnSide: true, groomAmt: 0.5 }, PawMode.Key],
    ['the gamepad outranks a key strike (which needs no pad play)', { padPlay: true, keyLive: true }, PawMode.Gamepad],
    ['while the pad plays a strike cannot run, so a groom act still takes the paw off the pad', { padPlay: true, keyLive: true, groomOnSide: true, groomAmt: 0.5 }, PawMode.Groom],
    ['the mouse outranks a key strike of the left paw', { mousing: true, keyLive: true }, PawMode.Mouse],
    ['the right paw never takes the mouse', { left: false, mousing: true, keyLive: true }, PawMode.Key],
    ['grooming outranks the mouse', { mousing: true, groomOnSide: true, groomAmt: 0.5 }, PawMode.Groom],
    ['stretch outranks knead', { stretchAmt: 0.5, kneadAmt: 0.5 }, PawMode.Stretch],
    ['knead', { kneadAmt: 0.5 }, PawMode.Knead],
    ['a key or the mouse stops a stretch', { stretchAmt: 0.5, keyLive: true }, PawMode.Key],
    ['a sleeping cat lets go of its key', { keyLive: true, asleep: true }, PawMode.Rest],
    ['a private cat lets go of its key (the cover is not up yet)', { keyLive: true, privacyMode: true }, PawMode.Rest],
    ['a little lift stops key strikes', { keyLive: true, scruffW: 0.13 }, PawMode.Rest],
  ];
  it.each(cases)('%s', (_name, change, mode) => {
    expect(choosePawMode({ ...base, ...change })).toBe(mode);
  });

  it('a strike travels 0.085 s per unit, within 0.048 and 0.095 s', () => {
    // Distances 0 and 0.2 (0.017 s) are raised to the lower bound, 0.8 gives 0.068 s, and 3 (0.255
    // s) is cut to the upper bound.
    expect([0, 0.2, 0.8, 1, 3].map(strikeDuration)).toEqual([0.048, 0.048, 0.068, 0.085, 0.095]);
  });
});

/**
 * Stays undefined through the mode tests, which is why the hook uses optional chaining.
 */
let rig: BehaviourRig | undefined;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  vi.restoreAllMocks();
});

describe('the paws move', () => {
  it('a strike lands on its key in its travel time after an arc 0.22 high, hovers 0.14 above it after a quick release until 0.52 s, then tucks', () => {
    const r = (rig = behaviourRig());
    const e = r.engine;
    // Keeps an idle act from starting and claiming the paw during the strike.
    e.nextIdleAct = Infinity;
    r.run(1);
    const paw = e.paws.R;
    const key = e.desk.keyTopWorld('k');
    // These fields are what the Key mode reads: the start point, the key, the start time, the
    // travel time and whether the key is held.
    paw.from.copy(paw.pos);
    paw.keyId = 'k';
    paw.t0 = e.elapsed;
    paw.dur = strikeDuration(paw.pos.distanceTo(key));
    paw.down = true;
    e.lastKey = e.elapsed;
    const start = paw.pos.clone();
    let top = -Infinity;
    // Frames of 1/600 s are needed because a strike lasts 0.095 s at most; at 60 Hz it would cover
    // about six frames and the peak could be missed.
    r.run(paw.dur / 2, 1 / 600, undefined, () => (top = Math.max(top, e.paws.R.pos.y - Math.min(start.y, key.y))));
    // The extra 0.01 s takes the progress past 1, where it is clamped, so the paw sits on the key
    // itself.
    r.run(paw.dur / 2 + 0.01, 1 / 600);
    expect(paw.pos.distanceTo(key)).toBeLessThan(1e-6);
    expect(top).toBeGreaterThan(0.15);
    paw.down = false;
    // Even the longest strike is now about 0.505 s old, just inside the 0.52 s for which a
    // released key stays live, so the paw still hovers.
    r.run(0.4);
    expect(paw.pos.y - key.y).toBeCloseTo(0.14, 1);
    r.run(1.5);
    expect(paw.tuckWeight).toBeGreaterThan(0.95);
    expect(paw.pos.distanceTo(key)).toBeGreaterThan(0.2);
  });

  it('with privacy on and no peek both paws cover the eyes, flattened with the pads toward the face', () => {
    const r = (rig = behaviourRig());
    const e = r.engine;
    e.privacyMode = true;
    r.run(1.5);
    // The head position lies in a shared scratch vector, so no frame may run between this line and
    // the checks.
    const head = e.headMount.getWorldPosition(e.tmpV1);
    for (const paw of [e.paws.L, e.paws.R]) {
      expect(paw.pos.distanceTo(head)).toBeLessThan(0.65);
      expect(paw.pos.z).toBeGreaterThan(head.z);
    }
    // Full cover widens the paw to 0.168, against 0.126 for a plain resting paw with no tuck.
    expect(e.arms[0].paw.scale.x).toBeCloseTo(0.168, 2);
  });
});
