// The derived residents' unit, loaded by the film scene on first need of a leaving cat other than
// the siamese: prepares a breed's sheets and gives the draw function that paints it for a film time.
import type { HeadPoseCallback } from '../../contract/film';
import { decodeResidentPoses, decodeRuffData, RESIDENT_FRAME_COUNT } from '../data/resident-poses';
import { acquirePooledCanvas } from '../pools/canvas-pool';
import { isPooledCanvas, releaseFilmSurface } from '../pools/film-surface';
import { yieldSlice } from '../pools/slicing';
import type { ActorDraw, ArtLoader, DataLoader, FilmCanvas, FilmContext2D, FilmPicture, IsCancelled } from '../records';
import { matchBlackCoat, prepareCoat } from './coat';
import {
  drawCastResident,
  FRONT_TAIL_CLIP,
  polygonPath,
  residentPoseSlots,
  SIDE_TAIL_CLIP,
  tailSegment,
  TURN_H,
  TURN_ROLE,
  TURN_W,
  type CastResidentState,
} from './draw';
import { prepareHeldPose } from './held-pose';

export { drawRetreatWalk, drawRuff, drawTailBlend, drawTurnFrame } from './draw';
export { matchBlackCoat, prepareCoat } from './coat';
export { prepareHeldPose } from './held-pose';
export { hermiteSegment, retreatOffset } from './timeline';

export const POSES_PATH = 'cast-resident/poses.json';
export const RUFF_DATA_PATH = 'cast-resident/ruff.json';
export const RUFF_SHEET_PATH = 'cast-resident/ruff.webp';

const NO_RUFF: readonly number[] = new Array<number>(RESIDENT_FRAME_COUNT).fill(-1);

/**
 * Gives back a sheet this unit made, unless it is pooled (the pool's flush frees those); loaded
 * pictures belong to their loader and stay as they are.
 */
function releaser(loaded: WeakSet<object>): (sheet: FilmPicture | null | undefined) => void {
  return (sheet) => {
    if (!sheet || loaded.has(sheet) || isPooledCanvas(sheet) || !('getContext' in sheet)) return;
    releaseFilmSurface(sheet);
  };
}

/**
 * A derived resident's draw function, or null when the film was given up on the way. Fails with
 * "Unknown resident " + id for a breed the pose file does not cast (the siamese among them).
 */
export async function prepareCastResident(
  id: string,
  loadArt: ArtLoader,
  loadData: DataLoader,
  seatRest: FilmCanvas,
  isCancelled: IsCancelled = () => false,
): Promise<ActorDraw | null> {
  if (isCancelled()) return null;
  const loaded = new WeakSet<object>();
  const releaseSheet = releaser(loaded);
  const load: ArtLoader = (path) =>
    loadArt(path).then((picture) => {
      loaded.add(picture);
      return picture;
    });
  const poses = decodeResidentPoses(await loadData(POSES_PATH), POSES_PATH);
  const cast = Object.prototype.hasOwnProperty.call(poses.cast, id) ? poses.cast[id] : undefined;
  if (!cast) throw new Error('Unknown resident ' + id);
  const edits = Object.prototype.hasOwnProperty.call(poses.coverageEdits, id) ? poses.coverageEdits[id] : undefined;
  const [coat, ruffImage, ruffJson] = await Promise.all([prepareCoat(id, load, edits), load(RUFF_SHEET_PATH), loadData(RUFF_DATA_PATH)]);
  let sheet: FilmPicture = coat;
  let ruffSheet: FilmPicture = ruffImage;
  const abandon = (): null => {
    releaseSheet(sheet);
    return null;
  };
  if (isCancelled()) return abandon();
  const ruff = decodeRuffData(ruffJson, RUFF_DATA_PATH);
  // A breed the ruff file does not name rises without a ruff.
  const ruffIndex = Object.prototype.hasOwnProperty.call(ruff.cast, id) ? ruff.cast[id] : NO_RUFF;
  await yieldSlice();
  if (isCancelled()) return abandon();

  if (id === 'black') {
    let recoloured: FilmCanvas | null;
    try {
      recoloured = await matchBlackCoat(sheet, cast.regions, [...cast.turn, [0]], poses.times, false, isCancelled);
    } finally {
      releaseSheet(sheet);
    }
    if (!recoloured) return null;
    sheet = recoloured;
    const fur = await matchBlackCoat(
      ruffImage,
      ruff.regions,
      ruffIndex.map((h) => [h]),
      poses.times,
      true,
      isCancelled,
    );
    if (!fur || isCancelled()) return abandon();
    ruffSheet = fur;
  }
  await yieldSlice();
  if (isCancelled()) return abandon();

  const held = prepareHeldPose(sheet, cast.regions[0]);
  const state: CastResidentState = {
    times: poses.times,
    bands: poses.bands,
    cast,
    ruffIndex,
    ruffRegions: ruff.regions,
    breedSheet: sheet,
    ruffSheet,
    held,
    turn: acquirePooledCanvas(TURN_ROLE, TURN_W, TURN_H),
    turnFrame: -1,
    seatRest,
    front: tailSegment(cast.front),
    side: tailSegment(cast.side),
    frontClip: polygonPath(FRONT_TAIL_CLIP),
    sideClip: polygonPath(SIDE_TAIL_CLIP),
    seamStrips: id === 'ragdoll',
  };
  const slots = residentPoseSlots();
  let disposed = false;
  const draw = (ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback) => {
    if (disposed) return undefined;
    return drawCastResident(ctx, state, slots, t, onHead);
  };
  return Object.assign(draw, {
    dispose(): void {
      if (disposed) return;
      disposed = true;
      releaseSheet(state.held.sheet);
      releaseSheet(state.turn.canvas);
      releaseSheet(state.breedSheet);
      releaseSheet(state.ruffSheet);
    },
  });
}
