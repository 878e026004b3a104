// The handover film with one of its files failing (missing, garbage bytes, six seconds late, or the
// wrong size), in the real page with the real 3D engine: how the change of cat ends, what is logged,
// and whether the next film, with every file served, plays.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { BrowserContext, Page } from 'playwright-core';
import { serveDir } from './chromium';
import { FILM_FAILURE_LOGS, loggedLines, loop3DState, openPage, settings, waitFor3DFrame, type Loop3DState, type LoggedLine } from './page-session';

export type FilmFaultMode = '404' | 'garbage' | 'slow' | 'wrong-size';
export const FILM_FAULT_MODES: readonly FilmFaultMode[] = ['404', 'garbage', 'slow', 'wrong-size'];

/** Requests the film makes: its pictures and data files (the sounds and the 2D sprites are not its). */
const FILM_FILE = /^\/assets\/.*\.(webp|json)$/;
const SLOW_MS = 6000;

/** What one film did from the change of cat until it was gone. */
export interface FilmOutcome {
  /** Film states in the order they were seen. */
  states: string[];
  /** Milliseconds from the change until no film was left. */
  endedMs: number;
  /** The film never ended within the wait. */
  stuck: boolean;
  after: Loop3DState;
}

export interface FilmFaultReport {
  mode: FilmFaultMode;
  file: string;
  /** The faulted file was asked for. */
  hit: boolean;
  faulted: FilmOutcome;
  retry: FilmOutcome;
  /** The 3D state once the retry's sleep hint and the film's cache flush have run. */
  settled: Loop3DState;
  baseline: Loop3DState;
  /** The page's pending timers once settled: delay and caller. */
  timers: { id: number; ms: number; stack: string }[];
  lines: LoggedLine[];
  pageErrors: string[];
}

/** The film files of one clean film from the resident to the guest, in the order they were asked for. */
export interface FilmFaultPlan {
  files: string[];
}

const garbage = Buffer.from(Array.from({ length: 733 }, (_, i) => (i * 97 + 13) & 0xff));
let tinyWebp: Buffer | null = null;
async function wrongSizeWebp(): Promise<Buffer> {
  tinyWebp ??= await sharp({ create: { width: 7, height: 5, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 1 } } }).webp({ lossless: true }).toBuffer();
  return tinyWebp;
}

interface Fault {
  file: string | null;
  mode: FilmFaultMode;
  body: Buffer | null;
  hits: number;
}

function intercept(root: string, fault: Fault, seen: string[]) {
  return (path: string) => {
    if (!FILM_FILE.test(path)) return null;
    if (!seen.includes(path)) seen.push(path);
    if (path !== fault.file) return null;
    fault.hits++;
    const type = path.endsWith('.json') ? 'application/json' : 'image/webp';
    if (fault.mode === '404') return { status: 404, body: 'not found', type: 'text/plain' };
    if (fault.mode === 'garbage') return { status: 200, body: garbage, type };
    if (fault.mode === 'slow') return { status: 200, body: readFileSync(join(root, path)), type, delayMs: SLOW_MS };
    return { status: 200, body: fault.body ?? '{}', type };
  };
}

const record = (breed: string, handover: boolean): string => settings({ renderMode: '3d', catBreed: breed, bexoHandover: handover });

/** Changes from the resident to the guest and follows the film until none is left (or `timeoutMs`). */
async function playFilm(page: Page, timeoutMs: number): Promise<FilmOutcome> {
  // The resident is seated without a film (the change back is not one).
  await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(record('siamese', false))})`);
  await waitFor3DFrame(page);
  const r = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    window.VelkoAndroid.setSettings(${JSON.stringify(record('black', true))});
    const states = [];
    let last = 'start';
    let ended = -1;
    while (performance.now() - t0 < ${timeoutMs}) {
      const s = window.__r3d.loopState();
      const now = s.film ?? 'none';
      if (now !== last) states.push(now);
      last = now;
      if (now === 'none' && states.length > 0) { ended = performance.now() - t0; break; }
      await window.__r3d.sleep(10);
    }
    return { states, ended };
  })()`)) as { states: string[]; ended: number };
  return { states: r.states, endedMs: Math.round(r.ended), stuck: r.ended < 0, after: await loop3DState(page) };
}

async function openFilmPage(context: BrowserContext, url: string): Promise<{ page: Page; pageErrors: string[]; baseline: Loop3DState }> {
  const page = await openPage(context, url);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)));
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(record('siamese', false))})`);
  await waitFor3DFrame(page);
  await page.waitForTimeout(300);
  await page.evaluate('window.__probe.traceTimers = true');
  return { page, pageErrors, baseline: await loop3DState(page) };
}

/** One clean film: the files it asks for, in order. */
export async function filmFaultPlan(context: BrowserContext, root: string): Promise<FilmFaultPlan> {
  const seen: string[] = [];
  const server = await serveDir(root, intercept(root, { file: null, mode: '404', body: null, hits: 0 }, seen));
  try {
    const { page } = await openFilmPage(context, server.url);
    seen.length = 0;
    const film = await playFilm(page, 25000);
    if (!film.states.includes('playing')) throw new Error(`the clean film did not play: ${JSON.stringify(film)}`);
    await page.close();
    return { files: [...seen] };
  } finally {
    await server.close();
  }
}

/** The film with `file` failing in `mode`, then a second film with every file served. */
export async function filmFaultRun(context: BrowserContext, root: string, file: string, mode: FilmFaultMode): Promise<FilmFaultReport> {
  const seen: string[] = [];
  const fault: Fault = { file, mode, hits: 0, body: mode === 'wrong-size' ? (file.endsWith('.json') ? Buffer.from('{}') : await wrongSizeWebp()) : null };
  const server = await serveDir(root, intercept(root, fault, seen));
  try {
    const { page, pageErrors, baseline } = await openFilmPage(context, server.url);
    try {
      // Preparation gives up after 15 s; a film then plays for under 5 s.
      const faulted = await playFilm(page, 24000);
      const hit = fault.hits > 0;
      fault.file = null;
      const retry = await playFilm(page, 24000);
      // The sleep hint (2.5 s) and the warm cache flush (6 s) after the last film.
      await page.waitForTimeout(6600);
      // Read together: the calm loop replaces its own timer between two reads.
      const { settled, timers } = (await page.evaluate('({ settled: window.__r3d.loopState(), timers: window.__probe.pendingTimerTrace() })')) as {
        settled: Loop3DState;
        timers: { id: number; ms: number; stack: string }[];
      };
      return { mode, file, hit, faulted, retry, settled, baseline, timers, lines: await loggedLines(page), pageErrors };
    } finally {
      await page.close();
    }
  } finally {
    await server.close();
  }
}

/** Timers shorter than this are the film's and the engine's; the sound engine's housekeeping runs longer. */
const HOUSEKEEPING_MS = 30000;

/** Pending timers of the settled page that are neither the 3D loop's own nor the sound's housekeeping. */
export function leftoverTimers(r: FilmFaultReport): FilmFaultReport['timers'] {
  return r.timers.filter((t) => t.id !== r.settled.timer && t.ms < HOUSEKEEPING_MS);
}

/** What is wrong with one run; empty when the change of cat ended soundly and the next film played. */
export function filmFaultProblems(r: FilmFaultReport): string[] {
  const p: string[] = [];
  const ended = (o: FilmOutcome, what: string): void => {
    if (o.stuck) p.push(`${what}: the film never ended (${o.states.join(' > ')})`);
    if (o.after.engineSkin !== 'black') p.push(`${what}: the guest was not seated (${o.after.engineSkin})`);
    if (o.after.film !== null || o.after.coalescing) p.push(`${what}: a film or a change was left pending`);
    if (o.after.seatedVisible !== true) p.push(`${what}: the seated cat stayed hidden`);
  };
  if (!r.hit) p.push('the faulted file was never asked for');
  ended(r.faulted, 'faulted film');
  // A failed preparation seats the guest at the next frame; a late file only delays the film.
  const bound = r.mode === 'slow' ? 15000 + 5500 : r.faulted.states.includes('playing') ? 5500 + 1000 : 2000;
  if (r.faulted.endedMs > bound) p.push(`faulted film: ended after ${r.faulted.endedMs} ms (bound ${bound})`);
  ended(r.retry, 'next film');
  if (!r.retry.states.includes('playing')) p.push(`next film did not play (${r.retry.states.join(' > ')})`);
  const s = r.settled;
  const one = (s.rafId !== null) !== (s.timer !== null);
  if (!(s.engine3D && s.showing3D && one && (s.rafId !== null ? s.rafPending : s.timerPending))) p.push('the 3D loop is not running with one frame or timer');
  if (s.sleepHint) p.push('the sleep hint is still pending');
  for (const t of leftoverTimers(r)) p.push(`timer of ${t.ms} ms left: ${t.stack}`);
  for (const l of r.lines) if (!FILM_FAILURE_LOGS.some((a) => l.text.startsWith(a))) p.push(`logged: ${l.text}`);
  for (const e of r.pageErrors) p.push(`page error: ${e}`);
  return p;
}
