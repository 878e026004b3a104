// The tail's strike on a desk key. The desk key stays down at least 170 ms and until the tail lets go;
// whoever lifts the tail after that mark releases the key. The timers never outlive the engine.
import { seam } from '../../../platform/seam';
import type { Engine3DState } from '../../state';
import { spawnKeyPopup } from './popups';

/** The desk key goes up no sooner than this after a tail strike. */
export const TAIL_KEY_MIN_MS = 170;
/** The tail-pat demo lifts the tail this long after its strike. */
export const TAIL_PAT_LIFT_MS = 180;

/** A one-shot timer that is forgotten when it fires and cancelled by `cancelTailTimers`. */
function tailTimer(s: Engine3DState, ms: number, fire: () => void): void {
  const handle = seam.setTimer(() => {
    s.tailTimers.delete(handle);
    if (!s.disposed) fire();
  }, ms);
  s.tailTimers.add(handle);
}

/** The tail strikes `keyId`; `label` is what its pop-up shows. */
export function triggerTailKey(s: Engine3DState, keyId: string, label: string): void {
  if (s.disposed || typeof keyId !== 'string') return;
  const tap = s.tailTap;
  tap.keyId = keyId;
  tap.down = true;
  tap.landAt = s.elapsed;
  s.tailKeyHeldPastMin = null;
  s.desk.setKeyDown(keyId, true);
  s.sSquash.kick(0.24);
  if (s.showKeyBubbles) spawnKeyPopup(s, keyId, label);
  tailTimer(s, TAIL_KEY_MIN_MS, () => {
    if (tap.down && tap.keyId === keyId) s.tailKeyHeldPastMin = keyId;
    else s.desk.setKeyDown(keyId, false);
  });
}

/**
 * Lifts the tail off `keyId` if it still holds it. When the strike's 170 ms are already over, the
 * desk key goes up now; otherwise the strike's own timer releases it.
 */
export function liftTailFromKey(s: Engine3DState, keyId: string): void {
  const tap = s.tailTap;
  if (!tap.down || tap.keyId !== keyId) return;
  tap.down = false;
  if (s.tailKeyHeldPastMin === keyId) {
    s.tailKeyHeldPastMin = null;
    s.desk.setKeyDown(keyId, false);
  }
}

/** Lifts the tail off `keyId` after `ms` (the tail-pat demo's 180 ms). */
export function liftTailFromKeyAfter(s: Engine3DState, keyId: string, ms: number = TAIL_PAT_LIFT_MS): void {
  if (s.disposed) return;
  tailTimer(s, ms, () => liftTailFromKey(s, keyId));
}

/** Cancels every pending tail timer (dispose). */
export function cancelTailTimers(s: Engine3DState): void {
  for (const handle of s.tailTimers) seam.clearTimer(handle);
  s.tailTimers.clear();
}
