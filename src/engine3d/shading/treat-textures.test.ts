/*
 * Checks the painted treat textures by reading pixels back from canvases that work under Node. One
 * rig serves the whole run: it is installed before the first test and restored after the last, and
 * it also records the text drawn on each canvas. Tests paint a texture, reach its canvas through
 * canvasOf, compare colours with the flavour catalogue and then release the texture, which the
 * live canvas count in the last test relies on. Expected positions follow the painters' own
 * coordinates, so moving a band, seam or badge there means moving the sample points here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RepeatWrapping, SRGBColorSpace, type Texture } from 'three';
import { treatFlavors, type TreatFlavorId } from '../../catalog/treat-flavors';
import { releaseSpriteTexture } from '../fx/sprite-textures';
import { liveSpriteCanvasCount, type SpriteCanvas } from '../fx/sprite-canvas';
import { allPixels, hexRgb, installNodeCanvases, pixel, rgbDistance, type NodeCanvasRig } from '../fx/testing/node-canvas';
import { brushedMetalTexture, lehmerRandom, pureeSeed, treatPouchTexture, treatPureeTexture } from './treat-textures';

let rig: NodeCanvasRig;
// Painting needs the rig's canvases. Code directly inside a describe body runs earlier, while
// tests are being collected, so textures must be made inside the tests themselves.
beforeAll(() => {
  rig = installNodeCanvases();
});
afterAll(() => rig.restore());

/**
 * Keeps the catalogue's key order. The puree test compares the first entry with the fallback for
 * an unknown id, so tuna has to stay the first key.
 */
const FLAVORS = Object.keys(treatFlavors) as TreatFlavorId[];
const canvasOf = (t: Texture) => t.image as SpriteCanvas;

/** Paints with `make`, reads the pixels, releases the texture. */
function paintedPixels(make: () => Texture): Uint8ClampedArray {
  const t = make();
  // The slice takes a copy before the release, which shrinks the canvas to width 1, so the result
  // does not depend on what becomes of the canvas memory.
  const px = allPixels(canvasOf(t)).slice();
  releaseSpriteTexture(t);
  return px;
}

/**
 * The length test comes first because `every` walks `a` alone: without it, an `a` that is merely
 * the beginning of `b` would count as equal. Alpha bytes are compared too.
 */
const samePixels = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.length === b.length && a.every((v, i) => v === b[i]);

describe('puree specks', () => {
  it('the generator is the minimal-standard one (seed 1 gives 1043618065 on its 10000th draw)', () => {
    const next = lehmerRandom(1);
    let d = 0;
    for (let i = 0; i < 10000; i++) d = next();
    // A draw is (s - 1) / 2147483646, so this turns the last draw back into the generator's state
    // s. The products stay below 2^53, so no step loses digits.
    expect(d * 2147483646 + 1).toBeCloseTo(1043618065, 3);
  });

  it.each([
    ['tuna', 15911],
    ['chicken', 13582],
    ['salmon', 15774],
    ['bonito', 13445],
    ['mackerel', 15911],
  ])('%s is seeded with %i', (id, seed) => {
    // The seed is the first letter's code x 137 + 19: for "tuna", 116 x 137 + 19 = 15911.
    // "mackerel" gives the same number because an unknown id is resolved to tuna before its letter
    // is read; its own m would give 14952.
    expect(pureeSeed(id)).toBe(seed);
  });

  it('one flavour paints the same specks every time; the four flavours differ; others paint tuna', () => {
    const prints = FLAVORS.map((id) => paintedPixels(() => treatPureeTexture(id)));
    FLAVORS.forEach((id, i) => expect(samePixels(prints[i], paintedPixels(() => treatPureeTexture(id)))).toBe(true));
    // Starting j at i + 1 compares each pair once and never a flavour with itself.
    for (let i = 0; i < prints.length; i++) for (let j = i + 1; j < prints.length; j++) expect(samePixels(prints[i], prints[j])).toBe(false);
    expect(samePixels(prints[0], paintedPixels(() => treatPureeTexture('nope')))).toBe(true);
  });

  it('specks stay faint: every pixel is within the span of the base, speck and highlight colours', () => {
    const F = treatFlavors.salmon;
    const t = treatPureeTexture('salmon');
    const px = allPixels(canvasOf(t));
    const ref = [F.pureeColor, F.pureeSpeck, F.pureeHighlight].map(hexRgb);
    // Blending a translucent speck over the base gives a value between the two in each channel,
    // and overlapping specks cannot leave the span of the three colours either. The extra 1 on
    // both ends allows for rounding to bytes.
    const lo = [0, 1, 2].map((ch) => Math.min(...ref.map((c) => c[ch])) - 1);
    const hi = [0, 1, 2].map((ch) => Math.max(...ref.map((c) => c[ch])) + 1);
    let specked = 0;
    let outside = 0;
    for (let i = 0; i < px.length; i += 4) {
      // The opaque base fill comes first, so translucent specks on top must leave alpha at 255.
      if (px[i + 3] !== 255) outside++;
      for (let ch = 0; ch < 3; ch++) if (px[i + ch] < lo[ch] || px[i + ch] > hi[ch]) outside++;
      if (rgbDistance([px[i], px[i + 1], px[i + 2]], ref[0]) > 2) specked++;
    }
    expect(outside).toBe(0);
    // Guards against a plain fill, which would pass the span check above: of the 16384 pixels, at
    // least 820 must differ visibly from the base.
    expect(specked / (px.length / 4)).toBeGreaterThan(0.05);
    expect([canvasOf(t).width, canvasOf(t).height]).toEqual([128, 128]);
    releaseSpriteTexture(t);
  });
});

describe('brushed metal', () => {
  it('has 22 light and 21 dark lines down its height and repeats both ways', () => {
    const t = brushedMetalTexture();
    const c = canvasOf(t);
    let light = 0;
    let dark = 0;
    let prev = 'base';
    for (let y = 0; y < 128; y++) {
      const [r] = pixel(c, 50, y);
      // Red is 207 in the base, about 227 under the white lines and about 177 under the dark ones,
      // so a margin of 10 separates the three kinds clearly.
      const kind = r > 0xcf + 10 ? 'light' : r < 0xcf - 10 ? 'dark' : 'base';
      // Counts a line where it is entered, so its second row adds nothing. `prev` starts as base,
      // which lets the light line at row 0 count.
      if (kind !== prev && kind === 'light') light++;
      if (kind !== prev && kind === 'dark') dark++;
      prev = kind;
    }
    // Lines repeat every 6 rows. Light ones start at 0, 6, up to 126, which makes 22; dark ones
    // start 3 rows lower, and the last would start at 129, beyond the 128 rows, which leaves 21.
    expect([light, dark]).toEqual([22, 21]);
    expect(rgbDistance(pixel(c, 5, 2), hexRgb('#cfd5dd'))).toBeLessThanOrEqual(1);
    expect([t.wrapS, t.wrapT]).toEqual([RepeatWrapping, RepeatWrapping]);
    expect(t.colorSpace).toBe(SRGBColorSpace);
    releaseSpriteTexture(t);
  });
});

describe('flavour pouch', () => {
  // Sheen at x: the horizontal white/black veil of the pouch (alpha, white or black).
  it.each(FLAVORS)('%s: bands, stripes, seams and the badge in the flavour colours', (id) => {
    const F = treatFlavors[id];
    const t = treatPouchTexture(id);
    const c = canvasOf(t);
    expect([c.width, c.height]).toEqual([512, 512]);
    expect(t.anisotropy).toBe(4);
    expect(t.colorSpace).toBe(SRGBColorSpace);
    // three.js uploads a texture once its version is above 0, which setting needsUpdate brings
    // about; at 0 the painted canvas would not reach the GPU.
    expect(t.version).toBeGreaterThan(0);
    const near = (x: number, y: number, color: string, tol = 4) => expect(rgbDistance(pixel(c, x, y), hexRgb(color)), `${x},${y}`).toBeLessThanOrEqual(tol);
    // Column 2 is used because the sheen starts from nothing at the left edge and has an alpha of
    // only about 0.002 here, so the band colours show almost unveiled.
    near(2, 2, F.tubeDark);
    near(2, 120, F.tubePrimary);
    near(2, 254, F.stripeColor);
    near(2, 300, F.pouchBase);
    near(2, 443, F.stripeColor);
    // Row 510 is about 0.97 of the way down the lower gradient, so a little of the lighter tone
    // remains; hence the wider tolerance.
    near(2, 510, F.tubePrimary, 8);
    // The seam strip is paler than the pouch beside it, with fine shade lines on both sides.
    expect(pixel(c, 128, 300)[2]).toBeGreaterThan(0);
    // The strip around 128 fills columns 118 to 137, and the shade lines cover 117 to 118 and 137
    // to 138. Columns 117 and 138 therefore show shade directly on the pouch, just outside the
    // strip.
    expect(rgbDistance(pixel(c, 117, 300), pixel(c, 128, 300))).toBeGreaterThan(8);
    expect(rgbDistance(pixel(c, 138, 300), pixel(c, 128, 300))).toBeGreaterThan(8);
    // The badge runs upward about (256, 348): 36 wide across, 128 long along the pouch.
    near(261, 300, F.tubePrimary, 8);
    // After the turn, a local point (x, y) lands at (256 + y, 348 - x), so the badge covers
    // columns 230 to 265 and rows 284 to 411. This sample is local (-52, -16), within the rounded
    // end and clear of the centred name.
    near(240, 400, F.tubePrimary, 8);
    // Beyond the badge and the English label. The sheen is turning from white to black around this
    // column, so the bare pouch colour needs more tolerance.
    near(300, 348, F.pouchBase, 14);
    // The rig's record is not tied to one canvas, so the filter keeps this pouch's texts, in
    // drawing order.
    const texts = rig.texts.filter((r) => r.canvas === c);
    expect(texts.map((r) => [r.text, r.fill])).toEqual([
      [F.shortName, '#fffaf2'],
      [F.labelEn, F.tubeDark],
    ]);
    // Turned a quarter turn back: local +x runs up the canvas.
    for (const r of texts) expect(r.m.map((v) => Math.round(v * 1000) / 1000)).toEqual([0, -1, 1, 0, 256, 348]);
    expect(texts[0].font).toContain('22px');
    expect(texts[1].font).toContain('13px');
    releaseSpriteTexture(t);
  });

  it('an unknown flavour paints the tuna pouch', () => {
    expect(samePixels(paintedPixels(() => treatPouchTexture('kibble')), paintedPixels(() => treatPouchTexture('tuna')))).toBe(true);
  });

  it('every canvas made is released with its texture', () => {
    // The count is compared with this starting value, not with zero, so canvases still alive from
    // elsewhere do not affect the result.
    const live = liveSpriteCanvasCount();
    const made = [treatPouchTexture('bonito'), treatPureeTexture('bonito'), brushedMetalTexture()];
    expect(liveSpriteCanvasCount()).toBe(live + 3);
    for (const t of made) releaseSpriteTexture(t);
    expect(liveSpriteCanvasCount()).toBe(live);
    // Release also shrinks each canvas to width 1, so its pixel memory does not linger while the
    // texture object is still referenced.
    expect(made.every((t) => canvasOf(t).width === 1)).toBe(true);
  });
});
