// The 2D engine's state: one flat set of fields with their start values. Behaviour steps and
// painters (behaviour/, input/, view/, desk/, paint/, treat/, nametag/) read and write these directly.
import { seam } from '../platform/seam';
import {
  keyboardLayouts,
  DEFAULT_TAIL_KEY_IDS,
  TrackpadModel,
  type KeyboardLayoutId,
  type ResolvedSkin,
  type TreatPhase,
  type TreatStatus,
} from './deps';
import { NameTag2D } from './nametag/name-tag-2d';
import { MarloCharacter } from './marlo/index';
import { Spring } from './spring';
import { NEVER, CAT_HEIGHT } from './tables';
import { DEG } from '../platform/math';
import {
  createCatTail,
  createPaw,
  zeroGamepadTarget,
  type CatBreed,
  type EyeGazeMode,
  type FxParticle,
  type HeldKey,
  type IdleAct,
  type InteractionSyncEvent,
  type KeyAnim,
  type KeyboardOrientation,
  type KeyBubble,
  type MouseBadge,
  type PacingTier,
  type PawState,
  type PeekEdge,
  type PeekTransform,
  type Point,
  type PointerSample,
  type Side,
  type TabletStroke,
  type TailKeyMode,
} from './records';

import type { EngineOptions } from '../contract/records';
export type { EngineOptions };

/**
 * Field initialisers run in the order written and before the constructor body, so the constructor
 * can already read the stage geometry and fill the maps declared here. An instance exists only
 * with a working 2D context, because the constructor throws otherwise; readers of `ctx` need no
 * null check.
 */
export class Engine2DState {
  // Frame, pacing and hooks.
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly embedded: boolean;
  rafId: number | null = null;
  idleFrameTimer: number | null = null;
  pacingTier: PacingTier = 'action';
  directRafPrevMs = 0;
  lastRenderMs = 0;
  lastRenderPerfMs = 0;
  lastTime = 0;
  /**
   * In milliseconds; the start value is one frame at 60 Hz, 1000 / 60 rounded.
   */
  vsyncMs = 16.67;
  vsyncSamples = 0;
  highRefreshHits = 0;
  gameActive = false;
  fpsCap: 0 | 30 | 60 = 0;
  lastActionAt = 0;
  lastAmbientAt = 0;
  sleepTrimSent = false;
  onDeepSleep: (() => void) | null = null;
  onAfterRender: (() => void) | null = null;
  /** Set by `dispose`: the engine never starts, resizes or listens again. */
  disposed = false;
  /** The first failed frame is logged, later ones are not. */
  frameErrorLogged = false;
  resizeListenerAttached = false;
  /** The drawing buffer was shrunk by a memory trim; the next frame takes it back. */
  bufferReleased = false;

  // Appearance, settings and engine time.
  catBreed: CatBreed = 'black';
  customSkin: ResolvedSkin | null = null;
  headphonesOn = false;
  mouseVisible = true;
  tabletActive = false;
  gamepadActive = false;
  privacyMode = false;
  showKeyBubbles = true;
  renderScale = 1;
  chromaKeyBg: string | null = null;
  eyeGazeMode: EyeGazeMode = 'screen';
  whiteKeyboard = false;
  keyboardLayout: KeyboardLayoutId = '65';
  keyboardOrientation: KeyboardOrientation = 'cat';
  elapsed = 0;
  /**
   * In seconds, unlike `vsyncMs`; starting at one 60 Hz frame keeps a division by it finite before
   * the first step.
   */
  lastDt = 1 / 60;
  kbCacheCanvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  kbCacheKey = '';
  marlo = new MarloCharacter();
  nameTag2d = new NameTag2D();

  // Stage geometry (layout "65" with the mouse shown).
  logicalW = 420;
  logicalH = 440;
  catCenterX = 196;
  catTopY = 82;
  /**
   * Agrees with the two fields above at the start: catTopY 82 + catHeight 226 = 308. The values
   * are stored separately, so a change to one does not move the other.
   */
  catBaseY = 308;
  readonly catHeight = CAT_HEIGHT;
  kbCenterX = 214;
  kbCenterY = 353;
  kbWidth = 266;
  kbHeight = 74;
  kbTiltRad = 3.4 * DEG;
  mouseBaseX = 54;
  mouseBaseY = 334;
  padWidth = 80;
  /**
   * Starts with no shift and no rotation. The pivot's x repeats the start value of `catCenterX`
   * (196) as a number of its own, so it does not follow a later change of that field.
   */
  peekTransform: PeekTransform = { tx: 0, ty: 0, rot: 0, pivotX: 196, pivotY: 136 };

  // Keys, tail and bubbles.
  keyAnims = new Map<string, KeyAnim>();
  heldKeys = new Map<number, HeldKey>();
  catTail = createCatTail();
  catTailHeldAt = new Map<number, number>();
  tailKeyMode: TailKeyMode = 'smart';
  /**
   * A new set per engine: adding or removing ids here leaves the shared default list as it is.
   */
  tailKeyIdSet = new Set<string>(DEFAULT_TAIL_KEY_IDS);
  tailPickerActive = false;
  tailPickerSelection: Set<string> | null = null;
  tailPickerHoverId: string | null = null;
  lastSpacePaw: Side = 'left';
  recentKeyTimes: number[] = [];
  /**
   * NEVER is -10000, so with a clock at 0 or later `now - lastAnyKeyAt` is at least 10000 ms. The
   * key press counts as long past without a separate null check; the other `...At` fields that
   * start at NEVER work the same way.
   */
  lastAnyKeyAt = NEVER;
  lastKeyBias = 0;
  typingEnergy = 0;
  bubbles: KeyBubble[] = [];
  nextBubbleId = 1;
  tailCrossLeft = 0;
  liveTailCurvePts: Point[] = [];
  /** ms of each key id's last press or repeat; a key drawn pressed is let go 15 s after it. */
  keyPressedAt = new Map<string, number>();

  // Desk mouse, trackpad, tablet and gamepad.
  pad = new TrackpadModel();
  mouseOffsetX = 0;
  mouseOffsetY = 0;
  mouseTargetOffsetX = 0;
  mouseTargetOffsetY = 0;
  mouseLeftDown = false;
  mouseRightDown = false;
  mouseMiddleDown = false;
  mouseDownAt = { left: 0, right: 0, middle: 0 };
  mouseLeftPress = 0;
  mouseRightPress = 0;
  mouseMiddlePress = 0;
  mouseScrollFlash = 0;
  lastMouseClickAt = NEVER;
  lastMouseMoveAt = NEVER;
  lastMouseNX = 0.5;
  lastMouseNY = 0.5;
  hasGlobalScreenCursor = false;
  lastCursorEyeAt = NEVER;
  mouseBadges: MouseBadge[] = [];
  tabletPenX = 0;
  tabletPenY = 0;
  tabletTargetPenX = 0;
  tabletTargetPenY = 0;
  tabletStrokes: TabletStroke[] = [];
  tabletWasDrawing = false;
  gpTarget = zeroGamepadTarget();
  gpSmLx = 0;
  gpSmLy = 0;
  gpSmRx = 0;
  gpSmRy = 0;
  gpSmLt = 0;
  gpSmRt = 0;
  /**
   * `new Array(12)` alone makes empty slots that read as undefined and turn sums into NaN;
   * `fill(0)` gives each slot a real number.
   */
  gpBtnAnim: number[] = new Array<number>(12).fill(0);
  gpLastButtons = 0;
  gpLastLtActive = false;
  gpLastRtActive = false;
  gpLastInputAt = NEVER;
  gpInputLive = false;
  gpBounce = 0;
  gpTapL = 0;
  gpTapR = 0;
  gpTailWasActive = false;
  gpTailLastTargetKey = '';
  gpClock = 0;

  // Pointer over the overlay, petting and scruff.
  cursorRelX = 0.5;
  cursorRelY = 0.5;
  hasPointerPosition = false;
  cursorOverCat = false;
  /**
   * null means there is no earlier position to measure from; 0 could not say that, since it is a
   * valid coordinate.
   */
  lastPetCursorX: number | null = null;
  lastPetCursorY: number | null = null;
  petAnchorX: number | null = null;
  petAnchorY: number | null = null;
  petStrokeDirX = 0;
  petStrokeDirY = 0;
  petStrokeTravel = 0;
  petReverseTravel = 0;
  petStrokeCount = 0;
  lastPetMoveAt = NEVER;
  petEnergy = 0;
  chinScratchEnergy = 0;
  nextHeartAt = 0;
  hadHeartyPet = false;
  petEndedAt = NEVER;
  pointerSamples: PointerSample[] = [];
  lastPointerSampleX: number | null = null;
  lastPointerSampleY: number | null = null;
  lastPointerSampleAt = NEVER;
  isDragging = false;
  /**
   * For an end time, NEVER means the window is closed: `now < scruffDemoUntil` is false from the
   * first frame on.
   */
  scruffDemoUntil = NEVER;
  scruffAmount = 0;
  scruffSwing = 0;
  scruffDragVelX = 0;
  scruffShakeXDir = 0;
  scruffShakeYDir = 0;
  scruffShakeXOpp = 0;
  scruffShakeYOpp = 0;
  scruffShakeXTimes: number[] = [];
  scruffShakeYTimes: number[] = [];
  scruffShakeLastAt = NEVER;

  // Moods and reactions.
  lastInputAt = seam.now();
  asleep = false;
  sleepAmount = 0;
  wakeAt = NEVER;
  nextZAt = 0;
  breathPhase = 0;
  tailDriftPhase = 0;
  curiousUntil = NEVER;
  curiousAmount = 0;
  annoy = 0;
  lastPokeAt = NEVER;
  isCross = false;
  crossSince = NEVER;
  crossAmount = 0;
  /**
   * A sign without a zero, so multiplying by it picks a side and cannot cancel the movement.
   */
  crossHuffDir: -1 | 1 = -1;
  dizzyUntil = NEVER;
  dizzyAmount = 0;
  dizzyPhase = 0;
  dizzyWobblePhase = 0;
  dizzyStarPhase = 0;
  lastDizzySfxAt = NEVER;
  boopStartAt = NEVER;
  boopUntil = NEVER;
  boopAmount = 0;
  boopCrossEye = 0;
  boopSneezeFired = false;
  boopShake = 0;
  chinAmount = 0;
  tailRecoil = 0;
  tailGlanceUntil = NEVER;
  tailGlanceAmount = 0;
  tailPokeTimes: number[] = [];
  tailLastPokePts: Point[] = [];
  tailLastPokeAt = NEVER;
  tailYowlStartAt = NEVER;
  tailYowlAmount = 0;
  tailYowlWidth = 1;
  privacyClose = 0;
  privacyTypingAt = NEVER;
  squintAmount = 0;
  yawnDoneThisIdle = false;
  dozeDoneThisIdle = false;

  // Idle acts, posture, gaze and effects.
  idleAct: IdleAct | null = null;
  /**
   * The time lies 4.5 s after creation: an engine built at clock 1000 starts with 5500.
   */
  nextIdleActAt = seam.now() + 4500;
  dozeLidClose = 0;
  dozeNod = 0;
  dozeJoltFired = false;
  yawnAmount = 0;
  stretchAmount = 0;
  groomAmount = 0;
  kneadAmount = 0;
  groomLickAmount = 0;
  groomEarPressLeft = 0;
  groomEarPressRight = 0;
  groomSparkleSpawned = false;
  kneadPhase = 0;
  typingHunch = 0;
  typingSway = 0;
  typingSwayVel = 0;
  typingGroovePhase = 0;
  strikeRock = 0;
  strikeRockVel = 0;
  bodyBob = 0;
  kbBounce = 0;
  spineLean = 0;
  headTilt = 0;
  faceTurnX = 0;
  eyeLookX = 0;
  eyeLookY = 0;
  nextBlinkAt = 2.8;
  blinkProgress = 0;
  isBlinking = false;
  earTwitchLeft = 0;
  earTwitchRight = 0;
  thumpPhase = 0;
  thumpLift = 0;
  thumpLash = 0;
  lastSlamAt = NEVER;
  deskHopY = 0;
  /**
   * Any edge but 'none' matters beyond drawing: setting 'left' ends a running treat at the next
   * treat step.
   */
  peekEdge: PeekEdge = 'none';
  peekPreviewEdge: PeekEdge = 'none';
  /**
   * Has no 'none', unlike the two fields above, so code that reads it gets a side even when no
   * edge is set.
   */
  peekVisualEdge: 'left' | 'right' = 'left';
  peekAmount = 0;
  peekHover = 0;
  fxParticles: FxParticle[] = [];

  // Springs.
  eyeXSpring = new Spring(0, 9.5, 0.96);
  eyeYSpring = new Spring(0, 9.5, 0.96);
  earPerkSpring = new Spring(0, 5.2, 0.36);
  headTiltSpring = new Spring(0, 2.6, 0.62);
  faceTurnSpring = new Spring(0, 2.9, 0.74);
  spineLeanSpring = new Spring(0, 1.9, 0.72);
  hunchSpring = new Spring(0, 2, 0.68);
  squashSpring = new Spring(0, 2.6, 0.54);
  curiousSpring = new Spring(0, 3.8, 0.72);
  crossSpring = new Spring(0, 1.9, 0.86);
  deskHopSpring = new Spring(0, 9.2, 0.34);
  headsetSpring = new Spring(0, 5.4, 0.7);
  scruffSpring = new Spring(0, 5, 0.72);
  /**
   * The lowest damping of the group, 0.24, so this one keeps swinging longest relative to its
   * frequency.
   */
  scruffSwingSpring = new Spring(0, 2.9, 0.24);
  tailRecoilSpring = new Spring(0, 7.6, 0.42);
  peekSpring = new Spring(0, 4.4, 0.72);
  peekHoverSpring = new Spring(0, 5.8, 0.74);

  // Paws (created by the constructor, from the cat's start position).
  leftPaw: PawState;
  rightPaw: PawState;

  // Treat game.
  treatActive = false;
  treatFlavor = 'tuna';
  treatPhase: TreatPhase = 'idle';
  /**
   * 1 is a full pouch and 0 an empty one. The field itself is not limited; the status report
   * clamps it, so 1.7 goes out as 1 and -0.3 as 0.
   */
  treatAmount = 1;
  treatFedCount = 0;
  /**
   * Separate from `treatActive`: a stop with only this flag set still sends a report. While the
   * demonstration runs, the host's pointer does not steer the pouch.
   */
  treatAutoDemo = false;
  treatAutoStartMs = 0;
  treatSqueezing = false;
  treatHasPointer = false;
  /**
   * Kept in client coordinates as the host sends them; the treat step maps them to the stage goal,
   * so a new pointer shows its effect at the next step.
   */
  treatPointerClientX = 0;
  treatPointerClientY = 0;
  /**
   * The tip glides towards the goal below, and a swat can push it aside. Both start at the same
   * point, so there is no distance to cover at first.
   */
  treatTipX = 310;
  treatTipY = 148;
  treatGoalX = 310;
  treatGoalY = 148;
  /**
   * Seconds the pouch was held near without a squeeze. Passing 3 s brings a swat, which sets it
   * back to 1.2 s; moving away sheds it at 1.4 times the rate it gathered.
   */
  treatNearTime = 0;
  /**
   * End of the impatient window that a swat opens; squeezing near the mouth inside the window sets
   * it back to NEVER.
   */
  treatSwatUntil = NEVER;
  treatSwatSide: -1 | 1 = 1;
  treatAfterglowUntil = NEVER;
  treatLickAmt = 0;
  treatBlissAmt = 0;
  treatImpatientAmt = 0;
  /**
   * Decides how a start places the tip: with the pouch gone the tip jumps to the goal, with the
   * pouch still visible it stays and glides from there.
   */
  treatPopScale = 0;
  treatLickPhase = 0;
  treatPawBouncePhase = 0;
  treatSniffPhase = 0;
  treatLastLickCycle = 0;
  treatNextHeartAt = 0;
  /**
   * Time of the last report, from which the 65 ms spacing while licking is measured. It stays
   * unchanged when no listener is set.
   */
  treatLastEmitMs = 0;
  onTreatUpdate: ((status: TreatStatus) => void) | null = null;

  /** Pending timers of the demo triggers (the key release a tail-pat demo owes). */
  demoTimers: number[] = [];

  // Interaction sync hook; never set on the overlay page.
  onInteractionSync: ((event: InteractionSyncEvent) => void) | null = null;

  constructor(canvas: HTMLCanvasElement, options?: EngineOptions | null) {
    this.canvas = canvas;
    this.embedded = !!(options && options.embedded);
    let ctx: CanvasRenderingContext2D | null = null;
    // A throwing `getContext` is treated like one that returns null, so callers see one and the
    // same error for both.
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) throw new Error('Could not initialize 2D canvas context');
    this.ctx = ctx;
    // Goes through all layouts and not just the selected one. An id that occurs in several layouts
    // shares one entry.
    for (const id of Object.keys(keyboardLayouts) as KeyboardLayoutId[]) {
      for (const key of keyboardLayouts[id].keys) {
        if (!this.keyAnims.has(key.id)) this.keyAnims.set(key.id, { pressed: false, pressAmount: 0 });
      }
    }
    // The paws start 18 units either side of the cat's centre: x 178 and 214 for a centre of 196,
    // both at the base line y 308.
    this.leftPaw = createPaw('left', this.catCenterX - 18, this.catBaseY);
    this.rightPaw = createPaw('right', this.catCenterX + 18, this.catBaseY);
  }
}
