import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

// Two worlds: the app's logic runs in a fake DOM, the reference web service in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        // A fixed service address, so that what a test expects does not hang on the fake page's origin.
        define: {
          __NARRAVO_SETTINGS__: JSON.stringify(
            readSettings({ NARRAVO_URLAPI: 'http://127.0.0.1:8100/app/webservice_new/' }, false),
          ),
        },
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
