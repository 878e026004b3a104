// The shell's state (one instance for the page's life) and the predicates every shell module shares.
import { finiteOr } from '../platform/math';
import type { CatEngine, CollarId, KeyboardOrientation } from '../contract/engine';
import { catSkins, type CatSkin } from '../catalog/skins';
import type { TreatFlavorId } from '../catalog/treat-flavors';

/** Start-up fallback: the default engine starts when no settings came by then. */
export const STARTUP_FALLBACK_MS = 900;
/** The idle 2D engine is released this long after the 3D engine is shown. */
export const RELEASE_2D_DELAY_MS = 12000;
/** The idle 3D engine is disposed this long after the 2D engine is shown. */
export const DISPOSE_3D_DELAY_MS = 8000;

export type RenderMode = '2d' | '3d' | '3d-flat';
import type { TailKeyMode } from '../contract/records';
export type { TailKeyMode };
export type GamepadMode = 'auto' | 'on' | 'off';

export class ShellState {
  /** The 2D engine's canvas, fixed for the page's life. */
  readonly canvas2D: HTMLCanvasElement;
  /** The 3D engine's canvas; replaced after every dispose and failed construction. */
  canvas3D: HTMLCanvasElement;
  canvas3DUsed = false;

  engine2D: CatEngine | null = null;
  engine3D: CatEngine | null = null;
  pending2D: Promise<CatEngine | null> | null = null;
  pending3D: Promise<void> | null = null;
  failed3D = false;
  showing3D = false;
  settingsReceived = false;
  trimBlocked = false;
  release2DTimer: number | null = null;
  dispose3DTimer: number | null = null;

  burstCounter = 0;
  wiggleFrame: number | null = null;
  wiggleReleaseTimer: number | null = null;

  appliedSkinId: string | null = null;
  keyboardLayout: string | null = null;
  keyboardOrientation: KeyboardOrientation | null = null;
  appliedTailMode: TailKeyMode | null = null;
  renderMode: RenderMode = '2d';
  collarColor: CollarId = 'none';
  language: string | undefined = undefined;
  resolvedLocale: string | undefined = undefined;
  /** The `catNameTags` record as the host sent it (stored whole). */
  catNameTags: unknown = undefined;
  handover = true;
  tailKeyMode: TailKeyMode = 'smart';
  headphones = false;
  tablet = false;
  gamepadMode: GamepadMode = 'auto';
  hostGamepadActive = false;
  showMouse = true;
  fpsCap: 0 | 30 = 0;
  privacy = false;
  keyBubbles = true;
  treatFlavor: TreatFlavorId = 'tuna';

  treatSessionActive = false;
  treatCallbacksMuted = false;
  treatSessionId = 0;
  previewPetting = false;
  previewTouchInTreat = false;

  currentSkin: CatSkin = catSkins[0];

  constructor(canvas2D: HTMLCanvasElement, canvas3D: HTMLCanvasElement) {
    this.canvas2D = canvas2D;
    this.canvas3D = canvas3D;
  }
}

export function isMarlo(s: ShellState): boolean {
  return s.currentSkin.id === 'marlo';
}

export function gamepadCountsActive(s: ShellState): boolean {
  if (isMarlo(s)) return false;
  if (s.gamepadMode === 'on') return true;
  if (s.gamepadMode === 'off') return false;
  return s.hostGamepadActive;
}

export function wants3D(s: ShellState): boolean {
  return s.renderMode !== '2d' && !isMarlo(s) && !s.failed3D;
}

/** True when the 3D engine is the shown one. */
export function is3DShown(s: ShellState): boolean {
  return s.showing3D && s.engine3D !== null;
}

export function shownEngine(s: ShellState): CatEngine | null {
  return is3DShown(s) ? s.engine3D : s.engine2D;
}

export function shownCanvas(s: ShellState): HTMLCanvasElement {
  return is3DShown(s) ? s.canvas3D : s.canvas2D;
}

/** A fraction of the overlay: clamped to 0..1, anything non-finite (or not a number) 0.5. */
export function unitFraction(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0.5;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}


export interface ClientPoint {
  x: number;
  y: number;
}

/** Maps fractions of the overlay to client coordinates on the shown canvas. */
export function overlayToClientPoint(s: ShellState, x: unknown, y: unknown, out: ClientPoint = { x: 0, y: 0 }): ClientPoint {
  const fx = unitFraction(x);
  const fy = unitFraction(y);
  const canvas = shownCanvas(s);
  const rect = canvas.getBoundingClientRect();
  const w = positiveOr(rect.width, positiveOr(canvas.clientWidth, 1));
  const h = positiveOr(rect.height, positiveOr(canvas.clientHeight, 1));
  out.x = finiteOr(rect.left, 0) + fx * w;
  out.y = finiteOr(rect.top, 0) + fy * h;
  return out;
}

function positiveOr(v: number, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback;
}

/**
 * Sends a cursor stroke to the shown engine: three arguments for the 3D engine, the pointer kind
 * "touch" as a fourth for the 2D engine. Nothing without an engine.
 */
export function sendWindowCursor(s: ShellState, x: number, y: number, over: boolean): void {
  if (is3DShown(s)) s.engine3D?.onWindowCursor?.(x, y, over);
  else s.engine2D?.onWindowCursor?.(x, y, over, 'touch');
}

/** Ends a cursor gesture on the shown engine. */
export function endWindowCursor(s: ShellState): void {
  sendWindowCursor(s, -1, -1, false);
}
