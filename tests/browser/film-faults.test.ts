// The handover film with one of its files failing in each way (short form: one file a way, spread over
// pictures and data; every file in every way runs from `npm run bench -- reliability`): the arriving
// cat is seated at once, after the late file or after the film, nothing is left pending, only the
// film's own warning is logged, and the next film, with every file served, plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, type Chromium } from './harness';
import { buildReliabilityPage } from '../support/page-build';
import { FILM_FAULT_MODES, filmFaultPlan, filmFaultProblems, filmFaultRun, type FilmFaultMode, type FilmFaultPlan, type FilmFaultReport } from '../support/film-fault-run';

describe('film file faults', () => {
  let dir: string;
  let chrome: Chromium;
  let plan: FilmFaultPlan;
  const runs = new Map<FilmFaultMode, FilmFaultReport>();

  beforeAll(async () => {
    dir = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-filmfaults-')));
    chrome = await launchChromium();
    plan = await filmFaultPlan(chrome.context, dir);
    // A different file for each way, over data and pictures; the wrong size of a data file is a
    // record the film cannot use.
    const pick = (mode: FilmFaultMode, i: number): string => {
      const want = mode === '404' || mode === 'wrong-size' ? '.json' : '.webp';
      const of = plan.files.filter((f) => f.endsWith(want));
      return of[i % of.length];
    };
    for (const [i, mode] of FILM_FAULT_MODES.entries()) runs.set(mode, await filmFaultRun(chrome.context, dir, pick(mode, i), mode));
  }, 170000);
  afterAll(async () => {
    await chrome?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the clean film asks for its pictures and data files', () => {
    expect(plan.files.filter((f) => f.endsWith('.webp')).length).toBeGreaterThan(5);
    expect(plan.files.filter((f) => f.endsWith('.json')).length).toBeGreaterThan(1);
  });

  it.each(FILM_FAULT_MODES)('%s: the change ends soundly, nothing is left pending and the next film plays', (mode) => {
    const r = runs.get(mode)!;
    expect(filmFaultProblems(r), `${r.file}: ${JSON.stringify({ faulted: r.faulted.states, retry: r.retry.states })}`).toEqual([]);
  });

  it('a missing or unreadable file fails the preparation with one warning; a late one only delays the film', () => {
    for (const mode of ['404', 'garbage'] as const) {
      const r = runs.get(mode)!;
      expect(r.faulted.states, mode).not.toContain('playing');
      expect(r.lines.map((l) => l.text), mode).toEqual(['[VelkoCat] CastHandover prepare failed:']);
    }
    const slow = runs.get('slow')!;
    expect(slow.faulted.states).toContain('playing');
    // A data file the film cannot use fails it, and is read again for the next.
    expect(runs.get('wrong-size')!.faulted.states).not.toContain('playing');
    expect(slow.faulted.endedMs).toBeGreaterThan(6000);
    expect(slow.lines).toEqual([]);
  });
});
