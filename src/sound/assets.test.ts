/*
 * Checks the table of packaged sounds and how the sound engine behaves on a platform without
 * audio. The first part compares the table's keys with those built from the typing slots and the
 * three named recordings, so the slot list and the files have to change together. The second part
 * calls play methods on a fresh engine under the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { HANDOVER_YOWL_ASSET_KEY, PURR_ASSET_KEY, TAIL_YOWL_ASSET_KEY, TYPING_SLOTS, soundAssets, typingAssetKey } from './assets';
import { CatSoundEngine } from './engine';
import { catSound } from './index';
import { FakeSeam } from '../platform/fake-seam';

describe('sound asset table', () => {
  it('holds the 24 packaged files under their locations, each with its own address', () => {
    // 21 typing slots and three recordings make 24. Both sides are sorted, since order does not
    // matter.
    const expected = [...TYPING_SLOTS.map(typingAssetKey), PURR_ASSET_KEY, TAIL_YOWL_ASSET_KEY, HANDOVER_YOWL_ASSET_KEY].sort();
    expect(Object.keys(soundAssets).sort()).toEqual(expected);
    const urls = Object.values(soundAssets);
    expect(urls.every((u) => typeof u === 'string' && u.endsWith('.mp3'))).toBe(true);
    expect(new Set(urls).size).toBe(24);
  });
});

describe('the page engine', () => {
  it('is created without a context and stays silent where the platform has no audio', () => {
    const seam = new FakeSeam(1).install();
    try {
      expect(catSound).toBeInstanceOf(CatSoundEngine);
      expect(catSound.ctx).toBeNull();
      const engine = new CatSoundEngine();
      engine.setTypingSoundEnabled(true);
      expect(() => {
        engine.playKeyDown(65);
        engine.setPurrIntensity(0.7, 'chin');
        engine.playBoopSneeze();
        engine.playTailFlick(true, () => undefined);
        engine.playHandoverSquabble('cat', 'cat', 'short');
      }).not.toThrow();
      expect(engine.ctx).toBeNull();
      // The intensity is remembered even though no context exists to play it.
      expect(engine.currentIntensity).toBe(0.7);
    } finally {
      seam.restore();
    }
  });
});
