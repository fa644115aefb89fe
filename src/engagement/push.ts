import { collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import type { PushNotification, PushOpened } from '../platform/push';

/** Keeps the device's subscription id: stored for the next start, and sent by every sign-in from now on. */
export function keepPlayerId(app: AppContext, id: string | null): void {
  if (id === null || id === '') return;
  app.store.set(keys.player_id, id);
  app.device.player_id = id;
}

/** Listens for the subscription id the service assigns; the service may assign it long after start-up. */
export function oneSignalGetPlyerId(app: AppContext): void {
  app.platform.push.onPlayerIdChange((id) => keepPlayerId(app, id));
}

/** Gives whether the notification is shown: not at bedtime, when nothing is to light up or ring. */
export function didReceiveRemoteNotificationCallBack(
  app: AppContext,
  notification: PushNotification,
): boolean {
  app.consoleProvider.log('push notification received', { id: notification.id, title: notification.title });
  return collaborators(app).isBedtime?.(app) !== true;
}

/** Opened notifications are rare, so the redirect loads with the first one; later ones keep their order. */
export function didOpenRemoteNotificationCallBack(app: AppContext, opened: PushOpened): void {
  app.consoleProvider.log('push notification opened', { id: opened.notification.id });
  import('./notificationRedirect')
    .then(({ notificationRedirctionOneSignal }) =>
      notificationRedirctionOneSignal(app, opened.notification.data),
    )
    .catch((error: unknown) => app.consoleProvider.log('push notification could not be handled', error));
}

/**
 * Registers the device with the push service at device-ready, without the
 * system's permission prompt: that is the parent's choice, in the settings
 * (`turnNotificationsOn`). Nothing is reported to the user: a device that
 * cannot register keeps sending the stand-in id.
 */
export function pushSetUp(app: AppContext): void {
  const { push } = app.platform;
  oneSignalGetPlyerId(app);
  push.onReceived((notification) => didReceiveRemoteNotificationCallBack(app, notification));
  push.onOpened((opened) => didOpenRemoteNotificationCallBack(app, opened));
  push
    .init(app.config.oneSignalAppId)
    // A device registered by an earlier start reports no change, so its id is asked for once.
    .then(() => push.playerId())
    .then((id) => keepPlayerId(app, id))
    .catch((error: unknown) => app.consoleProvider.log('push set-up failed', error));
}

/** Empties this app's notifications from the tray; the app goes on whatever happens. */
export function clearNotifications(app: AppContext): void {
  app.platform.push
    .clearNotifications()
    .catch((error: unknown) => app.consoleProvider.log('the notification tray could not be emptied', error));
}
