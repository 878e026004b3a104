// Every keycap label of a board on one texture: one tile per distinct look, laid out on a grid,
// with each tile's uv rectangle. One atlas is kept, for the board on show.
import type { CanvasTexture } from 'three';
import type { KeySpec } from '../../catalog/keyboard';
import { drawKeycapLegend, keyboardFinishes } from '../../catalog/shared';
import {
  createDeskCanvas,
  deskCanvasTexture,
  deskContext,
  releaseDeskCanvasTexture,
  type DeskCanvas,
  type DeskContext2D,
} from './desk-canvas';

/** uMin, vMin, uSize, vSize; v counts upward from the bottom of the texture. */
export type KeycapUvRect = readonly [number, number, number, number];

export interface KeycapAtlas {
  readonly tex: CanvasTexture<DeskCanvas>;
  /** Tile key → uv rectangle. */
  readonly rects: ReadonlyMap<string, KeycapUvRect>;
}

export type KeycapAccentClass = 'orange' | 'mod' | 'base';

export interface KeycapTile {
  readonly key: string;
  /** The first key of the layout that shows this tile. */
  readonly spec: KeySpec;
  readonly label: string;
  readonly accent: KeycapAccentClass;
  readonly col: number;
  readonly row: number;
}

export interface KeycapAtlasPlan {
  readonly laptop: boolean;
  readonly tileSize: number;
  readonly columns: number;
  readonly width: number;
  readonly height: number;
  /** Non-orange tiles first, then the orange ones, in layout order within each. */
  readonly tiles: readonly KeycapTile[];
  /** First row of the orange tiles. */
  readonly orangeRow: number;
  readonly orangeRows: number;
}

export const LAPTOP_LAYOUT_ID = 'macbook';
export const KEYCAP_TILE_MARGIN = 7.5;
export const KEYCAP_BASE_FILL = '#f9f8f3';
export const KEYCAP_MOD_FILL = '#e6e4db';
export const KEYCAP_ORANGE_FILL = '#f59b2e';
const INK = '#2b2d34';
const ORANGE_INK = '#ffffff';
const FAMILIES = '"Segoe UI", system-ui, sans-serif';

export function keycapAccentClass(key: KeySpec): KeycapAccentClass {
  return key.accent === 'orange' ? 'orange' : key.accent === 'mod' ? 'mod' : 'base';
}

/** The tile a key shows: its own on the laptop, else one per label and accent. */
export function keycapTileKey(layoutId: string, key: KeySpec): string {
  return layoutId === LAPTOP_LAYOUT_ID ? key.id : `${key.label}|${keycapAccentClass(key)}`;
}

/** What a key without a tile in the atlas samples. */
export const MISSING_KEYCAP_RECT: KeycapUvRect = Object.freeze([0, 0, 0.1, 0.1]) as KeycapUvRect;

/** The uv rectangle of a key's tile in an atlas, or `MISSING_KEYCAP_RECT`. */
export function keycapUvRect(atlas: KeycapAtlas, layoutId: string, key: KeySpec): KeycapUvRect {
  return atlas.rects.get(keycapTileKey(layoutId, key)) ?? MISSING_KEYCAP_RECT;
}

/** The text drawn on a desktop tile: none on the space bar, "Esc" on the escape key. */
export function keycapTileLabel(key: KeySpec): string {
  if (key.id === 'space') return '';
  if (key.id === 'esc') return 'Esc';
  return typeof key.label === 'string' ? key.label : '';
}

/** Legend size of a desktop tile by the label's length in UTF-16 units. */
export function keycapLabelPx(label: string): number {
  const n = label.length;
  return n <= 1 ? 39 : n === 2 ? 32 : n === 3 ? 26 : 22;
}

/** Tiles, grid and canvas size of a layout's atlas (no drawing). */
export function planKeycapAtlas(layoutId: string, keys: readonly KeySpec[]): KeycapAtlasPlan {
  const laptop = layoutId === LAPTOP_LAYOUT_ID;
  const seen = new Set<string>();
  const plain: { key: string; spec: KeySpec; accent: KeycapAccentClass }[] = [];
  const orange: { key: string; spec: KeySpec; accent: KeycapAccentClass }[] = [];
  for (const spec of keys) {
    const key = keycapTileKey(layoutId, spec);
    if (seen.has(key)) continue;
    seen.add(key);
    const accent = keycapAccentClass(spec);
    (accent === 'orange' ? orange : plain).push({ key, spec, accent });
  }
  const s = laptop ? 128 : 96;
  const n = plain.length <= 56 ? 8 : 12;
  const f = Math.ceil(plain.length / n);
  const d = Math.ceil(orange.length / n);
  const tiles: KeycapTile[] = [];
  plain.forEach((t, i) => tiles.push({ ...t, label: keycapTileLabel(t.spec), col: i % n, row: Math.floor(i / n) }));
  orange.forEach((t, i) => tiles.push({ ...t, label: keycapTileLabel(t.spec), col: i % n, row: f + Math.floor(i / n) }));
  return { laptop, tileSize: s, columns: n, width: n * s, height: Math.max(1, f + d) * s, tiles, orangeRow: f, orangeRows: d };
}

/** The tile's face less its margin, as uv. */
export function keycapTileRect(plan: KeycapAtlasPlan, tile: KeycapTile): KeycapUvRect {
  const s = plan.tileSize;
  const m = KEYCAP_TILE_MARGIN;
  return [
    (tile.col * s + m) / plan.width,
    1 - (tile.row * s + s - m) / plan.height,
    (s - 2 * m) / plan.width,
    (s - 2 * m) / plan.height,
  ];
}

function drawLaptopTile(ctx: DeskContext2D, plan: KeycapAtlasPlan, tile: KeycapTile, flipped: boolean, white: boolean): void {
  const s = plan.tileSize;
  const m = KEYCAP_TILE_MARGIN;
  const finish = keyboardFinishes[white ? 'white' : 'black'];
  const x = tile.col * s;
  const y = tile.row * s;
  ctx.fillStyle = finish.top;
  ctx.fillRect(x, y, s, s);
  const uw = tile.spec.uWidth > 0 ? tile.spec.uWidth : 1;
  const span = tile.spec.rowSpan !== undefined && tile.spec.rowSpan > 0 ? tile.spec.rowSpan : 1;
  const g = uw / span;
  // Drawn for the key's real shape, then squeezed into the square tile; stretching the tile over
  // the keycap undoes the squeeze.
  ctx.save();
  ctx.translate(x + s / 2, y + s / 2);
  ctx.scale(1 / g, 1);
  drawKeycapLegend(ctx, tile.spec, (s - 2 * m) * g, s - 2 * m, flipped, finish.ink);
  ctx.restore();
}

function drawDesktopTile(ctx: DeskContext2D, plan: KeycapAtlasPlan, tile: KeycapTile, flipped: boolean): void {
  const s = plan.tileSize;
  const m = KEYCAP_TILE_MARGIN;
  const x = tile.col * s;
  const y = tile.row * s;
  ctx.fillStyle = tile.accent === 'orange' ? KEYCAP_ORANGE_FILL : tile.accent === 'mod' ? KEYCAP_MOD_FILL : KEYCAP_BASE_FILL;
  ctx.fillRect(x, y, s, s);
  const shade = ctx.createLinearGradient(0, y + m, 0, y + s - m);
  shade.addColorStop(0, 'rgba(255,255,255,0.28)');
  shade.addColorStop(1, 'rgba(0,0,0,0.08)');
  ctx.fillStyle = shade;
  ctx.fillRect(x, y, s, s);
  if (tile.label === '') return;
  ctx.save();
  ctx.translate(x + s / 2, y + s / 2);
  if (flipped) ctx.rotate(Math.PI);
  ctx.font = `700 ${keycapLabelPx(tile.label)}px ${FAMILIES}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = tile.accent === 'orange' ? ORANGE_INK : INK;
  ctx.fillText(tile.label, 0, 1.5);
  ctx.restore();
}

const cache = new Map<string, KeycapAtlas>();

/** The one kept atlas, under layout id | flipped | white laptop finish. */
export const keycapAtlasCache: ReadonlyMap<string, KeycapAtlas> = cache;

export function keycapAtlasKey(layoutId: string, flipped: boolean, white: boolean): string {
  return `${layoutId}|${flipped ? 1 : 0}|${white && layoutId === LAPTOP_LAYOUT_ID ? 1 : 0}`;
}

function releaseAtlas(atlas: KeycapAtlas): void {
  releaseDeskCanvasTexture(atlas.tex);
}

/** Releases every kept atlas (its canvas and texture). */
export function releaseKeycapAtlasCache(): void {
  for (const atlas of cache.values()) releaseAtlas(atlas);
  cache.clear();
}

/**
 * The atlas of a layout in an orientation and laptop finish; kept until another is asked for.
 * The texture is shared: callers never release it.
 */
export function buildKeycapAtlas(layoutId: string, keys: readonly KeySpec[], flipped: boolean, white: boolean): KeycapAtlas {
  const cacheKey = keycapAtlasKey(layoutId, flipped, white);
  const hit = cache.get(cacheKey);
  if (hit) return hit;
  releaseKeycapAtlasCache();

  const plan = planKeycapAtlas(layoutId, keys);
  const laptopWhite = white && plan.laptop;
  const canvas = createDeskCanvas(plan.width, plan.height);
  const ctx = deskContext(canvas);
  const rects = new Map<string, KeycapUvRect>();
  if (ctx) {
    ctx.fillStyle = KEYCAP_BASE_FILL;
    ctx.fillRect(0, 0, plan.width, plan.height);
    if (plan.orangeRows > 0) {
      ctx.fillStyle = KEYCAP_ORANGE_FILL;
      ctx.fillRect(0, plan.orangeRow * plan.tileSize, plan.width, plan.orangeRows * plan.tileSize);
    }
  }
  for (const tile of plan.tiles) {
    if (ctx) {
      if (plan.laptop) drawLaptopTile(ctx, plan, tile, flipped, laptopWhite);
      else drawDesktopTile(ctx, plan, tile, flipped);
    }
    rects.set(tile.key, keycapTileRect(plan, tile));
  }
  const tex = deskCanvasTexture(canvas, plan.laptop ? { mipmapAnisotropy: 4 } : {});
  const atlas: KeycapAtlas = { tex, rects };
  cache.set(cacheKey, atlas);
  return atlas;
}
