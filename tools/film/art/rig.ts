// A 2.5D cat rig: spheres along the spine, two-bone legs, a chain tail and a head painted by yaw.
// Poses live in the cat's own frame (u forward, v up, s toward the cat's left, design pixels, the
// root on the floor); `yaw` turns the body from facing the viewer (0) to facing left (90).
import { clamp, lerp } from '../../../src/platform/math';
import { css, mix, shade, type CatColours, type Rgb } from './colour';
import { drawHead, type HeadState } from './head';
import { legWeights, paintMarks, polylineAlong, tailWeights, TorsoMarks, type MarkWeights } from './coat';

export type Ctx = CanvasRenderingContext2D;
export type V3 = [u: number, v: number, s: number];
export type P2 = [x: number, y: number];

export interface SpineBall {
  u: number;
  v: number;
  r: number;
}

export interface LegPose {
  hip: V3;
  foot: V3;
  /** Upper and lower bone. */
  len: [number, number];
  /** +1 bends the middle joint backward (a foreleg's elbow), -1 forward (a hind knee). */
  bend: 1 | -1;
  /** Radius at the hip, the middle joint and the ankle. */
  r: [number, number, number];
  /** Paw size along and across the foot. */
  paw: [number, number];
  /** Not drawn (a paw tucked under the chest). */
  hidden?: boolean;
}

export interface TailPose {
  base: V3;
  /** Heading of the tail's plane: 0 straight back, 90 toward the cat's left side. */
  az: number;
  /** Elevation of each segment in degrees above the horizontal heading. */
  angles: number[];
  seg: number;
  r0: number;
  r1: number;
  /** 0 sleek, 1 bottle-brush. */
  puff: number;
  /** When given, the chain is bent so that its tip lands here (screen, root-relative). */
  tip?: P2;
  /** Share of that bend (1 when absent): lets a tail leave its resting place smoothly. */
  tipWeight?: number;
}

export interface CatPose {
  yaw: number;
  spine: SpineBall[];
  /** Front left, front right, hind left, hind right. */
  legs: [LegPose, LegPose, LegPose, LegPose];
  tail: TailPose;
  /** Neck ball under the head (cat frame); null leaves the neck to the spine. */
  neck: SpineBall | null;
  /** Head in screen coordinates relative to the root, or null for a body without head. */
  head: HeadState | null;
  /** Fur standing up along the back and tail. */
  puff: number;
}

export interface Projected {
  x: number;
  y: number;
  z: number;
}

export function project(p: V3, yawDeg: number): Projected {
  const t = (yawDeg * Math.PI) / 180;
  const [u, v, s] = p;
  return { x: s * Math.cos(t) - u * Math.sin(t), y: -v, z: s * Math.sin(t) + u * Math.cos(t) };
}

/** Middle joint of a two-bone limb, solved in the limb's u-v plane (s follows linearly). */
export function kneeOf(leg: LegPose): V3 {
  const [a, b] = leg.len;
  const du = leg.foot[0] - leg.hip[0];
  const dv = leg.foot[1] - leg.hip[1];
  const d = Math.max(1e-6, Math.hypot(du, dv));
  const reach = Math.min(d, a + b - 1e-3);
  const along = (a * a - b * b + reach * reach) / (2 * reach);
  const off = Math.sqrt(Math.max(0, a * a - along * along));
  const eu = du / d;
  const ev = dv / d;
  // The two perpendiculars of the hip-foot line; pick the one whose u points the bend's way.
  let nu = -ev;
  let nv = eu;
  if (Math.sign(nu) !== -leg.bend) {
    nu = -nu;
    nv = -nv;
  }
  return [leg.hip[0] + eu * along + nu * off, leg.hip[1] + ev * along + nv * off, lerp(leg.hip[2], leg.foot[2], along / reach)];
}

/** Points of the tail chain from base to tip, in screen coordinates relative to the root. */
export function tailPoints(tail: TailPose, yaw: number): P2[] {
  const az = (tail.az * Math.PI) / 180;
  // Backward is -u; the heading turns it toward +s.
  const hu = -Math.cos(az);
  const hs = Math.sin(az);
  let p: V3 = [...tail.base];
  const pts: P2[] = [];
  const b = project(p, yaw);
  pts.push([b.x, b.y]);
  for (const deg of tail.angles) {
    const e = (deg * Math.PI) / 180;
    const h = Math.cos(e) * tail.seg;
    p = [p[0] + hu * h, p[1] + Math.sin(e) * tail.seg, p[2] + hs * h];
    const q = project(p, yaw);
    pts.push([q.x, q.y]);
  }
  if (tail.tip) {
    // Spread the miss along the chain so the tip lands exactly.
    const n = pts.length - 1;
    const k = tail.tipWeight ?? 1;
    const ex = (tail.tip[0] - pts[n][0]) * k;
    const ey = (tail.tip[1] - pts[n][1]) * k;
    for (let i = 1; i <= n; i++) {
      const w = (i / n) ** 1.5;
      pts[i] = [pts[i][0] + ex * w, pts[i][1] + ey * w];
    }
  }
  return pts;
}

/** Closed outline of the hull of two circles. */
export function capsule(ctx: Ctx, x1: number, y1: number, r1: number, x2: number, y2: number, r2: number): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const d = Math.hypot(dx, dy);
  if (d <= Math.abs(r1 - r2) + 1e-3) {
    const [x, y, r] = r1 >= r2 ? [x1, y1, r1] : [x2, y2, r2];
    ctx.moveTo(x + r, y);
    ctx.arc(x, y, r, 0, Math.PI * 2);
    return;
  }
  const a = Math.atan2(dy, dx);
  const o = Math.acos(clamp((r1 - r2) / d, -1, 1));
  ctx.moveTo(x1 + r1 * Math.cos(a + o), y1 + r1 * Math.sin(a + o));
  ctx.arc(x1, y1, r1, a + o, a - o + Math.PI * 2, false);
  ctx.arc(x2, y2, r2, a - o, a + o, false);
  ctx.closePath();
}

/** One drawable piece with its depth. */
interface Piece {
  z: number;
  kind: 'torso' | 'leg' | 'tail' | 'neck';
  /** Adds the piece's outline to the current path, grown by `grow`. */
  trace: (ctx: Ctx, grow: number) => void;
  fill: (ctx: Ctx) => void;
  /** Marked coats: where the piece's marks lie and what they are at a point (root-relative). */
  marks?: { box: [number, number, number, number]; at: (x: number, y: number, w: MarkWeights) => void };
  near?: boolean;
  legIndex?: number;
}

export interface DrawOptions {
  /** Fill everything with one colour (coverage masks and outlines). */
  solid?: string;
  /** Only these legs (0..3) plus nothing else: the guest's front part. */
  onlyLegs?: number[];
  /** Only the lower part of those legs (elbow down). */
  lowerOnly?: boolean;
  /** Leave the head out even when the pose has one. */
  noHead?: boolean;
  /** Grow every shape by this many pixels (colour bleed under a mask). */
  bleed?: number;
  /** Leave the tail out, or draw only the tail. */
  noTail?: boolean;
  onlyTail?: boolean;
}

const OUTLINE_W = 3.2;

function legGeometry(leg: LegPose, yaw: number): { hip: Projected; knee: Projected; foot: Projected } {
  return { hip: project(leg.hip, yaw), knee: project(kneeOf(leg), yaw), foot: project(leg.foot, yaw) };
}

function pawEllipse(ctx: Ctx, leg: LegPose, yaw: number, grow: number): void {
  const f = project(leg.foot, yaw);
  const side = Math.abs(Math.sin((yaw * Math.PI) / 180));
  const rx = lerp(leg.paw[1], leg.paw[0], side) + grow;
  const ry = leg.paw[1] * 0.62 + grow;
  // The paw rests on the floor: its sole at the foot point.
  const fwd = -Math.sin((yaw * Math.PI) / 180) * leg.paw[0] * 0.35;
  ctx.moveTo(f.x + fwd + rx, f.y - ry);
  ctx.ellipse(f.x + fwd, f.y - ry, rx, ry, 0, 0, Math.PI * 2);
}

function pieces(pose: CatPose, c: CatColours, opt: DrawOptions): Piece[] {
  const yaw = pose.yaw;
  const puffK = 1 + 0.1 * pose.puff;
  // Far legs sit in shadow; a light coat darkens less, or its legs turn grey.
  const fl = (0.299 * c.fur[0] + 0.587 * c.fur[1] + 0.114 * c.fur[2]) / 255;
  const farShade = lerp(0.72, 0.86, clamp((fl - 0.2) / 0.7, 0, 1));
  const out: Piece[] = [];
  const balls = pose.spine.map((b) => ({ p: project([b.u, b.v, 0], yaw), r: b.r * puffK }));
  const top = Math.min(...balls.map((b) => b.p.y - b.r));
  const bottom = Math.max(...balls.map((b) => b.p.y + b.r));
  const only = opt.onlyLegs ?? (opt.onlyTail ? [] : undefined);
  let torsoMarks: Piece['marks'];
  if (c.marked) {
    const neckBall = pose.neck ? { u: pose.neck.u, v: pose.neck.v, r: pose.neck.r * puffK } : null;
    const field = new TorsoMarks(pose.spine.map((b) => ({ u: b.u, v: b.v, r: b.r * puffK })), neckBall, yaw, c);
    const all = [...balls.map((b) => [b.p.x, b.p.y, b.r] as const)];
    if (neckBall) {
      const n = project([neckBall.u, neckBall.v, 0], yaw);
      all.push([n.x, n.y, neckBall.r] as const);
    }
    const box: [number, number, number, number] = [
      Math.min(...all.map(([x, , r]) => x - r)) - 24, Math.min(...all.map(([, y, r]) => y - r)) - 24,
      Math.max(...all.map(([x, , r]) => x + r)) + 24, Math.max(...all.map(([, y, r]) => y + r)) + 24,
    ];
    torsoMarks = { box, at: field.at };
  }
  if (!opt.onlyLegs) {
    out.push({
      z: 0,
      kind: 'torso',
      trace: (ctx, g) => {
        for (let i = 0; i + 1 < balls.length; i++) {
          const a = balls[i];
          const b = balls[i + 1];
          capsule(ctx, a.p.x, a.p.y, a.r + g, b.p.x, b.p.y, b.r + g);
        }
      },
      fill: (ctx) => {
        const gr = ctx.createLinearGradient(0, top, 0, bottom);
        gr.addColorStop(0, css(c.furLight));
        gr.addColorStop(0.45, css(c.fur));
        gr.addColorStop(1, css(c.furDark));
        ctx.fillStyle = gr;
        ctx.fill();
      },
      marks: torsoMarks,
    });
    if (pose.neck) {
      const n = project([pose.neck.u, pose.neck.v, 0], yaw);
      const chest = balls[0];
      const r = pose.neck.r * puffK;
      out.push({
        z: 1,
        kind: 'neck',
        trace: (ctx, g) => capsule(ctx, chest.p.x, chest.p.y, chest.r * 0.8 + g, n.x, n.y, r + g),
        fill: (ctx) => {
          const gr = ctx.createLinearGradient(0, n.y - r, 0, chest.p.y + chest.r);
          gr.addColorStop(0, css(c.furLight));
          gr.addColorStop(0.6, css(c.fur));
          gr.addColorStop(1, css(c.furDark));
          ctx.fillStyle = gr;
          ctx.fill();
        },
        marks: torsoMarks,
      });
    }
    const tp = tailPoints(pose.tail, yaw);
    const tail = pose.tail;
    if (!opt.noTail) out.push({
      z: -40,
      kind: 'tail',
      trace: (ctx, g) => {
        const n = tp.length - 1;
        for (let i = 0; i < n; i++) {
          const r0 = lerp(tail.r0, tail.r1, i / n) * (1 + 0.55 * tail.puff) * c.tailScale + g;
          const r1 = lerp(tail.r0, tail.r1, (i + 1) / n) * (1 + 0.55 * tail.puff) * c.tailScale + g;
          capsule(ctx, tp[i][0], tp[i][1], r0, tp[i + 1][0], tp[i + 1][1], r1);
        }
        if (tail.puff > 0.05) tufts(ctx, tp, tail, g, c.tailScale);
      },
      fill: (ctx) => {
        // Points darken the tail from a third of its length on.
        const a = tp[0];
        const b = tp[tp.length - 1];
        const gr = ctx.createLinearGradient(a[0], a[1], b[0], b[1]);
        const base = c.hasPoints ? mix(c.fur, c.point, 0.35) : c.fur;
        gr.addColorStop(0, css(base));
        gr.addColorStop(0.35, css(c.hasPoints ? c.point : c.fur));
        if (c.marks.tuxedo * (1 - c.marks.points) > 0.5) {
          // The white tip shades from flat fur, as white as the bib.
          gr.addColorStop(0.8, css(mix(c.fur, c.furDark, 0.75)));
          gr.addColorStop(0.86, css(c.fur));
        } else {
          gr.addColorStop(1, css(c.hasPoints ? shade(c.point, 0.8) : c.furDark));
        }
        ctx.fillStyle = gr;
        ctx.fill();
      },
      marks: c.marked ? tailMarks(c, tp, tail.r0 * (1 + 0.55 * tail.puff) * c.tailScale + 20) : undefined,
    });
  }
  pose.legs.forEach((leg, i) => {
    if (leg.hidden) return;
    if (only && !only.includes(i)) return;
    const g = legGeometry(leg, yaw);
    const lower = opt.lowerOnly === true;
    const near = leg.hip[2] * Math.sin((yaw * Math.PI) / 180) + leg.hip[0] * Math.cos((yaw * Math.PI) / 180) >= 0;
    const z = g.hip.z + (i < 2 ? 30 : 0) + (near ? 60 : -60);
    const k = puffK;
    out.push({
      z,
      kind: 'leg',
      near,
      legIndex: i,
      trace: (ctx, gw) => {
        if (!lower) capsule(ctx, g.hip.x, g.hip.y, leg.r[0] * k + gw, g.knee.x, g.knee.y, leg.r[1] * k + gw);
        capsule(ctx, g.knee.x, g.knee.y, leg.r[1] * k + gw, g.foot.x, g.foot.y - leg.r[2], leg.r[2] + gw);
        pawEllipse(ctx, leg, yaw, gw);
      },
      fill: (ctx) => {
        const far = near ? 1 : farShade;
        const pts = c.pointLegs;
        const top = c.fur;
        const low = pts ? c.point : c.fur;
        // Down the leg from above the hip to the foot, whichever way the leg points (a reaching
        // foreleg darkens toward its paw too).
        const lx = g.foot.x - g.hip.x;
        const ly = g.foot.y - g.hip.y;
        const ll = Math.hypot(lx, ly) || 1;
        const gr = ctx.createLinearGradient(g.hip.x - (lx / ll) * leg.r[0], g.hip.y - (ly / ll) * leg.r[0], g.foot.x, g.foot.y);
        gr.addColorStop(0, css(shade(top, far)));
        gr.addColorStop(0.5, css(shade(mix(top, low, pts ? 0.55 : 0), far)));
        gr.addColorStop(0.78, css(shade(low, far * (pts ? 1 : 0.9))));
        // Marked coats paint their paws as marks.
        gr.addColorStop(1, css(shade(c.marked ? c.fur : c.paw, far * (pts ? 0.9 : 0.85))));
        ctx.fillStyle = gr;
        ctx.fill();
      },
      marks: c.marked ? legMarks(c, g, leg, i, k, lower) : undefined,
    });
  });
  out.sort((a, b) => a.z - b.z);
  return opt.onlyTail ? out.filter((p) => p.kind === 'tail') : out;
}

function boxAround(pts: readonly (readonly [number, number])[], r: number): [number, number, number, number] {
  return [Math.min(...pts.map((q) => q[0])) - r, Math.min(...pts.map((q) => q[1])) - r, Math.max(...pts.map((q) => q[0])) + r, Math.max(...pts.map((q) => q[1])) + r];
}

function tailMarks(c: CatColours, tp: P2[], r: number): Piece['marks'] {
  const along = polylineAlong(tp);
  return { box: boxAround(tp, r), at: (x, y, w) => tailWeights(c, along(x, y), w) };
}

function legMarks(c: CatColours, g: { hip: Projected; knee: Projected; foot: Projected }, leg: LegPose, i: number, k: number, lower: boolean): Piece['marks'] {
  const full: [number, number][] = [[g.hip.x, g.hip.y], [g.knee.x, g.knee.y], [g.foot.x, g.foot.y]];
  const along = polylineAlong(full);
  const r = Math.max(leg.r[0], leg.paw[0]) * k + 12;
  return { box: boxAround(lower ? full.slice(1) : full, r), at: (x, y, w) => legWeights(c, along(x, y), leg.hip[2] > 0, i < 2, w) };
}

/** Little flames of fur along a puffed tail. */
function tufts(ctx: Ctx, tp: P2[], tail: TailPose, grow: number, scale: number): void {
  const n = tp.length - 1;
  for (let i = 1; i < n; i++) {
    const [x0, y0] = tp[i - 1];
    const [x1, y1] = tp[i + 1];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const d = Math.hypot(dx, dy) || 1;
    const nx = -dy / d;
    const ny = dx / d;
    const r = lerp(tail.r0, tail.r1, i / n) * (1 + 0.55 * tail.puff) * scale + grow;
    for (const side of [1, -1]) {
      const h = r * 0.42 * tail.puff;
      const [cx, cy] = tp[i];
      const bx = cx + nx * side * r * 0.8;
      const by = cy + ny * side * r * 0.8;
      ctx.moveTo(bx - (dx / d) * r * 0.45, by - (dy / d) * r * 0.45);
      ctx.lineTo(bx + nx * side * h + (dx / d) * r * 0.5, by + ny * side * h + (dy / d) * r * 0.5);
      ctx.lineTo(bx + (dx / d) * r * 0.45, by + (dy / d) * r * 0.45);
      ctx.closePath();
    }
  }
}

/** Spiky ridge of fur standing on the back. */
function backTufts(ctx: Ctx, pose: CatPose, grow: number): void {
  if (pose.puff < 0.05) return;
  const balls = pose.spine.map((b) => ({ p: project([b.u, b.v, 0], pose.yaw), r: b.r * (1 + 0.1 * pose.puff) + grow }));
  for (let i = 0; i + 1 < balls.length; i++) {
    const a = balls[i];
    const b = balls[i + 1];
    for (let k = 0; k < 4; k++) {
      const t = (k + 0.5) / 4;
      const x = lerp(a.p.x, b.p.x, t);
      const y = lerp(a.p.y - a.r, b.p.y - b.r, t);
      const h = 14 * pose.puff;
      ctx.moveTo(x - 11, y + 6);
      ctx.quadraticCurveTo(x - 2, y - h * 0.4, x + 5, y - h);
      ctx.quadraticCurveTo(x + 4, y - h * 0.2, x + 12, y + 6);
      ctx.closePath();
    }
  }
}

/**
 * Paints the cat with its root at the current origin. Colours come from `c`; `opt.solid` paints a
 * flat silhouette instead.
 */
export function drawCat(ctx: Ctx, pose: CatPose, c: CatColours, opt: DrawOptions = {}): void {
  const list = pieces(pose, c, opt);
  const grow = opt.bleed ?? 0;
  const solid = opt.solid;
  if (solid) {
    ctx.fillStyle = solid;
    ctx.beginPath();
    for (const p of list) p.trace(ctx, grow);
    if (!opt.onlyLegs && !opt.onlyTail) backTufts(ctx, pose, grow);
    ctx.fill('nonzero');
    if (pose.head && !opt.noHead && !opt.onlyLegs && !opt.onlyTail) drawHead(ctx, pose.head, c, { solid, grow });
    return;
  }
  // Silhouette line (and colour bleed) under everything.
  const line = c.outline;
  if (line || grow > 0) {
    ctx.fillStyle = css(line ?? shade(c.fur, 0.9));
    ctx.beginPath();
    for (const p of list) p.trace(ctx, (line ? OUTLINE_W : 0) + grow);
    if (!opt.onlyLegs && !opt.onlyTail) backTufts(ctx, pose, (line ? OUTLINE_W : 0) + grow);
    ctx.fill('nonzero');
  }
  for (const p of list) {
    const trace = (g: Ctx): void => {
      g.beginPath();
      p.trace(g, 0);
      if (p.kind === 'torso') backTufts(g, pose, 0);
    };
    // A marked piece is shaded and marked in one picture, so its edge is smoothed once.
    if (p.marks) paintMarks(ctx, c, p.marks.box, p.marks.at, { trace, fill: p.fill });
    else {
      trace(ctx);
      p.fill(ctx);
    }
    if (p.kind === 'leg' && p.near) legLines(ctx, pose, p.legIndex ?? 0, c, opt.lowerOnly === true);
  }
  if (!opt.onlyLegs && !opt.onlyTail) bodyLight(ctx, pose, c, list);
  if (pose.head && !opt.noHead && !opt.onlyLegs && !opt.onlyTail) drawHead(ctx, pose.head, c, {});
}

/** Soft light from the upper left and a darker belly, over the whole body. */
function bodyLight(ctx: Ctx, pose: CatPose, c: CatColours, list: Piece[]): void {
  const balls = pose.spine.map((b) => ({ p: project([b.u, b.v, 0], pose.yaw), r: b.r }));
  const cx = balls.reduce((s, b) => s + b.p.x, 0) / balls.length;
  const cy = balls.reduce((s, b) => s + b.p.y, 0) / balls.length;
  const R = Math.max(...balls.map((b) => Math.hypot(b.p.x - cx, b.p.y - cy) + b.r));
  // A white tail tip lies in the gradient's outer shadow: leave the tail out so that it stays white.
  const lightTip = c.marks.tuxedo * (1 - c.marks.points) > 0.5;
  ctx.save();
  ctx.beginPath();
  for (const p of list) if (!(lightTip && p.kind === 'tail')) p.trace(ctx, 0);
  ctx.clip('nonzero');
  ctx.globalCompositeOperation = 'source-atop';
  const g = ctx.createRadialGradient(cx - R * 0.35, cy - R * 0.55, R * 0.05, cx - R * 0.1, cy - R * 0.2, R * 1.1);
  const lit = c.palette.isDarkFur ? c.rim : c.furLight;
  g.addColorStop(0, css(lit, c.palette.isDarkFur ? 0.22 : 0.5));
  g.addColorStop(0.5, css(lit, 0));
  // White markings on a dark coat would go grey under the dark coat's deep shadow.
  const soft = c.marked && c.palette.isDarkFur;
  g.addColorStop(1, css(shade(c.fur, 0.4), c.palette.isDarkFur ? (soft ? 0.14 : 0.35) : 0.22));
  ctx.fillStyle = g;
  ctx.fillRect(cx - R * 2, cy - R * 2, R * 4, R * 4 + 200);
  // Contact shade toward the floor.
  const f = ctx.createLinearGradient(0, -40, 0, 0);
  f.addColorStop(0, css(shade(c.fur, 0.3), 0));
  f.addColorStop(1, css(shade(c.fur, 0.3), soft ? 0.1 : 0.25));
  ctx.fillStyle = f;
  ctx.fillRect(cx - R * 2, -40, R * 4, 45);
  ctx.restore();
}

/** Lines down both sides of a near leg's lower bone, fading in below the body. */
function legLines(ctx: Ctx, pose: CatPose, i: number, c: CatColours, _lowerOnly: boolean): void {
  const leg = pose.legs[i];
  const g = legGeometry(leg, pose.yaw);
  const r1 = leg.r[1] * (1 + 0.1 * pose.puff);
  const dx = g.foot.x - g.knee.x;
  const dy = g.foot.y - leg.r[2] - g.knee.y;
  const d = Math.hypot(dx, dy) || 1;
  const nx = -dy / d;
  const ny = dx / d;
  const grd = ctx.createLinearGradient(g.knee.x, g.knee.y - r1, g.foot.x, g.foot.y);
  grd.addColorStop(0, css(c.legLine, 0));
  grd.addColorStop(0.35, css(c.legLine, c.legLineAlpha));
  grd.addColorStop(1, css(c.legLine, c.legLineAlpha));
  ctx.save();
  ctx.strokeStyle = grd;
  ctx.lineWidth = 2.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const s of [-1, 1]) {
    const a = s * (r1 - 1.5);
    const b = s * (leg.r[2] - 1.5);
    ctx.moveTo(g.knee.x + nx * a, g.knee.y + ny * a);
    ctx.lineTo(g.foot.x + nx * b, g.foot.y - leg.r[2] * 1.4 + ny * b);
  }
  ctx.stroke();
  // Toes: short creases at the front of the paw.
  const side = Math.abs(Math.sin((pose.yaw * Math.PI) / 180));
  const rx = lerp(leg.paw[1], leg.paw[0], side);
  const ry = leg.paw[1] * 0.62;
  const cx = g.foot.x - Math.sin((pose.yaw * Math.PI) / 180) * leg.paw[0] * 0.35;
  ctx.strokeStyle = css(c.legLine, c.legLineAlpha * 0.9);
  ctx.lineWidth = 2;
  ctx.beginPath();
  for (const k of [-1, 1]) {
    const tx = cx - side * rx * 0.55 + k * rx * lerp(0.3, 0.16, side);
    ctx.moveTo(tx, g.foot.y - ry * 0.9);
    ctx.lineTo(tx + k * 0.5, g.foot.y - 2);
  }
  ctx.stroke();
  ctx.restore();
}

/** Screen position (root-relative) of a leg's foot. */
export function footScreen(pose: CatPose, i: number): Projected {
  return project(pose.legs[i].foot, pose.yaw);
}

export type { HeadState };
export { shade, mix, type Rgb };
