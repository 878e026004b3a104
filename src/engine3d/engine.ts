// VelkoCatEngine3D: the procedural 3D cat behind its desk. The state lives on Engine3DState (state.ts);
// each operation here delegates to a function of its concern that takes the state:
//   frame/      the loop, its pacing, resize, context loss, cache release and disposal
//   scene/      renderer factory, camera orbit and fit, clear colour, resource release
//   settings/   appearance and configuration setters, the sleep status
//   behaviour/  the per-frame step and waking;  input/  the shell's input
//   treat/      the treat game;  film/  the handover;  fx/  sprite textures
//   desk/, nametag/, model/  the desk, the collar name tag and the cat's model
import type {
  CatEngine3D,
  CatSkin,
  CollarId,
  GamepadStateInput,
  HitZone,
  KeyboardOrientation,
  KeySpec,
  MouseButton,
  NameTagConfig,
  PointerKind,
  RenderStyle3D,
  TrackpadContact,
  TreatFlavorId,
  TreatStatus,
} from './deps';
import type { Engine3DOptions, SleepStatus, WakeKind } from './records';
import { Engine3DState, type EngineParts } from './state';
import * as schedule from './frame/schedule';
import { frameCallback } from './frame/loop';
import { resize } from './frame/resize';
import * as lifecycle from './frame/lifecycle';
import { frustumEdgeX } from './scene/camera';
import * as settings from './settings/settings';
import { update } from './behaviour/step';
import { wake } from './behaviour/wake';
import * as input from './input/handlers';
import * as treat from './treat/treat-state';
import { cancelHandover, isHandoverActive, transitionToSkin } from './film/handover';
import { setCatSkin } from './model/skin';
import { releasePopupTextures } from './fx/sprite-textures';

export type { Engine3DOptions } from './records';

export class VelkoCatEngine3D extends Engine3DState implements CatEngine3D {
  readonly frameCallback = (t: number): void => frameCallback(this, t);
  readonly gameTimerCallback = (): void => schedule.gameTimerFired(this);
  readonly calmTimerCallback = (): void => schedule.calmTimerFired(this);
  /** The canvas's "webglcontextrestored" handler. */
  readonly handleContextRestored = (): void => {
    if (this.disposed) return;
    this.applyChromaKeyState();
    this.wakeRendering();
  };

  /** Throws when the canvas cannot give a GPU context (the renderer's own error). */
  constructor(canvas: HTMLCanvasElement, options: Engine3DOptions = {}, parts: EngineParts = {}) {
    super(canvas, options, parts);
    const opts: Engine3DOptions = options && typeof options === 'object' ? options : {};
    if (!this.embedded && opts.stageHost !== undefined && typeof opts.createStage === 'function') {
      this.desktopStage = opts.createStage(opts.stageHost, canvas, () => {
        if (!this.disposed) this.resize();
      });
    }
    this.treatGroup.visible = false;
    canvas.addEventListener('webglcontextrestored', this.handleContextRestored);
    this.applyChromaKeyState();
    this.resize();
  }

  // Lifecycle and frame pacing.
  start(): void {
    schedule.startLoop(this);
  }
  stop(): void {
    if (isHandoverActive(this)) cancelHandover(this);
    schedule.stopLoop(this);
  }
  wakeRendering(): void {
    schedule.wakeRendering(this);
  }
  setFpsCap(cap: number): void {
    this.fpsCap = cap === 30 ? 30 : cap === 60 ? 60 : 0;
  }
  setGameActive(on: boolean): void {
    schedule.setGameActive(this, on);
  }
  renderFrame(t: number): void {
    frameCallback(this, t);
  }
  update(dt: number): void {
    update(this, dt);
  }
  resize(): void {
    resize(this);
  }
  renderSnapshot(): void {
    lifecycle.renderSnapshot(this);
  }
  isContextLost(): boolean {
    return lifecycle.isContextLost(this);
  }
  releaseCachedResources(): void {
    lifecycle.releaseCachedResources(this);
  }
  releasePopupTextures(): void {
    releasePopupTextures();
  }
  dispose(): void {
    lifecycle.disposeEngine(this, () => this.canvas.removeEventListener('webglcontextrestored', this.handleContextRestored));
  }
  frustumEdgeX(sx: number, y: number, z: number): number {
    return frustumEdgeX(this, sx, y, z);
  }

  // Appearance and configuration.
  setCatSkin(skin: CatSkin): void {
    setCatSkin(this, skin);
  }
  transitionToSkin(target: CatSkin, previous: CatSkin): void {
    transitionToSkin(this, target, previous);
  }
  cancelHandover(): void {
    cancelHandover(this);
  }
  setRenderScale(scale: number): void {
    settings.setRenderScale(this, scale);
  }
  setKeyboardConfig(layoutId: string, orientation: KeyboardOrientation, white = false): void {
    settings.setKeyboardConfig(this, layoutId, orientation, white);
  }
  setTailKeyConfig(mode: string, keyIds: readonly string[]): void {
    settings.setTailKeyConfig(this, mode, keyIds);
  }
  setHeadphones(on: boolean): void {
    settings.setHeadphones(this, on);
  }
  setTabletActive(on: boolean): void {
    settings.setTabletActive(this, on);
  }
  setCollar(collar: CollarId): void {
    settings.setCollar(this, collar);
  }
  setNameTag(config: NameTagConfig): void {
    settings.setNameTag(this, config);
  }
  getNameTagConfig(): NameTagConfig {
    return this.nameTag3d.getConfig();
  }
  setRenderStyle(style: RenderStyle3D): void {
    settings.setRenderStyle(this, style);
  }
  setEyeGazeMode(mode: string): void {
    settings.setEyeGazeMode(this, mode);
  }
  setChromaKeyBg(css: string | null): void {
    settings.setChromaKeyBg(this, css);
  }
  applyChromaKeyState(): void {
    settings.applyChromaKeyState(this);
  }
  syncDeskFloorShadows(): void {
    settings.syncDeskFloorShadows(this);
  }
  setTrackpad(on: boolean): void {
    settings.setTrackpad(this, on);
  }
  onTrackpad(contacts: readonly TrackpadContact[]): void {
    settings.onTrackpad(this, contacts);
  }
  syncPrivacyLabel(): void {
    settings.syncPrivacyLabel(this);
  }
  addOrbitDelta(azimuth: number, elevation: number): void {
    settings.addOrbitDelta(this, azimuth, elevation);
  }
  resetOrbit(): void {
    settings.resetOrbit(this);
  }
  getSleepStatus(): SleepStatus {
    return settings.getSleepStatus(this);
  }

  // Input.
  wake(kind: WakeKind = 'gentle'): void {
    wake(this, kind);
  }
  onKeyDown(vk: number, repeat = false, _fromTap = false): void {
    input.onKeyDown(this, vk, repeat);
  }
  onKeyUp(_vk: number): void {}
  onPrivacyTyping(): void {
    input.onPrivacyTyping(this);
  }
  onGlobalMouseMove(x: number, y: number): void {
    input.onGlobalMouseMove(this, x, y);
  }
  onMouseDown(button: MouseButton): void {
    input.onMouseButton(this, button, true);
  }
  onMouseUp(button: MouseButton): void {
    input.onMouseButton(this, button, false);
  }
  onGamepadState(_state: GamepadStateInput): void {}
  setGamepadActive(on: boolean): void {
    input.setGamepadActive(this, on);
  }
  setPrivacyMode(on: boolean): void {
    input.setPrivacyMode(this, on);
  }
  onWindowCursor(x: number, y: number, over: boolean, _kind?: PointerKind): void {
    input.onWindowCursor(this, x, y, over);
  }
  setDragging(dragging: boolean, velocityX = 0): void {
    input.setDragging(this, dragging, velocityX);
  }
  updateDragVelocity(vx: number, _vy = 0): void {
    input.updateDragVelocity(this, vx);
  }

  // Taps, in client coordinates of the canvas.
  hitTestNameTagAtClientPoint(_x: number, _y: number): boolean {
    return false;
  }
  callCatByName(): void {
    wake(this, 'gentle');
  }
  hitTestKeyAtClientPoint(_x: number, _y: number): KeySpec | null {
    return null;
  }
  onCatTapAtClientPoint(_x: number, _y: number): HitZone | null {
    return null;
  }

  // Treat game.
  startTreatMode(flavor?: TreatFlavorId): void {
    treat.startTreatMode(this, flavor);
  }
  stopTreatMode(): void {
    treat.stopTreatMode(this);
  }
  setTreatFlavor(flavor: TreatFlavorId): void {
    treat.setTreatFlavor(this, flavor);
  }
  setTreatPointer(x: number, y: number, squeezing: boolean): void {
    treat.setTreatPointer(this, x, y, squeezing);
  }
  getTreatStatus(): TreatStatus {
    return treat.getTreatStatus(this);
  }
  emitTreatStatus(force = false): void {
    treat.emitTreatStatus(this, force);
  }
}
