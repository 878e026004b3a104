// Long soak run: `npx vitest run --config tools/reliability/vitest.soak.config.ts` (SOAK_MINUTES,
// SOAK_SEED). It runs under vitest because the sound engine's asset table is made by the bundler.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tools/reliability/*.soak.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 3_600_000,
  },
});
