// Offline check of the seated pose against the 3D silhouettes that seat-match.ts captured
// (/tmp/seat-match/<breed>-3d.mask): draws each breed's seated picture here and prints the overlap,
// with an overlay per breed in /tmp/seat-match/fit-<breed>.png (red: 3D only, blue: film only).
import { readFileSync, writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import { catColours, type BreedId } from './colour';
import { drawCat, type Ctx } from './rig';
import { seatPose } from './build';
import { SEAT_ROOT } from './poses';

/**
 * The crop is 620 by 552 design pixels and masks are stored row by row, so these bounds must equal
 * those in seat-match.ts; otherwise index k names different pixels in the two masks.
 */
const X0 = 280, X1 = 900, Y0 = 40, Y1 = 592;
const W = X1 - X0, H = Y1 - Y0;
const DIR = process.argv[2] ?? '/tmp/seat-match';

export function filmMask(id: BreedId): Uint8Array {
  const c = createCanvas(W, H);
  const g = c.getContext('2d') as unknown as Ctx;
  // drawCat paints around the origin, so this shift puts the root at its design position inside
  // the crop.
  g.translate(SEAT_ROOT[0] - X0, SEAT_ROOT[1] - Y0);
  drawCat(g, seatPose(id), catColours(id), { solid: '#fff' });
  const d = (g as unknown as { getImageData(x: number, y: number, w: number, h: number): ImageData }).getImageData(0, 0, W, H).data;
  const m = new Uint8Array(W * H);
  // Only alpha decides coverage: an edge pixel with alpha 128 counts as cat, one with 127 does
  // not.
  for (let k = 0; k < m.length; k++) m[k] = d[k * 4 + 3] > 127 ? 1 : 0;
  return m;
}

const ids: BreedId[] = ['black', 'siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'];
for (const id of ids) {
  const a = new Uint8Array(readFileSync(`${DIR}/${id}-3d.mask`));
  const b = filmMask(id);
  let i = 0, u = 0, onlyA = 0, onlyB = 0;
  // Each pixel of the union lands in exactly one of i, onlyA or onlyB: 80 shared, 10 and 10 give u
  // = 100 and an IoU of 0.800.
  for (let k = 0; k < a.length; k++) { if (a[k] && b[k]) i++; if (a[k] || b[k]) u++; if (a[k] && !b[k]) onlyA++; if (b[k] && !a[k]) onlyB++; }
  console.log(id.padEnd(13), 'IoU', (i / u).toFixed(3), '3D only', onlyA, 'film only', onlyB);
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  const img = g.createImageData(W, H);
  for (let k = 0; k < a.length; k++) {
    const col = a[k] && b[k] ? [90, 90, 90] : a[k] ? [224, 64, 42] : b[k] ? [42, 112, 224] : [255, 255, 255];
    img.data.set([...col, 255], k * 4);
  }
  g.putImageData(img, 0, 0);
  g.strokeStyle = '#0a0';
  g.strokeRect(337 - X0, 87 - Y0, 484, 474);
  writeFileSync(`${DIR}/fit-${id}.png`, c.toBuffer('image/png'));
}
