// The behaviour step: turns the marks that input operations leave in the state into the eased
// levels the painters draw. This module runs the moods, reactions and sleep in their fixed order;
// the body stages (idle acts, posture, gaze, tail, purr, particles, paws) follow in `stepBody`.
import type { EngineHost } from '../host';
import { stepFrame } from './moods/frame';
import { deskMouseAndDecays, housekeeping, typingEnergy } from './moods/housekeeping';
import { computeFrameValues, stepPeek, stepScruff } from './moods/lift';
import { stepBoop, stepChin, stepDizzy, stepTailReactions } from './moods/reactions';
import { stepBreathing, stepSleep } from './moods/sleep';
import { stepAnnoyance, stepCuriosity, stepHeartyPetEnd } from './moods/mood';
import { stepBody } from './body/step-body';

type Host = EngineHost<'buildMarloLayout' | 'getTreatMouth2D' | 'onScruffLand' | 'onTailDeskSlam' | 'pokeAnnoy' | 'resetPetStrokes' | 'spinePoint' | 'updatePaw' | 'updateTreatState2D' | 'wakeAmbient'>;

export { stepFrame } from './moods/frame';

export function updateStep(e: Host, dt: number, now: number): void {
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
