/*
 * Feeds timed points to the pet-rub detector and checks its answer after each one. A case lists
 * points with the time since the previous one; `feed` plays them on a fresh engine and collects
 * the answers. The detector keeps its state on the engine, so an answer depends on the points
 * before it and their order matters. The last test reads the stored stroke count and travel
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { advancePetRub } from './pet-rub';

let rig: EngineRig | null = null;
// The engine is disposed while the fixture's seam is still in place, and only then is the seam
// restored.
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

/** [seconds since the previous point, x, y]; the overlay cursor's unit 0.032 and jump 0.28. */
type Point = [dt: number, x: number, y: number];

function feed(points: Point[]): boolean[] {
  rig = makeEngine();
  const s = rig.engine;
  return points.map(([dt, x, y]) => {
    // The clock moves before the call, because the detector measures pauses from `elapsed`.
    s.elapsed += dt;
    return advancePetRub(s, x, y, 0.032, 0.28);
  });
}

/** n steps of (dx, dy), 0.02 s apart, from the previous point. */
function steps(from: [number, number], n: number, dx: number, dy: number): Point[] {
  // The starting point is not part of the result, so a case has to feed it first.
  const out: Point[] = [];
  for (let i = 1; i <= n; i++) out.push([0.02, from[0] + i * dx, from[1] + i * dy]);
  return out;
}

const F = false;
const T = true;

describe('pet-rub stroke detector', () => {
  const cases: [label: string, points: Point[], expected: boolean[]][] = [
    ['one way under 5.2 units counts nothing', [[0, 0.1, 0.5], ...steps([0.1, 0.5], 8, 0.02, 0)], [F, F, F, F, F, F, F, F, F]],
    ['one way to 5.2 units is a stroke', [[0, 0.1, 0.5], ...steps([0.1, 0.5], 9, 0.02, 0)], [F, F, F, F, F, F, F, F, F, T]],
    ['a turn after one unit of travel is a stroke', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.14, 0.5], [0.02, 0.12, 0.5]], [F, F, F, T]],
    ['a turn before one unit is not', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.1, 0.5], [0.02, 0.12, 0.5]], [F, F, F, F]],
    ['a right-angle turn is a turn', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.14, 0.5], [0.02, 0.14, 0.52]], [F, F, F, T]],
    // 60 degrees off (cos 0.5 > 0.25) goes on the same way.
    ['a gentle bend goes on the same way', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.14, 0.5], [0.02, 0.15, 0.5 + 0.02 * Math.sin(Math.PI / 3)]], [F, F, F, F]],
    ['jitter below 0.08 units changes nothing but the point', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.1425, 0.5], [0.02, 0.144, 0.5], [0.02, 0.12, 0.5]], [F, F, F, F, T]],
    ['a jump beyond 0.28 is skipped', [[0, 0.1, 0.5], [0.02, 0.12, 0.5], [0.02, 0.5, 0.5], [0.02, 0.48, 0.5]], [F, F, F, F]],
    ['after a stroke every move counts, jumps and jitter too', [[0, 0.1, 0.5], [0.02, 0.14, 0.5], [0.02, 0.12, 0.5], [0.02, 0.9, 0.5], [0.02, 0.9001, 0.5], [0.45, 0.92, 0.5]], [F, F, T, T, T, T]],
    ['a pause over 0.45 s starts again', [[0, 0.1, 0.5], [0.02, 0.14, 0.5], [0.02, 0.12, 0.5], [0.46, 0.14, 0.5], [0.02, 0.16, 0.5]], [F, F, T, F, F]],
  ];
  it.each(cases)('%s', (_label, points, expected) => {
    expect(feed(points)).toEqual(expected);
  });

  it('after 5.2 units the travel restarts at one unit, so the next turn counts again', () => {
    rig = makeEngine();
    const s = rig.engine;
    const go = (x: number): boolean => {
      s.elapsed += 0.02;
      return advancePetRub(s, x, 0.5, 0.032, 0.28);
    };
    // The first call only stores a point. The nine moves add up to 0.18, past 5.2 * 0.032 =
    // 0.1664; eight would give 0.16.
    for (let i = 0; i <= 9; i++) go(0.1 + 0.02 * i);
    expect(s.petStrokeCount).toBe(1);
    expect(s.petStrokeTravel).toBeCloseTo(0.032, 9);
    // Turning back from 0.28 counts at once, as the leftover travel of 0.032 already equals one
    // unit.
    go(0.26);
    expect(s.petStrokeCount).toBe(2);
  });
});
