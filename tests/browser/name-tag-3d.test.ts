// The 3D name tag on chromium's WebGL2: every material compiles and links, colours come out in sRGB,
// everything is freed, and every finish on a strap and on a chain goes on a contact sheet in
// /tmp/name-tag-3d-shots for a person to look at.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { watchConsole } from './harness';
import { buildNameTag3DPage } from './name-tag-3d-page/build';
import type { Cell } from './name-tag-3d-page/main';
import { collarStraps, TAG_MATERIAL_IDS } from '../../src/catalog/name-tags';

const SHOTS = '/tmp/name-tag-3d-shots';
const scene = useScenePage('name-tag-3d', SHOTS, buildNameTag3DPage, '__tag', { width: 1500, height: 1300 });
/**
 * Starts empty and is filled in the hook below, since the page has to exist before its console can
 * be watched. Tests read the variable when they run, so they see the watched array.
 */
let problems: string[] = [];
beforeAll(() => {
  problems = watchConsole(scene.page);
});

/**
 * Evaluates the string as an expression in the page. The result comes back serialised, and T is
 * only a cast that nothing checks at run time.
 */
const call = <T>(expr: string): Promise<T> => scene.page.evaluate(expr) as Promise<T>;
/**
 * Needs the six-digit form: "#6b6f78" gives [107, 111, 120], while "#abc" would end in NaN.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Largest difference over red, green and blue; a fourth entry, alpha, is ignored.
 */
const dist = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));

describe('3D name tag in WebGL2', () => {
  it('strap, chain, plaque and bell compile and link lit and flat; dispose frees every geometry, texture and canvas', async () => {
    const r = await call<{
      programs: { runnable: boolean }[]; errors: string[]; canvasesFreed: number;
      baseline: { geometries: number; textures: number }; during: { geometries: number; textures: number };
      after: { geometries: number; textures: number };
    }>('window.__tag.compileAll()');
    expect(r.errors).toEqual([]);
    expect(r.programs.length).toBeGreaterThanOrEqual(3);
    // A program without diagnostics counts as runnable, so the empty error list above matters as
    // much as this check.
    expect(r.programs.every((p) => p.runnable)).toBe(true);
    // Two tags, each with a name and a swatch texture.
    expect(r.during.textures - r.baseline.textures).toBe(4);
    expect(r.canvasesFreed).toBe(4);
    // The baseline is taken once the tags are built but before their first render, so equality
    // means dispose released what rendering had uploaded.
    expect(r.after).toEqual(r.baseline);
    expect(problems).toEqual([]);
  });

  it.each([['blue'], ['black'], ['caramel']] as const)('a %s strap in the flat look reads back as its sRGB colour', async (id) => {
    const flat = await call<number[]>(`window.__tag.strapPixel({ strap: ${JSON.stringify(id)} }, false)`);
    // The canvas clears to alpha 0, so a sample that missed both strap and neck would fail here.
    expect(flat[3]).toBe(255);
    // Two steps allow for rounding; a missing sRGB conversion would show, as a mid-grey of 128
    // would read about 55.
    expect(dist(flat, rgbOf(collarStraps[id].color))).toBeLessThanOrEqual(2);
  });

  it('every finish on a strap and on a chain, front and whole collar, on one sheet', async () => {
    const straps = ['red', 'blue', 'pink', 'black', 'green', 'caramel', 'red'];
    const names = ['Velko', 'Mochi', 'Latte', 'Oreo', 'Mango', '花卷', 'Mocha'];
    // Straps and names pair with finishes by index. An extra finish would be labelled "on
    // undefined", and JSON would drop its undefined fields, leaving the defaults.
    const cells: Cell[] = TAG_MATERIAL_IDS.map((m, i) => ({ label: `${m} on ${straps[i]}`, config: { material: m, strap: straps[i], name: names[i] } }));
    cells.push(
      { label: 'gold on gold chain', config: { material: 'gold', strap: 'chain', name: 'Velko' } },
      { label: 'silver on steel chain', config: { material: 'silver', strap: 'steelchain', name: 'Mochi' } },
      { label: 'cobalt chain, whole collar', config: { material: 'cobalt', strap: 'steelchain', name: 'Oreo' }, view: 'wide' },
      { label: 'rose strap, whole collar', config: { material: 'rose', strap: 'pink', name: 'Latte' }, view: 'wide' },
      { label: 'flat look', config: { material: 'gold', strap: 'red', name: 'Velko' }, lit: false },
      { label: 'glint mid-face, hovered', config: { material: 'silver', strap: 'blue', name: 'Velko' }, glint: 0.6, hover: true },
      { label: 'compact, paw icon, no bell', config: { material: 'crimson', strap: 'green', size: 'compact', showPawIcon: true, withBell: false, name: 'Mango' } },
      { label: 'large, serif', config: { material: 'obsidian', strap: 'black', size: 'large', fontStyle: 'serif', name: 'Velko' } },
      { label: 'back: finish swatch', config: { material: 'gold', strap: 'red' }, view: 'back' },
    );
    const r = await call<{ errors: string[]; live: number }>(`window.__tag.sheet(${JSON.stringify(cells)}, 4)`);
    // Saved before the checks, so the sheet exists even when they fail.
    await scene.page.locator('#sheet').screenshot({ path: join(SHOTS, 'name-tag-3d-sheet.png') });
    expect(r.errors).toEqual([]);
    // The count is page-wide, so a canvas leaked by an earlier test also fails here.
    expect(r.live).toBe(0);
    expect(problems).toEqual([]);
    expect(scene.errors).toEqual([]);
  });
});
