// Hit tests and taps on the engine's own model, with three's Raycaster and the camera of the rest view.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, CatmullRomCurve3, Mesh, MeshBasicMaterial, PlaneGeometry, Vector2, Vector3 } from 'three';
import { catSound, type HitZone } from '../deps';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { createBehaviourHooks } from '../behaviour/hooks';
import type { NameTagApi } from '../nametag/name-tag-seam';
import type { RecordedFx } from '../testing/recording-hooks';
import { nonFinite } from '../testing/non-finite';
import { NEVER } from '../tables';
import type { VelkoCatEngine3D } from '../engine';
import type { ClientRect } from './client-rect';
import { zoneOfHeadPoint } from './hit-tests';

/** The engine's own name tag with the calls of a tap recorded and plaque meshes set by the test. */
interface RecordingTag extends NameTagApi {
  /**
   * One string per call in call order, such as 'glint', 'kick 1.15' or 'hover true', so a test can
   * compare order and arguments at once.
   */
  calls: string[];
}

/**
 * Changes the tag object itself instead of wrapping it: the engine keeps its reference and so
 * calls the recording methods. These replace the tag's own, which then do not run. `hitMeshes`
 * becomes a writable property, so that a test can swap the list later.
 */
function recordTag(tag: NameTagApi): RecordingTag {
  const calls: string[] = [];
  Object.defineProperty(tag, 'hitMeshes', { value: [], writable: true, configurable: true });
  return Object.assign(tag, {
    calls,
    triggerGlint: () => void calls.push('glint'),
    kickTag: (strength?: number) => void calls.push(`kick ${strength}`),
    setHovered: (hovered: boolean) => void calls.push(`hover ${hovered}`),
  });
}

interface Rig extends EngineRig {
  e: VelkoCatEngine3D;
  tag: RecordingTag;
  fx: RecordedFx[];
  /**
   * The live rectangle of the stubbed canvas. A test changes its fields and the next measurement
   * sees the change.
   */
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
  // Both sounds are replaced so that taps on the face or the tail play nothing during a test;
  // afterEach restores them.
  vi.spyOn(catSound, 'playBoopSneeze').mockImplementation(() => {});
  vi.spyOn(catSound, 'playTailFlick').mockImplementation(() => {});
  const fx: RecordedFx[] = [];
  const made = makeEngine(
    { embedded: true },
    {
      createBehaviourHooks: (s) => ({
        ...createBehaviourHooks(s),
        // The other behaviour hooks stay real. Position and velocity are turned into arrays at the
        // moment of the call, so a vector the caller reuses afterwards cannot alter what was
        // recorded.
        spawnFx: (kind, p, v, size, life) => void fx.push({ kind, position: p.toArray(), velocity: v.toArray(), size, life }),
      }),
    },
  );
  const rect: ClientRect = { left: 10, top: 20, width: 400, height: 300 };
  // Returns a fresh copy per call, so the code under test cannot write into the test's rectangle,
  // while edits to `rect` still show.
  (made.canvas as unknown as { getBoundingClientRect: () => ClientRect }).getBoundingClientRect = () => ({ ...rect });
  const e = made.engine;
  // One frame is run before the clock is set. After that the tests read a standing model at time
  // 30, and expected times are 30 plus a duration: 31.65 is a boop of 1.65 s.
  e.update(0.016);
  e.elapsed = 30;
  e.lastInput = 30;
  rig = { ...made, e, tag: recordTag(e.nameTag3d), fx, rect };
  return rig;
}

function setTagMeshes(r: Rig, meshes: Mesh[]): void {
  (r.tag as { hitMeshes: readonly Mesh[] }).hitMeshes = meshes;
}

/** A plaque on the tag in front of the chest; the client point of its middle. */
function plaque(r: Rig): Vector2 {
  // A plane faces +z and its material draws the front side only, which is also the side a raycast
  // can hit.
  const mesh = new Mesh(new PlaneGeometry(0.3, 0.2), new MeshBasicMaterial());
  mesh.position.set(0, 1.2, 0.8);
  r.tag.collarTagRoot.add(mesh);
  setTagMeshes(r, [mesh]);
  mesh.updateWorldMatrix(true, false);
  // The mesh position is relative to the tag root, so the client point has to come from its world
  // position.
  return clientOf(r, mesh.getWorldPosition(new Vector3()));
}

/** The client point where a world point shows. */
function clientOf(r: Rig, world: Vector3): Vector2 {
  // Projection uses the inverse of the camera's world matrix, which three refreshes here for a
  // camera.
  r.e.camera.updateMatrixWorld();
  const p = world.clone().project(r.e.camera);
  // The reverse of the mapping from client points to rays: x and y from -1..1 become pixels, with
  // y turned over. With the default rectangle, (0, 0) lands at 10 + 200 = 210 and 20 + 150 = 170.
  return new Vector2(r.rect.left + (0.5 * p.x + 0.5) * r.rect.width, r.rect.top + (0.5 - 0.5 * p.y) * r.rect.height);
}

/**
 * Takes x, y and z in the head mount's own frame, the same frame in which zoneOfHeadPoint draws
 * its borders, so a row stays on its feature wherever the head stands.
 */
function headPoint(r: Rig, x: number, y: number, z: number): Vector2 {
  r.e.headMount.updateWorldMatrix(true, false);
  return clientOf(r, r.e.headMount.localToWorld(new Vector3(x, y, z)));
}

/** The top middle of the viewer's left ear. */
function earTip(r: Rig): Vector2 {
  r.e.ears[0].mesh.updateWorldMatrix(true, false);
  // The box is aligned to the world axes. The point taken is central in x, 0.03 below the top and
  // at the greatest z, which keeps it just inside the ear's outline instead of on its edge.
  const box = new Box3().setFromObject(r.e.ears[0].mesh);
  const c = box.getCenter(new Vector3());
  return clientOf(r, new Vector3(c.x, box.max.y - 0.03, box.max.z));
}

describe('zones of the cat', () => {
  // Each row gives a function instead of a point, because the point depends on a rig that exists
  // only once the test has called setup.
  it.each<[label: string, zone: HitZone | null, at: (r: Rig) => Vector2]>([
    ['the nose marker', 'nose', (r) => headPoint(r, 0, -0.03, 0.5)],
    ['the front of the face off the nose', 'nose', (r) => headPoint(r, 0.22, 0.12, 0.45)],
    ['the chin marker', 'chin', (r) => headPoint(r, 0, -0.34, 0.44)],
    ['the crown', 'head', (r) => headPoint(r, 0, 0.28, 0.36)],
    ['an ear high above the face', 'head', earTip],
    ['the chest below the chin', 'body', (r) => headPoint(r, -0.25, -0.85, 0.45)],
    ['the tail marker', 'tail', (r) => clientOf(r, r.e.tailCurve.points[4])],
    ['the tail tip', 'tail', (r) => clientOf(r, r.e.tailCurve.getPoint(1))],
    ['empty space above the cat', null, (r) => new Vector2(r.rect.left + 20, r.rect.top + 10)],
  ])('%s gives %s', (_label, zone, at) => {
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
    // The rows sit in pairs around the borders. At x = 0.359 a point is still nose and at 0.36
    // head; y = -0.539 is chin and -0.54 body; further back, y = -0.05 is head and -0.051 body.
    // Moving a border or changing < to <= breaks a row.
    expect(zoneOfHeadPoint(x, y, z)).toBe(zone);
  });

  it('the zone markers lie on their zones, in canvas pixels, in the order head, nose, chin, tail', () => {
    const r = setup();
    const markers = r.e.getHitZoneScreenMarkers();
    expect(markers.map((m) => m.zone)).toEqual(['head', 'nose', 'chin', 'tail']);
    // Markers are relative to the canvas while the hit test takes client points, so the
    // rectangle's corner is added back. The zone is passed as the message, to name the marker that
    // failed.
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
    // Six evenly spaced points on one line keep the spline on that line, and a perspective view
    // keeps straight lines straight, so the screen distance to the tail can be known exactly.
    const curve = new CatmullRomCurve3([0, 1, 2, 3, 4, 5].map((i) => A.clone().lerp(B, i / 5)));
    const a = clientOf(r, A);
    const b = clientOf(r, B);
    const along = b.clone().sub(a).normalize();
    // `across` is `along` turned by a quarter. Both have length 1, so multiplying either by `px`
    // moves a point by that many pixels.
    return { curve, a, b, along, across: new Vector2(-along.y, along.x) };
  }

  // The rows straddle the limits: with a tolerance of 36, 35 px hits and 37 misses. 41 px beyond
  // the tip hits only through the tip's 42; with that left undefined, the same point is judged by
  // 36 and misses.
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
    // Shows first that this point does hit, so each false further down comes from the one
    // condition changed there.
    expect(test(m.x, m.y)).toBe(true);
    r.e.peekAmt = 0.49;
    expect(test(m.x, m.y)).toBe(true);
    r.e.peekAmt = 0.5;
    expect(test(m.x, m.y)).toBe(false);
    // Put back before the bad inputs; otherwise the peek alone would make them all miss and they
    // would prove nothing.
    r.e.peekAmt = 0;
    for (const v of [Number.NaN, Infinity, -Infinity]) {
      // The bad value stands in turn for x, for y and for the tolerance.
      expect([test(v, m.y), test(m.x, v), test(m.x, m.y, r.rect, v)]).toEqual([false, false, false]);
      expect(test(m.x, m.y, { ...r.rect, width: v })).toBe(false);
    }
    // The passed rectangle is held to the 4 px minimum as well, even though it is not measured
    // from the canvas here.
    expect(test(m.x, m.y, { ...r.rect, width: 3.9 })).toBe(false);
    expect(test(m.x, m.y, r.rect, -36)).toBe(false);
    // A single control point gives no stretch of tail to measure against, and null stands for a
    // missing curve; neither may throw.
    expect(r.e.hitTestTailCurveInClientSpace(new CatmullRomCurve3([new Vector3()]), m.x, m.y, r.rect, 36)).toBe(false);
    expect(r.e.hitTestTailCurveInClientSpace(null as never, m.x, m.y, r.rect, 36)).toBe(false);
  });

  it('the desktop pointer finds the tail by its own tolerance', () => {
    const r = setup();
    const e = r.e;
    const tip = clientOf(r, e.tailCurve.getPoint(1));
    // Moves sideways from the tip: 31 px is still over the tail and 34 is not, so the pointer's
    // limit lies between them, tighter than the 41 px accepted with a tip tolerance of 42 above.
    const over = (dx: number) => e.onPointerMove(tip.x + dx, tip.y, true, true);
    expect([over(0), over(31), over(34)]).toEqual([true, true, false]);
  });

  it('after a poke the tail answers where it was poked for 3 s, even when it moved away', () => {
    const r = setup();
    const e = r.e;
    // Taken before the tail moves, since the test later asks about this old place on the screen.
    const was = clientOf(r, e.tailCurve.getPoint(0.6));
    expect(e.onCatTapAtClientPoint(was.x, was.y)).toBe('tail');
    expect(e.tailLastPokeAt).toBe(30);
    // The tail swings out of the picture and its tube is swept there.
    for (const p of e.tailCurve.points) p.x += 30;
    // The tube has to follow the curve. Left behind, its mesh could still be met by a ray at the
    // old place, and the hit would not prove that the poke is remembered.
    e.tailLimb.update(e.tailPointFn, e.tailRadiusFn);
    e.elapsed = 32.99;
    expect(e.hitTestCatZoneAtClientPoint(was.x, was.y)).toBe('tail');
    // The end is exclusive: poked at 30, the tail still answers at 32.99 but no longer at 30 + 3 =
    // 33.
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
    // Sweeping through the limb also marks the mesh bounds as stale, so they are computed again at
    // the next ray. With the bounds of the earlier sweep, the ray could be turned away before a
    // triangle is tested.
    e.tailLimb.update((u, out) => void e.tailCurve.getPoint(u, out).add(shift), e.tailRadiusFn);
    const moved = clientOf(r, mid.clone().add(shift));
    expect(e.hitTestCatZoneAtClientPoint(moved.x, moved.y)).toBe('tail');
    e.peekAmt = 0.5;
    // Only the tail is ruled out here, since another part of the cat may lie under the same point.
    expect(e.hitTestCatZoneAtClientPoint(moved.x, moved.y)).not.toBe('tail');
  });
});

describe('keys', () => {
  function spaceKey(r: Rig): Vector2 {
    return clientOf(r, r.e.desk.keyTopWorld('space'));
  }

  it('a key top gives its key; nothing while private, gamepad on the desk, peeking from 0.35, dragged, in a film or disposed', () => {
    const r = setup();
    const e = r.e;
    const p = spaceKey(r);
    // Asks again at the same client point each time, so a changed answer comes from the engine's
    // state or the canvas and not from the pointer.
    const key = () => e.hitTestKeyAtClientPoint(p.x, p.y)?.id ?? null;
    expect(key()).toBe('space');
    // Each entry holds a label, how to set the condition and how to lift it. The key must come
    // back after lifting, which shows that no blocker leaves something behind for the next one.
    const blockers: [string, () => void, () => void][] = [
      ['private', () => (e.privacyMode = true), () => (e.privacyMode = false)],
      ['gamepad', () => e.desk.setGamepadActive(true), () => e.desk.setGamepadActive(false)],
      ['peek', () => (e.peekAmt = 0.351), () => (e.peekAmt = 0)],
      ['dragged', () => (e.isDragging = true), () => (e.isDragging = false)],
      ['film', () => (e.film = {} as never), () => (e.film = null)],
    ];
    for (const [label, on, off] of blockers) {
      on();
      expect(key(), label).toBe(null);
      off();
      expect(key(), `${label} over`).toBe('space');
    }
    // The limit itself still allows keys: 0.35 answers, while the 0.351 used above does not.
    e.peekAmt = 0.35;
    expect(key()).toBe('space');
    r.rect.height = 3;
    expect(key()).toBe(null);
    // Restored so that disposal is the only reason left for the last null.
    r.rect.height = 300;
    e.dispose();
    expect(key()).toBe(null);
  });
});

describe('taps', () => {
  // Typed by zone, so adding a zone to HitZone fails to compile until it has a point here.
  const zonePoint: Record<HitZone, (r: Rig) => Vector2> = {
    nose: (r) => headPoint(r, 0, -0.03, 0.5),
    chin: (r) => headPoint(r, 0, -0.34, 0.44),
    head: (r) => headPoint(r, 0, 0.28, 0.36),
    body: (r) => headPoint(r, -0.25, -0.85, 0.45),
    tail: (r) => clientOf(r, r.e.tailCurve.points[4]),
  };

  /** What a tap changed: the boop, the tail poke, the squash kick and the last input. */
  function reaction(e: VelkoCatEngine3D, squash0: number): [number, number, number, number] {
    // No frame runs between the tap and this reading, so the spring's velocity still shows the
    // whole kick. Rounding hides floating point noise from the subtraction.
    return [e.boopUntil, e.tailLastPokeAt, +(e.sSquash.v - squash0).toFixed(6), e.lastInput];
  }

  it.each<[zone: HitZone, boopUntil: number, pokedAt: number, squash: number]>([
    ['nose', 31.65, NEVER, -0.55],
    ['chin', 31.65, NEVER, -0.55],
    ['head', 31.65, NEVER, -0.55],
    ['tail', NEVER, 30, -0.35],
    ['body', NEVER, NEVER, 0.55],
  ])('a tap on the %s: boop until %s, tail poked at %s, squash kick %s', (zone, boopUntil, pokedAt, squash) => {
    const r = setup();
    const e = r.e;
    // Set back from 30, so that a final value of 30 shows that the tap itself counted as input.
    e.lastInput = 10;
    const p = zonePoint[zone](r);
    expect(e.onCatTapAtClientPoint(p.x, p.y)).toBe(zone);
    expect(reaction(e, 0)).toEqual([boopUntil, pokedAt, squash, 30]);
  });

  it('while private a tap still gives its zone and the cat does not react', () => {
    const r = setup();
    const e = r.e;
    e.setPrivacyMode(true);
    e.lastInput = 10;
    // Read after privacy is switched on, so the difference covers the taps alone.
    const squash0 = e.sSquash.v;
    for (const zone of ['nose', 'chin', 'head', 'body', 'tail'] as const) {
      const p = zonePoint[zone](r);
      expect(e.onCatTapAtClientPoint(p.x, p.y)).toBe(zone);
      // Both ways in are tried for each zone, the local tap and the remote one, and the shared
      // check at the end must find no trace of either.
      e.applyRemoteTap(zone);
    }
    expect(reaction(e, squash0)).toEqual([NEVER, NEVER, 0, 10]);
  });

  it('a tap on the body wakes a sleeping cat gently: no boop, no poke, not cross', () => {
    const r = setup();
    const e = r.e;
    e.triggerSleepDemo();
    e.applyRemoteTap('body');
    expect([e.asleep, e.isCross, e.wakeAt, e.boopUntil, e.tailLastPokeAt]).toEqual([false, false, 30, NEVER, NEVER]);
    // An awake cat gets +0.55 from the same tap, so the opposite sign here belongs to the waking
    // path.
    expect(+e.sSquash.v.toFixed(6)).toBe(-0.55);
  });

  it('a miss, none and unknown zones do nothing', () => {
    const r = setup();
    const e = r.e;
    e.lastInput = 10;
    expect(e.onCatTapAtClientPoint(r.rect.left + 20, r.rect.top + 10)).toBe(null);
    e.applyRemoteTap(null);
    // Goes past the type on purpose, because a zone from a remote sender can be any string at run
    // time.
    e.applyRemoteTap('paw' as never);
    expect(reaction(e, 0)).toEqual([NEVER, NEVER, 0, 10]);
  });
});

describe('remote pets', () => {
  // With the clock at 30, a chin pet lasts until 30.62 and a head pet until 30.55. petX is limited
  // to -1..1, so -7 becomes -1, while NaN and Infinity become 0. A chin pet does not start
  // `petting`; null and nose do.
  it.each<[zone: HitZone | null, petX: unknown, fields: Record<string, unknown>]>([
    ['chin', 0, { chinUntil: 30.62, nextHeartAt: 0, petting: false, petUntil: NEVER }],
    ['head', 0.4, { chinUntil: NEVER, petting: true, petUntil: 30.55, petX: 0.4, hadHeartyPet: true }],
    ['body', -7, { petting: true, petX: -1 }],
    [null, Number.NaN, { petting: true, petX: 0 }],
    ['nose', Infinity, { petting: true, petX: 0 }],
  ])('a pet on %s with petX %s', (zone, petX, fields) => {
    const r = setup();
    const e = r.e;
    // The cat starts cross, annoyed and just woken, so the last check can show that a pet clears
    // all three in each row.
    e.isCross = true;
    e.annoy = 0.8;
    e.wakeAt = 29.5;
    e.applyRemotePet(zone as HitZone, petX as number);
    // Picks only the fields that the row names, so a row can leave out values it makes no claim
    // about.
    const picked = Object.fromEntries(Object.keys(fields).map((k) => [k, (e as unknown as Record<string, unknown>)[k]]));
    expect(picked).toEqual(fields);
    expect([e.isCross, e.annoy, e.wakeAt, e.lastInput]).toEqual([false, 0, NEVER, 30]);
  });

  it('a chin pet keeps a later scratch and an earlier heart; nothing while private', () => {
    const r = setup();
    const e = r.e;
    // A pet at 30 would end at 30.62. Writing that without a comparison would cut the longer
    // scratch short.
    e.chinUntil = 40;
    e.nextHeartAt = 30.05;
    e.applyRemotePet('chin');
    expect([e.chinUntil, e.nextHeartAt]).toEqual([40, 30.05]);
    e.setPrivacyMode(true);
    e.chinUntil = NEVER;
    e.applyRemotePet('chin');
    e.applyRemotePet('head', 1);
    expect([e.chinUntil, e.petUntil]).toEqual([NEVER, NEVER]);
  });
});

describe('the name tag and calling by name', () => {
  it('the tag answers on its plaque only while it has hit meshes; the pointer over it hovers it and asks for a frame', () => {
    const r = setup();
    const e = r.e;
    const p = plaque(r);
    // The second point, 60 px to the side, is off the plaque and shows that the tag does not
    // answer everywhere.
    expect([e.hitTestNameTagAtClientPoint(p.x, p.y), e.hitTestNameTagAtClientPoint(p.x + 60, p.y)]).toEqual([true, false]);
    expect(e.onNameTagPointerMove(p.x, p.y)).toBe(true);
    expect(e.onNameTagPointerMove(p.x + 60, p.y)).toBe(false);
    expect(r.tag.calls).toEqual(['hover true', 'hover false']);
    // The plaque swings away between frames: the test follows it.
    r.tag.hitMeshes[0].position.x += 0.5;
    expect(e.hitTestNameTagAtClientPoint(p.x, p.y)).toBe(false);
    setTagMeshes(r, []);
    expect(e.hitTestNameTagAtClientPoint(p.x + 60, p.y)).toBe(false);
  });

  it('calling by name calms, makes curious, kicks the springs, glints and swings the tag and sends hearts and sparkles from the head', () => {
    const r = setup();
    const e = r.e;
    e.isCross = true;
    e.annoy = 1;
    e.wakeAt = 29.9;
    e.callCatByName();
    expect([e.isCross, e.annoy, e.wakeAt, e.curiousUntil, e.lastInput]).toEqual([false, 0, NEVER, 32.8, 30]);
    // The roll kick is compared by size only, so the test holds whichever way the head tilts.
    expect([e.sCurious.v, e.sEars.v, Math.abs(e.sRoll.v), e.sSquash.v].map((v) => +v.toFixed(6))).toEqual([2.6, 2.9, 1.15, 0.45]);
    expect(r.tag.calls).toEqual(['glint', 'kick 1.15']);
    // The origin is the sum of two positions and not the head's full world transform, so a turn or
    // scale of the root plays no part in the expected points.
    const h = e.catRoot.position.clone().add(e.headMount.position);
    const at = (x: number, y: number, z: number) => [h.x + x, h.y + y, h.z + z].map((v) => +v.toFixed(6));
    // The order counts as well: hearts and sparkles alternate, and the sides swap from one pair to
    // the next.
    expect(r.fx.map((f) => [f.kind, f.position.map((v) => +v.toFixed(6)), f.velocity, f.size, f.life])).toEqual([
      ['heart', at(-0.34, 0.44, 0.25), [-0.14, 0.52, 0.04], 0.22, 1.15],
      ['sparkle', at(0.44, 0.22, 0.3), [0.08, 0.28, 0.02], 0.19, 0.78],
      ['heart', at(0.34, 0.52, 0.25), [0.14, 0.64, 0.04], 0.22, 1.33],
      ['sparkle', at(-0.44, 0.36, 0.3), [-0.08, 0.28, 0.02], 0.19, 0.92],
    ]);
  });

  it('calling by name does nothing while private', () => {
    const r = setup();
    const e = r.e;
    e.setPrivacyMode(true);
    // The value is remembered instead of expecting NEVER, so the test needs no knowledge of what
    // it was before the call.
    const curious = e.curiousUntil;
    e.callCatByName();
    expect([e.curiousUntil, r.tag.calls, r.fx]).toEqual([curious, [], []]);
  });
});

describe('hostile client points and canvases', () => {
  // The large finite values are not refused but limited to 1e6, which is far off the canvas: x =
  // 1e12 gives 2 * (1e6 - 10) / 400 - 1 = 4998.95, where the ray meets nothing. The string looks
  // like a number but is refused by its type.
  const BAD = [Number.NaN, Infinity, -Infinity, 1e308, -1e308, 1e12, '12' as unknown as number, undefined as unknown as number];

  it('give no hit anywhere and leave no NaN or infinity in the engine', () => {
    const r = setup();
    const e = r.e;
    const p = plaque(r);
    const nose = headPoint(r, 0, -0.03, 0.5);
    const space = clientOf(r, e.desk.keyTopWorld('space'));
    // One coordinate or both bad, the other where a hit would be.
    const around = (q: Vector2, v: number): [number, number][] => [[v, q.y], [q.x, v], [v, v]];
    for (const v of BAD) {
      for (const [x, y] of around(nose, v)) {
        expect(e.hitTestCatZoneAtClientPoint(x, y), `${v}`).toBe(null);
        expect(e.onCatTapAtClientPoint(x, y)).toBe(null);
      }
      for (const [x, y] of around(space, v)) expect(e.hitTestKeyAtClientPoint(x, y)).toBe(null);
      for (const [x, y] of around(p, v)) expect([e.hitTestNameTagAtClientPoint(x, y), e.onNameTagPointerMove(x, y)]).toEqual([false, false]);
    }
    // The set folds the repeats together. A bad point must still take the hover off, so 'hover
    // false' is expected, not silence.
    expect(new Set(r.tag.calls)).toEqual(new Set(['hover false']));
    expect(e.boopUntil).toBe(NEVER);
    // Looks through the engine for stored numbers that are not finite, in case a bad point got
    // into its state without causing a hit.
    expect(nonFinite(e)).toEqual([]);
  });

  // In the last row the rectangle is finite and 4 px wide, so the markers, which are relative to
  // the canvas, still come out. Doubling the distance from -1.7e308 overflows to infinity, so no
  // ray is made and nothing is hit.
  it.each<[label: string, rect: Partial<ClientRect>, markers: number]>([
    ['narrow', { width: 3.9 }, 0],
    ['low', { height: 3 }, 0],
    ['NaN wide', { width: Number.NaN }, 0],
    ['infinitely wide', { width: Infinity }, 0],
    ['placed at infinity', { left: -Infinity }, 0],
    // Laid out, but a point on it is too far off to become a ray.
    ['placed where a point overflows', { left: -1.7e308, width: 4 }, 4],
  ])('a canvas %s: no zone, key or tag, and a tap does nothing', (_label, bad, markers) => {
    const r = setup();
    const e = r.e;
    // Both points are worked out while the rectangle is still good; afterwards the projection
    // itself could give NaN, and the test would no longer be about the canvas.
    const p = plaque(r);
    const nose = headPoint(r, 0, -0.03, 0.5);
    Object.assign(r.rect, bad);
    expect([
      e.onCatTapAtClientPoint(nose.x, nose.y),
      e.hitTestKeyAtClientPoint(nose.x, nose.y),
      e.hitTestNameTagAtClientPoint(p.x, p.y),
      e.getHitZoneScreenMarkers().length,
    ]).toEqual([null, null, false, markers]);
    expect(e.boopUntil).toBe(NEVER);
    expect(nonFinite(e)).toEqual([]);
  });
});

