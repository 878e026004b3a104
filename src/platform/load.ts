// Loading what the page fetches: code on demand, packaged files as bytes, decoded audio and images.
// Every load settles exactly once and never throws synchronously; a failure is a rejected promise.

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
