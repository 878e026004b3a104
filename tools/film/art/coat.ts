// Coat markings painted the way the 3D fur shader places them: tabby stripes, calico patches,
// tuxedo white, points, muzzle, bib and tail bands, each a function of where a pixel lies on the
// body (its height along the spine and its angle around it, its place along a leg or the tail, or
// its point on the head sphere). The rig paints them per pixel over each shaded piece, so they move
// with the body and turn with the yaw.
import { clamp, lerp, smoothstep } from '../../../src/platform/math';
import type { CatColours, Rgb } from './colour';
import { createCanvas as napiCanvas } from '@napi-rs/canvas';

type Ctx = CanvasRenderingContext2D;

/** Weights of the fur's marking colours at one point, as the 3D shader names them. */
export interface MarkWeights {
  pa: number;
  pb: number;
  point: number;
  dark: number;
  light: number;
  /** Paw colour (socks and mitts). */
  paw: number;
}

export function clearMarks(w: MarkWeights): MarkWeights {
  w.pa = 0;
  w.pb = 0;
  w.point = 0;
  w.dark = 0;
  w.light = 0;
  w.paw = 0;
  return w;
}

const ss = smoothstep;

export function rings(x: number, n: number, fill: number): number {
  const f = n * x - Math.floor(n * x);
  return 1 - ss(fill * 0.5 - 0.03, fill * 0.5, Math.abs(f - 0.5));
}

function blob(qx: number, qy: number, cx: number, cy: number, rx: number, ry: number): number {
  return 1 - ss(0.92, 1, Math.hypot((qx - cx) / rx, (qy - cy) / ry));
}

function blob3(x: number, y: number, z: number, cx: number, cy: number, cz: number, r: number): number {
  return 1 - ss(0.92 * r, r, Math.hypot(x - cx, y - cy, z - cz));
}

function stroke(qx: number, qy: number, ax: number, ay: number, bx: number, by: number, w: number, taper: number): number {
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp(((qx - ax) * bax + (qy - ay) * bay) / (bax * bax + bay * bay), 0, 1);
  const radius = w * lerp(1, taper, h);
  return 1 - ss(0.84 * radius, radius, Math.hypot(qx - ax - bax * h, qy - ay - bay * h));
}

/**
 * Colour of the marks over flat fur into `out`; gives their coverage (0 where the fur shows
 * unmarked), so that painting `out` at that opacity over shaded fur keeps the shading elsewhere.
 */
export function composeMarks(c: CatColours, w: MarkWeights, out: Rgb): number {
  const m = c.marks;
  out[0] = c.fur[0];
  out[1] = c.fur[1];
  out[2] = c.fur[2];
  const pa = clamp(w.pa * m.calico, 0, 1);
  const pb = clamp(w.pb * m.calico, 0, 1);
  const pt = clamp(w.point * m.points, 0, 1);
  const dk = clamp(w.dark, 0, 1);
  const lt = clamp(w.light, 0, 1);
  const pw = clamp(w.paw, 0, 1);
  mixInto(out, c.patchA, pa);
  mixInto(out, c.patchB, pb);
  mixInto(out, c.point, pt);
  mixInto(out, c.dark, dk);
  mixInto(out, c.light, lt);
  mixInto(out, c.paw, pw);
  return Math.max(pa, pb, pt, dk, lt, pw);
}

function mixInto(out: Rgb, col: Rgb, t: number): void {
  if (t <= 0) return;
  out[0] += (col[0] - out[0]) * t;
  out[1] += (col[1] - out[1]) * t;
  out[2] += (col[2] - out[2]) * t;
}

// ---- painting ---------------------------------------------------------------------------------

const luma = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/**
 * Paints marks per device pixel. `box` bounds the area in the current (local) coordinates; `at`
 * fills the weights of a local point. Over what is drawn (inside the current clip), the shading of
 * the pixel below (its brightness against flat fur) carries over onto the marks. With `piece`, the
 * piece's own shaded fill is drawn aside, marked, and laid down clipped to the piece in one go.
 */
export function paintMarks(
  ctx: Ctx,
  c: CatColours,
  box: [number, number, number, number],
  at: (x: number, y: number, w: MarkWeights) => void,
  piece?: { trace: (ctx: Ctx) => void; fill: (ctx: Ctx) => void },
): void {
  const m = ctx.getTransform();
  const cv = ctx.canvas as unknown as { width: number; height: number };
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let k = 0; k < 4; k++) {
    const x = k & 1 ? box[2] : box[0];
    const y = k & 2 ? box[3] : box[1];
    const dx = m.a * x + m.c * y + m.e;
    const dy = m.b * x + m.d * y + m.f;
    x0 = Math.min(x0, dx);
    y0 = Math.min(y0, dy);
    x1 = Math.max(x1, dx);
    y1 = Math.max(y1, dy);
  }
  x0 = Math.max(0, Math.floor(x0));
  y0 = Math.max(0, Math.floor(y0));
  x1 = Math.min(cv.width, Math.ceil(x1));
  y1 = Math.min(cv.height, Math.ceil(y1));
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) {
    if (piece) {
      piece.trace(ctx);
      piece.fill(ctx);
    }
    return;
  }
  const inv = m.inverse();
  const tmp = napiCanvas(w, h);
  const tctx = tmp.getContext('2d') as unknown as Ctx;
  let below: Uint8ClampedArray;
  if (piece) {
    tctx.setTransform(m.a, m.b, m.c, m.d, m.e - x0, m.f - y0);
    piece.trace(tctx);
    piece.fill(tctx);
    tctx.setTransform(1, 0, 0, 1, 0, 0);
    below = tctx.getImageData(0, 0, w, h).data as unknown as Uint8ClampedArray;
  } else {
    below = ctx.getImageData(x0, y0, w, h).data as unknown as Uint8ClampedArray;
  }
  const layer = tctx.createImageData(w, h);
  const out = layer.data;
  const weights = clearMarks({} as MarkWeights);
  const col: Rgb = [0, 0, 0];
  const fl = luma(c.fur[0], c.fur[1], c.fur[2]);
  const dark = c.palette.isDarkFur;
  let any = !!piece;
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const k = (j * w + i) * 4;
      if (piece && below[k + 3] === 0) continue;
      const dx = x0 + i + 0.5;
      const dy = y0 + j + 0.5;
      at(inv.a * dx + inv.c * dy + inv.e, inv.b * dx + inv.d * dy + inv.f, clearMarks(weights));
      const a = composeMarks(c, weights, col);
      if (!piece && a <= 0.002) continue;
      const lb = luma(below[k], below[k + 1], below[k + 2]);
      // A dark coat's shading is too faint to scale by: carry its difference over instead.
      const lit = dark ? clamp(1 + (lb - fl) * 0.006, 0.86, 1.05) : clamp((lb + 30) / (fl + 30), 0.72, 1.2);
      if (piece) {
        // The piece's own fill where unmarked, the marks over it; opaque, the clip smooths the edge.
        out[k] = below[k] + (col[0] * lit - below[k]) * a;
        out[k + 1] = below[k + 1] + (col[1] * lit - below[k + 1]) * a;
        out[k + 2] = below[k + 2] + (col[2] * lit - below[k + 2]) * a;
        out[k + 3] = 255;
      } else {
        out[k] = col[0] * lit;
        out[k + 1] = col[1] * lit;
        out[k + 2] = col[2] * lit;
        out[k + 3] = a * 255;
        any = true;
      }
    }
  }
  if (!any) return;
  tctx.putImageData(layer, 0, 0);
  ctx.save();
  if (piece) {
    piece.trace(ctx);
    ctx.clip('nonzero');
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(tmp as never, x0, y0);
  ctx.restore();
}


// ---- torso ------------------------------------------------------------------------------------

/** Height units of the 3D body: the hips' centre sits at 0.5, the chest's at 0.9 when seated. */
const HIPS_Y = 0.5;

interface Ball {
  u: number;
  v: number;
  r: number;
}

/**
 * The torso (hips, middle, chest and neck balls, densely interpolated) as a field of marks: each
 * screen point is cast onto the nearest visible sphere, whose surface point gives the 3D body's
 * height, side and angle around the spine.
 */
export class TorsoMarks {
  private readonly balls: Ball[] = [];
  private readonly cos: number;
  private readonly sin: number;
  private readonly hu: number;
  private readonly hv: number;
  private readonly du: number;
  private readonly dv: number;
  private readonly k: number;

  constructor(spine: Ball[], neck: Ball | null, yawDeg: number, private readonly c: CatColours) {
    const t = (yawDeg * Math.PI) / 180;
    this.cos = Math.cos(t);
    this.sin = Math.sin(t);
    // Spine order: chest, middle, hips; marks run from the hips forward.
    const chain = [spine[spine.length - 1], ...spine.slice(1, -1).reverse(), spine[0], ...(neck ? [neck] : [])];
    for (let i = 0; i + 1 < chain.length; i++) {
      const a = chain[i];
      const b = chain[i + 1];
      const n = 8;
      for (let j = 0; j < n; j++) {
        const f = j / n;
        this.balls.push({ u: lerp(a.u, b.u, f), v: lerp(a.v, b.v, f), r: lerp(a.r, b.r, f) });
      }
    }
    this.balls.push(chain[chain.length - 1]);
    const hips = spine[spine.length - 1];
    const chest = spine[0];
    const len = Math.max(1, Math.hypot(chest.u - hips.u, chest.v - hips.v));
    this.hu = hips.u;
    this.hv = hips.v;
    this.du = (chest.u - hips.u) / len;
    this.dv = (chest.v - hips.v) / len;
    // A longer (standing) body keeps about the seated stripe spacing.
    this.k = 1 / (272 + 0.883 * (len - 109));
  }

  /** Weights at a root-relative screen point. */
  readonly at = (x: number, y: number, w: MarkWeights): void => {
    const v = -y;
    const cs = this.cos;
    const sn = this.sin;
    let best = -Infinity;
    let bi = -1;
    let fallback = -Infinity;
    let fi = 0;
    for (let i = 0; i < this.balls.length; i++) {
      const b = this.balls[i];
      const a = -x * sn - b.u;
      const dv = v - b.v;
      const B = a * cs + x * cs * sn;
      const C = a * a + x * x * cs * cs + dv * dv - b.r * b.r;
      const disc = B * B - C;
      if (disc >= 0) {
        const z = -B + Math.sqrt(disc);
        if (z > best) {
          best = z;
          bi = i;
        }
      } else if (disc > fallback) {
        fallback = disc;
        fi = i;
      }
    }
    let z = best;
    if (bi < 0) {
      bi = fi;
      const b = this.balls[fi];
      const a = -x * sn - b.u;
      z = -(a * cs + x * cs * sn);
    }
    const ball = this.balls[bi];
    const pu = -x * sn + z * cs;
    const ps = x * cs + z * sn;
    const nu = (pu - ball.u) / ball.r;
    const nv = (v - ball.v) / ball.r;
    const ns = ps / ball.r;
    // Ventral direction: the spine turned a quarter down (forward-down when seated, down standing).
    const vu = this.dv;
    const vv = -this.du;
    const along = nu * this.du + nv * this.dv;
    const nvent = nu * vu + nv * vv + 0.25 * along;
    const ang = Math.abs(Math.atan2(Math.abs(ns), nvent));
    const ru = pu - this.hu;
    const rv = v - this.hv;
    const py = HIPS_Y + (ru * this.du + rv * this.dv) * this.k;
    const px = ps * this.k;
    const pz = (ru * vu + rv * vv) * this.k;
    torsoWeights(this.c, px, py, pz, ang, w);
  };
}

/** The body half of the 3D fur's marks at body point (x, y, z) and angle `ang` from the front. */
export function torsoWeights(c: CatColours, x: number, y: number, z: number, ang: number, w: MarkWeights): void {
  const m = c.marks;
  const torsoZone = 1 - ss(1.18, 1.42, y);
  let bib = 0;
  if (m.bib > 0.01 || m.tuxedo > 0.01 || m.calico > 0.01) {
    const bibW = lerp(0.46, 0.74, ss(0.45, 1.35, y));
    bib = (1 - ss(0.88 * bibW, bibW, ang)) * (1 - ss(1.3, 1.48, y));
    w.light = Math.max(w.light, bib * Math.max(m.bib, m.tuxedo));
  }
  if (m.points > 0.5 && m.tuxedo > 0.5) {
    w.point = Math.max(w.point, 0.62 * ss(0.75, 1.35, ang) * ss(0.08, 0.45, y) * (1 - ss(0.85, 1.25, y)));
  }
  if (m.stripes > 0.01) {
    const wave = 0.88 * y + 0.05 * Math.sin(3 * ang);
    const band = rings(wave, 5.2, 0.36 * ss(0.55, 1.05, ang)) * (y >= 0.18 ? 1 : 0) * torsoZone;
    w.dark = Math.max(w.dark, band * m.stripes);
  }
  if (m.calico > 0.01) {
    w.pa = Math.max(w.pa, blob3(x, y, z, -0.54, 0.76, 0.08, 0.62) * (1 - 0.85 * bib));
    w.pb = Math.max(w.pb, blob3(x, y, z, 0.56, 0.72, 0.06, 0.62) * (1 - 0.85 * bib));
  }
}

// ---- legs and tail ----------------------------------------------------------------------------

/** Share of a polyline's length up to the point nearest (x, y), 0 at its first point. */
export function alongPolyline(pts: readonly (readonly [number, number])[], x: number, y: number): number {
  return polylineAlong(pts)(x, y);
}

/** `alongPolyline` for one polyline and many points. */
export function polylineAlong(pts: readonly (readonly [number, number])[]): (x: number, y: number) => number {
  const n = pts.length - 1;
  const ax = new Float64Array(n);
  const ay = new Float64Array(n);
  const bx = new Float64Array(n);
  const by = new Float64Array(n);
  const l2 = new Float64Array(n);
  const start = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < n; i++) {
    ax[i] = pts[i][0];
    ay[i] = pts[i][1];
    bx[i] = pts[i + 1][0] - ax[i];
    by[i] = pts[i + 1][1] - ay[i];
    l2[i] = bx[i] * bx[i] + by[i] * by[i] || 1;
    start[i] = total;
    total += Math.hypot(bx[i], by[i]);
  }
  return (x, y) => {
    let best = Infinity;
    let at = 0;
    for (let i = 0; i < n; i++) {
      let h = ((x - ax[i]) * bx[i] + (y - ay[i]) * by[i]) / l2[i];
      h = h < 0 ? 0 : h > 1 ? 1 : h;
      const dx = x - ax[i] - bx[i] * h;
      const dy = y - ay[i] - by[i] * h;
      const d = dx * dx + dy * dy;
      if (d < best) {
        best = d;
        at = start[i] + Math.sqrt(l2[i]) * h;
      }
    }
    return total > 0 ? at / total : 0;
  };
}

/**
 * A leg's marks at `a` along it (0 at the hip, 1 at the foot). `catLeft` is the leg on the cat's
 * own left side (the viewer's right when it faces the viewer); `front` a foreleg.
 */
export function legWeights(c: CatColours, a: number, catLeft: boolean, front: boolean, w: MarkWeights): void {
  const m = c.marks;
  if (m.stripes > 0.01 && a >= 0.32) w.dark = Math.max(w.dark, rings(a, 3, 0.34) * m.stripes);
  if (m.calico > 0.01) {
    const top = 1 - ss(0.24, 0.48, a);
    if (catLeft) w.pb = Math.max(w.pb, top);
    else w.pa = Math.max(w.pa, top);
  }
  if (m.points > 0.5 && m.tuxedo > 0.5) {
    let light = ss(0.18, 0.48, a);
    if (front && catLeft) {
      const band = 0.82 * (1 - ss(0.05, 0.14, Math.abs(a - 0.62)));
      w.point = Math.max(w.point, band);
      light *= 1 - band;
    }
    w.light = Math.max(w.light, light);
  }
  // Paws in the breed's paw colour.
  w.paw = Math.max(w.paw, ss(0.84, 0.9, a));
}

/** The tail's marks at `a` along it (0 at the base). */
export function tailWeights(c: CatColours, a: number, w: MarkWeights): void {
  const m = c.marks;
  const ts = m.stripes;
  w.dark = Math.max(w.dark, Math.max(a >= 0.16 ? rings(a, 5, 0.4) * ts : 0, ss(0.88, 0.91, a) * ts));
  const pa = rings(a + 0.14, 1, 0.32);
  w.pa = Math.max(w.pa, pa);
  w.pb = Math.max(w.pb, 1 - pa);
  w.point = Math.max(w.point, ss(0, 0.34, a));
  w.light = Math.max(w.light, ss(0.85, 0.9, a) * m.tuxedo * (1 - m.points));
}

// ---- head -------------------------------------------------------------------------------------

/**
 * The head half of the 3D fur's marks at head point q (x across, y up, both in head half-sizes)
 * with depth `hz` toward the face (-1..1).
 */
export function headWeights(c: CatColours, qx: number, qy: number, hz: number, w: MarkWeights): void {
  const m = c.marks;
  if (m.points + m.muzzle + m.tuxedo + m.stripes > 0.01 && hz > -0.1) {
    if (m.points > 0.01) {
      const d = Math.hypot(qx / 0.95, (qy - 0.08) / 0.86);
      w.point = Math.max(w.point, (1 - ss(0.62, 1.04, d)) * ss(-0.35, 0.05, qy) * ss(-0.08, 0.25, hz));
    }
    let mz = 0;
    if (m.muzzle > 0.01 || m.tuxedo > 0.01) {
      mz = Math.max(blob(qx, qy, -0.18, -0.34, 0.28, 0.24), blob(qx, qy, 0.18, -0.34, 0.28, 0.24), blob(qx, qy, 0, -0.54, 0.32, 0.24));
      w.light = Math.max(w.light, mz * m.muzzle);
    }
    if (m.tuxedo > 0.01) {
      const blaze = (1 - ss(0, 0.14, Math.abs(qx) - Math.max(0, 0.72 * (0.34 - qy)))) * ss(-0.75, -0.25, qy) * (1 - ss(0.26, 0.42, qy)) * ss(0.12, 0.36, hz);
      w.light = Math.max(w.light, Math.max(mz, blaze) * m.tuxedo);
    }
    if (m.stripes > 0.01) {
      const ax = Math.abs(qx);
      let s = stroke(qx, qy, 0, 0.36, 0, 0.82, 0.072, 0.52);
      s = Math.max(s, stroke(ax, qy, 0.16, 0.34, 0.3, 0.8, 0.062, 0.44));
      s = Math.max(s, stroke(ax, qy, 0.66, 0.04, 0.96, 0.14, 0.058, 0.42));
      s = Math.max(s, stroke(ax, qy, 0.68, -0.18, 0.96, -0.12, 0.052, 0.42));
      w.dark = Math.max(w.dark, s * m.stripes * ss(0.05, 0.3, hz));
    }
  }
  if (m.calico > 0.01) {
    const x = qx * 0.62;
    const y = 1.56 + qy * 0.44;
    const z = hz * 0.5;
    w.pa = Math.max(w.pa, blob3(x, y, z, -0.38, 1.82, 0.14, 0.44));
    w.pb = Math.max(w.pb, blob3(x, y, z, 0.44, 1.76, 0.06, 0.4));
  }
}
