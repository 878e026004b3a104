/*
 * Checks how raw engine fields turn into the frame record, working mostly by inverse: a test
 * applies or undoes a rotation itself and compares the result with what buildMarloLayout returns.
 * Each layout test starts from one base set of fields and overrides the few it is about. The cases
 * follow the branches of the builder: button offset, trackpad target, hidden mouse, pointer with
 * and without a peek pose, clamping and record reuse. A last table checks the horizontal centre
 * that marloLayoutMetrics gives per keyboard layout.
 */
import { describe, expect, it } from 'vitest';
import { buildMarloLayout, type MarloLayoutSource } from './layout';
import { NEVER, marloLayoutMetrics } from './types';

/**
 * The tilt is 0.3 rather than 0, so a mistake in the rotation shows up in the button tests. The
 * spread comes last, so overrides win.
 */
function source(over: Partial<MarloLayoutSource> = {}): MarloLayoutSource {
  return {
    logicalW: 420, logicalH: 440, kbCenterX: 234, kbCenterY: 353, kbWidth: 266, kbHeight: 74, kbTiltRad: 0.3,
    mouseBaseX: 72, mouseBaseY: 322, mouseOffsetX: 4, mouseOffsetY: -2, mouseLeftDown: false, mouseRightDown: false,
    mouseVisible: true, tabletActive: false, pad: { enabled: false }, hasPointerPosition: false, cursorRelX: 0.5,
    cursorRelY: 0.5, lastMouseNX: 0.3, lastMouseMoveAt: 1234, lastMouseClickAt: 1200, petEnergy: 0.4,
    privacyMode: false, privacyTypingAt: NEVER, keyboardLayout: '65', peekAmount: 0,
    peekTransform: { tx: 0, ty: 0, rot: 0, pivotX: 192, pivotY: 176 },
    ...over,
  };
}

describe('buildMarloLayout', () => {
  it.each([
    ['no button', false, false, 0],
    ['left button: onto the screen-right half', true, false, 6.5],
    ['right button', false, true, -6.5],
  ])('%s', (_n, left, right, d) => {
    const f = buildMarloLayout(source({ mouseLeftDown: left, mouseRightDown: right }));
    // Undo the keyboard tilt: the offset from the mouse centre is (d, 10.5) in keyboard axes.
    const dx = f.mouseBtnX - 76;
    // The centre is base plus offset: 72 + 4 = 76 and 322 - 2 = 320.
    const dy = f.mouseBtnY - 320;
    const c = Math.cos(0.3);
    const s = Math.sin(0.3);
    // Projecting on the tilted axes (c, s) and (-s, c) recovers the local offset whatever the
    // tilt.
    expect(dx * c + dy * s).toBeCloseTo(d, 9);
    expect(-dx * s + dy * c).toBeCloseTo(10.5, 9);
    expect([f.mouseLeft, f.mouseRight]).toEqual([left, right]);
  });

  it('uses the trackpad target while the pad is on and the tablet off', () => {
    // The stub fills the point it is handed and returns that same object, as the builder's scratch
    // point expects.
    const pad = (out: { x: number; y: number }) => ((out.x = 11), (out.y = 22), out);
    expect(buildMarloLayout(source({ pad: { enabled: true } }), pad)).toMatchObject({ mouseBtnX: 11, mouseBtnY: 22 });
    // With the tablet active the button formula runs instead, giving about 72.9.
    expect(buildMarloLayout(source({ pad: { enabled: true }, tabletActive: true }), pad).mouseBtnX).not.toBe(11);
  });

  it('a hidden mouse holds no buttons and was never moved or clicked', () => {
    // The base times 1234 and 1200 are finite, so NEVER can only come from the mouse being hidden.
    const f = buildMarloLayout(source({ mouseVisible: false, mouseLeftDown: true }));
    expect([f.mouseLeft, f.mouseActiveAt, f.mouseClickAt]).toEqual([false, NEVER, NEVER]);
  });

  it('has no cursor without a pointer, and carries one back out of the peek pose', () => {
    expect(buildMarloLayout(source()).cursor).toBeNull();
    const pose = { tx: -100, ty: 40, rot: 1.1, pivotX: 192, pivotY: 176 };
    // A point in her own frame, carried by the pose onto the screen...
    const p = { x: 230, y: 150 };
    const c = Math.cos(pose.rot);
    const s = Math.sin(pose.rot);
    // Forward pose: rotate about the pivot, then translate. The builder has to undo these in the
    // opposite order.
    const sx = pose.pivotX + pose.tx + (p.x - pose.pivotX) * c - (p.y - pose.pivotY) * s;
    const sy = pose.pivotY + pose.ty + (p.x - pose.pivotX) * s + (p.y - pose.pivotY) * c;
    const f = buildMarloLayout(
      source({ hasPointerPosition: true, cursorRelX: sx / 420, cursorRelY: sy / 440, peekAmount: 0.7, peekTransform: pose }),
    );
    // ...comes back to where it was.
    expect(f.cursor?.x).toBeCloseTo(p.x, 9);
    expect(f.cursor?.y).toBeCloseTo(p.y, 9);
    expect(f.peekAmount).toBe(0.7);
  });

  it('clamps the peek amount and flags layout 108', () => {
    const f = buildMarloLayout(source({ peekAmount: 1.06, keyboardLayout: '108' }));
    expect([f.peekAmount, f.is108]).toEqual([1, true]);
  });

  it('refills a kept record', () => {
    const kept = buildMarloLayout(source());
    // The null skips the trackpad callback to reach the third argument; toBe then demands the same
    // object, not an equal one.
    const again = buildMarloLayout(source({ petEnergy: 0.9 }), null, kept);
    expect(again).toBe(kept);
    expect(kept.petEnergy).toBe(0.9);
  });
});

describe('layout metrics', () => {
  it.each([
    [{ keyboardLayout: '108', is108: true }, 268],
    [{ keyboardLayout: '98', is108: false }, 232],
    [{ keyboardLayout: 'macbook', is108: false }, 192],
    [{ keyboardLayout: '', is108: true }, 268],
    [{ keyboardLayout: '', is108: false }, 192],
  ])('%o centres her at %i', (f, x) => {
    // The metrics need only these two fields, so no full record is built.
    expect(marloLayoutMetrics(f).charX).toBe(x);
  });
});
