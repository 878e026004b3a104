/*
 * Runs a behaviour rig for spans of simulated time and checks where the body bend, head, desk and
 * cat root end up or how far they swing. The tests force a mood by writing engine fields directly,
 * then let the steps settle before reading the result. They share one `rig` variable: restingCat
 * fills it and the hook after each test disposes of it, so a test that builds more than one cat
 * has to clean up the earlier ones itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { behaviourRig, type BehaviourRig } from '../testing/rig';
import { frustumEdgeX } from '../../scene/camera';
import { wake } from '../wake';

let rig: BehaviourRig;
afterEach(() => {
  rig.engine.dispose();
  rig.seam.restore();
  vi.restoreAllMocks();
});

const DT = 1 / 60;

/**
 * Builds a cat with its idle acts held off, so that no yawn, doze or other act adds to the pose
 * being measured. It replaces `rig` without disposing of the old one.
 */
function restingCat(): BehaviourRig['engine'] {
  rig = behaviourRig(false);
  const e = rig.engine;
  e.nextIdleAct = Infinity;
  e.yawnDoneThisIdle = e.dozeDoneThisIdle = true;
  return e;
}

describe('body and head posture', () => {
  it('at rest only the breathing squash moves the body, and the head drifts to a pitch of -0.03', () => {
    const e = restingCat();
    rig.run(6);
    expect([e.bend.x, e.bend.z, e.bend.bellySwell]).toEqual([0, 0, 0]);
    let lo = Infinity;
    let hi = -Infinity;
    // The breathing term is 0.014 * sin(2 * now), which repeats every pi seconds, so this run
    // covers one whole breath. Its full range is 0.028, and the bounds leave room for the spring's
    // lag.
    rig.run(Math.PI, DT, undefined, () => {
      lo = Math.min(lo, e.bend.squash);
      hi = Math.max(hi, e.bend.squash);
    });
    expect(hi - lo).toBeGreaterThan(0.01);
    expect(hi - lo).toBeLessThan(0.04);
    expect(e.headRot.pitch).toBeCloseTo(-0.03, 3);
    expect(e.headRot.yaw).toBeCloseTo(0, 6);
  });

  it('a full peek zeroes lean, hunch and swell, sinks and hides the desk and the shadow, and puts the head at the view edge', () => {
    const e = restingCat();
    e.lastKey = Infinity; // a typing cat leans and hunches, unless it peeks
    for (const edge of ['left', 'right'] as const) {
      e.peekEdge = edge;
      e.peekVisualEdge = edge;
      rig.run(3);
      expect(e.peekAmt).toBeCloseTo(1, 2);
      expect(Math.abs(e.bend.x) + Math.abs(e.bend.z) + Math.abs(e.bend.bellySwell)).toBeLessThan(0.01);
      expect(e.desk.deskGroup.position.y).toBeCloseTo(-1.65, 2);
      expect([e.desk.deskGroup.visible, e.catShadow!.visible]).toEqual([false, false]);
      const sign = edge === 'left' ? -1 : 1;
      // The root is placed so that the head sits 0.34 inside the view edge, or up to 0.46 when
      // hovered. Multiplying by `sign` makes the inset positive on both sides, so one pair of
      // bounds serves both.
      const head = e.headMount.getWorldPosition(e.tmpV1);
      const edgeX = frustumEdgeX(e, sign, head.y, head.z);
      expect(sign * (edgeX - head.x)).toBeGreaterThan(0.2);
      expect(sign * (edgeX - head.x)).toBeLessThan(0.6);
      expect(e.catRoot.rotation.z).toBeCloseTo(1.28 * sign, 2);
    }
  });

  it('on the scruff the swing angle never passes 0.38 rad however hard the drag', () => {
    const e = restingCat();
    e.isDragging = true;
    let maxAngle = 0;
    // The drag velocity is driven far beyond normal so that the clamp in stepCatRoot, not the
    // swing itself, sets the limit.
    rig.run(4, DT, () => void (e.scruffDragVelX = 50 * Math.sin(e.elapsed * 9)), () => {
      maxAngle = Math.max(maxAngle, Math.abs(e.catRoot.rotation.z));
    });
    expect(maxAngle).toBeGreaterThan(0.2);
    expect(maxAngle).toBeLessThanOrEqual(0.38);
    expect(e.catRoot.position.y).toBeGreaterThan(0.05);
  });

  it('a tail slam hops the desk also without a peek', () => {
    const e = restingCat();
    // Kicks the desk spring directly. With no peek the sink term is zero, and the desk's height is
    // the hop alone.
    e.sDeskHop.kick(0.7);
    let top = 0;
    rig.run(0.3, DT, undefined, () => void (top = Math.max(top, e.desk.deskGroup.position.y)));
    expect(top).toBeGreaterThan(0.005);
  });

  it('the wake shake rolls the head for 0.55 s after waking from sleep; a cross wake plays none', () => {
    for (const kind of ['gentle', 'abrupt'] as const) {
      const e = restingCat();
      e.asleep = true;
      rig.run(1);
      wake(e, kind);
      let maxRoll = 0;
      // Subtracting the spring's own value leaves just what rollShakes added, so a roll from the
      // pose cannot pass for a shake.
      rig.run(0.5, DT, undefined, () => void (maxRoll = Math.max(maxRoll, Math.abs(e.headRot.roll - e.sRoll.x))));
      expect([kind, maxRoll > 0.05]).toEqual([kind, kind === 'gentle']);
      // The next pass overwrites `rig`, so this cat must go first. After the last pass the hook
      // disposes of the same engine again, so both calls have to stand being repeated.
      e.dispose();
      rig.seam.restore();
    }
  });

  it('while typing the head follows the key paw\'s key; a curious cat follows the pointer instead', () => {
    const e = restingCat();
    const paw = e.paws.R;
    paw.keyId = 'k';
    paw.down = true;
    paw.t0 = e.elapsed;
    e.lastKey = e.elapsed;
    e.cursorNdc.set(-1, 0);
    e.cursorActiveAt = e.elapsed;
    // Both times are refreshed as the run goes on, so typing and pointer activity stay recent
    // together and the test decides which one wins.
    rig.run(1, DT, () => ((e.lastKey = e.elapsed), (e.cursorActiveAt = e.elapsed)));
    // With the key at x = 0.5, k is 0.16 and the expected yaw about 0.029, although the pointer is
    // at the far left.
    const k = Math.max(-1, Math.min(1, 0.42 * (0.5 - 0.12)));
    expect(e.headRot.yaw).toBeCloseTo(0.18 * k, 2);
    // Exact, because the gaze targets reach the signals without passing through a spring.
    expect(e.signals.gazeY).toBe(-0.52);
    e.curiousUntil = Infinity;
    rig.run(1, DT, () => ((e.lastKey = e.elapsed), (e.cursorActiveAt = e.elapsed)));
    // At full curiosity the yaw heads for tanh(-1.45) * 0.34, about -0.30, well past this bound.
    expect(e.headRot.yaw).toBeLessThan(-0.2);
  });
});
