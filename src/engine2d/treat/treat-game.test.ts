/*
 * Drives the treat game frame by frame on a fake clock and checks its phases, its reports to the
 * host, its sounds and its particles. Each test gets a new engine from the fixture, with a
 * listener and sound spies that stamp what they receive with the clock's time. The fixture
 * replaces the engine's full update, so `run` advances the clock and calls the treat step
 * directly. The helpers place the pouch relative to the mouth and send it as client coordinates,
 * so pointer tests also pass through the mapping from page to stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../../sound/index';
import type { TreatStatus } from '../deps';
import type { VelkoCatEngine } from '../engine';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { TREAT_AFTERGLOW_MS, TREAT_LICK_RATE, TREAT_NEAR_DISTANCE, TREAT_SWAT_MS, TREAT_SWAT_PAUSE_MS } from './treat-game';

/**
 * The exact times expected below are multiples of this step, so changing it shifts the frame on
 * which things happen.
 */
const DT_MS = 16;

interface Report {
  at: number;
  status: TreatStatus;
}

let fx: Fixture;
let e: VelkoCatEngine;
let reports: Report[];
let sounds: { swat: number[]; lick: number[]; finish: number[] };

beforeEach(() => {
  // A canvas placed away from the page origin, so the client mapping has offsets to undo.
  fx = makeEngine({ cssWidth: 420, cssHeight: 440, left: 30, top: 20 });
  e = fx.engine;
  reports = [];
  // The time is taken on arrival, so reports sent within one frame carry the same `at`.
  e.onTreatUpdate = (status) => reports.push({ at: fx.seam.now(), status });
  sounds = { swat: [], lick: [], finish: [] };
  // The replacement keeps the real sound from playing; `void` drops the number that `push`
  // returns.
  vi.spyOn(catSound, 'playTreatSwat').mockImplementation(() => void sounds.swat.push(fx.seam.now()));
  vi.spyOn(catSound, 'playTreatLick').mockImplementation(() => void sounds.lick.push(fx.seam.now()));
  vi.spyOn(catSound, 'playTreatFinish').mockImplementation(() => void sounds.finish.push(fx.seam.now()));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Puts back the seam that the fixture replaced, so the fake clock does not leak into other
  // tests.
  fx.done();
});

/** Runs frame steps of `dtMs` for `ms`; `each` sees the engine after every step. */
function run(ms: number, dtMs = DT_MS, each?: () => void): void {
  // Rounds up to whole steps: run(400) makes 25 steps of 16 ms, while run(1000) makes 63 and moves
  // the clock by 1008 ms.
  for (let t = 0; t < ms; t += dtMs) {
    // The clock moves first, so the treat step sees the time at the end of its frame.
    fx.seam.advance(dtMs);
    e.updateTreatState2D(dtMs / 1000, fx.seam.now());
    each?.();
  }
}

function mouth(): { x: number; y: number } {
  return e.getTreatMouth2D({ x: 0, y: 0 });
}

/** Points the pouch at a stage point, through the client coordinates the host sends. */
function pointAt(x: number, y: number, squeeze: boolean): void {
  const css = e.logicalToCssPoint(x, y)!;
  // Adds the canvas offset given to the fixture in `beforeEach`; the two pairs of numbers must
  // stay equal, or each pointer test would be off by the difference.
  e.setTreatPointer(css.x + 30, css.y + 20, squeeze);
}

/** Points the pouch `d` units right of the mouth. */
function pointNear(d: number, squeeze: boolean): void {
  const m = mouth();
  pointAt(m.x + d, m.y, squeeze);
}

const phases = (): string[] => reports.map((r) => r.status.phase);

describe('start, stop and the refusals', () => {
  it('a start reports at once with a full pouch; it wakes the cat and places the goal beside the face', () => {
    // Puts the cat into moods that a start has to clear, so the check below cannot pass on the
    // default values.
    e.asleep = true;
    e.isCross = true;
    e.annoy = 0.8;
    e.idleAct = { kind: 'groom', t0: 0, dur: 3000, side: 1 };
    e.startTreatMode('salmon');
    expect(reports).toHaveLength(1);
    expect(reports[0].status).toEqual({ active: true, phase: 'tracking', amount: 1, flavor: 'salmon', fedCount: 0, autoDemo: false });
    expect([e.asleep, e.isCross, e.annoy, e.idleAct]).toEqual([false, false, 0, null]);
    const m = mouth();
    expect(e.treatGoalX).toBeCloseTo(m.x + 88, 9);
    expect(e.treatGoalY).toBeCloseTo(m.y - 12, 9);
    // The pouch was not on screen, so it pops up at the goal.
    expect([e.treatTipX, e.treatTipY]).toEqual([e.treatGoalX, e.treatGoalY]);
  });

  it('an empty flavour keeps the current one; an unknown id is stored as given', () => {
    e.startTreatMode('chicken');
    e.startTreatMode('');
    expect(e.getTreatStatus().flavor).toBe('chicken');
    e.setTreatFlavor('mystery');
    expect(e.getTreatStatus().flavor).toBe('mystery');
  });

  it('the whale-girl refuses a start and reports nothing', () => {
    e.catBreed = 'marlo';
    e.startTreatMode('tuna');
    expect(e.treatActive).toBe(false);
    expect(reports).toHaveLength(0);
  });

  it('a stop with nothing active sends nothing; a stop of a running treat or of the demonstration alone reports once', () => {
    e.stopTreatMode();
    expect(reports).toHaveLength(0);
    e.startTreatMode('tuna');
    e.stopTreatMode();
    expect(reports.map((r) => [r.status.active, r.status.phase])).toEqual([[true, 'tracking'], [false, 'idle']]);
    e.stopTreatMode();
    expect(reports).toHaveLength(2);
    // Sets the flag without starting a treat, to reach the case where only the demonstration is
    // on.
    e.treatAutoDemo = true;
    e.stopTreatMode();
    expect(reports).toHaveLength(3);
    expect(reports[2].status.autoDemo).toBe(false);
  });

  it('a start while the pouch is still visible lets the tip glide instead of jumping', () => {
    e.startTreatMode('tuna');
    pointNear(150, false);
    run(400);
    e.stopTreatMode();
    // Two frames only: the pouch has begun to shrink but is still visible, which the next line
    // confirms before the restart relies on it.
    run(32);
    expect(e.treatPopScale).toBeGreaterThanOrEqual(0.05);
    const tip = [e.treatTipX, e.treatTipY];
    e.startTreatMode('tuna');
    expect([e.treatTipX, e.treatTipY]).toEqual(tip);
    // The new start has moved the goal back beside the face while the tip stayed, so the two must
    // differ now.
    expect(e.treatGoalX).not.toBeCloseTo(tip[0], 3);
  });

  it('after a stop the pouch shrinks to exactly 0 and the weights fade', () => {
    e.startTreatMode('tuna');
    pointNear(10, true);
    run(500);
    expect(e.treatPopScale).toBeGreaterThan(0.9);
    expect(e.treatBlissAmt).toBeGreaterThan(0.5);
    e.stopTreatMode();
    run(2000);
    // Compares with exact zeros, so a fade that only comes ever closer to 0 would fail here.
    expect([e.treatPopScale, e.treatLickAmt, e.treatBlissAmt, e.treatImpatientAmt]).toEqual([0, 0, 0, 0]);
  });
});

describe('distance to the mouth', () => {
  // Half a unit either side of the limit and the limit itself: at exactly the near distance the
  // pouch still counts as far, with or without a squeeze.
  it.each([
    [TREAT_NEAR_DISTANCE - 0.5, false, 'approach'],
    [TREAT_NEAR_DISTANCE, false, 'tracking'],
    [TREAT_NEAR_DISTANCE + 0.5, false, 'tracking'],
    [TREAT_NEAR_DISTANCE - 0.5, true, 'licking'],
    [TREAT_NEAR_DISTANCE, true, 'tracking'],
  ])('a goal %f units away, squeezing %s, is %s', (d, squeeze, phase) => {
    e.startTreatMode('tuna');
    // The goal is placed directly: without a pointer it stays where it is.
    const m = mouth();
    e.treatGoalX = m.x;
    e.treatGoalY = m.y + d;
    // Makes sure that adding `d` to the mouth position lost nothing to rounding; otherwise the row
    // for the exact limit would test a slightly different distance.
    expect(Math.hypot(e.treatGoalX - m.x, e.treatGoalY - m.y)).toBe(d);
    e.treatSqueezing = squeeze;
    run(DT_MS);
    expect(e.treatPhase).toBe(phase);
  });

  it('the pointer maps through the client rectangle and viewport, clamped to the stage margins', () => {
    e.startTreatMode('tuna');
    pointAt(200, 180, false);
    run(DT_MS);
    expect(e.treatGoalX).toBeCloseTo(200, 6);
    expect(e.treatGoalY).toBeCloseTo(180, 6);
    e.setTreatPointer(-5000, 99999, false);
    run(DT_MS);
    // Far outside the canvas the goal stops at the margins: 24 from the left and 54 above the
    // bottom edge of the stage.
    expect([e.treatGoalX, e.treatGoalY]).toEqual([24, e.logicalH - 54]);
  });

  it('a canvas of 4 pixels or less leaves the goal where it was', () => {
    e.startTreatMode('tuna');
    const goal = [e.treatGoalX, e.treatGoalY];
    // The fake canvas builds its client rectangle from this field on each call, so the new width
    // counts from the next read.
    fx.canvas.clientWidth = 4;
    e.setTreatPointer(100, 100, true);
    run(DT_MS);
    expect([e.treatGoalX, e.treatGoalY]).toEqual(goal);
  });
});

describe('swats', () => {
  it('held near without squeezing: a swat after 3 s, then one every swat window plus the pause', () => {
    e.startTreatMode('tuna');
    const t0 = fx.seam.now();
    pointNear(40, false);
    const impatientSpans: [number, number][] = [];
    let prev = e.treatPhase;
    run(9000, DT_MS, () => {
      const now = fx.seam.now();
      // A change into the phase opens a span, and the next line moves its end forward for as long
      // as the phase lasts.
      if (e.treatPhase === 'impatient' && prev !== 'impatient') impatientSpans.push([now, now]);
      if (e.treatPhase === 'impatient') impatientSpans[impatientSpans.length - 1][1] = now;
      prev = e.treatPhase;
    });
    // The first swat comes in the first frame whose near time passes 3 s.
    const firstFrame = Math.floor(3000 / DT_MS) + 1;
    // 187 frames make 2992 ms, which is not yet past 3 s; frame 188 at 3008 ms is the first that
    // is.
    expect(sounds.swat[0]).toBe(t0 + firstFrame * DT_MS);
    expect(sounds.swat.length).toBeGreaterThanOrEqual(3);
    // After a swat the near time restarts at 1.2 s, so 1.8 s more would do; the pause after
    // the window (950 + 1400 ms) binds instead.
    for (let i = 1; i < sounds.swat.length; i++) {
      const gap = sounds.swat[i] - sounds.swat[i - 1];
      // The bounds are 2350 and 2366 ms, and the only multiple of 16 between them is 2352. The
      // swats therefore fall at 3008, 5360 and 7712 ms, three within the 9 s.
      expect(gap).toBeGreaterThan(TREAT_SWAT_MS + TREAT_SWAT_PAUSE_MS);
      expect(gap).toBeLessThanOrEqual(TREAT_SWAT_MS + TREAT_SWAT_PAUSE_MS + DT_MS);
    }
    // Each swat opens an impatient window of 950 ms, then the phase falls back to approach.
    expect(impatientSpans).toHaveLength(sounds.swat.length);
    for (let i = 0; i < impatientSpans.length; i++) {
      expect(impatientSpans[i][0]).toBe(sounds.swat[i]);
      // The end is the last frame that still saw the phase: 944 ms after the swat, since the next
      // frame at 960 ms lies past the window of 950.
      expect(impatientSpans[i][1]).toBeLessThan(sounds.swat[i] + TREAT_SWAT_MS);
      expect(impatientSpans[i][1]).toBeGreaterThanOrEqual(sounds.swat[i] + TREAT_SWAT_MS - DT_MS);
    }
    // The slice cuts the expected list to the reports received, so a run that ends inside the last
    // window needs no final 'approach'.
    expect(phases()).toEqual(['tracking', 'approach', ...impatientSpans.flatMap(() => ['impatient', 'approach'])].slice(0, reports.length));
  });

  it('a swat kicks the body, throws a sparkle from the tip and pushes the pouch to the side of the swat', () => {
    e.startTreatMode('tuna');
    const m = mouth();
    // The pouch is left of the mouth, which is what makes the side -1 and the sparkle's sideways
    // speed negative.
    pointAt(m.x - 30, m.y, false);
    // Makes 189 steps, so it ends at 3024 ms, one frame after the swat.
    run(3000 + DT_MS);
    expect(sounds.swat).toHaveLength(1);
    expect(e.treatSwatSide).toBe(-1);
    expect(e.squashSpring.v).toBeCloseTo(0.55, 9);
    const sparkle = e.fxParticles.find((p) => p.kind === 'sparkle')!;
    expect([sparkle.vx, sparkle.vy, sparkle.size, sparkle.lifetime]).toEqual([-18, -22, 11, 550]);
    const goalX = e.treatGoalX;
    // Now 416 ms after the swat, well inside the window of 950 ms, so the push on the tip still
    // shows.
    run(400);
    expect(e.treatPhase).toBe('impatient');
    expect(e.treatTipX).toBeLessThan(goalX - 1);
  });

  it('squeezing in the impatient window turns it into licking at once', () => {
    e.startTreatMode('tuna');
    pointNear(20, false);
    run(3000 + DT_MS);
    expect(e.treatPhase).toBe('impatient');
    pointNear(20, true);
    run(DT_MS);
    expect(e.treatPhase).toBe('licking');
    // The value of NEVER: licking closes the window instead of letting it run out, so the phase
    // cannot fall back to impatient.
    expect(e.treatSwatUntil).toBe(-10000);
  });

  it('moving away sheds the near time at 1.4 times the rate it gathered', () => {
    e.startTreatMode('tuna');
    pointNear(20, false);
    run(2800);
    pointNear(200, false);
    // Takes 63 frames, 1.008 s, and sheds 1.411 s. The near time then ends at 2.8 - 1.411 + 1.6 =
    // 2.989 s, just short of a swat; shedding at the plain rate would leave 3.392 s and bring one.
    run(1000);
    pointNear(20, false);
    run(1600);
    // 2.8 s near, 1 s far (-1.4 s), 1.6 s near: 3.0 s at most, so no swat yet.
    expect(sounds.swat).toHaveLength(0);
    run(300);
    expect(sounds.swat).toHaveLength(1);
  });
});

describe('licking and the afterglow', () => {
  it('a full pouch squeezed at the mouth empties on schedule, with licks, hearts and the double report', () => {
    e.startTreatMode('bonito');
    const t0 = fx.seam.now();
    pointNear(5, true);
    let emptiedAt = -1;
    run(6000, DT_MS, () => {
      if (emptiedAt < 0 && e.treatPhase === 'afterglow') emptiedAt = fx.seam.now();
    });
    const perFrame = TREAT_LICK_RATE * (DT_MS / 1000);
    let frames = 0;
    // Repeats the subtraction frame by frame instead of dividing, so it meets the same rounding
    // and the same cut-off at 0.001 as the expected emptying time.
    for (let left = 1; left > 0.001; left = Math.max(0, left - perFrame)) frames++;
    expect(emptiedAt).toBe(t0 + frames * DT_MS);
    expect(frames * DT_MS).toBeGreaterThan(4200);
    expect(frames * DT_MS).toBeLessThan(4300);
    // One lick sound per oscillator cycle: 15.8 rad/s over 2 pi.
    const cycles = Math.floor((15.8 * frames * DT_MS) / 1000 / (2 * Math.PI));
    expect(sounds.lick).toHaveLength(cycles);
    expect(sounds.finish).toEqual([emptiedAt]);
    const emptying = reports.filter((r) => r.at === emptiedAt);
    // Both reports arrive in the emptying frame and already carry the final amount and the raised
    // count, so a host may handle either one.
    expect(emptying.map((r) => [r.status.phase, r.status.amount, r.status.fedCount])).toEqual([
      ['afterglow', 0, 1],
      ['afterglow', 0, 1],
    ]);
    expect(e.treatFedCount).toBe(1);
  });

  it('the first heart waits 260 ms after the start; hearts then come 360 to 560 ms apart', () => {
    e.startTreatMode('tuna');
    const t0 = fx.seam.now();
    pointNear(5, true);
    const heartTimes: number[] = [];
    run(3000, DT_MS, () => {
      // A heart stays in the list over many frames, so its creation time serves to count it once.
      for (const p of e.fxParticles) if (p.kind === 'heart' && !heartTimes.includes(p.createdAt)) heartTimes.push(p.createdAt);
    });
    expect(heartTimes[0]).toBeGreaterThanOrEqual(t0 + 260);
    expect(heartTimes[0]).toBeLessThan(t0 + 260 + DT_MS);
    for (let i = 1; i < heartTimes.length; i++) {
      expect(heartTimes[i] - heartTimes[i - 1]).toBeGreaterThanOrEqual(360);
      // Hearts appear only on frames, so a wait of up to 560 ms can run over by less than one
      // step.
      expect(heartTimes[i] - heartTimes[i - 1]).toBeLessThan(560 + DT_MS);
    }
  });

  it('reports while licking are 65 ms apart at least; a flavour change goes out at once and restarts the window', () => {
    e.startTreatMode('tuna');
    pointNear(5, true);
    // Steps of 10 ms do not divide 65, so an unforced report comes on the first frame at or after
    // the limit, 70 ms after the one before.
    run(30, 10);
    // A whole number of steps ahead, so a frame falls exactly on this time and the report can be
    // compared with it for equality.
    const flavourAt = fx.seam.now() + 300;
    let changed = false;
    run(1000, 10, () => {
      if (!changed && fx.seam.now() >= flavourAt) {
        changed = true;
        e.setTreatFlavor('chicken');
      }
    });
    const licking = reports.filter((r) => r.status.phase === 'licking');
    expect(licking.length).toBeGreaterThan(5);
    const flavourReport = reports.findIndex((r) => r.status.flavor === 'chicken');
    expect(reports[flavourReport].at).toBe(flavourAt);
    for (let i = 1; i < reports.length; i++) {
      const gap = reports[i].at - reports[i - 1].at;
      // A change of phase or flavour may go out inside the window, so such reports are left out of
      // the spacing check.
      const forced = i === flavourReport || reports[i].status.phase !== reports[i - 1].status.phase;
      if (!forced) expect(gap).toBeGreaterThanOrEqual(65);
    }
    // The next unforced report after the flavour change waits a full window from it.
    expect(reports[flavourReport + 1].at - flavourAt).toBeGreaterThanOrEqual(65);
  });

  it('the afterglow ends after 2550 ms in a stop that reports idle; the pointer cannot cut it short', () => {
    e.startTreatMode('tuna');
    pointNear(5, true);
    let emptiedAt = -1;
    run(4400, DT_MS, () => {
      if (emptiedAt < 0 && e.treatPhase === 'afterglow') emptiedAt = fx.seam.now();
    });
    expect(emptiedAt).toBeGreaterThan(0);
    pointNear(300, false);
    // Rounded up to whole steps, this stops 2544 ms after the emptying, the last frame before the
    // 2550 ms are over. The two frames that follow cross the end.
    run(TREAT_AFTERGLOW_MS - (fx.seam.now() - emptiedAt) - DT_MS);
    expect(e.treatPhase).toBe('afterglow');
    expect(e.treatActive).toBe(true);
    run(2 * DT_MS);
    expect(e.treatActive).toBe(false);
    const last = reports[reports.length - 1];
    expect(last.at - emptiedAt).toBeGreaterThanOrEqual(TREAT_AFTERGLOW_MS);
    expect(last.status).toMatchObject({ active: false, phase: 'idle', amount: 0, fedCount: 1 });
    run(1500);
    expect(e.treatPopScale).toBe(0);
  });

  it('the amount stays 1 until licking and is reported within 0..1', () => {
    e.startTreatMode('tuna');
    // Written straight into the field, past the range that play reaches, to test the clamp in the
    // status alone.
    e.treatAmount = 1.7;
    expect(e.getTreatStatus().amount).toBe(1);
    e.treatAmount = -0.3;
    expect(e.getTreatStatus().amount).toBe(0);
  });
});

describe('what ends a running treat from inside the frame', () => {
  it.each([
    ['privacy mode', (en: VelkoCatEngine) => void (en.privacyMode = true)],
    ['a peek edge', (en: VelkoCatEngine) => void (en.peekEdge = 'left')],
  ])('%s stops it at the next frame with a report', (_label, set) => {
    e.startTreatMode('tuna');
    pointNear(5, true);
    run(200);
    // Only sets the field; the treat ends when the next step looks at it, so one frame has to run
    // before the checks.
    set(e);
    run(DT_MS);
    expect(e.treatActive).toBe(false);
    expect(reports[reports.length - 1].status).toMatchObject({ active: false, phase: 'idle' });
  });
});

describe('the demonstration', () => {
  it('runs lead-in, licking and afterglow, then begins again with a full pouch; the pointer is ignored', () => {
    e.setTreatAutoDemo(true);
    const t0 = fx.seam.now();
    // The flag is set before the treat starts, so both reports carry it.
    expect(reports.map((r) => [r.status.phase, r.status.autoDemo])).toEqual([['tracking', true], ['tracking', true]]);
    // A far pointer without a squeeze would prevent any licking if the demonstration listened to
    // it.
    pointNear(300, false);
    const changes: [number, string][] = [];
    let prev = e.treatPhase;
    // One round takes roughly 8 s at most, so 16 s is enough to see the first one end and the next
    // begin.
    run(16000, DT_MS, () => {
      if (e.treatPhase !== prev) changes.push([fx.seam.now() - t0, e.treatPhase]);
      prev = e.treatPhase;
    });
    // The loop beside the face dips into the near zone and out again before the glide.
    const names = changes.map((c) => c[1]);
    const li = names.indexOf('licking');
    expect(names.slice(0, li).every((n) => n === 'approach' || n === 'tracking')).toBe(true);
    expect(names.slice(li, li + 3)).toEqual(['licking', 'afterglow', 'tracking']);
    const lickStart = changes[li][0];
    const glowStart = changes[li + 1][0];
    const again = changes[li + 2][0];
    // The glide reaches the lips by 1.25 s; licking lasts about 4.26 s; the afterglow 2.55 s.
    expect(lickStart).toBeGreaterThan(850);
    // The glide can end between two frames, hence the extra step on the upper bound.
    expect(lickStart).toBeLessThanOrEqual(1250 + DT_MS);
    expect(glowStart - lickStart).toBeGreaterThan(4200);
    expect(glowStart - lickStart).toBeLessThan(4300);
    expect(again - glowStart).toBeGreaterThanOrEqual(TREAT_AFTERGLOW_MS);
    expect(again - glowStart).toBeLessThanOrEqual(TREAT_AFTERGLOW_MS + DT_MS);
    expect(e.treatFedCount).toBeGreaterThanOrEqual(1);
    expect(e.treatActive).toBe(true);
  });

  it('turning it off leaves a running treat running, with a report', () => {
    e.setTreatAutoDemo(true);
    run(500);
    const n = reports.length;
    e.setTreatAutoDemo(false);
    expect(reports).toHaveLength(n + 1);
    expect(reports[n].status).toMatchObject({ active: true, autoDemo: false });
  });
});

describe('reports without a listener', () => {
  it('do not touch the report time', () => {
    e.onTreatUpdate = null;
    // A marker that the fake clock, which starts at 1000, cannot produce, so any write to the
    // field would show.
    e.treatLastEmitMs = 123;
    e.startTreatMode('tuna');
    e.setTreatFlavor('salmon');
    expect(e.treatLastEmitMs).toBe(123);
  });

  it('a throwing listener does not break the operation', () => {
    e.onTreatUpdate = () => {
      throw new Error('listener');
    };
    expect(() => e.startTreatMode('tuna')).not.toThrow();
    // The start has taken full effect although its report threw.
    expect(e.treatActive).toBe(true);
  });
});
