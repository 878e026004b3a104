// Idle acts (step 14): the running act ends when its time is up, a calm cat starts the next one by the
// idle-time rules or at random, and the running act becomes smooth amounts and head offsets.
import { seam } from '../../../platform/seam';
import { clamp, follow, smoothstep } from '../../../platform/math';
import type { Engine3DState } from '../../state';
import type { Side } from '../../records';
import { sleepAfterSec } from '../../settings/settings';
import { headPoint } from '../effects/fx';

/**
 * Seconds per act, read here for random picks. `chooseAct` passes its own 3.8, 3.5 and 2.5 for the
 * knead after petting, the timed doze and the timed yawn, so a change here does not reach those.
 */
export const IDLE_ACT_DURATIONS: Readonly<Record<string, number>> = Object.freeze({
  tilt: 1.9,
  ear: 0.46,
  slowBlink: 1.45,
  look: 2.1,
  tail: 1.1,
  doze: 3.5,
  yawn: 2.5,
  stretch: 2.7,
  groom: 3.4,
  knead: 3.8,
});

/** Random acts once the cat has been idle more than 7.5 s, and before. */
const LONG_IDLE_POOL: readonly string[] = ['tilt', 'ear', 'slowBlink', 'look', 'tail', 'groom', 'groom', 'stretch', 'knead', 'yawn'];
/**
 * A repeated name is a weight: tilt fills two of six places and comes up one time in three.
 */
const SHORT_IDLE_POOL: readonly string[] = ['tilt', 'tilt', 'ear', 'slowBlink', 'look', 'tail'];

/** Night is from 23:00 to 05:00 local time. */
export function isNightHour(hour: number): boolean {
  // The span crosses midnight, hence "or": 23 and 4 are night, 5 is already day.
  return hour >= 23 || hour < 5;
}

/** Idle seconds after which the cat dozes and yawns once per idle period. */
export function dozeAfterSec(embedded: boolean, night: boolean): number {
  // Being embedded outranks the hour, so night makes no difference there.
  return embedded ? 13.5 : night ? 16 : 20.5;
}
export function yawnAfterSec(embedded: boolean, night: boolean): number {
  return embedded ? 10 : night ? 11.5 : 14.5;
}

function randomSide(): Side {
  return seam.random() < 0.5 ? -1 : 1;
}

function startAct(s: Engine3DState, kind: string, dur: number, side: Side, now: number): void {
  s.idleAct = { kind, t0: now, dur, side };
}

function mayStartAct(s: Engine3DState): boolean {
  const f = s.signals;
  return (
    s.idleAct === null &&
    !s.asleep &&
    !s.privacyMode &&
    !f.scruffed &&
    !f.peeking &&
    !f.booping &&
    !f.dizzy &&
    !f.chinning &&
    !f.petted &&
    !s.isCross &&
    !f.curious &&
    !s.treatActive
  );
}

/**
 * The branches are in order of priority, and at most one act starts per call. Each also moves
 * `nextIdleAct` past the end of its act, so a random act can't follow at once.
 */
function chooseAct(s: Engine3DState, now: number): void {
  const idleSec = s.signals.idleSec;
  const night = isNightHour(seam.localHour());
  const dozeAt = dozeAfterSec(s.embedded, night);
  const yawnAt = yawnAfterSec(s.embedded, night);
  const sleepAt = sleepAfterSec(s);
  const sincePet = now - s.petEndedAt;
  if (s.hadHeartyPet && sincePet > 1.2 && sincePet < 6) {
    // Spends the flag, so one hearty petting earns one knead, begun between 1.2 and 6 s after the
    // petting ended.
    s.hadHeartyPet = false;
    s.kneadPhase = 0;
    startAct(s, 'knead', 3.8, 1, now);
    s.nextIdleAct = now + 5.6;
  } else if (!s.dozeDoneThisIdle && idleSec > dozeAt && idleSec < sleepAt - 1.5) {
    // The window closes 1.5 s before sleep is due: with a doze time of 13.5 and a sleep time of
    // 20, it is open from 13.5 to 18.5 s.
    s.dozeDoneThisIdle = true;
    s.dozeJoltFired = false;
    startAct(s, 'doze', 3.5, randomSide(), now);
    s.nextIdleAct = now + 4.8;
  } else if (!s.yawnDoneThisIdle && idleSec > yawnAt && idleSec < dozeAt) {
    // The yawn has to begin before the doze time; if another act or mood fills the whole window,
    // this idle period passes without a timed yawn.
    s.yawnDoneThisIdle = true;
    startAct(s, 'yawn', 2.5, randomSide(), now);
    s.nextIdleAct = now + 4.2;
  } else if (now >= s.nextIdleAct && idleSec > 2.6) {
    const pool = idleSec > 7.5 ? LONG_IDLE_POOL : SHORT_IDLE_POOL;
    // The upper bound keeps the index inside the pool even if the random number were exactly 1.
    const kind = pool[Math.min(pool.length - 1, Math.floor(seam.random() * pool.length))];
    const dur = IDLE_ACT_DURATIONS[kind];
    // Re-arms the one-time effects of doze and groom, which would otherwise stay spent from the
    // previous act.
    s.dozeJoltFired = false;
    s.groomSparkleFired = false;
    s.kneadPhase = 0;
    startAct(s, kind, dur, randomSide(), now);
    // The pause counts from the end of the act. A tilt begun at 10 s with a random 0.5 gives 10 +
    // 1.9 + 3.2 + 2.1 = 17.2 s.
    s.nextIdleAct = now + dur + 3.2 + 4.2 * seam.random();
  }
}

function frac(x: number): number {
  return x - Math.floor(x);
}

/** Targets of the act amounts, written by `actCurves`. */
const target = {
  lid: 0,
  nod: 0,
  yawn: 0,
  stretch: 0,
  groom: 0,
  lick: 0,
  pressL: 0,
  pressR: 0,
  knead: 0,
};

/**
 * The targets are shared by all calls and each act writes only its own, so without clearing them a
 * finished act would keep its pose.
 */
function clearTargets(): void {
  target.lid = target.nod = target.yawn = target.stretch = target.groom = 0;
  target.lick = target.pressL = target.pressR = target.knead = 0;
}

function dozeCurves(s: Engine3DState, q: number, side: Side): void {
  const f = s.signals;
  if (q < 0.54) {
    const p = q / 0.54;
    // A small nod to 0.45 and back comes first, then the deep one up to 1. There the lids would
    // reach 0.9 and are held at 0.86.
    const n = p < 0.42 ? 0.45 * Math.sin((Math.PI * p) / 0.42) : smoothstep(0.38, 1, p);
    target.lid = Math.min(0.86, 0.25 + 0.65 * n);
    target.nod = n;
    f.actRoll = 0.14 * side * n;
    return;
  }
  // The jolt awake: the flag lets the springs be kicked once, not on every remaining frame of the
  // act.
  if (!s.dozeJoltFired) {
    s.dozeJoltFired = true;
    s.sSquash.kick(-0.62);
    s.sPitch.kick(-1.55);
    s.sEars.kick(2.4);
  }
  const p = (q - 0.54) / 0.46;
  // The eyes open after the jolt and close once more near the end, furthest (0.75) at p = 0.86.
  target.lid = p > 0.72 ? 0.75 * Math.sin((Math.PI * (p - 0.72)) / 0.28) : 0;
  target.nod = -0.18 * (1 - smoothstep(0, 0.35, p));
  f.actRoll = -0.12 * side * Math.sin(Math.PI * Math.min(1, p / 0.55));
}

function groomCurves(s: Engine3DState, q: number, side: Side): void {
  const f = s.signals;
  target.groom = smoothstep(0, 0.14, q) * (1 - smoothstep(0.86, 1, q));
  if (q >= 0.12 && q < 0.44) {
    // The factor 2 fits two licks into this stretch: q = 0.2 is the middle of the first, where the
    // sine reaches 1.
    const lick = Math.sin(Math.PI * frac((2 * (q - 0.12)) / 0.32));
    target.lick = lick;
    f.groomPitch = 0.16 * lick;
    f.groomRoll = 0.14 * side;
  } else if (q >= 0.44 && q < 0.84) {
    const w = frac((2 * (q - 0.44)) / 0.4);
    // Two strokes over the ear; the paw presses only while w is between 0.18 and 0.78, hardest at
    // 0.48.
    const press = Math.sin(Math.PI * smoothstep(0.18, 0.78, w));
    if (side < 0) target.pressL = press;
    else target.pressR = press;
    f.groomRoll = side * (-0.12 + 0.18 * Math.sin(Math.PI * w));
  }
  if (q >= 0.84 && !s.groomSparkleFired) {
    s.groomSparkleFired = true;
    for (let i = 0; i < 2; i++) {
      const pos = headPoint(s, side * (0.44 + 0.14 * i), 0.16 - 0.16 * i, 0.32, s.tmpFxPos);
      s.behaviour.spawnFx('sparkle', pos, s.tmpV3.set(0.12 * side, 0.26, 0.04), 0.22 - 0.04 * i, 0.65);
    }
  }
}

/**
 * Head offsets go to the signals directly and are zeroed first, while the amounts go through
 * `target` and are eased afterwards by `followAmounts`.
 */
function actCurves(s: Engine3DState, dt: number, now: number): void {
  const f = s.signals;
  f.groomPitch = 0;
  f.groomRoll = 0;
  f.actRoll = 0;
  clearTargets();
  const act = s.idleAct;
  if (!act) {
    f.actProgress = 0;
    f.actEnvelope = 0;
    return;
  }
  // An act without duration counts as finished, which also avoids dividing by zero.
  const q = act.dur > 0 ? clamp((now - act.t0) / act.dur, 0, 1) : 1;
  f.actProgress = q;
  f.actEnvelope = smoothstep(0, 0.25, q) * (1 - smoothstep(0.7, 1, q));
  switch (act.kind) {
    case 'doze':
      dozeCurves(s, q, act.side);
      break;
    case 'yawn':
      target.yawn = smoothstep(0.06, 0.34, q) * (1 - smoothstep(0.68, 0.94, q));
      // A short head shake as the yawn fades, dying out to 0 at q = 0.96.
      if (q > 0.82 && q < 0.96) f.actRoll = 0.09 * Math.sin(58 * (q - 0.82)) * (1 - (q - 0.82) / 0.14);
      break;
    case 'stretch':
      target.stretch = smoothstep(0.06, 0.28, q) * (1 - smoothstep(0.74, 0.96, q));
      break;
    case 'groom':
      groomCurves(s, q, act.side);
      break;
    case 'knead':
      target.knead = smoothstep(0, 0.14, q) * (1 - smoothstep(0.84, 1, q));
      // Advances by frame time and not by progress, so the paws keep a steady rhythm whatever the
      // act's length.
      s.kneadPhase += 4.4 * dt;
      break;
  }
}

/**
 * Runs without an act too: the targets are then 0 and the amounts glide back. Licks and ear
 * presses get the highest rates because they are brief and would be flattened by a slow follow.
 */
function followAmounts(s: Engine3DState, dt: number): void {
  s.dozeLidClose = follow(s.dozeLidClose, target.lid, 12, dt);
  s.dozeNod = follow(s.dozeNod, target.nod, 9, dt);
  s.yawnAmt = follow(s.yawnAmt, target.yawn, 12, dt);
  s.stretchAmt = follow(s.stretchAmt, target.stretch, 8, dt);
  s.groomAmt = follow(s.groomAmt, target.groom, 12, dt);
  s.groomLickAmt = follow(s.groomLickAmt, target.lick, 18, dt);
  s.groomEarPressL = follow(s.groomEarPressL, target.pressL, 16, dt);
  s.groomEarPressR = follow(s.groomEarPressR, target.pressR, 16, dt);
  s.kneadAmt = follow(s.kneadAmt, target.knead, 9, dt);
}

/**
 * Order matters: a finished act is dropped first, so that a new one can start in the same frame
 * and already get its curves.
 */
export function stepIdleActs(s: Engine3DState, dt: number, now: number): void {
  const act = s.idleAct;
  if (act && act.t0 + act.dur < now) s.idleAct = null;
  if (mayStartAct(s)) chooseAct(s, now);
  actCurves(s, dt, now);
  followAmounts(s, dt);
}
