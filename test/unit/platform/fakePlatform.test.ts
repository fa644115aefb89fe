/*
 * Checks that the in-memory platform used by other tests behaves like a device where it matters. A
 * test holds two ends of it: `platform`, which the app code calls, and `control`, which plays the
 * outside world, sets outcomes and reads back the recorded calls. Both ends work on the same
 * state, so a change on one side shows on the other at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisallowedAddressError } from '../../../src/platform/errors';
import { createFakePlatform } from '../../../src/platform/fake';
import { settle } from '../support/settle';
import { grownUpPass } from '../support/pass';

const pass = await grownUpPass();

describe('fake platform', () => {
  it('notifies network listeners only when the network comes or goes', async () => {
    const { platform, control } = createFakePlatform();
    const seen: boolean[] = [];
    platform.network.onChange((connected) => seen.push(connected));
    // The platform starts out connected, so going to `4g` reports nothing. The first `none` gives
    // false, the second is no change, and `wifi` gives true.
    control.setConnectionType('4g');
    control.setConnectionType('none');
    control.setConnectionType('none');
    control.setConnectionType('wifi');
    expect(seen).toEqual([false, true]);
    expect(await platform.network.connectionType()).toBe('wifi');
  });

  it('raises device-ready once, and runs late listeners at once, as a device does', () => {
    const { platform, control } = createFakePlatform();
    const early = vi.fn();
    platform.lifecycle.onDeviceReady(early);
    control.fireDeviceReady();
    // The second firing must not reach the early listener again.
    control.fireDeviceReady();
    const late = vi.fn();
    platform.lifecycle.onDeviceReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('shares its stores with the test in both directions', async () => {
    const { platform, control } = createFakePlatform({
      storage: { user_type: 'login_user' },
      secure: { password: '' },
    });
    await platform.storage.set('email', 'a@b.cd');
    expect(Object.fromEntries(control.storage)).toEqual({ user_type: 'login_user', email: 'a@b.cd' });
    expect(await platform.secure.get('password')).toBe('');
    // Deleting behind the platform's back must show in the next `readAll`, which proves that no
    // separate copy is kept.
    control.storage.delete('email');
    expect(await platform.storage.readAll()).toEqual({ user_type: 'login_user' });
  });

  it('answers outside services as told, read at call time', async () => {
    const { platform, control } = createFakePlatform();
    const profile = { id: 'g1', email: 'g@example.com', givenName: 'Ada', familyName: 'L', idToken: 't' };
    control.outcomes.googleSignIn = { resolve: profile };
    await expect(platform.google.signIn(pass, 'client-id')).resolves.toEqual(profile);
    // `never` leaves the promise unsettled, as when a sign-in window stays open. Changing the
    // outcome after the first call affects the next one, because it is looked up on each call.
    control.outcomes.googleSignIn = 'never';
    const pending = vi.fn();
    // The same spy takes success and failure, so settling either way would be noticed.
    platform.google.signIn(pass, 'client-id').then(pending, pending);
    await settle();
    expect(pending).not.toHaveBeenCalled();
    // The unanswered call is recorded too, and the pass is left out of the recorded arguments.
    expect(control.calls('google', 'signIn').map((c) => c.args)).toEqual([['client-id'], ['client-id']]);
  });

  it('refuses the same addresses as the real opener, and records every attempt', async () => {
    const { platform, control } = createFakePlatform();
    await platform.opener.open(pass, 'https://narravo.example/');
    await expect(platform.opener.open(pass, 'javascript:alert(1)')).rejects.toBeInstanceOf(
      DisallowedAddressError,
    );
    // The refused address counts as well, so a test can see that opening it was attempted.
    expect(control.calls('opener').length).toBe(2);
  });

  it('lets a test end or fail a player it did not create itself', () => {
    const { platform, control } = createFakePlatform();
    const events: string[] = [];
    const player = platform.audio.createPlayer('n.mp3', {
      onStatus: (s) => events.push(s),
      onEnded: () => events.push('ended'),
      onError: () => events.push('error'),
    });
    player.play();
    player.setVolume(0.5);
    // The app code normally creates the player, so the test reaches it by its place in
    // `control.players`.
    control.players[0]?.end();
    control.players[0]?.fail();
    expect(events).toEqual(['stopped', 'ended', 'error']);
    // `calls` holds what the app asked of the player; `end` and `fail` came from the test and are
    // not in it.
    expect(control.players[0]).toMatchObject({ src: 'n.mp3', volume: 0.5, calls: ['play', 'setVolume'] });
  });
});
