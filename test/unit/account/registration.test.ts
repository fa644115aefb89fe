/*
 * Takes a registration from the filled form to the signed-in home page through btn_register. The
 * form is checked first; what passes is sent to the sign-up address, and a successful reply signs
 * the new account in without a separate login. Social registrations skip the password checks and
 * take the account's id and token from the app's social hand-over. Tests vary one valid set of
 * fields and read the dialogs, requests, stores and opened pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { btn_register, type RegisterFields } from '../../../src/account/registration';
import { socialHandOver } from '../../../src/shell/socialState';
import { provideAppCollaborators } from '../../../src/shell/collaborators';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { answeringWebService, recordingFailures, userRecord } from './support';

/**
 * The default answer is declared further down. That works because a default is evaluated at the
 * call, and the calls happen inside tests, after the whole module has run.
 */
async function registerApp(answer: Envelope | { reject: unknown } = created) {
  const { webService, sent } = answeringWebService(answer);
  const { webServiceError, shown } = recordingFailures();
  const test = await makeTestApp({ context: { webService, webServiceError } });
  return { ...test, sent, shown };
}

/**
 * The record's e-mail differs from the form's, which lets the sign-in test tell which of the two
 * was stored.
 */
const created = { success: 'true', user_details: { ...userRecord, email: 'Server@Example.test' } };

const filled: RegisterFields = {
  registration_by: 'normal',
  name: 'Ada Parent',
  user_email: 'ada@example.test',
  user_password: 'secret1',
  cpassword: 'secret1',
};

describe('the Register button', () => {
  // Rows that break several rules fix the order of the checks. ' 12345 ' has 7 characters but 5
  // once trimmed, and it also differs from the confirmation 'secret1'; the length text wins, so
  // length is checked before the match. The match itself is case-sensitive.
  it.each<[string, Partial<RegisterFields>, string]>([
    ['an empty name', { name: '  ' }, 'Please enter name '],
    ['an empty e-mail', { user_email: '' }, 'Please enter email '],
    ['a malformed e-mail', { user_email: 'ada@@example.test' }, 'Please enter valid email '],
    ['an empty password', { user_password: ' ', cpassword: '' }, 'Please enter password '],
    [
      'a 5-character password',
      { user_password: '12345', cpassword: '12345' },
      'Please enter password atleast 6 character',
    ],
    [
      'a password that is 5 characters once trimmed',
      { user_password: ' 12345 ' },
      'Please enter password atleast 6 character',
    ],
    ['an empty confirmation', { user_password: '123456', cpassword: '' }, 'Please enter confirm password '],
    [
      'a confirmation that differs only in case',
      { user_password: 'Secret1', cpassword: 'secret1' },
      'Password does not match',
    ],
    [
      'a malformed e-mail before an empty password',
      { user_email: 'ada', user_password: '' },
      'Please enter valid email ',
    ],
  ])('refuses %s with its text and sends nothing', async (_case, change, expected) => {
    const { app, dialogs, sent } = await registerApp();
    // The row's change is spread last, so it replaces the valid value of the same name.
    await btn_register(app, { ...filled, ...change });
    expect(dialogs.map(({ title, msg }) => [title, msg])).toEqual([['Information Message', expected]]);
    expect(sent).toEqual([]);
  });

  it('sends a 6-character password and the other fields trimmed', async () => {
    const { app, sent, dialogs } = await registerApp();
    // Six characters is the smallest length accepted, one more than the refused '12345'. The
    // blanks around the password don't count as a mismatch, so the trimmed values are compared.
    await btn_register(app, {
      registration_by: 'normal',
      name: ' Ada Parent ',
      user_email: ' ada@example.test ',
      user_password: ' 123456 ',
      cpassword: '123456',
    });
    expect(dialogs).toEqual([]);
    // The confirmation is checked on the device and not sent, and user_email travels under the
    // name email.
    expect(sent.map((request) => request.params)).toEqual([
      {
        registration_by: 'normal',
        name: 'Ada Parent',
        email: 'ada@example.test',
        password: '123456',
        device_type: 'android',
        player_id: 123456,
      },
    ]);
    expect(sent[0]!.url).toMatch(/signup\.php$/);
  });

  it('completes a social registration without looking at the password fields', async () => {
    const { app, sent } = await registerApp();
    // For a 'normal' registration this empty password would be refused; here it is sent as it
    // stands.
    await btn_register(app, { ...filled, registration_by: 'google', user_password: '', cpassword: 'x' });
    expect(sent[0]!.params).toMatchObject({ registration_by: 'google', password: '' });
  });

  it('names the social account and its proof again, whatever e-mail the form now holds', async () => {
    const { app, sent, logs } = await registerApp();
    // Has to be set before the button is pressed, since the request takes the id and token from
    // here. The 'NA' stands for an e-mail that was not shared, so the parent types one.
    socialHandOver(app).global_social_login_social_obj = {
      social_type: 'facebook',
      social_id: 'fb-10',
      social_email: 'NA',
      social_first_name: 'Fay',
      social_last_name: 'Book',
      social_token: 'EAAB-proof',
    };
    await btn_register(app, { ...filled, registration_by: 'facebook', user_email: 'typed@example.test' });
    // The e-mail comes from the form, while the id and token come from the hand-over.
    expect(sent[0]!.params).toMatchObject({
      registration_by: 'facebook',
      email: 'typed@example.test',
      social_id: 'fb-10',
      social_token: 'EAAB-proof',
    });
    expect(JSON.stringify(logs)).not.toContain('EAAB-proof');
    // An e-mail registration in the same run carries none of it.
    await btn_register(app, filled);
    expect(sent[1]!.params).not.toHaveProperty('social_id');
  });

  // The facebook row still has 'secret1' in its form, yet an empty password is stored. This
  // differs from a social sign-in, which leaves no entry at all, and toBe tells '' from undefined.
  it.each([
    ['an e-mail account keeps its password', 'normal', 'secret1'],
    ['a social account keeps the empty password', 'facebook', ''],
  ])('signs the new account in: %s', async (_case, registration_by, password) => {
    // Registering says 'facebook' where the record and the stored login_type say 'fb', so the
    // reply has to carry the matching type_login.
    const { app, fake, navigations, dialogs, deviceEntries, logs } = await registerApp({
      ...created,
      user_details: { ...created.user_details, type_login: registration_by === 'normal' ? 'normal' : 'fb' },
    });
    await btn_register(app, { ...filled, registration_by });
    expect(navigations).toEqual(['/home/']);
    expect(dialogs).toEqual([]);
    // The e-mail that was sent is kept, not the record's spelling of it.
    expect(await deviceEntries()).toMatchObject({
      email: 'ada@example.test',
      login_type: registration_by === 'normal' ? 'normal' : 'fb',
      user_status: 'login_user',
    });
    expect(fake.secure.get('password')).toBe(password);
    expect(app.userProvider.getMe()).toMatchObject({ user_id: 7 });
    expect(JSON.stringify(logs)).not.toContain('secret1');
  });

  describe('unlike a sign-in', () => {
    it('runs no update check and sends no push notifications', async () => {
      // btn_register is given no hooks of its own, so the spies are attached to the app, and this
      // must happen before the button is pressed. The reply does contain a notification, so there
      // would be something to push.
      const hooks = { oneSignalNotificationSendCall: vi.fn(), update_app: vi.fn() };
      const { app, navigations } = await registerApp({ ...created, notification_arr: [{ title: 't' }] });
      provideAppCollaborators(app, hooks);
      await btn_register(app, filled);
      // Home has opened, so the sign-in ran through; without this the two checks below would also
      // pass for a registration that stopped early.
      expect(navigations).toEqual(['/home/']);
      expect(hooks.update_app).not.toHaveBeenCalled();
      expect(hooks.oneSignalNotificationSendCall).not.toHaveBeenCalled();
    });
  });

  it('shows a refusal and stores nothing', async () => {
    const { app, dialogs, navigations, deviceEntries } = await registerApp({
      success: 'false',
      msg: ['Email already exists'],
    });
    await btn_register(app, filled);
    expect(dialogs.map((dialog) => dialog.msg)).toEqual(['Email already exists']);
    expect(navigations).toEqual([]);
    // No storage was seeded, so the device must still be empty after the refusal.
    expect(await deviceEntries()).toEqual({});
  });

  it('reports a transport failure', async () => {
    const { app, shown } = await registerApp({ reject: 'noNetwork' });
    await btn_register(app, filled);
    // The reason 'noNetwork' is reported under the same name as for a sign-in.
    expect(shown).toEqual(['noNetworkAvailable']);
  });
});
