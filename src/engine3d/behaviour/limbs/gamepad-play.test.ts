// The cat playing the modelled desk gamepad: the behaviour step takes the desk's targets for both
// paws and the tail, on the real desk props.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, Vector3, type Object3D } from 'three';
import { GamepadButton as B } from '../../../catalog/gamepad';
import { catSound } from '../../deps';
import { createDeskProps, type DeskProps } from '../../desk/desk-props';
import { releaseDeskTextureCaches } from '../../desk/desk-textures';
import { makeEngine, type EngineRig } from '../../testing/engine-fixture';
import type { VelkoCatEngine3D } from '../../engine';

let rig: EngineRig | null = null;
afterEach(() => {
  rig?.engine.dispose();
  rig?.seam.restore();
  rig = null;
  releaseDeskTextureCaches();
  vi.restoreAllMocks();
});

function playing(): { e: VelkoCatEngine3D; desk: DeskProps } {
  vi.spyOn(catSound, 'setPurrIntensity').mockImplementation(() => {});
  rig = makeEngine({ embedded: true }, { createDesk: createDeskProps });
  const e = rig.engine;
  e.setGamepadActive(true);
  // No idle act may take a paw off the pad while we look.
  e.nextIdleAct = Infinity;
  return { e, desk: e.desk as DeskProps };
}

/** Steps `seconds` at 60 Hz, sending `state` every frame as a host does while a control is held. */
function hold(e: VelkoCatEngine3D, state: Record<string, number>, seconds: number): void {
  for (let i = 0; i < Math.round(seconds * 60); i++) {
    e.onGamepadState({ active: true, ...state });
    e.update(1 / 60);
  }
}

const at = (node: Object3D): Vector3 => node.getWorldPosition(new Vector3());

type Control = (d: DeskProps) => Object3D;
const A: Control = (d) => d.gamepad.gpFaceBtns[0].group;
const LEFT_STICK: Control = (d) => d.gamepad.gpLeftStick;
const RIGHT_STICK: Control = (d) => d.gamepad.gpRightStick;
const DPAD_UP: Control = (d) => d.gamepad.gpDpadMeshes[0].mesh;
const LB: Control = (d) => d.gamepad.gpShoulderL.bumperGroup;
const RB: Control = (d) => d.gamepad.gpShoulderR.bumperGroup;
const START: Control = (d) => d.gamepad.gpStartBtn.mesh;

interface Case {
  name: string;
  state: Record<string, number>;
  /** The control each paw is on (none: resting on its grip), and the tail's. */
  left: Control | null;
  right: Control | null;
  tail: Control | null;
}

// The gamepad faces the cat: the paw on the viewer's right works the pad's left half.
const CASES: Case[] = [
  { name: 'nothing held: both paws rest, the tail is free', state: {}, left: null, right: null, tail: null },
  { name: 'A: the paw on the viewer\'s left on A', state: { buttons: B.A }, left: A, right: null, tail: null },
  { name: 'left stick: the paw on the viewer\'s right on its top', state: { lx: 0.8, ly: -0.4 }, left: null, right: LEFT_STICK, tail: null },
  { name: 'd-pad up and the left stick: the tail takes the d-pad', state: { buttons: B.UP, lx: 0.7 }, left: null, right: LEFT_STICK, tail: DPAD_UP },
  { name: 'LB with A: paw on LB, the tail on LB too', state: { buttons: B.LB | B.A }, left: A, right: LB, tail: LB },
  { name: 'RB with A: the paw stays on A, the tail takes RB', state: { buttons: B.RB | B.A }, left: A, right: null, tail: RB },
  { name: 'right stick and a face button: the tail on the stick', state: { buttons: B.A, rx: -0.6, ry: 0.6 }, left: A, right: null, tail: RIGHT_STICK },
  { name: 'START: the tail presses it', state: { buttons: B.START }, left: null, right: null, tail: START },
];

describe('playing the desk gamepad', () => {
  it.each(CASES)('$name', (c) => {
    const { e, desk } = playing();
    hold(e, c.state, 1);
    // The desk's own targets for this very state, as world points.
    const left = new Vector3();
    const right = new Vector3();
    const tail = new Vector3();
    const plan = desk.gamepadLimbTargets(left, right, tail);
    expect(plan.tailActive).toBe(c.tail !== null);
    expect(e.paws.L.pos.distanceTo(left), 'paw on the viewer\'s left').toBeLessThan(0.005);
    expect(e.paws.R.pos.distanceTo(right), 'paw on the viewer\'s right').toBeLessThan(0.005);
    // The arms end at the paws.
    expect(e.arms[0].paw.position.distanceTo(left)).toBeLessThan(0.03);
    expect(e.arms[1].paw.position.distanceTo(right)).toBeLessThan(0.03);
    // And those targets are on the named controls: within a paw's reach of the control's own mesh.
    const near = (p: Vector3, control: Control) => new Box3().setFromObject(control(desk)).distanceToPoint(p);
    if (c.left) expect(near(e.paws.L.pos, c.left)).toBeLessThan(0.08);
    if (c.right) expect(near(e.paws.R.pos, c.right)).toBeLessThan(0.08);
    const tip = e.tailCurve.points[5];
    if (c.tail) {
      expect(e.gpTailReach).toBeGreaterThan(0.999);
      expect(tip.distanceTo(tail), 'tail tip').toBeLessThan(0.005);
      expect(near(tip, c.tail)).toBeLessThan(0.08);
    } else {
      expect(e.gpTailReach).toBe(0);
      expect(e.gpTailHasPos).toBe(false);
    }
    // Resting paws lie on the grips: on their own side of the pad and off its controls.
    const home = at(desk.gamepad.gamepadGroup);
    if (!c.left) expect(e.paws.L.pos.x).toBeLessThan(home.x - 0.3);
    if (!c.right) expect(e.paws.R.pos.x).toBeGreaterThan(home.x + 0.3);
  });

  it('a new press lifts the paw once and sets it down on the button; the tail lets go when the rule ends', () => {
    const { e, desk } = playing();
    hold(e, {}, 0.5);
    const a = at(A(desk));
    const heights: number[] = [];
    for (let i = 0; i < 30; i++) {
      hold(e, { buttons: B.A | B.START }, 1 / 60);
      heights.push(e.paws.L.pos.y - a.y);
    }
    const peak = Math.max(...heights);
    expect(peak).toBeGreaterThan(heights.at(-1)! + 0.03);
    expect(heights.indexOf(peak)).toBeLessThan(12);
    expect(e.gpTailReach).toBeGreaterThan(0.9);
    hold(e, { buttons: B.A }, 1);
    expect(e.gpTailReach).toBe(0);
  });

  it('the paws leave the pad while the cat sleeps or is private, and come back to it', () => {
    const { e, desk } = playing();
    hold(e, { buttons: B.A }, 1);
    const onA = e.paws.L.pos.clone();
    e.setPrivacyMode(true);
    hold(e, { buttons: B.A }, 1);
    expect(e.paws.L.pos.distanceTo(onA)).toBeGreaterThan(0.3);
    e.setPrivacyMode(false);
    hold(e, { buttons: B.A }, 1);
    const left = new Vector3();
    desk.gamepadLimbTargets(left, new Vector3(), new Vector3());
    expect(e.paws.L.pos.distanceTo(left)).toBeLessThan(0.005);
  });
});
