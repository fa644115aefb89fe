import { fileURLToPath } from 'node:url';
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
        // The build's lit-html, not its development flavour, which warns on every test file and runs
        // checks the app does not ship; a test that needs those can import lit-html's development entry.
        resolve: {
          alias: [
            {
              find: /^lit-html$/,
              replacement: fileURLToPath(new URL('node_modules/lit-html/lit-html.js', import.meta.url)),
            },
            {
              find: /^lit-html\/(.+)$/,
              replacement: fileURLToPath(new URL('node_modules/lit-html/', import.meta.url)) + '$1',
            },
          ],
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
          // The slowest cases hash fifty passwords while the app's tests share the machine.
          testTimeout: 20_000,
          // A service on object storage first copies the shipped media into its bucket.
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
