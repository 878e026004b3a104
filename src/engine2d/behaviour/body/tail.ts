// The tail as a key striker (hold, linger, withdraw), serving the gamepad, and the angry beat of
// a cross cat that slams the desk three beats in four.
import type { EngineHost } from '../../host';
import { clamp, follow } from '../../../platform/math';
import { gamepadLimbs } from './desk-links';
import { pushParticle } from './particles';
import { seam } from '../../../platform/seam';

type Host = EngineHost<'onTailDeskSlam' | 'spinePoint'>;

/** Beats per second of the cross tail. */
export const THUMP_RATE = 2.55;

/**
 * Follows one beat of the cross tail, with `f` running from 0 to 1. The lift eases up to 1 by
 * 0.58, drops faster and faster to 0 at 0.72, then stays down until the next beat. At 0.29 it is
 * 0.5, and at 0.65 it is still 1 - 0.5 * 0.5 = 0.75.
 */
function thumpLiftAt(f: number): number {
  if (f < 0.58) return smooth01(f / 0.58);
  if (f < 0.72) {
    const u = (f - 0.58) / 0.14;
    return 1 - u * u;
  }
  return 0;
}

function smooth01(t: number): number {
  return t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t);
}

function restTip(e: Host): void {
  const t = e.catTail;
  if (t.active || t.reach >= 0.08) return;
  const p = e.spinePoint(0.84, 0);
  t.tipX = p.x + 126;
  t.tipY = p.y - 37;
}

function stepGamepadTail(e: Host, now: number): void {
  const t = e.catTail;
  const usable = e.gamepadActive && !e.privacyMode && !e.asleep && e.peekAmount < 0.22;
  if (!usable) {
    e.gpTailWasActive = false;
    e.gpTailLastTargetKey = '';
    return;
  }
  const limbs = gamepadLimbs(e);
  const point = limbs ? limbs.tail : null;
  if (limbs && point && Number.isFinite(point.x) && Number.isFinite(point.y)) {
    const key = typeof limbs.tailKey === 'string' ? limbs.tailKey : '';
    // This has to come before `active` is set, because `restTip` leaves an active tail where it
    // is.
    restTip(e);
    const fresh = !e.gpTailWasActive || key !== e.gpTailLastTargetKey;
    t.active = true;
    t.targetX = point.x;
    t.targetY = point.y;
    t.patAt = now;
    // Both times are renewed on every step with a target, so the tail counts as freshly patted
    // while the pad points at a key. When the pad stops being usable, the ordinary linger in
    // `stepTail` withdraws the tail.
    t.releaseAt = now + 80;
    if (fresh) {
      t.tapAt = now;
      t.impactSquash = 1;
    }
    e.gpTailWasActive = true;
    e.gpTailLastTargetKey = key;
  } else if (e.gpTailWasActive) {
    e.gpTailWasActive = false;
    e.gpTailLastTargetKey = '';
    if (t.heldVks.size === 0) t.releaseAt = now;
  }
}

export function stepTail(e: Host, dt: number, now: number): void {
  const t = e.catTail;
  stepGamepadTail(e, now);
  if (e.privacyMode || e.asleep) {
    t.active = false;
    t.heldVks.clear();
    e.catTailHeldAt.clear();
  }
  const keyHeld = t.heldVks.size > 0;
  const pad = e.gpTailWasActive;
  const sinceTap = Math.max(0, now - t.tapAt);
  const sincePat = now - t.patAt;
  const holding = t.active && (keyHeld || pad || sincePat < 155);
  // The linger is counted from the end of the minimum hold or from the release, whichever is
  // later. Without a gamepad, a key tapped at 0 and released at 40 ms counts from 155, so the tail
  // withdraws once 155 + 460 = 615 ms have passed.
  const sinceRelease = keyHeld || pad ? 0 : Math.max(0, now - Math.max(t.patAt + (e.gamepadActive ? 60 : 155), t.releaseAt));
  const linger = e.gamepadActive ? 130 : 460;
  if (t.active && !holding && sinceRelease > linger) t.active = false;

  t.reach = follow(t.reach, t.active ? 1 : 0, t.active ? 28 : 9.5, dt);
  if (!t.active && t.reach < 0.002) t.reach = 0;

  const striking = sinceTap < 75;
  let hover = 0;
  if (t.active) {
    if (striking) hover = Math.sin((sinceTap / 75) * Math.PI) * 24;
    else if (holding) hover = 0;
    else hover = 13 + 2.2 * Math.sin(0.012 * now);
  }
  t.hover = follow(t.hover, hover, striking ? 45 : holding ? 52 : 16, dt);

  t.tipX = follow(t.tipX, t.targetX, 34, dt);
  t.tipY = follow(t.tipY, t.targetY, 34, dt);
  t.impactSquash = Math.max(0, t.impactSquash - 6.5 * dt);

  const base = e.spinePoint(0.84, 0);
  e.tailCrossLeft = follow(e.tailCrossLeft, clamp((base.x + 46 - t.tipX) / (0.65 * e.kbWidth), 0, 1), 9, dt);

  let lift = 0;
  let lash = 0;
  // Beats run only while the tail is nearly withdrawn. During a strike the phase stands still, and
  // lift and lash ease back to 0.
  if (e.crossAmount > 0.08 && t.reach < 0.25) {
    const previous = e.thumpPhase;
    e.thumpPhase += THUMP_RATE * dt;
    const beat = Math.floor(e.thumpPhase);
    const fr = e.thumpPhase - beat;
    const rests = beat % 4 === 3;
    if (!rests) lift = thumpLiftAt(fr);
    lash = Math.sin((e.thumpPhase * Math.PI) / 2);
    // The slam fires on the step whose phase crosses 0.72 of the beat, the moment the lift reaches
    // 0. Comparing the phase before and after the step keeps it to one slam per beat, and the
    // fourth beat of each group has none.
    if (!rests && e.isCross && previous < beat + 0.72 && beat + 0.72 <= e.thumpPhase) e.onTailDeskSlam(now);
  }
  e.thumpLift = follow(e.thumpLift, lift, 38, dt);
  e.thumpLash = follow(e.thumpLash, lash, 18, dt);
}

/** The cross tail hits the desk: a bang, three puffs of dust, the desk hops and the body jolts. */
export function onTailDeskSlam(e: Host, now: number): void {
  if (!Number.isFinite(now)) now = seam.now();
  e.lastSlamAt = now;
  const p = e.spinePoint(0.84, 0);
  const x = Math.min(e.logicalW - 22, p.x + 132);
  const y = p.y + 30;
  pushParticle(e, 'bang', x, y - 4, 0, -8, 16, now, 240);
  for (let k = -1; k <= 1; k++) {
    const r1 = seam.random();
    const r2 = seam.random();
    const r3 = seam.random();
    pushParticle(e, 'dust', x + 6 * k, y, 36 * k + (r1 - 0.5) * 14, -24 - r2 * 18, 6.5 + 2.5 * r3, now, 460);
  }
  e.deskHopSpring.kick(-38);
  e.squashSpring.kick(2.4);
}
