/*
 * Checks how key presses, releases and typing bursts travel from the bridge functions to the click
 * sounds and the engines. Each test builds a shell with recording engines, calls a bridge
 * function, moves the fake clock, and compares the recorded calls. Sounds go to their own list,
 * apart from the engine log, so the order between a sound and an engine call is not compared.
 * Delayed presses and releases happen only when the clock is advanced, so a test must move it past
 * the last release before it counts calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../platform/fake-seam';
import { catSound } from '../sound/index';
import { findKeyForVk, getKeyboardLayout, keyboardLayouts, LAYOUT_IDS } from '../catalog/keyboard';
import { keyDown, keyPan, keyUp, synthesizeKeyPress, typingBurst } from './bridge-keys';
import { shellWith, type Call } from './testing/state-fakes';

let seam: FakeSeam;
let sounds: Call[];

beforeEach(() => {
  // The expected times below are absolute milliseconds, which works because each test's fake clock
  // starts at 0.
  seam = new FakeSeam(1, 0).install();
  sounds = [];
  for (const name of ['playKeyDown', 'playKeyUp', 'playMouseDown', 'playMouseUp'] as const) {
    vi.spyOn(catSound, name).mockImplementation((...args: unknown[]) => {
      sounds.push([name, ...args]);
    });
  }
});
afterEach(() => {
  seam.restore();
  vi.restoreAllMocks();
});

/** Advances the fake clock in 1 ms steps, stamping each new engine call with the time it happened. */
function timeline(log: Call[], untilMs: number): [number, ...Call][] {
  const out: [number, ...Call][] = [];
  let seen = 0;
  const take = () => {
    // The index `seen` survives between calls, so an entry is stamped once, with the clock value
    // at which it first appeared.
    while (seen < log.length) out.push([seam.now(), ...log[seen++]]);
  };
  // Calls made synchronously before the clock moves are collected here and get the start time.
  // Without this they would be stamped 1 ms late.
  take();
  while (seam.now() < untilMs) {
    seam.advance(1);
    take();
  }
  return out;
}

/**
 * Letter keys have virtual key codes equal to their capital letters' character codes, so 85
 * becomes "U". The three named codes would otherwise turn into control characters or a blank.
 */
const letter = (vk: number) =>
  vk === 8 ? 'Backspace' : vk === 13 ? 'Enter' : vk === 32 ? 'Space' : String.fromCharCode(vk);

describe('typing bursts', () => {
  it.each([
    ['smart', 'U W L C J G Backspace Z B D O R U Space'],
    ['edge', 'U W L C J G Backspace Z B D O R U Space'],
    ['off', 'U W L C J G M Z B D O R U A'],
  ] as const)('the first fourteen "char" keys of a fresh page with tail mode %s', (mode, expected) => {
    const { s, e2d } = shellWith({ e2d: true });
    // The mode changes only the seventh and fourteenth keys: "smart" and "edge" give Backspace and
    // Space there, "off" gives M and A.
    s.tailKeyMode = mode;
    // Bursts of 4, 4, 4 and 2 share the one counter.
    for (const count of [4, 4, 4, 2]) {
      typingBurst(s, count, 'char');
      // A burst of four presses its last key at 3 x 52 = 156 ms and releases it at 234 ms, so one
      // second finishes it before the next begins.
      seam.advance(1000);
    }
    const keys = e2d!.named('onKeyDown').map((a) => letter(a[0] as number));
    expect(keys.join(' ')).toBe(expected);
    expect(s.burstCounter).toBe(14);
  });

  it('keys of an unnamed kind advance the counter like "char"; named kinds do not', () => {
    const { s, e2d } = shellWith({ e2d: true });
    // Neither the number 42, the object nor the upper-case "CHAR" matches a named kind, so these
    // three take U, W and L, the start of the character sequence. Enter, Backspace and Space come
    // in between without using up a place in it.
    typingBurst(s, 1, 42);
    typingBurst(s, 1, 'enter');
    typingBurst(s, 1, { kind: 'char' });
    typingBurst(s, 1, 'delete');
    typingBurst(s, 1, 'space');
    typingBurst(s, 1, 'CHAR');
    expect(e2d!.named('onKeyDown').map((a) => letter(a[0] as number))).toEqual(['U', 'Enter', 'W', 'Backspace', 'Space', 'L']);
    expect(s.burstCounter).toBe(3);
  });

  it('(9, "enter") presses Enter four times 52 ms apart, each held 78 ms, through sound and engine', () => {
    const log: Call[] = [];
    const { s } = shellWith({ e2d: true, log });
    typingBurst(s, 9, 'enter');
    // The count 9 is cut to 4, giving presses at 0, 52, 104 and 156 ms. As the hold of 78 ms is
    // longer than the gap of 52, a press arrives before the previous release, so downs and ups of
    // the same key overlap.
    const events = timeline(log, 400).map(([t, name, ...args]) => [t, name, ...args]);
    const pan = keyPan(s, 13);
    expect(events).toEqual([
      [0, '2d.onKeyDown', 13, false, false],
      [52, '2d.onKeyDown', 13, false, false],
      [78, '2d.onKeyUp', 13],
      [104, '2d.onKeyDown', 13, false, false],
      [130, '2d.onKeyUp', 13],
      [156, '2d.onKeyDown', 13, false, false],
      [182, '2d.onKeyUp', 13],
      [234, '2d.onKeyUp', 13],
    ]);
    expect(sounds.filter((c) => c[0] === 'playKeyDown')).toEqual(Array(4).fill(['playKeyDown', 13, pan]));
    expect(sounds.filter((c) => c[0] === 'playKeyUp')).toEqual(Array(4).fill(['playKeyUp', 13, pan]));
    expect(s.burstCounter).toBe(0);
  });

  // Values that cannot be read as a number press nothing, while null, zero and negatives are
  // raised to one key and large counts are cut to four. An absent count is one through the
  // parameter's default, unlike NaN, which gives none.
  it.each([
    ['NaN', Number.NaN, 0],
    ['a word', 'many', 0],
    ['an object', {}, 0],
    ['a symbol', Symbol('n'), 0],
    ['a bigint', 5n, 0],
    ['numeric text', '3', 3],
    ['null', null, 1],
    ['zero', 0, 1],
    ['a negative count', -7, 1],
    ['2.5', 2.5, 3],
    ['infinity', Number.POSITIVE_INFINITY, 4],
    ['minus infinity', Number.NEGATIVE_INFINITY, 1],
    ['a huge count', 1e308, 4],
    ['absent', undefined, 1],
  ])('a count of %s presses %i keys', (_label, count, expected) => {
    const { s, e2d } = shellWith({ e2d: true });
    expect(() => typingBurst(s, count)).not.toThrow();
    seam.advance(1000);
    expect(e2d!.named('onKeyDown')).toHaveLength(expected);
    expect(e2d!.named('onKeyUp')).toHaveLength(expected);
  });

  it('with privacy on, only makes the shown engine flinch once, whatever the count', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    s.privacy = true;
    // The privacy branch returns before the count is read or a key is chosen, which is why one
    // flinch stands for four keys and the counter stays at 0.
    typingBurst(s, 4, 'char');
    seam.advance(1000);
    expect(e3d!.calls).toEqual([['onPrivacyTyping']]);
    expect(e2d!.calls).toEqual([]);
    expect(sounds).toEqual([]);
    expect(s.burstCounter).toBe(0);
  });

  it('delayed keys follow the state of their own moment: privacy and the engine shown by then', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true });
    typingBurst(s, 3, 'space'); // presses at 0, 52, 104
    seam.advance(30);
    s.showing3D = true; // a switch to 3D lands between the first and second key
    seam.advance(40); // 70: second key pressed on 3D
    s.privacy = true; // third key is pressed while private: no sound, but the engine still gets it
    seam.advance(500);
    // The three values are the code, the repeat flag and the from-tap flag. Only the press at 0 ms
    // reached the 2D engine, because presses go to the shown engine alone.
    expect(e2d!.named('onKeyDown')).toEqual([[32, false, false]]);
    expect(e3d!.named('onKeyDown')).toEqual([
      [32, false, false],
      [32, false, false],
    ]);
    // Every release (78, 130, 182 ms) comes after the switch: the shown 3D engine and the 2D engine get it.
    expect(e2d!.named('onKeyUp')).toHaveLength(3);
    expect(e3d!.named('onKeyUp')).toHaveLength(3);
    // Sounds at 0 and 52 ms; from 70 ms on privacy silences presses and releases.
    expect(sounds.map((c) => c[0])).toEqual(['playKeyDown', 'playKeyDown']);
  });
});

describe('synthetic key press', () => {
  it('holds 82 ms by default and passes the from-tap flag', () => {
    const log: Call[] = [];
    const { s } = shellWith({ e2d: true, log });
    synthesizeKeyPress(s, 65, 10);
    // A delay of 0 presses at once instead of through a timer, so key 66 comes first in the log
    // although it was requested second. Its release follows at 115 ms, while key 65 is released at
    // 10 + 82 = 92 ms.
    synthesizeKeyPress(s, 66, 0, 115, true);
    expect(timeline(log, 300)).toEqual([
      [0, '2d.onKeyDown', 66, false, true],
      [10, '2d.onKeyDown', 65, false, false],
      [92, '2d.onKeyUp', 65],
      [115, '2d.onKeyUp', 66],
    ]);
  });

  it('a press whose engine call fails is logged under its operation and still releases the key', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { s, e2d } = shellWith({ e2d: true });
    // The fake engine now fails on each press. The releases at 82 and 92 ms still arrive because
    // their timers are armed before the engine is called.
    e2d!.failing.add('onKeyDown');
    expect(() => synthesizeKeyPress(s, 65, 0, 82, true, 'tapAt')).not.toThrow();
    synthesizeKeyPress(s, 66, 10);
    seam.advance(100);
    expect(e2d!.named('onKeyUp')).toEqual([[65], [66]]);
    // The first press names its operation and the second relies on the default, so the two log
    // entries differ. The immediate press is guarded in the same way as the delayed one.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['VelkoAndroid.tapAt error', 'VelkoAndroid.onTypingBurst error']);
  });
});

describe('onKeyDown and onKeyUp', () => {
  // `engine` is the complete list of expected engine calls, so an extra call fails a case too. The
  // repeat flag is `unknown` because the host may send 1 or nothing, and the engine must still
  // receive a boolean.
  type Case = [label: string, privacy: boolean, repeat: unknown, engine: Call[], sound: string[]];
  const cases: Case[] = [
    ['a press', false, false, [['onKeyDown', 65, false]], ['playKeyDown']],
    ['a repeat', false, true, [['onKeyDown', 65, true]], []],
    ['a repeat given as 1', false, 1, [['onKeyDown', 65, true]], []],
    ['an absent repeat flag', false, undefined, [['onKeyDown', 65, false]], ['playKeyDown']],
    ['a private press', true, false, [['onPrivacyTyping']], []],
    ['a private repeat', true, true, [], []],
  ];
  it.each(cases)('%s', (_label, privacy, repeat, engine, sound) => {
    const { s, e2d } = shellWith({ e2d: true });
    s.privacy = privacy;
    keyDown(s, 65, repeat);
    expect(e2d!.calls).toEqual(engine);
    expect(sounds.map((c) => c[0])).toEqual(sound);
  });

  it('a key press goes to the shown engine only, with two arguments', () => {
    const { s, e2d, e3d } = shellWith({ e2d: true, e3d: true, showing3D: true });
    keyDown(s, 70, false);
    expect(e3d!.calls).toEqual([['onKeyDown', 70, false]]);
    expect(e2d!.calls).toEqual([]);
  });

  it.each([
    ['3D shown, 2D still there', true, true, true, [[70]], [[70]]],
    ['3D hidden behind 2D', true, true, false, [[70]], []],
    ['only 3D, shown', false, true, true, null, [[70]]],
  ] as const)('a release with %s', (_label, has2d, has3d, showing3D, to2d, to3d) => {
    const { s, e2d, e3d } = shellWith({ e2d: has2d, e3d: has3d, showing3D });
    keyUp(s, 70);
    // A null expectation means the shell has no 2D engine, so there is nothing to look up.
    if (to2d) expect(e2d!.named('onKeyUp')).toEqual(to2d);
    expect(e3d!.named('onKeyUp')).toEqual(to3d);
    expect(sounds.map((c) => c[0])).toEqual(['playKeyUp']);
  });

  it('a private release is silent but still reaches the engines', () => {
    const { s, e2d } = shellWith({ e2d: true });
    s.privacy = true;
    keyUp(s, 70);
    expect(e2d!.named('onKeyUp')).toEqual([[70]]);
    expect(sounds).toEqual([]);
  });

  it('with no engine only the sound plays', () => {
    const { s } = shellWith();
    // Key clicks do not depend on an engine being present, unlike the mouse click of a screen tap.
    keyDown(s, 65);
    keyUp(s, 65);
    expect(sounds.map((c) => c[0])).toEqual(['playKeyDown', 'playKeyUp']);
  });
});

describe('keyPan', () => {
  it('stays within -0.35..0.35 for every key of every layout and grows from left to right along a row', () => {
    for (const id of LAYOUT_IDS) {
      const { s } = shellWith();
      s.keyboardLayout = id;
      const layout = keyboardLayouts[id];
      for (const key of layout.keys) {
        for (const vk of key.vkCodes) {
          // A code may name an earlier key of the layout; pan the key it finds.
          const found = findKeyForVk(vk, id)!;
          const pan = keyPan(s, vk);
          // The small allowance covers floating-point rounding at the ends of the range.
          expect(Math.abs(pan)).toBeLessThanOrEqual(0.35 + 1e-12);
          const centre = (found.uStart + found.uWidth / 2) / layout.totalUnits;
          // Keys left of the middle must pan negative and keys right of it positive. The distance
          // from the middle is rounded to a billionth, so a tiny division error does not count as
          // a side.
          expect(Math.sign(pan)).toBe(Math.sign(Math.round((centre - 0.5) * 1e9)));
        }
      }
    }
  });

  it.each([
    ['65', 55, 'the "7" key, centred at unit 7.5 of 15'],
    ['98', 188, 'the comma key, centred at unit 9.75 of 19.5'],
  ] as const)('is 0 on "%s" for code %i (%s)', (layout, vk, _why) => {
    const { s } = shellWith();
    s.keyboardLayout = layout;
    const key = findKeyForVk(vk, layout)!;
    // The catalogue entry is checked first: 7.5 of 15 and 9.75 of 19.5 units are both exactly one
    // half. If a layout changes, this line fails rather than the pan.
    expect(key.uStart + key.uWidth / 2).toBe(getKeyboardLayout(layout).totalUnits / 2);
    expect(keyPan(s, vk)).toBe(0);
  });

  it('reaches -0.35 only at the left edge: Esc on "65" pans by its centre', () => {
    const { s } = shellWith();
    s.keyboardLayout = '65';
    const layout = getKeyboardLayout('65');
    const esc = findKeyForVk(27, '65')!;
    expect(esc.uStart).toBe(0);
    // The pan follows the key's centre, not its edge. On a 15-unit row, a key one unit wide at the
    // left edge would give (0.5 / 15 x 2 - 1) x 0.35, about -0.327.
    expect(keyPan(s, 27)).toBeCloseTo(((esc.uWidth / 2 / layout.totalUnits) * 2 - 1) * 0.35, 12);
    expect(keyPan(s, 27)).toBeGreaterThan(-0.35);
  });

  it.each([
    ['a code on no layout', 9999],
    ['NaN', Number.NaN],
    ['an object', { vk: 65 }],
    ['text', '65'],
    ['nothing', undefined],
  ])('is 0 for %s', (_label, vk) => {
    const { s } = shellWith();
    // No key is found for these values, so the pan falls back to the middle. The text "65" is not
    // converted to the code 65.
    expect(keyPan(s, vk)).toBe(0);
  });

  it('reads the layout mirror; an unknown layout counts as "65"', () => {
    const { s } = shellWith();
    // Key code 8 sits at a different relative place on the two layouts, so unequal pans show that
    // the layout is read at each call.
    s.keyboardLayout = '108';
    const on108 = keyPan(s, 8);
    s.keyboardLayout = 'nonsense';
    const onBogus = keyPan(s, 8);
    s.keyboardLayout = '65';
    expect(onBogus).toBe(keyPan(s, 8));
    expect(on108).not.toBe(onBogus);
  });
});
