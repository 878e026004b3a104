/*
 * Drives the idle-act stages on a fake clock with seeded randomness and checks which act starts
 * when, and what each one does while it plays. Most tests build an engine, set its idle fields by
 * hand and call run, which steps the body and lists every act that begins. The timeline tests
 * measure in idle time, the span since e.lastInputAt. The act tests place a record straight into
 * e.idleAct, so they skip the choosing stage and see only the curves and one-shot effects. The
 * module-level seam has to be restored before another engine is built in a loop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../../../platform/fake-seam';
import { installSeam } from '../../../platform/seam';
import { VelkoCatEngine } from '../../engine';
import { FakeCanvas } from '../../testing/fake-canvas';
import { stepBody } from './step-body';
import { EARLY_ACTS, IDLE_ACT_DURATION_MS, LATE_ACTS } from './idle-acts';

let seam: FakeSeam | null = null;
afterEach(() => {
  seam?.restore();
  seam = null;
});

/**
 * The installed seam is kept in the module variable so that afterEach can undo it. The hour
 * matters only when embedded is false, as the two overlay rows of the window table show.
 */
function engine(embedded: boolean, hour = 12, seed = 3): { s: FakeSeam; e: VelkoCatEngine } {
  seam = new FakeSeam(seed, 1000).install();
  seam.hour = hour;
  const e = new VelkoCatEngine(new FakeCanvas().asCanvas(), { embedded });
  return { s: seam, e };
}

interface Start {
  at: number;
  kind: string;
  side: number;
}

/** Runs the body stages every `stepMs` for `ms`, recording each act that starts (as idle time). */
function run(s: FakeSeam, e: VelkoCatEngine, ms: number, stepMs = 50, onStep?: () => void): Start[] {
  const starts: Start[] = [];
  // Acts are told apart by object identity. That works because the choosing stage starts one only
  // after e.idleAct has become null, which makes a new record. Starting from null also means an
  // act already running when run is called is listed as a start.
  let last: unknown = null;
  const end = s.now() + ms;
  while (s.now() < end) {
    // The clock moves first, then onStep sets up state, then the body steps, so whatever onStep
    // writes is what that step sees.
    s.advance(stepMs);
    onStep?.();
    stepBody(e, stepMs / 1000, s.now());
    const act = e.idleAct;
    // Subtracting lastInputAt turns the clock time of the start into idle time.
    if (act && act !== last) starts.push({ at: act.t0 - e.lastInputAt, kind: act.kind, side: act.side });
    last = act;
  }
  return starts;
}

describe('idle timeline', () => {
  // First step strictly inside each window, on a 50 ms grid of idle time.
  it.each([
    ['overlay, the hour ignored', true, 23, 10050, 13550],
    ['overlay at noon', true, 12, 10050, 13550],
    ['desktop by day (14:00)', false, 14, 14550, 20550],
    ['desktop by day (05:00)', false, 5, 14550, 20550],
    ['desktop at night (23:00)', false, 23, 11550, 16050],
    ['desktop at night (04:00)', false, 4, 11550, 16050],
  ])('%s: the yawn at %#', (_name, embedded, hour, yawnAt, dozeAt) => {
    // The windows open on a strict comparison. An overlay yawn window that opens at 10000 ms is
    // still closed at the step on 10000 and gives its yawn at 10050.
    const { s, e } = engine(embedded, hour);
    e.nextIdleActAt = Infinity; // no random acts in the way
    // The extra 200 ms lets the doze be seen. The yawn lasts 2500 ms, so in every row it is over
    // before the doze is due, for example 10050 + 2500 = 12550 against 13550.
    const starts = run(s, e, dozeAt + 200, 50, () => {
      e.nextIdleActAt = Infinity; // each windowed act schedules a random one after it
    });
    expect(starts.map((a) => [a.kind, a.at])).toEqual([
      ['yawn', yawnAt],
      ['doze', dozeAt],
    ]);
    expect(e.yawnDoneThisIdle && e.dozeDoneThisIdle).toBe(true);
  });

  it('reads the hour only at steps that consider an act', () => {
    const { s, e } = engine(false, 14);
    e.nextIdleActAt = Infinity;
    // Counts calls to localHour. Pet energy of 0.15 or more makes the choosing stage return before
    // it reads the hour, so the first second must count none.
    let reads = 0;
    const undo = installSeam({
      localHour: () => {
        reads++;
        return 14;
      },
    });
    try {
      run(s, e, 1000, 50, () => {
        // Set again before each step because pet energy decays as the body steps.
        e.petEnergy = 0.5; // blocks acts
      });
      expect(reads).toBe(0);
      run(s, e, 1000, 50, () => {
        e.petEnergy = 0;
      });
      // 1000 ms in 50 ms steps is 20 steps, with one read in each.
      expect(reads).toBe(20);
    } finally {
      undo();
    }
  });

  it('a running stretch keeps the doze waiting until it ends, inside the window', () => {
    const { s, e } = engine(true);
    e.nextIdleActAt = Infinity;
    // With the yawn marked as done, nothing but the doze can start on its own during this test.
    e.yawnDoneThisIdle = true;
    run(s, e, 12000);
    // Placed at 12000 ms of idle time, the stretch ends at 14700, well after the doze window has
    // opened at 13500.
    e.idleAct = { kind: 'stretch', t0: s.now(), dur: 2700, side: 1 };
    const stretchEnd = s.now() - e.lastInputAt + 2700;
    expect(stretchEnd).toBeGreaterThan(13500);
    const starts = run(s, e, 5000);
    // The doze begins in the very step that ends the stretch, since the choosing stage clears the
    // finished act before it looks for a new one. The stretch is filtered out because run reports
    // it too.
    expect(starts.filter((a) => a.kind !== 'stretch').map((a) => [a.kind, a.at])).toEqual([['doze', stretchEnd]]);
  });

  it('before 7.5 s of idle time only the light acts occur, never before 2.6 s; later the full set', () => {
    const early = new Map<string, number>();
    const late = new Map<string, number>();
    // Forty seeds give enough random picks to compare how often kinds occur, while each single run
    // stays repeatable.
    for (let seed = 1; seed <= 40; seed++) {
      const { s, e } = engine(false, 14, seed);
      e.nextIdleActAt = e.lastInputAt; // due at once
      e.yawnDoneThisIdle = e.dozeDoneThisIdle = true; // leave only the random picks
      for (const a of run(s, e, 26000)) {
        expect(a.at).toBeGreaterThan(2600);
        // The bound belongs to the early side, matching the idle <= 7500 test in the choosing
        // stage.
        const into = a.at <= 7500 ? early : late;
        into.set(a.kind, (into.get(a.kind) ?? 0) + 1);
      }
      // Each round installs a new seam, and afterEach can undo only the one that the variable
      // still holds.
      seam!.restore();
      seam = null;
    }
    expect([...early.keys()].every((k) => EARLY_ACTS.includes(k))).toBe(true);
    // The early list has five distinct kinds, so at least four of them must turn up.
    expect(early.size).toBeGreaterThan(3);
    expect([...late.keys()].every((k) => LATE_ACTS.includes(k))).toBe(true);
    expect(late.has('groom') && late.has('knead') && late.has('stretch')).toBe(true);
    // "tilt" is listed twice among the light acts.
    expect(early.get('tilt')!).toBeGreaterThan(early.get('ear')!);
  });

  it('after a random act the next one waits its duration plus 3.2 to 7.6 s', () => {
    const { s, e } = engine(false, 14, 9);
    e.yawnDoneThisIdle = e.dozeDoneThisIdle = true;
    const starts = run(s, e, 26000);
    expect(starts.length).toBeGreaterThan(1);
    for (let i = 1; i < starts.length; i++) {
      // The gap runs from start to start, so it includes the earlier act. After a 1100 ms tail act
      // the next is due 4300 to 8700 ms later, and the extra 50 allows for the step grid.
      const gap = starts[i].at - starts[i - 1].at;
      const dur = IDLE_ACT_DURATION_MS[starts[i - 1].kind];
      expect(gap).toBeGreaterThanOrEqual(dur + 3200);
      expect(gap).toBeLessThanOrEqual(dur + 7600 + 50);
    }
  });

  it('a hearty pet is followed by a knead on side 1 between 1.2 and 6 s after the petting ended', () => {
    const { s, e } = engine(true);
    e.nextIdleActAt = Infinity;
    e.hadHeartyPet = true;
    e.petEndedAt = s.now();
    const ended = s.now();
    const starts = run(s, e, 7000, 50, () => {
      // Idle time stays near zero, below the 2600 ms a random pick needs, so the schedule that the
      // knead sets cannot bring in a second act.
      e.lastInputAt = s.now(); // keep the windowed acts out of the way
    });
    expect(starts.length).toBe(1);
    expect(starts[0]).toMatchObject({ kind: 'knead', side: 1 });
    expect(e.idleAct === null || e.idleAct.t0 - ended === 1250).toBe(true);
    expect(e.hadHeartyPet).toBe(false);
    // Not before 1.2 s, and not once 6 s have gone by.
    const late = engine(true);
    late.e.nextIdleActAt = Infinity;
    late.e.hadHeartyPet = true;
    // Exactly 6000 ms is already too late because the comparison is strict. The flag then stays
    // set, since only a knead that starts clears it.
    late.e.petEndedAt = late.s.now() - 6000;
    run(late.s, late.e, 500, 50, () => {
      late.e.lastInputAt = late.s.now();
    });
    expect(late.e.idleAct).toBeNull();
    expect(late.e.hadHeartyPet).toBe(true);
  });
});

describe('act timelines', () => {
  it('the doze jolts once, at 54 % of its 3.5 s, whatever the step', () => {
    // The jolt is due at 1890 ms. Steps of 10, 16 and 50 ms first reach it at 1890, 1904 and 1900
    // ms, so it may come late by less than one step.
    for (const stepMs of [10, 16, 50]) {
      const { s, e } = engine(true);
      e.nextIdleActAt = Infinity;
      e.idleAct = { kind: 'doze', t0: s.now(), dur: 3500, side: 1 };
      const t0 = s.now();
      let joltAt = -1;
      let jolts = 0;
      let was = false;
      const twitch: number[] = [];
      while (s.now() - t0 < 3500) {
        s.advance(stepMs);
        stepBody(e, stepMs / 1000, s.now());
        // Only the change from false to true counts, as the flag stays set for the rest of the
        // doze.
        if (e.dozeJoltFired && !was) {
          jolts++;
          joltAt = s.now() - t0;
          twitch.push(e.earTwitchLeft, e.earTwitchRight);
        }
        was = e.dozeJoltFired;
      }
      expect(jolts).toBe(1);
      const due = 0.54 * 3500;
      // The small tolerance absorbs floating-point rounding in 0.54 * 3500.
      expect(joltAt).toBeGreaterThanOrEqual(due - 1e-6);
      expect(joltAt).toBeLessThan(due + stepMs);
      // Both ears twitched (then decayed for the rest of that step).
      expect(twitch[0]).toBeGreaterThan(0.5);
      expect(twitch[1]).toBeGreaterThan(0.5);
      seam!.restore();
      seam = null;
    }
  });

  it('the groom shows its two sparkles once, at 84 % of its 3.4 s, beside the face on the act\'s side', () => {
    for (const side of [-1, 1] as const) {
      const { s, e } = engine(true);
      e.nextIdleActAt = Infinity;
      e.idleAct = { kind: 'groom', t0: s.now(), dur: 3400, side };
      const t0 = s.now();
      let at = -1;
      let count = 0;
      while (s.now() - t0 < 3400) {
        s.advance(20);
        stepBody(e, 0.02, s.now());
        // Matching createdAt to the current time picks out the sparkles added in this step, not
        // those still alive from an earlier one.
        const added = e.fxParticles.filter((p) => p.kind === 'sparkle' && p.createdAt === s.now());
        if (added.length) {
          at = s.now() - t0;
          count += added.length;
          const face = e.spinePoint(0.24, 0);
          // Spawned before this step's later stages moved the spine a little; the side is what matters.
          for (const p of added) expect(Math.sign(p.x - face.x)).toBe(side);
          expect(added.map((p) => p.size)).toEqual([10, 8]);
        }
      }
      expect(count).toBe(2);
      expect(at).toBe(2860); // first 20 ms step at or after 2856 ms
      seam!.restore();
      seam = null;
    }
  });

  it('each act level rises during its act and falls back to exactly 0 after it', () => {
    const cases = [
      ['yawn', 2500, 'yawnAmount'],
      ['stretch', 2700, 'stretchAmount'],
      ['groom', 3400, 'groomAmount'],
      ['knead', 3800, 'kneadAmount'],
      ['doze', 3500, 'dozeLidClose'],
    ] as const;
    for (const [kind, dur, field] of cases) {
      const { s, e } = engine(true);
      e.nextIdleActAt = Infinity;
      // Together with nextIdleActAt at Infinity this keeps any other act from starting, so the
      // level has nothing to raise it once its act is over.
      e.yawnDoneThisIdle = e.dozeDoneThisIdle = true;
      e.idleAct = { kind, t0: s.now(), dur, side: 1 };
      let peak = 0;
      run(s, e, dur, 20, () => {
        peak = Math.max(peak, e[field]);
      });
      expect(peak).toBeGreaterThan(0.5);
      // The act ends on the last step of the first run. These 1500 ms let the level ease down, and
      // followToZero is what makes it land on 0 itself.
      run(s, e, 1500, 20);
      expect(e.idleAct).toBeNull();
      expect(e[field]).toBe(0);
      seam!.restore();
      seam = null;
    }
  });
});
