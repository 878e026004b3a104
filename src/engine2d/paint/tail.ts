// The tail: one cubic from the root beside the hip to the tip, blended through the rest pose, the
// posture poses and the reach toward a key. Its points are kept for the tail hit zone.
import { seam } from '../../platform/seam';
import { clamp } from '../../platform/math';
import type { Engine2DState } from '../state';
import type { Point } from '../records';
import { spinePoint } from '../view/spine';
import { rgbaText } from './alpha-text';
import { endHardShadow, hardShadow } from './shadow';
import { gradientCacheFor } from '../../platform/gradient-cache';
import type { ResolvedSkin } from '../deps';

type Ctx = CanvasRenderingContext2D;

/** The tail curve of one frame, stage units. */
export interface TailCurve {
  /**
   * Root, two control points and tip of the cubic, in drawing order.
   */
  r: Point;
  c1: Point;
  c2: Point;
  t: Point;
  /** Eased reach 0..1. */
  reach: number;
  /** Tip direction (angle of T - C2) and tip squash. */
  tipAngle: number;
  squash: number;
}

export function createTailCurve(): TailCurve {
  return { r: { x: 0, y: 0 }, c1: { x: 0, y: 0 }, c2: { x: 0, y: 0 }, t: { x: 0, y: 0 }, reach: 0, tipAngle: 0, squash: 0 };
}

const RAGDOLL_TAIL = [0, '#8d7e6f', 0.5, '#726356', 1, '#584b40'];

/** The custom tail's ramp from its colour at the root to its tip colour. */
function writeTailStops(g: CanvasGradient, skin: ResolvedSkin): void {
  g.addColorStop(0, skin.tailColor);
  g.addColorStop(1, skin.tailTipColor);
}

/**
 * Curve parameters of the hit points. They start at 0.22, which leaves out the stretch next to the
 * root, and end exactly on the tip.
 */
export const TAIL_SAMPLE_T: readonly number[] = [0.22, 0.36, 0.5, 0.64, 0.78, 0.9, 1];

/** Moves the three relative points (held in rel[0..5]) toward (ax, ay), (bx, by), (cx, cy) by w. */
function blend(rel: number[], w: number, ax: number, ay: number, bx: number, by: number, cx: number, cy: number): void {
  // Written as a negation so that a NaN weight also leaves the pose untouched. A weight of 1
  // replaces the pose completely.
  if (!(w > 0.01)) return;
  rel[0] += (ax - rel[0]) * w;
  rel[1] += (ay - rel[1]) * w;
  rel[2] += (bx - rel[2]) * w;
  rel[3] += (by - rel[3]) * w;
  rel[4] += (cx - rel[4]) * w;
  rel[5] += (cy - rel[5]) * w;
}
/**
 * Shared scratch: x and y of C1, C2 and T as offsets from the root. `computeTailCurve` sets all
 * six before the first blend, so nothing carries over from the previous frame.
 */
const rel: number[] = [0, 0, 0, 0, 0, 0];

/** Point of the cubic (p0, p1, p2, p3) at u, written into `out`. */
export function cubicAt(p0: Point, p1: Point, p2: Point, p3: Point, u: number, out: Point): Point {
  const m = 1 - u;
  const a = m * m * m;
  const b = 3 * m * m * u;
  const c = 3 * m * u * u;
  const d = u * u * u;
  out.x = a * p0.x + b * p1.x + c * p2.x + d * p3.x;
  out.y = a * p0.y + b * p1.y + c * p2.y + d * p3.y;
  return out;
}

/**
 * One full sine wave over the act: +7.5 a quarter of the way in, 0 at half, -7.5 at three
 * quarters. The clamp leaves it at rest before the start and after the end, and the `dur` test
 * keeps the division valid.
 */
function idleTailFlick(e: Engine2DState, now: number): number {
  const act = e.idleAct;
  if (!act || act.kind !== 'tail' || !(act.dur > 0)) return 0;
  const progress = clamp((now - act.t0) / act.dur, 0, 1);
  return 7.5 * Math.sin(2 * Math.PI * progress);
}

/** The tail curve of the current state, written into `out`. */
export function computeTailCurve(e: Engine2DState, now: number, out: TailCurve): TailCurve {
  const R = spinePoint(e, 0.84, 0, out.r);
  R.x += 56;
  R.y += -2 + 14 * e.sleepAmount;
  // Typing energy of 1 raises the drift amplitude from 1.4 to 3.6, and a sleep amount of 1 leaves
  // 15 percent of it.
  const d = Math.sin(e.tailDriftPhase) * (1.4 + 2.2 * e.typingEnergy) * (1 - 0.85 * e.sleepAmount);
  const a = idleTailFlick(e, now);
  const c = e.curiousAmount > 0.05 ? 4.2 * Math.min(1, e.curiousAmount) * Math.sin(14.5 * e.elapsed) : 0;
  // Rest pose. The vertical share of the drift grows from 0.25 at C1 through 0.45 at C2 to 1 at
  // the tip, so the base stays quiet while the end swings. Flick and curious wiggle touch the tip
  // only.
  rel[0] = 34;
  rel[1] = 4 + 0.25 * d;
  rel[2] = 38;
  rel[3] = -34 + 0.45 * d;
  rel[4] = 70 + 0.35 * d + 0.4 * a;
  rel[5] = -35 + d + a + c;

  // The order of the blends is their priority, as each one starts from the result of the last.
  // C1's x of 34 goes to 38 at half sleep, but a full stretch afterwards makes it 24 whatever
  // sleep did.
  const sleep = e.sleepAmount;
  blend(rel, sleep, 42, 14, 54, 28, 26, 26);
  const st = e.stretchAmount;
  if (st > 0.01) {
    const q = 3.2 * st * Math.sin(20 * e.elapsed);
    blend(rel, st, 24, -26, 44, -76, 26 + q, -82);
  }
  // Capped at 1, since a larger weight would carry the points past the scruff pose.
  const sc = Math.min(1, e.scruffAmount);
  if (sc > 0.01) {
    const s = 36 * e.scruffSwing;
    blend(rel, sc, 22 + 0.4 * s, 20, 28 + 0.8 * s, 42, 18 + s, 52);
  }
  blend(rel, Math.min(1, e.tailRecoil), 14, 12, 18, 22, -4, 18);

  const tail = e.catTail;
  const r = clamp(tail.reach, 0, 1);
  // Smoothstep, which starts and stops gently: a reach of 0.25 eases to about 0.16, and 0.5 stays
  // 0.5.
  const ease = r * r * (3 - 2 * r);
  // The thump gives way as the tail reaches for a key and is gone at full reach.
  const thump = e.crossAmount * (1 - ease);
  if (thump > 0.01) {
    const L = e.thumpLift;
    const H = e.thumpLash;
    // Measured from the root because the pose holds offsets; it keeps the x targets of the thump
    // 18 units short of the stage's right side.
    const cap = e.logicalW - 18 - R.x;
    blend(rel, thump, Math.min(cap, 36), 14 - 16 * L, Math.min(cap, 64 - 10 * L), 24 - 52 * L, Math.min(cap, 78 - 16 * L + 6 * H), 30 - 76 * L);
  }

  const C1 = out.c1;
  const C2 = out.c2;
  const T = out.t;
  // Offsets become stage coordinates only now, after the last pose; the reach below aims at
  // absolute points.
  C1.x = R.x + rel[0];
  C1.y = R.y + rel[1];
  C2.x = R.x + rel[2];
  C2.y = R.y + rel[3];
  T.x = R.x + rel[4];
  T.y = R.y + rel[5];

  if (ease > 0) {
    const hover = tail.hover;
    const Kx = tail.tipX;
    // The tip aims above the stored point by the hover plus 2 units: with `tipY` 250 and hover 10
    // it goes to 238.
    const Ky = tail.tipY - hover - 2;
    // With a gamepad, a target more than 18 units below the keyboard centre is low and any other
    // is high. Without one both flags are false and the default formulas apply.
    const low = e.gamepadActive && Ky > e.kbCenterY + 18;
    const high = e.gamepadActive && !low;
    const xCap = e.logicalW - 14;
    const p1x = Math.min(xCap, Math.max(R.x + (high ? 56 : 44), Kx + 32));
    const p1y = high ? R.y + 26 : R.y - 12 - 0.35 * hover;
    const p2x = Math.min(xCap, Math.max(R.x + (high ? 62 : 54), Kx + 44));
    const p2y = high ? Ky + 26 : Math.min(R.y + 24, (R.y + Ky) / 2 - 30 - 0.55 * hover);
    const x1x = Math.min(xCap, R.x + 56);
    const x1y = R.y + 36 - 0.25 * hover;
    const x2x = (R.x + Kx) / 2 + 24;
    const x2y = low ? Math.max(Ky + 16, e.kbCenterY + 42) : Math.max(e.kbCenterY - 0.34 * e.kbHeight, Ky - 22 - 0.45 * hover);
    // Picks between two routes for the control points: 0 takes the p pair, 1 the x pair that
    // crosses to the left, and values between mix them.
    const k = clamp(e.tailCrossLeft, 0, 1);
    const q1x = p1x + (x1x - p1x) * k;
    const q1y = p1y + (x1y - p1y) * k;
    const q2x = p2x + (x2x - p2x) * k;
    const q2y = p2y + (x2y - p2y) * k;
    C1.x += (q1x - C1.x) * ease;
    C1.y += (q1y - C1.y) * ease;
    C2.x += (q2x - C2.x) * ease;
    C2.y += (q2y - C2.y) * ease;
    T.x += (Kx - T.x) * ease;
    T.y += (Ky - T.y) * ease;
  }
  out.reach = ease;
  // Has to follow the reach blend, since the angle comes from the final C2 and T.
  out.tipAngle = Math.atan2(T.y - C2.y, T.x - C2.x);
  out.squash = tail.impactSquash * ease;
  return out;
}

const curve = createTailCurve();
const tmpA: Point = { x: 0, y: 0 };
const tmpB: Point = { x: 0, y: 0 };

function finiteCurve(c: TailCurve): boolean {
  return (
    Number.isFinite(c.r.x + c.r.y + c.c1.x + c.c1.y + c.c2.x + c.c2.y + c.t.x + c.t.y) &&
    Number.isFinite(c.tipAngle) && Number.isFinite(c.squash)
  );
}

function tracePath(ctx: Ctx, c: TailCurve): void {
  ctx.beginPath();
  ctx.moveTo(c.r.x, c.r.y);
  ctx.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.t.x, c.t.y);
}

function tipEllipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot: number, fill: string): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rot, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** Paints the tail and rewrites `liveTailCurvePts` (seven points, reused between frames). */
export function drawTail(e: Engine2DState, ctx: Ctx, now: number = seam.now()): void {
  const c = computeTailCurve(e, now, curve);
  // Leaves before the hit points are touched, so the hit zone keeps the last finite curve.
  if (!finiteCurve(c)) return;
  const pts = e.liveTailCurvePts;
  for (let i = 0; i < TAIL_SAMPLE_T.length; i++) {
    // Points are created once and then changed in place, so whoever holds one sees it move with
    // the next frame.
    if (!pts[i]) pts[i] = { x: 0, y: 0 };
    cubicAt(c.r, c.c1, c.c2, c.t, TAIL_SAMPLE_T[i], pts[i]);
  }
  pts.length = TAIL_SAMPLE_T.length;

  const Q = c.squash;
  const j = c.tipAngle;
  const tail = e.catTail;
  ctx.save();
  if (c.reach > 0.35) {
    // Contact shadow under the tip. It weakens with the lift and vanishes at a hover of 28: full
    // reach with hover 14 gives 0.17.
    const alpha = c.reach * Math.max(0, 1 - tail.hover / 28) * 0.34;
    if (alpha > 0.02 && Number.isFinite(tail.tipX) && Number.isFinite(tail.tipY)) {
      ctx.beginPath();
      ctx.ellipse(tail.tipX, tail.tipY + 3.5, Math.max(0, 12.5 + 3.5 * Q), Math.max(0, 6.2 + 1.4 * Q), 0, 0, Math.PI * 2);
      ctx.fillStyle = rgbaText('18, 22, 32', alpha, 3);
      ctx.fill();
    }
  }
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const skin = e.customSkin;
  // On a chroma background the translucent drop shadows are left out, because they would mix with
  // the key colour and tint the pixels around the tail.
  const keyed = !!e.chromaKeyBg;
  if (skin) {
    const W = skin.tailFluffy ? 20 : 16;
    if (skin.outlineColor) {
      if (!keyed) hardShadow(ctx, 'rgba(30, 32, 40, 0.22)', 1.5);
      tracePath(ctx, c);
      ctx.strokeStyle = skin.outlineColor;
      // The outline is a wider stroke under the tail itself, so 1.7 units show on each side.
      ctx.lineWidth = W + 3.4;
      ctx.stroke();
      // Must come before the next stroke, or the tail body would cast the shadow as well.
      endHardShadow(ctx);
    }
    tracePath(ctx, c);
    ctx.strokeStyle = gradientCacheFor(ctx).linear(ctx, 'tail', c.r.x, c.r.y, c.t.x, c.t.y, skin, writeTailStops);
    ctx.lineWidth = W;
    ctx.stroke();
    if (skin.tailFluffy) {
      // The tuft sits 1.2 units beyond the tip along its direction. Squash lengthens it that way
      // and thins it across: at 1 the radii go from 11.8 and 10.2 to about 13.5 and 9.2.
      tipEllipse(ctx, c.t.x + 1.2 * Math.cos(j), c.t.y + 1.2 * Math.sin(j), 11.8 * (1 + 0.14 * Q), 10.2 * (1 - 0.1 * Q), j, skin.tailTipColor);
    } else if (Q > 0.05) {
      tipEllipse(ctx, c.t.x, c.t.y, 0.54 * W * (1 + 0.16 * Q), 0.5 * W * (1 - 0.12 * Q), j, skin.tailTipColor);
    }
    const stripe = skin.stripeColor || skin.tailTipColor;
    if (skin.tailStripes && stripe) {
      ctx.strokeStyle = stripe;
      ctx.lineWidth = 3.2;
      ctx.beginPath();
      for (let i = 0; i < 4; i++) {
        const u = i === 0 ? 0.24 : i === 1 ? 0.44 : i === 2 ? 0.64 : 0.82;
        cubicAt(c.r, c.c1, c.c2, c.t, u, tmpA);
        cubicTangent(c, u, tmpB);
        // Where the tangent vanishes, dividing by 1 gives a stripe of no length instead of NaN.
        // Otherwise the tangent turned by 90 degrees gives the stripe's direction, reaching 6.72
        // units to each side at width 16.
        const len = Math.hypot(tmpB.x, tmpB.y) || 1;
        const nx = (-tmpB.y / len) * 0.42 * W;
        const ny = (tmpB.x / len) * 0.42 * W;
        ctx.moveTo(tmpA.x - nx, tmpA.y - ny);
        ctx.lineTo(tmpA.x + nx, tmpA.y + ny);
      }
      ctx.stroke();
    }
  } else if (e.catBreed === 'ragdoll') {
    if (!keyed) hardShadow(ctx, 'rgba(48, 38, 30, 0.22)', 1.5);
    tracePath(ctx, c);
    ctx.strokeStyle = '#4e4239';
    ctx.lineWidth = 23.5;
    ctx.stroke();
    endHardShadow(ctx);
    tracePath(ctx, c);
    ctx.strokeStyle = gradientCacheFor(ctx).linear(ctx, 'tail', c.r.x, c.r.y, c.t.x, c.t.y, RAGDOLL_TAIL);
    ctx.lineWidth = 20.2;
    ctx.stroke();
    tipEllipse(ctx, c.t.x + 1.2 * Math.cos(j), c.t.y + 1.2 * Math.sin(j), 12.2 * (1 + 0.14 * Q), 10.6 * (1 - 0.1 * Q), j, '#584b40');
    ctx.beginPath();
    ctx.moveTo(c.r.x + 4, c.r.y - 4);
    // A soft highlight: nearly the same curve, raised 4 units and much thinner than the tail.
    ctx.bezierCurveTo(c.c1.x - 2, c.c1.y - 4, c.c2.x - 3, c.c2.y - 4, c.t.x - 3, c.t.y - 4);
    ctx.strokeStyle = 'rgba(246, 240, 232, 0.26)';
    ctx.lineWidth = 5;
    ctx.stroke();
  } else {
    tracePath(ctx, c);
    ctx.strokeStyle = '#141314';
    ctx.lineWidth = 16;
    ctx.stroke();
    if (Q > 0.05) tipEllipse(ctx, c.t.x, c.t.y, 8.8 * (1 + 0.16 * Q), 8 * (1 - 0.12 * Q), j, '#141314');
  }
  ctx.restore();
}

/** Tangent (derivative) of the tail cubic at u, written into `out`. */
function cubicTangent(c: TailCurve, u: number, out: Point): Point {
  // Weights the three steps between neighbouring points; at u = 0.5 they are 0.75, 1.5 and 0.75.
  // The stripes use only the direction, as the caller divides by the length.
  const m = 1 - u;
  const a = 3 * m * m;
  const b = 6 * m * u;
  const d = 3 * u * u;
  out.x = a * (c.c1.x - c.r.x) + b * (c.c2.x - c.c1.x) + d * (c.t.x - c.c2.x);
  out.y = a * (c.c1.y - c.r.y) + b * (c.c2.y - c.c1.y) + d * (c.t.y - c.c2.y);
  return out;
}
