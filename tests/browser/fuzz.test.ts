// The bridge under a seeded fuzzer in the real page: random and hostile values for all operations at
// random moments, with settings records, treats, privacy and memory trims mixed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { ALLOWED_LOGS, loopHealthy, unexpectedLines, unexpectedNonFinite3D } from '../support/page-session';
import { fuzzRun, type FuzzReport } from '../support/fuzz-run';

// Malformed JSON text is the one input for which the page itself logs a failure.
const PARSE_FAILURE_LOGS = ['VelkoAndroid.setSettings error', 'VelkoAndroid.onGamepadState error'];

describe('bridge fuzzer', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  const reports: FuzzReport[] = [];

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz-')));
    server = await serveDir(dir);
    chrome = await launchChromium();
    // The runs go one after the other in the same browser context, and the tests below only read
    // the reports they leave. Two runs that use their whole maxMs take 50 s, which leaves the rest
    // of the hook's 150 s for building the page and starting the browser.
    for (const seed of [11, 29]) reports.push(await fuzzRun(chrome.context, server.url, { seed, calls: 25000, maxMs: 25000 }));
  }, 150000);
  afterAll(async () => {
    // The optional calls matter when setup failed part-way: whatever was not yet assigned is
    // passed over and the rest is still released.
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reaches every operation and lets no failure reach the caller', () => {
    for (const r of reports) {
      expect(r.calls, `seed ${r.seed}`).toBeGreaterThan(5000);
      for (const [op, n] of Object.entries(r.counts)) expect(n, `seed ${r.seed}: ${op}`).toBeGreaterThan(0);
      // The loop above passes on an empty record, so the number of operations is checked as well.
      expect(Object.keys(r.counts)).toHaveLength(19);
      expect(r.escaped, `seed ${r.seed}`).toEqual([]);
    }
  });

  it('logs nothing but the known messages, and a failure only for malformed text', () => {
    for (const r of reports) {
      const unknown = r.lines.filter((l) => !ALLOWED_LOGS.some((a) => l.text.startsWith(a)));
      expect(unknown, `seed ${r.seed}`).toEqual([]);
      expect(unexpectedLines(r.lineCounts), `seed ${r.seed}`).toEqual([]);
      // A parse failure message is excused only when its stack also mentions SyntaxError or JSON.
      // The same message with a stack that names neither still counts as a fault.
      const faults = r.plainLogs.filter((l) => !(PARSE_FAILURE_LOGS.includes(l.text) && /SyntaxError|JSON/.test(l.stack)));
      expect(faults, `seed ${r.seed}`).toEqual([]);
    }
  });

  it('keeps the frame loop running with exactly one pending frame or timer, and one pair of canvases', () => {
    for (const r of reports) {
      expect(loopHealthy(r.after), JSON.stringify(r.after)).toBe(true);
      expect(r.framesAdvanced, `seed ${r.seed}`).toBe(true);
      expect(r.after.pendingFrames, `seed ${r.seed}`).toBeLessThanOrEqual(1);
      expect(r.after.canvases).toBe(2);
      expect(r.maxCanvases).toBeLessThanOrEqual(2);
      // A 3D engine left from the run waits, stopped, for its delayed release.
      expect(r.after.engine3DRunning).toBe(false);
    }
  });

  it('leaves no NaN or infinity in the engine state beyond its own start sentinels', () => {
    for (const r of reports) {
      // A NaN or a positive infinity in the baseline fails here, so the baseline cannot excuse one
      // in the check below.
      for (const s of r.baselineNonFinite) expect(s, 'start sentinel').toMatch(/= -Infinity$/);
      // Entries are compared as whole strings that end in the value, so a field that began at
      // -Infinity and now holds NaN no longer matches its baseline entry and is reported.
      expect(r.nonFinite.filter((v) => !r.baselineNonFinite.includes(v)), `seed ${r.seed}`).toEqual([]);
      expect(unexpectedNonFinite3D(r.nonFinite3D), `seed ${r.seed}`).toEqual([]);
    }
  });
});
