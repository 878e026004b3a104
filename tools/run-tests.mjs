// Runs every test: the import cycle check over src/, unit tests in Node, then the build, then the
// browser tests in chromium (with the fonts for every language of the page).
// Ends with one summary line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { ensureBrowser } from './find-chromium.mjs';

const browserOnly = process.argv.includes('--browser-only');
const unitOnly = process.argv.includes('--unit-only');
mkdirSync('.cache', { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return false;
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed += j.numFailedTests ?? 0;
    return true;
  } catch {
    return false;
  }
}

const vitest = 'node_modules/.bin/vitest';

if (!browserOnly) {
  const acyclic = run('node_modules/.bin/tsx', ['tools/check-cycles.ts', 'src']);
  if (!acyclic) failed += 1;
  ok &&= acyclic;
  const good = run(vitest, ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.cache/unit.json']);
  if (!count('.cache/unit.json') && !good) failed += 1;
  ok &&= good;
}

if (!unitOnly) {
  // Chromium and the CJK and colour-emoji fonts, installed with apt-get when missing and running as root.
  const { chromium } = ensureBrowser();
  if (!chromium) {
    console.error('no chromium: set CHROMIUM_PATH or install Debian package chromium');
    ok = false;
    failed += 1;
  } else {
    const built = run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
    ok &&= built;
    if (!built) failed += 1;
    else {
      const good = run(
        vitest,
        ['run', '--config', 'vitest.browser.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.cache/browser.json'],
        { CHROMIUM_PATH: chromium },
      );
      if (!count('.cache/browser.json') && !good) failed += 1;
      ok &&= good;
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
