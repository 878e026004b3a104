// The whale-girl's four portrait images: loaded together on first use, decoded off the frame path.
import { loadImage } from '../../platform/load';
import { SPRITE_FILES, type MarloSpriteKey } from './types';

/** One image of the set. `ready` turns true once it decoded; `failed` once it cannot show. */
export interface MarloSprite {
  readonly key: MarloSpriteKey;
  image: HTMLImageElement | null;
  ready: boolean;
  failed: boolean;
}

export type MarloSpriteSet = Record<MarloSpriteKey, MarloSprite>;

/** Makes an image element for a URL (swapped out in tests). */
export type MarloImageFactory = () => HTMLImageElement | null;

/** Literal URLs so the bundler packages each file. */
export function marloSpriteUrls(): Record<MarloSpriteKey, string> {
  return {
    idle: new URL('../../../assets/sprites/marlo/notail_idle.webp', import.meta.url).href,
    blink: new URL('../../../assets/sprites/marlo/notail_blink.webp', import.meta.url).href,
    shy: new URL('../../../assets/sprites/marlo/notail_shy.webp', import.meta.url).href,
    happy: new URL('../../../assets/sprites/marlo/notail_happy2.webp', import.meta.url).href,
  };
}

export const defaultImageFactory: MarloImageFactory = () => {
  try {
    return typeof Image === 'function' ? new Image() : null;
  } catch {
    return null;
  }
};

export const MARLO_SPRITE_KEYS = Object.keys(SPRITE_FILES) as MarloSpriteKey[];

function startLoad(sprite: MarloSprite, url: string): void {
  const img = sprite.image;
  if (!img) {
    sprite.failed = true;
    return;
  }
  const fail = (): void => {
    if (sprite.image === img) {
      sprite.ready = false;
      sprite.failed = true;
    }
  };
  loadImage(img, url).then(() => {
    if (sprite.image !== img) return;
    if (img.naturalWidth > 0 && img.naturalHeight > 0) sprite.ready = true;
    else fail();
  }, fail);
}

/** Creates the four images and starts loading them. Never throws. */
export function createMarloSpriteSet(
  factory: MarloImageFactory = defaultImageFactory,
  urls: Record<MarloSpriteKey, string> | null = null,
): MarloSpriteSet {
  let resolved = urls;
  if (!resolved) {
    try {
      resolved = marloSpriteUrls();
    } catch {
      resolved = null;
    }
  }
  const set = {} as MarloSpriteSet;
  for (const key of MARLO_SPRITE_KEYS) {
    let image: HTMLImageElement | null = null;
    try {
      image = factory();
    } catch {
      image = null;
    }
    const sprite: MarloSprite = { key, image, ready: false, failed: false };
    set[key] = sprite;
    if (resolved) startLoad(sprite, resolved[key]);
    else sprite.failed = true;
  }
  return set;
}

/** Frees the images' memory at once: each loses its source. */
export function releaseMarloSpriteSet(set: MarloSpriteSet): void {
  for (const key of MARLO_SPRITE_KEYS) {
    const sprite = set[key];
    const img = sprite.image;
    sprite.image = null;
    sprite.ready = false;
    if (!img) continue;
    try {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute('src');
    } catch {
      // an image that cannot drop its source is simply forgotten
    }
  }
}

/** The image when it can be drawn now, else null. */
export function drawableImage(sprite: MarloSprite | undefined): HTMLImageElement | null {
  if (!sprite || !sprite.ready || sprite.failed) return null;
  const img = sprite.image;
  if (!img || !(img.naturalWidth > 0) || !(img.naturalHeight > 0)) return null;
  return img;
}
