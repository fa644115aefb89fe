import type { ParentPass } from './parentPass';

/**
 * Google sign-in. Browser: not available; the account code uses the build's
 * test profile instead.
 */

export interface GoogleProfile {
  id: string;
  email: string;
  givenName: string;
  familyName: string;
  /** Google's signed ID token, which lets the web service check the sign-in itself; "" when none came. */
  idToken: string;
}

export interface GoogleSignIn {
  /** Whether the service can be used on this device. Rejects when the check itself fails. */
  isAvailable(): Promise<boolean>;
  /**
   * Signs in with the app's web client id and the default scopes (profile and
   * e-mail). Fields the account does not share come back as "". Rejects with
   * `UnavailableError` where there is no Google sign-in, with `CancelledError`
   * when the user backs out, and with the service's error otherwise. Google's own pages open outside the
   * app, so it takes a grown-up's `pass`.
   */
  signIn(pass: ParentPass, webClientId: string): Promise<GoogleProfile>;
  /**
   * Signs the user out of Google. Where there is no Google sign-in there is no
   * session to end, so it resolves. Rejects with the service's error.
   */
  signOut(): Promise<void>;
}
