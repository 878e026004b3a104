/*
 * Feeds key and pointer events to a ModifierGate and compares the bridge calls it sends, in order.
 * Every test gets its own gate with an empty call list, so no held key carries over. The cases
 * follow a modifier from being held back to one of its ends: claimed by a pointer press, sent
 * ahead of another key, or sent on release.
 */
import { describe, expect, it } from 'vitest';
import { GESTURE_MODIFIERS, ModifierGate } from './modifier-keys';
import type { BridgeCall } from './pointer-gesture';

const SHIFT = 160;
const CTRL = 162;
const ALT = 164;
const A = 65;

function gate(): { g: ModifierGate; calls: BridgeCall[] } {
  const calls: BridgeCall[] = [];
  return { g: new ModifierGate((c) => calls.push(c)), calls };
}

describe('ModifierGate', () => {
  it('holds back shift, ctrl, alt (both sides) and the OS keys, and nothing else', () => {
    // The comparator matters: the default sort compares text and would put 160 before 91.
    expect([...GESTURE_MODIFIERS].sort((a, b) => a - b)).toEqual([91, 92, 160, 161, 162, 163, 164, 165]);
  });

  it.each([
    ['shift for the scruff drag', SHIFT],
    ['alt for the treat pointer', ALT],
    ['ctrl for the screen tap', CTRL],
  ])('a modifier held for a pointer gesture (%s) never reaches the cat, repeats included', (_label, vk) => {
    const { g, calls } = gate();
    g.keyDown(vk, false);
    g.keyDown(vk, true);
    g.pointerDown();
    g.keyDown(vk, true);
    g.keyUp(vk);
    expect(calls).toEqual([]);
  });

  it('other keys pass straight through, and a modifier is sent first when another key comes while it is held', () => {
    const { g, calls } = gate();
    g.keyDown(A, false);
    g.keyUp(A);
    g.keyDown(SHIFT, false);
    // This repeat is dropped because the press is still held back. The one after A is forwarded,
    // since by then the press has been sent, so eight events give seven calls.
    g.keyDown(SHIFT, true);
    g.keyDown(A, false);
    g.keyDown(SHIFT, true);
    g.keyUp(A);
    g.keyUp(SHIFT);
    expect(calls).toEqual([
      ['onKeyDown', A, false],
      ['onKeyUp', A],
      ['onKeyDown', SHIFT, false],
      ['onKeyDown', A, false],
      ['onKeyDown', SHIFT, true],
      ['onKeyUp', A],
      ['onKeyUp', SHIFT],
    ]);
  });

  it('a modifier pressed and released alone is sent on release, down then up', () => {
    const { g, calls } = gate();
    g.keyDown(ALT, false);
    g.keyUp(ALT);
    expect(calls).toEqual([
      ['onKeyDown', ALT, false],
      ['onKeyUp', ALT],
    ]);
  });

  it('a modifier already sent as typing stays a key press through a later gesture', () => {
    const { g, calls } = gate();
    g.keyDown(SHIFT, false);
    g.keyDown(A, false);
    g.keyUp(A);
    // A pointer press claims only modifiers still held back; this one was sent with A, so its
    // release must follow.
    g.pointerDown();
    g.keyUp(SHIFT);
    expect(calls.filter((c) => c[1] === SHIFT)).toEqual([
      ['onKeyDown', SHIFT, false],
      ['onKeyUp', SHIFT],
    ]);
  });

  it('a key typed after a gesture sends no gesture modifier with it', () => {
    const { g, calls } = gate();
    g.keyDown(SHIFT, false);
    g.pointerDown();
    // Flushing skips a modifier that belongs to a gesture, so A goes out alone.
    g.keyDown(A, false);
    g.keyUp(A);
    g.keyUp(SHIFT);
    expect(calls).toEqual([
      ['onKeyDown', A, false],
      ['onKeyUp', A],
    ]);
  });

  it('a modifier released that was never seen going down sends nothing', () => {
    const { g, calls } = gate();
    g.keyUp(CTRL);
    expect(calls).toEqual([]);
  });
});
