/*
 * Tests the pools that hand out shared canvases by role, one shared pixel buffer and one set of
 * row arrays. Requests grow what is held and later ones reuse it, so the tests compare identities,
 * sizes and leftover contents. The pools outlive a single test; each one therefore starts with
 * fresh Node surfaces and ends by flushing the pools before those surfaces are restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquirePooledCanvas, acquirePooledPixelBuffer, acquireRowScratch, flushPools } from './canvas-pool';
import { canvasCounts, setCanvasMaker } from '../../platform/canvas';
import { createFilmSurface, isPooledCanvas, releaseFilmSurface } from './film-surface';
import { installNodeSurfaces, isBlank, type NodeSurfaces } from './testing/node-surfaces';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  flushPools();
  surfaces.restore();
});

describe('pooled canvases', () => {
  it('give a smaller request the grown canvas, cleared in full and with a reset context', () => {
    const first = acquirePooledCanvas('actor-plate', 420, 367);
    first.context.fillStyle = '#f00';
    first.context.fillRect(0, 0, 420, 367);
    // Transform, alpha and blend mode stay changed, so the second request has to reset them: the
    // next user of the role must not inherit them, and clearing under a moved origin would miss
    // part of the canvas.
    first.context.translate(50, 50);
    first.context.globalAlpha = 0.3;
    first.context.globalCompositeOperation = 'destination-out';
    const again = acquirePooledCanvas('actor-plate', 300, 200);
    expect(again).toBe(first);
    expect([again.canvas.width, again.canvas.height]).toEqual([420, 367]);
    expect(isBlank(again.canvas)).toBe(true);
    const m = again.context.getTransform();
    expect([m.a, m.d, m.e, m.f, again.context.globalAlpha, again.context.globalCompositeOperation]).toEqual([1, 1, 0, 0, 1, 'source-over']);
  });

  it('grow each dimension on its own, to whole pixels', () => {
    // 100.2 rounds up to 101 and stays when the next request asks for 40; 80.5 raises the height
    // from 50 to 81, on the same canvas.
    acquirePooledCanvas('guest-head', 100.2, 50);
    const { canvas } = acquirePooledCanvas('guest-head', 40, 80.5);
    expect([canvas.width, canvas.height]).toEqual([101, 81]);
    expect(surfaces.made).toHaveLength(1);
  });

  it.each([
    [0, -3],
    [Number.NaN, Number.POSITIVE_INFINITY],
  ])('take a size of %s x %s as 1 x 1', (w, h) => {
    const { canvas } = acquirePooledCanvas('odd', w, h);
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
  });

  it('keep contents between acquisitions of other roles', () => {
    const a = acquirePooledCanvas('seat-rest-0', 4, 4);
    a.context.fillRect(0, 0, 4, 4);
    acquirePooledCanvas('seat-rest-1', 4, 4);
    expect(isBlank(a.canvas)).toBe(false);
  });

  it('replace a role asked with the other read-frequently flag, shrinking the old canvas', () => {
    const plain = acquirePooledCanvas('actor-neck-sample', 107, 81);
    // A canvas keeps the settings of its first getContext call, so another read-frequently flag
    // needs a new canvas.
    const reading = acquirePooledCanvas('actor-neck-sample', 107, 81, true);
    expect(reading.canvas).not.toBe(plain.canvas);
    expect([plain.canvas.width, plain.canvas.height]).toEqual([1, 1]);
    expect(isPooledCanvas(plain.canvas) && isPooledCanvas(reading.canvas)).toBe(true);
  });

  it('fail with the role named when the platform gives no 2D context, leaving nothing alive', () => {
    const before = canvasCounts().live;
    // First a canvas without a context, then no canvas at all; both must leave the live count
    // where it was.
    setCanvasMaker((width, height) => ({ width, height, getContext: () => null }) as unknown as HTMLCanvasElement);
    expect(() => acquirePooledCanvas('throat-atlas', 1090, 830)).toThrow('Canvas 2D unavailable for handover pool role throat-atlas');
    setCanvasMaker(() => null);
    expect(() => acquirePooledCanvas('throat-atlas', 1090, 830)).toThrow('Canvas 2D unavailable for handover pool role throat-atlas');
    expect(canvasCounts().live).toBe(before);
  });

  it('are shrunk by the flush only, and still count as pooled after it', () => {
    const { canvas } = acquirePooledCanvas('resident-sheet', 64, 64);
    // Release leaves a pooled canvas alone, since its role may still be in use; here only the
    // flush shrinks it. An unpooled surface is shrunk at once, also when its context is passed.
    releaseFilmSurface(canvas);
    expect(canvas.width).toBe(64);
    const other = createFilmSurface(8, 8)!;
    releaseFilmSurface(other.getContext('2d') as unknown as CanvasRenderingContext2D);
    expect(other.width).toBe(1);
    flushPools();
    expect([canvas.width, canvas.height, isPooledCanvas(canvas), isPooledCanvas(other)]).toEqual([1, 1, true, false]);
    const live = canvasCounts().live;
    expect(acquirePooledCanvas('resident-sheet', 8, 8).canvas).not.toBe(canvas);
    expect(canvasCounts().live).toBe(live + 1);
    flushPools();
    expect(canvasCounts().live).toBe(live);
  });
});

describe('the shared pixel buffer', () => {
  const ctx = (): CanvasRenderingContext2D => acquirePooledCanvas('expand-key-read', 1, 1, true).context as CanvasRenderingContext2D;

  it('serves a smaller request over the first bytes of the larger array, with old contents', () => {
    const big = acquirePooledPixelBuffer(ctx(), 100, 100);
    // Byte 399 is the last of a 10 x 10 record (10 * 10 * 4 = 400), so both ends show that old
    // contents remain and callers must overwrite them.
    big.data[0] = 7;
    big.data[399] = 9;
    const small = acquirePooledPixelBuffer(ctx(), 10, 10);
    expect([small.width, small.height, small.data.length]).toEqual([10, 10, 400]);
    expect(small.data.buffer).toBe(big.data.buffer);
    expect(small.data.buffer.byteLength).toBe(40000);
    expect([small.data[0], small.data[399]]).toEqual([7, 9]);
  });

  it('is replaced by a larger one when a request does not fit, and truncates sizes', () => {
    const a = acquirePooledPixelBuffer(ctx(), 2, 2);
    // Truncated to 3 x 3, this needs 36 bytes and does not fit the 16 of a 2 x 2. The next small
    // request gets the larger array.
    const b = acquirePooledPixelBuffer(ctx(), 3.9, 3.2);
    expect([b.width, b.height, b.data.length]).toEqual([3, 3, 36]);
    expect(b.data.buffer).not.toBe(a.data.buffer);
    expect(acquirePooledPixelBuffer(ctx(), 2, 2).data.buffer).toBe(b.data.buffer);
  });

  it('is the context’s own blank record where records cannot share memory', () => {
    // The default surfaces are undone first, and the variable is reassigned so that afterEach
    // restores the second set.
    surfaces.restore();
    surfaces = installNodeSurfaces(false);
    const a = acquirePooledPixelBuffer(ctx(), 5, 5);
    a.data[0] = 200;
    const b = acquirePooledPixelBuffer(ctx(), 5, 5);
    expect(b.data.buffer).not.toBe(a.data.buffer);
    expect(b.data[0]).toBe(0);
  });
});

describe('row scratch', () => {
  it('grows all three arrays together to exactly the asked length and is dropped by the flush', () => {
    const a = acquireRowScratch(10);
    expect(acquireRowScratch(4)).toBe(a);
    // 12.7 is cut to 12, which is more than the 10 held, so all three arrays are replaced.
    const b = acquireRowScratch(12.7);
    expect([b.xBase.length, b.xMix.length, b.xCell.length]).toEqual([12, 12, 12]);
    expect([b.xBase, b.xMix, b.xCell].map((x) => x.constructor.name)).toEqual(['Float32Array', 'Float32Array', 'Uint8Array']);
    flushPools();
    expect(acquireRowScratch(4)).not.toBe(b);
  });
});
