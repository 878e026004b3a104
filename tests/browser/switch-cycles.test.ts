// 2D / 3D / 2D switches and critical trims in the real page: a thousand on a device without WebGL, where
// the 3D engine fails over to 2D each time, and fewer with the real 3D engine. Canvases in the document,
// live canvases and live engines stay bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { ALLOWED_LOGS, loopHealthy } from '../support/page-session';
import { switchRun, type SwitchReport } from '../support/switch-run';

// A live 3D engine keeps the canvases of its bounded texture caches: the cat's sprites (floor shadow, blush,
// mood icons), the desk's keycap atlas and desk textures, and the name tag's faces (19 measured).
const ENGINE3D_CACHED_CANVASES = 20;

describe('engine switch cycles without WebGL', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  let report: SwitchReport;

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-switch-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    report = await switchRun(chrome.context, server.url, { seed: 5, cycles: 1000, every: 250, noWebGL: true });
  }, 150000);
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('ran the cycles with critical trims among them, and the 3D fallback was the only thing logged', () => {
    expect(report.cycles).toBe(1000);
    expect(report.trims).toBeGreaterThan(100);
    const fallbacks = report.lines.filter((l) => l.text.startsWith('Android 3D'));
    expect(fallbacks.length).toBeGreaterThan(0);
    expect(report.lines.filter((l) => !ALLOWED_LOGS.some((a) => l.text.startsWith(a)))).toEqual([]);
    expect(report.lines.filter((l) => l.text.startsWith('Android 2D chunk load failed'))).toEqual([]);
  });

  it('keeps two canvases in the document and at most one live 2D engine at every checkpoint', () => {
    expect(report.maxDocCanvases).toBe(2);
    const first = report.checkpoints[0];
    for (const c of report.checkpoints) {
      expect(c.docCanvases, `after ${c.cycles}`).toBe(2);
      expect(c.liveEngines, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      // A replaced 3D canvas or a released buffer may still be on its way out; none pile up.
      expect(c.liveCanvases, `after ${c.cycles}`).toBeLessThanOrEqual(first.liveCanvases + 2);
      expect(c.pendingFrames, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.pendingTimers, `after ${c.cycles}`).toBeLessThanOrEqual(first.pendingTimers + 3);
    }
  });

  it('ends with the 2D engine shown and its loop running', () => {
    expect(report.after.engine3D).toBe(false);
    expect(loopHealthy(report.after), JSON.stringify(report.after)).toBe(true);
  });
});

describe('engine switch cycles with the real 3D engine', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  let report: SwitchReport;

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-switch3d-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    report = await switchRun(chrome.context, server.url, { seed: 7, cycles: 80, every: 40 });
  }, 150000);
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('ran the cycles with critical trims among them and logged nothing, not even a fallback', () => {
    expect(report.cycles).toBe(80);
    expect(report.trims).toBeGreaterThan(5);
    expect(report.engine3DSeen).toBe(true);
    expect(report.lines).toEqual([]);
  });

  it('keeps two canvases in the document, at most one live engine of each kind and one pending frame', () => {
    expect(report.maxDocCanvases).toBe(2);
    const first = report.checkpoints[0];
    for (const c of report.checkpoints) {
      expect(c.docCanvases, `after ${c.cycles}`).toBe(2);
      expect(c.liveEngines, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.live3DEngines, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.liveCanvases, `after ${c.cycles}`).toBeLessThanOrEqual(first.liveCanvases + 2 + (c.live3DEngines > 0 ? ENGINE3D_CACHED_CANVASES : 0));
      expect(c.pendingFrames, `after ${c.cycles}`).toBeLessThanOrEqual(1);
      expect(c.pendingTimers, `after ${c.cycles}`).toBeLessThanOrEqual(first.pendingTimers + 3);
    }
  });

  it('ends with the 2D engine shown and its loop running, a 3D engine left waiting stopped', () => {
    expect(report.after.engine3DRunning).toBe(false);
    expect(loopHealthy(report.after), JSON.stringify(report.after)).toBe(true);
  });
});
