// The derived residents' coat sheets: a breed sheet cut to the shared coverage mask (with the
// breed's alpha edits), and the black coat's dark fur pulled toward a cooler grey from the startle on.
import { smoothstep } from '../../platform/math';
import { decodeCoverageEdits } from '../data/resident-poses';
import { pictureHeight, pictureWidth } from '../draw/picture';
import { releaseFilmSurface } from '../pools/film-surface';
import { createWorkSurface, moveToPool } from '../pools/move-to-pool';
import { RECOLOUR_SLICE_MS, SliceClock } from '../pools/slicing';
import type { ArtLoader, FilmCanvas, FilmPicture, IsCancelled, Rect8 } from '../records';

export const COVERAGE_PATH = 'cast-resident/coverage.webp';
export const SHEET_ROLE = 'resident-sheet';
export const FUR_ROLE = 'resident-fur';
const SHEET_MIN: readonly [number, number] = [1194, 574];
const FUR_MIN: readonly [number, number] = [589, 303];

export function breedSheetPath(id: string): string {
  return 'cast-resident/' + id + '.webp';
}

/**
 * The breed sheet: as loaded for "ragdoll" or without an edit text, else cut to the edited
 * coverage mask on the pooled "resident-sheet" canvas.
 */
export async function prepareCoat(id: string, loadArt: ArtLoader, edits: string | undefined): Promise<FilmPicture> {
  const sheet = loadArt(breedSheetPath(id));
  if (id === 'ragdoll' || edits === undefined) return sheet;
  const [image, coverage] = await Promise.all([sheet, loadArt(COVERAGE_PATH)]);
  const { canvas, context } = createWorkSurface(pictureWidth(image), pictureHeight(image), true, 'the resident coat');
  try {
    context.drawImage(coverage, 0, 0);
    if (edits !== '') {
      try {
        const list = decodeCoverageEdits(edits);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
        const data = pixels.data;
        const count = canvas.width * canvas.height;
        for (const [index, alpha] of list) {
          // Edits rise in pixel order: past the last pixel nothing more can apply.
          if (index >= count) break;
          data[4 * index + 3] = alpha;
        }
        context.putImageData(pixels, 0, 0);
      } catch (error) {
        console.warn('[VelkoCat] prepareCoat getImageData fallback:', error);
      }
    }
    context.globalCompositeOperation = 'source-in';
    context.drawImage(image, 0, 0);
    context.globalCompositeOperation = 'source-over';
  } catch (error) {
    releaseFilmSurface(canvas);
    throw error;
  }
  return moveToPool(canvas, SHEET_ROLE, SHEET_MIN[0], SHEET_MIN[1]);
}

function weightTable(fallFrom: number, fallTo: number): Float32Array {
  const t = new Float32Array(256);
  for (let v = 0; v < 256; v++) t[v] = smoothstep(5, 18, v) * (1 - smoothstep(fallFrom, fallTo, v));
  return t;
}

let tables: { sheetLevel: Float32Array; ruffLevel: Float32Array; grey: Float32Array } | null = null;

function recolourTables() {
  if (!tables) {
    const grey = new Float32Array(256);
    for (let c = 0; c < 256; c++) grey[c] = 1 - smoothstep(10, 23, c);
    tables = { sheetLevel: weightTable(43, 67), ruffLevel: weightTable(43, 122), grey };
  }
  return tables;
}

/** Recolours one region's source rectangle of the pixels in place. */
function recolourRegion(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  rect: Rect8,
  k: number,
  level: Float32Array,
  grey: Float32Array,
  green: Uint8Array | null,
): void {
  const x0 = Math.max(0, Math.floor(rect[0]));
  const y0 = Math.max(0, Math.floor(rect[1]));
  const x1 = Math.min(width, Math.ceil(rect[0] + rect[2]));
  const y1 = Math.min(height, Math.ceil(rect[1] + rect[3]));
  for (let y = y0; y < y1; y++) {
    // The ridge test needs two rows of the rectangle above and below.
    const ridgeRow = green !== null && y >= y0 + 2 && y + 2 < y1;
    for (let x = x0; x < x1; x++) {
      const i = 4 * (y * width + x);
      if (data[i + 3] === 0) continue;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const spread = Math.max(r, g, b) - Math.min(r, g, b);
      let w = k * level[Math.floor((r + g + b) / 3 + 0.5)] * grey[spread];
      if (w === 0) continue;
      if (ridgeRow && g >= 30) {
        const p = y * width + x;
        const ridge = g - Math.max(green[p - 2 * width], green[p + 2 * width]);
        // Thin lines brighter than the fur above and below keep their colour.
        w *= 1 - smoothstep(3, 10, ridge);
        if (w === 0) continue;
      }
      const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      // The clamped byte array rounds halves to even and clamps to 0..255.
      data[i] = r + (0.79 * lum + 0.5 - r) * w;
      data[i + 1] = g + (0.8 * lum + 1 - g) * w;
      data[i + 2] = b + (0.86 * lum + 3 - b) * w;
    }
  }
}

/**
 * The black coat recoloured from the startle on: each region at most once, with the time weight of
 * the first entry that names it. Gives the pooled canvas ("resident-fur" for the ruff, else
 * "resident-sheet"), or null when cancelled.
 */
export async function matchBlackCoat(
  image: FilmPicture,
  regions: readonly Rect8[],
  entries: ReadonlyArray<readonly number[]>,
  times: readonly number[],
  ruff = false,
  isCancelled: IsCancelled = () => false,
): Promise<FilmCanvas | null> {
  if (isCancelled()) return null;
  const clock = new SliceClock(RECOLOUR_SLICE_MS);
  const [role, minW, minH] = ruff ? [FUR_ROLE, FUR_MIN[0], FUR_MIN[1]] : [SHEET_ROLE, SHEET_MIN[0], SHEET_MIN[1]];
  const { canvas, context } = createWorkSurface(pictureWidth(image), pictureHeight(image), true, 'the black coat');
  let pixels: ImageData;
  try {
    context.drawImage(image, 0, 0);
    try {
      pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    } catch (error) {
      console.warn('[VelkoCat] matchBlackCoat getImageData fallback:', error);
      return moveToPool(canvas, role, minW, minH);
    }
  } catch (error) {
    releaseFilmSurface(canvas);
    throw error;
  }
  const { width, height, data } = pixels;
  let green: Uint8Array | null = null;
  if (!ruff) {
    green = new Uint8Array(width * height);
    for (let p = 0; p < green.length; p++) green[p] = data[4 * p + 1];
  }
  const { sheetLevel, ruffLevel, grey } = recolourTables();
  const level = ruff ? ruffLevel : sheetLevel;
  const seen = new Set<number>();
  const count = Math.min(entries.length, times.length);
  for (let e = 0; e < count; e++) {
    const k = smoothstep(0.75, 0.9, times[e]);
    for (const h of entries[e]) {
      if (!(h >= 0) || seen.has(h)) continue;
      seen.add(h);
      const rect = regions[h];
      if (k === 0 || !rect) continue;
      if (clock.due() && !(await clock.pause(isCancelled))) {
        releaseFilmSurface(canvas);
        return null;
      }
      recolourRegion(data, width, height, rect, k, level, grey, green);
    }
  }
  context.putImageData(pixels, 0, 0);
  return moveToPool(canvas, role, minW, minH);
}
