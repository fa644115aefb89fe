import { clearDeviceStore } from '../shell/clearing';
import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { answerWithoutUser, isSuccess, showRefusal, showServerMessage } from '../shell/refusal';
import { userRecordOf } from '../shell/userProvider';

export type Renewal = 'renewed' | 'ended' | 'failed';

declare module '../shell/appState' {
  interface AppState {
    /** The renewal that runs: the calls refused meanwhile wait for it instead of signing in again. */
    sessionRenewal?: Promise<Renewal>;
  }
}

/**
 * The service refused the session (it ended, or was never this user's): sign in
 * again with the stored e-mail and password, quietly, without leaving the
 * screen. A Google or Facebook account cannot: its automatic sign-in needs the
 * very session that was refused, so it, like an account whose stored password
 * no longer works, goes to the sign-in page.
 */
export function renewSession(app: AppContext, refusal: unknown): Promise<Renewal> {
  const { state } = app;
  state.sessionRenewal ??= signInAgain(app, refusal).finally(() => (state.sessionRenewal = undefined));
  return state.sessionRenewal;
}

async function signInAgain(app: AppContext, refusal: unknown): Promise<Renewal> {
  const email = app.store.get(keys.email);
  const password = await app.platform.secure.get('password').catch(() => null);
  if (!email || app.store.get(keys.login_type) !== 'normal' || password === null) {
    sessionEnded(app, refusal);
    return 'ended';
  }
  const reply = await callEndpoint(app, 'login.php', {
    email,
    password,
    device_type: app.device.device_type,
    player_id: app.device.player_id,
    action: 'auto_login',
    login_type: 'normal',
  });
  if (!reply) return 'failed';
  if (!isSuccess(reply)) {
    // A deactivated account is cleared and restarted by the refusal path itself.
    if (reply.status === 'deactivate') {
      showRefusal(app, reply);
      return 'failed';
    }
    sessionEnded(app, reply);
    return 'ended';
  }
  const user = userRecordOf(reply.user_details);
  if (!user) {
    answerWithoutUser(app);
    return 'failed';
  }
  // The new record carries the new session; the screen the parent is on stays.
  app.userProvider.setMe(user);
  return 'renewed';
}

/**
 * The parent has to sign in afresh: the service's reason, then logout's
 * clearing, which keeps the sign-in type and opens the sign-in page.
 */
export function sessionEnded(app: AppContext, reply: unknown): void {
  showServerMessage(app, reply);
  clearDeviceStore(app);
}
