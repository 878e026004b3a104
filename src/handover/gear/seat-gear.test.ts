/*
 * Checks how a seat's pictures are cut out and layered, and how the collar and headset are placed
 * for a head pose. Compositing is tested by reading pixels from Node canvases filled with plain
 * colours, placement by a fake context that records the arguments of drawImage. Surfaces are
 * installed before each test; afterwards the pools are flushed and the surfaces restored, so no
 * pooled canvas carries over to the next test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HeadPose } from '../../contract/film';
import { pixel, solidPicture } from '../actors/testing/film-fixtures';
import type { SeatsLayout } from '../data/seats-layout';
import { acquirePooledCanvas, flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmContext2D, FilmPicture } from '../records';
import { createGearPainter } from './gear-painter';
import { gearCell } from './gear-layout';
import { prepareSeat } from './seat';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  flushPools();
  surfaces.restore();
});

interface Draw {
  image: unknown;
  args: number[];
}

/**
 * Only drawImage exists on this context, so code under test that called another drawing method
 * would throw. The picture is kept apart from the numbers to allow identity checks.
 */
function recorder(): { ctx: FilmContext2D; draws: Draw[] } {
  const draws: Draw[] = [];
  const ctx = { drawImage: (image: unknown, ...args: number[]) => draws.push({ image, args }) };
  return { ctx: ctx as unknown as FilmContext2D, draws };
}

/** Six tucked-paw columns of 40 x 30, each its own colour. */
const PAW_COLOURS = ['#101010', '#a0522d', '#203040', '#405060', '#607080', '#8090a0'];
/**
 * prepareSeat divides the width by the number of built-in breeds, so six columns of 40 px need
 * 240; a sampled colour then tells which column was used.
 */
function tuckedSheet(): FilmPicture {
  const c = createCanvas(240, 30);
  const ctx = c.getContext('2d');
  PAW_COLOURS.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(40 * i, 0, 40, 30);
  });
  return c as unknown as FilmPicture;
}

/** A coverage mask opaque on its left half only. */
function halfCoverage(w: number, h: number): FilmPicture {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w / 2, h);
  return c as unknown as FilmPicture;
}

const hex = (c: string): number[] => [...[1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)), 255];

describe('prepareSeat', () => {
  // Canvases come out 337 + 200 by 87 + 100. The siamese patch lands at x 337 + 150 - 10 = 477, y
  // 87 + 40 = 127, and copies an opaque piece of the mask there.
  const layout: SeatsLayout = {
    region: { sx: 10, sy: 0, w: 200, h: 100, dx: 337, dy: 87 },
    patches: {
      // into the transparent half of the mask
      siamese: [{ px: 0, py: 0, pw: 20, ph: 10, qx: 150, qy: 40 }],
      // target points outside the region (ends excluded) are ignored
      ragdoll: [
        { px: 0, py: 0, pw: 20, ph: 10, qx: 5, qy: 40 },
        { px: 0, py: 0, pw: 20, ph: 10, qx: 210, qy: 40 },
      ],
    },
  };

  function loader(picture = solidPicture(300, 200, '#e8d8c0')) {
    const files = new Map<string, FilmPicture>([
      ['seats/siamese.webp', picture],
      ['seats/ragdoll.webp', picture],
      ['seats/coverage.webp', halfCoverage(220, 100)],
      ['seats/tucked.webp', tuckedSheet()],
    ]);
    return async (path: string): Promise<FilmPicture> => {
      const p = files.get(path);
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    };
  }

  it('cuts the seat picture out by the mask and its patches, and adds the breed’s tucked paw', async () => {
    const seat = await prepareSeat('siamese', loader(), Promise.resolve(layout), 1);
    expect([seat.slot, seat.body.width, seat.body.height, seat.rest.width]).toEqual([1, 537, 187, 537]);
    // A 1 x 1 request returns the role's grown canvas, which proves where the picture lives. It
    // also clears that canvas, so the rest picture's pixels are checked on a second seat below.
    expect(seat.rest).toBe(acquirePooledCanvas('seat-rest-1', 1, 1).canvas);
    expect([isPooledCanvas(seat.body), isPooledCanvas(seat.rest)]).toEqual([true, true]);
    // region x 10..210 of the sources lands at 337..537; the mask covers source x below 110
    const seatColour = hex('#e8d8c0');
    expect(pixel(seat.body, 337 + 20, 87 + 20)).toEqual(seatColour);
    expect(pixel(seat.body, 337 + 150, 87 + 20)).toEqual([0, 0, 0, 0]);
    expect(pixel(seat.body, 337 + 145, 87 + 45)).toEqual(seatColour);
    // the siamese's tucked paw (column 1) at (422, 529), on the rest picture only
    const full = await prepareSeat('siamese', loader(), Promise.resolve({ ...layout, region: { ...layout.region, h: 474, w: 200 } }), 0);
    // The region is 474 high here, since the paw spans y 529 to 559 and would fall below a 187 px
    // canvas. The body stays clear at that spot because the mask has just 100 rows.
    expect(full.rest.height).toBe(561);
    expect(pixel(full.rest, 430, 540)).toEqual(hex('#a0522d'));
    expect(pixel(full.body, 430, 540)).toEqual([0, 0, 0, 0]);
  });

  it('ignores patches whose point lies outside the region', async () => {
    // The region runs over source x 10 to 209, so 5 lies before it and 210 is its excluded end.
    const seat = await prepareSeat('ragdoll', loader(), Promise.resolve(layout), 0);
    expect(pixel(seat.body, 337 + 5 - 10 + 2, 87 + 42)).toEqual([0, 0, 0, 0]);
    expect(pixel(seat.body, 337 + 200 - 1, 87 + 42)).toEqual([0, 0, 0, 0]);
  });

  it('lifts the paw: narrower, 7 px right, shrinking into its bottom edge that rises 11 px', async () => {
    const seat = await prepareSeat('siamese', loader(), Promise.resolve(layout), 0);
    const { ctx, draws } = recorder();
    // Halfway the eased value is 0.5: width 40 * (1 - 0.215) = 31.4 and height 15. At 1 the height
    // is 0 and nothing is drawn, hence two records for three calls.
    for (const u of [0, 0.5, 1]) seat.drawLiftingPaw(ctx, u);
    expect(draws.map((d) => d.args.map((v) => Math.round(v * 1000) / 1000))).toEqual([
      [40, 0, 40, 30, 422, 529, 40, 30],
      [40, 0, 40, 30, 422 + (40 - 31.4) / 2 + 3.5, 529 + 15 - 5.5, 31.4, 15],
    ]);
  });

  it('fails with the loader’s error', async () => {
    await expect(prepareSeat('tuxedo', loader(), Promise.resolve(layout))).rejects.toThrow('Missing handover asset seats/tuxedo.webp');
  });
});

describe('the gear painter', () => {
  const sheet = solidPicture(1065, 1126, '#ffffff');
  // The default width equals the layout's head, so the size ratio is 1 and expected positions are
  // plain layout coordinates.
  const head = (yaw: number, width = 281.47): HeadPose => ({ x: 504.54, y: 190.37, width, yaw, pitch: 0, tension: 0 });
  const round = (d: Draw) => d.args.map((v) => Math.round(v * 100) / 100);

  // 3 lies midway between 0 and 6, and -43.5 between -45 and -42; the strict comparison in
  // gearCell keeps the lower index. 90 is past the end and takes the last cell.
  it.each([
    [0, 8],
    [3, 8],
    [3.01, 9],
    [-43.5, 0],
    [90, 16],
    [-12, 6],
  ])('takes the cell of the nearest angle for yaw %s (the earlier on a tie): %s', (yaw, cell) => {
    expect(gearCell(yaw)).toBe(cell);
  });

  it('draws band and bell unscaled at yaw 0 with a red collar, the band recoloured', () => {
    const gear = createGearPainter(sheet);
    const { ctx, draws } = recorder();
    gear(ctx, head(0), { collar: 'red', headphones: false });
    expect(draws.map(round)).toEqual([
      [2 * 213, 0, 213, 57, 374, 250, 257, 69],
      [2 * 161, 1081, 161, 45, 405, 292, 194, 54],
    ]);
    expect(draws[1].image).toBe(sheet);
    expect(pixel(draws[0].image, 10, 10)).toEqual(hex('#d9483b'));
    gear(ctx, head(0), { collar: 'red', headphones: false });
    expect(draws[2].image).toBe(draws[0].image);
    gear.dispose();
    expect([(draws[0].image as { width: number }).width]).toEqual([1]);
  });

  it('narrows, lowers and shifts the collar on a head turned fully away', () => {
    const gear = createGearPainter(sheet);
    const { ctx, draws } = recorder();
    gear(ctx, head(-45, 562.94), { collar: 'blue', headphones: false });
    const v = 2;
    // Bell sway at the -12 cell is about 24.95; times xScale - 1 = -0.32 it moves the bell some 8
    // layout units left. The bell itself keeps its size.
    const sway = -120 * Math.sin((-12 * Math.PI) / 180);
    const [band, bell] = draws.map(round);
    expect(band).toEqual(
      [0, 0, 213, 57, 504.54 + ((374 - 504.54) * 0.68 - 40) * v, 190.37 + (250 - 190.37 + 56.5) * v, 257 * 0.68 * v, 69 * 0.7 * v].map((x) => Math.round(x * 100) / 100),
    );
    expect(bell).toEqual(
      [0, 1081, 161, 45, 504.54 + (405 - 504.54 - 40 + sway * -0.32) * v, 190.37 + (292 - 190.37 + 39.1) * v, 194 * v, 54 * v].map((x) => Math.round(x * 100) / 100),
    );
    expect(sway * -0.32).toBeCloseTo(-8, 0);
  });

  it('draws the headset’s back piece only in the back pass, and the headset after the collar', () => {
    const gear = createGearPainter(sheet);
    const { ctx, draws } = recorder();
    gear(ctx, head(12), { collar: 'none', headphones: true }, true);
    gear(ctx, head(12), { collar: 'none', headphones: true });
    gear(ctx, head(12), { collar: 'pink', headphones: false }, true);
    gear(ctx, head(12), { collar: 'green', headphones: true });
    // Yaw 12 is angle index 10: column 0, row 2. The third paint adds nothing, as its back pass
    // has no headphones, so five draws come from four calls. Collar 'none' has no colour and skips
    // band and bell.
    const cell = 10;
    expect(draws.map((d) => d.args.slice(0, 2))).toEqual([
      [(cell % 5) * 183, 756 + 2 * 67],
      [(cell % 5) * 302, 2 * 189],
      [expect.any(Number), 0],
      [expect.any(Number), 1081],
      [(cell % 5) * 302, 2 * 189],
    ]);
  });

  it('paints nothing for a head that is not a number', () => {
    const gear = createGearPainter(sheet);
    const { ctx, draws } = recorder();
    gear(ctx, { ...head(0), x: Number.NaN }, { collar: 'red', headphones: true });
    gear(ctx, head(0, 0), { collar: 'red', headphones: true });
    expect(draws).toEqual([]);
  });
});
