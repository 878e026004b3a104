// Where the cat's paws and tail go on the desk gamepad for its current state. Points come out in
// the rig frame, or in a stick's own frame for a stick top (so they follow the tilt); the desk
// carries them to world space.
import { Vector3 } from 'three';
import { GamepadButton } from '../../catalog/gamepad';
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
export interface GamepadLimbInput {
  buttons: number;
  lx: number;
  ly: number;
  rx: number;
  ry: number;
  lt: number;
  rt: number;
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

/** Mean offset of the pressed d-pad directions (opposites cancel) into `out` (x, z). */
function dpadPoint(buttons: number, out: Vector3): Vector3 {
  let dx = 0;
  let dz = 0;
  let n = 0;
  if (buttons & B.UP) { dz -= DPAD_STEP; n++; }
  if (buttons & B.DOWN) { dz += DPAD_STEP; n++; }
  if (buttons & B.LEFT) { dx -= DPAD_STEP; n++; }
  if (buttons & B.RIGHT) { dx += DPAD_STEP; n++; }
  if (n > 0) {
    dx /= n;
    dz /= n;
  }
  return out.set(DPAD_AT.x + dx, F + 0.044, DPAD_AT.z + dz);
}

function facePoint(buttons: number, out: Vector3): Vector3 {
  let dx = 0;
  let dz = 0;
  let n = 0;
  for (let k = 0; k < FACE_BUTTONS.length; k++) {
    const b = FACE_BUTTONS[k];
    if (!(buttons & b.bit)) continue;
    dx += b.dx;
    dz += b.dz;
    n++;
  }
  if (n > 0) {
    dx /= n;
    dz /= n;
  }
  return out.set(FACE_AT.x + dx, F + 0.048, FACE_AT.z + dz);
}

/** Shoulder point of side s (-1 left, +1 right) with lift h: the trigger's when it alone is live. */
function shoulderPoint(s: number, bumper: boolean, triggerLive: boolean, h: number, out: Vector3): Vector3 {
  return triggerLive && !bumper ? out.set(0.335 * s, F - 0.01 + h, -0.37) : out.set(0.335 * s, F + 0.025 + h, -0.308);
}

/** Writes the paw and tail points of `s` into `out` and gives it. */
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
    out.right.set(0, STICK_TOP_Y, 0);
    out.rightFrame = 'leftStick';
    out.rightMain = true;
  } else if (dpad) {
    dpadPoint(buttons, out.right).y += 0.085 * liftR;
    out.rightMain = true;
  } else if (lb || ltLive) {
    shoulderPoint(-1, lb, ltLive, 0.06 * liftR, out.right);
  } else {
    out.right.set(-0.36, F + 0.095, 0.06);
    out.rightPressed = false;
  }

  out.leftFrame = 'rig';
  out.leftMain = false;
  out.leftPressed = true;
  if (face) {
    facePoint(buttons, out.left).y += 0.095 * liftL;
    out.leftMain = true;
  } else if (rightStick) {
    out.left.set(0, STICK_TOP_Y, 0);
    out.leftFrame = 'rightStick';
    out.leftMain = true;
  } else if (rb || rtLive) {
    shoulderPoint(1, rb, rtLive, 0.06 * liftL, out.left);
  } else {
    out.left.set(0.36, F + 0.075, 0.06);
    out.leftPressed = false;
  }

  // The tail, first rule that holds; otherwise its point is left alone.
  out.tailActive = true;
  out.tailFrame = 'rig';
  if ((lb || ltLive) && (out.leftMain || out.rightMain)) {
    if (ltLive) out.tail.set(-0.335, F - 0.012, -0.382);
    else out.tail.set(-0.335, F + 0.025, -0.312);
  } else if ((rb || rtLive) && out.leftMain) {
    if (rtLive) out.tail.set(0.335, F - 0.012, -0.382);
    else out.tail.set(0.335, F + 0.025, -0.312);
  } else if (dpad && leftStick) {
    dpadPoint(buttons, out.tail);
  } else if (rightStick && face) {
    out.tail.set(0, STICK_TOP_Y, 0);
    out.tailFrame = 'rightStick';
  } else if (buttons & (B.START | B.BACK)) {
    out.tail.set(buttons & B.START ? 0.112 : -0.112, F + 0.026, -0.088);
  } else {
    out.tailActive = false;
  }
  return out;
}
