/*
 * Drives the engine's pointer entry points with made-up coordinates and checks what they leave
 * behind: time stamps, the desk mouse, the gaze, petting state and events for the host. Each test
 * gets a fresh embedded engine whose clock stands at 30 s, and moves that clock by hand wherever a
 * rule depends on time. The overlay tests rub back and forth to get past the stroke detector
 * before they look at the pet. The desktop pointer test swaps the canvas rectangle under a running
 * engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import type { SettingsDesk } from '../desk/desk-seam';
import type { VelkoCatEngine3D } from '../engine';
import type { InteractionSyncEvent } from '../records';

let rig: EngineRig | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

function engine(canvas = fakeCanvas3D()): VelkoCatEngine3D {
  rig = makeEngine({ embedded: true }, {}, canvas);
  // A clock at 30 leaves stamps made now easy to tell from the unset value of -100 that later
  // tests expect.
  rig.engine.elapsed = 30;
  rig.engine.lastInput = 30;
  return rig.engine;
}
const desk = (e: VelkoCatEngine3D): SettingsDesk => e.desk as SettingsDesk;

describe('screen pointer', () => {
  it.each<[label: string, asleep: boolean, keyAgo: number | null, d: number, stored: boolean, wakes: boolean]>([
    ['a move of 0.002 is ignored', false, null, 0.002, false, false],
    ['0.005 is accepted awake', false, null, 0.005, true, true],
    ['0.005 is ignored asleep', true, null, 0.005, false, false],
    ['0.01 within 0.5 s of a key moves the stored point only', false, 0.4, 0.01, true, false],
    ['0.01 0.6 s after a key wakes', false, 0.6, 0.01, true, true],
  ])('%s', (_label, asleep, keyAgo, d, stored, wakes) => {
    const e = engine();
    e.asleep = asleep;
    // The move happens at 31, so `keyAgo` counts back from there: 0.4 puts the key inside the 0.5
    // s typing window, 0.6 outside it.
    if (keyAgo !== null) e.lastKey = 31 - keyAgo;
    e.elapsed = 31;
    e.onGlobalMouseMove(0.5 + d, 0.5);
    // The stored point and the activity stamp pass the distance threshold together: 0.0028 awake,
    // 0.006 asleep.
    expect([e.lastMouseNX === 0.5 + d, e.cursorActiveAt === 31]).toEqual([stored, stored]);
    // These three change only after the typing filter, which drops moves under 0.015 soon after a
    // key.
    expect([e.lastInput === 31, e.lastMouse === 31, desk(e).mouse.x === 0.5 + d]).toEqual([wakes, wakes, wakes]);
  });

  it('the desk mouse gets the point clamped to the screen; quick moves leave speed samples', () => {
    const e = engine();
    // The first point has no predecessor, so it only sets the sample point. A rejected step still
    // moves that point, which is why the last step is measured from 1.3 and not from 0.7.
    const points: [number, number, number][] = [[30.0, 0.6, 0.5], [30.1, 0.7, 0.5], [30.2, 1.4, 0.5], [30.5, 1.3, 0.5], [30.55, 1.35, 0.5]];
    for (const [t, x, y] of points) {
      e.elapsed = t;
      e.onGlobalMouseMove(x, y);
    }
    // The last x, 1.35, is clamped to 1, while the speed samples below use the unclamped
    // positions.
    expect(desk(e).mouse).toEqual({ x: 1, y: 0.5 });
    // 0.7 s is too far (0.45 or more); 0.3 s is too late; 0.05 in 0.05 s counts.
    expect(e.pointerSamples.map((p) => [p.t, +p.dist.toFixed(9)])).toEqual([[30.1, 0.1], [30.55, 0.05]]);
  });
});

describe('overlay cursor and petting', () => {
  /** Strokes back and forth over a spot; gives the events the host would get. */
  function rub(e: VelkoCatEngine3D, x: number, y: number, n = 6): InteractionSyncEvent[] {
    // The swing of 0.04 is longer than the 0.032 unit and shorter than the 0.28 jump, so each turn
    // back can count as a stroke. Steps 0.03 s apart stay far below the 0.45 s pause that would
    // reset the detector.
    const events: InteractionSyncEvent[] = [];
    e.onInteractionSync = (ev) => events.push(ev);
    for (let i = 0; i < n; i++) {
      e.elapsed += 0.03;
      e.onWindowCursor(x + (i % 2 ? 0.04 : 0), y, true);
    }
    e.onInteractionSync = null;
    return events;
  }

  it.each<[label: string, x: number, y: number, zone: 'chin' | 'head']>([
    ['the middle of the chin box scratches the chin', 0.5, 0.5, 'chin'],
    ['its edges are inside', 0.36, 0.62, 'chin'],
    ['just above it pets the head', 0.5, 0.43, 'head'],
    ['beside it pets the head', 0.66, 0.5, 'head'],
  ])('%s', (_label, x, y, zone) => {
    const e = engine();
    // The bad mood is set beforehand so that the test can see the pet clear it.
    e.isCross = true;
    e.annoy = 0.7;
    const events = rub(e, x, y);
    expect(events.length).toBeGreaterThan(0);
    expect(events[0]).toMatchObject({ kind: 'pet', zone });
    expect([e.isCross, e.annoy, e.wakeAt]).toEqual([false, 0, -100]);
    // A chin scratch extends its own timer and leaves `petting` alone; the two zones exclude each
    // other within one stroke.
    if (zone === 'chin') expect([e.chinUntil > e.elapsed, e.petting]).toEqual([true, false]);
    else {
      expect([e.petting, e.hadHeartyPet]).toEqual([true, true]);
      expect(e.petUntil).toBeCloseTo(e.elapsed + 0.36, 9);
    }
  });

  it('the head pet lands across the head with the gaze', () => {
    const e = engine();
    const events = rub(e, 0.2, 0.3);
    // The last point is x = 0.24, so the gaze is 2 * 0.24 - 1 = -0.52. Doubled, that is -1.04,
    // which the clamp turns into -1.
    const petX = (events.at(-1) as { petX: number }).petX;
    expect(petX).toBeCloseTo(Math.max(-1, 2 * e.cursorNdc.x), 9);
    expect(e.petX).toBe(petX);
  });

  it.each<[label: string, setup: (e: VelkoCatEngine3D) => void]>([
    ['a running boop', (e) => void (e.boopUntil = 99)],
    ['a held mouse button', (e) => void (e.leftMouseDown = true)],
    ['privacy', (e) => e.setPrivacyMode(true)],
  ])('%s keeps strokes from petting', (_label, setup) => {
    const e = engine();
    // These conditions return before the detector gets the point, so no stroke can build up while
    // they hold.
    setup(e);
    expect(rub(e, 0.5, 0.3)).toEqual([]);
    expect(e.petting).toBe(false);
  });

  it("the shell's end of a gesture resets the detector and sends the gaze to the corner", () => {
    const e = engine();
    rub(e, 0.5, 0.3);
    expect(e.petStrokeCount).toBeGreaterThan(0);
    // The corner (-1, -1) maps to a gaze of (-3, 3), clamped to (-1.6, 1.4). The reset comes from
    // the false flag, not from the position.
    e.onWindowCursor(-1, -1, false);
    expect([e.petStrokeCount, e.petStrokePrevX, e.cursorOverCat]).toEqual([0, null, false]);
    expect(e.cursorNdc.toArray()).toEqual([-1.6, 1.4]);
  });

  it('coordinates that are not finite numbers are dropped; huge ones stay finite', () => {
    const e = engine();
    for (const v of [Number.NaN, Infinity, -Infinity]) e.onWindowCursor(v, 0.5, true);
    expect([e.lastCursorRelX, e.cursorActiveAt]).toEqual([0.5, -100]);
    // The difference between two such values would overflow to Infinity if they were not bounded
    // on entry.
    e.onWindowCursor(1e308, -1e308, true);
    e.onWindowCursor(-1e308, 1e308, true);
    expect([e.lastCursorRelX, e.lastCursorRelY, ...e.cursorNdc.toArray()].every(Number.isFinite)).toBe(true);
  });

  it('over a peeking cat the hover follows the cursor', () => {
    const e = engine();
    e.onWindowCursor(0.5, 0.5, true);
    expect(e.peekHoveredNow).toBe(false);
    e.setPeekEdge('left');
    // The point is the same as before: the hover is updated before the distance check, so a cursor
    // at rest can still change it.
    e.onWindowCursor(0.5, 0.5, true);
    expect(e.peekHoveredNow).toBe(true);
    e.onWindowCursor(0.5, 0.5, false);
    expect(e.peekHoveredNow).toBe(false);
  });
});

describe('mouse buttons, wheel and the desktop pointer', () => {
  it('buttons wake abruptly, squash the cat and press the trackpad; the middle one lights the wheel', () => {
    const e = engine();
    e.asleep = true;
    e.setTrackpad(true);
    // Read before the press, because the checked change of -0.86 is the total effect of the press
    // on a sleeping cat, not just the button's own kick.
    const squash = e.sSquash.v;
    e.onMouseDown('middle', { id: 3, x: 0.2, y: 0.3 });
    expect([e.isCross, e.lastMouse, e.leftMouseDown, +(e.sSquash.v - squash).toFixed(6)]).toEqual([true, 30, false, -0.86]);
    expect(desk(e).wheelPulses).toEqual([0]);
    expect(e.desk.pad.pressed).toBe(true);
    e.onMouseDown('left');
    e.onMouseUp('right');
    expect([e.leftMouseDown, e.rightMouseDown]).toEqual([true, false]);
    e.onMouseUp('left');
    // A delta that is not a number still wakes the cat and pulses the wheel, with 0 as its amount.
    e.onMouseWheel(Number.NaN);
    e.onMouseWheel(-3);
    expect(desk(e).wheelPulses).toEqual([0, 0, -3]);
  });

  it('the desktop pointer turns the gaze unclamped and moves the desk mouse clamped; a tiny canvas does nothing', () => {
    // The canvas returns whatever `box` holds at the time of the call, so assigning a new one
    // resizes it mid-test.
    let box = { left: 100, top: 50, width: 400, height: 200 };
    const canvas = Object.assign(fakeCanvas3D(), { getBoundingClientRect: () => box });
    const e = engine(canvas as never);
    e.lastKey = 29;
    expect(e.onPointerMove(700, 150, true, true)).toBe(false);
    // (700 - 100) / 400 = 1.5 across gives a gaze of 2 * 1.5 - 1 = 2, while the desk mouse stops
    // at 1.
    expect(e.cursorNdc.toArray()).toEqual([2, 0]);
    expect([desk(e).mouse, e.lastMouse, e.cursorActiveAt]).toEqual([{ x: 1, y: 0.5 }, 30, 30]);
    box = { left: 0, top: 0, width: 3, height: 200 };
    // The clock moves on so that a stamp from the refused call would show as 31.
    e.elapsed = 31;
    expect(e.onPointerMove(1, 1, true, true)).toBe(false);
    expect(e.cursorActiveAt).toBe(30);
  });
});
