// The guest's body outlines: each entry a closed loop of points from its packed stroke, joined by
// cubic curves whose tangents follow the neighbouring points. Filled and clipped even-odd.
import type { OutlineEntry } from '../data/guest-motion';
import { createFilmPath } from '../pools/film-surface';

const TENSION = 0.28;

/** Point list of one entry, flat [x0, y0, x1, y1, ...]: the start, then each step added on. */
export function outlinePoints(entry: OutlineEntry, stroke: Int8Array | undefined): Float64Array {
  const steps = stroke ? stroke.length >> 1 : 0;
  const pts = new Float64Array(2 * (steps + 1));
  pts[0] = entry.x;
  pts[1] = entry.y;
  for (let k = 0; k < steps; k++) {
    pts[2 * k + 2] = pts[2 * k] + stroke![2 * k];
    pts[2 * k + 3] = pts[2 * k + 1] + stroke![2 * k + 1];
  }
  return pts;
}

/** Appends the closed curve through the points to the path. */
function addLoop(path: Path2D, pts: Float64Array): void {
  const n = pts.length >> 1;
  const X = (i: number): number => pts[2 * (((i % n) + n) % n)];
  const Y = (i: number): number => pts[2 * (((i % n) + n) % n) + 1];
  path.moveTo(X(0), Y(0));
  for (let m = 0; m < n; m++) {
    const mx = X(m);
    const my = Y(m);
    const jx = X(m + 1);
    const jy = Y(m + 1);
    const tx = jx - X(m - 1);
    const ty = jy - Y(m - 1);
    const ux = X(m + 2) - mx;
    const uy = Y(m + 2) - my;
    const span = Math.hypot(jx - mx, jy - my);
    const a = (TENSION * span) / Math.max(1, Math.hypot(tx, ty));
    const b = (TENSION * span) / Math.max(1, Math.hypot(ux, uy));
    path.bezierCurveTo(mx + tx * a, my + ty * a, jx - ux * b, jy - uy * b, jx, jy);
  }
  path.closePath();
}

/**
 * One path with a closed sub-path per outline entry; null for an absent outline. A collector gets
 * each entry's point list.
 */
export function buildOutlinePath(
  entries: readonly OutlineEntry[] | null,
  strokes: readonly Int8Array[],
  collector?: Float64Array[],
): Path2D | null {
  if (!entries) return null;
  const path = createFilmPath();
  for (const entry of entries) {
    const pts = outlinePoints(entry, strokes[entry.stroke]);
    addLoop(path, pts);
    collector?.push(pts);
  }
  return path;
}
