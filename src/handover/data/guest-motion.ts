// "guest-part/motion.json": head plate cells, eyelid sprites, the body frames of each clip with
// their outlines, and the packed outline strokes.
import { ShapeReader } from './shape';
import { decodeStroke } from './stroke';

/** A head plate cell of the face sheet for one yaw. */
export interface GuestView {
  yaw: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** An eyelid sprite and its eye, in head-box units (420 x 367). */
export interface GuestLid {
  sx: number;
  sy: number;
  w: number;
  h: number;
  dx: number;
  dy: number;
  eyeX: number;
  eyeY: number;
  eyeWidth: number;
  eyeHeight: number;
  side: 1 | -1;
}

/** An eye sprite for a tension, in view-cell pixels. */
export interface GuestEyeState {
  tension: number;
  sx: number;
  sy: number;
  w: number;
  h: number;
  dx: number;
  dy: number;
}

/** A foot on the floor line: x relative to the root, half width, weight 0..1. */
export interface FootContact {
  x: number;
  halfWidth: number;
  weight: number;
}

/** A closed outline: its first point and the index of its stroke. */
export interface OutlineEntry {
  x: number;
  y: number;
  stroke: number;
}

/** One body frame; offsets are relative to the cat's root point on the floor line. */
export interface GuestFrameRow {
  frame: number;
  x: number;
  y: number;
  width: number;
  height: number;
  pawX: number;
  pawY: number;
  noseX: number;
  noseY: number;
  contacts: FootContact[];
  head: { x: number; y: number; width: number };
  back: OutlineEntry[];
  front: OutlineEntry[] | null;
}

export interface GuestMotion {
  views: GuestView[];
  lids: GuestLid[];
  geometry: Record<string, GuestFrameRow[]>;
  /** Decoded strokes, (dx, dy) pairs flat. */
  strokes: Int8Array[];
  eyeStates: GuestEyeState[] | null;
  /** Cell size of the body-frame grid. */
  texture: { width: number; height: number };
  coatRects: Array<[number, number, number, number]> | null;
}

/** Body-frame cell of the black cat's low-resolution sheet. */
export const DEFAULT_GUEST_CELL = { width: 64, height: 50 } as const;

function readOutline(r: ShapeReader, v: unknown, where: string, strokeCount: number): OutlineEntry[] {
  return r.list(v, where).map((e, i) => {
    const [x, y] = r.numbers(e, `${where}[${i}]`, 3);
    const stroke = r.integer((e as unknown[])[2], `${where}[${i}][2]`);
    if (stroke >= strokeCount) r.fail(`${where}[${i}][2]`, `names stroke ${stroke} of ${strokeCount}`);
    return { x, y, stroke };
  });
}

function readFrame(r: ShapeReader, v: unknown, where: string, strokeCount: number): GuestFrameRow {
  const row = r.list(v, where, 13);
  const [, x, y, width, height, pawX, pawY, noseX, noseY] = r.numbers(row.slice(0, 9), where, 9);
  const frame = r.integer(row[0], `${where}[0]`);
  if (width < 0 || height < 0) r.fail(where, 'has a negative size');
  const contacts = r.list(row[9], `${where}[9]`).map((c, i) => {
    const [cx, halfWidth, weight] = r.numbers(c, `${where}[9][${i}]`, 3);
    return { x: cx, halfWidth, weight };
  });
  const [hx, hy] = r.numbers(row[10], `${where}[10]`, 3);
  const headWidth = r.atLeast((row[10] as unknown[])[2], `${where}[10][2]`, 0, true);
  const back = readOutline(r, row[11], `${where}[11]`, strokeCount);
  const front = row[12] === null ? null : readOutline(r, row[12], `${where}[12]`, strokeCount);
  return { frame, x, y, width, height, pawX, pawY, noseX, noseY, contacts, head: { x: hx, y: hy, width: headWidth }, back, front };
}

/** Checks and types the parsed guest motion file; fails naming the first value that does not fit. */
export function decodeGuestMotion(json: unknown, source = 'guest-part/motion.json'): GuestMotion {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const views = r.list(o.views, 'views', 1).map((v, i) => {
    const [yaw, x, y] = r.numbers(v, `views[${i}]`, 5);
    const w = r.atLeast((v as unknown[])[3], `views[${i}][3]`, 0, true);
    const h = r.atLeast((v as unknown[])[4], `views[${i}][4]`, 0, true);
    return { yaw, x, y, w, h };
  });
  const lids = r.list(o.lids, 'lids').map((v, i) => {
    const [sx, sy, w, h, dx, dy, eyeX, eyeY, , , side] = r.numbers(v, `lids[${i}]`, 11);
    const eyeWidth = r.atLeast((v as unknown[])[8], `lids[${i}][8]`, 0, true);
    const eyeHeight = r.atLeast((v as unknown[])[9], `lids[${i}][9]`, 0, true);
    return { sx, sy, w, h, dx, dy, eyeX, eyeY, eyeWidth, eyeHeight, side: side < 0 ? (-1 as const) : (1 as const) };
  });
  const strokes = r.list(o.strokes, 'strokes').map((s, i) => decodeStroke(r.string(s, `strokes[${i}]`)));
  const clips = r.object(o.geometry, 'geometry');
  const geometry: Record<string, GuestFrameRow[]> = Object.create(null) as Record<string, GuestFrameRow[]>;
  for (const name of Object.keys(clips)) {
    geometry[name] = r.list(clips[name], `geometry.${name}`).map((row, i) => readFrame(r, row, `geometry.${name}[${i}]`, strokes.length));
  }
  const eyeStates =
    o.eyeStates === undefined || o.eyeStates === null
      ? null
      : r.list(o.eyeStates, 'eyeStates').map((v, i) => {
          const [tension, sx, sy, w, h, dx, dy] = r.numbers(v, `eyeStates[${i}]`, 7);
          return { tension, sx, sy, w, h, dx, dy };
        });
  let texture: { width: number; height: number } = { ...DEFAULT_GUEST_CELL };
  if (o.texture !== undefined && o.texture !== null) {
    const t = r.list(o.texture, 'texture', 2);
    texture = { width: r.atLeast(t[0], 'texture[0]', 0, true), height: r.atLeast(t[1], 'texture[1]', 0, true) };
  }
  let coatRects: Array<[number, number, number, number]> | null = null;
  if (o.coatRects !== undefined && o.coatRects !== null) {
    coatRects = r.list(o.coatRects, 'coatRects').map((v, i) => r.numbers(v, `coatRects[${i}]`, 4) as [number, number, number, number]);
    for (const name of Object.keys(geometry)) {
      geometry[name].forEach((row, i) => {
        if (row.frame >= coatRects!.length) r.fail(`geometry.${name}[${i}][0]`, `names coat rectangle ${row.frame} of ${coatRects!.length}`);
      });
    }
  }
  return { views, lids, geometry, strokes, eyeStates, texture, coatRects };
}
