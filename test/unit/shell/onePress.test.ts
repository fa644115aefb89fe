/*
 * Submits each of six forms several times in quick succession and checks that a single request
 * goes out. The screens are imported only for their side effects, and skeletonFor then finds each
 * one by its route pattern. A held-back reply keeps the first request in flight during the extra
 * presses. After the reply a hold of SUBMIT_HOLD_MS still applies, and only then does a new press
 * send again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/account/forgotPassword';
import '../../../src/account/login';
import '../../../src/account/register';
import '../../../src/profile/changePassword';
import '../../../src/profile/editProfile';
import '../../../src/profile/feedback';
import { SUBMIT_HOLD_MS } from '../../../src/shell/oneAtATime';
import { skeletonFor } from '../../../src/shell/pages';
import { profileApp, deferred } from '../profile/support';
import { testPage } from '../support/page';
import { settle } from '../support/settle';
import type { Envelope } from '../../../src/webservice/types';

/**
 * The keys of fields must match the name attributes in the rendered form, because the test looks
 * the inputs up by them.
 */
const forms = [
  {
    form: 'feedback',
    pattern: '/feedback/',
    endpoint: 'feedback.php',
    fields: { feedback: 'Owls', feedback_cont: 'More owls' },
  },
  {
    form: 'edit profile',
    pattern: '/edit_profile/',
    endpoint: 'update_profile.php',
    fields: { name: 'Robin R' },
  },
  {
    form: 'change password',
    pattern: '/change_password/',
    endpoint: 'change_password.php',
    fields: { old_password: 'old-secret', password_user: 'new-secret', cpassword_user: 'new-secret' },
  },
  {
    form: 'registration',
    pattern: '/register/',
    endpoint: 'signup.php',
    fields: { name: 'Sam', user_email: 'sam@example.test', user_password: 'secret1', cpassword: 'secret1' },
  },
  {
    form: 'sign-in',
    pattern: '/index/',
    endpoint: 'login.php',
    fields: { email_login: 'sam@example.test', password_login: 'secret1' },
  },
  {
    form: 'recovery',
    pattern: '/forgot_pass/',
    endpoint: 'forgot_password.php',
    fields: { forgot_email_login: 'sam@example.test' },
  },
];

afterEach(() => document.body.replaceChildren());

describe('one press, one request', () => {
  it.each(forms)('sends the $form form once for Enter pressed twice and a tap', async (row) => {
    // The reply stays pending until the test resolves it, so the second and third presses happen
    // while the request is still running.
    const reply = deferred<Envelope>();
    const t = await profileApp({ [row.endpoint]: reply.promise });
    const { page, el } = testPage(row.pattern.replaceAll('/', ''), row.pattern, {}, { shown: true });
    page.render(skeletonFor(row.pattern)!(t.app, page));
    for (const [name, value] of Object.entries(row.fields)) {
      const field = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
      // The field name is passed as the message, so a failure says which input was not found.
      expect(field, name).not.toBeNull();
      field!.value = value;
    }
    const form = el.querySelector('form')!;
    // requestSubmit fires the submit event as Enter does, whereas form.submit() would skip the
    // handlers under test.
    form.requestSubmit();
    form.requestSubmit();
    el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(t.sent.map((s) => s.endpoint)).toEqual([row.endpoint]);
    // Once the reply has been handled and the page has had its moment to go, the next press is a new submission.
    reply.resolve({ success: 'false', status: 'active', msg: ['Try again'] });
    await settle();
    // The reply is in but the hold has not run out, so this press must be dropped and the count
    // stays at 1.
    form.requestSubmit();
    await settle();
    expect(t.sent).toHaveLength(1);
    // Real time passes here; the extra 20 ms keeps the next press clear of the hold's edge.
    await new Promise((resolve) => setTimeout(resolve, SUBMIT_HOLD_MS + 20));
    form.requestSubmit();
    await settle();
    expect(t.sent.map((s) => s.endpoint)).toEqual([row.endpoint, row.endpoint]);
  });
});
