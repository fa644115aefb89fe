/*
 * Runs the native platform and the device shell on a pretended Android phone. App calls travel
 * through the bridge to the fake, which records them and keeps preferences and keychain entries;
 * `emit` sends events the other way. Answers and listener handles cross the bridge as promises, so
 * tests wait with `settle` before emitting or counting. The fake is imported ahead of the
 * platform, so its module is evaluated first, and as its state is shared by the tests, stores and
 * recorded calls are emptied before each one.
 */
import { fakeNative } from '../../support/fakeAndroid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPlatform } from '../../../../src/platform';
import type { Platform } from '../../../../src/platform/platform';
import { createDeviceStore } from '../../../../src/shell/deviceStore';
import { DeviceShell } from '../../../../src/shell/deviceShell';
import { settle } from '../../support/settle';

// Everything here runs over Capacitor's real bridge and the plugins' real
// JavaScript; only the phone below them is the fake (test/support/fakeNative.ts).

/** Lets the bridge's answers (promises on both sides of it) arrive. */

let platform: Platform;
// The calls are emptied last, so whatever loading the platform sent to the plugins is not counted
// by a test. Setting the length to zero keeps the array that the fake itself writes to.
beforeEach(async () => {
  fakeNative.preferences.clear();
  fakeNative.keychain.clear();
  platform = await loadPlatform({});
  fakeNative.calls.length = 0;
});

describe('the platform chosen from Capacitor on an Android phone', () => {
  it('is the native one: the device reports "android", the store is Preferences, exit is possible, no keyboard service', async () => {
    expect(await platform.device.platform()).toBe('android');
    await platform.storage.set('device_type', 'android');
    expect(fakeNative.preferences.get('device_type')).toBe('android');
    expect(platform.app.canExit).toBe(true);
    // Null rather than a service that does nothing, so callers must check for it before use.
    expect(platform.keyboard).toBeNull();
    expect(platform.splash.available).toBe(true);
    expect(platform.push.available).toBe(true);
  });
});

describe('the device store on Preferences', () => {
  it('loads what an earlier launch left and writes through in order', async () => {
    fakeNative.preferences.set('user_type', 'login_user');
    fakeNative.preferences.set('valume_adjust_fx', '0');
    // Reads the stored entries once up front; that is why `get` can answer without a promise
    // below.
    const store = await createDeviceStore(platform.storage);
    expect(store.get('user_type')).toBe('login_user');
    expect(store.get('valume_adjust_fx')).toBe('0');
    store.set('email', 'reader@example.test');
    store.remove('valume_adjust_fx');
    // The empty text stays as an entry, unlike the removed key above it.
    store.set('login_type', '');
    // `set` and `remove` return before the plugin has stored anything; `flush` waits until the
    // pending writes are through.
    await store.flush();
    expect(Object.fromEntries(fakeNative.preferences)).toEqual({
      user_type: 'login_user',
      email: 'reader@example.test',
      login_type: '',
    });
  });

  it('clears every key of the app', async () => {
    fakeNative.preferences.set('a', '1');
    fakeNative.preferences.set('b', '2');
    await platform.storage.clear();
    expect(await platform.storage.readAll()).toEqual({});
  });
});

describe('the secure store on the keystore plugin', () => {
  // The text must come back character for character. The empty password must not turn into null,
  // and JSON-like text must not come back parsed.
  it.each([
    ['a password', 'story123'],
    ['the empty password of a social account', ''],
    ['a password that looks like JSON', '{"a":1}'],
  ])('keeps %s as exactly that text', async (_, password) => {
    await platform.secure.set('password', password);
    expect(await platform.secure.get('password')).toBe(password);
  });

  it('reads an absent entry as null, deletes an entry, and keeps it out of Preferences', async () => {
    expect(await platform.secure.get('password')).toBeNull();
    await platform.secure.set('password', 'story123');
    expect([...fakeNative.preferences.values()]).not.toContain('story123');
    // Looks for the password inside the stored values, so the way the plugin wraps or names its
    // entry does not matter.
    expect([...fakeNative.keychain.values()].join()).toContain('story123');
    await platform.secure.remove('password');
    // Removing an entry that is already gone must not reject.
    await platform.secure.remove('password');
    expect(await platform.secure.get('password')).toBeNull();
  });
});

describe('network status', () => {
  it('reports the connection type, and "unknown" when the plugin fails', async () => {
    fakeNative.setNetwork(true, 'cellular');
    expect(await platform.network.connectionType()).toBe('cellular');
    // A failing plugin must not make the caller fail: the error ends in the answer `unknown`.
    fakeNative.answer('Network', 'getStatus', () => {
      throw new Error('no radio');
    });
    expect(await platform.network.connectionType()).toBe('unknown');
    // Puts a working answer back, because the set-up before each test does not reset answers.
    fakeNative.answer('Network', 'getStatus', () => ({ connected: true, connectionType: 'wifi' }));
  });

  it('tells only of the network going and coming back, not of a change of type', async () => {
    // Fixes the starting point as connected before binding, so the change to cellular below is a
    // change of type only.
    fakeNative.setNetwork(true, 'wifi');
    const seen: boolean[] = [];
    const unbind = platform.network.onChange((connected) => seen.push(connected));
    // Adding a listener goes through the bridge; events emitted before it arrives would be lost.
    await settle();
    fakeNative.setNetwork(true, 'cellular');
    fakeNative.setNetwork(false, 'none');
    fakeNative.setNetwork(false, 'none');
    fakeNative.setNetwork(true, 'wifi');
    await settle();
    // Four changes give two reports: cellular is still connected, the first `none` gives false,
    // the second repeats it, and wifi gives true.
    expect(seen).toEqual([false, true]);
    unbind();
    await settle();
    expect(fakeNative.listenerCount('Network', 'networkStatusChange')).toBe(0);
  });

  // Capacitor delivers the handle for removing a listener through a promise. Unbinding before that
  // has nothing to remove yet, so the wish must be remembered and carried out when the handle
  // arrives; otherwise the listener would stay for good.
  it('removes a listener unbound before the plugin handed out its handle', async () => {
    const unbind = platform.network.onChange(() => undefined);
    unbind();
    // Waits twice, as the handle has to arrive before the removal can be sent.
    await settle();
    await settle();
    expect(fakeNative.listenerCount('Network', 'networkStatusChange')).toBe(0);
  });
});

describe('the app: back button, lifecycle and exit', () => {
  it('hands every back press to the app, which keeps the system from leaving', async () => {
    let presses = 0;
    const unbind = platform.backButton.onPress(() => (presses += 1));
    await settle();
    // Both values of `canGoBack` count as a press: the app decides what back means, whatever the
    // web view's history says.
    fakeNative.emit('App', 'backButton', { canGoBack: true });
    fakeNative.emit('App', 'backButton', { canGoBack: false });
    expect(presses).toBe(2);
    unbind();
    await settle();
    // Sent after unbinding, so the count must stay at two.
    fakeNative.emit('App', 'backButton', { canGoBack: false });
    expect(presses).toBe(2);
  });

  it('reports pause and resume, and closes the app through the plugin', async () => {
    const events: string[] = [];
    platform.lifecycle.onPause(() => events.push('pause'));
    platform.lifecycle.onResume(() => events.push('resume'));
    await settle();
    fakeNative.emit('App', 'pause');
    fakeNative.emit('App', 'resume');
    expect(events).toEqual(['pause', 'resume']);
    platform.app.exitApp();
    await settle();
    expect(fakeNative.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});

describe('the shell on an Android phone', () => {
  // The outer `beforeEach` runs before this one, so the platform is still loaded on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the splash screen two seconds after start and closes the app on a quick second back press', async () => {
    new DeviceShell(platform, document).init({});
    // Stops one millisecond short of the two seconds; the next step completes them. The async form
    // also lets promises run, which the call through the bridge needs.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fakeNative.callsOf('SplashScreen', 'hide')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakeNative.callsOf('SplashScreen', 'hide')).toHaveLength(1);
    // No keyboard service on Android: the shell leaves the keyboard to the system.
    expect(fakeNative.callsOf('Keyboard')).toEqual([]);

    // The presses come at 0, 300 and 400 ms. A gap of 300 ms is too long to count as a quick
    // second press, so nothing closes; the third press follows the second by 100 ms and closes the
    // app.
    fakeNative.emit('App', 'backButton', { canGoBack: false });
    await vi.advanceTimersByTimeAsync(300);
    fakeNative.emit('App', 'backButton', { canGoBack: false });
    // Advances no time but lets promises run, so an exit call still on its way would be counted by
    // the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeNative.callsOf('App', 'exitApp')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    fakeNative.emit('App', 'backButton', { canGoBack: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(fakeNative.callsOf('App', 'exitApp')).toHaveLength(1);
  });
});
