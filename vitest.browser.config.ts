import { defineConfig } from 'vitest/config';

// Browser tests run in Node and drive Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 120000,
    hookTimeout: 120000,
  },
});
