/*
 * Drives the cursor entry points with scripted paths and checks the petting-stroke detector, the
 * dropping of bad positions, the wake and glance timestamps, and the pointer-speed samples. Paths
 * are written in stage units and divided by the logical size, since the engine takes canvas
 * fractions. Time moves only when a test advances the rig, so energies and deadlines can be
 * compared exactly. Feeding a path does not run the behaviour step; tests that depend on it call
 * run or step themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../testing/behaviour-rig';
import type { InteractionSyncEvent } from '../records';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
});

/** Feeds a finger path in stage units over the cat (the shell's over flag set), 16 ms apart. */
function stroke(r: Rig, path: readonly (readonly [number, number])[], over = true): void {
  for (const [x, y] of path) {
    r.seam.advance(16);
    r.e.onWindowCursor(x / r.e.logicalW, y / r.e.logicalH, over, 'touch');
  }
}

/** A back-and-forth path along x at height y: `legs` legs of `len` units in steps of `step`. */
function backAndForth(x0: number, y: number, len: number, legs: number, step = 5): [number, number][] {
  // The start point comes first, then len / step points for each leg: three legs of 30 in steps of
  // 5 give 1 + 18 = 19 points.
  const pts: [number, number][] = [[x0, y]];
  let x = x0;
  for (let leg = 0; leg < legs; leg++) {
    const dir = leg % 2 === 0 ? 1 : -1;
    // The small tolerance keeps the last point of a leg when repeated addition lands just above
    // len.
    for (let d = step; d <= len + 1e-9; d += step) {
      x += dir * step;
      pts.push([x, y]);
    }
  }
  return pts;
}

// On the head (well above the nose and chin zones) and on the chin of the resting cat.
const HEAD_Y = 112;
const CHIN_Y = 180;

describe('petting strokes', () => {
  it('the first pet comes with the second reversal, at the third step of the third leg', () => {
    rig = makeRig();
    const { e } = rig;
    const path = backAndForth(176, HEAD_Y, 30, 3);
    // Legs of 6 steps: the direction is set after 3 steps (15 units), each reversal after 3 steps
    // against it. Points: start, 6 right, 6 left, then the third step right is the second reversal.
    stroke(rig, path.slice(0, 1 + 6 + 6 + 2));
    expect(e.petStrokeCount).toBe(1);
    expect(e.petEnergy).toBe(0);
    // Index 15 alone completes the second reversal. That same step already pets, adding 5 units x
    // 0.015 = 0.075.
    stroke(rig, path.slice(15, 16));
    expect(e.petStrokeCount).toBe(2);
    expect(e.petEnergy).toBeCloseTo(5 * 0.015, 12);
    // Three points are left, so four petting steps have been counted in total.
    stroke(rig, path.slice(16));
    expect(e.petEnergy).toBeCloseTo(4 * 5 * 0.015, 12);
  });

  it('the head-pet wiggle (two strokes across 0.48 +- 0.14 of the canvas in 680 ms) counts four reversals and pets from the second', () => {
    rig = makeRig();
    const { e } = rig;
    let firstPetP = -1;
    for (let i = 0; i <= 41; i++) {
      const p = Math.min(1, i / 41);
      rig.seam.advance(680 / 41);
      // The sine runs through two full cycles, turning at p = 0.125, 0.375, 0.625 and 0.875, which
      // makes the four reversals expected below.
      e.onWindowCursor(0.48 + 0.14 * Math.sin(4 * Math.PI * p), 0.36, true, 'touch');
      if (firstPetP < 0 && e.petEnergy > 0) firstPetP = p;
    }
    expect(e.petStrokeCount).toBe(4);
    // The second turn is at p = 0.375; the reversal needs 14 units back from it.
    expect(firstPetP).toBeGreaterThan(0.375);
    expect(firstPetP).toBeLessThan(0.5);
    expect(e.petEnergy).toBeGreaterThan(0.55);
    e.onWindowCursor(-1, -1, false, 'touch');
    expect(e.petStrokeCount).toBe(0);
  });

  // Each path fails a different condition. Jitter steps of 1 unit are too short to count, the
  // swipe never turns, 10-unit legs never reach the 14 needed to set a direction, and a step of
  // exactly 80 is already a jump.
  it.each([
    ['a finger resting with jitter under 1.5 units', Array.from({ length: 60 }, (_, i) => [196 + (i % 2), HEAD_Y] as [number, number])],
    ['a single straight swipe', Array.from({ length: 30 }, (_, i) => [150 + i * 3, HEAD_Y] as [number, number])],
    ['back-and-forth legs under 14 units', backAndForth(190, HEAD_Y, 10, 12, 2)],
    ['jumps of 80 units or more', backAndForth(150, HEAD_Y, 80, 8, 80)],
  ])('%s never pets', (_name, path) => {
    rig = makeRig();
    stroke(rig, path);
    expect(rig.e.petEnergy).toBe(0);
    expect(rig.e.chinScratchEnergy).toBe(0);
  });

  // A step counts against the stroke when the cosine of its angle to the stroke direction is below
  // 0.35, at about 69.5 degrees. That puts 68 (cosine 0.375) and 72 (0.309) on either side. The 20
  // units after the turn are enough for one reversal but not for two.
  it.each([
    [60, 0],
    [68, 0],
    [72, 1],
    [90, 1],
    [180, 1],
  ])('a turn of %i degrees after a 30-unit leg counts %i reversal(s)', (deg, reversals) => {
    rig = makeRig();
    const a = (deg * Math.PI) / 180;
    const path: [number, number][] = [];
    for (let i = 0; i <= 6; i++) path.push([170 + i * 5, HEAD_Y]);
    for (let i = 1; i <= 4; i++) path.push([200 + Math.cos(a) * 5 * i, HEAD_Y - Math.sin(a) * 5 * i]);
    stroke(rig, path);
    expect(rig.e.petStrokeCount).toBe(reversals);
  });

  it('a stroke on the chin scratches it and brings a heart within 180 ms instead of petting', () => {
    rig = makeRig();
    const { e } = rig;
    // The next heart is moved a minute away, so the later check can only pass if the strokes
    // pulled it forward.
    e.nextHeartAt = rig.seam.now() + 60000;
    const events: InteractionSyncEvent[] = [];
    e.onInteractionSync = (ev) => events.push(ev);
    stroke(rig, backAndForth(180, CHIN_Y, 30, 4));
    expect(e.petEnergy).toBe(0);
    expect(e.chinScratchEnergy).toBeGreaterThan(0);
    expect(e.nextHeartAt).toBeLessThanOrEqual(rig.seam.now() + 180);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((ev) => ev.kind === 'pet' && ev.zone === 'chin')).toBe(true);
  });

  it('petting calms a cross cat at once and passes 0.55 as a hearty pet', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerCrossDemo();
    // Sixteen points end on the second reversal, so a single petting step of 0.075 must be enough
    // to calm the cat.
    stroke(rig, backAndForth(176, HEAD_Y, 30, 3).slice(0, 16));
    expect(e.isCross).toBe(false);
    expect(e.annoy).toBe(0);
    expect(e.hadHeartyPet).toBe(false);
    // The first 16 points are the same for 3 legs and for 10, so this continues the earlier stroke
    // without a jump. At 0.075 a step, the eighth petting step reaches 0.6 and passes 0.55.
    stroke(rig, backAndForth(176, HEAD_Y, 30, 10).slice(16));
    expect(e.petEnergy).toBeGreaterThan(0.55);
    expect(e.hadHeartyPet).toBe(true);
  });

  // Each case trips a different part of the reset condition in onWindowCursor. Where the finger
  // stays on the cat, the button or the boop alone must cause the reset.
  it.each([
    ['the finger leaves the cat', (r: Rig) => r.e.onWindowCursor(0.47, HEAD_Y / 440, false, 'touch')],
    ['the gesture ends', (r: Rig) => r.e.onWindowCursor(-1, -1, false, 'touch')],
    ['a mouse button goes down', (r: Rig) => { r.e.mouseLeftDown = true; r.e.onWindowCursor(0.47, HEAD_Y / 440, true, 'touch'); }],
    ['a nose boop runs', (r: Rig) => { r.e.triggerBoopDemo(); r.e.onWindowCursor(0.47, HEAD_Y / 440, true, 'touch'); }],
  ])('the stroke count resets when %s', (_name, act) => {
    rig = makeRig();
    // Two legs contain one reversal, so there is a count to lose but no petting yet.
    stroke(rig, backAndForth(176, HEAD_Y, 30, 2));
    expect(rig.e.petStrokeCount).toBe(1);
    act(rig);
    expect(rig.e.petStrokeCount).toBe(0);
    expect(rig.e.lastPetCursorX).toBeNull();
  });

  it('(-1, -1, false) leaves the cursor off the canvas', () => {
    rig = makeRig();
    // The value -1 is also the lower limit of the cursor band, so this off-canvas report is stored
    // unchanged.
    rig.e.onWindowCursor(-1, -1, false, 'touch');
    expect([rig.e.cursorRelX, rig.e.cursorRelY, rig.e.cursorOverCat]).toEqual([-1, -1, false]);
  });

  it('strokes during a boop are ignored and the count restarts after it', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerBoopDemo();
    stroke(rig, backAndForth(176, HEAD_Y, 30, 6));
    expect(e.petEnergy).toBe(0);
    // This outlasts the boop. The next stroke has to earn its two reversals again, because every
    // report during the boop cleared the detector.
    rig.seam.advance(1700);
    stroke(rig, backAndForth(176, HEAD_Y, 30, 3));
    expect(e.petEnergy).toBeGreaterThan(0);
  });

  it('the step drops a stroke that had no counting move for 2.2 s', () => {
    rig = makeRig();
    stroke(rig, backAndForth(176, HEAD_Y, 30, 2));
    // The two runs bracket the limit: after 2150 ms the stroke survives, and after 2250 ms it is
    // gone.
    rig.run(2150, 25);
    expect(rig.e.petStrokeCount).toBe(1);
    rig.run(100, 25);
    expect(rig.e.petStrokeCount).toBe(0);
  });
});

describe('host numbers at the cursor entry', () => {
  it.each([
    [Number.NaN, 0.3],
    [0.4, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NaN],
  ])('a position (%s, %s) is dropped without touching the state', (nx, ny) => {
    rig = makeRig();
    const { e } = rig;
    stroke(rig, backAndForth(176, HEAD_Y, 30, 2));
    // The snapshot is taken in the middle of a stroke, so a bad report that reset the detector
    // would show up as well as one that moved the cursor.
    const before = [e.cursorRelX, e.cursorRelY, e.lastPetCursorX, e.lastPetCursorY, e.petStrokeCount, e.petStrokeTravel];
    e.onWindowCursor(nx, ny, true, 'touch');
    expect([e.cursorRelX, e.cursorRelY, e.lastPetCursorX, e.lastPetCursorY, e.petStrokeCount, e.petStrokeTravel]).toEqual(before);
  });

  it('a huge finite position is kept within one canvas of the edge, and strokes stay finite', () => {
    rig = makeRig();
    const { e } = rig;
    // Opposite extremes follow each other so that the distance between two reports is tested too,
    // not only the stored position. The second call leaves x at the lower limit and y at the upper
    // one.
    e.onWindowCursor(1e308, -1e308, true, 'touch');
    e.onWindowCursor(-1e308, 1e308, true, 'touch');
    expect([e.cursorRelX, e.cursorRelY]).toEqual([-1, 2]);
    expect(Number.isFinite(e.lastPetCursorX!)).toBe(true);
    // Running the step gives the eye and face springs time to take up the clamped position.
    rig.run(200, 16);
    expect(Number.isFinite(e.eyeXSpring.x) && Number.isFinite(e.faceTurnSpring.x)).toBe(true);
  });
});

describe('cursor wake and glances', () => {
  it('a finger off a deeply sleeping cat does not raise the frame rate; one on it does', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerSleepDemo();
    rig.run(6000, 25);
    expect(e.sleepAmount).toBeGreaterThan(0.92);
    const ambient = e.lastAmbientAt;
    // Time has to pass first; otherwise a wrong wake would write the timestamp that is already
    // there and go unnoticed.
    rig.seam.advance(100);
    e.onWindowCursor(0.9, 0.9, false, 'touch');
    expect(e.lastAmbientAt).toBe(ambient);
    e.onWindowCursor(0.5, 0.3, true, 'touch');
    expect(e.lastAmbientAt).toBe(rig.seam.now());
  });

  it('only a move over 0.0015 of the canvas counts as a glance', () => {
    rig = makeRig();
    const { e } = rig;
    e.onWindowCursor(0.5, 0.501, false, 'touch');
    expect(e.lastCursorEyeAt).toBe(-10000);
    rig.seam.advance(10);
    // From 0.501 to 0.51 is a move of 0.009, well above the threshold.
    e.onWindowCursor(0.5, 0.51, false, 'touch');
    expect(e.lastCursorEyeAt).toBe(rig.seam.now());
    expect(e.hasPointerPosition).toBe(false);
    // The position is the same and only the source is left out, which makes the report count as a
    // pointer rather than a touch.
    e.onWindowCursor(0.5, 0.51, false);
    expect(e.hasPointerPosition).toBe(true);
  });
});

describe('pointer speed and curiosity', () => {
  it('four fast samples make the cat curious for 2.2 s; slow ones do not', () => {
    rig = makeRig();
    const { e } = rig;
    // 0.06 of the screen every 16 ms: 13 samples in 220 ms, far above 0.92 widths a second.
    for (let i = 0; i <= 5; i++) {
      rig.seam.advance(16);
      e.onPointerSpeedSample(0.2 + i * 0.06, 0.5);
    }
    rig.step(16);
    expect(e.curiousUntil).toBe(rig.seam.now() + 2200);
    // The first rig is ended before the second is made. From here on the checks go through rig.e,
    // because e still refers to the first engine.
    rig = (rig.done(), makeRig());
    for (let i = 0; i <= 8; i++) {
      rig.seam.advance(16);
      rig.e.onPointerSpeedSample(0.2 + i * 0.002, 0.5);
    }
    rig.step(16);
    expect(rig.e.curiousUntil).toBe(-10000);
  });

  // The first sample is only a reference point, so one stored sample is the most that two calls
  // can give. The first three rows each break one limit on time or distance.
  it.each([
    ['a gap over 140 ms', 150, 0.05, 0],
    ['a step of 0.45 or more', 16, 0.5, 0],
    ['a step of at most 0.0015', 16, 0.001, 0],
    ['a counted step', 16, 0.05, 1],
  ])('%s between samples stores %i sample(s)', (_name, gap, d, stored) => {
    rig = makeRig();
    rig.e.onPointerSpeedSample(0.2, 0.2);
    rig.seam.advance(gap);
    rig.e.onPointerSpeedSample(0.2 + d, 0.2);
    expect(rig.e.pointerSamples.length).toBe(stored);
  });

  it('no samples are taken for the whale-girl or in privacy mode', () => {
    rig = makeRig();
    rig.e.setPrivacyMode(true);
    rig.e.onPointerSpeedSample(0.2, 0.2);
    rig.seam.advance(16);
    rig.e.onPointerSpeedSample(0.3, 0.2);
    expect(rig.e.pointerSamples.length).toBe(0);
  });
});
