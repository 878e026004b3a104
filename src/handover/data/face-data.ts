// The derived guests' face material: each breed's "face.json" (eye pictures for a tense face), the
// shared "cast-guest/head-layout.json" (how the head atlas is cut and masked) and the shared
// "cast-guest/seat-warp.json" (displacement grids of the seat-matched coat frames).
import type { GuestEyeState, GuestView } from './guest-motion';
import { ShapeReader } from './shape';

/** An eye picture on the breed's eyes sheet and its corner on the 45-degree view, in view pixels. */
export type EyeState = GuestEyeState;

export interface FaceData {
  /** In ascending tension. */
  eyeStates: EyeState[];
  /** Carried by the file and never used: the merged motion takes its cell size from the coat data. */
  texture: { width: number; height: number } | null;
}

/** A source region [sx, sy, sw, sh] of the breed's face sheet. */
export interface HeadTile {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** Colour channel of the coverage image that holds a breed's head mask: 0 red, 1 green, 2 blue. */
export type MaskChannel = 0 | 1 | 2;

export interface HeadLayout {
  /** Size of the head atlas, and the part of the coverage image that is read. */
  width: number;
  height: number;
  channels: Record<string, MaskChannel>;
  /** One head plate per yaw: its rectangle in the atlas. */
  views: GuestView[];
  /** tiles[i]: the face sheet region drawn into views[i]. */
  tiles: HeadTile[];
}

export interface SeatWarp {
  /** First guest frame number that gets a seat-matched frame. */
  first: number;
  /** Grid points across and down. */
  cols: number;
  rows: number;
  /** Base64 of little-endian int16 blocks of 2 x rows x cols values, one per warped row. */
  delta: string;
}

/** Largest atlas side the film makes a canvas for. */
const MAX_ATLAS_SIDE = 4096;
/** Largest grid side a seat warp may ask for. */
const MAX_GRID_SIDE = 256;

function size(r: ShapeReader, v: unknown, where: string): { width: number; height: number } {
  const t = r.list(v, where, 2);
  return { width: r.atLeast(t[0], `${where}[0]`, 0, true), height: r.atLeast(t[1], `${where}[1]`, 0, true) };
}

/** Checks and types a breed's parsed face file. */
export function decodeFaceData(json: unknown, source = 'face.json'): FaceData {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  let previous = -Infinity;
  const eyeStates = r.list(o.eyeStates, 'eyeStates', 1).map((v, i): EyeState => {
    const where = `eyeStates[${i}]`;
    const [, sx, sy, , , dx, dy] = r.numbers(v, where, 7);
    const row = v as unknown[];
    const tension = r.atLeast(row[0], `${where}[0]`, 0);
    if (tension > 1) r.fail(`${where}[0]`, 'is above 1');
    if (tension < previous) r.fail(where, 'falls below the tension before');
    previous = tension;
    if (sx < 0 || sy < 0) r.fail(where, 'lies off the eyes sheet');
    const w = r.atLeast(row[3], `${where}[3]`, 0, true);
    const h = r.atLeast(row[4], `${where}[4]`, 0, true);
    return { tension, sx, sy, w, h, dx, dy };
  });
  const texture = o.texture === undefined || o.texture === null ? null : size(r, o.texture, 'texture');
  return { eyeStates, texture };
}

/** Checks and types the parsed head layout. */
export function decodeHeadLayout(json: unknown, source = 'cast-guest/head-layout.json'): HeadLayout {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const width = r.integer(o.width, 'width', 1);
  const height = r.integer(o.height, 'height', 1);
  if (width > MAX_ATLAS_SIDE) r.fail('width', `is above ${MAX_ATLAS_SIDE}`);
  if (height > MAX_ATLAS_SIDE) r.fail('height', `is above ${MAX_ATLAS_SIDE}`);
  const byBreed = r.object(o.channels, 'channels');
  const channels: Record<string, MaskChannel> = Object.create(null) as Record<string, MaskChannel>;
  for (const id of Object.keys(byBreed)) {
    const c = r.integer(byBreed[id], `channels.${id}`);
    if (c > 2) r.fail(`channels.${id}`, 'is not 0, 1 or 2');
    channels[id] = c as MaskChannel;
  }
  const views = r.list(o.views, 'views', 1).map((v, i): GuestView => {
    const where = `views[${i}]`;
    const [yaw, x, y] = r.numbers(v, where, 5);
    const row = v as unknown[];
    const w = r.atLeast(row[3], `${where}[3]`, 0, true);
    const h = r.atLeast(row[4], `${where}[4]`, 0, true);
    if (x < 0 || y < 0 || x + w > width || y + h > height) r.fail(where, `lies outside the ${width} x ${height} atlas`);
    return { yaw, x, y, w, h };
  });
  const tiles = r.list(o.tiles, 'tiles').map((v, i): HeadTile => {
    const where = `tiles[${i}]`;
    const [sx, sy] = r.numbers(v, where, 4);
    const row = v as unknown[];
    if (sx < 0 || sy < 0) r.fail(where, 'lies off the face sheet');
    return { sx, sy, sw: r.atLeast(row[2], `${where}[2]`, 0, true), sh: r.atLeast(row[3], `${where}[3]`, 0, true) };
  });
  if (tiles.length !== views.length) r.fail('tiles', `has ${tiles.length} rows for ${views.length} views`);
  return { width, height, channels, views, tiles };
}

/** Checks and types the parsed seat warp; `delta` stays text (the coat rebuild decodes it). */
export function decodeSeatWarp(json: unknown, source = 'cast-guest/seat-warp.json'): SeatWarp {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const first = r.integer(o.first, 'first');
  const cols = r.integer(o.cols, 'cols', 2);
  const rows = r.integer(o.rows, 'rows', 2);
  if (cols > MAX_GRID_SIDE) r.fail('cols', `is above ${MAX_GRID_SIDE}`);
  if (rows > MAX_GRID_SIDE) r.fail('rows', `is above ${MAX_GRID_SIDE}`);
  const delta = r.string(o.delta, 'delta');
  return { first, cols, rows, delta };
}
