// A derived guest in chromium, on lossless WebP sheets decoded by image elements: the rebuilt coat
// sheet comes out as in Node (plain copies and seat-matched frames byte for byte, shaded frames up
// to gradient rendering), the head atlas is masked by the breed's channel, and a whole film with a
// derived guest plays through the real scene. Contact sheets land in /tmp/cast-guest-shots.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { coatDataJson } from '../../tools/film/encode/coat';
import { faceDataJson, headLayoutJson, seatWarpBlocks, seatWarpJson } from '../../tools/film/encode';
import { HEAD_LAYOUT, faceSheet, headCoverage } from '../../src/handover/cast-guest/testing/guest-fixtures';
import { coatSheet, identityPoses, seatBody, shippedMotionFile } from '../../src/handover/coat/testing/coat-fixtures';
import { rebuildCoatSheet } from '../../src/handover/coat/rebuild-coat-sheet';
import { decodeSeatWarp } from '../../src/handover/data/face-data';
import { decodeGuestMotion } from '../../src/handover/data/guest-motion';
import { flushPools } from '../../src/handover/pools/canvas-pool';
import { installNodeSurfaces, readPixels } from '../../src/handover/pools/testing/node-surfaces';
import type { FilmPicture } from '../../src/handover/records';
import { openFilmPage, type FilmFile, type FilmPage } from '../support/film-page';

const ROOT = resolve(__dirname, '../..');
const ART = join(ROOT, 'assets/art');
const SHOTS = '/tmp/cast-guest-shots';
/**
 * Matched by index with the pose list expected at the end of the film test, so a time added here
 * needs a pose there. The last two, 4.4 and 4.6, are also the pair whose pixels are compared.
 */
const TIMES = [0.5, 1, 2, 3, 3.8, 4.2, 4.4, 4.6];

let film: FilmPage | undefined;
let page: Page;
/**
 * Keys are paths relative to the art folder, with forward slashes, and the page fetches them under
 * /art/. The map is filled completely before openFilmPage receives it.
 */
const files = new Map<string, FilmFile>();

const webp = async (c: Canvas | FilmPicture): Promise<Buffer> => {
  const canvas = c as Canvas;
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  // The Buffer is a view on the pixel data, not a copy, so byteOffset and byteLength have to go
  // along with it. Lossless encoding is needed because the tests below compare bytes.
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
    .webp({ lossless: true })
    .toBuffer();
};
const json = (v: unknown): FilmFile => ({ body: Buffer.from(JSON.stringify(v)), type: 'application/json' });
const image = (body: Buffer): FilmFile => ({ body, type: 'image/webp' });

function walk(d: string, rel = ''): string[] {
  // The relative prefix is built by hand with "/" and handed down, so a nested file comes out as
  // "guest-part/motion.json", the form in which the map is looked up.
  return readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n), `${rel}${n}/`) : [`${rel}${n}`]));
}

/** A smooth displacement growing over the warped frames, in eighths of a pixel. */
function warpGrids(): number[][] {
  // 22 grids of 264 values, which is 12 columns x 11 rows x 2. The factor (21 - k) sets the size:
  // grid 0 reaches about 8 * 21 * 0.6 = 101 eighths, or 12.6 pixels, and grid 21 is zero
  // throughout. Odd entries are shifted by 2 radians, so neighbouring values differ.
  return Array.from({ length: 22 }, (_v, k) =>
    Array.from({ length: 264 }, (_w, i) => Math.round(8 * (21 - k) * 0.6 * Math.sin(i / 9 + (i & 1) * 2))),
  );
}

// The rebuild material: 120 coat pictures, the shipped clip sizes, a gradient seat body.
const coat = coatSheet(120, 60, 60);
/**
 * This and the warp stay in their encoded form, because they are decoded twice: once in Node
 * during setup and once inside the page by the bundled decoder.
 */
const motionFile = shippedMotionFile();
/**
 * 22 blocks from 98 on cover poses 98 to 119, the last of the 120. They are the same in number as
 * the seat-matched pictures 155 to 176 compared below.
 */
const warpFile = seatWarpJson({ first: 98, cols: 12, rows: 11, blocks: seatWarpBlocks(warpGrids()) });
/**
 * The reference result, filled once in beforeAll. The chromium sheet is compared with it.
 */
let nodeSheet: Uint8ClampedArray;
let nodeRects: number[][];

/**
 * A derived guest made from the black cat's packaged material: its body-frame grid as the coat
 * sheet, its face cells laid out as head tiles, its lids as eyes, and the siamese seat picture.
 */
async function derivedFiles(id: string): Promise<void> {
  const motion = JSON.parse(readFileSync(join(ART, 'guest-part/motion.json'), 'utf8')) as { texture: [number, number]; views: number[][] };
  const [cw, ch] = motion.texture;
  // Ten cells to a row, each with a one-pixel border, so the pitch is the cell size plus 2. Cell
  // 23 starts at x = 3 * (cw + 2) + 1 and y = 2 * (ch + 2) + 1.
  const rects = Array.from({ length: 120 }, (_v, n) => [(n % 10) * (cw + 2) + 1, Math.floor(n / 10) * (ch + 2) + 1, cw, ch]);
  const { loadImage } = await import('@napi-rs/canvas');
  const blackFace = await loadImage(readFileSync(join(ART, 'guest-part/face.webp')));
  const face = createCanvas(800, 600);
  const mask = createCanvas(819, 717);
  // Each source cell is drawn twice, scaled to the tile of the same index on the face sheet and to
  // the view of the same index on the mask. The motion file may therefore not hold more views than
  // HEAD_LAYOUT has tiles and views.
  motion.views.forEach((v, i) => {
    const t = HEAD_LAYOUT.tiles[i];
    face.getContext('2d').drawImage(blackFace, v[1], v[2], v[3], v[4], t.sx, t.sy, t.sw, t.sh);
    const view = HEAD_LAYOUT.views[i];
    mask.getContext('2d').drawImage(blackFace, v[1], v[2], v[3], v[4], view.x, view.y, view.w, view.h);
  });
  // the head mask in every channel: white where the face cells are drawn
  const m = mask.getContext('2d');
  // The order of the two fills matters. source-in recolours only what is already drawn and keeps
  // its alpha; destination-over then puts black behind it. A half transparent edge ends as mid
  // grey on an opaque picture. With the black first, the white fill would cover everything.
  m.globalCompositeOperation = 'source-in';
  m.fillStyle = '#fff';
  m.fillRect(0, 0, 819, 717);
  m.globalCompositeOperation = 'destination-over';
  m.fillStyle = '#000';
  m.fillRect(0, 0, 819, 717);
  const folder = `cast-guest/${id}/`;
  // The lookups marked with "!" rely on the packaged art being in the map already, so this
  // function has to run after the folder has been read.
  files.set(folder + 'coat.webp', files.get('guest-part/lighting.webp')!);
  files.set(folder + 'coat.json', json(coatDataJson({ poses: identityPoses(120), rects })));
  files.set(folder + 'face.webp', image(await webp(face)));
  files.set(folder + 'eyes.webp', files.get('guest-part/lids.webp')!);
  files.set(folder + 'face.json', json(faceDataJson({ eyeStates: [{ tension: 1, sx: 0, sy: 0, w: 1, h: 1, dx: 0, dy: 0 }], texture: null })));
  files.set('cast-guest/neck.webp', files.get('guest-part/neck.webp')!);
  files.set('cast-guest/head-coverage.webp', image(await webp(mask)));
  files.set('cast-guest/head-layout.json', json(headLayoutJson(HEAD_LAYOUT)));
  // Unlike the warp for the rebuild test, this one is all zeros. The sizes still have to agree: 22
  // blocks of 12 * 11 * 2 = 264 values.
  files.set('cast-guest/seat-warp.json', json(seatWarpJson({ first: 98, cols: 12, rows: 11, blocks: Array.from({ length: 22 }, () => new Int16Array(264)) })));
  files.set(`seats/${id}.webp`, files.get('seats/siamese.webp')!);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Everything that is not JSON is served as WebP, so a file of another kind in the art folder
  // would get the wrong type.
  for (const path of walk(ART)) files.set(path, { body: readFileSync(join(ART, path)), type: path.endsWith('.json') ? 'application/json' : 'image/webp' });
  // Runs after the folder is read, because it reuses those entries, and before the page opens. Its
  // own entries replace packaged ones of the same path.
  await derivedFiles('ragdoll');
  files.set('test/coat.webp', image(await webp(coat.sheet)));
  files.set('test/seat-body.webp', image(await webp(seatBody())));
  files.set('test/coverage.webp', image(await webp(headCoverage())));
  files.set('test/face.webp', image(await webp(faceSheet())));

  const surfaces = installNodeSurfaces();
  try {
    // Copied because the rebuild is expected to extend this array in place: it goes in with the
    // rects of the 120 source pictures, and the test later reads entries up to 176 from it.
    const rects = coat.rects.map((r) => [...r] as [number, number, number, number]);
    const out = await rebuildCoatSheet(coat.sheet, rects, identityPoses(120), decodeGuestMotion(motionFile), decodeSeatWarp(warpFile), seatBody(), () => false);
    nodeSheet = readPixels(out!);
    nodeRects = rects;
  } finally {
    flushPools();
    surfaces.restore();
  }

  // Each pair names an export and its module, and makes it reachable as window.H.name in the page.
  // The film test also calls H.prepareActorScene, which is not listed here and comes from the page
  // helper itself.
  film = await openFilmPage('cast-guest', files, [
    ['rebuildCoatSheet', 'coat/rebuild-coat-sheet.ts'],
    ['decodeGuestMotion', 'data/guest-motion.ts'],
    ['decodeSeatWarp', 'data/face-data.ts'],
    ['prepareHead', 'cast-guest/head-atlas.ts'],
  ]);
  page = film.page;
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the page was opened.
  await film?.close();
});

type Api = Record<string, (...a: never[]) => unknown>;

describe('derived guest in chromium', () => {
  it('rebuilds the coat sheet as Node does', async () => {
    // The function is serialised and runs in the browser, so it cannot see variables of this
    // module. All it needs comes in through the argument object, and its helpers are defined
    // inside.
    const got = await page.evaluate(
      async ({ motion, warp, rects }) => {
        const H = (window as unknown as { H: Api }).H as unknown as {
          rebuildCoatSheet(...a: unknown[]): Promise<HTMLCanvasElement | null>;
          decodeGuestMotion(v: unknown): unknown;
          decodeSeatWarp(v: unknown): unknown;
        };
        const load = async (p: string): Promise<HTMLImageElement> => {
          const img = new Image();
          img.src = `/art/${p}`;
          // Waiting for decode guarantees that the pixels are there before the picture is drawn or
          // read.
          await img.decode();
          return img;
        };
        const sheet = await load('test/coat.webp');
        const bodyImage = await load('test/seat-body.webp');
        const body = document.createElement('canvas');
        body.width = bodyImage.naturalWidth;
        body.height = bodyImage.naturalHeight;
        body.getContext('2d')!.drawImage(bodyImage, 0, 0);
        // Pose i maps to picture i, built here because the Node fixtures are not available in the
        // page.
        const poses = Uint8Array.from({ length: 120 }, (_v, i) => i);
        const out = await H.rebuildCoatSheet(sheet, rects, poses, H.decodeGuestMotion(motion), H.decodeSeatWarp(warp), body, () => false);
        // read through a copy that reads frequently, as base64 (a number list would be slow to pass)
        const copy = document.createElement('canvas');
        copy.width = out!.width;
        copy.height = out!.height;
        const c = copy.getContext('2d', { willReadFrequently: true })!;
        c.drawImage(out!, 0, 0);
        const data = c.getImageData(0, 0, copy.width, copy.height).data;
        let text = '';
        // The spread passes every byte as an argument, and engines limit how many a call may take,
        // hence pieces of 32768. The sheet of 1536 x 1280 x 4 = 7,864,320 bytes goes through in
        // 240 pieces.
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return { rects, pixels: btoa(text), width: out!.width, height: out!.height };
      },
      { motion: motionFile, warp: warpFile, rects: coat.rects.map((r) => [...r]) },
    );
    const pixels = Uint8Array.from(Buffer.from(got.pixels, 'base64'));
    // Both arrays are compared after their rebuild, so this also checks that the added pictures
    // were placed alike.
    expect(got.rects).toEqual(nodeRects);
    expect([got.width, got.height]).toEqual([1536, 1280]);
    // Reads one pixel beyond the rect on all four sides, so a wrong border fails too. A 60 x 60
    // rect gives 62 * 62 * 4 = 15,376 values. The row length 1536 is the sheet width asserted just
    // above.
    const region = (bytes: ArrayLike<number>, [x, y, w, h]: number[]): number[] => {
      const out: number[] = [];
      for (let j = y - 1; j < y + h + 1; j++) for (let i = (x - 1) * 4; i < (x + w + 1) * 4; i++) out.push(bytes[j * 1536 * 4 + i]);
      return out;
    };
    // plain pictures 20..33 (watch) and the seat-matched 155..176, each with its border
    for (const n of [20, 33, ...Array.from({ length: 22 }, (_v, k) => 155 + k)]) {
      // Comparing joined strings and asserting a boolean keeps a failure down to the picture
      // number, instead of a diff of thousands of values.
      expect(region(pixels, nodeRects[n]).join(',') === region(nodeSheet, nodeRects[n]).join(','), `picture ${n}`).toBe(true);
    }
    // shaded pictures up to gradient rendering
    for (const n of [120, 140, 154]) {
      const a = region(pixels, nodeRects[n]);
      const b = region(nodeSheet, nodeRects[n]);
      // The mean absolute difference per byte, with alpha and the border included, on the 0 to 255
      // scale.
      const mean = a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;
      expect(mean, `picture ${n}`).toBeLessThan(1.5);
    }
  });

  it('masks the head atlas with the breed’s channel', async () => {
    const alpha = await page.evaluate(async () => {
      const H = (window as unknown as { H: Api }).H as unknown as {
        prepareHead(id: string, a: (p: string) => Promise<HTMLImageElement>, d: (p: string) => Promise<unknown>): Promise<{ atlas: HTMLCanvasElement }>;
      };
      const loadArt = async (p: string): Promise<HTMLImageElement> => {
        const img = new Image();
        // Whatever path is asked for, only the face sheet and the coverage picture are handed out,
        // so the three breeds share the same input and can differ only through the mask.
        img.src = p.endsWith('face.webp') ? '/art/test/face.webp' : '/art/test/coverage.webp';
        await img.decode();
        return img;
      };
      const loadData = async (): Promise<unknown> => (await fetch('/art/cast-guest/head-layout.json')).json();
      const out: number[][] = [];
      for (const id of ['siamese', 'orange-tabby', 'tuxedo']) {
        const { atlas } = await H.prepareHead(id, loadArt, loadData);
        const copy = document.createElement('canvas');
        copy.width = atlas.width;
        copy.height = atlas.height;
        const ctx = copy.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(atlas, 0, 0);
        // The probes lie near the middles of the three thirds of an 819 pixel width (136.5, 409.5
        // and 682.5). Only the alpha is kept.
        out.push([136, 410, 683].map((x) => ctx.getImageData(x, 120, 1, 1).data[3]));
      }
      return out;
    });
    // One row per breed. Each breed keeps a different third opaque and clears the other two, which
    // shows that each one reads its own channel.
    expect(alpha).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ]);
  });

  it('plays a film with a derived guest through the film scene', async () => {
    const got = await page.evaluate(async (times) => {
      const H = (window as unknown as { H: Api }).H as unknown as {
        prepareActorScene(r: string, g: string, a: () => unknown, c: () => boolean): Promise<{
          paintCats(ctx: CanvasRenderingContext2D, t: number): void;
          drawGuest(ctx: CanvasRenderingContext2D, t: number): { pose: string } | undefined;
          dispose(): void;
        }>;
      };
      const canvas = document.createElement('canvas');
      canvas.width = 1536;
      canvas.height = 592;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const scene = await H.prepareActorScene('siamese', 'ragdoll', () => ({ collar: 'blue', headphones: false }), () => false);
      const frames: string[] = [];
      const poses: string[] = [];
      for (const t of times) {
        // One canvas serves both drawings, so it is cleared before each. The first, with both
        // cats, becomes the contact sheet frame; the second draws the guest alone to learn its
        // pose.
        ctx.clearRect(0, 0, 1536, 592);
        scene.paintCats(ctx, t);
        frames.push(canvas.toDataURL('image/png'));
        ctx.clearRect(0, 0, 1536, 592);
        poses.push(scene.drawGuest(ctx, t)?.pose ?? 'none');
      }
      // the last seat frame (from the warped sheet) against the seated picture
      ctx.clearRect(0, 0, 1536, 592);
      scene.drawGuest(ctx, 4.4);
      const settle = ctx.getImageData(380, 330, 260, 190).data;
      ctx.clearRect(0, 0, 1536, 592);
      scene.drawGuest(ctx, 4.6);
      const seated = ctx.getImageData(380, 330, 260, 190).data;
      let diff = 0;
      let n = 0;
      for (let i = 0; i < settle.length; i += 4) {
        // Only pixels opaque in both frames count, so soft outlines do not weigh in. The window
        // holds 260 * 190 = 49,400 pixels.
        if (settle[i + 3] === 255 && seated[i + 3] === 255) {
          diff += Math.abs(settle[i] - seated[i]) + Math.abs(settle[i + 1] - seated[i + 1]) + Math.abs(settle[i + 2] - seated[i + 2]);
          n++;
        }
      }
      scene.dispose();
      // diff adds up three colours per pixel, hence the division by 3: a difference of 4 in every
      // colour gives exactly 4, which already fails. Math.max avoids 0 / 0 when nothing overlaps,
      // and the count is returned so that such a result cannot pass as a perfect match.
      return { frames, poses, settleDiff: diff / Math.max(1, n) / 3, compared: n };
    }, TIMES);
    const w = 768;
    const h = 296;
    const tiles = await Promise.all(
      got.frames.map(async (url, i) => ({
        input: await sharp(Buffer.from(url.split(',')[1], 'base64')).resize(w, h).flatten({ background: '#dfe5ec' }).toBuffer(),
        left: 6 + (i % 2) * (w + 6),
        top: 6 + Math.floor(i / 2) * (h + 6),
      })),
    );
    await sharp({ create: { width: 2 * (w + 6) + 6, height: Math.ceil(tiles.length / 2) * (h + 6) + 6, channels: 4, background: '#2a2f38' } })
      .composite(tiles)
      .png()
      .toFile(join(SHOTS, 'ragdoll-film.png'));
    expect(got.poses).toEqual(['reach', 'arch', 'lower-back', 'walk-to-seat', 'sit', 'settle', 'settle', 'native']);
    // the seat-matched last frame lies on the seated picture
    expect(got.compared).toBeGreaterThan(20000);
    expect(got.settleDiff).toBeLessThan(4);
    expect(film!.errors).toEqual([]);
  });
});
