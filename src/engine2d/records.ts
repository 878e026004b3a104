// Plain records kept in the engine state. The engine creates and owns every one of them.
export type { KeyboardOrientation, TailKeyMode, MouseButtonName } from '../contract/records';

export type Side = 'left' | 'right';
export type PeekEdge = 'left' | 'right' | 'none';
export type PacingTier = 'action' | 'ambient' | 'idle' | 'sleep';
export type CatBreed = 'black' | 'ragdoll' | 'marlo';
export type EyeGazeMode = 'screen' | 'window';
export type WakeKind = 'gentle' | 'abrupt';
export type FxKind = 'bang' | 'dust' | 'z' | 'heart' | 'sparkle' | 'sneeze';
export type IdleActKind = 'doze' | 'yawn' | 'stretch' | 'groom' | 'knead' | (string & {});
export type PawMode =
  | 'idle' | 'curled' | 'poke' | 'mouse' | 'privacy' | 'scruff'
  | 'treat' | 'peek' | 'groom' | 'gamepad' | 'stretch' | 'knead';

export interface Point {
  x: number;
  y: number;
}

export interface KeyAnim {
  /** Held down. */
  pressed: boolean;
  /** Press depth 0..1: 1 on a strike, easing back once released. */
  pressAmount: number;
}

export interface HeldKey {
  side: Side;
  specId: string;
  /** The paw's strike point. */
  x: number;
  y: number;
  /** ms of the press or the last repeat. */
  at: number;
}

export interface CatTailState {
  /** Key codes the tail holds. */
  heldVks: Set<number>;
  targetX: number;
  targetY: number;
  tipX: number;
  tipY: number;
  /** 0..1 */
  reach: number;
  /** Lift of the tip in stage units. */
  hover: number;
  /** ms: last new strike, last strike or hold, release. */
  tapAt: number;
  patAt: number;
  releaseAt: number;
  impactSquash: number;
  active: boolean;
}

export interface KeyBubble {
  id: number;
  label: string;
  isSpace: boolean;
  x: number;
  targetX: number;
  y: number;
  targetY: number;
  rot: number;
  createdAt: number;
  lifetime: number;
  /** Width of the drawn key, measured at its first frame; 0 or absent until then. */
  width?: number;
}

export interface MouseBadge {
  id: number;
  label: 'LMB' | 'RMB' | 'MMB';
  color: string;
  x: number;
  y: number;
  createdAt: number;
  lifetime: number;
}

export interface PawSmear {
  sx: number;
  sy: number;
  px: number;
  py: number;
  alpha: number;
}

export interface PawState {
  side: Side;
  /** Shoulder height as a spine parameter. */
  shoulderNormY: number;
  /** Shoulder offset from the spine: -43 left, 43 right. */
  shoulderHalfX: number;
  pos: Point;
  target: Point;
  mode: PawMode;
  idleWeight: number;
  curlWeight: number;
  /** s since the last strike, capped at 0.1 while a key is held. */
  pokeTime: number;
  impactSquash: number;
  lastActiveAt: number;
  /** At most 3. */
  smears: PawSmear[];
}

export interface FxParticle {
  kind: FxKind;
  x: number;
  y: number;
  /** Stage units per second. */
  vx: number;
  vy: number;
  size: number;
  createdAt: number;
  /** ms */
  lifetime: number;
}

export interface IdleAct {
  kind: IdleActKind;
  t0: number;
  dur: number;
  side: -1 | 1;
}

export interface TabletStroke {
  /** 0.05..0.95 across and down the tablet. */
  u: number;
  v: number;
  at: number;
  /** Starts a new line. */
  breakLine: boolean;
}

/** A hands-on event another view of the cat may mirror. */
export type InteractionSyncEvent =
  | { kind: 'pet'; zone: 'head' | 'chin' }
  | { kind: 'emotion'; emotion: 'dizzy'; source: 'desktop' };

export interface PointerSample {
  t: number;
  /** Pointer travel since the previous sample, fraction of the screen. */
  dist: number;
}

export interface GamepadTarget {
  active: boolean;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
  lt: number;
  rt: number;
  buttons: number;
}

export interface ViewportTransform {
  offsetX: number;
  offsetY: number;
  /** Canvas pixels per stage unit. */
  uniformScale: number;
}

export interface PeekTransform {
  tx: number;
  ty: number;
  rot: number;
  pivotX: number;
  pivotY: number;
}

export interface Ellipse {
  x: number;
  y: number;
  rx: number;
  ry: number;
}

export interface CatHitZones {
  nose: Ellipse;
  chin: Ellipse;
  head: Ellipse;
  body: Ellipse;
  tailPts: readonly Point[];
}

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MouseButtonColors {
  left: string;
  right: string;
  middle: string;
}

export interface HeadphoneLedColors {
  glow: string;
  ring: string;
  mic: string;
}

export function createPaw(side: Side, x: number, y: number): PawState {
  return {
    side,
    shoulderNormY: 0.65,
    shoulderHalfX: side === 'left' ? -43 : 43,
    pos: { x, y },
    target: { x, y },
    mode: 'idle',
    idleWeight: 1,
    curlWeight: 0,
    pokeTime: 1,
    impactSquash: 0,
    lastActiveAt: -10000,
    smears: [],
  };
}

export function createCatTail(): CatTailState {
  return {
    heldVks: new Set(),
    targetX: 320,
    targetY: 345,
    tipX: 320,
    tipY: 250,
    reach: 0,
    hover: 0,
    tapAt: -10000,
    patAt: -10000,
    releaseAt: -10000,
    impactSquash: 0,
    active: false,
  };
}

export function zeroGamepadTarget(out: GamepadTarget = {} as GamepadTarget): GamepadTarget {
  out.active = false;
  out.lx = 0;
  out.ly = 0;
  out.rx = 0;
  out.ry = 0;
  out.lt = 0;
  out.rt = 0;
  out.buttons = 0;
  return out;
}
