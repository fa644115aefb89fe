import { wireText } from '../core/wireText';
import { checkActivateDeactivateStatus } from './clearing';
import type { AppContext } from './context';
import { informText } from './inform';
import type { Envelope } from '../webservice/types';

/** `success` is compared as text: a JSON boolean true is a refusal like any other value. */
export function isSuccess(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === 'true';
}

/** The service's answer to a call whose session it does not take (ended, or another user's). */
export function isSessionRefusal(reply: unknown): boolean {
  return (
    !isSuccess(reply) && (reply as { session_status?: unknown } | undefined)?.session_status === 'expired'
  );
}

/** The server's message for `language`, or the empty text when the reply carries none. */
export function serverMessage(reply: unknown, language: number): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const msg = (reply as { msg?: unknown }).msg;
  return Array.isArray(msg) ? wireText(msg[language]) : wireText(msg);
}

/** The server's own message of a reply under "Information Message" (the empty text when it carries none). */
export function showServerMessage(app: AppContext, reply: unknown): void {
  informText(app, serverMessage(reply, app.config.language));
}

/**
 * Which step of a refusal comes first: the deactivation check (the usual
 * path), or the server's message (the social sign-in and the card check).
 */
export type RefusalOrder = 'checkFirst' | 'messageFirst';

/**
 * The refusal path: the deactivation check (it clears the store and schedules
 * the restart) and the server's message under the default title, in `order`.
 */
export function showRefusal(
  app: AppContext,
  reply: unknown,
  statusField: 'status' | 'account_active_status' = 'status',
  order: RefusalOrder = 'checkFirst',
): void {
  const status =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[statusField] : undefined;
  if (order === 'messageFirst') showServerMessage(app, reply);
  checkActivateDeactivateStatus(app, status);
  if (order === 'checkFirst') showServerMessage(app, reply);
}

/** The failure path of a rejected call: no network, or a server that did not answer usably. */
export function showFailure(app: Pick<AppContext, 'webServiceError'>, reason: unknown): void {
  if (reason === 'noNetwork') app.webServiceError.noNetworkAvailable();
  else app.webServiceError.serverNotResponce();
}

/**
 * A "success" without a user cannot sign anybody in or change anybody's profile; the parent sees the
 * server-error message instead of a half-done change.
 */
export function answerWithoutUser(app: AppContext): void {
  app.consoleProvider.log('a success reply without user_details');
  app.webServiceError.serverNotResponce();
}

/**
 * What the log keeps of a reply: its outcome, message and field names, never
 * the records themselves (a catalogue is thousands of them, and walking it
 * costs more than drawing it).
 */
export function replySummary(reply: Envelope): Record<string, unknown> {
  return { success: reply.success, msg: reply.msg, fields: Object.keys(reply) };
}
