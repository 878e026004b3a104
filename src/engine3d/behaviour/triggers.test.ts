import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sprite, SpriteMaterial } from 'three';
import { catSound } from '../deps';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { recordingHooks, type RecordingHooks } from '../testing/recording-hooks';
import type { SettingsDesk } from '../desk/desk-seam';
import type { VelkoCatEngine3D } from '../engine';

let rig: (EngineRig & { hooks: RecordingHooks }) | null = null;
// The optional calls cover a test that failed before it built an engine. Clearing `rig` keeps a
// later test without one from disposing the same engine twice.
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  vi.restoreAllMocks();
});

function engine(): VelkoCatEngine3D {
  const rec = recordingHooks();
  const r = makeEngine({ embedded: true }, { createBehaviourHooks: rec.factory });
  rig = Object.assign(r, { hooks: rec.hooks() });
  // With the last input equal to the clock, the cat has been idle for 0 s at the start.
  r.engine.elapsed = 30;
  r.engine.lastInput = 30;
  return r.engine;
}

describe('tail pokes', () => {
  // Each gap is added to the clock before its poke, so the first is normally 0. The spy is cleared
  // before every poke, and a poke that does not sound exactly once gives undefined, which matches
  // neither expected value.
  function pokes(gaps: number[]): { yowls: (boolean | undefined)[]; e: VelkoCatEngine3D } {
    const flick = vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
    const e = engine();
    const yowls = gaps.map((g) => {
      e.elapsed += g;
      flick.mockClear();
      e.triggerTailPokeDemo();
      return flick.mock.calls.length === 1 ? !!flick.mock.calls[0][0] : undefined;
    });
    return { yowls, e };
  }

  // The window is open at its end: pokes at 0, 3 and 5.999 s yowl, while 0, 3 and 6 s do not.
  it.each<[label: string, gaps: number[], yowls: boolean[]]>([
    ['three quick pokes yowl on the third', [0, 0.5, 0.5], [false, false, true]],
    ['a fourth poke after the yowl starts a new count', [0, 0.5, 0.5, 0.3], [false, false, true, false]],
    ['the third poke 6 s after the first only flicks', [0, 3, 3], [false, false, false]],
    ['just under 6 s it yowls', [0, 3, 2.999], [false, false, true]],
  ])('%s', (_label, gaps, yowls) => {
    expect(pokes(gaps).yowls).toEqual(yowls);
  });

  it('the yowling poke makes the cat cross and the yowl start moves to when the sample really starts', () => {
    let started: (() => void) | undefined;
    // Holds the start callback back, so the test decides when the sample begins.
    vi.spyOn(catSound, 'playTailFlick').mockImplementation((_y, cb) => void (started = cb));
    const e = engine();
    for (const g of [0, 0.2, 0.2]) {
      e.elapsed += g;
      e.triggerTailPokeDemo();
    }
    // Until the callback runs, the yowl start is the time of the third poke, 30 + 0.2 + 0.2. The
    // poke times are emptied, so the next count starts from nothing.
    expect([e.isCross, e.annoy, e.tailYowlStartAt, e.tailPokeTimes.length]).toEqual([true, 1, 30.4, 0]);
    e.elapsed = 30.55;
    started!();
    expect(e.tailYowlStartAt).toBe(30.55);
  });

  it('a poke copies the tail where it rests; a poke while it still recoils keeps the earlier copy', () => {
    vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
    const e = engine();
    const tail = rig!.hooks.tail;
    const first = tail.map((p) => p.toArray());
    e.triggerTailPokeDemo();
    // Moves the live tail by 1, so an old copy and a new one can be told apart.
    for (const p of tail) p.x += 1;
    e.tailRecoil = 0.6;
    e.triggerTailPokeDemo();
    expect(e.tailLastPokeCurve!.points.map((p) => p.toArray())).toEqual(first);
    // A recoil of 0.2 is low enough for a fresh copy, which carries the shift of 1; at 0.6 the
    // earlier one was kept.
    e.tailRecoil = 0.2;
    e.triggerTailPokeDemo();
    expect(e.tailLastPokeCurve!.points[0].x).toBeCloseTo(first[0][0] + 1, 9);
    expect(e.tailLastPokeAt).toBe(30);
    const spark = rig!.hooks.fx[0];
    expect([spark.kind, spark.size, spark.life]).toEqual(['sparkle', 0.22, 0.44]);
    // This is the first poke's spark, so it sits by the tip as it was before the shift: 0.14 above
    // point 5 and 0.05 further along z.
    expect(spark.position.map((v) => +v.toFixed(6))).toEqual([first[5][0], +(first[5][1] + 0.14).toFixed(6), +(first[5][2] + 0.05).toFixed(6)]);
  });
});

describe('moods', () => {
  it('dizziness extends to the later end, and its sound does not repeat within 2.4 s', () => {
    const dizzy = vi.spyOn(catSound, 'playDizzy').mockImplementation(() => {});
    const e = engine();
    e.triggerDizzyDemo(3.8);
    e.elapsed = 31;
    e.triggerDizzyDemo(1);
    // The second call would end at 31 + 1 = 32, before 30 + 3.8 = 33.8, so the later end stays.
    expect(e.dizzyUntil).toBeCloseTo(33.8, 9);
    e.elapsed = 32.41;
    e.triggerDizzyDemo();
    expect(e.dizzyUntil).toBeCloseTo(36.21, 9);
    // The first and third calls sound, 2.41 s apart. The silent one at 31 does not restart the
    // wait, or the third would be silent too.
    expect(dizzy).toHaveBeenCalledTimes(2);
  });

  it('happy and chin triggers never shorten a running pet or scratch; cross, wake, dizzy and boop end both', () => {
    vi.spyOn(catSound, 'playDizzy').mockImplementation(() => {});
    vi.spyOn(catSound, 'playBoopSneeze').mockImplementation(() => {});
    const e = engine();
    e.triggerHappyDemo(10);
    e.triggerHappyDemo(1);
    e.triggerChinScratchDemo(10);
    e.triggerChinScratchDemo(1);
    // Both longer runs end at 30 + 10 = 40; the calls with 1 s would have cut them to 31.
    expect([e.petUntil, e.chinUntil, e.petting]).toEqual([40, 40, true]);
    // Petting and scratching are started again for each trigger, since the one before has already
    // ended them.
    for (const end of ['triggerCrossDemo', 'triggerWakeDemo', 'triggerDizzyDemo', 'triggerBoopDemo'] as const) {
      e.triggerHappyDemo(10);
      e.triggerChinScratchDemo(10);
      e[end]();
      expect([end, e.petUntil, e.chinUntil, e.petting]).toEqual([end, -100, -100, false]);
    }
  });

  it('the boop arms one sneeze, sounds, ends petting and resets the stroke detector', () => {
    const sneeze = vi.spyOn(catSound, 'playBoopSneeze').mockImplementation(() => {});
    const e = engine();
    e.petStrokeCount = 2;
    // Set as if an earlier boop had already sneezed, so the trigger has to arm it again.
    e.boopSneezeFired = true;
    e.triggerBoopDemo();
    expect([e.boopStartAt, e.boopUntil, e.boopSneezeFired, e.petStrokeCount]).toEqual([30, 31.65, false, 0]);
    expect(sneeze).toHaveBeenCalledTimes(1);
  });

  it('the cross demo turns the huff away from the cursor', () => {
    const e = engine();
    e.cursorNdc.set(-0.2, 0);
    e.triggerCrossDemo();
    // The cursor is left of centre at -0.2, so the huff goes to the positive side.
    expect([e.isCross, e.annoy, e.crossSince, e.crossHuffDir]).toEqual([true, 1, 30, 1]);
  });

  it('the sleep demo puts the cat to sleep without a wake; the sleep status reports 90 s of quiet', () => {
    const e = engine();
    e.triggerSleepDemo();
    // `sleepAmt` is still 0 because only a step would ease it in. The 90 s are reported although
    // the last input was set at the current clock.
    expect(e.getSleepStatus()).toEqual({ asleep: true, sleepAmt: 0, idleSec: 90, sleepAfterSec: 20 });
    expect(e.nextZ).toBeCloseTo(30.45, 9);
  });

  type Name = 'triggerHappyDemo' | 'triggerTailPatDemo' | 'triggerChinScratchDemo' | 'triggerDizzyDemo' | 'triggerBoopDemo' | 'triggerTailPokeDemo' | 'triggerCuriousDemo' | 'triggerCrossDemo' | 'triggerWakeDemo' | 'triggerScruffDemo' | 'triggerYawnDemo';
  it.each<[Name, boolean]>([
    ['triggerHappyDemo', false],
    ['triggerTailPatDemo', false],
    ['triggerChinScratchDemo', false],
    ['triggerDizzyDemo', false],
    ['triggerBoopDemo', false],
    ['triggerTailPokeDemo', false],
    ['triggerCuriousDemo', true],
    ['triggerCrossDemo', true],
    ['triggerWakeDemo', true],
    ['triggerScruffDemo', true],
    ['triggerYawnDemo', true],
  ])('while private %s runs: %s', (name, runs) => {
    for (const sound of ['playTailFlick', 'playDizzy', 'playBoopSneeze'] as const) vi.spyOn(catSound, sound).mockImplementation(() => {});
    const e = engine();
    e.setPrivacyMode(true);
    // The clock moves on after privacy is set, so `lastInput` can equal 31 only if the trigger
    // itself registered input.
    e.elapsed = 31;
    e[name]();
    expect(e.lastInput === 31).toBe(runs);
  });
});

describe('idle vignettes', () => {
  it.each([
    ['triggerDozeDemo', 'doze', 3.5],
    ['triggerYawnDemo', 'yawn', 2.5],
    ['triggerStretchDemo', 'stretch', 2.7],
    ['triggerGroomDemo', 'groom', 3.4],
    ['triggerKneadDemo', 'knead', 4],
  ] as const)('%s starts "%s" for %f s and holds the next act back', (name, kind, dur) => {
    const e = engine();
    // Leftovers of an earlier act, set so that the start has to clear them.
    e.dozeJoltFired = true;
    e.kneadPhase = 2;
    e.isCross = true;
    e[name]();
    expect(e.idleAct).toMatchObject({ kind, t0: 30, dur });
    expect([-1, 1]).toContain(e.idleAct!.side);
    // The gap after the act is random, from 3.6 up to 7.6 s: a doze of 3.5 s ends at 33.5, so the
    // next act falls between 37.1 and 41.1.
    expect(e.nextIdleAct).toBeGreaterThanOrEqual(30 + dur + 3.6);
    expect(e.nextIdleAct).toBeLessThan(30 + dur + 7.6);
    expect([e.dozeJoltFired, e.kneadPhase, e.isCross]).toEqual([false, 0, false]);
  });

  it('any kind and side are taken; a duration that is not a number counts as 0', () => {
    const e = engine();
    // The kind has no list to match against, and NaN must not get into the duration, where every
    // later comparison with it would be false.
    e.startIdleVignette('sulk', Number.NaN, 1);
    expect(e.idleAct).toEqual({ kind: 'sulk', t0: 30, dur: 0, side: 1 });
    // Sides come out of the random source at even odds.
    const sides = new Set<number>();
    for (let i = 0; i < 40; i++) {
      e.startIdleVignette('groom', 1);
      sides.add(e.idleAct!.side);
    }
    // The default sort compares as text, which still puts -1 before 1.
    expect([...sides].sort()).toEqual([-1, 1]);
  });
});

describe('peek controls', () => {
  it('an edge ends a preview, calms and wakes without a wake; back to none lands softly', () => {
    const land = vi.spyOn(catSound, 'playSoftLand').mockImplementation(() => {});
    const e = engine();
    e.setPeekPreview('right');
    // The preview also kicks the ear spring, seen here as a velocity of 1.6.
    expect([e.peekPreviewEdge, e.peekVisualEdge, +e.sEars.v.toFixed(9)]).toEqual(['right', 'right', 1.6]);
    e.asleep = true;
    e.isCross = true;
    e.setPeekEdge('left');
    expect([e.peekEdge, e.peekPreviewEdge, e.peekVisualEdge, e.asleep, e.isCross, e.lastInput, +e.sPeek.v.toFixed(9)]).toEqual(['left', 'none', 'left', false, false, 30, 1.4]);
    e.setPeekEdge('left');
    // Setting the same edge again adds no second push; the velocity would otherwise have grown
    // past 1.4.
    expect(+e.sPeek.v.toFixed(9)).toBe(1.4);
    const squash = e.sSquash.v;
    e.setPeekEdge('top' as never);
    // An unknown edge counts as 'none'. The visual edge keeps 'left', so the way back still has a
    // side to be drawn on.
    expect([e.peekEdge, e.getPeekEdge(), e.peekVisualEdge, +(e.sSquash.v - squash).toFixed(9)]).toEqual(['none', 'none', 'left', 0.95]);
    expect(land).toHaveBeenCalledTimes(1);
  });
});

describe('privacy mode', () => {
  it('turning it on lets go of every key, drops the moods that would show and removes the pop-ups', () => {
    const e = engine();
    const desk = e.desk as SettingsDesk;
    e.onKeyDown(27);
    // An empty custom list is set before the second key goes down.
    e.setTailKeyConfig('custom', []);
    e.onKeyDown(71);
    const material = new SpriteMaterial();
    const dispose = vi.spyOn(material, 'dispose');
    const sprite = new Sprite(material);
    e.scene.add(sprite);
    e.popups.push({ keyId: 'g', sprite, baseW: 1, baseH: 1, t0: 30, upAt: null });
    // A handover change waiting in its coalescing window.
    e.handoverCoalesceTimer = rig!.seam.setTimer(() => {}, 140);
    // Each field gets a value unlike its resting one, so a field that was not reset shows up
    // below.
    Object.assign(e, { isCross: true, curiousUntil: 40, dizzyUntil: 40, dizzyAmt: 0.5, tailYowlStartAt: 29, tailYowlAmt: 0.4, tailYowlWidth: 0.8, scruffShakeXDir: 1, petting: true, chinUntil: 40 });
    e.scruffShakeXTimes.push(29.9);
    e.setPrivacyMode(true);
    expect(desk.heldKeys()).toEqual([]);
    // The sprite has to leave the scene and its material has to be disposed exactly once; taking
    // it off the list alone would do neither.
    expect([e.paws.R.down, e.tailTap.down, e.handoverCoalesceTimer, e.popups.length, sprite.parent, dispose.mock.calls.length]).toEqual([false, false, null, 0, null, 1]);
    // The yowl width rests at 1, not 0, unlike the amounts around it.
    expect([e.isCross, e.curiousUntil, e.dizzyUntil, e.dizzyAmt, e.tailYowlStartAt, e.tailYowlAmt, e.tailYowlWidth, e.scruffShakeXDir, e.scruffShakeXTimes.length]).toEqual([false, -100, -100, 0, -100, 0, 1, 0, 0]);
    // Petting and the chin scratch are held back by the behaviour step, not cleared.
    expect([e.petting, e.chinUntil]).toEqual([true, 40]);
    // Set by hand while private, to show that turning the mode off clears no mood.
    e.isCross = true;
    e.setPrivacyMode(false);
    expect([e.privacyMode, e.isCross]).toEqual([false, true]);
  });
});
