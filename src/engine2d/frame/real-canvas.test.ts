// The whole engine (behaviour step and render pass) on a real raster canvas: frames draw pixels
// where the stage says the desk and the cat are, and no frame fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { rasterCanvas } from '../testing/raster-canvas';

let seam: FakeSeam | null = null;
afterEach(() => {
  seam?.restore();
  seam = null;
  vi.restoreAllMocks();
});

/**
 * Reads the alpha byte, 0 to 255, of one pixel. getImageData counts buffer pixels and ignores the
 * context transform, so the CSS point fits only while one CSS pixel equals one buffer pixel.
 */
function alphaAt(e: VelkoCatEngine, x: number, y: number): number {
  const p = e.logicalToCssPoint(x, y)!;
  return e.ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data[3];
}

describe('engine on a raster canvas', () => {
  it.each(['65', '98', '108', 'macbook'])('layout %s draws the desk and the cat through input and sleep', (layout) => {
    seam = new FakeSeam(3).install();
    // Console errors are collected instead of printed, and the end of the test requires that there
    // were none.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new VelkoCatEngine(rasterCanvas(360, 420), { embedded: true });
    e.setKeyboardConfig(layout, 'cat');
    e.start();
    seam.runDisplay(500, 60);
    // Key, cursor, mouse button and gamepad overlap on purpose, so the frames that follow draw
    // them in combination.
    e.onKeyDown(65, false);
    e.onGlobalMouseMove(0.3, 0.6);
    e.onMouseDown('left');
    e.setGamepadActive(true);
    e.onGamepadState({ lx: 0.5, buttons: 1, rt: 0.9 });
    seam.runDisplay(300, 60);
    e.onKeyUp(65);
    e.onMouseUp('left');
    e.setGamepadActive(false);
    seam.runDisplay(1500, 60);
    expect(alphaAt(e, e.kbCenterX, e.kbCenterY)).toBe(255);
    expect(alphaAt(e, e.catCenterX, e.catTopY + 0.72 * e.catHeight)).toBe(255);
    // The corner must stay fully transparent, which rules out a frame that simply fills the whole
    // canvas.
    expect(alphaAt(e, 4, 4)).toBe(0);
    // No input arrives during this long run, so the cat has to fall asleep by itself.
    seam.runDisplay(40000, 60);
    expect(e.asleep).toBe(true);
    expect(alphaAt(e, e.kbCenterX, e.kbCenterY)).toBe(255);
    expect(errors).not.toHaveBeenCalled();
    expect(e.frameErrorLogged).toBe(false);
    e.stop();
  });
});
