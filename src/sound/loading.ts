// Fetching and decoding packaged sound files.

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export type FetchLike = (url: string) => Promise<FetchResponseLike>;

export interface DecodingContext {
  decodeAudioData(
    data: ArrayBuffer,
    success?: ((buffer: AudioBuffer) => void) | null,
    failure?: ((error: unknown) => void) | null,
  ): Promise<AudioBuffer> | void;
}

function defaultFetch(url: string): Promise<FetchResponseLike> {
  return globalThis.fetch(url);
}

/** The file's bytes; a response that is not a success fails with its status. */
export async function fetchAudioArrayBuffer(url: string, fetchFn: FetchLike = defaultFetch): Promise<ArrayBuffer> {
  const res = await fetchFn(url);
  if (!res || !res.ok) throw new Error(`Audio fetch failed (${res ? res.status : 0})`);
  return res.arrayBuffer();
}

/** Decodes through whichever of the callback and the promise the platform uses; settles once. */
export function decodeAudioBuffer(ctx: DecodingContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      reject(error != null ? error : new Error('Audio decode failed'));
    };
    const ok = (buffer: AudioBuffer | null | undefined): void => {
      if (settled) return;
      if (!buffer) {
        fail(null);
        return;
      }
      settled = true;
      resolve(buffer);
    };
    try {
      const result = ctx.decodeAudioData(bytes, ok, fail);
      if (result && typeof (result as Promise<AudioBuffer>).then === 'function') (result as Promise<AudioBuffer>).then(ok, fail);
    } catch (error) {
      fail(error);
    }
  });
}
