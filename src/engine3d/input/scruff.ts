// Held by the scruff: the host drags the overlay. Shaking the lifted cat back and forth makes it dizzy;
// letting go lands it with a squash, a desk hop, a soft thump and two puffs of dust.
import { resetShakeDetector, stepShakeDetector, type ShakeTiming } from '../../platform/shake-detector';
import { clamp, finiteOr } from '../../platform/math';
import { seam } from '../../platform/seam';
import { catSound } from '../deps';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';
import { triggerDizzyDemo } from '../behaviour/triggers';
import { cancelHandover, isHandoverActive } from '../film/handover';

const MAX_DRAG_VELOCITY = 2.8;

/** A drag velocity as the cat takes it: finite and within ±2.8. */
export function dragVelocity(v: unknown): number {
  return clamp(finiteOr(v, 0), -MAX_DRAG_VELOCITY, MAX_DRAG_VELOCITY);
}

/** The detector's times in engine seconds. */
const SHAKE_TIMING: ShakeTiming = { idleReset: 0.7, window: 2.4, minGap: 0.09, never: NEVER };

export function resetScruffShakeDetector(s: Engine3DState): void {
  resetShakeDetector(s, SHAKE_TIMING);
}

/** One drag-velocity sample at `now` (engine seconds); three hard reversals on an axis within 2.4 s make the cat dizzy. */
export function recordScruffShake(s: Engine3DState, vx: unknown, vy: unknown, now: unknown): void {
  const x = dragVelocity(vx);
  const y = dragVelocity(vy);
  const t = finiteOr(now, s.elapsed);
  if (!stepShakeDetector(s, SHAKE_TIMING, x, y, t)) return;
  triggerDizzyDemo(s, 3.8);
  s.onInteractionSync?.({ kind: 'emotion', emotion: 'dizzy', source: 'desktop' });
}

export function onScruffLand(s: Engine3DState): void {
  const now = s.elapsed;
  if (now < s.dizzyUntil) s.dizzyUntil = Math.max(s.dizzyUntil, now + 2.8);
  s.sSquash.kick(1.45);
  s.sDeskHop.kick(0.46);
  catSound.playSoftLand();
  const home = s.homePos;
  for (let side = -1; side <= 1; side += 2) {
    const pos = s.tmpFxPos.set(home.x + 0.52 * side, 0.1, home.z + 0.22);
    s.behaviour.spawnFx('dust', pos, s.tmpV3.set(0.48 * side, 0.26, 0.14), 0.15, 0.42);
  }
}

export function setDragging(s: Engine3DState, dragging: unknown, velocityX: unknown): void {
  const now = s.elapsed;
  const wasLifted = s.isDragging || now < s.scruffDemoUntil;
  s.isDragging = !!dragging;
  s.scruffDemoUntil = NEVER;
  if (s.isDragging) {
    if (isHandoverActive(s)) cancelHandover(s);
    wake(s, 'gentle');
    s.wakeAt = NEVER;
    s.isCross = false;
    s.annoy = 0;
    s.idleAct = null;
    s.curiousUntil = NEVER;
    s.tailYowlStartAt = NEVER;
    s.tailYowlAmt = 0;
    s.tailYowlWidth = 1;
    s.scruffDragVelX = dragVelocity(velocityX);
    if (!wasLifted) {
      resetScruffShakeDetector(s);
      s.sScruff.kick(2.4);
      s.sScruffSwing.kick(seam.random() < 0.5 ? -1.9 : 1.9);
    }
  } else {
    s.scruffDragVelX = 0;
    resetScruffShakeDetector(s);
    if (wasLifted && s.scruffAmt > 0.22) onScruffLand(s);
  }
  wakeRendering(s);
}

export function updateDragVelocity(s: Engine3DState, vx: unknown, vy: unknown): void {
  if (!s.isDragging) return;
  const x = dragVelocity(vx);
  const y = dragVelocity(vy);
  s.scruffDragVelX = 0.4 * s.scruffDragVelX + 0.6 * x;
  s.sScruffSwing.kick(-2.1 * x);
  if (!s.privacyMode) recordScruffShake(s, x, y, s.elapsed);
  wakeRendering(s);
}
