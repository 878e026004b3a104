/*
 * Checks a tube mesh swept along a curve, by reading its vertex data back and by casting rays at
 * it. A sweep calls a point function with u from 0 to 1, and the vertices of each ring are then
 * placed around the resulting centre point. The cases follow that path from layout and starting
 * frame, through carrying the frame along bends, to degenerate curves and radii. Later ones cover
 * repeated sweeps, which reuse the same buffers, and the bounds that ray tests depend on. One
 * material is shared by most of the tubes, so disposing of a tube must not touch it.
 */
import { describe, expect, it } from 'vitest';
import { DoubleSide, MeshBasicMaterial, Raycaster, Vector3, type BufferAttribute, type Intersection } from 'three';
import { SweptTube, type TubePointFn } from './swept-tube';

const material = new MeshBasicMaterial();

/**
 * Vertices are stored ring after ring, `radial` to a ring, so vertex k of a ring is at ring *
 * radial + k. With k = 0 this is the frame's first axis; a quarter of the way round it is the
 * second.
 */
function ringNormal(tube: SweptTube, ring: number, k = 0): Vector3 {
  return new Vector3().fromBufferAttribute(tube.mesh.geometry.getAttribute('normal'), ring * tube.radial + k);
}

function ringVertex(tube: SweptTube, ring: number, k = 0): Vector3 {
  return new Vector3().fromBufferAttribute(tube.mesh.geometry.getAttribute('position'), ring * tube.radial + k);
}

function round(v: Vector3): number[] {
  // Adding 0 turns -0 into 0, which matters because `toEqual` tells the two apart.
  return v.toArray().map((c) => Math.round(c * 1e6) / 1e6 + 0);
}

/** A polyline through `points`, sampled at the ring parameters (S = points - 1). */
function through(points: number[][]): TubePointFn {
  // Rounding absorbs float error in u, so with four points u = 2/3 picks index 2. The tube needs
  // one segment fewer than there are points for each ring to land on its own point.
  return (u, out) => {
    const i = Math.round(u * (points.length - 1));
    out.fromArray(points[i]);
  };
}

const unit = () => 0.05;

describe('SweptTube', () => {
  it('lays out rings, the along parameter and an open tube index', () => {
    const tube = new SweptTube(3, 4, material, 7);
    const g = tube.mesh.geometry;
    // Three segments have four rings of four vertices, 16 in all. The seam has no doubled vertex,
    // which is why the last quad must wrap.
    expect(g.getAttribute('position').count).toBe(16);
    expect(Array.from(g.getAttribute('along').array)).toEqual([0, 0, 0, 0, 1 / 3, 1 / 3, 1 / 3, 1 / 3, 2 / 3, 2 / 3, 2 / 3, 2 / 3, 1, 1, 1, 1].map(Math.fround));
    const index = Array.from(g.index!.array);
    expect(index.length).toBe(3 * 4 * 6);
    // The first quad joins vertices 0 and 1 of ring 0 to 4 and 5 of ring 1, as triangles (0, 1, 4)
    // and (1, 5, 4).
    expect(index.slice(0, 6)).toEqual([0, 1, 4, 1, 5, 4]);
    // the last quad of a ring wraps to its first vertex
    expect(index.slice(18, 24)).toEqual([3, 0, 7, 0, 4, 7]);
    expect(Math.max(...index)).toBe(15);
    expect([tube.mesh.renderOrder, tube.mesh.frustumCulled, tube.mesh.material]).toEqual([7, false, material]);
  });

  // Columns are the curve's direction, the first axis and the second axis. In each row the second
  // is direction × first: for the vertical curve (0, 1, 0) × (0, 0, -1) = (-1, 0, 0).
  it.each([
    ['vertical', [0, 1, 0], [0, 0, -1], [-1, 0, 0]],
    ['downward', [0, -1, 0], [0, 0, 1], [-1, 0, 0]],
    ['along x', [1, 0, 0], [0, 0, 1], [0, -1, 0]],
    ['along z', [0, 0, 1], [-1, 0, 0], [0, -1, 0]],
  ])('a straight %s curve starts its frame from the right reference', (_name, dir, n, b) => {
    const tube = new SweptTube(4, 8, material);
    const d = new Vector3().fromArray(dir);
    tube.update((u, out) => out.copy(d).multiplyScalar(u).add(new Vector3(0.5, 0, 0)), unit);
    for (let ring = 0; ring <= 4; ring++) {
      expect(round(ringNormal(tube, ring, 0))).toEqual(n);
      expect(round(ringNormal(tube, ring, 2))).toEqual(b); // k = M/4: sin 1
      // With the constant radius of 0.05, a vertex sits at its ring's centre plus 0.05 times its
      // normal.
      expect(ringVertex(tube, ring, 0).sub(tube.pts[ring]).toArray().map((c) => Math.round(c * 1e6) / 1e6 + 0)).toEqual(n.map((c) => c * 0.05));
    }
  });

  it('carries its normal round a half circle instead of flipping where the tangent turns', () => {
    const tube = new SweptTube(24, 6, material);
    // The tangent runs from +x through +y to -x while the arc stays in the xy plane, so +z remains
    // perpendicular throughout. Choosing a new reference at each ring would flip the normal
    // halfway, since a vertical curve starts from -z in the table above.
    tube.update((u, out) => out.set(Math.sin(Math.PI * u), 1 - Math.cos(Math.PI * u), 0), unit);
    for (let ring = 0; ring <= 24; ring++) expect(round(ringNormal(tube, ring))).toEqual([0, 0, 1]);
  });

  it('keeps orthonormal frames that turn smoothly along a helix', () => {
    const tube = new SweptTube(64, 8, material);
    tube.update((u, out) => out.set(Math.cos(8 * u), 1.5 * u, Math.sin(8 * u)), unit);
    const tangent = new Vector3();
    for (let ring = 0; ring <= 64; ring++) {
      const n = ringNormal(tube, ring, 0);
      const b = ringNormal(tube, ring, 2);
      const p = tube.pts;
      // The tangent is taken between the neighbouring centre points, clamped at the ends: ring 0
      // uses p[1] - p[0], ring 64 uses p[64] - p[63].
      tangent.subVectors(p[Math.min(64, ring + 1)], p[Math.max(0, ring - 1)]).normalize();
      expect(n.length()).toBeCloseTo(1, 5);
      expect(n.dot(b)).toBeCloseTo(0, 5);
      expect(n.dot(tangent)).toBeCloseTo(0, 5);
      // A dot product of 0.98 allows about 11 degrees between rings; the helix itself turns 8 / 64
      // = 0.125 radians, about 7 degrees, per ring.
      if (ring > 0) expect(n.dot(ringNormal(tube, ring - 1, 0))).toBeGreaterThan(0.98);
    }
  });

  // Most rows leave some ring without a usable direction. Where the curve doubles back, the points
  // on either side of the middle are both (1, 0, 0), so their difference is zero. The right-angle
  // corner instead turns the direction by 90 degrees from one ring to the next.
  it.each([
    ['every point the same', [[1, 2, 3], [1, 2, 3], [1, 2, 3], [1, 2, 3]]],
    ['the first two points the same', [[0, 0, 0], [0, 0, 0], [1, 0, 0], [2, 1, 0]]],
    ['the last two points the same', [[0, 0, 0], [1, 0, 0], [2, 0, 0], [2, 0, 0]]],
    ['a run of equal points in the middle', [[0, 0, 0], [0, 1, 0], [0, 1, 0], [0, 1, 0], [0, 1, 0], [1, 2, 0]]],
    ['a curve that doubles back', [[0, 0, 0], [1, 0, 0], [2, 0, 0], [1, 0, 0], [0, 0, 0]]],
    ['a right-angle corner at a doubled point', [[0, 0, 0], [1, 0, 0], [1, 0, 0], [1, 0, 1], [1, 0, 2]]],
    ['points that are not numbers', [[NaN, 0, 0], [0, Infinity, 0], [1, 0, 0], [NaN, NaN, NaN]]],
  ])('stays finite with %s', (_name, points) => {
    const tube = new SweptTube(points.length - 1, 6, material);
    tube.update(through(points), unit);
    const g = tube.mesh.geometry;
    for (const v of g.getAttribute('position').array) expect(Number.isFinite(v)).toBe(true);
    const nor = g.getAttribute('normal');
    // Being finite is not enough for normals: a collapsed frame could give zero vectors, which the
    // length check catches.
    for (let i = 0; i < nor.count; i++) expect(new Vector3().fromBufferAttribute(nor, i).length()).toBeCloseTo(1, 5);
  });

  // The tip radius is the sum of both arguments at u = 1, and the second may be a number or a
  // function. 0.1 + 0.02 gives 0.12, while 0.1 - 0.5 is negative and ends at the floor of 0.0008,
  // as do zero and NaN.
  it.each([
    [() => 0, 0, 0.0008],
    [() => -1, 0, 0.0008],
    [() => NaN, 0, 0.0008],
    [() => 0.1, 0.02, 0.12],
    [() => 0.1, -0.5, 0.0008],
    [(u: number) => u, (u: number) => u, 2],
  ])('radius %s plus %s gives %s at the tip', (radiusFn, radiusAdd, want) => {
    const tube = new SweptTube(2, 5, material);
    tube.update((u, out) => out.set(0, u, 0), radiusFn, radiusAdd);
    for (let k = 0; k < 5; k++) expect(ringVertex(tube, 2, k).distanceTo(tube.pts[2])).toBeCloseTo(want, 6);
  });

  it('re-sweeps in place, into the same points and arrays, flagging them for upload', () => {
    const tube = new SweptTube(8, 6, material);
    const g = tube.mesh.geometry;
    const arrays = [g.getAttribute('position').array, g.getAttribute('normal').array];
    // The list is copied but its vectors are the same objects, so the identity check further down
    // can tell reuse from replacement.
    const pts = [...tube.pts];
    const seen = new Set<Vector3>();
    tube.update((u, out) => { seen.add(out); out.set(u, 0, 0); }, unit);
    const version = (name: string) => (g.getAttribute(name) as BufferAttribute).version;
    const versions = [version('position'), version('normal')];
    tube.update((u, out) => { seen.add(out); out.set(0, u, 0); }, unit);
    expect([g.getAttribute('position').array, g.getAttribute('normal').array]).toEqual(arrays);
    expect(g.getAttribute('position').array).toBe(arrays[0]);
    expect(tube.pts).toEqual(pts);
    expect(tube.pts.every((p, i) => p === pts[i])).toBe(true);
    // The `out` handed to the callback is one of the tube's own points, so a callback that keeps
    // it would see it overwritten by the next sweep.
    expect([...seen].every((v) => pts.includes(v))).toBe(true);
    // Setting `needsUpdate` adds one to an attribute's version, so a rise of exactly one means one
    // upload request per sweep.
    expect([version('position'), version('normal')]).toEqual(versions.map((v) => v + 1));
    expect(round(tube.pts[8])).toEqual([0, 1, 0]);
  });

  it('answers ray tests where its last sweep put it, recomputing its bounds only when a ray test follows a sweep', () => {
    const tube = new SweptTube(10, 8, new MeshBasicMaterial({ side: DoubleSide }));
    const g = tube.mesh.geometry;
    const across = (x: number, z: number): boolean => {
      const hits: Intersection[] = [];
      // The ray starts 5 in front of the given z at half the tube's height and looks along -z. The
      // double-sided material lets it hit whichever way the triangles wind.
      new Raycaster(new Vector3(x, 0.5, z + 5), new Vector3(0, 0, -1)).intersectObject(tube.mesh, false, hits);
      return hits.length > 0;
    };
    const at = (x: number, z: number): TubePointFn => (u, out) => void out.set(x, u, z);
    tube.update(at(0, 0), unit);
    expect([across(0, 0), across(2, 0)]).toEqual([true, false]);
    const sphere = g.boundingSphere!;
    // A box someone computed follows as well.
    g.computeBoundingBox();
    tube.update(at(2, 0), unit);
    tube.update(at(2, -1), unit);
    // Two sweeps have passed without a ray test, so the sphere still describes the first position;
    // the next ray test brings it up to date.
    expect(sphere.center.x).toBe(0);
    expect([across(2, -1), across(0, 0)]).toEqual([true, false]);
    expect(g.boundingSphere).toBe(sphere);
    // The same sphere object is refilled, and the box follows: the tube is centred on x = 2 with
    // radius 0.05, so its lowest x is 1.95.
    expect([+sphere.center.x.toFixed(6), +sphere.center.z.toFixed(6), +g.boundingBox!.min.x.toFixed(6)]).toEqual([2, -1, 1.95]);
    // Without a new sweep the bounds stay as they are.
    sphere.center.x = 40;
    // The result is ignored. The false centre of 40 serves as a marker that would be overwritten
    // if this ray test recomputed the bounds.
    across(2, -1);
    expect(sphere.center.x).toBe(40);
  });

  it('frees its geometry and leaves the material alone', () => {
    const tube = new SweptTube(2, 3, material);
    let geometries = 0;
    let materials = 0;
    tube.mesh.geometry.addEventListener('dispose', () => geometries++);
    material.addEventListener('dispose', () => materials++);
    // The tube owns its geometry but merely borrows the material, which the caller must dispose
    // of.
    tube.dispose();
    expect([geometries, materials]).toEqual([1, 0]);
  });
});
