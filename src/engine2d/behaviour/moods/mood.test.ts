/*
 * Checks how typing, bursts and abrupt wakes make the cat cross, and what calms it again. A rig
 * with a controlled clock runs the engine in fixed steps; typeSteadily feeds it presses, and
 * expectedCrossMs integrates the same rule separately to give the time to compare with. Other
 * tests write engine fields directly to reach a state and then take one step, since the cross mood
 * is mostly decided within the step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../../testing/behaviour-rig';

/**
 * Shared with afterEach, so a rig is closed even when its test fails.
 */
let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
});

const STEP_MS = 10;

/** Leaves the marks that key routing leaves for a key press (the step reads only these). */
function press(r: Rig, at: number): void {
  r.e.recentKeyTimes.push(at);
  r.e.lastAnyKeyAt = at;
}

/** Whole-ms time of the k-th press of a steady rate, from the first at 0. */
function pressOffset(perSecond: number, k: number): number {
  // Rounds from the first press rather than adding a rounded interval, so errors do not pile up:
  // at 12 a second the presses fall at 0, 83, 167 and 250 ms.
  return Math.round((k * 1000) / perSecond);
}

/** Presses at a steady rate from now on; gives the time of the step at which the cat turned cross. */
function typeSteadily(r: Rig, perSecond: number, ms: number): { start: number; crossAt: number; maxAnnoy: number } {
  const start = r.seam.now();
  let k = 0;
  let crossAt = Infinity;
  let maxAnnoy = 0;
  r.run(ms, STEP_MS, (now) => {
    // Enters the presses due by this time with their exact times, not the step's, so their ages
    // match those in expectedCrossMs.
    while (start + pressOffset(perSecond, k) <= now) press(r, start + pressOffset(perSecond, k++));
  }, () => {
    maxAnnoy = Math.max(maxAnnoy, r.e.annoy);
    if (r.e.isCross && crossAt === Infinity) crossAt = r.seam.now();
    return false;
  });
  return { start, crossAt, maxAnnoy };
}

/**
 * When steady typing from rest turns the cat cross, by the rule: at each step the presses in the
 * last 950 ms (those at most 950 ms old) give a rate n / 0.95; above 8.5 a second the step adds
 * (rate - 8.5) x 0.055 x dt; the cat turns cross at 0.62. With `stepMs` 0.05 this is close to the
 * continuous figure.
 */
function expectedCrossMs(perSecond: number, stepMs: number): number {
  let annoy = 0;
  // Starts at -1 so that the count newest - oldest + 1 is 0 before the first press.
  let newest = -1;
  let oldest = 0;
  for (let j = 1; j < 6000000; j++) {
    const t = j * stepMs;
    while (pressOffset(perSecond, newest + 1) <= t) newest++;
    // Strictly greater, so a press exactly 950 ms old still counts.
    while (t - pressOffset(perSecond, oldest) > 950) oldest++;
    const rate = (newest - oldest + 1) / 0.95;
    if (rate > 8.5) annoy += (rate - 8.5) * 0.055 * (stepMs / 1000);
    if (annoy >= 0.62) return t;
  }
  // Reached by rates too slow to gather 0.62 within the loop.
  return Infinity;
}

describe('annoyance from typing', () => {
  // Eight a second is the closest case: presses 125 ms apart put at most 8 in the window, and 8 /
  // 0.95 = 8.42 stays under 8.5.
  it.each([[4], [6], [8]])('%i evenly spaced presses a second never annoy', (rate) => {
    rig = makeRig();
    const { maxAnnoy, crossAt } = typeSteadily(rig, rate, 12000);
    expect(maxAnnoy).toBe(0);
    expect(crossAt).toBe(Infinity);
    expect(rig.e.recentKeyTimes.length).toBeLessThanOrEqual(8);
  });

  it.each([[10], [12], [16]])('%i presses a second turn the cat cross when the integrated annoyance reaches 0.62', (rate) => {
    rig = makeRig();
    const expected = expectedCrossMs(rate, STEP_MS);
    const { start, crossAt } = typeSteadily(rig, rate, 12000);
    // One step of tolerance, as crossness can only be seen at step boundaries.
    expect(Math.abs(crossAt - start - expected)).toBeLessThanOrEqual(STEP_MS);
    expect(rig.e.crossHuffDir).toBe(-1);
  });

  // Checks the reference calculation alone, without a rig, using a finer step of 0.5 ms.
  it('12 presses a second from rest take about 4.0 s to turn the cat cross', () => {
    const ms = expectedCrossMs(12, 0.5);
    expect(ms).toBeGreaterThan(3900);
    expect(ms).toBeLessThan(4100);
  });

  it('nine presses within 950 ms annoy at once', () => {
    rig = makeRig();
    const now = rig.seam.now();
    // The presses run from 900 to 100 ms back, so after the 10 ms step the oldest is 910 ms old
    // and all nine still count.
    for (let i = 0; i < 9; i++) press(rig, now - 900 + i * 100);
    rig.step(STEP_MS);
    // Rate 9 / 0.95 per second over one step.
    expect(rig.e.annoy).toBeCloseTo((9 / 0.95 - 8.5) * 0.055 * (STEP_MS / 1000), 9);
  });

  it('a burst adds its amount, and with enough annoyance turns the cat cross at the next step', () => {
    rig = makeRig();
    const { e } = rig;
    e.annoy = 0.3;
    e.pokeAnnoy(0.32, rig.seam.now());
    expect(e.annoy).toBeCloseTo(0.62, 12);
    rig.step(STEP_MS);
    expect(e.isCross).toBe(true);
    // 0.62 + 0.9 would be 1.52; the annoyance is capped at 1.
    e.pokeAnnoy(0.9, rig.seam.now());
    expect(e.annoy).toBe(1);
  });

  it.each([
    ['privacy', (r: Rig) => r.e.setPrivacyMode(true)],
    ['the whale-girl', (r: Rig) => r.e.setCatAppearance('marlo', null)],
  ])('a burst does nothing under %s', (_name, setup) => {
    rig = makeRig();
    setup(rig);
    rig.e.pokeAnnoy(0.32, rig.seam.now());
    expect(rig.e.annoy).toBe(0);
  });

  it('the cross cat turns away from the side of the pointer', () => {
    rig = makeRig();
    rig.e.cursorRelX = 0.2;
    rig.e.annoy = 0.7;
    // Setting annoy directly leaves no poke mark, so it is set by hand to hold off the decay.
    rig.e.lastPokeAt = rig.seam.now();
    rig.step(STEP_MS);
    expect(rig.e.isCross).toBe(true);
    expect(rig.e.crossHuffDir).toBe(1);
  });
});

describe('the cross mood', () => {
  it('stays at least 3.2 s even once the annoyance is gone', () => {
    rig = makeRig();
    const { e } = rig;
    e.annoy = 0.62;
    // 0.62 is exactly the threshold, so even one step of decay, 0.0015, would matter; the fresh
    // poke mark prevents it.
    e.lastPokeAt = rig.seam.now();
    rig.step(STEP_MS);
    expect(e.isCross).toBe(true);
    const since = e.crossSince;
    // With no annoyance left, the minimum duration alone keeps the cat cross.
    e.annoy = 0;
    let calmAt = Infinity;
    rig.run(5000, STEP_MS, undefined, () => {
      if (!e.isCross) calmAt = rig!.seam.now();
      return !e.isCross;
    });
    expect(calmAt - since).toBeGreaterThan(3200);
    expect(calmAt - since).toBeLessThanOrEqual(3200 + STEP_MS);
  });

  it('after a cross trigger, calms once the annoyance has decayed below 0.26 after the 2.2 s hold', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerCrossDemo();
    const start = rig.seam.now();
    let calmAt = Infinity;
    rig.run(10000, STEP_MS, undefined, () => {
      if (!e.isCross) calmAt = rig!.seam.now();
      return !e.isCross;
    });
    // annoy 1, held 2200 ms, then falls by 0.15 per second to below 0.26.
    const expected = 2200 + ((1 - 0.26) / 0.15) * 1000;
    // The expected time is 2200 + 4933, about 7133 ms, well inside the 10 s run.
    expect(Math.abs(calmAt - start - expected)).toBeLessThanOrEqual(2 * STEP_MS);
  });

  it('typing on (four presses within 950 ms, the last within 900 ms) keeps its annoyance from decaying', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerCrossDemo();
    // Above the calming level of 0.26, so the cat stays cross. Five presses a second give at most
    // 5 / 0.95 = 5.3, under 8.5, so typing adds nothing and exactly 0.5 must remain.
    e.annoy = 0.5;
    typeSteadily(rig, 5, 8000);
    expect(e.isCross).toBe(true);
    expect(e.annoy).toBe(0.5);
    // Stops one step short of 2200 ms after the typing, when the hold must still apply.
    rig.run(2200 - STEP_MS, STEP_MS);
    expect(e.annoy).toBe(0.5);
    rig.run(1000, STEP_MS);
    expect(e.annoy).toBeLessThan(0.5);
  });

  it.each([
    ['a lift', (r: Rig) => r.e.setDragging(true)],
    ['the lift mark alone', (r: Rig) => { r.e.isDragging = true; }],
    ['privacy', (r: Rig) => r.e.setPrivacyMode(true)],
    ['a pet', (r: Rig) => r.e.applyRemotePet('head')],
  ])('%s ends crossness at once', (_name, act) => {
    rig = makeRig();
    rig.e.triggerCrossDemo();
    // 500 ms is well inside the 3.2 s minimum, so the cat could not have calmed by itself before
    // the act.
    rig.run(500, STEP_MS);
    act(rig);
    rig.step(STEP_MS);
    expect(rig.e.isCross).toBe(false);
  });

  it('sleep ends crossness', () => {
    rig = makeRig();
    rig.e.triggerCrossDemo();
    // 30 s exceeds both sleep times, 20 s and 28 s, so the next step puts the cat to sleep.
    rig.e.lastInputAt = rig.seam.now() - 30000;
    rig.step(STEP_MS);
    expect(rig.e.asleep).toBe(true);
    expect(rig.e.isCross).toBe(false);
  });
});

describe('an abrupt wake', () => {
  // The cross flag is the expected outcome; waking and the new input time are checked for all
  // cases, cross or not.
  type Case = [name: string, setup: (r: Rig, now: number) => void, kind: 'abrupt' | 'gentle', cross: boolean];
  const cases: Case[] = [
    ['wakes a sleeping cat cross', (r) => { r.e.asleep = true; }, 'abrupt', true],
    ['of a drowsy cat (sleep level 0.45) makes it cross', (r) => { r.e.sleepAmount = 0.45; }, 'abrupt', true],
    ['1.1 s after the cat woke makes it cross', (r, now) => { r.e.wakeAt = now - 1100; }, 'abrupt', true],
    ['1.3 s after the cat woke does not', (r, now) => { r.e.wakeAt = now - 1300; }, 'abrupt', false],
    ['of a wide-awake cat does not', () => {}, 'abrupt', false],
    ['of a sleeping cat that is being petted does not', (r) => { r.e.asleep = true; r.e.petEnergy = 0.15; }, 'abrupt', false],
    ['of a sleeping whale-girl does not', (r) => { r.e.setCatAppearance('marlo', null); r.e.asleep = true; }, 'abrupt', false],
    ['of a sleeping cat in privacy mode does not', (r) => { r.e.setPrivacyMode(true); r.e.asleep = true; }, 'abrupt', false],
    ['a gentle wake of a sleeping cat does not', (r) => { r.e.asleep = true; }, 'gentle', false],
  ];
  it.each(cases)('%s', (_name, setup, kind, cross) => {
    rig = makeRig();
    const { e } = rig;
    const now = rig.seam.now();
    setup(rig, now);
    e.wakeCat(now, kind);
    expect(e.asleep).toBe(false);
    expect(e.lastInputAt).toBe(now);
    expect(e.isCross).toBe(cross);
    if (cross) {
      expect(e.annoy).toBe(0.44);
      // Placing the poke mark 1200 ms back leaves 1000 ms of the 2200 ms hold.
      expect(e.lastPokeAt).toBe(now - 1200);
      expect(e.wakeAt).toBe(-10000);
      expect(e.curiousUntil).toBe(-10000);
    }
  });

  it('of a cat that fell asleep by itself: a key press makes it cross for exactly the minimum 3.2 s', () => {
    rig = makeRig();
    const { e } = rig;
    // 21 s passes the embedded sleep time of 20 s but not the 28 s of the overlay.
    rig.run(21000, 25);
    expect(e.asleep).toBe(true);
    // Called without a repeat flag, so the key routing wakes the cat abruptly.
    e.onKeyDown(65);
    expect(e.isCross).toBe(true);
    const since = e.crossSince;
    // annoy 0.44 held until 1000 ms (the poke mark is 1200 ms back), then falls by 0.15 per second:
    // below 0.26 at 2200 ms, so the 3.2 s minimum decides.
    let calmAt = Infinity;
    rig.run(5000, 25, undefined, () => {
      if (!e.isCross && calmAt === Infinity) calmAt = rig!.seam.now();
      return !e.isCross;
    });
    expect(calmAt - since).toBeGreaterThan(3200);
    // One 25 ms step beyond the 3200 ms minimum.
    expect(calmAt - since).toBeLessThanOrEqual(3225);
  });

  it('keeps the wake time of a gentle wake for the wake shake', () => {
    rig = makeRig();
    rig.e.asleep = true;
    const now = rig.seam.now();
    rig.e.wakeCat(now, 'gentle');
    // A cross wake resets this mark to -10000 instead.
    expect(rig.e.wakeAt).toBe(now);
  });
});
