// Laptop keycap legends (words, modifier glyphs, shifted symbols, function-key icons)
// and the two finishes of the laptop keyboard.
import type { KeySpec } from './keyboard';

export interface KeyboardFinish {
  /** Keycap top face. */
  readonly top: string;
  /** Keycap sides. */
  readonly side: string;
  /** Legends. */
  readonly ink: string;
  /** Plate inside the case on which the keys sit. */
  readonly plate: string;
  /** Case as the 2D engine draws it. */
  readonly shell: string;
  /** Lowest layer of the 3D case body. */
  readonly base: string;
  /** Rim layer of the 3D case between base and plate. */
  readonly bezel: string;
}

export type KeyboardFinishId = 'black' | 'white';

export const keyboardFinishes: Readonly<Record<KeyboardFinishId, KeyboardFinish>> = Object.freeze({
  black: Object.freeze({
    top: '#27282c',
    side: '#141519',
    ink: '#f1f1f3',
    plate: '#35363b',
    shell: '#a5a8b0',
    base: '#737781',
    bezel: '#b2b5bd',
  }),
  white: Object.freeze({
    top: '#f7f7f5',
    side: '#c2c5c8',
    ink: '#2b3036',
    plate: '#9a9ea4',
    shell: '#d5d8da',
    base: '#a7adb1',
    bezel: '#e0e2e3',
  }),
});

export const DEFAULT_LEGEND_INK = '#f1f1f3';
export const TOUCH_ID_RING_COLOR = '#696a70';

/** Family stack of every legend; names with spaces are quoted or the canvas rejects the font. */
export const LEGEND_FONT_FAMILIES = '-apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif';

export const MODIFIER_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  control: '⌃',
  option: '⌥',
  command: '⌘',
});

export const SHIFTED_LEGENDS: Readonly<Record<string, string>> = Object.freeze({
  grave: '~',
  '1': '!',
  '2': '@',
  '3': '#',
  '4': '$',
  '5': '%',
  '6': '^',
  '7': '&',
  '8': '*',
  '9': '(',
  '0': ')',
  minus: '_',
  equal: '+',
  lb: '{',
  rb: '}',
  bslash: '|',
  semi: ':',
  quote: '"',
  comma: '<',
  dot: '>',
  slash: '?',
});

// ---------------------------------------------------------------------------
// Function-key icons, as stroke commands on a 24 x 24 grid (y down).

type Pt = readonly [number, number];

export type IconCommand =
  | { readonly op: 'move'; readonly p: Pt }
  | { readonly op: 'line'; readonly p: Pt }
  | { readonly op: 'quad'; readonly c: Pt; readonly p: Pt }
  | {
      readonly op: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly a0: number;
      readonly a1: number;
      readonly ccw: boolean;
    }
  | { readonly op: 'close' };

const PI = Math.PI;

function circle(cx: number, cy: number, r: number): IconCommand[] {
  return [
    { op: 'move', p: [cx + r, cy] },
    { op: 'arc', cx, cy, r, a0: 0, a1: 2 * PI, ccw: false },
  ];
}

function seg(a: Pt, b: Pt): IconCommand[] {
  return [
    { op: 'move', p: a },
    { op: 'line', p: b },
  ];
}

function poly(points: readonly Pt[]): IconCommand[] {
  const out: IconCommand[] = [{ op: 'move', p: points[0] }];
  for (let i = 1; i < points.length; i++) out.push({ op: 'line', p: points[i] });
  out.push({ op: 'close' });
  return out;
}

function rect(a: Pt, b: Pt): IconCommand[] {
  return poly([a, [b[0], a[1]], b, [a[0], b[1]]]);
}

/** Normalises an angle difference into [0, 2 pi). */
function wrap(a: number): number {
  const t = a % (2 * PI);
  return t < 0 ? t + 2 * PI : t;
}

/**
 * The arc of radius r from p0 to p1 that turns clockwise on the screen (or counter-clockwise)
 * and is the shorter (or longer) of the two, as an `arc` command.
 */
export function arcBetween(p0: Pt, p1: Pt, r: number, longer: boolean, clockwise: boolean): IconCommand {
  const mx = (p0[0] + p1[0]) / 2;
  const my = (p0[1] + p1[1]) / 2;
  const dx = p1[0] - p0[0];
  const dy = p1[1] - p0[1];
  const half = Math.hypot(dx, dy) / 2;
  const h = Math.sqrt(Math.max(0, r * r - half * half));
  const nx = -dy / (2 * half);
  const ny = dx / (2 * half);
  for (const side of [1, -1]) {
    const cx = mx + side * h * nx;
    const cy = my + side * h * ny;
    const a0 = Math.atan2(p0[1] - cy, p0[0] - cx);
    const a1 = Math.atan2(p1[1] - cy, p1[0] - cx);
    const sweep = clockwise ? wrap(a1 - a0) : wrap(a0 - a1);
    if (sweep > PI === longer) return { op: 'arc', cx, cy, r, a0, a1, ccw: !clockwise };
  }
  // Only reached for a diameter chord; either centre serves.
  return { op: 'arc', cx: mx, cy: my, r, a0: Math.atan2(p0[1] - my, p0[0] - mx), a1: Math.atan2(p1[1] - my, p1[0] - mx), ccw: !clockwise };
}

const SUN: IconCommand[] = [
  ...circle(12, 12, 5),
  ...seg([12, 1], [12, 4]),
  ...seg([12, 20], [12, 23]),
  ...seg([1, 12], [4, 12]),
  ...seg([20, 12], [23, 12]),
  ...seg([4, 4], [6, 6]),
  ...seg([18, 18], [20, 20]),
  ...seg([4, 20], [6, 18]),
  ...seg([18, 6], [20, 4]),
];

const SPEAKER: IconCommand[] = poly([
  [3, 9],
  [7, 9],
  [12, 5],
  [12, 19],
  [7, 15],
  [3, 15],
]);

export const FUNCTION_KEY_ICONS: Readonly<Record<string, readonly IconCommand[]>> = Object.freeze({
  f1: SUN,
  f2: SUN,
  f3: [...rect([2, 4], [14, 12]), ...rect([16, 5], [22, 11]), ...rect([8, 14], [21, 21])],
  f4: [...circle(10, 10, 6), ...seg([15, 15], [21, 21])],
  f5: [
    // Capsule: over the top from (9, 6) to (15, 6), down, under the bottom back to (9, 12).
    { op: 'move', p: [9, 6] },
    { op: 'arc', cx: 12, cy: 6, r: 3, a0: PI, a1: 2 * PI, ccw: false },
    { op: 'line', p: [15, 12] },
    { op: 'arc', cx: 12, cy: 12, r: 3, a0: 0, a1: PI, ccw: false },
    { op: 'close' },
    // Holder
    { op: 'move', p: [6, 11] },
    { op: 'line', p: [6, 12] },
    { op: 'arc', cx: 12, cy: 12, r: 6, a0: PI, a1: 0, ccw: true },
    { op: 'line', p: [18, 11] },
    ...seg([12, 18], [12, 22]),
    ...seg([8, 22], [16, 22]),
  ],
  f6: [
    { op: 'move', p: [20, 16] },
    arcBetween([20, 16], [8, 4], 9, false, true),
    arcBetween([8, 4], [20, 16], 9, true, false),
    { op: 'close' },
  ],
  f7: [
    ...poly([
      [11, 6],
      [3, 12],
      [11, 18],
    ]),
    ...poly([
      [21, 6],
      [13, 12],
      [21, 18],
    ]),
  ],
  f8: [
    ...poly([
      [4, 5],
      [4, 19],
      [13, 12],
    ]),
    ...seg([16, 5], [16, 19]),
    ...seg([20, 5], [20, 19]),
  ],
  f9: [
    ...poly([
      [3, 6],
      [3, 18],
      [11, 12],
    ]),
    ...poly([
      [13, 6],
      [13, 18],
      [21, 12],
    ]),
  ],
  f10: [...SPEAKER, ...seg([16, 9], [22, 15]), ...seg([22, 9], [16, 15])],
  f11: [...SPEAKER, { op: 'move', p: [16, 9] }, { op: 'quad', c: [19, 12], p: [16, 15] }],
  f12: [
    ...SPEAKER,
    { op: 'move', p: [15, 9] },
    { op: 'quad', c: [18, 12], p: [15, 15] },
    { op: 'move', p: [18, 6] },
    { op: 'quad', c: [24, 12], p: [18, 18] },
  ],
  fn: [
    ...circle(12, 12, 10),
    ...seg([2, 12], [22, 12]),
    { op: 'move', p: [12, 2] },
    { op: 'quad', c: [2, 12], p: [12, 22] },
    { op: 'quad', c: [22, 12], p: [12, 2] },
    { op: 'close' },
  ],
});

interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void;
  closePath(): void;
}

function trace(sink: PathSink, cmds: readonly IconCommand[]): void {
  for (const c of cmds) {
    switch (c.op) {
      case 'move':
        sink.moveTo(c.p[0], c.p[1]);
        break;
      case 'line':
        sink.lineTo(c.p[0], c.p[1]);
        break;
      case 'quad':
        sink.quadraticCurveTo(c.c[0], c.c[1], c.p[0], c.p[1]);
        break;
      case 'arc':
        sink.arc(c.cx, c.cy, c.r, c.a0, c.a1, c.ccw);
        break;
      case 'close':
        sink.closePath();
        break;
    }
  }
}

// Paths built on first paint and kept by key id for the life of the page.
const iconPaths = new Map<string, Path2D>();

function iconPath(id: string, cmds: readonly IconCommand[]): Path2D | null {
  const cached = iconPaths.get(id);
  if (cached) return cached;
  if (typeof Path2D !== 'function') return null;
  const path = new Path2D();
  trace(path, cmds);
  iconPaths.set(id, path);
  return path;
}

// ---------------------------------------------------------------------------
// Painter

export type LegendContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const fontCache = new Map<number, string>();

/** Canvas font for a pixel size; sizes are rounded to hundredths so the text never uses exponents. */
export function legendFont(px: number): string {
  const size = Math.round(px * 100) / 100;
  let font = fontCache.get(size);
  if (font === undefined) {
    if (fontCache.size >= 256) fontCache.clear();
    font = `500 ${size.toFixed(2)}px ${LEGEND_FONT_FAMILIES}`;
    fontCache.set(size, font);
  }
  return font;
}

/** Characters as stored (code points), counted without allocating an iterator. */
function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

function text(ctx: LegendContext, label: string, px: number, y: number, maxWidth: number): void {
  if (!(px >= 0.01)) return;
  ctx.font = legendFont(px);
  ctx.fillText(label, 0, y, maxWidth);
}

/**
 * Paints one laptop key's legend centred on the context's origin (the caller has moved it to the
 * centre of the key face). `rotated` turns it half a turn for a board seen from the cat's side.
 */
export function drawKeycapLegend(
  ctx: LegendContext,
  key: KeySpec,
  width: number,
  height: number,
  rotated = false,
  ink: string = DEFAULT_LEGEND_INK,
): void {
  if (!key || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const uw = key.uWidth > 0 ? key.uWidth : 1;
  const span = key.rowSpan !== undefined && key.rowSpan > 0 ? key.rowSpan : 1;
  const u = Math.min(width / uw, height / span);
  const colour = typeof ink === 'string' && ink !== '' ? ink : DEFAULT_LEGEND_INK;
  const label = typeof key.label === 'string' ? key.label : '';
  const maxWidth = 0.89 * width;

  ctx.save();
  if (rotated) ctx.rotate(PI);
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';

  const icon = FUNCTION_KEY_ICONS[key.id];
  if (key.id === 'touchid') {
    ctx.strokeStyle = TOUCH_ID_RING_COLOR;
    ctx.lineWidth = 0.055 * u;
    ctx.beginPath();
    ctx.arc(0, 0, 0.32 * u, 0, 2 * PI);
    ctx.stroke();
  } else if (icon && Object.hasOwn(FUNCTION_KEY_ICONS, key.id)) {
    const s = (key.id === 'f1' ? 0.37 : 0.48) * u;
    ctx.save();
    ctx.translate(-s / 2, -0.16 * height - s / 2);
    ctx.scale(s / 24, s / 24);
    ctx.lineWidth = 1.9;
    const path = iconPath(key.id, icon);
    if (path) {
      ctx.stroke(path);
    } else {
      ctx.beginPath();
      trace(ctx, icon);
      ctx.stroke();
    }
    ctx.restore();
    text(ctx, label, 0.24 * u, 0.29 * height, maxWidth);
  } else {
    const upper = (Object.hasOwn(MODIFIER_GLYPHS, label) ? MODIFIER_GLYPHS[label] : undefined) ??
      (Object.hasOwn(SHIFTED_LEGENDS, key.id) ? SHIFTED_LEGENDS[key.id] : undefined);
    if (upper !== undefined) {
      text(ctx, upper, 0.39 * u, -0.19 * height, maxWidth);
      text(ctx, label, (charCount(label) > 1 ? 0.23 : 0.34) * u, 0.26 * height, maxWidth);
    } else if (label !== '') {
      const px = key.rowSpan === 0.5 ? 0.78 * height : (charCount(label) > 1 ? 0.32 : 0.54) * u;
      text(ctx, label, px, 0, maxWidth);
    }
  }
  ctx.restore();
}
