/*
 * Takes the e-mail sign-in from the form's checks to the home page. The Login button tests call
 * btn_login, which trims and checks the fields, while the others call btnLoginCall directly with
 * an action and a login type, past those checks. Each test scripts the web service's answer, then
 * reads what was sent, shown, stored or opened. Device storage is seeded before the app is built,
 * because a sign-in may have to overwrite, clear or keep what is already there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { btn_login } from '../../../src/account/login';
import { btnLoginCall } from '../../../src/account/loginFlow';
import type { Envelope, NetworkProvider } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { answeringWebService, recordingFailures, userRecord } from './support';

/**
 * Builds an app whose web service gives one scripted answer: an envelope is the reply, while {
 * reject } makes the call fail with that value. The test app's own recorders are returned together
 * with sent (the requests) and shown (the failures handed to webServiceError).
 */
async function signInApp(answer: Envelope | { reject: unknown }, storage: Record<string, string> = {}) {
  const { webService, sent } = answeringWebService(answer);
  const { webServiceError, shown } = recordingFailures();
  const test = await makeTestApp({ context: { webService, webServiceError }, fake: { storage } });
  return { ...test, sent, shown };
}

/**
 * Success is the text 'true', not a boolean. The notifications are either the text 'NA', as here,
 * or a list, as in the push test below.
 */
const welcome = { success: 'true', user_details: userRecord, notification_arr: 'NA' };

// Runs even when a test fails, so the fake clock of the deactivation test can't stop the timers of
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the Login button', () => {
  // The rows also fix the order of the checks: e-mail present, e-mail well formed, then password
  // present. 'reader' with an empty password breaks two rules and gets the e-mail text. Blanks and
  // tabs count as empty, and the trailing space is part of each text, since the comparison is
  // exact.
  it.each([
    ['an empty e-mail', '', 'secret1', 'Please enter email '],
    ['an e-mail of blanks only', '   ', 'secret1', 'Please enter email '],
    ['a malformed e-mail', 'reader@example', 'secret1', 'Please enter valid email '],
    ['a malformed e-mail with an empty password', 'reader', '', 'Please enter valid email '],
    ['an empty password', 'reader@example.test', '', 'Please enter password '],
    ['a password of blanks only', 'reader@example.test', ' \t ', 'Please enter password '],
  ])('refuses %s with its text and sends nothing', async (_case, email_login, password_login, expected) => {
    const { app, dialogs, sent } = await signInApp(welcome);
    await btn_login(app, { email_login, password_login });
    // Comparing the whole list proves that a single dialog opened. Title and msg are picked out
    // first because a dialog also carries its ok callback.
    expect(dialogs.map(({ title, msg }) => ({ title, msg }))).toEqual([
      { title: 'Information Message', msg: expected },
    ]);
    expect(sent).toEqual([]);
  });

  // Trimming covers the password too, so ' x ' goes out as 'x'. That single character is accepted:
  // the six-character minimum applies to registering, not to signing in.
  it('sends the trimmed e-mail and password as a normal sign-in', async () => {
    const { app, sent } = await signInApp(welcome);
    await btn_login(app, { email_login: '  reader@example.test \n', password_login: ' x ' });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toMatch(/\/app\/webservice_new\/login\.php$/);
    // An additional field with a value would fail toEqual, so this is the complete request.
    // player_id has to be a number, not text.
    expect(sent[0]!.params).toEqual({
      email: 'reader@example.test',
      password: 'x',
      device_type: 'android',
      player_id: 123456,
      action: 'normal_login',
      login_type: 'normal',
    });
  });
});

describe('signing in', () => {
  // The login type decides whether a password is kept. For 'gmail' and 'fb' the call gets an empty
  // string, and the secure store must then have no entry at all: toBe(undefined) would reject a
  // stored ''.
  it.each([
    ['an e-mail account keeps its password', 'normal', 'secret1'],
    ['a Google account keeps none', 'gmail', undefined],
    ['a Facebook account keeps none', 'fb', undefined],
  ])('%s', async (_case, login_type, kept) => {
    const { app, fake, navigations, deviceEntries } = await signInApp({
      ...welcome,
      user_details: { ...userRecord, type_login: login_type },
    });
    await btnLoginCall(
      app,
      'reader@example.test',
      login_type === 'normal' ? 'secret1' : '',
      'auto_login',
      login_type,
    );
    // Retries until home has opened, so the checks below don't read the stores too early.
    await vi.waitFor(() => expect(navigations).toEqual(['/home/']));
    expect(fake.secure.get('password')).toBe(kept);
    expect(app.userProvider.getMe()).toMatchObject({ user_id: 7, type_login: login_type });
    expect(await deviceEntries()).toMatchObject({
      email: 'reader@example.test',
      login_type,
      user_status: 'login_user',
    });
  });

  it('turns a guest into a signed-in user', async () => {
    const { app, deviceEntries } = await signInApp(welcome, { user_status: 'guest_user' });
    await btnLoginCall(app, 'reader@example.test', 'secret1', 'normal_login', 'normal');
    expect(await deviceEntries()).toMatchObject({ user_status: 'login_user' });
  });

  it('hands the notifications to the push routine and runs the update check before home opens', async () => {
    const { app, navigations } = await signInApp({ ...welcome, notification_arr: [{ title: 'Hi' }] });
    // Both hooks write to this one array, so their order is checked along with the calls. The
    // update hook notes how many pages had been opened when it ran; 0 shows that home came
    // afterwards.
    const order: string[] = [];
    await btnLoginCall(app, 'reader@example.test', 'secret1', 'normal_login', 'normal', {
      oneSignalNotificationSendCall: (_app, list) => order.push(`push ${JSON.stringify(list)}`),
      update_app: () => order.push(`update, navigated ${navigations.length}`),
    });
    expect(order).toEqual(['push [{"title":"Hi"}]', 'update, navigated 0']);
    expect(navigations).toEqual(['/home/']);
  });

  it('never writes the password to the debug log', async () => {
    const { app, logs } = await signInApp(welcome);
    await btnLoginCall(app, 'reader@example.test', 'pa55word', 'normal_login', 'normal');
    // With an empty log the next check would pass without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    expect(JSON.stringify(logs)).not.toContain('pa55word');
  });

  // Several of these ids would survive a plain number conversion: [7] becomes 7, true becomes 1,
  // and both '' and null become 0. None of them may sign a user in, and a missing or 'NA' record
  // ends the same way.
  it.each<[string, Record<string, unknown>]>([
    ['no record', { success: 'true', notification_arr: 'NA' }],
    ['"NA" for the record', { success: 'true', user_details: 'NA' }],
    ['a record without an id', { success: 'true', user_details: { email: 'reader@example.test' } }],
    ...[{ id: 7 }, [7], '', '  ', 'NA', true, null].map((user_id): [string, Record<string, unknown>] => [
      `an id of ${JSON.stringify(user_id)}`,
      { success: 'true', user_details: { ...userRecord, user_id } },
    ]),
  ])('treats a success with %s as a server fault and signs nobody in', async (_case, reply) => {
    const { app, shown, navigations, deviceEntries, fake } = await signInApp(reply, {
      user_type: 'login_user',
    });
    await btnLoginCall(app, 'reader@example.test', 'story123', 'normal_login', 'normal');
    expect(shown).toEqual(['serverNotResponce']);
    expect(navigations).toEqual([]);
    // The two entries are looked up by name because the device was seeded with user_type, so the
    // store is not expected to be empty.
    const entries = await deviceEntries();
    expect(entries.user_arr).toBeUndefined();
    expect(entries.user_status).toBeUndefined();
    expect(fake.secure.size).toBe(0);
  });

  it('counts a text field of another type as absent, rather than storing it made into text', async () => {
    // The two odd values fail differently if converted: String() throws on an object whose
    // toString is not a function, while ['normal'] would quietly become 'normal'.
    const odd = { ...userRecord, email: { toString: 'x' }, type_login: ['normal'] };
    const { app, navigations, deviceEntries } = await signInApp(
      { ...welcome, user_details: odd },
      { user_type: 'login_user', email: 'earlier@example.test', login_type: 'gmail' },
    );
    await btnLoginCall(app, 'reader@example.test', 'story123', 'normal_login', 'normal');
    expect(navigations).toEqual(['/home/']);
    const entries = await deviceEntries();
    expect([entries.email, entries.login_type, entries.user_status]).toEqual([
      undefined,
      undefined,
      'login_user',
    ]);
    // Should user_arr be missing, '{}' makes the comparison fail on user_id instead of JSON.parse
    // throwing.
    expect(JSON.parse(entries.user_arr ?? '{}')).toMatchObject({ user_id: userRecord.user_id });
  });

  it('shows a refusal and stores nothing', async () => {
    const { app, dialogs, navigations, deviceEntries, fake } = await signInApp(
      { success: 'false', msg: ['Invalid email or password'], status: '' },
      { user_type: 'login_user' },
    );
    await btnLoginCall(app, 'reader@example.test', 'wrong1', 'normal_login', 'normal');
    expect(dialogs.map(({ title, msg }) => [title, msg])).toEqual([
      ['Information Message', 'Invalid email or password'],
    ]);
    expect(navigations).toEqual([]);
    // Compares the whole store: the seeded entry stays and nothing has been added.
    expect(await deviceEntries()).toEqual({ user_type: 'login_user' });
    expect(fake.secure.size).toBe(0);
  });

  it('clears a deactivated account, shows the message and restarts a second later once it is read', async () => {
    // The fake clock has to be in place before the restart is scheduled, otherwise advancing it
    // would not trigger the reload.
    vi.useFakeTimers();
    const { app, dialogs, fake, deviceEntries } = await signInApp(
      { success: 'false', msg: ['Your account is deactivated'], status: 'deactivate' },
      {
        user_type: 'login_user',
        email: 'inactive@example.test',
        app_version: '1.0.19',
        login_type: 'normal',
      },
    );
    await btnLoginCall(app, 'inactive@example.test', 'story123', 'auto_login', 'normal');
    expect(dialogs.map((dialog) => dialog.msg)).toEqual(['Your account is deactivated']);
    // Clearing is selective: the account's e-mail and login type go, while user_type and
    // app_version stay. It has happened before the message is confirmed.
    expect(await deviceEntries()).toEqual({ user_type: 'login_user', app_version: '1.0.19' });
    // Confirming the message leads to the restart. After 999 ms there must be no reload yet; the
    // next millisecond completes the second.
    dialogs[0]?.ok();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.counts.reload).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(fake.counts.reload).toBe(1));
  });

  // Of these reasons just 'noNetwork' is reported as a missing network; a server's text and an
  // empty reason both count as a server fault. %j quotes the reason, which keeps the empty one
  // visible in the test's name.
  it.each([
    ['noNetwork', 'noNetworkAvailable'],
    ['Internal Server Error', 'serverNotResponce'],
    ['', 'serverNotResponce'],
  ])('reports the failure %j with %s and stores nothing', async (reason, expected) => {
    const { app, shown, navigations, deviceEntries } = await signInApp({ reject: reason });
    await btnLoginCall(app, 'reader@example.test', 'secret1', 'normal_login', 'normal');
    expect(shown).toEqual([expected]);
    expect(navigations).toEqual([]);
    expect(await deviceEntries()).toEqual({});
  });

  it.each([
    // who launches, what is sent, where the app opens, what is reported
    ['a parent signed in before goes home with the record kept', true, 0, ['/home/'], []],
    ['a parent never signed in here is told there is no network', false, 1, [], ['noNetworkAvailable']],
  ] as const)('with no network, %s', async (_case, signedIn, calls, opened, reported) => {
    // The service would fail too, but only the second row gets that far. With user_arr on the
    // device, home opens and 0 requests are sent; without it, 1 request goes out and its
    // 'noNetwork' failure is reported.
    const { webService, sent } = answeringWebService({ reject: 'noNetwork' });
    const { webServiceError, shown } = recordingFailures();
    // Only get exists on this provider, and its rejection is what tells the app that there is no
    // connection.
    const offline = { get: () => Promise.reject('no') } as unknown as NetworkProvider;
    const { app, navigations } = await makeTestApp({
      context: { webService, webServiceError, networkProvider: offline },
      fake: { storage: signedIn ? { user_arr: JSON.stringify(userRecord) } : {} },
    });
    await btnLoginCall(app, 'reader@example.test', 'secret1', 'auto_login', 'normal');
    expect(navigations).toEqual(opened);
    expect(sent).toHaveLength(calls);
    expect(shown).toEqual(reported);
    if (signedIn) expect(app.userProvider.getMe()).toMatchObject({ user_id: userRecord.user_id });
  });
});
