/** Device information. */
export interface DeviceInfo {
  /** The platform as the device names it: "android", "ios", "web"/"browser", ... (any case). */
  platform(): Promise<string>;
}

/** The splash screen shown while the app starts. */
export interface SplashScreen {
  /** False where the device has no splash-screen service (the browser). */
  readonly available: boolean;
  hide(): Promise<void>;
}

/** Leaving and restarting the app. */
export interface AppControl {
  /** False where the platform cannot close the app (a browser tab). */
  readonly canExit: boolean;
  /**
   * Closes the app. In the browser this is a documented stand-in, because a
   * tab cannot close itself: the app gives way to a small "closed" screen whose
   * button loads it again, and the window event `narravo:exit` is raised.
   */
  exitApp(): void;
  /** Reloads the app page: every module loads again and start-up runs again. */
  reload(): void;
}
