/*
 * Exercises the warm-state cycle end to end on a fake clock: caches, seat slots, pooled canvases
 * and the gear painter are filled, then timers are advanced to the millisecond to see what
 * survives. Each case calls freshFilm first, because the live-scene count, timers, handlers and
 * pools are module-level state that would otherwise carry over. Clock steps are synchronous, but
 * releasing actors and seats happens in promise callbacks, so cases that check disposal settle
 * first. The later groups cover the gear slot, the prepare-trim notice and seat eviction.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActorDraw, FilmCanvas, GearPainter, SeatRecord } from '../records';

// Every case starts from fresh module state: caches, timers and the last prepare-trim time.
async function freshFilm() {
  // The dynamic imports must follow this reset: flush, film-state and canvas-pool then come from
  // one new module set, so the state filled through the rig is the very state the flush clears.
  vi.resetModules();
  const { FakeSeam } = await import('../../platform/fake-seam');
  const seam = new FakeSeam().install();
  const surfaces = (await import('./testing/node-surfaces')).installNodeSurfaces();
  const server = await import('../assets/testing/fake-loader-platform');
  const rig = {
    seam,
    server,
    flush: await import('./flush'),
    state: await import('./film-state'),
    pool: await import('./canvas-pool'),
    images: await import('../assets/image-cache'),
    data: await import('../assets/data-cache'),
    restore: () => {
      seam.restore();
      surfaces.restore();
      server.uninstallFakeServer();
    },
  };
  // Kept outside the case so that afterEach can undo the installed fakes even when an expectation
  // throws midway.
  current = rig;
  return rig;
}
type Rig = Awaited<ReturnType<typeof freshFilm>>;
let current: Rig | null = null;
afterEach(() => {
  current?.restore();
  current = null;
});

function fakeActor(log: string[], name: string): ActorDraw {
  return Object.assign(() => undefined, { dispose: () => log.push(`dispose ${name}`) });
}

function fakeGear(log: string[]): GearPainter {
  return Object.assign(() => {}, { dispose: () => log.push('dispose gear') });
}

/**
 * The pool role is built from the slot alone, so two seats made for the same slot receive the same
 * two canvases, and the second acquire clears what the first seat drew.
 */
function seatOn(rig: Rig, slot: 0 | 1): SeatRecord {
  const body = rig.pool.acquirePooledCanvas(`seat-body-${slot}`, 821, 561).canvas;
  const rest = rig.pool.acquirePooledCanvas(`seat-rest-${slot}`, 821, 561).canvas;
  return { body, rest, slot, drawLiftingPaw: () => {} };
}

/** One film's worth of warm state: both actors, two seats, the gear, an image, a data file. */
async function warmUp(rig: Rig, log: string[]) {
  const { state } = rig;
  const fake = new rig.server.FakeServer()
    .picture('/art/seats/tucked.webp', 4, 4)
    .json('/art/seats/layout.json', { regions: [] })
    .install(['seats/tucked.webp', 'seats/layout.json'], {
      userAgent: 'Mozilla/5.0 Version/4.0 Safari/537.36',
    });
  fake.decodeFails = true;
  state.residentActorCache.set('siamese', Promise.resolve(fakeActor(log, 'siamese')));
  state.guestActorCache.set('black', Promise.resolve(fakeActor(log, 'black')));
  state.guestActorCache.set('calico', Promise.reject(new Error('failed build')));
  // The rejected build stays in the cache across several awaits; without a handler here it would
  // be reported as an unhandled rejection before releaseActor attaches its own.
  state.guestActorCache.get('calico')!.catch(() => {});
  const seats = [seatOn(rig, 0), seatOn(rig, 1)];
  state.seatCache.set('siamese', Promise.resolve(seats[0]));
  state.seatCache.set('black', Promise.resolve(seats[1]));
  state.seatSlots.set('siamese', 0).set('black', 1);
  // A pooled canvas that belongs to no seat, so its shrinking can come only from flushPools and
  // not from releasing a seat.
  const loose = rig.pool.acquirePooledCanvas('guest-coat', 32, 32).canvas;
  await state.ensureGearPainter(async () => fakeGear(log));
  const image = await rig.images.loadCachedImage('seats/tucked.webp');
  await rig.data.loadHandoverData('seats/layout.json');
  return { fake, seats, loose, image };
}

function isWarm(rig: Rig): boolean {
  const { state } = rig;
  return state.residentActorCache.size === 1 && state.seatCache.size === 2 && state.gearPainter() !== null && rig.images.cachedImagePaths().length === 1;
}

describe('the warm flush', () => {
  it('waits 6 s after the last scene: a film 5 s later finds everything warm, one 7 s later finds it flushed', async () => {
    const rig = await freshFilm();
    const log: string[] = [];
    const calls: string[] = [];
    rig.flush.setHandoverActorLayerFlushHandler(() => calls.push(`layer ${rig.seam.now()}`));
    rig.flush.setHandoverCacheFlushedHandler(() => calls.push(`flushed ${rig.seam.now()}`));
    const { fake, seats, loose, image } = await warmUp(rig, log);

    // the first film ends at t0; the second starts 5 s later and ends at once
    const t0 = rig.seam.now();
    rig.flush.scheduleWarmFlush();
    rig.seam.advance(5000);
    // 5000 of the 6000 ms have passed, so the first timer is still pending with 1000 ms to go.
    expect(isWarm(rig)).toBe(true);
    rig.flush.cancelFlushTimers();
    rig.state.addLiveScene();
    rig.flush.scheduleWarmFlush();
    // Zero proves two things: the first timer was cancelled, and scheduleWarmFlush armed no new
    // one while the live count was 1.
    expect(rig.seam.pendingTimers).toBe(0);
    rig.state.removeLiveScene();
    const t1 = rig.seam.now();
    rig.flush.scheduleWarmFlush();
    // The full delay counts again from t1, so the flush is due at t1 + 6000, which is t0 + 11000;
    // one millisecond earlier everything must still be there.
    rig.seam.advance(5999);
    expect(isWarm(rig)).toBe(true);
    expect(calls).toEqual([]);
    rig.seam.advance(1);
    // The caches empty synchronously when the timer fires, but releaseActor disposes in a then
    // callback, so the log is complete only after pending promises have run.
    await rig.server.settle(3);

    expect(calls).toEqual([`layer ${t1 + 6000}`]);
    rig.seam.advance(499);
    expect(calls).toHaveLength(1);
    rig.seam.advance(1);
    expect(calls).toEqual([`layer ${t1 + 6000}`, `flushed ${t1 + 6500}`]);
    expect(t1 - t0).toBe(5000);

    const { state } = rig;
    expect([state.residentActorCache.size, state.guestActorCache.size, state.seatCache.size, state.seatSlots.size]).toEqual([0, 0, 0, 0]);
    // Sorted because the gear is disposed synchronously and the actors later. The calico build
    // failed, so it leaves no entry.
    expect(log.sort()).toEqual(['dispose black', 'dispose gear', 'dispose siamese']);
    expect(state.gearPainter()).toBeNull();
    // releaseSeat skips pooled canvases, so the 1 x 1 size of the seat canvases is the work of
    // flushPools.
    for (const c of [...seats.flatMap((s) => [s.body, s.rest]), loose]) expect([c.width, c.height]).toEqual([1, 1]);
    expect(rig.images.cachedImagePaths()).toEqual([]);
    expect((image as unknown as { cleared: boolean }).cleared).toBe(true);
    expect(fake.liveObjectUrls).toBe(0);
    await rig.data.loadHandoverData('seats/layout.json');
    // One fetch from warmUp and one from the load just above; a surviving data cache would have
    // left the count at 1.
    expect(fake.fetched.filter((u) => u.endsWith('layout.json'))).toHaveLength(2);
    // The flush forgets the roles as well as shrinking the canvases, so the same role now gets a
    // newly made canvas.
    expect(rig.pool.acquirePooledCanvas('seat-body-0', 1, 1).canvas).not.toBe(seats[0].body);
    expect(rig.seam.pendingTimers).toBe(0);
  });

  it('does not arm while a scene is live, and a timer that fires with a live scene flushes nothing', async () => {
    const rig = await freshFilm();
    const layer = vi.fn();
    const flushed = vi.fn();
    rig.flush.setHandoverActorLayerFlushHandler(layer);
    rig.flush.setHandoverCacheFlushedHandler(flushed);
    await warmUp(rig, []);
    rig.state.addLiveScene();
    rig.flush.scheduleWarmFlush();
    expect(rig.seam.pendingTimers).toBe(0);
    rig.state.removeLiveScene();
    rig.flush.scheduleWarmFlush();
    rig.seam.advance(3000);
    rig.state.addLiveScene(); // a preparation that has not yet called the timers off
    // Passes both 6000 ms and 6500 ms: the timer does fire, flushHandoverWarmCache returns false,
    // and so the notice timer is never armed.
    rig.seam.advance(10000);
    expect(isWarm(rig)).toBe(true);
    expect([layer.mock.calls.length, flushed.mock.calls.length]).toEqual([0, 0]);
  });

  it('withholds the cache-flushed notice when a scene went live in the 500 ms after the flush', async () => {
    const rig = await freshFilm();
    const flushed = vi.fn();
    rig.flush.setHandoverCacheFlushedHandler(flushed);
    rig.flush.scheduleWarmFlush();
    // The flush ran at 6000 and the notice is due at 6500, so the scene added at 6200 falls
    // between them and is seen by the second live check.
    rig.seam.advance(6200);
    rig.state.addLiveScene();
    rig.seam.advance(1000);
    expect(flushed).not.toHaveBeenCalled();
  });

  it('refuses a direct flush while a scene is live', async () => {
    const rig = await freshFilm();
    const layer = vi.fn();
    rig.flush.setHandoverActorLayerFlushHandler(layer);
    const log: string[] = [];
    const { seats } = await warmUp(rig, log);
    rig.state.addLiveScene();
    expect(rig.flush.flushHandoverWarmCache()).toBe(false);
    await rig.server.settle(2);
    expect(isWarm(rig)).toBe(true);
    expect([log, layer.mock.calls.length, seats[0].rest.width]).toEqual([[], 0, 821]);
    rig.state.removeLiveScene();
    // Were the count to reach -1, the next addLiveScene would bring it only to 0 and a flush would
    // be allowed under a live scene.
    rig.state.removeLiveScene(); // never below 0
    expect(rig.state.liveSceneCount()).toBe(0);
    expect(rig.flush.flushHandoverWarmCache()).toBe(true);
    expect(layer).toHaveBeenCalledTimes(1);
  });

  it('runs on when a handler throws, and a replaced handler is the one called', async () => {
    const rig = await freshFilm();
    const second = vi.fn();
    rig.flush.setHandoverActorLayerFlushHandler(() => {
      throw new Error('listener');
    });
    rig.flush.setHandoverCacheFlushedHandler(() => {
      throw new Error('listener');
    });
    rig.flush.scheduleWarmFlush();
    // Covers the flush at 6000 and the notice at 6500, so both throwing handlers run. An error
    // escaping from the first would also keep the notice from being armed.
    expect(() => rig.seam.advance(7000)).not.toThrow();
    rig.flush.setHandoverCacheFlushedHandler(second);
    rig.flush.scheduleWarmFlush();
    rig.seam.advance(6500);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('disposes a gear painter whose load was still running when the flush dropped it', async () => {
    const rig = await freshFilm();
    const log: string[] = [];
    let finish!: (g: GearPainter) => void;
    const loading = rig.state.ensureGearPainter(() => new Promise<GearPainter>((r) => (finish = r)));
    expect(rig.state.gearLoadedOrLoading()).toBe(true);
    rig.flush.flushHandoverWarmCache();
    expect(rig.state.gearLoadedOrLoading()).toBe(false);
    // ensureGearPainter calls the build in a promise callback, so finish is unassigned until
    // pending promises have run, even though the flush has already forgotten the load.
    await rig.server.settle(1);
    finish(fakeGear(log));
    await loading;
    // The slot no longer holds this load when the painter arrives, so it is disposed instead of
    // stored; the waiting caller's promise still resolves.
    expect(log).toEqual(['dispose gear']);
    expect(rig.state.gearPainter()).toBeNull();
  });
});

describe('the gear painter slot', () => {
  it('shares one load, forgets a failed one and retries it', async () => {
    const rig = await freshFilm();
    const build = vi.fn(async () => {
      throw new Error('no gear sheet');
    });
    const a = rig.state.ensureGearPainter(build);
    const b = rig.state.ensureGearPainter(build);
    expect(b).toBe(a);
    await expect(a).rejects.toThrow('no gear sheet');
    expect(rig.state.gearLoadedOrLoading()).toBe(false);
    const painter = fakeGear([]);
    expect(await rig.state.ensureGearPainter(async () => painter)).toBe(painter);
    // With a painter stored, the failing build is not called at all, which is why its count stays
    // at 1 below.
    expect(await rig.state.ensureGearPainter(build)).toBe(painter);
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('the prepare-trim notice', () => {
  it('comes 600 ms after a request and at most once per 2000 ms', async () => {
    const rig = await freshFilm();
    const trim = vi.fn();
    rig.flush.schedulePrepareTrim();
    // Without a handler the request is dropped, not queued; setting the handler afterwards does
    // not revive it.
    expect(rig.seam.pendingTimers).toBe(0);
    rig.flush.setHandoverPrepareTrimHandler(trim);
    rig.flush.schedulePrepareTrim();
    rig.flush.schedulePrepareTrim();
    expect(rig.seam.pendingTimers).toBe(1);
    rig.seam.advance(599);
    expect(trim).not.toHaveBeenCalled();
    rig.seam.advance(1);
    expect(trim).toHaveBeenCalledTimes(1);
    rig.seam.advance(400);
    // The interval counts from when the notice fired, at 600 ms. Now is 1000 ms, only 400 ms
    // later, so no timer is armed.
    rig.flush.schedulePrepareTrim(); // 1 s after the first request
    rig.seam.advance(5000);
    expect(trim).toHaveBeenCalledTimes(1);
    // At 6000 ms, 5400 ms have passed since the last notice, so this request is accepted and fires
    // at 6600 ms.
    rig.flush.schedulePrepareTrim();
    rig.seam.advance(600);
    expect(trim).toHaveBeenCalledTimes(2);
  });

  it('is not called off by the flush timers', async () => {
    const rig = await freshFilm();
    const trim = vi.fn();
    rig.flush.setHandoverPrepareTrimHandler(trim);
    rig.flush.schedulePrepareTrim();
    rig.flush.cancelFlushTimers();
    rig.flush.flushHandoverWarmCache();
    rig.seam.advance(600);
    expect(trim).toHaveBeenCalledTimes(1);
  });
});

describe('seat eviction', () => {
  it('takes the actors of the evicted breed with it, so no cached actor paints another breed’s seat', async () => {
    const rig = await freshFilm();
    const { state } = rig;
    const log: string[] = [];
    const { trimCache } = await import('./cache-trim');
    // film 1: siamese leaves, black arrives; seats in slots 0 and 1
    const seats = new Map<string, SeatRecord>();
    const seatFor = (id: string): void => {
      // The slot must be recorded before the next seat is made, since nextSeatSlot looks only at
      // seatSlots to decide whether 0 is taken.
      const slot = state.nextSeatSlot();
      state.seatSlots.set(id, slot);
      const seat = seatOn(rig, slot);
      seats.set(id, seat);
      state.seatCache.set(id, Promise.resolve(seat));
    };
    seatFor('siamese');
    seatFor('black');
    expect([seats.get('siamese')!.slot, seats.get('black')!.slot]).toEqual([0, 1]);
    state.residentActorCache.set('siamese', Promise.resolve(fakeActor(log, 'resident siamese')));
    state.guestActorCache.set('black', Promise.resolve(fakeActor(log, 'guest black')));
    // film 2: black leaves, calico arrives; the siamese seat goes and calico takes its slot
    trimCache(state.seatCache, state.seatPins, new Set(['black', 'calico']), 1, state.releaseSeat);
    // Releasing the siamese seat removed its slot entry; black still holds 1, so 0 is free again.
    expect(state.nextSeatSlot()).toBe(0);
    seatFor('calico');
    await rig.server.settle(2);
    expect([...state.seatCache.keys()]).toEqual(['black', 'calico']);
    // Identity, not equal size: both seats use role seat-rest-0. A siamese actor left in the cache
    // would therefore paint calico's pixels.
    expect(seats.get('calico')!.rest).toBe(seats.get('siamese')!.rest);
    expect(state.residentActorCache.has('siamese')).toBe(false);
    expect(state.guestActorCache.has('black')).toBe(true);
    expect(log).toEqual(['dispose resident siamese']);
    expect(state.seatSlots.get('siamese')).toBeUndefined();
  });

  it('shrinks seat canvases that are not pooled and ignores a failed seat build', async () => {
    const rig = await freshFilm();
    const { state } = rig;
    const { createFilmSurface } = await import('./film-surface');
    // Made directly and never marked as pooled, so flushPools does not know these canvases and
    // only releaseSeat can shrink them.
    const own = (): FilmCanvas => createFilmSurface(10, 10)!;
    const seat: SeatRecord = { body: own(), rest: own(), slot: 0, drawLiftingPaw: () => {} };
    state.seatCache.set('tuxedo', Promise.resolve(seat));
    const failed = Promise.reject(new Error('no seat'));
    failed.catch(() => {});
    // releaseSeat must swallow this rejection too; otherwise the promise derived from its then
    // call would reject with no handler.
    state.seatCache.set('ragdoll', failed);
    expect(rig.flush.flushHandoverWarmCache()).toBe(true);
    await rig.server.settle(2);
    expect([seat.body.width, seat.rest.height]).toEqual([1, 1]);
  });
});
