import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import type { DisplayService } from '../display';
import { createBrowserDisplay } from '../browser/display';

/** Android's "back to the user's own level" for the app's window. */
const USER_LEVEL = -1;

/**
 * The screen-brightness plugin for the brightness; the web view answers the
 * dark setting as a browser does. The level found before the first dim is
 * what `restore` puts back (-1 on Android: the user's own setting).
 */
export function createNativeDisplay(): DisplayService {
  const web = createBrowserDisplay();
  let before: number | undefined;
  return {
    prefersDark: web.prefersDark,
    onDarkChange: web.onDarkChange,
    async dim(level) {
      try {
        before ??= (await ScreenBrightness.getBrightness()).brightness;
        // Android gives -1 while the app has left the window at the user's level, which it cannot read.
        const from = before >= 0 ? before : 0.5;
        await ScreenBrightness.setBrightness({ brightness: from * Math.min(1, Math.max(0, level)) });
      } catch {
        // A screen the app may not dim stays as bright as it was.
      }
    },
    async restore() {
      if (before === undefined) return;
      const level = before < 0 ? USER_LEVEL : before;
      before = undefined;
      await ScreenBrightness.setBrightness({ brightness: level }).catch(() => undefined);
    },
  };
}
