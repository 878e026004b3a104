/*
 * Checks the desk's canvas textures by drawing them on canvases made in Node and reading back
 * pixels and recorded text calls. A fresh canvas rig goes in before each test, and the texture
 * caches are emptied after it, because those caches live at module level and outlast a test. The
 * first group covers caching and release over a shared table of getters; the others check the look
 * of each texture against sample points worked out from its drawing code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LinearFilter, SRGBColorSpace } from 'three';
import { buildKeyboardCatalog } from '../../catalog/keyboard';
import { liveDeskCanvasCount } from './desk-canvas';
import {
  deskShadowTexture,
  deskTextureCache,
  faceButtonTexture,
  mouseLetterTexture,
  privacyShieldFontPx,
  privacyShieldTexture,
  releaseDeskTextureCaches,
  shoulderBadgeTexture,
  type DeskTexture,
} from './desk-textures';
import { buildKeycapAtlas, keycapAtlasCache } from './keycap-atlas';
import { hexRgb, installNodeCanvases, pixel, pixels, rgbDistance, type NodeCanvasRig } from './testing/node-canvas';

let rig: NodeCanvasRig;
beforeEach(() => {
  rig = installNodeCanvases();
});
afterEach(() => {
  // Without this a getter in the next test would return a texture from an earlier rig, and that
  // test's rig.made and rig.texts would stay empty.
  releaseDeskTextureCaches();
  rig.restore();
});

/**
 * Each row holds a name, the cache key, width, height and the getter. The release test runs the
 * same rows, so a row added here is covered there too.
 */
const getters: [string, string, number, number, () => DeskTexture][] = [
  ['shadow', 'shadow:desk', 256, 256, () => deskShadowTexture()],
  ['privacy', 'privacy:shield:Keys hidden', 512, 160, () => privacyShieldTexture('Keys hidden')],
  ['mouse letter', 'mouse:L:1', 64, 64, () => mouseLetterTexture('L')],
  ['face button', 'gp:btn:A', 64, 64, () => faceButtonTexture('A', '#22c55e', '#ffffff')],
  ['shoulder badge', 'gp:shpill:LB', 160, 76, () => shoulderBadgeTexture('LB', false)],
];

describe('desk texture cache', () => {
  it.each(getters)('%s: drawn once under "%s", %i x %i, sRGB without mipmaps', (_n, key, w, h, get) => {
    const tex = get();
    expect(get()).toBe(tex);
    // Two calls so far but one canvas: the second was answered from the cache.
    expect(rig.made).toHaveLength(1);
    expect(deskTextureCache.get(key)).toBe(tex);
    expect([tex.image.width, tex.image.height]).toEqual([w, h]);
    expect(tex.colorSpace).toBe(SRGBColorSpace);
    expect(tex.generateMipmaps).toBe(false);
    expect([tex.minFilter, tex.magFilter]).toEqual([LinearFilter, LinearFilter]);
    // Setting needsUpdate raises the version, and three.js uploads a texture only once its version
    // is above 0.
    expect(tex.version).toBeGreaterThan(0);
  });

  it('release frees every texture and atlas with their canvases; the getters then draw again', () => {
    const layout = buildKeyboardCatalog(false).layouts['65'];
    const atlas = buildKeycapAtlas('65', layout.keys, true, false);
    const made = getters.map(([, , , , get]) => get());
    const all = [...made, atlas.tex];
    const disposed = new Set<unknown>();
    for (const t of all) t.addEventListener('dispose', () => disposed.add(t));
    // Five textures from the table and one atlas, so six canvases are alive.
    expect(liveDeskCanvasCount()).toBe(all.length);

    releaseDeskTextureCaches();
    expect(disposed.size).toBe(all.length);
    // Released canvases are shrunk to one pixel.
    for (const t of all) expect([t.image.width, t.image.height]).toEqual([1, 1]);
    expect([deskTextureCache.size, keycapAtlasCache.size, liveDeskCanvasCount()]).toEqual([0, 0, 0]);

    getters.forEach(([, , , , get], i) => expect(get()).not.toBe(made[i]));
    // Five textures, the atlas, then the five drawn again: 11 canvases. The atlas is not asked for
    // a second time.
    expect(rig.made).toHaveLength(2 * getters.length + 1);
    releaseDeskTextureCaches();
    // A second release finds both caches empty and must do no harm.
    releaseDeskTextureCaches();
    expect(liveDeskCanvasCount()).toBe(0);
  });
});

describe('privacy plate', () => {
  // The size is 34 * 468 / width rounded down, so 469 gives 33.9 and thus 33, 700 gives 22.7 and
  // thus 22, and 884 gives exactly 18. 5000 would give 3 and is held at 18. A NaN width fails the
  // "too wide" comparison and keeps 34.
  it.each([
    [200, 34],
    [468, 34],
    [469, 33],
    [700, 22],
    [884, 18],
    [5000, 18],
    [Number.NaN, 34],
  ])('text %f px wide at 34 px is drawn at %i px', (width, px) => {
    expect(privacyShieldFontPx(width)).toBe(px);
  });

  it('a short text stays at 34 px, a long one shrinks and is held within 468 px of the centre', () => {
    const long = 'A privacy label far too long to fit on the plate at any size that we allow here';
    for (const text of ['Keys hidden', long]) privacyShieldTexture(text);
    // Texts are recorded in drawing order, so the short label comes first.
    const [short, wide] = rig.texts;
    expect(short.font).toMatch(/^(bold|700) 34px "Segoe UI", "PingFang SC", "Microsoft YaHei", "Yu Gothic UI", "Malgun Gothic", "Noto Sans", sans-serif$/);
    expect(wide.font).toMatch(/^(bold|700) 18px /);
    for (const t of [short, wide]) expect([t.x, t.y, t.maxWidth, t.fill]).toEqual([256, 80, 468, '#fbcfe8']);

    // Text-coloured pixels of the long label lie within the 468 px band.
    const c = rig.made[1];
    const d = pixels(c, 0, 0, 512, 160);
    // The bounds start inverted; if no text pixel were found, maxX - minX would be -512 and the
    // last check would fail.
    let minX = 512;
    let maxX = 0;
    for (let y = 20; y < 140; y++) {
      for (let x = 12; x < 500; x++) {
        const i = (y * 512 + x) * 4;
        // The text colour is high in red and blue while the ground is dark in both. The pink rim
        // would pass as well, but it covers only about 3 to 9 px from the edges, outside the
        // scanned area.
        if (d[i] > 150 && d[i + 2] > 120) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
        }
      }
    }
    // 234 is half of 468, and one more pixel on each side allows for soft glyph edges: 21 to 491.
    expect(minX).toBeGreaterThanOrEqual(256 - 234 - 1);
    expect(maxX).toBeLessThanOrEqual(256 + 234 + 1);
    expect(maxX - minX).toBeGreaterThan(400);
  });

  it('plate ground and pink rim', () => {
    const c = privacyShieldTexture('x').image;
    const ground = pixel(c, 40, 40);
    expect(ground[3]).toBe(Math.round(0.88 * 255));
    // x = 7 lies inside the 6 px stroke centred on x = 6. The rim is painted over the ground, so
    // its alpha adds to the ground's.
    const rim = pixel(c, 7, 80);
    expect(rim[0]).toBeGreaterThan(rim[1] + 40);
    expect(rim[3]).toBeGreaterThan(ground[3]);
  });
});

describe('small textures', () => {
  it('shadow: darkest inside radius 22, clear beyond 122', () => {
    const c = deskShadowTexture().image;
    const a = (x: number, y: number) => pixel(c, x, y)[3];
    // A precision of -1 accepts a difference below 5, here around 112.
    expect(a(128, 128)).toBeCloseTo(0.44 * 255, -1);
    expect(a(128 + 20, 128)).toBe(a(128, 128));
    // The middle stop lies at 22 + 0.55 * (122 - 22) = 77 px from the centre.
    expect(a(128 + 77, 128)).toBeCloseTo(0.2 * 255, -1);
    expect(a(128 + 123, 128)).toBe(0);
    expect(a(2, 2)).toBe(0);
  });

  it('mouse letter: turned half a turn about the centre, on clear ground', () => {
    const c = mouseLetterTexture('R').image;
    const t = rig.texts[0];
    expect([t.text, t.x, t.y, t.fill]).toEqual(['R', 0, 2, 'rgba(42, 46, 56, 0.56)']);
    expect(t.font).toMatch(/^800 36px "Segoe UI", system-ui, sans-serif$/);
    // Rounding removes the tiny remainder of sin(pi). The -0 is needed because toEqual tells 0
    // from -0.
    expect(t.m.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-1, 0, -0, -1, 32, 32]);
    expect(pixel(c, 1, 1)[3]).toBe(0);
    // Ink lands around the centre, its alpha the letter colour's.
    const d = pixels(c, 0, 0, 64, 64);
    let maxA = 0;
    for (let i = 3; i < d.length; i += 4) maxA = Math.max(maxA, d[i]);
    expect(maxA).toBeGreaterThan(130);
    // The letter's alpha of 0.56 is 142.8 of 255, so the limit is 144.
    expect(maxA).toBeLessThanOrEqual(Math.ceil(0.56 * 255) + 1);
  });

  it('face button: kept per letter, so the first colours asked for stay', () => {
    const first = faceButtonTexture('Y', '#facc15', '#1e222d');
    expect(faceButtonTexture('Y', '#3b82f6', '#ffffff')).toBe(first);
    const c = first.image;
    // Gloss: brighter toward the upper left, darker toward the lower right.
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    // The first sample lies close to the gradient's bright start at (24, 20), the second almost at
    // its dark outer end.
    expect(sum(pixel(c, 20, 12))).toBeGreaterThan(sum(hexRgb('#facc15')));
    expect(sum(pixel(c, 56, 56))).toBeLessThan(sum(hexRgb('#facc15')));
    const t = rig.texts[0];
    expect([t.text, t.x, t.y, t.fill]).toEqual(['Y', 32, 34, '#1e222d']);
    expect(rig.made).toHaveLength(1);
  });

  it.each([
    { label: 'LT', trigger: true, fill: '#ff6b2b', rim: '#7c2d12', ink: '#ffffff', y: 35 },
    { label: 'RB', trigger: false, fill: '#22d3ee', rim: '#0c4a6e', ink: '#082f49', y: 39 },
  ])('shoulder badge $label: rim, fill and edge in their colours, label at y $y', (c) => {
    const canvas = shoulderBadgeTexture(c.label, c.trigger).image;
    expect(pixel(canvas, 3, 3)[3]).toBe(0);
    // The rim band between the outer and inner rounded rectangles stays the rim colour.
    expect(rgbDistance(pixel(canvas, 10, 38), hexRgb(c.rim))).toBeLessThan(8);
    // The rim shows between y = 8 and 13, and the edge stroke, 2.5 px wide on the inner outline,
    // begins at 11.75, so y = 10 is still pure rim.
    expect(rgbDistance(pixel(canvas, 80, 10), hexRgb(c.rim))).toBeLessThan(8);
    // Fill under the gradient, where it is clear (about 0.55 of the way down).
    expect(rgbDistance(pixel(canvas, 24, 41), hexRgb(c.fill))).toBeLessThan(16);
    // Rounded corners: the outer corner is clear.
    expect(pixel(canvas, 10, 10)[3]).toBe(0);
    const t = rig.texts[0];
    expect([t.text, t.x, t.y, t.fill]).toEqual([c.label, 80, c.y, c.ink]);
    expect(t.font).toMatch(/^900 36px "Segoe UI", system-ui, sans-serif$/);
  });
});
