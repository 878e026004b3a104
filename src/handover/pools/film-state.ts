// The film scene's warm state: prepared actors and seats by id, their pins, the count of live
// scenes and the gear painter. Entries are pending builds, so concurrent requests share one build.
import type { ActorDraw, GearPainter, SeatRecord } from '../records';
import type { PinTable } from './cache-trim';
import { releaseFilmSurface } from './film-surface';

export const residentActorCache = new Map<string, Promise<ActorDraw>>();
export const guestActorCache = new Map<string, Promise<ActorDraw>>();
export const seatCache = new Map<string, Promise<SeatRecord>>();
/** Breed id to the slot of its pooled seat canvases. */
export const seatSlots = new Map<string, 0 | 1>();

export const residentPins: PinTable = new Map();
export const guestPins: PinTable = new Map();
export const seatPins: PinTable = new Map();

let liveScenes = 0;

/** Scenes preparing or prepared and not yet disposed. */
export function liveSceneCount(): number {
  return liveScenes;
}

export function addLiveScene(): void {
  liveScenes += 1;
}

/** Takes one live scene back, never below 0. */
export function removeLiveScene(): void {
  liveScenes = Math.max(0, liveScenes - 1);
}

const ignore = (): void => {};

/** Disposes an actor once its build resolves; a failed build has nothing to release. */
export function releaseActor(entry: Promise<ActorDraw>): void {
  entry.then((draw) => draw.dispose(), ignore);
}

/** The slot for a new seat: 1 when a cached seat holds slot 0, else 0. */
export function nextSeatSlot(): 0 | 1 {
  for (const slot of seatSlots.values()) if (slot === 0) return 1;
  return 0;
}

/**
 * Releases an evicted seat: its slot goes back, its canvases are shrunk unless pooled, and the
 * actors of the same id go too, since they paint from the seat's canvases, which the slot's next
 * breed overwrites.
 */
export function releaseSeat(entry: Promise<SeatRecord>, id: string): void {
  if (seatCache.get(id) === entry) seatCache.delete(id);
  seatSlots.delete(id);
  for (const cache of [residentActorCache, guestActorCache]) {
    const actor = cache.get(id);
    if (actor) {
      cache.delete(id);
      releaseActor(actor);
    }
  }
  entry.then((seat) => {
    releaseFilmSurface(seat.body);
    releaseFilmSurface(seat.rest);
  }, ignore);
}

interface GearSlot {
  painter: GearPainter | null;
  loading: Promise<GearPainter> | null;
}

const gear: GearSlot = { painter: null, loading: null };

export function gearPainter(): GearPainter | null {
  return gear.painter;
}

/** Whether the gear painter is loaded or loading (a failed load counts as neither). */
export function gearLoadedOrLoading(): boolean {
  return gear.painter !== null || gear.loading !== null;
}

/**
 * The gear painter, built once by `build`; concurrent calls share the load, a failed load is
 * forgotten, and a painter whose load was dropped by a flush is disposed when it arrives.
 */
export function ensureGearPainter(build: () => Promise<GearPainter>): Promise<GearPainter> {
  if (gear.painter) return Promise.resolve(gear.painter);
  if (gear.loading) return gear.loading;
  const loading: Promise<GearPainter> = Promise.resolve()
    .then(build)
    .then(
      (painter) => {
        if (gear.loading === loading) {
          gear.loading = null;
          gear.painter = painter;
        } else if (gear.painter !== painter) {
          painter.dispose();
        }
        return painter;
      },
      (error: unknown) => {
        if (gear.loading === loading) gear.loading = null;
        throw error;
      },
    );
  gear.loading = loading;
  return loading;
}

/** Disposes the gear painter and forgets it and its load in flight. */
export function dropGearPainter(): void {
  gear.painter?.dispose();
  gear.painter = null;
  gear.loading = null;
}
