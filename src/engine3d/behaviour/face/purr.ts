// The squint (step 15), the eye gaze springs and the purr level handed to the sound engine once per frame.
import { follow } from '../../../platform/math';
import { catSound, type PurrTone } from '../../deps';
import type { Engine3DState } from '../../state';

export function stepSquint(s: Engine3DState, dt: number): void {
  const f = s.signals;
  const pleased = f.petted || s.chinAmt > 0.25 || s.kneadAmt > 0.3;
  const target = pleased && !s.privacyMode && !s.isCross && !f.scruffed && !f.booping ? 1 : 0;
  s.squintAmt = follow(s.squintAmt, target, f.booping ? 32 : 12, dt);
}

/** Steps the eye gaze springs toward this frame's gaze targets. */
export function stepGaze(s: Engine3DState, dt: number): void {
  s.sGazeX.step(s.signals.gazeX, dt);
  s.sGazeY.step(s.signals.gazeY, dt);
}

/** This frame's purr: level and tone. */
export const purr: { level: number; tone: PurrTone } = { level: 0, tone: 'normal' };

export function purrOf(s: Engine3DState): void {
  const f = s.signals;
  purr.level = 0;
  purr.tone = 'normal';
  if (s.privacyMode || f.scruffed || f.dizzy) return;
  if (s.treatActive && s.treatPhase === 'licking') purr.level = 0.76;
  else if (s.chinAmt > 0.25) {
    purr.level = s.chinAmt;
    purr.tone = 'chin';
  } else if (f.petted) purr.level = 0.85;
  else if (s.kneadAmt > 0.25) {
    purr.level = 0.72 * s.kneadAmt;
    purr.tone = 'knead';
  }
}

/** Hands the purr to the sound engine: the one call of the frame. */
export function handPurr(s: Engine3DState): void {
  purrOf(s);
  catSound.setPurrIntensity(purr.level, purr.tone);
}
