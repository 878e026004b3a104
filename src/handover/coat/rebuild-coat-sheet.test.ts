/*
 * Pins down the three stages of a guest's coat sheet: planning which pictures go where, rebuilding
 * the sheet from that plan, and registering the seat body crop that the seat-matched frames are
 * painted from. The planning cases look at numbers alone, while the rebuild and registration cases
 * run on Node canvases and read pixels back. A rebuild rewrites the rects and poses arrays it is
 * given, so several cases hand over copies or fresh arrays. The clock comes from a fake seam,
 * which lets the cancellation cases decide when the loops yield and poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { installSeam } from '../../platform/seam';
import { setCanvasMaker } from '../../platform/canvas';
import { createCanvas } from '@napi-rs/canvas';
import { flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { installNodeSurfaces, type NodeSurfaces } from '../pools/testing/node-surfaces';
import { solidPicture } from '../actors/testing/film-fixtures';
import type { FilmCanvas, FilmPicture } from '../records';
import { packShelves, planCoatSheet, rebuildCoatSheet, registerGuestCoat, swayAt, type Place } from './rebuild-coat-sheet';
import { coatColour, coatSheet, identityPoses, rgba, seatBody, seatWarp, shippedMotion } from './testing/coat-fixtures';

let surfaces: NodeSurfaces;
let seam: FakeSeam;
beforeEach(() => {
  surfaces = installNodeSurfaces();
  seam = new FakeSeam().install();
});
afterEach(() => {
  // rebuildCoatSheet does not hand its "guest-coat" canvas back, not even when cancelled halfway,
  // so the pool is emptied between tests.
  flushPools();
  surfaces.restore();
  seam.restore();
  vi.restoreAllMocks();
});

const never = (): boolean => false;
const motion = shippedMotion();
/**
 * Gives the first clip that lists the frame; the assertion holds only for frames that occur in
 * some clip.
 */
const clipOf = (frame: number): string => Object.keys(motion.geometry).find((n) => motion.geometry[n].some((r) => r.frame === frame))!;

/** Makes the registration canvas refuse its pixel read. */
function refusePixelReads(): void {
  setCanvasMaker((w, h) => {
    const c = createCanvas(w, h);
    // The method is replaced on this very canvas below, so the original must be bound first or it
    // would lose its receiver.
    const getContext = c.getContext.bind(c);
    (c as unknown as { getContext: unknown }).getContext = (...args: Parameters<typeof getContext>) => {
      const ctx = getContext(...args);
      // Drawing still works and just the read throws, so registration gets as far as its catch
      // branch instead of failing for want of a context.
      ctx.getImageData = () => {
        throw new Error('tainted');
      };
      return ctx;
    };
    return c as unknown as FilmCanvas;
  });
}

describe('coat sheet plan', () => {
  it('shades 35 frames and seat-matches 22 with the shipped clip sizes, at their strengths and phases', () => {
    const { rects } = coatSheet(120, 60, 60);
    const plan = planCoatSheet(1536, rects, identityPoses(120), motion, 98, true);
    // With first = 98, the rows of 'lower' and 'seat' from frame 98 on are seat-matched, which
    // gives frames 98 to 119.
    expect(plan.warped.map((r) => r.frame)).toEqual(Array.from({ length: 22 }, (_v, i) => 98 + i));
    const shaded = plan.shaded.map((e) => [clipOf(e.row.frame), e.strength, e.phase]);
    expect(shaded).toHaveLength(35);
    // Strengths such as 1 - 4/5 come out as 0.19999999999999996, so both sides are compared at
    // nine decimals.
    const round = (v: number): number => Math.round(v * 1e9) / 1e9;
    expect(shaded.map(([c, s, p]) => [c, round(s as number), round(p as number)])).toEqual([
      ...Array.from({ length: 20 }, (_v, i) => ['walk', 1, round(i / 20)]),
      ...[1, 0.8, 0.6, 0.4, 0.2].map((s) => ['extend', s, 0]),
      ...[0.2, 0.4, 0.6, 0.8, 1].map((s) => ['recover', s, 0]),
      ...[1, 0.8, 0.6, 0.4, 0.2].map((s) => ['lower', s, 0]),
    ]);
    // the first five lower frames; the last five of recover
    expect(plan.shaded.slice(25, 30).map((e) => e.row.frame)).toEqual([80, 81, 82, 83, 84]);
    expect(plan.shaded.slice(30).map((e) => e.row.frame)).toEqual([85, 86, 87, 88, 89]);
    // Identity poses give every frame a picture of its own, so the 63 frames neither shaded nor
    // seat-matched each need one plain copy.
    expect(plan.plain).toHaveLength(120 - 35 - 22);
    // Seat-matched pictures are stored at 0.48 of their box: a side of 300 gives 0.48 * 300 = 144.
    expect(plan.places[2][0]).toMatchObject({ w: 144, h: 144 });
  });

  it('without a registration seat-matches nothing and copies the seat frames plainly', () => {
    const { rects } = coatSheet(120, 60, 60);
    const plan = planCoatSheet(1536, rects, identityPoses(120), motion, 98, false);
    // The 22 frames from 98 on fall back to plain copies, 63 + 22 = 85; the shaded set does not
    // depend on the registration.
    expect([plan.warped.length, plan.shaded.length, plan.plain.length]).toEqual([0, 35, 85]);
  });

  // Up to 1280 used rows give a sheet of 1280. One row more jumps straight to 2432, so the height
  // takes few distinct values however the picture sizes vary.
  it.each([
    ['small pictures', 60, 1280],
    ['pictures needing 1.6k rows', 130, 2432],
  ])('%s give a sheet %d rows high', (_name, size, height) => {
    const { rects } = coatSheet(120, size, size);
    const plan = planCoatSheet(1536, rects, identityPoses(120), motion, 98, true);
    expect([plan.width, plan.height]).toEqual([1536, height]);
  });

  it('grows past 2432 rows when the pictures need it, and takes a wider input sheet’s width', () => {
    const { rects } = coatSheet(120, 200, 200, 2048);
    const plan = planCoatSheet(2048, rects, identityPoses(120), motion, 98, true);
    // Places exclude the one-pixel border, so the sheet must reach one row below the lowest
    // picture.
    const bottom = Math.max(...plan.places.flat().map((p) => p.y + p.h));
    expect(plan.width).toBe(2048);
    expect(plan.height).toBe(Math.max(2432, bottom + 1));
  });

  it('keeps a place on the shelf when x + w + 1 equals the width, and starts a new one past it', () => {
    const place = (w: number, h: number): Place => ({ w, h, x: 0, y: 0, group: 0, order: 0 });
    const fits = [place(100, 40), place(1432, 30)];
    // The second place starts at 1 + 100 + 2 = 103, leaving room for two borders, and 103 + 1432 +
    // 1 = 1536 still fits. The rows used are 1 + 40 + 1 = 42. Positions are written into the
    // places passed in.
    expect(packShelves(fits, 1536)).toBe(42);
    expect(fits.map((p) => [p.x, p.y])).toEqual([
      [1, 1],
      [103, 1],
    ]);
    const over = [place(100, 40), place(1433, 30)];
    // Here 103 + 1433 + 1 = 1537 is one too many, so the next shelf opens at y = 1 + 40 + 2 = 43.
    expect(packShelves(over, 1536)).toBe(43 + 30 + 1);
    expect(over[1]).toMatchObject({ x: 1, y: 43 });
  });

  it('sorts tallest first, then widest, keeping plain, shaded, warped order among equals', () => {
    const { rects } = coatSheet(120, 60, 60);
    rects[20] = [rects[20][0], rects[20][1], 60, 70];
    const plan = planCoatSheet(1536, rects, identityPoses(120), motion, 98, true);
    // Shelves fill left to right and top to bottom, so sorting by y and then x recovers the order
    // in which the places were packed.
    const order = plan.places.flat().sort((a, b) => a.y - b.y || a.x - b.x);
    expect(order.slice(0, 22).every((p) => p.group === 2)).toBe(true);
    // the 60 x 70 plain picture (watch frame 20) comes right after the warped ones
    expect(order[22]).toMatchObject({ group: 0, h: 70 });
    // The taller picture holds order 0 among the plain ones, so the first of the 60-high pictures
    // is order 1.
    expect(order[23]).toMatchObject({ group: 0, h: 60, order: 1 });
  });

  it('refuses a sheet the poses bytes cannot address', () => {
    const { rects } = coatSheet(200, 20, 20);
    // All input pictures count, used or not, because new ones are appended behind them: 200 + 35 +
    // 22 = 257. With 199 the total is exactly 256, whose last index, 255, still fits a byte.
    expect(() => planCoatSheet(1536, rects, identityPoses(200), motion, 98, true)).toThrow(RangeError);
    expect(() => planCoatSheet(1536, rects, identityPoses(200), motion, 98, true)).toThrow('Coat sheet needs 257 pictures; a poses byte addresses at most 256');
    expect(() => planCoatSheet(1536, rects.slice(0, 199), identityPoses(199), motion, 98, true)).not.toThrow();
  });

  it('refuses poses that miss a frame of the motion', () => {
    const { rects } = coatSheet(120, 20, 20);
    // Frame 100 is seat-matched and would get a new picture, yet the plain pass looks up the poses
    // entry of every frame before skipping any.
    expect(() => planCoatSheet(1536, rects, identityPoses(120, 100), motion, 98, true)).toThrow('poses has no entry for guest frame 100');
  });

  // A triangle wave: 150 * 0.25 = 37.5 at its peak, 150 * (0.5 - 0.75) = -37.5 at its trough, and
  // 0 at both ends so that the walk loops without a jump.
  it.each([
    [0, 0],
    [0.25, 37.5],
    [0.5, 0],
    [0.75, -37.5],
    [1, 0],
  ])('sways the walking shadows at phase %s by %s', (phase, sway) => {
    expect(swayAt(phase)).toBeCloseTo(sway, 9);
  });
});

describe('coat sheet rebuild', () => {
  it('packs the pictures onto the pooled sheet and points every frame at its own', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    const poses = identityPoses(120);
    const out = (await rebuildCoatSheet(sheet, rects, poses, motion, seatWarp(), seatBody(), never))!;
    expect(isPooledCanvas(out)).toBe(true);
    expect([out.width, out.height]).toEqual([1536, 1280]);
    expect(rects).toHaveLength(120 + 35 + 22);
    // plain frames keep their index, shaded and warped ones point past the input's pictures
    expect(poses[25]).toBe(25);
    // New pictures are appended in painting order: the 35 shaded ones take indices 120 to 154,
    // then the 22 seat-matched ones 155 to 176.
    expect(poses[0]).toBe(120);
    expect(poses[89]).toBe(154);
    expect([poses[98], poses[119]]).toEqual([155, 176]);
    // a plain picture moved with its border
    const [x, y] = rects[25];
    expect(rgba(out, x - 1, y - 1)).toEqual([...coatColour(25), 255]);
    expect(rgba(out, x + 59, y + 59)).toEqual([...coatColour(25), 255]);
    // a warped picture is opaque, taken from the seat picture (blue 90)
    const [wx, wy, ww, wh] = rects[176];
    expect([ww, wh]).toEqual([144, 144]);
    expect(rgba(out, wx + 72, wy + 72)[2]).toBe(90);
    expect(rgba(out, wx + 72, wy + 72)[3]).toBe(255);
  });

  it('copies a picture used by shaded and unshaded frames twice, shading from its original place', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    const poses = identityPoses(120);
    poses[20] = 0; // watch frame 20 shows walk frame 0's picture
    const out = (await rebuildCoatSheet(sheet, rects, poses, motion, seatWarp(), seatBody(), never))!;
    expect(poses[20]).toBe(0);
    expect(poses[0]).toBeGreaterThanOrEqual(120);
    // The plain copy has already overwritten rects[0] when shading starts, so the plan keeps its
    // own copy of the source rectangle. Reading rects[0] at that point would cut from the new
    // position on the old sheet.
    const plain = rects[0];
    const shaded = rects[poses[0]];
    expect(shaded).not.toEqual(plain);
    // top-left corners lie far from every shadow
    expect(rgba(out, plain[0], plain[1])).toEqual([...coatColour(0), 255]);
    expect(rgba(out, shaded[0], shaded[1])).toEqual([...coatColour(0), 255]);
    expect(rgba(out, shaded[0] - 1, shaded[1] - 1)).toEqual([...coatColour(0), 255]);
    // the shadows darken the lower body
    const below = rgba(out, shaded[0] + 39, shaded[1] + 49); // shadow 2's centre
    expect(below[2]).toBeLessThan(coatColour(0)[2]);
  });

  it('sums the delta blocks with 16-bit wrap-around', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    const poses = identityPoses(120);
    // two warped frames (118, 119): a shift far right and down, then 2 more, which wraps far left and up
    const warp = { ...seatWarp([new Int16Array(264).fill(32767), new Int16Array(264).fill(2)]), first: 118 };
    const out = (await rebuildCoatSheet(sheet, rects, poses, motion, warp, seatBody(), never))!;
    const centre = (frame: number): number[] => {
      const [x, y, w, h] = rects[poses[frame]];
      return rgba(out, x + (w >> 1), y + (h >> 1));
    };
    // clamped to the crop's last pixel (820, 560) and then to its first (325, 293)
    expect(centre(118)).toEqual([820 % 256, 560 % 256, 90, 255]);
    expect(centre(119)).toEqual([325 % 256, 293 % 256, 90, 255]);
  });

  it('fails for a delta short of the warped frames when the first missing value is read', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    // The length is not checked up front. Frame 22 starts at value 21 * 264 = 5544, just past the
    // 21 * 264 * 2 = 11088 bytes present, so the failure comes after the earlier frames are
    // painted.
    const short = seatWarp(Array.from({ length: 21 }, () => new Int16Array(264)));
    await expect(rebuildCoatSheet(sheet, rects, identityPoses(120), motion, short, seatBody(), never)).rejects.toThrow(
      new RangeError('16-bit value 5544 lies outside 11088 bytes'),
    );
  });

  it('fails at once for a delta that is not base64', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    const reads = vi.fn(never);
    await expect(rebuildCoatSheet(sheet, rects, identityPoses(120), motion, { ...seatWarp(), delta: 'not*base64' }, seatBody(), reads)).rejects.toThrow(
      'Malformed handover data cast-guest/seat-warp.json: delta is not base64',
    );
    // The delta is decoded before the registration canvas is made, so bad data costs no surface.
    expect(surfaces.made).toHaveLength(0);
  });

  it('with a refused registration read warns, seat-matches nothing and keeps the deltas unread', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    const poses = identityPoses(120);
    refusePixelReads();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No delta block is read when nothing is seat-matched, so a delta without blocks does no harm
    // here.
    const short = seatWarp([]);
    const out = await rebuildCoatSheet(sheet, rects, poses, motion, short, seatBody(), never);
    expect(out).not.toBeNull();
    expect(warn.mock.calls).toEqual([['[VelkoCat] registerGuestCoat getImageData fallback:', new Error('tainted')]]);
    expect(rects).toHaveLength(120 + 35);
    expect([poses[98], poses[119]]).toEqual([98, 119]);
  });

  it('gives nothing when cancelled on entry, after the registration or between frames', async () => {
    const { sheet, rects } = coatSheet(120, 60, 60);
    expect(await rebuildCoatSheet(sheet, rects, identityPoses(120), motion, seatWarp(), seatBody(), () => true)).toBeNull();
    expect(surfaces.made).toHaveLength(0);
    let polls = 0;
    // Poll 1 is the check on entry. Time stands still, so the fill does not yield, and poll 2 is
    // the check straight after the registration.
    const afterRegistration = (): boolean => ++polls > 1;
    expect(await rebuildCoatSheet(sheet, [...rects], identityPoses(120), motion, seatWarp(), seatBody(), afterRegistration)).toBeNull();
    expect(polls).toBe(2);
    // every clock read takes 5 ms, so the loops yield every other check
    installSeam({ now: () => (seam.time += 5) });
    // the second poll comes from a yield inside the registration fill
    const madeBefore = surfaces.made.length;
    polls = 0;
    const inFill = (): boolean => ++polls >= 2;
    expect(await rebuildCoatSheet(sheet, [...rects], identityPoses(120), motion, seatWarp(), seatBody(), inFill)).toBeNull();
    // Poll 3 is the check after the registration. It is needed because registerGuestCoat gives
    // null both for a cancel and for a refused read; without it a cancelled rebuild would carry on
    // as if unregistered.
    expect(polls).toBe(3);
    // the registration canvas was made and released; no sheet was taken
    expect(surfaces.made.slice(madeBefore).map((c) => c.width)).toEqual([1]);
    // between frames: once the first shaded frames are on the sheet
    const list = [...rects];
    // The list passes 121 once two shaded pictures are appended, so the next yield cancels. By
    // then the plain rectangles have moved and some poses have changed, so after a null result the
    // arrays no longer describe the input sheet.
    const afterFrames = (): boolean => list.length > 121;
    expect(await rebuildCoatSheet(sheet, list, identityPoses(120), motion, seatWarp(), seatBody(), afterFrames)).toBeNull();
    expect(list.length).toBeLessThan(120 + 35);
  });
});

describe('guest coat registration', () => {
  /** A seat body of 325 + w by 293 + h with the crop's pixels given as [x, y, colour, alpha]. */
  function seatWith(w: number, h: number, pixels: Array<[number, number, [number, number, number], number]>): FilmPicture {
    const c = createCanvas(325 + w, 293 + h);
    const ctx = c.getContext('2d');
    const image = ctx.createImageData(w, h);
    for (const [x, y, [r, g, b], a] of pixels) image.data.set([r, g, b, a], (y * w + x) * 4);
    // putImageData stores pixels without blending, so alpha 179 and 180 land exactly on either
    // side of the seed threshold.
    ctx.putImageData(image, 325, 293);
    return c as unknown as FilmPicture;
  }

  it('fills every pixel from the seed region that reaches it first, keeping the seeds', async () => {
    const red: [number, number, number] = [200, 0, 0];
    const green: [number, number, number] = [0, 200, 0];
    const faint: [number, number, number] = [0, 0, 200];
    // 5 x 1: red seed at 0, a faint pixel (not a seed) at 2, green seed at 4
    const reg = (await registerGuestCoat(seatWith(5, 1, [[0, 0, red, 255], [2, 0, faint, 179], [4, 0, green, 180]]), never))!;
    // The origin is the seat point (502.57, 560) measured from the crop's corner, hence 560 - 293
    // = 267.
    expect({ w: reg.w, h: reg.h, originX: reg.originX, originY: reg.originY }).toEqual({ w: 5, h: 1, originX: 502.57 - 325, originY: 267 });
    const px = (i: number): number[] => [...reg.data.slice(i * 4, i * 4 + 4)];
    expect([0, 1, 2, 3, 4].map(px)).toEqual([
      [200, 0, 0, 255],
      [200, 0, 0, 255],
      [200, 0, 0, 255], // the red seed comes first in row order, so it reaches the middle first
      [0, 200, 0, 255],
      [0, 200, 0, 180],
    ]);
    // the private canvas is released
    expect(surfaces.made.every((c) => c.width <= 1 && c.height <= 1)).toBe(true);
  });

  it('fills left, right, up, down in queue order', async () => {
    // 3 x 3, seeds at the top-left (red) and the centre (green): red takes (1, 0) and (0, 1) first,
    // green then (2, 1) and (1, 2), red (2, 0) and (0, 2), green the last corner
    const reg = (await registerGuestCoat(seatWith(3, 3, [[0, 0, [200, 0, 0], 255], [1, 1, [0, 200, 0], 255]]), never))!;
    const red = (i: number): boolean => reg.data[i * 4] === 200;
    // Read row by row this is rrr, rgg, rgg. A pixel is claimed when it is queued, not when it is
    // visited, so no later neighbour can recolour it.
    expect(Array.from({ length: 9 }, (_v, i) => (red(i) ? 'r' : 'g')).join('')).toBe('rrrrggrgg');
  });

  it('gives an entirely transparent picture for a seat without opaque pixels', async () => {
    const reg = (await registerGuestCoat(seatWith(4, 4, [[1, 1, [9, 9, 9], 120]]), never))!;
    // Clearing a non-seed touches its alpha alone, so colour values may remain. The result is not
    // null, so a rebuild would still seat-match its frames and paint them transparent.
    expect(reg.data.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });

  it('gives nothing for a seat picture no larger than the crop corner', async () => {
    // The crop would be 325 - 325 = 0 wide, and one empty side is enough. The null comes before
    // any canvas is made, and a rebuild then copies the seat frames plainly.
    expect(await registerGuestCoat(solidPicture(325, 400, '#fff'), never)).toBeNull();
  });
});
