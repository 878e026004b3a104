// Stages 2 to 4 of the step: lost releases, desk-mouse easing and decays, typing energy.
import type { EngineHost } from '../../host';
import { follow } from '../../../platform/math';
import type { HeldKey } from '../../records';

type Host = EngineHost<'resetPetStrokes'>;

/** A held button without any mouse activity for this long lost its release. */
const STUCK_BUTTON_MS = 10000;
/** A held key without repeats for this long lost its release. */
const STALE_KEY_MS = 15000;
const PET_STROKE_TIMEOUT_MS = 2200;
const KEY_WINDOW_MS = 950;

// The sweeps below run through Map.forEach with module-level callbacks, so a held key costs no
// allocation per step.
let sweepEngine: Host | null = null;
let sweepNow = 0;

function dropStaleHeldKey(held: HeldKey, vk: number): void {
  const e = sweepEngine!;
  if (sweepNow - held.at <= STALE_KEY_MS) return;
  e.heldKeys.delete(vk);
  const anim = e.keyAnims.get(held.specId);
  if (anim) anim.pressed = false;
}

function dropStaleTailKey(at: number, vk: number): void {
  const e = sweepEngine!;
  if (sweepNow - at <= STALE_KEY_MS) return;
  e.catTailHeldAt.delete(vk);
  const tail = e.catTail;
  if (tail.heldVks.delete(vk) && tail.heldVks.size === 0) tail.releaseAt = sweepNow;
}

export function housekeeping(e: Host, now: number): void {
  const lastMouse = Math.max(e.lastMouseMoveAt, e.lastMouseClickAt);
  const at = e.mouseDownAt;
  if (e.mouseLeftDown && now - Math.max(lastMouse, at.left) > STUCK_BUTTON_MS) {
    e.mouseLeftDown = false;
    at.left = 0;
  }
  if (e.mouseRightDown && now - Math.max(lastMouse, at.right) > STUCK_BUTTON_MS) {
    e.mouseRightDown = false;
    at.right = 0;
  }
  if (e.mouseMiddleDown && now - Math.max(lastMouse, at.middle) > STUCK_BUTTON_MS) {
    e.mouseMiddleDown = false;
    at.middle = 0;
  }
  if (e.heldKeys.size > 0) {
    sweepEngine = e;
    sweepNow = now;
    e.heldKeys.forEach(dropStaleHeldKey);
  }
  if (e.catTailHeldAt.size > 0) {
    sweepEngine = e;
    sweepNow = now;
    e.catTailHeldAt.forEach(dropStaleTailKey);
  }
  sweepEngine = null;
  if (e.petStrokeCount > 0 && now - e.lastPetMoveAt > PET_STROKE_TIMEOUT_MS) e.resetPetStrokes();
}

export function deskMouseAndDecays(e: Host, dt: number, now: number): void {
  e.mouseOffsetX = follow(e.mouseOffsetX, e.mouseTargetOffsetX, 28, dt);
  e.mouseOffsetY = follow(e.mouseOffsetY, e.mouseTargetOffsetY, 28, dt);
  if (!e.mouseLeftDown) e.mouseLeftPress = Math.max(0, e.mouseLeftPress - 5.8 * dt);
  if (!e.mouseRightDown) e.mouseRightPress = Math.max(0, e.mouseRightPress - 5.8 * dt);
  if (!e.mouseMiddleDown) e.mouseMiddlePress = Math.max(0, e.mouseMiddlePress - 5.8 * dt);
  e.mouseScrollFlash = Math.max(0, e.mouseScrollFlash - 4.5 * dt);
  const badges = e.mouseBadges;
  for (let i = badges.length - 1; i >= 0; i--) {
    if (now - badges[i].createdAt > badges[i].lifetime) badges.splice(i, 1);
  }
  const keys = e.recentKeyTimes;
  let drop = 0;
  while (drop < keys.length && now - keys[drop] > KEY_WINDOW_MS) drop++;
  if (drop > 0) {
    keys.copyWithin(0, drop);
    keys.length -= drop;
  }
}

/** Seven key presses within the window is full typing energy. */
export function typingEnergy(e: Host, dt: number): void {
  e.typingEnergy = follow(e.typingEnergy, Math.min(1, e.recentKeyTimes.length / 7), 9, dt);
}
