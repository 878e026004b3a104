// The face, head-layout and seat-warp files written by the encoders read back through the page's decoders.
import { describe, expect, it } from 'vitest';
import { decodeFaceData, decodeHeadLayout, decodeSeatWarp, type FaceData, type HeadLayout } from '../../../src/handover/data/face-data';
import { addInt16LEBlock, decodeBase64Bytes } from '../../../src/handover/data/packed-bytes';
import { filmJsonText } from './json';
import { encodeSeatWarpDelta, faceDataJson, headLayoutJson, seatWarpBlocks, seatWarpJson } from './seat-warp';

const readBack = (value: unknown): unknown => JSON.parse(filmJsonText(value)) as unknown;

describe('seat warp encoding', () => {
  it('writes blocks as little-endian int16 in order', () => {
    // The low byte comes first: -2 is 0xfffe and gives fe ff, 0x1234 gives 34 12, and -32768 is
    // 0x8000 and gives 00 80.
    const text = encodeSeatWarpDelta([Int16Array.of(1, -2), Int16Array.of(0x1234, -32768)]);
    expect([...decodeBase64Bytes(text)]).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12, 0x00, 0x80]);
  });

  // The fourth value goes from 32767 to -32768, a change of -65535 that is stored as 1. Adding 1
  // to 32767 in 16 bits gives -32768 again.
  it('blocks of a run of grids sum back to each grid, wrapping at 16 bits', () => {
    const grids = [
      [0, 8, -8, 32767, 1, 2, 3, 4],
      [4, 8, -16, -32768, 1, 2, 3, 4],
      [4, 0, 32000, -32000, 0, 0, 0, 0],
    ];
    const w = decodeSeatWarp(readBack(seatWarpJson({ first: 98, cols: 2, rows: 2, blocks: seatWarpBlocks(grids) })));
    const bytes = decodeBase64Bytes(w.delta);
    // The sum must be held in an Int16Array, since the wrap-around comes from its 16-bit elements.
    const acc = new Int16Array(8);
    grids.forEach((grid, k) => {
      // The offset counts values, not bytes: each block holds 2 x 2 x 2 = 8 values, so block k
      // starts at value 8k. The blocks must be added in order because each holds just the change
      // from the grid before.
      addInt16LEBlock(acc, bytes, k * 8);
      expect([...acc]).toEqual(grid);
    });
  });

  it('refuses blocks of the wrong size and values beyond 16 bits', () => {
    // A 2 x 2 grid needs 8 values, two for each point, so 7 are refused before anything is
    // encoded.
    expect(() => seatWarpJson({ first: 0, cols: 2, rows: 2, blocks: [new Int16Array(7)] })).toThrow('block 0 holds 7 values');
    // Both grids have one value, so the size check passes and the range check is the one that
    // throws.
    expect(() => seatWarpBlocks([[0], [40000]])).toThrow('grid 1 value 0: 40000 is not a signed 16-bit number');
  });
});

describe('face and head layout files', () => {
  it('face data decodes to the record it was written from', () => {
    // The states lie 104 apart, at sx 2, 106 and 210. The texture is included because faceDataJson
    // writes that key only when the record has one.
    const f: FaceData = {
      eyeStates: [0.1667, 0.3333, 0.5].map((tension, i) => ({ tension, sx: 2 + 104 * i, sy: 2, w: 102, h: 49, dx: 25, dy: 83 })),
      texture: { width: 64, height: 50 },
    };
    expect(decodeFaceData(readBack(faceDataJson(f)))).toEqual(f);
  });

  it('head layout decodes to the record it was written from', () => {
    // The channels record has no prototype. headLayoutJson copies it with a spread, which takes
    // just its own keys, including one with a hyphen.
    const l: HeadLayout = {
      width: 819,
      height: 717,
      channels: Object.assign(Object.create(null) as Record<string, 0 | 1 | 2>, { siamese: 0, 'orange-tabby': 1, tuxedo: 2 }),
      views: [{ yaw: 0, x: 2, y: 2, w: 269, h: 235 }],
      tiles: [{ sx: 2, sy: 242, sw: 192, sh: 168 }],
    };
    expect(decodeHeadLayout(readBack(headLayoutJson(l)))).toEqual(l);
  });
});
