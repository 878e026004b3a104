// Keys: a press strikes the key with the tail or a paw, a release lets it go; typing while private only
// makes the cat flinch. Codes that are not on the current layout are ignored.
import { clamp } from '../../platform/math';
import { seam } from '../../platform/seam';
import type { KeySpec } from '../deps';
import type { PawState3D } from '../records';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { cancelTailKeyRelease } from '../behaviour/hooks';

/** The text a struck key shows: its bubble, else its label, else its id. */
export function keyLabel(spec: KeySpec): string {
  return spec.bubble || spec.label || spec.id;
}

/** Whether the tail, not a paw, strikes the key under the current tail-key mode. */
export function tailTakesKey(s: Engine3DState, id: string): boolean {
  switch (s.tailKeyMode) {
    case 'custom':
      return s.tailKeyIdSet.has(id);
    case 'smart':
      return !s.isCross && (id === 'space' || id === 'enter' || s.desk.isRightEdgeTailKey(id));
    case 'edge':
      return !s.isCross && s.desk.isRightEdgeTailKey(id);
    default:
      return false;
  }
}

function countRecent(list: readonly number[], now: number, within: number): number {
  let n = 0;
  for (let i = 0; i < list.length; i++) if (now - list[i] < within) n++;
  return n;
}

export function onKeyDown(s: Engine3DState, vk: unknown, repeat: unknown, fromTap: unknown): void {
  const isRepeat = !!repeat;
  if (s.privacyMode) {
    if (isRepeat) return;
    s.sSquash.kick(0.25);
    wakeRendering(s);
    return;
  }
  const key = typeof vk === 'number' ? s.desk.resolveKey(vk) : null;
  if (!key) return;
  if (fromTap && !isRepeat) {
    s.lastMouse = NEVER;
    s.leftMouseDown = false;
  }
  wake(s, isRepeat ? 'gentle' : 'abrupt');
  if (isRepeat) return;
  const now = s.elapsed;
  s.lastKey = now;
  s.strokes.push(now);
  if (countRecent(s.strokes, now, 0.18) >= 4) s.behaviour.pokeAnnoy(0.32);

  const id = key.spec.id;
  const label = keyLabel(key.spec);
  if (tailTakesKey(s, id)) {
    s.behaviour.triggerTailKey(id, label);
    return;
  }
  const paw: PawState3D = s.behaviour.isMousing() || key.x >= 0.05 ? s.paws.R : s.paws.L;
  const top = s.desk.keyTopWorld(id, s.tmpV1);
  paw.from.copy(paw.pos);
  paw.keyId = id;
  paw.t0 = now;
  paw.dur = clamp(0.085 * paw.pos.distanceTo(top), 0.048, 0.095);
  paw.down = true;
  s.desk.setKeyDown(id, true);
  s.sSquash.kick(0.32);
  s.sPitch.kick(0.75);
  s.nameTag3d.onTypingImpulse(paw.side);
  if (s.showKeyBubbles) s.behaviour.spawnKeyPopup(id, label);
}

export function onKeyUp(s: Engine3DState, vk: unknown): void {
  const key = typeof vk === 'number' ? s.desk.resolveKey(vk) : null;
  if (!key) return;
  const id = key.spec.id;
  if (s.tailTap.keyId === id) s.tailTap.down = false;
  s.desk.setKeyDown(id, false);
  if (s.paws.L.keyId === id) s.paws.L.down = false;
  if (s.paws.R.keyId === id) s.paws.R.down = false;
  const now = s.elapsed;
  for (const popup of s.popups) if (popup.keyId === id && popup.upAt === null) popup.upAt = now;
  wakeRendering(s);
}

export function onPrivacyTyping(s: Engine3DState): void {
  if (!s.privacyMode) return;
  s.privacyTypingAt = s.elapsed;
  const w = 1 - clamp(s.peekAmt, 0, 1);
  if (w > 0.2) s.sSquash.kick(0.22 * w);
  wakeRendering(s);
}

/**
 * Lets go of every held key and mouse button. A stopped engine hears no more key-ups (they go to the
 * engine that is shown), so nothing may stay down until it runs again.
 */
export function releaseHeldInput(s: Engine3DState): void {
  cancelTailKeyRelease(s);
  if (s.tailPatTimer !== null) seam.clearTimer(s.tailPatTimer);
  s.tailPatTimer = null;
  s.desk.releaseAllKeys();
  s.tailTap.down = false;
  s.paws.L.down = false;
  s.paws.R.down = false;
  const now = s.elapsed;
  for (const popup of s.popups) if (popup.upAt === null) popup.upAt = now;
  s.leftMouseDown = false;
  s.rightMouseDown = false;
}
