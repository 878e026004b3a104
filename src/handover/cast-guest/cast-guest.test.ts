/*
 * Runs `prepareCastGuest`, `mergedMotion` and `releaseCanvas` on generated pictures and data, with
 * Node canvas surfaces and a stepping clock installed around each test. `material()` builds a new
 * set of loaders per call, and its load log shows which branch a preparation took. The tests then
 * draw at a chosen time and sample pixels, or count polls, disposals and canvas sizes. Pools and
 * the seam are shared module state, so the hooks have to put them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coatDataJson } from '../../../tools/film/encode/coat';
import { FakeSeam } from '../../platform/fake-seam';
import { installSeam } from '../../platform/seam';
import { BaseGuest } from '../actors/base-guest';
import { basePairData, basePairPictures, filmCanvas, pixel } from '../actors/testing/film-fixtures';
import { coatSheet, identityPoses, seatBody, seatWarpFile, shippedMotionFile } from '../coat/testing/coat-fixtures';
import { decodeFaceData } from '../data/face-data';
import { decodeGuestMotion } from '../data/guest-motion';
import { flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmCanvas } from '../records';
import { DERIVED_GUEST_IDS, mergedMotion, prepareCastGuest, releaseCanvas } from './index';
import { faceFile, guestMaterial, HEAD_LAYOUT, type GuestMaterial } from './testing/guest-fixtures';

let surfaces: NodeSurfaces;
let seam: FakeSeam;
beforeEach(() => {
  surfaces = installNodeSurfaces();
  seam = new FakeSeam().install();
  // every clock read takes 1 ms, so the actor's throat pre-warm stops after its slice as on a page
  installSeam({ now: () => (seam.time += 1) });
});
// The pools are flushed while this test's surfaces are still installed, so no pooled canvas made
// on them is carried into the next test.
afterEach(() => {
  flushPools();
  surfaces.restore();
  seam.restore();
  vi.restoreAllMocks();
});

/**
 * Breeds whose coat file gets a `motion` part below. That part sends `prepareCastGuest` through
 * `coat-keys.webp` and `expandCoat`; the other breeds use `coat.webp` directly as the sheet.
 */
const KEYED = new Set(['calico', 'orange-tabby', 'tuxedo']);

/**
 * Gives each caller its own maps and load log, so a test may delete a picture or count loads
 * without touching another run.
 */
function material(): GuestMaterial {
  const { sheet, rects } = coatSheet(120, 60, 60);
  const poses = identityPoses(120);
  const breeds: Parameters<typeof guestMaterial>[1] = {};
  for (const id of DERIVED_GUEST_IDS) {
    if (KEYED.has(id)) {
      // every coat picture is key 0 scaled to its rectangle
      const keys = coatSheet(1, 60, 60);
      // `frames` needs one entry per coat rectangle, here 120 entries that all name key 0, and
      // `patches` stays empty.
      const motion = { keys: keys.rects, patches: [], frames: rects.map(() => [0]), grid: [2, 2] as const, flows: 0, steps: '' };
      breeds[id] = { coat: coatDataJson({ poses, rects, motion }), sheet: coatSheet(1, 4, 4).sheet, keys: keys.sheet };
    } else {
      breeds[id] = { coat: coatDataJson({ poses, rects }), sheet };
    }
  }
  const data = basePairData();
  // This has to come before `guestMaterial`, which copies the map; an entry set on `data`
  // afterwards would not reach `loadData`.
  data.set('guest-part/motion.json', shippedMotionFile());
  return guestMaterial({ pictures: basePairPictures(), data }, breeds, seatWarpFile());
}

/**
 * Two separate canvases, because they travel different ways: `body` goes into the coat sheet
 * rebuild, while `rest` answers the actor's request for `base/black.webp`.
 */
const seats = (): { body: FilmCanvas; rest: FilmCanvas } => ({ body: seatBody() as FilmCanvas, rest: seatBody() as FilmCanvas });

describe('prepareCastGuest', () => {
  it('"black" builds the base actor with the seat rest picture and loads no cast-guest asset', async () => {
    const m = material();
    const { body, rest } = seats();
    // The result is null only on cancellation, and without an `isCancelled` argument the default
    // never cancels, so the assertion holds.
    const draw = (await prepareCastGuest('black', m.loadArt, m.loadData, body, rest))!;
    expect(m.loadsOf('cast-guest/')).toEqual([]);
    expect(m.loads).toContain('guest-part/lighting.webp');
    // The actor's request for this path is answered with `rest` before it reaches `loadArt`, so it
    // must not show up in the log.
    expect(m.loads).not.toContain('base/black.webp');
    const { canvas, ctx } = filmCanvas();
    expect(draw(ctx, 5)?.pose).toBe('native');
    expect(pixel(canvas, 700, 500)).toEqual(pixel(rest, 700, 500));
    draw.dispose();
  });

  it.each(DERIVED_GUEST_IDS.map((id) => [id, KEYED.has(id)]))('%s asks for coat-keys.webp: %s', async (id, keyed) => {
    const m = material();
    const { body, rest } = seats();
    const draw = (await prepareCastGuest(id as string, m.loadArt, m.loadData, body, rest))!;
    expect(m.loads.includes(`cast-guest/${id}/coat-keys.webp`)).toBe(keyed);
    // The actor's lighting, face, neck and lids requests are answered with the breed's own
    // material. Only the motion file reaches the loader, and exact equality also proves it is
    // loaded once: the actor's own request gets the merged record.
    expect(m.loadsOf('guest-part/')).toEqual(['guest-part/motion.json']);
    expect(m.loads).toEqual(expect.arrayContaining(['cast-guest/neck.webp', `cast-guest/${id}/eyes.webp`, 'cast-guest/seat-warp.json']));
    const { canvas, ctx } = filmCanvas();
    expect(draw(ctx, 1.5)?.pose).toBe('arch');
    expect(pixel(canvas, 986, 450)[3]).toBe(255);
    draw.dispose();
  });

  it.each(['marlo', 'persian', ''])('fails for the unknown id %j before loading anything', async (id) => {
    const m = material();
    const { body } = seats();
    // The throw happens inside an async function, so it arrives as a rejection. It comes before
    // the `Promise.all`, which is why the log is empty.
    await expect(prepareCastGuest(id, m.loadArt, m.loadData, body)).rejects.toThrow(new RangeError('Unknown guest cat ' + id));
    expect(m.loads).toEqual([]);
  });

  it.each(['calico', 'siamese'])('%s: cancellation at each poll gives nothing, and disposes an actor it built', async (id) => {
    const { body, rest } = seats();
    let total = 0;
    const first = material();
    // A first run that never cancels counts the polls; the comma expression increments and then
    // answers false. That total bounds the loop below, so each poll position gets its turn.
    expect(await prepareCastGuest(id, first.loadArt, first.loadData, body, rest, () => (total++, false))).not.toBeNull();
    // A keyed breed polls at least once more than the others, after `expandCoat`.
    expect(total).toBeGreaterThanOrEqual(id === 'calico' ? 6 : 5);
    const disposed = vi.spyOn(BaseGuest.prototype, 'dispose');
    // the actor's own build polls too: from the first of its polls on, it is built and disposed
    const builtAt: boolean[] = [];
    for (let n = 1; n <= total; n++) {
      const m = material();
      let polls = 0;
      disposed.mockClear();
      // From poll `n` on the answer stays true, as for a real cancellation, so a later poll cannot
      // revive the preparation.
      expect(await prepareCastGuest(id, m.loadArt, m.loadData, body, rest, () => ++polls >= n)).toBeNull();
      // The neck picture is loaded only when the actor asks for it, so its presence in the log
      // tells that an actor was created.
      const built = m.loads.includes('cast-guest/neck.webp');
      builtAt.push(built);
      expect(disposed.mock.calls.length).toBe(built ? 1 : 0);
      // The first poll stands before any load, so cancelling there must cost no request.
      if (n === 1) expect(m.loads).toEqual([]);
    }
    expect(builtAt[0]).toBe(false);
    expect(builtAt[total - 1]).toBe(true);
    // Sorting puts false before true, so equality means one switch at most: false, false, true
    // passes, while false, true, false would fail.
    expect(builtAt).toEqual([...builtAt].sort((a, b) => Number(a) - Number(b)));
  });

  it('disposing twice is harmless and leaves the pooled atlas and sheet to the pool', async () => {
    const m = material();
    const { body, rest } = seats();
    const draw = (await prepareCastGuest('tuxedo', m.loadArt, m.loadData, body, rest))!;
    // The head atlas is 819 wide, so this keeps the atlas and any pooled canvas at least that
    // wide, and drops the narrower ones.
    const pooled = surfaces.made.filter((c) => isPooledCanvas(c) && c.width >= 819);
    const sizes = pooled.map((c) => [c.width, c.height]);
    draw.dispose();
    draw.dispose();
    // `releaseCanvas` would shrink an unpooled canvas to 1 x 1. Unchanged sizes show that it
    // skipped these, which the pool may hand out again.
    expect(pooled.map((c) => [c.width, c.height])).toEqual(sizes);
    const { ctx } = filmCanvas();
    expect(draw(ctx, 2)).toBeUndefined();
  });

  it('leaves the cached records as they were loaded', async () => {
    const m = material();
    // A deep copy, because the loader returns the stored objects themselves; a change made in
    // place by a decoder or by the merge would show in the comparison.
    const before = structuredClone([...m.data.entries()]);
    const { body, rest } = seats();
    (await prepareCastGuest('orange-tabby', m.loadArt, m.loadData, body, rest))!.dispose();
    expect([...m.data.entries()]).toEqual(before);
  });

  it('fails with the error of a failed load', async () => {
    const m = material();
    // `loadArt` looks in this map at call time, so deleting after the build is enough to make that
    // one load reject.
    m.pictures.delete('cast-guest/ragdoll/coat.webp');
    const { body } = seats();
    await expect(prepareCastGuest('ragdoll', m.loadArt, m.loadData, body)).rejects.toThrow('Missing handover asset cast-guest/ragdoll/coat.webp');
  });
});

describe('merged guest motion', () => {
  // `mergedMotion` reads only `head.views`, so the atlas can be null here.
  const head = { atlas: null as unknown as FilmCanvas, views: HEAD_LAYOUT.views };
  const motion = shippedMotionFile();
  // Reversed poses make the mapping visible: a row with frame 0 must come out as 119, and one with
  // 119 as 0. With identity poses an unmapped row would pass unnoticed.
  const poses = identityPoses(120).map((v) => 119 - v);
  const rects: Array<[number, number, number, number]> = Array.from({ length: 120 }, (_v, i) => [i, 1, 30, 20]);

  it('takes the eye states and views, points each row at its rebuilt rectangle and leaves texture out without a tile', () => {
    // The spread in `mergedMotion` copies this member too, so 99 x 99 would survive if it were not
    // removed. Once it is gone, the decoder falls back to 64 x 50.
    const withTexture = { ...motion, texture: [99, 99] };
    const merged = mergedMotion(withTexture, decodeFaceData(faceFile()), { tile: null }, poses, rects, head);
    expect('texture' in merged).toBe(false);
    expect(merged.lids).toBe(motion.lids);
    const decoded = decodeGuestMotion(merged);
    expect(decoded.texture).toEqual({ width: 64, height: 50 });
    expect(decoded.views).toEqual(HEAD_LAYOUT.views);
    expect(decoded.eyeStates).toEqual(decodeFaceData(faceFile()).eyeStates);
    expect(decoded.coatRects).toEqual(rects);
    expect(decoded.geometry.walk[0].frame).toBe(119);
    expect(decoded.geometry.seat[15].frame).toBe(0);
    // the record it was made from keeps its own rows
    expect((motion.geometry as Record<string, number[][]>).walk[0][0]).toBe(0);
  });

  it('takes the coat tile as the cell size when there is one', () => {
    const merged = mergedMotion(motion, decodeFaceData(faceFile()), { tile: { width: 100, height: 80 } }, poses, rects, head);
    expect(merged.texture).toEqual([100, 80]);
  });
});

describe('releaseCanvas', () => {
  it('shrinks a plain canvas and leaves pooled canvases, images and nothing alone', async () => {
    const { createFilmSurface } = await import('../pools/film-surface');
    const { acquirePooledCanvas } = await import('../pools/canvas-pool');
    const plain = createFilmSurface(40, 30)!;
    const pooled = acquirePooledCanvas('guest-coat', 40, 30).canvas;
    const image = { width: 40, height: 30, naturalWidth: 40, naturalHeight: 30 } as unknown as HTMLImageElement;
    releaseCanvas(plain);
    releaseCanvas(pooled);
    releaseCanvas(image);
    releaseCanvas(null);
    // Only `plain` reaches the shrink: the pooled canvas is stopped by the pool check, the image
    // by its lack of `getContext`, and null by the first test.
    expect([plain.width, pooled.width, image.width]).toEqual([1, 40, 40]);
  });
});
