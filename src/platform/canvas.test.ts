/*
 * Checks the canvas counters and the shrink on release with plain size records in place of
 * canvases, comparing with counts taken at the start of each case because the totals carry over
 * from one case to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canvasCounts, createCanvas, releaseCanvas, setCanvasMaker, type MadeCanvas } from './canvas';

// The maker is module state: a fake left installed would make the last case's first `createCanvas`
// return a canvas instead of null.
afterEach(() => setCanvasMaker(null));

function fakeMaker(): (w: number, h: number) => MadeCanvas {
  return (width, height) => ({ width, height }) as unknown as MadeCanvas;
}

describe('canvas making and counting', () => {
  it('counts a made canvas as live until it is released, once, and shrinks it to nothing', () => {
    setCanvasMaker(fakeMaker());
    const before = canvasCounts();
    const a = createCanvas(64, 32)!;
    const b = createCanvas(8, 8)!;
    expect([a.width, a.height]).toEqual([64, 32]);
    expect(canvasCounts()).toEqual({ live: before.live + 2, made: before.made + 2 });
    releaseCanvas(a);
    // The canvas has already left the set of live ones, so this call takes nothing more off the
    // count.
    releaseCanvas(a);
    expect([a.width, a.height]).toEqual([0, 0]);
    expect(canvasCounts()).toEqual({ live: before.live + 1, made: before.made + 2 });
    releaseCanvas(b);
    expect(canvasCounts().live).toBe(before.live);
  });

  it('only shrinks a canvas it did not make, and ignores nothing', () => {
    const before = canvasCounts();
    const page = { width: 840, height: 1600 };
    releaseCanvas(page);
    releaseCanvas(null);
    releaseCanvas(undefined);
    expect(page).toEqual({ width: 0, height: 0 });
    expect(canvasCounts()).toEqual(before);
  });

  it('gives null and counts nothing where no canvas can be made (Node has neither document nor OffscreenCanvas)', () => {
    const before = canvasCounts();
    expect(createCanvas(4, 4)).toBeNull();
    // Until here the page's own maker ran; now an installed maker that gives null must leave the
    // counts alone too.
    setCanvasMaker(() => null);
    expect(createCanvas(4, 4)).toBeNull();
    expect(canvasCounts()).toEqual(before);
  });
});
