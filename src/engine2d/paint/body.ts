// The body and head of the two hand-drawn looks, "black" and "ragdoll": hind feet, the silhouette
// on the live spine, the ragdoll's markings, then the head features in the head frame.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { Point } from '../records';
import { bodyWidthProfile, HEAD_PROFILE_END_T } from '../tables';
import { spinePoint } from '../view/spine';
import * as layers from './layers';
import { enterHeadFrame, headCentre, traceFaceMask } from './head-frame';
import { drawHeadphonesBack, drawHeadphonesFront } from './headset';
import { drawYawnOrLickMouth } from './mouth';
import { drawEyes } from './eyes';
import { rgbaText } from './alpha-text';
import { fillRadialAt, gradientCacheFor } from '../../platform/gradient-cache';
import { clearShadow, hardShadow } from './shadow';

type Host = EngineHost<'getHeadphoneLedColors'>;

/** Call sites of the gradients kept per context. */
const MASK_STOPS = [0, '#8d7d6e', 0.42, '#9e8e7f', 0.84, '#b3a495', 1, 'rgba(186, 173, 158, 0.14)'];
const EAR_STOPS = [0, '#463b33', 0.42, '#625449', 0.82, '#8b7c6e', 1, '#9c8d7e'];
const FLANK_STOPS = [0, 'rgba(130, 115, 100, 0.78)', 0.5, 'rgba(156, 141, 126, 0.45)', 0.82, 'rgba(178, 165, 150, 0.14)', 1, 'rgba(190, 178, 164, 0.0)'];
const RAGDOLL_COAT = [0, '#fbf9f3', 0.68, '#f4f0e6', 1, '#e8e2d6'];

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
/**
 * Number of outline stations; both sides of a silhouette hold this many points, so index i means
 * the same station left, right and in the profile.
 */
const N = bodyWidthProfile.length;

/** Scratch geometry of one silhouette, reused every frame. */
export interface Silhouette {
  left: Point[];
  right: Point[];
  /**
   * Pivot for the head tilt, filled by headCentre.
   */
  head: Point;
  headTop: Point;
  /**
   * Spine point at t = 1 without the shiver, which tracePath adds itself; the side points already
   * carry it.
   */
  end: Point;
}

/**
 * Makes a separate object per slot, because computeSilhouette writes the coordinates in place and
 * a shared point would collapse the outline.
 */
function pts(n: number): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < n; i++) out.push({ x: 0, y: 0 });
  return out;
}

export function createSilhouette(): Silhouette {
  return { left: pts(N), right: pts(N), head: { x: 0, y: 0 }, headTop: { x: 0, y: 0 }, end: { x: 0, y: 0 } };
}

/**
 * Shared by successive drawCatBody calls, so its contents hold until the next one overwrites them.
 */
const sil = createSilhouette();
const tmp: Point = { x: 0, y: 0 };
const tmp2: Point = { x: 0, y: 0 };

/**
 * Turns p in place. Both offsets are taken before p changes, and the caller passes cos and sin so
 * that a left and right pair share one calculation.
 */
function rotateAbout(p: Point, c: Point, cos: number, sin: number): void {
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  p.x = c.x + dx * cos - dy * sin;
  p.y = c.y + dx * sin + dy * cos;
}

/** The outline stations, head top and spine end of the current pose, written into `out`. */
export function computeSilhouette(e: Host, breath: number, shiver: number, out: Silhouette): Silhouette {
  // Width factor for the lower body: a full typing hunch gives 1.04, full sleep 1.085 and a full
  // scruff 0.86. The scruff is capped at 1, so a larger amount narrows no further.
  const f = 1 + 0.04 * e.typingHunch + 0.085 * e.sleepAmount - 0.14 * Math.min(1, e.scruffAmount);
  const H = headCentre(e, breath, shiver, out.head);
  const tilt = e.headTilt;
  for (let i = 0; i < N; i++) {
    const st = bodyWidthProfile[i];
    const P = spinePoint(e, st.t, breath, tmp);
    // Stations up to 0.45 keep their plain width, so hunching, sleeping and scruffing leave the
    // head's size alone.
    const w = st.t > 0.45 ? st.hw * f : st.hw;
    const L = out.left[i];
    const R = out.right[i];
    L.x = P.x + shiver - w;
    L.y = P.y;
    R.x = P.x + shiver + w;
    R.y = P.y;
    if (st.t <= HEAD_PROFILE_END_T) {
      // Up to 0.3 the stations take the whole tilt, then it fades linearly so the neck bends
      // instead of breaking: at 0.36 the factor is 0.06 / 0.12 = 0.5, and at 0.42 it is 0.
      const k = st.t <= 0.3 ? 1 : (0.42 - st.t) / 0.12;
      const a = tilt * k;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      rotateAbout(L, H, cos, sin);
      rotateAbout(R, H, cos, sin);
    }
  }
  const top = spinePoint(e, 0.11, breath, tmp);
  // Just the height of this spine point is used; the offset is then turned by the tilt about the
  // head centre. With dy = -40 and a tilt of 0.1 the top lands about 4 to the right and 39.8 above
  // the centre.
  const dy = top.y - H.y;
  out.headTop.x = H.x - dy * Math.sin(tilt);
  out.headTop.y = H.y + dy * Math.cos(tilt);
  spinePoint(e, 1, breath, out.end);
  return out;
}

/**
 * Leaves the closed outline as the current path for the caller to fill, clip or stroke. It runs
 * over the crown, down the right side, under the spine end and up the left side.
 */
function tracePath(ctx: Ctx, s: Silhouette, tilt: number, shiver: number): void {
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const L = s.left;
  const R = s.right;
  ctx.beginPath();
  // This is the offset (14, -6) turned by the tilt, inward and above the first left station; the
  // right side uses (-14, -6). Both must turn with the head or the crown would shear.
  ctx.moveTo(L[0].x + 14 * cos + 6 * sin, L[0].y + 14 * sin - 6 * cos);
  ctx.quadraticCurveTo(s.headTop.x, s.headTop.y - 2, R[0].x - 14 * cos + 6 * sin, R[0].y - 14 * sin - 6 * cos);
  ctx.lineTo(R[0].x, R[0].y);
  for (let i = 0; i < N - 1; i++) {
    // Stations serve as control points and the curve passes through the midpoints between them,
    // which keeps neighbouring pieces tangent. The outline therefore runs slightly inside a
    // bulging station.
    ctx.quadraticCurveTo(R[i].x, R[i].y, (R[i].x + R[i + 1].x) / 2, (R[i].y + R[i + 1].y) / 2);
  }
  ctx.lineTo(R[N - 1].x, R[N - 1].y);
  ctx.quadraticCurveTo(s.end.x + shiver, s.end.y + 6, L[N - 1].x, L[N - 1].y);
  for (let i = N - 1; i > 0; i--) {
    ctx.quadraticCurveTo(L[i].x, L[i].y, (L[i].x + L[i - 1].x) / 2, (L[i].y + L[i - 1].y) / 2);
  }
  ctx.lineTo(L[0].x, L[0].y);
  ctx.closePath();
}

function silhouetteFinite(s: Silhouette): boolean {
  // One NaN or infinity anywhere makes the whole sum non-finite, so a single test covers every
  // coordinate.
  let sum = s.head.x + s.head.y + s.headTop.x + s.headTop.y + s.end.x + s.end.y;
  for (let i = 0; i < N; i++) sum += s.left[i].x + s.left[i].y + s.right[i].x + s.right[i].y;
  return Number.isFinite(sum);
}

function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot: number): void {
  ctx.beginPath();
  // Canvas throws on a negative radius, hence the floor at 0.
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rot, 0, TAU);
}

/**
 * Scruffing lets the feet hang: at full amount they drop 12, narrow to 0.86 and stretch to 1.24 of
 * their size, so the half height goes from 11.5 to 14.26. The swing counts in proportion to the
 * same amount. drawCatBody calls this before filling the body, which then covers the overlap.
 */
function drawHindFeet(e: Host, ctx: Ctx, end: Point, ragdoll: boolean): void {
  const s = Math.min(1, Math.max(0, e.scruffAmount));
  const drop = 12 * s;
  const swing = 14 * s * e.scruffSwing;
  const tilt = 0.24 * s * e.scruffSwing;
  const wk = 1 - 0.14 * s;
  const hk = 1 + 0.24 * s;
  ctx.fillStyle = ragdoll ? '#f7f5f0' : '#141314';
  for (let i = 0; i < 2; i++) {
    const dx = i === 0 ? -42 : 32;
    const dy = i === 0 ? -3 : -1;
    const rx = i === 0 ? 14.5 : 15;
    ellipse(ctx, end.x + dx + swing, end.y + dy + drop, rx * wk, 11.5 * hk, tilt);
    ctx.fill();
  }
  if (ragdoll) {
    // The outline must cast no shadow, but the coat filled afterwards still needs it; the restore
    // brings it back.
    ctx.save();
    clearShadow(ctx);
    ctx.strokeStyle = '#5d5148';
    ctx.lineWidth = 1.9;
    for (let i = 0; i < 2; i++) {
      const dx = i === 0 ? -42 : 32;
      const dy = i === 0 ? -3 : -1;
      const rx = i === 0 ? 14.5 : 15;
      ellipse(ctx, end.x + dx + swing, end.y + dy + drop, rx * wk, 11.5 * hk, tilt);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/**
 * Expects the clip to be set to the silhouette already, since the flank ellipses reach past the
 * body's edge.
 */
function drawRagdollMarkings(e: Host, ctx: Ctx, breath: number, shiver: number): void {
  // Flank patches, leaning with the body.
  const a0 = spinePoint(e, 0.5, breath, tmp);
  // Copied out because tmp is handed to spinePoint again below.
  const ax = a0.x;
  const ay = a0.y;
  const a1 = spinePoint(e, 0.92, breath, tmp2);
  // Zero for an upright spine and positive when the upper point is further right: 10 across and 50
  // down gives about 0.2. The floor of 1 keeps the angle within a quarter turn even if the lower
  // point rises above the upper one.
  const lean = Math.atan2(ax - a1.x, Math.max(1, a1.y - ay));
  const M = spinePoint(e, 0.72, breath, tmp);
  const mx = M.x + shiver;
  const my = M.y;
  for (let q = -1; q <= 1; q += 2) {
    ellipse(ctx, mx + 60 * q, my + 8, 52, 84, -0.14 * q + lean);
    // The circles are mirrored by q, so each side has a key of its own.
    fillRadialAt(ctx, q < 0 ? 'ragdoll-flank-left' : 'ragdoll-flank-right', FLANK_STOPS, undefined, mx, my, 70 * q, 8, 14, 50 * q, 10, 72);
  }
  // Chest arcs.
  const Np = spinePoint(e, 0.47, breath, tmp);
  const nx = Np.x + shiver;
  const ny = Np.y;
  ctx.strokeStyle = 'rgba(182, 170, 156, 0.36)';
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(nx, ny - 2, 34, 0.22 * Math.PI, 0.78 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(nx - 16, ny + 18, 14, 0.18 * Math.PI, 0.72 * Math.PI);
  // Moves to the start of the right arc first; otherwise arc would draw a line across from the end
  // of the left one.
  ctx.moveTo(nx + 16 + 14 * Math.cos(0.28 * Math.PI), ny + 18 + 14 * Math.sin(0.28 * Math.PI));
  ctx.arc(nx + 16, ny + 18, 14, 0.28 * Math.PI, 0.82 * Math.PI);
  ctx.stroke();
  // Face mask with its pale blaze, in the head frame.
  ctx.save();
  enterHeadFrame(e, ctx, breath, shiver);
  const s = 0.72 * e.faceTurnX;
  // The ends are constants in the head frame, so the same gradient fits wherever the head moves or
  // tilts.
  const g = gradientCacheFor(ctx).linear(ctx, 'ragdoll-mask', 0, -40, 0, 22, MASK_STOPS);
  traceFaceMask(ctx, s);
  ctx.fillStyle = g;
  ctx.fill();
  ellipse(ctx, s, -32, 18, 9, 0);
  ctx.fillStyle = 'rgba(208, 194, 176, 0.58)';
  ctx.fill();
  // The side patches follow 0.4 of the mask's shift: a face turn of 10 moves the mask 7.2 and
  // these 2.88.
  ctx.fillStyle = 'rgba(116, 100, 86, 0.40)';
  ellipse(ctx, -44 + 0.4 * s, -10, 21, 22, -0.18);
  ctx.fill();
  ellipse(ctx, 44 + 0.4 * s, -10, 21, 22, 0.18);
  ctx.fill();
  ctx.restore();
}

/** Twist of one ear from its twitch, grooming press and the "ear" idle flick. */
function earTwist(e: Host, g: -1 | 1, now: number): number {
  const left = g < 0;
  // The twitch is a half sine, nothing at 0 and 1 and 0.12 at the middle, while the grooming press
  // adds in direct proportion.
  let w = 0.12 * Math.sin(Math.PI * (left ? e.earTwitchLeft : e.earTwitchRight)) + 0.44 * (left ? e.groomEarPressLeft : e.groomEarPressRight);
  const act = e.idleAct;
  // A zero duration is refused here because it divides below.
  if (act && act.kind === 'ear' && act.side === g && act.dur > 0) {
    const p = Math.min(1, Math.max(0, (now - act.t0) / act.dur));
    // One and a half waves that die away. At p = 1/6 the turn is 0.24 * 5/6 = 0.2, and it is 0 at
    // both ends, so the ear enters and leaves the flick without a jump.
    w += 0.24 * Math.sin(3 * Math.PI * p) * (1 - p);
  }
  return w;
}

function earShape(ctx: Ctx, g: number): void {
  ctx.beginPath();
  ctx.moveTo(19 * g, 20);
  ctx.bezierCurveTo(19 * g, -8, 12 * g, -23, 3 * g, -21);
  ctx.bezierCurveTo(-8 * g, -18, -16 * g, -6, -21 * g, 8);
  ctx.closePath();
}

function drawEar(e: Host, ctx: Ctx, g: -1 | 1, ragdoll: boolean, now: number, shadow: boolean): void {
  const perk = e.earPerkSpring.x;
  // Nonzero just when the ears flatten. A perk of -0.5 gives p = 0.25 * 2 = 0.5: the ear sits 36
  // out instead of 33, at -22.5 instead of -28, and turns outward by 0.58 before any twist.
  const p = Math.max(0, -perk);
  ctx.save();
  ctx.translate(g * (33 + 6 * p) + 0.18 * e.faceTurnX, -28 + 11 * p);
  ctx.rotate(g * (0.08 - perk + earTwist(e, g, now)));
  earShape(ctx, g);
  if (!ragdoll) {
    ctx.fillStyle = '#141314';
    ctx.fill();
    ctx.restore();
    return;
  }
  // Both ears can share this key, since the ramp runs straight down and does not depend on the
  // side.
  const grad = gradientCacheFor(ctx).linear(ctx, 'ragdoll-ear', 0, -23, 0, 18, EAR_STOPS);
  if (shadow) hardShadow(ctx, 'rgba(26, 30, 40, 0.24)', 2);
  ctx.fillStyle = grad;
  ctx.fill();
  // The shadow belongs to the ear's fill alone; the rim and inner ear drawn next would otherwise
  // cast their own.
  clearShadow(ctx);
  ctx.beginPath();
  // Nearly the same curve as the fill, but left open at the base so no line crosses where the ear
  // joins the head.
  ctx.moveTo(19 * g, 17);
  ctx.bezierCurveTo(19 * g, -8, 12 * g, -23, 3 * g, -21);
  ctx.bezierCurveTo(-8 * g, -18, -16 * g, -6, -19 * g, 5);
  ctx.strokeStyle = '#473c34';
  ctx.lineWidth = 1.9;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(11 * g, 10);
  ctx.bezierCurveTo(11 * g, -3, 7 * g, -13, 2 * g, -11);
  ctx.bezierCurveTo(-4 * g, -9, -9 * g, -1, -10 * g, 8);
  ctx.closePath();
  ctx.fillStyle = '#dec4be';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-7 * g, 6);
  ctx.quadraticCurveTo(-g, 3, 5 * g, 6);
  ctx.moveTo(-4 * g, 10);
  ctx.quadraticCurveTo(2 * g, 7.5, 8 * g, 10);
  ctx.strokeStyle = 'rgba(252, 249, 242, 0.90)';
  ctx.lineWidth = 1.6;
  ctx.stroke();
  ctx.restore();
}

function drawBlush(e: Host, ctx: Ctx, s: number, ragdoll: boolean): void {
  let strength: number;
  let alpha: number;
  let y: number;
  let rx: number;
  let ry: number;
  let rgb: string;
  if (ragdoll) {
    strength = Math.max(e.squintAmount, 1.15 * e.chinAmount, 0.85 * e.kneadAmount, 1.25 * e.treatBlissAmt);
    // Written as a negated test so that NaN also ends here.
    if (!(strength > 0.12)) return;
    alpha = 0.44 * Math.min(1.25, strength);
    y = 13;
    rx = 8.5;
    ry = 4.6;
    rgb = '244, 146, 166';
  } else {
    if (!(e.chinAmount > 0.2 || e.privacyClose > 0.22 || e.treatBlissAmt > 0.16)) return;
    strength = Math.max(e.chinAmount, 0.95 * e.privacyClose, 1.25 * e.treatBlissAmt);
    alpha = 0.34 * strength;
    // With the privacy pose the blush sits lower. At privacyClose = 1 and the others 0, strength
    // is 0.95, alpha 0.323 and y 17.5.
    y = e.privacyClose > 0.22 ? 17.5 : 14;
    rx = 7.8;
    ry = 4.2;
    rgb = '255, 168, 186';
  }
  ctx.fillStyle = rgbaText(rgb, alpha, 3);
  ellipse(ctx, s - 30, y, rx, ry, -0.08);
  ctx.fill();
  ellipse(ctx, s + 30, y, rx, ry, 0.08);
  ctx.fill();
}

function drawRagdollNose(e: Host, ctx: Ctx, s: number): void {
  let sniff = 0;
  if (e.treatPhase === 'approach') sniff = 1.1 * Math.sin(e.treatSniffPhase);
  else if (e.treatPhase === 'licking') sniff = 0.8 * Math.sin(e.treatLickPhase);
  // Negative values lift the nose: a full boop by 1.4, a full yawn by 1.3. The sniff swings it up
  // to 1.1 either way on approach and 0.8 while licking.
  const n = -1.4 * e.boopCrossEye - 1.3 * Math.max(e.yawnAmount, 0.85 * e.tailYowlAmount) + sniff;
  ctx.beginPath();
  ctx.moveTo(s - 4.1, 9.6 + n);
  ctx.quadraticCurveTo(s, 8.5 + n, s + 4.1, 9.6 + n);
  ctx.quadraticCurveTo(s + 3.2, 13.8 + n, s, 14.3 + n);
  ctx.quadraticCurveTo(s - 3.2, 13.8 + n, s - 4.1, 9.6 + n);
  ctx.closePath();
  ctx.fillStyle = '#ee8e9e';
  ctx.fill();
  const m = Math.max(e.yawnAmount, e.tailYowlAmount);
  if (m < 0.12) {
    ctx.save();
    // The closed mouth line fades as the mouth opens, half gone at 0.06 and absent from 0.12.
    // Multiplying keeps an alpha set by the caller.
    ctx.globalAlpha *= Math.max(0, 1 - m / 0.12);
    ctx.beginPath();
    ctx.moveTo(s - 5.8, 16.6);
    ctx.quadraticCurveTo(s - 2.9, 19.6, s, 16.4);
    ctx.quadraticCurveTo(s + 2.9, 19.6, s + 5.8, 16.6);
    ctx.strokeStyle = 'rgba(72, 77, 92, 0.80)';
    ctx.lineWidth = 1.35;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.restore();
  }
}

function drawWhiskers(e: Host, ctx: Ctx, s: number, ragdoll: boolean): void {
  // Turning lengthens the whiskers on one side and shortens the other: a turn of 4 gives 9.8 left
  // and 14.2 right. Neither goes below 8.
  const leftLen = Math.max(8, 12 - 0.55 * e.faceTurnX);
  const rightLen = Math.max(8, 12 + 0.55 * e.faceTurnX);
  ctx.beginPath();
  for (let i = 0; i < 3; i++) {
    const y = 16 + 5 * i;
    const dy = 2 + 1.1 * i;
    ctx.moveTo(-34 + s, y);
    ctx.lineTo(-34 + s - leftLen, y + dy);
    ctx.moveTo(34 + s, y);
    ctx.lineTo(34 + s + rightLen, y + dy);
  }
  ctx.strokeStyle = ragdoll ? 'rgba(98, 86, 76, 0.52)' : 'rgba(205, 208, 214, 0.54)';
  ctx.lineWidth = ragdoll ? 1.15 : 1.05;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** Body and head; custom skins hand over to the custom-skin painter. */
export function drawCatBody(e: Host, ctx: Ctx, breath: number, shiver: number, now: number = seam.now()): void {
  if (e.customSkin) {
    ctx.save();
    layers.drawCustomCatBody(e, ctx, e.customSkin, breath, shiver);
    ctx.restore();
    return;
  }
  // Bad breath or shiver merely falls back to rest, whereas a non-finite pose skips the drawing
  // below, before any canvas state has been saved.
  if (!Number.isFinite(breath)) breath = 0;
  if (!Number.isFinite(shiver)) shiver = 0;
  const s = computeSilhouette(e, breath, shiver, sil);
  if (!silhouetteFinite(s) || !Number.isFinite(e.headTilt) || !Number.isFinite(e.faceTurnX)) return;
  const ragdoll = e.catBreed === 'ragdoll';
  const shadow = ragdoll && !e.chromaKeyBg;
  ctx.save();
  if (shadow) hardShadow(ctx, 'rgba(26, 30, 40, 0.24)', 2);
  drawHindFeet(e, ctx, s.end, ragdoll);
  tracePath(ctx, s, e.headTilt, shiver);
  if (!ragdoll) {
    ctx.fillStyle = '#141314';
    ctx.fill();
  } else {
    const H = s.head;
    // Its two circles move apart as the body bends, so it is kept only while they stay put.
    ctx.fillStyle = gradientCacheFor(ctx).radial(ctx, 'ragdoll-coat', H.x, H.y + 68, 18, s.end.x, s.end.y - 60, 148, RAGDOLL_COAT);
    ctx.fill();
    // From here on nothing drawn on the coat may cast a shadow.
    clearShadow(ctx);
    ctx.save();
    ctx.clip();
    drawRagdollMarkings(e, ctx, breath, shiver);
    ctx.restore();
    // The markings replaced the current path, so the outline is traced again. It is stroked after
    // the clip is lifted, which would have cut off the outer half of the line.
    tracePath(ctx, s, e.headTilt, shiver);
    ctx.strokeStyle = '#5d5148';
    ctx.lineWidth = 1.8;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
  ctx.restore();

  // Head features, in the head frame.
  const fs = 0.72 * e.faceTurnX;
  ctx.save();
  // The restore above brought back the caller's shadow settings, so they are cleared again for the
  // head.
  clearShadow(ctx);
  enterHeadFrame(e, ctx, breath, shiver);
  // Order is depth: the back of the headphones lies under the ears and face, the front over
  // everything.
  drawHeadphonesBack(e, ctx);
  drawEar(e, ctx, -1, ragdoll, now, shadow);
  drawEar(e, ctx, 1, ragdoll, now, shadow);
  drawBlush(e, ctx, fs, ragdoll);
  if (ragdoll) drawRagdollNose(e, ctx, fs);
  drawYawnOrLickMouth(e, ctx, fs, ragdoll ? '#473c34' : '#582937');
  drawWhiskers(e, ctx, fs, ragdoll);
  drawEyes(e, ctx, fs, -1, now);
  drawHeadphonesFront(e, ctx);
  ctx.restore();
}
