import type { AppContext } from './context';
import { keys, type StoreKey } from '../core/storeKeys';

export const LOGOUT_NAVIGATION_DELAY_MS = 300;
export const RESTART_DELAY_MS = 1000;

/** The text of a failure of any shape, for the log or an "Error" alert. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * Removes the files of every downloaded story: the account's own, paid ones
 * among them. Not waited for, so slow storage never holds up the sign-out;
 * what a closed app cuts short is removed at the next start, as files no
 * download holds.
 */
function removeStoryFiles(app: AppContext): void {
  const files = app.platform.storyFiles;
  void files
    .storyIds()
    .then((storyIds) => Promise.all(storyIds.map((storyId) => files.removeStory(storyId))))
    .catch((error: unknown) =>
      app.consoleProvider.log('downloaded files could not be removed', failureText(error)),
    );
}

/**
 * Empties the store and the secure credential store (password and session),
 * then writes back what survives; the downloaded stories go with the index
 * the store held.
 */
function wipe(app: AppContext, kept: readonly StoreKey[]): Promise<void> {
  const { store } = app;
  removeStoryFiles(app);
  const survivors = kept.map((key) => [key, store.get(key)] as const);
  store.clear();
  const secretsRemoved = Promise.all([app.platform.secure.remove('password'), app.session.forget()]).then(
    () => undefined,
    (error: unknown) =>
      app.consoleProvider.log('stored credentials could not be deleted', failureText(error)),
  );
  store.set(keys.user_type, 'login_user');
  for (const [key, value] of survivors) {
    if (value !== undefined) store.set(key, value);
  }
  return secretsRemoved;
}

/**
 * Clears the store for a logout and opens the sign-in page 300 ms later. The
 * argument is ignored: the stored `login_type` is the one kept. The reader's
 * text size and the bedtime settings stay too: they suit the device and its
 * child, not the account. Values held in memory (browsing and audio state,
 * device values) stay as they are.
 */
export function clearDeviceStore(app: AppContext, _login_type?: string): void {
  void wipe(app, [
    keys.login_type,
    keys.app_version,
    keys.reader_text_size,
    keys.bedtime_mode,
    keys.bedtime_start,
    keys.bedtime_end,
  ]);
  app.platform.timers.setTimeout(() => app.nav.navigate('/index/'), LOGOUT_NAVIGATION_DELAY_MS);
}

/**
 * Account deactivation reported by a refused reply: clears the store and
 * restarts the app. The caller goes on at once (it shows the server's message).
 * The reload waits for the writes and the credentials' deletion as well as the
 * second, because a reload cuts off any write still on its way to the device,
 * and for the parent to close the message, which a reload would take away
 * before it could be read.
 */
export function checkActivateDeactivateStatus(app: AppContext, account_active_status: unknown): void {
  if (account_active_status !== 'deactivate') return;
  const secretsRemoved = wipe(app, [keys.app_version]);
  const { timers } = app.platform;
  const delay = new Promise<void>((resolve) => timers.setTimeout(resolve, RESTART_DELAY_MS));
  void delay
    .then(() => Promise.all([app.store.flush(), secretsRemoved, app.msgProvider.whenClosed()]))
    .then(() => app.platform.app.reload())
    .catch((error: unknown) => app.consoleProvider.log('restart failed', failureText(error)));
}
