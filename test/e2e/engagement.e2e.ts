/*
 * Checks the app's advertising, its update prompt and the notifications it sends on, each against
 * a running service. A test sets what the service will answer by writing to its settings table or
 * altering a reply, opens the app with prepared device storage, and then watches the screen, the
 * request log or the relay's outbox folder. Settings must be written before the app opens and put
 * back in a finally block, because later tests count on the usual values. Where timing matters,
 * the page's clock is moved by hand instead of waiting in real time.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../build/defaults';
import { fillSignIn } from './accountSupport';
import { fillCard, navigate, nextYear, subscribeYearly, SUCCESS_CARD } from './paymentSupport';
import {
  apiAuthorization,
  callApi,
  pauseClock,
  pressBack,
  runClockUntil,
  waitForDialog,
  waitForNoDialog,
  waitForPage,
  waitUntil,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

/** Changes one of the service's settings while it runs, as an operator would. */
function setServiceSetting(key: string, value: string): void {
  // Uses a connection of its own beside the service's. The upsert works whether or not the key
  // already has a row, and the finally block releases the file even when the write fails.
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'));
  try {
    db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  } finally {
    db.close();
  }
}

/** The app opened past the welcome slider with these device-store keys, as an earlier start left them. */
async function openApp(keys: Record<string, string>): Promise<AppPage> {
  // The app is not opened yet, because an init script takes effect only for pages loaded after it
  // is added; the goto at the end is what starts the app.
  const app = await suite.freshApp({ open: false });
  await app.page.addInitScript((stored) => {
    // The script runs on every page load, so a reload would write these keys again over whatever
    // the app stored since.
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
    // The store page would open in another tab; the test only needs to see which address was handed over.
    const opened: string[] = [];
    (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
    // Returning null is what a browser does when no window could be opened, so the app gets no
    // handle to the tab.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    // When the abstract's story and the interstitial first appeared, on the page's clock.
    const firstSeen: Record<string, number> = {};
    (window as unknown as { firstSeen: Record<string, number> }).firstSeen = firstSeen;
    // Watches the document itself, since its elements do not exist yet when the script runs. Just
    // the first sighting of a selector is kept, even if the element goes and comes back.
    new MutationObserver(() => {
      for (const selector of ['.abstract-name', '.ad-stand-in-interstitial']) {
        if (firstSeen[selector] === undefined && document.querySelector(selector)) {
          firstSeen[selector] = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, keys);
  await app.page.goto(suite.server().url);
  return app;
}

const guest = { user_type: 'login_user', user_status: 'guest_user' };
const banner = (page: Page) => page.locator('.ad-stand-in-banner');
/**
 * Recognises the advertising code by the names of its built asset files. Renaming those modules
 * would make the "no ad code" check pass without proving anything.
 */
const adChunks = (app: AppPage) =>
  app.requests.entries.filter((r) => /\/assets\/(adUnits|adStandIn)-/.test(r.url)).map((r) => r.url);

async function homeRendered(page: Page) {
  const home = await waitForPage(page, 'home');
  await home.locator('.home-section').first().waitFor();
  return home;
}

describe('advertising against the reference service', () => {
  it('with the switch "on", home shows the marked banner at the foot and the view makes room for it', async () => {
    // Has to come before openApp, so that the switch is already on when the app asks for it.
    setServiceSetting('ads_mob_status', 'on');
    const app = await openApp({ ...guest, ads_status_setting: 'on' });
    try {
      await homeRendered(app.page);
      await banner(app.page).waitFor({ state: 'visible' });
      expect(await banner(app.page).textContent()).toContain('Advertisement');
      const viewport = app.page.viewportSize();
      const ad = await banner(app.page).boundingBox();
      const view = await app.page.locator('.view-main').boundingBox();
      // The banner's lower edge must be the viewport's: a top of 590 and a height of 50 fit a
      // height of 640. Rounding absorbs fractions of a pixel.
      expect(ad && viewport && Math.round(ad.y + ad.height)).toBe(viewport?.height);
      // The view must end at or above the banner's top, so that no content lies underneath it.
      expect(view && ad && view.y + view.height).toBeLessThanOrEqual(ad?.y ?? 0);
      await app.requests.settle();
      expect(adChunks(app).length).toBeGreaterThan(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // The tests for the switch being "off" do not set it themselves; they depend on this being
      // restored even after a failure.
      setServiceSetting('ads_mob_status', 'off');
      await app.close();
    }
  });

  it('with the switch "on", the abstract hides the banner and home brings it back', async () => {
    setServiceSetting('ads_mob_status', 'on');
    // A signed-in reader's free story asks for no interstitial, so nothing covers the screen.
    const app = await openApp({ user_type: 'login_user' });
    try {
      await fillSignIn(app.page, 'free@example.test', 'story123');
      const home = await homeRendered(app.page);
      await banner(app.page).waitFor({ state: 'visible' });
      await home.locator('.story-tile').first().click();
      const story = await waitForPage(app.page, 'abstract_story');
      await story.locator('.abstract-name').waitFor();
      await banner(app.page).waitFor({ state: 'hidden' });
      await pressBack(app.page);
      await homeRendered(app.page);
      await banner(app.page).waitFor({ state: 'visible' });
      // Coming back must show the same single banner, not add another on top.
      expect(await banner(app.page).count()).toBe(1);
    } finally {
      setServiceSetting('ads_mob_status', 'off');
      await app.close();
    }
  });

  it("a guest's abstract shows the marked interstitial 1000 ms after rendering; Close takes it away", async () => {
    setServiceSetting('ads_mob_status', 'on');
    const app = await openApp({ ...guest, ads_status_setting: 'on' });
    try {
      const home = await homeRendered(app.page);
      await banner(app.page).waitFor({ state: 'visible' });
      const interstitial = app.page.getByRole('dialog', { name: 'Advertisement' });
      // The page's time moves only as the test moves it, so the delay is the app's, however busy the machine.
      await pauseClock(app.page);
      await home.locator('.story-tile').first().click();
      // With the clock paused, timers the app needs to draw the abstract would never fire, so time
      // is fed in until the name appears.
      await runClockUntil(
        app.page,
        async () => (await app.page.locator('.abstract-name').count()) > 0,
        'the abstract',
      );
      // Page time already spent since the story's name was first seen. Both readings come from the
      // page's own clock, so they can be subtracted.
      const drawnFor = await app.page.evaluate(
        () =>
          performance.now() -
          ((window as unknown as { firstSeen: Record<string, number> }).firstSeen['.abstract-name'] ?? 0),
      );
      // Brings the total to 990 ms: if 140 have passed, 850 more are run. The maximum keeps the
      // step from going negative when more than 990 have already gone by.
      await app.page.clock.runFor(Math.max(0, 990 - drawnFor));
      await app.requests.idle();
      expect(await interstitial.count()).toBe(0);
      // From 990 to 1010 ms, just across the 1000 ms mark, so the two checks pin the delay to
      // within 20 ms.
      await app.page.clock.runFor(20);
      // Time must flow again before the waits below, or anything in the page that depends on
      // timers would stand still.
      await app.page.clock.resume();
      await interstitial.waitFor();
      await interstitial.getByRole('button', { name: 'Close advertisement' }).click();
      await interstitial.waitFor({ state: 'detached' });
      await waitForPage(app.page, 'abstract_story');
      expect(app.pageErrors).toEqual([]);
    } finally {
      setServiceSetting('ads_mob_status', 'off');
      await app.close();
    }
  });

  // The stored value differs between the cases while the service says "off" in both, so the second
  // shows that the reply wins over what was stored.
  it.each([
    ['the previous start stored "off"', 'off'],
    ['the previous start stored "on" but this start\'s reply says "off"', 'on'],
  ])('with the switch "off" no banner shows and no ad code loads: %s', async (_case, stored) => {
    const app = await openApp({ ...guest, ads_status_setting: stored });
    try {
      const answered = app.page.waitForResponse((r) => r.url().includes('getAdsMobileStatus.php'));
      const home = await homeRendered(app.page);
      await answered;
      await app.requests.idle();
      // Gives a late banner the chance to appear; a count of zero read too early would prove
      // nothing.
      await app.page.clock.runFor(500);
      expect(await banner(app.page).count()).toBe(0);
      await home.locator('.story-tile').first().click();
      const story = await waitForPage(app.page, 'abstract_story');
      await story.locator('.abstract-name').waitFor();
      // Well past the moment an interstitial would come.
      await app.page.clock.runFor(1500);
      await app.requests.idle();
      expect(await banner(app.page).count()).toBe(0);
      expect(await app.page.locator('.ad-stand-in-interstitial').count()).toBe(0);
      await app.requests.settle();
      // Goes further than nothing being visible: the advertising files must not even have been
      // requested.
      expect(adChunks(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the update check against the reference service', () => {
  it('prompts at sign-in and again on home, and "OK" opens the store address (once a grown-up has answered) and prompts anew', async () => {
    // One step above the 1.0.19 that the finally block restores, which is enough for the app to
    // count as outdated.
    setServiceSetting('browser_version', '1.0.20');
    const app = await openApp({ user_type: 'login_user' });
    try {
      await fillSignIn(app.page, 'reader@example.test', 'story123');
      const first = await waitForDialog(app.page, 'Update Narravo app for latest version.');
      expect(await first.locator('.dialog-title').textContent()).toBe('UPDATE APP');
      // Comparing the full list shows that there is no second button to decline with.
      expect(await first.locator('.dialog-button').allTextContents()).toEqual(['OK']);
      await homeRendered(app.page);
      // The back button closes the sign-in's prompt without its action: home's own prompt is next.
      await pressBack(app.page);
      const second = await waitForDialog(app.page, 'UPDATE APP');
      await second.locator('.dialog-button').click();
      await passGate(app.page);
      // The address is recorded inside the page by the replaced window.open, so the test has to
      // poll for it there.
      await waitUntil(
        () =>
          app.page.evaluate(
            () => (window as unknown as { openedAddresses: string[] }).openedAddresses.length > 0,
          ),
        'the store address to be opened',
      );
      expect(
        await app.page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
      ).toEqual(['https://apps.narravo.example/android']);
      await waitForDialog(app.page, 'UPDATE APP');
      await pressBack(app.page);
      await waitForNoDialog(app.page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // The next test expects no prompt and sets no version, so it relies on this value being
      // back.
      setServiceSetting('browser_version', '1.0.19');
      await app.close();
    }
  });

  it('a user on the current version signs in without a prompt', async () => {
    const app = await openApp({ user_type: 'login_user' });
    try {
      await fillSignIn(app.page, 'reader@example.test', 'story123');
      await homeRendered(app.page);
      await app.requests.idle();
      await app.page.clock.runFor(300);
      // The count is taken at once and does not wait, which is why the requests and timers are
      // allowed to run out first.
      expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('notifications a reply asks for', () => {
  // Reads the outbox afresh on each call, so it can be polled. The folder may not exist before the
  // first notification, which counts as none. Entries come in order of file name, and the tests
  // rely on that being the order of sending.
  function relayed(): {
    notification: { include_player_ids: string[]; headings?: { en: string }; contents: { en: string } };
  }[] {
    const dir = path.join(suite.server().dataDir, 'push-outbox');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .sort()
      .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
  }

  it("reach the service's relay as one send per entry, which passes on only those to the sender's device", async () => {
    // A second device, known to the service through another family's sign-in.
    await callApi(suite.server(), 'login.php', {
      fields: {
        email: 'subscriber@example.test',
        password: 'story123',
        device_type: 'android',
        player_id: 'device-b',
        action: 'normal_login',
        login_type: 'normal',
      },
    });
    const app = await openApp({ user_type: 'login_user', player_id: 'reader-device' });
    try {
      // The demo's sign-in asks for no notifications; this one's reply lists three, two to the same device.
      await app.page.route('**/login.php', async (route) => {
        // The real sign-in still takes place; only the list of notifications in its reply is
        // replaced, so the session it hands out is genuine.
        const response = await route.fetch();
        const json = (await response.json()) as Record<string, unknown>;
        json.notification_arr = [
          { player_id: 'reader-device', title: 'One', message: 'first', action_json: { action: 'welcome' } },
          { player_id: 'device-b', title: 'Two', message: 'second', action_json: { action: 'welcome' } },
          {
            player_id: 'reader-device',
            title: 'Three',
            message: 'third',
            action_json: { action: 'welcome' },
          },
        ];
        await route.fulfill({ response, json });
      });
      await fillSignIn(app.page, 'reader@example.test', 'story123');
      await homeRendered(app.page);
      // A false result keeps the wait going, and the log itself is returned once it holds three
      // sends.
      const sends = await waitUntil(() => {
        const found = app.requests.entries.filter((r) => r.url.endsWith('/push_relay.php'));
        return found.length === 3 && found;
      }, 'three sends to the relay');
      expect(sends.map((r) => r.headers.authorization)).toEqual([
        apiAuthorization(),
        apiAuthorization(),
        apiAuthorization(),
      ]);
      // Besides the common authorization, every send must carry a session, which is how it can be
      // tied to a signed-in user.
      expect(sends.every((r) => typeof r.headers['x-narravo-session'] === 'string')).toBe(true);
      // The relay exists so that this key need not reach the browser; finding it in any recorded
      // send would mean it had.
      expect(JSON.stringify(sends)).not.toContain(defaultSettings.NARRAVO_ONESIGNAL_REST_KEY);
      // Three sends leave two records, because the one for device-b is held back. This counts the
      // whole outbox, so nothing may have been relayed there earlier.
      const records = await waitUntil(() => relayed().length === 2 && relayed(), 'two relayed notifications');
      expect(records.map((r) => [r.notification.contents.en, r.notification.include_player_ids])).toEqual([
        ['first', ['reader-device']],
        ['third', ['reader-device']],
      ]);
    } finally {
      await app.close();
    }
  });

  it("a payment's completion reaches the relay as one send to the payer's device", async () => {
    const email = 'push.payer@example.test';
    // Creates an account for this test, so the payment does not change the subscription of a demo
    // user.
    await callApi(suite.server(), 'signup.php', {
      fields: { registration_by: 'normal', name: 'Pat Payer', email, password: 'story123' },
    });
    const app = await openApp({ user_type: 'login_user', player_id: 'payer-device' });
    try {
      await fillSignIn(app.page, email, 'story123');
      await homeRendered(app.page);
      // Taken after home has rendered and before paying, so earlier notifications in the outbox
      // are not mistaken for this one.
      const before = relayed().length;
      await navigate(app.page, '/subscription_plan/3/');
      const card = await subscribeYearly(app.page);
      await fillCard(app.page, card, SUCCESS_CARD, '12', nextYear);
      await card.getByRole('button', { name: 'Pay Now' }).click();
      await waitForPage(app.page, 'payment_done');
      const completion = app.requests.api('stripe_payment_complete.php');
      expect(completion).toHaveLength(1);
      // The length has to be tested first: an empty slice is still truthy and would end the wait
      // with nothing in it. With 2 records before, a third makes slice(2) return just the new one.
      const sent = await waitUntil(
        () => relayed().length > before && relayed().slice(before),
        'the relayed notification',
      );
      expect(sent.map((r) => [r.notification.headings?.en, r.notification.include_player_ids])).toEqual([
        ['Payment received', ['payer-device']],
      ]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
