/*
 * Checks the launch from stored data to first screen. chooseFirstScreen and loadTimeDeviceType are
 * tested as plain functions; the sequence cases run createAppReady on a test app with stub
 * collaborators that log their calls in order. A run sets up push, requests the ad status, then
 * signs in, navigates or stays, and finally reports through `started` whether another screen
 * opens. Except for first launches, the sequence cases store `user_type`, since its absence brings
 * up the welcome slider.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFirstScreen,
  createAppReady,
  loadTimeDeviceType,
  type StoredCredentials,
} from '../../../src/shell/appReady';
import { makeTestApp } from '../support/appContext';

/**
 * Each case overlays its own fields on this, so a field it leaves out counts as not stored. A null
 * password means none, which differs from an empty one.
 */
const nobody: StoredCredentials = {
  email: undefined,
  password: null,
  login_type: undefined,
  user_status: undefined,
};

describe('the first screen after a launch', () => {
  // The e-mail is decisive: with one stored, the guest mark is ignored. A missing password is then
  // replaced by '' for gmail and fb, while normal or no type stays on the page. Without an e-mail
  // only the guest mark leads anywhere, even if a password is left over.
  it.each<[string, Partial<StoredCredentials>, ReturnType<typeof chooseFirstScreen>]>([
    [
      'e-mail and password sign in with the stored type',
      { email: 'a@b.cd', password: 'secret1', login_type: 'normal' },
      { kind: 'auto_login', email: 'a@b.cd', password: 'secret1', login_type: 'normal' },
    ],
    [
      'an empty stored password still counts as stored',
      { email: 'a@b.cd', password: '', login_type: 'gmail' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'gmail' },
    ],
    [
      'a Google user without a password signs in with an empty one',
      { email: 'a@b.cd', login_type: 'gmail' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'gmail' },
    ],
    [
      'a Facebook user without a password signs in with an empty one',
      { email: 'a@b.cd', login_type: 'fb' },
      { kind: 'auto_login', email: 'a@b.cd', password: '', login_type: 'fb' },
    ],
    ['an e-mail user without a password stays', { email: 'a@b.cd', login_type: 'normal' }, { kind: 'stay' }],
    ['an e-mail without any type stays', { email: 'a@b.cd' }, { kind: 'stay' }],
    [
      'a stored e-mail wins over the guest mark',
      { email: 'a@b.cd', password: 'pw1234', login_type: 'normal', user_status: 'guest_user' },
      { kind: 'auto_login', email: 'a@b.cd', password: 'pw1234', login_type: 'normal' },
    ],
    ['a guest goes home', { user_status: 'guest_user', password: 'left-over' }, { kind: 'guest_home' }],
    ['a signed-out user stays', { user_status: 'login_user' }, { kind: 'stay' }],
    ['nothing stored stays', {}, { kind: 'stay' }],
  ])('%s', (_case, stored, expected) => {
    expect(chooseFirstScreen({ ...nobody, ...stored })).toEqual(expected);
  });
});

describe('the load-time platform name', () => {
  // Only a missing value gives 'browser'; the other values here that are not 'android', the stored
  // text 'browser' and the empty string included, give 'ios'.
  it.each([
    [undefined, 'browser'],
    ['android', 'android'],
    ['ios', 'ios'],
    ['browser', 'ios'],
    ['', 'ios'],
  ])('stored %j gives %s', (stored, expected) => {
    expect(loadTimeDeviceType(stored)).toBe(expected);
  });
});

describe('the start-up sequence', () => {
  // Runs one whole launch and reads the stored entries only after receivedEvent has finished, so
  // they show the final state. `secure` fills the separate store that holds the password.
  async function startUp(storage: Record<string, string>, secure: Record<string, string> = {}) {
    const test = await makeTestApp({ fake: { platformName: 'Browser', storage, secure } });
    const calls: string[] = [];
    const appReady = createAppReady(test.app, {
      pushSetUp: () => calls.push('push'),
      getAdsMobileStatus: () => calls.push('ads'),
      // The app argument is dropped and the rest serialised, so the order and values of the
      // sign-in arguments can be compared as one string.
      btnLoginCall: (_app, ...args) => calls.push(`login ${JSON.stringify(args)}`),
      started: (opensAnotherScreen) => calls.push(`started ${opensAnotherScreen}`),
    });
    await appReady.receivedEvent();
    return { ...test, calls, entries: await test.deviceEntries() };
  }

  it('on a first launch seeds the volumes and the marker and opens the welcome slider', async () => {
    const { entries, navigations, calls, app } = await startUp({});
    // toEqual on the full set also proves that a first launch stores nothing beyond these four
    // entries.
    expect(entries).toEqual({
      device_type: 'browser',
      valume_adjust_fx: '5',
      valume_background: '2',
      user_type: 'login_user',
    });
    expect(app.device.device_type).toBe('browser');
    expect(navigations).toEqual(['/login/']);
    expect(calls).toEqual(['push', 'ads', 'started true']);
  });

  it('goes on with the load-time platform name when the device cannot tell its own', async () => {
    // The rejected platform lookup must not stop the sequence: the volumes are still seeded and
    // the slider still opens.
    const test = await makeTestApp({
      platform: { device: { platform: () => Promise.reject(new Error('no device plugin')) } },
    });
    const loadTime = test.app.device.device_type;
    // The collaborators are all optional, so an empty object is enough to run the sequence.
    await createAppReady(test.app, {}).receivedEvent();
    expect(await test.deviceEntries()).toMatchObject({ device_type: loadTime, valume_adjust_fx: '5' });
    expect(test.navigations).toEqual(['/login/']);
  });

  it('leaves stored volume levels alone, 0 and 10 included', async () => {
    const { entries } = await startUp({
      user_type: 'login_user',
      valume_adjust_fx: '0',
      valume_background: '10',
    });
    // Both ends of the range survive; they are not replaced by the first-launch levels 5 and 2.
    expect(entries).toMatchObject({ valume_adjust_fx: '0', valume_background: '10' });
  });

  it('signs in with the stored credentials after the push set-up and the switch request', async () => {
    const { calls, navigations } = await startUp(
      { user_type: 'login_user', email: 'reader@example.test', login_type: 'normal' },
      { password: 'story123' },
    );
    // `started true` with no navigation: a sign-in under way already counts as opening another
    // screen.
    expect(calls).toEqual([
      'push',
      'ads',
      'login ["reader@example.test","story123","auto_login","normal"]',
      'started true',
    ]);
    expect(navigations).toEqual([]);
  });

  it('takes a guest straight home', async () => {
    const { calls, navigations } = await startUp({ user_type: 'login_user', user_status: 'guest_user' });
    expect(navigations).toEqual(['/home/']);
    expect(calls).toEqual(['push', 'ads', 'started true']);
  });

  it('tells when it keeps the sign-in page', async () => {
    // An e-mail of type normal with no password in the secure store cannot sign in, so the page
    // stays and `started` gets false.
    const { calls, navigations } = await startUp({
      user_type: 'login_user',
      email: 'a@b.cd',
      login_type: 'normal',
    });
    expect(navigations).toEqual([]);
    expect(calls).toEqual(['push', 'ads', 'started false']);
  });

  it.each<{ case: string; storage: Record<string, string>; waits: boolean; navigations: string[] }>([
    {
      case: 'the sign-in page is likely to stay',
      storage: { user_type: 'login_user' },
      waits: true,
      navigations: [],
    },
    {
      case: 'a guest goes home',
      storage: { user_type: 'login_user', user_status: 'guest_user' },
      waits: false,
      navigations: ['/home/'],
    },
    { case: 'a first launch opens the slider', storage: {}, waits: false, navigations: ['/login/'] },
  ])('when $case, waits for the first page to be painted: $waits', async (row) => {
    const test = await makeTestApp({ fake: { storage: row.storage } });
    const calls: string[] = [];
    const painted: (() => void)[] = [];
    const appReady = createAppReady(test.app, {
      pushSetUp: () => calls.push('push'),
      getAdsMobileStatus: () => calls.push('ads'),
      // The stub only keeps the callback, which lets the test decide when the page counts as
      // painted.
      afterFirstPaint: (run) => painted.push(run),
      started: () => calls.push('started'),
    });
    appReady.initialize();
    test.fake.fireDeviceReady();
    // One microtask turn is all the sequence gets to decide whether it waits for the paint.
    await Promise.resolve();
    expect(painted).toHaveLength(row.waits ? 1 : 0);
    if (row.waits) {
      // While the paint is pending nothing has started, not even the push set-up.
      expect(calls).toEqual([]);
      painted[0]?.();
    }
    // The remaining steps are asynchronous, so the log is polled until it is complete.
    await expect.poll(() => calls).toEqual(['push', 'ads', 'started']);
    expect(test.navigations).toEqual(row.navigations);
  });

  // The password is looked up only when there is an e-mail to use it with; a guest's launch never
  // asks for it.
  it.each<{ who: string; storage: Record<string, string>; reads: string[] }>([
    { who: 'a guest', storage: { user_status: 'guest_user' }, reads: [] },
    { who: 'a stored e-mail', storage: { email: 'a@b.cd', login_type: 'normal' }, reads: ['password'] },
  ])('reads the stored password for $who: $reads', async ({ storage, reads }) => {
    const asked: string[] = [];
    const test = await makeTestApp({
      fake: { storage: { user_type: 'login_user', ...storage } },
      platform: {
        secure: {
          get: async (key: string) => {
            asked.push(key);
            return null;
          },
          set: async () => undefined,
          remove: async () => undefined,
        },
      },
    });
    await createAppReady(test.app, {}).receivedEvent();
    // Filtered to the password key, so reads of other secure entries would not affect the result.
    expect(asked.filter((key) => key === 'password')).toEqual(reads);
  });

  it('shows the social row only when an earlier launch stored the switch on', async () => {
    const row = document.createElement('div');
    row.className = 'social_login_status';
    row.style.visibility = 'hidden';
    // The row has to be in the document, because the start-up code is not handed it and must find
    // it there.
    document.body.append(row);
    // The same row goes through both launches, 'off' first, so its becoming visible can only come
    // from the stored 'on'.
    await startUp({ user_type: 'login_user', social_login_status: 'off' });
    expect(row.style.visibility).toBe('hidden');
    await startUp({ user_type: 'login_user', social_login_status: 'on' });
    expect(row.style.visibility).toBe('visible');
    // Taken out again so that it doesn't linger in the document shared by this file's tests.
    row.remove();
  });
});
