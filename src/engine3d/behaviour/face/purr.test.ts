/*
 * Checks the purr rule from two sides: as the level and tone that reach the sound engine through
 * stepped frames, and by calling `purrOf` on a prepared state. Each case builds a fresh engine
 * into the shared `rig`, writes mood fields on it, and then reads either the recorded purrs or the
 * shared `purr` object. The rig has to exist before the clean-up hook runs, because that hook
 * disposes its engine and restores its seam.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { behaviourRig, type BehaviourRig } from '../testing/rig';
import { purr, purrOf } from './purr';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

type Engine = BehaviourRig['engine'];

describe('the purr', () => {
  it('reaches the sound engine exactly once per stepped frame, also at 0, through the frame loop', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.start();
    // A minute of a cat left alone, petted, scratched, kneading and typed at, on a 60 Hz display.
    const renders = () => rig.renderer.renders;
    for (let i = 0; i < 60; i++) {
      if (i === 5) ((e.petting = true), (e.petUntil = e.elapsed + 3));
      if (i === 10) e.chinUntil = e.elapsed + 2;
      if (i === 20) e.idleAct = { kind: 'knead', t0: e.elapsed, dur: 3.8, side: 1 };
      if (i === 30) e.onKeyDown(65);
      rig.seam.runDisplay(1000);
    }
    // Guards the count below, which would also hold if hardly any frame had been drawn.
    expect(renders()).toBeGreaterThan(1000);
    expect(rig.purrs).toHaveLength(renders());
    expect(rig.purrs.some(([, level]) => level === 0)).toBe(true);
    // Comparing sets demands that all three tones occurred during the minute and that no other
    // did.
    expect(new Set(rig.purrs.map(([, , tone]) => tone))).toEqual(new Set(['normal', 'chin', 'knead']));
  });

  // The level 'chin' stands for the engine's own `chinAmt`, since that purr follows an eased
  // amount and not a constant. Deadlines of Infinity hold a mood for the whole run.
  const cases: [string, (e: Engine) => void, number | 'chin', string][] = [
    ['at rest', () => {}, 0, 'normal'],
    ['petted', (e) => ((e.petting = true), (e.petUntil = Infinity)), 0.85, 'normal'],
    ['chin scratched', (e) => void (e.chinUntil = Infinity), 'chin', 'chin'],
    ['chin scratched while petted', (e) => ((e.chinUntil = Infinity), (e.petting = true), (e.petUntil = Infinity)), 'chin', 'chin'],
    ['petted but private', (e) => ((e.petting = true), (e.petUntil = Infinity), (e.privacyMode = true)), 0, 'normal'],
    ['chin scratched but dizzy', (e) => ((e.chinUntil = Infinity), (e.dizzyUntil = Infinity)), 0, 'normal'],
    ['petted but cross', (e) => ((e.petting = true), (e.petUntil = Infinity), (e.isCross = true), (e.annoy = 1), (e.lastPoke = Infinity)), 0, 'normal'],
  ];
  it.each(cases)('%s', (_name, setUp, level, tone) => {
    rig = behaviourRig();
    const e = rig.engine;
    // Keeps random idle acts out, so the mood under test is the only source of a purr.
    e.nextIdleAct = Infinity;
    setUp(e);
    rig.run(1);
    const [, got, gotTone] = rig.purrs.at(-1)!;
    expect(got).toBeCloseTo(level === 'chin' ? e.chinAmt : level, 9);
    expect(gotTone).toBe(tone);
  });

  it('licking a treat purrs at 0.76 with the normal tone even while the chin is scratched, and not at all when lifted', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.chinUntil = Infinity;
    rig.run(1);
    // The treat game sets its phase every frame; the rule reads it as the game leaves it.
    e.treatActive = true;
    e.treatPhase = 'licking';
    purrOf(e);
    expect([purr.level, purr.tone]).toEqual([0.76, 'normal']);
    // The signal is written straight into the state, so `purrOf` resets the level to 0 and returns
    // before it looks at the treat.
    e.signals.scruffed = true;
    purrOf(e);
    expect(purr.level).toBe(0);
  });

  it('kneading purrs with the knead tone only above an amount of 0.25, at most 0.72', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    e.idleAct = { kind: 'knead', t0: e.elapsed, dur: 3.8, side: 1 };
    const levels: [number, number, string][] = [];
    // Amount and purr are read in the same callback, so each row pairs values of one frame.
    rig.run(3.8, 1 / 60, undefined, () => levels.push([e.kneadAmt, ...rig.purrs.at(-1)!.slice(1)] as [number, number, string]));
    for (const [amt, level, tone] of levels) {
      // The product is the same one `purrOf` computes, so exact equality holds: an amount of 0.5
      // gives 0.36.
      if (amt > 0.25) expect([level, tone]).toEqual([0.72 * amt, 'knead']);
      else expect(level).toBe(0);
    }
    expect(Math.max(...levels.map(([, l]) => l))).toBeLessThanOrEqual(0.72);
    // A level above 0.6 needs an amount above about 0.83, which proves that the act really swelled
    // and the loop did not just compare zeros.
    expect(Math.max(...levels.map(([, l]) => l))).toBeGreaterThan(0.6);
  });
});
