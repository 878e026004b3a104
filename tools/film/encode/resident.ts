// The derived residents' data files from their typed records, and the coverage edit text: edits
// in rising pixel order, each a LEB128 delta from the previous index and an alpha byte, as base64.
import type { ResidentCast, ResidentPoses, RuffData } from '../../../src/handover/data/resident-poses';
import { encodeBase64Bytes } from './bytes';

/**
 * Below 2^28 a delta fits in four groups of seven bits, and the bitwise operations on it stay
 * within a positive 32-bit integer.
 */
const DELTA_LIMIT = 2 ** 28;

export function encodeCoverageEdits(edits: ReadonlyArray<readonly [pixelIndex: number, alpha: number]>): string {
  const bytes: number[] = [];
  let index = 0;
  edits.forEach(([pixel, alpha], i) => {
    // The index starts at 0, so this check also refuses a negative first pixel. An equal pixel
    // passes and gives delta 0.
    if (!Number.isInteger(pixel) || pixel < index) throw new RangeError(`edit ${i}: pixel ${pixel} is not a whole number from ${index}`);
    if (!Number.isInteger(alpha) || alpha < 0 || alpha > 255) throw new RangeError(`edit ${i}: alpha ${alpha} is not a byte`);
    let delta = pixel - index;
    if (delta >= DELTA_LIMIT) throw new RangeError(`edit ${i}: delta ${delta} is not below 2^28`);
    index = pixel;
    // Groups go out lowest first, with the high bit set while more follow: 16384 becomes 0x80,
    // 0x80, 0x01.
    while (delta >= 0x80) {
      bytes.push((delta & 0x7f) | 0x80);
      delta = Math.floor(delta / 128);
    }
    // The last group has its high bit clear, which marks the end of the delta. The next byte is
    // therefore the alpha, even when it is 128 or more.
    bytes.push(delta, alpha);
  });
  return encodeBase64Bytes(Uint8Array.from(bytes));
}

/**
 * Each list is copied, so the JSON value shares no arrays with the record.
 */
function castJson(c: ResidentCast): Record<string, unknown> {
  return {
    feet: [...c.feet],
    head: [...c.head],
    front: [...c.front],
    side: [...c.side],
    regions: c.regions.map((r) => [...r]),
    turn: c.turn.map((row) => [...row]),
  };
}

/**
 * The coverage edits must already be text from encodeCoverageEdits; they are copied here, not
 * encoded.
 */
export function residentPosesJson(p: ResidentPoses): Record<string, unknown> {
  const cast: Record<string, unknown> = {};
  for (const [id, c] of Object.entries(p.cast)) cast[id] = castJson(c);
  return { times: [...p.times], bands: [...p.bands], cast, coverageEdits: { ...p.coverageEdits } };
}

export function ruffDataJson(d: RuffData): Record<string, unknown> {
  const cast: Record<string, number[]> = {};
  for (const [id, row] of Object.entries(d.cast)) cast[id] = [...row];
  return { cast, regions: d.regions.map((r) => [...r]) };
}
