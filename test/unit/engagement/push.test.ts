/*
 * Checks how the push service's player id reaches the device object and storage, how permission
 * and the notification tray are handled, and when an opened notification leads to a screen.
 * `pushSetUp` registers with the service and listens for new ids and opened notifications. The
 * data of an opened notification goes to `notificationRedirctionOneSignal`, which weighs it
 * against the signed-in user and the flags in `app.state.push`, then navigates after 2000 ms. The
 * fake platform plays the service's part, so a test decides when an id is assigned or a
 * notification opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideEngagement } from '../../../src/engagement/engagement';
import { notificationRedirctionOneSignal } from '../../../src/engagement/notificationRedirect';
import { pushSetUp } from '../../../src/engagement/push';
import type { PushState } from '../../../src/engagement/pushState';
import { createAppReady } from '../../../src/shell/appReady';
import { collaborators } from '../../../src/shell/collaborators';
import { buildConfig } from '../../../src/core/config';
import { makeTestApp } from '../support/appContext';
import { grownUpPass } from '../support/pass';

afterEach(() => vi.useRealTimers());

describe('push set-up at device-ready', () => {
  it('registers with the app id, and keeps an id assigned later for the store and for every sign-in', async () => {
    const { app, fake, deviceEntries } = await makeTestApp();
    // Registration goes on after this call returns, so the test waits until the player id has been
    // asked for.
    pushSetUp(app);
    await vi.waitFor(() => expect(fake.calls('push', 'playerId')).toHaveLength(1));
    expect(fake.calls('push', 'init').map((c) => c.args)).toEqual([[buildConfig().oneSignalAppId]]);
    // The system's prompt is the parent's to ask for, in the settings; start-up never asks.
    expect(fake.calls('push', 'requestPermission')).toEqual([]);
    expect(app.device.player_id).toBe(123456);
    // This comes after the set-up, so only its listener can carry the new id to the device object
    // and to storage.
    fake.assignPlayerId('os-player-1');
    expect(app.device.player_id).toBe('os-player-1');
    expect((await deviceEntries()).player_id).toBe('os-player-1');
  });

  it.each([
    [true, 'os-player-7'],
    [false, 123456],
  ] as const)(
    'turning notifications on asks the system; allowed %s, the next sign-in sends %s',
    async (allowed, sent) => {
      const { app, fake } = await makeTestApp({
        fake: { outcomes: { pushPermission: { resolve: allowed } } },
      });
      provideEngagement(app);
      fake.assignPlayerId('os-player-7');
      // Puts the initial number back after the id was assigned, so that os-player-7 can only come
      // from turning notifications on. When the system refuses, 123456 stays.
      app.device.player_id = 123456;
      // The optional call gives undefined if `provideEngagement` did not register the routine, and
      // the comparison with `allowed` then fails.
      expect(await collaborators(app).turnNotificationsOn?.(app, await grownUpPass())).toBe(allowed);
      expect(fake.calls('push', 'requestPermission')).toHaveLength(1);
      expect(app.device.player_id).toBe(sent);
    },
  );

  it('takes the id of a device that registered in an earlier start, which reports no change', async () => {
    const { app, fake, deviceEntries } = await makeTestApp();
    // Assigned before anything listens, so the set-up has to read the current id itself; waiting
    // for a change would leave 123456 in place.
    fake.assignPlayerId('known-device');
    pushSetUp(app);
    await vi.waitFor(() => expect(app.device.player_id).toBe('known-device'));
    expect((await deviceEntries()).player_id).toBe('known-device');
  });

  it('a service that cannot register leaves the stand-in id and says nothing to the user', async () => {
    const { app, fake, logs, dialogs, deviceEntries } = await makeTestApp();
    fake.outcomes.pushInit = { reject: new Error('no permission') };
    pushSetUp(app);
    await vi.waitFor(() => expect(logs.map((l) => l.title)).toContain('push set-up failed'));
    expect(app.device.player_id).toBe(123456);
    // The initial number lives only on the device object; a failed registration writes no id to
    // storage.
    expect((await deviceEntries()).player_id).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it('an opened notification reaches the redirect with its data; nothing marks the app running, so it stays put', async () => {
    vi.useFakeTimers();
    const { app, fake, navigations } = await makeTestApp({
      fake: { storage: { user_arr: JSON.stringify({ user_id: 4 }), user_status: 'login_user' } },
    });
    pushSetUp(app);
    // The recipient matches the signed-in user 4 and the action is one that opens a screen, so
    // only the unset running flag can hold the redirect back.
    fake.openPush({
      notification: { id: 'n-1', title: 'T', body: 'B', data: { other_user_id: 4, action: 'post_add' } },
    });
    await vi.waitFor(() => expect(app.state.push.glob_not_click_opened).toBe('yes'));
    // Longer than the 2000 ms delay, so a scheduled navigation would have happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(navigations).toEqual([]);
  });
});

describe('the notification tray', () => {
  it('is emptied when the app goes to the background and again when it comes back', async () => {
    const { app, fake } = await makeTestApp();
    provideEngagement(app);
    // The clearing routine is looked up at each pause or resume, not once when the object is
    // created.
    createAppReady(app, { clearNotifications: () => collaborators(app).clearNotifications?.() }).initialize();
    fake.firePause();
    expect(fake.calls('push', 'clearNotifications')).toHaveLength(1);
    fake.fireResume();
    expect(fake.calls('push', 'clearNotifications')).toHaveLength(2);
  });
});

describe('the redirect of an opened notification', () => {
  // User 4 is also the `other_user_id` of `post` below, so by default the notification is meant
  // for the signed-in user.
  const signedIn = { user_arr: JSON.stringify({ user_id: 4 }), user_status: 'login_user' };

  async function open(
    datajson: unknown,
    state: PushState,
    storage: Record<string, string> = signedIn,
  ): Promise<{ navigations: string[]; push: PushState }> {
    vi.useFakeTimers();
    const { app, navigations } = await makeTestApp({ fake: { storage }, state: { push: state } });
    notificationRedirctionOneSignal(app, datajson);
    // Every case passes this check: nothing may navigate at 1999 ms, and the one further
    // millisecond reaches the 2000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    return { navigations, push: app.state.push };
  }

  // Builds a new object for each use, because the redirect changes these flags and a shared object
  // could carry them into the next case.
  const running = () => ({ glob_not_click_opened: '', glob_not_app_running: 'yes' });
  // `other_user_id` is compared with the signed-in user, while `action_id` supplies the post, here
  // 77. The differing `user_id` does not prevent the redirect.
  const post = { user_id: 1, other_user_id: 4, action_id: 77, action: 'post_add' };

  // The flag shows how far the redirect got. It stays empty when nobody is signed in, becomes
  // "yes" once somebody is, and is emptied again when the recipient matches and the app is marked
  // running, whatever the action. Only "post_add" then navigates. An undefined storage selects the
  // signed-in default, whereas {} means empty storage. In the case of the changed address, & = and
  // / are percent-encoded, so the whole text remains the value of post_id.
  it.each<[string, unknown, PushState, Record<string, string> | undefined, string, string[]]>([
    ['nobody signed in: nothing changes', post, running(), {}, '', []],
    ['meant for another user: only the flag', { ...post, other_user_id: 5 }, running(), undefined, 'yes', []],
    [
      'the app not marked running: only the flag',
      post,
      { glob_not_click_opened: '', glob_not_app_running: '' },
      undefined,
      'yes',
      [],
    ],
    [
      'another action: the flag ends empty, no screen',
      { ...post, action: 'payment_done' },
      running(),
      undefined,
      '',
      [],
    ],
    ['"post_add" 2000 ms later', post, running(), undefined, '', ['/post_details/?post_id=77']],
    [
      'ids compared by value',
      { ...post, other_user_id: '4' },
      running(),
      undefined,
      '',
      ['/post_details/?post_id=77'],
    ],
    [
      'an id that would change the address stays a value',
      { ...post, action_id: '1&next=/me/' },
      running(),
      undefined,
      '',
      ['/post_details/?post_id=1%26next%3D%2Fme%2F'],
    ],
    ['no data at all', undefined, running(), undefined, 'yes', []],
  ])('%s', async (_case, datajson, state, storage, flag, expected) => {
    const { navigations, push } = await open(datajson, state, storage);
    expect(navigations).toEqual(expected);
    expect(push.glob_not_click_opened).toBe(flag);
  });

  it('two notifications opened within the delay navigate once each, in order', async () => {
    vi.useFakeTimers();
    const { app, navigations } = await makeTestApp({
      fake: { storage: signedIn },
      state: { push: running() },
    });
    notificationRedirctionOneSignal(app, { ...post, action_id: 1 });
    await vi.advanceTimersByTimeAsync(500);
    // The second opening neither cancels nor replaces the first: they are due at 2000 ms and 2500
    // ms, and the clock ends at 500 + 2000 = 2500 ms.
    notificationRedirctionOneSignal(app, { ...post, action_id: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual(['/post_details/?post_id=1', '/post_details/?post_id=2']);
  });
});
