// Written to .cache/cast-guest-bench.txt for bench/cast-guest-bench.ts to print.
// A derived guest in Node at the shipped sizes: the packaged guest geometry (120 frames, seat
// frames of about 470 x 380), 80 coat pictures of 200 x 170, the packaged siamese seat and a
// 12 x 11 seat warp. Measures the registration fill, the coat sheet rebuild and the whole
// preparation, each with the longest stretch it holds the event loop (the slices are 8 ms).
import { loadImage } from '@napi-rs/canvas';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { coatDataJson } from '../../tools/film/encode/coat';
import { faceDataJson, headLayoutJson, seatWarpJson } from '../../tools/film/encode';
import { prepareCastGuest } from '../../src/handover/cast-guest';
import { faceSheet, headCoverage, HEAD_LAYOUT } from '../../src/handover/cast-guest/testing/guest-fixtures';
import { coatSheet } from '../../src/handover/coat/testing/coat-fixtures';
import { rebuildCoatSheet, registerGuestCoat } from '../../src/handover/coat/rebuild-coat-sheet';
import { decodeSeatWarp } from '../../src/handover/data/face-data';
import { decodeGuestMotion } from '../../src/handover/data/guest-motion';
import { decodeSeatsLayout } from '../../src/handover/data/seats-layout';
import { prepareSeat } from '../../src/handover/gear/seat';
import { flushPools } from '../../src/handover/pools/canvas-pool';
import { installNodeSurfaces } from '../../src/handover/pools/testing/node-surfaces';
import { setYieldScheduler } from '../../src/handover/pools/slicing';
import type { FilmPicture } from '../../src/handover/records';
import { statsLine } from '../stats';

const ART = 'assets/art/';
const lines: string[] = [];

function report(name: string, xs: number[], note = ''): void {
  lines.push(statsLine(name, xs, note ? ', ' + note : ''));
}

/** Runs `work` and gives its time and the longest gap between event-loop turns meanwhile. */
async function timed<T>(work: () => Promise<T>): Promise<{ total: number; longest: number; value: T }> {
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
  const value = await work();
  const total = performance.now() - t0;
  running = false;
  tick();
  return { total, longest, value };
}

it('measures a derived guest', async () => {
  installNodeSurfaces();
  // Node drains a message port's messages in one go, so a yield through a channel would not let
  // other tasks run as a page's does; each yield here takes its own turn of the event loop.
  setYieldScheduler((resume) => setImmediate(resume));
  const img = async (p: string): Promise<FilmPicture> => (await loadImage(readFileSync(ART + p))) as unknown as FilmPicture;
  const motionJson = JSON.parse(readFileSync(ART + 'guest-part/motion.json', 'utf8')) as Record<string, unknown>;
  const motion = decodeGuestMotion(motionJson);
  const seatLayout = decodeSeatsLayout(JSON.parse(readFileSync(ART + 'seats/layout.json', 'utf8')));
  const coat = coatSheet(80, 200, 170);
  const poses = Uint8Array.from({ length: 120 }, (_v, i) => i % 80);
  const grids = Array.from({ length: 22 }, (_v, k) => Int16Array.from({ length: 264 }, (_w, i) => (k === 0 ? Math.round(40 * Math.sin(i)) : 3 * ((i % 5) - 2))));
  const warpFile = seatWarpJson({ first: 98, cols: 12, rows: 11, blocks: grids });
  const warp = decodeSeatWarp(warpFile);

  const registration: number[] = [];
  const rebuild: number[] = [];
  const rebuildLongest: number[] = [];
  for (let i = 0; i < 8; i++) {
    const seat = await prepareSeat('siamese', img, Promise.resolve(seatLayout), 0);
    const r = await timed(() => registerGuestCoat(seat.body, () => false));
    const b = await timed(() => rebuildCoatSheet(coat.sheet, coat.rects.map((x) => [...x] as [number, number, number, number]), poses.slice(), motion, warp, seat.body, () => false));
    if (i > 1) {
      registration.push(r.total);
      rebuild.push(b.total);
      rebuildLongest.push(b.longest);
    }
    flushPools();
  }
  report('registerGuestCoat (496 x 268 fill)', registration);
  report('rebuildCoatSheet (35 shaded, 22 warped)', rebuild);
  report('rebuildCoatSheet: longest event-loop stretch', rebuildLongest);

  const rects = coat.rects.map((r) => [...r]);
  const pictures = new Map<string, FilmPicture>([
    ['cast-guest/ragdoll/coat.webp', coat.sheet],
    ['cast-guest/ragdoll/face.webp', faceSheet()],
    ['cast-guest/ragdoll/eyes.webp', await img('guest-part/lids.webp')],
    ['cast-guest/head-coverage.webp', headCoverage()],
    ['cast-guest/neck.webp', await img('guest-part/neck.webp')],
  ]);
  const data = new Map<string, unknown>([
    ['guest-part/motion.json', motionJson],
    ['cast-guest/ragdoll/coat.json', coatDataJson({ poses, rects })],
    ['cast-guest/ragdoll/face.json', faceDataJson({ eyeStates: [{ tension: 0.5, sx: 0, sy: 0, w: 8, h: 8, dx: 0, dy: 0 }], texture: null })],
    ['cast-guest/head-layout.json', headLayoutJson(HEAD_LAYOUT)],
    ['cast-guest/seat-warp.json', warpFile],
  ]);
  const later = (): Promise<void> => new Promise((r) => setImmediate(r));
  const loadArt = async (p: string): Promise<FilmPicture> => {
    await later();
    const v = pictures.get(p);
    if (!v) throw new Error('Missing handover asset ' + p);
    return v;
  };
  const loadData = async (p: string): Promise<unknown> => {
    await later();
    return data.get(p);
  };
  const prepare: number[] = [];
  const prepareLongest: number[] = [];
  for (let i = 0; i < 8; i++) {
    const seat = await prepareSeat('siamese', img, Promise.resolve(seatLayout), 0);
    const p = await timed(() => prepareCastGuest('ragdoll', loadArt, loadData, seat.body, seat.rest, () => false));
    p.value?.dispose();
    if (i > 1) {
      prepare.push(p.total);
      prepareLongest.push(p.longest);
    }
    flushPools();
  }
  report('prepareCastGuest cold (ragdoll)', prepare);
  report('prepareCastGuest: longest event-loop stretch', prepareLongest);

  mkdirSync('.cache', { recursive: true });
  writeFileSync('.cache/cast-guest-bench.txt', lines.join('\n') + '\n');
}, 600_000);
