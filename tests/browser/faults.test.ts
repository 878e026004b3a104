// Every sound and sprite request fails (missing, garbage bytes, or a response slower than the run):
// the cat still draws, purrs on the synthesised loop, clicks stay silent, the whale-girl copes
// without her portraits, and nothing is logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, type Chromium } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { loopHealthy } from '../support/page-session';
import { faultRun, type FaultMode, type FaultReport } from '../support/fault-run';

/**
 * The fault-free mode 'none' is left out, as it serves as the reference.
 */
const MODES: readonly FaultMode[] = ['404', 'garbage', 'slow'];

describe('asset faults', () => {
  let dir: string;
  let chrome: Chromium;
  let reference: FaultReport;
  const runs = new Map<FaultMode, FaultReport>();

  // Each mode runs once, one after another, and the tests below only read the stored reports. The
  // long timeout covers the build, the browser launch and four runs.
  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-faults-')));
    chrome = await launchChromium();
    reference = await faultRun(chrome.context, dir, 'none');
    for (const m of MODES) runs.set(m, await faultRun(chrome.context, dir, m));
  }, 150000);
  afterAll(async () => {
    await chrome?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Gives the fault checks their meaning: zero key starts under a fault says something only
  // because this run has more than zero.
  it('the reference run with every asset served loads the clicks, the purr sample and the portraits', () => {
    expect(reference.keyStarts).toBeGreaterThan(0);
    expect(reference.typingBuffers).toBe(true);
    expect(reference.purrPlaying && !reference.purrIsFallback, JSON.stringify(reference.purrDetail)).toBe(true);
    // The units digit counts ready portraits and the tens digit failed ones: 4 means four ready
    // and none failed, 40 the reverse.
    expect(reference.marloReady).toBe(4);
    expect(reference.lines).toEqual([]);
  });

  it.each(MODES)('%s: the requests were faulted and the cat draws as it does with its assets', (mode) => {
    const r = runs.get(mode)!;
    // Without a sound request there would have been nothing to fault.
    expect(r.requests.some((p) => p.endsWith('.mp3')), 'sound requested').toBe(true);
    expect(r.catDarkPixels).toBeGreaterThan(2000);
    // With 5000 dark pixels in the reference, the faulted run must differ by fewer than 500.
    expect(Math.abs(r.catDarkPixels - reference.catDarkPixels)).toBeLessThan(0.1 * reference.catDarkPixels);
    expect(Math.abs(r.catPixels - reference.catPixels)).toBeLessThan(0.1 * reference.catPixels);
  });

  it.each(MODES)('%s: purrs on the synthesised loop and keeps the clicks silent', (mode) => {
    const r = runs.get(mode)!;
    expect(r.purrPlaying).toBe(true);
    // Playing alone isn't enough: the purr must come from the fallback, where the reference run
    // used the sample.
    expect(r.purrIsFallback).toBe(true);
    expect(r.purrLoops).toBe(true);
    expect(r.keyStarts).toBe(0);
    expect(r.typingBuffers).toBe(false);
  });

  it.each(MODES)('%s: the whale-girl without portraits still draws, the loop runs, nothing is logged', (mode) => {
    const r = runs.get(mode)!;
    expect(r.after.skin).toBe('marlo');
    // No portrait became ready; missing and garbage ones are marked failed, slow ones are still on their way.
    expect(r.marloReady % 10).toBe(0);
    // Slow portraits have not failed yet, so the count of four failures holds only for the other
    // two modes.
    if (mode !== 'slow') {
      expect(r.marloReady).toBe(40);
      expect(r.requests.some((p) => p.endsWith('.webp')), 'portraits requested').toBe(true);
    }
    // She may lose much of her picture without portraits, but more than a fifth of the reference
    // pixels must remain: over 2000 of 10000.
    expect(r.marloPixels).toBeGreaterThan(0.2 * reference.marloPixels);
    expect(loopHealthy(r.after), JSON.stringify(r.after)).toBe(true);
    expect(r.lines).toEqual([]);
  });
});
