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
import { finishFilm, openFilmBridge, playFilm, seatCat, type FilmPlayed } from '../tests/support/film-bridge';

/** The pairs whose films exist: resident leaving, guest arriving. */
const PAIRS = [{ resident: 'siamese', guest: 'black' }] as const;
const PAGES = Number(process.env.FILM_BENCH_PAGES ?? 3);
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

function stats(xs: number[]): { median: number; p95: number } {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, p95: NaN };
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
  return { median: at(0.5), p95: at(0.95) };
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
async function tracedPlay(cdp: CDPSession, page: Page, guest: string, sync: boolean): Promise<FilmPlayed & { longest: number }> {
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
    played = await playFilm(page, guest, { syncRenders: sync });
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
try {
  let header = false;
  for (const { resident, guest } of PAIRS) {
    const pair = `${resident} to ${guest}`;
    const cold: number[] = [];
    const warm: number[] = [];
    const coldLongest: number[] = [];
    const warmLongest: number[] = [];
    const codeMs: number[] = [];
    const filesMs: number[] = [];
    const firstFrames: number[] = [];
    const warmFrames: number[] = [];
    const firstPaint: number[] = [];
    const warmPaint: number[] = [];
    const renderUpload: number[] = [];
    const renderPlain: number[] = [];
    let fetchedCold = '';
    let fetchedWarm = '';
    for (let p = 0; p < PAGES; p++) {
      const page = await openFilmBridge(chrome.context, server.url, resident, { viewport: { width: PHONE.width, height: PHONE.height }, dpr: PHONE.dpr });
      const cdp = await page.context().newCDPSession(page);
      if (!header) {
        const size = (await page.evaluate(`(() => { const c = document.getElementById('pet-canvas-3d'); return [c.width, c.height, c.clientWidth, c.clientHeight]; })()`)) as number[];
        console.log(`canvas ${size[0]} x ${size[1]} (${size[2]} x ${size[3]} CSS px), headless chromium WebGL2 (SwiftShader); ${PAGES} fresh pages, ${WARM_PER_PAGE} warm films each`);
        header = true;
      }
      // The first film is cold, the next ones warm; one more warm film waits for the GPU after each
      // render, for what the upload costs there (it slows that film, so its other figures are not kept).
      for (let f = 0; f <= WARM_PER_PAGE + 1; f++) {
        const sync = f === WARM_PER_PAGE + 1;
        if (f > 0) await seatCat(page, resident, { bexoHandover: false });
        const played = await tracedPlay(cdp, page, guest, sync);
        if (!played.started || played.state === 'failed') throw new Error(`the ${pair} film did not start: ${JSON.stringify(played)}`);
        const done = await finishFilm(page);
        if (!done.ended || done.skin !== guest) throw new Error(`the ${pair} film did not end with the ${guest} seated`);
        const fetched = `${played.codeFetches} code and ${played.fileFetches} file fetches`;
        if (sync) {
          renderUpload.push(...done.renderUpload);
          renderPlain.push(...done.renderPlain);
        } else if (f === 0) {
          cold.push(played.prepareMs!);
          coldLongest.push(played.longest);
          codeMs.push(played.codeMs!);
          filesMs.push(played.filesMs!);
          firstFrames.push(...done.frame);
          firstPaint.push(...done.paint);
          fetchedCold = fetched;
        } else {
          warm.push(played.prepareMs!);
          warmLongest.push(played.longest);
          warmFrames.push(...done.frame);
          warmPaint.push(...done.paint);
          fetchedWarm = fetched;
        }
        if (f === 0 && p === 0) console.log(`${pair}: film canvas ${played.filmPx}`);
      }
      await page.close();
    }
    line(`${pair}: prepare, cold`, cold, `${fetchedCold}; film chunk fetched by ${med(codeMs)} ms, files by ${med(filesMs)} ms`);
    line(`${pair}: prepare, warm`, warm, fetchedWarm);
    line(`${pair}: longest main-thread task, cold prepare`, coldLongest, 'from a trace');
    line(`${pair}: longest main-thread task, warm prepare`, warmLongest, 'from a trace');
    const paint = (xs: number[]): string => `paint alone ${stats(xs).median.toFixed(1)} / ${stats(xs).p95.toFixed(1)} ms`;
    line(`${pair}: paint + upload per film frame, first film`, firstFrames, paint(firstPaint), true);
    line(`${pair}: paint + upload per film frame, warm films`, warmFrames, paint(warmPaint), true);
    line(`${pair}: film render with upload (synced)`, renderUpload, '', true);
    line(`${pair}: the same render again, no upload (synced)`, renderPlain, `upload about ${(stats(renderUpload).median - stats(renderPlain).median).toFixed(1)} ms per painted frame`, true);
  }
} finally {
  await chrome.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
