import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

// Two worlds: the app's logic runs in a fake DOM, the reference web service in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        define: { __NARRAVO_SETTINGS__: JSON.stringify(readSettings({}, false)) },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['test/unit/**/*.test.ts'],
          setupFiles: ['test/unit/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['test/server/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
});
