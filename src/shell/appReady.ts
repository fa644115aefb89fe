import type { Collaborators } from './collaborators';
import type { AppContext } from './context';
import { keys } from '../core/storeKeys';

/** What start-up calls into; a step whose routine is missing is skipped. */
export type StartupDeps = Partial<
  Pick<Collaborators, 'btnLoginCall' | 'pushSetUp' | 'clearNotifications'>
> & {
  /** The advertising-switch request; start-up does not wait for it. */
  getAdsMobileStatus?: () => void;
  /**
   * Holds start-up back until the app page's first page has been painted, so
   * that the sign-in page shows before any of start-up's work, when it is the
   * page likely to stay; without it, or when start-up will most likely open
   * another screen, start-up runs at once: painting a page nobody will look at
   * would only hold that screen back.
   */
  afterFirstPaint?: (run: () => void) => void;
  /** Start-up has run; `opensAnotherScreen` unless it keeps the sign-in page it found. */
  started?: (opensAnotherScreen: boolean) => void;
};

export interface StoredCredentials {
  email: string | undefined;
  password: string | null;
  login_type: string | undefined;
  user_status: string | undefined;
}

export type FirstScreen =
  | { kind: 'auto_login'; email: string; password: string; login_type: string }
  | { kind: 'guest_home' }
  | { kind: 'stay' };

/** The choice of the first screen after a launch that is not the first one. */
export function chooseFirstScreen(stored: StoredCredentials): FirstScreen {
  const { email, password, login_type, user_status } = stored;
  if (email !== undefined) {
    if (password !== null) return { kind: 'auto_login', email, password, login_type: login_type ?? '' };
    if (login_type === 'fb' || login_type === 'gmail') {
      return { kind: 'auto_login', email, password: '', login_type };
    }
    return { kind: 'stay' };
  }
  return user_status === 'guest_user' ? { kind: 'guest_home' } : { kind: 'stay' };
}

/** The load-time platform name, before the device has said which it is. */
export function loadTimeDeviceType(stored: string | undefined): string {
  if (stored === undefined) return 'browser';
  return stored === 'android' ? 'android' : 'ios';
}

/** Class of the launch page while start-up is expected to leave it: its pictures wait (see account.css). */
export const ART_WAITS_CLASS = 'nv-art-waits';

/**
 * The route of the screen start-up will most likely open instead of the launch
 * page, read from the device store before start-up runs: the welcome slider on
 * a first launch, home for a guest or a stored sign-in; none when the sign-in
 * page is likely to stay.
 */
export function expectedFirstScreen(store: { get(key: string): string | undefined }): string | undefined {
  if (store.get(keys.user_type) === undefined) return '/login/';
  if (store.get(keys.user_status) === 'guest_user' || store.get(keys.email) !== undefined) return '/home/';
  return undefined;
}

/**
 * Whether start-up will most likely open another screen than the launch page,
 * so that its pictures need not load before that screen's files do.
 */
export function launchArtWaits(store: { get(key: string): string | undefined }): boolean {
  return expectedFirstScreen(store) !== undefined;
}

/** The launch page's pictures, where start-up kept it after all (or it is still under the screen opened). */
export function showLaunchArt(root: ParentNode = document): void {
  for (const el of root.querySelectorAll(`.${ART_WAITS_CLASS}`)) el.classList.remove(ART_WAITS_CLASS);
}

/** Makes the social sign-in row visible where a page carries it; it keeps its place while hidden. */
export function showSocialLoginRow(root: ParentNode = document): void {
  followSocialLoginSwitch('on', root);
}

/**
 * Shows the social sign-in row where a page carries it when the switch is "on",
 * and hides it again (as the page defines it) otherwise, so that a page on
 * screen when the server's answer arrives follows it at once.
 */
export function followSocialLoginSwitch(social_login_status: string, root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('.social_login_status')) {
    if (social_login_status === 'on') el.style.visibility = 'visible';
    else el.style.removeProperty('visibility');
  }
}

/** The start-up object: binds the lifecycle events and runs the start-up sequence at device-ready. */
export function createAppReady(app: AppContext, deps: StartupDeps) {
  const appReady = {
    initialize(): void {
      const { lifecycle, network } = app.platform;
      network.onChange((connected) => (connected ? appReady.networkOnOnline() : appReady.newtorkOnOffline()));
      lifecycle.onPause(() => appReady.onPause());
      lifecycle.onResume(() => appReady.onResume());
      lifecycle.onDeviceReady(() => appReady.onDeviceReady());
    },
    // Every web-service call checks the network itself, so a change of network needs no action here.
    newtorkOnOffline(): void {},
    networkOnOnline(): void {},
    onPause(): void {
      deps.clearNotifications?.();
    },
    onResume(): void {
      deps.clearNotifications?.();
    },
    onDeviceReady(): void {
      const start = (): void =>
        void appReady
          .receivedEvent()
          .catch((error: unknown) => app.consoleProvider.log('start-up failed', error));
      if (deps.afterFirstPaint && !launchArtWaits(app.store)) deps.afterFirstPaint(start);
      else start();
    },
    async receivedEvent(): Promise<void> {
      const { store } = app;
      // A device that cannot name its platform keeps the load-time name; start-up goes on either way.
      const platformName = (
        await app.platform.device.platform().catch(() => app.device.device_type)
      ).toLowerCase();
      app.device.device_type = platformName;
      store.set(keys.device_type, platformName);
      app.consoleProvider.log('device_type', platformName);

      deps.pushSetUp?.();
      deps.getAdsMobileStatus?.();

      if (store.get(keys.social_login_status) === 'on') showSocialLoginRow();

      if (store.get(keys.valume_adjust_fx) === undefined) store.set(keys.valume_adjust_fx, '5');
      if (store.get(keys.valume_background) === undefined) store.set(keys.valume_background, '2');

      if (store.get(keys.user_type) === undefined) {
        store.set(keys.user_type, 'login_user');
        app.nav.navigate('/login/');
        deps.started?.(true);
        return;
      }

      const email = store.get(keys.email);
      const stored: StoredCredentials = {
        email,
        // Only a stored e-mail signs in with it: a guest's start does not wait on the secure store.
        password: email === undefined ? null : await app.platform.secure.get('password').catch(() => null),
        login_type: store.get(keys.login_type),
        user_status: store.get(keys.user_status),
      };
      app.consoleProvider.log('stored e-mail', stored.email);
      const first = chooseFirstScreen(stored);
      if (first.kind === 'auto_login') {
        deps.btnLoginCall?.(app, first.email, first.password, 'auto_login', first.login_type);
      } else if (first.kind === 'guest_home') {
        app.nav.navigate('/home/');
      }
      deps.started?.(first.kind !== 'stay');
    },
  };
  return appReady;
}

export type AppReady = ReturnType<typeof createAppReady>;

/** Guest entry behind the sign-in page's Skip control. */
export function btnSkip(app: AppContext, user_status: string): void {
  if (user_status !== 'guest_user') return;
  app.store.set(keys.user_status, 'guest_user');
  app.nav.navigate('/home/');
}
