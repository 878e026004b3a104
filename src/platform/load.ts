// Loading what the page fetches: code on demand (with preload hints for its files), packaged files as
// bytes, decoded audio and images. Every load settles exactly once and never throws synchronously.

/** Wraps every load of code on demand, so a failed chunk fetch is an ordinary rejected promise. */
export function loadOnDemand<T>(load: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve().then(load);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Runs an operation that reports through the callbacks it is given, through the promise it returns,
 * or both (platforms differ); the first report wins. A throw is a failure, and a failure without an
 * error of its own becomes `new Error(fallbackMessage)`.
 */
export function settleOnce<T>(
  start: (ok: (value: T) => void, fail: (error: unknown) => void) => PromiseLike<T> | void | null | undefined,
  fallbackMessage: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      reject(error != null ? error : new Error(fallbackMessage));
    };
    const ok = (value: T): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    try {
      const result = start(ok, fail);
      if (result && typeof result.then === 'function') result.then(ok, fail);
    } catch (error) {
      fail(error);
    }
  });
}

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type FetchLike = (url: string) => Promise<FetchResponseLike>;

function defaultFetch(url: string): Promise<FetchResponseLike> {
  return globalThis.fetch(url);
}

/** A packaged file's bytes; a response that is not a success fails as "`kind` fetch failed (status)". */
export async function fetchBytes(url: string, fetchFn: FetchLike = defaultFetch, kind = 'Asset'): Promise<ArrayBuffer> {
  const res = await fetchFn(url);
  if (!res || !res.ok) throw new Error(`${kind} fetch failed (${res ? res.status : 0})`);
  return res.arrayBuffer();
}

export interface DecodingContext {
  decodeAudioData(
    data: ArrayBuffer,
    success?: ((buffer: AudioBuffer) => void) | null,
    failure?: ((error: unknown) => void) | null,
  ): Promise<AudioBuffer> | void;
}

/** Decodes audio through whichever of the callback and the promise the platform uses. */
export function decodeAudioBuffer(ctx: DecodingContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return settleOnce<AudioBuffer>((ok, fail) => {
    const done = (buffer: AudioBuffer | null | undefined): void => (buffer ? ok(buffer) : fail(null));
    const result = ctx.decodeAudioData(bytes, done, fail);
    if (result && typeof result.then === 'function') result.then(done, fail);
  }, 'Audio decode failed');
}

/** The parts of an image element a load uses. */
export interface LoadableImage {
  src: string;
  decoding: string;
  decode?: () => Promise<void>;
  onload: ((this: GlobalEventHandlers, ev: Event) => unknown) | null;
  onerror: OnErrorEventHandler;
}

/** Points `img` at `url` and settles once it decoded (or loaded, where there is no `decode`). */
export function loadImage(img: LoadableImage, url: string): Promise<void> {
  return settleOnce<void>((ok, fail) => {
    img.decoding = 'async';
    img.src = url;
    const decoded = typeof img.decode === 'function' ? img.decode() : null;
    if (decoded) return decoded;
    img.onload = () => ok();
    img.onerror = () => fail(null);
    return null;
  }, 'Image load failed');
}

interface PreloadDocument {
  baseURI?: string;
  head?: { appendChild(node: unknown): unknown } | null;
  createElement(tag: 'link'): { rel: string; href: string; crossOrigin?: string | null };
}

/** Files already hinted, by resolved address: each is preloaded once per page. */
const preloaded = new Set<string>();

function pageDocument(): PreloadDocument | null {
  const doc = (globalThis as { document?: PreloadDocument }).document;
  return doc && typeof doc.createElement === 'function' ? doc : null;
}

/** The address of `file` against `base` (or the page), or null when it cannot be formed. */
function resolveFile(file: string, base: string | URL | undefined, doc: PreloadDocument | null): string | null {
  try {
    return new URL(file, base ?? doc?.baseURI).href;
  } catch {
    return null;
  }
}

function hint(doc: PreloadDocument, href: string): void {
  const link = doc.createElement('link');
  link.rel = /\.css(?:$|[?#])/i.test(href) ? 'stylesheet' : 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  doc.head?.appendChild(link);
}

/**
 * Loads a unit on demand, first asking the page to fetch the files it depends on alongside it (each
 * resolved against `base`, or the page when absent). The hints only speed the load up: one that fails
 * or cannot be made is ignored; a failing `load` fails the result.
 */
export function preloadImport<T>(
  load: () => Promise<T>,
  deps?: readonly string[] | null,
  base?: string | URL,
): Promise<T> {
  const doc = pageDocument();
  if (doc && Array.isArray(deps)) {
    for (const file of deps) {
      if (typeof file !== 'string' || file === '') continue;
      const href = resolveFile(file, base, doc);
      if (href === null || preloaded.has(href)) continue;
      preloaded.add(href);
      try {
        hint(doc, href);
      } catch {
        // A page that refuses the hint still loads the unit.
      }
    }
  }
  return loadOnDemand(load);
}
