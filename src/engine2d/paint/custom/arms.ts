// The custom cat's front legs: plump arms reaching for keys, mouse or treat, the bent arm tucked
// under the chest, and the lines and spots of a resting leg.
import type { EngineHost } from '../../host';
import type { PawState, Point, Side } from '../../records';
import type { ResolvedSkin } from '../../deps';
import { skinPaint, addStops, type CleanSpot, type SkinPaint, type Stop } from './skin-paint';
import { fillLinearAlong, gradientCacheFor, type StopWriter } from '../../../platform/gradient-cache';
import { clearShadow, ellipse, fin, hardShadow } from './util';
import { createPlumpArmFrame, plumpArmFrame, splitLater, traceBentArmContour } from '../arm-geometry';

type Host = EngineHost<'getLiveCurledPawPos' | 'getLiveShoulder'>;

type Ctx = CanvasRenderingContext2D;

/**
 * Receives splitLater's result, the split point in 0 and 1 and the new control point in 2 and 3;
 * it is overwritten for each edge line.
 */
const split = [0, 0, 0, 0];

// Writers of the legs' ramps; each gradient is drawn along its moving limb and kept per skin paint record.
function writeFurStops(g: CanvasGradient, stops: readonly Stop[]): void {
  addStops(g, stops, '#f2a452');
}
function writeEdge(g: CanvasGradient, sp: SkinPaint): void {
  addStops(g, sp.edgeStops ?? [], sp.pawEdge ?? '#f2a452');
}
function writeCrease(g: CanvasGradient, sp: SkinPaint): void {
  addStops(g, sp.creaseStops ?? [], sp.armCrease ?? '#f2a452');
}
function writeBentContour(g: CanvasGradient, sp: SkinPaint): void {
  addStops(g, sp.bentContourStops, sp.bentContour);
}

// Strokes keep their gradients where they are drawn (a stroke in a moved frame is traced a little
// differently), one key per line so that each is kept while its limb holds still.
const EDGE_KEYS = ['custom-arm-edge-left-a', 'custom-arm-edge-left-b', 'custom-arm-edge-right-a', 'custom-arm-edge-right-b'];
/**
 * Indexed like the edge keys by side and line: 0 or 2 for the left or right arm, plus 0 or 1 for
 * the line, so the right arm's second line is 3.
 */
const CREASE_KEYS = ['custom-arm-crease-left-a', 'custom-arm-crease-left-b', 'custom-arm-crease-right-a', 'custom-arm-crease-right-b'];

/** Strokes the current path at `width` with a linear gradient kept under `key`. */
function strokeLinear<S>(ctx: Ctx, key: string, stops: S, write: StopWriter<S>, x0: number, y0: number, x1: number, y1: number, width: number): void {
  ctx.strokeStyle = gradientCacheFor(ctx).linear(ctx, key, x0, y0, x1, y1, stops, write);
  ctx.lineWidth = width;
  ctx.stroke();
}
/**
 * Refilled for each arm, so its values are copied into locals right after the call.
 */
const arm = createPlumpArmFrame();

/**
 * A negative opacity stands for none given and takes the fallback; 0 is kept and hides the spot.
 */
function spotAlpha(s: CleanSpot, fallback: number): number {
  return s.opacity < 0 ? fallback : s.opacity;
}

/** Shoulder half width of a plump arm, and how far the shoulder moves outward. */
export function plumpShoulder(skin: ResolvedSkin): { halfWidth: number; shift: number } {
  // The slim arm needs both a dark base and a bib colour. The two results are shared frozen
  // objects, so a caller cannot alter them for others.
  return skin.isDarkBase && skin.bellyBibColor ? SLIM : FULL;
}
const SLIM = Object.freeze({ halfWidth: 13.8, shift: 5 });
const FULL = Object.freeze({ halfWidth: 15.2, shift: 0 });
/**
 * Half width of the arm at the wrist.
 */
const WRIST = 10.8;

/**
 * Goes down one edge, across the wrist and back up the other. Each edge bends round the same
 * control point, pushed sideways by 0.86 of the shoulder's half width.
 */
function armPath(ctx: Ctx, sx: number, sy: number, qx: number, qy: number, wx: number, wy: number, nx: number, ny: number, sh: number): void {
  ctx.beginPath();
  ctx.moveTo(sx + sh * nx, sy + sh * ny);
  ctx.quadraticCurveTo(qx + 0.86 * sh * nx, qy + 0.86 * sh * ny, wx + WRIST * nx, wy + WRIST * ny);
  ctx.lineTo(wx - WRIST * nx, wy - WRIST * ny);
  ctx.quadraticCurveTo(qx - 0.86 * sh * nx, qy - 0.86 * sh * ny, sx - sh * nx, sy - sh * ny);
  ctx.closePath();
}

/** One reaching front leg from the shoulder (sx, sy) to the paw (px, py). */
export function drawCustomPlumpArm(
  e: Host, ctx: Ctx, skin: ResolvedSkin, side: Side, sx: number, sy: number, px: number, py: number,
  squash: number, details: boolean, copy = false,
): void {
  // The sum is non-finite if one coordinate is, so a broken pose draws nothing.
  if (!skin || !Number.isFinite(sx + sy + px + py)) return;
  const sp = skinPaint(skin, ctx);
  const s = side === 'left' ? -1 : 1;
  const q = fin(squash);
  const shoulder = plumpShoulder(skin);
  const sh = shoulder.halfWidth;
  // Moved before the frame is computed, so length, direction and edges all start from the shifted
  // shoulder. A slim left arm at 100 starts at 95.
  sx += s * shoulder.shift;
  const { len: n, ux, uy, nx, ny, wx, wy, cx: qx, cy: qy } = plumpArmFrame(sx, sy, px, py, s, arm);
  const angle = Math.atan2(py - sy, px - sx);

  ctx.save();
  armPath(ctx, sx, sy, qx, qy, wx, wy, nx, ny, sh);
  // A copy has its own ramp and goes without spots, paw shadow and edge lines.
  if (copy) fillLinearAlong(ctx, 'custom-arm-copy', sp.copyStops, writeFurStops, sx, sy, px, py);
  else if (s < 0) fillLinearAlong(ctx, 'custom-arm-left', sp.plumpStops[0], writeFurStops, sx, sy, px, py);
  else fillLinearAlong(ctx, 'custom-arm-right', sp.plumpStops[1], writeFurStops, sx, sy, px, py);

  const spots = s < 0 ? sp.leftArmSpots : sp.rightArmSpots;
  // Arms of length 24 or less carry no spots.
  if (!copy && n > 24 && spots.length > 0) {
    // The gradient's frame moved the path through another transform and back: the clip gets it afresh.
    armPath(ctx, sx, sy, qx, qy, wx, wy, nx, ny, sh);
    ctx.save();
    ctx.clip();
    for (let i = 0; i < spots.length; i++) {
      const spot = spots[i];
      // On a reaching arm spot.x is a fraction of the length and spot.y a sideways distance. On an
      // arm 100 long, 0.95 is held to 0.9 and lands 90 from the shoulder.
      const f = Math.min(0.9, Math.max(0.1, spot.x));
      ctx.save();
      ctx.globalAlpha *= spotAlpha(spot, 0.85);
      ctx.fillStyle = spot.color;
      ellipse(ctx, sx + n * f * ux + spot.y * nx, sy + n * f * uy + spot.y * ny, Math.max(2, spot.rx), Math.max(2, spot.ry), angle + spot.rotation);
      ctx.fill();
      ctx.restore();
    }
    ctx.restore();
  }

  // Squash flattens the paw: at 1 it measures about 16.9 by 10.6 instead of 14.8 by 12.
  const prx = 14.8 * (1 + 0.14 * q);
  const pry = 12 * (1 - 0.12 * q);
  ctx.save();
  if (!skin.isDarkBase && !copy && !e.chromaKeyBg) hardShadow(ctx, 'rgba(36, 32, 30, 0.22)', 1.5);
  ctx.fillStyle = sp.paw;
  ellipse(ctx, px, py, prx, pry, 0);
  ctx.fill();
  ctx.restore();

  if (!copy) {
    clearShadow(ctx);
    ctx.lineCap = 'round';
    // Edge lines and creases exclude each other; a skin without the full set of edge paints can
    // still get creases, if details are on and the arm is longer than 28.
    if (sp.pawEdge && sp.edgeStops && sp.edgeRim) {
      ctx.lineWidth = 1.65;
      // The line starts this far along the edge curve, leaving the shoulder end without a contour.
      const k = details ? 0.22 : 0.16;
      for (let L = -1; L <= 1; L += 2) {
        const ex = wx + WRIST * L * nx;
        const ey = wy + WRIST * L * ny;
        // These are the same points and the same 0.86 as in armPath; change one without the other
        // and the line leaves the fill's edge.
        splitLater(sx + L * sh * nx, sy + L * sh * ny, qx + 0.86 * L * sh * nx, qy + 0.86 * L * sh * ny, ex, ey, k, split);
        ctx.beginPath();
        ctx.moveTo(split[0], split[1]);
        ctx.quadraticCurveTo(split[2], split[3], ex, ey);
        strokeLinear(ctx, EDGE_KEYS[(s < 0 ? 0 : 2) + (L < 0 ? 0 : 1)], sp, writeEdge, split[0], split[1], ex, ey, 1.65);
      }
      ctx.beginPath();
      // About 223 degrees centred on the arm's direction, so the rim stays open towards the wrist.
      ctx.ellipse(px, py, Math.max(0, prx), Math.max(0, pry), 0, angle - 0.62 * Math.PI, angle + 0.62 * Math.PI);
      ctx.strokeStyle = sp.edgeRim;
      ctx.stroke();
    } else if (sp.armCrease && sp.creaseStops && details && n > 28) {
      ctx.lineWidth = 1.3;
      for (let L = -1; L <= 1; L += 2) {
        // Creases are straight, from 20 to 78 percent of the length, narrowing from the shoulder's
        // width towards the wrist's.
        const x0 = sx + 0.2 * n * ux + 0.86 * sh * L * nx;
        const y0 = sy + 0.2 * n * uy + 0.86 * sh * L * ny;
        const x1 = sx + 0.78 * n * ux + 1.02 * WRIST * L * nx;
        const y1 = sy + 0.78 * n * uy + 1.02 * WRIST * L * ny;
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
        strokeLinear(ctx, CREASE_KEYS[(s < 0 ? 0 : 2) + (L < 0 ? 0 : 1)], sp, writeCrease, x0, y0, x1, y1, 1.3);
      }
    }
  }
  ctx.restore();
}

/**
 * Scratch points passed to the host for the live positions, reused by both bent arms.
 */
const shoulderPt: Point = { x: 0, y: 0 };
const pawPt: Point = { x: 0, y: 0 };

/** A front leg folded under the chest with the paw tucked in, at `alpha`. */
export function drawCustomBentArm(e: Host, ctx: Ctx, skin: ResolvedSkin, paw: PawState, breath: number, alpha: number): void {
  if (!skin || !paw) return;
  const sp = skinPaint(skin, ctx);
  const Sh = e.getLiveShoulder(paw, fin(breath), shoulderPt);
  const Pw = e.getLiveCurledPawPos(paw, fin(breath), pawPt);
  if (!Number.isFinite(Sh.x + Sh.y + Pw.x + Pw.y)) return;
  const s = paw.side === 'left' ? -1 : 1;
  // The elbow is placed 8 outward of the shoulder and 8 below the paw: a left shoulder at x = 100
  // with the paw at y = 200 gives (92, 208).
  const elx = Sh.x + 8 * s;
  const ely = Pw.y + 8;
  ctx.save();
  // Multiplied into the alpha already set, so an outer fade still counts.
  ctx.globalAlpha *= Math.min(1, Math.max(0, fin(alpha)));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(Sh.x, Sh.y);
  ctx.quadraticCurveTo(elx, ely, Pw.x, Pw.y);
  // The folded leg is one thick round-capped stroke, 21 wide, rather than a filled outline.
  if (s < 0) strokeLinear(ctx, 'custom-bent-left', sp.bentStops[0], writeFurStops, Sh.x, Sh.y, Pw.x, Pw.y, 21);
  else strokeLinear(ctx, 'custom-bent-right', sp.bentStops[1], writeFurStops, Sh.x, Sh.y, Pw.x, Pw.y, 21);

  const spots = s < 0 ? sp.leftArmSpots : sp.rightArmSpots;
  for (let i = 0; i < spots.length; i++) {
    const spot = spots[i];
    ctx.save();
    ctx.globalAlpha *= spotAlpha(spot, 0.82);
    ctx.fillStyle = spot.color;
    // Spots all sit midway between elbow and paw, later ones on top. Their own position is not
    // read, and the radii are capped to stay on the narrow leg.
    ellipse(ctx, (elx + Pw.x) / 2, (ely + Pw.y) / 2, Math.min(8, spot.rx), Math.min(6, spot.ry), -0.3 * s);
    ctx.fill();
    ctx.restore();
  }

  ctx.fillStyle = sp.paw;
  ellipse(ctx, Pw.x, Pw.y, 12.8, 11.2, 0.2 * s);
  ctx.fill();

  traceBentArmContour(ctx, elx, ely, Pw.x, Pw.y, s);
  // With ely at Pw.y + 8, the ramp runs from 4 above the paw's centre to 12 below it.
  strokeLinear(ctx, s < 0 ? 'custom-bent-contour-left' : 'custom-bent-contour-right', sp, writeBentContour, elx, ely - 12, Pw.x, Pw.y + 12, 1.6);
  ctx.restore();
}

/** Leg lines, spots and paw patch of a resting front leg on side `s` (-1 left, +1 right). */
export function drawCustomIdleLegDetails(
  _e: Host, ctx: Ctx, skin: ResolvedSkin, _paw: PawState,
  hip: Readonly<Point>, knee: Readonly<Point>, base: Readonly<Point>, sideSign: number,
  outerTopX: number, outerBottomX: number, innerTopX: number, innerBottomX: number,
): void {
  if (!skin) return;
  if (!Number.isFinite(hip.x + hip.y + knee.x + knee.y + base.x + base.y + outerTopX + outerBottomX + innerTopX + innerBottomX)) return;
  const sp = skinPaint(skin, ctx);
  // A sign of 0 counts as the right side.
  const s = sideSign < 0 ? -1 : 1;
  ctx.save();
  const spots = s < 0 ? sp.leftArmSpots : sp.rightArmSpots;
  for (let i = 0; i < spots.length; i++) {
    const spot = spots[i];
    ctx.save();
    ctx.globalAlpha *= spotAlpha(spot, 0.82);
    ctx.fillStyle = spot.color;
    // Here spot.x sets the height about the knee: 0 is 14 above, 0.5 level and 1 is 14 below.
    ellipse(ctx, knee.x + 21 * s, knee.y + 28 * (spot.x - 0.5), Math.max(3, 0.8 * spot.rx), Math.max(3, 1.1 * spot.ry), 0.2 * s);
    ctx.fill();
    ctx.restore();
  }
  // The patch is skipped when paw and fur share a colour, as it would add nothing to the leg.
  if (skin.pawColor !== skin.furColor) {
    ctx.fillStyle = sp.paw;
    ellipse(ctx, base.x + 22 * s, base.y - 4, 13.5, 9.5, 0);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(outerTopX, hip.y);
  // The outer line bows out past the knee and the inner one is straight, starting 10 lower; both
  // go into one path and one stroke.
  ctx.quadraticCurveTo(knee.x + 41 * s, knee.y, outerBottomX, base.y - 1);
  ctx.moveTo(innerTopX, hip.y + 10);
  ctx.lineTo(innerBottomX, base.y - 1);
  ctx.strokeStyle = sp.legLine;
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}
