/*
 * Checks how the portrait images load, fail and are released, using a fake image element that
 * settles the way each case asks. The factory handed to `createMarloSpriteSet` or `MarloCharacter`
 * returns that fake, the load settles on a later turn, and `flush` waits for it before the test
 * reads `failed` or `drawableImage`. The last case drives the same images through the character's
 * ensure and release calls.
 */
import { describe, expect, it } from 'vitest';
import { MarloCharacter } from './character';
import { createMarloSpriteSet, drawableImage, marloSpriteUrls } from './sprites';

/** A stand-in image element whose decode outcome the test chooses. */
class FakeImage {
  src = '';
  decoding = '';
  naturalWidth = 0;
  naturalHeight = 0;
  complete = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  removed = false;
  constructor(private readonly outcome: 'ok' | 'reject' | 'empty') {}
  decode(): Promise<void> {
    if (this.outcome === 'reject') return Promise.reject(new Error('EncodingError'));
    // Only 'ok' gives the image a size. With 'empty' the promise still resolves, but width and
    // height stay 0, so the size check in `startLoad` marks the sprite failed.
    if (this.outcome === 'ok') {
      this.naturalWidth = 560;
      this.naturalHeight = 695;
      this.complete = true;
    }
    return Promise.resolve();
  }
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.src = '';
      this.removed = true;
    }
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the load handlers have run by
 * then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('sprite set', () => {
  it('points at the four packaged files', () => {
    const urls = marloSpriteUrls();
    expect(Object.values(urls).map((u) => u.split('/').slice(-4).join('/'))).toEqual([
      'assets/sprites/marlo/notail_idle.webp',
      'assets/sprites/marlo/notail_blink.webp',
      'assets/sprites/marlo/notail_shy.webp',
      'assets/sprites/marlo/notail_happy2.webp',
    ]);
  });

  it.each([
    ['decoded', 'ok', true, false],
    ['refused by the decoder (404, garbage)', 'reject', false, true],
    ['decoded to nothing', 'empty', false, true],
  ] as const)('an image %s is drawable: %s', async (_n, outcome, drawable, failed) => {
    const set = createMarloSpriteSet(() => new FakeImage(outcome) as unknown as HTMLImageElement);
    expect(drawableImage(set.idle)).toBeNull(); // never before the decode settles
    await flush();
    expect(drawableImage(set.idle) !== null).toBe(drawable);
    expect(set.idle.failed).toBe(failed);
  });

  it('an image element that cannot be made counts as failed, without throwing', () => {
    const set = createMarloSpriteSet(() => {
      throw new Error('no images here');
    });
    // No flush is needed: a null image makes `startLoad` set `failed` before the set is returned.
    expect(Object.values(set).map((s) => s.failed)).toEqual([true, true, true, true]);
  });

  it('leaving her look drops the images at once; coming back loads all four again', async () => {
    const made: FakeImage[] = [];
    const m = new MarloCharacter({
      imageFactory: () => {
        const img = new FakeImage('ok');
        made.push(img);
        return img as unknown as HTMLImageElement;
      },
    });
    const first = m.ensureSprites();
    expect(m.ensureSprites()).toBe(first);
    expect(made.length).toBe(4);
    await flush();
    m.releaseSprites();
    expect(made.every((i) => i.removed)).toBe(true);
    expect(m.sprites).toBeNull();
    // A decode that settles after the release does not bring the old set back.
    expect(drawableImage(first.idle)).toBeNull();
    // Nothing is reused after a release, so four more elements join the first four.
    m.ensureSprites();
    expect(made.length).toBe(8);
  });
});
