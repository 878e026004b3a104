// The coat files of the derived guests: the text packing of the displacement fields, the byte of a
// colour correction and the JSON record, checked by reading it back with the page's decoder.
import { decodeCoatData, RESIDUAL_TABLE, type CoatData } from '../../../src/handover/data/coat-data';
import { encodeBase64Bytes } from './bytes';

const SYMBOL_FIRST = 35; // "#"
const SYMBOL_COUNT = 56;
const ESCAPE = '[';

function symbol(v: number): string {
  if (v < SYMBOL_COUNT) return String.fromCharCode(SYMBOL_FIRST + v);
  return ESCAPE + String.fromCharCode(SYMBOL_FIRST + Math.floor(v / SYMBOL_COUNT), SYMBOL_FIRST + (v % SYMBOL_COUNT));
}

const wrapInt8 = (v: number): number => ((v + 128) & 255) - 128;

/**
 * The `steps` text of `flows` fields of two planes of rows x cols signed bytes: the inverse of
 * `unpackFlowSteps`. Each value is written as its wrapped difference from the median predictor,
 * zigzagged, so the text holds one symbol per value and an escape for differences beyond -28..27.
 */
export function packFlowSteps(values: ArrayLike<number>, flows: number, cols: number, rows: number): string {
  const planeSize = cols * rows;
  const count = flows * 2 * planeSize;
  if (!(Number.isInteger(count) && count >= 0 && Number.isInteger(cols) && Number.isInteger(rows))) {
    throw new RangeError(`no field of ${flows} x 2 x ${rows} x ${cols} values`);
  }
  if (values.length !== count) throw new RangeError(`${values.length} values given for ${flows} x 2 x ${rows} x ${cols}`);
  const parts: string[] = [];
  for (let n = 0; n < count; n++) {
    const v = values[n];
    if (!Number.isInteger(v) || v < -128 || v > 127) throw new RangeError(`value ${n}: ${v} is not a signed byte`);
  }
  for (let p = 0; p < count; p += planeSize) {
    for (let j = 0; j < rows; j++) {
      const row = p + j * cols;
      for (let i = 0; i < cols; i++) {
        const left = i > 0 ? values[row + i - 1] : 0;
        const up = j > 0 ? values[row - cols + i] : 0;
        const upLeft = i > 0 && j > 0 ? values[row - cols + i - 1] : 0;
        const predicted = Math.min(Math.max(left, up), Math.max(Math.min(left, up), left + up - upLeft));
        const r = wrapInt8(values[row + i] - predicted);
        parts.push(symbol(r >= 0 ? 2 * r : -2 * r - 1));
      }
    }
  }
  return parts.join('');
}

/** The correction picture byte whose correction lies nearest `d`; a tie goes to the smaller correction. */
export function residualByte(d: number): number {
  if (!Number.isFinite(d)) throw new RangeError(`correction ${d} is not a finite number`);
  // The table rises strictly: find the first entry at or above d, then take the nearer neighbour.
  let lo = 0;
  let hi = 255;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (RESIDUAL_TABLE[mid] < d) lo = mid + 1;
    else hi = mid;
  }
  const above = RESIDUAL_TABLE[lo] - d;
  if (lo === 0 || above <= 0) return lo; // at or past an end, or exact
  const below = d - RESIDUAL_TABLE[lo - 1];
  if (below < above) return lo - 1;
  if (above < below) return lo;
  return Math.abs(RESIDUAL_TABLE[lo]) < Math.abs(RESIDUAL_TABLE[lo - 1]) ? lo : lo - 1;
}

type Rect = readonly [number, number, number, number] | readonly number[];

/** A coat's compact form as the generator holds it: fields packed already or as signed bytes. */
export interface CoatMotionSource {
  keys: readonly Rect[];
  patches: readonly Rect[];
  frames: ReadonlyArray<readonly number[]>;
  grid: readonly [number, number];
  /** Written when given; the reader takes the number of patches otherwise. */
  flows?: number;
  steps: string | ArrayLike<number>;
}

/** A coat file as the generator holds it (a decoded `CoatData` fits too). */
export interface CoatDataSource {
  /** The coat rectangle index of each guest frame, or its base64 text. */
  poses: string | ArrayLike<number>;
  rects: readonly Rect[];
  tile?: CoatData['tile'] | readonly [number, number];
  motion?: CoatMotionSource | null;
}

const rectRows = (rects: readonly Rect[]): number[][] => rects.map((r) => [...r]);

/** The JSON record of a coat file; fails where the page's decoder would refuse it. */
export function coatDataJson(record: CoatDataSource): Record<string, unknown> {
  const poses = typeof record.poses === 'string' ? record.poses : encodeBase64Bytes(Uint8Array.from(record.poses));
  const out: Record<string, unknown> = { poses, rects: rectRows(record.rects) };
  const tile = record.tile;
  if (tile) out.tile = 'width' in tile ? [tile.width, tile.height] : [tile[0], tile[1]];
  const m = record.motion;
  if (m) {
    const flows = m.flows ?? m.patches.length;
    const [cols, rows] = m.grid;
    const motion: Record<string, unknown> = {
      keys: rectRows(m.keys),
      patches: rectRows(m.patches),
      frames: m.frames.map((f) => [...f]),
      grid: [cols, rows],
    };
    if (m.flows !== undefined) motion.flows = m.flows;
    motion.steps = typeof m.steps === 'string' ? m.steps : packFlowSteps(m.steps, flows, cols, rows);
    out.motion = motion;
  }
  decodeCoatData(out, 'coat record');
  return out;
}
