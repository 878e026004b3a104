// Privacy mode: the host is asking for a password, so the keys and what they press are hidden.
import type { EngineHost } from '../host';
import { NEVER } from '../tables';
import { resetYowl } from '../behaviour/moods/resets';

type Host = EngineHost<'resetScruffShakeDetector' | 'wakeAction'>;

export function setPrivacyMode(e: Host, on: boolean): void {
  const flag = !!on;
  e.wakeAction();
  e.privacyMode = flag;
  e.marlo.onPrivacyModeChanged(flag);
  if (!flag) return;
  e.dizzyUntil = NEVER;
  e.dizzyAmount = 0;
  resetYowl(e);
  e.resetScruffShakeDetector();
  e.heldKeys.clear();
  e.catTail.heldVks.clear();
  e.catTailHeldAt.clear();
  e.catTail.active = false;
  e.bubbles.length = 0;
  for (const anim of e.keyAnims.values()) {
    anim.pressed = false;
    anim.pressAmount = 0;
  }
}
