// The page-wide cache of effect and label sprite textures, shared by every engine of the page, and its
// release functions. A released texture's canvas shrinks to 1 x 1 first, so its pixels go at once.
import type { Texture } from 'three';

/** Pop-up labels beyond this many are evicted, oldest first. */
export const SPRITE_TEXTURE_CACHE_LIMIT = 20;

/** Cached textures by key; keys of pop-up labels begin with this prefix. */
export const spriteTextureCache = new Map<string, Texture>();
export const POPUP_KEY_PREFIX = 'popup:';

const released = new WeakSet<Texture>();

interface SizedImage {
  width: number;
  height: number;
}

function isCanvasLike(image: unknown): image is SizedImage {
  return typeof image === 'object' && image !== null && 'width' in image && 'height' in image && 'getContext' in image;
}

/** Shrinks the texture's canvas to 1 x 1 and disposes the texture; a second call does nothing. */
export function releaseSpriteTexture(texture: Texture | null | undefined): void {
  if (!texture || released.has(texture)) return;
  released.add(texture);
  const image: unknown = texture.image;
  if (isCanvasLike(image)) {
    try {
      image.width = 1;
      image.height = 1;
    } catch {
      // A canvas that cannot be resized is still released with its texture.
    }
  }
  texture.dispose();
}

/** Releases and forgets every pop-up label texture. */
export function releasePopupTextures(): void {
  for (const [key, texture] of spriteTextureCache) {
    if (!key.startsWith(POPUP_KEY_PREFIX)) continue;
    spriteTextureCache.delete(key);
    releaseSpriteTexture(texture);
  }
}

/** Releases and forgets every cached sprite texture. */
export function releaseAllSpriteTextures(): void {
  for (const texture of spriteTextureCache.values()) releaseSpriteTexture(texture);
  spriteTextureCache.clear();
}
