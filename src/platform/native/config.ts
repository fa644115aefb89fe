/**
 * Settings the native sign-in services need before their first call: Google
 * sign-out may come before any sign-in of this run (a user signed in on an
 * earlier launch), and the Android Facebook SDK wants its client token up front.
 */
export interface NativeConfig {
  /** The web client id Google issued for the app (Android, and the server id on iOS). */
  googleWebClientId?: string;
  /** The iOS client id; without it Google sign-in is unavailable on iOS. */
  googleIosClientId?: string;
  facebookAppId?: string;
  /** Required by the Android Facebook SDK; iOS reads it from the app's native settings. */
  facebookClientToken?: string;
}
