/*
 * Presses the password form's Update button against a scripted server answer and checks what was
 * sent, shown, stored and opened. The change helper starts with 'story123' in the secure store,
 * overlays the given fields on a valid form and hands back the test app for inspection. Refused
 * input ends before the request. After a success the typed password goes to the secure store,
 * while the user record is kept without one.
 */
import { describe, expect, it } from 'vitest';
import { btn_changepass, type PasswordFields } from '../../../src/profile/changePassword';
import { profileApp, reader, type Answer } from './support';
import { settle } from '../support/settle';

/**
 * The echoed password differs from the typed one, so the tests can tell which of the two was kept.
 */
const changed = {
  success: 'true',
  msg: ['Password changed successfully.'],
  user_details: { ...reader, password: 'what-the-server-echoes' },
};

const filled: PasswordFields = {
  old_password: 'story123',
  password_user: 'fresh-pass',
  cpassword_user: 'fresh-pass',
};

async function change(fields: Partial<PasswordFields>, answer: Answer = changed) {
  const t = await profileApp(
    { 'change_password.php': answer },
    { fake: { secure: { password: 'story123' } } },
  );
  await btn_changepass(t.app, { ...filled, ...fields });
  // Let the secure store's write settle.
  await settle();
  return t;
}

describe('the password Update button', () => {
  // The first failing check decides the text, so a form with everything empty asks for the old
  // password only. Length is counted after trimming: '  12345 ' has 8 characters as typed but 5 as
  // counted, one short of the minimum of 6, and it is refused for that before the differing
  // confirmation is noticed. The blank at the end of some texts is part of the exact comparison.
  it.each<[string, Partial<PasswordFields>, string]>([
    ['an empty old password', { old_password: '  ' }, 'Please enter old password '],
    ['an empty new password', { password_user: '', cpassword_user: '' }, 'Please enter new password '],
    [
      'a new password of 5 characters',
      { password_user: '12345', cpassword_user: '12345' },
      'Please enter new password atleast 6 character',
    ],
    ['one of 5 once trimmed', { password_user: '  12345 ' }, 'Please enter new password atleast 6 character'],
    ['an empty confirmation', { cpassword_user: ' ' }, 'Please enter confirm password '],
    ['a confirmation that differs', { cpassword_user: 'fresh-pasS' }, 'Password does not match'],
    [
      'everything empty',
      { old_password: '', password_user: '', cpassword_user: '' },
      'Please enter old password ',
    ],
  ])('refuses %s with its text and sends nothing', async (_case, fields, expected) => {
    const t = await change(fields);
    expect(t.shownDialogs()).toEqual([['Information Message', expected]]);
    expect(t.sent).toEqual([]);
  });

  // The minimum length applies to the new password, not to the old one. The two new values match
  // here although one was typed with outer blanks, because they are compared after trimming.
  it('sends the trimmed values, keeping blanks inside, and a one-character old password', async () => {
    const t = await change({ old_password: ' x ', password_user: ' new pass ', cpassword_user: 'new pass' });
    expect(t.sent).toEqual([
      {
        form: 'post',
        endpoint: 'change_password.php',
        params: { user_id: 7, old_password: 'x', new_password: 'new pass' },
      },
    ]);
  });

  // Six characters is the shortest new password that passes.
  it('keeps the typed password for the next sign-in, the record without one, and opens settings', async () => {
    const t = await change({ password_user: '123456', cpassword_user: '123456' });
    expect(t.shownDialogs()).toEqual([['Information Message', 'Password changed successfully.']]);
    expect(t.fake.secure.get('password')).toBe('123456');
    expect(t.app.userProvider.getMe()).toEqual(reader);
    // Neither the ordinary device storage nor the log may contain a password, whether typed or
    // echoed by the server.
    expect(JSON.stringify(await t.deviceEntries())).not.toMatch(/123456|what-the-server-echoes/);
    expect(JSON.stringify(t.logs)).not.toMatch(/123456|story123|what-the-server-echoes/);
    expect(t.navigations).toEqual(['/settings/']);
  });

  // Without user_details there is no record to store, so the existing one stays, but the password
  // has changed on the server and the secure store has to follow.
  it('keeps the typed password when the service says it changed it but sends no record', async () => {
    const t = await change({}, { success: 'true', msg: ['Password changed successfully.'] });
    expect(t.fake.secure.get('password')).toBe('fresh-pass');
    expect(t.app.userProvider.getMe()).toEqual(reader);
  });

  // A refusal is an answer and adds nothing to the failures, whereas a call rejected with an empty
  // reason is reported as serverNotResponce. In both cases the old password still holds, so
  // replacing the stored one would break the next sign-in.
  it.each<[string, Answer, string[]]>([
    ['a refusal', { success: 'false', msg: ['The old password is not correct.'] }, []],
    ['a failed call', { reject: '' }, ['serverNotResponce']],
  ])('after %s keeps the stored password', async (_case, answer, failures) => {
    const t = await change({}, answer);
    expect(t.fake.secure.get('password')).toBe('story123');
    expect(t.failures).toEqual(failures);
    expect(t.navigations).toEqual([]);
  });
});
