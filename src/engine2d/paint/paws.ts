// Front legs: the resting leg, the curled arm and the active plump arm with its fading copies,
// the privacy caps over the eyes, and the two paws that grip the screen edge during a peek.
import type { EngineHost } from '../host';
import type { PawState, Point, Side, ViewportTransform } from '../records';
import type { ResolvedSkin } from '../deps';
import { spinePoint } from '../view/spine';
import * as layers from './layers';
import { endHardShadow, hardShadow } from './shadow';
import { createPlumpArmFrame, plumpArmFrame, splitLater, traceBentArmContour } from './arm-geometry';
import { fin } from '../../platform/math';
import { fillLinearAlong, gradientCacheFor } from '../../platform/gradient-cache';

/**
 * Paints limbs onto a 2D canvas in scene coordinates. drawPaw splits a paw into idle, curl and
 * leftover active weight and paints a layer for each share, so poses cross-fade while a limb
 * changes state. Straight arms go through drawPlumpCatArm and tucked ones through
 * drawBentCurledArm; with a custom skin the resting leg and both arm shapes are handed to the
 * layers module instead. drawScreenEdgePeekPaws stands apart from that path and places its shapes
 * from the canvas edges. The module-level points, split and arm are scratch storage that later
 * calls overwrite, so their values must be used or copied first.
 */
type Host = EngineHost<'getLiveCurledPawPos' | 'getLiveShoulder' | 'getViewportTransform'>;

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

/**
 * Scratch points, reused so that drawing a limb allocates none. Values needed at the same time
 * must sit in different ones, as ptA, ptB and ptE do in drawRestingLeg.
 */
const shoulder: Point = { x: 0, y: 0 };
const pawPt: Point = { x: 0, y: 0 };
const ptA: Point = { x: 0, y: 0 };
const ptB: Point = { x: 0, y: 0 };
const ptE: Point = { x: 0, y: 0 };
const vp: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };

/** A custom paw colour counts as dark only as "#rrggbb" with a Rec. 601 luma below 115. */
export function isDarkPawColor(color: string | null | undefined): boolean {
  if (typeof color !== 'string') return false;
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  // Any other notation, such as "#fff" or "rgb(0, 0, 0)", counts as light.
  if (!m) return false;
  const n = parseInt(m[1], 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  // Green weighs most: "#ff0000" gives 0.299 * 255 = 76.2 and is dark, while "#00ff00" gives 149.7
  // and is light.
  return 0.299 * r + 0.587 * g + 0.114 * b < 115;
}

/**
 * A custom skin decides by its own paw colour, whatever the breed; without one, every breed except
 * ragdoll has dark paws.
 */
export function pawsAreDark(e: Host): boolean {
  if (e.customSkin) return isDarkPawColor(e.customSkin.pawColor);
  return e.catBreed !== 'ragdoll';
}

// Gradient stops (offset, colour, ...) of the built-in legs; each is drawn along its moving limb.
const LEG_LINES_RAGDOLL = [0, 'rgba(93, 81, 72, 0.0)', 0.18, 'rgba(93, 81, 72, 0.62)', 0.92, 'rgba(93, 81, 72, 0.68)', 1, 'rgba(93, 81, 72, 0.28)'];
const LEG_LINES_BLACK = [0, 'rgba(210, 212, 216, 0.0)', 0.18, 'rgba(210, 212, 216, 0.64)', 0.92, 'rgba(210, 212, 216, 0.62)', 1, 'rgba(210, 212, 216, 0.25)'];
/**
 * A copy stays transparent over the first 45 percent of its length, so overlapping smears do not
 * pile up at the shoulder and show mainly toward the paw.
 */
const ARM_RAGDOLL_COPY = [0, 'rgba(249, 246, 239, 0.0)', 0.45, 'rgba(249, 246, 239, 0.0)', 0.75, 'rgba(249, 246, 239, 0.58)', 1, 'rgba(252, 250, 244, 0.85)'];
const ARM_RAGDOLL = [0, 'rgba(226, 219, 208, 0.0)', 0.11, 'rgba(232, 226, 216, 1.0)', 0.32, '#f5f1e8', 0.62, '#f9f6ef', 1, '#fcfaf4'];
const ARM_EDGE_RAGDOLL = [0, 'rgba(93, 81, 72, 0.0)', 0.28, 'rgba(93, 81, 72, 0.74)', 1, 'rgba(93, 81, 72, 0.90)'];
const ARM_BLACK_COPY = [0, 'rgba(20, 19, 20, 0.0)', 0.4, 'rgba(20, 19, 20, 0.0)', 0.72, 'rgba(20, 19, 20, 0.65)', 1, 'rgba(20, 19, 20, 1.0)'];
const ARM_FUR_BLACK = [0, 'rgba(216, 218, 222, 0.0)', 0.22, 'rgba(216, 218, 222, 0.65)', 0.84, 'rgba(216, 218, 222, 0.56)', 1, 'rgba(216, 218, 222, 0.0)'];
const BENT_CONTOUR_RAGDOLL = [0, 'rgba(93, 81, 72, 0.0)', 0.28, 'rgba(93, 81, 72, 0.68)', 0.86, 'rgba(93, 81, 72, 0.78)', 1, 'rgba(93, 81, 72, 0.35)'];
const BENT_CONTOUR_BLACK = [0, 'rgba(214, 216, 220, 0.0)', 0.3, 'rgba(214, 216, 220, 0.65)', 0.85, 'rgba(220, 222, 226, 0.72)', 1, 'rgba(220, 222, 226, 0.25)'];
// Strokes keep their gradients where they are drawn (a stroke in a moved frame is traced a little
// differently), one key per line so that each is kept while its limb holds still.
const LEG_LINE_KEYS = ['leg-lines-left', 'leg-lines-right'];
const BENT_CONTOUR_KEYS = ['bent-contour-left', 'bent-contour-right'];
/**
 * Indexed by side and edge: left starts at 0, right at 2, and the w = 1 edge adds one. The two
 * lists for arms must keep this order.
 */
const ARM_EDGE_KEYS = ['arm-edge-left-a', 'arm-edge-left-b', 'arm-edge-right-a', 'arm-edge-right-b'];
const ARM_FUR_KEYS = ['arm-fur-left-a', 'arm-fur-left-b', 'arm-fur-right-a', 'arm-fur-right-b'];

/** Strokes the current path at `width` with a linear gradient kept under `key`. */
function strokeLinear(ctx: Ctx, key: string, stops: readonly (number | string)[], x0: number, y0: number, x1: number, y1: number, width: number): void {
  ctx.strokeStyle = gradientCacheFor(ctx).linear(ctx, key, x0, y0, x1, y1, stops);
  ctx.lineWidth = width;
  ctx.stroke();
}

/**
 * Mirrors x offsets: multiplied by this sign, a positive offset points outward on either side of
 * the body.
 */
function sideSign(side: Side): -1 | 1 {
  return side === 'left' ? -1 : 1;
}

function ellipsePath(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot: number): void {
  ctx.beginPath();
  // Canvas throws on a negative radius, so both radii are held at zero or above. The new path
  // replaces whatever the caller had traced before.
  ctx.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), rot, 0, TAU);
}

/** Resting fur lines of one leg on the body (or the custom painter's leg details). */
function drawRestingLeg(e: Host, ctx: Ctx, paw: PawState, breath: number): void {
  // Three stations down the spine, top to bottom; all three stay in use until the stroke, hence
  // the separate scratch points.
  const A = spinePoint(e, 0.66, breath, ptA);
  const B = spinePoint(e, 0.84, breath, ptB);
  const E = spinePoint(e, 1, breath, ptE);
  const g = sideSign(paw.side);
  const skin = e.customSkin;
  if (skin) {
    // The last four numbers are the x ends of the outer and the inner leg line, the same offsets
    // the built-in lines use below.
    layers.drawCustomIdleLegDetails(e, ctx, skin, paw, A, B, E, g, A.x + 41 * g, E.x + 35 * g, A.x + 6.5 * g, E.x + 9.5 * g);
    return;
  }
  const ragdoll = e.catBreed === 'ragdoll';
  // Only the right ragdoll leg has this brown patch. It is filled before the lines are traced,
  // because ellipsePath starts a new path.
  if (ragdoll && paw.side === 'right') {
    ellipsePath(ctx, B.x + 21, B.y + 12, 9.5, 13.5, 0.22);
    ctx.fillStyle = 'rgba(134, 118, 102, 0.80)';
    ctx.fill();
  }
  ctx.beginPath();
  // Both lines share one path and one stroke: the outer one curves in from 41 to 35 units off the
  // spine, the inner one runs straight from 6.5 to 9.5.
  ctx.moveTo(A.x + 41 * g, A.y);
  ctx.quadraticCurveTo(B.x + 41 * g, B.y, E.x + 35 * g, E.y - 1);
  ctx.moveTo(A.x + 6.5 * g, A.y + 10);
  ctx.lineTo(E.x + 9.5 * g, E.y - 1);
  ctx.lineCap = 'round';
  strokeLinear(ctx, LEG_LINE_KEYS[g < 0 ? 0 : 1], ragdoll ? LEG_LINES_RAGDOLL : LEG_LINES_BLACK, A.x, A.y, E.x, E.y, ragdoll ? 1.55 : 1.4);
}

/** All layers of one front leg: resting leg, curled arm, active arm with copies and cap. */
export function drawPaw(e: Host, ctx: Ctx, paw: PawState, breath: number): void {
  breath = fin(breath);
  const idle = Math.min(1, Math.max(0, fin(paw.idleWeight)));
  const curl = Math.min(1, Math.max(0, fin(paw.curlWeight)));
  // Each layer sets its alpha from this starting value rather than from the previous layer's, so a
  // fade set by the caller scales them all and the layers do not dim each other.
  const base = ctx.globalAlpha;
  ctx.save();
  if (idle > 0.05) {
    ctx.globalAlpha = base * idle;
    // While the left paw is on the mouse, the idle right leg is painted as a full arm from just
    // under the shoulder to a point 30 units right of the spine's end, instead of as fur lines.
    if (paw.side === 'right' && e.leftPaw.mode === 'mouse') {
      const S = e.getLiveShoulder(paw, breath, shoulder);
      // The coordinates are copied out because the scratch point may be refilled by later calls.
      const sx = S.x;
      const sy = S.y + 4;
      const end = spinePoint(e, 1, breath, pawPt);
      drawPlumpCatArm(e, ctx, 'right', sx, sy, end.x + 30, end.y - 2, 0, true);
    } else {
      drawRestingLeg(e, ctx, paw, breath);
    }
  }
  if (curl > 0.05) {
    // Undoes the idle layer's alpha. The curl weight is passed along instead, and the built-in arm
    // multiplies it in itself.
    ctx.globalAlpha = base;
    drawBentCurledArm(e, ctx, paw, breath, curl);
  }
  // Whatever idle and curl leave over belongs to the active arm: idle 0.3 and curl 0.5 leave 0.2.
  // Shares of 0.05 or less are skipped in all three layers.
  const a = Math.max(0, 1 - idle - curl);
  if (a > 0.05) {
    let px = fin(paw.pos.x);
    let py = fin(paw.pos.y);
    // A held button pushes the paw down by up to 1.8 units at full press. Taking the largest press
    // keeps two buttons together from doubling the dip.
    if (paw.mode === 'mouse') py += 1.8 * Math.max(fin(e.mouseLeftPress), fin(e.mouseRightPress), fin(e.mouseMiddlePress));
    if (paw.mode !== 'idle' && paw.mode !== 'curled') {
      const k = e.catBreed === 'ragdoll' || e.customSkin ? 0.58 : 1;
      // Copies are painted before the arm so that it covers them. Each uses the shoulder and paw
      // position stored in its smear, not the current ones.
      for (let i = 0; i < paw.smears.length; i++) {
        const sm = paw.smears[i];
        const alpha = fin(sm.alpha) * a * k;
        // Written as a negated comparison so that NaN is skipped along with zero and negative
        // values.
        if (!(alpha > 0)) continue;
        ctx.globalAlpha = base * Math.min(1, alpha);
        drawPlumpCatArm(e, ctx, paw.side, fin(sm.sx), fin(sm.sy), fin(sm.px), fin(sm.py), 0, false, true);
      }
    }
    // In peek mode no live arm is drawn here; the gripping paws come from drawScreenEdgePeekPaws.
    if (paw.mode !== 'peek') {
      // The gain of 1.2 makes the arm fully opaque from a share of about 0.83 on, before the other
      // poses have quite faded. A share of 0.5 gives 0.6.
      ctx.globalAlpha = base * Math.min(1, 1.2 * a);
      const S = e.getLiveShoulder(paw, breath, shoulder);
      const privacy = paw.mode === 'privacy';
      // A paw over an eye has a fixed squash, so earlier key impacts do not change its shape.
      const squash = privacy ? 0.24 : fin(paw.impactSquash);
      drawPlumpCatArm(e, ctx, paw.side, S.x, S.y, px, py, squash, paw.mode !== 'mouse');
      // Drawn after the arm at the same point and alpha, so the cap covers the round paw beneath
      // it.
      if (privacy) drawPrivacyPawCap(e, ctx, paw, px, py);
    }
  }
  ctx.restore();
}

/**
 * Receives the start point and then the control point of a shortened edge curve; the end point is
 * unchanged and is not stored.
 */
const split: number[] = [0, 0, 0, 0];
const arm = createPlumpArmFrame();

/** Outline of a plump arm: shoulder, elbow curve and wrist of its frame. */
function plumpArmPath(ctx: Ctx, sx: number, sy: number, cx: number, cy: number, wx: number, wy: number, nx: number, ny: number): void {
  ctx.beginPath();
  // The half-width tapers from 15 at the shoulder through 12.9 at the control point to 10.6 at the
  // wrist. Both ends are cut square, and the paw ellipse drawn later hides the wrist end.
  ctx.moveTo(sx + 15 * nx, sy + 15 * ny);
  ctx.quadraticCurveTo(cx + 12.9 * nx, cy + 12.9 * ny, wx + 10.6 * nx, wy + 10.6 * ny);
  ctx.lineTo(wx - 10.6 * nx, wy - 10.6 * ny);
  ctx.quadraticCurveTo(cx - 12.9 * nx, cy - 12.9 * ny, sx - 15 * nx, sy - 15 * ny);
  ctx.closePath();
}

/** One straight plump arm from the shoulder (sx, sy) to the paw (px, py). */
export function drawPlumpCatArm(
  e: Host, ctx: Ctx, side: Side, sx: number, sy: number, px: number, py: number,
  squash: number, details: boolean, copy = false,
): void {
  const skin = e.customSkin;
  if (skin) {
    layers.drawCustomPlumpArm(e, ctx, skin, side, sx, sy, px, py, squash, details, copy);
    return;
  }
  // One NaN or infinite coordinate makes the sum non-finite, so a single test covers all four.
  if (!Number.isFinite(sx + sy + px + py)) return;
  const q = fin(squash);
  const { len: L, ux, uy, nx, ny, wx, wy, cx, cy } = plumpArmFrame(sx, sy, px, py, sideSign(side), arm);
  // Squash widens the paw and flattens it: at 1 the radii are 16.9 by 10.6, at the privacy value
  // of 0.24 about 15.3 by 11.7.
  const prx = 14.8 * (1 + 0.14 * q);
  const pry = 12 * (1 - 0.12 * q);
  const ragdoll = e.catBreed === 'ragdoll';
  // Over a key colour the translucent shadow is left out, since it would blend with that colour
  // around the paw.
  const keyed = !!e.chromaKeyBg;
  ctx.save();
  plumpArmPath(ctx, sx, sy, cx, cy, wx, wy, nx, ny);
  if (ragdoll) {
    fillLinearAlong(ctx, copy ? 'arm-copy' : 'arm', copy ? ARM_RAGDOLL_COPY : ARM_RAGDOLL, undefined, sx, sy, px, py);
    if (!copy && side === 'right' && L > 26) {
      // The gradient's frame moved the path through another transform and back: the clip gets it afresh.
      plumpArmPath(ctx, sx, sy, cx, cy, wx, wy, nx, ny);
      // The clip keeps the patch inside the arm outline, and the matching restore removes it
      // before the paw is drawn, which would otherwise be cut off at the wrist.
      ctx.save();
      ctx.clip();
      // The patch sits 64 percent of the way along the arm and shrinks on short ones: a length of
      // 100 gives the full 13.5 half-length, a length of 50 gives 8.
      ellipsePath(ctx, sx + ux * 0.64 * L + 2 * nx, sy + uy * 0.64 * L + 2 * ny, Math.min(13.5, 0.16 * L), 8.2, Math.atan2(uy, ux));
      ctx.fillStyle = 'rgba(134, 118, 102, 0.84)';
      ctx.fill();
      ctx.restore();
    }
    // This inner save confines the shadow to the paw, so the outline strokes below cast none.
    ctx.save();
    if (!copy && !keyed) hardShadow(ctx, 'rgba(46, 38, 30, 0.22)', 1.5);
    ellipsePath(ctx, px, py, prx, pry, 0);
    ctx.fillStyle = '#fcfaf4';
    ctx.fill();
    ctx.restore();
    if (!copy) {
      const k = details ? 0.22 : 0.18;
      ctx.lineWidth = 1.65;
      ctx.lineCap = 'round';
      for (let w = -1; w <= 1; w += 2) {
        // The outline starts part way down each edge, which leaves the shoulder end open where the
        // arm meets the body.
        splitLater(sx + 15 * w * nx, sy + 15 * w * ny, cx + 12.9 * w * nx, cy + 12.9 * w * ny, wx + 10.6 * w * nx, wy + 10.6 * w * ny, k, split);
        const ex = wx + 10.6 * w * nx;
        const ey = wy + 10.6 * w * ny;
        ctx.beginPath();
        ctx.moveTo(split[0], split[1]);
        ctx.quadraticCurveTo(split[2], split[3], ex, ey);
        strokeLinear(ctx, ARM_EDGE_KEYS[(side === 'left' ? 0 : 2) + (w < 0 ? 0 : 1)], ARM_EDGE_RAGDOLL, split[0], split[1], ex, ey, 1.65);
      }
      const ang = Math.atan2(uy, ux);
      ctx.beginPath();
      // The outline is centred on the arm's direction and spans about 112 degrees either way,
      // leaving a gap toward the wrist so that no line crosses the joint. It relies on the line
      // width and round cap set above.
      ctx.ellipse(px, py, Math.max(0, prx), Math.max(0, pry), 0, ang - 0.62 * Math.PI, ang + 0.62 * Math.PI);
      ctx.strokeStyle = 'rgba(93, 81, 72, 0.92)';
      ctx.stroke();
    }
  } else {
    if (copy) {
      fillLinearAlong(ctx, 'arm-copy', ARM_BLACK_COPY, undefined, sx, sy, px, py);
    } else {
      ctx.fillStyle = '#141314';
      ctx.fill();
      ctx.beginPath();
      // The disc has the same radius as the shoulder's half-width and rounds off the square end.
      // Copies skip it because they are transparent there.
      ctx.arc(sx, sy, 15, 0, TAU);
      ctx.fill();
    }
    ellipsePath(ctx, px, py, prx, pry, 0);
    ctx.fillStyle = '#141314';
    ctx.fill();
    if (!copy && details && L > 28) {
      ctx.lineWidth = 1.3;
      ctx.lineCap = 'round';
      for (let w = -1; w <= 1; w += 2) {
        // Fur lines cover 18 to 72 percent of the arm's length, so at length 100 they run from 18
        // to 72. Arms of 28 or less get none.
        const x0 = sx + ux * 0.18 * L + 12.9 * w * nx;
        const y0 = sy + uy * 0.18 * L + 12.9 * w * ny;
        const x1 = sx + ux * 0.72 * L + 10.812 * w * nx;
        const y1 = sy + uy * 0.72 * L + 10.812 * w * ny;
        ctx.beginPath();
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
        strokeLinear(ctx, ARM_FUR_KEYS[(side === 'left' ? 0 : 2) + (w < 0 ? 0 : 1)], ARM_FUR_BLACK, x0, y0, x1, y1, 1.3);
      }
    }
  }
  ctx.restore();
}

/** The arm tucked under the chest between keystrokes, at alpha `weight`. */
export function drawBentCurledArm(e: Host, ctx: Ctx, paw: PawState, breath: number, weight: number): void {
  const skin = e.customSkin;
  if (skin) {
    layers.drawCustomBentArm(e, ctx, skin, paw, breath, weight);
    return;
  }
  const S = e.getLiveShoulder(paw, breath, shoulder);
  const P = e.getLiveCurledPawPos(paw, breath, pawPt);
  if (!Number.isFinite(S.x + S.y + P.x + P.y)) return;
  const g = sideSign(paw.side);
  // The curve's control point lies 8 units outward from the shoulder and 8 below the paw, which
  // makes the limb sag before it rises to the paw.
  const ex = S.x + 8 * g;
  const ey = P.y + 8;
  const ragdoll = e.catBreed === 'ragdoll';
  ctx.save();
  // Multiplies instead of assigning, so the alpha already set by the caller still counts.
  ctx.globalAlpha *= Math.min(1, Math.max(0, fin(weight)));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(S.x, S.y);
  ctx.quadraticCurveTo(ex, ey, P.x, P.y);
  ctx.strokeStyle = ragdoll ? '#f6f2ea' : '#141314';
  // The limb is one thick stroke along the curve rather than a filled outline; the contour is
  // added separately afterwards.
  ctx.lineWidth = 20;
  ctx.stroke();
  if (ragdoll && paw.side === 'right') {
    ellipsePath(ctx, (ex + P.x) / 2 + 2, (ey + P.y) / 2 + 1, 7.5, 5.2, -0.35);
    ctx.fillStyle = 'rgba(134, 118, 102, 0.78)';
    ctx.fill();
  }
  ellipsePath(ctx, P.x, P.y, 12.5, 11, 0.2 * g);
  ctx.fillStyle = ragdoll ? '#fcfaf4' : '#141314';
  ctx.fill();
  traceBentArmContour(ctx, ex, ey, P.x, P.y, g);
  // The gradient is nearly as short as the paw is tall: with the paw at y 100 the elbow is at 108,
  // and the stops run from 96 to 112.
  strokeLinear(ctx, BENT_CONTOUR_KEYS[g < 0 ? 0 : 1], ragdoll ? BENT_CONTOUR_RAGDOLL : BENT_CONTOUR_BLACK, ex, ey - 12, P.x, P.y + 12, ragdoll ? 1.65 : 1.4);
  ctx.restore();
}

/** Line colour of caps and edge paws: crease colour on dark paws, outline colours on light ones. */
function pawLineColor(skin: ResolvedSkin, dark: boolean, darkDefault: string, lightDefault: string): string {
  // Dark paws ignore the outline colours entirely. Light ones prefer the paw's own outline, then
  // the general one, then the default.
  if (dark) return skin.armCreaseColor || darkDefault;
  return skin.pawOutlineColor || skin.outlineColor || lightDefault;
}

/** The cap over a paw that covers an eye, tilted toward the other cap. */
export function drawPrivacyPawCap(e: Host, ctx: Ctx, paw: PawState, x: number, y: number): void {
  if (!Number.isFinite(x + y)) return;
  const skin = e.customSkin;
  const dark = pawsAreDark(e);
  let fill: string;
  let lineColor: string;
  if (skin) {
    fill = skin.pawColor;
    lineColor = pawLineColor(skin, dark, 'rgba(218, 222, 232, 0.58)', 'rgba(80, 68, 60, 0.72)');
  } else if (e.catBreed === 'ragdoll') {
    fill = '#fcfaf4';
    lineColor = 'rgba(93, 81, 72, 0.78)';
  } else {
    fill = '#1c1c21';
    lineColor = 'rgba(218, 222, 232, 0.58)';
  }
  ctx.save();
  ctx.translate(x, y);
  // Rotation comes after the translation, so the cap turns about its own centre: 0.18 radians for
  // the left paw, -0.18 for the right.
  ctx.rotate(-0.18 * sideSign(paw.side));
  ellipsePath(ctx, 0, 0, 18.2, 15.2, 0);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.beginPath();
  // With y pointing down, these angles sweep over the top. The arc is slightly more than a half
  // turn, about 187 degrees, and the lower rim stays without a line.
  ctx.ellipse(0, 0, 18.2, 15.2, 0, -1.02 * Math.PI, 0.02 * Math.PI);
  ctx.strokeStyle = lineColor;
  ctx.lineWidth = 1.65;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-5.2, -14);
  ctx.lineTo(-4.2, -8.8);
  ctx.moveTo(5.2, -14);
  ctx.lineTo(4.2, -8.8);
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.restore();
}

/** Alpha and slide of the edge paws at a peek amount. */
export function edgePawAlpha(peek: number): number {
  // Zero up to a peek of 0.22, full from 0.60 on; 0.41 gives 0.5.
  return Math.min(1, Math.max(0, (peek - 0.22) / 0.38));
}

export function edgePawSlide(peek: number): number {
  // Distance the paws are still pushed out past the edge: 11 at a peek of 0.5, and none at 1 or
  // above.
  return 22 * (1 - Math.min(1, peek));
}

/** The two paws gripping the screen edge, in the viewport frame. */
export function drawScreenEdgePeekPaws(e: Host, ctx: Ctx, peek: number): void {
  peek = fin(peek);
  // The same threshold at which edgePawAlpha leaves zero, so nothing visible is skipped.
  if (!(peek > 0.22)) return;
  e.getViewportTransform(vp);
  // The floor prevents a division by zero when the viewport has no scale.
  const s = Math.max(0.001, vp.uniformScale);
  // Inverts the viewport transform to find the canvas borders in scene units. A 420 wide canvas
  // with offset 29.4 and scale 0.86 has borders at about -34.2 and 454.2.
  const left = -vp.offsetX / s;
  const right = (e.canvas.width - vp.offsetX) / s;
  const top = -vp.offsetY / s;
  const bottom = (e.canvas.height - vp.offsetY) / s;
  if (!Number.isFinite(left + right + top + bottom)) return;
  const midY = (top + bottom) / 2;
  const atLeft = e.peekVisualEdge === 'left';
  const edgeX = atLeft ? left : right;
  // Points from the edge into the picture; any edge other than 'left' is treated as the right one.
  const c = atLeft ? 1 : -1;
  const slide = edgePawSlide(peek);
  const skin = e.customSkin;
  const dark = pawsAreDark(e);
  let fill: string;
  let outline: string;
  let toes: string;
  if (skin) {
    fill = skin.pawColor;
    outline = pawLineColor(skin, dark, 'rgba(215, 218, 226, 0.36)', 'rgba(72, 62, 56, 0.55)');
    toes = pawLineColor(skin, dark, 'rgba(220, 224, 232, 0.38)', 'rgba(92, 80, 70, 0.50)');
  } else if (e.catBreed === 'ragdoll') {
    fill = '#f9f6ef';
    outline = 'rgba(93, 81, 72, 0.65)';
    toes = 'rgba(110, 96, 86, 0.50)';
  } else {
    fill = '#08080a';
    outline = 'rgba(215, 218, 226, 0.36)';
    toes = 'rgba(220, 224, 232, 0.38)';
  }
  const t = fin(e.elapsed);
  ctx.save();
  ctx.globalAlpha *= edgePawAlpha(peek);
  for (let i = 0; i < 2; i++) {
    const upper = i === 0;
    // The two paws bob half a cycle apart, so one rises while the other sinks.
    const bob = 1.1 * Math.sin(2.4 * t + (upper ? 0 : Math.PI));
    ctx.save();
    ctx.translate(edgeX - c * slide, midY + (upper ? -53 : 63) + bob);
    // One shape serves both edges: it is traced pointing toward positive x and mirrored for the
    // right. The scale must follow the translation, or the position would be mirrored too.
    if (!atLeft) ctx.scale(-1, 1);
    ctx.beginPath();
    // The shape begins 18 units behind its origin, so with no slide left its flat end lies beyond
    // the edge and only the rounded part shows.
    ctx.moveTo(-18, -11.5);
    ctx.lineTo(5.5, -11.5);
    ctx.bezierCurveTo(14.5, -11.5, 17.5, -5.5, 17.5, 0);
    ctx.bezierCurveTo(17.5, 5.5, 14.5, 11.5, 5.5, 11.5);
    ctx.lineTo(-18, 11.5);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = outline;
    ctx.lineWidth = 1.65;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(15.6, -4.2);
    ctx.lineTo(10.6, -3.5);
    ctx.moveTo(15.6, 4.2);
    ctx.lineTo(10.6, 3.5);
    ctx.strokeStyle = toes;
    ctx.lineWidth = 1.3;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.restore();
  }
  ctx.restore();
}
