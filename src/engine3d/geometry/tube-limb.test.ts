/*
 * Checks the capped limb through the real swept tube and three's scene objects, without mocks. The
 * limb tests build a fresh parent and limb from one shared material and two shared cap geometries,
 * sweep it along a curve where needed, then read the caps' position and scale and the tube's ring
 * points. The expected numbers rest on 6 segments and 5 vertices per ring, so the last ring is
 * ring 6.
 */
import { describe, expect, it } from 'vitest';
import { Group, MeshBasicMaterial, Vector3 } from 'three';
import { makeLimbCapGeometry, makeTubeLimb, type TubeLimbOptions } from './tube-limb';

const fill = new MeshBasicMaterial();
const capGeoStart = makeLimbCapGeometry(0);
const capGeoEnd = makeLimbCapGeometry(1);

function limb(extra: Partial<TubeLimbOptions> = {}) {
  const parent = new Group();
  return { parent, limb: makeTubeLimb(parent, { segments: 6, radial: 5, fill, order: 3, capGeoStart, capGeoEnd, ...extra }) };
}

/**
 * Both ends come out exact, (0, 0, 1) at u = 0 and (1, 1, 0) at u = 1, so cap positions can be
 * compared without a tolerance.
 */
const arc = (u: number, out: Vector3) => out.set(u, u * u, 1 - u);

describe('makeLimbCapGeometry', () => {
  it.each([0, 1] as const)('gives a unit sphere whose along is %i everywhere', (along) => {
    const g = makeLimbCapGeometry(along);
    expect(g.parameters).toMatchObject({ radius: 1, widthSegments: 10, heightSegments: 8 });
    const values = new Set(g.getAttribute('along').array);
    expect([...values]).toEqual([along]);
    expect(g.getAttribute('along').count).toBe(g.getAttribute('position').count);
  });
});

describe('makeTubeLimb', () => {
  it('adds the tube and both caps, start first, in the limb material and order', () => {
    const { parent, limb: l } = limb();
    expect(parent.children).toEqual([l.fill.mesh, ...l.caps]);
    expect(l.caps.map((c) => c.geometry)).toEqual([capGeoStart, capGeoEnd]);
    for (const m of [l.fill.mesh, ...l.caps]) expect([m.material, m.renderOrder]).toEqual([fill, 3]);
  });

  it('makes only the tip cap when the start cap is off, as for the tail', () => {
    const { parent, limb: l } = limb({ capStart: false });
    expect(l.caps.map((c) => c.geometry)).toEqual([capGeoEnd]);
    expect(parent.children.length).toBe(2);
    l.update(arc, () => 0.1);
    expect(l.caps[0].position.toArray()).toEqual([1, 1, 0]);
  });

  it('makes no cap without its geometry', () => {
    expect(limb({ capGeoStart: undefined, capEnd: false }).limb.caps).toEqual([]);
  });

  it.each([
    [(u: number) => 0.05 + 0.1 * u, [0.05, 0.15]],
    [() => 0.001, [0.002, 0.002]],
    [() => -1, [0.002, 0.002]],
    [() => NaN, [0.002, 0.002]],
  ])('places the caps at the curve ends, scaled by the radius there (%s)', (radiusFn, scales) => {
    const { limb: l } = limb();
    l.update(arc, radiusFn);
    expect(l.caps.map((c) => c.position.toArray())).toEqual([[0, 0, 1], [1, 1, 0]]);
    l.caps.forEach((c, i) => {
      expect(c.scale.x).toBeCloseTo(scales[i], 9);
      expect([c.scale.y, c.scale.z]).toEqual([c.scale.x, c.scale.x]);
    });
    // the tube was swept along the same curve, with no added radius
    expect(l.fill.pts[6].toArray()).toEqual([1, 1, 0]);
    // The tube has its own, lower floor: a radius of 0.001 leaves the last ring at 0.001 while its
    // cap is raised to 0.002, and -1 or NaN gives 0.0008 against 0.002.
    const r = Math.max(0.0008, Number.isFinite(radiusFn(1)) ? radiusFn(1) : 0);
    // Ring 6 times 5 vertices per ring makes index 30 the first vertex of the last ring. Positions
    // are stored as 32-bit floats, hence only 6 digits below.
    const tip = new Vector3().fromBufferAttribute(l.fill.mesh.geometry.getAttribute('position'), 6 * 5);
    expect(tip.distanceTo(l.fill.pts[6])).toBeCloseTo(r, 6);
  });

  it('keeps a cap at the tube end when the curve gives no usable point there', () => {
    const { limb: l } = limb();
    l.update((u, out) => (u === 1 ? out.set(NaN, 0, 0) : out.set(u, 0, 0)), () => 0.1);
    expect(l.caps[1].position.toArray()).toEqual(l.fill.pts[6].toArray());
    // The NaN at u = 1 makes the last ring copy ring 5, which lies at u = 5/6.
    expect(l.caps[1].position.x).toBeCloseTo(5 / 6, 9);
  });
});
