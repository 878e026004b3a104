// Effects of the living cat (cross mark, dizzy star ring, particles), key bubbles, mouse-button
// badges and the trackpad click mark.
import { seam } from '../../platform/seam';
import { drawClickMarker, TRACKPAD_ASPECT } from '../deps';
import type { EngineHost } from '../host';
import type { FxParticle, Point } from '../records';
import { roundRect } from '../paths';
import { spinePoint } from '../view/spine';

/**
 * drawPadClick is the one painter here that calls these three pad methods; the others read plain
 * fields of the host.
 */
type Host = EngineHost<'padDepth' | 'padShear' | 'padWorldPoint'>;

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
/**
 * Scratch point shared by the cross mark and the dizzy ring. Each fills it through spinePoint
 * before reading it, so nothing may rely on its value from one painter to the next.
 */
const p0: Point = { x: 0, y: 0 };
const RING_DASH: number[] = [4, 5];
const NO_DASH: number[] = [];
const Z_FONT = '800 18px "Comic Sans MS", "Segoe UI", system-ui, sans-serif';
const BUBBLE_FONT = '700 12px "Segoe UI", system-ui, sans-serif';
const BADGE_FONT = '800 9.5px "Segoe UI", system-ui, sans-serif';

/**
 * NaN fails the first comparison and so comes out as 0, not as NaN.
 */
function clamp01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0;
}

/** Progress of something created at `createdAt` that lives `lifetime` ms, clamped to 0..1. */
export function lifeProgress(now: number, createdAt: number, lifetime: number): number {
  // Written as a negated comparison so that a NaN lifetime counts as finished too, along with zero
  // and negative ones.
  if (!(lifetime > 0)) return 1;
  const p = (now - createdAt) / lifetime;
  // An unusable timestamp reads as finished; clamp01 alone would turn NaN into 0, which means
  // newly created. A creation time in the future gives a negative quotient and clamps to 0.
  return Number.isNaN(p) ? 1 : clamp01(p);
}

/** Closed star path of `points` spikes (2 x points vertices), first vertex at `start`. */
function starPath(ctx: Ctx, points: number, outer: number, inner: number, start: number): void {
  ctx.beginPath();
  const n = points * 2;
  for (let i = 0; i < n; i++) {
    // Vertices sit PI / points apart, even ones on the outer radius and odd ones on the inner.
    // With 5 points that is 10 vertices, 36 degrees apart. The path stays current for the caller
    // to fill and stroke.
    const a = start + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    const x = Math.cos(a) * r;
    const y = Math.sin(a) * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

function drawCrossMark(e: Host, ctx: Ctx, now: number, breath: number): void {
  spinePoint(e, 0.18, breath, p0);
  // Falls from 1 to 0 over the 250 ms after a slam: 125 ms after it the value is 0.5, so the mark
  // is drawn 1.12 times its resting size.
  const slam = clamp01(1 - (now - e.lastSlamAt) / 250);
  const k = e.crossAmount * (1 + 0.24 * slam);
  ctx.save();
  ctx.translate(p0.x - 57 + 0.4 * e.faceTurnX, p0.y - 34);
  ctx.rotate(-0.14);
  ctx.scale(k, k);
  ctx.globalAlpha *= Math.min(1, 1.1 * e.crossAmount);
  ctx.lineCap = 'round';
  ctx.beginPath();
  // One arc per corner of a 12 unit square, each spanning 72 degrees and bulging toward the
  // middle. For i = 0 the centre is (-6, -6) and the arc runs from 9 to 81 degrees, which faces
  // down and right.
  for (let i = 0; i < 4; i++) {
    const cx = i === 0 || i === 3 ? -6 : 6;
    const cy = i < 2 ? -6 : 6;
    const a0 = (0.05 + 0.5 * i) * Math.PI;
    const a1 = (0.45 + 0.5 * i) * Math.PI;
    // Starts a new subpath at the arc's first point; without it, arc() would join the four strokes
    // with straight lines.
    ctx.moveTo(cx + 5.2 * Math.cos(a0), cy + 5.2 * Math.sin(a0));
    ctx.arc(cx, cy, 5.2, a0, a1);
  }
  // The same path is stroked twice, wide and pale first, then narrow and red, which leaves a pale
  // rim of 1.3 on either side. The reverse order would bury the red.
  ctx.strokeStyle = '#fbfaf3';
  ctx.lineWidth = 5.2;
  ctx.stroke();
  ctx.strokeStyle = '#e2483d';
  ctx.lineWidth = 2.6;
  ctx.stroke();
  ctx.restore();
}

function drawDizzyRing(e: Host, ctx: Ctx, breath: number): void {
  spinePoint(e, 0.14, breath, p0);
  const cx = p0.x + 0.35 * e.faceTurnX;
  const cy = p0.y - 30;
  const s = Math.min(1, 1.15 * e.dizzyAmount);
  ctx.save();
  ctx.setLineDash(RING_DASH);
  ctx.globalAlpha *= 0.42 * s;
  ctx.strokeStyle = '#ffe566';
  ctx.lineWidth = 1.4;
  ctx.beginPath();
  ctx.ellipse(cx, cy, 42, 11.5, 0.45 * e.headTilt, 0, TAU);
  ctx.stroke();
  ctx.restore();
  ctx.save();
  ctx.setLineDash(NO_DASH);
  ctx.fillStyle = '#ffe14d';
  ctx.strokeStyle = '#251d14';
  ctx.lineWidth = 1.6;
  ctx.lineJoin = 'round';
  // Read after the ring's restore, so the ring's 0.42 opacity does not carry over to the stars.
  const base = ctx.globalAlpha;
  for (let i = 0; i < 3; i++) {
    const a = e.dizzyStarPhase + (i * TAU) / 3;
    // Nearness of the star: canvas y grows downward, so sin(a) = 1 is the lower, front side of the
    // ring. At full strength a star there has radius 9 and full opacity; at the back it has 6.4
    // and 0.58.
    const d = 0.5 + 0.5 * Math.sin(a);
    const outer = (6.4 + 2.6 * d) * (0.65 + 0.35 * s);
    ctx.save();
    ctx.translate(cx + 42 * Math.cos(a), cy + 11.5 * Math.sin(a));
    ctx.rotate(1.3 * e.dizzyStarPhase + i);
    ctx.globalAlpha = base * s * (0.58 + 0.42 * d);
    starPath(ctx, 5, outer, outer * 0.44, -Math.PI / 2);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
  }
  ctx.restore();
}

function drawParticle(ctx: Ctx, pt: FxParticle, now: number): void {
  const age = now - pt.createdAt;
  const p = lifeProgress(now, pt.createdAt, pt.lifetime);
  const size = Number.isFinite(pt.size) ? pt.size : 0;
  // Leaves before the save below, so an early return cannot unbalance the context's state stack.
  if (!Number.isFinite(pt.x) || !Number.isFinite(pt.y)) return;
  const base = ctx.globalAlpha;
  ctx.save();
  switch (pt.kind) {
    case 'bang': {
      // Bursts from 0.55 to 1.2 times the size in the first 35 percent of life, then holds. The
      // opacity stays full until 0.45 and fades linearly: at p = 0.725 it is 0.5.
      const outer = size * (0.55 + 0.65 * Math.min(1, p / 0.35));
      ctx.globalAlpha = base * (p <= 0.45 ? 1 : clamp01((1 - p) / 0.55));
      ctx.translate(pt.x, pt.y);
      starPath(ctx, 8, outer, outer * 0.46, 0);
      ctx.fillStyle = '#fbfaf3';
      ctx.fill();
      ctx.strokeStyle = '#1d1d1b';
      ctx.lineWidth = 2;
      ctx.stroke();
      break;
    }
    case 'dust': {
      ctx.globalAlpha = base * 0.85 * (1 - p);
      ctx.beginPath();
      // arc() throws on a negative radius, so a negative size is drawn as nothing here.
      ctx.arc(pt.x, pt.y, Math.max(0, size * (0.65 + 0.85 * p)), 0, TAU);
      ctx.fillStyle = '#f4f1e6';
      ctx.fill();
      ctx.strokeStyle = '#b9b4a4';
      ctx.lineWidth = 1.4;
      ctx.stroke();
      break;
    }
    case 'z': {
      // Product of a fade-in over the first 16 percent and a fade-out over the last 25 percent; at
      // p = 0.08 it is 0.5.
      const a = Math.max(0, Math.min(1, p / 0.16) * Math.min(1, (1 - p) / 0.25));
      ctx.globalAlpha = base * a;
      const k = 0.72 + 0.55 * p;
      // The sway runs on age in milliseconds, not on progress, so its period of about 2.2 seconds
      // is the same for any lifetime.
      ctx.translate(pt.x + 6.5 * Math.sin(0.0028 * age), pt.y);
      ctx.scale(k, k);
      ctx.font = Z_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#1d1d1b';
      ctx.lineWidth = 4.2;
      ctx.strokeText('Z', 0, 0);
      ctx.fillStyle = '#fbfaf3';
      ctx.fillText('Z', 0, 0);
      break;
    }
    case 'heart': {
      const r = 0.55 * size;
      // One pop value drives both opacity and scale during the first 18 percent. The scale climbs
      // from 0.65 to about 1.07, then eases down to 0.935 at the end.
      const q = Math.min(1, p / 0.18);
      ctx.globalAlpha = base * Math.max(0, q * Math.min(1, (1 - p) / 0.3));
      const k = (0.65 + 0.45 * q) * (1 - 0.15 * p);
      ctx.translate(pt.x + 5 * Math.sin(0.0055 * age), pt.y);
      ctx.scale(k, k);
      ctx.beginPath();
      ctx.moveTo(0, 0.9 * r);
      ctx.bezierCurveTo(-1.45 * r, -0.1 * r, -1.1 * r, -1.35 * r, 0, -0.45 * r);
      ctx.bezierCurveTo(1.1 * r, -1.35 * r, 1.45 * r, -0.1 * r, 0, 0.9 * r);
      ctx.closePath();
      ctx.fillStyle = '#ffcb52';
      ctx.fill();
      ctx.strokeStyle = '#241f1c';
      ctx.lineWidth = 1.9;
      ctx.lineJoin = 'round';
      ctx.stroke();
      break;
    }
    case 'sparkle': {
      // Half a sine wave over the life: invisible at both ends, brightest and largest (1.15 times
      // the size) in the middle.
      const w = Math.sin(Math.PI * p);
      const outer = Math.max(0, size * (0.4 + 0.75 * w));
      ctx.globalAlpha = base * clamp01(w);
      ctx.translate(pt.x, pt.y);
      ctx.rotate(0.75 * p);
      starPath(ctx, 4, outer, outer * 0.28, 0);
      ctx.fillStyle = '#fff5b8';
      ctx.fill();
      ctx.strokeStyle = '#332e22';
      ctx.lineWidth = 1.35;
      ctx.stroke();
      break;
    }
    case 'sneeze': {
      ctx.globalAlpha = base * 0.92 * (1 - p);
      // Scaling the context also scales the line width, so the ring thickens from about 1.8 to 4.3
      // while it spreads.
      const k = 0.55 + 0.8 * p;
      ctx.translate(pt.x, pt.y);
      ctx.scale(k, k);
      ctx.beginPath();
      ctx.arc(0, 0, Math.max(0, 0.55 * size), 0, TAU);
      ctx.strokeStyle = '#fbfaf3';
      ctx.lineWidth = 3.2;
      ctx.lineCap = 'round';
      ctx.stroke();
      // Filling the same circle covers the ring's inner half.
      ctx.fillStyle = '#e7f5ff';
      ctx.fill();
      break;
    }
  }
  ctx.restore();
}

/** Cross mark, dizzy star ring, then every particle in list order. */
export function drawCatAliveFx(e: Host, ctx: Ctx, now: number, breath: number): void {
  // Privacy mode drops the mark and the ring but not the particles below, which are drawn in
  // either mode.
  if (e.crossAmount > 0.12 && !e.privacyMode) drawCrossMark(e, ctx, now, breath);
  if (e.dizzyAmount > 0.08 && !e.privacyMode && e.catBreed !== 'marlo') drawDizzyRing(e, ctx, breath);
  const list = e.fxParticles;
  for (let i = 0; i < list.length; i++) drawParticle(ctx, list[i], now);
}

/** Scale of a key bubble at progress p: a pop that peaks at 1.06, then a shrink to 0.9. */
export function bubbleScale(p: number): number {
  // The sine runs past its crest, which it reaches near p = 0.085, so the bubble starts at 0.62,
  // overshoots and is back at about 1.01 when the flat stretch begins.
  if (p < 0.11) return 0.62 + 0.44 * Math.sin(0.65 * Math.PI * (p / 0.11));
  if (p > 0.76) return 1 - (0.1 * (p - 0.76)) / 0.24;
  return 1;
}

/**
 * Opaque until 0.72, then a linear fade: p = 0.86 gives 0.5. It starts before the shrink in
 * bubbleScale, which waits for 0.76.
 */
export function bubbleAlpha(p: number): number {
  return p <= 0.72 ? 1 : clamp01((1 - p) / 0.28);
}

/**
 * Same form as bubbleScale with other numbers: from 0.65 up to a crest of 1.07 near p = 0.11, flat
 * at 1, then down to 0.88.
 */
export function badgeScale(p: number): number {
  if (p < 0.14) return 0.65 + 0.42 * Math.sin((0.65 * Math.PI * p) / 0.14);
  if (p > 0.72) return 1 - (0.12 * (p - 0.72)) / 0.28;
  return 1;
}

export function badgeAlpha(p: number): number {
  return p <= 0.68 ? 1 : clamp01((1 - p) / 0.32);
}

export function drawKeyBubbles(e: Host, ctx: Ctx): void {
  const list = e.bubbles;
  if (list.length === 0) return;
  const now = seam.now();
  const base = ctx.globalAlpha;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (!Number.isFinite(b.x) || !Number.isFinite(b.y)) continue;
    const p = lifeProgress(now, b.createdAt, b.lifetime);
    const k = bubbleScale(p);
    ctx.save();
    ctx.globalAlpha = base * bubbleAlpha(p);
    ctx.translate(b.x, b.y);
    ctx.rotate(Number.isFinite(b.rot) ? b.rot : 0);
    ctx.scale(k, k);
    ctx.font = BUBBLE_FONT;
    const label = typeof b.label === 'string' ? b.label : '';
    // Measured once, when the bubble first shows: its label and font never change.
    let w = b.width ?? 0;
    if (!(w > 0)) {
      // The font must already be set on the context, since measureText uses the current one. A
      // five letter label at 6 units a letter gives 30 + 13 = 43; a single letter falls back to
      // the minimum of 24.
      w = b.isSpace ? 40 : Math.max(24, ctx.measureText(label).width + 13);
      b.width = w;
    }
    if (!e.chromaKeyBg) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.22)';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 2;
    }
    // The grey slab reaches down to 14.2 and the white cap drawn over it ends at 10.7, so a 3.5
    // high edge shows below like the side of a key.
    roundRect(ctx, -w / 2, -12 + 2.2, w, 24, 5.5);
    ctx.fillStyle = '#c8cac6';
    ctx.fill();
    roundRect(ctx, -w / 2, -12, w, 22.7, 5.5);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.strokeStyle = 'rgba(38, 40, 46, 0.42)';
    ctx.lineWidth = 1.05;
    ctx.stroke();
    if (b.isSpace) {
      ctx.beginPath();
      ctx.moveTo(-9, -1);
      ctx.lineTo(-9, 2);
      ctx.lineTo(9, 2);
      ctx.lineTo(9, -1);
      ctx.strokeStyle = '#222429';
      ctx.lineWidth = 1.55;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    } else {
      ctx.fillStyle = '#1e2025';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(label, 0, -0.5);
    }
    ctx.restore();
  }
}

export function drawMouseBadges(e: Host, ctx: Ctx): void {
  const list = e.mouseBadges;
  const n = list.length;
  if (n === 0) return;
  const now = seam.now();
  const base = ctx.globalAlpha;
  for (let i = 0; i < n; i++) {
    const b = list[i];
    if (!Number.isFinite(b.x) || !Number.isFinite(b.y)) continue;
    const p = lifeProgress(now, b.createdAt, b.lifetime);
    const k = badgeScale(p);
    ctx.save();
    ctx.globalAlpha = base * badgeAlpha(p);
    // The badge drifts up 14 over its life, and each newer badge in the list pushes it 18 higher.
    // With two badges the first sits 18 above its point and the last at its point.
    ctx.translate(b.x, b.y - 14 * p - 18 * (n - 1 - i));
    ctx.scale(k, k);
    if (!e.chromaKeyBg) {
      ctx.shadowColor = 'rgba(0, 0, 0, 0.24)';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
      ctx.shadowOffsetY = 1.5;
    }
    roundRect(ctx, -17, -9.5 + 1.6, 34, 19, 5);
    ctx.fillStyle = '#22242a';
    ctx.fill();
    roundRect(ctx, -17, -9.5, 34, 18, 5);
    ctx.fillStyle = b.color;
    ctx.fill();
    ctx.strokeStyle = 'rgba(20, 22, 28, 0.45)';
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.font = BADGE_FONT;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = b.label === 'RMB' && b.color === '#ff7b3b' ? '#ffffff' : '#14161a';
    ctx.fillText(b.label, 0, -0.3);
    ctx.restore();
  }
}

const padPt: Point = { x: 0, y: 0 };

/** The ring of a trackpad click, laid onto the pad's perspective. */
export function drawPadClick(e: Host, ctx: Ctx, now: number = seam.now()): void {
  if (e.privacyMode) return;
  const mark = e.pad.clickMark(now);
  if (!mark) return;
  e.padWorldPoint(mark.point, padPt);
  // The pad's depth if it were seen flat. Dividing the drawn depth by it gives the vertical
  // squash; a zero, negative or NaN width falls back to no squash.
  const denom = e.padWidth * TRACKPAD_ASPECT;
  const s = denom > 0 ? e.padDepth() / denom : 1;
  const shear = s * e.padShear();
  if (!Number.isFinite(padPt.x) || !Number.isFinite(padPt.y) || !Number.isFinite(s) || !Number.isFinite(shear)) return;
  ctx.save();
  ctx.translate(padPt.x, padPt.y);
  ctx.rotate(e.kbTiltRad);
  // Maps (x, y) to (x + shear * y, s * y), turning the round mark into a slanted ellipse. It
  // follows the rotation so that the squash acts along the tilted pad's own axes.
  ctx.transform(1, 0, shear, s, 0, 0);
  ctx.globalAlpha *= clamp01(mark.opacity);
  drawClickMarker(ctx, 6.8 * mark.scale);
  ctx.restore();
}
