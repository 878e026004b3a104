// The 3D engine's state: one flat set of fields with their start values. The concerns (frame/, scene/,
// settings/, behaviour/, input/, treat/, film/, ...) are functions that read and write these fields.
// Construction up to the desk runs here (canvas, renderer, camera, desk); the engine builds the rest.
import {
  CatmullRomCurve3,
  Euler,
  Group,
  Matrix4,
  MeshBasicMaterial,
  PerspectiveCamera,
  Plane,
  Quaternion,
  Raycaster,
  Scene,
  SRGBColorSpace,
  Vector2,
  Vector3,
  type BufferGeometry,
  type Mesh,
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
import { CAT_ROOT_SCALE, COLLAR_COLORS, EYE_PATCH_RX, EYE_PATCH_RY, HEAD_CENTER_Y, NEVER } from './tables';
import type {
  BehaviourHooks,
  BehaviourHooksFactory,
  BodyBend,
  DesktopStage,
  Engine3DOptions,
  EyeGazeMode,
  FxSprite,
  HandoverFilm,
  HeadRot,
  IdleAct,
  InteractionSyncCallback,
  KeyPopup,
  PawState3D,
  PeekEdge,
  PointerSample,
  SeatedCatModel,
  Side,
  TailTap,
} from './records';
import { cappedPixelRatio, defaultRendererFactory, rendererParams, type Renderer3D } from './scene/renderer';
import type { DeskApi, DeskFactory } from './desk/desk-seam';
import { createDeskProps } from './desk/desk-props';
import type { NameTagApi, NameTagFactory } from './nametag/name-tag-seam';
import { createNameTag3D } from './nametag/name-tag-3d';
import { makeCapGeometry } from './model/cap-geometry';
import type { TexturedPlasticMaterial } from './shading/plastic';
import type { ClientRect } from './input/client-rect';
import { BODY_PROFILE, radiusAtY, sampleOutline } from './model/body';
import type { ArmRig, EarRig, EyeRig, HindPaw } from './model/rigs';
import { FurShading } from './shading/fur';
import type { SkinPalette } from './shading/palettes';
import { blushTexture } from './fx/sprite-textures';
import { SpringVec3 } from './geometry/spring-vec3';
import type { SweptTube, TubePointFn, TubeRadiusFn } from './geometry/swept-tube';
import type { TubeLimb } from './geometry/tube-limb';

/** Vertical field of view of the camera, degrees. */
export const CAMERA_FOV = 22;

function makePaw(side: Side): PawState3D {
  const pos = new Vector3(0.28 * side, 0.34, 0.62);
  return {
    side, pos, from: pos.clone(), spring: new SpringVec3(pos, 3.6, 0.78), keyId: null, t0: NEVER, dur: 0.08, down: false, tuckWeight: 1,
  };
}

/** An unlit face colour drawn over the fur it lies on (depth offset of factor and units `offset`). */
function faceMaterial(color: string, offset: number): MeshBasicMaterial {
  return new MeshBasicMaterial({ color, polygonOffset: true, polygonOffsetFactor: offset, polygonOffsetUnits: offset });
}

/** The parts a test or bench may swap for stand-ins. */
export interface EngineParts {
  createDesk?: DeskFactory;
  createNameTag?: NameTagFactory;
  createBehaviourHooks?: BehaviourHooksFactory<Engine3DState>;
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
  /** Ends a running treat game. */
  abstract stopTreatMode(): void;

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
  currentPalette: SkinPalette | null = null;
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
  film: HandoverFilm | null = null;
  handoverCoalesceTimer: number | null = null;
  /** The sleep hint that follows a film. */
  handoverSleepTimer: number | null = null;
  /** The built model's side of the seated rest pose and visibility, once the model exists. */
  seatedModel: SeatedCatModel | null = null;
  pendingHandoverFrom: CatSkin | null = null;
  pendingHandoverTarget: CatSkin | null = null;

  // ---- limbs ------------------------------------------------------------------------------------
  readonly paws: { L: PawState3D; R: PawState3D } = { L: makePaw(-1), R: makePaw(1) };
  readonly tailTap: TailTap = { keyId: null, down: false, landAt: NEVER, reach: 0, hover: 0.12 };
  readonly arms: ArmRig[] = [];
  readonly hindPaws: HindPaw[] = [];
  readonly ears: EarRig[] = [];
  readonly eyes: EyeRig[] = [];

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
  peekEdge: PeekEdge = 'none';
  peekPreviewEdge: PeekEdge = 'none';
  /** The side the peek poses use; kept after a peek ends. */
  peekVisualEdge: 'left' | 'right' = 'left';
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

  // ---- moods and acts the triggers start (the behaviour step plays them out) ------------------
  squintAmt = 0;
  dozeLidClose = 0;
  yawnAmt = 0;
  stretchAmt = 0;
  groomAmt = 0;
  kneadAmt = 0;
  kneadPhase = 0;
  dozeJoltFired = false;
  groomSparkleFired = false;
  nextIdleAct = 0;
  lastDizzySfxAt = NEVER;
  /** Times of recent tail pokes. */
  readonly tailPokeTimes: number[] = [];
  /** The tail curve where a poke found it at rest; answers as tail for a while after the poke. */
  tailLastPokeCurve: CatmullRomCurve3 | null = null;
  tailLastPokeAt = NEVER;
  /** The lift of the tail-pat demo. */
  tailPatTimer: number | null = null;
  /** The tail's key release after a strike, and its key. */
  tailKeyTimer: number | null = null;
  tailKeyTimerKey: string | null = null;

  // ---- pointer and gamepad input --------------------------------------------------------------
  /** The pointer over the canvas in normalised device coordinates (x right, y up). */
  readonly cursorNdc = new Vector2(0, 0);
  leftMouseDown = false;
  rightMouseDown = false;
  /** Last accepted screen pointer, fractions of the screen. */
  lastMouseNX = 0.5;
  lastMouseNY = 0.5;
  hasGlobalScreenCursor = false;
  cursorOverCat = false;
  /** Last overlay cursor, fractions of the canvas. */
  lastCursorRelX = 0.5;
  lastCursorRelY = 0.5;
  /** Pointer speed samples; the behaviour step sums the last 0.22 s. */
  readonly pointerSamples: PointerSample[] = [];
  lastSampleX: number | null = null;
  lastSampleY: number | null = null;
  lastSampleT = NEVER;
  /** Where across the head the pet lands, -1..1. */
  petX = 0;
  // The pet-rub stroke detector.
  petStrokePrevX: number | null = null;
  petStrokePrevY: number | null = null;
  petStrokeDirX = 0;
  petStrokeDirY = 0;
  petStrokeTravel = 0;
  petStrokeCount = 0;
  petStrokeLastT = NEVER;

  gpInputLive = false;
  gpStickX = 0;
  gpStickY = 0;
  gpLastButtons = 0;
  gpLastLtActive = false;
  gpLastRtActive = false;
  gpTailReach = 0;
  gpTailHasPos = false;

  // The shake-to-dizzy detector, one axis each for X and Y.
  scruffShakeXDir = 0;
  scruffShakeXOpp = 0;
  readonly scruffShakeXTimes: number[] = [];
  scruffShakeYDir = 0;
  scruffShakeYOpp = 0;
  readonly scruffShakeYTimes: number[] = [];
  scruffShakeLastAt = NEVER;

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
  /** The pouch is squeezed in this frame (by the host or the demo). */
  treatSqueezedNow = false;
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
  /** Radians, kept below 200 pi. */
  treatLickPhase = 0;
  /** Radians, kept below 2 pi. */
  treatPawBouncePhase = 0;
  treatSniffPhase = 0;
  /** The pouch's nozzle tip (the prop's origin) and where it is heading, in scene coordinates. */
  readonly treatPos = new Vector3(0.65, 1.32, 0.56);
  readonly treatGoalPos = new Vector3(0.65, 1.32, 0.56);
  /** The cat's mouth in scene coordinates, refreshed every frame of a treat. */
  readonly treatMouthWorld = new Vector3(0, 1.36, 0.25);
  /** The pouch axis from the tip toward its rolled end. */
  readonly treatDirVec = new Vector3(0.86, -0.42, 0.24).normalize();
  /** Where the left and the right paw hold the pouch. */
  readonly treatGripL = new Vector3();
  readonly treatGripR = new Vector3();
  /** The plane facing +z in front of the mouth that the pointer's ray meets. */
  readonly treatPlane = new Plane(new Vector3(0, 0, 1), 0);
  readonly treatHit = new Vector3();
  readonly treatNdc = new Vector2();
  readonly treatQuat = new Quaternion();
  readonly treatRect: ClientRect = { left: 0, top: 0, width: 0, height: 0 };
  readonly treatFxPos = new Vector3();
  readonly treatFxVel = new Vector3();
  readonly treatGroup = new Group();
  treatPropBuilt = false;
  treatPureeMesh: Mesh | null = null;
  treatOpeningMesh: Mesh | null = null;
  treatNozzleMesh: Mesh | null = null;
  treatBodyMesh: Mesh | null = null;
  treatRolledMesh: Mesh | null = null;
  treatBodyMat: TexturedPlasticMaterial | null = null;
  treatPureeMat: TexturedPlasticMaterial | null = null;
  readonly treatPouchTexCache = new Map<string, Texture>();
  readonly treatPureeTexCache = new Map<string, Texture>();

  // ---- model: roots, body and limbs (built by model/build.ts) -------------------------------
  readonly catRoot = new Group();
  readonly headMount = new Group();
  readonly collarGroup = new Group();
  readonly bellGroup = new Group();
  /** The shared fur uniforms and every fur material. */
  readonly fur = new FurShading();
  readonly pawMat = this.fur.createMaterial('PAW');
  readonly toeMat = new MeshBasicMaterial({ color: '#343640' });
  readonly collarMat = new MeshBasicMaterial({ color: COLLAR_COLORS.red });
  readonly bellMat = new MeshBasicMaterial({ color: '#edb938' });
  collarY = 1.32;
  /** The body radius at the collar height when the model was built. */
  collarR = 0;
  /** The body outline at equal arc length, (radius, height); follows the skin's contour. */
  outlineSamplePts: Vector2[] = sampleOutline(BODY_PROFILE);
  bodyGeo!: BufferGeometry;
  bodyMesh!: Mesh;
  /** The floor shadow under the cat. */
  catShadow: Mesh | null = null;
  /** One paw geometry for all four paws, and the toe creases on the front paws. */
  pawGeo!: BufferGeometry;
  toePadGeo!: BufferGeometry;
  tailCurve!: CatmullRomCurve3;
  tailLimb!: TubeLimb;
  tailPointFn!: TubePointFn;
  tailRadiusFn!: TubeRadiusFn;
  readonly capGeoStart: BufferGeometry = makeCapGeometry(0);
  readonly capGeoEnd: BufferGeometry = makeCapGeometry(1);
  angerSprite: Sprite | null = null;
  readonly dizzyStars: Sprite[] = [];

  // ---- model: face -------------------------------------------------------------------------------
  earGeo!: BufferGeometry;
  earMountX = 0.295;
  earMountY = 0.255;
  earBaseTilt = 0.06;
  earBaseScale = 1;
  eyePatchRx = EYE_PATCH_RX;
  eyePatchRy = EYE_PATCH_RY;
  whiskerMesh!: Mesh;
  eyebrowMesh!: Mesh;
  readonly faceGroup = new Group();
  noseMesh!: Mesh;
  noseBaseY = -0.042;
  mouthTube!: SweptTube;
  mouthEnabled = true;
  blepMesh!: Mesh;
  yawnGroup!: Group;
  yowlGroup!: Group;
  lickTongueMesh!: Mesh;
  readonly eyebrowMat = faceMaterial('#4a3d35', -2);
  readonly blepMat = faceMaterial('#f489a0', -3);
  readonly lidArcMat = faceMaterial('#d4f044', -2);
  readonly squintMat = faceMaterial('#d4f044', -2);
  readonly whiskerMat = new MeshBasicMaterial({ color: '#d4d8e0', transparent: true, opacity: 0.62, depthWrite: false });
  readonly noseMat = faceMaterial('#ee8e9e', -2);
  readonly mouthMat = faceMaterial('#5c524c', -2);
  readonly blushMat = new MeshBasicMaterial({
    color: '#f4889e', map: blushTexture(), transparent: true, opacity: 0, depthWrite: false,
    polygonOffset: true, polygonOffsetFactor: -1, polygonOffsetUnits: -1,
  });

  // ---- model: headset ----------------------------------------------------------------------------
  readonly headsetGroup = new Group();
  /** Lit plastic materials that the render style switches (headset, treat prop). */
  readonly headsetShaderMats: ShaderMaterial[] = [];
  readonly headsetLedMat = new MeshBasicMaterial({ color: '#d4f53d' });
  readonly headsetMicLedMat = new MeshBasicMaterial({ color: '#52f7d4' });

  // ---- the desk and the name tag ----------------------------------------------------------------
  readonly desk: DeskApi;
  readonly nameTag3d: NameTagApi;
  /** What the handlers and triggers call in the behaviour model (set by the engine). */
  abstract readonly behaviour: BehaviourHooks;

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

    this.desk = (parts.createDesk ?? createDeskProps)(this.scene);
    this.desk.setGamepadHome(this.homePos.x, this.homePos.z + 0.98);

    this.catRoot.name = 'catRoot';
    this.catRoot.position.copy(this.homePos);
    this.catRoot.scale.setScalar(CAT_ROOT_SCALE);
    this.scene.add(this.catRoot);
    this.collarGroup.name = 'collar';
    this.collarGroup.visible = false;
    this.collarGroup.add(this.bellGroup);
    this.catRoot.add(this.collarGroup);
    this.collarR = radiusAtY(this, this.collarY);
    this.nameTag3d = (parts.createNameTag ?? createNameTag3D)(this.collarR);
    this.catRoot.add(this.nameTag3d.collarTagRoot);
    this.headMount.name = 'headMount';
    this.headMount.position.set(0, HEAD_CENTER_Y, 0);
    this.catRoot.add(this.headMount);
    this.treatGroup.name = 'treat';
  }
}
