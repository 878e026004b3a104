// What scene preparation loads through: the image and data caches, transient loaders, the cache
// cut after a preparation and the derived-cast units. Tests install fakes.
import { loadHandoverData } from '../assets/data-cache';
import { loadCachedImage, releaseUnusedImages } from '../assets/image-cache';
import { openTransientLoader } from '../assets/transient-loader';
import type { ArtLoader, DataLoader } from '../records';
import { loadCastGuestUnit, loadCastResidentUnit, type CastGuestUnit, type CastResidentUnit } from './cast-units';

export interface SceneLoaders {
  /** A picture through the image cache. */
  loadImage: ArtLoader;
  loadData: DataLoader;
  openTransientLoader(): { load: ArtLoader; release(): void };
  releaseUnusedImages(residentId: string, guestId: string, gearInUse: boolean): void;
  loadCastGuest(): Promise<CastGuestUnit>;
  loadCastResident(): Promise<CastResidentUnit>;
}

const pageLoaders: SceneLoaders = {
  loadImage: loadCachedImage,
  loadData: loadHandoverData,
  openTransientLoader,
  releaseUnusedImages,
  loadCastGuest: loadCastGuestUnit,
  loadCastResident: loadCastResidentUnit,
};

let loaders: SceneLoaders = pageLoaders;

export function sceneLoaders(): SceneLoaders {
  return loaders;
}

/** Replaces some of the loaders; null restores the page's. */
export function setSceneLoaders(next: Partial<SceneLoaders> | null): void {
  loaders = next ? { ...pageLoaders, ...next } : pageLoaders;
}
