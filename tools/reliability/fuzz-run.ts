// One fuzz run against the reliability build of the page: calls in chunks, then a settle phase with
// one good settings record, then the checks. Used by the CI suite and by the long script.
import type { BrowserContext } from 'playwright-core';
import { loggedCounts, loggedLines, loopState, nonFinite, openPage, settings, waitForFrame, type LoggedLine, type LoopState } from './page-session';

export interface FuzzChunk {
  calls: number;
  ms: number;
  counts: Record<string, number>;
  escaped: { op: string; args: string; error: string }[];
  logged: { plain: { op: string; args: string; text: string; stack: string }[]; throwing: number };
}

export interface FuzzReport {
  seed: number;
  calls: number;
  ms: number;
  counts: Record<string, number>;
  escaped: FuzzChunk['escaped'];
  plainLogs: FuzzChunk['logged']['plain'];
  throwingLogs: number;
  lines: LoggedLine[];
  /** Every logged line by type and first text, with its count. */
  lineCounts: Record<string, number>;
  nonFinite: string[];
  /** Non-finite values of a fresh engine: the "never" sentinels its own start values use. */
  baselineNonFinite: string[];
  before: LoopState;
  after: LoopState;
  framesAdvanced: boolean;
  maxPendingFrames: number;
  maxPendingTimers: number;
  maxCanvases: number;
}

export async function fuzzRun(context: BrowserContext, url: string, opts: { seed: number; calls: number; maxMs: number; chunk?: number }): Promise<FuzzReport> {
  const page = await openPage(context, url);
  try {
    await page.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings())})`);
    await waitForFrame(page);
    const report: FuzzReport = {
      seed: opts.seed, calls: 0, ms: 0, counts: {}, escaped: [], plainLogs: [], throwingLogs: 0, lines: [], lineCounts: {}, nonFinite: [], baselineNonFinite: await nonFinite(page),
      before: await loopState(page), after: await loopState(page), framesAdvanced: false, maxPendingFrames: 0, maxPendingTimers: 0, maxCanvases: 0,
    };
    const chunk = opts.chunk ?? 20000;
    const t0 = Date.now();
    let part = 0;
    while (report.calls < opts.calls && Date.now() - t0 < opts.maxMs) {
      const n = Math.min(chunk, opts.calls - report.calls);
      const left = opts.maxMs - (Date.now() - t0);
      const r = (await page.evaluate(`window.__fuzz.run(${JSON.stringify({ seed: opts.seed * 1000 + part++, calls: n, maxMs: left })})`)) as FuzzChunk;
      report.calls += r.calls;
      for (const [k, v] of Object.entries(r.counts)) report.counts[k] = (report.counts[k] ?? 0) + v;
      report.escaped.push(...r.escaped);
      report.plainLogs.push(...r.logged.plain);
      report.throwingLogs += r.logged.throwing;
      const s = await loopState(page);
      report.maxPendingFrames = Math.max(report.maxPendingFrames, s.pendingFrames);
      report.maxPendingTimers = Math.max(report.maxPendingTimers, s.pendingTimers);
      report.maxCanvases = Math.max(report.maxCanvases, s.canvases);
    }
    report.ms = Date.now() - t0;
    // Settle: no treat, no privacy, a plain 2D record (which also lifts a critical trim's block).
    await page.evaluate(`(() => { const b = window.VelkoAndroid; b.stopTreat(); b.setDragging(false, 0); b.setPrivacyMode(false); b.setSettings(${JSON.stringify(settings())}); })()`);
    await waitForFrame(page);
    await page.waitForTimeout(600);
    const first = await loopState(page);
    await page.waitForTimeout(900);
    report.after = await loopState(page);
    report.framesAdvanced = report.after.lastRenderMs > first.lastRenderMs;
    report.nonFinite = await nonFinite(page);
    report.lines = await loggedLines(page);
    report.lineCounts = await loggedCounts(page);
    return report;
  } finally {
    await page.close();
  }
}
