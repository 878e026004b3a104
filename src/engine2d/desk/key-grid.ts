// The drawn box of a key in keyboard-local units (the same grid the key hit test uses).
import type { KeyboardLayout, KeySpec } from '../deps';
import type { Engine2DState } from '../state';

export interface KeyBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Fills and returns the caller's record, with the origin at the board centre. For the cat
 * orientation both axes are mirrored, so a key's far end becomes its start.
 */
export function keyRect(e: Engine2DState, layout: KeyboardLayout, key: KeySpec, out: KeyBox): KeyBox {
  const P = e.kbWidth - 14;
  const M = e.kbHeight - 12;
  const unit = P / layout.totalUnits;
  const rowH = M / layout.totalRows;
  const g = layout.id === '108' || layout.id === '98' ? 0.85 : 0.9;
  const cat = e.keyboardOrientation !== 'viewer';
  const row = key.rowY ?? key.row;
  const span = key.rowSpan ?? 1;
  const rowP = cat ? layout.totalRows - (row + span) : row;
  const uP = cat ? layout.totalUnits - (key.uStart + key.uWidth) : key.uStart;
  // Widths grow toward the near edge. With five rows, a one-row key has factor 0.949 in the first
  // drawn row and 1.021 in the last.
  const f = 0.94 + ((rowP + span / 2) / layout.totalRows) * 0.09;
  out.left = (-P / 2 + uP * unit + g / 2) * f;
  out.width = (key.uWidth * unit - g) * f;
  out.top = -M / 2 + rowP * rowH + g / 2;
  out.height = span * rowH - g - 0.8;
  return out;
}
