// The squeeze pouch the cat licks: puree, opening, nozzle, flavour body and rolled metal end in one
// group whose x axis runs from the nozzle tip along the pouch. Built on the first treat and kept for
// the engine's life; the flavour textures come from the engine's two caches, which own them.
import {
  BufferAttribute,
  CircleGeometry,
  CylinderGeometry,
  Matrix4,
  Mesh,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type Texture,
} from 'three';
import { clamp } from '../../platform/math';
import { getTreatFlavor } from '../../catalog/treat-flavors';
import type { Engine3DState } from '../state';
import { mergeGeometries } from '../geometry/merge-geometries';
import { createPlasticMaterial, createTexturedPlasticMaterial } from '../shading/plastic';
import { brushedMetalTexture, treatPouchTexture, treatPureeTexture } from '../shading/treat-textures';

/** Where the flavour body begins along the pouch. */
const BODY_START = 0.076;
const ROLLED_GAP = 0.014;
const X_AXIS = new Vector3(1, 0, 0);

/** One texture per flavour; an id outside the table counts as "tuna", so the cache stays at four. */
function cachedTexture(cache: Map<string, Texture>, flavor: unknown, make: (id: string) => Texture): Texture {
  const id = getTreatFlavor(flavor).id;
  let tex = cache.get(id);
  if (!tex) {
    tex = make(id);
    cache.set(id, tex);
  }
  return tex;
}

export function getTreatPouchTexture(s: Engine3DState, flavor: unknown): Texture {
  return cachedTexture(s.treatPouchTexCache, flavor, treatPouchTexture);
}

export function getTreatPureeTexture(s: Engine3DState, flavor: unknown): Texture {
  return cachedTexture(s.treatPureeTexCache, flavor, treatPureeTexture);
}

/** Two squashed spheres as one geometry, with the spheres' own texture coordinates. */
function pureeGeometry(): BufferGeometry {
  const big = new SphereGeometry(0.048, 18, 14);
  const small = new SphereGeometry(0.036, 16, 12);
  const merged = mergeGeometries([
    { geo: big, matrix: new Matrix4().makeScale(1.26, 0.88, 0.88) },
    { geo: small, matrix: new Matrix4().makeTranslation(0.024, 0.01, 0.008).multiply(new Matrix4().makeScale(1.12, 0.96, 0.92)) },
  ]);
  // The merge keeps the pieces' vertex order, so their coordinates line up.
  const a = big.getAttribute('uv').array;
  const b = small.getAttribute('uv').array;
  const uv = new Float32Array(a.length + b.length);
  uv.set(a, 0);
  uv.set(b, a.length);
  merged.setAttribute('uv', new BufferAttribute(uv, 2));
  big.dispose();
  small.dispose();
  return merged;
}

function openingGeometry(): BufferGeometry {
  return new CircleGeometry(0.036, 14).rotateY(-Math.PI / 2).scale(1, 1, 0.48);
}

/** A cone along x: `tipRadius` at the low end, `endRadius` at the high end. */
function coneAlongX(tipRadius: number, endRadius: number, length: number, segments: number): CylinderGeometry {
  return new CylinderGeometry(endRadius, tipRadius, length, segments).rotateZ(-Math.PI / 2);
}

function nozzleGeometry(): BufferGeometry {
  return coneAlongX(0.042, 0.068, 0.072, 20).scale(1, 1, 0.46);
}

/** Unit length from x = 0 to 1, so its x scale is the fill length. */
function bodyGeometry(): BufferGeometry {
  return new CylinderGeometry(0.088, 0.07, 1, 24).translate(0, 0.5, 0).rotateZ(-Math.PI / 2).rotateX(Math.PI).scale(1, 1, 0.44);
}

function rolledGeometry(): BufferGeometry {
  return new CylinderGeometry(0.028, 0.028, 0.195, 16);
}

function mesh(name: string, geo: BufferGeometry, mat: Mesh['material'], x: number, order: number): Mesh {
  const m = new Mesh(geo, mat);
  m.name = name;
  m.position.x = x;
  m.renderOrder = order;
  return m;
}

/** Creates the five parts, hidden, in the scene; the materials join the style-switched list. */
export function buildTreatProp(s: Engine3DState): void {
  const F = getTreatFlavor(s.treatFlavor);
  const bodyMat = createTexturedPlasticMaterial(getTreatPouchTexture(s, F.id), 0.22, 0.16, F.pouchBase, 34);
  const pureeMat = createTexturedPlasticMaterial(getTreatPureeTexture(s, F.id), 0.3, 0.18, F.pureeHighlight, 22);
  const nozzleMat = createPlasticMaterial('#d5dce5', 0.44, 0.22, '#f5f8fc');
  const openingMat = createPlasticMaterial('#695446', 0.08, 0.05, '#8a705d');
  const rolledMat = createTexturedPlasticMaterial(brushedMetalTexture(), 0.48, 0.24, '#eef3f9', 26, { ownsTexture: true });
  const lit = s.renderStyle === '3d' ? 1 : 0;
  for (const m of [bodyMat, pureeMat, nozzleMat, openingMat, rolledMat]) {
    m.uniforms.uIs3D.value = lit;
    s.headsetShaderMats.push(m);
  }
  s.treatBodyMat = bodyMat;
  s.treatPureeMat = pureeMat;
  s.treatPureeMesh = mesh('treatPuree', pureeGeometry(), pureeMat, -0.014, 32);
  s.treatOpeningMesh = mesh('treatOpening', openingGeometry(), openingMat, 0.005, 31);
  s.treatNozzleMesh = mesh('treatNozzle', nozzleGeometry(), nozzleMat, 0.042, 31);
  s.treatBodyMesh = mesh('treatBody', bodyGeometry(), bodyMat, BODY_START, 30);
  s.treatRolledMesh = mesh('treatRolled', rolledGeometry(), rolledMat, BODY_START + 1 + ROLLED_GAP, 31);
  const g = s.treatGroup;
  g.add(s.treatPureeMesh, s.treatOpeningMesh, s.treatNozzleMesh, s.treatBodyMesh, s.treatRolledMesh);
  g.visible = false;
  s.scene.add(g);
}

/** Puts the flavour's pouch and puree textures and rim colours on the prop (nothing before it exists). */
export function applyTreatFlavorMaterials(s: Engine3DState): void {
  const body = s.treatBodyMat;
  const puree = s.treatPureeMat;
  if (!body || !puree) return;
  const F = getTreatFlavor(s.treatFlavor);
  body.uniforms.uMap.value = getTreatPouchTexture(s, F.id);
  body.uniforms.uRim.value.set(F.pouchBase);
  puree.uniforms.uMap.value = getTreatPureeTexture(s, F.id);
  puree.uniforms.uRim.value.set(F.pureeHighlight);
}

/** Places the prop at the tip, along the pouch axis, at its pop-in scale, and fits it to the fill. */
export function syncTreatPropTransform(s: Engine3DState): void {
  const g = s.treatGroup;
  if (!(s.treatPopScale > 0.008) || !s.treatPropBuilt) {
    g.visible = false;
    return;
  }
  g.visible = true;
  g.position.copy(s.treatPos);
  g.quaternion.copy(s.treatQuat.setFromUnitVectors(X_AXIS, s.treatDirVec));
  g.scale.setScalar(s.treatPopScale);
  const amount = Number.isFinite(s.treatAmount) ? s.treatAmount : 0;
  const t = clamp(amount, 0.12, 1);
  const fill = 0.24 + 0.52 * t;
  const body = s.treatBodyMesh!;
  body.scale.x = fill;
  const rolled = s.treatRolledMesh!;
  rolled.position.x = BODY_START + fill + ROLLED_GAP;
  const across = 1 + 0.62 * (1 - t);
  rolled.scale.set(across, 1, across);
  const puree = s.treatPureeMesh!;
  puree.visible = amount > 0.01;
  let k = 0.82;
  if (s.treatPhase === 'licking') k = 1.08 + 0.24 * (0.5 - 0.5 * Math.sin(s.treatLickPhase));
  else if (s.treatSqueezedNow) k = 1.18;
  puree.scale.setScalar(k);
}
