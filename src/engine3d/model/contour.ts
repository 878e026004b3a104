// A skin's shape on the model: the contour's key and the geometry rebuilt when the key changes.
import { Vector2, type BufferGeometry, type Mesh } from 'three';
import { lerp } from '../../platform/math';
import { normalizeContour, type CatSkin, type SkinContour } from '../deps';
import { disposeOnce } from '../scene/dispose';
import { EYE_PATCH_RX, EYE_PATCH_RY } from '../tables';
import type { Engine3DState } from '../state';
import { buildBodyGeometry, contourBodyProfile, makeCurvedFacePatchGeo, sampleOutline, surfaceZ } from './body';
import {
  blushGeometry,
  buildEarGeometry,
  buildEyebrowsGeometry,
  buildNoseGeometry,
  buildWhiskersGeometry,
  eyeCentre,
  mouthAnchor,
  restEarPose,
  sweepLids,
  updateMouthTube,
} from './face';

/** The contour values that shape geometry, in key order. */
const KEY_FIELDS = [
  'faceShape', 'headWidth', 'jawSquareness', 'earShape', 'earScale', 'earSpacing', 'earTilt', 'eyeScale', 'eyeAspect',
  'eyeSpacing', 'eyeOffsetY', 'noseShape', 'noseScale', 'noseOffsetY', 'mouthShape', 'mouthScale', 'mouthOffsetY',
  'whiskerLength', 'eyebrowStyle', 'blushScale', 'bodyChubbiness',
] as const satisfies readonly (keyof SkinContour)[];

/** The shape key of a contour: its shaping values, numbers with 3 decimals, joined by "|". */
export function contourKey(c: SkinContour): string {
  return KEY_FIELDS.map((f) => {
    const v = c[f];
    return typeof v === 'number' ? v.toFixed(3) : String(v);
  }).join('|');
}

function swapGeometry(mesh: Mesh, geo: BufferGeometry): void {
  const old = mesh.geometry;
  mesh.geometry = geo;
  if (old !== geo) disposeOnce(old);
}

/**
 * Reshapes the model for a skin's contour. The contour and the fluffy-tail flag are stored first;
 * nothing is rebuilt when the shape key is unchanged.
 */
export function applyContourGeometry(s: Engine3DState, skin: CatSkin | null): void {
  const c = normalizeContour(skin);
  s.currentContour = c;
  s.tailFluffy = skin?.tailFluffy === true;
  const key = contourKey(c);
  if (key === s.lastContourKey) return;
  s.lastContourKey = key;

  const n = c.headWidth;
  const j = c.jawSquareness;
  const oval = c.faceShape === 'oval';

  // Body; from here on `radiusAtY` and `surfaceZ` follow the new shape.
  const profile = contourBodyProfile(c);
  s.outlineSamplePts = sampleOutline(profile);
  s.bodyGeo = buildBodyGeometry(profile, j);
  swapGeometry(s.bodyMesh, s.bodyGeo);

  // Ears.
  const earGeo = buildEarGeometry(c.earShape);
  const shape = c.earShape;
  s.earMountX = c.earSpacing * (shape === 'floppy'
    ? 0.56 * n + 0.055 * j
    : 0.295 * lerp(1, n, 0.78) + 0.075 * j + (shape === 'round' ? 0.05 : shape === 'folded' ? 0.06 : 0));
  s.earMountY = (shape === 'floppy'
    ? 0.22 + 0.04 * j
    : 0.255 + 0.105 * j + (shape === 'round' ? 0.068 : shape === 'small' ? 0.065 : shape === 'folded' ? 0.025 : 0))
    + (oval ? 0.028 : 0);
  const tilts: Partial<Record<string, number>> = { wide: 0.24, round: 0.3, small: 0.14, folded: 0.44, floppy: -0.24 };
  s.earBaseTilt = c.earTilt + (tilts[shape] ?? 0.06);
  s.earBaseScale = c.earScale;
  const oldEar = s.earGeo;
  s.earGeo = earGeo;
  for (const ear of s.ears) {
    ear.mesh.geometry = earGeo;
    ear.tilt = s.earBaseTilt;
    ear.group.scale.set(s.earBaseScale, 1.04 * s.earBaseScale, s.earBaseScale);
  }
  restEarPose(s);
  disposeOnce(oldEar);

  // Eyes, lids and blush.
  s.eyePatchRx = EYE_PATCH_RX * Math.max(1, 1.05 * c.eyeScale);
  s.eyePatchRy = EYE_PATCH_RY * Math.max(1, 1.05 * c.eyeScale * c.eyeAspect);
  const at = new Vector2();
  for (const eye of s.eyes) {
    eyeCentre(c, eye.s, at);
    swapGeometry(eye.mesh, makeCurvedFacePatchGeo(s, at.x, at.y, s.eyePatchRx, s.eyePatchRy, 0.024, 20));
    swapGeometry(eye.blush, blushGeometry(s, eye.s, at.x, at.y));
    sweepLids(s, eye, at.x, at.y, c.eyeScale);
  }

  // Nose and mouths.
  s.noseBaseY = -0.042 - 0.055 * c.noseOffsetY;
  swapGeometry(s.noseMesh, buildNoseGeometry(c.noseShape, c.noseScale));
  s.noseMesh.position.set(0, s.noseBaseY, surfaceZ(s, 0, s.noseBaseY) + 0.024);
  const [y0, z0] = mouthAnchor(s, c.mouthOffsetY);
  s.yawnGroup.position.set(0, y0, z0);
  s.yowlGroup.position.set(0, y0, z0 + 0.001);
  s.lickTongueMesh.position.set(0, -0.112, surfaceZ(s, 0, -0.112) + 0.032);
  updateMouthTube(s, c.mouthShape, c.mouthScale, s.noseBaseY, c.mouthOffsetY);
  const yb = s.noseBaseY - 0.034 - 0.048 * c.mouthOffsetY;
  s.blepMesh.position.set(0, yb, surfaceZ(s, 0, yb - 0.02) + 0.022);
  s.blepMesh.scale.setScalar(c.mouthScale);

  // Whiskers and brows.
  swapGeometry(s.whiskerMesh, buildWhiskersGeometry(s));
  s.whiskerMesh.visible = c.whiskerLength > 0.01;
  swapGeometry(s.eyebrowMesh, buildEyebrowsGeometry(s));
  s.eyebrowMesh.visible = c.eyebrowStyle !== 'none';
}
