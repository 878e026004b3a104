/*
 * Checks the derived resident's timing curves at their knots, between them and beyond their ends.
 * Values come straight from the functions and slopes from finite differences, so an edited walk
 * segment must still join its neighbours in both position and speed. The frame cases are generated
 * from a table of times that is passed in as an argument, so no state or call order links the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { frameAt, hermiteSegment, retreatOffset, ruffStrength } from './timeline';

const TIMES = [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935];

/** Central difference slope. */
const slope = (f: (t: number) => number, t: number, h = 1e-6): number => (f(t + h) - f(t - h)) / (2 * h);
/**
 * One-sided slopes serve at a curve's ends, where the value is held on the far side. At 4.42 s the
 * walk arrives at 80 px/s and then stands, so a central difference would give about 40.
 */
const leftSlope = (f: (t: number) => number, t: number, h = 1e-6): number => (f(t) - f(t - h)) / h;
const rightSlope = (f: (t: number) => number, t: number, h = 1e-6): number => (f(t + h) - f(t)) / h;

describe('hermiteSegment', () => {
  const curve = (t: number) => hermiteSegment(t, 2, 4, 10, 30, 5, -3);

  it('runs from a to b with the given end slopes and holds outside its interval', () => {
    expect([curve(2), curve(4), curve(1), curve(9)]).toEqual([10, 30, 10, 30]);
    expect(rightSlope(curve, 2)).toBeCloseTo(5, 4);
    expect(leftSlope(curve, 4)).toBeCloseTo(-3, 4);
    // Halfway, a Hermite curve is the mean of its ends plus an eighth of the span times the slope
    // difference: 20 + 2 / 8 * (5 + 3) = 22.
    expect(curve(3)).toBeCloseTo(20 + (2 * 0.25 * (0.5 * 5 + 0.5 * 3)) / 1, 10);
  });
});

describe('retreatOffset', () => {
  it.each([
    [0.9, 0],
    [1.46, 0],
    [2.76, 365],
    [3.96, 535],
    [4.42, 814],
    [5, 814],
  ])('at %s s is %s px', (t, x) => {
    expect(retreatOffset(t)).toBeCloseTo(x, 9);
  });

  it.each([
    [1.46, 0, 0],
    [2.76, 195, 195],
    [3.96, 135, 135],
  ])('has matching slopes at the knot %s s', (t, before, after) => {
    expect(leftSlope(retreatOffset, t)).toBeCloseTo(before, 1);
    expect(rightSlope(retreatOffset, t)).toBeCloseTo(after, 1);
  });

  it('rises throughout the walk and ends at 80 px/s', () => {
    for (let t = 1.5; t < 4.42; t += 0.01) expect(slope(retreatOffset, t)).toBeGreaterThan(0);
    expect(leftSlope(retreatOffset, 4.42)).toBeCloseTo(80, 1);
  });
});

describe('frameAt', () => {
  const cases: Array<[string, number, number]> = [
    ['just after the startle', 0.7201, 0],
    ['frame 0 time', 0.728, 0],
    ['far past the end', 9, 13],
  ];
  for (let e = 0; e + 1 < TIMES.length; e++) {
    // This is the same expression as in frameAt, so the tie is exact in floating point and has to
    // go to the later frame.
    const mid = (TIMES[e] + TIMES[e + 1]) / 2;
    cases.push([`the midpoint of frames ${e} and ${e + 1}`, mid, e + 1]);
    cases.push([`just before that midpoint`, mid - 1e-9, e]);
    cases.push([`frame ${e + 1} time`, TIMES[e + 1], e + 1]);
  }

  it.each(cases)('%s (%s s) shows frame %s', (_name, t, e) => {
    expect(frameAt(TIMES, t)).toBe(e);
  });

  it('shows the held frame between the last midpoint (about 0.9265 s) and 0.935 s', () => {
    for (const t of [0.92651, 0.93, 0.9349]) expect(frameAt(TIMES, t)).toBe(13);
    expect(frameAt(TIMES, 0.9264)).toBe(12);
  });
});

describe('ruffStrength', () => {
  it.each([
    [0.72, 0],
    [0.795, 0.5],
    [0.87, 1],
    [1.2, 1],
    [1.87, 1],
    [2.38, 0.5],
    [2.89, 0],
    [3.5, 0],
  ])('at %s s is %s', (t, s) => {
    expect(ruffStrength(t)).toBeCloseTo(s, 9);
  });
});
