// Fetching and decoding packaged sound files, through the page's one asset loader.
import { fetchBytes, type FetchLike } from '../platform/load';

export { decodeAudioBuffer } from '../platform/load';
export type { DecodingContext, FetchLike, FetchResponseLike } from '../platform/load';

/** The file's bytes; a response that is not a success fails with its status. */
export function fetchAudioArrayBuffer(url: string, fetchFn?: FetchLike): Promise<ArrayBuffer> {
  return fetchBytes(url, fetchFn, 'Audio');
}
