// One film's cast: both seats, both actors and, when the cat wears something, the gear painter.
// Preparations run one at a time behind a gate; what a scene uses stays pinned until its dispose.
import { HANDOVER_CUE_TIME, type ActorScene, type FilmContext2D, type HandoverAccessories, type HeadPose, type HeadPoseCallback } from '../../contract/film';
import { prepareGear } from '../gear/gear-painter';
import { HandoverCancelledError } from '../pools/cancel';
import { addLiveScene, ensureGearPainter, gearLoadedOrLoading, gearPainter, removeLiveScene } from '../pools/film-state';
import { cancelFlushTimers, schedulePrepareTrim, scheduleWarmFlush } from '../pools/flush';
import { clearDataCache } from '../assets/data-cache';
import type { ActorDraw, GearPainter, IsCancelled, SeatRecord } from '../records';
import { acquireGuestActor, acquireResidentActor, acquireSeat, pinPair, unpinAndTrim } from './actor-cache';
import { sceneLoaders } from './scene-loaders';

/** Film time over which the tucked paw lifts, from the cue on. */
const PAW_LIFT_SECONDS = 0.06;

export type AccessoriesSource = () => HandoverAccessories | null | undefined;

/** Completion of the most recent preparation; the next one waits for it. */
let gate: Promise<void> = Promise.resolve();

const ignore = (): void => {};

/** The accessories when they ask for anything: headphones, or a collar other than "none". */
function accessoriesInForce(getAccessories: AccessoriesSource): HandoverAccessories | null {
  let a: HandoverAccessories | null | undefined;
  try {
    a = getAccessories();
  } catch {
    return null;
  }
  if (!a || typeof a !== 'object') return null;
  return a.headphones === true || (typeof a.collar === 'string' && a.collar !== 'none') ? a : null;
}

function ensureGear(): Promise<GearPainter> {
  return ensureGearPainter(() => prepareGear(sceneLoaders().loadImage));
}

function checkCancelled(isCancelled: IsCancelled): void {
  if (isCancelled()) throw new HandoverCancelledError();
}

/**
 * Waits for every build and then fails with the first failure that is not a cancellation (a real
 * fault is worth reporting), else with the first. Siblings share pooled canvases, so none may still
 * run when the gate opens.
 */
async function allBuilt<T extends unknown[]>(builds: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(builds);
  const failures = settled.filter((s): s is PromiseRejectedResult => s.status === 'rejected').map((s) => s.reason as unknown);
  if (failures.length > 0) throw failures.find((e) => !(e instanceof HandoverCancelledError)) ?? failures[0];
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as T;
}

/** Prepares the leaving cat (resident) and the arriving cat (guest) of one film. */
export async function prepareActorScene(
  residentId: string,
  guestId: string,
  getAccessories: AccessoriesSource,
  isCancelled: IsCancelled,
): Promise<ActorScene> {
  cancelFlushTimers();
  const previous = gate;
  let open!: () => void;
  gate = new Promise<void>((resolve) => (open = resolve));
  await previous;
  try {
    if (isCancelled()) {
      scheduleWarmFlush();
      throw new HandoverCancelledError();
    }
    addLiveScene();
    pinPair(residentId, guestId);
    try {
      return await buildScene(residentId, guestId, getAccessories, isCancelled);
    } catch (error) {
      removeLiveScene();
      unpinAndTrim(residentId, guestId);
      // A data file that loaded but could not be used stays cached otherwise, failing every film
      // until the warm flush; the next film reads the files again.
      if (!(error instanceof HandoverCancelledError)) clearDataCache();
      scheduleWarmFlush();
      throw error;
    }
  } finally {
    open();
  }
}

async function buildScene(residentId: string, guestId: string, getAccessories: AccessoriesSource, isCancelled: IsCancelled): Promise<ActorScene> {
  const keep = new Set([residentId, guestId]);
  const accessories = accessoriesInForce(getAccessories);
  const residentSeat = await acquireSeat(residentId, keep);
  checkCancelled(isCancelled);
  const guestSeat = await acquireSeat(guestId, keep);
  checkCancelled(isCancelled);
  const [resident, guest] = await allBuilt<[ActorDraw, ActorDraw, unknown]>([
    acquireResidentActor(residentId, residentSeat, isCancelled),
    acquireGuestActor(guestId, guestSeat, isCancelled),
    accessories ? ensureGear() : Promise.resolve(null),
  ]);
  checkCancelled(isCancelled);
  sceneLoaders().releaseUnusedImages(residentId, guestId, accessories !== null);
  schedulePrepareTrim();
  return createScene(residentId, guestId, residentSeat, resident, guest, getAccessories);
}

function createScene(
  residentId: string,
  guestId: string,
  residentSeat: SeatRecord,
  resident: ActorDraw,
  guest: ActorDraw,
  getAccessories: AccessoriesSource,
): ActorScene {
  let disposed = false;
  // What the head callback paints with while one cat is drawn.
  const painting: { gear: GearPainter | null; accessories: HandoverAccessories | null; ctx: FilmContext2D | null } = {
    gear: null,
    accessories: null,
    ctx: null,
  };
  const paintBack: HeadPoseCallback = (head: HeadPose) => {
    if (painting.gear && painting.accessories && painting.ctx) painting.gear(painting.ctx, head, painting.accessories, true);
  };

  const drawResident = (ctx: FilmContext2D, t: number, onHead?: HeadPoseCallback) => {
    const pose = resident(ctx, t, onHead);
    const u = (t - HANDOVER_CUE_TIME) / PAW_LIFT_SECONDS;
    if (u > 0 && u < 1) residentSeat.drawLiftingPaw(ctx, u);
    return pose;
  };

  const paintOne = (ctx: FilmContext2D, t: number, draw: ActorDraw | typeof drawResident, accessories: HandoverAccessories | null): void => {
    const gear = gearPainter();
    ctx.save();
    try {
      if (gear && accessories) {
        painting.gear = gear;
        painting.accessories = accessories;
        painting.ctx = ctx;
        const pose = draw(ctx, t, paintBack);
        painting.gear = null;
        if (pose?.head) gear(ctx, pose.head, accessories);
      } else {
        draw(ctx, t);
      }
    } finally {
      painting.gear = null;
      painting.accessories = null;
      painting.ctx = null;
      ctx.restore();
    }
  };

  return {
    drawResident,
    drawGuest: (ctx, t, onHead) => guest(ctx, t, onHead),
    paintCats(ctx, t) {
      if (disposed) return;
      const accessories = accessoriesInForce(getAccessories);
      // A collar chosen during the film shows from the frame after its painter has loaded.
      if (accessories && !gearLoadedOrLoading()) ensureGear().catch(ignore);
      paintOne(ctx, t, drawResident, accessories);
      paintOne(ctx, t, guest, accessories);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      removeLiveScene();
      unpinAndTrim(residentId, guestId);
      scheduleWarmFlush();
    },
  };
}
