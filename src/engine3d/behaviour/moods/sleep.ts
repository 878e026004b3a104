// Sleep onset and depth, the privacy cover and the end of petting (step 11, after the treat step).
import { clamp, follow, followToZero } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { sleepAfterSec } from '../../settings/settings';

/** Idle acts during which the cat does not fall asleep. */
function isRestfulAct(kind: string): boolean {
  return kind === 'doze' || kind === 'yawn' || kind === 'stretch' || kind === 'groom' || kind === 'knead';
}

/** Whether something holds the cat awake this frame. */
function sleepBlocked(s: Engine3DState): boolean {
  const f = s.signals;
  if (f.scruffed || f.dizzy || f.peeking || f.booping || f.chinning) return true;
  if (s.treatActive || s.petting) return true;
  const pad = s.desk.pad;
  if (pad.enabled && pad.points.length > 0) return true;
  return s.idleAct !== null && isRestfulAct(s.idleAct.kind);
}

export function stepSleep(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const idleSec = now - s.lastInput;
  f.idleSec = idleSec;
  if (!s.asleep && !s.privacyMode && idleSec > sleepAfterSec(s) && !sleepBlocked(s)) {
    s.asleep = true;
    s.isCross = false;
    s.idleAct = null;
    s.nextZ = now + 0.9;
  }
  const sleeping = s.asleep && !s.privacyMode && !f.scruffed && !f.dizzy;
  s.sleepAmt = sleeping ? follow(s.sleepAmt, 1, 1.5, dt) : followToZero(s.sleepAmt, 0, 6.5, dt, 0.002);
  s.privacyClose = clamp(follow(s.privacyClose, s.privacyMode ? 1 : 0, 14, dt), 0, 1);
  if (s.petting && now > s.petUntil) {
    s.petting = false;
    if (s.hadHeartyPet) s.petEndedAt = now;
  }
  f.petted = s.petting && !s.privacyMode && !s.isCross && !f.scruffed && !f.booping && !f.dizzy;
}
