// The operations the shell calls on a cat engine. Both engines implement `CatEngine`; the 2D and 3D
// engines add the extras of `CatEngine2D` and `CatEngine3D`. Engine slots hold a `CatEngine`, so the
// shell calls an extra with `?.` and a fake engine in tests may leave out what it does not need.
import type { KeySpec } from '../catalog/keyboard';
import type { GamepadState } from '../catalog/gamepad';
import type { CatSkin } from '../catalog/skins';
import type { TreatFlavorId } from '../catalog/treat-flavors';
import type { NameTagConfig } from '../catalog/name-tags';
import type {
  CollarId,
  EngineOptions,
  HitZone,
  KeyboardOrientation,
  MouseButtonName,
  PointerKind,
  RenderStyle3D,
  TreatPhase,
} from './records';

export type * from './records';
/** The shell's name for a mouse button. */
export type MouseButton = MouseButtonName;

export interface TreatStatus {
  active: boolean;
  phase: TreatPhase;
  /** Treat left in the pouch, 0..1. */
  amount: number;
  flavor: TreatFlavorId;
  /** Treats finished since the engine was created. */
  fedCount: number;
  autoDemo: boolean;
}


/** A gamepad record as the host sent it: the engines convert and clamp every field themselves. */
export type GamepadStateInput = { readonly [K in keyof GamepadState]?: unknown };

export type TreatUpdateCallback = (status: TreatStatus) => void;
export type DeepSleepCallback = () => void;

export interface CatEngine {
  // Lifecycle.
  start(): void;
  stop(): void;
  resize(): void;
  /** Frees what can be rebuilt; the 2D engine also stops listening to page resizes until its next `resize`. */
  releaseCachedResources(): void;
  /** Frees everything the engine made (frames, timers, listeners, canvases, caches); it is not used again. */
  dispose(): void;

  // Settings.
  setRenderScale(scale: number): void;
  /** 30, or 0 for no cap. */
  setFpsCap(cap: number): void;
  setPrivacyMode(on: boolean): void;
  syncPrivacyLabel(): void;
  setHeadphones(on: boolean): void;
  setTabletActive(on: boolean): void;
  setGamepadActive(on: boolean): void;
  /** The white flag counts only for "macbook"; the shell sends two arguments to 2D and `false` to 3D. */
  setKeyboardConfig(layoutId: string, orientation: KeyboardOrientation, white?: boolean): void;
  setTailKeyConfig(mode: string, keyIds: readonly string[]): void;
  setNameTag(config: NameTagConfig): void;
  showKeyBubbles: boolean;

  // Input.
  onKeyDown(vk: number, repeat?: boolean, fromTap?: boolean): void;
  onKeyUp(vk: number): void;
  onPrivacyTyping(): void;
  /** Fractions of the screen. */
  onGlobalMouseMove(x: number, y: number): void;
  onMouseDown(button: MouseButton): void;
  onMouseUp(button: MouseButton): void;
  onGamepadState(state: GamepadStateInput): void;
  /** Fractions of the canvas; (-1, -1, false) ends a gesture. The 2D engine takes the pointer kind. */
  onWindowCursor(x: number, y: number, over: boolean, kind?: PointerKind): void;
  setDragging(dragging: boolean, velocityX?: number): void;
  updateDragVelocity(vx: number, vy?: number): void;

  // Taps, in client coordinates of the canvas.
  hitTestNameTagAtClientPoint(x: number, y: number): boolean;
  callCatByName(): void;
  hitTestKeyAtClientPoint(x: number, y: number): KeySpec | null | undefined;
  onCatTapAtClientPoint(x: number, y: number): HitZone | null | undefined;

  // Treat game.
  startTreatMode(flavor?: TreatFlavorId): void;
  stopTreatMode(): void;
  setTreatFlavor(flavor: TreatFlavorId): void;
  setTreatPointer(x: number, y: number, squeezing: boolean): void;
  getTreatStatus(): TreatStatus;

  // Callbacks the shell sets after construction and clears before release.
  onTreatUpdate?: TreatUpdateCallback | null;
  onDeepSleep?: DeepSleepCallback | null;

  // 2D extras.
  setCatAppearance?(skinId: string, skin: CatSkin): void;
  setMouseVisible?(visible: boolean): void;

  // 3D extras.
  isContextLost?(): boolean;
  setCatSkin?(skin: CatSkin): void;
  transitionToSkin?(target: CatSkin, previous: CatSkin): void;
  setRenderStyle?(style: RenderStyle3D): void;
  setCollar?(collar: CollarId): void;
}

export interface CatEngine2D extends CatEngine {
  setCatAppearance(skinId: string, skin: CatSkin): void;
  setMouseVisible(visible: boolean): void;
}

export interface CatEngine3D extends CatEngine {
  isContextLost(): boolean;
  setCatSkin(skin: CatSkin): void;
  transitionToSkin(target: CatSkin, previous: CatSkin): void;
  setRenderStyle(style: RenderStyle3D): void;
  setCollar(collar: CollarId): void;
}

/** What an engine chunk's class looks like to the shell. */
export type CatEngineClass<E extends CatEngine = CatEngine> = new (canvas: HTMLCanvasElement, options: EngineOptions) => E;
