// Blush, nose, resting mouth and whiskers of the custom cat, in the head frame at face shift f.
import type { Engine2DState } from '../../state';
import type { SkinPaint } from './skin-paint';
import { ellipse, fin } from './util';

type Ctx = CanvasRenderingContext2D;

/** Strength of the skin's own blush colour: always-on floor, squint, chin, knead and treat bliss. */
export function blushAmount(e: Engine2DState, always: boolean): number {
  // The strongest source wins rather than adding up: full chin gives 1.15 and full bliss 1.25, and
  // both together still give 1.25.
  return Math.max(always ? 0.62 : 0, fin(e.squintAmount), 1.15 * fin(e.chinAmount), 0.85 * fin(e.kneadAmount), 1.25 * fin(e.treatBlissAmt));
}

/**
 * A skin with its own blush colour follows blushAmount. Without one, a fixed pink shows for chin,
 * bliss or the always flag, while squint and knead add nothing.
 */
export function drawCustomBlush(e: Engine2DState, ctx: Ctx, sp: SkinPaint, f: number): void {
  const c = sp.skin.contour;
  const always = c.blushAlways === true;
  // Cheeks follow only 45% of a change in eye spacing: spacing 1 puts them 30 from the face
  // centre, 0.8 puts them at 27.3.
  const bx = 30 * (0.55 + 0.45 * fin(c.eyeSpacing));
  const by = 13 + 6 * fin(c.eyeOffsetY);
  const b = fin(c.blushScale);
  let alpha: number;
  let rx: number;
  let ry: number;
  let y = by;
  if (sp.blush) {
    const x = blushAmount(e, always);
    // Written as a negated test so that NaN also leaves without drawing.
    if (!(x > 0.12)) return;
    alpha = 0.42 * Math.min(1.25, x);
    rx = 8.5 * b;
    ry = 4.6 * b;
    ctx.fillStyle = sp.blush;
  } else {
    const chin = fin(e.chinAmount);
    const bliss = fin(e.treatBlissAmt);
    if (!(chin > 0.2 || bliss > 0.16 || always)) return;
    alpha = Math.max(always ? 0.28 : 0, 0.24 * chin, 0.34 * bliss);
    rx = 7.5 * b;
    ry = 4 * b;
    y += 1;
    ctx.fillStyle = '#ffa8ba';
  }
  ctx.save();
  // Multiplies instead of assigning, so a fade already set by the caller still applies. The
  // restore below gives that value back.
  ctx.globalAlpha *= Math.min(1, Math.max(0, alpha));
  ellipse(ctx, f - bx, y, rx, ry, -0.08);
  ctx.fill();
  ellipse(ctx, f + bx, y, rx, ry, 0.08);
  ctx.fill();
  ctx.restore();
}

export function drawCustomNose(e: Engine2DState, ctx: Ctx, sp: SkinPaint, f: number): void {
  const c = sp.skin.contour;
  if (!sp.nose || c.noseShape === 'none') return;
  // Canvas y grows downward, so a negative lift raises the nose. A full boop moves it 1.4 and a
  // full yawn 1.3 more; yawn and yowl share one maximum and do not add.
  const lift = -1.4 * fin(e.boopCrossEye) - 1.3 * Math.max(fin(e.yawnAmount), 0.85 * fin(e.tailYowlAmount));
  const k = fin(c.noseScale);
  ctx.save();
  ctx.translate(f, 11.4 + 7 * fin(c.noseOffsetY) + lift);
  // Scaling after the translate grows the nose about its own centre and leaves its offset and lift
  // unscaled.
  ctx.scale(k, k);
  ctx.fillStyle = sp.nose;
  switch (c.noseShape) {
    case 'round':
      ellipse(ctx, 0, 0, 4.3, 3.3, 0);
      ctx.fill();
      ellipse(ctx, -1.2, -1, 1.3, 0.8, -0.2);
      ctx.fillStyle = 'rgba(255,255,255,0.32)';
      ctx.fill();
      break;
    case 'wide':
      ctx.beginPath();
      ctx.moveTo(-6.2, -1.8);
      ctx.quadraticCurveTo(0, -3.2, 6.2, -1.8);
      ctx.quadraticCurveTo(5.2, 2.8, 0, 3.4);
      ctx.quadraticCurveTo(-5.2, 2.8, -6.2, -1.8);
      ctx.closePath();
      ctx.fill();
      break;
    case 'small':
      ellipse(ctx, 0, 0, 2.6, 2, 0);
      ctx.fill();
      break;
    // Takes every shape not named above, an absent one included.
    default:
      ctx.beginPath();
      ctx.moveTo(-4.1, -1.8);
      ctx.quadraticCurveTo(0, -2.9, 4.1, -1.8);
      ctx.quadraticCurveTo(3.2, 2.4, 0, 2.9);
      ctx.quadraticCurveTo(-3.2, 2.4, -4.1, -1.8);
      ctx.closePath();
      ctx.fill();
  }
  ctx.restore();
}

/**
 * Two lobes meeting in the middle, stroked with whatever colour and width the caller has set.
 */
function wStroke(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(-5.8, 0);
  ctx.quadraticCurveTo(-2.9, 3, 0, -0.2);
  ctx.quadraticCurveTo(2.9, 3, 5.8, 0);
  ctx.stroke();
}

/** The closed mouth; it fades out as a yawn or yowl opens and is gone at 0.12. */
export function drawCustomRestingMouth(e: Engine2DState, ctx: Ctx, sp: SkinPaint, f: number): void {
  const c = sp.skin.contour;
  const o = Math.max(fin(e.yawnAmount), fin(e.tailYowlAmount));
  if (!sp.mouth || c.mouthShape === 'none' || !(o < 0.12)) return;
  // A scale of 0 counts as 1 here.
  const r = fin(c.mouthScale) || 1;
  ctx.save();
  ctx.globalAlpha *= Math.min(1, 1 - Math.max(0, o) / 0.12);
  ctx.translate(f, 16.6 + 7 * fin(c.mouthOffsetY));
  ctx.scale(r, r);
  ctx.strokeStyle = sp.mouth;
  // The scale above also thickens the stroke, so dividing by the root lets the painted width grow
  // only as the root of r. At r = 4 the local width is 0.675 and paints as 2.7, not 5.4.
  ctx.lineWidth = 1.35 / Math.max(0.75, Math.sqrt(Math.max(0, r)));
  ctx.lineCap = 'round';
  switch (c.mouthShape) {
    case 'smile':
      ctx.beginPath();
      ctx.moveTo(-6.2, -0.5);
      ctx.quadraticCurveTo(0, 4.6, 6.2, -0.5);
      ctx.stroke();
      break;
    case 'flat':
      ctx.beginPath();
      ctx.moveTo(-5.8, 0.6);
      ctx.quadraticCurveTo(0, 0.2, 5.8, 0.6);
      ctx.stroke();
      break;
    case 'open':
      ellipse(ctx, 0, 1.5, 3.2, 3.8, 0);
      ctx.fillStyle = '#c85b6f';
      ctx.fill();
      ctx.stroke();
      break;
    case 'blep': {
      // The tongue's edge changes colour and width, so both are put back before the lip line is
      // stroked over its top.
      const w = ctx.lineWidth;
      ctx.beginPath();
      ctx.moveTo(-2.7, 0.6);
      ctx.bezierCurveTo(-3, 5.6, 3, 5.6, 2.7, 0.6);
      ctx.closePath();
      ctx.fillStyle = '#f489a0';
      ctx.fill();
      ctx.strokeStyle = '#d4667e';
      ctx.lineWidth = 0.9;
      ctx.stroke();
      ctx.strokeStyle = sp.mouth;
      ctx.lineWidth = w;
      wStroke(ctx);
      break;
    }
    default:
      wStroke(ctx);
  }
  ctx.restore();
}

export function drawCustomWhiskers(e: Engine2DState, ctx: Ctx, sp: SkinPaint, f: number): void {
  const c = sp.skin.contour;
  const wl = fin(c.whiskerLength);
  if (!(wl > 0.01)) return;
  const turn = fin(e.faceTurnX);
  const rw = 34 * (0.55 + 0.45 * (fin(c.headWidth) || 1));
  // A positive turn shortens the left whiskers and lengthens the right. With length 1, turn 4
  // gives 9.8 and 14.2; neither side goes below 8.
  const left = Math.max(8, 12 - 0.55 * turn) * wl;
  const right = Math.max(8, 12 + 0.55 * turn) * wl;
  // Droop stops growing at length 1.25, so longer whiskers reach out flatter.
  const drop = Math.min(1.25, wl);
  ctx.save();
  ctx.beginPath();
  for (let i = 0; i < 3; i++) {
    const y = 16 + 5 * i;
    const dy = (2 + 1.1 * i) * drop;
    ctx.moveTo(f - rw, y);
    ctx.lineTo(f - rw - left, y + dy);
    ctx.moveTo(f + rw, y);
    ctx.lineTo(f + rw + right, y + dy);
  }
  ctx.strokeStyle = sp.whisker;
  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}
