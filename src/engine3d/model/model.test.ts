// The cat model on the real engine class with the fake renderer: what construction builds, how a
// skin's contour and colours reach it, and that nothing it makes outlives its use.
import { afterEach, describe, expect, it } from 'vitest';
import { BoxGeometry, CanvasTexture, Matrix4, Mesh, Vector3, type BufferGeometry } from 'three';
import { createTexturedPlasticMaterial } from '../shading/plastic';
import { catSkins, getCatSkin, MARLO_SKIN_ID, type CatSkin } from '../../catalog/skins';
import { FIXTURE_SKINS } from '../../engine2d/testing/test-skins';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { HOST_SKINS } from '../testing/host-skins';
import { releaseAllSpriteTextures } from '../fx/sprite-textures';
import { deformBodyPoint, spineWeight, sinkWeight } from '../shading/body-deform';
import { normalizeContour } from '../deps';
import { attachLocal, placeHeadAndCollar } from './attach';
import { contourKey } from './contour';
import { buildNoseGeometry, buildWhiskersGeometry, updateMouthTube } from './face';
import { radiusAtY } from './body';

/**
 * Holds the rig of the running test. It is null for tests that build no engine, such as the
 * contour key ones, so the clean-up uses optional chaining.
 */
let rig: EngineRig | null = null;
afterEach(() => {
  // The engine goes first, while the fake seam is still installed. The dispose test has already
  // disposed its engine by this point, so dispose has to tolerate a second call.
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  releaseAllSpriteTextures();
});

/**
 * Leaves the rig in the shared variable for afterEach to release. Call it once per test: a second
 * call would overwrite the first rig, which then nobody disposes.
 */
function engine(): EngineRig['engine'] {
  rig = makeEngine();
  return rig.engine;
}

/**
 * The given fields are spread last, so they win over the defaults, even over the id. The cast lets
 * a test pass a partial skin and leave the rest to normalizeContour.
 */
const custom = (fields: Record<string, unknown>): CatSkin =>
  ({ id: 'custom', builtin: false, name: 'c', emoji: '', furColor: '#c08040', ...fields }) as unknown as CatSkin;

/** Every geometry reachable from the scene and the engine's shared caps. */
function geometries(e: EngineRig['engine']): Set<BufferGeometry> {
  // The two cap geometries are put in by hand, so they count even if no mesh in the scene uses
  // them at the moment; the set drops the duplicates otherwise.
  const out = new Set<BufferGeometry>([e.capGeoStart, e.capGeoEnd]);
  e.scene.traverse((o) => {
    const g = (o as Mesh).geometry;
    // Groups and other objects without a geometry are passed over.
    if (g) out.add(g);
  });
  return out;
}

describe('construction', () => {
  it('seats the cat at its home, scaled 0.9, with the parts in their groups', () => {
    const e = engine();
    expect(e.catRoot.position.toArray()).toEqual([0.02, 0, -0.02]);
    expect(e.catRoot.scale.toArray()).toEqual([0.9, 0.9, 0.9]);
    expect(e.bodyMesh.parent).toBe(e.catRoot);
    expect(e.headMount.parent).toBe(e.catRoot);
    expect(e.headMount.position.y).toBeCloseTo(1.56, 6);
    expect(e.hindPaws.map((p) => [p.baseX, p.baseY, p.baseZ])).toEqual([[-0.56, 0.065, 0.34], [0.56, 0.065, 0.34]]);
    // Tail, legs and front paws live in the scene: the behaviour step places them in world space.
    expect(e.tailLimb.fill.mesh.parent).toBe(e.scene);
    expect(e.arms.map((a) => a.paw.parent)).toEqual([e.scene, e.scene]);
    expect(e.petMeshes).toEqual([e.bodyMesh, e.ears[0].mesh, e.ears[1].mesh]);
    expect(e.tailHitMeshes.length).toBe(2);
    expect(e.collarGroup.visible).toBe(false);
    expect(e.collarR).toBeCloseTo(0.57, 2);
    expect(e.paws.L.spring.x.toArray()).toEqual([-0.28, 0.34, 0.62]);
  });

  it('the headset is six meshes (shell, cushion, metal, lights merged; boom; mic light), hidden, with four switchable materials', () => {
    const e = engine();
    // Looks at direct children only, so a mesh nested in a group inside the headset would not be
    // counted.
    const meshes = e.headsetGroup.children.filter((c): c is Mesh => (c as Mesh).isMesh);
    expect(meshes.length).toBe(6);
    expect(e.headsetGroup.visible).toBe(false);
    expect(e.headsetShaderMats.length).toBe(4);
    e.setRenderStyle('2d');
    expect(e.headsetShaderMats.map((m) => m.uniforms.uIs3D.value)).toEqual([0, 0, 0, 0]);
  });

  it('the tail rests on its rest pose: base on the body, tip loose of the root scale', () => {
    const e = engine();
    const base = e.tailCurve.points[0];
    const tip = e.tailCurve.points[5];
    // The base goes through the root transform: 0.56 * 0.9 + 0.02 = 0.524. The tip is only offset,
    // 1.48 + 0.02 = 1.5; scaled like the base it would end at 1.352.
    expect(base.x).toBeCloseTo(0.56 * 0.9 + 0.02, 6);
    expect(tip.x).toBeCloseTo(1.48 + 0.02, 6);
    // The swept tube must start where the curve starts, which shows that the mesh was swept after
    // the curve points were placed.
    expect(e.tailLimb.fill.pts[0].distanceTo(base)).toBeLessThan(1e-6);
  });

  it('resting paws settle tucked in front of the chest, and the legs end at them', () => {
    const e = engine();
    // 80 steps of 0.05 make 4 seconds, time for the paw springs to come to rest before positions
    // are compared.
    for (let i = 0; i < 80; i++) e.update(0.05);
    for (const [paw, arm] of [[e.paws.L, e.arms[0]], [e.paws.R, e.arms[1]]] as const) {
      // The target is worked out from the body as it stands after the last step, so any bend or
      // head turn left by the idle motion is in both sides of the comparison.
      const want = attachLocal(e, new Vector3(0.24 * paw.side, 0.16, 0.54), new Vector3());
      expect(paw.pos.distanceTo(want)).toBeLessThan(1e-3);
      // The fill has one more centre point than it has segments, so index `segments` is the last
      // one, the end of the leg at the paw.
      expect(arm.limb.fill.pts[arm.limb.fill.segments].distanceTo(paw.pos)).toBeLessThan(1e-6);
      expect(arm.paw.position.x).toBeCloseTo(paw.pos.x, 9);
    }
  });

  it('the headset drops in once put on, and hides again once off', () => {
    const e = engine();
    e.setHeadphones(true);
    // Three seconds of steps, enough for the drop to end within 0.005 of its resting height of 0.
    for (let i = 0; i < 60; i++) e.update(0.05);
    expect(e.headsetGroup.visible).toBe(true);
    expect(e.headsetGroup.position.y).toBeCloseTo(0, 2);
    e.setHeadphones(false);
    for (let i = 0; i < 60; i++) e.update(0.05);
    expect(e.headsetGroup.visible).toBe(false);
  });
});

describe('attachLocal and the head and collar', () => {
  it('with no bend it is the plain cat-root transform', () => {
    const e = engine();
    // The head's turn also moves points above the neck, and the test point at 1.7 is one of them,
    // so the pitch is cleared to leave only the root transform.
    e.headRot.pitch = 0;
    e.update(0.016);
    const p = new Vector3(0.3, 1.7, 0.2);
    // With the home at (0.02, 0, -0.02) the point (0.3, 1.7, 0.2) lands on (0.29, 1.53, 0.16).
    expect(attachLocal(e, p.clone(), new Vector3()).distanceTo(p.clone().multiplyScalar(0.9).add(e.homePos))).toBeLessThan(1e-9);
  });

  it('is the shader twin, head turn included, then the root (also after the root moves)', () => {
    const e = engine();
    Object.assign(e.bend, { x: 0.2, z: -0.1, squash: 0.1, bellySwell: 0.15 });
    Object.assign(e.headRot, { pitch: 0.25, yaw: 0.4, roll: 0.1 });
    e.catRoot.position.set(0.3, 0.1, -0.2);
    e.update(0.016);
    // Rebuilds the root matrix from the position set above, written out as literals, rather than
    // from the engine's own matrix. A stale matrix inside attachLocal would therefore show up, and
    // the step must not move the root.
    const m = new Matrix4().compose(new Vector3(0.3, 0.1, -0.2), e.catRoot.quaternion, new Vector3(0.9, 0.9, 0.9));
    // The heights run from the lower body through the collar height 1.32 to the head.
    for (const y of [0.3, 1.0, 1.32, 1.7]) {
      const p = new Vector3(0.2, y, 0.3);
      const want = deformBodyPoint(p, e.bend, e.headRot, new Vector3()).applyMatrix4(m);
      expect(attachLocal(e, p, new Vector3()).distanceTo(want)).toBeLessThan(1e-9);
    }
    // Above 1.14 the head's share of the turn moves the point: the plain lean formula would miss it.
    const p = new Vector3(0.2, 1.32, 0.3);
    const w = spineWeight(1.32);
    // The lean alone: x and z shift by the bend times the spine weight, and y shrinks by the
    // squash times the sink weight. The head turn is left out on purpose, so the real result must
    // lie more than 0.02 away.
    const plain = new Vector3(0.2 + 0.2 * w, 1.32 * (1 - 0.1 * sinkWeight(1.32)), 0.3 - 0.1 * w).applyMatrix4(m);
    expect(attachLocal(e, p, new Vector3()).distanceTo(plain)).toBeGreaterThan(0.02);
  });

  it('swells the belly by 1 - smoothstep(0.65, 1.3, y) (rising edges only, as GLSL needs), none at the seat', () => {
    const e = engine();
    // A swell of 1 and no bend or squash leave the belly factor as the only thing that changes x.
    Object.assign(e.bend, { x: 0, z: 0, squash: 0, bellySwell: 1 });
    e.headRot.pitch = 0;
    e.update(0.016);
    // The usual smoothstep, clamped to 0..1. For y = 0.9 the falling edge gives u = 0.385 and ss =
    // 0.33, and the seat edge is already 1, so the swell is 1.67 and x = 0.5 becomes 0.835.
    const ss = (a: number, b: number, x: number) => {
      const u = Math.min(1, Math.max(0, (x - a) / (b - a)));
      return u * u * (3 - 2 * u);
    };
    // Takes in both ends of each edge: at 0 the seat term is 0, and from 1.3 up the belly term is
    // 0, so the factor is exactly 1 in those places.
    for (const y of [0, 0.1, 0.5, 0.65, 0.9, 1.2, 1.3, 1.4]) {
      const out = attachLocal(e, new Vector3(0.5, y, 0), new Vector3());
      const swell = 1 + (1 - ss(0.65, 1.3, y)) * ss(0, 0.25, y);
      // Takes the root's offset and scale off again, to compare in cat-root units.
      expect((out.x - 0.02) / 0.9, `y ${y}`).toBeCloseTo(0.5 * swell, 9);
    }
  });

  it('places the head mount on the bent body even while the collar is hidden', () => {
    const e = engine();
    Object.assign(e.bend, { x: 0.3, z: 0.1, squash: 0.2, bellySwell: 0 });
    // Called directly, without an update, so the bend just assigned is the one used and no step
    // can alter it.
    placeHeadAndCollar(e);
    expect(e.collarGroup.visible).toBe(false);
    // 1.56 is the mount's height on the unbent body, so the weights are taken there and not at the
    // sunken height.
    const w = spineWeight(1.56);
    expect(e.headMount.position.x).toBeCloseTo(0.3 * w, 6);
    expect(e.headMount.position.y).toBeCloseTo(1.56 * (1 - 0.2 * sinkWeight(1.56)), 6);
    // With this order the roll acts first, then the pitch, and the yaw turns the result about the
    // upright axis. Another order would give a different pose for the same three angles.
    expect(e.headMount.rotation.order).toBe('YXZ');
  });

  it('a shown collar hugs the neck where the head pitch slides it, and the bell hangs straight', () => {
    const e = engine();
    e.setCollar('blue');
    expect(e.collarGroup.visible).toBe(true);
    // Before the head is pitched the collar sits at about 1.316.
    expect(e.collarGroup.position.y).toBeCloseTo(1.32 - 0.18 * 0.02, 2);
    Object.assign(e.headRot, { pitch: 0.39, yaw: 0, roll: 0 });
    Object.assign(e.bend, { x: 0.25, z: 0.2, squash: 0, bellySwell: 0 });
    placeHeadAndCollar(e);
    // For a pitch of 0.39 the collar is expected at 1.32 - 0.081 = 1.239 on the rest body, about
    // 0.08 lower than before.
    const i = 1.32 - 0.18 * 0.45;
    // The collar is built for the radius collarR and stretched to the body's radius at its new
    // height. Only x and z scale, so the band keeps its height.
    expect(e.collarGroup.scale.toArray()).toEqual([radiusAtY(e, i) / e.collarR, 1, radiusAtY(e, i) / e.collarR]);
    expect(e.collarGroup.scale.x).toBeLessThan(1.02);
    // Its centre is where the fur of the neck's axis is drawn.
    const want = deformBodyPoint(new Vector3(0, i, 0), e.bend, e.headRot, new Vector3());
    expect(e.collarGroup.position.distanceTo(want)).toBeLessThan(1e-9);
    expect(e.bellGroup.rotation.x).toBeCloseTo(-e.collarGroup.rotation.x, 12);
    expect(e.bellGroup.rotation.z).toBeCloseTo(-e.collarGroup.rotation.z, 12);
    // Guards the two checks above: with a collar that did not tilt at all, they would hold for a
    // bell that never corrects anything.
    expect(e.collarGroup.rotation.x).not.toBe(0);
  });
});

describe('the seated rest pose and limb visibility the handover asks for', () => {
  it('puts paws, legs, tail, ears and eyes back at rest on the unbent body', () => {
    const e = engine();
    e.setCatSkin(custom({ earShape: 'floppy', eyeScale: 1.2, eyeTilt: 0.3 }));
    Object.assign(e.bend, { x: 0.3, z: 0.1, squash: 0.2, bellySwell: 0.2 });
    // Half a second of steps with a bent body moves paws, tail and ears away from rest, so that
    // the reset has something to undo.
    for (let i = 0; i < 10; i++) e.update(0.05);
    // Eye and yawn states are forced by hand, because the idle steps need not reach them.
    e.eyes[0].mat.uniforms.uCross.value = 1;
    e.eyes[1].closedArc.visible = true;
    e.yawnGroup.visible = true;
    // resetRestPose places the parts through the current bend and head turn, so the caller has to
    // bring those to rest first.
    Object.assign(e.bend, { x: 0, z: 0, squash: 0, bellySwell: 0 });
    Object.assign(e.headRot, { pitch: -0.04, yaw: 0, roll: 0 });
    e.seatedModel!.resetRestPose();
    const paw = attachLocal(e, new Vector3(0.24, 0.16, 0.54), new Vector3());
    expect(e.paws.R.pos.distanceTo(paw)).toBeLessThan(1e-9);
    // A velocity left over here would carry the paw away from its rest position on the next step.
    expect(e.paws.R.spring.v.length()).toBe(0);
    expect(e.arms[1].paw.scale.toArray()).toEqual([0.12, 0.078, 0.112]);
    const base = attachLocal(e, new Vector3(0.56, 0.24, -0.14), new Vector3());
    expect(e.tailCurve.points[0].distanceTo(base)).toBeLessThan(1e-9);
    expect(e.ears[0].group.position.z).toBe(0.04);
    expect(e.eyes[0].mat.uniforms.uCross.value).toBe(0);
    // The uniform does not take the skin's eyeTilt as it is: a tilt of 0.3 arrives as 0.36 for
    // this skin.
    expect(e.eyes[0].mat.uniforms.uTilt.value).toBeCloseTo(0.36, 9);
    expect([e.eyes[1].closedArc.visible, e.eyes[1].mesh.visible, e.yawnGroup.visible]).toEqual([false, true, false]);
    expect(e.fur.uniforms.uBend.value.toArray()).toEqual([0, 0, 0, 0]);
  });

  it('hides and shows the tail, legs and front paws that live outside the cat root', () => {
    const e = engine();
    const limbs = () => [e.tailLimb.fill.mesh, ...e.tailLimb.caps, ...e.arms.flatMap((a) => [a.limb.fill.mesh, ...a.limb.caps, a.paw])];
    e.seatedModel!.setLimbsVisible(false);
    expect(limbs().every((m) => !m.visible)).toBe(true);
    e.seatedModel!.setLimbsVisible(true);
    expect(limbs().every((m) => m.visible)).toBe(true);
  });
});

describe('contour key', () => {
  it('joins 21 shaping values, numbers with 3 decimals', () => {
    const key = contourKey(normalizeContour(null));
    expect(key.split('|').length).toBe(21);
    expect(key.startsWith('round|1.000|0.000|cat|1.000|')).toBe(true);
  });

  it.each([
    ['headWidth', 1.0004, 1.0001],
    ['eyeScale', 1.2344, 1.2341],
  ])('%s %s and %s give one key', (field, a, b) => {
    // Three decimals decide: 1.0004 and 1.0001 both become 1.000, and 1.2344 and 1.2341 both
    // become 1.234. A change this small causes no rebuild.
    expect(contourKey(normalizeContour(custom({ [field]: a })))).toBe(contourKey(normalizeContour(custom({ [field]: b }))));
  });

  it('leaves out what changes no geometry (squint, tilt, pupil, pupil size, blush always)', () => {
    const base = contourKey(normalizeContour(custom({})));
    // These fields reach the eyes and the blush by other ways than geometry, so having them in the
    // key would only cause needless rebuilds.
    const other = contourKey(normalizeContour(custom({ eyeSquint: 0.5, eyeTilt: 0.3, pupilShape: 'star', pupilScale: 1.3, blushAlways: true })));
    expect(other).toBe(base);
  });
});

describe('setCatSkin and applyContourGeometry', () => {
  it('a colour-only change rebuilds no geometry; a shape change replaces and releases what it replaces', () => {
    const e = engine();
    e.setCatSkin(custom({ furColor: '#112233' }));
    // Collected after the first skin, since that one always builds and would hide what the second
    // change does.
    const first = geometries(e);
    const key = e.lastContourKey;
    e.setCatSkin(custom({ furColor: '#ffeedd', eyeColorTop: '#00ff00', tailFluffy: true, eyeSquint: 0.4 }));
    expect(e.lastContourKey).toBe(key);
    expect(geometries(e)).toEqual(first);
    expect(e.tailFluffy).toBe(true);
    expect(e.eyes[0].mat.uniforms.uRestSquint.value).toBeCloseTo(0.4, 6);

    const released: BufferGeometry[] = [];
    // The listeners are attached before the shape change, so `released` ends up holding exactly
    // the geometries of the first skin that were disposed.
    for (const g of first) g.addEventListener('dispose', () => released.push(g));
    const oldBody = e.bodyMesh.geometry;
    e.setCatSkin(custom({ faceShape: 'square', earShape: 'floppy', eyebrowStyle: 'thick' }));
    expect(e.bodyMesh.geometry).not.toBe(oldBody);
    expect(released).toContain(oldBody);
    // A geometry may be disposed only once nothing reachable uses it any more, and this checks
    // that for each one.
    for (const g of released) expect(geometries(e).has(g)).toBe(false);
    expect(e.eyebrowMesh.visible).toBe(true);
  });

  it('the first skin always builds; the same skin again rebuilds nothing', () => {
    const e = engine();
    expect(e.lastContourKey).toBe('');
    e.setCatSkin(getCatSkin('calico'));
    const body = e.bodyMesh.geometry;
    expect(e.lastContourKey).not.toBe('');
    e.setCatSkin(getCatSkin('calico'));
    expect(e.bodyMesh.geometry).toBe(body);
  });

  it('recolours the face and the eyes from the palette (odd eyes, dark cats without nose and mouth)', () => {
    const e = engine();
    e.setCatSkin(getCatSkin('black'));
    expect(e.noseMesh.visible).toBe(false);
    expect(e.mouthEnabled).toBe(false);
    expect(e.faceGroup.visible).toBe(false);
    expect(e.eyes[0].mat.uniforms.uLimbalAmt.value).toBe(0.22);
    // Goes from a cat without nose and mouth to one with both, which shows that the hidden parts
    // come back. The blep mesh shows only for the "blep" mouth shape.
    e.setCatSkin(HOST_SKINS[0]);
    expect(e.noseMesh.visible && e.faceGroup.visible && e.blepMesh.visible).toBe(true);
    const [l, r] = e.eyes.map((eye) => eye.mat.uniforms.uEyeTop.value.getHexString());
    expect([l, r]).toEqual(['7a3fc9', '2e8b57']);
    expect(e.eyes[1].mat.uniforms.uPupilShape.value).toBe(4);
    expect(e.fur.uniforms.uSpotCount.value).toBe(6);
    e.setRenderStyle('2d');
    expect(e.eyes.map((eye) => eye.mat.uniforms.uIs3D.value)).toEqual([0, 0]);
    expect(e.fur.uniforms.uShade.value).toBe(0);
  });

  it('marlo ends a treat and leaves the last cat as it is; the next cat rebuilds as usual', () => {
    const e = engine();
    e.setCatSkin(HOST_SKINS[1]);
    const key = e.lastContourKey;
    const body = e.bodyMesh.geometry;
    e.startTreatMode('tuna');
    // The skin carries the black cat's looks under marlo's id, so applying its shape or colours by
    // mistake would be possible. The id alone has to stop that.
    e.setCatSkin({ ...getCatSkin('black'), id: MARLO_SKIN_ID } as CatSkin);
    expect(e.treatActive).toBe(false);
    // currentSkin already names marlo while the model still shows the cat before it, so the two
    // can differ.
    expect(e.currentSkin?.id).toBe(MARLO_SKIN_ID);
    expect([e.lastContourKey, e.bodyMesh.geometry]).toEqual([key, body]);
    e.setCatSkin(getCatSkin('tuxedo'));
    expect(e.bodyMesh.geometry).not.toBe(body);
  });

  it("after 1000 skin changes across every skin the renderer's geometry and texture counts are where the first left them", () => {
    const e = engine();
    // Marlo is left out because setCatSkin returns early for it and the model would not change.
    const skins = [...catSkins.filter((s) => s.id !== MARLO_SKIN_ID), ...FIXTURE_SKINS, ...HOST_SKINS];
    const r = rig!.renderer;
    e.setHeadphones(true);
    e.setCollar('red');
    // One pass over every skin draws every part any skin shows; from then on nothing may grow.
    for (const skin of skins) {
      e.setCatSkin(skin);
      e.update(0.05);
      e.renderSnapshot();
    }
    e.setCatSkin(skins[0]);
    e.renderSnapshot();
    // A copy, because info.memory is an object that goes on counting; keeping the reference would
    // compare it with itself at the end.
    const after = { ...r.info.memory };
    // Makes sure the renderer counted something, since two empty counts would also be equal.
    expect(after.geometries).toBeGreaterThan(15);
    for (let i = 1; i <= 1000; i++) {
      e.setCatSkin(skins[i % skins.length]);
      // Switches the style on each seventh change, in turn: '2d' at 7, '3d' at 14, '2d' at 21.
      if (i % 7 === 0) e.setRenderStyle(i % 14 === 0 ? '3d' : '2d');
      e.update(0.016);
      e.renderSnapshot();
    }
    // Goes back to the style and skin of the first count, so that both counts describe the same
    // state.
    e.setRenderStyle('3d');
    e.setCatSkin(skins[0]);
    e.renderSnapshot();
    expect(r.info.memory).toEqual(after);
  });

  it('dispose with the full model built leaves no geometry or texture alive', () => {
    const e = engine();
    e.setHeadphones(true);
    e.setCollar('green');
    e.setCatSkin(HOST_SKINS[0]);
    for (let i = 0; i < 30; i++) e.update(0.05);
    // Every part drawn once, hidden ones too.
    const hidden: { visible: boolean }[] = [];
    // traverse also visits hidden objects. Each is noted before it is shown, so the flags can be
    // put back after the draw.
    e.scene.traverse((o) => {
      if (!o.visible) {
        hidden.push(o);
        o.visible = true;
      }
    });
    e.renderSnapshot();
    for (const o of hidden) o.visible = false;
    expect(rig!.renderer.info.memory.textures).toBeGreaterThanOrEqual(3);
    // A texture held only in a shader uniform goes with the material that owns it.
    const owned = new CanvasTexture({ width: 8, height: 8, getContext: () => null } as unknown as HTMLCanvasElement);
    e.scene.add(new Mesh(new BoxGeometry(), createTexturedPlasticMaterial(owned, 0.2, 0.16, '#ffffff', 30, { ownsTexture: true })));
    e.renderSnapshot();
    // Read before the dispose and checked after it, to show that there were textures to release.
    const textures = rig!.renderer.info.memory.textures;
    e.dispose();
    expect(textures).toBeGreaterThanOrEqual(4);
    expect(rig!.renderer.info.memory).toEqual({ geometries: 0, textures: 0 });
  });
});

describe('face builders', () => {
  it('no whiskers for a whisker length of 0', () => {
    const e = engine();
    e.setCatSkin(custom({ whiskerLength: 0 }));
    expect(e.whiskerMesh.geometry.getAttribute('position')).toBeUndefined();
    expect(e.whiskerMesh.visible).toBe(false);
    const g = buildWhiskersGeometry({ outlineSamplePts: e.outlineSamplePts, currentContour: normalizeContour(null) });
    expect(g.getAttribute('position').count).toBe(6 * 9 * 4);
    // This geometry never joined the scene, so the engine's dispose would not find it and the test
    // frees it itself.
    g.dispose();
  });

  it.each([
    [5, 1.9],
    [0.1, 0.45],
    [Number.NaN, 1],
  ])('a nose at scale %s is drawn at %s', (scale, k) => {
    const a = buildNoseGeometry('round', scale);
    a.computeBoundingBox();
    // The scale is limited to 0.45..1.9 and falls back to 1 for NaN. The half width therefore
    // comes out as 0.0798 for 5, 0.0189 for 0.1 and 0.042 for NaN.
    expect(a.boundingBox!.max.x).toBeCloseTo(0.042 * k, 6);
    a.dispose();
  });

  it('the mouth line: "blep" draws the "w" line, a small mouth keeps a radius of 0.004', () => {
    const e = engine();
    // Copies the numbers out, so a second updateMouthTube that writes into the same vectors cannot
    // change the first reading.
    const read = () => Array.from(e.mouthTube.pts, (p) => p.toArray());
    updateMouthTube(e, 'w', 1, -0.042, 0);
    const w = read();
    updateMouthTube(e, 'blep', 1, -0.042, 0);
    expect(read()).toEqual(w);
    updateMouthTube(e, 'flat', 0.5, -0.042, 0);
    const pos = e.mouthTube.mesh.geometry.getAttribute('position');
    const p0 = e.mouthTube.pts[0];
    // The distance from the first ring vertex to the first centre point is the tube's radius.
    expect(Math.hypot(pos.getX(0) - p0.x, pos.getY(0) - p0.y, pos.getZ(0) - p0.z)).toBeCloseTo(0.004, 6);
  });

  it('a floppy ear hangs below its mount; a folded one bows forward', () => {
    const e = engine();
    e.setCatSkin(custom({ earShape: 'floppy' }));
    e.earGeo.computeBoundingBox();
    // The box is measured in the ear's own space, where the mount is at 0, so a negative minimum
    // means that the ear hangs down.
    expect(e.earGeo.boundingBox!.min.y).toBeLessThan(-0.5);
    expect(e.ears[1].group.position.z).toBeCloseTo(0.04, 9);
    e.setCatSkin(custom({ earShape: 'folded' }));
    e.earGeo.computeBoundingBox();
    expect(e.earGeo.boundingBox!.max.z).toBeGreaterThan(0.25);
    expect(e.earGeo.getAttribute('rest')).toBeDefined();
  });
});
