// The drawing tablet with its express keys and fading ink, and the stylus in the paw or lying on it.
import { seam } from '../../platform/seam';
import type { Engine2DState } from '../state';
import type { MouseButtonColors } from '../records';
import { roundRect } from '../paths';
import { gradientCacheFor } from '../../platform/gradient-cache';
import { getMouseButtonColors } from '../input/mouse';
import { fin } from '../../platform/math';

/**
 * Tablet and stylus are separate draws that meet through one set of metrics: getTablet2DMetrics
 * turns the pen position into a nib point on the tilted tablet, and the held stylus is anchored
 * there. The tablet painter works in the tablet's own frame, centred and tilted, and draws recent
 * pen points as fading segments clipped to the active area. Both painters refill the same
 * module-level metrics and colours at their start, so neither depends on the other having run
 * first.
 */
type Ctx = CanvasRenderingContext2D;

/**
 * cx, cy, nibX and nibY are in stage units, while the pad fields are measured from the tablet's
 * centre before the tilt is applied.
 */
export interface TabletMetrics {
  cx: number;
  cy: number;
  w: number;
  h: number;
  tilt: number;
  padLeft: number;
  padTop: number;
  padW: number;
  padH: number;
  nibX: number;
  nibY: number;
}

export function createTabletMetrics(): TabletMetrics {
  return { cx: 0, cy: 0, w: 68, h: 50, tilt: -0.055, padLeft: -16, padTop: -19, padW: 46, padH: 38, nibX: 0, nibY: 0 };
}

const INK_LIFE_MS = 1350;
const BODY_STOPS = [0, '#2c303b', 1, '#1e212a'] as const;
/**
 * Results of calls without `out` share this object, and the next such call overwrites them. The
 * painters use paintMetrics instead, so drawing does not disturb it.
 */
const metricsScratch = createTabletMetrics();
const paintMetrics = createTabletMetrics();
const colors: MouseButtonColors = { left: '', right: '', middle: '' };

function clampUnit(v: number): number {
  // A non-finite pen coordinate falls back to 0, the middle of the pad.
  return Number.isFinite(v) ? (v < -1 ? -1 : v > 1 ? 1 : v) : 0;
}

/** Where the tablet lies and where the pen's nib is, in stage units; fills `out`. */
export function getTablet2DMetrics(e: Engine2DState, out: TabletMetrics = metricsScratch): TabletMetrics {
  out.cx = e.keyboardLayout === '98' ? 46 : 48;
  out.cy = fin(e.mouseBaseY) + 1.35 * fin(e.deskHopY) + 4;
  out.w = 68;
  out.h = 50;
  out.tilt = -0.055;
  out.padLeft = -16;
  out.padTop = -19;
  out.padW = 46;
  out.padH = 38;
  // The factors keep the nib inside the pad: a pen x of 1 gives -16 + 23 + 17.94 = 24.94, while
  // the pad's right edge is at 30.
  const lx = out.padLeft + out.padW / 2 + clampUnit(e.tabletPenX) * 0.39 * out.padW;
  const ly = out.padTop + out.padH / 2 + clampUnit(e.tabletPenY) * 0.37 * out.padH;
  const c = Math.cos(out.tilt);
  const s = Math.sin(out.tilt);
  // This is the same rotation and shift the tablet painter applies to the canvas, so the nib,
  // drawn outside that frame, still lands on the tilted surface.
  out.nibX = out.cx + lx * c - ly * s;
  out.nibY = out.cy + lx * s + ly * c;
  return out;
}

/**
 * dx and dy are 1 or -1 and point the two arms inward from the corner.
 */
function cornerMark(ctx: Ctx, x: number, y: number, dx: number, dy: number): void {
  ctx.beginPath();
  ctx.moveTo(x + dx * 4.2, y);
  ctx.lineTo(x, y);
  ctx.lineTo(x, y + dy * 4.2);
  ctx.stroke();
}

/** The tablet and its ink, in the desk layer. */
export function drawDrawingTablet(e: Engine2DState, ctx: Ctx): void {
  const m = getTablet2DMetrics(e, paintMetrics);
  // This must run before drawInk, which takes its stroke colour from the shared `colors`.
  getMouseButtonColors(e, colors);
  const w = m.w;
  const h = m.h;
  ctx.save();
  ctx.translate(m.cx, m.cy);
  ctx.rotate(m.tilt);

  roundRect(ctx, -w / 2 + 1.5, -h / 2 + 3.2, w, h, 7);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.fill();

  const body = gradientCacheFor(ctx).linear(ctx, 'tablet', 0, -h / 2, 0, h / 2, BODY_STOPS);
  roundRect(ctx, -w / 2, -h / 2, w, h, 6.5);
  ctx.fillStyle = body;
  ctx.fill();

  // The right press is weighted by 0.6, so it must pass about 0.17 to light the lamp, against 0.1
  // for the left. Either way the left button's colour is used.
  const lit = Math.max(fin(e.mouseLeftPress), 0.6 * fin(e.mouseRightPress)) > 0.1;
  roundRect(ctx, -w / 2 + 4.5, -h / 2 + 5, 8.5, 2.6, 1.3);
  ctx.fillStyle = lit ? colors.left : '#535b6e';
  ctx.fill();

  ctx.lineWidth = 0.85;
  ctx.strokeStyle = 'rgba(18, 20, 26, 0.72)';
  ctx.fillStyle = '#484f60';
  for (let k = 0; k < 4; k++) {
    roundRect(ctx, -w / 2 + 4.5, -13.5 + 8.6 * k, 8.5, 6.2, 1.8);
    ctx.fill();
    ctx.stroke();
  }

  ctx.save();
  roundRect(ctx, m.padLeft, m.padTop, m.padW, m.padH, 3.6);
  ctx.fillStyle = '#363c4b';
  ctx.fill();
  // The clip reuses the path just filled, so ink and its round caps cannot spill over the pad's
  // edge.
  ctx.clip();

  ctx.lineWidth = 1.1;
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(218, 226, 245, 0.36)';
  const l = m.padLeft + 3.2;
  const t = m.padTop + 3.2;
  const r = m.padLeft + m.padW - 3.2;
  const b = m.padTop + m.padH - 3.2;
  cornerMark(ctx, l, t, 1, 1);
  cornerMark(ctx, r, t, -1, 1);
  cornerMark(ctx, l, b, 1, -1);
  cornerMark(ctx, r, b, -1, -1);

  drawInk(e, ctx, m, seam.now());
  ctx.restore();

  roundRect(ctx, -w / 2, -h / 2, w, h, 6.5);
  ctx.lineWidth = 1.55;
  ctx.strokeStyle = '#15171d';
  ctx.stroke();
  ctx.restore();
}

function drawInk(e: Engine2DState, ctx: Ctx, m: TabletMetrics, now: number): void {
  const pts = e.tabletStrokes;
  if (pts.length < 2) return;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colors.left;
  // The incoming alpha may already hold a fade, so each segment multiplies it rather than
  // replacing it, and it is put back at the end.
  const base = ctx.globalAlpha;
  for (let k = 1; k < pts.length; k++) {
    const p = pts[k];
    // A point marked breakLine is not joined to the one before it, but still serves as the start
    // of the next segment.
    if (p.breakLine) continue;
    // Ink fades linearly by the age of the segment's later point: at 675 ms f is 0.5. A time stamp
    // ahead of `now` gives more than 1, which `fade` caps.
    const f = Math.max(0, 1 - (now - p.at) / INK_LIFE_MS);
    if (!(f > 0.01)) continue;
    const q = pts[k - 1];
    const x0 = m.padLeft + q.u * m.padW;
    const y0 = m.padTop + q.v * m.padH;
    const x1 = m.padLeft + p.u * m.padW;
    const y1 = m.padTop + p.v * m.padH;
    if (!Number.isFinite(x0 + y0 + x1 + y1)) continue;
    const fade = f > 1 ? 1 : f;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    // The same path is stroked twice, a wide faint halo under a narrow core. At half fade and full
    // base alpha they get 0.19 and 0.48.
    ctx.globalAlpha = base * 0.38 * fade;
    ctx.lineWidth = 3.8;
    ctx.stroke();
    ctx.globalAlpha = base * 0.96 * fade;
    ctx.lineWidth = 1.85;
    ctx.stroke();
  }
  ctx.globalAlpha = base;
}

const SHADOW_ALPHA = new Map<number, string>();
function shadowColor(p: number): string {
  // Rounding to hundredths lets presses from 0 to 1 share at most 17 strings; 0.5 gives 0.26.
  const a = Math.round((0.18 + 0.16 * p) * 100);
  let s = SHADOW_ALPHA.get(a);
  if (s === undefined) {
    s = `rgba(0, 0, 0, ${(a / 100).toFixed(2)})`;
    SHADOW_ALPHA.set(a, s);
  }
  return s;
}

/** The stylus, drawn inside the cat's peek transform; it applies the desk fade itself. */
export function drawTabletStylus(e: Engine2DState, ctx: Ctx, peekAmount: number): void {
  const q = Number.isFinite(peekAmount) ? peekAmount : 0;
  const m = getTablet2DMetrics(e, paintMetrics);
  getMouseButtonColors(e, colors);
  const held = e.leftPaw.mode === 'mouse';
  const pr = fin(e.mouseLeftPress);
  const p = pr < 0 ? 0 : pr > 1 ? 1 : pr;
  // A held pen hovers 3 units above the nib point and comes down to it at full press.
  const lift = held ? 3 * (1 - p) : 0;
  ctx.save();
  if (q > 0.01) {
    // Peeking slides the pen down while it fades: at 0.5 the alpha factor is 0.325 and the shift
    // 27 units. From about 0.74 it is fully transparent.
    ctx.globalAlpha *= Math.max(0, 1 - 1.35 * q);
    ctx.translate(0, 54 * q);
  }
  if (held) {
    // The origin becomes the pen's tip, with the barrel running towards negative y, so the tilt
    // pivots about the tip and leaves it in place.
    ctx.translate(m.nibX, m.nibY - lift);
    ctx.rotate(-0.44 - 0.08 * p);
  } else {
    ctx.translate(m.cx + 4, m.cy + 8);
    ctx.rotate(-1.26);
  }

  ctx.beginPath();
  // The shadow sits further from the tip while the pen is lifted: its offset is 3 at full lift and
  // 1.5 on contact.
  ctx.ellipse(2, 1.5 + lift / 2, 4.2, 1.8, 0, 0, Math.PI * 2);
  ctx.fillStyle = shadowColor(p);
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(-1.3, -3.5);
  ctx.lineTo(1.3, -3.5);
  ctx.closePath();
  ctx.fillStyle = '#f2f4f8';
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(-1.3, -3.5);
  ctx.lineTo(-3.1, -10.5);
  ctx.lineTo(3.1, -10.5);
  ctx.lineTo(1.3, -3.5);
  ctx.closePath();
  ctx.fillStyle = '#171920';
  ctx.fill();

  ctx.fillStyle = colors.left;
  ctx.fillRect(-3.2, -12.8, 6.4, 2.4);

  roundRect(ctx, -3.3, -41.5, 6.6, 29, 3.1);
  ctx.fillStyle = '#565e73';
  ctx.fill();
  roundRect(ctx, -2, -39.5, 1.5, 25, 0.75);
  ctx.fillStyle = 'rgba(216, 226, 245, 0.34)';
  ctx.fill();

  ctx.fillStyle = '#252a36';
  ctx.fillRect(-3.3, -23, 6.6, 10.2);
  roundRect(ctx, 1.4, -21.5, 1.7, 5.4, 0.85);
  ctx.fillStyle = '#9aa4bc';
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(-3.3, -10.5);
  ctx.lineTo(-3.3, -38.5);
  // Going from PI to 0 in the default clockwise direction carries the arc over the top, rounding
  // the pen's far end.
  ctx.arc(0, -38.5, 3.3, Math.PI, 0);
  ctx.lineTo(3.3, -10.5);
  ctx.closePath();
  ctx.lineWidth = 1.15;
  ctx.strokeStyle = '#13151b';
  ctx.stroke();
  ctx.restore();
}
