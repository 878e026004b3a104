// The desk mouse that slides with the host's pointer and lights its buttons and wheel, and the
// trackpad that takes its place with contact dots and a click marker.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Group,
  InstancedMesh,
  Mesh,
  PlaneGeometry,
  SphereGeometry,
  Vector3,
  type CanvasTexture,
  type Material,
  type MeshBasicMaterial,
  type Object3D,
} from 'three';
import {
  TrackpadModel,
  TRACKPAD_ACTIVE_FRACTION,
  TRACKPAD_ASPECT,
  drawClickMarker,
  trackpadCenterOffset,
  trackpadPointOffset,
  type PadOffset,
  type TrackpadContact,
} from '../../catalog/shared';
import type { KeyboardLayoutId } from '../../catalog/keyboard';
import { smoothstep } from '../../platform/math';
import { SpringVec3 } from '../geometry/spring-vec3';
import { mergeGeometries } from '../geometry/merge-geometries';
import { SweptTube } from '../geometry/swept-tube';
import { createDeskCanvas, deskCanvasTexture, deskContext, releaseDeskCanvasTexture, type DeskCanvas } from './desk-canvas';
import { deskShadowTexture, mouseLetterTexture } from './desk-textures';
import { buildRoundedSlab } from './rounded-slab';
import { DeskDisposables, deskColor, flatPlane, floorShadow, floorShadowMaterial, unlitMaterial, type DeskAccents, type DeskFrame } from './desk-parts';

/** Half width, height and half length of the mouse. */
export const MOUSE_A = 0.165;
export const MOUSE_H = 0.098;
export const MOUSE_B = 0.228;
/**
 * Turn of the mouse about the vertical, in radians. The constructor sets it and placeForBoard sets
 * it again, so a new home never inherits another angle.
 */
const MOUSE_YAW = -0.1;
/**
 * Size of the instance buffer behind the contact dots. setContacts clips to it: of 20 contacts the
 * first 16 get a dot, while the model still receives the whole list.
 */
const PAD_DOT_CAPACITY = 16;
/**
 * buildTrackpadBody repeats this width as the literals 0.75 and 0.738 (0.006 less per side), so a
 * new width has to be carried over there too.
 */
const PAD_WIDTH = 0.75;
const PAD_DEPTH = PAD_WIDTH * TRACKPAD_ASPECT;
/** The part of the pad that contact points map onto. */
const PAD_ACTIVE_WIDTH = TRACKPAD_ACTIVE_FRACTION * PAD_WIDTH;
const PAD_ACTIVE_DEPTH = TRACKPAD_ACTIVE_FRACTION * PAD_DEPTH;
const WHEEL_IDLE = '#555966';

/** Height of the mouse's surface over its base at (x, z); 0.012 off the shell. */
export function mouseSurfaceHeight(x: number, z: number): number {
  // The half width shrinks linearly toward +z, exactly as buildMouseBody shapes the shell: at z =
  // MOUSE_B it is 0.93 of MOUSE_A, about 0.153. Both formulas must change together, or the seams,
  // wheel, patches and letters sink into the shell or float off it.
  const nx = x / (MOUSE_A * (1 - (0.07 * z) / MOUSE_B));
  const nz = z / MOUSE_B;
  // Outside the footprint the root's argument would turn negative and give NaN. The clamp returns
  // the rim height 0.012 there instead. At the centre the result is 0.012 + 0.098 = 0.11.
  return 0.012 + MOUSE_H * (1 - (0.12 * z) / MOUSE_B) * Math.sqrt(Math.max(0, 1 - nx * nx - nz * nz));
}

/** Mouse rest point by layout. */
export function mouseHomeX(layoutId: KeyboardLayoutId): number {
  return layoutId === '108' ? -1.46 : layoutId === '98' ? -1.32 : -1.16;
}

/**
 * Takes the upper half of a unit sphere, squeezes it to the mouse's measures and bakes a
 * dark-to-light ramp into vertex colours, because the unlit material gets no shading from lamps.
 */
function buildMouseBody(): BufferGeometry {
  const geo = new SphereGeometry(1, 28, 16, 0, Math.PI * 2, 0, Math.PI / 2);
  const pos = geo.getAttribute('position');
  const colors = new Float32Array(pos.count * 3);
  const low = deskColor('#cbc8be');
  const high = deskColor('#f7f7f2');
  const c = new Color();
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    // Slimmer and lower toward +z, the button end.
    pos.setXYZ(i, x * (1 - 0.07 * z) * MOUSE_A, y * (1 - 0.12 * z) * MOUSE_H + 0.012, z * MOUSE_B);
    // The ramp runs on the height of the unit sphere, read before the squeeze, so its limits 0.08
    // and 0.76 do not depend on MOUSE_H.
    c.lerpColors(low, high, smoothstep(0.08, 0.76, y));
    colors.set([c.r, c.g, c.b], 3 * i);
  }
  geo.setAttribute('color', new BufferAttribute(colors, 3));
  geo.computeVertexNormals();
  return geo;
}

/**
 * Lays two thin tubes over the shell, one between the buttons and one across behind them, and
 * merges them so that a single mesh draws both. The tubes are only tools here and are disposed
 * once the merged geometry exists.
 */
function buildSeams(material: Material): BufferGeometry {
  const along = new SweptTube(12, 4, material);
  along.update((t, out) => {
    // Runs from z = -0.01, where the cross seam lies, to 0.95 of the half length, about 0.217.
    const z = -0.01 + t * (0.95 * MOUSE_B + 0.01);
    out.set(0, mouseSurfaceHeight(0, z) + 0.003, z);
  }, () => 0.0038);
  const across = new SweptTube(14, 4, material);
  across.update((t, out) => {
    const x = (-0.94 + 1.88 * t) * MOUSE_A;
    // Bows the cross seam: both ends lie at z = -0.01 and the middle, where the cosine is 1, at z
    // = 0.002.
    const z = -0.01 + 0.012 * Math.cos(Math.PI * (t - 0.5));
    out.set(x, mouseSurfaceHeight(x, z) + 0.003, z);
  }, () => 0.0036);
  const geo = mergeGeometries([{ geo: along.mesh.geometry }, { geo: across.mesh.geometry }]);
  along.dispose();
  across.dispose();
  return geo;
}

/** A button's patch bent over the shell: side +1 is the left button (+x), -1 the right. */
function buildButtonPatch(side: number): BufferGeometry {
  const N = 8;
  const pos = new Float32Array((N + 1) * (N + 1) * 3);
  const idx: number[] = [];
  for (let j = 0; j <= N; j++) {
    for (let i = 0; i <= N; i++) {
      const u = i / N;
      const w = j / N;
      // Polar grid over a quarter ellipse: w turns the angle from 82.8 degrees, beside the middle
      // seam, down to 0 along the cross seam, while f runs outward from 0.08 to 0.93 of the
      // radius.
      const q = (1 - w) * 0.46 * Math.PI;
      const f = 0.08 + 0.85 * u;
      // The floors of 0.01 here and 0.004 for z keep the patch clear of the middle line and on the
      // button side of the shell, even at the inner points where the polar formula comes close to
      // 0.
      const x = side * Math.max(0.01, Math.cos(q) * f * MOUSE_A * 0.92);
      const z = Math.max(0.004, Math.sin(q) * f * MOUSE_B * 0.92);
      pos.set([x, mouseSurfaceHeight(x, z) + 0.004, z], 3 * (j * (N + 1) + i));
      if (i < N && j < N) {
        const a = j * (N + 1) + i;
        // The winding is the same for both sides, so the mirrored patch faces the other way. The
        // button materials are double-sided, which is what makes both patches show.
        idx.push(a, a + N + 1, a + 1, a + 1, a + N + 1, a + N + 2);
      }
    }
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setIndex(idx);
  geo.computeVertexNormals();
  return geo;
}

function buildTrackpadBody(padDepth: number): BufferGeometry {
  const base = buildRoundedSlab(0.75, padDepth, 0.036, 0.055, 0);
  const bp = base.getAttribute('position');
  // Thinner toward the front: 0.036 at the back, 0.019 at the front.
  for (let i = 0; i < bp.count; i++) if (bp.getY(i) < 1e-6) bp.setY(i, 0.017 * (bp.getZ(i) / padDepth + 0.5));
  // The pale top plate, inset by 0.006 on each side and standing on the base at height 0.036. The
  // contact dots at 0.044 and the click marker at 0.049 are placed to lie above it.
  const surface = buildRoundedSlab(0.738, padDepth - 0.012, 0.006, 0.051, 0.036);
  const geo = mergeGeometries([{ geo: base, color: '#aeb5bb' }, { geo: surface, color: '#ffffff' }]);
  const col = geo.getAttribute('color');
  const pos = geo.getAttribute('position');
  const light = deskColor('#fdfdfb');
  const shade = deskColor('#e5e9ec');
  const c = new Color();
  // Starts after the base's vertices, so only the top plate gets the gradient. This relies on the
  // merge keeping the vertex count and order of its first part.
  for (let i = bp.count; i < pos.count; i++) {
    // The blend factor stays between 0.085 and 0.915 over the whole plate (0.5 plus or minus 0.14
    // and 0.275), so it needs no clamp although lerpColors does not limit it.
    c.lerpColors(light, shade, 0.5 + (0.28 * pos.getZ(i)) / padDepth + (0.55 * pos.getX(i)) / 0.75);
    col.setXYZ(i, c.r, c.g, c.b);
  }
  base.dispose();
  surface.dispose();
  return geo;
}

/**
 * Tests the coordinates alone; the id plays no part. validContacts substitutes 0 for an id that is
 * not a finite number when it copies the good entries out of a mixed list.
 */
function isContact(c: unknown): c is TrackpadContact {
  return typeof c === 'object' && c !== null && Number.isFinite((c as TrackpadContact).x) && Number.isFinite((c as TrackpadContact).y);
}

/** The host's list as given when every entry is a contact with finite coordinates, else the good entries. */
export function validContacts(list: unknown): readonly TrackpadContact[] {
  if (!Array.isArray(list)) return [];
  // The usual good list passes through as the same array, without a copy, so callers must treat it
  // as the host's own and not write to it.
  if (list.every(isContact)) return list;
  return list.filter(isContact).map((c) => ({ id: Number.isFinite(c.id) ? c.id : 0, x: c.x, y: c.y }));
}

/**
 * The out-record of pad offsets. A class of its own keeps its fields numeric: a plain {x, y}
 * literal shares its shape with every such literal of the page, and one that ever held something
 * else would make each write of a number allocate.
 */
class PadOffsetRecord implements PadOffset {
  x = 0.5;
  y = 0.5;
}

/**
 * Holds both pointing devices under one group and shows one at a time. Setters record what the
 * host reports, step turns that into poses and colours once per frame, and topWorld tells where
 * the paw goes. The trackpad model's enabled flag decides which device the methods serve.
 */
export class DeskMouse {
  readonly mouseGroup = new Group();
  readonly mouseShape = new Group();
  readonly mouseHome = new Vector3(-1.16, 0.015, 0.96);
  /**
   * Displacement from home that the pointer asks for. setPointer writes it, step lets it decay
   * toward zero, and mouseFollow chases it to give mouseOffset.
   */
  readonly mouseTarget = new Vector3();
  readonly mouseOffset = new Vector3();
  readonly mouseFollow = new SpringVec3(new Vector3(), 5.5, 0.78);
  /**
   * Eased button states from 0 (up) to 1 (fully down), driving patch opacity and the squash of the
   * body.
   */
  leftPress = 0;
  rightPress = 0;
  wheelGlow = 0;

  readonly mouseBodyMat = unlitMaterial('#ffffff', { vertexColors: true });
  readonly leftBtnMat: MeshBasicMaterial;
  readonly rightBtnMat: MeshBasicMaterial;
  readonly wheelMat = unlitMaterial(WHEEL_IDLE);
  readonly mouseLabelLMat = unlitMaterial('#ffffff', { map: mouseLetterTexture('L'), transparent: true, depthWrite: false });
  readonly mouseLabelRMat = unlitMaterial('#ffffff', { map: mouseLetterTexture('R'), transparent: true, depthWrite: false });
  private readonly shadowMat = floorShadowMaterial(deskShadowTexture(), 0.78);
  readonly shadowPlane: Mesh;
  private readonly seamMat = unlitMaterial('#8e9099');
  private readonly baseMat = unlitMaterial('#b7b5ac');
  private readonly leftPatch: Mesh;
  private readonly rightPatch: Mesh;
  /**
   * Parsed once and kept, so that step can blend from it in each frame without making a new
   * colour.
   */
  private readonly wheelIdle = deskColor(WHEEL_IDLE);

  readonly pad = new TrackpadModel();
  readonly padGroup = new Group();
  readonly padWidth = PAD_WIDTH;
  readonly padDepth = PAD_DEPTH;
  readonly padHome = new Vector3();
  readonly padDots: InstancedMesh<BufferGeometry, Material>;
  readonly clickMarker: Mesh<PlaneGeometry, MeshBasicMaterial>;
  private readonly clickMarkerTex: CanvasTexture<DeskCanvas>;
  private readonly padBodyMat = unlitMaterial('#ffffff', { vertexColors: true });
  private readonly padDotMat = unlitMaterial('#217982');

  private readonly accents: DeskAccents;
  private readonly now: () => number;
  /**
   * The one record that padPoint fills and returns. A result holds only until the next padPoint
   * call, so callers read it at once and do not keep it.
   */
  private readonly offset: PadOffset = new PadOffsetRecord();

  constructor(accents: DeskAccents, now: () => number) {
    this.accents = accents;
    this.now = now;
    this.leftBtnMat = unlitMaterial(accents.hitText, { transparent: true, opacity: 0, side: DoubleSide, depthWrite: false });
    this.rightBtnMat = unlitMaterial('#ff7b3b', { transparent: true, opacity: 0, side: DoubleSide, depthWrite: false });
    this.rightBtnMat.color.copy(accents.rightBtn);

    const shape = this.mouseShape;
    shape.rotation.y = MOUSE_YAW;
    this.shadowPlane = floorShadow(3.1 * MOUSE_A, 2.8 * MOUSE_B, this.shadowMat, 0, 0.012);
    shape.add(this.shadowPlane);
    const base = new Mesh(new CylinderGeometry(0.96 * MOUSE_A, 0.92 * MOUSE_A, 0.018, 24), this.baseMat);
    // Stretches the round base into an ellipse with the shell's proportions: the factor is about
    // 1.38, so 0.96 of MOUSE_A across becomes 0.96 of MOUSE_B lengthwise.
    base.scale.z = MOUSE_B / MOUSE_A;
    base.position.y = 0.008;
    shape.add(base);
    shape.add(new Mesh(buildMouseBody(), this.mouseBodyMat));
    const seams = new Mesh(buildSeams(this.seamMat), this.seamMat);
    // The parts on the shell lie millimetres apart in scene terms and some write no depth, so
    // their order is fixed by hand: patches 5, seams 6, wheel 7, letters 8.
    seams.renderOrder = 6;
    shape.add(seams);
    const wheel = new Mesh(new SphereGeometry(1, 14, 8), this.wheelMat);
    wheel.scale.set(0.016, 0.013, 0.036);
    wheel.position.set(0, mouseSurfaceHeight(0, 0.44 * MOUSE_B) + 0.005, 0.44 * MOUSE_B);
    wheel.renderOrder = 7;
    shape.add(wheel);
    this.leftPatch = new Mesh(buildButtonPatch(1), this.leftBtnMat);
    this.rightPatch = new Mesh(buildButtonPatch(-1), this.rightBtnMat);
    for (const patch of [this.leftPatch, this.rightPatch]) {
      patch.renderOrder = 5;
      patch.visible = false;
      shape.add(patch);
    }
    for (const [mat, x] of [[this.mouseLabelLMat, 0.42 * MOUSE_A], [this.mouseLabelRMat, -0.42 * MOUSE_A]] as const) {
      const letter = flatPlane(0.068, 0.068, mat);
      const z = 0.48 * MOUSE_B;
      letter.position.set(x, mouseSurfaceHeight(x, z) + 0.009, z);
      letter.renderOrder = 8;
      shape.add(letter);
    }
    this.mouseGroup.add(shape);

    const pad = this.padGroup;
    pad.add(new Mesh(buildTrackpadBody(this.padDepth), this.padBodyMat));
    this.padDots = new InstancedMesh<BufferGeometry, Material>(new CylinderGeometry(0.023, 0.023, 0.003, 24), this.padDotMat, PAD_DOT_CAPACITY);
    this.padDots.count = 0;
    // setContacts writes the instance matrices directly and never refreshes any bounds, so culling
    // by bounds could drop dots that are in view.
    this.padDots.frustumCulled = false;
    pad.add(this.padDots);
    const canvas = createDeskCanvas(96, 96);
    const ctx = deskContext(canvas);
    if (ctx) {
      // Moves the origin to the middle of the 96 by 96 canvas before the marker is drawn. Without
      // a context the texture just stays blank and construction goes on.
      ctx.translate(48, 48);
      drawClickMarker(ctx, 46);
    }
    this.clickMarkerTex = deskCanvasTexture(canvas);
    this.clickMarker = flatPlane(1, 1, unlitMaterial('#ffffff', {
      map: this.clickMarkerTex, transparent: true, depthTest: false, depthWrite: false,
    }));
    // Together with the disabled depth test this draws the marker late and over whatever already
    // covers that spot.
    this.clickMarker.renderOrder = 150;
    this.clickMarker.visible = false;
    pad.add(this.clickMarker);
    pad.visible = false;
    this.mouseGroup.add(pad);
  }

  /** New homes for a board of width W and depth D; the pad faces whoever the keyboard faces. */
  placeForBoard(layoutId: KeyboardLayoutId, W: number, D: number, board: Object3D, flipped: boolean): void {
    this.padGroup.rotation.copy(board.rotation);
    if (flipped) this.padGroup.rotation.y += Math.PI;
    // three.js refreshes a local matrix at render time, so after a change of pose it must be
    // rebuilt here, or padHome would be computed from the board's old tilt.
    board.updateMatrix();
    // In the board's frame the pad sits on the -x side with a gap of 0.052. For W = 2 its centre
    // is at -1.427 and its near edge at -1.052, next to the board's edge at -1.
    this.padHome.set(-(W + this.padWidth) / 2 - 0.052, 0, trackpadCenterOffset(D, this.padDepth)).applyMatrix4(board.matrix);
    this.mouseHome.set(mouseHomeX(layoutId), 0.015, 0.96);
    this.mouseShape.rotation.y = MOUSE_YAW;
    for (const [mat, letter] of [[this.mouseLabelLMat, 'L'], [this.mouseLabelRMat, 'R']] as const) {
      mat.map = mouseLetterTexture(letter);
      mat.needsUpdate = true;
    }
  }

  /** Pointer fractions, already clamped to 0..1. */
  setPointer(x: number, y: number): void {
    if (this.pad.enabled) this.pad.onPointerMove(x, y, this.now());
    this.mouseTarget.set((x - 0.5) * 0.22, 0, (y - 0.5) * 0.14);
  }

  /**
   * Lights the wheel fully whatever the delta, but passes the scroll on to the pad only when it is
   * enabled and the delta is not 0.
   */
  pulseScrollWheel(delta: number): void {
    this.wheelGlow = 1;
    if (this.pad.enabled && delta !== 0) this.pad.onScroll(delta, this.now());
  }

  setTrackpad(on: boolean): void {
    // Anything but a real true counts as off, including truthy values.
    const flag = on === true;
    this.pad.setEnabled(flag);
    this.padGroup.visible = flag;
    this.mouseShape.visible = !flag;
    // step updates the marker only while the pad is enabled, so leftovers are cleared here and do
    // not show up when the pad comes back.
    if (!flag) {
      this.padDots.count = 0;
      this.clickMarker.visible = false;
    }
  }

  setContacts(list: readonly TrackpadContact[]): void {
    if (!this.pad.enabled) return;
    const contacts = validContacts(list);
    this.pad.setContacts(contacts, this.now());
    const n = Math.min(PAD_DOT_CAPACITY, contacts.length);
    const m = this.padDots.instanceMatrix;
    for (let i = 0; i < n; i++) {
      const off = this.padPoint(contacts[i]);
      const o = 16 * i;
      // Writes a pure translation straight into the column-major buffer: ones on the diagonal,
      // position in elements 12 to 14. Contact 2, for instance, fills elements 32 to 47. Clearing
      // first removes what an earlier list left there.
      m.array.fill(0, o, o + 16);
      m.array[o] = 1;
      m.array[o + 5] = 1;
      m.array[o + 10] = 1;
      m.array[o + 12] = off.x;
      m.array[o + 13] = 0.044;
      m.array[o + 14] = off.y;
      m.array[o + 15] = 1;
    }
    this.padDots.count = n;
    m.needsUpdate = true;
  }

  /** "3d": the body shows its shading; anything else a flat colour. */
  setStyle(style: string): void {
    const lit = style === '3d';
    // Switching vertex colours changes the shader, so the material is marked for a rebuild only
    // when the setting really differs.
    if (this.mouseBodyMat.vertexColors !== lit) {
      this.mouseBodyMat.vertexColors = lit;
      this.mouseBodyMat.needsUpdate = true;
    }
    this.mouseBodyMat.color.set(lit ? '#ffffff' : '#f4f4f0');
  }

  /**
   * Call after the shared accents change. The wheel needs nothing here because step reads
   * accents.hit afresh.
   */
  setAccentColors(): void {
    this.leftBtnMat.color.copy(this.accents.hit);
    this.rightBtnMat.color.copy(this.accents.rightBtn);
  }

  /**
   * Advances one frame: decay the target, spring after it, place the active device, then ease the
   * presses and glow into materials and scale. The target and spring also run while the trackpad
   * is shown.
   */
  step(dt: number, frame: DeskFrame): void {
    const leftDown = frame.leftDown;
    const rightDown = frame.rightDown;
    const privacyClose = frame.privacyClose;
    // Exponential decay makes the drift independent of the frame rate: at 60 frames per second the
    // target keeps about 0.974 of itself per step.
    const drift = Math.exp(-1.6 * dt);
    const t = this.mouseTarget;
    t.x *= drift;
    t.y *= drift;
    t.z *= drift;
    this.mouseOffset.copy(this.mouseFollow.step(this.mouseTarget, dt));
    const pad = this.pad;
    if (pad.enabled) {
      const now = this.now();
      this.mouseGroup.position.copy(this.padHome);
      const mark = pad.clickMark(now);
      const marker = this.clickMarker;
      if (mark && privacyClose < 0.02) {
        const off = this.padPoint(mark.point);
        marker.visible = true;
        marker.position.x = off.x;
        marker.position.y = 0.049;
        marker.position.z = off.y;
        marker.scale.setScalar(0.15 * mark.scale);
        marker.material.opacity = mark.opacity;
      } else {
        marker.visible = false;
      }
      // The pad sinks for a held button as well as for a press known only to the model.
      this.padGroup.position.y = leftDown || rightDown || pad.isPressedAt(now) ? -0.012 : 0;
    } else {
      this.mouseGroup.position.copy(this.mouseHome).add(this.mouseOffset);
    }

    // Share of the remaining way covered in this step. At 60 frames per second it is about 0.413,
    // so a press reads 0.413 after one frame and 0.656 after two.
    const k = 1 - Math.exp(-32 * dt);
    this.leftPress += ((leftDown ? 1 : 0) - this.leftPress) * k;
    // Easing alone would approach 0 without arriving. Snapping below 0.002 ends a release from 1
    // after about 12 frames at 60 per second and restores a scale of exactly 1.
    if (!leftDown && this.leftPress < 0.002) this.leftPress = 0;
    this.rightPress += ((rightDown ? 1 : 0) - this.rightPress) * k;
    if (!rightDown && this.rightPress < 0.002) this.rightPress = 0;
    this.wheelGlow = Math.max(0, this.wheelGlow - 3.8 * dt);

    this.leftBtnMat.opacity = 0.88 * this.leftPress;
    this.leftPatch.visible = this.leftPress > 0.005;
    this.rightBtnMat.opacity = 0.88 * this.rightPress;
    this.rightPatch.visible = this.rightPress > 0.005;
    this.wheelMat.color.lerpColors(this.wheelIdle, this.accents.hit, this.wheelGlow);
    const c = Math.max(this.leftPress, this.rightPress);
    const scale = this.mouseShape.scale;
    scale.x = 1 + 0.03 * c;
    scale.y = 1 - 0.1 * c;
  }

  /** Where the paw rests on the trackpad or the mouse, in world space. */
  topWorld(out: Vector3): Vector3 {
    if (this.pad.enabled) {
      const now = this.now();
      const off = this.padPoint(this.pad.getTarget(now));
      // Refreshes the ancestors too, since the paw may ask for this point after step has moved the
      // group but before a render.
      this.padGroup.updateWorldMatrix(true, false);
      out.x = off.x;
      out.y = this.pad.isPressedAt(now) ? 0.047 : 0.067;
      out.z = off.y;
      return out.applyMatrix4(this.padGroup.matrixWorld);
    }
    this.mouseShape.updateWorldMatrix(true, false);
    // The shell is about 0.110 high at z = -0.05, so the paw's point hovers about 0.005 above the
    // palm end.
    return out.set(0, 0.115, -0.05).applyMatrix4(this.mouseShape.matrixWorld);
  }

  /** A pad point (0..1 across and down) in the pad's frame, x and z in the offset's x and y. */
  private padPoint(point: TrackpadContact | null): PadOffset {
    // Maps onto the active area, not the whole pad: x = 0.75 gives 0.25 * 0.9 * 0.75 = 0.16875. A
    // null point yields the pad's centre.
    return trackpadPointOffset(point, false, PAD_ACTIVE_WIDTH, PAD_ACTIVE_DEPTH, this.offset);
  }

  collectDisposables(into: DeskDisposables): void {
    into.addTree(this.mouseGroup);
    into.add(this.padDots);
    // addTree gathers geometries and materials but no textures, so the marker's canvas texture
    // needs an entry of its own. The letter and shadow textures come from desk-textures and are
    // not registered here.
    into.add({ dispose: () => releaseDeskCanvasTexture(this.clickMarkerTex) });
  }
}

