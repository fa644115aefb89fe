/*
 * Runs Google sign-in and Facebook login against a fake of the phone's SocialLogin plugin,
 * checking both what the app gets back and which plugin calls were made for it. Each test loads
 * its own platform from a build config, and whether a service is started belongs to that load. The
 * fake is shared by the whole file: a test may replace one of its answers, then acts, then reads
 * the recorded calls.
 */
import { fakeNative } from '../../support/fakeAndroid';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPlatform } from '../../../../src/platform';
import type { NativeConfig } from '../../../../src/platform';
import { grownUpPass } from '../../support/pass';

const pass = await grownUpPass();

/**
 * Gives back a function that throws when called, so the error comes from inside the plugin call
 * and not from the line that sets the answer.
 */
const fails = (message: string) => () => {
  throw new Error(message);
};

const config: NativeConfig = {
  googleWebClientId: 'web-client',
  facebookAppId: '1000000000000001',
  facebookClientToken: 'client-token',
};

// The fake's own answers stand for a working service; a test replaces one to make it fail.
const answers = {
  login: fakeNative.answers('SocialLogin', 'login'),
  initialize: fakeNative.answers('SocialLogin', 'initialize'),
};
// The answers were read while the file loaded, before a test could replace them, so this undoes a
// failure set by the test before.
beforeEach(() => {
  fakeNative.calls.length = 0;
  fakeNative.answer('SocialLogin', 'login', answers.login);
  fakeNative.answer('SocialLogin', 'initialize', answers.initialize);
});

/**
 * Pairs of method and options in call order; comparing the whole list also proves that nothing
 * more was asked of the plugin.
 */
const socialCalls = () => fakeNative.callsOf('SocialLogin').map((c) => [c.method, c.options]);

describe('Google sign-in', () => {
  it('starts the service with the web client id, asks for profile and e-mail, and gives "" for what is not shared', async () => {
    const { google } = await loadPlatform(config);
    expect(await google.signIn(pass, 'web-client')).toEqual({
      id: 'g-42',
      email: 'parent@example.test',
      givenName: 'Gabi',
      familyName: '',
      // The web service checks the sign-in with it.
      idToken: 'g-id-token',
    });
    expect(socialCalls()).toEqual([
      [
        'initialize',
        { google: { webClientId: 'web-client', iOSServerClientId: 'web-client', mode: 'online' } },
      ],
      ['login', { provider: 'google', options: {} }],
    ]);
  });

  // The config stays the same while the second sign-in passes another id, so the id given to
  // signIn decides the start. The sign-out in between adds none: three actions, two initialize
  // calls.
  it('starts the service once, and again only for another client id', async () => {
    const { google } = await loadPlatform(config);
    await google.signIn(pass, 'web-client');
    await google.signOut();
    await google.signIn(pass, 'web-client-2');
    expect(fakeNative.callsOf('SocialLogin', 'initialize').map((c) => c.options['google'])).toEqual([
      expect.objectContaining({ webClientId: 'web-client' }),
      expect.objectContaining({ webClientId: 'web-client-2' }),
    ]);
  });

  it('signs out of a session of an earlier launch: the service is started first', async () => {
    const { google } = await loadPlatform(config);
    await google.signOut();
    expect(socialCalls().map(([method]) => method)).toEqual(['initialize', 'logout']);
    expect(fakeNative.callsOf('SocialLogin', 'logout')[0]?.options).toEqual({ provider: 'google' });
  });

  // Both rows throw a plain Error from the same method, so only the message text tells a cancel
  // from a failure. "canceled" here and "cancelled" in the Facebook test must both be recognised.
  it.each([
    ['the user backs out', 'The user canceled the sign-in flow.', 'CancelledError'],
    ['the service fails', 'No credentials available', 'Error'],
  ])('rejects when %s, telling a cancel apart', async (_, message, name) => {
    fakeNative.answer('SocialLogin', 'login', fails(message));
    const { google } = await loadPlatform(config);
    await expect(google.signIn(pass, 'web-client')).rejects.toMatchObject({ name });
  });

  // isAvailable starts the service itself, which is why it can reject. The same google object is
  // asked twice: a remembered failed start would make the second call fail too.
  it('tries the start again after it failed', async () => {
    fakeNative.answer('SocialLogin', 'initialize', fails('Play services missing'));
    const { google } = await loadPlatform(config);
    await expect(google.isAvailable()).rejects.toThrow('Play services missing');
    fakeNative.answer('SocialLogin', 'initialize', answers.initialize);
    expect(await google.isAvailable()).toBe(true);
  });

  it('is unavailable, without asking the service, when the build has no client id', async () => {
    const { google } = await loadPlatform({});
    expect(await google.isAvailable()).toBe(false);
    // The question is answered with false, but signIn rejects, so a caller that never asked still
    // gets a typed error.
    await expect(google.signIn(pass, '')).rejects.toMatchObject({ name: 'UnavailableError' });
    expect(socialCalls()).toEqual([]);
  });
});

describe('Facebook login', () => {
  it('starts with the app id and client token, logs in with the permissions, and reads the profile fields', async () => {
    fakeNative.answer('SocialLogin', 'login', () => ({
      provider: 'facebook',
      result: { accessToken: null },
    }));
    fakeNative.answer('SocialLogin', 'providerSpecificCall', () => ({
      profile: { id: 'fb-7', email: null, first_name: 'Fern', last_name: 'Parent' },
    }));
    const { facebook } = await loadPlatform(config);
    // No token came: the app sends "" and the web service refuses the claim.
    expect(await facebook.logIn(pass, ['email', 'public_profile'])).toEqual({ accessToken: '' });
    const profile = await facebook.profile(['id', 'email', 'first_name', 'last_name']);
    expect(profile).toEqual({ id: 'fb-7', email: null, first_name: 'Fern', last_name: 'Parent' });
    // One start serves both the login and the profile read. It carries only the facebook part
    // although the config also holds a Google client id, so using one service does not start the
    // other.
    expect(socialCalls()).toEqual([
      ['initialize', { facebook: { appId: '1000000000000001', clientToken: 'client-token' } }],
      ['login', { provider: 'facebook', options: { permissions: ['email', 'public_profile'] } }],
      [
        'providerSpecificCall',
        { call: 'facebook#getProfile', options: { fields: ['id', 'email', 'first_name', 'last_name'] } },
      ],
    ]);
  });

  it("hands over the login's access token, for the web service's check", async () => {
    fakeNative.answer('SocialLogin', 'login', () => ({
      provider: 'facebook',
      result: { accessToken: { token: 'EAAB-user-token', userId: 'fb-7' } },
    }));
    const { facebook } = await loadPlatform(config);
    expect(await facebook.logIn(pass, ['email', 'public_profile'])).toEqual({
      accessToken: 'EAAB-user-token',
    });
  });

  it('tells a cancelled login apart and logs out through the service', async () => {
    fakeNative.answer('SocialLogin', 'login', fails('User cancelled login'));
    const { facebook } = await loadPlatform(config);
    await expect(facebook.logIn(pass, ['email'])).rejects.toMatchObject({ name: 'CancelledError' });
    // The login before it failed, yet logOut still reaches the plugin: it needs no successful
    // login first.
    await facebook.logOut();
    expect(fakeNative.callsOf('SocialLogin', 'logout')[0]?.options).toEqual({ provider: 'facebook' });
  });

  it('is unavailable without the app id', async () => {
    const { facebook } = await loadPlatform({});
    await expect(facebook.logIn(pass, ['email'])).rejects.toMatchObject({ name: 'UnavailableError' });
    expect(socialCalls()).toEqual([]);
  });
});
