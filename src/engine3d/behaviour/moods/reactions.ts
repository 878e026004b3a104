// Timed reactions (steps 6 to 9): dizziness, the nose boop with its sneeze, the chin scratch with its
// hearts, and the tail poke's recoil, glance and yowl mouth.
import { seam } from '../../../platform/seam';
import { clamp, follow, followToZero } from '../../../platform/math';
import { tailYowlMouth } from '../../deps';
import type { Engine3DState } from '../../state';
import { headPoint } from '../effects/fx';

const TAU = Math.PI * 2;
/** Seconds into a boop at which the cat sneezes. */
export const SNEEZE_AT = 0.42;
/** The yowl mouth curve is closed from here on. */
const YOWL_MOUTH_END = 0.96;

/**
 * Dizziness rises quickly (rate 14) and drains more slowly (5.5) once `dizzyUntil` passes or
 * privacy mode starts. The flag drops at once, while `dizzyW` keeps the fading amount for the head
 * wobble.
 */
export function stepDizzy(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const dizzy = !s.privacyMode && now < s.dizzyUntil;
  f.dizzy = dizzy;
  s.dizzyAmt = dizzy ? follow(s.dizzyAmt, 1, 14, dt) : followToZero(s.dizzyAmt, 0, 5.5, dt, 0.004);
  const w = clamp(s.dizzyAmt, 0, 1);
  f.dizzyW = w;
  if (w > 0.004) {
    s.dizzyPhase = (s.dizzyPhase + dt * (7.2 + 3.6 * w + 2.1 * Math.abs(s.scruffSwing))) % TAU;
    s.dizzyWobblePhase = (s.dizzyWobblePhase + 4.4 * dt) % TAU;
    s.dizzyStarPhase = (s.dizzyStarPhase + 3.4 * dt) % TAU;
  }
}

/**
 * The squash and pitch springs are kicked here but stepped later in the frame, by stepBodyBend and
 * stepHead, so the jolt rides on whatever pose they are following.
 */
function sneeze(s: Engine3DState): void {
  s.sSquash.kick(0.85);
  s.sPitch.kick(1.2);
  for (let k = -1; k <= 1; k++) {
    const pos = headPoint(s, 0.08 * k, -0.05, 0.56, s.tmpFxPos);
    const vel = s.tmpV3.set(0.45 * k, -0.1 + seam.random() * 0.12, 0.42);
    // For k of -1, 0 and 1 the puffs fan out left, middle and right; the middle one gets 0.16 and
    // the outer two 0.13.
    s.behaviour.spawnFx('sneeze', pos, vel, 0.16 - 0.03 * Math.abs(k), 0.38);
  }
}

/**
 * Needs `f.scruffed` already set for this frame, and must run before stepChin, which reads
 * `f.booping`.
 */
export function stepBoop(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const booping = !s.privacyMode && !f.scruffed && now < s.boopUntil;
  f.booping = booping;
  const t = booping ? now - s.boopStartAt : 0;
  f.boopT = t;
  s.boopAmt = booping ? follow(s.boopAmt, 1, 18, dt) : followToZero(s.boopAmt, 0, 8, dt, 0.004);
  // The eyes cross along a quarter sine in 0.08 s, hold until 1.18 s, then uncross linearly until
  // 1.62 s: at t = 1.4 the value is 1 - 0.22 / 0.44 = 0.5.
  s.boopCrossEye = booping && t >= 0 && t < 1.62 ? Math.sin((Math.min(1, t / 0.08) * Math.PI) / 2) * (1 - Math.max(0, (t - 1.18) / 0.44)) : 0;
  // A frame may land well past SNEEZE_AT, so the test is "at or after" and the flag keeps later
  // frames from sneezing again. Nothing here clears the flag; a new boop sneezes only if it was
  // reset.
  if (booping && t >= SNEEZE_AT && !s.boopSneezeFired) {
    s.boopSneezeFired = true;
    sneeze(s);
  }
  // The shake lasts as long again as the wait for the sneeze, from 0.42 to 0.84 s, and fades
  // linearly: at 0.63 s the swing is down to 0.1. stepHead adds it to the roll after the spring.
  s.boopShake = booping && t >= SNEEZE_AT && t < 2 * SNEEZE_AT ? 0.2 * Math.sin(44 * (t - SNEEZE_AT)) * (1 - (t - SNEEZE_AT) / SNEEZE_AT) : 0;
}

export function stepChin(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const chinning = !s.privacyMode && !s.isCross && !f.scruffed && !f.booping && now < s.chinUntil;
  f.chinning = chinning;
  s.chinAmt = followToZero(s.chinAmt, chinning ? 1 : 0, 10, dt, 0.004);
  // Hearts wait until the amount has built past 0.42, then follow one another at random gaps of
  // 0.44 to 0.68 s.
  if (chinning && s.chinAmt > 0.42 && now >= s.nextHeartAt) {
    s.nextHeartAt = now + 0.44 + 0.24 * seam.random();
    const side = seam.random() < 0.5 ? -1 : 1;
    const x = side * (0.42 + 0.14 * seam.random());
    const y = 0.06 + 0.12 * seam.random();
    s.behaviour.spawnFx('heart', headPoint(s, x, y, 0.26, s.tmpFxPos), s.tmpV3.set(0.08 * side, 0.44, 0.02), 0.22, 1.45);
  }
}

export function stepTailReactions(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  // The spring may swing below zero on its way back; the clamp drops that part.
  s.tailRecoil = clamp(s.sTailRecoil.step(0, dt), 0, 1.2);
  const glance = !s.privacyMode && !s.isCross && !f.scruffed && now < s.tailGlanceUntil;
  s.tailGlanceAmt = followToZero(s.tailGlanceAmt, glance ? 1 : 0, 12, dt, 0.004);
  let open = 0;
  let width = 1;
  const t = now - s.tailYowlStartAt;
  if (!s.privacyMode && !f.scruffed && !f.booping && !f.dizzy && t >= 0 && t < YOWL_MOUTH_END) {
    const pose = tailYowlMouth(t);
    open = pose.open;
    width = pose.width;
  }
  s.tailYowlAmt = follow(s.tailYowlAmt, open, 38, dt);
  // Snaps to fully closed only when closed is the target, so a mouth just starting to open is not
  // held at 0.
  if (open <= 0 && s.tailYowlAmt < 0.004) s.tailYowlAmt = 0;
  s.tailYowlWidth = follow(s.tailYowlWidth, width, 28, dt);
}
