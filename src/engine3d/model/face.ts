// The face on the head mount: ears, eye patches with their lid lines and blush, whiskers, brows,
// nose, mouth line, blep, the open mouths of the yawn and the yowl, and the licking tongue. The
// builders here are called again when a skin's contour reshapes the face.
import {
  BufferGeometry,
  CatmullRomCurve3,
  CircleGeometry,
  Group,
  LatheGeometry,
  Mesh,
  MeshBasicMaterial,
  Shape,
  ShapeGeometry,
  Vector2,
  Vector3,
  type BufferAttribute,
} from 'three';
import { clamp, lerp, smoothstep } from '../../platform/math';
import type { SkinContour } from '../deps';
import { mergeGeometries } from '../geometry/merge-geometries';
import { SweptTube, type TubePointFn, type TubeRadiusFn } from '../geometry/swept-tube';
import { createEyeMaterial, EYE_HALF_H, EYE_HALF_W, pupilShapeCode } from '../shading/eye';
import type { Engine3DState } from '../state';
import { makeCurvedFacePatchGeo, surfaceZ, type BodySurface } from './body';
import type { EarRig, EyeRig } from './rigs';

/**
 * Radius and height pairs of an ear outline, listed from the base to the tip.
 */
type Profile = readonly (readonly [number, number])[];

/**
 * Each outline is revolved round the y axis. Every list ends at radius 0, which closes the tip on
 * the axis; "floppy" runs down to -0.55, so that ear hangs below its mount.
 */
const EAR_PROFILES: Readonly<Record<string, Profile>> = {
  cat: [[0.23, -0.05], [0.21, 0.03], [0.18, 0.12], [0.135, 0.21], [0.082, 0.28], [0.036, 0.322], [0.012, 0.336], [0, 0.34]],
  round: [[0.16, -0.04], [0.21, 0.02], [0.22, 0.09], [0.2, 0.16], [0.155, 0.215], [0.09, 0.252], [0.032, 0.268], [0, 0.272]],
  tall: [[0.19, -0.05], [0.18, 0.06], [0.155, 0.18], [0.12, 0.3], [0.072, 0.4], [0.032, 0.455], [0.01, 0.472], [0, 0.478]],
  small: [[0.18, -0.04], [0.165, 0.03], [0.14, 0.1], [0.105, 0.165], [0.062, 0.215], [0.026, 0.242], [0, 0.25]],
  wide: [[0.28, -0.05], [0.26, 0.04], [0.22, 0.14], [0.165, 0.24], [0.098, 0.32], [0.04, 0.365], [0.012, 0.38], [0, 0.386]],
  folded: [[0.21, -0.04], [0.2, 0.03], [0.18, 0.11], [0.145, 0.19], [0.098, 0.25], [0.045, 0.285], [0, 0.295]],
  floppy: [[0.08, 0.08], [0.145, 0.02], [0.185, -0.08], [0.21, -0.22], [0.205, -0.36], [0.16, -0.47], [0.085, -0.53], [0, -0.55]],
};

/** A new ear shell for a shape (unknown shapes take "cat"), with its rest positions as "rest". */
export function buildEarGeometry(shape: string): BufferGeometry {
  // The own-property test keeps inherited names such as "toString" from being taken for a profile;
  // they fall back to "cat" like other unknown shapes.
  const profile = Object.prototype.hasOwnProperty.call(EAR_PROFILES, shape) ? EAR_PROFILES[shape] : EAR_PROFILES.cat;
  // An extra point on the axis at the first height gives the shell a floor: for "cat", (0, -0.05)
  // comes before (0.23, -0.05).
  const points = [new Vector3(0, profile[0][1], 0), ...profile.map(([r, h]) => new Vector3(r, h, 0))];
  const curve = new CatmullRomCurve3(points, false, 'catmullrom', 0.5);
  // 20 divisions give 21 points evenly spaced by length, and 26 turns need 27 columns, so every
  // shape has 27 * 21 = 567 vertices. The clamp stops a spline overshoot near the tip from
  // crossing the axis.
  const geo = new LatheGeometry(curve.getSpacedPoints(20).map((p) => new Vector2(Math.max(0, p.x), p.y)), 26);
  const folded = shape === 'folded';
  const floppy = shape === 'floppy';
  if (folded || floppy) {
    const pos = geo.getAttribute('position') as BufferAttribute;
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const y = pos.getY(i);
      const z = pos.getZ(i);
      if (folded) {
        // Below y = 0.06 nothing moves. At y = 0.29 the weight is 1, so the point drops to 0.15
        // and comes 0.22 forward, which bends the tip over.
        const h = smoothstep(0.06, 0.29, y);
        pos.setXYZ(i, x, y - 0.14 * h * h, z + 0.22 * h);
      } else {
        // The edges run from high to low, so the forward shift grows toward the hanging tip, up to
        // 0.13 at y = -0.54. The ear is also thinned to 82% of its depth.
        const h = smoothstep(0.06, -0.54, y);
        pos.setXYZ(i, x, y, 0.82 * z + 0.13 * h);
      }
    }
    // The lathe's normals belong to the straight shell and would light the bent one wrongly.
    geo.computeVertexNormals();
  }
  // Copied after the bend, so "rest" holds the folded or hanging form. It has to be a clone, or
  // later changes to "position" would alter it too.
  geo.setAttribute('rest', geo.getAttribute('position').clone());
  return geo;
}

/** A flat nose of a shape at a scale (clamped to 0.45..1.9), 10 segments per curve. */
export function buildNoseGeometry(shape: string, scale: number): ShapeGeometry {
  // A NaN or infinite scale becomes 1 before the clamp, so it can't reach the outline's
  // coordinates.
  const k = clamp(Number.isFinite(scale) ? scale : 1, 0.45, 1.9);
  const sh = new Shape();
  if (shape === 'round' || shape === 'small') {
    const [ax, ay] = shape === 'round' ? [0.042, 0.032] : [0.025, 0.019];
    sh.absellipse(0, 0, ax * k, ay * k, 0, Math.PI * 2, false, 0);
  } else if (shape === 'wide') {
    sh.moveTo(-0.06 * k, 0.014 * k);
    sh.quadraticCurveTo(0, 0.028 * k, 0.06 * k, 0.014 * k);
    sh.quadraticCurveTo(0.054 * k, -0.022 * k, 0, -0.03 * k);
    sh.quadraticCurveTo(-0.054 * k, -0.022 * k, -0.06 * k, 0.014 * k);
  } else {
    // Every other name takes this outline, "cat" included. The path ends where it began, and its
    // left half mirrors the right; keep both when changing a point.
    sh.moveTo(-0.04 * k, 0.011 * k);
    sh.quadraticCurveTo(0, 0.023 * k, 0.04 * k, 0.011 * k);
    sh.quadraticCurveTo(0.044 * k, 0.003 * k, 0.011 * k, -0.022 * k);
    sh.quadraticCurveTo(0, -0.028 * k, -0.011 * k, -0.022 * k);
    sh.quadraticCurveTo(-0.044 * k, 0.003 * k, -0.04 * k, 0.011 * k);
  }
  return new ShapeGeometry(sh, 10);
}

/** Sweeps a throw-away tube and gives its geometry. */
function tubeGeometry(segments: number, radial: number, point: TubePointFn, radius: TubeRadiusFn): BufferGeometry {
  const tube = new SweptTube(segments, radial, PLACEHOLDER);
  tube.update(point, radius);
  return tube.mesh.geometry;
}

/** Merges pieces into one geometry and releases the pieces. */
function mergeAndRelease(pieces: BufferGeometry[]): BufferGeometry {
  // Takes over the pieces: they are disposed once merged, so a caller must not go on using them.
  const merged = mergeGeometries(pieces.map((geo) => ({ geo })));
  for (const g of pieces) g.dispose();
  return merged;
}

/**
 * Only fills the material argument of SweptTube, since tubeGeometry hands back the geometry and
 * drops the mesh. It is set when the module loads, so tubeGeometry must not be called before this
 * line has run.
 */
const PLACEHOLDER = new MeshBasicMaterial();

/** The merged whiskers of the contour, or an empty geometry when they are too short to show. */
export function buildWhiskersGeometry(m: BodySurface): BufferGeometry {
  const c = m.currentContour;
  const L = c.whiskerLength;
  // Written as a negated test so that NaN also gives the empty geometry. applyContourGeometry
  // hides the mesh by the same 0.01 limit, so change both together.
  if (!(L > 0.01)) return new BufferGeometry();
  // The roots follow 55% of the change in head width: a width of 1.2 gives 0.38 * 1.11 = 0.4218.
  const root = 0.38 * lerp(1, c.headWidth, 0.55);
  const pieces: BufferGeometry[] = [];
  // These three vectors are refilled for every whisker, which works because tubeGeometry sweeps
  // its tube before it returns.
  const a = new Vector3();
  const b = new Vector3();
  const e = new Vector3();
  for (const s of [-1, 1]) {
    for (let n = 0; n < 3; n++) {
      // The roots on each side sit at -0.085, -0.133 and -0.181, and the lower ones droop more: at
      // length 1 the lowest tip ends 0.054 below its root and the top one 0.022.
      const cy = -0.085 - 0.048 * n;
      const z0 = surfaceZ(m, s * root, cy) + 0.012;
      a.set(s * root, cy, z0);
      b.set(s * (root + 0.1 * L), cy - (0.008 + 0.006 * n) * L, z0 - 0.03 * L);
      e.set(s * (root + 0.2 * L), cy - (0.022 + 0.016 * n) * L, z0 - 0.09 * L);
      // The radius tapers from 0.0042 at the root to 0.00273 at the tip, whatever the whisker's
      // length.
      pieces.push(tubeGeometry(8, 4, (u, out) => quadratic(a, b, e, u, out), (u) => 0.0042 * (1 - 0.35 * u)));
    }
  }
  return mergeAndRelease(pieces);
}

/**
 * Quadratic Bézier point: the curve starts at a and ends at c, while b only pulls it. At u = 0.5
 * the weights are 0.25, 0.5 and 0.25.
 */
function quadratic(a: Vector3, b: Vector3, c: Vector3, u: number, out: Vector3): void {
  const v = 1 - u;
  out.set(v * v * a.x + 2 * v * u * b.x + u * u * c.x, v * v * a.y + 2 * v * u * b.y + u * u * c.y, v * v * a.z + 2 * v * u * b.z + u * u * c.z);
}

/** The merged brows of the contour's style, or an empty geometry for "none". */
export function buildEyebrowsGeometry(m: BodySurface): BufferGeometry {
  const c = m.currentContour;
  const style = c.eyebrowStyle;
  if (style === 'none') return new BufferGeometry();
  const k = c.eyeScale;
  // The first two terms repeat the height from eyeCentre, and h below repeats its x, so brows and
  // eyes must be changed together. With no offset and scale and aspect at 1, the base is 0.105 +
  // 0.136 + 0.056 = 0.297.
  const base = 0.105 - 0.085 * c.eyeOffsetY + 0.136 * k * c.eyeAspect + 0.056;
  // Small eyes don't shrink the brow below the half-width of scale 0.75, which is 0.07125.
  const o = 0.095 * Math.max(0.75, k);
  const pieces: BufferGeometry[] = [];
  for (const s of [-1, 1]) {
    const h = 0.232 * s * c.eyeSpacing;
    // The factor s makes u run from the nose side (0) to the outer side (1) on both brows. That is
    // why "angry" rises with u and "worried" falls, without a case for each side.
    const x = (u: number): number => (style === 'thick' ? h + s * lerp(-0.04, 0.026, u) * k : h + s * lerp(-o, o, u));
    const y = (u: number): number => {
      const sin = Math.sin(Math.PI * u);
      switch (style) {
        case 'thick': return 0.01 * sin + s * (u - 0.5) * 0.012;
        case 'angry': return lerp(-0.028, 0.032, u);
        case 'worried': return lerp(0.028, -0.028, u) + 0.008 * sin;
        default: return -0.008 + 0.028 * sin;
      }
    };
    const radius = (u: number): number => {
      const sin = Math.sin(Math.PI * u);
      switch (style) {
        case 'thick': return (0.014 + 0.015 * sin) * Math.max(0.75, k);
        case 'angry': return 0.011 + 0.005 * sin;
        case 'worried': return 0.009 + 0.004 * sin;
        default: return 0.008 + 0.003 * sin;
      }
    };
    // The depth is sampled at every point, so the brow bends with the head instead of cutting
    // through it.
    pieces.push(tubeGeometry(12, 5, (u, out) => {
      const px = x(u);
      const py = base + y(u);
      out.set(px, py, surfaceZ(m, px, py) + 0.028);
    }, radius));
  }
  return mergeAndRelease(pieces);
}

/** Re-sweeps the mouth line in place for a shape and scale under a nose at height `noseY`. */
export function updateMouthTube(s: Engine3DState, shape: string, scale: number, noseY: number, mouthOffsetY: number): void {
  // Unlike the nose, the mouth is clamped to 0.5..1.8, after the same replacement of a non-finite
  // scale by 1.
  const k = clamp(Number.isFinite(scale) ? scale : 1, 0.5, 1.8);
  // Base height of the line. A nose at -0.042 with no offset gives -0.074, and a positive offset
  // lowers it.
  const a = noseY - 0.032 - 0.048 * mouthOffsetY;
  const o = 0.064 * k;
  // Thickness grows with the square root of the scale, so a wide mouth doesn't become heavy: 0.004
  // at scale 0.5 because of the floor, 0.005 at 1 and about 0.0067 at 1.8.
  const r = 0.005 * Math.max(0.8, Math.sqrt(k));
  const m: BodySurface = s;
  // Each shape passes through here to lie 0.024 in front of the body, so the body's new outline
  // must be in the state before the mouth is swept.
  const on = (x: number, y: number, out: Vector3): void => {
    out.set(x, y, surfaceZ(m, x, y) + 0.024);
  };
  switch (shape) {
    case 'smile':
      s.mouthTube.update((u, out) => on(lerp(-1.05 * o, 1.05 * o, u), a + 0.006 - 0.034 * k * Math.sin(Math.PI * u), out), () => r);
      break;
    case 'flat':
      s.mouthTube.update((u, out) => on(lerp(-0.95 * o, 0.95 * o, u), a - 0.008 + 0.004 * Math.sin(Math.PI * u), out), () => r);
      break;
    case 'open':
      // The angle makes a full turn, so the first and last points meet and the line closes into an
      // ellipse centred 0.018 * k below the base height.
      s.mouthTube.update((u, out) => {
        const g = 2 * Math.PI * u;
        on(0.03 * k * Math.cos(g), a - 0.018 * k + 0.034 * k * Math.sin(g), out);
      }, () => 1.05 * r);
      break;
    default:
      // The absolute value gives two lobes: the sine is 0 at the centre and at both corners and 1
      // halfway between. At scale 1 the line dips by 0.02 at x = -0.032 and 0.032.
      s.mouthTube.update((u, out) => {
        const x = lerp(-o, o, u);
        on(x, a - 0.02 * k * Math.sin((Math.PI * Math.abs(x)) / Math.max(0.01, o)), out);
      }, () => r);
  }
}

/** Centre of the eye on side s for a contour. */
export function eyeCentre(c: SkinContour, side: number, out: Vector2): Vector2 {
  // A positive offset lowers the eye: 1 gives 0.105 - 0.085 = 0.02. The result is written to the
  // caller's vector, which is also returned.
  return out.set(0.232 * side * c.eyeSpacing, 0.105 - 0.085 * c.eyeOffsetY);
}

/** Re-sweeps an eye's three lid lines round its centre, for an eye scale k. */
export function sweepLids(m: BodySurface, eye: EyeRig, cx: number, cy: number, k: number): void {
  const s = eye.s;
  const on = (x: number, y: number, out: Vector3): void => {
    out.set(x, y, surfaceZ(m, x, y) + 0.028);
  };
  // The closed lid sags by 0.042 * k in the middle. Here and in the two lines below, the width
  // follows the eye scale but the thickness doesn't.
  eye.closedArcTube.update(
    (u, out) => on(cx + lerp(-0.132 * k, 0.132 * k, u), cy - 0.042 * k * Math.sin(Math.PI * u), out),
    (u) => 0.012 + 0.005 * Math.sin(Math.PI * u),
  );
  // Here u runs from left to right on both eyes, so the factor s mirrors the slope: each outer end
  // sits 0.008 * k lower and each inner end as much higher.
  eye.squintSlitTube.update(
    (u, out) => on(cx + lerp(-0.132 * k, 0.132 * k, u), cy - 0.012 * k * Math.sin(Math.PI * u) - s * (u - 0.5) * 0.016 * k, out),
    (u) => 0.011 + 0.004 * Math.sin(Math.PI * u),
  );
  // The sine is added here, so this lid arches upward.
  eye.happyArcTube.update(
    (u, out) => on(cx + lerp(-0.128 * k, 0.128 * k, u), cy - 0.014 + 0.05 * k * Math.sin(Math.PI * u), out),
    (u) => 0.012 + 0.005 * Math.sin(Math.PI * u),
  );
}

function flatShape(draw: (sh: Shape) => void, segments: number, material: MeshBasicMaterial, order: number): Mesh {
  const sh = new Shape();
  draw(sh);
  const mesh = new Mesh(new ShapeGeometry(sh, segments), material);
  mesh.renderOrder = order;
  return mesh;
}

/**
 * Callers pass negative offsets, which bring the drawn depth nearer to the camera so that a flat
 * piece wins against a surface close behind it.
 */
function unlitOffset(color: string, offset: number): MeshBasicMaterial {
  return new MeshBasicMaterial({ color, polygonOffset: true, polygonOffsetFactor: offset, polygonOffsetUnits: offset });
}

function buildEars(s: Engine3DState): void {
  for (const side of [-1, 1] as const) {
    const group = new Group();
    group.name = side < 0 ? 'earL' : 'earR';
    group.position.set(0.295 * side, 0.255, -0.015);
    group.rotation.set(-0.06, 0, -0.06 * side);
    group.scale.set(1, 1.04, 1);
    // Both ears share one geometry, which applyContourGeometry replaces on both before it disposes
    // the old one. Each has its own material for its side.
    const mesh = new Mesh(s.earGeo, s.fur.createMaterial('EAR', side));
    // The flattening sits on the mesh, so it survives when the contour step sets the group's
    // scale.
    mesh.scale.set(1, 1, 0.56);
    group.add(mesh);
    s.headMount.add(group);
    const rig: EarRig = { group, mesh, s: side, tilt: 0.06 };
    s.ears.push(rig);
    s.petMeshes.push(mesh);
  }
}

/**
 * The line starts hidden and has no path until sweepLids runs. Its order of 14 draws it after the
 * eye patch, which has 10.
 */
function lidLine(s: Engine3DState, material: MeshBasicMaterial): SweptTube {
  const tube = new SweptTube(18, 6, material, 14);
  tube.mesh.visible = false;
  s.headMount.add(tube.mesh);
  return tube;
}

function buildEyes(s: Engine3DState): void {
  const at = new Vector2();
  for (const side of [-1, 1] as const) {
    eyeCentre(s.currentContour, side, at);
    const mat = createEyeMaterial(side);
    const mesh = new Mesh(makeCurvedFacePatchGeo(s, at.x, at.y, s.eyePatchRx, s.eyePatchRy, 0.024, 20), mat);
    mesh.name = side < 0 ? 'eyeL' : 'eyeR';
    mesh.renderOrder = 10;
    s.headMount.add(mesh);
    const closedArcTube = lidLine(s, s.lidArcMat);
    const squintSlitTube = lidLine(s, s.squintMat);
    const happyArcTube = lidLine(s, s.lidArcMat);
    const blush = new Mesh(blushGeometry(s, side, at.x, at.y), s.blushMat);
    blush.renderOrder = 9;
    blush.visible = false;
    s.headMount.add(blush);
    const rig: EyeRig = {
      s: side,
      mesh,
      mat,
      closedArc: closedArcTube.mesh,
      closedArcTube,
      squintSlit: squintSlitTube.mesh,
      squintSlitTube,
      happyArc: happyArcTube.mesh,
      happyArcTube,
      blush,
    };
    sweepLids(s, rig, at.x, at.y, s.currentContour.eyeScale);
    s.eyes.push(rig);
  }
}

/** The cheek patch under the eye at (cx, cy) on side `side`. */
export function blushGeometry(m: BodySurface, side: number, cx: number, cy: number): BufferGeometry {
  const c = m.currentContour;
  const b = c.blushScale;
  // The centre comes from the caller, but head width and blush scale come from the stored contour,
  // so that contour must be set first.
  return makeCurvedFacePatchGeo(m, cx + 0.06 * side * c.headWidth, cy - 0.155, 0.1 * b, 0.056 * b, 0.016, 8);
}

function mouthGroup(
  y0: number, z0: number, cavity: MeshBasicMaterial, tongue: MeshBasicMaterial, orders: [number, number],
  drawCavity: (sh: Shape) => void, drawTongue: (sh: Shape) => void,
): Group {
  const group = new Group();
  group.position.set(0, y0, z0);
  // Tilts the lower edge back: a point 0.104 below the pivot moves about 0.0145 away from the
  // viewer.
  group.rotation.x = 0.14;
  group.visible = false;
  group.add(flatShape(drawCavity, 18, cavity, orders[0]));
  const t = flatShape(drawTongue, 14, tongue, orders[1]);
  t.position.z = 0.004;
  group.add(t);
  return group;
}

/** Height and depth of the open mouths for a mouth offset. */
export function mouthAnchor(m: BodySurface, mouthOffsetY: number): [number, number] {
  const y0 = -0.092 - 0.048 * mouthOffsetY;
  // The mouth is flat while the face is curved, so it takes the depth of whichever of two heights
  // bulges further and adds 0.03 to clear it.
  return [y0, Math.max(surfaceZ(m, 0, y0), surfaceZ(m, 0, y0 - 0.06)) + 0.03];
}

function buildMouths(s: Engine3DState): void {
  const [y0, z0] = mouthAnchor(s, 0);
  s.yawnGroup = mouthGroup(y0, z0, unlitOffset('#6d2c3e', -3), unlitOffset('#ff9bb3', -4), [15, 16], (sh) => {
    sh.moveTo(0, -0.008);
    sh.quadraticCurveTo(0.036, 0.005, 0.068, -0.014);
    sh.bezierCurveTo(0.082, -0.048, 0.058, -0.104, 0, -0.104);
    sh.bezierCurveTo(-0.058, -0.104, -0.082, -0.048, -0.068, -0.014);
    sh.quadraticCurveTo(-0.036, 0.005, 0, -0.008);
  }, (sh) => {
    sh.moveTo(-0.046, -0.064);
    sh.quadraticCurveTo(0, -0.045, 0.046, -0.064);
    sh.bezierCurveTo(0.042, -0.097, -0.042, -0.097, -0.046, -0.064);
  });
  s.yawnGroup.name = 'yawn';
  // Slightly smaller than the yawn and one step ahead of it in depth, polygon offset and draw
  // order, so the two don't flicker if both show.
  s.yowlGroup = mouthGroup(y0, z0 + 0.001, unlitOffset('#632234', -4), unlitOffset('#ff8fa8', -5), [16, 17], (sh) => {
    sh.moveTo(0, -0.009);
    sh.quadraticCurveTo(0.032, 0.004, 0.062, -0.014);
    sh.bezierCurveTo(0.072, -0.044, 0.048, -0.094, 0, -0.094);
    sh.bezierCurveTo(-0.048, -0.094, -0.072, -0.044, -0.062, -0.014);
    sh.quadraticCurveTo(-0.032, 0.004, 0, -0.009);
  }, (sh) => {
    sh.moveTo(-0.039, -0.056);
    sh.quadraticCurveTo(0, -0.04, 0.039, -0.056);
    sh.bezierCurveTo(0.035, -0.088, -0.035, -0.088, -0.039, -0.056);
  });
  s.yowlGroup.name = 'yowl';
  s.headMount.add(s.yawnGroup, s.yowlGroup);

  const lick = new Mesh(new CircleGeometry(0.04, 16), unlitOffset('#ff9bb3', -4));
  lick.name = 'lickTongue';
  lick.scale.set(0.88, 1.08, 1);
  lick.position.set(0, -0.112, surfaceZ(s, 0, -0.112) + 0.032);
  lick.renderOrder = 16;
  lick.visible = false;
  s.lickTongueMesh = lick;
  s.headMount.add(lick);
}

/** The little tongue of the "blep" mouth, a closed cubic lobe. */
function blepShape(sh: Shape): void {
  // The root lies at y = 0, so scaling the mesh lengthens the tongue downward from the mouth. The
  // lobe reaches 0.75 * 0.052 = 0.039 below it.
  sh.moveTo(-0.024, 0);
  sh.bezierCurveTo(-0.028, -0.052, 0.028, -0.052, 0.024, 0);
  sh.closePath();
}

/** Builds every face feature on the head mount, at the default contour. */
export function buildFace(s: Engine3DState): void {
  // The contour, eye patch sizes, nose height, materials and head mount must already be in the
  // state, and the body shape too, since most features take their depth from surfaceZ. The ear
  // geometry comes first because buildEars uses it.
  s.earGeo = buildEarGeometry('cat');
  buildEars(s);
  buildEyes(s);

  s.whiskerMesh = new Mesh(buildWhiskersGeometry(s), s.whiskerMat);
  s.whiskerMesh.name = 'whiskers';
  s.whiskerMesh.renderOrder = 12;
  s.headMount.add(s.whiskerMesh);

  // Starts empty and hidden; applyContourGeometry later puts in the brows and sets their
  // visibility.
  s.eyebrowMesh = new Mesh(new BufferGeometry(), s.eyebrowMat);
  s.eyebrowMesh.name = 'brows';
  s.eyebrowMesh.renderOrder = 13;
  s.eyebrowMesh.visible = false;
  s.headMount.add(s.eyebrowMesh);

  // Nose, mouth line and blep move together with this group, while the other features hang
  // directly on the head mount.
  s.faceGroup.name = 'face';
  s.headMount.add(s.faceGroup);
  s.noseMesh = new Mesh(buildNoseGeometry('cat', 1), s.noseMat);
  s.noseMesh.name = 'nose';
  s.noseMesh.renderOrder = 12;
  s.noseMesh.position.set(0, s.noseBaseY, surfaceZ(s, 0, s.noseBaseY) + 0.024);
  s.faceGroup.add(s.noseMesh);

  s.mouthTube = new SweptTube(24, 4, s.mouthMat, 12);
  s.mouthTube.mesh.name = 'mouth';
  s.faceGroup.add(s.mouthTube.mesh);
  updateMouthTube(s, 'w', 1, -0.042, 0);

  const sh = new Shape();
  blepShape(sh);
  s.blepMesh = new Mesh(new ShapeGeometry(sh, 10), s.blepMat);
  s.blepMesh.name = 'blep';
  s.blepMesh.renderOrder = 11;
  s.blepMesh.visible = false;
  s.blepMesh.position.set(0, -0.078, surfaceZ(s, 0, -0.088) + 0.022);
  s.faceGroup.add(s.blepMesh);

  buildMouths(s);
}

/** The ears of a calm cat on their mounts: a hanging ear sits further forward and droops less. */
export function restEarPose(s: Engine3DState): void {
  const floppy = s.currentContour.earShape === 'floppy';
  for (const ear of s.ears) {
    ear.group.position.set(ear.s * s.earMountX, s.earMountY, floppy ? 0.04 : -0.015);
    // A positive tilt leans an upright tip outward on both sides. A floppy ear points down, so it
    // takes a negative base tilt to swing outward.
    ear.group.rotation.set(floppy ? -0.02 : -0.06, 0, -ear.s * ear.tilt);
  }
}

/**
 * The eyes of a calm, awake cat for the contour in force: size, tilt, pupil and catchlight with no
 * mood. The behaviour step takes over every frame; a still figurine shows this.
 */
export function restEyeLook(s: Engine3DState, catchlight: boolean): void {
  const c = s.currentContour;
  const e = c.eyeScale;
  const a = c.eyeAspect;
  const ew = EYE_HALF_W * e;
  // The floor keeps the height above zero, because setEyeShape divides by it.
  const eh = Math.max(0.018, EYE_HALF_H * e * a);
  const S = c.pupilScale * e;
  let px: number;
  let py: number;
  // In cases 1 and 3 both radii come from one number, so the pupil is round unless a clamp cuts
  // one of them. The other two cases stretch the height with the eye's aspect. The upper limits
  // leave a rim round the pupil.
  switch (pupilShapeCode(c.pupilShape)) {
    case 1: {
      const n = 0.076 * S;
      px = clamp(n, 0.028, ew - 0.016);
      py = clamp(n, 0.028, eh - 0.008);
      break;
    }
    case 2:
      px = clamp(0.03 * S, 0.016, ew - 0.018);
      py = clamp(0.104 * S * a, 0.036, eh - 0.006);
      break;
    case 3: {
      const d = 0.04 * S;
      px = clamp(d, 0.018, ew - 0.018);
      py = clamp(d, 0.018, eh - 0.008);
      break;
    }
    default:
      px = clamp(0.064 * S, 0.026, ew - 0.018);
      py = clamp(0.094 * S * a, 0.034, eh - 0.008);
  }
  setEyeShape(s, ew, eh, px, py);
  for (const eye of s.eyes) eye.mat.uniforms.uShineAmt.value = catchlight ? 1 : 0;
}

/**
 * Both eyes at a size (half-width, half-height) and pupil size, looking ahead, tilted by the
 * contour, with no cross-eye, curiosity or dizziness.
 */
export function setEyeShape(s: Engine3DState, ew: number, eh: number, px: number, py: number): void {
  const tilt = s.currentContour.eyeTilt;
  for (const eye of s.eyes) {
    const u = eye.mat.uniforms;
    // The size is a fraction of the patch, so a larger patch alone doesn't enlarge the eye. After
    // a contour changes the patch sizes this must be set again.
    u.uScale.value.set(ew / s.eyePatchRx, eh / s.eyePatchRy);
    u.uTilt.value = -eye.s * (0.06 + tilt);
    u.uPupilCenter.value.set(0, 0);
    // Pupil radii are fractions of the eye's half-sizes, so neither half-size may be 0.
    u.uPupilRad.value.set(px / ew, py / eh);
    u.uCross.value = 0;
    u.uCurious.value = 0;
    u.uDizzy.value = 0;
  }
}
