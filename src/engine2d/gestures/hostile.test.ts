/*
 * Feeds non-finite, huge and wrongly typed values into the engine's entry points and checks that
 * no non-finite number stays in its state. A table lists the calls, and one test per entry sends
 * every value through it with a behaviour step after each, then runs on so that springs can spread
 * any damage. A last test mixes bad reports into a real petting stroke and expects the petting to
 * go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catSound } from '../deps';
import { makeRig, type Rig } from '../testing/behaviour-rig';
import { Spring } from '../spring';
import type { VelkoCatEngine } from '../engine';

let rig: Rig | null = null;
afterEach(() => {
  rig?.done();
  rig = null;
  vi.restoreAllMocks();
});

/**
 * The two 1e308 values are finite and pass a plain finiteness check, but squaring or scaling them
 * can overflow.
 */
const HOSTILE: unknown[] = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e308, -1e308, undefined, null, '0.5', {}];

/** Every number the engine holds, directly or in a spring, that is not finite. */
function nonFinite(e: VelkoCatEngine): string[] {
  const bad: string[] = [];
  // This loop sees only the engine's own fields and the springs directly on them, so numbers
  // inside arrays need the separate loops below.
  for (const [key, value] of Object.entries(e)) {
    if (typeof value === 'number' && !Number.isFinite(value)) bad.push(key);
    if (value instanceof Spring && !(Number.isFinite(value.x) && Number.isFinite(value.v))) bad.push(key);
  }
  for (const p of e.fxParticles) if (![p.x, p.y, p.vx, p.vy, p.size].every(Number.isFinite)) bad.push('fxParticles');
  for (const s of e.pointerSamples) if (!Number.isFinite(s.dist)) bad.push('pointerSamples');
  for (const key of ['lastPetCursorX', 'lastPetCursorY', 'petAnchorX', 'petAnchorY'] as const) {
    const v = e[key];
    // Null is the normal value of these fields when no stroke is running, so it is not reported.
    if (v !== null && !Number.isFinite(v)) bad.push(key);
  }
  return bad;
}

type Call = (e: VelkoCatEngine, v: unknown) => void;
/**
 * The casts get past the type checker, because a host at run time can pass anything.
 */
const CALLS: [string, Call][] = [
  ['onWindowCursor x', (e, v) => e.onWindowCursor(v as number, 0.4, true, 'touch')],
  ['onWindowCursor y', (e, v) => e.onWindowCursor(0.45, v as number, true)],
  ['onPointerSpeedSample', (e, v) => e.onPointerSpeedSample(v as number, v as number)],
  ['setDragging', (e, v) => e.setDragging(true, v as number)],
  ['updateDragVelocity', (e, v) => { e.setDragging(true); e.updateDragVelocity(v as number, v as number); }],
  ['applyRemotePet', (e, v) => e.applyRemotePet(v as string, v as number)],
  ['applyRemoteTap', (e, v) => e.applyRemoteTap(v as string)],
  ['wakeCat', (e, v) => e.wakeCat(v as number, 'abrupt')],
  ['triggers', (e, v) => {
    e.triggerCuriousDemo(v as number);
    e.triggerHappyDemo(v as number);
    e.triggerScruffDemo(v as number);
    e.triggerChinScratchDemo(v as number);
    e.triggerDizzyDemo(v as number);
    e.startIdleVignette('tilt', v as number, v as -1);
  }],
  ['pokeAnnoy', (e, v) => { e.pokeAnnoy(v as number, 0); e.pokeAnnoy(0.01, v as number); }],
  ['engine-internal times', (e, v) => {
    e.recordScruffShake(1, -1, v as number);
    e.onScruffLand(v as number);
    e.recordPointerSpeed(0.5, 0.5, v as number);
  }],
];

describe('host numbers never reach a spring or the state', () => {
  it.each(CALLS)('%s with every hostile value, then a second of steps', (_name, call) => {
    rig = makeRig();
    vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
    const { e } = rig;
    // One engine takes all the values in turn, so each also meets whatever state the earlier ones
    // left behind.
    for (const v of HOSTILE) {
      rig.seam.advance(16);
      call(e, v);
      rig.step(16);
    }
    rig.run(1000, 16);
    expect(nonFinite(e)).toEqual([]);
  });

  it('a stroke mixed with non-finite reports keeps petting from finite samples only', () => {
    rig = makeRig();
    const { e } = rig;
    for (let i = 0; i < 80; i++) {
      rig.seam.advance(16);
      // The path goes from 176 up to 206 and back in 5-unit steps, repeating every 12 reports.
      const x = 176 + ((i % 12) < 6 ? (i % 6) * 5 : 30 - (i % 6) * 5);
      // Every fifth report is dropped. In mid-leg this makes the next step 10 units long, still
      // within the range that counts as a stroke.
      e.onWindowCursor(i % 5 === 4 ? Number.NaN : x / e.logicalW, 112 / e.logicalH, true, 'touch');
    }
    expect(e.petEnergy).toBeGreaterThan(0);
    expect(nonFinite(e)).toEqual([]);
  });
});
