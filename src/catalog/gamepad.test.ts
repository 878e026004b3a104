/*
 * Checks that the button names map to consecutive single bits and that masking drops the bits
 * above the low sixteen.
 */
import { describe, expect, it } from 'vitest';
import { GAMEPAD_BUTTON_MASK, GamepadButton, type GamepadButtonName } from './gamepad';

const ORDER: GamepadButtonName[] = ['A', 'B', 'X', 'Y', 'LB', 'RB', 'UP', 'DOWN', 'LEFT', 'RIGHT', 'START', 'BACK'];

const namesIn = (mask: number) => ORDER.filter((n) => (mask & GamepadButton[n]) !== 0);

describe('GamepadButton', () => {
  it('gives each named button its own bit, 0 to 11 in order', () => {
    expect(Object.keys(GamepadButton)).toEqual(ORDER);
    ORDER.forEach((name, bit) => expect([name, GamepadButton[name]]).toEqual([name, 1 << bit]));
    expect(Object.isFrozen(GamepadButton)).toBe(true);
  });

  // 4096 is bit 12, which has no name, so the list is empty. In 0x10000 | 16 the high bit is
  // masked away and LB remains.
  const masks: [number, GamepadButtonName[]][] = [
    [3, ['A', 'B']],
    [1024 + 2048, ['START', 'BACK']],
    [4096, []],
    [0x10000 | 16, ['LB']],
    [64 | 512, ['UP', 'RIGHT']],
  ];
  it.each(masks)('mask %i names %j', (mask, names) => {
    expect(namesIn(mask & GAMEPAD_BUTTON_MASK)).toEqual(names);
  });
});
