/// <reference types="node" />
// One measured start of a page in headless Chromium: when its first screen was painted, and which
// scripts and styles it had fetched by then.
import type { Browser, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;

export interface Flow {
  name: string;
  /** Address below the service's root. */
  path: string;
  /** The device store before the page opens (keys without the app's prefix). */
  stored: Record<string, string>;
  /** What is on the first screen once it is drawn. */
  ready: string;
  /**
   * Runs on the page, opened once at the flow's address, before the measured start (signing in, for
   * a start that signs in again from the secure store); the browser's cache is emptied afterwards.
   */
  prepare?: (page: Page) => Promise<void>;
}

export interface Start {
  /** From the start of navigation to the frame that showed the first screen (ms). */
  paintedMs: number;
  /** Script and style files whose fetch began before that frame, by address. */
  files: string[];
}

/** Runs in the page before its scripts: the stored values, and a mark when `ready` has been painted. */
function instrument(args: { stored: Record<string, string>; ready: string }): void {
  for (const [key, value] of Object.entries(args.stored))
    window.localStorage.setItem(`narravo:${key}`, value);
  const marks: { painted?: number } = {};
  (window as unknown as { __start: typeof marks }).__start = marks;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(args.ready)) return;
    observer.disconnect();
    // The second frame's callback runs once the frame holding the screen has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.painted = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Opens `flow` in a fresh context (nothing cached) at a quarter of the CPU and measures its start. */
export async function measureStart(browser: Browser, baseUrl: string, flow: Flow): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(instrument, { stored: flow.stored, ready: flow.ready });
    if (flow.prepare) {
      await page.goto(baseUrl + flow.path);
      await flow.prepare(page);
      // What was fetched on the way in would flatter the start that follows.
      await cdp.send('Network.clearBrowserCache');
    }
    await page.goto(baseUrl + flow.path);
    await page.waitForFunction(
      () => (window as unknown as { __start: { painted?: number } }).__start.painted,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const paintedMs = (window as unknown as { __start: { painted: number } }).__start.painted;
      const files = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paintedMs && /\.(js|css)(\?|$)/.test(entry.name))
        .map((entry) => entry.name);
      return { paintedMs, files };
    });
  } finally {
    await context.close();
  }
}
