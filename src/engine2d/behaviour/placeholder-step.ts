// A minimal behaviour step (breathing, key release, peek, mouse easing) until the full step lands.
import type { VelkoCatEngine } from '../engine';
import { clamp, follow, followToZero } from '../math';
import { computePeekTransform2D } from '../view/peek';

const TAU = Math.PI * 2;

export function placeholderStep(e: VelkoCatEngine, dt: number, now: number): void {
  e.elapsed += dt;
  e.lastDt = dt;
  // Awake this is 0.28 breaths per second, about 3.6 s each; at sleep level 1 it is 0.18, about
  // 5.6 s. The remainder keeps the phase within one turn.
  e.breathPhase = (e.breathPhase + dt * TAU * (0.28 - 0.1 * e.sleepAmount)) % TAU;
  for (const anim of e.keyAnims.values()) {
    if (!anim.pressed && anim.pressAmount > 0) anim.pressAmount = followToZero(anim.pressAmount, 0, 16, dt);
  }
  // A preview edge wins and holds even during a drag, at 0.9, while a real edge waits until the
  // drag ends. The clamp below lets the spring overshoot to 1.06 but not under 0.
  const peekTarget = e.peekPreviewEdge !== 'none' ? 0.9 : e.peekEdge !== 'none' && !e.isDragging ? 1 : 0;
  e.peekAmount = clamp(e.peekSpring.step(peekTarget, dt), 0, 1.06);
  e.squashSpring.step(0, dt);
  e.headsetSpring.step(e.headphonesOn ? 1 : 0, dt);
  e.mouseOffsetX = follow(e.mouseOffsetX, e.mouseTargetOffsetX, 28, dt);
  e.mouseOffsetY = follow(e.mouseOffsetY, e.mouseTargetOffsetY, 28, dt);
  if (!e.mouseLeftDown) e.mouseLeftPress = Math.max(0, e.mouseLeftPress - 5.8 * dt);
  if (!e.mouseRightDown) e.mouseRightPress = Math.max(0, e.mouseRightPress - 5.8 * dt);
  if (!e.mouseMiddleDown) e.mouseMiddlePress = Math.max(0, e.mouseMiddlePress - 5.8 * dt);
  e.mouseScrollFlash = Math.max(0, e.mouseScrollFlash - 4.5 * dt);
  // Runs from the end because `splice` shifts the later badges down; a forward loop would skip the
  // one after each removal.
  for (let i = e.mouseBadges.length - 1; i >= 0; i--) {
    const b = e.mouseBadges[i];
    if (now - b.createdAt >= b.lifetime) e.mouseBadges.splice(i, 1);
  }
  computePeekTransform2D(e, e.peekTransform);
}
