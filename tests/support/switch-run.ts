// Switch cycles against the reliability build: cycles in chunks, with live engines and canvases
// counted after a forced collection at every checkpoint.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { LiveCounter } from './cdp-count';
import { loggedLines, loop3DState, loopState, openPage, settings, waitForFrame, type Loop3DState, type LoggedLine, type LoopState } from './page-session';

const SWITCH = readFileSync(new URL('./page-switch.js', import.meta.url), 'utf8');

export interface Checkpoint {
  cycles: number;
  docCanvases: number;
  liveCanvases: number;
  liveEngines: number;
  /** Live 3D engines (0 until the first one was made). */
  live3DEngines: number;
  pendingFrames: number;
  pendingTimers: number;
}

export interface SwitchReport {
  cycles: number;
  trims: number;
  maxDocCanvases: number;
  checkpoints: Checkpoint[];
  after: LoopState;
  lines: LoggedLine[];
  /** A 3D engine was made during the run. */
  engine3DSeen: boolean;
  /** With films: the film's state when 2D cut in ("none": it had not started or had already ended). */
  filmStates: Record<string, number>;
  /** The 3D engine left waiting after the run: its film, coalesce and loop. */
  after3D: Loop3DState;
}

/** A device without WebGL: every 3D engine fails over to 2D. */
const NO_WEBGL = `(() => {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    if (/^(webgl2?|experimental-webgl)$/.test(kind)) return null;
    return original.call(this, kind, ...rest);
  };
})();`;

export interface SwitchOptions {
  seed: number;
  cycles: number;
  every: number;
  /** Run as a device without WebGL. */
  noWebGL?: boolean;
  /** Start a film in every 3D step and cut to 2D while it prepares or plays. */
  films?: boolean;
}

export async function switchRun(context: BrowserContext, url: string, opts: SwitchOptions): Promise<SwitchReport> {
  const page = await openPage(context, url, opts.noWebGL ? [NO_WEBGL] : []);
  const counter = await LiveCounter.attach(page);
  try {
    await page.addScriptTag({ content: SWITCH });
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings())})`);
    await waitForFrame(page);
    await page.evaluate('window.__engineProto = Object.getPrototypeOf(window.__velkoShell.state.engine2D)');
    const report: SwitchReport = {
      cycles: 0, trims: 0, maxDocCanvases: 0, checkpoints: [], after: await loopState(page), lines: [], engine3DSeen: false, filmStates: {}, after3D: await loop3DState(page),
    };
    const checkpoint = async (): Promise<void> => {
      await counter.collect();
      const s = await loopState(page);
      report.checkpoints.push({
        cycles: report.cycles,
        docCanvases: s.canvases,
        liveCanvases: await counter.count('HTMLCanvasElement.prototype'),
        liveEngines: await counter.count('window.__engineProto'),
        live3DEngines: (await page.evaluate('!!window.__engine3DProto')) ? await counter.count('window.__engine3DProto') : 0,
        pendingFrames: s.pendingFrames,
        pendingTimers: s.pendingTimers,
      });
    };
    await checkpoint();
    let part = 0;
    while (report.cycles < opts.cycles) {
      const n = Math.min(opts.every, opts.cycles - report.cycles);
      const r = (await page.evaluate(`window.__switchCycles.run(${JSON.stringify({ seed: opts.seed * 1000 + part++, cycles: n, films: !!opts.films })})`)) as {
        cycles: number;
        trims: number;
        maxDocCanvases: number;
        filmStates: Record<string, number>;
      };
      for (const [k, v] of Object.entries(r.filmStates)) report.filmStates[k] = (report.filmStates[k] ?? 0) + v;
      report.cycles += r.cycles;
      report.trims += r.trims;
      report.maxDocCanvases = Math.max(report.maxDocCanvases, r.maxDocCanvases);
      // Let loads in flight land before counting.
      await page.waitForTimeout(150);
      await checkpoint();
    }
    await waitForFrame(page);
    report.after = await loopState(page);
    report.after3D = await loop3DState(page);
    report.lines = await loggedLines(page);
    report.engine3DSeen = (await page.evaluate('!!window.__engine3DProto')) as boolean;
    return report;
  } finally {
    await counter.detach().catch(() => undefined);
    await page.close();
  }
}
