// Lifted by the scruff: the host drags the overlay. Shaking the lifted cat makes it dizzy; letting
// go lands it with a squash, a desk hop and two puffs of dust.
import { resetShakeDetector, stepShakeDetector, type ShakeTiming } from '../../platform/shake-detector';
import { seam } from '../../platform/seam';
import { catSound } from '../deps';
import type { EngineHost } from '../host';
import type { Engine2DState } from '../state';
import { NEVER } from '../tables';
import { clamp } from '../../platform/math';
import { addParticle, resetYowl } from '../behaviour/moods/resets';

type Host = EngineHost<'spinePoint' | 'triggerDizzyDemo' | 'wakeAction' | 'wakeCat'>;

const MAX_DRAG_VELOCITY = 2.8;

/**
 * Anything that is not a finite number counts as no movement, so text or NaN from the host cannot
 * reach the springs.
 */
function dragVelocity(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? clamp(v, -MAX_DRAG_VELOCITY, MAX_DRAG_VELOCITY) : 0;
}

export function setDragging(e: Host, dragging: boolean, velocityX: unknown): void {
  const now = seam.now();
  // Read before the flags change: both the line below and wakeCat clear the demo lift, and a drag
  // that takes over from a demo must not kick the springs again.
  const wasLifted = e.isDragging || now < e.scruffDemoUntil;
  e.isDragging = !!dragging;
  e.scruffDemoUntil = NEVER;
  if (e.isDragging) {
    e.wakeCat(now, 'gentle');
    // wakeCat stamps wakeAt when it rouses a sleeping cat, so this has to come after it.
    e.wakeAt = NEVER;
    e.isCross = false;
    e.annoy = 0;
    e.idleAct = null;
    e.curiousUntil = NEVER;
    resetYowl(e);
    e.scruffDragVelX = dragVelocity(velocityX);
    if (!wasLifted) {
      resetScruffShakeDetector(e);
      e.scruffSpring.kick(2.6);
      e.scruffSwingSpring.kick(seam.random() < 0.5 ? -1.9 : 1.9);
    }
    e.wakeAction(now);
    return;
  }
  e.scruffDragVelX = 0;
  resetScruffShakeDetector(e);
  // A release before the cat has visibly risen ends the drag without a squash, sound or dust.
  if (wasLifted && e.scruffAmount > 0.22) onScruffLand(e, now);
  e.wakeAction(now);
}

export function updateDragVelocity(e: Host, vx: unknown, vy: unknown): void {
  if (!e.isDragging) return;
  const x = dragVelocity(vx);
  const y = dragVelocity(vy);
  // Smooths the velocity towards the newest sample: from 0, steady samples of 1 give 0.6, 0.84 and
  // 0.936. The weights add up to 1, so the result stays within the clamp.
  e.scruffDragVelX = 0.4 * e.scruffDragVelX + 0.6 * x;
  e.scruffSwingSpring.kick(-2.1 * x);
  if (e.catBreed !== 'marlo' && !e.privacyMode) recordScruffShake(e, x, y, seam.now());
  e.wakeAction();
}

/** The detector's times in milliseconds. */
const SHAKE_TIMING: ShakeTiming = { idleReset: 700, window: 2400, minGap: 90, never: NEVER };

export function resetScruffShakeDetector(e: Engine2DState): void {
  resetShakeDetector(e, SHAKE_TIMING);
}

/**
 * Passes on to dizziness and its sync event just when the detector reports a completed shake on
 * this sample.
 */
export function recordScruffShake(e: Host, vx: number, vy: number, now: number): void {
  if (!Number.isFinite(vx)) vx = 0;
  if (!Number.isFinite(vy)) vy = 0;
  if (!Number.isFinite(now)) now = seam.now();
  if (!stepShakeDetector(e, SHAKE_TIMING, vx, vy, now)) return;
  e.triggerDizzyDemo(3800);
  e.onInteractionSync?.({ kind: 'emotion', emotion: 'dizzy', source: 'desktop' });
}

export function onScruffLand(e: Host, now: number): void {
  if (!Number.isFinite(now)) now = seam.now();
  e.wakeAction(now);
  // Extends a dizziness still running but does not start one: with 800 ms left it becomes 2800,
  // with 3500 left it stays.
  if (now < e.dizzyUntil) e.dizzyUntil = Math.max(e.dizzyUntil, now + 2800);
  e.squashSpring.kick(4.6);
  e.deskHopSpring.kick(-16);
  catSound.playSoftLand();
  const b = e.spinePoint(1, 0);
  const bx = b.x;
  const by = b.y;
  for (let side = -1; side <= 1; side += 2) {
    addParticle(e, 'dust', bx + 44 * side, by - 2, 42 * side, -16 - seam.random() * 10, 6.2, 440, now);
  }
}
