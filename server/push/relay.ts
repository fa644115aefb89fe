import { randomUUID } from 'node:crypto';
import type { PushNotificationBody } from './notification';

export interface PushRelayOptions {
  /** The push application id the app's build carries; other bodies are refused. */
  appId: string;
  /** The push service's REST address the relay forwards to. */
  forwardUrl: string;
  /** The push service's REST key; empty: the relay records and forwards nothing. */
  forwardKey: string;
}

export interface RelayAnswer {
  status: number;
  body: Record<string, unknown>;
}

const FORWARD_TIMEOUT_MS = 10_000;

/**
 * Passes one notification to the push service with the key kept here, and
 * answers with what the service answered. Without a key (development, tests)
 * nothing leaves the machine and the answer is the service's usual one.
 */
export async function forwardNotification(
  notification: PushNotificationBody,
  options: PushRelayOptions,
  send: typeof fetch = fetch,
): Promise<RelayAnswer> {
  if (options.forwardKey === '') {
    return { status: 200, body: { id: randomUUID(), recipients: notification.include_player_ids.length } };
  }
  try {
    const response = await send(options.forwardUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Basic ${options.forwardKey}`,
      },
      body: JSON.stringify(notification),
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    });
    const answer: unknown = await response.json().catch(() => ({}));
    const body = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    return { status: response.ok ? 200 : 502, body };
  } catch {
    return { status: 502, body: { errors: ['The push service could not be reached.'] } };
  }
}
