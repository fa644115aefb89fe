import type { Timers } from '../platform/timers';

/** The app page's list of the screens' files (made by build/prefetchScreens.ts). */
const LIST_META = 'narravo-prefetch';
/** A first screen that never comes in (a refused automatic sign-in keeps the sign-in page) is waited for no longer. */
const FIRST_SCREEN_WAIT_MS = 5000;
/** Where the browser cannot say when it is idle, this pause after the first screen stands in. */
const IDLE_STAND_IN_MS = 300;
/**
 * Files whose prefetch starts in one idle moment: each link starts a fetch as
 * it goes in, and the whole list at once was one task of 150-250 ms at a
 * quarter of the CPU, just after the first screen.
 */
export const PREFETCH_BATCH = 8;

/** The addresses of the screens' scripts and styles, as the build listed them. */
export function screenFiles(doc: Document): string[] {
  const list = doc.querySelector(`meta[name="${LIST_META}"]`)?.getAttribute('content') ?? '';
  return list.split(/\s+/).filter((href) => href !== '');
}

/** Has the browser fetch each address into its cache at its lowest priority, once. */
export function prefetchFiles(doc: Document, hrefs: readonly string[]): void {
  const known = new Set(
    [...doc.head.querySelectorAll('link[rel="prefetch"]')].map((link) => link.getAttribute('href')),
  );
  for (const href of hrefs) {
    if (known.has(href)) continue;
    known.add(href);
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    // Chunks load in CORS mode; a prefetch made the same way is what they find in the cache.
    link.crossOrigin = '';
    doc.head.append(link);
  }
}

export interface PrefetchTiming {
  timers: Timers;
  /** Runs `run` once, the next time a page has come into view. */
  onNextPageShown(run: () => void): void;
  /** Runs `run` when the browser has nothing else to do. */
  whenIdle(run: () => void): void;
}

/**
 * Prefetches every screen once start-up's first screen is up (at once when
 * start-up kept the sign-in page) and the app is idle, so that nothing competes
 * with the first screen and a later first visit to a screen does not wait on
 * the network; `alongside` runs then too, with what else the first screen did
 * not wait for. A device asking to save data gets no prefetch.
 */
export function prefetchAfterFirstScreen(
  doc: Document,
  timing: PrefetchTiming,
  opensAnotherScreen: boolean,
  alongside: () => void = () => undefined,
): void {
  const connection = (doc.defaultView?.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection;
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    timing.whenIdle(() => {
      if (!connection?.saveData) prefetchInTurns(doc, screenFiles(doc), timing);
      alongside();
    });
  };
  if (!opensAnotherScreen) return start();
  timing.onNextPageShown(start);
  timing.timers.setTimeout(start, FIRST_SCREEN_WAIT_MS);
}

/** Prefetches `hrefs` a batch per idle moment, the first batch at once. */
function prefetchInTurns(doc: Document, hrefs: readonly string[], timing: PrefetchTiming): void {
  prefetchFiles(doc, hrefs.slice(0, PREFETCH_BATCH));
  const rest = hrefs.slice(PREFETCH_BATCH);
  if (rest.length > 0) timing.whenIdle(() => prefetchInTurns(doc, rest, timing));
}

/** The browser's idle callback, or a short pause where there is none (Safari). */
export function whenIdle(win: Window, run: () => void): void {
  const idle = (win as Window & { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (idle) idle.call(win, () => run(), { timeout: 2000 });
  else win.setTimeout(run, IDLE_STAND_IN_MS);
}
