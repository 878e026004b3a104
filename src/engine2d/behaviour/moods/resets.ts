// Small resets that several reactions and triggers share.
import type { Engine2DState } from '../../state';
import { NEVER } from '../../tables';
import type { FxKind } from '../../records';
import { pushParticle } from '../body/particles';

/** Calm: no crossness, no annoyance, no wake shake. */
export function calm(e: Engine2DState): void {
  e.wakeAt = NEVER;
  e.isCross = false;
  e.annoy = 0;
}

export function clearBoop(e: Engine2DState): void {
  e.boopUntil = NEVER;
  e.boopAmount = 0;
  e.boopCrossEye = 0;
}

export function clearDizzy(e: Engine2DState): void {
  e.dizzyUntil = NEVER;
  e.dizzyAmount = 0;
}

export function clearPets(e: Engine2DState): void {
  e.petEnergy = 0;
  e.squintAmount = 0;
  e.chinScratchEnergy = 0;
  e.chinAmount = 0;
}

export function resetYowl(e: Engine2DState): void {
  e.tailYowlStartAt = NEVER;
  e.tailYowlAmount = 0;
  e.tailYowlWidth = 1;
}

export function stillActs(e: Engine2DState): void {
  e.yawnAmount = 0;
  e.stretchAmount = 0;
  e.groomAmount = 0;
  e.kneadAmount = 0;
}

/** The cat turns cross, turning away from the pointer's side; its curiosity ends. */
export function turnCross(e: Engine2DState, now: number): void {
  e.isCross = true;
  e.crossSince = now;
  e.crossHuffDir = e.cursorRelX >= 0.5 ? -1 : 1;
  e.thumpPhase = 0;
  e.curiousUntil = NEVER;
}

/** Adds one effect particle (the shared list is bounded; non-finite numbers add nothing). */
export function addParticle(
  e: Engine2DState,
  kind: FxKind,
  x: number,
  y: number,
  vx: number,
  vy: number,
  size: number,
  lifetime: number,
  now: number,
): void {
  pushParticle(e, kind, x, y, vx, vy, size, now, lifetime);
}
