/*
 * Checks that a load settles once, whichever way the result is reported. Table rows drive
 * `settleOnce` through callbacks, promises and throws, `fetchBytes` runs on a stubbed response,
 * and `loadImage` runs on a plain object whose events are fired by hand, so no network or real
 * image is needed.
 */
import { describe, expect, it } from 'vitest';
import { fetchBytes, loadImage, settleOnce, type LoadableImage } from './load';

describe('settleOnce', () => {
  type Start = Parameters<typeof settleOnce<number>>[0];
  // The last item of a row decides the check: a number must be the resolved value, a string must
  // appear in the rejection's message. In the third row `ok(3)` runs before the returned promise
  // can report, so the 4 reaches a settled result and is dropped.
  const cases: Array<[string, Start, number | string]> = [
    ['the callback alone', (ok) => ok(1), 1],
    ['the promise alone', () => Promise.resolve(2), 2],
    ['the callback before its promise', (ok) => (ok(3), Promise.resolve(4)), 3],
    ['a late callback after the promise', (ok) => Promise.resolve(5).finally(() => setTimeout(() => ok(6), 0)), 5],
    ['a failure first, a success after', (ok, fail) => (fail(new Error('first')), ok(7)), 'first'],
    ['a throw', () => {
      throw new Error('thrown');
    }, 'thrown'],
    ['a failure without an error', (_ok, fail) => fail(undefined), 'nothing came'],
    ['a rejected promise', () => Promise.reject(new Error('rejected')), 'rejected'],
  ];
  it.each(cases)('settles with %s', async (_name, start, want) => {
    const p = settleOnce(start, 'nothing came');
    if (typeof want === 'number') await expect(p).resolves.toBe(want);
    else await expect(p).rejects.toThrow(want);
  });
});

describe('fetchBytes', () => {
  it.each([
    [{ ok: true, status: 200 }, null],
    [{ ok: false, status: 404 }, 'Sprite fetch failed (404)'],
    [null, 'Sprite fetch failed (0)'],
  ])('answers %j', async (res, error) => {
    const bytes = new ArrayBuffer(3);
    // The null row makes the fetch itself resolve with null, which `fetchBytes` reports as status
    // 0.
    const fetchFn = async () => (res ? { ...res, arrayBuffer: async () => bytes } : (null as never));
    const p = fetchBytes('x.webp', fetchFn, 'Sprite');
    if (error) await expect(p).rejects.toThrow(error);
    else await expect(p).resolves.toBe(bytes);
  });
});

describe('loadImage', () => {
  function image(decode?: () => Promise<void>): LoadableImage & { fire(kind: 'load' | 'error'): void } {
    const img = {
      src: '',
      decoding: '',
      decode,
      onload: null as LoadableImage['onload'],
      onerror: null as LoadableImage['onerror'],
      fire(kind: 'load' | 'error') {
        // The handler is looked up when the event fires, since `loadImage` assigns it after this
        // object is built.
        const fn = kind === 'load' ? img.onload : img.onerror;
        (fn as unknown as () => void)?.();
      },
    };
    return img;
  }

  it('asks for an async decode of the url and settles with the decode', async () => {
    const img = image(() => Promise.resolve());
    await expect(loadImage(img, 'a.webp')).resolves.toBeUndefined();
    // `onload` is still null because `loadImage` returns the decode promise before it reaches the
    // lines that attach handlers.
    expect([img.src, img.decoding, img.onload]).toEqual(['a.webp', 'async', null]);
    await expect(loadImage(image(() => Promise.reject(new Error('EncodingError'))), 'b.webp')).rejects.toThrow('EncodingError');
  });

  it('without a decode, settles on the load or error event', async () => {
    const loaded = image();
    const p = loadImage(loaded, 'c.webp');
    // The handlers are attached synchronously inside `loadImage`, so the event can fire before
    // anything is awaited.
    loaded.fire('load');
    await expect(p).resolves.toBeUndefined();
    const broken = image();
    const q = loadImage(broken, 'd.webp');
    broken.fire('error');
    await expect(q).rejects.toThrow('Image load failed');
  });
});
