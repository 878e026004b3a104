// `npx vitest run --config bench/film-actors/vitest.config.ts`: the film scene's measurements.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['bench/film-actors/*.measure.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 600_000,
  },
});
