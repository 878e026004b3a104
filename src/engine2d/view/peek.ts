// The edge-peek pose: the cat leans in from a screen edge, head inside, body swung out.
import { catSound } from '../deps';
import type { EngineHost } from '../host';
import type { Engine2DState } from '../state';
import type { PeekEdge, PeekTransform } from '../records';
import { clamp } from '../../platform/math';
import { getViewportTransform } from './viewport';
import type { ViewportTransform } from '../records';

type Host = EngineHost<'wakeAction'>;

/**
 * Callers may pass anything; a value other than the two sides, such as 'top', means no peek.
 */
export function normalizePeekEdge(edge: unknown): PeekEdge {
  return edge === 'left' || edge === 'right' ? edge : 'none';
}

/** The whale-girl's pivot x per layout. */
export function getMarloPivotX(e: Engine2DState): number {
  return e.keyboardLayout === '108' ? 268 : e.keyboardLayout === '98' ? 232 : 192;
}

const vpScratch: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };

export function computePeekTransform2D(e: Engine2DState, out: PeekTransform = { tx: 0, ty: 0, rot: 0, pivotX: 0, pivotY: 0 }): PeekTransform {
  // Overshoot is cut to 0..1, and a NaN coming out of the clamp counts as no peek.
  const a = clamp(e.peekAmount, 0, 1) || 0;
  const marlo = e.catBreed === 'marlo';
  // The pivot is written before the early return, so the record is complete even when the pose is
  // at rest.
  out.pivotX = marlo ? getMarloPivotX(e) : e.catCenterX;
  out.pivotY = marlo ? 176 : e.catTopY + 0.24 * e.catHeight;
  if (a <= 0.001) {
    out.tx = 0;
    out.ty = 0;
    out.rot = 0;
    return out;
  }
  const vp = getViewportTransform(e, vpScratch);
  const s = Math.max(0.001, vp.uniformScale);
  // The canvas borders in stage units. With an offset of 100, a scale of 2 and a width of 1000,
  // left is -50 and right is 450.
  const left = -vp.offsetX / s;
  const right = (e.canvas.width - vp.offsetX) / s;
  const top = -vp.offsetY / s;
  const bottom = (e.canvas.height - vp.offsetY) / s;
  const midY = (top + bottom) / 2;
  const inset = marlo ? 64 : 44;
  const angle = marlo ? 1.18 : 1.28;
  // Hover pulls the head further in from the edge: 0.5 adds 7 units.
  const shift = e.peekHover * 14;
  let tx: number;
  let rot: number;
  if (e.peekVisualEdge === 'left') {
    tx = left + inset + shift - out.pivotX;
    rot = angle;
  } else {
    tx = right - inset - shift - out.pivotX;
    rot = -angle;
  }
  // All three parts scale with the same amount, so a half peek has half the travel and half the
  // turn.
  out.tx = tx * a;
  out.ty = (midY - out.pivotY) * a;
  out.rot = rot * a;
  return out;
}

export function setPeekEdge(e: Host, edge: unknown): void {
  const next = normalizePeekEdge(edge);
  const hadPreview = e.peekPreviewEdge !== 'none';
  // Cleared before the comparison, so any edge call ends a preview, even one that names the
  // current edge.
  e.peekPreviewEdge = 'none';
  // Repeating the current edge must not kick the springs again; it wakes the engine only if a
  // preview was dropped.
  if (next === e.peekEdge) {
    if (hadPreview) e.wakeAction();
    return;
  }
  e.peekEdge = next;
  if (next !== 'none') {
    // Set only for a real side. On leaving, the last side is kept, so the pose can swing back out
    // over the same edge.
    e.peekVisualEdge = next;
    e.isCross = false;
    e.annoy = 0;
    e.idleAct = null;
    e.asleep = false;
    e.peekSpring.kick(1.4);
  } else {
    e.squashSpring.kick(2.6);
    catSound.playSoftLand();
  }
  e.wakeAction();
}

export function setPeekPreview(e: Host, edge: unknown): void {
  const next = normalizePeekEdge(edge);
  // A repeated preview is ignored, so the ears get one kick per change.
  if (next === e.peekPreviewEdge) return;
  e.peekPreviewEdge = next;
  if (next !== 'none') {
    e.peekVisualEdge = next;
    e.earPerkSpring.kick(1.6);
  }
  e.wakeAction();
}
