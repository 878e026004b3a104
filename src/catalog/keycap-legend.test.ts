/*
 * Checks the legends drawn on laptop keycaps, along with the click marker, icon arcs and font
 * strings, by running the drawing code against a fake canvas context and comparing what it
 * recorded. The fake tracks the transform and the save stack, so a test can assert on final
 * surface positions and on whether state was restored. Tests that need sizes go through paint,
 * which derives a face from the key's own dimensions and hands back the recording with the unit
 * size u; expected sizes are then fractions of u or of the face height.
 */
import { describe, expect, it } from 'vitest';
import { buildKeyboardCatalog, type KeySpec } from './keyboard';
import {
  arcBetween,
  drawKeycapLegend,
  FUNCTION_KEY_ICONS,
  keyboardFinishes,
  legendFont,
  LEGEND_FONT_FAMILIES,
  type LegendContext,
} from './keycap-legend';
import { drawClickMarker } from './trackpad';

// A drawing context that records calls, keeps a save stack of the state it models and the
// current transform, so tests can see where each text lands on the surface.
type M = [number, number, number, number, number, number];
interface State {
  m: M;
  font: string;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
}
interface TextCall {
  text: string;
  x: number;
  y: number;
  maxWidth: number | undefined;
  font: string;
  fill: string;
  /** Surface position of the text anchor. */
  sx: number;
  sy: number;
}

class RecordingContext {
  depth = 0;
  /**
   * Catches a restore that precedes its save: such a pair ends at depth 0 again but leaves -1
   * here.
   */
  minDepth = 0;
  stack: State[] = [];
  s: State = {
    m: [1, 0, 0, 1, 0, 0],
    font: '10px sans-serif',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    globalAlpha: 1,
  };
  texts: TextCall[] = [];
  /**
   * Filled by stroke, not by arc, because the colour, width and scale that count are those in
   * force when the path is stroked.
   */
  arcs: { x: number; y: number; r: number; stroke: string; lineWidth: number; scale: number }[] = [];
  strokes: { style: string; lineWidth: number; scale: number }[] = [];
  ops: string[] = [];
  private pendingArcs: { x: number; y: number; r: number }[] = [];

  /**
   * The accessors write into the state object, so save and restore cover each property set through
   * them.
   */
  get font() { return this.s.font; }
  set font(v: string) { this.s.font = v; }
  get fillStyle() { return this.s.fillStyle; }
  set fillStyle(v: string) { this.s.fillStyle = v; }
  get strokeStyle() { return this.s.strokeStyle; }
  set strokeStyle(v: string) { this.s.strokeStyle = v; }
  get lineWidth() { return this.s.lineWidth; }
  set lineWidth(v: number) { this.s.lineWidth = v; }
  get lineCap() { return this.s.lineCap; }
  set lineCap(v: string) { this.s.lineCap = v; }
  get lineJoin() { return this.s.lineJoin; }
  set lineJoin(v: string) { this.s.lineJoin = v; }
  get textAlign() { return this.s.textAlign; }
  set textAlign(v: string) { this.s.textAlign = v; }
  get textBaseline() { return this.s.textBaseline; }
  set textBaseline(v: string) { this.s.textBaseline = v; }

  save() {
    // A copy is needed because the setters change the state in place; pushing the object itself
    // would let later writes alter the saved state.
    this.stack.push({ ...this.s, m: [...this.s.m] as M });
    this.depth++;
  }
  restore() {
    this.depth--;
    this.minDepth = Math.min(this.minDepth, this.depth);
    const top = this.stack.pop();
    // An extra restore leaves the state alone, as a real canvas does, and shows up only in the two
    // depth counters.
    if (top) this.s = top;
  }
  /**
   * Multiplies on the right, so the newest transform reaches a point first: after translate(10, 0)
   * and scale(2, 2), the point (1, 0) lands on (12, 0).
   */
  private mul(n: M) {
    const [a, b, c, d, e, f] = this.s.m;
    const [A, B, C, D, E, F] = n;
    this.s.m = [a * A + c * B, b * A + d * B, a * C + c * D, b * C + d * D, a * E + c * F + e, b * E + d * F + f];
  }
  translate(x: number, y: number) { this.mul([1, 0, 0, 1, x, y]); }
  scale(x: number, y: number) { this.mul([x, 0, 0, y, 0, 0]); }
  rotate(t: number) { this.mul([Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0]); }
  private apply(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.s.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }
  /**
   * Length of the transformed x axis. Rotation doesn't affect it, and it stands for the whole
   * scale only while x and y are scaled alike.
   */
  private get uniformScale() { return Math.hypot(this.s.m[0], this.s.m[1]); }
  beginPath() { this.pendingArcs = []; this.ops.push('beginPath'); }
  moveTo() { this.ops.push('moveTo'); }
  lineTo() { this.ops.push('lineTo'); }
  quadraticCurveTo() { this.ops.push('quad'); }
  closePath() { this.ops.push('closePath'); }
  arc(x: number, y: number, r: number) {
    // Written as a negation so that NaN is refused too, which a plain r < 0 would let through.
    if (!(r >= 0)) throw new RangeError('negative radius');
    this.pendingArcs.push({ x, y, r });
    this.ops.push('arc');
  }
  stroke() {
    this.strokes.push({ style: this.s.strokeStyle, lineWidth: this.s.lineWidth, scale: this.uniformScale });
    // The pending arcs survive a stroke, as a canvas path does, so stroking one path twice records
    // its arcs twice.
    for (const a of this.pendingArcs) {
      this.arcs.push({ ...a, stroke: this.s.strokeStyle, lineWidth: this.s.lineWidth, scale: this.uniformScale });
    }
  }
  fill() { this.ops.push('fill'); }
  fillText(text: string, x: number, y: number, maxWidth?: number) {
    for (const v of [x, y, maxWidth ?? 0]) if (!Number.isFinite(v)) throw new Error('non-finite text position');
    const [sx, sy] = this.apply(x, y);
    this.texts.push({ text, x, y, maxWidth, font: this.s.font, fill: this.s.fillStyle, sx, sy });
  }
}

const asCtx = (r: RecordingContext) => r as unknown as LegendContext;
const laptop = buildKeyboardCatalog(false).layouts.macbook;
const byId = (id: string) => laptop.keys.find((k) => k.id === id) as KeySpec;
/**
 * Reads 12.8 out of "500 12.80px ..."; a font of another weight or form gives NaN, which then
 * fails the size comparison.
 */
const fontPx = (font: string) => Number(/500 ([\d.]+)px /.exec(font)?.[1]);

// Face size of a key drawn at 40 px per key unit (the half-height arrows get half the height).
function face(k: KeySpec): [number, number] {
  return [40 * k.uWidth, 36 * (k.rowSpan ?? 1)];
}

function paint(k: KeySpec, rotated = false, ink?: string) {
  const r = new RecordingContext();
  const [w, h] = face(k);
  drawKeycapLegend(asCtx(r), k, w, h, rotated, ink);
  // The unit is the smaller of the two per-unit sizes. With these faces that is 36 for full-height
  // keys, from 40 and 36, and also for the half-height arrows, where 18 / 0.5 is 36.
  return { r, w, h, u: Math.min(w / k.uWidth, h / (k.rowSpan ?? 1)) };
}

describe('drawKeycapLegend on every laptop key', () => {
  const cases = laptop.keys.flatMap((k) =>
    (['black', 'white'] as const).flatMap((finish) => [false, true].map((rot) => [k.id, finish, rot] as const)),
  );
  it.each(cases)('%s, %s finish, rotated %s: leaves save/restore balanced and the state as it found it', (id, finish, rot) => {
    const r = new RecordingContext();
    // Values unlike the context's defaults, so drawing code that resets to defaults instead of
    // restoring is caught below.
    r.font = 'bold 3px serif';
    r.lineWidth = 7;
    const [w, h] = face(byId(id));
    drawKeycapLegend(asCtx(r), byId(id), w, h, rot, keyboardFinishes[finish].ink);
    expect([r.depth, r.minDepth]).toEqual([0, 0]);
    expect([r.s.m, r.s.font, r.s.lineWidth, r.s.fillStyle]).toEqual([[1, 0, 0, 1, 0, 0], 'bold 3px serif', 7, '#000000']);
    for (const t of r.texts) {
      expect(t.fill).toBe(keyboardFinishes[finish].ink);
      expect(t.maxWidth).toBeCloseTo(0.89 * w, 9);
      expect(t.font.endsWith(` ${LEGEND_FONT_FAMILIES}`)).toBe(true);
    }
  });

  it('drawClickMarker leaves save/restore balanced', () => {
    const r = new RecordingContext();
    drawClickMarker(r as unknown as CanvasRenderingContext2D, 6.8);
    expect([r.depth, r.minDepth, r.s.lineWidth, r.s.strokeStyle]).toEqual([0, 0, 1, '#000000']);
    // Both sides are rounded to six decimals, since toEqual would otherwise fail on floating-point
    // noise.
    const arcs = r.arcs.map((a) => [+a.r.toFixed(6), a.stroke, +a.lineWidth.toFixed(6)]);
    // In paint order: the blue ring lies on the white one at the same radius and, being narrower,
    // leaves a white edge of (0.39 - 0.22) / 2 = 0.085 radii on either side.
    expect(arcs).toEqual([
      [+(0.77 * 6.8).toFixed(6), '#fff', +(0.39 * 6.8).toFixed(6)],
      [+(0.77 * 6.8).toFixed(6), '#1555bd', +(0.22 * 6.8).toFixed(6)],
      [+(0.24 * 6.8).toFixed(6), '#fff', +(0.12 * 6.8).toFixed(6)],
    ]);
  });

  it.each([0, -2, Number.NaN])('drawClickMarker with radius %s draws nothing', (radius) => {
    const r = new RecordingContext();
    drawClickMarker(r as unknown as CanvasRenderingContext2D, radius);
    expect([r.ops, r.depth]).toEqual([[], 0]);
  });

  it.each([
    [0, 36],
    [40, 0],
    [Number.NaN, 36],
    [40, Number.POSITIVE_INFINITY],
  ])('a face of %s x %s draws nothing', (w, h) => {
    const r = new RecordingContext();
    drawKeycapLegend(asCtx(r), byId('a'), w, h);
    expect([r.texts, r.ops, r.depth]).toEqual([[], [], 0]);
  });
});

describe('legend cases', () => {
  // [key, upper text or null, upper size in u, main text, main size (in u, or in height for half keys), main y in height]
  const rows: [string, string | null, number, string, number | { h: number }, number][] = [
    ['lctrl', '⌃', 0.39, 'control', 0.23, 0.26],
    ['loption', '⌥', 0.39, 'option', 0.23, 0.26],
    ['rcommand', '⌘', 0.39, 'command', 0.23, 0.26],
    ['2', '@', 0.39, '2', 0.34, 0.26],
    ['grave', '~', 0.39, '`', 0.34, 0.26],
    ['quote', '"', 0.39, "'", 0.34, 0.26],
    ['slash', '?', 0.39, '/', 0.34, 0.26],
    ['esc', null, 0, 'esc', 0.32, 0],
    ['caps', null, 0, 'caps lock', 0.32, 0],
    ['enter', null, 0, '\u21A9\uFE0E', 0.32, 0],
    ['q', null, 0, 'Q', 0.54, 0],
    ['bs', null, 0, '⌫', 0.54, 0],
    ['right', null, 0, '→', 0.54, 0],
    ['up', null, 0, '↑', { h: 0.78 }, 0],
    ['down', null, 0, '↓', { h: 0.78 }, 0],
  ];
  it.each(rows)('%s', (id, upper, upperSize, main, mainSize, mainY) => {
    const { r, h, u } = paint(byId(id));
    const want: [string, number, number][] = [];
    if (upper !== null) want.push([upper, upperSize * u, -0.19 * h]);
    // For a unit of 36 the letter Q is 0.54 * 36 = 19.44 px, while an up arrow on its 18 px face
    // is 0.78 * 18 = 14.04 px.
    want.push([main, typeof mainSize === 'number' ? mainSize * u : mainSize.h * h, mainY * h]);
    // Font sizes are rounded because the font string holds two decimals; positions are compared
    // with a tolerance instead. The order of the texts counts too: the upper symbol comes first.
    expect(r.texts.map((t) => [t.text, fontPx(t.font), t.y])).toEqual(
      want.map(([t, px, y]) => [t, +px.toFixed(2), expect.closeTo(y, 9)]),
    );
    expect(r.strokes).toEqual([]);
  });

  // The fish is one code point but two UTF-16 units and gets the single-character size, while the
  // return arrow with its variation selector is two code points and gets the smaller one. On the
  // 50 px face that is 27 px against 16 px.
  it.each([
    ['🐟', 0.54],
    ['\u21A9\uFE0E', 0.32],
    ['Ω', 0.54],
    ['ab', 0.32],
  ])('a label %j counts its characters as stored (size %s u)', (label, size) => {
    const k: KeySpec = { id: 'x', label, bubble: label, row: 0, uStart: 0, uWidth: 1, vkCodes: [] };
    const r = new RecordingContext();
    drawKeycapLegend(asCtx(r), k, 50, 50);
    expect(r.texts.map((t) => fontPx(t.font))).toEqual([+(size * 50).toFixed(2)]);
  });

  it('the laptop space bar draws nothing', () => {
    const { r } = paint(byId('space'));
    expect([r.texts, r.strokes]).toEqual([[], []]);
  });

  it('the fingerprint key is a grey ring whatever the ink', () => {
    for (const ink of [keyboardFinishes.black.ink, keyboardFinishes.white.ink, '#ff0000']) {
      const { r, u } = paint(byId('touchid'), false, ink);
      expect(r.texts).toEqual([]);
      // A scale of 1 shows that the ring is drawn directly in face pixels, unlike the icons, which
      // are scaled.
      expect(r.arcs).toEqual([{ x: 0, y: 0, r: 0.32 * u, stroke: '#696a70', lineWidth: 0.055 * u, scale: 1 }]);
    }
  });

  it.each(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10', 'f11', 'f12', 'fn'])(
    '%s: icon above the centre, label below at 0.24 u',
    (id) => {
      const { r, h, u } = paint(byId(id));
      const s = (id === 'f1' ? 0.37 : 0.48) * u;
      // Icons are scaled by their size over 24: F2 gets 0.48 * 36 / 24 = 0.72, so its 1.9 line is
      // about 1.37 px wide on the surface. The single entry also means one stroke call per icon.
      expect(r.strokes).toEqual([{ style: '#f1f1f3', lineWidth: 1.9, scale: expect.closeTo(s / 24, 9) }]);
      expect(r.texts.map((t) => [t.text, fontPx(t.font), t.y])).toEqual([
        [byId(id).label, +(0.24 * u).toFixed(2), expect.closeTo(0.29 * h, 9)],
      ]);
    },
  );

  it('the sun of F1 is smaller than that of F2', () => {
    const [a, b] = ['f1', 'f2'].map((id) => paint(byId(id)).r.arcs[0]);
    // The radius is in icon units, so it must be multiplied by the scale before the two can be
    // compared.
    expect(a.r * a.scale).toBeLessThan(b.r * b.scale);
    expect((a.r * a.scale) / (b.r * b.scale)).toBeCloseTo(0.37 / 0.48, 9);
  });

  it('rotated turns the legend about the key centre, putting the upper symbol below the main text', () => {
    for (const id of ['1', 'lcommand']) {
      const plain = paint(byId(id)).r.texts;
      const turned = paint(byId(id), true).r.texts;
      expect(plain[0].sy).toBeLessThan(plain[1].sy);
      expect(turned[0].sy).toBeGreaterThan(turned[1].sy);
      for (let i = 0; i < 2; i++) {
        // A half turn about the centre sends (x, y) to (-x, -y), so both coordinates change sign.
        expect(turned[i].sx).toBeCloseTo(-plain[i].sx, 9);
        expect(turned[i].sy).toBeCloseTo(-plain[i].sy, 9);
      }
    }
  });

  it('uses the default ink when none is given', () => {
    expect(paint(byId('a')).r.texts[0].fill).toBe('#f1f1f3');
  });
});

describe('icon geometry', () => {
  it('every laptop function key and fn has an icon, no other key does', () => {
    const withIcons = laptop.keys.filter((k) => Object.hasOwn(FUNCTION_KEY_ICONS, k.id)).map((k) => k.id);
    expect(withIcons).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f10', 'f11', 'f12', 'fn']);
  });

  // [from, to, longer, clockwise]: the arc must start and end at the given points and turn the right way.
  const arcs: [[number, number], [number, number], boolean, boolean][] = [
    [[20, 16], [8, 4], false, true],
    [[8, 4], [20, 16], true, false],
    [[0, 0], [10, 0], false, false],
  ];
  it.each(arcs)('arcBetween %j -> %j (longer %s, clockwise %s)', (p0, p1, longer, clockwise) => {
    const a = arcBetween(p0, p1, 9, longer, clockwise);
    if (a.op !== 'arc') throw new Error('not an arc');
    expect(a.cx + 9 * Math.cos(a.a0)).toBeCloseTo(p0[0], 9);
    expect(a.cy + 9 * Math.sin(a.a0)).toBeCloseTo(p0[1], 9);
    expect(a.cx + 9 * Math.cos(a.a1)).toBeCloseTo(p1[0], 9);
    expect(a.cy + 9 * Math.sin(a.a1)).toBeCloseTo(p1[1], 9);
    expect(a.ccw).toBe(!clockwise);
    let sweep = clockwise ? a.a1 - a.a0 : a.a0 - a.a1;
    // The remainder is taken twice because % keeps the sign in JavaScript: a sweep of -π/2 becomes
    // 3π/2.
    sweep = ((sweep % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    expect(sweep > Math.PI).toBe(longer);
  });

  it('the crescent moon bulges toward the lower left, opening to the upper right', () => {
    const cmds = FUNCTION_KEY_ICONS.f6.filter((c) => c.op === 'arc');
    const mid = cmds.map((c) => {
      if (c.op !== 'arc') throw new Error();
      let sweep = c.ccw ? c.a0 - c.a1 : c.a1 - c.a0;
      sweep = ((sweep % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      // Half the sweep from the start angle, moving in the direction of drawing, gives the middle
      // of the arc.
      const am = c.a0 + (c.ccw ? -sweep / 2 : sweep / 2);
      return [c.cx + c.r * Math.cos(am), c.cy + c.r * Math.sin(am)];
    });
    // Both arcs' midpoints lie below-left of the chord from (8, 4) to (20, 16); the outer one farther.
    const side = ([x, y]: number[]) => (x - 8) - (y - 4);
    // The side value is negative below-left of the chord, since y grows downwards: (8, 16) gives 0
    // - 12 = -12.
    expect(side(mid[0])).toBeLessThan(0);
    expect(side(mid[1])).toBeLessThan(side(mid[0]));
  });
});

describe('legend fonts', () => {
  // A tiny size would print as "1e-9" without fixed decimals; the pattern below accepts only plain
  // digits, so it has to come out as 0.00.
  it.each([0.001, 4, 12.345, 1e-9, 99.999])('font for %s px has a plain size and the quoted family stack', (px) => {
    const font = legendFont(px);
    expect(font).toMatch(/^500 \d+\.\d{2}px -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif$/);
  });
});
