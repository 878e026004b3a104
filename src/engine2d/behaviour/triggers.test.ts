/*
 * Checks the engine's demo triggers, the reactions they start and the mood text that sums up the
 * state. Each test builds a rig with an engine and a hand-driven clock, fires a trigger or writes
 * state fields directly, then either compares at once or lets the rig run steps of a given length
 * first. Exact times can be asserted because the clock moves only through the rig. The rig sits in
 * one shared variable, so the cleanup after each test can end it even when an assertion has
 * thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../deps';
import { makeRig, type Rig } from '../testing/behaviour-rig';
import type { VelkoCatEngine } from '../engine';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
  vi.restoreAllMocks();
});

describe('tail pokes', () => {
  // Waits `gapMs`, pokes once and reads the sound call. The spy lives for this one poke, so its
  // first call belongs to it. `yowl` is undefined when no sound was asked for, which differs from
  // false, a plain flick.
  function poke(r: Rig, gapMs: number): { yowl: boolean | undefined; cross: boolean } {
    r.seam.advance(gapMs);
    const flick = vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
    r.e.triggerTailPokeDemo();
    const yowl = flick.mock.calls.length > 0 ? !!flick.mock.calls[0][0] : undefined;
    flick.mockRestore();
    return { yowl, cross: r.e.isCross };
  }

  // Each row gives the wait before each poke and whether that poke yowls. In the second row the
  // fourth poke comes 1300 ms after the first, well inside 6 s, so its false shows that a yowl
  // empties the count. In the last row the yowl falls at 5000 ms and the pokes at 7500 and 10000
  // are the first two of a new series.
  it.each([
    ['three quick pokes', [0, 500, 500], [false, false, true]],
    ['a fourth poke right after the yowl starts a new count', [0, 500, 500, 300], [false, false, true, false]],
    ['the third poke 6 s after the first only flicks', [0, 3000, 3000], [false, false, false]],
    ['the third poke just under 6 s after the first yowls', [0, 3000, 2999], [false, false, true]],
    ['five pokes 2.5 s apart: the 3rd yowls, then two more flick', [0, 2500, 2500, 2500, 2500], [false, false, true, false, false]],
  ])('%s', (_name, gaps, yowls) => {
    rig = makeRig();
    const got = gaps.map((g) => poke(rig!, g).yowl);
    expect(got).toEqual(yowls);
  });

  it('the yowling poke turns the cat cross, opens its mouth on the yowl curve, and closes it after 0.96 s', () => {
    rig = makeRig();
    const { e } = rig;
    poke(rig, 0);
    poke(rig, 200);
    expect(e.isCross).toBe(false);
    const third = poke(rig, 200);
    expect(third).toEqual({ yowl: true, cross: true });
    expect(e.tailYowlStartAt).toBe(rig.seam.now());
    rig.run(120, 10);
    expect(e.tailYowlAmount).toBeGreaterThan(0.5);
    // Together with the 120 ms above this is 1620 ms after the yowl began, well past 0.96 s, so
    // the level must be exactly 0 and not merely small.
    rig.run(1500, 10);
    expect(e.tailYowlAmount).toBe(0);
    expect(e.tailYowlWidth).toBeCloseTo(1, 6);
  });

  it('a poke makes the cat glance at its tail for 1550 ms', () => {
    rig = makeRig();
    poke(rig, 0);
    rig.run(400, 20);
    expect(rig.e.tailGlanceAmount).toBeGreaterThan(0.9);
    expect(rig.e.getStateSummary().mood).toBe('被戳尾巴警惕 ⚡');
    rig.run(2000, 20);
    expect(rig.e.tailGlanceAmount).toBe(0);
  });

  it('keeps a copy of the drawn tail at the first poke of a series and sparkles at its tip', () => {
    rig = makeRig();
    const { e } = rig;
    e.liveTailCurvePts = [{ x: 250, y: 300 }, { x: 300, y: 260 }];
    poke(rig, 0);
    expect(e.tailLastPokePts).toEqual(e.liveTailCurvePts);
    // Equal values alone would also pass if the points were shared. The stored points must be
    // separate objects, or later changes to the live tail would alter the remembered one.
    expect(e.tailLastPokePts[0]).not.toBe(e.liveTailCurvePts[0]);
    const sparkle = e.fxParticles[e.fxParticles.length - 1];
    // The sparkle starts at the last curve point, taken as the tip, and 8 above it: 260 - 8 = 252.
    expect([sparkle.kind, sparkle.x, sparkle.y]).toEqual(['sparkle', 300, 252]);
  });
});

describe('nose boop', () => {
  /** Steps a boop at `hz`; gives the boop time (s) of the step that sneezed and how many sneezes. */
  function boopAt(hz: number, liftFrom = -1, liftTo = -1): { at: number; sneezes: number } {
    rig = makeRig();
    const { e } = rig;
    const sneeze = () => e.fxParticles.filter((p) => p.kind === 'sneeze').length;
    e.triggerBoopDemo();
    const start = e.boopStartAt;
    let at = -1;
    let sneezes = 0;
    // The first callback sets the lifted state from the boop time, the second looks at the
    // particles. With the default bounds of -1 the test t >= -1 && t < -1 is never true, so the
    // cat is not lifted.
    rig.run(1800, 1000 / hz, (now) => {
      const t = (now - start) / 1000;
      e.isDragging = t >= liftFrom && t < liftTo;
    }, () => {
      // One sneeze is counted as three particles. Only a rise above the highest count so far moves
      // `at`, so particles that fade out later do not change the result.
      const n = sneeze() / 3;
      if (n > sneezes) {
        sneezes = n;
        at = (rig!.seam.now() - start) / 1000;
      }
      return false;
    });
    return { at, sneezes };
  }

  // The sneeze must not depend on the frame rate beyond rounding up to a step: at 60 Hz it comes
  // at step 26, about 0.433 s, and at 24 Hz at step 11, about 0.458 s. The 1e-9 absorbs rounding
  // in the clock.
  it.each([[30], [60], [144], [24]])('sneezes once, at its first step at or after 0.42 s, at %i Hz', (hz) => {
    const { at, sneezes } = boopAt(hz);
    const step = 1 / hz;
    expect(sneezes).toBe(1);
    expect(at).toBeGreaterThanOrEqual(0.42 - 1e-9);
    expect(at).toBeLessThan(0.42 + step);
  });

  it('a lift from 0.3 s to 0.6 s puts the sneeze off to 0.6 s', () => {
    // The lift interval is half open, so with 10 ms steps the one at 0.6 s is the first with the
    // cat put down, and the delayed sneeze belongs there.
    const { at, sneezes } = boopAt(100, 0.3, 0.6);
    expect(sneezes).toBe(1);
    expect(at).toBeCloseTo(0.6, 6);
  });

  it('a lift past the end of the window means no sneeze', () => {
    // The lift would last until 2 s but the run ends at 1.8 s, so the cat is never put down again
    // after 0.3 s.
    expect(boopAt(100, 0.3, 2).sneezes).toBe(0);
  });

  it('crosses the eyes within 0.08 s, holds them, and uncrosses them by 1.62 s', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerBoopDemo();
    const start = e.boopStartAt;
    const seen: [number, number][] = [];
    rig.run(1700, 10, undefined, () => {
      seen.push([(rig!.seam.now() - start) / 1000, e.boopCrossEye]);
      return false;
    });
    // Looks up a sample by time. The steps are 10 ms, so the times asked for below must be
    // multiples of 0.01 s; another one finds no sample and the lookup throws.
    const at = (t: number) => seen.find(([s]) => Math.abs(s - t) < 1e-6)![1];
    // Halfway through the 0.08 s rise the curve is a quarter-sine at half its angle, about 0.71.
    // After the hold ends at 1.18 s it falls in a straight line over 0.44 s, which gives 0.5 at
    // 1.4 s and 0 at 1.62 s.
    expect(at(0.04)).toBeCloseTo(Math.sin(Math.PI / 4), 9);
    expect(at(0.5)).toBe(1);
    expect(at(1.18)).toBeCloseTo(1, 9);
    expect(at(1.4)).toBeCloseTo(1 - 0.22 / 0.44, 9);
    expect(at(1.62)).toBe(0);
  });
});

describe('chin scratch', () => {
  it('a scratch trigger brings hearts beside the face while the chin level is above 0.42', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerChinScratchDemo();
    // min(3.5, 0.9 + 2800 / 1100)
    expect(e.chinScratchEnergy).toBeCloseTo(0.9 + 2800 / 1100, 12);
    rig.run(1500, 16);
    const hearts = e.fxParticles.filter((p) => p.kind === 'heart');
    expect(hearts.length).toBeGreaterThanOrEqual(2);
    expect(e.getStateSummary().mood).toBe('挠下巴超享受 💛');
    for (const h of hearts) expect(Math.abs(Math.abs(h.vx) - 8)).toBeLessThan(1e-9);
  });

  it('a cross cat takes no chin scratch', () => {
    rig = makeRig();
    rig.e.triggerCrossDemo();
    // The energy is written directly, past the trigger, so this checks that the step itself keeps
    // the chin level at 0 while the cat is cross.
    rig.e.chinScratchEnergy = 1.4;
    rig.run(500, 16);
    expect(rig.e.chinAmount).toBe(0);
  });
});

describe('trigger table', () => {
  type Case = [name: string, run: (e: VelkoCatEngine) => void, check: (e: VelkoCatEngine, now: number) => void];
  // No time passes between `run` and `check`, so `now` is also the moment of the trigger. The
  // happy rows follow 0.8 plus the duration in seconds: 2600 ms gives 3.4, while 9000 ms would
  // give 9.8 and stops at the cap of 3.5.
  const cases: Case[] = [
    ['curious', (e) => e.triggerCuriousDemo(), (e, now) => expect(e.curiousUntil).toBe(now + 3500)],
    ['happy', (e) => e.triggerHappyDemo(2600), (e) => expect(e.petEnergy).toBeCloseTo(3.4, 12)],
    ['happy for long', (e) => e.triggerHappyDemo(9000), (e) => expect(e.petEnergy).toBe(3.5)],
    ['sleep', (e) => e.triggerSleepDemo(), (e, now) => expect([e.asleep, e.lastInputAt, e.nextZAt]).toEqual([true, now - 90000, now + 400])],
    ['scruff', (e) => e.triggerScruffDemo(), (e, now) => expect(e.scruffDemoUntil).toBe(now + 2600)],
    ['cross', (e) => e.triggerCrossDemo(), (e, now) => expect([e.isCross, e.annoy, e.crossSince, e.lastPokeAt]).toEqual([true, 1, now, now])],
    ['stretch', (e) => e.triggerStretchDemo(), (e, now) => expect(e.idleAct).toMatchObject({ kind: 'stretch', t0: now, dur: 2700 })],
    ['knead', (e) => e.triggerKneadDemo(), (e) => expect(e.idleAct).toMatchObject({ kind: 'knead', dur: 4000 })],
    ['dizzy', (e) => e.triggerDizzyDemo(), (e, now) => expect(e.dizzyUntil).toBe(now + 3800)],
  ];

  it.each(cases)('%s', (_name, run, check) => {
    rig = makeRig();
    run(rig.e);
    check(rig.e, rig.seam.now());
  });

  it.each([
    ['dizzy', (e: VelkoCatEngine) => e.triggerDizzyDemo(), (e: VelkoCatEngine) => e.dizzyUntil],
    ['boop', (e: VelkoCatEngine) => e.triggerBoopDemo(), (e: VelkoCatEngine) => e.boopUntil],
    ['chin scratch', (e: VelkoCatEngine) => e.triggerChinScratchDemo(), (e: VelkoCatEngine) => e.chinScratchEnergy],
    ['tail poke', (e: VelkoCatEngine) => e.triggerTailPokeDemo(), (e: VelkoCatEngine) => e.tailPokeTimes.length],
  ])('%s does nothing while private', (_name, run, read) => {
    rig = makeRig();
    rig.e.setPrivacyMode(true);
    const before = read(rig.e);
    const input = rig.e.lastInputAt;
    // Moves the clock off the moment of the first reading. Without this, a trigger that stamped
    // `lastInputAt` with the current time could write the same value and pass unnoticed.
    rig.seam.advance(50);
    run(rig.e);
    expect(read(rig.e)).toBe(before);
    expect(rig.e.lastInputAt).toBe(input);
  });

  it('the other triggers still run while private', () => {
    rig = makeRig();
    const { e } = rig;
    e.setPrivacyMode(true);
    e.triggerCuriousDemo(1000);
    expect(e.curiousUntil).toBe(rig.seam.now() + 1000);
    e.triggerSleepDemo();
    expect(e.asleep).toBe(true);
  });

  it('with the whale-girl: boop is a happy squash, chin a happy look, cross a flinch, dizzy and tail poke nothing', () => {
    rig = makeRig();
    const { e } = rig;
    e.setCatAppearance('marlo', null);
    e.triggerBoopDemo();
    expect(e.petEnergy).toBeCloseTo(0.8 + 1.2, 12);
    expect(e.boopUntil).toBe(-10000);
    e.triggerChinScratchDemo(2800);
    expect(e.petEnergy).toBe(3.5); // min(3.5, 0.8 + 2.8)
    expect(e.chinScratchEnergy).toBe(0);
    e.triggerCrossDemo();
    // The energy was 3.5 just before, so 0 shows that the flinch wipes it, while the cross state
    // stays off for this appearance.
    expect([e.petEnergy, e.isCross]).toEqual([0, false]);
    e.triggerDizzyDemo();
    e.triggerTailPokeDemo();
    expect([e.dizzyUntil, e.tailPokeTimes.length]).toEqual([-10000, 0]);
  });

  it('a sleeping cat stays asleep through steps until something wakes it', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerSleepDemo();
    rig.run(10000, 40);
    expect(e.asleep).toBe(true);
    expect(e.getStateSummary().mood).toBe('打瞌睡 Zzz');
    e.triggerWakeDemo();
    expect(e.asleep).toBe(false);
  });

  it('the tail pat presses Enter and lets go 170 ms later', () => {
    rig = makeRig();
    const { e } = rig;
    e.triggerTailPatDemo();
    const enter = [...e.keyAnims.entries()].find(([id]) => id === 'enter')![1];
    expect(enter.pressed).toBe(true);
    // 169 ms and then 1 ms pin the release to exactly 170 ms: an earlier one fails the first
    // check, a later one the second.
    rig.seam.advance(169);
    expect(enter.pressed).toBe(true);
    rig.seam.advance(1);
    expect(enter.pressed).toBe(false);
  });

  it('an idle act started by a trigger clears its marks and puts the next act off', () => {
    rig = makeRig();
    const { e } = rig;
    // The marks are first set to values other than their cleared ones, so the checks below can
    // tell a reset from fields that nobody touched.
    e.dozeJoltFired = true;
    e.groomSparkleSpawned = true;
    e.kneadPhase = 5;
    e.startIdleVignette('groom', 3400, -1);
    const now = rig.seam.now();
    expect(e.idleAct).toEqual({ kind: 'groom', t0: now, dur: 3400, side: -1 });
    expect([e.dozeJoltFired, e.groomSparkleSpawned, e.kneadPhase]).toEqual([false, false, 0]);
    // The next act waits for this one's 3400 ms plus a pause from 3600 up to, but not including,
    // 7600 ms. A range is checked because the pause is not one fixed number.
    expect(e.nextIdleActAt).toBeGreaterThanOrEqual(now + 3400 + 3600);
    expect(e.nextIdleActAt).toBeLessThan(now + 3400 + 7600);
  });
});

describe('state summary', () => {
  type Case = [mood: string, setup: (e: VelkoCatEngine, now: number) => void];
  // Each row also holds the conditions of every later row, so its own rule must win.
  const all = (e: VelkoCatEngine, now: number): void => {
    e.squintAmount = 0.4;
    e.curiousUntil = now + 1000;
    e.idleAct = { kind: 'knead', t0: now, dur: 1000, side: 1 };
    e.sleepAmount = 0.6;
    e.chinAmount = 0.3;
    e.tailGlanceAmount = 0.3;
    e.isCross = true;
    e.boopAmount = 0.2;
    e.peekAmount = 0.5;
    e.peekVisualEdge = 'right';
    e.scruffAmount = 0.4;
    e.dizzyAmount = 0.2;
    e.peekPreviewEdge = 'left';
    e.peekVisualEdge = 'left';
    e.privacyMode = true;
  };
  // Sets everything, then removes the n strongest conditions, so the rule at index n is the
  // strongest one left: `upTo(3)` clears privacy, preview and dizziness and leaves the scruff.
  // `clear` must stay in the order of priority; a new rule needs an entry here and in `all`, and
  // it shifts the numbers in the rows below.
  const upTo = (n: number) => (e: VelkoCatEngine, now: number): void => {
    all(e, now);
    const clear: ((e: VelkoCatEngine) => void)[] = [
      (x) => (x.privacyMode = false),
      (x) => (x.peekPreviewEdge = 'none'),
      (x) => (x.dizzyAmount = 0),
      (x) => (x.scruffAmount = 0),
      (x) => (x.peekAmount = 0),
      (x) => (x.boopAmount = 0),
      (x) => (x.isCross = false),
      (x) => (x.tailGlanceAmount = 0),
      (x) => (x.chinAmount = 0),
      (x) => (x.sleepAmount = 0),
      (x) => (x.idleAct = null),
      (x) => (x.curiousUntil = -10000),
      (x) => (x.squintAmount = 0),
    ];
    for (let i = 0; i < n; i++) clear[i](e);
  };
  // The rows up to `upTo(13)` go down the priority list, and the last of them has no condition
  // left. The rest cover variants: the other edge, a drag that counts as a scruff lift, a preview
  // that still wins during a drag, and the other idle acts.
  const cases: Case[] = [
    ['隐私防偷窥 🙈', upTo(0)],
    ['松手贴左边偷看 👀', upTo(1)],
    ['被晃晕啦 \u{1F635}\u200D\u{1F4AB}', upTo(2)],
    ['被拎起后颈皮 🫳', upTo(3)],
    ['左侧贴边偷看 👀', (e, now) => { upTo(4)(e, now); e.peekVisualEdge = 'left'; }],
    ['右侧贴边偷看 👀', (e, now) => { upTo(4)(e, now); e.peekVisualEdge = 'right'; }],
    ['戳鼻头斗鸡眼 🤧', upTo(5)],
    ['生气飞机耳 💢', upTo(6)],
    ['被戳尾巴警惕 ⚡', upTo(7)],
    ['挠下巴超享受 💛', upTo(8)],
    ['打瞌睡 Zzz', upTo(9)],
    ['键盘踩奶 🍞', upTo(10)],
    ['好奇大圆瞳 ✨', upTo(11)],
    ['摸头呼噜中 💛', upTo(12)],
    ['平静待机 🐾', upTo(13)],
    ['松手贴右边偷看 👀', (e, now) => { upTo(1)(e, now); e.peekVisualEdge = 'right'; }],
    ['被拎起后颈皮 🫳', (e, now) => { upTo(3)(e, now); e.scruffAmount = 0; e.isDragging = true; }],
    ['松手贴左边偷看 👀', (e, now) => { upTo(1)(e, now); e.isDragging = true; }],
    ['点头钓鱼犯困 \u{1F635}\u200D\u{1F4AB}', (e, now) => { upTo(10)(e, now); e.idleAct!.kind = 'doze'; }],
    ['打哈欠 🥱', (e, now) => { upTo(10)(e, now); e.idleAct!.kind = 'yawn'; }],
    ['伸大懒腰 🐱', (e, now) => { upTo(10)(e, now); e.idleAct!.kind = 'stretch'; }],
    ['舔爪洗脸 🐾', (e, now) => { upTo(10)(e, now); e.idleAct!.kind = 'groom'; }],
    ['好奇大圆瞳 ✨', (e, now) => { upTo(10)(e, now); e.idleAct!.kind = 'tilt'; }],
  ];
  it.each(cases)('%s', (mood, setup) => {
    rig = makeRig();
    setup(rig.e, rig.seam.now());
    const s = rig.e.getStateSummary();
    expect(s.mood).toBe(mood);
    expect(s.activeIdle).toBe(rig.e.idleAct ? rig.e.idleAct.kind : null);
    // The summary reports the actual `peekEdge`, not the visual or preview edge that the mood text
    // is chosen from.
    expect(s.peekEdge).toBe(rig.e.peekEdge);
  });

  it('the dizzy emoji is three code points joined by a zero-width joiner', () => {
    rig = makeRig();
    rig.e.dizzyAmount = 0.5;
    const mood = rig.e.getStateSummary().mood;
    // Spreading a string goes by code points, so the two emoji outside the basic plane stay whole
    // instead of splitting into surrogate halves. The slice drops the words up to the first space.
    expect([...mood.slice(mood.indexOf(' ') + 1)].map((c) => c.codePointAt(0))).toEqual([0x1f635, 0x200d, 0x1f4ab]);
  });
});
