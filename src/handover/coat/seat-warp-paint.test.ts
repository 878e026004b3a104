import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPools } from '../pools/canvas-pool';
import { installNodeSurfaces, readPixels, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmCanvas, FilmContext2D } from '../records';
import { paintSeatWarpFrame, type RegisteredCoat } from './seat-warp-paint';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  flushPools();
  surfaces.restore();
});

const COLS = 4;
const ROWS = 3;
const warp = { cols: COLS, rows: ROWS };

/** A 64 x 48 registration whose red is the column and green the row; root at (20, 40). */
function registration(opaque = true): RegisteredCoat {
  const w = 64;
  const h = 48;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) data.set([x, y, 77, opaque ? 255 : 0], (y * w + x) * 4);
  }
  return { data, w, h, originX: 20, originY: 40 };
}

/** The frame's box: 24 x 20, its top-left corner 10 left of and 30 above the root. */
const box = { x: -10, y: -30, width: 24, height: 20 };

function grid(at: (c: number, r: number) => [number, number]): Int16Array {
  const g = new Int16Array(2 * COLS * ROWS);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const [dx, dy] = at(c, r);
      g[2 * (r * COLS + c)] = dx;
      g[2 * (r * COLS + c) + 1] = dy;
    }
  }
  return g;
}

/** Paints at full box size at (5, 5) and gives the (w + 2) x (h + 2) block with its border. */
function paint(g: Int16Array, reg = registration()): { px: (i: number, j: number) => number[] } {
  const canvas = createCanvas(40, 40) as unknown as FilmCanvas;
  const ctx = (canvas as HTMLCanvasElement).getContext('2d') as FilmContext2D;
  paintSeatWarpFrame(ctx, [5, 5, box.width, box.height], box, g, warp, reg);
  const data = readPixels(canvas, 4, 4, box.width + 2, box.height + 2);
  return { px: (i, j) => [...data.slice(((j + 1) * (box.width + 2) + i + 1) * 4, ((j + 1) * (box.width + 2) + i + 2) * 4)] };
}

describe('seat-warp painter', () => {
  it('a zero grid shows the registered picture in place', () => {
    const { px } = paint(grid(() => [0, 0]));
    // target pixel (i, j) covers root-relative (-10 + i, -30 + j): registered (10 + i, 10 + j)
    for (const [i, j] of [
      [0, 0],
      [7, 3],
      [23, 19],
    ]) {
      expect(px(i, j)).toEqual([10 + i, 10 + j, 77, 255]);
    }
  });

  it('moves the picture by the displacement, horizontal first, in eighths of a pixel', () => {
    const { px } = paint(grid(() => [16, -24]));
    expect(px(4, 6)).toEqual([14 + 2, 16 - 3, 77, 255]);
  });

  it('interpolates between grid points and samples between pixels', () => {
    // dx grows by 8 (1 px) per grid column: grid columns lie 8 px apart over the 24 px box
    const { px } = paint(grid((c) => [8 * c, 0]));
    // pixel 4's centre lies 4.5 px in: half a grid cell, dx 0.5625 px, source x 14.5625
    const [r] = px(4, 0);
    expect(r).toBe(Math.round(14 + 0.5625));
    // the right edge gets the full 3 px
    expect(px(23, 0)[0]).toBe(Math.round(33 + (23.5 * 3) / 24));
  });

  it('clamps sources to the registered picture', () => {
    const { px } = paint(grid(() => [-8 * 100, 8 * 100]));
    expect(px(0, 0)).toEqual([0, 47, 77, 255]);
  });

  it('fills the border from the edge pixels', () => {
    const canvas = createCanvas(40, 40) as unknown as FilmCanvas;
    const ctx = (canvas as HTMLCanvasElement).getContext('2d') as FilmContext2D;
    paintSeatWarpFrame(ctx, [5, 5, 24, 20], box, grid(() => [0, 0]), warp, registration());
    const at = (x: number, y: number): number[] => [...readPixels(canvas, x, y, 1, 1)];
    expect(at(4, 4)).toEqual(at(5, 5));
    expect(at(29, 25)).toEqual(at(28, 24));
    expect(at(4, 12)).toEqual(at(5, 12));
    expect(at(16, 25)).toEqual(at(16, 24));
    // nothing outside the border
    expect(at(3, 3)).toEqual([0, 0, 0, 0]);
    expect(at(30, 26)).toEqual([0, 0, 0, 0]);
  });

  it('paints a transparent frame from an entirely transparent registration', () => {
    const { px } = paint(grid(() => [0, 0]), registration(false));
    expect(px(5, 5)).toEqual([0, 0, 0, 0]);
  });

  it('scales the box into a smaller target', () => {
    const canvas = createCanvas(40, 40) as unknown as FilmCanvas;
    const ctx = (canvas as HTMLCanvasElement).getContext('2d') as FilmContext2D;
    paintSeatWarpFrame(ctx, [1, 1, 16, 8], box, grid(() => [0, 0]), warp, registration());
    // target pixel (1, 0)'s centre covers box point (2.25, 1.25): registered (11.75, 10.75)
    expect([...readPixels(canvas, 2, 1, 1, 1)]).toEqual([12, 11, 77, 255]);
  });
});
