import type { AppContext } from './context';
import { forgetSocialHandOver } from './socialState';

/** The sign-out calls of the social sign-in services; each rejects with the service's error. */
export interface SocialLogOut {
  google(): Promise<void>;
  facebook(): Promise<void>;
}

export const GOOGLE_SIGN_OUT_INTERVAL_MS = 500;
/** Requests before giving up on a Google sign-in that never answers (about ten seconds). */
export const GOOGLE_SIGN_OUT_TRIES = 20;
export const GOOGLE_NO_ANSWER_TEXT =
  'Google sign-in did not answer. Please check your connection and try again.';

/** Logout: the profile a social sign-in kept for a registration goes with the person who signed out. */
export function forgetSocialProfile(app: AppContext): void {
  forgetSocialHandOver(app);
}

/** The sign-out calls logout makes for a Google or Facebook account. */
export function socialLogOut(app: AppContext): SocialLogOut {
  return {
    facebook: () => app.platform.facebook.logOut(),
    google: () => googleSignOut(app),
  };
}

/**
 * Asks Google every 500 ms, first whether it is there and then to sign out, until
 * one request is answered; the first answer decides. A service that never
 * answers is given up after its last request has had one interval to answer.
 */
function googleSignOut(app: AppContext): Promise<void> {
  const { timers } = app.platform;
  const { google } = app.platform;
  return new Promise<void>((resolve, reject) => {
    let done = false;
    let sent = 0;
    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      timers.clearInterval(repeat);
      app.loading.LoadingEnd();
      outcome();
    };
    app.loading.LoadingStart();
    const repeat = timers.setInterval(() => {
      if (sent === GOOGLE_SIGN_OUT_TRIES) {
        finish(() => reject(new Error(GOOGLE_NO_ANSWER_TEXT)));
        return;
      }
      sent += 1;
      // A service that throws instead of rejecting still ends this round.
      Promise.resolve()
        .then(() => google.isAvailable())
        .then(() => google.signOut())
        .then(
          () => finish(resolve),
          (error: unknown) => finish(() => reject(error)),
        );
    }, GOOGLE_SIGN_OUT_INTERVAL_MS);
  });
}
