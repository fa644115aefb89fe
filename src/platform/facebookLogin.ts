import type { ParentPass } from './parentPass';

/** Facebook login. Browser: not available. */

export type FacebookProfile = Readonly<Record<string, unknown>>;

export interface FacebookSession {
  /** The user's access token, which lets the web service check the login itself; "" when none came. */
  accessToken: string;
}

export interface FacebookLogin {
  /**
   * Logs in asking for `permissions` (for example "email", "public_profile").
   * Rejects with `UnavailableError` where there is no Facebook login, with
   * `CancelledError` when the user backs out, and with the service's error otherwise.
   * Facebook's own pages open outside the app, so it takes a grown-up's `pass`.
   */
  logIn(pass: ParentPass, permissions: readonly string[]): Promise<FacebookSession>;
  /**
   * The logged-in user's profile with the given `fields` (for example "id",
   * "email", "first_name", "last_name"). A field Facebook does not give is
   * absent or null. Rejects like `logIn`.
   */
  profile(fields: readonly string[]): Promise<FacebookProfile>;
  /** Logs out. Where there is no Facebook login there is nothing to end, so it resolves. */
  logOut(): Promise<void>;
}
