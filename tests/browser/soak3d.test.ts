// A soak of the real 3D engine in the page (short form: eight minutes of a six-minute day, each eight
// real seconds; the hour runs from `npm run bench -- reliability`): typing, petting, a drag, a treat, a
// handover film and idling keep the renderer's counts, canvases, audio nodes and timers bounded and
// the heap flat, and the 3D loop running; nothing is logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { soak3DRun, soak3DVerdict, type Soak3DReport } from '../support/soak3d-run';

describe('3D soak', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  let report: Soak3DReport;

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-soak3d-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    report = await soak3DRun(chrome.context, server.url, { minutes: 8, seconds: 8, seed: 23 });
  }, 170000);
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('bounded resources, steady renderer counts, a flat heap after the first film, nothing logged', () => {
    const v = soak3DVerdict(report, 5, 0.1);
    expect(v.problems, JSON.stringify(report.samples.map((s) => [s.minute, s.liveCanvases, s.geometries, s.textures, s.heapUsed]))).toEqual([]);
    // One film a day; it may be seen playing in two neighbouring samples.
    expect(v.filmsPlayed).toBeGreaterThanOrEqual(1);
    expect(v.filmsPlayed).toBeLessThanOrEqual(2);
  });

  it('played sounds and stepped frames every minute', () => {
    const perMinute = report.samples.map((s, i) => s.frames - (i ? report.samples[i - 1].frames : 0));
    expect(Math.min(...perMinute)).toBeGreaterThan(0);
    expect(report.samples[report.samples.length - 1].audioNodesMade).toBeGreaterThan(50);
  });
});
