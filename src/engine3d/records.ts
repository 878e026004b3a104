// Records of the 3D engine's state that several concerns share.
import type { Sprite, Vector3 } from 'three';
import type { EngineOptions } from '../contract/records';
import type { RendererFactory } from './scene/renderer';

export type Side = -1 | 1;
export type EyeGazeMode = 'screen' | 'window';
export type WakeKind = 'gentle' | 'abrupt';

/** What `getSleepStatus` reports. */
export interface SleepStatus {
  asleep: boolean;
  sleepAmt: number;
  /** Seconds of the engine clock since the last input. */
  idleSec: number;
  /** The quiet time after which the cat falls asleep. */
  sleepAfterSec: number;
}

/** The body bend the fur shader and every body-surface point follow. */
export interface BodyBend {
  x: number;
  z: number;
  squash: number;
  bellySwell: number;
}

/** Head rotation in radians. */
export interface HeadRot {
  pitch: number;
  yaw: number;
  roll: number;
}

/** The tail's strike on a desk key. */
export interface TailTap {
  keyId: string | null;
  down: boolean;
  landAt: number;
  reach: number;
  hover: number;
}

/** One paw's target: where it rests or which key it holds. */
export interface PawState3D {
  side: Side;
  pos: Vector3;
  from: Vector3;
  keyId: string | null;
  t0: number;
  dur: number;
  down: boolean;
  tuckWeight: number;
}

/** A running idle act. */
export interface IdleAct {
  kind: string;
  t0: number;
  dur: number;
  side: Side;
}

/** A key-name pop-up above a struck key. */
export interface KeyPopup {
  keyId: string;
  sprite: Sprite;
  baseW: number;
  baseH: number;
  t0: number;
  upAt: number | null;
}

/** One live effect sprite. */
export interface FxSprite {
  sprite: Sprite;
  kind: string;
  vel: Vector3;
  t0: number;
  dur: number;
  size: number;
  baseX: number;
}

/** What the interaction callback receives (pets, emotions). */
export interface InteractionSyncEvent {
  kind: string;
  [field: string]: unknown;
}
export type InteractionSyncCallback = (event: InteractionSyncEvent) => void;

/** A desktop stage's view into the whole screen, in CSS pixels. */
export interface StageGeometry {
  baseWidth: number;
  baseHeight: number;
  offsetX: number;
  offsetY: number;
}

/** The stage controller of a desktop host (never on the overlay page). */
export interface DesktopStage {
  getGeometry(): StageGeometry | null;
  dispose(): void;
}

/** Makes the stage controller for a desktop host; `onGeometry` runs when its geometry changes. */
export type DesktopStageFactory = (host: unknown, canvas: HTMLCanvasElement, onGeometry: () => void) => DesktopStage;

export interface Engine3DOptions extends EngineOptions {
  /** A desktop host's stage (off the overlay only). */
  stageHost?: unknown;
  /** Makes the stage controller when `stageHost` is given and the engine is not embedded. */
  createStage?: DesktopStageFactory;
  /** Makes the GPU renderer; three's WebGL renderer unless given. */
  createRenderer?: RendererFactory;
}
