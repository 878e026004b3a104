// Open mouths (yawn, tail-poke yowl), the licking tongues and the dizzy spiral inside an eye.
// Shared by the built-in and the custom-skin head painters; all in the head frame.
import type { Engine2DState } from '../state';
import { fin } from '../../platform/math';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

/**
 * The shape is relative to a half width w and a depth d: y0, u1, v and c are plain units, j1, j3
 * and tongueRx multiply w, and j2, tongueY, tongueRy and grooveEnd multiply d.
 */
interface MouthShape {
  y0: number;
  u1: number;
  v: number;
  c: number;
  j1: number;
  j2: number;
  j3: number;
  inside: string;
  tongueY: number;
  tongueRx: number;
  tongueRy: number;
  tongue: string;
  grooveEnd: number;
  groove: string;
  grooveWidth: number;
  outlineWidth: number;
}

const YOWL: Readonly<MouthShape> = Object.freeze({
  y0: 16.8, u1: 1.3, v: 0.9, c: 1.8, j1: 1.06, j2: 0.56, j3: 0.68, inside: '#632234',
  tongueY: 0.86, tongueRx: 0.72, tongueRy: 0.42, tongue: '#ff8fa8',
  grooveEnd: 0.95, groove: 'rgba(165, 52, 82, 0.34)', grooveWidth: 0.85, outlineWidth: 1.25,
});
const YAWN: Readonly<MouthShape> = Object.freeze({
  y0: 17.2, u1: 1.4, v: 1.1, c: 2, j1: 1.12, j2: 0.58, j3: 0.72, inside: '#6d2c3e',
  tongueY: 0.88, tongueRx: 0.78, tongueRy: 0.44, tongue: '#ff9bb3',
  grooveEnd: 0.96, groove: 'rgba(180, 62, 92, 0.35)', grooveWidth: 0.9, outlineWidth: 1.3,
});

/**
 * Runs from the middle of the upper lip to the right corner at (s + w, y0 + c), down to the lowest
 * point at (s, y0 + d), and back as a mirror image. It only builds the path; the caller paints it.
 */
function traceMouth(ctx: Ctx, m: Readonly<MouthShape>, s: number, w: number, d: number): void {
  const y0 = m.y0;
  ctx.beginPath();
  ctx.moveTo(s, y0 + m.u1);
  ctx.quadraticCurveTo(s + 0.52 * w, y0 - m.v, s + w, y0 + m.c);
  ctx.bezierCurveTo(s + m.j1 * w, y0 + m.j2 * d, s + m.j3 * w, y0 + d, s, y0 + d);
  ctx.bezierCurveTo(s - m.j3 * w, y0 + d, s - m.j1 * w, y0 + m.j2 * d, s - w, y0 + m.c);
  ctx.quadraticCurveTo(s - 0.52 * w, y0 - m.v, s, y0 + m.u1);
  ctx.closePath();
}

/** Which open mouth (if any) the state shows: 'yowl', 'yawn' or null. */
export function openMouthKind(e: Engine2DState): 'yowl' | 'yawn' | null {
  const o = Math.max(fin(e.yawnAmount), fin(e.tailYowlAmount));
  if (!(o > 0.04)) return null;
  // A tie goes to the yawn: 0.6 against 0.6 gives 'yawn'.
  return fin(e.tailYowlAmount) > fin(e.yawnAmount) ? 'yowl' : 'yawn';
}

/** Which tongue (if any) the state shows while no mouth is open: 'treat', 'groom' or null. */
export function tongueKind(e: Engine2DState): 'treat' | 'groom' | null {
  const t = treatTongue(e);
  const g = fin(e.groomLickAmount);
  if (!(g > 0.08 || t > 0.08)) return null;
  // A tie goes to the treat. This does not look at the mouth, so the answer matters only once
  // openMouthKind has given null.
  return t >= g ? 'treat' : 'groom';
}

/**
 * While licking, the amount is scaled by a pulse between 0 and 1: amount 1 at phase 0 gives 0.5.
 * In the afterglow only the positive half of the sine counts, up to 0.72, so the tongue is in for
 * half of each cycle.
 */
function treatTongue(e: Engine2DState): number {
  const ph = fin(e.treatLickPhase);
  const t1 = e.treatPhase === 'licking' ? fin(e.treatLickAmt) * (0.5 + 0.5 * Math.sin(ph)) : 0;
  const t2 = e.treatPhase === 'afterglow' ? 0.72 * Math.max(0, Math.sin(ph)) : 0;
  return Math.max(t1, t2);
}

/** At most one of the yowl mouth, the yawn mouth or a tongue, at face shift `s`. */
export function drawYawnOrLickMouth(e: Engine2DState, ctx: Ctx, s: number, outline: string): void {
  s = fin(s);
  const kind = openMouthKind(e);
  if (kind) {
    const a = Math.min(1, Math.max(fin(e.yawnAmount), fin(e.tailYowlAmount)));
    const m = kind === 'yowl' ? YOWL : YAWN;
    const widthK = fin(e.tailYowlWidth);
    const w = Math.max(0, kind === 'yowl' ? (4.4 + 5 * a) * widthK : 4.2 + 5.2 * a);
    const d = kind === 'yowl' ? 2 + 10.6 * a : 2 + 11.4 * a;
    ctx.save();
    traceMouth(ctx, m, s, w, d);
    ctx.fillStyle = m.inside;
    ctx.fill();
    ctx.save();
    // Keeps the tongue and its groove inside the mouth. The clip has its own save and restore so
    // that it is gone before the outline, which would otherwise lose its outer half.
    ctx.clip();
    ctx.beginPath();
    ctx.ellipse(s, m.y0 + m.tongueY * d, m.tongueRx * w, m.tongueRy * d, 0, 0, TAU);
    ctx.fillStyle = m.tongue;
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(s, m.y0 + 0.58 * d);
    ctx.lineTo(s, m.y0 + m.grooveEnd * d);
    ctx.strokeStyle = m.groove;
    ctx.lineWidth = m.grooveWidth;
    ctx.stroke();
    ctx.restore();
    // The tongue and groove replaced the current path, so the mouth must be traced again for its
    // outline.
    traceMouth(ctx, m, s, w, d);
    ctx.strokeStyle = outline;
    ctx.lineWidth = m.outlineWidth;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
    return;
  }
  const tongue = tongueKind(e);
  if (!tongue) return;
  const treat = tongue === 'treat';
  const a = Math.min(1, treat ? treatTongue(e) : fin(e.groomLickAmount));
  // The sway runs at half the lick phase, so successive afterglow licks, each in a positive half
  // of the sine, lean to opposite sides.
  const q = treat && e.treatPhase === 'afterglow' ? 4.2 * Math.sin(0.5 * fin(e.treatLickPhase)) : 0;
  ctx.save();
  ctx.beginPath();
  if (treat) ctx.ellipse(s + q, 19.8 + 4.2 * a, Math.max(0, 4.4 * a + 1.1), Math.max(0, 5.2 * a + 1), 0.04 * q, 0, TAU);
  else ctx.ellipse(s, 19.4 + 2.6 * a, Math.max(0, 3.6 * a + 1.1), Math.max(0, 4.2 * a + 1), 0, 0, TAU);
  ctx.fillStyle = '#ff9bb3';
  ctx.fill();
  ctx.strokeStyle = '#6c2a3a';
  ctx.lineWidth = 1.05;
  ctx.stroke();
  ctx.restore();
}

/** A spiral of 2.25 turns in the current eye frame (half sizes rx, ry), turning with `dizzyPhase`. */
export function drawDizzySpiralEye(e: Engine2DState, ctx: Ctx, rx: number, ry: number, dir: number, color: string, amount: number): void {
  const v = Math.min(1, Math.max(0, fin(amount)));
  rx = Math.max(0, fin(rx));
  ry = Math.max(0, fin(ry));
  const g = dir < 0 ? -1 : 1;
  const phase = fin(e.dizzyPhase);
  const small = Math.min(rx, ry);
  ctx.save();
  ctx.globalAlpha *= v;
  ctx.strokeStyle = color;
  // The minimum of 1.85 holds until the smaller half size passes about 11.2.
  ctx.lineWidth = Math.max(1.85, 0.165 * small);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  // 45 points make 44 segments; the radius grows from 0 to 0.86 of the half sizes, which leaves a
  // margin inside the eye.
  for (let i = 0; i < 45; i++) {
    const u = i / 44;
    const ang = g * u * 4.5 * Math.PI - g * phase;
    const f = 0.86 * u;
    const x = Math.cos(ang) * f * rx;
    const y = Math.sin(ang) * f * ry;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();
  ctx.beginPath();
  // A pale highlight circling at 0.34 of the half sizes, against the spiral's turn and at 0.45 of
  // its speed.
  ctx.arc(0.34 * rx * Math.cos(0.45 * g * phase), 0.34 * ry * Math.sin(0.45 * g * phase), Math.max(1.5, 0.14 * small), 0, TAU);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.56)';
  ctx.fill();
  ctx.restore();
}
