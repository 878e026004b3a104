// Builds every picture and data file of the base pair in memory: pixels as RGBA, data as records.
import { createCanvas } from '@napi-rs/canvas';
import { BUILTIN_BREED_IDS } from '../../../src/contract/film';
import { getCatSkin } from '../../../src/catalog/skins';
import { buildSkinPalette } from '../../../src/engine3d/shading/palettes';
import { lerp } from '../../../src/platform/math';
import { catColours, css, mix, rgbOf, shade, type BreedId, type CatColours } from './colour';
import { outlineEntries, traceLoops } from './contour';
import { guestMotionJson, residentMotionJson, seatsLayoutJson, StrokeTable } from '../encode';
import type { GuestFrameRow, GuestLid, GuestView } from '../../../src/handover/data/guest-motion';
import type { ResidentMotion } from '../../../src/handover/data/resident-motion';
import type { SeatsLayout } from '../../../src/handover/data/seats-layout';
import type { Rect8 } from '../../../src/handover/records';
import { drawHead, eyeGeometry, HEAD_UNITS, noseUnits, NOSE_Y, type HeadState } from './head';
import { drawCat, type CatPose, type Ctx } from './rig';
import { restHead, seatedPose, SEAT_ROOT, SIAMESE_EAR_SIZE } from './poses';
import {
  CLIP_FRAMES, CLIP_ORDER, guestFrames, residentPose, residentTail, RESIDENT_POSES, RESIDENT_SPAN, TAIL_FRAMES, type GuestFrame,
} from './clips';

/**
 * Pixels row by row, four bytes each, so the alpha of (x, y) is at `(y * width + x) * 4 + 3`.
 */
export interface Picture {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

type Canvas = import("@napi-rs/canvas").Canvas;

function canvas(w: number, h: number): { cv: Canvas; ctx: Ctx } {
  const cv = createCanvas(w, h);
  return { cv, ctx: cv.getContext('2d') as unknown as Ctx };
}

/**
 * Reads the whole canvas back. `getImageData` ignores the current transform and clip, so leftover
 * drawing state does not matter here.
 */
function picture(cv: Canvas): Picture {
  const ctx = cv.getContext('2d');
  const img = ctx.getImageData(0, 0, cv.width, cv.height);
  return { width: cv.width, height: cv.height, data: img.data as unknown as Uint8ClampedArray };
}

const r2 = (v: number): number => Math.round(v * 100) / 100;

// ---- silhouettes ------------------------------------------------------------------------------

const MASK_W = 1700;
const MASK_H = 900;
/**
 * The rig's origin sits here on the mask canvas, leaving 700 px to the left, 1000 to the right,
 * 760 above and 140 below. A pose reaching further would be cut off, and its box would come out
 * too small.
 */
const MASK_OX = 700;
const MASK_OY = 760;

/**
 * `alpha` holds the full RGBA bytes of the mask canvas, four per pixel. `bbox` is in rig
 * coordinates as left, top, right, bottom, with the right and bottom edges just past the last
 * pixel.
 */
interface Mask {
  alpha: Uint8ClampedArray;
  bbox: [number, number, number, number];
}

/**
 * Runs `draw` on a scratch canvas with the origin moved inwards, then scans the pixels for the
 * extent of whatever is at least half opaque.
 */
function maskOf(draw: (ctx: Ctx) => void): Mask {
  const { cv, ctx } = canvas(MASK_W, MASK_H);
  ctx.translate(MASK_OX, MASK_OY);
  draw(ctx);
  const data = ctx.getImageData(0, 0, MASK_W, MASK_H).data as unknown as Uint8ClampedArray;
  // The limits start inside out so that the first pixel found sets all four. If `draw` paints
  // nothing they stay that way and the box has a negative size, so callers must pass something
  // visible.
  let x0 = MASK_W;
  let y0 = MASK_H;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < MASK_H; y++) {
    for (let x = 0; x < MASK_W; x++) {
      if (data[(y * MASK_W + x) * 4 + 3] >= 128) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  void cv;
  // Subtracting the origin returns to rig coordinates, and the 1 moves the far edge past the last
  // pixel: columns 690 to 709 give -10 and 10, a width of 20.
  return { alpha: data, bbox: [x0 - MASK_OX, y0 - MASK_OY, x1 - MASK_OX + 1, y1 - MASK_OY + 1] };
}

// ---- guest ------------------------------------------------------------------------------------

/** Body-frame cell of the lighting sheet. */
export const GUEST_CELL: [number, number] = [180, 150];
/**
 * Stored size of a head view, which is drawn in a 420 x 367 box and shrunk to about 0.705.
 */
export const FACE_CELL: [number, number] = [296, 259];
/**
 * Head turns in degrees, in sheet order. `neckMask` divides by the last one, 45, and the lids are
 * cut at that angle too.
 */
export const FACE_YAWS = [0, 6, 12, 18, 24, 30, 36, 42, 45];
const FACE_COLS = 3;
const STROKE_STEP = 7;

export interface GuestBuild {
  lighting: Picture;
  face: Picture;
  neck: Picture;
  lids: Picture;
  motion: Record<string, unknown>;
  frames: GuestFrame[];
}

/**
 * Makes the guest's four sheets and the motion record that indexes them. Each frame is drawn twice
 * or three times: as a white mask for its box and outline, as a second mask when the front leg
 * needs its own outline, and in colour for the lighting sheet.
 */
export function buildGuest(): GuestBuild {
  const c = catColours('black');
  const frames = guestFrames();
  const [cw, ch] = GUEST_CELL;
  const sheet = canvas(10 * (cw + 2), Math.ceil(frames.length / 10) * (ch + 2));
  // One table serves all frames, since the outline entries refer to strokes in it. Its texts are
  // therefore read only after the frame loop.
  const strokes = new StrokeTable();
  const geometry: Record<string, GuestFrameRow[]> = {};
  frames.forEach((f, n) => {
    const back = maskOf((ctx) => drawCat(ctx, f.pose, c, { solid: '#fff', noHead: true }));
    // The near part of the leg gets a separate outline in frames flagged `front`; the other frames
    // carry null.
    const frontLegs = f.front ? maskOf((ctx) => drawCat(ctx, f.pose, c, { solid: '#fff', onlyLegs: [0], lowerOnly: true })) : null;
    const m = 4;
    const [bx0, by0, bx1, by1] = back.bbox;
    // The frame's rectangle is the back mask's box with 4 px added on every side. A box from -100
    // to 60 starts at -104 and is 168 wide.
    const dx = bx0 - m;
    const dy = by0 - m;
    const dw = bx1 - bx0 + 2 * m;
    const dh = by1 - by0 + 2 * m;
    // Loops are traced in mask pixels; the negative origin shifts them into the rig coordinates
    // that the rectangle uses.
    const backEntries = outlineEntries(traceLoops(back.alpha, MASK_W, MASK_H), [-MASK_OX, -MASK_OY], STROKE_STEP, strokes);
    const frontEntries = frontLegs ? outlineEntries(traceLoops(frontLegs.alpha, MASK_W, MASK_H), [-MASK_OX, -MASK_OY], STROKE_STEP, strokes) : null;
    // Lighting: the body in colour over a fur-coloured ground, squeezed into the cell.
    const sx = (n % 10) * (cw + 2) + 1;
    // The 1 skips the cell's gutter. Frame 57 lands at (1275, 761).
    const sy = Math.floor(n / 10) * (ch + 2) + 1;
    const ctx = sheet.ctx;
    ctx.save();
    ctx.beginPath();
    // The clip takes in the 1 px gutter, so the fur colour runs past the cell's edge while nothing
    // reaches the neighbouring cells.
    ctx.rect(sx - 1, sy - 1, cw + 2, ch + 2);
    ctx.clip();
    ctx.fillStyle = css(c.fur);
    ctx.fillRect(sx - 1, sy - 1, cw + 2, ch + 2);
    ctx.translate(sx, sy);
    // Width and height are scaled separately, so the body is distorted to fill the cell. Whoever
    // draws it must stretch it back to the frame's `width` and `height`.
    ctx.scale(cw / dw, ch / dh);
    // Canvas transforms apply to a point last one first: the rectangle's corner moves to zero, is
    // scaled, and then lands on the cell's corner.
    ctx.translate(-dx, -dy);
    drawCat(ctx, f.pose, c, { noHead: true });
    ctx.restore();
    const h = f.head;
    const row: GuestFrameRow = {
      frame: n, x: dx, y: dy, width: dw, height: dh, pawX: r2(f.paw[0]), pawY: r2(f.paw[1]), noseX: r2(f.nose[0]), noseY: r2(f.nose[1]),
      contacts: f.contacts.map(([x, halfWidth, weight]) => ({ x, halfWidth, weight })),
      head: { x: r2(h.x), y: r2(h.y), width: r2(h.w) }, back: backEntries, front: frontEntries,
    };
    // Frames arrive in film order, so a clip's rows stay sorted by frame number.
    (geometry[f.clip] ??= []).push(row);
  });
  // Faces by yaw.
  const [fw, fh] = FACE_CELL;
  const rows = Math.ceil(FACE_YAWS.length / FACE_COLS);
  const face = canvas(FACE_COLS * fw, rows * fh);
  const neck = canvas(FACE_COLS * fw, rows * fh);
  const views: GuestView[] = [];
  FACE_YAWS.forEach((yaw, k) => {
    const x = (k % FACE_COLS) * fw;
    const y = Math.floor(k / FACE_COLS) * fh;
    views.push({ yaw, x, y, w: fw, h: fh });
    // At a width of `HEAD_UNITS` one head unit is one pixel of the 420 x 367 box, with the head's
    // centre at (210, 165).
    const head: HeadState = { ...restHead(), x: 210, y: 165, w: HEAD_UNITS, yaw };
    // Face and neck go through the same clip and scaling, so the mask lies exactly over the head
    // view at the same place on the other sheet.
    for (const [cv, paint] of [[face, (ctx: Ctx) => drawHead(ctx, head, c)], [neck, (ctx: Ctx) => neckMask(ctx, yaw)]] as const) {
      cv.ctx.save();
      cv.ctx.beginPath();
      cv.ctx.rect(x, y, fw, fh);
      cv.ctx.clip();
      cv.ctx.translate(x, y);
      cv.ctx.scale(fw / 420, fh / 367);
      paint(cv.ctx);
      cv.ctx.restore();
    }
  });
  // Lids of the three-quarter view, in head-box units.
  const eyes = eyeGeometry(45).filter((e) => e.visible >= 0.12);
  const lidRows: GuestLid[] = [];
  let lx = 0;
  // The 12 px of padding brings in some of the fur around the eye, so the patch does not end at
  // the eye's rim.
  const lidSizes = eyes.map((e) => [Math.ceil(e.w + 12), Math.ceil(e.h * 1.12 + 12)]);
  const lids = canvas(lidSizes.reduce((s, [w]) => s + w + 2, 0), Math.max(...lidSizes.map(([, hh]) => hh)) + 2);
  // Each lid is the same view with its eyes shut, so it matches the plate's fur around the eye.
  const shut = canvas(420, 367);
  drawHead(shut.ctx, { ...restHead(), x: 210, y: 165, w: HEAD_UNITS, yaw: 45, eyeOpen: 0 }, c);
  eyes.forEach((e, i) => {
    const [w, hh] = lidSizes[i];
    const ex = 210 + e.x;
    const ey = 165 + e.y;
    // Rounded to whole pixels so the copy is not resampled. The same numbers go into the row as
    // the place to paste the lid, which keeps patch and plate aligned.
    const dxl = Math.round(ex - w / 2);
    const dyl = Math.round(ey - hh / 2);
    lids.ctx.drawImage(shut.cv as never, dxl, dyl, w, hh, lx, 0, w, hh);
    // `dx` and `dy` are the pasted corner in the 420 x 367 box, while `eyeX` and `eyeY` keep the
    // eye's centre before that rounding.
    lidRows.push({ sx: lx, sy: 0, w, h: hh, dx: dxl, dy: dyl, eyeX: r2(ex), eyeY: r2(ey), eyeWidth: r2(e.w), eyeHeight: r2(e.h), side: e.side });
    lx += w + 2;
  });
  const motion = guestMotionJson({ views, lids: lidRows, geometry: orderClips(geometry), strokes: strokes.texts, texture: { width: cw, height: ch } });
  return { lighting: picture(sheet.cv), face: picture(face.cv), neck: picture(neck.cv), lids: picture(lids.cv), motion, frames };
}

/**
 * Puts the clips in the film's order and checks their lengths. A missing clip counts as 0 frames,
 * so a change to `guestFrames` that drops or adds frames stops the build here.
 */
function orderClips(g: Record<string, GuestFrameRow[]>): Record<string, GuestFrameRow[]> {
  const out: Record<string, GuestFrameRow[]> = {};
  for (const c of CLIP_ORDER) {
    if ((g[c]?.length ?? 0) !== CLIP_FRAMES[c]) throw new Error(`clip ${c} has ${g[c]?.length} frames`);
    out[c] = g[c];
  }
  return out;
}

/** Where the body's neck takes over from the head plate: the lower back of the head. */
function neckMask(ctx: Ctx, yaw: number): void {
  // Runs from 0 facing front to 1 at 45 degrees. The patch moves from x = 40 to 130 and its
  // half-width grows from 52 to 130.
  const t = yaw / 45;
  ctx.translate(210, 165);
  const x = 40 + 90 * t;
  // The fade runs from 10 to 130 px out, so the 0.9 stop lies at 82 px. The ellipse below is just
  // 60 px high from its centre and cuts the fade before that in the vertical.
  const g = ctx.createRadialGradient(x, 190, 10, x, 190, 130);
  g.addColorStop(0, 'rgba(255,255,255,1)');
  g.addColorStop(0.6, 'rgba(255,255,255,0.9)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.ellipse(x, 190, 130 * (0.4 + 0.6 * t), 60, 0, 0, Math.PI * 2);
  ctx.fill();
}

// ---- resident ---------------------------------------------------------------------------------

export const RESIDENT_SCALE = 0.5;


/**
 * Places sizes left to right in their given order and starts a new row when the next one would
 * pass `maxW`. With 2048, widths 1000, 1000 and 100 give x = 0, 1002 and then 0 on a second row.
 * Items are 2 px apart. The returned width includes the gap after the last item, and an item wider
 * than `maxW` still gets placed.
 */
function shelfPack(sizes: [number, number][], maxW: number): { pos: [number, number][]; w: number; h: number } {
  let x = 0;
  let y = 0;
  let rowH = 0;
  let w = 0;
  const pos: [number, number][] = [];
  for (const [sw, sh] of sizes) {
    if (x + sw > maxW) {
      x = 0;
      y += rowH + 2;
      rowH = 0;
    }
    pos.push([x, y]);
    x += sw + 2;
    rowH = Math.max(rowH, sh);
    w = Math.max(w, x);
  }
  return { pos, w, h: y + rowH };
}

export interface ResidentBuild {
  sheet: Picture;
  motion: Record<string, unknown>;
}

/**
 * Measures the body poses and tail frames, packs them on one sheet and records where each goes in
 * the film. `items`, `boxes`, `sizes` and `rects` share one index, body poses first and tails
 * after them, and the later loops rely on that order.
 */
export function buildResident(): ResidentBuild {
  const c = catColours('siamese');
  const items: { pose: CatPose; opt: { noTail?: boolean; onlyTail?: boolean } }[] = [];
  for (let i = 0; i < RESIDENT_POSES; i++) items.push({ pose: residentPose(i / (RESIDENT_POSES - 1)), opt: { noTail: true } });
  for (const n of TAIL_FRAMES) items.push({ pose: residentTail(n), opt: { onlyTail: true } });
  const boxes = items.map((it) => {
    // The grown white silhouette is measured, not the plain drawing, so the box has room to spare
    // around the cat drawn into it later.
    const m = maskOf((ctx) => drawCat(ctx, it.pose, { ...c, outline: c.outline }, { ...it.opt, solid: '#fff', bleed: 4 }));
    const [x0, y0, x1, y1] = m.bbox;
    // Design rectangle (absolute film pixels) rounded out to whole stored pixels.
    const dx = Math.floor(x0 + SEAT_ROOT[0] - 2);
    const dy = Math.floor(y0 + SEAT_ROOT[1] - 2);
    // Rounds the size up until its stored half is a whole number: a width of 101 plus 4 is 105,
    // which stores as 53 px and is recorded as 106. The scale on the sheet is then exactly one
    // half.
    const dw = Math.ceil((x1 - x0 + 4) * RESIDENT_SCALE) / RESIDENT_SCALE;
    const dh = Math.ceil((y1 - y0 + 4) * RESIDENT_SCALE) / RESIDENT_SCALE;
    return [dx, dy, dw, dh];
  });
  // The last body pose is the one the walk-off bends: it spans the sprite frame the legs are cut in.
  boxes[RESIDENT_POSES - 1] = [0, 0, 860, 572];
  const sizes = boxes.map(([, , w, h]) => [Math.round(w * RESIDENT_SCALE), Math.round(h * RESIDENT_SCALE)] as [number, number]);
  const pack = shelfPack(sizes, 2048);
  const sheet = canvas(pack.w, pack.h);
  const rects: Rect8[] = [];
  items.forEach((it, i) => {
    const [dx, dy, dw, dh] = boxes[i];
    const [sw, sh] = sizes[i];
    const [sx, sy] = pack.pos[i];
    const ctx = sheet.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.rect(sx, sy, sw, sh);
    // Keeps a sprite inside its own place. This matters for the last body pose, whose box is set
    // by hand and not measured.
    ctx.clip();
    ctx.translate(sx, sy);
    ctx.scale(sw / dw, sh / dh);
    // Film position is rig position plus `SEAT_ROOT`, so the root is added and the box's film
    // corner taken away.
    ctx.translate(-dx + SEAT_ROOT[0], -dy + SEAT_ROOT[1]);
    drawCat(ctx, it.pose, c, it.opt);
    ctx.restore();
    rects.push([sx, sy, sw, sh, dx, dy, dw, dh]);
  });
  const start: number[] = [];
  const poses: ResidentMotion['poses'] = [];
  for (let i = 0; i < RESIDENT_POSES; i++) {
    // Spreads the poses evenly over the span: with 13 poses over 0.1535 s, pose 3 starts at
    // 0.0384.
    start.push(r4((i / (RESIDENT_POSES - 1)) * RESIDENT_SPAN));
    const p = items[i].pose;
    const h = p.head!;
    // Film pixels per head unit for this pose, needed because `eyeGeometry` and `noseUnits` answer
    // in head units.
    const k = h.w / HEAD_UNITS;
    const [l, r] = eyeGeometry(h.yaw).map((e) => [r2(SEAT_ROOT[0] + h.x + e.x * k), r2(SEAT_ROOT[1] + h.y + e.y * k)] as const);
    const nose = noseUnits(h.yaw);
    // The mouth is placed 18 head units below the nose line and follows the nose sideways as the
    // head turns.
    const mouth = [r2(SEAT_ROOT[0] + h.x + nose.x * k), r2(SEAT_ROOT[1] + h.y + (NOSE_Y + 18) * k)] as const;
    poses.push({ body: rects[i], eyes: [l, r], mouth, eyeAnger: r2(h.anger) });
  }
  const tails = TAIL_FRAMES.map((n, j) => {
    // Tail frames come after the body poses in `items` and `rects`, hence the offset.
    const pose = items[RESIDENT_POSES + j].pose;
    const tip = tailTip(pose);
    return { frame: n, rect: rects[RESIDENT_POSES + j], tip: [r2(SEAT_ROOT[0] + tip[0]), r2(SEAT_ROOT[1] + tip[1])] as const };
  });
  return { sheet: picture(sheet.cv), motion: residentMotionJson({ start, poses, tails }) };
}

/**
 * Four decimals, since pose starts lie about 0.0128 s apart and two would run some of them
 * together.
 */
const r4 = (v: number): number => Math.round(v * 10000) / 10000;

import { tailPoints } from './rig';
/**
 * The last point of the tail's line, in rig coordinates; the caller adds the seat root.
 */
function tailTip(p: CatPose): [number, number] {
  const pts = tailPoints(p.tail, p.yaw);
  return pts[pts.length - 1];
}

// ---- seats ------------------------------------------------------------------------------------

export const SEAT_REGION = [0, 0, 484, 474, 337, 87] as const;
export const TUCKED_COL: [number, number] = [72, 32];
export const TUCKED_AT: [number, number] = [422, 529];

export function seatPose(id: BreedId): CatPose {
  const p = seatedPose();
  // The head is copied before its ear size changes, so the object that came with the pose keeps
  // its own.
  if (id === 'siamese') p.head = { ...p.head!, earSize: SIAMESE_EAR_SIZE };
  return p;
}

/**
 * Moves the origin to the seat root as seen from the region's corner. It adds to the transform
 * already set and does not save it, so callers that draw elsewhere afterwards restore it
 * themselves.
 */
function inRegion(ctx: Ctx): void {
  ctx.translate(-SEAT_REGION[4] + SEAT_ROOT[0], -SEAT_REGION[5] + SEAT_ROOT[1]);
}

/** Contact shadow of the seated figurine, as coverage. */
function seatShadow(ctx: Ctx, colour: string): void {
  ctx.save();
  ctx.translate(-20, -2);
  // A circle of radius 170 flattened to a half-height of 10. The fade is flattened with it.
  ctx.scale(1, 10 / 170);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 170);
  // `colour` is a template whose capital `A` stands where the alpha goes. At 0.45 the darkest part
  // reaches about 115 of 255.
  g.addColorStop(0, colour.replace('A', '0.45'));
  g.addColorStop(1, colour.replace('A', '0'));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 170, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The seated breed in the seat region's frame: opaque shadow band, the cat over a grown copy of itself. */
export function seatPicture(id: BreedId): Picture {
  const [, , w, h] = SEAT_REGION;
  const c = catColours(id);
  const { cv, ctx } = canvas(w, h);
  inRegion(ctx);
  ctx.fillStyle = 'rgb(60,48,40)';
  ctx.fillRect(-400, -20, 800, 40);
  // The copy grown by 3 px goes underneath, so fur colour continues a little past the outline
  // where a soft cut would otherwise show the empty ground.
  drawCat(ctx, seatPose(id), c, { bleed: 3 });
  drawCat(ctx, seatPose(id), c);
  return picture(cv);
}

/**
 * Where a breed's seated silhouette leaves the black figurine's, the coverage sheet holds a piece
 * of the breed's own (silhouette and shadow), pasted at that region point: the siamese's longer
 * ears, the ragdoll's fluffy tail.
 */
const SEAT_PATCHES: Partial<Record<BreedId, [qx: number, qy: number, w: number, h: number][]>> = {
  siamese: [[0, 0, 484, 96]],
  ragdoll: [[200, 262, 284, 212]],
};

export const SEAT_BREEDS: readonly BreedId[] = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];

export interface SeatBuild {
  pictures: Record<BreedId, Picture>;
  coverage: Picture;
  tucked: Picture;
  layout: Record<string, unknown>;
}

/**
 * Draws a picture for each id given, while the coverage sheet, the tucked paws and the layout
 * cover the full set whatever `ids` says. With a shorter list, `pictures` lacks the other breeds
 * although its type promises them.
 */
export function buildSeats(ids: readonly BreedId[] = SEAT_BREEDS): SeatBuild {
  const [, , w, h] = SEAT_REGION;
  const pictures = {} as Record<BreedId, Picture>;
  for (const id of ids) pictures[id] = seatPicture(id);
  // Coverage: the black figurine's silhouette plus its shadow; then each breed's patches side by side.
  const pieces = (['siamese', 'ragdoll'] as const).flatMap((id) => (SEAT_PATCHES[id] ?? []).map((r) => ({ id, r })));
  // The figurine's 484 columns, then 484 for the siamese piece and 284 for the ragdoll's: 1252 px
  // in all.
  const cov = canvas(w + pieces.reduce((sum, p) => sum + p.r[2], 0), h);
  cov.ctx.save();
  inRegion(cov.ctx);
  // Shadow first, so the solid figure covers it and stays fully opaque.
  seatShadow(cov.ctx, 'rgba(255,255,255,A)');
  drawCat(cov.ctx, seatPose('black'), catColours('black'), { solid: '#fff' });
  cov.ctx.restore();
  const patches: SeatsLayout['patches'] = {};
  // Breeds without patches keep an empty list, and the push below needs the list to exist.
  for (const id of BUILTIN_BREED_IDS) patches[id] = [];
  let px = w;
  for (const { id, r } of pieces) {
    // The shadow test below compares with 474 - 40 = 434: the siamese piece ends at 96 and goes
    // without, the ragdoll's ends at 474 and gets the shadow.
    const [qx, qy, pw, ph] = r;
    cov.ctx.save();
    cov.ctx.beginPath();
    cov.ctx.rect(px, 0, pw, ph);
    cov.ctx.clip();
    // Brings region point (qx, qy) to the piece's corner. For the ragdoll, `px` is 968, so the
    // shift is (768, -262). It has to come before `inRegion`, which works within the moved frame.
    cov.ctx.translate(px - qx, -qy);
    inRegion(cov.ctx);
    // The siamese's ear piece lies above the shadow; a piece reaching the floor takes the shadow too.
    if (qy + ph > h - 40) seatShadow(cov.ctx, 'rgba(255,255,255,A)');
    drawCat(cov.ctx, seatPose(id), catColours(id), { solid: '#fff' });
    cov.ctx.restore();
    patches[id].push({ px, py: 0, pw, ph, qx, qy });
    px += pw;
  }
  // Tucked paws, one column per breed.
  const [tw, th] = TUCKED_COL;
  const tucked = canvas(tw * BUILTIN_BREED_IDS.length, th);
  // A breed's column is its index in `BUILTIN_BREED_IDS`, so reordering that list moves the paws.
  BUILTIN_BREED_IDS.forEach((id, i) => tuckedPaw(tucked.ctx, i * tw, id));
  const [sx, sy, rw, rh, dx, dy] = SEAT_REGION;
  return {
    pictures,
    coverage: picture(cov.cv),
    tucked: picture(tucked.cv),
    layout: seatsLayoutJson({ region: { sx, sy, w: rw, h: rh, dx, dy }, patches }),
  };
}

/** The forepaw folded under the chest, peeking out: toes forward, a little fur above. */
function tuckedPaw(ctx: Ctx, x0: number, id: string): void {
  const skin = getCatSkin(id);
  const p = buildSkinPalette(skin, '3d');
  const [tw, th] = TUCKED_COL;
  const paw = p.points && id === 'siamese' ? p.paw : p.paw;
  const outline = typeof skin.outlineColor === 'string' ? skin.outlineColor : null;
  ctx.save();
  // The origin is the middle of the column, 1 px above its bottom; the paw is drawn upwards with
  // negative y.
  ctx.translate(x0 + tw / 2, th - 1);
  const rx = 30;
  const ry = 13;
  // Painted first and 3 px larger, so a rim stays visible around the paw. Skins whose outline
  // colour is not a text get no rim.
  if (outline) {
    ctx.fillStyle = outline;
    ctx.beginPath();
    ctx.ellipse(0, -ry, rx + 3, ry + 3, 0, Math.PI, Math.PI * 2);
    ctx.lineTo(rx + 3, -ry + 3);
    ctx.ellipse(0, -ry + 3, rx + 3, ry, 0, 0, Math.PI);
    ctx.fill();
  }
  const g = ctx.createLinearGradient(0, -2 * ry - 4, 0, 0);
  g.addColorStop(0, css(shade(paw, 0.7)));
  g.addColorStop(0.45, css(rgbOf(paw)));
  g.addColorStop(1, css(shade(paw, 0.85)));
  ctx.fillStyle = g;
  ctx.beginPath();
  // The arc from pi to 2 pi is the upper half, as y grows downwards. The second arc closes the
  // shape from 3 px lower, which gives the paw short straight sides.
  ctx.ellipse(0, -ry, rx, ry, 0, Math.PI, Math.PI * 2);
  ctx.lineTo(rx, -ry + 3);
  ctx.ellipse(0, -ry + 3, rx, ry - 1, 0, 0, Math.PI);
  ctx.fill();
  // Toes.
  ctx.strokeStyle = css(rgbOf(p.toe), 0.75);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  for (const tx of [-10, 0, 10]) {
    ctx.beginPath();
    // Lines spread towards the floor: the right one runs from x = 13 to 15, the middle one stays
    // upright.
    ctx.moveTo(tx * 1.3, -ry * 0.4);
    ctx.lineTo(tx * 1.5, -1);
    ctx.stroke();
  }
  // Chest fur falling over the top of the paw.
  const fur = p.points ? p.fur : p.fur;
  ctx.save();
  ctx.translate(0, -2 * ry - 1);
  // Flattens a circle of radius 30 to a half-height of 9.6, so the fur fades out as a low tuft.
  ctx.scale(1, 0.32);
  const f = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  f.addColorStop(0, css(rgbOf(fur), 0.9));
  f.addColorStop(1, css(rgbOf(fur), 0));
  ctx.fillStyle = f;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.restore();
  void lerp;
}

// ---- gear -------------------------------------------------------------------------------------

export const GEAR_LAYOUT = {
  angles: [-45, -42, -36, -30, -24, -18, -12, -6, 0, 6, 12, 18, 24, 30, 36, 42, 45],
  cols: 5,
  parts: {
    headset: { x: 320, y: 80, w: 364, h: 228, sw: 302, sh: 189, top: 0 },
    back: { x: 392, y: 81, w: 220, h: 81, sw: 183, sh: 67, top: 756 },
    band: { x: 374, y: 250, w: 257, h: 69, sw: 213, sh: 57, top: 1024 },
    bell: { x: 405, y: 292, w: 194, h: 54, sw: 161, sh: 45, top: 1081 },
  },
} as const;

/**
 * Centre of the seated head in film pixels, and below it the pixels per head unit for a head
 * 281.47 px wide. The gear is drawn around this head, so it stops fitting if the seated pose
 * moves.
 */
const HX = 504.54;
const HY = 190.37;
const HK = 281.47 / HEAD_UNITS;

type PartName = keyof typeof GEAR_LAYOUT.parts;

/**
 * Lets `paint` draw in film pixels: the part's film rectangle is scaled to its cell and clipped
 * there. Headset cell 7 starts at (604, 189). The 5 has to agree with `cols` in the layout.
 */
function inCell(ctx: Ctx, part: PartName, k: number, paint: (ctx: Ctx) => void): void {
  const p = GEAR_LAYOUT.parts[part];
  const cx = (k % 5) * p.sw;
  const cy = p.top + Math.floor(k / 5) * p.sh;
  ctx.save();
  ctx.beginPath();
  ctx.rect(cx, cy, p.sw, p.sh);
  ctx.clip();
  ctx.translate(cx, cy);
  ctx.scale(p.sw / p.w, p.sh / p.h);
  ctx.translate(-p.x, -p.y);
  paint(ctx);
  ctx.restore();
}

/** Screen x (seated-head frame) of azimuth phi on a head turned by yaw, at head radius r units. */
function hx(phi: number, yaw: number, r: number): number {
  // A point facing the viewer (`phi` equal to `yaw`) lies at the head's centre, and a larger yaw
  // moves points in front to the left.
  return HX + r * HK * Math.sin(((phi - yaw) * Math.PI) / 180);
}
/**
 * 1 for a point facing the viewer, 0 at the head's edge, negative behind it.
 */
function depth(phi: number, yaw: number): number {
  return Math.cos(((phi - yaw) * Math.PI) / 180);
}

/**
 * Paints the cup from the outside in as ellipses around one centre. `squash` narrows the widths
 * and leaves the heights alone: the outer half-width is 36 at 1 and 22.5 at 0.55.
 */
function cup(ctx: Ctx, x: number, y: number, squash: number): void {
  const shell = ctx.createLinearGradient(x - 30, y - 50, x + 30, y + 50);
  shell.addColorStop(0, '#4a5366');
  shell.addColorStop(0.5, '#242934');
  shell.addColorStop(1, '#161a22');
  ctx.fillStyle = '#384050';
  ctx.beginPath();
  ctx.ellipse(x, y, 30 * squash + 6, 54, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = shell;
  ctx.beginPath();
  ctx.ellipse(x, y, 26 * squash + 4, 48, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#a2afc4';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.ellipse(x, y, 20 * squash + 3, 38, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = '#d4f53d';
  ctx.lineWidth = 3.5;
  ctx.beginPath();
  ctx.ellipse(x, y, 13 * squash + 2, 27, 0, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = 'rgba(212,245,61,0.9)';
  ctx.beginPath();
  ctx.ellipse(x, y, 3 * squash + 1.5, 5, 0, 0, Math.PI * 2);
  ctx.fill();
}

function band(ctx: Ctx, yaw: number, width: number, colour: string): void {
  const l = hx(-90, yaw, 196);
  const r = hx(90, yaw, 196);
  // The crown uses a radius of 20 against 196 for the ends, so the top of the arc barely moves
  // while the ends swing with the head.
  const top = hx(0, yaw, 20);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(l, 228);
  ctx.bezierCurveTo(l - 4, 120, top - 80, 86, top, 88);
  ctx.bezierCurveTo(top + 80, 86, r + 4, 120, r, 228);
  ctx.stroke();
}

export function buildGear(): { sheet: Picture; layout: typeof GEAR_LAYOUT } {
  const { cv, ctx } = canvas(5 * 302, 1081 + 45);
  GEAR_LAYOUT.angles.forEach((yaw, k) => {
    // Front: the band over the crown and every cup not hidden behind the head; the mic on the left.
    inCell(ctx, 'headset', k, (c) => {
      band(c, yaw, 15, '#242934');
      band(c, yaw, 5, '#4a5366');
      for (const phi of [-90, 90]) {
        const d = depth(phi, yaw);
        // Sends a cup to the front or the back cell; the back cell uses the opposite test, so each
        // cup is drawn in exactly one. At yaw 0 both have a depth of about 0 and go to the front.
        // At yaw 6 the -90 cup falls to -0.10 and moves to the back.
        if (d < -0.05) continue;
        cup(c, hx(phi, yaw, 200), 236, 0.55 + 0.45 * Math.abs(Math.sin(((phi - yaw) * Math.PI) / 180)) * 0 + 0.45 * (1 - Math.abs(d)));
      }
      // Same limit as the cups, so the microphone arm appears only together with the cup it hangs
      // from.
      if (depth(-90, yaw) > -0.05) {
        const x0 = hx(-90, yaw, 200);
        const x1 = hx(-20, yaw, 150);
        c.strokeStyle = '#202530';
        c.lineWidth = 6;
        c.lineCap = 'round';
        c.beginPath();
        c.moveTo(x0, 262);
        c.quadraticCurveTo(x0 + 10, 298, x1, 296);
        c.stroke();
        c.fillStyle = '#384050';
        c.beginPath();
        c.ellipse(x1, 296, 9, 7, 0, 0, Math.PI * 2);
        c.fill();
        c.fillStyle = '#52f7d4';
        c.beginPath();
        c.arc(x1 + 5, 294, 2.5, 0, Math.PI * 2);
        c.fill();
      }
    });
    // Back: the far cup peeking out behind the head, and the inner pad.
    inCell(ctx, 'back', k, (c) => {
      // Drawn at every angle, so the back cell has content even at yaw 0, when neither cup is
      // behind the head.
      c.strokeStyle = '#384050';
      c.lineWidth = 9;
      c.lineCap = 'round';
      c.beginPath();
      c.moveTo(hx(-60, yaw, 150), 150);
      c.quadraticCurveTo(hx(0, yaw, 20), 76, hx(60, yaw, 150), 150);
      c.stroke();
      for (const phi of [-90, 90]) {
        if (depth(phi, yaw) >= -0.05) continue;
        c.fillStyle = '#242934';
        c.beginPath();
        c.ellipse(hx(phi, yaw, 200), 160, 16, 40, 0, 0, Math.PI * 2);
        c.fill();
      }
    });
  });
  // Collar band and bell for -12..12.
  for (let i = 0; i < 5; i++) {
    // Indices 6 to 10 of the angles are -12, -6, 0, 6 and 12.
    const yaw = GEAR_LAYOUT.angles[6 + i];
    inCell(ctx, 'band', i, (c) => collarBand(c, yaw));
    inCell(ctx, 'bell', i, (c) => bell(c, yaw));
  }
  return { sheet: picture(cv), layout: GEAR_LAYOUT };
}

/** The strip of collar showing under the chin: between the jaw line and a curve below it. */
function collarBand(ctx: Ctx, yaw: number): void {
  // The jaw as the lower half of an ellipse 184 units to either side, centred 24 units below the
  // head's centre. Beyond that width `max` holds the root at 0 and the line runs level.
  const chin = (x: number): number => {
    const u = (x - HX) / (184 * HK);
    return HY + (24 + 131 * Math.sqrt(Math.max(0, 1 - u * u))) * HK;
  };
  const shift = -Math.sin((yaw * Math.PI) / 180) * 40 * HK;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  // Just below the jaw: the strap shows as a smile under the chin, thinning where it turns away.
  const half = 104;
  const x0 = HX - half;
  const x1 = HX + half;
  // Follows the jaw from left to right, 1 px above it so that no gap shows. The first `lineTo` on
  // an empty path acts as a move.
  for (let x = x0; x <= x1; x += 2) ctx.lineTo(x + shift, chin(x) - 1);
  // Comes back along the lower edge, which closes the strip without crossing itself. The strap is
  // 17 px deep in the middle and 4 px at its ends.
  for (let x = x1; x >= x0; x -= 2) {
    const u = (x - HX) / half;
    ctx.lineTo(x + shift, chin(x) + 3 + 13 * Math.sqrt(Math.max(0, 1 - u * u)));
  }
  ctx.closePath();
  ctx.fill();
}

function bell(ctx: Ctx, yaw: number): void {
  // Moves 60 head units per unit of sine against the band's 40, so the bell slides along the strap
  // as the head turns.
  const x = HX - Math.sin((yaw * Math.PI) / 180) * 60 * HK;
  const y = 326;
  ctx.fillStyle = 'rgba(40,30,20,0.25)';
  ctx.beginPath();
  ctx.ellipse(x + 2, y + 4, 15, 12, 0, 0, Math.PI * 2);
  ctx.fill();
  const g = ctx.createRadialGradient(x - 5, y - 6, 2, x, y, 16);
  g.addColorStop(0, '#fff3b0');
  g.addColorStop(0.35, '#f2c94c');
  g.addColorStop(1, '#a8770f');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, 14, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#7a560c';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(x - 12, y + 1);
  ctx.lineTo(x + 12, y + 1);
  // Starts a second line in the same path, so the seam and the slot are stroked together.
  ctx.moveTo(x, y + 2);
  ctx.lineTo(x, y + 11);
  ctx.stroke();
  ctx.fillStyle = '#5a3f08';
  ctx.beginPath();
  ctx.arc(x, y + 6, 3, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#b8901c';
  ctx.lineWidth = 3;
  ctx.beginPath();
  // Drawn last so that the ring lies over the top edge of the ball.
  ctx.arc(x, y - 16, 4, 0, Math.PI * 2);
  ctx.stroke();
}

export type { CatColours };
