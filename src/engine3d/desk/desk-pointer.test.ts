/*
 * Drives a whole desk without a renderer and checks the mouse, the trackpad and the tablet through
 * their public state. Each test gets a new desk whose clock is a plain variable; the frames helper
 * advances that clock and the desk together, so timed effects are exactly repeatable. Expected
 * values are mostly recomputed from the same constants the desk uses, so a change of tuning there
 * must be repeated here. The last group works on the ink buffer directly and reads pixels back
 * from canvases installed for the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Color, Matrix4, Scene, Vector3 } from 'three';
import { TRACKPAD_ASPECT } from '../../catalog/shared';
import { DeskProps } from './desk-props';
import { releaseDeskTextureCaches } from './desk-textures';
import { TABLET_INK_CAP, TabletInk, drawTabletInk } from './tablet-ink';
import { installNodeCanvases, pixel, type NodeCanvasRig } from './testing/node-canvas';

const FRAME = 1 / 60;
let desk: DeskProps;
/**
 * The clock handed to the desk, in milliseconds, while update takes seconds. Only frames moves it
 * during a test, so calls between two frames happen at the same instant.
 */
let nowMs: number;

beforeEach(() => {
  nowMs = 50_000;
  desk = new DeskProps(new Scene(), { translate: (k) => k, now: () => nowMs });
});
afterEach(() => {
  desk.dispose();
  // The texture caches live in their module and outlast a desk, so disposing the desk is not
  // enough to keep tests apart.
  releaseDeskTextureCaches();
});

/** Steps with the given buttons; the trackpad clock moves along. */
function frames(n: number, left = false, right = false, privacy = 0, mousing = true): void {
  for (let i = 0; i < n; i++) {
    // The clock moves before the update, so something pressed at nowMs is already 16.7 ms old when
    // the next frame looks at it.
    nowMs += 1000 * FRAME;
    desk.update(FRAME, left, right, 0, privacy, mousing);
  }
}

/**
 * getHexString converts three's linear working colour back to sRGB, which lets the tests compare
 * with the colour texts that were set.
 */
function hex(c: Color): string {
  return `#${c.getHexString()}`;
}

describe('mouse', () => {
  it('the pointer at the lower right corner aims the mouse 0.11, 0.07 from home and the pen at 0.225, 0.15', () => {
    desk.setMouseNormalized(1, 1);
    // No frame has run yet, so the target has not begun to drift and the exact comparison holds.
    expect(desk.mouse.mouseTarget.toArray()).toEqual([0.11, 0, 0.07]);
    expect(desk.tablet.tabletPenTarget.x).toBeCloseTo(0.225, 12);
    expect(desk.tablet.tabletPenTarget.z).toBeCloseTo(0.15, 12);
  });

  // 2 and -3 are cut to 1 and 0, giving (0.11, -0.07). NaN and Infinity count as the middle of the
  // screen and aim at home.
  it.each([
    [2, -3, [0.11, 0, -0.07]],
    [Number.NaN, Infinity, [0, 0, 0]],
    [0.5, 0.5, [0, 0, 0]],
  ] as const)('pointer (%s, %s) is clamped to the screen before it aims: %j', (x, y, target) => {
    desk.setMouseNormalized(x, y);
    desk.mouse.mouseTarget.toArray().forEach((v, i) => expect(v).toBeCloseTo(target[i], 12));
    // A NaN that slipped into the spring would stay there, so a few steps are run to show that the
    // offset remains finite.
    frames(3);
    expect(desk.mouse.mouseOffset.toArray().every(Number.isFinite)).toBe(true);
  });

  it('drifts home when the pointer rests: the target shrinks by exp(-1.6 dt) per step', () => {
    desk.setMouseNormalized(1, 0);
    frames(1);
    // The target is one vector changed in place; without the copy the next comparison would be
    // with itself.
    const t1 = desk.mouse.mouseTarget.clone();
    expect(t1.x).toBeCloseTo(0.11 * Math.exp(-1.6 * FRAME), 12);
    frames(1);
    expect(desk.mouse.mouseTarget.x).toBeCloseTo(t1.x * Math.exp(-1.6 * FRAME), 12);
    // 15 seconds shrink the target by exp(-24), which leaves the spring time to settle, so the
    // group must stand at home.
    frames(900);
    expect(desk.mouseGroup.position.distanceTo(desk.mouse.mouseHome)).toBeLessThan(1e-3);
  });

  it('buttons light their patch, squash the mouse and let go to exactly 0; the wheel glow fades by 3.8 per second', () => {
    desk.setAccentColors('#00ff00', '#0000ff');
    frames(1, true, false);
    // The easing share for one frame, about 0.413; the press starts from 0, so it equals this
    // share after one frame.
    const k = 1 - Math.exp(-32 * FRAME);
    expect(desk.mouse.leftPress).toBeCloseTo(k, 12);
    expect(desk.mouse.leftBtnMat.opacity).toBeCloseTo(0.88 * k, 12);
    frames(60, true, false);
    // After 61 frames the press is 1 to within about 1e-14. Rounding to four digits hides that
    // remainder.
    expect(desk.mouse.mouseShape.scale.toArray().map((v) => +v.toFixed(4))).toEqual([1.03, 0.9, 1]);
    expect(hex(desk.mouse.leftBtnMat.color)).toBe('#00ff00');
    expect(hex(desk.mouse.rightBtnMat.color)).toBe('#0000ff');
    frames(60);
    // Exact zeros, not near ones: the release snaps to 0 below 0.002, and the scale of exactly 1
    // in the next check depends on it.
    expect([desk.mouse.leftPress, desk.mouse.rightPress]).toEqual([0, 0]);
    expect(desk.mouse.mouseShape.scale.toArray()).toEqual([1, 1, 1]);

    desk.pulseScrollWheel();
    // Six frames take 3.8 * 0.1 = 0.38 off the glow and leave 0.62. The 30 frames further down
    // would pass 0, where the glow is held.
    frames(6);
    expect(desk.mouse.wheelGlow).toBeCloseTo(1 - 3.8 * 6 * FRAME, 12);
    const wheel = desk.mouse.wheelMat.color;
    expect(wheel.g).toBeGreaterThan(wheel.r);
    frames(30);
    expect(desk.mouse.wheelGlow).toBe(0);
    expect(hex(wheel)).toBe('#555966');
  });

  it('the render style switches the body between its shading and flat "#f4f4f0"', () => {
    const mat = desk.mouse.mouseBodyMat;
    desk.setStyle('2d');
    expect([mat.vertexColors, hex(mat.color)]).toEqual([false, '#f4f4f0']);
    desk.setStyle('3d');
    expect([mat.vertexColors, hex(mat.color)]).toEqual([true, '#ffffff']);
  });

  it('the paw rests over the palm end: (0, 0.115, -0.05) in the mouse frame', () => {
    frames(1);
    // Nothing renders in these tests, so world matrices have to be brought up to date by hand
    // before they are used.
    desk.mouse.mouseShape.updateWorldMatrix(true, false);
    const want = new Vector3(0, 0.115, -0.05).applyMatrix4(desk.mouse.mouseShape.matrixWorld);
    expect(desk.mouseTopWorld().distanceTo(want)).toBeLessThan(1e-12);
  });
});

describe('trackpad', () => {
  // Runs after the outer hook, so the trackpad is switched on at a freshly built desk.
  beforeEach(() => desk.setTrackpad(true));

  it('replaces the mouse and stands at its home; off brings the mouse back and clears the dots', () => {
    expect([desk.mouse.padGroup.visible, desk.mouse.mouseShape.visible]).toEqual([true, false]);
    desk.setMouseNormalized(1, 1);
    frames(10);
    // The pointer was moved and ten frames ran, yet the position matches exactly: the pad ignores
    // the spring offset that moves the mouse.
    expect(desk.mouseGroup.position.toArray()).toEqual(desk.mouse.padHome.toArray());
    desk.setContacts([{ id: 1, x: 0.2, y: 0.2 }]);
    expect(desk.mouse.padDots.count).toBe(1);
    desk.setTrackpad(false);
    expect([desk.mouse.padGroup.visible, desk.mouse.mouseShape.visible, desk.mouse.padDots.count, desk.pad.enabled]).toEqual([false, true, 0, false]);
  });

  it('20 contacts show 16 dots and all 20 reach the model; disabled, contacts are ignored', () => {
    const contacts = Array.from({ length: 20 }, (_, i) => ({ id: i, x: i / 20, y: 1 - i / 20 }));
    desk.setContacts(contacts);
    expect(desk.mouse.padDots.count).toBe(16);
    expect(desk.pad.points).toHaveLength(20);
    const m = new Matrix4();
    desk.mouse.padDots.getMatrixAt(3, m);
    const p = new Vector3().setFromMatrixPosition(m);
    // Contact 3 has x = 0.15, which lands at -0.35 * 0.675 = -0.23625. Instance matrices hold
    // 32-bit floats, hence six digits here and not twelve.
    expect(p.x).toBeCloseTo((3 / 20 - 0.5) * 0.9 * 0.75, 6);
    expect(p.y).toBeCloseTo(0.044, 6);
    expect(p.z).toBeCloseTo((1 - 3 / 20 - 0.5) * 0.9 * 0.75 * TRACKPAD_ASPECT, 6);

    desk.setTrackpad(false);
    desk.setContacts(contacts);
    // Switching off has emptied the model as well, and the second setContacts returned before
    // touching either.
    expect([desk.pad.points.length, desk.mouse.padDots.count]).toEqual([0, 0]);
  });

  it('contacts the host garbled are dropped; the rest still count', () => {
    // Only the fourth entry has two finite coordinates. Its id is not a number and becomes 0, as a
    // mixed list is copied entry by entry.
    const junk = [null, 5, { id: 1, x: Number.NaN, y: 0.5 }, { id: 'x', x: 0.25, y: 0.75 }, { x: 0.5 }] as never;
    desk.setContacts(junk);
    expect(desk.pad.points).toEqual([{ id: 0, x: 0.25, y: 0.75 }]);
    expect(desk.mouse.padDots.count).toBe(1);
    desk.setContacts('nonsense' as never);
    expect(desk.pad.points).toEqual([]);
  });

  it('a press shows the click marker where it was, fading; hidden from 0.02 of privacy cover', () => {
    const point = { id: 1, x: 0.75, y: 0.25 };
    desk.pad.press(point, nowMs);
    frames(1);
    const marker = desk.mouse.clickMarker;
    expect(marker.visible).toBe(true);
    expect(marker.position.x).toBeCloseTo(0.25 * 0.9 * 0.75, 9);
    expect(marker.position.y).toBe(0.049);
    expect(marker.position.z).toBeCloseTo(-0.25 * 0.9 * 0.75 * TRACKPAD_ASPECT, 9);
    // The press is one frame old, 16.7 of 800 ms, so the marker has grown by 0.32 * 0.0208 to
    // 0.151.
    expect(marker.scale.x).toBeCloseTo(0.15 * (1 + 0.32 * (1000 * FRAME) / 800), 9);
    expect(marker.material.opacity).toBe(1);
    // The limit itself already hides the marker. The press lives on in the model, so a frame at
    // 0.019 brings the marker back.
    frames(1, false, false, 0.02);
    expect(marker.visible).toBe(false);
    frames(1, false, false, 0.019);
    expect(marker.visible).toBe(true);
    // The press is now 63 frames or 1050 ms old, past the end of its mark.
    frames(60);
    expect(marker.visible).toBe(false);
  });

  it('sinks while a button is held or the pad is pressed', () => {
    frames(1);
    expect(desk.mouse.padGroup.position.y).toBe(0);
    frames(1, true);
    expect(desk.mouse.padGroup.position.y).toBe(-0.012);
    // A press without a point still pushes the pad down, with no mouse button held. It has ended
    // by the time 21 frames, 350 ms, have passed.
    desk.pad.press(null, nowMs);
    frames(1);
    expect(desk.mouse.padGroup.position.y).toBe(-0.012);
    frames(20);
    expect(desk.mouse.padGroup.position.y).toBe(0);
  });

  it('the paw goes to the model target, lower while pressed; without a target to the pad centre', () => {
    const pad = desk.mouse.padGroup;
    const world = (x: number, y: number, z: number) => {
      pad.updateWorldMatrix(true, false);
      return new Vector3(x, y, z).applyMatrix4(pad.matrixWorld);
    };
    // The first frame moves the group to the pad's home. With no contact yet, the paw is expected
    // over the centre.
    frames(1);
    expect(desk.mouseTopWorld().distanceTo(world(0, 0.067, 0))).toBeLessThan(1e-12);
    desk.setContacts([{ id: 1, x: 1, y: 0 }]);
    const corner = world(0.5 * 0.9 * 0.75, 0.067, -0.5 * 0.9 * 0.75 * TRACKPAD_ASPECT);
    expect(desk.mouseTopWorld().distanceTo(corner)).toBeLessThan(1e-12);
    desk.pad.press(null, nowMs);
    // The paw drops by 0.02 along the pad's own up axis. Element 5 is that axis's share of world
    // height, which is below 1 when the pad is tilted. No frame runs in between, so the pad itself
    // has not sunk.
    expect(desk.mouseTopWorld().y).toBeCloseTo(corner.y - 0.02 * pad.matrixWorld.elements[5], 9);
  });

  it('faces whoever the keyboard faces', () => {
    desk.rebuildBoard('65', 'viewer');
    const viewer = desk.mouse.padGroup.rotation.y;
    desk.rebuildBoard('65', 'cat');
    expect(desk.mouse.padGroup.rotation.y).toBeCloseTo(viewer + Math.PI, 12);
    // The tilt about x is still the board's own; turning toward the cat changes only the angle
    // about y.
    expect(desk.mouse.padGroup.rotation.x).toBe(desk.boardGroup.rotation.x);
  });
});

describe('tablet', () => {
  beforeEach(() => desk.setTabletActive(true));

  /** Sweeps the pointer across while the left button is held. */
  function draw(n: number, privacy = 0, mousing = true, step = 0.01): void {
    for (let i = 0; i < n; i++) {
      // Moves the pointer first and then runs the frame, so each step draws toward the new place.
      // A step of 0 holds the pointer still.
      desk.setMouseNormalized(0.1 + step * i, 0.5);
      frames(1, true, false, privacy, mousing);
    }
  }

  it('replaces the mouse group; the paw holds the stylus grip', () => {
    expect([desk.tabletGroup.visible, desk.mouseGroup.visible, desk.isTabletActive()]).toEqual([true, false, true]);
    frames(1);
    desk.tablet.stylusGroup.updateWorldMatrix(true, false);
    // The grip lies 0.165 up the stylus's own axis, so the paw follows however the pen leans.
    const want = new Vector3(0, 0.165, 0).applyMatrix4(desk.tablet.stylusGroup.matrixWorld);
    expect(desk.mouseTopWorld().distanceTo(want)).toBeLessThan(1e-12);
    desk.setTabletActive(false);
    expect([desk.tabletGroup.visible, desk.mouseGroup.visible]).toEqual([false, true]);
  });

  it('the held left button lays ink while mousing, spaced by at least 0.012 and capped at 72 points', () => {
    draw(1);
    const ink = desk.tablet.tabletStrokes;
    expect(ink.length).toBe(1);
    expect(ink.at(0).breakLine).toBe(true);
    draw(60, 0, true, 0);
    // The pen barely moves: the points stay few.
    expect(ink.length).toBeLessThan(20);
    // The 61 frames so far last about 1.02 s, less than the life of a point, so index 0 is still
    // the start of the line and the later points must all be joined.
    for (let i = 1; i < ink.length; i++) {
      const a = ink.at(i - 1);
      const b = ink.at(i);
      expect(Math.hypot(b.u - a.u, b.v - a.v)).toBeGreaterThanOrEqual(0.012);
      expect(b.breakLine).toBe(false);
    }
  });

  it('no ink while not mousing or under 0.2 of privacy cover or more; a new line breaks', () => {
    draw(30, 0, false);
    expect(desk.tablet.tabletStrokes.length).toBe(0);
    draw(30, 0.2);
    expect(desk.tablet.tabletStrokes.length).toBe(0);
    draw(30, 0.19);
    const n = desk.tablet.tabletStrokes.length;
    expect(n).toBeGreaterThan(0);
    // One frame with the button up ends the line. Both lines are younger than 1.38 s when they are
    // counted, so both starts are still there.
    frames(1);
    draw(5, 0.19);
    const ink = desk.tablet.tabletStrokes;
    const breaks = Array.from({ length: ink.length }, (_, i) => ink.at(i).breakLine).filter(Boolean);
    expect(breaks).toHaveLength(2);
  });

  it('points expire 1.38 s after they were laid; turning the tablet off clears them', () => {
    draw(10, 0, true, 0.05);
    const ink = desk.tablet.tabletStrokes;
    // Kept as a number, because index 0 will mean another point once the oldest expires.
    const first = ink.at(0).t;
    const count = ink.length;
    // Stops at the last frame where the oldest point is still within its life. The next frame must
    // drop that point alone, as the others were laid at least a frame later.
    while (desk.tablet.tabletClock + FRAME - first <= 1.38) frames(1);
    expect(ink.length).toBe(count);
    frames(1);
    expect(ink.length).toBe(count - 1);
    desk.setTabletActive(false);
    expect(ink.length).toBe(0);
    expect(desk.tablet.tabletWasDrawing).toBe(false);
  });

  it('redraws only while ink is on it, or after an accent change', () => {
    const tex = desk.tablet.tabletPadTex;
    frames(2);
    // three raises a texture's version each time needsUpdate is set, so the version counts the
    // redraws.
    const idle = tex.version;
    frames(20);
    expect(tex.version).toBe(idle);
    desk.setAccentColors('#ff00ff', '#00ffff');
    frames(1);
    expect(tex.version).toBe(idle + 1);
    draw(3, 0, true, 0.05);
    const drawing = tex.version;
    frames(10);
    // No new ink is laid in these ten frames, but the fading ink needs a redraw in each of them.
    expect(tex.version).toBe(drawing + 10);
    // Two seconds outlast the 1.38 s life of the last point, so the surface ends up empty and
    // redrawing stops.
    frames(120);
    const settled = tex.version;
    frames(5);
    expect(tex.version).toBe(settled);
    expect(desk.tablet.tabletStrokes.length).toBe(0);
  });

  it('the idle stylus lies almost flat; the held one hovers and touches down as the button goes', () => {
    // Five seconds let the eased pose settle, so the comparisons see the end pose and not the way
    // there.
    frames(300, false, false, 0, false);
    const pen = desk.tablet.stylusGroup;
    expect(pen.position.y).toBeCloseTo(0.054, 4);
    expect(pen.rotation.z).toBeCloseTo(-1.32, 4);
    frames(300, false, false, 0, true);
    // The held pen hovers 0.024 above its base height of 0.032; with the button down only 0.005 is
    // left.
    expect(pen.position.y).toBeCloseTo(0.032 + 0.024, 4);
    frames(300, true, false, 0, true);
    expect(pen.position.y).toBeCloseTo(0.032 + 0.005, 4);
  });

  it('the LED and the ring take the highlight colour', () => {
    desk.setAccentColors('#ff0000', '#0000ff');
    // The ring has the new colour at once, without a frame, while the LED is given two seconds of
    // frames to change.
    expect(hex(desk.tablet.stylusRingMat.color)).toBe('#ff0000');
    frames(120, true);
    expect(hex(desk.tablet.tabletLedMat.color)).toBe('#ff0000');
    frames(120);
    expect(hex(desk.tablet.tabletLedMat.color)).toBe('#4a5264');
  });
});

describe('tablet ink on the canvas', () => {
  let rig: NodeCanvasRig;
  beforeEach(() => {
    rig = installNodeCanvases();
  });
  afterEach(() => rig.restore());

  it('a segment fades out 1.35 s after its newer point; the corner marks stay', async () => {
    const { createDeskCanvas, deskContext } = await import('./desk-canvas');
    const canvas = createDeskCanvas(256, 224);
    const ctx = deskContext(canvas)!;
    const ink = new TabletInk();
    ink.lay(0.2, 0.5, true);
    ink.lay(0.8, 0.5, false);
    // Both points were laid at clock 0, so the clock set here is also their age. The pixel read is
    // the middle of the segment: u = 0.5 of 256 and v = 0.5 of 224.
    const alphaAt = (clock: number) => {
      ink.clock = clock;
      drawTabletInk(ctx, ink, '#ff0000');
      return pixel(canvas, 128, 112);
    };
    const fresh = alphaAt(0);
    expect(fresh[0]).toBeGreaterThan(200);
    expect(fresh[3]).toBeGreaterThan(200);
    // 0.675 is half of the fade time, where the segment must already be weaker than when fresh.
    expect(alphaAt(0.675)[3]).toBeLessThan(fresh[3]);
    expect(alphaAt(1.35)[3]).toBe(0);
    // With the ink fully faded, a pixel of a corner mark is still painted, while the middle of the
    // top edge is empty.
    expect(pixel(canvas, 12, 18)[3]).toBeGreaterThan(0);
    expect(pixel(canvas, 128, 12)[3]).toBe(0);
  });

  it('a line break is not joined to the point before', async () => {
    const { createDeskCanvas, deskContext } = await import('./desk-canvas');
    const canvas = createDeskCanvas(256, 224);
    const ink = new TabletInk();
    ink.lay(0.2, 0.5, true);
    ink.lay(0.8, 0.5, true);
    drawTabletInk(deskContext(canvas)!, ink, '#ff0000');
    // The second point starts a line of its own, so the pixel halfway between the two stays
    // transparent.
    expect(pixel(canvas, 128, 112)[3]).toBe(0);
  });

  it('the ring holds 72 points: the 73rd drops the oldest', () => {
    const ink = new TabletInk();
    for (let i = 0; i < TABLET_INK_CAP + 1; i++) {
      // Using the index as the clock makes t tell which point is which. Steps of 0.013 are just
      // over the minimum spacing of 0.012, so every point is accepted.
      ink.clock = i;
      ink.lay(i * 0.013, 0, false);
    }
    expect(ink.length).toBe(TABLET_INK_CAP);
    // Of the 73 points laid at times 0 to 72, the one at time 0 is gone and time 1 is now the
    // oldest.
    expect(ink.at(0).t).toBe(1);
    expect(ink.at(TABLET_INK_CAP - 1).t).toBe(TABLET_INK_CAP);
    // A point 0.005 from the newest is too close: lay returns false and stores nothing.
    expect(ink.lay(ink.at(TABLET_INK_CAP - 1).u + 0.005, 0, false)).toBe(false);
    // At this clock the newest point is 1.38 old and just survives, while the one before it is
    // 2.38 old and goes with all the rest.
    ink.clock = TABLET_INK_CAP + 1.38;
    ink.expire();
    expect(ink.length).toBe(1);
  });
});
