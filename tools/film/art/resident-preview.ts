// Contact sheet of the derived residents played through the film's own cast-resident unit in Node:
// one row per breed, one cell per film time, with the head pose the film reports drawn as a box.
// The seated picture is the breed's seat file cut by the seat coverage when there is one, else the
// rig's seated figurine in the breed's colours.
//   npx tsx tools/film/art/resident-preview.ts [artDir] [out.png] [times] [breeds]
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILTIN_BREED_IDS, type HeadPose } from '../../../src/contract/film';
import { prepareCastResident } from '../../../src/handover/cast-resident';
import { installNodeSurfaces } from '../../../src/handover/pools/testing/node-surfaces';
import type { FilmCanvas, FilmContext2D, FilmPicture } from '../../../src/handover/records';
import { drawCat, type Ctx } from './rig';
import { seatedPose, SEAT_ROOT } from './poses';
import { coloursOf } from './resident-casts';
import { RESIDENT_BREEDS, type ResidentBreed } from './resident-poses';

/**
 * The first six times cover the turn, which resident-poses runs from 0.72 to 0.935; the last four
 * fall after it.
 */
export const PREVIEW_TIMES = [0.72, 0.76, 0.8, 0.85, 0.9, 0.935, 1.5, 2.5, 3.5, 4.3];

/**
 * Returns a canvas in design pixels. Once the seat file and layout.json both exist, coverage.webp
 * and tucked.webp are needed too, and a missing one makes the read throw instead of falling back
 * to the rig.
 */
async function seatRest(dir: string, id: ResidentBreed): Promise<Canvas> {
  const cv = createCanvas(821, 561);
  const ctx = cv.getContext('2d');
  const seat = join(dir, `seats/${id}.webp`);
  if (existsSync(seat) && existsSync(join(dir, 'seats/layout.json'))) {
    const layout = JSON.parse(readFileSync(join(dir, 'seats/layout.json'), 'utf8'));
    // The first region gives the source corner, the size and the destination corner. The size
    // serves both sides, so pixels are copied unscaled.
    const [sx, sy, w, h, dx, dy] = layout.regions[0];
    const cover = await loadImage(readFileSync(join(dir, 'seats/coverage.webp')));
    ctx.drawImage(cover, sx, sy, w, h, dx, dy, w, h);
    for (const [px, py, pw, ph, qx, qy] of layout.patches?.[id] ?? []) {
      // Only the patch's top left corner is tested, with the right and bottom edges excluded. A
      // patch that starts inside the region is drawn at its full size.
      if (qx < sx || qx >= sx + w || qy < sy || qy >= sy + h) continue;
      // The old coverage is cleared first, since drawing over it would let it show through
      // wherever the patch is transparent.
      ctx.clearRect(dx + qx - sx, dy + qy - sy, pw, ph);
      ctx.drawImage(cover, px, py, pw, ph, dx + qx - sx, dy + qy - sy, pw, ph);
    }
    // With source-in, the seat picture stays only where coverage is already painted, scaled by its
    // alpha. The mode must go back to source-over before the tucked picture, which would otherwise
    // be cut by what is there and erase the rest.
    ctx.globalCompositeOperation = 'source-in';
    ctx.drawImage(await loadImage(readFileSync(seat)), sx, sy, w, h, dx, dy, w, h);
    ctx.globalCompositeOperation = 'source-over';
    const tucked = await loadImage(readFileSync(join(dir, 'seats/tucked.webp')));
    // The strip holds six equal columns in BUILTIN_BREED_IDS order: at a width of 600, index 2
    // reads x 200 to 300.
    const col = tucked.width / 6;
    ctx.drawImage(tucked, BUILTIN_BREED_IDS.indexOf(id) * col, 0, col, tucked.height, 422, 529, col, tucked.height);
    return cv;
  }
  ctx.translate(SEAT_ROOT[0], SEAT_ROOT[1]);
  drawCat(ctx as unknown as Ctx, seatedPose(), coloursOf(id));
  return cv;
}

export async function residentContactSheet(dir: string, file: string, times = PREVIEW_TIMES, breeds: readonly ResidentBreed[] = RESIDENT_BREEDS): Promise<void> {
  const surfaces = installNodeSurfaces();
  const CW = 1100;
  const CH = 600;
  const K = 0.5;
  const sheet = createCanvas(Math.ceil(times.length * CW * K), Math.ceil(breeds.length * CH * K));
  const out = sheet.getContext('2d');
  out.fillStyle = '#d9ddd0';
  out.fillRect(0, 0, sheet.width, sheet.height);
  const loadArt = async (p: string): Promise<FilmPicture> => (await loadImage(readFileSync(join(dir, p)))) as unknown as FilmPicture;
  const loadData = async (p: string): Promise<unknown> => JSON.parse(readFileSync(join(dir, p), 'utf8'));
  try {
    for (const [row, id] of breeds.entries()) {
      const rest = await seatRest(dir, id);
      const draw = await prepareCastResident(id, loadArt, loadData, rest as unknown as FilmCanvas);
      // An empty result stops the whole run, and as the PNG is written only after the last row, no
      // partial sheet is saved.
      if (!draw) throw new Error(`${id}: cancelled`);
      for (const [col, t] of times.entries()) {
        const cell = createCanvas(CW, CH);
        const ctx = cell.getContext('2d');
        ctx.strokeStyle = 'rgba(0,0,0,0.25)';
        ctx.beginPath();
        ctx.moveTo(0, 560);
        ctx.lineTo(CW, 560);
        ctx.stroke();
        let head: HeadPose | null = null;
        // Later cells are shifted right by the walk so the cat stays in view.
        const pose = draw(ctx as unknown as FilmContext2D, t, (h) => {
          head = { ...h };
        });
        // The cast is needed because TypeScript doesn't track the assignment inside the callback
        // and would still take head to be null here.
        const h = head as HeadPose | null;
        if (h) {
          ctx.strokeStyle = 'rgba(220,40,40,0.8)';
          ctx.lineWidth = 2;
          // x is the box's centre, but y lies slightly below its middle: a head at y 235 with
          // width 277 gives a box from about 121.4 to 343.
          ctx.strokeRect(h.x - h.width / 2, h.y - h.width * 0.41, h.width, h.width * 0.8);
        }
        ctx.fillStyle = '#000';
        ctx.font = '28px sans-serif';
        ctx.fillText(`${id} ${t}s ${pose?.pose ?? ''} ${h ? `yaw ${h.yaw.toFixed(0)}` : ''}`, 12, 34);
        out.drawImage(cell, col * CW * K, row * CH * K, CW * K, CH * K);
      }
      // One prepared unit serves all cells of the row, so it is released only after the last time
      // is drawn.
      draw.dispose();
    }
  } finally {
    surfaces.restore();
  }
  writeFileSync(file, sheet.toBuffer('image/png'));
}

// Importing this module for its exports draws nothing; the sheet is made only when the script
// itself is run.
if (process.argv[1]?.endsWith('resident-preview.ts')) {
  const [dir = 'assets/art', file = 'resident-preview.png', times, breeds] = process.argv.slice(2);
  await residentContactSheet(dir, file, times ? times.split(',').map(Number) : PREVIEW_TIMES, breeds ? (breeds.split(',') as ResidentBreed[]) : RESIDENT_BREEDS);
  console.log(file);
}
