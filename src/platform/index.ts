import type { Platform } from './platform';
import { createBrowserPlatform } from './browser';
import type { NativeConfig } from './native/config';

export type { NativeConfig };

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether a native shell hosts the page, told the way Capacitor tells it (a
 * custom platform, or the Android or iOS bridge the shell puts in before any
 * script runs), so that a browser build does not load Capacitor to learn that
 * it is a browser.
 */
export function hostedNatively(win: object = globalThis): boolean {
  const host = win as BridgeWindow;
  if (host.CapacitorCustomPlatform) return host.CapacitorCustomPlatform.name !== 'web';
  return Boolean(host.androidBridge) || Boolean(host.webkit?.messageHandlers?.bridge);
}

/**
 * The platform the app runs on. The native record is loaded on demand so that
 * a browser build never ships the plugins' code. `config` carries the settings
 * the native sign-in services must have before their first call.
 */
export async function loadPlatform(config: NativeConfig = {}): Promise<Platform> {
  if (!hostedNatively()) return createBrowserPlatform();
  const [{ Capacitor }, { createNativePlatform }] = await Promise.all([
    import('@capacitor/core'),
    import('./native'),
  ]);
  return createNativePlatform(Capacitor.getPlatform(), config);
}
