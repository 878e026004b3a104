// The held pose of a derived resident: region 0 of the breed sheet (the whole turned cat) at film
// scale, with everything right of design x 592 from row 464 down replaced by a narrowed mirror of
// the leg at x 490..589, so that the walk's strip 592..860 carries a leg of its own.
import { clamp, lerp, smoothstep } from '../../platform/math';
import { findAlphaSpan, type AlphaSpan } from '../draw/alpha-span';
import { releaseFilmSurface } from '../pools/film-surface';
import { createWorkSurface, moveToPool } from '../pools/move-to-pool';
import type { FilmCanvas, FilmPicture, Rect8 } from '../records';

export interface HeldPose {
  sheet: FilmCanvas;
  /** Draws the whole held sheet, unscaled, at region 0's destination corner. */
  rect: Rect8;
}

export const HELD_ROLE = 'resident-held';

/** Design rows the held canvas reaches at least (so that the window's last row exists). */
const HELD_BOTTOM = 568;
/** The work window: design x 490..719 from design row 456, at most 112 rows. */
const WIN_X = 490;
const WIN_Y = 456;
const WIN_W = 230;
const WIN_MAX_ROWS = 112;
const WIN_MIN_ROWS = 24;
/** Window column of design x 592 and window row of design row 464. */
const CUT = 102;
const SEAM = 8;
/** The mirror buffer: design x 490..589, mirrored about x 537. */
const BUF_W = 100;
const MIRROR = 94;
const WIDTH_FACTOR = 0.89;
const VERTICAL_FACTOR = 0.985;
const FALLBACK_SPAN: AlphaSpan = { left: 112, right: 170 };
const FALLBACK_REF_RIGHT = 76;
const REF_ROW = 20;

/** Rounds half up and clamps to a byte. */
function byte(v: number): number {
  return clamp(Math.floor(v + 0.5), 0, 255);
}

/** Builds the mirror buffer from the window and finds each buffer row's span (left, right or NaN). */
function mirrorLeg(win: Uint8ClampedArray, rows: number, buf: Float64Array, spans: Float64Array): void {
  const span: AlphaSpan = { left: 0, right: 0 };
  for (let r = 0; r < rows; r++) {
    const y = WIN_Y + r;
    const d = smoothstep(498, 522, y);
    for (let a = 0; a < BUF_W; a++) {
      const m = Math.min(BUF_W - 1, Math.max(0, MIRROR - a));
      const pm = 4 * (r * WIN_W + m);
      const pa = 4 * (r * WIN_W + a);
      const wm = (win[pm + 3] / 255) * (1 - d);
      const wa = (win[pa + 3] / 255) * d;
      const total = wm + wa;
      if (total > 1e-4) {
        const o = 4 * (r * BUF_W + a);
        buf[o] = (win[pm] * wm + win[pa] * wa) / total;
        buf[o + 1] = (win[pm + 1] * wm + win[pa + 1] * wa) / total;
        buf[o + 2] = (win[pm + 2] * wm + win[pa + 2] * wa) / total;
        buf[o + 3] = total * 255;
      }
    }
    const found = findAlphaSpan(buf, BUF_W, r, 0, BUF_W, span);
    spans[2 * r] = found ? found.left : Number.NaN;
    spans[2 * r + 1] = found ? found.right : Number.NaN;
  }
}

/** Rebuilds the window right of the cut from the seam row down; `win` is rewritten in place. */
function rebuildLeg(win: Uint8ClampedArray, rows: number): void {
  const seamSpan = findAlphaSpan(win, WIN_W, SEAM, CUT, WIN_W) ?? FALLBACK_SPAN;
  const u0 = seamSpan.left;
  const n0 = seamSpan.right;
  const buf = new Float64Array(4 * BUF_W * rows);
  const spans = new Float64Array(2 * rows);
  mirrorLeg(win, rows, buf, spans);
  const refRight = Number.isNaN(spans[2 * REF_ROW + 1]) ? FALLBACK_REF_RIGHT : spans[2 * REF_ROW + 1];
  const shift = n0 - 1.5 - WIDTH_FACTOR * refRight;
  const seamRow = win.slice(4 * SEAM * WIN_W, 4 * (SEAM + 1) * WIN_W);
  const seamScratch: SeamPlace = { p0: 0, f: 0, a0: 0, a1: 0, sa: 0 };
  for (let r = SEAM; r < rows; r++) win.fill(0, 4 * (r * WIN_W + CUT), 4 * (r + 1) * WIN_W);

  for (let r = SEAM; r < rows; r++) {
    const y = WIN_Y + r;
    const q = SEAM + (y - (WIN_Y + SEAM)) / VERTICAL_FACTOR;
    const e = Math.floor(q);
    const z = q - e;
    if (e < 0 || e + 1 >= rows) continue;
    const l0 = spans[2 * e];
    const r0 = spans[2 * e + 1];
    const l1 = spans[2 * e + 2];
    const r1 = spans[2 * e + 3];
    if (Number.isNaN(l0) || Number.isNaN(l1)) continue;
    const L = lerp(l0, l1, z);
    const R = lerp(r0, r1, z);
    const g = smoothstep(464, 482, y);
    const C = lerp(u0, shift + WIDTH_FACTOR * L, g);
    const T = lerp(n0, shift + WIDTH_FACTOR * R, g);
    const wd = Math.max(1e-4, T - C);
    const t = smoothstep(464, 476, y);
    const c1 = Math.min(WIN_W - 1, Math.ceil(T) + 3);
    for (let c = Math.max(CUT, Math.floor(C) - 3); c <= c1; c++) {
      const u = (c - C) / wd;
      const sc = L + u * (R - L);
      if (!(sc >= 0 && sc < BUF_W - 1)) continue;
      const j = Math.floor(sc);
      const h = sc - j;
      const p00 = 4 * (e * BUF_W + j);
      const p10 = p00 + 4;
      const p01 = p00 + 4 * BUF_W;
      const p11 = p01 + 4;
      const v = lerp(lerp(buf[p00 + 3], buf[p10 + 3], h), lerp(buf[p01 + 3], buf[p11 + 3], h), z) / 255;
      if (v < 1e-4) continue;
      const out = 4 * (r * WIN_W + c);
      const seam = t < 1 ? seamPlace(seamRow, u0, n0, u, seamScratch) : null;
      for (let ch = 0; ch < 3; ch++) {
        // Premultiplied bilinear mix, then back to straight colour.
        const top = lerp((buf[p00 + ch] * buf[p00 + 3]) / 255, (buf[p10 + ch] * buf[p10 + 3]) / 255, h);
        const bottom = lerp((buf[p01 + ch] * buf[p01 + 3]) / 255, (buf[p11 + ch] * buf[p11 + 3]) / 255, h);
        let colour = lerp(top, bottom, z) / v;
        if (seam) {
          const i = 4 * seam.p0 + ch;
          const seamColour = lerp((seamRow[i] * seam.a0) / 255, (seamRow[i + 4] * seam.a1) / 255, seam.f) / seam.sa;
          colour = lerp(seamColour, colour, t);
        }
        win[out + ch] = byte(colour);
      }
      win[out + 3] = byte(v * 255);
    }
  }
}

interface SeamPlace {
  p0: number;
  f: number;
  a0: number;
  a1: number;
  sa: number;
}

/**
 * Near the seam row the new leg starts from the old row's colour at the matching place across the
 * old span; null where the old row is too faint there.
 */
function seamPlace(seamRow: Uint8ClampedArray, u0: number, n0: number, u: number, out: SeamPlace): SeamPlace | null {
  // With a span narrower than 2 px the clamp bounds cross; the lower one wins.
  const sb = Math.max(u0 + 1, Math.min(n0 - 1, u0 + u * (n0 - u0)));
  out.p0 = clamp(Math.floor(sb), CUT, WIN_W - 2);
  out.f = clamp(sb - out.p0, 0, 1);
  out.a0 = seamRow[4 * out.p0 + 3];
  out.a1 = seamRow[4 * out.p0 + 7];
  out.sa = lerp(out.a0, out.a1, out.f) / 255;
  return out.sa > 0.25 ? out : null;
}

function warn(error: unknown): void {
  console.warn('[VelkoCat] prepareHeldPose getImageData fallback:', error);
}

/** Region 0 of the breed sheet at film scale with its rightmost leg rebuilt, on the pooled "resident-held" canvas. */
export function prepareHeldPose(sheet: FilmPicture, region: Rect8): HeldPose {
  const [sx, sy, sw, sh, dx, dy, dw, dh] = region;
  const p = Math.max(dh, HELD_BOTTOM - dy);
  const { canvas, context } = createWorkSurface(dw, p, true, 'the resident held pose');
  try {
    context.drawImage(sheet, sx, sy, sw, sh, 0, 0, dw, dh);
    const ox = Math.round(WIN_X - dx);
    const oy = Math.round(WIN_Y - dy);
    const rows = Math.min(WIN_MAX_ROWS, Math.floor(p) - oy);
    if (ox >= 0 && oy >= 0 && ox + WIN_W <= canvas.width && rows >= WIN_MIN_ROWS) {
      let image: ImageData | null = null;
      try {
        image = context.getImageData(ox, oy, WIN_W, rows);
      } catch (error) {
        warn(error);
      }
      if (image) {
        rebuildLeg(image.data, rows);
        context.putImageData(image, ox, oy);
      }
    }
  } catch (error) {
    releaseFilmSurface(canvas);
    throw error;
  }
  return { sheet: moveToPool(canvas, HELD_ROLE, 592, 452), rect: [0, 0, dw, p, dx, dy, dw, p] };
}
