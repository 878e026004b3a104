/*
 * Checks when an idle cat yawns, dozes and falls asleep, what keeps it awake, and how its sleep
 * level then moves. A simulated clock drives the engine in fixed steps, so times can be compared
 * exactly and half a minute of idling costs no real waiting. The tests first pin the timeline for
 * given hours, then let whole idle periods run against it, then hold one blocker at a time past
 * the sleep time. The last group goes through the real frame loop, because the deep-sleep notice
 * is observed there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../../testing/behaviour-rig';
import { idleTimeline, isNightHour } from './idle-timeline';
import { isSleepBlocked } from './sleep';
import { createStepFrame } from './frame';
import { NEVER } from '../../tables';
import type { VelkoCatEngine } from '../../engine';

let rig: Rig | null = null;
// Disposes of the rig even when a test has failed, so that its simulated clock and engine do not
// reach into the next test.
afterEach(() => {
  rig?.done();
  rig = null;
});

/**
 * Must match the acts that actBlocksSleep in sleep.ts names. A tilt is left out on purpose, since
 * it does not hold sleep back.
 */
const BLOCKING_ACTS = new Set(['doze', 'yawn', 'stretch', 'groom', 'knead']);

/**
 * Runs an untouched cat until it sleeps and gives the idle time of the step at which it fell
 * asleep. Idle acts may run meanwhile; the cat must fall asleep at the first step past the sleep
 * time at which no act that keeps it awake was running.
 */
function idleUntilAsleep(r: Rig, limitMs: number): { sleptAt: number; firstFree: number } {
  const { e, seam } = r;
  // Sleep is counted from the last input, not from the start of the run, so this is the zero point
  // for both results.
  const start = e.lastInputAt;
  let firstFree = Infinity;
  let sleptAt = Infinity;
  const sleepAfter = idleTimeline(e.embedded).sleepAfter;
  r.run(limitMs, 20, (now) => {
    // Judged before the step runs, because the step that falls asleep clears idleAct itself and
    // would make any moment look free.
    const free = !e.idleAct || !BLOCKING_ACTS.has(e.idleAct.kind);
    if (firstFree === Infinity && now - start > sleepAfter && free) firstFree = now - start;
  }, () => {
    if (e.asleep && sleptAt === Infinity) sleptAt = seam.now() - start;
    return e.asleep;
  });
  return { sleptAt, firstFree };
}

describe('idle timeline', () => {
  it.each([
    // embedded, hour, yawn from, doze from, sleep after
    [true, 14, 10000, 13500, 20000],
    [true, 23, 10000, 13500, 20000],
    [false, 14, 14500, 20500, 28000],
    [false, 22, 14500, 20500, 28000],
    [false, 23, 11500, 16000, 28000],
    [false, 0, 11500, 16000, 28000],
    [false, 4, 11500, 16000, 28000],
    [false, 5, 14500, 20500, 28000],
  ])('embedded %s at %i h: yawn from %i, doze from %i, sleep after %i', (embedded, hour, yawn, doze, sleep) => {
    const t = idleTimeline(embedded, hour);
    // Two bounds are derived: the yawn window ends where the doze window starts, and the doze
    // window ends 1.5 s before sleep, for example 28000 - 1500 = 26500.
    expect(t).toEqual({ yawnStart: yawn, yawnEnd: doze, dozeStart: doze, dozeEnd: sleep - 1500, sleepAfter: sleep });
  });

  it('counts 23 h to 4 h inclusive as night', () => {
    const night = Array.from({ length: 24 }, (_, h) => h).filter(isNightHour);
    expect(night).toEqual([0, 1, 2, 3, 4, 23]);
  });

  it.each([
    [true, 14],
    [true, 2],
    [false, 14],
    [false, 23],
  ])('an untouched cat (embedded %s, %i h) falls asleep at the first free step past the sleep time', (embedded, hour) => {
    rig = makeRig({ embedded, hour });
    const sleepAfter = embedded ? 20000 : 28000;
    // The extra 15 s leave room for a blocking act that is still running when the sleep time
    // passes.
    const { sleptAt, firstFree } = idleUntilAsleep(rig, sleepAfter + 15000);
    expect(sleptAt).toBeGreaterThan(sleepAfter);
    // Exact equality: one step of delay, 20 ms, would already fail.
    expect(sleptAt).toBe(firstFree);
    expect(rig.e.idleAct).toBeNull();
    // Rebuilds the absolute time of falling asleep from the idle time, then adds the 900 ms that
    // stepSleep waits before the first Z.
    expect(rig.e.nextZAt).toBe(rig.e.lastInputAt + sleptAt + 900);
  });

  it('for every hour: the yawn, then the doze, ending 1.5 s before sleep', () => {
    for (const embedded of [true, false]) {
      for (let hour = 0; hour < 24; hour++) {
        const t = idleTimeline(embedded, hour);
        expect(t.yawnStart).toBeLessThan(t.yawnEnd);
        expect(t.yawnEnd).toBe(t.dozeStart);
        expect(t.dozeStart).toBeLessThan(t.dozeEnd);
        expect(t.dozeEnd).toBe(t.sleepAfter - 1500);
      }
    }
  });

  it.each([
    [true, 14, 1],
    [true, 14, 2],
    [false, 14, 3],
    [false, 14, 4],
    [false, 23, 5],
    [false, 2, 6],
  ])('embedded %s at %i h (seed %i): the idle period\'s yawn and doze start inside their windows, then sleep', (embedded, hour, seed) => {
    rig = makeRig({ embedded, hour, seed });
    const { e, seam } = rig;
    const w = idleTimeline(embedded, hour);
    const start = e.lastInputAt;
    // -1 means not seen yet; the flags stay set once raised, so the check for a negative mark
    // keeps the first sighting.
    const marks: Record<'yawn' | 'doze', number> = { yawn: -1, doze: -1 };
    rig.run(w.sleepAfter + 10000, 20, undefined, () => {
      const idle = seam.now() - start;
      if (e.yawnDoneThisIdle && marks.yawn < 0) marks.yawn = idle;
      if (e.dozeDoneThisIdle && marks.doze < 0) marks.doze = idle;
      return e.asleep;
    });
    expect(e.asleep).toBe(true);
    // The yawn may be missing from an idle period, so its window is checked when one occurred. The
    // doze has no such guard: a missing one leaves -1 and fails.
    if (marks.yawn >= 0) {
      expect(marks.yawn).toBeGreaterThan(w.yawnStart);
      expect(marks.yawn).toBeLessThanOrEqual(w.yawnEnd);
    }
    expect(marks.doze).toBeGreaterThan(w.dozeStart);
    expect(marks.doze).toBeLessThan(w.dozeEnd);
  });

  it('reads the hour from the seam at each step', () => {
    rig = makeRig({ embedded: false, hour: 23 });
    expect(idleTimeline(false).yawnStart).toBe(11500);
    // Changes the hour on a live rig; a cached hour would keep giving the night value of 11500.
    rig.seam.hour = 9;
    expect(idleTimeline(false).yawnStart).toBe(14500);
  });

  it('sleep level rises at 1.5 per second and falls at 6.5 per second', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerSleepDemo();
    // After 2.1 s the level is about 0.957, still short of full sleep, so the rate shows in the
    // number.
    rig.run(2100, 10);
    // Exact exponential follower: 1 - e^(-1.5 x 2.1).
    expect(e.sleepAmount).toBeCloseTo(1 - Math.exp(-1.5 * 2.1), 6);
    const before = e.sleepAmount;
    e.wakeCat(rig.seam.now(), 'gentle');
    rig.run(250, 10);
    // The fall starts from the level reached, not from 1: 0.957 x e^(-1.625) is about 0.19.
    expect(e.sleepAmount).toBeCloseTo(before * Math.exp(-6.5 * 0.25), 6);
    rig.run(2000, 10);
    // An exponential fall never reaches 0 by itself; stepSleep snaps values below 0.002.
    expect(e.sleepAmount).toBe(0);
  });
});

type Blocker = [name: string, on: (e: VelkoCatEngine, now: number) => void, off: (e: VelkoCatEngine) => void];

/**
 * Each entry switches one blocker on and off again. The switch-on is repeated before every step,
 * because energies drain and acts may end by themselves. Petting uses 0.15, the lowest energy that
 * still blocks.
 */
const BLOCKERS: Blocker[] = [
  ['a lift', (e) => (e.isDragging = true), (e) => (e.isDragging = false)],
  ['dizziness', (e, now) => (e.dizzyUntil = now + 60000), (e) => (e.dizzyUntil = NEVER)],
  ['an edge peek', (e) => (e.peekEdge = 'right'), (e) => (e.peekEdge = 'none')],
  ['a peek preview', (e) => (e.peekPreviewEdge = 'left'), (e) => (e.peekPreviewEdge = 'none')],
  ['a nose boop', (e, now) => { e.boopStartAt = now - 100; e.boopUntil = now + 60000; }, (e) => (e.boopUntil = NEVER)],
  ['a chin scratch', (e) => (e.chinScratchEnergy = 1), (e) => (e.chinScratchEnergy = 0)],
  ['petting at 0.15', (e) => (e.petEnergy = 0.15), (e) => (e.petEnergy = 0)],
  ['a trackpad contact', (e) => { e.pad.setEnabled(true); e.pad.setContacts([{ id: 1, x: 0.5, y: 0.5 }]); }, (e) => e.pad.setContacts([])],
  ...[...BLOCKING_ACTS].map((kind): Blocker => [
    `a ${kind} act`,
    (e, now) => { if (!e.idleAct) e.idleAct = { kind, t0: now, dur: 120000, side: 1 }; },
    (e) => (e.idleAct = null),
  ]),
];

describe('sleep blockers', () => {
  it.each(BLOCKERS)('%s keeps the cat awake past the sleep time; it sleeps at the next step once it ends', (_name, on, off) => {
    rig = makeRig();
    const { e } = rig;
    // Runs 6 s beyond the 20 s sleep time of this rig, so the blocker is the one thing left that
    // holds sleep back.
    rig.run(26000, 25, (now) => on(e, now));
    expect(e.asleep).toBe(false);
    off(e);
    // A single step is enough because blocking does not reset the idle time, which is already far
    // past the limit.
    rig.step(25);
    expect(e.asleep).toBe(true);
  });

  it('an active treat keeps the cat awake, and its idle time starts when it ends', () => {
    rig = makeRig();
    const { e } = rig;
    e.startTreatMode('tuna');
    rig.run(26000, 25);
    expect(e.asleep).toBe(false);
    e.stopTreatMode();
    const ended = rig.seam.now();
    rig.run(25000, 25, undefined, () => e.asleep);
    expect(e.asleep).toBe(true);
    // Had the idle time kept counting during the treat, the cat would have slept at once instead
    // of after another 20 s.
    expect(rig.seam.now() - ended).toBeGreaterThan(20000);
  });

  it('the treat flag alone blocks sleep', () => {
    rig = makeRig();
    // A fresh frame has no mood flags set, so the result depends on the engine fields alone.
    const f = createStepFrame();
    expect(isSleepBlocked(rig.e, f)).toBe(false);
    rig.e.treatActive = true;
    expect(isSleepBlocked(rig.e, f)).toBe(true);
  });

  it('a tilt act does not keep the cat awake', () => {
    rig = makeRig();
    const { e } = rig;
    rig.run(20000, 25);
    // Lasts 120 s, so it is certainly still running when the cat falls asleep over it.
    e.idleAct = { kind: 'tilt', t0: rig.seam.now(), dur: 120000, side: -1 };
    rig.run(100, 25, undefined, () => e.asleep);
    expect(e.asleep).toBe(true);
  });

  it('in privacy mode the cat never falls asleep; a sleeping cat stays marked asleep at level 0 and sinks back after', () => {
    rig = makeRig();
    const { e } = rig;
    e.setPrivacyMode(true);
    rig.run(30000, 25);
    expect(e.asleep).toBe(false);
    e.setPrivacyMode(false);
    // Privacy held sleep back without touching the idle time, so one step suffices here.
    rig.step(25);
    expect(e.asleep).toBe(true);
    rig.run(4000, 25);
    expect(e.sleepAmount).toBeGreaterThan(0.95);
    e.setPrivacyMode(true);
    rig.run(2000, 25);
    // Privacy changes the target level to 0 but leaves the asleep flag alone, which is why the cat
    // sinks back without a new idle period.
    expect(e.asleep).toBe(true);
    expect(e.sleepAmount).toBe(0);
    e.setPrivacyMode(false);
    rig.run(3000, 25);
    expect(e.sleepAmount).toBeGreaterThan(0.95);
  });

  it('the whale-girl never sleeps', () => {
    rig = makeRig();
    rig.e.setCatAppearance('marlo', null);
    rig.run(40000, 40);
    expect(rig.e.asleep).toBe(false);
    expect(rig.e.sleepAmount).toBe(0);
  });

  it('any input resets the idle time', () => {
    rig = makeRig();
    const { e } = rig;
    rig.run(19000, 25);
    e.wakeCat(rig.seam.now(), 'gentle');
    // Together with the first 19 s this is nearly twice the sleep time; without the reset the cat
    // would already be asleep.
    rig.run(19900, 25);
    expect(e.asleep).toBe(false);
    rig.run(200, 25);
    expect(e.asleep).toBe(true);
  });
});

describe('deep sleep through the frame loop', () => {
  it('the notice comes once, when the sleep level passes 0.96 (ln 25 / 1.5 s after falling asleep)', () => {
    rig = makeRig();
    const { e, seam } = rig;
    // Collects times rather than a count, so that both the moment and the number of notices can be
    // checked.
    const notices: number[] = [];
    e.onDeepSleep = () => notices.push(seam.now());
    // The fake canvas cannot take the painters; the loop's pacing and the step are what count here.
    e.render = () => {};
    e.start();
    let asleepAt = -1;
    for (let t = 0; t < 30000 && notices.length === 0; t += 1000 / 60) {
      seam.runDisplay(1000 / 60, 60);
      if (e.asleep && asleepAt < 0) asleepAt = seam.now();
    }
    expect(asleepAt - 1000).toBeGreaterThan(20000);
    expect(notices.length).toBe(1);
    // The level already rises in the step that falls asleep, which is timer-paced (up to 50 ms of
    // step time before that frame), and `asleepAt` is read after each display frame (up to 17 ms
    // late): so the notice may come up to about 67 ms early, and a few frames late.
    const late = notices[0] - asleepAt - (Math.log(25) / 1.5) * 1000;
    // The wait follows from 1 - e^(-1.5t) = 0.96: the remainder is 1/25, so t = ln 25 / 1.5, about
    // 2146 ms.
    expect(late).toBeGreaterThan(-70);
    expect(late).toBeLessThan(50);
    // A wake and a new sleep before the level falls below 0.2 send no second notice.
    e.wakeCat(seam.now(), 'gentle');
    // Short enough that the level falls from about 0.96 to about 0.36 and stays above the 0.2 that
    // would allow another notice.
    seam.runDisplay(150, 60);
    expect(e.sleepAmount).toBeGreaterThan(0.2);
    e.triggerSleepDemo();
    // Five seconds carry the level past 0.96 again, so a repeated notice would have shown up by
    // now.
    seam.runDisplay(5000, 60);
    expect(notices.length).toBe(1);
    e.stop();
  });
});
