// The front legs (step 26, after the paws): a cubic curve from each shoulder to its paw, shaped by the
// tuck, the lift, the privacy cover and the peek, and the paw mesh at its end.
import { Euler, Quaternion } from 'three';
import { clamp, lerp, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import type { ArmRig } from '../../model/rigs';
import { attachLocal } from '../../model/attach';
import { frustumEdgeX } from '../../scene/camera';

/**
 * Scratch objects shared by both arms: each call overwrites them before use, so nothing may be
 * kept in them between calls.
 */
const coverQuat = new Quaternion();
const coverEuler = new Euler();

/**
 * Reads the solved `paw.pos`, so the paws must have moved this frame before the arms are posed.
 */
export function poseArm(s: Engine3DState, arm: ArmRig): void {
  const f = s.signals;
  const un = f.unpeekW;
  const peekW = f.peekW;
  const cover = smoothstep(0.05, 0.92, s.privacyClose) * un;
  const sw = f.scruffW * un;
  const side = arm.s;
  const paw = side < 0 ? s.paws.L : s.paws.R;
  const sh = attachLocal(s, arm.shoulderLocal, arm.shoulder);
  const hand = arm.hand.copy(paw.pos);
  const tuck = clamp(paw.tuckWeight, 0, 1);
  const mouseArm = side < 0 && f.mousing;
  const len = sh.distanceTo(hand);
  const spread = (1 - 0.85 * tuck) * (1 - 0.86 * sw);
  // The sag shrinks as the arm straightens: before the other factors it is 0.24 up to a length of
  // 0.85, 0.15 at 1.275 and 0.06 from 1.7 on. Tuck, scruff and cover flatten it further.
  const sag = lerp(0.24, 0.06, clamp((len - 0.85) / 0.85, 0, 1)) * (1 - 0.65 * tuck) * (1 - 0.85 * sw) * un;
  const off = s.tmpArmOff;
  arm.c1.lerpVectors(sh, hand, 0.36).add(
    off.set(
      side * (mouseArm ? 0.09 : lerp(0.14 * spread, 0.2, cover)) * un,
      ((-0.06 - 0.05 * sw) * (1 - cover) - 0.04 * cover) * un + 0.32 * sag * (1 - cover),
      lerp(lerp(0.18, 0.02, tuck) * (1 - 0.65 * sw) + 0.05 * sw, 0.14, cover) * un,
    ),
  );
  arm.c2.lerpVectors(sh, hand, 0.72).add(
    off.set(
      side * (mouseArm ? 0.05 : lerp(0.05 * (1 - tuck) * (1 - 0.85 * sw), 0.1, cover)) * un,
      (0.85 * sag - 0.02 * sw) * (1 - cover) * un - 0.07 * cover * un,
      lerp(lerp(0.12, 0.02, tuck) * (1 - 0.65 * sw) + 0.03 * sw, 0.06, cover) * un,
    ),
  );
  const e = s.peekVisualEdge === 'left' ? -1 : 1;
  // A peek draws both inner control points to the paw's height and beyond the screen edge, by 0.34
  // and 0.12 at full weight, so the arm reaches in from outside the view.
  if (peekW > 0.004) {
    const edge = frustumEdgeX(s, e, hand.y, hand.z);
    arm.c1.lerp(off.set(edge + 0.34 * e, hand.y, hand.z - 0.02), peekW);
    arm.c2.lerp(off.set(edge + 0.12 * e, hand.y, hand.z), peekW);
  }
  arm.end.set(hand.x + 0.015 * side * cover, hand.y - 0.055 * cover, hand.z - 0.025 * cover);
  arm.tuck = tuck;
  arm.sw = sw;
  arm.peekW = peekW;
  arm.limb.update(arm.pointFn, arm.radiusFn);

  const k = lerp(1, 0.94, tuck);
  const mesh = arm.paw;
  mesh.position.set(hand.x, hand.y - 0.01 * un * (1 - cover) + 0.028 * cover, hand.z + 0.014 * un * (1 - cover) + 0.024 * cover);
  // Cover is the outermost blend, so at full cover the width is 0.168 times `k` whatever the
  // scruff and peek weights are.
  mesh.scale.set(
    lerp(lerp(lerp(0.126, 0.114, sw), 0.102, peekW), 0.168, cover) * k,
    lerp(lerp(lerp(0.08, 0.094, sw), 0.142, peekW), 0.084, cover) * k,
    lerp(lerp(0.118, 0.112, sw), 0.158, cover) * k,
  );
  const pitch = 0.64 * sw;
  // The floor of 0.1 keeps the second argument of `atan2` positive, so the yaw stays within a
  // quarter turn times 0.42 even when the paw is behind the control point.
  const yaw = 0.42 * Math.atan2(hand.x - arm.c2.x, Math.max(0.1, hand.z - arm.c2.z)) * un * (1 - 0.65 * sw);
  const roll = peekW > 0.01 ? (e * Math.PI * peekW) / 2 : 0.72 * f.swingAngle * sw;
  mesh.rotation.set(pitch, yaw, roll, 'XYZ');
  if (cover > 0.005) {
    // The plain pose is saved as a quaternion first, because the slerp then overwrites the mesh's
    // own rotation.
    s.tmpPawQuatBase.setFromEuler(mesh.rotation);
    coverQuat.setFromEuler(coverEuler.set(0.48 * Math.PI, -0.14 * side, Math.PI + 0.22 * side, 'XYZ'));
    mesh.quaternion.slerpQuaternions(s.tmpPawQuatBase, coverQuat, cover);
  }
}
