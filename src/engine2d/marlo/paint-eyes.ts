// Live eyes over the idle portrait, the closed spline of their sockets and the hair-bangs cut.
import { createCanvas, releaseCanvas, type CanvasMaker } from '../../platform/canvas';
import {
  BANGS_H, BANGS_W, BANGS_X, BANGS_Y, LIVE_EYES, SPRITE_DESIGN_H, SPRITE_DESIGN_W, isBangsPixel, type MarloPoint,
} from './types';
import { fillLinearAt, gradientCacheFor } from '../../platform/gradient-cache';

/** Closed uniform Catmull-Rom spline through all points; fewer than 3 points build no path. */
export function traceClosedSpline(ctx: CanvasRenderingContext2D, points: readonly MarloPoint[]): void {
  const n = points.length;
  if (n < 3) return;
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 0; i < n; i++) {
    const a = points[(i - 1 + n) % n];
    const b = points[i];
    const c = points[(i + 1) % n];
    const d = points[(i + 2) % n];
    ctx.bezierCurveTo(b.x + (c.x - a.x) / 6, b.y + (c.y - a.y) / 6, c.x - (d.x - b.x) / 6, c.y - (d.y - b.y) / 6, c.x, c.y);
  }
  ctx.closePath();
}

/** Opacity of the live eyes for a gaze offset: 0 when still, full from a length of 0.55. */
export function liveEyeStrength(gx: number, gy: number): number {
  return Math.min(1, Math.hypot(gx, gy) / 0.55);
}

/** Draws both live eyes in design pixels; `bangs` (when given) is laid over them. */
export function renderLiveEyes(ctx: CanvasRenderingContext2D, gx: number, gy: number, bangs: CanvasImageSource | null): void {
  if (!Number.isFinite(gx) || !Number.isFinite(gy)) return;
  const s = liveEyeStrength(gx, gy);
  if (s <= 0.02) return;
  ctx.save();
  ctx.globalAlpha *= s;
  for (const eye of LIVE_EYES) {
    ctx.save();
    traceClosedSpline(ctx, eye.outline);
    ctx.clip();
    fillEyeWhite(ctx, eye.cx);
    drawIris(ctx, eye.cx + gx, eye.cy + gy, eye.rx, eye.ry, gx, gy, eye.left);
    ctx.restore();
  }
  if (bangs) ctx.drawImage(bangs, BANGS_X, BANGS_Y, BANGS_W, BANGS_H);
  ctx.restore();
}

const EYE_WHITE_STOPS = [0, '#c0b4c8', 0.28, '#e8dce2', 0.58, '#f6ecf0', 1, '#faf3f5'];
const IRIS_STOPS = [0, '#162654', 0.36, '#28407c', 0.66, '#5898ca', 0.88, '#b6e4f6', 1, '#90b8cc'];

/** The white of the eye centred on x = `cx`, to be clipped by the eye's outline. */
export function fillEyeWhite(ctx: CanvasRenderingContext2D, cx: number): void {
  ctx.fillStyle = gradientCacheFor(ctx).linear(ctx, 'marlo-eye-white', 0, 127, 0, 146, EYE_WHITE_STOPS);
  ctx.fillRect(cx - 18, 125, 36, 25);
}

/** Iris, pupil, lid shadow and catch lights at centre (cx, cy); also used to paint the sprites. */
export function drawIris(
  ctx: CanvasRenderingContext2D, cx: number, cy: number, rx: number, ry: number, gx: number, gy: number, left: boolean,
): void {
  const TAU = Math.PI * 2;
  ctx.fillStyle = '#1a2446';
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, TAU);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(cx, cy, 0.91 * rx, 0.91 * ry, 0, 0, TAU);
  // The iris moves with the gaze: its gradient is kept for its height and moved to the eye's centre.
  fillLinearAt(ctx, left ? 'marlo-iris-left' : 'marlo-iris-right', IRIS_STOPS, undefined, 0, cy, 0, -0.92 * ry, 0, 0.92 * ry);
  ctx.fillStyle = 'rgba(164, 226, 248, 0.62)';
  ctx.beginPath();
  ctx.ellipse(cx, cy + 0.44 * ry, 0.62 * rx, 0.3 * ry, 0, 0, TAU);
  ctx.fill();
  const pxc = cx + 0.22 * gx;
  const pyc = cy + 0.22 * gy - 0.4;
  ctx.fillStyle = 'rgba(10, 30, 74, 0.92)';
  ctx.beginPath();
  ctx.ellipse(pxc, pyc, 0.42 * rx, 0.46 * ry, 0, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(4, 18, 52, 0.96)';
  ctx.beginPath();
  ctx.ellipse(pxc, pyc, 0.52 * 0.42 * rx, 0.52 * 0.46 * ry, 0, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(18, 28, 64, 0.40)';
  ctx.beginPath();
  ctx.ellipse(cx, cy - 0.72 * ry, 0.95 * rx, 0.48 * ry, 0, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(244, 250, 255, 0.97)';
  ctx.beginPath();
  ctx.arc(left ? cx + 0.6 : cx - 0.3, cy - 0.5 * ry, 2.1, 0, TAU);
  ctx.fill();
  ctx.fillStyle = 'rgba(235, 250, 255, 0.78)';
  ctx.beginPath();
  ctx.arc(left ? cx - 3.4 : cx + 3.4, cy + 0.3 * ry, 0.85, 0, TAU);
  ctx.fill();
}

/** Where the cut's canvases come from (the page's document, or a test's stand-in). */
export type CanvasFactory = CanvasMaker;

export const defaultCanvasFactory: CanvasFactory = createCanvas;

/**
 * Keeps the hair pixels of a block read at design position (BANGS_X, BANGS_Y) with `scale` image pixels per
 * design pixel; every other pixel turns clear. Gives the number kept.
 */
export function maskBangsPixels(data: Uint8ClampedArray, w: number, h: number, scale = 1): number {
  let kept = 0;
  for (let y = 0; y < h; y++) {
    const dy = Math.floor(BANGS_Y + y / scale);
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if (isBangsPixel(Math.floor(BANGS_X + x / scale), dy, data[i], data[i + 1], data[i + 2], data[i + 3])) kept++;
      else data[i + 3] = 0;
    }
  }
  return kept;
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Image pixels per design pixel for the cut: the image's own resolution, at least 1, at most 4. */
export function bangsCutScale(idle: CanvasImageSource): number {
  const src = idle as { naturalWidth?: number; width?: number | SVGAnimatedLength };
  const w = typeof src.naturalWidth === 'number' && src.naturalWidth > 0 ? src.naturalWidth : typeof src.width === 'number' ? src.width : 0;
  const s = w / SPRITE_DESIGN_W;
  return Number.isFinite(s) ? Math.min(4, Math.max(1, s)) : 1;
}

/**
 * Cuts the hair that falls over her eyes out of the idle image, at the image's own resolution so the
 * hair drawn back over the live eyes stays as sharp as the sprite. The cut covers the design block
 * (BANGS_X, BANGS_Y, BANGS_W, BANGS_H). Any failure (no context, a refused pixel read, anything
 * thrown) gives null without a word.
 */
export function cutHairBangs(
  idle: CanvasImageSource, factory: CanvasFactory = defaultCanvasFactory,
): HTMLCanvasElement | OffscreenCanvas | null {
  let work: HTMLCanvasElement | OffscreenCanvas | null = null;
  let out: HTMLCanvasElement | OffscreenCanvas | null = null;
  try {
    const s = bangsCutScale(idle);
    const fullW = Math.round(SPRITE_DESIGN_W * s);
    const fullH = Math.round(SPRITE_DESIGN_H * s);
    const bx = Math.round(BANGS_X * s);
    const by = Math.round(BANGS_Y * s);
    const bw = Math.round(BANGS_W * s);
    const bh = Math.round(BANGS_H * s);
    work = factory(fullW, fullH);
    if (!work) return null;
    const wctx = work.getContext('2d', { willReadFrequently: true }) as Ctx2D | null;
    if (!wctx) return null;
    wctx.clearRect(0, 0, fullW, fullH);
    wctx.drawImage(idle, 0, 0, fullW, fullH);
    const block = wctx.getImageData(bx, by, bw, bh);
    maskBangsPixels(block.data, bw, bh, s);
    out = factory(bw, bh);
    if (!out) return null;
    const octx = out.getContext('2d') as Ctx2D | null;
    if (!octx) {
      releaseCanvas(out);
      return null;
    }
    octx.putImageData(block, 0, 0);
    return out;
  } catch {
    releaseCanvas(out);
    return null;
  } finally {
    // The full-size work image is never kept.
    releaseCanvas(work);
  }
}
