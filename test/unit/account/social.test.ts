/*
 * Presses the Facebook and Google buttons in an app whose web service gives one fixed answer, and
 * follows what comes of it. On a device the profile comes from the faked platform sign-in; in a
 * browser build it comes from the test profile in the config. Either way it is posted to the
 * service, whose answer then leads to home, to the registration, or to a message. The requests,
 * dialogs, navigations and stored entries recorded along the way are what the tests compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { btnSocialLoginFacebook, btnSocialLoginGoogle } from '../../../src/account/social';
import { socialHandOver } from '../../../src/shell/socialState';
import type { FakePlatformOptions } from '../../../src/platform/fake';
import { buildConfig } from '../../../src/core/config';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { answeringWebService, recordingFailures, userRecord } from './support';
import { grownUpPass } from '../support/pass';

/**
 * Both buttons take this pass as an argument. It is obtained once, before the tests run, and
 * shared by them all.
 */
const pass = await grownUpPass();

/**
 * The record says gmail whichever button is pressed, so a stored login_type of gmail shows that
 * the record decided it.
 */
const known = { success: 'true', user_exist: 'yes', user_details: { ...userRecord, type_login: 'gmail' } };
const testProfile = { id: 'g-1', email: 'test.parent@example.test', first_name: 'Test', last_name: 'Parent' };
const testFacebookProfile = { id: 'fb-2', email: '', first_name: 'Fern', last_name: 'Parent' };

async function socialApp(
  answer: Envelope | { reject: unknown },
  options: { fake?: FakePlatformOptions; device_type?: string; withTestProfile?: boolean } = {},
) {
  const { webService, sent } = answeringWebService(answer);
  const { webServiceError, shown } = recordingFailures();
  // Test profiles are present unless a test passes false; leaving the option out keeps them.
  const config = {
    ...buildConfig(),
    testGoogleProfile: options.withTestProfile === false ? null : testProfile,
    testFacebookProfile: options.withTestProfile === false ? null : testFacebookProfile,
  };
  // The device type chooses the path: android goes through the faked platform sign-in, browser
  // through the test profile. The player id reappears in the request.
  const device = { device_type: options.device_type ?? 'android', player_id: 99 };
  const test = await makeTestApp({
    context: { webService, webServiceError, config, device },
    fake: options.fake,
  });
  return { ...test, sent, shown };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Facebook sign-in', () => {
  it.each([
    ['an e-mail', { email: 'fb.parent@example.test' }, 'fb.parent@example.test'],
    ['no e-mail', {}, 'NA'],
    ['an empty e-mail', { email: '' }, 'NA'],
    ['a null e-mail', { email: null }, 'NA'],
  ])('with %s sends social_email %j', async (_case, email, expected) => {
    // Spreading the row last adds the e-mail key or, for an empty row, leaves it out. Missing,
    // empty and null must all be sent as 'NA'.
    const profile = { id: '10', first_name: 'Fay', last_name: 'Book', ...email };
    const { app, sent, fake } = await socialApp(known, {
      fake: {
        outcomes: {
          facebookLogIn: { resolve: { accessToken: 'EAAB-fb' } },
          facebookProfile: { resolve: profile },
        },
      },
    });
    await btnSocialLoginFacebook(app, pass, 'facebook');
    // The permissions are one array argument, hence the nested list.
    expect(fake.calls('facebook', 'logIn')[0]!.args).toEqual([['email', 'public_profile']]);
    expect(sent.map((request) => request.params)).toEqual([
      {
        social_type: 'facebook',
        social_id: '10',
        social_email: expected,
        device_type: 'android',
        player_id: 99,
        social_token: 'EAAB-fb',
      },
    ]);
  });

  it.each([
    ['the login is cancelled', { facebookLogIn: { reject: new Error('cancelled') } }],
    [
      'the profile request fails',
      { facebookLogIn: { resolve: { accessToken: 'EAAB-fb' } }, facebookProfile: { reject: new Error('x') } },
    ],
  ] as const)('stops silently when %s', async (_case, outcomes) => {
    // The service would sign this account in, so an empty navigation list confirms that the flow
    // stopped before the request.
    const { app, sent, dialogs, navigations } = await socialApp(known, { fake: { outcomes } });
    await btnSocialLoginFacebook(app, pass, 'facebook');
    expect([sent, dialogs, navigations]).toEqual([[], [], []]);
  });
});

describe('Google sign-in', () => {
  it('signs in natively with the web client id and sends the account with its ID token', async () => {
    // Google names the parts givenName and familyName; the hand-over checked below carries them as
    // social_first_name and social_last_name.
    const answer = {
      id: 'g-2',
      email: 'google.parent@example.test',
      givenName: 'Gee',
      familyName: 'Parent',
      idToken: 'eyJ-google',
    };
    const { app, sent, fake } = await socialApp(known, {
      fake: { outcomes: { googleSignIn: { resolve: answer } } },
    });
    await btnSocialLoginGoogle(app, pass, 'google');
    expect(fake.calls('google', 'signIn')[0]!.args).toEqual([app.config.client_id_google]);
    expect(sent[0]!.params).toMatchObject({
      social_type: 'google',
      social_id: 'g-2',
      social_email: answer.email,
      social_token: 'eyJ-google',
    });
    expect(socialHandOver(app).global_social_login_social_obj).toMatchObject({
      social_first_name: 'Gee',
      social_last_name: 'Parent',
    });
  });

  it('does nothing for a cancelled native sign-in', async () => {
    // No googleSignIn outcome is set here, and that has to come out as a cancelled sign-in: no
    // request, no dialog, no navigation.
    const { app, sent, dialogs, navigations } = await socialApp(known);
    await btnSocialLoginGoogle(app, pass, 'google');
    expect([sent, dialogs, navigations]).toEqual([[], [], []]);
  });
});

describe('social sign-in in a browser build', () => {
  // Each row holds the platform service's name, its button and the part of the request that
  // differs between the two.
  const buttons = [
    [
      'google',
      btnSocialLoginGoogle,
      { social_type: 'google', social_id: 'g-1', social_email: testProfile.email },
    ],
    // The test profile shares no e-mail, as a Facebook account may not.
    ['facebook', btnSocialLoginFacebook, { social_type: 'facebook', social_id: 'fb-2', social_email: 'NA' }],
  ] as const;

  it.each(buttons)(
    '%s signs in with the build’s test profile, without asking the service',
    async (service, button, sentProfile) => {
      const { app, sent, fake, navigations } = await socialApp(known, { device_type: 'browser' });
      await button(app, pass, service);
      // The platform sign-in must stay untouched in a browser, where the profile comes from the
      // config alone.
      expect(fake.calls(service)).toEqual([]);
      expect(sent.map((request) => request.params)).toEqual([
        // A test profile has no proof to send: the service knows it by its id.
        { ...sentProfile, device_type: 'browser', player_id: 99, social_token: '' },
      ]);
      expect(navigations).toEqual(['/home/']);
    },
  );

  it.each(buttons)('%s does nothing when the build has no test profile', async (service, button) => {
    const { app, sent, dialogs, navigations } = await socialApp(known, {
      device_type: 'browser',
      withTestProfile: false,
    });
    await button(app, pass, service);
    expect([sent, dialogs, navigations]).toEqual([[], [], []]);
  });
});

describe('the web service’s answer to a social sign-in', () => {
  it('signs a known account in as the record says, keeping no password', async () => {
    const { app, navigations, fake, deviceEntries } = await socialApp(known, { device_type: 'browser' });
    await btnSocialLoginGoogle(app, pass, 'google');
    expect(navigations).toEqual(['/home/']);
    // login_type follows type_login in the service's record, not the name 'google' that was passed
    // to the button.
    expect(await deviceEntries()).toMatchObject({ login_type: 'gmail', user_status: 'login_user' });
    expect(fake.secure.has('password')).toBe(false);
    expect(socialHandOver(app).global_social_login_status).toBe('true');
  });

  it('opens the registration 100 ms later for an unknown account', async () => {
    vi.useFakeTimers();
    const { app, navigations, deviceEntries } = await socialApp(
      { success: 'true', user_exist: 'no', user_details: 'NA' },
      { device_type: 'browser' },
    );
    await btnSocialLoginGoogle(app, pass, 'google');
    // The hand-over must be complete before the page changes, because the navigation follows only
    // after the delay.
    expect(socialHandOver(app)).toEqual({
      global_social_login_status: 'true',
      global_social_login_social_obj: {
        social_type: 'google',
        social_id: 'g-1',
        social_email: 'test.parent@example.test',
        social_first_name: 'Test',
        social_last_name: 'Parent',
        social_token: '',
      },
    });
    // Stepping 99 ms and then 1 ms pins the delay exactly: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(99);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(['/register/']);
    // An unknown account leaves nothing on the device at this point; the profile lives only in the
    // hand-over.
    expect(await deviceEntries()).toEqual({});
  });

  it('shows a refusal before the deactivation check clears the store', async () => {
    vi.useFakeTimers();
    const stored = { email: 'inactive@example.test', user_type: 'login_user', app_version: '1.0.19' };
    const { app, dialogs, fake, deviceEntries } = await socialApp(
      { success: 'false', msg: ['Account deactivated'], account_active_status: 'deactivate' },
      { device_type: 'browser', fake: { storage: stored } },
    );
    const emailWhenShown: (string | undefined)[] = [];
    // The original is bound before the spy replaces it. Calling app.msgProvider.alert inside the
    // mock would call the mock again without end.
    const alert = app.msgProvider.alert.bind(app.msgProvider);
    vi.spyOn(app.msgProvider, 'alert').mockImplementation((title, msg, onOk) => {
      // Reads the store at the moment the message appears, the one point where the order of
      // message and clearing can be seen.
      emailWhenShown.push(app.store.get('email'));
      alert(title, msg, onOk);
    });
    await btnSocialLoginGoogle(app, pass, 'google');
    expect(dialogs.map(({ title, msg }) => [title, msg])).toEqual([
      ['Information Message', 'Account deactivated'],
    ]);
    expect(emailWhenShown).toEqual(['inactive@example.test']);
    // By now the e-mail is gone, although it was still there when the dialog opened. The user type
    // and app version are kept.
    expect(await deviceEntries()).toEqual({ user_type: 'login_user', app_version: '1.0.19' });
    expect(socialHandOver(app).global_social_login_status).toBe('false');
    // The message has to be confirmed before the app restarts, and the restart must happen exactly
    // once.
    dialogs[0]?.ok();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(fake.counts.reload).toBe(1));
  });

  it('reports a transport failure', async () => {
    // The rejection reason is a plain string and not an Error, so the failure path cannot count on
    // a message property.
    const { app, shown, navigations } = await socialApp(
      { reject: 'Bad Gateway' },
      { device_type: 'browser' },
    );
    await btnSocialLoginGoogle(app, pass, 'google');
    expect(shown).toEqual(['serverNotResponce']);
    expect(navigations).toEqual([]);
  });
});
