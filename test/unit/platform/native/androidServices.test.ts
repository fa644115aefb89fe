/*
 * Checks what the native services send to their plugins and how plugin answers and failures reach
 * the app. A test calls the platform, waits for the bridge, then reads the calls the fake phone
 * recorded; for the other direction it emits plugin events or presses a media control. Sharing,
 * opening an address and asking for push permission take the pass created once below as an
 * argument. Answers set on the fake outlast the call that uses them, so tests set their own or put
 * a working one back.
 */
import { fakeNative } from '../../support/fakeAndroid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPlatform } from '../../../../src/platform';
import type { AdDefaults } from '../../../../src/platform/ads';
import type { Platform } from '../../../../src/platform/platform';
import type { PushNotification, PushOpened } from '../../../../src/platform/push';
import { settle } from '../../support/settle';
import { grownUpPass } from '../../support/pass';

const pass = await grownUpPass();

/**
 * Returns a function that throws when the fake runs it, so the error arises as the plugin's answer
 * and not while the test is being set up.
 */
const fails = (message: string) => () => {
  throw new Error(message);
};

let platform: Platform;
// Each test gets a newly loaded platform, so state such as a shown banner does not carry over
// within it. The recorded calls are emptied after loading, which makes the first recorded call the
// test's own.
beforeEach(async () => {
  platform = await loadPlatform({
    googleWebClientId: 'web-client',
    facebookAppId: '1000000000000001',
    facebookClientToken: 'client-token',
  });
  fakeNative.calls.length = 0;
});

describe('the camera and the photo library', () => {
  it.each([
    ['camera', { source: 'CAMERA', direction: 'FRONT' }],
    ['library', { source: 'PHOTOS' }],
  ] as const)(
    'asks the %s for one bounded picture as base64 and returns its text',
    async (source, expected) => {
      const picture = await platform.camera.getPhoto({
        source,
        quality: 50,
        correctOrientation: true,
        maxDimension: 800,
        ...(source === 'camera' && { direction: 'front' as const }),
      });
      // The pattern is anchored at the start: the result is the bare base64 text, with no data
      // address in front of it.
      expect(picture).toMatch(/^iVBORw0KGgo/);
      // The one `maxDimension` of 800 is sent as both width and height, so neither side exceeds
      // it. `direction` goes along for the camera only, and editing and saving to the gallery are
      // switched off without the caller asking.
      expect(fakeNative.callsOf('Camera', 'getPhoto')[0]?.options).toEqual({
        ...expected,
        quality: 50,
        resultType: 'base64',
        correctOrientation: true,
        width: 800,
        height: 800,
        allowEditing: false,
        saveToGallery: false,
      });
    },
  );

  // The plugin reports both cases as ordinary errors, so the message has to tell them apart. A
  // cancelled camera becomes a `CancelledError`, which a caller can pass over in silence; a
  // refused permission stays an `Error` that it should report.
  it.each([
    ['a dismissed camera', 'User cancelled photos app', 'CancelledError'],
    ['a refused permission', 'User denied access to camera', 'Error'],
  ])('tells %s apart from a fault', async (_, message, name) => {
    fakeNative.answer('Camera', 'getPhoto', fails(message));
    await expect(
      platform.camera.getPhoto({
        source: 'camera',
        quality: 50,
        correctOrientation: true,
        maxDimension: 800,
      }),
    ).rejects.toMatchObject({ name });
  });

  it('fails when the plugin answers without a picture', async () => {
    // The answer has a format but no base64 text. That must become a rejection here, or the caller
    // would go on with undefined as a picture.
    fakeNative.answer('Camera', 'getPhoto', () => ({ format: 'jpeg', saved: false }));
    await expect(
      platform.camera.getPhoto({
        source: 'library',
        quality: 50,
        correctOrientation: true,
        maxDimension: 800,
      }),
    ).rejects.toThrow(/no picture/);
  });
});

describe('the share sheet', () => {
  it('shares the text with the subject as title and the address', async () => {
    expect(
      await platform.share.share(pass, {
        text: 'A story',
        subject: 'Narravo',
        url: 'https://narravo.example/',
      }),
    ).toBe('shared');
    // The plugin has no subject field in this call: the subject is sent as `title`.
    expect(fakeNative.callsOf('Share', 'share')[0]?.options).toEqual({
      text: 'A story',
      title: 'Narravo',
      url: 'https://narravo.example/',
    });
  });

  it('takes a dismissed sheet as shared and passes a real failure on', async () => {
    // The cancelled sheet arrives as a rejection with this message, and is turned into the same
    // result as a completed share.
    fakeNative.answer('Share', 'share', fails('Share canceled'));
    expect(await platform.share.share(pass, { text: '' })).toBe('shared');
    // Another message is a real failure and must reach the caller unchanged.
    fakeNative.answer('Share', 'share', fails('Must provide a URL or Message'));
    await expect(platform.share.share(pass, { text: '' })).rejects.toThrow('Must provide a URL or Message');
  });
});

describe('the external opener', () => {
  // Puts the real `window.open` back after each test.
  afterEach(() => vi.restoreAllMocks());

  it('hands web, mail and store addresses to the web view, whose bridge gives them to the system', async () => {
    // Catches the address at the last point in JavaScript; returning null also keeps a real window
    // from opening.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await platform.opener.open(pass, 'market://details?id=app.narravo.stories');
    await platform.opener.open(pass, 'mailto:stories@narravo.example');
    // Compares the first argument of each call only, so the window target is left open.
    expect(opened.mock.calls.map((call) => call[0])).toEqual([
      'market://details?id=app.narravo.stories',
      'mailto:stories@narravo.example',
    ]);
  });

  it('opens nothing for a script or file address', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(platform.opener.open(pass, 'javascript:alert(1)')).rejects.toMatchObject({
      name: 'DisallowedAddressError',
    });
    await expect(platform.opener.open(pass, 'file:///etc/hosts')).rejects.toMatchObject({
      name: 'DisallowedAddressError',
    });
    // Rejecting is not enough: the check must come before the window is opened.
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('push notifications on OneSignal', () => {
  it('registers under the app id without asking; the prompt, and opting in, come only with a pass', async () => {
    await platform.push.init('6f1d7c3a-2b4e-4c5d-9e8f-0a1b2c3d4e5f');
    await settle();
    // A function rather than a stored list, so each use below sees the calls made up to then.
    const calls = () => fakeNative.callsOf('OneSignalCapacitor').map((c) => [c.method, c.options]);
    expect(calls()).toEqual([['initialize', { appId: '6f1d7c3a-2b4e-4c5d-9e8f-0a1b2c3d4e5f' }]]);
    // False right after registering: `init` alone neither asks the user nor opts in.
    expect(await platform.push.permission()).toBe(false);
    expect(await platform.push.requestPermission(pass)).toBe(true);
    expect(await platform.push.permission()).toBe(true);
    // Opts out with the service; the permission already granted by the system is not taken back by
    // this. `permission` therefore needs both a system grant and an opt-in to be true, and gives
    // false on the next line.
    await platform.push.turnOff();
    expect(await platform.push.permission()).toBe(false);
    // Ten calls in all: one for `init`, two for each of the three `permission` checks, two for
    // `requestPermission` (the prompt, then the opt-in) and one for `turnOff`. An additional
    // prompt anywhere would break the list.
    expect(calls().map(([method]) => method)).toEqual([
      'initialize',
      'getPermission',
      'getPushSubscriptionOptedIn',
      'requestPermission',
      'optInPushSubscription',
      'getPermission',
      'getPushSubscriptionOptedIn',
      'optOutPushSubscription',
      'getPermission',
      'getPushSubscriptionOptedIn',
    ]);
    // Index 3 follows `initialize` and the first pair of checks. With the fallback off, a user who
    // refused earlier is not sent on to the system settings.
    expect(calls()[3]).toEqual(['requestPermission', { fallbackToSettings: false }]);
  });

  it('reads the subscription id and follows its changes, ignoring a change without one', async () => {
    // Before permission is requested there is no subscription id, and that is reported as null
    // rather than as an empty text.
    expect(await platform.push.playerId()).toBeNull();
    await platform.push.requestPermission(pass);
    expect(await platform.push.playerId()).toBe('fake-player-1');
    // Shows that the id is asked for again on each call, since the one returned a moment ago is
    // not repeated.
    fakeNative.answer('OneSignalCapacitor', 'getPushSubscriptionId', () => ({ id: null }));
    expect(await platform.push.playerId()).toBeNull();
    const ids: string[] = [];
    platform.push.onPlayerIdChange((id) => ids.push(id));
    // The listener must have reached the plugin before the events below are emitted.
    await settle();
    const change = (id: string | null) => ({
      previous: { id: null, optedIn: false },
      current: { id, optedIn: true },
    });
    // A change without an id tells the app nothing it could use, so it is dropped; only the second
    // event reaches the listener.
    fakeNative.emit('OneSignalCapacitor', 'pushSubscriptionChange', change(null));
    fakeNative.emit('OneSignalCapacitor', 'pushSubscriptionChange', change('player-2'));
    expect(ids).toEqual(['player-2']);
  });

  it('empties the tray, and never rejects when the service cannot', async () => {
    await platform.push.clearNotifications();
    expect(fakeNative.callsOf('OneSignalCapacitor', 'clearAllNotifications')).toHaveLength(1);
    // Clearing the tray is a courtesy, so its failure is swallowed instead of becoming a rejection
    // the caller must handle.
    fakeNative.answer('OneSignalCapacitor', 'clearAllNotifications', fails('not initialised'));
    await expect(platform.push.clearNotifications()).resolves.toBeUndefined();
  });

  it('passes a notification that arrives in the foreground on and lets the system show it', async () => {
    const received: PushNotification[] = [];
    // `void` matters: the answer of this listener decides about the display, and it should return
    // nothing here, not the number that `push` gives.
    platform.push.onReceived((n) => void received.push(n));
    await settle();
    fakeNative.emit('OneSignalCapacitor', 'notificationForegroundWillDisplay', {
      notificationId: 'n-1',
      title: 'New story',
      body: 'The owl is back',
      additionalData: { story_id: 7 },
      rawPayload: '{}',
    });
    await settle();
    // The plugin's `notificationId` and `additionalData` become `id` and `data`, and the raw
    // payload is not passed on.
    expect(received).toEqual([
      { id: 'n-1', title: 'New story', body: 'The owl is back', data: { story_id: 7 } },
    ]);
    expect(fakeNative.callsOf('OneSignalCapacitor', 'preventDefault')).toEqual([]);
    // The display waits for an answer to the event, which is sent back as a separate call naming
    // the notification.
    expect(fakeNative.callsOf('OneSignalCapacitor', 'proceedWithWillDisplay')[0]?.options).toEqual({
      notificationId: 'n-1',
    });
  });

  it('keeps a notification off the screen when the listener answers false', async () => {
    // An explicit false holds the notification back; returning nothing, as in the test above, lets
    // it through.
    platform.push.onReceived(() => false);
    await settle();
    fakeNative.emit('OneSignalCapacitor', 'notificationForegroundWillDisplay', {
      notificationId: 'n-3',
      title: 'Late news',
      body: '',
      rawPayload: '{}',
    });
    await settle();
    // Compares the id only, so other options sent with the call do not matter.
    expect(fakeNative.callsOf('OneSignalCapacitor', 'preventDefault')[0]?.options).toMatchObject({
      notificationId: 'n-3',
    });
  });

  it('reports an opened notification with its action and data', async () => {
    const opened: PushOpened[] = [];
    platform.push.onOpened((o) => opened.push(o));
    await settle();
    fakeNative.emit('OneSignalCapacitor', 'notificationClick', {
      notification: { notificationId: 'n-2', title: 'Paid', body: '', rawPayload: '{}' },
      result: { actionId: 'open' },
    });
    // The event carried no `additionalData`, and the listener still gets an empty object, so it
    // can look up keys without a null check.
    expect(opened).toEqual([
      { notification: { id: 'n-2', title: 'Paid', body: '', data: {} }, actionId: 'open' },
    ]);
  });
});

describe("AdMob for a children's app", () => {
  // The settings given once to `initialize`; the banner and interstitial calls below pass just an
  // ad unit and take the rest from here.
  const defaults: AdDefaults = {
    bannerSize: 'smart',
    testing: false,
    autoShowInterstitial: true,
    backgroundColor: '#000000',
    offsetTopBar: false,
    childDirected: true,
  };
  // The room for the banner is made with an inline style on the page, which outlives a test.
  // Removing it keeps one test's height out of the next.
  beforeEach(() => {
    document.body.removeAttribute('style');
    document.documentElement.removeAttribute('style');
  });

  it('starts child-directed and asks for non-personalised banners and interstitials only', async () => {
    await platform.ads.initialize(defaults);
    await platform.ads.showBanner('unit-b');
    await platform.ads.showInterstitial('unit-i');
    // Takes the options of the first call to the given plugin method.
    const sent = (method: string) => fakeNative.callsOf('AdMob', method)[0]?.options;
    // `childDirected` sets both the child-directed tag and the under-age tag, and the content
    // rating is limited to `General`.
    expect(sent('initialize')).toEqual({
      initializeForTesting: false,
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
      maxAdContentRating: 'General',
    });
    // `smart` is translated to the plugin's own name, and `npa` asks for non-personalised ads. It
    // has to go with each request, as the interstitial below shows.
    expect(sent('showBanner')).toEqual({
      adId: 'unit-b',
      adSize: 'SMART_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      isTesting: false,
      npa: true,
    });
    expect(sent('prepareInterstitial')).toEqual({ adId: 'unit-i', isTesting: false, npa: true });
    // With `autoShowInterstitial` set, one call from the app both loads the ad and shows it.
    expect(fakeNative.callsOf('AdMob', 'showInterstitial')).toHaveLength(1);
  });

  it('makes room for the banner at its reported height, gives it back on hide, and resumes the same unit', async () => {
    await platform.ads.initialize(defaults);
    // Lets the listener for the banner's size reach the plugin; the event emitted below would be
    // lost otherwise.
    await settle();
    await platform.ads.showBanner('unit-b');
    // The height comes from the plugin, not from a fixed size: 50 becomes a bottom padding of
    // `50px`, which keeps the end of the page clear of the banner.
    fakeNative.emit('AdMob', 'bannerAdSizeChanged', { width: 390, height: 50 });
    expect(document.body.style.paddingBottom).toBe('50px');
    await platform.ads.hideBanner();
    // Hiding removes the padding altogether, so no empty strip stays behind.
    expect(document.body.style.paddingBottom).toBe('');
    // The same unit is still loaded, so it is resumed instead of requested again. The test sends
    // no second size event before it expects the `50px` back.
    await platform.ads.showBanner('unit-b');
    expect(document.body.style.paddingBottom).toBe('50px');
    expect(fakeNative.callsOf('AdMob').map((c) => c.method)).toEqual(
      expect.arrayContaining(['showBanner', 'hideBanner', 'resumeBanner']),
    );
    // Pins down the reuse: the second `showBanner` of the app must not have become a second
    // request to the plugin.
    expect(fakeNative.callsOf('AdMob', 'showBanner')).toHaveLength(1);
  });

  it('rejects an interstitial that failed to load, and does not try to show it', async () => {
    await platform.ads.initialize(defaults);
    fakeNative.answer('AdMob', 'prepareInterstitial', fails('No fill'));
    // The plugin's error goes to the caller, who can then carry on without the ad.
    await expect(platform.ads.showInterstitial('unit-i')).rejects.toThrow('No fill');
    expect(fakeNative.callsOf('AdMob', 'showInterstitial')).toEqual([]);
  });
});

describe('links that open the app', () => {
  const RESET = 'https://stories.example.org/app/reset_password?token=t1';

  it('tells the address the app was launched with, then each one opened while it runs', async () => {
    // Set after the platform was loaded and before the listener is bound, so the launch address
    // must be fetched on binding or later.
    fakeNative.setLaunchUrl(RESET);
    const opened: string[] = [];
    const unbind = platform.links.onOpen((url) => opened.push(url));
    await settle();
    // Uses a different address, so the expected list can tell it from a second report of the
    // launch address.
    fakeNative.emit('App', 'appUrlOpen', { url: `${RESET}2` });
    expect(opened).toEqual([RESET, `${RESET}2`]);
    unbind();
    await settle();
    expect(fakeNative.listenerCount('App', 'appUrlOpen')).toBe(0);
    // The launch address is kept in the shared fake; without this, a later test that binds a
    // listener would be told it.
    fakeNative.setLaunchUrl(undefined);
  });

  it("shows a page in the system's browser view, and nothing for an address that is not HTTPS", async () => {
    await platform.links.showPage(RESET);
    // The same host and path, but over plain HTTP: the scheme alone is reason to refuse.
    await expect(
      platform.links.showPage('http://stories.example.org/app/reset_password'),
    ).rejects.toMatchObject({
      name: 'DisallowedAddressError',
    });
    // A single plugin call is left, for the HTTPS page; the refused address was stopped before the
    // bridge.
    expect(fakeNative.callsOf('Browser').map((c) => [c.method, c.options])).toEqual([
      ['open', { url: RESET, toolbarColor: '#2B2D6E' }],
    ]);
  });
});

describe("the lock screen's media controls on Android", () => {
  // The title is also part of the artwork's address, so two stories differ in both.
  const story = (title: string) => ({
    title,
    artwork: `https://stories.example.org/images/400X400/${title}.png`,
  });

  it('puts the story on the controls, plays and pauses it from there, and follows the player', async () => {
    const actions: string[] = [];
    // The story's name goes into each recorded action, which shows whose callback a press has
    // reached.
    platform.mediaSession.show(story('owl'), (action) => actions.push(`owl:${action}`));
    platform.mediaSession.setPlaying(true);
    await settle();
    // Only the size goes along with the artwork here, without the image type that the browser's
    // version adds.
    expect(fakeNative.callsOf('MediaSession', 'setMetadata')[0]?.options).toEqual({
      title: 'owl',
      artist: 'Narravo',
      artwork: [{ src: 'https://stories.example.org/images/400X400/owl.png', sizes: '400x400' }],
    });
    // Presses pause from the system's side by calling the handler that was given to the plugin.
    expect(fakeNative.callBack('MediaSession', 'setActionHandler', { action: 'pause' })).toBe(1);
    await settle();
    expect(actions).toEqual(['owl:pause']);
    platform.mediaSession.setPlaying(false);
    await settle();
    // Two entries for two `setPlaying` calls: showing a story does not report it as playing by
    // itself.
    expect(
      fakeNative.callsOf('MediaSession', 'setPlaybackState').map((c) => c.options['playbackState']),
    ).toEqual(['playing', 'paused']);
  });

  it('hands a press to the story shown last only, and to none once the sound has left the controls', async () => {
    const actions: string[] = [];
    platform.mediaSession.show(story('owl'), (action) => actions.push(`owl:${action}`));
    // Replaces the first story without a `clear` in between, so the owl's callback must be dropped
    // by `show` itself.
    platform.mediaSession.show(story('moon'), (action) => actions.push(`moon:${action}`));
    await settle();
    fakeNative.callBack('MediaSession', 'setActionHandler', { action: 'play' });
    await settle();
    platform.mediaSession.clear();
    await settle();
    // The plugin may still hold a handler after `clear`, so a late press is possible and must
    // reach no story.
    fakeNative.callBack('MediaSession', 'setActionHandler', { action: 'play' });
    await settle();
    expect(actions).toEqual(['moon:play']);
    // `none` is neither playing nor paused: it tells the system that there is nothing left to
    // control.
    expect(fakeNative.callsOf('MediaSession', 'setPlaybackState').at(-1)?.options).toEqual({
      playbackState: 'none',
    });
  });

  it('never throws when the plugin fails', async () => {
    fakeNative.answer('MediaSession', 'setMetadata', fails('service not bound'));
    fakeNative.answer('MediaSession', 'setPlaybackState', fails('service not bound'));
    // The calls return before the plugin has answered, so this covers what is thrown on the spot.
    // The failures themselves arrive later as rejections; waiting for them below keeps one that
    // nobody handles within this test.
    expect(() => {
      platform.mediaSession.show(story('owl'), () => undefined);
      platform.mediaSession.setPlaying(true);
      platform.mediaSession.clear();
    }).not.toThrow();
    await settle();
    // Working answers are put back, because the failing ones would stay in force for later tests.
    fakeNative.answer('MediaSession', 'setMetadata', () => undefined);
    fakeNative.answer('MediaSession', 'setPlaybackState', () => undefined);
  });
});

describe('the screen at bedtime', () => {
  // `dim(0.3)` multiplies the current level: 0.8 becomes 0.8 × 0.3 = 0.24. Android reports -1 when
  // the app has set no level of its own; the result 0.15 is what a level of 0.5 would give (0.5 ×
  // 0.3). Restoring sends the -1 itself, which hands the brightness back to the user's setting,
  // whereas sending 0.5 would fix it at a level nobody chose.
  it.each([
    ['the user’s own level, which Android does not tell', -1, 0.15, -1],
    ['a level the app had set', 0.8, 0.24, 0.8],
  ])('dims from %s and gives it back', async (_what, before, dimmed, restored) => {
    fakeNative.answer('ScreenBrightness', 'getBrightness', () => ({ brightness: before }));
    await platform.display.dim(0.3);
    await platform.display.restore();
    // The first call is the dimming and the second the restoring.
    const levels = fakeNative
      .callsOf('ScreenBrightness', 'setBrightness')
      .map((c) => c.options['brightness']);
    expect(levels[0]).toBeCloseTo(dimmed, 6);
    // Compared exactly, since this value is remembered and not calculated.
    expect(levels[1]).toBe(restored);
  });

  it('leaves a screen it may not dim as it was, without a rejection', async () => {
    // Reading the level still works and only setting it fails, so the rejection arises in the last
    // step of dimming and must be swallowed there.
    fakeNative.answer('ScreenBrightness', 'setBrightness', fails('not allowed'));
    await expect(platform.display.dim(0.3)).resolves.toBeUndefined();
  });
});
