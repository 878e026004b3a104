// `npx vitest run --config bench/cast-guest/vitest.config.ts`: the derived guests' measurements.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/cast-guest/*.measure.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 600_000,
  },
});
