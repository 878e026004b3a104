// The derived residents' sheets: per breed the turned cat (region 0) and the 13 turn frames cut in
// bands, the shared coverage mask of the orange-tabby, calico and tuxedo with each breed's alpha
// edits, the raised ruffs and the ragdoll's seam strips. Everything is drawn by the rig in film
// design pixels and stored smaller; the records say where each piece goes.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { lerp } from '../../../src/platform/math';
import type { Rect8 } from '../../../src/handover/records';
import type { ResidentPoses, RuffData } from '../../../src/handover/data/resident-poses';
import { catColours, css, mix, shade, type CatColours, type Rgb } from './colour';
import { drawHead, HEAD_UNITS } from './head';
import { drawCat, project, tailPoints, type CatPose, type Ctx, type P2 } from './rig';
import { seatedPose, SEAT_ROOT } from './poses';
import {
  archAt, BREED_SHAPES, frontEntry, frontSegment, RESIDENT_BREEDS, SHARED_SHAPE, sideSegment, TURN_BANDS, TURN_TIMES, TURNED_FEET,
  turnedPose, turnFramePose, HEAD_END, type BreedShape, type ResidentBreed, type TailSegment,
} from './resident-poses';

export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Breed sheets keep their sources within this box. */
export const SHEET_W = 1190;
export const SHEET_H = 570;
/** The ragdoll's seam strips fill the bottom of its sheet, 280 rows and 870 columns. */
export const STRIP_ROWS = 280;
export const STRIP_COLS = 870;
export const RUFF_W = 586;
export const RUFF_H = 300;
/** Storage scale of region 0, the picture the film shows longest. */
export const HELD_SCALE = 0.7;
/** The trio cut from one layout by the coverage mask. */
export const COVERED: readonly ResidentBreed[] = ['orange-tabby', 'calico', 'tuxedo'];
/** From this tail blend on the film takes its tail piece from region 0: turn frames draw no stub. */
const SIDE_BLEND = 0.52;
/** Segments of the seated tail chain below the front piece's cut (its base row). */
const STUB_SEGMENTS = seatedCut();
/** Frames 9..12 take the held picture's bands 2 and 3: the body has landed, only the head moves on. */
const HELD_FROM = 9;
const HELD_BANDS = [2, 3];
/** Alpha difference below which a breed keeps the shared mask's value. */
const EDIT_THRESHOLD = 24;
/** The film composes turn frames on a canvas of this size. */
const TURN_W = 860;
const TURN_H = 572;
/** Design canvas of one picture: the film's 860 x 572 turn frame with room around it. */
const DESIGN_W = 900;
const DESIGN_H = 600;

type Mode = 'colour' | 'bleed' | 'mask';

const r2 = (v: number): number => Math.round(v * 100) / 100;

function canvas(w: number, h: number): { cv: Canvas; ctx: Ctx } {
  const cv = createCanvas(w, h);
  return { cv, ctx: cv.getContext('2d') as unknown as Ctx };
}

function picture(cv: Canvas): Picture {
  const img = cv.getContext('2d').getImageData(0, 0, cv.width, cv.height);
  return { width: cv.width, height: cv.height, data: img.data as unknown as Uint8ClampedArray };
}

export function coloursOf(id: ResidentBreed): CatColours {
  return catColours(id);
}

function seatedCut(): number {
  return frontEntry().at;
}

// ---- frames -----------------------------------------------------------------------------------

/** Frame index 13 is the turned cat itself (region 0). */
export const HELD = 13;

/** Where the film puts the tail piece at blend b, and how much it scales it. */
export function tailBlendAt(b: number, front: TailSegment, side: TailSegment): { base: P2; scale: number; reference: 'front' | 'side' } {
  const len = (s: TailSegment): number => Math.hypot(s.tip[0] - s.base[0], s.tip[1] - s.base[1]);
  const length = lerp(len(front), len(side), b);
  const reference = b < SIDE_BLEND ? 'front' : 'side';
  return {
    base: [lerp(front.base[0], side.base[0], b), lerp(front.base[1], side.base[1], b)],
    scale: length / len(reference === 'front' ? front : side),
    reference,
  };
}

/** The pose of frame e. Turn frames carry no tail but a stub from the body to the film's tail piece. */
export function framePose(shape: BreedShape, e: number): CatPose {
  if (e === HELD) return turnedPose(shape);
  const t = TURN_TIMES[e];
  const p = turnFramePose(shape, t);
  const blend = tailBlendAt(archAt(t), frontSegment(), sideSegment(shape));
  if (blend.reference === 'front') {
    // The seated tail's root up to where the film cuts the piece, bent to meet the piece's cut end
    // and as thick there as the film draws the piece.
    const k = STUB_SEGMENTS;
    const r1 = lerp(p.tail.r0, p.tail.r1, k / p.tail.angles.length);
    p.tail = {
      ...p.tail,
      angles: p.tail.angles.slice(0, Math.ceil(k)),
      r1: r1 * blend.scale,
      puff: 0,
      tip: [blend.base[0] - SEAT_ROOT[0], blend.base[1] - SEAT_ROOT[1]],
      tipWeight: 1,
    };
  }
  return p;
}

/** Whether frame e paints a tail of its own (the turned cat's, or a stub to the seated tail piece). */
export function frameHasTail(shape: BreedShape, e: number): boolean {
  return e === HELD || tailBlendAt(archAt(TURN_TIMES[e]), frontSegment(), sideSegment(shape)).reference === 'front';
}

/** Paints frame e in design pixels: in colour, in colour over its own grown silhouette, or as a white mask. */
export function paintFrame(ctx: Ctx, id: ResidentBreed, shape: BreedShape, e: number, mode: Mode): void {
  const c = coloursOf(id);
  const pose = framePose(shape, e);
  ctx.save();
  ctx.translate(SEAT_ROOT[0], SEAT_ROOT[1]);
  const noTail = !frameHasTail(shape, e);
  if (mode === 'mask') drawCat(ctx, pose, c, { solid: '#fff', bleed: c.outline ? 3.2 : 0, noTail });
  else if (mode === 'colour') drawCat(ctx, pose, c, { noTail });
  else {
    // Opaque ground under the coat: the mask's own shape and a grown one (the rig grows the body
    // but not the head), so that every pixel the mask covers has colour.
    const ground = css(c.outline ?? c.fur);
    for (const grow of [3.2, 8]) drawCat(ctx, pose, c, { solid: ground, bleed: grow, noTail });
    if (pose.head) drawHead(ctx, pose.head, c, { solid: ground, grow: 8 });
    drawCat(ctx, pose, c, { noTail });
  }
  ctx.restore();
}

/** Alpha of a design-space painting. */
function designAlpha(paint: (ctx: Ctx) => void): Uint8ClampedArray {
  const { ctx } = canvas(DESIGN_W, DESIGN_H);
  paint(ctx);
  return ctx.getImageData(0, 0, DESIGN_W, DESIGN_H).data as unknown as Uint8ClampedArray;
}

/**
 * Coat painting is slow, so each frame of a breed is painted once at this scale; boxes, turn
 * pieces, seam strips and ruff colours all come from that picture. Region 0 alone is painted at
 * its own, larger scale.
 */
const WORK_SCALE = 0.5;
const WORK_W = Math.ceil(DESIGN_W * WORK_SCALE);
const WORK_H = Math.ceil(DESIGN_H * WORK_SCALE);

interface Work {
  cv: Canvas;
  alpha: Uint8ClampedArray;
}

const workCache = new Map<string, Work>();

/** Frame e of the breed painted at the work scale (cached for one build). */
function workFrame(id: ResidentBreed, e: number, mode: 'colour' | 'bleed'): Work {
  const key = `${id} ${e} ${mode}`;
  let w = workCache.get(key);
  if (!w) {
    const { cv, ctx } = canvas(WORK_W, WORK_H);
    ctx.scale(WORK_SCALE, WORK_SCALE);
    paintFrame(ctx, id, BREED_SHAPES[id], e, mode);
    w = { cv, alpha: ctx.getImageData(0, 0, WORK_W, WORK_H).data as unknown as Uint8ClampedArray };
    workCache.set(key, w);
  }
  return w;
}

/** Bounding box [x0, y0, x1, y1) in design pixels of a work picture's alpha within design rows y0..y1, or null. */
function rowsBox(a: Uint8ClampedArray, y0: number, y1: number): [number, number, number, number] | null {
  let x0 = WORK_W;
  let x1 = -1;
  let top = WORK_H;
  let bottom = -1;
  const from = Math.max(0, Math.floor(y0 * WORK_SCALE));
  const to = Math.min(WORK_H, Math.ceil(y1 * WORK_SCALE));
  for (let y = from; y < to; y++) {
    for (let x = 0; x < WORK_W; x++) {
      if (a[(y * WORK_W + x) * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  const k = 1 / WORK_SCALE;
  return x1 < 0 ? null : [x0 * k, Math.max(y0, top * k), (x1 + 1) * k, Math.min(y1, (bottom + 1) * k)];
}

// ---- layout -----------------------------------------------------------------------------------

/** One sprite of a breed sheet: a frame's picture within a design box. */
export interface Piece {
  frame: number;
  /** Band of the frame (-1: the whole picture). */
  band: number;
  box: [number, number, number, number];
}

/** The pieces of one layout: region 0, then each turn frame's bands (frames 9..12 only the upper two). */
export function layoutPieces(breeds: readonly ResidentBreed[]): { pieces: Piece[]; turn: number[][] } {
  // Covered sheets are painted over a grown ground; the others as they are.
  const grown = (id: ResidentBreed, e: number): Uint8ClampedArray => workFrame(id, e, COVERED.includes(id) ? 'bleed' : 'colour').alpha;
  const union = (y0: number, y1: number, masks: Uint8ClampedArray[]): [number, number, number, number] | null => {
    let box: [number, number, number, number] | null = null;
    for (const m of masks) {
      const b = rowsBox(m, y0, y1);
      if (!b) continue;
      box = box ? [Math.min(box[0], b[0]), Math.min(box[1], b[1]), Math.max(box[2], b[2]), Math.max(box[3], b[3])] : b;
    }
    return box;
  };
  const pieces: Piece[] = [];
  const turn: number[][] = [];
  const held = breeds.map((id) => grown(id, HELD));
  pieces.push({ frame: HELD, band: -1, box: pad(union(0, DESIGN_H, held)!) });
  for (let e = 0; e < HELD; e++) {
    const masks = breeds.map((id) => grown(id, e));
    const row: number[] = [];
    for (let j = 0; j < 4; j++) {
      if (e >= HELD_FROM && HELD_BANDS.includes(j)) {
        row.push(-j - 1);
        continue;
      }
      // Bands overlap their neighbours by a row so that no seam opens between them.
      const y0 = j === 0 ? 0 : TURN_BANDS[j] - 1;
      const y1 = j === 3 ? DESIGN_H : TURN_BANDS[j + 1] + 1;
      const box = union(y0, y1, masks);
      if (!box) throw new Error(`frame ${e} band ${j} is empty`);
      row.push(pieces.length);
      pieces.push({ frame: e, band: j, box: pad(box, y0, y1) });
    }
    turn.push(row);
  }
  return { pieces, turn };
}

/** The box grown by 2 px, within the rows given and the film's 860 x 572 turn canvas. */
function pad(b: [number, number, number, number], y0 = -Infinity, y1 = Infinity): [number, number, number, number] {
  return [Math.max(0, b[0] - 2), Math.max(0, y0, b[1] - 2), Math.min(TURN_W, b[2] + 2), Math.min(TURN_H, y1, b[3] + 2)];
}

interface Bin {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Skyline packing of sizes into bins (tallest first, lowest top wins), 2 px apart; null when they do not fit. */
function pack(sizes: [number, number][], bins: Bin[]): [number, number][] | null {
  const order = sizes.map((_, i) => i).sort((a, b) => sizes[b][1] - sizes[a][1] || sizes[b][0] - sizes[a][0] || a - b);
  const out: [number, number][] = new Array(sizes.length);
  const lines = bins.map((b) => [{ x: 0, y: 0, w: b.w }]);
  for (const i of order) {
    const w = sizes[i][0] + 2;
    const h = sizes[i][1] + 2;
    let placed = false;
    for (let k = 0; k < bins.length && !placed; k++) {
      const bin = bins[k];
      const sky = lines[k];
      let best = -1;
      let bestY = 0;
      let bestTop = Infinity;
      for (let j = 0; j < sky.length; j++) {
        const x = sky[j].x;
        if (x + w - 2 > bin.w) break;
        let y = 0;
        for (let q = j; q < sky.length && sky[q].x < x + w; q++) y = Math.max(y, sky[q].y);
        if (y + h - 2 > bin.h) continue;
        if (y + h < bestTop) {
          bestTop = y + h;
          best = j;
          bestY = y;
        }
      }
      if (best < 0) continue;
      const x = sky[best].x;
      out[i] = [bin.x + x, bin.y + bestY];
      // The new segment replaces what it covers; a segment cut in two keeps its right part.
      const next: { x: number; y: number; w: number }[] = [];
      for (const seg of sky) {
        const end = seg.x + seg.w;
        if (end <= x || seg.x >= x + w) next.push(seg);
        else if (end > x + w) next.push({ x: x + w, y: seg.y, w: end - x - w });
        if (seg.x < x && end > x) next.push({ x: seg.x, y: seg.y, w: x - seg.x });
      }
      next.push({ x, y: bestY + h, w });
      next.sort((a, b) => a.x - b.x);
      lines[k] = next;
      placed = true;
    }
    if (!placed) return null;
  }
  return out;
}

/** The largest scale (in thousandths, up to `hi`) at which the sizes pack, with its places. */
function largestFit(sizesAt: (s: number) => [number, number][], bins: Bin[], hi: number): { scale: number; pos: [number, number][] } | null {
  let lo = 200;
  let top = Math.floor(hi * 1000);
  let best: { scale: number; pos: [number, number][] } | null = null;
  while (lo <= top) {
    const mid = Math.floor((lo + top) / 2);
    const pos = pack(sizesAt(mid / 1000), bins);
    if (pos) {
      best = { scale: mid / 1000, pos };
      lo = mid + 1;
    } else top = mid - 1;
  }
  return best;
}

export interface SheetLayout {
  width: number;
  height: number;
  pieces: Piece[];
  regions: Rect8[];
  turn: number[][];
  /** Storage scale of the turn pieces. */
  scale: number;
}

/** Places the pieces on a sheet: region 0 at its own scale, the rest at the largest scale that fits. */
export function layoutSheet(breeds: readonly ResidentBreed[], strips: boolean): SheetLayout {
  const { pieces, turn } = layoutPieces(breeds);
  const bins: Bin[] = strips
    ? [{ x: 0, y: 0, w: SHEET_W, h: SHEET_H - STRIP_ROWS - 2 }, { x: STRIP_COLS, y: SHEET_H - STRIP_ROWS, w: SHEET_W - STRIP_COLS, h: STRIP_ROWS }]
    : [{ x: 0, y: 0, w: SHEET_W, h: SHEET_H }];
  // Region 0 as large as its bin allows (the ragdoll's strips leave it less height).
  const held = Math.min(HELD_SCALE, Math.floor((bins[0].h / (pieces[0].box[3] - pieces[0].box[1])) * 1000) / 1000);
  const sizesAt = (s: number): [number, number][] =>
    pieces.map((p, i) => {
      const k = i === 0 ? held : s;
      return [Math.ceil((p.box[2] - p.box[0]) * k), Math.ceil((p.box[3] - p.box[1]) * k)];
    });
  const found = largestFit(sizesAt, bins, held);
  if (!found) throw new Error('the resident pieces do not fit their sheet');
  const { scale, pos } = found;
  const sizes = sizesAt(scale);
  const regions: Rect8[] = pieces.map((p, i) => {
    const [sw, sh] = sizes[i];
    const k = i === 0 ? held : scale;
    return [pos[i][0], pos[i][1], sw, sh, p.box[0], p.box[1], r2(sw / k), r2(sh / k)] as Rect8;
  });
  let width = 0;
  let height = 0;
  for (const [sx, sy, sw, sh] of regions) {
    width = Math.max(width, sx + sw);
    height = Math.max(height, sy + sh);
  }
  if (strips) {
    width = Math.max(width, STRIP_COLS);
    height = SHEET_H;
  }
  return { width, height, pieces, regions, turn, scale };
}

/**
 * Paints every piece of the layout onto a sheet: region 0 by `paint` at its own scale, the turn
 * pieces by `paint` too or, when given, cut from each frame's work picture.
 */
function paintSheet(layout: SheetLayout, paint: (ctx: Ctx, e: number) => void, work?: (e: number) => Canvas): Canvas {
  const { cv, ctx } = canvas(layout.width, layout.height);
  ctx.imageSmoothingQuality = 'high';
  layout.pieces.forEach((p, i) => {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = layout.regions[i];
    ctx.save();
    ctx.beginPath();
    ctx.rect(sx, sy, sw, sh);
    ctx.clip();
    if (work && p.frame !== HELD) {
      const k = WORK_SCALE;
      ctx.drawImage(work(p.frame) as never, dx * k, dy * k, dw * k, dh * k, sx, sy, sw, sh);
    } else {
      ctx.translate(sx, sy);
      ctx.scale(sw / dw, sh / dh);
      ctx.translate(-dx, -dy);
      paint(ctx, p.frame);
    }
    ctx.restore();
  });
  return cv;
}

// ---- seam strips ------------------------------------------------------------------------------

/** Strip k (= 3 x frame + inner bound) of the ragdoll: its sheet rectangle. */
export function stripRect(k: number, sheetHeight: number): [number, number, number, number] {
  const start = sheetHeight - 14 * Math.ceil((13 * 3) / 2);
  return [2 + (k % 2) * 434, start + 1 + 14 * Math.floor(k / 2), 430, 12];
}

/**
 * The strips laid over the inner band bounds of each composed frame: the frame's own picture at
 * those rows, at half width, fading out at its top and bottom rows so it blends the seam below it.
 */
function paintStrips(cv: Canvas, id: ResidentBreed): void {
  const ctx = cv.getContext('2d') as unknown as Ctx;
  ctx.imageSmoothingQuality = 'high';
  const k = WORK_SCALE;
  for (let e = 0; e < HELD; e++) {
    const full = workFrame(id, e, 'colour').cv;
    for (let j = 0; j < 3; j++) {
      const [x, y, w, h] = stripRect(3 * e + j, cv.height);
      const row = TURN_BANDS[j + 1] - 6;
      const { cv: s, ctx: sctx } = canvas(w, h);
      sctx.imageSmoothingQuality = 'high';
      sctx.drawImage(full as never, 0, row * k, TURN_W * k, 12 * k, 0, 0, w, h);
      sctx.globalCompositeOperation = 'destination-in';
      const g = sctx.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, 'rgba(0,0,0,0)');
      g.addColorStop(0.3, 'rgba(0,0,0,1)');
      g.addColorStop(0.7, 'rgba(0,0,0,1)');
      g.addColorStop(1, 'rgba(0,0,0,0)');
      sctx.fillStyle = g;
      sctx.fillRect(0, 0, w, h);
      ctx.drawImage(s as never, x, y);
    }
  }
}

// ---- coverage ---------------------------------------------------------------------------------

/** Edits that turn the shared mask into a breed's own silhouette: [pixel index, alpha], rising. */
export function coverageEdits(shared: Picture, own: Picture): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < shared.width * shared.height; i++) {
    const a = shared.data[i * 4 + 3];
    const b = own.data[i * 4 + 3];
    if (Math.abs(a - b) >= EDIT_THRESHOLD) out.push([i, b]);
  }
  return out;
}

// ---- ruff -------------------------------------------------------------------------------------

/** Ruff groups on the shared ruff sheet, eight sprites each (turn frames 2..9). */
export const RUFF_GROUPS: readonly ResidentBreed[] = ['ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'black'];
const RUFF_FIRST = 2;
const RUFF_LAST = 9;

/** The back line of a pose's torso: top row per design column, from rump to withers. */
function backLine(shape: BreedShape, e: number): { xs: number[]; ys: number[] } {
  const pose = framePose(shape, e);
  const a = designAlpha((ctx) => {
    ctx.translate(SEAT_ROOT[0], SEAT_ROOT[1]);
    drawCat(ctx, { ...pose, head: null, neck: null, legs: pose.legs.map((l) => ({ ...l, hidden: true })) as CatPose['legs'] }, coloursOf('black'), {
      solid: '#fff', noTail: true,
    });
  });
  const xs: number[] = [];
  const ys: number[] = [];
  // The crest runs along the back behind the head: from the rump's top to the shoulders.
  const spine = pose.spine.map((b) => project([b.u, b.v, 0], pose.yaw).x + SEAT_ROOT[0]);
  const left = Math.min(...spine);
  const right = Math.max(...spine);
  const from = Math.round(lerp(left, right, -0.15));
  const to = Math.round(lerp(left, right, 0.9));
  for (let x = from; x <= to; x += 2) {
    for (let y = 0; y < DESIGN_H; y++) {
      if (a[(y * DESIGN_W + x) * 4 + 3] >= 128) {
        xs.push(x);
        ys.push(y);
        break;
      }
    }
  }
  return { xs, ys };
}

/**
 * Coat colour just under the back line, sampled from the frame's work picture; where the head
 * covers the back (the crest is hidden there anyway) the nearest sample of the back is taken.
 */
function backColours(id: ResidentBreed, e: number, xs: number[], ys: number[]): Rgb[] {
  const d = workFrame(id, e, 'colour').cv.getContext('2d').getImageData(0, 0, WORK_W, WORK_H).data;
  const head = framePose(BREED_SHAPES[id], e).head;
  const onHead = (x: number, y: number): boolean => {
    if (!head) return false;
    const k = head.w / HEAD_UNITS;
    // The skull with the ears above it, grown a little.
    const dx = (x - SEAT_ROOT[0] - head.x) / (190 * k + 8);
    const dy = (y - SEAT_ROOT[1] - head.y - 10 * k) / (150 * k + 8);
    return dx * dx + dy * dy <= 1;
  };
  const cols: (Rgb | null)[] = xs.map((x, i) => {
    const y = ys[i] + 12;
    if (onHead(x, y)) return null;
    const px = Math.min(WORK_W - 1, Math.round(x * WORK_SCALE));
    const py = Math.min(WORK_H - 1, Math.round(y * WORK_SCALE));
    const o = (py * WORK_W + px) * 4;
    return [d[o], d[o + 1], d[o + 2]] as Rgb;
  });
  const fur = coloursOf(id).fur;
  return cols.map((c, i) => {
    if (c) return c;
    for (let k = 1; k < cols.length; k++) {
      const near = cols[i - k] ?? cols[i + k];
      if (near) return near;
    }
    return fur;
  });
}

interface RuffSprite {
  box: [number, number, number, number];
  paint: (ctx: Ctx) => void;
}

/** The raised crest of breed `id` in turn frame e: tufts standing out of the back line. */
function ruffSprite(id: ResidentBreed, e: number): RuffSprite {
  const shape = BREED_SHAPES[id];
  const c = coloursOf(id);
  const { xs, ys } = backLine(shape, e);
  const cols = backColours(id, e, xs, ys);
  const H = 30 * shape.ruff;
  const n = xs.length;
  const tufts: { x: number; y: number; h: number; lean: number; w: number; col: Rgb }[] = [];
  const step = 9;
  for (let i = 2; i + 2 < n; i += Math.max(1, Math.round(step / 2))) {
    const f = i / (n - 1);
    // Tallest over the middle of the back, low at the rump and the withers.
    const h = H * (0.35 + 0.65 * Math.sin(Math.PI * Math.min(1, f * 1.1)) ** 0.7) * (0.85 + 0.15 * Math.sin(i * 2.3));
    const slope = (ys[Math.min(n - 1, i + 2)] - ys[Math.max(0, i - 2)]) / (xs[Math.min(n - 1, i + 2)] - xs[Math.max(0, i - 2)]);
    tufts.push({ x: xs[i], y: ys[i], h, lean: -0.35 - 0.4 * slope, w: 11 + 3 * shape.ruff, col: cols[i] });
  }
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const t of tufts) {
    x0 = Math.min(x0, t.x - t.w - 8 + Math.min(0, t.lean * t.h));
    x1 = Math.max(x1, t.x + t.w + 8 + Math.max(0, t.lean * t.h));
    y0 = Math.min(y0, t.y - t.h - 6);
    y1 = Math.max(y1, t.y + 16);
  }
  const line = c.outline;
  const paint = (ctx: Ctx): void => {
    // Hidden roots first (the film draws the ruff behind the body), then tufts with their own line.
    const tuftPath = (t: (typeof tufts)[number], grow: number): void => {
      const tipX = t.x + t.lean * t.h;
      const tipY = t.y - t.h - grow;
      ctx.moveTo(t.x - t.w - grow, t.y + 14);
      ctx.quadraticCurveTo(t.x - t.w * 0.6 - grow, t.y - t.h * 0.35, tipX, tipY);
      ctx.quadraticCurveTo(t.x + t.w * 0.3 + grow, t.y - t.h * 0.3, t.x + t.w + grow, t.y + 14);
      ctx.closePath();
    };
    if (line) {
      ctx.fillStyle = css(line);
      ctx.beginPath();
      for (const t of tufts) tuftPath(t, 2.6);
      ctx.fill();
    }
    for (const t of tufts) {
      const g = ctx.createLinearGradient(0, t.y - t.h, 0, t.y + 10);
      g.addColorStop(0, css(shade(t.col, c.palette.isDarkFur ? 1.25 : 1.06)));
      g.addColorStop(1, css(mix(t.col, c.furDark, 0.2)));
      ctx.fillStyle = g;
      ctx.beginPath();
      tuftPath(t, 0);
      ctx.fill();
    }
  };
  return { box: [Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1)], paint };
}

export interface RuffBuild {
  sheet: Picture;
  regions: Rect8[];
  cast: Record<ResidentBreed, number[]>;
  scale: number;
}

/** The ruff sheet: eight crests per group, and each breed's ruff index per frame. */
export function buildRuff(): RuffBuild {
  const sprites: RuffSprite[] = [];
  for (const id of RUFF_GROUPS) for (let e = RUFF_FIRST; e <= RUFF_LAST; e++) sprites.push(ruffSprite(id, e));
  const sizesAt = (s: number): [number, number][] => sprites.map((p) => [Math.ceil((p.box[2] - p.box[0]) * s), Math.ceil((p.box[3] - p.box[1]) * s)]);
  const bins = [{ x: 0, y: 0, w: RUFF_W, h: RUFF_H }];
  const found = largestFit(sizesAt, bins, 1);
  if (!found) throw new Error('the ruff sprites do not fit their sheet');
  const { scale, pos } = found;
  const sizes = sizesAt(scale);
  const regions: Rect8[] = sprites.map((p, i) => [pos[i][0], pos[i][1], sizes[i][0], sizes[i][1], p.box[0], p.box[1], r2(sizes[i][0] / scale), r2(sizes[i][1] / scale)] as Rect8);
  let w = 0;
  let h = 0;
  for (const [sx, sy, sw, sh] of regions) {
    w = Math.max(w, sx + sw);
    h = Math.max(h, sy + sh);
  }
  const { cv, ctx } = canvas(w, h);
  sprites.forEach((p, i) => {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = regions[i];
    ctx.save();
    ctx.beginPath();
    ctx.rect(sx, sy, sw, sh);
    ctx.clip();
    ctx.translate(sx, sy);
    ctx.scale(sw / dw, sh / dh);
    ctx.translate(-dx, -dy);
    p.paint(ctx);
    ctx.restore();
  });
  const cast = {} as Record<ResidentBreed, number[]>;
  RUFF_GROUPS.forEach((id, g) => {
    const row: number[] = [];
    for (let e = 0; e <= HELD; e++) row.push(e < RUFF_FIRST ? -1 : g * 8 + Math.min(e, RUFF_LAST) - RUFF_FIRST);
    cast[id] = row;
  });
  return { sheet: picture(cv), regions, cast, scale };
}

// ---- breed sheets -----------------------------------------------------------------------------

export interface CastBuild {
  layout: SheetLayout;
  sheet: Picture;
  front: [number, number, number, number];
  side: [number, number, number, number];
  head: [number, number, number];
  feet: number[];
}

function castRecord(id: ResidentBreed, layout: SheetLayout, sheet: Picture): CastBuild {
  const f = frontSegment();
  const s = sideSegment(BREED_SHAPES[id]);
  return {
    layout,
    sheet,
    front: [f.base[0], f.base[1], f.tip[0], f.tip[1]],
    side: [s.base[0], s.base[1], s.tip[0], s.tip[1]],
    head: [...HEAD_END],
    feet: [...TURNED_FEET],
  };
}

/** The sheet of a breed with a layout of its own (black, ragdoll with its seam strips). */
export function ownSheet(id: 'black' | 'ragdoll'): CastBuild {
  const layout = layoutSheet([id], id === 'ragdoll');
  const cv = paintSheet(layout, (ctx, e) => paintFrame(ctx, id, BREED_SHAPES[id], e, 'colour'), (e) => workFrame(id, e, 'colour').cv);
  if (id === 'ragdoll') paintStrips(cv, id);
  return castRecord(id, layout, picture(cv));
}

export interface ResidentCastsBuild {
  casts: Record<ResidentBreed, CastBuild>;
  coverage: Picture;
  edits: Record<string, [number, number][]>;
  ruff: RuffBuild;
}

export function buildResidentCasts(): ResidentCastsBuild {
  workCache.clear();
  const casts = {} as Record<ResidentBreed, CastBuild>;
  for (const id of ['black', 'ragdoll'] as const) casts[id] = ownSheet(id);
  const shared = layoutSheet(COVERED, false);
  const coverage = picture(paintSheet(shared, (ctx, e) => paintFrame(ctx, 'calico', SHARED_SHAPE, e, 'mask')));
  const edits: Record<string, [number, number][]> = { ragdoll: [] };
  for (const id of COVERED) {
    const sheet = picture(paintSheet(shared, (ctx, e) => paintFrame(ctx, id, BREED_SHAPES[id], e, 'bleed'), (e) => workFrame(id, e, 'bleed').cv));
    const own = picture(paintSheet(shared, (ctx, e) => paintFrame(ctx, id, BREED_SHAPES[id], e, 'mask')));
    edits[id] = coverageEdits(coverage, own);
    casts[id] = castRecord(id, shared, sheet);
  }
  const ruff = buildRuff();
  workCache.clear();
  return { casts, coverage, edits, ruff };
}

export { RESIDENT_BREEDS };

// ---- data records -----------------------------------------------------------------------------

/** The records of "cast-resident/poses.json" and "cast-resident/ruff.json". */
export function residentRecords(b: ResidentCastsBuild, encodeEdits: (e: [number, number][]) => string): { poses: ResidentPoses; ruff: RuffData } {
  const cast: ResidentPoses['cast'] = {};
  for (const id of RESIDENT_BREEDS) {
    const c = b.casts[id];
    cast[id] = {
      feet: c.feet,
      head: c.head,
      front: c.front,
      side: c.side,
      regions: c.layout.regions,
      turn: c.layout.turn.map((row) => [row[0], row[1], row[2], row[3]] as const),
    };
  }
  const coverageEdits: Record<string, string> = {};
  for (const [id, e] of Object.entries(b.edits)) coverageEdits[id] = encodeEdits(e);
  return {
    poses: { times: [...TURN_TIMES], bands: [...TURN_BANDS], cast, coverageEdits },
    ruff: { cast: { ...b.ruff.cast }, regions: b.ruff.regions },
  };
}
