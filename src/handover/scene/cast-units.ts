// The units of derived guests and residents (every breed but the base pair), loaded on first need.
import { preloadImport } from '../../platform/load';
import type { ActorDraw, ArtLoader, DataLoader, FilmCanvas, IsCancelled } from '../records';

export interface CastGuestUnit {
  /** The guest draw function of a breed; nothing when the film was given up. */
  prepareCastGuest(
    id: string,
    loadArt: ArtLoader,
    loadData: DataLoader,
    seatBody: FilmCanvas,
    seatRest: FilmCanvas,
    isCancelled: IsCancelled,
  ): Promise<ActorDraw | null | undefined>;
}

export interface CastResidentUnit {
  /** The resident draw function of a breed; nothing when the film was given up. */
  prepareCastResident(
    id: string,
    loadArt: ArtLoader,
    loadData: DataLoader,
    seatRest: FilmCanvas,
    isCancelled: IsCancelled,
  ): Promise<ActorDraw | null | undefined>;
}

let guestUnit: Promise<CastGuestUnit> | null = null;
let residentUnit: Promise<CastResidentUnit> | null = null;

/** The derived guests' unit, loaded once; a failed load is tried again next time. */
export function loadCastGuestUnit(): Promise<CastGuestUnit> {
  const pending = (guestUnit ??= preloadImport(() => import('../cast-guest')));
  pending.catch(() => {
    if (guestUnit === pending) guestUnit = null;
  });
  return pending;
}

/** The derived residents' unit, loaded once; a failed load is tried again next time. */
export function loadCastResidentUnit(): Promise<CastResidentUnit> {
  const pending = (residentUnit ??= preloadImport(() => import('../cast-resident')));
  pending.catch(() => {
    if (residentUnit === pending) residentUnit = null;
  });
  return pending;
}
