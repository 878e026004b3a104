/*
 * Checks the camera through a running engine on a fake canvas whose client size sets the aspect.
 * The expected distances come twice, as literal figures and from a second statement of the fit
 * rule, so a change to the constants in the camera code shows up here. Orbit tests first step the
 * engine until the springs rest, while distance tests need a single update, since the orbit turns
 * the camera about its anchor without changing how far away it stands. The rest covers the view
 * key, the trackpad's widened view and the inverse projection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector3 } from 'three';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { fakeCanvas3D } from '../testing/fake-canvas';
import { cameraDistance } from './camera';

let rig: EngineRig | null = null;
const eng = () => rig!.engine;

function setup(width: number, height: number): EngineRig {
  const made = makeEngine({ embedded: true }, {}, fakeCanvas3D({ clientWidth: width, clientHeight: height }));
  rig = made;
  return made;
}

afterEach(() => {
  // The optional calls matter: the test of the tangent alone never makes a rig.
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
});

/** Steps the engine until the orbit springs have settled. */
function settle(seconds = 3): void {
  // Steps of 20 ms, about 150 for the default 3 s.
  for (let t = 0; t < seconds; t += 0.02) eng().update(0.02);
}

function distance(): number {
  return eng().camera.position.distanceTo(eng().camAnchor);
}

// The rule: max(base, fit / (tan(11 deg) x max(0.55, aspect))) / max(0.25, renderScale).
const TAN = Math.tan((11 * Math.PI) / 180);
/**
 * Base distance and fit half-width for each layout; macbook shares the compact figures of 65.
 */
const BASE: Record<string, [number, number]> = { '65': [8.1, 1.56], '98': [8.95, 1.79], '108': [9.7, 1.98], macbook: [8.1, 1.56] };
function rule(layout: string, aspect: number, tablet = false, scale = 1): number {
  // Layout 98 at aspect 1 gives 1.79 / 0.19438 = 9.209, which beats its base of 8.95; at aspect
  // 1.35 the fit needs only 6.82 and the base wins.
  const [base, fit] = BASE[layout];
  return Math.max(base, (fit + (tablet ? 0.12 : 0)) / (TAN * Math.max(0.55, aspect))) / Math.max(0.25, scale);
}

describe('camera fit', () => {
  // 11 degrees is half of the 22 degree field of view passed to cameraDistance below.
  it('tan(11 degrees) is the figure the distances are computed from', () => {
    expect(TAN).toBeCloseTo(0.19438, 5);
  });

  // The last two rows agree because 120 x 900 has an aspect of 0.133, which counts as 0.55,
  // exactly the aspect of 220 x 400.
  it.each([
    // layout, width, height, distance
    ['65', 540, 400, 8.1],
    ['98', 540, 400, 8.95],
    ['108', 540, 400, 9.7],
    ['65', 400, 400, 8.1],
    ['98', 400, 400, 9.209],
    ['108', 400, 400, 10.186],
    ['macbook', 400, 400, 8.1],
    ['65', 220, 400, 14.592],
    ['98', 220, 400, 16.743],
    ['108', 220, 400, 18.52],
    ['108', 120, 900, 18.52],
  ])('layout %s at %i x %i stands %f from its anchor', (layout, w, h, want) => {
    setup(w, h);
    eng().setKeyboardConfig(layout, 'cat', false);
    eng().update(0.016);
    expect(distance()).toBeCloseTo(want, 2);
    expect(distance()).toBeCloseTo(rule(layout, w / h), 9);
    expect(cameraDistance(layout, false, w / h, 1, 22)).toBeCloseTo(rule(layout, w / h), 12);
  });

  // With the tablet, layout 65 must fit 1.56 + 0.12 = 1.68, so 8.643 replaces its base of 8.1. The
  // scale divides the finished distance, base included.
  it.each([
    ['tablet widens the fit', { tablet: true }, rule('65', 1, true)],
    ['render scale 2 halves the distance', { scale: 2 }, rule('98', 1) / 2],
    ['a scale below 0.25 counts as 0.25', { scale: 0.1 }, rule('98', 1) * 4],
  ])('%s', (_name, c: { tablet?: boolean; scale?: number }, want) => {
    setup(400, 400);
    if (!c.tablet) eng().setKeyboardConfig('98', 'cat');
    if (c.tablet) eng().setTabletActive(true);
    if (c.scale !== undefined) eng().setRenderScale(c.scale);
    eng().update(0.016);
    expect(distance()).toBeCloseTo(want, 9);
  });

  it('a still camera is not placed again; a changed key part places it once', () => {
    setup(400, 300);
    // The springs must rest before the spy is set, or their last movement would still change the
    // rounded angles in the key.
    settle();
    const look = vi.spyOn(eng().camera, 'lookAt');
    settle(1);
    expect(look).not.toHaveBeenCalled();
    eng().setRenderScale(1.5);
    eng().update(0.016);
    // The second frame finds the same key and returns before placing the camera.
    eng().update(0.016);
    expect(look).toHaveBeenCalledTimes(1);
    // The canvas keeps its size, yet the camera is placed anew: stepCamera skips only when no key
    // part changed and lastCamKey is not empty.
    eng().resize();
    eng().update(0.016);
    expect(look).toHaveBeenCalledTimes(2);
    // In order: trackpad view, azimuth and elevation in radians (24.5 degrees is 0.4276), layout,
    // tablet, aspect and render scale.
    expect(eng().lastCamKey).toBe('0|0.0000|0.4276|65|0|1.3333|1.500');
  });
});

describe('orbit', () => {
  it('follows its targets and clamps them; a full peek turns the view back to the cast view', () => {
    setup(400, 300);
    const e = eng();
    e.addOrbitDelta(400, 100);
    expect([e.orbitAzimuthTarget, e.orbitElevTarget]).toEqual([165, 58]);
    e.addOrbitDelta(-1000, -1000);
    expect([e.orbitAzimuthTarget, e.orbitElevTarget]).toEqual([-165, 6]);
    // Non-finite deltas are dropped, not clamped; a clamped Infinity would have moved the
    // elevation to 58.
    e.addOrbitDelta(Number.NaN, Infinity);
    expect([e.orbitAzimuthTarget, e.orbitElevTarget]).toEqual([-165, 6]);
    // From the lower limits: -165 + 255 = 90 and 6 + 34 = 40, the angles measured below.
    e.addOrbitDelta(255, 34);
    settle();
    const dir = new Vector3().subVectors(e.camera.position, e.camAnchor).normalize();
    expect((Math.atan2(dir.x, dir.z) * 180) / Math.PI).toBeCloseTo(90, 1);
    expect((Math.asin(dir.y) * 180) / Math.PI).toBeCloseTo(40, 1);

    // An overshoot past 1 is clamped, so the azimuth factor is 0; unclamped, it would swing the
    // view to -3.6 degrees.
    e.peekAmt = 1.04;
    e.update(0.016);
    const peeked = new Vector3().subVectors(e.camera.position, e.camAnchor);
    expect(peeked.x).toBeCloseTo(0, 9);
    e.peekAmt = 0;
    e.resetOrbit();
    expect([e.orbitAzimuthTarget, e.orbitElevTarget]).toEqual([0, 24.5]);
  });

  it('non-finite peek and orbit values never reach the camera', () => {
    setup(400, 300);
    const e = eng();
    // clamp does not turn NaN into a number, so stepCamera counts a non-finite peek as 0.
    e.peekAmt = Number.NaN;
    e.addOrbitDelta(Number.NaN, Number.NaN);
    settle(0.5);
    expect(e.camera.position.toArray().every(Number.isFinite)).toBe(true);
  });
});

describe('trackpad view', () => {
  it('widens the view to the left and evenly up and down; the tablet or the gamepad end it', () => {
    setup(400, 300);
    const e = eng();
    e.setTrackpad(true);
    e.update(0.016);
    const aspect = 400 / 300;
    const f = 0.2 / 1.56;
    const view = e.camera.view!;
    expect(view.enabled).toBe(true);
    expect([view.fullWidth, view.fullHeight]).toEqual([aspect, 1]);
    // All the extra width lies to the left, so the offset is the whole of it; the extra height is
    // split, half above and half below.
    expect(view.offsetX).toBeCloseTo(-aspect * f, 12);
    expect(view.offsetY).toBeCloseTo(-f / 2, 12);
    expect(view.width).toBeCloseTo(aspect * (1 + f), 12);
    expect(view.height).toBeCloseTo(1 + f, 12);
    // setViewOffset sets the camera's aspect to full width over full height; passing aspect and 1
    // leaves it unchanged.
    expect(e.camera.aspect).toBeCloseTo(aspect, 12);
    e.setGamepadActive(true);
    e.update(0.016);
    expect(e.camera.view?.enabled ?? false).toBe(false);
    e.setGamepadActive(false);
    e.setTabletActive(true);
    e.update(0.016);
    expect(e.camera.view?.enabled ?? false).toBe(false);
  });
});

describe('frustumEdgeX', () => {
  beforeEach(() => {
    setup(400, 300);
    settle();
  });

  it.each([
    [-1, 0.5, 0.6],
    [1, 0.5, 0.6],
    [1, 1.2, -0.3],
    [-0.4, 0, 2],
  ])('a point at screen x %f, height %f, depth %f projects back onto that edge', (sx, y, z) => {
    const x = eng().frustumEdgeX(sx, y, z);
    // Projecting the solved x must return the screen x it was solved for, whatever the height and
    // depth.
    const p = new Vector3(x, y, z).project(eng().camera);
    expect(p.x).toBeCloseTo(sx, 9);
  });

  it('gives the anchor x for unreadable input', () => {
    expect(eng().frustumEdgeX(Number.NaN, 0, 0)).toBe(eng().camAnchor.x);
  });
});
