/*
 * Follows a logout from the confirm dialog to the sign-in page, with fake timers standing in for
 * the clock. Logout pauses the audio and asks; "Yes" leads to the work of LogoutConfirm, which
 * first signs out of Google or Facebook if login_type calls for it. It then clears the device
 * entries, the password and the downloaded stories, and opens the sign-in page 300 ms later. An
 * unknown login_type or a failed social sign-out stops it before anything is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocialLogOut } from '../../../src/shell/socialLogOut';
import { Logout, LogoutConfirm } from '../../../src/profile/logout';
import { makeTestApp } from '../support/appContext';
import { signedIn } from '../support/storeFixtures';

/**
 * Both services give the same outcome and record their name when called, so a test can see which
 * one was used and that the other was not.
 */
function socialLogOut(outcome: 'ok' | Error) {
  const calls: string[] = [];
  const answer = (name: string) => () => {
    calls.push(name);
    return outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome);
  };
  const service: SocialLogOut = { google: answer('google'), facebook: answer('facebook') };
  return { service, calls };
}

beforeEach(() => vi.useFakeTimers());
// Fake timers replace global functions, so they are put back for whatever runs next.
afterEach(() => vi.useRealTimers());

describe('logout', () => {
  it('of an e-mail user keeps only user_type, login_type and app_version, and deletes the password', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn, secure: { password: 'hunter22' } } });
    await LogoutConfirm(t.app);
    // Advancing by 0 ms lets pending promise work such as the password deletion finish without
    // reaching the 300 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.deviceEntries()).toEqual({
      user_type: 'login_user',
      login_type: 'normal',
      app_version: '1.0.19',
    });
    expect(t.app.store.get('social_login_status')).toBeUndefined();
    expect(t.fake.secure.has('password')).toBe(false);
  });

  // The two steps pin the delay from both sides: nothing at 299 ms, the page at 300 ms.
  it('opens the sign-in page 300 ms later, not before', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn } });
    await LogoutConfirm(t.app);
    await vi.advanceTimersByTimeAsync(299);
    expect(t.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigations).toEqual(['/index/']);
  });

  // The kept values are written back after the clearing, and a missing one must not come back as
  // an empty or "undefined" entry.
  it('leaves an absent app_version absent', async () => {
    const { app_version: _dropped, ...withoutVersion } = signedIn;
    const t = await makeTestApp({ fake: { storage: withoutVersion } });
    await LogoutConfirm(t.app);
    expect(await t.deviceEntries()).toEqual({ user_type: 'login_user', login_type: 'normal' });
  });

  // The clearing covers stored keys only. The device object lives in memory and still holds the
  // player id afterwards.
  it('keeps the device values held in memory although their keys are gone', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn } });
    t.app.device.player_id = 'p-1';
    await LogoutConfirm(t.app);
    expect(t.app.store.get('player_id')).toBeUndefined();
    expect(t.app.device).toEqual({ device_type: 'android', player_id: 'p-1' });
  });

  it('keeps what a late reply writes between the clearing and the sign-in page', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn } });
    await LogoutConfirm(t.app);
    // Written after the clearing but before the page opens. A second clearing at the 300 ms mark
    // would remove it.
    t.app.store.set('social_login_status', 'on');
    await vi.advanceTimersByTimeAsync(300);
    expect((await t.deviceEntries()).social_login_status).toBe('on');
  });

  // No branch matches these values, so the storage is compared whole to show that it is untouched.
  it.each([
    ['absent', undefined],
    ['unknown', 'twitter'],
    ['the empty text', ''],
  ])('with login_type %s does nothing', async (_case, login_type) => {
    const { login_type: _dropped, ...rest } = signedIn;
    const storage = login_type === undefined ? rest : { ...rest, login_type };
    const social = socialLogOut('ok');
    const t = await makeTestApp({ fake: { storage, secure: { password: 'hunter22' } } });
    await LogoutConfirm(t.app, social.service);
    // Waits well past the 300 ms delay, so a page opened by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await t.deviceEntries()).toEqual(storage);
    expect(t.fake.secure.get('password')).toBe('hunter22');
    expect(t.navigations).toEqual([]);
    expect(social.calls).toEqual([]);
  });

  // The login_type picks the service: 'gmail' leads to google and 'fb' to facebook. The value
  // itself is among the entries that survive the clearing.
  it.each([
    ['gmail', 'google'],
    ['fb', 'facebook'],
  ])('of a %s user signs out of %s first, then clears', async (login_type, service) => {
    const social = socialLogOut('ok');
    const t = await makeTestApp({ fake: { storage: { ...signedIn, login_type } } });
    await LogoutConfirm(t.app, social.service);
    expect(social.calls).toEqual([service]);
    expect(await t.deviceEntries()).toEqual({ user_type: 'login_user', login_type, app_version: '1.0.19' });
    await vi.advanceTimersByTimeAsync(300);
    expect(t.navigations).toEqual(['/index/']);
  });

  // The social sign-out has to succeed before the clearing starts. After a failure the user is
  // still fully signed in, with password and entries intact, and can try again.
  it.each([
    ['gmail', 'google'],
    ['fb', 'facebook'],
  ])('of a %s user whose %s sign-out fails shows "Error" and clears nothing', async (login_type, service) => {
    const social = socialLogOut(new Error('The sign-out was interrupted'));
    const storage = { ...signedIn, login_type };
    const t = await makeTestApp({ fake: { storage, secure: { password: 'hunter22' } } });
    await LogoutConfirm(t.app, social.service);
    await vi.advanceTimersByTimeAsync(1000);
    expect(social.calls).toEqual([service]);
    // The dialog text is the message of the error the service rejected with.
    expect(t.dialogs.map(({ kind, title, msg }) => ({ kind, title, msg }))).toEqual([
      { kind: 'alert', title: 'Error', msg: 'The sign-out was interrupted' },
    ]);
    expect(await t.deviceEntries()).toEqual(storage);
    expect(t.fake.secure.get('password')).toBe('hunter22');
    expect(t.navigations).toEqual([]);
  });
});

describe('the downloaded stories at logout', () => {
  // write leaves a finished file for story 3 and append a partial one for story 4, so one file of
  // both sorts exists before the logout.
  async function withDownloads(login_type = 'normal') {
    const t = await makeTestApp({ fake: { storage: { ...signedIn, login_type } } });
    await t.app.platform.storyFiles.write(3, 'ill-3-1.png', new Uint8Array([1, 2]));
    await t.app.platform.storyFiles.append(4, 'narration-4.mp3', new Uint8Array([3]));
    return t;
  }

  it('removes every kept and half-downloaded file at the logout itself', async () => {
    const t = await withDownloads();
    await LogoutConfirm(t.app);
    // The clock does not move, so the removal has to belong to the logout and not to the later
    // opening of the page.
    await vi.advanceTimersByTimeAsync(0);
    expect([...t.fake.storyFiles.kept.keys(), ...t.fake.storyFiles.partial.keys()]).toEqual([]);
  });

  // The first replacement never settles and the second rejects. Awaiting the removal would hang
  // the logout in one case and break it in the other, so it has to run beside the sign-out with
  // its failure absorbed.
  it('signs out on time when the storage does not answer, and when it fails', async () => {
    for (const storyIds of [
      () => new Promise<number[]>(() => undefined),
      () => Promise.reject(new Error('io')),
    ]) {
      const t = await withDownloads();
      t.app.platform.storyFiles.storyIds = storyIds;
      await LogoutConfirm(t.app);
      await vi.advanceTimersByTimeAsync(300);
      expect(t.navigations).toEqual(['/index/']);
      expect(await t.deviceEntries()).toEqual({
        user_type: 'login_user',
        login_type: 'normal',
        app_version: '1.0.19',
      });
    }
  });

  it('keeps them when the sign-out does not happen', async () => {
    const t = await withDownloads('gmail');
    await LogoutConfirm(t.app, socialLogOut(new Error('no')).service);
    await vi.advanceTimersByTimeAsync(0);
    // One kept and one partial file make 2.
    expect(t.fake.storyFiles.kept.size + t.fake.storyFiles.partial.size).toBe(2);
  });
});

describe('the LOGOUT button', () => {
  it('pauses the audio before asking, and "No" keeps the user signed in with the audio paused', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn, secure: { password: 'hunter22' } } });
    const events: string[] = [];
    // The hook notes how many dialogs exist when it runs; 0 proves that the pause came before the
    // question.
    Logout(t.app, { pauseAtLogout: () => void events.push(`paused, ${t.dialogs.length} dialogs`) });
    expect(events).toEqual(['paused, 0 dialogs']);
    expect(t.dialogs.map(({ kind, title, msg, buttons }) => ({ kind, title, msg, buttons }))).toEqual([
      { kind: 'confirm', title: 'Confirm', msg: 'Are you sure you want to logout?', buttons: ['No', 'Yes'] },
    ]);
    // Declining leaves the entries, the password and the page alone, but the audio is not resumed:
    // the pause stays the single event.
    t.dialogs[0]?.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await t.deviceEntries()).toEqual(signedIn);
    expect(t.fake.secure.get('password')).toBe('hunter22');
    expect(t.navigations).toEqual([]);
    expect(events).toEqual(['paused, 0 dialogs']);
  });

  it('"Yes" signs out and opens the sign-in page, also before the audio state exists', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn } });
    // The pause hook is optional, and without it the question is asked all the same.
    Logout(t.app, {});
    // The button's handler returns nothing to await, so advancing the clock both completes the
    // sign-out and reaches the 300 ms timer.
    t.dialogs[0]?.ok();
    await vi.advanceTimersByTimeAsync(300);
    expect(await t.deviceEntries()).toEqual({
      user_type: 'login_user',
      login_type: 'normal',
      app_version: '1.0.19',
    });
    expect(t.navigations).toEqual(['/index/']);
  });
});
