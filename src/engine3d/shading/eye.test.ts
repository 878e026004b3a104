/*
 * Checks the eye material from creation to skinning. createEyeMaterial fixes the side and the
 * starting uniforms, and setEyeSkin later reads that stored side to choose between the palette's
 * common and right-eye colours. Palettes come from buildSkinPalette, with either hand-written skin
 * fields or catalog skins, so these cases also depend on how that function derives its colours.
 */
import { describe, expect, it } from 'vitest';
import { Color } from 'three';
import { getCatSkin } from '../../catalog/skins';
import { createEyeMaterial, pupilShapeCode, setEyeSkin } from './eye';
import { buildSkinPalette } from './palettes';

/**
 * Uniform colours hold linear components, so expected texts must take the same conversion before
 * they are compared.
 */
const linear = (text: string): number[] => new Color(text).toArray();

describe('createEyeMaterial', () => {
  // Only the sign of the side counts: -0.2 becomes -1, and 0 falls to the +1 eye.
  it.each([[-1, -1], [1, 1], [-0.2, -1], [0, 1]])('side %s makes an eye of side %s with its own uniforms', (side, s) => {
    const m = createEyeMaterial(side);
    const u = m.uniforms;
    expect(u.uSide.value).toBe(s);
    // The tilt mirrors between the eyes: +0.09 for side -1 and -0.09 for side +1.
    expect(u.uTilt.value).toBeCloseTo(-0.09 * s, 12);
    // Eye half size over patch half size: 0.156 / 0.175 = 0.8914 across and 0.136 / 0.16 = 0.85
    // down.
    expect(u.uScale.value.x).toBeCloseTo(0.8914, 4);
    expect(u.uScale.value.y).toBeCloseTo(0.85, 9);
    expect(u.uEyeTop.value.toArray()).toEqual(linear('#d7f346'));
    expect(u.uEyeBottom.value.toArray()).toEqual(linear('#bde62c'));
    expect(u.uPupilCol.value.toArray()).toEqual(linear('#0c0d0f'));
    expect(u.uLashCol.value.toArray()).toEqual(linear('#0b0c10'));
    expect(u.uPupilRad.value.toArray()).toEqual([0.43, 0.67]);
    expect([u.uPupilShape, u.uCross, u.uRestSquint, u.uCurious, u.uDizzy, u.uDizzyPhase, u.uShineAmt].map((x) => x.value))
      .toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([u.uIs3D.value, u.uLimbalAmt.value]).toEqual([1, 0.28]);
    // Each call must build its own vectors; a shared one would carry a change made for one eye
    // over to the other.
    expect(createEyeMaterial(side).uniforms.uScale).not.toBe(u.uScale);
  });

  it('draws over the face: transparent, depth tested, no depth writes, pulled forward by offset -2', () => {
    const m = createEyeMaterial(1);
    expect([m.transparent, m.depthTest, m.depthWrite]).toEqual([true, true, false]);
    expect([m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits]).toEqual([true, -2, -2]);
  });
});

describe('pupilShapeCode', () => {
  // Names match by exact case, so "Star" gets the default, and the number 4 is not taken for the
  // star's code.
  it.each([['round', 1], ['slit', 2], ['dot', 3], ['star', 4], ['oval', 0], ['Star', 0], [undefined, 0], [4, 0]])(
    '%s is %s', (shape, code) => expect(pupilShapeCode(shape)).toBe(code),
  );
});

describe('setEyeSkin', () => {
  // All four iris colours differ, so swapping sides or swapping top and bottom would show up.
  const oddEyes = buildSkinPalette({
    id: 'odd', builtin: false, furColor: '#f4f0e8', eyeColorTop: '#3366cc', eyeColorBottom: '#99ccff',
    rightEyeColorTop: '#cc9900', rightEyeColorBottom: '#ffee88', squintColor: '#223344',
  }, '3d');

  it('gives the +1 eye the right-eye colours and the -1 eye the others', () => {
    const left = createEyeMaterial(-1);
    const right = createEyeMaterial(1);
    // Both eyes get identical arguments; the different iris colours come only from the uSide value
    // stored at creation.
    for (const m of [left, right]) setEyeSkin(m, oddEyes, 0.3, 'slit', '3d');
    expect(left.uniforms.uEyeTop.value.toArray()).toEqual(linear('#3366cc'));
    expect(left.uniforms.uEyeBottom.value.toArray()).toEqual(linear('#99ccff'));
    expect(right.uniforms.uEyeTop.value.toArray()).toEqual(linear('#cc9900'));
    expect(right.uniforms.uEyeBottom.value.toArray()).toEqual(linear('#ffee88'));
    expect(right.uniforms.uPupilShape.value).toBe(2);
    expect(right.uniforms.uRestSquint.value).toBe(0.3);
  });

  // Top and bottom fall back separately, so a skin may override just one of them for the right
  // eye.
  it('a right-eye bottom colour alone keeps the common top colour', () => {
    const p = buildSkinPalette({ id: 'odd', builtin: false, eyeColorTop: '#3366cc', rightEyeColorBottom: '#ffee88' }, '3d');
    const right = createEyeMaterial(1);
    setEyeSkin(right, p, 0, 'oval', '3d');
    expect(right.uniforms.uEyeTop.value.toArray()).toEqual(linear('#3366cc'));
    expect(right.uniforms.uEyeBottom.value.toArray()).toEqual(linear('#ffee88'));
  });

  // Dark fur uses a fixed lash colour and the weaker rim 0.22; other coats take the lash from the
  // palette's lid colour and use 0.56. Both differ from the 0.28 a new material starts with.
  it.each([
    ['black', '#0b0c10', 0.22],
    ['siamese', '#2c2019', 0.56],
  ])('%s: lash %s and rim %s', (id, lash, limbal) => {
    const m = createEyeMaterial(-1);
    setEyeSkin(m, buildSkinPalette(getCatSkin(id), '3d'), 0, 'oval', '3d');
    expect(m.uniforms.uLashCol.value.toArray()).toEqual(linear(lash));
    expect(m.uniforms.uLimbalAmt.value).toBe(limbal);
  });

  it.each([['3d', 1], ['2d', 0]] as const)('style %s sets uIs3D %s', (style, flag) => {
    const m = createEyeMaterial(1);
    setEyeSkin(m, oddEyes, 0, 'oval', style);
    expect(m.uniforms.uIs3D.value).toBe(flag);
  });

  // finiteOr turns NaN into 0 before the clamp to 0..0.75, so a bad skin value never reaches the
  // shader.
  it.each([[NaN, 0], [-1, 0], [0.9, 0.75], [0.5, 0.5]])('a rest squint of %s is stored as %s', (squint, stored) => {
    const m = createEyeMaterial(1);
    setEyeSkin(m, oddEyes, squint, 'oval', '3d');
    expect(m.uniforms.uRestSquint.value).toBe(stored);
  });
});
