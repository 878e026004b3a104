import { describe, expect, it } from 'vitest';
import { follow } from '../../platform/math';
import { swatKnock, SWAT_SECONDS } from './treat-knock';

/** Where a pouch held still at 0 ends up after a swat toward `side`, following its goal at rate 20, at `fps`. */
function knockedPath(fps: number, side: number): number[] {
  const dt = 1 / fps;
  const swatUntil = SWAT_SECONDS;
  let x = 0;
  const samples: number[] = [];
  for (let now = dt, i = 1; now <= SWAT_SECONDS + 1e-9; now = ++i * dt) {
    x = follow(x, 0, 20, dt);
    x += swatKnock(side, swatUntil, now, dt);
    if (i % (fps / 10) === 0) samples.push(x);
  }
  return samples;
}

describe('the swat knock', () => {
  it('pushes the pouch as far at 30 frames a second as at 60 and 120', () => {
    const at60 = knockedPath(60, 1);
    expect(Math.max(...at60)).toBeGreaterThan(0.08);
    for (const fps of [30, 120]) {
      const path = knockedPath(fps, 1);
      // Within a fifth at every tenth of a second; a fixed push per frame would halve or double it.
      path.forEach((x, i) => expect(Math.abs(x - at60[i])).toBeLessThan(0.2 * Math.abs(at60[i]) + 0.004));
    }
  });

  it('is 0.04 a frame at its peak at 60 frames a second, toward the side of the swat, and nothing outside it', () => {
    expect(swatKnock(-1, 1 + SWAT_SECONDS / 2, 1, 1 / 60)).toBeCloseTo(-0.04, 9);
    expect(swatKnock(1, 1, 2, 1 / 60)).toBe(0);
    expect(swatKnock(1, NaN, 2, 1 / 60)).toBe(0);
  });
});
