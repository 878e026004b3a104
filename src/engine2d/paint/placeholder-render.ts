// A plain render pass (desk keyboard outline and a cat silhouette) until the painters land.
import { getKeyboardLayout } from '../deps';
import type { VelkoCatEngine } from '../engine';
import type { Point, ViewportTransform } from '../records';
import { bodyWidthProfile } from '../tables';
import { trapezoidPath } from '../paths';
import { keyRect } from '../desk/key-grid';

/**
 * Draws one complete frame from the engine's state without changing the poses itself.
 * placeholderRender wipes the canvas in pixel coordinates, switches to the viewport transform,
 * then paints the cat and the keyboard over it. These three objects are scratch storage, refilled
 * by each lookup, so a value must be used before the next call.
 */
const vp: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };
const p: Point = { x: 0, y: 0 };
const rect = { left: 0, top: 0, width: 0, height: 0 };

function drawCat(e: VelkoCatEngine, ctx: CanvasRenderingContext2D, bob: number): void {
  const pt = e.peekTransform;
  ctx.save();
  if (e.peekAmount > 0.01) {
    // Moves the pivot to its shifted place, turns there, then moves back, so the pose rotates
    // about the pivot and not the origin.
    ctx.translate(pt.pivotX + pt.tx, pt.pivotY + pt.ty);
    ctx.rotate(pt.rot);
    ctx.translate(-pt.pivotX, -pt.pivotY);
  }
  ctx.beginPath();
  e.spinePoint(0, bob, p);
  ctx.moveTo(p.x, p.y + 8);
  for (const st of bodyWidthProfile) {
    e.spinePoint(st.t, bob, p);
    ctx.lineTo(p.x + st.hw, p.y);
  }
  // Walks back up the left side in reverse, so both sides form a single loop instead of crossing.
  for (let i = bodyWidthProfile.length - 1; i >= 0; i--) {
    const st = bodyWidthProfile[i];
    e.spinePoint(st.t, bob, p);
    ctx.lineTo(p.x - st.hw, p.y);
  }
  ctx.closePath();
  ctx.fillStyle = e.customSkin ? e.customSkin.furColor ?? '#333' : e.catBreed === 'ragdoll' ? '#f3ede4' : '#26232b';
  ctx.fill();
  // Ears.
  e.spinePoint(0.1, bob, p);
  ctx.beginPath();
  for (const side of [-1, 1]) {
    ctx.moveTo(p.x + side * 18, p.y);
    ctx.lineTo(p.x + side * 42, p.y - 34);
    ctx.lineTo(p.x + side * 50, p.y + 12);
  }
  ctx.fill();
  ctx.restore();
}

function drawKeyboard(e: VelkoCatEngine, ctx: CanvasRenderingContext2D): void {
  const layout = getKeyboardLayout(e.keyboardLayout);
  ctx.save();
  ctx.translate(e.kbCenterX, e.kbCenterY + e.deskHopY);
  ctx.rotate(e.kbTiltRad);
  trapezoidPath(ctx, e.kbWidth / 2 * 0.96, e.kbWidth / 2 * 1.02, -e.kbHeight / 2, e.kbHeight / 2, 8);
  ctx.fillStyle = e.whiteKeyboard ? '#e8e8ec' : '#2b2d36';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#14151a';
  ctx.stroke();
  for (const key of layout.keys) {
    keyRect(e, layout, key, rect);
    // A key without an animation counts as unpressed; otherwise the amount also lowers the key by
    // that many units.
    const pressed = e.keyAnims.get(key.id)?.pressAmount ?? 0;
    ctx.fillStyle = pressed > 0.05 ? '#8fd3ff' : e.whiteKeyboard ? '#ffffff' : '#454856';
    ctx.fillRect(rect.left, rect.top + pressed, rect.width, rect.height);
  }
  ctx.restore();
}

export function placeholderRender(e: VelkoCatEngine): void {
  const ctx = e.ctx;
  const cw = e.canvas.width;
  const ch = e.canvas.height;
  // Clearing obeys the current transform, so it is reset first to cover the whole canvas.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, cw, ch);
  if (e.chromaKeyBg) {
    ctx.fillStyle = e.chromaKeyBg;
    ctx.fillRect(0, 0, cw, ch);
  }
  e.getViewportTransform(vp);
  if (!(vp.uniformScale > 0)) return;
  ctx.setTransform(vp.uniformScale, 0, 0, vp.uniformScale, vp.offsetX, vp.offsetY);
  // Breathing swings by 1 unit awake and 1.65 when fully asleep.
  const bob = Math.sin(e.breathPhase) * (1 + 0.65 * e.sleepAmount);
  if (e.catBreed !== 'marlo') drawCat(e, ctx, bob);
  drawKeyboard(e, ctx);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
