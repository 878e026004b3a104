// The film's data files: logical path to the pending parsed JSON, loaded once.
import { cachedLoad } from './cached-load';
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
  return cachedLoad(dataCache, path, (url) => fetchData(path, url));
}

export function clearDataCache(): void {
  dataCache.clear();
}
