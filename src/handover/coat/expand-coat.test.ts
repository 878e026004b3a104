/*
 * Runs the coat expansion on small made-up pictures and compares the painted pixels with ones
 * computed separately or copied directly. Coat data goes through decodeCoatData, the sheet comes
 * back from expandCoat, and `region` reads the parts to compare. movedFrame is a second, plainer
 * implementation of the warp, so a deliberate change of rounding or clamping has to be made in
 * both. Canvases come from shared pools, which lets a test take a pooled context first and spy on
 * it; the hooks reset pools, clock and yield scheduler around each test.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packFlowSteps } from '../../../tools/film/encode/coat';
import { seededRandom } from '../../platform/fake-seam';
import { installSeam } from '../../platform/seam';
import { decodeCoatData, type CoatData } from '../data/coat-data';
import { acquirePooledCanvas, flushPools } from '../pools/canvas-pool';
import { setYieldScheduler } from '../pools/slicing';
import { installNodeSurfaces, readPixels, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmCanvas } from '../records';
import { EXPAND_KEY_READ_ROLE, EXPAND_PATCH_READ_ROLE, expandCoat, readRegionPixels } from './expand-coat';

let surfaces: NodeSurfaces;
let restoreSeam: () => void;
beforeEach(() => {
  surfaces = installNodeSurfaces();
  // A clock that stands still: no slice runs out unless a test moves it.
  restoreSeam = installSeam({ now: () => 0 });
});
// Pooled canvases outlive a single expansion, so they are flushed here; otherwise a canvas grown
// or spied on in one test could turn up in the next. The yield scheduler is module state too and
// is cleared for the same reason.
afterEach(() => {
  flushPools();
  surfaces.restore();
  restoreSeam();
  setYieldScheduler(null);
  vi.restoreAllMocks();
});

type RGB = [number, number, number];

/** A picture of opaque pixels given by `colour`. */
function picture(w: number, h: number, colour: (x: number, y: number) => RGB): FilmCanvas {
  // Alpha stays at 255 because a canvas may store premultiplied colours, and partly transparent
  // pixels would then not read back byte for byte.
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  const img = ctx.createImageData(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = colour(x, y);
      img.data.set([r, g, b, 255], (y * w + x) * 4);
    }
  }
  ctx.putImageData(img, 0, 0);
  return c as unknown as FilmCanvas;
}

/**
 * Random colours that stay fixed per coordinate. The generator moves on with every draw, so
 * without the cache a second question about the same pixel would get another colour. The colours
 * also depend on the order in which pixels are first asked for, which `picture` keeps row by row.
 */
function noise(seed: number): (x: number, y: number) => RGB {
  const rand = seededRandom(seed);
  const cache = new Map<string, RGB>();
  return (x, y) => {
    const k = `${x},${y}`;
    if (!cache.has(k)) cache.set(k, [0, 0, 0].map(() => Math.floor(rand() * 256)) as RGB);
    return cache.get(k)!;
  };
}

const region = (c: FilmCanvas, x: number, y: number, w: number, h: number): Uint8ClampedArray => readPixels(c, x, y, w, h);

/**
 * Whole numbers from -spread to spread. As displacements they count half pixels, so a spread of 60
 * moves a sample by up to 30 key pixels; the spread must stay within 127 to fit a signed byte.
 */
function randomBytes(n: number, seed: number, spread: number): Int8Array {
  const rand = seededRandom(seed);
  return Int8Array.from({ length: n }, () => Math.round((rand() * 2 - 1) * spread));
}

/** The correction of a byte, worked out from its definition. */
function correctionOf(v: number): number {
  // Up to 64 away from 128 a byte counts one for one, beyond that three for one. So 192 gives 64,
  // 200 gives 72 + 2 * 8 = 88, and 0 gives -128 - 128 = -256.
  const d = v - 128;
  return Math.abs(d) <= 64 ? d : d + Math.sign(d) * 2 * (Math.abs(d) - 64);
}

/**
 * A moved frame with its border, computed pixel by pixel from the definition: the key sampled at
 * its own place plus the displacement (half pixels, interpolated over the grid), bilinear, rounded
 * half up, plus the correction. The per-column base and mix are kept in 32-bit floats.
 */
function movedFrame(
  key: Uint8ClampedArray,
  kw: number,
  kh: number,
  correction: Uint8ClampedArray,
  W: number,
  H: number,
  dyPlane: ArrayLike<number>,
  dxPlane: ArrayLike<number>,
  cols: number,
  rows: number,
): Uint8ClampedArray {
  const inner = (i: number, j: number): RGB => {
    // Rounding to 32 bits belongs at exactly these two places, here and at fx. The row values fy
    // and baseY stay in double precision, as in warpKey, and rounding them as well could tip a
    // sample across a half and change a byte.
    const baseX = Math.fround(((i + 0.5) * kw) / W - 0.5);
    const gx = (i * (cols - 1)) / (W - 1);
    // The cell stops at the last but one column because its right neighbour is read too. With W =
    // 9 and 5 columns, i = 8 gives gx = 4, so the cell is 3 and fx is 1: the last column with full
    // weight.
    const ci = Math.min(cols - 2, Math.floor(gx));
    const fx = Math.fround(gx - ci);
    const gy = (j * (rows - 1)) / (H - 1);
    const cj = Math.min(rows - 2, Math.floor(gy));
    const fy = gy - cj;
    const down = (plane: ArrayLike<number>, c: number): number => 0.5 * ((1 - fy) * plane[cj * cols + c] + fy * plane[(cj + 1) * cols + c]);
    const baseY = ((j + 0.5) * kh) / H - 0.5;
    // The position is clamped after the displacement is added, so a sample pushed outside the key
    // takes its edge pixel.
    const sx = Math.min(kw - 1, Math.max(0, baseX + (1 - fx) * down(dxPlane, ci) + fx * down(dxPlane, ci + 1)));
    const sy = Math.min(kh - 1, Math.max(0, baseY + (1 - fx) * down(dyPlane, ci) + fx * down(dyPlane, ci + 1)));
    // Same idea as for the grid cell: at sx = kw - 1 the left pixel is kw - 2 and ax is 1, which
    // keeps x0 + 1 inside the key.
    const x0 = Math.min(Math.floor(sx), kw - 2);
    const y0 = Math.min(Math.floor(sy), kh - 2);
    const ax = sx - x0;
    const ay = sy - y0;
    return [0, 1, 2].map((ch) => {
      const k = (x: number, y: number): number => key[(y * kw + x) * 4 + ch];
      const sample = (1 - ax) * (1 - ay) * k(x0, y0) + ax * (1 - ay) * k(x0 + 1, y0) + (1 - ax) * ay * k(x0, y0 + 1) + ax * ay * k(x0 + 1, y0 + 1);
      // The sample is rounded before the correction is added, and clamping to a byte comes last.
      // Clamping earlier would lose nothing here, but rounding after the sum must not be swapped
      // for the canvas's own rounding, which treats halves differently.
      const v = Math.floor(sample + 0.5) + correctionOf(correction[(j * W + i) * 4 + ch]);
      return Math.min(255, Math.max(0, v));
    }) as RGB;
  };
  const out = new Uint8ClampedArray((W + 2) * (H + 2) * 4);
  for (let y = 0; y < H + 2; y++) {
    for (let x = 0; x < W + 2; x++) {
      // the border repeats the nearest edge pixel
      const [r, g, b] = inner(Math.min(W - 1, Math.max(0, x - 1)), Math.min(H - 1, Math.max(0, y - 1)));
      out.set([r, g, b, 255], (y * (W + 2) + x) * 4);
    }
  }
  return out;
}

interface Golden {
  kw: number;
  kh: number;
  W: number;
  H: number;
  cols: number;
  rows: number;
  spread: number;
}

describe('expandCoat', () => {
  // In the first case the key is twice the frame and the grid step is half a cell (gx = i * 4 /
  // 8), so the positions are exact binary fractions. The second moves samples up to 30 pixels over
  // a 6 x 5 key, which exercises the clamps. The third has 14 grid columns for 10 frame pixels, so
  // some cells are skipped.
  it.each<[string, Golden]>([
    ['halves and quarters, no rounding anywhere', { kw: 18, kh: 14, W: 9, H: 7, cols: 5, rows: 4, spread: 20 }],
    ['odd sizes, displacements past the key edges', { kw: 6, kh: 5, W: 11, H: 9, cols: 4, rows: 3, spread: 60 }],
    ['a wide grid over a narrow key', { kw: 13, kh: 7, W: 10, H: 12, cols: 14, rows: 11, spread: 30 }],
  ])('moves and corrects a key picture byte for byte, border included: %s', async (_name, g) => {
    const { kw, kh, W, H, cols, rows } = g;
    // The extra 20 pixels surround the key with unrelated noise, so a sample read from beyond its
    // rectangle would show up as a wrong colour.
    const keySheet = picture(kw + 20, kh + 20, noise(1));
    const coatImage = picture(2 * W + 20, H + 20, noise(2));
    const plane = cols * rows;
    // Two fields of two planes each, stored one after the other: vertical displacement first, then
    // horizontal. Field 1's horizontal plane is therefore the fourth.
    const fields = randomBytes(2 * 2 * plane, 3, g.spread);
    const file = {
      poses: btoa('\u0000\u0001'),
      rects: [
        [3, 4, W, H],
        [W + 8, H + 9, W, H],
      ],
      motion: {
        keys: [[5, 6, kw, kh]],
        patches: [
          [2, 3, W, H],
          [W + 5, 3, W, H],
        ],
        frames: [
          [0, 1],
          [0, 0],
        ],
        grid: [cols, rows],
        steps: packFlowSteps(fields, 2, cols, rows),
      },
    };
    const sheet = await expandCoat(decodeCoatData(file), keySheet, coatImage, () => false);
    expect(sheet).not.toBeNull();
    expect([sheet!.width, sheet!.height]).toEqual([1536, 1680]);
    const key = region(keySheet, 5, 6, kw, kh);
    const field = (s: number, p: number): Int8Array => fields.subarray((2 * s + p) * plane, (2 * s + p + 1) * plane);
    // The frames name their patches crosswise: the first uses patch and field 1, the second patch
    // and field 0. Confusing the frame index with the patch index would therefore change the
    // pixels.
    const cases = [
      { x: 3, y: 4, s: 1, patch: [W + 5, 3] },
      { x: W + 8, y: H + 9, s: 0, patch: [2, 3] },
    ];
    for (const { x, y, s, patch } of cases) {
      const want = movedFrame(key, kw, kh, region(coatImage, patch[0], patch[1], W, H), W, H, field(s, 0), field(s, 1), cols, rows);
      expect(Buffer.from(region(sheet!, x - 1, y - 1, W + 2, H + 2)).equals(Buffer.from(want))).toBe(true);
    }
    // nothing around the frames
    expect([...region(sheet!, W + 8 + W + 1, H + 9, 1, 1)]).toEqual([0, 0, 0, 0]);
    expect([...region(sheet!, 3, 4 + H + 1, 1, 1)]).toEqual([0, 0, 0, 0]);
  });

  it('scales a key of another size to its rectangle, border included', async () => {
    // key 6 x 4 at (3, 3): red left half, blue right half, its border the same; green around it
    const keySheet = picture(14, 12, (x, y) => (x < 2 || x > 9 || y < 2 || y > 7 ? [0, 255, 0] : x < 6 ? [255, 0, 0] : [0, 0, 255]));
    const file = { poses: 'AA==', rects: [[20, 30, 12, 8]], motion: { keys: [[3, 3, 6, 4]], patches: [], frames: [[0]], grid: [2, 2], steps: '' } };
    const sheet = (await expandCoat(decodeCoatData(file), keySheet, picture(4, 4, () => [0, 0, 0]), () => false))!;
    const at = (x: number, y: number): number[] => [...region(sheet, x, y, 1, 1)];
    // With borders, 8 source pixels are stretched over 14, so the change of colour at source x = 6
    // lands at 19 + 4 * 1.75 = 26. Columns 24 and 27 lie just far enough from it to stay unmixed.
    for (let y = 30; y < 38; y++) {
      expect(at(20, y), `row ${y}`).toEqual([255, 0, 0, 255]);
      expect(at(24, y)).toEqual([255, 0, 0, 255]);
      expect(at(27, y)).toEqual([0, 0, 255, 255]);
      expect(at(31, y)).toEqual([0, 0, 255, 255]);
    }
    // the scaled border ring is there, mostly the key's edge colours, and nothing lies beyond it
    for (const [x, y] of [
      [19, 34],
      [32, 34],
      [22, 29],
      [29, 38],
    ]) {
      // The limits are loose because smoothing may reach into the green around the source. Column
      // 19 has its centre at source x = 2.29, which mixes about 79 % red with 21 % green, roughly
      // 200 and 55.
      const [r, g, b, a] = at(x, y);
      expect(a).toBe(255);
      expect(Math.max(r, b)).toBeGreaterThan(150);
      expect(g).toBeLessThan(100);
    }
    for (const [x, y] of [
      [18, 34],
      [33, 34],
      [25, 28],
      [25, 39],
    ]) {
      expect(at(x, y)).toEqual([0, 0, 0, 0]);
    }
  });

  it('copies a patch unscaled at the size of its frame rectangle, with its border', async () => {
    const coatImage = picture(40, 20, noise(5));
    const file = {
      poses: 'AAE=',
      rects: [
        [50, 60, 10, 6],
        [70, 60, 5, 4],
      ],
      motion: {
        keys: [[1, 1, 2, 2]],
        patches: [
          [1, 1, 10, 6],
          [20, 9, 3, 3], // its own size is not read
        ],
        frames: [
          [0, 0],
          [-1, 1],
        ],
        grid: [2, 2],
        flows: 1,
        steps: '',
      },
    };
    const sheet = (await expandCoat(decodeCoatData(file), picture(4, 4, noise(6)), coatImage, () => false))!;
    // The compared region starts one pixel up and left of the patch at (20, 9) and measures 5 + 2
    // by 4 + 2. Using the patch's own 3 x 3 would cut or stretch the picture.
    expect(Buffer.from(region(sheet, 69, 59, 7, 6)).equals(Buffer.from(region(coatImage, 19, 8, 7, 6)))).toBe(true);
  });

  it('reads each key once however many frames move it', async () => {
    // Taken before the expansion with the same role and the minimum read size, so that expandCoat
    // gets these very contexts back and the spies count its reads.
    const keyRead = acquirePooledCanvas(EXPAND_KEY_READ_ROLE, 440, 320, true).context;
    const patchRead = acquirePooledCanvas(EXPAND_PATCH_READ_ROLE, 440, 320, true).context;
    const keyReads = vi.spyOn(keyRead, 'getImageData');
    const patchReads = vi.spyOn(patchRead, 'getImageData');
    const rects = [0, 1, 2, 3, 4].map((n) => [1 + 8 * n, 1, 6, 6]);
    const file = {
      poses: 'AAECAwQ=',
      rects,
      motion: {
        keys: [
          [1, 1, 4, 4],
          [7, 1, 4, 4],
        ],
        patches: rects,
        frames: [
          [0, 0],
          [1, 1],
          [0, 2],
          [1, 3],
          [0, 4],
        ],
        grid: [2, 2],
        steps: '',
      },
    };
    await expandCoat(decodeCoatData(file), picture(12, 6, noise(7)), picture(44, 8, noise(8)), () => false);
    // Two keys serve five frames, so keys are read twice in total, while each frame reads its own
    // correction.
    expect([keyReads.mock.calls.length, patchReads.mock.calls.length]).toEqual([2, 5]);
  });

  it('takes a sheet large enough for every rectangle and its border', async () => {
    const file = { poses: 'AA==', rects: [[1600, 1700, 4, 4]], motion: { keys: [[1, 1, 2, 2]], patches: [], frames: [[0]], grid: [2, 2], steps: '' } };
    const sheet = (await expandCoat(decodeCoatData(file), picture(4, 4, noise(9)), picture(4, 4, noise(9)), () => false))!;
    // The sheet has to reach one pixel past the rectangle for the border: 1600 + 4 + 1 and 1700 +
    // 4 + 1.
    expect([sheet.width, sheet.height]).toEqual([1605, 1705]);
  });

  it('refuses coat data that ships its sheet whole', async () => {
    const data = decodeCoatData({ poses: 'AA==', rects: [[1, 1, 4, 4]] });
    await expect(expandCoat(data, picture(2, 2, noise(1)), picture(2, 2, noise(1)), () => false)).rejects.toThrow('without motion');
  });
});

describe('expandCoat with refused pixel reads', () => {
  /** Frames: moved, moved, patch copy, scaled key; all of key 0 at 8 x 6. */
  function fallbackCoat(): CoatData {
    // Rectangles start at x = 1, 13, 25 and 37, so with their borders the frames occupy 10 x 8
    // areas at x = 0, 12, 24 and 36.
    const rects = [0, 1, 2, 3].map((n) => [1 + 12 * n, 1, 8, 6]);
    return decodeCoatData({
      poses: 'AAECAw==',
      rects,
      motion: {
        keys: [[2, 2, 4, 3]],
        patches: rects.slice(0, 3),
        frames: [[0, 0], [0, 1], [-1, 2], [0]],
        grid: [2, 2],
        flows: 2,
        steps: '',
      },
    });
  }

  it.each([EXPAND_KEY_READ_ROLE, EXPAND_PATCH_READ_ROLE])(
    'a refusal on "%s" makes that and every later moved frame a scaled key, with one warning',
    async (role) => {
      const refused = new Error('The canvas has been tainted by cross-origin data.');
      const reader = acquirePooledCanvas(role, 440, 320, true).context;
      const reads = vi.spyOn(reader, 'getImageData').mockImplementation(() => {
        throw refused;
      });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const coatImage = picture(50, 10, noise(11));
      const sheet = (await expandCoat(fallbackCoat(), picture(8, 7, noise(10)), coatImage, () => false))!;
      expect(warn.mock.calls).toEqual([['[VelkoCat] expandCoat getImageData fallback:', refused]]);
      // After the first refusal the second moved frame goes straight to the scaled key without
      // trying another read, whichever of the two roles failed.
      expect(reads).toHaveBeenCalledTimes(1);
      // The last frame names just a key and is drawn scaled in any case, so it serves as the
      // reference for the two frames that fell back.
      const scaled = Buffer.from(region(sheet, 36, 0, 10, 8));
      expect(Buffer.from(region(sheet, 0, 0, 10, 8)).equals(scaled)).toBe(true);
      expect(Buffer.from(region(sheet, 12, 0, 10, 8)).equals(scaled)).toBe(true);
      // A patch copy goes through drawImage alone and needs no pixel read, so the refusal leaves
      // it as it was.
      expect(Buffer.from(region(sheet, 24, 0, 10, 8)).equals(Buffer.from(region(coatImage, 24, 0, 10, 8)))).toBe(true);
    },
  );

  it('warns again in the next expansion', async () => {
    const reader = acquirePooledCanvas(EXPAND_KEY_READ_ROLE, 440, 320, true).context;
    vi.spyOn(reader, 'getImageData').mockImplementation(() => {
      throw new Error('refused');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let n = 0; n < 2; n++) await expandCoat(fallbackCoat(), picture(8, 7, noise(10)), picture(50, 10, noise(11)), () => false);
    // The fallback flag lives inside one call of expandCoat: each run tries to read again and
    // warns once.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('readRegionPixels gives the region, or nothing and the error to its callback', () => {
    const image = picture(30, 20, noise(12));
    const onFail = vi.fn();
    const px = readRegionPixels('expand-key-read', image, 3, 4, 5, 6, onFail);
    expect(Buffer.from(px!).equals(Buffer.from(region(image, 3, 4, 5, 6)))).toBe(true);
    const { canvas, context } = acquirePooledCanvas('expand-key-read', 1, 1, true);
    // Asking for 1 x 1 hands back the canvas at its earlier size, which shows that the small read
    // used the 440 x 320 minimum and that the pool does not shrink it.
    expect([canvas.width, canvas.height]).toEqual([440, 320]);
    const error = new Error('refused');
    vi.spyOn(context, 'getImageData').mockImplementation(() => {
      throw error;
    });
    expect(readRegionPixels('expand-key-read', image, 0, 0, 500, 4, onFail)).toBeNull();
    expect(onFail.mock.calls).toEqual([[error]]);
    // A region wider than the minimum grows the same pooled canvas, even though the read itself
    // then fails.
    expect(canvas.width).toBe(500);
  });
});

describe('expandCoat slicing', () => {
  /** Six moved frames, each on its own place. */
  function slicedCoat(): CoatData {
    // Ten pixels per frame is exactly 8 plus a border on both sides, so neighbours touch without
    // overlapping and each can be checked for paint on its own.
    const rects = [0, 1, 2, 3, 4, 5].map((n) => [1 + 10 * n, 1, 8, 8]);
    return decodeCoatData({
      poses: 'AAECAwQF',
      rects,
      motion: { keys: [[1, 1, 8, 8]], patches: rects, frames: rects.map((_, n) => [0, n]), grid: [3, 3], steps: '%&\'()*+,-./0' },
    });
  }
  const keySheet = (): FilmCanvas => picture(10, 10, noise(20));
  const coatImage = (): FilmCanvas => picture(62, 10, noise(21));

  /** A clock that moves 3 ms per reading, and a yield that resumes at once, counted. */
  function busyClock(): { yields: () => number } {
    let t = 0;
    // The standing clock from beforeEach is taken out first, and the new restore function replaces
    // it so that afterEach undoes the right one.
    restoreSeam();
    restoreSeam = installSeam({ now: () => (t += 3) });
    let yields = 0;
    setYieldScheduler((resume) => {
      yields++;
      resume();
    });
    return { yields: () => yields };
  }

  it('yields once a slice is spent and paints the same sheet', async () => {
    // The pixels are copied out before the pools are flushed, since the second run may paint on a
    // canvas of the same role.
    const still = Buffer.from(region((await expandCoat(slicedCoat(), keySheet(), coatImage(), () => false))!, 0, 0, 62, 10));
    flushPools();
    const clock = busyClock();
    const sheet = (await expandCoat(slicedCoat(), keySheet(), coatImage(), () => false))!;
    expect(clock.yields()).toBeGreaterThan(0);
    expect(Buffer.from(region(sheet, 0, 0, 62, 10)).equals(still)).toBe(true);
  });

  it('gives nothing when cancelled at a yield, keeping what was painted', async () => {
    busyClock();
    let cancelled = false;
    // This replaces the counting scheduler of busyClock. Cancelling inside the yield means the
    // check at the start still passes and the loop has to notice it after the pause.
    setYieldScheduler((resume) => {
      cancelled = true;
      resume();
    });
    const result = await expandCoat(slicedCoat(), keySheet(), coatImage(), () => cancelled);
    expect(result).toBeNull();
    // 3 ms a reading: frames 0 and 1 fit the first slice, the yield comes before frame 2
    const scratch = surfaces.made.find((c) => c.width === 1536)!;
    const painted = [0, 1, 2, 3, 4, 5].map((n) => region(scratch, 1 + 10 * n, 1, 8, 8).some((v) => v !== 0));
    expect(painted).toEqual([true, true, false, false, false, false]);
  });

  it('gives nothing and takes no canvas when cancelled before it starts', async () => {
    const result = await expandCoat(slicedCoat(), keySheet(), coatImage(), () => true);
    expect(result).toBeNull();
    // Cancellation is checked once the flow steps are unpacked and before the first canvas is
    // acquired, so nothing has been made yet.
    expect(surfaces.made).toHaveLength(0);
  });
});
