// Key events on the desk keyboard: press animation, typing marks, and which limb strikes the key
// (the tail by its policy, else a paw by the key's column, the right paw while the mouse is busy).
import { seam } from '../../../platform/seam';
import { findKeyForVk, getKeyboardLayout, keyBubbleLabel, type KeySpec } from '../../deps';
import type { EngineHost } from '../../host';
import type { PawState, Point, Side } from '../../records';
import { EDGE_TAIL_EXCLUDED_KEY_IDS, NEVER, TAIL_NEW_TAP_MS } from '../../tables';
import { clamp } from '../../../platform/math';
import { getKeyWorldCenter, getTailTargetPoint, startTailFromRest } from './key-points';
import { spawnBubble } from './bubbles';
import { createMarloFrameState } from '../../marlo/index';

/**
 * Turns key-down and key-up events into a strike by a paw or the tail, and leaves the marks that
 * later steps read, such as press times, held keys and bounce or sway impulses. onKeyDown asks
 * shouldUseTailForKey for the limb, then hands the event to marlo, drives the tail, or sends a paw
 * to the key. A key held by a paw is kept in heldKeys, one held by the tail in catTail.heldVks
 * with its time in catTailHeldAt, and onKeyUp clears both. On a press, the previous key time must
 * be read before it is overwritten, and the limb chosen before the key is entered as held.
 */
type Host = EngineHost<'buildMarloLayout' | 'clampToKeyboardSurface' | 'getLiveCurledPawPos' | 'getLiveShoulder' | 'onPrivacyTyping' | 'pokeAnnoy' | 'projectKeyboardPoint' | 'spinePoint' | 'wakeAction' | 'wakeCat'>;

export const MAX_RECENT_KEY_TIMES = 26;
const BURST_WINDOW_MS = 180;
const MOUSE_BUSY_MS = 320;

/**
 * Scratch points that later presses overwrite, so their numbers must be copied out and no
 * reference kept.
 */
const center: Point = { x: 0, y: 0 };
const strike: Point = { x: 0, y: 0 };
const clamped: Point = { x: 0, y: 0 };
const tailPoint: Point = { x: 0, y: 0 };
const shoulder: Point = { x: 0, y: 0 };
const busy = { leftHeld: 0, rightHeld: 0, rightBusy: false };
const marloFrame = createMarloFrameState();

/** Column (in key units on the cat's axis) that splits the left paw's keys from the right paw's. */
export function pawSplitColumn(layout: string, orientation: string): number {
  if (layout === '108') return orientation === 'viewer' ? 8.4 : 12.2;
  if (layout === '98') return orientation === 'viewer' ? 8 : 10.6;
  return 7.5;
}

/** Fraction of the board width from its centre beyond which "edge" mode hands keys to the tail. */
function edgeFraction(layout: string): number {
  return layout === '108' ? 0.22 : layout === '98' ? 0.26 : 0.34;
}

export function shouldUseTailForKey(
  e: Host,
  key: KeySpec,
  keyCenter: Point,
  mouseBusy: boolean,
  previousKeyAt: number,
  now: number,
): boolean {
  switch (e.tailKeyMode) {
    case 'off':
      return false;
    case 'custom':
      return e.tailKeyIdSet.has(key.id);
    case 'edge':
      if (EDGE_TAIL_EXCLUDED_KEY_IDS.has(key.id)) return false;
      // Works on the larger-x side alone: on a 108 board 1000 wide and centred at x = 500, keys
      // from x = 720 on go to the tail.
      return keyCenter.x >= e.kbCenterX + e.kbWidth * edgeFraction(e.keyboardLayout);
    default:
      break;
  }
  let leftHeld = 0;
  let rightHeld = 0;
  let rightBusy = false;
  // The marlo branch of onKeyDown adds nothing to heldKeys, so her hand counts have to come from
  // her own object.
  if (e.catBreed === 'marlo') {
    e.marlo.getHandBusyState(now, busy);
    leftHeld = busy.leftHeld;
    rightHeld = busy.rightHeld;
    rightBusy = busy.rightBusy;
  } else {
    for (const held of e.heldKeys.values()) {
      if (held.side === 'left') leftHeld++;
      else rightHeld++;
    }
    // The right paw counts as busy for 135 ms after its last strike even when its key is already
    // up.
    rightBusy = rightHeld > 0 || (e.rightPaw.mode === 'poke' && now - e.rightPaw.lastActiveAt < 135);
  }
  // A busy mouse sends paw strikes to the right paw, so when that paw is occupied too the tail
  // takes the key.
  if (mouseBusy && rightBusy) return true;
  if (leftHeld > 0 && rightHeld > 0) return true;
  if (leftHeld + rightHeld >= 2) return true;
  // The history already contains the present press, so a length of 2 means at least one earlier
  // one. With low typing energy, an Enter after a pause of 450 ms or more stays with a paw.
  if (key.id === 'enter' || key.id === 'np_ent') {
    return e.typingEnergy > 0.24 || (now - previousKeyAt < 450 && e.recentKeyTimes.length >= 2);
  }
  return false;
}

function bubbleFor(e: Host, vk: number, key: KeySpec, x: number, now: number): void {
  if (!e.showKeyBubbles) return;
  const label = keyBubbleLabel(vk, key);
  if (label) spawnBubble(e, label, key.id === 'space', x, now);
}

export function onKeyDown(e: Host, vk: number, repeat: boolean, fromTap: boolean): void {
  const rep = !!repeat;
  // Leaves before the key is looked up, so typing under privacy adds nothing to the held keys or
  // the press history.
  if (e.privacyMode) {
    if (!rep) e.onPrivacyTyping();
    return;
  }
  const now = seam.now();
  if (typeof vk !== 'number' || !Number.isFinite(vk)) return;
  const key = findKeyForVk(vk, e.keyboardLayout);
  if (!key) return;
  // A tap resets the mouse marks first, so that pointer activity just before it does not make
  // mouseBusy true and force the right paw.
  if (fromTap && !rep) {
    e.lastMouseMoveAt = NEVER;
    e.mouseLeftDown = false;
  }
  e.wakeCat(now, rep ? 'gentle' : 'abrupt');
  const anim = e.keyAnims.get(key.id);
  if (anim) {
    anim.pressed = true;
    anim.pressAmount = 1;
  }
  e.keyPressedAt.set(key.id, now);
  const tail = e.catTail;
  // A repeat just refreshes the hold times, which keeps the stale-key sweep in housekeeping from
  // dropping a long hold after 15 s. It adds no press time, so holding a key raises neither typing
  // energy nor the burst count.
  if (rep) {
    e.lastAnyKeyAt = now;
    const held = e.heldKeys.get(vk);
    if (held) held.at = now;
    if (tail.heldVks.has(vk)) e.catTailHeldAt.set(vk, now);
    return;
  }

  const previousKeyAt = e.lastAnyKeyAt;
  e.lastAnyKeyAt = now;
  e.recentKeyTimes.push(now);
  if (e.recentKeyTimes.length > MAX_RECENT_KEY_TIMES) e.recentKeyTimes.splice(0, e.recentKeyTimes.length - MAX_RECENT_KEY_TIMES);
  let burst = 0;
  // Counts back from the newest press, itself included. Presses at 0, 60, 120 and 180 ms give 4 on
  // the last one, as an age of exactly 180 still counts, and that pokes the annoyance.
  for (let i = e.recentKeyTimes.length - 1; i >= 0 && now - e.recentKeyTimes[i] <= BURST_WINDOW_MS; i--) burst++;
  if (burst >= 4) e.pokeAnnoy(0.32, now);

  e.bodyBob = Math.min(1.15, e.bodyBob + 0.65);
  e.kbBounce = Math.min(1, e.kbBounce + 0.45);
  e.squashSpring.kick(1.85);

  const mouseBusy = e.mouseLeftDown || e.mouseRightDown || now - e.lastMouseMoveAt < MOUSE_BUSY_MS;
  getKeyWorldCenter(e, key, center);
  e.nameTag2d.onTypingImpulse(center.x < e.kbCenterX ? -1 : 1);
  let useTail = shouldUseTailForKey(e, key, center, mouseBusy, previousKeyAt, now);

  if (e.catBreed === 'marlo') {
    const frame = e.buildMarloLayout(marloFrame);
    // Her mouse stays busy for 900 ms after activity instead of 320, so this second test can add
    // the tail but not take it away.
    const herMouseBusy = frame.mouseLeft || frame.mouseRight || now - frame.mouseActiveAt < 900;
    useTail = useTail || shouldUseTailForKey(e, key, center, herMouseBusy, previousKeyAt, now);
    const point = useTail ? getTailTargetPoint(e, key, tailPoint) : center;
    e.marlo.onKeyDown(vk, point, frame, false, useTail, now);
    bubbleFor(e, vk, key, point.x, now);
    return;
  }

  if (seam.random() < 0.16) {
    if (seam.random() < 0.5) e.earTwitchLeft = 1;
    else e.earTwitchRight = 1;
  }

  const layout = getKeyboardLayout(e.keyboardLayout);
  const cat = e.keyboardOrientation !== 'viewer';
  const c = key.uStart + key.uWidth * 0.5;
  // Mirrors the column for the cat's view, so a small m means the cat's left. With 15 units, a key
  // centred at 0.5 gives m = 14.5 and (14.5 - 7.5) / 5.1 = 1.37, clamped to a bias of 1; for the
  // viewer it gives -1.
  const m = cat ? layout.totalUnits - c : c;
  const bias = clamp((m - layout.totalUnits / 2) / (layout.totalUnits * 0.34), -1, 1);
  e.lastKeyBias = bias;
  e.typingGroovePhase += 1.22;

  if (useTail) {
    const target = getTailTargetPoint(e, key, tailPoint);
    startTailFromRest(e);
    tail.active = true;
    tail.heldVks.add(vk);
    e.catTailHeldAt.set(vk, now);
    tail.targetX = target.x;
    tail.targetY = target.y;
    // Read before patAt is overwritten. Pats closer together than TAIL_NEW_TAP_MS keep the old
    // tapAt, so a quick run counts as one tap.
    const sincePat = now - tail.patAt;
    tail.patAt = now;
    if (sincePat >= TAIL_NEW_TAP_MS) tail.tapAt = now;
    tail.impactSquash = 1;
    const side = target.x >= e.catCenterX ? 1 : -1;
    e.strikeRockVel += side * (0.95 + e.typingEnergy * 0.65);
    e.squashSpring.kick(0.95);
    e.headTiltSpring.kick(side * 0.32);
    if (!mouseBusy) {
      e.typingSwayVel += (bias * 1.15 + Math.cos(e.typingGroovePhase) * 0.75) * (0.85 + e.typingEnergy * 0.35);
    }
    bubbleFor(e, vk, key, target.x, now);
    return;
  }

  let side: Side;
  if (key.id === 'space') {
    // A busy mouse overrides the alternation without changing lastSpacePaw, so the paws take turns
    // again from where they were.
    if (mouseBusy) side = 'right';
    else {
      e.lastSpacePaw = e.lastSpacePaw === 'left' ? 'right' : 'left';
      side = e.lastSpacePaw;
    }
    // The fractions swap with the orientation because the cat's left lies at the higher units: for
    // a bar from 4 to 10, its left paw lands at 8.08 and its right at 5.92.
    const f = cat ? (side === 'left' ? 0.68 : 0.32) : side === 'left' ? 0.32 : 0.68;
    e.projectKeyboardPoint(key.uStart + key.uWidth * f, (key.rowY ?? key.row) + 0.5, strike);
  } else {
    side = mouseBusy ? 'right' : m < pawSplitColumn(e.keyboardLayout, e.keyboardOrientation) ? 'left' : 'right';
    strike.x = center.x;
    strike.y = center.y;
  }
  const paw = side === 'left' ? e.leftPaw : e.rightPaw;
  const other = side === 'left' ? e.rightPaw : e.leftPaw;
  const s = side === 'left' ? -1 : 1;
  e.strikeRockVel += s * (1.75 + e.typingEnergy * 1.25);
  e.headTiltSpring.kick(s * 0.42);
  if (!mouseBusy) {
    e.typingSwayVel += (bias * 2.1 + Math.cos(e.typingGroovePhase) * 1.65) * (0.9 + e.typingEnergy * 0.45);
  }
  // Must run before the mode and target change: it leaves a smear only for a paw already striking
  // that has more than 22 to travel.
  if (paw.mode === 'poke' && Math.hypot(strike.x - paw.pos.x, strike.y - paw.pos.y) > 22) addSmear(e, paw);
  // A resting paw has its live position written into pos, so the strike starts from where the paw
  // is now.
  if (paw.mode === 'curled' || paw.mode === 'idle') e.getLiveCurledPawPos(paw, 0, paw.pos);
  const target = e.clampToKeyboardSurface(strike, clamped);
  paw.mode = 'poke';
  paw.target.x = target.x;
  paw.target.y = target.y;
  paw.pokeTime = 0;
  paw.impactSquash = 0.85;
  paw.lastActiveAt = now;
  const held = e.heldKeys.get(vk);
  if (held) {
    // A fresh press moves the entry to the end, so it is the latest in insertion order too.
    e.heldKeys.delete(vk);
    held.side = side;
    held.specId = key.id;
    held.x = target.x;
    held.y = target.y;
    held.at = now;
    e.heldKeys.set(vk, held);
  } else {
    e.heldKeys.set(vk, { side, specId: key.id, x: target.x, y: target.y, at: now });
  }
  // The free paw leaves idle for curled as the other types, except while the mouse is busy.
  if (other.mode === 'idle' && !mouseBusy) {
    other.mode = 'curled';
    other.lastActiveAt = now;
  }
  bubbleFor(e, vk, key, strike.x, now);
}

function addSmear(e: Host, paw: PawState): void {
  e.getLiveShoulder(paw, 0, shoulder);
  const smears = paw.smears;
  // Keeps at most three smears, oldest first; a fourth reuses the record of the oldest.
  const rec = smears.length >= 3 ? smears.shift()! : { sx: 0, sy: 0, px: 0, py: 0, alpha: 0 };
  rec.sx = shoulder.x;
  rec.sy = shoulder.y;
  rec.px = paw.pos.x;
  rec.py = paw.pos.y;
  rec.alpha = 0.28;
  smears.push(rec);
}

/** True when a key held by a paw or by the tail (other than `exceptVk`) is the key `keyId`. */
function keyStillHeld(e: Host, keyId: string, exceptVk: number): boolean {
  // Different key codes can resolve to one key id, so ids are compared and not codes.
  for (const [vk, held] of e.heldKeys) if (vk !== exceptVk && held.specId === keyId) return true;
  for (const vk of e.catTail.heldVks) {
    if (vk === exceptVk) continue;
    const k = findKeyForVk(vk, e.keyboardLayout);
    if (k && k.id === keyId) return true;
  }
  return false;
}

/**
 * The held marks are cleared before the privacy and lookup checks, so a key pressed before privacy
 * came on does not stay held after its release.
 */
export function onKeyUp(e: Host, vk: number): void {
  const now = seam.now();
  e.marlo.onKeyUp(vk, now);
  e.heldKeys.delete(vk);
  const tail = e.catTail;
  if (tail.heldVks.delete(vk)) {
    e.catTailHeldAt.delete(vk);
    // The tail's release starts when its last key goes up; earlier releases leave it down.
    if (tail.heldVks.size === 0) tail.releaseAt = now;
  }
  if (e.privacyMode) return;
  if (typeof vk !== 'number' || !Number.isFinite(vk)) return;
  const key = findKeyForVk(vk, e.keyboardLayout);
  if (!key) return;
  e.wakeAction();
  const anim = e.keyAnims.get(key.id);
  if (anim && !keyStillHeld(e, key.id, vk)) anim.pressed = false;
}
