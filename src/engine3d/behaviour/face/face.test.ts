/*
 * Checks which eye shape, pupil direction, mouth and ear pose the face ends up with after the
 * engine has run for a while in a given state. Each test sets state fields on a fresh rig, runs
 * frames so that the eased amounts can pass their thresholds, and reads the visibility flags,
 * shader values and rotations that the face steps wrote.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { behaviourRig, type BehaviourRig } from '../testing/rig';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

type Engine = BehaviourRig['engine'];

/** Which shape each eye shows: open, closed, happy or slit. */
function shapes(e: Engine): string[] {
  // Every visible shape is joined in, so two at once read as 'open+closed' and none reads as an
  // empty string; both fail the comparison.
  return e.eyes.map((eye) =>
    [eye.mesh.visible && 'open', eye.closedArc.visible && 'closed', eye.happyArc.visible && 'happy', eye.squintSlit.visible && 'slit'].filter(Boolean).join('+'),
  );
}

describe('the eyes', () => {
  // The combined cases pin the order of precedence: sleep and privacy beat everything, then
  // dizziness and a boop force the eyes open over happy or slit eyes.
  const cases: [string, (e: Engine) => void, string][] = [
    ['awake at rest', () => {}, 'open'],
    ['asleep', (e) => ((e.asleep = true), (e.lastInput = -100)), 'closed'],
    ['private', (e) => void (e.privacyMode = true), 'closed'],
    ['chin scratched', (e) => void (e.chinUntil = Infinity), 'happy'],
    ['petted', (e) => ((e.petting = true), (e.petUntil = Infinity)), 'slit'],
    ['petted but dizzy: open with the spiral', (e) => ((e.petting = true), (e.petUntil = Infinity), (e.dizzyUntil = Infinity)), 'open'],
    ['chin scratched but booped', (e) => ((e.chinUntil = Infinity), (e.boopStartAt = e.elapsed + 0.9), (e.boopUntil = Infinity)), 'open'],
    ['deeply asleep and private: closed', (e) => ((e.asleep = true), (e.sleepAmt = 1), (e.privacyMode = true)), 'closed'],
  ];
  it.each(cases)('%s', (_name, setUp, shape) => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    // A blink landing on the last frame would show the closed arc and spoil the expected shape.
    e.nextBlink = Infinity;
    setUp(e);
    rig.run(1);
    expect(shapes(e)).toEqual([shape, shape]);
  });

  it('blinks for 0.14 s every 2.8 to 6.6 s, and not while curious', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    const shut: number[] = [];
    // Input now and then keeps it from dozing off.
    const awake = (): void => void (e.lastInput = e.elapsed);
    rig.run(30, 1 / 120, awake, (now) => {
      // One blink covers several frames at 120 per second; the 0.3 s gap counts them as a single
      // entry.
      if (e.eyes[0].closedArc.visible && (shut.length === 0 || now - shut[shut.length - 1] > 0.3)) shut.push(now);
    });
    expect(shut.length).toBeGreaterThan(3);
    for (let i = 1; i < shut.length; i++) {
      expect(shut[i] - shut[i - 1]).toBeGreaterThan(2.8);
      // The pause is counted from the end of a blink, so start to start adds its 0.14 s and a
      // frame or so; the 0.2 covers that.
      expect(shut[i] - shut[i - 1]).toBeLessThan(6.6 + 0.2);
    }
    e.curiousUntil = Infinity;
    const before = shut.length;
    rig.run(10, 1 / 120, awake, () => {
      if (e.eyes[0].closedArc.visible) shut.push(e.elapsed);
    });
    expect(shut.length).toBe(before);
  });

  it('a boop turns both pupils toward the nose', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.boopStartAt = e.elapsed;
    e.boopUntil = e.elapsed + 1.65;
    rig.run(0.3);
    // Positive x is to the right, so the left pupil moving right and the right one moving left
    // both point to the nose.
    const [left, right] = e.eyes.map((eye) => eye.mat.uniforms.uPupilCenter.value.x);
    expect(left).toBeGreaterThan(0.05);
    expect(right).toBeLessThan(-0.05);
  });
});

describe('mouth and ears', () => {
  it('a yawn opens the yawn mouth and hides the mouth line beyond 0.09; ears fold back when cross', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    e.idleAct = { kind: 'yawn', t0: e.elapsed, dur: 2.5, side: 1 };
    rig.run(1);
    expect([e.yawnGroup.visible, e.yowlGroup.visible, e.mouthTube.mesh.visible]).toEqual([true, false, false]);
    // Three seconds after its start the 2.5 s yawn is over and the resting line is back.
    rig.run(2);
    expect([e.yawnGroup.visible, e.mouthTube.mesh.visible]).toEqual([false, true]);
    const calm = e.ears.map((ear) => ear.group.rotation.z);
    e.annoy = 1;
    e.lastPoke = Infinity;
    rig.run(2);
    // The ears mirror each other, so their angles have opposite signs and only the sizes are
    // compared.
    e.ears.forEach((ear, i) => expect(Math.abs(ear.group.rotation.z)).toBeGreaterThan(Math.abs(calm[i]) + 0.2));
  });
});
