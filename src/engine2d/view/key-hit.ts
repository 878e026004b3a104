// Which drawn key lies under a client point.
import { getKeyboardLayout, type KeySpec } from '../deps';
import type { Engine2DState } from '../state';
import type { Point } from '../records';
import { KB_CLIENT_HALF_H, KB_CLIENT_HALF_W } from '../tables';
import { clientToStage } from './viewport';
import { keyRect, type KeyBox } from '../desk/key-grid';

/**
 * Added on all four sides of a key, in keyboard-local units, so neighbours closer than 1.5 overlap
 * and layout order decides.
 */
const SLACK = 0.75;
const q: Point = { x: 0, y: 0 };

const box: KeyBox = { left: 0, top: 0, width: 0, height: 0 };

/** The key whose drawn box (plus slack) holds the keyboard-local point, first in layout order. */
export function keyAtKeyboardPoint(e: Engine2DState, lx: number, ly: number): KeySpec | null {
  const layout = getKeyboardLayout(e.keyboardLayout);
  for (const key of layout.keys) {
    keyRect(e, layout, key, box);
    if (lx >= box.left - SLACK && lx <= box.left + box.width + SLACK && ly >= box.top - SLACK && ly <= box.top + box.height + SLACK) {
      return key;
    }
  }
  return null;
}

export function hitTestKeyAtClientPoint(e: Engine2DState, clientX: number, clientY: number): KeySpec | null {
  // An active tail picker overrides all of these refusals, the peek limit included.
  if (!e.tailPickerActive && (e.privacyMode || e.gamepadActive || e.peekAmount > 0.35 || e.isDragging)) return null;
  if (!clientToStage(e, clientX, clientY, q)) return null;
  const dx = q.x - e.kbCenterX;
  // The keyboard's current bounce and hop shift its centre: a bounce of 2 with a hop of -3 moves
  // it by 2.2 - 3 = -0.8. The peek pose is not undone for keys.
  const dy = q.y - (e.kbCenterY + e.kbBounce * 1.1 + e.deskHopY);
  // Turning by the negative tilt brings the point into the board's own upright axes, in which the
  // key boxes are laid out.
  const c = Math.cos(-e.kbTiltRad);
  const s = Math.sin(-e.kbTiltRad);
  const lx = c * dx - s * dy;
  const ly = s * dx + c * dy;
  // A cheap rejection that spares the walk over all keys for points well off the board.
  if (Math.abs(lx) > e.kbWidth * KB_CLIENT_HALF_W || Math.abs(ly) > e.kbHeight * KB_CLIENT_HALF_H) return null;
  return keyAtKeyboardPoint(e, lx, ly);
}
