// The 3D soak in the real page: a six-minute day played through the bridge (minutes of `seconds` real
// seconds each), sampled once a minute after a forced collection: the heap, the renderer's counts, live
// canvases (the film's pooled sheets among them, freed by its flush), live audio nodes, timers and frames.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { LiveCounter } from './cdp-count';
import { loggedLines, loop3DHealthy, loop3DState, openPage, type LoggedLine } from './page-session';

const SOAK = readFileSync(new URL('./page-soak3d.js', import.meta.url), 'utf8');
const AUDIO_COUNT = readFileSync(new URL('./page-audio-count.js', import.meta.url), 'utf8');

export interface Soak3DSample {
  minute: number;
  heapUsed: number;
  geometries: number;
  textures: number;
  programs: number;
  liveCanvases: number;
  liveAudioNodes: number;
  audioNodesMade: number;
  pendingTimers: number;
  pendingFrames: number;
  /** Exactly one of the 3D loop's frame request and timer is set and pending. */
  loopOk: boolean;
  frames: number;
  films: Record<string, number>;
}

export interface Soak3DReport {
  minutes: number;
  samples: Soak3DSample[];
  lines: LoggedLine[];
  pageErrors: string[];
  wallMs: number;
}

export async function soak3DRun(context: BrowserContext, url: string, opts: { minutes: number; seconds?: number; seed?: number }): Promise<Soak3DReport> {
  const t0 = Date.now();
  const page = await openPage(context, url, [AUDIO_COUNT]);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)));
  const counter = await LiveCounter.attach(page);
  try {
    await page.setViewportSize({ width: 300, height: 480 });
    await page.addScriptTag({ content: SOAK });
    if (!(await page.evaluate(`window.__soak3d.start(${opts.seed ?? 5})`))) throw new Error('the 3D cat never drew');
    const samples: Soak3DSample[] = [];
    let frames = 0;
    for (let m = 1; m <= opts.minutes; m++) {
      const r = (await page.evaluate(`window.__soak3d.minute(${m}, ${opts.seconds ?? 60})`)) as { frames: number; films: Record<string, number> };
      frames += r.frames;
      await counter.collect();
      // Finalizers of collected nodes run after the collection.
      await page.waitForTimeout(30);
      const heapUsed = await counter.heapUsed();
      const s = await loop3DState(page);
      const audio = (await page.evaluate('({ live: window.__audioNodes?.live ?? -1, made: window.__audioNodes?.made ?? -1 })')) as { live: number; made: number };
      const html = await counter.count('HTMLCanvasElement.prototype');
      const offscreen = await counter.count('(typeof OffscreenCanvas === "function" ? OffscreenCanvas.prototype : undefined)');
      samples.push({
        minute: m,
        heapUsed,
        geometries: s.info?.geometries ?? -1,
        textures: s.info?.textures ?? -1,
        programs: s.info?.programs ?? -1,
        liveCanvases: html + Math.max(0, offscreen),
        liveAudioNodes: audio.live,
        audioNodesMade: audio.made,
        pendingTimers: s.pendingTimers,
        pendingFrames: s.pendingFrames,
        loopOk: loop3DHealthy(s),
        frames,
        films: r.films,
      });
    }
    return { minutes: opts.minutes, samples, lines: await loggedLines(page), pageErrors, wallMs: Date.now() - t0 };
  } finally {
    await counter.detach().catch(() => undefined);
    await page.close();
  }
}

/**
 * Bounds for the 3D soak; a leak of one a minute passes none of them within the hour. Canvases: the
 * engine's texture caches and the page's two, and while a film is prepared its pooled sheets; the page
 * may hold a second frame request beside the 3D loop's (a load's yield).
 */
export const SOAK3D_BOUNDS = { liveCanvases: 64, liveAudioNodes: 40, pendingTimers: 8, pendingFrames: 2 } as const;
/** Canvases a day may leave beyond the day before, once the film's pool was flushed. */
const CANVAS_DAY_SLACK = 4;

export interface Soak3DVerdict {
  heapFrom: number;
  heapTo: number;
  heapChange: number;
  max: Record<keyof typeof SOAK3D_BOUNDS, number>;
  /**
   * How far the renderer's counts rose from the early days to the late ones at the same minute of
   * the day (the late half's highest against the early half's), from `fromMinute` on.
   */
  rendererGrowth: { geometries: number; textures: number; programs: number };
  filmsPlayed: number;
  problems: string[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

/** Flat from `fromMinute` on: resources within bounds, the renderer's counts steady, the heap within `heapSlack`. */
export function soak3DVerdict(r: Soak3DReport, fromMinute: number, heapSlack = 0.05): Soak3DVerdict {
  const problems: string[] = [];
  const s = r.samples;
  const max = { liveCanvases: 0, liveAudioNodes: 0, pendingTimers: 0, pendingFrames: 0 };
  for (const x of s) for (const k of Object.keys(max) as (keyof typeof max)[]) max[k] = Math.max(max[k], x[k]);
  for (const k of Object.keys(max) as (keyof typeof max)[]) if (max[k] > SOAK3D_BOUNDS[k]) problems.push(`${k} reached ${max[k]} (bound ${SOAK3D_BOUNDS[k]})`);
  for (const x of s) if (!x.loopOk) problems.push(`minute ${x.minute}: the 3D loop has not exactly one frame or timer pending`);
  // The same minute of the day from `fromMinute` on draws with no more GPU resources on the late days
  // than on the early ones. The engine's bounded caches (key labels dropped in deep sleep and on a
  // trim, made again at the next typing) move the counts from day to day; a leak raises them.
  const late = s.filter((x) => x.minute >= fromMinute);
  const growth = (k: 'geometries' | 'textures' | 'programs'): number => {
    const byPhase = new Map<number, number[]>();
    for (const x of late) byPhase.set((x.minute - 1) % 6, [...(byPhase.get((x.minute - 1) % 6) ?? []), x[k]]);
    let worst = 0;
    for (const days of byPhase.values()) {
      if (days.length < 2) continue;
      const half = Math.ceil(days.length / 2);
      worst = Math.max(worst, Math.max(...days.slice(half)) - Math.max(...days.slice(0, half)));
    }
    return worst;
  };
  const rendererGrowth = { geometries: growth('geometries'), textures: growth('textures'), programs: growth('programs') };
  if (rendererGrowth.geometries > 2 || rendererGrowth.textures > 2 || rendererGrowth.programs > 1) problems.push(`renderer counts grow: ${JSON.stringify(rendererGrowth)}`);
  const at = (m: number) => median(s.filter((x) => Math.abs(x.minute - m) <= 1).map((x) => x.heapUsed));
  const last = s.length ? s[s.length - 1].minute : 0;
  const heapFrom = at(fromMinute);
  const heapTo = at(last - 1);
  const heapChange = heapFrom > 0 ? (heapTo - heapFrom) / heapFrom : 0;
  if (heapChange > heapSlack) problems.push(`heap grew ${(heapChange * 100).toFixed(1)}% from minute ${fromMinute} to ${last}`);
  // The film's pooled sheets are gone again by the minute after its flush, day after day.
  const afterFlush = s.filter((x) => (x.minute - 1) % 6 === 5);
  const beforeFilm = s.find((x) => (x.minute - 1) % 6 === 2);
  for (const x of afterFlush)
    if (beforeFilm && x.liveCanvases > beforeFilm.liveCanvases + CANVAS_DAY_SLACK)
      problems.push(`minute ${x.minute}: ${x.liveCanvases} live canvases after the film's flush (${beforeFilm.liveCanvases} before the first film)`);
  const filmsPlayed = s.filter((x) => (x.films.playing ?? 0) > 0).length;
  if (s.length >= 6 && filmsPlayed === 0) problems.push('no film played');
  for (const l of r.lines) problems.push(`logged: ${l.text} ${l.stack.split('\n')[0]}`);
  for (const e of r.pageErrors) problems.push(`page error: ${e}`);
  return { heapFrom, heapTo, heapChange, max, rendererGrowth, filmsPlayed, problems };
}
