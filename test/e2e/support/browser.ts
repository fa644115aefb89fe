import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { e2eContext } from './context';
import { CHROMIUM_ARGS } from './referenceService';
import { RequestLog } from './requestLog';
import type { RunningServer } from './server';

const browsers = new Set<Browser>();

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: e2eContext().chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  browsers.add(browser);
  browser.once('disconnected', () => browsers.delete(browser));
  return browser;
}

/** Closes the browsers a test file left open; the per-file set-up calls it after every file. */
export async function closeAllBrowsers(): Promise<void> {
  await Promise.all([...browsers].map((browser) => browser.close()));
}

export interface AppPageOptions {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Open the app page at once (default true); false gives a blank page with the log already attached. */
  open?: boolean;
  /**
   * Where the page's clock starts (default: now). The clock runs on by itself;
   * `page.clock.runFor(ms)` moves the app's timers on at once, which is how a
   * test lets a delay pass or checks that nothing happens within one. false
   * leaves the browser's own clock, for a test that reads the browser's
   * performance timeline (the test clock shows it empty).
   */
  clock?: Date | false;
  /**
   * Let the app's service worker run (the offline tests). Blocked unless asked for: a worker answers
   * requests out of the page's sight, where a test's routes and the request log cannot see them.
   */
  serviceWorkers?: boolean;
}

export interface AppPage {
  page: Page;
  /** The page's own browser context: storage is not shared with other app pages. */
  context: BrowserContext;
  requests: RequestLog;
  /** Uncaught errors thrown in the page, in order. */
  pageErrors: Error[];
  /** Messages the page logged with console.error. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A phone-sized page in a fresh browser context, with every request logged from the first one on. */
export async function newAppPage(
  browser: Browser,
  server: RunningServer,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 3,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  // Installed before the first script runs, so that every timer of the app and the framework is on it.
  if (options.clock !== false)
    await context.clock.install(options.clock === undefined ? {} : { time: options.clock });
  const page = await context.newPage();
  const requests = new RequestLog(page, server.apiBase);
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  if (options.open ?? true) await page.goto(server.url);
  return { page, context, requests, pageErrors, consoleErrors, close: () => context.close() };
}

/** The device back button: the browser build maps Escape to it. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

export interface StorageSnapshot {
  localStorage: Record<string, string>;
  /** Names of the page's IndexedDB databases. */
  indexedDB: string[];
}

export async function readStorage(page: Page): Promise<StorageSnapshot> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key !== null) local[key] = window.localStorage.getItem(key) ?? '';
    }
    const databases = await window.indexedDB.databases();
    return {
      localStorage: local,
      indexedDB: databases.map((db) => db.name ?? '').filter((name) => name !== ''),
    };
  });
}
