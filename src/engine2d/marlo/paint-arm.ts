// Her sleeved arms with frilled cuffs, and the two hands that grip the screen edge while she peeks.
import { allFinite4 } from './types';
import { fillLinearAlong, gradientCacheFor } from '../../platform/gradient-cache';

export const SLEEVE_STOPS = ['#1f223b', '#272b4b', '#31365e'] as const;
/**
 * Offsets and colours alternate in one flat list. The middle colour sits at 0.65 here and at 0.55
 * in the edge hands' list.
 */
const ARM_SLEEVE = [0, SLEEVE_STOPS[0], 0.65, SLEEVE_STOPS[1], 1, SLEEVE_STOPS[2]];
const PAW_SLEEVE = [0, SLEEVE_STOPS[0], 0.55, SLEEVE_STOPS[1], 1, SLEEVE_STOPS[2]];
export const SLEEVE_OUTLINE = '#181a2e';
export const CUFF_LINE = 'rgba(205, 212, 232, 0.85)';
export const CUFF_BUTTON = '#e7c67b';
export const FRILL_FILL = '#f8f9fe';
export const FRILL_OUTLINE = '#252844';
export const HAND_FILL = '#fde7df';
export const HAND_OUTLINE = '#3d2c35';

export type ArmSide = 'left' | 'right';

export interface ArmPose {
  /** Where the hand is drawn. */
  handX: number;
  handY: number;
  /** Sleeve end. */
  endX: number;
  endY: number;
}

/** Hand point and sleeve end of an arm from S toward T, capped at reach R (written into `out`). */
export function armPose(sx: number, sy: number, tx: number, ty: number, reach: number, out: ArmPose): ArmPose {
  const vx = tx - sx;
  const vy = ty - sy;
  // The floor of 1 avoids a division by zero: with T on S the direction becomes (0, 0), and hand
  // and sleeve end both stay at S.
  const len = Math.max(1, Math.hypot(vx, vy));
  const d = Math.min(len, reach);
  const ux = vx / len;
  const uy = vy / len;
  // The sleeve stops 9 short of the hand but is at least 14 long. With reach 72, a target 100 away
  // puts the hand at 72 and the sleeve end at 63; a target 6 away gives 6 and 14, so the sleeve
  // then passes the hand.
  const L = Math.max(14, d - 9);
  out.handX = sx + d * ux;
  out.handY = sy + d * uy;
  out.endX = sx + L * ux;
  out.endY = sy + L * uy;
  return out;
}

/**
 * Scratch result for drawChubbyArm, so no object is allocated per call; its values last until the
 * next call overwrites them.
 */
const pose: ArmPose = { handX: 0, handY: 0, endX: 0, endY: 0 };

/**
 * Paints from the sleeve outward, so the frill covers the sleeve's open end and the hand is laid
 * over the frill. The outer save and restore keep the styles and line cap from leaking to the
 * caller.
 */
export function drawChubbyArm(
  ctx: CanvasRenderingContext2D,
  sx: number, sy: number, tx: number, ty: number,
  side: ArmSide, squash: number, reach: number,
): void {
  if (!(allFinite4(sx, sy, tx, ty) && allFinite4(squash, reach, 0, 0))) return;
  const vx = tx - sx;
  const vy = ty - sy;
  const len = Math.max(1, Math.hypot(vx, vy));
  const ux = vx / len;
  const uy = vy / len;
  const a = Math.atan2(vy, vx);
  // The normal is the arm's direction turned by a quarter; adding or subtracting it gives the
  // sleeve's two sides.
  const nX = -uy;
  const nY = ux;
  // The sign picks which way the arm bows. For an arm pointing straight down the normal is (-1,
  // 0), so 'left' shifts the curve's control point 2.5 toward +x and 'right' 2.5 toward -x.
  const b = side === 'left' ? -1 : 1;
  armPose(sx, sy, tx, ty, reach, pose);
  // Repeats armPose's sleeve length, since the pose holds points and no length. The two formulas
  // must stay equal or the cuff drifts away from the sleeve end.
  const L = Math.max(14, Math.min(len, reach) - 9);
  const ex = pose.endX;
  const ey = pose.endY;
  const bx = (sx + ex) / 2 + 2.5 * b * nX;
  const by = (sy + ey) / 2 + 2.5 * b * nY;
  const q = Math.min(1, Math.max(0, squash));

  ctx.save();
  ctx.beginPath();
  ctx.moveTo(sx + 9.2 * nX, sy + 9.2 * nY);
  ctx.quadraticCurveTo(bx + 11 * nX, by + 11 * nY, ex + 12 * nX, ey + 12 * nY);
  ctx.lineTo(ex - 12 * nX, ey - 12 * nY);
  ctx.quadraticCurveTo(bx - 11 * nX, by - 11 * nY, sx - 9.2 * nX, sy - 9.2 * nY);
  ctx.closePath();
  // The sleeve's gradient runs along the moving arm: drawn in its own frame, one kept gradient serves.
  fillLinearAlong(ctx, 'marlo-sleeve', ARM_SLEEVE, undefined, sx, sy, ex, ey);
  // Rounds off the shoulder with the sleeve's own starting half-width and the same gradient line,
  // so the colours meet without a seam.
  ctx.beginPath();
  ctx.arc(sx, sy, 9.2, 0, Math.PI * 2);
  fillLinearAlong(ctx, 'marlo-sleeve', ARM_SLEEVE, undefined, sx, sy, ex, ey);

  ctx.strokeStyle = SLEEVE_OUTLINE;
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(sx + 9.2 * nX, sy + 9.2 * nY);
  ctx.quadraticCurveTo(bx + 11 * nX, by + 11 * nY, ex + 12 * nX, ey + 12 * nY);
  ctx.moveTo(sx - 9.2 * nX, sy - 9.2 * nY);
  ctx.quadraticCurveTo(bx - 11 * nX, by - 11 * nY, ex - 12 * nX, ey - 12 * nY);
  ctx.stroke();

  // Cuff line with its button.
  const cuff = Math.max(8, L - 5.5);
  ctx.save();
  ctx.translate(sx + cuff * ux, sy + cuff * uy);
  // After this quarter turn local x runs across the arm, so the line from -10 to 10 spans the
  // sleeve.
  ctx.rotate(a + Math.PI / 2);
  ctx.strokeStyle = CUFF_LINE;
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(-10, 0);
  ctx.lineTo(10, 0);
  ctx.stroke();
  ctx.fillStyle = CUFF_BUTTON;
  ctx.beginPath();
  ctx.arc(0, 0, 1.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // Frill at the sleeve end.
  ctx.save();
  ctx.translate(ex, ey);
  ctx.rotate(a + Math.PI / 2);
  ctx.fillStyle = FRILL_FILL;
  ctx.strokeStyle = FRILL_OUTLINE;
  ctx.lineWidth = 1.8;
  for (let i = -2; i <= 2; i++) {
    ctx.beginPath();
    ctx.arc(4.4 * i, 0, 4.7, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
  // This unstroked ellipse hides the middle parts of the circles' outlines and leaves the
  // scalloped rim.
  ctx.beginPath();
  ctx.ellipse(0, -0.5, 10.2, 3.6, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // Hand.
  ctx.save();
  ctx.translate(pose.handX, pose.handY);
  ctx.rotate(a);
  ctx.beginPath();
  // Local x runs along the arm: full squash gives radii of 9.576 along it and 7.38 across.
  ctx.ellipse(0, 0, 8.4 * (1 + 0.14 * q), 8.2 * (1 - 0.1 * q), 0, 0, Math.PI * 2);
  ctx.fillStyle = HAND_FILL;
  ctx.fill();
  ctx.strokeStyle = HAND_OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(-2.2, -2.2, 2.3, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255,255,255,0.72)';
  ctx.fill();
  ctx.restore();
  ctx.restore();
}

/** Opacity of the edge hands for a peek amount: 0 up to 0.22, full from 0.6. */
export function edgeHandStrength(peek: number): number {
  // Peek 0.41 gives 0.19 / 0.38 = 0.5.
  return Math.min(1, Math.max(0, (peek - 0.22) / 0.38));
}

/** How far beyond the edge the hands sit: 24 units out at no peek, at the edge at full peek. */
export function edgeHandSlide(peek: number): number {
  return 24 * (1 - Math.min(1, peek));
}

export function renderEdgePeekHands(
  ctx: CanvasRenderingContext2D, edgeX: number, midY: number, leftEdge: boolean, peek: number, now: number,
): void {
  if (!allFinite4(edgeX, midY, peek, now)) return;
  const h = edgeHandStrength(peek);
  if (h <= 0.001) return;
  // The hand is modelled for the left edge with +x pointing into the screen; -1 mirrors it for the
  // right edge and reverses the slide.
  const f = leftEdge ? 1 : -1;
  const l = edgeHandSlide(peek);
  ctx.save();
  // Multiplying keeps an opacity the caller has already set.
  ctx.globalAlpha *= h;
  for (let k = -1; k <= 1; k += 2) {
    // The hands bob by up to 1.4 in opposite directions, because their phases are half a turn
    // apart.
    const o = 1.4 * Math.sin(0.0032 * now + (k < 0 ? 0 : Math.PI));
    ctx.save();
    ctx.translate(edgeX - f * l, midY + 72 * k + o);
    ctx.scale(f, 1);
    drawEdgeHand(ctx);
    ctx.restore();
  }
  ctx.restore();
}

/**
 * Changes styles without restoring them, so it relies on the caller's save and restore. At full
 * peek x = 0 is the screen edge: the sleeve starts 18 outside it and the hand's fill reaches 22.2
 * inside.
 */
function drawEdgeHand(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.ellipse(12.8, 2.2, 10.6, 8.2, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(24, 26, 46, 0.14)';
  ctx.fill();

  const g = gradientCacheFor(ctx).linear(ctx, 'marlo-paw-sleeve', -18, 0, 5.2, 0, PAW_SLEEVE);
  ctx.beginPath();
  ctx.moveTo(-18, -9.4);
  ctx.quadraticCurveTo(-4, -10.2, 5.2, -11.4);
  ctx.lineTo(5.2, 11.4);
  ctx.quadraticCurveTo(-4, 10.2, -18, 9.4);
  ctx.closePath();
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = SLEEVE_OUTLINE;
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(-18, -9.4);
  ctx.quadraticCurveTo(-4, -10.2, 5.2, -11.4);
  ctx.moveTo(-18, 9.4);
  ctx.quadraticCurveTo(-4, 10.2, 5.2, 11.4);
  ctx.stroke();

  ctx.strokeStyle = CUFF_LINE;
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(2, -9.4);
  ctx.lineTo(2, 9.4);
  ctx.stroke();
  ctx.fillStyle = CUFF_BUTTON;
  ctx.beginPath();
  ctx.arc(2, 0, 1.5, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = FRILL_FILL;
  ctx.strokeStyle = FRILL_OUTLINE;
  ctx.lineWidth = 1.8;
  for (let m = -2; m <= 2; m++) {
    ctx.beginPath();
    ctx.arc(6.6, 4.2 * m, 4.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.ellipse(6.1, 0, 3.2, 9.4, 0, 0, Math.PI * 2);
  ctx.fill();

  ctx.beginPath();
  ctx.ellipse(14, 0, 8.2, 7.8, 0, 0, Math.PI * 2);
  ctx.fillStyle = HAND_FILL;
  ctx.fill();
  ctx.strokeStyle = HAND_OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(14.8, 3, 5.2, 2.4, 0.12, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(235, 168, 158, 0.24)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(12, -2.3, 2.2, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.78)';
  ctx.fill();
}
