// The bridge fuzzer through the development host: the page runs in the host's frame, is called from
// the host's window, and calls back a host that is the host's own recorder or one that throws, lacks
// operations or cannot even be read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir, type Chromium, type StaticServer } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { ALLOWED_LOGS, loopHealthy, unexpectedLines, unexpectedNonFinite3D } from '../support/page-session';
import { fuzzRun, type FuzzReport, type HostSide } from '../support/fuzz-run';

const PARSE_FAILURE_LOGS = ['VelkoAndroid.setSettings error', 'VelkoAndroid.onGamepadState error'];

describe('bridge fuzzer through the development host', () => {
  let dir: string;
  let server: StaticServer;
  let chrome: Chromium;
  const reports: FuzzReport[] = [];
  const host = (r: FuzzReport): HostSide => {
    if (!r.host) throw new Error('no host report');
    return r.host;
  };
  const total = (key: string): number => reports.reduce((n, r) => n + (host(r).counts[key] ?? 0), 0);

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-fuzz-host-')), true, true);
    server = await serveDir(dir);
    chrome = await launchChromium();
    for (const seed of [11, 29]) reports.push(await fuzzRun(chrome.context, server.url, { seed, calls: 20000, maxMs: 15000, host: true }));
  }, 120000);
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('reaches every operation from the host window and lets no failure reach the caller', () => {
    for (const r of reports) {
      expect(r.calls, `seed ${r.seed}`).toBeGreaterThan(5000);
      expect(Object.keys(r.counts)).toHaveLength(19);
      for (const [op, n] of Object.entries(r.counts)) expect(n, `seed ${r.seed}: ${op}`).toBeGreaterThan(0);
      expect(r.escaped, `seed ${r.seed}`).toEqual([]);
      expect(r.pageErrors, `seed ${r.seed}`).toEqual([]);
    }
  });

  it('logs nothing but the known messages in the page, and nothing at all in the host', () => {
    for (const r of reports) {
      expect(r.lines.filter((l) => !ALLOWED_LOGS.some((a) => l.text.startsWith(a))), `seed ${r.seed}`).toEqual([]);
      expect(unexpectedLines(r.lineCounts), `seed ${r.seed}`).toEqual([]);
      const faults = r.plainLogs.filter((l) => !(PARSE_FAILURE_LOGS.includes(l.text) && /SyntaxError|JSON/.test(l.stack)));
      expect(faults, `seed ${r.seed}`).toEqual([]);
      expect(host(r).pageLines, `seed ${r.seed}`).toEqual({});
    }
  });

  it('keeps the frame loop running with exactly one pending frame or timer, one pair of canvases and finite state', () => {
    for (const r of reports) {
      expect(loopHealthy(r.after), JSON.stringify(r.after)).toBe(true);
      expect(r.framesAdvanced, `seed ${r.seed}`).toBe(true);
      expect(r.after.pendingFrames, `seed ${r.seed}`).toBeLessThanOrEqual(1);
      expect(r.after.canvases).toBe(2);
      expect(r.maxCanvases).toBeLessThanOrEqual(2);
      // A 3D engine left from the run waits, stopped, for its delayed release.
      expect(r.after.engine3DRunning).toBe(false);
      for (const s of r.baselineNonFinite) expect(s, 'start sentinel').toMatch(/= -Infinity$/);
      expect(r.nonFinite.filter((v) => !r.baselineNonFinite.includes(v)), `seed ${r.seed}`).toEqual([]);
      expect(unexpectedNonFinite3D(r.nonFinite3D), `seed ${r.seed}`).toEqual([]);
    }
  });

  it('calls the host only with the arguments it is owed, whichever host is in place', () => {
    for (const r of reports) {
      expect(host(r).faults, `seed ${r.seed}`).toEqual([]);
      expect(Object.keys(host(r).modes).sort(), `seed ${r.seed}`).toEqual(['absent', 'partial', 'real', 'throwing', 'trap']);
    }
    // The development host's recorder heard every kind of notice, and logged each in its panel.
    for (const op of ['onMemoryTrimHint', 'onTreatEndedWithSession', 'onTreatSyncActive']) expect(total(`real:${op}`), op).toBeGreaterThan(0);
    // Throwing hosts were called and the page went on; a host without the session notice got the plain one.
    expect(total('throwing:onTreatEndedWithSession') + total('throwing:onMemoryTrimHint')).toBeGreaterThan(0);
    expect(total('partial:onTreatEnded')).toBeGreaterThan(0);
    expect(total('trap:onTreatEndedWithSession read')).toBeGreaterThan(0);
  });
});
