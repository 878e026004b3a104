/*
 * Checks `prepareHead` by reading pixels back from the atlas it returns. The coverage fixture sets
 * one colour channel per third of its width, so the third that turns opaque tells which channel a
 * breed was masked with. A refused pixel read is provoked by patching the pooled strip context in
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquirePooledCanvas, flushPools } from '../pools/canvas-pool';
import { isPooledCanvas } from '../pools/film-surface';
import { installNodeSurfaces, readPixels, type NodeSurfaces } from '../pools/testing/node-surfaces';
import type { FilmPicture } from '../records';
import { prepareHead } from './head-atlas';
import { FACE_COLOUR, faceSheet, headCoverage, headLayoutFile } from './testing/guest-fixtures';

let surfaces: NodeSurfaces;
beforeEach(() => {
  surfaces = installNodeSurfaces();
});
// Flushing also keeps the strip context whose `getImageData` one test replaces from being reused
// by later tests.
afterEach(() => {
  flushPools();
  surfaces.restore();
  vi.restoreAllMocks();
});

/**
 * Holds the face sheet of this one breed only, so a request into another breed's folder rejects.
 */
function loaders(id: string) {
  const loads: string[] = [];
  const art = new Map<string, FilmPicture>([
    [`cast-guest/${id}/face.webp`, faceSheet()],
    ['cast-guest/head-coverage.webp', headCoverage()],
  ]);
  return {
    loads,
    loadArt: async (path: string) => {
      loads.push(path);
      const p = art.get(path);
      if (!p) throw new Error('Missing handover asset ' + path);
      return p;
    },
    loadData: async (path: string) => {
      loads.push(path);
      if (path !== 'cast-guest/head-layout.json') throw new Error('Unavailable handover data ' + path);
      return headLayoutFile();
    },
  };
}

/** Alpha of the atlas at the centre of view 0 (left third), view 1 (middle) and view 2 (right). */
const alphas = (atlas: unknown): number[] =>
  [
    [136, 120],
    [410, 120],
    [683, 120],
  ].map(([x, y]) => readPixels(atlas as never, x, y, 1, 1)[3]);

describe('guest head atlas', () => {
  it.each([
    ['siamese', [255, 0, 0]],
    ['ragdoll', [255, 0, 0]],
    ['calico', [255, 0, 0]],
    ['orange-tabby', [0, 255, 0]],
    ['tuxedo', [0, 0, 255]],
  ])('%s masks its plates with its own coverage channel', async (id, expected) => {
    const l = loaders(id);
    const head = await prepareHead(id, l.loadArt, l.loadData);
    expect(isPooledCanvas(head.atlas)).toBe(true);
    expect([head.atlas.width, head.atlas.height]).toEqual([819, 717]);
    expect(head.views.map((v) => v.yaw)).toEqual([0, 6, 12, 18, 24, 30, 36, 42, 45]);
    expect(alphas(head.atlas)).toEqual(expected);
    // where the mask is set the plate shows the face, scaled from its tile
    const lit = [136, 410, 683][expected.indexOf(255)];
    // The face sheet is one flat colour, so scaling a tile leaves its value exact. For tuxedo,
    // channel 2 is set only from x = 546, so the lit sample is the one at 683.
    expect([...readPixels(head.atlas, lit, 120, 1, 1)]).toEqual([...FACE_COLOUR, 255]);
    // The order is fixed because `Promise.all` receives three calls made one after another, and
    // each logs its path before its first wait.
    expect(l.loads).toEqual([`cast-guest/${id}/face.webp`, 'cast-guest/head-coverage.webp', 'cast-guest/head-layout.json']);
  });

  it('with a refused pixel read warns once and gives the nine plates unmasked', async () => {
    // Same key and size as in `prepareHead`, so the pool hands that call this very context with
    // the failing read on it.
    const strip = acquirePooledCanvas('guest-head-strip', 819, 128, true).context;
    strip.getImageData = () => {
      throw new Error('tainted');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const l = loaders('tuxedo');
    const head = await prepareHead('tuxedo', l.loadArt, l.loadData);
    // The 717 rows would take six bands of 128, but the loop stops at the first failure, hence a
    // single warning.
    expect(warn.mock.calls).toEqual([['[VelkoCat] prepareHead getImageData fallback:', new Error('tainted')]]);
    expect(alphas(head.atlas)).toEqual([255, 255, 255]);
    // every view is covered, the gaps between them stay clear
    for (const v of head.views) expect(readPixels(head.atlas, v.x + 100, v.y + 100, 1, 1)[3]).toBe(255);
    // View 0 covers x from 2 up to 271 and view 1 starts at 275, so 272 lies in the gap.
    expect(readPixels(head.atlas, 272, 100, 1, 1)[3]).toBe(0);
  });

  it('fails with the load that failed', async () => {
    const l = loaders('calico');
    // Only the face load is replaced; the other two succeed, so the rejection can come from
    // nowhere else.
    await expect(prepareHead('calico', async (p) => (p.endsWith('face.webp') ? Promise.reject(new Error('Missing handover asset ' + p)) : l.loadArt(p)), l.loadData)).rejects.toThrow(
      'Missing handover asset cast-guest/calico/face.webp',
    );
  });
});
