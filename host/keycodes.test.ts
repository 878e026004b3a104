/*
 * Checks the translation from browser key positions to virtual-key codes, first alone and then
 * against the keyboard layouts. The tables cover fixed names, computed ranges and input that must
 * give null. The last two cases feed the resulting codes to the layout lookup, so a change in
 * either the codes or the layouts can break them.
 */
import { describe, expect, it } from 'vitest';
import { vkForCode } from './keycodes';
import { findKeyForVk, keyboardLayouts, LAYOUT_IDS } from '../src/catalog/keyboard';

describe('vkForCode', () => {
  // Ranges are computed from a base: Numpad9 is 96 + 9 = 105 and F24 is 111 + 24 = 135. Enter and
  // NumpadEnter must stay distinct, 13 against 269.
  it.each([
    ['KeyA', 65],
    ['KeyZ', 90],
    ['Digit0', 48],
    ['Digit9', 57],
    ['Numpad0', 96],
    ['Numpad9', 105],
    ['F1', 112],
    ['F12', 123],
    ['F24', 135],
    ['Enter', 13],
    ['NumpadEnter', 269],
    ['Space', 32],
    ['Backspace', 8],
    ['Escape', 27],
    ['ShiftLeft', 160],
    ['ShiftRight', 161],
    ['ControlLeft', 162],
    ['AltRight', 165],
    ['MetaLeft', 91],
    ['ArrowUp', 38],
    ['Backquote', 192],
    ['Quote', 222],
    ['BracketLeft', 219],
    ['Backslash', 220],
    ['Delete', 46],
  ])('%s -> %i', (code, vk) => {
    expect(vkForCode(code)).toBe(vk);
  });

  // `constructor` and `toString` are inherited by plain objects, so they show that only the
  // table's own names count. F0 and F25 sit just outside the accepted 1 to 24.
  it.each([['F25'], ['F0'], ['Key1'], ['KeyAA'], ['Digit10'], ['constructor'], ['toString'], [''], ['Unidentified']])(
    '%s has no code',
    (code) => {
      expect(vkForCode(code)).toBeNull();
    },
  );

  // Even 65, itself a valid virtual-key code, gives null, because only strings are accepted.
  it.each([[undefined], [null], [65], [{}]])('a non-text code %j has no code', (code) => {
    expect(vkForCode(code)).toBeNull();
  });

  it('reaches every key of the "108" desk keyboard that a PC keyboard has', () => {
    // Every desk key that a standard PC key position maps to must be found by the code we send.
    const positions = [
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `Key${c}`),
      ...'0123456789'.split('').map((d) => `Digit${d}`),
      ...'0123456789'.split('').map((d) => `Numpad${d}`),
      'Escape', 'Backquote', 'Minus', 'Equal', 'Backspace', 'Tab', 'BracketLeft', 'BracketRight', 'Backslash',
      'CapsLock', 'Semicolon', 'Quote', 'Enter', 'ShiftLeft', 'ShiftRight', 'ControlLeft', 'AltLeft', 'Space',
      'Comma', 'Period', 'Slash', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'NumpadEnter',
      'NumpadAdd', 'NumpadSubtract', 'NumpadMultiply', 'NumpadDivide', 'NumpadDecimal',
      'Insert', 'Delete', 'Home', 'End', 'PageUp', 'PageDown', 'F1', 'F12',
    ];
    // Collects the position names instead of stopping at the first, so a failure lists every key
    // that was not found.
    const missing = positions.filter((p) => !findKeyForVk(vkForCode(p)!, '108'));
    expect(missing).toEqual([]);
  });

  it('every code we send for the main block lands on the "65" board', () => {
    const layout = keyboardLayouts['65'];
    expect(LAYOUT_IDS).toContain('65');
    const positions = ['KeyQ', 'KeyP', 'Digit1', 'Minus', 'Equal', 'Enter', 'Space', 'ShiftLeft', 'ArrowLeft', 'F5'];
    // The lookup must succeed on this layout for each position, F5 included.
    for (const p of positions) expect(findKeyForVk(vkForCode(p)!, layout.id)).not.toBeNull();
  });
});
