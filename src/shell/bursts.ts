// Typing bursts: which synthetic keys a burst of "char" keys presses, and the timing of every synthetic key.
import type { ShellState } from './state';

/** Left-hand letters: A S D F G Q W E R T Z X C V. */
export const LEFT_HAND_KEYS: readonly number[] = Object.freeze([65, 83, 68, 70, 71, 81, 87, 69, 82, 84, 90, 88, 67, 86]);
/** Right-hand letters: H J K L Y U I O P B N M. */
export const RIGHT_HAND_KEYS: readonly number[] = Object.freeze([72, 74, 75, 76, 89, 85, 73, 79, 80, 66, 78, 77]);
/** Keys the tail likes: Enter, Backspace, Space. */
export const TAIL_BURST_KEYS: readonly number[] = Object.freeze([13, 8, 32]);

/** Burst keys start this far apart. */
export const BURST_KEY_GAP_MS = 52;
/** Each burst key is held this long. */
export const BURST_KEY_HOLD_MS = 78;
/** A key tapped on the drawn keyboard is held this long. */
export const TAP_KEY_HOLD_MS = 115;
/** Hold of a synthetic key press when the caller gives none. */
export const DEFAULT_KEY_HOLD_MS = 82;
/** The desk mouse button is released this long after a screen tap. */
export const SCREEN_TAP_RELEASE_MS = 95;
/** Most keys a single burst presses. */
export const MAX_BURST_KEYS = 4;

const NAMED_KINDS: Readonly<Record<string, number>> = Object.freeze({ delete: 8, enter: 13, space: 32 });

/**
 * The number of keys a burst of `count` presses: rounded, clamped to 1..4. A count that does not
 * round to a number gives NaN, so the caller's loop presses nothing.
 */
export function burstKeyCount(count: unknown): number {
  let n: number;
  try {
    n = Math.round(count as number);
  } catch {
    n = NaN; // symbols, bigints and objects whose conversion throws
  }
  return Math.min(MAX_BURST_KEYS, Math.max(1, n));
}

/** The key code of the next burst key of `kind`; "char" (and any unnamed kind) advances the burst counter. */
export function nextBurstKey(s: ShellState, kind: unknown): number {
  if (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(NAMED_KINDS, kind)) return NAMED_KINDS[kind];
  const c = ++s.burstCounter;
  if (s.tailKeyMode !== 'off' && c % 7 === 0) return TAIL_BURST_KEYS[c % 3];
  if (c % 2 === 0) return LEFT_HAND_KEYS[(3 * c) % 14];
  return RIGHT_HAND_KEYS[(5 * c) % 12];
}
