/*
 * Pins down the numeric helpers the engine builds on: the spring, colour parsing and mixing,
 * easing, and small text and size functions. The cases are pure calls with no shared state, so
 * they can run in any order. Many rows exist for odd input, since these helpers answer it with a
 * fallback value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { Spring } from './spring';
import { mixHexColors, parseCssRgb, withAlpha } from './color';
import { charCount, smoothstep, follow, followToZero, positiveOrZero } from '../platform/math';

describe('Spring', () => {
  it('starts at rest with the default frequency and damping', () => {
    const s = new Spring();
    expect([s.x, s.v, s.hz, s.damping]).toEqual([0, 0, 2.4, 0.72]);
  });

  it.each([0.05, 0.001, 0.0333, 0.02])('a %f s step equals its 240 Hz sub-steps', (dt) => {
    const a = new Spring(0, 9.5, 0.96);
    const b = new Spring(0, 9.5, 0.96);
    a.step(1, dt);
    // Rounds dt * 240 up, with a little slack for floating-point error: 0.02 s is 4.8 and gives 5
    // sub-steps, while 0.05 s is 12 and stays 12.
    const n = Math.max(1, Math.round(dt * 240 + 0.4999999));
    const h = dt / n;
    const w = 2 * Math.PI * 9.5;
    for (let i = 0; i < n; i++) {
      // Velocity is updated before position, and the position uses the new velocity. Swapping the
      // two lines gives a different motion.
      b.v += (w * w * (1 - b.x) - 2 * 0.96 * w * b.v) * h;
      b.x += b.v * h;
    }
    expect(a.x).toBeCloseTo(b.x, 12);
    expect(a.v).toBeCloseTo(b.v, 12);
  });

  it('the same motion at any frame rate, stable at the longest step', () => {
    const slow = new Spring(0, 9.5, 0.96);
    const fast = new Spring(0, 9.5, 0.96);
    // Both springs cover one second in sub-steps of 1/240 s, twelve to a 0.05 s step, hence the
    // close match.
    for (let i = 0; i < 20; i++) slow.step(1, 0.05);
    for (let i = 0; i < 240; i++) fast.step(1, 1 / 240);
    expect(slow.x).toBeCloseTo(fast.x, 9);
    expect(Math.abs(slow.x - 1)).toBeLessThan(1e-3);
  });

  it('ignores non-finite input; kick and set', () => {
    const s = new Spring(0.5);
    // A bad target, a bad time step, a negative time step and an infinite kick must all leave the
    // spring as it was.
    s.step(NaN, 0.016);
    s.step(1, NaN);
    s.step(1, -1);
    s.kick(Infinity);
    expect([s.x, s.v]).toEqual([0.5, 0]);
    s.kick(2);
    expect(s.v).toBe(2);
    s.set(3);
    // Setting a position also drops the velocity of 2 left by the kick.
    expect([s.x, s.v]).toEqual([3, 0]);
  });
});

describe('colours', () => {
  // Channels are neither rounded nor capped here, so 2.5 and 300 come through as they are.
  it.each([
    ['#fff', [255, 255, 255]],
    [' #A0b1C2 ', [160, 177, 194]],
    ['rgb(1, 2.5, 300)', [1, 2.5, 300]],
    ['RGBA( 9 ,8, 7, 0.5)', [9, 8, 7]],
    ['#ffff', null],
    ['red', null],
    ['rgb(-1, 2, 3)', null],
    [42, null],
  ])('parseCssRgb(%j)', (text, expected) => {
    expect(parseCssRgb(text)).toEqual(expected);
  });

  // t is held to 0..1 and channels are rounded: a quarter of the way from 16 to 50 is 24.5, giving
  // 25. If either colour is unreadable, the first is returned.
  it.each([
    ['#ffffff', '#000000', 0.5, 'rgb(128, 128, 128)'],
    ['#ffffff', '#000000', 2, 'rgb(0, 0, 0)'],
    ['#ffffff', '#000000', -1, 'rgb(255, 255, 255)'],
    ['#102030', 'rgb(50, 60, 70)', 0.25, 'rgb(25, 39, 54)'],
    ['#ffffff', 'nope', 0.5, '#ffffff'],
    ['nope', '#ffffff', 0.5, 'nope'],
  ])('mixHexColors(%s, %s, %f)', (a, b, t, expected) => {
    expect(mixHexColors(a, b, t)).toBe(expected);
  });

  // The alpha multiplies one already in the colour, so 0.5 of 0.5 is 0.25, and it is capped at 1.
  // Unreadable text comes back trimmed.
  it.each([
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.500)'],
    ['rgba(1, 2, 3, 0.5)', 0.5, 'rgba(1, 2, 3, 0.250)'],
    ['rgb(1,2,3)', 2, 'rgba(1, 2, 3, 1.000)'],
    [' teal ', 0.3, 'teal'],
    ['rgb(1, 2, 3) x', 0.3, 'rgb(1, 2, 3) x'],
  ])('withAlpha(%s, %f)', (c, a, expected) => {
    expect(withAlpha(c, a)).toBe(expected);
  });
});

describe('easing', () => {
  it('smoothstep is 0 and 1 outside its edges and Hermite between', () => {
    expect([smoothstep(0.2, 0.6, 0.1), smoothstep(0.2, 0.6, 0.2), smoothstep(0.2, 0.6, 0.6), smoothstep(0.2, 0.6, 0.9)]).toEqual([0, 0, 1, 1]);
    // 3 * 0.0625 - 2 * 0.015625 = 0.15625.
    expect(smoothstep(0, 1, 0.25)).toBeCloseTo(0.15625, 12);
  });

  it('followers give the same level for one long step as for many short ones', () => {
    let many = 0;
    for (let i = 0; i < 10; i++) many = follow(many, 1, 7, 0.005);
    expect(follow(0, 1, 7, 0.05)).toBeCloseTo(many, 12);
    // One step shrinks the level by about one per cent, taking 0.00403 just under 0.004, where it
    // snaps to 0, and 0.0045 to about 0.00446, where it does not.
    expect(followToZero(0.00403, 0, 1, 0.01)).toBe(0);
    expect(followToZero(0.0045, 0, 1, 0.01)).toBeGreaterThan(0.004);
    expect(followToZero(0.0045, 0.1, 1, 0.01)).toBeGreaterThan(0);
  });
});

describe('text and size helpers', () => {
  // Counts code points, not UTF-16 units: a surrogate pair is one, and so is a lone half. Two
  // halves in the wrong order do not pair up and count as two.
  it.each([
    ['', 0],
    ['Esc', 3],
    ['😀', 1],
    ['a😀b', 3],
    ['\ud83d', 1],
    ['\ud83dA', 2],
    ['\ude00\ud83d', 2],
  ])('charCount(%j) = %i', (text, n) => {
    expect(charCount(text)).toBe(n);
  });

  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['5', 0],
    [undefined, 0],
  ])('positiveOrZero(%s) = %s', (v, want) => {
    expect(positiveOrZero(v)).toBe(want);
  });
});
