import { afterAll } from 'vitest';
import { closeAllBrowsers } from './browser';
import { stopAllServers } from './server';

// A file that fails in its set-up, or forgets its tear-down, must not leave a
// browser or a service running.
afterAll(async () => {
  await closeAllBrowsers();
  await stopAllServers();
});
