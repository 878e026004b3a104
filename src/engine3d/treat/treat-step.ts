// One frame of the treat game: the goal from the demo or the host's pointer, the phase machine
// (tracking, approach, impatient swats, licking, afterglow), the blend amounts the posture reads, the
// pouch following its goal and the paws' grip points. Allocates nothing; effects copy their vectors.
import { seam } from '../../platform/seam';
import { approachFactor, clamp, lerp, smoothstep } from '../../platform/math';
import { catSound, type TreatPhase } from '../deps';
import type { Engine3DState } from '../state';
import { NEVER } from '../tables';
import { canvasClientRect } from '../input/client-rect';
import { swatKnock } from '../behaviour/treat-knock';
import { computeTreatMouthWorld, emitTreatStatus, stopTreatMode } from './treat-state';

const TAU = Math.PI * 2;
const LICK_WRAP = 200 * Math.PI;
/** The goal counts as near within this distance (x and y) of the point above the mouth. */
export const TREAT_NEAR_DISTANCE = 0.62;
export const TREAT_SWAT_SECONDS = 0.95;
/** Quiet time after a swat before the next may come. */
export const TREAT_SWAT_PAUSE = 1.4;
export const TREAT_AFTERGLOW_SECONDS = 2.55;
/** Puree licked per second. */
export const TREAT_LICK_RATE = 0.235;
/** Lick phase per second while licking. */
const LICK_SPEED = 15.8;

function wrap(v: number, period: number): number {
  if (!Number.isFinite(v)) return 0;
  const r = v % period;
  return r < 0 ? r + period : r;
}

function follow(v: number, target: number, rate: number, dt: number): number {
  return v + (target - v) * approachFactor(rate, dt);
}

/** The goal from the host's pointer: its ray through the plane z = zp, bounded around the mouth. */
function pointerGoal(s: Engine3DState, zp: number): void {
  if (!s.treatHasPointer) return;
  const r = canvasClientRect(s.canvas, s.treatRect);
  // 4 px or less either way is not laid out.
  if (!r || !(r.width > 4) || !(r.height > 4)) return;
  const nx = clamp(((s.treatPointerClientX - r.left) / r.width) * 2 - 1, -1.05, 1.05);
  const ny = clamp(1 - ((s.treatPointerClientY - r.top) / r.height) * 2, -1.05, 1.05);
  if (!Number.isFinite(nx) || !Number.isFinite(ny)) return;
  s.camera.updateMatrixWorld();
  s.raycaster.setFromCamera(s.treatNdc.set(nx, ny), s.camera);
  s.treatPlane.constant = -zp;
  const hit = s.raycaster.ray.intersectPlane(s.treatPlane, s.treatHit);
  if (!hit || !Number.isFinite(hit.x) || !Number.isFinite(hit.y)) return;
  const m = s.treatMouthWorld;
  s.treatGoalPos.set(clamp(hit.x, m.x - 1.55, m.x + 1.55), clamp(hit.y, 0.32, m.y + 0.72), zp);
}

/** The demo's goal for this frame; gives whether it squeezes. */
function demoGoal(s: Engine3DState, zp: number, yl: number): boolean {
  if (s.treatPhase === 'afterglow') return false;
  const m = s.treatMouthWorld;
  const t = (seam.now() - s.treatAutoStartMs) / 1000;
  if (t < 0.85) {
    const k = t / 0.85;
    s.treatGoalPos.set(m.x + 0.68 + 0.16 * Math.sin(TAU * k), yl + 0.08 + 0.12 * Math.cos(TAU * k), zp + 0.05);
    return false;
  }
  if (t < 1.25) {
    const k = smoothstep(0.85, 1.25, t);
    s.treatGoalPos.set(lerp(m.x + 0.68, m.x + 0.01, k), lerp(yl + 0.2, yl, k), lerp(zp + 0.05, zp, k));
    return false;
  }
  s.treatGoalPos.set(m.x + 0.01 + 0.016 * Math.sin(0.25 * s.treatLickPhase), yl, zp);
  return true;
}

function spawn(s: Engine3DState, kind: string, size: number, life: number): void {
  s.behaviour.spawnFx(kind, s.treatFxPos, s.treatFxVel, size, life);
}

function swat(s: Engine3DState, now: number): void {
  s.treatSwatUntil = now + TREAT_SWAT_SECONDS;
  s.treatSwatSide = s.treatGoalPos.x < s.treatMouthWorld.x ? -1 : 1;
  s.treatNearTime = 1.2;
  catSound.playTreatSwat();
  s.sSquash.kick(0.28);
  const p = s.treatPos;
  s.treatFxPos.set(p.x, p.y + 0.12, p.z + 0.06);
  s.treatFxVel.set(0.2 * s.treatSwatSide, 0.28, 0.04);
  spawn(s, 'sparkle', 0.19, 0.55);
}

function finish(s: Engine3DState, now: number): void {
  const m = s.treatMouthWorld;
  s.treatAmount = 0;
  s.treatPhase = 'afterglow';
  s.treatAfterglowUntil = now + TREAT_AFTERGLOW_SECONDS;
  s.treatFedCount += 1;
  catSound.playTreatFinish();
  s.sSquash.kick(-0.36);
  for (let k = -1; k <= 1; k++) {
    s.treatFxPos.set(m.x + 0.34 * k, m.y + 0.24 + (k === 0 ? 0.14 : 0), m.z + 0.16);
    s.treatFxVel.set(0.24 * k, 0.54, 0.05);
    if (k === 0) spawn(s, 'sparkle', 0.26, 1.45);
    else spawn(s, 'heart', 0.24, 1.45);
  }
  emitTreatStatus(s, true);
}

function lick(s: Engine3DState, dt: number, now: number, zp: number, yl: number): void {
  const m = s.treatMouthWorld;
  const g = s.treatGoalPos;
  s.treatPhase = 'licking';
  s.treatNearTime = 0;
  s.treatSwatUntil = NEVER;
  g.set(lerp(g.x, m.x + 0.01, 0.72), lerp(g.y, yl, 0.76), zp);
  s.treatAmount = Math.max(0, s.treatAmount - TREAT_LICK_RATE * dt);
  s.treatLickPhase = wrap(s.treatLickPhase + LICK_SPEED * dt, LICK_WRAP);
  const cycle = Math.floor(s.treatLickPhase / TAU);
  if (cycle !== s.treatLastLickCycle) {
    s.treatLastLickCycle = cycle;
    catSound.playTreatLick();
    s.sSquash.kick(0.14);
  }
  if (now >= s.treatNextHeartAt) {
    s.treatNextHeartAt = now + 0.36 + 0.2 * seam.random();
    const side = seam.random() < 0.5 ? -1 : 1;
    s.treatFxPos.set(m.x + side * (0.34 + 0.16 * seam.random()), m.y + 0.18 + 0.12 * seam.random(), m.z + 0.14);
    s.treatFxVel.set(0.1 * side, 0.46, 0.02);
    spawn(s, 'heart', 0.22, 1.35);
  }
  if (!(s.treatAmount > 0.001)) finish(s, now);
}

/** The pouch axis for the side of the mouth the pouch is on, and where each paw grips it. */
function placeGrips(s: Engine3DState): void {
  const p = s.treatPos;
  const d = p.x < s.treatMouthWorld.x - 0.14 ? -1 : 1;
  const dir = s.treatDirVec.set(0.8 * d, -0.5, 0.32).normalize();
  const g = -dir.y * d;
  const v = dir.x * d;
  const w = 0.014 * Math.sin(s.treatLickPhase);
  const near = d > 0 ? s.treatGripL : s.treatGripR;
  const far = d > 0 ? s.treatGripR : s.treatGripL;
  // One paw holds the pouch 0.24 along, the other 0.36, by the side it is on.
  near.copy(p).addScaledVector(dir, 0.24);
  far.copy(p).addScaledVector(dir, 0.36);
  if (d > 0) {
    near.x += -0.105 * g - 0.015;
    near.y += -0.105 * v + 0.02 + w;
    far.x += 0.135 * g + 0.02;
    far.y += 0.135 * v - w;
  } else {
    far.x += -0.135 * g - 0.02;
    far.y += -0.135 * v + w;
    near.x += 0.105 * g + 0.015;
    near.y += 0.105 * v + 0.02 - w;
  }
  near.z += 0.075;
  far.z += 0.075;
}

function fadeOut(s: Engine3DState, dt: number): void {
  const pop = follow(s.treatPopScale, 0, 14, dt);
  s.treatPopScale = pop < 0.005 ? 0 : pop;
  s.treatLickAmt = follow(s.treatLickAmt, 0, 14, dt);
  s.treatBlissAmt = follow(s.treatBlissAmt, 0, 9, dt);
  s.treatImpatientAmt = follow(s.treatImpatientAmt, 0, 12, dt);
  if (s.treatPopScale <= 0.005) s.treatGroup.visible = false;
}

/** One step of `dt` seconds at engine time `now`; the behaviour step calls it once per frame. */
export function updateTreatState3D(s: Engine3DState, dt: number, now: number): void {
  if (!(dt > 0) || !Number.isFinite(dt)) return;
  if (!s.treatActive) {
    fadeOut(s, dt);
    return;
  }
  if (s.privacyMode || s.peekEdge !== 'none') {
    stopTreatMode(s);
    return;
  }
  s.lastInput = now;
  computeTreatMouthWorld(s);
  const m = s.treatMouthWorld;
  const zp = m.z + 0.16;
  const yl = m.y + 0.052;

  let squeezing = s.treatSqueezing;
  if (s.treatAutoDemo) squeezing = demoGoal(s, zp, yl);
  else pointerGoal(s, zp);
  s.treatSqueezedNow = squeezing;

  const g = s.treatGoalPos;
  const near = Math.hypot(g.x - m.x, g.y - yl) < TREAT_NEAR_DISTANCE;
  const before: TreatPhase = s.treatPhase;

  if (before === 'afterglow') {
    if (now >= s.treatAfterglowUntil) {
      if (!s.treatAutoDemo) {
        stopTreatMode(s);
        return;
      }
      s.treatAmount = 1;
      s.treatPhase = 'tracking';
      s.treatAutoStartMs = seam.now();
      s.treatNearTime = 0;
    }
  } else if (near && squeezing && s.treatAmount > 0.001) {
    lick(s, dt, now, zp, yl);
  } else if (near) {
    s.treatNearTime += dt;
    if (s.treatNearTime > 3 && now > s.treatSwatUntil + TREAT_SWAT_PAUSE) swat(s, now);
    s.treatPhase = now < s.treatSwatUntil ? 'impatient' : 'approach';
  } else {
    s.treatNearTime = Math.max(0, s.treatNearTime - 1.4 * dt);
    s.treatPhase = now < s.treatSwatUntil ? 'impatient' : 'tracking';
  }

  const phase = s.treatPhase;
  const licking = phase === 'licking';
  const afterglow = phase === 'afterglow';
  const impatient = phase === 'impatient';
  if (afterglow) s.treatLickPhase = wrap(s.treatLickPhase + 7.8 * dt, LICK_WRAP);
  else if (!licking) {
    s.treatPawBouncePhase = wrap(s.treatPawBouncePhase + (phase === 'approach' ? 9.5 : 6.4) * dt, TAU);
    s.treatSniffPhase = wrap(s.treatSniffPhase + 13 * dt, TAU);
  }

  s.treatLickAmt = follow(s.treatLickAmt, licking ? 1 : 0, licking ? 18 : 12, dt);
  s.treatBlissAmt = follow(s.treatBlissAmt, licking || afterglow ? 1 : 0, 12, dt);
  s.treatImpatientAmt = follow(s.treatImpatientAmt, impatient ? 1 : 0, 16, dt);
  s.treatPopScale = follow(s.treatPopScale, afterglow ? 0 : 1, afterglow ? 14 : 18, dt);

  const p = s.treatPos;
  p.lerp(g, approachFactor(licking ? 24 : 20, dt));
  if (impatient) p.x += swatKnock(s.treatSwatSide, s.treatSwatUntil, now, dt);
  placeGrips(s);

  if (phase !== before) emitTreatStatus(s, true);
  else if (licking) emitTreatStatus(s, false);
}
