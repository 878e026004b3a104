/*
 * Swaps the film's path factory for one that logs path commands, then reads the outline geometry
 * back from the log. The factory is installed before each test and removed after it, because the
 * setting outlives a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFilmSurfacePlatform } from '../pools/film-surface';
import { buildOutlinePath } from './outline-path';

type Call = [string, ...number[]];
let calls: Call[][] = [];

beforeEach(() => {
  calls = [];
  setFilmSurfacePlatform({
    createPath: () => {
      const log: Call[] = [];
      calls.push(log);
      return {
        moveTo: (...a: number[]) => log.push(['M', ...a]),
        bezierCurveTo: (...a: number[]) => log.push(['C', ...a]),
        closePath: () => log.push(['Z']),
      } as unknown as Path2D;
    },
  });
});
afterEach(() => setFilmSurfacePlatform(null));

// a 10 x 10 square from (0, 0): steps right, down, left
const SQUARE = Int8Array.from([10, 0, 0, 10, -10, 0]);

describe('buildOutlinePath', () => {
  it('joins each point to the next by a cubic whose handles follow the neighbours, 0.28 of the span long', () => {
    buildOutlinePath([{ x: 0, y: 0, stroke: 0 }], [SQUARE]);
    const [log] = calls;
    expect(log[0]).toEqual(['M', 0, 0]);
    expect(log).toHaveLength(6);
    expect(log[5]).toEqual(['Z']);
    // The points on either side are 10 apart in both x and y, so the handle scale is 2.8 / 14.14,
    // about 0.198, and each handle reaches 1.98 along both axes.
    const k = (0.28 * 10) / Math.hypot(10, 10);
    // from (0, 0) to (10, 0): previous (0, 10), after next (10, 10)
    const first = log[1].slice(1) as number[];
    [10 * k, -10 * k, 10 - 10 * k, -10 * k, 10, 0].forEach((v, i) => expect(first[i]).toBeCloseTo(v, 12));
    // the loop closes on its start
    expect(log[4].slice(5)).toEqual([0, 0]);
  });

  // Coinciding points have a span of 0 and a neighbour distance of 0; the divisor's floor of 1
  // makes the handle 0 / 1 instead of NaN.
  it('keeps handles short where the neighbours are closer than a pixel', () => {
    buildOutlinePath([{ x: 5, y: 5, stroke: 0 }], [Int8Array.from([0, 0, 0, 0])]);
    expect(calls[0][1]).toEqual(['C', 5, 5, 5, 5, 5, 5]);
  });

  // Stroke 9 lies past the end of the two strokes given and, like the empty stroke, yields the
  // start point alone.
  it('gives one sub-path per entry, the single point of an empty stroke, and each entry’s points', () => {
    const collected: Float64Array[] = [];
    buildOutlinePath(
      [
        { x: 100, y: 200, stroke: 0 },
        { x: 7, y: 8, stroke: 1 },
        { x: 1, y: 2, stroke: 9 },
      ],
      [SQUARE, new Int8Array(0)],
      collected,
    );
    const log = calls[0];
    expect(log.filter((c) => c[0] === 'M')).toEqual([['M', 100, 200], ['M', 7, 8], ['M', 1, 2]]);
    expect(log.filter((c) => c[0] === 'Z')).toHaveLength(3);
    // The square fills log entries 0..5 (a move, four curves, a close), so the second loop starts
    // at 6. Its lone point is its own neighbour on both sides, which gives one curve of no extent.
    expect(log.slice(6, 9)).toEqual([['M', 7, 8], ['C', 7, 8, 7, 8, 7, 8], ['Z']]);
    expect(collected.map((p) => [...p])).toEqual([[100, 200, 110, 200, 110, 210, 100, 210], [7, 8], [1, 2]]);
  });

  it('gives no path for an absent outline', () => {
    expect(buildOutlinePath(null, [SQUARE])).toBeNull();
    expect(calls).toEqual([]);
  });
});
