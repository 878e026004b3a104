// The layers the render pass and the built-in painters draw through but other modules paint:
// desk props, the treat stick and the custom-skin parts. Each entry is a no-op stand-in until its
// module lands; its owner replaces the body with a call into (or a re-export of) the real painter.
import type { VelkoCatEngine } from '../engine';
import type { PawState, Point, Side } from '../records';
import type { ResolvedSkin } from '../deps';

type Ctx = CanvasRenderingContext2D;

// Desk props (desk-paint/).
export function drawKeyboard(_e: VelkoCatEngine, _ctx: Ctx): void {}
export function drawMiniMouse(_e: VelkoCatEngine, _ctx: Ctx): void {}
export function drawDrawingTablet(_e: VelkoCatEngine, _ctx: Ctx): void {}
export function drawTabletStylus(_e: VelkoCatEngine, _ctx: Ctx, _peekAmount: number): void {}
export function drawGamepad2D(_e: VelkoCatEngine, _ctx: Ctx, _peekAmount: number): void {}

// Treat game (treat/).
export function drawTreatStick2D(_e: VelkoCatEngine, _ctx: Ctx): void {}

// Custom-skin painters (paint/custom/).
export function drawCustomCatBody(_e: VelkoCatEngine, _ctx: Ctx, _skin: ResolvedSkin, _breath: number, _shiver: number): void {}
export function drawCustomPlumpArm(
  _e: VelkoCatEngine, _ctx: Ctx, _skin: ResolvedSkin, _side: Side,
  _sx: number, _sy: number, _px: number, _py: number, _squash: number, _details: boolean, _copy: boolean,
): void {}
export function drawCustomBentArm(_e: VelkoCatEngine, _ctx: Ctx, _skin: ResolvedSkin, _paw: PawState, _breath: number, _alpha: number): void {}
export function drawCustomIdleLegDetails(
  _e: VelkoCatEngine, _ctx: Ctx, _skin: ResolvedSkin, _paw: PawState,
  _hip: Readonly<Point>, _knee: Readonly<Point>, _base: Readonly<Point>, _sideSign: number,
  _outerTopX: number, _outerBottomX: number, _innerTopX: number, _innerBottomX: number,
): void {}
