/*
 * Feeds the three face material decoders plain objects shaped like parsed JSON and reads no files.
 * Each suite first decodes a valid fixture and checks the typed result, then runs a table of cases
 * that each spoil one value and expect its path and the reason in the error. The fixtures are
 * functions, so a case can change its object in place without affecting the next.
 */
import { describe, expect, it } from 'vitest';
import { decodeFaceData, decodeHeadLayout, decodeSeatWarp } from './face-data';

type Raw = Record<string, unknown>;

/**
 * Row order is tension, sheet corner, size, view corner. The last tension is 1, the highest the
 * decoder accepts.
 */
const faceFile = (): Raw => ({
  eyeStates: [
    [0.1667, 2, 2, 102, 49, 25, 83],
    [0.5, 238, 2, 102, 49, 25, 83],
    [1, 2, 60, 102, 49, 25, 83],
  ],
  texture: [64, 50],
});

/**
 * The second view barely fits: 548 + 269 = 817 of 819 across and 480 + 235 = 715 of 717 down.
 * Tiles pair with views by index, so both lists need equal length.
 */
const layoutFile = (): Raw => ({
  width: 819,
  height: 717,
  channels: { siamese: 0, 'orange-tabby': 1, tuxedo: 2 },
  views: [
    [0, 2, 2, 269, 235],
    [45, 548, 480, 269, 235],
  ],
  tiles: [
    [2, 2, 269, 235],
    [278, 2, 269, 235],
  ],
});

/**
 * One 2 x 11 x 12 block of int16 values takes 528 bytes, far more than this delta holds; it passes
 * because decodeSeatWarp checks only that delta is text.
 */
const warpFile = (): Raw => ({ first: 98, cols: 12, rows: 11, delta: 'AAAA' });

/**
 * Ignores what change returns, so a case can be a bare assignment, pop or delete.
 */
function edit(base: () => Raw, change: (f: Raw) => void): Raw {
  const f = base();
  change(f);
  return f;
}

/**
 * Returns the array inside the file, not a copy, so writes through it reach the decoder.
 */
const rows = (f: Raw, key: string): unknown[][] => f[key] as unknown[][];

describe('face data decoding', () => {
  it('reads eye states in ascending tension and the unused cell size', () => {
    const f = decodeFaceData(faceFile());
    expect(f.eyeStates[1]).toEqual({ tension: 0.5, sx: 238, sy: 2, w: 102, h: 49, dx: 25, dy: 83 });
    expect(f.texture).toEqual({ width: 64, height: 50 });
    expect(decodeFaceData(edit(faceFile, (o) => delete o.texture)).texture).toBeNull();
  });

  // Row 1 at 0.1 falls below row 0 at 0.1667. Equal neighbours would pass, as the decoder refuses
  // only a lower value.
  it.each([
    ['no eye states', (f: Raw) => (f.eyeStates = []), 'eyeStates has fewer than 1 entries'],
    ['a tension above 1', (f: Raw) => (rows(f, 'eyeStates')[2][0] = 1.5), 'eyeStates[2][0] is above 1'],
    ['falling tensions', (f: Raw) => (rows(f, 'eyeStates')[1][0] = 0.1), 'eyeStates[1] falls below the tension before'],
    ['a picture of zero width', (f: Raw) => (rows(f, 'eyeStates')[0][3] = 0), 'eyeStates[0][3] is not above 0'],
    ['a picture off the sheet', (f: Raw) => (rows(f, 'eyeStates')[0][2] = -1), 'eyeStates[0] lies off the eyes sheet'],
    ['a short row', (f: Raw) => rows(f, 'eyeStates')[0].pop(), 'eyeStates[0] has fewer than 7 entries'],
    ['a bad cell size', (f: Raw) => (f.texture = [64]), 'texture has fewer than 2 entries'],
  ])('fails for %s', (_name, change, where) => {
    expect(() => decodeFaceData(edit(faceFile, change), 'cast-guest/calico/face.json')).toThrow(
      `Malformed handover data cast-guest/calico/face.json: ${where}`,
    );
  });
});

describe('head layout decoding', () => {
  it('reads size, channels, views and tiles', () => {
    const l = decodeHeadLayout(layoutFile());
    expect([l.width, l.height]).toEqual([819, 717]);
    expect(l.channels).toEqual({ siamese: 0, 'orange-tabby': 1, tuxedo: 2 });
    expect(l.views[1]).toEqual({ yaw: 45, x: 548, y: 480, w: 269, h: 235 });
    expect(l.tiles[1]).toEqual({ sx: 278, sy: 2, sw: 269, sh: 235 });
  });

  // Moving view 1 to x 560 puts its right edge at 560 + 269 = 829, past the width of 819.
  it.each([
    ['a fractional width', (f: Raw) => (f.width = 819.5), 'width is not a whole number from 1'],
    ['a huge height', (f: Raw) => (f.height = 1e6), 'height is above 4096'],
    ['a channel beyond blue', (f: Raw) => ((f.channels as Raw).tuxedo = 3), 'channels.tuxedo is not 0, 1 or 2'],
    ['a view outside the atlas', (f: Raw) => (rows(f, 'views')[1][1] = 560), 'views[1] lies outside the 819 x 717 atlas'],
    ['a view of zero height', (f: Raw) => (rows(f, 'views')[0][4] = 0), 'views[0][4] is not above 0'],
    ['a tile short of the views', (f: Raw) => rows(f, 'tiles').pop(), 'tiles has 1 rows for 2 views'],
    ['a tile off the sheet', (f: Raw) => (rows(f, 'tiles')[0][1] = -2), 'tiles[0] lies off the face sheet'],
  ])('fails for %s', (_name, change, where) => {
    // No source is passed, so the default file name must appear.
    expect(() => decodeHeadLayout(edit(layoutFile, change))).toThrow(`Malformed handover data cast-guest/head-layout.json: ${where}`);
  });
});

describe('seat warp decoding', () => {
  it('keeps the delta as text for the rebuild', () => {
    expect(decodeSeatWarp(warpFile())).toEqual({ first: 98, cols: 12, rows: 11, delta: 'AAAA' });
  });

  // Grid sides run from 2 to 256, and first may be 0.
  it.each([
    ['a grid of one column', (f: Raw) => (f.cols = 1), 'cols is not a whole number from 2'],
    ['a huge grid', (f: Raw) => (f.rows = 5000), 'rows is above 256'],
    ['a negative first frame', (f: Raw) => (f.first = -1), 'first is not a whole number from 0'],
    ['a delta that is not text', (f: Raw) => (f.delta = [1, 2]), 'delta is not a text'],
  ])('fails for %s', (_name, change, where) => {
    expect(() => decodeSeatWarp(edit(warpFile, change))).toThrow(`Malformed handover data cast-guest/seat-warp.json: ${where}`);
  });
});
