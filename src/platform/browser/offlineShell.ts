import type { OfflineShell } from '../offlineShell';

/**
 * Registers the build's service worker, which keeps the app's own files and
 * the covers it showed so that the app opens with no network (and the browser
 * may offer to install it). A browser without service workers, or the
 * development server, which has no worker file, simply gets no offline start:
 * nothing the app could do anything about.
 */
export function registerOfflineShell(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  container?.register('sw.js').catch(() => undefined);
}

/** The browser's offline shell: the worker is registered on the first call. */
export function createBrowserOfflineShell(register: () => void = registerOfflineShell): OfflineShell {
  let kept = false;
  return {
    keep() {
      if (kept) return;
      kept = true;
      register();
    },
  };
}
