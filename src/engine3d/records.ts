// Records of the 3D engine's state that several concerns share.
import type { Sprite, Vector3 } from 'three';
import type { EngineOptions } from '../contract/records';
import type { CatSkin, HitZone } from './deps';
import type { RendererFactory } from './scene/renderer';
import type { SpringVec3 } from './geometry/spring-vec3';
import type { CastHandover } from './film/cast-handover';

export type Side = -1 | 1;
export type EyeGazeMode = 'screen' | 'window';
export type WakeKind = 'gentle' | 'abrupt';
export type PeekEdge = 'left' | 'right' | 'none';

/** What `getSleepStatus` reports. */
export interface SleepStatus {
  asleep: boolean;
  sleepAmt: number;
  /** Seconds of the engine clock since the last input. */
  idleSec: number;
  /** The quiet time after which the cat falls asleep. */
  sleepAfterSec: number;
}

/** The body bend the fur shader and every body-surface point follow; the head turn in radians. */
export type { BodyBend, HeadRotation as HeadRot } from './shading/body-deform';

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
  /** Carries the paw toward its target. */
  spring: SpringVec3;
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

/** A hit zone's marker point in canvas pixels from the canvas's top left corner. */
export interface HitZoneMarker {
  zone: HitZone;
  x: number;
  y: number;
}

/** What `getStateSummary` reports. */
export interface StateSummary {
  mood: string;
  activeIdle: string | null;
  peekEdge: PeekEdge;
  orbitAz: number;
  orbitEl: number;
  collar: string;
  style: string;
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

/** One pointer move: when, and how far in screen fractions. */
export interface PointerSample {
  t: number;
  dist: number;
}

/** What the interaction callback receives: a pet that a stroke made, or a shake that made the cat dizzy. */
export type InteractionSyncEvent =
  | { kind: 'pet'; zone: 'chin' }
  | { kind: 'pet'; zone: 'head'; petX: number }
  | { kind: 'emotion'; emotion: 'dizzy'; source: 'desktop' };
export type InteractionSyncCallback = (event: InteractionSyncEvent) => void;

/** A desktop stage: the window's normal size, its widened size and where the normal window lies inside. */
export interface StageGeometry {
  baseWidth: number;
  baseHeight: number;
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
}

/** The stage controller of a desktop host (never on the overlay page). */
export interface DesktopStage {
  /** The active stage's geometry, or null. */
  getGeometry(): StageGeometry | null;
  /** True when the active stage has this id and is not closing. */
  owns(stageId: unknown): boolean;
  /** True once a widened stage is ready, false when none can be had. */
  begin(): Promise<boolean>;
  end(): Promise<void>;
  dispose(): void;
}

/** Makes the stage controller for a desktop host; `onGeometry` runs when its geometry changes. */
export type DesktopStageFactory = (host: unknown, canvas: HTMLCanvasElement, onGeometry: () => void) => DesktopStage;

/** The running handover film. */
export interface HandoverFilm {
  player: CastHandover;
  /** The leaving cat. */
  previous: CatSkin;
  /** The arriving cat, applied when the film ends. */
  nextSkin: CatSkin;
  /** The film has shown its first frame: the seated cat is hidden. */
  visible: boolean;
  yowled: boolean;
}

/** What the handover asks of the built cat model beyond the engine's own fields. */
export interface SeatedCatModel {
  /**
   * Ears, eyes, mouths, arms, paws and tail at the seated rest pose (the engine has already reset the
   * root, bend, head rotation and tail-yowl fields); the body deformation pushed to the fur shading,
   * head and collar placed.
   */
  resetRestPose(): void;
  /** Shows or hides the tail and arm meshes (fill, end caps, paws) that live outside the cat root. */
  setLimbsVisible(visible: boolean): void;
}

export interface Engine3DOptions extends EngineOptions {
  /** A desktop host's stage (off the overlay only). */
  stageHost?: unknown;
  /** Makes the stage controller when `stageHost` is given and the engine is not embedded (the desktop stage controller unless given). */
  createStage?: DesktopStageFactory;
  /** Makes the GPU renderer; three's WebGL renderer unless given. */
  createRenderer?: RendererFactory;
}

/** What the input handlers and the triggers call in the cat's behaviour model. */
export interface BehaviourHooks {
  /** The pointer drives the desk mouse: a button or trackpad contact held, or the mouse used recently. */
  isMousing(): boolean;
  /** Raises annoyance (at most 1) and notes the poke. */
  pokeAnnoy(amount: number): void;
  /** The tail strikes a desk key and lets it go 170 ms later unless still holding it. */
  triggerTailKey(keyId: string, label: string): void;
  /** A key-name pop-up above a key. */
  spawnKeyPopup(keyId: string, label: string): void;
  /** One effect sprite; position and velocity are copied. */
  spawnFx(kind: string, position: Vector3, velocity: Vector3, size: number, life: number): void;
  /** The tail curve's control points in scene coordinates, or null while there is no tail. */
  tailControlPoints(): readonly Vector3[] | null;
  /** The projected tail curve passes within `tolerance` px of a client point (the tip within `tipTolerance`). */
  hitTestTail(clientX: number, clientY: number, tolerance: number, tipTolerance: number): boolean;
}

/** Makes the behaviour calls for an engine state. */
export type BehaviourHooksFactory<S> = (s: S) => BehaviourHooks;
