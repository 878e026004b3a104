// The desk in front of the 3D cat: keyboard with its privacy plate, mouse or trackpad, drawing
// tablet and gamepad, under one group that the desk adds to the scene it is given.
//
// Ownership: the desk owns every node under `deskGroup` and every geometry, material and texture
// they use, plus the module's desk texture caches. `dispose` first takes `deskGroup` out of its
// parent, so the engine's later walk of the scene never reaches what the desk frees; then it frees
// each resource exactly once, through the engine's once-only release (`disposeOnce`), so nothing
// the desk freed can be freed again by anyone. A second `dispose` does nothing.
import { Group, Vector3, type Object3D, type Raycaster } from 'three';
import type { KeyboardLayoutId, KeySpec } from '../../catalog/keyboard';
import type { TrackpadContact, TrackpadModel } from '../../catalog/shared';
import { clamp, finiteOr } from '../../platform/math';
import { seam } from '../../platform/seam';
import { translate as pageTranslate } from '../../text/locale';
import { DeskAccents, DeskDisposables, DeskFrame } from './desk-parts';
import { DeskGamepad } from './desk-gamepad';
import { DeskKeyboard, type KeyRecord, type KeyboardOrientation } from './desk-keyboard';
import { DeskMouse } from './desk-mouse';
import { DeskTablet } from './desk-tablet';
import { releaseDeskTextureCaches } from './desk-textures';
import type { GamepadLimbTargets } from './gamepad-limbs';
import type { DeskApi, DeskFactory } from './desk-seam';

export type { KeyRecord, KeyboardOrientation } from './desk-keyboard';
export type { GamepadLimbTargets } from './gamepad-limbs';

export interface DeskPropsOptions {
  /** Text lookup for the privacy plate (the page's current language by default). */
  translate?: (key: string) => string;
  /** Monotonic milliseconds for the trackpad model (the seam's clock by default). */
  now?: () => number;
}

export class DeskProps implements DeskApi {
  readonly deskGroup = new Group();
  readonly keyboard: DeskKeyboard;
  readonly mouse: DeskMouse;
  readonly tablet: DeskTablet;
  readonly gamepad: DeskGamepad;
  readonly accents = new DeskAccents();
  /** The soft floor shadows of keyboard, mouse, tablet and gamepad (also marked in their `userData`). */
  readonly floorShadows: Object3D[] = [];
  private floorShadowsVisible = true;
  private lastHopY = NaN;
  private readonly frame = new DeskFrame();
  private disposed = false;
  private readonly translate: (key: string) => string;

  constructor(scene: Object3D, options: DeskPropsOptions = {}) {
    this.translate = options.translate ?? pageTranslate;
    const now = options.now ?? (() => seam.now());
    this.keyboard = new DeskKeyboard(this.accents);
    this.mouse = new DeskMouse(this.accents, now);
    this.tablet = new DeskTablet(this.accents);
    this.gamepad = new DeskGamepad(this.accents);
    this.deskGroup.name = 'desk';
    this.deskGroup.add(this.keyboard.boardGroup, this.mouse.mouseGroup, this.tablet.tabletGroup, this.gamepad.gamepadGroup);
    scene.add(this.deskGroup);
    this.keyboard.syncPrivacyLabel(this.label(false));
    this.rebuildBoard('65', 'cat');
    this.syncDeskVisibility();
  }

  // --- Parts the engine reads directly.

  get boardGroup(): Group {
    return this.keyboard.boardGroup;
  }

  get mouseGroup(): Group {
    return this.mouse.mouseGroup;
  }

  get tabletGroup(): Group {
    return this.tablet.tabletGroup;
  }

  get gamepadGroup(): Group {
    return this.gamepad.gamepadGroup;
  }

  /** The trackpad model: its `enabled` flag and contact list. */
  get pad(): TrackpadModel {
    return this.mouse.pad;
  }

  get keys(): ReadonlyMap<string, KeyRecord> {
    return this.keyboard.keys;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // --- Keyboard.

  /** Rebuilds the keyboard; nothing happens when layout, orientation and finish are unchanged. */
  rebuildBoard(layoutId: string, orientation: KeyboardOrientation, white = false): void {
    if (this.disposed) return;
    const kb = this.keyboard;
    if (!kb.rebuild(layoutId, orientation, white)) return;
    // The keyboard's shadow plane is new; the others stay.
    const shadows = this.floorShadows;
    shadows.length = 0;
    if (kb.shadowPlane) shadows.push(kb.shadowPlane);
    shadows.push(this.mouse.shadowPlane, this.tablet.shadowPlane, this.gamepad.shadowPlane);
    this.setFloorShadowsVisible(this.floorShadowsVisible);
    this.mouse.placeForBoard(kb.layoutId, kb.boardWidth, kb.boardDepth, kb.boardGroup, kb.orientation === 'cat');
    this.tablet.placeForBoard(kb.layoutId);
    this.deskGroup.updateWorldMatrix(true, true);
  }

  getLayoutId(): KeyboardLayoutId {
    return this.keyboard.layoutId;
  }

  getOrientation(): KeyboardOrientation {
    return this.keyboard.orientation;
  }

  getBoardWidth(): number {
    return this.keyboard.boardWidth;
  }

  resolveKey(vk: number): KeyRecord | null {
    return this.keyboard.resolveKey(vk);
  }

  getKeyById(id: string): KeyRecord | null {
    return this.keyboard.getKeyById(id);
  }

  setKeyDown(id: string, down: boolean): void {
    this.keyboard.setKeyDown(id, down);
  }

  releaseAllKeys(): void {
    this.keyboard.releaseAllKeys();
  }

  keyTopWorld(id: string, out: Vector3 = new Vector3()): Vector3 {
    return this.keyboard.keyTopWorld(id, out);
  }

  isRightEdgeTailKey(id: string): boolean {
    return this.keyboard.isRightEdgeTailKey(id);
  }

  /** The key under a ray set from the camera, or null (gamepad on, keys covered, no key there). */
  hitTestKey(raycaster: Raycaster): KeySpec | null {
    if (this.disposed || this.gamepad.gamepadActive) return null;
    return this.keyboard.hitTestKey(raycaster);
  }

  /** Picks the privacy plate's text for the current language; true when it changed. */
  syncPrivacyLabel(isWhaleGirl: boolean): boolean {
    return this.keyboard.syncPrivacyLabel(this.label(isWhaleGirl === true));
  }

  private label(isWhaleGirl: boolean): string {
    const text = this.translate(isWhaleGirl ? 'privacy.keys_hidden_marlo' : 'privacy.keys_hidden');
    return typeof text === 'string' ? text : '';
  }

  // --- Visibility and colours.

  /** Keyboard without the gamepad; mouse group without gamepad and tablet; tablet without gamepad. */
  syncDeskVisibility(): void {
    const gp = this.gamepad.gamepadActive;
    const tab = this.tablet.tabletActive;
    this.keyboard.boardGroup.visible = !gp;
    this.mouse.mouseGroup.visible = !gp && !tab;
    this.tablet.tabletGroup.visible = tab && !gp;
    this.gamepad.gamepadGroup.visible = gp;
  }

  /** Shows or hides every soft floor shadow (hidden under a chroma-key background). */
  setFloorShadowsVisible(visible: boolean): void {
    this.floorShadowsVisible = visible !== false;
    for (const s of this.floorShadows) s.visible = this.floorShadowsVisible;
  }

  setAccentColors(accent: string, rightAccent: string): void {
    this.accents.set(accent, rightAccent);
    this.mouse.setAccentColors();
    this.tablet.setAccentColors();
  }

  setStyle(style: string): void {
    this.mouse.setStyle(style);
  }

  // --- Mouse, trackpad, tablet.

  setMouseNormalized(x: number, y: number): void {
    const cx = clamp(finiteOr(x, 0.5), 0, 1);
    const cy = clamp(finiteOr(y, 0.5), 0, 1);
    this.mouse.setPointer(cx, cy);
    this.tablet.setPointer(cx, cy);
  }

  pulseScrollWheel(delta = 0): void {
    this.mouse.pulseScrollWheel(finiteOr(delta, 0));
  }

  setTrackpad(on: boolean): void {
    this.mouse.setTrackpad(on);
  }

  setContacts(list: readonly TrackpadContact[]): void {
    this.mouse.setContacts(list);
  }

  /** Where the paw rests on the tablet's stylus, the trackpad or the mouse. */
  mouseTopWorld(out: Vector3 = new Vector3()): Vector3 {
    if (this.tablet.tabletActive) return this.tablet.topWorld(out);
    return this.mouse.topWorld(out);
  }

  setTabletActive(on: boolean): void {
    if (this.tablet.setActive(on)) this.syncDeskVisibility();
  }

  isTabletActive(): boolean {
    return this.tablet.tabletActive;
  }

  redrawTabletPadCanvas(): void {
    this.tablet.redrawTabletPadCanvas();
  }

  // --- Gamepad.

  setGamepadActive(on: boolean): void {
    if (this.gamepad.setActive(on)) this.syncDeskVisibility();
  }

  isGamepadActive(): boolean {
    return this.gamepad.gamepadActive;
  }

  setGamepadHome(x: number, z: number): void {
    this.gamepad.setHome(x, z);
  }

  /** Takes a host gamepad record; junk fields count as 0. */
  setGamepadState(state: unknown): void {
    this.gamepad.setState(state);
  }

  /** World targets of the paw on the viewer's left, on the viewer's right, and the tail. */
  gamepadLimbTargets(leftPawOut: Vector3, rightPawOut: Vector3, tailOut: Vector3): GamepadLimbTargets {
    return this.gamepad.limbTargets(leftPawOut, rightPawOut, tailOut);
  }

  // --- Frame.

  /**
   * One step: desk hop, keys, privacy plate (`privacyClose` 0..1), mouse and trackpad, then the
   * tablet and the gamepad while they are on. Allocates nothing.
   */
  update(dt: number, leftDown: boolean, rightDown: boolean, deskHopY: number, privacyClose: number, mousing = true): void {
    if (this.disposed) return;
    if (!(dt >= 0 && dt < Infinity)) dt = 0;
    const f = this.frame;
    f.privacyClose = Number.isFinite(privacyClose) ? clamp(privacyClose, 0, 1) : 0;
    f.leftDown = leftDown === true;
    f.rightDown = rightDown === true;
    f.mousing = mousing !== false;
    if (deskHopY !== this.lastHopY && Number.isFinite(deskHopY)) {
      this.lastHopY = deskHopY;
      this.deskGroup.position.y = deskHopY;
    }
    this.keyboard.stepKeys(dt);
    this.keyboard.stepPrivacy(f);
    this.mouse.step(dt, f);
    if (this.tablet.tabletActive) this.tablet.step(dt, f, this.mouse);
    if (this.gamepad.gamepadActive) this.gamepad.step(dt);
  }

  /** Frees everything the desk made, once; see the ownership note at the top. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deskGroup.removeFromParent();
    const all = new DeskDisposables();
    this.mouse.collectDisposables(all);
    this.keyboard.collectDisposables(all);
    this.tablet.collectDisposables(all);
    this.gamepad.collectDisposables(all);
    all.addTree(this.deskGroup);
    all.disposeAll();
    this.deskGroup.clear();
    releaseDeskTextureCaches();
  }
}

/** The engine's desk: the modelled one. */
export const createDeskProps: DeskFactory = (scene) => new DeskProps(scene);
