/*
 * Checks the start-up request that fetches the advertising switches: what it posts, what it
 * stores, when it triggers the ad set-up, and that its failures stay in the log. The helper `run`
 * puts a real web service over a stubbed fetch and a fake network, starts the request, waits for
 * its outcome and hands back the traces it left. Storage starts out with the values in `earlier`,
 * so a kept value can be told from a newly written one. The last group also places a row in the
 * document before the request, to see the reply change its visibility.
 */
import { describe, expect, it, vi } from 'vitest';
import { getAdsMobileStatus } from '../../../src/engagement/ads';
import { createFakeNetwork } from '../../../src/platform/fake/device';
import { buildConfig } from '../../../src/core/config';
import { createNetworkProvider } from '../../../src/webservice/networkProvider';
import { createWebService } from '../../../src/webservice/webService';
import { makeTestApp } from '../support/appContext';
import { createFetchStub, jsonResponse, textResponse, type Responder } from '../support/fetchStub';

/**
 * The space at the end of android_banner matters: it shows that values are stored untrimmed.
 * ads_mob_status is stored under another key, ads_status_setting; the other five keep their names.
 */
const switches = {
  ads_mob_status: 'on',
  ios_banner: 'ca-app-pub-1/ios-b',
  ios_interstitial: 'ca-app-pub-1/ios-i',
  android_banner: 'ca-app-pub-1/and-b ',
  android_interstitial: 'ca-app-pub-1/and-i',
  social_login_status: 'off',
};

/**
 * social_login_status and android_banner differ from the reply's values, so an overwrite by a
 * failed request would show.
 */
const earlier = { ads_status_setting: 'on', social_login_status: 'on', android_banner: 'old' };

async function run(respond: Responder, options: { connection?: 'none'; initAd?: () => void } = {}) {
  const stub = createFetchStub(respond);
  const loadingEvents: string[] = [];
  const loading = {
    LoadingStart: () => void loadingEvents.push('start'),
    LoadingEnd: () => void loadingEvents.push('end'),
  };
  // The platform and the web service's provider share this one network, so both see the same
  // connection.
  const { network } = createFakeNetwork(options.connection ?? 'wifi');
  const networkProvider = createNetworkProvider(network);
  const webService = createWebService({ config: buildConfig(), networkProvider, loading, fetch: stub.fetch });
  const withService = await makeTestApp({
    fake: { storage: earlier },
    platform: { network },
    context: { webService, networkProvider },
  });
  const initAd = options.initAd ?? vi.fn();
  // The request itself is the first log entry, so a second one means that a reply or a failure has
  // been handled.
  getAdsMobileStatus(withService.app, initAd);
  // The request is not awaited by start-up; its outcome shows in the log once handled.
  await vi.waitFor(() => expect(withService.logs.length).toBeGreaterThan(1));
  return {
    ...withService,
    requests: stub.requests,
    loadingEvents,
    initAd,
    entries: await withService.deviceEntries(),
  };
}

describe('the advertising switch request', () => {
  it('posts user 0 and the platform without the indicator, stores the six switches as received, sets up ads', async () => {
    const { requests, loadingEvents, entries, initAd, dialogs } = await run(() =>
      jsonResponse({ success: 'true', msg: ['OK'], ...switches }),
    );
    expect(requests.map((r) => [r.method, r.url.pathname, r.body])).toEqual([
      ['POST', '/app/webservice_new/getAdsMobileStatus.php', 'user_id=0&device_type=android'],
    ]);
    // Both indicator callbacks record into this list, so an empty list proves that neither ran.
    expect(loadingEvents).toEqual([]);
    expect(entries).toMatchObject({
      ads_status_setting: 'on',
      ios_banner: 'ca-app-pub-1/ios-b',
      ios_interstitial: 'ca-app-pub-1/ios-i',
      android_banner: 'ca-app-pub-1/and-b ',
      android_interstitial: 'ca-app-pub-1/and-i',
      social_login_status: 'off',
    });
    expect(initAd).toHaveBeenCalledOnce();
    expect(dialogs).toEqual([]);
  });

  // Only the exact text "on" starts the set-up. "ON" is stored as it came but starts nothing, so
  // the comparison is case-sensitive.
  it.each(['off', 'ON', ''])('switch %j: the keys are written, no set-up', async (status) => {
    const { entries, initAd } = await run(() =>
      jsonResponse({ success: 'true', ...switches, ads_mob_status: status }),
    );
    expect(entries.ads_status_setting).toBe(status);
    expect(initAd).not.toHaveBeenCalled();
  });

  // Success has to be the string "true"; a JSON boolean counts as a failure. Several rows carry
  // usable switches, so unchanged storage shows that the reply was ignored, not that it had
  // nothing to offer.
  it.each<[string, Responder, 'wifi' | 'none']>([
    ['a refusal', () => jsonResponse({ success: 'false', msg: ['No'], ...switches }), 'wifi'],
    ['a JSON boolean success', () => jsonResponse({ success: true, ...switches }), 'wifi'],
    ['an HTML page', () => textResponse('<html>oops</html>'), 'wifi'],
    ['an HTTP error', () => jsonResponse({}, { status: 500, statusText: 'Server Error' }), 'wifi'],
    ['no network', () => jsonResponse({ success: 'true', ...switches }), 'none'],
  ])("%s is silent and keeps the previous start's values", async (_case, respond, connection) => {
    // The option's type admits only "none"; for wifi it is left out and the default in `run`
    // applies.
    const { entries, initAd, dialogs } = await run(respond, connection === 'none' ? { connection } : {});
    expect(entries).toEqual(earlier);
    expect(initAd).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('logs the request and the reply', async () => {
    const { logs } = await run(() => jsonResponse({ success: 'true', ...switches, ads_mob_status: 'off' }));
    expect(logs).toEqual([
      { title: 'getAdsMobileStatus request', msg: { user_id: 0, device_type: 'android' } },
      { title: 'getAdsMobileStatus reply', msg: { success: 'true', ...switches, ads_mob_status: 'off' } },
    ]);
  });

  it('a failing set-up ends in the log, not in an unhandled rejection', async () => {
    const { logs } = await run(() => jsonResponse({ success: 'true', ...switches }), {
      initAd: () => {
        throw new Error('admob missing');
      },
    });
    // `run` returns at the second log entry, which may come before the set-up's failure, so this
    // waits for that entry by its title.
    await vi.waitFor(() => expect(logs.map((l) => l.title)).toContain('getAdsMobileStatus failed'));
  });
});

describe('the social sign-in row on screen when the switch arrives', () => {
  it.each([
    ['"on" shows a hidden row', '', { social_login_status: 'on' }, 'visible'],
    ['"off" hides a row an earlier start showed', 'visible', { social_login_status: 'off' }, ''],
    ['a reply without the switch leaves it', 'visible', {}, 'visible'],
  ])('%s', async (_case, before, reply, after) => {
    const row = document.createElement('div');
    row.className = 'social_login_status';
    row.style.visibility = before;
    document.body.append(row);
    try {
      // Taking the switch out of the shared set lets the third case send a reply with no such key
      // at all, instead of one saying "off".
      const { social_login_status: _replaced, ...others } = switches;
      await run(() => jsonResponse({ success: 'true', ...others, ...reply }));
      expect(row.style.visibility).toBe(after);
    } finally {
      // Removed even when an expectation fails, or the next case would find two rows with this
      // class.
      row.remove();
    }
  });
});
