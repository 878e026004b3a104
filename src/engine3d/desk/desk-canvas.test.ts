/*
 * Checks that desk canvases are counted while alive and shrunk on release, and that textures can
 * still be built where no canvas or context is to be had. The factory and the count are module
 * state shared by the tests. That is why the hook after each test releases the texture caches and
 * restores the default factory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDeskCanvas, deskContext, liveDeskCanvasCount, releaseDeskCanvas, setDeskCanvasFactory } from './desk-canvas';
import { buildKeycapAtlas, releaseKeycapAtlasCache } from './keycap-atlas';
import { privacyShieldTexture, releaseDeskTextureCaches } from './desk-textures';
import { buildKeyboardCatalog } from '../../catalog/keyboard';

afterEach(() => {
  releaseDeskTextureCaches();
  setDeskCanvasFactory(null);
});

describe('desk canvases', () => {
  it('are counted from creation to release; a second release changes nothing', () => {
    const made: { width: number; height: number }[] = [];
    // Ignores the requested size, so the 64 x 32 expected below proves that createDeskCanvas sets
    // it itself.
    setDeskCanvasFactory(() => {
      const c = { width: 0, height: 0, getContext: () => null };
      made.push(c);
      return c;
    });
    const a = createDeskCanvas(64, 32);
    const b = createDeskCanvas(8, 8);
    expect([a.width, a.height, liveDeskCanvasCount()]).toEqual([64, 32, 2]);
    releaseDeskCanvas(a);
    releaseDeskCanvas(a);
    releaseDeskCanvas(null);
    expect([a.width, a.height, liveDeskCanvasCount()]).toEqual([1, 1, 1]);
    releaseDeskCanvas(b);
    expect(liveDeskCanvasCount()).toBe(0);
    expect(made).toHaveLength(2);
  });

  it('without any canvas on the platform, textures are blank stand-ins and still released', () => {
    expect(typeof document).toBe('undefined');
    const atlas = buildKeycapAtlas('65', buildKeyboardCatalog(false).layouts['65'].keys, true, false);
    const plate = privacyShieldTexture('hidden');
    expect(deskContext(atlas.tex.image)).toBeNull();
    expect([atlas.tex.image.width, plate.image.width]).toEqual([768, 512]);
    expect(atlas.rects.size).toBe(60);
    // One canvas for the atlas and one for the plate; each is freed by its own cache release.
    expect(liveDeskCanvasCount()).toBe(2);
    releaseKeycapAtlasCache();
    releaseDeskTextureCaches();
    expect(liveDeskCanvasCount()).toBe(0);
  });

  it('a context that throws on request counts as none', () => {
    // Here getContext throws instead of returning null, which deskContext turns into null.
    setDeskCanvasFactory((width, height) => ({ width, height, getContext: () => { throw new Error('lost'); } }));
    expect(() => privacyShieldTexture('x')).not.toThrow();
  });
});
