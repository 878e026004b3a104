// `npx vitest run --config bench/cast-resident/vitest.config.ts`: the derived residents' measurements.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/cast-resident/*.measure.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 600_000,
  },
});
