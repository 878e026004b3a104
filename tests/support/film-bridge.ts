// The real overlay page (reliability build, shell published) with the film probe of page-film.js:
// opened in render mode "3d" with the handover on and the resident seated, ready for a change of
// cat through `VelkoAndroid.setSettings`.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const FILM_PROBE = readFileSync(new URL('./page-film.js', import.meta.url), 'utf8');

export interface FilmPlayed {
  started: boolean;
  state?: string;
  prepareMs?: number;
  codeFetches?: number;
  codeMs?: number;
  fileFetches?: number;
  filesMs?: number;
  filmPx?: string;
}

export interface FilmStoryProbe {
  seat: number[];
  left: number;
  right: number;
}

export interface FilmFinished {
  ended: boolean;
  /** The player's last state: 'ended' when the film ran to its end. */
  filmState: string | null;
  skin: string | null;
  seated: boolean;
  paint: number[];
  /** Film time of each painted frame and when it was painted, ms after the change of cat. */
  times: Array<[number, number]>;
  upload: number[];
  /** Paint plus upload per film frame (with `syncRenders`: paint plus the synced render that uploaded). */
  frame: number[];
  /** Synced renders that uploaded the film canvas, and the same render repeated without the upload. */
  renderUpload: number[];
  renderPlain: number[];
  captures: Array<{ target: number; time: number; url: string; probes: FilmStoryProbe | null }>;
}

/** The settings record of the film's look: 3D, handover on, no gear unless asked. */
export function filmSettings(breed: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { renderMode: '3d', catBreed: breed, bexoHandover: true, collarColor: 'none', headphones: false, ...extra };
}

export interface FilmPageOptions {
  viewport?: { width: number; height: number };
  /** A device pixel ratio to report (a phone's). */
  dpr?: number;
}

/** Opens the page with `resident` seated in 3D and the film probe installed. */
export async function openFilmBridge(context: BrowserContext, url: string, resident: string, options: FilmPageOptions = {}): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize(options.viewport ?? { width: 360, height: 780 });
  if (options.dpr) await page.addInitScript(`Object.defineProperty(window, 'devicePixelRatio', { get: () => ${options.dpr} });`);
  await page.goto(`${url}/index.html`);
  await page.waitForFunction('typeof window.VelkoAndroid?.setSettings === "function" && !!window.__velkoShell');
  await page.addScriptTag({ content: FILM_PROBE });
  await seatCat(page, resident, { bexoHandover: false });
  return page;
}

/** Seats `breed` at once (no film) and waits until the 3D cat shows at rest. */
export async function seatCat(page: Page, breed: string, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((r) => (window as unknown as { __film: { settings(r: unknown): void } }).__film.settings(r), filmSettings(breed, extra));
  await page.waitForFunction((b) => (window as unknown as { __film: { shown(b: string): boolean } }).__film.shown(b), breed, { timeout: 30000 });
  await page.waitForTimeout(400);
}

export interface PlayOptions {
  /** Film times to snapshot (with the story probes of the film canvas). */
  captureAt?: readonly number[];
  /** Paint exactly the capture times (then every frame to the end) rather than keeping to the clock. */
  stepped?: boolean;
  /** Wait for the GPU after each render, so a frame's figure holds its whole upload. */
  syncRenders?: boolean;
  /** With `stepped`: end the film right after the last capture instead of painting every frame to its end. */
  skipEnd?: boolean;
  /** More settings sent with the change of cat. */
  extra?: Record<string, unknown>;
}

/** Changes the cat to `guest` with the handover on and waits for the film's preparation. */
export function playFilm(page: Page, guest: string, options: PlayOptions = {}): Promise<FilmPlayed> {
  return page.evaluate(
    ([record, times, step, sync, skip]) =>
      (window as unknown as { __film: { play(r: unknown, t: readonly number[], s: boolean, y: boolean, k: boolean): Promise<FilmPlayed> } }).__film.play(
        record,
        times,
        step,
        sync,
        skip,
      ),
    [filmSettings(guest, options.extra), options.captureAt ?? [], options.stepped ?? false, options.syncRenders ?? false, options.skipEnd ?? false] as const,
  );
}

/** Mean colours of the seated 3D cat, [r, g, b] each, by region. */
export type SeatColours = Record<'forehead' | 'cheekLeft' | 'cheekRight' | 'chest' | 'belly', number[]>;

export function seatColours(page: Page): Promise<SeatColours> {
  return page.evaluate(() => (window as unknown as { __film: { seatColours(): SeatColours } }).__film.seatColours());
}

/** Waits (up to `timeoutMs`) for the film to end and the seated cat to show; gives the film's figures. */
export function finishFilm(page: Page, timeoutMs = 20000): Promise<FilmFinished> {
  return page.evaluate((ms) => (window as unknown as { __film: { finish(ms: number): Promise<FilmFinished> } }).__film.finish(ms), timeoutMs);
}
