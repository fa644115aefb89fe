import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newAppPage, type AppPage, type AppPageOptions } from './browser';
import { startServer, type RunningServer, type StartServerOptions } from './server';

export interface E2eSuite {
  server(): RunningServer;
  browser(): Browser;
  /** A new app page in its own browser context (storage not shared), closed after the file. */
  freshApp(options?: AppPageOptions): Promise<AppPage>;
}

/**
 * The set-up every end-to-end file shares: one reference service and one
 * browser for the file, and every app page it opened closed at the end.
 */
export function useServerAndBrowser(options?: StartServerOptions): E2eSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];

  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const app of opened.splice(0)) await app.close();
    await browser?.close();
    await server?.stop();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} of this file has not started`);
    return value;
  };

  return {
    server: () => started(server, 'server'),
    browser: () => started(browser, 'browser'),
    async freshApp(pageOptions) {
      const app = await newAppPage(started(browser, 'browser'), started(server, 'server'), pageOptions);
      opened.push(app);
      return app;
    },
  };
}
