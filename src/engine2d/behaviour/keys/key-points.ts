// Where on the desk keyboard a key is struck: its centre for a paw, an off-centre point of the
// space bar for the tail, and the tail's resting start point.
import { getKeyboardLayout, type KeySpec } from '../../deps';
import type { EngineHost } from '../../host';
import type { Point } from '../../records';
import { clamp } from '../../../platform/math';

type Host = EngineHost<'clampToKeyboardSurface' | 'projectKeyboardPoint' | 'spinePoint'>;

/** Stage point of a key's centre, nudged toward the near edge on the row closest to the cat. */
export function getKeyWorldCenter(e: Host, key: KeySpec, out: Point = { x: 0, y: 0 }): Point {
  const layout = getKeyboardLayout(e.keyboardLayout);
  const u = clamp(key.uStart + key.uWidth / 2, 0.65, layout.totalUnits - 0.65);
  const row = key.rowY ?? key.row;
  const span = key.rowSpan ?? 1;
  let v = row + span / 2;
  if (e.keyboardOrientation === 'viewer') {
    if (row + span >= layout.totalRows - 0.1) v = row + span - (span < 1 ? span / 2 : 0.68);
  } else if (row <= 0.1) {
    v = row + 0.68;
  }
  return e.projectKeyboardPoint(u, v, out);
}

/** The point the tail strikes: the space bar off-centre on the tail's side, any other key at its centre. */
export function getTailTargetPoint(e: Host, key: KeySpec, out: Point = { x: 0, y: 0 }): Point {
  if (key.id === 'space') {
    const f = e.keyboardOrientation === 'viewer' ? 0.76 : 0.24;
    e.projectKeyboardPoint(key.uStart + key.uWidth * f, (key.rowY ?? key.row) + 0.5, out);
  } else {
    getKeyWorldCenter(e, key, out);
  }
  return e.clampToKeyboardSurface(out, out);
}

/** Puts a tail that is down and away back at its rest point, so a strike starts from there. */
export function startTailFromRest(e: Host): void {
  const t = e.catTail;
  if (t.active || t.reach >= 0.08) return;
  const p = e.spinePoint(0.84, 0);
  t.tipX = p.x + 126;
  t.tipY = p.y - 37;
}
