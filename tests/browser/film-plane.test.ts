// The handover film's plane in chromium's WebGL2: where the film shows, in which colours, how often
// its canvas is uploaded, and that its GPU resources go with the film scene's flush.
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { READBACK_HINT, useBundledPage, watchConsole } from './harness';

/**
 * JSON.stringify quotes and escapes the absolute path so it is a valid import specifier. resolve()
 * starts from the working directory, so the tests must run from the repository root.
 */
const ENTRY = `import ${JSON.stringify(resolve('tests/browser/film-plane-page.ts'))};`;

interface FilmState {
  film: { visible: boolean; time: number; state: string } | null;
  seated: boolean;
  skin: string | null;
  paints: number;
  uploads: number;
}

/**
 * Reads the three hex pairs after the '#': '#3366cc' gives [51, 102, 204].
 */
const rgbOf = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Largest difference in a single channel, with alpha left out: [51, 102, 204] against [53, 102,
 * 203] is 2.
 */
const dist = (a: number[], b: number[]): number => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));

describe('the film plane', () => {
  const served = useBundledPage(
    'film-plane',
    ENTRY,
    '<!doctype html><meta charset="utf-8"><body style="margin:0;background:transparent">' +
      '<div id="box" style="width:360px;height:640px"></div><script type="module" src="./page.js"></script></body>',
  );

  const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;

  it('shows the film at the seat in its own colours, uploads once per painted frame and lets go on flush', async () => {
    const page = await served.chrome.context.newPage();
    const bad = watchConsole(page, [READBACK_HINT]);
    await page.goto(`${served.server.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { filmReady?: boolean }).filmReady === true);
    // three counts geometries and textures once they are drawn, so the page gets some frames
    // before the baseline is read.
    await page.waitForTimeout(200);
    const before = await call<{ geometries: number; textures: number }>(page, 'window.film.memory()');
    await call(page, 'window.film.play()');
    await page.waitForFunction(() => (window as unknown as { film: { state(): FilmState } }).film.state().film?.visible === true);

    const first = await call<FilmState>(page, 'window.film.state()');
    expect(first.seated).toBe(false);
    expect(first.film!.time).toBeGreaterThanOrEqual(0.36);
    const probe = await call<{ centre: number[]; seat: number[]; anchorAt: { x: number; y: number }; centreAt: { x: number; y: number } }>(
      page,
      'window.film.probe()',
    );
    // The camera looks at the anchor, so the film's anchor point is the canvas centre.
    expect(Math.abs(probe.anchorAt.x - probe.centreAt.x)).toBeLessThan(1.5);
    expect(Math.abs(probe.anchorAt.y - probe.centreAt.y)).toBeLessThan(1.5);
    expect(probe.centre[3]).toBe(255);
    expect(dist(probe.centre, rgbOf('#3366cc'))).toBeLessThanOrEqual(2);
    // The seat square lies 146 design units below the anchor, so this also checks the film's scale
    // and vertical direction, which the centre alone cannot.
    expect(dist(probe.seat, rgbOf('#cc3344'))).toBeLessThanOrEqual(2);
    await page.screenshot({ path: '/tmp/velko-film-plane.png' });

    await page.waitForFunction(() => (window as unknown as { film: { state(): FilmState } }).film.state().film === null, undefined, {
      timeout: 15000,
    });
    const done = await call<FilmState>(page, 'window.film.state()');
    expect(done.skin).toBe('black');
    expect(done.seated).toBe(true);
    // Every painted frame was uploaded once, and never more.
    expect(done.paints).toBeGreaterThan(20);
    // A film frame is 1/50 s, so 0.36 s is frame 18 and the last before 5 s is frame 249: 249 - 18
    // + 1 = 232. Slow rendering may skip frames, hence the loose lower bound.
    expect(done.paints).toBeLessThanOrEqual(232);
    // The page counts texImage2D and texSubImage2D calls that are handed the film canvas, so an
    // upload without a new paint would break the equality.
    expect(done.uploads).toBe(done.paints);
    const after = await call<number[]>(page, 'window.film.centre()');
    expect(dist(after, rgbOf('#3366cc'))).toBeGreaterThan(40);

    // The shared canvas outlives the film until the film scene's flush.
    const held = await call<{ geometries: number; textures: number }>(page, 'window.film.memory()');
    expect(held.textures).toBe(before.textures + 1);
    await call(page, 'window.film.flush()');
    // Called for the render it makes, and its pixels are dropped: the counts below are then read
    // after a frame drawn without the film.
    await call(page, 'window.film.centre()');
    // Compares geometries as well as textures, so the plane's mesh has to be released along with
    // its canvas texture.
    expect(await call(page, 'window.film.memory()')).toEqual(before);
    expect(bad).toEqual([]);
    await page.close();
  });
});
