/*
 * Checks the held pose on a synthetic cat sheet whose blocks have known edges and colours, so
 * expected pixels can be worked out by hand. The sheet builder paints in design coordinates, and
 * the row and span readers convert back to them, which lets the source and the result be compared
 * at the same x and y. The main cases cover the kept area, the rebuilt leg, its missing last rows,
 * and the regions or read failures that leave the picture unchanged. A last group checks how a
 * work canvas is copied into a pooled one and then released.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAlphaSpan } from '../draw/alpha-span';
import { flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { moveToPool } from '../pools/move-to-pool';
import { installNodeSurfaces, readPixels, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmCanvas, FilmPicture, Rect8 } from '../records';
import { prepareHeldPose } from './held-pose';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  // Empties the pool while the Node surfaces are still installed, so the next test does not start
  // with canvases held over from this one.
  flushPools();
  surfaces.restore();
  vi.restoreAllMocks();
});

const BODY = [200, 120, 60];
const OLD_LEG = [40, 90, 200];
/** Region 0 drawn 1:1 at (188, 118), reaching design row 568. */
const REGION: Rect8 = [0, 0, 591, 450, 188, 118, 591, 450];

/** A turned cat in design pixels: a body to row 464, legs from there to the bottom; the rightmost in its own colour. */
function sheet(): FilmPicture {
  const c = createCanvas(600, 460);
  const ctx = c.getContext('2d');
  const box = (colour: number[], x0: number, y0: number, x1: number, y1: number) => {
    ctx.fillStyle = `rgb(${colour.join(',')})`;
    ctx.fillRect(x0 - 188, y0 - 118, x1 - x0, y1 - y0);
  };
  box(BODY, 188, 130, 779, 464);
  box(BODY, 220, 464, 300, 568);
  // Pixels 511..563, symmetric about x 537 (column a mirrors to 94 - a), so the mirrored leg is the leg itself.
  box(BODY, 511, 464, 564, 568);
  // Lies wholly right of x 592, so the rebuild replaces it from row 464 down; its own colour tells
  // old pixels from mirrored ones.
  box(OLD_LEG, 602, 464, 660, 568);
  return c as unknown as FilmPicture;
}

/** RGBA rows of a picture at design rows, read at its destination corner (188, 118). */
function designRow(picture: FilmPicture, y: number, from = 188, to = 779): Uint8ClampedArray {
  return readPixels(picture as unknown as FilmCanvas, from - 188, y - 118, to - from, 1);
}

/**
 * Measures design x 592..719, the columns the rebuild clears and refills, and gives the edges in
 * design x, or null when no span is found.
 */
function span(picture: FilmPicture, y: number): [number, number] | null {
  const row = designRow(picture, y, 592, 720);
  const s = findAlphaSpan(row, 128, 0, 0, 128);
  return s && [s.left + 592, s.right + 592];
}

describe('prepareHeldPose', () => {
  it('keeps everything left of x 592 and above row 464, and the old leg’s span at the seam row', () => {
    const original = sheet();
    const held = prepareHeldPose(original, REGION);
    expect(held.rect).toEqual([0, 0, 591, 450, 188, 118, 591, 450]);
    expect(isPooledCanvas(held.sheet)).toBe(true);
    expect([held.sheet.width, held.sheet.height]).toEqual([592, 452]);
    // The row number sits in both compared values, so a mismatch shows which row differs.
    for (let y = 118; y < 568; y += 3) expect([y, designRow(held.sheet, y, 188, 592)]).toEqual([y, designRow(original, y, 188, 592)]);
    // Row 463 is the last one before the rebuild starts, although the work window already begins
    // at row 456.
    for (const y of [300, 463]) expect(designRow(held.sheet, y)).toEqual(designRow(original, y));
    const [u, n] = span(original, 464)!;
    const [l, r] = span(held.sheet, 464)!;
    // At row 464 the blend towards the mirrored leg is still 0, so both edges and the colour come
    // from the old leg.
    expect(l).toBeCloseTo(u, 0);
    expect(r).toBeCloseTo(n, 0);
    expect([...designRow(held.sheet, 464, 630, 631)]).toEqual([...OLD_LEG, 255]);
  });

  it('grows the mirrored leg, 0.89 as wide, ending 1.5 px inside the old right edge, in the mirrored colours', () => {
    const original = sheet();
    const held = prepareHeldPose(original, REGION);
    const n = span(original, 464)![1];
    // The mirrored leg's pixels are 511..563, its edges half a pixel outside them.
    const width = 563 - 511 + 2 * (127 / 255);
    // Row 482 is the first where the edge blend has reached 1; the colour blend is complete from
    // row 476.
    for (const y of [482, 500, 540, 565]) {
      const [l, r] = span(held.sheet, y)!;
      expect(r).toBeCloseTo(n - 1.5, 0);
      expect(Math.abs(r - l - 0.89 * width)).toBeLessThan(0.5);
      expect([...designRow(held.sheet, y, Math.round((l + r) / 2), Math.round((l + r) / 2) + 1)]).toEqual([...BODY, 255]);
    }
  });

  it('leaves design rows 566 and 567 right of x 592 cleared: their source rows reach past the window', () => {
    const original = sheet();
    const held = prepareHeldPose(original, REGION);
    // Rows are sampled at 8 + (y - 464) / 0.985 and need the next row too. Row 565 gives 110.5,
    // which uses rows 110 and 111 of 112; row 566 gives 111.5 and would need row 112, so it stays
    // cleared.
    for (const y of [566, 567]) {
      // Shows that the source has ink here, so the empty result below comes from the rebuild.
      expect(designRow(original, y, 592, 779).some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
      expect(designRow(held.sheet, y, 592, 779).every((v) => v === 0)).toBe(true);
    }
    expect(span(held.sheet, 565)).not.toBeNull();
  });

  it('gives the unchanged picture with a warning when the pixels cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as { getImageData: () => ImageData };
    // Fails one read only. Painting the sheet reads no pixels, so it does not use up the failure.
    vi.spyOn(proto, 'getImageData').mockImplementationOnce(() => {
      throw new Error('The canvas has been tainted');
    });
    const original = sheet();
    const held = prepareHeldPose(original, REGION);
    expect(warn).toHaveBeenCalledWith('[VelkoCat] prepareHeldPose getImageData fallback:', expect.any(Error));
    vi.restoreAllMocks();
    // Row 566 still holds the old leg, which a rebuild would have cleared.
    for (const y of [464, 500, 566]) expect(designRow(held.sheet, y)).toEqual(designRow(original, y));
  });

  // The window's offset in the canvas decides each case: 490 - 500 is negative, 302 + 230 exceeds
  // a width of 400, and 456 - 470 is negative.
  it.each([
    ['starts right of the window', [0, 0, 591, 450, 500, 118, 591, 450]],
    ['is too narrow for the window', [0, 0, 400, 450, 188, 118, 400, 450]],
    ['starts below row 456', [0, 0, 591, 100, 188, 470, 591, 100]],
  ])('gives the unchanged picture, without a warning, for a region that %s', (_name, region) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = region as unknown as Rect8;
    const held = prepareHeldPose(sheet(), r);
    // Same size as the work canvas; the pooled sheet may be larger, so only this area is compared.
    const plain = createCanvas(r[6], Math.max(r[7], 568 - r[5]));
    plain.getContext('2d').drawImage(sheet() as never, r[0], r[1], r[2], r[3], 0, 0, r[6], r[7]);
    expect(readPixels(held.sheet, 0, 0, plain.width, plain.height)).toEqual(readPixels(plain as never));
    expect(warn).not.toHaveBeenCalled();
  });

  it('reaches design row 568 below a shorter region, as with the shipped black region', () => {
    const held = prepareHeldPose(sheet(), [4, 4, 329, 244, 188, 129, 588, 436]);
    // The region ends at row 129 + 436 = 565, so the height grows to 568 - 129 = 439.
    expect(held.rect).toEqual([0, 0, 588, 439, 188, 129, 588, 439]);
    // A released canvas is recognised by its 1 by 1 size; those still in the pool are exempt.
    for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
  });
});

describe('moveToPool', () => {
  it('copies into the role’s canvas, at least the asked and the own size, and releases the copied one', () => {
    const work = createCanvas(700, 10);
    // One opaque pixel in the far corner proves that the copy covers the full width and height.
    work.getContext('2d').fillRect(699, 9, 1, 1);
    const made = work as unknown as FilmCanvas;
    const pooled = moveToPool(made, 'resident-held', 592, 452);
    // Each dimension takes the larger value: 700 from the source, 452 from the request.
    expect([pooled.width, pooled.height]).toEqual([700, 452]);
    expect(readPixels(pooled, 699, 9, 1, 1)[3]).toBe(255);
    expect([made.width, made.height]).toEqual([1, 1]);
    // A canvas already in the pool comes back as the same object, even when a smaller size is
    // asked for.
    expect(moveToPool(pooled, 'resident-held', 1, 1)).toBe(pooled);
  });
});
