// The derived guests' pictures and records (siamese, ragdoll, orange-tabby, calico, tuxedo): coat
// frames on the black guest's shared geometry, the compact coat form (keys, displacement fields
// from the rig's correspondence, corrections), the nine face tiles, the eye states of the 45-degree
// plate, and the shared head coverage, neck sheet and seat-warp grids.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { clamp } from '../../../src/platform/math';
import type { GuestFrameRow, GuestMotion } from '../../../src/handover/data/guest-motion';
import { catColours, css, type BreedId, type CatColours } from './colour';
import { drawCat, type CatPose, type Ctx } from './rig';
import { drawHead, eyeGeometry, HEAD_UNITS } from './head';
import { bodyChains, carry } from './correspond';
import { restHead } from './poses';
import type { GuestFrame } from './clips';
import { seatPose, type Picture } from './build';
import { coatDataJson, residualByte } from '../encode/coat';
import { decodeCoatData } from '../../../src/handover/data/coat-data';
import type { HeadLayout } from '../../../src/handover/data/face-data';
import { expandCoat } from '../../../src/handover/coat/expand-coat';
import { flushPools } from '../../../src/handover/pools/canvas-pool';
import { installNodeSurfaces, readPixels } from '../../../src/handover/pools/testing/node-surfaces';
import { installSeam } from '../../../src/platform/seam';

export const CAST_GUEST_IDS = ['siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;
export type CastGuestId = (typeof CAST_GUEST_IDS)[number];
/** Breeds whose coat ships in the compact form. */
export const COMPACT_GUEST_IDS: readonly CastGuestId[] = ['orange-tabby', 'calico', 'tuxedo'];

/** Coat pictures are stored at this share of their frame's box. */
export const COAT_SCALE = 0.36;
export const SHEET_WIDTH = 1536;
export const FLOW_GRID: [cols: number, rows: number] = [14, 11];
export const SEAT_WARP_FIRST = 98;
export const SEAT_WARP_GRID: [cols: number, rows: number] = [12, 11];
/** Frames from the first warped one on share a coat picture in pairs (the film paints them from the seat). */
export function pictureOfFrame(n: number): number {
  return n < SEAT_WARP_FIRST ? n : SEAT_WARP_FIRST + ((n - SEAT_WARP_FIRST) >> 1);
}
export const FRAME_COUNT = 120;
export const PICTURE_COUNT = pictureOfFrame(FRAME_COUNT - 1) + 1;
/** The frame whose pose a shared picture shows. */
const frameOfPicture = (p: number): number => (p < SEAT_WARP_FIRST ? p : SEAT_WARP_FIRST + 2 * (p - SEAT_WARP_FIRST));

/** Key pictures of the compact coats: a few frames of every clip; the others move one of them. */
export const KEY_FRAMES = [0, 5, 10, 15, 20, 27, 34, 41, 48, 52, 58, 64, 69, 76, 82, 88, 93, 97];

export const EYE_TENSIONS = [0.1667, 0.3333, 0.5, 0.6667, 0.8333, 1];

/** The shared head layout: the atlas views and the face sheet tiles. */
export const HEAD_LAYOUT = {
  width: 819,
  height: 717,
  channels: { siamese: 0, ragdoll: 0, calico: 0, 'orange-tabby': 1, tuxedo: 2 } as Record<CastGuestId, 0 | 1 | 2>,
  views: [
    [0, 2, 2, 269, 235], [6, 275, 2, 269, 235], [12, 548, 2, 269, 235],
    [18, 2, 241, 269, 235], [24, 275, 241, 269, 235], [30, 548, 241, 269, 235],
    [36, 2, 480, 269, 235], [42, 275, 480, 269, 235], [45, 548, 480, 269, 235],
  ] as [number, number, number, number, number][],
  tiles: [
    [2, 2, 269, 235], [2, 242, 192, 168], [198, 242, 192, 168], [394, 242, 192, 168], [590, 242, 192, 168],
    [2, 414, 192, 168], [198, 414, 192, 168], [394, 414, 192, 168], [278, 2, 269, 235],
  ] as [number, number, number, number][],
};
const FACE_SHEET: [number, number] = [784, 584];
/** The head box of a plate (Part of the head actor): 420 x 367, head centre (210, 165), head 400 wide. */
const BOX: [number, number] = [420, 367];

type Rect = [number, number, number, number];

function canvas(w: number, h: number): { cv: Canvas; ctx: Ctx } {
  const cv = createCanvas(w, h);
  return { cv, ctx: cv.getContext('2d') as unknown as Ctx };
}

function pictureOf(cv: Canvas): Picture {
  const img = cv.getContext('2d').getImageData(0, 0, cv.width, cv.height);
  return { width: cv.width, height: cv.height, data: img.data as unknown as Uint8ClampedArray };
}

/** Size of a frame's coat picture. */
export function coatSize(row: GuestFrameRow): [number, number] {
  return [Math.round(row.width * COAT_SCALE), Math.round(row.height * COAT_SCALE)];
}

/** A frame's body in the breed's coat on fur ground, with its one-pixel border: (W + 2) x (H + 2). */
export function coatPicture(c: CatColours, pose: CatPose, row: GuestFrameRow): Picture {
  const [w, h] = coatSize(row);
  const { cv, ctx } = canvas(w + 2, h + 2);
  ctx.fillStyle = css(c.fur);
  ctx.fillRect(0, 0, w + 2, h + 2);
  ctx.translate(1, 1);
  ctx.scale(w / row.width, h / row.height);
  ctx.translate(-row.x, -row.y);
  drawCat(ctx, pose, c, { noHead: true });
  return pictureOf(cv);
}

/** Blocks (each a picture with its border) packed in shelves of a sheet `width` wide. */
export function packBlocks(sizes: [number, number][], width: number): { at: [number, number][]; height: number } {
  let x = 0;
  let y = 0;
  let shelf = 0;
  const at: [number, number][] = [];
  for (const [w, h] of sizes) {
    if (x + w > width) {
      x = 0;
      y += shelf;
      shelf = 0;
    }
    at.push([x, y]);
    x += w;
    shelf = Math.max(shelf, h);
  }
  return { at, height: y + shelf };
}

function blit(dst: Picture, src: Picture, x: number, y: number): void {
  for (let j = 0; j < src.height; j++) {
    const from = j * src.width * 4;
    dst.data.set(src.data.subarray(from, from + src.width * 4), ((y + j) * dst.width + x) * 4);
  }
}

function blank(w: number, h: number, fill?: [number, number, number, number]): Picture {
  const data = new Uint8ClampedArray(w * h * 4);
  if (fill) for (let k = 0; k < data.length; k += 4) data.set(fill, k);
  return { width: w, height: h, data };
}

/** A sheet of pictures: the sheet and each picture's rectangle (inside its border). */
function sheetOf(blocks: Picture[], minHeight = 0): { sheet: Picture; rects: Rect[] } {
  const { at, height } = packBlocks(blocks.map((b) => [b.width, b.height]), SHEET_WIDTH);
  const sheet = blank(SHEET_WIDTH, Math.max(minHeight, height));
  const rects: Rect[] = blocks.map((b, i) => {
    blit(sheet, b, at[i][0], at[i][1]);
    return [at[i][0] + 1, at[i][1] + 1, b.width - 2, b.height - 2];
  });
  return { sheet, rects };
}

// ---- coats ------------------------------------------------------------------------------------

/** The coat record as the generator holds it before encoding (the form `coatDataJson` takes). */
export interface CoatRecord {
  poses: Uint8Array;
  rects: Rect[];
  motion?: {
    keys: Rect[];
    patches: Rect[];
    frames: number[][];
    grid: [number, number];
    flows: number;
    steps: Int8Array;
  };
}

export interface CoatBuild {
  coat: Picture;
  keys: Picture | null;
  record: CoatRecord;
  /** Every coat picture as drawn, by rectangle index (with borders): what the sheet must give back. */
  truth: Picture[];
}

/** Rows of the guest geometry by frame number. */
export function rowsByFrame(motion: GuestMotion): GuestFrameRow[] {
  const rows: GuestFrameRow[] = [];
  for (const list of Object.values(motion.geometry)) for (const r of list) rows[r.frame] = r;
  return rows;
}

function posesBytes(): Uint8Array {
  return Uint8Array.from({ length: FRAME_COUNT }, (_, n) => pictureOfFrame(n));
}

/** The coat frames of every picture, drawn. */
export function coatTruth(id: CastGuestId, frames: GuestFrame[], rows: GuestFrameRow[]): Picture[] {
  const c = catColours(id);
  return Array.from({ length: PICTURE_COUNT }, (_, p) => {
    const n = frameOfPicture(p);
    return coatPicture(c, frames[n].pose, rows[n]);
  });
}

/** A coat shipped whole: every picture on coat.webp. */
export function directCoat(truth: Picture[]): CoatBuild {
  const { sheet, rects } = sheetOf(truth);
  return { coat: sheet, keys: null, record: { poses: posesBytes(), rects }, truth };
}

/** The key frame a moved frame starts from: the nearest key of its own clip, else the nearest. */
export function keyOf(n: number, clipOf: (n: number) => string): number {
  let best = -1;
  for (let k = 0; k < KEY_FRAMES.length; k++) {
    const f = KEY_FRAMES[k];
    const same = clipOf(f) === clipOf(n);
    const b = best < 0 ? null : KEY_FRAMES[best];
    const bestSame = b !== null && clipOf(b) === clipOf(n);
    if (best < 0 || (same && !bestSame) || (same === bestSame && Math.abs(f - n) < Math.abs(b! - n))) best = k;
  }
  return best;
}

/**
 * The displacement field (vertical plane, then horizontal, rows x cols signed bytes in half key
 * pixels) that carries a moved frame's grid points to the same body points in its key's pose.
 */
export function flowField(from: CatPose, fromRow: GuestFrameRow, to: CatPose, toRow: GuestFrameRow, tailScale: number, out: Int8Array, at: number): void {
  const [cols, rows] = FLOW_GRID;
  const [W, H] = coatSize(fromRow);
  const [kw, kh] = coatSize(toRow);
  const a = bodyChains(from, tailScale);
  const b = bodyChains(to, tailScale);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = (c * (W - 1)) / (cols - 1);
      const j = (r * (H - 1)) / (rows - 1);
      const x = fromRow.x + ((i + 0.5) * fromRow.width) / W;
      const y = fromRow.y + ((j + 0.5) * fromRow.height) / H;
      const [qx, qy] = carry(a, b, x, y);
      const kx = ((qx - toRow.x) * kw) / toRow.width - 0.5;
      const ky = ((qy - toRow.y) * kh) / toRow.height - 0.5;
      const bx = ((i + 0.5) * kw) / W - 0.5;
      const by = ((j + 0.5) * kh) / H - 0.5;
      out[at + r * cols + c] = clamp(Math.round(2 * (ky - by)), -128, 127);
      out[at + rows * cols + r * cols + c] = clamp(Math.round(2 * (kx - bx)), -128, 127);
    }
  }
}

/**
 * The compact form of a coat before its corrections: keys on their sheet, the fields, the
 * rectangles of the expanded sheet and the frame entries. `plain` pictures are copied whole.
 */
export function compactLayout(id: CastGuestId, truth: Picture[], frames: GuestFrame[], rows: GuestFrameRow[]) {
  const c = catColours(id);
  const keyPictures = KEY_FRAMES.map((f) => truth[pictureOfFrame(f)]);
  const keySheet = sheetOf(keyPictures);
  const expanded = sheetOf(truth);
  const moved: number[] = [];
  const plain: number[] = [];
  const entries: number[][] = [];
  for (let p = 0; p < PICTURE_COUNT; p++) {
    const n = frameOfPicture(p);
    const k = KEY_FRAMES.indexOf(n);
    if (k >= 0) entries.push([k]);
    else if (n < SEAT_WARP_FIRST) {
      entries.push([keyOf(n, (f) => frames[f].clip), moved.length]);
      moved.push(p);
    } else {
      entries.push([-1, -1]);
      plain.push(p);
    }
  }
  plain.forEach((p, j) => (entries[p][1] = moved.length + j));
  const [gc, gr] = FLOW_GRID;
  const steps = new Int8Array(moved.length * 2 * gr * gc);
  moved.forEach((p, s) => {
    const n = frameOfPicture(p);
    const kf = KEY_FRAMES[entries[p][0]];
    flowField(frames[n].pose, rows[n], frames[kf].pose, rows[kf], c.tailScale, steps, s * 2 * gr * gc);
  });
  return { keySheet, expanded, entries, moved, plain, steps };
}

/** Colour corrections of a moved picture against the key warped by the film's own expansion. */
export function corrections(truth: Picture, warped: Uint8ClampedArray, toByte: (d: number) => number): Picture {
  const w = truth.width;
  const h = truth.height;
  const out = blank(w, h, [128, 128, 128, 255]);
  for (let j = 1; j < h - 1; j++) {
    for (let i = 1; i < w - 1; i++) {
      const k = (j * w + i) * 4;
      for (let ch = 0; ch < 3; ch++) out.data[k + ch] = toByte(truth.data[k + ch] - warped[k + ch]);
    }
  }
  return out;
}

/** The coat.webp of a compact coat: correction pictures (in field order) then the plain pictures. */
export function compactSheet(pictures: Picture[]): { sheet: Picture; rects: Rect[] } {
  return sheetOf(pictures);
}

// ---- heads ------------------------------------------------------------------------------------

function headState(yaw: number, tension = 0) {
  return { ...restHead(), x: BOX[0] / 2, y: 165, w: HEAD_UNITS, yaw, anger: 0.85 * tension, eyeOpen: 1 - 0.38 * tension, eyeWide: 0 };
}

/** Draws the head box of a yaw (and tension) into a rectangle. */
function headInto(ctx: Ctx, rect: readonly number[], paint: (ctx: Ctx) => void): void {
  const [x, y, w, h] = rect;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.translate(x, y);
  ctx.scale(w / BOX[0], h / BOX[1]);
  paint(ctx);
  ctx.restore();
}

/** The face sheet: nine tiles, each the head plate of its view's yaw, grown past the silhouette. */
export function faceSheet(id: CastGuestId): Picture {
  const c = catColours(id);
  const { cv, ctx } = canvas(...FACE_SHEET);
  HEAD_LAYOUT.tiles.forEach((tile, i) => {
    const yaw = HEAD_LAYOUT.views[i][0];
    headInto(ctx, tile, (g) => drawHead(g, { ...headState(yaw), earSize: id === 'siamese' ? 1.04 : 1 }, c, { grow: 8 }));
  });
  return pictureOf(cv);
}

/** The breed's head silhouette at a view, as alpha, at the view's rectangle of the atlas. */
function headMask(ids: readonly CastGuestId[], view: readonly number[]): Uint8ClampedArray {
  const { ctx } = canvas(HEAD_LAYOUT.width, HEAD_LAYOUT.height);
  for (const id of ids) {
    headInto(ctx, view.slice(1), (g) => drawHead(g, { ...headState(view[0]), earSize: id === 'siamese' ? 1.04 : 1 }, catColours(id), { solid: '#fff' }));
  }
  return ctx.getImageData(0, 0, HEAD_LAYOUT.width, HEAD_LAYOUT.height).data as unknown as Uint8ClampedArray;
}

/** The shared head coverage: red siamese, ragdoll and calico, green orange-tabby, blue tuxedo; opaque. */
export function headCoverage(): Picture {
  const out = blank(HEAD_LAYOUT.width, HEAD_LAYOUT.height, [0, 0, 0, 255]);
  const groups: CastGuestId[][] = [['siamese', 'ragdoll', 'calico'], ['orange-tabby'], ['tuxedo']];
  groups.forEach((ids, ch) => {
    for (const view of HEAD_LAYOUT.views) {
      const m = headMask(ids, view);
      const [, x, y, w, h] = view;
      for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) {
        const k = (j * HEAD_LAYOUT.width + i) * 4;
        out.data[k + ch] = Math.max(out.data[k + ch], m[k + 3]);
      }
    }
  });
  return out;
}

/** The neck sheet, laid out like the head atlas: where the body's neck takes over from the plate. */
export function neckSheet(): Picture {
  const { cv, ctx } = canvas(HEAD_LAYOUT.width, HEAD_LAYOUT.height);
  for (const view of HEAD_LAYOUT.views) {
    headInto(ctx, view.slice(1), (g) => {
      const t = view[0] / 45;
      g.translate(210, 165);
      const x = 40 + 90 * t;
      const gr = g.createRadialGradient(x, 190, 10, x, 190, 130);
      gr.addColorStop(0, 'rgba(255,255,255,1)');
      gr.addColorStop(0.6, 'rgba(255,255,255,0.9)');
      gr.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = gr;
      g.beginPath();
      g.ellipse(x, 190, 130 * (0.4 + 0.6 * t), 60, 0, 0, Math.PI * 2);
      g.fill();
    });
  }
  return pictureOf(cv);
}

export interface EyeStateRow {
  tension: number;
  sx: number;
  sy: number;
  w: number;
  h: number;
  dx: number;
  dy: number;
}

/**
 * The eye states of the 45-degree plate: the same region of that view drawn at rising tension
 * (lids falling into a glare), cut by the breed's head mask so that it lies on the plate exactly.
 */
export function eyeStates(id: CastGuestId): { sheet: Picture; rows: EyeStateRow[] } {
  const c = catColours(id);
  const view = HEAD_LAYOUT.views[8];
  const [, , , vw, vh] = view;
  const mask = headMask([id], [45, 0, 0, vw, vh]);
  // The region of both eyes at 45 degrees (with their rims), in cell pixels.
  const eyes = eyeGeometry(45).filter((e) => e.visible >= 0.12);
  const sx0 = Math.min(...eyes.map((e) => e.x - e.w / 2)) - 10;
  const sx1 = Math.max(...eyes.map((e) => e.x + e.w / 2)) + 10;
  const sy0 = Math.min(...eyes.map((e) => e.y - e.h * 0.62)) - 8;
  const sy1 = Math.max(...eyes.map((e) => e.y + e.h * 0.62)) + 8;
  const kx = vw / BOX[0];
  const ky = vh / BOX[1];
  const rx0 = Math.floor((210 + sx0) * kx);
  const ry0 = Math.floor((165 + sy0) * ky);
  const region: Rect = [rx0, ry0, Math.ceil((210 + sx1) * kx) - rx0, Math.ceil((165 + sy1) * ky) - ry0];
  const [rx, ry, rw, rh] = region;
  const sheet = blank(EYE_TENSIONS.length * (rw + 2), rh + 2);
  const rows: EyeStateRow[] = EYE_TENSIONS.map((tension, i) => {
    const { cv, ctx } = canvas(vw, vh);
    headInto(ctx, [0, 0, vw, vh], (g) => drawHead(g, { ...headState(45, tension), earSize: id === 'siamese' ? 1.04 : 1 }, c, { grow: 8 }));
    const px = ctx.getImageData(0, 0, vw, vh).data;
    void cv;
    const sx = i * (rw + 2) + 1;
    for (let j = 0; j < rh; j++) for (let k = 0; k < rw; k++) {
      const from = ((ry + j) * vw + rx + k) * 4;
      const to = ((1 + j) * sheet.width + sx + k) * 4;
      const a = mask[((ry + j) * HEAD_LAYOUT.width + rx + k) * 4 + 3] / 255;
      sheet.data[to] = px[from];
      sheet.data[to + 1] = px[from + 1];
      sheet.data[to + 2] = px[from + 2];
      sheet.data[to + 3] = Math.round(px[from + 3] * a);
    }
    return { tension, sx, sy: 1, w: rw, h: rh, dx: rx, dy: ry };
  });
  return { sheet, rows };
}

// ---- seat warp --------------------------------------------------------------------------------

/** The warped rows: "lower" then "seat" rows from the first warped frame on. */
export function warpedRows(motion: GuestMotion): GuestFrameRow[] {
  return [...(motion.geometry.lower ?? []), ...(motion.geometry.seat ?? [])].filter((r) => r.frame >= SEAT_WARP_FIRST);
}

/**
 * Each warped frame's grid in eighths of a pixel: grid point (c, r) of the frame's box moves to
 * where the same body point lies in the seated pose (index 2 (r cols + c) horizontal, the next
 * vertical), the form the seat-warp painter reads.
 */
export function seatWarpGrids(motion: GuestMotion, frames: GuestFrame[]): Int16Array[] {
  const [cols, rows] = SEAT_WARP_GRID;
  const seat = bodyChains(seatPose('black'));
  return warpedRows(motion).map((row) => {
    const from = bodyChains(frames[row.frame].pose);
    const g = new Int16Array(2 * rows * cols);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const x = row.x + (c * row.width) / (cols - 1);
        const y = row.y + (r * row.height) / (rows - 1);
        const [qx, qy] = carry(from, seat, x, y);
        g[2 * (r * cols + c)] = clamp(Math.round(8 * (qx - x)), -32768, 32767);
        g[2 * (r * cols + c) + 1] = clamp(Math.round(8 * (qy - y)), -32768, 32767);
      }
    }
    return g;
  });
}

/** The shared head layout as the film's decoder types it. */
export function headLayoutRecord(): HeadLayout {
  return {
    width: HEAD_LAYOUT.width,
    height: HEAD_LAYOUT.height,
    channels: { ...HEAD_LAYOUT.channels },
    views: HEAD_LAYOUT.views.map(([yaw, x, y, w, h]) => ({ yaw, x, y, w, h })),
    tiles: HEAD_LAYOUT.tiles.map(([sx, sy, sw, sh]) => ({ sx, sy, sw, sh })),
  };
}

export type { BreedId };

// ---- the compact coat, corrected against the film's own expansion -----------------------------

/** A picture as a Node canvas, for the film's own code to read. */
function canvasOf(p: Picture): Canvas {
  const cv = createCanvas(p.width, p.height);
  const ctx = cv.getContext('2d');
  const img = ctx.createImageData(p.width, p.height);
  img.data.set(p.data);
  ctx.putImageData(img, 0, 0);
  return cv;
}

/** The expanded sheet of a compact coat as the film builds it, as RGBA bytes. */
export async function expandInNode(record: CoatRecord, keys: Picture, coat: Picture): Promise<Picture> {
  const surfaces = installNodeSurfaces();
  const restoreSeam = installSeam({ now: () => 0 });
  try {
    const data = decodeCoatData(coatDataJson(record), 'coat record');
    const sheet = await expandCoat(data, canvasOf(keys) as never, canvasOf(coat) as never, () => false);
    if (!sheet) throw new Error('coat expansion gave nothing');
    const px = readPixels(sheet);
    const out = { width: sheet.width, height: sheet.height, data: new Uint8ClampedArray(px) };
    flushPools();
    return out;
  } finally {
    surfaces.restore();
    restoreSeam();
  }
}

function cut(p: Picture, x: number, y: number, w: number, h: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) out.set(p.data.subarray(((y + j) * p.width + x) * 4, ((y + j) * p.width + x + w) * 4), j * w * 4);
  return out;
}

/** Differences up to this many levels are left uncorrected: they are resampling noise, and the sheet packs far smaller. */
export const CORRECTION_SLACK = 4;

/** The compact coat of a breed: keys, fields from the rig, corrections that bring back every picture. */
export async function compactCoat(id: CastGuestId, truth: Picture[], frames: GuestFrame[], rows: GuestFrameRow[]): Promise<CoatBuild> {
  const lay = compactLayout(id, truth, frames, rows);
  const grey = (p: Picture): Picture => blank(p.width, p.height, [128, 128, 128, 255]);
  const withCorrections = (fix: Picture[]): { sheet: Picture; record: CoatRecord } => {
    const { sheet, rects } = compactSheet([...fix, ...lay.plain.map((p) => truth[p])]);
    return {
      sheet,
      record: {
        poses: posesBytes(),
        rects: lay.expanded.rects,
        motion: { keys: lay.keySheet.rects, patches: rects, frames: lay.entries, grid: FLOW_GRID, flows: lay.moved.length, steps: lay.steps },
      },
    };
  };
  // First the key moved with no correction, then the difference to the drawn picture.
  const bare = withCorrections(lay.moved.map((p) => grey(truth[p])));
  const warped = await expandInNode(bare.record, lay.keySheet.sheet, bare.sheet);
  const fixes = lay.moved.map((p) => {
    const [x, y, w, h] = lay.expanded.rects[p];
    return corrections(truth[p], cut(warped, x - 1, y - 1, w + 2, h + 2), (d) => residualByte(Math.abs(d) <= CORRECTION_SLACK ? 0 : d));
  });
  const done = withCorrections(fixes);
  return { coat: done.sheet, keys: lay.keySheet.sheet, record: done.record, truth };
}

// ---- everything of the derived guests ---------------------------------------------------------

export interface CastGuestBreed {
  id: CastGuestId;
  coat: CoatBuild;
  face: Picture;
  eyes: Picture;
  eyeStates: EyeStateRow[];
}

export interface CastGuestShared {
  headCoverage: Picture;
  neck: Picture;
  /** One grid of 2 x rows x cols values per warped frame. */
  seatWarp: Int16Array[];
}

/** One breed's pictures and records. */
export async function buildCastGuestBreed(id: CastGuestId, motion: GuestMotion, frames: GuestFrame[]): Promise<CastGuestBreed> {
  const rows = rowsByFrame(motion);
  const truth = coatTruth(id, frames, rows);
  const coat = COMPACT_GUEST_IDS.includes(id) ? await compactCoat(id, truth, frames, rows) : directCoat(truth);
  const eyes = eyeStates(id);
  return { id, coat, face: faceSheet(id), eyes: eyes.sheet, eyeStates: eyes.rows };
}

export function buildCastGuestShared(motion: GuestMotion, frames: GuestFrame[]): CastGuestShared {
  return { headCoverage: headCoverage(), neck: neckSheet(), seatWarp: seatWarpGrids(motion, frames) };
}
