// Stages 15 to 17: curiosity from a fast pointer or a treat, annoyance and the cross mood, and the
// end of a hearty pet.
import { seam } from '../../../platform/seam';
import type { EngineHost } from '../../host';
import type { Engine2DState } from '../../state';
import { clamp } from '../../../platform/math';
import { turnCross } from './resets';
import type { StepFrame } from './frame';

type Host = EngineHost<'pokeAnnoy'>;

/**
 * Length of pointer history that counts towards speed. It is both the cut-off age and the divisor,
 * so the two must stay equal.
 */
const SAMPLE_WINDOW_MS = 220;
/** Screen widths per second. */
const CURIOUS_SPEED = 0.92;
const CURIOUS_HOLD_MS = 2200;
/** Presses per second above which typing annoys. */
const ANNOY_KEY_RATE = 8.5;
const KEY_WINDOW_S = 0.95;

/** Adds to the annoyance (0..1) and marks the poke; the whale-girl and a private cat take none. */
export function pokeAnnoy(e: Engine2DState, amount: number, now: number): void {
  if (e.catBreed === 'marlo' || e.privacyMode || !Number.isFinite(amount)) return;
  e.annoy = clamp(e.annoy + amount, 0, 1);
  e.lastPokeAt = Number.isFinite(now) ? now : seam.now();
}

/**
 * Measures speed as travel over a fixed 220 ms window: 0.21 of travel gives 0.21 / 0.22 = 0.95 and
 * passes, 0.20 gives 0.91 and does not. Reads f.lifted, f.boop and f.chin, so those must be set
 * earlier in the same step.
 */
export function stepCuriosity(e: Host, dt: number, now: number, f: StepFrame): void {
  const samples = e.pointerSamples;
  while (samples.length > 0 && now - samples[0].t > SAMPLE_WINDOW_MS) samples.shift();
  let travel = 0;
  for (let i = 0; i < samples.length; i++) travel += samples[i].dist;
  const speed = travel / (SAMPLE_WINDOW_MS / 1000);
  const open = f.cat && !e.asleep && !e.privacyMode && !e.isCross && !f.lifted && !f.boop;
  if (open && !f.chin && now - e.lastAnyKeyAt > 900 && samples.length >= 4 && speed > CURIOUS_SPEED) {
    // The maximum keeps an already longer curiosity from being cut short by a new trigger.
    e.curiousUntil = Math.max(e.curiousUntil, now + CURIOUS_HOLD_MS);
  }
  const treatLure = e.treatActive && (e.treatPhase === 'tracking' || e.treatPhase === 'approach');
  f.curious = open && (now < e.curiousUntil || treatLure);
  e.curiousAmount = clamp(e.curiousSpring.step(f.curious ? 1 : 0, dt), 0, 1.2);
  f.curiousLevel = Math.min(1, e.curiousAmount);
}

export function stepAnnoyance(e: Host, dt: number, now: number, f: StepFrame): void {
  if (f.cat && !e.privacyMode && !e.asleep && !f.lifted) {
    const presses = e.recentKeyTimes.length;
    // Nine presses in the window give 9.47 per second and annoy; eight give 8.42 and do not.
    const rate = presses / KEY_WINDOW_S;
    if (rate > ANNOY_KEY_RATE) e.pokeAnnoy((rate - ANNOY_KEY_RATE) * 0.055 * dt, now);
    else if (e.isCross && now - e.lastAnyKeyAt < 900 && presses >= 4) e.lastPokeAt = now;
    // Fast typing renews lastPokeAt through pokeAnnoy, so the annoyance cannot fade until 2.2 s
    // after the last poke.
    if (now - e.lastPokeAt > 2200) e.annoy = Math.max(0, e.annoy - 0.15 * dt);
    // Entering at 0.62 and leaving below 0.26, after more than 3.2 s, stops the mood from
    // flickering around one threshold.
    if (!e.isCross && e.annoy >= 0.62) {
      turnCross(e, now);
      e.idleAct = null;
    } else if (e.isCross && e.annoy < 0.26 && now - e.crossSince > 3200) {
      e.isCross = false;
    }
  } else {
    e.isCross = false;
    e.annoy = Math.max(0, e.annoy - 0.35 * dt);
  }
  e.crossAmount = clamp(e.crossSpring.step(e.isCross ? 1 : 0, dt), 0, 1);
}

export function stepHeartyPetEnd(e: Host, now: number): void {
  // The 8 s gap stops the end time from being rewritten on each step while the energy stays low.
  if (e.hadHeartyPet && e.petEnergy < 0.14 && e.petEndedAt < now - 8000) e.petEndedAt = now;
}
