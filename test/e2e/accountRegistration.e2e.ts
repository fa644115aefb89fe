/*
 * Follows the ways into an account that need more than the sign-in form: registering by e-mail,
 * recovering a password through a mailed link, and completing a Google profile. The tests work
 * through the app's pages, but also call the API directly to prepare the server and read the mail
 * it writes to its outbox directory. Accounts live on the server, so one created earlier can be
 * used by a later freshApp. Device data is checked through deviceStore, and a reload shows what
 * the next launch sends.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceStore, fillSignIn, passWelcome, readDialog } from './accountSupport';
import {
  callApi,
  currentPageName,
  testGoogleProfile,
  waitForDialog,
  waitForPage,
  waitUntil,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

/**
 * Fills just the inputs named by the keys and presses Register. Inputs left out keep what an
 * earlier call typed, so a second attempt can pass the passwords alone.
 */
async function fillRegistration(page: Page, fields: Record<string, string>): Promise<void> {
  const register = await waitForPage(page, 'register');
  for (const [name, value] of Object.entries(fields))
    await register.locator(`input[name="${name}"]`).fill(value);
  await register.getByRole('button', { name: 'Register', exact: true }).click();
}

describe('registration, password recovery and Google sign-in', () => {
  const { freshApp, server } = useServerAndBrowser();

  it('registers an e-mail account after its checks, and the next launch signs it in', async () => {
    const { page, requests } = await freshApp();
    await passWelcome(page);
    await page.locator('.page-current a[href="/register/"]').click();
    // The time makes the address new, so registering does not meet an account left by an earlier
    // run.
    const email = `new.parent.${Date.now()}@example.test`;
    for (const [password, cpassword, text] of [
      ['12345', '12345', 'Please enter password atleast 6 character'],
      ['Secret1', 'secret1', 'Password does not match'],
    ] as const) {
      // Five characters fail the length check first, although both entries match. Secret1 and
      // secret1 are long enough but differ in case, so they reach the comparison.
      await fillRegistration(page, {
        name: 'New Parent',
        user_email: email,
        user_password: password,
        cpassword,
      });
      expect(await readDialog(page)).toEqual({ title: 'Information Message', text });
    }
    await requests.settle();
    expect(requests.api('signup.php')).toEqual([]);

    // Name and address are still in the form from the rounds above. Trimming turns the first entry
    // into 123456, which is six characters long and equal to the second.
    await fillRegistration(page, { user_password: ' 123456 ', cpassword: '123456' });
    await waitForPage(page, 'home');
    const sent = await requests.waitForApi('signup.php');
    expect(sent.fields).toMatchObject({
      registration_by: 'normal',
      name: 'New Parent',
      email,
      password: '123456',
    });
    expect(await deviceStore(page)).toMatchObject({ email, login_type: 'normal', user_status: 'login_user' });

    // Drops the requests made so far, so that the automatic sign-in must be the one login request
    // after the reload.
    requests.clear();
    await page.reload();
    await waitForPage(page, 'home');
    await requests.settle();
    expect(requests.api('login.php').map((request) => request.fields)).toEqual([
      expect.objectContaining({ email, password: '123456', action: 'auto_login', login_type: 'normal' }),
    ]);
  });

  it('shows the recovery message over the sign-in page, and keeps the page on a refusal', async () => {
    const { page, requests } = await freshApp();
    await passWelcome(page);
    await page.locator('.page-current a[href="/forgot_pass/"]').click();
    const recovery = await waitForPage(page, 'forgot_pass');
    // The service answers every address alike; what it refuses is a fourth request for one address within the hour.
    for (let n = 0; n < 3; n++) {
      // These three calls use up the allowance, and the app's own request below becomes the
      // refused fourth.
      await callApi(server(), 'forgot_password.php', { fields: { email: 'nobody@example.test' } });
    }
    await recovery.locator('input[name="forgot_email_login"]').fill(' nobody@example.test ');
    await recovery.getByRole('button', { name: 'Submit' }).click();
    const refused = await readDialog(page);
    expect(refused).toEqual({
      title: 'Information Message',
      text: 'Too many attempts. Please wait a few minutes and try again.',
    });
    expect(await currentPageName(page)).toBe('forgot_pass');

    // The count is kept per address, so this one is still accepted.
    await recovery.locator('input[name="forgot_email_login"]').fill(' reader@example.test ');
    await recovery.getByRole('button', { name: 'Submit' }).click();
    // Waits without tapping OK, so that the page change is seen to happen while the message is
    // open.
    await waitForDialog(page);
    await waitForPage(page, 'login');
    // The message stays up over the sign-in page the recovery moved to.
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'If this address belongs to a Narravo account, we have sent it an email with what to do next.',
    });
    // The three direct calls are absent, as this list holds the page's own requests. The addresses
    // arrive without the blanks typed around them.
    expect(requests.api('forgot_password.php').map((request) => request.fields)).toEqual([
      { email: 'nobody@example.test' },
      { email: 'reader@example.test' },
    ]);
  });

  it('resets a password through the mailed link on the port the service listens on, then signs in with it', async () => {
    const email = 'reset.parent@example.test';
    // Registers through the API, so the app under test starts signed out and has not seen this
    // account.
    await callApi(server(), 'signup.php', {
      fields: { registration_by: 'normal', name: 'Rae Reset', email, password: 'story123' },
    });
    const { page, pageErrors } = await freshApp();
    await passWelcome(page);
    await page.locator('.page-current a[href="/forgot_pass/"]').click();
    const recovery = await waitForPage(page, 'forgot_pass');
    await recovery.locator('input[name="forgot_email_login"]').fill(email);
    await recovery.getByRole('button', { name: 'Submit' }).click();
    await readDialog(page);

    const outbox = path.join(server().dataDir, 'outbox');
    // Reads the directory afresh on each call and gives undefined until a mail to this address is
    // there. The directory itself may not exist before the first mail.
    const mailTo = () =>
      (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
        .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
        .find((text) => text.startsWith(`To: ${email}`));
    // The service writes the mail after it has answered.
    await waitUntil(async () => mailTo() !== undefined, 'the reset mail');
    const mail = mailTo() as string;
    // With the m flag the anchors match at line ends, so the link must fill a line of its own in
    // the mail.
    const link = /^http\S+reset_password\?token=\S+$/m.exec(mail)?.[0] as string;
    expect(new URL(link).origin).toBe(new URL(server().url).origin);
    // Together with the origin check this rules out a link built from a fixed port.
    expect(new URL(link).port).not.toBe('8100');

    // Sixteen characters: as long as the app's sign-in field holds, and no longer.
    const fresh = 'sixteen-chars-ok';
    // A second tab plays the mailbox, while the app's tab stays on the sign-in page for the end of
    // the test.
    const mailbox = await page.context().newPage();
    await mailbox.goto(link);
    expect(await mailbox.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Quicksand/);
    await mailbox.getByLabel('New password').fill(fresh);
    // The typed text is 25 characters long and the field must cut it back to the first 16, which
    // are exactly the new password.
    await mailbox.getByLabel('Confirm password').fill(`${fresh}-and-more`);
    expect(await mailbox.getByLabel('Confirm password').inputValue()).toBe(fresh);
    // Also 16 characters, differing in the last two, so the refusal comes from the comparison and
    // not from the length.
    await mailbox.getByLabel('Confirm password').fill('sixteen-chars-no');
    await mailbox.getByRole('button', { name: 'Save password' }).click();
    await mailbox.getByText('Password does not match').waitFor();
    // Both fields are typed again, so the outcome does not depend on what the refused form kept.
    await mailbox.getByLabel('New password').fill(fresh);
    await mailbox.getByLabel('Confirm password').fill(fresh);
    await mailbox.getByRole('button', { name: 'Save password' }).click();
    await mailbox.getByRole('heading', { name: 'Password changed' }).waitFor();
    expect(await mailbox.locator('body').textContent()).toContain('Return to the Narravo app');
    await mailbox.close();

    await fillSignIn(page, email, fresh);
    await waitForPage(page, 'home');
    // user_arr is stored as JSON text. The fallback makes a missing entry fail on the address and
    // not on parsing.
    expect(JSON.parse((await deviceStore(page)).user_arr ?? '{}')).toMatchObject({ email });
    expect(pageErrors).toEqual([]);
  });

  // Stops once the gate is passed and waits for no page, because an unknown account lands on
  // registration and a known one on home; the caller waits for whichever it expects.
  async function signInWithGoogle(app: AppPage): Promise<void> {
    const { page } = app;
    // The social row shows once the server's switch has been stored, which the first launch does.
    await waitUntil(async () => (await deviceStore(page)).social_login_status === 'on', 'the social switch');
    await passWelcome(page);
    const google = page.locator(
      '.page-current .social_login_status button[aria-label="Sign in with Google"]',
    );
    expect(await google.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await google.click();
    await passGate(page);
  }

  it('completes an unknown Google account on the registration page, then signs it in by itself', async () => {
    const first = await freshApp();
    await signInWithGoogle(first);
    const register = await waitForPage(first.page, 'register');
    expect(await register.locator('input[name="name"]').inputValue()).toBe(
      `${testGoogleProfile.first_name} ${testGoogleProfile.last_name}`,
    );
    expect(await register.locator('input[name="user_email"]').inputValue()).toBe(testGoogleProfile.email);
    expect(await register.locator('#user_password_li').isHidden()).toBe(true);
    expect(await register.locator('#cpassword_li').isHidden()).toBe(true);
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await waitForPage(first.page, 'home');
    const signup = await first.requests.waitForApi('signup.php');
    // Google accounts are registered with an empty password, which is why both password rows are
    // hidden on the form.
    expect(signup.fields).toMatchObject({
      registration_by: 'google',
      email: testGoogleProfile.email,
      password: '',
    });

    // A fresh app against the same server, where the account now exists. This part depends on the
    // registration above having succeeded.
    const second = await freshApp();
    await signInWithGoogle(second);
    await waitForPage(second.page, 'home');
    expect(await deviceStore(second.page)).toMatchObject({
      login_type: 'gmail',
      email: testGoogleProfile.email,
    });
    second.requests.clear();
    await second.page.reload();
    await waitForPage(second.page, 'home');
    await second.requests.settle();
    // The automatic sign-in repeats the stored type gmail with an empty password, whereas signup
    // named the same provider google.
    expect(second.requests.api('login.php').map((request) => request.fields)).toEqual([
      expect.objectContaining({
        email: testGoogleProfile.email,
        password: '',
        action: 'auto_login',
        login_type: 'gmail',
      }),
    ]);
  });
});
