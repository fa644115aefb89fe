/*
 * Exercises `update_app`, which compares the version stored on the device with the current one for
 * its platform from the stored user record, and prompts when they differ. `check` prepares storage
 * and device type, runs the comparison once and returns the test app with a mock in place of the
 * store page opener. The table covers when a prompt appears; the remaining tests follow the OK
 * button through the grown-up gate to the store page and back to the prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { update_app } from '../../../src/engagement/updateApp';
import { makeTestApp } from '../support/appContext';

/**
 * All three versions equal the default `app_version` in `check`, so a row that changes a single
 * one shows which field the platform reads.
 */
const versions = {
  version_status: 'on',
  android_version: '1.0.19',
  ios_version: '1.0.19',
  browser_version: '1.0.19',
};

interface Case {
  device_type?: string;
  version_arr?: unknown;
  /** The stored `app_version`; `null`: never stored (home not entered yet). */
  app_version?: string | null;
  guest?: boolean;
}

async function check({
  device_type = 'android',
  version_arr = versions,
  app_version = '1.0.19',
  guest = false,
}: Case) {
  // A guest gets no `user_arr` at all, so a `version_arr` given together with `guest` has no
  // effect.
  const storage: Record<string, string> = guest
    ? { user_status: 'guest_user' }
    : { user_arr: JSON.stringify({ user_id: 4, version_arr }), user_status: 'login_user' };
  // Only undefined triggers the parameter default of '1.0.19'. Null passes through it and leaves
  // the key out of storage, which stands for a fresh installation.
  if (app_version !== null) storage.app_version = app_version;
  const test = await makeTestApp({ fake: { storage } });
  test.app.device.device_type = device_type;
  const rateApp = vi.fn();
  update_app(test.app, rateApp);
  return { ...test, rateApp };
}

describe('the update check', () => {
  // The last column says whether one prompt appears. Any difference counts, so 1.0.18 prompts just
  // as 1.0.20 does against a stored 1.0.19. The windows row changes `browser_version` to show that
  // an unknown platform does not fall back on the browser's. Both fresh installation rows hold
  // only while the app's own version is 1.0.19, so `versions` has to move along with it.
  it.each<[string, Case, boolean]>([
    ['same version on Android', {}, false],
    [
      'an older current version counts as a difference',
      { version_arr: { ...versions, android_version: '1.0.18' } },
      true,
    ],
    ['a newer one too', { version_arr: { ...versions, android_version: '1.0.20' } }, true],
    [
      'the check switched off',
      { version_arr: { ...versions, version_status: 'off', android_version: '2.0.0' } },
      false,
    ],
    ['no version record', { version_arr: 'NA' }, false],
    [
      'iOS reads ios_version',
      { device_type: 'ios', version_arr: { ...versions, ios_version: '1.1.0' } },
      true,
    ],
    [
      'iOS ignores the Android version',
      { device_type: 'ios', version_arr: { ...versions, android_version: '9' } },
      false,
    ],
    [
      'a browser reads browser_version',
      { device_type: 'browser', version_arr: { ...versions, browser_version: '2' } },
      true,
    ],
    [
      'another platform is never checked',
      { device_type: 'windows', version_arr: { ...versions, browser_version: '2' } },
      false,
    ],
    ['a guest is never checked', { guest: true }, false],
    ["a fresh installation compares with the app's own version", { app_version: null }, false],
    [
      'a fresh installation behind the current version',
      { app_version: null, version_arr: { ...versions, android_version: '1.0.20' } },
      true,
    ],
    [
      "a record without the platform's version asks nothing",
      { version_arr: { version_status: 'on' } },
      false,
    ],
  ])('%s: prompt %s', async (_case, given, prompted) => {
    const { dialogs } = await check(given);
    expect(dialogs.length).toBe(prompted ? 1 : 0);
  });

  it('prompts without animation; OK asks a grown-up first, opens the store page and asks again while the versions differ', async () => {
    const test = await check({
      version_arr: { ...versions, android_version: '1.0.20' },
    });
    const { app, dialogs, rateApp, passGate } = test;
    expect(dialogs.map((d) => [d.kind, d.title, d.msg, d.animate])).toEqual([
      ['alert', 'UPDATE APP', 'Update Narravo app for latest version.', false],
    ]);
    dialogs[0]?.ok();
    await test.whenAsked();
    // Only the gate's question is up; the store page and the prompt wait for its answer.
    expect(dialogs.filter((d) => d.open).map((d) => d.kind)).toEqual(['ask']);
    expect(rateApp).not.toHaveBeenCalled();
    await passGate();
    await vi.waitFor(() => expect(rateApp).toHaveBeenCalledTimes(1));
    expect(rateApp.mock.calls[0]?.[0]).toBe(app);
    // The versions still differ at this point, so the prompt has come back as the third dialog,
    // after the first prompt and the gate's question.
    expect(dialogs.filter((d) => d.open)).toHaveLength(1);
    // Storing the current version ends the loop: the next check finds no difference, and the count
    // stays at three dialogs after the second press.
    app.store.set('app_version', '1.0.20');
    // Within the pass, the second press opens the store page without a question.
    dialogs[2]?.ok();
    await vi.waitFor(() => expect(rateApp).toHaveBeenCalledTimes(2));
    expect(dialogs).toHaveLength(3);
  });

  it('a wrong answer to the gate opens no store page; the prompt comes back', async () => {
    const { dialogs, rateApp, whenAsked } = await check({
      version_arr: { ...versions, android_version: '1.0.20' },
    });
    dialogs[0]?.ok();
    (await whenAsked()).answer('1');
    // Filtering on open dialogs matters, because the first prompt had the same title and stays in
    // `dialogs` after it was answered.
    await vi.waitFor(() => expect(dialogs.filter((d) => d.open).map((d) => d.title)).toEqual(['UPDATE APP']));
    expect(rateApp).not.toHaveBeenCalled();
  });
});
