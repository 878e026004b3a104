// The long soak: an hour of simulated use by default; writes .cache/soak.json and prints a summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { soakRun } from '../../tests/support/soak-run';
import { soakVerdict } from '../../tests/support/soak-verdict';

it('soak', async () => {
  const minutes = Number(process.env.SOAK_MINUTES ?? 60);
  const report = await soakRun({ minutes, seed: Number(process.env.SOAK_SEED ?? 17) });
  mkdirSync('.cache', { recursive: true });
  writeFileSync('.cache/soak.json', JSON.stringify(report, null, 1));
  const v = soakVerdict(report, Math.min(10, Math.max(2, Math.floor(minutes / 6))));
  console.log(JSON.stringify(v, null, 1));
  expect(v.problems).toEqual([]);
});
