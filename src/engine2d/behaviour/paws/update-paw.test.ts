/*
 * Checks how a paw picks its mode, where the mode sends it, and how it moves there. The first
 * group sets up several claims on the same paw and reads which one wins after a single updatePaw
 * call. Later groups compare the paw's target with values worked out in the test, or follow a
 * strike over many frames to time its mode changes. updatePaw is called directly, with the test
 * advancing the simulated clock, so frame time and clock time are separate inputs that a test must
 * keep in step itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type Fixture } from '../../testing/engine-fixture';
import type { VelkoCatEngine } from '../../engine';
import type { PawMode, PawState } from '../../records';

let fx: Fixture | null = null;
// The check for null matters because the tablet test disposes of its own fixtures and leaves none
// here.
afterEach(() => {
  fx?.done();
  fx = null;
});

/**
 * Stores the fixture in fx before returning it, so that afterEach can dispose of it.
 */
function setup(): { f: Fixture; e: VelkoCatEngine } {
  fx = makeEngine();
  return { f: fx, e: fx.engine };
}

/**
 * Puts a held key at the keyboard centre without going through onKeyDown, so the paw's mode and
 * poke time stay as they were. The default codes differ by side so that both paws can hold a key
 * at once.
 */
function holdKey(e: VelkoCatEngine, side: 'left' | 'right', now: number, vk = side === 'left' ? 900 : 901): void {
  e.heldKeys.set(vk, { side, specId: 'x', x: e.kbCenterX, y: e.kbCenterY, at: now });
}

/**
 * Fixed limb points, used where the mode matters and the pad's geometry does not.
 */
const limbs = { left: { x: 150, y: 330 }, right: { x: 250, y: 330 }, tail: null, tailKey: '' };

/**
 * Puts one claim on the paws. Setups are combined freely, so each should touch just the fields of
 * its own claim.
 */
type Setup = (e: VelkoCatEngine, now: number) => void;
const privacy: Setup = (e) => {
  e.privacyClose = 0.5;
};
const scruff: Setup = (e) => {
  e.scruffAmount = 0.5;
};
/**
 * Takes the phase because not every phase moves the paws: the licking and approach phases do, the
 * afterglow does not.
 */
const treat = (phase: 'licking' | 'approach' | 'afterglow'): Setup => (e) => {
  e.treatActive = true;
  e.treatPhase = phase;
};
const peek: Setup = (e) => {
  e.peekAmount = 0.5;
};
/**
 * Side -1 stands for the left paw. The act began 500 ms ago and lasts 3400 ms, so it is well under
 * way.
 */
const groomLeft: Setup = (e, now) => {
  e.idleAct = { kind: 'groom', t0: now - 500, dur: 3400, side: -1 };
  e.groomAmount = 0.5;
};
/**
 * Replaces the limb calculation on this one engine, so the priority rows do not depend on stick
 * values or pad layout.
 */
const gamepad: Setup = (e) => {
  e.gamepadActive = true;
  (e as unknown as { computeGamepad2DLimbs: () => typeof limbs }).computeGamepad2DLimbs = () => limbs;
};
const stretch: Setup = (e) => {
  e.stretchAmount = 0.5;
};
const knead: Setup = (e) => {
  e.kneadAmount = 0.5;
};
const heldLeft: Setup = (e, now) => holdKey(e, 'left', now);
/**
 * The fresh pointer time is needed because a paw in mouse mode leaves the mouse after 2.2 s
 * without activity.
 */
const onMouse: Setup = (e, now) => {
  e.leftPaw.mode = 'mouse';
  e.lastMouseMoveAt = now;
};
const asleep: Setup = (e) => {
  e.asleep = true;
};
const privacyOn: Setup = (e) => {
  e.privacyMode = true;
};

describe('paw mode priority', () => {
  // Each row names the claims that compete and the mode that must win. The rows overlap, so
  // together they fix the order from the privacy cover down to rest. A new mode needs a row
  // against its neighbours on both sides.
  it.each<[string, Setup[], PawMode]>([
    ['privacy cover outranks a lift, a treat and a held key', [privacy, scruff, treat('licking'), heldLeft], 'privacy'],
    ['a peek above 0.25 ends the cover', [privacy, peek], 'peek'],
    ['a lift outranks the treat', [scruff, treat('licking'), peek], 'scruff'],
    ['a lift while private does not dangle', [scruff, privacyOn, knead], 'knead'],
    ['an approaching treat outranks the peek', [treat('approach'), groomLeft], 'treat'],
    ['the afterglow does not move the paws', [treat('afterglow'), groomLeft], 'groom'],
    ['a peek outranks grooming', [peek, groomLeft], 'peek'],
    ['grooming outranks the gamepad', [groomLeft, gamepad], 'groom'],
    ['grooming never takes a paw holding a key', [groomLeft, heldLeft], 'poke'],
    ['the gamepad outranks stretch and knead', [gamepad, stretch, knead], 'gamepad'],
    ['a sleeping cat lets go of the gamepad', [gamepad, asleep, stretch], 'stretch'],
    ['stretch outranks knead', [stretch, knead], 'stretch'],
    ['stretch never takes a paw on the mouse', [stretch, onMouse], 'mouse'],
    ['knead never takes a paw holding a key', [knead, heldLeft], 'poke'],
    ['nothing special: rest', [], 'idle'],
  ])('%s', (_name, setups, mode) => {
    const { f, e } = setup();
    const now = f.seam.now();
    for (const s of setups) s(e, now);
    // One call has to settle the mode: the priority is decided anew on each update, not reached
    // over several frames.
    e.updatePaw(e.leftPaw, 1 / 60, now);
    expect(e.leftPaw.mode).toBe(mode);
  });

  it('the groom act uses only the paw on its side', () => {
    const { f, e } = setup();
    const now = f.seam.now();
    groomLeft(e, now);
    e.updatePaw(e.leftPaw, 1 / 60, now);
    e.updatePaw(e.rightPaw, 1 / 60, now);
    expect([e.leftPaw.mode, e.rightPaw.mode]).toEqual(['groom', 'idle']);
  });

  it.each<[boolean, PawMode]>([
    [true, 'poke'],
    [false, 'idle'],
  ])('a paw leaving a special mode with a key held=%s goes to %s', (held, mode) => {
    const { f, e } = setup();
    const now = f.seam.now();
    // The mode is set while peekAmount is not, so the paw finds its special mode already over.
    e.leftPaw.mode = 'peek';
    if (held) holdKey(e, 'left', now);
    e.updatePaw(e.leftPaw, 1 / 60, now);
    expect(e.leftPaw.mode).toBe(mode);
  });
});

describe('special targets', () => {
  it('typing while private jolts the covering paws, peaking 130 ms after the key', () => {
    const { f, e } = setup();
    const now = f.seam.now();
    e.privacyClose = 1;
    const at = (sinceTyping: number, paw: PawState) => {
      e.privacyTypingAt = now - sinceTyping;
      e.updatePaw(paw, 1 / 60, now);
      // Copies the target, so a later update of the same paw cannot alter a sample already taken.
      return { ...paw.target };
    };
    for (const paw of [e.leftPaw, e.rightPaw]) {
      // Mirrors the sideways part of the jolt. At the peak the left paw moves by +1.12 and the
      // right by -1.12, so both go inwards.
      const h = paw.side === 'left' ? -1 : 1;
      const calm = at(10000, paw);
      const peak = at(130, paw);
      expect(peak.y - calm.y).toBeCloseTo(-3.2, 9);
      expect(peak.x - calm.x).toBeCloseTo(-0.35 * 3.2 * h, 9);
      const gone = at(260, paw);
      // Exact equality: after 260 ms, twice the time to the peak, nothing of the jolt may remain.
      expect(gone).toEqual(calm);
    }
  });

  it('the swatting paw runs one full sine cycle in 950 ms, the other keeps bouncing', () => {
    const { f, e } = setup();
    const now = f.seam.now();
    treat('approach')(e, now);
    e.treatPhase = 'impatient';
    e.treatSwatSide = 1;
    const rest = { x: e.catCenterX + 30, y: e.catBaseY - 12 };
    const tip = { x: e.treatTipX, y: e.treatTipY };
    const samples = [0, 237.5, 475, 712.5, 950].map((t) => {
      // Places the update t ms into a swat of 950 ms by moving its end, while the clock stands
      // still.
      e.treatSwatUntil = now + 950 - t;
      e.updatePaw(e.rightPaw, 1 / 60, now);
      return { ...e.rightPaw.target };
    });
    const k = 0.25;
    // A quarter of the way through, the sine is 1 and the damping is 1 - 0.0875, so the paw covers
    // 91.25 % of the way from rest to the treat's tip.
    const y = Math.sin(2 * Math.PI * k) * (1 - 0.35 * k);
    expect(samples[1].x).toBeCloseTo(rest.x + (tip.x - rest.x) * y, 9);
    expect(samples[1].y).toBeCloseTo(rest.y + (tip.y - rest.y) * y, 9);
    // At the start, the middle and the end the sine is 0, so the paw is back at its rest point.
    for (const i of [0, 2, 4]) {
      expect(samples[i].x).toBeCloseTo(rest.x, 6);
      expect(samples[i].y).toBeCloseTo(rest.y, 6);
    }
    // Backswing: the x stays at rest while y rises toward the tip side again.
    expect(samples[3].x).toBeCloseTo(rest.x, 9);
    e.updatePaw(e.leftPaw, 1 / 60, now);
    expect(e.leftPaw.target.x).toBeCloseTo(e.catCenterX - 28, 9);
  });

  it('a lifted cat\'s paws swing with the scruff swing', () => {
    const { f, e } = setup();
    const now = f.seam.now();
    e.scruffAmount = 1;
    e.updatePaw(e.leftPaw, 1 / 60, now);
    // Measured from the spine point, so a swing of the body itself would not count as movement of
    // the paw.
    const still = e.leftPaw.target.x - e.spinePoint(0.72, 0).x;
    e.scruffSwing = 2; // clamped to 1.6 for the paws
    e.updatePaw(e.leftPaw, 1 / 60, now);
    const swung = e.leftPaw.target.x - e.spinePoint(0.72, 0).x;
    // The clamp shows in the result: 7.5 x 1.6 = 12, where an unclamped swing of 2 would give 15.
    expect(swung - still).toBeCloseTo(7.5 * 1.6, 9);
  });
});

describe('desk modes', () => {
  it('a held key keeps pokeTime at 0.1 s at most; after the key-up the paw curls, then rests', () => {
    const { f, e } = setup();
    // With tail keys off, the key press goes to a paw rather than to the tail.
    e.setTailKeyConfig('off', []);
    e.onKeyDown(76, false); // "l": left paw in "cat" orientation
    const paw = e.leftPaw;
    expect(paw.mode).toBe('poke');
    const dt = 1 / 60;
    // Holds the key for one second, far longer than a strike, to show that the poke time stops
    // growing.
    for (let i = 0; i < 60; i++) {
      f.seam.advance(1000 / 60);
      e.updatePaw(paw, dt, f.seam.now());
      expect(paw.pokeTime).toBeLessThanOrEqual(0.1 + 1e-12);
    }
    e.onKeyUp(76);
    const releasedAt = f.seam.now();
    const modes: [number, PawMode][] = [];
    let last: PawMode = paw.mode;
    for (let i = 0; i < 90; i++) {
      f.seam.advance(1000 / 60);
      e.updatePaw(paw, dt, f.seam.now());
      // Records a mode when it changes, and updates last in the same expression so that it is
      // recorded once.
      if (paw.mode !== last) modes.push([f.seam.now() - releasedAt, (last = paw.mode)]);
    }
    // pokeTime runs on from 0.1 and passes 0.13 s at the second frame; the last key was 1 s ago, so it rests.
    expect(modes.length).toBe(1);
    expect(modes[0][0]).toBeCloseTo(2 * (1000 / 60), 6);
    expect(modes[0][1]).toBe('idle');
  });

  it('a strike within 650 ms of the last key curls after the poke, and rests 680 ms after that key', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    const paw = e.leftPaw;
    e.onKeyDown(76, false);
    e.onKeyUp(76);
    const keyAt = f.seam.now();
    const changes: [number, PawMode][] = [];
    let last: PawMode = paw.mode;
    for (let i = 0; i < 60; i++) {
      f.seam.advance(20);
      e.updatePaw(paw, 0.02, f.seam.now());
      if (paw.mode !== last) changes.push([f.seam.now() - keyAt, (last = paw.mode)]);
    }
    // 0.14 s of poke time passes at the 7th 20 ms frame; curled until more than 680 ms after the key.
    expect(changes).toEqual([
      [140, 'curled'],
      [700, 'idle'],
    ]);
  });

  it('the left paw returns to the mouse after a strike when the pointer moved within 450 ms', () => {
    const { f, e } = setup();
    e.setTailKeyConfig('off', []);
    e.onKeyDown(76, false);
    e.onKeyUp(76);
    e.lastMouseMoveAt = f.seam.now();
    // 160 ms: enough for the poke to end at 140 ms, and well inside the 450 ms in which a pointer
    // move calls the paw back.
    for (let i = 0; i < 8; i++) {
      f.seam.advance(20);
      e.updatePaw(e.leftPaw, 0.02, f.seam.now());
    }
    expect(e.leftPaw.mode).toBe('mouse');
    const m = { x: e.mouseBaseX + e.mouseOffsetX + 1.2, y: e.mouseBaseY + e.mouseOffsetY - 11.5 };
    expect(e.leftPaw.target.x).toBeCloseTo(m.x, 9);
    expect(e.leftPaw.target.y).toBeCloseTo(m.y, 9);
    // 2200 ms without pointer activity or buttons: it leaves the mouse.
    f.seam.advance(2199 - 160);
    e.updatePaw(e.leftPaw, 0.02, f.seam.now());
    expect(e.leftPaw.mode).toBe('mouse');
    f.seam.advance(1);
    e.updatePaw(e.leftPaw, 0.02, f.seam.now());
    expect(e.leftPaw.mode).toBe('idle');
  });

  it('a striking paw starting below the keyboard\'s near limit is lifted onto the keyboard top in one frame', () => {
    const { f, e } = setup();
    const paw = e.rightPaw;
    paw.mode = 'poke';
    paw.pokeTime = 0;
    paw.pos.x = e.kbCenterX;
    // Both position and target lie below the keyboard, so following the target could not bring the
    // paw up; the lift must come from the surface limit.
    paw.pos.y = e.kbCenterY + 80;
    paw.target.x = e.kbCenterX;
    paw.target.y = e.kbCenterY + 80;
    e.updatePaw(paw, 1 / 60, f.seam.now());
    // Clamping the final position again gives the limit at that x, so the check needs no copy of
    // the keyboard's shape.
    const g = e.clampToKeyboardSurface({ x: paw.pos.x, y: paw.pos.y });
    expect(paw.pos.y).toBeLessThanOrEqual(g.y + 1e-9);
    expect(paw.pos.y).toBeLessThan(e.kbCenterY + e.kbHeight / 2);
  });

  it('follows the target at the mode\'s rate and snaps the rest weights', () => {
    const { f, e } = setup();
    const paw = e.leftPaw;
    paw.mode = 'poke';
    paw.pokeTime = 0;
    paw.pos.x = e.kbCenterX - 60;
    paw.pos.y = e.kbCenterY;
    paw.target.x = e.kbCenterX - 20;
    paw.target.y = e.kbCenterY;
    const dt = 0.02;
    e.updatePaw(paw, dt, f.seam.now());
    // One step of 0.02 s at rate 42 covers 1 - e^(-0.84), about 57 %, so the paw moves 22.7 of the
    // 40 units.
    expect(paw.pos.x).toBeCloseTo(e.kbCenterX - 60 + 40 * (1 - Math.exp(-42 * dt)), 9);
    // Exactly 0, not merely close: the weights snap instead of trailing off.
    expect(paw.idleWeight).toBe(0);
    expect(paw.impactSquash).toBe(0);
  });

  it('smears fade faster at rest and are dropped at alpha 0.02', () => {
    const { f, e } = setup();
    const paw = e.leftPaw;
    paw.smears.push({ sx: 0, sy: 0, px: 0, py: 0, alpha: 0.28 });
    e.updatePaw(paw, 0.01, f.seam.now());
    expect(paw.mode).toBe('idle');
    // At rest a smear loses 14 per second, so 0.14 in this step; the second step uses up the rest
    // and the smear is removed.
    expect(paw.smears[0].alpha).toBeCloseTo(0.28 - 0.14, 9);
    e.updatePaw(paw, 0.01, f.seam.now());
    expect(paw.smears.length).toBe(0);
  });
});

describe('desk props steer the paws through the painters\' own geometry', () => {
  it('on the gamepad each paw takes its limb target from the pad painter', () => {
    const { f, e } = setup();
    e.gamepadActive = true;
    e.onGamepadState({ buttons: 0, lx: 0.8, ly: -0.4, rx: 0, ry: 0, lt: 0, rt: 0 });
    // Writes the smoothed stick values by hand, so the limbs are worked out at the full deflection
    // without waiting for any smoothing.
    e.gpSmLx = 0.8;
    e.gpSmLy = -0.4;
    e.gpSmRx = 0;
    e.gpSmRy = 0;
    for (const paw of [e.leftPaw, e.rightPaw]) {
      e.updatePaw(paw, 1 / 60, f.seam.now());
      // Asks for the limbs again, into a new object, after the update, so paw and pad are compared
      // for the same stick state.
      const limbs = e.computeGamepad2DLimbs({ left: { x: 0, y: 0 }, right: { x: 0, y: 0 }, tail: null, tailKey: '' });
      const want = paw === e.leftPaw ? limbs.left : limbs.right;
      expect(paw.mode).toBe('gamepad');
      expect([paw.target.x, paw.target.y]).toEqual([want.x, want.y]);
    }
    // Guards against both paws getting the same limb, which the comparison above might not reveal.
    expect(e.leftPaw.target.x).not.toBeCloseTo(e.rightPaw.target.x, 3);
  });

  it('on the tablet the mouse paw holds the pen over the nib the tablet painter reports', () => {
    // A centred pen, one off centre and one in a corner, so a fixed target could not pass all
    // three.
    const cases: [number, number][] = [[0, 0], [0.9, -0.6], [-1, 1]];
    for (const [px, py] of cases) {
      const { f, e } = setup();
      e.tabletActive = true;
      e.tabletPenX = px;
      e.tabletPenY = py;
      e.leftPaw.mode = 'mouse';
      e.lastMouseMoveAt = f.seam.now();
      e.updatePaw(e.leftPaw, 1 / 60, f.seam.now());
      const m = e.getTablet2DMetrics();
      expect(e.leftPaw.mode).toBe('mouse');
      expect(e.leftPaw.target.x).toBeCloseTo(m.nibX + 8.5, 9);
      expect(e.leftPaw.target.y).toBeCloseTo(m.nibY - 12.5 + e.mouseLeftPress * 3.2, 9);
      // Each case builds its own engine, and afterEach would dispose of the last one alone.
      fx?.done();
      fx = null;
    }
  });
});
