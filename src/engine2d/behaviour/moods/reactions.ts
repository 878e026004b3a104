// Stages 8 to 11: dizziness, the nose boop and its sneeze, the chin scratch, the tail's recoil,
// glance and yowl mouth.
import { seam } from '../../../platform/seam';
import { tailYowlMouth } from '../../deps';
import type { EngineHost } from '../../host';
import { clamp, follow, followToZero } from '../../../platform/math';
import { addParticle } from './resets';
import type { StepFrame } from './frame';

type Host = EngineHost<'spinePoint'>;

const TAU = Math.PI * 2;
const SNEEZE_AT_S = 0.42;
/** The yowl mouth curve is closed from this many seconds on. */
const YOWL_MOUTH_END_S = 0.96;

/**
 * Rises with follow but falls with followToZero, which lands on exactly 0, so the phases below
 * come to rest once the level has faded.
 */
export function stepDizzy(e: Host, dt: number, now: number, f: StepFrame): void {
  f.dizzy = f.cat && !e.privacyMode && now < e.dizzyUntil;
  e.dizzyAmount = f.dizzy ? follow(e.dizzyAmount, 1, 14, dt) : followToZero(e.dizzyAmount, 0, 5.5, dt);
  if (e.dizzyAmount > 0.004) {
    // The wobble speeds up with the dizziness and with the swing of a lifted cat; the modulo keeps
    // the phase within one turn.
    e.dizzyPhase = (e.dizzyPhase + dt * (7.2 + 3.6 * e.dizzyAmount + 2.1 * Math.abs(e.scruffSwing))) % TAU;
    e.dizzyWobblePhase = (e.dizzyWobblePhase + 4.4 * dt) % TAU;
    e.dizzyStarPhase = (e.dizzyStarPhase + 3.4 * dt) % TAU;
  }
}

export function stepBoop(e: Host, dt: number, now: number, f: StepFrame): void {
  f.boop = f.cat && !e.privacyMode && !f.lifted && now < e.boopUntil;
  const bt = f.boop ? (now - e.boopStartAt) / 1000 : 0;
  f.boopTime = bt;
  e.boopAmount = f.boop ? follow(e.boopAmount, 1, 18, dt) : followToZero(e.boopAmount, 0, 8, dt);
  // Eyes cross along a quarter sine in 80 ms, hold until 1.18 s, then uncross linearly by 1.62 s.
  // At 1.4 s the value is 1 - 0.22 / 0.44 = 0.5.
  e.boopCrossEye =
    f.boop && bt >= 0 && bt < 1.62
      ? Math.sin((Math.min(1, bt / 0.08) * Math.PI) / 2) * (1 - Math.max(0, (bt - 1.18) / 0.44))
      : 0;
  // The flag lets the sneeze fire once, although the time condition stays true for the rest of the
  // boop.
  if (f.boop && !e.boopSneezeFired && bt >= SNEEZE_AT_S) {
    e.boopSneezeFired = true;
    e.squashSpring.kick(2.6);
    const m = e.spinePoint(0.24, 0);
    const mx = m.x + 0.7 * e.faceTurnX;
    const my = m.y + 14;
    // Three puffs fan out to the left, middle and right; the outer ones are smaller, 6.1 against
    // 7.5.
    for (let k = -1; k <= 1; k++) {
      const vx = 46 * k + (seam.random() - 0.5) * 14;
      const vy = 12 + seam.random() * 14;
      addParticle(e, 'sneeze', mx + 7 * k, my, vx, vy, 7.5 - 1.4 * Math.abs(k), 380, now);
    }
  }
  // Shakes from 0.42 s to 0.84 s, with an amplitude that shrinks linearly from 0.2 to 0.
  e.boopShake =
    f.boop && bt >= SNEEZE_AT_S && bt < 2 * SNEEZE_AT_S
      ? Math.sin((bt - SNEEZE_AT_S) * 44) * 0.2 * (1 - (bt - SNEEZE_AT_S) / SNEEZE_AT_S)
      : 0;
}

export function stepChin(e: Host, dt: number, now: number, f: StepFrame): void {
  // The energy drains slowly while the cursor stays on the cat: from 1.4 down to 0.22 takes 5.9 s
  // there, but about 1.2 s once it has left.
  e.chinScratchEnergy = Math.max(0, e.chinScratchEnergy - (e.cursorOverCat ? 0.2 : 0.95) * dt);
  f.chin = f.cat && !e.privacyMode && !e.isCross && !f.lifted && e.chinScratchEnergy > 0.22;
  e.chinAmount = followToZero(e.chinAmount, f.chin ? 1 : 0, 10, dt);
  if (f.chin && e.chinAmount > 0.42 && now >= e.nextHeartAt) {
    // Spaces the hearts 440 to 680 ms apart.
    e.nextHeartAt = now + 440 + seam.random() * 240;
    const m = e.spinePoint(0.24, 0);
    const mx = m.x;
    const my = m.y;
    const s = seam.random() < 0.5 ? -1 : 1;
    const x = mx + s * (36 + seam.random() * 14);
    const y = my + 4 + seam.random() * 10;
    const vy = -32 - seam.random() * 12;
    const size = 12 + seam.random() * 3;
    addParticle(e, 'heart', x, y, 8 * s, vy, size, 1450, now);
  }
}

/**
 * Uses f.boop and f.dizzy of the same step to keep the yowl mouth shut, so it must run after
 * stepBoop and stepDizzy.
 */
export function stepTailReactions(e: Host, dt: number, now: number, f: StepFrame): void {
  e.tailRecoil = clamp(e.tailRecoilSpring.step(0, dt), 0, 1.2);
  const glance = f.cat && !e.privacyMode && !e.isCross && !f.lifted && now < e.tailGlanceUntil;
  e.tailGlanceAmount = followToZero(e.tailGlanceAmount, glance ? 1 : 0, 12, dt);
  let open = 0;
  let width = 1;
  if (f.cat && !e.privacyMode && !f.lifted && !f.boop && !f.dizzy) {
    const t = (now - e.tailYowlStartAt) / 1000;
    // Past the end of the curve the targets go back to closed and width 1, and the followers below
    // ease the mouth there.
    if (t >= 0 && t < YOWL_MOUTH_END_S) {
      const pose = tailYowlMouth(t);
      open = pose.open;
      width = pose.width;
    }
  }
  e.tailYowlAmount = followToZero(e.tailYowlAmount, open, 38, dt);
  e.tailYowlWidth = follow(e.tailYowlWidth, width, 28, dt);
}
