/*
 * Checks how the engine sizes its drawing buffer and how it gives that buffer up and takes it
 * back. Each test builds an engine on a fake canvas and reads the canvas width and height, or the
 * number of resize listeners on a fake window. The window must be stubbed before the engine is
 * made, because the first sizing already reads its pixel ratio. The shared fixture and the stubbed
 * globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { FakeCanvas } from '../testing/fake-canvas';
import { FakeWindow } from '../testing/fake-window';
import { VelkoCatEngine } from '../engine';

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
  vi.unstubAllGlobals();
});

describe('drawing buffer', () => {
  // The ratio is held between 1 and 2, so 3 gives 600 for a width of 300 and 0.5 gives 300. A CSS
  // size of 0 falls back to 420 x 440, which at ratio 1.5 becomes 630 x 660.
  it.each([
    // ratio, css w x h, expected buffer
    [1, 300, 200, 300, 200],
    [2, 300, 200, 600, 400],
    [3, 300, 200, 600, 400],
    [0.5, 300, 200, 300, 200],
    [1.5, 0, 0, 630, 660],
    [2, 0, 0, 840, 880],
  ])('pixel ratio %f on %ix%i CSS px gives %ix%i', (ratio, w, h, bw, bh) => {
    const win = new FakeWindow();
    win.devicePixelRatio = ratio;
    vi.stubGlobal('window', win);
    fx = makeEngine({ cssWidth: w, cssHeight: h });
    expect([fx.canvas.width, fx.canvas.height]).toEqual([bw, bh]);
  });

  it('a non-embedded engine sizes to its parent, else the window', () => {
    const win = new FakeWindow();
    vi.stubGlobal('window', win);
    fx = makeEngine({ embedded: false, cssWidth: 0, cssHeight: 0 });
    expect([fx.canvas.width, fx.canvas.height]).toEqual([800, 600]);
    // The parent size is tried first, so once a parent exists it wins over the window size used
    // above.
    fx.canvas.parentElement = { clientWidth: 500, clientHeight: 321 };
    fx.engine.resize();
    expect([fx.canvas.width, fx.canvas.height]).toEqual([500, 321]);
  });

  it('the constructor throws without a 2D context', () => {
    expect(() => new VelkoCatEngine(new FakeCanvas({ noContext: true }).asCanvas(), { embedded: true })).toThrow(
      'Could not initialize 2D canvas context',
    );
  });
});

describe('releasing cached resources', () => {
  it('a running engine takes its buffer back on its next frame', () => {
    vi.stubGlobal('window', new FakeWindow());
    fx = makeEngine({ cssWidth: 360, cssHeight: 400 });
    fx.engine.start();
    fx.seam.runDisplay(100, 60);
    fx.engine.releaseCachedResources();
    expect([fx.canvas.width, fx.canvas.height]).toEqual([0, 0]);
    // The buffer returns here without a call to resize, because each rendered frame first restores
    // a released one.
    fx.seam.runDisplay(50, 60);
    expect([fx.canvas.width, fx.canvas.height]).toEqual([360, 400]);
  });

  it('a stopped engine stays at 0 x 0 until resized', () => {
    vi.stubGlobal('window', new FakeWindow());
    fx = makeEngine({ cssWidth: 360, cssHeight: 400 });
    fx.engine.releaseCachedResources();
    // The engine was never started, so no frame comes along to restore the buffer.
    fx.seam.runDisplay(200, 60);
    expect([fx.canvas.width, fx.canvas.height]).toEqual([0, 0]);
    fx.engine.resize();
    expect([fx.canvas.width, fx.canvas.height]).toEqual([360, 400]);
  });

  it('drops the keyboard cache', () => {
    fx = makeEngine();
    // A plain object is enough as the cache here. Keeping a reference to it shows that its size
    // was zeroed, not just that the engine let go of it.
    const cache = { width: 100, height: 50 };
    fx.engine.kbCacheCanvas = cache as unknown as HTMLCanvasElement;
    fx.engine.kbCacheKey = 'k';
    fx.engine.releaseCachedResources();
    expect(cache).toEqual({ width: 0, height: 0 });
    expect(fx.engine.kbCacheCanvas).toBeNull();
    expect(fx.engine.kbCacheKey).toBe('');
  });

  it('a released engine no longer listens to window resizes; a resize listens again', () => {
    const win = new FakeWindow();
    vi.stubGlobal('window', win);
    fx = makeEngine({ cssWidth: 360, cssHeight: 400 });
    expect(win.count('resize')).toBe(1);
    fx.engine.stop();
    fx.engine.releaseCachedResources();
    expect(win.count('resize')).toBe(0);
    // The shell shrinks a released canvas; a window resize must not grow it back.
    fx.canvas.width = fx.canvas.height = 1;
    win.fire('resize');
    expect([fx.canvas.width, fx.canvas.height]).toEqual([1, 1]);
    // Two resizes in a row must still leave one listener, which the attached flag ensures.
    fx.engine.resize();
    fx.engine.resize();
    expect(win.count('resize')).toBe(1);
    fx.canvas.clientWidth = 200;
    win.fire('resize');
    expect(fx.canvas.width).toBe(200);
  });
});
