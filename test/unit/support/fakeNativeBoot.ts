/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { installFakeNative, type FakeNativeHandle, type FakeNativeOptions } from '../../support/fakeNative';

const require = createRequire(import.meta.url);

/**
 * Puts the fake native shell under the test page and runs Capacitor's real
 * bridge script over it, as the native shell does before the app's scripts.
 * It must run before anything imports `@capacitor/core`: a plugin looks for
 * its native half once, when it registers. So a test file imports the module
 * of its platform (`fakeAndroid` or `fakeIos`) first.
 */
export function bootFakeNative(options: FakeNativeOptions): FakeNativeHandle {
  const handle = installFakeNative(options);
  const bridge = require.resolve(
    options.platform === 'android'
      ? '@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
  );
  new Function(readFileSync(bridge, 'utf8'))();
  return handle;
}
