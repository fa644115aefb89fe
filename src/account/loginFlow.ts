import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import { keepPassword } from '../shell/credentials';
import { storeUserText, userRecordOf } from '../shell/userProvider';
import { callEndpoint } from '../shell/callEndpoint';
import { answerWithoutUser, isSuccess, showRefusal } from '../shell/refusal';
import { collaborators, type Collaborators } from '../shell/collaborators';
import { isNetworkUp } from '../webservice/networkProvider';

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
  hooks: SignInHooks = collaborators(app),
): Promise<void> {
  const request = {
    email,
    password,
    device_type: app.device.device_type,
    player_id: app.device.player_id,
    action,
    login_type,
  };
  // A launch with no network keeps the parent signed in with the record of the last sign-in, so that
  // downloaded stories can be read; the stored session goes with the first call once the network is back.
  if (action === 'auto_login' && app.userProvider.getMe() && !(await isNetworkUp(app.networkProvider))) {
    app.nav.navigate('/home/');
    return;
  }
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

/**
 * Turns a successful sign-in into a signed-in app, whatever the kind of account
 * and the action; social sign-in passes no action.
 */
export function userLoginDataCheck(
  app: AppContext,
  user_details: unknown,
  _action?: LoginAction,
  hooks: SignInHooks = collaborators(app),
): void {
  const user = userRecordOf(user_details);
  if (!user) {
    answerWithoutUser(app);
    return;
  }
  app.userProvider.setMe(user);
  storeUserText(app.store, keys.email, user, 'email');
  storeUserText(app.store, keys.login_type, user, 'type_login');
  app.store.set(keys.user_status, 'login_user');
  hooks.update_app?.(app);
  app.nav.navigate('/home/');
}
