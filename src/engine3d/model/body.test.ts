/*
 * Checks the cat's body shape numerically: radius by height, head depth, contour reshaping, and
 * the two geometries built from them. Two fixtures feed the surface tests, one with the default
 * contour and one with a chosen jaw squareness, each pairing an outline with the contour it was
 * sampled from. Expected depths are rebuilt from the measured radius, so a failure there points to
 * the depth formula and not the profile. Geometry tests read vertex attributes straight from the
 * built buffers.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { normalizeContour } from '../deps';
import { BODY_DEPTH } from '../tables';
import {
  BODY_PROFILE, buildBodyGeometry, contourBodyProfile, makeCurvedFacePatchGeo, radiusAtY, sampleOutline, surfaceZ, type BodySurface,
} from './body';

const plain: BodySurface = { outlineSamplePts: sampleOutline(BODY_PROFILE), currentContour: normalizeContour(null) };
/**
 * The outline and the contour must come from the same `c`: `surfaceZ` takes its radius from the
 * first and its corner exponent from the second.
 */
const squared = (j: number): BodySurface => {
  const c = normalizeContour({ id: 'sq', jawSquareness: j } as never);
  return { outlineSamplePts: sampleOutline(contourBodyProfile(c)), currentContour: c };
};

describe('radiusAtY', () => {
  // Heights outside the body clamp to its ends and NaN counts as height 0, so every row lands on a
  // closed end with radius 0.
  it.each([
    [-5, 0],
    [0, 0],
    [1.98, 0],
    [7, 0],
    [Number.NaN, 0],
  ])('at %s gives %s (seat and crown are closed)', (y, r) => {
    expect(radiusAtY(plain, y)).toBeCloseTo(r, 3);
  });

  // The curve passes through its profile points, so a height listed in `BODY_PROFILE` returns
  // nearly its listed radius, the sampling error staying within two decimals.
  it('follows the profile: belly widest near 0.43, neck narrowest near 1.32, cheeks near 1.5', () => {
    expect(radiusAtY(plain, 0.43)).toBeCloseTo(0.8, 2);
    expect(radiusAtY(plain, 1.32)).toBeCloseTo(0.57, 2);
    expect(radiusAtY(plain, 1.5)).toBeCloseTo(0.65, 2);
    expect(radiusAtY(plain, 1.32)).toBeLessThan(radiusAtY(plain, 1.2));
    expect(radiusAtY(plain, 1.32)).toBeLessThan(radiusAtY(plain, 1.45));
  });
});

describe('surfaceZ', () => {
  it('is the elliptic front of the head, 0.82 R deep on the centre line', () => {
    const R = radiusAtY(plain, 1.56);
    expect(surfaceZ(plain, 0, 0)).toBeCloseTo(BODY_DEPTH * R, 6);
    const x = 0.5 * R;
    expect(surfaceZ(plain, x, 0)).toBeCloseTo(BODY_DEPTH * R * Math.sqrt(1 - 0.25), 6);
  });

  // A finite x clamps to 0.985 of the radius, leaving a depth of about 0.17 of the centre line's.
  // Infinity and NaN fall back to x = 0 instead, so for them only finiteness is checked.
  it.each([10, -10, Number.POSITIVE_INFINITY, Number.NaN])('beyond the radius (x = %s) stays finite at the 0.985 edge', (x) => {
    const z = surfaceZ(plain, x, 0.1);
    expect(Number.isFinite(z)).toBe(true);
    if (Number.isFinite(x)) {
      const R = radiusAtY(plain, 1.66);
      expect(z).toBeCloseTo(BODY_DEPTH * R * Math.sqrt(1 - 0.985 ** 2), 6);
    }
  });

  // These heights reach or pass the closed ends, where the radius is 0; the 0.05 floor in
  // `surfaceZ` keeps the division by it defined.
  it('far above and below the head never gives a NaN', () => {
    for (const y of [-3, 3, 0.42, -1.56]) expect(Number.isFinite(surfaceZ(plain, 0.2, y))).toBe(true);
  });

  it('a square jaw fills the corners of the head section; 0.02 or less stays elliptic', () => {
    const x = 0.8 * radiusAtY(squared(1), 1.56);
    const ellipse = squared(0).currentContour;
    // Both sides share one outline, so only the exponent differs. At 0.8 R the full jaw uses 4.4
    // and gives about 0.90 of the centre depth against 0.6 for the ellipse, a ratio near 1.5.
    expect(surfaceZ(squared(1), x, 0)).toBeGreaterThan(surfaceZ({ ...squared(1), currentContour: ellipse }, x, 0) * 1.2);
    // Exactly 0.02 sits on the threshold, which is strict, so the elliptic branch still applies.
    const slight = squared(0.02);
    const r = 0.8 * radiusAtY(slight, 1.56);
    const R = radiusAtY(slight, 1.56);
    expect(surfaceZ(slight, r, 0)).toBeCloseTo(BODY_DEPTH * R * Math.sqrt(1 - 0.64), 6);
  });
});

describe('contourBodyProfile', () => {
  it('the default contour gives the default body profile', () => {
    const p = contourBodyProfile(normalizeContour(null));
    expect(p.length).toBe(BODY_PROFILE.length);
    p.forEach(([r, h], i) => {
      expect(r).toBeCloseTo(BODY_PROFILE[i][0], 12);
      expect(h).toBeCloseTo(BODY_PROFILE[i][1], 12);
    });
  });

  it('chubbiness widens the belly, an oval face raises the crown, a fox face narrows the neck', () => {
    // The index picks a profile point: 4 is the belly (0.8 x 1.25 = 1), 13 the crown (1.98 + 0.04
    // = 2.02), 8 the neck, which a fox face scales by 0.92.
    const at = (fields: object, i: number) => contourBodyProfile(normalizeContour({ id: 'c', ...fields } as never))[i];
    expect(at({ bodyChubbiness: 1.25 }, 4)[0]).toBeCloseTo(1, 6);
    expect(at({ faceShape: 'oval' }, 13)[1]).toBeCloseTo(2.02, 6);
    expect(at({ faceShape: 'fox' }, 8)[0]).toBeLessThan(0.57 * 0.98);
  });
});

describe('buildBodyGeometry', () => {
  // Largest gap between the normals of the first and last lathe columns. Vertices are stored
  // column by column, 49 to a column, and column 56 repeats column 0 in place.
  function seamNormalsMatch(j: number): number {
    const geo = buildBodyGeometry(contourBodyProfile(squared(j).currentContour), j);
    const n = geo.getAttribute('normal');
    const points = 49;
    let worst = 0;
    for (let k = 0; k < points; k++) {
      const a = new Vector3().fromBufferAttribute(n, k);
      const b = new Vector3().fromBufferAttribute(n, 56 * points + k);
      worst = Math.max(worst, a.distanceTo(b));
    }
    geo.dispose();
    return worst;
  }

  // The two jaw values cover both normal paths: 0 rescales the lathe's own normals, 0.88
  // recomputes them and relies on `weldLatheNormals`.
  it.each([0, 0.88])('normals agree across the lathe seam on the front centre line (jaw %s)', (j) => {
    expect(seamNormalsMatch(j)).toBeLessThan(1e-5);
  });

  it('is squeezed to 0.82 in depth, keeps its rest positions and has unit normals', () => {
    const geo = buildBodyGeometry(BODY_PROFILE, 0);
    geo.computeBoundingBox();
    const box = geo.boundingBox!;
    expect(box.max.z / box.max.x).toBeCloseTo(BODY_DEPTH, 2);
    expect(box.max.y).toBeCloseTo(1.98, 3);
    // The copy has to be taken after the depth squeeze; an earlier one would differ from the
    // positions in z.
    expect(Array.from(geo.getAttribute('rest').array)).toEqual(Array.from(geo.getAttribute('position').array));
    const n = geo.getAttribute('normal');
    for (let i = 0; i < n.count; i += 97) expect(Math.hypot(n.getX(i), n.getY(i), n.getZ(i))).toBeCloseTo(1, 5);
    // The front of the belly faces the viewer, its side faces sideways.
    const pos = geo.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      // The belly's front reaches z = 0.8 x 0.82 = 0.656, so z > 0.6 keeps a narrow strip about
      // the centre line.
      if (Math.abs(pos.getY(i) - 0.43) < 0.03 && pos.getZ(i) > 0.6) expect(n.getZ(i)).toBeGreaterThan(0.9);
    }
    geo.dispose();
  });
});

describe('makeCurvedFacePatchGeo', () => {
  it('lays every vertex on the head surface plus its lift', () => {
    const geo = makeCurvedFacePatchGeo(plain, 0.232, 0.105, 0.175, 0.16, 0.024, 20);
    const pos = geo.getAttribute('position');
    expect(pos.count).toBe(21 * 21);
    // The depth is recomputed from each stored x and y, so this holds for any vertex; stepping by
    // 13 samples across rows and columns of 21.
    for (let i = 0; i < pos.count; i += 13) {
      expect(pos.getZ(i)).toBeCloseTo(surfaceZ(plain, pos.getX(i), pos.getY(i)) + 0.024, 6);
    }
    expect(geo.boundingSphere).not.toBeNull();
    geo.dispose();
  });
});
