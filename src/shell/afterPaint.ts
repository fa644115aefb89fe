/** How long work waits for a first paint that may never come (a page hidden as it starts paints nothing). */
const NO_PAINT_MS = 1000;

/**
 * Runs `run` once the page's first content is on screen. The browser reports
 * that moment as a paint entry; where it does not, the second animation frame
 * stands in, which comes after the first frame has been painted.
 */
export function afterFirstPaint(win: Window, run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    observer?.disconnect();
    run();
  };
  const observer = paintObserver(win, () => win.setTimeout(once, 0));
  if (!observer) win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(once, 0)));
  win.setTimeout(once, win.document.visibilityState === 'hidden' ? 0 : NO_PAINT_MS);
}

function paintObserver(win: Window, painted: () => void): PerformanceObserver | undefined {
  const Observer = (win as Window & typeof globalThis).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) return undefined;
  const observer = new Observer((list) => {
    if (list.getEntriesByName('first-contentful-paint').length > 0) painted();
  });
  // Buffered: a first paint that came before this call is reported too.
  observer.observe({ type: 'paint', buffered: true });
  return observer;
}
