/*
 * Checks what one engine step does to input that has gone stale, to the shared frame values and to
 * the mood levels. Most tests write engine fields directly, advance a simulated clock and then
 * read the same engine or the shared stepFrame, which holds the results of the latest step. The
 * last two groups cover the whale-girl: where her head is hit while she peeks, and that the cat's
 * moods never start for her.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../../testing/behaviour-rig';
import { stepFrame } from './frame';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
});

describe('housekeeping', () => {
  it.each([
    ['no activity for 10 s', 10001, true],
    ['exactly 10 s', 10000, false],
  ])('a held desk-mouse button with %s is released', (_name, ms, released) => {
    rig = makeRig();
    const { e } = rig;
    const t = rig.seam.now();
    e.mouseLeftDown = true;
    e.mouseDownAt.left = t;
    // Older than the press, so the press time is what the 10 s limit is measured from.
    e.lastMouseMoveAt = t - 5000;
    // The step adds the last millisecond, which puts the check at exactly 10000 or 10001 ms and
    // shows that the limit itself still counts as held.
    rig.seam.advance(ms - 1);
    rig.step(1);
    expect(e.mouseLeftDown).toBe(!released);
    expect(e.mouseDownAt.left).toBe(released ? 0 : t);
  });

  it('a mouse move keeps a held button', () => {
    rig = makeRig();
    const { e } = rig;
    e.mouseRightDown = true;
    e.mouseDownAt.right = rig.seam.now();
    rig.run(9000, 40);
    e.lastMouseMoveAt = rig.seam.now();
    // Held for 18 s in all, but never more than 10 s since the last press or move.
    rig.run(9000, 40);
    expect(e.mouseRightDown).toBe(true);
  });

  it('a key held 15 s without repeats is released from its paw; a tail key too, noting the release', () => {
    rig = makeRig();
    const { e } = rig;
    const t = rig.seam.now();
    e.heldKeys.set(65, { side: 'left', specId: 'a', x: 0, y: 0, at: t });
    // Pressed 5 s later, so it is about 10 s old at the check and must survive while key 65 goes.
    e.heldKeys.set(66, { side: 'right', specId: 'b', x: 0, y: 0, at: t + 5000 });
    e.keyAnims.get('a')!.pressed = true;
    e.catTail.heldVks.add(13);
    // Tail keys keep their press times in a separate map, so they need their own expiry check.
    e.catTailHeldAt.set(13, t);
    rig.seam.advance(15001);
    rig.step(10);
    expect([...e.heldKeys.keys()]).toEqual([66]);
    expect(e.keyAnims.get('a')!.pressed).toBe(false);
    expect(e.catTail.heldVks.size).toBe(0);
    expect(e.catTail.releaseAt).toBe(rig.seam.now());
  });

  it('typing energy follows the presses of the last 950 ms over 7 at rate 9', () => {
    rig = makeRig();
    const { e } = rig;
    const t = rig.seam.now();
    // Seven presses give the full target of 7 / 7 = 1, which leaves the follow rate as the one
    // unknown.
    for (let i = 0; i < 7; i++) e.recentKeyTimes.push(t - 900 + i * 100);
    rig.step(10);
    // Presses at t-900 .. t-300 are at most 950 ms old at t + 10, except the first (910 ms) - all seven stay.
    expect(e.typingEnergy).toBeCloseTo(1 - Math.exp(-9 * 0.01), 12);
    rig.step(50);
    // 60 ms after the start the oldest press is 960 ms old and drops out; the next, at 860 ms,
    // stays.
    expect(e.recentKeyTimes.length).toBe(6);
  });
});

describe('frame values and levels', () => {
  it('a peek holds the cat straight up to 1 and makes the frame peeking; a lift overrides the peek', () => {
    rig = makeRig();
    const { e } = rig;
    e.peekEdge = 'left';
    rig.run(2000, 16);
    expect(stepFrame.peeking).toBe(true);
    expect(e.peekAmount).toBeCloseTo(1, 2);
    // The peek edge stays set, so the lift alone has to clear the peeking flag.
    e.isDragging = true;
    rig.step(16);
    expect([stepFrame.lifted, stepFrame.peeking]).toEqual([true, false]);
  });

  it('a tracking treat makes the cat curious; the whale-girl never is', () => {
    rig = makeRig();
    const { e } = rig;
    e.treatActive = true;
    e.treatPhase = 'tracking';
    // No pointer samples are given: the treat lure by itself must hold the curiosity.
    rig.run(1000, 16);
    expect(stepFrame.curious).toBe(true);
    expect(e.curiousAmount).toBeGreaterThan(0.9);
    e.setCatAppearance('marlo', null);
    // Even a running curiosity time must not count for her.
    e.curiousUntil = rig.seam.now() + 5000;
    rig.step(16);
    expect(stepFrame.curious).toBe(false);
  });

  it.each([
    ['dizzyAmount', (r: Rig) => r.e.triggerDizzyDemo(1000)],
    ['boopAmount', (r: Rig) => r.e.triggerBoopDemo()],
    ['tailGlanceAmount', (r: Rig) => { r.e.tailGlanceUntil = r.seam.now() + 500; }],
    ['chinAmount', (r: Rig) => { r.e.chinScratchEnergy = 1.4; }],
  ] as const)('%s rises and snaps back to exactly 0', (field, start) => {
    rig = makeRig();
    start(rig);
    rig.run(400, 16);
    expect(rig.e[field]).toBeGreaterThan(0.5);
    // Long enough for each trigger to run out and its level to fade. The chin energy, for one,
    // needs about 1.2 s to drop from 1.4 to its threshold of 0.22.
    rig.run(4000, 16);
    expect(rig.e[field]).toBe(0);
  });

  it('the end of a hearty pet is noted once the petting has faded', () => {
    rig = makeRig();
    const { e } = rig;
    e.hadHeartyPet = true;
    e.petEnergy = 0.2;
    rig.step(16);
    // Still the starting value, because 0.2 is above the 0.14 at which petting counts as faded.
    expect(e.petEndedAt).toBe(-10000);
    e.petEnergy = 0.1;
    rig.step(16);
    expect(e.petEndedAt).toBe(rig.seam.now());
    const ended = e.petEndedAt;
    rig.step(16);
    // The conditions still hold on this step; the 8 s gap in stepHeartyPetEnd is what prevents a
    // second stamp.
    expect(e.petEndedAt).toBe(ended);
  });

  it('breathing slows in sleep and phases stay within one turn', () => {
    rig = makeRig();
    const { e } = rig;
    rig.run(1000, 10);
    // One second awake at 2.1 radians per second, so the phase equals the rate.
    expect(e.breathPhase).toBeCloseTo(2.1, 9);
    e.triggerSleepDemo();
    rig.run(60000, 50);
    expect(e.breathPhase).toBeGreaterThanOrEqual(0);
    expect(e.breathPhase).toBeLessThan(Math.PI * 2);
    const before = e.breathPhase;
    rig.step(50);
    // By now the level is at 1, so the step adds about 0.05 x 1.15 = 0.0575.
    expect(e.breathPhase - before).toBeCloseTo(0.05 * (2.1 - 0.95 * e.sleepAmount), 3);
  });
});

describe('the whale-girl peeking head', () => {
  it.each([
    [true, 'cat', 0.9, false],
    [true, 'marlo', 0.2, false],
    [true, 'marlo', 0.9, true],
    [false, 'marlo', 0.9, true],
  ] as const)('embedded %s, %s at peek %d: on the head %s', (embedded, skin, peek, expected) => {
    rig = makeRig({ embedded });
    const { e } = rig;
    if (skin === 'marlo') e.setCatAppearance('marlo', null);
    e.peekEdge = 'left';
    // Sets the level directly instead of stepping to it, so the pose belongs to exactly this
    // amount of peek.
    e.peekAmount = peek;
    e.computePeekTransform2D(e.peekTransform);
    // Her head is drawn at the pose applied to the head zone centre; aim the pointer there for the
    // plain engine, and at the zone itself for the overlay.
    const pose = e.peekTransform;
    const hx = e.getMarloPivotX();
    const hy = 176;
    let px = hx;
    let py = hy;
    if (!embedded) {
      // Applies the pose as the drawing does: rotate around the pivot, then shift.
      const c = Math.cos(pose.rot);
      const s = Math.sin(pose.rot);
      const rx = hx - pose.pivotX;
      const ry = hy - pose.pivotY;
      px = pose.pivotX + pose.tx + c * rx - s * ry;
      py = pose.pivotY + pose.ty + s * rx + c * ry;
    }
    // The hit test takes fractions of the logical size, not logical units.
    expect(e.isCursorNearMarloPeekHead(px / e.logicalW, py / e.logicalH)).toBe(expected);
  });
});

describe('the whale-girl', () => {
  it('never turns cross, dizzy, curious, booped, chin-scratched or asleep, and sends no deep-sleep notice', () => {
    rig = makeRig();
    const { e } = rig;
    e.setCatAppearance('marlo', null);
    let notices = 0;
    e.onDeepSleep = () => notices++;
    // Holds the highest value seen on any step, so a mood that flares up and fades again is still
    // caught.
    const levels = { cross: 0, dizzy: 0, curious: 0, boop: 0, chin: 0, sleep: 0 };
    const watch = (): boolean => {
      levels.cross = Math.max(levels.cross, e.crossAmount, e.isCross ? 1 : 0);
      levels.dizzy = Math.max(levels.dizzy, e.dizzyAmount);
      // The curious trigger still kicks the spring; the mood itself never starts.
      levels.curious = Math.max(levels.curious, stepFrame.curious ? 1 : 0);
      levels.boop = Math.max(levels.boop, e.boopAmount);
      levels.chin = Math.max(levels.chin, e.chinAmount);
      levels.sleep = Math.max(levels.sleep, e.sleepAmount);
      return false;
    };
    e.triggerCrossDemo();
    e.triggerDizzyDemo();
    e.triggerBoopDemo();
    e.triggerChinScratchDemo();
    e.triggerCuriousDemo();
    e.wakeCat(rig.seam.now(), 'abrupt');
    e.applyRemotePet('chin');
    // Moves 0.08 of the width every 16 ms, about 5 widths per second, far above what makes a cat
    // curious.
    for (let i = 0; i <= 8; i++) {
      rig.seam.advance(16);
      e.onPointerSpeedSample(0.1 + i * 0.08, 0.5);
    }
    const start = rig.seam.now();
    rig.run(6000, 16, (now) => {
      // Twenty presses mean about 21 per second, which would turn a cat cross in roughly a second.
      while (e.recentKeyTimes.length < 20) e.recentKeyTimes.push(now);
      e.lastAnyKeyAt = start;
    }, watch);
    e.triggerSleepDemo();
    rig.run(4000, 40, undefined, watch);
    // Twice the 20 s sleep time, so falling asleep by idling is covered as well as the demo.
    rig.run(40000, 50, undefined, watch);
    expect(levels).toEqual({ cross: 0, dizzy: 0, curious: 0, boop: 0, chin: 0, sleep: 0 });
    expect(notices).toBe(0);
  });
});
