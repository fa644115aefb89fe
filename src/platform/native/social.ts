/*
 * Signs users in with Google and Facebook through one social-login plugin. Each factory keeps its
 * plugin initialisation as a shared promise in `ready`, which its methods await before they call
 * the plugin. Login errors pass through `asCancel`, so a dismissed dialog reaches the caller as
 * `CancelledError` and other errors arrive unchanged.
 */
import { SocialLogin } from '@capgo/capacitor-social-login';
import { CancelledError, UnavailableError } from '../errors';
import type { FacebookLogin } from '../facebookLogin';
import type { GoogleSignIn } from '../googleSignIn';
import type { NativeConfig } from './config';

// The plugin reports a dismissed dialog through its message only.
const asCancel = (error: unknown, operation: string): unknown =>
  error instanceof Error && /cancel/i.test(error.message) ? new CancelledError(operation) : error;

/** Google sign-in; initialised once per client id, on the first call that needs it. */
export function createNativeGoogle(platformName: string, config: NativeConfig): GoogleSignIn {
  // Starts from the configuration and is replaced by each `signIn`, so later calls use the id
  // passed last.
  let clientId = config.googleWebClientId ?? '';
  let ready: Promise<void> | null = null;
  let readyFor = '';

  // iOS needs its own client id as well: a web id alone is enough on "android" but gives false on
  // "ios".
  const usable = (): boolean =>
    clientId !== '' && (platformName !== 'ios' || Boolean(config.googleIosClientId));
  const initialise = (): Promise<void> => {
    if (!usable()) return Promise.reject(new UnavailableError('Google sign-in'));
    // Callers with the same id share one promise, even while it is pending; a different id
    // initialises again.
    if (!ready || readyFor !== clientId) {
      readyFor = clientId;
      ready = SocialLogin.initialize({
        google: {
          webClientId: clientId,
          iOSServerClientId: clientId,
          ...(config.googleIosClientId && { iOSClientId: config.googleIosClientId }),
          mode: 'online',
        },
      });
      // Forgets a failed attempt so that the next call tries again. The caller still sees the
      // rejection, because `ready` itself is returned.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };

  return {
    async isAvailable() {
      if (!usable()) return false;
      await initialise();
      return true;
    },
    async signIn(_pass, webClientId) {
      // Must come before `initialise`, which reads `clientId` both for its check and for the
      // plugin's options.
      clientId = webClientId;
      await initialise();
      try {
        // No scopes: the plugin's defaults are profile and e-mail, and on Android it refuses
        // any scope list unless the main activity is rebuilt for it.
        const { result } = await SocialLogin.login({ provider: 'google', options: {} });
        // Narrows the result to the kind that carries a profile; `asCancel` passes this error on
        // as it is.
        if (result.responseType !== 'online') throw new Error('Google sign-in gave no profile');
        const { profile } = result;
        return {
          id: profile.id ?? '',
          email: profile.email ?? '',
          givenName: profile.givenName ?? '',
          familyName: profile.familyName ?? '',
          idToken: result.idToken ?? '',
        };
      } catch (error) {
        throw asCancel(error, 'Google sign-in');
      }
    },
    async signOut() {
      await initialise();
      await SocialLogin.logout({ provider: 'google' });
    },
  };
}

export function createNativeFacebook(config: NativeConfig): FacebookLogin {
  let ready: Promise<void> | null = null;
  const initialise = (): Promise<void> => {
    if (!config.facebookAppId) return Promise.reject(new UnavailableError('Facebook login'));
    // The app id comes from fixed configuration, so one success serves every later call.
    if (!ready) {
      ready = SocialLogin.initialize({
        facebook: {
          appId: config.facebookAppId,
          ...(config.facebookClientToken && { clientToken: config.facebookClientToken }),
        },
      });
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };

  return {
    async logIn(_pass, permissions) {
      await initialise();
      try {
        const { result } = await SocialLogin.login({
          provider: 'facebook',
          options: { permissions: [...permissions] },
        });
        // A result without a token gives "" rather than an error, so callers have to check for it.
        return { accessToken: 'accessToken' in result ? (result.accessToken?.token ?? '') : '' };
      } catch (error) {
        throw asCancel(error, 'Facebook login');
      }
    },
    async profile(fields) {
      await initialise();
      const { profile } = await SocialLogin.providerSpecificCall({
        call: 'facebook#getProfile',
        options: { fields: [...fields] },
      });
      return profile;
    },
    async logOut() {
      await initialise();
      await SocialLogin.logout({ provider: 'facebook' });
    },
  };
}
