/*
 * Draws the registration form and sends its fields to btn_register, for a plain account or to
 * complete a Google or Facebook sign-in. The skeleton is the plain form; on page entry the social
 * hand-over decides whether it is drawn again without password rows and filled from the profile.
 * The hidden registration_by field carries that choice from page entry to submission, so it must
 * agree with the form shown.
 */
import './account.css';
import { showSocialLoginRow } from '../shell/appReady';
import type { AppContext } from '../shell/context';
import { submitOnce } from '../shell/oneAtATime';
import { html } from '../shell/html';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { keys } from '../core/storeKeys';
import { bindFieldLimits, fieldValue, floatingField, setFieldValue } from '../shell/fields';
import { socialRow } from './fields';
import { btn_register } from './registration';
import { socialButtons } from './socialButtons';
import { socialHandOver } from '../shell/socialState';
import { PASSWORD_MAX_LENGTH } from '../shell/passwordRule';

function submit(app: AppContext, page: PageContext, event: Event): void {
  // Read from the page's fields when the submission runs, so values written by the entry handler
  // count like typed ones.
  const read = (name: string) => fieldValue(page.el, name);
  void submitOnce(app, page, event, () =>
    btn_register(app, {
      registration_by: read('registration_by'),
      name: read('name'),
      user_email: read('user_email'),
      user_password: read('user_password'),
      cpassword: read('cpassword'),
    }),
  );
}

/**
 * socialCompletion hides the two password rows but submit still reads them; btn_register ignores
 * both unless registration_by is "normal".
 */
function registerView(app: AppContext, page: PageContext, socialCompletion: boolean) {
  return html`<div class="page-content nv-account nv-register">
    <div class="nv-account-bar">
      <a href="/index/" class="link nv-bar-link">Login</a>
    </div>
    <h1 class="nv-title nv-title-alone">Register</h1>
    <form class="nv-form" novalidate @submit=${(event: Event) => submit(app, page, event)}>
      <input type="hidden" name="registration_by" value="normal" />
      ${floatingField({ name: 'name', label: 'Username', type: 'text', maxlength: 50, autocomplete: 'name' })}
      ${floatingField({ name: 'user_email', label: 'Input E-mail', type: 'email', maxlength: 50, autocomplete: 'email' })}
      ${floatingField({
        name: 'user_password',
        label: 'Password',
        type: 'password',
        maxlength: PASSWORD_MAX_LENGTH,
        autocomplete: 'new-password',
        rowId: 'user_password_li',
        hidden: socialCompletion,
      })}
      ${floatingField({
        name: 'cpassword',
        label: 'Confirm Password',
        type: 'password',
        maxlength: PASSWORD_MAX_LENGTH,
        autocomplete: 'new-password',
        rowId: 'cpassword_li',
        hidden: socialCompletion,
      })}
      <button type="submit" class="button button-fill button-large button-round nv-primary">Register</button>
    </form>
    ${socialRow(socialButtons(app))}
  </div>`;
}

registerSkeleton('/register/', (app, page) => registerView(app, page, false));

registerPageEntry('register', (app, page) => {
  bindFieldLimits(page);
  if (app.store.get(keys.social_login_status) === 'on') showSocialLoginRow(page.el);
  const { global_social_login_status, global_social_login_social_obj: profile } = socialHandOver(app);
  if (global_social_login_status !== 'true' || !profile) {
    // A page kept from before a logout may still hold the last person's social registration.
    if (fieldValue(page.el, 'registration_by') !== 'normal') {
      page.render(registerView(app, page, false));
      for (const name of ['name', 'user_email']) setFieldValue(page.el, name, '');
      setFieldValue(page.el, 'registration_by', 'normal');
    }
    // A form already marked "normal" is not redrawn or emptied here.
    return;
  }
  // The flag stays set, so every entry in this run completes the same social registration.
  page.render(registerView(app, page, true));
  // Each social entry overwrites name and e-mail, including earlier edits. First name "Ann" with
  // an empty last name gives "Ann " with a trailing blank; btn_register passes the name through
  // removeSpace before checking it.
  setFieldValue(page.el, 'name', `${profile.social_first_name} ${profile.social_last_name}`);
  // "NA" is the web service's word for an e-mail the account did not share; the parent types one in.
  setFieldValue(page.el, 'user_email', profile.social_email === 'NA' ? '' : profile.social_email);
  // With "google" or "facebook" here, btn_register skips the password checks and sends an empty
  // password. The value must equal the profile's social_type, or socialIdentity leaves out the
  // social id and token.
  setFieldValue(page.el, 'registration_by', profile.social_type);
});
