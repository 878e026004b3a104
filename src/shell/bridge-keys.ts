// Key input from the host: presses, releases, typing bursts and synthetic presses, with their click sounds.
import { seam } from '../platform/seam';
import { findKeyForVk, getKeyboardLayout, normalizeLayoutId } from '../catalog/keyboard';
import { catSound } from '../sound/index';
import {
  BURST_KEY_GAP_MS,
  BURST_KEY_HOLD_MS,
  DEFAULT_KEY_HOLD_MS,
  burstKeyCount,
  nextBurstKey,
} from './bursts';
import { later } from './bridge-report';
import { is3DShown, shownEngine, type ShellState } from './state';

/** Widest stereo position of a key click. */
export const KEY_PAN_RANGE = 0.35;

/** Stereo position of a key on the current layout: -0.35 at the left edge to 0.35 at the right, 0 when not on it. */
export function keyPan(s: ShellState, vk: unknown): number {
  const layoutId = normalizeLayoutId(s.keyboardLayout ?? '65');
  const key = findKeyForVk(vk as number, layoutId);
  if (!key) return 0;
  const total = getKeyboardLayout(layoutId).totalUnits;
  const centre = (key.uStart + key.uWidth / 2) / total;
  if (!Number.isFinite(centre)) return 0;
  const f = centre < 0 ? 0 : centre > 1 ? 1 : centre;
  return (f * 2 - 1) * KEY_PAN_RANGE;
}

/** Releases a key everywhere it may be held: the shown 3D engine and the 2D engine, shown or not. */
function releaseKeyOnEngines(s: ShellState, vk: unknown): void {
  if (is3DShown(s)) s.engine3D?.onKeyUp(vk as number);
  s.engine2D?.onKeyUp(vk as number);
}

/** `onKeyDown` of the bridge. */
export function keyDown(s: ShellState, vk: unknown, repeat: unknown = false): void {
  const isRepeat = !!repeat;
  const engine = shownEngine(s);
  if (s.privacy) {
    if (!isRepeat) engine?.onPrivacyTyping();
    return;
  }
  if (!isRepeat) catSound.playKeyDown(vk as number, keyPan(s, vk));
  engine?.onKeyDown(vk as number, isRepeat);
}

/** `onKeyUp` of the bridge. */
export function keyUp(s: ShellState, vk: unknown): void {
  if (!s.privacy) catSound.playKeyUp(vk as number, keyPan(s, vk));
  releaseKeyOnEngines(s, vk);
}

/**
 * A key pressed by the shell itself (bursts, taps on drawn keys). The press and the release read the
 * privacy flag and the engine slots of their own moment; their failures are logged under `operation`.
 */
export function synthesizeKeyPress(
  s: ShellState,
  vk: number,
  delay: number,
  hold = DEFAULT_KEY_HOLD_MS,
  fromTap = false,
  operation = 'onTypingBurst',
): void {
  const release = later(operation, (): void => {
    if (!s.privacy) catSound.playKeyUp(vk, keyPan(s, vk));
    releaseKeyOnEngines(s, vk);
  });
  const press = later(operation, (): void => {
    // Arm the release first: a failing press must not leave the key held.
    seam.setTimer(release, hold);
    if (!s.privacy) catSound.playKeyDown(vk, keyPan(s, vk));
    shownEngine(s)?.onKeyDown(vk, false, fromTap);
  });
  if (delay <= 0) press();
  else seam.setTimer(press, delay);
}

/** `onTypingBurst` of the bridge. */
export function typingBurst(s: ShellState, count: unknown = 1, kind: unknown = 'char'): void {
  if (s.privacy) {
    shownEngine(s)?.onPrivacyTyping();
    return;
  }
  const n = burstKeyCount(count);
  for (let i = 0; i < n; i++) {
    synthesizeKeyPress(s, nextBurstKey(s, kind), i * BURST_KEY_GAP_MS, BURST_KEY_HOLD_MS, false);
  }
}
