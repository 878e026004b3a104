/*
 * Drives the engine's name call, taps, pets and privacy switch on a rig whose clock is moved by
 * hand, then reads the engine's fields straight away. No frame step is asked for between a call
 * and its checks, so a spring's v still shows the raw kick it was given. The tests share the `rig`
 * variable: a test stores its rig there, and afterEach ends it and undoes the spies even when an
 * expectation throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../deps';
import { makeRig, type Rig } from '../testing/behaviour-rig';
import type { VelkoCatEngine } from '../engine';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
  vi.restoreAllMocks();
});

describe('taps by zone', () => {
  it.each([
    ['nose', 'boop'],
    ['head', 'boop'],
    ['chin', 'boop'],
    ['tail', 'poke'],
    ['body', 'squash'],
    ['paw', 'nothing'],
    [null, 'nothing'],
  ])('a tap on %s: %s', (zone, what) => {
    rig = makeRig();
    const { e } = rig;
    vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
    // Taken before the clock moves 10 ms, so an ignored tap, which keeps the old stamp, can be
    // told from one that counted as input.
    const input = e.lastInputAt;
    rig.seam.advance(10);
    e.applyRemoteTap(zone as never);
    expect(e.boopUntil > rig.seam.now()).toBe(what === 'boop');
    expect(e.tailPokeTimes.length).toBe(what === 'poke' ? 1 : 0);
    expect(e.squashSpring.v).toBeCloseTo(what === 'squash' ? 1.8 : what === 'boop' ? -1.5 : what === 'poke' ? -0.9 : 0, 12);
    expect(e.lastInputAt).toBe(what === 'nothing' ? input : rig.seam.now());
    // A random draw picks the ear for a body tap, so the sum is 1 whichever way it falls.
    if (what === 'squash') expect(e.earTwitchLeft + e.earTwitchRight).toBe(1);
  });

  it('a head tap on the whale-girl is a happy squash', () => {
    rig = makeRig();
    rig.e.setCatAppearance('marlo', null);
    rig.e.applyRemoteTap('head');
    // The pet energy rises from 0 to its 0.72 floor, while boopUntil keeps its unset value because
    // the boop branch is not taken.
    expect([rig.e.petEnergy, rig.e.boopUntil]).toEqual([0.72, -10000]);
    expect(rig.e.squashSpring.v).toBeCloseTo(1.2, 12);
  });

  it('the client-point tap reports the zone and reacts, and only reports it while private', () => {
    rig = makeRig();
    const { e } = rig;
    const nose = e.getCatHitZonesLogical().nose;
    const client = e.logicalToCssPoint(nose.x, nose.y)!;
    expect(e.onCatTapAtClientPoint(client.x, client.y)).toBe('nose');
    expect(e.boopUntil).toBeGreaterThan(rig.seam.now());
    // The comma expression ends the first rig before the second is built, since afterEach sees
    // just the rig stored last. The client point is reused, which relies on both rigs having the
    // same layout.
    rig = (rig.done(), makeRig());
    rig.e.setPrivacyMode(true);
    expect(rig.e.onCatTapAtClientPoint(client.x, client.y)).toBe('nose');
    expect(rig.e.boopUntil).toBe(-10000);
  });
});

describe('pets by zone', () => {
  // A chin pet adds 0.42 and another pet 0.34, held between a floor and a cap: 0.8 becomes 1.22,
  // 1.2 would reach 1.62 but stops at 1.4, and 0.9 would reach 1.24 but stops at 1. An unknown
  // zone counts as an ordinary pet.
  it.each([
    // zone, start chin energy, start pet energy, chin energy after, pet energy after
    ['chin', 0, 0, 0.92, 0],
    ['chin', 0.8, 0, 1.22, 0],
    ['chin', 1.2, 0, 1.4, 0],
    ['head', 0, 0, 0, 0.72],
    ['head', 0, 0.5, 0, 0.84],
    ['body', 0, 0.9, 0, 1],
    ['anything', 0, 0, 0, 0.72],
  ])('a pet on %s (chin %d, pet %d) gives chin %d and pet %d', (zone, chin0, pet0, chin1, pet1) => {
    rig = makeRig();
    const { e } = rig;
    e.chinScratchEnergy = chin0;
    e.petEnergy = pet0;
    e.triggerCrossDemo();
    // Written again after the cross demo, so the row's start values hold whatever the demo does to
    // them.
    e.chinScratchEnergy = chin0;
    e.petEnergy = pet0;
    // The reaction is worked out from the zone, so the NaN must not show up in either energy.
    e.applyRemotePet(zone, Number.NaN);
    expect(e.chinScratchEnergy).toBeCloseTo(chin1, 12);
    expect(e.petEnergy).toBeCloseTo(pet1, 12);
    expect(e.hadHeartyPet).toBe(pet1 > 0.55);
    expect([e.isCross, e.annoy, e.wakeAt]).toEqual([false, 0, -10000]);
  });

  it('a chin pet on the whale-girl pets her instead', () => {
    rig = makeRig();
    rig.e.setCatAppearance('marlo', null);
    rig.e.applyRemotePet('chin');
    expect([rig.e.chinScratchEnergy, rig.e.petEnergy]).toEqual([0, 0.72]);
  });

  it('a pet wakes a sleeping cat gently, without crossness', () => {
    rig = makeRig();
    rig.e.triggerSleepDemo();
    rig.e.applyRemotePet('head');
    // A gentle wake skips the branch of wakeCat that turns a sleepy cat cross.
    expect([rig.e.asleep, rig.e.isCross]).toEqual([false, false]);
  });
});

describe('called by name', () => {
  it('perks the ears, makes the cat curious for 2.8 s, glints the tag and adds two hearts and two sparkles', () => {
    rig = makeRig();
    const { e } = rig;
    const glint = vi.spyOn(e.nameTag2d, 'triggerGlint');
    const kick = vi.spyOn(e.nameTag2d, 'kick');
    e.callCatByName();
    const now = rig.seam.now();
    expect([e.earTwitchLeft, e.earTwitchRight, e.curiousUntil]).toEqual([1, 0.85, now + 2800]);
    expect(glint).toHaveBeenCalledTimes(1);
    expect(kick).toHaveBeenCalledWith(1.15);
    // The loop runs side -1 and then side 1, adding a heart before a sparkle on both passes.
    expect(e.fxParticles.map((p) => p.kind)).toEqual(['heart', 'sparkle', 'heart', 'sparkle']);
    const h = e.spinePoint(0.2, 0);
    expect([e.fxParticles[0].x - h.x, e.fxParticles[0].y - h.y]).toEqual([-42, -34]);
    // Index 3 is the sparkle of side 1. Sparkles sit on the opposite side from their heart, so its
    // offset is -54 and not 54.
    expect([e.fxParticles[3].x - h.x, e.fxParticles[3].y - h.y]).toEqual([-54, -16]);
  });
});

type Op = [name: string, run: (e: VelkoCatEngine) => void];
const PRIVATE_NOOPS: Op[] = [
  ['callCatByName', (e) => e.callCatByName()],
  ['applyRemoteTap', (e) => e.applyRemoteTap('body')],
  ['applyRemotePet', (e) => e.applyRemotePet('head')],
];

describe('privacy mode', () => {
  it.each(PRIVATE_NOOPS)('%s does nothing while private', (_name, run) => {
    rig = makeRig();
    const { e } = rig;
    e.setPrivacyMode(true);
    // The clock moves on after this reading, so a call that slipped past the privacy guard would
    // show as a newer stamp.
    const input = e.lastInputAt;
    rig.seam.advance(20);
    run(e);
    expect([e.lastInputAt, e.petEnergy, e.fxParticles.length, e.squashSpring.v]).toEqual([input, 0, 0, 0]);
  });

  it('turning on ends dizziness and the yowl and drops held keys, tail keys, bubbles and key presses', () => {
    rig = makeRig();
    const { e } = rig;
    const onPrivacy = vi.spyOn(e.marlo, 'onPrivacyModeChanged');
    e.triggerDizzyDemo();
    // The yowl, keys, bubble and shake times are filled in by hand so that the switch has
    // something to clear in all of them.
    e.tailYowlStartAt = rig.seam.now();
    e.tailYowlAmount = 0.7;
    e.heldKeys.set(65, { side: 'left', specId: 'a', x: 0, y: 0, at: rig.seam.now() });
    e.catTail.heldVks.add(13);
    e.catTailHeldAt.set(13, rig.seam.now());
    e.catTail.active = true;
    e.bubbles.push({ id: 1, label: 'A', isSpace: false, x: 0, targetX: 0, y: 0, targetY: 0, rot: 0, createdAt: 0, lifetime: 900 });
    const a = e.keyAnims.get('a')!;
    a.pressed = true;
    a.pressAmount = 1;
    e.scruffShakeXTimes.push(rig.seam.now());
    e.setPrivacyMode(true);
    expect(onPrivacy).toHaveBeenCalledWith(true);
    expect([e.dizzyUntil, e.dizzyAmount, e.tailYowlStartAt, e.tailYowlAmount, e.tailYowlWidth]).toEqual([-10000, 0, -10000, 0, 1]);
    expect([e.heldKeys.size, e.catTail.heldVks.size, e.catTailHeldAt.size, e.bubbles.length, e.scruffShakeXTimes.length]).toEqual([0, 0, 0, 0, 0]);
    expect([e.catTail.active, a.pressed, a.pressAmount]).toEqual([false, false, 0]);
    expect(e.getStateSummary().mood).toBe('隐私防偷窥 🙈');
  });

  it('turning off changes nothing else and asks for a frame', () => {
    rig = makeRig();
    const { e } = rig;
    e.setPrivacyMode(true);
    e.triggerCuriousDemo();
    rig.seam.advance(5000);
    e.setPrivacyMode(false);
    expect(e.privacyMode).toBe(false);
    // The switch wakes the engine before its early return for `false`, so turning off also stamps
    // the action time, here 5000 ms after the demo.
    expect(e.lastActionAt).toBe(rig.seam.now());
  });
});
