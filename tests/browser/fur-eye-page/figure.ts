// A bare figurine for the shading tests: the cat model's lathe body, ears, paws and eye patches with
// a tail and front legs, each with its fur or eye material, without the rest of the engine.
import { BufferGeometry, CatmullRomCurve3, Group, Mesh, Vector3 } from 'three';
import { normalizeContour } from '../../../src/catalog/skin-normalize';
import {
  BODY_PROFILE, buildBodyGeometry, makeCurvedFacePatchGeo, sampleOutline, surfaceZ, type BodySurface,
} from '../../../src/engine3d/model/body';
import { buildEarGeometry } from '../../../src/engine3d/model/face';
import { makePlushPawGeo } from '../../../src/engine3d/model/limbs';
import { tailRestPts } from '../../../src/engine3d/tables';
import { FurShading } from '../../../src/engine3d/shading/fur';
import { createEyeMaterial, EYE_HALF_H, EYE_HALF_W, EYE_PATCH_RX, EYE_PATCH_RY, type EyeMaterial } from '../../../src/engine3d/shading/eye';
import {
  HEAD_CY, S_HEAD, W_HEAD, deformBodyPoint, type BodyBend, type HeadRotation,
} from '../../../src/engine3d/shading/body-deform';
import { makeLimbCapGeometry, makeTubeLimb, type TubeLimb } from '../../../src/engine3d/geometry/tube-limb';

/**
 * The undeformed tail, never written to: pose() reads these points and writes the bent ones to the
 * figure's own copies.
 */
const TAIL_REST = tailRestPts.map(([x, y, z]) => new Vector3(x, y, z));

const surface: BodySurface = { outlineSamplePts: sampleOutline(BODY_PROFILE), currentContour: normalizeContour(null) };

/** Front depth of the rest body at (x, y) in model units. */
export function frontZ(x: number, y: number): number {
  // surfaceZ measures height from the head's centre, so a model height of HEAD_CY becomes 0.
  return surfaceZ(surface, x, y - HEAD_CY);
}

/** The cat model's own lathe body. */
export function bodyGeometry(): BufferGeometry {
  return buildBodyGeometry(BODY_PROFILE, 0);
}

/**
 * Pupil radius and centre go to the shader unchanged, as fractions of the eye's half width and
 * half height. A field left out takes the default, not the value set before.
 */
export interface EyeLook {
  shine: number;
  pupilRad?: [number, number];
  pupilCenter?: [number, number];
}

/**
 * A figure is posed by changing the fields of `bend` and `headRot` and then calling pose(); until
 * that call nothing moves. The owner calls dispose() when done.
 */
export class Figure {
  readonly root = new Group();
  readonly head = new Group();
  readonly fur = new FurShading();
  readonly eyes: EyeMaterial[] = [];
  readonly bend: BodyBend = { x: 0, z: 0, squash: 0, bellySwell: 0 };
  readonly headRot: HeadRotation = { pitch: -0.04, yaw: 0, roll: 0 };
  readonly body: Mesh;
  private readonly geometries: BufferGeometry[] = [];
  private readonly tail: TubeLimb;
  private readonly arms: { s: number; limb: TubeLimb; paw: Mesh }[] = [];
  /**
   * Scratch vectors for the shoulder and hand, overwritten for each leg.
   */
  private readonly a = new Vector3();
  private readonly b = new Vector3();
  private readonly tailPts = TAIL_REST.map((p) => p.clone());
  /**
   * The curve holds the tailPts array itself, so moving those points in place reshapes it. This
   * field must therefore come after tailPts.
   */
  private readonly tailCurve = new CatmullRomCurve3(this.tailPts, false, 'catmullrom', 0.5);

  constructor() {
    const fur = this.fur;
    const bodyGeo = this.keep(bodyGeometry());
    this.body = new Mesh(bodyGeo, fur.createMaterial('CAT_BODY'));
    // The body is bent in the shader, but three culls by the rest shape's bounds and could drop a
    // body that is still in view.
    this.body.frustumCulled = false;
    this.root.add(this.body);
    this.head.position.set(0, HEAD_CY, 0);
    this.root.add(this.head);

    const earGeo = this.keep(buildEarGeometry('cat'));
    // One ear geometry serves both sides, with s mirroring its place and tilt: s = -1 gives x =
    // -0.295 and a roll of +0.06.
    for (const s of [-1, 1]) {
      const g = new Group();
      g.position.set(0.295 * s, 0.255, -0.015);
      g.rotation.set(-0.06, 0, -0.06 * s);
      g.scale.set(1, 1.04, 1);
      const ear = new Mesh(earGeo, fur.createMaterial('EAR', s));
      ear.scale.set(1, 1, 0.56);
      g.add(ear);
      this.head.add(g);

      const eye = createEyeMaterial(s);
      this.eyes.push(eye);
      // Each eye needs a patch of its own, because its geometry is curved to the face at that
      // side's x.
      const patch = new Mesh(this.keep(makeCurvedFacePatchGeo(surface, 0.232 * s, 0.105, EYE_PATCH_RX, EYE_PATCH_RY, 0.024, 20)), eye);
      patch.renderOrder = 10;
      this.head.add(patch);
    }

    const capStart = this.keep(makeLimbCapGeometry(0));
    const capEnd = this.keep(makeLimbCapGeometry(1));
    this.tail = makeTubeLimb(this.root, {
      segments: 22, radial: 10, fill: fur.createMaterial('TAIL'), capGeoStart: capStart, capGeoEnd: capEnd, capStart: false,
    });
    const pawGeo = this.keep(makePlushPawGeo());
    const pawMat = fur.createMaterial('PAW');
    for (const s of [-1, 1]) {
      // The hind paws hang on the root and pose() leaves them alone, so they stay in place while
      // the body bends.
      const hind = new Mesh(pawGeo, pawMat);
      hind.scale.set(0.185, 0.11, 0.165);
      hind.position.set(0.56 * s, 0.065, 0.34);
      hind.rotation.y = 0.24 * s;
      this.root.add(hind);
      const limb = makeTubeLimb(this.root, {
        segments: 16, radial: 10, fill: fur.createMaterial('ARM', s), order: 18, capGeoStart: capStart, capGeoEnd: capEnd,
      });
      const paw = new Mesh(pawGeo, pawMat);
      // Higher render orders draw later: the paws at 20 come after the legs at 18 and the eye
      // patches at 10.
      paw.renderOrder = 20;
      paw.scale.set(0.12, 0.078, 0.112);
      this.root.add(paw);
      this.arms.push({ s, limb, paw });
    }
    this.pose();
  }

  /**
   * Registers a geometry for dispose() and returns it. Shared ones, such as the paw's, are
   * registered once.
   */
  private keep<G extends BufferGeometry>(g: G): G {
    this.geometries.push(g);
    return g;
  }

  setEyes(look: EyeLook): void {
    for (const m of this.eyes) {
      const u = m.uniforms;
      u.uShineAmt.value = look.shine;
      const [px, py] = look.pupilRad ?? [0.064 / EYE_HALF_W, 0.094 / EYE_HALF_H];
      u.uPupilRad.value.set(px, py);
      const [cx, cy] = look.pupilCenter ?? [0, 0];
      u.uPupilCenter.value.set(cx, cy);
    }
  }

  /** Applies the bend and head turn to the shader, the head group, the tail and the legs. */
  pose(): void {
    const { bend, headRot } = this;
    this.fur.setBodyDeform(bend.x, bend.z, bend.squash, bend.bellySwell, headRot.pitch, headRot.yaw, headRot.roll);
    this.head.position.set(bend.x * W_HEAD, HEAD_CY * (1 - bend.squash * S_HEAD), bend.z * W_HEAD);
    // With 'YXZ' the head turns by yaw first, then pitch, then roll about its own axes. Another
    // order would give a different pose as soon as two angles are non-zero.
    this.head.rotation.set(headRot.pitch, headRot.yaw, headRot.roll, 'YXZ');
    // Starts from the rest points every time, so repeated calls do not add one bend to another.
    for (let i = 0; i < TAIL_REST.length; i++) deformBodyPoint(TAIL_REST[i], bend, headRot, this.tailPts[i]);
    this.tailCurve.updateArcLengths();
    // The radius tapers from 0.068 at the root to 0.044 at the tip, with up to 12% taken off
    // midway: at u = 0.5 it is 0.056 * 0.88, about 0.049.
    this.tail.update(
      (u, out) => { this.tailCurve.getPoint(u, out); },
      (u) => (0.068 + (0.044 - 0.068) * u) * (1 - 0.12 * Math.sin(Math.PI * u)),
    );
    for (const arm of this.arms) {
      const shoulder = deformBodyPoint(this.a.set(0.54 * arm.s, 0.78, 0.22), bend, headRot, this.a);
      // reaching forward to the desk, so the legs show in front of the body
      const hand = deformBodyPoint(this.b.set(0.3 * arm.s, 0.26, 1.0), bend, headRot, this.b);
      // Copied to plain numbers because the scratch vectors are reused for the next leg.
      const sx = shoulder.x, sy = shoulder.y, sz = shoulder.z;
      const hx = hand.x, hy = hand.y, hz = hand.z;
      arm.limb.update(
        (u, out) => { out.set(sx + (hx - sx) * u, sy + (hy - sy) * u, sz + (hz - sz) * u); },
        (u) => {
          // The base radius eases from 0.118 to 0.082 by u = 0.88 and then holds. The last factor
          // slims it further, by 24% at the shoulder and 14.4% at the hand, giving about 0.090 and
          // 0.070.
          const t = Math.min(1, Math.max(0, u / 0.88));
          const sm = t * t * (3 - 2 * t);
          return (0.118 + (0.082 - 0.118) * sm) * (1 + (0.76 - 1) * (1 - 0.4 * u));
        },
      );
      arm.paw.position.set(hx, hy - 0.01, hz + 0.014);
    }
  }

  dispose(): void {
    this.fur.dispose();
    for (const m of this.eyes) m.dispose();
    for (const g of this.geometries) g.dispose();
    // The tubes' geometries are made inside makeTubeLimb and never pass through keep(), so they
    // are released here one by one.
    this.tail.fill.mesh.geometry.dispose();
    for (const arm of this.arms) arm.limb.fill.mesh.geometry.dispose();
  }
}
