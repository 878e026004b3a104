// The 3D engine's state: one flat set of fields with their start values. The concerns (frame/, scene/,
// settings/, behaviour/, input/, treat/, film/, ...) are functions that read and write these fields.
// Construction up to the desk runs here (canvas, renderer, camera, desk); the engine builds the rest.
import {
  Euler,
  Group,
  Matrix4,
  MeshBasicMaterial,
  PerspectiveCamera,
  Quaternion,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  Vector3,
  type BufferGeometry,
  type Mesh,
  type Object3D,
  type ShaderMaterial,
  type Sprite,
  type Texture,
} from 'three';
import type { FrameCallback } from '../platform/seam';
import {
  DEFAULT_TAIL_KEY_IDS,
  normalizeContour,
  type CatSkin,
  type DeepSleepCallback,
  type RenderStyle3D,
  type SkinContour,
  type TailKeyMode,
  type TreatFlavorId,
  type TreatPhase,
  type TreatUpdateCallback,
} from './deps';
import { Spring } from './spring';
import { CAT_ROOT_SCALE, COLLAR_COLORS, HEAD_CENTER_Y, NEVER } from './tables';
import type {
  BodyBend,
  DesktopStage,
  Engine3DOptions,
  EyeGazeMode,
  FxSprite,
  HeadRot,
  IdleAct,
  InteractionSyncCallback,
  KeyPopup,
  PawState3D,
  Side,
  TailTap,
} from './records';
import { cappedPixelRatio, defaultRendererFactory, rendererParams, type Renderer3D } from './scene/renderer';
import { createSettingsDesk, type DeskApi, type DeskFactory } from './desk/desk-seam';
import { createConfigOnlyNameTag, type NameTagApi, type NameTagFactory } from './nametag/name-tag-seam';
import { makeCapGeometry } from './model/cap-geometry';

/** Vertical field of view of the camera, degrees. */
export const CAMERA_FOV = 22;

/** The body radius at the collar height with the default profile. */
export const DEFAULT_COLLAR_RADIUS = 0.57;

function makePaw(side: Side): PawState3D {
  const pos = new Vector3(0.28 * side, 0.34, 0.62);
  return { side, pos, from: pos.clone(), keyId: null, t0: NEVER, dur: 0.08, down: false, tuckWeight: 1 };
}

/** The parts a test or bench may swap for stand-ins. */
export interface EngineParts {
  createDesk?: DeskFactory;
  createNameTag?: NameTagFactory;
}

export abstract class Engine3DState {
  // ---- frame and lifecycle ----------------------------------------------------------------
  readonly canvas: HTMLCanvasElement;
  readonly embedded: boolean;
  desktopStage: DesktopStage | null = null;
  readonly renderer: Renderer3D;
  readonly scene = new Scene();
  readonly camera: PerspectiveCamera;
  disposed = false;
  rafId: number | null = null;
  idleTimer: number | null = null;
  isIdlePacing = false;
  lastFrameMs = 0;
  nextActiveFrameMs = 0;
  directRafMs: number | null = null;
  refreshMs = 1000 / 60;
  gameActive = false;
  fpsCap: 0 | 30 | 60 = 0;
  sleepTrimSent = false;
  readonly viewportSize = new Vector2();
  lastCamKey = '';
  /** The rounded parts of `lastCamKey`, compared each frame without building the text. */
  readonly camKeyParts = new Float64Array(7);
  onDeepSleep: DeepSleepCallback | null = null;
  onTreatUpdate: TreatUpdateCallback | null = null;
  onInteractionSync: InteractionSyncCallback | null = null;
  /** A failing frame is reported once per engine. */
  frameErrorLogged = false;

  /** The animation-frame callback, one callable bound to this engine. */
  abstract readonly frameCallback: FrameCallback;
  /** Expiry of the 42 ms game timer. */
  abstract readonly gameTimerCallback: () => void;
  /** Expiry of a calm-frame timer. */
  abstract readonly calmTimerCallback: () => void;
  /** One behaviour step of `dt` seconds. */
  abstract update(dt: number): void;

  // ---- clock and input times ------------------------------------------------------------------
  elapsed = 0;
  lastInput = 0;
  lastKey = NEVER;
  lastMouse = NEVER;
  cursorActiveAt = NEVER;
  privacyTypingAt = -Infinity;
  lastGamepadInput = NEVER;

  // ---- sleep and privacy ----------------------------------------------------------------------
  asleep = false;
  sleepAmt = 0;
  wakeAt = NEVER;
  nextBlink = 2.8;
  nextZ = 0;
  privacyMode = false;
  privacyClose = 0;

  // ---- appearance -------------------------------------------------------------------------------
  currentSkin: CatSkin | null = null;
  /** The palette of the current skin and style; none until a skin is applied. */
  currentPalette: object | null = null;
  currentContour: SkinContour = normalizeContour(null);
  lastContourKey = '';
  tailFluffy = false;
  renderStyle: RenderStyle3D = '3d';
  collarId = 'none';
  headsetOn = false;
  chromaKeyBg: string | null = null;
  renderScale = 1;
  eyeGazeMode: EyeGazeMode = 'screen';
  showKeyBubbles = true;

  // ---- tail keys --------------------------------------------------------------------------------
  tailKeyMode: TailKeyMode = 'smart';
  tailKeyIdSet = new Set<string>(DEFAULT_TAIL_KEY_IDS);

  // ---- pose -------------------------------------------------------------------------------------
  readonly bend: BodyBend = { x: 0, z: 0, squash: 0, bellySwell: 0 };
  readonly headRot: HeadRot = { pitch: -0.04, yaw: 0, roll: 0 };
  readonly homePos = new Vector3(0.02, 0, -0.02);
  readonly camAnchor = new Vector3(0.06, 0.82, 0.36);

  // ---- orbit --------------------------------------------------------------------------------------
  orbitAzimuthTarget = 0;
  orbitElevTarget = 24.5;

  // ---- springs ----------------------------------------------------------------------------------
  readonly sShift = new Spring(0, 1.85, 0.72);
  readonly sHunch = new Spring(0, 1.75, 0.78);
  readonly sSquash = new Spring(0, 2.3, 0.54);
  readonly sYaw = new Spring(0, 2.8, 0.72);
  readonly sPitch = new Spring(-0.04, 2.6, 0.7);
  readonly sRoll = new Spring(0, 2.4, 0.62);
  readonly sGazeX = new Spring(0, 9.2, 0.94);
  readonly sGazeY = new Spring(0, 9.2, 0.94);
  readonly sEars = new Spring(0, 5.2, 0.36);
  readonly sCross = new Spring(0, 1.8, 0.88);
  readonly sCurious = new Spring(0, 3.6, 0.74);
  readonly sDeskHop = new Spring(0, 9.2, 0.34);
  readonly sScruff = new Spring(0, 5, 0.72);
  readonly sScruffSwing = new Spring(0, 2.9, 0.24);
  readonly sTailRecoil = new Spring(0, 7.6, 0.42);
  readonly sPeek = new Spring(0, 4.4, 0.72);
  readonly sPeekHover = new Spring(0, 5.8, 0.74);
  readonly sHeadset = new Spring(0, 5.4, 0.7);
  readonly sOrbitAz = new Spring(0, 4.2, 0.86);
  readonly sOrbitEl = new Spring(24.5, 4.2, 0.86);

  // ---- handover -------------------------------------------------------------------------------
  /** The film of a running handover. */
  film: object | null = null;
  handoverCoalesceTimer: number | null = null;
  pendingHandoverFrom: CatSkin | null = null;
  pendingHandoverTarget: CatSkin | null = null;

  // ---- limbs ------------------------------------------------------------------------------------
  readonly paws: { L: PawState3D; R: PawState3D } = { L: makePaw(-1), R: makePaw(1) };
  readonly tailTap: TailTap = { keyId: null, down: false, landAt: NEVER, reach: 0, hover: 0.12 };
  readonly arms: object[] = [];
  readonly hindPaws: object[] = [];
  readonly ears: object[] = [];
  readonly eyes: object[] = [];

  // ---- lists ----------------------------------------------------------------------------------
  readonly popups: KeyPopup[] = [];
  readonly fxList: FxSprite[] = [];
  readonly petMeshes: Mesh[] = [];
  readonly tailHitMeshes: Mesh[] = [];
  readonly strokes: number[] = [];
  readonly raycaster = new Raycaster();

  // ---- scratch values, reused every frame -----------------------------------------------------
  readonly tmpV1 = new Vector3();
  readonly tmpV2 = new Vector3();
  readonly tmpV3 = new Vector3();
  readonly tmpVec2 = new Vector2();
  readonly tmpTailAttached = new Vector3();
  readonly tmpTailLoose = new Vector3();
  readonly tmpTailScratch = new Vector3();
  readonly tmpTailPath = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
  readonly tmpPawLocal = new Vector3();
  readonly tmpPawQuatBase = new Quaternion();
  readonly tmpPawQuatPriv = new Quaternion();
  readonly tmpPawEuler = new Euler();
  readonly tmpArmOff = new Vector3();
  readonly tmpFxPos = new Vector3();
  readonly tmpMat4 = new Matrix4();
  readonly tmpPeekC1 = new Vector3();
  readonly tmpPeekC2 = new Vector3();
  readonly tmpGpL = new Vector3();
  readonly tmpGpR = new Vector3();
  readonly tmpGpTail = new Vector3();

  // ---- reactions and moods (start values of their concerns) -----------------------------------
  excite = 0;
  peekEdge = 'none';
  peekPreviewEdge = 'none';
  peekVisualEdge = 'left';
  peekAmt = 0;
  peekHover = 0;
  peekHoveredNow = false;
  isDragging = false;
  scruffDemoUntil = NEVER;
  scruffAmt = 0;
  scruffSwing = 0;
  scruffDragVelX = 0;
  dizzyUntil = NEVER;
  dizzyAmt = 0;
  dizzyPhase = 0;
  dizzyWobblePhase = 0;
  dizzyStarPhase = 0;
  boopStartAt = NEVER;
  boopUntil = NEVER;
  boopAmt = 0;
  boopCrossEye = 0;
  boopSneezeFired = false;
  boopShake = 0;
  chinUntil = NEVER;
  chinAmt = 0;
  nextHeartAt = 0;
  tailRecoil = 0;
  tailGlanceUntil = NEVER;
  tailGlanceAmt = 0;
  tailYowlStartAt = NEVER;
  tailYowlAmt = 0;
  tailYowlWidth = 1;
  petting = false;
  petUntil = NEVER;
  hadHeartyPet = false;
  petEndedAt = NEVER;
  curiousUntil = NEVER;
  annoy = 0;
  lastPoke = NEVER;
  isCross = false;
  crossSince = NEVER;
  crossHuffDir: Side = -1;
  thumpPhase = 0;
  idleAct: IdleAct | null = null;
  yawnDoneThisIdle = false;
  dozeDoneThisIdle = false;

  // ---- pointer and gamepad input --------------------------------------------------------------
  /** The pointer over the canvas in normalised device coordinates (x right, y up). */
  readonly cursorNdc = new Vector2(0, 0);
  leftMouseDown = false;
  rightMouseDown = false;
  gpInputLive = false;
  gpTailReach = 0;
  gpTailHasPos = false;

  // ---- treat game -------------------------------------------------------------------------------
  treatActive = false;
  treatPhase: TreatPhase = 'idle';
  treatAmount = 1;
  treatFedCount = 0;
  treatFlavor: TreatFlavorId = 'tuna';
  treatAutoDemo = false;
  treatAutoStartMs = 0;
  treatHasPointer = false;
  treatPointerClientX = 0;
  treatPointerClientY = 0;
  treatSqueezing = false;
  treatNearTime = 0;
  treatSwatUntil = NEVER;
  treatSwatSide: Side = 1;
  treatAfterglowUntil = NEVER;
  treatNextHeartAt = 0;
  treatLastLickCycle = 0;
  treatLastEmitMs = 0;
  treatLickAmt = 0;
  treatBlissAmt = 0;
  treatImpatientAmt = 0;
  treatPopScale = 0;
  treatLickPhase = 0;
  readonly treatGroup = new Group();
  readonly treatPouchTexCache = new Map<string, Texture>();
  readonly treatPureeTexCache = new Map<string, Texture>();

  // ---- model roots and shared materials -------------------------------------------------------
  readonly catRoot = new Group();
  readonly headMount = new Group();
  readonly collarGroup = new Group();
  readonly bellGroup = new Group();
  readonly collarMat = new MeshBasicMaterial({ color: COLLAR_COLORS.red });
  collarY = 1.32;
  collarR = DEFAULT_COLLAR_RADIUS;
  /** The floor shadow under the cat, once the model has one. */
  catShadow: Object3D | null = null;
  /** Lit plastic materials that the render style switches (headset, treat prop). */
  readonly headsetShaderMats: ShaderMaterial[] = [];
  angerSprite: Sprite | null = null;
  readonly dizzyStars: Sprite[] = [];
  readonly capGeoStart: BufferGeometry = makeCapGeometry(0);
  readonly capGeoEnd: BufferGeometry = makeCapGeometry(1);

  // ---- the desk and the name tag ----------------------------------------------------------------
  readonly desk: DeskApi;
  readonly nameTag3d: NameTagApi;

  /** Construction up to the desk: canvas and flags, renderer, camera, desk with its gamepad home. */
  constructor(canvas: HTMLCanvasElement, options: Engine3DOptions = {}, parts: EngineParts = {}) {
    const opts: Engine3DOptions = options && typeof options === 'object' ? options : {};
    this.canvas = canvas;
    this.embedded = !!opts.embedded;

    const createRenderer = typeof opts.createRenderer === 'function' ? opts.createRenderer : defaultRendererFactory();
    const renderer = createRenderer(rendererParams(canvas));
    this.renderer = renderer;
    renderer.setPixelRatio(cappedPixelRatio());
    renderer.setClearColor(0x000000, 0);
    renderer.outputColorSpace = SRGBColorSpace;

    this.camera = new PerspectiveCamera(CAMERA_FOV, 1.35, 0.1, 100);

    this.desk = (parts.createDesk ?? createSettingsDesk)(this.scene);
    this.desk.setGamepadHome(this.homePos.x, this.homePos.z + 0.98);

    this.catRoot.name = 'catRoot';
    this.catRoot.position.copy(this.homePos);
    this.catRoot.scale.setScalar(CAT_ROOT_SCALE);
    this.scene.add(this.catRoot);
    this.collarGroup.name = 'collar';
    this.collarGroup.visible = false;
    this.collarGroup.add(this.bellGroup);
    this.catRoot.add(this.collarGroup);
    this.nameTag3d = (parts.createNameTag ?? createConfigOnlyNameTag)(this.collarR);
    this.catRoot.add(this.nameTag3d.collarTagRoot);
    this.headMount.name = 'headMount';
    this.headMount.position.set(0, HEAD_CENTER_Y, 0);
    this.catRoot.add(this.headMount);
    this.treatGroup.name = 'treat';
  }
}
