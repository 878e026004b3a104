import { describe, expect, it } from 'vitest';
import { createSpriteCanvas, liveSpriteCanvasCount, releaseSpriteCanvas, spriteContext } from './sprite-canvas';
import { catShadowTexture, fxIconTexture, keyPopupTexture, releaseAllSpriteTextures, spriteTextureCache } from './sprite-textures';
import { brushedMetalTexture, treatPouchTexture, treatPureeTexture } from '../shading/treat-textures';

describe('without any canvas on the platform', () => {
  it('blank stand-ins keep every painted texture buildable and countable', () => {
    const c = createSpriteCanvas(64, 32);
    expect([c.width, c.height, spriteContext(c)]).toEqual([64, 32, null]);
    releaseSpriteCanvas(c);
    expect(c.width).toBe(1);
    // Taken after the first canvas is released, so the final count compares against a baseline
    // without it.
    const live = liveSpriteCanvasCount();
    const made = [keyPopupTexture('Esc').tex, fxIconTexture('heart'), catShadowTexture(), treatPouchTexture('salmon'), treatPureeTexture('tuna'), brushedMetalTexture()];
    expect(made.every((t) => t.image.width > 1)).toBe(true);
    // With no context the text measures 0, and 0 + 52 is raised to the minimum width of 114.
    expect(keyPopupTexture('Esc').aspect).toBeCloseTo(114 / 110, 9);
    releaseAllSpriteTextures();
    expect(spriteTextureCache.size).toBe(0);
    // The three treat textures stay until their owner releases them; the measuring canvas stays for good.
    expect(liveSpriteCanvasCount()).toBe(live + 3 + 1);
  });
});
