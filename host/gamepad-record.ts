// A browser Gamepad (standard mapping) as the `GamepadState` record the app sends.
import { GamepadButton, type GamepadState } from '../src/catalog/gamepad';

/** What we read of a browser Gamepad. */
export interface GamepadLike {
  readonly connected?: boolean;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
}

/** Standard-mapping button index -> mask bit. Triggers (6, 7) are analogue and go to `lt`/`rt`. */
const BUTTON_BITS: readonly [index: number, bit: number][] = [
  [0, GamepadButton.A],
  [1, GamepadButton.B],
  [2, GamepadButton.X],
  [3, GamepadButton.Y],
  [4, GamepadButton.LB],
  [5, GamepadButton.RB],
  [8, GamepadButton.BACK],
  [9, GamepadButton.START],
  [12, GamepadButton.UP],
  [13, GamepadButton.DOWN],
  [14, GamepadButton.LEFT],
  [15, GamepadButton.RIGHT],
];

function clamp(v: unknown, lo: number, hi: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return n < lo ? lo : n > hi ? hi : n;
}

export const IDLE_GAMEPAD: Readonly<GamepadState> = Object.freeze({
  active: false,
  buttons: 0,
  lx: 0,
  ly: 0,
  rx: 0,
  ry: 0,
  lt: 0,
  rt: 0,
});

/** The record for one pad; no pad (or a disconnected one) is the idle record. */
export function gamepadRecord(pad: GamepadLike | null | undefined): GamepadState {
  if (!pad || pad.connected === false) return { ...IDLE_GAMEPAD };
  let buttons = 0;
  for (const [index, bit] of BUTTON_BITS) if (pad.buttons[index]?.pressed) buttons |= bit;
  return {
    active: true,
    buttons,
    lx: clamp(pad.axes[0], -1, 1),
    ly: clamp(pad.axes[1], -1, 1),
    rx: clamp(pad.axes[2], -1, 1),
    ry: clamp(pad.axes[3], -1, 1),
    lt: clamp(pad.buttons[6]?.value, 0, 1),
    rt: clamp(pad.buttons[7]?.value, 0, 1),
  };
}

/** The first connected pad of a `navigator.getGamepads()` list. */
export function firstPad(list: readonly (GamepadLike | null)[] | null | undefined): GamepadLike | null {
  if (!list) return null;
  for (const pad of list) if (pad && pad.connected !== false) return pad;
  return null;
}

/** Two records that would look the same to the page. */
export function sameGamepad(a: GamepadState, b: GamepadState): boolean {
  return (
    a.active === b.active &&
    a.buttons === b.buttons &&
    a.lx === b.lx &&
    a.ly === b.ly &&
    a.rx === b.rx &&
    a.ry === b.ry &&
    a.lt === b.lt &&
    a.rt === b.rt
  );
}
