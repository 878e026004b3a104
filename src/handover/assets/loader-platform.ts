// What the film's loaders use of the platform: image elements, fetching, blobs and object URLs,
// and the page's protocol and user agent. Tests install fakes.

/** The part of a fetch response the loaders read. */
export interface FetchedResponse {
  ok: boolean;
  status: number;
  blob?: () => Promise<Blob>;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export interface HandoverLoaderPlatform {
  /** A new image element; null where the platform has none. */
  createImage(): HTMLImageElement | null;
  fetch: ((url: string) => Promise<FetchedResponse>) | null;
  createObjectURL: ((blob: Blob) => string) | null;
  revokeObjectURL(url: string): void;
  makeBlob(parts: BlobPart[], type: string): Blob;
  protocol: string;
  userAgent: string;
}

function pageLoaderPlatform(): HandoverLoaderPlatform {
  const g = globalThis as typeof globalThis & { document?: Document; location?: Location; navigator?: Navigator };
  const url = typeof URL === 'function' ? URL : null;
  return {
    createImage: () => {
      if (typeof Image === 'function') return new Image();
      if (g.document && typeof g.document.createElement === 'function') return g.document.createElement('img');
      return null;
    },
    fetch: typeof fetch === 'function' ? (u) => fetch(u) : null,
    createObjectURL: url && typeof url.createObjectURL === 'function' ? (blob) => url.createObjectURL(blob) : null,
    revokeObjectURL: (u) => {
      try {
        url?.revokeObjectURL?.(u);
      } catch {
        // already gone
      }
    },
    makeBlob: (parts, type) => new Blob(parts, type ? { type } : undefined),
    protocol: g.location?.protocol ?? '',
    userAgent: g.navigator?.userAgent ?? '',
  };
}

let platform: HandoverLoaderPlatform = pageLoaderPlatform();

export function loaderPlatform(): HandoverLoaderPlatform {
  return platform;
}

/** Replaces some of the loaders' platform; null restores the page's. */
export function setHandoverLoaderPlatform(next: Partial<HandoverLoaderPlatform> | null): void {
  platform = next ? { ...pageLoaderPlatform(), ...next } : pageLoaderPlatform();
}

/** Forgets an image's pixels: its source is cleared. */
export function clearImageSource(image: HTMLImageElement): void {
  image.onload = null;
  image.onerror = null;
  if (typeof image.removeAttribute === 'function') image.removeAttribute('src');
  else image.src = '';
}
