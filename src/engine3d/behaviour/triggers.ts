// One-shot triggers that put the cat into a mood or an act at once, and the screen-edge peek controls.
// Each sets only the deadlines, flags and kicks that the behaviour step reads; the step plays the mood
// out and ends it. Durations are seconds; one that is not a finite number takes its default.
import { CatmullRomCurve3, Vector3 } from 'three';
import { finiteOr } from '../../platform/math';
import { seam } from '../../platform/seam';
import { catSound } from '../deps';
import type { PeekEdge, Side } from '../records';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { wakeRendering } from '../frame/schedule';
import { resetPetRub } from '../input/pet-rub';
import { wake } from './wake';

/**
 * One draw decides the side: below 0.5 gives -1, anything else 1, so the result is never 0 and a
 * kick multiplied by it keeps its full strength.
 */
function randomSign(): Side {
  return seam.random() < 0.5 ? -1 : 1;
}

/** A wake that adds no jolt. */
function gentleWake(s: Engine3DState): void {
  wake(s, 'gentle');
  // wake stamps wakeAt when it ends a sleep. The stamp has to go after that call, or the cat would
  // count as freshly woken for 1.2 s and an abrupt wake in that time would turn it cross.
  s.wakeAt = NEVER;
}

/**
 * Flag and annoyance fall together; the tail pat clears the flag alone and so keeps the annoyance
 * built up so far.
 */
function calm(s: Engine3DState): void {
  s.isCross = false;
  s.annoy = 0;
}

/**
 * The width rests at 1, not 0, unlike the amount.
 */
function clearYowl(s: Engine3DState): void {
  s.tailYowlStartAt = NEVER;
  s.tailYowlAmt = 0;
  s.tailYowlWidth = 1;
}

/** Ends yawn, stretch, groom and knead, the doze lids and the squint. */
function clearActCurves(s: Engine3DState): void {
  s.squintAmt = 0;
  s.dozeLidClose = 0;
  s.yawnAmt = 0;
  s.stretchAmt = 0;
  s.groomAmt = 0;
  s.kneadAmt = 0;
}

/**
 * The deadline is assigned, not extended, so a later call can shorten it: the default at 10 s
 * gives 13.6, and a call at 11 s with duration 1 moves it back to 12. Rendering is already woken
 * through gentleWake.
 */
export function triggerCuriousDemo(s: Engine3DState, duration?: unknown): void {
  gentleWake(s);
  calm(s);
  s.curiousUntil = s.elapsed + finiteOr(duration, 3.6);
  s.sCurious.kick(2.4);
  s.sEars.kick(2.2);
}

/**
 * Ends the competing moods first, zeroing their amounts as well as their deadlines, then writes
 * the cross state directly, since a gentle wake never makes the cat cross. The third quick tail
 * poke ends here too.
 */
export function triggerCrossDemo(s: Engine3DState): void {
  gentleWake(s);
  const now = s.elapsed;
  s.curiousUntil = NEVER;
  s.boopUntil = NEVER;
  s.dizzyUntil = NEVER;
  s.petUntil = NEVER;
  s.chinUntil = NEVER;
  s.idleAct = null;
  s.boopAmt = 0;
  s.boopCrossEye = 0;
  s.dizzyAmt = 0;
  s.chinAmt = 0;
  s.squintAmt = 0;
  s.dozeLidClose = 0;
  s.petting = false;
  // Full annoyance and a poke dated now; an abrupt wake sets a floor of 0.44 and dates the poke
  // 1.2 s back.
  s.annoy = 1;
  s.lastPoke = now;
  s.isCross = true;
  s.crossSince = now;
  // The huff turns away from the cursor.
  s.crossHuffDir = s.cursorNdc.x >= 0 ? -1 : 1;
  s.thumpPhase = 0;
  s.sCross.kick(2.6);
  s.sEars.kick(-1.8);
  wakeRendering(s);
}

/**
 * Does not go through wake, which would clear asleep and mark fresh input, the opposite of what is
 * set here.
 */
export function triggerSleepDemo(s: Engine3DState): void {
  const now = s.elapsed;
  calm(s);
  s.curiousUntil = NEVER;
  s.idleAct = null;
  s.asleep = true;
  // Backdated so that the cat counts as idle for 90 s already: at 200 s the last input reads 110.
  // Early in a run the value goes negative.
  s.lastInput = now - 90;
  s.nextZ = now + 0.45;
}

export function triggerWakeDemo(s: Engine3DState): void {
  gentleWake(s);
  calm(s);
  s.curiousUntil = NEVER;
  s.boopUntil = NEVER;
  s.dizzyUntil = NEVER;
  s.petUntil = NEVER;
  s.chinUntil = NEVER;
  s.idleAct = null;
  s.boopAmt = 0;
  s.boopCrossEye = 0;
  s.dizzyAmt = 0;
  s.chinAmt = 0;
  s.squintAmt = 0;
  s.dozeLidClose = 0;
  // The cross demo leaves the yowl running; waking ends it as well.
  clearYowl(s);
  s.petting = false;
  wakeRendering(s);
}

export function triggerHappyDemo(s: Engine3DState, duration?: unknown): void {
  if (s.privacyMode) return;
  gentleWake(s);
  calm(s);
  s.curiousUntil = NEVER;
  s.petting = true;
  // Only ever extends a petting under way: with petUntil at 20, a default call at 16 s offers 18.6
  // and the 20 stays.
  s.petUntil = Math.max(s.petUntil, s.elapsed + finiteOr(duration, 2.6));
  s.sSquash.kick(0.32);
  wakeRendering(s);
}

export function triggerTailPatDemo(s: Engine3DState): void {
  if (s.privacyMode) return;
  gentleWake(s);
  s.isCross = false;
  // Enter is preferred; a layout that has no key of that id gets the pat on the space bar.
  const enter = s.desk.getKeyById('enter') !== null;
  const keyId = enter ? 'enter' : 'space';
  s.behaviour.triggerTailKey(keyId, enter ? 'Enter' : 'Space');
  // At most one release is pending. A second pat 100 ms after the first cancels its release and
  // starts 180 ms anew, so the key goes up 280 ms after the first pat.
  if (s.tailPatTimer !== null) seam.clearTimer(s.tailPatTimer);
  s.tailPatTimer = seam.setTimer(() => {
    s.tailPatTimer = null;
    // By now the tail may have gone to another key or been lifted already; releasing then would
    // disturb a press that is not this pat's.
    if (s.disposed || s.tailTap.keyId !== keyId || !s.tailTap.down) return;
    // No key-up follows a pat: the key goes up with the tail.
    s.tailTap.down = false;
    s.desk.setKeyDown(keyId, false);
    wakeRendering(s);
  }, 180);
}

export function triggerChinScratchDemo(s: Engine3DState, duration?: unknown): void {
  if (s.privacyMode) return;
  gentleWake(s);
  calm(s);
  s.idleAct = null;
  s.curiousUntil = NEVER;
  const now = s.elapsed;
  s.chinUntil = Math.max(s.chinUntil, now + finiteOr(duration, 2.8));
  // Brings the next heart forward to 0.08 s from now at the latest; one due sooner keeps its time.
  s.nextHeartAt = Math.min(s.nextHeartAt, now + 0.08);
  wakeRendering(s);
}

/** Wakes the cat and ends what a demonstration would fight with: acts, curiosity, petting, the chin, the yowl. */
function clearForDemo(s: Engine3DState): void {
  // Dizzy and boop fields are left alone here: each of the two callers clears the other's and sets
  // its own.
  gentleWake(s);
  calm(s);
  s.idleAct = null;
  s.curiousUntil = NEVER;
  s.petUntil = NEVER;
  s.chinUntil = NEVER;
  s.chinAmt = 0;
  clearActCurves(s);
  clearYowl(s);
  s.petting = false;
  resetPetRub(s);
}

export function triggerDizzyDemo(s: Engine3DState, duration?: unknown): void {
  if (s.privacyMode) return;
  clearForDemo(s);
  s.boopUntil = NEVER;
  s.boopAmt = 0;
  s.boopCrossEye = 0;
  const now = s.elapsed;
  s.dizzyUntil = Math.max(s.dizzyUntil, now + finiteOr(duration, 3.8));
  s.sRoll.kick(1.45 * randomSign());
  s.sEars.kick(-1.5);
  // Repeated calls extend the dizziness, but the sound keeps a gap of more than 2.4 s: calls at
  // 10, 12 and 13 s play it at 10 and 13.
  if (now - s.lastDizzySfxAt > 2.4) {
    s.lastDizzySfxAt = now;
    catSound.playDizzy();
  }
  wakeRendering(s);
}

export function triggerBoopDemo(s: Engine3DState): void {
  if (s.privacyMode) return;
  clearForDemo(s);
  s.dizzyUntil = NEVER;
  s.dizzyAmt = 0;
  const now = s.elapsed;
  s.boopStartAt = now;
  // Assigned rather than extended, so a boop during a boop starts over, with its sneeze flag
  // cleared again.
  s.boopUntil = now + 1.65;
  s.boopSneezeFired = false;
  s.sSquash.kick(-0.55);
  s.sPitch.kick(-1.1);
  s.sRoll.kick(1.2 * randomSign());
  s.sEars.kick(1.8);
  catSound.playBoopSneeze();
  wakeRendering(s);
}

/** Copies the tail's control points into the poke curve, made once and reused. */
function keepPokeCurve(s: Engine3DState, points: readonly Vector3[]): void {
  const curve = s.tailLastPokeCurve ?? (s.tailLastPokeCurve = new CatmullRomCurve3());
  const kept = curve.points;
  // Vectors from earlier pokes are reused and new ones made only when the tail has more points
  // than before. Values are copied, so the kept curve stays put when the tail's own points move.
  while (kept.length < points.length) kept.push(new Vector3());
  // Drops leftovers of a longer tail: with 5 kept and 3 given, two go and three are overwritten.
  kept.length = points.length;
  for (let i = 0; i < points.length; i++) kept[i].copy(points[i]);
}

export function triggerTailPokeDemo(s: Engine3DState): void {
  if (s.privacyMode) return;
  gentleWake(s);
  s.idleAct = null;
  s.curiousUntil = NEVER;
  const now = s.elapsed;
  const times = s.tailPokeTimes;
  let keep = 0;
  // Compacts the list in place to pokes under 6 s old. At 8 s, [1, 5, 6] becomes [5, 6]; the write
  // index never passes the read index, so nothing unread is lost.
  for (let i = 0; i < times.length; i++) if (now - times[i] < 6) times[keep++] = times[i];
  times.length = keep;
  const tail = s.behaviour.tailControlPoints();
  // Quick pokes while the tail still recoils keep the place of the earlier poke.
  if (tail && tail.length > 0 && (times.length === 0 || s.tailRecoil < 0.25)) keepPokeCurve(s, tail);
  s.tailLastPokeAt = now;
  // Added only after the curve test above, which recognises a first poke by the empty list.
  times.push(now);
  s.sTailRecoil.kick(5);
  s.tailGlanceUntil = now + 1.55;
  s.sSquash.kick(-0.35);
  s.sYaw.kick(1.2);
  if (tail && tail.length > 0) {
    // Works on a scratch copy of the last control point, so the offsets do not move the tail
    // itself.
    const tip = s.tmpFxPos.copy(tail[tail.length - 1]);
    tip.y += 0.14;
    tip.z += 0.05;
    s.behaviour.spawnFx('sparkle', tip, s.tmpV3.set(0.14, 0.34, 0.04), 0.22, 0.44);
  }
  // The third poke within the window sets off the yowl: pokes at 10, 12 and 15 s do. Emptying the
  // list means the next yowl needs three new pokes.
  if (times.length >= 3) {
    times.length = 0;
    s.tailYowlStartAt = now;
    s.sPitch.kick(-0.65);
    // The yowl already runs from the poke; when the sound calls back, its start is moved to that
    // moment, unless the engine has been disposed meanwhile.
    catSound.playTailFlick(true, () => {
      if (s.disposed) return;
      s.tailYowlStartAt = s.elapsed;
      wakeRendering(s);
    });
    // Leaves the yowl fields untouched, so the start set above survives.
    triggerCrossDemo(s);
  } else {
    catSound.playTailFlick(false);
  }
  wakeRendering(s);
}

export function triggerScruffDemo(s: Engine3DState, duration?: unknown): void {
  gentleWake(s);
  calm(s);
  s.idleAct = null;
  s.curiousUntil = NEVER;
  // Must follow gentleWake, because wake resets this deadline; for the same reason any later wake
  // ends the scruff hold.
  s.scruffDemoUntil = s.elapsed + finiteOr(duration, 2.6);
  s.sScruff.kick(2.6);
  s.sScruffSwing.kick(4.2);
  wakeRendering(s);
}

export function startIdleVignette(s: Engine3DState, kind: unknown, duration: unknown, side?: unknown): void {
  gentleWake(s);
  calm(s);
  s.curiousUntil = NEVER;
  s.boopUntil = NEVER;
  s.chinUntil = NEVER;
  s.dozeJoltFired = false;
  s.groomSparkleFired = false;
  s.kneadPhase = 0;
  const now = s.elapsed;
  // A missing, non-finite or negative duration becomes 0.
  const dur = Math.max(0, finiteOr(duration, 0));
  const pick: Side = side === 1 || side === -1 ? side : randomSign();
  s.idleAct = { kind: typeof kind === 'string' ? kind : '', t0: now, dur, side: pick };
  // The next act waits 3.6 to 7.6 s after this one ends: at 100 s with a duration of 2.5 and a
  // draw of 0.5, it is due at 108.1.
  s.nextIdleAct = now + dur + 3.6 + 4 * seam.random();
  wakeRendering(s);
}

/** The fixed idle acts: kind and duration. */
export const IDLE_VIGNETTES = Object.freeze({
  doze: 3.5,
  yawn: 2.5,
  stretch: 2.7,
  groom: 3.4,
  knead: 4,
} as const);

function edgeOf(edge: unknown): PeekEdge {
  return edge === 'left' || edge === 'right' ? edge : 'none';
}

export function setPeekEdge(s: Engine3DState, edge: unknown): void {
  const next = edgeOf(edge);
  const previewEnded = s.peekPreviewEdge !== 'none';
  s.peekPreviewEdge = 'none';
  // Setting the same edge again gives no kick or sound; a frame is needed only if a preview was
  // just ended.
  if (next === s.peekEdge) {
    if (previewEnded) wakeRendering(s);
    return;
  }
  s.peekEdge = next;
  if (next !== 'none') {
    // Written only for a real edge, so after 'none' it still names the last side shown.
    s.peekVisualEdge = next;
    calm(s);
    s.idleAct = null;
    s.asleep = false;
    s.sPeek.kick(1.4);
  } else {
    s.sSquash.kick(0.95);
    catSound.playSoftLand();
  }
  wakeRendering(s);
}

/**
 * Touches neither the real edge nor the mood; setPeekEdge ends any preview.
 */
export function setPeekPreview(s: Engine3DState, edge: unknown): void {
  const next = edgeOf(edge);
  if (next === s.peekPreviewEdge) return;
  s.peekPreviewEdge = next;
  if (next !== 'none') {
    s.peekVisualEdge = next;
    s.sEars.kick(1.6);
  }
  wakeRendering(s);
}
