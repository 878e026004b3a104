// What the 2D concern modules call on the engine besides its state. A module names the calls it
// makes, `EngineHost<'wakeAction' | 'spinePoint'>`, and never imports the engine class; the engine
// implements all of them by delegating to the modules, so the calls stay overridable in tests.
import type { Engine2DState } from './state';
import type { TrackpadContact } from './deps';
import type { HeadphoneLedColors, PawState, Point, ViewportTransform, WakeKind } from './records';
import type { MarloFrameState } from './marlo/index';

export interface Engine2DCalls {
  // Frame loop.
  /** The animation-frame callback, one callable bound to the engine. */
  readonly renderFrame: (t: number) => void;
  /** Expiry of a timer-paced frame's timer. */
  readonly onFrameTimer: () => void;
  /** The window resize listener. */
  readonly onWindowResize: () => void;
  update(dt: number, now: number): void;
  render(): void;
  wakeAction(now?: number): void;
  wakeAmbient(now?: number): void;

  // Geometry.
  getViewportTransform(out?: ViewportTransform): ViewportTransform;
  syncLayoutPositions(): void;
  spinePoint(t: number, bob?: number, out?: Point): Point;
  padDepth(): number;
  padShear(): number;
  padWorldPoint(point: TrackpadContact | null | undefined, out?: Point): Point;
  projectKeyboardPoint(u: number, v: number, out?: Point): Point;
  clampToKeyboardSurface(point: Point, out?: Point): Point;
  getLiveShoulder(paw: PawState, bob?: number, out?: Point): Point;
  getLiveCurledPawPos(paw: PawState, bob?: number, out?: Point): Point;
  buildMarloLayout(out?: MarloFrameState): MarloFrameState;
  getTreatMouth2D(out?: Point): Point;
  getHeadphoneLedColors(): HeadphoneLedColors;

  // Behaviour.
  updatePaw(paw: PawState, dt: number, now: number): void;
  updateTreatState2D(dt: number, now: number): void;
  stopTreatMode(): void;
  wakeCat(now?: number, kind?: WakeKind, forceAction?: boolean): void;
  pokeAnnoy(amount: number, now: number): void;
  onTailDeskSlam(now: number): void;
  onKeyDown(vk: number, repeat?: boolean, fromTap?: boolean): void;
  onKeyUp(vk: number): void;
  onPrivacyTyping(): void;
  recordPointerSpeed(nx: number, ny: number, now: number): void;
  resetPetStrokes(): void;
  resetScruffShakeDetector(): void;
  onScruffLand(now: number): void;
  triggerBoopDemo(): void;
  triggerTailPokeDemo(): void;
  triggerDizzyDemo(durationMs?: number): void;
}

/** The engine's state with the calls `K` a module makes on it. */
export type EngineHost<K extends keyof Engine2DCalls> = Engine2DState & Pick<Engine2DCalls, K>;
