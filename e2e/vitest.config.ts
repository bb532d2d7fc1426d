import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  root: resolve(__dirname, '..'),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // A passing test's console stays out of the run's output; a failing one's is shown.
    silent: 'passed-only',
    // A browser test takes about half a second; only one far slower than that is listed by name.
    slowTestThreshold: 5000,
    testTimeout: 30000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
