// The end of a 2D engine, after it stopped and freed its caches: no timer, callback or record it
// made is left behind. The page's canvas stays for the next engine.
import { seam } from '../../platform/seam';
import type { Engine2DState } from '../state';

export function disposeState(e: Engine2DState): void {
  for (const timer of e.demoTimers) seam.clearTimer(timer);
  e.demoTimers.length = 0;
  e.onTreatUpdate = null;
  e.onDeepSleep = null;
  e.onAfterRender = null;
  e.onInteractionSync = null;
  e.customSkin = null;
  e.treatActive = false;
  e.keyAnims.clear();
  e.heldKeys.clear();
  e.catTailHeldAt.clear();
  e.keyPressedAt.clear();
  e.tailKeyIdSet.clear();
  e.tailPickerSelection = null;
  e.recentKeyTimes.length = 0;
  e.bubbles.length = 0;
  e.liveTailCurvePts.length = 0;
  e.mouseBadges.length = 0;
  e.tabletStrokes.length = 0;
  e.pointerSamples.length = 0;
  e.scruffShakeXTimes.length = 0;
  e.scruffShakeYTimes.length = 0;
  e.tailPokeTimes.length = 0;
  e.tailLastPokePts.length = 0;
  e.fxParticles.length = 0;
  e.disposed = true;
}
