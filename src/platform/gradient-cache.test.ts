/*
 * Checks when a gradient is reused and where the fill helpers place it. Most cases draw on a fake
 * context that numbers the gradients it makes and logs each fill with the gradient's number and
 * the matrix in force, so a case can tell a kept gradient moved by the matrix from a new one made
 * at other ends. The last cases draw on a real canvas and compare pixels. Keeping is a module-wide
 * switch, turned back on after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  fillLinearAlong,
  fillLinearAt,
  fillRadialAt,
  GradientCache,
  gradientCacheFor,
  releaseGradientCache,
  setGradientReuse,
  type GradientPainter,
} from './gradient-cache';

/** A context that makes numbered gradients and notes what each call saw. */
class FakePainter implements GradientPainter {
  /**
   * A gradient's index here is its name in the log: the first one made is g0.
   */
  made: { kind: string; args: number[]; stops: [number, string][] }[] = [];
  log: string[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  /**
   * Canvas order a, b, c, d, e, f: a point lands at (m0·x + m2·y + m4, m1·x + m3·y + m5).
   */
  m = [1, 0, 0, 1, 0, 0];
  private stack: { fill: unknown; stroke: unknown; width: number; m: number[] }[] = [];
  private make(kind: string, args: number[]): CanvasGradient {
    const g = { kind, args, stops: [] as [number, string][], addColorStop(o: number, c: string) { this.stops.push([o, c]); } };
    this.made.push(g);
    return g as unknown as CanvasGradient;
  }
  createLinearGradient(...a: number[]): CanvasGradient {
    return this.make('linear', a);
  }
  createRadialGradient(...a: number[]): CanvasGradient {
    return this.make('radial', a);
  }
  save(): void {
    this.stack.push({ fill: this.fillStyle, stroke: this.strokeStyle, width: this.lineWidth, m: this.m.slice() });
  }
  restore(): void {
    // Saves and restores must balance: with an empty stack the next line throws, so a surplus
    // restore fails the case.
    const s = this.stack.pop()!;
    this.fillStyle = s.fill as string;
    this.strokeStyle = s.stroke as string;
    this.lineWidth = s.width;
    this.m = s.m;
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [m0, m1, m2, m3, m4, m5] = this.m;
    // The new transform applies to points before the one in force, as on a canvas. With a scale of
    // 2 in force, a move by 5 along x gives an offset of 2·5 = 10.
    this.m = [m0 * a + m2 * b, m1 * a + m3 * b, m0 * c + m2 * d, m1 * c + m3 * d, m0 * e + m2 * f + m4, m1 * e + m3 * f + m5];
  }
  fill(): void {
    // Six decimals hide floating-point noise, and the unary plus drops trailing zeros, so 3.000000
    // is logged as 3 and a negative zero as 0.
    this.log.push(`fill ${this.styleName(this.fillStyle)} [${this.m.map((v) => +v.toFixed(6)).join(', ')}]`);
  }
  stroke(): void {
    this.log.push(`stroke ${this.styleName(this.strokeStyle)} width ${+this.lineWidth.toFixed(6)} [${this.m.map((v) => +v.toFixed(6)).join(', ')}]`);
  }
  private styleName(s: unknown): string {
    // Gradients are found by identity; a plain colour is not in the list and is logged as it is.
    const i = this.made.indexOf(s as never);
    return i < 0 ? String(s) : `g${i}`;
  }
}

/**
 * A flat list of offset, colour, offset, colour, so the colours sit at indexes 1 and 3.
 */
const STOPS = [0, '#ff0000', 1, '#0000ff'];
const OTHER = [0, '#00ff00', 1, '#0000ff'];

afterEach(() => setGradientReuse(true));

describe('gradient cache', () => {
  // Against the first request, a row changes nothing or just one of key, ends and stops; the last
  // column says whether the same gradient must come back.
  it.each([
    ['same key, ends and stops', 'a', [0, -23, 0, 18], STOPS, true],
    ['a moved end', 'a', [0, -23, 0, 19], STOPS, false],
    ['other stops (another skin record)', 'a', [0, -23, 0, 18], OTHER, false],
    ['another key', 'b', [0, -23, 0, 18], STOPS, false],
  ] as const)('%s: reused %s', (_n, key, ends, stops, reused) => {
    const ctx = new FakePainter();
    const cache = new GradientCache();
    const first = cache.linear(ctx, 'a', 0, -23, 0, 18, STOPS);
    const again = cache.linear(ctx, key, ends[0], ends[1], ends[2], ends[3], stops);
    expect(again === first).toBe(reused);
    expect(cache.created).toBe(reused ? 1 : 2);
    // In the reused row this is the first gradient, and a second writing of the stops would show
    // as four entries.
    expect(ctx.made[ctx.made.length - 1].stops).toEqual([[0, stops[1]], [1, stops[3]]]);
  });

  it('radial gradients compare both circles, and a writer turns a record into stops', () => {
    const ctx = new FakePainter();
    const cache = new GradientCache();
    const skin = { top: '#111111', bottom: '#222222' };
    const write = (g: CanvasGradient, s: typeof skin) => {
      g.addColorStop(0, s.top);
      g.addColorStop(1, s.bottom);
    };
    const g = cache.radial(ctx, 'r', 1, 2, 3, 4, 5, 6, skin, write);
    expect(cache.radial(ctx, 'r', 1, 2, 3, 4, 5, 6, skin, write)).toBe(g);
    expect(cache.radial(ctx, 'r', 1, 2, 3, 4, 5, 7, skin, write)).not.toBe(g);
    // Three requests but two gradients, each with its stops written once: the repeated request
    // neither made nor wrote anything.
    expect(ctx.made.map((m) => [m.kind, m.args, m.stops])).toEqual([
      ['radial', [1, 2, 3, 4, 5, 6], [[0, '#111111'], [1, '#222222']]],
      ['radial', [1, 2, 3, 4, 5, 7], [[0, '#111111'], [1, '#222222']]],
    ]);
    // A linear gradient under the same key is another gradient.
    expect(cache.linear(ctx, 'r', 1, 2, 3, 4, skin, write)).not.toBe(ctx.made[1]);
  });

  it('keeps nothing across contexts, after a release or while keeping is off', () => {
    const a = {} as object;
    const ctx = new FakePainter();
    expect(gradientCacheFor(a)).toBe(gradientCacheFor(a));
    expect(gradientCacheFor(a)).not.toBe(gradientCacheFor({}));
    const g = gradientCacheFor(ctx).linear(ctx, 'k', 0, 0, 1, 1, STOPS);
    setGradientReuse(false);
    expect(gradientCacheFor(ctx).linear(ctx, 'k', 0, 0, 1, 1, STOPS)).not.toBe(g);
    // Made while keeping is off, so 'j' is not stored: the size checked below counts 'k' alone.
    // 'k' itself outlives the switch and comes back once keeping is on again.
    gradientCacheFor(ctx).linear(ctx, 'j', 0, 0, 1, 1, STOPS);
    setGradientReuse(true);
    expect(gradientCacheFor(ctx).linear(ctx, 'k', 0, 0, 1, 1, STOPS)).toBe(g);
    expect(gradientCacheFor(ctx).size).toBe(1);
    releaseGradientCache(ctx);
    expect(gradientCacheFor(ctx).size).toBe(0);
    expect(gradientCacheFor(ctx).linear(ctx, 'k', 0, 0, 1, 1, STOPS)).not.toBe(g);
  });

  it('a key is replaced in place, and a long run of keys never grows past the bound', () => {
    const ctx = new FakePainter();
    const cache = new GradientCache(8);
    cache.linear(ctx, 'a', 0, 0, 1, 1, STOPS);
    // The moved end makes a new gradient that takes the place of the old one under 'a', so the
    // size stays at 1.
    const second = cache.linear(ctx, 'a', 0, 0, 2, 2, STOPS);
    expect(cache.size).toBe(1);
    expect(cache.linear(ctx, 'a', 0, 0, 2, 2, STOPS)).toBe(second);
    // With 'a', 41 keys compete for 8 places, so just seven of the numbers can still be held at
    // the end.
    for (let i = 0; i < 40; i++) {
      cache.linear(ctx, i, 0, 0, 1, 1, STOPS);
      // The first key is used every time, so it is never the one dropped.
      expect(cache.linear(ctx, 'a', 0, 0, 2, 2, STOPS)).toBe(second);
    }
    expect(cache.size).toBe(8);
    const made = cache.created;
    // Key 39 came last and is still held, so nothing is made; key 0 was pushed out long before and
    // has to be made again.
    cache.linear(ctx, 39, 0, 0, 1, 1, STOPS);
    expect(cache.created).toBe(made);
    cache.linear(ctx, 0, 0, 0, 1, 1, STOPS);
    expect(cache.created).toBe(made + 1);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});

describe('gradients drawn in their own frame', () => {
  it('a fill lines one kept gradient up with moving ends, and leaves the styles as they were', () => {
    const ctx = new FakePainter();
    ctx.fillStyle = '#abcdef';
    // The step between the ends is (3, 4). It becomes the frame's x axis, and its quarter turn
    // (-4, 3) the y axis, with the origin at (10, 20). The next call steps by (-10, 10), so the
    // matrix alone changes and the unit gradient is kept.
    fillLinearAlong(ctx, 'arm', STOPS, undefined, 10, 20, 13, 24);
    fillLinearAlong(ctx, 'arm', STOPS, undefined, -5, 0, -15, 10);
    expect(ctx.made).toHaveLength(1);
    expect(ctx.made[0].args).toEqual([0, 0, 1, 0]);
    // (0, 0) lands on the first end and (1, 0) on the second.
    expect(ctx.log).toEqual(['fill g0 [3, 4, -4, 3, 10, 20]', 'fill g0 [-10, 10, -10, -10, -5, 0]']);
    // Ends one above the other: a gradient from (0, 0) to (0, 1) in a frame that only scales.
    fillLinearAlong(ctx, 'iris', STOPS, undefined, 2, -6, 2, 6);
    // The second end lies above the first here: the scale is -1 - 3 = -4, which flips the frame
    // instead of needing another gradient.
    fillLinearAlong(ctx, 'iris', STOPS, undefined, 7, 3, 7, -1);
    expect(ctx.made.map((m) => m.args)).toEqual([[0, 0, 1, 0], [0, 0, 0, 1]]);
    expect(ctx.log.slice(2)).toEqual(['fill g1 [12, 0, 0, 12, 2, -6]', 'fill g1 [-4, 0, 0, -4, 7, 3]']);
    expect(ctx.fillStyle).toBe('#abcdef');
    expect(ctx.m).toEqual([1, 0, 0, 1, 0, 0]);
  });

  // Ends that meet would give a frame of scale 0, and NaN would spoil the whole matrix, so neither
  // can carry a unit gradient. Both calls then make their own gradient with the matrix left at
  // identity.
  it.each([
    ['ends that meet', 4, 4, 4, 4],
    ['a non-finite end', 0, 0, Number.NaN, 1],
  ])('%s: the gradient is made where it is drawn', (_n, x0, y0, x1, y1) => {
    const ctx = new FakePainter();
    fillLinearAlong(ctx, 'arm', STOPS, undefined, x0, y0, x1, y1);
    fillLinearAlong(ctx, 'arm', STOPS, undefined, x0, y0, x1, y1);
    expect(ctx.made.map((m) => m.args)).toEqual([
      [x0, y0, x1, y1],
      [x0, y0, x1, y1],
    ]);
    expect(ctx.log).toEqual(['fill g0 [1, 0, 0, 1, 0, 0]', 'fill g1 [1, 0, 0, 1, 0, 0]']);
  });

  it('with keeping off every call draws a fresh gradient at its ends', () => {
    setGradientReuse(false);
    const ctx = new FakePainter();
    fillLinearAlong(ctx, 'arm', STOPS, undefined, 10, 20, 13, 24);
    fillRadialAt(ctx, 'flank', STOPS, undefined, 100, 50, 70, 8, 14, 50, 10, 72);
    fillLinearAt(ctx, 'iris', STOPS, undefined, 0, 140, 0, -9, 0, 9);
    fillLinearAlong(ctx, 'arm', STOPS, undefined, 10, 20, 13, 24);
    // The origin is added to the centres and not to the radii: (100, 50) moves (70, 8) to (170,
    // 58) and (50, 10) to (150, 60), with 14 and 72 unchanged. The last entry repeats the first
    // call, made afresh.
    expect(ctx.made.map((m) => [m.kind, m.args])).toEqual([
      ['linear', [10, 20, 13, 24]],
      ['radial', [170, 58, 14, 150, 60, 72]],
      ['linear', [0, 131, 0, 149]],
      ['linear', [10, 20, 13, 24]],
    ]);
    expect(ctx.log.every((l) => l.endsWith('[1, 0, 0, 1, 0, 0]'))).toBe(true);
  });

  it('radial and linear gradients move with their origin', () => {
    const ctx = new FakePainter();
    fillRadialAt(ctx, 'flank', STOPS, undefined, 100, 50, 70, 8, 14, 50, 10, 72);
    fillRadialAt(ctx, 'flank', STOPS, undefined, 103.5, 49, 70, 8, 14, 50, 10, 72);
    fillLinearAt(ctx, 'iris', STOPS, undefined, 0, 140, 0, -9, 0, 9);
    fillLinearAt(ctx, 'iris', STOPS, undefined, 0, 141.5, 0, -9, 0, 9);
    // Kept gradients hold coordinates relative to the origin; the origin shows up only as the
    // offset in the logged matrix, so moving it makes nothing new.
    expect(ctx.made.map((m) => m.args)).toEqual([[70, 8, 14, 50, 10, 72], [0, -9, 0, 9]]);
    expect(ctx.log).toEqual([
      'fill g0 [1, 0, 0, 1, 100, 50]',
      'fill g0 [1, 0, 0, 1, 103.5, 49]',
      'fill g1 [1, 0, 0, 1, 0, 140]',
      'fill g1 [1, 0, 0, 1, 0, 141.5]',
    ]);
    // A new height is another gradient.
    fillLinearAt(ctx, 'iris', STOPS, undefined, 0, 141.5, 0, -8, 0, 8);
    expect(ctx.made).toHaveLength(3);
  });

  // On a real canvas the kept gradient in its own frame fills what the gradient made in place fills.
  it.each([
    ['turned', 12.3, 9.7, 71.9, 48.2],
    ['upright', 40.5, 6.25, 40.5, 52.8],
  ])('a %s frame: the same pixels as a gradient made at the ends', (_n, x0, y0, x1, y1) => {
    const draw = (along: boolean): Uint8ClampedArray => {
      const c = createCanvas(160, 120);
      const ctx = c.getContext('2d');
      ctx.fillStyle = '#f4efe6';
      ctx.fillRect(0, 0, 160, 120);
      // A scaled and slightly turned base transform: the helper has to build its frame on top of
      // it, since replacing it would shift the colours.
      ctx.setTransform(1.7, 0.2, -0.2, 1.7, 6, 4);
      const stops = [0, 'rgba(226, 219, 208, 0)', 0.3, '#f5a0e8', 0.7, 'rgba(40, 90, 200, 0.8)', 1, '#fcfaf4'];
      // A canvas stores path points already transformed, so the path is built before the helper
      // changes the frame: the gradient moves with that frame while the shape stays put.
      ctx.beginPath();
      ctx.moveTo(12.3, 21.7);
      ctx.quadraticCurveTo(40, 0, 71.9, 48.2);
      ctx.lineTo(63.9, 58.2);
      ctx.quadraticCurveTo(30, 40, 8.3, 29.7);
      ctx.closePath();
      if (along) {
        fillLinearAlong(ctx as unknown as GradientPainter, 'k', stops, undefined, x0, y0, x1, y1);
      } else {
        const g = ctx.createLinearGradient(x0, y0, x1, y1);
        for (let i = 0; i < stops.length; i += 2) g.addColorStop(stops[i] as number, stops[i + 1] as string);
        ctx.fillStyle = g;
        ctx.fill();
      }
      return ctx.getImageData(0, 0, 160, 120).data;
    };
    const a = draw(false);
    const b = draw(true);
    let max = 0;
    let changed = 0;
    for (let i = 0; i < a.length; i++) {
      max = Math.max(max, Math.abs(a[i] - b[i]));
      // Counts pixels, not channels: it looks once in every four bytes and compares red and green
      // with the background's f4 and ef.
      if (i % 4 === 0 && (a[i] !== 0xf4 || a[i + 1] !== 0xef)) changed++;
    }
    // Two blank canvases would match as well, so a good part of the 19200 pixels must have been
    // painted for the comparison to mean anything.
    expect(changed).toBeGreaterThan(2000);
    // The two ways round differently, so a channel may be off by 2 out of 255.
    expect(max).toBeLessThanOrEqual(2);
  });
});
