// The seven ear shapes of the custom cat, in the head frame, with their inner ears, creases and tufts.
import { seam } from '../../../platform/seam';
import type { Engine2DState } from '../../state';
import type { EarShape, SkinContour } from '../../../catalog/skin-normalize';
import { addStop, type SkinPaint } from './skin-paint';
import { clearShadow, fin } from './util';
import { gradientCacheFor } from '../../../platform/gradient-cache';

// The ears' ramps from tip to base, kept per context, side and skin paint record.
function writeLeftEar(g: CanvasGradient, sp: SkinPaint): void {
  // Without an `earTip` colour both stops take the side's own colour, so the ear is filled flat
  // rather than with a ramp.
  addStop(g, 0, sp.earTip ?? sp.earLeft, '#f2a452');
  addStop(g, 1, sp.earLeft, '#f2a452');
}
function writeRightEar(g: CanvasGradient, sp: SkinPaint): void {
  addStop(g, 0, sp.earTip ?? sp.earOuter, '#f2a452');
  addStop(g, 1, sp.earOuter, '#f2a452');
}

type Ctx = CanvasRenderingContext2D;

/** Ear spacing Q and height R of the contour. */
export function earAnchor(c: Readonly<SkinContour>, out: { x: number; y: number }): { x: number; y: number } {
  const W = fin(c.headWidth) || 1;
  const j = fin(c.jawSquareness);
  const shape = c.earShape;
  const extra = shape === 'floppy' ? 6.5 : shape === 'folded' ? 3.5 : 0;
  // With head width 1, jaw 0 and spacing 1 this gives 33 for a plain ear and 39.5 for a floppy
  // one. Spacing multiplies the whole sum, so a spacing of 0 puts both ears on the centre line.
  out.x = (33 * (0.45 + 0.55 * W) + 5 * j + extra) * fin(c.earSpacing);
  // Negative y is up: a plain ear sits at -28, on an oval face at -31.5, and a floppy one hangs
  // lower at -16.5.
  out.y = -28 - 2.5 * j - (c.faceShape === 'oval' ? 3.5 : 0) + (shape === 'floppy' ? 11.5 : shape === 'folded' ? 5.5 : 0);
  return out;
}

/**
 * Resting lean in radians. `drawEar` multiplies it by the side, so one positive value leans both
 * ears outwards.
 */
function baseTilt(shape: EarShape): number {
  return shape === 'wide' ? 0.28 : shape === 'folded' ? 0.34 : shape === 'floppy' ? 0.14 : 0.08;
}

/** Extra swing of one ear from its twitch, grooming press and the "ear" idle flick. */
function earSwing(e: Engine2DState, s: -1 | 1, now: number): number {
  const left = s < 0;
  // The twitch goes through a half sine, so it adds nothing at 0 or 1 and peaks at 0.12 halfway.
  // The grooming press adds up in a straight line instead.
  let w = 0.12 * Math.sin(Math.PI * fin(left ? e.earTwitchLeft : e.earTwitchRight)) + 0.44 * fin(left ? e.groomEarPressLeft : e.groomEarPressRight);
  const act = e.idleAct;
  if (act && act.kind === 'ear' && act.side === s && act.dur > 0) {
    const p = Math.min(1, Math.max(0, (now - act.t0) / act.dur));
    // Three half swings that die away: about 0.2 at p = 1/6, and zero at both ends, so the flick
    // starts and stops without a jump. The clamp on p holds it at zero once the time is over.
    w += 0.24 * Math.sin(3 * Math.PI * p) * (1 - p);
  }
  return fin(w);
}

/** The outer shape of the right ear mirrored by `g` (-1 left); `open` leaves the outline open. */
function outerPath(ctx: Ctx, shape: EarShape, g: number, open: boolean): void {
  ctx.beginPath();
  switch (shape) {
    case 'round': {
      // Mirroring an arc: x' = -x turns angle a into pi - a and reverses the sweep.
      if (g > 0) ctx.arc(1, -2, 17.5, 0.92 * Math.PI, 2.08 * Math.PI);
      else ctx.arc(-1, -2, 17.5, Math.PI - 0.92 * Math.PI, Math.PI - 2.08 * Math.PI, true);
      break;
    }
    // From here on every x is multiplied by `g`, which mirrors the curves; only the arcs above
    // need their angles rewritten.
    case 'tall':
      ctx.moveTo(16 * g, 18);
      ctx.bezierCurveTo(18 * g, -12, 11 * g, -38, 2 * g, -37);
      ctx.bezierCurveTo(-8 * g, -34, -15 * g, -14, -17 * g, 10);
      break;
    case 'small':
      ctx.moveTo(14 * g, 12);
      ctx.bezierCurveTo(14 * g, -4, 9 * g, -15, 2 * g, -14);
      ctx.bezierCurveTo(-6 * g, -13, -12 * g, -3, -14 * g, 8);
      break;
    case 'wide':
      ctx.moveTo(24 * g, 20);
      ctx.bezierCurveTo(28 * g, -8, 20 * g, -28, 7 * g, -27);
      ctx.bezierCurveTo(-8 * g, -23, -18 * g, -8, -22 * g, 10);
      break;
    case 'folded':
      // This outline returns to its own starting point, so it has no gap at the base even when
      // `open` is set.
      ctx.moveTo(-15 * g, 7);
      ctx.bezierCurveTo(-12 * g, -8, 2 * g, -15, 14 * g, -6);
      ctx.bezierCurveTo(23 * g, 1, 24 * g, 15, 13 * g, 19);
      ctx.bezierCurveTo(4 * g, 21, -7 * g, 15, -15 * g, 7);
      break;
    case 'floppy':
      ctx.moveTo(-10 * g, -4);
      ctx.bezierCurveTo(2 * g, -12, 16 * g, -6, 20 * g, 10);
      ctx.bezierCurveTo(25 * g, 29, 18 * g, 46, 7 * g, 45);
      ctx.bezierCurveTo(-5 * g, 44, -12 * g, 26, -11 * g, 8);
      break;
    default:
      // The open variant stops 3 units higher at both feet (17 and 5 instead of 20 and 8), so the
      // stroke ends before the base of the fill.
      if (open) {
        ctx.moveTo(19 * g, 17);
        ctx.bezierCurveTo(19 * g, -8, 12 * g, -23, 3 * g, -21);
        ctx.bezierCurveTo(-8 * g, -18, -16 * g, -6, -19 * g, 5);
        return;
      }
      ctx.moveTo(19 * g, 20);
      ctx.bezierCurveTo(19 * g, -8, 12 * g, -23, 3 * g, -21);
      ctx.bezierCurveTo(-8 * g, -18, -16 * g, -6, -21 * g, 8);
  }
  if (!open) ctx.closePath();
}

/**
 * The default case also serves 'wide'. 'folded' does not reach this function, because `drawEar`
 * draws a crease for it instead.
 */
function innerPath(ctx: Ctx, shape: EarShape, g: number): void {
  ctx.beginPath();
  switch (shape) {
    case 'round':
      if (g > 0) ctx.arc(1, -1, 10.2, 0.95 * Math.PI, 2.05 * Math.PI);
      else ctx.arc(-1, -1, 10.2, Math.PI - 0.95 * Math.PI, Math.PI - 2.05 * Math.PI, true);
      break;
    case 'tall':
      ctx.moveTo(9 * g, 9);
      ctx.bezierCurveTo(10 * g, -8, 6 * g, -24, 1.5 * g, -23);
      ctx.bezierCurveTo(-4 * g, -20, -8 * g, -6, -9 * g, 7);
      break;
    case 'small':
      ctx.moveTo(8 * g, 6);
      ctx.bezierCurveTo(8 * g, -2, 5 * g, -9, 1 * g, -8);
      ctx.bezierCurveTo(-3 * g, -7, -7 * g, -1, -7 * g, 5);
      break;
    case 'floppy':
      // A mirrored ellipse needs only its rotation negated; being a full turn, its sweep direction
      // makes no difference to the fill.
      ctx.ellipse(4 * g, 22, 6.2, 13.5, -0.1 * g, 0, Math.PI * 2);
      break;
    default:
      ctx.moveTo(11 * g, 10);
      ctx.bezierCurveTo(11 * g, -3, 7 * g, -13, 2 * g, -11);
      ctx.bezierCurveTo(-4 * g, -9, -9 * g, -1, -10 * g, 8);
  }
  ctx.closePath();
}

/**
 * Scratch object overwritten for each ear; read it straight after `earAnchor` and keep no
 * reference to it.
 */
const anchor = { x: 0, y: 0 };

function drawEar(e: Engine2DState, ctx: Ctx, sp: SkinPaint, s: -1 | 1, shadow: boolean, now: number): void {
  const c = sp.skin.contour;
  const shape = c.earShape;
  const pk = fin(e.earPerkSpring.x);
  // Only a negative perk flattens. At -0.5 the ear moves 3 units out and 5.5 down, while the
  // rotation below leans it a further 0.5 radians outwards.
  const flat = Math.max(0, -pk);
  earAnchor(c, anchor);
  const scale = fin(c.earScale) || 1;
  ctx.save();
  // The offset is mirrored by `s` but the face turn is not, so turning shifts both ears the same
  // way. Translating before rotating makes the ear pivot on its anchor.
  ctx.translate(s * (anchor.x + 6 * flat) + 0.18 * fin(e.faceTurnX), anchor.y + 11 * flat);
  ctx.rotate(s * (baseTilt(shape) + fin(c.earTilt) - pk + earSwing(e, s, now)));
  ctx.scale(scale, scale);
  const earColor = s < 0 ? sp.earLeft : sp.earOuter;
  // The ramp's ends are in the ear's own units and depend on the shape alone, so swinging or
  // scaling the ear does not change the gradient asked of the cache.
  const y0 = shape === 'tall' ? -37 : shape === 'floppy' ? -10 : -23;
  const y1 = shape === 'floppy' ? 46 : 18;
  const grad = s < 0
    ? gradientCacheFor(ctx).linear(ctx, 'custom-ear-left', 0, y0, 0, y1, sp, writeLeftEar)
    : gradientCacheFor(ctx).linear(ctx, 'custom-ear-right', 0, y0, 0, y1, sp, writeRightEar);
  outerPath(ctx, shape, s, false);
  ctx.fillStyle = grad;
  ctx.fill();
  // Cleared after the fill so that outline, inner ear and tufts cast no shadow. It happens inside
  // the save, so the restore gives the next ear the shadow back.
  if (shadow) clearShadow(ctx);
  // Undoes the ear's scale so the outline keeps its width: at scale 2 the local width is halved.
  // Below 0.7 the correction stops growing, and lines get thinner with the ear.
  const line = 1 / Math.max(0.7, scale);
  ctx.lineCap = 'round';
  if (sp.outline) {
    outerPath(ctx, shape, s, true);
    ctx.strokeStyle = sp.outline;
    ctx.lineWidth = 1.85 * line;
    ctx.stroke();
  }
  if (shape === 'folded') {
    ctx.beginPath();
    ctx.moveTo(-8 * s, 1);
    ctx.quadraticCurveTo(4 * s, -3, 14 * s, 5);
    ctx.strokeStyle = sp.outline ?? 'rgba(0, 0, 0, 0.24)';
    ctx.lineWidth = 1.4 * line;
    ctx.stroke();
  } else if (sp.earInner) {
    innerPath(ctx, shape, s);
    ctx.fillStyle = sp.earInner;
    ctx.fill();
  }
  // The tuft's two strands are one path with two starts. Their width is not corrected by `line`,
  // so they grow and shrink with the ear.
  if (sp.earTuft && shape !== 'folded' && shape !== 'floppy') {
    ctx.beginPath();
    ctx.moveTo(-6 * s, 6);
    ctx.quadraticCurveTo(-1 * s, 3, 5 * s, 6);
    ctx.moveTo(-3 * s, 10);
    ctx.quadraticCurveTo(2 * s, 7.5, 7 * s, 10);
    ctx.strokeStyle = sp.earTuft;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  ctx.restore();
}

/** Left ear then right ear; the shadow in force falls on their fills only and is off afterwards. */
export function drawCustomEars(e: Engine2DState, ctx: Ctx, sp: SkinPaint, shadow: boolean): void {
  // One clock reading serves both ears, so they are posed for the same instant.
  const now = seam.now();
  drawEar(e, ctx, sp, -1, shadow, now);
  drawEar(e, ctx, sp, 1, shadow, now);
}
