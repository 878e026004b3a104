/*
 * Runs a whole engine from the test fixture and checks what reaches its name tag: its place on the
 * cat, pointer hits and hovers, calls by name, key strokes, frames, render style and disposal.
 * Client points come from projecting a plaque mesh through a hand-placed camera, the reverse of
 * the hit test, so both must work from the same canvas rectangle. The last group compares the
 * tag's pose with the frame of the plain collar. A new engine is made before each test, and the
 * tag's springs are read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector3, type Mesh } from 'three';
import { setCanvasMaker, canvasCounts } from '../../platform/canvas';
import { defaultNameTag, type NameTagConfig } from '../../catalog/name-tags';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import type { VelkoCatEngine3D } from '../engine';
import { NameTag3D } from './name-tag-3d';
import { fillNameTagPose } from './name-tag-pose';
import { collarFrameAt, collarHeight } from '../model/attach';
import { radiusAtY } from '../model/body';
import type { NameTagPose } from './name-tag-seam';

let rig: EngineRig;
let e: VelkoCatEngine3D;
let tag: NameTag3D;

const ON: NameTagConfig = { ...defaultNameTag, enabled: true, name: 'Mango', material: 'cobalt', strap: 'green' };
const RECT = { left: 20, top: 10, width: 400, height: 300 };

beforeEach(() => {
  // getContext gives null, so nothing can be painted; the canvases are still made and counted,
  // which the disposal test relies on.
  setCanvasMaker((width, height) => ({ width, height, getContext: () => null }) as unknown as HTMLCanvasElement);
  rig = makeEngine();
  e = rig.engine;
  tag = e.nameTag3d as NameTag3D;
  (e.canvas as unknown as { getBoundingClientRect: () => typeof RECT }).getBoundingClientRect = () => RECT;
  // Set by hand, and the hit and hover tests run no update afterwards: a frame whose view key
  // changed would place the camera from its orbit again.
  e.camera.position.set(0.06, 1.2, 6);
  e.camera.lookAt(0.06, 1, 0);
});
afterEach(() => {
  e.dispose();
  rig.seam.restore();
  setCanvasMaker(null);
});

/** The client point over a mesh's origin. */
function clientPointOf(mesh: Mesh): [number, number] {
  e.scene.updateMatrixWorld(true);
  // project reads the camera's inverse world matrix, which this call refreshes; without it the
  // point could belong to an earlier camera place.
  e.camera.updateMatrixWorld();
  const p = mesh.getWorldPosition(new Vector3()).project(e.camera);
  // Normalised coordinates have y up, client pixels y down: (0, 0) lands at (220, 160), the middle
  // of RECT.
  return [RECT.left + (0.5 * p.x + 0.5) * RECT.width, RECT.top + (0.5 - 0.5 * p.y) * RECT.height];
}

describe('the engine and its name tag', () => {
  it('the tag hangs from the cat root and is posed as soon as it is set', () => {
    expect(tag).toBeInstanceOf(NameTag3D);
    expect(tag.collarTagRoot.parent).toBe(e.catRoot);
    e.setNameTag(ON);
    expect(tag.collarTagRoot.visible).toBe(true);
    const f = collarFrameAt(e.bend, e.headRot, collarHeight(e.collarY, e.headRot.pitch), { x: 0, y: 0, z: 0, tiltX: 0, tiltZ: 0 });
    expect(tag.collarTagRoot.position.toArray()).toEqual([f.x, f.y, f.z]);
    expect(f.y).toBeCloseTo(1.32, 2);
    // toBe, because the engine hands out the tag's live record and not a copy.
    expect(e.getNameTagConfig()).toBe(tag.getConfig());
  });

  it('a tap on the face hits; beside it, or once the tag is off, nothing does', () => {
    e.setNameTag(ON);
    // hitMeshes holds the rim first and the face second.
    const [x, y] = clientPointOf(tag.hitMeshes[1]);
    expect(e.hitTestNameTagAtClientPoint(x, y)).toBe(true);
    expect(e.hitTestNameTagAtClientPoint(x + 120, y)).toBe(false);
    expect(e.hitTestNameTagAtClientPoint(NaN, y)).toBe(false);
    e.setNameTag({ ...ON, enabled: false });
    expect(e.hitTestNameTagAtClientPoint(x, y)).toBe(false);
    // Switching the tag off does not bring up a plain collar; that takes a colour of its own.
    expect(e.collarGroup.visible).toBe(false);
    e.setCollar('pink');
    expect(e.collarGroup.visible).toBe(true);
  });

  it('a canvas that is not laid out finds no tag', () => {
    e.setNameTag(ON);
    const [x, y] = clientPointOf(tag.hitMeshes[1]);
    (e.canvas as unknown as { getBoundingClientRect: () => typeof RECT }).getBoundingClientRect = () => ({ ...RECT, width: 3 });
    expect(e.hitTestNameTagAtClientPoint(x, y)).toBe(false);
  });

  it('the pointer over the tag hovers it; off it, the hover ends', () => {
    e.setNameTag(ON);
    const [x, y] = clientPointOf(tag.hitMeshes[1]);
    expect(e.onNameTagPointerMove(x, y)).toBe(true);
    expect(tag.hoveredNow).toBe(true);
    expect(e.onNameTagPointerMove(x, y + 200)).toBe(false);
    expect(tag.hoveredNow).toBe(false);
  });

  it('calling the cat by name glints and swings the tag at 1.15, but not while private', () => {
    e.setNameTag(ON);
    // Glint and springs are put at rest first, so what is read below comes from the call alone.
    tag.glintActive = false;
    for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
    e.setPrivacyMode(true);
    e.callCatByName();
    expect([tag.glintActive, tag.sSwingX.v]).toEqual([false, 0]);
    e.setPrivacyMode(false);
    e.callCatByName();
    expect(tag.glintActive).toBe(true);
    // The x speed is fixed, 2.4 x 1.15 = 2.76, while the z kick of 3.68 goes to a random side, so
    // only its size is compared.
    expect(tag.sSwingX.v).toBeCloseTo(2.4 * 1.15, 9);
    expect(Math.abs(tag.sSwingZ.v)).toBeCloseTo(3.2 * 1.15, 9);
  });

  it('a paw stroke on a key nudges the tag', () => {
    e.setNameTag(ON);
    for (const s of [tag.sSwingZ, tag.sSwingX, tag.sBellZ]) s.set(0);
    // Awake and typing for a while: a paw, not the tail, takes the key.
    e.elapsed = 30;
    e.lastInput = 30;
    e.onKeyDown(80, false);
    // Either paw may take the key; the x speed expected below is the same for both.
    expect(e.paws.L.down || e.paws.R.down).toBe(true);
    expect(tag.sSwingX.v).toBeCloseTo(0.48, 9);
  });

  it('every frame moves the glint; the render style reaches the tag', () => {
    e.setNameTag(ON);
    const before = tag.glintPos;
    e.update(0.02);
    // The glint already runs after setNameTag: 2.15 per second over 0.02 s adds 0.043.
    expect(tag.glintPos).toBeCloseTo(before + 2.15 * 0.02, 9);
    e.setRenderStyle('2d');
    expect(tag.plaqueRimMat!.uniforms.uIs3D.value).toBe(0);
  });

  it('engine dispose frees the tag with its canvases', () => {
    // Counted before the tag is set, so canvases made elsewhere cancel out and only the tag's two
    // matter.
    const live = canvasCounts().live;
    e.setNameTag(ON);
    expect(canvasCounts().live).toBe(live + 2);
    // afterEach disposes the same engine again, so a second dispose has to be harmless.
    e.dispose();
    expect(canvasCounts().live).toBe(live);
    expect(tag.hitMeshes).toHaveLength(0);
  });
});

describe('pose', () => {
  it('the collar slides down as the head pitches forward, by at most 0.081', () => {
    // Pitch -0.06 leaves the collar at 1.32, 0.14 lowers it by 0.036, and 2 meets the limit: 1.32
    // - 0.081 = 1.239. Rounding drops floating-point noise.
    expect([collarHeight(1.32, -0.06), collarHeight(1.32, 0.14), collarHeight(1.32, 2)].map((v) => +v.toFixed(6))).toEqual([1.32, 1.284, 1.239]);
  });

  it('the strap sits where the plain collar sits on the bent body, and reads the neck and the skin', () => {
    e.setCollar('red');
    e.bend.x = 0.1;
    e.bend.z = -0.06;
    e.bend.squash = 0.2;
    e.sleepAmt = 0.4;
    e.headRot.pitch = 0.14;
    e.headRot.yaw = 0.3;
    // This frame places the plain collar from the state set above; the pose is then filled from
    // that state, so the two can be compared exactly.
    e.update(0.016);
    const out = {} as NameTagPose;
    fillNameTagPose(e, 0.016, out);
    const c = e.collarGroup;
    expect([out.rootX, out.rootY, out.rootZ]).toEqual(c.position.toArray());
    expect([out.tiltX, out.tiltZ]).toEqual([c.rotation.x, c.rotation.z]);
    expect(out).toMatchObject({ dt: 0.016, bendX: 0.1, bendZ: -0.06, sleepAmt: 0.4, bodyChubbiness: 1 });
    // The neck is measured at the height lowered by the pitch, hence a radius other than collarR.
    expect(out.collarRadiusAtY).toBe(radiusAtY(e, collarHeight(e.collarY, 0.14)));
    expect(out.collarRadiusAtY).not.toBe(e.collarR);
  });
});
