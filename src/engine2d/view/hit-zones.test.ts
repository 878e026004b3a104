/*
 * Drives a fixture-built engine through cat zone hits, key hits at the slack border and taps at
 * client points. Each engine case writes state straight onto the engine, such as tail points or
 * `peekAmount`, and then asks the hit test which zone or key wins. The fixture's clock is moved by
 * hand, so the poke timeout needs no real waiting. The engine is kept in a shared `fx` that is
 * torn down after every case; the polyline case needs no engine at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, type Fixture } from '../testing/engine-fixture';
import { keyAtKeyboardPoint } from './key-hit';
import { keyRect } from '../desk/key-grid';
import { getKeyboardLayout } from '../deps';
import { nearPolyline } from './hit-zones';

let fx: Fixture | null = null;
// The optional call covers cases that never built an engine, and clearing `fx` keeps a finished
// fixture from being torn down twice.
afterEach(() => {
  fx?.done();
  fx = null;
});

describe('cat hit zones', () => {
  it('nose beats tail, tail beats chin, chin beats head, head beats body', () => {
    fx = makeEngine();
    const e = fx.engine;
    const z = e.getCatHitZonesLogical();
    const nose = { x: z.nose.x, y: z.nose.y };
    // Nine tenths of the way down the chin ellipse gives 0.9 squared = 0.81, so the point is
    // inside the chin. It lies 41 + 17.1 = 58.1 units below the head's spine point at zero tilt,
    // past the nose (ends at 39) and the head (ends at 24).
    const chin = { x: z.chin.x, y: z.chin.y + z.chin.ry * 0.9 };
    // A tail through the nose and the chin's lower edge.
    e.liveTailCurvePts = [
      { x: nose.x - 80, y: nose.y },
      { x: nose.x + 80, y: nose.y },
      { x: chin.x + 80, y: chin.y },
      { x: chin.x - 80, y: chin.y },
    ];
    expect(e.hitTestCatZoneLogical(nose.x, nose.y)).toBe('nose');
    expect(e.hitTestCatZoneLogical(chin.x, chin.y)).toBe('tail');
    // Without tail points the same spot falls through to the chin, which shows that the tail was
    // covering it.
    e.liveTailCurvePts = [];
    expect(e.hitTestCatZoneLogical(chin.x, chin.y)).toBe('chin');
    // 48.2 units above the head's spine point, still inside the head ellipse but above the top of
    // the nose ellipse, which would otherwise win.
    const headTop = { x: z.head.x, y: z.head.y - z.head.ry * 0.9 };
    expect(e.hitTestCatZoneLogical(headTop.x, headTop.y)).toBe('head');
    expect(e.hitTestCatZoneLogical(z.body.x, z.body.y)).toBe('body');
    // 200 units sideways is far beyond the body's half-width of 68, so no zone is left.
    expect(e.hitTestCatZoneLogical(z.body.x + 200, z.body.y)).toBeNull();
  });

  it('the tail cannot be hit during a deep peek; its poke shape stays hittable for 3 s', () => {
    fx = makeEngine();
    const e = fx.engine;
    const far = { x: 380, y: 200 };
    // The live curve must not be empty, because the poke shape is looked at only when there is
    // one. It runs far from the probed point, so the hit below can come only from the poke shape.
    e.liveTailCurvePts = [{ x: 330, y: 300 }, { x: 340, y: 290 }];
    e.tailLastPokePts = [{ x: far.x - 20, y: far.y }, { x: far.x + 20, y: far.y }];
    e.tailLastPokeAt = fx.seam.now();
    // 40 units below the poke line: inside its radius of 42, but outside the 36 that the live tail
    // gets.
    expect(e.hitTestCatZoneLogical(far.x, far.y + 40)).toBe('tail');
    // The age test is a strict `< 3000`, so at exactly 3000 ms the poke shape has expired.
    fx.seam.advance(3000);
    expect(e.hitTestCatZoneLogical(far.x, far.y + 40)).toBeNull();
    // The poke is renewed so that the peek amount, 0.56 against a limit of 0.55, is what rules the
    // tail out.
    e.tailLastPokeAt = fx.seam.now();
    e.peekAmount = 0.56;
    // The point is the midpoint of the live tail segment, at distance 0, so it would be a tail hit
    // at a smaller peek.
    expect(e.hitTestCatZoneLogical(335, 295)).not.toBe('tail');
  });

  it('the whale-girl has only a head zone, and only while peeking', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setCatAppearance('marlo', null);
    const x = e.getMarloPivotX();
    expect(e.hitTestCatZoneLogical(x, 176)).toBeNull();
    e.peekAmount = 0.4;
    expect(e.hitTestCatZoneLogical(x, 176)).toBe('head');
    // 204 is the centre height of the nose ellipse in the zone record, yet the answer is still the
    // head.
    expect(e.hitTestCatZoneLogical(x, 204)).toBe('head');
    // The head's half-width is 94, so 95 units to the side just misses.
    expect(e.hitTestCatZoneLogical(x + 95, 176)).toBeNull();
  });

  it('polyline distance counts vertices, segments and degenerate segments', () => {
    // The repeated last point makes a zero-length segment, which the two missing points have to
    // walk through. Near the corner, (-7, 7) is 9.9 away and hits, while (-8, 8) is 11.3 away and
    // misses.
    const line = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 0 }];
    const cases: [number, number, boolean][] = [
      [50, 9.9, true],
      [50, 10.1, false],
      [-7, 7, true],
      [-8, 8, false],
      [108, 0, true],
    ];
    for (const [x, y, hit] of cases) expect(nearPolyline(x, y, line, 10), `${x},${y}`).toBe(hit);
    // A single vertex has no segment, and the 3-4-5 triangle puts the point exactly on the radius,
    // which counts as a hit.
    expect(nearPolyline(3, 4, [{ x: 0, y: 0 }], 5)).toBe(true);
  });
});

describe('key slack', () => {
  it('a point on the slack border still hits; the earlier key wins an overlap', () => {
    fx = makeEngine();
    const e = fx.engine;
    e.setKeyboardConfig('65', 'viewer');
    const layout = getKeyboardLayout('65');
    const box = { left: 0, top: 0, width: 0, height: 0 };
    const a = layout.keys[0];
    const b = layout.keys[1];
    keyRect(e, layout, a, box);
    const midY = box.top + box.height / 2;
    // The slack is 0.75, so 0.74 outside the left edge hits and 0.76 misses.
    expect(keyAtKeyboardPoint(e, box.left - 0.74, midY)?.id).toBe(a.id);
    expect(keyAtKeyboardPoint(e, box.left - 0.76, midY)).toBeNull();
    // Between the first two keys of the row both slacks reach: the first listed wins.
    const right = box.left + box.width;
    const nb = keyRect(e, layout, b, { left: 0, top: 0, width: 0, height: 0 });
    // The gap must stay below twice the slack, or the midpoint would not be in reach of both keys
    // and the tie below would prove nothing.
    expect(nb.left - right).toBeLessThan(1.5);
    expect(keyAtKeyboardPoint(e, (right + nb.left) / 2, midY)?.id).toBe(a.id);
  });
});

describe('taps on the cat', () => {
  it('reacts to the zone unless private, and reports it either way', () => {
    fx = makeEngine({ left: 5, top: 9 });
    const e = fx.engine;
    // The spy still runs the real method, so the first tap also takes its normal effect on the
    // engine.
    const react = vi.spyOn(e, 'applyRemoteTap');
    const z = e.getCatHitZonesLogical();
    const css = e.logicalToCssPoint(z.body.x, z.body.y)!;
    // `logicalToCssPoint` measures from the canvas corner; adding the fixture's left 5 and top 9
    // turns that into a client point.
    expect(e.onCatTapAtClientPoint(css.x + 5, css.y + 9)).toBe('body');
    expect(react).toHaveBeenCalledWith('body');
    e.privacyMode = true;
    expect(e.onCatTapAtClientPoint(css.x + 5, css.y + 9)).toBe('body');
    // The count is still the one from the first tap: privacy stops the reaction but not the
    // returned zone.
    expect(react).toHaveBeenCalledTimes(1);
    expect(e.hitTestCatZoneAtClientPoint(css.x + 5, css.y + 9)).toBe('body');
    expect(e.onCatTapAtClientPoint(2000, 2000)).toBeNull();
  });
});
