/*
 * Checks how a browser gamepad becomes the record the app sends, using plain objects in place of
 * real hardware. The pad helper builds a full standard-layout pad, and the cases vary its buttons,
 * axes and triggers. The last cases cover absent or short pads, choosing a pad from a list, and
 * comparing records.
 */
import { describe, expect, it } from 'vitest';
import { GamepadButton } from '../src/catalog/gamepad';
import { firstPad, gamepadRecord, sameGamepad, type GamepadLike } from './gamepad-record';

function pad(pressed: number[], axes: number[] = [0, 0, 0, 0], triggers: [number, number] = [0, 0]): GamepadLike {
  const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i), value: pressed.includes(i) ? 1 : 0 }));
  // Slots 6 and 7 are overwritten last, so triggers are set only through the third argument,
  // whatever `pressed` lists. At 0.25 a trigger has a value without counting as pressed.
  buttons[6] = { pressed: triggers[0] > 0.5, value: triggers[0] };
  buttons[7] = { pressed: triggers[1] > 0.5, value: triggers[1] };
  return { connected: true, axes, buttons };
}

describe('gamepadRecord', () => {
  // Several buttons are joined with a bitwise or. The last row expects 0 because indexes 10, 11
  // and 16 have no mask bit.
  it.each([
    ['A', [0], GamepadButton.A],
    ['B and Y', [1, 3], GamepadButton.B | GamepadButton.Y],
    ['both bumpers', [4, 5], GamepadButton.LB | GamepadButton.RB],
    ['back and start', [8, 9], GamepadButton.BACK | GamepadButton.START],
    ['the d-pad', [12, 13, 14, 15], GamepadButton.UP | GamepadButton.DOWN | GamepadButton.LEFT | GamepadButton.RIGHT],
    ['stick clicks and home carry no bit', [10, 11, 16], 0],
  ])('maps %s of the standard layout', (_label, pressed, mask) => {
    expect(gamepadRecord(pad(pressed)).buttons).toBe(mask);
  });

  it('reads sticks and analogue triggers, clamped, with 0 for what is not a number', () => {
    // Here -2 becomes -1, NaN becomes 0 and 1.5 becomes 1. The trigger at 3 is pressed and clamped
    // to 1, yet `buttons` stays 0 because triggers have no mask bit.
    const r = gamepadRecord(pad([], [0.5, -2, Number.NaN, 1.5], [0.25, 3]));
    expect(r).toEqual({ active: true, buttons: 0, lx: 0.5, ly: -1, rx: 0, ry: 1, lt: 0.25, rt: 1 });
  });

  it('a missing or disconnected pad is the idle record', () => {
    expect(gamepadRecord(null)).toEqual({ active: false, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 });
    // Button A is held, but an explicit `connected: false` wins.
    expect(gamepadRecord({ ...pad([0]), connected: false }).active).toBe(false);
  });

  it('a pad with fewer axes and buttons than the standard layout still gives a full record', () => {
    // With `connected` left out the pad counts as connected.
    const r = gamepadRecord({ axes: [0.3], buttons: [{ pressed: true, value: 1 }] });
    expect(r).toEqual({ active: true, buttons: GamepadButton.A, lx: 0.3, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 });
  });

  it('firstPad skips empty and disconnected slots; sameGamepad compares every field', () => {
    const a = pad([0]);
    // Compares by identity: the pad comes back as the list's own object, not a copy.
    expect(firstPad([null, { ...a, connected: false }, a])).toBe(a);
    expect(firstPad(null)).toBeNull();
    const r = gamepadRecord(a);
    expect(sameGamepad(r, { ...r })).toBe(true);
    // Alters one field at a time, flipping booleans and adding 0.5 to numbers, so a field left out
    // of the comparison fails here.
    for (const k of Object.keys(r) as (keyof typeof r)[]) {
      const changed = { ...r, [k]: typeof r[k] === 'boolean' ? !r[k] : (r[k] as number) + 0.5 };
      expect(sameGamepad(r, changed)).toBe(false);
    }
  });
});
