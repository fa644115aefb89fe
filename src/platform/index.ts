import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { createBrowserPlatform } from './browser';
import type { NativeConfig } from './native/config';

export type { NativeConfig };

/**
 * The platform the app runs on. The native record is loaded on demand so that
 * a browser build never ships the plugins' code. `config` carries the settings
 * the native sign-in services must have before their first call.
 */
export async function loadPlatform(config: NativeConfig = {}): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(Capacitor.getPlatform(), config);
}
