/*
 * Checks the behaviour of MarloCharacter without drawing: mood and heat rules, key strikes, the
 * tail, privacy, gaze and hands. Each test runs on a fake seam whose clock starts at 50,000 ms, so
 * times can be compared exactly. Some tests pass times straight to the event methods, while others
 * let run() move the clock and call update() in 60 Hz steps. update() does not move the hands, so
 * tests that follow hand positions call stepHands() after each step as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { MAX_PARTICLES, MarloCharacter, heatTargetForRate, nextMoodTier } from './character';
import { createMarloFrameState } from './layout';
import { NEVER, marloLayoutMetrics, type MarloFrameState, type MarloMoodTier } from './types';

let fake: FakeSeam;
beforeEach(() => {
  fake = new FakeSeam(7, 50_000).install();
});
afterEach(() => fake.restore());

function frame(over: Partial<MarloFrameState> = {}): MarloFrameState {
  return Object.assign(createMarloFrameState(), over);
}

/** Runs her behaviour step at 60 Hz for `ms`, calling `each` after every step. */
function run(m: MarloCharacter, f: MarloFrameState, ms: number, each?: (now: number) => void): void {
  const dt = 1 / 60;
  const end = fake.time + ms;
  while (fake.time < end) {
    // The clock moves before the update, and the callback comes last; a key struck in the callback
    // is first seen by the update of the next step.
    fake.advance(1000 * dt);
    m.update(dt, fake.time, f);
    each?.(fake.time);
  }
}

describe('mood tiers', () => {
  // Each limit is tried closely: 1399 against 1400 ms of dwell, 0.219 under the 0.22 heat mark,
  // and 0.55, which is not below 0.55 and so keeps tier 2.
  it.each<[MarloMoodTier, number, number, MarloMoodTier]>([
    [0, 0.39, 99_999, 0],
    [0, 0.4, 1399, 0],
    [0, 0.4, 1400, 1],
    [0, 1, 99_999, 1], // never straight to 2
    [1, 0.78, 1799, 1],
    [1, 0.78, 1800, 2],
    [1, 0.5, 99_999, 1],
    [1, 0.219, 2199, 1],
    [1, 0.219, 2200, 0],
    [2, 0.549, 2199, 2],
    [2, 0.549, 2200, 1],
    [2, 0.55, 99_999, 2],
    [2, 0, 99_999, 1], // never straight to 0
  ])('tier %i, heat %f, dwell %i ms -> tier %i', (tier, heat, dwell, want) => {
    expect(nextMoodTier(tier, heat, dwell)).toBe(want);
  });

  // The middle row is (5.1 - 2.4) / 5.4 = 0.5; the outer rows show the clamp at both ends.
  it.each([
    [0, 0],
    [2.4, 0],
    [5.1, 0.5],
    [7.8, 1],
    [30, 1],
  ])('a rate of %f keys/s gives the heat target %f', (rate, want) => {
    expect(heatTargetForRate(rate)).toBeCloseTo(want, 9);
  });

  it('fast typing climbs one tier at a time, dwelling between steps, then cools down the same way', () => {
    const m = new MarloCharacter();
    const f = frame();
    const changes: { at: number; from: number; to: number; heat: number }[] = [];
    let prevTier = m.moodTier;
    let prevHeat = 0;
    const watch = (now: number): void => {
      if (m.moodTier !== prevTier) changes.push({ at: now, from: prevTier, to: m.moodTier, heat: m.typingHeat });
      if (m.moodTier === 1 && prevTier === 0) expect(prevHeat).toBeLessThan(0.4); // no later than needed
      prevTier = m.moodTier;
      prevHeat = m.typingHeat;
    };
    // Eight keys a second for 8 s, alternating sides.
    let next = fake.time;
    let vk = 65;
    run(m, f, 8000, (now) => {
      if (now >= next) {
        m.onKeyDown(vk, { x: vk % 2 ? 180 : 290, y: 350 }, f, false, false, now);
        // The release is stamped 40 ms ahead but takes effect at once, so no hand still holds a
        // key when the next one comes.
        m.onKeyUp(vk, now + 40);
        vk = vk === 90 ? 65 : vk + 1;
        // The due time moves by a fixed 125 ms and not from now, so rounding to 16.7 ms frames
        // does not slow the eight keys a second.
        next += 125;
      }
      watch(now);
    });
    expect(changes.map((c) => [c.from, c.to])).toEqual([[0, 1], [1, 2]]);
    expect(changes[0].heat).toBeGreaterThanOrEqual(0.4);
    expect(changes[1].heat).toBeGreaterThanOrEqual(0.78);
    expect(changes[1].at - changes[0].at).toBeGreaterThanOrEqual(1800);
    expect(m.chooseSprite(fake.time, f)).toBe('happy');
    expect(m.blushLevel).toBeGreaterThan(0.8);

    // Silence: back to 1, then 0, each after its dwell and below its heat mark.
    changes.length = 0;
    run(m, f, 15_000, watch);
    expect(changes.map((c) => [c.from, c.to])).toEqual([[2, 1], [1, 0]]);
    expect(changes[0].heat).toBeLessThan(0.55);
    expect(changes[1].heat).toBeLessThan(0.22);
    expect(changes[1].at - changes[0].at).toBeGreaterThanOrEqual(2200);
  });

  it('typing at 2.4 keys per second or slower never leaves the calm tier', () => {
    const m = new MarloCharacter();
    const f = frame();
    let next = fake.time;
    run(m, f, 20_000, (now) => {
      if (now >= next) {
        m.onKeyDown(70, { x: 250, y: 350 }, f, false, false, now);
        m.onKeyUp(70, now);
        // The extra millisecond keeps the spacing at 417.7 ms: seven strikes span 2506 ms and fit
        // in the 2800 ms window, an eighth would need 2924. Seven keys give 2.5 per second and a
        // heat target of 0.1 / 5.4 = 0.0185, below the 0.02 checked at the end.
        next += 1000 / 2.4 + 1;
      }
      expect(m.moodTier).toBe(0);
    });
    // The 2.8 s window can hold 7 strikes at this pace (2.5 keys/s): a trace of heat, no more.
    expect(m.typingHeat).toBeLessThan(0.02);
  });
});

describe('key strikes', () => {
  // Worked out while the cases are collected, before beforeEach has run, so the fake clock cannot
  // be used here.
  const kb = frame().kbCenterX;
  const mm = marloLayoutMetrics(frame());
  // Origin of the zone the right hand may strike in while the mouse is in use; it reaches from c -
  // 10 to c + 92.
  const c = mm.charX + mm.mouseShiftTyping;
  // The limits are strict: a key exactly 2 left of the centre goes to the right hand, and mouse
  // use ends at exactly 900 ms. The last column is the expected x when the mouse is in use, or
  // null for plain typing.
  it.each<[string, Partial<MarloFrameState>, number, 'left' | 'right', number | null]>([
    ['left of the centre', {}, kb - 40, 'left', null],
    ['just over 2 left', {}, kb - 2.01, 'left', null],
    ['exactly 2 left', {}, kb - 2, 'right', null],
    ['right of the centre', {}, kb + 60, 'right', null],
    ['left button held, far left', { mouseLeft: true }, kb - 120, 'right', c - 10],
    ['right button held, far right', { mouseRight: true }, kb + 200, 'right', c + 92],
    ['mouse moved 899 ms ago', { mouseActiveAt: 50_000 - 899 }, kb - 40, 'right', kb - 40],
    ['mouse moved 900 ms ago', { mouseActiveAt: 50_000 - 900 }, kb - 40, 'left', null],
  ])('%s: the %s hand strikes', (_name, over, x, hand, clampedX) => {
    const m = new MarloCharacter();
    const f = frame(over);
    m.onKeyDown(81, { x, y: 360 }, f, false, false, 50_000);
    const striker = hand === 'left' ? m.leftHand : m.rightHand;
    const other = hand === 'left' ? m.rightHand : m.leftHand;
    expect([...striker.heldVks]).toEqual([81]);
    expect(other.heldVks.size).toBe(0);
    expect(striker.lastAt).toBe(50_000);
    expect(striker.squash).toBe(1);
    if (clampedX !== null) {
      expect(striker.tx).toBe(clampedX);
      expect(striker.ty).toBe(Math.min(f.kbCenterY + 6, 360));
      expect(m.bodyShiftTarget).toBe(0); // the body stays on the mouse
    } else {
      expect(striker.ty).toBe(Math.min(f.kbCenterY + 10, 360));
      // The hand reaches at most 76 from her centre line, offset by her slide.
      expect(Math.abs(striker.tx - mm.charX - m.bodyShiftTarget)).toBeLessThanOrEqual(76);
    }
    const held = m.getHandBusyState(50_000);
    expect([held.leftHeld, held.rightHeld, held.rightBusy]).toEqual(hand === 'left' ? [1, 0, false] : [0, 1, true]);
    m.onKeyUp(81, 50_010);
    // The strike was at 50,000 and the right hand stays busy for less than 135 ms after it, so 134
    // is busy and 135 is not, though the key is already up.
    expect(m.getHandBusyState(50_134).rightBusy).toBe(hand === 'right');
    expect(m.getHandBusyState(50_135).rightBusy).toBe(false);
  });

  it('ignores repeats and keys in privacy mode', () => {
    const m = new MarloCharacter();
    m.onKeyDown(81, { x: 100, y: 350 }, frame(), true, false, 50_000);
    // The tail flag makes this key one that would splash, so the empty ripple list proves that it
    // was dropped.
    m.onKeyDown(82, { x: 100, y: 350 }, frame({ privacyMode: true }), false, true, 50_000);
    expect(m.keyTimes).toEqual([]);
    expect(m.holdsAnyKey()).toBe(false);
    expect(m.ripples).toEqual([]);
  });

  it('a key-up releases the code from whichever hand or tail holds it', () => {
    const m = new MarloCharacter();
    const f = frame();
    m.onKeyDown(1, { x: 150, y: 350 }, f, false, false, 50_000);
    m.onKeyDown(2, { x: 300, y: 350 }, f, false, false, 50_000);
    m.onKeyDown(3, { x: 320, y: 350 }, f, false, true, 50_000);
    m.onKeyUp(2, 50_100);
    expect(m.rightHand.heldVks.size).toBe(0);
    // Letting go of a hand key must not start the tail's way back.
    expect(m.tail.releaseAt).toBe(NEVER);
    m.onKeyUp(3, 50_200);
    expect(m.tail.releaseAt).toBe(50_200);
    m.onKeyUp(99, 50_300); // nobody holds it
    expect(m.tail.releaseAt).toBe(50_200);
    expect([...m.leftHand.heldVks]).toEqual([1]);
  });
});

describe('whale-tail slap', () => {
  it('phase target: out within 65 ms, held while the key is down, back over 220 ms after the release', () => {
    const m = new MarloCharacter();
    const t0 = 50_000;
    m.onKeyDown(13, { x: 320, y: 352 }, frame(), false, true, t0);
    const target = (dt: number): number => m.tailPhaseTarget(t0 + dt, false);
    expect(target(0)).toBe(0);
    expect(target(32.5)).toBeCloseTo(0.5, 9);
    expect(target(65)).toBe(1);
    expect(target(5000)).toBe(1); // still held
    m.onKeyUp(13, t0 + 1000);
    expect(target(1000)).toBe(1);
    // The return starts at the release, as 1000 ms is later than 260: (1110 - 1000) / 220 is
    // halfway.
    expect(target(1110)).toBeCloseTo(0.5, 9);
    expect(target(1220)).toBe(0);
    expect(m.tailPhaseTarget(t0 + 100, true)).toBe(0);
  });

  it('a quick tap falls back from 260 ms after the slap, whatever the earlier release', () => {
    const m = new MarloCharacter();
    const t0 = 50_000;
    m.onKeyDown(13, { x: 320, y: 352 }, frame(), false, true, t0);
    m.onKeyUp(13, t0 + 30);
    expect(m.tailPhaseTarget(t0 + 200, false)).toBeCloseTo(1, 9);
    // 55 of the 220 ms have passed since the 260 ms mark, so a quarter of the way back is done.
    expect(m.tailPhaseTarget(t0 + 260 + 55, false)).toBeCloseTo(0.75, 9);
    expect(m.tailPhaseTarget(t0 + 480, false)).toBe(0);
  });

  it('the tail swings out to the key and settles back to rest, phase exactly 0', () => {
    const m = new MarloCharacter();
    const f = frame();
    m.onKeyDown(13, { x: 330, y: 352 }, f, false, true, fake.time);
    // One slap makes two ripples and three drops; a ripple lasts at most 1 / 2.2 = 0.45 s and a
    // particle about 0.76 s, so both lists are empty after the 1.7 s run below.
    expect(m.ripples.map((r) => [r.r, r.life])).toEqual([[6, 1], [2, 0.85]]);
    expect(m.particles.map((p) => p.kind)).toEqual(['drop', 'drop', 'drop']);
    let peak = 0;
    run(m, f, 200, () => (peak = Math.max(peak, m.tail.phase)));
    expect(peak).toBeGreaterThan(0.9);
    m.onKeyUp(13, fake.time);
    run(m, f, 1500);
    // Exact equality works because updateTail snaps a phase below 0.002 to 0; easing alone would
    // only come close.
    expect(m.tail.phase).toBe(0);
    expect(m.ripples).toEqual([]);
    expect(m.particles).toEqual([]);
  });

  it('a tail preview looks at the key but is not typing', () => {
    const m = new MarloCharacter();
    m.triggerTailPreview({ x: 300, y: 350 }, frame(), 50_000);
    expect(m.lastKeyGazeAt).toBe(50_000);
    expect(m.lastKeyAt).toBe(NEVER);
    expect(m.keyTimes).toEqual([]);
    // No code is held, so the release is set in advance at 220 ms; the return still waits for the
    // 260 ms minimum, which makes 110 ms after that the halfway point.
    expect(m.tail.releaseAt).toBe(50_220);
    expect(m.tailPhaseTarget(50_260 + 110, false)).toBeCloseTo(0.5, 9);
  });
});

describe('privacy', () => {
  it('clears held keys and ripples; later key-ups do nothing; eyes shut and hands over them', () => {
    const m = new MarloCharacter();
    const f = frame();
    m.onKeyDown(1, { x: 150, y: 350 }, f, false, false, fake.time);
    m.onKeyDown(2, { x: 300, y: 350 }, f, false, false, fake.time);
    m.onKeyDown(3, { x: 320, y: 350 }, f, false, true, fake.time);
    m.onPrivacyModeChanged(true);
    expect([m.leftHand.heldVks.size, m.rightHand.heldVks.size, m.tail.heldVks.size, m.ripples.length]).toEqual([0, 0, 0, 0]);
    // Clearing the codes leaves releaseAt alone, and the late key-up finds nothing to delete, so
    // the value must stay the same.
    const releaseAt = m.tail.releaseAt;
    m.onKeyUp(3, fake.time + 10);
    expect(m.tail.releaseAt).toBe(releaseAt);

    const pf = frame({ privacyMode: true });
    run(m, pf, 3000, (now) => m.stepHands(1 / 60, now, pf));
    expect(m.chooseSprite(fake.time, pf)).toBe('blink');
    expect(m.blushLevel).toBeGreaterThanOrEqual(0.45);
    expect(m.tail.phase).toBe(0);
    const g = m.computeGeom(fake.time, pf);
    const eyeL = g.spritePointToWorld(0.39, 0.476);
    const eyeR = g.spritePointToWorld(0.598, 0.476);
    // The margin of 3 covers the 1.4 wobble of the hands and the lag of their easing.
    expect(Math.hypot(m.leftHand.x - eyeL.x, m.leftHand.y - eyeL.y)).toBeLessThan(3);
    expect(Math.hypot(m.rightHand.x - eyeR.x, m.rightHand.y - eyeR.y)).toBeLessThan(3);
  });

  it('turning privacy off keeps what is held', () => {
    const m = new MarloCharacter();
    m.onKeyDown(1, { x: 150, y: 350 }, frame(), false, false, 50_000);
    m.onPrivacyModeChanged(false);
    expect(m.leftHand.heldVks.size).toBe(1);
  });
});

describe('pictures, particles and robustness', () => {
  it.each<[string, Partial<MarloFrameState>, MarloMoodTier, boolean, string]>([
    ['privacy beats petting', { privacyMode: true, petEnergy: 1 }, 2, false, 'blink'],
    ['petted', { petEnergy: 0.26 }, 0, false, 'happy'],
    ['pet energy at 0.25 is not petting', { petEnergy: 0.25 }, 0, false, 'idle'],
    ['tier 2', {}, 2, true, 'happy'],
    ['tier 1 over a blink', {}, 1, true, 'shy'],
    ['a blink', {}, 0, true, 'blink'],
  ])('%s', (_n, over, tier, blinking, want) => {
    const m = new MarloCharacter();
    m.moodTier = tier;
    m.blinkUntil = blinking ? 50_100 : 0;
    expect(m.chooseSprite(50_000, frame(over))).toBe(want);
  });

  it('petting spawns hearts and drops now and then, and the list stays bounded', () => {
    const m = new MarloCharacter();
    const f = frame({ petEnergy: 0.9 });
    let seen = 0;
    run(m, f, 10_000, () => (seen = Math.max(seen, m.particles.length)));
    expect(seen).toBeGreaterThan(0);
    m.spawnParticles(100, 100, 10_000, false);
    expect(m.particles.length).toBe(MAX_PARTICLES);
  });

  it('bad numbers and slow frames never leave NaN or runaway springs', () => {
    const m = new MarloCharacter();
    // A mouseNX of NaN is read as 0.5, the neutral position, which is why the slide ends at plain
    // mouseShiftIdle.
    const f = frame({ mouseLeft: true, mouseNX: Number.NaN });
    m.onKeyDown(5, { x: Number.NaN, y: 3 }, f, false, false, fake.time);
    for (let i = 0; i < 40; i++) {
      fake.advance(500);
      // Every third step has a NaN time and counts as 0 s; the 26 others give 13 s, each cut into
      // 15 spring slices.
      m.update(i % 3 === 0 ? Number.NaN : 0.5, fake.time, f);
      m.stepHands(0.5, fake.time, f);
    }
    for (const v of [m.bodyShiftX, m.bodyTilt, m.eyeGazeX, m.eyeGazeY, m.tail.relX, m.tail.relY, m.leftHand.x, m.rightHand.y]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    // Settled on the mouse slide, not oscillating.
    expect(m.bodyShiftX).toBeCloseTo(marloLayoutMetrics(f).mouseShiftIdle, 3);
    expect(m.bodyTilt).toBeCloseTo(-0.1, 4);
  });

  it('the first blink comes 3.6 to 6.2 s after creation', () => {
    const m = new MarloCharacter();
    expect(m.nextBlinkAt - 50_000).toBeGreaterThanOrEqual(3600);
    expect(m.nextBlinkAt - 50_000).toBeLessThan(6200);
  });
});

describe('gaze and hands', () => {
  // Her eyes sit near x 190; the mouse button is far left, keys are struck far right.
  const mouse = { mouseBtnX: 60, mouseBtnY: 330 };
  // The last column is the sign of the horizontal gaze: the mouse button at 60 gives -1, the key
  // at 330 gives 1, and 0 means straight ahead.
  it.each<[string, Partial<MarloFrameState>, 'key' | 'click' | null, number]>([
    ['the cursor', { cursor: { x: 20, y: 200 } }, null, -1],
    ['a fresh key over an older click', { ...mouse, mouseClickAt: 50_000 - 400 }, 'key', 1],
    ['a fresh click over an older key', { ...mouse }, 'click', -1],
    ['a key struck after the last click, even with the button held', { ...mouse, mouseLeft: true, mouseClickAt: 50_000 - 2000 }, 'key', 1],
    ['nothing while petted', { ...mouse, cursor: { x: 20, y: 200 }, petEnergy: 0.9 }, 'key', 0],
    ['nothing in privacy', { ...mouse, cursor: { x: 20, y: 200 }, privacyMode: true }, 'click', 0],
    ['nothing once both are stale', { ...mouse, mouseClickAt: 50_000 - 2000 }, null, 0],
  ])('she looks at %s', (_n, over, last, dir) => {
    const m = new MarloCharacter();
    const f = frame(over);
    fake.time = 50_000;
    if (last === 'key') {
      m.onMouseAction(49_000);
      m.onKeyDown(70, { x: 330, y: 350 }, f, false, false, 49_800);
      m.onKeyUp(70, 49_850);
    } else if (last === 'click') {
      // This key is 800 ms old and still within the 950 ms window, so the click wins by being
      // newer, not because the key has expired.
      m.onKeyDown(70, { x: 330, y: 350 }, f, false, false, 49_200);
      m.onKeyUp(70, 49_250);
      m.onMouseAction(49_800);
    }
    m.update(1 / 60, 50_000, f);
    // Rounding to thousandths turns tiny leftovers into 0 before the sign is taken.
    expect(Math.sign(Math.round(m.eyeGazeX * 1000))).toBe(dir);
  });

  it('while the mouse is in use the left hand goes onto its button and the body slides toward it', () => {
    const m = new MarloCharacter();
    const f = frame({ mouseBtnX: 80, mouseBtnY: 330, mouseLeft: true, mouseNX: 0.5 });
    run(m, f, 1500, (now) => m.stepHands(1 / 60, now, f));
    expect(m.leftHand.x).toBeCloseTo(80, 1);
    // 330 plus the 2.5 that a pressed button pushes the hand down.
    expect(m.leftHand.y).toBeCloseTo(332.5, 1);
    expect(m.leftReach).toBe(marloLayoutMetrics(f).maxMouseReach);
    expect(m.bodyShiftX).toBeCloseTo(marloLayoutMetrics(f).mouseShiftIdle, 1);
  });

  it('petted, her hands wave beside her shoulders', () => {
    const m = new MarloCharacter();
    const f = frame({ petEnergy: 0.8 });
    const ys: number[] = [];
    run(m, f, 1200, (now) => {
      m.stepHands(1 / 60, now, f);
      ys.push(m.leftHand.y);
    });
    const g = m.computeGeom(fake.time, f);
    const L = g.spritePointToWorld(0.39, 0.653);
    expect(m.leftHand.x).toBeCloseTo(L.x - 14, 0);
    // The last 60 steps are one second, more than two waves of 393 ms; the target swings by 10 and
    // easing shrinks that, so 6 leaves room.
    expect(Math.max(...ys.slice(-60)) - Math.min(...ys.slice(-60))).toBeGreaterThan(6);
    expect(m.chooseSprite(fake.time, f)).toBe('happy');
  });
});
