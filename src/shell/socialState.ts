import type { AppContext } from './context';

/** The profile that Google sign-in or Facebook login gave, in the fields the web service speaks. */
export interface SocialProfile {
  social_type: 'google' | 'facebook';
  social_id: string;
  /** "NA" when the account shares no e-mail address. */
  social_email: string;
  social_first_name: string;
  social_last_name: string;
  /**
   * The service's proof of the sign-in (Google's ID token, Facebook's access
   * token), sent beside the profile so the web service can check it; "" for a
   * browser build's test profile. A bearer secret: it is never logged.
   */
  social_token: string;
}

/**
 * What social sign-in hands the registration page. It lives in memory for the
 * rest of the run: clearing the device store does not reset it; a logout and a
 * restart do, so the next person on a shared phone registers by e-mail.
 */
export interface SocialHandOver {
  global_social_login_status: 'true' | 'false';
  global_social_login_social_obj: SocialProfile | null;
}

declare module './appState' {
  interface AppState {
    /** What social sign-in hands the registration page. */
    readonly social: SocialHandOver;
  }
}

export function initialSocialHandOver(): SocialHandOver {
  return { global_social_login_status: 'false', global_social_login_social_obj: null };
}

export function socialHandOver(app: Pick<AppContext, 'state'>): SocialHandOver {
  return app.state.social;
}

/** Logout: the profile of the person who signed out is not offered to the next one. */
export function forgetSocialHandOver(app: Pick<AppContext, 'state'>): void {
  Object.assign(app.state.social, initialSocialHandOver());
}
