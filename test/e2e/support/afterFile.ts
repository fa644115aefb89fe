import { afterAll } from 'vitest';
import { closeAllBrowsers } from './browser';
import { stopAllServers } from './server';

// A file that fails in its set-up, or forgets its tear-down, must not leave a
// browser running or the shared port taken for the next file.
afterAll(async () => {
  await closeAllBrowsers();
  await stopAllServers();
});
