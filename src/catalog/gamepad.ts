// Bits of the gamepad button mask, the record the host sends with it, and how an engine reads it.
import { clamp } from '../platform/math';

/** Bit values of `GamepadState.buttons`; bits 12..15 carry no name. */
export const GamepadButton = Object.freeze({
  A: 1,
  B: 2,
  X: 4,
  Y: 8,
  LB: 16,
  RB: 32,
  UP: 64,
  DOWN: 128,
  LEFT: 256,
  RIGHT: 512,
  START: 1024,
  BACK: 2048,
} as const);

export type GamepadButtonName = keyof typeof GamepadButton;
export type GamepadButton = (typeof GamepadButton)[GamepadButtonName];

/** The engines keep only the low 16 bits of a mask. */
export const GAMEPAD_BUTTON_MASK = 0xffff;

export interface GamepadState {
  /** A gamepad is in use. */
  active: boolean;
  /** Mask of `GamepadButton` bits. */
  buttons: number;
  /** Left stick, -1..1. */
  lx: number;
  ly: number;
  /** Right stick, -1..1. */
  rx: number;
  ry: number;
  /** Triggers, 0..1. */
  lt: number;
  rt: number;
}

function field(state: unknown, key: keyof GamepadState): number {
  if (!state || typeof state !== 'object') return 0;
  let v: unknown;
  try {
    v = (state as Record<string, unknown>)[key];
  } catch {
    return 0;
  }
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The record as the engine reads it: numbers only, buttons in 16 bits, sticks and triggers clamped. */
export function readGamepadState(state: unknown, out: GamepadState): GamepadState {
  let active = false;
  if (state && typeof state === 'object') {
    try {
      active = !!(state as { active?: unknown }).active;
    } catch {
      active = false;
    }
  }
  out.active = active;
  out.buttons = field(state, 'buttons') & GAMEPAD_BUTTON_MASK;
  out.lx = clamp(field(state, 'lx'), -1, 1);
  out.ly = clamp(field(state, 'ly'), -1, 1);
  out.rx = clamp(field(state, 'rx'), -1, 1);
  out.ry = clamp(field(state, 'ry'), -1, 1);
  out.lt = clamp(field(state, 'lt'), 0, 1);
  out.rt = clamp(field(state, 'rt'), 0, 1);
  return out;
}
