/// <reference types="node" />
/**
 * `npm run bench:home`: the home catalogue of the real build in headless
 * Chromium at a quarter of the CPU, against the reference service seeded with
 * 50 categories × 30 stories, beside a blank Framework7 page measured the same
 * way in the same run. Prints figures only.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { freeLoopbackPort } from '../test/e2e/support/referenceService';
import { buildBoth, launchChromium, startService, tempDir } from './homeSetup';

const CPU_SLOWDOWN = 4;
/**
 * Many trips make a small leak visible: 20 nodes left behind per trip would add 1000 to the final
 * count.
 */
const ROUND_TRIPS = 50;
/**
 * Time for late requests to go out after the first paint, so that they still count as made before
 * any scroll.
 */
const SETTLE_MS = 2000;

/**
 * Both targets must name their pages "home" and "abstract_story" and give the latter an a.back
 * link, because instrument and measure look for these directly. Only the selectors below differ.
 */
interface Target {
  name: string;
  path: string;
  /** What marks the rendered home content, and how many of it there are when it is complete. */
  ready: string;
  readyCount: number;
  tile: string;
  /** The app's home loads afresh on every entry; the blank page has nothing to wait for. */
  reply?: string;
}

/**
 * The fields ending in First are read once home has settled, before any trip; heapMB,
 * rendererNodes, documentElements and listeners are read after the last one. rendererNodes also
 * counts nodes detached from the document but still held in memory, which documentElements cannot
 * see.
 */
interface Figures {
  entryToRenderedMs: number;
  imagesBeforeScroll: number;
  coverRequests: number;
  roundTripMs: number;
  heapFirstMB: number;
  rendererNodesFirst: number;
  listenersFirst: number;
  heapMB: number;
  rendererNodes: number;
  documentElements: number;
  listeners: number;
}

/** Runs in the page before its scripts: guest sign-in, and the moments home appears and has been painted. */
function instrument(args: { ready: string; readyCount: number }): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, not this module's constants.
  window.localStorage.setItem('narravo:user_type', 'login_user');
  window.localStorage.setItem('narravo:user_status', 'guest_user');
  const marks: { entry?: number; rendered?: number } = {};
  (window as unknown as { __bench: typeof marks }).__bench = marks;
  const observer = new MutationObserver(() => {
    // Taken once, when the home page element first exists, even if its content is still loading.
    if (marks.entry === undefined && document.querySelector('.page[data-name="home"]'))
      marks.entry = performance.now();
    // Rendering counts only from the full number: with readyCount 6, five tiles keep the observer
    // waiting.
    if (marks.entry === undefined || document.querySelectorAll(args.ready).length < args.readyCount) return;
    // Stops further calls, so rendered is set once and the observer adds no work to the later
    // round trips.
    observer.disconnect();
    // The second frame's callback runs once the frame holding the new content has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.rendered = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Waits until the main view has lost its transition class, then for two animation frames. A page
 * without .view-main counts as settled.
 */
async function settledRouter(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.view-main')?.className.includes('router-transition'),
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  // With an inspector attached the console keeps every logged value alive; the app's debug log
  // writes each reply, so without this the figure would be the inspector's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  // Garbage is collected before reading, so the heap and node figures show what is still held
  // rather than what merely awaits collection.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Each target gets its own browser context, so neither storage nor cache carries over from one to
 * the other. Throttling, the request listener and the init script must all be in place before
 * goto, or the start of the load would go unslowed or uncounted.
 */
async function measure(browser: Browser, baseUrl: string, target: Target): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const images: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  await page.addInitScript(instrument, { ready: target.ready, readyCount: target.readyCount });
  await page.goto(baseUrl + target.path);
  // Once rendered is set, entry is set too, since the observer cannot get past its check without
  // it; the second evaluate can therefore rely on both.
  const marks = await page
    .waitForFunction(
      () => (window as unknown as { __bench: { entry?: number; rendered?: number } }).__bench.rendered,
      null,
      {
        timeout: 60_000,
      },
    )
    .then(() =>
      page.evaluate(() => (window as unknown as { __bench: { entry: number; rendered: number } }).__bench),
    );
  await page.waitForTimeout(SETTLE_MS);
  // Read at this point because the list goes on growing during the round trips.
  const imagesBeforeScroll = images.length;
  const coverRequests = images.filter((url) => url.includes('/images/400X400/')).length;

  let replies = 0;
  page.on('response', (response) => {
    if (target.reply && response.url().includes(target.reply)) replies++;
  });
  await settledRouter(page);
  const first = await metrics(cdp);
  const started = Date.now();
  for (let trip = 0; trip < ROUND_TRIPS; trip++) {
    // Limited to the current page, since the page being left can still be in the document.
    await page.locator(`.page-current[data-name="home"] ${target.tile}`).first().click();
    await page.locator('.page-current[data-name="abstract_story"]').waitFor();
    await settledRouter(page);
    // Noted before going back: a quick reply could arrive while home is still being awaited, and a
    // count taken later would include it and leave the loop waiting until its deadline.
    const repliesBefore = replies;
    await page.locator('.page-current[data-name="abstract_story"] a.back').first().click();
    await page.locator('.page-current[data-name="home"]').waitFor();
    // For the app a trip ends only after a fresh catalogue reply. The blank page names no reply
    // and skips this.
    if (target.reply) {
      const deadline = Date.now() + 30_000;
      while (replies === repliesBefore) {
        if (Date.now() > deadline) {
          const pages = await page.evaluate(() =>
            [...document.querySelectorAll('.page')].map(
              (p) => `${p.getAttribute('data-name')}:${p.className}`,
            ),
          );
          throw new Error(
            `round trip ${trip + 1}: home was shown but loaded nothing; pages ${pages.join(' | ')}`,
          );
        }
        // Pausing lets the response listener run, and adds up to about 20 ms to a trip.
        await page.waitForTimeout(20);
      }
    }
    await settledRouter(page);
  }
  // A mean over wall-clock time, settling waits included: 25,000 ms over 50 trips gives 500.
  const roundTripMs = (Date.now() - started) / ROUND_TRIPS;
  const after = await metrics(cdp);
  const documentElements = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  return {
    entryToRenderedMs: marks.rendered - marks.entry,
    imagesBeforeScroll,
    coverRequests,
    roundTripMs,
    heapFirstMB: (first.JSHeapUsedSize ?? 0) / 2 ** 20,
    rendererNodesFirst: first.Nodes ?? 0,
    listenersFirst: first.JSEventListeners ?? 0,
    heapMB: (after.JSHeapUsedSize ?? 0) / 2 ** 20,
    rendererNodes: after.Nodes ?? 0,
    documentElements,
    listeners: after.JSEventListeners ?? 0,
  };
}

/**
 * Each row holds a label, the figure's key and its number of decimals, so a new figure needs a
 * field in Figures and a row here.
 */
function report(app: Figures, blank: Figures): void {
  const rows: [string, keyof Figures, number][] = [
    ['entry → rendered catalogue (ms)', 'entryToRenderedMs', 0],
    ['image requests before any scroll', 'imagesBeforeScroll', 0],
    ['  of them covers', 'coverRequests', 0],
    [`mean home → abstract → home (ms)`, 'roundTripMs', 0],
    ['JS heap used at first render (MB)', 'heapFirstMB', 2],
    ['DOM nodes in the renderer at first render', 'rendererNodesFirst', 0],
    ['event listeners at first render', 'listenersFirst', 0],
    [`JS heap used after ${ROUND_TRIPS} round trips (MB)`, 'heapMB', 2],
    [`DOM nodes in the renderer after ${ROUND_TRIPS}`, 'rendererNodes', 0],
    [`elements in the document after ${ROUND_TRIPS}`, 'documentElements', 0],
    [`event listeners after ${ROUND_TRIPS}`, 'listeners', 0],
  ];
  const pad = (text: string, width: number) => text.padStart(width);
  console.log(`\nHome catalogue, ${CPU_SLOWDOWN}× CPU slowdown, 50 categories × 30 stories\n`);
  console.log(`${'figure'.padEnd(46)}${pad('home', 12)}${pad('blank F7', 12)}${pad('ratio', 10)}`);
  for (const [label, key, digits] of rows) {
    // A zero on the blank page has no meaningful ratio and prints a dash; 30 against 12 prints
    // 2.50×.
    const ratio = blank[key] === 0 ? '—' : `${(app[key] / blank[key]).toFixed(2)}×`;
    console.log(
      `${label.padEnd(46)}${pad(app[key].toFixed(digits), 12)}${pad(blank[key].toFixed(digits), 12)}${pad(ratio, 10)}`,
    );
  }
}

async function main(): Promise<void> {
  // Chosen before building, because the build is made for the service's address and the service
  // must then listen on the same port.
  const port = await freeLoopbackPort();
  const build = await tempDir('narravo-bench-app-');
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildBoth(build.dir, port);
    service = await startService(port, build.dir);
    browser = await launchChromium();
    // The two pages are measured one after the other, so they never compete for the processor.
    const app = await measure(browser, service.url, {
      name: 'home',
      path: '',
      // The first screenful: three sections with the two tiles each that show of their rows.
      ready: '.page[data-name="home"] .home-section:not(.home-loading) .story-tile',
      readyCount: 6,
      tile: '.story-tile',
      reply: 'get_home_story.php',
    });
    const blank = await measure(browser, service.url, {
      name: 'blank',
      path: 'bench-baseline/',
      ready: '.page[data-name="home"] .block',
      readyCount: 1,
      tile: '.bench-tile',
    });
    report(app, blank);
  } finally {
    // Either may still be undefined if an earlier step failed. The build directory goes last, once
    // the service that serves it has stopped.
    await browser?.close();
    await service?.stop();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
