// One pending load per logical path, shared by every request until it fails.
import { handoverAssetUrl } from './asset-table';

/**
 * The cached load of a path, started once by `start` with the path's URL and a test of whether
 * this load is still the cached one. A path that is not packaged fails before anything is cached;
 * a failed load is forgotten when it is still the entry.
 */
export function cachedLoad<T>(
  cache: Map<string, Promise<T>>,
  path: string,
  start: (url: string, isCurrent: () => boolean) => Promise<T>,
): Promise<T> {
  const cached = cache.get(path);
  if (cached) return cached;
  let url: string;
  try {
    url = handoverAssetUrl(path);
  } catch (error) {
    return Promise.reject(error);
  }
  let pending: Promise<T> | undefined;
  const isCurrent = (): boolean => pending !== undefined && cache.get(path) === pending;
  pending = start(url, isCurrent).catch((error: unknown) => {
    if (isCurrent()) cache.delete(path);
    throw error;
  });
  cache.set(path, pending);
  return pending;
}
