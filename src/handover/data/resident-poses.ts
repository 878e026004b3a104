// "cast-resident/poses.json" and "cast-resident/ruff.json": the derived residents' frame times, band
// bounds, per-breed sprite regions, turn frames, head and tail poses, coverage edits and raised-ruff
// sprites; and the coverage edit text (base64 of LEB128 deltas, each followed by an alpha byte).
import type { Rect8 } from '../records';
import { decodeBase64Bytes } from './packed-bytes';
import { readRect8 } from './resident-motion';
import { ShapeReader } from './shape';

/** Turn frames 0..12; frame 13 is the held pose. */
export const TURN_FRAME_COUNT = 13;
export const RESIDENT_FRAME_COUNT = TURN_FRAME_COUNT + 1;
export const BAND_BOUND_COUNT = 5;
export const TURN_LAYER_COUNT = 4;

/** [base x, base y, tip x, tip y] of a tail. */
export type TailLine = readonly [number, number, number, number];

export interface ResidentCast {
  /** Not read by the film. */
  feet: readonly number[];
  /** [x, y, width] of the head at the end of the turn. */
  head: readonly [number, number, number];
  /** The tail in the seated picture. */
  front: TailLine;
  /** The tail in region 0, the turned picture. */
  side: TailLine;
  /** Sprite regions on the breed sheet; region 0 is the whole turned cat. */
  regions: Rect8[];
  /** 13 rows of 4 layers: a region index (0 or more), or -b - 1 for band b of the held picture. */
  turn: ReadonlyArray<readonly [number, number, number, number]>;
}

export interface ResidentPoses {
  /** 14 rising film times: turn frames 0..12, then the held pose. */
  times: number[];
  /** 5 rising row bounds of the held picture's 4 bands. */
  bands: number[];
  cast: Record<string, ResidentCast>;
  /** Coverage edit text by breed; a breed without an entry is not cut to the coverage mask. */
  coverageEdits: Record<string, string>;
}

export interface RuffData {
  /** 14 ruff region indices per breed, one per frame; -1 is no ruff. */
  cast: Record<string, number[]>;
  regions: Rect8[];
}

/** One coverage edit: the absolute pixel index and the alpha it takes. */
export type CoverageEdit = readonly [pixelIndex: number, alpha: number];

/** Largest side of the held picture made from region 0 (the film is 1536 x 592). */
const MAX_HELD_SIZE = 4096;

/** Deltas stay below 2^28, so a delta takes at most 4 bytes. */
export const COVERAGE_DELTA_LIMIT = 2 ** 28;
const MAX_DELTA_BYTES = 4;

function rising(r: ShapeReader, values: number[], where: string, strict: boolean): void {
  for (let i = 1; i < values.length; i++) {
    if (strict ? !(values[i] > values[i - 1]) : values[i] < values[i - 1]) {
      r.fail(`${where}[${i}]`, strict ? 'does not rise above the one before' : 'falls below the one before');
    }
  }
}

function exactNumbers(r: ShapeReader, v: unknown, where: string, n: number): number[] {
  const row = r.list(v, where);
  if (row.length !== n) r.fail(where, `has ${row.length} entries, not ${n}`);
  return r.numbers(row, where, n);
}

function readRegions(r: ShapeReader, v: unknown, where: string): Rect8[] {
  const regions = r.list(v, where, 1).map((q, i) => readRect8(r, q, `${where}[${i}]`));
  return regions;
}

/** A tail line; base and tip must differ, since the tail is scaled by its length. */
function readTail(r: ShapeReader, v: unknown, where: string): TailLine {
  const line = exactNumbers(r, v, where, 4);
  if (!(Math.hypot(line[2] - line[0], line[3] - line[1]) > 1e-6)) r.fail(where, 'has no length');
  return line as unknown as TailLine;
}

function readCast(r: ShapeReader, v: unknown, where: string, bandCount: number): ResidentCast {
  const o = r.object(v, where);
  const feet = r.list(o.feet ?? [], `${where}.feet`).map((f, i) => r.number(f, `${where}.feet[${i}]`));
  const headRow = exactNumbers(r, o.head, `${where}.head`, 3);
  if (!(headRow[2] > 0)) r.fail(`${where}.head[2]`, 'is not above 0');
  const front = readTail(r, o.front, `${where}.front`);
  const side = readTail(r, o.side, `${where}.side`);
  const regions = readRegions(r, o.regions, `${where}.regions`);
  const whole = regions[0];
  // Region 0 becomes the held picture: it needs a real size on the sheet and in the film.
  if (!(whole[2] > 0 && whole[3] > 0 && whole[6] > 0 && whole[7] > 0)) r.fail(`${where}.regions[0]`, 'has no area');
  // The held picture is region 0's destination, reaching down to design row 568.
  if (whole[6] > MAX_HELD_SIZE || Math.max(whole[7], 568 - whole[5]) > MAX_HELD_SIZE) r.fail(`${where}.regions[0]`, `makes a held picture larger than ${MAX_HELD_SIZE} px`);
  const rows = r.list(o.turn, `${where}.turn`);
  if (rows.length !== TURN_FRAME_COUNT) r.fail(`${where}.turn`, `has ${rows.length} rows, not ${TURN_FRAME_COUNT}`);
  const turn = rows.map((row, e) => {
    const layers = exactNumbers(r, row, `${where}.turn[${e}]`, TURN_LAYER_COUNT);
    for (let j = 0; j < TURN_LAYER_COUNT; j++) {
      const h = layers[j];
      const at = `${where}.turn[${e}][${j}]`;
      if (!Number.isInteger(h)) r.fail(at, 'is not a whole number');
      if (h >= 0 && h >= regions.length) r.fail(at, `names region ${h} of ${regions.length}`);
      if (h < 0 && -h - 1 >= bandCount) r.fail(at, `names band ${-h - 1} of ${bandCount}`);
    }
    return layers as unknown as readonly [number, number, number, number];
  });
  return { feet, head: headRow as unknown as readonly [number, number, number], front, side, regions, turn };
}

/** Checks and types the parsed "cast-resident/poses.json". */
export function decodeResidentPoses(json: unknown, source = 'cast-resident/poses.json'): ResidentPoses {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const times = exactNumbers(r, o.times, 'times', RESIDENT_FRAME_COUNT);
  rising(r, times, 'times', false);
  const bands = exactNumbers(r, o.bands, 'bands', BAND_BOUND_COUNT);
  rising(r, bands, 'bands', true);
  const bandCount = BAND_BOUND_COUNT - 1;
  const byBreed = r.object(o.cast, 'cast');
  const cast: Record<string, ResidentCast> = Object.create(null) as Record<string, ResidentCast>;
  for (const id of Object.keys(byBreed)) cast[id] = readCast(r, byBreed[id], `cast.${id}`, bandCount);
  const coverageEdits: Record<string, string> = Object.create(null) as Record<string, string>;
  if (o.coverageEdits !== undefined) {
    const edits = r.object(o.coverageEdits, 'coverageEdits');
    for (const id of Object.keys(edits)) coverageEdits[id] = r.string(edits[id], `coverageEdits.${id}`);
  }
  return { times, bands, cast, coverageEdits };
}

/** Checks and types the parsed "cast-resident/ruff.json". */
export function decodeRuffData(json: unknown, source = 'cast-resident/ruff.json'): RuffData {
  const r = new ShapeReader(source);
  const o = r.object(json, 'the file');
  const regions = readRegions(r, o.regions, 'regions');
  const byBreed = r.object(o.cast, 'cast');
  const cast: Record<string, number[]> = Object.create(null) as Record<string, number[]>;
  for (const id of Object.keys(byBreed)) {
    const where = `cast.${id}`;
    const row = exactNumbers(r, byBreed[id], where, RESIDENT_FRAME_COUNT);
    row.forEach((h, i) => {
      if (!Number.isInteger(h) || h < -1) r.fail(`${where}[${i}]`, 'is not a whole number from -1');
      if (h >= regions.length) r.fail(`${where}[${i}]`, `names region ${h} of ${regions.length}`);
    });
    cast[id] = row;
  }
  return { cast, regions };
}

export class CoverageEditError extends Error {
  constructor(what: string) {
    super(`Malformed coverage edits: ${what}`);
    this.name = 'CoverageEditError';
  }
}

/**
 * The edits of a coverage edit text, with absolute pixel indices. Fails with the record number and
 * byte offset on text that is not base64, a record cut short, or a delta longer than 4 bytes.
 */
export function decodeCoverageEdits(text: string): CoverageEdit[] {
  if (text === '') return [];
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64Bytes(text);
  } catch {
    throw new CoverageEditError('the text is not base64');
  }
  const edits: CoverageEdit[] = [];
  let index = 0;
  let at = 0;
  while (at < bytes.length) {
    const start = at;
    let delta = 0;
    let scale = 1;
    let length = 0;
    for (;;) {
      if (length === MAX_DELTA_BYTES) throw new CoverageEditError(`record ${edits.length} at byte ${start} has a delta longer than ${MAX_DELTA_BYTES} bytes`);
      if (at >= bytes.length) throw new CoverageEditError(`record ${edits.length} at byte ${start} ends inside its delta`);
      const b = bytes[at++];
      length++;
      delta += (b & 0x7f) * scale;
      scale *= 128;
      if ((b & 0x80) === 0) break;
    }
    if (at >= bytes.length) throw new CoverageEditError(`record ${edits.length} at byte ${start} has no alpha byte`);
    index += delta;
    edits.push([index, bytes[at++]]);
  }
  return edits;
}
