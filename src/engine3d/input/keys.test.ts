/*
 * Presses keys and buttons on an embedded engine and checks who strikes, what the desk holds and
 * when it lets go. Two clocks are moved by hand: `elapsed` for times the engine records, and the
 * seam for its timers. Behaviour hooks are replaced by recorders, so tail strikes and pop-ups are
 * read from their lists, while paw strikes are read from the paws themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { recordingHooks, type RecordingHooks } from '../testing/recording-hooks';
import type { SettingsDesk } from '../desk/desk-seam';
import type { VelkoCatEngine3D } from '../engine';
import type { KeyPopup } from '../records';
import { Sprite, SpriteMaterial } from 'three';

// Codes of the "65" board, seen from the cat: Esc and A lie on the tail's side, G and P toward the middle
// and the far side, Enter at the far left.
const VK = { enter: 13, space: 32, esc: 27, a: 65, g: 71, p: 80, offLayout: 500 };

let rig: (EngineRig & { hooks: RecordingHooks; desk: SettingsDesk }) | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  vi.restoreAllMocks();
});

function keyRig(): VelkoCatEngine3D {
  const rec = recordingHooks();
  const r = makeEngine({ embedded: true }, { createBehaviourHooks: rec.factory });
  rig = Object.assign(r, { hooks: rec.hooks(), desk: r.engine.desk as SettingsDesk });
  // Starting at 30 keeps a time stamped by a call apart from the resting values, such as -100 for
  // `lastKey` and `lastMouse`.
  r.engine.elapsed = 30;
  r.engine.lastInput = 30;
  return r.engine;
}

/** Who struck the key: "tail", "L", "R" or nothing. */
function striker(e: VelkoCatEngine3D, id: string): string | null {
  // The tail's list is a history, so a key it has struck once reads 'tail' for the rest of the
  // test. A paw counts only while it is down.
  if (rig!.hooks.tailStrikes.some(([k]) => k === id)) return 'tail';
  if (e.paws.L.keyId === id && e.paws.L.down) return 'L';
  if (e.paws.R.keyId === id && e.paws.R.down) return 'R';
  return null;
}

describe('key down: tail or paw', () => {
  type Case = [mode: string, ids: string[], cross: boolean, vk: number, id: string, by: string];
  // Crossness takes Enter and Esc from the tail in 'smart' mode, but a key on the 'custom' list
  // stays with the tail. Where a paw strikes, Esc, A and G fall to R, and P and Enter to L.
  const cases: Case[] = [
    ['smart', [], false, VK.enter, 'enter', 'tail'],
    ['smart', [], false, VK.space, 'space', 'tail'],
    ['smart', [], false, VK.esc, 'esc', 'tail'],
    ['smart', [], false, VK.g, 'g', 'R'],
    ['smart', [], true, VK.enter, 'enter', 'L'],
    ['smart', [], true, VK.esc, 'esc', 'R'],
    ['edge', [], false, VK.esc, 'esc', 'tail'],
    ['edge', [], false, VK.enter, 'enter', 'L'],
    ['edge', [], true, VK.a, 'a', 'R'],
    ['custom', ['g'], false, VK.g, 'g', 'tail'],
    ['custom', ['g'], true, VK.g, 'g', 'tail'],
    ['custom', ['g'], false, VK.esc, 'esc', 'R'],
    ['off', [], false, VK.esc, 'esc', 'R'],
    ['off', [], false, VK.p, 'p', 'L'],
  ];
  it.each(cases)('mode %s %j, cross %s: key %i (%s) is struck by %s', (mode, ids, cross, vk, id, by) => {
    const e = keyRig();
    e.setTailKeyConfig(mode, ids);
    e.isCross = cross;
    e.onKeyDown(vk);
    expect(striker(e, id)).toBe(by);
    // The desk holds the key whichever limb struck it.
    expect(rig!.desk.heldKeys()).toEqual([id]);
  });

  it('the label is the bubble, else the label, else the id; pop-ups only with key bubbles on', () => {
    const e = keyRig();
    e.setTailKeyConfig('off', []);
    e.onKeyDown(VK.g);
    // P is pressed with bubbles off, so the list below still has G's entry alone.
    e.showKeyBubbles = false;
    e.onKeyDown(VK.p);
    expect(rig!.hooks.popups).toEqual([['g', 'G']]);
  });

  it('a key that wakes a sleeping cat makes it cross first, so a paw strikes the tail key', () => {
    const e = keyRig();
    e.asleep = true;
    e.onKeyDown(VK.enter);
    // The wake has to come before the choice of striker. Chosen first, the cat would still be
    // calm, and the 'smart' rows above give Enter to the tail.
    expect(e.isCross).toBe(true);
    expect(striker(e, 'enter')).toBe('L');
  });

  it('a paw strike sets its from, start and a duration by distance, and kicks squash and pitch', () => {
    const e = keyRig();
    e.setTailKeyConfig('off', []);
    const paw = e.paws.R;
    // Cloned because the expected duration needs the distance from where the paw was before the
    // strike.
    const start = paw.pos.clone();
    const [squash, pitch] = [e.sSquash.v, e.sPitch.v];
    e.onKeyDown(VK.esc);
    const top = e.desk.keyTopWorld('esc');
    expect(paw.from.toArray()).toEqual(start.toArray());
    expect(paw.t0).toBe(30);
    // The time is 0.085 s per unit of distance, held between 0.048 and 0.095. A distance of 0.5
    // gives 0.0425, raised to 0.048; 1 gives 0.085; 2 gives 0.17, cut to 0.095.
    expect(paw.dur).toBeCloseTo(Math.min(0.095, Math.max(0.048, 0.085 * start.distanceTo(top))), 12);
    expect([e.sSquash.v - squash, e.sPitch.v - pitch].map((v) => +v.toFixed(9))).toEqual([0.32, 0.75]);
  });
});

describe('key down: wake, repeats, privacy, mouse and annoyance', () => {
  it('a repeat only wakes gently; a code off the layout does not even wake', () => {
    const e = keyRig();
    e.asleep = true;
    e.onKeyDown(VK.offLayout);
    expect([e.asleep, e.lastInput]).toEqual([true, 30]);
    e.elapsed = 31;
    // The repeat moves `lastInput` to 31 but leaves `lastKey` at -100 and adds no stroke, so it
    // counts as activity and not as typing. Unlike a fresh key, it wakes the cat without making it
    // cross.
    e.onKeyDown(VK.g, true);
    expect([e.asleep, e.isCross, e.lastInput, e.lastKey, e.strokes.length]).toEqual([false, false, 31, -100, 0]);
    expect(rig!.desk.heldKeys()).toEqual([]);
  });

  it('while private a key only flinches (0.25), a repeat not even that, and key-ups still release', () => {
    const e = keyRig();
    e.setTailKeyConfig('off', []);
    e.onKeyDown(VK.g);
    e.setPrivacyMode(true);
    // P is put down on the desk directly, since a key pressed in privacy does not strike; this
    // gives the key-up below something to release. G is gone from the held list by then too, with
    // no key-up of its own.
    rig!.desk.setKeyDown('p', true);
    const squash = e.sSquash.v;
    e.onKeyDown(VK.p);
    expect(e.sSquash.v - squash).toBeCloseTo(0.25, 12);
    e.onKeyDown(VK.p, true);
    expect(e.sSquash.v - squash).toBeCloseTo(0.25, 12);
    // The one stroke and the time 30 belong to G, pressed before privacy began.
    expect([e.lastKey, e.strokes.length, e.paws.L.down]).toEqual([30, 1, false]);
    e.onKeyUp(VK.p);
    expect(rig!.desk.heldKeys()).toEqual([]);
  });

  it('typing while private twitches the paws; a full edge peek gives no kick; outside privacy nothing', () => {
    const e = keyRig();
    e.onPrivacyTyping();
    expect(e.privacyTypingAt).toBe(-Infinity);
    e.setPrivacyMode(true);
    const squash = e.sSquash.v;
    e.onPrivacyTyping();
    expect([e.privacyTypingAt, +(e.sSquash.v - squash).toFixed(9)]).toEqual([30, 0.22]);
    e.peekAmt = 1;
    e.onPrivacyTyping();
    // The total stays at 0.22; a second kick would have made it 0.44.
    expect(+(e.sSquash.v - squash).toFixed(9)).toBe(0.22);
  });

  it('while the mouse is in use every key goes to the right paw; a tapped key goes by its place', () => {
    const e = keyRig();
    e.setTailKeyConfig('off', []);
    e.onMouseDown('left');
    e.onKeyDown(VK.p);
    expect(striker(e, 'p')).toBe('R');
    e.onKeyUp(VK.p);
    e.onMouseUp('left');
    // The button is up, but `elapsed` has not moved, so the mouse still counts as in use and P
    // goes to R again. The tapped press below puts `lastMouse` back to -100, and P returns to its
    // own side, L.
    e.onKeyDown(VK.p);
    expect(striker(e, 'p')).toBe('R');
    e.onKeyUp(VK.p);
    e.onKeyDown(VK.p, false, true);
    expect(striker(e, 'p')).toBe('L');
    expect(e.lastMouse).toBe(-100);
  });

  it('the fourth key within 0.18 s raises annoyance by 0.32', () => {
    const e = keyRig();
    e.setTailKeyConfig('off', []);
    // The fourth press comes 0.17 s after the first, inside the window, and adds 0.32. The fifth
    // comes 0.23 s after the fourth, so it adds nothing and `lastPoke` stays at 30.17.
    const times = [30, 30.05, 30.1, 30.17, 30.4];
    const annoy = times.map((t) => {
      e.elapsed = t;
      e.onKeyDown(VK.g);
      return +e.annoy.toFixed(9);
    });
    expect(annoy).toEqual([0, 0, 0, 0.32, 0.32]);
    expect(e.lastPoke).toBe(30.17);
  });
});

describe('key up', () => {
  function popup(keyId: string): KeyPopup {
    // A null `upAt` marks a pop-up whose key has not been released; the key-up stamps it with the
    // current `elapsed`.
    return { keyId, sprite: new Sprite(new SpriteMaterial()), baseW: 1, baseH: 1, t0: 0, upAt: null };
  }

  it('releases the desk key, the paws and the tail on that key and starts its pop-ups fading', () => {
    const e = keyRig();
    e.setTailKeyConfig('custom', ['esc']);
    e.onKeyDown(VK.esc);
    expect(e.tailTap).toMatchObject({ keyId: 'esc', down: true });
    e.onKeyDown(VK.g);
    e.popups.push(popup('g'), popup('esc'));
    e.elapsed = 31;
    e.onKeyUp(VK.g);
    expect([e.paws.R.down, e.tailTap.down, rig!.desk.heldKeys()]).toEqual([false, true, ['esc']]);
    expect(e.popups.map((p) => p.upAt)).toEqual([31, null]);
    e.onKeyUp(VK.esc);
    expect([e.tailTap.down, rig!.desk.heldKeys()]).toEqual([false, []]);
    for (const p of e.popups) p.sprite.material.dispose();
  });

  it('170 ms after a strike the desk key goes up if the tail has left it, and stays while the tail holds it', () => {
    const e = keyRig();
    e.onKeyDown(VK.esc);
    // The 170 ms check has passed by now and left Esc down because the tail is still on it.
    rig!.seam.advance(200);
    expect(rig!.desk.heldKeys()).toEqual(['esc']);
    e.onKeyUp(VK.esc);
    e.onKeyDown(VK.esc);
    // Switching the tail off lifts it without a key-up.
    e.setTailKeyConfig('off', []);
    // At 100 ms the key is still held, so lifting the tail does not release it by itself. The
    // further 80 ms make 180, past the 170 ms check.
    rig!.seam.advance(100);
    expect(rig!.desk.heldKeys()).toEqual(['esc']);
    rig!.seam.advance(80);
    expect(rig!.desk.heldKeys()).toEqual([]);
  });

  it('the tail pat lifts the tail after 180 ms and lets its key go, on a layout without Enter on Space', () => {
    const e = keyRig();
    e.triggerTailPatDemo();
    expect(rig!.hooks.tailStrikes).toEqual([['enter', 'Enter']]);
    rig!.seam.advance(200);
    expect([e.tailTap.down, rig!.desk.heldKeys()]).toEqual([false, []]);
    // A board without an Enter key.
    const byId = rig!.desk.getKeyById.bind(rig!.desk);
    // Other ids go through to the bound original; calling the spied method from inside its own
    // replacement would recurse without end.
    vi.spyOn(rig!.desk, 'getKeyById').mockImplementation((id) => (id === 'enter' ? null : byId(id)));
    e.triggerTailPatDemo();
    expect(rig!.hooks.tailStrikes[1]).toEqual(['space', 'Space']);
  });

  it('stopping the engine lets go of every held key and mouse button', () => {
    const e = keyRig();
    e.onKeyDown(VK.esc);
    // Turning the tail off lifts it but leaves Esc held on the desk. With G under R and P under L,
    // the stop then has three held keys, two paws and a button to let go.
    e.setTailKeyConfig('off', []);
    e.onKeyDown(VK.g);
    e.onKeyDown(VK.p);
    e.onMouseDown('right');
    e.start();
    e.stop();
    expect(rig!.desk.heldKeys()).toEqual([]);
    expect([e.paws.L.down, e.paws.R.down, e.tailTap.down, e.rightMouseDown]).toEqual([false, false, false, false]);
    // The strikes' delayed releases must be cancelled as well as the frame loop, or a timer would
    // outlive the stop.
    expect(rig!.seam.pendingTimers + rig!.seam.pendingFrames).toBe(0);
  });
});
