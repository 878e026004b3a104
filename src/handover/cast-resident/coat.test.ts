/*
 * Checks both coat steps on tiny pictures whose pixels are known in advance: cutting a breed sheet
 * to the coverage mask with its alpha edits, and pulling dark fur toward a cooler grey. Pictures
 * are built from pixel lists, passed in directly or through a recording loader, and the result is
 * read back and compared byte by byte. Results come back on pooled canvases with a minimum size
 * far larger than the input, so the tests read just the top left corner. The surfaces, the yield
 * scheduler and the spies are shared state, reset after each test.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSeam } from '../../platform/fake-seam';
import { flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { setYieldScheduler } from '../pools/slicing';
import { installNodeSurfaces, readPixels, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmPicture, Rect8 } from '../records';
import { matchBlackCoat, prepareCoat } from './coat';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
afterEach(() => {
  flushPools();
  surfaces.restore();
  // The scheduler is set for the whole module, so one left in place would go on handling the
  // yields of later tests.
  setYieldScheduler(null);
  vi.restoreAllMocks();
});

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');

/** A picture of the given RGBA pixels, `width` wide. */
function picture(width: number, pixels: number[][]): FilmPicture {
  const height = Math.ceil(pixels.length / width);
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(width, height);
  // Three numbers stand for an opaque pixel, four carry their own alpha. Pixel i starts at byte 4
  // x i.
  pixels.forEach((p, i) => img.data.set(p.length === 4 ? p : [...p, 255], 4 * i));
  ctx.putImageData(img, 0, 0);
  return c as unknown as FilmPicture;
}

function flat(width: number, height: number, rgba: number[]): FilmPicture {
  return picture(width, Array.from({ length: width * height }, () => rgba));
}

function loaderOf(pictures: Record<string, FilmPicture>) {
  const loads: string[] = [];
  const loadArt = async (path: string) => {
    // Noted before the lookup, so a request for a missing picture is listed too.
    loads.push(path);
    const p = pictures[path];
    if (!p) throw new Error('Missing handover asset ' + path);
    return p;
  };
  return { loads, loadArt };
}

/** Alpha of every pixel of the top left w x h of a canvas, row by row. */
const alphas = (c: unknown, w: number, h: number): number[] => [...readPixels(c as never, 0, 0, w, h)].filter((_v, i) => i % 4 === 3);

describe('prepareCoat', () => {
  // At 200 wide, pixel 129 still lies in the first row while its delta already needs two bytes.
  const W = 200;
  const H = 2;
  const files = () => ({
    'cast-resident/calico.webp': flat(W, H, [200, 100, 50, 255]),
    'cast-resident/ragdoll.webp': flat(W, H, [1, 2, 3, 255]),
    'cast-resident/coverage.webp': flat(W, H, [255, 255, 255, 255]),
  });

  it('gives the ragdoll’s sheet, and a sheet without edits, as loaded', async () => {
    const pics = files();
    const { loads, loadArt } = loaderOf(pics);
    // Compared by identity: the loader's own picture is handed back, not a copy. The ragdoll
    // ignores the edit text it is given.
    expect(await prepareCoat('ragdoll', loadArt, 'AAA=')).toBe(pics['cast-resident/ragdoll.webp']);
    expect(await prepareCoat('calico', loadArt, undefined)).toBe(pics['cast-resident/calico.webp']);
    // The coverage mask is not among the loads, so neither way asks for a file it does not use.
    expect(loads).toEqual(['cast-resident/ragdoll.webp', 'cast-resident/calico.webp']);
  });

  // A record is a delta from the previous pixel, low seven bits first, then one alpha byte. So
  // 0x81 0x01 is 1 + 128 = 129. In the last case 0xff 0x03 is 127 + 3 x 128 = 511, and 5 + 511 =
  // 516 is past the 400 pixels, where the loop stops.
  it.each([
    ['no edits', [], []],
    ['a two-byte delta (0x81 0x01 is pixel 129)', [0x81, 0x01, 0], [[129, 0]]],
    ['a delta of 0 setting the same pixel again, the last winning', [0x81, 0x01, 0, 0, 51], [[129, 51]]],
    ['an index past the last pixel changing nothing', [5, 0, 0xff, 0x03, 0], [[5, 0]]],
  ])('cuts the sheet to the coverage with %s', async (_name, bytes, changed) => {
    const { loadArt } = loaderOf(files());
    const sheet = await prepareCoat('calico', loadArt, b64(bytes));
    expect(isPooledCanvas(sheet)).toBe(true);
    const expected = new Array<number>(W * H).fill(255);
    for (const [i, a] of changed) expected[i] = a;
    expect(alphas(sheet, W, H)).toEqual(expected);
    // The colour must be the sheet's and not the mask's white: source-in takes colour from the
    // sheet and uses the mask for its alpha alone.
    expect([...readPixels(sheet as never, 0, 1, 1, 1)]).toEqual([200, 100, 50, 255]);
    // The pooled sheet is at least 1194 x 574; the work canvas is gone.
    expect([sheet.width, sheet.height]).toEqual([1194, 574]);
    for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
  });

  it.each([
    ['a runaway delta', [3, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01, 0], 'record 1 at byte 2 has a delta longer than 4 bytes'],
    ['a record cut short', [3, 0, 0x81], 'record 1 at byte 2 ends inside its delta'],
  ])('keeps the coverage unedited on %s and says where it failed', async (_name, bytes, where) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loadArt } = loaderOf(files());
    const sheet = await prepareCoat('calico', loadArt, b64(bytes));
    // Pixel 3 is included: its record is valid, but the error comes before the pixels are put
    // back, so no edit is applied in part.
    expect(alphas(sheet, W, H).every((a) => a === 255)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('[VelkoCat] prepareCoat getImageData fallback:');
    expect(String(warn.mock.calls[0][1])).toContain(where);
  });

  it('keeps the coverage unedited when the pixels cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spy goes on the prototype because the work canvas is made inside prepareCoat, out of the
    // test's reach. It throws once, so later reads get the real method.
    const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as { getImageData: () => ImageData };
    vi.spyOn(proto, 'getImageData').mockImplementationOnce(() => {
      throw new Error('The canvas has been tainted');
    });
    const { loadArt } = loaderOf(files());
    const sheet = await prepareCoat('calico', loadArt, b64([0, 0]));
    expect(warn).toHaveBeenCalledWith('[VelkoCat] prepareCoat getImageData fallback:', expect.any(Error));
    // The edit would have set pixel 0 to alpha 0; 255 shows that it was dropped and the plain mask
    // used.
    expect(alphas(sheet, 1, 1)).toEqual([255]);
  });

  it('takes the coverage’s alpha as the factor of the sheet', async () => {
    const pics = { ...files(), 'cast-resident/coverage.webp': flat(W, H, [255, 255, 255, 102]) };
    const sheet = await prepareCoat('calico', loaderOf(pics).loadArt, '');
    // The sheet is opaque, so 255 x 102 / 255 leaves 102.
    expect(alphas(sheet, 8, 1)[7]).toBe(102);
  });
});

describe('matchBlackCoat', () => {
  // Their weights, a smoothstep from 0.75 to 0.9, are 0, 0, 0.5 and 1.
  const TIMES = [0.728, 0.75, 0.825, 0.935];
  // The recolouring reads the first four numbers, the source rectangle; the destination is merely
  // filled in to match.
  const everything = (w: number, h: number): Rect8 => [0, 0, w, h, 0, 0, w, h];

  /** Recolours a 1-row picture of the pixels as one region first named at `time`. */
  async function recolour(pixels: number[][], time = 0.935, ruff = false): Promise<number[][]> {
    const image = picture(pixels.length, pixels);
    // One region and one entry, so the time alone sets the weight. A single row is too low for the
    // ridge test, which needs two rows above and below.
    const out = await matchBlackCoat(image, [everything(pixels.length, 1)], [[0]], [time], ruff);
    const data = readPixels(out!, 0, 0, pixels.length, 1);
    return pixels.map((_p, i) => [...data.slice(4 * i, 4 * i + 4)]);
  }

  // For (20, 30, 35) the spread of 15 gives a grey weight of about 0.67. Red aims at 0.79 x 28.2 +
  // 0.5 = 22.8, and 20 + 2.8 x 0.67 = 21.9 is stored as 22.
  it.each([
    ['black is left alone (level weight 0)', [0, 0, 0], [0, 0, 0]],
    ['a flat dark grey moves toward (24.2, 25, 28.8)', [30, 30, 30], [24, 25, 29]],
    ['a grey with a spread of 15 is pulled two thirds of the way', [20, 30, 35], [22, 26, 30]],
    ['a spread of 23 is left alone', [40, 30, 17], [40, 30, 17]],
    ['a mid grey is past the sheet’s level band', [90, 90, 90], [90, 90, 90]],
    ['a half rounds to even (0.86 x 25 + 3 = 24.5)', [25, 25, 25], [20, 21, 24]],
    ['a transparent pixel is left alone', [30, 30, 30, 0], [0, 0, 0, 0]],
  ])('%s', async (_name, rgb, expected) => {
    const [p] = await recolour([rgb.length === 4 ? rgb : [...rgb, 255]]);
    // The transparent case expects zeros because a canvas keeps premultiplied colour, so the
    // colour of a pixel with alpha 0 is lost.
    expect(p).toEqual(expected.length === 4 ? expected : [...expected, 255]);
  });

  // Green lands on 27.5 here, which is stored as the even 28.
  it('weighs by the first time: half at 0.825 s', async () => {
    // k = 0.5: (30, 30, 30) goes halfway to (24.2, 25, 28.8).
    expect((await recolour([[30, 30, 30, 255]], 0.825))[0]).toEqual([27, 28, 29, 255]);
  });

  it('widens the level band for the ruff and turns the ridge test off there', async () => {
    // At level 90 the ruff's band, falling from 43 to 122, still gives a weight of about 0.36; the
    // sheet's band ends at 67 and gives none.
    expect((await recolour([[90, 90, 90, 255]], 0.935, true))[0].slice(0, 3)).not.toEqual([90, 90, 90]);
    // A bright thin line two rows from darker fur keeps its colour on the sheet, not on the ruff.
    const column = [30, 30, 40, 30, 30].map((v) => [v, v, v, 255]);
    // In a column of five rows just the middle one has two rows on both sides. Its ridge is 40 -
    // 30 = 10, the value at which the ridge weight reaches 0.
    const image = picture(1, column);
    const sheet = readPixels((await matchBlackCoat(image, [everything(1, 5)], [[0]], [0.935]))!, 0, 0, 1, 5);
    const ruff = readPixels((await matchBlackCoat(image, [everything(1, 5)], [[0]], [0.935], true))!, 0, 0, 1, 5);
    expect([...sheet.slice(8, 12)]).toEqual([40, 40, 40, 255]);
    expect([...sheet.slice(0, 4)]).toEqual([24, 25, 29, 255]);
    expect([...ruff.slice(8, 12)]).not.toEqual([40, 40, 40, 255]);
  });

  it('recolours each region once, by the first entry that names it; regions first named by 0.75 s stay', async () => {
    const grey = [30, 30, 30, 255];
    const image = picture(4, [grey, grey, grey, grey]);
    const regions: Rect8[] = [0, 1, 2, 3].map((x) => [x, 0, 1, 1, x, 0, 1, 1]);
    // Regions 0 and 1 are first named at weight 0 and count as seen from then on, so the third
    // entry recolours region 2 alone, by half. The fourth finds region 2 seen and gives region 3
    // the full weight. The -1 names no region and is skipped.
    const out = await matchBlackCoat(image, regions, [[0, -1], [1], [0, 1, 2], [2, 3]], TIMES);
    const data = readPixels(out!, 0, 0, 4, 1);
    expect([0, 1, 2, 3].map((i) => [...data.slice(4 * i, 4 * i + 3)])).toEqual([
      [30, 30, 30],
      [30, 30, 30],
      [27, 28, 29],
      [24, 25, 29],
    ]);
    expect(isPooledCanvas(out)).toBe(true);
    expect([out!.width, out!.height]).toEqual([1194, 574]);
  });

  it('gives the ruff on the "resident-fur" canvas and the unrecoloured picture when pixels cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const proto = Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')) as { getImageData: () => ImageData };
    vi.spyOn(proto, 'getImageData').mockImplementationOnce(() => {
      throw new Error('The canvas has been tainted');
    });
    const out = await matchBlackCoat(picture(1, [[30, 30, 30, 255]]), [everything(1, 1)], [[0]], [0.935], true);
    expect(warn).toHaveBeenCalledWith('[VelkoCat] matchBlackCoat getImageData fallback:', expect.any(Error));
    expect([...readPixels(out!, 0, 0, 1, 1)]).toEqual([30, 30, 30, 255]);
    // The fallback still moves the copy to the pool under the ruff's role, whose minimum size is
    // 589 x 303.
    expect([out!.width, out!.height]).toEqual([589, 303]);
  });

  it('yields between regions after 10 ms of work and gives nothing, releasing its canvas, when then cancelled', async () => {
    // Every look at the clock takes 6 ms: the second region finds the slice spent.
    const seam = new (class extends FakeSeam {
      override now(): number {
        this.time += 6;
        return this.time;
      }
    })().install();
    try {
      let yields = 0;
      // Counts the yields and resumes in a microtask, so the test waits on no real timer.
      setYieldScheduler((resume) => {
        yields++;
        queueMicrotask(resume);
      });
      const grey = [30, 30, 30, 255];
      const regions: Rect8[] = [0, 1, 2].map((x) => [x, 0, 1, 1, x, 0, 1, 1]);
      let asked = 0;
      // The first question, on entry, is answered no; the second, asked at the pause, is answered
      // yes.
      const out = await matchBlackCoat(picture(3, [grey, grey, grey]), regions, [[0, 1, 2]], [0.935], false, () => ++asked > 1);
      // One yield and two questions: the recolouring ends at its first pause and never reaches the
      // third region.
      expect([out, yields, asked]).toEqual([null, 1, 2]);
      for (const c of surfaces.made) if (!isPooledCanvas(c)) expect([c.width, c.height]).toEqual([1, 1]);
      // Already cancelled on entry, it gives null before it makes a canvas.
      expect(await matchBlackCoat(picture(1, [grey]), [everything(1, 1)], [[0]], [0.935], false, () => true)).toBeNull();
    } finally {
      // Put back even when an expectation fails, or later tests would run on the jumping clock.
      seam.restore();
    }
  });
});
