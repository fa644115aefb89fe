/*
 * Checks that actions leading out of the app, to payment or to account matters wait for a
 * grown-up's answer, and that browsing sends requests to no foreign origin. Most gate tests follow
 * one pattern: tap, answer wrongly through refuseAndCheck, tap again, answer correctly, then look
 * for the action's own effect. Openings are recorded and read back through openedAddresses, and
 * the request log tells whether the app sent anything. Since refuseAndCheck clears that log and
 * expects no recorded opening, it has to come before the action has succeeded.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn } from './accountSupport';
import { GATE_TITLE, passGate, waitForGate } from './gateSupport';
import { openRecordingApp, openedAddresses, signInToMe } from './profileSupport';
import { go, currentUrl, insertStory, openWithStore, storyId } from './storySupport';
import {
  expectAccessible,
  waitForAnimations,
  waitForDialog,
  waitForNoDialog,
  waitForPage,
  waitUntil,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';

const suite = useServerAndBrowser();

const FREE = 'The Moon Who Lost a Button'; // free, with a hardback address

/** Signed in as a parent with no plan, on Me, with `window.open` recorded. */
async function onMe(): Promise<{ app: AppPage; me: Locator }> {
  const app = await openRecordingApp(suite);
  const me = await signInToMe(app.page, 'reader@example.test');
  // Me loads content of its own. Waiting for that call and then for quiet keeps a late reply from
  // being taken for something the gate let through.
  await app.requests.waitForApi('get_all_content.php');
  await app.requests.settle();
  return { app, me };
}

/** Answers wrongly and checks that nothing happened: the same screen, nothing opened, nothing sent. */
async function refuseAndCheck(app: AppPage, pageName: string): Promise<void> {
  // Expects the gate to be open already. The log is emptied before answering, so what it holds
  // afterwards was sent during or after the wrong answer.
  app.requests.clear();
  await passGate(app.page, { answer: '1' });
  await app.requests.settle();
  expect(await app.page.locator('.page-current').getAttribute('data-name')).toBe(pageName);
  // The recorded list runs from the start of the page and isn't cleared here, so this check fails
  // if the test has already opened an address.
  expect(await openedAddresses(app.page)).toEqual([]);
  expect(app.requests.api()).toEqual([]);
  // The gate itself must be gone too, which is why callers tap the control a second time to get a
  // new question.
  expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
}

/**
 * One row of the table test: the accessible name of the control on Me, and a check that waits for
 * the effect it should have after a right answer.
 */
type MeAction = {
  readonly row: string;
  readonly done: (app: AppPage) => Promise<void>;
};

const meActions: readonly MeAction[] = [
  {
    row: 'Rate App',
    // The first recorded address is undefined until something opens, and that keeps waitUntil
    // polling. The void drops the assertion's result so that the function fits Promise<void>.
    done: async (app) =>
      void expect(
        await waitUntil(async () => (await openedAddresses(app.page))[0], 'the store address'),
      ).toBe('https://apps.narravo.example/android'),
  },
  {
    row: 'I want to contribute',
    // The scheme alone is checked, so the recipient and subject can change without breaking this
    // row.
    done: async (app) =>
      void expect(
        await waitUntil(async () => (await openedAddresses(app.page))[0], 'the mail address'),
      ).toMatch(/^mailto:/),
  },
  {
    row: 'Share with friends',
    // Headless Chromium has no share sheet: the text goes to the clipboard, as before the gate.
    done: async (app) => void (await waitForDialog(app.page, 'Copied, ready to paste')),
  },
  { row: 'Account', done: async (app) => void (await waitForPage(app.page, 'edit_profile')) },
  { row: 'Feedback', done: async (app) => void (await waitForPage(app.page, 'feedback')) },
  {
    row: 'LOGOUT',
    done: async (app) => void (await waitForDialog(app.page, 'Are you sure you want to logout?')),
  },
];

describe('the parental gate on Me', () => {
  it.each(meActions)(
    '"$row" asks a grown-up; a wrong answer changes nothing, the right one carries it out',
    async ({ row, done }) => {
      const { app, me } = await onMe();
      // Sharing falls back to the clipboard, which needs these permissions. They are granted for
      // the whole table because the rows share one test body.
      await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // Some rows are buttons and others links, so either role is accepted.
      const control = me.getByRole('button', { name: row }).or(me.getByRole('link', { name: row }));
      await control.first().click();
      await refuseAndCheck(app, 'me');
      // The wrong answer closed the gate without a pass, so the control must be tapped again to be
      // asked anew.
      await control.first().click();
      await passGate(app.page);
      await done(app);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it('locks for a minute after three wrong answers, and a pass ends after five minutes', async () => {
    const app = await openRecordingApp(suite);
    // Puts the page's time in the test's hands before the gate is first used, while resume lets it
    // run at normal speed until the jumps below.
    await app.page.clock.install();
    await app.page.clock.resume();
    const me = await signInToMe(app.page, 'reader@example.test');
    await app.requests.waitForApi('get_all_content.php');
    const rate = me.getByRole('button', { name: 'Rate App' });
    // A wrong answer closes the gate, so each round taps Rate App again. The third failure reaches
    // the limit.
    for (let i = 0; i < 3; i += 1) {
      await rate.click();
      await passGate(app.page, { answer: '0' });
    }
    // The fourth tap should bring the lock message in place of a question.
    await rate.click();
    const locked = await waitForDialog(app.page, 'Too many wrong answers');
    // The lock message bears the same title as the question, so it is the text that tells the two
    // apart.
    expect(await locked.locator('.dialog-title').textContent()).toBe(GATE_TITLE);
    await locked.getByRole('button', { name: 'OK' }).click();
    await waitForNoDialog(app.page);
    // Jumps 61 seconds, one more than the lock lasts, so the check doesn't sit on the exact
    // boundary.
    await app.page.clock.fastForward('01:01');
    await rate.click();
    await passGate(app.page);
    await waitUntil(async () => (await openedAddresses(app.page)).length === 1, 'the store address');
    // Within the pass the store opens at once; after five minutes the question comes back.
    await rate.click();
    await waitUntil(async () => (await openedAddresses(app.page)).length === 2, 'the second opening');
    // The second opening came with no dialog, which shows that the earlier pass was used and the
    // question skipped.
    expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    // The pass began a little before this point, so a jump of five minutes and one second is
    // certain to go beyond its end.
    await app.page.clock.fastForward('05:01');
    await rate.click();
    await waitForGate(app.page);
  });

  it('is reached and answered with the keyboard alone, and axe finds nothing serious on it', async () => {
    const { app, me } = await onMe();
    const rate = me.getByRole('button', { name: 'Rate App' });
    // Focus is set on the control directly; from here on the test uses keys alone, with no
    // pointer.
    await rate.focus();
    await app.page.keyboard.press('Enter');
    const gate = await waitForGate(app.page);
    expect(await gate.getAttribute('role')).toBe('alertdialog');
    const field = gate.getByLabel('Answer');
    // Focus may arrive a moment after the gate appears, hence the poll. The typing further down
    // goes to whatever has focus, so it relies on this being the answer field.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Checked once it has finished coming in, as a parent sees it.
    await gate.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await expectAccessible(app.page, 'the parental gate');
    // The answer is worked out from the question on screen, so this test doesn't depend on which
    // question comes up. It types the answer itself because passGate would hide how the keyboard
    // is used.
    const question = (await gate.locator('.dialog-text').textContent()) ?? '';
    const { gateAnswer } = await import('../support/gateAnswer');
    await app.page.keyboard.type(gateAnswer(question));
    await app.page.keyboard.press('Enter');
    await waitUntil(async () => (await openedAddresses(app.page)).length === 1, 'the store address');
  });
});

describe('the parental gate elsewhere', () => {
  it('stands before the hardback shop and the share sheet on the abstract', async () => {
    const app = await openRecordingApp(suite);
    await fillSignIn(app.page, 'reader@example.test', 'story123');
    await waitForPage(app.page, 'home');
    const id = await storyId(suite.server(), FREE);
    await go(app.page, `/abstract_story/${id}/`);
    const abstract = await waitForPage(app.page, 'abstract_story');
    await abstract.locator('.showbuttonread').waitFor();
    await abstract.getByRole('button', { name: 'BUY HARDBACK BOOK' }).click();
    await refuseAndCheck(app, 'abstract_story');
    await abstract.getByRole('button', { name: 'BUY HARDBACK BOOK' }).click();
    await passGate(app.page);
    await waitUntil(async () => (await openedAddresses(app.page)).length === 1, 'the shop address');
    // The shop opened as a separate address, so the app's own router must still be on the
    // abstract.
    expect(await currentUrl(app.page)).toBe(`/abstract_story/${id}/`);
  });

  it('stands before Subscribe: the card form opens only after the right answer', async () => {
    const app = await openRecordingApp(suite);
    await fillSignIn(app.page, 'reader@example.test', 'story123');
    await waitForPage(app.page, 'home');
    await go(app.page, '/subscription_plan/1/');
    const plans = await waitForPage(app.page, 'subscription_plan');
    // The price reads $0 until the plans have come from the server. Waiting for it to change also
    // keeps that load out of the request log that refuseAndCheck inspects.
    await expect.poll(() => plans.locator('.Yearly_plan_price').textContent()).not.toBe('$0');
    await plans.locator('#yearly_click').click();
    await refuseAndCheck(app, 'subscription_plan');
    await plans.locator('#yearly_click').click();
    await passGate(app.page);
    await waitForPage(app.page, 'stripe_payment');
    // refuseAndCheck emptied the log and found it still empty after the wrong answer, so this
    // single request belongs to the second tap.
    expect(app.requests.api('plan_purchase.php')).toHaveLength(1);
  });

  it('stands before Google sign-in on the sign-in page', async () => {
    const app = await openRecordingApp(suite);
    const login = await waitForPage(app.page, 'login');
    const google = login.getByRole('button', { name: /google/i });
    await google.click();
    await refuseAndCheck(app, 'login');
    await google.click();
    await passGate(app.page);
    // The request going out is the evidence that the gate let the tap through; what the service
    // replies isn't checked here.
    await app.requests.waitForApi('social_login.php');
  });
});

describe('links in server markup', () => {
  // The area must lie on the page named by pageName, at the given url, because both are compared
  // after the taps. The caller then checks which address was opened.
  async function tapLink(app: AppPage, area: Locator, name: string, pageName: string, url: string) {
    await area.getByRole('link', { name }).click();
    await refuseAndCheck(app, pageName);
    await area.getByRole('link', { name }).click();
    await passGate(app.page);
    // Waits for exactly one opening, so no address may have been opened earlier in the same test.
    await waitUntil(async () => (await openedAddresses(app.page)).length === 1, 'the address opened');
    // The app stays on its screen: no "Not found", same address, once what the tap set going has run its course.
    await app.requests.idle();
    await app.page.clock.runFor(300);
    await waitForAnimations(app.page);
    expect(await app.page.locator('.page-current').getAttribute('data-name')).toBe(pageName);
    // Had the router also followed the link, the page name or this address would have changed.
    expect(await currentUrl(app.page)).toBe(url);
  }

  it("a story's web link opens outside after the gate, and the reader stays", async () => {
    // The story is put straight into the server's store with its own link, so the test knows the
    // exact text to tap and the address to expect.
    const id = insertStory(suite.server(), {
      name: 'A story with a link',
      abstract: '<p>Short.</p>',
      content: '<p>Read <a href="https://example.test/more">more about owls</a> later.</p>',
    });
    const app = await openRecordingApp(suite);
    await fillSignIn(app.page, 'reader@example.test', 'story123');
    await waitForPage(app.page, 'home');
    await go(app.page, `/read_story/${id}/`);
    const reader = await waitForPage(app.page, 'read_story');
    await reader.locator('.description_all a').waitFor();
    await tapLink(
      app,
      reader.locator('.description_all'),
      'more about owls',
      'read_story',
      `/read_story/${id}/`,
    );
    expect(await openedAddresses(app.page)).toEqual(['https://example.test/more']);
  });

  it("the privacy page's mail link opens outside after the gate, and the page stays", async () => {
    const { app } = await onMe();
    // Signing in comes first through onMe; the page is then reached by its route, with the opening
    // recorder still in place.
    await go(app.page, '/privacy_policy/');
    const privacy = await waitForPage(app.page, 'privacy_policy');
    const text = privacy.locator('.show_content');
    await text.locator('a[href^="mailto:"]').waitFor();
    // The link's visible text is the mail address itself, so that is the name to look for.
    await tapLink(app, text, 'privacy@narravo.example', 'privacy_policy', '/privacy_policy/');
    expect(await openedAddresses(app.page)).toEqual(['mailto:privacy@narravo.example']);
  });
});

/** Every origin the page asked for anything, besides its own and inline data. */
function foreignOrigins(page: Page, own: string): () => string[] {
  // A set keeps one entry for an origin however many requests go there, so a failure lists the
  // hosts without repeats.
  const seen = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Data and blob addresses carry or refer to content the page already has, so no host is
    // contacted for them.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    // An origin includes scheme and port, so the same host on another port would be reported as
    // foreign.
    if (url.origin !== own) seen.add(url.origin);
  });
  // Hands back a function, not a list, because requests go on arriving after this returns; each
  // call gives the origins seen up to then.
  return () => [...seen];
}

describe('what leaves the device', () => {
  it('a full walk sends nothing to any host but the web service (with its push relay) and the ad stand-in', async () => {
    const own = new URL(suite.server().url).origin;
    // Starts as an empty list and is replaced in the callback, which receives the page while the
    // app is being opened. Attaching the listener after openWithStore returned would miss the
    // first requests.
    let foreign: () => string[] = () => [];
    const app = await openWithStore(suite, { user_type: 'login_user' }, async (opening) => {
      foreign = foreignOrigins(opening.page, own);
    });
    await fillSignIn(app.page, 'subscriber@example.test', 'story123');
    const home = await waitForPage(app.page, 'home');
    await home.locator('.story-tile').first().click();
    const abstract = await waitForPage(app.page, 'abstract_story');
    await abstract.locator('.showbuttonread').waitFor();
    for (const [label, pageName] of [
      ['READ STORY', 'read_story'],
      ['READ ILLUSTRATED', 'illustrated_story'],
      ['LISTEN TO AUDIOBOOK', 'illustrated_story_audio'],
    ] as const) {
      const button = abstract.getByRole('button', { name: label, exact: true });
      // The story is simply the first tile on home, so it may lack pictures or narration; a mode
      // without a button is passed over.
      if ((await button.count()) === 0) continue;
      await button.click();
      await waitForPage(app.page, pageName);
      // Returns to the abstract after each mode, since the next round looks for its button there.
      await app.page.locator('.page-current .link.back').first().click();
      await waitForPage(app.page, 'abstract_story');
    }
    for (const [url, pageName] of [
      ['/search_page/', 'search_page'],
      ['/bookself/', 'bookself'],
      ['/me/', 'me'],
      ['/settings/', 'settings'],
      ['/about_us/', 'about_us'],
      ['/privacy_policy/', 'privacy_policy'],
      ['/terms_conditions/', 'terms_conditions'],
      ['/subscription_plan/1/', 'subscription_plan'],
    ] as const) {
      await go(app.page, url);
      await waitForPage(app.page, pageName);
    }
    // Requests set off by the last page are given time to go out before the origins are counted.
    await app.requests.settle();
    // Shows that the walk really did talk to the service, so an empty list of foreign origins
    // isn't the result of an app that sent nothing.
    expect(app.requests.api('get_all_content.php').length).toBeGreaterThan(0);
    expect(foreign()).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
