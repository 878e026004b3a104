// The derived guests' unit: builds a breed's own picture material once per preparation (coat
// sheet, head atlas, eye and neck sheets, seat picture) and runs the base guest actor on it by
// answering some of its requests differently.
import { createCastActor, type CastActor } from '../actors/cast-actor';
import { GUEST_MOTION_PATH } from '../actors/base-guest';
import { expandCoat } from '../coat/expand-coat';
import { rebuildCoatSheet, type SheetRect } from '../coat/rebuild-coat-sheet';
import { decodeCoatData, decodeCoatPoses, type CoatData } from '../data/coat-data';
import { decodeFaceData, decodeSeatWarp, type FaceData } from '../data/face-data';
import { decodeGuestMotion } from '../data/guest-motion';
import { isPooledCanvas, shrinkFilmSurface } from '../pools/film-surface';
import type { ActorDraw, ArtLoader, DataLoader, FilmCanvas, FilmPicture, IsCancelled } from '../records';
import { guestFolder, prepareHead, type HeadAtlas } from './head-atlas';

export { prepareHead, type HeadAtlas } from './head-atlas';

/** The breeds whose guest material is built here; "black" is the base actor's own. */
export const DERIVED_GUEST_IDS: readonly string[] = ['siamese', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'];

export const SEAT_WARP_PATH = 'cast-guest/seat-warp.json';
export const GUEST_NECK_PATH = 'cast-guest/neck.webp';

const notCancelled: IsCancelled = () => false;

/** Shrinks a canvas that is not pooled to 1 x 1; images, pooled canvases and nothing are left alone. */
export function releaseCanvas(value: FilmPicture | null | undefined): void {
  if (!value || isPooledCanvas(value)) return;
  if (typeof (value as HTMLCanvasElement).getContext !== 'function') return;
  shrinkFilmSurface(value as FilmCanvas);
}

function drawOf(actor: CastActor, release: () => void): ActorDraw {
  let released = false;
  return Object.assign((...args: Parameters<ActorDraw>) => actor.drawGuest(...args), {
    dispose: () => {
      actor.dispose();
      if (released) return;
      released = true;
      release();
    },
  });
}

/** Waits for the actor's guest; disposes it on failure, and gives nothing when cancelled meanwhile. */
async function preparedGuest(actor: CastActor, isCancelled: IsCancelled, release: () => void): Promise<ActorDraw | null> {
  try {
    await actor.prepareGuest(isCancelled);
  } catch (error) {
    actor.dispose();
    release();
    throw error;
  }
  if (isCancelled()) {
    actor.dispose();
    release();
    return null;
  }
  return drawOf(actor, release);
}

/**
 * The guest motion record the base actor reads: the breed's eye states, geometry rows pointing at
 * the rebuilt coat rectangles, the head atlas views and, only when the coat file gives one, its
 * tile size (an absent tile leaves the member out, so the actor keeps its default).
 */
export function mergedMotion(
  motionJson: Record<string, unknown>,
  face: FaceData,
  coat: Pick<CoatData, 'tile'>,
  poses: Uint8Array,
  rects: readonly SheetRect[],
  head: HeadAtlas,
): Record<string, unknown> {
  const geometry: Record<string, unknown[]> = Object.create(null) as Record<string, unknown[]>;
  const clips = motionJson.geometry as Record<string, unknown[][]>;
  for (const name of Object.keys(clips)) {
    geometry[name] = clips[name].map((row) => [poses[row[0] as number], ...row.slice(1)]);
  }
  const merged: Record<string, unknown> = {
    ...motionJson,
    eyeStates: face.eyeStates.map((e) => [e.tension, e.sx, e.sy, e.w, e.h, e.dx, e.dy]),
    geometry,
    views: head.views.map((v) => [v.yaw, v.x, v.y, v.w, v.h]),
    coatRects: rects.map((r) => [r[0], r[1], r[2], r[3]]),
  };
  delete merged.texture;
  if (coat.tile) merged.texture = [coat.tile.width, coat.tile.height];
  return merged;
}

/**
 * The guest draw function of a breed; nothing when cancelled. `seatBody` and `seatRest` are the
 * breed's seat canvases (the seated cat's root at (502.57, 560)).
 */
export async function prepareCastGuest(
  id: string,
  loadArt: ArtLoader,
  loadData: DataLoader,
  seatBody: FilmCanvas,
  seatRest: FilmCanvas = seatBody,
  isCancelled: IsCancelled = notCancelled,
): Promise<ActorDraw | null> {
  if (isCancelled()) return null;
  if (id === 'black') {
    const actor = createCastActor((path) => (path === 'base/black.webp' ? Promise.resolve(seatRest) : loadArt(path)), loadData);
    return preparedGuest(actor, isCancelled, () => {});
  }
  if (!DERIVED_GUEST_IDS.includes(id)) throw new RangeError('Unknown guest cat ' + id);

  const folder = guestFolder(id);
  const [motionJson, faceJson, coatImage, coatJson, head, warpJson] = await Promise.all([
    loadData(GUEST_MOTION_PATH),
    loadData(folder + 'face.json'),
    loadArt(folder + 'coat.webp'),
    loadData(folder + 'coat.json'),
    prepareHead(id, loadArt, loadData),
    loadData(SEAT_WARP_PATH),
  ]);
  if (isCancelled()) return null;
  const motion = decodeGuestMotion(motionJson, GUEST_MOTION_PATH);
  const face = decodeFaceData(faceJson, folder + 'face.json');
  const coat = decodeCoatData(coatJson, folder + 'coat.json');
  const warp = decodeSeatWarp(warpJson, SEAT_WARP_PATH);

  let sheet: FilmPicture = coatImage;
  if (coat.motion) {
    const keys = await loadArt(folder + 'coat-keys.webp');
    const expanded = await expandCoat(coat, keys, coatImage, isCancelled);
    if (!expanded || isCancelled()) {
      if (expanded !== coatImage) releaseCanvas(expanded);
      return null;
    }
    sheet = expanded;
  }

  const poses = decodeCoatPoses(coat);
  const rects: SheetRect[] = coat.rects.map((r) => [r[0], r[1], r[2], r[3]]);
  let coatSheet: FilmCanvas | null;
  try {
    coatSheet = await rebuildCoatSheet(sheet, rects, poses, motion, warp, seatBody, isCancelled);
  } finally {
    if (sheet !== coatImage) releaseCanvas(sheet);
  }
  if (!coatSheet || isCancelled()) return null;

  const record = mergedMotion(motionJson as Record<string, unknown>, face, coat, poses, rects, head);
  const rebuilt = coatSheet;
  const answers: Record<string, () => Promise<FilmPicture>> = {
    'base/black.webp': () => Promise.resolve(seatRest),
    'guest-part/lighting.webp': () => Promise.resolve(rebuilt),
    'guest-part/face.webp': () => Promise.resolve(head.atlas),
    'guest-part/neck.webp': () => loadArt(GUEST_NECK_PATH),
    'guest-part/lids.webp': () => loadArt(folder + 'eyes.webp'),
  };
  const actor = createCastActor(
    (path) => (Object.prototype.hasOwnProperty.call(answers, path) ? answers[path]() : loadArt(path)),
    (path) => (path === GUEST_MOTION_PATH ? Promise.resolve(record) : loadData(path)),
  );
  return preparedGuest(actor, isCancelled, () => {
    releaseCanvas(rebuilt);
    releaseCanvas(head.atlas);
  });
}
