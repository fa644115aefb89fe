import type { AdsService } from '../ads';
import { UnavailableError } from '../errors';
import type { FacebookLogin } from '../facebookLogin';
import type { GoogleSignIn } from '../googleSignIn';
import type { PushService } from '../push';

const noUnbind = (): (() => void) => () => undefined;

/** No push service in a browser: nothing is registered, there is no subscription id and no tray. */
export const noPush: PushService = {
  available: false,
  init: async () => undefined,
  playerId: async () => null,
  onPlayerIdChange: noUnbind,
  clearNotifications: async () => undefined,
  onReceived: noUnbind,
  onOpened: noUnbind,
};

/** No ad service in a browser: nothing is shown and every call resolves. */
export const noAds: AdsService = {
  available: false,
  initialize: async () => undefined,
  showBanner: async () => undefined,
  hideBanner: async () => undefined,
  showInterstitial: async () => undefined,
};

export const noGoogle: GoogleSignIn = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new UnavailableError('Google sign-in')),
  signOut: async () => undefined,
};

export const noFacebook: FacebookLogin = {
  logIn: () => Promise.reject(new UnavailableError('Facebook login')),
  profile: () => Promise.reject(new UnavailableError('Facebook login')),
  logOut: async () => undefined,
};
