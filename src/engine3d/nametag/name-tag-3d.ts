// The collar name tag of the 3D cat: a strap or bead chain about the neck, a fish-shaped metal plaque
// hanging at the front with the name on its face and a finish swatch on its back, and an optional bell.
// It swings with the body, the drag and key strokes, glints when touched or renamed and grows a little
// under a hovering pointer. Pieces are rebuilt only when what they show changes.
import {
  BufferAttribute,
  CatmullRomCurve3,
  Euler,
  ExtrudeGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  Quaternion,
  ShaderMaterial,
  Shape,
  ShapeGeometry,
  SphereGeometry,
  TorusGeometry,
  TubeGeometry,
  Vector3,
  type Object3D,
} from 'three';
import { seam } from '../../platform/seam';
import { approachFactor, clamp, fin, finiteOr } from '../../platform/math';
import { createCanvas } from '../../platform/canvas';
import { traceFishTagOutline } from '../../catalog/fish-tag-outline';
import { getCollarStrap, getTagMaterial, getTagSizeScale } from '../../catalog/name-tags';
import {
  MATERIAL_SWATCH_HEIGHT,
  MATERIAL_SWATCH_WIDTH,
  NAME_TAG_TEXTURE_HEIGHT,
  NAME_TAG_TEXTURE_WIDTH,
  renderMaterialSwatch,
  renderNameTagTexture,
} from '../../catalog/name-tag-paint';
import { defaultNameTag, type NameTagConfig } from '../deps';
import { Spring } from '../spring';
import { BODY_DEPTH } from '../tables';
import { createMetalMaterial, createTagFaceMaterial, TagCanvasTexture, type MetalMaterial, type TagFaceMaterial } from './tag-materials';
import type { NameTagApi, NameTagPose } from './name-tag-seam';

/** Plaque width and height (the name texture's 512 x 288 aspect). */
export const TAG_W = 0.44;
/**
 * With the 512 x 288 texture this comes to 0.44 * 288 / 512 = 0.2475, so the painted name is not
 * stretched on the face.
 */
export const TAG_H = (TAG_W * NAME_TAG_TEXTURE_HEIGHT) / NAME_TAG_TEXTURE_WIDTH;
/** Height of the hang point above the plaque's centre. */
export const HANG_TOP_Y = (0.146 * TAG_H) / 0.304;
/** The plaque's centre below the pivot at the standard size. */
export const PLAQUE_DROP = HANG_TOP_Y + 0.032;
/** Beads of a chain strap. */
export const CHAIN_BEADS = 46;

const EXTRUDE_DEPTH = 0.02;
/**
 * The bevel adds to both sides of the extrusion, so the rim runs from -0.018 to 0.018 in z once it
 * is centred.
 */
const BEVEL_THICKNESS = 0.008;
/** The face sits just in front of the rim's flat front: half depth + bevel + 0.0018. */
const FACE_Z = EXTRUDE_DEPTH / 2 + BEVEL_THICKNESS + 0.0018;
const CURVE_SEGMENTS = 28;
const RING_POINTS = 48;
/**
 * Radians round the collar from the front toward +x, about 17 degrees, so the bell hangs beside
 * the plaque.
 */
const BELL_ANGLE = 0.3;

// Draw orders: strap and chain, then the strap ring, then the plaque and bell, then what lies on them.
const ORDER_STRAP = 4;
const ORDER_STRAP_RING = 5;
const ORDER_PLAQUE = 7;
const ORDER_FACE = 8;

/**
 * Geometries, materials and textures all fit this shape, so one list can hold whatever a piece
 * must release.
 */
interface Disposable {
  dispose(): void;
}

/** Fields a configuration may set, with the kind of value each takes. */
const FIELDS: Readonly<Record<keyof NameTagConfig, 'boolean' | 'string'>> = {
  enabled: 'boolean',
  collarEnabled: 'boolean',
  name: 'string',
  material: 'string',
  strap: 'string',
  withBell: 'boolean',
  size: 'string',
  fontStyle: 'string',
  showPawIcon: 'boolean',
};

/** The plaque's outline in its own plane, `TAG_W` x `TAG_H`, head toward -x. */
export function fishTagOutline(): Shape {
  const shape = new Shape();
  traceFishTagOutline(shape, TAG_W, TAG_H);
  shape.closePath();
  return shape;
}

/** The collar ring point at angle `a` (0 at the front) for a ring of radius `r`, into `out`. */
export function collarRingPoint(a: number, r: number, out: Vector3): Vector3 {
  // The ring is squashed by `BODY_DEPTH` in z and rises toward the back: y is -0.008 at the front
  // (a = 0) and 0.024 at the back (a = pi).
  return out.set(Math.sin(a) * r, 0.016 * (1 - Math.cos(a)) - 0.008, Math.cos(a) * r * BODY_DEPTH);
}

/** Texture coordinates spread over the plaque's box, from the positions. */
function boxUvs(geometry: ShapeGeometry): void {
  const pos = geometry.getAttribute('position');
  const uv = new Float32Array(pos.count * 2);
  for (let i = 0; i < pos.count; i++) {
    // The outline is centred on the origin, so x = -0.22 maps to 0 and x = 0.22 to 1.
    // `ShapeGeometry` uses raw positions as its coordinates, which would show only part of the
    // texture.
    uv[2 * i] = pos.getX(i) / TAG_W + 0.5;
    uv[2 * i + 1] = pos.getY(i) / TAG_H + 0.5;
  }
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
}

function mesh(geometry: Mesh['geometry'], material: Mesh['material'], order: number): Mesh {
  const m = new Mesh(geometry, material);
  m.renderOrder = order;
  return m;
}

/** A painted canvas as a texture, or none where the platform makes no canvas. */
function paintedTexture(width: number, height: number, paint: (canvas: HTMLCanvasElement) => void, anisotropy: number): TagCanvasTexture | null {
  const canvas = createCanvas(width, height);
  if (!canvas) return null;
  const texture = new TagCanvasTexture(canvas, anisotropy);
  try {
    paint(canvas as HTMLCanvasElement);
  } catch {
    // A canvas that cannot be painted leaves a blank face; the tag still hangs.
  }
  return texture;
}

/**
 * `setConfig` decides which pieces to rebuild, and `update` poses them once per frame from three
 * springs. The strap and the pendant anchor are siblings under the root, so widening the strap
 * never stretches the plaque. Plaque and bell have separate pivots under the anchor and swing
 * independently.
 */
export class NameTag3D implements NameTagApi {
  readonly collarTagRoot = new Group();
  readonly strapGroup = new Group();
  readonly pendantAnchor = new Group();
  readonly pendantPivot = new Group();
  readonly sideBellPivot = new Group();
  readonly plaqueHolder = new Group();

  /**
   * A copy, since `setConfig` writes into it and must not alter the shared defaults.
   */
  readonly config: NameTagConfig = { ...defaultNameTag };
  /**
   * Rim and face of the current plaque, empty while the tag is off. The array is changed in place,
   * so a holder of it sees each rebuild.
   */
  readonly hitMeshes: Mesh[] = [];
  is3D = true;
  readonly collarR: number;

  strapMat: MetalMaterial | null = null;
  plaqueFaceMat: TagFaceMaterial | null = null;
  plaqueRimMat: MetalMaterial | null = null;
  /**
   * One list per piece, so the strap can be replaced without releasing the plaque, and the other
   * way round.
   */
  readonly strapDisposables: Disposable[] = [];
  readonly plaqueDisposables: Disposable[] = [];
  readonly sideBellDisposables: Disposable[] = [];

  readonly sSwingZ = new Spring(0, 2.45, 0.34);
  readonly sSwingX = new Spring(0, 3.2, 0.42);
  readonly sBellZ = new Spring(0, 2.95, 0.3);
  /**
   * Body bend at the previous update, from which `update` derives the bend's speed.
   */
  prevBendX = 0;
  prevBendZ = 0;
  glintPos = -1.4;
  glintActive = false;
  hoverAmt = 0;
  hoveredNow = false;
  /**
   * Keys of what the plaque and strap were last built from. An empty key matches no real one and
   * so forces a build.
   */
  lastBuildKey = '';
  lastStrapKey = '';
  private disposed = false;

  constructor(collarRadius: number) {
    // The floor keeps the radius above zero, because `update` divides by it.
    this.collarR = Math.max(0.05, finiteOr(collarRadius, 0.57));
    this.collarTagRoot.name = 'collarTagRoot';
    this.collarTagRoot.visible = false;
    this.strapGroup.name = 'strapGroup';
    this.pendantAnchor.name = 'pendantAnchor';
    this.pendantPivot.name = 'pendantPivot';
    this.sideBellPivot.name = 'sideBellPivot';
    this.plaqueHolder.name = 'plaqueHolder';
    this.collarTagRoot.add(this.strapGroup, this.pendantAnchor);
    this.pendantAnchor.add(this.pendantPivot, this.sideBellPivot);
    this.pendantPivot.add(this.plaqueHolder);
  }

  /** Lays every field of `config` over the current one (fields of the wrong kind are skipped) and rebuilds what changed. */
  setConfig(config: Partial<NameTagConfig> | null | undefined): void {
    // After `dispose` a late call must not build meshes that nobody would release.
    if (this.disposed || !config || typeof config !== 'object') return;
    const cfg = this.config;
    // Both are read before the loop, which overwrites the same object.
    const prevName = cfg.name;
    const wasOn = cfg.enabled;
    const target = cfg as unknown as Record<string, unknown>;
    for (const key of Object.keys(FIELDS) as (keyof NameTagConfig)[]) {
      const value = (config as Record<string, unknown>)[key];
      // A field left out reads as undefined, whose type matches neither kind, so it keeps its
      // current value.
      if (typeof value === FIELDS[key]) target[key] = value;
    }
    this.collarTagRoot.visible = cfg.enabled;
    // Emptying `hitMeshes` takes the hidden tag out of picking. Only `rebuildMeshes` fills the
    // list again, so the build key is cleared with it. The strap key stays, since the strap's
    // meshes remain valid while hidden.
    if (!cfg.enabled) {
      this.hitMeshes.length = 0;
      this.lastBuildKey = '';
      this.setHovered(false);
      return;
    }
    // The finish belongs in this key as well as in the plaque's, because it colours the strap ring
    // and may colour the chain.
    const strapKey = cfg.strap + '|' + cfg.material;
    if (strapKey !== this.lastStrapKey) {
      this.lastStrapKey = strapKey;
      this.rebuildStrap();
    }
    const buildKey = [cfg.name, cfg.material, cfg.withBell ? 1 : 0, cfg.size, cfg.fontStyle, cfg.showPawIcon ? 1 : 0].join('|');
    if (buildKey !== this.lastBuildKey) {
      this.lastBuildKey = buildKey;
      this.rebuildMeshes();
    }
    // Only a new name or switching on sets off the glint and the kick; a change of strap, finish
    // or size swaps the pieces quietly.
    if (cfg.name !== prevName || !wasOn) {
      this.triggerGlint();
      this.kickTag(0.55);
    }
  }

  getConfig(): NameTagConfig {
    // This is the live object, not a copy. Writing to it directly skips the key checks, so the
    // meshes would not follow.
    return this.config;
  }

  isCollarTagActive(): boolean {
    return this.config.enabled === true;
  }

  /**
   * Switching style only sets a uniform on the existing materials. The flag is kept because each
   * rebuild applies it to the new ones.
   */
  setRenderStyle3D(lit: boolean): void {
    this.is3D = !!lit;
    this.applyLit(this.strapDisposables);
    this.applyLit(this.plaqueDisposables);
    this.applyLit(this.sideBellDisposables);
  }

  triggerGlint(): void {
    // Starts the sweep at -0.55; `update` moves it by 2.15 a second until it passes 1.85, about
    // 1.1 seconds later, then parks it at -1.4.
    this.glintPos = -0.55;
    this.glintActive = true;
  }

  kickTag(strength = 1): void {
    const s = finiteOr(strength, 1);
    // A random side keeps repeated kicks from looking alike. The bell is kicked the opposite way
    // to the plaque, so the two part at first.
    const q = seam.random() < 0.5 ? -1 : 1;
    this.sSwingZ.kick(3.2 * q * s);
    this.sSwingX.kick(2.4 * s);
    this.sBellZ.kick(-4.2 * q * s);
  }

  onTypingImpulse(side: -1 | 1): void {
    if (!this.config.enabled) return;
    const q = side < 0 ? -1 : 1;
    this.sSwingZ.kick(0.68 * q);
    this.sSwingX.kick(0.48);
    this.sBellZ.kick(1.1 * q);
  }

  setHovered(hovered: boolean): void {
    const on = hovered === true;
    // Reacts only when the pointer arrives, so calling this on every pointer move does not restart
    // the glint or pump the swing.
    if (on && !this.hoveredNow) {
      this.triggerGlint();
      this.sSwingZ.kick(1.25);
    }
    this.hoveredNow = on;
  }

  update(pose: Readonly<NameTagPose>): void {
    // The lower bound keeps the divisions by `dt` below finite; the upper one stops a long pause
    // from throwing the springs in a single step.
    const dt = clamp(finiteOr(pose.dt, 0.001), 0.001, 0.05);
    if (this.glintActive) {
      this.glintPos += 2.15 * dt;
      if (this.glintPos > 1.85) {
        this.glintActive = false;
        this.glintPos = -1.4;
      }
    }
    // Each step closes a share of the remaining gap, so growth and shrinkage ease out. This runs
    // before the enabled check, so the amount also fades while the tag is hidden.
    this.hoverAmt += ((this.hoveredNow ? 1 : 0) - this.hoverAmt) * approachFactor(12, dt);
    const face = this.plaqueFaceMat;
    // There is no face material before the first build or after `dispose`.
    if (face) {
      face.uniforms.uGlint.value = this.glintPos;
      face.uniforms.uHover.value = this.hoverAmt;
    }
    const cfg = this.config;
    this.collarTagRoot.visible = cfg.enabled;
    if (!cfg.enabled) return;

    const R = this.collarR;
    const bendX = fin(pose.bendX);
    const bendZ = fin(pose.bendZ);
    const swell = Math.max(0, fin(pose.bellySwell));
    const sleep = fin(pose.sleepAmt);
    const scruff = fin(pose.scruffAmt);
    // Ratio of the neck's present width to the radius the strap was built for. A radius of 0.627
    // against 0.57 at chubbiness 1 gives 1.1. Only x and z are scaled, so the strap widens without
    // growing taller.
    const k = (fin(pose.collarRadiusAtY) / R) * finiteOr(pose.bodyChubbiness, 1);
    this.strapGroup.scale.set(k, 1, k);

    const root = this.collarTagRoot;
    const a = fin(pose.tiltX);
    const b = fin(pose.tiltZ);
    root.position.set(fin(pose.rootX), fin(pose.rootY), fin(pose.rootZ));
    root.rotation.set(a, 0, b);

    // The anchor turns back by the root's tilt, so the pendant hangs plumb.
    const l = (R + 0.042) * k;
    // Pushes the anchor forward, away from the body, as the belly swells or the cat sleeps.
    const lift = 0.075 * swell + 0.05 * sleep;
    const anchor = this.pendantAnchor;
    anchor.position.set(0, -0.012, BODY_DEPTH * l + 0.018 + lift);
    anchor.rotation.set(-a, 0, -b);

    // Bend speed per second, limited because the stored bend can be stale: it is not refreshed
    // while the tag is off.
    const sx = clamp((bendX - this.prevBendX) / dt, -3, 3);
    const sz = clamp((bendZ - this.prevBendZ) / dt, -3, 3);
    this.prevBendX = bendX;
    this.prevBendZ = bendZ;
    // The minus sign makes the tag lag behind the body. A bend growing by 0.02 in 0.016 s gives a
    // speed of 1.25 and a side target of -0.1125 when there is no scruff swing.
    const fz = clamp(-0.09 * sx + 0.34 * fin(pose.scruffSwing) * scruff, -0.45, 0.45);
    const fx = clamp(-0.07 * sz + 0.12 * scruff, -0.22, 0.25);
    const side = this.sSwingZ.step(fz, dt);
    const front = this.sSwingX.step(fx, dt);
    const bell = this.sBellZ.step(1.15 * fz, dt);

    // A negative angle brings the plaque's lower end forward. It is -0.34 at rest, -0.46 fully
    // asleep and -0.70 with a swell of 1 as well.
    const rest = -0.34 - 0.12 * sleep - 0.24 * swell;
    this.pendantPivot.rotation.set(rest + front, 0, side);
    // The holder's origin is the pivot, so the plaque grows by up to 7% from where it hangs and
    // does not drift off the strap.
    this.plaqueHolder.scale.setScalar(1 + 0.07 * this.hoverAmt);

    if (cfg.withBell) {
      // Despite its name, this is the radius of the ring the bell hangs on. The bell is a child of
      // the anchor, so the anchor's offset is subtracted to place it on the strap.
      const y = (R + 0.038) * k;
      this.sideBellPivot.position.set(
        Math.sin(BELL_ANGLE) * y - anchor.position.x,
        0.004,
        BODY_DEPTH * Math.cos(BELL_ANGLE) * y - anchor.position.z + 0.01,
      );
      // The bell has no front spring of its own and borrows 0.8 of the plaque's front swing.
      this.sideBellPivot.rotation.set(-0.18 + 0.8 * front, 0, bell + 0.12);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.clearGroup(this.strapGroup, this.strapDisposables);
    this.clearGroup(this.plaqueHolder, this.plaqueDisposables);
    this.clearGroup(this.sideBellPivot, this.sideBellDisposables);
    this.strapMat = null;
    this.plaqueFaceMat = null;
    this.plaqueRimMat = null;
    this.hitMeshes.length = 0;
    this.collarTagRoot.removeFromParent();
  }

  /** The strap tube and its ring, or the bead chain, in the colours of the strap and finish. */
  rebuildStrap(): void {
    this.clearGroup(this.strapGroup, this.strapDisposables);
    const strap = getCollarStrap(this.config.strap);
    const finish = getTagMaterial(this.config.material);
    const list = this.strapDisposables;
    const r = this.collarR + 0.015;

    if (strap.isChain) {
      // A strap without its own chain colours takes those of the finish.
      const mat = createMetalMaterial(strap.chainColor ?? finish.ringColor, strap.chainHighlight ?? finish.rimHighlight, 0.46, 0.34, 44);
      const bead = new SphereGeometry(0.0165, 10, 8);
      const chain = new InstancedMesh(bead, mat, CHAIN_BEADS);
      chain.name = 'chain';
      chain.renderOrder = ORDER_STRAP;
      const m = new Matrix4();
      const p = new Vector3();
      const q = new Quaternion();
      const e = new Euler();
      // Beads are slightly longer along local x, which the turn by `a` below lines up with the
      // strap's direction.
      const s = new Vector3(1.12, 0.96, 0.96);
      for (let i = 0; i < CHAIN_BEADS; i++) {
        const a = (2 * Math.PI * i) / CHAIN_BEADS;
        collarRingPoint(a, r, p);
        chain.setMatrixAt(i, m.compose(p, q.setFromEuler(e.set(0, a, 0)), s));
      }
      chain.instanceMatrix.needsUpdate = true;
      // Computed after the matrices are set, so culling takes in the whole chain and not a single
      // bead.
      chain.computeBoundingSphere();
      list.push(bead, mat);
      this.strapGroup.add(chain);
      this.strapMat = mat;
    } else {
      const mat = createMetalMaterial(strap.color, '#e6edf8', 0.16, 0.2, 22);
      const points: Vector3[] = [];
      // The points stop one step short of a full turn, because the closed curve joins the last to
      // the first. Each needs its own vector, since the curve keeps them.
      for (let i = 0; i < RING_POINTS; i++) points.push(collarRingPoint((2 * Math.PI * i) / RING_POINTS, r, new Vector3()));
      const tubeGeo = new TubeGeometry(new CatmullRomCurve3(points, true, 'catmullrom', 0.5), 64, 0.024, 12, true);
      const tube = mesh(tubeGeo, mat, ORDER_STRAP);
      tube.name = 'strap';
      tube.scale.y = 1.08;
      const ringMat = createMetalMaterial(finish.ringColor, finish.rimHighlight, 0.42, 0.32, 38);
      const ringGeo = new TorusGeometry(0.028, 0.007, 10, 18);
      const ring = mesh(ringGeo, ringMat, ORDER_STRAP_RING);
      ring.name = 'strapRing';
      ring.rotation.y = Math.PI / 2;
      // The same height as the pendant anchor, so the ring sits where the plaque hangs.
      ring.position.set(0, -0.012, BODY_DEPTH * (this.collarR + 0.022));
      list.push(tubeGeo, mat, ringGeo, ringMat);
      this.strapGroup.add(tube, ring);
      this.strapMat = mat;
    }
    this.applyLit(list);
  }

  /** The plaque (rim, face, back, hang ring) at the config's size, and the bell when it has one. */
  rebuildMeshes(): void {
    this.hitMeshes.length = 0;
    this.clearGroup(this.plaqueHolder, this.plaqueDisposables);
    // The bell goes even when only the plaque changed, because its loop uses the rim material that
    // was just released.
    this.clearGroup(this.sideBellPivot, this.sideBellDisposables);
    this.plaqueFaceMat = null;
    this.plaqueRimMat = null;
    const cfg = this.config;
    const finish = getTagMaterial(cfg.material);
    const list = this.plaqueDisposables;

    const shape = fishTagOutline();
    const rimGeo = new ExtrudeGeometry(shape, {
      depth: EXTRUDE_DEPTH,
      bevelEnabled: true,
      bevelThickness: BEVEL_THICKNESS,
      bevelSize: 0.006,
      bevelSegments: 4,
      curveSegments: CURVE_SEGMENTS,
    });
    // Extrusion runs from 0 to the depth; shifting by half centres it, so face and back can sit at
    // equal distances.
    rimGeo.translate(0, 0, -EXTRUDE_DEPTH / 2);
    const rimMat = createMetalMaterial(finish.rimColor, finish.rimHighlight, finish.specStrength, finish.rimStrength, finish.specPower);
    const rim = mesh(rimGeo, rimMat, ORDER_PLAQUE);
    rim.name = 'plaqueRim';

    // Face and back share this geometry, and it is listed once for release.
    const faceGeo = new ShapeGeometry(shape, CURVE_SEGMENTS);
    boxUvs(faceGeo);
    const nameTex = paintedTexture(NAME_TAG_TEXTURE_WIDTH, NAME_TAG_TEXTURE_HEIGHT, (c) => renderNameTagTexture(cfg, c), 8);
    const faceMat = createTagFaceMaterial(nameTex, finish.rimHighlight, finish.specStrength, finish.rimStrength, finish.specPower, finish.isDarkFace);
    const face = mesh(faceGeo, faceMat, ORDER_FACE);
    face.name = 'plaqueFace';
    face.position.z = FACE_Z;

    const swatchTex = paintedTexture(MATERIAL_SWATCH_WIDTH, MATERIAL_SWATCH_HEIGHT, (c) => renderMaterialSwatch(cfg.material, c), 1);
    const backMat = createTagFaceMaterial(swatchTex, finish.rimHighlight, finish.specStrength, finish.rimStrength, finish.specPower, finish.isDarkFace);
    const back = mesh(faceGeo, backMat, ORDER_FACE);
    back.name = 'plaqueBack';
    // The half turn makes the swatch look backward; without it the back would be culled or
    // mirrored when seen from behind.
    back.rotation.y = Math.PI;
    back.position.z = -FACE_Z;

    const hangGeo = new TorusGeometry(0.024, 0.007, 10, 18);
    const hangMat = createMetalMaterial(finish.ringColor, finish.rimHighlight, 0.46, 0.34, 42);
    const hang = mesh(hangGeo, hangMat, ORDER_PLAQUE);
    hang.name = 'hangRing';
    hang.position.set(0, HANG_TOP_Y + 0.014, 0);

    const plaque = new Group();
    plaque.name = 'plaque';
    plaque.add(rim, face, back, hang);
    plaque.position.set(0, -PLAQUE_DROP, 0);
    // Scaling acts about the plaque's centre, which stays `PLAQUE_DROP` below the pivot at every
    // size.
    plaque.scale.setScalar(getTagSizeScale(cfg.size));
    this.plaqueHolder.add(plaque);
    list.push(rimGeo, rimMat, faceGeo, faceMat, backMat, hangGeo, hangMat);
    if (nameTex) list.push(nameTex);
    if (swatchTex) list.push(swatchTex);
    this.plaqueRimMat = rimMat;
    this.plaqueFaceMat = faceMat;
    // Only rim and face answer to the pointer; the back, hang ring and bell do not.
    this.hitMeshes.push(rim, face);
    this.applyLit(list);

    // Comes last because the bell's loop needs the new rim material.
    if (cfg.withBell) this.buildBell(rimMat);
  }

  /** Removes every child of `group` and releases every resource of `list`, which ends empty. */
  clearGroup(group: Object3D, list: Disposable[]): void {
    // Goes backward because each removal shifts the children after it.
    for (let i = group.children.length - 1; i >= 0; i--) group.remove(group.children[i]);
    for (const r of list) r.dispose();
    list.length = 0;
  }

  private buildBell(loopMat: MetalMaterial): void {
    const list = this.sideBellDisposables;
    const bellGeo = new SphereGeometry(0.042, 18, 14);
    const bellMat = createMetalMaterial('#e8b842', '#fff4cc', 0.44, 0.32, 38);
    const slotGeo = new PlaneGeometry(0.04, 0.008);
    const slotMat = new MeshBasicMaterial({ color: '#2b1e08' });
    const loopGeo = new TorusGeometry(0.013, 0.0045, 8, 14);
    const body = mesh(bellGeo, bellMat, ORDER_PLAQUE);
    body.name = 'bell';
    const slot = mesh(slotGeo, slotMat, ORDER_FACE);
    slot.name = 'bellSlot';
    slot.position.set(0, -0.013, 0.0435);
    slot.rotation.x = -0.32;
    // The loop shares the plaque rim's material, which the plaque releases.
    const loop = mesh(loopGeo, loopMat, ORDER_PLAQUE);
    loop.name = 'bellLoop';
    loop.position.set(0, 0.048, 0);
    const bell = new Group();
    bell.name = 'bellGroup';
    bell.position.set(0, -0.056, 0);
    bell.add(body, slot, loop);
    this.sideBellPivot.add(bell);
    list.push(bellGeo, bellMat, slotGeo, slotMat, loopGeo);
    this.applyLit(list);
  }

  private applyLit(list: readonly Disposable[]): void {
    const v = this.is3D ? 1 : 0;
    for (const r of list) {
      // The lists also hold geometries, textures and the bell slot's basic material, which have no
      // such uniform and are passed over.
      if (r instanceof ShaderMaterial && r.uniforms.uIs3D) r.uniforms.uIs3D.value = v;
    }
  }
}

export const createNameTag3D = (collarRadius: number): NameTag3D => new NameTag3D(collarRadius);
