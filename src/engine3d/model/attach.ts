// Points on the bending body: the CPU twin of the fur shader's bend (for the tail, the paws, the
// treat and the name tag), the shader's deform uniforms, and the head and collar placed on it.
import { Vector3 } from 'three';
import { clamp } from '../../platform/math';
import { deformBodyPoint } from '../shading/body-deform';
import type { Engine3DState } from '../state';
import type { BodyBend, HeadRot } from '../records';
import { HEAD_CENTER_Y } from '../tables';
import { radiusAtY } from './body';

export { sinkWeight, spineWeight } from '../shading/body-deform';

interface XYZ {
  x: number;
  y: number;
  z: number;
}

/**
 * Where the fur shader draws the rest body point `p` (cat-root units), in world space: the bend,
 * squash, belly swell and head turn of this frame, then the cat root's world matrix. `out` may be `p`.
 */
export function attachLocal(s: Engine3DState, p: XYZ, out: Vector3): Vector3 {
  deformBodyPoint(p, s.bend, s.headRot, out);
  return out.applyMatrix4(s.catRoot.matrixWorld);
}

/** Hands this frame's bend and head turn to the fur shader and refreshes the cat root's world matrix. */
export function deformCatBody(s: Engine3DState): void {
  const { bend, headRot } = s;
  s.fur.setBodyDeform(bend.x, bend.z, bend.squash, bend.bellySwell, headRot.pitch, headRot.yaw, headRot.roll);
  s.catRoot.updateWorldMatrix(true, false);
}

const headRest = new Vector3(0, HEAD_CENTER_Y, 0);
const centre = new Vector3();
const ahead = new Vector3();
const aside = new Vector3();
const probe = new Vector3();

/** Largest tilt of the collar band, radians. */
const COLLAR_TILT_LIMIT = 0.35;

/** Where a collar ring sits on the bent body (cat-root units) and how it tilts, about x and about z. */
export interface CollarFrame {
  x: number;
  y: number;
  z: number;
  tiltX: number;
  tiltZ: number;
}

/** Height of the collar: it slides down as the head pitches forward. */
export function collarHeight(collarY: number, headPitch: number): number {
  return collarY - 0.18 * clamp(headPitch + 0.06, 0, 0.45);
}

/**
 * The frame of a collar ring at rest height `y`: its centre and tilt come from the twin (with the
 * head's share of the turn the shader gives the neck), so a ring placed by it stays on the fur.
 */
export function collarFrameAt(bend: BodyBend, headRot: HeadRot, y: number, out: CollarFrame): CollarFrame {
  deformBodyPoint(probe.set(0, y, 0), bend, headRot, centre);
  deformBodyPoint(probe.set(0, y, 0.1), bend, headRot, ahead);
  deformBodyPoint(probe.set(0.1, y, 0), bend, headRot, aside);
  out.x = centre.x;
  out.y = centre.y;
  out.z = centre.z;
  // Rx(o) carries +z to (0, -sin o, cos o); Rz(l) carries +x to (cos l, sin l, 0).
  out.tiltX = clamp(Math.atan2(-(ahead.y - centre.y), ahead.z - centre.z), -COLLAR_TILT_LIMIT, COLLAR_TILT_LIMIT) || 0;
  out.tiltZ = clamp(Math.atan2(aside.y - centre.y, aside.x - centre.x), -COLLAR_TILT_LIMIT, COLLAR_TILT_LIMIT) || 0;
  return out;
}

const collar: CollarFrame = { x: 0, y: 0, z: 0, tiltX: 0, tiltZ: 0 };

/** Places the head mount and, when shown, the plain collar on the bent body. */
export function placeHeadAndCollar(s: Engine3DState): void {
  const { bend, headRot } = s;
  deformBodyPoint(headRest, bend, headRot, centre);
  s.headMount.position.copy(centre);
  s.headMount.rotation.set(headRot.pitch, headRot.yaw, headRot.roll, 'YXZ');

  if (!s.collarGroup.visible) return;
  const i = collarHeight(s.collarY, headRot.pitch);
  const r = radiusAtY(s, i);
  const k = r / Math.max(0.05, s.collarR);
  s.collarGroup.scale.set(k, 1, k);
  const f = collarFrameAt(bend, headRot, i, collar);
  s.collarGroup.position.set(f.x, f.y, f.z);
  s.collarGroup.rotation.set(f.tiltX, 0, f.tiltZ);
  // The bell keeps hanging straight.
  s.bellGroup.rotation.set(-f.tiltX, 0, -f.tiltZ);
}
