// VelkoCatEngine: the canvas-drawn 2D cat. The state lives on Engine2DState (state.ts); each operation
// here delegates to a function of its concern that takes the state and the calls it makes on the
// engine (host.ts), never this class:
//   frame/      loop, pacing tiers, buffer size and memory trims
//   view/       viewport, client mappings, peek pose, spine, hit zones, key hit test
//   desk/       layout per keyboard, key grid, trackpad geometry
//   input/      mouse, trackpad, gamepad
//   gestures/   wake, privacy, petting strokes, scruff drags, calls by name and remote taps
//   behaviour/  the per-frame step (moods, idle acts, posture, paws), key and tail routing, the triggers
//   paint/      the render pass and the cat painters;  desk-paint/  the desk props
//   treat/      the treat game;  nametag/  collar and name tag;  marlo/  the whale-girl
import { seam } from '../platform/seam';
import {
  findKeyForVk,
  type CatEngine2D,
  type CatSkin,
  type GamepadStateInput,
  type HitZone,
  type KeySpec,
  type NameTagConfig,
  type PointerKind,
  type TrackpadContact,
  type TreatFlavorId,
  type TreatStatus,
} from './deps';
import { Engine2DState, type EngineOptions } from './state';
import type { Engine2DCalls } from './host';
import type {
  CatHitZones,
  ClientRect,
  HeadphoneLedColors,
  HeldKey,
  MouseButtonColors,
  PacingTier,
  PawState,
  PeekEdge,
  PeekTransform,
  Point,
  Side,
  ViewportTransform,
  WakeKind,
} from './records';
import * as loop from './frame/loop';
import { computePacingTier, getTargetIntervalMs } from './frame/pacing';
import { resize, releaseCachedResources, attachResizeListener } from './frame/resize';
import { disposeState } from './frame/dispose';
import { releaseSkinPaintCache } from './paint/custom/skin-paint';
import * as appearance from './settings/appearance';
import * as viewport from './view/viewport';
import * as peek from './view/peek';
import { spinePoint } from './view/spine';
import { getCatHitZonesLogical, hitTestCatZoneLogical } from './view/hit-zones';
import { hitTestKeyAtClientPoint } from './view/key-hit';
import { syncLayoutPositions } from './desk/layout';
import * as padGeom from './desk/pad-geometry';
import { setKeyboardConfig } from './desk/keyboard-config';
import * as mouse from './input/mouse';
import * as gamepad from './input/gamepad';
import * as trackpad from './input/trackpad';
import { updateStep } from './behaviour/step';
import { pokeAnnoy } from './behaviour/moods/mood';
import * as triggers from './behaviour/triggers';
import { wakeCat } from './gestures/wake';
import { setPrivacyMode } from './gestures/privacy';
import * as cursor from './gestures/cursor';
import * as remote from './gestures/remote';
import * as scruff from './gestures/scruff';
import { render } from './paint/render';
import * as keys from './behaviour/keys/key-routing';
import * as tailKeys from './behaviour/keys/tail-config';
import * as keyPoints from './behaviour/keys/key-points';
import * as bubbles from './behaviour/keys/bubbles';
import * as paws from './behaviour/paws/update-paw';
import { onTailDeskSlam } from './behaviour/body/tail';
import { roundRect, trapezoidPath } from './paths';
import { buildMarloLayout, createMarloFrameState, type MarloFrameState } from './marlo/index';
import * as treat from './treat/treat-game';
import * as deskPaint from './desk-paint/index';

export type { EngineOptions } from './state';

/**
 * Frozen because getHeadphoneLedColors hands out this same object on each call. The glow has alpha
 * 0, so it paints nothing.
 */
const LED_COLORS: Readonly<HeadphoneLedColors> = Object.freeze({ glow: 'rgba(0, 0, 0, 0)', ring: '#6ef3ff', mic: '#ff5a7a' });

/**
 * Passing this to a function gives it both the state fields and the methods it may call back.
 * setKeyboardConfig shows the round trip: it writes the layout fields, then calls
 * syncLayoutPositions and wakeAction on the engine it was given.
 */
export class VelkoCatEngine extends Engine2DState implements CatEngine2D, Engine2DCalls {
  /** The animation-frame callback, one callable bound to this engine. */
  readonly renderFrame = (t: number): void => loop.frameCallback(this, t);
  /** Expiry of a timer-paced frame's timer. */
  readonly onFrameTimer = (): void => loop.frameTimerFired(this);
  /** The window resize listener. */
  readonly onWindowResize = (): void => this.resize();
  /**
   * The record behind spinePoint's default. Two points needed at the same time require separate
   * out records, or the second call overwrites the first.
   */
  private readonly spineOut: Point = { x: 0, y: 0 };

  constructor(canvas: HTMLCanvasElement, options: EngineOptions = {}) {
    super(canvas, options);
    // Field initialisers run as soon as super returns, so the bound callbacks exist by now, and
    // attachResizeListener can find onWindowResize. They do not exist yet while the Engine2DState
    // constructor is running.
    this.resize();
    attachResizeListener(this);
  }

  // Lifecycle and frame pacing.
  start(): void {
    // A disposed engine stays stopped: starting it again does nothing and raises no error.
    if (!this.disposed) loop.start(this);
  }
  stop(): void {
    loop.stop(this);
  }
  resize(): void {
    // The window listener also ends up here, so a resize that arrives after disposal is dropped.
    if (!this.disposed) resize(this);
  }
  releaseCachedResources(): void {
    releaseCachedResources(this);
    // This call takes no engine, so the cache it drops is not tied to this instance, unlike the
    // resources released on the line before.
    releaseSkinPaintCache();
  }
  /** Stops for good: frames, timers and the resize listener end, made canvases and caches are freed. */
  dispose(): void {
    // Makes a second call harmless. After it the order counts: frames stop first, so none can run
    // against released resources, and the state is torn down last because both calls before it are
    // still handed that state.
    if (this.disposed) return;
    this.stop();
    this.releaseCachedResources();
    disposeState(this);
  }
  setFpsCap(cap: number): void {
    // Only 30 and 60 are kept as caps. Other numbers become 0, so 45 and 144 have the same effect.
    this.fpsCap = cap === 30 ? 30 : cap === 60 ? 60 : 0;
  }
  setGameActive(on: boolean): void {
    loop.setGameActive(this, on);
  }
  /**
   * The default is read from the seam clock at each call. Code that already has a time for the
   * current step should pass it, so that all stamps of that step agree.
   */
  wakeAction(now: number = seam.now()): void {
    loop.wakeAction(this, now);
  }
  wakeAmbient(now: number = seam.now()): void {
    loop.wakeAmbient(this, now);
  }
  computePacingTier(now: number): PacingTier {
    return computePacingTier(this, now);
  }
  /**
   * Depends on the tier alone, so the engine is not passed on. computePacingTier is the half that
   * looks at the state.
   */
  getTargetIntervalMs(tier: PacingTier): number {
    return getTargetIntervalMs(tier);
  }
  scheduleNextFrame(tier: PacingTier, delay: number): void {
    loop.scheduleNextFrame(this, tier, delay);
  }

  // Appearance and small settings.
  resolveAppearance(skinId: string, skin?: CatSkin | null): appearance.Appearance {
    // Gets no engine, so it works out an appearance from its arguments alone. setCatAppearance is
    // the call that receives the engine to change.
    return appearance.resolveAppearance(skinId, skin);
  }
  /**
   * The breed selects between the plain and Marlo columns of the desk row, so positions follow the
   * look. With the mouse hidden on a 420-wide stage, choosing marlo moves catCenterX from 204 to
   * 210.
   */
  setCatAppearance(skinId: string, skin?: CatSkin | null): void {
    appearance.setCatAppearance(this, skinId, skin);
  }
  setRenderScale(scale: number): void {
    appearance.setRenderScale(this, scale);
  }
  setChromaKeyBg(color: string | null): void {
    appearance.setChromaKeyBg(this, color);
  }
  setEyeGazeMode(mode: string): void {
    // Only the exact word 'window' selects that mode; other strings fall back to 'screen'.
    this.eyeGazeMode = mode === 'window' ? 'window' : 'screen';
  }
  setHeadphones(on: boolean): void {
    appearance.setHeadphones(this, on);
  }
  /**
   * The tablet outranks both the hidden mouse and the trackpad in syncLayoutPositions: while it is
   * active the desk uses the fixed positions of its row.
   */
  setTabletActive(on: boolean): void {
    appearance.setTabletActive(this, on);
  }
  syncPrivacyLabel(): void {
    // Frames are needed while the mode is on, and also after it is off for as long as privacyClose
    // is above 0.01. With the mode off, 0.3 still wakes the loop and 0.005 does not.
    if (this.privacyMode || this.privacyClose > 0.01) this.wakeAction();
  }
  onPrivacyTyping(): void {
    appearance.onPrivacyTyping(this);
  }
  setNameTag(config: NameTagConfig): void {
    this.nameTag2d.setConfig(config);
    // Changing the tag does not ask for a frame in this method's first step, so the wake follows
    // it to get the new tag drawn.
    this.wakeAction();
  }
  getNameTagConfig(): NameTagConfig {
    return this.nameTag2d.getConfig();
  }
  getHeadphoneLedColors(): HeadphoneLedColors {
    // The shared frozen record, not a copy. Writing to it throws in module code, so a caller that
    // wants other colours has to copy it first.
    return LED_COLORS;
  }
  roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
    roundRect(ctx, x, y, w, h, r);
  }
  trapezoidPath(ctx: CanvasRenderingContext2D, topHalf: number, bottomHalf: number, topY: number, bottomY: number, r: number): void {
    trapezoidPath(ctx, topHalf, bottomHalf, topY, bottomY, r);
  }

  // Behaviour step and render pass.
  update(dt: number, now: number): void {
    updateStep(this, dt, now);
  }
  render(): void {
    render(this);
  }
  pokeAnnoy(amount: number, now: number): void {
    pokeAnnoy(this, amount, now);
  }
  onTailDeskSlam(now: number): void {
    onTailDeskSlam(this, now);
  }

  // Viewport, coordinate mapping and hit zones.
  getViewportTransform(out?: ViewportTransform): ViewportTransform {
    return viewport.getViewportTransform(this, out);
  }
  getKeyboardClientBounds(): ClientRect {
    return viewport.getKeyboardClientBounds(this);
  }
  hitTestKeyAtClientPoint(clientX: number, clientY: number): KeySpec | null {
    return hitTestKeyAtClientPoint(this, clientX, clientY);
  }
  /**
   * Can return null, so callers must test the point before using it, as the zone and name tag
   * tests below do.
   */
  clientToLogical(clientX: number, clientY: number): Point | null {
    return viewport.clientToLogical(this, clientX, clientY);
  }
  logicalToCssPoint(x: number, y: number): Point | null {
    return viewport.logicalToCssPoint(this, x, y);
  }
  getLogicalSize(): { w: number; h: number } {
    // A new object on each call, so a kept result does not follow later layout changes. Going from
    // '65' to '108' changes the size from 420 by 440 to 540 by 456.
    return { w: this.logicalW, h: this.logicalH };
  }
  setPeekEdge(edge: PeekEdge | string): void {
    peek.setPeekEdge(this, edge);
  }
  setPeekPreview(edge: PeekEdge | string): void {
    peek.setPeekPreview(this, edge);
  }
  getPeekEdge(): PeekEdge {
    return this.peekEdge;
  }
  getMarloPivotX(): number {
    return peek.getMarloPivotX(this);
  }
  computePeekTransform2D(out?: PeekTransform): PeekTransform {
    return peek.computePeekTransform2D(this, out);
  }
  getCatHitZonesLogical(out?: CatHitZones): CatHitZones {
    return getCatHitZonesLogical(this, out);
  }
  hitTestCatZoneLogical(x: number, y: number): HitZone | null {
    // The clock is passed in because the zone test takes a time as well as a point.
    return hitTestCatZoneLogical(this, x, y, seam.now());
  }
  hitTestCatZoneAtClientPoint(clientX: number, clientY: number): HitZone | null {
    const p = this.clientToLogical(clientX, clientY);
    // Null covers two cases that the caller cannot tell apart: the point had no logical position,
    // or it hit no zone.
    return p ? this.hitTestCatZoneLogical(p.x, p.y) : null;
  }
  hitTestNameTagAtClientPoint(clientX: number, clientY: number): boolean {
    const p = this.clientToLogical(clientX, clientY);
    // A point without a logical position counts as a miss.
    return p ? this.nameTag2d.hitTestLogical(p.x, p.y) : false;
  }
  onCatTapAtClientPoint(clientX: number, clientY: number): HitZone | null {
    const zone = this.hitTestCatZoneAtClientPoint(clientX, clientY);
    // A local tap takes the same route as a remote one, so both get the same reaction. In privacy
    // mode the cat does not react, but the zone is still returned to the caller.
    if (zone && !this.privacyMode) this.applyRemoteTap(zone);
    return zone;
  }
  /**
   * The spine point at t with the head-weighted offset `bob`. Without `out` the result is a
   * record reused by the next such call.
   */
  spinePoint(t: number, bob = 0, out: Point = this.spineOut): Point {
    return spinePoint(this, t, bob, out);
  }

  // Key and tail routing.
  setTailKeyConfig(mode: string, keyIds: readonly string[]): void {
    tailKeys.setTailKeyConfig(this, mode, keyIds);
  }
  setTailPickerActive(active: boolean, selection?: readonly string[] | null): void {
    tailKeys.setTailPickerActive(this, active, selection);
  }
  setTailPickerHover(keyId: string | null): void {
    tailKeys.setTailPickerHover(this, keyId);
  }
  previewTailTap(keyId: string): void {
    tailKeys.previewTailTap(this, keyId);
  }
  getTailTargetPoint(key: KeySpec, out?: Point): Point {
    return keyPoints.getTailTargetPoint(this, key, out);
  }
  getKeyWorldCenter(key: KeySpec, out?: Point): Point {
    return keyPoints.getKeyWorldCenter(this, key, out);
  }
  shouldUseTailForKey(key: KeySpec, keyCenter: Point, mouseBusy: boolean, previousKeyAt: number, now: number): boolean {
    return keys.shouldUseTailForKey(this, key, keyCenter, mouseBusy, previousKeyAt, now);
  }
  /**
   * Both flags default to false, which describes a first press from a keyboard. A held key's
   * repeats and taps must say so explicitly.
   */
  onKeyDown(vk: number, repeat = false, fromTap = false): void {
    keys.onKeyDown(this, vk, repeat, fromTap);
  }
  /**
   * Holds are stored under the key's vk, so the release must carry the same number as the press. A
   * layout change in between empties those holds, so a release can arrive for a key that is no
   * longer held.
   */
  onKeyUp(vk: number): void {
    keys.onKeyUp(this, vk);
  }
  spawnBubble(label: string, isSpace: boolean, x: number, now: number): void {
    bubbles.spawnBubble(this, label, isSpace, x, now);
  }
  layoutBubbles(): void {
    bubbles.layoutBubbles(this);
  }

  // Desk layout, mouse, trackpad and gamepad.
  syncLayoutPositions(): void {
    syncLayoutPositions(this);
  }
  /**
   * Leaving out white means false, so a later call for 'macbook' without it turns a white board
   * back. Calling again with the same layout keeps held keys and paws as they are, but still
   * refreshes the positions and wakes the loop.
   */
  setKeyboardConfig(layoutId: string, orientation: string, white = false): void {
    setKeyboardConfig(this, layoutId, orientation, white);
  }
  /**
   * Hiding the mouse in the middle of a click also releases its buttons, clears the badges and
   * sends the paw back to idle. Presses made while it is hidden are ignored.
   */
  setMouseVisible(shown: boolean): void {
    mouse.setMouseVisible(this, shown);
  }
  /**
   * With the trackpad on, the board moves 24 units right, and the mouse rest point becomes the pad
   * centre unless the mouse is hidden or a tablet is active.
   */
  setTrackpad(on: boolean): void {
    trackpad.setTrackpad(this, on);
  }
  onTrackpad(contacts: readonly TrackpadContact[]): void {
    trackpad.onTrackpad(this, contacts);
  }
  padDepth(): number {
    return padGeom.padDepth(this);
  }
  /**
   * The y is measured from the board centre. On a board 74 high, 37 gives 0.995 + 0.04 = 1.035 at
   * the near edge and -37 gives 0.955 at the far edge.
   */
  deskWidthScale(y: number): number {
    return padGeom.deskWidthScale(this, y);
  }
  /**
   * Puts the pad's right edge 7 units beyond the board's left edge, whatever the pad width. On a
   * 266-wide board that edge is at -133 - 7 = -140, before the widening is applied.
   */
  padCenterX(): number {
    return padGeom.padCenterX(this);
  }
  padCenterY(): number {
    return padGeom.padCenterY(this);
  }
  /**
   * The sideways drift of the pad's centre line for each unit of depth, which is deskWidthScale's
   * slope times padCenterX. It is negative because the pad lies left of the board, so the line
   * leans outward toward the near side.
   */
  padShear(): number {
    return padGeom.padShear(this);
  }
  /**
   * Gives 0.8 while the pad itself is pressed or the left or right mouse button is down, and 0
   * otherwise. The middle button does not count.
   */
  padTravel(): number {
    return padGeom.padTravel(this);
  }
  /**
   * Without out, the undefined passed on triggers the default in padGeom, so each call returns its
   * own record. That differs from spinePoint, whose default record is reused.
   */
  padOffset(point: TrackpadContact | null | undefined, out?: Point): Point {
    return padGeom.padOffset(this, point, out);
  }
  /**
   * Turns the offset by the board's tilt and adds it to the mouse rest point and the desk hop.
   * That lands on the pad only after syncLayoutPositions has run with the trackpad on, since
   * otherwise the rest point is that of the mouse.
   */
  padWorldPoint(point: TrackpadContact | null | undefined, out?: Point): Point {
    return padGeom.padWorldPoint(this, point, out);
  }
  setGamepadActive(on: boolean): void {
    gamepad.setGamepadActive(this, on);
  }
  onGamepadState(state: GamepadStateInput | string): void {
    gamepad.onGamepadState(this, state);
  }
  /**
   * Positions are fractions, with 0.5 as the starting value, and a call with a non-finite one is
   * dropped. Small steps are dropped too, but they add up, because the distance is taken from the
   * last accepted position.
   */
  onGlobalMouseMove(nx: number, ny: number): void {
    mouse.onGlobalMouseMove(this, nx, ny);
  }
  onMouseDown(button: string, padPoint?: TrackpadContact | null): void {
    mouse.onMouseDown(this, button, padPoint);
  }
  onMouseUp(button: string): void {
    mouse.onMouseUp(this, button);
  }
  onMouseWheel(delta = 0): void {
    mouse.onMouseWheel(this, delta);
  }
  getMouseButtonColors(out?: MouseButtonColors): MouseButtonColors {
    return mouse.getMouseButtonColors(this, out);
  }
  getTablet2DMetrics(out?: deskPaint.TabletMetrics): deskPaint.TabletMetrics {
    return deskPaint.getTablet2DMetrics(this, out);
  }
  getGamepad2DAnchor(out?: deskPaint.GamepadAnchor): deskPaint.GamepadAnchor {
    return deskPaint.getGamepad2DAnchor(this, out);
  }
  /** Paw and tail targets on the gamepad; the result is a shared record unless `out` is given. */
  computeGamepad2DLimbs(out?: deskPaint.GamepadLimbs2D): deskPaint.GamepadLimbs2D {
    return deskPaint.computeGamepad2DLimbs(this, out);
  }
  /**
   * At most two badges are kept: after left, right and middle presses the left one is gone. None
   * appear while key bubbles are off or the trackpad is on.
   */
  spawnMouseBadge(button: string, now: number = seam.now()): void {
    mouse.spawnMouseBadge(this, button, now);
  }
  /**
   * The middle of the grid lands on the board centre. On '65' in viewer orientation, u 0 and v 0
   * give x -126 * 0.94 = -118.44 and y -31 before the tilt. In cat orientation the same point is
   * mirrored to x 126 * 1.03 = 129.78 and y 31.
   */
  projectKeyboardPoint(u: number, v: number, out?: Point): Point {
    return padGeom.projectKeyboardPoint(this, u, v, out);
  }
  /**
   * The margins differ: on '65' a point may lie up to 118 units to either side, 29 toward the far
   * edge and 23 toward the near one. The input is read fully before the result is written, so out
   * may be the same object as point.
   */
  clampToKeyboardSurface(point: Point, out?: Point): Point {
    return padGeom.clampToKeyboardSurface(this, point, out);
  }

  // Pointer gestures and direct reactions.
  setPrivacyMode(on: boolean): void {
    setPrivacyMode(this, on);
  }
  wakeCat(now: number = seam.now(), kind: WakeKind = 'gentle', forceAction = true): void {
    wakeCat(this, now, kind, forceAction);
  }
  onWindowCursor(nx: number, ny: number, over: boolean, source: PointerKind | 'pointer' = 'pointer'): void {
    cursor.onWindowCursor(this, nx, ny, over, source);
  }
  recordPointerSpeed(nx: number, ny: number, now: number): void {
    cursor.recordPointerSpeed(this, nx, ny, now);
  }
  onPointerSpeedSample(nx: number, ny: number): void {
    // Stamps the sample with the current clock. Code that has its own time calls
    // recordPointerSpeed directly.
    this.recordPointerSpeed(nx, ny, seam.now());
  }
  setDragging(dragging: boolean, velocityX = 0): void {
    scruff.setDragging(this, dragging, velocityX);
  }
  updateDragVelocity(vx: number, vy = 0): void {
    scruff.updateDragVelocity(this, vx, vy);
  }
  recordScruffShake(vx: number, vy: number, now: number): void {
    scruff.recordScruffShake(this, vx, vy, now);
  }
  resetScruffShakeDetector(): void {
    scruff.resetScruffShakeDetector(this);
  }
  onScruffLand(now: number): void {
    scruff.onScruffLand(this, now);
  }
  resetPetStrokes(): void {
    cursor.resetPetStrokes(this);
  }
  callCatByName(): void {
    remote.callCatByName(this);
  }
  applyRemoteTap(zone: HitZone | string | null): void {
    remote.applyRemoteTap(this, zone);
  }
  applyRemotePet(zone: HitZone | string | null, _petX = 0): void {
    remote.applyRemotePet(this, zone);
  }
  isCursorNearMarloPeekHead(nx: number, ny: number): boolean {
    return cursor.isCursorNearMarloPeekHead(this, nx, ny);
  }

  // Paw motion.
  updatePaw(paw: PawState, dt: number, now: number): void {
    paws.updatePaw(this, paw, dt, now);
  }
  /**
   * Null means that no held key belongs to this side, so callers must handle a paw with nothing to
   * press.
   */
  latestHeldKeyFor(side: Side): HeldKey | null {
    return paws.latestHeldKeyFor(this, side);
  }
  /**
   * The default creates a new record per call, so a shoulder and a curled paw position can be kept
   * side by side. Pass out to avoid the allocation in per-frame code.
   */
  getLiveShoulder(paw: PawState, bob = 0, out: Point = { x: 0, y: 0 }): Point {
    return paws.getLiveShoulder(this, paw, bob, out);
  }
  getLiveCurledPawPos(paw: PawState, bob = 0, out: Point = { x: 0, y: 0 }): Point {
    return paws.getLiveCurledPawPos(this, paw, bob, out);
  }

  // Treat game.
  startTreatMode(flavor?: TreatFlavorId | string): void {
    treat.startTreatMode(this, flavor);
  }
  stopTreatMode(): void {
    treat.stopTreatMode(this);
  }
  setTreatFlavor(flavor: TreatFlavorId | string): void {
    treat.setTreatFlavor(this, flavor);
  }
  setTreatPointer(clientX: number, clientY: number, squeezing: boolean): void {
    treat.setTreatPointer(this, clientX, clientY, squeezing);
  }
  setTreatAutoDemo(on: boolean): void {
    treat.setTreatAutoDemo(this, on);
  }
  getTreatStatus(): TreatStatus {
    return treat.getTreatStatus(this);
  }
  emitTreatStatus(force = false): void {
    treat.emitTreatStatus(this, force);
  }
  getTreatMouth2D(out: Point = { x: 0, y: 0 }): Point {
    return treat.getTreatMouth2D(this, out);
  }
  updateTreatState2D(dt: number, now: number): void {
    treat.updateTreatState2D(this, dt, now);
  }

  // Whale-girl.
  /** Her frame record; pass `out` to refill a kept record. */
  buildMarloLayout(out: MarloFrameState = createMarloFrameState()): MarloFrameState {
    // The pad target goes in as a function, so its position is computed when the layout code asks
    // for it and written into the record supplied there.
    return buildMarloLayout(this, this.padTargetPoint, out);
  }
  /**
   * An arrow field, so it keeps this when passed around as a bare function. It reads the pad's
   * target at the current clock on each call and projects it to the stage.
   */
  private readonly padTargetPoint = (out: Point): Point => this.padWorldPoint(this.pad.getTarget(seam.now()), out);

  // Behaviour triggers and the state summary.
  getStateSummary(): triggers.StateSummary {
    return triggers.getStateSummary(this);
  }
  triggerCuriousDemo(durationMs = 3500): void {
    triggers.triggerCuriousDemo(this, durationMs);
  }
  triggerCrossDemo(): void {
    triggers.triggerCrossDemo(this);
  }
  triggerSleepDemo(): void {
    triggers.triggerSleepDemo(this);
  }
  triggerHappyDemo(durationMs = 2600): void {
    triggers.triggerHappyDemo(this, durationMs);
  }
  triggerWakeDemo(): void {
    triggers.triggerWakeDemo(this);
  }
  triggerTailPatDemo(): void {
    triggers.triggerTailPatDemo(this);
  }
  /**
   * The side may be left out, as the five fixed demos below do; the helper then receives
   * undefined.
   */
  startIdleVignette(kind: string, durationMs: number, side?: -1 | 1): void {
    triggers.startIdleVignette(this, kind, durationMs, side);
  }
  /**
   * These demos differ only in the kind and length they pass. Going through startIdleVignette
   * keeps them on the same path as a direct call, here for 3.5 seconds.
   */
  triggerDozeDemo(): void {
    this.startIdleVignette('doze', 3500);
  }
  triggerYawnDemo(): void {
    this.startIdleVignette('yawn', 2500);
  }
  triggerStretchDemo(): void {
    this.startIdleVignette('stretch', 2700);
  }
  triggerGroomDemo(): void {
    this.startIdleVignette('groom', 3400);
  }
  triggerKneadDemo(): void {
    this.startIdleVignette('knead', 4000);
  }
  /**
   * The default length applies only when the argument is left out or undefined. An explicit 0 is
   * passed on as 0.
   */
  triggerScruffDemo(durationMs = 2600): void {
    triggers.triggerScruffDemo(this, durationMs);
  }
  triggerDizzyDemo(durationMs = 3800): void {
    triggers.triggerDizzyDemo(this, durationMs);
  }
  triggerBoopDemo(): void {
    triggers.triggerBoopDemo(this);
  }
  triggerChinScratchDemo(durationMs = 2800): void {
    triggers.triggerChinScratchDemo(this, durationMs);
  }
  triggerTailPokeDemo(): void {
    triggers.triggerTailPokeDemo(this);
  }
}
