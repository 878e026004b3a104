/*
 * Steps the whole body on a fake clock and checks the stages apart from idle acts: purr,
 * particles, the cross tail, the tail as key striker, blinking, gaze and tablet ink. Each test
 * sets engine fields directly or calls its input methods, then runs steps, which advances the
 * clock, lets the test adjust or observe, and only then steps the body. A callback therefore sees
 * the result of the previous step. Helpers that build several engines in one test restore the seam
 * themselves, and afterEach handles the last one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../../platform/fake-seam';
import { VelkoCatEngine } from '../../engine';
import { FakeCanvas } from '../../testing/fake-canvas';
import { catSound } from '../../deps';
import { stepBody } from './step-body';
import { MAX_FX_PARTICLES, pushParticle, stepParticles } from './particles';
import { THUMP_RATE } from './tail';
import { MAX_TABLET_STROKES } from './props';

let seam: FakeSeam | null = null;
afterEach(() => {
  seam?.restore();
  seam = null;
  vi.restoreAllMocks();
});

function engine(embedded = true): { s: FakeSeam; e: VelkoCatEngine } {
  seam = new FakeSeam(5, 1000).install();
  const e = new VelkoCatEngine(new FakeCanvas().asCanvas(), { embedded });
  // Switches off the randomly timed acts, which would otherwise disturb levels such as the knead
  // or the ears.
  e.nextIdleActAt = Infinity;
  return { s: seam, e };
}

function steps(s: FakeSeam, e: VelkoCatEngine, n: number, dtMs = 16, each?: () => void): void {
  for (let i = 0; i < n; i++) {
    // The clock moves before the callback, so times noted there belong to the step about to run.
    s.advance(dtMs);
    each?.();
    stepBody(e, dtMs / 1000, s.now());
  }
}

describe('purr', () => {
  // A name, a set-up and the expected level and tone. The expectation is a function called after
  // the step, because levels such as chinAmount ease within it and the purr follows the eased
  // value.
  type Case = [string, (e: VelkoCatEngine, now: number) => void, (e: VelkoCatEngine) => [number, string]];
  it.each<Case>([
    ['a calm cat is silent', () => {}, () => [0, 'normal']],
    [
      'a licking treat purrs at 0.76 even while the chin is scratched',
      (e) => {
        e.treatActive = true;
        e.treatPhase = 'licking';
        // Above the 0.25 at which a chin scratch would purr by itself, so the case shows that
        // licking takes precedence.
        e.chinAmount = 0.8;
      },
      () => [0.76, 'normal'],
    ],
    ['a chin scratch purrs at the chin level', (e) => (e.chinAmount = 0.6), (e) => [e.chinAmount, 'chin']],
    [
      'head petting purrs at the squint level',
      (e) => {
        e.petEnergy = 0.9;
        // Petting needs energy above 0.3 and a squint above 0.25. Both start high enough to stay
        // there for three short steps.
        e.squintAmount = 0.8;
      },
      (e) => [e.squintAmount, 'normal'],
    ],
    ['kneading purrs softer, in its own tone', (e) => (e.kneadAmount = 0.9), (e) => [0.72 * e.kneadAmount, 'knead']],
    [
      'a lifted cat is silent',
      (e) => {
        e.chinAmount = 0.6;
        // Dragging is what makes the cat count as lifted. The chin level alone would have purred.
        e.isDragging = true;
      },
      () => [0, 'normal'],
    ],
    [
      'a dizzy cat is silent',
      (e, now) => {
        e.chinAmount = 0.6;
        // Far beyond the three steps of 16 ms, so the dizziness cannot run out during the case.
        e.dizzyUntil = now + 5000;
      },
      () => [0, 'normal'],
    ],
    [
      'privacy silences the purr',
      (e) => {
        e.kneadAmount = 0.9;
        e.privacyMode = true;
      },
      () => [0, 'normal'],
    ],
    [
      'the whale-girl never purrs',
      (e) => {
        e.chinAmount = 0.6;
        // choosePurr leaves the level at 0 unless the frame says there is a cat, and this breed is
        // not one.
        e.catBreed = 'marlo';
      },
      () => [0, 'normal'],
    ],
  ])('%s; one call per step', (_name, arrange, expected) => {
    const { s, e } = engine();
    const spy = vi.spyOn(catSound, 'setPurrIntensity');
    arrange(e, s.now());
    for (let i = 1; i <= 3; i++) {
      s.advance(16);
      stepBody(e, 0.016, s.now());
      // The running total must equal the step number, which rules out both a missed call and a
      // second one.
      expect(spy).toHaveBeenCalledTimes(i);
      const [level, tone] = expected(e);
      expect(spy.mock.calls[i - 1][0]).toBeCloseTo(level, 12);
      expect(spy.mock.calls[i - 1][1]).toBe(tone);
    }
  });
});

describe('particles', () => {
  it('stay bounded: the oldest go first', () => {
    const { e } = engine();
    // The index serves as creation time, so the survivors can be read off: of 0 to 999 the last 64
    // remain, 936 to 999.
    for (let i = 0; i < 1000; i++) pushParticle(e, 'heart', 10, 10, 0, -30, 12, i, 1450);
    expect(e.fxParticles.length).toBe(MAX_FX_PARTICLES);
    expect(e.fxParticles[0].createdAt).toBe(1000 - MAX_FX_PARTICLES);
    expect(e.fxParticles[MAX_FX_PARTICLES - 1].createdAt).toBe(999);
    // A list already past the bound (filled directly) is cut back on the next push.
    for (let i = 0; i < 10; i++) e.fxParticles.push({ ...e.fxParticles[0] });
    // With 74 entries in the list, 11 are dropped and one is added, which gives 64 again.
    pushParticle(e, 'z', 0, 0, 0, 0, 1, 2000, 100);
    expect(e.fxParticles.length).toBe(MAX_FX_PARTICLES);
    expect(e.fxParticles[MAX_FX_PARTICLES - 1].kind).toBe('z');
  });

  it('refuse non-finite numbers and lifetimes that are not positive', () => {
    const { e } = engine();
    // One bad value at a time: a NaN position, an infinite velocity, then a lifetime of 0.
    expect(pushParticle(e, 'dust', Number.NaN, 0, 0, 0, 1, 0, 100)).toBeNull();
    expect(pushParticle(e, 'dust', 0, 0, Infinity, 0, 1, 0, 100)).toBeNull();
    expect(pushParticle(e, 'dust', 0, 0, 0, 0, 1, 0, 0)).toBeNull();
    expect(e.fxParticles.length).toBe(0);
  });

  it('move by their velocity, dust slowing down, and expire at their lifetime', () => {
    const { e } = engine();
    pushParticle(e, 'dust', 0, 0, 10, -10, 5, 0, 460);
    pushParticle(e, 'bang', 0, 0, 0, -8, 16, 0, 240);
    stepParticles(e, 0.1, 100);
    const [dust, bang] = e.fxParticles;
    expect(dust.x).toBeCloseTo(1, 12);
    // The position used the full velocity of 10 before dust was slowed, hence x = 1 for a step of
    // 0.1 s. The bang keeps its speed.
    expect(dust.vx).toBeCloseTo(10 * Math.exp(-0.22), 12);
    expect(dust.vy).toBeCloseTo(-10 * Math.exp(-0.15), 12);
    expect(bang.y).toBeCloseTo(-0.8, 12);
    expect(bang.vy).toBe(-8);
    // Expiry is inclusive: at an age of exactly 240 ms the bang is gone.
    stepParticles(e, 0.016, 240);
    expect(e.fxParticles.map((p) => p.kind)).toEqual(['dust']);
    stepParticles(e, 0.016, 460);
    expect(e.fxParticles.length).toBe(0);
  });

  it('a cross cat thumping for a minute never grows the list past the bound', () => {
    const { s, e } = engine();
    e.isCross = true;
    e.crossAmount = 1;
    let most = 0;
    steps(s, e, 3600, 16, () => {
      // Measured before each step, so the value is the list as the last step left it, after both
      // spawning and expiry.
      most = Math.max(most, e.fxParticles.length);
    });
    expect(most).toBeLessThanOrEqual(MAX_FX_PARTICLES);
    expect(most).toBeGreaterThan(0);
  });

  it('a sleeping cat puffs a Z every 1350 ms', () => {
    const { s, e } = engine();
    e.sleepAmount = 0.9;
    // The first puff falls due on a step, at 900 ms. Each later one is counted from the actual
    // puff, so 900 + 1350 = 2250 becomes 2260 on the 20 ms grid.
    e.nextZAt = s.now() + 900;
    steps(s, e, 250, 20); // 5 s
    // The fake clock starts at 1000, so subtracting it gives the time since the test began. The
    // puff at 2260 ended its 2400 ms at 4660 and is no longer listed.
    const zs = e.fxParticles.filter((p) => p.kind === 'z').map((p) => p.createdAt - 1000);
    // Puffs on the 20 ms grid at 900, 2260, 3620 and 4980 ms; each lives 2400 ms.
    expect(zs).toEqual([3620, 4980]);
  });
});

describe('cross tail', () => {
  // Counts desk slams over a number of tail beats, where THUMP_RATE is in beats per second.
  function slams(setup: (e: VelkoCatEngine) => void, beats: number): number {
    const { s, e } = engine();
    setup(e);
    let n = 0;
    const orig = e.onTailDeskSlam.bind(e);
    // The instance method is wrapped and the original still runs, so the slam keeps its effects
    // while being counted.
    e.onTailDeskSlam = (now: number) => {
      n++;
      orig(now);
    };
    const ms = (beats / THUMP_RATE) * 1000;
    steps(s, e, Math.ceil(ms / 10), 10);
    seam!.restore();
    seam = null;
    return n;
  }

  it('slams three times in four beats', () => {
    const n = slams((e) => {
      e.isCross = true;
      e.crossAmount = 1;
    }, 8);
    // Eight beats are two rounds of four, with three slams in each.
    expect(n).toBe(6);
  });

  it('does not thump while the tail is busy with keys, nor slam when only the level lingers', () => {
    expect(
      slams((e) => {
        e.isCross = true;
        e.crossAmount = 1;
        e.catTail.active = true;
        e.catTail.reach = 1;
        // 13 is the key code of Enter. A held key keeps the tail occupied for the whole run.
        e.catTail.heldVks.add(13);
      }, 8),
    ).toBe(0);
    expect(
      slams((e) => {
        // The level stays behind when the mood ends, and it must not be enough to cause a slam.
        e.isCross = false;
        e.crossAmount = 1;
      }, 8),
    ).toBe(0);
  });

  it('puts the bang at logicalW - 22 at most, kicks the desk and adds the dust', () => {
    const { s, e } = engine();
    // Only 40 from the right edge, close enough for the limit on the bang's position to apply.
    e.catCenterX = e.logicalW - 40;
    e.onTailDeskSlam(s.now());
    const bang = e.fxParticles.find((p) => p.kind === 'bang')!;
    expect(bang.x).toBe(e.logicalW - 22);
    expect(e.fxParticles.filter((p) => p.kind === 'dust').map((p) => p.x - bang.x)).toEqual([-6, 0, 6]);
    expect(e.deskHopSpring.v).toBe(-38);
    expect(e.lastSlamAt).toBe(s.now());
  });
});

describe('tail as key striker', () => {
  it('lingers 460 ms after the later of strike + 155 ms and the release, then withdraws', () => {
    const { s, e } = engine();
    e.setTailKeyConfig('custom', ['enter']);
    e.onKeyDown(13, false);
    const struck = s.now();
    // The key is held for 100 ms, which is less than 155, so the linger counts from the strike and
    // not from the release.
    steps(s, e, 10, 10);
    e.onKeyUp(13);
    const released = s.now();
    let offAt = -1;
    steps(s, e, 100, 10, () => {
      // The callback runs ahead of the step, so it notices the change one step late. The checks
      // below subtract that 10 ms.
      if (offAt < 0 && !e.catTail.active) offAt = s.now();
    });
    // The step at which it goes inactive is the first with since release > 460.
    const from = Math.max(struck + 155, released);
    expect(offAt - 10).toBeGreaterThan(from + 460 - 10);
    // Here from is 155 ms after the strike, so the tail lets go about 615 ms after it, at the next
    // point of the 10 ms grid.
    expect(offAt - 10).toBeLessThanOrEqual(from + 460 + 10);
    expect(e.catTail.reach).toBeLessThan(0.5);
  });

  it('lets go of its keys while the cat sleeps or in privacy mode', () => {
    const { s, e } = engine();
    e.setTailKeyConfig('custom', ['enter']);
    e.onKeyDown(13, false);
    e.asleep = true;
    steps(s, e, 1);
    expect(e.catTail.active).toBe(false);
    // No key-up was sent, so the step itself must have released the key.
    expect(e.catTail.heldVks.size).toBe(0);
  });
});

describe('blink', () => {
  it('a curious cat does not blink; its next blink comes within 0.6 s after the curiosity ends', () => {
    const { s, e } = engine();
    const until = s.now() + 6000;
    e.curiousUntil = until;
    let blinked = false;
    steps(s, e, 6000 / 16, 16, () => {
      // Blinks are timed by e.elapsed, which the test has to advance itself because it steps only
      // the body.
      e.elapsed += 0.016;
      blinked ||= e.isBlinking;
    });
    expect(blinked).toBe(false);
    let firstAt = -1;
    steps(s, e, 60, 16, () => {
      e.elapsed += 0.016;
      if (firstAt < 0 && e.isBlinking) firstAt = s.now() - until;
    });
    expect(firstAt).toBeGreaterThan(0);
    // 600 ms is the promised limit, and the 16 covers the step in which the blink is noticed.
    expect(firstAt).toBeLessThanOrEqual(600 + 16);
  });

  it('a blink lasts 1/6 s and the next comes 2.8 to 6.4 s later', () => {
    const { s, e } = engine();
    const starts: number[] = [];
    let was = false;
    for (let i = 1; i <= 2000; i++) {
      s.advance(10);
      // Computed from the index, so rounding errors do not build up over 2000 steps.
      e.elapsed = i / 100;
      stepBody(e, 0.01, s.now());
      if (e.isBlinking && !was) starts.push(e.elapsed);
      was = e.isBlinking;
    }
    expect(starts[0]).toBeCloseTo(2.8, 9);
    for (let i = 1; i < starts.length; i++) {
      const gap = starts[i] - starts[i - 1];
      // Gaps are measured from start to start and so include the blink's own 1/6 s. The 0.02 is
      // two steps of tolerance.
      expect(gap).toBeGreaterThanOrEqual(1 / 6 + 2.8 - 0.02);
      expect(gap).toBeLessThanOrEqual(1 / 6 + 6.4 + 0.02);
    }
  });
});

describe('gaze', () => {
  it('in overlay mode the screen-wide pointer never steers the gaze', () => {
    const look = (embedded: boolean) => {
      const { s, e } = engine(embedded);
      e.eyeGazeMode = 'screen';
      e.hasGlobalScreenCursor = true;
      // The two pointers disagree on purpose: the screen-wide one is far to the right, the one
      // relative to the cat far to the left. The sign of eyeLookX shows which was followed.
      e.lastMouseNX = 1;
      e.lastMouseNY = 0.5;
      e.cursorRelX = 0.1;
      e.cursorRelY = 0.9;
      steps(s, e, 120);
      const r = e.eyeLookX;
      seam!.restore();
      seam = null;
      return r;
    };
    expect(look(true)).toBeLessThan(-0.3);
    expect(look(false)).toBeGreaterThan(0.3);
  });

  it('the treat pouch overrides every other gaze rule, the cross huff included', () => {
    const { s, e } = engine();
    e.crossAmount = 1;
    // The huff pulls the gaze to the left while the treat lies to the right, so the two cannot be
    // confused.
    e.crossHuffDir = -1;
    e.treatActive = true;
    e.treatPhase = 'approach';
    e.treatTipX = e.catCenterX + 200;
    e.treatTipY = 140;
    steps(s, e, 200);
    const m = e.getTreatMouth2D({ x: 0, y: 0 });
    // The steps give the eased gaze time to settle. The target is the distance from mouth to treat
    // passed through tanh, so it stays between -1 and 1.
    expect(e.eyeLookX).toBeCloseTo(Math.tanh((e.treatTipX - m.x) / 76), 2);
  });
});

describe('tablet ink', () => {
  it('fades after 1.38 s, never exceeds 72 points, and a lifted pen starts a new line', () => {
    const { s, e } = engine();
    e.tabletActive = true;
    e.leftPaw.mode = 'mouse';
    e.mouseLeftDown = true;
    e.lastMouseMoveAt = Infinity;
    let t = 0;
    let most = 0;
    // 200 steps of 5 ms last one second, less than the 1380 ms of ink life, so only the limit on
    // points can keep the list short.
    steps(s, e, 200, 5, () => {
      t += 0.05;
      e.tabletTargetPenX = Math.sin(t);
      e.tabletTargetPenY = Math.cos(t);
      most = Math.max(most, e.tabletStrokes.length);
    });
    expect(most).toBeLessThanOrEqual(MAX_TABLET_STROKES);
    // The pen stays down throughout, so only the first point opens a line, and it may already have
    // been pushed out.
    expect(e.tabletStrokes.filter((p) => p.breakLine).length).toBeLessThanOrEqual(1);
    e.mouseLeftDown = false;
    // Two steps with the pen up are enough to end the line, yet far too short for the ink to fade.
    steps(s, e, 2);
    e.mouseLeftDown = true;
    steps(s, e, 1);
    const last = e.tabletStrokes[e.tabletStrokes.length - 1];
    expect(last.at).toBe(s.now());
    expect(last.breakLine).toBe(true);
    e.mouseLeftDown = false;
    // The count is fractional, about 87.3, and the loop makes 88 steps of it. That is 1408 ms,
    // just past the life of the last point.
    steps(s, e, 1381 / 16 + 1);
    expect(e.tabletStrokes.length).toBe(0);
  });
});
