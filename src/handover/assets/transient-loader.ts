// Loads for one build: source sheets bypass the cache and are dropped by `release`, every other
// picture goes through the image cache.
import { isTransientSourceImage } from './asset-paths';
import { handoverAssetUrl } from './asset-table';
import { loadCachedImage } from './image-cache';
import { fetchHandoverImage } from './image-loader';
import { clearImageSource, loaderPlatform } from './loader-platform';

export interface TransientLoader {
  load(path: string): Promise<HTMLImageElement>;
  /** Clears every source sheet this loader fetched and revokes its object URLs. */
  release(): void;
}

interface TransientLoad {
  objectUrl: string | null;
  released: boolean;
  image?: Promise<HTMLImageElement>;
}

const ignore = (): void => {};

export function openTransientLoader(): TransientLoader {
  let loads: TransientLoad[] = [];
  return {
    load(path) {
      if (!isTransientSourceImage(path)) return loadCachedImage(path);
      let url: string;
      try {
        url = handoverAssetUrl(path);
      } catch (error) {
        return Promise.reject(error);
      }
      const entry: TransientLoad = { objectUrl: null, released: false };
      const image = fetchHandoverImage(path, url, (objectUrl) => {
        // An object URL learnt after release is not needed by anyone.
        if (entry.released) loaderPlatform().revokeObjectURL(objectUrl);
        else entry.objectUrl = objectUrl;
      });
      entry.image = image;
      loads.push(entry);
      return image;
    },
    release() {
      const done = loads;
      loads = [];
      for (const entry of done) {
        entry.released = true;
        entry.image?.then(clearImageSource, ignore);
        if (entry.objectUrl !== null) loaderPlatform().revokeObjectURL(entry.objectUrl);
        entry.objectUrl = null;
      }
    },
  };
}
