/*
 * Adapts the OneSignal SDK to the app's push interface. Calls go straight to the SDK; events come
 * back through `listen`, which binds a handler and returns its unbind function, and notifications
 * pass through `toNotification` before a listener sees them. The opt-in state lives in the SDK, so
 * `permission`, `requestPermission` and `turnOff` share it without a field here.
 */
import OneSignal, { type NotificationClickEvent, type OSNotification } from '@onesignal/capacitor-plugin';
import type { PushNotification, PushService } from '../push';

const toNotification = (notification: OSNotification): PushNotification => ({
  id: notification.notificationId ?? '',
  title: notification.title ?? '',
  body: notification.body ?? '',
  data: (notification.additionalData ?? {}) as Record<string, unknown>,
});

/**
 * OneSignal. Launch addresses carried by a notification are kept out of the app
 * by the native setting (iOS Info.plist `OneSignal_suppress_launch_urls`), not here.
 */
export function createNativePush(): PushService {
  // The same `handler` reference must reach both `bind` and `unbind`, or the removal would match
  // nothing. It is new on each call, so one listener bound twice has two separate bindings.
  const listen =
    <E>(bind: (handler: (event: E) => void) => void, unbind: (handler: (event: E) => void) => void) =>
    (listener: (event: E) => void): (() => void) => {
      const handler = (event: E): void => listener(event);
      bind(handler);
      return () => unbind(handler);
    };

  return {
    available: true,
    async init(appId) {
      await OneSignal.initialize(appId);
    },
    async permission() {
      // Both must hold: after `turnOff` the system may still allow notifications (true) while the
      // opt-in is false, which gives false.
      const [allowed, optedIn] = await Promise.all([
        OneSignal.Notifications.hasPermission(),
        OneSignal.User.pushSubscription.getOptedInAsync(),
      ]);
      return allowed && optedIn;
    },
    async requestPermission() {
      // No fallback to the system settings: a refusal stays the parent's answer.
      const granted = await OneSignal.Notifications.requestPermission(false);
      // Undoes an earlier `turnOff`; without it a granted permission would still leave
      // `permission` false.
      if (granted) await OneSignal.User.pushSubscription.optIn();
      return granted;
    },
    turnOff: () => OneSignal.User.pushSubscription.optOut(),
    async playerId() {
      return OneSignal.User.pushSubscription.getIdAsync();
    },
    onPlayerIdChange: (listener) =>
      listen<{ current: { id?: string } }>(
        (h) => OneSignal.User.pushSubscription.addEventListener('change', h),
        (h) => OneSignal.User.pushSubscription.removeEventListener('change', h),
      )((event) => {
        // A change that leaves no id is dropped, so the listener gets only non-empty ids.
        if (event.current.id) listener(event.current.id);
      }),
    async clearNotifications() {
      await OneSignal.Notifications.clearAll().catch(() => undefined);
    },
    // Without preventDefault the service goes on to show the notification as a system one.
    onReceived: (listener) =>
      listen<{ getNotification(): OSNotification; preventDefault(discard?: boolean): void }>(
        (h) => OneSignal.Notifications.addEventListener('foregroundWillDisplay', h),
        (h) => OneSignal.Notifications.removeEventListener('foregroundWillDisplay', h),
      )((event) => {
        // Only a literal `false` holds the notification back; a listener that returns nothing lets
        // it show.
        if (listener(toNotification(event.getNotification())) === false) event.preventDefault(true);
      }),
    onOpened: (listener) =>
      listen<NotificationClickEvent>(
        (h) => OneSignal.Notifications.addEventListener('click', h),
        (h) => OneSignal.Notifications.removeEventListener('click', h),
      )((event) =>
        listener({
          notification: toNotification(event.notification),
          ...(event.result.actionId !== undefined && { actionId: event.result.actionId }),
        }),
      ),
  };
}
