/*
 * Checks how skins and per-frame values end up in the fur uniforms, and how the fur materials
 * share and release them. applyPalette overwrites the coat uniforms and packs the skin's spots
 * into fixed arrays, while setBodyDeform fills the bend and head turn. The materials hold a
 * reference to that one uniform object, so a call on the FurShading instance is enough to change
 * them together. The spot cases read the packed slots back to check order, scaling and the
 * handling of bad input.
 */
import { describe, expect, it } from 'vitest';
import { Color, ShaderMaterial } from 'three';
import { getCatSkin, type SkinSpot } from '../../catalog/skins';
import { FUR_PARTS, FurShading, MAX_CUSTOM_SPOTS, spotPartCode, type FurPart } from './fur';
import { buildSkinPalette, type SkinPalette } from './palettes';

const linear = (text: string): number[] => new Color(text).toArray();
const palette = (id: string, style: '3d' | '2d' = '3d'): SkinPalette => buildSkinPalette(getCatSkin(id), style);
/**
 * The fields are spread last, so a case can replace even the id or the builtin flag.
 */
const customPalette = (fields: Record<string, unknown>): SkinPalette =>
  buildSkinPalette({ id: 'custom-7', builtin: false, ...fields }, '3d');

/**
 * A valid body spot by default. An explicit undefined in `fields` overwrites the default, which
 * the colour case uses to pass a spot without a colour.
 */
function spot(fields: Partial<SkinSpot> = {}): SkinSpot {
  return { part: 'body', x: 0, y: 0, rx: 10, ry: 10, color: '#ff0000', ...fields };
}

describe('FurShading uniforms', () => {
  it('starts with the dark coat values and the head pitched by -0.04', () => {
    const u = new FurShading().uniforms;
    expect(u.uFur.value.toArray()).toEqual(linear('#141315'));
    expect(u.uLight.value.toArray()).toEqual(linear('#f7f5ee'));
    expect(u.uInner.value.toArray()).toEqual(linear('#272931'));
    expect(u.uPawColor.value.toArray()).toEqual(linear('#151417'));
    expect([u.uInnerAmt.value, u.uShade.value, u.uIsDarkFur.value, u.uSpotCount.value]).toEqual([0.5, 1, 1, 0]);
    expect(u.uBend.value.toArray()).toEqual([0, 0, 0, 0]);
    // This pitch holds only until the first setBodyDeform call, which writes all three angles.
    expect(u.uHeadRot.value.toArray()).toEqual([-0.04, 0, 0]);
    // The arrays have their full length from the start, because writing a spot fills an existing
    // vector and never grows the list.
    for (const name of ['uSpotPos', 'uSpotCol', 'uSpotMeta'] as const) expect(u[name].value).toHaveLength(MAX_CUSTOM_SPOTS);
  });

  it.each(['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo', 'siamese'])('loads the %s palette into the uniforms', (id) => {
    const fur = new FurShading();
    const p = palette(id);
    fur.applyPalette(p);
    const u = fur.uniforms;
    const pairs: [Color, string][] = [
      [u.uFur.value, p.fur], [u.uLight.value, p.light], [u.uDark.value, p.dark], [u.uPatchA.value, p.patchA],
      [u.uPatchB.value, p.patchB], [u.uPoint.value, p.point], [u.uInner.value, p.inner], [u.uPawColor.value, p.paw],
    ];
    for (const [c, text] of pairs) expect(c.toArray()).toEqual(linear(text));
    // The pattern amounts are copied as numbers, so they must come through unchanged and not just
    // as on or off.
    expect([u.uStripes, u.uMuzzle, u.uBib, u.uCalico, u.uTuxedo, u.uPoints].map((x) => x.value))
      .toEqual([p.stripes, p.muzzle, p.bib, p.calico, p.tuxedo, p.points]);
    expect(u.uInnerAmt.value).toBe(p.innerAmt);
    expect(u.uShade.value).toBe(p.shade);
    expect(u.uIsDarkFur.value).toBe(p.isDarkFur ? 1 : 0);
    // fixed palettes carry no tail-stripe switch: the coat stripes stand in for it
    expect(u.uTailStripes.value).toBe(p.stripes);
    for (const amt of [u.uEarOuterAmt, u.uEarTipAmt, u.uArmColorAmt, u.uTailBaseAmt, u.uTailTipAmt]) expect(amt.value).toBe(0);
  });

  it('the flat style only turns the lighting off', () => {
    const fur = new FurShading();
    fur.applyPalette(palette('calico', '2d'));
    expect(fur.uniforms.uShade.value).toBe(0);
    expect(fur.uniforms.uCalico.value).toBe(1);
  });

  // A tint is a colour plus an amount, and the amount is the switch. Without a text the amount
  // drops to 0 and the colour keeps its last value, so a stale colour beside a 0 is expected.
  it('turns a tint on with its colour and off without touching the colour', () => {
    const fur = new FurShading();
    const u = fur.uniforms;
    fur.applyPalette(customPalette({ furColor: '#808080', earOuterColor: '#112233', tailColor: '#445566', tailTipColor: '#ffffff', armColor: '#223344', earTipColor: '#abcdef' }));
    expect([u.uEarOuterAmt, u.uEarTipAmt, u.uArmColorAmt, u.uTailBaseAmt, u.uTailTipAmt].map((x) => x.value)).toEqual([1, 1, 1, 1, 1]);
    expect(u.uEarOuter.value.toArray()).toEqual(linear('#112233'));
    expect(u.uTailTip.value.toArray()).toEqual(linear('#ffffff'));
    fur.applyPalette(customPalette({ furColor: '#808080' }));
    expect([u.uEarOuterAmt, u.uEarTipAmt, u.uArmColorAmt, u.uTailBaseAmt, u.uTailTipAmt].map((x) => x.value)).toEqual([0, 0, 0, 0, 0]);
    expect(u.uEarOuter.value.toArray()).toEqual(linear('#112233'));
  });

  // The tail takes its own setting first and uses the coat stripes only when that is null or
  // undefined. A plain coat can therefore still have a striped tail.
  it('takes the tail stripes of a derived palette over its coat stripes', () => {
    const fur = new FurShading();
    fur.applyPalette(customPalette({ pattern: 'solid', tailStripes: true }));
    expect([fur.uniforms.uStripes.value, fur.uniforms.uTailStripes.value]).toEqual([0, 1]);
  });

  it('a body deform with a value that is not finite keeps the rest of it and counts that one as 0', () => {
    const fur = new FurShading();
    // Argument order is bend x, bend z, squash, belly swell, then pitch, yaw, roll; the first four
    // fill uBend and the rest uHeadRot.
    fur.setBodyDeform(0.1, -0.2, 0.3, 0.05, 0.2, -0.3, 0.1);
    expect(fur.uniforms.uBend.value.toArray()).toEqual([0.1, -0.2, 0.3, 0.05]);
    expect(fur.uniforms.uHeadRot.value.toArray()).toEqual([0.2, -0.3, 0.1]);
    // Each number is checked by itself, so the valid 0.2 and 0.4 survive next to the bad ones. The
    // zeros also replace the values of the call before, so nothing old lingers.
    fur.setBodyDeform(NaN, 0.2, Infinity, 0, 0, -Infinity, 0.4);
    expect(fur.uniforms.uBend.value.toArray()).toEqual([0, 0.2, 0, 0]);
    expect(fur.uniforms.uHeadRot.value.toArray()).toEqual([0, 0, 0.4]);
  });
});

describe('custom spots', () => {
  // `spots` is unknown so that the cases can pass lists and values the type would not allow.
  const load = (spots: unknown): FurShading => {
    const fur = new FurShading();
    fur.applyPalette(palette('black'), spots);
    return fur;
  };

  // Code 3 is the right front leg and also the default, so "tail", a missing part and a number all
  // land there.
  it.each([
    ['head', 0], ['body', 1], ['leftArm', 2], ['rightArm', 3], ['tail', 3], [undefined, 3], [7, 3],
  ])('part %s has code %s', (part, code) => {
    expect(spotPartCode(part)).toBe(code);
    expect(load([spot({ part: part as string })]).uniforms.uSpotMeta.value[0].x).toBe(code);
  });

  // Head and body spots flip y and divide the radii, by 55 and 45 for the head (11 / 55 = 0.2, 9 /
  // 45 = 0.2) and by 65 for the body (26 / 65 = 0.4). Leg spots keep y, clamp x to 0.08..0.92 and
  // divide by 95 and 30 (19 / 95 = 0.2, 6 / 30 = 0.2). No radius goes below 0.06, so an empty spot
  // still has a size.
  it.each([
    ['head', { x: 0.2, y: 0.3, rx: 11, ry: 9 }, [0.2, -0.3, 0.2, 0.2]],
    ['head with no radius', { x: 0, y: 0, rx: 0, ry: 0 }, [0, -0, 0.06, 0.06]],
    ['body', { x: -0.1, y: -0.4, rx: 13, ry: 26 }, [-0.1, 0.4, 0.2, 0.4]],
    ['leftArm at the paw', { x: 1, y: 0.5, rx: 19, ry: 6 }, [0.92, 0.5, 0.2, 0.2]],
    ['rightArm at the shoulder', { x: -3, y: 0.1, rx: 1, ry: 1 }, [0.08, 0.1, 0.06, 0.06]],
  ] as const)('places a %s spot in its space', (part, fields, expected) => {
    // Only the first word of the label is the part; the rest just describes the case in the title.
    const u = load([spot({ ...fields, part: part.split(' ')[0] })]).uniforms;
    const pos = u.uSpotPos.value[0].toArray();
    expected.forEach((v, i) => expect(pos[i]).toBeCloseTo(v, 9));
  });

  it('keeps the first 16 of twenty spots, in order', () => {
    const spots = Array.from({ length: 20 }, (_, i) => spot({ x: i / 100 }));
    const u = load(spots).uniforms;
    expect(u.uSpotCount.value).toBe(16);
    // Body spots keep x as given, so x serves as a tag that shows which spot landed in which slot.
    expect(u.uSpotPos.value.map((v) => v.x)).toEqual(spots.slice(0, 16).map((s) => s.x));
  });

  it('colours a spot in linear components, unreadable colours as "#3c3634", opacity 0.85 by default', () => {
    const u = load([
      spot({ color: '#ff8000', opacity: 0.4 }),
      spot({ color: 'tomato' }),
      spot({ color: undefined as unknown as string, opacity: 3 }),
    ]).uniforms;
    // Slots hold linear r, g, b with the opacity as the fourth number. "tomato" is a CSS name the
    // parser does not read, and an opacity of 3 is clamped to 1.
    expect(u.uSpotCol.value[0].toArray()).toEqual([...linear('#ff8000'), 0.4]);
    expect(u.uSpotCol.value[1].toArray()).toEqual([...linear('#3c3634'), 0.85]);
    expect(u.uSpotCol.value[2].toArray()).toEqual([...linear('#3c3634'), 1]);
  });

  it('stores minus the rotation', () => {
    const u = load([spot({ rotation: 0.7 }), spot()]).uniforms;
    expect(u.uSpotMeta.value[0].toArray()).toEqual([1, -0.7, 0, 0]);
    // A missing rotation is negated to -0, which === accepts as 0 but toEqual would tell apart
    // from it.
    expect(u.uSpotMeta.value[1].y === 0).toBe(true);
  });

  // The record with a key 0 looks like a list but is not an array, so it counts as none. A null
  // does not trigger the parameter's default and is turned away by the same array check.
  it.each([
    ['no list', undefined], ['a text', 'spots'], ['a record', { 0: spot() }], ['null', null],
  ])('counts %s as no spots', (_what, spots) => {
    // Two spots are loaded first, so the 0 below has to come from the second call and not from the
    // starting value.
    const fur = load([spot(), spot()]);
    fur.applyPalette(palette('black'), spots);
    expect(fur.uniforms.uSpotCount.value).toBe(0);
  });

  it('never writes a number that is not finite, and skips entries that are not records', () => {
    const bad = { part: 'head', x: NaN, y: Infinity, rx: -Infinity, ry: 'big', rotation: NaN, opacity: NaN, color: 5 };
    // The null and the text take no slot, so the bad record lands in slot 0 and the leg spot in
    // slot 1, without a gap.
    const u = load([null, bad, 'x', spot({ part: 'leftArm', x: NaN })]).uniforms;
    expect(u.uSpotCount.value).toBe(2);
    for (let i = 0; i < 2; i++) {
      for (const v of [u.uSpotPos, u.uSpotCol, u.uSpotMeta]) expect(v.value[i].toArray().every(Number.isFinite)).toBe(true);
    }
    // x and y count as 0, and the flip turns y into -0, which toEqual tells apart from 0. Both
    // radii rise to the 0.06 minimum.
    expect(u.uSpotPos.value[0].toArray()).toEqual([0, -0, 0.06, 0.06]);
    // The unreadable x becomes 0 first and is then clamped to the lower end of the leg range.
    expect(u.uSpotPos.value[1].x).toBe(0.08);
  });

  it('a later skin without spots turns them all off', () => {
    const fur = load([spot(), spot()]);
    // Leaving the list out means an empty one. The old spot data stays in its slots; only the
    // count says how many are valid.
    fur.applyPalette(palette('black'));
    expect(fur.uniforms.uSpotCount.value).toBe(0);
  });
});

describe('fur materials', () => {
  // Part, side and the expected defines. LEFT appears only for a negative side, so side 1 and side
  // 0 give the same flags. The PAW row must stay last, as a key is looked up by its index further
  // down.
  const variants: [FurPart, number, string[]][] = [
    ['CAT_BODY', 0, ['CAT_BODY']], ['EAR', -1, ['EAR', 'LEFT']], ['EAR', 1, ['EAR']], ['TAIL', 0, ['TAIL']],
    ['ARM', -1, ['ARM', 'LEFT']], ['ARM', 1, ['ARM']], ['PAW', 0, ['PAW']],
  ];

  it.each(variants)('%s on side %s sets the flags %j', (part, side, flags) => {
    const m = new FurShading().createMaterial(part, side);
    expect(Object.keys(m.defines).sort()).toEqual([...flags].sort());
    expect(m.transparent).toBe(false);
    expect(m.depthTest && m.depthWrite).toBe(true);
  });

  it('every variant has its own program key, and materials of one variant share theirs', () => {
    const fur = new FurShading();
    const keys = variants.map(([part, side]) => fur.createMaterial(part, side).customProgramCacheKey());
    expect(new Set(keys).size).toBe(variants.length);
    // The key is built from the part name and the sign of the side, so -0.5 and -1 agree, and so
    // do materials from separate FurShading instances.
    expect(fur.createMaterial('EAR', -0.5).customProgramCacheKey()).toBe(fur.createMaterial('EAR', -1).customProgramCacheKey());
    expect(new FurShading().createMaterial('PAW').customProgramCacheKey()).toBe(keys[6]);
  });

  it('all materials share one uniform set, so one palette reaches every part', () => {
    const fur = new FurShading();
    const mats = FUR_PARTS.map((part) => fur.createMaterial(part));
    // Identity matters here, not equal content: a material holding a copy of the uniforms would
    // miss later palette and deform changes.
    for (const m of mats) expect(m.uniforms).toBe(fur.uniforms);
    fur.applyPalette(palette('orange-tabby'));
    for (const m of mats) expect((m.uniforms.uFur.value as Color).toArray()).toEqual(linear('#ef9e4b'));
  });

  it('dispose releases every material still alive, once', () => {
    const fur = new FurShading();
    const mats = FUR_PARTS.map((part) => fur.createMaterial(part));
    const seen = new Map<ShaderMaterial, number>();
    // three sends the dispose event on each dispose call, even a repeated one, so a count of 2
    // would reveal a material released twice.
    for (const m of mats) m.addEventListener('dispose', () => seen.set(m, (seen.get(m) ?? 0) + 1));
    mats[0].dispose(); // released by its owner first
    // The material released above has already left the set through its own dispose listener, so
    // this call reaches only the other four. It leaves the set empty, and the second call finds
    // nothing to do.
    fur.dispose();
    fur.dispose();
    expect(mats.map((m) => seen.get(m))).toEqual([1, 1, 1, 1, 1]);
  });
});
