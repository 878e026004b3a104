/*
 * Checks the vector spring against two references: itself at finer steps and the engine's scalar
 * spring on each axis. Both comparisons rely on the sub-stepping inside a step being the same. The
 * remaining cases cover input that must leave the state alone and state that has already gone
 * non-finite. Position and velocity persist between steps, so the order of calls within a case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { Spring } from '../spring';
import { SpringVec3 } from './spring-vec3';

describe('SpringVec3', () => {
  it('copies its start and defaults to 3.2 Hz and damping 0.78', () => {
    const start = new Vector3(1, 2, 3);
    const s = new SpringVec3(start);
    start.set(9, 9, 9);
    expect([s.x.toArray(), s.v.toArray(), s.hz, s.damping]).toEqual([[1, 2, 3], [0, 0, 0], 3.2, 0.78]);
  });

  // The last row is lightly damped and overshoots by about a third, which is why the peak bound
  // below is twice the target's length, not the length itself.
  it.each([
    [7.2, 0.8],
    [5.5, 0.78],
    [3.6, 0.78],
    [9.2, 0.34],
  ])('a %s Hz / %s spring settles at the longest step and keeps to the fine-step path', (hz, damping) => {
    const target = new Vector3(0.4, -0.2, 1);
    const coarse = new SpringVec3(new Vector3(), hz, damping);
    const fine = new SpringVec3(new Vector3(), hz, damping);
    let peak = 0;
    for (let frame = 0; frame < 20; frame++) {
      peak = Math.max(peak, coarse.step(target, 0.05).length());
      // Twelve steps of 0.05 / 12, about 4.17 ms, cover one coarse step. Agreement within 1e-9
      // requires the coarse step to divide itself the same way; a different division would drift
      // visibly further.
      for (let i = 0; i < 12; i++) fine.step(target, 0.05 / 12);
      expect(coarse.x.distanceTo(fine.x)).toBeLessThan(1e-9);
    }
    expect(peak).toBeLessThan(2 * target.length());
    // Another 180 frames make 10 simulated seconds in total, ample for these springs to come to
    // rest.
    for (let frame = 0; frame < 180; frame++) coarse.step(target, 0.05);
    expect(coarse.x.distanceTo(target)).toBeLessThan(1e-6);
  });

  it('moves each axis as its own scalar spring', () => {
    const vec = new SpringVec3(new Vector3(0.2, -0.3, 0.5), 5.5, 0.78);
    const axes = [new Spring(0.2, 5.5, 0.78), new Spring(-0.3, 5.5, 0.78), new Spring(0.5, 5.5, 0.78)];
    const target = new Vector3();
    // Uneven steps with a target that moves each time, so velocity carried between steps is tested
    // as well as position.
    const dts = [0.016, 0.05, 0.001, 0.033, 0.0042, 0.05];
    dts.forEach((dt, i) => {
      target.set(Math.sin(i), Math.cos(i), i * 0.1);
      const out = vec.step(target, dt);
      // The result is the spring's live position, not a copy: a caller who keeps it will see it
      // change on the next step.
      expect(out).toBe(vec.x);
      axes.forEach((s, a) => expect(out.getComponent(a)).toBeCloseTo(s.step(target.getComponent(a), dt), 12));
    });
  });

  it('ignores a zero, negative or non-finite step and a non-finite target', () => {
    const s = new SpringVec3(new Vector3(1, 1, 1));
    // A non-zero velocity makes the check strict: a step that was wrongly applied would move x or
    // damp v. One spring can serve all the rows because none of them may change it.
    s.v.set(0.5, 0, 0);
    for (const [target, dt] of [
      [new Vector3(2, 2, 2), 0],
      [new Vector3(2, 2, 2), -0.01],
      [new Vector3(2, 2, 2), NaN],
      [new Vector3(2, 2, 2), Infinity],
      [new Vector3(2, NaN, 2), 0.016],
      [new Vector3(Infinity, 2, 2), 0.016],
    ] as [Vector3, number][]) {
      s.step(target, dt);
      expect([s.x.toArray(), s.v.toArray()]).toEqual([[1, 1, 1], [0.5, 0, 0]]);
    }
  });

  it('recovers when a caller writes a non-finite position', () => {
    const s = new SpringVec3(new Vector3(NaN, 0, 0));
    expect(s.x.toArray()).toEqual([0, 0, 0]);
    // One bad component is enough to make the whole vector jump to the target with zero velocity;
    // y and z do not spring there separately.
    s.x.x = NaN;
    s.step(new Vector3(1, 2, 3), 0.016);
    expect([s.x.toArray(), s.v.toArray()]).toEqual([[1, 2, 3], [0, 0, 0]]);
    s.step(new Vector3(0, 0, 0), 0.016);
    expect(Number.isFinite(s.x.x)).toBe(true);
  });
});
