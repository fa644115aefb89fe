import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import type { BackButton } from '../backButton';
import type { AppControl, DeviceInfo, SplashScreen } from '../device';
import type { Lifecycle } from '../lifecycle';
import { createPageLifecycle } from '../browser/lifecycle';
import { unbinder } from './listen';

export const nativeDevice: DeviceInfo = {
  platform: async () => (await Device.getInfo()).platform,
};

export const nativeSplash: SplashScreen = {
  available: true,
  hide: () => SplashPlugin.hide(),
};

/** iOS apps are never closed by themselves (the plugin refuses), so only Android can exit. */
export function createNativeAppControl(platformName: string): AppControl {
  const canExit = platformName === 'android';
  return {
    canExit,
    exitApp() {
      if (canExit) App.exitApp().catch(() => undefined);
    },
    reload() {
      window.location.reload();
    },
  };
}

/** Binding a listener to the plugin's event also switches off the system's own back action. */
export const nativeBackButton: BackButton = {
  onPress: (listener) => unbinder(App.addListener('backButton', () => listener())),
};

export function createNativeLifecycle(): Lifecycle {
  return {
    ...createPageLifecycle(),
    onPause: (listener) => unbinder(App.addListener('pause', listener)),
    onResume: (listener) => unbinder(App.addListener('resume', listener)),
  };
}
