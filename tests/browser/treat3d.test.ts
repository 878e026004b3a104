// The 3D treat pouch in chromium's WebGL2: its materials compile, each flavour shows its pouch colour
// (screenshots in /tmp/treat3d-shots for a person to look at), the flat style keeps the colour, and
// the GPU counts fall back when the pouch is put away and the caches released.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { useScenePage } from './engine2d-page-build';
import { watchConsole } from './harness';
import { buildTreat3DPage } from './treat3d-page/build';
import { treatFlavors, type TreatFlavorId } from '../../src/catalog/treat-flavors';

const SHOTS = '/tmp/treat3d-shots';
const scene = useScenePage('treat3d', SHOTS, buildTreat3DPage, '__treat', { width: 480, height: 360 });
let problems: string[] = [];
// `scene.page` is read inside the hook, not while the file loads. No prefix is allowed here, so
// any console warning or error counts, apart from the favicon probe.
beforeAll(() => {
  problems = watchConsole(scene.page);
});

const call = <T>(expr: string): Promise<T> => scene.page.evaluate(expr) as Promise<T>;
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * The largest gap in a single channel, with alpha left out: [200, 80, 60] against [180, 100, 50]
 * gives 20.
 */
const dist = (a: number[], b: number[]) => Math.max(...[0, 1, 2].map((i) => Math.abs(a[i] - b[i])));

describe('the treat pouch in the 3D scene', () => {
  it('the first pouch in view adds its 5 geometries and 3 textures, and every material compiles', async () => {
    // three.js uploads geometries and textures when they are first rendered, so the same view is
    // rendered with the pouch hidden and then visible, and the difference is the pouch's own. This
    // must stay the first test: once a pouch has been drawn, its uploads no longer show up as a
    // difference.
    const r = await call<{ without: { geometries: number; textures: number }; with: { geometries: number; textures: number } }>('window.__treat.firstShow("tuna")');
    expect([r.with.geometries - r.without.geometries, r.with.textures - r.without.textures]).toEqual([5, 3]);
    expect(await call('window.__treat.errors()')).toEqual([]);
  });

  it.each(Object.keys(treatFlavors) as TreatFlavorId[])('%s: the pouch shows in its colours; screenshot', async (flavor) => {
    // The treat is still active from the first test, so `show` swaps the flavour instead of
    // starting anew. It steps 40 frames of 1/60 s, sets the amount, renders, and returns the pixel
    // at the pouch's projected middle.
    const px = await call<number[]>(`window.__treat.show(${JSON.stringify(flavor)})`);
    await scene.page.screenshot({ path: join(SHOTS, `pouch-${flavor}.png`) });
    expect(await call('window.__treat.errors()')).toEqual([]);
    expect(px[3]).toBe(255);
    const F = treatFlavors[flavor];
    // The middle of the pouch is the flavour's tube or base colour, lit.
    const nearest = Math.min(...[F.tubePrimary, F.pouchBase, F.tubeLight, F.tubeDark].map((c) => dist(px, rgbOf(c))));
    // Lighting shifts the colour, so up to 70 per channel is accepted from whichever of the four
    // is closest.
    expect(nearest).toBeLessThan(70);
  });

  it('nearly empty and flat-styled: a shorter pouch, screenshots', async () => {
    await call('window.__treat.show("salmon", 0.15)');
    await scene.page.screenshot({ path: join(SHOTS, 'pouch-salmon-nearly-empty.png') });
    // The flat style stays set afterwards, so both memory readings in the next test are taken in
    // it.
    await call('window.__treat.show("tuna", 1, "2d")');
    await scene.page.screenshot({ path: join(SHOTS, 'pouch-tuna-flat.png') });
    expect(await call('window.__treat.errors()')).toEqual([]);
  });

  it('put away and released: the 8 flavour textures go; dispose frees the rest', async () => {
    // Read after the tests above have shown every flavour, so their cached textures are in the
    // count.
    const shown = await call<{ geometries: number; textures: number }>('window.__treat.memory()');
    // Steps 90 frames, 1.5 s, for the pouch to shrink before the caches are released.
    await call('window.__treat.putAway()');
    const away = await call<{ geometries: number; textures: number }>('window.__treat.memory()');
    expect(away).toEqual({ geometries: shown.geometries, textures: shown.textures - 8 });
    // The engine is gone after this, so no test that draws can follow.
    await call('window.__treat.dispose()');
    expect(await call('window.__treat.memory()')).toEqual({ geometries: 0, textures: 0 });
    expect(problems).toEqual([]);
    expect(scene.errors).toEqual([]);
  });
});
