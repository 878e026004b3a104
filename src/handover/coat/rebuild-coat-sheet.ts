// A derived guest's coat sheet as the guest actor draws from it: the coat pictures the frames use
// unchanged, soft walking shadows painted into the walk frames and the ends of the transitions,
// and seat-matched frames painted from the breed's own seat picture, packed onto one pooled sheet.
import { FILM_SEAT_X, FILM_SEAT_Y } from '../../contract/film';
import type { SeatWarp } from '../data/face-data';
import type { GuestFrameRow, GuestMotion } from '../data/guest-motion';
import { decodeBase64Bytes, addInt16LEBlock } from '../data/packed-bytes';
import { MalformedDataError } from '../data/shape';
import { pictureHeight, pictureWidth } from '../draw/picture';
import { acquirePooledCanvas } from '../pools/canvas-pool';
import { createFilmSurface, filmContext, shrinkFilmSurface } from '../pools/film-surface';
import { SliceClock } from '../pools/slicing';
import type { FilmCanvas, FilmContext2D, FilmPicture, IsCancelled } from '../records';
import { paintSeatWarpFrame, type RegisteredCoat, type SheetRect } from './seat-warp-paint';

export type { RegisteredCoat, SheetRect } from './seat-warp-paint';

/** Where the registration crop starts on the seat body picture. */
const SEAT_CROP_X = 325;
const SEAT_CROP_Y = 293;
/** Seat pixels at least this opaque seed the registration fill. */
const SEED_ALPHA = 180;
/** The fill checks its slice clock every this many entries. */
const FILL_CHECK_EVERY = 16384;
/** Seat-matched frames are stored at this fraction of their box. */
const WARP_SCALE = 0.48;
const SHEET_MIN_WIDTH = 1536;
const SHEET_HEIGHT = 1280;
const SHEET_TALL_HEIGHT = 2432;
/** A poses entry is one byte, so a sheet can address at most this many pictures. */
export const MAX_COAT_RECTS = 256;

const SHADOW_RGB = '57,53,55';
/** [centre x, centre y, radius x, radius y, peak]; shadow 3 sits at the paw. */
const BODY_SHADOWS = [
  [-70, -42, 48, 89, 0.17],
  [46, -54, 46, 79, 0.27],
] as const;
const PAW_SHADOW = [11, 6, 34, 23, 0.12] as const;

const SHADED_CLIPS = ['walk', 'extend', 'recover', 'lower'] as const;

export interface ShadedEntry {
  row: GuestFrameRow;
  source: SheetRect;
  phase: number;
  strength: number;
}

export interface Place {
  w: number;
  h: number;
  x: number;
  y: number;
  group: number;
  order: number;
}

function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Strength of the walking shadows for row i of n of a clip. */
export function shadeStrength(clip: (typeof SHADED_CLIPS)[number], i: number, n: number): number {
  if (clip === 'walk') return 1;
  if (clip === 'recover') return Math.max(0, 1 - (n - 1 - i) / 5);
  return Math.max(0, 1 - i / 5);
}

/** The sideways sway of the walking shadows at a walk phase 0..1. */
export function swayAt(phase: number): number {
  if (phase <= 0.25) return 150 * phase;
  if (phase <= 0.75) return 150 * (0.5 - phase);
  return 150 * (phase - 1);
}

function fillShadow(ctx: FilmContext2D, cx: number, cy: number, rx: number, ry: number, alpha: number): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(rx, ry);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  const peak = `rgba(${SHADOW_RGB},${alpha})`;
  g.addColorStop(0, peak);
  g.addColorStop(0.16, peak);
  g.addColorStop(1, `rgba(${SHADOW_RGB},0)`);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Copies `source` with its border onto `target` with its border and paints the walking shadows. */
export function shadeCoatFrame(
  ctx: FilmContext2D,
  sheet: FilmPicture,
  target: Readonly<SheetRect>,
  source: Readonly<SheetRect>,
  row: Pick<GuestFrameRow, 'x' | 'y' | 'width' | 'height' | 'pawX' | 'pawY'>,
  phase: number,
  strength: number,
): void {
  const [tx, ty, tw, th] = target;
  const [sx, sy, sw, sh] = source;
  ctx.drawImage(sheet, sx - 1, sy - 1, sw + 2, sh + 2, tx - 1, ty - 1, tw + 2, th + 2);
  if (!(strength > 0) || !(row.width > 0) || !(row.height > 0)) return;
  const sway = swayAt(phase);
  ctx.save();
  ctx.beginPath();
  ctx.rect(tx, ty, tw, th);
  ctx.clip();
  ctx.translate(tx, ty);
  ctx.scale(tw / row.width, th / row.height);
  ctx.translate(-row.x, -row.y);
  for (const [cx, cy, rx, ry, peak] of BODY_SHADOWS) fillShadow(ctx, cx + sway, cy, rx, ry, peak * strength);
  const [ox, oy, rx, ry, peak] = PAW_SHADOW;
  fillShadow(ctx, row.pawX + ox, row.pawY + oy, rx, ry, peak * strength);
  ctx.restore();
}

/**
 * The seat body's crop from (325, 293) on, every pixel a seed (alpha 180 or more) reaches filled
 * opaque with the colour of the seed region that reaches it first; nothing when a pixel read is
 * refused or the work is cancelled.
 */
export async function registerGuestCoat(seatBody: FilmPicture, isCancelled: IsCancelled): Promise<RegisteredCoat | null> {
  const w = Math.floor(pictureWidth(seatBody)) - SEAT_CROP_X;
  const h = Math.floor(pictureHeight(seatBody)) - SEAT_CROP_Y;
  if (!(w > 0 && h > 0)) return null;
  const canvas = createFilmSurface(w, h);
  const ctx = canvas ? filmContext(canvas, true) : null;
  if (!canvas || !ctx) {
    if (canvas) shrinkFilmSurface(canvas);
    throw new Error('Canvas 2D unavailable for the guest coat registration');
  }
  try {
    ctx.drawImage(seatBody, -SEAT_CROP_X, -SEAT_CROP_Y);
    let data: Uint8ClampedArray;
    try {
      data = ctx.getImageData(0, 0, w, h).data;
    } catch (error) {
      console.warn('[VelkoCat] registerGuestCoat getImageData fallback:', error);
      return null;
    }
    const n = w * h;
    const queue = new Int32Array(n);
    let tail = 0;
    for (let p = 0; p < n; p++) {
      if (data[p * 4 + 3] >= SEED_ALPHA) queue[tail++] = p;
      else data[p * 4 + 3] = 0;
    }
    const clock = new SliceClock();
    for (let head = 0; head < tail; head++) {
      if (head > 0 && head % FILL_CHECK_EVERY === 0 && clock.due() && !(await clock.pause(isCancelled))) return null;
      const p = queue[head];
      const x = p % w;
      const o = p * 4;
      // Left, right, up, down: each still empty neighbour takes this pixel's colour and joins.
      if (x > 0 && data[o - 1] === 0) queue[tail++] = give(data, o, p - 1);
      if (x < w - 1 && data[o + 7] === 0) queue[tail++] = give(data, o, p + 1);
      if (p >= w && data[o - w * 4 + 3] === 0) queue[tail++] = give(data, o, p - w);
      if (p < n - w && data[o + w * 4 + 3] === 0) queue[tail++] = give(data, o, p + w);
    }
    return { data, w, h, originX: FILM_SEAT_X - SEAT_CROP_X, originY: FILM_SEAT_Y - SEAT_CROP_Y };
  } finally {
    shrinkFilmSurface(canvas);
  }
}

function give(data: Uint8ClampedArray, from: number, to: number): number {
  const t = to * 4;
  data[t] = data[from];
  data[t + 1] = data[from + 1];
  data[t + 2] = data[from + 2];
  data[t + 3] = 255;
  return to;
}

function deltaBytes(warp: SeatWarp): Uint8Array {
  try {
    return decodeBase64Bytes(warp.delta);
  } catch {
    throw new MalformedDataError('cast-guest/seat-warp.json', 'delta', 'is not base64');
  }
}

/** The coat rectangle a frame shows, checked against the poses list. */
function poseOf(poses: Uint8Array, row: GuestFrameRow): number {
  if (row.frame >= poses.length) throw new MalformedDataError('coat.json', 'poses', `has no entry for guest frame ${row.frame}`);
  return poses[row.frame];
}

/** Shelf packing over width W; gives the rows used. */
export function packShelves(places: Place[], W: number): number {
  let x = 1;
  let y = 1;
  let shelf = 0;
  for (const p of places) {
    if (x + p.w + 1 > W) {
      x = 1;
      y += shelf + 2;
      shelf = 0;
    }
    p.x = x;
    p.y = y;
    x += p.w + 2;
    shelf = Math.max(shelf, p.h);
  }
  return y + shelf + 1;
}

/** Where every picture of the rebuilt sheet goes, before anything is painted. */
export interface CoatSheetPlan {
  /** Rectangle indices copied as they are, in order of first use. */
  plain: number[];
  shaded: ShadedEntry[];
  warped: GuestFrameRow[];
  /** The places of plain, shaded and warped pictures, by group in their order. */
  places: [Place[], Place[], Place[]];
  width: number;
  height: number;
}

/**
 * Plans the rebuilt sheet: which frames get shaded or seat-matched pictures, which coat pictures are
 * copied, and where each goes. Reads `rects` and `poses` without changing them.
 */
export function planCoatSheet(
  sheetWidth: number,
  rects: readonly SheetRect[],
  poses: Uint8Array,
  motion: Pick<GuestMotion, 'geometry'>,
  first: number,
  registered: boolean,
): CoatSheetPlan {
  const clips = motion.geometry;
  const warped: GuestFrameRow[] = [];
  if (registered) {
    for (const name of ['lower', 'seat']) {
      for (const row of clips[name] ?? []) if (row.frame >= first) warped.push(row);
    }
  }
  const warpedFrames = new Set(warped.map((r) => r.frame));

  const shaded: ShadedEntry[] = [];
  const shadedFrames = new Set<number>();
  for (const name of SHADED_CLIPS) {
    const rows = clips[name] ?? [];
    const n = rows.length;
    rows.forEach((row, i) => {
      const strength = shadeStrength(name, i, n);
      if (strength <= 0 || warpedFrames.has(row.frame)) return;
      const rect = rects[poseOf(poses, row)];
      if (!rect) return;
      // A copy: the plain copies rewrite the list in place before the shaded frames are painted.
      shaded.push({ row, source: [rect[0], rect[1], rect[2], rect[3]], phase: name === 'walk' ? i / n : 0, strength });
      shadedFrames.add(row.frame);
    });
  }

  const plain: number[] = [];
  const seen = new Set<number>();
  for (const name of Object.keys(clips)) {
    for (const row of clips[name]) {
      // Every frame needs a poses entry, also those that get pictures of their own.
      const index = poseOf(poses, row);
      if (warpedFrames.has(row.frame) || shadedFrames.has(row.frame)) continue;
      if (seen.has(index) || !rects[index]) continue;
      seen.add(index);
      plain.push(index);
    }
  }

  const needed = rects.length + shaded.length + warped.length;
  if (needed > MAX_COAT_RECTS) {
    throw new RangeError(`Coat sheet needs ${needed} pictures; a poses byte addresses at most ${MAX_COAT_RECTS}`);
  }

  const places: [Place[], Place[], Place[]] = [[], [], []];
  plain.forEach((index, order) => places[0].push({ w: rects[index][2], h: rects[index][3], x: 0, y: 0, group: 0, order }));
  shaded.forEach((e, order) => places[1].push({ w: e.source[2], h: e.source[3], x: 0, y: 0, group: 1, order }));
  warped.forEach((row, order) =>
    places[2].push({ w: Math.max(1, roundHalfUp(WARP_SCALE * row.width)), h: Math.max(1, roundHalfUp(WARP_SCALE * row.height)), x: 0, y: 0, group: 2, order }),
  );
  const all = [...places[0], ...places[1], ...places[2]];
  all.sort((a, b) => b.h - a.h || b.w - a.w || a.group - b.group || a.order - b.order);
  const width = Math.max(SHEET_MIN_WIDTH, sheetWidth);
  const used = packShelves(all, width);
  const height = used <= SHEET_HEIGHT ? SHEET_HEIGHT : Math.max(SHEET_TALL_HEIGHT, used);
  return { plain, shaded, warped, places, width, height };
}

/**
 * Repacks the coat sheet for the guest actor; `rects` and `poses` are rewritten to match. Gives the
 * pooled "guest-coat" canvas, or nothing when cancelled.
 */
export async function rebuildCoatSheet(
  sheet: FilmPicture,
  rects: SheetRect[],
  poses: Uint8Array,
  motion: Pick<GuestMotion, 'geometry'>,
  warp: SeatWarp,
  seatBody: FilmPicture,
  isCancelled: IsCancelled,
): Promise<FilmCanvas | null> {
  if (isCancelled()) return null;
  const bytes = deltaBytes(warp);
  const grid = new Int16Array(2 * warp.rows * warp.cols);
  const reg = await registerGuestCoat(seatBody, isCancelled);
  if (isCancelled()) return null;
  const sheetW = pictureWidth(sheet);
  const sheetH = pictureHeight(sheet);
  const plan = planCoatSheet(sheetW, rects, poses, motion, warp.first, reg !== null);
  const { canvas, context: ctx } = acquirePooledCanvas('guest-coat', plan.width, plan.height);

  plan.plain.forEach((index, k) => {
    const [x, y, w, h] = rects[index];
    const at = plan.places[0][k];
    // The border goes along wherever it lies inside the input sheet.
    const l = x > 0 ? 1 : 0;
    const t = y > 0 ? 1 : 0;
    const r = x + w + 1 <= sheetW ? 1 : 0;
    const b = y + h + 1 <= sheetH ? 1 : 0;
    ctx.drawImage(sheet, x - l, y - t, w + l + r, h + t + b, at.x - l, at.y - t, w + l + r, h + t + b);
    rects[index] = [at.x, at.y, w, h];
  });

  const clock = new SliceClock();
  for (let k = 0; k < plan.shaded.length; k++) {
    if (clock.due() && !(await clock.pause(isCancelled))) return null;
    const e = plan.shaded[k];
    const at = plan.places[1][k];
    const target: SheetRect = [at.x, at.y, at.w, at.h];
    shadeCoatFrame(ctx, sheet, target, e.source, e.row, e.phase, e.strength);
    poses[e.row.frame] = rects.length;
    rects.push(target);
  }
  for (let k = 0; k < plan.warped.length; k++) {
    if (clock.due() && !(await clock.pause(isCancelled))) return null;
    addInt16LEBlock(grid, bytes, k * grid.length);
    const row = plan.warped[k];
    const at = plan.places[2][k];
    const target: SheetRect = [at.x, at.y, at.w, at.h];
    paintSeatWarpFrame(ctx, target, row, grid, warp, reg!);
    poses[row.frame] = rects.length;
    rects.push(target);
  }
  return canvas;
}
