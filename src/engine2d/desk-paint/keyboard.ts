// The desk keyboard: a tilted board in slight perspective, drawn at rest into a cached image and
// reused every frame; only moving keys, the tail-key picker and the privacy cover are drawn live.
// While the board rests, the cached image is also kept as it lands on the canvas (turned and scaled
// into device pixels once), so a resting frame draws it with one unscaled copy.
import { seam } from '../../platform/seam';
import type { EngineHost } from '../host';
import type { Engine2DState } from '../state';
import type { ViewportTransform } from '../records';
import { getKeyboardLayout, keyboardFinishes, drawKeycapLegend, translate } from '../deps';
import type { KeyboardLayout, KeySpec } from '../deps';
import { roundRect, trapezoidPath } from '../paths';
import { keyRect, type KeyBox } from '../desk/key-grid';
import { charCount } from '../../platform/math';
import { createCanvas } from '../../platform/canvas';

type Host = EngineHost<'getViewportTransform'>;

type Ctx = CanvasRenderingContext2D;
type AnyCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type CacheCanvas = HTMLCanvasElement | OffscreenCanvas;
export type CacheCanvasFactory = () => CacheCanvas | null;

function defaultFactory(): CacheCanvas | null {
  return createCanvas(1, 1);
}

let cacheFactory: CacheCanvasFactory = defaultFactory;

/** Replaces how the keyboard cache image is made (Node tests have no document); null restores it. */
export function setKeyboardCacheFactory(f: CacheCanvasFactory | null): void {
  cacheFactory = f ?? defaultFactory;
}

const PLATE = '#d4d6d1';
const PICKER_TOP = '#c8f538';
const PICKER_SIDE = '#8cb014';
const PRESS_SUNK = 0.01;
const PRESS_LIT = 0.14;
const FAMILY = '"Segoe UI", system-ui, sans-serif';
const FONT_BIG = [`700 5px ${FAMILY}`, `700 5.8px ${FAMILY}`, `700 7.2px ${FAMILY}`] as const;
const FONT_65 = [`700 5.6px ${FAMILY}`, `700 6.4px ${FAMILY}`, `700 7.8px ${FAMILY}`] as const;
/** The privacy cover's font; its CJK families are the platforms' own, Noto's on Linux and Android. */
export const COVER_FONT = '700 11.5px "Segoe UI", "PingFang SC", "Microsoft YaHei", "Yu Gothic UI", "Malgun Gothic", "Noto Sans", sans-serif';
const TYPING_SUFFIX = ' • • •';

/** Colours a key painter needs besides the key itself. */
interface KeyStyle {
  strikeTop: string;
  strikeSide: string;
  pickTop: string;
  pickSide: string;
  mac: boolean;
  capTop: string;
  capSide: string;
  ink: string;
  plate: string;
  cat: boolean;
  fonts: readonly string[];
}
const style: KeyStyle = {
  strikeTop: '', strikeSide: '', pickTop: '', pickSide: '', mac: false,
  capTop: '', capSide: '', ink: '', plate: PLATE, cat: true, fonts: FONT_BIG,
};

/** Accent pairs by look: struck keys and picker-selected keys. */
export function fillKeyStyle(e: Engine2DState, out: KeyStyle = style): KeyStyle {
  const skin = e.customSkin;
  if (skin) {
    out.strikeTop = skin.accentColor;
    out.strikeSide = skin.accentSideColor;
    out.pickTop = PICKER_TOP;
    out.pickSide = PICKER_SIDE;
  } else if (e.catBreed === 'marlo') {
    out.strikeTop = out.pickTop = '#5cc8ff';
    out.strikeSide = out.pickSide = '#2563eb';
  } else if (e.catBreed === 'ragdoll') {
    out.strikeTop = out.pickTop = '#7ac7ff';
    out.strikeSide = out.pickSide = '#4690d8';
  } else {
    out.strikeTop = '#d2f244';
    out.strikeSide = '#8cb014';
    out.pickTop = PICKER_TOP;
    out.pickSide = PICKER_SIDE;
  }
  out.mac = e.keyboardLayout === 'macbook';
  const finish = keyboardFinishes[e.whiteKeyboard ? 'white' : 'black'];
  out.capTop = out.mac ? finish.top : '#f8f8f5';
  out.capSide = out.mac ? finish.side : '#d0d2cc';
  out.ink = finish.ink;
  out.plate = out.mac ? finish.plate : PLATE;
  out.cat = e.keyboardOrientation !== 'viewer';
  out.fonts = e.keyboardLayout === '65' ? FONT_65 : FONT_BIG;
  return out;
}

/** Legend of a desk-board key ("65", "98", "108"). */
export function deskLegend(key: KeySpec, selected: boolean): string {
  if (key.id === 'space') return selected ? '␣' : '';
  if (key.id === 'esc') return 'Esc';
  return typeof key.label === 'string' ? key.label : '';
}

/** Legend font of a desk board for a text of `n` characters. */
export function legendFontFor(layoutId: string, n: number): string {
  const row = layoutId === '65' ? FONT_65 : FONT_BIG;
  return n >= 3 ? row[0] : n === 2 ? row[1] : row[2];
}

const box: KeyBox = { left: 0, top: 0, width: 0, height: 0 };

/** One key: well (when sunk), side, top, picker marks and legend. */
function drawKey(
  ctx: Ctx, e: Engine2DState, layout: KeyboardLayout, key: KeySpec, pIn: number, selected: boolean, hovered: boolean, st: KeyStyle,
): void {
  const p = Number.isFinite(pIn) ? (pIn < 0 ? 0 : pIn > 1 ? 1 : pIn) : 0;
  keyRect(e, layout, key, box);
  const x = box.left;
  const y0 = box.top;
  const kw = box.width;
  const kh = box.height;
  if (!(kw > 0) || !(kh > 0)) return;
  const y = y0 + 2 * p;
  const lit = p > PRESS_LIT;
  let top: string;
  let side: string;
  if (lit) {
    top = st.strikeTop;
    side = st.strikeSide;
  } else if (selected) {
    top = st.pickTop;
    side = st.pickSide;
  } else if (key.accent === 'orange') {
    top = '#f4a524';
    side = '#c27a10';
  } else if (key.accent === 'mod') {
    top = '#efefeb';
    side = '#c7c9c3';
  } else {
    top = st.capTop;
    side = st.capSide;
  }
  if (p > PRESS_SUNK) {
    ctx.fillStyle = st.plate;
    ctx.fillRect(x - 0.4, y0 - 0.4, kw + 0.8, kh + 3.8);
  }
  roundRect(ctx, x, y + 1.4, kw, kh, 1.8);
  ctx.fillStyle = side;
  ctx.fill();
  roundRect(ctx, x, y, kw, kh - 0.9, 1.8);
  ctx.fillStyle = top;
  ctx.fill();
  if (hovered) {
    roundRect(ctx, x - 0.3, y - 0.3, kw + 0.6, kh - 0.3, 2);
    ctx.lineWidth = 1.65;
    ctx.strokeStyle = selected ? '#111214' : st.pickTop;
    ctx.stroke();
  } else if (selected) {
    roundRect(ctx, x + 0.25, y + 0.25, kw - 0.5, kh - 1.4, 1.6);
    ctx.lineWidth = 0.85;
    ctx.strokeStyle = 'rgba(17, 18, 20, 0.55)';
    ctx.stroke();
  }
  const cx = x + kw / 2;
  const cy = y + (kh - 0.9) / 2;
  if (st.mac) {
    ctx.save();
    ctx.translate(cx, cy);
    drawKeycapLegend(ctx, key, kw, kh - 0.9, st.cat, lit || selected ? '#111214' : st.ink);
    ctx.restore();
    return;
  }
  const text = deskLegend(key, selected);
  if (text === '') return;
  ctx.save();
  ctx.translate(cx, cy);
  if (st.cat) ctx.rotate(Math.PI);
  ctx.font = legendFontFor(layout.id, charCount(text));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = lit || selected ? '#111214' : key.accent === 'orange' ? '#ffffff' : '#2c2f36';
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

/** Far and near half widths of the board. */
function halfWidths(e: Engine2DState, out: { top: number; bottom: number }): void {
  out.top = 0.4775 * e.kbWidth;
  out.bottom = 0.5175 * e.kbWidth;
}
const halves = { top: 0, bottom: 0 };

/**
 * The board in its own frame: underside with shadow, case, plate and keys. `picker` draws the
 * live picker styling (unblurred shadow, accent outline, selection marks); otherwise every key rests.
 */
function drawBoard(ctx: Ctx, e: Engine2DState, layout: KeyboardLayout, st: KeyStyle, picker: boolean, selection: ReadonlySet<string> | null): void {
  halfWidths(e, halves);
  const t = halves.top;
  const b = halves.bottom;
  const h2 = e.kbHeight / 2;
  ctx.save();
  if (!e.chromaKeyBg) {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.34)';
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 5;
    ctx.shadowBlur = picker ? 0 : 11;
  }
  trapezoidPath(ctx, t, b, -h2 + 3.5, h2 + 5.5, 6.5);
  ctx.fillStyle = '#191a1e';
  ctx.fill();
  ctx.restore();

  trapezoidPath(ctx, t, b, -h2, h2, 6.5);
  ctx.fillStyle = st.mac ? keyboardFinishes[e.whiteKeyboard ? 'white' : 'black'].shell : '#24262c';
  ctx.fill();
  ctx.lineWidth = picker ? 2 : 1.1;
  ctx.strokeStyle = picker ? st.pickTop : '#363840';
  ctx.stroke();

  trapezoidPath(ctx, t - 5, b - 5, -h2 + 4, h2 - 4, 3.5);
  ctx.fillStyle = st.plate;
  ctx.fill();

  const keys = layout.keys;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (picker) {
      const p = e.keyAnims.get(key.id)?.pressAmount ?? 0;
      drawKey(ctx, e, layout, key, p, selection !== null && selection.has(key.id), key.id === e.tailPickerHoverId, st);
    } else {
      drawKey(ctx, e, layout, key, 0, false, false, st);
    }
  }
}

/** Cache scale: image pixels per stage unit, in half steps 1.5, 2 or 2.5. */
export function keyboardCacheScale(uniformScale: number): number {
  const s = Number.isFinite(uniformScale) ? uniformScale : 1;
  const c = Math.ceil(2 * s) / 2;
  return c < 1.5 ? 1.5 : c > 2.5 ? 2.5 : c;
}

/** Cache size in stage units (board plus a margin of 20 on every side). */
export function keyboardCacheSize(e: Engine2DState, out: { w: number; h: number }): { w: number; h: number } {
  out.w = Math.ceil(2 * 0.5175 * e.kbWidth + 40);
  out.h = Math.ceil(e.kbHeight + 40);
  return out;
}

/** The inputs the cache key is made of, remembered so that the text is rebuilt only when one changes. */
interface KeyMemo {
  layout: string;
  white: boolean;
  orientation: string;
  w: number;
  h: number;
  c: number;
  chroma: boolean;
  text: string;
}
const memos = new WeakMap<object, KeyMemo>();

/** The cache key: what the cached image shows. */
export function keyboardCacheKey(e: Engine2DState, c: number): string {
  let m = memos.get(e);
  const chroma = !!e.chromaKeyBg;
  if (
    m && m.layout === e.keyboardLayout && m.white === e.whiteKeyboard && m.orientation === e.keyboardOrientation &&
    m.w === e.kbWidth && m.h === e.kbHeight && m.c === c && m.chroma === chroma
  ) {
    return m.text;
  }
  const text = [e.keyboardLayout, e.whiteKeyboard ? 'true' : 'false', e.keyboardOrientation, String(e.kbWidth), String(e.kbHeight), String(c), chroma ? '1' : '0'].join('|');
  if (!m) {
    m = { layout: '', white: false, orientation: '', w: 0, h: 0, c: 0, chroma: false, text: '' };
    memos.set(e, m);
  }
  m.layout = e.keyboardLayout;
  m.white = e.whiteKeyboard;
  m.orientation = e.keyboardOrientation;
  m.w = e.kbWidth;
  m.h = e.kbHeight;
  m.c = c;
  m.chroma = chroma;
  m.text = text;
  return text;
}

const vp: ViewportTransform = { offsetX: 0, offsetY: 0, uniformScale: 1 };
const size = { w: 0, h: 0 };

/**
 * Builds the resting board into the cache image when its key has changed, or when the image must
 * make room for a device copy of `room` pixels (or lose it). The board itself always fills the top
 * left round(Wc x c) x round(Hc x c) pixels.
 */
function ensureCache(
  e: Engine2DState, layout: KeyboardLayout, st: KeyStyle, key: string, c: number, room: { w: number; h: number } | null,
): CacheCanvas | null {
  keyboardCacheSize(e, size);
  const bw = Math.max(1, Math.round(size.w * c));
  const bh = Math.max(1, Math.round(size.h * c));
  const w = room ? Math.max(bw, room.w) : bw;
  const h = room ? bh + COPY_GAP + room.h : bh;
  const img0 = e.kbCacheCanvas;
  if (img0 && e.kbCacheKey === key && (room === null || (img0.width === w && img0.height === h))) return img0;
  if (!e.kbCacheCanvas) e.kbCacheCanvas = cacheFactory();
  const img = e.kbCacheCanvas;
  if (!img) return null;
  img.width = w;
  img.height = h;
  let cctx: AnyCtx | null = null;
  try {
    cctx = img.getContext('2d') as AnyCtx | null;
  } catch {
    cctx = null;
  }
  if (!cctx) return img;
  cacheBuilds++;
  cctx.save();
  cctx.setTransform(1, 0, 0, 1, 0, 0);
  cctx.clearRect(0, 0, img.width, img.height);
  cctx.scale(c, c);
  cctx.translate(size.w / 2, size.h / 2);
  drawBoard(cctx as Ctx, e, layout, st, false, null);
  cctx.restore();
  e.kbCacheKey = key;
  return img;
}

/** Counts builds of the cache image: a device copy made from an older picture is stale. */
let cacheBuilds = 0;

/**
 * The transform in force when the keyboard is drawn, as the render pass knows it: stage units scaled
 * by `scale` and moved by (offsetX, offsetY) canvas pixels. Without it the board is drawn through
 * the cache image alone.
 */
export interface DeskFrame {
  scale: number;
  offsetX: number;
  offsetY: number;
}

let deviceCopies = true;

/** Turns the device copy of the resting board off (the cache image is drawn turned and scaled each frame) or on; for equivalence tests and benches. */
export function setKeyboardDeviceCopy(on: boolean): void {
  deviceCopies = on;
}

// The device copy lives in the cache image itself, below the board and a clear gap, so the board
// still takes one canvas; it is the board turned and scaled as it lands on the canvas, made once.
const COPY_GAP = 4;

/** The device copy's state: for which picture and transform it was made, and the previous frame's transform. */
interface DeviceBoard {
  build: number;
  ready: boolean;
  /** The transform the copy was made for: a, b, c, d, e, f of the board's image draw. */
  m: number[];
  /** The transform of the previous frame's board. */
  last: number[];
  lastSet: boolean;
  /** Where the copy is drawn on the canvas (whole pixels) and its size. */
  x: number;
  y: number;
  w: number;
  h: number;
}
const deviceBoards = new WeakMap<object, DeviceBoard>();
const frameM = [0, 0, 0, 0, 0, 0];
const room = { w: 0, h: 0 };

// Within these the copy is the picture the turned draw would make (a thousandth of a level at most).
const SAME_LINEAR = 1e-9;
const SAME_OFFSET = 1e-4;

function sameTransform(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < 4; i++) if (!(Math.abs(a[i] - b[i]) <= SAME_LINEAR)) return false;
  return Math.abs(a[4] - b[4]) <= SAME_OFFSET && Math.abs(a[5] - b[5]) <= SAME_OFFSET;
}

function deviceBoardOf(e: Engine2DState): DeviceBoard {
  let d = deviceBoards.get(e);
  if (!d) {
    d = { build: -1, ready: false, m: [0, 0, 0, 0, 0, 0], last: [0, 0, 0, 0, 0, 0], lastSet: false, x: 0, y: 0, w: 0, h: 0 };
    deviceBoards.set(e, d);
  }
  return d;
}

/**
 * The transform of the board's image draw for this frame, written into `m`, and the room its device
 * copy needs (the turned image's bounds plus a pixel of margin each side). False without a frame.
 */
function boardTransform(e: Engine2DState, f: DeskFrame | null, originY: number, w: number, h: number, m: number[]): boolean {
  if (!f || !deviceCopies || !(f.scale > 0)) return false;
  const s = f.scale;
  const cos = Math.cos(e.kbTiltRad);
  const sin = Math.sin(e.kbTiltRad);
  m[0] = s * cos;
  m[1] = s * sin;
  m[2] = -s * sin;
  m[3] = s * cos;
  m[4] = f.offsetX + s * e.kbCenterX;
  m[5] = f.offsetY + s * originY;
  if (!Number.isFinite(m[0] + m[1] + m[4] + m[5])) return false;
  room.w = Math.ceil(Math.abs(m[0]) * w + Math.abs(m[2]) * h) + 3;
  room.h = Math.ceil(Math.abs(m[1]) * w + Math.abs(m[3]) * h) + 3;
  return room.w <= 8192 && room.h <= 8192;
}

/** Turns and scales the board of the cache image into its device copy for the transform `m`. */
function bakeDeviceBoard(d: DeviceBoard, img: CacheCanvas, m: readonly number[], bw: number, bh: number, w: number, h: number): boolean {
  let cctx: AnyCtx | null = null;
  try {
    cctx = img.getContext('2d') as AnyCtx | null;
  } catch {
    cctx = null;
  }
  if (!cctx) return false;
  // The turned image's left and top edge, on whole pixels with a pixel of margin.
  const x = Math.floor(m[4] - (Math.abs(m[0]) * w + Math.abs(m[2]) * h) / 2) - 1;
  const y = Math.floor(m[5] - (Math.abs(m[1]) * w + Math.abs(m[3]) * h) / 2) - 1;
  const top = bh + COPY_GAP;
  cctx.save();
  cctx.setTransform(1, 0, 0, 1, 0, 0);
  cctx.clearRect(0, top, img.width, img.height - top);
  cctx.beginPath();
  cctx.rect(0, top, img.width, img.height - top);
  cctx.clip();
  cctx.setTransform(m[0], m[1], m[2], m[3], m[4] - x, m[5] - y + top);
  cctx.drawImage(img as CanvasImageSource, 0, 0, bw, bh, -w / 2, -h / 2, w, h);
  cctx.restore();
  d.x = x;
  d.y = y;
  d.w = Math.min(img.width, room.w);
  d.h = Math.min(img.height - top, room.h);
  for (let i = 0; i < 6; i++) d.m[i] = m[i];
  return true;
}

/**
 * Draws the resting board from its device copy: one unscaled image draw at whole pixels. The copy is
 * made on the second frame the board holds still and kept until the board moves, the viewport
 * changes or the cache image is rebuilt; a moving board is drawn from the cache image, turned.
 */
function drawBoardImage(e: Engine2DState, ctx: Ctx, img: CacheCanvas, framed: boolean, bw: number, bh: number, w: number, h: number): void {
  const d = framed ? deviceBoardOf(e) : null;
  const m = frameM;
  if (d) {
    if (d.build !== cacheBuilds) {
      d.ready = false;
      d.build = cacheBuilds;
    }
    let use = d.ready && sameTransform(d.m, m);
    if (!use) {
      // A copy made for another transform stays for when the board comes back to rest there.
      const still = d.lastSet && sameTransform(d.last, m);
      if (still && bakeDeviceBoard(d, img, m, bw, bh, w, h)) d.ready = use = true;
    }
    for (let i = 0; i < 6; i++) d.last[i] = m[i];
    d.lastSet = true;
    if (use) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(img as CanvasImageSource, 0, bh + COPY_GAP, d.w, d.h, d.x, d.y, d.w, d.h);
      ctx.restore();
      return;
    }
  }
  if (img.width === bw && img.height === bh) ctx.drawImage(img as CanvasImageSource, -w / 2, -h / 2, w, h);
  else ctx.drawImage(img as CanvasImageSource, 0, 0, bw, bh, -w / 2, -h / 2, w, h);
}

/** Forgets the device copy of the resting board (memory trims drop the image it lives in). */
export function releaseKeyboardDeviceCopy(e: Engine2DState): void {
  deviceBoards.delete(e);
}

const PRIVACY_TEXT = { base: '', typing: '' };

/** The translated cover text, with the typing dots for 350 ms after a private key. */
export function privacyCoverText(e: Engine2DState, now: number): string {
  const base = translate(e.catBreed === 'marlo' ? 'privacy.keys_hidden_marlo' : 'privacy.keys_hidden');
  if (!(now - e.privacyTypingAt < 350)) return base;
  if (PRIVACY_TEXT.base !== base) {
    PRIVACY_TEXT.base = base;
    PRIVACY_TEXT.typing = base + TYPING_SUFFIX;
  }
  return PRIVACY_TEXT.typing;
}

function drawPrivacyCover(ctx: Ctx, e: Engine2DState): void {
  const close = e.privacyClose;
  if (!(close > 0.08)) return;
  halfWidths(e, halves);
  const h2 = e.kbHeight / 2;
  ctx.save();
  ctx.globalAlpha *= close > 1 ? 1 : close;
  trapezoidPath(ctx, halves.top - 2, halves.bottom - 2, -h2 + 1.5, h2 - 1.5, 5.5);
  ctx.fillStyle = 'rgba(15, 20, 32, 0.74)';
  ctx.fill();
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = 'rgba(244, 114, 182, 0.45)';
  ctx.stroke();
  ctx.font = COVER_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fbcfe8';
  ctx.fillText(privacyCoverText(e, seam.now()), 0, 0, Math.max(80, 1.88 * halves.top));
  ctx.restore();
}

/**
 * The desk keyboard, once per frame, in stage units with the desk layer's fade already applied.
 * `frame` says where those stage units land on the canvas, which lets a resting board be drawn from
 * its device copy.
 */
export function drawKeyboard(e: Host, ctx: Ctx, frame: DeskFrame | null = null): void {
  const layout = getKeyboardLayout(e.keyboardLayout);
  const st = fillKeyStyle(e);
  const bounce = Number.isFinite(e.kbBounce) ? e.kbBounce : 0;
  const hop = Number.isFinite(e.deskHopY) ? e.deskHopY : 0;
  ctx.save();
  ctx.translate(e.kbCenterX, e.kbCenterY + 1.1 * bounce + hop);
  ctx.rotate(e.kbTiltRad);
  if (e.tailPickerActive) {
    drawBoard(ctx, e, layout, st, true, e.tailPickerSelection ?? e.tailKeyIdSet);
  } else {
    e.getViewportTransform(vp);
    const c = keyboardCacheScale(vp.uniformScale);
    keyboardCacheSize(e, size);
    const framed = boardTransform(e, frame, e.kbCenterY + 1.1 * bounce + hop, size.w, size.h, frameM);
    const img = ensureCache(e, layout, st, keyboardCacheKey(e, c), c, framed ? room : null);
    if (img) {
      keyboardCacheSize(e, size);
      drawBoardImage(e, ctx, img, framed, Math.max(1, Math.round(size.w * c)), Math.max(1, Math.round(size.h * c)), size.w, size.h);
    } else {
      // No image can be made here: the board is drawn live instead.
      drawBoard(ctx, e, layout, st, false, null);
    }
    const keys = layout.keys;
    for (let i = 0; i < keys.length; i++) {
      const p = e.keyAnims.get(keys[i].id)?.pressAmount ?? 0;
      if (p > PRESS_SUNK) drawKey(ctx, e, layout, keys[i], p, false, false, st);
    }
  }
  drawPrivacyCover(ctx, e);
  ctx.restore();
}
