/*
 * Prepares whole film scenes against a rig of replaceable pictures, data and unit loaders, and
 * checks what stays behind in the shared caches, pins and seat slots. A test usually holds or
 * removes one asset, starts one or two preparations, lets pending work run with `settle`, and then
 * reads the load log, the cache keys or a painted pixel. Pixels matter because two breeds can use
 * the same seat canvas one after the other, which the keys alone would not reveal. Timers run on
 * the rig's seam, so delays pass only through `advance`. The last groups cover the derived casts,
 * the gear and the page's own loaders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActorScene, HandoverAccessories } from '../../contract/film';
import { BREED_COLOURS, filmCanvas, pixel } from '../actors/testing/film-fixtures';
import type { ActorDraw, FilmContext2D } from '../records';
import { never, noGear, sceneRig, settle, type SceneRig } from './testing/scene-rig';

/**
 * Kept outside the tests so that `afterEach` can restore the rig even when an expectation throws
 * halfway.
 */
let rig: SceneRig | null = null;
afterEach(() => {
  rig?.restore();
  rig = null;
});

async function fresh(): Promise<SceneRig> {
  rig = await sceneRig();
  return rig;
}

/** A predicate that gives up from its n-th question on (1: at the gate, 2: after the resident's seat, 3: after the guest's). */
function cancelOnCall(n: number): () => boolean {
  // The count lives in the closure and never goes back, so the answer stays true once given: with
  // n = 3 the questions get false, false, true, true.
  let calls = 0;
  return () => ++calls >= n;
}

/**
 * The three key lists keep the order of their maps, so comparing them checks order too; `slots`
 * becomes a plain object, where order does not count.
 */
function cacheKeys(r: SceneRig) {
  return {
    residents: [...r.state.residentActorCache.keys()],
    guests: [...r.state.guestActorCache.keys()],
    seats: [...r.state.seatCache.keys()],
    slots: Object.fromEntries(r.state.seatSlots),
  };
}

/**
 * Reads the digit pairs after the '#': '#ff8000' gives [255, 128, 0], comparable with the first
 * three channels of a pixel.
 */
const hex = (c: string): number[] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** The colour the resident's seated picture shows inside the seat region. */
function seatedColour(scene: ActorScene): number[] {
  // Paints on a canvas of its own at film time 0, so the live scene's state is read without a page
  // canvas; alpha is cut off.
  const { canvas, ctx } = filmCanvas();
  scene.drawResident(ctx as unknown as FilmContext2D, 0);
  return pixel(canvas, 600, 300).slice(0, 3);
}

describe('prepareActorScene', () => {
  it('finds both actors and seats cached for the same pair a second time and only pins them again', async () => {
    const r = await fresh();
    const first = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(r.state.liveSceneCount()).toBe(1);
    expect(Object.fromEntries(r.state.seatPins)).toEqual({ siamese: 1, black: 1 });
    first.dispose();
    // The repeated call must not take the pins or the live count down a second time.
    first.dispose();
    expect(r.state.liveSceneCount()).toBe(0);
    // Disposing trims to one resident, one guest and two seats, which is just this pair, so
    // everything should still be there for the second film.
    const loads = r.loads.length;
    const before = cacheKeys(r);
    const entries = [r.state.residentActorCache.get('siamese'), r.state.guestActorCache.get('black'), r.state.seatCache.get('siamese')];

    const second = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(r.loads.length).toBe(loads);
    expect(cacheKeys(r)).toEqual(before);
    expect(before).toEqual({ residents: ['siamese'], guests: ['black'], seats: ['siamese', 'black'], slots: { siamese: 0, black: 1 } });
    expect([r.state.residentActorCache.get('siamese'), r.state.guestActorCache.get('black'), r.state.seatCache.get('siamese')]).toEqual(entries);
    // The count is 1 and not 2 because the first scene gave its pin back when it was disposed.
    expect(Object.fromEntries(r.state.residentPins)).toEqual({ siamese: 1 });
    expect(seatedColour(second)).toEqual(hex(BREED_COLOURS.siamese));
    second.dispose();
    // Size 0 shows that a key leaves the pin map when its last pin goes, rather than staying with
    // a count of zero.
    expect([r.state.residentPins.size, r.state.guestPins.size, r.state.seatPins.size]).toEqual([0, 0, 0]);
  });

  it('fails a preparation cancelled while it waits at the gate without touching the caches', async () => {
    const r = await fresh();
    // Holding the guest's motion data keeps the first film building, so the second has to wait at
    // the gate until `open` is called.
    const motion = r.hold('guest-part/motion.json');
    const first = r.film.prepareActorScene('siamese', 'black', noGear, never);
    let cancelled = false;
    const second = r.film.prepareActorScene('ragdoll', 'tuxedo', noGear, () => cancelled);
    await settle();
    // Set before the gate opens, so the second film finds itself cancelled at its first check,
    // ahead of any seat request. A later check would already have evicted seats to make room for
    // its own.
    cancelled = true;
    motion.open();
    await expect(second).rejects.toBeInstanceOf(r.film.HandoverCancelledError);
    await expect(second).rejects.toThrow('Handover preparation cancelled');
    const scene = await first;
    expect(cacheKeys(r).seats).toEqual(['siamese', 'black']);
    expect(r.loads.some((p) => p.includes('ragdoll') || p.includes('tuxedo'))).toBe(false);
    expect(r.state.liveSceneCount()).toBe(1);
    scene.dispose();
  });

  it('keeps the guest when the resident build fails, fails the film, and builds only the resident next time', async () => {
    const r = await fresh();
    // The sheet is put aside to be given back below, which makes the same request fail once and
    // then succeed.
    const sheet = r.pictures.get('resident-part/motion.webp')!;
    r.pictures.delete('resident-part/motion.webp');
    await expect(r.film.prepareActorScene('siamese', 'black', noGear, never)).rejects.toThrow('Missing handover asset resident-part/motion.webp');
    // The failed build removed its own entry, while the guest and both seats had succeeded and
    // stay cached for the next attempt.
    expect(cacheKeys(r)).toMatchObject({ residents: [], guests: ['black'], seats: ['siamese', 'black'] });
    expect(r.state.liveSceneCount()).toBe(0);
    expect(r.seam.pendingTimers).toBe(1); // the warm flush

    r.pictures.set('resident-part/motion.webp', sheet);
    const guestLoads = r.loadsOf('guest-part/motion.json');
    const scene = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(r.loadsOf('guest-part/motion.json')).toBe(guestLoads);
    // The failed request counts as well: one load in the first film, one in the second.
    expect(r.loadsOf('resident-part/motion.webp')).toBe(2);
    expect(r.seam.pendingTimers).toBe(0);
    scene.dispose();
  });

  // Siamese is the base breed only on the resident's side. As a guest it goes through the cast
  // unit, so one breed on both sides exercises a single seat together with two different ways of
  // building an actor.
  it('shares one pending build between requests for the same id', async () => {
    const r = await fresh();
    const built: string[] = [];
    const draw = Object.assign(() => undefined, { dispose: vi.fn() }) as ActorDraw;
    r.setLoaders({
      loadCastGuest: async () => ({
        prepareCastGuest: async (id: string, load: (p: string) => Promise<unknown>) => {
          built.push(id);
          // The load only gives the build something to wait for; whether the picture exists makes
          // no difference, so its failure is swallowed.
          await load('cast-guest/siamese/eyes.webp').catch(() => {});
          return draw;
        },
      }),
    });
    // the resident's and guest's seat of one breed are one build
    const scene = await r.film.prepareActorScene('siamese', 'siamese', noGear, never);
    expect(r.loadsOf('seats/siamese.webp')).toBe(1);
    // The guest's seat request finds the entry made for the resident, so no second slot is taken.
    expect(cacheKeys(r).slots).toEqual({ siamese: 0 });
    expect(built).toEqual(['siamese']);
    const seat = await r.state.seatCache.get('siamese')!;
    const { acquireGuestActor } = await import('./actor-cache');
    const a = acquireGuestActor('siamese', seat, never);
    const b = acquireGuestActor('siamese', seat, never);
    // `toBe` compares the promises themselves: a hit hands out the cached entry, not a new promise
    // around it.
    expect(a).toBe(b);
    expect(await a).toBe(draw);
    scene.dispose();
  });

  it('waits for every sibling build to settle before the next preparation starts', async () => {
    const r = await fresh();
    r.pictures.delete('resident-part/motion.webp');
    const lighting = r.hold('guest-part/lighting.webp');
    let firstDone = false;
    const first = r.film.prepareActorScene('siamese', 'black', noGear, never).finally(() => (firstDone = true));
    // The expectations on both films come much later, so these empty handlers keep an early
    // rejection from being reported as unhandled.
    first.catch(() => {});
    const second = r.film.prepareActorScene('siamese', 'black', noGear, never);
    second.catch(() => {});
    await settle();
    // the resident has failed, the guest still builds on the shared canvases
    expect(firstDone).toBe(false);
    // Two loads are one for each seat of the first film.
    expect(r.loadsOf('seats/tucked.webp')).toBe(2);
    const loadsWhileHeld = r.loads.length;
    await settle();
    // Had the second film started, it would have asked for the resident's sheet again, since the
    // failed entry is gone from the cache. An unchanged count shows it is still waiting for the
    // first film's guest.
    expect(r.loads.length).toBe(loadsWhileHeld);
    lighting.open();
    await expect(first).rejects.toThrow('Missing handover asset resident-part/motion.webp');
    await expect(second).rejects.toThrow('Missing handover asset resident-part/motion.webp');
    // the second found the guest built by the first
    expect(r.loadsOf('guest-part/lighting.webp')).toBe(1);
  });

  it('reports a loader fault rather than the cancellation of a sibling build', async () => {
    const r = await fresh();
    r.data.delete('resident-part/motion.json');
    const lids = r.hold('guest-part/lids.webp');
    let cancelled = false;
    const film = r.film.prepareActorScene('siamese', 'black', noGear, () => cancelled);
    await settle();
    // By now the resident has failed on its missing data. The guest is still held at its lids and
    // ends in a cancellation once they open, so the film has two different errors to choose from.
    cancelled = true;
    lids.open();
    await expect(film).rejects.toThrow('Unavailable handover data resident-part/motion.json');
    expect(cacheKeys(r)).toMatchObject({ residents: [], guests: [] });
  });

  // Follow the slots: the first film leaves siamese 0 and black 1. Ragdoll then evicts siamese and
  // takes 0, siamese comes back by evicting black and takes 1, and black finally evicts ragdoll
  // and takes 0. A siamese actor surviving from the first film would still paint from slot 0,
  // which now holds black; it has to leave together with its seat.
  it('never lets a cached actor paint another breed after cancelled films moved the seat slots', async () => {
    const r = await fresh();
    const a = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(seatedColour(a)).toEqual(hex(BREED_COLOURS.siamese));
    a.dispose();
    // each gives up right after both seats are ready: the slots move, no actor is built
    await expect(r.film.prepareActorScene('black', 'ragdoll', noGear, cancelOnCall(3))).rejects.toThrow('cancelled');
    await expect(r.film.prepareActorScene('ragdoll', 'siamese', noGear, cancelOnCall(3))).rejects.toThrow('cancelled');
    expect(cacheKeys(r).slots).toEqual({ ragdoll: 0, siamese: 1 });
    const d = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(cacheKeys(r).slots).toEqual({ siamese: 1, black: 0 });
    expect(seatedColour(d)).toEqual(hex(BREED_COLOURS.siamese));
    const { canvas, ctx } = filmCanvas();
    d.drawGuest(ctx as unknown as FilmContext2D, 5);
    expect(pixel(canvas, 600, 300).slice(0, 3)).toEqual(hex(BREED_COLOURS.black));
    d.dispose();
  });

  it('refuses to take seat slots that another live scene still paints from', async () => {
    const r = await fresh();
    const live = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    // Both cached seats are pinned, so trimming frees nothing and both slots count as taken. The
    // request is rejected before any canvas is repainted, which the colour check below confirms.
    await expect(r.film.prepareActorScene('ragdoll', 'tuxedo', noGear, never)).rejects.toThrow('Handover seat slots are held by another live scene');
    expect(seatedColour(live)).toEqual(hex(BREED_COLOURS.siamese));
    expect(r.state.liveSceneCount()).toBe(1);
    live.dispose();
  });

  it('refuses a public flush while a scene is live, and flushes 6 s after the last one goes', async () => {
    const r = await fresh();
    const layer = vi.fn();
    r.film.setHandoverActorLayerFlushHandler(layer);
    const scene = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    expect(r.film.flushHandoverWarmCache()).toBe(false);
    expect(seatedColour(scene)).toEqual(hex(BREED_COLOURS.siamese));
    // Longer than the 6 s delay, to show that no flush is counting down while a scene lives.
    r.seam.advance(10000);
    expect(layer).not.toHaveBeenCalled();
    scene.dispose();
    r.seam.advance(5999);
    expect(layer).not.toHaveBeenCalled();
    r.seam.advance(1);
    expect(layer).toHaveBeenCalledTimes(1);
    // The flush empties the slot map along with the caches, so the next film starts with both
    // slots free.
    expect(cacheKeys(r)).toEqual({ residents: [], guests: [], seats: [], slots: {} });
  });

  it('cuts the image cache to what painting reads and asks for a trim 600 ms later', async () => {
    const r = await fresh();
    const trim = vi.fn();
    r.film.setHandoverPrepareTrimHandler(trim);
    const scene = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    // The third value tells whether gear is worn: false here, true in the collar test below.
    expect(r.kept).toEqual([['siamese', 'black', false]]);
    // every transient loader went back, one per seat
    expect(r.released.sort()).toEqual([0, 1]);
    r.seam.advance(600);
    expect(trim).toHaveBeenCalledTimes(1);
    scene.dispose();
  });

  it('lifts the tucked paw only strictly between film times 0.72 and 0.78', async () => {
    const r = await fresh();
    const scene = await r.film.prepareActorScene('siamese', 'black', noGear, never);
    // The actor draws from this same cached record, so a spy on it sees the calls made during
    // painting.
    const seat = await r.state.seatCache.get('siamese')!;
    const lift = vi.spyOn(seat, 'drawLiftingPaw');
    const { ctx } = filmCanvas();
    for (const t of [0.7, 0.72, 0.73, 0.75, 0.7799, 0.78, 0.9]) scene.drawResident(ctx as unknown as FilmContext2D, t);
    // The lift runs over 0.06 of film time: (0.73 - 0.72) / 0.06 = 0.167, 0.75 gives 0.5 and
    // 0.7799 gives 0.998. The times 0.72 and 0.78 themselves make no call, so the paw is never
    // drawn at exactly 0 or 1.
    expect(lift.mock.calls.map((c) => Math.round(c[1] * 1000) / 1000)).toEqual([0.167, 0.5, 0.998]);
    scene.dispose();
  });
});

describe('the derived casts', () => {
  it('fail a pair that needs one, with the unit’s error, and release the transient loader', async () => {
    const r = await fresh();
    // Puts the real units in place, so the errors come from their own data requests.
    r.setLoaders({ loadCastResident: () => import('../cast-resident'), loadCastGuest: () => import('../cast-guest') });
    await expect(r.film.prepareActorScene('ragdoll', 'black', noGear, never)).rejects.toThrow('Unavailable handover data cast-resident/poses.json');
    // the rig has no tuxedo guest material
    await expect(r.film.prepareActorScene('siamese', 'tuxedo', noGear, never)).rejects.toThrow('Unavailable handover data cast-guest/');
    // Compared with the number opened rather than a fixed one, because a derived actor opens a
    // loader of its own besides those of the seats, and has to release it on failure too.
    expect(r.released).toHaveLength(r.transientOpened);
    expect(r.state.liveSceneCount()).toBe(0);
  });

  it('turn an empty answer or a late cancellation into a cancellation, and dispose what came too late', async () => {
    const r = await fresh();
    const draw = Object.assign(() => undefined, { dispose: vi.fn() }) as ActorDraw;
    let cancelled = false;
    let answer: ActorDraw | null = null;
    r.setLoaders({
      loadCastResident: async () => ({
        prepareCastResident: async () => {
          // With a null answer the film is not cancelled, so the empty answer alone must cause the
          // rejection. With a draw function the cancellation arrives while the unit is at work,
          // and the finished actor has to be disposed because nobody will receive it.
          cancelled = answer !== null;
          return answer;
        },
      }),
    });
    await expect(r.film.prepareActorScene('ragdoll', 'black', noGear, () => cancelled)).rejects.toBeInstanceOf(r.film.HandoverCancelledError);
    answer = draw;
    await expect(r.film.prepareActorScene('ragdoll', 'black', noGear, () => cancelled)).rejects.toBeInstanceOf(r.film.HandoverCancelledError);
    expect(draw.dispose).toHaveBeenCalledTimes(1);
    expect(cacheKeys(r).residents).toEqual([]);
  });
});

describe('the gear on the film’s cats', () => {
  const collar: HandoverAccessories = { collar: 'red', headphones: false };

  it('is loaded during the preparation when a collar is worn', async () => {
    const r = await fresh();
    const scene = await r.film.prepareActorScene('siamese', 'black', () => collar, never);
    // A single sheet serves both cats, although both wear the collar.
    expect(r.loadsOf('accessories/gear.webp')).toBe(1);
    expect(r.state.gearPainter()).not.toBeNull();
    expect(r.kept).toEqual([['siamese', 'black', true]]);
    scene.dispose();
  });

  it('shows from the frame after its load when the collar is chosen during the film; a failed load is retried', async () => {
    const r = await fresh();
    let worn: HandoverAccessories | null = null;
    const scene = await r.film.prepareActorScene('siamese', 'black', () => worn, never);
    const { ctx } = filmCanvas();
    scene.paintCats(ctx as unknown as FilmContext2D, 1);
    expect(r.loadsOf('accessories/gear.webp')).toBe(0);
    worn = collar;
    const sheet = r.pictures.get('accessories/gear.webp')!;
    r.pictures.delete('accessories/gear.webp');
    // Painting starts the load without waiting for it, so a missing sheet does not fail the frame;
    // `settle` then lets the load fail.
    scene.paintCats(ctx as unknown as FilmContext2D, 1);
    await settle();
    expect(r.state.gearPainter()).toBeNull();
    r.pictures.set('accessories/gear.webp', sheet);
    scene.paintCats(ctx as unknown as FilmContext2D, 1);
    // The second frame comes while the load is pending and must join it: the total of 2 below is
    // one failed load and one good one.
    scene.paintCats(ctx as unknown as FilmContext2D, 1);
    await settle();
    expect(r.loadsOf('accessories/gear.webp')).toBe(2);
    const painter = r.state.gearPainter()!;
    expect(painter).not.toBeNull();
    scene.dispose();
  });

  it('paints each cat’s back layer from its head callback and the front layer at the head it returns', async () => {
    const r = await fresh();
    const calls: Array<[boolean, number]> = [];
    // Stands in for the painter and records which pass was asked for and at which head; `back`
    // defaults to false, so a call without it counts as the front layer.
    const fake = Object.assign((_c: FilmContext2D, head: { x: number }, _a: HandoverAccessories, back = false) => calls.push([back, Math.round(head.x)]), {
      dispose: vi.fn(),
    });
    // With a painter already in place, the preparation has no reason to load the gear sheet,
    // although headphones are worn.
    await r.state.ensureGearPainter(async () => fake);
    const worn: HandoverAccessories = { collar: 'none', headphones: true };
    const scene = await r.film.prepareActorScene('siamese', 'black', () => worn, never);
    expect(r.loadsOf('accessories/gear.webp')).toBe(0);
    const { ctx } = filmCanvas();
    // The expected order is back before front for one cat, then the same for the other, so the
    // layers of the two do not mix. The guest's 886 is 986.42 - 100 = 886.42, rounded.
    scene.paintCats(ctx as unknown as FilmContext2D, 0.72);
    // the seated resident's head, then the guest's at the touch (root 986.42, head x -100)
    expect(calls).toEqual([
      [true, 505],
      [false, 505],
      [true, 886],
      [false, 886],
    ]);
    calls.length = 0;
    // Changes the record the scene's getter hands out, so the next frame must read it anew; with
    // no collar and no headphones the painter is not called at all.
    worn.headphones = false;
    scene.paintCats(ctx as unknown as FilmContext2D, 0.72);
    expect(calls).toEqual([]);
    scene.dispose();
    scene.paintCats(ctx as unknown as FilmContext2D, 0.72);
    expect(calls).toEqual([]);
  });

  it('fails the preparation when the gear cannot load while a collar is worn', async () => {
    const r = await fresh();
    r.pictures.delete('accessories/gear.webp');
    // During the film a failed gear load is tried again on a later frame; while preparing with a
    // collar on, it ends the film instead.
    await expect(r.film.prepareActorScene('siamese', 'black', () => collar, never)).rejects.toThrow('Missing handover asset accessories/gear.webp');
    expect(r.state.liveSceneCount()).toBe(0);
  });
});

describe('the page’s loaders', () => {
  it('fail the film with the missing asset’s message and leave nothing live', async () => {
    const r = await fresh();
    // Null drops the rig's loaders in favour of the page's, which fetch from the fake server
    // installed below.
    r.setLoaders(null);
    const { FakeServer, uninstallFakeServer } = await import('../assets/testing/fake-loader-platform');
    const server = new FakeServer().json('/art/seats/layout.json', {}).install(['seats/layout.json']);
    try {
      await expect(r.film.prepareActorScene('siamese', 'black', noGear, never)).rejects.toThrow('Missing handover asset seats/siamese.webp');
      expect(r.state.liveSceneCount()).toBe(0);
      // A failed seat build gives back its slot as well as its cache entry; a slot left behind
      // would belong to no seat.
      expect([r.state.seatCache.size, r.state.seatSlots.size]).toEqual([0, 0]);
      expect(server.liveObjectUrls).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake server installed for the
      // next test.
      uninstallFakeServer();
    }
  });

  it('read the data files again for the next film after a failed one (their content may be what failed)', async () => {
    const r = await fresh();
    r.setLoaders(null);
    const { FakeServer, uninstallFakeServer } = await import('../assets/testing/fake-loader-platform');
    const server = new FakeServer().json('/art/seats/layout.json', {}).install(['seats/layout.json']);
    try {
      for (let i = 0; i < 2; i++) await expect(r.film.prepareActorScene('siamese', 'black', noGear, never)).rejects.toThrow();
      // One fetch for each failed film: the second did not reuse the content read by the first.
      expect(server.fetched.filter((u) => u === '/art/seats/layout.json')).toHaveLength(2);
    } finally {
      uninstallFakeServer();
    }
  });
});
