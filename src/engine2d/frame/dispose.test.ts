// The 2D engine's lifecycle as the shell drives it: made on the page's canvas, shown, released
// (`stop`, `releaseCachedResources`) and disposed, again and again on the same canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { canvasCounts, setCanvasMaker, type MadeCanvas } from '../../platform/canvas';
import { getCatSkin } from '../../catalog/skins';
import { VelkoCatEngine } from '../engine';
import { FakeWindow } from '../testing/fake-window';
import { recordingCanvas } from '../testing/recording-context';

let seam: FakeSeam;
let win: FakeWindow;

beforeEach(() => {
  seam = new FakeSeam(11, 1000).install();
  win = new FakeWindow();
  vi.stubGlobal('window', win);
  // Canvases the engine makes (the keyboard image) are recording canvases, counted by the platform.
  setCanvasMaker((w, h) => {
    const { canvas } = recordingCanvas();
    canvas.width = w;
    canvas.height = h;
    return canvas as unknown as MadeCanvas;
  });
});

afterEach(() => {
  setCanvasMaker(null);
  vi.unstubAllGlobals();
  seam.restore();
});

const LOOKS = ['black', 'ragdoll', 'siamese', 'calico', 'marlo'];

/** Shows the engine for a while: typing, a treat, a demo whose key release is still pending. */
function show(e: VelkoCatEngine, look: string): void {
  e.setCatAppearance(look, getCatSkin(look));
  e.onTreatUpdate = () => {};
  e.onDeepSleep = () => {};
  e.resize();
  e.start();
  e.onKeyDown(65);
  seam.runDisplay(120);
  e.onKeyUp(65);
  e.startTreatMode('tuna');
  seam.runDisplay(60);
  e.triggerTailPatDemo();
  seam.runDisplay(40);
}

describe('2D engine lifecycle', () => {
  it('is made, shown, released and disposed 100 times on one canvas, leaving no canvas, listener or timer', () => {
    const page = recordingCanvas(420, 440);
    const base = canvasCounts();
    let shownWithBoard = 0;
    for (let i = 0; i < 100; i++) {
      const e = new VelkoCatEngine(page.canvas, { embedded: true });
      show(e, LOOKS[i % LOOKS.length]);
      if (canvasCounts().live === base.live + 1) shownWithBoard++;
      expect(win.count('resize')).toBe(1);
      expect(seam.pendingFrames + seam.pendingTimers).toBeGreaterThan(1);

      e.stop();
      e.releaseCachedResources();
      e.dispose();
      expect([canvasCounts().live, win.count('resize'), seam.pendingFrames, seam.pendingTimers]).toEqual([base.live, 0, 0, 0]);
      expect([e.onTreatUpdate, e.onDeepSleep, e.kbCacheCanvas, e.customSkin]).toEqual([null, null, null, null]);
      expect([e.bubbles.length, e.heldKeys.size, e.keyAnims.size, e.demoTimers.length]).toEqual([0, 0, 0, 0]);
      page.ctx.calls.length = 0;
    }
    // Every showing drew the board into an image of its own, and every one of those was given back.
    expect(shownWithBoard).toBe(100);
    expect(canvasCounts().made - base.made).toBe(100);
    expect([page.canvas.width, page.canvas.height]).toEqual([0, 0]);
  });

  it('dispose alone ends a running engine, twice is harmless, and a disposed engine stays quiet', () => {
    const page = recordingCanvas(420, 440);
    const base = canvasCounts();
    const e = new VelkoCatEngine(page.canvas, { embedded: true });
    show(e, 'black');
    e.dispose();
    e.dispose();
    const quiet = (): number[] => [canvasCounts().live - base.live, win.count('resize'), seam.pendingFrames, seam.pendingTimers];
    expect(quiet()).toEqual([0, 0, 0, 0]);
    e.start();
    e.resize();
    e.wakeAction();
    e.onKeyDown(65);
    seam.runDisplay(200);
    expect(quiet()).toEqual([0, 0, 0, 0]);
    expect([page.canvas.width, page.canvas.height]).toEqual([0, 0]);
    // The next engine takes the same canvas back.
    const next = new VelkoCatEngine(page.canvas, { embedded: true });
    expect([page.canvas.width, page.canvas.height]).toEqual([420, 440]);
    next.dispose();
  });
});
