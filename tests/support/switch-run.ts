// Switch cycles against the reliability build: cycles in chunks, with live engines and canvases
// counted after a forced collection at every checkpoint.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { LiveCounter } from './cdp-count';
import { loggedLines, loopState, openPage, settings, waitForFrame, type LoggedLine, type LoopState } from './page-session';

const SWITCH = readFileSync(new URL('./page-switch.js', import.meta.url), 'utf8');

export interface Checkpoint {
  cycles: number;
  docCanvases: number;
  liveCanvases: number;
  liveEngines: number;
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
}

export async function switchRun(context: BrowserContext, url: string, opts: { seed: number; cycles: number; every: number }): Promise<SwitchReport> {
  const page = await openPage(context, url);
  const counter = await LiveCounter.attach(page);
  try {
    await page.addScriptTag({ content: SWITCH });
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings())})`);
    await waitForFrame(page);
    await page.evaluate('window.__engineProto = Object.getPrototypeOf(window.__velkoShell.state.engine2D)');
    const report: SwitchReport = { cycles: 0, trims: 0, maxDocCanvases: 0, checkpoints: [], after: await loopState(page), lines: [] };
    const checkpoint = async (): Promise<void> => {
      await counter.collect();
      const s = await loopState(page);
      report.checkpoints.push({
        cycles: report.cycles,
        docCanvases: s.canvases,
        liveCanvases: await counter.count('HTMLCanvasElement.prototype'),
        liveEngines: await counter.count('window.__engineProto'),
        pendingFrames: s.pendingFrames,
        pendingTimers: s.pendingTimers,
      });
    };
    await checkpoint();
    let part = 0;
    while (report.cycles < opts.cycles) {
      const n = Math.min(opts.every, opts.cycles - report.cycles);
      const r = (await page.evaluate(`window.__switchCycles.run(${JSON.stringify({ seed: opts.seed * 1000 + part++, cycles: n })})`)) as {
        cycles: number;
        trims: number;
        maxDocCanvases: number;
      };
      report.cycles += r.cycles;
      report.trims += r.trims;
      report.maxDocCanvases = Math.max(report.maxDocCanvases, r.maxDocCanvases);
      // Let loads in flight land before counting.
      await page.waitForTimeout(150);
      await checkpoint();
    }
    await waitForFrame(page);
    report.after = await loopState(page);
    report.lines = await loggedLines(page);
    return report;
  } finally {
    await counter.detach().catch(() => undefined);
    await page.close();
  }
}
