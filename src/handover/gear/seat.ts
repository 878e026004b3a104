// A breed's seated pictures on the pooled canvases of its slot: the seat picture cut out by the
// coverage mask, the same with the tucked paw, and the paw lifting away at the cue.
import { BUILTIN_BREED_IDS } from '../../contract/film';
import type { SeatsLayout } from '../data/seats-layout';
import { ease, pictureHeight, pictureWidth } from '../draw/picture';
import { acquirePooledCanvas } from '../pools/canvas-pool';
import type { ArtLoader, FilmContext2D, SeatRecord } from '../records';

/** Where the tucked paw sits on the seated picture. */
export const TUCKED_PAW_X = 422;
export const TUCKED_PAW_Y = 529;

export async function prepareSeat(id: string, load: ArtLoader, layout: Promise<SeatsLayout>, slot: 0 | 1 = 0): Promise<SeatRecord> {
  const [picture, coverage, tucked, seats] = await Promise.all([
    load('seats/' + id + '.webp'),
    load('seats/coverage.webp'),
    load('seats/tucked.webp'),
    layout,
  ]);
  const { sx, sy, w, h, dx, dy } = seats.region;
  const width = dx + w;
  const height = dy + h;

  const body = acquirePooledCanvas('seat-body-' + slot, width, height);
  const b = body.context;
  b.drawImage(coverage, sx, sy, w, h, dx, dy, w, h);
  for (const p of seats.patches[id] ?? []) {
    if (p.qx < sx || p.qx >= sx + w || p.qy < sy || p.qy >= sy + h) continue;
    const x = dx + p.qx - sx;
    const y = dy + p.qy - sy;
    b.clearRect(x, y, p.pw, p.ph);
    if (p.pw > 0 && p.ph > 0) b.drawImage(coverage, p.px, p.py, p.pw, p.ph, x, y, p.pw, p.ph);
  }
  b.globalCompositeOperation = 'source-in';
  b.drawImage(picture, sx, sy, w, h, dx, dy, w, h);
  b.globalCompositeOperation = 'source-over';

  const column = BUILTIN_BREED_IDS.indexOf(id as (typeof BUILTIN_BREED_IDS)[number]);
  const colWidth = pictureWidth(tucked) / BUILTIN_BREED_IDS.length;
  const colHeight = pictureHeight(tucked);
  const colX = column * colWidth;
  const hasPaw = column >= 0 && colWidth > 0 && colHeight > 0;

  const rest = acquirePooledCanvas('seat-rest-' + slot, width, height);
  rest.context.drawImage(body.canvas, 0, 0);
  if (hasPaw) rest.context.drawImage(tucked, colX, 0, colWidth, colHeight, TUCKED_PAW_X, TUCKED_PAW_Y, colWidth, colHeight);

  return {
    body: body.canvas,
    rest: rest.canvas,
    slot,
    drawLiftingPaw(ctx: FilmContext2D, u: number): void {
      if (!hasPaw || !Number.isFinite(u)) return;
      // The paw narrows to 57 %, slides 7 px right and shrinks into its bottom edge, which rises 11 px.
      const v = ease(u);
      const pw = colWidth * (1 - 0.43 * v);
      const ph = colHeight * (1 - v);
      if (!(ph > 0)) return;
      const x = TUCKED_PAW_X + (colWidth - pw) / 2 + 7 * v;
      const y = TUCKED_PAW_Y + colHeight - ph - 11 * v;
      ctx.drawImage(tucked, colX, 0, colWidth, colHeight, x, y, pw, ph);
    },
  };
}
