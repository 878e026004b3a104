// A soak of the real 2D engine on a raster canvas under the fake clock (short form; the hour runs
// from tools/reliability/vitest.soak.config.ts): simulated typing, petting, drags, treats and idling
// keep canvases, audio nodes, timers and particles bounded and the heap flat.
import { describe, expect, it } from 'vitest';
import { soakRun, type SoakReport } from '../support/soak-run';
import { soakVerdict } from '../support/soak-verdict';

describe('soak', () => {
  let report: SoakReport;

  it('fifteen simulated minutes: bounded resources, a running loop, a flat heap, nothing logged', async () => {
    report = await soakRun({ minutes: 15, seed: 23 });
    const v = soakVerdict(report, 4);
    expect(v.problems).toEqual([]);
    // Every phase of the day ran: frames at full rate while typing, fewer while asleep.
    const perMinute = report.samples.map((s, i) => s.frames - (i ? report.samples[i - 1].frames : 0));
    expect(Math.max(...perMinute)).toBeGreaterThan(3000);
    expect(Math.min(...perMinute)).toBeLessThan(1200);
    expect(v.max.pendingFrames).toBe(1);
  }, 120000);
});
