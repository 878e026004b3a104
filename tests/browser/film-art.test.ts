// The packaged film art of the base pair played through the real film scene in chromium: the
// siamese-to-black story at its key film times (and with a collar and headset), saved as contact
// sheets in /tmp/film-art-shots for a person to look at, with checks of who stands where.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openFilmPage, type FilmFile, type FilmPage } from '../support/film-page';
import { writeFrameSheet } from '../support/film-sheet';

const ROOT = resolve(__dirname, '../..');
const ART = join(ROOT, 'assets/art');
const SHOTS = '/tmp/film-art-shots';
const TIMES = [0.5, 1, 2, 3, 4, 4.6];

let film: FilmPage | undefined;
let page: Page;
let errors: string[];
const files = new Map<string, FilmFile>();

function walk(d: string, rel = ''): string[] {
  return readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n), `${rel}${n}/`) : [`${rel}${n}`]));
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  for (const path of walk(ART)) {
    files.set(path, { body: readFileSync(join(ART, path)), type: path.endsWith('.json') ? 'application/json' : 'image/webp' });
  }
  film = await openFilmPage('film-art', files);
  page = film.page;
  errors = film.errors;
}, 120_000);

afterAll(async () => {
  await film?.close();
});

interface Played {
  frames: string[];
  alpha: Record<string, number>;
}

async function play(accessories: { collar: string; headphones: boolean } | null): Promise<Played> {
  return page.evaluate(
    async ([times, acc]) => {
      const H = (window as unknown as { H: unknown }).H as {
        prepareActorScene(r: string, g: string, a: () => unknown, c: () => boolean): Promise<{ paintCats(ctx: CanvasRenderingContext2D, t: number): void; dispose(): void }>;
      };
      const canvas = document.createElement('canvas');
      canvas.width = 1536;
      canvas.height = 592;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const scene = await H.prepareActorScene('siamese', 'black', () => acc, () => false);
      const frames: string[] = [];
      const alpha: Record<string, number> = {};
      const probe = (name: string, t: number, x: number, y: number): void => {
        ctx.clearRect(0, 0, 1536, 592);
        scene.paintCats(ctx, t);
        alpha[name] = ctx.getImageData(x, y, 1, 1).data[3];
      };
      for (const t of times) {
        ctx.clearRect(0, 0, 1536, 592);
        scene.paintCats(ctx, t);
        frames.push(canvas.toDataURL('image/png'));
      }
      // The seated resident's chest; the guest's body as it walks in; the touch on the tail tip;
      // the seat empty of the resident once it left and the guest still on its way; the guest seated.
      probe('seated', 0, 502, 420);
      probe('guestIn', 0.1, 1300, 430);
      probe('touch', 0.72, 800, 392);
      probe('emptyRight', 4.5, 1300, 430);
      probe('native', 4.7, 502, 420);
      scene.dispose();
      return { frames, alpha };
    },
    [TIMES, accessories] as const,
  );
}

// Film times row by row: 0.5 and 1 s, 2 and 3 s, 4 and 4.6 s.
const sheet = (name: string, frames: string[]): Promise<void> => writeFrameSheet(join(SHOTS, `${name}.png`), frames, { width: 768, height: 296, cols: 2 });

describe('the base pair film art through the film scene', () => {
  it('tells the story: seated siamese, the black cat walking in and touching, the seat taken', async () => {
    const got = await play(null);
    await sheet('key-frames', got.frames);
    expect(got.alpha.seated).toBe(255);
    expect(got.alpha.guestIn).toBe(255);
    expect(got.alpha.touch).toBeGreaterThan(0);
    expect(got.alpha.emptyRight).toBe(0);
    expect(got.alpha.native).toBe(255);
    expect(errors).toEqual([]);
  });

  it('dresses both cats in the collar and headset', async () => {
    const got = await play({ collar: 'red', headphones: true });
    await sheet('key-frames-gear', got.frames);
    expect(errors).toEqual([]);
  });
});
