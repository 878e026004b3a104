// The desk mouse (seen from the cat's side: its left button lies on the screen's right) and, when
// the trackpad model is on, the trackpad with its contact dots in the keyboard's plane.
import { seam } from '../../platform/seam';
import { fin } from '../../platform/math';
import type { Engine2DState } from '../state';
import type { MouseButtonColors, Point } from '../records';
import { TRACKPAD_ASPECT } from '../deps';
import { roundRect, trapezoidPath } from '../paths';
import { gradientCacheFor } from '../../platform/gradient-cache';
import { getMouseButtonColors } from '../input/mouse';
import { padDepth, padShear, padTravel, padCenterY, padOffset, deskWidthScale } from '../desk/pad-geometry';

/**
 * Each frame drawMiniMouse picks one of two painters, and both read the engine state and leave the
 * context as they found it through balanced save and restore. The mouse is layered from underside
 * to shell, clipped buttons, wheel, letters and outline, with press amounts choosing colours and
 * small shifts. The trackpad stacks three outlines from one helper and then places contact dots on
 * top. Button colours and the dot position go into module-level scratch objects that are refilled
 * before use, so their values must not be kept between draws.
 */
type Ctx = CanvasRenderingContext2D;

const A = 18.5;
const B = 23;
const LETTER_FONT = '800 7.6px "Segoe UI", system-ui, sans-serif';
const LETTER_DIM = 'rgba(72, 76, 86, 0.56)';
const SHELL_STOPS = [0, '#ecece7', 1, '#f4f4f0'] as const;
const EDGE_STOPS = [0, '#c6cbd0', 0.55, '#b2b7bc', 1, '#939aa1'] as const;
const SURFACE_STOPS = [0, '#fdfdfc', 1, '#e9ecee'] as const;
const SURFACE_PRESSED = [0, '#fdfdfc', 1, '#dfe3e5'] as const;
const colors: MouseButtonColors = { left: '', right: '', middle: '' };
const dot: Point = { x: 0, y: 0 };

/** Shade colour of a pressed button at alpha 0.18 x press, remembered for the last few values. */
const shadeMemo = new Map<number, string>();
export function buttonShade(press: number): string {
  // The alpha is rounded to whole thousandths so that nearby presses share one string: a press of
  // 0.5 gives key 90 and alpha 0.090. Presses from 0 to 1 yield at most 181 keys.
  const a = Math.round(0.18 * (press > 1 ? 1 : press) * 1000);
  let s = shadeMemo.get(a);
  if (s === undefined) {
    s = `rgba(18, 22, 28, ${(a / 1000).toFixed(3)})`;
    if (shadeMemo.size > 256) shadeMemo.clear();
    shadeMemo.set(a, s);
  }
  return s;
}

function drawDeskMouse(e: Engine2DState, ctx: Ctx): void {
  const lp = fin(e.mouseLeftPress);
  const rp = fin(e.mouseRightPress);
  const mp = fin(e.mouseMiddlePress);
  // A scroll flash lights the wheel just as a press does, but only the press itself (mp) moves it
  // down.
  const mid = Math.max(mp, fin(e.mouseScrollFlash));
  getMouseButtonColors(e, colors);
  ctx.save();
  ctx.translate(fin(e.mouseBaseX) + fin(e.mouseOffsetX), fin(e.mouseBaseY) + fin(e.mouseOffsetY) + 1.35 * fin(e.deskHopY));
  ctx.rotate(-0.06);

  // This inner save confines the shadow to the underside; without it every later fill and stroke
  // would cast one too. Canvas shadow offsets ignore the current transform, so 3.5 is in canvas
  // pixels.
  ctx.save();
  if (!e.chromaKeyBg) {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.28)';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 3.5;
  }
  ctx.beginPath();
  ctx.ellipse(0, 1.8, A, B, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#c8cac4';
  ctx.fill();
  ctx.restore();

  // The end points are in the mouse's own frame, so moving the mouse does not change them. Below y
  // = 2 the last stop's colour simply continues.
  const shell = gradientCacheFor(ctx).linear(ctx, 'mouse', 0, -B, 0, 2, SHELL_STOPS);
  ctx.beginPath();
  ctx.ellipse(0, 0, A, B, 0, 0, Math.PI * 2);
  ctx.fillStyle = shell;
  ctx.fill();

  // The button shapes overshoot the body by 2 units and rely on this clip to trim them. Its inset
  // of 0.5 leaves a thin rim of shell visible.
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(0, 0, A - 0.5, B - 0.5, 0, 0, Math.PI * 2);
  ctx.clip();

  ctx.beginPath();
  ctx.moveTo(0, 0.5);
  ctx.quadraticCurveTo(0.52 * A, 0.4, A + 2, -0.8);
  ctx.lineTo(A + 2, B + 2);
  ctx.lineTo(0, B + 2);
  ctx.closePath();
  ctx.fillStyle = lp > 0.08 ? colors.left : '#fafaf7';
  ctx.fill();
  if (lp > 0.08) {
    // Two strips, one under the front seam and one beside the centre line, make the pressed button
    // look sunken.
    ctx.fillStyle = buttonShade(lp);
    ctx.fillRect(0, -1, A + 2, 3.8);
    ctx.fillRect(0, -1, 2.2, B + 2);
  }

  ctx.beginPath();
  ctx.moveTo(-A - 2, -0.8);
  ctx.quadraticCurveTo(-0.52 * A, 0.4, 0, 0.5);
  ctx.lineTo(0, B + 2);
  ctx.lineTo(-A - 2, B + 2);
  ctx.closePath();
  ctx.fillStyle = rp > 0.08 ? colors.right : '#fafaf7';
  ctx.fill();
  if (rp > 0.08) {
    ctx.fillStyle = buttonShade(rp);
    ctx.fillRect(-A - 2, -1, A + 2, 3.8);
    ctx.fillRect(-2.2, -1, 2.2, B + 2);
  }

  ctx.beginPath();
  ctx.moveTo(-A - 2, -0.8);
  // With its control point at 1.8 and its ends at -0.8, the curve passes through y = 0.5 at the
  // centre, exactly where the two button shapes meet.
  ctx.quadraticCurveTo(0, 1.8, A + 2, -0.8);
  ctx.lineWidth = 1.25;
  ctx.strokeStyle = 'rgba(42, 45, 52, 0.56)';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(0, 0.6);
  ctx.lineTo(0, B + 1);
  ctx.lineWidth = 1.3;
  ctx.strokeStyle = 'rgba(42, 45, 52, 0.66)';
  ctx.stroke();

  roundRect(ctx, -2.5, 4.2, 5, 9.4, 2.5);
  ctx.fillStyle = '#2d2f36';
  ctx.fill();
  // A full press moves the wheel from 5–12.6 to 5.8–13.4, still inside the slot, which ends at
  // 13.6.
  roundRect(ctx, -1.7, 5 + 0.8 * mp, 3.4, 7.6, 1.7);
  ctx.fillStyle = mid > 0.12 ? colors.middle : '#6b6f78';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-1, 8.8 + 0.8 * mp);
  ctx.lineTo(1, 8.8 + 0.8 * mp);
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.stroke();

  ctx.font = LETTER_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Letters light above 0.12, later than the button faces at 0.08, so a very light press colours
  // the face while its letter stays dim.
  ctx.fillStyle = lp > 0.12 ? '#14161a' : LETTER_DIM;
  ctx.fillText('L', 7.4, 14 + 0.9 * lp);
  ctx.fillStyle = rp > 0.12 ? '#ffffff' : LETTER_DIM;
  ctx.fillText('R', -7.4, 14 + 0.9 * rp);
  ctx.restore();

  // The outline comes after the clip is dropped; inside it, the outer part of the stroke would be
  // cut away.
  ctx.beginPath();
  ctx.ellipse(0, 0, A, B, 0, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#2b2d34';
  ctx.stroke();
  ctx.restore();
}

/** Trackpad outline for an inset, a vertical shift and a corner radius, narrowing like the board. */
function padOutline(e: Engine2DState, ctx: Ctx, W: number, D: number, cy: number, inset: number, shift: number, r: number): void {
  const half = W / 2 - inset;
  // The width scale is sampled at the unshifted edges, so `shift` slides an outline vertically
  // without changing its widths.
  trapezoidPath(
    ctx,
    half * deskWidthScale(e, cy + (-D / 2 + inset)),
    half * deskWidthScale(e, cy + (D / 2 - inset)),
    -D / 2 + inset + shift,
    D / 2 - inset + shift,
    r,
  );
}

function drawTrackpad(e: Engine2DState, ctx: Ctx): void {
  const W = e.padWidth;
  const D = padDepth(e);
  const cy = padCenterY(e);
  // One clock reading serves both the travel and the pressed test, so they describe the same
  // instant.
  const now = seam.now();
  const travel = padTravel(e, now);
  const pressed = e.pad.isPressedAt(now) || e.mouseLeftDown || e.mouseRightDown;
  // The negated comparisons also reject NaN. Returning here, before the first save, keeps the
  // context stack balanced.
  if (!(W > 0) || !(D > 0) || !Number.isFinite(cy)) return;
  ctx.save();
  // The mouse offset is left out on purpose of position: the pad stays at its base while the
  // contact dots show movement.
  ctx.translate(fin(e.mouseBaseX), fin(e.mouseBaseY) + fin(e.deskHopY));
  ctx.rotate(e.kbTiltRad);
  ctx.save();
  // The shear moves x in proportion to y and covers the three outlines only. It is undone before
  // the dots, whose positions are used as padOffset gives them.
  ctx.transform(1, 0, fin(padShear(e)), 1, 0, 0);

  padOutline(e, ctx, W, D, cy, 0, 2.8, 6.3);
  ctx.fillStyle = 'rgba(37,43,51,.18)';
  ctx.fill();

  const edge = gradientCacheFor(ctx).linear(ctx, 'pad-edge', -W / 2, 0, W / 2, D / 2, EDGE_STOPS);
  padOutline(e, ctx, W, D, cy, 0, 0, 6.3);
  ctx.fillStyle = edge;
  ctx.fill();

  // The gradient starts at the surface's own top edge: inset 0.8 plus shift travel - 0.4 gives 0.4
  // + travel below the pad's top. Change the two lines together.
  const surface = gradientCacheFor(ctx).linear(ctx, 'pad-surface', 0, -D / 2 + 0.4 + travel, 0.22 * W, D / 2, pressed ? SURFACE_PRESSED : SURFACE_STOPS);
  padOutline(e, ctx, W, D, cy, 0.8, travel - 0.4, 5.7);
  ctx.fillStyle = surface;
  ctx.fill();
  ctx.restore();

  const points = e.pad.points;
  if (points.length > 0) {
    // Dots flatten with the pad: when D equals W times TRACKPAD_ASPECT they are circles of radius
    // 2.85, and at half that depth ry is 1.425.
    const ry = (2.85 * D) / (W * TRACKPAD_ASPECT);
    ctx.fillStyle = '#167486';
    for (let i = 0; i < points.length; i++) {
      padOffset(e, points[i], dot);
      // One bad contact is skipped without losing the others.
      if (!Number.isFinite(dot.x) || !Number.isFinite(dot.y)) continue;
      ctx.beginPath();
      ctx.ellipse(dot.x, dot.y, 2.85, ry, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** The trackpad when the trackpad model is on, else the desk mouse. */
export function drawMiniMouse(e: Engine2DState, ctx: Ctx): void {
  if (e.pad.enabled) drawTrackpad(e, ctx);
  else drawDeskMouse(e, ctx);
}
