// Small resets that several reactions and triggers share.
import type { Engine2DState } from '../../state';
import { NEVER } from '../../tables';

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

/** Particles kept at most; the oldest goes first (the step expires them, but only while it runs). */
export const MAX_PARTICLES = 120;

/** Adds one effect particle. */
export function addParticle(
  e: Engine2DState,
  kind: 'bang' | 'dust' | 'z' | 'heart' | 'sparkle' | 'sneeze',
  x: number,
  y: number,
  vx: number,
  vy: number,
  size: number,
  lifetime: number,
  now: number,
): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  if (e.fxParticles.length >= MAX_PARTICLES) e.fxParticles.shift();
  e.fxParticles.push({ kind, x, y, vx, vy, size, createdAt: now, lifetime });
}
