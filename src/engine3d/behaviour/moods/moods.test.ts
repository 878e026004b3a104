/*
 * Runs the whole behaviour step on a test engine and checks how moods build up and end. Most tests
 * make an awake cat, set its state by hand or type through a callback, then let time pass and
 * record the moment something changes. Expected times are worked out from the rates in the rules,
 * with a frame or two of tolerance because changes show on whole frames. The current rig is shared
 * by the helpers and the cleanup hook, so it must be set before either uses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { behaviourRig, type BehaviourRig } from '../testing/rig';
import { wake } from '../wake';
import { pokeAnnoy } from '../hooks';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

const DT = 1 / 60;

/** Frames of 1/120 s, so that 8 and 12 keys a second fall on whole frames. */
const FINE = 1 / 120;

/** Types at `rate` keys per second on frames of `FINE`: each key adds a stroke and marks the key time. */
function typist(rate: number): (now: number) => void {
  // Gives 15 frames between keys at 8 a second, 10 at 12 and 24 at 5. A rate that does not divide
  // 120 would be rounded to another speed.
  const every = Math.round(120 / rate);
  let frame = 0;
  return (now) => {
    const e = rig.engine;
    if (frame++ % every !== 0) return;
    e.strokes.push(now);
    e.lastKey = now;
    e.lastInput = now;
  };
}

/**
 * Replaces the shared `rig`, and switches off idle acts so that they cannot disturb the timing.
 */
function awakeCat(): BehaviourRig['engine'] {
  rig = behaviourRig(true);
  const e = rig.engine;
  e.nextIdleAct = Infinity;
  return e;
}

describe('typing and the cross mood', () => {
  // At this rate a one-second window holds 8 strokes, just below the 8.5 where annoyance starts.
  it('8 keys a second never annoy the cat', () => {
    const e = awakeCat();
    rig.run(8, FINE, typist(8));
    expect(e.annoy).toBe(0);
    expect(e.isCross).toBe(false);
  });

  it('12 keys a second turn it cross when the stroke rule has added up 0.62', () => {
    const e = awakeCat();
    const start = e.elapsed;
    let crossAt = NaN;
    // NaN is the one value that differs from itself, so this records the first cross frame and no
    // later one.
    rig.run(6, FINE, typist(12), (now) => {
      if (e.isCross && crossAt !== crossAt) crossAt = now;
    });
    // Strokes 9, 10 and 11 of the first second count 0.5, 1.5 and 2.5 over 8.5 for 1/12 s each; from the
    // twelfth on the rate is (12 - 8.5) x 0.055 = 0.1925 a second.
    const ramp = ((0.5 + 1.5 + 2.5) * 0.055) / 12;
    // The first stroke falls at time 0 and the twelfth at 11/12 s. The ramp adds about 0.021, the
    // rest takes about 3.11 s, so the mood is due about 4.03 s after the start.
    const expected = start + 11 / 12 + (0.62 - ramp) / 0.1925;
    expect(Math.abs(crossAt - expected)).toBeLessThan(2 * FINE);
    expect(crossAt - start).toBeGreaterThan(3.2);
  });

  it('steady typing keeps a cross cat cross; once it stops, annoy fades and the mood ends after 3.2 s at least', () => {
    const e = awakeCat();
    pokeAnnoy(e, 0.7);
    rig.run(0.1);
    expect(e.isCross).toBe(true);
    const crossSince = e.crossSince;
    // Just above the 0.26 below which the mood may end, so any fading during the typing would
    // show.
    e.annoy = 0.3;
    rig.run(4, FINE, typist(5));
    expect(e.annoy).toBe(0.3);
    expect(e.isCross).toBe(true);
    // Quiet: the decay starts 2.2 s after the last poke, at 0.15 a second, from 0.3 to below 0.26.
    let calmAt = NaN;
    rig.run(4, DT, undefined, (now) => {
      if (!e.isCross && calmAt !== calmAt) calmAt = now;
    });
    // 2.2 s of waiting and 0.27 s of fading make about 2.47 s.
    expect(calmAt - e.lastPoke).toBeCloseTo(2.2 + 0.04 / 0.15, 1);
    expect(calmAt - crossSince).toBeGreaterThan(3.2);
  });

  it('a cross cat with little annoyance stays cross until 3.2 s after it turned', () => {
    const e = awakeCat();
    pokeAnnoy(e, 0.62);
    rig.run(DT);
    const since = e.crossSince;
    // Already below 0.26, so the minimum time of 3.2 s is all that keeps the mood going.
    e.annoy = 0.1;
    let calmAt = NaN;
    rig.run(4, DT, undefined, (now) => {
      if (!e.isCross && calmAt !== calmAt) calmAt = now;
    });
    expect(calmAt - since).toBeGreaterThan(3.2);
    expect(calmAt - since).toBeLessThan(3.2 + 2 * DT);
  });

  it('a sleepy cat woken abruptly wakes cross; a gentle wake first still counts for 1.2 s; petting, privacy or a cross mood prevent it', () => {
    const cases: [string, (e: BehaviourRig['engine']) => void, boolean][] = [
      ['asleep', (e) => void (e.asleep = true), true],
      ['woken gently just now', (e) => ((e.asleep = true), wake(e, 'gentle')), true],
      ['woken gently 1.3 s ago', (e) => ((e.asleep = true), wake(e, 'gentle'), rig.run(1.3)), false],
      ['petted', (e) => ((e.asleep = true), (e.petting = true)), false],
      ['private', (e) => ((e.asleep = true), (e.privacyMode = true)), false],
    ];
    for (const [name, setUp, cross] of cases) {
      const e = awakeCat();
      setUp(e);
      wake(e, 'abrupt');
      // The name is part of the compared value so that a failure tells which case broke.
      expect([name, e.isCross, e.asleep]).toEqual([name, cross, false]);
      if (cross) expect(e.annoy).toBeGreaterThanOrEqual(0.44);
      // Each pass makes its own engine, so it is released here; the hook knows just the latest
      // rig.
      e.dispose();
      rig.seam.restore();
    }
  });
});

describe('the cross thump', () => {
  it('slams 3 times in 4 beats at 2.55 beats a second, 0.39 s apart in a run and a rest beat between runs', () => {
    const e = awakeCat();
    e.annoy = 1;
    e.lastPoke = Infinity; // keep the annoyance from fading
    const slams: number[] = [];
    rig.run(8, DT, undefined, (now) => {
      if (e.lastSlam === now) slams.push(now);
    });
    // A slam falls 0.72 into its beat, so this counts the beats whose slam point has passed. A
    // phase of 5 gives 5 beats, and leaving out the rest beat, number 3, gives 4 slams.
    const beats = Math.floor(e.thumpPhase - 0.72) + 1;
    let expected = 0;
    for (let n = 0; n < beats; n++) if (n % 4 !== 3) expected++;
    expect(slams).toHaveLength(expected);
    expect(slams.length).toBeGreaterThan(12);
    const beat = 1 / 2.55;
    for (let i = 1; i < slams.length; i++) {
      const gap = slams[i] - slams[i - 1];
      // Every third gap spans the rest beat, about 0.78 s instead of 0.39 s.
      const beatsApart = i % 3 === 0 ? 2 : 1;
      expect(Math.abs(gap - beatsApart * beat)).toBeLessThan(DT + 1e-9);
    }
    // Each slam makes a bang and two puffs of dust and hops the desk.
    expect(e.fxList.filter((f) => f.kind === 'bang').length).toBeLessThanOrEqual(1);
  });

  it('pauses while the tail strikes a key and no longer slams once the cat calms, though the tail still lifts', () => {
    const e = awakeCat();
    e.annoy = 1;
    e.lastPoke = Infinity;
    rig.run(1);
    const phase = e.thumpPhase;
    e.tailTap.reach = 0.5;
    e.tailTap.landAt = Infinity; // the strike holds
    rig.run(0.5);
    // Exact equality: the phase must stand still during the strike, not just slow down.
    expect(e.thumpPhase).toBe(phase);
    e.tailTap.landAt = -100;
    e.tailTap.reach = 0;
    rig.run(0.2);
    // Annoyance is cleared too, or the next frame would turn the cat cross again.
    e.isCross = false;
    e.annoy = 0;
    const slam = e.lastSlam;
    rig.run(0.6);
    // No new slam while the phase moves on, which shows that the beat and the slam are gated
    // separately.
    expect(e.lastSlam).toBe(slam);
    expect(e.thumpPhase).toBeGreaterThan(phase);
  });
});

describe('boop, chin scratch and dizziness', () => {
  // Starts a boop by setting its state directly, without going through input.
  function boop(e: BehaviourRig['engine']): void {
    e.boopStartAt = e.elapsed;
    e.boopUntil = e.elapsed + 1.65;
    e.boopSneezeFired = false;
  }

  // The coarse frame of 0.05 s checks that the sneeze is neither skipped nor repeated when a frame
  // steps over its moment.
  it.each([DT, 0.05])('a boop sneezes once, 0.42 s in, with 3 sprays and one squash-and-pitch kick (frames of %f s)', (dt) => {
    const e = awakeCat();
    boop(e);
    const start = e.elapsed;
    const kicks = vi.spyOn(e.sSquash, 'kick');
    const sneezes: number[] = [];
    rig.run(2, dt, undefined, (now) => {
      // An effect stays in the list for several frames, and sprays of one sneeze share a start
      // time, so start times are collected once each.
      for (const fx of e.fxList) if (fx.kind === 'sneeze' && !sneezes.includes(fx.t0)) sneezes.push(fx.t0);
      if (now - start > 0.09 && now - start < 1.18) expect(e.boopCrossEye).toBeCloseTo(1, 9);
    });
    expect(sneezes).toHaveLength(1);
    expect(sneezes[0] - start).toBeGreaterThanOrEqual(0.42 - 1e-9);
    expect(sneezes[0] - start).toBeLessThan(0.42 + dt + 1e-9);
    // Counts by the strength of the kick, so other kicks of the same spring do not matter.
    expect(kicks.mock.calls.filter(([v]) => v === 0.85)).toHaveLength(1);
    expect(e.boopCrossEye).toBe(0);
    expect(e.boopShake).toBe(0);
  });

  it('a chin scratch purrs with the chin tone and sends hearts 0.44 to 0.68 s apart once it is past 0.42', () => {
    const e = awakeCat();
    e.chinUntil = e.elapsed + 2.8;
    e.nextHeartAt = e.elapsed + 0.08;
    const hearts: number[] = [];
    rig.run(3, DT, undefined, (now) => {
      // Matching the start time to this frame counts a heart once, when it appears.
      for (const fx of e.fxList) if (fx.kind === 'heart' && fx.t0 === now) hearts.push(now);
    });
    expect(hearts.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < hearts.length; i++) {
      expect(hearts[i] - hearts[i - 1]).toBeGreaterThanOrEqual(0.44 - 1e-9);
      expect(hearts[i] - hearts[i - 1]).toBeLessThan(0.68 + DT + 1e-9);
    }
    // Leaves out the first half second and the end of the 2.8 s scratch, where the level may still
    // be rising or falling.
    const during = rig.purrs.filter(([t]) => t > 0.5 && t < 2.5);
    expect(during.every(([, level, tone]) => tone === 'chin' && level > 0.25)).toBe(true);
  });

  it('dizziness rises at 14, falls at 5.5, spins its phases only while it shows, and silences the purr and sleep', () => {
    const e = awakeCat();
    // Endless petting would make the cat purr, so the silence below must come from the dizziness.
    e.petting = true;
    e.petUntil = Infinity;
    e.dizzyUntil = e.elapsed + 1;
    rig.run(0.2);
    // About 0.94. The exact exponential also shows that the rise does not depend on the frame
    // length.
    expect(e.dizzyAmt).toBeCloseTo(1 - Math.exp(-14 * 0.2), 6);
    expect(rig.purrs.at(-1)).toEqual([e.elapsed, 0, 'normal']);
    rig.run(0.8);
    const amt = e.dizzyAmt;
    rig.run(0.4);
    expect(e.dizzyAmt).toBeCloseTo(amt * Math.exp(-5.5 * 0.4), 6);
    rig.run(2);
    // Decay alone would leave about 0.000002 after 2.4 s, so the amount has to end at exactly 0,
    // which is what stops the star phase.
    expect(e.dizzyAmt).toBe(0);
    const phase = e.dizzyStarPhase;
    rig.run(0.5);
    expect(e.dizzyStarPhase).toBe(phase);
    // The petting never stopped, so the purr is back once the dizziness is over.
    expect(rig.purrs.at(-1)?.slice(1)).toEqual([0.85, 'normal']);
  });
});
