/*
 * Checks the engine's scalar and vector springs against a plain integrator written out here. One
 * table fixes how many sub-steps a frame time is cut into, then compares a single step of both
 * spring types with that integrator. Another runs stiff scalar tunings at 0.05 s per step and
 * checks that they stay bounded and come to rest.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { springSubsteps } from '../platform/spring';
import { Spring } from './spring';
import { SpringVec3 } from './geometry/spring-vec3';

/** Reference semi-implicit Euler with exactly `n` sub-steps. */
function reference(x: number, v: number, target: number, dt: number, n: number, hz: number, damping: number): number {
  const h = dt / n;
  const w = 2 * Math.PI * hz;
  for (let i = 0; i < n; i++) {
    // Velocity goes first so that the position line uses the new value; swapping the two would
    // give explicit Euler and different results.
    v += (w * w * (target - x) - 2 * damping * w * v) * h;
    x += v * h;
  }
  return x;
}

describe('springs of the 3D engine', () => {
  it('the scalar spring starts at 0 with 2 Hz and damping 0.7', () => {
    const s = new Spring();
    expect([s.x, s.v, s.hz, s.damping]).toEqual([0, 0, 2, 0.7]);
    const t = new Spring(-0.04, 2.6);
    expect([t.x, t.hz, t.damping]).toEqual([-0.04, 2.6, 0.7]);
  });

  it.each([
    [0.001, 1],
    [1 / 240, 1],
    [0.005, 2],
    [1 / 60, 4],
    [1 / 30, 8],
    [0.05, 12],
  ])('a step of %s s runs %i sub-steps', (dt, n) => {
    expect(springSubsteps(dt)).toBe(n);
    const hz = 3.6;
    const damping = 0.78;
    const scalar = new Spring(0, hz, damping);
    const vec = new SpringVec3(new Vector3(0, 0.5, -1), hz, damping);
    scalar.step(1, dt);
    vec.step(new Vector3(1, 1, 1), dt);
    // The axes start at 0, 0.5 and -1, so mixed-up components would show.
    const want = [reference(0, 0, 1, dt, n, hz, damping), reference(0.5, 0, 1, dt, n, hz, damping), reference(-1, 0, 1, dt, n, hz, damping)];
    expect(scalar.x).toBeCloseTo(want[0], 12);
    vec.x.toArray().forEach((c, i) => expect(c).toBeCloseTo(want[i], 12));
    // one sub-step more or less would land measurably elsewhere
    for (const m of [n - 1, n + 1]) {
      // With n = 1 the lower neighbour is 0, which integrates nothing, so the comparison is with 2
      // alone.
      if (m >= 1) expect(Math.abs(reference(0, 0, 1, dt, m, hz, damping) - want[0])).toBeGreaterThan(1e-9);
    }
  });

  // The stiffest tunings of the engine: desk hop and gaze (scalar), pen and mouse followers and paws (vector).
  it.each([
    [9.2, 0.34],
    [9.2, 0.94],
    [7.6, 0.42],
  ])('a %s Hz / %s scalar spring settles at the longest step', (hz, damping) => {
    const s = new Spring(0, hz, damping);
    let peak = 0;
    // 200 steps of 0.05 s cover 10 s.
    for (let i = 0; i < 200; i++) peak = Math.max(peak, Math.abs(s.step(1, 0.05)));
    expect(peak).toBeLessThan(2);
    expect(s.x).toBeCloseTo(1, 6);
  });
});
