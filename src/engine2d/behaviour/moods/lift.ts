// Stages 5 to 7: the step's frame values, the edge peek and the scruff lift.
import type { EngineHost } from '../../host';
import { clamp } from '../../../platform/math';
import { NEVER } from '../../tables';
import { computePeekTransform2D } from '../../view/peek';
import type { StepFrame } from './frame';

/**
 * Works out the step's shared flags, then moves the peek and lift springs towards the targets
 * those flags give. computeFrameValues must run first, because stepPeek and stepScruff read its
 * preview, peeking and lifted values.
 */
type Host = EngineHost<'onScruffLand'>;

export function computeFrameValues(e: Host, now: number, f: StepFrame): void {
  f.typing = now - e.lastAnyKeyAt < 650 || e.heldKeys.size > 0 || e.catTail.heldVks.size > 0;
  f.cat = e.catBreed !== 'marlo';
  f.preview = e.peekPreviewEdge !== 'none';
  // Needs preview set above, and peeking below needs this: a preview rules out a lift, and a lift
  // hides a real peek.
  f.lifted = f.cat && !e.privacyMode && !f.preview && (e.isDragging || now < e.scruffDemoUntil);
  f.peeking = f.preview || (e.peekEdge !== 'none' && !f.lifted);
}

export function stepPeek(e: Host, dt: number, f: StepFrame): void {
  const target = f.preview ? 0.9 : f.peeking ? 1 : 0;
  e.peekAmount = clamp(e.peekSpring.step(target, dt), 0, 1.06);
  const hover = f.preview || (f.peeking && !e.privacyMode && e.cursorOverCat) ? 1 : 0;
  e.peekHover = clamp(e.peekHoverSpring.step(hover, dt), 0, 1);
  computePeekTransform2D(e, e.peekTransform);
  f.peekLevel = Math.min(1, e.peekAmount);
}

export function stepScruff(e: Host, dt: number, now: number, f: StepFrame): void {
  // Uses the lift amount of the previous step, so a demo that barely rose ends without a landing.
  if (!e.isDragging && e.scruffDemoUntil > 0 && now >= e.scruffDemoUntil) {
    e.scruffDemoUntil = NEVER;
    if (e.scruffAmount > 0.25) e.onScruffLand(now);
  }
  e.scruffAmount = clamp(e.scruffSpring.step(f.lifted ? 1 : 0, dt), 0, 1.12);
  f.liftLevel = Math.min(1, e.scruffAmount);
  let swing = 0;
  if (f.lifted) {
    const w = now < e.scruffDemoUntil ? 1.05 : 0.44;
    swing = clamp(-1.05 * e.scruffDragVelX + Math.sin(3.9 * e.elapsed) * w, -2, 2);
  }
  e.scruffSwing = clamp(e.scruffSwingSpring.step(swing, dt), -2.2, 2.2);
  // Exponential decay makes the result independent of step length; the velocity halves in about
  // 0.126 s.
  e.scruffDragVelX *= Math.exp(-5.5 * dt);
}
