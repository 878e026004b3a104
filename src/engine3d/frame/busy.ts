// Whether a frame shows motion that needs the display's pace: anything moving, fading or reacting.
// Otherwise the loop drops to calm frames on a timer.
import type { Engine3DState } from '../state';
import { isHandoverActive } from '../film/handover';

/**
 * Effects of kind 'z' do not count, so a list with nothing else, or an empty one, gives false and
 * lets the loop go calm.
 */
function anyLiveEffect(s: Engine3DState): boolean {
  const list = s.fxList;
  for (let i = 0; i < list.length; i++) if (list[i].kind !== 'z') return true;
  return false;
}

/**
 * Needs an active gamepad on the desk as well as recent use. With lastGamepadInput at 10 s, the
 * time test alone holds until just before 11.25 s.
 */
function gamepadBusy(s: Engine3DState, now: number): boolean {
  return s.desk.isGamepadActive() && (s.gpInputLive || s.gpTailReach > 0.02 || now - s.lastGamepadInput < 1.25);
}

/**
 * sleepAmt, peekAmt and privacyClose can rest at either end, so they count only in between:
 * sleepAmt 0.5 is busy, 0.99 is calm.
 */
export function isFrameBusy(s: Engine3DState): boolean {
  const now = s.elapsed;
  // A settled headset rests at 1 when worn and 0 when not; neither is motion.
  const headsetRest = s.headsetOn ? 1 : 0;
  return (
    Math.abs(s.sHeadset.v) > 0.02 ||
    Math.abs(s.sHeadset.x - headsetRest) > 0.01 ||
    now - s.lastInput < 3 ||
    now - s.cursorActiveAt < 2.4 ||
    s.isCross ||
    s.petting ||
    s.idleAct !== null ||
    now < s.curiousUntil ||
    s.scruffAmt > 0.02 ||
    s.dizzyAmt > 0.02 ||
    (s.peekAmt > 0.01 && s.peekAmt < 0.99) ||
    Math.abs(s.sPeek.v) > 0.02 ||
    Math.abs(s.sPeekHover.v) > 0.02 ||
    s.boopAmt > 0.02 ||
    s.chinAmt > 0.02 ||
    s.tailGlanceAmt > 0.02 ||
    s.tailYowlAmt > 0.02 ||
    s.tailRecoil > 0.02 ||
    isHandoverActive(s) ||
    s.treatActive ||
    s.treatPopScale > 0.01 ||
    s.treatLickAmt > 0.01 ||
    s.treatBlissAmt > 0.01 ||
    gamepadBusy(s, now) ||
    s.popups.length > 0 ||
    anyLiveEffect(s) ||
    (s.sleepAmt > 0.02 && s.sleepAmt < 0.98) ||
    (s.privacyClose > 0.01 && s.privacyClose < 0.99) ||
    (s.privacyMode && now - s.privacyTypingAt < 0.5) ||
    Math.abs(s.sOrbitAz.v) > 0.05 ||
    Math.abs(s.sOrbitEl.v) > 0.05
  );
}
