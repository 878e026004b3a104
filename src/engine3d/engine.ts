// VelkoCatEngine3D: the procedural 3D cat behind its desk. The state lives on Engine3DState (state.ts);
// each operation here delegates to a function of its concern that takes the state:
//   frame/      the loop, its pacing, resize, context loss, cache release and disposal
//   scene/      renderer factory, camera orbit and fit, clear colour, resource release
//   settings/   appearance and configuration setters, the sleep status
//   behaviour/  the per-frame step, waking, triggers and the state summary;  input/  keys, pointers,
//               gamepad, privacy and the scruff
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
import type { CatmullRomCurve3, Texture } from 'three';
import type { BehaviourHooks, Engine3DOptions, HitZoneMarker, PeekEdge, SleepStatus, StateSummary, WakeKind } from './records';
import { createBehaviourHooks } from './behaviour/hooks';
import { Engine3DState, type EngineParts } from './state';
import * as schedule from './frame/schedule';
import { frameCallback } from './frame/loop';
import { resize } from './frame/resize';
import * as lifecycle from './frame/lifecycle';
import { frustumEdgeX } from './scene/camera';
import * as settings from './settings/settings';
import { update } from './behaviour/step';
import { wake } from './behaviour/wake';
import * as keys from './input/keys';
import * as pointer from './input/pointer';
import * as gamepad from './input/gamepad';
import * as scruff from './input/scruff';
import { setPrivacyMode } from './input/privacy';
import { advancePetRubChecked, resetPetRub } from './input/pet-rub';
import * as triggers from './behaviour/triggers';
import { getStateSummary } from './behaviour/state-summary';
import * as treat from './treat/treat-state';
import * as treatProp from './treat/treat-prop';
import { updateTreatState3D } from './treat/treat-step';
import {
  cancelHandover,
  isHandoverActive,
  onDesktopStageCancelled,
  replaceHandoverSkin,
  stopHandoverTimers,
  transitionToSkin,
} from './film/handover';
import { createDesktopStage } from './film/stage';
import { buildCatModel } from './model/build';
import { releasePopupTextures } from './fx/sprite-textures';
import * as hit from './input/hit-tests';
import * as taps from './input/taps';
import { hitTestTailCurveInClientSpace } from './input/tail-hit';
import type { ClientRect } from './input/client-rect';

export type { Engine3DOptions } from './records';

/**
 * Methods pass `this` as the shared state. Where a method and an imported function have the same
 * name, as with update, resize or wake, the bare name in the body is the import and `this.name` is
 * the method, so the call does not recurse.
 */
export class VelkoCatEngine3D extends Engine3DState implements CatEngine3D {
  /**
   * Arrow fields keep `this` bound and stay the same function for the engine's life, so they can
   * be handed out as bare callbacks. They are set once super() returns, so the Engine3DState
   * constructor cannot use them yet.
   */
  readonly frameCallback = (t: number): void => frameCallback(this, t);
  readonly gameTimerCallback = (): void => schedule.gameTimerFired(this);
  readonly calmTimerCallback = (): void => schedule.calmTimerFired(this);
  /** The canvas's "webglcontextrestored" handler. */
  readonly handleContextRestored = (): void => {
    // A restore event that arrives after disposal must not start the engine drawing again.
    if (this.disposed) return;
    // The background state is applied again before rendering wakes, so the first frame on the
    // restored context does not run ahead of it.
    this.applyChromaKeyState();
    this.wakeRendering();
  };

  /**
   * Set in the constructor after buildCatModel, so the model builder must not read it.
   */
  readonly behaviour: BehaviourHooks;

  /** Throws when the canvas cannot give a GPU context (the renderer's own error). */
  constructor(canvas: HTMLCanvasElement, options: Engine3DOptions = {}, parts: EngineParts = {}) {
    super(canvas, options, parts);
    // The order matters from here: the model is built on the finished base state, and the hooks
    // are then created from an engine that already has its model.
    buildCatModel(this);
    // A factory given in `parts` takes the place of the default one and receives the same engine.
    this.behaviour = (parts.createBehaviourHooks ?? createBehaviourHooks)(this);
    // The parameter default covers undefined alone; a null or a non-object passed by an untyped
    // caller becomes an empty record here, so the reads of stageHost and createStage below cannot
    // throw.
    const opts: Engine3DOptions = options && typeof options === 'object' ? options : {};
    // An embedded engine gets no desktop stage even when a host is given, and without a host, null
    // or undefined, the step is skipped.
    if (!this.embedded && opts.stageHost !== undefined && opts.stageHost !== null) {
      const createStage = typeof opts.createStage === 'function' ? opts.createStage : createDesktopStage;
      this.desktopStage = createStage(opts.stageHost, canvas, () => {
        // The stage may call back late, so a disposed engine ignores it instead of resizing.
        if (!this.disposed) this.resize();
      });
    }
    // The treat group starts hidden; its prop is not built here but by buildTreatProp.
    this.treatGroup.visible = false;
    canvas.addEventListener('webglcontextrestored', this.handleContextRestored);
    // The background and the size are applied last, when the model, the hooks and any stage are in
    // place.
    this.applyChromaKeyState();
    this.resize();
  }

  // Lifecycle and frame pacing.
  start(): void {
    schedule.startLoop(this);
  }
  stop(): void {
    // A handover is cancelled only while one is active, but its timers are stopped in either case,
    // so none is left to fire after the loop has stopped. Held input is released at the end, since
    // its key-up may not come while the engine is stopped.
    if (isHandoverActive(this)) cancelHandover(this);
    stopHandoverTimers(this);
    schedule.stopLoop(this);
    keys.releaseHeldInput(this);
  }
  /**
   * Concerns the frame schedule alone; the cat itself is roused by wake.
   */
  wakeRendering(): void {
    schedule.wakeRendering(this);
  }
  setFpsCap(cap: number): void {
    // Only 30 and 60 are kept. Any other number is stored as 0, so 45, 144 and NaN all end up the
    // same.
    this.fpsCap = cap === 30 ? 30 : cap === 60 ? 60 : 0;
  }
  setGameActive(on: boolean): void {
    schedule.setGameActive(this, on);
  }
  /**
   * Runs the same function as the scheduled frameCallback, at a time the caller picks, so a frame
   * can be driven by hand.
   */
  renderFrame(t: number): void {
    frameCallback(this, t);
  }
  /**
   * Runs the behaviour step directly with the caller's dt, without passing through the frame
   * callback.
   */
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
    // This call takes no engine, so it cannot single out the textures of this one; another engine
    // on the same page would be affected as well.
    releasePopupTextures();
  }
  dispose(): void {
    // The listener removal is handed over as a callback, so disposeEngine decides when it runs. It
    // must name the same field that the constructor registered, because removeEventListener
    // matches by function identity.
    lifecycle.disposeEngine(this, () => this.canvas.removeEventListener('webglcontextrestored', this.handleContextRestored));
  }
  frustumEdgeX(sx: number, y: number, z: number): number {
    return frustumEdgeX(this, sx, y, z);
  }

  // Appearance and configuration.
  setCatSkin(skin: CatSkin): void {
    // Unlike the other appearance setters this goes through the handover module, so a skin set
    // during a handover is dealt with there and not behind its back.
    replaceHandoverSkin(this, skin);
  }
  transitionToSkin(target: CatSkin, previous?: CatSkin | null): void {
    transitionToSkin(this, target, previous);
  }
  cancelHandover(): void {
    cancelHandover(this);
  }
  /** A desktop host took its stage back. */
  onDesktopStageCancelled(stageId: number): void {
    onDesktopStageCancelled(this, stageId);
  }
  setRenderScale(scale: number): void {
    settings.setRenderScale(this, scale);
  }
  /**
   * Leaving out `white` sends false, so a later call with two arguments asks for the non-white
   * board and does not keep the earlier choice.
   */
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
    // Read from the tag object itself; the engine keeps no second copy here that could drift from
    // it.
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
  /**
   * Also called by the constructor and after a context restore, so it has to stay repeatable with
   * no new colour given.
   */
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

  // Keys and pointers.
  wake(kind: WakeKind = 'gentle'): void {
    wake(this, kind);
  }
  /**
   * `repeat` and `fromTap` default to false, so a caller passing on auto-repeated keys or taps has
   * to say so, or the press is handled as a fresh key.
   */
  onKeyDown(vk: number, repeat = false, fromTap = false): void {
    keys.onKeyDown(this, vk, repeat, fromTap);
  }
  onKeyUp(vk: number): void {
    keys.onKeyUp(this, vk);
  }
  onPrivacyTyping(): void {
    keys.onPrivacyTyping(this);
  }
  onGlobalMouseMove(x: number, y: number): void {
    pointer.onGlobalMouseMove(this, x, y);
  }
  onMouseDown(button: MouseButton, point?: TrackpadContact): void {
    pointer.onMouseDown(this, button, point);
  }
  onMouseUp(button: MouseButton): void {
    pointer.onMouseUp(this, button);
  }
  onMouseWheel(delta = 0): void {
    pointer.onMouseWheel(this, delta);
  }
  /**
   * `_kind` is accepted to fit the CatEngine3D interface and dropped here, so the handling cannot
   * depend on the kind of pointer.
   */
  onWindowCursor(x: number, y: number, over: boolean, _kind?: PointerKind): void {
    pointer.onWindowCursor(this, x, y, over);
  }
  /**
   * Both flags are off by default: a plain call neither asks to move the desk mouse nor asks for
   * the pet test. The pointer module's boolean is returned unchanged.
   */
  onPointerMove(clientX: number, clientY: number, movesMouse = false, petTest = false): boolean {
    return pointer.onPointerMove(this, clientX, clientY, movesMouse, petTest);
  }
  advancePetRub(x: number, y: number, unit: number, jump: number): boolean {
    // Goes to the checked variant, so callers from outside do not reach the unchecked step
    // directly.
    return advancePetRubChecked(this, x, y, unit, jump);
  }
  resetPetRub(): void {
    resetPetRub(this);
  }

  // Gamepad, privacy and the scruff.
  setGamepadActive(on: boolean): void {
    gamepad.setGamepadActive(this, on);
  }
  onGamepadState(state: GamepadStateInput): void {
    gamepad.onGamepadState(this, state);
  }
  setPrivacyMode(on: boolean): void {
    setPrivacyMode(this, on);
  }
  setDragging(dragging: boolean, velocityX = 0): void {
    scruff.setDragging(this, dragging, velocityX);
  }
  updateDragVelocity(vx: number, vy = 0): void {
    scruff.updateDragVelocity(this, vx, vy);
  }
  recordScruffShake(vx: number, vy: number, time: number): void {
    scruff.recordScruffShake(this, vx, vy, time);
  }
  onScruffLand(): void {
    scruff.onScruffLand(this);
  }
  resetScruffShakeDetector(): void {
    scruff.resetScruffShakeDetector(this);
  }

  // Moods and acts at once, the edge peek and the state summary.
  triggerCuriousDemo(duration = 3.6): void {
    triggers.triggerCuriousDemo(this, duration);
  }
  triggerCrossDemo(): void {
    triggers.triggerCrossDemo(this);
  }
  triggerSleepDemo(): void {
    triggers.triggerSleepDemo(this);
  }
  triggerWakeDemo(): void {
    triggers.triggerWakeDemo(this);
  }
  triggerHappyDemo(duration = 2.6): void {
    triggers.triggerHappyDemo(this, duration);
  }
  triggerTailPatDemo(): void {
    triggers.triggerTailPatDemo(this);
  }
  triggerChinScratchDemo(duration = 2.8): void {
    triggers.triggerChinScratchDemo(this, duration);
  }
  triggerDizzyDemo(duration = 3.8): void {
    triggers.triggerDizzyDemo(this, duration);
  }
  triggerBoopDemo(): void {
    triggers.triggerBoopDemo(this);
  }
  triggerTailPokeDemo(): void {
    triggers.triggerTailPokeDemo(this);
  }
  triggerScruffDemo(duration = 2.6): void {
    triggers.triggerScruffDemo(this, duration);
  }
  /**
   * `kind` is any string and the duration is the caller's. An omitted `side` is passed on as
   * undefined, which leaves the choice to startIdleVignette.
   */
  startIdleVignette(kind: string, duration: number, side?: -1 | 1): void {
    triggers.startIdleVignette(this, kind, duration, side);
  }
  /**
   * This and the four demos after it share startIdleVignette and take their durations from the
   * IDLE_VIGNETTES table, so a changed entry there changes the demo too. They give no side.
   */
  triggerDozeDemo(): void {
    triggers.startIdleVignette(this, 'doze', triggers.IDLE_VIGNETTES.doze);
  }
  triggerYawnDemo(): void {
    triggers.startIdleVignette(this, 'yawn', triggers.IDLE_VIGNETTES.yawn);
  }
  triggerStretchDemo(): void {
    triggers.startIdleVignette(this, 'stretch', triggers.IDLE_VIGNETTES.stretch);
  }
  triggerGroomDemo(): void {
    triggers.startIdleVignette(this, 'groom', triggers.IDLE_VIGNETTES.groom);
  }
  triggerKneadDemo(): void {
    triggers.startIdleVignette(this, 'knead', triggers.IDLE_VIGNETTES.knead);
  }
  setPeekEdge(edge: PeekEdge): void {
    triggers.setPeekEdge(this, edge);
  }
  setPeekPreview(edge: PeekEdge): void {
    triggers.setPeekPreview(this, edge);
  }
  getPeekEdge(): PeekEdge {
    return this.peekEdge;
  }
  getStateSummary(): StateSummary {
    return getStateSummary(this);
  }

  // Hit tests and taps, in client coordinates of the page.
  hitTestNameTagAtClientPoint(x: number, y: number): boolean {
    return hit.hitTestNameTagAtClientPoint(this, x, y);
  }
  /** A desktop pointer over the canvas: the tag grows under it. */
  onNameTagPointerMove(x: number, y: number): boolean {
    return taps.onNameTagPointerMove(this, x, y);
  }
  callCatByName(): void {
    taps.callCatByName(this);
  }
  /**
   * The caller supplies both the curve and the canvas rectangle, so one measured rectangle can
   * serve several tests. An omitted tipTolerance arrives as undefined.
   */
  hitTestTailCurveInClientSpace(
    curve: CatmullRomCurve3,
    x: number,
    y: number,
    rect: ClientRect,
    tolerance: number,
    tipTolerance?: number,
  ): boolean {
    return hitTestTailCurveInClientSpace(this, curve, x, y, rect, tolerance, tipTolerance);
  }
  hitTestKeyAtClientPoint(x: number, y: number): KeySpec | null {
    return hit.hitTestKeyAtClientPoint(this, x, y);
  }
  hitTestCatZoneAtClientPoint(x: number, y: number): HitZone | null {
    return hit.hitTestCatZoneAtClientPoint(this, x, y);
  }
  onCatTapAtClientPoint(x: number, y: number): HitZone | null {
    return taps.onCatTapAtClientPoint(this, x, y);
  }
  /**
   * Takes a zone in place of a point: the hit test was done by the sender, and null, the result of
   * a miss, is accepted. applyRemotePet works the same way, with petX 0 when no position is given.
   */
  applyRemoteTap(zone: HitZone | null): void {
    taps.applyRemoteTap(this, zone);
  }
  applyRemotePet(zone: HitZone | null, petX = 0): void {
    taps.applyRemotePet(this, zone, petX);
  }
  getHitZoneScreenMarkers(): HitZoneMarker[] {
    return hit.getHitZoneScreenMarkers(this);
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
  /**
   * Without `force` the treat module may decide for itself whether there is anything to send.
   */
  emitTreatStatus(force = false): void {
    treat.emitTreatStatus(this, force);
  }
  /** The self-running demo (not driven by the overlay). */
  setTreatAutoDemo(on: boolean): void {
    treat.setTreatAutoDemo(this, on);
  }
  updateTreatState3D(dt: number, now: number): void {
    updateTreatState3D(this, dt, now);
  }
  syncTreatPropTransform(): void {
    treatProp.syncTreatPropTransform(this);
  }
  computeTreatMouthWorld(): void {
    treat.computeTreatMouthWorld(this);
  }
  buildTreatProp(): void {
    // Builds at most once, and not at all after disposal, when nothing would be left to free the
    // new resources.
    if (this.treatPropBuilt || this.disposed) return;
    treatProp.buildTreatProp(this);
    // Set after the build, so if buildTreatProp throws, the next call tries again. Until then the
    // flag is still false, so the builder must not call this method itself.
    this.treatPropBuilt = true;
  }
  applyTreatFlavorMaterials(): void {
    treatProp.applyTreatFlavorMaterials(this);
  }
  /**
   * Needs the engine as well as the flavor, as getTreatPureeTexture does, unlike the popup
   * textures, which are released without one.
   */
  getTreatPouchTexture(flavor: TreatFlavorId): Texture {
    return treatProp.getTreatPouchTexture(this, flavor);
  }
  getTreatPureeTexture(flavor: TreatFlavorId): Texture {
    return treatProp.getTreatPureeTexture(this, flavor);
  }
}
