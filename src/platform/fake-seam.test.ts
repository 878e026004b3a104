/*
 * Drives the fake clock through the shared `seam`, so installing is exercised as well, and
 * compares two random sources made from one seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSeam, seededRandom } from './fake-seam';
import { seam } from './seam';

describe('FakeSeam', () => {
  let fake: FakeSeam | null = null;
  afterEach(() => fake?.restore());

  it('fires timers in time order and only once', () => {
    fake = new FakeSeam().install();
    const seen: string[] = [];
    seam.setTimer(() => seen.push('b'), 20);
    seam.setTimer(() => seen.push('a'), 10);
    const c = seam.setTimer(() => seen.push('c'), 5);
    seam.clearTimer(c);
    // The clock starts at 1000 and moves to 1015: 'a', due at 1010, fires, while 'b' waits for
    // 1020.
    fake.advance(15);
    expect(seen).toEqual(['a']);
    fake.advance(100);
    expect(seen).toEqual(['a', 'b']);
  });

  it('replays the same random sequence for the same seed', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const xs = Array.from({ length: 5 }, () => a());
    expect(xs).toEqual(Array.from({ length: 5 }, () => b()));
    for (const x of xs) expect(x >= 0 && x < 1).toBe(true);
  });
});
