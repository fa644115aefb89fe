/**
 * The push-notification client (OneSignal on the device). Sending notifications
 * is not here: the app sends them through the service's REST interface itself.
 *
 * Browser: there is no push service; every method is a documented no-op and
 * `available` is false.
 */
import type { ParentPass } from './parentPass';

export interface PushNotification {
  /** The service's id of the notification ("" when it gave none). */
  id: string;
  title: string;
  body: string;
  /** The data sent along with the notification, as received. */
  data: Readonly<Record<string, unknown>>;
}

export interface PushOpened {
  notification: PushNotification;
  /** The id of the action button the user tapped, when it was one. */
  actionId?: string;
}

export interface PushService {
  /** False where the device has no push service (the browser). */
  readonly available: boolean;
  /**
   * Registers the device with the service under `appId`, without asking the
   * user anything: the system's permission prompt comes only from
   * `requestPermission`. A notification that arrives while the app is in the
   * foreground is shown as an ordinary system notification. Rejects with the
   * service's error.
   */
  init(appId: string): Promise<void>;
  /**
   * Whether notifications reach this device: the system lets the app show
   * them and the device has not been turned off with `turnOff`. False where
   * there is no push service.
   */
  permission(): Promise<boolean>;
  /**
   * Asks the system for permission to show notifications (its own prompt,
   * shown once per installation; later calls answer from the user's earlier
   * choice), and subscribes the device when it is given. Resolves with the
   * answer: false where there is no push service. The prompt is a choice for
   * the parent, so it takes a grown-up's `pass`.
   */
  requestPermission(pass: ParentPass): Promise<boolean>;
  /** Stops notifications to this device, keeping its registration; `requestPermission` turns them on again. */
  turnOff(): Promise<void>;
  /** The device's push-subscription id, `null` while the service has not assigned one. */
  playerId(): Promise<string | null>;
  /** Calls `listener` whenever the service assigns or changes the subscription id. */
  onPlayerIdChange(listener: (playerId: string) => void): () => void;
  /** Removes this app's notifications from the notification tray. Never rejects. */
  clearNotifications(): Promise<void>;
  /**
   * A notification arrived while the app runs. It is shown as a system
   * notification unless the listener answers `false`.
   */
  onReceived(listener: (notification: PushNotification) => boolean | void): () => void;
  /** The user opened (tapped) a notification. */
  onOpened(listener: (opened: PushOpened) => void): () => void;
}
