import type { AppContext } from '../shell/context';
import { keys } from '../shell/storeKeys';
import type { UserRecord } from '../shell/userProvider';
import { callEndpoint } from '../webservice/callEndpoint';
import { isSuccess, showRefusal } from '../webservice/refusal';
import { collaborators, type Collaborators } from '../shell/collaborators';

/** What sign-in asks of other subsystems: the push send and the update check. */
export type SignInHooks = Partial<Pick<Collaborators, 'oneSignalNotificationSendCall' | 'update_app'>>;

/** "normal_login" from the sign-in form, "auto_login" from start-up. */
export type LoginAction = 'normal_login' | 'auto_login';

/**
 * Sends the sign-in request and handles its reply; the form and start-up both
 * sign in through here. Settles once the reply or the failure has been handled.
 */
export async function btnLoginCall(
  app: AppContext,
  email: string,
  password: string,
  action: LoginAction,
  login_type: string,
  hooks: SignInHooks = collaborators(),
): Promise<void> {
  const request = {
    email,
    password,
    device_type: app.device.device_type,
    player_id: app.device.player_id,
    action,
    login_type,
  };
  const reply = await callEndpoint(app, 'login.php', request);
  if (!reply) return;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return;
  }
  if (!userRecordOf(reply.user_details)) {
    answerWithoutUser(app);
    return;
  }
  // Google and Facebook accounts sign in again without a password, so only an e-mail account keeps one.
  if (login_type === 'normal') keepPassword(app, password);
  hooks.oneSignalNotificationSendCall?.(app, reply.notification_arr);
  userLoginDataCheck(app, reply.user_details, action, hooks);
}

/** Keeps the password for the next automatic sign-in; a failure costs only that convenience. */
export function keepPassword(app: AppContext, password: string): void {
  app.platform.secure
    .set('password', password)
    .catch((error: unknown) => app.consoleProvider.log('the password could not be kept', errorName(error)));
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

/**
 * Turns a successful sign-in into a signed-in app, whatever the kind of account
 * and the action; social sign-in passes no action.
 */
export function userLoginDataCheck(
  app: AppContext,
  user_details: unknown,
  _action?: LoginAction,
  hooks: SignInHooks = collaborators(),
): void {
  const user = userRecordOf(user_details);
  if (!user) {
    answerWithoutUser(app);
    return;
  }
  app.userProvider.setMe(user);
  app.store.set(keys.email, String(user.email ?? ''));
  app.store.set(keys.login_type, String(user.type_login ?? ''));
  app.store.set(keys.user_status, 'login_user');
  hooks.update_app?.(app);
  app.nav.navigate('/home/');
}

/** The user record of a success reply, or nothing when the reply carries none a user could be made of. */
export function userRecordOf(value: unknown): UserRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as UserRecord;
  return record.user_id === undefined || record.user_id === null ? undefined : record;
}

/**
 * A "success" without a user cannot sign anybody in; the parent sees the
 * server-error message instead of a half signed-in app.
 */
export function answerWithoutUser(app: AppContext): void {
  app.consoleProvider.log('a success reply without user_details');
  app.webServiceError.serverNotResponce();
}
