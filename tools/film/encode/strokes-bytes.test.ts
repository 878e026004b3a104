// Round trips of the packed encodings through the page's own decoders.
import { describe, expect, it } from 'vitest';
import { addInt16LEBlock, decodeBase64Bytes, readInt16LE } from '../../../src/handover/data/packed-bytes';
import { decodeStroke } from '../../../src/handover/data/stroke';
import { buildOutlinePath } from '../../../src/handover/draw/outline-path';
import { setFilmSurfacePlatform } from '../../../src/handover/pools/film-surface';
import { encodeBase64Bytes, encodeInt16DeltaBlocks, encodeInt16LE } from './bytes';
import { encodeOutline, encodeStroke, StrokeTable } from './stroke';

describe('stroke texts', () => {
  // "@" is step 0 and "A" is step 1. In "AAAA" the second pair steps from the first, giving 2, 2.
  // An escape holds two nibbles, so "!PP" is 0xff, or -1. A value without a partner and an escape
  // cut short at the end are dropped without an error.
  it.each([
    ['@@', [0, 0]],
    ['AA', [1, 1]],
    ['AAAA', [1, 1, 2, 2]],
    ['!PP@', [-1, 0]],
    ['!AA!AA', [0, 0]],
    ['!PA', []], // one value alone has no pair
    ['AA!P', [1, 1]], // an unfinished escape
    ['AAA!P', [1, 1]],
    ['', []],
  ])('"%s" decodes to %j', (text, pairs) => {
    expect([...decodeStroke(text)]).toEqual(pairs);
  });

  it('wrap to a signed byte in both directions', () => {
    // Each "]" adds 29 to the value two places back: 127 + 29 wraps to -100, while -128 + 29 is
    // -99 and needs no wrap.
    expect([...decodeStroke(encodeStroke([127, -128]) + ']]')]).toEqual([127, -128, 127 + 29 - 256, -128 + 29]);
    // "!HP" is 0x7f, or 127, and "A" adds 1, which wraps to -128.
    expect([...decodeStroke('!HP!HP' + 'AA')]).toEqual([127, 127, -128, -128]);
  });

  it('round-trip every step between every pair of signed bytes, in both coordinates', () => {
    // each coordinate's chain passes every transition p -> q of signed bytes
    const chain: number[] = [];
    // Pushing p and then q for all 65536 pairs puts every p -> q transition between neighbours of
    // the chain.
    for (let p = -128; p < 128; p++) for (let q = -128; q < 128; q++) chain.push(p, q);
    const pairs = new Int8Array(2 * chain.length);
    // The first coordinate runs through the chain forwards and the second backwards. Steps are
    // taken between values two places apart, so each coordinate follows its own chain.
    chain.forEach((v, k) => {
      pairs[2 * k] = v;
      pairs[2 * k + 1] = chain[chain.length - 1 - k];
    });
    const text = encodeStroke(pairs);
    expect(decodeStroke(text)).toEqual(pairs);
    // The set leaves few enough codes to spread into Math.min and Math.max; the text itself has
    // over 262144 characters, which could exceed the engine's argument limit.
    const codes = new Set([...text].map((c) => c.charCodeAt(0)));
    // 33 is the escape "!", just below the single-character range that ends at 93, "]".
    expect(Math.min(...codes)).toBe(33);
    expect(Math.max(...codes)).toBe(93);
    // JSON escapes the quote and backslash characters the packing uses, and gives them back
    expect(text).toContain('"');
    expect(text).toContain('\\');
    expect(decodeStroke(JSON.parse(JSON.stringify(text)) as string)).toEqual(pairs);
  });

  it('use one character for small steps and an escape for the rest', () => {
    // These are the two ends of the single-character range: -30 + 64 = 34 and 29 + 64 = 93.
    expect(encodeStroke([-30, 29])).toBe('"]');
    // One step beyond each end needs an escape: -31 is 0xe1, nibbles 14 and 1, so "OB"; 30 is
    // 0x1e, so "BO".
    expect(encodeStroke([-31, 30])).toBe('!OB!BO');
    expect(encodeStroke([5, 5, 5, 5])).toBe('EE@@');
  });

  // The first case has an odd count, the next two lie just outside a signed byte, and the last is
  // not whole.
  it.each([
    [[1, 2, 3]],
    [[128, 0]],
    [[-129, 0]],
    [[0.5, 0]],
  ])('refuse %j', (pairs) => {
    expect(() => encodeStroke(pairs)).toThrow(RangeError);
  });
});

describe('outlines', () => {
  it('round-trip points through the stroke table and the outline path', () => {
    // The steps include 127 and -128, the largest and smallest a signed byte holds. The closing
    // step back to the start is not stored.
    const loop: Array<[number, number]> = [
      [500, 300],
      [627, 300],
      [627, 172],
      [520, 200],
      [400, 299],
    ];
    const table = new StrokeTable();
    const a = table.add(loop);
    // Moving the whole loop changes its start but none of its steps, so both entries share stroke
    // 0.
    const b = table.add(loop.map(([x, y]) => [x + 7, y - 3] as [number, number]));
    expect([a.stroke, b.stroke, table.texts.length]).toEqual([0, 0, 1]);
    const strokes = table.texts.map(decodeStroke);
    const got: Float64Array[] = [];
    // The stub path ignores its drawing calls; the test reads the points that buildOutlinePath
    // puts in got.
    setFilmSurfacePlatform({ createPath: () => ({ moveTo() {}, bezierCurveTo() {}, closePath() {} }) as unknown as Path2D });
    buildOutlinePath([a, b], strokes, got);
    // The platform is reset before the assertion, so a failed comparison does not leave the stub
    // in place for later tests.
    setFilmSurfacePlatform(null);
    expect(got.map((p) => [...p])).toEqual([loop.flat(), loop.flatMap(([x, y]) => [x + 7, y - 3])]);
  });

  it('refuse steps beyond a signed byte and points off whole pixels', () => {
    expect(() => encodeOutline([[0, 0], [128, 0]])).toThrow(RangeError);
    expect(() => encodeOutline([[0, 0], [1.5, 0]])).toThrow(RangeError);
    expect(() => encodeOutline([])).toThrow(RangeError);
    // A single point has no steps, so its stroke is the empty text.
    expect(encodeOutline([[3, 4]])).toEqual({ x: 3, y: 4, stroke: '' });
  });
});

describe('base64 byte lists', () => {
  // The lengths cover each remainder modulo 3, and so base64 endings with no, one and two padding
  // characters.
  it.each([0, 1, 2, 3, 4, 5, 256])('round-trip %i bytes, padding included', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_v, i) => (i * 97 + 255) & 255);
    const text = encodeBase64Bytes(bytes);
    expect(text.length % 4).toBe(0);
    expect(decodeBase64Bytes(text)).toEqual(bytes);
  });

  it('round-trip every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_v, i) => i);
    expect(decodeBase64Bytes(encodeBase64Bytes(bytes))).toEqual(bytes);
  });

  // In turn: a character outside the alphabet, a length base64 cannot have, padding at the front,
  // and no valid characters.
  it.each(['abc$', 'a', '=abc', '@@@@'])('fail for text that is not base64: "%s"', (text) => {
    expect(() => decodeBase64Bytes(text)).toThrow();
  });
});

describe('little-endian signed 16-bit values', () => {
  const edges = [0, 1, -1, 127, 128, 255, 256, -255, -256, 32767, -32768, 12345, -12345];

  it('round-trip the edge values', () => {
    const bytes = decodeBase64Bytes(encodeBase64Bytes(encodeInt16LE(edges)));
    expect(edges.map((_v, i) => readInt16LE(bytes, i))).toEqual(edges);
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
    expect([...bytes.slice(4, 6)]).toEqual([255, 255]);
  });

  it('fail with a range error when a value’s bytes are missing', () => {
    // Two values take four bytes, so index 2 starts past the end. With three bytes left, value 1
    // has its low byte but not its high one.
    const bytes = encodeInt16LE([1, 2]);
    expect(() => readInt16LE(bytes, 2)).toThrow(RangeError);
    expect(() => readInt16LE(bytes.subarray(0, 3), 1)).toThrow(RangeError);
    expect(() => readInt16LE(bytes, -1)).toThrow(RangeError);
  });

  it('as delta blocks, sum back to every frame with 16-bit wrap-around', () => {
    const frames = [
      [32767, -32768, 0, 5],
      [-32768, 32767, -1, 5],
      [0, 0, 32767, -32768],
      [100, -100, -32768, 32767],
    ];
    const bytes = decodeBase64Bytes(encodeBase64Bytes(encodeInt16DeltaBlocks(frames)));
    // Index 4 is the first value of the second block, as each frame holds four values.
    expect(readInt16LE(bytes, 4)).toBe(1); // 32767 -> -32768 is one step up, wrapped
    const acc = new Int16Array(4);
    frames.forEach((frame, k) => {
      addInt16LEBlock(acc, bytes, k * 4);
      expect([...acc]).toEqual(frame);
    });
    // Four frames fill blocks 0 to 3, so a fifth block has no bytes to read.
    expect(() => addInt16LEBlock(acc, bytes, 4 * 4)).toThrow(RangeError);
  });

  it('refuse values beyond 16 bits and frames of unequal size', () => {
    expect(() => encodeInt16LE([32768])).toThrow(RangeError);
    expect(() => encodeInt16DeltaBlocks([[1, 2], [1]])).toThrow(RangeError);
  });
});
