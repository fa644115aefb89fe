/// <reference types="node" />
// What the list benchmark reads off a page: when a screen was entered and when its first
// screenful was painted, the longest task of the main thread over a stretch, and which covers
// were asked for while nothing had been scrolled.
import type { CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;

interface Marks {
  tap?: number;
  entry?: number;
  rendered?: number;
}

/**
 * Runs in the page before its scripts: `__watchScreen` starts watching for one
 * screen's entry and its first screenful painted. Plain text, because the
 * script runner of the benchmarks wraps named functions in a helper the page
 * does not have.
 */
const instrumentScript = `
(() => {
  let marks = {};
  window.__marks = () => marks;
  window.__watchScreen = (entry, ready, count) => {
    marks = {};
    const watched = marks;
    // A screen opened by a tap is timed from the finger going down, as a parent waits from then.
    document.addEventListener('pointerdown', (event) => (watched.tap ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    const seen = () => {
      if (marks.entry === undefined && document.querySelector(entry)) {
        marks.entry = performance.now();
        performance.mark('screen-entry');
      }
      if (marks.entry === undefined || document.querySelectorAll(ready).length < count) return false;
      // The second frame's callback runs once the frame holding the new content has been painted.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.rendered = performance.now();
          performance.mark('screen-rendered');
        }),
      );
      return true;
    };
    if (seen()) return;
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  };
})();
`;

export interface Screen {
  /** What marks the screen's page, and what its first screenful is made of. */
  entry: string;
  ready: string;
  readyCount: number;
}

/** Starts watching for `screen` on the page as it is now, for a screen opened within the app. */
export function watchScreen(page: Page, screen: Screen): Promise<void> {
  return page.evaluate(
    ({ entry, ready, readyCount }) =>
      (window as unknown as { __watchScreen: (e: string, r: string, c: number) => void }).__watchScreen(
        entry,
        ready,
        readyCount,
      ),
    screen,
  );
}

/** The same from the page's first script on, for the screen the app opens with. */
export async function watchFirstScreen(page: Page, screen: Screen): Promise<void> {
  await page.addInitScript({
    content: `window.__watchScreen(${JSON.stringify(screen.entry)}, ${JSON.stringify(screen.ready)}, ${screen.readyCount});`,
  });
}

/** Waits for the watched screen's first screenful and gives entry → painted, in ms. */
export async function renderedAfter(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __marks: () => Marks }).__marks().rendered, null, {
    timeout: 60_000,
  });
  const marks = await page.evaluate(() =>
    (window as unknown as { __marks: () => Required<Marks> }).__marks(),
  );
  return marks.rendered - marks.entry;
}

/** After `renderedAfter`, for a screen opened by a tap: pointer down → first screenful painted, in ms. */
export async function tapToRendered(page: Page): Promise<number> {
  const marks = await page.evaluate(() => (window as unknown as { __marks: () => Marks }).__marks());
  return marks.tap === undefined || marks.rendered === undefined ? Number.NaN : marks.rendered - marks.tap;
}

/**
 * From the last reply of `endpoint` having arrived to the watched screen's
 * first screenful painted, in ms: the share of the app's own work, the
 * network and the service left out. Call after `renderedAfter`.
 */
export async function replyToRendered(page: Page, endpoint: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(endpoint)}));
    const last = replies[replies.length - 1];
    return last ? window.__marks().rendered - last.responseEnd : NaN;
  })()`)) as number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface Trace {
  /** The longest task of the page's main thread, in ms (wall time, so slowed by the throttle), from a mark on. */
  longestTask(fromMark?: string): number;
}

/** Records the main thread's tasks while `during` runs. */
export async function traced(cdp: CDPSession, during: () => Promise<unknown>): Promise<Trace> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,blink.user_timing,__metadata',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mainThreads.has(`${e.pid}:${e.tid}`),
  );
  return {
    longestTask(fromMark) {
      const mark = fromMark === undefined ? undefined : events.find((e) => e.name === fromMark);
      if (fromMark !== undefined && !mark) throw new Error(`no mark ${fromMark} in the trace`);
      // A task under way when the mark was set counts: it is the one that noticed the entry.
      const from = mark?.ts ?? 0;
      const durations = tasks.filter((e) => e.ts + (e.dur ?? 0) >= from).map((e) => (e.dur ?? 0) / 1000);
      return Math.max(0, ...durations);
    },
  };
}

// Text for the same reason as the instrumenting script. The covers of the page shown that have
// been given their address (the placeholder aside) while their picture is off screen: outside
// the window, or scrolled out of a row or a tab. Counted on the page rather than on the wire,
// because the seeds draw many stories with the same picture, which the browser fetches once.
const coversOffScreenScript = `
[...document.querySelectorAll('.page-current img[data-cover]')].filter((img) => {
  const src = img.getAttribute('src');
  if (src === null || src === '' || src.endsWith('img/images.png')) return false;
  const box = img.getBoundingClientRect();
  if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return true;
  for (let up = img.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = up.getBoundingClientRect();
    if (box.bottom <= clip.top || box.top >= clip.bottom || box.right <= clip.left || box.left >= clip.right)
      return true;
  }
  return false;
}).length
`;

/** How many covers of the page shown have been loaded although they are off screen. */
export async function coversOffScreen(page: Page): Promise<number> {
  return (await page.evaluate(coversOffScreenScript)) as number;
}

export async function throttledPage(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: instrumentScript });
  return cdp;
}
