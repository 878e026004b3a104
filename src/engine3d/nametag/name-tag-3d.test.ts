/*
 * Drives the collar's name tag through its config, pose and impulse calls, then reads back
 * springs, uniforms, meshes and release counts. setConfig decides which pieces are rebuilt, update
 * moves springs, glint and hover on by the pose's dt, and dispose frees what is left. The tests
 * share a tag that is made afresh for each of them on a fake seam and blank canvases, and the
 * clean-up undoes these in reverse order. Switching a tag on already glints and kicks it, so tests
 * that check exact motion first zero the springs they read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InstancedMesh, Mesh, Raycaster, Scene, ShaderMaterial, Vector3,
  type BufferGeometry, type Intersection, type Material, type Object3D, type Texture,
} from 'three';
import { FakeSeam } from '../../platform/fake-seam';
import { canvasCounts, setCanvasMaker } from '../../platform/canvas';
import { defaultNameTag, tagSizeScale, type NameTagConfig } from '../../catalog/name-tags';
import { BODY_DEPTH } from '../tables';
import { CHAIN_BEADS, fishTagOutline, NameTag3D, TAG_H, TAG_W } from './name-tag-3d';
import type { NameTagPose } from './name-tag-seam';

/**
 * The neck radius the tag is built for. The neutral pose uses the same value, so the strap has
 * scale 1 there.
 */
const R = 0.57;
let seam: FakeSeam;
let tag: NameTag3D;

beforeEach(() => {
  seam = new FakeSeam(3, 1000).install();
  // Canvases without a context: counted like real ones, painted blank.
  setCanvasMaker((width, height) => ({ width, height, getContext: () => null }) as unknown as HTMLCanvasElement);
  tag = new NameTag3D(R);
});
afterEach(() => {
  // Runs before the canvas maker and the seam are put back. The release test has disposed this tag
  // twice by then, so a further call must do nothing.
  tag.dispose();
  setCanvasMaker(null);
  seam.restore();
});

/**
 * A complete config that is switched on; tests spread it and change only the field they are about.
 */
const ON: NameTagConfig = { ...defaultNameTag, enabled: true, name: 'Mochi', material: 'gold', strap: 'blue' };

/**
 * A neutral pose for one frame at 60 per second: upright, unbent, awake, with a collar of the
 * built radius. Fields in `over` win.
 */
function pose(over: Partial<NameTagPose> = {}): NameTagPose {
  return {
    dt: 1 / 60, rootX: 0, rootY: 1.32, rootZ: 0, tiltX: 0, tiltZ: 0, collarRadiusAtY: R,
    bendX: 0, bendZ: 0, bellySwell: 0, bodyChubbiness: 1, sleepAmt: 0, scruffAmt: 0, scruffSwing: 0,
    ...over,
  };
}

function named(root: Object3D, name: string): Object3D | undefined {
  return root.getObjectByName(name);
}

/** Every geometry, material and texture (uniform-held ones too) under the tag's root. */
function resources(root: Object3D): Set<BufferGeometry | Material | Texture> {
  const out = new Set<BufferGeometry | Material | Texture>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    // The set keeps one entry for a geometry or material that several meshes share, so it is later
    // expected to be freed once, not once per mesh.
    out.add(m.geometry);
    const mat = m.material as Material;
    out.add(mat);
    if (mat instanceof ShaderMaterial) {
      // Textures are looked for in the uniforms, since the tag's shader materials hold them there.
      // Null values and plain numbers are passed over.
      for (const u of Object.values(mat.uniforms)) if ((u.value as Texture | null)?.isTexture) out.add(u.value as Texture);
    }
  });
  return out;
}

/**
 * Attaches the listeners at once and returns a live map: the counts start at 0 and go up as the
 * test disposes things. It therefore has to be called before the action under test.
 */
function disposeCounts(set: Set<BufferGeometry | Material | Texture>): Map<object, number> {
  const counts = new Map<object, number>();
  for (const r of set) {
    counts.set(r, 0);
    r.addEventListener('dispose', () => counts.set(r, (counts.get(r) ?? 0) + 1));
  }
  return counts;
}

describe('rebuild keys', () => {
  it.each<[string, Partial<NameTagConfig>, boolean, boolean]>([
    ['only the font style', { fontStyle: 'serif' }, false, true],
    ['only the strap', { strap: 'steelchain' }, true, false],
    ['the material', { material: 'obsidian' }, true, true],
    ['the name', { name: 'Latte' }, false, true],
    ['the size', { size: 'large' }, false, true],
    ['the bell', { withBell: false }, false, true],
    ['the paw icon', { showPawIcon: true }, false, true],
    ['nothing', {}, false, false],
    ['collarEnabled, which the tag does not read', { collarEnabled: false }, false, false],
  ])('a change of %s rebuilds strap %s, plaque %s', (_what, change, strap, plaque) => {
    // Comes before the spies, so the builds caused by switching on are not counted. The spies
    // still run the real methods.
    tag.setConfig(ON);
    const rebuildStrap = vi.spyOn(tag, 'rebuildStrap');
    const rebuildMeshes = vi.spyOn(tag, 'rebuildMeshes');
    // A partial config: fields it does not name keep their value, which is why an empty object
    // must rebuild nothing.
    tag.setConfig(change);
    expect([rebuildStrap.mock.calls.length, rebuildMeshes.mock.calls.length]).toEqual([strap ? 1 : 0, plaque ? 1 : 0]);
  });

  it('off keeps the pieces but empties the hit meshes at once; on again rebuilds the plaque, not the strap', () => {
    tag.setConfig(ON);
    const plaque = named(tag.collarTagRoot, 'plaque');
    const strap = named(tag.collarTagRoot, 'strap');
    expect(tag.hitMeshes.map((m) => m.name)).toEqual(['plaqueRim', 'plaqueFace']);
    const rebuildStrap = vi.spyOn(tag, 'rebuildStrap');
    const rebuildMeshes = vi.spyOn(tag, 'rebuildMeshes');
    // The name and strap change while the tag is off. Nothing is built for them, and the old
    // plaque stays in place, only hidden.
    tag.setConfig({ enabled: false, name: 'Other', strap: 'red' });
    expect([tag.hitMeshes.length, tag.collarTagRoot.visible, rebuildStrap.mock.calls.length, rebuildMeshes.mock.calls.length]).toEqual([0, false, 0, 0]);
    expect(named(tag.collarTagRoot, 'plaque')).toBe(plaque);
    // The strap is blue again, as when it was built, so it can be kept. The plaque is built anew
    // even though its name is the old one too.
    tag.setConfig({ enabled: true, name: 'Mochi', strap: 'blue' });
    expect([rebuildStrap.mock.calls.length, rebuildMeshes.mock.calls.length]).toEqual([0, 1]);
    expect(named(tag.collarTagRoot, 'strap')).toBe(strap);
    expect(tag.hitMeshes).toHaveLength(2);
  });

  it('fields of the wrong kind are skipped; the live record is what getConfig gives', () => {
    tag.setConfig({ ...ON, name: 42, enabled: 'yes', size: null } as unknown as NameTagConfig);
    // Each bad field is dropped on its own: the name, the switch and the size keep their defaults,
    // while the rest of the config is still taken.
    expect(tag.getConfig()).toMatchObject({ name: 'Velko', enabled: false, size: 'standard' });
    // The same object each time, so a caller that keeps it will see later changes.
    expect(tag.getConfig()).toBe(tag.getConfig());
    expect(() => tag.setConfig(null)).not.toThrow();
  });

  it('unknown ids hang a silver tag on a red strap at the standard size', () => {
    tag.setConfig({ ...ON, material: 'platinum', strap: 'velvet', size: 'huge' });
    // A scale of 1 is the standard size, which an unknown size falls back to.
    expect(named(tag.collarTagRoot, 'plaque')!.scale.x).toBe(1);
    expect(named(tag.collarTagRoot, 'strap')).toBeDefined();
  });
});

describe('glint and swing on a new name', () => {
  it.each<[string, Partial<NameTagConfig>, Partial<NameTagConfig>, boolean]>([
    ['a new name', ON, { name: 'Latte' }, true],
    ['the same name again', ON, { name: 'Mochi' }, false],
    ['another material', ON, { material: 'rose' }, false],
    ['turning on', { ...ON, enabled: false }, { enabled: true }, true],
    ['a new name while off', { ...ON, enabled: false }, { name: 'Latte' }, false],
  ])('%s glints: %s', (_what, first, second, glints) => {
    tag.setConfig(first);
    // The first config may have started a glint and a kick already. Glint and springs go to a
    // known idle state, so what is read later comes from the second config alone.
    tag.glintActive = false;
    tag.glintPos = -1.4;
    for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
    tag.setConfig(second);
    expect(tag.glintActive).toBe(glints);
    // A glint starts at -0.55, while -1.4 is the idle place it was put in above.
    expect(tag.glintPos).toBe(glints ? -0.55 : -1.4);
    if (glints) {
      // kickTag at strength 0.55: the bell swings against the side kick.
      expect(Math.abs(tag.sSwingZ.v)).toBeCloseTo(3.2 * 0.55, 9);
      expect(tag.sSwingX.v).toBeCloseTo(2.4 * 0.55, 9);
      expect(tag.sBellZ.v).toBeCloseTo((-4.2 / 3.2) * tag.sSwingZ.v, 9);
    } else {
      expect([tag.sSwingZ.v, tag.sSwingX.v, tag.sBellZ.v]).toEqual([0, 0, 0]);
    }
  });

  it('the glint crosses the face in 1.12 s and sets the face uniform each frame', () => {
    tag.setConfig(ON);
    const face = tag.plaqueFaceMat!;
    let t = 0;
    const seen: number[] = [];
    // The limit of 3 seconds ends the loop if the glint never finishes, so the test fails instead
    // of hanging.
    while (tag.glintActive && t < 3) {
      tag.update(pose({ dt: 0.01 }));
      seen.push(face.uniforms.uGlint.value);
      t += 0.01;
    }
    expect(t).toBeCloseTo(1.12, 1);
    // The glint moves 2.15 per second, so the first frame of 0.01 s adds 0.0215. In 1.12 s it gets
    // from -0.55 to about 1.86.
    expect(seen[0]).toBeCloseTo(-0.55 + 0.0215, 9);
    // Once done, the uniform goes back to the idle place, off the face.
    expect(face.uniforms.uGlint.value).toBe(-1.4);
  });
});

describe('hit rectangle per size', () => {
  /** A tag of that size at rest at the origin, its swing from switching on taken out. */
  function still(size: string): NameTag3D {
    const t = new NameTag3D(R);
    t.setConfig({ ...ON, size });
    for (const s of [t.sSwingZ, t.sSwingX, t.sBellZ]) s.set(0);
    t.update(pose({ rootY: 0 }));
    return t;
  }

  /** Extent of the plaque in the tag root's x and y, from rays straight along -z over a fine grid. */
  function hitBox(size: string): { w: number; h: number; cx: number } {
    const t = still(size);
    const scene = new Scene();
    scene.add(t.collarTagRoot);
    // The raycaster reads world matrices, and no renderer is here to update them.
    scene.updateMatrixWorld(true);
    const ray = new Raycaster();
    const hits: Intersection[] = [];
    let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
    const hitAt = (x: number, y: number): boolean => {
      ray.set(new Vector3(x, y, 3), new Vector3(0, 0, -1));
      // intersectObject appends to the given array, so it has to be emptied before each ray.
      hits.length = 0;
      for (const m of t.hitMeshes) ray.intersectObject(m, false, hits);
      return hits.length > 0;
    };
    /** The edge between a hit at `a` and a miss at `b` along one axis, to 0.0005. */
    const edge = (a: number, b: number, at: (v: number) => boolean): number => {
      // Halves the gap and keeps `a` a hit and `b` a miss. From 0.01 it takes five halvings to get
      // below 0.0005. The difference is taken absolute because `b` may lie on either side.
      while (Math.abs(b - a) > 0.0005) {
        const m = (a + b) / 2;
        if (at(m)) a = m;
        else b = m;
      }
      return a;
    };
    const STEP = 0.01;
    for (let y = -0.45; y <= 0.05; y += STEP) {
      const row = (x: number) => hitAt(x, y);
      for (let x = -0.34; x <= 0.34; x += STEP) {
        if (!row(x)) continue;
        x0 = Math.min(x0, edge(x, x - STEP, row));
        break;
      }
      for (let x = 0.34; x >= -0.34; x -= STEP) {
        if (!row(x)) continue;
        x1 = Math.max(x1, edge(x, x + STEP, row));
        break;
      }
    }
    // The same scan by columns gives the lower and upper edge.
    for (let x = -0.3; x <= 0.3; x += STEP) {
      const column = (y: number) => hitAt(x, y);
      for (let y = -0.45; y <= 0.05; y += STEP) {
        if (!column(y)) continue;
        y0 = Math.min(y0, edge(y, y - STEP, column));
        break;
      }
      for (let y = 0.05; y >= -0.45; y -= STEP) {
        if (!column(y)) continue;
        y1 = Math.max(y1, edge(y, y + STEP, column));
        break;
      }
    }
    // This tag is not the shared one, so afterEach would not free it.
    t.dispose();
    return { w: x1 - x0, h: y1 - y0, cx: (x0 + x1) / 2 };
  }

  it.each(Object.entries(tagSizeScale))('%s: the plaque answers taps over its width times %s, and no farther', (size, k) => {
    const box = hitBox(size);
    // The outline is a curve, so its real width is taken from sampled points instead of TAG_W,
    // which it only nearly reaches.
    const xs = fishTagOutline().getPoints(28).map((p) => p.x);
    const x0 = Math.min(...xs);
    const x1 = Math.max(...xs);
    expect(x1 - x0).toBeGreaterThan(0.98 * TAG_W);
    // The bevel widens the outline by 0.006 a side.
    expect(box.w).toBeCloseTo((x1 - x0 + 0.012) * k, 2);
    expect(box.cx).toBeCloseTo(((x0 + x1) / 2) * k, 2);
    // Seen from the front, the resting tilt shortens the height; the size still scales it.
    expect(box.h / (TAG_H * k)).toBeGreaterThan(0.85);
    expect(box.h / (TAG_H * k)).toBeLessThan(1.1);
  });

  it('a point beyond the compact tag but on the large one hits only the large one', () => {
    // 5 percent beyond the half width of the standard tag, bevel included.
    const edge = ((TAG_W + 0.012) / 2) * 1.05;
    const hitsAt = (size: string): boolean => {
      const t = still(size);
      t.collarTagRoot.updateMatrixWorld(true);
      const y = new Vector3();
      // Index 1 is the plaque's face. Only its world height is used, to aim the ray at the middle
      // of the tag.
      t.hitMeshes[1].getWorldPosition(y);
      // The blunt head lies at -x on the centre line (the tail is forked there).
      const ray = new Raycaster(new Vector3(-edge, y.y, 3), new Vector3(0, 0, -1));
      const hit = t.hitMeshes.some((m) => ray.intersectObject(m, false).length > 0);
      t.dispose();
      return hit;
    };
    expect([hitsAt('compact'), hitsAt('standard'), hitsAt('large')]).toEqual([false, false, true]);
  });
});

describe('springs, hover and impulses', () => {
  it('typing nudges the tag toward the side struck only while it is on', () => {
    // The tag has had no config yet and is off by default, so the impulse must leave the springs
    // alone.
    tag.onTypingImpulse(1);
    expect([tag.sSwingZ.v, tag.sSwingX.v, tag.sBellZ.v]).toEqual([0, 0, 0]);
    tag.setConfig(ON);
    for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
    tag.onTypingImpulse(-1);
    // Here the bell goes to the same side as the tag, unlike in kickTag, where it goes against it.
    // Rounding removes the float noise before the exact comparison.
    expect([tag.sSwingZ.v, tag.sSwingX.v, tag.sBellZ.v].map((v) => +v.toFixed(6))).toEqual([-0.68, 0.48, -1.1]);
  });

  it('hover glints and kicks once, grows the plaque 7 percent and ends when the tag goes off', () => {
    tag.setConfig(ON);
    tag.glintActive = false;
    tag.sSwingZ.set(0);
    tag.setHovered(true);
    // The second call reports no change of state, so it must add no second kick to the speed of
    // 1.25.
    tag.setHovered(true);
    expect([tag.glintActive, tag.sSwingZ.v]).toEqual([true, 1.25]);
    // Two seconds of frames let the hover amount run up to nearly 1, which the scale of 1.07
    // depends on.
    for (let i = 0; i < 120; i++) tag.update(pose());
    expect(tag.hoverAmt).toBeGreaterThan(0.999);
    expect(tag.plaqueHolder.scale.x).toBeCloseTo(1.07, 3);
    expect(tag.plaqueFaceMat!.uniforms.uHover.value).toBeCloseTo(1, 3);
    tag.setConfig({ enabled: false });
    expect(tag.hoveredNow).toBe(false);
  });

  it('while off, update moves the glint and hover but leaves the swing springs alone', () => {
    tag.setConfig(ON);
    tag.setConfig({ enabled: false });
    tag.sSwingZ.set(0.2);
    tag.triggerGlint();
    // Set directly, because only the easing of the hover amount is of interest while the tag is
    // off.
    tag.hoveredNow = true;
    tag.update(pose({ bendX: 0.5 }));
    expect(tag.glintPos).toBeCloseTo(-0.55 + 2.15 / 60, 9);
    expect(tag.hoverAmt).toBeGreaterThan(0);
    // The bend of 0.5 is not recorded either: prevBendX stays 0 while the tag is off.
    expect([tag.sSwingZ.x, tag.sSwingZ.v, tag.prevBendX, tag.collarTagRoot.visible]).toEqual([0.2, 0, 0, false]);
  });

  it('a sideways bend swings the tag against it; the bell swings 1.15 times as far', () => {
    tag.setConfig(ON);
    for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
    tag.update(pose({ bendX: 0.02, dt: 0.01 }));
    // Bend speed 2 per second: side target -0.18, bell target 1.15 times that.
    for (let i = 0; i < 400; i++) tag.update(pose({ bendX: 0.02 + 0.02 * (i + 1), dt: 0.01 }));
    expect(tag.sSwingZ.x).toBeCloseTo(-0.18, 2);
    expect(tag.sBellZ.x).toBeCloseTo(-0.207, 2);
    expect(tag.pendantPivot.rotation.z).toBe(tag.sSwingZ.x);
  });

  it('kickTag picks its side from the seam', () => {
    tag.setConfig(ON);
    const sides = new Set<number>();
    // 20 kicks are enough for the fake seam to give both sides. The springs are zeroed each time
    // so that a kick does not add to the last one.
    for (let i = 0; i < 20; i++) {
      tag.sSwingZ.set(0);
      tag.sBellZ.set(0);
      tag.kickTag(1);
      sides.add(Math.sign(tag.sSwingZ.v));
      expect(tag.sBellZ.v).toBeCloseTo((-4.2 / 3.2) * tag.sSwingZ.v, 9);
    }
    expect([...sides].sort()).toEqual([-1, 1]);
  });
});

describe('placement on the body', () => {
  it('sits on the collar frame, widens with the neck and hangs plumb', () => {
    tag.setConfig(ON);
    const p = pose({ rootX: 0.06, rootY: 1.2, rootZ: -0.03, tiltX: 0.1, tiltZ: -0.2, collarRadiusAtY: 0.6, bodyChubbiness: 1.1, bellySwell: 0.4, sleepAmt: 0.5 });
    tag.update(p);
    // The neck's widening times the chubbiness: 0.6 / 0.57 * 1.1 is about 1.158.
    const k = (0.6 / R) * 1.1;
    const root = tag.collarTagRoot;
    expect(root.position.toArray()).toEqual([0.06, 1.2, -0.03]);
    expect([root.rotation.x, root.rotation.z]).toEqual([0.1, -0.2]);
    expect(tag.strapGroup.scale.toArray().map((v) => +v.toFixed(6))).toEqual([+k.toFixed(6), 1, +k.toFixed(6)]);
    // The anchor turns by the opposite of the root's tilt, so the pendant hangs plumb under a
    // leaning collar.
    expect([tag.pendantAnchor.rotation.x, tag.pendantAnchor.rotation.z]).toEqual([-0.1, 0.2]);
    // Starts at the front of the scaled collar, flattened by the body depth, and is pushed out by
    // 0.018 plus 0.03 for the belly and 0.025 for sleep.
    expect(tag.pendantAnchor.position.z).toBeCloseTo(BODY_DEPTH * (R + 0.042) * k + 0.018 + 0.075 * 0.4 + 0.05 * 0.5, 9);
    // The spring's own swing is taken off, which leaves the resting tilt of -0.496 for this pose.
    expect(tag.pendantPivot.rotation.x - tag.sSwingX.x).toBeCloseTo(-0.34 - 0.06 - 0.096, 9);
    // The bell sits on the collar 0.3 rad toward +x.
    const bell = tag.sideBellPivot.position.clone().add(tag.pendantAnchor.position);
    // Despite its name this is the bell's distance from the collar's axis, not a height: 0.608 *
    // 1.158 = 0.704, so the bell's x is about 0.208.
    const y = (R + 0.038) * k;
    expect(bell.x).toBeCloseTo(Math.sin(0.3) * y, 9);
    expect(bell.z).toBeCloseTo(BODY_DEPTH * Math.cos(0.3) * y + 0.01, 9);
  });

  it('a pose full of NaN and infinities moves nothing to a non-finite place', () => {
    tag.setConfig(ON);
    // Fields take turns: dt is Infinity, rootX is NaN, rootY is Infinity and so on.
    const bad = Object.fromEntries(Object.keys(pose()).map((key, i) => [key, i % 2 ? NaN : Infinity])) as unknown as NameTagPose;
    tag.update(bad);
    // The second frame shows whether a bad value was kept in the state carried over from the
    // first, such as the springs or the last bend.
    tag.update(bad);
    const numbers: number[] = [];
    tag.collarTagRoot.traverse((o) => numbers.push(...o.position.toArray(), ...o.scale.toArray(), o.rotation.x, o.rotation.y, o.rotation.z));
    numbers.push(tag.sSwingZ.x, tag.sSwingX.x, tag.sBellZ.x, tag.hoverAmt, tag.glintPos);
    expect(numbers.every(Number.isFinite)).toBe(true);
  });
});

describe('pieces', () => {
  it('a chain strap has 46 beads and no strap ring; a plain strap has the tube and the ring', () => {
    tag.setConfig({ ...ON, strap: 'chain' });
    const chain = named(tag.strapGroup, 'chain') as InstancedMesh;
    expect([chain.count, CHAIN_BEADS, named(tag.strapGroup, 'strapRing')]).toEqual([46, 46, undefined]);
    // strapMat has to follow the kind of strap in use, here the material of the instanced beads.
    expect(tag.strapMat).toBe(chain.material);
    tag.setConfig({ strap: 'red' });
    expect(tag.strapGroup.children.map((c) => [c.name, c.renderOrder])).toEqual([['strap', 4], ['strapRing', 5]]);
  });

  it('the bell hangs only with withBell, its loop in the rim material', () => {
    tag.setConfig({ ...ON, withBell: false });
    // The pivot itself stays without a bell, so a later config can fill it again.
    expect(tag.sideBellPivot.children).toHaveLength(0);
    tag.setConfig({ withBell: true });
    const loop = named(tag.sideBellPivot, 'bellLoop') as Mesh;
    expect(loop.material).toBe(tag.plaqueRimMat);
    expect(named(tag.sideBellPivot, 'bellSlot')!.renderOrder).toBe(8);
  });

  it('a render style switch turns every piece lit or flat together, pieces built later too', () => {
    tag.setConfig(ON);
    // A function, because a rebuild replaces the materials and a list taken earlier would show the
    // old ones.
    const lits = () => [...resources(tag.collarTagRoot)].filter((r): r is ShaderMaterial => r instanceof ShaderMaterial).map((m) => m.uniforms.uIs3D.value);
    // Makes sure there are materials to look at; for an empty list the comparisons below would say
    // nothing about the pieces.
    expect(lits().length).toBeGreaterThanOrEqual(7);
    tag.setRenderStyle3D(false);
    expect(new Set(lits())).toEqual(new Set([0]));
    // Changes strap and name, so both groups are rebuilt while flat. The new materials must start
    // with the current style, not the default.
    tag.setConfig({ strap: 'steelchain', name: 'Latte' });
    expect(new Set(lits())).toEqual(new Set([0]));
    tag.setRenderStyle3D(true);
    expect(new Set(lits())).toEqual(new Set([1]));
  });

  it('the name and swatch textures are sRGB canvases of 512 x 288 and 256 x 144', () => {
    tag.setConfig(ON);
    type Sized = Texture<{ width: number; height: number }>;
    const face = tag.plaqueFaceMat!.uniforms.uMap.value as Sized;
    const back = ((named(tag.plaqueHolder, 'plaqueBack') as Mesh).material as ShaderMaterial).uniforms.uMap.value as Sized;
    expect([face.image.width, face.image.height, face.colorSpace, face.anisotropy]).toEqual([512, 288, 'srgb', 8]);
    expect([back.image.width, back.image.height, back.colorSpace]).toEqual([256, 144, 'srgb']);
  });
});

describe('release', () => {
  it('a rebuild frees exactly what it replaces, and dispose frees the rest once, canvases included', () => {
    // The number of live canvases is measured against this start value, in case others are alive
    // already.
    const live0 = canvasCounts().live;
    tag.setConfig(ON);
    const first = resources(tag.collarTagRoot);
    const firstCounts = disposeCounts(first);
    // Two canvases: the name on the face and the swatch on the back.
    expect(canvasCounts().live).toBe(live0 + 2);
    // A new material rebuilds strap and plaque, so each resource of the first build is replaced
    // and has to be freed exactly once.
    tag.setConfig({ material: 'cream', strap: 'chain' });
    expect([...firstCounts.values()].every((n) => n === 1)).toBe(true);
    expect(canvasCounts().live).toBe(live0 + 2);
    const second = resources(tag.collarTagRoot);
    const counts = disposeCounts(second);
    const scene = new Scene();
    // Gives the root a parent, so the test can see that dispose takes it out of the scene.
    scene.add(tag.collarTagRoot);
    tag.dispose();
    // The second call must free nothing again, or the counts below would be 2.
    tag.dispose();
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    expect(canvasCounts().live).toBe(live0);
    expect([tag.hitMeshes.length, tag.collarTagRoot.parent, tag.plaqueFaceMat, tag.strapMat]).toEqual([0, null, null, null]);
    // A disposed tag builds nothing more.
    tag.setConfig({ ...ON, name: 'Again' });
    expect(resources(tag.collarTagRoot).size).toBe(0);
    expect(canvasCounts().live).toBe(live0);
  });

  it('without a canvas platform the plaque is built with blank faces', () => {
    // Here no canvas exists at all, while the maker from beforeEach gives canvases that only lack
    // a context.
    setCanvasMaker(() => null);
    const t = new NameTag3D(R);
    expect(() => t.setConfig(ON)).not.toThrow();
    // The material is still made, with no texture in its map, so the tag keeps its shape and can
    // be tapped.
    expect(t.plaqueFaceMat!.uniforms.uMap.value).toBeNull();
    expect(t.hitMeshes).toHaveLength(2);
    t.dispose();
  });
});
