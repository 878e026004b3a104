// The handover film's preparation and frames on the real page at phone size in headless chromium,
// one row set per pair of cats: the film started by a settings record through the bridge, cold (the
// first film after load: film chunk, file fetches and decodes, scene preparation) and warm (the same
// pair again, caches warm), the longest main-thread task while it prepares (from a trace), and the
// film's paint plus its canvas upload per film frame (the upload call on the main thread), and in
// one more film the render that uploads, waited for with a one-pixel read, against the same render
// repeated with nothing to upload (the upload's cost on the GPU side).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { finishFilm, openFilmBridge, playFilm, seatCat, type FilmPlayed, type PlayOptions } from '../tests/support/film-bridge';
import { BUILTIN_BREED_IDS } from '../src/contract/film';
import { stats } from './stats';

/**
 * Every ordered pair of the built-in cats (resident leaving, guest arriving), or with
 * FILM_BENCH_PAIRS=resident:guest,... only those.
 */
const PAIRS = (process.env.FILM_BENCH_PAIRS ?? '')
  .split(',')
  .filter(Boolean)
  .map((p) => {
    const [resident, guest] = p.split(':');
    return { resident, guest };
  });
if (PAIRS.length === 0) for (const resident of BUILTIN_BREED_IDS) for (const guest of BUILTIN_BREED_IDS) if (resident !== guest) PAIRS.push({ resident, guest });
const PAGES = Number(process.env.FILM_BENCH_PAGES ?? (PAIRS.length > 1 ? 1 : 3));
const WARM_PER_PAGE = Number(process.env.FILM_BENCH_WARM ?? 3);
const PHONE = { width: 412, height: 892, dpr: 2.625 };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread between the two preparation marks, in ms. */
function longestTask(events: TraceEvent[]): number {
  const main = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') main.add(`${e.pid}:${e.tid}`);
  const start = events.find((e) => e.name === 'film-prep-start')?.ts;
  const end = events.find((e) => e.name === 'film-prep-end')?.ts;
  if (start === undefined || end === undefined) return NaN;
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') || !main.has(`${e.pid}:${e.tid}`)) continue;
    const from = Math.max(e.ts, start);
    const to = Math.min(e.ts + (e.dur ?? 0), end);
    if (to > from) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Plays one film under a trace; gives the preparation's figures and the longest task in it. */
async function tracedPlay(cdp: CDPSession, page: Page, guest: string, options: PlayOptions): Promise<FilmPlayed & { longest: number }> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: unknown[] }): void => {
    for (const e of d.value) events.push(e as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  let played: FilmPlayed;
  try {
    played = await playFilm(page, guest, options);
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return { ...played, longest: longestTask(events) };
}

const budget = 1000 / 60;
const line = (name: string, xs: number[], note: string, frameShare = false): void => {
  const { median, p95 } = stats(xs);
  const share = frameShare ? `${((median / budget) * 100).toFixed(1)}% / ${((p95 / budget) * 100).toFixed(1)}% of a 60 Hz frame, ` : '';
  console.log(`${name.padEnd(46)} median ${median.toFixed(1).padStart(7)} ms  p95 ${p95.toFixed(1).padStart(7)} ms  (${share}n=${xs.length}${note ? ', ' + note : ''})`);
};
const med = (xs: number[]): string => stats(xs).median.toFixed(0);

const dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'film-prep-bench-')));
const server = await serveDir(dir);
const chrome = await launchChromium();
/** Figures gathered over films, per pair and over every pair. */
class Figures {
  cold: number[] = [];
  warm: number[] = [];
  coldLongest: number[] = [];
  warmLongest: number[] = [];
  codeMs: number[] = [];
  filesMs: number[] = [];
  firstFrames: number[] = [];
  warmFrames: number[] = [];
  firstPaint: number[] = [];
  warmPaint: number[] = [];
  renderUpload: number[] = [];
  renderPlain: number[] = [];
  fetchedCold = '';
  fetchedWarm = '';

  add(o: Figures): void {
    for (const k of Object.keys(this) as Array<keyof Figures>) {
      const v = this[k];
      if (Array.isArray(v)) v.push(...(o[k] as number[]));
    }
    this.fetchedCold ||= o.fetchedCold;
    this.fetchedWarm ||= o.fetchedWarm;
  }
}

// With every pair, the synced film (slow) runs for the first pair only, and of the warm films only
// the first plays in real time: the others are run out at once after their preparation.
const SYNC_PAIRS = PAIRS.length > 1 ? 1 : PAIRS.length;
const all = new Figures();
const started = performance.now();
try {
  let header = false;
  for (const [index, { resident, guest }] of PAIRS.entries()) {
    const pair = `${resident} to ${guest}`;
    const fig = new Figures();
    const synced = index < SYNC_PAIRS;
    for (let p = 0; p < PAGES; p++) {
      const page = await openFilmBridge(chrome.context, server.url, resident, { viewport: { width: PHONE.width, height: PHONE.height }, dpr: PHONE.dpr });
      const cdp = await page.context().newCDPSession(page);
      if (!header) {
        const size = (await page.evaluate(`(() => { const c = document.getElementById('pet-canvas-3d'); return [c.width, c.height, c.clientWidth, c.clientHeight]; })()`)) as number[];
        console.log(
          `canvas ${size[0]} x ${size[1]} (${size[2]} x ${size[3]} CSS px), headless chromium WebGL2 (SwiftShader); ${PAIRS.length} pairs, ${PAGES} fresh page(s) each, one cold and ${WARM_PER_PAGE} warm films a page`,
        );
        header = true;
      }
      // The first film is cold, the next ones warm; one more warm film waits for the GPU after each
      // render, for what the upload costs there (it slows that film, so its other figures are not kept).
      const films = WARM_PER_PAGE + (synced ? 2 : 1);
      for (let f = 0; f < films; f++) {
        const sync = synced && f === WARM_PER_PAGE + 1;
        const quick = !sync && PAIRS.length > 1 && f > 1;
        if (f > 0) await seatCat(page, resident, { bexoHandover: false });
        const played = await tracedPlay(cdp, page, guest, quick ? { stepped: true, skipEnd: true } : { syncRenders: sync });
        if (!played.started || played.state === 'failed') throw new Error(`the ${pair} film did not start: ${JSON.stringify(played)}`);
        const done = await finishFilm(page);
        if (!done.ended || done.filmState !== 'ended' || done.skin !== guest) throw new Error(`the ${pair} film did not end with the ${guest} seated`);
        const fetched = `${played.codeFetches} code and ${played.fileFetches} file fetches`;
        if (sync) {
          fig.renderUpload.push(...done.renderUpload);
          fig.renderPlain.push(...done.renderPlain);
        } else if (f === 0) {
          fig.cold.push(played.prepareMs!);
          fig.coldLongest.push(played.longest);
          fig.codeMs.push(played.codeMs!);
          fig.filesMs.push(played.filesMs!);
          fig.firstFrames.push(...done.frame);
          fig.firstPaint.push(...done.paint);
          fig.fetchedCold = fetched;
        } else {
          fig.warm.push(played.prepareMs!);
          fig.warmLongest.push(played.longest);
          if (!quick) {
            fig.warmFrames.push(...done.frame);
            fig.warmPaint.push(...done.paint);
          }
          fig.fetchedWarm = fetched;
        }
        if (f === 0 && p === 0 && index === 0) console.log(`${pair}: film canvas ${played.filmPx}`);
      }
      await page.close();
    }
    const m = (xs: number[]): string => stats(xs).median.toFixed(1);
    console.log(
      `pair ${pair}: prepare cold ${m(fig.cold)} ms, warm ${m(fig.warm)} ms; longest task cold ${m(fig.coldLongest)} ms, warm ${m(fig.warmLongest)} ms; ` +
        `paint + upload first film ${m(fig.firstFrames)} ms, warm ${m(fig.warmFrames)} ms (medians; ${fig.cold.length} cold, ${fig.warm.length} warm)`,
    );
    all.add(fig);
  }
  const over = PAIRS.length > 1 ? `all ${PAIRS.length} pairs` : `${PAIRS[0].resident} to ${PAIRS[0].guest}`;
  line(`${over}: prepare, cold`, all.cold, `${all.fetchedCold}; film chunk fetched by ${med(all.codeMs)} ms, files by ${med(all.filesMs)} ms`);
  line(`${over}: prepare, warm`, all.warm, all.fetchedWarm);
  line(`${over}: longest main-thread task, cold prepare`, all.coldLongest, 'from a trace');
  line(`${over}: longest main-thread task, warm prepare`, all.warmLongest, 'from a trace');
  const paint = (xs: number[]): string => `paint alone ${stats(xs).median.toFixed(1)} / ${stats(xs).p95.toFixed(1)} ms`;
  line(`${over}: paint + upload per film frame, first film`, all.firstFrames, paint(all.firstPaint), true);
  line(`${over}: paint + upload per film frame, warm films`, all.warmFrames, paint(all.warmPaint), true);
  const syncedPair = `${PAIRS[0].resident} to ${PAIRS[0].guest}`;
  line(`${syncedPair}: film render with upload (synced)`, all.renderUpload, '', true);
  line(
    `${syncedPair}: the same render again, no upload (synced)`,
    all.renderPlain,
    `upload about ${(stats(all.renderUpload).median - stats(all.renderPlain).median).toFixed(1)} ms per painted frame`,
    true,
  );
  console.log(`bench time ${((performance.now() - started) / 1000).toFixed(0)} s`);
} finally {
  await chrome.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
