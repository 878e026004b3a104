/*
 * Checks that client points, stage points and keys map onto each other consistently. Most cases
 * use an embedded canvas shifted by 37 and 11 with a doubled pixel ratio, so a forgotten offset or
 * scale shows up as a miss. Points go out through `logicalToCssPoint`, get the canvas offset
 * added, and come back through a client-point method. The viewport cases then pin the fit itself,
 * embedded and in the corner, along with the keyboard's client bounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { keyboardLayouts, type KeyboardLayoutId } from '../deps';

let fx: Fixture | null = null;
// The engine is shut down before the stubbed `window` is removed, so its teardown still finds the
// listener methods there.
afterEach(() => {
  fx?.done();
  fx = null;
  vi.unstubAllGlobals();
});

/**
 * Taken from the layout table itself, so a layout added there is covered without touching these
 * cases.
 */
const LAYOUTS = Object.keys(keyboardLayouts) as KeyboardLayoutId[];
const ORIENTATIONS = ['cat', 'viewer'] as const;

/** An embedded engine on a canvas placed off the page origin, with a 2x drawing buffer. */
function placed(): Fixture {
  vi.stubGlobal('window', { devicePixelRatio: 2, addEventListener() {}, removeEventListener() {} });
  return makeEngine({ cssWidth: 390, cssHeight: 520, left: 37, top: 11 });
}

describe('key hit test', () => {
  it.each(LAYOUTS.flatMap((l) => ORIENTATIONS.map((o) => [l, o] as const)))(
    'every key of %s (%s) maps to the client and back to itself',
    (layout, orientation) => {
      fx = placed();
      const e = fx.engine;
      e.setKeyboardConfig(layout, orientation);
      // Collected rather than asserted key by key, so one failure lists all the wrong keys and
      // what each one hit instead.
      const misses: string[] = [];
      for (const key of keyboardLayouts[layout].keys) {
        const c = e.getKeyWorldCenter(key);
        const css = e.logicalToCssPoint(c.x, c.y)!;
        const hit = e.hitTestKeyAtClientPoint(css.x + 37, css.y + 11);
        if (hit?.id !== key.id) misses.push(`${key.id}->${hit?.id ?? 'none'}`);
      }
      expect(misses).toEqual([]);
    },
  );

  it('misses outside the board and refuses while private, dragged, peeking or on the gamepad', () => {
    fx = placed();
    const e = fx.engine;
    const key = keyboardLayouts['65'].keys.find((k) => k.id === 'g')!;
    const c = e.getKeyWorldCenter(key);
    const css = e.logicalToCssPoint(c.x, c.y)!;
    const at = () => e.hitTestKeyAtClientPoint(css.x + 37, css.y + 11)?.id ?? null;
    expect(at()).toBe('g');
    // A full keyboard height above the centre, which is expected to lie past the board's edge.
    const far = e.logicalToCssPoint(e.kbCenterX, e.kbCenterY - e.kbHeight)!;
    expect(e.hitTestKeyAtClientPoint(far.x + 37, far.y + 11)).toBeNull();
    // Each entry switches one blocking state on and off again. The peek value 0.36 sits just above
    // the limit of 0.35.
    const refusals: [string, () => void, () => void][] = [
      ['privacy', () => (e.privacyMode = true), () => (e.privacyMode = false)],
      ['gamepad', () => (e.gamepadActive = true), () => (e.gamepadActive = false)],
      ['drag', () => (e.isDragging = true), () => (e.isDragging = false)],
      ['peek', () => (e.peekAmount = 0.36), () => (e.peekAmount = 0)],
    ];
    for (const [name, on, off] of refusals) {
      on();
      expect(at(), name).toBeNull();
      e.tailPickerActive = true;
      // With the picker on, the same client point finds the key again. This holds for the peek
      // entry too, since key hits ignore the peek pose.
      expect(at(), `${name} with picker`).toBe('g');
      e.tailPickerActive = false;
      // Restored before the next entry, so each refusal is tested on its own.
      off();
    }
  });

  it('a canvas under 2 CSS pixels gives no point', () => {
    fx = placed();
    // Below the 2-pixel minimum no client rectangle is given, so the mappings return null and the
    // hit tests built on them report nothing.
    fx.canvas.clientWidth = 1;
    const e = fx.engine;
    expect(e.clientToLogical(10, 10)).toBeNull();
    expect(e.logicalToCssPoint(10, 10)).toBeNull();
    expect(e.hitTestKeyAtClientPoint(200, 400)).toBeNull();
    expect(e.hitTestNameTagAtClientPoint(200, 200)).toBe(false);
    expect(e.onCatTapAtClientPoint(200, 200)).toBeNull();
  });
});

describe('client and stage round trips', () => {
  const points = [
    [0, 0],
    [196, 136],
    [300, 420],
    [-40, 90],
  ];
  // The amounts straddle the limits: at 0.005 both mappings skip the pose, at 0.02 both apply it,
  // and 1.06 is an overshoot that the pose clamps to 1.
  it.each([0, 0.005, 0.02, 0.5, 1, 1.06])('peek amount %f on both edges', (amount) => {
    fx = placed();
    const e = fx.engine;
    for (const edge of ['left', 'right'] as const) {
      e.peekVisualEdge = edge;
      e.peekAmount = amount;
      e.peekHover = 0.5;
      // The mappings read the stored `peekTransform` and do not compute it, so it has to be
      // refreshed after every change of amount, edge or hover.
      e.computePeekTransform2D(e.peekTransform);
      for (const [x, y] of points) {
        const css = e.logicalToCssPoint(x, y)!;
        const back = e.clientToLogical(css.x + 37, css.y + 11)!;
        // Closeness to six decimals leaves room for rounding in the rotation and its inverse.
        expect(back.x).toBeCloseTo(x, 6);
        expect(back.y).toBeCloseTo(y, 6);
      }
    }
  });

  // A round trip would also succeed if both directions ignored the pose; this case makes sure the
  // pose really moves the point.
  it('with the peek pose on, a stage point moves on screen', () => {
    fx = placed();
    const e = fx.engine;
    const rest = e.logicalToCssPoint(196, 300)!;
    e.peekAmount = 1;
    e.computePeekTransform2D(e.peekTransform);
    const peeked = e.logicalToCssPoint(196, 300)!;
    expect(Math.hypot(peeked.x - rest.x, peeked.y - rest.y)).toBeGreaterThan(20);
  });
});

describe('viewport fit', () => {
  it.each([
    [0.2, 0.2],
    [1, 1],
    [1.5, 1.15],
  ])('render scale %f zooms the embedded stage by %f', (scale, zoom) => {
    fx = placed();
    const e = fx.engine;
    // Measured before the scale changes, so the canvas fit cancels out of the ratio and the zoom
    // remains. Above 1 only 30 percent of the growth counts: 1.5 gives 1 + 0.5 * 0.3 = 1.15.
    const base = e.getViewportTransform().uniformScale;
    e.setRenderScale(scale);
    const vp = e.getViewportTransform();
    expect(vp.uniformScale / base).toBeCloseTo(zoom, 9);
    // Centred across, a little below centre down.
    expect(vp.offsetX * 2 + e.logicalW * vp.uniformScale).toBeCloseTo(e.canvas.width, 6);
    // The free height is split 52 to 48, which puts the stage slightly below the middle.
    expect(vp.offsetY).toBeCloseTo((e.canvas.height - e.logicalH * vp.uniformScale) * 0.52, 6);
  });

  it('a non-embedded stage sits in the bottom-right corner', () => {
    vi.stubGlobal('window', { devicePixelRatio: 1, innerWidth: 1000, innerHeight: 800, addEventListener() {}, removeEventListener() {} });
    // With no CSS size the width falls back to `innerWidth`. The 420 by 440 stage would fit 1000
    // by 800 at more than 1, so the render scale of 1 is the limit, and the offsets are what
    // remains to the left and above.
    fx = makeEngine({ embedded: false, cssWidth: 0, cssHeight: 0 });
    const e = fx.engine;
    const vp = e.getViewportTransform();
    expect(vp.uniformScale).toBeCloseTo(1, 9);
    expect(vp.offsetX).toBeCloseTo(1000 - 420, 9);
    expect(vp.offsetY).toBeCloseTo(800 - 440, 9);
  });

  it('keyboard client bounds hold every key centre', () => {
    fx = placed();
    const e = fx.engine;
    for (const layout of LAYOUTS) {
      e.setKeyboardConfig(layout, 'cat');
      // These bounds leave out bounce, hop and peek, so the comparison holds for a board at rest.
      const b = e.getKeyboardClientBounds();
      for (const key of keyboardLayouts[layout].keys) {
        const c = e.getKeyWorldCenter(key);
        const css = e.logicalToCssPoint(c.x, c.y)!;
        // Strict comparisons: a key centre lying on the border of the bounds would already fail.
        expect(css.x + 37).toBeGreaterThan(b.left);
        expect(css.x + 37).toBeLessThan(b.left + b.width);
        expect(css.y + 11).toBeGreaterThan(b.top);
        expect(css.y + 11).toBeLessThan(b.top + b.height);
      }
    }
  });
});
