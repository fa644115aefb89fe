import type { Timers } from '../platform/timers';
import type { Navigator } from './navigation';
import { patternOf } from './routes';

/** What the navigator needs of the main view's router. */
export interface ViewRouter {
  /** False while a page slides in or out, or a screen's module loads: the router then drops any move. */
  readonly allowPageChange: boolean;
  readonly history: readonly string[];
  readonly currentRoute?: { route?: { path?: string; pattern?: string } };
  navigate(url: string, options: Record<string, unknown>): unknown;
  back(): unknown;
}

/** A direct navigation's settings: built afresh, in place of the current page, nothing beneath, no animation. */
export const DIRECT_NAVIGATION = Object.freeze({
  ignoreCache: true,
  reloadCurrent: true,
  clearPreviousHistory: true,
  animate: false,
});

/** How often a waiting move looks again whether the view has come to rest. */
export const SETTLE_POLL_MS = 30;

/**
 * Direct navigation and history moves on the main view. The router ignores a
 * move while it is busy, so every move (a back press, or a navigation a timer
 * or a reply makes) waits its turn until the view is at rest instead of being lost.
 */
export function createNavigator(router: () => ViewRouter | undefined, timers: Timers): Navigator {
  const pending: (() => void)[] = [];
  let draining = false;
  let waiting = false;

  const atRest = () => router()?.allowPageChange !== false;

  function drain(): void {
    if (draining || waiting) return;
    draining = true;
    try {
      while (pending.length > 0) {
        if (!atRest()) {
          waiting = true;
          timers.setTimeout(() => {
            waiting = false;
            drain();
          }, SETTLE_POLL_MS);
          return;
        }
        pending.shift()?.();
      }
    } finally {
      draining = false;
    }
  }

  const whenSettled = (task: () => void): void => {
    pending.push(task);
    drain();
  };

  return {
    navigate(url) {
      // Replacing the current page (also one of the same address) and then dropping what lay beneath it.
      whenSettled(() => router()?.navigate(url, DIRECT_NAVIGATION));
    },
    back() {
      whenSettled(() => router()?.back());
    },
    canGoBack: () => (router()?.history.length ?? 0) > 1,
    currentPattern: () => patternOf(router()?.currentRoute?.route),
    whenSettled,
  };
}
