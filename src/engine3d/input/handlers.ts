// The input the shell sends, reduced to what the cat's state keeps until the full handlers are built:
// input times, the pointer, buttons, drags and privacy. Every number is checked where it enters.
import { clamp } from '../../platform/math';
import type { Engine3DState } from '../state';
import { wakeRendering } from '../frame/schedule';
import { wake } from '../behaviour/wake';

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * A repeat wakes the cat gently and leaves `lastKey` at the time of the first press, so holding a
 * key does not look like fresh typing.
 */
export function onKeyDown(s: Engine3DState, vk: unknown, repeat: unknown): void {
  if (!finite(vk)) return;
  wake(s, repeat ? 'gentle' : 'abrupt');
  if (!repeat) s.lastKey = s.elapsed;
}

export function onPrivacyTyping(s: Engine3DState): void {
  s.privacyTypingAt = s.elapsed;
  wakeRendering(s);
}

/**
 * The position is only checked, not kept: a move counts as activity at this time, wherever it
 * happened.
 */
export function onGlobalMouseMove(s: Engine3DState, x: unknown, y: unknown): void {
  if (!finite(x) || !finite(y)) return;
  s.lastMouse = s.elapsed;
  wake(s, 'abrupt');
}

/**
 * A button other than left or right returns before the mouse time is touched. A release counts as
 * mouse input too, but only asks for a frame instead of waking the cat.
 */
export function onMouseButton(s: Engine3DState, button: unknown, down: boolean): void {
  if (button === 'left') s.leftMouseDown = down;
  else if (button === 'right') s.rightMouseDown = down;
  else return;
  s.lastMouse = s.elapsed;
  if (down) wake(s, 'abrupt');
  else wakeRendering(s);
}

export function onWindowCursor(s: Engine3DState, x: unknown, y: unknown, over: unknown): void {
  if (!over || !finite(x) || !finite(y)) return;
  // Window fractions with y down become device coordinates with y up. Points outside the window
  // are kept up to the clamp: x = 0.75 gives 0.5, x = 1.5 gives 2 and is held at 1.6.
  s.cursorNdc.set(clamp(2 * x - 1, -1.6, 1.6), clamp(1 - 2 * y, -1.4, 1.4));
  s.cursorActiveAt = s.elapsed;
  wakeRendering(s);
}

export function setDragging(s: Engine3DState, dragging: unknown, velocityX: unknown): void {
  const flag = !!dragging;
  // Stored before the early return, so a repeated call with the same flag still updates the speed;
  // an unusable speed becomes 0.
  s.scruffDragVelX = finite(velocityX) ? velocityX : 0;
  if (flag === s.isDragging) return;
  s.isDragging = flag;
  if (flag) wake(s, 'gentle');
  else wakeRendering(s);
}

export function updateDragVelocity(s: Engine3DState, vx: unknown): void {
  if (!s.isDragging) return;
  s.scruffDragVelX = finite(vx) ? vx : 0;
  wakeRendering(s);
}

export function setPrivacyMode(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  if (flag === s.privacyMode) return;
  s.privacyMode = flag;
  wakeRendering(s);
}

export function setGamepadActive(s: Engine3DState, on: unknown): void {
  const flag = !!on;
  // The desk holds the flag, so repeating the current value resets nothing.
  if (flag === s.desk.isGamepadActive()) return;
  s.desk.setGamepadActive(flag);
  s.gpInputLive = false;
  s.lastCamKey = '';
  wakeRendering(s);
}
