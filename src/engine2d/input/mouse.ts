// The screen-wide pointer that moves the desk mouse, its buttons, wheel and button badges.
import type { EngineHost } from '../host';
import type { Engine2DState } from '../state';
import type { MouseButtonColors } from '../records';
import { seam } from '../../platform/seam';
import { finiteOr } from '../../platform/math';
import { NEVER } from '../tables';

type Host = EngineHost<'recordPointerSpeed' | 'syncLayoutPositions' | 'wakeAction' | 'wakeAmbient' | 'wakeCat'>;

const BADGE_LIFETIME_MS = 560;
const MAX_BADGES = 2;

function deskShown(e: Engine2DState): boolean {
  return e.mouseVisible || e.tabletActive;
}

function padInUse(e: Engine2DState): boolean {
  return e.pad.enabled && !e.tabletActive;
}

/**
 * A held key counts as typing for as long as it is down; otherwise typing ends 500 ms after the
 * last key.
 */
function typing(e: Engine2DState, now: number): boolean {
  return now - e.lastAnyKeyAt < 500 || e.heldKeys.size > 0;
}

function useLeftPawForMouse(e: Engine2DState, now: number): void {
  e.leftPaw.mode = 'mouse';
  e.leftPaw.lastActiveAt = now;
}

/**
 * Takes the pointer as screen fractions, with 0.5 as the centre, and passes it on in stages: small
 * jitter is dropped, a hidden desk only gets the eye time, and the rest moves the mouse, pen and
 * left paw.
 */
export function onGlobalMouseMove(e: Host, nx: number, ny: number): void {
  if (!Number.isFinite(nx) || !Number.isFinite(ny)) return;
  const now = seam.now();
  const step = Math.hypot(nx - e.lastMouseNX, ny - e.lastMouseNY);
  if (!e.embedded) e.hasGlobalScreenCursor = true;
  const deadZone = e.asleep || e.sleepAmount > 0.35 ? 0.006 : 0.0028;
  // The stored position is left alone here, so slow drift adds up: awake, three moves of 0.001 the
  // same way reach 0.003 and pass 0.0028 on the third.
  if (step < deadZone) return;
  e.lastMouseNX = nx;
  e.lastMouseNY = ny;
  e.lastCursorEyeAt = now;
  if (!deskShown(e)) {
    if (!(e.asleep && e.sleepAmount > 0.92)) e.wakeAmbient(now);
    return;
  }
  // The position was already stored above, so small steps made while typing do not add up towards
  // 0.015; the eyes still count as having a fresh cursor.
  if (typing(e, now) && step < 0.015) return;
  e.wakeCat(now, 'abrupt', false);
  if (!e.embedded) e.recordPointerSpeed(nx, ny, now);
  if (padInUse(e)) e.pad.onPointerMove(nx, ny, now);
  const marlo = e.catBreed === 'marlo';
  e.mouseTargetOffsetX = (nx - 0.5) * (marlo ? 14 : 20);
  e.mouseTargetOffsetY = (ny - 0.5) * (marlo ? 11 : 18);
  // The pen target is clamped to -1..1 while the mouse offset is not: nx = 1.2 gives a pen at 1
  // but an offset of 14, or 9.8 for marlo.
  e.tabletTargetPenX = (Math.min(1, Math.max(0, nx)) - 0.5) * 2;
  e.tabletTargetPenY = (Math.min(1, Math.max(0, ny)) - 0.5) * 2;
  e.lastMouseMoveAt = now;
  useLeftPawForMouse(e, now);
}

export function onMouseDown(e: Host, button: unknown, padPoint?: { id: number; x: number; y: number } | null): void {
  if (!deskShown(e)) return;
  const now = seam.now();
  if (padInUse(e)) e.pad.press(padPoint ?? null, now);
  e.wakeCat(now, 'abrupt');
  e.squashSpring.kick(1.2);
  // Other button values still wake the cat and move the paw, but they set no button state and show
  // no badge.
  if (button === 'left' || button === 'right' || button === 'middle') {
    if (button === 'left') {
      e.mouseLeftDown = true;
      e.mouseLeftPress = 1;
    } else if (button === 'right') {
      e.mouseRightDown = true;
      e.mouseRightPress = 1;
    } else {
      e.mouseMiddleDown = true;
      e.mouseMiddlePress = 1;
    }
    e.mouseDownAt[button] = now;
    spawnMouseBadge(e, button, now);
  }
  e.lastMouseMoveAt = now;
  e.lastMouseClickAt = now;
  e.marlo.resetLeftHandForMouse();
  e.marlo.onMouseAction(now);
  useLeftPawForMouse(e, now);
  e.leftPaw.impactSquash = 0.72;
}

export function onMouseUp(e: Host, button: unknown): void {
  if (!deskShown(e)) return;
  e.wakeAction();
  if (button === 'left') e.mouseLeftDown = false;
  else if (button === 'right') e.mouseRightDown = false;
  else if (button === 'middle') e.mouseMiddleDown = false;
  else return;
  e.mouseDownAt[button] = 0;
}

export function onMouseWheel(e: Host, delta: unknown = 0): void {
  if (!deskShown(e)) return;
  // A delta that is not a finite number scrolls nothing on the pad, yet still counts as mouse
  // action.
  const d = finiteOr(delta, 0);
  const now = seam.now();
  if (padInUse(e) && d !== 0) e.pad.onScroll(d, now);
  e.wakeCat(now, 'abrupt');
  e.mouseScrollFlash = 1;
  e.lastMouseMoveAt = now;
  e.lastMouseClickAt = now;
  e.marlo.resetLeftHandForMouse();
  e.marlo.onMouseAction(now);
  useLeftPawForMouse(e, now);
}

/**
 * Looks at the first three hex digits only: '#ff7b3b' matches through f, f, 7, while '#d4f044'
 * fails on its d.
 */
const WARM_RE = /^#(?:f[0-9a-f][89abc]|ff[789abc]|e[89a-f][789a])/i;

/** Whether a colour text reads as warm (reds, oranges, warm yellows). */
export function isWarmColor(color: unknown): boolean {
  return typeof color === 'string' && WARM_RE.test(color);
}

export function getMouseButtonColors(e: Engine2DState, out: MouseButtonColors = { left: '', right: '', middle: '' }): MouseButtonColors {
  const skin = e.customSkin;
  if (skin) {
    out.left = skin.accentColor;
    out.middle = skin.accentSideColor;
  } else if (e.catBreed === 'marlo') {
    out.left = '#5cc8ff';
    out.middle = '#2563eb';
  } else if (e.catBreed === 'ragdoll') {
    out.left = '#7ac7ff';
    out.middle = '#4690d8';
  } else {
    out.left = '#d4f044';
    out.middle = '#92ba12';
  }
  // The right button contrasts with the left: none of the built-in left colours match WARM_RE, so
  // orange is used for them, and a warm skin accent gets blue.
  out.right = isWarmColor(out.left) ? '#58c7ff' : '#ff7b3b';
  return out;
}

const colorScratch: MouseButtonColors = { left: '', right: '', middle: '' };

export function spawnMouseBadge(e: Engine2DState, button: unknown, now: number): void {
  if (padInUse(e) || !e.showKeyBubbles) return;
  const label = button === 'left' ? 'LMB' : button === 'right' ? 'RMB' : 'MMB';
  const dx = button === 'left' ? 10 : button === 'right' ? -10 : 0;
  const colors = getMouseButtonColors(e, colorScratch);
  const color = button === 'left' ? colors.left : button === 'right' ? colors.right : colors.middle;
  // Room is made before the push, so a third badge drops the oldest and the list ends with at most
  // two.
  while (e.mouseBadges.length >= MAX_BADGES) e.mouseBadges.shift();
  e.mouseBadges.push({
    id: e.nextBubbleId++,
    label,
    color,
    x: Math.max(24, e.mouseBaseX + e.mouseOffsetX + dx),
    y: e.mouseBaseY + e.mouseOffsetY - 30,
    createdAt: now,
    lifetime: BADGE_LIFETIME_MS,
  });
}

export function setMouseVisible(e: Host, shown: unknown): void {
  const flag = !!shown;
  if (flag === e.mouseVisible) return;
  e.mouseVisible = flag;
  // Hiding drops held buttons, flashes and badges, because onMouseUp may ignore the release once
  // the desk is hidden.
  if (!flag) {
    e.mouseLeftDown = e.mouseRightDown = e.mouseMiddleDown = false;
    e.mouseDownAt.left = e.mouseDownAt.right = e.mouseDownAt.middle = 0;
    e.mouseLeftPress = e.mouseRightPress = e.mouseMiddlePress = 0;
    e.mouseScrollFlash = 0;
    e.lastMouseMoveAt = NEVER;
    e.lastMouseClickAt = NEVER;
    e.mouseBadges.length = 0;
    // Only a paw still on the mouse is sent to idle; one in another mode keeps it.
    if (e.leftPaw.mode === 'mouse') e.leftPaw.mode = 'idle';
  }
  e.syncLayoutPositions();
  e.wakeAction();
}
