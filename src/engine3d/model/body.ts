// The cat's lathe body: the height profile (reshaped by a skin's contour), its outline samples, the
// body radius and front depth at a height, and the body geometry the fur shader bends.
import { BufferAttribute, BufferGeometry, CatmullRomCurve3, LatheGeometry, PlaneGeometry, Vector2, Vector3 } from 'three';
import { clamp, lerp, smoothstep } from '../../platform/math';
import type { SkinContour } from '../deps';
import { BODY_DEPTH, BODY_TOP_Y, HEAD_CENTER_Y } from '../tables';

/** One profile point: (radius, height). */
export type ProfilePoint = readonly [number, number];

export const BODY_PROFILE: readonly ProfilePoint[] = Object.freeze([
  [0, 0], [0.46, 0.006], [0.6, 0.06], [0.74, 0.19], [0.8, 0.43], [0.76, 0.67], [0.68, 0.91], [0.6, 1.12],
  [0.57, 1.32], [0.65, 1.5], [0.61, 1.69], [0.52, 1.87], [0.34, 1.948], [0, 1.98],
] as const);

const OUTLINE_INTERVALS = 360;
const LATHE_INTERVALS = 48;
const LATHE_SEGMENTS = 56;

/** The body profile of a contour; the default contour gives `BODY_PROFILE`. */
export function contourBodyProfile(c: SkinContour): ProfilePoint[] {
  const a = c.bodyChubbiness;
  const n = c.headWidth;
  const j = c.jawSquareness;
  const fox = c.faceShape === 'fox';
  const wide = c.faceShape === 'wide';
  const oval = c.faceShape === 'oval';
  return [
    [0, 0],
    [0.46 * lerp(1, a, 0.65), 0.006],
    [0.6 * a, 0.06],
    [0.74 * a, 0.19],
    [0.8 * a, 0.43],
    [0.76 * a, 0.67],
    [0.68 * a, 0.91],
    [0.6 * lerp(a, n, 0.25), 1.12],
    [0.57 * lerp(a, n, 0.55) * (1 + 0.06 * j - (fox ? 0.08 : 0)), 1.32],
    [0.65 * n * (fox ? 0.9 : wide ? 1.04 : 1) * (1 + 0.05 * j), 1.5],
    [0.61 * n * (1 + 0.08 * j) * (oval ? 0.96 : 1), 1.69],
    [0.52 * n * (1 + 0.18 * j) * (oval ? 0.95 : 1), 1.87],
    [0.34 * n * (1 + 0.38 * j), 1.948 - 0.018 * j + (oval ? 0.025 : 0)],
    [0, 1.98 - 0.022 * j + (oval ? 0.04 : 0)],
  ];
}

function profileCurve(profile: readonly ProfilePoint[]): CatmullRomCurve3 {
  return new CatmullRomCurve3(profile.map(([r, h]) => new Vector3(r, h, 0)), false, 'centripetal');
}

/** 361 points of the profile at equal arc length, as (radius, height). */
export function sampleOutline(profile: readonly ProfilePoint[]): Vector2[] {
  return profileCurve(profile).getSpacedPoints(OUTLINE_INTERVALS).map((p) => new Vector2(p.x, p.y));
}

/** What the body-surface functions read: the outline samples and the contour in force. */
export interface BodySurface {
  outlineSamplePts: readonly Vector2[];
  currentContour: SkinContour;
}

/** The body radius (before the depth factor) at height y. */
export function radiusAtY(m: Pick<BodySurface, 'outlineSamplePts'>, y: number): number {
  const pts = m.outlineSamplePts;
  const yy = clamp(Number.isFinite(y) ? y : 0, 0, BODY_TOP_Y);
  for (let i = 0; i < pts.length - 1; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    if ((a.y <= yy && yy <= b.y) || (b.y <= yy && yy <= a.y)) {
      const d = b.y - a.y;
      const t = Math.abs(d) < 1e-6 ? 0 : clamp((yy - a.y) / d, 0, 1);
      return a.x + (b.x - a.x) * t;
    }
  }
  return pts.length > 0 ? pts[pts.length - 1].x : 0;
}

/** Share of the squared jaw at model height Y, for a jaw squareness j. */
function jawAmount(j: number, Y: number): number {
  return j * smoothstep(1.24, 1.46, Y) * (1 - smoothstep(1.9, 1.97, Y));
}

/** Depth of the front surface of the head at head-local (x, y). */
export function surfaceZ(m: BodySurface, x: number, y: number): number {
  const Y = HEAD_CENTER_Y + y;
  const R = Math.max(0.05, radiusAtY(m, Y));
  const r = clamp((Number.isFinite(x) ? x : 0) / R, -0.985, 0.985);
  const j = m.currentContour.jawSquareness;
  const k = jawAmount(j, Y);
  if (j > 0.02 && k > 0.005) {
    const p = lerp(2, 4.4, k);
    return R * BODY_DEPTH * Math.pow(Math.max(0, 1 - Math.pow(Math.abs(r), p)), 1 / p);
  }
  return R * BODY_DEPTH * Math.sqrt(Math.max(0, 1 - r * r));
}

/**
 * A patch laid on the face (head-local): a 2 x 2 plane of n x n segments whose vertex (u, v) sits at
 * (cx + u rx, cy + v ry) on the head surface, lifted by `lift`.
 */
export function makeCurvedFacePatchGeo(
  m: BodySurface, cx: number, cy: number, rx: number, ry: number, lift: number, n = 16,
): PlaneGeometry {
  const geo = new PlaneGeometry(2, 2, n, n);
  const pos = geo.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = cx + pos.getX(i) * rx;
    const y = cy + pos.getY(i) * ry;
    pos.setXYZ(i, x, y, surfaceZ(m, x, y) + lift);
  }
  geo.computeVertexNormals();
  geo.computeBoundingBox();
  geo.computeBoundingSphere();
  return geo;
}

/**
 * Averages the normals of the vertices a lathe duplicates: each profile point's first and last
 * segment (the seam) and every vertex at a pole, so recomputed normals show no crease.
 */
export function weldLatheNormals(geo: BufferGeometry, points: number, segments: number): void {
  const nrm = geo.getAttribute('normal') as BufferAttribute;
  const pos = geo.getAttribute('position');
  const sum = new Vector3();
  const v = new Vector3();
  for (let j = 0; j < points; j++) {
    const pole = Math.hypot(pos.getX(j), pos.getZ(j)) < 1e-6;
    // A pole's vertices are all one point; elsewhere only the seam's two copies are.
    const step = pole ? 1 : segments;
    sum.set(0, 0, 0);
    for (let i = 0; i <= segments; i += step) sum.add(v.fromBufferAttribute(nrm, i * points + j));
    if (sum.lengthSq() < 1e-12) continue;
    sum.normalize();
    for (let i = 0; i <= segments; i += step) nrm.setXYZ(i * points + j, sum.x, sum.y, sum.z);
  }
  nrm.needsUpdate = true;
}

/**
 * The body of a profile: a lathe of 49 points (closed at seat and crown) in 56 segments, the head
 * pushed toward a rounded square by the jaw squareness, depth times `BODY_DEPTH`, and a copy of the
 * positions as the attribute "rest" the fur shader bends from.
 */
export function buildBodyGeometry(profile: readonly ProfilePoint[], jaw: number): BufferGeometry {
  const pts = profileCurve(profile).getSpacedPoints(LATHE_INTERVALS).map((p) => new Vector2(Math.max(0, p.x), p.y));
  pts[0].x = 0;
  pts[pts.length - 1].x = 0;
  const geo = new LatheGeometry(pts, LATHE_SEGMENTS);
  const pos = geo.getAttribute('position') as BufferAttribute;
  const squared = jaw > 0.02;
  if (squared) {
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const y = pos.getY(i);
      const z = pos.getZ(i);
      const k = jawAmount(jaw, y);
      const d = Math.hypot(x, z);
      if (k <= 0.005 || d <= 1e-5) continue;
      const p = lerp(2, 4.4, k);
      const U = 1 / Math.pow(Math.pow(Math.abs(x) / d, p) + Math.pow(Math.abs(z) / d, p), 1 / p);
      pos.setXYZ(i, x * lerp(1, U, 0.85), y, z * lerp(1, U, 0.72));
    }
  }
  for (let i = 0; i < pos.count; i++) pos.setZ(i, pos.getZ(i) * BODY_DEPTH);
  if (squared) {
    geo.computeVertexNormals();
    weldLatheNormals(geo, pts.length, LATHE_SEGMENTS);
  } else {
    // The lathe's own normals, squeezed with the surface: recomputed ones crease along the seam.
    const nrm = geo.getAttribute('normal') as BufferAttribute;
    const n = new Vector3();
    for (let i = 0; i < nrm.count; i++) {
      n.set(nrm.getX(i), nrm.getY(i), nrm.getZ(i) / BODY_DEPTH).normalize();
      nrm.setXYZ(i, n.x, n.y, n.z);
    }
  }
  geo.setAttribute('rest', pos.clone());
  geo.computeBoundingSphere();
  return geo;
}
