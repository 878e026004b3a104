// The render pass: one complete picture of the 2D scene per frame, in a fixed layer order.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { Point, ViewportTransform } from '../records';
import { spinePoint } from '../view/spine';
import { createMarloFrameState, type MarloFrameState } from '../marlo/index';
import * as layers from './layers';
import type { DeskFrame } from '../desk-paint/index';
import { drawTail } from './tail';
import { drawCatBody } from './body';
import { drawPaw, drawScreenEdgePeekPaws } from './paws';
import { drawCatAliveFx, drawKeyBubbles, drawMouseBadges, drawPadClick } from './fx';
import { fin } from '../../platform/math';

type Host = EngineHost<'buildMarloLayout' | 'getHeadphoneLedColors' | 'getLiveCurledPawPos' | 'getLiveShoulder' | 'getViewportTransform' | 'padDepth' | 'padShear' | 'padWorldPoint'>;

/**
 * Scratch kept between frames to spare allocations. `render` fills it through
 * `getViewportTransform` before any painter runs, and `drawDeskKeyboard` and `renderMarlo` read
 * it, so neither can be called ahead of that step.
 */
const vp: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };
const neck: Point = { x: 0, y: 0 };
const marloFrame: MarloFrameState = createMarloFrameState();

/** Values the pass derives once per frame and hands to the painters. */
export interface FrameValues {
  breath: number;
  shiver: number;
  peek: number;
}
const frame: FrameValues = { breath: 0, shiver: 0, peek: 0 };

/** Breath offset, purr shiver and clamped peek amount of the current state, written into `out`. */
export function computeFrameValues(e: Host, out: FrameValues): FrameValues {
  out.breath = fin(Math.sin(e.breathPhase) * (1 + e.sleepAmount * 0.65));
  // The shiver sets in at a step: just above a squint of 0.4 its amplitude is already about 0.18
  // units, and a squint of 1 gives 0.45.
  out.shiver = e.squintAmount > 0.4 ? fin(Math.sin(e.elapsed * 22) * 0.45 * e.squintAmount) : 0;
  const pk = fin(e.peekAmount);
  out.peek = pk < 0 ? 0 : pk > 1 ? 1 : pk;
  return out;
}

/**
 * Saves the context even when the peek is too small to move anything, so the caller owes exactly
 * one `restore` in every case.
 */
function enterPeek(e: Host, ctx: CanvasRenderingContext2D, peek: number): void {
  ctx.save();
  if (peek > 0.004) {
    const pt = e.peekTransform;
    // Turns the cat about its pivot: move to the pivot plus the offset, rotate, then move back by
    // the pivot alone. In another order the rotation would swing the cat around the stage origin.
    ctx.translate(fin(pt.pivotX + pt.tx), fin(pt.pivotY + pt.ty));
    ctx.rotate(fin(pt.rot));
    ctx.translate(-fin(pt.pivotX), -fin(pt.pivotY));
  }
}

/** Desk layer fade and shift (applied only above 0.01); the caller saves and restores. */
function applyDeskFade(ctx: CanvasRenderingContext2D, peek: number): void {
  // A peek of 0.5 leaves 0.325 of the opacity and moves the layer 27 units down. Opacity reaches 0
  // near 0.74, so the callers' cutoff at 0.78 drops a layer that is already invisible.
  if (peek > 0.01) {
    ctx.globalAlpha *= Math.max(0, 1 - 1.35 * peek);
    ctx.translate(0, 54 * peek);
  }
}

const deskFrame: DeskFrame = { scale: 1, offsetX: 0, offsetY: 0 };

/** The keyboard, told where the desk layer's stage units land on the canvas (viewport and desk shift). */
function drawDeskKeyboard(e: Host, ctx: CanvasRenderingContext2D, peek: number): void {
  const s = vp.uniformScale;
  deskFrame.scale = s;
  deskFrame.offsetX = vp.offsetX;
  // Repeats the shift of `applyDeskFade` in canvas pixels, with the same 0.01 threshold; the two
  // must change together. At scale 2 and peek 0.5 it adds 54 pixels.
  deskFrame.offsetY = vp.offsetY + (peek > 0.01 ? s * 54 * peek : 0);
  layers.drawKeyboard(e, ctx, deskFrame);
}

/** The collar goes under the paws while they cover the eyes, groom or hold the treat. */
export function collarUnderPaws(e: Host, peek: number): boolean {
  const l = e.leftPaw.mode;
  const r = e.rightPaw.mode;
  // Privacy mode itself counts only below a peek of 0.25, while the paw modes and the treat count
  // at any peek.
  return (
    (e.privacyMode && peek < 0.25) ||
    l === 'privacy' || r === 'privacy' ||
    l === 'groom' || r === 'groom' ||
    e.treatPopScale > 0.01
  );
}

function drawCollar(e: Host, ctx: CanvasRenderingContext2D, f: FrameValues): void {
  const tag = e.nameTag2d;
  if (!tag.isCollarActive()) return;
  spinePoint(e, 0.38, f.breath, neck);
  const x = neck.x + f.shiver;
  // The tag's motion advances here, inside the paint pass, by the whole `lastDt`. A second call in
  // the same frame would advance it twice.
  tag.step(e.lastDt, x, e.scruffSwing, e.scruffAmount);
  const chub = e.customSkin ? fin(e.customSkin.contour.bodyChubbiness) || 1 : 1;
  tag.drawCollarTag(ctx, x, neck.y, 52 * chub, e.headTilt);
}

/** A pose with a non-finite term would put NaN into every cat painter: such a frame shows only the desk. */
function poseFinite(e: Host, breath: number): boolean {
  spinePoint(e, 0.24, breath, neck);
  // One sum is enough for the check, because a NaN or infinite term leaves the total non-finite.
  let sum = neck.x + neck.y;
  spinePoint(e, 1, breath, neck);
  sum += neck.x + neck.y + e.headTilt + e.faceTurnX;
  return Number.isFinite(sum);
}

function renderCat(e: Host, ctx: CanvasRenderingContext2D, now: number, f: FrameValues): void {
  const peek = f.peek;
  if (peek < 0.78) {
    if (e.gamepadActive) {
      layers.drawGamepad2D(e, ctx, peek);
    } else {
      ctx.save();
      applyDeskFade(ctx, peek);
      if (e.tabletActive) layers.drawDrawingTablet(e, ctx);
      else if (e.mouseVisible) layers.drawMiniMouse(e, ctx);
      drawDeskKeyboard(e, ctx, peek);
      if (!e.tabletActive && e.mouseVisible) drawPadClick(e, ctx, now);
      ctx.restore();
    }
  }
  // Tested after the desk's `restore` and before `enterPeek` saves, so leaving here keeps the save
  // stack balanced.
  if (!poseFinite(e, f.breath)) return;
  enterPeek(e, ctx, peek);
  if (peek < 0.55) {
    // This inner save confines the tail's fade to the tail. At peek 0.5 its opacity is down to
    // 0.05, and it reaches 0 near 0.53, just before the 0.55 cutoff.
    ctx.save();
    if (peek > 0.02) ctx.globalAlpha *= Math.max(0, 1 - 1.9 * peek);
    drawTail(e, ctx, now);
    ctx.restore();
  }
  drawCatBody(e, ctx, f.breath, f.shiver, now);
  // Decided once and used on both sides of the paws, so the collar is drawn and stepped a single
  // time per frame.
  const under = collarUnderPaws(e, peek);
  if (under) drawCollar(e, ctx, f);
  if (!e.gamepadActive && e.tabletActive && peek < 0.78) layers.drawTabletStylus(e, ctx, peek);
  if (e.treatPopScale > 0.01 && peek < 0.35) layers.drawTreatStick2D(e, ctx);
  drawPaw(e, ctx, e.leftPaw, f.breath);
  drawPaw(e, ctx, e.rightPaw, f.breath);
  if (!under) drawCollar(e, ctx, f);
  drawCatAliveFx(e, ctx, now, f.breath);
  // Closes the save made in `enterPeek`: the edge paws, bubbles and badges below are placed
  // without the peek movement.
  ctx.restore();
  if (peek > 0.22) drawScreenEdgePeekPaws(e, ctx, peek);
  if (e.showKeyBubbles && !e.privacyMode && !e.gamepadActive && peek < 0.4) {
    drawKeyBubbles(e, ctx);
    drawMouseBadges(e, ctx);
  }
}

/** Visible stage rectangle of the viewport: left, right, top, bottom in stage units. */
export function visibleStage(e: Host, v: ViewportTransform, out: { left: number; right: number; top: number; bottom: number }): void {
  // The floor keeps the divisions finite for a zero or negative scale. A canvas 800 wide with
  // offset 100 and scale 2 shows stage x from -50 to 350.
  const s = Math.max(0.001, v.uniformScale);
  out.left = -v.offsetX / s;
  out.right = (e.canvas.width - v.offsetX) / s;
  out.top = -v.offsetY / s;
  out.bottom = (e.canvas.height - v.offsetY) / s;
}
const stageRect = { left: 0, right: 0, top: 0, bottom: 0 };

/**
 * Unlike `renderCat`, this paints the body before the desk and the foreground after it, so the
 * desk covers the one and lies under the other.
 */
function renderMarlo(e: Host, ctx: CanvasRenderingContext2D, now: number, f: FrameValues): void {
  const peek = f.peek;
  const fr = e.buildMarloLayout(marloFrame);
  enterPeek(e, ctx, peek);
  e.marlo.renderBody(ctx, now, fr, peek);
  ctx.restore();
  if (peek < 0.78) {
    ctx.save();
    applyDeskFade(ctx, peek);
    if (e.mouseVisible) layers.drawMiniMouse(e, ctx);
    drawDeskKeyboard(e, ctx, peek);
    if (e.mouseVisible) drawPadClick(e, ctx, now);
    ctx.restore();
  }
  if (peek < 0.35) {
    enterPeek(e, ctx, peek);
    // Falls to 0.4 at peek 0.2 and to 0 at one third, just before the 0.35 cutoff.
    if (peek > 0.01) ctx.globalAlpha *= Math.max(0, 1 - 3 * peek);
    e.marlo.renderForeground(ctx, e.lastDt, now, fr);
    if (e.treatPopScale > 0.01) layers.drawTreatStick2D(e, ctx);
    ctx.restore();
  }
  if (peek > 0.22) {
    visibleStage(e, vp, stageRect);
    // Any edge other than 'left', 'none' included, puts the hands on the right side.
    const left = e.peekVisualEdge === 'left';
    e.marlo.renderEdgePeekHands(ctx, left ? stageRect.left : stageRect.right, (stageRect.top + stageRect.bottom) / 2, left, peek, now);
  }
  if (e.showKeyBubbles && !e.privacyMode && peek < 0.4) {
    drawKeyBubbles(e, ctx);
    drawMouseBadges(e, ctx);
  }
}

/** Draws the whole scene into the engine's canvas. */
export function render(e: Host): void {
  const ctx = e.ctx;
  const cw = e.canvas.width;
  const ch = e.canvas.height;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (e.chromaKeyBg) {
    ctx.save();
    ctx.globalAlpha = 1;
    // 'copy' replaces the old pixels instead of blending, so a translucent colour does not build
    // up over earlier frames.
    ctx.globalCompositeOperation = 'copy';
    ctx.fillStyle = e.chromaKeyBg;
    ctx.fillRect(0, 0, cw, ch);
    ctx.restore();
  } else {
    ctx.clearRect(0, 0, cw, ch);
  }
  e.getViewportTransform(vp);
  const s = vp.uniformScale;
  // Comes after the clearing, so an unusable viewport shows the bare background instead of the
  // last picture. `!(s > 0)` also catches NaN.
  if (!(s > 0) || !Number.isFinite(s) || !Number.isFinite(vp.offsetX) || !Number.isFinite(vp.offsetY)) return;
  ctx.save();
  // Translating before scaling keeps the offsets in canvas pixels: stage x lands at `offsetX + s *
  // x`.
  ctx.translate(vp.offsetX, vp.offsetY);
  ctx.scale(s, s);
  const now = seam.now();
  computeFrameValues(e, frame);
  if (e.catBreed === 'marlo') renderMarlo(e, ctx, now, frame);
  else renderCat(e, ctx, now, frame);
  ctx.restore();
}
