import type { AppContext } from '../shell/context';

/** One notification to the listed recipients; nothing is returned or awaited. */
export type NotificationSend = (
  title: string,
  message: string,
  action_json: unknown,
  player_id_arr: readonly string[],
) => void;

interface Sendable {
  player_id: string;
  title: string;
  message: string;
  action_json: unknown;
}

/** A text or a number as text; anything else, the empty text and "NA" count as absent. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value === '' || value === 'NA') return undefined;
  return value;
}

/** An entry that names a recipient and says something; a notification without either reaches nobody. */
function sendableOf(entry: unknown): Sendable | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const fields = entry as Record<string, unknown>;
  const player_id = textOf(fields.player_id);
  const message = textOf(fields.message);
  if (player_id === undefined || message === undefined) return undefined;
  return { player_id, title: textOf(fields.title) ?? '', message, action_json: fields.action_json };
}

/**
 * Sends the notifications a reply asks for: one send per entry, in list order,
 * each to that entry's recipient alone, also when entries share a recipient.
 */
export function oneSignalNotificationSendCall(
  app: AppContext,
  notification_arr: unknown,
  send: NotificationSend,
): void {
  if (notification_arr === undefined || notification_arr === 'NA') return;
  if (!Array.isArray(notification_arr)) {
    app.consoleProvider.log('notification_arr is neither "NA" nor a list', notification_arr);
    return;
  }
  notification_arr.forEach((entry: unknown, index) => {
    const sendable = sendableOf(entry);
    if (!sendable) {
      app.consoleProvider.log(`notification ${index} has no recipient or no message; left out`, entry);
      return;
    }
    send(sendable.title, sendable.message, sendable.action_json, [sendable.player_id]);
  });
}
