// The tail curve (steps 24 and 25): the six control points blend between the pose tables by sleep,
// stretch, lift, recoil and the cross thump, sway with the wag and ride on the bent body; the gamepad
// tail or a key strike then bends them, and the tube is swept along them.
import type { Vector3 } from 'three';
import { approachFactor, follow, lerp, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { tailRecoilPts, tailRestPts, tailScruffPts, tailSleepPts, tailStretchPts, tailThumpPts, type TailPose } from '../../tables';
import { attachLocal } from '../../model/attach';
import { sweepTail } from '../../model/limbs';
import { wagAmplitude } from './thump';
import { fetchGamepadTargets } from '../model-stages';

function blendTo(p: { x: number; y: number; z: number }, pose: TailPose, i: number, dx: number, dy: number, dz: number, w: number): void {
  const q = pose[i];
  p.x = lerp(p.x, q[0] + dx, w);
  p.y = lerp(p.y, q[1] + dy, w);
  p.z = lerp(p.z, q[2] + dz, w);
}

/** Step 24: the pose blend and the wag, in the cat's rest frame, then onto the body. */
export function poseTailCurve(s: Engine3DState, now: number): void {
  const f = s.signals;
  const pts = s.tailCurve.points;
  const p = s.tmpTailScratch;
  const attached = s.tmpTailAttached;
  const loose = s.tmpTailLoose;
  const amp = wagAmplitude(s);
  const recoil = Math.min(1, s.tailRecoil);
  s.catRoot.updateWorldMatrix(true, false);
  for (let i = 0; i < 6 && i < pts.length; i++) {
    const t = i / 5;
    const rest = tailRestPts[i];
    const sleep = tailSleepPts[i];
    p.set(lerp(rest[0], sleep[0], s.sleepAmt), lerp(rest[1], sleep[1], s.sleepAmt), lerp(rest[2], sleep[2], s.sleepAmt));
    if (s.stretchAmt > 0.01) blendTo(p, tailStretchPts, i, 0.05 * t * s.stretchAmt * Math.sin(18 * now), 0, 0, s.stretchAmt);
    if (f.scruffW > 0.01) blendTo(p, tailScruffPts, i, 0.48 * t * f.scruffW * s.scruffSwing, 0, 0, f.scruffW);
    if (s.tailRecoil > 0.01) blendTo(p, tailRecoilPts, i, 0, 0, 0, recoil);
    if (f.crossW > 0.01) {
      blendTo(p, tailThumpPts, i, -0.18 * s.thumpLift * t * t, 1.02 * s.thumpLift * Math.pow(t, 1.4), 0.34 * s.thumpLash * Math.pow(t, 1.5), f.crossW);
    }
    p.x += 0.045 * t * amp * Math.sin(1.5 * s.tailPhase + 0.68 * i);
    p.y += 0.05 * t * t * amp * Math.sin(1.25 * s.tailPhase + 0.85 * i);
    attachLocal(s, p, attached);
    loose.copy(p).add(s.catRoot.position);
    pts[i].lerpVectors(attached, loose, smoothstep(0.1, 0.7, t));
  }
}

/** Moves control points 1..4 toward the path's four points and the tip toward `tip`, by `w`. */
function bendToward(s: Engine3DState, tip: Vector3, w: number): void {
  const pts = s.tailCurve.points;
  const path = s.tmpTailPath;
  for (let i = 1; i < 5 && i < pts.length; i++) pts[i].lerp(path[i - 1], w);
  if (pts.length > 5) pts[5].lerp(tip, w);
}

/** Step 25: the key strike's bend (with the reach of the last frame), then the tube. */
export function bendAndSweepTail(s: Engine3DState, gamepadDrawn: boolean): void {
  const tap = s.tailTap;
  const pts = s.tailCurve.points;
  if (!gamepadDrawn && tap.reach > 0.01 && tap.keyId !== null) {
    const k = s.desk.keyTopWorld(tap.keyId, s.tmpV2);
    k.y += tap.hover + 0.045;
    const b = pts[0];
    const path = s.tmpTailPath;
    path[0].set(b.x + 0.36, 0.28, b.z + 0.22);
    path[1].set(k.x + 0.36, 0.3, lerp(b.z, k.z, 0.52));
    path[2].set(k.x + 0.26, 0.32, k.z - 0.06);
    path[3].set(k.x + 0.12, lerp(0.32, k.y + 0.02, 0.5), k.z + 0.02);
    bendToward(s, k, tap.reach);
  }
  const shown = s.signals.peekW < 0.5;
  s.tailLimb.fill.mesh.visible = shown;
  for (let i = 0; i < s.tailLimb.caps.length; i++) s.tailLimb.caps[i].visible = shown;
  if (shown) sweepTail(s);
  s.headMount.updateWorldMatrix(true, false);
}

/**
 * Step 25, first part: while the gamepad is played, the tail may reach for a control. Gives whether
 * the gamepad tail bent the curve this frame (a key strike then leaves it alone).
 */
export function stepGamepadTail(s: Engine3DState, dt: number): boolean {
  const f = s.signals;
  let active = false;
  if (f.padPlay) {
    active = fetchGamepadTargets(s);
    if (active) {
      if (!s.gpTailHasPos) {
        s.gpTailTipSmooth.copy(s.tmpGpTail);
        s.gpTailHasPos = true;
      } else {
        s.gpTailTipSmooth.lerp(s.tmpGpTail, approachFactor(26, dt));
      }
    }
  } else {
    s.gpTailHasPos = false;
  }
  s.gpTailReach = follow(s.gpTailReach, active ? 1 : 0, active ? 22 : 9, dt);
  if (!active && s.gpTailReach < 0.004) {
    s.gpTailReach = 0;
    s.gpTailHasPos = false;
  }
  if (!(s.gpTailReach > 0.01 && s.gpTailHasPos)) return false;
  const T = s.gpTailTipSmooth;
  const pts = s.tailCurve.points;
  const B = pts[0];
  const far = T.z > s.homePos.z + 1.24;
  const xs = Math.max(B.x + 0.44, T.x + 0.44, 0.84);
  const zr = far ? Math.max(T.z - 0.14, 1.05) : Math.max(T.z - 0.06, 0.78);
  const top = far ? Math.max(0.3, T.y + 0.16) : Math.max(0.48, T.y + 0.28);
  const path = s.tmpTailPath;
  path[0].set(B.x + 0.42, 0.26, lerp(B.z, zr, 0.42));
  path[1].set(xs, far ? 0.28 : 0.38, lerp(B.z, zr, 0.85));
  path[2].set(lerp(xs, T.x, 0.42), top, far ? T.z + 0.14 : T.z + 0.06);
  path[3].set(lerp(xs, T.x, 0.78), far ? T.y + 0.1 : T.y + 0.18, T.z + 0.04);
  bendToward(s, T, s.gpTailReach);
  return true;
}
