/*
 * Drives key pop-ups, the tail's strikes on desk keys, effect sprites and the marks around the
 * head through a test rig that joins an engine to a controllable timer seam and a desk that
 * records key presses. Frames and timers are moved separately: rig.run steps the engine for some
 * seconds, while rig.seam.advance lets pending timers reach their due time in milliseconds. Tests
 * set engine fields directly to reach a state, then read the live lists, the scene and the desk's
 * record. Each test builds its own rig in one shared variable, which is torn down after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sprite, SpriteMaterial, Vector3 } from "three";
import { behaviourRig, type BehaviourRig } from '../testing/rig';
import { spriteTextureCache } from '../../fx/sprite-textures';
import { clearPopups, releaseKeyPopups, spawnKeyPopup } from './popups';
import { spawnFx, updateScreenEffects } from './fx';

/**
 * Every test has to assign this before it ends, because the teardown uses it without a check.
 */
let rig: BehaviourRig;
// The engine goes first, since its dispose cancels tail timers through the seam that the next step
// restores. Some tests dispose the engine themselves, so dispose has to bear a second call.
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

const DT = 1 / 60;

/**
 * The index counts from the oldest pop-up, so it shifts down by one whenever an older one is
 * removed.
 */
function opacity(i: number): number {
  return (rig.engine.popups[i].sprite.material as SpriteMaterial).opacity;
}

describe('key pop-ups', () => {
  it('six presses leave five, the oldest removed from the scene with its material', () => {
    rig = behaviourRig();
    const e = rig.engine;
    const keys = ['a', 's', 'd', 'f', 'j', 'k'];
    // The sixth spawn makes the list six long, and the spawner then drops index 0, which is 'a'.
    for (const k of keys) spawnKeyPopup(e, k, k.toUpperCase());
    expect(e.popups.map((p) => p.keyId)).toEqual(keys.slice(1));
    const first = e.scene.children.filter((c) => e.popups.some((p) => p.sprite === c));
    expect(first).toHaveLength(5);
    expect(e.popups.every((p) => p.sprite.renderOrder === 40)).toBe(true);
    // 0.14 above the key's top, growing from 0.72 of its full size.
    const p = e.popups[0];
    // toEqual compares numbers exactly, so the height is written as the same sum the spawner
    // computes instead of a rounded 0.34.
    expect(p.sprite.position.toArray()).toEqual([-0.7, 0.2 + 0.14, 1.1]);
    expect(p.baseH).toBe(0.25);
  });

  it('cuts a label to 6 UTF-16 units, never inside a surrogate pair', () => {
    rig = behaviourRig();
    const e = rig.engine;
    spawnKeyPopup(e, 'a', 'Backspace');
    // The emoji takes units 6 and 7, so a plain cut at 6 would keep half of it; the label falls
    // back to five units. Four cat faces are 8 units, and a cut at 6 lands between pairs and keeps
    // three whole ones.
    spawnKeyPopup(e, 's', '12345\u{1F600}x');
    spawnKeyPopup(e, 'd', '\u{1F431}\u{1F431}\u{1F431}\u{1F431}');
    const labels = [...spriteTextureCache.keys()].filter((k) => k.startsWith('pop:'));
    // The match is exact and in insertion order, so it also needs a cache without pop-up labels
    // from earlier tests.
    expect(labels).toEqual(['pop:Backsp', 'pop:12345', 'pop:\u{1F431}\u{1F431}\u{1F431}']);
  });

  it('makes none during a deep peek or while the gamepad is shown', () => {
    rig = behaviourRig();
    const e = rig.engine;
    // Just over the 0.35 limit. It is set back to 0 before the gamepad is shown, so each condition
    // is tested alone.
    e.peekAmt = 0.36;
    spawnKeyPopup(e, 'a', 'A');
    e.peekAmt = 0;
    e.desk.setGamepadActive(true);
    spawnKeyPopup(e, 'a', 'A');
    expect(e.popups).toHaveLength(0);
    e.desk.setGamepadActive(false);
    spawnKeyPopup(e, 'a', 'A');
    expect(e.popups).toHaveLength(1);
  });

  it('a held key\'s pop-up lives 1.2 s; a released one fades from 0.18 s after the release and is gone at 0.55 s', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    spawnKeyPopup(e, 'a', 'A');
    spawnKeyPopup(e, 's', 'S');
    const y0 = e.popups[0].sprite.position.y;
    rig.run(0.3);
    expect(e.popups[0].sprite.position.y).toBeCloseTo(y0 + 0.2 * 0.3, 9);
    // Growth ends 0.12 s after the spawn, so at 0.3 s the sprite already has its full height.
    expect(e.popups[0].sprite.scale.y).toBeCloseTo(0.25, 9);
    releaseKeyPopups(e, 's');
    // The fade starts only now, 0.18 s after the release, so the opacity is still about 1.
    rig.run(0.18);
    expect(opacity(1)).toBeCloseTo(1, 2);
    // 0.38 s after the release the fade is a little over half done, which leaves an opacity near
    // 0.44.
    rig.run(0.2);
    expect(opacity(1)).toBeGreaterThan(0);
    expect(opacity(1)).toBeLessThan(0.6);
    // 's' is now 0.58 s past its release and gone, while 'a', never released, is 0.88 s old and
    // stays until 1.2 s.
    rig.run(0.2);
    expect(e.popups.map((p) => p.keyId)).toEqual(['a']);
    rig.run(0.55);
    expect(e.popups).toHaveLength(0);
    // Looks in the scene as well as the list, because a sprite dropped from the list alone would
    // go on being drawn.
    expect(e.scene.children.filter((c) => c.type === 'Sprite' && c.renderOrder === 40)).toHaveLength(0);
  });

  it('clearPopups removes every pop-up at once, and their labels may then leave the cache', () => {
    rig = behaviourRig();
    const e = rig.engine;
    spawnKeyPopup(e, 'a', 'A');
    const material = e.popups[0].sprite.material as SpriteMaterial;
    const disposed = vi.fn();
    // The listener goes on before the clear, since afterwards the list no longer leads to the
    // material.
    material.addEventListener('dispose', disposed);
    clearPopups(e);
    expect(e.popups).toHaveLength(0);
    expect(disposed).toHaveBeenCalledTimes(1);
    // A label that a live pop-up shows is kept in the cache, so the pop-ups have to be gone before
    // this call can drop it.
    e.releasePopupTextures();
    expect([...spriteTextureCache.keys()].some((k) => k.startsWith('pop:'))).toBe(false);
  });
});

describe('the tail strike on a key', () => {
  it('presses the key, shows its pop-up and releases the key 170 ms later when the key came up before', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.behaviour.triggerTailKey('enter', 'Enter');
    expect(e.tailTap).toMatchObject({ keyId: 'enter', down: true, landAt: e.elapsed });
    expect(e.popups.map((p) => p.keyId)).toEqual(['enter']);
    // The key-up handler lifts the tail.
    e.tailTap.down = false;
    rig.seam.advance(169);
    expect(rig.desk.down.has('enter')).toBe(true);
    rig.seam.advance(1);
    expect(rig.desk.presses).toEqual([['enter', true], ['enter', false]]);
  });

  it('the tail-pat demo lifts the tail at 180 ms, after the 170 ms check, and the key still comes up then', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.triggerTailPatDemo();
    // At 170 ms the strike's timer found the tail still down and only noted that the minimum had
    // passed, so at 175 ms nothing has been released. The lift at 180 ms sees that note and sends
    // the key up itself.
    rig.seam.advance(175);
    expect([e.tailTap.down, rig.desk.down.has('enter')]).toEqual([true, true]);
    rig.seam.advance(5);
    expect([e.tailTap.down, rig.desk.down.has('enter')]).toEqual([false, false]);
    expect(rig.seam.pendingTimers).toBe(0);
  });

  it('no tail timer runs after dispose, and dispose leaves none pending', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.triggerTailPatDemo();
    // One timer is the strike's 170 ms check, the other the demo's 180 ms lift.
    expect(rig.seam.pendingTimers).toBe(2);
    e.dispose();
    expect(rig.seam.pendingTimers).toBe(0);
    // Counted after dispose, so only presses made by a late timer could change the number.
    const presses = rig.desk.presses.length;
    rig.seam.advance(500);
    expect(rig.desk.presses).toHaveLength(presses);
  });

  it('timers that escaped the cancel find the engine disposed and touch nothing', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.triggerTailPatDemo();
    // As if dispose had lost track of the timers: only their guard stands between them and the desk.
    e.tailKeyTimer = null;
    e.tailPatTimer = null;
    e.dispose();
    const presses = rig.desk.presses.length;
    expect(rig.seam.pendingTimers).toBe(2);
    rig.seam.advance(500);
    expect(rig.desk.presses).toHaveLength(presses);
  });

  it('the strike holds the tail at least 0.28 s, and the tip lifts 0.095 once the key is up', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.behaviour.triggerTailKey('enter', 'Enter');
    // The key is up from the start, so the reach measured at 0.27 s comes from the minimum hold
    // and not from a pressed key.
    e.tailTap.down = false;
    rig.run(0.27);
    expect(e.tailTap.reach).toBeGreaterThan(0.99);
    rig.run(0.6);
    expect(e.tailTap.reach).toBeLessThan(0.01);
    expect(e.tailTap.hover).toBeCloseTo(0.095, 3);
  });
});

describe('effect sprites and head marks', () => {
  // 'dust' and 'unknown' take the same default branch, so a kind without its own motion still ages
  // and leaves.
  it.each(['z', 'heart', 'sparkle', 'sneeze', 'bang', 'dust', 'unknown'])('a "%s" lives its lifetime, then leaves the scene with its material', (kind) => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    spawnFx(e, kind, new Vector3(0.3, 1, 0.5), new Vector3(0.1, 0.4, 0), 0.2, 0.5);
    const fx = e.fxList[0];
    const disposed = vi.fn();
    fx.sprite.material.addEventListener('dispose', disposed);
    // Half of the 0.5 s life. The faintest kind here is dust, at 0.85 * 0.5 = 0.425, which is why
    // 0.3 serves as a common lower bound.
    rig.run(0.25);
    expect(fx.sprite.parent).toBe(e.scene);
    const opacity = (fx.sprite.material as SpriteMaterial).opacity;
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThanOrEqual(1);
    expect(fx.sprite.position.y).toBeGreaterThan(1);
    // Hearts and Zs sway about where they were spawned.
    if (kind === 'z' || kind === 'heart') expect(Math.abs(fx.sprite.position.x - 0.3)).toBeLessThan(0.2);
    // Brings the age to 0.51 s, just past the lifetime.
    rig.run(0.26);
    expect(e.fxList).toHaveLength(0);
    expect(fx.sprite.parent).toBeNull();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('the anger mark shows above a cross amount of 0.25 and pulses 0.16 larger for 0.22 s after a slam', () => {
    rig = behaviourRig();
    const e = rig.engine;
    const anger = new Sprite(new SpriteMaterial());
    // The sprite needs no parent, because placing the mark only writes its position, scale and
    // visibility.
    e.angerSprite = anger;
    // The limit itself does not count as cross: the mark needs more than 0.25.
    updateScreenEffects(e, DT, 1, 0.25, 0);
    expect(anger.visible).toBe(false);
    // sin(14 now) = 0 at now = pi / 14.
    const now = Math.PI / 14;
    updateScreenEffects(e, DT, now, 1, 0);
    expect(anger.visible).toBe(true);
    // With a cross amount of 1 the size is the plain 0.3, provided the last slam lies at least
    // 0.22 s before now.
    expect(anger.scale.x).toBeCloseTo(0.3, 9);
    e.lastSlam = now - 0.1;
    updateScreenEffects(e, DT, now, 1, 0);
    expect(anger.scale.x).toBeCloseTo(0.3 * 1.16, 9);
  });

  it('dizzy stars circle above a dizzy cat, hide when private or barely dizzy', () => {
    rig = behaviourRig();
    const e = rig.engine;
    expect(e.dizzyStars).toHaveLength(3);
    // One frame places the head the stars circle.
    rig.run(DT);
    updateScreenEffects(e, DT, 1, 0, 0.5);
    expect(e.dizzyStars.map((s) => s.visible)).toEqual([true, true, true]);
    const heights = e.dizzyStars.map((s) => s.position.y);
    // The stars circle between 0.445 and 0.555 above the head's origin in head space; the looser
    // 0.3 leaves room for a tilted head.
    expect(Math.min(...heights)).toBeGreaterThan(e.headMount.getWorldPosition(new Vector3()).y + 0.3);
    e.privacyMode = true;
    updateScreenEffects(e, DT, 1, 0, 0.5);
    expect(e.dizzyStars.some((s) => s.visible)).toBe(false);
    e.privacyMode = false;
    updateScreenEffects(e, DT, 1, 0, 0.08);
    expect(e.dizzyStars.some((s) => s.visible)).toBe(false);
  });
});
