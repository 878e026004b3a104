// Typing energy, the edge peek and the lift by the scruff (steps 4 and 5 of the behaviour step).
import { clamp, fin, follow } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { NEVER } from '../../tables';
import { onScruffLand } from '../../input/scruff';

/** Forgets stroke times 1 s old or older, in place; gives how many are left. */
function pruneStrokes(list: number[], now: number): number {
  // `keep` never runs ahead of `i`, so no unread stroke is overwritten.
  let keep = 0;
  for (let i = 0; i < list.length; i++) if (now - list[i] < 1) list[keep++] = list[i];
  list.length = keep;
  return keep;
}

/**
 * Must run before `stepAnnoyance`, which reads the stroke count stored here. Excitement aims at
 * 0.4 for 3 strokes in the last second and is full from 8 on.
 */
export function stepTypingEnergy(s: Engine3DState, dt: number, now: number): void {
  const count = pruneStrokes(s.strokes, now);
  s.signals.strokeCount = count;
  s.excite = follow(s.excite, Math.min(1, count / 7.5), 7.5, dt);
}

/**
 * A preview outranks the scruff, and the scruff outranks a real peek, so the scruff and the peek
 * are never both on as targets. Their springs may still overlap while one fades.
 */
export function stepPeekAndScruff(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const previewing = s.peekPreviewEdge !== 'none';
  const scruffed = !s.privacyMode && !previewing && (s.isDragging || now < s.scruffDemoUntil);
  const peeking = previewing || (s.peekEdge !== 'none' && !scruffed);
  f.previewing = previewing;
  f.scruffed = scruffed;
  f.peeking = peeking;

  s.peekAmt = clamp(s.sPeek.step(previewing ? 0.9 : peeking ? 1 : 0, dt), 0, 1.06);
  f.peekW = clamp(s.peekAmt, 0, 1);
  const hovered = previewing || (peeking && !s.privacyMode && (s.peekHoveredNow || s.petting || now < s.chinUntil));
  s.peekHover = clamp(s.sPeekHover.step(hovered ? 1 : 0, dt), 0, 1);

  if (!s.isDragging && s.scruffDemoUntil > 0 && now >= s.scruffDemoUntil) {
    s.scruffDemoUntil = NEVER;
    // The amount is still last frame's, as its spring steps below; a cat barely lifted gets no
    // landing.
    if (s.scruffAmt > 0.25) onScruffLand(s);
  }
  s.scruffAmt = clamp(s.sScruff.step(scruffed ? 1 : 0, dt), 0, 1.12);
  f.scruffW = clamp(s.scruffAmt, 0, 1);
  let swing = 0;
  if (scruffed) {
    const a = now < s.scruffDemoUntil ? 1.05 : 0.44;
    swing = clamp(-1.05 * fin(s.scruffDragVelX) + a * Math.sin(3.9 * now), -2, 2);
  }
  s.scruffSwing = clamp(s.sScruffSwing.step(swing, dt), -2.2, 2.2);
  // The drag speed fades by itself, so the swing dies down when no new drag arrives.
  s.scruffDragVelX = fin(s.scruffDragVelX) * Math.exp(-5.5 * dt);
}
