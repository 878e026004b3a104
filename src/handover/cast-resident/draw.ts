// Painting a derived resident for a film time: the seated picture, then the turn frames (composed
// on the pooled turn canvas) with the tail sweeping from the seated picture's to the turned one's
// and the ruff rising, then the held pose walking off to the left.
import { FILM_SEAT_X, FILM_SEAT_Y, type HeadPose, type HeadPoseCallback } from '../../contract/film';
import { lerp, smoothstep } from '../../platform/math';
import { headPose, setHead, type Point, type ResidentPose } from '../actors/poses';
import type { ResidentCast, TailLine } from '../data/resident-poses';
import { drawBand, drawShearedBands, type Offset, type WeightTable } from '../draw/band';
import { pictureHeight } from '../draw/picture';
import { walkStepOffset } from '../draw/walk';
import { createFilmPath } from '../pools/film-surface';
import type { PooledSurface } from '../pools/canvas-pool';
import type { FilmCanvas, FilmContext2D, FilmPicture, Rect8 } from '../records';
import type { HeldPose } from './held-pose';
import {
  ARCH_END_T,
  frameAt,
  MIN_RUFF_STRENGTH,
  OFFSTAGE_T,
  RETREAT_T,
  retreatOffset,
  ruffStrength,
  STARTLE_T,
  TAIL_SWITCH,
  TENSION_END_T,
  TURN_END_T,
} from './timeline';

export const TURN_ROLE = 'resident-turn';
/** The turn canvas covers design x 0..860, rows 0..572: turn frame layers outside it are cut. */
export const TURN_W = 860;
export const TURN_H = 572;
/** The held pose's frame index, after the 13 turn frames. */
export const HELD_FRAME = 13;

const REST_HEAD = { x: 504.54, y: 190.37, width: 281.47 } as const;

/** A tail from base to tip: angle = atan2 of tip minus base, length their distance. */
export interface TailSegment {
  x: number;
  y: number;
  angle: number;
  length: number;
}

export function tailSegment(line: TailLine): TailSegment {
  const [x, y, tx, ty] = line;
  return { x, y, angle: Math.atan2(ty - y, tx - x), length: Math.hypot(tx - x, ty - y) };
}

/**
 * Clip outlines of the two tails. Each is in the frame its picture is drawn in, film design pixels:
 * the seated picture at (0, 0), and region 0 of the breed sheet by its Rect8 (its destination), the
 * frame of the `side` segment too. So at blend 1 the tail lies exactly on the turned cat's tail.
 */
export const FRONT_TAIL_CLIP: readonly number[] = [860, 352, 661, 352, 661, 421, 669, 442, 668, 459, 664, 470, 658, 484, 651, 496, 860, 496];
export const SIDE_TAIL_CLIP: readonly number[] = [0, 40, 344, 40, 344, 195, 329, 226, 313, 256, 305, 283, 308, 299, 304, 317, 299, 331, 297, 342, 298, 352, 0, 352];

export function polygonPath(points: readonly number[]): Path2D {
  const path = createFilmPath();
  path.moveTo(points[0], points[1]);
  for (let i = 2; i + 1 < points.length; i += 2) path.lineTo(points[i], points[i + 1]);
  path.closePath();
  return path;
}

/** Leg strips of the held picture by design x, drawn in the order 1, 3, 0, 2. */
const LEG_STRIPS: ReadonlyArray<readonly [number, number]> = [
  [0, 374],
  [374, 476],
  [476, 592],
  [592, 860],
];
const LEG_ORDER: readonly number[] = [1, 3, 0, 2];
const FRONT_SHEAR: WeightTable = [
  [464, 0],
  [478, 0.07],
  [491, 0.3],
  [509, 0.73],
  [522, 0.95],
  [529, 1],
  [572, 1],
];
const HIND_SHEAR: WeightTable = [
  [464, 0],
  [476, 0.09],
  [492, 0.34],
  [510, 0.66],
  [526, 0.91],
  [536, 1],
  [572, 1],
];
const LEG_SHEAR: readonly WeightTable[] = [FRONT_SHEAR, FRONT_SHEAR, HIND_SHEAR, HIND_SHEAR];
/** The body above the legs: the first shear row plus 2. */
const BODY_BOTTOM = 466;

/** Ragdoll seam strips: 430 x 12 cells, two per 14-pixel row, stretched over each inner band bound. */
const SEAM_W = 430;
const SEAM_H = 12;
const SEAM_PITCH_X = 434;
const SEAM_PITCH_Y = 14;

/** Everything a prepared derived resident paints from; read-only but for the turn frame in the canvas. */
export interface CastResidentState {
  times: readonly number[];
  bands: readonly number[];
  cast: ResidentCast;
  /** One ruff region index per frame, -1 for none. */
  ruffIndex: readonly number[];
  ruffRegions: readonly Rect8[];
  breedSheet: FilmPicture;
  ruffSheet: FilmPicture;
  held: HeldPose;
  turn: PooledSurface;
  /** The frame composed on the turn canvas, -1 for none yet. */
  turnFrame: number;
  seatRest: FilmCanvas;
  front: TailSegment;
  side: TailSegment;
  frontClip: Path2D;
  sideClip: Path2D;
  /** Lay the seam strips over the band bounds ("ragdoll"). */
  seamStrips: boolean;
}

function drawRect(ctx: FilmContext2D, image: FilmPicture, r: Rect8): void {
  if (r[2] > 0 && r[3] > 0 && r[6] > 0 && r[7] > 0) ctx.drawImage(image, r[0], r[1], r[2], r[3], r[4], r[5], r[6], r[7]);
}

function composeTurnFrame(s: CastResidentState, e: number): void {
  const ctx = s.turn.context;
  const canvas = s.turn.canvas;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const layers = s.cast.turn[e];
  const regions = s.cast.regions;
  for (let j = 0; j < layers.length; j++) {
    const h = layers[j];
    if (h >= 0) {
      const r = regions[h];
      if (r) drawRect(ctx, s.breedSheet, r);
    } else {
      const b = -h - 1;
      if (b + 1 < s.bands.length) drawBand(ctx, s.held.sheet, s.held.rect, 0, s.bands[b], TURN_W, s.bands[b + 1]);
    }
  }
  if (s.seamStrips) {
    const height = pictureHeight(s.breedSheet);
    const area = height - SEAM_PITCH_Y * Math.ceil((13 * 3) / 2);
    const inner = s.bands.length - 2;
    for (let j = 0; j < inner; j++) {
      const k = 3 * e + j;
      const sx = 2 + (k % 2) * SEAM_PITCH_X;
      const sy = area + 1 + SEAM_PITCH_Y * Math.floor(k / 2);
      // A sheet too short for its strips draws none rather than smearing its edge.
      if (sy < 0 || sy + SEAM_H > height) continue;
      ctx.drawImage(s.breedSheet, sx, sy, SEAM_W, SEAM_H, 0, s.bands[j + 1] - SEAM_H / 2, TURN_W, SEAM_H);
    }
  }
  s.turnFrame = e;
}

/** Frame e: the held sheet for the held pose, else turn frame e, composed once and kept on the turn canvas. */
export function drawTurnFrame(ctx: FilmContext2D, s: CastResidentState, e: number): void {
  if (e === HELD_FRAME) {
    drawRect(ctx, s.held.sheet, s.held.rect);
    return;
  }
  if (e !== s.turnFrame) composeTurnFrame(s, e);
  ctx.drawImage(s.turn.canvas, 0, 0);
}

/**
 * The ruff of frame e rising out of the back: its region squeezed onto its own bottom edge. Ruff
 * destinations are design pixels of the unshifted cat; the walk's shift applies on top.
 */
export function drawRuff(ctx: FilmContext2D, s: CastResidentState, e: number, t: number): void {
  const h = s.ruffIndex[e] ?? -1;
  const r = h >= 0 ? s.ruffRegions[h] : undefined;
  if (!r) return;
  const strength = ruffStrength(t);
  if (!(strength >= MIN_RUFF_STRENGTH)) return;
  if (!(r[2] > 0 && r[3] > 0 && r[6] > 0 && r[7] > 0)) return;
  ctx.drawImage(s.ruffSheet, r[0], r[1], r[2], r[3], r[4], r[5] + r[7] * (1 - strength), r[6], r[7] * strength);
}

/**
 * The tail at blend b between the seated tail (0) and the turned one (1): the nearer picture's tail,
 * clipped to its outline, turned and scaled about its base onto the blended segment. Gives the tip.
 */
export function drawTailBlend(ctx: FilmContext2D, s: CastResidentState, b: number, tip: Point): Point {
  const { front, side } = s;
  const x = lerp(front.x, side.x, b);
  const y = lerp(front.y, side.y, b);
  const angle = lerp(front.angle, side.angle, b);
  const length = lerp(front.length, side.length, b);
  tip[0] = x + length * Math.cos(angle);
  tip[1] = y + length * Math.sin(angle);
  const useFront = b < TAIL_SWITCH;
  const ref = useFront ? front : side;
  const scale = length / ref.length;
  if (!Number.isFinite(scale)) return tip;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle - ref.angle);
  ctx.scale(scale, scale);
  ctx.translate(-ref.x, -ref.y);
  ctx.clip(useFront ? s.frontClip : s.sideClip);
  if (useFront) ctx.drawImage(s.seatRest, 0, 0);
  else drawRect(ctx, s.breedSheet, s.cast.regions[0]);
  ctx.restore();
  return tip;
}

const footScratch: Offset = { x: 0, y: 0 };

/** The held pose walked a distance: each leg strip sheared by its foot, the body above drawn as it is. */
export function drawRetreatWalk(ctx: FilmContext2D, s: CastResidentState, distance: number): void {
  const { sheet, rect } = s.held;
  if (distance === 0) {
    drawRect(ctx, sheet, rect);
    return;
  }
  for (const leg of LEG_ORDER) {
    const [x0, x1] = LEG_STRIPS[leg];
    drawShearedBands(ctx, sheet, rect, x0, x1, LEG_SHEAR[leg], walkStepOffset(distance, leg, footScratch));
  }
  drawBand(ctx, sheet, rect, 0, 0, TURN_W, BODY_BOTTOM);
}

/** The pose record and the points it hands out, rewritten by every draw. */
export interface ResidentPoseSlots {
  pose: ResidentPose;
  head: HeadPose;
  tail: Point;
  root: Point;
}

export function residentPoseSlots(): ResidentPoseSlots {
  return {
    pose: { tail: null, arch: 0, pose: 'seated', mouthOpen: 0, mouthAnchor: null, eyeAnger: 0 },
    head: headPose(),
    tail: [0, 0],
    root: [0, 0],
  };
}

function set(p: Point, x: number, y: number): Point {
  p[0] = x;
  p[1] = y;
  return p;
}

/** Paints the resident at film time t and gives its pose (the slots' record). */
export function drawCastResident(ctx: FilmContext2D, s: CastResidentState, slots: ResidentPoseSlots, t: number, onHead?: HeadPoseCallback): ResidentPose {
  const out = slots.pose;
  out.mouthOpen = 0;
  out.mouthAnchor = null;
  out.arch = 0;
  out.eyeAnger = 0;
  // Not a time after the startle (NaN included): the seated picture.
  if (!(t > STARTLE_T)) {
    const head = setHead(slots.head, REST_HEAD.x, REST_HEAD.y, REST_HEAD.width, 0, 0);
    onHead?.(head);
    ctx.drawImage(s.seatRest, 0, 0);
    const [, , tipX, tipY] = s.cast.front;
    out.tail = set(slots.tail, tipX, tipY);
    out.root = set(slots.root, FILM_SEAT_X, FILM_SEAT_Y);
    out.pose = 'seated';
    out.head = head;
    return out;
  }
  if (t >= OFFSTAGE_T) {
    out.tail = null;
    out.pose = 'offstage';
    delete out.root;
    delete out.head;
    return out;
  }
  const arch = smoothstep(STARTLE_T, ARCH_END_T, t);
  const turn = smoothstep(STARTLE_T, TURN_END_T, t);
  const tension = smoothstep(STARTLE_T, TENSION_END_T, t);
  const shift = t > RETREAT_T ? retreatOffset(t) : 0;
  const [hx, hy, hw] = s.cast.head;
  const head = setHead(slots.head, lerp(REST_HEAD.x, hx, turn) - shift, lerp(REST_HEAD.y, hy, turn), lerp(REST_HEAD.width, hw, turn), -45 * turn + 0, tension);
  onHead?.(head);
  let tail: Point | null = null;
  ctx.save();
  ctx.translate(-shift, 0);
  if (t < TURN_END_T) {
    const e = frameAt(s.times, t);
    if (e !== HELD_FRAME) {
      const tip = drawTailBlend(ctx, s, arch, slots.tail);
      if (arch < 1) tail = tip;
    }
    drawRuff(ctx, s, e, t);
    drawTurnFrame(ctx, s, e);
  } else {
    drawRuff(ctx, s, HELD_FRAME, t);
    drawRetreatWalk(ctx, s, shift);
  }
  ctx.restore();
  out.tail = tail;
  out.root = set(slots.root, FILM_SEAT_X - shift, FILM_SEAT_Y);
  out.arch = arch;
  out.pose = t < ARCH_END_T ? 'startle' : t <= RETREAT_T ? 'arch' : 'retreat';
  out.eyeAnger = tension;
  out.head = head;
  return out;
}
