import type { AppContext } from '../shell/context';
import { removeSpace, validateEmail } from '../shell/inputChecks';
import { PASSWORD_MIN_LENGTH } from '../shell/passwordRule';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import { informUser } from '../shell/inform';
import { keepPassword } from '../shell/credentials';
import { storeUserText, userRecordOf } from '../shell/userProvider';
import { answerWithoutUser } from '../shell/refusal';
import { socialHandOver } from '../shell/socialState';

export interface RegisterFields {
  /** "normal", or the social type of a registration completed after social sign-in. */
  registration_by: string;
  name: string;
  user_email: string;
  user_password: string;
  cpassword: string;
}

/**
 * The Register button: checks the trimmed fields in order, then creates the
 * account. Settles once the reply or the failure has been handled.
 */
export async function btn_register(app: AppContext, fields: RegisterFields): Promise<void> {
  const name = removeSpace(fields.name);
  if (name === '') return informUser(app, 'emptyName');
  const email = removeSpace(fields.user_email);
  if (email === '') return informUser(app, 'emptyEmail');
  if (!validateEmail(email)) return informUser(app, 'validEmail');
  const registration_by = fields.registration_by;
  let password = '';
  if (registration_by === 'normal') {
    password = removeSpace(fields.user_password);
    if (password === '') return informUser(app, 'emptyPassword');
    if (password.length < PASSWORD_MIN_LENGTH) return informUser(app, 'LengthNewPassword');
    const confirmation = removeSpace(fields.cpassword);
    if (confirmation === '') return informUser(app, 'emptyConfirm');
    if (confirmation !== password) return informUser(app, 'CheckEqualPassword');
  }

  const request = {
    registration_by,
    name,
    email,
    password,
    device_type: app.device.device_type,
    player_id: app.device.player_id,
    ...socialIdentity(app, registration_by),
  };
  const reply = await callEndpoint(app, 'signup.php', request);
  if (!reply) return;
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return;
  }
  // Unlike sign-in: no message, no update check, no push notifications.
  const user = userRecordOf(reply.user_details);
  if (!user) {
    answerWithoutUser(app);
    return;
  }
  app.userProvider.setMe(user);
  app.store.set(keys.email, email);
  keepPassword(app, password);
  storeUserText(app.store, keys.login_type, user, 'type_login');
  app.store.set(keys.user_status, 'login_user');
  app.nav.navigate('/home/');
}

/**
 * A registration completed after a social sign-in names the social account and
 * its proof again, so the service links the two whatever e-mail the parent
 * leaves in the form (or when the account gave none).
 */
function socialIdentity(app: AppContext, registration_by: string) {
  const profile = socialHandOver(app).global_social_login_social_obj;
  if (registration_by === 'normal' || !profile || profile.social_type !== registration_by) return {};
  return { social_id: profile.social_id, social_token: profile.social_token };
}
