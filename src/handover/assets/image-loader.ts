// Loading one film picture, with the fallbacks that web views need: direct loading where the
// browser handles cross-origin images well, else fetched bytes behind an object URL, else plain.
import { mimeTypeForPath } from './asset-paths';
import { clearImageSource, loaderPlatform } from './loader-platform';

export interface LoadedImage {
  image: HTMLImageElement;
  /** Whether explicit decoding succeeded (the picture will not stall the frame that draws it). */
  decoded: boolean;
}

/** Told of the object URL behind a fetched image that still needs it. */
export type ObjectUrlOwner = (objectUrl: string) => void;

/** Loads an image element from a URL, decoding it explicitly where the platform can. */
export function loadHandoverImage(url: string, crossOrigin?: string | null): Promise<LoadedImage> {
  return new Promise<LoadedImage>((resolve, reject) => {
    const image = loaderPlatform().createImage();
    if (!image) {
      reject(new Error('Failed to load handover image: ' + url));
      return;
    }
    let settled = false;
    const detach = (): void => {
      image.onload = null;
      image.onerror = null;
    };
    const onLoad = (): void => {
      if (settled) return;
      settled = true;
      detach();
      if (!image.naturalWidth || !image.naturalHeight) {
        clearImageSource(image);
        reject(new Error('Decoded handover image has zero dimensions: ' + url));
        return;
      }
      if (typeof image.decode !== 'function') {
        resolve({ image, decoded: false });
        return;
      }
      let decoding: Promise<void>;
      try {
        decoding = image.decode();
      } catch {
        resolve({ image, decoded: false });
        return;
      }
      decoding.then(
        () => resolve({ image, decoded: true }),
        () => resolve({ image, decoded: false }),
      );
    };
    image.onload = onLoad;
    image.onerror = () => {
      if (settled) return;
      settled = true;
      detach();
      reject(new Error('Failed to load handover image: ' + url));
    };
    if (crossOrigin) image.crossOrigin = crossOrigin;
    image.src = url;
    if (image.complete && image.naturalWidth > 0) onLoad();
  });
}

/** Anonymous cross-origin first, then without a mode. */
export async function loadImageWithFallback(url: string): Promise<HTMLImageElement> {
  try {
    return (await loadHandoverImage(url, 'anonymous')).image;
  } catch {
    return (await loadHandoverImage(url)).image;
  }
}

/** Served over http(s) to a Chromium-based browser, where direct loading is the fast path. */
export function prefersDirectImageLoad(): boolean {
  const p = loaderPlatform();
  return (p.protocol === 'http:' || p.protocol === 'https:') && /chrome|chromium|edg\//i.test(p.userAgent);
}

async function fetchedBlob(path: string, url: string): Promise<Blob> {
  const p = loaderPlatform();
  const response = await p.fetch!(url);
  if (!response.ok) throw new Error('HTTP ' + response.status + ' fetching handover image ' + path);
  const type = mimeTypeForPath(path);
  const blob = typeof response.blob === 'function' ? await response.blob() : p.makeBlob([await response.arrayBuffer()], type);
  // Some servers and asset loaders label every file as bytes; the decoder wants the picture's type.
  if (type && (!blob.type || blob.type === 'application/octet-stream')) return p.makeBlob([blob], type);
  return blob;
}

/**
 * Loads the picture of a logical path from its URL. With an owner, an object URL that a
 * not-yet-decoded image still needs is handed to it; otherwise it is revoked at once.
 */
export async function fetchHandoverImage(path: string, url: string, owner?: ObjectUrlOwner): Promise<HTMLImageElement> {
  if (prefersDirectImageLoad()) {
    try {
      return (await loadHandoverImage(url, 'anonymous')).image;
    } catch {
      // try the fetched bytes next
    }
  }
  const p = loaderPlatform();
  if (!p.fetch || !p.createObjectURL) return loadImageWithFallback(url);
  let objectUrl: string | null = null;
  try {
    objectUrl = p.createObjectURL(await fetchedBlob(path, url));
    const { image, decoded } = await loadHandoverImage(objectUrl);
    if (decoded || !owner) p.revokeObjectURL(objectUrl);
    else owner(objectUrl);
    return image;
  } catch (first) {
    if (objectUrl !== null) p.revokeObjectURL(objectUrl);
    try {
      return await loadImageWithFallback(url);
    } catch (second) {
      throw second instanceof Error ? second : first;
    }
  }
}
