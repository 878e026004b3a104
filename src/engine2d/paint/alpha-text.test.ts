/*
 * Checks the colour text builder against fixed strings, covering rounding, clamping and the
 * separation of its stored texts.
 */
import { describe, expect, it } from 'vitest';
import { rgbaText } from './alpha-text';

describe('rgbaText', () => {
  // The last three rows hold the limits: 1.7 is cut to 1, while -0.2 and NaN both become 0.
  it.each([
    ['18, 22, 32', 0.34, 3, 'rgba(18, 22, 32, 0.340)'],
    ['18, 22, 32', 0.0971428, 3, 'rgba(18, 22, 32, 0.097)'],
    ['255, 255, 255', 0.94, 2, 'rgba(255, 255, 255, 0.94)'],
    ['255, 255, 255', 0.7144, 2, 'rgba(255, 255, 255, 0.71)'],
    ['255, 168, 186', 1.7, 3, 'rgba(255, 168, 186, 1.000)'],
    ['255, 168, 186', -0.2, 3, 'rgba(255, 168, 186, 0.000)'],
    ['255, 168, 186', Number.NaN, 3, 'rgba(255, 168, 186, 0.000)'],
  ] as [string, number, 2 | 3, string][])('%s at %f to %i decimals is %s', (rgb, a, d, text) => {
    expect(rgbaText(rgb, a, d)).toBe(text);
  });

  it('keeps colours and precisions apart', () => {
    // A text stored by one call must not come back for another.
    expect(rgbaText('1, 2, 3', 0.5, 2)).toBe('rgba(1, 2, 3, 0.50)');
    expect(rgbaText('1, 2, 3', 0.5, 3)).toBe('rgba(1, 2, 3, 0.500)');
    expect(rgbaText('4, 5, 6', 0.5, 2)).toBe('rgba(4, 5, 6, 0.50)');
  });
});
