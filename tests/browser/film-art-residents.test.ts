// The packaged art of the five derived residents played through the real film scene in chromium,
// each leaving as the black guest arrives: seated, startled, turned to face the guest, walking off
// to the left. Contact sheets in /tmp/film-art-shots/residents-<breed>.png for a person to look at;
// checks of where the resident stands at the film's cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openFilmPage, type FilmFile, type FilmPage } from '../support/film-page';

const ROOT = resolve(__dirname, '../..');
const ART = join(ROOT, 'assets/art');
const SHOTS = '/tmp/film-art-shots';
const TIMES = [0.72, 0.76, 0.8, 0.85, 0.9, 0.935, 1.5, 2.5, 3.5, 4.3];
const BREEDS = ['black', 'ragdoll', 'orange-tabby', 'calico', 'tuxedo'];

let film: FilmPage | undefined;
let page: Page;
let errors: string[];

function walk(d: string, rel = ''): string[] {
  return readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n), `${rel}${n}/`) : [`${rel}${n}`]));
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const files = new Map<string, FilmFile>();
  for (const path of walk(ART)) files.set(path, { body: readFileSync(join(ART, path)), type: path.endsWith('.json') ? 'application/json' : 'image/webp' });
  film = await openFilmPage('film-art-residents', files);
  page = film.page;
  errors = film.errors;
}, 120_000);

afterAll(async () => {
  await film?.close();
});

interface Played {
  frames: string[];
  /** Opaque pixels of the resident alone (the guest is still far right) in three row bands, per time. */
  rows: { t: number; head: number; body: number; legs: number; left: number; right: number }[];
}

async function play(resident: string): Promise<Played> {
  return page.evaluate(
    async ([id, times]) => {
      const H = (window as unknown as { H: unknown }).H as {
        prepareActorScene(r: string, g: string, a: () => unknown, c: () => boolean): Promise<{
          paintCats(ctx: CanvasRenderingContext2D, t: number): void;
          drawResident(ctx: CanvasRenderingContext2D, t: number): unknown;
          dispose(): void;
        }>;
      };
      const canvas = document.createElement('canvas');
      canvas.width = 1536;
      canvas.height = 592;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const scene = await H.prepareActorScene(id, 'black', () => ({ collar: 'red', headphones: false }), () => false);
      const frames: string[] = [];
      for (const t of times) {
        ctx.clearRect(0, 0, 1536, 592);
        scene.paintCats(ctx, t);
        frames.push(canvas.toDataURL('image/png'));
      }
      const rows: Played['rows'] = [];
      for (const t of [0.72, 0.73, 0.918, 0.935, 1.46, 1.5, 2.5]) {
        ctx.clearRect(0, 0, 1536, 592);
        scene.drawResident(ctx, t);
        const d = ctx.getImageData(0, 0, 1536, 592).data;
        const count = (y0: number, y1: number): number => {
          let n = 0;
          for (let y = y0; y < y1; y++) for (let x = 0; x < 1536; x++) if (d[(y * 1536 + x) * 4 + 3] >= 128) n++;
          return n;
        };
        let left = 1536;
        let right = -1;
        for (let y = 100; y < 560; y += 4) {
          for (let x = 0; x < 1536; x++) {
            if (d[(y * 1536 + x) * 4 + 3] < 128) continue;
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
        rows.push({ t, head: count(100, 300), body: count(300, 460), legs: count(460, 560), left, right });
      }
      scene.dispose();
      return { frames, rows };
    },
    [resident, TIMES] as const,
  );
}

async function sheet(name: string, frames: string[]): Promise<void> {
  const w = 768;
  const h = 296;
  const gap = 6;
  const tiles = await Promise.all(
    frames.map(async (url, i) => ({
      input: await sharp(Buffer.from(url.split(',')[1], 'base64')).resize(w, h).flatten({ background: '#dfe5ec' }).toBuffer(),
      left: gap + (i % 2) * (w + gap),
      top: gap + Math.floor(i / 2) * (h + gap),
    })),
  );
  await sharp({ create: { width: 2 * (w + gap) + gap, height: Math.ceil(frames.length / 2) * (h + gap) + gap, channels: 4, background: '#2a2f38' } })
    .composite(tiles)
    .png()
    .toFile(join(SHOTS, `${name}.png`));
}

describe('the derived residents through the film scene', () => {
  it.each(BREEDS)('%s leaves its seat without a jump and walks off to the left', async (id) => {
    const got = await play(id);
    await sheet(`residents-${id}`, got.frames);
    const at = (t: number): Played['rows'][number] => got.rows.find((r) => r.t === t)!;
    // Each cut keeps the cat's mass in every row band within a fifth.
    for (const [a, b] of [[0.72, 0.73], [0.918, 0.935], [1.46, 1.5]]) {
      for (const band of ['head', 'body', 'legs'] as const) {
        const p = at(a)[band];
        const q = at(b)[band];
        expect(Math.abs(p - q) / Math.max(p, q), `${band} ${a} -> ${b}`).toBeLessThan(0.2);
      }
    }
    // Turned to the guest: the head end lies right of the seated cat's; then the walk moves it left.
    expect(at(0.935).right).toBeGreaterThan(at(0.72).right - 60);
    expect(at(2.5).right).toBeLessThan(at(1.5).right - 150);
    expect(errors).toEqual([]);
  });
});
