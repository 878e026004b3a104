// Where the cat's paws and tail go on the desk gamepad for its current state. Points come out in
// the rig frame, or in a stick's own frame for a stick top (so they follow the tilt); the desk
// carries them to world space.
import { Vector3 } from 'three';
import { GamepadButton, type GamepadState } from '../../catalog/gamepad';
import { DPAD_AT, FACE_AT, FACE_BUTTONS, GAMEPAD_FACE_Y as F } from './gamepad-model';

/** What a paw or the tail takes of the gamepad. */
export interface GamepadLimbTargets {
  /** A tail rule held: the tail point was written. */
  tailActive: boolean;
  /** The paw on the viewer's left is on a control. */
  leftPressed: boolean;
  /** The paw on the viewer's right is on a control. */
  rightPressed: boolean;
}

export type LimbFrame = 'rig' | 'leftStick' | 'rightStick';

/** The inputs the rules read: raw buttons, smoothed sticks and triggers, tap pulses. */
export interface GamepadLimbInput extends Omit<GamepadState, 'active'> {
  tapL: number;
  tapR: number;
}

export class GamepadLimbPlan implements GamepadLimbTargets {
  tailActive = false;
  leftPressed = false;
  rightPressed = false;
  /** The paw is on its main controls (face and right stick; left stick and d-pad). */
  leftMain = false;
  rightMain = false;
  readonly left = new Vector3();
  leftFrame: LimbFrame = 'rig';
  readonly right = new Vector3();
  rightFrame: LimbFrame = 'rig';
  readonly tail = new Vector3();
  tailFrame: LimbFrame = 'rig';
}

/** Top of a stick in the stick group's frame. */
export const STICK_TOP_Y = 0.112;
const LIVE_STICK = 0.05;
const LIVE_TRIGGER = 0.08;
const DPAD_STEP = 0.058;
const B = GamepadButton;
const DPAD_BITS = B.UP | B.DOWN | B.LEFT | B.RIGHT;
const FACE_BITS = B.A | B.B | B.X | B.Y;

// Fixed points of the rig frame (copied, so no computed number is handed to a call every frame).
const point = (x: number, y: number, z: number): Readonly<Vector3> => new Vector3(x, y, z);
const STICK_TOP = point(0, STICK_TOP_Y, 0);
const LEFT_REST = point(0.36, F + 0.075, 0.06);
const RIGHT_REST = point(-0.36, F + 0.095, 0.06);
/** Paw on a bumper, or on a trigger alone; the same for the tail, whose trigger point lies deeper. */
const LB_PAW = point(-0.335, F + 0.025, -0.308);
const LT_PAW = point(-0.335, F - 0.01, -0.37);
const RB_PAW = point(0.335, F + 0.025, -0.308);
const RT_PAW = point(0.335, F - 0.01, -0.37);
const LB_TAIL = point(-0.335, F + 0.025, -0.312);
const LT_TAIL = point(-0.335, F - 0.012, -0.382);
const RB_TAIL = point(0.335, F + 0.025, -0.312);
const RT_TAIL = point(0.335, F - 0.012, -0.382);
const START_TAIL = point(0.112, F + 0.026, -0.088);
const BACK_TAIL = point(-0.112, F + 0.026, -0.088);

interface PressOffset {
  readonly bit: number;
  readonly dx: number;
  readonly dz: number;
}

const DPAD_OFFSETS: readonly PressOffset[] = [
  { bit: B.UP, dx: 0, dz: -DPAD_STEP },
  { bit: B.DOWN, dx: 0, dz: DPAD_STEP },
  { bit: B.LEFT, dx: -DPAD_STEP, dz: 0 },
  { bit: B.RIGHT, dx: DPAD_STEP, dz: 0 },
];
const DPAD_POINT = point(DPAD_AT.x, F + 0.044, DPAD_AT.z);
const FACE_POINT = point(FACE_AT.x, F + 0.048, FACE_AT.z);

/** `base` moved by the mean offset of the pressed buttons of `offsets` (opposites cancel). */
function pressPoint(buttons: number, offsets: readonly PressOffset[], base: Readonly<Vector3>, out: Vector3): Vector3 {
  let dx = 0;
  let dz = 0;
  let n = 0;
  for (let k = 0; k < offsets.length; k++) {
    const o = offsets[k];
    if (!(buttons & o.bit)) continue;
    dx += o.dx;
    dz += o.dz;
    n++;
  }
  out.copy(base);
  if (n > 0) {
    out.x += dx / n;
    out.z += dz / n;
  }
  return out;
}

/**
 * Writes the paw and tail points of `s` into `out` and gives it. Runs every frame: the helpers take
 * no computed numbers (each would be boxed on a call that is not inlined).
 */
export function planGamepadLimbs(s: GamepadLimbInput, out: GamepadLimbPlan): GamepadLimbPlan {
  const buttons = s.buttons;
  // Squared lengths: Math.hypot would box its result on every call.
  const leftStick = s.lx * s.lx + s.ly * s.ly > LIVE_STICK * LIVE_STICK;
  const rightStick = s.rx * s.rx + s.ry * s.ry > LIVE_STICK * LIVE_STICK;
  const dpad = (buttons & DPAD_BITS) !== 0;
  const face = (buttons & FACE_BITS) !== 0;
  const lb = (buttons & B.LB) !== 0;
  const rb = (buttons & B.RB) !== 0;
  const ltLive = s.lt > LIVE_TRIGGER;
  const rtLive = s.rt > LIVE_TRIGGER;
  const liftR = Math.sin(Math.PI * s.tapR);
  const liftL = Math.sin(Math.PI * s.tapL);

  // The paw on the viewer's right works the gamepad's left half.
  out.rightFrame = 'rig';
  out.rightMain = false;
  out.rightPressed = true;
  if (leftStick) {
    out.right.copy(STICK_TOP);
    out.rightFrame = 'leftStick';
    out.rightMain = true;
  } else if (dpad) {
    pressPoint(buttons, DPAD_OFFSETS, DPAD_POINT, out.right).y += 0.085 * liftR;
    out.rightMain = true;
  } else if (lb || ltLive) {
    out.right.copy(ltLive && !lb ? LT_PAW : LB_PAW).y += 0.06 * liftR;
  } else {
    out.right.copy(RIGHT_REST);
    out.rightPressed = false;
  }

  out.leftFrame = 'rig';
  out.leftMain = false;
  out.leftPressed = true;
  if (face) {
    pressPoint(buttons, FACE_BUTTONS, FACE_POINT, out.left).y += 0.095 * liftL;
    out.leftMain = true;
  } else if (rightStick) {
    out.left.copy(STICK_TOP);
    out.leftFrame = 'rightStick';
    out.leftMain = true;
  } else if (rb || rtLive) {
    out.left.copy(rtLive && !rb ? RT_PAW : RB_PAW).y += 0.06 * liftL;
  } else {
    out.left.copy(LEFT_REST);
    out.leftPressed = false;
  }

  // The tail, first rule that holds; otherwise its point is left alone.
  out.tailActive = true;
  out.tailFrame = 'rig';
  if ((lb || ltLive) && (out.leftMain || out.rightMain)) {
    out.tail.copy(ltLive ? LT_TAIL : LB_TAIL);
  } else if ((rb || rtLive) && out.leftMain) {
    out.tail.copy(rtLive ? RT_TAIL : RB_TAIL);
  } else if (dpad && leftStick) {
    pressPoint(buttons, DPAD_OFFSETS, DPAD_POINT, out.tail);
  } else if (rightStick && face) {
    out.tail.copy(STICK_TOP);
    out.tailFrame = 'rightStick';
  } else if (buttons & (B.START | B.BACK)) {
    out.tail.copy(buttons & B.START ? START_TAIL : BACK_TAIL);
  } else {
    out.tailActive = false;
  }
  return out;
}
