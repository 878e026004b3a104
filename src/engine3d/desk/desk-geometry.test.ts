/*
 * Checks the geometry of the rounded slab and the laptop keycap, and the shader text of the
 * keycap's top material. The shape tests turn each geometry into plain triangles and measure them:
 * the bounding box gives the size, the furthest diagonal reach gives the corner curve, and the
 * signed volume or face normals give the winding. The material test inspects the shader source and
 * uniforms and needs no renderer.
 */
import { describe, expect, it } from 'vitest';
import { InstancedMesh, ShaderMaterial, Texture, Vector3, type BufferGeometry } from 'three';
import { buildRoundedSlab } from './rounded-slab';
import { buildLaptopKeycapGeometry } from './laptop-keycaps';
import { buildKeycapTopMaterial } from './keycap-top-material';

/** Triangles of a non-indexed geometry within its draw range. */
function triangles(g: BufferGeometry): [Vector3, Vector3, Vector3][] {
  const pos = g.getAttribute('position');
  const start = g.drawRange.start;
  // An untouched draw range has an infinite count, which here means all vertices. The min keeps a
  // larger range from reading past the buffer.
  const end = Math.min(pos.count, start + (Number.isFinite(g.drawRange.count) ? g.drawRange.count : pos.count));
  const out: [Vector3, Vector3, Vector3][] = [];
  // Vertices are read in buffer order without an index, so an indexed geometry must go through
  // toNonIndexed first.
  for (let i = start; i + 2 < end; i += 3) {
    out.push([0, 1, 2].map((k) => new Vector3().fromBufferAttribute(pos, i + k)) as [Vector3, Vector3, Vector3]);
  }
  return out;
}

/**
 * Not normalised: its length is twice the triangle's area, and its direction follows the
 * counter-clockwise winding.
 */
const faceNormal = ([a, b, c]: [Vector3, Vector3, Vector3]) => new Vector3().subVectors(b, a).cross(new Vector3().subVectors(c, a));

/** Signed volume enclosed by the triangles: positive when they all face outward. */
function volume(g: BufferGeometry): number {
  // Sums the signed tetrahedra between the origin and each triangle. For a closed surface the
  // parts outside cancel, so the origin may lie anywhere.
  let v = 0;
  for (const [a, b, c] of triangles(g)) v += a.dot(new Vector3().crossVectors(b, c)) / 6;
  return v;
}

function bounds(g: BufferGeometry): number[] {
  // The box covers the whole position buffer and ignores the draw range, unlike triangles().
  g.computeBoundingBox();
  const b = g.boundingBox!;
  return [b.min.x, b.max.x, b.min.y, b.max.y, b.min.z, b.max.z];
}

describe('rounded slab', () => {
  it.each([
    { w: 0.75, d: 0.54, t: 0.036, r: 0.055, y: 0 },
    { w: 2.39, d: 0.89, t: 0.112, r: 0.068, y: 0 },
    { w: 0.056, d: 0.024, t: 0.016, r: 0.01, y: 0.147 },
    { w: 0.4, d: 0.36, t: 0.005, r: 0.016, y: 0.03 },
  ])('$w x $d x $t at $y: footprint, heights, rounded corners and outward faces', ({ w, d, t, r, y }) => {
    const g = buildRoundedSlab(w, d, t, r, y);
    const b = bounds(g);
    [-w / 2, w / 2, y, y + t, -d / 2, d / 2].forEach((v, i) => expect(b[i]).toBeCloseTo(v, 6));
    // A quadratic corner with its control point at the corner passes r/4 inside it along the diagonal.
    const pos = g.getAttribute('position');
    let reach = -Infinity;
    for (let i = 0; i < pos.count; i++) reach = Math.max(reach, pos.getX(i) + pos.getZ(i));
    // Each coordinate is r/4 short of the corner, so their sum is r/2 short: for the first case
    // 0.375 + 0.27 - 0.0275 = 0.6175.
    expect(reach).toBeCloseTo(w / 2 + d / 2 - r / 2, 6);
    // Closed and wound outward: the footprint less four quadratic corners (r^2 / 6 each), times t.
    expect(volume(g) / ((w * d - (2 / 3) * r * r) * t)).toBeCloseTo(1, 2);
    expect(g.getAttribute('normal')).toBeDefined();
    expect(g.getAttribute('uv')).toBeDefined();
  });

  it('a radius beyond half the shorter side or below zero still gives a sound solid', () => {
    // Half the shorter side is 0.1, so 0.4 is too large, -1 is negative and 0 means square
    // corners.
    for (const r of [0.4, -1, 0]) {
      const g = buildRoundedSlab(0.5, 0.2, 0.05, r, 0);
      const pos = g.getAttribute('position').array as Float32Array;
      expect(pos.every(Number.isFinite)).toBe(true);
      expect(volume(g)).toBeGreaterThan(0);
      // Adding 0 turns -0 into 0, which toEqual would otherwise treat as different.
      expect(bounds(g).map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([-0.25, 0.25, 0, 0.05, -0.1, 0.1]);
    }
    expect(volume(buildRoundedSlab(0.5, 0.2, 0.05, 0, 0))).toBeCloseTo(0.5 * 0.2 * 0.05, 8);
  });
});

describe('laptop keycap', () => {
  // Built once for both tests below, which only read the vertex data.
  const { side, top } = buildLaptopKeycapGeometry();

  it('side: walls only, from y 0 to 1 around the unit square', () => {
    const tris = triangles(side);
    expect(tris.length).toBeGreaterThan(0);
    // The buffer holds more vertices than are drawn; the draw range limits the side to its walls.
    expect(side.drawRange.count).toBeLessThan(side.getAttribute('position').count);
    for (const tri of tris) {
      const n = faceNormal(tri).normalize();
      expect(Math.abs(n.y)).toBeLessThan(1e-6);
      // Outward: the normal points away from the key's axis.
      const mid = new Vector3().add(tri[0]).add(tri[1]).add(tri[2]).divideScalar(3);
      expect(n.x * mid.x + n.z * mid.z).toBeGreaterThan(0);
    }
    const b = bounds(side);
    [-0.5, 0.5, 0, 1, -0.5, 0.5].forEach((v, i) => expect(b[i]).toBeCloseTo(v, 6));
  });

  it('top: faces up at y 1 with uv 0..1 across, v growing toward -z', () => {
    const pos = top.getAttribute('position');
    const uv = top.getAttribute('uv');
    for (let i = 0; i < pos.count; i++) {
      expect(pos.getY(i)).toBeCloseTo(1, 6);
      expect(uv.getX(i)).toBeCloseTo(pos.getX(i) + 0.5, 6);
      expect(uv.getY(i)).toBeCloseTo(0.5 - pos.getZ(i), 6);
    }
    // Expanded because triangles() knows no index. The sign of y is enough to show the faces point
    // up.
    for (const tri of triangles(top.toNonIndexed())) expect(faceNormal(tri).y).toBeGreaterThan(0);
    // Corners cut by the 0.12 curve.
    let reach = -Infinity;
    // Measures toward the +x, -z corner, where x - z would be 1 if it were square.
    for (let i = 0; i < pos.count; i++) reach = Math.max(reach, pos.getX(i) - pos.getZ(i));
    expect(reach).toBeCloseTo(1 - 0.06, 6);
  });
});

describe('keycap top material', () => {
  it('reads the atlas through the per-instance uv rectangle and tint, unlit, in the output colour space', () => {
    const atlas = new Texture();
    const mat = buildKeycapTopMaterial(atlas);
    expect(mat).toBeInstanceOf(ShaderMaterial);
    // Identity, not equality: the material must hold the very texture passed in.
    expect(mat.uniforms.uAtlas.value).toBe(atlas);
    expect(mat.vertexShader).toMatch(/attribute vec4 aUvRect;/);
    expect(mat.vertexShader).toMatch(/attribute vec3 aTint;/);
    expect(mat.vertexShader).toMatch(/aUvRect\.xy \+ uv \* aUvRect\.zw/);
    expect(mat.vertexShader).toMatch(/instanceMatrix/);
    expect(mat.fragmentShader).toMatch(/#include <colorspace_fragment>/);
    // The shader must also not ask for the scene's light uniforms.
    expect(mat.lights).toBe(false);
    // Usable as the material of an instanced mesh of the laptop top.
    const mesh = new InstancedMesh(buildLaptopKeycapGeometry().top, mat, 3);
    expect(mesh.count).toBe(3);
    mat.dispose();
  });
});
