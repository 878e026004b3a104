/*
 * Feeds state records and on/off switches to a whole engine and reads back the input times, the
 * strokes, the stored stick and edge state and the desk's copy. The helper switches the gamepad on
 * with the clock at 30 and the last input at 0, so a time that became 30 proves that a record
 * counted as input. Presses are found by comparing a record with the one before it, so the order
 * of records within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import type { SettingsDesk } from '../desk/desk-seam';
import type { VelkoCatEngine3D } from '../engine';

let rig: EngineRig | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

function engine(): VelkoCatEngine3D {
  rig = makeEngine();
  const e = rig.engine;
  e.elapsed = 30;
  e.lastInput = 0;
  e.setGamepadActive(true);
  return e;
}

describe('gamepad records', () => {
  type Row = [label: string, record: unknown, live: boolean, stroke: boolean];
  const rows: Row[] = [
    ['a stick at 0.03 alone is not input', { lx: 0.03, ry: -0.03 }, false, false],
    ['a stick at 0.04 is input but no press', { rx: 0.04 }, true, false],
    ['a trigger at 0.1 is input, not a press', { lt: 0.1 }, true, false],
    ['a trigger at 0.2 is pressed', { rt: 0.2 }, true, true],
    ['a button is a press', { buttons: 1 }, true, true],
    ['bits above 15 are dropped', { buttons: 0x10000 }, false, false],
    ['fields that are not numbers count as 0', { buttons: '1', lx: '0.9', lt: Number.NaN, rt: Infinity }, false, false],
    ['not a record at all', 'A', false, false],
  ];
  it.each(rows)('%s', (_label, record, live, stroke) => {
    const e = engine();
    e.onGamepadState(record as never);
    expect([e.gpInputLive, e.lastInput === 30, e.lastGamepadInput === 30, e.strokes.length]).toEqual([live, live, live, stroke ? 1 : 0]);
  });

  it('a held button or trigger adds a stroke only with the first record that holds it', () => {
    const e = engine();
    // Traced: 4 is new (1), still held (1), 8 joins it (2), lt rises past 0.18 (3), goes deeper
    // but was already pressed (3), all is released (3), 4 is pressed again (4).
    const strokes = [{ buttons: 4 }, { buttons: 4 }, { buttons: 4 | 8 }, { buttons: 8, lt: 0.5 }, { buttons: 8, lt: 0.9 }, { buttons: 0 }, { buttons: 4 }].map((r) => {
      e.onGamepadState(r);
      return e.strokes.length;
    });
    expect(strokes).toEqual([1, 1, 2, 3, 3, 3, 4]);
  });

  it('the dominant stick of each axis is kept; the desk gets the record clamped and converted', () => {
    const e = engine();
    e.onGamepadState({ lx: 0.3, rx: -0.6, ly: -2, ry: 0.5, lt: 3, buttons: -1, active: 1 } as never);
    // The larger magnitude wins and keeps its sign: -0.6 beats 0.3, and -2 is clamped to -1 before
    // it is compared with 0.5.
    expect([e.gpStickX, e.gpStickY]).toEqual([-0.6, -1]);
    expect((e.desk as SettingsDesk).gamepadState).toEqual({ active: true, buttons: 0xffff, lx: 0.3, ly: -1, rx: -0.6, ry: 0.5, lt: 1, rt: 0 });
  });

  it('a record whose fields throw when read counts as empty', () => {
    const e = engine();
    const poison = new Proxy({}, { get: () => { throw new Error('read'); } });
    expect(() => e.onGamepadState(poison as never)).not.toThrow();
    expect(e.gpInputLive).toBe(false);
  });
});

describe('setGamepadActive', () => {
  it('on kicks the desk hop and squash once; off clears the edge state; the camera fits again each time', () => {
    rig = makeEngine();
    const e = rig.engine;
    e.setGamepadActive(true);
    expect([e.sDeskHop.v, e.sSquash.v].map((v) => +v.toFixed(9))).toEqual([0.24, 0.32]);
    // The repeated call returns before the kicks, since the desk already reports the gamepad as
    // active.
    e.setGamepadActive(true);
    expect(+e.sDeskHop.v.toFixed(9)).toBe(0.24);
    // Two buttons and a trigger arrive in one record and add a single stroke, so the later press
    // brings the total to 2, not more.
    e.onGamepadState({ buttons: 3, lx: 0.5, rt: 1 });
    // The tail fields are set by hand because onGamepadState itself does not assign them; without
    // this their reset would not show.
    e.gpTailReach = 0.4;
    e.gpTailHasPos = true;
    e.lastCamKey = 'k';
    e.setGamepadActive(false);
    expect([e.gpInputLive, e.gpLastButtons, e.gpLastLtActive, e.gpLastRtActive, e.gpStickX, e.gpStickY, e.gpTailReach, e.gpTailHasPos, e.lastCamKey]).toEqual([false, 0, false, false, 0, 0, 0, false, '']);
    // The same press after switching back on is new again.
    e.setGamepadActive(true);
    e.onGamepadState({ buttons: 3 });
    expect(e.strokes.length).toBe(2);
  });
});
