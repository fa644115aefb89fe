import { defineConfig } from 'vitest/config';

// The real build in headless Chromium against the real reference web service.
// All files share one port and run one after another, each with a server of its
// own (see test/e2e/support/server.ts).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/e2e/support/afterFile.ts'],
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
