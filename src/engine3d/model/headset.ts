// The gaming headset on the head mount: band, pad, sliders, two ear cups with light rings and a
// microphone boom, in lit plastic. Pieces of one material are merged into one mesh.
import {
  BufferGeometry,
  CatmullRomCurve3,
  CylinderGeometry,
  Euler,
  Group,
  Matrix4,
  Mesh,
  Quaternion,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import { lerp, smoothstep } from '../../platform/math';
import { mergeGeometries, type GeometryPiece } from '../geometry/merge-geometries';
import { createPlasticMaterial } from '../shading/plastic';
import type { Engine3DState } from '../state';

type XYZ = readonly [number, number, number];

/**
 * Runs from the left cup over the head to the right one, mirrored in x, with its top at 0.535. The
 * pad and the sliders are cut from the same curve, so they follow a change here.
 */
const BAND: readonly XYZ[] = [
  [-0.675, 0.09, -0.015], [-0.635, 0.33, -0.068], [-0.36, 0.495, -0.106], [0, 0.535, -0.114],
  [0.36, 0.495, -0.106], [0.635, 0.33, -0.068], [0.675, 0.09, -0.015],
];
const BOOM: readonly XYZ[] = [[-0.64, -0.065, 0.075], [-0.585, -0.148, 0.31], [-0.415, -0.168, 0.495], [-0.235, -0.132, 0.562]];

/**
 * Vectors are cloned so that the curve owns its points. The centripetal form avoids loops where
 * points are unevenly spaced.
 */
const curveOf = (pts: readonly (XYZ | Vector3)[]): CatmullRomCurve3 =>
  new CatmullRomCurve3(pts.map((p) => (p instanceof Vector3 ? p.clone() : new Vector3(p[0], p[1], p[2]))), false, 'centripetal');

// Rings and caps "facing sideways": their axis along x.
const SIDEWAYS_TORUS = new Matrix4().makeRotationY(Math.PI / 2);
/**
 * A cylinder's own axis is y, so it turns about z, whereas a torus lies round z and turns about y.
 */
const SIDEWAYS_CYLINDER = new Matrix4().makeRotationZ(Math.PI / 2);

/**
 * Applies base first, then scale, turn, position and frame. Scale therefore acts on the part
 * already turned sideways: for a ring, its x value is the thickness and y and z are its height and
 * depth.
 */
function placed(
  frame: Matrix4 | null, at: XYZ, turn: XYZ = [0, 0, 0], scale: XYZ = [1, 1, 1], base: Matrix4 | null = null,
): Matrix4 {
  const local = new Matrix4().compose(
    new Vector3(...at), new Quaternion().setFromEuler(new Euler(...turn)), new Vector3(...scale),
  );
  if (base) local.multiply(base);
  return frame ? new Matrix4().multiplyMatrices(frame, local) : local;
}

/**
 * Sorts the parts by material, merges each list into one mesh and leaves the group hidden. The
 * group, head mount and both light materials must exist beforehand.
 */
export function buildGamingHeadset(s: Engine3DState): void {
  const shellMat = createPlasticMaterial('#242934', 0.28, 0.28, '#8da4c9');
  const cushionMat = createPlasticMaterial('#384050', 0.12, 0.16, '#7f8da6');
  const metalMat = createPlasticMaterial('#a2afc4', 0.58, 0.34, '#e6f0ff');
  const boomMat = createPlasticMaterial('#202530', 0.2, 0.2, '#7889a6');
  s.headsetShaderMats.push(shellMat, cushionMat, metalMat, boomMat);
  const lit = s.renderStyle === '3d' ? 1 : 0;
  for (const m of s.headsetShaderMats) m.uniforms.uIs3D.value = lit;

  const shell: GeometryPiece[] = [];
  const cushion: GeometryPiece[] = [];
  const metal: GeometryPiece[] = [];
  const lights: GeometryPiece[] = [];
  const sources: BufferGeometry[] = [];
  // Registers a source shape for disposal at the end; shapes that are shown directly must not go
  // through here.
  const keep = <G extends BufferGeometry>(g: G): G => {
    sources.push(g);
    return g;
  };

  const band = curveOf(BAND);
  const bandGeo = keep(new TubeGeometry(band, 28, 0.046, 10, false));
  const pos = bandGeo.getAttribute('position');
  // Moves the top of the band back by up to 0.012 and leaves vertices at or below y = 0.18 in
  // place, so the ends still meet the cups.
  for (let i = 0; i < pos.count; i++) pos.setZ(i, pos.getZ(i) - 0.012 * smoothstep(0.18, 0.52, pos.getY(i)));
  shell.push({ geo: bandGeo });

  const padPts: Vector3[] = [];
  for (let i = 0; i <= 12; i++) {
    // Takes 13 points from the middle 52% of the band and lowers them. The centre point (0, 0.535,
    // -0.114) becomes (0, 0.499, -0.102).
    const p = band.getPoint(lerp(0.24, 0.76, i / 12));
    padPts.push(p.set(0.96 * p.x, p.y - 0.036, p.z + 0.012));
  }
  cushion.push({ geo: keep(new TubeGeometry(curveOf(padPts), 16, 0.032, 8, false)) });

  // The second set mirrors the first (0.98 = 1 - 0.02). A radius of 0.052 against the band's 0.046
  // makes these parts sleeves round its ends.
  for (const ts of [[0.02, 0.09, 0.16], [0.98, 0.91, 0.84]]) {
    metal.push({ geo: keep(new TubeGeometry(curveOf(ts.map((t) => band.getPoint(t))), 8, 0.052, 8, false)) });
  }

  const earCushion = keep(new TorusGeometry(0.145, 0.058, 12, 20));
  const cup = keep(new SphereGeometry(0.185, 16, 12));
  const rimRing = keep(new TorusGeometry(0.155, 0.022, 10, 20));
  const outerCap = keep(new CylinderGeometry(0.068, 0.078, 0.032, 14));
  const lightRing = keep(new TorusGeometry(0.112, 0.015, 8, 22));
  const lightDot = keep(new SphereGeometry(0.024, 10, 8));
  const hinge = keep(new CylinderGeometry(0.036, 0.042, 0.09, 10));
  for (const side of [-1, 1]) {
    // Each cup has its own frame, in which an x offset times side points outward. Mirroring by
    // signs rather than by a negative scale keeps the triangles' winding.
    const frame = placed(null, [0.652 * side, 0.045, 0.012], [0, 0.08 * side, -0.1 * side]);
    cushion.push({ geo: earCushion, matrix: placed(frame, [0, 0, 0], undefined, [0.95, 1.18, 0.94], SIDEWAYS_TORUS) });
    shell.push({ geo: cup, matrix: placed(frame, [0.048 * side, 0, 0], undefined, [0.56, 1.12, 0.9]) });
    metal.push({ geo: rimRing, matrix: placed(frame, [0.068 * side, 0, 0], undefined, [0.85, 1.12, 0.91], SIDEWAYS_TORUS) });
    metal.push({ geo: outerCap, matrix: placed(frame, [0.132 * side, 0, 0], undefined, [1, 1.08, 0.92], SIDEWAYS_CYLINDER) });
    lights.push({ geo: lightRing, matrix: placed(frame, [0.138 * side, 0, 0], undefined, [1, 1.1, 0.92], SIDEWAYS_TORUS) });
    lights.push({ geo: lightDot, matrix: placed(frame, [0.15 * side, 0, 0], undefined, [0.45, 1, 1]) });
    metal.push({ geo: hinge, matrix: placed(frame, [0.032 * side, 0.195, -0.025], [0, 0, 0.16 * side]) });
  }

  // This ball sits at the start of the boom and the next one at its far end. Their positions are
  // written out, so they must be moved by hand when BOOM changes.
  metal.push({ geo: keep(new SphereGeometry(0.032, 10, 8)), matrix: placed(null, [-0.645, -0.062, 0.072]) });
  cushion.push({
    geo: keep(new SphereGeometry(0.044, 12, 10)),
    matrix: placed(null, [-0.222, -0.128, 0.568], [0, -0.35, 0.22], [1.32, 0.88, 0.88]),
  });

  const group = s.headsetGroup;
  group.name = 'headset';
  group.visible = false;
  const add = (geo: BufferGeometry, material: Mesh['material'], name: string): Mesh => {
    const mesh = new Mesh(geo, material);
    mesh.name = name;
    group.add(mesh);
    return mesh;
  };
  add(mergeGeometries(shell), shellMat, 'headsetShell');
  add(mergeGeometries(cushion), cushionMat, 'headsetCushion');
  add(mergeGeometries(metal), metalMat, 'headsetMetal');
  add(mergeGeometries(lights), s.headsetLedMat, 'headsetLights');
  add(new TubeGeometry(curveOf(BOOM), 16, 0.017, 8, false), boomMat, 'headsetBoom');
  add(new SphereGeometry(0.014, 8, 6), s.headsetMicLedMat, 'headsetMicLight').position.set(-0.172, -0.118, 0.588);
  // Disposed only now because both sides and several lists share these shapes. The boom and
  // microphone light are not in the list, as their geometry is on display.
  for (const g of sources) g.dispose();
  s.headMount.add(group);
}
