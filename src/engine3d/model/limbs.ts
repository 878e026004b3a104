// Paws, tail and front legs: their geometry, their construction, and the rest poses the tubes are
// swept to (the behaviour step re-sweeps the same tubes every frame).
import { CatmullRomCurve3, Mesh, PlaneGeometry, Quaternion, SphereGeometry, Matrix4, Vector3, type BufferGeometry } from 'three';
import { clamp, lerp, smoothstep } from '../../platform/math';
import { mergeGeometries } from '../geometry/merge-geometries';
import { makeTubeLimb } from '../geometry/tube-limb';
import type { Engine3DState } from '../state';
import type { PawState3D } from '../records';
import { tailRestPts } from '../tables';
import { attachLocal } from './attach';
import type { ArmRig } from './rigs';

/** A unit sphere with a flat sole and a front slightly wider than its back; one serves all four paws. */
export function makePlushPawGeo(): SphereGeometry {
  const geo = new SphereGeometry(1, 18, 12);
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    pos.setXYZ(i, x * (1 + 0.1 * z), y < 0 ? 0.48 * y : y, z);
  }
  geo.computeVertexNormals();
  return geo;
}

/** Two crease strips on the top front of a paw (unit-sphere units), lying on its surface. */
export function makeToePadGeo(): BufferGeometry {
  const strip = new PlaneGeometry(0.024, 0.28);
  const up = new Vector3(0, 0, 1);
  const pieces = [-1, 1].map((s) => {
    const at = new Vector3(0.28 * s, 0.68, 0.7);
    const turn = new Quaternion().setFromUnitVectors(up, at.clone().normalize());
    return { geo: strip, matrix: new Matrix4().compose(at, turn, new Vector3(1, 1, 1)) };
  });
  const merged = mergeGeometries(pieces);
  strip.dispose();
  return merged;
}

export function buildHindPaws(s: Engine3DState): void {
  for (const side of [-1, 1] as const) {
    const mesh = new Mesh(s.pawGeo, s.pawMat);
    mesh.name = side < 0 ? 'hindPawL' : 'hindPawR';
    mesh.scale.set(0.185, 0.11, 0.165);
    mesh.position.set(0.56 * side, 0.065, 0.34);
    mesh.rotation.y = 0.24 * side;
    s.catRoot.add(mesh);
    s.hindPaws.push({ mesh, baseX: mesh.position.x, baseY: mesh.position.y, baseZ: mesh.position.z });
  }
}

/** The tail's radius at u (0 base .. 1 tip). */
export function tailRadius(fluffy: boolean, u: number): number {
  return lerp(0.068, 0.044, u) * (fluffy ? 1.38 : 1) * (1 - 0.12 * Math.sin(Math.PI * u));
}

export function buildTail(s: Engine3DState): void {
  s.tailCurve = new CatmullRomCurve3(tailRestPts.map(([x, y, z]) => new Vector3(x, y, z)), false, 'catmullrom', 0.5);
  s.tailLimb = makeTubeLimb(s.scene, {
    segments: 22,
    radial: 10,
    fill: s.fur.createMaterial('TAIL'),
    order: 0,
    capGeoStart: s.capGeoStart,
    capGeoEnd: s.capGeoEnd,
    capStart: false,
  });
  s.tailLimb.fill.mesh.name = 'tail';
  s.tailPointFn = (u, out) => {
    s.tailCurve.getPoint(u, out);
  };
  s.tailRadiusFn = (u) => tailRadius(s.tailFluffy, u);
  s.tailHitMeshes.push(s.tailLimb.fill.mesh, ...s.tailLimb.caps);
  poseTailRest(s);
}

/**
 * Lays the tail along its rest pose on the current body: the base rides on the bent body, the tip
 * follows only the cat root's position.
 */
export function poseTailRest(s: Engine3DState): void {
  const pts = s.tailCurve.points;
  const attached = s.tmpTailAttached;
  const loose = s.tmpTailLoose;
  for (let i = 0; i < pts.length && i < tailRestPts.length; i++) {
    const [x, y, z] = tailRestPts[i];
    const t = i / (tailRestPts.length - 1);
    attachLocal(s, loose.set(x, y, z), attached);
    loose.set(x, y, z).add(s.catRoot.position);
    pts[i].lerpVectors(attached, loose, smoothstep(0.1, 0.7, t));
  }
  sweepTail(s);
}

/** Re-sweeps the tail tube along `tailCurve` (by curve parameter, base 0 to tip 1). */
export function sweepTail(s: Engine3DState): void {
  s.tailLimb.update(s.tailPointFn, s.tailRadiusFn);
}

export function buildArms(s: Engine3DState): void {
  for (const side of [-1, 1] as const) {
    const limb = makeTubeLimb(s.scene, {
      segments: 16,
      radial: 10,
      fill: s.fur.createMaterial('ARM', side),
      order: 18,
      capGeoStart: s.capGeoStart,
      capGeoEnd: s.capGeoEnd,
    });
    limb.fill.mesh.name = side < 0 ? 'armL' : 'armR';
    const paw = new Mesh(s.pawGeo, s.pawMat);
    paw.name = side < 0 ? 'pawL' : 'pawR';
    paw.renderOrder = 20;
    const toes = new Mesh(s.toePadGeo, s.toeMat);
    toes.renderOrder = 21;
    paw.add(toes);
    s.scene.add(paw);
    const arm: ArmRig = {
      s: side,
      limb,
      paw,
      shoulderLocal: new Vector3(0.54 * side, 0.78, 0.22),
      shoulder: new Vector3(),
      c1: new Vector3(),
      c2: new Vector3(),
      hand: new Vector3(),
      end: new Vector3(),
      tuck: 1,
      pointFn: (u, out) => {
        armPoint(arm, u, out);
      },
      radiusFn: (u) => armRadius(arm.tuck, u),
    };
    s.arms.push(arm);
  }
  for (const arm of s.arms) poseArmRest(s, arm);
}

/** Where a resting paw sits on the body: tucked in front of the chest, a little lower in sleep. */
export function restPawTarget(s: Engine3DState, side: number, out: Vector3): Vector3 {
  return attachLocal(s, out.set(0.24 * side, 0.16 - 0.06 * s.sleepAmt, 0.54), out);
}

/** A paw at rest: its spring carries it to the rest target and it stays tucked. */
export function stepPawRest(s: Engine3DState, paw: PawState3D, dt: number): void {
  restPawTarget(s, paw.side, s.tmpPawLocal);
  paw.pos.copy(paw.spring.step(s.tmpPawLocal, dt));
  paw.tuckWeight = 1;
}

/** The cubic Bézier point of an arm's leg at u. */
export function armPoint(arm: ArmRig, u: number, out: Vector3): Vector3 {
  const a = arm.shoulder;
  const b = arm.c1;
  const c = arm.c2;
  const d = arm.end;
  const v = 1 - u;
  const k0 = v * v * v;
  const k1 = 3 * v * v * u;
  const k2 = 3 * v * u * u;
  const k3 = u * u * u;
  return out.set(
    k0 * a.x + k1 * b.x + k2 * c.x + k3 * d.x,
    k0 * a.y + k1 * b.y + k2 * c.y + k3 * d.y,
    k0 * a.z + k1 * b.z + k2 * c.z + k3 * d.z,
  );
}

/**
 * A front leg resting from its shoulder to its paw target, tucked by the paw's tuck weight, and
 * the paw on it.
 */
export function poseArmRest(s: Engine3DState, arm: ArmRig): void {
  const paw = arm.s < 0 ? s.paws.L : s.paws.R;
  const tuck = clamp(paw.tuckWeight, 0, 1);
  attachLocal(s, arm.shoulderLocal, arm.shoulder);
  arm.hand.copy(paw.pos);
  const sh = arm.shoulder;
  const hand = arm.hand;
  const len = sh.distanceTo(hand);
  const spread = 1 - 0.85 * tuck;
  const sag = lerp(0.24, 0.06, clamp((len - 0.85) / 0.85, 0, 1)) * (1 - 0.65 * tuck);
  arm.c1.lerpVectors(sh, hand, 0.36).add(s.tmpArmOff.set(arm.s * 0.14 * spread, -0.06 + 0.32 * sag, lerp(0.18, 0.02, tuck)));
  arm.c2.lerpVectors(sh, hand, 0.72).add(s.tmpArmOff.set(arm.s * 0.05 * (1 - tuck), 0.85 * sag, lerp(0.12, 0.02, tuck)));
  arm.end.copy(hand);
  arm.tuck = tuck;
  arm.limb.update(arm.pointFn, arm.radiusFn);
  const k = lerp(1, 0.94, tuck);
  arm.paw.position.set(hand.x, hand.y - 0.01, hand.z + 0.014);
  arm.paw.scale.set(0.126 * k, 0.08 * k, 0.118 * k);
  arm.paw.rotation.set(0, 0.42 * Math.atan2(hand.x - arm.c2.x, Math.max(0.1, hand.z - arm.c2.z)), 0);
}

/** An arm's leg radius at u, thinned by its tuck. */
export function armRadius(tuck: number, u: number): number {
  return lerp(0.118, 0.082, smoothstep(0, 0.88, u)) * lerp(1, 0.76, tuck * (1 - 0.4 * u));
}
