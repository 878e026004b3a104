/*
 * Exercises the name tag from configuration through spring motion to drawing and hit testing. Most
 * cases build a resting tag with `tagWith`, change it through its public calls, then read its
 * fields or the canvas calls logged by a recording context. Drawing has to come before a hit test,
 * because the hit rectangle is written by the draw. The last group goes through a whole engine to
 * check that client coordinates reach the same rectangle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { COLLAR_STRAP_IDS, TAG_MATERIAL_IDS, defaultNameTag, type NameTagConfig } from '../../catalog/name-tags';
import { RecordingContext2D } from '../testing/recording-context';
import { makeEngine } from '../testing/engine-fixture';
import { MAX_TAG_TARGET, NameTag2D, traceFishTagPath } from './name-tag-2d';

let seam: FakeSeam;
// `kick` draws its direction from the seam's random number, so a fake seam is in place before each
// tag is built.
beforeEach(() => {
  seam = new FakeSeam(3).install();
});
afterEach(() => seam.restore());

const ctxOf = (r: RecordingContext2D) => r as unknown as CanvasRenderingContext2D;

/**
 * Enabling a tag through `setConfig` starts a glint and a kick. Both are undone here so each test
 * starts at rest; the angles need no reset, because a kick changes velocities only.
 */
function tagWith(cfg: Partial<NameTagConfig>): NameTag2D {
  const t = new NameTag2D();
  t.setConfig(cfg);
  t.glintActive = false;
  t.glint = -1.2;
  t.swingVel = 0;
  t.bellVel = 0;
  return t;
}

describe('setConfig', () => {
  const on: Partial<NameTagConfig> = { enabled: true, collarEnabled: true, name: 'Mochi' };
  // Each row gives the first configuration, the change, and whether it glints. A glint needs the
  // tag enabled after the change, and either a new name or a tag that was disabled before.
  it.each<[string, Partial<NameTagConfig>, Partial<NameTagConfig>, boolean]>([
    ['same name on an enabled tag', on, { name: 'Mochi' }, false],
    ['rename of an enabled tag', on, { name: 'Oreo' }, true],
    ['enabling a disabled tag', { ...on, enabled: false }, { enabled: true }, true],
    ['renaming a disabled tag', { ...on, enabled: false }, { name: 'Oreo' }, false],
    ['disabling', on, { enabled: false }, false],
    ['a finish change only', on, { material: 'gold' }, false],
  ])('%s: glint and kick %s', (_label, first, next, glints) => {
    const t = tagWith(first);
    t.setConfig(next);
    expect(t.glintActive).toBe(glints);
    expect(t.glint).toBe(glints ? -0.6 : -1.2);
    // The kick of 0.6 moves the tag 2.7 x 0.6 one way and the bell 3.5 x 0.6 the other.
    expect(Math.abs(t.swingVel)).toBeCloseTo(glints ? 1.62 : 0, 9);
    expect(Math.abs(t.bellVel)).toBeCloseTo(glints ? 2.1 : 0, 9);
    if (glints) expect(Math.sign(t.swingVel)).toBe(-Math.sign(t.bellVel));
  });

  it('keeps fields that are not given, and ignores values of the wrong kind', () => {
    const t = tagWith({ enabled: true, name: 'Latte', material: 'rose', size: 'large', withBell: false });
    // The number 42 and the undefined name are both skipped, since text fields accept strings
    // only; `strap` is the one field that changes.
    t.setConfig({ strap: 'chain', material: 42 as unknown as string, name: undefined });
    expect(t.getConfig()).toEqual({ ...defaultNameTag, enabled: true, name: 'Latte', material: 'rose', size: 'large', withBell: false, strap: 'chain' });
    // On/off fields behave differently from text fields: a value that is neither null nor
    // undefined is turned into a boolean, so 1 becomes true.
    t.setConfig({ showPawIcon: 1 as unknown as boolean });
    expect(t.getConfig().showPawIcon).toBe(true);
  });

  it('getConfig gives a copy', () => {
    const t = new NameTag2D();
    t.getConfig().name = 'changed';
    expect(t.getConfig().name).toBe(defaultNameTag.name);
  });

  // The first two rows leave `collarEnabled` out and so follow `enabled`. The last two show that
  // an explicit boolean wins in both directions.
  it.each<[Partial<NameTagConfig>, boolean]>([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [{ enabled: false, collarEnabled: true }, true],
    [{ enabled: true, collarEnabled: false }, false],
  ])('collar active for %o: %s', (cfg, active) => {
    expect(tagWith(cfg).isCollarActive()).toBe(active);
  });
});

describe('springs and glint', () => {
  it('typing moves the springs only while the tag is enabled; a kick moves them always', () => {
    const off = tagWith({ enabled: false, collarEnabled: true });
    off.onTypingImpulse(1);
    expect([off.swingVel, off.bellVel]).toEqual([0, 0]);
    off.kick(1);
    expect(Math.abs(off.swingVel)).toBeCloseTo(2.7, 9);
    const t = tagWith({ enabled: true });
    t.onTypingImpulse(-1);
    // A typing impulse pushes tag and bell the same way, scaled by the side given, unlike a kick,
    // which drives them apart.
    expect(t.swingVel).toBeCloseTo(-0.68, 9);
    expect(t.bellVel).toBeCloseTo(-1.05, 9);
  });

  it('a glint sweeps from -0.6 past 1.8 in about 1.09 s, then rests at -1.2', () => {
    const t = tagWith({ enabled: true });
    t.triggerGlint();
    let steps = 0;
    while (t.glintActive && steps < 1000) {
      t.step(0.01, 200, 0, 0);
      steps++;
    }
    // Each step adds 2.2 x 0.01 = 0.022. After 109 steps the glint is at 1.798, still inside the
    // sweep; step 110 takes it to 1.82 and ends it.
    expect(steps).toBe(Math.floor((1.8 + 0.6) / 0.022) + 1);
    expect(t.glint).toBe(-1.2);
  });

  it('steady neck motion makes a target of at most 0.42; the first step has no neck speed', () => {
    const t = tagWith({ enabled: true });
    t.step(0.016, 100, 0, 0);
    // With no earlier neck position the speed counts as 0, so the target is 0 and a resting spring
    // stays put. Without that rule the jump from 0 to 100 would fling the tag.
    expect([t.swingAngle, t.swingVel]).toEqual([0, 0]);
    // A fast steady sweep: the tag settles against the largest target, on the trailing side.
    let x = 100;
    // At 600 units per second the trailing term is 0.0022 x 600 = 1.32, well past the limit, so
    // the target is held at -0.42 and the bell's at 1.15 times that, -0.483. The 400 steps cover
    // 6.4 s, enough for both springs to settle.
    for (let i = 0; i < 400; i++) {
      x += 600 * 0.016;
      t.step(0.016, x, 0, 0);
    }
    expect(t.swingAngle).toBeCloseTo(-MAX_TAG_TARGET, 3);
    expect(t.bellAngle).toBeCloseTo(-1.15 * MAX_TAG_TARGET, 3);
  });

  it('a lifted cat swings the tag with the body: target 0.34 x swing x amount', () => {
    const t = tagWith({ enabled: true });
    // The neck stays at 200, so its speed adds nothing and the target is purely the body term,
    // 0.136.
    for (let i = 0; i < 600; i++) t.step(0.016, 200, 0.5, 0.8);
    expect(t.swingAngle).toBeCloseTo(0.34 * 0.5 * 0.8, 4);
  });

  it('one step is a single semi-implicit Euler step with dt clamped to 0.05', () => {
    const t = tagWith({ enabled: true });
    t.swingAngle = 0.1;
    t.step(0.2, 0, 0, 0);
    const o = 2 * Math.PI * 2.4;
    // The damping term is missing because the velocity starts at 0. The result is about -1.137,
    // and the angle then moves by the new velocity, from 0.1 to about 0.043.
    const v = (o * o * (0 - 0.1)) * 0.05;
    expect(t.swingVel).toBeCloseTo(v, 9);
    expect(t.swingAngle).toBeCloseTo(0.1 + v * 0.05, 9);
  });

  it('non-finite input leaves every field finite', () => {
    const t = tagWith({ enabled: true });
    // The NaN step length falls back to 0.001, and the infinite neck position is not stored, so
    // `prevNeckX` keeps its last finite value.
    t.step(Number.NaN, Number.POSITIVE_INFINITY, Number.NaN, 1);
    t.kick(Number.NaN);
    t.onTypingImpulse(Number.NaN);
    for (const v of [t.swingAngle, t.swingVel, t.bellAngle, t.bellVel, t.prevNeckX, t.glint]) expect(Number.isFinite(v)).toBe(true);
  });
});

describe('drawing and the hit rectangle', () => {
  const sizes: [string, number][] = [['compact', 0.86], ['standard', 1], ['large', 1.18]];

  it.each(sizes)('a %s tag (k %f) records its rectangle at the neck point; edges count, outside does not', (size, k) => {
    const t = tagWith({ enabled: true, collarEnabled: true, size });
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 200, 150, 52, 0.3);
    const W = 48 * k;
    const H = 26.5 * k;
    // The top edge is the neck's 150 plus 14. At k 1 the rectangle starts at x 171.2 and is 57.6
    // wide and 40.5 high; the head tilt of 0.3 does not affect it.
    expect(t.lastCollarRect).toEqual({ x: 200 - 0.6 * W, y: 164, w: 1.2 * W, h: H + 14 });
    const rect = t.lastCollarRect!;
    // The edges are computed from the recorded rectangle with the same sums as the hit test, so
    // the inclusive comparisons are not upset by rounding.
    const x0 = rect.x;
    const x1 = rect.x + rect.w;
    const y1 = rect.y + rect.h;
    for (const [x, y, hit] of [
      [x0, 164, true], [x1, y1, true], [200, 170, true],
      [x0 - 0.01, 170, false], [x1 + 0.01, 170, false], [200, 163.99, false], [200, y1 + 0.01, false],
    ] as const) {
      expect(t.hitTestLogical(x, y)).toBe(hit);
    }
  });

  it('a large tag is 56.64 by 31.27 units and its bell hangs 15.2 k right of the centre', () => {
    const t = tagWith({ enabled: true, size: 'large' });
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 0, 0, 52, 0);
    // Undoing the rectangle's margins, a factor of 1.2 in width and 14 units in height, gives back
    // the plate size: 48 x 1.18 and 26.5 x 1.18.
    expect(t.lastCollarRect!.w / 1.2).toBeCloseTo(56.64, 9);
    expect(t.lastCollarRect!.h - 14).toBeCloseTo(31.27, 9);
    // The bell's translate can be found by its y of 12.8, which does not scale with the tag size,
    // while its x does.
    const bell = r.calls.find((c) => c.name === 'translate' && c.args[1] === 12.8)!;
    expect(bell.args[0]).toBeCloseTo(15.2 * 1.18, 9);
  });

  it('the collar without the tag draws strap and bell only, and cannot be hit; switching the collar off ends hits', () => {
    const t = tagWith({ enabled: false, collarEnabled: true });
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 200, 150, 52, 0);
    expect(t.lastCollarRect).toBeNull();
    // Bezier curves come from the fish outline, so their absence shows that no plate was drawn.
    // The two arcs are the bell's body and its highlight; a band strap adds none.
    expect(r.calls.some((c) => c.name === 'bezierCurveTo')).toBe(false);
    expect(r.calls.filter((c) => c.name === 'arc')).toHaveLength(2);

    const on = tagWith({ enabled: true, collarEnabled: true });
    on.drawCollarTag(ctxOf(new RecordingContext2D()), 200, 150, 52, 0);
    expect(on.hitTestLogical(200, 170)).toBe(true);
    on.setConfig({ collarEnabled: false });
    // The rectangle of the last drawn frame stays, but hits are refused.
    expect(on.lastCollarRect).not.toBeNull();
    expect(on.hitTestLogical(200, 170)).toBe(false);
  });

  it('the rectangle is upright: a point inside the swung tag but outside the rectangle misses', () => {
    const t = tagWith({ enabled: true });
    // Springs may overshoot far past the largest target.
    const a = 1.2;
    t.swingAngle = a;
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 200, 150, 52, 0);
    // The tag centre, swung about the ring at (200, 163.2); then a point on its axis near the head.
    const d = 4.1 + 0.5 * 26.5;
    const cx = 200 - Math.sin(a) * d;
    const cy = 163.2 + Math.cos(a) * d;
    // From the tag's centre at about (183.8, 169.5), 20 units along the swung axis lead to about
    // (176.6, 150.8). That is above the rectangle's top at 164 but within its width, so the same x
    // at y 164 hits.
    const px = cx - Math.cos(a) * 20;
    const py = cy - Math.sin(a) * 20;
    expect(py).toBeLessThan(t.lastCollarRect!.y);
    expect(t.hitTestLogical(px, py)).toBe(false);
    expect(t.hitTestLogical(px, t.lastCollarRect!.y)).toBe(true);
  });

  it.each([
    ['an empty name', '', 'Velko'],
    ['an all-blank name', '   ', 'Velko'],
    ['a long name', 'Abcdefghijk', 'Abcdefgh'],
  ])('%s engraves %s', (_l, name, shown) => {
    const t = tagWith({ enabled: true, name });
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 200, 150, 52, 0);
    const texts = r.calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
    // Comparing the whole list also proves that the name is written exactly once.
    expect(texts).toEqual([shown]);
  });

  it.each([
    ['compact', 0.86, false], ['standard', 1, false], ['large', 1.18, false],
    ['compact', 0.86, true], ['large', 1.18, true],
  ])('a %s name (k %f, paw %s) sits wholly on the plate, below the paw when there is one', (size, k, paw) => {
    const t = tagWith({ enabled: true, name: 'Mochi', size, showPawIcon: paw });
    const r = new RecordingContext2D();
    t.drawCollarTag(ctxOf(r), 200, 150, 52, 0);
    const text = r.calls.find((c) => c.name === 'fillText')!;
    // Text coordinates are relative to the plate centre, because the drawing moves its origin
    // there first. The plate therefore spans from -0.5 Ht to 0.5 Ht.
    const y = text.args[2] as number;
    // The last font set during the drawing is taken as the one the name was written with, and its
    // pixel size stands for the text height.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(r.calls.filter((c) => c.name === 'set:font').pop()!.args[0] as string)![1]);
    const Ht = 26.5 * k;
    expect(px).toBeGreaterThanOrEqual(7.2 * k - 1e-9);
    expect(y + 0.5 * px).toBeLessThanOrEqual(0.5 * Ht);
    expect(y - 0.5 * px).toBeGreaterThanOrEqual(-0.5 * Ht);
    if (paw) {
      const toe = r.calls.filter((c) => c.name === 'ellipse').map((c) => c.args as number[]);
      // An ellipse call starts with x, y, x radius and y radius, so y plus the y radius is the
      // lowest edge of each paw part. It has to lie above the name's middle line.
      expect(Math.max(...toe.map((a) => a[1] + a[3]))).toBeLessThan(y);
    }
  });

  it('chain straps draw 20 beads on a parabola 10 deep; band straps three round-capped strokes', () => {
    const chain = tagWith({ enabled: false, collarEnabled: true, strap: 'chain', withBell: false });
    const r = new RecordingContext2D();
    chain.drawCollarTag(ctxOf(r), 0, 0, 50, 0);
    // Radius 2.2 picks out the beads and leaves out their highlights, which have radius 0.8.
    const beads = r.calls.filter((c) => c.name === 'arc' && c.args[2] === 2.2).map((c) => c.args as number[]);
    expect(beads).toHaveLength(20);
    expect(beads[0][0]).toBeCloseTo(-48, 9);
    expect(beads[19][0]).toBeCloseTo(48, 9);
    expect(Math.max(...beads.map((b) => b[1]))).toBeLessThanOrEqual(10);
    // With 20 beads none sits exactly in the middle. The two nearest are at u = 1/19 either side,
    // where the depth is 10 x (1 - 1/361), about 9.97.
    expect(Math.max(...beads.map((b) => b[1]))).toBeGreaterThan(9.9);

    const band = tagWith({ enabled: false, collarEnabled: true, strap: 'blue', withBell: false });
    const rb = new RecordingContext2D();
    band.drawCollarTag(ctxOf(rb), 0, 0, 50, 0);
    const curves = rb.calls.filter((c) => c.name === 'quadraticCurveTo').map((c) => c.args[1]);
    expect(curves).toEqual([16, 14.8, 14.1]);
    expect(rb.calls.find((c) => c.name === 'set:lineCap')!.args[0]).toBe('round');
  });

  it('every finish, strap, size and option leaves save and restore balanced with finite numbers', () => {
    const r = new RecordingContext2D();
    for (const material of TAG_MATERIAL_IDS) {
      for (const strap of COLLAR_STRAP_IDS) {
        for (const [size] of sizes) {
          // Bit 0 turns the bell on and bit 1 the paw icon; the value 3 also starts a glint, so
          // the sweep is drawn together with both.
          for (const flags of [0, 1, 2, 3]) {
            const t = tagWith({
              enabled: true, collarEnabled: true, material, strap, size,
              withBell: (flags & 1) === 1, showPawIcon: (flags & 2) === 2, fontStyle: 'serif',
            });
            if (flags === 3) t.triggerGlint();
            t.swingAngle = 0.3;
            // One context serves all the combinations, so its log has to be cleared before each
            // drawing for the checks below to concern that drawing alone.
            r.reset();
            t.drawCollarTag(ctxOf(r), 210, 160, 52 * 1.2, -0.4);
            expect(r.depth).toBe(0);
            expect(r.unmatchedRestores).toBe(0);
            expect(r.bad).toEqual([]);
          }
        }
      }
    }
  });

  it('the fish outline is symmetric about the horizontal axis and spans w by h', () => {
    const r = new RecordingContext2D();
    traceFishTagPath(ctxOf(r), 54, 30.4);
    const pts: number[][] = [];
    for (const c of r.calls) {
      const a = c.args as number[];
      if (c.name === 'moveTo') pts.push(a);
      // A Bezier call carries two control points first; its last two arguments are the end point.
      // One start and eight curve ends give the nine points.
      if (c.name === 'bezierCurveTo') pts.push(a.slice(4, 6));
    }
    expect(pts).toHaveLength(9);
    const xs = pts.map((p) => p[0]);
    expect(Math.min(...xs)).toBeCloseTo(-26.8, 9);
    // The waist at x 15 and the fin tips at (26.5, +-11.8); y is flipped (positive path y is up).
    for (let i = 0; i < 9; i++) {
      // Point i is the mirror image of point 8 - i. The middle one, i = 4, is paired with itself
      // and must therefore lie on the axis.
      expect(pts[i][0]).toBeCloseTo(pts[8 - i][0], 9);
      expect(pts[i][1]).toBeCloseTo(-pts[8 - i][1], 9);
    }
    expect(pts[1]).toEqual([-4.5, -15]);
    expect(pts[3][0]).toBeCloseTo(26.5, 9);
    expect(pts[3][1]).toBeCloseTo(-11.8, 9);
  });
});

describe('through the engine', () => {
  it('a client point maps to the tag drawn by the render pass; the tag hit round trips', () => {
    // The seam from `beforeEach` is taken off before the engine fixture is made. The `finally`
    // block installs a new one, so that `afterEach` has a seam to restore.
    seam.restore();
    const fx = makeEngine({ cssWidth: 420, cssHeight: 440, left: 12, top: 40 });
    try {
      const e = fx.engine;
      e.setNameTag({ ...defaultNameTag, enabled: true, collarEnabled: true, name: 'Mango' });
      const t = e.nameTag2d;
      // Drawing straight into a recording context fills in the hit rectangle at a known neck
      // point, without relying on where a rendered frame would put the cat.
      t.drawCollarTag(ctxOf(new RecordingContext2D()), 205, 170, 52, 0);
      const rect = t.lastCollarRect!;
      const mid = e.logicalToCssPoint(rect.x + rect.w / 2, rect.y + rect.h / 2)!;
      // `logicalToCssPoint` gives a point relative to the canvas; adding the fixture's left 12 and
      // top 40 makes it a client point.
      expect(e.hitTestNameTagAtClientPoint(mid.x + 12, mid.y + 40)).toBe(true);
      const out = e.logicalToCssPoint(rect.x - 3, rect.y + rect.h / 2)!;
      expect(e.hitTestNameTagAtClientPoint(out.x + 12, out.y + 40)).toBe(false);
      expect(e.getNameTagConfig().name).toBe('Mango');
      // The very same client point is refused once the canvas reports a width of 1.
      fx.canvas.clientWidth = 1;
      expect(e.hitTestNameTagAtClientPoint(mid.x + 12, mid.y + 40)).toBe(false);
    } finally {
      fx.done();
      seam = new FakeSeam(3).install();
    }
  });
});
