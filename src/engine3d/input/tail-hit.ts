// The tail under a client point by screen distance: the tail curve sampled and projected to client
// pixels, then the least distance from the point to a sample or to a segment between two.
import { Vector3, type CatmullRomCurve3 } from 'three';
import type { Engine3DState } from '../state';
import { canvasClientRect, type ClientRect } from './client-rect';
import { coord } from './coords';

const SAMPLES = 11;
/** Client x and y of each sample. */
const projected = new Float64Array(2 * SAMPLES);
const point = new Vector3();
const rect: ClientRect = { left: 0, top: 0, width: 0, height: 0 };

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function usableRect(r: ClientRect | null | undefined): r is ClientRect {
  return (
    !!r && typeof r === 'object' && finite(r.left) && finite(r.top) && finite(r.width) && finite(r.height) && r.width >= 4 && r.height >= 4
  );
}

/** Squared distance from (px, py) to the segment a-b; a segment of (nearly) no length measures from a. */
function segmentDistSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = 0;
  if (len2 > 0.0001) t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  const qx = ax + t * dx - px;
  const qy = ay + t * dy - py;
  return qx * qx + qy * qy;
}

/**
 * True when the projected curve passes within `tolerance` client px of the point, or its tip within
 * `tipTolerance`. Never while the cat peeks from an edge (`peekAmt` 0.5 or more).
 */
export function hitTestTailCurveInClientSpace(
  s: Engine3DState,
  curve: CatmullRomCurve3 | null | undefined,
  clientX: number,
  clientY: number,
  clientRect: ClientRect | null | undefined,
  tolerance: number,
  tipTolerance: number = tolerance,
): boolean {
  if (s.disposed || !(s.peekAmt < 0.5)) return false;
  if (!curve || !Array.isArray(curve.points) || curve.points.length < 2 || typeof curve.getPoint !== 'function') return false;
  if (!finite(clientX) || !finite(clientY) || !usableRect(clientRect) || !finite(tolerance) || tolerance < 0) return false;
  const tipTol = finite(tipTolerance) && tipTolerance >= 0 ? tipTolerance : tolerance;
  const r = clientRect;
  const camera = s.camera;
  camera.updateMatrixWorld();
  for (let i = 0; i < SAMPLES; i++) {
    curve.getPoint(i / (SAMPLES - 1), point).project(camera);
    const x = r.left + (0.5 * point.x + 0.5) * r.width;
    const y = r.top + (0.5 - 0.5 * point.y) * r.height;
    // A sample that does not project (behind the eye, a broken curve) gives no answer.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    projected[2 * i] = x;
    projected[2 * i + 1] = y;
  }
  const tx = projected[2 * (SAMPLES - 1)] - clientX;
  const ty = projected[2 * SAMPLES - 1] - clientY;
  if (tx * tx + ty * ty <= tipTol * tipTol) return true;
  let best = Infinity;
  for (let i = 0; i < SAMPLES; i++) {
    const dx = projected[2 * i] - clientX;
    const dy = projected[2 * i + 1] - clientY;
    best = Math.min(best, dx * dx + dy * dy);
    if (i > 0) {
      best = Math.min(best, segmentDistSq(clientX, clientY, projected[2 * i - 2], projected[2 * i - 1], projected[2 * i], projected[2 * i + 1]));
    }
  }
  return best <= tolerance * tolerance;
}

/** The engine's tail curve against a client point, the canvas measured now. */
export function hitTestTailAtClientPoint(s: Engine3DState, clientX: unknown, clientY: unknown, tolerance: number, tipTolerance: number): boolean {
  const x = coord(clientX);
  const y = coord(clientY);
  if (x === null || y === null) return false;
  return hitTestTailCurveInClientSpace(s, s.tailCurve, x, y, canvasClientRect(s.canvas, rect), tolerance, tipTolerance);
}
