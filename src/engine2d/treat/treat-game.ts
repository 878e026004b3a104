// The treat game: the pouch the host holds out, its phases, and the status reports to the shell.
// The operations land between frames and only store; `updateTreatState2D` runs once per behaviour
// step and moves the pouch, licks, swats and ends the treat.
import { seam } from '../../platform/seam';
import { catSound, type TreatFlavorId, type TreatPhase, type TreatStatus } from '../deps';
import type { Engine2DState } from '../state';
import type { EngineHost } from '../host';
import type { Point, ViewportTransform } from '../records';
import { clamp, follow, followToZero } from '../../platform/math';
import { spinePoint } from '../view/spine';
import { getViewportTransform } from '../view/viewport';
import { pushParticle } from '../behaviour/body/particles';

/** The parts of the engine the treat game calls besides its state. */
export type TreatHost = EngineHost<'wakeAction'>;

/**
 * One full turn in radians; a lick lasts one turn of `treatLickPhase`.
 */
const TAU = Math.PI * 2;
/**
 * Exactly 100 turns, so `Math.sin` of the phase does not jump when it wraps. The demo's sine of a
 * quarter of the phase stays smooth too, since 50π is 25 whole turns.
 */
const LICK_WRAP = 200 * Math.PI;
/** Unforced reports are at least this far apart. */
export const TREAT_REPORT_GAP_MS = 65;
/** The goal counts as near the mouth below this distance. */
export const TREAT_NEAR_DISTANCE = 82;
export const TREAT_SWAT_MS = 950;
/** Quiet time after a swat window before the next swat may come. */
export const TREAT_SWAT_PAUSE_MS = 1400;
export const TREAT_AFTERGLOW_MS = 2550;
/** Puree licked per second. */
export const TREAT_LICK_RATE = 0.235;

const mouthScratch: Point = { x: 0, y: 0 };
const vpScratch: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };

/**
 * Brings a phase into 0 up to, but not including, `period`. The remainder keeps the sign of `v`,
 * so a negative result gets one period added: -1 becomes `period - 1`. A phase that is not finite
 * restarts at 0 instead of spoiling every later step.
 */
function wrap(v: number, period: number): number {
  if (!Number.isFinite(v)) return 0;
  const r = v % period;
  return r < 0 ? r + period : r;
}

function lickCycle(phase: number): number {
  return Math.floor(phase / TAU);
}

/** The point the pouch aims at, in stage units. */
export function getTreatMouth2D(e: Engine2DState, out: Point = { x: 0, y: 0 }): Point {
  if (e.catBreed === 'marlo') {
    out.x = e.catCenterX;
    out.y = e.catTopY + 0.44 * e.catHeight;
    return out;
  }
  spinePoint(e, 0.24, Math.sin(e.breathPhase), out);
  out.x += 0.72 * e.faceTurnX;
  out.y += 19;
  return out;
}

/**
 * Builds a new object per report, with the amount forced into 0 to 1 and a non-finite one sent as
 * 0. The flavour is only cast, so an id outside the catalogue is reported as it was stored.
 */
export function getTreatStatus(e: Engine2DState): TreatStatus {
  return {
    active: e.treatActive,
    phase: e.treatPhase,
    amount: clamp(Number.isFinite(e.treatAmount) ? e.treatAmount : 0, 0, 1),
    flavor: e.treatFlavor as TreatFlavorId,
    fedCount: e.treatFedCount,
    autoDemo: e.treatAutoDemo,
  };
}

/**
 * Reports the status to `onTreatUpdate`: a forced report always, an unforced one only 65 ms or
 * more after the previous report. Without a callback nothing happens, the report time included.
 */
export function emitTreatStatus(e: Engine2DState, force = false, now: number = seam.now()): void {
  const cb = e.onTreatUpdate;
  if (typeof cb !== 'function') return;
  if (!force && now - e.treatLastEmitMs < TREAT_REPORT_GAP_MS) return;
  // Stored before the call, so a listener that throws still uses up the gap.
  e.treatLastEmitMs = now;
  try {
    cb(getTreatStatus(e));
  } catch {
    // A failing listener must not break the operation or the frame that reported.
  }
}

/**
 * Begins a treat with a full pouch, or refills and restarts one that is already running. The fed
 * count, the lick phase and a pointer stored earlier are kept, so that pointer can steer the first
 * step.
 */
export function startTreatMode(e: TreatHost, flavor?: unknown): void {
  if (e.catBreed === 'marlo') return;
  if (typeof flavor === 'string' && flavor !== '') e.treatFlavor = flavor;
  const now = seam.now();
  e.wakeAction(now);
  e.lastInputAt = now;
  e.asleep = false;
  e.isCross = false;
  e.annoy = 0;
  e.idleAct = null;
  e.treatActive = true;
  e.treatAmount = 1;
  e.treatPhase = 'tracking';
  e.treatNearTime = 0;
  // A time far in the past, so no swat is in progress and the pause after one is already over.
  // `stopTreatMode` and `lick` use the same value.
  e.treatSwatUntil = -10000;
  e.treatAfterglowUntil = -10000;
  // Matches the phase kept from the last treat, so a lick sounds only once the phase crosses into
  // another turn.
  e.treatLastLickCycle = lickCycle(e.treatLickPhase);
  e.treatNextHeartAt = now + 260;
  const m = getTreatMouth2D(e, mouthScratch);
  // The first goal is about 88.8 units from the mouth, just outside the near distance of 82, so
  // without a pointer the cat begins by tracking.
  e.treatGoalX = m.x + 88;
  e.treatGoalY = m.y - 12;
  // Only a pouch that is practically invisible jumps to the goal; one still on screen glides there
  // from its old place. The negated test also catches NaN.
  if (!(e.treatPopScale >= 0.05)) {
    e.treatTipX = e.treatGoalX;
    e.treatTipY = e.treatGoalY;
  }
  emitTreatStatus(e, true, now);
}

export function stopTreatMode(e: TreatHost): void {
  // Read before the fields are cleared. Stopping when nothing runs then neither wakes the cat nor
  // sends a report.
  const wasActive = e.treatActive || e.treatPhase !== 'idle' || e.treatAutoDemo;
  e.treatActive = false;
  e.treatAutoDemo = false;
  e.treatSqueezing = false;
  e.treatHasPointer = false;
  e.treatPhase = 'idle';
  e.treatNearTime = 0;
  e.treatSwatUntil = -10000;
  e.treatAfterglowUntil = -10000;
  if (wasActive) {
    const now = seam.now();
    e.wakeAction(now);
    emitTreatStatus(e, true, now);
  }
}

export function setTreatFlavor(e: TreatHost, flavor: unknown): void {
  if (typeof flavor === 'string') e.treatFlavor = flavor;
  const now = seam.now();
  e.wakeAction(now);
  emitTreatStatus(e, true, now);
}

/**
 * Stores raw client coordinates; `mapPointerGoal` converts them in the next step of a running
 * treat, so many moves between two steps cost one layout read. Anything but a finite number
 * becomes 0.
 */
export function setTreatPointer(e: TreatHost, clientX: unknown, clientY: unknown, squeezing: unknown): void {
  e.treatPointerClientX = typeof clientX === 'number' && Number.isFinite(clientX) ? clientX : 0;
  e.treatPointerClientY = typeof clientY === 'number' && Number.isFinite(clientY) ? clientY : 0;
  e.treatHasPointer = true;
  e.treatSqueezing = !!squeezing;
  if (e.treatActive) {
    const now = seam.now();
    e.lastInputAt = now;
    e.wakeAction(now);
  }
}

export function setTreatAutoDemo(e: TreatHost, on: unknown): void {
  const flag = !!on;
  const now = seam.now();
  e.treatAutoDemo = flag;
  e.treatAutoStartMs = now;
  // A treat already under way keeps its pouch and is just steered by the demo from now on.
  // Switching the demo off does not stop the treat; control passes to the pointer.
  if (flag && (!e.treatActive || e.treatPhase === 'idle' || e.treatPhase === 'afterglow')) {
    startTreatMode(e, e.treatFlavor);
  }
  e.wakeAction(now);
  emitTreatStatus(e, true, now);
}

/**
 * Maps the stored pointer (client coordinates) to a goal in stage units. A canvas of 4 pixels or
 * less either way, or a degenerate viewport, leaves the goal where it is.
 */
function mapPointerGoal(e: Engine2DState): void {
  const c = e.canvas;
  if (typeof c.getBoundingClientRect !== 'function') return;
  const r = c.getBoundingClientRect();
  if (!(r.width > 4) || !(r.height > 4)) return;
  const vp = getViewportTransform(e, vpScratch);
  const s = vp.uniformScale;
  if (!(s > 0.001)) return;
  // Client pixels to canvas pixels to stage units. With a canvas shown 400 wide at left 100 and a
  // backing width of 800, client x 300 gives 400; an offset of 40 and a scale of 2 then give stage
  // x 180.
  const px = ((e.treatPointerClientX - r.left) / r.width) * c.width;
  const py = ((e.treatPointerClientY - r.top) / r.height) * c.height;
  const x = (px - vp.offsetX) / s;
  const y = (py - vp.offsetY) / s;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  e.treatGoalX = clamp(x, 24, e.logicalW - 24);
  e.treatGoalY = clamp(y, 24, e.logicalH - 54);
}

/** Demonstration goal for this frame; gives whether it squeezes. */
function demoGoal(e: Engine2DState, m: Point, now: number): boolean {
  if (e.treatPhase === 'afterglow') return false;
  // Seconds since the demo began pick one of three parts: circling, gliding in, then squeezing at
  // the mouth.
  const u = (now - e.treatAutoStartMs) / 1000;
  if (u < 0.85) {
    const k = u / 0.85;
    // At `k` = 1 the circle ends 92 right of and 2 below the mouth, exactly where the glide
    // begins. At `k` = 0.75 it comes within 82 units, but without a squeeze no licking starts.
    e.treatGoalX = m.x + 92 + 18 * Math.sin(TAU * k);
    e.treatGoalY = m.y - 12 + 14 * Math.cos(TAU * k);
    return false;
  }
  if (u < 1.25) {
    const k = clamp((u - 0.85) / 0.4, 0, 1);
    // Smoothstep, with no speed at either end. At `u` = 1.05, `k` and `p` are both 0.5 and the
    // goal is 48 units right of the mouth.
    const p = k * k * (3 - 2 * k);
    e.treatGoalX = m.x + 92 * (1 - p) + 4 * p;
    e.treatGoalY = m.y + 2 * (1 - p) + 4 * p;
    return false;
  }
  e.treatGoalX = m.x + 3 + 3 * Math.sin(0.25 * e.treatLickPhase);
  e.treatGoalY = m.y + 4;
  return true;
}

/**
 * One step of licking, run only while the goal is near, the pouch is squeezed and puree is left. A
 * full pouch lasts about 4.3 seconds (1 / 0.235). The last step switches to afterglow itself, and
 * the caller reads the phase again afterwards.
 */
function lick(e: Engine2DState, m: Point, dt: number, now: number): void {
  e.treatPhase = 'licking';
  e.treatNearTime = 0;
  e.treatSwatUntil = -10000;
  // Pulls the goal 58% of the way to the mouth: 50 units to the right becomes 23.3. The near test
  // ran before this pull, so it judged the unpulled goal.
  e.treatGoalX = 0.42 * e.treatGoalX + 0.58 * (m.x + 4);
  e.treatGoalY = 0.42 * e.treatGoalY + 0.58 * (m.y + 6);
  e.treatAmount = Math.max(0, e.treatAmount - TREAT_LICK_RATE * dt);
  e.treatLickPhase = wrap(e.treatLickPhase + 15.8 * dt, LICK_WRAP);
  const cycle = lickCycle(e.treatLickPhase);
  // Tests for a difference rather than an increase, because the count falls from 99 to 0 when the
  // phase wraps. A long step that crosses several turns still makes one sound.
  if (cycle !== e.treatLastLickCycle) {
    e.treatLastLickCycle = cycle;
    catSound.playTreatLick();
    e.squashSpring.kick(0.35);
  }
  if (now >= e.treatNextHeartAt) {
    e.treatNextHeartAt = now + 360 + seam.random() * 200;
    const s = seam.random() < 0.5 ? -1 : 1;
    const x = m.x + s * (36 + seam.random() * 14);
    const y = m.y - 16 + seam.random() * 10;
    const vy = -36 - seam.random() * 12;
    const size = 13 + seam.random() * 3;
    pushParticle(e, 'heart', x, y, 10 * s, vy, size, now, 1350);
  }
  // The same limit as the caller's test for puree left. Setting the amount to exactly 0 leaves no
  // crumb behind, and the fed count rises once per emptied pouch.
  if (e.treatAmount <= 0.001) {
    e.treatAmount = 0;
    e.treatPhase = 'afterglow';
    e.treatAfterglowUntil = now + TREAT_AFTERGLOW_MS;
    e.treatFedCount += 1;
    catSound.playTreatFinish();
    e.squashSpring.kick(-0.85);
    for (let k = -1; k <= 1; k++) {
      const sparkle = k === 0;
      pushParticle(e, sparkle ? 'sparkle' : 'heart', m.x + 38 * k, m.y - 24 - (sparkle ? 14 : 0), 24 * k, -44, sparkle ? 13 : 14, now, 1450);
    }
    emitTreatStatus(e, true, now);
  }
}

function swat(e: Engine2DState, m: Point, now: number): void {
  e.treatSwatUntil = now + TREAT_SWAT_MS;
  e.treatSwatSide = e.treatGoalX < m.x ? -1 : 1;
  // Not cleared to 0: if the goal stays near, 3 seconds are reached again after 1.8, but the next
  // swat still waits until the window and the pause, 2350 ms together, are over.
  e.treatNearTime = 1.2;
  catSound.playTreatSwat();
  e.squashSpring.kick(0.55);
  pushParticle(e, 'sparkle', e.treatTipX, e.treatTipY - 12, 18 * e.treatSwatSide, -22, 11, now, 550);
}

/** Eases the weights and the pouch away while no treat runs. */
function fadeOut(e: Engine2DState, dt: number): void {
  const pop = follow(e.treatPopScale, 0, 14, dt);
  // Drawing already stops at 0.01, so cutting the rest to 0 is not visible.
  e.treatPopScale = pop < 0.005 ? 0 : pop;
  e.treatLickAmt = followToZero(e.treatLickAmt, 0, 14, dt);
  e.treatBlissAmt = followToZero(e.treatBlissAmt, 0, 9, dt);
  e.treatImpatientAmt = followToZero(e.treatImpatientAmt, 0, 12, dt);
}

/** One step of the phase machine: `dt` in seconds (already clamped), `now` in ms. */
export function updateTreatState2D(e: TreatHost, dt: number, now: number): void {
  if (!(dt > 0) || !Number.isFinite(dt)) return;
  if (!e.treatActive) {
    fadeOut(e, dt);
    return;
  }
  if (e.privacyMode || e.peekEdge !== 'none') {
    stopTreatMode(e);
    return;
  }
  e.lastInputAt = now;
  const m = getTreatMouth2D(e, mouthScratch);

  let squeezing: boolean;
  if (e.treatAutoDemo) squeezing = demoGoal(e, m, now);
  else {
    if (e.treatHasPointer) mapPointerGoal(e);
    squeezing = e.treatSqueezing;
  }

  const before: TreatPhase = e.treatPhase;
  const near = Math.hypot(e.treatGoalX - m.x, e.treatGoalY - m.y) < TREAT_NEAR_DISTANCE;

  if (before === 'afterglow') {
    if (now >= e.treatAfterglowUntil) {
      // The demo refills and starts over from its circling part, while a hand-held treat ends
      // here.
      if (!e.treatAutoDemo) {
        stopTreatMode(e);
        return;
      }
      e.treatAmount = 1;
      e.treatPhase = 'tracking';
      e.treatAutoStartMs = now;
      e.treatNearTime = 0;
    }
  } else if (near && squeezing && e.treatAmount > 0.001) {
    lick(e, m, dt, now);
  } else if (near) {
    e.treatNearTime += dt;
    if (e.treatNearTime > 3 && now > e.treatSwatUntil + TREAT_SWAT_PAUSE_MS) swat(e, m, now);
    e.treatPhase = now < e.treatSwatUntil ? 'impatient' : 'approach';
  } else {
    // Patience drains 1.4 times as fast as it builds, so 2 seconds of waiting take about 1.4
    // seconds to forget and a short slip out of range does not clear them.
    e.treatNearTime = Math.max(0, e.treatNearTime - 1.4 * dt);
    e.treatPhase = now < e.treatSwatUntil ? 'impatient' : 'tracking';
  }

  const phase = e.treatPhase;
  const licking = phase === 'licking';
  const afterglow = phase === 'afterglow';
  const impatient = phase === 'impatient';
  if (afterglow) e.treatLickPhase = wrap(e.treatLickPhase + 7.8 * dt, LICK_WRAP);
  else if (!licking) {
    e.treatPawBouncePhase = wrap(e.treatPawBouncePhase + (phase === 'approach' ? 9.5 : 6.4) * dt, TAU);
    e.treatSniffPhase = wrap(e.treatSniffPhase + 13 * dt, TAU);
  }

  e.treatLickAmt = licking ? follow(e.treatLickAmt, 1, 18, dt) : followToZero(e.treatLickAmt, 0, 12, dt);
  e.treatBlissAmt = licking || afterglow ? follow(e.treatBlissAmt, 1, 12, dt) : followToZero(e.treatBlissAmt, 0, 12, dt);
  e.treatImpatientAmt = impatient ? follow(e.treatImpatientAmt, 1, 16, dt) : followToZero(e.treatImpatientAmt, 0, 16, dt);
  e.treatPopScale = follow(e.treatPopScale, afterglow ? 0 : 1, afterglow ? 14 : 18, dt);

  const tipRate = licking ? 24 : 20;
  e.treatTipX = follow(e.treatTipX, e.treatGoalX, tipRate, dt);
  e.treatTipY = follow(e.treatTipY, e.treatGoalY, tipRate, dt);
  if (impatient) {
    // A half sine over the window: no push at its start, 4.5 units per step halfway at 475 ms, and
    // none at its end. It is added after the follow step, which draws the tip back to the goal in
    // the next one.
    e.treatTipX += e.treatSwatSide * 4.5 * Math.sin(Math.PI * clamp((e.treatSwatUntil - now) / TREAT_SWAT_MS, 0, 1));
  }

  // A change of phase is reported at once. Within a phase only licking reports, at the limited
  // rate, because the amount is falling.
  if (phase !== before) emitTreatStatus(e, true, now);
  else if (licking) emitTreatStatus(e, false, now);
}
