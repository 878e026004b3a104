// Stages of the behaviour step that pose parts of the cat's model, and the stages other concerns own
// (treat game, name tag). Each runs at its place in the step; until its part exists it does the
// least the later stages need (the head mount is placed so head-space points stay right) or nothing.
import { Vector3 } from 'three';
import { lerp } from '../../platform/math';
import type { Engine3DState } from '../state';
import { HEAD_CENTER_Y, tailRestPts, tailThumpPts } from '../tables';
import { deformBodyPoint } from '../shading/body-deform';

const headCentre = new Vector3(0, HEAD_CENTER_Y, 0);

/** Step 10: the treat game's per-frame step. */
export function stepTreatGame(_s: Engine3DState, _dt: number, _now: number): void {}

/** Step 18: the hind paws dangle when the cat is lifted. */
export function poseHindPaws(_s: Engine3DState): void {}

/** Step 19: the body bend and head turn to the fur shader. */
export function deformCatBody(_s: Engine3DState): void {}

/** Step 19: the head mount rides on the bent body and turns with the head. */
export function placeHeadAndCollar(s: Engine3DState): void {
  const mount = s.headMount;
  deformBodyPoint(headCentre, s.bend, s.headRot, mount.position);
  mount.rotation.set(s.headRot.pitch, s.headRot.yaw, s.headRot.roll, 'YXZ');
  mount.updateWorldMatrix(true, false);
}

/** Step 19: the collar name tag follows the body. */
export function updateNameTag3D(_s: Engine3DState, _dt: number): void {}

/** Steps 20 to 23: mouth, tongue, nose, headset, ears, blinks, eye shapes and shader values, blush. */
export function poseFace(_s: Engine3DState, _dt: number, _now: number): void {}

/** Steps 24 and 25: the tail curve's pose blend, its gamepad and key overrides, and its tube. */
export function poseTail(_s: Engine3DState, _dt: number, _now: number): void {}

/** Step 26: the two front paws pick their mode and move, left then right. */
export function solvePaws(_s: Engine3DState, _dt: number, _now: number): void {}

/** Step 26: the arms from the shoulders to the paws. */
export function poseArms(_s: Engine3DState): void {}

/** Step 27: the treat prop beside the mouth. */
export function syncTreatPropTransform(_s: Engine3DState): void {}

/** The tail tip in world space: the thump pose's tip as the cross mood lifts it, on the cat root. */
export function tailTipWorld(s: Engine3DState, out: Vector3): Vector3 {
  const rest = tailRestPts[5];
  const thump = tailThumpPts[5];
  const w = s.signals.crossW;
  out.set(
    lerp(rest[0], thump[0] - 0.18 * s.thumpLift, w),
    lerp(rest[1], thump[1] + 1.02 * s.thumpLift, w),
    lerp(rest[2], thump[2] + 0.34 * s.thumpLash, w),
  );
  s.catRoot.updateWorldMatrix(true, false);
  return out.applyMatrix4(s.catRoot.matrixWorld);
}
