/*
 * Checks the geometry merge on small hand-built pieces whose expected output can be worked out by
 * counting. Cases build their own pieces, merge them, then read the index and the attributes back
 * from the result. Strips whose x equals the vertex number show which source vertex landed in
 * which slot. No geometry is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, BufferAttribute, BufferGeometry, Color, Matrix4, PlaneGeometry } from 'three';
import { mergeGeometries } from './merge-geometries';

/** A non-indexed strip of `count` vertices along x, with normals, so nothing needs computing. */
function strip(count: number): BufferGeometry {
  // Both arrays start at zero, so writing x and the normal's z is enough: vertex 2 becomes (2, 0,
  // 0) with normal (0, 0, 1).
  const pos = new Float32Array(count * 3);
  const nor = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    pos[i * 3] = i;
    nor[i * 3 + 2] = 1;
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('normal', new BufferAttribute(nor, 3));
  return g;
}

describe('mergeGeometries', () => {
  // The switch depends on the summed vertex count, not on a single piece. 40000 + 25535 = 65535
  // has 65534 as its highest index and stays at 16 bits; one vertex more would need index 65535,
  // so it moves to 32.
  it.each([
    [[65535], Uint16Array],
    [[65536], Uint32Array],
    [[40000, 25535], Uint16Array],
    [[40000, 25536], Uint32Array],
    [[40000, 30000], Uint32Array],
  ])('pieces of %j vertices get a %o index', (sizes, IndexType) => {
    const pieces = sizes.map((n) => ({ geo: strip(n) }));
    const merged = mergeGeometries(pieces);
    const total = sizes.reduce((a, b) => a + b, 0);
    const index = merged.index!.array;
    expect(index).toBeInstanceOf(IndexType);
    // A strip has no index of its own, so the merge writes one entry per vertex and the two totals
    // agree.
    expect(index.length).toBe(total);
    expect(merged.getAttribute('position').count).toBe(total);
    // the second piece's first vertex sits at the running base, and the last index names the last vertex
    if (sizes.length > 1) expect([index[sizes[0]], merged.getAttribute('position').getX(sizes[0])]).toEqual([sizes[0], 0]);
    expect(index[total - 1]).toBe(total - 1);
    // For 40000 and 25536 the last vertex is number 65535 overall, but its x is 25535, its place
    // within its own piece.
    expect(merged.getAttribute('position').getX(total - 1)).toBe(sizes[sizes.length - 1] - 1);
  });

  it('offsets indexed pieces by the vertices before them and keeps their triangles', () => {
    const plane = new PlaneGeometry(1, 1); // 4 vertices, 6 indices
    const merged = mergeGeometries([{ geo: strip(3) }, { geo: plane }, { geo: plane }]);
    // The first plane follows 3 strip vertices, the second 3 + 4 = 7. Passing the same plane twice
    // works because each entry is cloned before it is merged.
    const want = [0, 1, 2, ...Array.from(plane.index!.array, (i) => i + 3), ...Array.from(plane.index!.array, (i) => i + 7)];
    expect(Array.from(merged.index!.array)).toEqual(want);
  });

  it('transforms positions and normals of a clone and leaves the piece as it was', () => {
    const plane = new PlaneGeometry(2, 2); // in the xy plane, facing +z
    const before = Array.from(plane.getAttribute('position').array);
    // The rotation goes first because makeRotationY rewrites the whole matrix, translation
    // included. A quarter turn about y sends +z to +x, so the plane's vertices all land at x = 10
    // and its normals, which ignore translation, become (1, 0, 0).
    const turn = new Matrix4().makeRotationY(Math.PI / 2).setPosition(10, 0, 0);
    const merged = mergeGeometries([{ geo: plane, matrix: turn }]);
    expect(Array.from(plane.getAttribute('position').array)).toEqual(before);
    const pos = merged.getAttribute('position');
    const nor = merged.getAttribute('normal');
    for (let i = 0; i < pos.count; i++) {
      expect(pos.getX(i)).toBeCloseTo(10, 6);
      expect([nor.getX(i), nor.getY(i), nor.getZ(i)].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1, 0, 0]);
    }
  });

  it('computes normals for a piece without them', () => {
    const tri = new BufferGeometry();
    tri.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), 3));
    const nor = mergeGeometries([{ geo: tri }]).getAttribute('normal');
    expect([nor.getX(0), nor.getY(0), nor.getZ(0)]).toEqual([0, 0, 1]);
    // Normals are computed on the clone, so the caller's triangle still has none.
    expect(tri.getAttribute('normal')).toBeUndefined();
  });

  it('colours each piece in linear components, white where a piece has none', () => {
    const merged = mergeGeometries([{ geo: strip(2), color: '#ff7b3b' }, { geo: strip(3) }, { geo: strip(1), color: 'not a colour' }]);
    const col = merged.getAttribute('color');
    const orange = new Color('#ff7b3b');
    // Works the sRGB curve by hand for green: 0x7b is 123, 123 / 255 is about 0.482, which gives
    // about 0.198 in linear light.
    expect(orange.g).toBeCloseTo(((0x7b / 255 + 0.055) / 1.055) ** 2.4, 6);
    const rows = Array.from({ length: col.count }, (_, i) => [col.getX(i), col.getY(i), col.getZ(i)]);
    // The merged colours sit in a Float32Array, so the expected doubles are rounded the same way
    // before the exact comparison.
    const o = [orange.r, orange.g, orange.b].map(Math.fround);
    expect(rows).toEqual([o, o, [1, 1, 1], [1, 1, 1], [1, 1, 1], [1, 1, 1]]);
  });

  it('keeps only position, normal and colour', () => {
    const box = new BoxGeometry();
    // An extra attribute next to the box's own uv: both must go, and with no coloured piece there
    // is no `color` either.
    box.setAttribute('along', new BufferAttribute(new Float32Array(box.getAttribute('position').count), 1));
    expect(Object.keys(mergeGeometries([{ geo: box }]).attributes).sort()).toEqual(['normal', 'position']);
  });

  it('gives an empty geometry for no pieces, or pieces without positions', () => {
    // A piece without positions is skipped, yet the result still carries zero-length attributes
    // and an index, so callers can read counts without a null check.
    const merged = mergeGeometries([{ geo: new BufferGeometry() }]);
    expect(merged.getAttribute('position').count).toBe(0);
    expect(merged.index!.count).toBe(0);
    expect(mergeGeometries([]).index!.array).toBeInstanceOf(Uint16Array);
  });
});
