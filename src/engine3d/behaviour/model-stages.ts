// The gamepad's limb targets of the behaviour step, and the tail tip.
import type { Vector3 } from 'three';
import type { Engine3DState } from '../state';
import { attachLocal } from '../model/attach';

/**
 * Step 25: this frame's gamepad targets of the paws (into `tmpGpL`, `tmpGpR`); true when the tail has
 * one too (into `tmpGpTail`). Without a gamepad model the paws keep their rest spots and the tail none.
 */
export function fetchGamepadTargets(s: Engine3DState): boolean {
  attachLocal(s, s.tmpGpL.set(-0.24, 0.16, 0.54), s.tmpGpL);
  attachLocal(s, s.tmpGpR.set(0.24, 0.16, 0.54), s.tmpGpR);
  return false;
}

/** The tail tip in world space: the last control point of the tail curve. */
export function tailTipWorld(s: Engine3DState, out: Vector3): Vector3 {
  const pts = s.tailCurve.points;
  return out.copy(pts[pts.length - 1]);
}
