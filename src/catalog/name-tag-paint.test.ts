/*
 * Checks the name tag painters mainly through the drawing calls they make, not through pixels. A
 * recording context stands in for the browser's: it copies the current style into a log with each
 * drawing call and measures text by a fixed width per character, so font sizes, loop counts and
 * coordinates can be worked out by hand. A small canvas wrapper hands that context to the full
 * renderers, and the tests then read the log back. A real canvas is used in two places where the
 * recorder cannot answer: whether a font string parses, and which colour ends up in a pixel.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import {
  drawPawIcon,
  drawTagName,
  drawTagPlate,
  renderMaterialSwatch,
  renderNameTagTexture,
  tagFont,
  tagFontFamilies,
  tagFontStack,
  MAX_TAG_FONT_PX,
  type TagCanvas,
  type TagPaintContext,
} from './name-tag-paint';
import { tagMaterials, type TagMaterial } from './name-tags';

/**
 * The style fields hold what was set at the moment of the call, so an assertion can tell which
 * colour, width and font a given shape or text was drawn with even after the painter has moved on.
 */
type Call = { op: string; args: unknown[]; font: string; fillStyle: unknown; strokeStyle: unknown; lineWidth: number };

/**
 * Saving, restoring and comparing state all go through this list. A style property missing here
 * would neither be put back by restore() nor noticed by the tests that compare state before and
 * after.
 */
const STATE_KEYS = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineJoin', 'lineCap', 'font', 'textAlign', 'textBaseline'] as const;

/** A 2D context that records what is drawn; text is `perChar` x px wide per character. */
class FakeContext implements TagPaintContext {
  /**
   * The starting values are those of a fresh 2D canvas context.
   */
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineJoin: CanvasLineJoin = 'miter';
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  calls: Call[] = [];
  /**
   * Holds the font in force at each measurement, not the text, so its length is the number of
   * steps of the fitting loop and its entries are the sizes tried.
   */
  measured: string[] = [];
  depth = 0;
  /**
   * Deepest nesting reached. It stays above zero after balanced restores, which proves that save()
   * was used at all.
   */
  maxDepth = 0;
  private stack: Record<string, unknown>[] = [];
  /**
   * Width of one character as a fraction of the font size; it lets a test choose whether and when
   * a label fits.
   */
  constructor(private perChar = 0.6) {}
  private log(op: string, args: unknown[]) {
    this.calls.push({ op, args, font: this.font, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth });
  }
  save() {
    const snap: Record<string, unknown> = {};
    for (const k of STATE_KEYS) snap[k] = this[k];
    this.stack.push(snap);
    this.depth++;
    this.maxDepth = Math.max(this.maxDepth, this.depth);
  }
  /**
   * Throws on a surplus restore, where a real context silently does nothing. The snapshot holds
   * just the style keys, so the call log, the measurements and the depth counters survive the
   * assignment.
   */
  restore() {
    const snap = this.stack.pop();
    if (!snap) throw new Error('restore without save');
    Object.assign(this, snap);
    this.depth--;
  }
  /**
   * Not logged, so the log cannot show where one path ends and the next begins.
   */
  beginPath() {}
  moveTo(...a: number[]) { this.log('moveTo', a); }
  lineTo(...a: number[]) { this.log('lineTo', a); }
  arc(...a: number[]) { this.log('arc', a); }
  ellipse(...a: number[]) { this.log('ellipse', a); }
  fill() { this.log('fill', []); }
  stroke() { this.log('stroke', []); }
  fillRect(...a: number[]) { this.log('fillRect', a); }
  /**
   * Keeps the coordinates and the list of stops on the returned object. The list is shared with
   * addColorStop, so stops added later show up in a gradient the test already holds.
   */
  createLinearGradient(...a: number[]) {
    const stops: [number, string][] = [];
    const g = { coords: a, stops, addColorStop: (o: number, c: string) => void stops.push([o, c]) };
    return g;
  }
  /**
   * Reads the size back out of the font string, which must have a weight and a space before it:
   * "800 100px ..." gives 100, and "Velko" at 0.6 is then 5 x 100 x 0.6 = 300 wide. The initial
   * "10px sans-serif" does not match and yields NaN, so a painter has to set its font before
   * measuring. Spreading the text counts code points, not UTF-16 units.
   */
  measureText(text: string) {
    this.measured.push(this.font);
    const px = Number(/ (\d+(?:\.\d+)?)px /.exec(this.font)?.[1]);
    return { width: [...text].length * px * this.perChar };
  }
  fillText(...a: unknown[]) { this.log('fillText', a); }
  strokeText(...a: unknown[]) { this.log('strokeText', a); }
  state() {
    const s: Record<string, unknown> = {};
    for (const k of STATE_KEYS) s[k] = this[k];
    return s;
  }
  texts() { return this.calls.filter((c) => c.op === 'fillText' || c.op === 'strokeText'); }
}

/**
 * Starts at the default canvas size, so the size assertions show that the renderer set its own.
 * Repeated getContext() calls return the same recorder, which is how a test reads what was
 * painted.
 */
class FakeCanvas implements TagCanvas {
  width = 300;
  height = 150;
  ctx: FakeContext;
  constructor(perChar?: number) { this.ctx = new FakeContext(perChar); }
  getContext() { return this.ctx; }
}

const silver = tagMaterials.silver;
const pxOf = (font: string) => Number(/ (\d+(?:\.\d+)?)px /.exec(font)?.[1]);

describe('tag font stacks', () => {
  // An unlisted style such as "gothic" and a missing style both get the "rounded" stack. The last
  // family must stay bare, since a quoted generic name would be looked up as an ordinary font.
  it.each([
    ['pixel', '"Consolas", "JetBrains Mono", "Courier New", "Microsoft YaHei UI", monospace'],
    ['serif', '"Noto Serif SC", "Songti SC", "SimSun", "Georgia", serif'],
    ['hand', '"YouYuan", "PingFang SC", "KaiTi", "Microsoft YaHei UI", sans-serif'],
    ['rounded', '"PingFang SC", "Microsoft YaHei UI", "Hiragino Sans GB", "Segoe UI", system-ui, sans-serif'],
    ['gothic', '"PingFang SC", "Microsoft YaHei UI", "Hiragino Sans GB", "Segoe UI", system-ui, sans-serif'],
    [undefined, '"PingFang SC", "Microsoft YaHei UI", "Hiragino Sans GB", "Segoe UI", system-ui, sans-serif'],
  ])('%s quotes every named family and leaves generic ones bare', (style, want) => {
    expect(tagFontStack(style)).toBe(want);
    expect(tagFontFamilies(style).at(-1)).toBe(want.split(', ').at(-1));
  });

  it('writes weight, size and stack', () => {
    expect(tagFont(800, 58, 'pixel')).toBe(`800 58px ${tagFontStack('pixel')}`);
    expect(tagFont(700, 20.5, 'serif')).toBe(`700 20.5px ${tagFontStack('serif')}`);
  });

  it('is parsed by a real canvas for every style', () => {
    const ctx = createCanvas(8, 8).getContext('2d');
    for (const style of ['pixel', 'serif', 'hand', 'rounded']) {
      // A canvas ignores a font string it cannot parse and keeps the old one. Resetting to a known
      // font in each round keeps the previous style's success from hiding a failure.
      ctx.font = '10px monospace';
      ctx.font = tagFont(800, 58, style);
      expect(ctx.font, style).not.toBe('10px monospace');
      expect(ctx.font).toContain('58px');
    }
  });
});

describe('drawTagName fitting', () => {
  // Text width is perChar x px per character, so a label of n characters fits when
  // px <= maxWidth / (n perChar); the loop tries startPx, startPx - step, ... down to minPx.
  it.each([
    // label, perChar, maxWidth, startPx, minPx, weight, expected px, fonts measured
    // 5 x 0.4 x 142 = 284 <= 302.08
    ['fits at once', 'Velko', 0.4, 302.08, 142, 58, 900, 142, 1, 800],
    // 5 x 0.6 x px <= 302.08 → px <= 100.69; 180 - 2k <= 100.69 → k = 40, 41 measures
    ['shrinks to fit', 'Velko', 0.6, 302.08, 180, 58, 900, 100, 41, 800],
    ['never fits: stops at minPx after 42 measures', 'WWWWWWWW', 1, 302.08, 142, 58, 900, 58, 42, 800],
    // odd start: 143, 141, ..., 59 are 43 measures, then the step is held at 58
    ['odd start is clamped to minPx', 'WWWWWWWW', 1, 302.08, 143, 58, 900, 58, 43, 800],
    ['start at minPx measures nothing', 'WWWWWWWW', 1, 10, 58, 58, 900, 58, 0, 800],
    ['start below minPx measures nothing and keeps startPx', 'WWWWWWWW', 1, 10, 40, 58, 900, 40, 0, 800],
    // small: step 0.5, weight at most 700; 4 x 0.5 x px <= 30 → px <= 15 → 24, 23.5, ..., 15: 19 measures
    ['small names shrink by half pixels', 'Mimi', 0.5, 30, 24, 10, 900, 15, 19, 700],
    ['small, never fits', 'Mimi', 0.5, 1, 24, 10, 600, 10, 28, 600],
    ['just below 32 is small', 'Mimi', 0.01, 100, 31.5, 10, 800, 31.5, 1, 700],
    ['32 is large', 'Mimi', 0.01, 100, 32, 10, 900, 32, 1, 800],
  ])('%s', (_l, label, perChar, maxWidth, start, min, weight, wantPx, wantMeasures, wantWeight) => {
    const ctx = new FakeContext(perChar);
    // The returned size is the one finally drawn. minPx itself is accepted without being measured:
    // from 142 down to 60 in steps of 2 there are 42 measures, and 58 follows unmeasured.
    const px = drawTagName(ctx, label, 100, 50, maxWidth, start, min, 'rounded', silver, weight);
    expect(px).toBe(wantPx);
    expect(ctx.measured).toHaveLength(wantMeasures);
    // every measure happens right after the font for that size is set
    ctx.measured.forEach((font, i) => expect(pxOf(font)).toBe(i === 0 ? start : Math.max(min, start - i * (start < 32 ? 0.5 : 2))));
    // The width limit is handed to the canvas as well, so a label that does not fit even at minPx
    // is squeezed into the space instead of running over.
    for (const t of ctx.texts()) {
      expect(pxOf(t.font)).toBe(wantPx);
      expect(t.font.startsWith(`${wantWeight} `)).toBe(true);
      expect(t.args[3]).toBe(maxWidth);
    }
  });

  // With 4 characters at 0.6 the text fits from 125.87 px down, so 142 shrinks in steps of 2 to
  // 124. The outline is then 8.432 wide and sits 2.232 lower than the text, and the edge is 3.968
  // wide for serif and hand or 1.488 for the others. The fill comes last so that it covers the
  // inner half of the strokes.
  it('strokes the outline, the text edge and fills, in that order, for large text', () => {
    for (const [style, edge] of [['serif', 0.032], ['hand', 0.032], ['rounded', 0.012], ['pixel', 0.012]] as const) {
      const ctx = new FakeContext(0.6);
      const px = drawTagName(ctx, 'Oreo', 225.28, 151.2, 302.08, 142, 58, style, tagMaterials.cobalt, 900);
      const [outline, inner, fill, ...rest] = ctx.texts();
      expect(rest).toEqual([]);
      expect(outline).toMatchObject({ op: 'strokeText', strokeStyle: tagMaterials.cobalt.textOutlineColor });
      expect(outline.args).toEqual(['Oreo', 225.28, 151.2 + px * 0.018, 302.08]);
      expect(outline.lineWidth).toBeCloseTo(px * 0.068, 10);
      expect(inner).toMatchObject({ op: 'strokeText', strokeStyle: tagMaterials.cobalt.textColor });
      expect(inner.args).toEqual(['Oreo', 225.28, 151.2, 302.08]);
      expect(inner.lineWidth).toBeCloseTo(px * edge, 10);
      expect(fill).toMatchObject({ op: 'fillText', fillStyle: tagMaterials.cobalt.textColor, args: ['Oreo', 225.28, 151.2, 302.08] });
    }
  });

  // Both ends of the clamp are hit: 24 x 0.085 = 2.04 is cut to 1.15, 10 gives 0.85 as it is, and
  // 4 x 0.085 = 0.34 is raised to 0.55. The tiny character width makes the first size fit, so px
  // is the size drawn.
  it.each([
    // outline width clamp(px x 0.085, 0.55, 1.15)
    [24, 1.15],
    [10, 0.85],
    [4, 0.55],
  ])('small text at %d px has an outline %d wide, then a fill', (px, width) => {
    const ctx = new FakeContext(0.01);
    drawTagName(ctx, 'Ink', 10, 20, 200, px, 2, 'rounded', silver, 700);
    const [outline, fill, ...rest] = ctx.texts();
    expect(rest).toEqual([]);
    expect(outline.op).toBe('strokeText');
    expect(outline.lineWidth).toBeCloseTo(width, 10);
    expect(outline.args[2]).toBeCloseTo(20 + px * 0.03, 10);
    expect(fill).toMatchObject({ op: 'fillText', args: ['Ink', 10, 20, 200] });
  });

  // At 40 px the text counts as large, hence three passes with the substitute name: outline, edge
  // and fill.
  it('draws "Velko" for an empty name', () => {
    const ctx = new FakeContext();
    drawTagName(ctx, '', 0, 0, 300, 40, 20, 'rounded', silver);
    expect(ctx.texts().map((t) => t.args[0])).toEqual(['Velko', 'Velko', 'Velko']);
  });

  it('stays bounded and drawable with unusable numbers', () => {
    // Four characters of full width fit into 10 px at a size of 2.5 or less, so the loop gets no
    // early exit at a large size and the bounds themselves are put to the test.
    for (const [start, min] of [[Infinity, 58], [Number.NaN, 58], [142, Number.NaN], [142, -Infinity], [1e9, 58], [1e9, -1e9]]) {
      const ctx = new FakeContext(1);
      const px = drawTagName(ctx, 'WWWW', 0, 0, 10, start, min, 'rounded', silver, 900);
      expect(px).toBeGreaterThanOrEqual(1);
      expect(px).toBeLessThanOrEqual(MAX_TAG_FONT_PX);
      // one measure per 2 px step at most between the largest size and the smallest
      expect(ctx.measured.length).toBeLessThanOrEqual(MAX_TAG_FONT_PX / 2);
      for (const t of ctx.texts()) for (const a of t.args.slice(1)) expect(Number.isFinite(a)).toBe(true);
    }
    // Position and width limit must be replaced by finite numbers too, because a canvas draws no
    // text at all when one of them is NaN or infinite.
    const ctx = new FakeContext(1);
    drawTagName(ctx, 'Ink', Number.NaN, Infinity, Number.NaN, 40, 20, 'rounded', silver);
    for (const t of ctx.texts()) for (const a of t.args.slice(1)) expect(Number.isFinite(a)).toBe(true);
  });
});

describe('painters keep the drawing state', () => {
  const painters: [string, (ctx: FakeContext) => void][] = [
    ['drawPawIcon', (ctx) => drawPawIcon(ctx, 50, 50, 20, '#123456')],
    ['drawTagPlate brushed', (ctx) => drawTagPlate(ctx, 512, 288, tagMaterials.gold)],
    ['drawTagPlate enamel', (ctx) => drawTagPlate(ctx, 512, 288, tagMaterials.cream)],
    ['drawTagName large', (ctx) => drawTagName(ctx, 'Mango', 1, 2, 100, 142, 58, 'hand', silver, 900)],
    ['drawTagName small', (ctx) => drawTagName(ctx, 'Mango', 1, 2, 100, 20, 8, 'pixel', silver)],
  ];
  it.each(painters)('%s restores everything it changes', (_name, paint) => {
    const ctx = new FakeContext();
    // Values other than the defaults, so a painter that merely reset the context to its defaults
    // would be caught.
    ctx.fillStyle = '#abcdef';
    ctx.strokeStyle = '#fedcba';
    ctx.lineWidth = 3;
    ctx.font = '13px monospace';
    const before = ctx.state();
    paint(ctx);
    expect(ctx.depth).toBe(0);
    expect(ctx.maxDepth).toBeGreaterThan(0);
    expect(ctx.state()).toEqual(before);
  });
});

describe('drawPawIcon', () => {
  it('draws the pad and four toes scaled by the size', () => {
    const ctx = new FakeContext();
    drawPawIcon(ctx, 100, 50, 10, '#112233');
    const shapes = ctx.calls.filter((c) => c.op === 'ellipse').map((c) => c.args.slice(0, 5));
    // Ratios times the size of 10: the pad lies 0.28 x 10 below the centre, and the toes form two
    // mirrored pairs at 6.4 and 2.2 to either side with opposite tilts. closeTo absorbs
    // floating-point noise.
    expect(shapes).toEqual([
      [100, 52.8, 6.2, 4.6, 0],
      [93.6, 47.8, 2.4, 3, -0.35],
      [97.8, 44.8, 2.4, 3.2, -0.1],
      [102.2, 44.8, 2.4, 3.2, 0.1],
      [106.4, 47.8, 2.4, 3, 0.35],
    ].map((row) => row.map((v) => expect.closeTo(v, 10))));
    expect(ctx.calls.filter((c) => c.op === 'fill').every((c) => c.fillStyle === '#112233')).toBe(true);
  });
});

describe('drawTagPlate', () => {
  it.each(Object.values(tagMaterials).map((m) => [m.id, m] as const))('%s', (_id, m: TagMaterial) => {
    const ctx = new FakeContext();
    const grads: { coords: number[]; stops: [number, string][] }[] = [];
    // Bound before the method is replaced on this instance; the wrapper below would otherwise call
    // itself without end.
    const make = ctx.createLinearGradient.bind(ctx);
    ctx.createLinearGradient = (...a: number[]) => {
      const g = make(...a);
      grads.push(g);
      return g;
    };
    drawTagPlate(ctx, 512, 288, m);
    expect(grads[0]).toMatchObject({ coords: [0, 0, 0.32 * 512, 288], stops: [[0, m.baseTop], [0.5, m.baseMid], [1, m.baseBottom]] });
    // A height of 1.5 singles out the grain lines, since the fills of the whole plate are 288
    // high. The last line is at 4 + 5 x 56 = 284; the next would be at 289, past the edge.
    const lines = ctx.calls.filter((c) => c.op === 'fillRect' && c.args[3] === 1.5);
    if (m.grainKind === 'brushed') {
      // y = 4, 9, ... while y < 288: 57 lines, alternating light and dark
      expect(lines.map((c) => c.args[1])).toEqual(Array.from({ length: 57 }, (_, i) => 4 + 5 * i));
      expect(new Set(lines.filter((_, i) => i % 2 === 0).map((c) => c.fillStyle))).toEqual(new Set(['rgba(255,255,255,0.045)']));
      expect(new Set(lines.filter((_, i) => i % 2 === 1).map((c) => c.fillStyle))).toEqual(new Set(['rgba(20,24,32,0.025)']));
      expect(grads[1]).toMatchObject({ coords: [0, 0, 512, 288] });
      expect(grads[1].stops).toHaveLength(3);
    } else {
      expect(lines).toEqual([]);
      expect(grads[1]).toMatchObject({ coords: [0, 0, 0, 288] });
      expect(grads[1].stops.map((s) => s[0])).toEqual([0, 0.28, 0.82, 1]);
    }
    expect(grads).toHaveLength(2);
    // Both gradients must cover the whole plate in the order they were created, the base first and
    // the sheen over it.
    const full = ctx.calls.filter((c) => c.op === 'fillRect' && c.args[2] === 512 && c.args[3] === 288);
    expect(full.map((c) => c.fillStyle)).toEqual(grads);
  });

  it('falls back to silver for an unknown finish', () => {
    const ctx = new FakeContext();
    const seen: string[] = [];
    ctx.createLinearGradient = (...coords: number[]) => ({ coords, stops: [], addColorStop: (_o: number, c: string) => void seen.push(c) });
    drawTagPlate(ctx, 10, 10, 'unobtainium');
    drawTagPlate(ctx, 10, 10, { id: 'nope' } as unknown as TagMaterial);
    // One hit per call: the unknown id and the object with an unknown id both end up with silver's
    // colours.
    expect(seen.filter((c) => c === silver.baseTop)).toHaveLength(2);
  });
});

describe('renderNameTagTexture', () => {
  // Names are trimmed, runs of spaces become one and the result is cut to 8 characters, so "Mr
  // Whiskers" ends at "Mr Whisk". The baseline is 0.525 x 288 = 151.2, or 0.58 x 288 = 167.04 when
  // a paw takes room above.
  it.each([
    [{ name: 'Oreo' }, 'Oreo', 151.2],
    [{ name: 'Oreo', showPawIcon: true }, 'Oreo', 167.04],
    [{ name: '' }, 'Velko', 151.2],
    [{ name: '   ' }, 'Velko', 151.2],
    [{ name: '  Mr   Whiskers  ' }, 'Mr Whisk', 151.2],
    [{}, 'Velko', 151.2],
  ])('%j writes %j at y %d', (config, label, y) => {
    const canvas = new FakeCanvas(0.6);
    const out = renderNameTagTexture({ material: 'gold', ...config }, canvas);
    expect(out).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual([512, 288]);
    const texts = canvas.ctx.texts();
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) {
      expect(t.args[0]).toBe(label);
      expect(t.args[1]).toBeCloseTo(225.28, 10);
      expect(t.args[3]).toBeCloseTo(302.08, 10);
      expect(t.font.startsWith('800 ')).toBe(true);
    }
    // The last text is the fill, which has no vertical shift; the outline before it is drawn
    // slightly lower.
    expect(texts.at(-1)!.args[2]).toBeCloseTo(y, 10);
    expect(canvas.ctx.depth).toBe(0);
    // The colour at call time separates the paw's five ellipses from the ellipse of the fish's
    // body.
    const paws = canvas.ctx.calls.filter((c) => c.op === 'ellipse' && c.fillStyle === tagMaterials.gold.pawColor);
    expect(paws).toHaveLength('showPawIcon' in config ? 5 : 0);
  });

  it('draws the fish: outline, eye, highlight and three fins', () => {
    const canvas = new FakeCanvas();
    renderNameTagTexture({ name: 'Fin', material: 'obsidian' }, canvas);
    const calls = canvas.ctx.calls;
    const body = calls.find((c) => c.op === 'ellipse')!;
    // Positions are fractions of 512 x 288, for example 0.405 x 512 = 207.36 and 0.51 x 288 =
    // 146.88. Rounding to six places removes floating-point noise before the exact comparison.
    expect(body.args.slice(0, 4).map((v) => Number((v as number).toFixed(6)))).toEqual([207.36, 146.88, 176.64, 119.52]);
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3).map((v) => Number((v as number).toFixed(6))));
    expect(arcs).toEqual([[58.88, 135.36, 9.5], [56.832, 131.04, 3]]);
    const fins = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args.map((v) => Number((v as number).toFixed(6))));
    expect(fins).toEqual([[404.48, 144], [471.04, 97.92], [409.6, 144], [476.16, 144], [404.48, 144], [471.04, 190.08]]);
    const strokes = calls.filter((c) => c.op === 'stroke');
    expect(strokes.map((c) => [c.strokeStyle, c.lineWidth])).toEqual([
      [tagMaterials.obsidian.borderColor, 6],
      [tagMaterials.obsidian.borderColor, 5],
    ]);
  });

  it('paints an unknown finish or font style with the defaults instead of failing', () => {
    const canvas = new FakeCanvas();
    expect(() => renderNameTagTexture({ name: 'X', material: 'platinum', fontStyle: 'comic' } as never, canvas)).not.toThrow();
    const fill = canvas.ctx.texts().at(-1)!;
    expect(fill.fillStyle).toBe(silver.textColor);
    expect(fill.font).toContain(tagFontStack('rounded'));
    expect(() => renderNameTagTexture(null, new FakeCanvas())).not.toThrow();
  });

  it('returns the canvas untouched when no context can be had', () => {
    const dead: TagCanvas = { width: 1, height: 1, getContext: () => null };
    expect(renderNameTagTexture({ name: 'X' }, dead)).toBe(dead);
    // The size is set even though nothing can be drawn, so the caller still gets a canvas of the
    // expected dimensions.
    expect([dead.width, dead.height]).toEqual([512, 288]);
    // An exception from getContext() must be swallowed and handled like a null context.
    const throwing: TagCanvas = { width: 1, height: 1, getContext: () => { throw new Error('lost'); } };
    expect(renderMaterialSwatch('gold', throwing)).toBe(throwing);
  });
});

describe('renderMaterialSwatch', () => {
  it('is 256 x 144 with the plate and a size-20 paw at (107.52, 72)', () => {
    const canvas = new FakeCanvas();
    renderMaterialSwatch('rose', canvas);
    expect([canvas.width, canvas.height]).toEqual([256, 144]);
    const pad = canvas.ctx.calls.find((c) => c.op === 'ellipse')!;
    // 107.52 is 0.42 x 256 and 72 is half of 144. The first ellipse is the pad, which lies 0.28 x
    // 20 = 5.6 below the paw's centre, at 77.6.
    expect(pad.args[0]).toBeCloseTo(107.52, 10);
    expect(pad.args[1]).toBeCloseTo(72 + 0.28 * 20, 10);
    expect(pad.fillStyle).toBe(tagMaterials.rose.pawColor);
    expect(canvas.ctx.depth).toBe(0);
  });
});

describe('real pixels', () => {
  const rgb = (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>, x: number, y: number) =>
    Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  // Splits "#rrggbb" into three numbers: "#123456" becomes 18, 52, 86.
  const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

  it.each(Object.keys(tagMaterials))('the %s face has its eye in the text colour', (id) => {
    // Starts at 1 x 1, so the pixel read below exists only if the renderer has resized the canvas.
    const canvas = createCanvas(1, 1);
    renderNameTagTexture({ name: 'Velko', material: id }, canvas);
    const ctx = canvas.getContext('2d');
    const m = tagMaterials[id as keyof typeof tagMaterials];
    // (62, 139) is inside the eye disc and outside its highlight
    expect(rgb(ctx, 62, 139)).toEqual(hex(m.textColor));
  });
});
