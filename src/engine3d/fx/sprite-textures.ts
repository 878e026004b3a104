// The painted textures of sprites and decals (key pop-up labels, effect icons, the cat's floor
// shadow, the blush map) in one bounded cache shared by every engine of the page. Users never
// dispose a cached texture; the release functions here do.
import type { CanvasTexture, Texture } from 'three';
import { paintFxIcon, FX_ICON_SIZE } from './fx-icons';
import { disposeOnce } from '../scene/dispose';
import {
  createSpriteCanvas,
  gradientStops,
  releaseSpriteCanvas,
  spriteCanvasTexture,
  spriteContext,
  type SpriteCanvas,
  type SpriteContext2D,
} from './sprite-canvas';

export interface SpriteTextureEntry {
  tex: CanvasTexture<SpriteCanvas>;
  /** Canvas width / height. */
  aspect: number;
}

/** Tells whether a live pop-up shows this texture; such labels are never evicted. */
export type PopupTextureInUse = (tex: Texture) => boolean;

export const SPRITE_TEXTURE_CACHE_LIMIT = 20;
/** Pop-up labels are cut to this many UTF-16 units. */
export const KEY_POPUP_MAX_UNITS = 6;

const POPUP_PREFIX = 'pop:';
const POPUP_FONT = '700 48px "Segoe UI", system-ui, sans-serif';
const POPUP_HEIGHT = 110;
const POPUP_MIN_WIDTH = 114;
// Far wider than any cut label; keeps a runaway text from asking for a canvas the platform refuses.
const POPUP_MAX_WIDTH = 2048;

const cache = new Map<string, SpriteTextureEntry>();
/** Insertion-ordered; a hit does not move an entry. */
export const spriteTextureCache: ReadonlyMap<string, SpriteTextureEntry> = cache;

// Made on the first pop-up and kept for the page's life: measuring needs no canvas of its own size.
let measureContext: SpriteContext2D | null | undefined;

function measureLabel(text: string): number {
  if (measureContext === undefined) measureContext = spriteContext(createSpriteCanvas(1, 1));
  if (!measureContext) return 0;
  measureContext.font = POPUP_FONT;
  const w = measureContext.measureText(text).width;
  return Number.isFinite(w) && w > 0 ? w : 0;
}

function store(key: string, canvas: SpriteCanvas): SpriteTextureEntry {
  const entry: SpriteTextureEntry = { tex: spriteCanvasTexture(canvas), aspect: canvas.width / canvas.height };
  cache.set(key, entry);
  return entry;
}

/** The label of a struck key as a pop-up shows it: its first 6 UTF-16 units, never half a surrogate pair. */
export function cutKeyPopupLabel(label: string): string {
  const s = typeof label === 'string' ? label : '';
  if (s.length <= KEY_POPUP_MAX_UNITS) return s;
  let end = KEY_POPUP_MAX_UNITS;
  const last = s.charCodeAt(end - 1);
  const next = s.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
  return s.slice(0, end);
}

/** Releases and removes up to `max` pop-up labels, oldest first, skipping those a live pop-up shows. */
function dropPopups(inUse: PopupTextureInUse | undefined, max: number): void {
  let dropped = 0;
  for (const [key, entry] of cache) {
    if (dropped >= max) return;
    if (!key.startsWith(POPUP_PREFIX) || inUse?.(entry.tex)) continue;
    releaseSpriteTexture(entry.tex);
    cache.delete(key);
    dropped++;
  }
}

function paintPopup(g: SpriteContext2D, w: number, text: string): void {
  g.beginPath();
  g.moveTo(28, 5);
  g.lineTo(w - 28, 5);
  g.quadraticCurveTo(w - 4, 5, w - 4, 29);
  g.lineTo(w - 4, 81);
  g.quadraticCurveTo(w - 4, 105, w - 28, 105);
  g.lineTo(28, 105);
  g.quadraticCurveTo(4, 105, 4, 81);
  g.lineTo(4, 29);
  g.quadraticCurveTo(4, 5, 28, 5);
  g.closePath();
  g.fillStyle = '#fbfaf3';
  g.fill();
  g.strokeStyle = '#24262e';
  g.lineWidth = 6;
  g.stroke();
  g.fillStyle = '#181a20';
  g.font = POPUP_FONT;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, w / 2, 57);
}

/**
 * The speech-bubble label of `text`. A new label in a full cache first evicts the oldest pop-up
 * label that no live pop-up shows (`inUse`), at most one.
 */
export function keyPopupTexture(text: string, inUse?: PopupTextureInUse): SpriteTextureEntry {
  const label = typeof text === 'string' ? text : '';
  const key = POPUP_PREFIX + label;
  const hit = cache.get(key);
  if (hit) return hit;
  if (cache.size >= SPRITE_TEXTURE_CACHE_LIMIT) dropPopups(inUse, 1);
  const w = Math.min(POPUP_MAX_WIDTH, Math.max(POPUP_MIN_WIDTH, Math.ceil(measureLabel(label)) + 52));
  const canvas = createSpriteCanvas(w, POPUP_HEIGHT);
  const g = spriteContext(canvas);
  if (g) paintPopup(g, w, label);
  return store(key, canvas);
}

/** The texture of an effect icon; an unknown kind gets the pale disc under its own key. */
export function fxIconTexture(kind: string): CanvasTexture<SpriteCanvas> {
  const key = 'fx:' + kind;
  const hit = cache.get(key);
  if (hit) return hit.tex;
  const canvas = createSpriteCanvas(FX_ICON_SIZE, FX_ICON_SIZE);
  const g = spriteContext(canvas);
  if (g) paintFxIcon(g, kind);
  return store(key, canvas).tex;
}

function radialTexture(key: string, size: number, r0: number, r1: number, stops: readonly (readonly [number, string])[]): CanvasTexture<SpriteCanvas> {
  const hit = cache.get(key);
  if (hit) return hit.tex;
  const canvas = createSpriteCanvas(size, size);
  const g = spriteContext(canvas);
  if (g) {
    const c = size / 2;
    g.fillStyle = gradientStops(g.createRadialGradient(c, c, r0, c, c, r1), stops);
    g.fillRect(0, 0, size, size);
  }
  return store(key, canvas).tex;
}

/** The soft floor shadow laid under the cat. */
export function catShadowTexture(): CanvasTexture<SpriteCanvas> {
  return radialTexture('shadow:cat', 256, 28, 122, [
    [0, 'rgba(0, 0, 0, 0.50)'],
    [0.55, 'rgba(0, 0, 0, 0.22)'],
    [1, 'rgba(0, 0, 0, 0)'],
  ]);
}

/** The soft white cheek map that the blush material tints. */
export function blushTexture(): CanvasTexture<SpriteCanvas> {
  return radialTexture('blush:soft', 64, 4, 30, [
    [0, 'rgba(255, 255, 255, 1)'],
    [0.55, 'rgba(255, 255, 255, 0.52)'],
    [1, 'rgba(255, 255, 255, 0)'],
  ]);
}

/** Shrinks the texture's canvas to 1 x 1 (its pixels go at once), then disposes the GPU texture. */
export function releaseSpriteTexture(tex: Texture | null | undefined): void {
  if (!tex) return;
  releaseSpriteCanvas(tex.image);
  // The engine's scene walk may have released a cached map already.
  disposeOnce(tex);
}

/** Releases and removes every pop-up label that no live pop-up shows (`inUse`). */
export function releasePopupTextures(inUse?: PopupTextureInUse): void {
  dropPopups(inUse, Infinity);
}

/** Releases every entry and empties the cache (engine dispose). */
export function releaseAllSpriteTextures(): void {
  for (const entry of cache.values()) releaseSpriteTexture(entry.tex);
  cache.clear();
}
