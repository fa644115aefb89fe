/**
 * Tells when elements of one page come near the screen. The list renderer
 * uses one watch to grow its lists and another to fetch pictures; both live
 * exactly as long as their page.
 */

export interface NearViewportOptions {
  /**
   * How far beyond what shows an element counts as near, before the user has
   * scrolled anything on the page: one value for the screen and for every
   * area that scrolls inside it (the page's content, a tab, a sideways row).
   */
  readonly beforeScroll: string;
  /** The same once the user has scrolled: from then on looking ahead is worth its requests. */
  readonly afterScroll: string;
}

export interface NearViewport {
  /**
   * Calls `near` when `el` comes near the screen. Watching an element again
   * reports it again if it is near already, so a list that has grown and is
   * still short of the screen's end hears so. `away`, when given, hears when
   * `el` is no longer near, with where it was then (so no one need measure it).
   */
  watch(el: Element, near: (el: Element) => void, away?: (el: Element, box: DOMRectReadOnly) => void): void;
  unwatch(el: Element): void;
  /** Stops observing and forgets every element. */
  dispose(): void;
}

// The screen is the root: a hidden tab or the far end of a row is then as far
// as it looks. Chromium (and so the Android web view) widens every area that
// scrolls by `scrollMargin`; where the option is unknown an element counts as
// near once it shows.
type ObserverInit = IntersectionObserverInit & { scrollMargin?: string };

export function createNearViewport(pageEl: HTMLElement, options: NearViewportOptions): NearViewport {
  const Observer = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
  const callbacks = new Map<Element, (el: Element) => void>();
  const aways = new Map<Element, (el: Element, box: DOMRectReadOnly) => void>();
  const observed = new Set<Element>();
  const queued = new Set<Element>();
  let margin = options.beforeScroll;
  let disposed = false;

  const report = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      if (entry.isIntersecting) callbacks.get(entry.target)?.(entry.target);
      else aways.get(entry.target)?.(entry.target, entry.boundingClientRect);
    }
  };
  const observe = (): IntersectionObserver | undefined =>
    Observer && new Observer(report, { rootMargin: margin, scrollMargin: margin } as ObserverInit);
  let observer = observe();

  // Elements are observed once the render that made them has finished, in one pass for the whole render.
  const flush = () => {
    for (const el of queued) {
      if (!callbacks.has(el)) continue;
      if (observed.has(el)) observer?.unobserve(el);
      observed.add(el);
      observer?.observe(el);
    }
    queued.clear();
  };

  const widen = () => {
    pageEl.removeEventListener('scroll', widen, true);
    if (disposed) return;
    margin = options.afterScroll;
    observer?.disconnect();
    observer = observe();
    for (const el of observed) observer?.observe(el);
  };
  // Scroll events do not bubble; in the capture phase the page hears its rows' as well as its own.
  if (options.afterScroll !== options.beforeScroll)
    pageEl.addEventListener('scroll', widen, { capture: true, passive: true });

  return {
    watch(el, near, away) {
      if (disposed) return;
      if (!observer) {
        // Without the observer there is no telling what is near: everything is.
        near(el);
        return;
      }
      callbacks.set(el, near);
      if (away) aways.set(el, away);
      else aways.delete(el);
      if (queued.size === 0) queueMicrotask(flush);
      queued.add(el);
    },
    unwatch(el) {
      callbacks.delete(el);
      aways.delete(el);
      queued.delete(el);
      if (observed.delete(el)) observer?.unobserve(el);
    },
    dispose() {
      disposed = true;
      pageEl.removeEventListener('scroll', widen, true);
      observer?.disconnect();
      observer = undefined;
      callbacks.clear();
      aways.clear();
      observed.clear();
      queued.clear();
    },
  };
}
