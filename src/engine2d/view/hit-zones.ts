// The cat's tappable zones (nose, tail, chin, head, body) and the test that picks one.
import type { HitZone } from '../deps';
import type { Engine2DState } from '../state';
import type { CatHitZones, Ellipse, Point } from '../records';
import { spinePoint } from './spine';
import { getMarloPivotX } from './peek';

/**
 * Radii start at 1 rather than 0, so `insideEllipse` has no zero divisor even on a record that was
 * never filled.
 */
export function createHitZones(): CatHitZones {
  const z = (): Ellipse => ({ x: 0, y: 0, rx: 1, ry: 1 });
  return { nose: z(), chin: z(), head: z(), body: z(), tailPts: [] };
}

function setEllipse(out: Ellipse, x: number, y: number, rx: number, ry: number): void {
  out.x = x;
  out.y = y;
  out.rx = rx;
  out.ry = ry;
}

/**
 * Scratch points shared by every call. `placeOnHead` reads `head`, so the spine point has to be
 * written before any zone is placed on it.
 */
const head: Point = { x: 0, y: 0 };
const body: Point = { x: 0, y: 0 };

/** An ellipse at a head-local offset, turned by the head tilt (cos c, sin s). */
function placeOnHead(target: Ellipse, c: number, s: number, ox: number, oy: number, rx: number, ry: number): void {
  setEllipse(target, head.x + c * ox - s * oy, head.y + s * ox + c * oy, rx, ry);
}

/**
 * Fills `out` and returns it; a caller that passes none gets a fresh record it may keep. `tailPts`
 * is the engine's own array, not a copy.
 */
export function getCatHitZonesLogical(e: Engine2DState, out: CatHitZones = createHitZones()): CatHitZones {
  if (e.catBreed === 'marlo') {
    const x = getMarloPivotX(e);
    setEllipse(out.nose, x, 204, 18, 15);
    setEllipse(out.chin, x, 232, 32, 18);
    setEllipse(out.head, x, 176, 94, 104);
    setEllipse(out.body, x, 288, 74, 60);
    out.tailPts = NO_POINTS;
    return out;
  }
  // The breathing swing grows with sleep: its amplitude is 1 awake and 1.65 at `sleepAmount` 1.
  const bob = Math.sin(e.breathPhase) * (1 + e.sleepAmount * 0.65);
  spinePoint(e, 0.24, bob, head);
  spinePoint(e, 0.72, bob, body);
  // The nose takes the whole turn and the chin three quarters of it: a `faceTurnX` of 10 moves
  // them by 7.2 and 5.4. The head ellipse stays put. The tilt turns the centres only; the ellipses
  // keep upright axes.
  const turn = e.faceTurnX * 0.72;
  const c = Math.cos(e.headTilt);
  const s = Math.sin(e.headTilt);
  placeOnHead(out.nose, c, s, turn, 11, 34, 28);
  placeOnHead(out.chin, c, s, turn * 0.75, 41, 35, 19);
  placeOnHead(out.head, c, s, 0, -14, 58, 38);
  setEllipse(out.body, body.x, body.y, 68, 56);
  out.tailPts = e.liveTailCurvePts;
  return out;
}

export function insideEllipse(x: number, y: number, z: Ellipse): boolean {
  const dx = (x - z.x) / z.rx;
  const dy = (y - z.y) / z.ry;
  return dx * dx + dy * dy <= 1;
}

/** Whether (x, y) lies within `radius` of the polyline (its vertices or its segments). */
export function nearPolyline(x: number, y: number, pts: readonly Point[], radius: number): boolean {
  // Distances are compared squared, which spares a square root per vertex and segment.
  const r2 = radius * radius;
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const dx = x - a.x;
    const dy = y - a.y;
    if (dx * dx + dy * dy <= r2) return true;
    if (i + 1 >= pts.length) break;
    const b = pts[i + 1];
    const sx = b.x - a.x;
    const sy = b.y - a.y;
    const len2 = sx * sx + sy * sy;
    // Projects the point on the segment and clamps to its ends. For (108, 0) against (0, 0)-(100,
    // 0) the raw 1.08 becomes 1, leaving a distance of 8. Near-zero lengths use the start point,
    // avoiding a division by zero.
    const u = len2 <= 0.0001 ? 0 : Math.min(1, Math.max(0, (dx * sx + dy * sy) / len2));
    const qx = x - (a.x + sx * u);
    const qy = y - (a.y + sy * u);
    if (qx * qx + qy * qy <= r2) return true;
  }
  return false;
}

const NO_POINTS: readonly Point[] = Object.freeze([]);
const zones = createHitZones();
const marloHead: Ellipse = { x: 0, y: 0, rx: 1, ry: 1 };

/**
 * The order of the tests is the priority where zones overlap: nose, tail, chin, head, body. `now`
 * must be on the same clock as `tailLastPokeAt`.
 */
export function hitTestCatZoneLogical(e: Engine2DState, x: number, y: number, now: number): HitZone | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  if (e.catBreed === 'marlo') {
    setEllipse(marloHead, getMarloPivotX(e), 176, 94, 104);
    if (e.peekAmount > 0.35 && insideEllipse(x, y, marloHead)) return 'head';
    return null;
  }
  const z = getCatHitZonesLogical(e, zones);
  if (insideEllipse(x, y, z.nose)) return 'nose';
  // From a peek of 0.55 on, the tail is skipped. Below that, the poked shape stays hittable beside
  // the live curve, with a wider reach of 42 against 36.
  if (e.peekAmount < 0.55 && z.tailPts.length > 0) {
    if (nearPolyline(x, y, z.tailPts, 36)) return 'tail';
    if (e.tailLastPokePts.length > 0 && now - e.tailLastPokeAt < 3000 && nearPolyline(x, y, e.tailLastPokePts, 42)) return 'tail';
  }
  if (insideEllipse(x, y, z.chin)) return 'chin';
  if (insideEllipse(x, y, z.head)) return 'head';
  if (insideEllipse(x, y, z.body)) return 'body';
  return null;
}
