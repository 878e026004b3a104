/*
 * Checks where sprite parts land, using a recording context that keeps the numbers of each
 * drawImage call and the transform in force. The drawBand cases compare source and destination
 * boxes directly; the sheared cases push points through the recorded matrix and compare them with
 * separately interpolated weights.
 */
import { describe, expect, it } from 'vitest';
import type { FilmPicture, Rect8 } from '../records';
import { drawBand, drawShearedBands, type WeightTable } from './band';
import { apply, matrixContext } from './testing/matrix-context';

/**
 * An empty object is enough, since the recording context drops the image argument.
 */
const sheet = {} as FilmPicture;
// a sprite stored at half its drawn size
const SPRITE: Rect8 = [100, 50, 430, 290, 20, 10, 860, 580];

describe('drawBand', () => {
  // With the sprite stored at half size, a box from (120, 110) starts at source x 100 + (120 - 20)
  // x 0.5 = 150 and source y 50 + (110 - 10) x 0.5 = 100.
  it.each([
    ['the whole sprite', [0, 0, 2000, 2000], [100, 50, 430, 290, 20, 10, 860, 580]],
    ['a box inside it, scaled to the source', [120, 110, 220, 210], [150, 100, 50, 50, 120, 110, 100, 100]],
    ['a box over its left edge', [-50, 500, 40, 700], [100, 295, 10, 45, 20, 500, 20, 90]],
  ])('draws %s', (_name, box, args) => {
    const { ctx, draws } = matrixContext();
    drawBand(ctx, sheet, SPRITE, box[0], box[1], box[2], box[3]);
    expect(draws.map((d) => d.args)).toEqual([args]);
  });

  // The first two boxes just touch the sprite's edge (x 20, y 590), which leaves no width or
  // height to draw.
  it.each([
    ['a box left of the sprite', [0, 0, 20, 100]],
    ['a box below it', [0, 590, 900, 700]],
    ['an inverted box', [300, 300, 200, 400]],
  ])('draws nothing for %s', (_name, box) => {
    const { ctx, draws } = matrixContext();
    drawBand(ctx, sheet, SPRITE, box[0], box[1], box[2], box[3]);
    expect(draws).toEqual([]);
  });

  it('draws nothing for a sprite of no size', () => {
    const { ctx, draws } = matrixContext();
    drawBand(ctx, sheet, [0, 0, 10, 10, 5, 5, 0, 10], 0, 0, 100, 100);
    expect(draws).toEqual([]);
  });
});

describe('drawShearedBands', () => {
  const weights: WeightTable = [
    [490, 0],
    [501, 0.12],
    [515, 0.5],
    [530, 0.9],
    [536, 1],
    [572, 1],
  ];
  const weightAt = (y: number): number => {
    for (let i = 0; i + 1 < weights.length; i++) {
      const [ya, wa] = weights[i];
      const [yb, wb] = weights[i + 1];
      if (y <= yb) return wa + ((wb - wa) * (y - ya)) / (yb - ya);
    }
    return 1;
  };

  it('draws the bands from the last to the first, 2 pixels deep into the next, each moved by offset x weight', () => {
    const { ctx, draws, depth } = matrixContext();
    const offset = { x: -12.5, y: -6 };
    drawShearedBands(ctx, sheet, SPRITE, 100, 248, weights, offset);
    expect(depth()).toBe(0);
    expect(draws.map((d) => [d.args[5], d.args[5] + d.args[7]])).toEqual([
      [536, 574],
      [530, 538],
      [515, 532],
      [501, 517],
      [490, 503],
    ]);
    draws.forEach((d, i) => {
      const [ya] = weights[weights.length - 2 - i];
      const [yb] = weights[weights.length - 1 - i];
      // Both ends of a band are probed because neighbouring bands must agree where they meet: at y
      // 515, weight 0.5, each moves the point by (-6.25, -3), or the column would tear.
      for (const y of [ya, (ya + yb) / 2, yb]) {
        const [x2, y2] = apply(d.m, 170, y);
        expect(x2).toBeCloseTo(170 + offset.x * weightAt(y), 9);
        expect(y2).toBeCloseTo(y + offset.y * weightAt(y), 9);
      }
      expect([d.args[4], d.args[4] + d.args[6]]).toEqual([100, 248]);
    });
  });

  // The pair 500..500 would divide by zero when its slope is taken, so it is passed over and
  // 500..520 alone is drawn.
  it('skips rows of equal height and draws nothing with fewer than two rows', () => {
    const { ctx, draws } = matrixContext();
    drawShearedBands(ctx, sheet, SPRITE, 0, 900, [[500, 0], [500, 1], [520, 1]], { x: 3, y: 0 });
    expect(draws).toHaveLength(1);
    drawShearedBands(ctx, sheet, SPRITE, 0, 900, [[500, 0]], { x: 3, y: 0 });
    // The log still holds the draw of the first call, so a length of 1 means the second call added
    // nothing.
    expect(draws).toHaveLength(1);
  });
});
