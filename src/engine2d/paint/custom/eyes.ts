// The custom cat's eyes, in the head frame: closed, happy and contented lines, or the open eye
// with its own colours, lid closure and cut, pupil shape, catchlights, dizzy spiral and brow.
import { seam } from '../../../platform/seam';
import type { Engine2DState } from '../../state';
import type { ResolvedSkin, SkinContour } from '../../deps';
import { drawDizzySpiralEye } from '../mouth';
import { clipBelowLid } from '../eyes';
import { skinPaint, addStop, type SkinPaint } from './skin-paint';
import { ellipse, fin } from './util';
import { gradientCacheFor } from '../../../platform/gradient-cache';

// The irises' ramps, kept per side and skin paint record.
function writeLeftIris(g: CanvasGradient, sp: SkinPaint): void {
  addStop(g, 0, sp.eyeTop, '#5a94d6');
  addStop(g, 1, sp.eyeBottom, '#a3d2f2');
}
function writeRightIris(g: CanvasGradient, sp: SkinPaint): void {
  // The right iris has its own pair of colours, so the two eyes can differ. Stop 0 is the top of
  // the eye.
  addStop(g, 0, sp.rightEyeTop, '#5a94d6');
  addStop(g, 1, sp.rightEyeBottom, '#a3d2f2');
}

type Ctx = CanvasRenderingContext2D;

/**
 * 'open' alone leads to `drawOpenEye`; the other three are single line drawings from
 * `drawClosedEye`.
 */
export type CustomEyeCase = 'closed' | 'happy' | 'squint' | 'open';

/** Levels the eye reads, derived once per drawing. */
export interface CustomEyeLevels {
  /** Blink closure h (blink or slow blink). */
  blink: number;
  /** Lid closure r. */
  closure: number;
  /**
   * These three feed `closure`, but are also kept apart because `customEyeCase` tests them one by
   * one.
   */
  yawn: number;
  stretch: number;
  groom: number;
}

export function computeCustomEyeLevels(e: Engine2DState, now: number, out: CustomEyeLevels): CustomEyeLevels {
  // Progress runs from 0 to 2 with the lid shut at 1, so 0.5 and 1.5 both give a half closed eye.
  // Values outside that range turn negative and are cut to 0 below.
  let h = e.isBlinking ? 1 - Math.abs(fin(e.blinkProgress) - 1) : 0;
  const act = e.idleAct;
  if (act && act.kind === 'slowBlink' && act.dur > 0) {
    const p = Math.min(1, Math.max(0, (now - act.t0) / act.dur));
    // A slow blink peaks at 0.92, just short of shut. Taking the maximum lets an ordinary blink
    // under way win if it is further closed.
    h = Math.max(h, 0.92 * Math.sin(Math.PI * p));
  }
  h = Math.max(0, fin(h));
  out.blink = h;
  // The gains close the eye before the pose is complete: a yawn amount of 0.5 already gives 0.725,
  // and about 0.69 gives 1. Grooming stops at 0.85.
  out.yawn = Math.min(1, 1.45 * fin(e.yawnAmount));
  out.stretch = Math.min(1, 1.25 * fin(e.stretchAmount));
  out.groom = Math.min(0.85, 0.95 * fin(e.groomAmount));
  // The strongest cause wins and causes do not add up: a blink of 0.3 during a doze of 0.6 closes
  // the lid by 0.6.
  out.closure = Math.max(
    h, 0.85 * fin(e.squintAmount), fin(e.privacyClose), fin(e.sleepAmount), fin(e.dozeLidClose), out.yawn, out.stretch, out.groom,
  );
  return out;
}

/** The first case of the eye rules that applies. */
export function customEyeCase(e: Engine2DState, lv: Readonly<CustomEyeLevels>): CustomEyeCase {
  // Order matters. Privacy and sleep beat everything, then dizziness and the boop force an open
  // eye, since the spiral and the crossed pupils are drawn only there.
  if (e.privacyClose > 0.45 || e.sleepAmount > 0.52) return 'closed';
  if (e.boopCrossEye > 0.05 || e.dizzyAmount > 0.05) return 'open';
  // The `blink < 0.3` tests here and below let a blink interrupt the chin, squint and grooming
  // faces: the case falls through to 'open', whose lid closes by `closure`.
  if (lv.yawn > 0.48 || lv.stretch > 0.52 || e.treatBlissAmt > 0.36 || (e.chinAmount > 0.36 && lv.blink < 0.3)) return 'happy';
  if ((e.squintAmount > 0.38 || lv.groom > 0.48) && lv.blink < 0.3) return 'squint';
  return 'open';
}

export interface PupilSize {
  w: number;
  h: number;
}

/** Pupil half sizes for the shape; hw and A are the eye's half width and half height. */
export function pupilSize(
  c: Readonly<SkinContour>, hw: number, A: number, d: number, sc: number, u: number, boop: number, energy: number, out: PupilSize,
): PupilSize {
  const es = fin(c.eyeScale) || 1;
  const E = (fin(c.pupilScale) || 1) * es;
  const ea = fin(c.eyeAspect) || 1;
  const b = 1 - 0.26 * boop;
  switch (c.pupilShape) {
    case 'round': {
      // One size serves both axes, but each is limited on its own. At scale 1, full curiosity and
      // scruff ask for 13.6; in an eye with half sizes 14.8 by 13.4 the pupil becomes 12.6 by 12.
      const n = (7.4 + 3.4 * d + 2.8 * sc + 0.6 * energy) * E * (1 - 0.24 * u) * b;
      out.w = Math.min(hw - 2.2, n);
      out.h = Math.min(A - 1.4, n);
      break;
    }
    case 'slit':
      // Curiosity mostly widens a slit: from 2.8 to 7.4, while its height goes only from 9.8 to
      // 11.2.
      out.w = Math.min(hw - 2.4, (2.8 + 4.6 * d + 3.8 * sc + 0.4 * energy) * E * (1 - 0.35 * u) * b);
      out.h = Math.min(A - 1, (9.8 + 1.4 * d + 1.6 * sc) * E * ea * b);
      break;
    // A dot ignores both crossness and typing energy.
    case 'dot': {
      const n = (4 + 1.8 * d + 1.6 * sc) * E * b;
      out.w = Math.min(hw - 2.4, n);
      out.h = Math.min(A - 1.4, n);
      break;
    }
    default:
      out.w = Math.min(hw - 2.4, (6.2 + 4.2 * d + 3.4 * sc + 0.8 * energy) * E * (1 - 0.34 * u) * b);
      out.h = Math.min(A - 1.4, (8.8 + 1.9 * d + 2.2 * sc) * E * ea * (1 - 0.08 * u) * b);
  }
  // In a nearly shut eye the limits above go below zero. The negated test also catches NaN, so no
  // negative radius, which canvas ellipses reject, gets out.
  if (!(out.w > 0)) out.w = 0;
  if (!(out.h > 0)) out.h = 0;
  return out;
}

/**
 * Both records are reused for each drawing, so their values hold only until the next call that
 * fills them.
 */
const levels: CustomEyeLevels = { blink: 0, closure: 0, yawn: 0, stretch: 0, groom: 0 };
const pupil: PupilSize = { w: 0, h: 0 };

function curve(ctx: Ctx, x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(cx, cy, x1, y1);
}

function drawClosedEye(ctx: Ctx, sp: SkinPaint, kase: CustomEyeCase, es: number): void {
  ctx.strokeStyle = sp.squint;
  ctx.lineCap = 'round';
  if (kase === 'closed') {
    // A quadratic curve goes only half way to its control point: at scale 1 this line sags to 2.35
    // at its middle, while the happy one arches up to -1.3.
    curve(ctx, -13.5 * es, -0.5, 0, 5.2 * es, 13.5 * es, -0.5);
    ctx.lineWidth = 2.9;
    ctx.stroke();
  } else if (kase === 'happy') {
    curve(ctx, -12.5 * es, 2.2, 0, -4.8 * es, 12.5 * es, 2.2);
    ctx.lineWidth = 2.9;
    ctx.stroke();
  } else {
    if (sp.squintGlow) {
      curve(ctx, -12.5 * es, 0.2, 0, 2.2 * es, 12.5 * es, 1.8);
      ctx.strokeStyle = sp.squintGlow;
      ctx.lineWidth = 4.4;
      ctx.stroke();
      // The wider glow goes underneath, and the line colour must be put back before the squint
      // line itself is stroked.
      ctx.strokeStyle = sp.squint;
    }
    curve(ctx, -13.5 * es, -0.5, 0, 1.4 * es, 13.5 * es, 1.2);
    ctx.lineWidth = 2.8;
    ctx.stroke();
  }
}

/**
 * Multiplying x by `m` puts each curve's first point at the nose side of either eye. So 'angry'
 * starts low by the nose and rises outwards, and 'worried' does the reverse.
 */
function drawBrow(ctx: Ctx, sp: SkinPaint, style: SkinContour['eyebrowStyle'], m: number, es: number): void {
  ctx.strokeStyle = sp.brow;
  ctx.fillStyle = sp.brow;
  ctx.lineCap = 'round';
  switch (style) {
    case 'soft':
      curve(ctx, -9.5 * es * m, 1.2, 0, -3.4, 9.5 * es * m, 1.4);
      ctx.lineWidth = 2;
      ctx.stroke();
      break;
    case 'thick':
      ellipse(ctx, -1.5 * m, 0, 5.4 * es, 3.3 * es, -0.18 * m);
      ctx.fill();
      break;
    case 'angry':
      ctx.beginPath();
      ctx.moveTo(-9.5 * es * m, 2.8);
      ctx.lineTo(9.5 * es * m, -3);
      ctx.lineWidth = 2.6;
      ctx.stroke();
      break;
    case 'worried':
      curve(ctx, -9 * es * m, -2.6, 0, -1, 9.5 * es * m, 2.8);
      ctx.lineWidth = 2.3;
      ctx.stroke();
      break;
    default:
  }
}

/** Both eyes (and brows) at centre x `cx` and height `ey` in the head frame. */
export function drawCustomEyes(e: Engine2DState, ctx: Ctx, skin: ResolvedSkin, cx: number, ey: number): void {
  if (!skin || !skin.contour) return;
  const sp = skinPaint(skin, ctx);
  const c = skin.contour;
  cx = fin(cx);
  ey = fin(ey);
  // Levels and case are worked out once, before the loop, so both eyes change case together.
  const lv = computeCustomEyeLevels(e, seam.now(), levels);
  const kase = customEyeCase(e, lv);
  const es = fin(c.eyeScale) || 1;
  const ea = fin(c.eyeAspect) || 1;
  const d = Math.min(1, fin(e.curiousAmount));
  const sc = Math.min(1, fin(e.scruffAmount));
  const u = fin(e.crossAmount);
  const hunch = fin(e.typingHunch);
  const dizzy = fin(e.dizzyAmount);
  const boop = fin(e.boopCrossEye);
  const spacing = 23 * (fin(c.eyeSpacing) || 1);
  // Typing hunch widens the eye as it flattens it: at scale 1 a hunch of 1 turns 14.8 by 13.4 into
  // 15.8 by 12.9.
  const hw = Math.max(0, (14.8 * es + hunch) * (1 + 0.06 * d + 0.09 * sc));
  const hh = Math.max(0, (13.4 * es * ea - 0.5 * hunch) * (1 + 0.09 * d + 0.13 * sc));
  ctx.save();
  for (let m = -1; m <= 1; m += 2) {
    const x = cx + m * spacing;
    ctx.save();
    ctx.translate(x, ey);
    if (kase !== 'open') drawClosedEye(ctx, sp, kase, es);
    else drawOpenEye(e, ctx, sp, c, m, hw, hh, d, sc, u, hunch, dizzy, boop, lv.closure);
    ctx.restore();
    if (kase === 'open' && c.eyebrowStyle !== 'none') {
      ctx.save();
      // The brow is placed from the full height `hh`, not the blinking one, and outside the eye's
      // own rotation, so it stays put while the lid closes.
      ctx.translate(x, ey - hh - 5.5);
      drawBrow(ctx, sp, c.eyebrowStyle, m, es);
      ctx.restore();
    }
  }
  ctx.restore();
}

function drawOpenEye(
  e: Engine2DState, ctx: Ctx, sp: SkinPaint, c: Readonly<SkinContour>, m: number, hw: number, hh: number,
  d: number, sc: number, u: number, hunch: number, dizzy: number, boop: number, closure: number,
): void {
  const es = fin(c.eyeScale) || 1;
  const C = dizzy > 0.05 ? 0 : closure;
  // Dizziness cancels the closure, keeping the spiral visible. The floor of 1.2 leaves a thin
  // sliver even when closure reaches 1 or more.
  const A = Math.max(1.2, hh * (1 - C));
  const v = (m < 0 ? -0.1 : 0.1) * (0.25 + 0.75 * hunch) * (1 - 0.8 * sc);
  ctx.rotate(v - m * fin(c.eyeTilt));

  // Upper lid cut.
  let B = 0;
  let q = 0;
  if (!(dizzy > 0.2)) {
    B = fin(c.eyeSquint);
    q = Math.max(u, 0.45 * fin(e.tailGlanceAmount), 0.62 * fin(e.treatImpatientAmt));
  }
  const cut = q > 0.04 || B > 0.02;
  // y grows downwards, so each maximum picks the lower lid position. With A = 10, B = 0.1 and q =
  // 0.5, the base is -8.88, the inner end -5.5 and the outer end -7.2: the lid slants down towards
  // the nose.
  const y0 = -A + 1.12 * A * B;
  const yi = Math.max(y0, -A + 0.9 * A * q);
  const yo = Math.max(y0, -A + 0.56 * A * q);
  const leftEnd = m < 0 ? yo : yi;
  const rightEnd = m < 0 ? yi : yo;

  ctx.save();
  // This clip covers iris, pupil, spiral and rim. It is dropped before the lid line, which would
  // otherwise lose its upper half.
  if (cut) clipBelowLid(ctx, hw, A, leftEnd, rightEnd);
  // Iris.
  // The iris gradient spans the eye's height, which changes only while it blinks or squints.
  ellipse(ctx, 0, 0, hw, A, 0);
  ctx.fillStyle = m < 0
    ? gradientCacheFor(ctx).linear(ctx, 'custom-iris-left', 0, -A, 0, A, sp, writeLeftIris)
    : gradientCacheFor(ctx).linear(ctx, 'custom-iris-right', 0, -A, 0, A, sp, writeRightIris);
  ctx.fill();
  ctx.save();
  // Clips to the ellipse just filled, which must still be the current path; starting another path
  // in between would change the clip.
  ctx.clip();
  // Between 0.02 and 0.98 pupil and spiral are both drawn, the pupil fading by 1 - dizzy. An eye
  // with a half height of 3.2 or less gets neither.
  if (A > 3.2 && dizzy < 0.98) drawPupil(e, ctx, sp, c, m, hw, A, d, sc, u, boop, dizzy, es);
  if (dizzy > 0.02 && A > 3.2) drawDizzySpiralEye(e, ctx, hw, A, m, sp.pupil, dizzy);
  ctx.restore();
  if (sp.eyeRim && A > 2.2) {
    ellipse(ctx, 0, 0, hw, A, 0);
    ctx.strokeStyle = sp.eyeRim;
    ctx.lineWidth = 1.25;
    ctx.stroke();
  }
  ctx.restore();

  if (cut && A > 2.2) {
    ctx.save();
    // The line runs 2 units past the eye on each side and this slightly larger ellipse trims it,
    // so it ends on the eye's curve.
    ellipse(ctx, 0, 0, hw + 0.9, A + 0.9, 0);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(-hw - 2, leftEnd);
    ctx.lineTo(hw + 2, rightEnd);
    ctx.strokeStyle = sp.lidLine;
    ctx.lineWidth = 1.9;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.restore();
  }
}

function drawPupil(
  e: Engine2DState, ctx: Ctx, sp: SkinPaint, c: Readonly<SkinContour>, m: number, hw: number, A: number,
  d: number, sc: number, u: number, boop: number, dizzy: number, es: number,
): void {
  const p = pupilSize(c, hw, A, d, sc, u, boop, fin(e.typingEnergy), pupil);
  const pw = p.w;
  const ph = p.h;
  // How far the pupil may travel: 7.6 sideways for a half width of 14.8 and a pupil of 6.2. The
  // minimums keep some movement when the pupil nearly fills the eye; the iris clip hides any
  // overlap.
  const tx = Math.max(2, hw - pw - 1);
  const ty = Math.max(1.8, A - ph - 0.6);
  const gSide = m < 0 ? 1 : -1;
  // The boop blends the gaze towards the nose. With a look of 0.4 and a boop of 0.5 the left eye
  // gets 0.7 and the right -0.3.
  const lx = fin(e.eyeLookX) * (1 - boop) + gSide * boop;
  const ly = fin(e.eyeLookY) * (1 - boop) + 0.48 * boop;
  const px = Math.min(tx, Math.max(-tx, lx * tx));
  const py = Math.min(ty, Math.max(-ty, ly * ty));
  const k = 1 - dizzy;
  ctx.save();
  // Alpha is multiplied, not set, so a fade already in force on the context is kept.
  if (k < 0.99) ctx.globalAlpha *= Math.max(0, k);
  ctx.fillStyle = sp.pupil;
  if (c.pupilShape === 'slit') {
    ctx.beginPath();
    ctx.moveTo(px, py - ph);
    ctx.quadraticCurveTo(px + 1.35 * pw, py, px, py + ph);
    ctx.quadraticCurveTo(px - 1.35 * pw, py, px, py - ph);
    ctx.closePath();
    ctx.fill();
  } else {
    ellipse(ctx, px, py, pw, ph, 0);
    ctx.fill();
  }
  if (c.pupilShape === 'star') {
    // Eight corners alternating between R and 0.32 R make a four-pointed star, starting at the top
    // and laid over the pupil ellipse.
    const R = Math.max(2.6, 0.82 * Math.min(pw, ph));
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
      const r = i % 2 === 0 ? R : 0.32 * R;
      const x = px + r * Math.cos(a);
      const y = py + r * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.fill();
  }
  const x = Math.max(d, 0.75 * sc, 0.65 * boop);
  // Without the skin's catchlight the highlights still appear for strong feelings: curiosity above
  // 0.25, or scruff above a third.
  if (sp.skin.eyeCatchlight === true || x > 0.25) {
    const al = sp.skin.eyeCatchlight === true ? 0.94 : Math.min(0.92, 0.95 * x);
    const ks = Math.max(0.7, es);
    ctx.fillStyle = '#ffffff';
    ctx.globalAlpha *= al;
    ellipse(ctx, px - (3.6 + 0.8 * x) * es, py - (4 + 0.5 * x) * es, (2.5 + 0.7 * x) * ks, (2.5 + 0.7 * x) * ks, 0);
    ctx.fill();
    // This multiplies the alpha already lowered for the first highlight, so with the skin's
    // catchlight the small one is drawn at about 0.71.
    ctx.globalAlpha *= 0.76;
    ellipse(ctx, px + 3.2 * es, py + 3.2 * es, (1.2 + 0.4 * x) * ks, (1.2 + 0.4 * x) * ks, 0);
    ctx.fill();
  }
  ctx.restore();
}
