/*
 * Runs the arriving cat's drawing code on Node canvases, with small made-up pictures and motion
 * data handed in through loader functions. The early tests go through the whole actor: load,
 * build, draw at a film time, then read pixels or the returned pose. The later ones call the head
 * plate, throat and body frame helpers directly, often with a recording context in place of a real
 * one. Surfaces come from pools keyed by name, so a test can acquire the surface the code under
 * test uses and patch or compare it. Timing is made repeatable by replacing the clock and the
 * yield scheduler, which have to be put back afterwards.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadPose } from '../../contract/film';
import { FakeSeam } from '../../platform/fake-seam';
import { installSeam } from '../../platform/seam';
import { decodeGuestMotion } from '../data/guest-motion';
import { acquirePooledCanvas, flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { setYieldScheduler } from '../pools/slicing';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmContext2D, FilmPicture } from '../records';
import { BaseGuest } from './base-guest';
import { bodyFrameRect, buildGuestClips, buildGuestClipsSliced, throatWeight } from './guest-frames';
import { GuestHead, lidLine, nearestView } from './guest-head';
import { basePairPictures, filmCanvas, guestMotionFile, pixel, solidPicture } from './testing/film-fixtures';

let surfaces: NodeSurfaces;
let seam: FakeSeam;
// Fresh surfaces and a fresh seam for each test keep patched contexts and replaced clocks from
// reaching the next one.
beforeEach(() => {
  surfaces = installNodeSurfaces();
  seam = new FakeSeam().install();
});
// The pools are emptied while the Node surfaces are still installed. A context patched by one test
// would otherwise be handed out again under the same pool name.
afterEach(() => {
  flushPools();
  surfaces.restore();
  seam.restore();
});

const SEATED = '#c08040';
const seated = solidPicture(821, 561, SEATED);

/**
 * Builds a guest whose loaders log each path before answering, so a failed request is counted too.
 * A path in `fail` throws once: `Set.delete` returns true for the first request and false for the
 * retry, which then succeeds.
 */
function guestOver(json: unknown = guestMotionFile(), fail = new Set<string>()) {
  const pictures = basePairPictures();
  const loads: string[] = [];
  const guest = new BaseGuest(
    async (path) => {
      loads.push(path);
      if (fail.delete(path)) throw new Error('Failed to load handover image: ' + path);
      if (path === 'base/black.webp') return seated;
      const p = pictures.get(path);
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    },
    async (path) => {
      loads.push(path);
      return json;
    },
  );
  return { guest, loads };
}

const ctxOf = (c: { ctx: unknown }) => c.ctx as FilmContext2D;

describe('the base guest', () => {
  it('draws exactly the seated picture from film time 4.55 s on', async () => {
    const { guest } = guestOver();
    await guest.prepare();
    // 4.55 is the first moment of the native picture. The seated picture is 821 wide, so x = 400
    // shows its colour c0 80 40 and x = 1000 stays transparent.
    for (const t of [4.55, 5]) {
      const film = filmCanvas();
      const pose = guest.draw(ctxOf(film), t)!;
      expect(pose.pose).toBe('native');
      expect(pixel(film.canvas, 400, 300)).toEqual([0xc0, 0x80, 0x40, 255]);
      expect(pixel(film.canvas, 1000, 300)).toEqual([0, 0, 0, 0]);
    }
  });

  it('fades the settled cat into the seated picture, only where the picture is', async () => {
    const { guest } = guestOver();
    await guest.prepare();
    const reds: number[] = [];
    // The three times lie inside the cross-fade, in rising order. The pixel at x = 1000 stays
    // empty because the settled cat is laid over the seated picture with source-atop, which paints
    // just where that picture already has pixels.
    for (const t of [4.45, 4.5, 4.54]) {
      const film = filmCanvas();
      guest.draw(ctxOf(film), t);
      reds.push(pixel(film.canvas, 502, 400)[0]);
      expect(pixel(film.canvas, 1000, 300)).toEqual([0, 0, 0, 0]);
    }
    // the body sheet is dark (0x30): the picture's red comes through as the fade goes on
    expect(reds[0]).toBeLessThan(reds[1]);
    expect(reds[1]).toBeLessThan(reds[2]);
    expect(reds[2]).toBeLessThanOrEqual(0xc0);
  });

  it('shares one load between calls, forgets a failed one and retries it', async () => {
    const { guest, loads } = guestOver(guestMotionFile(), new Set(['guest-part/face.webp']));
    const a = guest.prepare();
    // Identity matters here: `prepare` hands back the stored promise itself, not a new one
    // wrapping it.
    expect(guest.prepare()).toBe(a);
    await expect(a).rejects.toThrow('Failed to load handover image: guest-part/face.webp');
    expect(loads.filter((p) => p === 'guest-part/face.webp')).toHaveLength(1);
    // The stored promise is cleared in a `finally` that is part of the promise being awaited, so
    // by the time the rejection is seen a new call starts a new load. The log then holds the path
    // twice, once for the failure and once for the retry.
    await guest.prepare();
    expect(loads.filter((p) => p === 'guest-part/face.webp')).toHaveLength(2);
    expect(guest.draw(ctxOf(filmCanvas()), 1)?.pose).toBe('arch');
  });

  it('draws nothing without a "seat" clip, refuses data without the clips it walks through, and nothing once disposed', async () => {
    // A missing "seat" clip passes the preparation, since the check for empty clips exempts it,
    // and is caught at draw time instead. A missing "watch" clip rejects the preparation itself.
    const noSeat = guestOver(guestMotionFile({ without: ['seat'] })).guest;
    await noSeat.prepare();
    const film = filmCanvas();
    expect(noSeat.draw(ctxOf(film), 1)).toBeUndefined();
    expect(pixel(film.canvas, 900, 400)).toEqual([0, 0, 0, 0]);
    await expect(guestOver(guestMotionFile({ without: ['watch'] })).guest.prepare()).rejects.toThrow('geometry.watch is missing or empty');
    const { guest } = guestOver();
    await guest.prepare();
    guest.dispose();
    expect(guest.draw(ctxOf(filmCanvas()), 1)).toBeUndefined();
  });

  describe('throats made during the preparation', () => {
    let candidates = 0;
    beforeEach(() => {
      const clips = buildGuestClips(decodeGuestMotion(guestMotionFile()));
      // Counts frames over the same six clips that the actor prepares ahead, with the same test of
      // a weight above 0, so the number can be compared directly with `throatsMade`.
      candidates = (['walk', 'extend', 'flinch', 'watch', 'recover', 'lower'] as const).flatMap((n) => clips[n]).filter((f) => throatWeight(f) > 0).length;
    });
    afterEach(() => setYieldScheduler(null));

    /** Prepares with every clock reading 1 ms later; gives the throats made by each yield. */
    async function slicedPrepare(isCancelled?: () => boolean) {
      const { guest } = guestOver();
      const atYield: number[] = [];
      // The scheduler is called at each yield, so it can sample the running count there. Samples
      // taken while the frame records are still being built read 0, because the count comes from
      // the head, which exists only after them.
      setYieldScheduler((resume) => {
        atYield.push(guest.throatsMade);
        setImmediate(resume);
      });
      // Each reading moves the clock on by 1 ms, so the time budget is spent by the number of
      // readings and not by the speed of the machine.
      let clock = 0;
      const restore = installSeam({ now: () => (clock += 1) });
      // `finally` puts the real clock back even when the preparation rejects.
      await guest.prepare(isCancelled).finally(restore);
      return { guest, atYield };
    }

    it('makes every candidate throat, yielding after each 8 ms slice', async () => {
      // Guards the fixture: with few candidates the slicing checks below would prove little.
      expect(candidates).toBeGreaterThan(20);
      const { guest, atYield } = await slicedPrepare();
      expect(guest.throatsMade).toBe(candidates);
      // Turns running totals into throats per slice, with the final total closing the last slice.
      // Samples of 0, 8, 16 and a final 20 would give 0, 8, 8, 4.
      const perSlice = [...atYield, guest.throatsMade].map((n, i, all) => n - (all[i - 1] ?? 0));
      expect(atYield.length).toBeGreaterThan(candidates / 9);
      // one clock reading per throat: at most 9 throats before the budget of 8 ms is past
      expect(Math.max(...perSlice)).toBeLessThanOrEqual(9);
    });

    it('stops at the first yield after the film gave up, and leaves no sampling surfaces held', async () => {
      let yields = 0;
      // The counter counts polls: the answer is false three times and true on the fourth. Four
      // recorded yields therefore mean one poll for each yield and no further slice after the
      // refusal.
      const { guest, atYield } = await slicedPrepare(() => ++yields > 3);
      expect(atYield.length).toBe(4);
      // The total equals the sample at the last yield, so no throat was made after it. This also
      // holds if the stop comes before the head exists, when both read 0.
      expect(guest.throatsMade).toBe(atYield[3]);
      expect(guest.throatsMade).toBeLessThan(candidates);
    });
  });
});

describe('the head plate', () => {
  const motion = decodeGuestMotion(guestMotionFile());
  let clips: ReturnType<typeof buildGuestClips>;
  beforeEach(() => {
    clips = buildGuestClips(motion);
  });

  it('lowers the lids with the tension: 0.61 eye heights above the centre at 0.2, tilted by side', () => {
    const [right, left] = motion.lids;
    const a = lidLine(right, 0.2);
    // Canvas y grows downwards, so `eyeY - line` is the height above the eye's centre. The three
    // heights checked for this lid fit 0.76 - 0.75 × tension: 0.76 at 0, 0.61 at 0.2 and 0.01 at
    // 1.
    expect((right.eyeY - a.line) / right.eyeHeight).toBeCloseTo(0.61, 9);
    expect(a.rightY).toBeGreaterThan(a.leftY);
    const b = lidLine(left, 0.2);
    expect(b.rightY).toBeLessThan(b.leftY);
    expect((right.eyeY - lidLine(right, 0).line) / right.eyeHeight).toBeCloseTo(0.76, 9);
    expect((right.eyeY - lidLine(right, 1).line) / right.eyeHeight).toBeCloseTo(0.01, 9);
  });

  it('takes the view nearest the yaw, the earlier on a tie', () => {
    // Yaw 3 lies halfway between the views at 0 and 6, and 43.5 halfway between 42 and 45; both
    // give the earlier view. A yaw of -10, below the first view, gives 0.
    expect([3, 3.5, 44, 43.5, -10].map((yaw) => nearestView(motion.views, yaw).yaw)).toEqual([0, 6, 45, 42, 0]);
  });

  function recordingContext() {
    const draws: Array<{ alpha: number; clipped: boolean; args: number[] }> = [];
    let clips = 0;
    const stack: number[] = [];
    const ctx = {
      globalAlpha: 1,
      save: () => stack.push(clips),
      restore: () => {
        clips = stack.pop() ?? 0;
        ctx.globalAlpha = 1;
      },
      translate: () => {},
      clip: () => clips++,
      // The image itself is dropped, so in the nine-argument form `args[0..3]` is the source
      // rectangle and `args[4..7]` the destination.
      drawImage: (_i: unknown, ...args: number[]) => draws.push({ alpha: ctx.globalAlpha, clipped: clips > 0, args }),
    };
    return { ctx: ctx as unknown as FilmContext2D, draws };
  }

  function head() {
    const pictures = basePairPictures();
    const sheet = (p: string): FilmPicture => pictures.get(p)!;
    // The last "seat" frame supplies the head position from which the front plate takes its
    // colours out of the seated picture.
    return new GuestHead(
      { body: sheet('guest-part/lighting.webp'), face: sheet('guest-part/face.webp'), neck: sheet('guest-part/neck.webp'), lids: sheet('guest-part/lids.webp'), seated },
      { views: motion.views, lids: motion.lids, eyeStates: null, seatHead: clips.seat[clips.seat.length - 1].head },
    );
  }

  const at = (yaw: number): HeadPose => ({ x: 400, y: 320, width: 200, yaw, pitch: 0, tension: 0 });

  // The throat comes in with the turn of the head: nothing at 29, half opacity inside a clip at
  // 36, and full opacity without a clip at 45.
  it.each([
    [29, []],
    [36, [{ alpha: 0.5, clipped: true }]],
    [45, [{ alpha: 1, clipped: false }]],
  ])('draws the throat at yaw %s as %j', (yaw, expected) => {
    // a walk frame: the paw low under the chin, throat weight 1
    const frame = clips.walk[3];
    const h = head();
    const { ctx, draws } = recordingContext();
    h.drawThroat(ctx, at(yaw), frame, 500, 560);
    expect(draws.map((d) => ({ alpha: d.alpha, clipped: d.clipped }))).toEqual(expected);
    if (draws.length) {
      // The patch scales with the head width over 277, here about 0.722. Its left edge is 400 -
      // 148k, about 293.1, and its width 296k, about 213.7; as 148 is half of 296, it is centred
      // on the head's x.
      const k = 200 / 277;
      [400 - 148 * k, 320 + 50 * k, 296 * k, 225 * k].forEach((v, i) => expect(draws[0].args[4 + i]).toBeCloseTo(v, 9));
    }
  });

  it('composes the throat sample only from read-frequently surfaces, never from the GPU-backed plate', () => {
    const h = head();
    // Acquiring the sample surface by the same name, size and flag gives the one the head will
    // use, so wrapping its `drawImage` catches the head's own draws. The wrapper still calls the
    // real method, as the throat is computed from the pixels drawn.
    const sample = acquirePooledCanvas('actor-neck-sample', 107, 81, true).context;
    const sources: unknown[] = [];
    const drawImage = sample.drawImage.bind(sample) as (...a: unknown[]) => void;
    sample.drawImage = ((...args: unknown[]) => {
      sources.push(args[0]);
      drawImage(...args);
    }) as typeof sample.drawImage;
    expect(h.makeThroat(at(45), clips.walk[3], 500, 560)).not.toBeNull();
    const gpu = [acquirePooledCanvas('actor-plate', 420, 367).canvas, acquirePooledCanvas('actor-overlap', 420, 367).canvas];
    // Without this check the loop below would pass on an empty list.
    expect(sources.length).toBeGreaterThan(1);
    for (const s of sources) expect(gpu).not.toContain(s);
    expect(sources).toContain(acquirePooledCanvas('actor-neck-plate', 420, 367, true).canvas);
  });

  it('pre-warms throats a group at a time, pixel for pixel the throats made one by one', async () => {
    // a body sheet whose colour changes across it, so that a sample read from the wrong place shows
    const body = createCanvas(660, 624);
    const b = body.getContext('2d');
    const grad = b.createLinearGradient(0, 0, 660, 624);
    grad.addColorStop(0, '#204060');
    grad.addColorStop(1, '#c08020');
    b.fillStyle = grad;
    b.fillRect(0, 0, 660, 624);
    const pictures = basePairPictures();
    const sheet = (p: string): FilmPicture => pictures.get(p)!;
    // Both heads get the same inputs, so a difference in the result can come only from how their
    // throats were made.
    const make = () =>
      new GuestHead(
        { body: body as unknown as FilmPicture, face: sheet('guest-part/face.webp'), neck: sheet('guest-part/neck.webp'), lids: sheet('guest-part/lids.webp'), seated },
        { views: motion.views, lids: motion.lids, eyeStates: null, seatHead: clips.seat[clips.seat.length - 1].head },
      );
    // Twenty-one frames fill one group of 16 and leave a partial group of 5, which covers both
    // sizes.
    const frames = [...clips.walk, ...clips.extend, ...clips.lower].filter((f) => throatWeight(f) > 0).slice(0, 21);
    expect(frames.length).toBe(21);
    const pose = (f: (typeof frames)[number]): HeadPose => ({ x: f.head.x, y: 560 + f.head.y, width: f.head.width, yaw: 45, pitch: 0, tension: 0 });
    // Draws each frame's stored throat on its own canvas, with the head moved to (210, 150) so
    // that the patch lands inside. The throats must already exist: one made here would be sampled
    // from the moved pose.
    const shown = (h: GuestHead): number[][] =>
      frames.map((f) => {
        const c = createCanvas(420, 420);
        h.drawThroat(c.getContext('2d') as unknown as FilmContext2D, { ...pose(f), x: 210, y: 150 }, f, 0, 560);
        return [...c.getContext('2d').getImageData(0, 0, 420, 420).data];
      });

    // The spy sits on the shared prototype, so it counts read-backs from each canvas context and
    // not just from this one. It must be removed before `shown` runs, which reads pixels itself.
    const reads = vi.spyOn(Object.getPrototypeOf(b), 'getImageData');
    const batched = make();
    await batched.prewarmThroats(frames, pose, 0, 560, () => false);
    // 21 samples in groups of 16: two read-backs
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockRestore();
    expect(batched.throatCount).toBe(21);
    const ahead = shown(batched);

    // made one by one as the film's frames first need them
    const single = make();
    const scratch = createCanvas(8, 8).getContext('2d') as unknown as FilmContext2D;
    for (const f of frames) single.drawThroat(scratch, pose(f), f, 0, 560);
    const alone = shown(single);
    // Makes sure the pictures really differ between frames; otherwise a throat stored under the
    // wrong frame, or a blank one, could pass the comparison.
    expect(new Set(alone.map((px) => px.join())).size).toBeGreaterThan(10);
    // Compares to a boolean so that a failure names the frame instead of printing 705,600 channel
    // values.
    ahead.forEach((px, i) => expect(px.join() === alone[i].join(), `frame ${i}`).toBe(true));
  });

  it('stops pre-warming when the film is given up, and keeps no grid', async () => {
    const h = head();
    const frames = clips.walk.filter((f) => throatWeight(f) > 0);
    let polls = 0;
    setYieldScheduler((resume) => setImmediate(resume));
    let clock = 0;
    const restore = installSeam({ now: () => (clock += 5) });
    try {
      // The first poll lets the work go on and the second ends it. With 5 ms per clock reading,
      // the budget of a slice is used up after very few steps.
      await h.prewarmThroats(frames, () => at(45), 0, 560, () => ++polls >= 2);
    } finally {
      restore();
      setYieldScheduler(null);
    }
    expect(polls).toBe(2);
    // Throats begun before the stop are not counted, so an abandoned group leaves nothing half
    // made for later draws.
    expect(h.throatCount).toBe(0);
    // the grid is not pooled and was given back
    const kept = surfaces.made.filter((c) => !isPooledCanvas(c));
    expect(kept.length).toBe(1);
    expect([kept[0].width, kept[0].height]).toEqual([1, 1]);
  });

  it('makes a frame’s throat once and stops after 100; a refused pixel read is reported once and ends throats', () => {
    const h = head();
    const { ctx } = recordingContext();
    const frames = [...clips.walk, ...clips.extend.slice(0, 5)];
    // Four passes over the same frames leave one throat per frame, because `drawThroat` reuses
    // what it has stored.
    for (let i = 0; i < 4; i++) for (const f of frames) h.drawThroat(ctx, at(45), f, 500, 560);
    expect(h.throatCount).toBe(frames.length);
    // Direct calls to `makeThroat` make a new throat even for a frame that has one, so 120 calls
    // reach the limit of 100 from whatever count the drawing left.
    for (let n = 0; n < 120; n++) h.makeThroat(at(45), clips.walk[0], 500, 560);
    expect(h.throatCount).toBe(100);

    const refused = head();
    const sample = acquirePooledCanvas('actor-neck-sample', 107, 81, true).context;
    // A browser throws like this when a canvas holds pixels from another origin. The patch sits on
    // the pooled surface, which the new head then acquires.
    sample.getImageData = () => {
      throw new Error('tainted');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const draws = recordingContext();
    // Three frames are tried but a single warning is expected: the first failure sets
    // `samplingFailed`, and later frames neither try again nor draw.
    for (const f of clips.walk.slice(0, 3)) refused.drawThroat(draws.ctx, at(45), f, 500, 560);
    expect(warn.mock.calls).toEqual([['[VelkoCat] makeThroat getImageData fallback:', new Error('tainted')]]);
    warn.mockRestore();
    expect([refused.throatCount, refused.samplingFailed, draws.draws.length]).toEqual([0, true, 0]);
  });
});

describe('body frames on the sheet', () => {
  it('builds the frame records in slices that yield, and gives nothing once cancelled', async () => {
    const motion = decodeGuestMotion(guestMotionFile());
    const whole = buildGuestClips(motion);
    let yields = 0;
    setYieldScheduler((resume) => {
      yields++;
      setImmediate(resume);
    });
    let clock = 0;
    const restore = installSeam({ now: () => (clock += 1) });
    try {
      // The sliced build must match the one made in a single go, in clip lengths and in a sampled
      // record.
      const sliced = await buildGuestClipsSliced(motion, () => false);
      expect(Object.values(sliced!).map((c) => c.length)).toEqual(Object.values(whole).map((c) => c.length));
      expect(sliced!.watch[3].hackles).toEqual(whole.watch[3].hackles);
      // one clock reading per row: a yield at least every 9 rows
      expect(yields).toBeGreaterThanOrEqual(Math.floor(Object.values(whole).flat().length / 9));
      // The count is set back because the cancel check reads it: the build is given up once two
      // yields have passed, and a cancelled build resolves to null, not to a partial set of clips.
      yields = 0;
      expect(await buildGuestClipsSliced(motion, () => yields >= 2)).toBeNull();
      expect(yields).toBe(2);
    } finally {
      restore();
      setYieldScheduler(null);
    }
  });

  // With ten tiles to a row, frame 23 is column 3, row 2. Each tile takes its size plus 2 and
  // starts 1 in, so 64 x 50 gives (199, 105) and 100 x 80 gives (307, 165). Explicit rectangles
  // are used as they stand.
  it.each([
    ['the default 64 x 50 grid', {}, 23, [3 * 66 + 1, 2 * 52 + 1, 64, 50]],
    ['a texture of 100 x 80: a 102 x 82 pitch', { texture: [100, 80] }, 23, [3 * 102 + 1, 2 * 82 + 1, 100, 80]],
    ['explicit rectangles, ignoring the grid', { texture: [100, 80], coatRects: Array.from({ length: 60 }, (_v, i) => [i, 2 * i, 30, 40]) }, 23, [23, 46, 30, 40]],
  ])('places frame 23 by %s', (_n, extra, frame, rect) => {
    const motion = decodeGuestMotion({ ...guestMotionFile(), ...extra });
    expect(bodyFrameRect(motion, frame)).toEqual(rect);
  });
});

describe('the front head plate', () => {
  it('takes the seated picture’s colours around the final head; the turned plate keeps the face sheet’s', () => {
    const motion = decodeGuestMotion(guestMotionFile());
    const clips = buildGuestClips(motion);
    const pictures = basePairPictures();
    const sheet = (p: string): FilmPicture => pictures.get(p)!;
    const h = new GuestHead(
      { body: sheet('guest-part/lighting.webp'), face: sheet('guest-part/face.webp'), neck: sheet('guest-part/neck.webp'), lids: sheet('guest-part/lids.webp'), seated },
      { views: motion.views, lids: motion.lids, eyeStates: null, seatHead: clips.seat[clips.seat.length - 1].head },
    );
    // Reads the pixel at the head's own centre. One head object serves both yaws, so this also
    // shows that the plate is composed again when the yaw changes.
    const colourAt = (yaw: number): number[] => {
      const film = filmCanvas();
      // a frame without a back outline cuts nothing out of the plate
      h.drawHead(ctxOf(film), { x: 700, y: 200, width: 200, yaw, pitch: 0, tension: 0 }, { ...clips.seat[0], back: null }, 700, 560);
      return pixel(film.canvas, 700, 200);
    };
    expect(colourAt(0)).toEqual([0xc0, 0x80, 0x40, 255]);
    expect(colourAt(45)).toEqual([0x40, 0x40, 0x40, 255]);
  });
});
