// Measured under vitest (the film's asset table is made by the bundler), written to
// .cache/film-actors-bench.txt for bench/film-actors-bench.ts to print.
// The film scene in Node on its test material (Node canvases): cold and warm preparation of the
// base pair, the longest stretch the preparation holds the event loop, and painting both cats per
// film frame (with collar and headset). The art is small fixture sheets, so pixel costs are lower
// than with the packaged pictures; the figures compare changes to the scene code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { basePairData, basePairPictures, filmCanvas } from '../../src/handover/actors/testing/film-fixtures';
import { flushHandoverWarmCache, prepareActorScene } from '../../src/handover/index';
import { installNodeSurfaces } from '../../src/handover/pools/testing/node-surfaces';
import { setSceneLoaders } from '../../src/handover/scene/scene-loaders';
import type { FilmContext2D, FilmPicture } from '../../src/handover/records';
import { statsLine } from '../stats';

const lines: string[] = [];

function report(name: string, xs: number[], note = ''): void {
  lines.push(statsLine(name, xs, note ? ', ' + note : ''));
}

it('measures the film scene', async () => {
  installNodeSurfaces();
  const pictures = basePairPictures();
  const data = basePairData();
  // Each load answers on a later turn of the event loop, as fetching and decoding do.
  const later = (): Promise<void> => new Promise((r) => setImmediate(r));
  const art = async (path: string): Promise<FilmPicture> => {
    await later();
    const p = pictures.get(path);
    if (!p) throw new Error('Missing handover asset ' + path);
    return p;
  };
  setSceneLoaders({
    loadImage: art,
    loadData: async (path) => {
      await later();
      return data.get(path);
    },
    openTransientLoader: () => ({ load: art, release: () => {} }),
    releaseUnusedImages: () => {},
  });

  /** Times a preparation and the longest gap between event-loop turns while it runs. */
  async function timedPreparation(): Promise<{ total: number; longest: number; dispose(): void }> {
    let longest = 0;
    let last = performance.now();
    let running = true;
    const tick = (): void => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (running) setImmediate(tick);
    };
    setImmediate(tick);
    const t0 = performance.now();
    const scene = await prepareActorScene('siamese', 'black', () => ({ collar: 'red', headphones: true }), () => false);
    const total = performance.now() - t0;
    running = false;
    tick();
    return { total, longest, dispose: () => scene.dispose() };
  }

  const cold: number[] = [];
  const coldLongest: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 12; i++) {
    const a = await timedPreparation();
    a.dispose();
    const b = await timedPreparation();
    b.dispose();
    if (i > 1) {
      cold.push(a.total);
      coldLongest.push(a.longest);
      warm.push(b.total);
    }
    flushHandoverWarmCache();
  }
  report('prepare cold (siamese to black)', cold);
  report('prepare cold: longest event-loop stretch', coldLongest);
  report('prepare warm (same pair again)', warm);

  const scene = await prepareActorScene('siamese', 'black', () => ({ collar: 'red', headphones: true }), () => false);
  const { ctx } = filmCanvas();
  const frames: number[] = [];
  for (let pass = 0; pass < 3; pass++) {
    for (let f = 18; f <= 250; f++) {
      const t = f / 50;
      const t0 = performance.now();
      ctx.clearRect(0, 0, 1536, 592);
      scene.paintCats(ctx as unknown as FilmContext2D, t);
      if (pass > 0) frames.push(performance.now() - t0);
    }
  }
  report('paintCats per film frame (0.36 to 5 s)', frames, 'of a 60 Hz frame, Node canvas');
  scene.dispose();

  mkdirSync('.cache', { recursive: true });
  writeFileSync('.cache/film-actors-bench.txt', lines.join('\n') + '\n');
}, 600_000);
