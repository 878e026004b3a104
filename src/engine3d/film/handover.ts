// The handover between two cats. Until the film is built a change of cat takes the seat at once; the
// fields of a film in progress are kept here so the loop and the setters can ask for and cancel one.
import { seam } from '../../platform/seam';
import type { CatSkin } from '../deps';
import type { Engine3DState } from '../state';
import { setCatSkin } from '../model/skin';

/** A film or a pending coalesced change. */
export function isHandoverActive(s: Engine3DState): boolean {
  return s.film !== null || s.handoverCoalesceTimer !== null;
}

export function cancelHandover(s: Engine3DState): void {
  if (s.handoverCoalesceTimer !== null) seam.clearTimer(s.handoverCoalesceTimer);
  s.handoverCoalesceTimer = null;
  s.pendingHandoverFrom = null;
  s.pendingHandoverTarget = null;
  s.film = null;
}

export function transitionToSkin(s: Engine3DState, target: CatSkin, _previous: CatSkin): void {
  if (s.disposed) return;
  cancelHandover(s);
  setCatSkin(s, target);
}

/** Frees the film's drawing canvas; nothing is held before the film exists. */
export function releaseFilmCanvas(_s: Engine3DState): void {}
