// The handover film end to end through the page's bridge: the real overlay page in render mode "3d"
// with the siamese seated, a settings record that makes the black cat the skin, and the film played
// by the 3D engine from the packaged art. The seated cat before, frames at 0.36 (the first), 0.5,
// 0.72 (the touch), 1, 2, 3, 4 and 4.6 s of film time and the seated cat afterwards go on one
// contact sheet, /tmp/film-bridge-shots/siamese-to-black.png.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useBuiltPage, watchConsole } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { finishFilm, openFilmBridge, playFilm } from '../support/film-bridge';
import { writeFrameSheet } from '../support/film-sheet';

const SHOTS = '/tmp/film-bridge-shots';
// The first frame of the film in the page (0.36 s), the touch (0.72 s) and the story's moments.
const TIMES = [0.36, 0.5, 0.72, 1, 2, 3, 4, 4.6];

let dir = '';
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const lum = (p: number[]): number => 0.2126 * p[0] + 0.7152 * p[1] + 0.0722 * p[2];

describe('the handover film through the bridge', () => {
  const served = useBuiltPage(async () => (dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'film-bridge-')))));

  it('plays siamese to black from a skin change: black walks in and touches, siamese retreats, black takes the seat', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // A landscape window wide enough to show the whole film, the guest's walk-in included.
    const page = await openFilmBridge(served.chrome.context, served.server.url, 'siamese', { viewport: { width: 1200, height: 620 } });
    const bad = watchConsole(page);
    const before = await page.evaluate(() => (window as unknown as { __film: { chestLuminance(): { lum: number } } }).__film.chestLuminance());
    const seatedBefore = await page.evaluate(() => (window as unknown as { __film: { seated(l: string): string } }).__film.seated('siamese seated, before'));

    // By steps, so that each moment is shown however slowly software rendering paints.
    const played = await playFilm(page, 'black', { captureAt: TIMES, stepped: true });
    expect(played.started).toBe(true);
    expect(played.state).not.toBe('failed');
    const done = await finishFilm(page, 60_000);
    await page.waitForTimeout(600);
    const after = await page.evaluate(() => (window as unknown as { __film: { chestLuminance(): { lum: number; alpha: number } } }).__film.chestLuminance());
    const seatedAfter = await page.evaluate(() => (window as unknown as { __film: { seated(l: string): string } }).__film.seated('black seated, after the film'));
    await writeFrameSheet(join(SHOTS, 'siamese-to-black.png'), [seatedBefore, ...done.captures.map((c) => c.url), seatedAfter], { width: 600, height: 310, cols: 5 });

    expect(done).toMatchObject({ ended: true, skin: 'black', seated: true });
    // Every asked-for moment was shown at its film time (one film frame is 20 ms).
    expect(done.captures.map((c) => c.target)).toEqual(TIMES);
    for (const c of done.captures) expect(Math.abs(c.time - c.target)).toBeLessThan(0.011);
    // The film painted those moments, then every frame from 4.6 s to its last before 5 s.
    expect(done.times.map(([t]) => t)).toEqual([...TIMES, ...Array.from({ length: 19 }, (_v, i) => (231 + i) / 50)]);
    const at = Object.fromEntries(done.captures.map((c) => [c.target, c.probes!]));
    // 0.5 s: the siamese still in the seat, the black cat on its right reaching for the tail.
    expect(at[0.5].seat[3]).toBe(255);
    expect(at[0.5].right).toBe(255);
    expect(at[0.5].left).toBe(0);
    // 3 s: the siamese has retreated to the left of the seat.
    expect(at[3].left).toBe(255);
    // 4.6 s: the resident has left, and the seat holds the black cat, darker than the siamese was.
    expect(at[4.6].left).toBe(0);
    expect(at[4.6].right).toBe(0);
    expect(at[4.6].seat[3]).toBe(255);
    expect(lum(at[4.6].seat)).toBeLessThan(lum(at[0.5].seat) - 60);
    // The 3D cat that takes the seat after the film is the black one.
    expect(after.alpha).toBe(255);
    expect(after.lum).toBeLessThan(before.lum - 60);
    expect(bad).toEqual([]);
    await page.close();
  }, 120_000);
});
