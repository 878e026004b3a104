/*
 * Checks which cache entries trimming removes, in what order, and how touching and pinning protect
 * them. The trimming tests build a small Map whose insertion order is its age, oldest first, then
 * look at the keys left and, in the table, the values handed to release.
 */
import { describe, expect, it } from 'vitest';
import { pinKey, touchEntry, trimCache, unpinKey, type PinTable } from './cache-trim';

function cacheOf(...ids: string[]): Map<string, string> {
  return new Map(ids.map((id) => [id, `value ${id}`]));
}

describe('cache trimming', () => {
  // Columns after the name: ids oldest first, kept, pinned, limit, ids left, ids released.
  it.each([
    ['from the oldest entry, down to the limit', ['a', 'b', 'c', 'd'], [], [], 2, ['c', 'd'], ['a', 'b']],
    ['skipping kept ids, on to newer ones', ['a', 'b', 'c'], ['a'], [], 1, ['a'], ['b', 'c']],
    ['stopping as soon as the limit is reached', ['a', 'b', 'c'], ['a'], [], 2, ['a', 'c'], ['b']],
    ['skipping pinned ids', ['a', 'b', 'c'], [], ['a', 'b'], 1, ['a', 'b'], ['c']],
    ['to nothing with a limit of 0', ['a', 'b'], [], [], 0, [], ['a', 'b']],
    ['not at all when within the limit', ['a'], [], [], 1, ['a'], []],
  ])('%s', (_name, ids, keep, pinned, limit, left, released) => {
    const cache = cacheOf(...ids);
    const pins: PinTable = new Map();
    for (const id of pinned) pinKey(pins, id);
    const seen: string[] = [];
    trimCache(cache, pins, new Set(keep), limit, (value, id) => seen.push(`${id}:${value}`));
    expect([...cache.keys()]).toEqual(left);
    expect(seen).toEqual(released.map((id) => `${id}:value ${id}`));
  });

  it('survives a release that empties other entries of the same cache', () => {
    const cache = cacheOf('a', 'b', 'c');
    // Releasing 'a' also drops 'b', so one entry is left and the walk over the copied key list
    // stops before 'c'.
    trimCache(cache, new Map(), new Set(), 1, () => cache.delete('b'));
    expect([...cache.keys()]).toEqual(['c']);
  });

  it('a hit moves the entry to the newest place, so trimming takes the others first', () => {
    const cache = cacheOf('a', 'b');
    expect(touchEntry(cache, 'a')).toBe('value a');
    expect(touchEntry(cache, 'x')).toBeUndefined();
    trimCache(cache, new Map(), new Set(), 1, () => {});
    expect([...cache.keys()]).toEqual(['a']);
  });

  it('pins count per id; the entry goes at 0 and never below', () => {
    const pins: PinTable = new Map();
    pinKey(pins, 'a');
    pinKey(pins, 'a');
    unpinKey(pins, 'a');
    expect(pins.get('a')).toBe(1);
    unpinKey(pins, 'a');
    // One unpin too many must leave no negative count, or the next pin would give 0 and not
    // protect the entry.
    unpinKey(pins, 'a');
    expect(pins.has('a')).toBe(false);
    pinKey(pins, 'a');
    expect(pins.get('a')).toBe(1);
  });
});
