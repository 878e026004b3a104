// Contentment: pet energy decay, the squint, the privacy level, the purr handed to the sound
// engine (exactly once per step) and the ear perk.
import { catSound, type PurrTone } from '../../deps';
import type { Engine2DState } from '../../state';
import { follow } from '../../../platform/math';
import type { BodyFrame } from './frame';

export function stepContentment(e: Engine2DState, f: BodyFrame, dt: number): void {
  // With the cursor on the cat a full energy of 1 lasts about 4.5 s, without it about 0.9 s.
  e.petEnergy = Math.max(0, e.petEnergy - (e.cursorOverCat ? 0.22 : 1.15) * dt);
  e.lastDt = dt;
  const content = e.petEnergy > 0.3 || e.chinAmount > 0.25 || e.kneadAmount > 0.3;
  const squint = content && !e.isCross && !f.lifted && !f.boop && !f.dizzy ? 1 : 0;
  e.squintAmount = follow(e.squintAmount, squint, 12, dt);
  e.privacyClose = follow(e.privacyClose, e.privacyMode ? 1 : 0, 14, dt);
}

export interface PurrChoice {
  /**
   * 0 means silence, which goes with the normal tone.
   */
  level: number;
  tone: PurrTone;
}

/** The purr level and tone the state asks for. */
export function choosePurr(e: Engine2DState, f: BodyFrame, out: PurrChoice): PurrChoice {
  out.level = 0;
  out.tone = 'normal';
  if (!f.cat || e.privacyMode || f.lifted || f.dizzy) return out;
  // The order decides when several reasons hold: licking, then the chin, then petting, then
  // kneading. A licking cat with its chin scratched therefore purrs at 0.76 in the normal tone.
  if (e.treatPhase === 'licking') out.level = 0.76;
  else if (e.chinAmount > 0.25) {
    out.level = e.chinAmount;
    out.tone = 'chin';
  } else if (e.petEnergy > 0.3 && e.squintAmount > 0.25) out.level = e.squintAmount;
  else if (e.kneadAmount > 0.25) {
    // Kneading is quieter than its level: 0.9 gives 0.648.
    out.level = 0.72 * e.kneadAmount;
    out.tone = 'knead';
  }
  // Written as a negated comparison so that NaN is caught along with zero and negative levels.
  if (!(out.level > 0) || !Number.isFinite(out.level)) {
    out.level = 0;
    out.tone = 'normal';
  }
  return out;
}

/**
 * Refilled on every step. choosePurr resets both fields first, so nothing carries over from the
 * step before.
 */
const purr: PurrChoice = { level: 0, tone: 'normal' };

export function stepPurr(e: Engine2DState, f: BodyFrame): void {
  choosePurr(e, f, purr);
  // Level 0 is handed over too, which is how the sound engine learns that a purr has ended.
  catSound.setPurrIntensity(purr.level, purr.tone);
}

export function stepEarPerk(e: Engine2DState, f: BodyFrame, dt: number): void {
  let target = 0;
  if (f.cat) {
    const tracking = e.treatActive && (e.treatPhase === 'tracking' || e.treatPhase === 'approach');
    // Positive terms prick the ears and negative ones lay them back. A fully cross cat loses the
    // typing term altogether and takes a further -0.58. Without a cat the spring just settles at
    // 0.
    target =
      0.12 * e.typingEnergy * (1 - e.crossAmount) +
      0.16 * f.curiousLevel +
      0.14 * f.peekLevel * (0.4 + 0.6 * e.peekHover) * (1 - e.privacyClose) +
      (tracking ? 0.16 : 0) -
      0.2 * e.treatBlissAmt -
      0.34 * e.treatImpatientAmt -
      0.18 * e.squintAmount -
      0.58 * e.crossAmount -
      0.22 * f.liftLevel -
      0.28 * e.dizzyAmount -
      0.26 * e.yawnAmount -
      0.22 * e.stretchAmount -
      0.12 * e.sleepAmount;
  }
  e.earPerkSpring.step(target, dt);
}
