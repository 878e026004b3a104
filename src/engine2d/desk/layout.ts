// The desk per keyboard layout: stage size, cat axis, keyboard placement and the mouse's rest point.
import type { KeyboardLayoutId } from '../deps';
import type { Engine2DState } from '../state';
import { DEG } from '../../platform/math';
import { computePeekTransform2D } from '../view/peek';
import { deskWidthScale, padCenterX, padCenterY } from './pad-geometry';

/**
 * One layout's desk in stage units. The Marlo columns replace their plain counterparts for that
 * breed; the other values are shared by all cats.
 */
interface DeskRow {
  w: number;
  h: number;
  catCenterX: number;
  catTopY: number;
  catBaseY: number;
  kbCenterX: number;
  kbCenterXMarlo: number;
  kbCenterY: number;
  kbWidth: number;
  kbHeight: number;
  tiltDeg: number;
  mouseBaseX: number;
  mouseBaseXMarlo: number;
  mouseBaseY: number;
  mouseBaseYMarlo: number;
}

const ROW_65: DeskRow = {
  w: 420, h: 440, catCenterX: 196, catTopY: 82, catBaseY: 308,
  kbCenterX: 214, kbCenterXMarlo: 234, kbCenterY: 353, kbWidth: 266, kbHeight: 74, tiltDeg: 3.4,
  mouseBaseX: 54, mouseBaseXMarlo: 72, mouseBaseY: 334, mouseBaseYMarlo: 322,
};

export const DESK_ROWS: Readonly<Record<KeyboardLayoutId, DeskRow>> = Object.freeze({
  '108': {
    w: 540, h: 456, catCenterX: 278, catTopY: 66, catBaseY: 292,
    kbCenterX: 290, kbCenterXMarlo: 290, kbCenterY: 356, kbWidth: 398, kbHeight: 96, tiltDeg: 2.4,
    mouseBaseX: 46, mouseBaseXMarlo: 54, mouseBaseY: 342, mouseBaseYMarlo: 332,
  },
  '98': {
    w: 480, h: 450, catCenterX: 238, catTopY: 74, catBaseY: 300,
    kbCenterX: 254, kbCenterXMarlo: 264, kbCenterY: 355, kbWidth: 342, kbHeight: 96, tiltDeg: 2.8,
    mouseBaseX: 50, mouseBaseXMarlo: 62, mouseBaseY: 338, mouseBaseYMarlo: 328,
  },
  '65': ROW_65,
  macbook: { ...ROW_65, kbHeight: 88 },
});

/**
 * Rewrites each position from the row instead of adjusting the current one, so repeated calls do
 * not add up the trackpad shift.
 */
export function syncLayoutPositions(e: Engine2DState): void {
  const row = DESK_ROWS[e.keyboardLayout] ?? ROW_65;
  const marlo = e.catBreed === 'marlo';
  e.logicalW = row.w;
  e.logicalH = row.h;
  e.catCenterX = row.catCenterX;
  e.catTopY = row.catTopY;
  e.catBaseY = row.catBaseY;
  e.kbCenterX = marlo ? row.kbCenterXMarlo : row.kbCenterX;
  e.kbCenterY = row.kbCenterY;
  e.kbWidth = row.kbWidth;
  e.kbHeight = row.kbHeight;
  e.kbTiltRad = row.tiltDeg * DEG;
  e.mouseBaseX = marlo ? row.mouseBaseXMarlo : row.mouseBaseX;
  e.mouseBaseY = marlo ? row.mouseBaseYMarlo : row.mouseBaseY;
  // With nothing beside the board, board and cat move to the middle of the stage. An active tablet
  // skips this branch and the next, keeping the row's own positions.
  if (!e.mouseVisible && !e.tabletActive) {
    e.kbCenterX = e.logicalW / 2;
    e.catCenterX = marlo ? e.logicalW / 2 : e.logicalW / 2 - 6;
  } else if (e.pad.enabled && !e.tabletActive) {
    // The shift comes before the rest point is computed, since that point is measured from
    // kbCenterX. On '65' the board moves from 214 to 238.
    e.kbCenterX += 24;
    const cy = padCenterY(e);
    // The pad centre is widened for its depth on the desk, then turned by the board's tilt into
    // stage coordinates, which makes the mouse rest point coincide with the pad centre.
    const lx = padCenterX(e) * deskWidthScale(e, cy);
    const c = Math.cos(e.kbTiltRad);
    const s = Math.sin(e.kbTiltRad);
    e.mouseBaseX = e.kbCenterX + lx * c - cy * s;
    e.mouseBaseY = e.kbCenterY + lx * s + cy * c;
  }
  // Refilled last, once the positions above are final, into the record the engine keeps.
  computePeekTransform2D(e, e.peekTransform);
}
