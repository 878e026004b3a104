// The film scene in chromium on fixture material served as lossless WebP and packed JSON through
// the page's own loaders: the base pair prepares, paints the seated resident, the walking guest
// and the guest become the seated picture, with real paths, clips and pixel reads; the flush then
// gives every pooled canvas back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Canvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { basePairData, basePairPictures, BREED_COLOURS } from '../../src/handover/actors/testing/film-fixtures';
import { openFilmPage, type FilmFile, type FilmPage } from '../support/film-page';


/**
 * Stays undefined if the setup fails before the page opens, which is why the teardown closes it
 * with `?.`.
 */
let film: FilmPage | undefined;
let page: Page;
let errors: string[];
const files = new Map<string, FilmFile>();

// Encodes the fixtures in Node and hands them over as files, so the page has to fetch and decode
// them as it would real material.
beforeAll(async () => {
  for (const [path, picture] of basePairPictures()) {
    const c = picture as unknown as Canvas;
    const raw = Buffer.from(c.getContext('2d').getImageData(0, 0, c.width, c.height).data);
    // Raw pixels carry no header, so sharp must be told their size and channel count. Lossless
    // matters because the test compares painted colours exactly; lossy coding could shift them.
    const body = await sharp(raw, { raw: { width: c.width, height: c.height, channels: 4 } }).webp({ lossless: true }).toBuffer();
    files.set(path, { body, type: 'image/webp' });
  }
  for (const [path, json] of basePairData()) files.set(path, { body: Buffer.from(JSON.stringify(json)), type: 'application/json' });

  film = await openFilmPage('film-scene', files, [['cachedImagePaths', 'assets/image-cache.ts']]);
  page = film.page;
  errors = film.errors;
});

afterAll(async () => {
  await film?.close();
});

const hex = (c: string): number[] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

describe('the film scene in chromium', () => {
  it('prepares the base pair from served files and paints the story, then flushes clean', async () => {
    // This function runs inside the page, so it cannot use variables of this module, and its
    // result has to be serialisable. Hence the pixel data is spread into plain arrays.
    const got = await page.evaluate(async () => {
      const H = (window as unknown as { H: Record<string, (...a: never[]) => unknown> }).H as unknown as {
        prepareActorScene(r: string, g: string, a: () => unknown, c: () => boolean): Promise<{ paintCats(ctx: CanvasRenderingContext2D, t: number): void; dispose(): void }>;
        flushHandoverWarmCache(): boolean;
        setHandoverActorLayerFlushHandler(h: () => void): void;
        cachedImagePaths(): string[];
      };
      const canvas = document.createElement('canvas');
      canvas.width = 1536;
      canvas.height = 592;
      document.body.append(canvas);
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const scene = await H.prepareActorScene('siamese', 'black', () => ({ collar: 'blue', headphones: false }), () => false);
      // Clears the canvas before painting, so a pixel left from an earlier moment cannot pass for
      // this one. That also lets the moments be asked for out of order, as the return from 0.1 to
      // 0 below does.
      const at = (t: number, x: number, y: number): number[] => {
        ctx.clearRect(0, 0, 1536, 592);
        scene.paintCats(ctx, t);
        return [...ctx.getImageData(x, y, 1, 1).data];
      };
      const seated = at(0, 600, 420);
      const guestWalking = at(0.1, 1190, 450);
      const emptyAtStart = at(0, 1450, 100);
      // The same point as the first probe, now late in the film: it must have gone from the
      // siamese's colour to the black cat's.
      const native = at(4.7, 600, 420);
      // Read before any flush, and sorted so that the comparison does not depend on the order in
      // which the pictures loaded.
      const kept = H.cachedImagePaths().sort();
      let layer = 0;
      H.setHandoverActorLayerFlushHandler(() => layer++);
      // The order matters here: with the scene still undisposed the flush must return false, and
      // after dispose() it must return true. The layer handler may run once over both calls.
      const refused = H.flushHandoverWarmCache();
      scene.dispose();
      const flushed = H.flushHandoverWarmCache();
      return { seated, guestWalking, emptyAtStart, native, kept, refused, flushed, layer };
    });
    expect(got.seated.slice(0, 3)).toEqual(hex(BREED_COLOURS.siamese));
    expect(got.guestWalking[3]).toBe(255);
    expect(got.emptyAtStart).toEqual([0, 0, 0, 0]);
    expect(got.native.slice(0, 3)).toEqual(hex(BREED_COLOURS.black));
    expect(got.kept).toEqual(['accessories/gear.webp', 'guest-part/face.webp', 'guest-part/lids.webp', 'guest-part/lighting.webp', 'guest-part/neck.webp', 'resident-part/motion.webp', 'seats/tucked.webp']);
    expect([got.refused, got.flushed, got.layer]).toEqual([false, true, 1]);
    expect(errors).toEqual([]);
  });
});
