/*
 * Checks how raw gamepad records are cleaned into a bounded target, and how the engine turns
 * successive records into paw taps. Taps depend on the change from the previous record, so these
 * tests feed records in a deliberate order and zero the tap counters between them. The engine
 * tests switch the gamepad on first and keep their fixture in `fx` for afterEach to end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { normalizeGamepadRecord } from './gamepad';
import { zeroGamepadTarget } from '../records';
import { GamepadButton } from '../deps';

let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
});

describe('gamepad record normalisation', () => {
  // Numeric text is converted and then clamped like a number, so ' -2 ' ends as -1. Button masks
  // lose their fraction and keep the low 16 bits, and values that cannot be read become 0.
  it.each([
    ['numeric text', { lx: '0.5', ly: ' -2 ', lt: '0.3', buttons: '3' }, { lx: 0.5, ly: -1, lt: 0.3, buttons: 3 }],
    ['NaN and infinities', { lx: NaN, ry: Infinity, rt: -Infinity, buttons: NaN }, { lx: 0, ry: 0, rt: 0, buttons: 0 }],
    ['non-numbers', { lx: 'left', rx: {}, lt: null, buttons: [1] }, { lx: 0, rx: 0, lt: 0, buttons: 0 }],
    ['a mask above 16 bits', { buttons: 0x10000 | GamepadButton.A }, { buttons: GamepadButton.A }],
    ['only bit 16', { buttons: 0x10000 }, { buttons: 0 }],
    ['fractional mask', { buttons: 5.9 }, { buttons: 5 }],
    ['out-of-range axes and triggers', { lx: 3, ly: -3, lt: 2, rt: -1 }, { lx: 1, ly: -1, lt: 1, rt: 0 }],
  ])('%s', (_name, input, expected) => {
    const out = normalizeGamepadRecord(input, false, zeroGamepadTarget());
    expect(out).toMatchObject(expected);
  });

  it('reads JSON text and refuses what is not a record', () => {
    expect(normalizeGamepadRecord('{"lx":0.25,"buttons":8}', true, zeroGamepadTarget())).toMatchObject({ lx: 0.25, buttons: 8, active: true });
    // Covers broken JSON, JSON that parses to null, and values that are not records. The result is
    // null and not a zeroed target, so a caller can tell a refusal from a pad at rest.
    for (const bad of ['{oops', 'null', 42, null, undefined]) expect(normalizeGamepadRecord(bad, false, zeroGamepadTarget())).toBeNull();
  });
});

describe('gamepad input', () => {
  it('input below the live threshold is no input', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGamepadActive(true);
    // The threshold of 0.04 counts as live itself, in either direction on a stick. Bit 16 is
    // masked off, so it does not count as a button.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ buttons: 0x10000 }, false],
      [{ lx: 0.039 }, false],
      [{ lx: -0.04 }, true],
      [{ rt: 0.04 }, true],
      [{ buttons: GamepadButton.START }, true],
    ];
    for (const [rec, live] of cases) {
      e.onGamepadState(rec);
      expect(e.gpInputLive, JSON.stringify(rec)).toBe(live);
    }
  });

  it('a held trigger taps once and again only after dropping to 0.18', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGamepadActive(true);
    const taps: number[] = [];
    // 0.5 taps, and 0.3 and 0.19 are still held. 0.18 releases the trigger, so the next 0.5 taps
    // again and 0.6 is the same hold.
    for (const rt of [0.5, 0.5, 0.3, 0.19, 0.18, 0.5, 0.6]) {
      e.gpTapL = 0;
      e.onGamepadState({ rt });
      taps.push(e.gpTapL);
    }
    expect(taps).toEqual([1, 0, 0, 0, 0, 1, 0]);
  });

  it('face buttons and RB tap the left paw, the d-pad and LB the right, START neither', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGamepadActive(true);
    const B = GamepadButton;
    const cases: [number, number, number][] = [
      [B.A, 1, 0],
      [B.RB, 1, 0],
      [B.UP, 0, 1],
      [B.LB, 0, 1],
      [B.START | B.BACK, 0, 0],
    ];
    for (const [buttons, left, right] of cases) {
      // An empty record releases the buttons of the case before, so this case's buttons arrive as
      // a new press.
      e.onGamepadState({ buttons: 0 });
      e.gpTapL = e.gpTapR = 0;
      e.onGamepadState({ buttons });
      expect([e.gpTapL, e.gpTapR], String(buttons)).toEqual([left, right]);
      // Holding the same buttons is no new press.
      e.gpTapL = e.gpTapR = 0;
      e.onGamepadState({ buttons });
      expect([e.gpTapL, e.gpTapR]).toEqual([0, 0]);
    }
    expect(e.leftPaw.impactSquash).toBeGreaterThanOrEqual(0.72);
  });

  it('turning the gamepad off forgets its last record', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setGamepadActive(true);
    e.onGamepadState({ lx: 0.7, buttons: GamepadButton.X, lt: 0.9 });
    e.setGamepadActive(false);
    expect(e.gpTarget).toEqual(zeroGamepadTarget());
    expect([e.gpInputLive, e.gpLastButtons, e.gpLastLtActive, e.gpBounce, e.gpTapL]).toEqual([false, 0, false, 0, 0]);
    e.setGamepadActive(true);
    // X was also down when the gamepad was turned off. It taps here because the stored buttons
    // were cleared; otherwise it would look like a button still held.
    e.onGamepadState({ buttons: GamepadButton.X });
    expect(e.gpTapL).toBe(1);
  });
});
