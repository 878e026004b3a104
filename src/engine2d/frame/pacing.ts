// Which pacing tier the cat needs now: full rate while anything moves, slower timers while calm.
import type { Engine2DState } from '../state';
import type { PacingTier, PawState } from '../records';

/**
 * An action timestamp younger than 2200 ms is enough for full rate on its own; at exactly 2200 ms
 * the other checks decide.
 */
const ACTION_HOLD_MS = 2200;
const AMBIENT_HOLD_MS = 1800;

/**
 * A paw counts as settling while a blend weight is part-way, while smears remain, or while it is
 * more than 1.5 units from its target. Weights at or beyond 0.01 and 0.99 count as arrived, so a
 * tail that never quite reaches 0 or 1 cannot hold full rate.
 */
function pawSettling(p: PawState): boolean {
  if (p.idleWeight > 0.01 && p.idleWeight < 0.99) return true;
  if (p.curlWeight > 0.01 && p.curlWeight < 0.99) return true;
  if (p.smears.length > 0) return true;
  return Math.hypot(p.pos.x - p.target.x, p.pos.y - p.target.y) > 1.5;
}

function between(v: number, lo: number, hi: number): boolean {
  return v > lo && v < hi;
}

function needsAction(e: Engine2DState, now: number): boolean {
  if (now - e.lastActionAt < ACTION_HOLD_MS) return true;
  if (pawSettling(e.leftPaw) || pawSettling(e.rightPaw)) return true;
  if (e.heldKeys.size > 0 || e.catTail.heldVks.size > 0 || e.catTail.reach > 0.02) return true;
  if (e.mouseLeftDown || e.mouseRightDown || e.mouseMiddleDown || e.tabletStrokes.length > 0) return true;
  // A connected but untouched gamepad does not hold full rate: it needs live input, or input
  // within the last 1200 ms.
  if (e.gamepadActive && (e.gpInputLive || now - e.gpLastInputAt < 1200)) return true;
  if (e.bubbles.length > 0 || e.mouseBadges.length > 0) return true;
  if (e.petEnergy > 0.12) return true;
  if (e.isCross || e.crossAmount > 0.03) return true;
  if (now < e.curiousUntil || e.curiousAmount > 0.02) return true;
  if (e.isDragging || now < e.scruffDemoUntil || e.scruffAmount > 0.02) return true;
  if (
    e.dizzyAmount > 0.02 || e.boopAmount > 0.02 || e.chinAmount > 0.02 ||
    e.tailRecoil > 0.02 || e.tailGlanceAmount > 0.02 || e.tailYowlAmount > 0.02
  ) return true;
  if (e.treatActive || e.treatPopScale > 0.01 || e.treatBlissAmt > 0.01) return true;
  const peekV = Math.abs(e.peekSpring.v) > 0.02;
  // A preview rests at 0.9, which the ordinary part-way test would take for movement, so it is
  // measured against 0.9 instead.
  if (e.peekPreviewEdge !== 'none') {
    if (Math.abs(e.peekAmount - 0.9) > 0.02 || peekV) return true;
  } else if (between(e.peekAmount, 0.01, 0.99) || peekV) return true;
  if (between(e.sleepAmount, 0.02, 0.98)) return true;
  if (between(e.privacyClose, 0.01, 0.99)) return true;
  if (e.privacyMode && now - e.privacyTypingAt < 450) return true;
  const sinceWake = now - e.wakeAt;
  if (sinceWake >= 0 && sinceWake < 650) return true;
  if (Math.abs(e.deskHopY) > 0.15) return true;
  const hs = e.headsetSpring;
  // Position and velocity are both tested because a spring can cross its target at speed, or stand
  // still for a moment at the far end of a swing.
  if (Math.abs(hs.v) > 0.02 || Math.abs(hs.x - (e.headphonesOn ? 1 : 0)) > 0.01) return true;
  // Particles of kind 'z' are left out, so they alone do not keep the cat out of the slower tiers.
  for (let i = 0; i < e.fxParticles.length; i++) if (e.fxParticles[i].kind !== 'z') return true;
  return false;
}

function needsAmbient(e: Engine2DState, now: number): boolean {
  if (now - e.lastAmbientAt < AMBIENT_HOLD_MS) return true;
  if (e.idleAct) return true;
  if (e.yawnAmount > 0.02 || e.stretchAmount > 0.02 || e.groomAmount > 0.02 || e.kneadAmount > 0.02) return true;
  if (Math.abs(e.dozeNod) > 0.02) return true;
  if (between(e.peekHover, 0.01, 0.99) || Math.abs(e.peekHoverSpring.v) > 0.02) return true;
  // With no preview edge set, needsAction has already claimed this range. The line therefore
  // matters for a preview at rest: at 0.9 this breed gets 'ambient' instead of 'idle'.
  if (e.catBreed === 'marlo' && between(e.peekAmount, 0.01, 0.99)) return true;
  if (e.isBlinking) return true;
  if (Math.abs(e.eyeXSpring.v) > 0.02 || Math.abs(e.eyeYSpring.v) > 0.02) return true;
  return Math.abs(e.faceTurnSpring.v) > 0.05;
}

/**
 * The order sets the priority. A sleepAmount of 0.96 passes the sleep test but is still below the
 * 0.98 limit in needsAction, so it gives 'action'; sleep in turn wins over blinks and other
 * ambient motion.
 */
export function computePacingTier(e: Engine2DState, now: number): PacingTier {
  if (needsAction(e, now)) return 'action';
  if (e.sleepAmount > 0.95) return 'sleep';
  return needsAmbient(e, now) ? 'ambient' : 'idle';
}

/** Aimed gap between timer-paced frames. */
export function getTargetIntervalMs(tier: PacingTier): number {
  return tier === 'ambient' ? 44 : tier === 'idle' ? 66 : tier === 'sleep' ? 100 : 0;
}

/** Shortest gap between rendered frames; 0 renders every frame. */
export function shortestGapMs(tier: PacingTier, halfRate: boolean, vsyncMs: number): number {
  switch (tier) {
    case 'action':
      // Taking off 0.45 of a refresh leaves room for timing jitter. With 16.67 ms refreshes the
      // gap is about 25.8 ms, so the frame at 16.67 is skipped and the one at 33.33 is drawn.
      if (halfRate) return Math.max(20, 33.33 - 0.45 * vsyncMs);
      // At 8.33 ms refreshes the gap is about 12.9 ms, which draws every second one; from 13.5 ms
      // up nothing is skipped.
      return vsyncMs < 13.5 ? Math.max(10, 16.67 - 0.45 * vsyncMs) : 0;
    case 'ambient':
      return 36;
    case 'idle':
      return 56;
    default:
      return 85;
  }
}
