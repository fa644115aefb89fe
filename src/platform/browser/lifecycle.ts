import type { Lifecycle } from '../lifecycle';

/**
 * Device-ready once the page's document has been read (raised exactly once,
 * never during the call that created the lifecycle), pause and resume from page
 * visibility. Waiting for the whole load would hold start-up back until every
 * picture and font of the first page had arrived. The native platform uses the
 * same lifecycle for device-ready: Capacitor's bridge is up before any module runs.
 */
export function createPageLifecycle(win: Window = window): Pick<Lifecycle, 'onDeviceReady'> {
  let ready = false;
  const waiting = new Set<() => void>();
  const raise = (): void => {
    if (ready) return;
    ready = true;
    const listeners = [...waiting];
    waiting.clear();
    for (const listener of listeners) listener();
  };
  if (win.document.readyState !== 'loading') queueMicrotask(raise);
  else win.document.addEventListener('DOMContentLoaded', raise, { once: true });

  return {
    onDeviceReady(listener) {
      if (ready) {
        listener();
        return () => undefined;
      }
      // Wrapped so that binding the same function twice runs it twice, like any event.
      const entry = (): void => listener();
      waiting.add(entry);
      return () => {
        waiting.delete(entry);
      };
    },
  };
}

export function createBrowserLifecycle(win: Window = window): Lifecycle {
  const onVisibility = (wanted: 'hidden' | 'visible', listener: () => void): (() => void) => {
    const handler = (): void => {
      if (win.document.visibilityState === wanted) listener();
    };
    win.document.addEventListener('visibilitychange', handler);
    return () => win.document.removeEventListener('visibilitychange', handler);
  };
  return {
    ...createPageLifecycle(win),
    onPause: (listener) => onVisibility('hidden', listener),
    onResume: (listener) => onVisibility('visible', listener),
  };
}
