/*
 * Drives a real DeskProps through gamepad states and compares limb targets, taps, badges, button
 * travel and visible props with exact numbers. Each test gets a fresh desk with the gamepad on; a
 * state goes in through setGamepadState, frames steps the desk until smoothed values settle, and
 * the targets or meshes are then read. Expected paw and tail points are written in the local frame
 * of the rig or of a stick and taken to world space by that part's matrix, so the body's place,
 * tilt and scale need not be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Scene, Vector3, type Matrix4 } from 'three';
import { GamepadButton as B } from '../../catalog/gamepad';
import { DeskProps } from './desk-props';
import { releaseDeskTextureCaches } from './desk-textures';
import { GAMEPAD_FACE_Y as F } from './gamepad-model';
import { GamepadLimbPlan, planGamepadLimbs, type LimbFrame } from './gamepad-limbs';

const FRAME = 1 / 60;
let desk: DeskProps;

beforeEach(() => {
  // The clock stands at 0 and translation echoes its key, so runs do not depend on real time or on
  // a language.
  desk = new DeskProps(new Scene(), { translate: (k) => k, now: () => 0 });
  desk.setGamepadHome(0.02, 0.96);
  desk.setGamepadActive(true);
});
afterEach(() => {
  desk.dispose();
  releaseDeskTextureCaches();
});

/**
 * Time passes for the desk only through these steps: 40 frames are about 0.67 s, 120 are 2 s.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) desk.update(FRAME, false, false, 0, 0);
}

/**
 * A frame name and a position in that frame's own coordinates.
 */
type Point = readonly [LimbFrame, number, number, number];
const rig = (x: number, y: number, z: number): Point => ['rig', x, y, z];
/**
 * Measured in the stick's own frame, so the target follows the cap as the stick tilts.
 */
const STICK_TOP = 0.112;
/**
 * The left paw has positive rig x although it ends up at the smaller world x, because the gamepad
 * is turned to face the cat.
 */
const LEFT_REST = rig(0.36, F + 0.075, 0.06);
const RIGHT_REST = rig(-0.36, F + 0.095, 0.06);
/**
 * Offsets are from the centre of the face cluster: A lies at (0, 0.094), Y at (0, -0.094).
 */
const FACE = (dx: number, dz: number) => rig(0.335 + dx, F + 0.048, -0.045 + dz);
/**
 * Same scheme for the d-pad, with arms 0.058 long: DOWN is (0, 0.058), RIGHT (0.058, 0).
 */
const DPAD = (dx: number, dz: number) => rig(-0.165 + dx, F + 0.044, 0.105 + dz);

interface LimbCase {
  name: string;
  state: Record<string, unknown>;
  left: Point;
  right: Point;
  /**
   * Null expects the tail to be inactive and its output vector left unwritten.
   */
  tail: Point | null;
  leftPressed: boolean;
  rightPressed: boolean;
}

/**
 * The left paw serves the face buttons, right stick and right shoulder, the right paw the d-pad,
 * left stick and left shoulder; the tail can take what a busy paw leaves. Buttons held in one
 * cluster are averaged: A at (0, 0.094) and B at (0.094, 0) give (0.047, 0.047), while UP and DOWN
 * cancel to the centre. 65537 is 65536 + 1, and only the 1, which is A, survives the 16-bit mask.
 */
const CASES: LimbCase[] = [
  { name: 'A', state: { buttons: B.A }, left: FACE(0, 0.094), right: RIGHT_REST, tail: null, leftPressed: true, rightPressed: false },
  { name: 'A+B: halfway between them', state: { buttons: B.A | B.B }, left: FACE(0.047, 0.047), right: RIGHT_REST, tail: null, leftPressed: true, rightPressed: false },
  { name: 'UP+DOWN: the d-pad centre', state: { buttons: B.UP | B.DOWN }, left: LEFT_REST, right: DPAD(0, 0), tail: null, leftPressed: false, rightPressed: true },
  { name: 'LEFT+UP', state: { buttons: B.LEFT | B.UP }, left: LEFT_REST, right: DPAD(-0.029, -0.029), tail: null, leftPressed: false, rightPressed: true },
  { name: 'LB: bumper, tail free', state: { buttons: B.LB }, left: LEFT_REST, right: rig(-0.335, F + 0.025, -0.308), tail: null, leftPressed: false, rightPressed: true },
  {
    name: 'LB+A: the tail takes LB too', state: { buttons: B.LB | B.A },
    left: FACE(0, 0.094), right: rig(-0.335, F + 0.025, -0.308), tail: rig(-0.335, F + 0.025, -0.312), leftPressed: true, rightPressed: true,
  },
  {
    name: 'RB+A: the paw stays on A, the tail takes RB', state: { buttons: B.RB | B.A },
    left: FACE(0, 0.094), right: RIGHT_REST, tail: rig(0.335, F + 0.025, -0.312), leftPressed: true, rightPressed: false,
  },
  {
    name: 'RB with the left stick: the paw takes RB, the tail nothing', state: { buttons: B.RB, lx: 0.7 },
    left: rig(0.335, F + 0.025, -0.308), right: ['leftStick', 0, STICK_TOP, 0], tail: null, leftPressed: true, rightPressed: true,
  },
  { name: 'LT 0.1: the trigger point', state: { lt: 0.1 }, left: LEFT_REST, right: rig(-0.335, F - 0.01, -0.37), tail: null, leftPressed: false, rightPressed: true },
  {
    name: 'LT with the d-pad: the tail takes the trigger', state: { lt: 0.5, buttons: B.DOWN },
    left: LEFT_REST, right: DPAD(0, 0.058), tail: rig(-0.335, F - 0.012, -0.382), leftPressed: false, rightPressed: true,
  },
  {
    name: 'RT and RB with A: the tail prefers the live trigger', state: { rt: 0.6, buttons: B.RB | B.A },
    left: FACE(0, 0.094), right: RIGHT_REST, tail: rig(0.335, F - 0.012, -0.382), leftPressed: true, rightPressed: false,
  },
  {
    name: 'd-pad and left stick: the tail takes the d-pad', state: { buttons: B.RIGHT, ly: -0.8 },
    left: LEFT_REST, right: ['leftStick', 0, STICK_TOP, 0], tail: DPAD(0.058, 0), leftPressed: false, rightPressed: true,
  },
  {
    name: 'right stick and a face button: the tail takes the stick', state: { buttons: B.Y, rx: 0.5 },
    left: FACE(0, -0.094), right: RIGHT_REST, tail: ['rightStick', 0, STICK_TOP, 0], leftPressed: true, rightPressed: false,
  },
  { name: 'START+BACK: the tail goes to Start', state: { buttons: B.START | B.BACK }, left: LEFT_REST, right: RIGHT_REST, tail: rig(0.112, F + 0.026, -0.088), leftPressed: false, rightPressed: false },
  { name: 'BACK', state: { buttons: B.BACK }, left: LEFT_REST, right: RIGHT_REST, tail: rig(-0.112, F + 0.026, -0.088), leftPressed: false, rightPressed: false },
  { name: 'a mask above 16 bits: 65537 is A only', state: { buttons: 65537 }, left: FACE(0, 0.094), right: RIGHT_REST, tail: null, leftPressed: true, rightPressed: false },
  {
    name: 'junk sticks and triggers count as 0', state: { buttons: B.A, lx: 'left', ly: Number.NaN, rx: Infinity, ry: null, lt: {}, rt: -Infinity },
    left: FACE(0, 0.094), right: RIGHT_REST, tail: null, leftPressed: true, rightPressed: false,
  },
];

/**
 * Reads the matrix as last computed. Points are therefore converted again after a step, since the
 * body bounces and the sticks tilt.
 */
function frameMatrix(f: LimbFrame): Matrix4 {
  const g = desk.gamepad;
  return f === 'leftStick' ? g.gpLeftStick.matrixWorld : f === 'rightStick' ? g.gpRightStick.matrixWorld : g.gamepadRig.matrixWorld;
}

function world(p: Point): Vector3 {
  return new Vector3(p[1], p[2], p[3]).applyMatrix4(frameMatrix(p[0]));
}

describe('gamepadLimbTargets', () => {
  it.each(CASES)('$name', (c) => {
    desk.setGamepadState(c.state);
    // Sticks and triggers settle and the tap pulses fall back to 0.
    frames(40);
    const left = new Vector3();
    const right = new Vector3();
    // A marker far from the gamepad: if it comes back unchanged, the query wrote nothing for an
    // idle tail.
    const untouched = new Vector3(9, 9, 9);
    const tail = untouched.clone();
    const r = desk.gamepadLimbTargets(left, right, tail);
    expect(left.distanceTo(world(c.left)), 'left paw').toBeLessThan(1e-9);
    expect(right.distanceTo(world(c.right)), 'right paw').toBeLessThan(1e-9);
    if (c.tail) expect(tail.distanceTo(world(c.tail)), 'tail').toBeLessThan(1e-9);
    else expect(tail).toEqual(untouched);
    expect({ tailActive: r.tailActive, leftPressed: r.leftPressed, rightPressed: r.rightPressed }).toEqual({
      tailActive: c.tail !== null, leftPressed: c.leftPressed, rightPressed: c.rightPressed,
    });
  });

  it('the gamepad faces the cat: the paw on the viewer\'s left works the face buttons on the viewer\'s left', () => {
    desk.setGamepadState({ buttons: B.A | B.UP });
    frames(40);
    const left = new Vector3();
    const right = new Vector3();
    desk.gamepadLimbTargets(left, right, new Vector3());
    // 0.02 is the home x given in beforeEach, so the two paws must land on opposite sides of the
    // gamepad's middle.
    expect(left.x).toBeLessThan(0.02);
    expect(right.x).toBeGreaterThan(0.02);
  });

  it('a press lifts the paw once: 0.095 sin(pi tap) over the face button, back down after the pulse', () => {
    desk.setGamepadState({ buttons: B.A });
    const rest = world(FACE(0, 0.094));
    const heights: number[] = [];
    const left = new Vector3();
    // Twelve frames are 0.2 s, by which time the pulse has to be over, as the last height is
    // expected to be 0.
    for (let i = 0; i < 12; i++) {
      frames(1);
      // Read after the step and before the query, so the expected height uses the same pulse value
      // as the target.
      const tap = desk.gamepad.gpTapL;
      desk.gamepadLimbTargets(left, new Vector3(), new Vector3());
      // The sine is 0 at tap 1 and at tap 0 and peaks at 0.5, so the paw starts on the button,
      // rises by up to 0.095 in rig units and comes back. The z of 0.049 is the cluster's -0.045
      // plus A's 0.094.
      const lifted = new Vector3(0.335, F + 0.048 + 0.095 * Math.sin(Math.PI * tap), 0.049).applyMatrix4(frameMatrix('rig'));
      expect(left.distanceTo(lifted)).toBeLessThan(1e-9);
      heights.push(left.y - world(FACE(0, 0.094)).y);
    }
    expect(Math.max(...heights)).toBeGreaterThan(0.05);
    expect(heights.at(-1)).toBeCloseTo(0, 9);
    expect(rest.y).toBeGreaterThan(0);
  });

  it('the planner alone: stick liveness starts above 0.05, trigger liveness above 0.08', () => {
    const plan = new GamepadLimbPlan();
    // The left stick and left trigger sit exactly on their limits and must count as idle; the
    // right ones are 0.0001 above and must count as live.
    const input = { buttons: 0, lx: 0.05, ly: 0, rx: 0, ry: 0.0501, lt: 0.08, rt: 0.0801, tapL: 0, tapR: 0 };
    planGamepadLimbs(input, plan);
    expect([plan.rightFrame, plan.rightPressed]).toEqual(['rig', false]);
    // Both right-hand inputs are live, and the paw goes to the stick rather than the trigger.
    expect([plan.leftFrame, plan.leftPressed]).toEqual(['rightStick', true]);
  });
});

describe('setGamepadState', () => {
  it('taps and bounces on newly pressed bits and rising trigger edges only', () => {
    // Rows build on each other, because a press is judged against the state before it. Holding A
    // adds nothing, and a second press takes the bounce from 0.55 to 1, not 1.1. For the trigger,
    // 0.18 is still no press and 0.19 is one; going on to 0.5 is no new edge.
    const g = desk.gamepad;
    // State, then the expected left tap, right tap and bounce; taps are cleared before each.
    const steps: [Record<string, unknown>, number, number, number][] = [
      [{ lx: 1, ry: -1 }, 0, 0, 0],
      [{ buttons: B.A }, 1, 0, 0.55],
      [{ buttons: B.A }, 0, 0, 0.55],
      [{ buttons: B.A | B.LB }, 0, 1, 1],
      [{ buttons: B.X | B.RIGHT }, 1, 1, 1],
      [{ lt: 0.18 }, 0, 0, 1],
      [{ lt: 0.19 }, 0, 1, 1],
      [{ lt: 0.5, rt: 0.9 }, 1, 0, 1],
      [{ lt: 0.5, rt: 0.9 }, 0, 0, 1],
    ];
    // No frame runs between rows, so the bounce never decays here and the expected values only
    // grow.
    for (const [state, tapL, tapR, bounce] of steps) {
      g.gpTapL = 0;
      g.gpTapR = 0;
      desk.setGamepadState(state);
      expect([g.gpTapL, g.gpTapR, g.gpBounce], JSON.stringify(state)).toEqual([tapL, tapR, bounce]);
    }
  });

  it('keeps the low 16 bits and clamps the rest; what is not a number, or not a record, counts as 0', () => {
    // 0x1ffff has 17 bits set, of which 0xffff remain. The string '0.5' is not converted but
    // counts as 0, and a trigger's range starts at 0, so -1 becomes 0 where a stick would keep it.
    desk.setGamepadState({ buttons: 0x1ffff, lx: 3, ly: -3, rx: '0.5', ry: Number.NaN, lt: 2, rt: -1 });
    expect(desk.gamepad.gpTarget).toEqual({ active: false, lx: 1, ly: -1, rx: 0, ry: 0, lt: 1, rt: 0, buttons: 0xffff });
    desk.setGamepadState(null);
    expect(desk.gamepad.gpTarget).toEqual({ active: false, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0, buttons: 0 });
  });

  // Turning off must not forget which buttons were held, or a button kept down across the switch
  // would tap again on return.
  it('turning off zeroes only the target: the next state\'s presses are taken against the mask before', () => {
    const g = desk.gamepad;
    desk.setGamepadState({ buttons: B.A, lx: 0.9 });
    frames(30);
    const smoothed = g.gpSmLx;
    desk.setGamepadActive(false);
    expect(g.gpTarget.buttons).toBe(0);
    expect(g.gpSmLx).toBe(smoothed);
    frames(30);
    // No smoothing runs while the gamepad is off: half a second later the stick value is still
    // exactly the same.
    expect(g.gpSmLx).toBe(smoothed);
    g.gpTapL = 0;
    desk.setGamepadActive(true);
    desk.setGamepadState({ buttons: B.A });
    // A was held before the switch and is held after it, so it is no new press.
    expect(g.gpTapL).toBe(0);
  });
});

describe('gamepad step', () => {
  it('LB fully pressed with lt = 1: bumper badge 0.105 + 0.022 above the face, trigger badge 0.036 + 0.014 below, full gauge', () => {
    desk.setGamepadState({ buttons: B.LB, lt: 1 });
    // Two seconds let the smoothing come within the nine decimals compared below.
    frames(120);
    const sh = desk.gamepad.gpShoulderL;
    expect(sh.bBadgeGroup.visible && sh.tBadgeGroup.visible).toBe(true);
    // With both badges up they move apart: the bumper's base height is 0.105 instead of the 0.052
    // it has alone, the trigger's -0.036 instead of 0.015.
    expect(sh.bBadgeGroup.position.y).toBeCloseTo(F + 0.105 + 0.022, 9);
    expect(sh.tBadgeGroup.position.y).toBeCloseTo(F - 0.036 - 0.014, 9);
    expect(sh.bBadgeGroup.position.x).toBeCloseTo(-0.335, 12);
    expect([sh.bBadgeMat.opacity, sh.tBadgeMat.opacity]).toEqual([1, 1]);
    expect(sh.bBadgeGroup.scale.x).toBeCloseTo(1.04, 12);
    expect(sh.tGaugeFill.scale.x).toBeCloseTo(1, 9);
    expect(sh.tGaugeFill.position.x).toBeCloseTo(0, 9);
    expect(sh.triggerPivot.rotation.x).toBeCloseTo(0.42, 9);
    expect(desk.gamepad.gpShoulderR.bBadgeGroup.visible || desk.gamepad.gpShoulderR.tBadgeGroup.visible).toBe(false);
  });

  it('alone, the badges sit at their own heights; the gauge grows from one end', () => {
    desk.setGamepadState({ buttons: B.RB });
    frames(120);
    const r = desk.gamepad.gpShoulderR;
    expect(r.bBadgeGroup.position.y).toBeCloseTo(F + 0.052 + 0.022, 9);
    expect(r.tBadgeGroup.visible).toBe(false);
    desk.setGamepadState({ rt: 0.5 });
    frames(120);
    expect(r.bBadgeGroup.visible).toBe(false);
    expect(r.tBadgeGroup.position.y).toBeCloseTo(F + 0.015 - 0.014, 9);
    expect(r.tGaugeFill.scale.x).toBeCloseTo(0.5, 9);
    // The fill scales about its centre, so it is shifted to hold one end still: 0.048 at half, 0
    // when full.
    expect(r.tGaugeFill.position.x).toBeCloseTo(0.048, 9);
    // A pull of 0.01 is too slight to bring up the badge.
    desk.setGamepadState({ rt: 0.01 });
    frames(120);
    expect(r.tBadgeGroup.visible).toBe(false);
  });

  it('buttons sink and light; sticks tilt; the body bounces and settles at its tilt', () => {
    const g = desk.gamepad;
    expect(g.gamepadBody.rotation.x).toBe(0.12);
    desk.setAccentColors('#ff0000', '#0000ff');
    desk.setGamepadState({ buttons: B.A | B.UP | B.START, lx: 1 });
    // After a single frame the bounce is still at work, so the body is tilted further and sits
    // below its rest height; the 120 frames that follow let it come back.
    frames(1);
    expect(g.gamepadBody.rotation.x).toBe(0.14);
    expect(g.gamepadBody.position.y).toBeLessThan(0.015);
    frames(120);
    // Travel differs by kind: 0.022 for a face button, 0.015 for the d-pad, 0.01 for Start.
    // Unpressed neighbours must keep their exact rest height, hence toBe.
    expect(g.gpFaceBtns[0].group.position.y).toBeCloseTo(0.163 - 0.022, 6);
    expect(g.gpFaceBtns[1].group.position.y).toBe(0.163);
    expect(g.gpDpadMeshes[0].mesh.position.y).toBeCloseTo(0.147 - 0.015, 6);
    expect(g.gpStartBtn.mesh.position.y).toBeCloseTo(0.147 - 0.01, 6);
    expect(g.gpBackBtn.mesh.position.y).toBe(0.147);
    expect(g.gpLeftStick.rotation.z).toBeCloseTo(-0.48, 6);
    expect(g.gpLeftStickCapMat.color.r).toBeGreaterThan(g.gpRightStickCapMat.color.r);
    expect(g.gamepadBody.position.y).toBeCloseTo(0.015, 12);
    expect(g.gamepadBody.scale.toArray()).toEqual([1.3, 1.3, 1.3]);
    // The home LED pulses in the highlight colour, brighter while a button is held.
    const led = g.gpHomeLedMat.color;
    // The highlight is pure red, so any green would mean that another colour was mixed in.
    expect(led.g).toBe(0);
    // While a button is held, red stays at or above 0.55; the factor 0.99 leaves one percent of
    // slack.
    expect(led.r).toBeGreaterThan(0.55 * 0.99);
  });

  it('the home point is set by the engine; the group moves there', () => {
    desk.setGamepadHome(0.5, 1.2);
    expect(desk.gamepadGroup.position.toArray()).toEqual([0.5, 0.015, 1.2]);
    // Each bad coordinate falls back to its default, 0 for x and 1.08 for z, not to the 0.5 and
    // 1.2 set just before.
    desk.setGamepadHome(Number.NaN, Infinity);
    expect(desk.gamepadGroup.position.toArray()).toEqual([0, 0.015, 1.08]);
  });
});

describe('syncDeskVisibility', () => {
  // The gamepad wins over everything: with both on, the tablet is hidden too, and with the tablet
  // alone the board stays while the mouse goes.
  it.each([
    [false, false, { board: true, mouse: true, tablet: false, gamepad: false }],
    [false, true, { board: true, mouse: false, tablet: true, gamepad: false }],
    [true, false, { board: false, mouse: false, tablet: false, gamepad: true }],
    [true, true, { board: false, mouse: false, tablet: false, gamepad: true }],
  ])('gamepad %s, tablet %s', (gamepad, tablet, shown) => {
    desk.setGamepadActive(gamepad);
    desk.setTabletActive(tablet);
    expect({
      board: desk.boardGroup.visible, mouse: desk.mouseGroup.visible, tablet: desk.tabletGroup.visible, gamepad: desk.gamepadGroup.visible,
    }).toEqual(shown);
    // Hiding is not switching off: the tablet still reports itself active while the gamepad covers
    // for it.
    expect([desk.isGamepadActive(), desk.isTabletActive()]).toEqual([gamepad, tablet]);
  });
});
