// Where the film player gets the film scene: the film chunk, loaded on first need. Tests put a
// stand-in unit here.
import type { FilmSceneUnit } from '../../contract/film';
import { preloadImport } from '../../platform/load';

export type FilmSceneLoader = () => Promise<FilmSceneUnit>;

const loadFilmChunk: FilmSceneLoader = () => preloadImport<FilmSceneUnit>(() => import('../../handover/index'));

let loader: FilmSceneLoader = loadFilmChunk;

/** Replaces where the film scene comes from; null restores the film chunk. */
export function setFilmSceneLoader(next: FilmSceneLoader | null): void {
  loader = next ?? loadFilmChunk;
}

export function loadFilmSceneUnit(): Promise<FilmSceneUnit> {
  try {
    return loader();
  } catch (error) {
    return Promise.reject(error);
  }
}
