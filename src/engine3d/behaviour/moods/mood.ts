// Curiosity from pointer bursts, annoyance from fast typing, and the cross mood (steps 12 and 13).
import { clamp } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import { NEVER } from '../../tables';
import { pokeAnnoy } from '../hooks';

/** The pointer samples count this long, seconds. */
const SAMPLE_WINDOW = 0.22;

/** Drops samples older than the window, in place; gives the pointer's speed in screen fractions per second. */
function pointerSpeed(s: Engine3DState, now: number): number {
  // Dividing by the whole window means a few samples cannot fake a high speed: the 0.92 needed for
  // curiosity takes about 0.2 of path within 0.22 s.
  const list = s.pointerSamples;
  let keep = 0;
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    const sample = list[i];
    if (now - sample.t <= SAMPLE_WINDOW) {
      list[keep++] = sample;
      sum += Number.isFinite(sample.dist) ? sample.dist : 0;
    }
  }
  list.length = keep;
  return sum / SAMPLE_WINDOW;
}

export function stepCuriosity(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  const speed = pointerSpeed(s, now);
  const calm = !s.asleep && !s.privacyMode && !s.isCross && !f.scruffed && !f.booping && !f.dizzy;
  if (calm && !f.chinning && now - s.lastKey > 0.9 && s.pointerSamples.length >= 4 && speed > 0.92) {
    // Taking the maximum means a new burst can extend the curiosity but not cut it short.
    s.curiousUntil = Math.max(s.curiousUntil, now + 2.2);
  }
  const treatLure = s.treatActive && (s.treatPhase === 'tracking' || s.treatPhase === 'approach');
  const curious = calm && (now < s.curiousUntil || treatLure);
  f.curious = curious;
  f.curiousW = clamp(s.sCurious.step(curious ? 1 : 0, dt), 0, 1);
}

/**
 * Huffs away from the side the cursor is on, and drops curiosity and any idle act.
 */
function turnCross(s: Engine3DState, now: number): void {
  s.isCross = true;
  s.crossSince = now;
  s.crossHuffDir = s.cursorNdc.x >= 0 ? -1 : 1;
  s.thumpPhase = 0;
  s.curiousUntil = NEVER;
  s.idleAct = null;
}

export function stepAnnoyance(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  if (!s.privacyMode && !s.asleep && !f.scruffed) {
    const strokes = f.strokeCount;
    // Twelve strokes in the last second add 0.1925 a second. Slower typing adds nothing, but from
    // 4 strokes on it renews `lastPoke` and so holds off the fading below.
    if (strokes > 8.5) pokeAnnoy(s, (strokes - 8.5) * 0.055 * dt);
    else if (s.isCross && now - s.lastKey < 0.9 && strokes >= 4) s.lastPoke = now;
    if (now - s.lastPoke > 2.2) s.annoy = Math.max(0, s.annoy - 0.15 * dt);
    // The gap between 0.62 and 0.26, with the 3.2 s minimum, keeps the mood from flickering.
    if (!s.isCross && s.annoy >= 0.62) turnCross(s, now);
    else if (s.isCross && s.annoy < 0.26 && now - s.crossSince > 3.2) s.isCross = false;
  } else {
    // Sleep, privacy or a lift ends the mood at once, without the minimum time.
    s.isCross = false;
    s.annoy = Math.max(0, s.annoy - 0.35 * dt);
  }
  f.crossW = clamp(s.sCross.step(s.isCross ? 1 : 0, dt), 0, 1);
}
