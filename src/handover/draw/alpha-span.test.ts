/*
 * Checks findAlphaSpan on rows built from bare alpha values, so the expected edges can be worked
 * out by hand. The table varies alphas and column range in a one-row buffer; the last test
 * addresses rows inside a taller one.
 */
import { describe, expect, it } from 'vitest';
import { findAlphaSpan } from './alpha-span';

/** One RGBA row of the given alphas. */
const row = (alphas: number[]): Uint8ClampedArray => Uint8ClampedArray.from(alphas.flatMap((a) => [9, 9, 9, a]));

describe('findAlphaSpan', () => {
  // Expected edges are a pixel plus or minus its crossing fraction: in the soft row pixel 2 has
  // 192 and its outer neighbour 64, so left is 2 - (192 - 128) / (192 - 64) = 1.5.
  it.each([
    ['nothing opaque', [0, 0, 100, 127, 0], 0, 5, null],
    ['a single opaque pixel', [0, 0, 255, 0, 0], 0, 5, null],
    ['hard edges', [0, 255, 255, 255, 0], 0, 5, [1 - 127 / 255, 3 + 127 / 255]],
    ['soft edges crossing 128 between pixels', [0, 64, 192, 255, 192, 64, 0], 0, 7, [2 - 64 / 128, 4 + 64 / 128]],
    ['an edge pixel just at 128', [0, 128, 255, 128, 0], 0, 5, [1, 3]],
    ['a run against the range ends (0 beyond them)', [255, 255, 255, 255], 0, 4, [0 - 127 / 255, 3 + 127 / 255]],
    ['only the columns asked for, with 0 beyond them', [255, 255, 255, 255, 255, 255, 0], 2, 5, [2 - 127 / 255, 4 + 127 / 255]],
    ['a range of one column', [255, 255, 255], 1, 2, null],
  ])('%s', (_name, alphas, from, to, span) => {
    const found = findAlphaSpan(row(alphas), alphas.length, 0, from, to);
    if (span === null) expect(found).toBeNull();
    else {
      expect(found!.left).toBeCloseTo(span[0], 10);
      expect(found!.right).toBeCloseTo(span[1], 10);
    }
  });

  it('reads the asked row of real-number buffers, and nothing past their end', () => {
    const data = new Float64Array(4 * 3 * 2);
    for (const x of [0, 1, 2]) data[4 * (3 + x) + 3] = 255;
    expect(findAlphaSpan(data, 3, 0, 0, 3)).toBeNull();
    expect(findAlphaSpan(data, 3, 1, 0, 3)).toEqual({ left: -127 / 255, right: 2 + 127 / 255 });
    // Row 2 would need 4 x (6 + 3) = 36 values and the buffer holds 24, so the length check gives
    // null.
    expect(findAlphaSpan(data, 3, 2, 0, 3)).toBeNull();
  });
});
