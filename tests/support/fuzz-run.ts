// One fuzz run against the reliability build of the page: calls in chunks, then a settle phase with
// one good settings record, then the checks. Used by the CI suite and by the long script. In host
// mode the page runs in the development host's frame and is called from the host's window.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { loggedCounts, loggedLines, loop3DState, loopState, nonFinite, nonFinite3D, openHostPage, openPage, settings, waitFor3DFrame, waitForFrame, type Loop3DState, type LoggedLine, type LoopState } from './page-session';

/** What the page did to `VelkoAndroidHost` in host mode. */
export interface HostSide {
  /** Calls by "host kind:operation"; "real" is the development host's own recorder, read from its log. */
  counts: Record<string, number>;
  /** Calls whose arguments were not what the host is owed. */
  faults: { mode: string; op: string; args: string; fault: string }[];
  /** Batches run with each kind of host in place. */
  modes: Record<string, number>;
  /** Console errors and warnings of the host page itself, by text. */
  pageLines: Record<string, number>;
}

export interface FuzzChunk {
  calls: number;
  ms: number;
  counts: Record<string, number>;
  escaped: { op: string; args: string; error: string }[];
  logged: { plain: { op: string; args: string; text: string; stack: string }[]; throwing: number };
  /** Film states seen between batches (3D runs). */
  films?: Record<string, number>;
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
  /** The same for the 3D engine when one is left (shown during the run, hidden after the settle). */
  nonFinite3D: string[];
  /** Non-finite values of a fresh engine: the "never" sentinels its own start values use. */
  baselineNonFinite: string[];
  before: LoopState;
  after: LoopState;
  framesAdvanced: boolean;
  maxPendingFrames: number;
  maxPendingTimers: number;
  maxCanvases: number;
  /** Uncaught errors in any frame of the page. */
  pageErrors: string[];
  host?: HostSide;
  /** 3D runs: the render mode, the 3D loop after the settle, film states seen, and whether its frames advanced. */
  render?: '3d' | '3d-flat';
  after3D?: Loop3DState;
  films?: Record<string, number>;
  frames3DAdvanced?: boolean;
  /** Non-finite numbers of the 3D camera (projection and world matrices, position). */
  nonFiniteCamera?: string[];
}

export interface FuzzOptions {
  seed: number;
  calls: number;
  maxMs: number;
  chunk?: number;
  /** Run through the development host (a host build), with hostile hosts mixed in. */
  host?: boolean;
  /** Lean the records toward this 3D render mode and the film's two cats; settle in it. */
  render?: '3d' | '3d-flat';
}

export async function fuzzRun(context: BrowserContext, url: string, opts: FuzzOptions): Promise<FuzzReport> {
  let page: Page;
  // `session` holds the overlay page; `driver` is the window the fuzzer calls it from.
  let session: Page | Frame;
  let driver: Page | Frame;
  if (opts.host) {
    const opened = await openHostPage(context, url);
    page = opened.page;
    session = opened.overlay;
    driver = page;
  } else {
    page = await openPage(context, url);
    session = driver = page;
  }
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)));
  const target = opts.host ? 'overlay' : 'self';
  try {
    await session.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings())})`);
    await waitForFrame(session);
    const report: FuzzReport = {
      seed: opts.seed, calls: 0, ms: 0, counts: {}, escaped: [], plainLogs: [], throwingLogs: 0, lines: [], lineCounts: {}, nonFinite: [], nonFinite3D: [], baselineNonFinite: await nonFinite(session),
      before: await loopState(session), after: await loopState(session), framesAdvanced: false, maxPendingFrames: 0, maxPendingTimers: 0, maxCanvases: 0, pageErrors,
    };
    const chunk = opts.chunk ?? 20000;
    const t0 = Date.now();
    let part = 0;
    while (report.calls < opts.calls && Date.now() - t0 < opts.maxMs) {
      const n = Math.min(chunk, opts.calls - report.calls);
      const left = opts.maxMs - (Date.now() - t0);
      const run = { seed: opts.seed * 1000 + part++, calls: n, maxMs: left, target, hostFuzz: !!opts.host, render: opts.render ?? null };
      const r = (await driver.evaluate(`window.__fuzz.run(${JSON.stringify(run)})`)) as FuzzChunk;
      report.calls += r.calls;
      for (const [k, v] of Object.entries(r.counts)) report.counts[k] = (report.counts[k] ?? 0) + v;
      report.escaped.push(...r.escaped);
      report.plainLogs.push(...r.logged.plain);
      report.throwingLogs += r.logged.throwing;
      if (r.films) {
        report.films ??= {};
        for (const [k, v] of Object.entries(r.films)) report.films[k] = (report.films[k] ?? 0) + v;
      }
      const s = await loopState(session);
      report.maxPendingFrames = Math.max(report.maxPendingFrames, s.pendingFrames);
      report.maxPendingTimers = Math.max(report.maxPendingTimers, s.pendingTimers);
      report.maxCanvases = Math.max(report.maxCanvases, s.canvases);
    }
    report.ms = Date.now() - t0;
    // Settle: no treat, no privacy, a plain 2D record (which also lifts a critical trim's block).
    await session.evaluate(`(() => { const b = window.VelkoAndroid; b.stopTreat(); b.setDragging(false, 0); b.setPrivacyMode(false); b.setSettings(${JSON.stringify(settings())}); })()`);
    await waitForFrame(session);
    if (opts.render) {
      // The 3D settle: a record in the run's mode, then the 3D loop is watched as the 2D one is.
      report.render = opts.render;
      await session.evaluate(`window.VelkoAndroid.setSettings(${JSON.stringify(settings({ renderMode: opts.render }))})`);
      await waitFor3DFrame(session);
      await page.waitForTimeout(600);
      const first3D = await loop3DState(session);
      await page.waitForTimeout(900);
      report.after3D = await loop3DState(session);
      report.frames3DAdvanced = report.after3D.lastFrameMs > first3D.lastFrameMs;
      report.nonFinite3D = await nonFinite3D(session);
      report.nonFiniteCamera = (await session.evaluate('window.__fuzz.nonFinite(window.__velkoShell.state.engine3D.camera)')) as string[];
      report.lines = await loggedLines(session);
      report.lineCounts = await loggedCounts(session);
      return report;
    }
    await page.waitForTimeout(600);
    const first = await loopState(session);
    await page.waitForTimeout(900);
    report.after = await loopState(session);
    report.framesAdvanced = report.after.lastRenderMs > first.lastRenderMs;
    report.nonFinite = await nonFinite(session);
    report.nonFinite3D = await nonFinite3D(session);
    report.lines = await loggedLines(session);
    report.lineCounts = await loggedCounts(session);
    if (opts.host) {
      const side = (await page.evaluate('window.__fuzz.hostReport()')) as Omit<HostSide, 'pageLines'>;
      report.host = { ...side, pageLines: await loggedCounts(page) };
    }
    return report;
  } finally {
    await page.close();
  }
}
