import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.narravo.stories',
  appName: 'Narravo',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself, two seconds after the device is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
    // The screens lay themselves out around the keyboard; the web view must not shrink.
    Keyboard: {
      resize: KeyboardResize.None,
    },
  },
};

export default config;
