/*
 * Runs the real behaviour step frame by frame and checks where the tail, an arm and a hind paw end
 * up. Each test builds its own rig, pushes state fields directly, lets the followers settle for a
 * set time and then reads the posed model. Idle acts are put off where they could disturb the
 * tail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { behaviourRig, type BehaviourRig } from '../testing/rig';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

function tip(e: BehaviourRig['engine']): Vector3 {
  const pts = e.tailCurve.points;
  return pts[pts.length - 1].clone();
}

describe('the tail', () => {
  it('lies flat and rises on the cross thump, curls round the front in sleep', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    rig.run(1, 1 / 60, () => void (e.lastInput = e.elapsed));
    const rest = tip(e);
    e.annoy = 1;
    e.lastPoke = Infinity;
    let high = -Infinity;
    let low = Infinity;
    // Three seconds at 2.55 beats per second is about 7.6 beats, enough for the three slams and
    // the resting beat of a cycle.
    rig.run(3, 1 / 60, undefined, () => {
      high = Math.max(high, tip(e).y);
      low = Math.min(low, tip(e).y);
    });
    expect(high - low).toBeGreaterThan(0.5);
    expect(low).toBeLessThan(rest.y);
    e.annoy = 0;
    e.isCross = false;
    e.lastPoke = -100;
    e.asleep = true;
    rig.run(4);
    expect(tip(e).z).toBeGreaterThan(rest.z + 0.5);
  });

  it('a key strike bends the tip onto the key and back; the tail hides from a peek of 0.5', () => {
    rig = behaviourRig();
    const e = rig.engine;
    e.nextIdleAct = Infinity;
    rig.run(0.5, 1 / 60, () => void (e.lastInput = e.elapsed));
    e.behaviour.triggerTailKey('enter', 'Enter');
    // Shorter than the 0.28 s hold, so the strike is still reaching at this point.
    rig.run(0.25);
    const key = e.desk.keyTopWorld('enter');
    expect(tip(e).distanceTo(key)).toBeLessThan(0.15);
    // With the key up and the hold over, the reach falls back at the slower rate 9.
    e.tailTap.down = false;
    rig.run(1.2);
    expect(tip(e).distanceTo(key)).toBeGreaterThan(0.3);
    e.peekEdge = 'right';
    e.peekVisualEdge = 'right';
    rig.run(2);
    expect(e.tailLimb.fill.mesh.visible).toBe(false);
  });

  it('a fully tucked arm is thinner at the shoulder; a lifted cat draws in its hind legs', () => {
    rig = behaviourRig();
    const e = rig.engine;
    rig.run(2, 1 / 60, () => void (e.lastInput = e.elapsed));
    const arm = e.arms[0];
    expect(arm.tuck).toBeGreaterThan(0.95);
    // Two digits allow an error of 0.005 around 0.0897.
    expect(arm.radiusFn(0)).toBeCloseTo(0.118 * 0.76, 2);
    const x0 = Math.abs(e.hindPaws[0].mesh.position.x);
    e.isDragging = true;
    rig.run(1.5);
    expect(Math.abs(e.hindPaws[0].mesh.position.x)).toBeLessThan(x0 * 0.85);
  });
});
