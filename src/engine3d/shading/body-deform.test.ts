/*
 * Checks the body deformation on the CPU, where its results can be measured, and ties it to the
 * shader text that has to agree with it. The weights are compared with hand-worked values, then
 * `deformBodyPoint` is tried with one bend at a time and finally with all of them against a three
 * `Object3D` placed like the head mount. The shaders are not compiled here: the tests search their
 * source strings for the shared constants, for `smoothstep` edges in the wrong order and for the
 * closing colour conversion.
 */
import { describe, expect, it } from 'vitest';
import { Euler, Object3D, Vector3 } from 'three';
import {
  HEAD_CY, S_HEAD, W_HEAD, bellySwellWeight, deformBodyPoint, headWeight, sinkWeight, spineWeight, turnHead,
  type BodyBend, type HeadRotation,
} from './body-deform';
import { BODY_DEFORM_GLSL, FUR_FRAGMENT, FUR_VERTEX } from './shaders/fur-glsl';
import { EYE_FRAGMENT } from './shaders/eye-glsl';

/**
 * The neutral bend and turn. Tests spread `still` and override one field, so an effect can be
 * traced to that field alone.
 */
const still: BodyBend = { x: 0, z: 0, squash: 0, bellySwell: 0 };
const level: HeadRotation = { pitch: 0, yaw: 0, roll: 0 };

describe('body weights', () => {
  // The constants are written out as numbers, so a change to either weight curve must be carried
  // over to them or this fails.
  it('the head-centre constants are the spine and sink weights at the head centre', () => {
    expect(W_HEAD).toBeCloseTo(spineWeight(HEAD_CY), 6);
    expect(S_HEAD).toBeCloseTo(sinkWeight(HEAD_CY), 6);
  });

  // The weight climbs from 0 to 1 between heights 0 and 0.25, holds until 0.65 and falls back to 0
  // at 1.3. The midpoints 0.125 and 0.975 give 0.5.
  it.each([
    [-1, 0], [0, 0], [0.125, 0.5], [0.25, 1], [0.5, 1], [0.65, 1], [0.975, 0.5], [1.3, 0], [1.9, 0],
  ])('the belly swell weight at %s is %s', (y, w) => {
    expect(bellySwellWeight(y)).toBeCloseTo(w, 9);
  });

  it('swells the belly most below 0.65 and not at all from 1.3 up', () => {
    // With the edges written high-to-low (the old form) the CPU smoothstep gave 0 everywhere and
    // GLSL gave whatever the driver liked; the belly must in fact swell.
    const out = new Vector3();
    // At height 0.43 the weight is 1, so x and z grow by the full tenth: 0.8 * 1.1 = 0.88 and 0.2
    // * 1.1 = 0.22.
    deformBodyPoint({ x: 0.8, y: 0.43, z: 0.2 }, { ...still, bellySwell: 0.1 }, level, out);
    expect(out.x).toBeCloseTo(0.88, 9);
    expect(out.z).toBeCloseTo(0.22, 9);
    deformBodyPoint({ x: 0.6, y: 1.3, z: 0.2 }, { ...still, bellySwell: 0.1 }, level, out);
    expect(out.x).toBeCloseTo(0.6, 9);
    // Starting from Infinity lets the first weight pass; after that none may exceed the one before
    // it.
    let last = Infinity;
    for (let y = 0.65; y <= 1.3; y += 0.05) {
      const w = bellySwellWeight(y);
      expect(w).toBeLessThanOrEqual(last);
      last = w;
    }
  });

  // 1.29 lies halfway between 1.14 and 1.44, where a smoothstep gives 0.5.
  it('the rigid head starts at 1.14 and is whole from 1.44', () => {
    expect(headWeight(1.14)).toBe(0);
    expect(headWeight(1.29)).toBeCloseTo(0.5, 9);
    expect(headWeight(1.44)).toBe(1);
  });
});

describe('deformBodyPoint', () => {
  const points = [
    { x: 0, y: 0, z: 0 }, { x: 0.8, y: 0.43, z: 0 }, { x: 0.3, y: 1.25, z: 0.4 },
    { x: -0.4, y: 1.7, z: 0.3 }, { x: 0, y: 1.98, z: 0 },
  ];

  it.each(points)('leaves %o where it is with no bend and no turn', (p) => {
    const out = deformBodyPoint(p, still, level, new Vector3());
    expect(out.x).toBeCloseTo(p.x, 12);
    expect(out.y).toBeCloseTo(p.y, 12);
    expect(out.z).toBeCloseTo(p.z, 12);
  });

  // The drop is height times squash times sink weight, so 1.56 * 1 * 0.8620741 is about 1.345. At
  // height 0 the product is 0, which is why the seat stays put.
  it('a squash of 1 lowers the head centre by about 1.345 while the seat stays put', () => {
    const squash = { ...still, squash: 1 };
    const head = deformBodyPoint({ x: 0, y: HEAD_CY, z: 0 }, squash, level, new Vector3());
    expect(HEAD_CY - head.y).toBeCloseTo(1.56 * 0.8620741, 6);
    expect(HEAD_CY - head.y).toBeCloseTo(1.345, 3);
    const seat = deformBodyPoint({ x: 0.5, y: 0, z: 0.3 }, squash, level, new Vector3());
    expect(seat.toArray()).toEqual([0.5, 0, 0.3]);
  });

  it('lean and hunch move a height by its spine weight', () => {
    const bend = { ...still, x: 0.2, z: -0.1 };
    // All three heights lie below 1.14, where the rigid head has no weight yet, so only the spine
    // weight is at work.
    for (const y of [0.1, 0.6, 1.0]) {
      const out = deformBodyPoint({ x: 0.1, y, z: 0.2 }, bend, level, new Vector3());
      expect(out.x).toBeCloseTo(0.1 + 0.2 * spineWeight(y), 12);
      expect(out.z).toBeCloseTo(0.2 - 0.1 * spineWeight(y), 12);
      expect(out.y).toBeCloseTo(y, 12);
    }
  });

  // If the two disagreed, things attached to the head would drift away from the fur as the cat
  // moves.
  it('moves the rigid head exactly as the head mount carries what hangs from it', () => {
    // The head mount: at the bent head centre, turned in the order yaw, pitch, roll.
    const bend: BodyBend = { x: 0.17, z: -0.09, squash: 0.12, bellySwell: 0.08 };
    const head: HeadRotation = { pitch: 0.31, yaw: -0.42, roll: 0.18 };
    const mount = new Object3D();
    mount.position.set(bend.x * W_HEAD, HEAD_CY * (1 - bend.squash * S_HEAD), bend.z * W_HEAD);
    mount.rotation.copy(new Euler(head.pitch, head.yaw, head.roll, 'YXZ'));
    mount.updateMatrixWorld();
    // Every point is above 1.44, where the head is fully rigid. They are also above 1.3, so the
    // belly swell in `bend` must not show in the result.
    for (const p of [{ x: 0.2, y: 1.5, z: 0.45 }, { x: -0.3, y: 1.8, z: 0.1 }, { x: 0, y: 1.98, z: 0 }]) {
      const shader = deformBodyPoint(p, bend, head, new Vector3());
      // The mount's origin is the head centre, so `HEAD_CY` is taken off to get local coordinates.
      const mounted = mount.localToWorld(new Vector3(p.x, p.y - HEAD_CY, p.z));
      expect(shader.distanceTo(mounted)).toBeLessThan(1e-6);
    }
  });

  it('turnHead is three’s YXZ rotation', () => {
    const v = new Vector3(0.3, -0.2, 0.5);
    const e = new Euler(0.4, -0.7, 0.25, 'YXZ');
    const expected = v.clone().applyEuler(e);
    const got = turnHead(v, 0.4, -0.7, 0.25, new Vector3());
    expect(got.distanceTo(expected)).toBeLessThan(1e-12);
  });

  // A height of 1.3 lies in the blend between body and rigid head, so an early write to the output
  // would spoil values still to be read from the input. The separate result is computed first and
  // from a clone, because the second call overwrites `p`.
  it('writes into its out-parameter, which may be the input point', () => {
    const p = new Vector3(0.3, 1.3, 0.4);
    const bend = { x: 0.1, z: 0.05, squash: 0.2, bellySwell: 0.1 };
    const head = { pitch: 0.2, yaw: 0.3, roll: -0.1 };
    const apart = deformBodyPoint(p.clone(), bend, head, new Vector3());
    const same = deformBodyPoint(p, bend, head, p);
    expect(same).toBe(p);
    expect(same.distanceTo(apart)).toBeLessThan(1e-12);
  });

  // The text must hold these numbers to exactly seven decimals, the second being the product of
  // head height and sink weight. Changing a constant on one side only fails here.
  it('the shader uses the same head-centre constants', () => {
    expect(BODY_DEFORM_GLSL).toContain(W_HEAD.toFixed(7));
    expect(BODY_DEFORM_GLSL).toContain((HEAD_CY * S_HEAD).toFixed(7));
    expect(BODY_DEFORM_GLSL).toContain('( 1.0 - smoothstep( 0.65, 1.30, y0 ) )');
  });
});

describe('shader sources', () => {
  const sources = { FUR_VERTEX, FUR_FRAGMENT, EYE_FRAGMENT };

  it.each(Object.entries(sources))('%s never calls smoothstep with falling constant edges', (_name, text) => {
    // GLSL leaves smoothstep undefined when edge0 >= edge1.
    const calls = [...text.matchAll(/smoothstep\(\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)\s*,/g)];
    // The pattern sees only calls whose two edges are both plain numbers. Without this check, a
    // source where it matched nothing would pass the loop unexamined.
    expect(calls.length).toBeGreaterThan(0);
    for (const [call, a, b] of calls) expect(Number(a), call).toBeLessThan(Number(b));
  });

  // The include has to be the last thing before the closing brace, so code added to `main` after
  // the conversion fails the test.
  it.each([['FUR_FRAGMENT', FUR_FRAGMENT], ['EYE_FRAGMENT', EYE_FRAGMENT]])('%s ends in three’s output colour conversion', (_n, text) => {
    expect(text.trimEnd()).toMatch(/#include <colorspace_fragment>\s*}$/);
  });
});
