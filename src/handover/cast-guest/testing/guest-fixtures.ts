// Derived-guest material for the cast-guest tests: the shipped head layout, a coverage image with
// one breed mask per colour channel, face and eye sheets, written by the asset encoders.
import { createCanvas } from '@napi-rs/canvas';
import { faceDataJson, headLayoutJson } from '../../../../tools/film/encode';
import type { HeadLayout } from '../../data/face-data';
import type { FilmPicture } from '../../records';

/**
 * The yaws, corners and tiles are matched by index, so the three lists must keep the same length
 * and order.
 */
const VIEW_YAWS = [0, 6, 12, 18, 24, 30, 36, 42, 45];
/**
 * A 3 x 3 grid of 269 x 235 plates with 4 pixels between them: 2 + 269 + 4 = 275. The last plate
 * ends at 817 x 715, which leaves a 2 pixel border in the 819 x 717 atlas.
 */
const VIEW_CORNERS = [
  [2, 2],
  [275, 2],
  [548, 2],
  [2, 241],
  [275, 241],
  [548, 241],
  [2, 480],
  [275, 480],
  [548, 480],
];
/**
 * The first and last tiles have the plate's full size and are copied one to one; the seven between
 * are 192 x 168 and get enlarged about 1.4 times.
 */
const TILES = [
  [2, 2, 269, 235],
  [2, 242, 192, 168],
  [198, 242, 192, 168],
  [394, 242, 192, 168],
  [590, 242, 192, 168],
  [2, 414, 192, 168],
  [198, 414, 192, 168],
  [394, 414, 192, 168],
  [278, 2, 269, 235],
];

/**
 * A channel number is the byte offset inside an RGBA pixel that `prepareHead` copies into alpha: 0
 * red, 1 green, 2 blue.
 */
export const HEAD_LAYOUT: HeadLayout = {
  width: 819,
  height: 717,
  channels: { siamese: 0, ragdoll: 0, calico: 0, 'orange-tabby': 1, tuxedo: 2 },
  views: VIEW_YAWS.map((yaw, i) => ({ yaw, x: VIEW_CORNERS[i][0], y: VIEW_CORNERS[i][1], w: 269, h: 235 })),
  tiles: TILES.map(([sx, sy, sw, sh]) => ({ sx, sy, sw, sh })),
};

export function headLayoutFile(): Record<string, unknown> {
  return headLayoutJson(HEAD_LAYOUT);
}

/** Coverage where red is set in the left third, green in the middle, blue in the right; opaque. */
export function headCoverage(): FilmPicture {
  // The thirds are 273 wide, the same step as between plate columns, so each column of plates lies
  // wholly within one colour.
  const c = createCanvas(819, 717);
  const ctx = c.getContext('2d');
  ctx.fillStyle = 'rgb(255,0,0)';
  ctx.fillRect(0, 0, 273, 717);
  ctx.fillStyle = 'rgb(0,255,0)';
  ctx.fillRect(273, 0, 273, 717);
  ctx.fillStyle = 'rgb(0,0,255)';
  ctx.fillRect(546, 0, 273, 717);
  return c as unknown as FilmPicture;
}

export const FACE_COLOUR = [200, 120, 60] as const;

export function faceSheet(): FilmPicture {
  // Large enough for each tile: the furthest one ends at 782 x 582.
  const c = createCanvas(800, 600);
  const ctx = c.getContext('2d');
  ctx.fillStyle = `rgb(${FACE_COLOUR.join(',')})`;
  ctx.fillRect(0, 0, 800, 600);
  return c as unknown as FilmPicture;
}

/**
 * The six eye cells start 104 apart, so the last runs from 522 to 624 and fits the 640 x 60
 * picture registered as `eyes.webp`.
 */
export function faceFile(): Record<string, unknown> {
  return faceDataJson({
    eyeStates: [0.1667, 0.3333, 0.5, 0.6667, 0.8333, 1].map((tension, i) => ({ tension, sx: 2 + 104 * i, sy: 2, w: 102, h: 49, dx: 25, dy: 83 })),
    texture: { width: 64, height: 50 },
  });
}

/** Pictures and data of every breed's guest material, with every load counted. */
export interface GuestMaterial {
  pictures: Map<string, FilmPicture>;
  data: Map<string, unknown>;
  /**
   * Art and data paths together in request order, repeats included. A path is logged before its
   * lookup, so failed requests appear too.
   */
  loads: string[];
  loadArt(path: string): Promise<FilmPicture>;
  loadData(path: string): Promise<unknown>;
  loadsOf(prefix: string): string[];
}

export function guestMaterial(base: { pictures: Map<string, FilmPicture>; data: Map<string, unknown> }, breeds: Record<string, { coat: unknown; sheet: FilmPicture; keys?: FilmPicture }>, warp: unknown): GuestMaterial {
  // Copies, so entries added here never reach the caller's base maps.
  const pictures = new Map(base.pictures);
  const data = new Map(base.data);
  pictures.set('cast-guest/head-coverage.webp', headCoverage());
  pictures.set('cast-guest/neck.webp', solidColour(738, 645, 'rgb(90,90,90)'));
  data.set('cast-guest/head-layout.json', headLayoutFile());
  data.set('cast-guest/seat-warp.json', warp);
  for (const [id, b] of Object.entries(breeds)) {
    const folder = `cast-guest/${id}/`;
    pictures.set(folder + 'face.webp', faceSheet());
    pictures.set(folder + 'eyes.webp', solidColour(640, 60, 'rgb(20,160,40)'));
    pictures.set(folder + 'coat.webp', b.sheet);
    // Without `keys` the path stays unregistered, and a preparation that asks for it rejects.
    if (b.keys) pictures.set(folder + 'coat-keys.webp', b.keys);
    data.set(folder + 'face.json', faceFile());
    data.set(folder + 'coat.json', b.coat);
  }
  const loads: string[] = [];
  return {
    pictures,
    data,
    loads,
    loadArt: async (path) => {
      loads.push(path);
      const p = pictures.get(path);
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    },
    loadData: async (path) => {
      loads.push(path);
      // Tests for the key and not the value, so a stored null or other falsy record is still
      // returned.
      if (!data.has(path)) throw new Error('Unavailable handover data ' + path);
      return data.get(path);
    },
    // Repeats stay in the result, so its length also serves as a load count.
    loadsOf: (prefix) => loads.filter((p) => p.startsWith(prefix)),
  };
}

function solidColour(w: number, h: number, colour: string): FilmPicture {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, w, h);
  return c as unknown as FilmPicture;
}
