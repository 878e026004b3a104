// The desk keyboard: chassis, every keycap in two instanced meshes (sides and atlas tops), the
// press and glow of keys, ray tests for taps, and the privacy plate laid over the keys.
import {
  BufferAttribute,
  BufferGeometry,
  DynamicDrawUsage,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  Plane,
  PlaneGeometry,
  Ray,
  Vector3,
  type Intersection,
  type Material,
  type MeshBasicMaterial,
  type Raycaster,
} from 'three';
import { getKeyboardLayout, normalizeLayoutId, findKeyForVk, type KeyboardLayoutId, type KeySpec } from '../../catalog/keyboard';
import type { KeyboardOrientation } from '../../contract/records';
import { keyboardFinishes } from '../../catalog/shared';
import { finiteOr } from '../../platform/math';
import { mergeGeometries } from '../geometry/merge-geometries';
import { deskShadowTexture, privacyShieldTexture } from './desk-textures';
import { buildKeycapAtlas, keycapUvRect } from './keycap-atlas';
import { buildKeycapTopMaterial } from './keycap-top-material';
import { buildLaptopKeycapGeometry } from './laptop-keycaps';
import { buildRoundedSlab } from './rounded-slab';
import { DeskDisposables, deskColor, flatPlane, floorShadow, floorShadowMaterial, unlitMaterial, type DeskAccents, type DeskFrame } from './desk-parts';

export type { KeyboardOrientation };

/** One key of the board on show. */
export interface KeyRecord {
  readonly spec: KeySpec;
  /** Instance index in both keycap meshes. */
  readonly index: number;
  /** Centre in the board's own frame. */
  readonly x: number;
  readonly z: number;
  /** Footprint width, cap height and footprint depth. */
  readonly scaleX: number;
  readonly scaleY: number;
  readonly scaleZ: number;
  down: boolean;
  /** Press depth, 0 at rest. */
  depth: number;
  /** Highlight 0..1. */
  glow: number;
}

export interface BoardMetrics {
  /** Key pitch. */
  readonly pitch: number;
  /** Share of the pitch a keycap covers. */
  readonly capFactor: number;
  /** Chassis height. */
  readonly boardH: number;
  readonly capH: number;
}

export const BOARD_METRICS: Readonly<Record<KeyboardLayoutId, BoardMetrics>> = Object.freeze({
  '65': { pitch: 0.15, capFactor: 0.87, boardH: 0.112, capH: 0.056 },
  '98': { pitch: 0.134, capFactor: 0.87, boardH: 0.112, capH: 0.052 },
  '108': { pitch: 0.122, capFactor: 0.87, boardH: 0.112, capH: 0.048 },
  macbook: { pitch: 0.15, capFactor: 0.92, boardH: 0.042, capH: 0.016 },
});

export function pressDepthOf(capH: number): number {
  return Math.min(0.032, 0.7 * capH);
}

export const BOARD_POSITION = Object.freeze({ x: 0.24, y: 0.015, z: 1.08 });
export const BOARD_ROTATION = Object.freeze({ x: 0.06, y: -0.042, z: 0 });
/** Keycaps stand this far above the chassis top. */
const CAP_LIFT = 0.008;
/** How far outside a cap a tap on the key plane still counts. */
export const KEY_HIT_MARGIN = 0.016;
/** Above this plate opacity the keys are covered for taps. */
const PRIVACY_HIT_OPACITY = 0.15;

const SIDE_BASE = '#dad7cd';
const SIDE_MOD = '#c4c0b4';
const SIDE_ORANGE = '#c4741a';
const LAPTOP_BLACK_SIDE = '#18191c';

/** The open four-sided frustum of a desktop keycap: unit square base at y 0, 0.8 square top at y 1. */
export function buildTaperedCapSide(): BufferGeometry {
  const b = 0.5;
  const t = 0.4;
  // Corners counter-clockwise seen from above: (-x,+z), (+x,+z), (+x,-z), (-x,-z).
  const corners = [[-1, 1], [1, 1], [1, -1], [-1, -1]];
  const pos: number[] = [];
  const nor: number[] = [];
  const idx: number[] = [];
  const n = new Vector3();
  const e1 = new Vector3();
  const e2 = new Vector3();
  for (let k = 0; k < 4; k++) {
    const [ax, az] = corners[k];
    const [bx, bz] = corners[(k + 1) % 4];
    const quad = [
      [ax * b, 0, az * b], [bx * b, 0, bz * b], [bx * t, 1, bz * t], [ax * t, 1, az * t],
    ];
    e1.set(quad[1][0] - quad[0][0], 0, quad[1][2] - quad[0][2]);
    e2.set(quad[3][0] - quad[0][0], 1, quad[3][2] - quad[0][2]);
    n.crossVectors(e1, e2).normalize();
    const base = pos.length / 3;
    for (const q of quad) {
      pos.push(q[0], q[1], q[2]);
      nor.push(n.x, n.y, n.z);
    }
    idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geo.setAttribute('normal', new BufferAttribute(new Float32Array(nor), 3));
  geo.setIndex(idx);
  return geo;
}

/** The flat 0.8 x 0.8 keycap top at y 1, facing up, v growing toward -z. */
export function buildCapTopBase(): BufferGeometry {
  const geo = new PlaneGeometry(0.8, 0.8);
  geo.rotateX(-Math.PI / 2);
  geo.translate(0, 1, 0);
  return geo;
}

/**
 * The keys still animating. A fixed ring of slots sized for the board, so presses, releases and
 * settling keys never allocate (a Set would resize its table as keys come and go).
 */
export class ActiveKeys {
  private slots: KeyRecord[] = [];
  /** Slot of each key index, -1 when the key is not in the set. */
  private slotOf = new Int32Array(0);
  private count = 0;

  /** Empties the set and makes room for `capacity` keys. */
  reset(capacity: number): void {
    this.slots = new Array<KeyRecord>(capacity);
    this.slotOf = new Int32Array(capacity).fill(-1);
    this.count = 0;
  }

  get size(): number {
    return this.count;
  }

  has(rec: KeyRecord): boolean {
    const at = rec.index < this.slotOf.length ? this.slotOf[rec.index] : -1;
    return at >= 0 && this.slots[at] === rec;
  }

  /** Adds a key of the board the set was reset for. */
  add(rec: KeyRecord): void {
    if (rec.index >= this.slotOf.length || this.slotOf[rec.index] >= 0) return;
    this.slotOf[rec.index] = this.count;
    this.slots[this.count++] = rec;
  }

  /** Record i (0 ≤ i < size). */
  at(i: number): KeyRecord {
    return this.slots[i];
  }

  /** Removes record i; the last record moves into its slot. */
  removeAt(i: number): void {
    const rec = this.slots[i];
    this.slotOf[rec.index] = -1;
    const last = this.slots[--this.count];
    if (last !== rec) {
      this.slots[i] = last;
      this.slotOf[last.index] = i;
    }
  }
}

export class DeskKeyboard {
  readonly boardGroup = new Group();
  layoutId: KeyboardLayoutId = '65';
  orientation: KeyboardOrientation = 'cat';
  whiteKeyboard = false;
  boardWidth = 0;
  boardDepth = 0;
  boardH = 0;
  capH = 0;
  pressDepth = 0;
  readonly keys = new Map<string, KeyRecord>();
  readonly keysByIndex: KeyRecord[] = [];
  readonly activeKeys = new ActiveKeys();
  sideInstanced: InstancedMesh<BufferGeometry, Material> | null = null;
  topInstanced: InstancedMesh<BufferGeometry, Material> | null = null;
  topTintArray: Float32Array = new Float32Array(0);
  private tintAttribute: InstancedBufferAttribute | null = null;
  /** Geometries, meshes and materials of the board on show, freed at the next build and at dispose. */
  readonly boardDisposables = new DeskDisposables();

  readonly sideColorBase = deskColor(SIDE_BASE);
  readonly sideColorMod = deskColor(SIDE_MOD);
  readonly sideColorOrange = deskColor(SIDE_ORANGE);
  readonly macSideColor = deskColor(LAPTOP_BLACK_SIDE);

  readonly capSideGeo = buildTaperedCapSide();
  readonly capTopBaseGeo = buildCapTopBase();
  readonly capSideMat = unlitMaterial('#ffffff');
  readonly chassisMat = unlitMaterial('#ffffff', { vertexColors: true });
  readonly shadowMat: MeshBasicMaterial = floorShadowMaterial(deskShadowTexture(), 0.72);

  /** The keyboard's soft floor shadow, rebuilt with the board. */
  shadowPlane: Mesh<PlaneGeometry, Material> | null = null;
  privacyPlate: Mesh<PlaneGeometry, Material> | null = null;
  readonly privacyMat = unlitMaterial('#ffffff', { transparent: true, opacity: 0, depthTest: false });
  privacyLabelText = '';

  private readonly accents: DeskAccents;
  private readonly m = new Matrix4();
  private readonly inverse = new Matrix4();
  private readonly localRay = new Ray();
  private readonly hitPlane = new Plane(new Vector3(0, 1, 0), 0);
  private readonly hitPoint = new Vector3();
  private readonly hits: Intersection[] = [];

  constructor(accents: DeskAccents) {
    this.accents = accents;
  }

  /** True when a new board was built; false when nothing changed. */
  rebuild(layoutId: unknown, orientation: unknown, white = false): boolean {
    const id = normalizeLayoutId(layoutId);
    const orient: KeyboardOrientation = orientation === 'viewer' ? 'viewer' : 'cat';
    const whiteFlag = id === 'macbook' && white === true;
    if (this.sideInstanced && this.topInstanced && id === this.layoutId && orient === this.orientation && whiteFlag === this.whiteKeyboard) {
      return false;
    }
    this.layoutId = id;
    this.orientation = orient;
    this.whiteKeyboard = whiteFlag;
    const laptop = id === 'macbook';
    const finish = keyboardFinishes[whiteFlag ? 'white' : 'black'];
    this.macSideColor.set(whiteFlag ? finish.side : LAPTOP_BLACK_SIDE);

    this.clearBoard();

    const layout = getKeyboardLayout(id);
    const flipped = orient === 'cat';
    const metrics = BOARD_METRICS[id];
    const p = metrics.pitch;
    const W = layout.totalUnits * p + 0.14;
    const D = layout.totalRows * p + 0.14;
    this.boardWidth = W;
    this.boardDepth = D;
    this.boardH = metrics.boardH;
    this.capH = metrics.capH;
    this.pressDepth = pressDepthOf(metrics.capH);
    const board = this.boardGroup;
    board.position.set(BOARD_POSITION.x, BOARD_POSITION.y, BOARD_POSITION.z);
    board.rotation.set(BOARD_ROTATION.x, BOARD_ROTATION.y, BOARD_ROTATION.z);

    const shadow = floorShadow(W * 1.18, D * 1.38, this.shadowMat, 0, 0.025);
    this.boardDisposables.add(shadow.geometry);
    this.shadowPlane = shadow;
    board.add(shadow);

    const chassis = new Mesh(this.buildChassis(W, D, laptop, finish), this.chassisMat);
    this.boardDisposables.add(chassis.geometry);
    board.add(chassis);

    this.buildKeycaps(layout.keys, layout.totalUnits, layout.totalRows, metrics, flipped, whiteFlag);

    const plate = flatPlane(W - 0.08, D - 0.08, this.privacyMat);
    plate.position.set(0, this.boardH + this.capH + 0.025, 0);
    plate.renderOrder = 30;
    plate.visible = false;
    this.boardDisposables.add(plate.geometry);
    this.privacyPlate = plate;
    board.add(plate);

    board.updateWorldMatrix(true, true);
    return true;
  }

  private clearBoard(): void {
    this.keys.clear();
    this.keysByIndex.length = 0;
    this.activeKeys.reset(0);
    this.boardGroup.clear();
    this.boardDisposables.disposeAll();
    this.sideInstanced = null;
    this.topInstanced = null;
    this.tintAttribute = null;
    this.topTintArray = new Float32Array(0);
    this.privacyPlate = null;
    this.shadowPlane = null;
  }

  private buildChassis(W: number, D: number, laptop: boolean, finish: (typeof keyboardFinishes)['black']): BufferGeometry {
    const h = this.boardH;
    const pieces = [
      { w: W, d: D, t: h, r: 0.068, y: 0, laptop: finish.base, other: '#202229' },
      { w: W - 0.014, d: D - 0.014, t: 0.014, r: 0.06, y: h - 0.008, laptop: finish.bezel, other: '#2c2f38' },
      { w: W - 0.062, d: D - 0.062, t: 0.008, r: 0.044, y: h + 0.004, laptop: finish.plate, other: '#181a20' },
    ].map((s) => ({ geo: buildRoundedSlab(s.w, s.d, s.t, s.r, s.y), color: laptop ? s.laptop : s.other }));
    const geo = mergeGeometries(pieces);
    for (const piece of pieces) piece.geo.dispose();
    if (laptop) {
      // Lighter toward +x and toward the back.
      const pos = geo.getAttribute('position');
      const col = geo.getAttribute('color');
      for (let i = 0; i < pos.count; i++) {
        const f = 0.94 + (0.2 * pos.getX(i)) / W - (0.15 * pos.getZ(i)) / D;
        col.setXYZ(i, col.getX(i) * f, col.getY(i) * f, col.getZ(i) * f);
      }
    }
    return geo;
  }

  private buildKeycaps(
    keys: readonly KeySpec[], totalUnits: number, totalRows: number, metrics: BoardMetrics, flipped: boolean, white: boolean,
  ): void {
    const n = keys.length;
    const laptop = this.layoutId === 'macbook';
    this.activeKeys.reset(n);
    const atlas = buildKeycapAtlas(this.layoutId, keys, flipped, white);
    let sideGeo: BufferGeometry;
    let topGeo: BufferGeometry;
    if (laptop) {
      const g = buildLaptopKeycapGeometry();
      sideGeo = this.boardDisposables.add(g.side);
      topGeo = this.boardDisposables.add(g.top);
    } else {
      sideGeo = this.capSideGeo;
      topGeo = this.boardDisposables.add(this.capTopBaseGeo.clone());
    }
    const uvRects = new Float32Array(4 * n);
    const tints = new Float32Array(3 * n).fill(1);
    const tintAttribute = new InstancedBufferAttribute(tints, 3);
    tintAttribute.setUsage(DynamicDrawUsage);
    topGeo.setAttribute('aUvRect', new InstancedBufferAttribute(uvRects, 4));
    topGeo.setAttribute('aTint', tintAttribute);

    const topMat = this.boardDisposables.add(buildKeycapTopMaterial(atlas.tex));
    const side = this.boardDisposables.add(new InstancedMesh<BufferGeometry, Material>(sideGeo, this.capSideMat, n));
    const top = this.boardDisposables.add(new InstancedMesh<BufferGeometry, Material>(topGeo, topMat, n));
    side.frustumCulled = false;
    top.frustumCulled = false;
    side.instanceMatrix.setUsage(DynamicDrawUsage);
    top.instanceMatrix.setUsage(DynamicDrawUsage);

    const p = metrics.pitch;
    const gap = p - p * metrics.capFactor;
    const y = this.boardH + CAP_LIFT;
    for (let i = 0; i < n; i++) {
      const spec = keys[i];
      const r0 = finiteOr(spec.rowY, spec.row);
      const span = spec.rowSpan !== undefined && spec.rowSpan > 0 ? spec.rowSpan : 1;
      let uc = spec.uStart + spec.uWidth / 2;
      let rc = r0 + span / 2;
      if (flipped) {
        uc = totalUnits - uc;
        rc = totalRows - rc;
      }
      const x = (uc - totalUnits / 2) * p;
      const z = (rc - totalRows / 2) * p;
      const w = Math.max(0.06, spec.uWidth * p - gap);
      const d = Math.max(0.06, span * p - gap);
      this.m.makeScale(w, this.capH, d).setPosition(x, y, z);
      side.setMatrixAt(i, this.m);
      top.setMatrixAt(i, this.m);
      side.setColorAt(i, laptop ? this.macSideColor : spec.accent === 'orange' ? this.sideColorOrange : spec.accent === 'mod' ? this.sideColorMod : this.sideColorBase);
      uvRects.set(keycapUvRect(atlas, this.layoutId, spec), 4 * i);
      const rec: KeyRecord = { spec, index: i, x, z, scaleX: w, scaleY: this.capH, scaleZ: d, down: false, depth: 0, glow: 0 };
      this.keys.set(spec.id, rec);
      this.keysByIndex.push(rec);
    }
    side.instanceMatrix.needsUpdate = true;
    top.instanceMatrix.needsUpdate = true;
    if (side.instanceColor) side.instanceColor.needsUpdate = true;
    this.sideInstanced = side;
    this.topInstanced = top;
    this.topTintArray = tints;
    this.tintAttribute = tintAttribute;
    this.boardGroup.add(side, top);
  }

  resolveKey(vk: number): KeyRecord | null {
    const spec = findKeyForVk(vk, this.layoutId);
    return spec ? (this.keys.get(spec.id) ?? null) : null;
  }

  getKeyById(id: string): KeyRecord | null {
    return this.keys.get(id) ?? null;
  }

  setKeyDown(id: string, down: boolean): void {
    const rec = this.keys.get(id);
    if (!rec) return;
    const flag = down === true;
    if (flag) {
      // A repeated press of a held key joins the set again.
      rec.down = true;
      this.activeKeys.add(rec);
    } else if (rec.down) {
      rec.down = false;
      this.activeKeys.add(rec);
    }
  }

  releaseAllKeys(): void {
    for (const rec of this.keysByIndex) {
      if (!rec.down) continue;
      rec.down = false;
      this.activeKeys.add(rec);
    }
  }

  /** The world point of a key's top (lower while pressed); the board's home point for unknown ids. */
  keyTopWorld(id: string, out: Vector3 = new Vector3()): Vector3 {
    const rec = this.keys.get(id);
    if (!rec) return out.set(BOARD_POSITION.x, this.boardH + this.capH, BOARD_POSITION.z);
    this.boardGroup.updateWorldMatrix(true, false);
    out.x = rec.x;
    out.y = this.boardH + CAP_LIFT + this.capH - rec.depth;
    out.z = rec.z;
    return out.applyMatrix4(this.boardGroup.matrixWorld);
  }

  isRightEdgeTailKey(id: string): boolean {
    const rec = this.keys.get(id);
    return rec !== undefined && rec.x >= 0.22 * this.boardWidth;
  }

  /** The key under a ray already set from the camera; keys without codes are never hit. */
  hitTestKey(raycaster: Raycaster): KeySpec | null {
    const side = this.sideInstanced;
    const top = this.topInstanced;
    if (!this.boardGroup.visible || !side || !top || this.keysByIndex.length === 0) return null;
    if (this.privacyPlate && this.privacyPlate.visible && this.privacyMat.opacity > PRIVACY_HIT_OPACITY) return null;
    this.boardGroup.updateWorldMatrix(true, true);

    const hits = this.hits;
    hits.length = 0;
    top.raycast(raycaster, hits);
    side.raycast(raycaster, hits);
    hits.sort((a, b) => a.distance - b.distance);
    for (const hit of hits) {
      if (hit.instanceId === undefined) continue;
      const rec = this.keysByIndex[hit.instanceId];
      if (rec && rec.spec.vkCodes.length > 0) {
        hits.length = 0;
        return rec.spec;
      }
    }
    hits.length = 0;

    // Between caps: the nearest key around the ray's point on the plane at 0.65 of the cap height.
    this.inverse.copy(this.boardGroup.matrixWorld).invert();
    this.localRay.copy(raycaster.ray).applyMatrix4(this.inverse);
    this.hitPlane.constant = -(this.boardH + CAP_LIFT + 0.65 * this.capH);
    const point = this.localRay.intersectPlane(this.hitPlane, this.hitPoint);
    if (!point) return null;
    let best: KeyRecord | null = null;
    let bestD2 = Infinity;
    for (const rec of this.keysByIndex) {
      if (rec.spec.vkCodes.length === 0) continue;
      const dx = point.x - rec.x;
      const dz = point.z - rec.z;
      if (Math.abs(dx) > rec.scaleX / 2 + KEY_HIT_MARGIN || Math.abs(dz) > rec.scaleZ / 2 + KEY_HIT_MARGIN) continue;
      const d2 = dx * dx + dz * dz;
      if (d2 < bestD2) {
        best = rec;
        bestD2 = d2;
      }
    }
    return best ? best.spec : null;
  }

  /** Picks the plate's text; true when it changed. */
  syncPrivacyLabel(text: string): boolean {
    if (text === this.privacyLabelText) return false;
    this.privacyLabelText = text;
    const tex = privacyShieldTexture(text);
    tex.needsUpdate = true;
    this.privacyMat.map = tex;
    this.privacyMat.needsUpdate = true;
    return true;
  }

  /** Press and glow of the keys still moving; the others cost nothing. */
  stepKeys(dt: number): void {
    const side = this.sideInstanced;
    const top = this.topInstanced;
    const active = this.activeKeys;
    if (active.size === 0 || !side || !top) return;
    const hit = this.accents.hit;
    const tints = this.topTintArray;
    const sideMatrices = side.instanceMatrix.array;
    const topMatrices = top.instanceMatrix.array;
    const y = this.boardH + CAP_LIFT;
    // Follower factors of the four rates (see the note on DeskFrame about helper calls).
    const sink = 1 - Math.exp(-62 * dt);
    const light = 1 - Math.exp(-44 * dt);
    const rise = 1 - Math.exp(-24 * dt);
    const fade = 1 - Math.exp(-6.5 * dt);
    const press = this.pressDepth;
    for (let i = active.size - 1; i >= 0; i--) {
      const rec = active.at(i);
      if (rec.down) {
        rec.depth += (press - rec.depth) * sink;
        rec.glow += (1 - rec.glow) * light;
      } else {
        rec.depth -= rec.depth * rise;
        rec.glow -= rec.glow * fade;
        if (rec.depth < 0.00025 && rec.glow < 0.002) {
          rec.depth = 0;
          rec.glow = 0;
          active.removeAt(i);
        }
      }
      // Only the lift changes: the y translation of both instance matrices, written in place.
      const at = 16 * rec.index;
      sideMatrices[at + 13] = y - rec.depth;
      topMatrices[at + 13] = y - rec.depth;
      const t = 0.9 * rec.glow;
      const o = 3 * rec.index;
      tints[o] = 1 + (hit.r - 1) * t;
      tints[o + 1] = 1 + (hit.g - 1) * t;
      tints[o + 2] = 1 + (hit.b - 1) * t;
    }
    side.instanceMatrix.needsUpdate = true;
    top.instanceMatrix.needsUpdate = true;
    if (this.tintAttribute) this.tintAttribute.needsUpdate = true;
  }

  /** The plate shows above 0.02 of cover; its opacity follows the cover even while hidden. */
  stepPrivacy(frame: DeskFrame): void {
    const close = frame.privacyClose;
    if (this.privacyPlate) this.privacyPlate.visible = close > 0.02;
    this.privacyMat.opacity = close;
  }

  /** Hands everything the keyboard made to the desk's release (the board on show included). */
  collectDisposables(into: DeskDisposables): void {
    into.takeFrom(this.boardDisposables);
    into.add(this.capSideGeo);
    into.add(this.capTopBaseGeo);
    into.add(this.capSideMat);
    into.add(this.chassisMat);
    into.add(this.shadowMat);
    into.add(this.privacyMat);
  }
}
