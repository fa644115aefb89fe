import type { AppControl, DeviceInfo, SplashScreen } from '../device';

export const browserDevice: DeviceInfo = {
  platform: async () => 'browser',
};

/** A browser has no splash screen of its own; the first page is what shows while the app starts. */
export const browserSplash: SplashScreen = {
  available: false,
  hide: async () => undefined,
};

/** Name of the window event raised by the stand-in for closing the app. */
export const EXIT_EVENT = 'narravo:exit';

export function createBrowserAppControl(win: Window = window): AppControl {
  return {
    canExit: false,
    // A tab cannot close itself: the app is blanked so it looks closed, and the
    // event tells whoever embeds the page (or a test) that the user left.
    exitApp() {
      win.document.body.replaceChildren();
      win.dispatchEvent(new Event(EXIT_EVENT));
    },
    reload() {
      win.location.reload();
    },
  };
}
