/*
 * Builds the sign-in page and turns its form into a sign-in call. Importing the module is enough
 * to register the page: one registration supplies the markup, the other the work done on entering
 * it. A submit goes through submitOnce, which is handed a callback that reads the fields from the
 * page element and passes them to the checks; only input that passes them all reaches the sign-in
 * flow. The stored social login switch is read on entry, not while the markup is built.
 */
import './account.css';
import { ART_WAITS_CLASS, btnSkip, launchArtWaits, showSocialLoginRow } from '../shell/appReady';
import type { AppContext } from '../shell/context';
import { submitOnce } from '../shell/oneAtATime';
import { html } from '../shell/html';
import { removeSpace, validateEmail } from '../shell/inputChecks';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { NOT_FOUND_PATTERN } from '../shell/routes';
import { keys } from '../core/storeKeys';
import { bindFieldLimits, fieldValue, floatingField } from '../shell/fields';
import { socialRow } from './fields';
import { informUser } from '../shell/inform';
import { btnLoginCall } from './loginFlow';
import { socialButtons } from './socialButtons';
import { PASSWORD_MAX_LENGTH } from '../shell/passwordRule';

/**
 * Raw input values, before any trimming or checking. The keys match the names given to the form's
 * fields, which are also the names fieldValue looks up, so a rename has to be made in all three
 * places.
 */
export interface LoginFields {
  email_login: string;
  password_login: string;
}

/** The Login button: checks the trimmed fields in order and signs in with the first that passes all. */
export function btn_login(app: AppContext, fields: LoginFields, signIn = btnLoginCall): Promise<void> | void {
  // Each check returns at the first failure, so the user gets one message at a time. With both
  // fields empty only 'emptyEmail' is shown, and the password is not looked at until the e-mail is
  // valid.
  const email = removeSpace(fields.email_login);
  // The empty case comes before the format check so that a blank field gets its own message
  // instead of the one for a malformed address.
  if (email === '') return informUser(app, 'emptyEmail');
  if (!validateEmail(email)) return informUser(app, 'validEmail');
  const password = removeSpace(fields.password_login);
  if (password === '') return informUser(app, 'emptyPassword');
  // signIn is a parameter with btnLoginCall as its default, so a caller can substitute another
  // flow. Its result is returned so that the caller can wait for the sign-in to finish.
  return signIn(app, email, password, 'normal_login', 'normal');
}

function submit(app: AppContext, page: PageContext, event: Event): void {
  // The fields are read inside the callback, so the values are those present when submitOnce runs
  // it. void marks the returned promise as deliberately not awaited.
  void submitOnce(app, page, event, () =>
    btn_login(app, {
      email_login: fieldValue(page.el, 'email_login'),
      password_login: fieldValue(page.el, 'password_login'),
    }),
  );
}

function loginView(app: AppContext, page: PageContext) {
  // Only the app page's own first page is the launch page; a sign-in page opened later shows its art.
  const waits = page.pattern === NOT_FOUND_PATTERN && launchArtWaits(app.store);
  // The waiting class is added only for the launch page; otherwise the expression yields an empty
  // string. Skip sits outside the form and has type="button", so it bypasses the field checks and
  // enters as 'guest_user'.
  return html`<div class="page-content nv-account nv-login ${waits ? ART_WAITS_CLASS : ''}">
    <div class="nv-account-bar">
      <a href="/register/" class="link nv-bar-link">Register</a>
    </div>
    <div class="nv-brand">
      <img class="nv-logo" src="img/logo.png" alt="" width="200" height="160" loading="lazy" />
      <h1 class="nv-title">${app.config.AppName}</h1>
    </div>
    <form class="nv-form" novalidate @submit=${(event: Event) => submit(app, page, event)}>
      ${floatingField({ name: 'email_login', label: 'E-mail', type: 'email', maxlength: 50, autocomplete: 'username' })}
      ${floatingField({
        name: 'password_login',
        label: 'Password',
        type: 'password',
        maxlength: PASSWORD_MAX_LENGTH,
        autocomplete: 'current-password',
      })}
      <div class="nv-form-aside">
        <a href="/forgot_pass/" class="link nv-quiet-link">Forgot Password?</a>
      </div>
      <button type="submit" class="button button-fill button-large button-round nv-primary">Login</button>
    </form>
    ${socialRow(socialButtons(app))}
    <button type="button" class="nv-skip" @click=${() => btnSkip(app, 'guest_user')}>Skip</button>
  </div>`;
}

registerSkeleton('/index/', loginView);

// The skeleton is registered under the path '/index/' but the entry under the name 'login', so the
// two strings differ on purpose and are not interchangeable.
registerPageEntry('login', (app, page) => {
  bindFieldLimits(page);
  // The social row starts hidden and is revealed only when the stored switch is exactly 'on'; a
  // missing or different value leaves it hidden.
  if (app.store.get(keys.social_login_status) === 'on') showSocialLoginRow(page.el);
});
