// Small derived-resident material: pose and ruff files written by the asset encoders, and Node
// canvases for the sheets. Region 0 is the turned cat drawn 1:1 at (188, 118); regions 1..13 are
// colour blocks that only turn frame h - 1 draws, at (150 + 50 (h - 1), 20) in a row above the cat.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { residentPosesJson, ruffDataJson } from '../../../../tools/film/encode';
import type { ResidentCast, ResidentPoses, RuffData } from '../../data/resident-poses';
import type { FilmCanvas, FilmPicture, Rect8 } from '../../records';

export const TIMES = [0.728, 0.744, 0.76, 0.776, 0.792, 0.808, 0.824, 0.84, 0.856, 0.872, 0.887, 0.902, 0.918, 0.935];
export const BANDS = [0, 210, 334, 437, 572];
export const DERIVED_IDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'] as const;

export const REGION0: Rect8 = [0, 0, 591, 448, 188, 118, 591, 448];
export const SHEET_W = 1000;
export const SHEET_H = 500;
/** The ragdoll sheet is taller: its seam strips fill the last 280 rows. */
export const RAGDOLL_SHEET_H = 800;

/** Where block h (1..13) lands in the film. */
export function blockCentre(h: number): [number, number] {
  return [150 + 50 * (h - 1) + 15, 35];
}

function blockRect(h: number): Rect8 {
  return [600 + 25 * ((h - 1) % 8), 10 + 25 * Math.floor((h - 1) / 8), 20, 20, 150 + 50 * (h - 1), 20, 30, 30];
}

export function blockColour(h: number): [number, number, number] {
  return [40 + 15 * h, 255 - 15 * h, 100];
}

export const CAT_COLOUR: [number, number, number] = [200, 120, 60];
export const BLACK_COAT: [number, number, number] = [30, 30, 30];
export const SEAM_COLOUR: [number, number, number] = [255, 0, 255];
export const SEAT_COLOUR: [number, number, number] = [90, 160, 220];
export const RUFF_COLOUR: [number, number, number] = [240, 240, 40];
export const RUFF_DEST: Rect8 = [0, 0, 40, 20, 600, 60, 80, 40];

const rgb = (c: readonly number[]): string => `rgb(${c[0]},${c[1]},${c[2]})`;

/** The turned cat in design pixels: a body down to row 464 and three legs to row 566. */
export function paintTurnedCat(ctx: SKRSContext2D, colour: readonly number[], ox: number, oy: number): void {
  ctx.fillStyle = rgb(colour);
  const box = (x0: number, y0: number, x1: number, y1: number) => ctx.fillRect(x0 - ox, y0 - oy, x1 - x0, y1 - y0);
  box(188, 130, 779, 464);
  box(220, 464, 300, 566);
  // Symmetric about x 537, so the mirrored leg equals it.
  box(510, 464, 564, 566);
  box(602, 464, 660, 566);
}

function casting(regions: Rect8[]): ResidentCast {
  return {
    feet: [333.07, 428.57, 550.57, 676.57],
    head: [638.57, 235, 277],
    front: [660, 467, 806.42, 390.51],
    side: [303, 335, 202.19, 177.5],
    regions,
    turn: Array.from({ length: 13 }, (_v, e) => [e + 1, -1, -2, e >= 9 ? -4 : -3] as const),
  };
}

export function residentPoses(): ResidentPoses {
  const regions = [REGION0, ...Array.from({ length: 13 }, (_v, i) => blockRect(i + 1))];
  const cast: Record<string, ResidentCast> = {};
  for (const id of DERIVED_IDS) cast[id] = casting(regions);
  return {
    times: [...TIMES],
    bands: [...BANDS],
    cast,
    // Pixel 0 of the mask is cleared for the coverage breeds; "black" has no entry.
    coverageEdits: { calico: 'AAA=', tuxedo: 'AAA=', 'orange-tabby': 'AAA=', ragdoll: '' },
  };
}

export function ruffData(): RuffData {
  const row = [-1, -1, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1];
  const cast: Record<string, number[]> = {};
  for (const id of DERIVED_IDS) cast[id] = [...row];
  return { cast, regions: [RUFF_DEST, [50, 0, 40, 20, 600, 60, 80, 40]] };
}

function canvas(w: number, h: number): { c: Canvas; ctx: SKRSContext2D } {
  const c = createCanvas(w, h);
  return { c, ctx: c.getContext('2d') };
}

/** A breed sheet: region 0 as the turned cat, the colour blocks, and for "ragdoll" the seam strips. */
export function breedSheet(id: string): FilmPicture {
  const height = id === 'ragdoll' ? RAGDOLL_SHEET_H : SHEET_H;
  const { c, ctx } = canvas(SHEET_W, height);
  paintTurnedCat(ctx, id === 'black' ? BLACK_COAT : CAT_COLOUR, REGION0[4] - REGION0[0], REGION0[5] - REGION0[1]);
  for (let h = 1; h <= 13; h++) {
    const r = blockRect(h);
    ctx.fillStyle = rgb(blockColour(h));
    ctx.fillRect(r[0], r[1], r[2], r[3]);
  }
  if (id === 'ragdoll') {
    ctx.fillStyle = rgb(SEAM_COLOUR);
    ctx.fillRect(0, height - 280, SHEET_W, 280);
  }
  return c as unknown as FilmPicture;
}

export function solid(w: number, h: number, colour: readonly number[]): Canvas {
  const { c, ctx } = canvas(w, h);
  ctx.fillStyle = rgb(colour);
  ctx.fillRect(0, 0, w, h);
  return c;
}

/** Every picture a derived resident reads, by logical path. */
export function residentPictures(): Map<string, FilmPicture> {
  const m = new Map<string, FilmPicture>();
  for (const id of DERIVED_IDS) m.set(`cast-resident/${id}.webp`, breedSheet(id));
  m.set('cast-resident/coverage.webp', solid(SHEET_W, SHEET_H, [255, 255, 255]) as unknown as FilmPicture);
  const ruff = canvas(200, 100);
  ruff.ctx.fillStyle = rgb(RUFF_COLOUR);
  ruff.ctx.fillRect(0, 0, 90, 20);
  m.set('cast-resident/ruff.webp', ruff.c as unknown as FilmPicture);
  return m;
}

export function residentData(): Map<string, unknown> {
  return new Map<string, unknown>([
    ['cast-resident/poses.json', JSON.parse(JSON.stringify(residentPosesJson(residentPoses())))],
    ['cast-resident/ruff.json', JSON.parse(JSON.stringify(ruffDataJson(ruffData())))],
  ]);
}

export function seatRest(): FilmCanvas {
  return solid(821, 561, SEAT_COLOUR) as unknown as FilmCanvas;
}

/** Fake loaders over the fixture maps, counting every load. */
export function residentLoaders(pictures = residentPictures(), data = residentData()) {
  const loads: string[] = [];
  return {
    loads,
    pictures,
    data,
    loadArt: async (path: string): Promise<FilmPicture> => {
      loads.push(path);
      const p = pictures.get(path);
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    },
    loadData: async (path: string): Promise<unknown> => {
      loads.push(path);
      if (!data.has(path)) throw new Error('Unavailable handover data ' + path);
      return data.get(path);
    },
  };
}

/** RGB of one pixel of a Node canvas. */
export function rgbAt(c: unknown, x: number, y: number): number[] {
  return [...(c as Canvas).getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3)];
}

export function alphaAt(c: unknown, x: number, y: number): number {
  return (c as Canvas).getContext('2d').getImageData(x, y, 1, 1).data[3];
}
