// Round trips of the coat encodings through the page's own decoder.
import { describe, expect, it } from 'vitest';
import { decodeCoatData, decodeCoatPoses, RESIDUAL_TABLE, unpackFlowSteps } from '../../../src/handover/data/coat-data';
import { seededRandom } from '../../../src/platform/fake-seam';
import { coatDataJson, packFlowSteps, residualByte } from './coat';

/**
 * Fills a field from a fixed seed, so a failing case can be repeated. With a spread of 128 a value
 * may round to 128, which Int8Array wraps to -128.
 */
function randomField(count: number, seed: number, spread: number): Int8Array {
  const rand = seededRandom(seed);
  const out = new Int8Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.round((rand() * 2 - 1) * spread);
  return out;
}

/** A smooth field like a real displacement, with a few sharp steps. */
function smoothField(flows: number, cols: number, rows: number): Int8Array {
  // Each flow has two planes, stored one after the other and row by row. Column 5 stands 60 above
  // its neighbours, so stepping onto it in a plane's first row needs an escape; grids of five
  // columns or fewer have no such step.
  const out = new Int8Array(flows * 2 * cols * rows);
  for (let p = 0; p < flows * 2; p++) {
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) out[(p * rows + j) * cols + i] = Math.round(20 * Math.sin(p + i / 3) + 9 * Math.cos(j / 2)) + (i === 5 ? 60 : 0);
    }
  }
  return out;
}

/**
 * Counting "[" counts escapes exactly: plain symbols run from "#" (35) to "Z" (90), and "[" is 91.
 */
const escapes = (text: string): number => text.split('[').length - 1;

describe('flow step packing', () => {
  // The last three entries are flows, columns and rows, and each field must hold flows * 2 *
  // columns * rows values: the 2 x 2 grid with one flow has 8.
  it.each([
    ['small random fields', randomField(2 * 2 * 11 * 14, 7, 30), 2, 14, 11],
    ['signed bytes end to end, wrapping', randomField(3 * 2 * 5 * 4, 3, 128), 3, 4, 5],
    ['smooth fields with steps', smoothField(4, 14, 11), 4, 14, 11],
    ['the extremes side by side', Int8Array.from({ length: 2 * 6 * 3 }, (_, i) => (i % 3 ? 127 : -128)), 1, 6, 3],
    ['one grid of 2 x 2', Int8Array.from([0, 127, -128, 1, 5, -5, 3, -3]), 1, 2, 2],
  ])('round-trips %s', (_name, values, flows, cols, rows) => {
    const text = packFlowSteps(values, flows, cols, rows);
    expect(unpackFlowSteps(text, flows, cols, rows)).toEqual(values);
    // one symbol per value, two more characters per escape, nothing JSON must escape
    expect(text.length).toBe(values.length + 2 * escapes(text));
    // The range runs from "#" to "[", so it leaves out the double quote (34) and the backslash
    // (92), the two printable ASCII characters JSON has to escape.
    expect(text).toMatch(/^[#-[]*$/);
    expect(JSON.stringify(text)).toBe(`"${text}"`);
  });

  // Each field is two planes of one row with two values, and prediction starts again from 0 in the
  // second plane. In the first text, 254 = 4 * 56 + 30 becomes "[", then 35 + 4 = "'", then 35 +
  // 30 = "A"; the wrapped step of +1 zigzags to 2, which is "%".
  it('writes each value as the smallest wrapped difference from its prediction', () => {
    // 127 needs the escape (zigzag 254); 127 -> -128 is a step of +1, not -255
    expect(packFlowSteps([127, -128, 0, 0], 1, 2, 1)).toBe("['A%##");
    // 28 is the first difference that needs the escape; -28 still fits in one symbol
    expect(packFlowSteps([28, 0, -28, 0], 1, 2, 1)).toBe('[$#ZZ[$#');
  });

  // One flow of 2 x 1 needs four values. The inputs are plain arrays because an Int8Array would
  // quietly turn 128, 0.5 and NaN into valid bytes before the packer saw them.
  it.each([
    ['a value that is no signed byte', [128, 0, 0, 0]],
    ['a fraction', [0.5, 0, 0, 0]],
    ['NaN', [Number.NaN, 0, 0, 0]],
    ['too few values', [0, 0, 0]],
    ['too many values', [0, 0, 0, 0, 0]],
  ])('refuses %s', (_name, values) => {
    expect(() => packFlowSteps(values, 1, 2, 1)).toThrow(RangeError);
  });
});

describe('correction bytes from differences', () => {
  // This can hold only while no two bytes share a correction, so a repeated table entry would fail
  // here.
  it('invert the correction table over its whole range', () => {
    for (let v = 0; v < 256; v++) expect(residualByte(RESIDUAL_TABLE[v])).toBe(v);
  });

  // Pairs of difference and expected byte. Differences beyond either end of the table settle on
  // byte 0 or 255.
  it.each([
    [0.5, 128], // tie between 0 and 1 goes to 0
    [-0.5, 128],
    [65.5, 192], // tie between 64 and 67 goes to 64
    [-65.5, 64],
    [66, 193],
    [-66, 63],
    [254.9, 255],
    [1000, 255],
    [-257, 0],
    [-1e9, 0],
  ])('take %d to byte %i', (d, v) => {
    expect(residualByte(d)).toBe(v);
  });

  it('pick the nearest correction for every quarter step, ties to the smaller one', () => {
    // A plain search over the whole table, as a check on the binary search in residualByte. A
    // negative `e` means v is nearer than the best so far; zero is a tie, won by the correction of
    // smaller size.
    const nearest = (d: number): number => {
      let best = 0;
      for (let v = 1; v < 256; v++) {
        const e = Math.abs(RESIDUAL_TABLE[v] - d) - Math.abs(RESIDUAL_TABLE[best] - d);
        if (e < 0 || (e === 0 && Math.abs(RESIDUAL_TABLE[v]) < Math.abs(RESIDUAL_TABLE[best]))) best = v;
      }
      return best;
    };
    // Steps of 0.25 are exact in binary, so the loop does not drift and ties at halves are really
    // hit; the range also runs past both ends of the table.
    for (let d = -300; d <= 300; d += 0.25) expect(residualByte(d), `d = ${d}`).toBe(nearest(d));
  });

  // Without the check NaN would pass as byte 0, because every comparison with it is false and the
  // search would close on the first entry.
  it('refuse a correction that is no number', () => {
    expect(() => residualByte(Number.NaN)).toThrow(RangeError);
    expect(() => residualByte(Infinity)).toThrow(RangeError);
  });
});

describe('coat records', () => {
  // Two flows but three patches, so the count cannot be taken from the patches and has to be
  // written. `frames` has one entry for each of the four rects.
  const field = smoothField(2, 3, 2);
  const record = {
    poses: [0, 1, 2, 3, 3, 2],
    rects: [
      [1, 1, 10, 8],
      [13, 1, 10, 8],
      [25, 1, 10, 8],
      [37, 1, 10, 8],
    ],
    motion: {
      keys: [[1, 1, 6, 4]],
      patches: [
        [1, 1, 10, 8],
        [13, 1, 10, 8],
        [25, 1, 10, 8],
      ],
      frames: [[0], [0, 0], [0, 1], [-1, 2]],
      grid: [3, 2] as const,
      flows: 2,
      steps: field,
    },
  };

  it('read back as written, the fields packed', () => {
    const json = coatDataJson(record);
    const data = decodeCoatData(JSON.parse(JSON.stringify(json)));
    expect([...decodeCoatPoses(data)]).toEqual(record.poses);
    expect(data.rects).toEqual(record.rects);
    expect(data.motion!.frames).toEqual(record.motion.frames);
    expect(data.motion!.flows).toBe(2);
    expect(unpackFlowSteps(data.motion!.steps, 2, 3, 2)).toEqual(field);
    expect(Object.keys(json)).toEqual(['poses', 'rects', 'motion']);
  });

  // A decoded record carries its poses and steps in the forms the decoder returns, and
  // coatDataJson must accept those as well as plain arrays and a [width, height] tile.
  it('write a decoded record again unchanged', () => {
    const json = coatDataJson({ ...record, tile: [64, 50] });
    const again = coatDataJson(decodeCoatData(json));
    expect(again).toEqual(json);
    expect(again.tile).toEqual([64, 50]);
  });

  // With no count the reader uses the number of patches, three here, so the field is packed for
  // three flows.
  it('leave out the field count when the record has none', () => {
    const json = coatDataJson({ ...record, motion: { ...record.motion, flows: undefined, steps: packFlowSteps(smoothField(3, 3, 2), 3, 3, 2) } });
    expect('flows' in (json.motion as object)).toBe(false);
    expect(decodeCoatData(json).motion!.flows).toBe(3);
  });

  // coatDataJson decodes its own result before returning it, so the decoder's messages surface
  // here. Four rects allow pose indices 0 to 3, which makes 4 the first bad one.
  it('refuse what the page would refuse', () => {
    expect(() => coatDataJson({ ...record, motion: { ...record.motion, frames: record.motion.frames.slice(1) } })).toThrow(
      'Malformed handover data coat record: motion.frames has 3 entries for 4 rects',
    );
    expect(() => coatDataJson({ ...record, poses: [0, 4] })).toThrow('poses frame 1 names rect 4 of 4');
  });
});
