// Measured under vitest, written to .cache/cast-resident-bench.txt for bench/cast-resident-bench.ts
// to print. A derived resident in Node on its test material (Node canvases of about the packaged
// sheets' size): preparation of a coverage breed and of the recoloured black coat, the longest
// stretch either holds the event loop, and painting the resident per film frame.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { filmCanvas } from '../../src/handover/actors/testing/film-fixtures';
import { prepareCastResident } from '../../src/handover/cast-resident';
import { residentLoaders, seatRest } from '../../src/handover/cast-resident/testing/resident-fixtures';
import { flushPools } from '../../src/handover/pools/canvas-pool';
import { setYieldScheduler } from '../../src/handover/pools/slicing';
import { installNodeSurfaces } from '../../src/handover/pools/testing/node-surfaces';
import type { ActorDraw, FilmContext2D } from '../../src/handover/records';
import { statsLine } from '../stats';

const lines: string[] = [];

function report(name: string, xs: number[], note = ''): void {
  lines.push(statsLine(name, xs, note ? ', ' + note : ''));
}

it('measures the derived resident', async () => {
  installNodeSurfaces();
  // Node drains a message channel's messages in one go, so a yield through it lets no other task
  // run; yielding to the check phase stands in for the page's task queue.
  setYieldScheduler((resume) => setImmediate(resume));

  async function timed(id: string): Promise<{ total: number; longest: number; draw: ActorDraw }> {
    const loaders = residentLoaders();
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
    const draw = await prepareCastResident(id, loaders.loadArt, loaders.loadData, seatRest());
    const total = performance.now() - t0;
    running = false;
    tick();
    return { total, longest, draw: draw! };
  }

  for (const id of ['calico', 'black']) {
    const total: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < 10; i++) {
      const r = await timed(id);
      r.draw.dispose();
      if (i > 1) {
        total.push(r.total);
        longest.push(r.longest);
      }
      flushPools();
    }
    report(`prepare ${id}`, total);
    report(`prepare ${id}: longest event-loop stretch`, longest);
  }

  const { draw } = await timed('calico');
  const { ctx } = filmCanvas();
  const frames: number[] = [];
  for (let pass = 0; pass < 3; pass++) {
    for (let f = 36; f <= 221; f++) {
      const t = f / 50;
      const t0 = performance.now();
      ctx.clearRect(0, 0, 1536, 592);
      draw(ctx as unknown as FilmContext2D, t);
      if (pass > 0) frames.push(performance.now() - t0);
    }
  }
  report('draw calico per film frame (0.72 to 4.42 s)', frames, 'of a 60 Hz frame, Node canvas');
  draw.dispose();
  flushPools();

  setYieldScheduler(null);
  mkdirSync('.cache', { recursive: true });
  writeFileSync('.cache/cast-resident-bench.txt', lines.join('\n') + '\n');
}, 600_000);
