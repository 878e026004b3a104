// Layer order of the render pass: which layers are drawn, in which order, with which fade, shift
// and frame, over a table of peek amounts and states. The painters are replaced by markers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSeam } from '../../platform/fake-seam';
import { VelkoCatEngine } from '../engine';
import { paintingRig } from '../testing/painting-rig';
import type { RecordingContext2D } from '../testing/recording-context';

interface Mark {
  name: string;
  alpha: number;
  m: readonly number[];
}

/**
 * Vitest moves vi.mock calls above the imports, so the log their factories close over has to be
 * hoisted as well.
 */
const log = vi.hoisted(() => ({ marks: [] as { name: string; alpha: number; m: readonly number[] }[] }));

vi.mock('./layers', () => {
  const mark = (name: string) => (_e: unknown, ctx: RecordingContext2D) => {
    // The matrix is copied, so the mark keeps the frame as it was at the moment of the call.
    log.marks.push({ name, alpha: ctx.globalAlpha, m: ctx.matrix.slice() });
  };
  // The custom markers appear in no expected list, so a direct call to one of them from the render
  // pass would fail the comparison.
  return {
    drawKeyboard: mark('keyboard'),
    drawMiniMouse: mark('mouse'),
    drawDrawingTablet: mark('tablet'),
    drawTabletStylus: mark('stylus'),
    drawGamepad2D: mark('gamepad'),
    drawTreatStick2D: mark('treat'),
    drawCustomCatBody: mark('customBody'),
    drawCustomPlumpArm: mark('customArm'),
    drawCustomBentArm: mark('customBent'),
    drawCustomIdleLegDetails: mark('customLeg'),
  };
});
vi.mock('./tail', () => ({
  drawTail: (_e: unknown, ctx: RecordingContext2D) => log.marks.push({ name: 'tail', alpha: ctx.globalAlpha, m: ctx.matrix.slice() }),
}));
vi.mock('./body', () => ({
  drawCatBody: (_e: unknown, ctx: RecordingContext2D) => log.marks.push({ name: 'body', alpha: ctx.globalAlpha, m: ctx.matrix.slice() }),
}));
vi.mock('./paws', () => ({
  // The side goes into the name, which lets the lists check the order of the two paws.
  drawPaw: (_e: unknown, ctx: RecordingContext2D, paw: { side: string }) =>
    log.marks.push({ name: `paw:${paw.side}`, alpha: ctx.globalAlpha, m: ctx.matrix.slice() }),
  drawScreenEdgePeekPaws: (_e: unknown, ctx: RecordingContext2D) => log.marks.push({ name: 'edgePaws', alpha: ctx.globalAlpha, m: ctx.matrix.slice() }),
}));
vi.mock('./fx', () => {
  const mark = (name: string) => (_e: unknown, ctx: RecordingContext2D) => {
    log.marks.push({ name, alpha: ctx.globalAlpha, m: ctx.matrix.slice() });
  };
  return { drawCatAliveFx: mark('fx'), drawKeyBubbles: mark('bubbles'), drawMouseBadges: mark('badges'), drawPadClick: mark('padClick') };
});

let seam: FakeSeam;
let e: VelkoCatEngine;
let ctx: RecordingContext2D;

/**
 * For painters called as methods: they get the context as first argument, where the module
 * painters get the engine first.
 */
function markName(name: string): (...a: unknown[]) => void {
  return (c: unknown) => {
    const r = c as RecordingContext2D;
    log.marks.push({ name, alpha: r.globalAlpha, m: r.matrix.slice() });
  };
}

beforeEach(() => {
  ({ seam, engine: e, ctx } = paintingRig(11, 5000));
  // The collar is switched on here, so the cases expect it by default and 'collar off' has to
  // disable it. The cast lets a partial object through.
  e.setNameTag({ enabled: true, collarEnabled: true } as never);
  e.nameTag2d.drawCollarTag = markName('collar');
  e.marlo.renderBody = markName('marloBody');
  e.marlo.renderForeground = markName('marloFg');
  e.marlo.renderEdgePeekHands = markName('marloEdge');
  // Drops anything logged during setup.
  log.marks.length = 0;
});

afterEach(() => seam.restore());

/**
 * Returns a copy because the next run empties the shared array in place, and some tests render
 * twice.
 */
function run(): Mark[] {
  log.marks.length = 0;
  ctx.reset();
  e.render();
  return log.marks.slice();
}

const SHIFT_DESK = ['mouse', 'keyboard', 'padClick'];
/**
 * The usual order within the cat. Several cases spell it out instead, because the collar moves
 * below the paws there.
 */
const CAT = ['tail', 'body', 'paw:left', 'paw:right', 'collar', 'fx'];

/**
 * Each case starts from a fresh rig and lists the exact layers from back to front. The peek rows
 * drop layers in stages: bubbles and badges are gone at 0.5, the tail at 0.6 and the desk at 0.8.
 * This fits the fades checked further down: the tail's 1 - 1.9 * 0.6 and the desk's 1 - 1.35 * 0.8
 * are both below zero.
 */
const cases: { name: string; set: (e: VelkoCatEngine) => void; layers: string[] }[] = [
  { name: 'rest', set: () => {}, layers: [...SHIFT_DESK, ...CAT, 'bubbles', 'badges'] },
  { name: 'peek 0.3', set: (e) => (e.peekAmount = 0.3), layers: [...SHIFT_DESK, ...CAT, 'edgePaws', 'bubbles', 'badges'] },
  { name: 'peek 0.5', set: (e) => (e.peekAmount = 0.5), layers: [...SHIFT_DESK, ...CAT, 'edgePaws'] },
  { name: 'peek 0.6', set: (e) => (e.peekAmount = 0.6), layers: [...SHIFT_DESK, 'body', 'paw:left', 'paw:right', 'collar', 'fx', 'edgePaws'] },
  { name: 'peek 0.8', set: (e) => (e.peekAmount = 0.8), layers: ['body', 'paw:left', 'paw:right', 'collar', 'fx', 'edgePaws'] },
  { name: 'peek above 1 counts as 1', set: (e) => (e.peekAmount = 1.06), layers: ['body', 'paw:left', 'paw:right', 'collar', 'fx', 'edgePaws'] },
  { name: 'mouse hidden', set: (e) => (e.mouseVisible = false), layers: ['keyboard', ...CAT, 'bubbles', 'badges'] },
  { name: 'gamepad', set: (e) => (e.gamepadActive = true), layers: ['gamepad', ...CAT] },
  { name: 'gamepad with tablet', set: (e) => ((e.gamepadActive = true), (e.tabletActive = true)), layers: ['gamepad', ...CAT] },
  { name: 'gamepad at peek 0.8', set: (e) => ((e.gamepadActive = true), (e.peekAmount = 0.8)), layers: ['body', 'paw:left', 'paw:right', 'collar', 'fx', 'edgePaws'] },
  {
    name: 'tablet',
    // The tablet replaces the mouse and the pad click and lies under the keyboard, while its
    // stylus goes between body and paws so that the paws cover it.
    set: (e) => (e.tabletActive = true),
    layers: ['tablet', 'keyboard', 'tail', 'body', 'stylus', 'paw:left', 'paw:right', 'collar', 'fx', 'bubbles', 'badges'],
  },
  { name: 'tablet at peek 0.8', set: (e) => ((e.tabletActive = true), (e.peekAmount = 0.8)), layers: ['body', 'paw:left', 'paw:right', 'collar', 'fx', 'edgePaws'] },
  { name: 'privacy', set: (e) => (e.privacyMode = true), layers: [...SHIFT_DESK, 'tail', 'body', 'collar', 'paw:left', 'paw:right', 'fx'] },
  { name: 'privacy at peek 0.3', set: (e) => ((e.privacyMode = true), (e.peekAmount = 0.3)), layers: [...SHIFT_DESK, ...CAT, 'edgePaws'] },
  {
    name: 'privacy paw',
    // A single paw in this mode only moves the collar below the paws. The engine-wide privacyMode
    // case above also removes bubbles and badges.
    set: (e) => (e.rightPaw.mode = 'privacy'),
    layers: [...SHIFT_DESK, 'tail', 'body', 'collar', 'paw:left', 'paw:right', 'fx', 'bubbles', 'badges'],
  },
  {
    name: 'grooming paw',
    // A raised grooming paw has to pass in front of the collar too.
    set: (e) => (e.leftPaw.mode = 'groom'),
    layers: [...SHIFT_DESK, 'tail', 'body', 'collar', 'paw:left', 'paw:right', 'fx', 'bubbles', 'badges'],
  },
  {
    name: 'treat stick',
    // The stick lies over the collar but under the paws that hold it.
    set: (e) => (e.treatPopScale = 0.5),
    layers: [...SHIFT_DESK, 'tail', 'body', 'collar', 'treat', 'paw:left', 'paw:right', 'fx', 'bubbles', 'badges'],
  },
  {
    name: 'treat stick at peek 0.4',
    // At this peek the stick is no longer drawn, yet the collar still stays below the paws.
    set: (e) => ((e.treatPopScale = 0.5), (e.peekAmount = 0.4)),
    layers: [...SHIFT_DESK, 'tail', 'body', 'collar', 'paw:left', 'paw:right', 'fx', 'edgePaws'],
  },
  { name: 'treat stick just gone', set: (e) => (e.treatPopScale = 0.01), layers: [...SHIFT_DESK, ...CAT, 'bubbles', 'badges'] },
  { name: 'collar off', set: (e) => e.setNameTag({ enabled: false, collarEnabled: false } as never), layers: [...SHIFT_DESK, 'tail', 'body', 'paw:left', 'paw:right', 'fx', 'bubbles', 'badges'] },
  { name: 'bubbles off', set: (e) => (e.showKeyBubbles = false), layers: [...SHIFT_DESK, ...CAT] },
  { name: 'custom skin', set: (e) => e.setCatAppearance('calico', null), layers: [...SHIFT_DESK, ...CAT, 'bubbles', 'badges'] },
];

describe('render pass layer order', () => {
  it.each(cases)('$name', ({ set, layers }) => {
    set(e);
    // Compares the whole list, so a missing, extra or swapped layer fails.
    expect(run().map((m) => m.name)).toEqual(layers);
    // Every save must have met its restore by the end of the frame, or state would leak into the
    // next one.
    expect(ctx.depth).toBe(0);
    expect(ctx.unmatchedRestores).toBe(0);
    expect(ctx.bad).toEqual([]);
  });

  // marlo is painted in two parts with the desk between them. The foreground part is gone at a
  // peek of 0.5 while the desk is still drawn, and the treat comes after the foreground instead of
  // under the paws.
  const marlo: { name: string; set: (e: VelkoCatEngine) => void; layers: string[] }[] = [
    { name: 'sitting', set: () => {}, layers: ['marloBody', ...SHIFT_DESK, 'marloFg', 'bubbles', 'badges'] },
    { name: 'with the gamepad on (not consulted)', set: (e) => (e.gamepadActive = true), layers: ['marloBody', ...SHIFT_DESK, 'marloFg', 'bubbles', 'badges'] },
    { name: 'with the tablet on (never drawn for her)', set: (e) => (e.tabletActive = true), layers: ['marloBody', ...SHIFT_DESK, 'marloFg', 'bubbles', 'badges'] },
    { name: 'with a treat', set: (e) => (e.treatPopScale = 1), layers: ['marloBody', ...SHIFT_DESK, 'marloFg', 'treat', 'bubbles', 'badges'] },
    { name: 'peek 0.3', set: (e) => (e.peekAmount = 0.3), layers: ['marloBody', ...SHIFT_DESK, 'marloFg', 'marloEdge', 'bubbles', 'badges'] },
    { name: 'peek 0.5', set: (e) => (e.peekAmount = 0.5), layers: ['marloBody', ...SHIFT_DESK, 'marloEdge'] },
    { name: 'peek 0.9', set: (e) => (e.peekAmount = 0.9), layers: ['marloBody', 'marloEdge'] },
    { name: 'privacy', set: (e) => (e.privacyMode = true), layers: ['marloBody', ...SHIFT_DESK, 'marloFg'] },
  ];
  it.each(marlo)('whale-girl $name', ({ set, layers }) => {
    // The appearance is chosen before the case's own state, so nothing it changes can undo that
    // state.
    e.setCatAppearance('marlo', null);
    set(e);
    expect(run().map((m) => m.name)).toEqual(layers);
    expect(ctx.depth).toBe(0);
  });
});

describe('fades, shifts and frames', () => {
  /** Viewport scale and offset of the 420 x 440 canvas: fit 0.86, centred, a little low. */
  const s = 0.86;
  // The scaled scene is 361.2 by 378.4, so the offsets come to 29.4 and about 32.03.
  const ox = (420 - 420 * s) * 0.5;
  const oy = (440 - 440 * s) * 0.52;
  // Maps a point through a matrix stored in canvas order, a to f.
  const apply = (m: readonly number[], x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  const find = (marks: Mark[], name: string) => marks.find((m) => m.name === name)!;

  // The rows at 0.01 and 0.02 enclose the start of the desk's fade: at 0.02 it has alpha 0.973 and
  // is 1.08 units lower. At 0.75 the formula gives -0.0125, so alpha is held at 0, but the desk
  // painters are still called. A null means that the tail must not be drawn at all.
  it.each([
    // peek, desk alpha, desk shift, tail alpha
    [0, 1, 0, 1],
    [0.01, 1, 0, 1],
    [0.02, 1 - 1.35 * 0.02, 54 * 0.02, 1],
    [0.3, 1 - 1.35 * 0.3, 54 * 0.3, 1 - 1.9 * 0.3],
    [0.5, 0.325, 27, 0.05],
    [0.75, 0, 54 * 0.75, null],
  ])('peek %f: desk alpha %f shifted %f, tail alpha %s', (peek, deskAlpha, shift, tailAlpha) => {
    e.peekAmount = peek;
    const marks = run();
    for (const name of ['mouse', 'keyboard', 'padClick']) {
      const m = find(marks, name);
      expect(m.alpha).toBeCloseTo(deskAlpha, 9);
      const [x, y] = apply(m.m, 0, 0);
      expect(x).toBeCloseTo(ox, 9);
      // Dividing by the scale turns canvas pixels back into scene units, in which the shift is
      // stated.
      expect((y - oy) / s).toBeCloseTo(shift, 9);
    }
    if (tailAlpha === null) expect(marks.some((m) => m.name === 'tail')).toBe(false);
    else expect(find(marks, 'tail').alpha).toBeCloseTo(tailAlpha, 9);
  });

  it('draws the cat in the peek pose and the edge paws and bubbles in the plain viewport', () => {
    e.peekAmount = 0.3;
    e.peekTransform = { tx: 10, ty: 5, rot: 0.3, pivotX: 196, pivotY: 136 };
    const marks = run();
    for (const name of ['tail', 'body', 'paw:left', 'paw:right', 'collar', 'fx']) {
      const m = find(marks, name);
      const [px, py] = apply(m.m, 196, 136);
      // The pivot itself must land at pivot plus shift, (196 + 10, 136 + 5), whatever the angle.
      expect(px).toBeCloseTo(ox + 206 * s, 9);
      expect(py).toBeCloseTo(oy + 141 * s, 9);
      // A point 100 below the pivot swings by the pose angle.
      const [qx, qy] = apply(m.m, 196, 236);
      // Turning the offset (0, 100) by 0.3 gives about (-29.6, 95.5), which puts the point near
      // (176.4, 236.5) before the viewport is applied.
      expect(qx).toBeCloseTo(ox + (206 - 100 * Math.sin(0.3)) * s, 9);
      expect(qy).toBeCloseTo(oy + (141 + 100 * Math.cos(0.3)) * s, 9);
    }
    for (const name of ['edgePaws', 'bubbles', 'mouse']) {
      const m = find(marks, name);
      // A zero here means no rotation, so the pose did not leak out of the cat's own save and
      // restore.
      expect(m.m[1]).toBe(0);
      expect(m.m[0]).toBeCloseTo(s, 12);
    }
  });

  it('applies no peek pose at or below 0.004', () => {
    e.peekAmount = 0.004;
    // The pose is deliberately not neutral, so applying it by mistake would change the matrix.
    e.peekTransform = { tx: 10, ty: 5, rot: 0.3, pivotX: 196, pivotY: 136 };
    const m = find(run(), 'body');
    expect(m.m).toEqual([s, 0, 0, s, ox, oy]);
  });

  it('fills a chroma-key colour over the whole canvas first, else clears to transparent', () => {
    run();
    // Takes whichever of the two calls came first, so a fill before the clear would be noticed.
    const first = ctx.calls.find((c) => c.name === 'clearRect' || c.name === 'fillRect')!;
    expect(first.name).toBe('clearRect');
    expect(first.args).toEqual([0, 0, 420, 440]);
    e.setChromaKeyBg('#00ff00');
    run();
    const fill = ctx.calls.find((c) => c.name === 'fillRect')!;
    expect(fill.args).toEqual([0, 0, 420, 440]);
    expect(fill.alpha).toBe(1);
    expect(ctx.calls.some((c) => c.name === 'clearRect')).toBe(false);
    // With the painters replaced, the last fill colour set during the frame is the background's.
    const style = ctx.calls.filter((c) => c.name === 'set:fillStyle').at(-1)!;
    expect(style.args[0]).toBe('#00ff00');
  });

  it('steps the collar swing once per frame at the neck point and not while the collar is off', () => {
    const steps: number[][] = [];
    // Replaces the real step with a recorder, so both the number of calls and their arguments can
    // be checked.
    e.nameTag2d.step = (dt: number, x: number, swing: number, amount: number) => void steps.push([dt, x, swing, amount]);
    e.lastDt = 0.02;
    e.scruffSwing = 0.4;
    e.scruffAmount = 0.7;
    e.squintAmount = 0;
    run();
    // Recomputes the neck point with the breathing offset, whose swing grows with sleepAmount; the
    // x passed to step must match it exactly.
    const neck = e.spinePoint(0.38, Math.sin(e.breathPhase) * (1 + e.sleepAmount * 0.65), { x: 0, y: 0 });
    expect(steps).toEqual([[0.02, neck.x, 0.4, 0.7]]);
    e.setNameTag({ enabled: false, collarEnabled: false } as never);
    run();
    // The count is still the one from the first run, so the second frame did not step the collar.
    expect(steps.length).toBe(1);
  });

  it('draws nothing but the clear when the viewport has no scale', () => {
    // A canvas without size leaves the viewport no scale; the pass must stop before the first
    // painter and still leave its saves balanced.
    e.canvas.width = 0;
    e.canvas.height = 0;
    expect(run()).toEqual([]);
    expect(ctx.depth).toBe(0);
  });
});
