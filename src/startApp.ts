import { createAppState } from './appState';
import { loadPlatform } from './platform';
import type { Platform } from './platform/platform';
import { createNetworkProvider } from './webservice/networkProvider';
import { authorizationValue, createWebService } from './webservice/webService';
import { createWebServiceError } from './shell/webServiceError';
import { bindResetLinks } from './account/resetLink';
import { endEarlierSessions } from './shell/endedSessions';
import { loadSessionKeeper } from './webservice/session';
import { getAdsMobileStatus } from './engagement/ads';
import { provideEngagement } from './engagement/engagement';
import { afterFirstPaint } from './shell/afterPaint';
import { prefetchAfterFirstScreen, whenIdle } from './shell/prefetch';
import { createAppReady, expectedFirstScreen, loadTimeDeviceType, showLaunchArt } from './shell/appReady';
import { collaborators, provideAppCollaborators } from './shell/collaborators';
import { appModalLayers, backButtonPolicy } from './shell/backButtonPolicy';
import { buildConfig, type Config } from './core/config';
import { createConsoleProvider } from './shell/consoleProvider';
import type { AppContext } from './shell/context';
import type { RouteTable } from './shell/routes';
import { createDeviceStore } from './shell/deviceStore';
import { DeviceShell } from './shell/deviceShell';
import { createFramework, createMainView } from './shell/framework';
import { createNavigator } from './shell/viewNavigator';
import { createLoading, createMsgProvider } from './shell/msgProvider';
import { keys } from './core/storeKeys';
import { createUserProvider } from './shell/userProvider';
import { createParentalGate } from './shell/parentalGate';
import { askGuestToSignIn, isGuest } from './shell/guestGate';

/** The push-subscription id sent until the push client has stored the device's own. */
const DEFAULT_PLAYER_ID = 123456;

/** The plain text behind a Base64 setting, read as UTF-8 like it was written. */
function unBase64(text: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(text), (char) => char.charCodeAt(0)));
}

function secretsOf(config: Config): string[] {
  return [
    authorizationValue(config),
    config.APIHeaderUsername,
    config.APIHeaderPassword,
    unBase64(config.APIHeaderUsername),
    unBase64(config.APIHeaderPassword),
    config.oneSignalAuthorization,
    config.facebookClientToken,
  ];
}

/**
 * Builds the app: platform, configuration, store, framework and services, binds
 * the start-up object and the back button, and opens the main view. Start-up
 * itself runs when the device reports that it is ready.
 */
export async function startApp(
  doc: Document,
  routes: RouteTable,
  platformOverride?: Platform,
): Promise<AppContext> {
  const config = buildConfig();
  const platform =
    platformOverride ??
    (await loadPlatform({
      googleWebClientId: config.client_id_google,
      googleIosClientId: config.googleIosClientId || undefined,
      facebookAppId: config.appIdFB,
      facebookClientToken: config.facebookClientToken || undefined,
    }));
  // A shipped build logs nothing: the log is for developers, and what it holds would only cost memory.
  const consoleProvider = createConsoleProvider({ secrets: secretsOf(config), enabled: config.debugLog });
  const [store, session] = await Promise.all([
    createDeviceStore(platform.storage, (error) => consoleProvider.log('device store write failed', error)),
    loadSessionKeeper(platform.secure, (title, msg) => consoleProvider.log(title, msg)),
  ]);

  // The screen start-up will most likely open is fetched beside the rest of start-up rather than once
  // start-up has chosen it; a fetch that fails is reported when the navigation asks for it again.
  const expected = expectedFirstScreen(store);
  if (expected !== undefined)
    void routes
      .find((entry) => entry.pattern === expected)
      ?.load?.()
      .catch(() => undefined);

  const root = doc.getElementById('app');
  const viewEl = root?.querySelector<HTMLElement>('.view-main');
  if (!root || !viewEl) throw new Error('The app page has no #app root with a main view');

  // The app context is made below; a failed screen load reports through it when it happens.
  const reporting: { app?: AppContext } = {};
  const win = doc.defaultView ?? window;
  const f7 = createFramework(root, {
    animate: true,
    routes,
    onScreenLoadFailed(pattern, error) {
      consoleProvider.log(`screen ${pattern} could not be loaded`, error);
      reporting.app?.webServiceError.serverNotResponce();
    },
    askParent: async () => (await reporting.app?.parentalGate.ask()) !== undefined,
    turnGuestAway: () => {
      const app = reporting.app;
      if (!app || !isGuest(app)) return false;
      askGuestToSignIn(app);
      return true;
    },
  });
  // The navigator is handed out before the main view exists; it reads the view when used.
  const main: { view?: ReturnType<typeof createMainView> } = {};
  const nav = createNavigator(() => main.view?.router, platform.timers);
  const msgProvider = createMsgProvider(f7);
  const loading = createLoading(f7);
  const networkProvider = createNetworkProvider(platform.network);

  const app: AppContext = {
    config,
    platform,
    store,
    consoleProvider,
    msgProvider,
    loading,
    networkProvider,
    webService: createWebService({ config, networkProvider, loading, session }),
    webServiceError: createWebServiceError({ msgProvider, networkProvider, language: config.language }),
    session,
    userProvider: createUserProvider(store, session),
    nav,
    routes,
    parentalGate: createParentalGate({
      msgProvider,
      timers: platform.timers,
      lifecycle: platform.lifecycle,
      passMs: config.parentPassMs,
    }),
    f7,
    device: {
      device_type: loadTimeDeviceType(store.get(keys.device_type)),
      player_id: store.get(keys.player_id) ?? DEFAULT_PLAYER_ID,
    },
    state: createAppState(),
  };

  reporting.app = app;
  // A logout that found no service the last time is told to it now.
  void endEarlierSessions(app);

  // What the first screen does not wait for: the bold face (bold text is drawn from the medium one
  // meanwhile), the links of server markup, and the screens loading ahead of the taps that open them.
  const afterFirstScreen = (): void => {
    const failed = (what: string) => (error: unknown) => consoleProvider.log(`${what} could not load`, error);
    showLaunchArt(doc);
    // Keeping the app's files for a start with no network fetches every one of them.
    platform.offlineShell.keep();
    import('./styles/boldFace.css').catch(failed('the bold face'));
    // Server markup shows only on screens after the first one, so its link handling waits too.
    import('./shell/markupLinks').then(
      ({ bindServerMarkupLinks }) => bindServerMarkupLinks(app, win),
      failed('markup link handling'),
    );
    import('./shell/screenPreload').then((preload) => {
      const shown = viewEl.querySelector<HTMLElement>('.page-current') ?? undefined;
      if (main.view) preload.startScreenPreload(f7, win, main.view, routes, shown);
    }, failed('screen preloading'));
  };
  const engagement = provideEngagement(app);
  // Bedtime is followed from the start where it was ever set, so the first screen comes in the night's
  // colours; elsewhere its code loads only when a parent sets it.
  const followingBedtime = () =>
    import('./shell/bedtimeWatch').then(({ followBedtime }) =>
      followBedtime(app, doc, () => collaborators(app).removeBanner?.(app)),
    );
  const bedtimeMode = store.get(keys.bedtime_mode);
  let bedtime = bedtimeMode === undefined || bedtimeMode === 'off' ? undefined : await followingBedtime();
  provideAppCollaborators(app, {
    bedtimeChanged: () => {
      if (bedtime) bedtime.refresh();
      else
        void followingBedtime()
          .then((watch) => (bedtime = watch))
          .catch((error: unknown) => consoleProvider.log('bedtime could not be followed', error));
    },
  });

  const appReady = createAppReady(app, {
    getAdsMobileStatus: () => getAdsMobileStatus(app, engagement.initAd),
    btnLoginCall: (...args) => collaborators(app).btnLoginCall?.(...args),
    pushSetUp: () => collaborators(app).pushSetUp?.(),
    clearNotifications: () => collaborators(app).clearNotifications?.(),
    afterFirstPaint: (run) => afterFirstPaint(win, run),
    started: (opensAnotherScreen) =>
      prefetchAfterFirstScreen(
        doc,
        {
          timers: platform.timers,
          onNextPageShown: (run) => f7.once('pageAfterIn', run),
          whenIdle: (run) => whenIdle(win, run),
        },
        opensAnotherScreen,
        () => afterFirstScreen(),
      ),
  });
  appReady.initialize();

  new DeviceShell(platform, doc).init(f7);
  bindResetLinks(app);
  // A press while a page slides in, or a screen's module loads, is carried out once the view is at rest.
  const modals = appModalLayers(msgProvider, f7, doc);
  platform.backButton.onPress(() => nav.whenSettled(() => backButtonPolicy(app, modals)));

  main.view = createMainView(app, f7, viewEl);
  return app;
}
