// Contact sheets of a derived guest played by the film's own code in Node: the breed's seat, its
// coat expanded and rebuilt (seat-matched frames included), its head atlas, eyes and neck, drawn at
// film times over a plain stage, with the seated picture beside the last frame for comparison.
//   npx tsx tools/film/art/cast-preview.ts [breed] [artDir] [out.png] [times, e.g. 0.5,1,2]
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareCastGuest } from '../../../src/handover/cast-guest';
import { decodeSeatsLayout } from '../../../src/handover/data/seats-layout';
import { prepareSeat } from '../../../src/handover/gear/seat';
import { flushPools } from '../../../src/handover/pools/canvas-pool';
import { setYieldScheduler } from '../../../src/handover/pools/slicing';
import { installNodeSurfaces } from '../../../src/handover/pools/testing/node-surfaces';
import type { FilmCanvas, FilmContext2D, FilmPicture } from '../../../src/handover/records';
import { installSeam } from '../../../src/platform/seam';

type Ctx = CanvasRenderingContext2D;

/** Draws the breed's guest at each time; gives the stage pictures (1536 x 592) and the seated picture. */
export async function playGuest(id: string, dir: string, times: number[]): Promise<{ frames: Canvas[]; rest: FilmCanvas }> {
  // The surfaces, the seam and the yield scheduler stay in place for the whole run, and the
  // finally block undoes them even when a load or a draw throws. The seam's clock stands at 0, so
  // film time comes only from the t passed to draw.
  const surfaces = installNodeSurfaces();
  const restoreSeam = installSeam({ now: () => 0 });
  // Each resume waits for a later turn of the event loop, so pending file loads can proceed
  // between slices.
  setYieldScheduler((resume) => setImmediate(resume));
  try {
    const loadArt = async (path: string): Promise<FilmPicture> => (await loadImage(readFileSync(join(dir, path)))) as unknown as FilmPicture;
    const loadData = async (path: string): Promise<unknown> => JSON.parse(readFileSync(join(dir, path), 'utf8'));
    // The layout goes in as a promise, not awaited here. The seat has to be ready first because
    // the guest is prepared from its body and rest pictures.
    const seat = await prepareSeat(id, loadArt, loadData('seats/layout.json').then((j) => decodeSeatsLayout(j)));
    const draw = await prepareCastGuest(id, loadArt, loadData, seat.body, seat.rest);
    if (!draw) throw new Error('no guest');
    const frames = times.map((t) => {
      // A new canvas per time keeps earlier frames from being painted over by later ones.
      const cv = createCanvas(1536, 592);
      const ctx = cv.getContext('2d') as unknown as Ctx;
      ctx.fillStyle = '#dde3ea';
      ctx.fillRect(0, 0, 1536, 592);
      ctx.fillStyle = '#b9a58c';
      ctx.fillRect(0, 560, 1536, 32);
      draw(ctx as unknown as FilmContext2D, t);
      return cv;
    });
    // Copied to a canvas of its own before dispose and flushPools, so the returned picture does
    // not depend on what they do to seat.rest.
    const rest = createCanvas(seat.rest.width, seat.rest.height);
    rest.getContext('2d').drawImage(seat.rest as never, 0, 0);
    draw.dispose();
    flushPools();
    return { frames, rest: rest as unknown as FilmCanvas };
  } finally {
    setYieldScheduler(null);
    surfaces.restore();
    restoreSeam();
  }
}

export async function castContactSheet(id: string, dir: string, file: string, times: number[]): Promise<void> {
  const { frames, rest } = await playGuest(id, dir, times);
  const scale = 0.5;
  const W = 1536 * scale;
  const H = 592 * scale;
  const cols = 2;
  // One cell more than the times, for the seated picture: 12 times give 13 cells and so 7 rows.
  const rows = Math.ceil((times.length + 1) / cols);
  const cv = createCanvas(cols * (W + 8) + 8, rows * (H + 30) + 8);
  const ctx = cv.getContext('2d');
  ctx.fillStyle = '#20242c';
  ctx.fillRect(0, 0, cv.width, cv.height);
  const cells: [string, Canvas | FilmCanvas][] = [...frames.map((f, i) => [`${id}  t = ${times[i].toFixed(2)} s`, f] as [string, Canvas]), [`${id}  seated picture`, rest]];
  cells.forEach(([label, pic], i) => {
    // Cells fill row by row: i = 3 lands in column 1, row 1, at ox = 784, oy = 334. The top 22
    // pixels of a cell hold its label.
    const ox = 8 + (i % cols) * (W + 8);
    const oy = 8 + Math.floor(i / cols) * (H + 30);
    // The frames bring their own painted stage; the seated picture needs this ground behind it.
    if (pic === rest) {
      ctx.fillStyle = '#dde3ea';
      ctx.fillRect(ox, oy + 22, W, H);
    }
    // Scaled from the picture's own size rather than stretched to the cell, so the seated picture
    // compares with the frames at the same half scale.
    ctx.drawImage(pic as never, ox, oy + 22, pic.width * scale, pic.height * scale);
    ctx.fillStyle = '#e8ecf2';
    ctx.font = '16px sans-serif';
    ctx.fillText(label, ox, oy + 16);
  });
  writeFileSync(file, cv.toBuffer('image/png'));
}

// Importing the module draws and writes nothing; only running it as the script does.
if (process.argv[1]?.endsWith('cast-preview.ts')) {
  const id = process.argv[2] ?? 'calico';
  const dir = process.argv[3] ?? 'assets/art';
  const out = process.argv[4] ?? `/tmp/film-guest-${id}.png`;
  const times = (process.argv[5] ?? '0.2,0.72,1.4,2.2,3,3.4,3.8,4.1,4.3,4.45,4.5,4.6').split(',').map(Number);
  await castContactSheet(id, dir, out, times);
  console.log(out);
}
