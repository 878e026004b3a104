// The data-driven cats drawn in chromium: the four built-in custom looks and the fixture skins at
// rest, typing and a few moods, with pixel probes where the outcome is certain and contact sheets
// in /tmp/custom-shots for a person to look at.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { buildCustomPage } from './engine2d-custom-page/build';

const SHOTS = '/tmp/custom-shots';
/**
 * The global name must match the one main.ts assigns on window, since the helpers below call it by
 * that name.
 */
const suite = useScenePage('engine2d-custom', SHOTS, buildCustomPage, '__custom', { width: 1400, height: 1000 });

type Rgba = [number, number, number, number];

function show(ids: string[], scenes: string[]): Promise<string[]> {
  // The call is sent as source text, so the arguments are embedded as JSON literals.
  return suite.page.evaluate(`window.__custom.show(${JSON.stringify(ids)}, ${JSON.stringify(scenes)})`) as Promise<string[]>;
}
function probe(i: number, x: number, y: number): Promise<Rgba> {
  return suite.page.evaluate(`window.__custom.probe(${i}, ${x}, ${y})`) as Promise<Rgba>;
}
function spine(i: number, t: number): Promise<{ x: number; y: number }> {
  return suite.page.evaluate(`window.__custom.spine(${i}, ${t})`) as Promise<{ x: number; y: number }>;
}
/**
 * Takes a six-digit colour with its leading #: '#fdf6e8' becomes 253, 246, 232.
 */
const hex = (h: string): [number, number, number] => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * The pixel must be fully opaque, and each colour channel may be off by at most tol. A transparent
 * pixel therefore fails whatever its colour.
 */
const near = (p: Rgba, h: string, tol = 40) => p[3] === 255 && hex(h).every((v, k) => Math.abs(v - p[k]) <= tol);

const BREEDS = ['orange-tabby', 'calico', 'tuxedo', 'siamese'];
const SCENES = ['rest', 'typing', 'happy', 'cross', 'asleep', 'lifted'];

describe('custom-skin cats in chromium', () => {
  it('the four built-in custom looks: breed colours where they must be; contact sheet', async () => {
    // An empty list means that each of the 24 cells was built, configured and rendered without
    // throwing.
    expect(await show(BREEDS, SCENES)).toEqual([]);
    await suite.page.screenshot({ path: `${SHOTS}/breeds.png`, fullPage: true });
    const n = SCENES.length;
    // Rest column of each row: chest fur and head markings.
    const cases: { row: number; t: number; dx: number; dy: number; color: string; what: string }[] = [
      { row: 0, t: 0.74, dx: 0, dy: 0, color: '#fdf6e8', what: 'tabby cream belly' },
      { row: 0, t: 0.5, dx: 50, dy: 0, color: '#f2a452', what: 'tabby orange flank' },
      { row: 1, t: 0.24, dx: -34, dy: -18, color: '#ea9446', what: 'calico orange head patch' },
      { row: 1, t: 0.24, dx: 50, dy: -8, color: '#3c3634', what: 'calico dark head patch' },
      { row: 2, t: 0.24, dx: 0, dy: 26, color: '#faf9f5', what: 'tuxedo white muzzle' },
      { row: 2, t: 0.24, dx: 0, dy: -30, color: '#1d1f24', what: 'tuxedo black forehead' },
      { row: 3, t: 0.24, dx: -20, dy: 20, color: '#4a382c', what: 'siamese face mask' },
      { row: 3, t: 0.55, dx: 0, dy: 0, color: '#f3eadb', what: 'siamese pale chest' },
    ];
    // Misses are collected and compared at the end, so one failure lists every wrong colour with
    // its measured RGBA.
    const bad: string[] = [];
    for (const c of cases) {
      // The first cell of a row is its rest pose because rest comes first in SCENES; row 3 starts
      // at cell 18.
      const i = c.row * n;
      // The probe point is found from the spine of the drawn pose, and dx and dy are stage units
      // from there, not screen pixels.
      const p = await spine(i, c.t);
      const px = await probe(i, p.x + c.dx, p.y + c.dy);
      if (!near(px, c.color, 48)) bad.push(`${c.what}: ${px.join(',')}`);
    }
    expect(bad).toEqual([]);
  });

  it('fixture skins with every variant draw without errors; contact sheet', async () => {
    // The ids come from the page, so a skin added to the fixtures is drawn here without a change
    // to this test.
    const ids = (await suite.page.evaluate('window.__custom.fixtures')) as string[];
    expect(await show(ids, ['rest', 'typing', 'happy', 'cross'])).toEqual([]);
    await suite.page.screenshot({ path: `${SHOTS}/fixtures.png`, fullPage: true });
    // The bicolor fixture's mask covers the forehead; its pale blaze rises between the eyes.
    const p = await spine(0, 0.24);
    // Cell 0 is the first fixture at rest, so these two probes depend on the order of the fixture
    // list.
    expect(near(await probe(0, p.x - 55, p.y + 5), '#5b4a3f')).toBe(true);
    // The tighter tolerance still separates the blaze from the mask: red is 247 against 91.
    expect(near(await probe(0, p.x, p.y - 8), '#f7f3ec', 30)).toBe(true);
    expect(suite.errors).toEqual([]);
  });

  it('a malformed host skin still draws a whole cat in fallback colours', async () => {
    // Building and rendering must not throw for the malformed skin, because show would return the
    // error text.
    expect(await show(['broken'], ['rest', 'typing'])).toEqual([]);
    await suite.page.screenshot({ path: `${SHOTS}/broken.png`, fullPage: true });
    const p = await spine(0, 0.62);
    const px = await probe(0, p.x, p.y);
    // Only opacity is checked, at a point on the body. The fallback colour itself is not pinned,
    // so it can change without breaking this test.
    expect(px[3]).toBe(255);
    expect(suite.errors).toEqual([]);
  });
});
