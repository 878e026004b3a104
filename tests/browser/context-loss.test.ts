// GPU context losses and restores of the real 3D engine through `WEBGL_lose_context` (short form; the
// thousand-cycle run is tools/reliability/context-loss.ts), with records landing while the context is
// gone and critical trims between: one live engine, bounded renderer counts, the same cat drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { loop3DHealthy } from '../support/page-session';
import { CONTEXT_SLACK, contextRun, type ContextReport } from '../support/context-run';

// All three tests read one report that the setup hook fills, so the run of 24 cycles happens once
// and no test depends on another having run.
describe('context loss', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  let report: ContextReport;

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-context-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    report = await contextRun(chrome.context, server.url, { cycles: 24, seed: 9, every: 12 });
  }, 150000);
  // The optional calls matter when setup throws halfway: a failed build leaves `chrome` and
  // `server` undefined. The browser closes before its server, and the directory goes last because
  // the server still serves from it until then.
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('lost and restored the context every cycle, trimmed among them, and logged nothing', () => {
    expect(report.losses).toBe(24);
    expect(report.restores).toBeGreaterThan(8);
    expect(report.trims).toBeGreaterThan(0);
    expect(report.slowEvents).toBe(0);
    expect(report.missedFrames).toBe(0);
    expect(report.lines).toEqual([]);
    expect(report.pageErrors).toEqual([]);
  });

  it('keeps one live 3D engine and the renderer counts near those of the first frame', () => {
    for (const c of report.checkpoints) {
      expect(c.live3DEngines, `after ${c.cycles}`).toBe(1);
      expect(c.pendingFrames, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.pendingTimers, `after ${c.cycles}`).toBeLessThanOrEqual(3);
    }
    // Each count has its own slack, so the peak over the whole run is held to the baseline of that
    // same kind.
    for (const k of ['geometries', 'textures', 'programs'] as const) expect(report.peak[k], k).toBeLessThanOrEqual(report.baseline[k] + CONTEXT_SLACK[k]);
  });

  it('ends drawing the same cat on a live context', () => {
    expect(loop3DHealthy(report.after), JSON.stringify(report.after)).toBe(true);
    expect(report.after.contextLost).toBe(false);
    // The floor gives the relative check below something to measure: two blank pictures would
    // differ by nothing. With 10000 pixels before, the count after may differ by less than 500.
    expect(report.pixelsBefore).toBeGreaterThan(5000);
    expect(Math.abs(report.pixelsAfter - report.pixelsBefore)).toBeLessThan(0.05 * report.pixelsBefore);
  });
});
