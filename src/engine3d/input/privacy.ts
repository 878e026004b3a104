// Privacy mode: the paws cover the eyes and a plate covers the keys. Turning it on lets go of every key
// and drops the moods that would show through; the behaviour step holds the rest back while private.
import { MARLO_SKIN_ID } from '../deps';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { cancelHandover, isHandoverActive } from '../film/handover';
import { cancelTailKeyRelease } from '../behaviour/hooks';
import { resetScruffShakeDetector } from './scruff';

/** Takes every key pop-up out of the scene and frees its material (its texture stays cached). */
export function removeAllPopups(s: Engine3DState): void {
  for (const popup of s.popups) {
    popup.sprite.removeFromParent();
    popup.sprite.material.dispose();
  }
  s.popups.length = 0;
}

export function setPrivacyMode(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  s.privacyMode = flag;
  s.desk.syncPrivacyLabel(s.currentSkin?.id === MARLO_SKIN_ID);
  if (flag) {
    if (isHandoverActive(s)) cancelHandover(s);
    cancelTailKeyRelease(s);
    s.desk.releaseAllKeys();
    s.paws.L.down = false;
    s.paws.R.down = false;
    s.tailTap.down = false;
    s.isCross = false;
    s.curiousUntil = NEVER;
    s.dizzyUntil = NEVER;
    s.dizzyAmt = 0;
    s.tailYowlStartAt = NEVER;
    s.tailYowlAmt = 0;
    s.tailYowlWidth = 1;
    resetScruffShakeDetector(s);
    removeAllPopups(s);
  }
  wakeRendering(s);
}
