/*
 * Tests the shared texture cache by painting on real canvases that a Node rig supplies, then
 * reading back pixels, sizes and recorded texts. The cache is module state, so it is emptied after
 * each test, and tests that depend on its limit first fill it to a known level. Release is
 * observed in two ways: the canvas behind a texture shrinks to 1 x 1, and the texture fires its
 * dispose event. Key order in the cache stands for age, which is what the eviction tests compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SRGBColorSpace, type Texture } from 'three';
import {
  SPRITE_TEXTURE_CACHE_LIMIT,
  blushTexture,
  catShadowTexture,
  cutKeyPopupLabel,
  fxIconTexture,
  keyPopupTexture,
  releaseAllSpriteTextures,
  releasePopupTextures,
  releaseSpriteTexture,
  spriteTextureCache,
} from './sprite-textures';
import { liveSpriteCanvasCount, type SpriteCanvas } from './sprite-canvas';
import { coverage, hexRgb, installNodeCanvases, pixel, rgbDistance, type NodeCanvasRig } from './testing/node-canvas';

/**
 * One rig serves the whole file, so tests compare its records before and after a step, or look
 * them up by canvas.
 */
let rig: NodeCanvasRig;
beforeAll(() => {
  rig = installNodeCanvases();
});
afterAll(() => rig.restore());
// Leftover entries would count towards the limit in the next test and change what gets evicted.
afterEach(() => releaseAllSpriteTextures());

/**
 * The name 'dust' has no painter of its own and is drawn by the fallback. These 8 with the shadow
 * and the blush make 10 entries, which leaves room for 10 labels under the limit of 20.
 */
const ENGINE_ICONS = ['z', 'heart', 'sparkle', 'sneeze', 'bang', 'dust', 'anger', 'dizzyStar'];

/** Fills the cache with what a running engine keeps: its 8 icons, the shadow and the blush. */
function cacheEngineSprites(): void {
  for (const kind of ENGINE_ICONS) fxIconTexture(kind);
  catShadowTexture();
  blushTexture();
}

/**
 * Must be attached before the release under test. The returned object is updated by the listener,
 * so its count is read afterwards.
 */
function disposeSpy(tex: Texture): { count: number } {
  const seen = { count: 0 };
  tex.addEventListener('dispose', () => seen.count++);
  return seen;
}

/**
 * The texture keeps its canvas after release, so the shrunken size can still be read through it.
 */
const canvasOf = (tex: Texture) => tex.image as SpriteCanvas;
/**
 * A Map iterates in insertion order, so the first key here is the oldest label and the next
 * candidate for eviction.
 */
const popKeys = () => [...spriteTextureCache.keys()].filter((k) => k.startsWith('pop:'));

describe('key pop-up labels', () => {
  it('sizes the bubble to the measured text with a minimum width of 114', () => {
    const one = keyPopupTexture('A');
    expect([canvasOf(one.tex).width, canvasOf(one.tex).height]).toEqual([114, 110]);
    expect(one.aspect).toBeCloseTo(114 / 110, 9);
    const long = keyPopupTexture('Backsp');
    const w = canvasOf(long.tex).width;
    // The width is the measured text rounded up plus 52, so passing 162 means that the text itself
    // measured more than 110.
    expect(w).toBeGreaterThan(114 + 48);
    expect(long.aspect).toBeCloseTo(w / 110, 9);
  });

  it('paints a pale bubble with a dark outline and dark text, transparent outside', () => {
    const { tex } = keyPopupTexture('Q');
    const c = canvasOf(tex);
    // The rounded corners leave the canvas corners unpainted; the next probe checks the opposite
    // corner.
    expect(pixel(c, 1, 1)[3]).toBe(0);
    expect(pixel(c, c.width - 2, 108)[3]).toBe(0);
    // Inside the fill but well left of the centred letter.
    expect(rgbDistance(pixel(c, 20, 30), hexRgb('#fbfaf3'))).toBeLessThanOrEqual(2);
    // The 6 wide outline runs along x = 4 and y = 5, so it covers x from 1 to 7 on the left and y
    // from 2 to 8 at the top.
    expect(rgbDistance(pixel(c, 4, 55), hexRgb('#24262e'))).toBeLessThanOrEqual(4);
    expect(rgbDistance(pixel(c, c.width / 2, 5), hexRgb('#24262e'))).toBeLessThanOrEqual(4);
    expect(coverage(c, '#181a20', 30)).toBeGreaterThan(0.01);
    const text = rig.texts.find((t) => t.canvas === c);
    // The x of 57 is half the minimum width of 114; the y of 57 is a fixed baseline position.
    expect(text).toMatchObject({ text: 'Q', x: 57, y: 57, font: expect.stringContaining('48px') });
  });

  it('labels are sRGB canvas textures flagged for upload, and a repeated label reuses its entry', () => {
    const a = keyPopupTexture('K');
    expect(a.tex.colorSpace).toBe(SRGBColorSpace);
    // Setting needsUpdate raises the version; the flag itself cannot be read back.
    expect(a.tex.version).toBeGreaterThan(0);
    // Counted after the first label, which may also have made the measuring canvas.
    const made = rig.made.length;
    expect(keyPopupTexture('K')).toBe(a);
    expect(rig.made.length).toBe(made);
    expect(spriteTextureCache.size).toBe(1);
  });

  it('beside the 10 engine sprites at most 10 labels stay; new ones evict in order of first making', () => {
    cacheEngineSprites();
    const labels = 'ABCDEFGHIJ'.split('');
    const first = labels.map((l) => keyPopupTexture(l));
    expect(spriteTextureCache.size).toBe(SPRITE_TEXTURE_CACHE_LIMIT);
    keyPopupTexture('A'); // a hit does not make "A" any younger
    const spyA = disposeSpy(first[0].tex);
    // The cache holds 20 entries, so "A" is dropped before "K" is stored and the size ends at 20
    // again.
    keyPopupTexture('K');
    expect(spriteTextureCache.size).toBe(SPRITE_TEXTURE_CACHE_LIMIT);
    expect(popKeys()).toEqual([...labels.slice(1), 'K'].map((l) => 'pop:' + l));
    expect(spyA.count).toBe(1);
    expect([canvasOf(first[0].tex).width, canvasOf(first[0].tex).height]).toEqual([1, 1]);
    keyPopupTexture('L');
    // "L" pushed out "B", so "C" is now the oldest label.
    expect(popKeys()[0]).toBe('pop:C');
    // The icons were made before the labels, yet eviction passes over keys without the label
    // prefix.
    for (const kind of ENGINE_ICONS) expect(spriteTextureCache.has('fx:' + kind)).toBe(true);
  });

  it('never evicts a label that a live pop-up shows', () => {
    cacheEngineSprites();
    const entries = 'ABCDEFGHIJ'.split('').map((l) => keyPopupTexture(l));
    // Pop-ups on screen show "A" and "B" (the oldest labels).
    const shown = new Set<Texture>([entries[0].tex, entries[1].tex]);
    const inUse = (t: Texture) => shown.has(t);
    const spies = entries.slice(0, 3).map((e) => disposeSpy(e.tex));
    // "A" and "B" are skipped as in use and "C" is the oldest free label. At most one label goes
    // per new one, so "D" stays.
    keyPopupTexture('K', inUse);
    expect(popKeys()).not.toContain('pop:C');
    expect(popKeys().slice(0, 2)).toEqual(['pop:A', 'pop:B']);
    expect(spies.map((s) => s.count)).toEqual([0, 0, 1]);
    expect(canvasOf(entries[0].tex).width).toBeGreaterThan(1);
    expect(spriteTextureCache.size).toBe(SPRITE_TEXTURE_CACHE_LIMIT);
  });

  it('when every label is on screen the new one is added without eviction', () => {
    // Unknown kinds are cached under their own keys, so 15 icons and 5 labels fill the cache to
    // exactly 20. With no label free to drop, "F" makes 21: the limit yields rather than blanking
    // a visible pop-up.
    for (let i = 0; i < 15; i++) fxIconTexture('kind' + i);
    const entries = 'ABCDE'.split('').map((l) => keyPopupTexture(l));
    const shown = new Set<Texture>(entries.map((e) => e.tex));
    keyPopupTexture('F', (t) => shown.has(t));
    expect(spriteTextureCache.size).toBe(SPRITE_TEXTURE_CACHE_LIMIT + 1);
    expect(entries.every((e) => canvasOf(e.tex).width > 1)).toBe(true);
  });

  it('a text that is not a string gets an empty bubble rather than failing', () => {
    const e = keyPopupTexture(undefined as unknown as string);
    expect(canvasOf(e.tex).width).toBe(114);
    expect(spriteTextureCache.has('pop:')).toBe(true);
  });
});

/**
 * Matches a high half with no low half after it, or a low half with no high half before it.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('cutKeyPopupLabel', () => {
  // The limit counts UTF-16 units, and an emoji takes two. 'abcde😀' has 7 units and a cut at 6
  // would split the pair, so the end moves back to 5. In 'a😀b😀cd' the first 6 units end on a whole
  // pair, so nothing more is lost.
  it.each([
    ['Backspace', 'Backsp'],
    ['Enter', 'Enter'],
    ['', ''],
    ['空格键', '空格键'],
    ['ab😀cd', 'ab😀cd'], // six units exactly
    ['abcde😀', 'abcde'], // the pair would be cut in half: dropped whole
    ['😀😀😀😀', '😀😀😀'],
    ['a😀b😀cd', 'a😀b😀'],
    ['abcdef\u{1F600}', 'abcdef'],
  ])('%j shows %j', (label, shown) => {
    const cut = cutKeyPopupLabel(label);
    expect(cut).toBe(shown);
    expect(cut.length).toBeLessThanOrEqual(6);
    expect(LONE_SURROGATE.test(cut)).toBe(false);
  });

  it('a non-string label gives an empty text', () => {
    expect(cutKeyPopupLabel(null as unknown as string)).toBe('');
  });
});

describe('effect icons', () => {
  // Fill and outline colours each cover a fair part of the icon.
  it.each([
    ['z', '#f8f8f2', '#15161c'],
    ['anger', '#e5483d', '#14151a'],
    ['bang', '#fbfaf3', '#1d1d1b'],
    ['heart', '#ffcb52', '#241f1c'],
    ['sparkle', '#fff5b8', '#332e22'],
    ['sneeze', '#e7f5ff', '#fbfaf3'],
    ['sweat', '#58c8ff', '#182433'],
    ['dizzyStar', '#ffe14d', '#251d14'],
    ['clash', '#ffd63b', '#201812'],
    ['dust', '#f4f1e6', '#b9b4a4'],
  ])('%s is painted in %s with a %s outline', (kind, fill, outline) => {
    const c = canvasOf(fxIconTexture(kind));
    expect([c.width, c.height]).toEqual([128, 128]);
    expect(spriteTextureCache.get('fx:' + kind)?.aspect).toBe(1);
    expect(coverage(c, fill)).toBeGreaterThan(0.02);
    expect(coverage(c, outline)).toBeGreaterThan(0.02);
    expect(pixel(c, 0, 0)[3]).toBe(0);
  });

  // Probe points avoid the highlights: (72, 92) lies outside the drop's ellipse at (52, 74), and
  // (66, 72) is more than 20 from the star's spot at (54, 52), whose radius is 9. For the anger
  // mark, (46, 46) is on the middle of the first arc.
  it.each([
    ['bang', 64, 64, '#fbfaf3'],
    ['heart', 64, 75, '#ffcb52'],
    ['sparkle', 64, 64, '#fff5b8'],
    ['sneeze', 64, 64, '#e7f5ff'],
    ['sweat', 72, 92, '#58c8ff'],
    ['dizzyStar', 66, 72, '#ffe14d'],
    ['clash', 59, 45, '#ffd63b'],
    ['anger', 46, 46, '#e5483d'],
    ['dust', 64, 64, '#f4f1e6'],
  ])('%s at (%i, %i) is %s', (kind, x, y, color) => {
    expect(rgbDistance(pixel(canvasOf(fxIconTexture(kind)), x, y), hexRgb(color))).toBeLessThanOrEqual(3);
  });

  it('the anger mark leaves its centre clear; highlights sit on the drop and the star', () => {
    // The centre is about 56.6 from each arc's own centre, while the widest stroke reaches 31 + 14
    // = 45.
    expect(pixel(canvasOf(fxIconTexture('anger')), 64, 64)[3]).toBe(0);
    // 0.85 white over the drop's blue, 0.78 white over the star's yellow.
    expect(rgbDistance(pixel(canvasOf(fxIconTexture('sweat')), 52, 74), [230, 247, 255])).toBeLessThanOrEqual(2);
    // Worked for the star: green is 0.78 * 255 + 0.22 * 225, about 248, and blue is 0.78 * 255 +
    // 0.22 * 77, about 216.
    expect(rgbDistance(pixel(canvasOf(fxIconTexture('dizzyStar')), 54, 52), [255, 248, 216])).toBeLessThanOrEqual(2);
  });

  it('an unknown kind gets the pale disc under its own key, once', () => {
    const t = fxIconTexture('wobble');
    expect(spriteTextureCache.has('fx:wobble')).toBe(true);
    expect(rgbDistance(pixel(canvasOf(t), 64, 64), hexRgb('#f4f1e6'))).toBeLessThanOrEqual(2);
    expect(fxIconTexture('wobble')).toBe(t);
    // A name that exists on Object.prototype must paint and cache like any other unknown kind.
    expect(fxIconTexture('constructor')).not.toBe(t);
  });
});

describe('shadow and blush', () => {
  it('the shadow fades from half-black at its centre to nothing at radius 122', () => {
    const c = canvasOf(catShadowTexture());
    expect([c.width, c.height]).toEqual([256, 256]);
    const mid = pixel(c, 128, 128);
    // Half opacity is 127.5 of 255, and the gradient stays at its first stop within radius 28.
    expect(mid[3]).toBeGreaterThanOrEqual(125);
    expect(mid[3]).toBeLessThanOrEqual(130);
    // At radius 84 the gradient is about 0.6 of the way from 28 to 122, just past the stop where
    // opacity is 0.22.
    expect(pixel(c, 128 + 84, 128)[3]).toBeLessThan(mid[3]);
    expect(pixel(c, 128 + 123, 128)[3]).toBe(0);
    expect(pixel(c, 2, 2)[3]).toBe(0);
    expect(catShadowTexture()).toBe(catShadowTexture());
  });

  it('the blush is a soft white disc of radius 30', () => {
    const c = canvasOf(blushTexture());
    expect([c.width, c.height]).toEqual([64, 64]);
    expect(pixel(c, 32, 32)).toEqual([255, 255, 255, 255]);
    // Radius 18 is about 0.54 of the way from 4 to 30, so alpha is near 135; the wide bounds ask
    // just for a soft edge.
    const mid = pixel(c, 32 + 18, 32);
    expect(mid[3]).toBeGreaterThan(60);
    expect(mid[3]).toBeLessThan(200);
    expect(pixel(c, 32 + 31, 32)[3]).toBe(0);
    expect(blushTexture().colorSpace).toBe(SRGBColorSpace);
  });
});

describe('release', () => {
  it('releaseSpriteTexture shrinks the canvas to 1 x 1 and disposes the texture; twice is harmless', () => {
    const t = fxIconTexture('heart');
    const spy = disposeSpy(t);
    const live = liveSpriteCanvasCount();
    releaseSpriteTexture(t);
    // The canvas has already left the live set, so the count below falls by one and not two. The
    // cache entry itself remains, since this function does not remove it, and the cleanup after
    // the test releases it once more.
    releaseSpriteTexture(t);
    releaseSpriteTexture(null);
    expect([canvasOf(t).width, canvasOf(t).height]).toEqual([1, 1]);
    expect(spy.count).toBeGreaterThanOrEqual(1);
    expect(liveSpriteCanvasCount()).toBe(live - 1);
  });

  it('releasePopupTextures keeps icons, shadow and blush, and labels a live pop-up shows', () => {
    cacheEngineSprites();
    const a = keyPopupTexture('A');
    const b = keyPopupTexture('B');
    const c = keyPopupTexture('C');
    releasePopupTextures((t) => t === b.tex);
    expect(popKeys()).toEqual(['pop:B']);
    expect([canvasOf(a.tex).width, canvasOf(c.tex).width]).toEqual([1, 1]);
    // Without a predicate no label counts as shown, so "B" goes too.
    releasePopupTextures();
    expect(popKeys()).toEqual([]);
    expect(spriteTextureCache.size).toBe(10);
    const again = keyPopupTexture('A');
    // The old entry was removed along with its shrunken canvas, so the label is painted anew at
    // full size.
    expect(again).not.toBe(a);
    expect(canvasOf(again.tex).width).toBe(114);
  });

  it('releaseAllSpriteTextures empties the cache and leaves every canvas at 1 x 1', () => {
    // Whether the measuring canvas exists yet depends on the tests run before. Run alone, this is
    // 0 and one canvas is left at the end, hence the Math.max below.
    const before = liveSpriteCanvasCount();
    cacheEngineSprites();
    const entries = [...'XYZ'].map((l) => keyPopupTexture(l));
    // Collected before the release, which empties the map.
    const textures = [...spriteTextureCache.values()].map((e) => e.tex);
    const spies = textures.map(disposeSpy);
    expect(entries.length).toBe(3);
    releaseAllSpriteTextures();
    expect(spriteTextureCache.size).toBe(0);
    expect(textures.every((t) => canvasOf(t).width === 1 && canvasOf(t).height === 1)).toBe(true);
    expect(spies.every((s) => s.count === 1)).toBe(true);
    // Only the measuring canvas, kept for the page's life, may remain.
    expect(liveSpriteCanvasCount()).toBeLessThanOrEqual(Math.max(before, 1));
    // Releasing an empty cache does nothing, and the cache can be filled again afterwards: the new
    // shadow has its full 256 width.
    releaseAllSpriteTextures();
    expect(catShadowTexture().image.width).toBe(256);
  });
});
