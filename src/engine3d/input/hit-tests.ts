// What lies under a client point of the canvas: the name tag, a desk key, or a zone of the cat (the
// tail by screen distance or by ray, else the nearest hit on the body or the ears, placed in the head's
// frame). None of these tests changes the cat.
import { Vector3, type Intersection, type Mesh } from 'three';
import type { HitZone, KeySpec } from '../deps';
import type { HitZoneMarker } from '../records';
import type { Engine3DState } from '../state';
import { canvasClientRect, type ClientRect } from './client-rect';
import { castClientRay, makeClientRay } from './client-ray';
import { hitTestTailCurveInClientSpace } from './tail-hit';

/** How long a poked tail still answers where it was poked, s. */
const POKE_CURVE_LIFE = 3;

const ray = makeClientRay();
const hits: Intersection[] = [];
const local = new Vector3();
const markerRect: ClientRect = { left: 0, top: 0, width: 0, height: 0 };

/** True when the ray last set on `s.raycaster` meets any of the meshes (their own geometry only). */
function rayHitsAny(s: Engine3DState, meshes: readonly Mesh[]): boolean {
  for (let i = 0; i < meshes.length; i++) meshes[i].updateWorldMatrix(true, false);
  hits.length = 0;
  s.raycaster.intersectObjects(meshes as Mesh[], false, hits);
  const any = hits.length > 0;
  hits.length = 0;
  return any;
}

export function hitTestNameTagAtClientPoint(s: Engine3DState, clientX: unknown, clientY: unknown): boolean {
  if (s.nameTag3d.hitMeshes.length === 0) return false;
  if (!castClientRay(s, clientX, clientY, ray)) return false;
  return rayHitsAny(s, s.nameTag3d.hitMeshes);
}

export function hitTestKeyAtClientPoint(s: Engine3DState, clientX: unknown, clientY: unknown): KeySpec | null {
  if (s.disposed || s.privacyMode || s.desk.isGamepadActive() || s.peekAmt > 0.35 || s.isDragging || s.film !== null) return null;
  if (!castClientRay(s, clientX, clientY, ray)) return null;
  return s.desk.hitTestKey(s.raycaster);
}

/** The zone of a hit point in head-mount space (origin at the head centre, z out of the face). */
export function zoneOfHeadPoint(x: number, y: number, z: number): HitZone {
  if (Math.abs(x) < 0.36 && y > -0.26 && y < 0.26 && z > 0.02) return 'nose';
  if (Math.abs(x) < 0.38 && y > -0.54 && y <= -0.2 && z > 0.04) return 'chin';
  if (y >= -0.05) return 'head';
  return 'body';
}

function tailUnderPoint(s: Engine3DState): boolean {
  const { x, y, rect } = ray;
  if (hitTestTailCurveInClientSpace(s, s.tailCurve, x, y, rect, 36, 42)) return true;
  const poked = s.tailLastPokeCurve;
  if (poked && s.elapsed - s.tailLastPokeAt < POKE_CURVE_LIFE && hitTestTailCurveInClientSpace(s, poked, x, y, rect, 42, 46)) return true;
  return s.peekAmt < 0.5 && rayHitsAny(s, s.tailHitMeshes);
}

export function hitTestCatZoneAtClientPoint(s: Engine3DState, clientX: unknown, clientY: unknown): HitZone | null {
  if (!castClientRay(s, clientX, clientY, ray)) return null;
  if (tailUnderPoint(s)) return 'tail';
  const meshes = s.petMeshes;
  for (let i = 0; i < meshes.length; i++) meshes[i].updateWorldMatrix(true, false);
  hits.length = 0;
  s.raycaster.intersectObjects(meshes, false, hits);
  if (hits.length === 0) return null;
  local.copy(hits[0].point);
  hits.length = 0;
  s.headMount.updateWorldMatrix(true, false);
  s.headMount.worldToLocal(local);
  return zoneOfHeadPoint(local.x, local.y, local.z);
}

/** Head-mount points of the head, nose and chin markers. */
const HEAD_MARKS: readonly (readonly [HitZone, number, number, number])[] = [
  ['head', 0, 0.28, 0.36],
  ['nose', 0, -0.03, 0.5],
  ['chin', 0, -0.34, 0.44],
];

/** Where the head, nose, chin and tail markers fall on the canvas, in canvas pixels; empty while it is not laid out. */
export function getHitZoneScreenMarkers(s: Engine3DState): HitZoneMarker[] {
  const r = s.disposed ? null : canvasClientRect(s.canvas, markerRect);
  if (!r) return [];
  s.headMount.updateWorldMatrix(true, false);
  s.camera.updateMatrixWorld();
  const out: HitZoneMarker[] = [];
  const push = (zone: HitZone, p: Vector3): void => {
    p.project(s.camera);
    out.push({ zone, x: (0.5 * p.x + 0.5) * r.width, y: (0.5 - 0.5 * p.y) * r.height });
  };
  for (const [zone, x, y, z] of HEAD_MARKS) push(zone, s.headMount.localToWorld(local.set(x, y, z)));
  const pts = s.tailCurve.points;
  if (pts.length > 0) push('tail', local.copy(pts[Math.min(4, pts.length - 1)]));
  return out;
}
