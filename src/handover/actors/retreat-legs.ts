// The leaving cat's walk: one body sprite whose leg columns are sheared and shifted by where each
// foot of a four-legged walk would be, under an upper body drawn as it is. Coordinates are relative
// to the sprite's destination corner.
import { clamp } from '../../platform/math';
import { drawBand, drawShearedBands, type Offset, type WeightTable } from '../draw/band';
import { walkStepOffset } from '../draw/walk';
import type { FilmContext2D, FilmPicture, Rect8 } from '../records';

const FRONT_WEIGHTS: WeightTable = [
  [490, 0],
  [501, 0.12],
  [515, 0.5],
  [530, 0.9],
  [536, 1],
  [572, 1],
];

const HIND_WEIGHTS: WeightTable = [
  [444, 0],
  [458, 0.11],
  [477, 0.36],
  [498, 0.68],
  [518, 1],
  [525, 1],
];

const LEG_COLUMNS: ReadonlyArray<readonly [number, number]> = [
  [0, 248],
  [248, 390],
  [390, 549],
  [549, 860],
];

const ZERO: Offset = { x: 0, y: 0 };
const legScratch: Offset[] = [0, 1, 2, 3].map(() => ({ x: 0, y: 0 }));

function weightAt(table: WeightTable, i: number, y: number): number {
  const [ya, wa] = table[i];
  const [yb, wb] = table[i + 1];
  return wa + ((wb - wa) * (y - ya)) / (yb - ya);
}

/**
 * The hind legs: offsets act at the column boundaries 390 (none), 438 and 514 (leg 2), 568 and 758
 * (leg 3); between them the displacement blends across x and grows toward the feet. Strips take the
 * local affine map of the displacement at their centre.
 */
export function warpHindLegs(ctx: FilmContext2D, image: FilmPicture, rect: Rect8, o2: Offset, o3: Offset): void {
  const bounds: ReadonlyArray<readonly [number, Offset]> = [
    [390, ZERO],
    [438, o2],
    [514, o2],
    [568, o3],
    [758, o3],
  ];
  for (let c = 0; c + 1 < bounds.length; c++) {
    const [xl, oL] = bounds[c];
    const [xr, oR] = bounds[c + 1];
    const same = oL.x === oR.x && oL.y === oR.y;
    const cx = (xl + xr) / 2;
    for (let i = 0; i + 1 < HIND_WEIGHTS.length; i++) {
      const ya = HIND_WEIGHTS[i][0];
      const yb = HIND_WEIGHTS[i + 1][0];
      if (!(yb > ya)) continue;
      const k = (HIND_WEIGHTS[i + 1][1] - HIND_WEIGHTS[i][1]) / (yb - ya);
      const strips = same ? 1 : Math.ceil((yb - ya) / 2);
      const step = (yb - ya) / strips;
      for (let s = 0; s < strips; s++) {
        const top = ya + s * step;
        const bottom = top + step;
        const cy = (top + bottom) / 2;
        const w = weightAt(HIND_WEIGHTS, i, cy);
        const fx = clamp((cx - xl) / (xr - xl), 0, 1);
        const bx = oL.x + (oR.x - oL.x) * fx;
        const by = oL.y + (oR.y - oL.y) * fx;
        // displacement at the centre and its rates along x and y
        const dx0 = bx * w;
        const dy0 = by * w;
        const ax = ((oR.x - oL.x) / (xr - xl)) * w;
        const ay = ((oR.y - oL.y) / (xr - xl)) * w;
        const gx = bx * k;
        const gy = by * k;
        ctx.save();
        ctx.transform(1 + ax, ay, gx, 1 + gy, dx0 - ax * cx - gx * cy, dy0 - ay * cx - gy * cy);
        drawBand(ctx, image, rect, xl - 1, top - 0.8, xr + 1, bottom + 0.8);
        ctx.restore();
      }
    }
  }
}

function drawShifted(ctx: FilmContext2D, image: FilmPicture, rect: Rect8, o: Offset, x0: number, x1: number): void {
  ctx.save();
  ctx.translate(o.x, o.y);
  drawBand(ctx, image, rect, x0, 524, x1, 572);
  ctx.restore();
}

/** The body sprite walked `distance` px to the left: legs stepping, upper body still. */
export function drawRetreatLegs(ctx: FilmContext2D, image: FilmPicture, body: Rect8, distance: number): void {
  const local: Rect8 = [body[0], body[1], body[2], body[3], 0, 0, body[6], body[7]];
  for (let n = 0; n < 4; n++) walkStepOffset(distance, n, legScratch[n]);
  const [o0, o1, o2, o3] = legScratch;
  ctx.save();
  ctx.translate(body[4], body[5]);
  drawShearedBands(ctx, image, local, LEG_COLUMNS[0][0], LEG_COLUMNS[0][1], FRONT_WEIGHTS, o0);
  drawShearedBands(ctx, image, local, LEG_COLUMNS[1][0], LEG_COLUMNS[1][1], FRONT_WEIGHTS, o1);
  warpHindLegs(ctx, image, local, o2, o3);
  drawShifted(ctx, image, local, o3, LEG_COLUMNS[3][0], LEG_COLUMNS[3][1]);
  drawShifted(ctx, image, local, o2, LEG_COLUMNS[2][0], LEG_COLUMNS[2][1]);
  ctx.beginPath();
  ctx.rect(0, 0, 860, 445);
  ctx.rect(0, 444, 390, 48);
  ctx.clip();
  drawBand(ctx, image, local, 0, 0, 860, 492);
  ctx.restore();
}
