// Bits of the gamepad button mask and the record the host sends with it.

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
