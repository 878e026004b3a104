// Small but complete film material for the actor and scene tests: motion and layout files written
// by the asset encoders, and Node canvases standing in for the sheets.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { guestMotionJson, residentMotionJson, seatsLayoutJson, StrokeTable } from '../../../../tools/film/encode';
import type { GuestFrameRow, GuestMotion } from '../../data/guest-motion';
import type { ResidentMotion } from '../../data/resident-motion';
import type { SeatsLayout } from '../../data/seats-layout';
import type { FilmPicture, Rect8 } from '../../records';

export const CLIP_SIZES = { walk: 20, extend: 6, flinch: 6, watch: 6, recover: 6, lower: 6, seat: 6 } as const;

/** Where the last "extend" frame's paw is relative to the root: the touch lands on the tail tip. */
export const TOUCH_PAW = { x: -180, y: 390.51 - 560 } as const;
export const WALK_NOSE_X = -190;

function rectLoop(x0: number, y0: number, x1: number, y1: number): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  const step = 50;
  for (let x = x0; x < x1; x += step) pts.push([x, y0]);
  for (let y = y0; y < y1; y += step) pts.push([x1, y]);
  for (let x = x1; x > x0; x -= step) pts.push([x, y1]);
  for (let y = y1; y > y0; y -= step) pts.push([x0, y]);
  return pts;
}

export interface GuestFixtureOptions {
  /** Clips to leave out. */
  without?: string[];
  eyeStates?: GuestMotion['eyeStates'];
  /** Clip names and row counts, in frame order (default `CLIP_SIZES`). */
  clips?: Readonly<Record<string, number>>;
}

/** The guest motion file: every clip with a body box, a head, contacts and outlines. */
export function guestMotionFile(options: GuestFixtureOptions = {}): Record<string, unknown> {
  const strokes = new StrokeTable();
  const back = [strokes.add(rectLoop(-150, -300, 150, 0))];
  const front = [strokes.add(rectLoop(-150, -100, 0, 0))];
  let index = 0;
  const geometry: Record<string, GuestFrameRow[]> = {};
  for (const [name, count] of Object.entries(options.clips ?? CLIP_SIZES)) {
    if (options.without?.includes(name)) continue;
    geometry[name] = Array.from({ length: count }, (_v, j): GuestFrameRow => {
      const last = j === count - 1;
      const seat = name === 'seat';
      return {
        frame: index++,
        x: -150,
        y: -300,
        width: 300,
        height: 300,
        pawX: name === 'extend' && last ? TOUCH_PAW.x : -100 - j,
        pawY: name === 'extend' && last ? TOUCH_PAW.y : -20,
        noseX: name === 'walk' && j === 0 ? WALK_NOSE_X : -150 + j,
        noseY: -260,
        contacts:
          name === 'walk'
            ? [
                { x: -40 + 5 * j, halfWidth: 10, weight: 1 },
                { x: -40 + 5 * ((j + 10) % 20), halfWidth: 10, weight: 0.6 },
              ]
            : [{ x: -60, halfWidth: 14, weight: 1 }],
        head: seat && last ? { x: 1.97, y: -369.63, width: 281.47 } : { x: -100, y: -240, width: 200 + j },
        back,
        front: name === 'lower' || name === 'seat' ? null : front,
      };
    });
  }
  return guestMotionJson({
    views: [0, 6, 12, 18, 24, 30, 36, 42, 45].map((yaw, i) => ({ yaw, x: (i % 3) * 246 + 1, y: Math.floor(i / 3) * 215 + 1, w: 244, h: 213 })),
    lids: [
      { sx: 0, sy: 0, w: 60, h: 30, dx: 120, dy: 140, eyeX: 150, eyeY: 160, eyeWidth: 56, eyeHeight: 40, side: 1 },
      { sx: 60, sy: 0, w: 60, h: 30, dx: 240, dy: 140, eyeX: 270, eyeY: 160, eyeWidth: 56, eyeHeight: 40, side: -1 },
    ],
    geometry,
    strokes: strokes.texts,
    eyeStates: options.eyeStates ?? null,
  });
}

const POSE_STARTS = [0, 0.0128, 0.0256, 0.0384, 0.0512, 0.064, 0.0768, 0.0896, 0.1024, 0.1152, 0.128, 0.1408, 0.1535];
export const TAIL_FRAMES = [...Array.from({ length: 16 }, (_v, i) => i), 17, 19, 21, 23, 26];

/** The resident motion file; pose z has its eyes 2z px further left and anger z / 12. */
export function residentMotion(poseCount = POSE_STARTS.length): ResidentMotion {
  const body: Rect8 = [0, 0, 430, 290, 0, 0, 860, 580];
  return {
    start: POSE_STARTS.slice(0, poseCount),
    poses: POSE_STARTS.slice(0, poseCount).map((_s, z) => ({
      body,
      eyes: [
        [460 - 2 * z, 220],
        [550 - 2 * z, 222],
      ] as const,
      mouth: [501 - z, 274],
      eyeAnger: Math.min(1, z / 12),
    })),
    tails: TAIL_FRAMES.map((frame, i) => ({ frame, rect: [430, 0, 100, 100, 700, 300, 200, 200] as Rect8, tip: [806 - 3 * i, 390 - i] as const })),
  };
}

export function residentMotionFile(poseCount?: number): Record<string, unknown> {
  return residentMotionJson(residentMotion(poseCount));
}

export const SEATS_LAYOUT: SeatsLayout = {
  region: { sx: 0, sy: 0, w: 484, h: 474, dx: 337, dy: 87 },
  patches: {
    siamese: [{ px: 0, py: 0, pw: 20, ph: 10, qx: 100, qy: 400 }],
    ragdoll: [
      { px: 0, py: 0, pw: 30, ph: 30, qx: 10, qy: 10 },
      { px: 0, py: 0, pw: 30, ph: 30, qx: 484, qy: 10 },
    ],
  },
};

export function seatsLayoutFile(): Record<string, unknown> {
  return seatsLayoutJson(SEATS_LAYOUT);
}

/** A sheet filled with one colour (a fully covering mask when it is opaque). */
export function solidPicture(width: number, height: number, colour: string): FilmPicture {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return c as unknown as FilmPicture;
}

/** Distinct colours per breed for the seat pictures. */
export const BREED_COLOURS: Record<string, string> = {
  black: '#202020',
  siamese: '#e8d8c0',
  ragdoll: '#c0c8e0',
  'orange-tabby': '#e09040',
  calico: '#f0e0d0',
  tuxedo: '#101018',
};

/** Every picture the base pair's film reads, by logical path. */
export function basePairPictures(): Map<string, FilmPicture> {
  const m = new Map<string, FilmPicture>();
  for (const [id, colour] of Object.entries(BREED_COLOURS)) m.set(`seats/${id}.webp`, solidPicture(484, 474, colour));
  m.set('seats/coverage.webp', solidPicture(484, 474, '#fff'));
  m.set('seats/tucked.webp', solidPicture(6 * 40, 30, '#804020'));
  m.set('guest-part/lighting.webp', solidPicture(660, 624, '#303030'));
  m.set('guest-part/face.webp', solidPicture(738, 645, '#404040'));
  m.set('guest-part/neck.webp', solidPicture(369, 322, '#505050'));
  m.set('guest-part/lids.webp', solidPicture(120, 30, '#606060'));
  m.set('resident-part/motion.webp', solidPicture(530, 290, '#d0c0a0'));
  m.set('accessories/gear.webp', solidPicture(1510, 1126, '#f0f0f0'));
  return m;
}

/** Every data file the base pair's film reads, by logical path. */
export function basePairData(): Map<string, unknown> {
  return new Map<string, unknown>([
    ['seats/layout.json', seatsLayoutFile()],
    ['guest-part/motion.json', guestMotionFile()],
    ['resident-part/motion.json', residentMotionFile()],
  ]);
}

/** RGBA of one pixel of a Node canvas. */
export function pixel(canvas: unknown, x: number, y: number): number[] {
  return [...(canvas as Canvas).getContext('2d').getImageData(x, y, 1, 1).data];
}

export function filmCanvas(): { canvas: Canvas; ctx: CanvasRenderingContext2D } {
  const canvas = createCanvas(1536, 592);
  return { canvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
}
