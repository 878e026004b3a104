// What the engine asks of its desk, and the desk it has until the modelled one is built: that one keeps
// every setting (layout, tablet, trackpad, gamepad, privacy label) and draws nothing.
import { Group, type Scene } from 'three';
import { normalizeLayoutId, TrackpadModel, translate, type KeyboardLayoutId, type KeyboardOrientation, type TrackpadContact } from '../deps';

export interface DeskApi {
  /** The desk's whole node tree, a child of the scene. */
  readonly deskGroup: Group;
  /** The trackpad contact model (disabled until the trackpad is switched on). */
  readonly pad: TrackpadModel;
  rebuildBoard(layoutId: string, orientation: KeyboardOrientation, white?: boolean): void;
  getLayoutId(): KeyboardLayoutId;
  getOrientation(): KeyboardOrientation;
  setTrackpad(on: boolean): void;
  setContacts(contacts: readonly TrackpadContact[]): void;
  setTabletActive(on: boolean): void;
  isTabletActive(): boolean;
  setGamepadActive(on: boolean): void;
  isGamepadActive(): boolean;
  setGamepadHome(x: number, z: number): void;
  /** Picks the privacy plate's text; true when it changed. */
  syncPrivacyLabel(marlo: boolean): boolean;
  setStyle(style: '3d' | '2d'): void;
  setAccentColors(accent: string, rightAccent: string): void;
  update(dt: number, leftDown: boolean, rightDown: boolean, hopY: number, privacyCover: number, mousing?: boolean): void;
  /** Releases everything the desk made; a second call does nothing. */
  dispose(): void;
}

export type DeskFactory = (scene: Scene) => DeskApi;

/** A desk of settings only: no geometry yet, every switch kept and reported back. */
export class SettingsDesk implements DeskApi {
  readonly deskGroup = new Group();
  readonly pad = new TrackpadModel();
  readonly gamepadHome = { x: 0, z: 0 };
  privacyLabelText = '';
  private layoutId: KeyboardLayoutId = '65';
  private orientation: KeyboardOrientation = 'cat';
  private whiteKeyboard = false;
  private tabletActive = false;
  private gamepadActive = false;
  private disposed = false;

  constructor(scene: Scene) {
    this.deskGroup.name = 'desk';
    scene.add(this.deskGroup);
  }

  rebuildBoard(layoutId: string, orientation: KeyboardOrientation, white = false): void {
    const id = normalizeLayoutId(layoutId);
    this.layoutId = id;
    this.orientation = orientation === 'viewer' ? 'viewer' : 'cat';
    this.whiteKeyboard = id === 'macbook' && white === true;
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
  syncPrivacyLabel(marlo: boolean): boolean {
    const text = translate(marlo ? 'privacy.keys_hidden_marlo' : 'privacy.keys_hidden');
    if (text === this.privacyLabelText) return false;
    this.privacyLabelText = text;
    return true;
  }
  setStyle(_style: '3d' | '2d'): void {}
  setAccentColors(_accent: string, _rightAccent: string): void {}
  update(_dt: number, _l: boolean, _r: boolean, _hopY: number, _cover: number, _mousing = true): void {}
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deskGroup.removeFromParent();
  }
}

export const createSettingsDesk: DeskFactory = (scene) => new SettingsDesk(scene);
