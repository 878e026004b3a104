// What the engine asks of its desk, and the desk it has until the modelled one is built: that one keeps
// every setting (layout, tablet, trackpad, gamepad, privacy label), lays out the keys of the board as
// the modelled one does (centres, held state, key tops) and draws nothing.
import { Group, Matrix4, Plane, Ray, Vector3, type Raycaster, type Scene } from 'three';
import {
  findKeyForVk,
  getKeyboardLayout,
  normalizeLayoutId,
  TrackpadModel,
  translate,
  type GamepadStateInput,
  type KeyboardLayoutId,
  type KeyboardOrientation,
  type KeySpec,
  type TrackpadContact,
} from '../deps';
import type { GamepadLimbTargets } from './gamepad-limbs';

/** What the engine reads of one key of the board. */
export interface DeskKeyRecord {
  readonly spec: KeySpec;
  /** Centre across the board, in the board's own frame (before its placement). */
  readonly x: number;
  readonly z: number;
  readonly down: boolean;
}

export interface DeskApi {
  /** The desk's whole node tree, a child of the scene. */
  readonly deskGroup: Group;
  /** The trackpad contact model (disabled until the trackpad is switched on). */
  readonly pad: TrackpadModel;
  rebuildBoard(layoutId: string, orientation: KeyboardOrientation, white?: boolean): void;
  getLayoutId(): KeyboardLayoutId;
  getOrientation(): KeyboardOrientation;
  /** The key of the current layout that answers a virtual-key code. */
  resolveKey(vk: number): DeskKeyRecord | null;
  getKeyById(id: string): DeskKeyRecord | null;
  setKeyDown(id: string, down: boolean): void;
  /** Every held key goes up. */
  releaseAllKeys(): void;
  /** World point of a key's top (lower while pressed). */
  keyTopWorld(id: string, out?: Vector3): Vector3;
  /** World point the mousing paw rests on: the mouse, the trackpad point or the stylus. */
  mouseTopWorld(out?: Vector3): Vector3;
  /** The key lies toward the tail's side of the board. */
  isRightEdgeTailKey(id: string): boolean;
  /** The key under a ray already set from the camera; keys without key codes never. */
  hitTestKey(raycaster: Raycaster): KeySpec | null;
  /** The host's pointer as fractions of the screen. */
  setMouseNormalized(x: number, y: number): void;
  pulseScrollWheel(delta?: number): void;
  setGamepadState(state: GamepadStateInput): void;
  setTrackpad(on: boolean): void;
  setContacts(contacts: readonly TrackpadContact[]): void;
  setTabletActive(on: boolean): void;
  isTabletActive(): boolean;
  setGamepadActive(on: boolean): void;
  isGamepadActive(): boolean;
  setGamepadHome(x: number, z: number): void;
  /**
   * World targets of the paw on the viewer's left, the paw on the viewer's right and the tail on the
   * gamepad for its current state; the tail's point is written only when `tailActive` is set.
   */
  gamepadLimbTargets(leftPawOut: Vector3, rightPawOut: Vector3, tailOut: Vector3): GamepadLimbTargets;
  /** Picks the privacy plate's text; true when it changed. */
  syncPrivacyLabel(marlo: boolean): boolean;
  setStyle(style: '3d' | '2d'): void;
  setAccentColors(accent: string, rightAccent: string): void;
  /** Shows or hides the desk's soft floor shadows (hidden under a chroma-key background). */
  setFloorShadowsVisible(visible: boolean): void;
  update(dt: number, leftDown: boolean, rightDown: boolean, hopY: number, privacyCover: number, mousing?: boolean): void;
  /** Releases everything the desk made; a second call does nothing. */
  dispose(): void;
}

export type DeskFactory = (scene: Scene) => DeskApi;

interface BoardKey extends DeskKeyRecord {
  down: boolean;
  /** Half the footprint across and in depth. */
  halfX: number;
  halfZ: number;
}

/** Key pitch, cap height and chassis height of a layout. */
function boardMeasures(id: KeyboardLayoutId): { pitch: number; capH: number; boardH: number } {
  if (id === '98') return { pitch: 0.134, capH: 0.052, boardH: 0.112 };
  if (id === '108') return { pitch: 0.122, capH: 0.048, boardH: 0.112 };
  if (id === 'macbook') return { pitch: 0.15, capH: 0.016, boardH: 0.042 };
  return { pitch: 0.15, capH: 0.056, boardH: 0.112 };
}

/** A desk of settings only: no geometry yet, every switch kept and reported back. */
export class SettingsDesk implements DeskApi {
  readonly deskGroup = new Group();
  readonly boardGroup = new Group();
  readonly pad = new TrackpadModel();
  readonly gamepadHome = { x: 0, z: 0 };
  privacyLabelText = '';
  /** The last pointer and gamepad state handed over, and the wheel pulses. */
  readonly mouse = { x: 0.5, y: 0.5 };
  wheelPulses: number[] = [];
  gamepadState: GamepadStateInput | null = null;
  private keys = new Map<string, BoardKey>();
  private readonly inverse = new Matrix4();
  private readonly localRay = new Ray();
  private readonly topPlane = new Plane(new Vector3(0, 1, 0), 0);
  private readonly topPoint = new Vector3();
  private boardWidth = 0;
  private capTop = 0;
  private layoutId: KeyboardLayoutId = '65';
  private orientation: KeyboardOrientation = 'cat';
  private whiteKeyboard = false;
  private tabletActive = false;
  private gamepadActive = false;
  private disposed = false;
  private readonly limbResult: GamepadLimbTargets = { tailActive: false, leftPressed: false, rightPressed: false };

  constructor(scene: Scene) {
    this.deskGroup.name = 'desk';
    this.boardGroup.position.set(0.24, 0.015, 1.08);
    this.boardGroup.rotation.set(0.06, -0.042, 0);
    this.deskGroup.add(this.boardGroup);
    scene.add(this.deskGroup);
    this.layOutKeys();
  }

  rebuildBoard(layoutId: string, orientation: KeyboardOrientation, white = false): void {
    const id = normalizeLayoutId(layoutId);
    const side = orientation === 'viewer' ? 'viewer' : 'cat';
    const lightFinish = id === 'macbook' && white === true;
    if (id === this.layoutId && side === this.orientation && lightFinish === this.whiteKeyboard) return;
    this.layoutId = id;
    this.orientation = side;
    this.whiteKeyboard = lightFinish;
    this.layOutKeys();
  }

  /** Key centres as the modelled board places them; in "cat" orientation the board is turned round. */
  private layOutKeys(): void {
    const layout = getKeyboardLayout(this.layoutId);
    const { pitch, capH, boardH } = boardMeasures(this.layoutId);
    const flipped = this.orientation === 'cat';
    this.boardWidth = layout.totalUnits * pitch + 0.14;
    this.capTop = boardH + 0.008 + capH;
    this.keys = new Map();
    for (const spec of layout.keys) {
      let uc = spec.uStart + spec.uWidth / 2;
      let rc = (spec.rowY ?? spec.row) + (spec.rowSpan ?? 1) / 2;
      if (flipped) {
        uc = layout.totalUnits - uc;
        rc = layout.totalRows - rc;
      }
      const x = (uc - layout.totalUnits / 2) * pitch;
      const z = (rc - layout.totalRows / 2) * pitch;
      const halfX = (spec.uWidth * pitch) / 2;
      const halfZ = ((spec.rowSpan ?? 1) * pitch) / 2;
      this.keys.set(spec.id, { spec, x, z, down: false, halfX, halfZ });
    }
  }
  resolveKey(vk: number): DeskKeyRecord | null {
    if (typeof vk !== 'number' || !Number.isFinite(vk)) return null;
    const spec = findKeyForVk(vk, this.layoutId);
    return spec ? (this.keys.get(spec.id) ?? null) : null;
  }
  getKeyById(id: string): DeskKeyRecord | null {
    return this.keys.get(id) ?? null;
  }
  setKeyDown(id: string, down: boolean): void {
    const key = this.keys.get(id);
    if (key) key.down = !!down;
  }
  releaseAllKeys(): void {
    for (const key of this.keys.values()) key.down = false;
  }
  /** The ids of the held keys, in layout order. */
  heldKeys(): string[] {
    const held: string[] = [];
    for (const key of this.keys.values()) if (key.down) held.push(key.spec.id);
    return held;
  }
  mouseTopWorld(out = new Vector3()): Vector3 {
    // No mouse: the spot beside the board where it would lie.
    return out.set(-1.05, 0.16, 1.02);
  }
  keyTopWorld(id: string, out = new Vector3()): Vector3 {
    const key = this.keys.get(id);
    if (!key) return out.set(0.24, this.capTop - 0.008, 1.08);
    this.deskGroup.updateMatrixWorld(true);
    return this.boardGroup.localToWorld(out.set(key.x, this.capTop, key.z));
  }
  isRightEdgeTailKey(id: string): boolean {
    const key = this.keys.get(id);
    return !!key && key.x >= 0.22 * this.boardWidth;
  }
  /** The key whose footprint holds the ray's point on the plane of the key tops. */
  hitTestKey(raycaster: Raycaster): KeySpec | null {
    if (this.disposed || this.gamepadActive) return null;
    this.deskGroup.updateMatrixWorld(true);
    this.inverse.copy(this.boardGroup.matrixWorld).invert();
    this.localRay.copy(raycaster.ray).applyMatrix4(this.inverse);
    this.topPlane.constant = -this.capTop;
    const p = this.localRay.intersectPlane(this.topPlane, this.topPoint);
    if (!p) return null;
    for (const key of this.keys.values()) {
      if (key.spec.vkCodes.length === 0) continue;
      if (Math.abs(p.x - key.x) <= key.halfX && Math.abs(p.z - key.z) <= key.halfZ) return key.spec;
    }
    return null;
  }
  setMouseNormalized(x: number, y: number): void {
    this.mouse.x = Math.max(0, Math.min(1, x));
    this.mouse.y = Math.max(0, Math.min(1, y));
    if (this.pad.enabled) this.pad.onPointerMove(this.mouse.x, this.mouse.y);
  }
  pulseScrollWheel(delta = 0): void {
    this.wheelPulses.push(delta);
    if (this.pad.enabled && delta !== 0) this.pad.onScroll(delta);
  }
  setGamepadState(state: GamepadStateInput): void {
    this.gamepadState = state;
  }
  getLayoutId(): KeyboardLayoutId {
    return this.layoutId;
  }
  getOrientation(): KeyboardOrientation {
    return this.orientation;
  }
  isWhiteKeyboard(): boolean {
    return this.whiteKeyboard;
  }
  setTrackpad(on: boolean): void {
    this.pad.setEnabled(!!on);
  }
  setContacts(contacts: readonly TrackpadContact[]): void {
    this.pad.setContacts(contacts);
  }
  setTabletActive(on: boolean): void {
    this.tabletActive = !!on;
  }
  isTabletActive(): boolean {
    return this.tabletActive;
  }
  setGamepadActive(on: boolean): void {
    this.gamepadActive = !!on;
  }
  isGamepadActive(): boolean {
    return this.gamepadActive;
  }
  setGamepadHome(x: number, z: number): void {
    this.gamepadHome.x = x;
    this.gamepadHome.z = z;
  }
  /** No pad is modelled: both paws rest on the grips around the gamepad's home, the tail has no target. */
  gamepadLimbTargets(leftPawOut: Vector3, rightPawOut: Vector3, _tailOut: Vector3): GamepadLimbTargets {
    const { x, z } = this.gamepadHome;
    leftPawOut.set(x - 0.47, 0.26, z + 0.08);
    rightPawOut.set(x + 0.47, 0.26, z + 0.08);
    return this.limbResult;
  }
  syncPrivacyLabel(marlo: boolean): boolean {
    const text = translate(marlo ? 'privacy.keys_hidden_marlo' : 'privacy.keys_hidden');
    if (text === this.privacyLabelText) return false;
    this.privacyLabelText = text;
    return true;
  }
  setStyle(_style: '3d' | '2d'): void {}
  setAccentColors(_accent: string, _rightAccent: string): void {}
  /** This desk draws nothing, so it casts no shadows. */
  setFloorShadowsVisible(_visible: boolean): void {}
  update(_dt: number, _l: boolean, _r: boolean, _hopY: number, _cover: number, _mousing = true): void {}
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deskGroup.removeFromParent();
  }
}

export const createSettingsDesk: DeskFactory = (scene) => new SettingsDesk(scene);
