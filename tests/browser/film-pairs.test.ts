// The handover film for every ordered pair of the six built-in cats, through the page's bridge on one
// page: the films are chained (each starts from the cat the last one seated) along a round that takes
// every pair once. Each must prepare and play to its end (no immediate fallback, no console warning),
// show the story at its moments and leave the right cat seated, told apart from the other five by
// the mean colours of its head, cheeks, chest and belly against each cat seated alone beforehand.
// Each film's contact sheet (seated before, 0.5, 0.72, 1, 2, 3, 4 and 4.6 s, seated after) goes to
// /tmp/film-pairs-shots/<resident>-to-<guest>.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useBuiltPage, watchConsole } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { finishFilm, openFilmBridge, playFilm, seatCat, seatColours, type SeatColours } from '../support/film-bridge';
import { writeFrameSheet } from '../support/film-sheet';
import { BUILTIN_BREED_IDS } from '../../src/contract/film';

const SHOTS = '/tmp/film-pairs-shots';
const TIMES = [0.5, 0.72, 1, 2, 3, 4, 4.6];

/** A round through every ordered pair of `nodes` once, from and back to `nodes[0]` (Hierholzer). */
function everyPairRound(nodes: readonly string[]): string[] {
  const left = new Map(nodes.map((n) => [n, nodes.filter((m) => m !== n)]));
  const stack = [nodes[0]];
  const round: string[] = [];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const next = left.get(top)!.shift();
    if (next === undefined) round.push(stack.pop()!);
    else stack.push(next);
  }
  return round.reverse();
}

// Opened with the siamese seated.
const ROUND = everyPairRound(['siamese', ...BUILTIN_BREED_IDS.filter((b) => b !== 'siamese')]);
const PAIRS = ROUND.slice(1).map((guest, i) => ({ resident: ROUND[i], guest }));

function colourDistance(a: SeatColours, b: SeatColours): number {
  let sum = 0;
  for (const k of Object.keys(a) as Array<keyof SeatColours>) sum += Math.hypot(a[k][0] - b[k][0], a[k][1] - b[k][1], a[k][2] - b[k][2]);
  return sum;
}

/** The breeds ordered by how close their seated colours are to `seen`. */
function nearest(seen: SeatColours, refs: Map<string, SeatColours>): Array<[string, number]> {
  return [...refs].map(([b, ref]): [string, number] => [b, colourDistance(seen, ref)]).sort((x, y) => x[1] - y[1]);
}

let dir = '';
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the handover film for every pair of built-in cats', () => {
  const served = useBuiltPage(async () => (dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'film-pairs-')))));
  let page: Page;
  let bad: string[] = [];
  const refs = new Map<string, SeatColours>();
  let seatedShot = '';

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Landscape and wide enough for the whole film, the guest's walk-in included.
    page = await openFilmBridge(served.chrome.context, served.server.url, 'siamese', { viewport: { width: 1200, height: 620 } });
    bad = watchConsole(page);
    for (const breed of [...BUILTIN_BREED_IDS.filter((b) => b !== 'siamese'), 'siamese']) {
      await seatCat(page, breed, { bexoHandover: false });
      refs.set(breed, await seatColours(page));
    }
    seatedShot = await page.evaluate(() => (window as unknown as { __film: { seated(l: string): string } }).__film.seated('siamese seated, before'));
  }, 120_000);

  afterAll(async () => {
    await page?.close();
  });

  it('goes through every ordered pair once, and the six seated cats differ in colour', () => {
    expect(PAIRS).toHaveLength(30);
    expect(new Set(PAIRS.map((p) => `${p.resident}>${p.guest}`)).size).toBe(30);
    expect(PAIRS.every((p) => p.resident !== p.guest)).toBe(true);
    // Every breed's own colours are far nearer to it than to any other breed's.
    for (const [breed, ref] of refs) {
      const [[first, zero], [, second]] = nearest(ref, refs);
      expect(first).toBe(breed);
      expect(zero).toBe(0);
      expect(second, `${breed} against the nearest other breed`).toBeGreaterThan(60);
    }
  });

  // A loaded machine can run a cold preparation past the film's 15 s limit: one more try.
  it.each(PAIRS)('$resident hands the seat to $guest', { timeout: 120_000, retry: 1 }, async ({ resident, guest }) => {
    // A film before that failed leaves another cat seated: start from the resident all the same.
    const current = await page.evaluate(() => (window as unknown as { __velkoShell: { state: { engine3D: { currentSkin?: { id: string } } } } }).__velkoShell.state.engine3D.currentSkin?.id);
    if (current !== resident) {
      await seatCat(page, resident, { bexoHandover: false });
      seatedShot = await page.evaluate((l) => (window as unknown as { __film: { seated(l: string): string } }).__film.seated(l), `${resident} seated, before`);
    }
    const before = bad.length;
    const played = await playFilm(page, guest, { captureAt: TIMES, stepped: true, skipEnd: true });
    expect(played.started, 'a film, not the skin at once').toBe(true);
    expect(played.state).toBe('pending');
    const done = await finishFilm(page, 60_000);
    await page.waitForTimeout(500);
    const colours = await seatColours(page);
    const after = await page.evaluate((l) => (window as unknown as { __film: { seated(l: string): string } }).__film.seated(l), `${guest} seated, after the film`);
    await writeFrameSheet(join(SHOTS, `${resident}-to-${guest}.png`), [seatedShot, ...done.captures.map((c) => c.url), after], { width: 600, height: 310, cols: 3 });
    seatedShot = after;

    expect(done).toMatchObject({ ended: true, filmState: 'ended', skin: guest, seated: true });
    expect(done.captures.map((c) => c.target)).toEqual(TIMES);
    for (const c of done.captures) expect(Math.abs(c.time - c.target)).toBeLessThan(0.011);
    const at = Object.fromEntries(done.captures.map((c) => [c.target, c.probes!]));
    // 0.5 s: the resident in the seat, the guest on its right.
    expect(at[0.5].seat[3]).toBe(255);
    expect(at[0.5].right).toBe(255);
    expect(at[0.5].left).toBe(0);
    // 3 s: the resident has retreated to the left of the seat.
    expect(at[3].left).toBe(255);
    // 4.6 s: only the guest, in the seat.
    expect(at[4.6].left).toBe(0);
    expect(at[4.6].right).toBe(0);
    expect(at[4.6].seat[3]).toBe(255);
    // The 3D cat seated afterwards looks like the guest seated alone, and like no other breed.
    const ranked = nearest(colours, refs);
    expect(ranked[0][0], JSON.stringify(ranked)).toBe(guest);
    expect(ranked[0][1]).toBeLessThan(ranked[1][1] * 0.6);
    expect(bad.slice(before)).toEqual([]);
  });
});
