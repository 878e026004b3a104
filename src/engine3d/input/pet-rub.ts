// The pet-rub stroke detector: a stroke is a turn after at least one unit of travel, or 5.2 units in
// one direction. Once a stroke is seen every move counts until a pause of more than 0.45 s or a reset.
import type { Engine3DState } from '../state';
import { coord } from './coords';

export function resetPetRub(s: Engine3DState): void {
  s.petStrokePrevX = null;
  s.petStrokePrevY = null;
  s.petStrokeDirX = 0;
  s.petStrokeDirY = 0;
  s.petStrokeTravel = 0;
  s.petStrokeCount = 0;
}

/**
 * Feeds one point (x, y) to the detector; `unit` is a stroke's unit of travel and `jump` the longest
 * step taken as a move (longer steps and jitter below 0.08 units are skipped). True once a stroke is seen.
 */
export function advancePetRub(s: Engine3DState, x: number, y: number, unit: number, jump: number): boolean {
  const now = s.elapsed;
  if (now - s.petStrokeLastT > 0.45) resetPetRub(s);
  s.petStrokeLastT = now;
  const px = s.petStrokePrevX;
  const py = s.petStrokePrevY;
  if (px === null || py === null) {
    s.petStrokePrevX = x;
    s.petStrokePrevY = y;
    return false;
  }
  const dx = x - px;
  const dy = y - py;
  const step = Math.hypot(dx, dy);
  s.petStrokePrevX = x;
  s.petStrokePrevY = y;
  if (!(step >= 0.08 * unit) || step > jump) return s.petStrokeCount >= 1;
  const ux = dx / step;
  const uy = dy / step;
  if (s.petStrokeDirX === 0 && s.petStrokeDirY === 0) {
    s.petStrokeDirX = ux;
    s.petStrokeDirY = uy;
    s.petStrokeTravel = step;
  } else if (ux * s.petStrokeDirX + uy * s.petStrokeDirY > 0.25) {
    s.petStrokeTravel += step;
    if (s.petStrokeTravel >= 5.2 * unit) {
      s.petStrokeCount += 1;
      s.petStrokeTravel = unit;
    }
  } else {
    if (s.petStrokeTravel >= unit) s.petStrokeCount += 1;
    s.petStrokeDirX = ux;
    s.petStrokeDirY = uy;
    s.petStrokeTravel = step;
  }
  return s.petStrokeCount >= 1;
}

/** The detector as a desktop host calls it: numbers that are not finite, or a unit or jump not above 0, give false. */
export function advancePetRubChecked(s: Engine3DState, x: unknown, y: unknown, unit: unknown, jump: unknown): boolean {
  const px = coord(x);
  const py = coord(y);
  const u = coord(unit);
  const j = coord(jump);
  if (px === null || py === null || u === null || j === null || !(u > 0) || !(j > 0)) return false;
  return advancePetRub(s, px, py, u, j);
}
