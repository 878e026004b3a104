// The long forms of the reliability runs: the bridge fuzzer (2D, then the 3D looks), the switch cycles
// (also with films in flight), the asset faults, the 3D context losses, the film file faults, the hour
// soak and the 3D soak. Sizes: RELIAB_FUZZ_CALLS (200000), RELIAB_FUZZ_SECONDS (300),
// RELIAB_FUZZ3D_SECONDS (240), RELIAB_SWITCH_CYCLES (3000), RELIAB_FILM_CYCLES (300),
// RELIAB_CONTEXT_CYCLES (1000), RELIAB_FILM_FILES (every file), SOAK_MINUTES (60), SOAK3D_MINUTES (60)
// and SOAK3D_SECONDS (60 real seconds a minute). Each prints "reliability: <measure> = <value>" lines
// for the summary; the 3D soak's samples land in .cache/soak3d.json. The context losses, the 3D soak and the 2D soak mostly wait (on the browser's loss
// reports, the real clock, the fake clock's steps), so they run beside the rest, each in its own browser.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, serveDir } from '../tests/support/chromium';
import { buildReliabilityPage } from '../tests/support/page-build';
import { ALLOWED_LOGS, loopHealthy, unexpectedLines } from '../tests/support/page-session';
import { fuzzRun } from '../tests/support/fuzz-run';
import { switchRun } from '../tests/support/switch-run';
import { faultRun } from '../tests/support/fault-run';
import { CONTEXT_SLACK, contextRun } from '../tests/support/context-run';
import { FILM_FAULT_MODES, filmFaultPlan, filmFaultProblems, filmFaultRun } from '../tests/support/film-fault-run';
import { soak3DRun, soak3DVerdict } from '../tests/support/soak3d-run';
import { loop3DHealthy, unexpectedNonFinite3D } from '../tests/support/page-session';
import type { SoakReport } from '../tests/support/soak-run';
import { soakVerdict } from '../tests/support/soak-verdict';

/**
 * An unset, empty, non-numeric or infinite setting gives the default. The second test is there for
 * the empty string, which Number turns into a finite 0. The text "0" still counts as set: with a
 * default of 300, "abc" gives 300 and "0" gives 0.
 */
const env = (k: string, d: number): number => (Number.isFinite(Number(process.env[k])) && process.env[k] ? Number(process.env[k]) : d);

/** One lane of runs in its own browser; its lines are printed when every lane is done, lane by lane. */
interface Lane {
  /**
   * Records a figure only; a bad value fails the lane only through a `check` beside it.
   */
  say(measure: string, value: string | number): void;
  /**
   * Leaves no trace when `ok` holds; otherwise adds a FAULT line and raises `bad`.
   */
  check(ok: boolean, what: string): void;
  log(text: string): void;
  /**
   * Held back until the end, because lanes run at the same time and direct printing would mix
   * their output.
   */
  lines: string[];
  /**
   * Count of failed checks; one above zero in any lane makes the process exit with 1.
   */
  bad: number;
}
function lane(): Lane {
  const l: Lane = {
    lines: [],
    bad: 0,
    say: (measure, value) => l.lines.push(`reliability: ${measure} = ${value}`),
    check: (ok, what) => {
      if (!ok) {
        l.bad++;
        l.lines.push(`FAULT: ${what}`);
      }
    },
    log: (text) => l.lines.push(text),
  };
  return l;
}
/** Runs `body` in a fresh browser; a run that throws counts as a fault of its lane. */
async function inBrowser(l: Lane, what: string, body: (context: BrowserContext) => Promise<void>): Promise<void> {
  // Stays null if the launch itself throws, so the `finally` below has nothing to close in that
  // case.
  let chrome: Awaited<ReturnType<typeof launchChromium>> | null = null;
  try {
    chrome = await launchChromium();
    await body(chrome.context);
  } catch (error) {
    // The error is not rethrown: a rejection would end the Promise.all at the bottom early, and
    // the server and page directory would go away under the lanes still running. Lines the lane
    // gathered before the throw are kept.
    l.check(false, `${what} did not finish: ${String(error)}`);
  } finally {
    await chrome?.close();
  }
}

// The 3D soak writes its samples here without creating the directory; `recursive` also makes an
// existing one no error.
mkdirSync('.cache', { recursive: true });
/**
 * One build and one server are shared by the browser lanes, so both must be ready before a lane
 * starts. The film fault and asset fault runs are handed the directory itself instead of the
 * server's address.
 */
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliability-bench-')));
const server = await serveDir(out);
const main = lane();
const losses = lane();
const soak3DLane = lane();
const soak2DLane = lane();

/**
 * The runs in this lane follow one another in one browser context. If one throws, the later ones
 * are skipped and the lane gets a single "did not finish" fault.
 */
const runMain = (): Promise<void> =>
  inBrowser(main, 'the fuzz, switch and fault runs', async (context) => {
    const l = main;
    const fuzz = await fuzzRun(context, server.url, { seed: 101, calls: env('RELIAB_FUZZ_CALLS', 200000), maxMs: env('RELIAB_FUZZ_SECONDS', 300) * 1000 });
    // Allowed lines are matched by prefix, so a log may carry varying detail after its known
    // start. These entries keep their stacks for the details printed below, while `unknownTexts`
    // is worked out from the line counts; both must be empty to pass.
    const unknown = fuzz.lines.filter((line) => !ALLOWED_LOGS.some((a) => line.text.startsWith(a)));
    const unknownTexts = unexpectedLines(fuzz.lineCounts);
    // Values that were already non-finite in the baseline are not held against the fuzzing: a
    // baseline of [a] and a result of [a, b] leaves [b].
    const newNonFinite = fuzz.nonFinite.filter((v) => !fuzz.baselineNonFinite.includes(v));
    l.say('fuzz calls (all 19 operations)', `${fuzz.calls} in ${(fuzz.ms / 1000).toFixed(0)} s (${Math.round(fuzz.calls / (fuzz.ms / 1000))}/s)`);
    l.say('fuzz failures reaching the caller', fuzz.escaped.length);
    l.say('fuzz unexpected console lines', unknownTexts.length ? unknownTexts.join('; ') : 0);
    l.say('fuzz non-finite engine values', newNonFinite.length);
    l.say('fuzz loop after the run', loopHealthy(fuzz.after) && fuzz.framesAdvanced ? 'running, one frame or timer pending' : 'STOPPED');
    l.say('fuzz peak pending frames / timers / canvases', `${fuzz.maxPendingFrames} / ${fuzz.maxPendingTimers} / ${fuzz.maxCanvases}`);
    l.check(fuzz.escaped.length === 0 && unknown.length === 0 && unknownTexts.length === 0 && newNonFinite.length === 0 && loopHealthy(fuzz.after), 'fuzz');
    for (const u of unknown.slice(0, 5)) l.log(`  ${u.text} ${u.stack.split('\n').slice(0, 3).join(' | ')}`);
    for (const v of newNonFinite.slice(0, 5)) l.log(`  ${v}`);

    const sw = await switchRun(context, server.url, { seed: 7, cycles: env('RELIAB_SWITCH_CYCLES', 3000), every: 500 });
    // Highest value over the checkpoints, not over every cycle: the default 3000 cycles are
    // sampled with `every` at 500.
    const peak = (k: 'liveEngines' | 'liveCanvases' | 'docCanvases') => Math.max(...sw.checkpoints.map((c) => c[k]));
    l.say('switch cycles (2D/3D/2D) and critical trims', `${sw.cycles} cycles, ${sw.trims} trims`);
    l.say('switch peak live engines / live canvases / canvases in document', `${peak('liveEngines')} / ${peak('liveCanvases')} / ${peak('docCanvases')}`);
    // The document must hold exactly two canvases at its peak, so one too few fails as well as one
    // too many. Live engines only have an upper bound, and the live canvas peak is reported
    // without being judged.
    l.check(peak('liveEngines') <= 1 && peak('docCanvases') === 2 && loopHealthy(sw.after), 'switch cycles');

    // Both 3D looks get the same seed and limits. The call limit is shared with the 2D fuzz, but
    // the time limit has its own setting.
    for (const render of ['3d', '3d-flat'] as const) {
      const f = await fuzzRun(context, server.url, { seed: 103, calls: env('RELIAB_FUZZ_CALLS', 200000), maxMs: env('RELIAB_FUZZ3D_SECONDS', 240) * 1000, render });
      const odd = f.lines.filter((line) => !ALLOWED_LOGS.some((a) => line.text.startsWith(a)));
      const nf = unexpectedNonFinite3D(f.nonFinite3D).length + (f.nonFiniteCamera?.length ?? 0);
      // A missing 3D state counts as unhealthy, and so does a film still present after the run,
      // even if the loop itself is turning.
      const healthy = !!f.after3D && loop3DHealthy(f.after3D) && !!f.frames3DAdvanced && f.after3D.film === null;
      l.say(`fuzz ${render} calls`, `${f.calls} in ${(f.ms / 1000).toFixed(0)} s, film states seen ${JSON.stringify(f.films ?? {})}`);
      l.say(`fuzz ${render} failures reaching the caller / unexpected console lines / non-finite 3D values`, `${f.escaped.length} / ${odd.length} / ${nf}`);
      l.say(`fuzz ${render} 3D loop after the run`, healthy ? 'running, one frame or timer pending, no film left' : 'STOPPED');
      l.check(f.escaped.length === 0 && odd.length === 0 && nf === 0 && healthy && f.pageErrors.length === 0, `fuzz ${render}`);
      for (const u of odd.slice(0, 5)) l.log(`  ${u.text} ${u.stack.split('\n').slice(0, 3).join(' | ')}`);
    }

    const films = await switchRun(context, server.url, { seed: 19, cycles: env('RELIAB_FILM_CYCLES', 300), every: 100, films: true });
    const filmPeak = (k: 'liveEngines' | 'live3DEngines' | 'docCanvases') => Math.max(...films.checkpoints.map((c) => c[k]));
    l.say('switch cycles with films in flight', `${films.cycles} cycles, 2D cut in ${JSON.stringify(films.filmStates)}`);
    l.say('switch with films peak live 2D / 3D engines / canvases in document', `${filmPeak('liveEngines')} / ${filmPeak('live3DEngines')} / ${filmPeak('docCanvases')}`);
    l.check(filmPeak('liveEngines') <= 1 && filmPeak('live3DEngines') <= 1 && films.lines.length === 0 && loopHealthy(films.after) && films.after3D.film === null, 'switch cycles with films');

    const plan = await filmFaultPlan(context, out);
    let filmRuns = 0;
    const filmFaults: string[] = [];
    // Without the setting the slice covers the whole plan. A setting of 2 takes the first two
    // files, each run once per fault mode.
    for (const file of plan.files.slice(0, env('RELIAB_FILM_FILES', plan.files.length))) {
      for (const mode of FILM_FAULT_MODES) {
        const r = await filmFaultRun(context, out, file, mode);
        filmRuns++;
        // One run can add several problems, so the fault count may exceed the run count.
        for (const p of filmFaultProblems(r)) filmFaults.push(`${mode} ${file}: ${p}`);
      }
    }
    l.say('film file faults (404, garbage, 6 s late, wrong size)', `${filmRuns} runs over ${plan.files.length} files, ${filmFaults.length} faults`);
    l.check(filmFaults.length === 0, 'film file faults');
    for (const f of filmFaults.slice(0, 5)) l.log(`  ${f}`);

    for (const mode of ['404', 'garbage', 'slow'] as const) {
      const f = await faultRun(context, out, mode);
      // With the assets failing, key clicks must stay silent and the purr must be the fallback,
      // while more than 2000 dark pixels show that the cat was still drawn.
      const ok = f.purrIsFallback && f.keyStarts === 0 && f.catDarkPixels > 2000 && f.lines.length === 0 && loopHealthy(f.after);
      l.say(`asset faults (${mode})`, ok ? 'ok: cat drawn, synthesised purr, silent clicks, whale-girl drawn' : 'FAULT');
      l.check(ok, `asset faults ${mode}`);
    }
  });

const runLosses = (): Promise<void> =>
  inBrowser(losses, 'the context losses', async (context) => {
    const l = losses;
    const ctx = await contextRun(context, server.url, { seed: 1, cycles: env('RELIAB_CONTEXT_CYCLES', 1000), every: 100 });
    const live3D = Math.max(...ctx.checkpoints.map((c) => c.live3DEngines));
    // Each resource is held to its own first-frame count plus its own slack. With a baseline of 40
    // and a slack of 5, a peak of 45 would pass and 46 would fail.
    const bounded = (['geometries', 'textures', 'programs'] as const).every((k) => ctx.peak[k] <= ctx.baseline[k] + CONTEXT_SLACK[k]);
    l.say('context losses / restores / critical trims', `${ctx.losses} / ${ctx.restores} / ${ctx.trims} in ${(ctx.ms / 1000).toFixed(0)} s`);
    l.say('context renderer geometries / textures / programs, first frame and peak', `${ctx.baseline.geometries}, ${ctx.peak.geometries} / ${ctx.baseline.textures}, ${ctx.peak.textures} / ${ctx.baseline.programs}, ${ctx.peak.programs}`);
    l.say('context peak live 3D engines, cat pixels before / after', `${live3D}, ${ctx.pixelsBefore} / ${ctx.pixelsAfter}`);
    l.check(live3D <= 1 && bounded && ctx.lines.length === 0 && ctx.missedFrames === 0 && loop3DHealthy(ctx.after), 'context losses');

  });

const runSoak3D = (): Promise<void> =>
  inBrowser(soak3DLane, 'the 3D soak', async (context) => {
    const l = soak3DLane;
    const soakMinutes = env('SOAK3D_MINUTES', 60);
    const seconds = env('SOAK3D_SECONDS', 60);
    // The heap comparison starts a sixth of the way in, kept between minutes 5 and 10: 60 minutes
    // give 10, 36 give 6, and 12 give 2, raised to 5.
    const fromMinute = Math.min(10, Math.max(5, Math.floor(soakMinutes / 6)));
    const soak3D = await soak3DRun(context, server.url, { minutes: soakMinutes, seconds, seed: 17 });
    // Written before the verdict, so the samples are on disk even when the soak fails.
    writeFileSync('.cache/soak3d.json', JSON.stringify(soak3D));
    const v3 = soak3DVerdict(soak3D, fromMinute);
    l.say(`3D soak, ${soakMinutes} minutes of ${seconds} s`, `${(soak3D.wallMs / 1000).toFixed(0)} s of wall time, ${v3.filmsPlayed} films`);
    l.say(`3D soak heap after collection, minute ${fromMinute} to ${soakMinutes}`, `${(v3.heapFrom / 1e6).toFixed(2)} MB to ${(v3.heapTo / 1e6).toFixed(2)} MB (${(v3.heapChange * 100).toFixed(1)}%)`);
    l.say('3D soak peak live canvases / audio nodes / timers, renderer growth from the early days to the late', `${v3.max.liveCanvases} / ${v3.max.liveAudioNodes} / ${v3.max.pendingTimers}, ${JSON.stringify(v3.rendererGrowth)}`);
    l.check(v3.problems.length === 0, `3D soak: ${v3.problems.join('; ')}`);
  });

/** The 2D soak runs in its own vitest process on the fake clock. */
async function runSoak2D(): Promise<void> {
  const l = soak2DLane;
  const minutes = env('SOAK_MINUTES', 60);
  // The command, its config and the report read below are relative paths, so the bench has to be
  // started from the repository root. The resolved minutes are passed on, so the child and the
  // verdict here use the same length.
  const child = spawn('node_modules/.bin/vitest', ['run', '--config', 'tools/reliability/vitest.soak.config.ts', '--reporter=dot'], {
    env: { ...process.env, SOAK_MINUTES: String(minutes) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Reading both pipes keeps the child from blocking on a full one; only the last 4000 characters
  // are kept, so a long run cannot grow the string.
  child.stdout.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  child.stderr.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)));
  // `close` comes after the output streams have ended, so `output` is complete by then. A child
  // killed by a signal gives null, which fails the `status === 0` check.
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  try {
    const report = JSON.parse(readFileSync('.cache/soak.json', 'utf8')) as SoakReport;
    // The same sixth as in the 3D soak, but with a floor of 2: 60 minutes give 10, 30 give 5, and
    // 6 give 1, raised to 2.
    const v = soakVerdict(report, Math.min(10, Math.max(2, Math.floor(minutes / 6))));
    l.say(`soak, ${minutes} simulated minutes`, `${(report.wallMs / 1000).toFixed(0)} s of wall time, ${v.framesPerMinute.toFixed(0)} frames a minute`);
    l.say(`soak heap after collection, minute ${v.fromMinute} to ${v.toMinute}`, `${(v.heapFrom / 1e6).toFixed(2)} MB to ${(v.heapTo / 1e6).toFixed(2)} MB (${(v.heapChange * 100).toFixed(1)}%)`);
    l.say('soak peak live canvases / audio nodes (settled, in flight) / timers / particles', `${v.max.liveCanvases} / ${v.max.audioNodes}, ${v.peakAudioNodes} / ${v.max.pendingTimers} / ${v.max.particles}`);
    // A nonzero exit is a fault even when the verdict lists no problems.
    l.check(v.problems.length === 0 && status === 0, `soak: ${v.problems.join('; ')}`);
  } catch (error) {
    // Reached when the report is absent or is not valid JSON; the tail of the child's output is
    // added to show why.
    l.check(false, `soak did not report: ${String(error)} ${output.slice(-400)}`);
  }
}

try {
  // Nothing has run until these calls; the four lanes then go side by side, and the server has to
  // outlive the browser ones.
  await Promise.all([runMain(), runLosses(), runSoak3D(), runSoak2D()]);
} finally {
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
/**
 * Fixed print order, whichever lane finished first.
 */
const lanes = [main, losses, soak3DLane, soak2DLane];
for (const l of lanes) for (const line of l.lines) console.log(line);
process.exit(lanes.some((l) => l.bad > 0) ? 1 : 0);
