/*
 * Checks the numeric helpers against values worked out by hand, including reversed edges and NaN.
 */
import { describe, expect, it } from 'vitest';
import { approachFactor, clamp, lerp, smoothstep } from './math';

describe('numeric helpers', () => {
  // For the quarter case t is 0.25, giving 0.0625 * (3 - 0.5) = 0.15625. The reversed one is 1 -
  // smoothstep(0, 1, 0.75) = 1 - 0.84375, the same number.
  it.each([
    ['clamp inside', clamp(0.5, 0, 1), 0.5],
    ['clamp low', clamp(-2, 0, 1), 0],
    ['clamp high', clamp(9, 0, 1), 1],
    ['lerp is not clamped', lerp(0, 10, 1.5), 15],
    ['smoothstep midpoint', smoothstep(0, 1, 0.5), 0.5],
    ['smoothstep quarter', smoothstep(0, 1, 0.25), 0.15625],
    ['smoothstep falls with reversed edges', smoothstep(1.3, 0.65, 1.3), 0],
    ['reversed edges, past the far edge', smoothstep(1.3, 0.65, 0.2), 1],
    ['reversed edges, a quarter of the way', smoothstep(1, 0, 0.75), 0.15625],
    ['approachFactor of one time constant', approachFactor(2, 0.5), 1 - Math.exp(-1)],
    ['approachFactor without time', approachFactor(7.5, 0), 0],
  ])('%s', (_name, got, want) => {
    expect(got).toBeCloseTo(want, 12);
  });

  it('clamp lets NaN through, so entry points must refuse it', () => {
    // Both comparisons in `clamp` are false for NaN, so the value itself is returned.
    expect(clamp(Number.NaN, 0, 1)).toBeNaN();
  });
});
