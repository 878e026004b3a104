/*
 * Checks that DeskProps frees what it builds exactly once, alone and inside an engine, and that
 * its floor shadows and per-frame update keep their state. The release tests gather resources into
 * a Set, attach counting listeners, dispose, then require a count of 1 for each. Gathering has to
 * come first, because dispose empties deskGroup and releases the texture caches. The remaining
 * tests drive a desk in a fresh Scene and read node state back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  InstancedMesh, Mesh, MeshBasicMaterial, PlaneGeometry, Raycaster, Scene, Vector3,
  type BufferGeometry, type EventDispatcher, type Material, type Object3D, type Texture,
} from 'three';
import { liveDeskCanvasCount } from './desk-canvas';
import { isDeskFloorShadow } from './desk-parts';
import { DeskProps, createDeskProps } from './desk-props';
import { makeEngine } from '../testing/engine-fixture';
import { deskShadowTexture, deskTextureCache, releaseDeskTextureCaches } from './desk-textures';
import { keycapAtlasCache } from './keycap-atlas';

const FRAME = 1 / 60;

// The texture caches belong to the module, not to one desk, so a test that fails before its own
// dispose would otherwise leave entries for the next test.
afterEach(() => releaseDeskTextureCaches());

type Resource = EventDispatcher<{ dispose: object }> & { dispose(): void };

/** Every geometry, material, map, uniform texture and instanced mesh under `root`. */
function resourcesUnder(root: Object3D, into: Set<Resource>): void {
  // Groups carry no geometry or material, hence the guards. The Set collapses shared resources to
  // one entry, so each later gets a single listener and a count of 1 means one dispose call.
  root.traverse((o) => {
    const mesh = o as Mesh<BufferGeometry, Material | Material[]>;
    if (mesh.geometry) into.add(mesh.geometry as unknown as Resource);
    const mats = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];
    for (const m of mats) {
      into.add(m as unknown as Resource);
      const map = (m as MeshBasicMaterial).map;
      if (map) into.add(map as unknown as Resource);
      const uniforms = (m as { uniforms?: Record<string, { value: unknown }> }).uniforms ?? {};
      // Shader materials keep textures in uniforms rather than in map, and disposing a material
      // does not dispose its textures, so these must be tracked separately.
      for (const u of Object.values(uniforms)) if ((u.value as Texture)?.isTexture) into.add(u.value as Resource);
    }
    // An InstancedMesh has its own dispose for its per-instance data, apart from its geometry and
    // material.
    if ((o as InstancedMesh).isInstancedMesh) into.add(o as unknown as Resource);
  });
}

/** What the engine does to its scene after the desk is gone: free each node's geometry, materials and their maps. */
function engineSceneWalk(scene: Scene): void {
  // There is no deduplication here: a material shared by two meshes is disposed twice. Any desk
  // node still in the scene would therefore push a count above 1.
  scene.traverse((o) => {
    const mesh = o as Mesh<BufferGeometry, Material | Material[]>;
    mesh.geometry?.dispose();
    const mats = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];
    for (const m of mats) {
      (m as MeshBasicMaterial).map?.dispose();
      m.dispose();
    }
  });
}

describe('dispose', () => {
  it('frees everything it made exactly once, and the engine\'s later scene walk finds none of it', () => {
    const scene = new Scene();
    const desk = new DeskProps(scene, { translate: (k) => k, now: () => 0 });
    // Two rebuilds in a row replace the constructor's board and then the '98' one, so the desk is
    // disposed after boards have been swapped, not just in its initial state.
    desk.rebuildBoard('98', 'viewer');
    desk.rebuildBoard('macbook', 'cat', true);
    desk.setTrackpad(true);
    desk.setTabletActive(true);
    desk.syncPrivacyLabel(true);
    desk.update(FRAME, true, false, 0, 0.5);
    // A mesh the desk does not own: it must still be in the scene after the desk has gone.
    const other = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial());
    scene.add(other);

    const made = new Set<Resource>();
    resourcesUnder(desk.deskGroup, made);
    const kb = desk.keyboard;
    // The desktop caps' shared geometry is not under the laptop board.
    [kb.capSideGeo, kb.capTopBaseGeo, kb.capSideMat, kb.privacyMat].forEach((r) => made.add(r as unknown as Resource));
    // Cached textures need not hang on a current node, so they are taken from the caches too;
    // those already found stay single in the Set.
    for (const t of deskTextureCache.values()) made.add(t as unknown as Resource);
    for (const a of keycapAtlasCache.values()) made.add(a.tex as unknown as Resource);
    // Guards against an empty pass: with nothing gathered, the count checks below would succeed
    // trivially.
    expect(made.size).toBeGreaterThan(60);
    const freed = new Map<Resource, number>();
    // three.js fires the event on every dispose call, so a repeated release shows up as 2.
    for (const r of made) r.addEventListener('dispose', () => freed.set(r, (freed.get(r) ?? 0) + 1));

    desk.dispose();
    // Despite its name, this also catches resources never freed: they have no map entry, differ
    // from 1 and are reported with 0.
    const twice = [...made].filter((r) => freed.get(r) !== 1);
    expect(twice.map((r) => `${r.constructor.name} ${freed.get(r) ?? 0}`)).toEqual([]);
    expect(scene.children).toEqual([other]);
    expect(desk.deskGroup.parent).toBe(null);

    engineSceneWalk(scene);
    desk.dispose();
    expect([...made].every((r) => freed.get(r) === 1)).toBe(true);
    expect(liveDeskCanvasCount()).toBe(0);
    expect([deskTextureCache.size, keycapAtlasCache.size]).toEqual([0, 0]);
  });

  it('after dispose every operation is harmless', () => {
    const desk = new DeskProps(new Scene(), { translate: (k) => k, now: () => 0 });
    desk.dispose();
    desk.update(FRAME, true, true, 0.1, 1);
    desk.rebuildBoard('108', 'viewer');
    // '65' is the board the constructor builds; rebuildBoard returns on the disposed flag before
    // reaching the keyboard, so '108' never takes effect.
    expect(desk.getLayoutId()).toBe('65');
    expect(desk.hitTestKey(new Raycaster(new Vector3(0, 5, 0), new Vector3(0, -1, 0)))).toBe(null);
    // DeskProps forwards this call and mouseTopWorld to its parts without checking the disposed
    // flag, so the parts themselves must cope with it.
    desk.setKeyDown('q', true);
    desk.mouseTopWorld();
    expect(desk.isDisposed).toBe(true);
    expect(liveDeskCanvasCount()).toBe(0);
  });
});

describe('inside the engine', () => {
  it('the engine\'s dispose frees every desk resource once, though its scene walk follows the desk\'s own release', () => {
    const rig = makeEngine({ embedded: true }, { createDesk: createDeskProps });
    const desk = rig.engine.desk as DeskProps;
    expect(desk).toBeInstanceOf(DeskProps);
    expect(desk.deskGroup.parent).not.toBe(null);
    rig.engine.setKeyboardConfig('macbook', 'viewer', true);
    rig.engine.setTabletActive(true);
    const made = new Set<Resource>();
    resourcesUnder(desk.deskGroup, made);
    for (const t of deskTextureCache.values()) made.add(t as unknown as Resource);
    const freed = new Map<Resource, number>();
    for (const r of made) r.addEventListener('dispose', () => freed.set(r, (freed.get(r) ?? 0) + 1));
    rig.engine.dispose();
    // Runs before the expectations, so a failing one cannot skip the restore.
    rig.seam.restore();
    expect([...made].filter((r) => freed.get(r) !== 1).map((r) => r.constructor.name)).toEqual([]);
    expect(made.size).toBeGreaterThan(60);
    expect(desk.isDisposed).toBe(true);
    expect(liveDeskCanvasCount()).toBe(0);
  });
});

describe('floor shadows', () => {
  it('are the four planes marked where they are made: keyboard, mouse, tablet, gamepad', () => {
    const desk = new DeskProps(new Scene(), { translate: (k) => k });
    const marked: Object3D[] = [];
    desk.deskGroup.traverse((o) => {
      if (isDeskFloorShadow(o)) marked.push(o);
    });
    // Compared as sets because traversal follows the scene tree; the list's own order is checked
    // next.
    expect(new Set(marked)).toEqual(new Set(desk.floorShadows));
    expect(desk.floorShadows).toEqual([desk.keyboard.shadowPlane, desk.mouse.shadowPlane, desk.tablet.shadowPlane, desk.gamepad.shadowPlane]);
    for (const s of desk.floorShadows as Mesh<PlaneGeometry, MeshBasicMaterial>[]) {
      expect(s.rotation.x).toBe(-Math.PI / 2);
      expect([s.position.y, s.renderOrder]).toEqual([0.002, 0]);
      expect([s.material.transparent, s.material.depthWrite, s.material.map]).toEqual([true, false, deskShadowTexture()]);
    }
    desk.dispose();
  });

  it('hidden together and kept hidden across a keyboard rebuild, shown again together', () => {
    const desk = new DeskProps(new Scene(), { translate: (k) => k });
    desk.setFloorShadowsVisible(false);
    // The rebuild empties floorShadows and refills it with a new keyboard plane, so the stored
    // hidden flag must be applied again.
    desk.rebuildBoard('108', 'viewer');
    expect(desk.floorShadows).toHaveLength(4);
    expect(desk.floorShadows.map((s) => s.visible)).toEqual([false, false, false, false]);
    expect(desk.floorShadows[0]).toBe(desk.keyboard.shadowPlane);
    desk.setFloorShadowsVisible(true);
    expect(desk.floorShadows.map((s) => s.visible)).toEqual([true, true, true, true]);
    // Another low transparent textured plane under the desk is not taken for a shadow.
    const decal = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ map: deskShadowTexture(), transparent: true, depthWrite: false }));
    // The decal copies a shadow's rotation, height, texture and blending, leaving the mark as the
    // difference that counts.
    decal.rotation.x = -Math.PI / 2;
    decal.position.y = 0.002;
    desk.deskGroup.add(decal);
    desk.setFloorShadowsVisible(false);
    expect(decal.visible).toBe(true);
    expect(isDeskFloorShadow(decal)).toBe(false);
    // The test owns the decal, so it leaves deskGroup before dispose collects that tree. Its
    // texture is the desk's and is not disposed here.
    decal.removeFromParent();
    decal.geometry.dispose();
    decal.material.dispose();
    desk.dispose();
  });
});

describe('update', () => {
  it('writes the desk hop only when it changes; bad numbers never reach the scene', () => {
    const desk = new DeskProps(new Scene(), { translate: (k) => k, now: () => 0 });
    // The last hop starts as NaN, which differs from every number, so the first finite hop is
    // always written.
    desk.update(FRAME, false, false, 0.05, 0);
    expect(desk.deskGroup.position.y).toBe(0.05);
    // The engine sets the final height itself after the step (the peek sink).
    desk.deskGroup.position.y = -0.3;
    // The hop equals the remembered 0.05, so the height of -0.3 set from outside survives; 0.06
    // below differs and overwrites it.
    desk.update(FRAME, false, false, 0.05, 0);
    expect(desk.deskGroup.position.y).toBe(-0.3);
    desk.update(FRAME, false, false, 0.06, 0);
    expect(desk.deskGroup.position.y).toBe(0.06);
    desk.setTabletActive(true);
    desk.setGamepadActive(true);
    desk.setKeyDown('q', true);
    // NaN, -1 and Infinity become a step of 0, and the closing normal frame would spread any bad
    // value stored earlier. The NaN hop differs from 0.06 but fails the finite check, so the
    // height stays at 0.06.
    for (const dt of [Number.NaN, -1, Infinity, FRAME]) desk.update(dt, true, true, Number.NaN, Number.NaN, true);
    const finite: number[] = [];
    desk.deskGroup.traverse((o) => finite.push(...o.position.toArray(), ...o.scale.toArray(), o.rotation.x, o.rotation.y, o.rotation.z));
    expect(finite.every(Number.isFinite)).toBe(true);
    expect(desk.deskGroup.position.y).toBe(0.06);
    desk.dispose();
  });
});
