import type { AppContext } from '../shell/context';
import { collaborators, provideAppCollaborators } from '../shell/collaborators';
import { createAdvertising } from './advertising';
import { clearNotifications, pushSetUp } from './push';

/** The push client's send, loaded with the first reply that asks for notifications. */
function lazySending(fetch: typeof globalThis.fetch | undefined) {
  let loaded: Promise<(notification_arr: unknown) => void> | undefined;
  return (app: AppContext) =>
    (loaded ??= Promise.all([import('./notificationSend'), import('./pushClient')]).then(
      ([{ oneSignalNotificationSendCall }, { createNotificationSender }]) => {
        const send = createNotificationSender(app, fetch);
        return (notification_arr: unknown) => oneSignalNotificationSendCall(app, notification_arr, send);
      },
    ));
}

/**
 * Hands push, advertising and the update check to the subsystems that call
 * them, and gives start-up the advertising set-up for its switch request.
 * Light on purpose: it loads with the first screen, and what only an "on"
 * switch or a reply with notifications needs is loaded then.
 */
export function provideEngagement(app: AppContext, deps: { fetch?: typeof fetch } = {}): { initAd(): void } {
  const advertising = createAdvertising(app);
  const sending = lazySending(deps.fetch);
  provideAppCollaborators(app, {
    pushSetUp: () => pushSetUp(app),
    clearNotifications: () => clearNotifications(app),
    // Asked for only from the settings: it loads then.
    turnNotificationsOn: (ctx, pass) =>
      import('./notificationsOn').then(({ turnNotificationsOn }) => turnNotificationsOn(ctx, pass)),
    oneSignalNotificationSendCall: (ctx, notification_arr) => {
      // Most replies ask for nothing, and for nothing the push client is not worth loading.
      if (notification_arr === undefined || notification_arr === 'NA') return;
      sending(ctx)
        .then((send) => send(notification_arr))
        .catch((error: unknown) => ctx.consoleProvider.log('notifications could not be sent', error));
    },
    // Home and sign-in ask on every entry, and only a stale version hears it: it loads then.
    update_app: (ctx) =>
      void import('./updateApp')
        .then(({ update_app }) =>
          update_app(ctx, (given, pass) => collaborators(given).btnRateApp?.(given, pass)),
        )
        .catch((error: unknown) => ctx.consoleProvider.log('the update check could not load', error)),
    createBanner: () => advertising.createBanner(),
    removeBanner: () => advertising.removeBanner(),
    requestInterstitial: () => advertising.requestInterstitial(),
  });
  return { initAd: () => advertising.initAd() };
}
