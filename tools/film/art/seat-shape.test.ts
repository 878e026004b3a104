// The film's seated picture stands in for the 3D figurine at the start and the end of the film: its
// silhouette must keep the figurine's proportions row by row (measured from the 3D seated cat on the
// overlay page, in film design pixels), or the swap between the two pops.
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { BUILTIN_BREED_IDS } from '../../../src/contract/film';
import { seatPose } from './build';
import { catColours, type BreedId } from './colour';
import { drawCat, type Ctx } from './rig';
import { SEAT_ROOT } from './poses';

const W = 1000;
const H = 600;

function silhouette(id: BreedId): (x: number, y: number) => boolean {
  const c = createCanvas(W, H);
  const g = c.getContext('2d') as unknown as Ctx;
  g.translate(SEAT_ROOT[0], SEAT_ROOT[1]);
  drawCat(g, seatPose(id), catColours(id), { solid: '#fff' });
  const d = (g as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(0, 0, W, H).data;
  return (x, y) => d[(y * W + x) * 4 + 3] > 127;
}

/** Left and right edge of the body on a row (left of the tail's side). */
function edges(on: (x: number, y: number) => boolean, y: number): [number, number] {
  let a = -1;
  let b = -1;
  for (let x = 250; x < 700; x++) if (on(x, y)) {
    if (a < 0) a = x;
    b = x;
  }
  return [a, b];
}

describe('the seated picture against the 3D figurine', () => {
  // Row, the figurine's edges there (design pixels), and how far each edge may stray.
  const rows: [what: string, y: number, left: number, right: number, tol: number][] = [
    ['the widest of the head', 225, 362, 642, 8],
    ['under the chin, with no waist', 280, 381, 624, 12],
    ['the chest', 360, 355, 650, 10],
    ['the broadest of the body', 430, 337, 667, 10],
    ['the haunches above the paws', 500, 357, 647, 12],
  ];

  it.each(BUILTIN_BREED_IDS)('%s keeps the figurine\'s width row by row', (id) => {
    const on = silhouette(id as BreedId);
    for (const [what, y, left, right, tol] of rows) {
      const [a, b] = edges(on, y);
      expect(Math.abs(a - left), `${what}: left edge ${a}`).toBeLessThanOrEqual(tol);
      expect(Math.abs(b - right), `${what}: right edge ${b}`).toBeLessThanOrEqual(tol);
    }
  });

  it('curls the tail up at the side from low on the far haunch, as the figurine holds it', () => {
    const on = silhouette('black');
    // Right of the body the tail runs near row 470 and rises to the tip; it never lies on the floor.
    for (let x = 690; x < 800; x++) for (let y = 520; y < 560; y++) expect(on(x, y), `floor at ${x}, ${y}`).toBe(false);
    const column = (x: number): number[] => Array.from({ length: H }, (_v, y) => y).filter((y) => on(x, y));
    const mid = column(700);
    expect(Math.min(...mid)).toBeGreaterThan(440);
    expect(Math.max(...mid)).toBeLessThan(485);
    const high = column(790);
    expect(Math.min(...high)).toBeLessThan(425);
  });
});
