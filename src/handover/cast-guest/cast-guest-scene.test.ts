// The film scene prepares a derived guest through this unit, on its per-preparation loader.
import { afterEach, describe, expect, it } from 'vitest';
import { coatDataJson } from '../../../tools/film/encode/coat';
import { BREED_COLOURS, filmCanvas, pixel } from '../actors/testing/film-fixtures';
import { coatSheet, identityPoses, seatWarpFile, shippedMotionFile } from '../coat/testing/coat-fixtures';
import type { FilmContext2D } from '../records';
import { never, noGear, sceneRig, type SceneRig } from '../scene/testing/scene-rig';
import { guestMaterial } from './testing/guest-fixtures';

let rig: SceneRig | null = null;
afterEach(() => {
  rig?.restore();
  rig = null;
});

describe('a derived guest in the film scene', () => {
  it('is built by the cast-guest unit from transient loads and drawn like any guest', async () => {
    const r = (rig = await sceneRig());
    const { sheet, rects } = coatSheet(120, 60, 60);
    const m = guestMaterial({ pictures: r.pictures, data: r.data }, { ragdoll: { coat: coatDataJson({ poses: identityPoses(120), rects }), sheet } }, seatWarpFile());
    for (const [k, v] of m.pictures) r.pictures.set(k, v);
    for (const [k, v] of m.data) r.data.set(k, v);
    r.data.set('guest-part/motion.json', shippedMotionFile());
    r.setLoaders({ loadCastGuest: () => import('./index') });
    // every clock read takes 1 ms, so the pixel loops slice and the throat pre-warm stops as on a page
    r.seam.restore();
    const clock = r.seam;
    clock.now = () => (clock.time += 1);
    clock.install();

    const scene = await r.film.prepareActorScene('siamese', 'ragdoll', noGear, never);
    expect(r.loadsOf('cast-guest/ragdoll/coat.webp')).toBe(1);
    expect(r.released.length).toBeGreaterThanOrEqual(1);
    const { canvas, ctx } = filmCanvas();
    const pose = scene.drawGuest(ctx as unknown as FilmContext2D, 5);
    expect(pose?.pose).toBe('native');
    // the seated picture is the ragdoll's own seat
    expect(pixel(canvas, 600, 300).slice(0, 3)).toEqual([1, 3, 5].map((i) => parseInt(BREED_COLOURS.ragdoll.slice(i, i + 2), 16)));
    scene.dispose();
    expect(r.state.liveSceneCount()).toBe(0);
  });
});
