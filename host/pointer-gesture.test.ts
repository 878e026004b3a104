/*
 * Drives PointerGesture with hand-made presses, moves and releases and compares the bridge calls
 * that come out. Positions go in as pixels and come out as fractions of the overlay, and times are
 * in milliseconds. The button, the modifiers and whether the pointer moved far enough decide
 * between a tap, a touch, a lift and the treat pointer. Cancelling and hovering are covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { PointerGesture, type BridgeCall } from './pointer-gesture';

function gesture(): { g: PointerGesture; calls: BridgeCall[] } {
  const calls: BridgeCall[] = [];
  const g = new PointerGesture((c) => calls.push(c));
  // Gives round fractions: the point (100, 400) becomes 100/400 = 0.25 and 400/800 = 0.5.
  g.setSize(400, 800);
  return { g, calls };
}

describe('PointerGesture', () => {
  it.each([
    ['a left click taps the overlay', { button: 0 }, ['tapAt', 0.25, 0.5]],
    ['a shift click taps too', { button: 0, shift: true }, ['tapAt', 0.25, 0.5]],
    ['a ctrl click clicks the desk mouse', { button: 0, ctrl: true }, ['onScreenTap', 0.25, 0.5, false]],
    ['a right click clicks right', { button: 2 }, ['onScreenTap', 0.25, 0.5, true]],
  ] as const)('%s', (_label, mods, expected) => {
    const { g, calls } = gesture();
    g.down({ x: 100, y: 400, t: 0, ...mods });
    g.move(102, 403, 10); // within the drag threshold
    g.up(100, 400, 50);
    expect(calls).toEqual([expected]);
  });

  it('a left drag is a petting preview touch: down at the start point, moves, up', () => {
    const { g, calls } = gesture();
    g.down({ x: 100, y: 400, t: 0, button: 0 });
    // 40 pixels make it a drag. The touch goes down where the press began (0.25), not where the
    // drag was noticed, and then moves to 140/400 = 0.35.
    g.move(140, 400, 16);
    // Released away from the last move, so a final move to 0.5 comes before the up.
    g.up(200, 400, 32);
    expect(calls).toEqual([
      ['onPreviewTouch', 'down', 0.25, 0.5, true, false],
      ['onPreviewTouch', 'move', 0.35, 0.5, true, false],
      ['onPreviewTouch', 'move', 0.5, 0.5, true, false],
      ['onPreviewTouch', 'up', 0.5, 0.5, true, false],
    ]);
  });

  it('a shift drag lifts the cat by the scruff with velocities in overlay sizes per second', () => {
    const { g, calls } = gesture();
    g.down({ x: 100, y: 400, t: 0, button: 0, shift: true });
    g.move(140, 480, 100); // 0.1 widths and 0.1 heights in 0.1 s
    g.up(140, 480, 200);
    expect(calls[0]).toEqual(['setDragging', true, 0]);
    // 40 of 400 pixels across and 80 of 800 down are 0.1 each, and 0.1 in 100 ms is 1 per second.
    // Compared loosely because of floating-point rounding.
    const [, vx, vy] = calls[1] as [string, number, number];
    expect(vx).toBeCloseTo(1, 9);
    expect(vy).toBeCloseTo(1, 9);
    // Released where the last move ended: no extra stroke, and the lift ends with the last velocity.
    expect(calls).toHaveLength(3);
    expect(calls[2][0]).toBe('setDragging');
    expect(calls[2][1]).toBe(false);
    expect(calls[2][2]).toBeCloseTo(1, 9);
  });

  it('an alt drag moves the treat pouch, squeezing while held and letting go at the release', () => {
    const { g, calls } = gesture();
    g.down({ x: 100, y: 400, t: 0, button: 0, alt: true });
    g.move(102, 401, 8); // within the drag threshold: nothing yet
    g.move(200, 400, 16);
    // The pointer moved since the last event, so the pouch goes to the new point still squeezed
    // and then lets go there.
    g.up(300, 200, 32);
    expect(calls).toEqual([
      ['setTreatPointer', 0.5, 0.5, true],
      ['setTreatPointer', 0.75, 0.25, true],
      ['setTreatPointer', 0.75, 0.25, false],
    ]);
    const cancelled = gesture();
    cancelled.g.down({ x: 0, y: 0, t: 0, button: 0, alt: true });
    cancelled.g.move(40, 80, 10);
    cancelled.g.cancel();
    // cancel() takes no position, so the last move counts: 40/400 and 80/800 are both 0.1.
    expect(cancelled.calls.at(-1)).toEqual(['setTreatPointer', 0.1, 0.1, false]);
    const click = gesture();
    click.g.down({ x: 100, y: 400, t: 0, button: 0, alt: true });
    click.g.up(100, 400, 20);
    // Without a drag, alt makes no difference and the press is a plain tap.
    expect(click.calls).toEqual([['tapAt', 0.25, 0.5]]);
  });

  it('a cancelled drag ends the touch or the lift; a cancelled click sends nothing', () => {
    const a = gesture();
    a.g.down({ x: 0, y: 0, t: 0, button: 0 });
    a.g.move(50, 0, 10);
    a.g.cancel();
    expect(a.calls.at(-1)).toEqual(['onPreviewTouch', 'cancel', 0.125, 0, true, false]);
    const b = gesture();
    b.g.down({ x: 0, y: 0, t: 0, button: 0, shift: true });
    b.g.move(50, 0, 10);
    b.g.cancel();
    // Unlike a release, a cancelled lift ends with velocity 0, although the pointer was moving.
    expect(b.calls.at(-1)).toEqual(['setDragging', false, 0]);
    const c = gesture();
    c.g.down({ x: 0, y: 0, t: 0, button: 0 });
    c.g.cancel();
    expect(c.calls).toEqual([]);
  });

  it('hovering strokes only when enabled, and leaving ends the stroke once', () => {
    const { g, calls } = gesture();
    // Hovering is off by default, so this move sends nothing.
    g.move(200, 400, 0);
    expect(calls).toEqual([]);
    g.hoverPets = true;
    g.move(200, 400, 10);
    g.leave();
    // The stroke has already ended, so a second leave must not send the (-1, -1) end mark again.
    g.leave();
    expect(calls).toEqual([
      ['petMove', 0.5, 0.5, true],
      ['petMove', -1, -1, false],
    ]);
  });

  it('moves without a press and a release without a press send nothing; zero sizes do not divide by zero', () => {
    const { g, calls } = gesture();
    g.up(10, 10, 0);
    // With a size of 0 the pixel values come through undivided, as 3 and 4, instead of Infinity or
    // NaN.
    g.setSize(0, 0);
    g.down({ x: 3, y: 4, t: 0, button: 0 });
    g.up(3, 4, 5);
    expect(calls).toEqual([['tapAt', 3, 4]]);
  });
});
