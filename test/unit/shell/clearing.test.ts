/*
 * Checks what is left on the device after a logout and after a deactivation, and when the app
 * restarts. Deactivation empties the store in memory at once, while the device writes, the
 * password removal and the reload follow later. The reload waits for one second, for the writes,
 * for the password removal and for an open message to be closed. Fake timers let each test stop
 * just before one of these conditions is met and see that no reload has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkActivateDeactivateStatus, clearDeviceStore } from '../../../src/shell/clearing';
import { createMapStorage } from '../../../src/platform/fake/device';
import { makeTestApp } from '../support/appContext';
import { signedIn } from '../support/storeFixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the reader's comfort keys", () => {
  // Adds both reading keys to a signed-in store, so one set of data shows which of them each
  // routine keeps.
  const read = { ...signedIn, reader_text_size: '26', reading_positions: '[["4",0.5]]' };

  it.each([
    {
      routine: 'logout',
      clear: (t: Awaited<ReturnType<typeof makeTestApp>>) => clearDeviceStore(t.app),
      kept: { user_type: 'login_user', login_type: 'normal', app_version: '1.0.19', reader_text_size: '26' },
    },
    {
      routine: 'deactivation',
      // The result of this call is passed on to an await, but the entries are compared before the
      // clock is advanced, so this case says nothing about the reload.
      clear: (t: Awaited<ReturnType<typeof makeTestApp>>) =>
        checkActivateDeactivateStatus(t.app, 'deactivate'),
      kept: { user_type: 'login_user', app_version: '1.0.19' },
    },
  ])(
    '$routine keeps the text size only through a logout, and no reading position',
    async ({ clear, kept }) => {
      const t = await makeTestApp({ fake: { storage: read } });
      await clear(t);
      expect(await t.deviceEntries()).toEqual(kept);
    },
  );
});

describe('account deactivation', () => {
  it('with status "deactivate" keeps only app_version and user_type, and reloads after one second', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn, secure: { password: 'hunter22' } } });
    // Not awaited: the rest depends on timers that the test itself has to advance.
    checkActivateDeactivateStatus(t.app, 'deactivate');
    // Memory is already empty here, before a timer has run, so code that reads the store right
    // after the call finds no account.
    expect(t.app.store.get('email')).toBeUndefined();
    // 999 ms is one short of the delay. The device and the password are already cleared by then,
    // and the single millisecond added later brings the reload.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.fake.counts.reload).toBe(0);
    expect(await t.deviceEntries()).toEqual({ user_type: 'login_user', app_version: '1.0.19' });
    expect(t.fake.secure.has('password')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.fake.counts.reload).toBe(1);
    expect(t.navigations).toEqual([]);
  });

  it('keeps the message up, however long, and restarts once the parent has closed it', async () => {
    const t = await makeTestApp({ fake: { storage: signedIn } });
    checkActivateDeactivateStatus(t.app, 'deactivate');
    // The message is opened after the clearing has begun, and it still holds the reload back for a
    // whole minute, far beyond the one-second delay.
    t.app.msgProvider.alert('Information Message', 'Your account is deactivated');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.fake.counts.reload).toBe(0);
    t.dialogs[0]?.ok();
    // Advancing by zero lets the waiting promise steps run without moving the clock, so the reload
    // follows the OK directly.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.counts.reload).toBe(1);
  });

  it('reloads only once the writes have reached the device, however long that takes', async () => {
    // The empty function only satisfies the type. The promise below runs its executor at once, so
    // the real resolver is in place before the test goes on.
    let releaseClear: () => void = () => undefined;
    const clearing = new Promise<void>((resolve) => (releaseClear = resolve));
    const entries = new Map(Object.entries(signedIn));
    const device = createMapStorage(entries);
    // Only clear is held back. It empties the map after the release, and the kept keys must be
    // written after that, or the clear would wipe them as well.
    const t = await makeTestApp({
      platform: { storage: { ...device, clear: () => clearing.then(() => device.clear()) } },
      fake: { storage: signedIn },
    });
    checkActivateDeactivateStatus(t.app, 'deactivate');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.fake.counts.reload).toBe(0);
    releaseClear();
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.fromEntries(entries)).toEqual({ user_type: 'login_user', app_version: '1.0.19' });
    expect(t.fake.counts.reload).toBe(1);
  });

  it('reloads only once the stored password is deleted', async () => {
    let releaseRemove: () => void = () => undefined;
    const removing = new Promise<void>((resolve) => (releaseRemove = resolve));
    const t = await makeTestApp({ fake: { storage: signedIn, secure: { password: 'hunter22' } } });
    // The first app lends its secure storage, which holds the password. The second app uses it
    // with a delayed remove, so the password is checked on the first app and the reload on the
    // second.
    const secure = t.app.platform.secure;
    const slow = await makeTestApp({
      fake: { storage: signedIn },
      platform: { secure: { ...secure, remove: (key) => removing.then(() => secure.remove(key)) } },
    });
    checkActivateDeactivateStatus(slow.app, 'deactivate');
    await vi.advanceTimersByTimeAsync(5000);
    expect(slow.fake.counts.reload).toBe(0);
    releaseRemove();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.secure.has('password')).toBe(false);
    expect(slow.fake.counts.reload).toBe(1);
  });

  // The status must match "deactivate" exactly, case included. A missing or unknown status must
  // not cost a user the stored account.
  it.each([
    ['another status', 'active'],
    ['the empty text', ''],
    ['no status', undefined],
    ['"NA"', 'NA'],
    ['a different case', 'Deactivate'],
  ])('with %s clears nothing', async (_case, status) => {
    const t = await makeTestApp({ fake: { storage: signedIn, secure: { password: 'hunter22' } } });
    checkActivateDeactivateStatus(t.app, status);
    // Two seconds are well past the one-second delay, so a reload that had been scheduled would
    // have shown up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await t.deviceEntries()).toEqual(signedIn);
    expect(t.fake.secure.get('password')).toBe('hunter22');
    expect(t.fake.counts.reload).toBe(0);
  });
});
