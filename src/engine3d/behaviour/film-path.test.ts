/*
 * Runs real engine frames while a skin change plays its film, and checks what such a frame leaves
 * alone and what it still does. The setup swaps the film unit, the canvases and the cat's sounds
 * for fakes, and the purr spy collects its levels in `purrs`. The case then starts the film, lets
 * its preparation finish, takes a snapshot of the cat and compares it after more frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sprite, SpriteMaterial, Vector3 } from 'three';
import { getCatSkin } from '../../catalog/skins';
import { catSound } from '../deps';
import type { VelkoCatEngine3D } from '../engine';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { releaseFilmCanvas } from '../film/film-plane';
import { FakeFilmUnit, installFakeFilmCanvases, settle } from '../film/testing/fake-film-unit';

let rig: EngineRig;
let e: VelkoCatEngine3D;
let unit: FakeFilmUnit;
let restoreUnit: () => void;
let canvases: ReturnType<typeof installFakeFilmCanvases>;
let purrs: number[];

beforeEach(() => {
  rig = makeEngine();
  e = rig.engine;
  unit = new FakeFilmUnit();
  restoreUnit = unit.install();
  canvases = installFakeFilmCanvases();
  e.seatedModel = { resetRestPose: () => {}, setLimbsVisible: () => {} };
  for (const name of ['prewarmHandoverYowl', 'playHandoverSquabble', 'stopHandoverYowl'] as const) vi.spyOn(catSound, name).mockImplementation(() => {});
  purrs = [];
  vi.spyOn(catSound, 'setPurrIntensity').mockImplementation((level: number) => void purrs.push(level));
  e.setCatSkin(getCatSkin('siamese'));
  e.start();
});
// The engine is disposed while the fakes are still in place; only then are the film canvas
// released and the real functions put back.
afterEach(() => {
  e.dispose();
  releaseFilmCanvas();
  canvases.restore();
  restoreUnit();
  rig.seam.restore();
  vi.restoreAllMocks();
});

describe('a frame while the film plays', () => {
  it('freezes the cat, silences the purr once a frame, hides the head marks and still ages the effects', async () => {
    e.transitionToSkin(getCatSkin('black'), getCatSkin('siamese'));
    await settle();
    // The fake unit finishes only when told to, so the preparation awaited next depends on this
    // call.
    unit.last.resolve();
    await e.film!.player.preparation;
    rig.seam.runDisplay(20);
    expect(e.film?.visible).toBe(true);

    // These moods would raise the dizzy and chin amounts in an ordinary frame, so unchanged values
    // prove a freeze and not merely a calm cat.
    e.dizzyUntil = Infinity;
    e.chinUntil = Infinity;
    e.isCross = true;
    const anger = new Sprite(new SpriteMaterial());
    anger.visible = true;
    e.angerSprite = anger;
    // An effect as spawned just before (its icon's painting needs a real canvas, which the film's fakes replace).
    const sprite = new Sprite(new SpriteMaterial());
    e.scene.add(sprite);
    // With a life of 0.3 s against a run of 500 ms, the sparkle has to be gone by the end if
    // effects still age.
    e.fxList.push({ sprite, kind: 'sparkle', vel: new Vector3(0, 0.3, 0), t0: e.elapsed, dur: 0.3, size: 0.2, baseX: 0 });
    const before = { dizzy: e.dizzyAmt, chin: e.chinAmt, squash: e.sSquash.x, act: e.idleAct, thump: e.thumpPhase };
    // Drops the levels of earlier frames, so that the list can be matched against the render count
    // taken next.
    purrs.length = 0;
    const renders = rig.renderer.renders;
    rig.seam.runDisplay(500);
    expect(e.film).not.toBeNull();
    const frames = rig.renderer.renders - renders;
    expect(frames).toBeGreaterThan(20);
    // Checks number and value together: one call for each rendered frame, each with level 0,
    // although the chin is being scratched.
    expect(purrs).toEqual(new Array(frames).fill(0));
    expect({ dizzy: e.dizzyAmt, chin: e.chinAmt, squash: e.sSquash.x, act: e.idleAct, thump: e.thumpPhase }).toEqual(before);
    expect(anger.visible).toBe(false);
    expect(e.fxList).toHaveLength(0);
  });
});
