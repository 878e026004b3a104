// The resident data written by the encoders reads back through the page's decoders.
import { describe, expect, it } from 'vitest';
import { decodeCoverageEdits, decodeResidentPoses, decodeRuffData, type ResidentPoses, type RuffData } from '../../../src/handover/data/resident-poses';
import type { Rect8 } from '../../../src/handover/records';
import { filmJsonText } from './json';
import { encodeCoverageEdits, residentPosesJson, ruffDataJson } from './resident';

/**
 * The value goes through real JSON text, so the decoders get plain parsed data, not the encoder's
 * own objects.
 */
const readBack = (value: unknown): unknown => JSON.parse(filmJsonText(value)) as unknown;

describe('coverage edit encoding', () => {
  it('round trips edits with long deltas, repeats and an index past 2^28', () => {
    // The deltas are 0, 129, 0, 16254, 1 and 2^28 - 1. The repeated pixel 129 shows that a zero
    // delta is allowed, and the last edit takes the largest delta the encoder accepts while its
    // index is already past 2^28.
    const edits: Array<[number, number]> = [
      [0, 0],
      [129, 255],
      [129, 17],
      [16383, 1],
      [16384, 2],
      [2 ** 28 - 1 + 16384, 3],
    ];
    const text = encodeCoverageEdits(edits);
    expect(decodeCoverageEdits(text)).toEqual(edits);
    // Bytes 0 and 1 are the first edit, delta 0 and alpha 0. The second edit's delta 129 follows
    // as 0x81 (low seven bits 1, continuation bit set) and then 0x01.
    expect([...Buffer.from(text, 'base64').subarray(2, 4)]).toEqual([0x81, 0x01]);
  });

  it('writes no edits as the empty text', () => {
    expect(encodeCoverageEdits([])).toBe('');
  });

  // The falling-order case needs a valid edit first: pixel 10 becomes the lower bound that pixel 9
  // fails. The other cases fail on edit 0, where the bound is still 0.
  it.each([
    ['falling pixel order', [[10, 1], [9, 1]], 'edit 1: pixel 9 is not a whole number from 10'],
    ['an alpha above 255', [[0, 256]], 'edit 0: alpha 256 is not a byte'],
    ['a delta of 2^28', [[2 ** 28, 1]], 'edit 0: delta 268435456 is not below 2^28'],
    ['a fractional pixel', [[1.5, 1]], 'edit 0: pixel 1.5 is not a whole number from 0'],
  ])('refuses %s', (_name, edits, message) => {
    expect(() => encodeCoverageEdits(edits as Array<[number, number]>)).toThrow(message);
  });
});

describe('resident data files', () => {
  // Just the first number depends on k, so regions written in the wrong order would not compare
  // equal.
  const region = (k: number): Rect8 => [4 + k, 4, 30, 20, 188, 118, 60, 40];

  it('poses and ruff read back as written', () => {
    const poses: ResidentPoses = {
      times: [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935],
      bands: [0, 210, 334, 437, 572],
      cast: {
        tuxedo: {
          feet: [333.07, 428.57, 550.57, 676.57],
          head: [638.57, 235, 277],
          front: [660, 467, 806.42, 390.51],
          side: [303, 335, 202.19, 177.5],
          regions: [region(0), region(1), region(2)],
          turn: Array.from({ length: 13 }, (_v, e) => [0, e % 3, -1, -4] as const),
        },
      },
      coverageEdits: { tuxedo: encodeCoverageEdits([[7, 0], [900, 255]]) },
    };
    // The coverage edits above stay base64 text through this round trip; the pixel and alpha pairs
    // inside them are covered by the edit tests.
    const ruff: RuffData = { cast: { tuxedo: [-1, -1, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1] }, regions: [region(0), region(1)] };
    expect(decodeResidentPoses(readBack(residentPosesJson(poses)))).toEqual(poses);
    expect(decodeRuffData(readBack(ruffDataJson(ruff)))).toEqual(ruff);
  });
});
