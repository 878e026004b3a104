// Painters of the name tag: paw print, finish plate, fitted name, the tag face and
// the finish swatch. They draw on any 2D context (a page canvas, an offscreen one,
// or a Node canvas in tests and tools) and save and restore what they change.
import { finiteOr } from '../platform/math';
import { createCanvas } from '../platform/canvas';
import { getTagMaterial, sanitizeTagName, type NameTagConfig, type TagMaterial } from './name-tags';

export interface TagGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D context the painters use. */
export interface TagPaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): TagGradient;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
}

/** A canvas the render functions draw into; the caller owns it. */
export interface TagCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
}

export const NAME_TAG_TEXTURE_WIDTH = 512;
export const NAME_TAG_TEXTURE_HEIGHT = 288;
export const MATERIAL_SWATCH_WIDTH = 256;
export const MATERIAL_SWATCH_HEIGHT = 144;
export const FALLBACK_TAG_NAME = 'Velko';

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

const FONT_FAMILIES: Record<'pixel' | 'serif' | 'hand' | 'rounded', readonly string[]> = {
  pixel: ['Consolas', 'JetBrains Mono', 'Courier New', 'Microsoft YaHei UI', 'monospace'],
  serif: ['Noto Serif SC', 'Songti SC', 'SimSun', 'Georgia', 'serif'],
  hand: ['YouYuan', 'PingFang SC', 'KaiTi', 'Microsoft YaHei UI', 'sans-serif'],
  rounded: ['PingFang SC', 'Microsoft YaHei UI', 'Hiragino Sans GB', 'Segoe UI', 'system-ui', 'sans-serif'],
};

/** The families of a tag font style, in order of preference; any other style is "rounded". */
export function tagFontFamilies(fontStyle: unknown): readonly string[] {
  return fontStyle === 'pixel' || fontStyle === 'serif' || fontStyle === 'hand'
    ? FONT_FAMILIES[fontStyle]
    : FONT_FAMILIES.rounded;
}

const stackCache = new Map<readonly string[], string>();

/**
 * The CSS font-family list of a tag font style. Named families are quoted: a canvas
 * ignores a font text it cannot parse and keeps drawing in the previous font.
 */
export function tagFontStack(fontStyle: unknown): string {
  const families = tagFontFamilies(fontStyle);
  let stack = stackCache.get(families);
  if (stack === undefined) {
    stack = families.map((f) => (GENERIC_FAMILIES.has(f) ? f : `"${f}"`)).join(', ');
    stackCache.set(families, stack);
  }
  return stack;
}

/** The canvas font text for a weight, a pixel size and a tag font style. */
export function tagFont(weight: number, px: number, fontStyle: unknown): string {
  return `${weight} ${px}px ${tagFontStack(fontStyle)}`;
}

/** Font sizes are held to 1..MAX_TAG_FONT_PX so the fitting loop stays short. */
export const MAX_TAG_FONT_PX = 1024;
function clampPx(px: number): number {
  return px < 1 ? 1 : px > MAX_TAG_FONT_PX ? MAX_TAG_FONT_PX : px;
}

function materialOf(material: unknown): TagMaterial {
  if (typeof material === 'string') return getTagMaterial(material);
  if (typeof material === 'object' && material !== null) {
    const id = (material as { id?: unknown }).id;
    // Only catalogue records are trusted; a look-alike is replaced by its catalogue entry.
    return getTagMaterial(id);
  }
  return getTagMaterial(undefined);
}

const PAW_TOES: readonly (readonly [number, number, number, number, number])[] = [
  [-0.64, -0.22, 0.24, 0.3, -0.35],
  [-0.22, -0.52, 0.24, 0.32, -0.1],
  [0.22, -0.52, 0.24, 0.32, 0.1],
  [0.64, -0.22, 0.24, 0.3, 0.35],
];

/** A paw print centred near (x, y): a pad and four toes, filled with `color`. */
export function drawPawIcon(ctx: TagPaintContext, x: number, y: number, size: number, color: string): void {
  const s = Math.max(0, finiteOr(size, 0));
  if (s === 0 || !Number.isFinite(x) || !Number.isFinite(y)) return;
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.ellipse(x, y + 0.28 * s, 0.62 * s, 0.46 * s, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [dx, dy, rx, ry, rot] of PAW_TOES) {
    ctx.beginPath();
    ctx.ellipse(x + dx * s, y + dy * s, rx * s, ry * s, rot, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Fills (0, 0, w, h) with a finish: its gradient, then brushed lines or enamel gloss. */
export function drawTagPlate(ctx: TagPaintContext, width: number, height: number, material: TagMaterial | string): void {
  const w = Math.max(0, finiteOr(width, 0));
  const h = Math.max(0, finiteOr(height, 0));
  if (w === 0 || h === 0) return;
  const m = materialOf(material);
  ctx.save();
  const base = ctx.createLinearGradient(0, 0, 0.32 * w, h);
  base.addColorStop(0, m.baseTop);
  base.addColorStop(0.5, m.baseMid);
  base.addColorStop(1, m.baseBottom);
  ctx.fillStyle = base;
  ctx.fillRect(0, 0, w, h);
  if (m.grainKind === 'brushed') {
    let light = true;
    for (let y = 4; y < h; y += 5) {
      ctx.fillStyle = light ? 'rgba(255,255,255,0.045)' : 'rgba(20,24,32,0.025)';
      ctx.fillRect(0, y, w, 1.5);
      light = !light;
    }
    const sheen = ctx.createLinearGradient(0, 0, w, h);
    sheen.addColorStop(0, 'rgba(255,255,255,0.14)');
    sheen.addColorStop(0.5, 'rgba(255,255,255,0.0)');
    sheen.addColorStop(1, 'rgba(0,0,0,0.06)');
    ctx.fillStyle = sheen;
  } else {
    const gloss = ctx.createLinearGradient(0, 0, 0, h);
    gloss.addColorStop(0, 'rgba(255, 255, 255, 0.22)');
    gloss.addColorStop(0.28, 'rgba(255, 255, 255, 0.02)');
    gloss.addColorStop(0.82, 'rgba(0, 0, 0, 0.02)');
    gloss.addColorStop(1, 'rgba(0, 0, 0, 0.12)');
    ctx.fillStyle = gloss;
  }
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

/** The font size the fitting loop settles on: startPx, shrunk by step until the label fits or minPx. */
export function fitTagNamePx(
  ctx: TagPaintContext,
  label: string,
  maxWidth: number,
  startPx: number,
  minPx: number,
  fontStyle: unknown,
  weight: number,
  step: number,
): number {
  let px = startPx;
  // Bounded: px falls by at least one step per pass and stops at minPx.
  while (px > minPx) {
    ctx.font = tagFont(weight, px, fontStyle);
    if (ctx.measureText(label).width <= maxWidth) break;
    px = Math.max(minPx, px - step);
  }
  return px;
}

function strokeName(ctx: TagPaintContext, label: string, x: number, y: number, width: number | undefined, lineWidth: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  if (width === undefined) ctx.strokeText(label, x, y);
  else ctx.strokeText(label, x, y, width);
}

/** A fitted name: its font size and font text for one name, font, size range and width. */
interface NameFit {
  label: string;
  fontStyle: unknown;
  weight: number;
  start: number;
  min: number;
  width: number;
  px: number;
  font: string;
}
const FITS_PER_CONTEXT = 4;
const fitsByContext = new WeakMap<object, NameFit[]>();

/**
 * The size a name fits at, measured once per context for its name, font and width (a tag drawn
 * every frame asks the same again and again); the newest few are kept, the oldest dropped.
 */
function fittedName(
  ctx: TagPaintContext, label: string, maxWidth: number | undefined, start: number, min: number, fontStyle: unknown, weight: number, step: number,
): NameFit {
  const width = maxWidth === undefined ? -1 : maxWidth;
  let fits = fitsByContext.get(ctx);
  if (fits) {
    for (let i = 0; i < fits.length; i++) {
      const f = fits[i];
      if (f.label === label && f.fontStyle === fontStyle && f.weight === weight && f.start === start && f.min === min && f.width === width) return f;
    }
  } else {
    fits = [];
    fitsByContext.set(ctx, fits);
  }
  const px = maxWidth === undefined ? start : fitTagNamePx(ctx, label, maxWidth, start, min, fontStyle, weight, step);
  const fit: NameFit = { label, fontStyle, weight, start, min, width, px, font: tagFont(weight, px, fontStyle) };
  if (fits.length >= FITS_PER_CONTEXT) fits.pop();
  fits.unshift(fit);
  return fit;
}

/**
 * Paints `text` ("Velko" when empty) centred on (x, y), shrinking from startPx toward
 * minPx until it fits maxWidth, outlined and squeezed to maxWidth. Gives the size used.
 */
export function drawTagName(
  ctx: TagPaintContext,
  text: string,
  x: number,
  y: number,
  maxWidth: number,
  startPx: number,
  minPx: number,
  fontStyle: unknown,
  material: TagMaterial | string,
  weight = 700,
): number {
  const label = typeof text === 'string' && text !== '' ? text : FALLBACK_TAG_NAME;
  const m = materialOf(material);
  const start = clampPx(finiteOr(startPx, 16));
  const min = clampPx(finiteOr(minPx, start));
  const width = typeof maxWidth === 'number' && maxWidth > 0 && Number.isFinite(maxWidth) ? maxWidth : undefined;
  const small = start < 32;
  const w = finiteOr(weight, 700);
  const weightUsed = Math.min(w, small ? 700 : 800);
  const step = small ? 0.5 : 2;
  const cx = finiteOr(x, 0);
  const cy = finiteOr(y, 0);

  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const fit = fittedName(ctx, label, width, start, min, fontStyle, weightUsed, step);
  const px = fit.px;
  ctx.font = fit.font;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  if (small) {
    strokeName(ctx, label, cx, cy + px * 0.03, width, Math.min(1.15, Math.max(0.55, px * 0.085)), m.textOutlineColor);
  } else {
    strokeName(ctx, label, cx, cy + px * 0.018, width, px * 0.068, m.textOutlineColor);
    strokeName(ctx, label, cx, cy, width, px * (fontStyle === 'serif' || fontStyle === 'hand' ? 0.032 : 0.012), m.textColor);
  }
  ctx.fillStyle = m.textColor;
  if (width === undefined) ctx.fillText(label, cx, cy);
  else ctx.fillText(label, cx, cy, width);
  ctx.restore();
  return px;
}

function context2d(canvas: TagCanvas): TagPaintContext | null {
  try {
    return (canvas.getContext('2d') as TagPaintContext | null) ?? null;
  } catch {
    return null;
  }
}

function newCanvas(width: number, height: number): TagCanvas {
  const c = createCanvas(width, height);
  if (!c) throw new Error('no canvas available; pass one to draw on');
  return c;
}

function sized<T extends TagCanvas>(canvas: T, width: number, height: number): T {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return canvas;
}

/**
 * The tag face, 512 x 288, in the config's finish: plate, fish outline, eye, tail fins,
 * optional paw and the fitted name. Draws into `target` when given (resized to fit),
 * else into a new page canvas; the caller owns and releases the result.
 */
export function renderNameTagTexture<T extends TagCanvas = HTMLCanvasElement>(
  config: Partial<NameTagConfig> | null | undefined,
  target?: T,
): T {
  const W = NAME_TAG_TEXTURE_WIDTH;
  const H = NAME_TAG_TEXTURE_HEIGHT;
  const canvas = sized(target ?? (newCanvas(W, H) as T), W, H);
  const ctx = context2d(canvas);
  if (!ctx) return canvas;
  const cfg = config ?? {};
  const m = getTagMaterial(cfg.material);
  const name = sanitizeTagName(cfg.name) || FALLBACK_TAG_NAME;
  const withPaw = cfg.showPawIcon === true;

  drawTagPlate(ctx, W, H, m);
  ctx.save();
  ctx.strokeStyle = m.borderColor;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.ellipse(0.405 * W, 0.51 * H, 0.345 * W, 0.415 * H, 0, 0, Math.PI * 2);
  ctx.stroke();

  ctx.fillStyle = m.textColor;
  ctx.beginPath();
  ctx.arc(0.115 * W, 0.47 * H, 9.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = m.textOutlineColor;
  ctx.beginPath();
  ctx.arc(0.111 * W, 0.455 * H, 3, 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = m.borderColor;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0.79 * W, 0.5 * H);
  ctx.lineTo(0.92 * W, 0.34 * H);
  ctx.moveTo(0.8 * W, 0.5 * H);
  ctx.lineTo(0.93 * W, 0.5 * H);
  ctx.moveTo(0.79 * W, 0.5 * H);
  ctx.lineTo(0.92 * W, 0.66 * H);
  ctx.stroke();

  if (withPaw) drawPawIcon(ctx, 0.44 * W, 0.225 * H, 17, m.pawColor);
  drawTagName(ctx, name, 0.44 * W, (withPaw ? 0.58 : 0.525) * H, 0.59 * W, 142, 58, cfg.fontStyle, m, 900);
  ctx.restore();
  return canvas;
}

/** A 256 x 144 swatch of a finish with a paw print; unknown ids show "silver". */
export function renderMaterialSwatch<T extends TagCanvas = HTMLCanvasElement>(materialId: unknown, target?: T): T {
  const W = MATERIAL_SWATCH_WIDTH;
  const H = MATERIAL_SWATCH_HEIGHT;
  const canvas = sized(target ?? (newCanvas(W, H) as T), W, H);
  const ctx = context2d(canvas);
  if (!ctx) return canvas;
  const m = getTagMaterial(materialId);
  drawTagPlate(ctx, W, H, m);
  drawPawIcon(ctx, 0.42 * W, 0.5 * H, 20, m.pawColor);
  return canvas;
}
