/*
 * Checks the record that `buildSkinPalette` returns for the six fixed breeds and for skins whose
 * palette is derived from their own colour fields. The fixed cases pass `getCatSkin` results in,
 * while the derived ones go through `custom` and `derived`, which start from a bare skin with
 * `builtin: false` so that a case lists just the fields it is about. Most suites are tables of
 * input fields and expected values, many of them probing the difference between a field that is
 * absent, blank, unreadable or equal to another. The last two suites cover accents and the flat
 * style for both kinds of skin.
 */
import { describe, expect, it } from 'vitest';
import { getCatSkin, type CatSkin } from '../../catalog/skins';
import { buildSkinPalette, type SkinPalette } from './palettes';

/**
 * These ids must match the keys of the fixed table. An id missing there would get a derived
 * palette and fail the first suite.
 */
const BREEDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'];

/**
 * `builtin: false` is what forces the derived path. The given fields are spread last, so a case
 * can also override `id` or `builtin`.
 */
function custom(fields: Partial<CatSkin> & Record<string, unknown> = {}): CatSkin {
  return { id: 'custom-1', builtin: false, ...fields };
}

/**
 * Uses the lit style unless told otherwise, so `shade` is 0.86 in these palettes.
 */
function derived(fields: Partial<CatSkin> & Record<string, unknown> = {}, style: '3d' | '2d' = '3d'): SkinPalette {
  return buildSkinPalette(custom(fields), style);
}

describe('buildSkinPalette: fixed palettes', () => {
  it.each(BREEDS)('%s uses its fixed palette, with the derived-only fields absent', (id) => {
    // A fixed palette has `earOuter` and `tailBase` as null, but the fields in the list below must
    // be missing altogether, which a null value would not satisfy.
    const p = buildSkinPalette(getCatSkin(id), '3d');
    expect(p.squintLine).toBe(p.lid);
    expect(p.earOuter).toBeNull();
    expect(p.tailBase).toBeNull();
    for (const key of ['earTip', 'tailTip', 'armColor', 'tailStripes', 'blush', 'eyebrow', 'rightEyeTop', 'rightEyeBottom']) {
      expect(p).not.toHaveProperty(key);
    }
  });

  it('holds the breed colours rather than the catalogue skin colours', () => {
    const black = buildSkinPalette(getCatSkin('black'), '3d');
    // `toMatchObject` checks the listed fields and ignores the rest. Black is the breed with no
    // nose, mouth or catchlight.
    expect(black).toMatchObject({ fur: '#0d0d0f', nose: null, mouth: null, isDarkFur: true, eyeCatchlight: false, innerAmt: 0.42, shade: 1 });
    const tabby = buildSkinPalette(getCatSkin('orange-tabby'), '3d');
    expect(tabby).toMatchObject({ fur: '#ef9e4b', dark: '#b75816', stripes: 1, whiskerOpacity: 0.68, lid: '#6b3b15' });
  });

  const calico = getCatSkin('calico');
  // Removes the key itself, so the case covers a skin with no `builtin` at all rather than one set
  // to undefined.
  const { builtin: _omit, ...calicoWithoutFlag } = calico;
  // Just the exact boolean false opts a known id out of its fixed palette; the text "false" and a
  // missing flag do not. The flag cannot opt an unknown id in either, and "constructor" must not
  // be found by way of an inherited property.
  it.each([
    ['builtin true', { ...calico, builtin: true }, true],
    ['builtin missing', calicoWithoutFlag, true],
    ['builtin a text "false"', { ...calico, builtin: 'false' as unknown as boolean }, true],
    ['builtin false', { ...calico, builtin: false }, false],
    ['an unknown id that claims to be built in', { ...calico, id: 'calico2', builtin: true }, false],
    ['an id from the object prototype', { id: 'constructor', builtin: true }, false],
  ] as [string, CatSkin, boolean][])('%s', (_name, skin, fixed) => {
    const p = buildSkinPalette(skin, '3d');
    // the fixed calico's second patch colour; a derived one uses the skin's `calicoPatchColor` or its default
    expect(p.patchB === '#262324').toBe(fixed);
    // `eyebrow` is set in derived palettes and absent from fixed ones, so it is a second sign of
    // which path ran, independent of the colour values.
    expect('eyebrow' in p).toBe(!fixed);
  });
});

describe('buildSkinPalette: derived palettes', () => {
  it('gives a skin without colour fields the default cat', () => {
    // `toStrictEqual` also rejects keys that hold undefined, so this pins that `rightEyeTop` and
    // `rightEyeBottom` are left out when the skin names no right eye colour.
    expect(derived()).toStrictEqual({
      fur: '#f2a452', light: '#faf8f2', dark: '#f2a452', patchA: '#ea9445', patchB: '#2e2927', point: '#5a4436',
      inner: '#f0bcc0', innerAmt: 0, paw: '#f2a452',
      earOuter: null, earTip: null, tailBase: null, tailTip: null, armColor: null, tailStripes: 0,
      stripes: 0, muzzle: 0, bib: 0, calico: 0, tuxedo: 0, points: 0,
      shade: 0.86, isDarkFur: false, toe: '#bdb5aa', whisker: '#7f7268', whiskerOpacity: 0.6,
      blush: null, nose: '#ee8e9e', mouth: '#5e5550', eyebrow: '#4a3d35',
      eyeTop: '#4a88d8', eyeBottom: '#a3d2f2', pupil: '#10141c', lid: '#282c36', squintLine: '#282c36',
      eyeCatchlight: true, accent: '#d4f044', accentRight: '#ff7b3b',
    });
  });

  // The two greys sit on either side of the 0.16 limit: channel 110 is about 0.156 in linear light
  // and 112 about 0.162. The rgb row shows that the notation makes no difference.
  it.each([
    ['#6e6e6e', true],
    ['rgb(110, 110, 110)', true],
    ['#707070', false],
    ['#000', true],
    ['#ffffff', false],
    ['not a colour', false], // the default orange fur
  ])('fur %s counts as dark: %s', (furColor, dark) => {
    const p = derived({ furColor });
    expect(p.isDarkFur).toBe(dark);
    // a dark coat without its own nose or mouth colour shows neither, and gets light whiskers and brows
    expect([p.nose, p.mouth, p.whisker, p.eyebrow]).toEqual(
      dark ? [null, null, '#d8dce4', '#e8e2d4'] : ['#ee8e9e', '#5e5550', '#7f7268', '#4a3d35'],
    );
  });

  // A dark coat loses its nose and mouth just when their fields are absent. The rgb text comes
  // back as hex, while the short hex text stays as written.
  it('keeps the nose and mouth of a dark coat that names them', () => {
    const p = derived({ furColor: '#101010', noseColor: 'rgb(200, 100, 100)', mouthColor: '#333' });
    expect([p.nose, p.mouth]).toEqual(['#c86464', '#333']);
  });

  // An alpha in the text becomes the opacity, raised to at least 0.15 as the 0.05 row shows.
  // Without one the opacity is 0.6. The alpha "1." makes the whole text unreadable, so the colour
  // falls back as well.
  it.each([
    ['rgba(10, 20, 30, 0.4)', '#0a141e', 0.4],
    ['rgb(10, 20, 30, 0.05)', '#0a141e', 0.15],
    ['rgba(10, 20, 30)', '#0a141e', 0.6],
    ['#0a141e', '#0a141e', 0.6],
    ['rgba(10, 20, 30, 1.)', '#7f7268', 0.6],
  ])('whiskerColor %s gives %s at %s', (whiskerColor, whisker, opacity) => {
    expect(derived({ whiskerColor })).toMatchObject({ whisker, whiskerOpacity: opacity });
  });

  // Columns are the fields, then the expected outer ear and ear tip. Equality is judged on the
  // text, so "#abc" counts as different from "#aabbcc" and is kept. An unreadable ear colour
  // differs too, and comes back as the fur colour instead of null.
  it.each([
    ['same text in another case', { furColor: '#AABBCC', earOuterColor: '#aabbcc' }, null, null],
    ['3-digit form of the fur colour', { furColor: '#aabbcc', earOuterColor: '#abc' }, '#abc', null],
    ['ear tip equal to the outer ear', { furColor: '#aabbcc', earOuterColor: '#123', earTipColor: '#123' }, '#123', null],
    ['ear tip equal to the fur without an outer ear', { furColor: '#aabbcc', earTipColor: '#AABBCC' }, null, null],
    ['ear tip of its own', { furColor: '#aabbcc', earOuterColor: '#123', earTipColor: 'rgb(1, 2, 3)' }, '#123', '#010203'],
    ['unreadable ear colour', { furColor: '#aabbcc', earOuterColor: 'brown' }, '#aabbcc', null],
  ] as [string, Partial<CatSkin>, string | null, string | null][])('ear tints: %s', (_name, fields, earOuter, earTip) => {
    const p = derived(fields);
    expect([p.earOuter, p.earTip]).toEqual([earOuter, earTip]);
  });

  it('tints tail and arms only where they differ from the fur', () => {
    // The tail colour differs from the fur just in letter case, which is ignored, so it gives
    // null.
    const p = derived({ furColor: '#aabbcc', tailColor: '#AABBCC', tailTipColor: '#fff', armColor: 'rgb(170, 187, 204)' });
    // the arm text differs as written even though it names the same colour
    expect([p.tailBase, p.tailTip, p.armColor]).toEqual([null, '#fff', '#aabbcc']);
  });

  // Bicolor sets the tuxedo and points switches together, and tabby turns on the tail stripes
  // without a field of its own. "striped" is no known pattern and behaves like solid.
  it.each([
    ['solid', [0, 0, 0, 0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0, 0, 0]],
    ['striped', [0, 0, 0, 0, 0, 0, 0]],
    ['tabby', [1, 1, 0, 0, 0, 0, 1]],
    ['bicolor', [0, 1, 1, 0, 1, 1, 0]],
    ['tuxedo', [0, 1, 1, 0, 1, 0, 0]],
    ['calico', [0, 0, 0, 1, 0, 0, 0]],
    ['siamese', [0, 0, 0, 0, 0, 1, 0]],
  ])('pattern %s: stripes, muzzle, bib, calico, tuxedo, points, tailStripes', (pattern, want) => {
    // With no pattern the key is left out, so the missing field is tested rather than an undefined
    // one.
    const p = derived(pattern === undefined ? {} : { pattern });
    expect([p.stripes, p.muzzle, p.bib, p.calico, p.tuxedo, p.points, p.tailStripes]).toEqual(want);
  });

  // Here no pattern is set, so each switch comes from its field alone. The bib colour does double
  // duty as `light`, and naming an inner ear colour raises `innerAmt` from 0 to 0.9.
  it('turns on the bib, tail stripes and inner ear from their own fields', () => {
    const p = derived({ bellyBibColor: '#eee', tailStripes: true, earInnerColor: '#fcc' });
    expect([p.bib, p.light, p.tailStripes, p.inner, p.innerAmt]).toEqual([1, '#eee', 1, '#fcc', 0.9]);
  });

  // The source is picked before it is parsed. "umber" is a text, so it wins the choice and then
  // fails to parse, which gives the default and not the fur colour. A blank text loses the choice.
  it.each([
    ['stripe colour first', { stripeColor: '#111', furSecondaryColor: '#222' }, '#111'],
    ['then the second fur colour', { furSecondaryColor: '#222' }, '#222'],
    ['a blank stripe colour is skipped', { stripeColor: '  ', furSecondaryColor: '#222' }, '#222'],
    ['then the fur', { furColor: '#333' }, '#333'],
    ['an unreadable stripe colour takes the default', { stripeColor: 'umber' }, '#664422'],
  ] as [string, Partial<CatSkin>, string][])('dark markings: %s', (_name, fields, dark) => {
    expect(derived(fields).dark).toBe(dark);
  });

  // A bottom colour borrows from the top of the same eye, but a top never borrows from the bottom.
  // That is why "right bottom only" leaves the right top undefined.
  it.each([
    ['none', {}, undefined, undefined, '#4a88d8', '#a3d2f2'],
    ['right top only', { rightEyeColorTop: '#111' }, '#111', '#111', '#4a88d8', '#a3d2f2'],
    ['right bottom only', { rightEyeColorBottom: '#222' }, undefined, '#222', '#4a88d8', '#a3d2f2'],
    ['left top only', { eyeColorTop: '#333' }, undefined, undefined, '#333', '#333'],
  ] as [string, Partial<CatSkin>, string?, string?, string?, string?][])(
    'eye colours: %s',
    (_name, fields, rightTop, rightBottom, top, bottom) => {
      const p = derived(fields);
      expect([p.rightEyeTop, p.rightEyeBottom, p.eyeTop, p.eyeBottom]).toEqual([rightTop, rightBottom, top, bottom]);
      // Reading a missing key and a key holding undefined look alike in the array above, so the
      // `in` checks make sure the key is really absent.
      expect('rightEyeTop' in p).toBe(rightTop !== undefined);
      expect('rightEyeBottom' in p).toBe(rightBottom !== undefined);
    },
  );

  // Order of choice: the skin's own eyebrow colour, then the light brow on a dark coat, then the
  // outline colour, then the default. An outline's alpha is dropped, and on black fur the outline
  // is ignored.
  it.each([
    [{ outlineColor: '#5d5148' }, '#5d5148'],
    [{ outlineColor: 'rgba(93, 81, 72, 0.65)' }, '#5d5148'],
    [{ outlineColor: 'charcoal' }, '#4a3d35'],
    [{ outlineColor: null }, '#4a3d35'],
    [{ outlineColor: '#5d5148', eyebrowColor: 'rgb(0, 0, 0)' }, '#000000'],
    [{ outlineColor: '#5d5148', furColor: '#000' }, '#e8e2d4'],
  ] as [Partial<CatSkin>, string][])('eyebrow of %j is %s', (fields, eyebrow) => {
    expect(derived(fields).eyebrow).toBe(eyebrow);
  });

  it('shows catchlights unless the skin turns them off exactly', () => {
    // Null, undefined and 0 are falsy but still leave the catchlights on.
    expect([false, null, undefined, 0].map((v) => derived({ eyeCatchlight: v as boolean }).eyeCatchlight)).toEqual([false, true, true, true]);
  });

  it('never fails on skins that are not records or carry odd values', () => {
    // Each field here has the wrong type for its use, or a text that cannot be read, so the fur
    // has to come from the default.
    const odd = { id: 7, builtin: false, furColor: 12, pattern: ['tabby'], earOuterColor: {}, whiskerColor: 'rgba(1,2,3,NaN)' };
    // The last entry carries its black fur on the prototype. Were inherited fields read, the fur
    // would be "#000" and count as dark.
    for (const skin of [null, undefined, 'black', [], odd, Object.create({ furColor: '#000' })]) {
      const p = buildSkinPalette(skin as unknown as CatSkin, '3d');
      expect(p.fur).toBe('#f2a452');
      expect(p.isDarkFur).toBe(false);
    }
  });
});

describe('buildSkinPalette: accents', () => {
  // The right accent depends on the first three digits of the left one as written: "#e97" is warm,
  // while "#e86" and "#e7a" each miss by one digit. Unreadable texts take the default accent,
  // which pairs with orange.
  it.each([
    [undefined, '#d4f044', '#ff7b3b'],
    ['#ff7b3b', '#ff7b3b', '#58c7ff'],
    ['#FA9', '#FA9', '#58c7ff'],
    ['#f08000', '#f08000', '#58c7ff'],
    ['#ff6', '#ff6', '#ff7b3b'],
    ['#ffd', '#ffd', '#ff7b3b'],
    ['#e8a', '#e8a', '#58c7ff'],
    ['#E97', '#E97', '#58c7ff'],
    ['#e86', '#e86', '#ff7b3b'],
    ['#e7a', '#e7a', '#ff7b3b'],
    ['#7ac7ff', '#7ac7ff', '#ff7b3b'],
    // raw texts are read like every other colour, so an orange in rgb notation pairs with blue
    ['rgb(255, 123, 59)', '#ff7b3b', '#58c7ff'],
    ['  #ff7b3b ', '#ff7b3b', '#58c7ff'],
    ['orange', '#d4f044', '#ff7b3b'],
    ['rgba(255, 123, 59, 1.)', '#d4f044', '#ff7b3b'],
  ])('accent %j gives %s and %s', (accentColor, accent, accentRight) => {
    // Each accent is tried on a derived skin and on a fixed breed, because the accents are
    // computed the same way for both.
    for (const skin of [custom(accentColor === undefined ? {} : { accentColor }), { ...getCatSkin('siamese'), accentColor }]) {
      expect(buildSkinPalette(skin, '3d')).toMatchObject({ accent, accentRight });
    }
  });
});

describe('buildSkinPalette: flat style', () => {
  // The custom skin has an inner ear colour, so its `innerAmt` is 0.9 and the test can show that
  // the flat style leaves it alone.
  const skins: CatSkin[] = [...BREEDS.map(getCatSkin), custom({ furColor: '#222', earInnerColor: '#fcc', pattern: 'tabby' })];
  it.each(skins.map((s) => [s.id, s] as const))('%s differs only in its lighting', (id, skin) => {
    const lit = buildSkinPalette(skin, '3d');
    const flat = buildSkinPalette(skin, '2d');
    // A lit shade of 0 would equal the flat one and drop out of the list of changed keys.
    expect(lit.shade).toBeGreaterThan(0);
    // Compares by identity, which is enough because the palette values are texts, numbers,
    // booleans or null.
    const changed = Object.keys(lit).filter((k) => lit[k as keyof SkinPalette] !== flat[k as keyof SkinPalette]);
    expect(changed).toEqual(id === 'black' ? ['innerAmt', 'shade'] : ['shade']);
    expect(flat.shade).toBe(0);
    if (id === 'black') expect([lit.innerAmt, flat.innerAmt]).toEqual([0.42, 0]);
  });

  it('builds a fresh record on every call', () => {
    const a = buildSkinPalette(getCatSkin('black'), '3d');
    // Writes to the first result on purpose. If the builder handed out its table entry, the second
    // call would return the changed fur.
    a.fur = '#fff';
    expect(buildSkinPalette(getCatSkin('black'), '3d').fur).toBe('#0d0d0f');
  });
});
