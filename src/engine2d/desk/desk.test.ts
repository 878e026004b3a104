/*
 * Runs a real engine from makeEngine through its desk and pointer calls, then reads the resulting
 * fields back instead of checking pixels. The first group pins the numbers that
 * syncLayoutPositions derives from the layout row, cat breed, mouse, tablet and trackpad flags.
 * The later groups follow pointer moves and button presses into the paw mode, badges and stored
 * pointer position. Order matters inside a case, because each call builds on the state left by the
 * previous one, while separate cases share nothing but the fixture slot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { DEG } from '../../platform/math';

/**
 * Holds the fixture of the running case, so that the hook below can end it even when an
 * expectation throws halfway.
 */
let fx: Fixture | null = null;
afterEach(() => {
  fx?.done();
  fx = null;
});

describe('desk layout', () => {
  // The 'bogus' row repeats the '65' numbers because an unknown id is normalised to that layout.
  // The macbook row differs from '65' in board height alone.
  it.each([
    ['65', 420, 440, 266, 74, 3.4],
    ['macbook', 420, 440, 266, 88, 3.4],
    ['98', 480, 450, 342, 96, 2.8],
    ['108', 540, 456, 398, 96, 2.4],
    ['bogus', 420, 440, 266, 74, 3.4],
  ])('layout %s: stage %ix%i, board %ix%i at %f deg', (id, w, h, kw, kh, tilt) => {
    fx = makeEngine();
    const e = fx.engine;
    e.setKeyboardConfig(id, 'cat');
    expect(e.getLogicalSize()).toEqual({ w, h });
    expect([e.kbWidth, e.kbHeight]).toEqual([kw, kh]);
    expect(e.kbTiltRad).toBeCloseTo(tilt * DEG, 12);
  });

  it('without mouse and tablet the keyboard and the cat are centred', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setMouseVisible(false);
    // The stage is 420 wide, so the board sits at 420 / 2 = 210 and the cat 6 units left of it, at
    // 204. The marlo breed drops that 6-unit offset.
    expect([e.kbCenterX, e.catCenterX]).toEqual([210, 204]);
    e.setCatAppearance('marlo', null);
    expect([e.kbCenterX, e.catCenterX]).toEqual([210, 210]);
    e.setTabletActive(true);
    e.setKeyboardConfig('98', 'cat');
    // An active tablet brings the fixed row back although the mouse is still hidden. The breed is
    // still marlo, so the '98' row supplies its Marlo columns: 264 for the board and 62 for the
    // mouse.
    expect([e.kbCenterX, e.catCenterX, e.mouseBaseX]).toEqual([264, 238, 62]);
  });

  it('the trackpad shifts the keyboard right and puts the mouse rest on the pad centre', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setTrackpad(true);
    expect(e.kbCenterX).toBe(214 + 24);
    // The middle of the pad has no offset from its centre, and with no button down there is no
    // press travel, so the projected point must equal the rest point that syncLayoutPositions
    // worked out separately.
    const centre = e.padWorldPoint({ id: 0, x: 0.5, y: 0.5 });
    expect(centre.x).toBeCloseTo(e.mouseBaseX, 9);
    expect(centre.y).toBeCloseTo(e.mouseBaseY, 9);
    // The pad lies left of the board.
    expect(e.mouseBaseX + e.padWidth / 2).toBeLessThan(e.kbCenterX - e.kbWidth / 2);
  });

  it('a layout change releases held keys and rests the paws; an orientation change keeps them', () => {
    fx = makeEngine();
    const e = fx.engine;
    // Marks one key as held in each place that tracks holds, and moves a paw off its rest point,
    // so that a reset shows up in all of them.
    const hold = () => {
      e.heldKeys.set(65, { side: 'left', specId: 'a', x: 0, y: 0, at: 0 });
      e.catTail.heldVks.add(13);
      e.keyAnims.get('a')!.pressed = true;
      e.leftPaw.pos.x = 99;
    };
    hold();
    // The engine already has layout '65', so this call changes the orientation alone and the holds
    // must survive.
    e.setKeyboardConfig('65', 'viewer');
    expect([e.heldKeys.size, e.catTail.heldVks.size, e.keyAnims.get('a')!.pressed]).toEqual([1, 1, true]);
    e.setKeyboardConfig('108', 'viewer');
    expect([e.heldKeys.size, e.catTail.heldVks.size, e.keyAnims.get('a')!.pressed]).toEqual([0, 0, false]);
    // The '108' row has catCenterX 278 and catBaseY 292, and the paws rest 18 units to either
    // side, at x 260 and 296.
    expect(e.leftPaw.pos).toEqual({ x: 278 - 18, y: 292 });
    expect(e.rightPaw.target).toEqual({ x: 278 + 18, y: 292 });
  });

  // The finish is matched against the id exactly as passed, before normalising, so 'MACBOOK' in
  // capitals does not get a white board.
  it.each([
    ['macbook', true, true],
    ['macbook', false, false],
    ['65', true, false],
    ['MACBOOK', true, false],
  ])('layout %s with white %s gives a white board: %s', (id, white, expected) => {
    fx = makeEngine();
    fx.engine.setKeyboardConfig(id, 'cat', white);
    expect(fx.engine.whiteKeyboard).toBe(expected);
  });

  it('clamps points to the keyboard top', () => {
    fx = makeEngine();
    const e = fx.engine;
    for (const layout of ['65', '98', '108', 'macbook']) {
      e.setKeyboardConfig(layout, 'cat');
      // A point 1000 units off in both axes must land on the near right limit. For '65' that is
      // 266 / 2 - 15 = 118 across and 74 / 2 - 14 = 23 down, measured along the tilted board.
      const far = e.clampToKeyboardSurface({ x: e.kbCenterX + 1000, y: e.kbCenterY + 1000 });
      const local = rotateInto(e, far);
      expect(local.x).toBeCloseTo(e.kbWidth / 2 - 15, 9);
      expect(local.y).toBeCloseTo(e.kbHeight / 2 - 14, 9);
      const inside = { x: e.kbCenterX + 3, y: e.kbCenterY - 2 };
      const same = e.clampToKeyboardSurface(inside);
      expect(same.x).toBeCloseTo(inside.x, 9);
      expect(same.y).toBeCloseTo(inside.y, 9);
    }
  });
});

/**
 * Undoes the board's tilt: it subtracts the centre and applies the inverse rotation, so limits can
 * be checked in keyboard axes.
 */
function rotateInto(e: { kbCenterX: number; kbCenterY: number; kbTiltRad: number }, p: { x: number; y: number }) {
  const dx = p.x - e.kbCenterX;
  const dy = p.y - e.kbCenterY;
  const c = Math.cos(e.kbTiltRad);
  const s = Math.sin(e.kbTiltRad);
  return { x: c * dx + s * dy, y: -s * dx + c * dy };
}

describe('desk mouse', () => {
  it('pointer steps under the dead zone change nothing; slow drifts add up', () => {
    fx = makeEngine();
    const e = fx.engine;
    // The step is measured from the last accepted position, not from the last event. 0.502 is
    // 0.002 away from 0.5 and is dropped, while 0.5029 is 0.0029 away and counts.
    e.onGlobalMouseMove(0.502, 0.5);
    expect(e.lastMouseNX).toBe(0.5);
    e.onGlobalMouseMove(0.5029, 0.5);
    expect(e.lastMouseNX).toBe(0.5029);
    expect(e.leftPaw.mode).toBe('mouse');
    e.asleep = true;
    // A sleeping cat has a wider dead zone: a step of 0.005 is dropped and one of 0.0061 passes.
    e.onGlobalMouseMove(0.5029 + 0.005, 0.5);
    expect(e.lastMouseNX).toBe(0.5029);
    e.onGlobalMouseMove(0.5029 + 0.0061, 0.5);
    expect(e.lastMouseNX).toBeCloseTo(0.509, 9);
  });

  it('moves the desk mouse target; non-finite positions are ignored', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.onGlobalMouseMove(1, 0);
    // The corner (1, 0) gives the mouse offset 10 and -9 and the pen position 1 and -1, so a y of
    // 0 is negative in both.
    expect([e.mouseTargetOffsetX, e.mouseTargetOffsetY]).toEqual([10, -9]);
    expect([e.tabletTargetPenX, e.tabletTargetPenY]).toEqual([1, -1]);
    e.onGlobalMouseMove(NaN, 0.5);
    e.onGlobalMouseMove(0.5, Infinity);
    expect([e.lastMouseNX, e.lastMouseNY]).toEqual([1, 0]);
  });

  it('hiding the mouse mid-click releases the buttons and ignores the later up', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.onMouseDown('left');
    expect([e.mouseLeftDown, e.mouseLeftPress, e.mouseBadges.length]).toEqual([true, 1, 1]);
    e.setMouseVisible(false);
    expect([e.mouseLeftDown, e.mouseLeftPress, e.mouseBadges.length, e.leftPaw.mode]).toEqual([false, 0, 0, 'idle']);
    e.onMouseDown('right');
    // The press went away with the mouse, so this late release must find nothing to undo, and the
    // right press before it must not register either.
    e.onMouseUp('left');
    expect([e.mouseRightDown, e.mouseBadges.length]).toEqual([false, 0]);
  });

  it('a third badge removes the first; none while bubbles are off or on the trackpad', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.onMouseDown('left');
    e.onMouseDown('right');
    e.onMouseDown('middle');
    expect(e.mouseBadges.map((b) => b.label)).toEqual(['RMB', 'MMB']);
    expect(new Set(e.mouseBadges.map((b) => b.id)).size).toBe(2);
    e.mouseBadges.length = 0;
    e.showKeyBubbles = false;
    e.onMouseDown('left');
    expect(e.mouseBadges.length).toBe(0);
    e.showKeyBubbles = true;
    e.setTrackpad(true);
    e.onMouseDown('left');
    expect(e.mouseBadges.length).toBe(0);
  });

  // The rows sit on both sides of the limits: with full red, green 70 hex is warm and 60 hex is
  // not. A warm left colour gets a blue right button, and a colour that is not hex counts as not
  // warm.
  it.each([
    ['#d4f044', false],
    ['#f0a040', true],
    ['#FF7000', true],
    ['#ff6000', false],
    ['#e8a877', true],
    ['#e8c877', false],
    ['#e7c877', false],
    ['rgb(255, 0, 0)', false],
  ])('left colour %s is warm: %s', (accent, warm) => {
    fx = makeEngine();
    const e = fx.engine;
    e.customSkin = { accentColor: accent, accentSideColor: '#123456' } as never;
    expect(e.getMouseButtonColors()).toEqual({ left: accent, middle: '#123456', right: warm ? '#58c7ff' : '#ff7b3b' });
  });

  it('built-in looks have their own button colours', () => {
    fx = makeEngine();
    const e = fx.engine;
    const seen: Record<string, string[]> = {};
    for (const id of ['black', 'ragdoll', 'marlo']) {
      e.setCatAppearance(id, null);
      const c = e.getMouseButtonColors();
      seen[id] = [c.left, c.middle, c.right];
    }
    expect(seen).toEqual({
      black: ['#d4f044', '#92ba12', '#ff7b3b'],
      ragdoll: ['#7ac7ff', '#4690d8', '#ff7b3b'],
      marlo: ['#5cc8ff', '#2563eb', '#ff7b3b'],
    });
  });
});

describe('screen pointer while typing or without a desk mouse', () => {
  it('small steps while typing only move the stored point; large ones move the mouse', () => {
    fx = makeEngine();
    const e = fx.engine;
    // Stamping a key press at the current time puts the engine in its typing state, where a 0.01
    // step is only stored but the following 0.02 step takes the paw to the mouse.
    e.lastAnyKeyAt = fx.seam.now();
    e.onGlobalMouseMove(0.51, 0.5);
    expect([e.lastMouseNX, e.lastMouseMoveAt, e.leftPaw.mode]).toEqual([0.51, -10000, 'idle']);
    e.onGlobalMouseMove(0.53, 0.5);
    expect([e.lastMouseMoveAt, e.leftPaw.mode]).toEqual([fx.seam.now(), 'mouse']);
  });

  it('without mouse and tablet a move only asks for ambient frames', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setMouseVisible(false);
    // Zeroed first, so that the later stamp can only come from the move.
    e.lastAmbientAt = 0;
    e.onGlobalMouseMove(0.7, 0.5);
    expect([e.lastMouseNX, e.lastMouseMoveAt, e.lastAmbientAt]).toEqual([0.7, -10000, fx.seam.now()]);
  });

  it('only a non-embedded engine notes a screen-wide cursor', () => {
    fx = makeEngine();
    fx.engine.onGlobalMouseMove(0.9, 0.9);
    expect(fx.engine.hasGlobalScreenCursor).toBe(false);
    // The hook ends only the fixture in the slot at the end, so the first one is ended here before
    // it is replaced.
    fx.done();
    fx = makeEngine({ embedded: false });
    fx.engine.onGlobalMouseMove(0.5, 0.5);
    expect(fx.engine.hasGlobalScreenCursor).toBe(true);
  });
});
