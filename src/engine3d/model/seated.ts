// The model's side of the seated rest pose the handover film hands back to, and the visibility of
// the limbs that live outside the cat root.
import { Vector3 } from 'three';
import { clamp } from '../../platform/math';
import type { SeatedCatModel } from '../records';
import type { Engine3DState } from '../state';
import { tailRestPts } from '../tables';
import { EYE_HALF_H, EYE_HALF_W } from '../shading/eye';
import { attachLocal, deformCatBody, placeHeadAndCollar } from './attach';
import { restEarPose, setEyeShape } from './face';
import { sweepTail } from './limbs';

/**
 * Scratch vector for the paw's local rest point, so a reset creates no vector per arm.
 */
const restPaw = new Vector3();

/**
 * Shows both eyes open at the size the contour asks for. The pupil is limited from both sides:
 * with pupil and eye scale at 0.5, 0.064 * 0.25 = 0.016 is raised to 0.024, and the upper limit
 * keeps a rim of 0.018 beside it.
 */
function resetEyes(s: Engine3DState): void {
  const c = s.currentContour;
  const e = c.eyeScale;
  const a = c.eyeAspect;
  const p = c.pupilScale;
  const ew = EYE_HALF_W * e;
  const eh = Math.max(0.02, EYE_HALF_H * e * a);
  const px = clamp(0.064 * p * e, 0.024, ew - 0.018);
  const py = clamp(0.094 * p * e * a, 0.032, eh - 0.008);
  for (const eye of s.eyes) {
    eye.mesh.visible = true;
    eye.closedArc.visible = false;
    eye.happyArc.visible = false;
    eye.squintSlit.visible = false;
  }
  setEyeShape(s, ew, eh, px, py);
}

function resetArms(s: Engine3DState): void {
  // Brings the root and its parents up to date before points are attached to it; children are left
  // out.
  s.catRoot.updateWorldMatrix(true, false);
  for (const arm of s.arms) {
    const paw = arm.s < 0 ? s.paws.L : s.paws.R;
    attachLocal(s, restPaw.set(0.24 * arm.s, 0.16, 0.54), paw.pos);
    // Start point, spring position and position all agree and the velocity is zero, so the next
    // step starts without a jump.
    paw.from.copy(paw.pos);
    paw.spring.x.copy(paw.pos);
    paw.spring.v.set(0, 0, 0);
    paw.tuckWeight = 1;
    attachLocal(s, arm.shoulderLocal, arm.shoulder);
    arm.hand.copy(paw.pos);
    arm.end.copy(paw.pos);
    arm.c1.lerpVectors(arm.shoulder, arm.hand, 0.36);
    arm.c2.lerpVectors(arm.shoulder, arm.hand, 0.72);
    arm.tuck = 1;
    // Sweeps only after the shoulder, control points, end and tuck are set, since the curve and
    // radius functions are fixed and take no arm from here.
    arm.limb.update(arm.pointFn, arm.radiusFn);
    arm.paw.position.set(arm.hand.x, arm.hand.y - 0.01, arm.hand.z + 0.014);
    arm.paw.scale.set(0.12, 0.078, 0.112);
    arm.paw.rotation.set(0, 0, 0);
  }
}

function resetTail(s: Engine3DState): void {
  const pts = s.tailCurve.points;
  for (let i = 0; i < pts.length && i < tailRestPts.length; i++) {
    const [x, y, z] = tailRestPts[i];
    // The same vector is input and output.
    attachLocal(s, pts[i].set(x, y, z), pts[i]);
  }
  sweepTail(s);
}

export function createSeatedModel(s: Engine3DState): SeatedCatModel {
  return {
    resetRestPose(): void {
      // Uses the bend and head turn as they are and resets neither, so the caller sets them first.
      deformCatBody(s);
      placeHeadAndCollar(s);
      s.yawnGroup.visible = false;
      s.yowlGroup.visible = false;
      s.mouthTube.mesh.visible = s.mouthEnabled;
      restEarPose(s);
      resetEyes(s);
      resetArms(s);
      resetTail(s);
    },
    setLimbsVisible(visible: boolean): void {
      const limbs = [s.tailLimb, ...s.arms.map((a) => a.limb)];
      for (const limb of limbs) {
        limb.fill.mesh.visible = visible;
        for (const cap of limb.caps) cap.visible = visible;
      }
      for (const arm of s.arms) arm.paw.visible = visible;
    },
  };
}
