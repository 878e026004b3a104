// The gamepad's limb targets of the behaviour step, and the tail tip.
import type { Vector3 } from 'three';
import type { Engine3DState } from '../state';

/**
 * Step 25: this frame's gamepad targets of the paws (into `tmpGpL`, `tmpGpR`); true when the tail has
 * one too (into `tmpGpTail`). The desk gives world points, the frame the paws and the tail curve live
 * in, so they are taken as they come; `paws.L` is the paw on the viewer's left.
 */
export function fetchGamepadTargets(s: Engine3DState): boolean {
  return s.desk.gamepadLimbTargets(s.tmpGpL, s.tmpGpR, s.tmpGpTail).tailActive;
}

/** The tail tip in world space: the last control point of the tail curve. */
export function tailTipWorld(s: Engine3DState, out: Vector3): Vector3 {
  const pts = s.tailCurve.points;
  return out.copy(pts[pts.length - 1]);
}
