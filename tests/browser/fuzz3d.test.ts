// The bridge fuzzer against the real 3D engine (WebGL through SwiftShader), in the lit and the flat
// look: records lean toward the film's two cats with the film setting on, so skin changes land during
// films, and privacy, drags, treats, trims, keyboards and layouts cut them short, all with hostile values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { ALLOWED_LOGS, loop3DHealthy, unexpectedLines, unexpectedNonFinite3D } from '../support/page-session';
import { fuzzRun, type FuzzReport } from '../support/fuzz-run';

const PARSE_FAILURE_LOGS = ['VelkoAndroid.setSettings error', 'VelkoAndroid.onGamepadState error'];
/**
 * `as const` keeps each render value a literal type instead of a plain string, which lets it be
 * passed on as the render option. The lit test looks its report up by '3d', so that entry has to
 * stay.
 */
const RUNS = [
  { render: '3d', seed: 13 },
  { render: '3d-flat', seed: 31 },
] as const;

describe('bridge fuzzer in 3D', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  const reports: FuzzReport[] = [];

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz3d-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    // The runs follow each other, so the reports are in the order of RUNS. Their maxMs adds up to
    // 44 s, well inside the hook's 180 s.
    for (const r of RUNS) reports.push(await fuzzRun(chrome.context, server.url, { seed: r.seed, calls: 20000, maxMs: 22000, render: r.render }));
  }, 180000);
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reaches every operation, lets no failure reach the caller and saw films prepare and play (lit look)', () => {
    for (const r of reports) {
      expect(r.calls, `${r.render}`).toBeGreaterThan(3000);
      expect(Object.keys(r.counts)).toHaveLength(19);
      for (const [op, n] of Object.entries(r.counts)) expect(n, `${r.render}: ${op}`).toBeGreaterThan(0);
      expect(r.escaped, `${r.render}`).toEqual([]);
      expect(r.pageErrors, `${r.render}`).toEqual([]);
    }
    // Films are demanded of the lit run only; the flat run may report none and still pass.
    const lit = reports.find((r) => r.render === '3d')!;
    // A report without film counts is read as 0 and fails the comparison, with the counts printed,
    // instead of throwing on a missing object.
    expect(lit.films?.pending ?? 0, JSON.stringify(lit.films)).toBeGreaterThan(0);
    expect(lit.films?.playing ?? 0, JSON.stringify(lit.films)).toBeGreaterThan(0);
  });

  it('logs nothing but the known messages, and a failure only for malformed text', () => {
    for (const r of reports) {
      expect(r.lines.filter((l) => !ALLOWED_LOGS.some((a) => l.text.startsWith(a))), `${r.render}`).toEqual([]);
      expect(unexpectedLines(r.lineCounts), `${r.render}`).toEqual([]);
      const faults = r.plainLogs.filter((l) => !(PARSE_FAILURE_LOGS.includes(l.text) && /SyntaxError|JSON/.test(l.stack)));
      expect(faults, `${r.render}`).toEqual([]);
    }
  });

  it('ends with the 3D engine shown, drawing, with one pending frame or timer and no film or timer left', () => {
    for (const r of reports) {
      const a = r.after3D!;
      expect(loop3DHealthy(a), JSON.stringify(a)).toBe(true);
      expect(r.frames3DAdvanced, `${r.render}`).toBe(true);
      expect(a.pendingFrames, `${r.render}`).toBeLessThanOrEqual(1);
      expect(a.contextLost).toBe(false);
      // The run has to end settled: a film still held or a change still being coalesced fails,
      // even if the loop itself is healthy.
      expect(a.film).toBeNull();
      expect(a.coalescing).toBe(false);
      expect(a.seatedVisible).toBe(true);
      // An exact skin is expected although the records pick skins at random, so this holds only if
      // the run finishes by putting a known skin in place.
      expect(a.engineSkin).toBe('black');
      expect(a.canvases).toBe(2);
      expect(r.maxCanvases).toBeLessThanOrEqual(2);
      // The peak during the run may reach two pending frames, while the state at the end, checked
      // above, may have one at most.
      expect(r.maxPendingFrames).toBeLessThanOrEqual(2);
    }
  });

  it('leaves no NaN or infinity in the 3D engine state or the camera', () => {
    for (const r of reports) {
      // No baseline is subtracted here, unlike the 2D engine's check: whatever the helper still
      // returns is a failure.
      expect(unexpectedNonFinite3D(r.nonFinite3D), `${r.render}`).toEqual([]);
      expect(r.nonFiniteCamera, `${r.render}`).toEqual([]);
    }
  });
});
