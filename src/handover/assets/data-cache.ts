// The film's data files: logical path to the pending parsed JSON, loaded once.
import { handoverAssetUrl } from './asset-table';
import { loaderPlatform } from './loader-platform';

const dataCache = new Map<string, Promise<unknown>>();

async function fetchData(path: string, url: string): Promise<unknown> {
  const fetchFile = loaderPlatform().fetch;
  if (!fetchFile) throw new Error('Unavailable handover data ' + path);
  const response = await fetchFile(url);
  if (!response.ok) throw new Error('Unavailable handover data ' + path);
  return JSON.parse(await response.text()) as unknown;
}

/** The parsed JSON of a logical path; a failed load is forgotten so the next request retries. */
export function loadHandoverData(path: string): Promise<unknown> {
  const cached = dataCache.get(path);
  if (cached) return cached;
  let url: string;
  try {
    url = handoverAssetUrl(path);
  } catch (error) {
    return Promise.reject(error);
  }
  const pending: Promise<unknown> = fetchData(path, url).catch((error: unknown) => {
    if (dataCache.get(path) === pending) dataCache.delete(path);
    throw error;
  });
  dataCache.set(path, pending);
  return pending;
}

export function clearDataCache(): void {
  dataCache.clear();
}
