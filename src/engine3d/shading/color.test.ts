/*
 * Pins down which colour texts the engine accepts and what three receives for them. One table of
 * inputs and expected results drives two checks: the first compares the parser's output exactly,
 * the second feeds each resulting hex to three. The later cases follow a text through setColorText
 * into linear components and through linearLuma into one weighted number.
 */
import { describe, expect, it } from 'vitest';
import { Color, ColorManagement, SRGBColorSpace } from 'three';
import { linearLuma, normalizeCssColor, setColorText, type CssColor } from './color';

/**
 * No readable row yields this colour, so a result equal to it can only come from the fallback
 * path.
 */
const FB = '#123456';

describe('normalizeCssColor', () => {
  // Leading zeros alone are fine ("0001" reads as 1), but the last row puts 200 of them in front
  // and passes the 96-character cap, so it falls back before the pattern runs.
  const cases: [unknown, CssColor][] = [
    // hex stays as written, only trimmed
    ['  #ABC ', { hex: '#ABC' }],
    ['#AbCdEf', { hex: '#AbCdEf' }],
    ['#abcd', { hex: FB }],
    ['#12345', { hex: FB }],
    ['#1234567', { hex: FB }],
    ['#ggg', { hex: FB }],
    ['#fff;', { hex: FB }],
    // rgb channels clamp at 255 and come back as lower-case 6-digit hex
    ['rgb(300, 0, 16)', { hex: '#ff0010' }],
    ['RGB(0001,2,3)', { hex: '#010203' }],
    ['rgb( 10 ,20 , 30 )', { hex: '#0a141e' }],
    ['rgba(1, 2, 3)', { hex: '#010203' }],
    // alpha is clamped to 0.15..1, and either keyword takes it
    ['rgba(1, 2, 3, 0.05)', { hex: '#010203', opacity: 0.15 }],
    ['rgba(1, 2, 3, 7)', { hex: '#010203', opacity: 1 }],
    ['rgb(255, 255, 255, 0.4)', { hex: '#ffffff', opacity: 0.4 }],
    ['RGBA( 1 , 2 , 3 , .5 )', { hex: '#010203', opacity: 0.5 }],
    ['rgba(1, 2, 3, 0)', { hex: '#010203', opacity: 0.15 }],
    // an alpha that is not a plain decimal makes the whole colour unreadable
    ['rgba(1, 2, 3, .)', { hex: FB }],
    ['rgba(1, 2, 3, 1.)', { hex: FB }],
    ['rgba(1, 2, 3, 1.2.3)', { hex: FB }],
    ['rgba(1, 2, 3, ..5)', { hex: FB }],
    ['rgba(1, 2, 3, 1e-1)', { hex: FB }],
    ['rgba(1, 2, 3, -0.5)', { hex: FB }],
    // channel forms the 3D parser does not read
    ['rgb(1.5, 2, 3)', { hex: FB }],
    ['rgb(10%, 0%, 0%)', { hex: FB }],
    ['rgb(-1, 2, 3)', { hex: FB }],
    ['rgb(1 2 3)', { hex: FB }],
    ['rgb(1, 2)', { hex: FB }],
    ['rgb(1, 2, 3, 4, 5)', { hex: FB }],
    ['rgb (1, 2, 3)', { hex: FB }],
    ['rgb(1, 2, 3', { hex: FB }],
    ['rgb(1, 2, 3) x', { hex: FB }],
    ['hsl(0, 50%, 50%)', { hex: FB }],
    ['red', { hex: FB }],
    ['transparent', { hex: FB }],
    // not text at all
    ['', { hex: FB }],
    ['   ', { hex: FB }],
    [undefined, { hex: FB }],
    [null, { hex: FB }],
    [0xffffff, { hex: FB }],
    [['#fff'], { hex: FB }],
    [{ toString: () => '#fff' }, { hex: FB }],
    [`rgb(${'0'.repeat(200)}1, 2, 3)`, { hex: FB }],
  ];

  it.each(cases)('%j', (input, want) => {
    // strict: no opacity key at all unless an alpha was given
    expect(normalizeCssColor(input, FB)).toStrictEqual(want);
  });

  it('gives every readable result in a form three parses without complaint', () => {
    const c = new Color();
    for (const [input] of cases) {
      const { hex } = normalizeCssColor(input, FB);
      // three leaves a colour unchanged when it cannot parse a text, so the impossible -1 would
      // survive the set below and fail the check.
      c.setRGB(-1, -1, -1);
      c.set(hex);
      expect(c.r).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('setColorText', () => {
  it('turns an sRGB text into linear components, as a numeric sRGB triple does', () => {
    // Precondition for the numbers below: with colour management off, three would keep 110 / 255 =
    // 0.431 instead of converting it to linear.
    expect(ColorManagement.enabled).toBe(true);
    const fromText = setColorText(new Color(), 'rgb(110, 110, 110)');
    const fromTriple = new Color().setRGB(110 / 255, 110 / 255, 110 / 255, SRGBColorSpace);
    expect(fromText.r).toBeCloseTo(fromTriple.r, 9);
    // The sRGB curve written out, independent of three: (0.4314 + 0.055) / 1.055 = 0.4610, and to
    // the power 2.4 that is about 0.1559.
    expect(fromText.r).toBeCloseTo(((110 / 255 + 0.055) / 1.055) ** 2.4, 6);
  });

  it('sets the fallback for an unreadable text', () => {
    // three knows this colour name, but the parser reads only hex and rgb forms, so the given
    // fallback wins.
    expect(setColorText(new Color(), 'chartreuse', '#000000').getHex()).toBe(0x000000);
    expect(setColorText(new Color(), 'rgba(1, 2, 3, 1.2.3)').getHex()).toBe(0xffffff);
  });

  it('weighs the linear components for the luma', () => {
    expect(linearLuma('#000')).toBe(0);
    expect(linearLuma('#ffffff')).toBeCloseTo(1, 9);
    // 0x6e is 110, the grey from above. The three weights add up to 1, so a grey's luma equals its
    // linear component.
    expect(linearLuma('#6e6e6e')).toBeCloseTo(0.1559, 3);
  });
});
