// Bookkeeping of the film's keyed caches: oldest entry first (a Map's insertion order), pin counts
// that keep entries in use out of reach of trimming.

/** Counts of live scenes per id. */
export type PinTable = Map<string, number>;

/** The cached value, moved to the newest place; undefined on a miss. */
export function touchEntry<V>(cache: Map<string, V>, key: string): V | undefined {
  if (!cache.has(key)) return undefined;
  const value = cache.get(key) as V;
  cache.delete(key);
  cache.set(key, value);
  return value;
}

/**
 * From the oldest entry on, removes entries until at most `limit` remain, skipping kept ids and
 * pinned ids; each removed value goes to `release`.
 */
export function trimCache<V>(
  cache: Map<string, V>,
  pins: PinTable,
  keep: ReadonlySet<string>,
  limit: number,
  release: (value: V, id: string) => void,
): void {
  for (const id of [...cache.keys()]) {
    if (cache.size <= limit) return;
    if (keep.has(id) || (pins.get(id) ?? 0) > 0 || !cache.has(id)) continue;
    const value = cache.get(id) as V;
    cache.delete(id);
    release(value, id);
  }
}

export function pinKey(pins: PinTable, id: string): void {
  pins.set(id, (pins.get(id) ?? 0) + 1);
}

export function unpinKey(pins: PinTable, id: string): void {
  const n = (pins.get(id) ?? 0) - 1;
  if (n > 0) pins.set(id, n);
  else pins.delete(id);
}
