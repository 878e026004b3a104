import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { getCatSkin } from '../../catalog/skins';
import { catSound } from '../../sound/index';
import type { CatSkin } from '../deps';
import type { VelkoCatEngine3D } from '../engine';
import { isFrameBusy } from '../frame/busy';
import { setCatSkin } from '../model/skin';
import { makeEngine, type EngineRig } from '../testing/engine-fixture';
import { heldFilmCanvas, releaseFilmCanvas } from './film-plane';
import { FakeFilmUnit, installFakeFilmCanvases, settle } from './testing/fake-film-unit';

// Every skin application is recorded, so a test sees which skins were applied whole.
vi.mock('../model/skin', async (importOriginal) => {
  const original = await importOriginal<typeof import('../model/skin')>();
  return { ...original, setCatSkin: vi.fn(original.setCatSkin) };
});

const siamese = getCatSkin('siamese');
const black = getCatSkin('black');
const ragdoll = getCatSkin('ragdoll');
const calico = getCatSkin('calico');

let rig: EngineRig;
let e: VelkoCatEngine3D;
let unit: FakeFilmUnit;
let restoreUnit: () => void;
let canvases: ReturnType<typeof installFakeFilmCanvases>;
let model: { resetRestPose: Mock<() => void>; setLimbsVisible: Mock<(visible: boolean) => void> };
let sound: {
  prewarm: ReturnType<typeof vi.spyOn>;
  squabble: ReturnType<typeof vi.spyOn>;
  stop: ReturnType<typeof vi.spyOn>;
};
let sleepHints: number[];
let applied: ReturnType<typeof vi.mocked<typeof setCatSkin>>;

beforeEach(() => {
  rig = makeEngine();
  e = rig.engine;
  unit = new FakeFilmUnit();
  restoreUnit = unit.install();
  canvases = installFakeFilmCanvases();
  model = { resetRestPose: vi.fn<() => void>(), setLimbsVisible: vi.fn<(visible: boolean) => void>() };
  e.seatedModel = model;
  sound = {
    prewarm: vi.spyOn(catSound, 'prewarmHandoverYowl').mockImplementation(() => {}),
    squabble: vi.spyOn(catSound, 'playHandoverSquabble').mockImplementation(() => {}),
    stop: vi.spyOn(catSound, 'stopHandoverYowl').mockImplementation(() => {}),
  };
  vi.spyOn(catSound, 'setPurrIntensity').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sleepHints = [];
  e.onDeepSleep = () => sleepHints.push(rig.seam.now());
  e.setCatSkin(siamese);
  applied = vi.mocked(setCatSkin);
  applied.mockClear();
  e.start();
});
afterEach(() => {
  e.dispose();
  releaseFilmCanvas();
  canvases.restore();
  restoreUnit();
  rig.seam.restore();
  vi.restoreAllMocks();
});

const ids = (skins: readonly (CatSkin | undefined)[]): (string | undefined)[] => skins.map((s) => s?.id);
const appliedIds = (): (string | undefined)[] => ids(applied.mock.calls.map((c) => c[1]));

/** Display frames at 60 Hz for exactly `ms` (timers fire on time in between). */
function frames(ms: number): void {
  const end = rig.seam.now() + ms;
  rig.seam.runDisplay(ms, 60);
  rig.seam.advance(end - rig.seam.now());
}

/** Lets the newest film's preparation finish. */
async function prepareFilm(): Promise<void> {
  await settle();
  unit.last.resolve();
  await e.film!.player.preparation;
}

/** A film from the seated siamese to black that has shown its first frame. */
async function playingFilm(): Promise<void> {
  e.transitionToSkin(black, siamese);
  await prepareFilm();
  frames(20);
  expect(e.film?.visible).toBe(true);
}

describe('launch', () => {
  it('the first change starts the film at once; the seated cat shows until the film plays', async () => {
    e.transitionToSkin(black, siamese);
    const film = e.film!;
    expect(ids([film.previous, film.nextSkin])).toEqual(['siamese', 'black']);
    expect(e.handoverCoalesceTimer).toBeNull();
    expect(film.player.mesh.parent).toBe(e.scene);
    expect(film.player.mesh.visible).toBe(false);
    expect(sound.prewarm).toHaveBeenCalledTimes(1);
    await settle();
    expect(unit.preparations).toHaveLength(1);
    expect([unit.last.residentId, unit.last.guestId]).toEqual(['siamese', 'black']);
    // Preparing: the seated cat stays, still the leaving cat.
    frames(100);
    expect(e.catRoot.visible).toBe(true);
    expect(e.currentSkin?.id).toBe('siamese');
    unit.last.resolve();
    await film.player.preparation;
    frames(20);
    expect(film.visible).toBe(true);
    expect(e.catRoot.visible).toBe(false);
    expect(model.setLimbsVisible).toHaveBeenLastCalledWith(false);
    expect(film.player.mesh.visible).toBe(true);
    expect(film.player.currentTime).toBe(0.36);
    expect(applied).not.toHaveBeenCalled();
  });

  it('a launch wakes the cat: no sleep, no idle act, input noted now', () => {
    frames(500);
    e.asleep = true;
    e.idleAct = { kind: 'yawn', t0: e.elapsed, dur: 2, side: 1 };
    e.transitionToSkin(black, siamese);
    expect([e.asleep, e.idleAct, e.lastInput]).toEqual([false, null, e.elapsed]);
  });

  it('a change to a custom skin during the film drops the film, seats that skin and sends the sleep hint', async () => {
    await playingFilm();
    frames(500);
    const custom = { ...ragdoll, id: 'my-cat', builtin: false };
    e.transitionToSkin(custom, black);
    expect(e.film).toBeNull();
    expect(e.currentSkin).toBe(custom);
    expect(e.catRoot.visible).toBe(true);
    expect(sound.stop).toHaveBeenCalledTimes(1);
    frames(2600);
    expect(sleepHints).toHaveLength(1);
  });

  it("the film scene's notices reach onDeepSleep: a trim at once, a flush only with no handover", async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    unit.prepareTrim!();
    expect(sleepHints).toHaveLength(1);
    unit.cacheFlushed!();
    expect(sleepHints).toHaveLength(1);
    e.cancelHandover();
    unit.cacheFlushed!();
    expect(sleepHints).toHaveLength(2);
    e.dispose();
    unit.prepareTrim!();
    unit.cacheFlushed!();
    expect(sleepHints).toHaveLength(2);
  });

  it('the film reads the wearables afresh at every call', async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    expect(unit.last.getAccessories()).toEqual({ collar: 'none', headphones: false });
    e.setCollar('blue');
    e.setHeadphones(true);
    expect(unit.last.getAccessories()).toEqual({ collar: 'blue', headphones: true });
  });

  it('runs to its end: the arriving cat takes the seat and the squabble is left to finish', async () => {
    await playingFilm();
    const player = e.film!.player;
    while (e.film) frames(1000 / 60);
    expect(rig.seam.now() - player.startedAt!).toBeGreaterThanOrEqual(4640);
    expect(player.disposed).toBe(true);
    expect(player.mesh.parent).toBeNull();
    expect(e.currentSkin?.id).toBe('black');
    expect(e.catRoot.visible).toBe(true);
    expect(model.resetRestPose).toHaveBeenCalled();
    expect(e.lastMouse).toBe(-Infinity);
    expect(e.lastInput).toBeCloseTo(e.elapsed, 9);
    expect(sound.squabble).toHaveBeenCalledTimes(1);
    expect(sound.stop).not.toHaveBeenCalled();
    // The shared canvas stays for the next film; the scene went back.
    expect(heldFilmCanvas()).not.toBeNull();
    expect(unit.live).toBe(0);
    expect(unit.liveFlushes).toBe(0);
  });

  it.each<[string, () => void, CatSkin, CatSkin]>([
    ['to a custom skin', () => {}, { ...black, builtin: false }, siamese],
    ['from a custom skin', () => {}, black, { ...siamese, id: 'my-cat', builtin: undefined }],
    ['to the same cat', () => {}, siamese, siamese],
    ['3 degrees round the orbit', () => void (e.orbitAzimuthTarget = 3), black, siamese],
    ['with the orbit spring still 2 degrees out', () => void (e.sOrbitEl.x = 26.5), black, siamese],
    ['in privacy mode', () => e.setPrivacyMode(true), black, siamese],
    ['in the flat look', () => e.setRenderStyle('2d'), black, siamese],
    ['while the cat peeks', () => void (e.peekEdge = 'left'), black, siamese],
  ])('a change %s applies the target at once', (_name, arrange, target, previous) => {
    arrange();
    applied.mockClear();
    model.resetRestPose.mockClear();
    e.transitionToSkin(target, previous);
    expect(e.film).toBeNull();
    expect(e.handoverCoalesceTimer).toBeNull();
    expect(appliedIds()).toEqual([target.id]);
    expect(model.resetRestPose).toHaveBeenCalledTimes(1);
    expect(sound.prewarm).not.toHaveBeenCalled();
  });

  it('a disposed engine applies nothing and builds nothing', () => {
    e.dispose();
    model.resetRestPose.mockClear();
    e.transitionToSkin(black, siamese);
    e.transitionToSkin({ ...black, builtin: false }, siamese);
    expect(e.film).toBeNull();
    expect(applied).not.toHaveBeenCalled();
    expect(model.resetRestPose).not.toHaveBeenCalled();
    expect(e.currentSkin?.id).toBe('siamese');
    expect(rig.seam.pendingTimers).toBe(0);
  });

  it('a frame while the film exists or a change is pending is busy', async () => {
    e.transitionToSkin(black, siamese);
    e.lastInput = -100;
    expect(isFrameBusy(e)).toBe(true);
    e.transitionToSkin(ragdoll, black);
    expect(e.film).toBeNull();
    expect(e.handoverCoalesceTimer).not.toBeNull();
    e.lastInput = -100;
    expect(isFrameBusy(e)).toBe(true);
    e.cancelHandover();
    e.lastInput = -100;
    expect(isFrameBusy(e)).toBe(false);
  });
});

describe('coalescing', () => {
  it('changes within 140 ms give one film from the first leaving cat to the last target', async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    const first = e.film!.player;
    frames(50);
    e.transitionToSkin(ragdoll, black);
    expect(first.disposed).toBe(true);
    expect(unit.preparations[0].isCancelled()).toBe(true);
    frames(50);
    e.transitionToSkin(calico, ragdoll);
    frames(130);
    expect(e.film).toBeNull();
    expect(unit.preparations).toHaveLength(1);
    frames(20);
    await settle();
    expect(ids([e.film?.previous, e.film?.nextSkin])).toEqual(['siamese', 'calico']);
    expect(unit.preparations.map((p) => [p.residentId, p.guestId])).toEqual([
      ['siamese', 'black'],
      ['siamese', 'calico'],
    ]);
    // The first film never played, so the first "from" never left the seat.
    expect(applied).not.toHaveBeenCalled();
  });

  it('a change while the film plays seats the arriving cat with its whole skin until the next film', async () => {
    await playingFilm();
    e.transitionToSkin(ragdoll, black);
    expect(e.film).toBeNull();
    expect(e.catRoot.visible).toBe(true);
    expect(appliedIds()).toEqual(['black']);
    expect(e.currentSkin).toBe(black);
    expect(model.resetRestPose).toHaveBeenCalled();
    // Kept stage: no sleep hint after a coalesced release.
    frames(160);
    await settle();
    expect(ids([e.film?.previous, e.film?.nextSkin])).toEqual(['black', 'ragdoll']);
    expect(unit.last.residentId).toBe('black');
    // The leaving cat is already seated whole: the launch applies nothing more.
    expect(appliedIds()).toEqual(['black']);
    frames(3000);
    expect(sleepHints).toEqual([]);
  });

  it('a change back to the seated cat within the window applies it at once and drops the film', async () => {
    e.transitionToSkin(black, siamese);
    frames(30);
    e.transitionToSkin(ragdoll, black);
    frames(30);
    e.transitionToSkin(siamese, ragdoll);
    expect(e.handoverCoalesceTimer).toBeNull();
    expect(e.pendingHandoverTarget).toBeNull();
    expect(appliedIds()).toEqual(['siamese']);
    frames(300);
    await settle();
    expect(e.film).toBeNull();
    expect(unit.preparations.length).toBeLessThanOrEqual(1);
  });

  it('an explicit skin during the window replaces the pending film', () => {
    e.transitionToSkin(black, siamese);
    e.transitionToSkin(ragdoll, black);
    e.setCatSkin(calico);
    expect(e.handoverCoalesceTimer).toBeNull();
    frames(300);
    expect(e.film).toBeNull();
    expect(e.currentSkin?.id).toBe('calico');
  });
});

describe('interruption, failure and the sleep hint', () => {
  it.each<[string, () => void]>([
    ['privacy mode', () => e.setPrivacyMode(true)],
    ['a drag', () => e.setDragging(true)],
    ['the treat game', () => e.startTreatMode('tuna')],
    ['a peek at the edge', () => void (e.peekPreviewEdge = 'right')],
    ['the scruff', () => void (e.scruffAmt = 0.3)],
  ])('%s after the cue cancels the film and stops the squabble', async (_name, interrupt) => {
    await playingFilm();
    frames(500);
    expect(sound.squabble).toHaveBeenCalledTimes(1);
    const player = e.film!.player;
    interrupt();
    frames(20);
    expect(e.film).toBeNull();
    expect(player.disposed).toBe(true);
    expect(sound.stop).toHaveBeenCalledTimes(1);
    expect(e.currentSkin?.id).toBe('black');
    expect(e.catRoot.visible).toBe(true);
  });

  it.each<[string, () => Promise<void>, number]>([
    ['a failed preparation', async () => void unit.last.reject(new Error('Missing handover asset seats/black.webp')), 0],
    ['a preparation past 15 s', async () => {}, 15000],
    ['a paint that throws', async () => void (unit.last.resolve().paintError = new Error('bad sheet')), 0],
  ])('%s seats the arriving cat and sends the sleep hint 2.5 s later', async (_name, fail, wait) => {
    e.transitionToSkin(black, siamese);
    await settle();
    await fail();
    await settle();
    frames(wait + 40);
    expect(e.film).toBeNull();
    expect(e.currentSkin?.id).toBe('black');
    expect(e.catRoot.visible).toBe(true);
    const releasedAt = rig.seam.now();
    frames(2400);
    expect(sleepHints).toEqual([]);
    frames(200);
    expect(sleepHints).toHaveLength(1);
    expect(sleepHints[0] - releasedAt).toBeGreaterThan(2400);
    expect(sleepHints[0] - releasedAt).toBeLessThanOrEqual(2500);
  });

  it('releases in quick succession send one sleep hint, 2.5 s after the last', async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    unit.last.reject(new Error('first'));
    await settle();
    frames(20);
    expect(e.film).toBeNull();
    frames(1000);
    e.transitionToSkin(ragdoll, black);
    await settle();
    unit.last.reject(new Error('second'));
    await settle();
    frames(20);
    expect(e.film).toBeNull();
    const lastRelease = rig.seam.now();
    frames(3000);
    expect(sleepHints).toHaveLength(1);
    expect(sleepHints[0] - lastRelease).toBeGreaterThan(2400);
  });

  it('no sleep hint while a new film runs', async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    unit.last.reject(new Error('first'));
    await settle();
    frames(20);
    e.transitionToSkin(ragdoll, black);
    frames(3000);
    expect(e.film).not.toBeNull();
    expect(sleepHints).toEqual([]);
  });
});

describe('the squabble cue', () => {
  it.each([
    ['50 film frames a second', 0.76, 0],
    ['30 film frames a second', 23 / 30, 30],
  ])('at %s it starts on the frame drawn at %s s', async (_name, want, cap) => {
    e.setFpsCap(cap);
    const at: number[] = [];
    sound.squabble.mockImplementation(() => void at.push(e.film!.player.currentTime));
    await playingFilm();
    frames(1000);
    expect(at).toHaveLength(1);
    expect(at[0]).toBeCloseTo(want, 9);
    expect(sound.squabble).toHaveBeenCalledWith('cat', 'cat', 'short');
  });

  it('a frame that jumps over the cue delays it by one frame', async () => {
    const at: number[] = [];
    sound.squabble.mockImplementation(() => void at.push(e.film!.player.currentTime));
    // Frames driven one by one, without the loop.
    e.stop();
    e.transitionToSkin(black, siamese);
    await prepareFilm();
    const player = e.film!.player;
    const step = (ms: number): void => {
      rig.seam.advance(ms);
      e.update(0.016);
    };
    step(0);
    while (player.currentTime < 0.7) step(20);
    step(80);
    expect(player.currentTime).toBeGreaterThan(0.76);
    expect(at).toEqual([]);
    step(20);
    expect(at).toHaveLength(1);
  });
});

describe('stop and dispose', () => {
  it('stop during a film seats the arriving cat and leaves no film, frame or timer', async () => {
    await playingFilm();
    const player = e.film!.player;
    e.stop();
    expect(e.film).toBeNull();
    expect(player.disposed).toBe(true);
    expect(e.currentSkin?.id).toBe('black');
    expect(e.handoverCoalesceTimer).toBeNull();
    expect(rig.seam.pendingTimers + rig.seam.pendingFrames).toBe(0);
  });

  it('stop during the coalesce window seats the target and leaves no timer', () => {
    e.transitionToSkin(black, siamese);
    e.transitionToSkin(ragdoll, black);
    e.stop();
    expect(e.currentSkin?.id).toBe('ragdoll');
    expect(rig.seam.pendingTimers + rig.seam.pendingFrames).toBe(0);
  });

  it('dispose during a film frees the film canvas and the scene and leaves no timer', async () => {
    await playingFilm();
    const scene = unit.last.scene!;
    e.dispose();
    expect(e.film).toBeNull();
    expect(scene.disposed).toBe(1);
    expect(heldFilmCanvas()).toBeNull();
    expect(rig.seam.pendingTimers + rig.seam.pendingFrames).toBe(0);
    expect(canvases.made.every((c) => c.width === 1 && c.height === 1)).toBe(true);
  });

  it('dispose while the film prepares: the late scene is disposed and nothing is applied after', async () => {
    e.transitionToSkin(black, siamese);
    await settle();
    e.dispose();
    applied.mockClear();
    const scene = unit.last.resolve();
    await settle();
    expect(scene.disposed).toBe(1);
    expect(applied).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
