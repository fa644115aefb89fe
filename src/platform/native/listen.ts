import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugins hand out their listener handles asynchronously; the platform
 * interfaces unbind synchronously. An unbind that comes before the handle
 * removes the listener as soon as it arrives.
 */
export function unbinder(pending: Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null;
  let unbound = false;
  const remove = (h: PluginListenerHandle): void => {
    h.remove().catch(() => undefined);
  };
  pending.then(
    (h) => {
      if (unbound) remove(h);
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    if (unbound) return;
    unbound = true;
    if (handle) remove(handle);
  };
}
