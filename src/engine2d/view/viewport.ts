// The fit of the logical stage into the canvas, and the mappings between client points,
// canvas pixels and stage units (with the edge-peek pose undone or applied).
import type { Engine2DState } from '../state';
import type { ClientRect, Point, ViewportTransform } from '../records';
import { KB_CLIENT_HALF_H, KB_CLIENT_HALF_W } from '../tables';
import { positiveOrZero } from '../../platform/math';

/** Embedded zoom: shrinking follows the scale, growing only 30 percent of it. */
export function embeddedZoom(renderScale: number): number {
  return renderScale <= 1 ? renderScale : 1 + (renderScale - 1) * 0.3;
}

export function getViewportTransform(e: Engine2DState, out: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 }): ViewportTransform {
  const cw = e.canvas.width;
  const ch = e.canvas.height;
  const W = e.logicalW;
  const H = e.logicalH;
  let s: number;
  if (e.embedded) {
    s = Math.min((cw * 0.86) / W, (ch * 0.86) / H) * embeddedZoom(e.renderScale);
    out.offsetX = (cw - W * s) * 0.5;
    out.offsetY = (ch - H * s) * 0.52;
  } else {
    const c = e.canvas;
    const cssWidth = Math.max(
      1,
      positiveOrZero(c.parentElement?.clientWidth) || positiveOrZero(c.clientWidth) || positiveOrZero(typeof window === 'undefined' ? 0 : window.innerWidth),
    );
    const pxPerCss = cw / cssWidth;
    s = Math.min(Math.min(cw / W, ch / H), e.renderScale * pxPerCss);
    out.offsetX = cw - W * s;
    out.offsetY = ch - H * s;
  }
  out.uniformScale = s;
  return out;
}

/** The canvas's client rectangle, or null when it is under 2 CSS pixels either way. */
export function canvasClientRect(e: Engine2DState): ClientRect | null {
  const c = e.canvas;
  if (typeof c.getBoundingClientRect !== 'function') return null;
  const r = c.getBoundingClientRect();
  if (!(r.width >= 2) || !(r.height >= 2)) return null;
  return r;
}

const vpScratch: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };

/** Stage point under a client point, the peek pose not undone; null when unmappable. */
export function clientToStage(e: Engine2DState, clientX: number, clientY: number, out: Point): Point | null {
  if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null;
  const r = canvasClientRect(e);
  if (!r) return null;
  const px = ((clientX - r.left) * e.canvas.width) / r.width;
  const py = ((clientY - r.top) * e.canvas.height) / r.height;
  const vp = getViewportTransform(e, vpScratch);
  const s = vp.uniformScale;
  if (!(s > 0.001)) return null;
  out.x = (px - vp.offsetX) / s;
  out.y = (py - vp.offsetY) / s;
  return out;
}

export function clientToLogical(e: Engine2DState, clientX: number, clientY: number): Point | null {
  const q = clientToStage(e, clientX, clientY, { x: 0, y: 0 });
  if (!q) return null;
  if (e.peekAmount > 0.01) {
    const p = e.peekTransform;
    const dx = q.x - (p.pivotX + p.tx);
    const dy = q.y - (p.pivotY + p.ty);
    const c = Math.cos(-p.rot);
    const s = Math.sin(-p.rot);
    q.x = p.pivotX + c * dx - s * dy;
    q.y = p.pivotY + s * dx + c * dy;
  }
  return q;
}

/** Stage point to CSS pixels from the canvas's top-left corner, with the peek pose applied. */
export function logicalToCssPoint(e: Engine2DState, x: number, y: number): Point | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const r = canvasClientRect(e);
  if (!r) return null;
  let X = x;
  let Y = y;
  if (e.peekAmount > 0.01) {
    const p = e.peekTransform;
    const dx = x - p.pivotX;
    const dy = y - p.pivotY;
    const c = Math.cos(p.rot);
    const s = Math.sin(p.rot);
    X = p.pivotX + p.tx + c * dx - s * dy;
    Y = p.pivotY + p.ty + s * dx + c * dy;
  }
  const vp = getViewportTransform(e, vpScratch);
  const pxX = vp.offsetX + X * vp.uniformScale;
  const pxY = vp.offsetY + Y * vp.uniformScale;
  return {
    x: (pxX / Math.max(1, e.canvas.width)) * r.width,
    y: (pxY / Math.max(1, e.canvas.height)) * r.height,
  };
}

/** Client box around the keyboard (bounce, hop and peek not counted). */
export function getKeyboardClientBounds(e: Engine2DState): ClientRect {
  const vp = getViewportTransform(e, vpScratch);
  const s = vp.uniformScale;
  const hw = e.kbWidth * KB_CLIENT_HALF_W;
  const hh = e.kbHeight * KB_CLIENT_HALF_H;
  const cos = Math.abs(Math.cos(e.kbTiltRad));
  const sin = Math.abs(Math.sin(e.kbTiltRad));
  const ex = (hw * cos + hh * sin) * s;
  const ey = (hw * sin + hh * cos) * s;
  const cx = vp.offsetX + e.kbCenterX * s;
  const cy = vp.offsetY + e.kbCenterY * s;
  const c = e.canvas;
  const r =
    typeof c.getBoundingClientRect === 'function' ? c.getBoundingClientRect() : { left: 0, top: 0, width: 0, height: 0 };
  const kx = r.width / Math.max(1, c.width);
  const ky = r.height / Math.max(1, c.height);
  return { left: r.left + (cx - ex) * kx, top: r.top + (cy - ey) * ky, width: 2 * ex * kx, height: 2 * ey * ky };
}
