// Prepared actors and seats by breed id, built once and shared while pending. A new build first
// evicts what no live scene uses; an evicted seat takes the actors painted from its canvases along.
import { decodeSeatsLayout } from '../data/seats-layout';
import { createCastActor } from '../actors/cast-actor';
import { prepareSeat } from '../gear/seat';
import { pinKey, touchEntry, trimCache, unpinKey } from '../pools/cache-trim';
import { HandoverCancelledError, throwIfCancelled } from '../pools/cancel';
import {
  guestActorCache,
  guestPins,
  nextSeatSlot,
  releaseActor,
  releaseSeat,
  residentActorCache,
  residentPins,
  seatCache,
  seatPins,
  seatSlots,
} from '../pools/film-state';
import type { ActorDraw, ArtLoader, IsCancelled, SeatRecord } from '../records';
import { sceneLoaders } from './scene-loaders';

export const SEATS_LAYOUT_PATH = 'seats/layout.json';
export const BASE_RESIDENT = 'siamese';
export const BASE_GUEST = 'black';

const NO_KEYS: ReadonlySet<string> = new Set();
const release = (entry: Promise<ActorDraw>): void => releaseActor(entry);

/** Caches a pending build at once; a failed build leaves the cache (when it is still the entry). */
function cacheBuild<V>(cache: Map<string, Promise<V>>, id: string, build: () => Promise<V>, onFail?: () => void): Promise<V> {
  const entry: Promise<V> = Promise.resolve()
    .then(build)
    .catch((error: unknown) => {
      if (cache.get(id) === entry) {
        cache.delete(id);
        onFail?.();
      }
      throw error;
    });
  cache.set(id, entry);
  return entry;
}

/** The seat record of a breed, on a slot no other cached seat holds. */
export function acquireSeat(id: string, keep: ReadonlySet<string>): Promise<SeatRecord> {
  const hit = touchEntry(seatCache, id);
  if (hit) return hit;
  trimCache(seatCache, seatPins, keep, 1, releaseSeat);
  // Two slots serve the two seats of one film. Seats another live scene still pins would share
  // canvases with this one.
  const taken = new Set<number>();
  for (const other of seatCache.keys()) {
    const slot = seatSlots.get(other);
    if (slot !== undefined) taken.add(slot);
  }
  if (taken.size >= 2) return Promise.reject(new Error('Handover seat slots are held by another live scene'));
  const slot = nextSeatSlot();
  seatSlots.set(id, slot);
  const loaders = sceneLoaders();
  return cacheBuild(
    seatCache,
    id,
    async () => {
      const transient = loaders.openTransientLoader();
      try {
        const layout = Promise.resolve(loaders.loadData(SEATS_LAYOUT_PATH)).then((json) => decodeSeatsLayout(json, SEATS_LAYOUT_PATH));
        return await prepareSeat(id, transient.load, layout, slot);
      } finally {
        transient.release();
      }
    },
    () => {
      if (seatSlots.get(id) === slot) seatSlots.delete(id);
    },
  );
}

function drawFunction(draw: (...args: Parameters<ActorDraw>) => ReturnType<ActorDraw>, dispose: () => void): ActorDraw {
  return Object.assign(draw, { dispose });
}

type CastActor = ReturnType<typeof createCastActor>;
type SceneLoaders = ReturnType<typeof sceneLoaders>;

/** How one side of the film is built: the base cat from its own motion data, any other breed by its cast unit. */
interface ActorRole {
  readonly baseId: string;
  /** The base actor asks for this picture; the seat's rest canvas answers it. */
  readonly basePicture: string;
  prepareBase(actor: CastActor, isCancelled: IsCancelled): Promise<void>;
  drawBase(actor: CastActor): ActorDraw;
  prepareCast(
    loaders: SceneLoaders,
    id: string,
    load: ArtLoader,
    seat: SeatRecord,
    isCancelled: IsCancelled,
  ): Promise<ActorDraw | null | undefined>;
}

const RESIDENT_ROLE: ActorRole = {
  baseId: BASE_RESIDENT,
  basePicture: 'base/siamese.webp',
  prepareBase: (actor) => actor.prepareResident(),
  drawBase: (actor) => drawFunction((ctx, t, onHead) => actor.drawResident(ctx, t, onHead), () => actor.dispose()),
  prepareCast: async (loaders, id, load, seat, isCancelled) => {
    const unit = await loaders.loadCastResident();
    throwIfCancelled(isCancelled);
    return unit.prepareCastResident(id, load, loaders.loadData, seat.rest, isCancelled);
  },
};

const GUEST_ROLE: ActorRole = {
  baseId: BASE_GUEST,
  basePicture: 'base/black.webp',
  prepareBase: (actor, isCancelled) => actor.prepareGuest(isCancelled),
  drawBase: (actor) => drawFunction((ctx, t, onHead) => actor.drawGuest(ctx, t, onHead), () => actor.dispose()),
  prepareCast: async (loaders, id, load, seat, isCancelled) => {
    const unit = await loaders.loadCastGuest();
    throwIfCancelled(isCancelled);
    return unit.prepareCastGuest(id, load, loaders.loadData, seat.body, seat.rest, isCancelled);
  },
};

async function buildActor(role: ActorRole, id: string, seat: SeatRecord, isCancelled: IsCancelled): Promise<ActorDraw> {
  throwIfCancelled(isCancelled);
  const loaders = sceneLoaders();
  if (id === role.baseId) {
    const actor = createCastActor((path) => (path === role.basePicture ? Promise.resolve(seat.rest) : loaders.loadImage(path)), loaders.loadData);
    try {
      await role.prepareBase(actor, isCancelled);
    } catch (error) {
      actor.dispose();
      throw error;
    }
    if (isCancelled()) {
      actor.dispose();
      throw new HandoverCancelledError();
    }
    return role.drawBase(actor);
  }
  const transient = loaders.openTransientLoader();
  try {
    const draw = await role.prepareCast(loaders, id, transient.load, seat, isCancelled);
    if (!draw || isCancelled()) {
      draw?.dispose();
      throw new HandoverCancelledError();
    }
    return draw;
  } finally {
    transient.release();
  }
}

/** The resident draw function of a breed, painted from its seat. */
export function acquireResidentActor(id: string, seat: SeatRecord, isCancelled: IsCancelled): Promise<ActorDraw> {
  const hit = touchEntry(residentActorCache, id);
  if (hit) return hit;
  trimCache(residentActorCache, residentPins, new Set([id]), 0, release);
  return cacheBuild(residentActorCache, id, () => buildActor(RESIDENT_ROLE, id, seat, isCancelled));
}

/** The guest draw function of a breed, painted from its seat. */
export function acquireGuestActor(id: string, seat: SeatRecord, isCancelled: IsCancelled): Promise<ActorDraw> {
  const hit = touchEntry(guestActorCache, id);
  if (hit) return hit;
  trimCache(guestActorCache, guestPins, new Set([id]), 0, release);
  return cacheBuild(guestActorCache, id, () => buildActor(GUEST_ROLE, id, seat, isCancelled));
}

/** A scene's hold on its pair: the actors and both seats stay out of reach of trimming. */
export function pinPair(residentId: string, guestId: string): void {
  pinKey(residentPins, residentId);
  pinKey(seatPins, residentId);
  pinKey(guestPins, guestId);
  pinKey(seatPins, guestId);
}

/** Takes a scene's pins back and trims the caches to their resting sizes. */
export function unpinAndTrim(residentId: string, guestId: string): void {
  unpinKey(residentPins, residentId);
  unpinKey(seatPins, residentId);
  unpinKey(guestPins, guestId);
  unpinKey(seatPins, guestId);
  trimCache(residentActorCache, residentPins, NO_KEYS, 1, release);
  trimCache(guestActorCache, guestPins, NO_KEYS, 1, release);
  trimCache(seatCache, seatPins, NO_KEYS, 2, releaseSeat);
}
