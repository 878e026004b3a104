// Idle acts: choosing one when the cat is left alone (a knead after a hearty pet, the idle
// period's doze and yawn, else a random act), and the curves each act plays.
import { seam } from '../../../platform/seam';
import type { EngineHost } from '../../host';
import type { IdleActKind } from '../../records';
import { followToZero, smoothstep } from '../../../platform/math';
import type { BodyFrame } from './frame';
import { pushParticle } from './particles';
import { idleTimeline, type IdleTimeline } from '../moods/idle-timeline';

/**
 * Beyond the state fields the stages need just two engine methods: spinePoint to place the groom
 * sparkles and wakeAmbient when an act starts.
 */
type Host = EngineHost<'spinePoint' | 'wakeAmbient'>;

/**
 * Durations in milliseconds, looked up for random picks. The knead after petting and the windowed
 * doze and yawn pass the same figures as literals, so a change here has to be made there as well.
 */
export const IDLE_ACT_DURATION_MS: Readonly<Record<string, number>> = Object.freeze({
  tilt: 1900,
  ear: 460,
  slowBlink: 1450,
  look: 2100,
  tail: 1100,
  doze: 3500,
  yawn: 2500,
  stretch: 2700,
  groom: 3400,
  knead: 3800,
});

/** Picked while the cat has been idle for at most 7.5 s ("tilt" twice as likely). */
export const EARLY_ACTS: readonly IdleActKind[] = Object.freeze(['tilt', 'tilt', 'ear', 'slowBlink', 'look', 'tail']);
/**
 * Used above 7.5 s of idle time. Groom fills two of the ten places, a chance of 20 %. The doze is
 * absent, so it comes only from its window.
 */
export const LATE_ACTS: readonly IdleActKind[] = Object.freeze(['tilt', 'ear', 'slowBlink', 'look', 'tail', 'groom', 'groom', 'stretch', 'knead', 'yawn']);

/**
 * Scratch record that idleTimeline fills anew each time an act is considered, which avoids an
 * allocation per step. Its values mean nothing between calls.
 */
const windows: IdleTimeline = { yawnStart: 0, yawnEnd: 0, dozeStart: 0, dozeEnd: 0, sleepAfter: 0 };

/**
 * Uses up one random number, so adding or moving a call shifts every later pick of a seeded run.
 */
function randomSide(): -1 | 1 {
  return seam.random() < 0.5 ? -1 : 1;
}

function startAct(e: Host, kind: IdleActKind, dur: number, side: -1 | 1, now: number): void {
  // An existing record is overwritten in place, so anything holding it sees the new act.
  const act = e.idleAct;
  if (act) {
    act.kind = kind;
    act.t0 = now;
    act.dur = dur;
    act.side = side;
  } else {
    e.idleAct = { kind, t0: now, dur, side };
  }
  e.wakeAmbient(now);
}

/** Stage: end of the running act, and the choice of a new one. */
export function stepIdleActChoice(e: Host, f: BodyFrame, now: number): void {
  const act = e.idleAct;
  // Ending comes before the conditions below, so an act that is over is cleared even while the cat
  // is petted or asleep. Those conditions only hold back new acts and do not cut a running one
  // short. A successor may start in this same step.
  if (act && now >= act.t0 + act.dur) e.idleAct = null;
  if (
    !f.cat || e.idleAct || e.asleep || e.privacyMode || f.lifted || f.peeking || f.boop || f.chin ||
    e.treatActive || e.petEnergy >= 0.15 || e.isCross || f.curious
  ) {
    return;
  }
  // Both bounds are strict, and clearing the flag allows one knead per hearty pet. The next random
  // act can come 5600 ms from now, 1800 ms after the knead ends.
  if (e.hadHeartyPet && now - e.petEndedAt > 1200 && now - e.petEndedAt < 6000) {
    e.hadHeartyPet = false;
    e.kneadPhase = 0;
    startAct(e, 'knead', 3800, 1, now);
    e.nextIdleActAt = now + 5600;
    return;
  }
  const idle = f.idleTime;
  idleTimeline(e.embedded, seam.localHour(), windows);
  // Tested before the yawn, so the doze wins if both windows are open. The done flag is set at the
  // start, which stops the same window from giving a second doze when this one ends.
  if (!e.dozeDoneThisIdle && idle > windows.dozeStart && idle < windows.dozeEnd) {
    e.dozeDoneThisIdle = true;
    // Arms the jolt again for stepActCurves, which fires it once per doze.
    e.dozeJoltFired = false;
    startAct(e, 'doze', 3500, randomSide(), now);
    e.nextIdleActAt = now + 4800;
    return;
  }
  if (!e.yawnDoneThisIdle && idle > windows.yawnStart && idle < windows.yawnEnd) {
    e.yawnDoneThisIdle = true;
    startAct(e, 'yawn', 2500, randomSide(), now);
    e.nextIdleActAt = now + 4200;
    return;
  }
  if (now >= e.nextIdleActAt && idle > 2600) {
    const list = idle <= 7500 ? EARLY_ACTS : LATE_ACTS;
    // The minimum keeps the index valid should the random number ever be 1. At 5000 ms idle a draw
    // of 0.1 gives floor(0.6) = 0, a tilt, and the next act is then due 5100 to 9500 ms later.
    const kind = list[Math.min(list.length - 1, Math.floor(seam.random() * list.length))];
    e.dozeJoltFired = false;
    e.groomSparkleSpawned = false;
    e.kneadPhase = 0;
    const dur = IDLE_ACT_DURATION_MS[kind];
    startAct(e, kind, dur, randomSide(), now);
    e.nextIdleActAt = now + dur + 3200 + seam.random() * 4400;
  }
}

/** Per-step values of the running act that posture and gaze read in the same step. */
export interface ActCurves {
  /** Progress 0..1 of the running act (0 without one). */
  p: number;
  /** Envelope: in over the first quarter, out over the last 30 %. */
  E: number;
  /**
   * These three go straight to the reading stages without easing, while the act levels on the
   * engine are smoothed. stepPosture adds 0.52 of groomHunch to the hunch.
   */
  groomHunch: number;
  groomTilt: number;
  actTilt: number;
}

export function createActCurves(): ActCurves {
  return { p: 0, E: 0, groomHunch: 0, groomTilt: 0, actTilt: 0 };
}

/** Stage: the running act's curves, and the act levels easing toward them. */
export function stepActCurves(e: Host, dt: number, now: number, out: ActCurves): ActCurves {
  // Every target starts at 0, so a level that the current act does not drive eases back to rest,
  // also when no act is running.
  let lid = 0, nod = 0, yawn = 0, stretch = 0, groom = 0, lick = 0, earL = 0, earR = 0, knead = 0;
  out.groomHunch = 0;
  out.groomTilt = 0;
  out.actTilt = 0;
  const act = e.idleAct;
  let p = 0;
  if (act) {
    // A duration of 0 or less counts as finished, which avoids a division by zero.
    p = act.dur > 0 ? Math.min(1, Math.max(0, (now - act.t0) / act.dur)) : 1;
    const side = act.side;
    switch (act.kind) {
      case 'doze':
        if (p < 0.54) {
          const q = p / 0.54;
          // The eyes droop twice. A first dip peaks at v = 0.45, giving a lid of about 0.54, and
          // returns. Then v climbs to 1, where 0.25 + 0.65 would be 0.9 and the cap holds it at
          // 0.86.
          const v = q < 0.42 ? Math.sin((q / 0.42) * Math.PI) * 0.45 : smoothstep(0.38, 1, q);
          lid = Math.min(0.86, 0.25 + 0.65 * v);
          nod = v;
          out.actTilt = side * 0.14 * v;
        } else {
          // Without the flag the springs would be kicked again on every step of the remaining 46
          // %.
          if (!e.dozeJoltFired) {
            e.dozeJoltFired = true;
            e.squashSpring.kick(-2.2);
            e.headTiltSpring.kick(-side * 1.6);
            e.earPerkSpring.kick(2.6);
            e.earTwitchLeft = 1;
            e.earTwitchRight = 1;
          }
          const q = (p - 0.54) / 0.46;
          // Near the end the lids close once more, up to 0.75, and are open again when the act
          // finishes.
          lid = q > 0.72 ? Math.sin(((q - 0.72) / 0.28) * Math.PI) * 0.75 : 0;
          nod = -0.18 * (1 - smoothstep(0, 0.35, q));
          out.actTilt = -side * 0.12 * Math.sin(Math.min(1, q / 0.55) * Math.PI);
        }
        break;
      case 'yawn':
        // Opens between 6 and 34 % and closes between 68 and 94 %, which for 2500 ms means 150 to
        // 850 ms and 1700 to 2350 ms.
        yawn = smoothstep(0.06, 0.34, p) * (1 - smoothstep(0.68, 0.94, p));
        if (p > 0.82 && p < 0.96) out.actTilt = Math.sin((p - 0.82) * 58) * 0.08 * (1 - (p - 0.82) / 0.14);
        break;
      case 'stretch':
        stretch = smoothstep(0.06, 0.28, p) * (1 - smoothstep(0.74, 0.96, p));
        break;
      case 'groom':
        groom = smoothstep(0, 0.14, p) * (1 - smoothstep(0.86, 1, p));
        if (p >= 0.12 && p < 0.44) {
          // w runs from 0 to 2, so its fraction gives two licks of 544 ms each in a 3400 ms groom.
          const w = ((p - 0.12) / 0.32) * 2;
          const v = Math.sin((w % 1) * Math.PI);
          lick = v;
          out.groomHunch = 0.45 * v;
          out.groomTilt = side * 0.13;
        } else if (p >= 0.44 && p < 0.84) {
          // Two passes over the ear on the act's side, 680 ms each.
          const w = (((p - 0.44) / 0.4) * 2) % 1;
          const ep = Math.sin(smoothstep(0.18, 0.78, w) * Math.PI);
          if (side < 0) earL = ep;
          else earR = ep;
          out.groomTilt = side * (-0.1 + 0.18 * Math.sin(w * Math.PI));
        } else if (p >= 0.84 && !e.groomSparkleSpawned) {
          // Set before spawning, because p stays at or above 0.84 for many more steps.
          e.groomSparkleSpawned = true;
          const face = e.spinePoint(0.24, 0);
          const fx = face.x;
          const fy = face.y;
          for (let j = 0; j < 2; j++) {
            pushParticle(e, 'sparkle', fx + side * (34 + 14 * j), fy - 10 + 16 * j, side * (10 + 6 * j), -18 - 8 * j, 10 - 2 * j, now, 640);
          }
        }
        break;
      case 'knead':
        knead = smoothstep(0, 0.14, p) * (1 - smoothstep(0.84, 1, p));
        // Adds up with dt and not from p. stepPosture takes the sine of it for the kneading sway,
        // and starting from 0 makes that sway begin at the centre.
        e.kneadPhase += 4.4 * dt;
        break;
      default:
        break;
    }
  }
  out.p = p;
  out.E = act ? smoothstep(0, 0.25, p) * (1 - smoothstep(0.7, 1, p)) : 0;
  e.dozeLidClose = followToZero(e.dozeLidClose, lid, 12, dt);
  e.dozeNod = followToZero(e.dozeNod, nod, 9, dt);
  e.yawnAmount = followToZero(e.yawnAmount, yawn, 12, dt);
  e.stretchAmount = followToZero(e.stretchAmount, stretch, 8, dt);
  e.groomAmount = followToZero(e.groomAmount, groom, 12, dt);
  e.groomLickAmount = followToZero(e.groomLickAmount, lick, 18, dt);
  e.groomEarPressLeft = followToZero(e.groomEarPressLeft, earL, 16, dt);
  e.groomEarPressRight = followToZero(e.groomEarPressRight, earR, 16, dt);
  e.kneadAmount = followToZero(e.kneadAmount, knead, 9, dt);
  return out;
}
