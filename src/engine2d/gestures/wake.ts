// Waking the cat: every input counts against sleep; an abrupt one startles a sleepy cat into a huff.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { WakeKind } from '../records';
import { NEVER } from '../tables';
import { turnCross } from '../behaviour/moods/resets';

type Host = EngineHost<'wakeAction' | 'wakeAmbient'>;

export function wakeCat(e: Host, now: number, kind: WakeKind, forceAction: boolean): void {
  if (!Number.isFinite(now)) now = seam.now();
  // Worked out before `asleep` is cleared below. Counts a cat awake for under 1200 ms as still
  // sleepy.
  const sleepy = e.asleep || e.sleepAmount >= 0.45 || now - e.wakeAt < 1200;
  if (forceAction || sleepy) e.wakeAction(now);
  else e.wakeAmbient(now);
  if (e.asleep) e.wakeAt = now;
  e.asleep = false;
  e.lastInputAt = now;
  e.idleAct = null;
  e.scruffDemoUntil = NEVER;
  e.yawnDoneThisIdle = false;
  e.dozeDoneThisIdle = false;
  // Puts the next idle act 4.2 to 8.4 seconds after this input.
  e.nextIdleActAt = now + 4200 + seam.random() * 4200;
  // Beyond an abrupt input to a sleepy cat, turning cross needs a cat that has not been petted
  // lately, so energy of 0.15 or more protects it.
  if (kind === 'abrupt' && sleepy && e.catBreed !== 'marlo' && !e.privacyMode && e.petEnergy < 0.15 && !e.isCross) {
    turnCross(e, now);
    e.annoy = Math.max(e.annoy, 0.44);
    e.lastPokeAt = now - 1200;
    e.wakeAt = NEVER;
  }
}
