// The desk gamepad the cat holds: sticks tilt, buttons sink and light, bumpers and triggers move
// and show floating badges, the body bounces on presses; and where paws and tail go for a state.
import {
  CircleGeometry,
  Color,
  CylinderGeometry,
  Group,
  Mesh,
  PlaneGeometry,
  BoxGeometry,
  Vector3,
  type BufferGeometry,
  type MeshBasicMaterial,
  type Object3D,
} from 'three';
import { GamepadButton, readGamepadState, type GamepadState } from '../../catalog/gamepad';
import { clamp, smoothstep } from '../../platform/math';
import { faceButtonTexture, shoulderBadgeTexture, deskShadowTexture } from './desk-textures';
import { buildRoundedSlab } from './rounded-slab';
import { DeskDisposables, deskColor, floorShadow, floorShadowMaterial, unlitMaterial, type DeskAccents } from './desk-parts';
import {
  FACE_AT,
  FACE_BUTTONS,
  GAMEPAD_FACE_Y as F,
  LEFT_STICK_AT,
  RIGHT_STICK_AT,
  buildBumperGeometry,
  buildGamepadStatic,
  buildStickBody,
  buildStickRim,
  buildTriggerGeometry,
} from './gamepad-model';
import { GamepadLimbPlan, planGamepadLimbs, type GamepadLimbInput, type GamepadLimbTargets, type LimbFrame } from './gamepad-limbs';

/**
 * Handles to one side's shoulder parts. The meshes and materials are built once by
 * buildShoulderRig, and stepShoulder then changes only their transforms, colours, opacity and
 * visibility.
 */
export interface ShoulderRig {
  /** -1 left (LB, LT), +1 right (RB, RT). */
  readonly side: number;
  readonly bumperGroup: Group;
  readonly bumperMat: MeshBasicMaterial;
  readonly bumperAccentMat: MeshBasicMaterial;
  readonly triggerPivot: Group;
  readonly triggerMat: MeshBasicMaterial;
  readonly bBadgeGroup: Group;
  readonly bBadgeMat: MeshBasicMaterial;
  readonly tBadgeGroup: Group;
  readonly tBadgeMat: MeshBasicMaterial;
  readonly tGaugeFill: Mesh;
}

/**
 * The button's group sinks while its side and top materials are tinted separately. baseColor and
 * baseY are the resting values each step starts from, so a press leaves no lasting offset.
 */
export interface FaceButtonRig {
  readonly bit: number;
  /** Its bit's index in the press animations. */
  readonly index: number;
  readonly group: Group;
  readonly sideMat: MeshBasicMaterial;
  readonly topMat: MeshBasicMaterial;
  readonly baseColor: Color;
  readonly baseY: number;
}

/**
 * A flat button that sinks from baseY and has its own material, so it can light up alone even when
 * its geometry is shared with a neighbour.
 */
export interface PadButton {
  readonly mesh: Mesh;
  readonly mat: MeshBasicMaterial;
  readonly baseY: number;
}

const B = GamepadButton;
/**
 * Raw trigger travel beyond which setState counts a trigger as held. The comparison is strict, so
 * exactly 0.18 is still released.
 */
const TRIGGER_PRESSED = 0.18;
/**
 * The two masks cross over: the face buttons and RB tap the left paw, the D-pad and LB the right
 * one, and setState pairs the right trigger with the left paw in the same way. START and BACK are
 * in neither mask, so pressing them sinks the button without a tap or a bounce.
 */
const LEFT_PAW_BITS = B.A | B.B | B.X | B.Y | B.RB;
const RIGHT_PAW_BITS = B.UP | B.DOWN | B.LEFT | B.RIGHT | B.LB;
/** Bits UP, DOWN, LEFT, RIGHT, START, BACK in animation order. */
const DPAD_BIT_INDEX = [6, 7, 8, 9] as const;
const START_INDEX = 10;
const BACK_INDEX = 11;
const LB_INDEX = 4;
const RB_INDEX = 5;
const BUTTON_DARK = '#282d3a';

/** A badge plane turned by pi so it reads from the viewer's side; drawn over everything. */
function badgePlane(w: number, h: number, mat: MeshBasicMaterial, order: number): Mesh {
  // With depth testing off on the overlay materials, the render order alone decides the stacking:
  // bumper badge 32, trigger badge 33, gauge track 34, gauge fill 35.
  const mesh = new Mesh(new PlaneGeometry(w, h), mat);
  mesh.rotation.y = Math.PI;
  mesh.renderOrder = order;
  return mesh;
}

/** A floating badge's group, leaning back, hidden until its button is pressed. */
function badgeGroup(rig: Object3D, x: number, y: number, z: number, badge: Mesh): Group {
  const g = new Group();
  g.position.set(x, y, z);
  g.rotation.x = 0.42;
  g.visible = false;
  g.add(badge);
  rig.add(g);
  return g;
}

function overlayMaterial(color: string, opacity: number, map?: MeshBasicMaterial['map']): MeshBasicMaterial {
  return unlitMaterial(color, { map: map ?? null, transparent: true, opacity, depthTest: false, depthWrite: false });
}

export class DeskGamepad {
  gamepadActive = false;
  /**
   * The nesting is group, then shadow and body, then rig inside the body. The shadow stays outside
   * the body, so the bounce does not squash it.
   */
  readonly gamepadGroup = new Group();
  readonly gamepadHome = new Vector3(0, 0.015, 1.08);
  readonly gamepadBody = new Group();
  readonly gamepadRig = new Group();
  readonly gpLeftStick: Group;
  readonly gpRightStick: Group;
  readonly gpLeftStickCapMat = unlitMaterial('#4d566b');
  readonly gpRightStickCapMat = unlitMaterial('#4d566b');
  readonly gpHomeLedMat: MeshBasicMaterial;
  readonly gpShoulderL: ShoulderRig;
  readonly gpShoulderR: ShoulderRig;
  /** Up, down, left, right. */
  readonly gpDpadMeshes: readonly PadButton[];
  /** A, B, X, Y. */
  readonly gpFaceBtns: readonly FaceButtonRig[];
  readonly gpBackBtn: PadButton;
  readonly gpStartBtn: PadButton;
  /** The last state: sticks -1..1, triggers 0..1, a 16-bit button mask (its `active` flag unused). */
  readonly gpTarget: GamepadState = { active: false, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, buttons: 0 };
  /**
   * Smoothed copies of the target, moved only by stepSmoothing. The visuals and the limb planner
   * read these, while setState detects trigger edges on the raw values.
   */
  gpSmLx = 0;
  gpSmLy = 0;
  gpSmRx = 0;
  gpSmRy = 0;
  gpSmLt = 0;
  gpSmRt = 0;
  /** Press animation per button bit 0..11. */
  readonly gpBtnAnim = new Float64Array(12);
  /** The largest press animation of the last step. */
  private gpPeak = 0;
  /**
   * Seconds added up by step; it drives only the slow pulse of the LED.
   */
  gpClock = 0;
  /**
   * Bounce and taps are 0..1 impulses: setState raises them and stepBody drains them linearly.
   */
  gpBounce = 0;
  gpTapL = 0;
  gpTapR = 0;
  /**
   * The mask and trigger flags from the previous setState call, kept so that a held button counts
   * as pressed once and not on every update.
   */
  gpPrevButtons = 0;
  gpPrevLtActive = false;
  gpPrevRtActive = false;

  /**
   * These colours are the end points of the blends. lerpColors writes into the material's colour,
   * so they must never be changed themselves.
   */
  readonly gpBaseDark = deskColor(BUTTON_DARK);
  readonly gpBumperDark = deskColor('#343c4e');
  readonly gpBumperActive = deskColor('#22d3ee');
  readonly gpTriggerDark = deskColor('#202634');
  readonly gpTriggerActive = deskColor('#ff6b2b');
  readonly gpStickRimIdle = deskColor('#4d566b');
  readonly shadowPlane: Mesh;
  private readonly accentBarIdle = deskColor('#58657f');
  private readonly accentBarLit = deskColor('#e0f2fe');
  private readonly white = new Color(1, 1, 1);

  /**
   * Held by reference and read on each step, so a change to the hit colour shows on the next step
   * without rebuilding any material.
   */
  private readonly accents: DeskAccents;
  /** Shared stick and button geometries, freed once. */
  private readonly shared = new DeskDisposables();
  private readonly plan = new GamepadLimbPlan();
  private readonly limbInput: GamepadLimbInput = { buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, tapL: 0, tapR: 0 };

  constructor(accents: DeskAccents) {
    this.accents = accents;
    this.gpHomeLedMat = unlitMaterial(accents.hitText);
    const rig = this.gamepadRig;
    // Half a turn makes the pad face the cat: rig +x ends up on the viewer's left. All part
    // positions below are in this turned frame.
    rig.rotation.y = Math.PI;
    rig.add(new Mesh(buildGamepadStatic(), unlitMaterial('#ffffff', { vertexColors: true })));

    const led = new Mesh(new CylinderGeometry(0.032, 0.034, 0.012, 24), this.gpHomeLedMat);
    led.position.set(0, 0.154, -0.095);
    rig.add(led);

    const smallSlab = this.shared.add(buildRoundedSlab(0.056, 0.024, 0.016, 0.01, 0));
    this.gpBackBtn = this.padButton(rig, smallSlab, -0.112, 0.147, -0.088);
    this.gpStartBtn = this.padButton(rig, smallSlab, 0.112, 0.147, -0.088);

    const strip = new Mesh(new BoxGeometry(0.11, 0.022, 0.018), unlitMaterial('#141822'));
    strip.position.set(0, 0.101, -0.312);
    rig.add(strip);

    const upDown = this.shared.add(buildRoundedSlab(0.056, 0.064, 0.028, 0.01, 0));
    const leftRight = this.shared.add(buildRoundedSlab(0.064, 0.056, 0.028, 0.01, 0));
    // The order up, down, left, right must match DPAD_BIT_INDEX, because stepControls pairs the
    // two arrays by position.
    this.gpDpadMeshes = [
      this.padButton(rig, upDown, -0.165, 0.147, 0.05),
      this.padButton(rig, upDown, -0.165, 0.147, 0.16),
      this.padButton(rig, leftRight, -0.22, 0.147, 0.105),
      this.padButton(rig, leftRight, -0.11, 0.147, 0.105),
    ];

    const capGeo = this.shared.add(new CylinderGeometry(0.041, 0.043, 0.032, 24));
    // A circle is built facing +z; the quarter turn lays it flat, facing up.
    const discGeo = this.shared.add(new CircleGeometry(0.039, 24).rotateX(-Math.PI / 2));
    this.gpFaceBtns = FACE_BUTTONS.map((b) => {
      const group = new Group();
      group.position.set(FACE_AT.x + b.dx, 0.163, FACE_AT.z + b.dz);
      const sideMat = unlitMaterial(b.color);
      const topMat = unlitMaterial('#ffffff', { map: faceButtonTexture(b.letter, b.color, b.ink) });
      group.add(new Mesh(capGeo, sideMat));
      const disc = new Mesh(discGeo, topMat);
      // The cap is 0.032 high, so its top is at 0.016. The extra 0.0005 keeps the disc from
      // flickering against it.
      disc.position.y = 0.0165;
      group.add(disc);
      rig.add(group);
      // The index is the position of the single set bit: for bit 4, clz32 gives 29 and 31 - 29 =
      // 2. A mask with several bits would yield only the highest one.
      return { bit: b.bit, index: 31 - Math.clz32(b.bit), group, sideMat, topMat, baseColor: deskColor(b.color), baseY: 0.163 };
    });

    const stickBody = this.shared.add(buildStickBody());
    const stickRim = this.shared.add(buildStickRim());
    this.gpLeftStick = this.buildStick(rig, stickBody, stickRim, this.gpLeftStickCapMat, LEFT_STICK_AT.x, LEFT_STICK_AT.z);
    this.gpRightStick = this.buildStick(rig, stickBody, stickRim, this.gpRightStickCapMat, RIGHT_STICK_AT.x, RIGHT_STICK_AT.z);

    this.gpShoulderL = this.buildShoulderRig(rig, -1, 'LB', 'LT');
    this.gpShoulderR = this.buildShoulderRig(rig, 1, 'RB', 'RT');

    const body = this.gamepadBody;
    body.position.set(0, 0.015, 0);
    body.scale.setScalar(1.3);
    body.rotation.x = 0.12;
    body.add(rig);
    const g = this.gamepadGroup;
    this.shadowPlane = floorShadow(2.24, 1.52, floorShadowMaterial(deskShadowTexture(), 0.72), 0, 0.04);
    g.add(this.shadowPlane);
    g.add(body);
    g.position.copy(this.gamepadHome);
    // Starts hidden. Nothing in this class shows the group again, so the owner must set its
    // visibility along with setActive.
    g.visible = false;
  }

  private padButton(rig: Object3D, geo: BufferGeometry, x: number, y: number, z: number): PadButton {
    // A new material for each button, since stepPadButton tints them independently.
    const mat = unlitMaterial(BUTTON_DARK);
    const mesh = new Mesh(geo, mat);
    mesh.position.set(x, y, z);
    rig.add(mesh);
    return { mesh, mat, baseY: y };
  }

  /**
   * The group's origin is the pivot, so the rim mounted 0.086 above it swings along when
   * stepSticks rotates the group. The rim material comes from the caller, which keeps it to tint
   * each stick separately.
   */
  private buildStick(rig: Object3D, body: BufferGeometry, rimGeo: BufferGeometry, rimMat: MeshBasicMaterial, x: number, z: number): Group {
    const stick = new Group();
    stick.position.set(x, 0.137, z);
    stick.add(new Mesh(body, unlitMaterial('#ffffff', { vertexColors: true })));
    const rim = new Mesh(rimGeo, rimMat);
    rim.position.y = 0.086;
    stick.add(rim);
    rig.add(stick);
    return stick;
  }

  /**
   * Builds one side from the sign s, which mirrors the x offsets and the accent bar's angle. The
   * bumper, the trigger and both badges get separate groups because each moves on its own.
   */
  private buildShoulderRig(rig: Object3D, s: number, bumperLabel: string, triggerLabel: string): ShoulderRig {
    const bumperGroup = new Group();
    bumperGroup.position.set(0, 0.147, -0.018);
    const bumperMat = unlitMaterial('#343c4e');
    bumperGroup.add(new Mesh(buildBumperGeometry(s), bumperMat));
    const bumperAccentMat = unlitMaterial('#58657f');
    const bar = new Mesh(new BoxGeometry(0.24, 0.008, 0.012), bumperAccentMat);
    bar.position.set(0.315 * s, -0.016, -0.314);
    bar.rotation.y = -0.08 * s;
    bumperGroup.add(bar);
    rig.add(bumperGroup);

    // The pivot sits at the trigger's hinge, so stepShoulder can rotate it from 0 while the mesh
    // inside keeps its resting tilt of 0.24.
    const triggerPivot = new Group();
    triggerPivot.position.set(0, 0.095, -0.315);
    const triggerMat = unlitMaterial('#202634');
    const trig = new Mesh(buildTriggerGeometry(s), triggerMat);
    trig.rotation.x = 0.24;
    triggerPivot.add(trig);
    rig.add(triggerPivot);

    const bBadgeMat = overlayMaterial('#ffffff', 0, shoulderBadgeTexture(bumperLabel, false));
    const bBadgeGroup = badgeGroup(rig, 0.335 * s, 0.197, -0.455, badgePlane(0.28, 0.132, bBadgeMat, 32));
    const tBadgeMat = overlayMaterial('#ffffff', 0, shoulderBadgeTexture(triggerLabel, true));
    const tBadgeGroup = badgeGroup(rig, 0.335 * s, 0.16, -0.495, badgePlane(0.3, 0.144, tBadgeMat, 33));
    const track = badgePlane(0.2, 0.019, overlayMaterial('#431407', 0.8), 34);
    track.position.set(0, -0.044, -0.002);
    tBadgeGroup.add(track);
    const tGaugeFill = badgePlane(0.192, 0.013, overlayMaterial('#fef08a', 0.96), 35);
    // Each layer lies 0.001 to 0.002 further toward the viewer, which is -z in the turned rig.
    tGaugeFill.position.set(0, -0.044, -0.003);
    tBadgeGroup.add(tGaugeFill);

    return { side: s, bumperGroup, bumperMat, bumperAccentMat, triggerPivot, triggerMat, bBadgeGroup, bBadgeMat, tBadgeGroup, tBadgeMat, tGaugeFill };
  }

  /** True when the switch changed; turning off forgets only the last state. */
  setActive(on: boolean): boolean {
    // Only a literal true switches on; other truthy values count as off.
    const flag = on === true;
    if (flag === this.gamepadActive) return false;
    this.gamepadActive = flag;
    if (!flag) {
      // Clears the target in place, because gpTarget is a fixed object that setState refills. The
      // previous mask and the smoothed values stay, so a button still held in the next state is
      // not a new press.
      const t = this.gpTarget;
      t.lx = t.ly = t.rx = t.ry = t.lt = t.rt = t.buttons = 0;
    }
    return true;
  }

  setHome(x: number, z: number): void {
    // Each coordinate falls back to its own default, so a bad x does not discard a good z. The
    // height is fixed.
    this.gamepadHome.set(Number.isFinite(x) ? x : 0, 0.015, Number.isFinite(z) ? z : 1.08);
    this.gamepadGroup.position.copy(this.gamepadHome);
  }

  /** Edges, taps, bounce and the new target from a host record (any field may be junk). */
  setState(state: unknown): void {
    // The new target, read straight into place; the edges are taken against the previous mask.
    const r = readGamepadState(state, this.gpTarget);
    const buttons = r.buttons;
    // Keeps the bits set now but not before: with 0b0011 before and 0b0110 now, the result is
    // 0b0100. Releases give nothing.
    const pressed = buttons & ~this.gpPrevButtons;
    this.gpPrevButtons = buttons;
    const ltOn = r.lt > TRIGGER_PRESSED;
    const rtOn = r.rt > TRIGGER_PRESSED;
    const ltEdge = ltOn && !this.gpPrevLtActive;
    const rtEdge = rtOn && !this.gpPrevRtActive;
    this.gpPrevLtActive = ltOn;
    this.gpPrevRtActive = rtOn;
    // Several presses on one side in one call add a single 0.55. Presses on both sides would add
    // up to 1.1 and are capped at 1.
    if (pressed & LEFT_PAW_BITS || rtEdge) {
      this.gpTapL = 1;
      this.gpBounce = Math.min(1, this.gpBounce + 0.55);
    }
    if (pressed & RIGHT_PAW_BITS || ltEdge) {
      this.gpTapR = 1;
      this.gpBounce = Math.min(1, this.gpBounce + 0.55);
    }
  }

  /** One step while the gamepad is shown. */
  step(dt: number): void {
    // The order matters: smoothing and button animations come first, because stepControls and the
    // LED level read their results from this same step.
    this.gpClock += dt;
    this.stepSmoothing(dt);
    this.stepButtonAnims(dt);
    this.stepControls();
    // At rest the pulse swings between 0.56 and 0.88. A fully pressed button adds 0.28, and the
    // clamp cuts the top of the swing at 1.
    const level = clamp(0.72 + 0.16 * Math.sin(3.4 * this.gpClock) + 0.28 * this.gpPeak, 0.55, 1);
    const hit = this.accents.hit;
    const led = this.gpHomeLedMat.color;
    led.r = hit.r * level;
    led.g = hit.g * level;
    led.b = hit.b * level;
    this.stepBody(dt);
  }

  // Followers written out with one factor per rate (see the note on DeskFrame about helper calls).
  private stepSmoothing(dt: number): void {
    const t = this.gpTarget;
    // The exponential form makes the approach independent of the frame rate: two steps of dt/2
    // land where one step of dt does. At 1/60 s, k is about 0.41.
    const k = 1 - Math.exp(-32 * dt);
    this.gpSmLx += (t.lx - this.gpSmLx) * k;
    this.gpSmLy += (t.ly - this.gpSmLy) * k;
    this.gpSmRx += (t.rx - this.gpSmRx) * k;
    this.gpSmRy += (t.ry - this.gpSmRy) * k;
    this.gpSmLt += (t.lt - this.gpSmLt) * k;
    this.gpSmRt += (t.rt - this.gpSmRt) * k;
  }

  /** Press animations of the 12 buttons and the largest of them. */
  private stepButtonAnims(dt: number): void {
    const buttons = this.gpTarget.buttons;
    const anim = this.gpBtnAnim;
    // Presses rise faster than they fall: at 1/60 s a press covers about 55% of the remaining way
    // and a release about 28%.
    const kDown = 1 - Math.exp(-48 * dt);
    const kUp = 1 - Math.exp(-20 * dt);
    let peak = 0;
    // Only bits 0 to 11 are animated; higher bits of the mask are ignored here.
    for (let i = 0; i < 12; i++) {
      let a = anim[i];
      if (buttons & (1 << i)) {
        a += (1 - a) * kDown;
      } else {
        a -= a * kUp;
        // Exponential decay never reaches zero by itself, so the tail is cut off here. A full
        // press gets there in about 0.31 s.
        if (a < 0.002) a = 0;
      }
      anim[i] = a;
      if (a > peak) peak = a;
    }
    this.gpPeak = peak;
  }

  // Each helper reads its numbers from fields (see the note on DeskFrame).
  private stepControls(): void {
    this.stepSticks();
    for (let k = 0; k < 4; k++) this.stepPadButton(this.gpDpadMeshes[k], DPAD_BIT_INDEX[k], 0.015, 0.92);
    for (let k = 0; k < this.gpFaceBtns.length; k++) this.stepFaceButton(this.gpFaceBtns[k]);
    this.stepPadButton(this.gpBackBtn, BACK_INDEX, 0.01, 0.9);
    this.stepPadButton(this.gpStartBtn, START_INDEX, 0.01, 0.9);
    this.stepShoulder(this.gpShoulderL);
    this.stepShoulder(this.gpShoulderR);
  }

  private stepSticks(): void {
    const hit = this.accents.hit;
    const lx = this.gpSmLx;
    const ly = this.gpSmLy;
    const rx = this.gpSmRx;
    const ry = this.gpSmRy;
    // Full deflection tilts the stick by 0.48 radians. A positive lx leans its top toward rig +x,
    // a positive ly toward rig -z.
    this.gpLeftStick.rotation.set(-0.48 * ly, 0, -0.48 * lx);
    this.gpRightStick.rotation.set(-0.48 * ry, 0, -0.48 * rx);
    // The rim glows with the length of the deflection, capped at 1: a corner position (1, 1) has
    // length 1.41 but still blends 0.85 of the way, no more.
    this.gpLeftStickCapMat.color.lerpColors(this.gpStickRimIdle, hit, 0.85 * Math.min(1, Math.sqrt(lx * lx + ly * ly)));
    this.gpRightStickCapMat.color.lerpColors(this.gpStickRimIdle, hit, 0.85 * Math.min(1, Math.sqrt(rx * rx + ry * ry)));
  }

  private stepFaceButton(f: FaceButtonRig): void {
    const a = this.gpBtnAnim[f.index];
    f.group.position.y = f.baseY - 0.022 * a;
    f.sideMat.color.lerpColors(f.baseColor, this.white, 0.55 * a);
    f.topMat.color.lerpColors(this.white, this.accents.hit, 0.35 * a);
  }

  private stepBody(dt: number): void {
    // Linear drains that stop at 0: a full tap lasts about 0.12 s and one bounce of 0.55 about
    // 0.11 s.
    this.gpBounce = Math.max(0, this.gpBounce - 5.2 * dt);
    this.gpTapL = Math.max(0, this.gpTapL - 8.5 * dt);
    this.gpTapR = Math.max(0, this.gpTapR - 8.5 * dt);
    // Squash and stretch around the base scale 1.3. At full bounce m is 0.055, so the height drops
    // to about 1.229 while the width grows to about 1.318.
    const m = 0.055 * this.gpBounce;
    const body = this.gamepadBody;
    body.position.y = 0.015 - 0.14 * m;
    body.scale.x = 1.3 * (1 + 0.25 * m);
    body.scale.y = 1.3 * (1 - m);
    body.scale.z = 1.3 * (1 + 0.2 * m);
    body.rotation.set(0.14, 0, 0);
  }

  private stepPadButton(b: PadButton, bitIndex: number, sink: number, glow: number): void {
    // Position and colour are both computed from the resting values and the animation, so nothing
    // accumulates between steps.
    const a = this.gpBtnAnim[bitIndex];
    b.mesh.position.y = b.baseY - sink * a;
    b.mat.color.lerpColors(this.gpBaseDark, this.accents.hit, glow * a);
  }

  private stepShoulder(r: ShoulderRig): void {
    const s = r.side;
    // The bumper follows its button animation, while the trigger follows its smoothed analogue
    // travel and so can rest halfway.
    const b = this.gpBtnAnim[s < 0 ? LB_INDEX : RB_INDEX];
    const t = s < 0 ? this.gpSmLt : this.gpSmRt;
    r.bumperGroup.position.y = F + 0.002 - 0.012 * b;
    r.bumperGroup.position.z = -0.018 + 0.028 * b;
    r.bumperMat.color.lerpColors(this.gpBumperDark, this.gpBumperActive, 0.96 * b);
    // The accent bar switches outright at 0.1, unlike the bumper's gradual blend.
    r.bumperAccentMat.color.copy(b > 0.1 ? this.accentBarLit : this.accentBarIdle);
    r.triggerPivot.position.y = F - 0.05 - 0.008 * t;
    r.triggerPivot.position.z = -0.315 + 0.032 * t;
    r.triggerPivot.rotation.x = 0.42 * t;
    r.triggerMat.color.lerpColors(this.gpTriggerDark, this.gpTriggerActive, 0.98 * t);
    // When both badges of a side show, the bumper's base height rises from 0.052 to 0.105 and the
    // trigger's drops from 0.015 to -0.036, so that they don't cover each other.
    const both = b > 0.08 && t > 0.08;

    r.bBadgeGroup.visible = b > 0.06;
    if (r.bBadgeGroup.visible) {
      // The badge fades in early in the press and is complete at 0.28. Halfway, at b = 0.17, e is
      // 0.5, giving half opacity and a scale of 0.94.
      const e = smoothstep(0.06, 0.28, b);
      r.bBadgeMat.opacity = e;
      r.bBadgeGroup.scale.setScalar(0.84 + 0.2 * e);
      r.bBadgeGroup.position.y = F + (both ? 0.105 : 0.052) + 0.022 * e;
    }
    r.tBadgeGroup.visible = t > 0.06;
    if (r.tBadgeGroup.visible) {
      const e = smoothstep(0.06, 0.28, t);
      r.tBadgeMat.opacity = e;
      r.tBadgeGroup.scale.setScalar(0.84 + 0.2 * e);
      r.tBadgeGroup.position.y = F + (both ? -0.036 : 0.015) - 0.014 * e;
      const g = clamp(t, 0.08, 1);
      // The rig faces the cat, so the group's +x is the viewer's left: the fill grows from there.
      r.tGaugeFill.scale.x = g;
      // Scaling works from the centre, so the shift keeps one edge in place. The full width is
      // 0.192: at g = 0.5 the fill is 0.096 wide, centred on 0.048, and still ends at 0.096.
      r.tGaugeFill.position.x = 0.096 * (1 - g);
    }
  }

  /** World targets of both paws and the tail; the tail point is written only when `tailActive`. */
  limbTargets(leftPawOut: Vector3, rightPawOut: Vector3, tailOut: Vector3): GamepadLimbTargets {
    // Brings the parents and the rig up to date first, then the sticks, whose matrices build on
    // the rig's. Without this the paws would follow the pose of the last matrix update instead of
    // the current step.
    this.gamepadRig.updateWorldMatrix(true, false);
    this.gpLeftStick.updateWorldMatrix(false, false);
    this.gpRightStick.updateWorldMatrix(false, false);
    const input = this.limbInput;
    // Buttons go in raw while sticks and triggers go in smoothed, so a paw on a stick matches the
    // tilt being drawn. The input object is reused to avoid an allocation per call.
    input.buttons = this.gpTarget.buttons;
    input.lx = this.gpSmLx;
    input.ly = this.gpSmLy;
    input.rx = this.gpSmRx;
    input.ry = this.gpSmRy;
    input.lt = this.gpSmLt;
    input.rt = this.gpSmRt;
    input.tapL = this.gpTapL;
    input.tapR = this.gpTapR;
    const plan = planGamepadLimbs(input, this.plan);
    leftPawOut.copy(plan.left).applyMatrix4(this.frameMatrix(plan.leftFrame));
    rightPawOut.copy(plan.right).applyMatrix4(this.frameMatrix(plan.rightFrame));
    if (plan.tailActive) tailOut.copy(plan.tail).applyMatrix4(this.frameMatrix(plan.tailFrame));
    return plan;
  }

  /**
   * Returns the live world matrix, so it is valid only after the updates at the start of
   * limbTargets. Any frame other than the two sticks is taken as rig space.
   */
  private frameMatrix(frame: LimbFrame) {
    return frame === 'leftStick' ? this.gpLeftStick.matrixWorld : frame === 'rightStick' ? this.gpRightStick.matrixWorld : this.gamepadRig.matrixWorld;
  }

  collectDisposables(into: DeskDisposables): void {
    // The tree covers what hangs under the group; the geometries used by several meshes are also
    // registered in the shared set, which is handed over second. This class disposes of nothing
    // itself.
    into.addTree(this.gamepadGroup);
    into.takeFrom(this.shared);
  }
}
