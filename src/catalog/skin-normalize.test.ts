/*
 * Checks how skin records of varying quality become complete shape and colour records. The tests
 * go from the shape record, through the luma rule that decides light or dark, to the full colour
 * record that depends on both. Table rows state only the fields they are about and are compared
 * with toMatchObject, so other fields may change without breaking them. The last group feeds in
 * corrupted data and checks that what comes out can still be drawn. No state is shared between
 * tests apart from constant fixtures, which the code under test must not modify.
 */
import { describe, expect, it } from 'vitest';
import { catSkins, getCatSkin, type CatSkin } from './skins';
import {
  MAX_SKIN_SPOTS,
  hexLuminance,
  isLightColor,
  normalizeContour,
  normalizeCustomSkin,
  normalizeSpots,
  type ResolvedSkin,
} from './skin-normalize';
import { isCanvasColor } from './skin-normalize-color';

/**
 * Expected luma from channels 0 to 255, written out separately so the table does not take its
 * answers from the function it tests.
 */
const luma = (r: number, g: number, b: number) => (0.299 * r + 0.587 * g + 0.114 * b) / 255;

/**
 * Compared by position with Object.values, so this follows the key order of the object
 * normalizeContour returns: the sixth value, 1, is earSpacing and the seventh, 0, is earTilt. A
 * field added or moved there must be added or moved here.
 */
const DEFAULT_CONTOUR_VALUES = [
  'round', 1, 0, 'cat', 1, 1, 0, 0, 1, 1, 1, 0, 0, 'oval', 1, 'cat', 1, 0, 'w', 1, 0, 1, 'none', false, 1, 1,
];

describe('normalizeContour', () => {
  it('gives every default, in field order, with no skin and for every built-in skin', () => {
    expect(Object.values(normalizeContour())).toEqual(DEFAULT_CONTOUR_VALUES);
    expect(Object.values(normalizeContour(null))).toEqual(DEFAULT_CONTOUR_VALUES);
    // A bare text is not a record, so "square" is not taken as a face shape and the result is the
    // plain default.
    expect(Object.values(normalizeContour('square'))).toEqual(DEFAULT_CONTOUR_VALUES);
    // The skin id is passed as the assertion message, so a failure inside the loop names the skin
    // that caused it.
    for (const skin of catSkins) expect(Object.values(normalizeContour(skin)), skin.id).toEqual(DEFAULT_CONTOUR_VALUES);
  });

  // Pairs of input and expected fields. A square face with headWidth "1.2" gives 1.14, because
  // text is not a number and the fallback belongs to the face, not a flat 1. Finite numbers
  // outside the range move to the nearer bound (earTilt 5 becomes 0.65), whereas NaN and both
  // infinities take the default. Choices ignore case but not blanks, so "SQUARE" is found and "
  // square" falls to "round".
  it.each([
    // face shape picks the head-width and jaw defaults
    [{ faceShape: 'SQUARE' }, { faceShape: 'square', headWidth: 1.14, jawSquareness: 0.88 }],
    [{ faceShape: 'wide' }, { faceShape: 'wide', headWidth: 1.12, jawSquareness: 0.36 }],
    [{ faceShape: 'fox' }, { faceShape: 'fox', headWidth: 0.98, jawSquareness: 0 }],
    [{ faceShape: 'Oval' }, { faceShape: 'oval', headWidth: 0.93, jawSquareness: 0 }],
    [{ faceShape: 'square', headWidth: 0.9, jawSquareness: 0.2 }, { headWidth: 0.9, jawSquareness: 0.2 }],
    [{ faceShape: 'square', headWidth: '1.2' }, { headWidth: 1.14 }],
    [{ faceShape: 'heart' }, { faceShape: 'round', headWidth: 1 }],
    [{ faceShape: ' square' }, { faceShape: 'round' }],
    [{ faceShape: 7 }, { faceShape: 'round' }],
    // clamps and non-numbers
    [{ headWidth: 2 }, { headWidth: 1.32 }],
    [{ headWidth: 0.1 }, { headWidth: 0.78 }],
    [{ earTilt: -1 }, { earTilt: -0.45 }],
    [{ earTilt: 5 }, { earTilt: 0.65 }],
    [{ eyeSquint: -3, whiskerLength: 9 }, { eyeSquint: 0, whiskerLength: 1.6 }],
    [{ eyeScale: Number.NaN, eyeAspect: Infinity, eyeSpacing: -Infinity }, { eyeScale: 1, eyeAspect: 1, eyeSpacing: 1 }],
    [{ noseScale: '1.5', mouthScale: null, bodyChubbiness: true }, { noseScale: 1, mouthScale: 1, bodyChubbiness: 1 }],
    [{ eyeOffsetY: -0.4, noseOffsetY: 3, mouthOffsetY: -3 }, { eyeOffsetY: -0.4, noseOffsetY: 1, mouthOffsetY: -1 }],
    [{ pupilScale: 0.1, blushScale: 2, earScale: 0.2, earSpacing: 2 }, { pupilScale: 0.4, blushScale: 1.6, earScale: 0.55, earSpacing: 1.35 }],
    // choices
    [{ earShape: 'FOLDED', pupilShape: 'Slit', noseShape: 'none', mouthShape: 'BLEP', eyebrowStyle: 'worried' },
      { earShape: 'folded', pupilShape: 'slit', noseShape: 'none', mouthShape: 'blep', eyebrowStyle: 'worried' }],
    [{ earShape: '', pupilShape: 'square', noseShape: [], mouthShape: 'W', eyebrowStyle: {} },
      { earShape: 'cat', pupilShape: 'oval', noseShape: 'cat', mouthShape: 'w', eyebrowStyle: 'none' }],
    // the flag is only set by true itself
    [{ blushAlways: true }, { blushAlways: true }],
    [{ blushAlways: 'true' }, { blushAlways: false }],
    [{ blushAlways: 1 }, { blushAlways: false }],
  ])('%j gives %j', (skin, want) => {
    expect(normalizeContour(skin)).toMatchObject(want);
  });

  it('reads only the skin\'s own fields', () => {
    // Both inherited values are valid in themselves (1.3 lies inside 0.78 to 1.32), so they would
    // show up in the result if the prototype were read.
    const proto = { faceShape: 'fox', headWidth: 1.3 };
    const skin = Object.create(proto) as Record<string, unknown>;
    expect(normalizeContour(skin)).toMatchObject({ faceShape: 'round', headWidth: 1 });
  });
});

describe('hexLuminance and the light/dark rule', () => {
  // Columns are the input, its luma and whether it counts as light. "#abc" is expanded by doubling
  // its digits to aa, bb, cc, and blanks around the text are trimmed, while a blank inside it is
  // not accepted. The 0.5 for unreadable values lies above the 0.48 threshold, which is why even
  // "black" is reported as light. The last row is the number 0, not a text.
  it.each([
    ['#000000', 0, false],
    ['#fff', 1, true],
    ['#FFFFFF', 1, true],
    ['#7a7a7a', luma(122, 122, 122), false],
    ['#7b7b7b', luma(123, 123, 123), true],
    ['  #7b7b7b\n', luma(123, 123, 123), true],
    ['#f2a452', luma(0xf2, 0xa4, 0x52), true],
    ['#abc', luma(0xaa, 0xbb, 0xcc), true],
    ['#141314', luma(0x14, 0x13, 0x14), false],
    // anything that is not "#" with 3 or 6 hex digits counts as 0.5, so as light
    ['rgba(0, 0, 0, 1)', 0.5, true],
    ['black', 0.5, true],
    ['#0000', 0.5, true],
    ['#00000000', 0.5, true],
    ['#12345g', 0.5, true],
    ['# 000', 0.5, true],
    ['', 0.5, true],
    [undefined, 0.5, true],
    [0x000000, 0.5, true],
  ])('%j has luma %d (light %s)', (color, want, light) => {
    // Compared with a tolerance because the function divides each channel by 255 before weighting
    // and the helper divides the weighted sum, so the last bits may differ.
    expect(hexLuminance(color)).toBeCloseTo(want, 12);
    expect(isLightColor(color)).toBe(light);
  });

  // The three weights add up to 1, so a grey's luma is its level over 255: 122 gives about 0.4784
  // and 123 about 0.4824, on either side of 0.48.
  it('puts the threshold between grey 122 and grey 123', () => {
    expect(luma(122, 122, 122)).toBeLessThan(0.48);
    expect(luma(123, 123, 123)).toBeGreaterThan(0.48);
  });
});

/**
 * The fields of a row are spread last, so a row can override the id. The id "custom" is what the
 * row with an empty name expects to get back as its name.
 */
function resolve(skin: Record<string, unknown>): ResolvedSkin {
  return normalizeCustomSkin({ id: 'custom', builtin: false, ...skin });
}

describe('normalizeCustomSkin', () => {
  // With only an id, the fur falls to #f2a452, whose luma is about 0.70, so the light branch of
  // each default applies. Ears, tail, arms and paws then follow the fur, and the brows and paw
  // outline follow the default outline.
  it('fills a bare skin with the light defaults of the default fur', () => {
    const r = normalizeCustomSkin({ id: 'bare' });
    expect(r).toMatchObject({
      id: 'bare',
      name: 'bare',
      isDarkBase: false,
      furColor: '#f2a452',
      furSecondaryColor: '#f2a452',
      outlineColor: '#524840',
      legLineColor: 'rgba(82, 72, 64, 0.62)',
      pattern: 'solid',
      maskColor: null,
      bellyBibColor: null,
      stripeColor: null,
      calicoPatchColor: null,
      earOuterColor: '#f2a452',
      earInnerColor: '#efc4c8',
      tailColor: '#f2a452',
      tailTipColor: '#f2a452',
      tailFluffy: false,
      tailStripes: false,
      eyeColorTop: '#5a94d6',
      eyeColorBottom: '#a3d2f2',
      rightEyeColorTop: '#5a94d6',
      rightEyeColorBottom: '#a3d2f2',
      pupilColor: '#10141e',
      eyeCatchlight: true,
      eyeRimColor: 'rgba(42, 46, 58, 0.78)',
      squintColor: '#2c2928',
      noseColor: '#ee8e9e',
      mouthColor: 'rgba(72, 68, 76, 0.78)',
      blushColor: '#f492a6',
      whiskerColor: 'rgba(84, 76, 70, 0.56)',
      eyebrowColor: '#524840',
      armColor: '#f2a452',
      pawColor: '#f2a452',
      pawOutlineColor: '#524840',
      armCreaseColor: null,
      accentColor: '#d2f244',
      accentSideColor: '#8cb014',
      spots: [],
    });
    expect(Object.values(r.contour)).toEqual(DEFAULT_CONTOUR_VALUES);
  });

  it('fills a dark skin with the dark defaults', () => {
    // Grey 32 has a luma of about 0.13, so the base is dark. The paws inherit that fur, which
    // makes them dark as well and explains the missing paw outline and the present crease. The own
    // eye colour is set to show that a dark base takes its squint colour from it.
    const r = resolve({ furColor: '#202020', eyeColorTop: '#ffcc00' });
    expect(r).toMatchObject({
      isDarkBase: true,
      outlineColor: null,
      legLineColor: 'rgba(214, 218, 224, 0.62)',
      earInnerColor: null,
      eyeCatchlight: false,
      eyeRimColor: null,
      squintColor: '#ffcc00',
      noseColor: null,
      mouthColor: null,
      blushColor: null,
      whiskerColor: 'rgba(210, 214, 220, 0.56)',
      eyebrowColor: '#e8e2d4',
      pawOutlineColor: null,
      armCreaseColor: 'rgba(216, 218, 222, 0.62)',
    });
    // Without an own eye colour the squint gets its fixed dark-base default, not the default eye
    // blue.
    expect(resolve({ furColor: '#202020' }).squintColor).toBe('#d4f044');
  });

  // Rows are a title, the skin's fields and the expected part of the result. The tuxedo row shows
  // why paw and base are judged separately: fur #1d1f24 is dark and so gets no outline, but the
  // paws default to #faf9f5, which is light, so they get the outline #524840 and no crease. The
  // siamese and bicolor rows show that a mask colour that comes from the pattern stays on the
  // mask, while one written in the skin spreads to ears and tail. An empty outline on a light base
  // gives the brows and the paws different fallbacks.
  it.each([
    ['grey 122 is dark', { furColor: '#7a7a7a' }, { isDarkBase: true }],
    ['grey 123 is light', { furColor: '#7b7b7b' }, { isDarkBase: false }],
    ['an rgba fur counts as light whatever it is', { furColor: 'rgba(0, 0, 0, 1)' }, { isDarkBase: false, outlineColor: '#524840' }],
    ['an empty outline stays none on a light base', { outlineColor: '' }, { outlineColor: null, eyebrowColor: '#4a3d35', pawOutlineColor: '#524840' }],
    ['a null outline is none too', { outlineColor: null }, { outlineColor: null, eyebrowColor: '#4a3d35' }],
    ['an absent outline on a light base is the default and the brows take it', {}, { outlineColor: '#524840', eyebrowColor: '#524840' }],
    ['a given outline is what the brows and a light paw take', { outlineColor: '#332211' }, { eyebrowColor: '#332211', pawOutlineColor: '#332211' }],
    ['a tuxedo gets light paws, their outline, no crease and a bib', { pattern: 'tuxedo', furColor: '#1d1f24' },
      { pawColor: '#faf9f5', pawOutlineColor: '#524840', armCreaseColor: null, bellyBibColor: '#faf9f5', outlineColor: null }],
    ['a light tuxedo paw outline follows the outline', { pattern: 'tuxedo', outlineColor: '#101010' },
      { pawColor: '#faf9f5', pawOutlineColor: '#101010', armCreaseColor: null }],
    ['a siamese mask does not reach ears or tail', { pattern: 'siamese', furColor: '#f3eadb' },
      { maskColor: '#4a382c', earOuterColor: '#f3eadb', tailColor: '#f3eadb' }],
    ['an own mask does reach ears and tail', { pattern: 'bicolor', maskColor: '#554433' },
      { maskColor: '#554433', earOuterColor: '#554433', tailColor: '#554433' }],
    ['bicolor mask default', { pattern: 'bicolor' }, { maskColor: '#9e8e7f', earOuterColor: '#f2a452' }],
    ['tabby stripes and tail rings', { pattern: 'tabby', tailStripes: false }, { stripeColor: '#9e5318', tailStripes: true }],
    ['calico patches', { pattern: 'calico' }, { calicoPatchColor: '#3a3533' }],
    ['tail falls to own ear colour', { earOuterColor: '#123456' }, { tailColor: '#123456', earOuterColor: '#123456' }],
    ['tail tip falls to own ear tip, then own tail', { earTipColor: '#111111', tailColor: '#222222' }, { tailTipColor: '#111111', tailColor: '#222222' }],
    ['tail tip falls to own tail', { tailColor: '#222222' }, { tailTipColor: '#222222' }],
    ['odd eyes', { eyeColorTop: '#010101', rightEyeColorTop: '#020202' },
      { eyeColorBottom: '#010101', rightEyeColorTop: '#020202', rightEyeColorBottom: '#020202' }],
    ['right eye bottom falls to own left bottom', { eyeColorTop: '#010101', eyeColorBottom: '#030303' },
      { rightEyeColorTop: '#010101', rightEyeColorBottom: '#030303' }],
    ['explicit catchlight false on a light base', { eyeCatchlight: false }, { eyeCatchlight: false }],
    ['explicit catchlight true on a dark base', { furColor: '#000', eyeCatchlight: true }, { eyeCatchlight: true }],
    ['null catchlight follows the base', { furColor: '#000', eyeCatchlight: null }, { eyeCatchlight: false }],
    ['empty nose is none on a light base', { noseColor: '' }, { noseColor: null }],
    ['dark paw gets a crease, no outline', { pawColor: '#111111' }, { pawOutlineColor: null, armCreaseColor: 'rgba(216, 218, 222, 0.62)' }],
    ['an empty crease stays none on a dark paw', { pawColor: '#111111', armCreaseColor: '' }, { armCreaseColor: null }],
    ['a given paw outline wins', { pawOutlineColor: '#abcdef' }, { pawOutlineColor: '#abcdef' }],
    ['fluffy tail flag', { tailFluffy: true }, { tailFluffy: true }],
    ['empty name falls to the id', { name: '' }, { name: 'custom' }],
    ['name is kept', { name: 'Biscuit' }, { name: 'Biscuit' }],
  ])('%s', (_label, skin, want) => {
    expect(resolve(skin)).toMatchObject(want);
  });

  // Uses real records to check that written values beat derived ones. The calico has both a mask
  // and an outer ear colour, and the ear keeps its own instead of following the mask. The tabby's
  // stripe differs from the pattern default #9e5318, so it must come from the record.
  it('resolves the built-in coats consistently with their records', () => {
    const tuxedo = normalizeCustomSkin(getCatSkin('tuxedo'));
    expect(tuxedo).toMatchObject({ isDarkBase: true, outlineColor: '#141519', pawColor: '#faf9f5', pawOutlineColor: '#2c2f38' });
    const calico = normalizeCustomSkin(getCatSkin('calico'));
    expect(calico).toMatchObject({ isDarkBase: false, maskColor: '#ea9446', earOuterColor: '#3c3634', calicoPatchColor: '#3c3634' });
    const tabby = normalizeCustomSkin(getCatSkin('orange-tabby'));
    expect(tabby).toMatchObject({ tailStripes: true, stripeColor: '#b85d19', name: '大橘猫' });
  });

  it('passes a clean spot list on as the same list, and a non-list as an empty one', () => {
    // The numbers lie within the spot bounds, and the first spot leaves out rotation and opacity,
    // which does not count as a defect.
    const spots = [
      { part: 'body', x: 0.2, y: -0.1, rx: 12, ry: 8, color: '#332211' },
      { part: 'head', x: -0.3, y: 0.4, rx: 5, ry: 5, rotation: 0.4, color: 'rgba(0, 0, 0, 0.5)', opacity: 0.7 },
    ];
    // toBe checks identity: a list that needs no cleaning is handed back without a copy.
    expect(resolve({ spots }).spots).toBe(spots);
    // An object with numeric keys and a length is not an array, so its one good spot is not picked
    // up.
    expect(resolve({ spots: { 0: spots[0], length: 1 } }).spots).toEqual([]);
    expect(resolve({ spots: 'body' }).spots).toEqual([]);
  });
});

// One fixture with a different defect in nearly every field. The casts are there because the
// record type would not admit such values, though parsed data can hold them.
describe('malformed skins', () => {
  // What a hand-edited or corrupted skin file can hold.
  const malformed: CatSkin = {
    id: 'broken',
    builtin: false,
    furColor: 'not a colour',
    furSecondaryColor: '#12',
    outlineColor: 'rgb(1, 2)',
    eyeColorTop: 42 as unknown as string,
    eyeColorBottom: '#zzzzzz',
    pupilColor: 'url(#x)',
    noseColor: '   ',
    blushColor: 'rgba(255, 0, 0, 1); background: red',
    accentColor: { r: 1 } as unknown as string,
    pawColor: '#GGG',
    faceShape: 'square',
    headWidth: -Infinity,
    earTilt: Number.NaN,
    spots: [
      null,
      'spot',
      { part: 'body', x: Number.NaN, y: Infinity, rx: -4, ry: Number.POSITIVE_INFINITY, color: '#123456' },
      { part: 'head', x: 0, y: 0, rx: 3, ry: 3, color: 'bogus' },
      { part: 'body', x: 1e308, y: -1e308, rx: 1e9, ry: Number.NaN, rotation: Infinity, opacity: 7, color: '#fff' },
      { part: 7, x: 0, y: 0, rx: 3, ry: 3, color: '#fff' },
    ] as unknown as CatSkin['spots'],
  };

  it('replaces every colour the canvas cannot parse with its default', () => {
    const r = normalizeCustomSkin(malformed);
    expect(r).toMatchObject({
      furColor: '#f2a452',
      furSecondaryColor: '#f2a452',
      outlineColor: '#524840',
      eyeColorTop: '#5a94d6',
      eyeColorBottom: '#a3d2f2',
      pupilColor: '#10141e',
      noseColor: '#ee8e9e',
      blushColor: '#f492a6',
      accentColor: '#d2f244',
      pawColor: '#f2a452',
    });
    for (const [key, value] of Object.entries(r)) {
      // A null is skipped because it tells the painter to leave the part out; the message names
      // the offending field and its value.
      if (key.endsWith('Color') && value !== null) expect(isCanvasColor(value), `${key} = ${String(value)}`).toBe(true);
    }
    // The face shape is valid, so the infinite headWidth becomes the square face's 1.14; it is not
    // clamped to the lower bound 0.78.
    expect(r.contour).toMatchObject({ faceShape: 'square', headWidth: 1.14, earTilt: 0 });
  });

  it('drops spots that cannot be drawn and clamps the numbers of the rest', () => {
    const { spots } = normalizeCustomSkin(malformed);
    // Of six entries four go: the null, the bare text, the one with colour "bogus" and the one
    // whose part is a number. Bad numbers alone do not drop a spot.
    expect(spots).toHaveLength(2);
    // Cleaning must build a new list and leave the skin's own untouched.
    expect(spots).not.toBe(malformed.spots);
    for (const s of spots) {
      // Rotation and opacity may be absent after cleaning, as on the first kept spot, so 0 stands
      // in for them here.
      for (const n of [s.x, s.y, s.rx, s.ry, s.rotation ?? 0, s.opacity ?? 0]) expect(Number.isFinite(n)).toBe(true);
      expect(s.rx).toBeGreaterThanOrEqual(0);
      expect(s.ry).toBeGreaterThanOrEqual(0);
    }
    // In this spot NaN becomes 0 and the negative radius is raised to 0, while the infinite y goes
    // to the upper bound, which the next check sees as a positive number.
    expect(spots[0]).toMatchObject({ part: 'body', x: 0, rx: 0, color: '#123456' });
    expect(spots[0].y).toBeGreaterThan(0);
    // An infinite rotation becomes 0, opacity 7 is cut to 1, and a NaN radius becomes 0.
    expect(spots[1]).toMatchObject({ rotation: 0, opacity: 1, ry: 0 });
    // Huge finite positions keep their sign when clamped: 1e308 ends at the upper bound and -1e308
    // at the lower one.
    expect(spots[1].x).toBeGreaterThan(0);
    expect(spots[1].y).toBeLessThan(0);
    expect(spots[1].rx).toBeGreaterThan(12);
  });

  it('bounds a very long spot list', () => {
    // These spots are drawable as they stand, so only the length of the list forces the copying
    // path.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ part: 'body', x: 0, y: i / 10_000, rx: 2, ry: 2, color: '#000' }));
    const out = normalizeSpots(many);
    expect(out).toHaveLength(MAX_SKIN_SPOTS);
    // Order is kept and a good spot comes through with equal values.
    expect(out[1]).toEqual(many[1]);
  });

  it('survives a skin that is not a record at all', () => {
    // Each of these is treated as an empty record, so the text "black" is not taken as a colour,
    // and the id becomes the empty text.
    for (const bad of [null, undefined, 'black', 5, []]) {
      const r = normalizeCustomSkin(bad as unknown as CatSkin);
      expect(r.furColor).toBe('#f2a452');
      expect(r.id).toBe('');
    }
  });
});
