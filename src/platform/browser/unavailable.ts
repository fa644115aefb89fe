/*
 * Answers for push, Google and Facebook on a platform that has none of them. Questions get "no" or
 * null and requests to stop or sign out resolve, but signing in rejects with `UnavailableError`,
 * which callers can tell from a real fault.
 */
import { UnavailableError } from '../errors';
import type { FacebookLogin } from '../facebookLogin';
import type { GoogleSignIn } from '../googleSignIn';
import type { PushService } from '../push';

/**
 * Ignores the listener it is handed and returns an unsubscribe that does nothing, so callers can
 * unbind without a check.
 */
const noUnbind = (): (() => void) => () => undefined;

/** No push service in a browser: nothing is registered, there is no subscription id and no tray. */
export const noPush: PushService = {
  available: false,
  init: async () => undefined,
  permission: async () => false,
  requestPermission: async () => false,
  turnOff: async () => undefined,
  playerId: async () => null,
  onPlayerIdChange: noUnbind,
  clearNotifications: async () => undefined,
  onReceived: noUnbind,
  onOpened: noUnbind,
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
