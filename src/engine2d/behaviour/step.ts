// The behaviour step: turns the marks that input operations leave in the state into the eased
// levels the painters draw. This module runs the moods, reactions and sleep in their fixed order;
// the body stages (idle acts, posture, gaze, tail, purr, particles, paws) follow in `stepBody`.
import type { VelkoCatEngine } from '../engine';
import { stepFrame } from './moods/frame';
import { deskMouseAndDecays, housekeeping, typingEnergy } from './moods/housekeeping';
import { computeFrameValues, stepPeek, stepScruff } from './moods/lift';
import { stepBoop, stepChin, stepDizzy, stepTailReactions } from './moods/reactions';
import { stepBreathing, stepSleep } from './moods/sleep';
import { stepAnnoyance, stepCuriosity, stepHeartyPetEnd } from './moods/mood';
import { stepBody } from './body/step-body';

export { stepFrame } from './moods/frame';

export function updateStep(e: VelkoCatEngine, dt: number, now: number): void {
  const f = stepFrame;
  e.elapsed += dt;
  housekeeping(e, now);
  deskMouseAndDecays(e, dt, now);
  typingEnergy(e, dt);
  computeFrameValues(e, now, f);
  stepPeek(e, dt, f);
  stepScruff(e, dt, now, f);
  stepDizzy(e, dt, now, f);
  stepBoop(e, dt, now, f);
  stepChin(e, dt, now, f);
  stepTailReactions(e, dt, now, f);
  e.updateTreatState2D(dt, now);
  stepSleep(e, dt, now, f);
  stepBreathing(e, dt);
  stepCuriosity(e, dt, now, f);
  stepAnnoyance(e, dt, now, f);
  stepHeartyPetEnd(e, now);
  stepBody(e, dt, now, f);
}
