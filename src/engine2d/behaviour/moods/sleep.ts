// Stages 13 and 14: falling asleep after enough idle time, and breathing.
import type { Engine2DState } from '../../state';
import { follow } from '../../../platform/math';
import { sleepTimeMs } from './idle-timeline';
import type { StepFrame } from './frame';

const TAU = Math.PI * 2;

/** Idle acts that keep the cat awake while they run. */
function actBlocksSleep(kind: string): boolean {
  return kind === 'doze' || kind === 'yawn' || kind === 'stretch' || kind === 'groom' || kind === 'knead';
}

/**
 * Takes the mood flags from the current frame, so lift, dizziness, peek, boop and chin must be
 * settled before it is called.
 */
export function isSleepBlocked(e: Engine2DState, f: StepFrame): boolean {
  return (
    f.lifted ||
    f.dizzy ||
    f.peeking ||
    f.boop ||
    f.chin ||
    e.treatActive ||
    e.petEnergy >= 0.15 ||
    (e.pad.enabled && e.pad.points.length > 0) ||
    (e.idleAct !== null && actBlocksSleep(e.idleAct.kind))
  );
}

/**
 * Being blocked does not restart the idle time, so a cat past its sleep time drops off at the
 * first unblocked step. Privacy and a lift pull the level to 0 without clearing asleep.
 */
export function stepSleep(e: Engine2DState, dt: number, now: number, f: StepFrame): void {
  f.idleTime = now - e.lastInputAt;
  f.sleepTime = sleepTimeMs(e.embedded);
  if (f.cat && !e.privacyMode && !e.asleep && f.idleTime > f.sleepTime && !isSleepBlocked(e, f)) {
    e.asleep = true;
    e.isCross = false;
    e.idleAct = null;
    e.nextZAt = now + 900;
  }
  const target = f.cat && e.asleep && !e.privacyMode && !f.lifted ? 1 : 0;
  // Sinks slowly and wakes quickly: 0.96 is reached after about 2.1 s, while waking removes as
  // much in 0.5 s.
  const next = follow(e.sleepAmount, target, target > 0 ? 1.5 : 6.5, dt);
  e.sleepAmount = target === 0 && next < 0.002 ? 0 : next;
}

export function stepBreathing(e: Engine2DState, dt: number): void {
  // One breath takes about 3 s awake and 5.5 s in full sleep.
  e.breathPhase = (e.breathPhase + dt * (2.1 - 0.95 * e.sleepAmount)) % TAU;
  const drift = 0.9 + 1.4 * e.typingEnergy + (e.treatActive ? 2.1 : 0);
  e.tailDriftPhase = (e.tailDriftPhase + dt * drift) % TAU;
}
