// The layers the render pass and the built-in painters draw through but other modules paint:
// desk props, the treat stick and the custom-skin parts. Each entry is a no-op stand-in until its
// module lands; its owner replaces the body with a call into (or a re-export of) the real painter.
import type { VelkoCatEngine } from '../engine';
import type { PawState, Point, Side } from '../records';
import { getKeyboardLayout, type ResolvedSkin } from '../deps';
import { trapezoidPath } from '../paths';
import { keyRect } from '../desk/key-grid';

type Ctx = CanvasRenderingContext2D;

// Desk props (desk-paint/).
/** Stand-in: a plain board with its key grid, so the desk is not empty until the real painter lands. */
export function drawKeyboard(e: VelkoCatEngine, ctx: Ctx): void {
  const layout = getKeyboardLayout(e.keyboardLayout);
  ctx.save();
  ctx.translate(e.kbCenterX, e.kbCenterY + e.deskHopY);
  ctx.rotate(e.kbTiltRad);
  trapezoidPath(ctx, (e.kbWidth / 2) * 0.96, (e.kbWidth / 2) * 1.02, -e.kbHeight / 2, e.kbHeight / 2, 8);
  ctx.fillStyle = e.whiteKeyboard ? '#e8e8ec' : '#2b2d36';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#14151a';
  ctx.stroke();
  for (const key of layout.keys) {
    keyRect(e, layout, key, standInRect);
    const pressed = e.keyAnims.get(key.id)?.pressAmount ?? 0;
    ctx.fillStyle = pressed > 0.05 ? '#8fd3ff' : e.whiteKeyboard ? '#ffffff' : '#454856';
    ctx.fillRect(standInRect.left, standInRect.top + pressed, standInRect.width, standInRect.height);
  }
  ctx.restore();
}
const standInRect = { left: 0, top: 0, width: 0, height: 0 };
export function drawMiniMouse(_e: VelkoCatEngine, _ctx: Ctx): void {}
export function drawDrawingTablet(_e: VelkoCatEngine, _ctx: Ctx): void {}
export function drawTabletStylus(_e: VelkoCatEngine, _ctx: Ctx, _peekAmount: number): void {}
export function drawGamepad2D(_e: VelkoCatEngine, _ctx: Ctx, _peekAmount: number): void {}

// Treat game (treat/).
export { drawTreatStick2D } from '../treat/treat-stick';

// Custom-skin painters (paint/custom/).
export { drawCustomCatBody, drawCustomPlumpArm, drawCustomBentArm, drawCustomIdleLegDetails } from './custom/index';
