/*
 * Checks the phone frame's scale in windows that are tall enough, too low, or without a usable
 * height.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_HEIGHT, MIN_SCALE, STAGE_PADDING, frameScale } from './layout';

describe('frameScale', () => {
  it('keeps the frame at its size where the window is high enough', () => {
    // The exact limit, 780 + 2 * 16 = 812 px.
    expect(frameScale(FRAME_HEIGHT + 2 * STAGE_PADDING)).toBe(1);
    expect(frameScale(1200)).toBe(1);
  });

  it.each([700, 600, 768])('scales it to fit a window %i px high', (h) => {
    const s = frameScale(h);
    expect(s).toBeLessThan(1);
    // The scaled frame plus both paddings must fill the window's height.
    expect(FRAME_HEIGHT * s + 2 * STAGE_PADDING).toBeCloseTo(h, 6);
  });

  it('stops at a smallest scale, and a window of no height leaves the frame as it is', () => {
    // Unclamped, 68 / 780 would be about 0.09.
    expect(frameScale(100)).toBe(MIN_SCALE);
    expect(frameScale(Number.NaN)).toBe(1);
  });
});
