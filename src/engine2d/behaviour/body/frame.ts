// Values the behaviour step fixes once per step and its later stages share.
import type { Engine2DState } from '../../state';
import { createStepFrame, type StepFrame } from '../moods/frame';
import { sleepTimeMs } from '../moods/idle-timeline';

/** The body stages read the step's own frame record. */
export type BodyFrame = StepFrame;

export function createBodyFrame(): BodyFrame {
  return createStepFrame();
}

/** Reads the frame values from the state as it stands (for callers that have none at hand). */
export function computeBodyFrame(e: Engine2DState, now: number, out: BodyFrame): BodyFrame {
  const cat = e.catBreed !== 'marlo';
  const preview = e.peekPreviewEdge !== 'none';
  const lifted = cat && !e.privacyMode && !preview && (e.isDragging || now < e.scruffDemoUntil);
  const boop = cat && !e.privacyMode && !lifted && now < e.boopUntil;
  const trackingTreat = e.treatActive && (e.treatPhase === 'tracking' || e.treatPhase === 'approach');
  out.typing = now - e.lastAnyKeyAt < 650 || e.heldKeys.size > 0 || e.catTail.heldVks.size > 0;
  out.cat = cat;
  out.preview = preview;
  out.lifted = lifted;
  out.peeking = preview || (e.peekEdge !== 'none' && !lifted);
  out.peekLevel = Math.min(1, e.peekAmount);
  out.liftLevel = Math.min(1, e.scruffAmount);
  out.dizzy = cat && !e.privacyMode && now < e.dizzyUntil;
  out.boop = boop;
  out.boopTime = boop ? (now - e.boopStartAt) / 1000 : 0;
  out.chin = cat && !e.privacyMode && !e.isCross && !lifted && e.chinScratchEnergy > 0.22;
  out.idleTime = now - e.lastInputAt;
  out.sleepTime = sleepTimeMs(e.embedded);
  out.curious =
    cat && !e.asleep && !e.privacyMode && !e.isCross && !lifted && !boop && (now < e.curiousUntil || trackingTreat);
  out.curiousLevel = Math.min(1, e.curiousAmount);
  return out;
}
