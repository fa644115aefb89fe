import type Framework7 from 'framework7/lite';
import type { View } from './framework';
import { whenIdle } from './prefetch';
import { patternOf, routeOfPattern, type RouteTable } from './routes';

/** The loader of the screen an address of the app opens, as the router matches it; undefined for none. */
export type ScreenOfAddress = (address: string) => (() => Promise<unknown>) | undefined;

/** Links looked at when a page goes idle: its first screenful's worth, which is where a tap lands. */
const LINKS_LOOKED_AT = 24;

export interface ScreenPreloader {
  /** Loads the module of the screen `address` opens, once. */
  preload(address: string): void;
  /**
   * Loads the screens the first links under `root` open, one link at a time,
   * each once the last screen has loaded and `idle` has called back, so that
   * matching and evaluating them never makes one long task.
   */
  linkedFrom(root: ParentNode, idle: (run: () => void) => void): void;
  /** Loads a link's screen as a finger comes down on it, ahead of the click; gives the unbinding. */
  onPress(el: HTMLElement): () => void;
}

/**
 * A screen's module, with every chunk and style it imports, loads as one graph
 * when it is imported; importing it while the finger is still down (or while
 * the page it is linked from sits idle) leaves nothing to fetch when the router
 * asks for it on the click. A failed load is forgotten and left to the
 * navigation, whose own load reports it.
 */
export function createScreenPreloader(screenOf: ScreenOfAddress): ScreenPreloader {
  const started = new Set<() => Promise<unknown>>();
  /** The screen's load, or undefined when there is none or it has started already. */
  const start = (address: string): Promise<unknown> | undefined => {
    const load = screenOf(address);
    if (!load || started.has(load)) return undefined;
    started.add(load);
    return load().catch(() => started.delete(load));
  };
  return {
    preload: (address) => void start(address),
    linkedFrom(root, idle) {
      const hrefs = new Set<string>();
      for (const link of root.querySelectorAll('a[href]')) {
        const href = link.getAttribute('href') ?? '';
        if (href.startsWith('/')) hrefs.add(href);
        if (hrefs.size === LINKS_LOOKED_AT) break;
      }
      const queue = [...hrefs];
      // One link a step: matching an address against the route table is itself no small work.
      const next = (): void => {
        const href = queue.shift();
        if (href === undefined) return;
        const loading = start(href);
        if (loading) void loading.then(() => idle(next));
        else idle(next);
      };
      next();
    },
    onPress(el) {
      const press = (event: Event): void => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        const href = link?.getAttribute('href') ?? '';
        if (link && el.contains(link) && href.startsWith('/')) void start(href);
      };
      el.addEventListener('pointerdown', press, { capture: true, passive: true });
      return () => el.removeEventListener('pointerdown', press, { capture: true });
    },
  };
}

interface RouteMatcher {
  findMatchingRoute(url: string): { route?: { path?: string; pattern?: string } } | undefined;
}

/** The screen loader of the route the main view's router would open for an address. */
export function screenOfAddress(view: View, routes: RouteTable): ScreenOfAddress {
  // Present on every router, left out of the framework's type declarations.
  const router = view.router as unknown as RouteMatcher;
  return (address) => {
    try {
      const matched = router.findMatchingRoute(address);
      return matched ? routeOfPattern(routes, patternOf(matched.route))?.load : undefined;
    } catch {
      // A malformed escape in a link's parameters: the navigation itself will say so.
      return undefined;
    }
  };
}

/**
 * Preloads for the app's life from the page shown now on: on every press of a
 * link in the view, and from each page shown, once the app is idle. Loaded
 * after the first screen (no tap comes sooner), so it weighs nothing on it.
 */
export function startScreenPreload(
  f7: Framework7,
  win: Window,
  view: View,
  routes: RouteTable,
  shown: HTMLElement | undefined,
): void {
  const preloader = createScreenPreloader(screenOfAddress(view, routes));
  preloader.onPress(view.el as HTMLElement);
  const idle = (run: () => void) => whenIdle(win, run);
  // The page is handed on, not held here: a closure of this call over `shown` would share its scope with the
  // listener, which lives as long as the app, and keep the first page's nodes long after it has gone.
  const linkedFrom = (el: HTMLElement) => idle(() => preloader.linkedFrom(el, idle));
  if (shown) linkedFrom(shown);
  f7.on('pageAfterIn', (page: { el: HTMLElement }) => linkedFrom(page.el));
}
