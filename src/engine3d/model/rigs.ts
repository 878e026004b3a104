// The model's per-part records: hind paws, front legs, ears and eyes.
import type { Group, Mesh, Vector3 } from 'three';
import type { SweptTube, TubePointFn, TubeRadiusFn } from '../geometry/swept-tube';
import type { TubeLimb } from '../geometry/tube-limb';
import type { EyeMaterial } from '../shading/eye';
import type { Side } from '../records';

export interface HindPaw {
  mesh: Mesh;
  baseX: number;
  baseY: number;
  baseZ: number;
}

export interface ArmRig {
  s: Side;
  limb: TubeLimb;
  paw: Mesh;
  /** The shoulder on the rest body, in cat-root units. */
  shoulderLocal: Vector3;
  /** World points of this frame's leg curve. */
  shoulder: Vector3;
  c1: Vector3;
  c2: Vector3;
  hand: Vector3;
  /** Where the leg's curve ends this frame. */
  end: Vector3;
  /** This frame's tuck weight (thins the leg). */
  tuck: number;
  /** The leg's curve and radius, made once so a re-sweep allocates nothing. */
  pointFn: TubePointFn;
  radiusFn: TubeRadiusFn;
}

export interface EarRig {
  group: Group;
  mesh: Mesh;
  s: Side;
  tilt: number;
}

export interface EyeRig {
  s: Side;
  mesh: Mesh;
  mat: EyeMaterial;
  closedArc: Mesh;
  closedArcTube: SweptTube;
  squintSlit: Mesh;
  squintSlitTube: SweptTube;
  happyArc: Mesh;
  happyArcTube: SweptTube;
  blush: Mesh;
}
