// "cast-guest/<id>/coat.json": where each coat picture of a derived guest lies, which picture each
// guest frame shows and, for the rebuilt coats, the key pictures, displacement fields and
// correction pictures the sheet is expanded from.
import { decodeBase64Bytes } from './packed-bytes';
import { ShapeReader } from './shape';

/** [x, y, w, h] in pixels of the sheet that holds the picture (a one-pixel border lies around it). */
export type CoatRect = readonly [number, number, number, number];

/** [k]: key k scaled to the rectangle; [k, s]: key k moved by field s plus correction s; [-1, s]: patch s copied. */
export type CoatFrame = readonly [number] | readonly [number, number];

export interface CoatMotion {
  /** Key pictures on coat-keys.webp. */
  readonly keys: readonly CoatRect[];
  /** Pictures on coat.webp: the correction picture of each field first, then plain pictures. */
  readonly patches: readonly CoatRect[];
  /** One entry per coat rectangle. */
  readonly frames: readonly CoatFrame[];
  /** [cols, rows]: grid points of every displacement field across and down. */
  readonly grid: readonly [number, number];
  /** Number of displacement fields (the file's count, else the number of patches). */
  readonly flows: number;
  /** The packed displacement fields (see `unpackFlowSteps`). */
  readonly steps: string;
}

export interface CoatData {
  /** Base64 of one byte per guest geometry frame: the index in `rects` of the picture it shows. */
  readonly poses: string;
  readonly rects: readonly CoatRect[];
  /** The guest actor's tile size, when the file gives one. */
  readonly tile: { readonly width: number; readonly height: number } | null;
  /** The compact form of the sheet; absent for sheets shipped whole. */
  readonly motion: CoatMotion | null;
}

/** Largest sheet side a coat file may ask for (the shipped sheets are 1536 x 1680). */
export const MAX_COAT_SHEET_SIDE = 4096;
/** Most displacement values a coat file may hold (the shipped files hold at most 17556). */
export const MAX_COAT_FIELD_VALUES = 1 << 22;
/** Most grid points per field side (the per-column cells are kept in bytes). */
export const MAX_COAT_GRID = 256;

const SYMBOL_FIRST = 35; // "#"
const SYMBOL_COUNT = 56; // "#".."Z"
const ESCAPE = 91; // "["

const digit = (text: string, at: number): number => text.charCodeAt(at) - SYMBOL_FIRST;

/**
 * The `flows` x 2 x `rows` x `cols` signed bytes packed in `steps`: per value a base-56 symbol
 * ("[" escapes a two-symbol value), zigzag to a signed correction, added to the median predictor of
 * left, up and left + up - up-left within the value's plane, wrapped to 8 bits. Values past the end
 * of the text take correction 0.
 */
export function unpackFlowSteps(steps: string, flows: number, cols: number, rows: number): Int8Array {
  const planeSize = cols * rows;
  const count = flows * 2 * planeSize;
  if (![flows, cols, rows].every((v) => Number.isInteger(v) && v >= 0) || count > MAX_COAT_FIELD_VALUES) {
    throw new RangeError(`no displacement fields of ${flows} x 2 x ${rows} x ${cols} values`);
  }
  const out = new Int8Array(count);
  let at = 0;
  for (let p = 0; p < out.length; p += planeSize) {
    for (let j = 0; j < rows; j++) {
      const row = p + j * cols;
      for (let i = 0; i < cols; i++) {
        let v = 0;
        if (at < steps.length) {
          const c = steps.charCodeAt(at);
          if (c === ESCAPE) {
            // An escape cut short by the end of the text is past the end too.
            if (at + 2 < steps.length) v = digit(steps, at + 1) * SYMBOL_COUNT + digit(steps, at + 2);
            at += 3;
          } else {
            v = c - SYMBOL_FIRST;
            at += 1;
          }
        }
        const r = v & 1 ? -(v + 1) / 2 : v / 2;
        const left = i > 0 ? out[row + i - 1] : 0;
        const up = j > 0 ? out[row - cols + i] : 0;
        const upLeft = i > 0 && j > 0 ? out[row - cols + i - 1] : 0;
        const predicted = Math.min(Math.max(left, up), Math.max(Math.min(left, up), left + up - upLeft));
        out[row + i] = predicted + r; // Int8Array stores modulo 256
      }
    }
  }
  return out;
}

/** The colour correction of each byte of a correction picture: 128 is none, the ends step by 3. */
export const RESIDUAL_TABLE: Int16Array = (() => {
  const table = new Int16Array(256);
  for (let v = 0; v < 256; v++) {
    const d = v - 128;
    table[v] = Math.abs(d) <= 64 ? d : d + Math.sign(d) * 2 * (Math.abs(d) - 64);
  }
  return table;
})();

/** The correction of byte `v` (taken modulo 256). */
export function expandResidual(v: number): number {
  return RESIDUAL_TABLE[v & 255];
}

/** Index of the first character of `steps` that is not a symbol or a complete escape, else -1. */
function badStepCharacter(steps: string): number {
  for (let at = 0; at < steps.length; at++) {
    const c = steps.charCodeAt(at);
    if (c === ESCAPE) {
      // A text cut inside an escape ends like any short text; the digits it has must be symbols.
      for (let k = 1; k <= 2 && at + k < steps.length; k++) {
        const d = steps.charCodeAt(at + k) - SYMBOL_FIRST;
        if (d < 0 || d >= SYMBOL_COUNT) return at + k;
      }
      at += 2;
    } else if (c < SYMBOL_FIRST || c >= SYMBOL_FIRST + SYMBOL_COUNT) {
      return at;
    }
  }
  return -1;
}

function readRect(r: ShapeReader, v: unknown, where: string): CoatRect {
  const row = r.list(v, where, 4);
  const x = r.integer(row[0], `${where}[0]`);
  const y = r.integer(row[1], `${where}[1]`);
  const w = r.integer(row[2], `${where}[2]`, 2);
  const h = r.integer(row[3], `${where}[3]`, 2);
  if (x + w + 1 > MAX_COAT_SHEET_SIDE || y + h + 1 > MAX_COAT_SHEET_SIDE) r.fail(where, `reaches past ${MAX_COAT_SHEET_SIDE} pixels`);
  return [x, y, w, h];
}

function readMotion(r: ShapeReader, v: unknown, rectCount: number): CoatMotion {
  const o = r.object(v, 'motion');
  const keys = r.list(o.keys, 'motion.keys').map((k, i) => readRect(r, k, `motion.keys[${i}]`));
  const patches = r.list(o.patches, 'motion.patches').map((p, i) => readRect(r, p, `motion.patches[${i}]`));
  const grid = r.list(o.grid, 'motion.grid', 2);
  const cols = r.integer(grid[0], 'motion.grid[0]', 2);
  const rows = r.integer(grid[1], 'motion.grid[1]', 2);
  if (cols > MAX_COAT_GRID) r.fail('motion.grid[0]', `is above ${MAX_COAT_GRID}`);
  if (rows > MAX_COAT_GRID) r.fail('motion.grid[1]', `is above ${MAX_COAT_GRID}`);
  const flows = o.flows === undefined ? patches.length : r.integer(o.flows, 'motion.flows');
  // Field s is corrected by patch s, so there are never more fields than patches.
  if (flows > patches.length) r.fail('motion.flows', `is more than the ${patches.length} patches`);
  if (flows * 2 * cols * rows > MAX_COAT_FIELD_VALUES) r.fail('motion.flows', `gives more than ${MAX_COAT_FIELD_VALUES} displacement values`);
  const steps = r.string(o.steps, 'motion.steps');
  const bad = badStepCharacter(steps);
  if (bad >= 0) r.fail('motion.steps', `holds a character that is no symbol at ${bad}`);
  const list = r.list(o.frames, 'motion.frames');
  if (list.length !== rectCount) r.fail('motion.frames', `has ${list.length} entries for ${rectCount} rects`);
  const frames = list.map((f, n): CoatFrame => {
    const where = `motion.frames[${n}]`;
    const entry = r.list(f, where, 1);
    if (entry.length > 2) r.fail(where, 'has more than 2 entries');
    const k = r.integer(entry[0], `${where}[0]`, -1);
    if (k >= keys.length) r.fail(`${where}[0]`, `names key ${k} of ${keys.length}`);
    if (entry.length === 1) {
      if (k < 0) r.fail(where, 'copies a patch without naming it');
      return [k];
    }
    const s = r.integer(entry[1], `${where}[1]`);
    if (s >= patches.length) r.fail(`${where}[1]`, `names patch ${s} of ${patches.length}`);
    if (k >= 0 && s >= flows) r.fail(`${where}[1]`, `names field ${s} of ${flows}`);
    return [k, s];
  });
  return { keys, patches, frames, grid: [cols, rows], flows, steps };
}

function poseBytes(r: ShapeReader, poses: string): Uint8Array {
  try {
    return decodeBase64Bytes(poses);
  } catch {
    return r.fail('poses', 'is not base64');
  }
}

/** Checks and types a parsed coat file; fails naming the first value that does not fit. */
export function decodeCoatData(value: unknown, source = 'coat.json'): CoatData {
  const r = new ShapeReader(source);
  const o = r.object(value, 'the file');
  const rects = r.list(o.rects, 'rects', 1).map((v, i) => readRect(r, v, `rects[${i}]`));
  const poses = r.string(o.poses, 'poses');
  poseBytes(r, poses).forEach((b, i) => {
    if (b >= rects.length) r.fail('poses', `frame ${i} names rect ${b} of ${rects.length}`);
  });
  let tile: CoatData['tile'] = null;
  if (o.tile !== undefined && o.tile !== null) {
    const t = r.list(o.tile, 'tile', 2);
    tile = { width: r.atLeast(t[0], 'tile[0]', 0, true), height: r.atLeast(t[1], 'tile[1]', 0, true) };
  }
  const motion = o.motion === undefined || o.motion === null ? null : readMotion(r, o.motion, rects.length);
  return { poses, rects, tile, motion };
}

/** A fresh byte list of the coat's `poses`: the coat rectangle index of each guest frame. */
export function decodeCoatPoses(data: CoatData): Uint8Array {
  return decodeBase64Bytes(data.poses);
}
