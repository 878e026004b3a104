// The film's image cache: logical path to the pending image, with the object URLs that cached
// images still need. Evicting an image clears its source and revokes its object URL.
import { gearLoadedOrLoading } from '../pools/film-state';
import { cachedLoad } from './cached-load';
import { fetchHandoverImage } from './image-loader';
import { clearImageSource, loaderPlatform } from './loader-platform';

const imageCache = new Map<string, Promise<HTMLImageElement>>();
const objectUrls = new Map<string, string>();
const ignore = (): void => {};

function dropObjectUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  objectUrls.delete(path);
  loaderPlatform().revokeObjectURL(url);
}

/** The picture of a logical path, loaded once and kept until it is evicted. */
export function loadCachedImage(path: string): Promise<HTMLImageElement> {
  return cachedLoad(
    imageCache,
    path,
    (url, isCurrent) =>
      fetchHandoverImage(path, url, (objectUrl) => {
        // an image evicted while it loaded needs its object URL no more
        if (!isCurrent()) {
          loaderPlatform().revokeObjectURL(objectUrl);
          return;
        }
        const previous = objectUrls.get(path);
        if (previous !== undefined && previous !== objectUrl) loaderPlatform().revokeObjectURL(previous);
        objectUrls.set(path, objectUrl);
      }),
  );
}

/** Removes a cached image: its source is cleared once it has loaded, its object URL revoked. */
export function evictImage(path: string): void {
  const entry = imageCache.get(path);
  if (!entry) return;
  imageCache.delete(path);
  entry.then(clearImageSource, ignore);
  dropObjectUrl(path);
}

export function evictAllImages(): void {
  for (const path of [...imageCache.keys()]) evictImage(path);
}

/** Paths of the cached images, oldest first. */
export function cachedImagePaths(): string[] {
  return [...imageCache.keys()];
}

/** The images that painting the frames of this pair reads. */
function paintedImages(residentId: string, guestId: string, gearInUse: boolean): Set<string> {
  const keep = new Set<string>(['seats/tucked.webp']);
  if (residentId === 'siamese') keep.add('resident-part/motion.webp');
  else {
    if (residentId === 'ragdoll') keep.add('cast-resident/ragdoll.webp');
    if (residentId !== 'black') keep.add('cast-resident/ruff.webp');
  }
  if (guestId === 'black') {
    for (const f of ['lighting', 'face', 'neck', 'lids']) keep.add(`guest-part/${f}.webp`);
  } else {
    keep.add('cast-guest/neck.webp');
    keep.add(`cast-guest/${guestId}/eyes.webp`);
  }
  // The gear painter draws from its sheet on every frame, and a load in flight will need it.
  if (gearInUse || gearLoadedOrLoading()) keep.add('accessories/gear.webp');
  return keep;
}

/** Cuts the cache down to the images that painting this pair's frames reads. */
export function releaseUnusedImages(residentId: string, guestId: string, gearInUse: boolean): void {
  const keep = paintedImages(residentId, guestId, gearInUse);
  for (const path of [...imageCache.keys()]) if (!keep.has(path)) evictImage(path);
}
