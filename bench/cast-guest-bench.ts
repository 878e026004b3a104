// A derived guest's preparation, measured in Node under vitest (see
// bench/cast-guest/cast-guest.measure.ts), printed in the runner's report format.
import { readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const out = '.cache/cast-guest-bench.txt';
rmSync(out, { force: true });
const run = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'bench/cast-guest/vitest.config.ts', '--reporter=dot'], { encoding: 'utf8' });
try {
  process.stdout.write(readFileSync(out, 'utf8'));
} catch {
  console.error(run.stdout?.slice(-2000), run.stderr?.slice(-2000));
  process.exit(1);
}
process.exit(run.status ?? 1);
