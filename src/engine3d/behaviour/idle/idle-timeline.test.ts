/*
 * Plays an idle cat through simulated time and checks when it yawns, dozes, acts at random and
 * falls asleep, and what holds sleep off. `idleRun` records the acts and frame times of a run, and
 * `firstFreeFrame` works out from that record where a timed act was due. Most cases step whole
 * frames through the rig, while the treat case calls `stepSleep` directly. All share `rig`, which
 * each case has to build itself and the hook disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { behaviourRig, type BehaviourRig } from '../testing/rig';
import { stepSleep } from '../moods/sleep';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

const DT = 1 / 60;

interface Started {
  kind: string;
  t0: number;
  dur: number;
}

/** Runs an idle cat for `seconds`, recording each act as it starts and the frame it falls asleep. */
function idleRun(seconds: number): { acts: Started[]; sleptAt: number; frames: number[] } {
  const e = rig.engine;
  const acts: Started[] = [];
  const frames: number[] = [];
  let sleptAt = NaN;
  let last: object | null = null;
  rig.run(seconds, DT, undefined, (now) => {
    frames.push(now);
    // Acts are told apart by object and not by kind, so two tilts in a row count as two.
    if (e.idleAct && e.idleAct !== last) acts.push({ kind: e.idleAct.kind, t0: e.idleAct.t0, dur: e.idleAct.dur });
    last = e.idleAct;
    // NaN is the one value unequal to itself, so this holds until the first sleeping frame has
    // been stored.
    if (e.asleep && sleptAt !== sleptAt) sleptAt = now;
  });
  return { acts, sleptAt, frames };
}

/** The first frame time after `after` at which none of `acts` still runs (an act runs until now passes its end). */
function firstFreeFrame(acts: Started[], after: number, frames: number[], blocks: (a: Started) => boolean = () => true): number {
  // An act doesn't block the frame it starts in, so the result can be the start of the very act
  // being looked for. It does block its exact end: one begun at 10 for 2.5 s still blocks 12.5.
  for (const t of frames) {
    if (t <= after) continue;
    if (!acts.some((a) => blocks(a) && a.t0 < t && t <= a.t0 + a.dur)) return t;
  }
  return NaN;
}

const RESTFUL = new Set(['doze', 'yawn', 'stretch', 'groom', 'knead']);

describe('the idle timeline of a cat left alone', () => {
  it.each([
    // embedded, hour, yawn after, doze after, sleep after
    ['embedded', true, 12, 10, 13.5, 20],
    ['by day', false, 12, 14.5, 20.5, 28],
    ['at night', false, 23, 11.5, 16, 28],
    ['before 5', false, 4, 11.5, 16, 28],
  ])('%s: yawns, dozes once each in their first free frame, then sleeps', (_name, embedded, hour, yawnAt, dozeAt, sleepAt) => {
    rig = behaviourRig(embedded, 11, hour);
    // The extra 8 s leave room for a restful act that delays sleep.
    const { acts, sleptAt, frames } = idleRun(sleepAt + 8);
    // The random pool holds yawns of the same length, so only the time window singles out the
    // timed one.
    const yawn = acts.find((a) => a.kind === 'yawn' && a.dur === 2.5 && a.t0 > yawnAt && a.t0 < dozeAt);
    const doze = acts.filter((a) => a.kind === 'doze');
    expect(yawn?.t0).toBe(firstFreeFrame(acts, yawnAt, frames));
    // No random pool contains a doze, so each one found comes from the idle-time rule.
    expect(doze).toHaveLength(1);
    expect(doze[0].t0).toBe(firstFreeFrame(acts, dozeAt, frames));
    expect(doze[0].t0).toBeLessThan(sleepAt - 1.5);
    // Sleep waits for a restful act but not for a short one; one frame passes while a finished act is dropped.
    const free = firstFreeFrame(acts, sleepAt, frames, (a) => RESTFUL.has(a.kind));
    expect(sleptAt).toBeGreaterThanOrEqual(free);
    expect(frames.indexOf(sleptAt) - frames.indexOf(free)).toBeLessThanOrEqual(1);
    // No act starts once it sleeps, none before 4.5 s.
    expect(acts.every((a) => a.t0 < sleptAt && a.t0 >= 4.5)).toBe(true);
    expect(rig.engine.idleAct).toBeNull();
  });

  it('acts run on their own clock: random acts come 3.2 to 7.4 s after the previous one ends', () => {
    rig = behaviourRig(true, 5);
    // Stops just short of the embedded yawn at 10 s, so only random acts are measured.
    const { acts } = idleRun(9.9);
    expect(acts.length).toBeGreaterThan(0);
    for (let i = 1; i < acts.length; i++) {
      const gap = acts[i].t0 - (acts[i - 1].t0 + acts[i - 1].dur);
      // Acts can start only on a frame, hence one frame of tolerance on either side.
      expect(gap).toBeGreaterThanOrEqual(3.2 - DT);
      expect(gap).toBeLessThanOrEqual(7.4 + DT);
    }
  });
});

type Engine = BehaviourRig['engine'];
type Blocker = (e: Engine, on: boolean) => void;

describe('what keeps the cat from falling asleep', () => {
  // Lies 3 s after the embedded cat would fall asleep at 20 s, so a blocker that fails shows up as
  // sleep before this time.
  const END = 23;
  const blockers: [string, Blocker][] = [
    ['petting', (e, on) => void ((e.petting = on), (e.petUntil = on ? END : e.petUntil))],
    ['a trackpad contact', (e, on) => {
      e.desk.setTrackpad(true);
      e.desk.setContacts(on ? [{ id: 1, x: 0.5, y: 0.5 }] : []);
    }],
    ...['doze', 'yawn', 'stretch', 'groom', 'knead'].map((kind): [string, Blocker] => [
      `a ${kind} act`,
      (e, on) => {
        // Starts a single act that runs exactly until `END`; later frames find it running and
        // leave it alone.
        if (on && !e.idleAct) e.idleAct = { kind, t0: e.elapsed, dur: END - e.elapsed, side: 1 };
      },
    ]),
  ];
  it.each(blockers)('%s holds sleep off until it ends', (_name, block) => {
    rig = behaviourRig(true);
    const e = rig.engine;
    // Only the blocker may hold the cat: no random acts, the idle-time acts already done.
    e.nextIdleAct = Infinity;
    // Without these flags a timed yawn or doze could delay sleep by itself and hide a blocker that
    // does nothing.
    e.yawnDoneThisIdle = e.dozeDoneThisIdle = true;
    let sleptAt = NaN;
    rig.run(26, DT, (now) => {
      // Petting ends by its own deadline; the others are switched off at the end.
      if (now >= 18 && now < END) block(e, true);
      else if (now >= END && _name !== 'petting') block(e, false);
      if (e.asleep && sleptAt !== sleptAt) sleptAt = now;
    });
    expect(sleptAt).toBeGreaterThan(END);
    // Up to two frames may pass between the end of the blocker and sleep; the tiny extra absorbs
    // rounding.
    expect(sleptAt).toBeLessThanOrEqual(END + 2 * DT + 1e-9);
  });

  it('a treat holds sleep off (the treat game also counts as input every frame)', () => {
    rig = behaviourRig(true);
    const e = rig.engine;
    // Puts the last input far enough back for sleep to be due, so the treat alone decides between
    // the two identical steps.
    e.lastInput = -100;
    e.treatActive = true;
    stepSleep(e, DT, 1);
    expect(e.asleep).toBe(false);
    e.treatActive = false;
    stepSleep(e, DT, 1);
    expect(e.asleep).toBe(true);
  });

  it('privacy keeps it awake; a cat asleep in privacy mode sinks its sleep amount but sleeps on', () => {
    rig = behaviourRig(true);
    const e = rig.engine;
    e.privacyMode = true;
    // Runs past the 20 s sleep time, so the cat falls asleep within half a second once privacy
    // ends.
    rig.run(22);
    expect(e.asleep).toBe(false);
    e.privacyMode = false;
    rig.run(0.5);
    expect(e.asleep).toBe(true);
    rig.run(2);
    expect(e.sleepAmt).toBeGreaterThan(0.9);
    e.privacyMode = true;
    // One second is enough for the sleep amount to sink below 0.01, while the `asleep` flag stays
    // set.
    rig.run(1);
    expect(e.asleep).toBe(true);
    expect(e.sleepAmt).toBeLessThan(0.01);
  });

  it('sleep amount trails sleep: about 0.78 after 1 s, and the first Z rises 0.9 s after falling asleep', () => {
    rig = behaviourRig(true);
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    e.yawnDoneThisIdle = e.dozeDoneThisIdle = true;
    let at = NaN;
    let firstZ = NaN;
    rig.run(24, DT, (now) => {
      if (e.asleep && at !== at) at = now;
      if (firstZ !== firstZ && e.fxList.some((f) => f.kind === 'z')) firstZ = e.fxList[0].t0;
      // Half a frame of tolerance picks out the frame nearest to 1 s after falling asleep. The
      // expected 1 - exp(-1.5) is about 0.777, and one digit of precision allows 0.05 either way.
      if (at === at && Math.abs(now - at - 1) < DT / 2) expect(e.sleepAmt).toBeCloseTo(1 - Math.exp(-1.5), 1);
    });
    // The Z's own start time is compared, not the frame in which it was noticed.
    expect(firstZ - at).toBeGreaterThanOrEqual(0.9 - 1e-9);
    expect(firstZ - at).toBeLessThan(0.9 + DT + 0.01);
  });
});
