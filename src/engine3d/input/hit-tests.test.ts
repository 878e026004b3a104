// Hit tests and taps on the engine's own model, with three's Raycaster and the camera of the rest view.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, CatmullRomCurve3, Mesh, MeshBasicMaterial, PlaneGeometry, Vector2, Vector3 } from 'three';
import { catSound, type HitZone } from '../deps';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { createBehaviourHooks } from '../behaviour/hooks';
import { ConfigOnlyNameTag } from '../nametag/name-tag-seam';
import type { RecordedFx } from '../testing/recording-hooks';
import { nonFinite } from '../testing/non-finite';
import { NEVER } from '../tables';
import type { VelkoCatEngine3D } from '../engine';
import type { ClientRect } from './client-rect';
import { zoneOfHeadPoint } from './hit-tests';

/** A name tag that records the calls of a tap and may carry a plaque to hit. */
class RecordingTag extends ConfigOnlyNameTag {
  calls: string[] = [];
  meshes: Mesh[] = [];
  override get hitMeshes(): readonly Mesh[] {
    return this.meshes;
  }
  override set hitMeshes(_v: readonly Mesh[]) {}
  override triggerGlint(): void {
    this.calls.push('glint');
  }
  override kickTag(strength?: number): void {
    this.calls.push(`kick ${strength}`);
  }
  override setHovered(hovered: boolean): void {
    this.calls.push(`hover ${hovered}`);
  }
}

interface Rig extends EngineRig {
  e: VelkoCatEngine3D;
  tag: RecordingTag;
  fx: RecordedFx[];
  rect: ClientRect;
}

let rig: Rig | null = null;
afterEach(() => {
  rig?.e.dispose();
  rig?.seam.restore();
  rig = null;
  vi.restoreAllMocks();
});

function setup(): Rig {
  vi.spyOn(catSound, 'playBoopSneeze').mockImplementation(() => {});
  vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
  const fx: RecordedFx[] = [];
  let tag: RecordingTag | null = null;
  const made = makeEngine(
    { embedded: true },
    {
      createNameTag: (r) => (tag = new RecordingTag(r)),
      createBehaviourHooks: (s) => ({
        ...createBehaviourHooks(s),
        spawnFx: (kind, p, v, size, life) => void fx.push({ kind, position: p.toArray(), velocity: v.toArray(), size, life }),
      }),
    },
  );
  const rect: ClientRect = { left: 10, top: 20, width: 400, height: 300 };
  (made.canvas as unknown as { getBoundingClientRect: () => ClientRect }).getBoundingClientRect = () => ({ ...rect });
  const e = made.engine;
  e.update(0.016);
  e.elapsed = 30;
  e.lastInput = 30;
  rig = { ...made, e, tag: tag!, fx, rect };
  return rig;
}

/** The client point where a world point shows. */
function clientOf(r: Rig, world: Vector3): Vector2 {
  r.e.camera.updateMatrixWorld();
  const p = world.clone().project(r.e.camera);
  return new Vector2(r.rect.left + (0.5 * p.x + 0.5) * r.rect.width, r.rect.top + (0.5 - 0.5 * p.y) * r.rect.height);
}

function headPoint(r: Rig, x: number, y: number, z: number): Vector2 {
  r.e.headMount.updateWorldMatrix(true, false);
  return clientOf(r, r.e.headMount.localToWorld(new Vector3(x, y, z)));
}

/** The top middle of the viewer's left ear. */
function earTip(r: Rig): Vector2 {
  r.e.ears[0].mesh.updateWorldMatrix(true, false);
  const box = new Box3().setFromObject(r.e.ears[0].mesh);
  const c = box.getCenter(new Vector3());
  return clientOf(r, new Vector3(c.x, box.max.y - 0.03, box.max.z));
}

describe('zones of the cat', () => {
  it.each<[label: string, at: (r: Rig) => Vector2, zone: HitZone | null]>([
    ['the nose marker', (r) => headPoint(r, 0, -0.03, 0.5), 'nose'],
    ['the front of the face off the nose', (r) => headPoint(r, 0.22, 0.12, 0.45), 'nose'],
    ['the chin marker', (r) => headPoint(r, 0, -0.34, 0.44), 'chin'],
    ['the crown', (r) => headPoint(r, 0, 0.28, 0.36), 'head'],
    ['an ear high above the face', earTip, 'head'],
    ['the chest below the chin', (r) => headPoint(r, -0.25, -0.85, 0.45), 'body'],
    ['the tail marker', (r) => clientOf(r, r.e.tailCurve.points[4]), 'tail'],
    ['the tail tip', (r) => clientOf(r, r.e.tailCurve.getPoint(1)), 'tail'],
    ['empty space above the cat', (r) => new Vector2(r.rect.left + 20, r.rect.top + 10), null],
  ])('%s gives %s', (_label, at, zone) => {
    const r = setup();
    const p = at(r);
    expect(r.e.hitTestCatZoneAtClientPoint(p.x, p.y)).toBe(zone);
  });

  it.each<[x: number, y: number, z: number, zone: HitZone]>([
    [0, 0, 0.3, 'nose'],
    [0.359, 0.259, 0.021, 'nose'],
    [0.36, 0, 0.3, 'head'],
    [0, 0.26, 0.3, 'head'],
    [0, 0, 0.02, 'head'],
    [0.37, -0.2, 0.05, 'chin'],
    [0, -0.26, 0.05, 'chin'],
    [0, -0.539, 0.041, 'chin'],
    [0, -0.3, 0.04, 'body'],
    [0.38, -0.3, 0.3, 'body'],
    [0, -0.54, 0.3, 'body'],
    [0.5, -0.05, -0.4, 'head'],
    [0.5, -0.051, -0.4, 'body'],
  ])('a hit at (%s, %s, %s) of the head frame is %s', (x, y, z, zone) => {
    expect(zoneOfHeadPoint(x, y, z)).toBe(zone);
  });

  it('the zone markers lie on their zones, in canvas pixels, in the order head, nose, chin, tail', () => {
    const r = setup();
    const markers = r.e.getHitZoneScreenMarkers();
    expect(markers.map((m) => m.zone)).toEqual(['head', 'nose', 'chin', 'tail']);
    for (const m of markers) expect(r.e.hitTestCatZoneAtClientPoint(m.x + r.rect.left, m.y + r.rect.top), m.zone).toBe(m.zone);
    const tail = clientOf(r, r.e.tailCurve.points[4]);
    expect(markers[3].x + r.rect.left).toBeCloseTo(tail.x, 6);
  });
});

describe('the tail in screen space', () => {
  /** A straight tail from A to B (the tip): straight on screen too. */
  function straight(r: Rig): { curve: CatmullRomCurve3; a: Vector2; b: Vector2; along: Vector2; across: Vector2 } {
    const A = new Vector3(0.2, 0.6, 0.6);
    const B = new Vector3(0.9, 0.4, 0.6);
    const curve = new CatmullRomCurve3([0, 1, 2, 3, 4, 5].map((i) => A.clone().lerp(B, i / 5)));
    const a = clientOf(r, A);
    const b = clientOf(r, B);
    const along = b.clone().sub(a).normalize();
    return { curve, a, b, along, across: new Vector2(-along.y, along.x) };
  }

  it.each<[label: string, from: 'mid' | 'tip', dir: 'along' | 'across', px: number, tol: number, tip: number | undefined, hit: boolean]>([
    ['beside the middle, within the tolerance', 'mid', 'across', 35, 36, 42, true],
    ['beside the middle, past the tolerance', 'mid', 'across', 37, 36, 42, false],
    ['the other side of the middle', 'mid', 'across', -35, 36, 42, true],
    ['beyond the tip, within the tip tolerance', 'tip', 'along', 41, 36, 42, true],
    ['beyond the tip, past the tip tolerance', 'tip', 'along', 43, 36, 42, false],
    ['beyond the tip with no tip tolerance of its own', 'tip', 'along', 41, 36, undefined, false],
    ['beside the tip, within the tip tolerance', 'tip', 'across', 41, 36, 42, true],
    ['the last-poke tolerances', 'mid', 'across', 41, 42, 46, true],
    ['the desktop pointer past its tolerance', 'mid', 'across', 30, 28, 32, false],
  ])('%s: %s', (_label, from, dir, px, tol, tip, hit) => {
    const r = setup();
    const t = straight(r);
    const base = from === 'mid' ? t.a.clone().lerp(t.b, 0.55) : t.b.clone();
    const p = base.addScaledVector(dir === 'along' ? t.along : t.across, px);
    expect(r.e.hitTestTailCurveInClientSpace(t.curve, p.x, p.y, r.rect, tol, tip)).toBe(hit);
  });

  it('nothing while the cat peeks from an edge, bad input, a curve without points or a canvas not laid out', () => {
    const r = setup();
    const t = straight(r);
    const m = t.a.clone().lerp(t.b, 0.5);
    const test = (x: number, y: number, rect: ClientRect = r.rect, tol = 36) => r.e.hitTestTailCurveInClientSpace(t.curve, x, y, rect, tol, 42);
    expect(test(m.x, m.y)).toBe(true);
    r.e.peekAmt = 0.49;
    expect(test(m.x, m.y)).toBe(true);
    r.e.peekAmt = 0.5;
    expect(test(m.x, m.y)).toBe(false);
    r.e.peekAmt = 0;
    for (const v of [Number.NaN, Infinity, -Infinity]) {
      expect([test(v, m.y), test(m.x, v), test(m.x, m.y, r.rect, v)]).toEqual([false, false, false]);
      expect(test(m.x, m.y, { ...r.rect, width: v })).toBe(false);
    }
    expect(test(m.x, m.y, { ...r.rect, width: 3.9 })).toBe(false);
    expect(test(m.x, m.y, r.rect, -36)).toBe(false);
    expect(r.e.hitTestTailCurveInClientSpace(new CatmullRomCurve3([new Vector3()]), m.x, m.y, r.rect, 36)).toBe(false);
    expect(r.e.hitTestTailCurveInClientSpace(null as never, m.x, m.y, r.rect, 36)).toBe(false);
  });

  it('after a poke the tail answers where it was poked for 3 s, even when it moved away', () => {
    const r = setup();
    const e = r.e;
    const was = clientOf(r, e.tailCurve.getPoint(0.6));
    expect(e.onCatTapAtClientPoint(was.x, was.y)).toBe('tail');
    expect(e.tailLastPokeAt).toBe(30);
    // The tail swings out of the picture and its tube is swept there.
    for (const p of e.tailCurve.points) p.x += 30;
    e.tailLimb.update(e.tailPointFn, e.tailRadiusFn);
    e.elapsed = 32.99;
    expect(e.hitTestCatZoneAtClientPoint(was.x, was.y)).toBe('tail');
    e.elapsed = 33;
    expect(e.hitTestCatZoneAtClientPoint(was.x, was.y)).toBe(null);
  });

  it('the tail tube answers a ray where its last sweep put it', () => {
    const r = setup();
    const e = r.e;
    const mid = e.tailCurve.getPoint(0.5).clone();
    const at = clientOf(r, mid);
    expect(e.hitTestCatZoneAtClientPoint(at.x, at.y)).toBe('tail');
    // A miss far from the curve tests the tube by ray, so its bounds exist before it moves.
    expect(e.hitTestCatZoneAtClientPoint(r.rect.left + 20, r.rect.top + 10)).toBe(null);
    // The tube swept far above its curve: far from the curve on screen, only the tube can answer there.
    const shift = new Vector3(0, 1.4, 0);
    e.tailLimb.update((u, out) => void e.tailCurve.getPoint(u, out).add(shift), e.tailRadiusFn);
    const moved = clientOf(r, mid.clone().add(shift));
    expect(e.hitTestCatZoneAtClientPoint(moved.x, moved.y)).toBe('tail');
    e.peekAmt = 0.5;
    expect(e.hitTestCatZoneAtClientPoint(moved.x, moved.y)).not.toBe('tail');
  });
});
