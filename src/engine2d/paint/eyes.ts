// The eyes of the two hand-drawn looks: closed, squeezed, blissful and content lines, or the open
// eye with its lid closure, angry cut, pupil, catch lights and dizzy spiral.
import type { Engine2DState } from '../state';
import { drawDizzySpiralEye } from './mouth';
import { rgbaText } from './alpha-text';
import { fin } from '../../platform/math';
import { gradientCacheFor } from '../../platform/gradient-cache';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

/** Clips an eye of half size (rx, ry) below its lid line, from `left` at the left end to `right`. */
export function clipBelowLid(ctx: Ctx, rx: number, ry: number, left: number, right: number): void {
  // The corners lie 4 beyond the eye, so only the slanted top edge cuts into it. The clip stays on
  // the context until the caller restores.
  ctx.beginPath();
  ctx.moveTo(-rx - 4, left);
  ctx.lineTo(rx + 4, right);
  ctx.lineTo(rx + 4, ry + 4);
  ctx.lineTo(-rx - 4, ry + 4);
  ctx.closePath();
  ctx.clip();
}

export type EyeCase = 'closed' | 'squeezed' | 'blissful' | 'content' | 'open';

/** Levels the eye cases read, derived once per drawing. */
export interface EyeState {
  /**
   * Ordinary blink or slow blink, whichever is stronger; kept apart from closure because eyeCase
   * tests it alone.
   */
  blink: number;
  closure: number;
  curious: number;
  lifted: number;
  /**
   * Gained and capped yawn, stretch and groom levels, in that order.
   */
  y1: number;
  y2: number;
  y3: number;
  rx: number;
  /**
   * Half height before closure is applied; drawOpenEye shrinks it.
   */
  h0: number;
}

export function computeEyeState(e: Engine2DState, now: number, out: EyeState): EyeState {
  // The lid is fully shut at progress 1 and open at 0 and 2: progress 0.5 and 1.5 both give 0.5.
  // Values past 2 turn negative and are clamped below.
  let b = e.isBlinking ? 1 - Math.abs(fin(e.blinkProgress) - 1) : 0;
  const act = e.idleAct;
  // The duration test keeps the division below away from zero.
  if (act && act.kind === 'slowBlink' && act.dur > 0) {
    const p = Math.min(1, Math.max(0, (now - act.t0) / act.dur));
    // Half a sine wave, peaking at 0.92 midway. Taking the maximum means a slow blink cannot
    // reopen an ordinary one.
    b = Math.max(b, 0.92 * Math.sin(Math.PI * p));
  }
  b = Math.max(0, b);
  const y1 = Math.min(1, 1.45 * fin(e.yawnAmount));
  const y2 = Math.min(1, 1.25 * fin(e.stretchAmount));
  // Capped at 0.85, so grooming alone does not shut the eye completely.
  const y3 = Math.min(0.85, 0.95 * fin(e.groomAmount));
  out.blink = b;
  out.y1 = y1;
  out.y2 = y2;
  out.y3 = y3;
  // The strongest reason to close wins; partial levels do not add up.
  out.closure = Math.max(b, 0.85 * fin(e.squintAmount), fin(e.privacyClose), fin(e.sleepAmount), fin(e.dozeLidClose), y1, y2, y3);
  const k = Math.min(1, fin(e.curiousAmount));
  const l = Math.min(1, fin(e.scruffAmount));
  out.curious = k;
  out.lifted = l;
  const hunch = fin(e.typingHunch);
  // Typing hunch widens the eye while the next size loses height: a hunch of 1 gives 15.8 by 12.9
  // instead of 14.8 by 13.4.
  out.rx = Math.max(0, (14.8 + hunch) * (1 + 0.06 * k + 0.09 * l));
  out.h0 = Math.max(0, (13.4 - 0.5 * hunch) * (1 + 0.09 * k + 0.13 * l));
  return out;
}

/** The first matching case of the eye table. */
export function eyeCase(e: Engine2DState, st: EyeState): EyeCase {
  // The order of these tests is the priority. Privacy and sleep win over everything below them.
  if (e.privacyClose > 0.45 || e.sleepAmount > 0.52) return 'closed';
  const busy = e.boopCrossEye > 0.05 || e.dizzyAmount > 0.05;
  // Comes before the line cases because the crossed pupils and the spiral are drawn only in an
  // open eye.
  if (busy) return 'open';
  if (st.y1 > 0.48 || st.y2 > 0.52) return 'squeezed';
  // A blink of 0.3 or more drops the chin case, and the content case below, to the open eye, which
  // then shows the lid moving. Treat bliss is not interrupted.
  if (e.treatBlissAmt > 0.36 || (e.chinAmount > 0.36 && st.blink < 0.3)) return 'blissful';
  if ((e.squintAmount > 0.38 || st.y3 > 0.48) && st.blink < 0.3) return 'content';
  return 'open';
}

/**
 * Scratch record overwritten by each drawEyes call, which avoids an allocation per drawing. Its
 * values hold only until the next call.
 */
const eyeSt: EyeState = { blink: 0, closure: 0, curious: 0, lifted: 0, y1: 0, y2: 0, y3: 0, rx: 0, h0: 0 };

function line(ctx: Ctx, x0: number, y0: number, cx: number, cy: number, x1: number, y1: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

const RAGDOLL_IRIS = [0, '#2c5594', 0.5, '#5a94d6', 1, '#a3d2f2'];

/**
 * Expects the origin at the eye's centre. The rotation set here is left for the caller's restore
 * to undo.
 */
function drawOpenEye(e: Engine2DState, ctx: Ctx, st: EyeState, left: boolean, ragdoll: boolean): void {
  const rx = st.rx;
  // Dizziness ignores closure, so the spiral gets the full eye height.
  const closure = e.dizzyAmount > 0.05 ? 0 : st.closure;
  // The floor of 1.2 keeps a slit visible at full closure. Otherwise closure 0.5 turns 13.4 into
  // 6.7.
  const ry = Math.max(1.2, st.h0 * (1 - Math.min(1, closure)));
  const l = st.lifted;
  const k = st.curious;
  ctx.rotate((left ? -0.1 : 0.1) * (0.25 + 0.75 * fin(e.typingHunch)) * (1 - 0.8 * l));
  const glare = Math.max(0.45 * fin(e.tailGlanceAmount), 0.62 * fin(e.treatImpatientAmt));
  const cross = fin(e.crossAmount);
  const angry = e.dizzyAmount < 0.2 && (cross > 0.04 || glare > 0.04);
  const v = Math.min(1, Math.max(cross, glare));
  // The inner lid end drops further than the outer, giving the frown its slant. With ry 10 and v
  // 0.5 the ends sit at -5.5 and -7.2.
  const inner = -ry + 0.9 * ry * v;
  const outer = -ry + 0.56 * ry * v;
  // The inner end is the right end of the left eye and the left end of the right eye.
  const lidL = left ? outer : inner;
  const lidR = left ? inner : outer;
  ctx.save();
  if (angry) clipBelowLid(ctx, rx, ry, lidL, lidR);
  ctx.beginPath();
  ctx.ellipse(0, 0, rx, ry, 0, 0, TAU);
  // The iris gradient spans the eye's height, which changes only while it blinks or squints.
  ctx.fillStyle = ragdoll ? gradientCacheFor(ctx).linear(ctx, 'ragdoll-iris', 0, -ry, 0, ry, RAGDOLL_IRIS) : '#d4f044';
  ctx.fill();
  const pupilColor = ragdoll ? '#101624' : '#0e0e10';
  ctx.save();
  // Clips to the ellipse just filled, so no new path may begin between the two. It nests inside
  // the lid clip and is restored first, leaving the rim below still cut by the lid.
  ctx.clip();
  const dizzy = Math.min(1, Math.max(0, fin(e.dizzyAmount)));
  if (ry > 3.2 && 1 - dizzy > 0.02) {
    ctx.save();
    // The pupil fades out as the spiral fades in with the same dizzy level.
    if (1 - dizzy < 0.99) ctx.globalAlpha *= 1 - dizzy;
    const boop = Math.min(1, Math.max(0, fin(e.boopCrossEye)));
    const z = 1 - 0.26 * boop;
    const pw = Math.max(0, Math.min(rx - 2.4, (6.2 + 4.2 * k + 3.4 * l + 0.8 * fin(e.typingEnergy)) * (1 - 0.34 * cross) * z));
    const ph = Math.max(0, Math.min(ry - 1.4, (8.8 + 1.9 * k + 2.2 * l) * (1 - 0.08 * cross) * z));
    // Room the pupil can travel before reaching the rim. At rest, 14.8 - 6.2 - 1 leaves 7.6
    // sideways.
    const tx = Math.max(2.6, rx - pw - 1);
    const ty = Math.max(2.2, ry - ph - 0.6);
    // A boop blends the look direction towards the nose: +1 for the left eye, -1 for the right.
    const gx = fin(e.eyeLookX) * (1 - boop) + (left ? 1 : -1) * boop;
    const gy = fin(e.eyeLookY) * (1 - boop) + 0.48 * boop;
    const px = Math.min(tx, Math.max(-tx, gx * tx));
    const py = Math.min(ty, Math.max(-ty, gy * ty));
    ctx.beginPath();
    ctx.ellipse(px, py, pw, ph, 0, 0, TAU);
    ctx.fillStyle = pupilColor;
    ctx.fill();
    // Catch lights grow with this level. Ragdoll eyes have them at any level, the other look only
    // above 0.25.
    const q = Math.max(k, 0.75 * l, 0.65 * boop);
    if (ragdoll || q > 0.25) {
      const a = ragdoll ? 0.94 : Math.min(0.92, 0.95 * q);
      ctx.beginPath();
      ctx.arc(px - 3.6 - 0.8 * q, py - 4 - 0.5 * q, 2.5 + 0.7 * q, 0, TAU);
      ctx.fillStyle = rgbaText('255, 255, 255', a, 2);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(px + 3.2, py + 3.2, 1.2 + 0.4 * q, 0, TAU);
      ctx.fillStyle = rgbaText('255, 255, 255', 0.76 * a, 2);
      ctx.fill();
    }
    ctx.restore();
  }
  if (dizzy > 0.02 && ry > 3.2) drawDizzySpiralEye(e, ctx, rx, ry, left ? -1 : 1, pupilColor, dizzy);
  ctx.restore();
  if (ragdoll && ry > 2.2) {
    ctx.beginPath();
    ctx.ellipse(0, 0, rx, ry, 0, 0, TAU);
    ctx.strokeStyle = 'rgba(34, 39, 54, 0.85)';
    ctx.lineWidth = 1.25;
    ctx.stroke();
  }
  ctx.restore();
  if (ragdoll && angry && ry > 2.2) {
    ctx.save();
    // Drawn after the lid clip is gone, which would have cut away half the line's thickness. The
    // slightly larger ellipse stops its ends at the eye's edge.
    ctx.beginPath();
    ctx.ellipse(0, 0, rx + 0.9, ry + 0.9, 0, 0, TAU);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(-rx - 2, lidL);
    ctx.lineTo(rx + 2, lidR);
    ctx.strokeStyle = 'rgba(34, 39, 54, 0.88)';
    ctx.lineWidth = 1.9;
    ctx.stroke();
    ctx.restore();
  }
}

/** Both eyes of "black" or "ragdoll" at face shift `s` on the eye line `y`, in the head frame. */
export function drawEyes(e: Engine2DState, ctx: Ctx, s: number, y: number, now = 0): void {
  s = fin(s);
  y = fin(y);
  const st = computeEyeState(e, now, eyeSt);
  const which = eyeCase(e, st);
  const ragdoll = e.catBreed === 'ragdoll';
  const lineColor = ragdoll ? '#212533' : '#d4f044';
  ctx.save();
  ctx.lineCap = 'round';
  for (let i = 0; i < 2; i++) {
    const left = i === 0;
    ctx.save();
    ctx.translate(left ? s - 23 : s + 23, y);
    switch (which) {
      case 'closed':
        // A control point below the ends makes the line sag, with its middle at 2.35. The squeezed
        // and blissful lines put it above and arch upward.
        line(ctx, -13.5, -0.5, 0, 5.2, 13.5, -0.5, lineColor, 2.9);
        break;
      case 'squeezed':
        line(ctx, -12.5, 2, 0, -5.2, 12.5, 2, lineColor, 3);
        break;
      case 'blissful':
        line(ctx, -13, 2.6, 0, -4.4, 13, 2.6, lineColor, 2.9);
        break;
      case 'content':
        if (ragdoll) {
          // The wide pale line goes first so the dark one lies on top.
          line(ctx, -12.5, 0.2, 0, 2.2, 12.5, 1.8, 'rgba(174, 224, 255, 0.72)', 4.4);
          line(ctx, -13.5, -0.5, 0, 1.4, 13.5, 1.2, lineColor, 2.7);
        } else {
          line(ctx, -13.5, -0.5, 0, 1.4, 13.5, 1.2, lineColor, 2.9);
        }
        break;
      default:
        drawOpenEye(e, ctx, st, left, ragdoll);
    }
    ctx.restore();
  }
  ctx.restore();
}
