// The data-driven cat: hind feet, the silhouette with its face shape and jaw, coat markings and
// spots clipped to it, the outline, then the head features in the head frame.
import { clamp } from '../../../platform/math';
import type { EngineHost } from '../../host';
import type { Point } from '../../records';
import type { ResolvedSkin, SkinContour } from '../../deps';
import { bodyWidthProfile, HEAD_PROFILE_END_T } from '../../tables';
import { spinePoint } from '../../view/spine';
import { enterHeadFrame, traceFaceMask } from '../head-frame';
import { drawHeadphonesBack, drawHeadphonesFront } from '../headset';
import { drawYawnOrLickMouth } from '../mouth';
import { skinPaint, addStop, type CleanSpot, type SkinPaint } from './skin-paint';
import { drawCustomEars } from './ears';
import { drawCustomBlush, drawCustomNose, drawCustomRestingMouth, drawCustomWhiskers } from './face';
import { drawCustomEyes } from './eyes';
import { clearShadow, ellipse, fin, hardShadow } from './util';
import { gradientCacheFor } from '../../../platform/gradient-cache';

/**
 * Runs when the gradient cache needs the coat gradient built. The last argument of addStop is the
 * colour used if the canvas refuses the skin's own, so a bad fur colour still gives a paintable
 * coat.
 */
function writeCoat(g: CanvasGradient, sp: SkinPaint): void {
  addStop(g, 0, sp.fur, '#f2a452');
  addStop(g, 1, sp.furSecondary, '#f2a452');
}

type Host = EngineHost<'getHeadphoneLedColors'>;

type Ctx = CanvasRenderingContext2D;
const N = bodyWidthProfile.length;

/**
 * Creates a separate object per slot, because computeCustomOutline later writes each station in
 * place.
 */
function pts(n: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < n; i++) out.push({ x: 0, y: 0 });
  return out;
}

/** Scratch geometry of the custom silhouette, reused every frame. */
export interface CustomOutline {
  /**
   * Index i of left and right belongs to bodyWidthProfile[i], so both arrays must hold N points.
   */
  left: Point[];
  right: Point[];
  /**
   * Pivot of the head tilt: the spine point at t = 0.24 with the shiver already added.
   */
  head: Point;
  crown: Point;
  /**
   * Stored without the shiver, unlike the other points. traceCustomOutline adds it when it draws
   * the bottom curve.
   */
  base: Point;
}

export function createCustomOutline(): CustomOutline {
  return { left: pts(N), right: pts(N), head: { x: 0, y: 0 }, crown: { x: 0, y: 0 }, base: { x: 0, y: 0 } };
}

/**
 * Shared by each call of drawCustomCatBody, so its points hold only until the next
 * computeCustomOutline writes into it.
 */
const outline = createCustomOutline();
/**
 * Scratch points for spine samples. A later sample into the same one overwrites the earlier, so a
 * value must be used or copied out before the point is reused.
 */
const tmp: Point = { x: 0, y: 0 };
const tmp2: Point = { x: 0, y: 0 };

/** The belly swell S: typing hunch and sleep widen the lower body, a scruff lift narrows it. */
export function bellySwell(e: Host): number {
  // Full sleep alone gives 1.085. A scruff amount of 1.1 counts as 1 and gives 0.86, so an
  // overshooting lift cannot narrow the belly further.
  return 1 + 0.04 * fin(e.typingHunch) + 0.085 * fin(e.sleepAmount) - 0.14 * Math.min(1, fin(e.scruffAmount));
}

/** Width factor of the station at t for the contour (face shape, head width, jaw, chubbiness). */
export function stationScale(t: number, c: Readonly<SkinContour>, swell: number): number {
  // A width of 0 falls back to 1, which keeps the head from collapsing to a line. The chubbiness
  // below does the same.
  const W = fin(c.headWidth) || 1;
  const j = fin(c.jawSquareness);
  const chub = fin(c.bodyChubbiness) || 1;
  const oval = c.faceShape === 'oval';
  const fox = c.faceShape === 'fox';
  if (t <= 0.14) return W * (1 + 0.08 * j) * (oval ? 0.94 : 1);
  if (t <= 0.24) return W * (1 + 0.1 * j) * (oval ? 0.96 : 1);
  if (t <= 0.33) return W * (1 + 0.11 * j) * (fox ? 0.88 : 1);
  // Neck band, mixing head width and chubbiness so the two meet gradually. A head width of 1.2
  // with chubbiness 1 and no jaw gives 0.48 * 1.2 + 0.52 = 1.096.
  if (t <= 0.4) return (0.48 * W + 0.52 * chub) * (1 + 0.08 * j) * (fox ? 0.9 : 1);
  return t > 0.45 ? chub * swell : chub;
}

/** Outline stations, crown and base of the current pose for the contour, written into `out`. */
export function computeCustomOutline(
  e: Host, c: Readonly<SkinContour>, breath: number, shiver: number, out: CustomOutline,
): CustomOutline {
  const swell = bellySwell(e);
  const tilt = fin(e.headTilt);
  // The pivot must be sampled and shifted before the loop, since the head stations turn around it
  // and already carry the shiver themselves.
  const H = spinePoint(e, 0.24, breath, out.head);
  H.x += shiver;
  for (let i = 0; i < N; i++) {
    const st = bodyWidthProfile[i];
    const P = spinePoint(e, st.t, breath, tmp);
    const w = st.hw * stationScale(st.t, c, swell);
    const L = out.left[i];
    const R = out.right[i];
    L.x = P.x + shiver - w;
    L.y = P.y;
    R.x = P.x + shiver + w;
    R.y = P.y;
    if (st.t <= HEAD_PROFILE_END_T) {
      // The tilt applies in full up to t = 0.3 and then fades linearly: half of it at 0.36, none
      // at 0.42. Without the fade the neck would break where the head stations end.
      const a = tilt * (st.t <= 0.3 ? 1 : (0.42 - st.t) / 0.12);
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      rotateAbout(L, H, cos, sin);
      rotateAbout(R, H, cos, sin);
    }
  }
  const j = fin(c.jawSquareness);
  // Signed height of the crown relative to the pivot, normally negative because y grows downward.
  // A square jaw or an oval face makes it more negative and so lifts the crown. The next two lines
  // rotate (0, d) by the tilt.
  const d = spinePoint(e, 0.11, breath, tmp).y - H.y - 1.5 * j - (c.faceShape === 'oval' ? 6 : 0);
  out.crown.x = H.x - d * Math.sin(tilt);
  out.crown.y = H.y + d * Math.cos(tilt);
  spinePoint(e, 1, breath, out.base);
  return out;
}

/**
 * Rotates p in place. Both offsets are taken before p is written, as the new y still needs the old
 * x.
 */
function rotateAbout(p: Point, c: Point, cos: number, sin: number): void {
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  p.x = c.x + dx * cos - dy * sin;
  p.y = c.y + dx * sin + dy * cos;
}

function outlineFinite(o: CustomOutline): boolean {
  // One NaN or infinity anywhere makes the whole sum non-finite, and opposite infinities add up to
  // NaN, so a single test at the end covers all the points.
  let sum = o.head.x + o.head.y + o.crown.x + o.crown.y + o.base.x + o.base.y;
  for (let i = 0; i < N; i++) sum += o.left[i].x + o.left[i].y + o.right[i].x + o.right[i].y;
  return Number.isFinite(sum);
}

/** The closed silhouette path (fill, clip and stroke). */
export function traceCustomOutline(ctx: Ctx, o: CustomOutline, c: Readonly<SkinContour>, tilt: number, shiver: number): void {
  const j = fin(c.jawSquareness);
  const oval = c.faceShape === 'oval';
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  // The path starts a units inward and b units up from the top left station, measured along the
  // tilted head. With no jaw that is 14 and 6; a full jaw shrinks them to 9.1 and 4.2, which
  // flattens the corner.
  const a = 14 * (1 - 0.35 * j);
  const b = 6 * (1 - 0.3 * j) + (oval ? 3 : 0);
  const e = -2 + 1.4 * j - (oval ? 4 : 0);
  // Share of the way to the next station at which a curve ends. Plain stations join at the
  // midpoint, 0.5; a jaw of 0.5 gives 0.68, which holds the curve near the station's corner for
  // longer.
  const qSharp = 0.5 + 0.36 * j;
  const sharp = j > 0.35;
  const L = o.left;
  const R = o.right;
  ctx.beginPath();
  ctx.moveTo(L[0].x + a * cos + b * sin, L[0].y + a * sin - b * cos);
  ctx.quadraticCurveTo(o.crown.x, o.crown.y + e, R[0].x - a * cos + b * sin, R[0].y - a * sin - b * cos);
  ctx.lineTo(R[0].x, R[0].y);
  for (let i = 0; i < N - 1; i++) {
    const q = sharp && i <= 2 ? qSharp : 0.5;
    ctx.quadraticCurveTo(R[i].x, R[i].y, R[i].x + (R[i + 1].x - R[i].x) * q, R[i].y + (R[i + 1].y - R[i].y) * q);
  }
  // The last curve stops between the final two stations, so a straight line closes the gap to the
  // last one.
  ctx.lineTo(R[N - 1].x, R[N - 1].y);
  ctx.quadraticCurveTo(o.base.x + shiver, o.base.y + 6, L[N - 1].x, L[N - 1].y);
  for (let i = N - 1; i > 0; i--) {
    // This side is walked upward, so i from 3 to 1 covers the same three pairs of stations as i
    // from 0 to 2 on the right.
    const q = sharp && i <= 3 ? qSharp : 0.5;
    ctx.quadraticCurveTo(L[i].x, L[i].y, L[i].x + (L[i - 1].x - L[i].x) * q, L[i].y + (L[i - 1].y - L[i].y) * q);
  }
  ctx.lineTo(L[0].x, L[0].y);
  ctx.closePath();
}

// ---------------------------------------------------------------------------
// Body spot placement

export interface BodySpotInput {
  spotX: number;
  spotY: number;
  spotRy: number;
  catHeight: number;
  purrShift: number;
  bellySwell: number;
  /**
   * Must return the point it has written, because the placement reads the returned value.
   */
  sampleSpine: (t: number, out: Point) => Point;
}

export interface BodySpotPlacement {
  cx: number;
  cy: number;
  scaleX: number;
  shearX: number;
  scaleY: number;
}

/**
 * Three separate points, as the centre sample and the two ends of the window are all still needed
 * when the result is written.
 */
const spD: Point = { x: 0, y: 0 };
const spA: Point = { x: 0, y: 0 };
const spC: Point = { x: 0, y: 0 };

/** Where and how a body spot sits on the bent, breathing spine. */
export function placeBodySpotOnSpine(
  p: Readonly<BodySpotInput>,
  out: BodySpotPlacement = { cx: 0, cy: 0, scaleX: 1, shearX: 0, scaleY: 1 },
): BodySpotPlacement {
  const h = Math.max(1, fin(p.catHeight));
  // A spotY of 0 sits at t = 0.7 and one unit is 65 stage units. With a height of 226, a spotY of
  // 1 lands at about t = 0.988.
  const t = 0.7 + (65 * fin(p.spotY)) / h;
  const tc = clamp(t, 0.38, 1);
  // Distance by which the spot lies beyond the sampled range. It is added back below, scaled by
  // the local stretch, so spots past the end do not pile up on it.
  const overflow = (t - tc) * h;
  const D = p.sampleSpine(tc, spD);
  // The belly swell fades in between t = 0.38 and 0.47, so spots near the neck keep their sideways
  // place.
  const blend = clamp((tc - 0.38) / 0.09, 0, 1);
  const u = 1 + (fin(p.bellySwell) - 1) * blend;
  // Half the stretch of spine the spot covers, bounded so that tiny spots still span a measurable
  // piece and big ones stay local. A radius of 10 at height 226 gives about 0.044.
  const m = clamp(Math.max(2, fin(p.spotRy)) / h, 0.04, 0.12);
  const t1 = Math.max(0.32, tc - m);
  const t2 = Math.min(1, tc + m);
  const A = p.sampleSpine(t1, spA);
  const C = p.sampleSpine(t2, spC);
  const n = Math.max(1, (t2 - t1) * h);
  const v = Math.max(1, C.y - A.y);
  // Actual over nominal length of the window, limited so a strongly bent spine cannot flatten or
  // stretch a spot without bound.
  const scaleY = clamp(v / n, 0.55, 1.35);
  out.cx = D.x + fin(p.purrShift) + 65 * fin(p.spotX) * u;
  out.cy = D.y + overflow * scaleY;
  out.scaleX = u;
  out.shearX = (C.x - A.x) / n;
  out.scaleY = scaleY;
  return out;
}

// One sampler and input record for the frame's spots, so placing them allocates nothing.
let sampleEngine: Host | null = null;
let sampleBreath = 0;
const spotInput: BodySpotInput = {
  spotX: 0, spotY: 0, spotRy: 0, catHeight: 1, purrShift: 0, bellySwell: 1,
  sampleSpine: (t, out) => (sampleEngine ? spinePoint(sampleEngine, t, sampleBreath, out) : ((out.x = 0), (out.y = 0), out)),
};
const spotOut: BodySpotPlacement = { cx: 0, cy: 0, scaleX: 1, shearX: 0, scaleY: 1 };

function spotAlpha(s: CleanSpot, fallback: number): number {
  // A negative opacity marks a spot that sets none of its own. Zero is a real value and leaves the
  // spot invisible.
  return s.opacity < 0 ? fallback : s.opacity;
}

function drawBodySpots(e: Host, ctx: Ctx, sp: SkinPaint, breath: number, shiver: number, swell: number): void {
  const list = sp.bodySpots;
  if (list.length === 0) return;
  // The sampler in spotInput reads these two variables, so they must be set before the first
  // placement. The engine is dropped again after the loop, so this module does not keep it alive.
  sampleEngine = e;
  sampleBreath = breath;
  spotInput.catHeight = e.catHeight;
  spotInput.purrShift = shiver;
  spotInput.bellySwell = swell;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    const rx = Math.max(2, s.rx);
    const ry = Math.max(2, s.ry);
    spotInput.spotX = s.x;
    spotInput.spotY = s.y;
    spotInput.spotRy = ry;
    const p = placeBodySpotOnSpine(spotInput, spotOut);
    if (!Number.isFinite(p.cx + p.cy + p.scaleX + p.shearX + p.scaleY)) continue;
    ctx.save();
    // The ellipse is drawn around the origin and the matrix moves it, so scale and shear act about
    // the spot's own centre.
    ctx.transform(p.scaleX, 0, p.shearX, p.scaleY, p.cx, p.cy);
    ctx.globalAlpha *= spotAlpha(s, 0.85);
    ctx.fillStyle = s.color;
    ellipse(ctx, 0, 0, rx, ry, s.rotation);
    ctx.fill();
    ctx.restore();
  }
  sampleEngine = null;
}

function drawHeadSpots(ctx: Ctx, sp: SkinPaint, f: number): void {
  const list = sp.headSpots;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    ctx.save();
    ctx.globalAlpha *= spotAlpha(s, 0.85);
    ctx.fillStyle = s.color;
    ellipse(ctx, f + 52 * s.x, 36 * s.y, Math.max(2, s.rx), Math.max(2, s.ry), s.rotation);
    ctx.fill();
    ctx.restore();
  }
}

// ---------------------------------------------------------------------------
// Markings

function drawBodyMarkings(e: Host, ctx: Ctx, sp: SkinPaint, breath: number, shiver: number, swell: number): void {
  const skin = sp.skin;
  const a0 = spinePoint(e, 0.5, breath, tmp);
  const a1 = spinePoint(e, 0.92, breath, tmp2);
  // Lean of the lower body, 0 when upright. If the upper sample lies 10 to the right of the lower
  // over a height of 100, the angle is about 0.1. The floor of 1 keeps a folded spine from
  // flipping it.
  const U = Math.atan2(a0.x - a1.x, Math.max(1, a1.y - a0.y));
  const K = spinePoint(e, 0.7, breath, tmp);
  const kx = K.x + shiver;
  const ky = K.y;
  if (sp.flank) {
    ctx.save();
    ctx.globalAlpha *= 0.62;
    ctx.fillStyle = sp.flank;
    for (let s = -1; s <= 1; s += 2) {
      ellipse(ctx, kx + 62 * s, ky + 6, 48, 82, U - 0.14 * s);
      ctx.fill();
    }
    ctx.restore();
  }
  if (sp.bib) {
    const X = spinePoint(e, 0.74, breath, tmp2);
    ctx.fillStyle = sp.bib;
    ellipse(ctx, X.x + shiver, X.y, 36, 62, U);
    ctx.fill();
  }
  if (skin.pattern === 'tabby' && sp.stripe) {
    ctx.save();
    ctx.translate(kx, ky);
    ctx.rotate(U);
    ctx.globalAlpha *= 0.65;
    ctx.strokeStyle = sp.stripe;
    ctx.lineWidth = 4.6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (let s = -1; s <= 1; s += 2) {
      // Rows at -26, -6, 14 and 34 on both sides. The eight stripes share one path and one stroke,
      // so the alpha is applied once even where they touch.
      for (let y0 = -26; y0 <= 34; y0 += 20) {
        ctx.moveTo(74 * s, y0);
        ctx.quadraticCurveTo(56 * s, y0 + 3, 42 * s, y0 + 7);
      }
    }
    ctx.stroke();
    ctx.restore();
  } else if (skin.pattern === 'calico') {
    ctx.fillStyle = sp.calicoOrange;
    ellipse(ctx, kx - 54, ky + 10, 38, 52, U - 0.2);
    ctx.fill();
    ctx.fillStyle = sp.calicoDark;
    ellipse(ctx, kx + 56, ky - 4, 36, 56, U + 0.18);
    ctx.fill();
  }
  drawBodySpots(e, ctx, sp, breath, shiver, swell);
}

function drawHeadMarkings(ctx: Ctx, sp: SkinPaint, f: number): void {
  const pattern = sp.skin.pattern;
  if (pattern === 'bicolor' && sp.mask) {
    traceFaceMask(ctx, f);
    ctx.fillStyle = sp.mask;
    ctx.fill();
    if (sp.bridge) {
      ctx.fillStyle = sp.bridge;
      ellipse(ctx, f, -32, 18, 9, 0);
      ctx.fill();
    }
  } else if (pattern === 'tuxedo' && sp.bib) {
    ctx.fillStyle = sp.bib;
    ellipse(ctx, f, 22, 26, 15, 0);
    ctx.fill();
  } else if (pattern === 'siamese' && sp.mask) {
    ctx.fillStyle = sp.mask;
    ellipse(ctx, f, 3, 42, 27, 0);
    ctx.fill();
  } else if (pattern === 'calico') {
    ctx.fillStyle = sp.calicoOrange;
    // The side patches follow only 0.4 of the face shift, while the centred markings follow it in
    // full.
    ellipse(ctx, -34 + 0.4 * f, -18, 34, 28, -0.25);
    ctx.fill();
    ctx.fillStyle = sp.calicoDark;
    ellipse(ctx, 36 + 0.4 * f, -16, 32, 26, 0.25);
    ctx.fill();
  } else if (pattern === 'tabby' && sp.stripe) {
    ctx.save();
    ctx.globalAlpha *= 0.78;
    ctx.strokeStyle = sp.stripe;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 3.2;
    ctx.beginPath();
    ctx.moveTo(f - 11, -30);
    ctx.lineTo(f - 8, -19);
    ctx.moveTo(f, -32);
    ctx.lineTo(f, -18);
    ctx.moveTo(f + 11, -30);
    ctx.lineTo(f + 8, -19);
    ctx.stroke();
    ctx.lineWidth = 2.8;
    ctx.beginPath();
    for (let s = -1; s <= 1; s += 2) {
      ctx.moveTo(58 * s, 6);
      ctx.lineTo(42 * s, 9);
      ctx.moveTo(56 * s, 14);
      ctx.lineTo(41 * s, 16);
    }
    ctx.stroke();
    ctx.restore();
  }
}

function drawHindFeet(e: Host, ctx: Ctx, sp: SkinPaint, base: Point): void {
  // Limited to 0..1 so an overshooting lift does not distort the feet. At 1 they hang 12 lower, 14
  // percent narrower and 24 percent taller.
  const g = Math.min(1, Math.max(0, fin(e.scruffAmount)));
  const swing = fin(e.scruffSwing);
  const rot = 0.24 * g * swing;
  const wk = 1 - 0.14 * g;
  const hk = 1 + 0.24 * g;
  ctx.fillStyle = sp.paw;
  for (let i = 0; i < 2; i++) {
    ellipse(ctx, base.x + (i === 0 ? -42 : 32) + 14 * g * swing, base.y + (i === 0 ? -3 : -1) + 12 * g, (i === 0 ? 14.5 : 15) * wk, 11.5 * hk, rot);
    ctx.fill();
  }
  if (sp.pawEdge) {
    ctx.save();
    clearShadow(ctx);
    ctx.strokeStyle = sp.pawEdge;
    ctx.lineWidth = 1.85;
    for (let i = 0; i < 2; i++) {
      ellipse(ctx, base.x + (i === 0 ? -42 : 32) + 14 * g * swing, base.y + (i === 0 ? -3 : -1) + 12 * g, (i === 0 ? 14.5 : 15) * wk, 11.5 * hk, rot);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** Everything of the custom cat's body, markings, ears and face, in stage units. */
export function drawCustomCatBody(e: Host, ctx: Ctx, skin: ResolvedSkin, breath: number, shiver: number): void {
  if (!skin || typeof skin !== 'object') return;
  const sp = skinPaint(skin, ctx);
  const c = skin.contour;
  if (!c || typeof c !== 'object') return;
  // These early exits come before the first save, so leaving here cannot unbalance the context's
  // state stack.
  if (!Number.isFinite(e.headTilt) || !Number.isFinite(e.faceTurnX)) return;
  breath = fin(breath);
  shiver = fin(shiver);
  const tilt = e.headTilt;
  const o = computeCustomOutline(e, c, breath, shiver, outline);
  if (!outlineFinite(o)) return;
  const swell = bellySwell(e);
  const shadow = !e.chromaKeyBg && !skin.isDarkBase;
  ctx.save();
  if (shadow) hardShadow(ctx, 'rgba(30, 32, 42, 0.22)', 2);
  // Painted before the body, so the silhouette covers the tops of the feet.
  drawHindFeet(e, ctx, sp, o.base);

  traceCustomOutline(ctx, o, c, tilt, shiver);
  // Its two circles move apart as the body bends, so it is kept only while they stay put.
  ctx.fillStyle = gradientCacheFor(ctx).radial(ctx, 'custom-coat', o.head.x, o.head.y + 65, 18, o.base.x, o.base.y - 60, 150, sp, writeCoat);
  ctx.fill();

  // A clip can only be undone by restoring, so the markings get a save level of their own; the
  // head frame nests inside it.
  ctx.save();
  clearShadow(ctx);
  ctx.clip();
  drawBodyMarkings(e, ctx, sp, breath, shiver, swell);
  const f = 0.72 * e.faceTurnX;
  ctx.save();
  enterHeadFrame(e, ctx, breath, shiver);
  drawHeadMarkings(ctx, sp, f);
  drawHeadSpots(ctx, sp, f);
  ctx.restore();
  ctx.restore();

  if (sp.outline) {
    ctx.save();
    clearShadow(ctx);
    // The markings have replaced the current path, which save and restore do not keep, so the
    // silhouette is traced again.
    traceCustomOutline(ctx, o, c, tilt, shiver);
    ctx.strokeStyle = sp.outline;
    ctx.lineWidth = 1.8;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
  }

  // Head features; the light-base shadow still falls on the ears.
  ctx.save();
  enterHeadFrame(e, ctx, breath, shiver);
  drawHeadphonesBack(e, ctx);
  // Must come before the shadow is cleared, since the ears are the last part to take it.
  drawCustomEars(e, ctx, sp, shadow);
  clearShadow(ctx);
  drawCustomBlush(e, ctx, sp, f);
  drawCustomNose(e, ctx, sp, f);
  drawCustomRestingMouth(e, ctx, sp, f);
  drawYawnOrLickMouth(e, ctx, f, sp.openMouthOutline);
  drawCustomWhiskers(e, ctx, sp, f);
  drawCustomEyes(e, ctx, skin, f, -1 + 11 * fin(c.eyeOffsetY));
  drawHeadphonesFront(e, ctx);
  ctx.restore();
  ctx.restore();
}
