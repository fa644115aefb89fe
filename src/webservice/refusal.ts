import { wireText } from './wireText';
import { checkActivateDeactivateStatus } from '../shell/clearing';
import type { AppContext } from '../shell/context';
import { msgTitle, text } from '../shell/messages';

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

/**
 * The refusal path: the deactivation check first (it clears the store and
 * schedules the restart), then the server's message under the default title.
 */
export function showRefusal(
  app: AppContext,
  reply: unknown,
  statusField: 'status' | 'account_active_status' = 'status',
): void {
  const status =
    typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[statusField] : undefined;
  checkActivateDeactivateStatus(app, status);
  app.msgProvider.alert(
    text(msgTitle, 'msgTitleDefualt', app.config.language),
    serverMessage(reply, app.config.language),
  );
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
