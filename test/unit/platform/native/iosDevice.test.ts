/*
 * Checks what the platform does differently on an iPhone, with a fake of the native plugins that
 * records calls and can send events. The first two groups use a platform loaded afresh for each
 * test. The keyboard group instead starts one DeviceShell for all its tests and drives it through
 * fake keyboard events and touches on the page, which works because the fake and the document are
 * shared.
 */
import { fakeNative } from '../../support/fakeIos';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPlatform } from '../../../../src/platform';
import type { Platform } from '../../../../src/platform/platform';
import { DeviceShell } from '../../../../src/shell/deviceShell';
import { settle } from '../../support/settle';
import { grownUpPass } from '../../support/pass';

const pass = await grownUpPass();

let platform: Platform;
// The calls are cleared after the load, so a test sees only what its own actions cause and not
// what loading may have asked of the plugins.
beforeEach(async () => {
  platform = await loadPlatform({ googleWebClientId: 'web-client' });
  fakeNative.calls.length = 0;
});

describe('the platform chosen from Capacitor on an iPhone', () => {
  it('reports "ios", offers the keyboard service and never tries to close the app', async () => {
    expect(await platform.device.platform()).toBe('ios');
    expect(platform.keyboard).not.toBeNull();
    expect(platform.app.canExit).toBe(false);
    platform.app.exitApp();
    // Plugin calls may go out a little later than the method returns; without this wait the empty
    // list below would prove nothing.
    await settle();
    expect(fakeNative.callsOf('App', 'exitApp')).toEqual([]);
  });

  it("leaves the lock screen's controls to the web view, whose media session WebKit shows itself", async () => {
    platform.mediaSession.show({ title: 'owl' }, () => undefined);
    platform.mediaSession.setPlaying(true);
    await settle();
    expect(fakeNative.callsOf('MediaSession')).toEqual([]);
  });

  it('offers no Google sign-in without the iOS client id', async () => {
    expect(await platform.google.isAvailable()).toBe(false);
    await expect(platform.google.signIn(pass, 'web-client')).rejects.toMatchObject({
      name: 'UnavailableError',
    });
    expect(fakeNative.callsOf('SocialLogin')).toEqual([]);
  });

  it('hands both client ids to Google sign-in once the iOS one is set', async () => {
    // The platform from beforeEach has no iOS client id, so this test loads its own. isAvailable
    // is given no id, so the web one comes from the config.
    const withIos = await loadPlatform({ googleWebClientId: 'web-client', googleIosClientId: 'ios-client' });
    expect(await withIos.google.isAvailable()).toBe(true);
    expect(fakeNative.callsOf('SocialLogin', 'initialize')[0]?.options).toEqual({
      google: {
        webClientId: 'web-client',
        iOSServerClientId: 'web-client',
        iOSClientId: 'ios-client',
        mode: 'online',
      },
    });
  });
});

describe('the launch link on an iPhone, which iOS tells twice', () => {
  const RESET = 'https://stories.example.org/app/reset_password?token=t1';

  // Both orders must end in one hand-over. With true, the launch address is delivered during the
  // first settle and the event after it is dropped as its twin. With false, getLaunchUrl is held
  // back, the event delivers the link, and the late answer is dropped. Only one twin is swallowed:
  // the next event makes the list two long.
  it.each([
    ['the launch address answers first', true],
    ['the event comes first', false],
  ])('is handed on once when %s, and a later tap of the same link again', async (_, launchFirst) => {
    fakeNative.setLaunchUrl(RESET);
    let releaseLaunch: () => void = () => undefined;
    if (!launchFirst) {
      // The promise runs its function at once, so releaseLaunch is already the real one when it is
      // called below.
      const held = new Promise<void>((resolve) => (releaseLaunch = resolve));
      fakeNative.answer('App', 'getLaunchUrl', async () => (await held, { url: RESET }));
    }
    const opened: string[] = [];
    platform.links.onOpen((url) => opened.push(url));
    await settle();
    fakeNative.emit('App', 'appUrlOpen', { url: RESET });
    releaseLaunch();
    await settle();
    expect(opened).toEqual([RESET]);
    fakeNative.emit('App', 'appUrlOpen', { url: RESET });
    expect(opened).toEqual([RESET, RESET]);
    fakeNative.setLaunchUrl(undefined);
  });
});

describe('the keyboard at start-up on an iPhone', () => {
  // The shell binds the keyboard once for the app's life, so the file starts it once.
  let initCalls: (string | Record<string, unknown>)[][] = [];
  // This runs before the file's beforeEach, which empties the call list, so the start-up calls are
  // copied into initCalls here or they would be lost.
  beforeAll(async () => {
    const shellPlatform = await loadPlatform({});
    fakeNative.calls.length = 0;
    new DeviceShell(shellPlatform, document).init({});
    await settle();
    initCalls = keyboardCalls();
  });
  beforeEach(() => {
    document.body.replaceChildren();
    document.body.removeAttribute('style');
    document.documentElement.className = '';
  });

  // Adding a listener is recorded as a plugin call too, so those are left out to keep the lists to
  // real commands.
  function keyboardCalls() {
    return fakeNative
      .callsOf('Keyboard')
      .filter((call) => call.method !== 'addListener')
      .map((c) => [c.method, c.options]);
  }

  it('stops the view shrinking, keeps it from scrolling and hides the accessory bar', () => {
    expect(initCalls).toEqual([
      ['setResizeMode', { mode: 'none' }],
      ['setScroll', { isDisabled: true }],
      ['setAccessoryBarVisible', { isVisible: false }],
    ]);
    for (const event of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      expect(fakeNative.listenerCount('Keyboard', event)).toBe(1);
    }
  });

  it('fits the page above the keyboard while it shows, and brings the accessory bar back when it has gone', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const scrolled = vi.spyOn(input, 'scrollIntoView').mockImplementation(() => undefined);

    fakeNative.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
    // The web view no longer shrinks by itself (resize mode "none"), so the shell sets the height:
    // a window 768 high with a keyboard of 300 leaves 468px.
    expect(document.body.style.height).toBe(`${window.innerHeight - 300}px`);
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(true);
    expect(scrolled).toHaveBeenCalledWith({ block: 'center', inline: 'nearest', behavior: 'instant' });

    fakeNative.emit('Keyboard', 'keyboardWillHide');
    fakeNative.emit('Keyboard', 'keyboardDidHide');
    await settle();
    expect(document.body.style.height).toBe('');
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(false);
    expect(keyboardCalls()).toEqual([['setAccessoryBarVisible', { isVisible: true }]]);
  });

  it('shows the accessory bar for a date field and hides it for a text field', async () => {
    for (const type of ['date', 'email']) {
      const input = document.body.appendChild(document.createElement('input'));
      input.type = type;
      // The field is created long after the shell started, so the touch has to bubble up to a
      // listener above it.
      input.dispatchEvent(new Event('touchstart', { bubbles: true }));
    }
    await settle();
    expect(keyboardCalls()).toEqual([
      ['setAccessoryBarVisible', { isVisible: true }],
      ['setAccessoryBarVisible', { isVisible: false }],
    ]);
  });
});
