import './account.css';
import type { AppContext } from '../shell/context';
import { submitOnce } from '../shell/oneAtATime';
import { html } from '../shell/html';
import { removeSpace, validateEmail } from '../shell/inputChecks';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showServerMessage } from '../shell/refusal';
import { bindFieldLimits, fieldValue, floatingField } from '../shell/fields';
import { informUser } from '../shell/inform';

/**
 * The Submit button: asks the web service to send a reset by e-mail. Its
 * refusals carry no account status, so they only show the server's message.
 */
export async function btnForogtPassword(
  app: AppContext,
  fields: { forgot_email_login: string },
): Promise<void> {
  const email = removeSpace(fields.forgot_email_login);
  if (email === '') return informUser(app, 'emptyEmail');
  if (!validateEmail(email)) return informUser(app, 'validEmail');
  const reply = await callEndpoint(app, 'forgot_password.php', { email });
  if (!reply) return;
  showServerMessage(app, reply);
  // The message is the app's, not the page's: it stays up over the sign-in page.
  if (isSuccess(reply)) app.nav.navigate('/index/');
}

function submit(app: AppContext, page: PageContext, event: Event): void {
  void submitOnce(app, page, event, () =>
    btnForogtPassword(app, { forgot_email_login: fieldValue(page.el, 'forgot_email_login') }),
  );
}

registerSkeleton(
  '/forgot_pass/',
  (app, page) =>
    html`<div class="page-content nv-account nv-forgot">
      <div class="nv-account-bar">
        <a href="/index/" class="link nv-bar-link">Login</a>
      </div>
      <h1 class="nv-title nv-title-alone">Forgot Password</h1>
      <form class="nv-form" novalidate @submit=${(event: Event) => submit(app, page, event)}>
        ${floatingField({
          name: 'forgot_email_login',
          label: 'E-mail',
          type: 'email',
          maxlength: 50,
          autocomplete: 'email',
        })}
        <button type="submit" class="button button-fill button-large button-round nv-primary">Submit</button>
      </form>
    </div>`,
);

// The page loads nothing; entering it only binds the length limit of its field.
registerPageEntry('forgot_pass', (_app, page) => bindFieldLimits(page));
