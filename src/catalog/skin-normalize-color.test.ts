/*
 * Runs the shared table of colour texts and expected verdicts through the canvas colour check,
 * then feeds it values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { isCanvasColor } from './skin-normalize-color';
import { COLOR_CASES } from './testing/skin-normalize-color-cases';


describe('isCanvasColor', () => {
  it.each(COLOR_CASES)('%j → %s', (text, want) => {
    expect(isCanvasColor(text)).toBe(want);
  });

  it('rejects values that are not text', () => {
    for (const v of [null, undefined, 0xffffff, ['#fff'], { toString: () => '#fff' }]) expect(isCanvasColor(v)).toBe(false);
  });
});
