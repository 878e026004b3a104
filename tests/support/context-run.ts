// GPU context losses and restores of the shown 3D engine through `WEBGL_lose_context`, with critical
// and plain memory trims between them, against the reliability build: live 3D engines, the renderer's
// counts and what the cat draws, at checkpoints.
import type { BrowserContext, Page } from 'playwright-core';
import { LiveCounter } from './cdp-count';
import { loggedLines, loop3DState, openPage, settings, waitFor3DFrame, type Loop3DState, type LoggedLine } from './page-session';

/** What a restore may add to the renderer's counts on top of the first frame's (a popup, a tag face, a variant program). */
export const CONTEXT_SLACK = { geometries: 8, textures: 6, programs: 4 } as const;

export interface ContextCheckpoint {
  cycles: number;
  live3DEngines: number;
  liveCanvases: number;
  info: Loop3DState['info'];
  pendingFrames: number;
  pendingTimers: number;
}

export interface ContextReport {
  cycles: number;
  losses: number;
  restores: number;
  trims: number;
  softTrims: number;
  records: number;
  /** Cycles after which no 3D frame came, even after a fresh record. */
  missedFrames: number;
  /** Loss or restore events that did not come within 2 s. */
  slowEvents: number;
  /** Wall time by phase: losing, restoring, waiting for the next frame, trims. */
  phaseMs: Record<string, number>;
  /** Highest renderer counts seen after any restore. */
  peak: { geometries: number; textures: number; programs: number };
  baseline: NonNullable<Loop3DState['info']>;
  checkpoints: ContextCheckpoint[];
  /** Opaque pixels of one fresh render before the run and after it. */
  pixelsBefore: number;
  pixelsAfter: number;
  after: Loop3DState;
  lines: LoggedLine[];
  pageErrors: string[];
  ms: number;
}

/** Renders the shown engine once and counts opaque pixels of its drawing buffer. */
const drawnPixels = (page: Page): Promise<number> =>
  page.evaluate(`(() => {
    const e = window.__velkoShell.state.engine3D;
    if (!e) return -1;
    e.renderSnapshot();
    const gl = e.renderer.getContext();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] > 200) n++;
    return n;
  })()`) as Promise<number>;

export async function contextRun(context: BrowserContext, url: string, opts: { cycles: number; seed: number; every?: number }): Promise<ContextReport> {
  const page = await openPage(context, url);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e.stack ?? e)));
  const counter = await LiveCounter.attach(page);
  const t0 = Date.now();
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    const record = settings({ renderMode: '3d' });
    await page.evaluate(`window.__rec = () => ${JSON.stringify(record)}`);
    await page.evaluate(`window.VelkoAndroid.setSettings(window.__rec())`);
    await waitFor3DFrame(page);
    await page.waitForTimeout(500);
    await page.evaluate('window.__engine3DProto = Object.getPrototypeOf(window.__velkoShell.state.engine3D)');
    const pixelsBefore = await drawnPixels(page);
    const baseline = (await loop3DState(page)).info!;
    const report: ContextReport = {
      cycles: 0, losses: 0, restores: 0, trims: 0, softTrims: 0, records: 0, missedFrames: 0, slowEvents: 0, phaseMs: {}, peak: { ...baseline }, baseline, checkpoints: [],
      pixelsBefore, pixelsAfter: 0, after: await loop3DState(page), lines: [], pageErrors, ms: 0,
    };
    const checkpoint = async (): Promise<void> => {
      await counter.collect();
      const s = await loop3DState(page);
      report.checkpoints.push({
        cycles: report.cycles,
        live3DEngines: await counter.count('window.__engine3DProto'),
        liveCanvases: await counter.count('HTMLCanvasElement.prototype'),
        info: s.info,
        pendingFrames: s.pendingFrames,
        pendingTimers: s.pendingTimers,
      });
    };
    await checkpoint();
    const every = opts.every ?? 50;
    let part = 0;
    while (report.cycles < opts.cycles) {
      const n = Math.min(every, opts.cycles - report.cycles);
      const r = (await page.evaluate(`window.__r3d.contextCycles({ cycles: ${n}, seed: ${opts.seed * 1000 + part++}, record: window.__rec })`)) as Omit<
        ContextReport,
        'cycles' | 'baseline' | 'checkpoints' | 'pixelsBefore' | 'pixelsAfter' | 'after' | 'lines' | 'pageErrors' | 'ms'
      >;
      report.cycles += n;
      for (const k of ['losses', 'restores', 'trims', 'softTrims', 'records', 'missedFrames', 'slowEvents'] as const) report[k] += r[k];
      for (const [k, v] of Object.entries(r.phaseMs)) report.phaseMs[k] = (report.phaseMs[k] ?? 0) + Math.round(v);
      for (const k of ['geometries', 'textures', 'programs'] as const) report.peak[k] = Math.max(report.peak[k], r.peak[k]);
      await checkpoint();
    }
    await waitFor3DFrame(page);
    await page.waitForTimeout(500);
    report.pixelsAfter = await drawnPixels(page);
    await page.screenshot({ path: '/tmp/reliab-context-after.png' }).catch(() => undefined);
    report.after = await loop3DState(page);
    report.lines = await loggedLines(page);
    report.ms = Date.now() - t0;
    return report;
  } finally {
    await counter.detach().catch(() => undefined);
    await page.close();
  }
}
