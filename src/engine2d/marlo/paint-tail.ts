// The whale tail: a tapered tube along a quadratic curve from the root, ending in a fluke.
import { clamp } from '../../platform/math';
import { allFinite4 } from './types';
import { fillLinearAlong, gradientCacheFor } from '../../platform/gradient-cache';

export type TailPass = 'back' | 'front';

/**
 * The arrays below are shared scratch: drawWhaleTail refills them and polyline reads them, so
 * polyline must not run before that fill.
 */
const STATIONS = 15;
const px = new Float64Array(STATIONS);
const py = new Float64Array(STATIONS);
const nx = new Float64Array(STATIONS);
const ny = new Float64Array(STATIONS);
const rho = new Float64Array(STATIONS);

/** Tube radius at curve parameter t: 7.2 at the root, 10 at t 0.14, tapering toward the fluke. */
export function tailRadiusAt(t: number): number {
  // Both branches give 10 at t 0.14, so the edge has no step there. At t 0.9 the radius is about
  // 5.05.
  return t < 0.14 ? 7.2 + (2.8 * t) / 0.14 : 10 * (1 - (0.56 * (t - 0.14)) / 0.86);
}

/** The control point of the tail curve (written into `out`). */
export function tailControlPoint(
  x0: number, y0: number, x1: number, y1: number, phase: number, stageW: number,
  out: { x: number; y: number },
): { x: number; y: number } {
  const c0x = x0 + 52;
  const c0y = y0 - 6;
  // k is 0 while x1 is at or right of x0 + 24 and reaches 1 at x0 - 121. It moves the control
  // point from the high arch (ax, ay) to the low sweep (sx, sy); with x0 200, an x1 of 79 gives 1.
  const k = clamp((x0 + 24 - x1) / 145, 0, 1);
  const ax = Math.min(stageW - 18, Math.max(x0 + 94, x1 + 42));
  const ay = Math.min(y0 - 42, (y0 + y1) / 2 - 64);
  const sx = Math.min(stageW - 16, x0 + 104);
  const sy = Math.max(y0 + 28, y1 - 14);
  const csx = ax + (sx - ax) * k;
  const csy = ay + (sy - ay) * k;
  // Phase 0 gives the rest point, 52 right of the root and 6 above it, whatever the target. Phase
  // is not clamped here; drawWhaleTail does that first.
  out.x = c0x + (csx - c0x) * phase;
  out.y = c0y + (csy - c0y) * phase;
  return out;
}

const ctrl = { x: 0, y: 0 };

/**
 * Builds a path and leaves the stroke to the caller. Scales 1 and -1 follow the tube's two edges,
 * while 0.35 runs inside it for the highlight.
 */
function polyline(ctx: CanvasRenderingContext2D, from: number, scale: number): void {
  ctx.beginPath();
  for (let j = from; j < STATIONS; j++) {
    const x = px[j] + scale * rho[j] * nx[j];
    const y = py[j] + scale * rho[j] * ny[j];
    if (j === from) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
}

export function drawWhaleTail(
  ctx: CanvasRenderingContext2D,
  x0: number, y0: number, x1: number, y1: number,
  phase: number, wag: number, stageW: number, pass: TailPass, squash = 0,
): void {
  if (!(allFinite4(x0, y0, x1, y1) && allFinite4(phase, wag, stageW, squash))) return;
  const ph = clamp(phase, 0, 1);
  const c = tailControlPoint(x0, y0, x1, y1, ph, stageW, ctrl);
  for (let j = 0; j < STATIONS; j++) {
    // The divisor 14 is STATIONS - 1 and must change with it. t ends at 0.9, leaving the last
    // stretch to the fluke, which is centred on (x1, y1).
    const t = (0.9 * j) / 14;
    const u = 1 - t;
    px[j] = u * u * x0 + 2 * u * t * c.x + t * t * x1;
    py[j] = u * u * y0 + 2 * u * t * c.y + t * t * y1;
    // This is the curve's derivative; turned by a quarter it gives the normal. The floor on its
    // length prevents a division by zero where the points coincide.
    const dx = 2 * u * (c.x - x0) + 2 * t * (x1 - c.x);
    const dy = 2 * u * (c.y - y0) + 2 * t * (y1 - c.y);
    const len = Math.max(0.001, Math.hypot(dx, dy));
    nx[j] = -dy / len;
    ny[j] = dx / len;
    rho[j] = tailRadiusAt(t);
  }
  // Station 5 lies at t of about 0.32, so the front pass leaves the root to the back pass.
  const j0 = pass === 'front' ? 5 : 0;
  // Above phase 0.12 the back pass gives up the fluke, which the front pass draws at any phase.
  const drawFluke = pass === 'front' || ph <= 0.12;

  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (pass === 'front' && ph > 0.25) {
    ctx.fillStyle = 'rgba(20, 40, 88, 0.22)';
    ctx.beginPath();
    ctx.ellipse(x1, y1 + 6, 22, 13, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  // Tube.
  ctx.beginPath();
  for (let j = j0; j < STATIONS; j++) {
    const x = px[j] + rho[j] * nx[j];
    const y = py[j] + rho[j] * ny[j];
    if (j === j0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  for (let j = STATIONS - 1; j >= j0; j--) ctx.lineTo(px[j] - rho[j] * nx[j], py[j] - rho[j] * ny[j]);
  ctx.closePath();
  fillLinearAlong(ctx, 'marlo-tail', TUBE_STOPS, undefined, x0, y0, x1, y1);

  // Outline: two open sides.
  ctx.strokeStyle = '#16203d';
  ctx.lineWidth = 2.4;
  // The back outline starts at station 1, which leaves the root end without a line.
  polyline(ctx, Math.max(1, j0), 1);
  ctx.stroke();
  polyline(ctx, Math.max(1, j0), -1);
  ctx.stroke();

  ctx.strokeStyle = 'rgba(170, 232, 255, 0.48)';
  ctx.lineWidth = 3;
  polyline(ctx, Math.max(2, j0), 0.35);
  ctx.stroke();

  // The fluke follows the curve's end tangent, from the control point to the tip, turned further
  // by the wag.
  if (drawFluke) drawFluke_(ctx, x1, y1, Math.atan2(y1 - c.y, x1 - c.x) + wag, ph, clamp(squash, 0, 1));
  ctx.restore();
}

/**
 * Declared below its user, which works because drawWhaleTail reads it when called, after the
 * module has loaded.
 */
const TUBE_STOPS = [0, 'rgba(24, 34, 68, 0.92)', 0.18, '#1d3269', 0.55, '#2957a4', 1, '#52b2eb'];
const FLUKE_STOPS = [0, '#96ecff', 0.38, '#4ba8e6', 0.78, '#26539e', 1, '#182f68'];

function drawFluke_(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, ph: number, q: number): void {
  const u = 1.05 + 0.1 * ph;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.scale(u * (1 + 0.16 * q), u * (1 - 0.1 * q));
  ctx.beginPath();
  ctx.moveTo(-13, -4);
  ctx.bezierCurveTo(-8, -19, 8, -30, 19, -23);
  ctx.bezierCurveTo(22, -14, 14, -4, 3, 0);
  ctx.bezierCurveTo(14, 4, 22, 14, 19, 23);
  ctx.bezierCurveTo(8, 30, -8, 19, -13, 4);
  ctx.closePath();
  ctx.fillStyle = gradientCacheFor(ctx).radial(ctx, 'marlo-fluke', -6, 0, 2, 4, 0, 28, FLUKE_STOPS);
  ctx.fill();
  ctx.strokeStyle = '#151f3b';
  ctx.lineWidth = 2.4;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(-8, -2);
  ctx.quadraticCurveTo(2, -11, 13, -17);
  ctx.moveTo(-8, 2);
  ctx.quadraticCurveTo(2, 11, 13, 17);
  ctx.moveTo(-6, -1);
  ctx.quadraticCurveTo(1, -6, 8, -9);
  ctx.moveTo(-6, 1);
  ctx.quadraticCurveTo(1, 6, 8, 9);
  ctx.strokeStyle = 'rgba(215, 248, 255, 0.65)';
  ctx.lineWidth = 1.6;
  ctx.stroke();

  ctx.beginPath();
  ctx.ellipse(-4, -7, 4.2, 2.2, -0.45, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(230, 252, 255, 0.55)';
  ctx.fill();
  ctx.restore();
}
