// Trackpad geometry left of the keyboard, in keyboard-local units, and keyboard-top mappings.
import { getKeyboardLayout, TRACKPAD_ASPECT, TRACKPAD_ACTIVE_FRACTION, trackpadCenterOffset, trackpadPointOffset } from '../deps';
import type { TrackpadContact } from '../deps';
import type { Engine2DState } from '../state';
import type { Point } from '../records';
import { seam } from '../../platform/seam';

/** Pad depth: its aspect scaled by the board's key-row height over its key-unit width. */
export function padDepth(e: Engine2DState): number {
  const layout = getKeyboardLayout(e.keyboardLayout);
  return (e.padWidth * TRACKPAD_ASPECT * (e.kbHeight / layout.totalRows)) / (e.kbWidth / layout.totalUnits);
}

/** The desk widens toward the near side (larger y). */
export function deskWidthScale(e: Engine2DState, y: number): number {
  return 0.995 + (0.08 * y) / e.kbHeight;
}

export function padCenterX(e: Engine2DState): number {
  return -(e.kbWidth + e.padWidth) / 2 - 7;
}

export function padCenterY(e: Engine2DState): number {
  return trackpadCenterOffset(e.kbHeight, padDepth(e));
}

export function padShear(e: Engine2DState): number {
  return (padCenterX(e) * 0.08) / e.kbHeight;
}

export function padTravel(e: Engine2DState, now = seam.now()): number {
  return e.pad.isPressedAt(now) || e.mouseLeftDown || e.mouseRightDown ? 0.8 : 0;
}

const offScratch = { x: 0, y: 0 };

/** Offset of a pad point from the pad centre, on the desk. */
export function padOffset(e: Engine2DState, point: TrackpadContact | null | undefined, out: Point = { x: 0, y: 0 }): Point {
  const depth = padDepth(e);
  const o = trackpadPointOffset(point ?? null, e.keyboardOrientation === 'cat', e.padWidth * TRACKPAD_ACTIVE_FRACTION, depth * TRACKPAD_ACTIVE_FRACTION, offScratch);
  const ox = o.x;
  const oy = o.y;
  out.x = ox * deskWidthScale(e, padCenterY(e) + oy) + padShear(e) * oy;
  out.y = oy + padTravel(e);
  return out;
}

/** Stage point of a pad point (the mouse paw rests there while the trackpad is on). */
export function padWorldPoint(e: Engine2DState, point: TrackpadContact | null | undefined, out: Point = { x: 0, y: 0 }): Point {
  padOffset(e, point, out);
  const c = Math.cos(e.kbTiltRad);
  const s = Math.sin(e.kbTiltRad);
  const x = out.x;
  const y = out.y;
  out.x = e.mouseBaseX + x * c - y * s;
  out.y = e.mouseBaseY + e.deskHopY + x * s + y * c;
  return out;
}

/** Stage point of a key-grid point (u across in key units, v down in rows). */
export function projectKeyboardPoint(e: Engine2DState, u: number, v: number, out: Point = { x: 0, y: 0 }): Point {
  const layout = getKeyboardLayout(e.keyboardLayout);
  const cat = e.keyboardOrientation !== 'viewer';
  const uP = cat ? layout.totalUnits - u : u;
  const vP = cat ? layout.totalRows - v : v;
  const P = e.kbWidth - 14;
  const M = e.kbHeight - 12;
  const x = (-P / 2 + (uP / layout.totalUnits) * P) * (0.94 + (vP / layout.totalRows) * 0.09);
  const y = -M / 2 + (vP / layout.totalRows) * M;
  const c = Math.cos(e.kbTiltRad);
  const s = Math.sin(e.kbTiltRad);
  out.x = e.kbCenterX + x * c - y * s;
  out.y = e.kbCenterY + x * s + y * c;
  return out;
}

/** Keeps a point on the keyboard top (in keyboard axes), written into `out`. */
export function clampToKeyboardSurface(e: Engine2DState, p: Point, out: Point = { x: 0, y: 0 }): Point {
  const c = Math.cos(e.kbTiltRad);
  const s = Math.sin(e.kbTiltRad);
  const dx = p.x - e.kbCenterX;
  const dy = p.y - e.kbCenterY;
  let lx = c * dx + s * dy;
  let ly = -s * dx + c * dy;
  const hx = e.kbWidth / 2 - 15;
  lx = Math.min(hx, Math.max(-hx, lx));
  ly = Math.min(e.kbHeight / 2 - 14, Math.max(-e.kbHeight / 2 + 8, ly));
  out.x = e.kbCenterX + c * lx - s * ly;
  out.y = e.kbCenterY + s * lx + c * ly;
  return out;
}
