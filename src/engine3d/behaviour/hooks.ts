// What the input handlers and the triggers call in the cat's behaviour model: mouse use, annoyance,
// the tail's strike on a key, pop-ups, effects and the tail's current control points. The engine
// holds one set (`behaviour`, its interface in records.ts); `createBehaviourHooks` is the set it has while the effects and
// pop-ups are not built: strikes, annoyance and the tail work, pop-ups and effects show nothing.
import { seam } from '../../platform/seam';
import type { BehaviourHooks, BehaviourHooksFactory } from '../records';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { hitTestTailAtClientPoint } from '../input/tail-hit';


export function isMousing(s: Engine3DState): boolean {
  if (s.privacyMode || s.asleep) return false;
  if (s.leftMouseDown || s.rightMouseDown) return true;
  if (s.desk.pad.enabled && s.desk.pad.points.length > 0) return true;
  return s.elapsed - s.lastMouse < 1.35;
}

export function pokeAnnoy(s: Engine3DState, amount: number): void {
  s.annoy = Math.min(1, s.annoy + amount);
  s.lastPoke = s.elapsed;
}

/** Cancels the pending release of a struck key; a key the tail has left goes up now. */
export function cancelTailKeyRelease(s: Engine3DState): void {
  if (s.tailKeyTimer === null) return;
  seam.clearTimer(s.tailKeyTimer);
  s.tailKeyTimer = null;
  const key = s.tailKeyTimerKey;
  s.tailKeyTimerKey = null;
  if (key !== null && !(s.tailTap.down && s.tailTap.keyId === key)) s.desk.setKeyDown(key, false);
}

export function triggerTailKey(s: Engine3DState, hooks: BehaviourHooks, keyId: string, label: string): void {
  // A strike before the last one's release moves the tail off that key.
  if (s.tailKeyTimerKey !== keyId) {
    s.tailTap.down = false;
    cancelTailKeyRelease(s);
  }
  s.tailTap.keyId = keyId;
  s.tailTap.down = true;
  s.tailTap.landAt = s.elapsed;
  s.desk.setKeyDown(keyId, true);
  s.sSquash.kick(0.24);
  if (s.showKeyBubbles) hooks.spawnKeyPopup(keyId, label);
  if (s.tailKeyTimer !== null) seam.clearTimer(s.tailKeyTimer);
  s.tailKeyTimerKey = keyId;
  s.tailKeyTimer = seam.setTimer(() => {
    s.tailKeyTimer = null;
    s.tailKeyTimerKey = null;
    if (s.disposed || s.tailTap.down) return;
    s.desk.setKeyDown(keyId, false);
    wakeRendering(s);
  }, 170);
}

export const createBehaviourHooks: BehaviourHooksFactory<Engine3DState> = (s) => {
  const hooks: BehaviourHooks = {
    isMousing: () => isMousing(s),
    pokeAnnoy: (amount) => pokeAnnoy(s, amount),
    triggerTailKey: (keyId, label) => triggerTailKey(s, hooks, keyId, label),
    spawnKeyPopup: () => {},
    spawnFx: () => {},
    tailControlPoints: () => s.tailCurve?.points ?? null,
    hitTestTail: (x, y, tolerance, tipTolerance) => hitTestTailAtClientPoint(s, x, y, tolerance, tipTolerance),
  };
  return hooks;
};
