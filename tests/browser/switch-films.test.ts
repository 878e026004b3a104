// 2D / 3D / 2D switches with the handover film in flight: every 3D step seats the film's resident and
// changes to its guest, and 2D cuts in while the film prepares or plays (the long form is
// `tools/reliability/switch-cycles.ts --films`).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { loopHealthy } from '../support/page-session';
import { switchRun, type SwitchReport } from '../support/switch-run';

describe('engine switch cycles with films in flight', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  let report: SwitchReport;

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-switchfilm-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    // One run serves all the tests below, which only read its report. If it fails, none of them
    // has anything to check.
    report = await switchRun(chrome.context, server.url, { seed: 19, cycles: 40, every: 20, films: true });
  }, 150000);
  afterAll(async () => {
    // Cleanup also runs when the setup stopped halfway, so each resource may still be undefined
    // here.
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('cut into films while they prepared and while they played, and logged nothing', () => {
    expect(report.cycles).toBe(40);
    // A film state that was never met may have no entry; counting it as 0 makes the check fail
    // with the tallies in the message. Both states are needed, or the run would not have cut in at
    // both moments.
    expect(report.filmStates.pending ?? 0, JSON.stringify(report.filmStates)).toBeGreaterThan(0);
    expect(report.filmStates.playing ?? 0, JSON.stringify(report.filmStates)).toBeGreaterThan(0);
    expect(report.lines).toEqual([]);
  });

  it('keeps one live engine of each kind, two canvases in the document and one pending frame', () => {
    const first = report.checkpoints[0];
    for (const c of report.checkpoints) {
      expect(c.docCanvases, `after ${c.cycles}`).toBe(2);
      expect(c.liveEngines, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.live3DEngines, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.pendingFrames, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      // The first checkpoint is the baseline, so a steady leak shows at later ones: with 4 timers
      // at first, 7 still pass and 8 fail.
      expect(c.pendingTimers, `after ${c.cycles}`).toBeLessThanOrEqual(first.pendingTimers + 3);
    }
  });

  it('leaves no film, coalesce or loop behind on the 3D engine that waits for its release', () => {
    expect(loopHealthy(report.after), JSON.stringify(report.after)).toBe(true);
    const a = report.after3D;
    // The waiting 3D engine may already be released, and then there is nothing to inspect.
    if (a.engine3D) {
      expect(a.film).toBeNull();
      expect(a.coalescing).toBe(false);
      // With neither a frame request nor a timer held, the stopped engine has nothing scheduled
      // that would wake its loop.
      expect([a.rafId, a.timer]).toEqual([null, null]);
      expect(a.seatedVisible).toBe(true);
      expect(a.engineSkin).toBe('black');
    }
  });
});
