/*
 * Changes the parent's password from a form of three fields. A submit reads the fields from the
 * page, `btn_changepass` checks them and calls the service, and only a success reply leads on to
 * keeping the new password, storing the returned user record and opening the settings. Each failed
 * check or refusal ends the run early and leaves the form open to another try.
 */
import './profile.css';
// Password change carries the settings page's name, and with it that page's entry routine.
import './settings';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { keepPassword } from '../shell/credentials';
import { fieldValue, floatingField } from '../shell/fields';
import { html } from '../shell/html';
import { informUser } from '../shell/inform';
import { submitOnce } from '../shell/oneAtATime';
import { removeSpace } from '../shell/inputChecks';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../shell/passwordRule';
import { registerSkeleton, type PageContext } from '../shell/pages';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { userRecordOf } from '../shell/userProvider';
import { callEndpoint } from '../shell/callEndpoint';
import { answerWithoutUser, isSuccess, showRefusal, showServerMessage } from '../shell/refusal';

/**
 * The texts as they stand in the form; the member names are also the names of the inputs that
 * `submit` reads.
 */
export interface PasswordFields {
  old_password: string;
  password_user: string;
  cpassword_user: string;
}

/** "Update": the checks in order on the trimmed fields (the old password has no length rule), then the change. */
export async function btn_changepass(app: AppContext, fields: PasswordFields): Promise<void> {
  // The cleaned values are used from here on, so the text that is measured and compared is exactly
  // the text that is sent and later kept for sign-in.
  const old_password = removeSpace(fields.old_password);
  const new_password = removeSpace(fields.password_user);
  const confirmation = removeSpace(fields.cpassword_user);
  // One message at a time: with all three fields empty, only the one about the old password
  // appears. Whether the old password is right is left to the service.
  if (old_password === '') return informUser(app, 'emptyOldPassword');
  if (new_password === '') return informUser(app, 'emptyNewPassword');
  if (new_password.length < PASSWORD_MIN_LENGTH) return informUser(app, 'LengthNewPasswordNEW');
  if (confirmation === '') return informUser(app, 'emptyConfirm');
  if (new_password !== confirmation) return informUser(app, 'CheckEqualPassword');
  // The confirmation is not sent; it has done its work in the comparison above.
  const reply = await callEndpoint(app, 'change_password.php', {
    user_id: recordUserId(app),
    old_password,
    new_password,
  });
  if (!reply) return;
  if (!isSuccess(reply)) return showRefusal(app, reply);
  // The service has changed the password once it says so: the next automatic sign-in uses what the
  // parent typed, whatever the reply echoes back and even when it carries no record.
  keepPassword(app, new_password);
  // A success without a usable record stops here: the password is already kept, but the stored
  // user is not replaced and the settings are not opened.
  const user = userRecordOf(reply.user_details);
  if (!user) return answerWithoutUser(app);
  showServerMessage(app, reply);
  app.userProvider.setMe(user);
  app.nav.navigate('/settings/');
}

/**
 * The fields are read inside the callback, so the values are those present when the submission
 * runs.
 */
function submit(app: AppContext, page: PageContext, event: Event): void {
  void submitOnce(app, page, event, () =>
    btn_changepass(app, {
      old_password: fieldValue(page.el, 'old_password'),
      password_user: fieldValue(page.el, 'password_user'),
      cpassword_user: fieldValue(page.el, 'cpassword_user'),
    }),
  );
}

/**
 * The upper length limit is given to the field, while the lower one is checked in
 * `btn_changepass`.
 */
const passwordField = (name: string, label: string, autocomplete: string) =>
  floatingField({ name, label, type: 'password', maxlength: PASSWORD_MAX_LENGTH, autocomplete });

// `novalidate` turns off the browser's own form messages, so the checks in `btn_changepass` do the
// talking.
registerSkeleton(
  '/change_password/',
  (app, page) =>
    html`${backNavbar('Change Password', isIosTheme())}
      <div class="page-content">
        <form
          class="nv-form nv-profile-form"
          novalidate
          @submit=${(event: Event) => submit(app, page, event)}
        >
          ${passwordField('old_password', 'Old Password', 'current-password')}
          ${passwordField('password_user', 'New Password', 'new-password')}
          ${passwordField('cpassword_user', 'Confirm Password', 'new-password')}
          <button type="submit" class="button button-fill button-large button-round nv-profile-submit">
            Update
          </button>
        </form>
      </div>`,
);
