// A derived resident through the film scene: the actor cache loads the unit, hands it the seat's
// rest picture and a transient loader, caches the result and disposes it when the flush comes.
import { afterEach, describe, expect, it } from 'vitest';
import { filmCanvas } from '../actors/testing/film-fixtures';
import type { FilmContext2D } from '../records';
import { never, noGear, sceneRig, type SceneRig } from '../scene/testing/scene-rig';
import { CAT_COLOUR, residentData, residentPictures, rgbAt } from './testing/resident-fixtures';

/**
 * Stays null when `sceneRig` itself rejects; the optional call in the hook then has nothing to
 * restore.
 */
let rig: SceneRig | null = null;
afterEach(() => {
  rig?.restore();
  rig = null;
});

describe('a derived resident in the film scene', () => {
  it('prepares once, paints from its seat and its sheets, and goes with the flush', async () => {
    // The rig is stored before the first expectation, so the hook restores it even if the test
    // fails half way.
    const r = (rig = await sceneRig());
    for (const [path, p] of residentPictures()) r.pictures.set(path, p);
    for (const [path, d] of residentData()) r.data.set(path, d);
    r.setLoaders({ loadCastResident: () => import('.') });
    const scene = await r.film.prepareActorScene('tuxedo', 'black', noGear, never);
    expect(r.loadsOf('cast-resident/poses.json')).toBe(1);
    // Each transient loader opened for the preparation must have been released by the time the
    // scene is handed over.
    expect(r.released).toHaveLength(r.transientOpened);
    const { canvas, ctx } = filmCanvas();
    const seated = scene.drawResident(ctx as unknown as FilmContext2D, 0.5);
    expect(seated?.pose).toBe('seated');
    expect(rgbAt(canvas, 600, 300)).toEqual([0x10, 0x10, 0x18]);
    // Wipes the seated picture, so the next pixel check can only be met by what the arch draw
    // paints.
    ctx.clearRect(0, 0, 1536, 592);
    expect(scene.drawResident(ctx as unknown as FilmContext2D, 1.2)?.pose).toBe('arch');
    expect(rgbAt(canvas, 400, 300)).toEqual(CAT_COLOUR);
    scene.dispose();

    const again = await r.film.prepareActorScene('tuxedo', 'black', noGear, never);
    // Still one load after a second preparation: disposing the first scene left the actor in the
    // cache.
    expect(r.loadsOf('cast-resident/poses.json')).toBe(1);
    again.dispose();
    // Flushed only once both scenes are disposed; this is what empties the cache.
    expect(r.film.flushHandoverWarmCache()).toBe(true);
    expect(r.state.residentActorCache.size).toBe(0);
  });

  it('fails a film whose resident the pose file does not cast', async () => {
    const r = (rig = await sceneRig());
    for (const [path, d] of residentData()) r.data.set(path, d);
    const data = r.data.get('cast-resident/poses.json') as { cast: Record<string, unknown> };
    // Deleted from the object stored in `r.data`, which is the record the unit then loads.
    delete data.cast.calico;
    r.setLoaders({ loadCastResident: () => import('.') });
    await expect(r.film.prepareActorScene('calico', 'black', noGear, never)).rejects.toThrow('Unknown resident calico');
    // A failed preparation must leave neither a cached entry, which a retry would meet, nor a
    // scene counted as live.
    expect(r.state.residentActorCache.size).toBe(0);
    expect(r.state.liveSceneCount()).toBe(0);
  });
});
