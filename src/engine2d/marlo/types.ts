// Records of the whale-girl character, her per-layout metrics and the design positions of her sprites.

export interface MarloPoint {
  x: number;
  y: number;
}

/** What the engine hands her each frame (built by `buildMarloLayout`). */
export interface MarloFrameState {
  logicalW: number;
  kbCenterX: number;
  kbCenterY: number;
  kbWidth: number;
  kbHeight: number;
  kbTiltRad: number;
  /** Where her mouse hand goes. */
  mouseBtnX: number;
  mouseBtnY: number;
  /** Pointer in her un-peeked stage frame, or null (always null for touch input). */
  cursor: MarloPoint | null;
  mouseNX: number;
  mouseLeft: boolean;
  mouseRight: boolean;
  mouseActiveAt: number;
  mouseClickAt: number;
  petEnergy: number;
  privacyMode: boolean;
  privacyTypingAt: number;
  is108: boolean;
  keyboardLayout: string;
  peekAmount: number;
}

export interface MarloHandBusyState {
  leftHeld: number;
  rightHeld: number;
  rightBusy: boolean;
}

export interface MarloHand {
  x: number;
  y: number;
  tx: number;
  ty: number;
  lastAt: number;
  squash: number;
  heldVks: Set<number>;
}

export interface MarloTail {
  relX: number;
  relY: number;
  activeWag: number;
  wagPhaseX: number;
  wagPhaseY: number;
  slapAt: number;
  releaseAt: number;
  slapTargetX: number;
  slapTargetY: number;
  heldVks: Set<number>;
  squash: number;
  phase: number;
}

export interface MarloRipple {
  x: number;
  y: number;
  r: number;
  life: number;
}

export type MarloParticleKind = 'heart' | 'drop';

export interface MarloParticle {
  x: number;
  y: number;
  /** Stage units per frame. */
  vx: number;
  vy: number;
  life: number;
  kind: MarloParticleKind;
}

export type MarloMoodTier = 0 | 1 | 2;

export interface MarloLayoutMetrics {
  charX: number;
  baseCharY: number;
  drawW: number;
  mouseShiftTyping: number;
  mouseShiftIdle: number;
  typingShiftAmp: number;
  maxMouseReach: number;
}

const METRICS_108: MarloLayoutMetrics = Object.freeze({
  charX: 268, baseCharY: 366, drawW: 268, mouseShiftTyping: -88, mouseShiftIdle: -125, typingShiftAmp: 22, maxMouseReach: 96,
});
const METRICS_98: MarloLayoutMetrics = Object.freeze({
  charX: 232, baseCharY: 365, drawW: 265, mouseShiftTyping: -64, mouseShiftIdle: -84, typingShiftAmp: 18, maxMouseReach: 92,
});
const METRICS_65: MarloLayoutMetrics = Object.freeze({
  charX: 192, baseCharY: 364, drawW: 262, mouseShiftTyping: -38, mouseShiftIdle: -38, typingShiftAmp: 13, maxMouseReach: 88,
});

/** Her metrics for the frame's layout ("108" when no layout is given and `is108` is set). */
export function marloLayoutMetrics(frame: Pick<MarloFrameState, 'keyboardLayout' | 'is108'>): MarloLayoutMetrics {
  const id = frame.keyboardLayout || (frame.is108 ? '108' : '65');
  return id === '108' ? METRICS_108 : id === '98' ? METRICS_98 : METRICS_65;
}

/** The sprites' design box. */
export const SPRITE_DESIGN_W = 224;
export const SPRITE_DESIGN_H = 278;

/** Design positions the painters rely on, as fractions of the design box. */
export const MARLO_ANCHORS = Object.freeze({
  eyesMid: { u: 0.49, v: 0.495 },
  leftShoulder: { u: 0.39, v: 0.653 },
  rightShoulder: { u: 0.61, v: 0.653 },
  tailRoot: { u: 0.56, v: 0.785 },
  leftHandOverEye: { u: 0.39, v: 0.476 },
  rightHandOverEye: { u: 0.598, v: 0.476 },
  leftCheek: { u: 0.5 - 0.128, v: 0.562 },
  rightCheek: { u: 0.5 + 0.116, v: 0.562 },
});

export interface LiveEyeSpec {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  outline: readonly MarloPoint[];
  left: boolean;
}

const pts = (list: number[][]): MarloPoint[] => list.map(([x, y]) => ({ x, y }));

/** The live eyes in design pixels: iris centre, iris radii and the socket outline. */
export const LIVE_EYES: readonly LiveEyeSpec[] = Object.freeze([
  {
    cx: 84.5, cy: 137.4, rx: 9.7, ry: 10.2, left: true,
    outline: pts([[69.8, 132.8], [76, 128], [85, 127.4], [93.5, 129.4], [97.2, 134.5], [95.5, 143.5], [89, 147.2], [80, 147.2], [72.5, 143.8], [69.8, 138]]),
  },
  {
    cx: 133.5, cy: 137.2, rx: 9.8, ry: 10.2, left: false,
    outline: pts([[120.8, 134.5], [124.5, 129.2], [133.5, 127.2], [142.5, 128], [148.2, 132.8], [148.2, 138], [145.5, 143.8], [138, 147.2], [129, 147.2], [122.5, 143.5]]),
  },
]);

/** The hair-bangs block of the idle sprite, in design pixels. */
export const BANGS_X = 60;
export const BANGS_Y = 105;
export const BANGS_W = 102;
export const BANGS_H = 42;

/** Whether a pixel of the idle sprite at design position (x, y) counts as hair over her eyes. */
export function isBangsPixel(x: number, y: number, r: number, g: number, b: number, a: number): boolean {
  const inFringe = (x >= 96 && x <= 122 && y <= 137) || (x >= 100 && x <= 118 && y <= 141);
  const inSideLock = (x <= 69 || x >= 149) && y <= 145;
  if (!inFringe && !inSideLock) return false;
  return a > 90 && ((r < 175 && b >= r - 6) || (r < 125 && g < 120 && b < 165));
}

export const SPRITE_FILES = Object.freeze({
  idle: 'notail_idle.webp',
  blink: 'notail_blink.webp',
  shy: 'notail_shy.webp',
  happy: 'notail_happy2.webp',
});

export type MarloSpriteKey = keyof typeof SPRITE_FILES;

export const NEVER = -10000;

/** True when all four numbers are finite (checked without building an array). */
export function allFinite4(a: number, b: number, c: number, d: number): boolean {
  return Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d);
}
