// Long form of the film file faults: every file the film asks for, failing in each way in turn.
// `npx tsx tools/reliability/film-faults.ts [max files] [ways, comma-separated]`; prints one line per run
// and the reports as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../tests/support/chromium';
import { buildReliabilityPage } from '../../tests/support/page-build';
import { FILM_FAULT_MODES, filmFaultPlan, filmFaultProblems, filmFaultRun, type FilmFaultReport } from '../../tests/support/film-fault-run';

const maxFiles = Number(process.argv[2] ?? 1000);
const ways = process.argv[3] ? FILM_FAULT_MODES.filter((m) => process.argv[3].split(',').includes(m)) : FILM_FAULT_MODES;
const out = await buildReliabilityPage(mkdtempSync(join(tmpdir(), 'reliab-filmfaults-')));
const chrome = await launchChromium();
const reports: (FilmFaultReport & { problems: string[] })[] = [];
try {
  const plan = await filmFaultPlan(chrome.context, out);
  for (const file of plan.files.slice(0, maxFiles)) {
    for (const mode of ways) {
      const r = await filmFaultRun(chrome.context, out, file, mode);
      const problems = filmFaultProblems(r);
      reports.push({ ...r, problems });
      console.error(`${mode.padEnd(10)} ${file.padEnd(36)} ${r.faulted.states.join('>').padEnd(26)} ${String(r.faulted.endedMs).padStart(6)} ms  next ${r.retry.states.join('>')}  ${problems.length ? 'FAULT ' + problems.join('; ') : 'ok'}`);
    }
  }
  console.log(JSON.stringify({ files: plan.files.length, runs: reports.length, faults: reports.filter((r) => r.problems.length).length, reports }, null, 1));
} finally {
  await chrome.close();
  rmSync(out, { recursive: true, force: true });
}
