// The JSON of the derived guests' face, head-layout and seat-warp files from their typed records:
// the inverse of the page's decoders. Seat-warp blocks are written as base64 of little-endian int16.
import type { FaceData, HeadLayout, SeatWarp } from '../../../src/handover/data/face-data';
import { encodeBase64Bytes, encodeInt16LE } from './bytes';

/** Base64 of the blocks' values as little-endian signed 16-bit numbers, blocks in order. */
export function encodeSeatWarpDelta(blocks: readonly Int16Array[]): string {
  let n = 0;
  for (const b of blocks) n += b.length;
  const all = new Int16Array(n);
  let at = 0;
  for (const b of blocks) {
    all.set(b, at);
    at += b.length;
  }
  return encodeBase64Bytes(encodeInt16LE(all));
}

/**
 * A grid holds, at 2 (r cols + c) and 2 (r cols + c) + 1, the horizontal and vertical
 * displacement of grid point (c, r) in eighths of a design pixel (see seat-warp-paint.ts).
 * The blocks of a run of grids: block 0 is grid 0, block k the change from grid k - 1 to grid k,
 * wrapped to 16 bits, so that summing blocks 0..k with wrap-around gives grid k.
 */
export function seatWarpBlocks(grids: ReadonlyArray<ArrayLike<number>>): Int16Array[] {
  const size = grids.length ? grids[0].length : 0;
  return grids.map((grid, k) => {
    if (grid.length !== size) throw new RangeError(`grid ${k} holds ${grid.length} values, not ${size}`);
    const block = new Int16Array(size);
    for (let i = 0; i < size; i++) {
      const v = grid[i];
      if (!Number.isInteger(v) || v < -32768 || v > 32767) throw new RangeError(`grid ${k} value ${i}: ${v} is not a signed 16-bit number`);
      block[i] = v - (k > 0 ? grids[k - 1][i] : 0);
    }
    return block;
  });
}

/** A seat warp as the generator holds it: its delta text, or the blocks to write. */
export type SeatWarpSource = Omit<SeatWarp, 'delta'> & ({ delta: string } | { blocks: readonly Int16Array[] });

export function seatWarpJson(w: SeatWarpSource): Record<string, unknown> {
  let delta: string;
  if ('blocks' in w) {
    const size = 2 * w.cols * w.rows;
    w.blocks.forEach((b, k) => {
      if (b.length !== size) throw new RangeError(`block ${k} holds ${b.length} values, not 2 x ${w.rows} x ${w.cols}`);
    });
    delta = encodeSeatWarpDelta(w.blocks);
  } else {
    delta = w.delta;
  }
  return { first: w.first, cols: w.cols, rows: w.rows, delta };
}

export function faceDataJson(f: FaceData): Record<string, unknown> {
  const out: Record<string, unknown> = { eyeStates: f.eyeStates.map((e) => [e.tension, e.sx, e.sy, e.w, e.h, e.dx, e.dy]) };
  if (f.texture) out.texture = [f.texture.width, f.texture.height];
  return out;
}

export function headLayoutJson(l: HeadLayout): Record<string, unknown> {
  return {
    width: l.width,
    height: l.height,
    channels: { ...l.channels },
    views: l.views.map((v) => [v.yaw, v.x, v.y, v.w, v.h]),
    tiles: l.tiles.map((t) => [t.sx, t.sy, t.sw, t.sh]),
  };
}
