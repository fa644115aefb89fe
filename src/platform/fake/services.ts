/*
 * Stands in for the outside services in a test, entirely in memory. A faked call is first appended
 * to the shared `log`, and most calls then settle as the matching entry of `outcomes` says. The
 * push service also keeps state (subscription id, permission, listeners), and `pushControl` works
 * on that same state, so a test can play the system's part while the app sees only `push`.
 */
import { openableAddress } from '../addressCheck';
import type { AdsService } from '../ads';
import type { CameraService } from '../camera';
import { CancelledError, UnavailableError } from '../errors';
import type { FacebookLogin, FacebookProfile, FacebookSession } from '../facebookLogin';
import type { GoogleProfile, GoogleSignIn } from '../googleSignIn';
import type { ExternalOpener } from '../opener';
import type { PushNotification, PushOpened, PushService } from '../push';
import type { ShareContent, ShareOutcome, ShareService } from '../share';
import { Listeners, settle, type Outcome, type RecordedCall } from './support';

/** How each outside service answers its next calls; tests replace any of them at any time. */
export interface FakeOutcomes {
  photo: Outcome<string>;
  share: Outcome<ShareOutcome>;
  googleAvailable: Outcome<boolean>;
  googleSignIn: Outcome<GoogleProfile>;
  googleSignOut: Outcome<void>;
  facebookLogIn: Outcome<FacebookSession>;
  facebookProfile: Outcome<FacebookProfile>;
  facebookLogOut: Outcome<void>;
  pushInit: Outcome<void>;
  /** The parent's answer to the system's notification prompt. */
  pushPermission: Outcome<boolean>;
  adsInitialize: Outcome<void>;
  adsShowBanner: Outcome<void>;
  adsHideBanner: Outcome<void>;
  adsShowInterstitial: Outcome<void>;
}

/**
 * Unwraps an entry's value type, so `OutcomeValue<'photo'>` is `string`; this gives each faked
 * call the promise type its service interface asks for.
 */
type OutcomeValue<K extends keyof FakeOutcomes> = FakeOutcomes[K] extends Outcome<infer T> ? T : never;

/**
 * Builds a new record on each call, so replacing an entry in one test leaves other records alone.
 * Until told otherwise, picking a photo and both sign-ins reject as if the user backed out.
 */
export function defaultOutcomes(): FakeOutcomes {
  // One object shared by several entries: replace an entry to change it, since altering the object
  // itself would change them all.
  const done = { resolve: undefined };
  return {
    photo: { reject: new CancelledError('Picture choice') },
    share: { resolve: 'shared' },
    googleAvailable: { resolve: true },
    googleSignIn: { reject: new CancelledError('Google sign-in') },
    googleSignOut: done,
    facebookLogIn: { reject: new CancelledError('Facebook login') },
    facebookProfile: { reject: new UnavailableError('Facebook login') },
    facebookLogOut: done,
    pushInit: done,
    pushPermission: { resolve: true },
    adsInitialize: done,
    adsShowBanner: done,
    adsHideBanner: done,
    adsShowInterstitial: done,
  };
}

export function createFakeServices(log: RecordedCall[], outcomes: FakeOutcomes, pushAvailable: boolean) {
  // The outcome is read at call time, so a test can change it between calls.
  const call = <K extends keyof FakeOutcomes>(
    service: string,
    method: string,
    outcome: K,
    args: unknown[],
  ) => {
    // Logged before settling, so a call that rejects or never settles is still on record.
    log.push({ service, method, args });
    return settle(outcomes[outcome] as Outcome<OutcomeValue<K>>);
  };
  // For calls without an entry in `outcomes`, which answer from local state or simply finish.
  const record = (service: string, method: string, args: unknown[]): void => {
    log.push({ service, method, args });
  };

  const camera: CameraService = { getPhoto: (options) => call('camera', 'getPhoto', 'photo', [options]) };
  const share: ShareService = {
    share: (_pass, content: ShareContent) => call('share', 'share', 'share', [content]),
  };
  // The real address check runs, so a test sees a refused address exactly as the app would.
  const opener: ExternalOpener = {
    // Being async, it turns a throw from the address check into a rejection; the address is logged
    // first, so a refused one shows up too.
    async open(_pass, url) {
      record('opener', 'open', [url]);
      openableAddress(url);
    },
  };
  const google: GoogleSignIn = {
    isAvailable: () => call('google', 'isAvailable', 'googleAvailable', []),
    signIn: (_pass, webClientId) => call('google', 'signIn', 'googleSignIn', [webClientId]),
    signOut: () => call('google', 'signOut', 'googleSignOut', []),
  };
  const facebook: FacebookLogin = {
    // The list is copied, so later changes to the caller's array do not alter the log.
    logIn: (_pass, permissions) => call('facebook', 'logIn', 'facebookLogIn', [[...permissions]]),
    profile: (fields) => call('facebook', 'profile', 'facebookProfile', [[...fields]]),
    logOut: () => call('facebook', 'logOut', 'facebookLogOut', []),
  };
  const ads: AdsService = {
    available: true,
    initialize: (defaults) => call('ads', 'initialize', 'adsInitialize', [defaults]),
    showBanner: (adId) => call('ads', 'showBanner', 'adsShowBanner', [adId]),
    hideBanner: () => call('ads', 'hideBanner', 'adsHideBanner', []),
    showInterstitial: (adId) => call('ads', 'showInterstitial', 'adsShowInterstitial', [adId]),
  };

  let playerId: string | null = null;
  let permitted = false;
  const idChanges = new Listeners<[string]>();
  // A plain array because the listeners' answers are needed. `receivePush` calls them all before
  // judging, so one `false` does not keep the rest from running; with no listener the answer is
  // true.
  const received: Array<(notification: PushNotification) => boolean | void> = [];
  const opened = new Listeners<[PushOpened]>();
  const push: PushService = {
    available: pushAvailable,
    init: (appId) => call('push', 'init', 'pushInit', [appId]),
    permission: async () => {
      record('push', 'permission', []);
      return pushAvailable && permitted;
    },
    // Without push the answer is false even when the outcome resolves true. A rejected outcome
    // leaves `permitted` as it was.
    requestPermission: async () => {
      const granted = await call('push', 'requestPermission', 'pushPermission', []);
      permitted = pushAvailable && granted;
      return permitted;
    },
    // Only the permission goes; the subscription id stays readable.
    turnOff: async () => {
      record('push', 'turnOff', []);
      permitted = false;
    },
    playerId: async () => {
      record('push', 'playerId', []);
      return playerId;
    },
    onPlayerIdChange: (listener) => idChanges.add(listener),
    clearNotifications: async () => record('push', 'clearNotifications', []),
    onReceived: (listener) => {
      received.push(listener);
      return () => {
        // `>>> 0` turns the -1 of a listener already removed into 4294967295, past the end, so
        // nothing is cut; a bare -1 would remove the last listener.
        received.splice(received.indexOf(listener) >>> 0, 1);
      };
    },
    onOpened: (listener) => opened.add(listener),
  };
  const pushControl = {
    /** The service assigns (or changes) the subscription id. */
    assignPlayerId(id: string): void {
      // Set before the event, so a listener that asks for `playerId()` gets the new id.
      playerId = id;
      idChanges.emit(id);
    },
    /** A notification arrives; gives whether the system would show it (no listener said `false`). */
    receivePush: (notification: PushNotification): boolean =>
      [...received].map((listener) => listener(notification)).every((answer) => answer !== false),
    openPush: (event: PushOpened): void => opened.emit(event),
  };

  return { camera, share, opener, google, facebook, ads, push, pushControl };
}
