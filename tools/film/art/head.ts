// The cat's head by yaw: skull, muzzle, ears, eyes, nose, mouth and whiskers. Head units: the head
// is 400 units wide (the `HeadPose` width), its centre at (0, 0), y downward; the face sits low.
import { clamp, lerp } from '../../../src/platform/math';
import { css, mix, shade, type CatColours, type Rgb } from './colour';
import { clearMarks, composeMarks, headWeights, paintMarks, type MarkWeights } from './coat';

type Ctx = CanvasRenderingContext2D;

export interface HeadState {
  /** Centre in screen pixels (root-relative) and width in pixels. */
  x: number;
  y: number;
  w: number;
  /** Degrees; positive turns the face toward the viewer's left. */
  yaw: number;
  /** 0 ears up, 1 flattened back. */
  ears: number;
  /** 1 open, 0 shut. */
  eyeOpen: number;
  /** Startle: round, wide pupils. */
  eyeWide: number;
  /** Glare: lids slanting down toward the nose. */
  anger: number;
  /** 0..1 open mouth (a hiss). */
  mouth: number;
  /** Cheek fur standing out. */
  puff: number;
  /** Head tilt in degrees (clockwise). */
  tilt?: number;
  /** Ear length factor of the breed (1 when absent). */
  earSize?: number;
}

export const HEAD_UNITS = 400;
export const EYE_Y = 52.6;
export const NOSE_Y = 107;
/** Eyes sit on a smaller sphere than the skull, 32.7 degrees either side of the nose. */
const EYE_AZIMUTH = 35;
const EYE_RADIUS = 130;
const SKULL_Y = 44;
const SKULL_RX = 198;
const SKULL_RY = 150;
const OUTLINE_W = 3.2;

const rad = (d: number): number => (d * Math.PI) / 180;

/** Screen x offset (head units) of a point at azimuth `phi` on a head turned by `yaw`. */
function az(phi: number, yaw: number, r: number): number {
  return r * Math.sin(rad(phi - yaw));
}
function facing(phi: number, yaw: number): number {
  return Math.cos(rad(phi - yaw));
}

export interface EyeGeometry {
  x: number;
  y: number;
  w: number;
  h: number;
  visible: number;
  /** +1 for the eye whose inner corner is toward smaller x... (see lidSide). */
  side: 1 | -1;
}

/** Both eyes in head units, viewer's left first. */
export function eyeGeometry(yaw: number): EyeGeometry[] {
  const out: EyeGeometry[] = [];
  for (const s of [-1, 1] as const) {
    const phi = EYE_AZIMUTH * s;
    const v = facing(phi, yaw);
    const x = az(phi, yaw, EYE_RADIUS);
    // The inner corner points toward the nose.
    const nose = az(0, yaw, EYE_RADIUS);
    out.push({ x, y: EYE_Y, w: 112 * (0.3 + 0.7 * clamp(v, 0, 1)), h: 98, visible: v, side: nose > x ? 1 : -1 });
  }
  return out;
}

export function noseUnits(yaw: number): { x: number; y: number } {
  return { x: az(0, yaw, 176), y: NOSE_Y };
}

interface Shape {
  ears: { pts: [number, number][]; front: boolean; inner: [number, number][] }[];
}

function shapeOf(h: HeadState): Shape {
  const ears: Shape['ears'] = [];
  for (const s of [-1, 1] as const) {
    const phi = 40 * s;
    const v = facing(phi, h.yaw);
    // An ear turned away sits a little inside the skull's edge and shows shorter.
    const away = clamp(1 - v / 0.3, 0, 1);
    const bx = az(phi, h.yaw, 150 - 22 * away);
    // Ear tips stay inside the head box (165 units above the centre) and the seat picture.
    const by = -54;
    const half = 78 * (0.45 + 0.55 * Math.abs(v));
    // Outward on screen is the side the base lies on.
    const out = bx >= az(0, h.yaw, 0) ? 1 : -1;
    const back = h.ears;
    const ang = rad(out * (2 + 70 * back));
    const len = 85 * (h.earSize ?? 1) * (1 - 0.25 * back) * (1 - 0.16 * away);
    const tip: [number, number] = [bx + Math.sin(ang) * len, by - Math.cos(ang) * len];
    const ca = Math.cos(ang);
    const sa = Math.sin(ang);
    const l: [number, number] = [bx - half * ca, by - half * sa];
    const r: [number, number] = [bx + half * ca, by + half * sa];
    const mid = (p: [number, number], q: [number, number], t: number): [number, number] => [lerp(p[0], q[0], t), lerp(p[1], q[1], t)];
    const il = mid(l, tip, 0.18);
    const ir = mid(r, tip, 0.18);
    ears.push({
      pts: [l, tip, r],
      front: v > 0,
      inner: [mid(il, ir, 0.15), mid(mid(il, ir, 0.5), tip, 0.78), mid(il, ir, 0.85)],
    });
  }
  return { ears };
}

function earPath(ctx: Ctx, pts: [number, number][], grow: number): void {
  const [l, t, r] = pts;
  const cx = (l[0] + r[0]) / 2;
  const cy = (l[1] + r[1]) / 2;
  const gx = (p: [number, number]): [number, number] => {
    const dx = p[0] - cx;
    const dy = p[1] - cy;
    const d = Math.hypot(dx, dy) || 1;
    return [p[0] + (dx / d) * grow, p[1] + (dy / d) * grow];
  };
  const a = gx(l);
  const b = gx(t);
  const c = gx(r);
  ctx.moveTo(a[0], a[1] + 30);
  ctx.lineTo(a[0], a[1]);
  ctx.quadraticCurveTo(lerp(a[0], b[0], 0.45) - (b[1] - a[1]) * 0.08, lerp(a[1], b[1], 0.5), b[0], b[1]);
  ctx.quadraticCurveTo(lerp(c[0], b[0], 0.45) + (b[1] - c[1]) * 0.08, lerp(c[1], b[1], 0.5), c[0], c[1]);
  ctx.lineTo(c[0], c[1] + 30);
  ctx.closePath();
}

function skullPath(ctx: Ctx, h: HeadState, grow: number): void {
  const back = 10 * Math.sin(rad(h.yaw));
  ctx.moveTo(back + SKULL_RX + grow, SKULL_Y);
  ctx.ellipse(back, SKULL_Y, SKULL_RX + grow, SKULL_RY + grow, 0, 0, Math.PI * 2);
  // Cheek fur: soft points at the lower sides, longer when puffed.
  for (const s of [] as number[]) {
    const cx = back + s * (SKULL_RX - 34);
    const cy = SKULL_Y + 92;
    const p = 10 + 26 * h.puff + grow;
    ctx.moveTo(cx - s * 40, cy - 40);
    ctx.quadraticCurveTo(cx + s * (30 + p), cy - 10, cx + s * (34 + p * 1.1), cy + 18 + p * 0.3);
    ctx.quadraticCurveTo(cx + s * 10, cy + 26 + grow, cx - s * 50, cy + 30 + grow);
    ctx.closePath();
  }
  // The muzzle stands out of the outline when the head turns.
  const n = noseUnits(h.yaw);
  const t = Math.abs(Math.sin(rad(h.yaw)));
  if (t > 0.05) {
    ctx.moveTo(n.x + 62 + grow, n.y - 2);
    ctx.ellipse(n.x + Math.sign(h.yaw) * 10, n.y - 2, 62 + grow, 48 + grow, 0, 0, Math.PI * 2);
  }
}

export interface HeadDrawOptions {
  solid?: string;
  grow?: number;
}

/** Paints the head at its pose. */
export function drawHead(ctx: Ctx, h: HeadState, c: CatColours, opt: HeadDrawOptions = {}): void {
  const k = h.w / HEAD_UNITS;
  ctx.save();
  ctx.translate(h.x, h.y);
  ctx.rotate(rad(h.tilt ?? 0));
  ctx.scale(k, k);
  const sh = shapeOf(h);
  const grow = (opt.grow ?? 0) / k;
  if (opt.solid) {
    ctx.fillStyle = opt.solid;
    ctx.beginPath();
    for (const e of sh.ears) earPath(ctx, e.pts, grow);
    skullPath(ctx, h, grow);
    ctx.fill('nonzero');
    ctx.restore();
    return;
  }
  if (c.outline || grow > 0) {
    ctx.fillStyle = css(c.outline ?? c.fur);
    ctx.beginPath();
    for (const e of sh.ears) earPath(ctx, e.pts, (c.outline ? OUTLINE_W / k : 0) + grow);
    skullPath(ctx, h, (c.outline ? OUTLINE_W / k : 0) + grow);
    ctx.fill('nonzero');
  }
  // Ears: the far one darker.
  sh.ears.forEach((e, side) => {
    ctx.beginPath();
    earPath(ctx, e.pts, 0);
    // Calico ears: the patch of their own side (the cat's right ear orange, its left one black).
    const patch = c.marks.calico > 0.5 ? (side === 0 ? c.patchA : c.patchB) : null;
    const base = patch ?? (c.hasPoints ? c.point : c.fur);
    const g = ctx.createLinearGradient(0, e.pts[1][1], 0, e.pts[0][1] + 20);
    g.addColorStop(0, css(shade(base, e.front ? 0.85 : 0.7)));
    g.addColorStop(1, css(shade(patch ?? (c.hasPoints ? mix(c.point, c.fur, 0.25) : c.furLight), e.front ? 1 : 0.8)));
    ctx.fillStyle = g;
    ctx.fill();
    // Inner ear.
    const [a, t, b] = e.inner;
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.quadraticCurveTo(lerp(a[0], t[0], 0.5), lerp(a[1], t[1], 0.5) - 4, t[0], t[1]);
    ctx.quadraticCurveTo(lerp(b[0], t[0], 0.5), lerp(b[1], t[1], 0.5) - 4, b[0], b[1]);
    ctx.closePath();
    const ig = ctx.createLinearGradient(0, t[1], 0, a[1]);
    ig.addColorStop(0, css(c.earInner, 0.15));
    ig.addColorStop(1, css(c.earInner, c.palette.isDarkFur ? 0.55 : 0.9));
    ctx.fillStyle = ig;
    ctx.fill();
  });
  // Skull with soft light from the upper left.
  const lit = c.palette.isDarkFur ? mix(c.fur, c.rim, 0.32) : c.furLight;
  const skullFill = (g: Ctx): void => {
    const sg = g.createRadialGradient(-70, -40, 20, -20, 10, 240);
    sg.addColorStop(0, css(lit));
    sg.addColorStop(0.55, css(c.fur));
    sg.addColorStop(1, css(c.furDark));
    g.fillStyle = sg;
    g.fill('nonzero');
  };
  const skull = (g: Ctx): void => {
    g.beginPath();
    skullPath(g, h, 0);
  };
  if (c.marked) {
    // Shaded and marked in one picture, so the skull's edge is smoothed once.
    paintMarks(ctx, c, [-SKULL_RX - 80, SKULL_Y - SKULL_RY - 4, SKULL_RX + 80, SKULL_Y + SKULL_RY + 4], (x, y, w) => {
      const p = headPoint(h, x, y);
      headWeights(c, p.qx, p.qy, p.hz, w);
    }, { trace: skull, fill: skullFill });
    skull(ctx);
  } else {
    skull(ctx);
    skullFill(ctx);
  }
  ctx.save();
  ctx.clip('nonzero');
  paintFace(ctx, h, c);
  ctx.restore();
  paintEyes(ctx, h, c);
  paintNoseMouth(ctx, h, c);
  paintWhiskers(ctx, h, c);
  ctx.restore();
}

/** Where a head-unit point lies on the 3D head: across and up in half-sizes, and depth toward the face. */
export function headPoint(h: HeadState, x: number, y: number): { qx: number; qy: number; hz: number } {
  const t = rad(h.yaw);
  const ex = (x - 10 * Math.sin(t)) / SKULL_RX;
  const ey = (y - SKULL_Y) / SKULL_RY;
  const r2 = ex * ex + ey * ey;
  if (r2 > 1) {
    // The muzzle standing out of a turned head: read it as the front of the face.
    const n = noseUnits(h.yaw);
    return { qx: clamp((x - n.x) / SKULL_RX, -0.5, 0.5), qy: faceHeight(-ey), hz: 0.9 };
  }
  const ez = Math.sqrt(1 - r2);
  return { qx: ex * Math.cos(t) + ez * Math.sin(t), qy: faceHeight(-ey), hz: -ex * Math.sin(t) + ez * Math.cos(t) };
}

/** Height on the 3D head of a height on this one: the eyes and the nose of both line up. */
function faceHeight(q: number): number {
  const eyes = -(EYE_Y - SKULL_Y) / SKULL_RY;
  return 0.24 + (q - eyes) * (q >= eyes ? 0.76 / (1 - eyes) : 0.817);
}

const headScratch = clearMarks({} as MarkWeights);

/** The coat's colour at a head-unit point (unshaded). */
export function headCoatAt(h: HeadState, c: CatColours, x: number, y: number): Rgb {
  const p = headPoint(h, x, y);
  headWeights(c, p.qx, p.qy, p.hz, clearMarks(headScratch));
  const out: Rgb = [0, 0, 0];
  composeMarks(c, headScratch, out);
  return out;
}

function paintFace(ctx: Ctx, h: HeadState, c: CatColours): void {
  const n = noseUnits(h.yaw);
  if (c.marked) {
    if (c.palette.isDarkFur) {
      ctx.strokeStyle = css(c.rim, 0.28);
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.ellipse(10 * Math.sin(rad(h.yaw)), SKULL_Y, SKULL_RX - 6, SKULL_RY - 6, 0, Math.PI * 1.08, Math.PI * 1.62);
      ctx.stroke();
    }
    return;
  }
  if (c.hasPoints) {
    // The siamese mask: dark around muzzle and eyes, fading toward the crown and cheeks.
    const g = ctx.createRadialGradient(n.x * 0.92, 70, 10, n.x * 0.8, 62, 165);
    g.addColorStop(0, css(c.point, 1));
    g.addColorStop(0.45, css(c.point, 0.92));
    g.addColorStop(0.75, css(c.point, 0.35));
    g.addColorStop(1, css(c.point, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.ellipse(n.x * 0.8, 72, 170, 140, 0, 0, Math.PI * 2);
    ctx.fill();
  } else {
    // Rim light along the crown of a dark head.
    ctx.strokeStyle = css(c.rim, 0.28);
    ctx.lineWidth = 10;
    ctx.beginPath();
    ctx.ellipse(10 * Math.sin(rad(h.yaw)), SKULL_Y, SKULL_RX - 6, SKULL_RY - 6, 0, Math.PI * 1.08, Math.PI * 1.62);
    ctx.stroke();
    // Muzzle a touch lighter.
    const g = ctx.createRadialGradient(n.x, n.y + 4, 4, n.x, n.y + 4, 70);
    g.addColorStop(0, css(c.furLight, 0.55));
    g.addColorStop(1, css(c.furLight, 0));
    ctx.fillStyle = g;
    ctx.fillRect(n.x - 80, n.y - 70, 160, 140);
  }
}

function paintEyes(ctx: Ctx, h: HeadState, c: CatColours): void {
  for (const e of eyeGeometry(h.yaw)) {
    if (e.visible < 0.12) continue;
    const open = clamp(h.eyeOpen, 0, 1);
    // Shut: only fur (the black guest's lid sprites are cut from this).
    if (open <= 0) continue;
    ctx.save();
    ctx.translate(e.x, e.y);
    // Socket shape: an almond, its top cut by the lid.
    const w = e.w / 2;
    const hh = (e.h / 2) * (1 + 0.12 * h.eyeWide);
    const lid = -hh + 2 * hh * (1 - open);
    const slant = h.anger * 0.55 * e.side;
    ctx.beginPath();
    ctx.ellipse(0, 0, w, hh, 0, 0, Math.PI * 2);
    ctx.save();
    ctx.clip();
    // Iris.
    const g = ctx.createLinearGradient(0, -hh, 0, hh);
    g.addColorStop(0, css(c.eyeTop));
    g.addColorStop(1, css(c.eyeBottom));
    ctx.fillStyle = g;
    ctx.fillRect(-w - 2, -hh - 2, 2 * w + 4, 2 * hh + 4);
    // Pupil: a slit at rest, round and wide when startled.
    const pw = lerp(w * 0.34, w * 0.62, h.eyeWide);
    const ph = lerp(hh * 0.86, hh * 0.66, h.eyeWide);
    const px = -Math.sin(rad(h.yaw)) * w * 0.18;
    ctx.fillStyle = css(c.pupil);
    ctx.beginPath();
    ctx.ellipse(px, 2, pw, ph, 0, 0, Math.PI * 2);
    ctx.fill();
    if (c.catchlight) {
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.beginPath();
      ctx.ellipse(px - w * 0.28, -hh * 0.38, w * 0.2, hh * 0.17, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = 'rgba(255,255,255,0.5)';
      ctx.beginPath();
      ctx.ellipse(px + w * 0.25, hh * 0.35, w * 0.09, hh * 0.08, 0, 0, Math.PI * 2);
      ctx.fill();
    } else {
      const glow = ctx.createRadialGradient(0, hh * 0.5, 2, 0, hh * 0.5, hh);
      glow.addColorStop(0, 'rgba(255,255,210,0.35)');
      glow.addColorStop(1, 'rgba(255,255,210,0)');
      ctx.fillStyle = glow;
      ctx.fillRect(-w, -hh, 2 * w, 2 * hh);
    }
    // Upper lid (with the glare's slant) in fur or mask colour.
    const lidColour = c.marked ? shade(headCoatAt(h, c, e.x, e.y - e.h * 0.42), 0.94) : c.hasPoints ? shade(c.point, 0.9) : c.fur;
    ctx.fillStyle = css(lidColour);
    ctx.beginPath();
    ctx.moveTo(-w - 4, -hh - 4);
    ctx.lineTo(w + 4, -hh - 4);
    ctx.lineTo(w + 4, lid + slant * w * (1) + hh * 0.4 * h.anger);
    ctx.quadraticCurveTo(0, lid + 4 + hh * 0.4 * h.anger, -w - 4, lid - slant * w + hh * 0.4 * h.anger);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    // Rim.
    ctx.strokeStyle = c.hasPoints ? css(shade(c.point, 0.55), 0.9) : 'rgba(0,0,0,0.6)';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.ellipse(0, 0, w, hh, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.restore();
  }
}

function paintNoseMouth(ctx: Ctx, h: HeadState, c: CatColours): void {
  const n = noseUnits(h.yaw);
  const f = clamp(Math.cos(rad(h.yaw)), 0.45, 1);
  ctx.save();
  ctx.translate(n.x, n.y);
  ctx.scale(f, 1);
  ctx.fillStyle = css(c.nose);
  ctx.beginPath();
  ctx.moveTo(-17, -9);
  ctx.quadraticCurveTo(0, -15, 17, -9);
  ctx.quadraticCurveTo(14, 2, 0, 9);
  ctx.quadraticCurveTo(-14, 2, -17, -9);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.22)';
  ctx.beginPath();
  ctx.ellipse(-4, -7, 6, 2.5, 0, 0, Math.PI * 2);
  ctx.fill();
  // Mouth: a small "w", or an open hiss.
  ctx.strokeStyle = css(c.mouth, 0.9);
  ctx.lineWidth = 3.6;
  ctx.lineCap = 'round';
  if (h.mouth > 0.05) {
    const m = h.mouth * 1.5;
    ctx.fillStyle = css(shade(c.mouth, 0.5));
    ctx.beginPath();
    ctx.moveTo(-26 * m - 8, 18);
    ctx.quadraticCurveTo(0, 10, 26 * m + 8, 18);
    ctx.quadraticCurveTo(18, 18 + 34 * m, 0, 20 + 36 * m);
    ctx.quadraticCurveTo(-18, 18 + 34 * m, -26 * m - 8, 18);
    ctx.fill();
    ctx.fillStyle = '#f6f1ea';
    for (const s of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(s * 14 * m, 15);
      ctx.lineTo(s * 9 * m, 15 + 12 * m);
      ctx.lineTo(s * 5 * m, 15);
      ctx.fill();
    }
  } else {
    ctx.beginPath();
    ctx.moveTo(0, 8);
    ctx.lineTo(0, 16);
    ctx.quadraticCurveTo(-8, 26, -18, 19);
    ctx.moveTo(0, 16);
    ctx.quadraticCurveTo(8, 26, 18, 19);
    ctx.stroke();
  }
  ctx.restore();
}

function paintWhiskers(ctx: Ctx, h: HeadState, c: CatColours): void {
  const n = noseUnits(h.yaw);
  ctx.strokeStyle = css(c.whisker, c.whiskerAlpha);
  ctx.lineWidth = 2.2;
  ctx.lineCap = 'round';
  const turn = Math.sin(rad(h.yaw));
  for (const s of [-1, 1]) {
    const vis = facing(s * 50, h.yaw);
    if (vis < 0.05) continue;
    const len = 95 * (0.45 + 0.55 * vis);
    for (let i = 0; i < 3; i++) {
      const x0 = n.x + s * 30 * (0.5 + 0.5 * vis) - turn * 6;
      const y0 = n.y + 8 + i * 8;
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.quadraticCurveTo(x0 + s * len * 0.6, y0 - 6 + i * 4, x0 + s * len, y0 - 2 + i * 12);
      ctx.stroke();
    }
  }
}
