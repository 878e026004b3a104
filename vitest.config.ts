/*
 * Runs the Node tests in worker threads; tests/browser matches no include pattern, so stays out.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'host/**/*.test.ts', 'tests/support/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 60000,
  },
});
