import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file has a service and a browser of its own (test/e2e/support/server.ts),
// so files run side by side: a worker for every four cores or part of four, at
// most four, leaves room for the services, the browsers and the rest of the machine.
const workers = Math.min(4, Math.ceil(availableParallelism() / 4));

// The real build in headless Chromium against the real reference web service.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/e2e/support/afterFile.ts'],
    pool: 'forks',
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
