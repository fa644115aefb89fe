/*
 * Checks when advertising loads its code, which unit ids it uses and how its calls are timed, by
 * reading the calls recorded on the fake platform under fake timers. Nothing is loaded until
 * `initAd` runs; a banner asked for earlier is remembered until then, while an interstitial is
 * not. A banner appears 50 ms after the request unless it is hidden first, and an interstitial
 * goes out without that delay. Bedtime holds back both, and failures of the service go to the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AD_DEFAULTS } from '../../../src/engagement/adUnits';
import { createAdvertising } from '../../../src/engagement/advertising';
// Bedtime's module hands advertising its question as it loads.
import '../../../src/shell/bedtime';
import { makeTestApp } from '../support/appContext';

// The helper below switches to fake timers, which would otherwise stay on for the following tests.
afterEach(() => vi.useRealTimers());

const units = {
  android_banner: 'and-banner',
  android_interstitial: 'and-inter',
  ios_banner: 'ios-banner',
  ios_interstitial: 'ios-inter',
};

/**
 * The stored switch is already "on", as an earlier start would leave it. The tests can thus show
 * that the stored value alone loads nothing and that `initAd` is what counts.
 */
async function advertising(device_type = 'android') {
  vi.useFakeTimers();
  const test = await makeTestApp({ fake: { storage: { ads_status_setting: 'on', ...units } } });
  test.app.device.device_type = device_type;
  // Wraps the real import, so a test can see whether the code was ever requested and still run it.
  const load = vi.fn(() => import('../../../src/engagement/adUnits'));
  const ads = createAdvertising(test.app, load);
  const adCalls = () => test.fake.calls('ads').map((c) => [c.method, ...c.args]);
  return { ...test, ads, load, adCalls };
}

describe('advertising before this start has switched it on', () => {
  it('loads and runs no advertising code at all', async () => {
    const { ads, load, adCalls } = await advertising();
    ads.createBanner();
    ads.removeBanner();
    ads.requestInterstitial();
    // Far longer than the 50 ms banner delay, so a late load would be caught too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    expect(adCalls()).toEqual([]);
  });

  it('a banner asked for under the previous switch shows once the set-up has run', async () => {
    const { ads, adCalls } = await advertising();
    ads.createBanner();
    ads.initAd();
    await vi.advanceTimersByTimeAsync(50);
    expect(adCalls()).toEqual([
      ['initialize', AD_DEFAULTS],
      ['showBanner', 'and-banner'],
    ]);
  });

  it('a banner asked for and then hidden before the set-up never shows; an early interstitial is dropped', async () => {
    const { ads, adCalls } = await advertising();
    // Hiding withdraws the remembered banner. No hideBanner call is expected, because the service
    // has not been set up yet.
    ads.createBanner();
    ads.removeBanner();
    ads.requestInterstitial();
    ads.initAd();
    await vi.advanceTimersByTimeAsync(1000);
    expect(adCalls()).toEqual([['initialize', AD_DEFAULTS]]);
  });
});

describe('advertising once switched on', () => {
  // The interstitial comes first although it is asked for last, because the banner waits 50 ms. On
  // a platform other than android and ios the calls are still made, but with an empty unit id,
  // even though storage holds units.
  it.each([
    ['android', 'and-banner', 'and-inter'],
    ['ios', 'ios-banner', 'ios-inter'],
    ['browser', '', ''],
    ['windows', '', ''],
  ])('on %s uses the units %j and %j', async (device_type, banner, interstitial) => {
    const { ads, adCalls } = await advertising(device_type);
    ads.initAd();
    ads.createBanner();
    ads.requestInterstitial();
    await vi.advanceTimersByTimeAsync(50);
    expect(adCalls()).toEqual([
      ['initialize', AD_DEFAULTS],
      ['showInterstitial', interstitial],
      ['showBanner', banner],
    ]);
  });

  it('sets the service up once per start, child-directed', async () => {
    const { ads, adCalls } = await advertising();
    ads.initAd();
    ads.initAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(adCalls()).toEqual([['initialize', AD_DEFAULTS]]);
    expect(AD_DEFAULTS).toMatchObject({ bannerSize: 'smart', testing: false, childDirected: true });
  });

  it('shows the banner 50 ms after it was asked for', async () => {
    const { ads, adCalls } = await advertising();
    ads.initAd();
    // Advancing by 0 lets the pending promises finish without moving the clock, so the set-up is
    // done before the banner's 50 ms begin.
    await vi.advanceTimersByTimeAsync(0);
    ads.createBanner();
    // Tests both sides of the limit: nothing at 49 ms, the banner at 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(adCalls().map(([method]) => method)).toEqual(['initialize']);
    await vi.advanceTimersByTimeAsync(1);
    expect(adCalls().map(([method]) => method)).toEqual(['initialize', 'showBanner']);
  });

  it('a banner hidden within its 50 ms never appears; asked for again, it comes back', async () => {
    const { ads, adCalls } = await advertising();
    ads.initAd();
    await vi.advanceTimersByTimeAsync(0);
    ads.createBanner();
    await vi.advanceTimersByTimeAsync(20);
    // At 20 ms the banner is still pending; hiding cancels it and also calls hideBanner. The next
    // 100 ms would expose a timer left running, and the second request then starts a full 50 ms of
    // its own.
    ads.removeBanner();
    await vi.advanceTimersByTimeAsync(100);
    ads.createBanner();
    await vi.advanceTimersByTimeAsync(50);
    expect(adCalls().map(([method]) => method)).toEqual(['initialize', 'hideBanner', 'showBanner']);
  });

  it('at bedtime shows neither a banner nor an interstitial; the morning brings them back', async () => {
    const { ads, adCalls, app } = await advertising();
    // Bedtime blocks showing, not setting up: initialize still runs. The same `ads` object shows a
    // banner once the setting is "off", so the mode is not fixed when the object is created.
    app.store.set('bedtime_mode', 'on');
    ads.initAd();
    ads.createBanner();
    ads.requestInterstitial();
    await vi.advanceTimersByTimeAsync(100);
    expect(adCalls().map(([method]) => method)).toEqual(['initialize']);
    app.store.set('bedtime_mode', 'off');
    ads.createBanner();
    await vi.advanceTimersByTimeAsync(50);
    expect(adCalls().map(([method]) => method)).toEqual(['initialize', 'showBanner']);
  });

  it("the service's failures end in the log, never with the user", async () => {
    const { ads, fake, logs, dialogs } = await advertising();
    fake.outcomes.adsInitialize = { reject: new Error('no AdMob') };
    fake.outcomes.adsShowBanner = { reject: new Error('no fill') };
    fake.outcomes.adsShowInterstitial = { reject: new Error('no fill') };
    ads.initAd();
    ads.createBanner();
    ads.requestInterstitial();
    await vi.advanceTimersByTimeAsync(50);
    // A failed set-up does not stop the later calls; each is still tried and logs its own failure.
    // The banner's entry is last because of its 50 ms delay.
    expect(logs.map((l) => l.title)).toEqual([
      'advertising set-up failed',
      'requestInterstitial failed',
      'showBanner failed',
    ]);
    expect(dialogs).toEqual([]);
  });
});
