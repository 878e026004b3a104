/*
 * Pins down the walk from two sides: foot offsets as a function of the distance walked, and the
 * clip frame and root position chosen from a stride table. buildWalkStride turns the foot contacts
 * of a clip into running distances, and placeWalk takes that table together with a progress, a
 * cycle count and two end positions. Both sides must keep a planted foot from sliding over the
 * floor.
 */
import { describe, expect, it } from 'vitest';
import { buildWalkStride, placeWalk, swingCurve, walkStepOffset, type WalkPlacement } from './walk';

const LEGS = [0, 1, 2, 3];

describe('walkStepOffset', () => {
  it.each(LEGS)('leg %i is at rest at distance 0', (leg) => {
    const o = walkStepOffset(0, leg);
    // Object.is tells 0 from -0, so a negated zero lift would fail here.
    expect(Object.is(o.x, 0) && Object.is(o.y, 0)).toBe(true);
  });

  // A swing lasts 36.48, so its middle is at 18.24; leg 2 has a delay of 24 and is still planted
  // then.
  it('leg 0 is mid-swing at its full lift of 16 at distance 18.24', () => {
    const o = walkStepOffset(18.24, 0);
    expect(o.y).toBeCloseTo(-16, 9);
    expect(walkStepOffset(18.24, 2).y).toBe(0);
  });

  // The planted foot goes from -29.76 to 29.76 relative to the body, which takes 59.52 of travel,
  // and 12.48 + 59.52 = 72.
  it('leg 3 takes a small first step of lift 5.2 over 12.48 pixels, then stays planted until 72', () => {
    expect(walkStepOffset(6.24, 3).y).toBeCloseTo(-5.2, 9);
    expect(walkStepOffset(12.48, 3)).toEqual({ x: expect.closeTo(-29.76, 9), y: 0 });
    for (let t = 12.48; t < 72; t += 0.5) {
      const o = walkStepOffset(t, 3);
      expect(o.y).toBe(0);
      expect(o.x).toBeCloseTo(t - 12.48 - 29.76, 9);
    }
    expect(walkStepOffset(72, 3).x).toBeCloseTo(29.76, 9);
  });

  it.each([
    [1, 48],
    [2, 24],
  ])('leg %i is planted from the start and swings first at its delay %i', (leg, delay) => {
    expect(walkStepOffset(delay - 1, leg)).toEqual({ x: delay - 1, y: 0 });
    expect(walkStepOffset(delay + 0.5 * 36.48, leg).y).toBeCloseTo(leg === 1 ? -13 : -16, 9);
  });

  it.each(LEGS)('leg %i moves continuously, planted feet stay on the floor, swings end at -29.76', (leg) => {
    const h = 0.005;
    let prev = walkStepOffset(0, leg);
    let swings = 0;
    let wasLifted = false;
    for (let t = h; t <= 600; t += h) {
      // A fresh record per step is needed because prev keeps the last one; with a shared record
      // both names would hold the same object and the differences would be 0.
      const o = walkStepOffset(t, leg, { x: 0, y: 0 });
      expect(Math.abs(o.x - prev.x)).toBeLessThan(0.03);
      expect(Math.abs(o.y - prev.y)).toBeLessThan(0.03);
      expect(o.y).toBeLessThanOrEqual(0);
      // a planted foot moves back exactly as far as the body travels
      if (o.y === 0 && prev.y === 0 && o.x > -29.76 + 1e-6) expect(o.x - prev.x).toBeCloseTo(h, 6);
      const lifted = o.y < 0;
      if (wasLifted && !lifted) {
        swings++;
        // The loose tolerance allows for sampling: the first planted sample can lie up to one step
        // of 0.005 past the landing.
        expect(o.x).toBeCloseTo(-29.76, 1);
      }
      wasLifted = lifted;
      prev = o;
    }
    expect(swings).toBeGreaterThanOrEqual(5);
  });

  it.each([
    [-5, 0],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 2],
  ])('treats distance %s as 0', (d, leg) => {
    expect(walkStepOffset(d, leg)).toEqual({ x: 0, y: 0 });
  });

  it('fills the given record', () => {
    const out = { x: 9, y: 9 };
    expect(walkStepOffset(100, 1, out)).toBe(out);
  });
});

describe('swingCurve', () => {
  it('runs from its start to -29.76 with the highest lift in the middle', () => {
    expect(swingCurve(0, 36.48, 48, 13)).toEqual({ x: 48, y: 0 });
    const end = swingCurve(1, 36.48, 48, 13);
    expect([end.x, end.y]).toEqual([expect.closeTo(-29.76, 9), expect.closeTo(0, 9)]);
    expect(swingCurve(0.5, 36.48, 29.76, 16).y).toBeCloseTo(-16, 9);
  });
});

/**
 * A walk clip of 20 frames with the body moving 5 px per frame: foot A is planted on frames 0..19
 * and comes forward on the wrap, foot B is offset by half a cycle.
 */
function walkClip(): Array<Array<{ x: number; halfWidth: number; weight: number }>> {
  // Foot A runs from -40 to 55 and drops back on 19 -> 0, foot B on 9 -> 10. The drops fall on
  // different steps, so one foot still gives the 5 when the other jumps by -95.
  return Array.from({ length: 20 }, (_v, j) => [
    { x: -40 + 5 * j, halfWidth: 10, weight: 1 },
    { x: -40 + 5 * ((j + 10) % 20), halfWidth: 10, weight: 0.6 },
  ]);
}

describe('walk stride', () => {
  it('adds each frame’s step of the heaviest pair that counts as one foot', () => {
    const stride = buildWalkStride(walkClip());
    expect([...stride]).toEqual(Array.from({ length: 21 }, (_v, i) => 5 * i));
  });

  // The steps are 1, 16, 40 and, on the wrap, -57, so both limits are shown to be excluded.
  it('takes 7 for a step with no foot pair strictly between 1 and 16', () => {
    const frames = [[{ x: 0, weight: 1 }], [{ x: 1, weight: 1 }], [{ x: 17, weight: 1 }], [{ x: 57, weight: 1 }]];
    expect([...buildWalkStride(frames)]).toEqual([0, 7, 14, 21, 28]);
  });

  it('keeps the first of two pairs of equal weight', () => {
    const frames = [
      [
        { x: 0, weight: 1 },
        { x: 50, weight: 1 },
      ],
      [
        { x: 4, weight: 1 },
        { x: 59, weight: 1 },
      ],
    ];
    expect(buildWalkStride(frames)[1]).toBe(4);
  });

  // The lighter contacts are 0.4 for 0 -> 3 and 0.7 for 50 -> 60, so the second pair wins although
  // the first holds the heaviest single contact.
  it('prefers the pair whose lighter contact is heavier', () => {
    const frames = [
      [
        { x: 0, weight: 0.9 },
        { x: 50, weight: 0.7 },
      ],
      [
        { x: 3, weight: 0.4 },
        { x: 60, weight: 0.8 },
      ],
    ];
    expect(buildWalkStride(frames)[1]).toBe(10);
  });
});

describe('placeWalk', () => {
  const stride = buildWalkStride(walkClip());

  it('starts and ends on frame 0 with the feet under the root', () => {
    expect(placeWalk(0, 4, 1000, 600, stride)).toEqual({ frame: 0, x: 1000, sole: 0 });
    const end = placeWalk(1, 4, 1000, 600, stride);
    expect([end.frame, end.x, end.sole]).toEqual([0, 600, expect.closeTo(0, 9)]);
  });

  it('switches frames at the midpoints of the stride', () => {
    // one cycle over 100 px: distance d at progress d / 100
    const at = (d: number): WalkPlacement => placeWalk(d / 100, 1, 1000, 900, stride);
    // Stride marks lie 5 apart, so the frame changes at 2.5 and 97.5. Past 97.5 the nearest mark
    // is 100, the end of the cycle, which shows frame 0 again.
    expect([at(2.49).frame, at(2.51).frame, at(97.49).frame, at(97.51).frame]).toEqual([0, 1, 19, 0]);
    expect(at(97.51).sole).toBeCloseTo(900 - at(97.51).x, 9);
  });

  it('keeps the planted foot still on the floor while the root glides, across every frame change', () => {
    const clip = walkClip();
    const out: WalkPlacement = { frame: 0, x: 0, sole: 0 };
    let prevFoot = Number.NaN;
    let prevFrame = -1;
    let changes = 0;
    for (let i = 0; i <= 8000; i++) {
      placeWalk(i / 8000, 4, 1000, 600, stride, out);
      // foot A, except on the frame change where it comes forward (19 -> 0)
      const foot = out.x + out.sole + clip[out.frame][0].x;
      // In the first cycle x + sole is 1000 - 5j on frame j while foot A sits at -40 + 5j, so
      // their sum stays at 960.
      if (prevFrame >= 0 && !(prevFrame === 19 && out.frame === 0)) expect(foot).toBeCloseTo(prevFoot, 6);
      if (out.frame !== prevFrame) changes++;
      prevFoot = foot;
      prevFrame = out.frame;
    }
    // Four cycles of 20 changes, plus one because prevFrame starts at -1 and the first sample
    // counts as a change.
    expect(changes).toBe(4 * 20 + 1);
  });

  it('stands still on frame 0 for an empty clip or a progress that is not a number', () => {
    // A table of one entry has no steps, so frame 0 is held while the root still moves, here to
    // the midpoint of 1000 and 600.
    expect(placeWalk(0.5, 4, 1000, 600, new Float64Array(1))).toEqual({ frame: 0, x: 800, sole: 0 });
    expect(placeWalk(Number.NaN, 1, 1000, 600, stride)).toEqual({ frame: 0, x: 1000, sole: 0 });
  });
});
