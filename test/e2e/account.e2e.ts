/*
 * Takes the app through its first launch and its ways of signing in, and judges the result from
 * three sides: the page on show, the API requests the browser sent, and the app's own entries in
 * localStorage. Tests start from freshApp and mostly pass the welcome slider before they touch the
 * sign-in form. Reloading the same page stands for the next launch, because localStorage outlives
 * a reload. Where a test claims that something was not sent, it lets the requests settle before it
 * looks.
 */
import { describe, expect, it } from 'vitest';
import { deviceStore, fillSignIn, passWelcome, readDialog, slideInView, swipeSlides } from './accountSupport';
import {
  currentPageName,
  testFacebookProfile,
  waitForDialog,
  waitForPage,
  waitUntil,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

describe('signing in', () => {
  const { freshApp, server } = useServerAndBrowser();
  // A function, so that server() is asked when a test runs and not while the describe body is
  // being collected.
  const appUrl = () => server().url;

  it('shows the welcome slider once, and PROCEED opens the sign-in page', async () => {
    const { page, pageErrors } = await freshApp();
    const welcome = await waitForPage(page, 'welcome');
    // Polled because count() does not wait by itself and may run before the slides are rendered.
    await expect.poll(() => welcome.locator('.nv-slide').count()).toBe(2);
    expect(await slideInView(welcome)).toBe(0);
    expect(await welcome.locator('.nv-slide').first().locator('h2').textContent()).toBe(
      'Connect with your kids by reading them a story.',
    );
    await passWelcome(page);
    // The sign-in page greets with the product's own name.
    expect(await page.locator('.page-current h1').textContent()).toBe('Narravo');
    await page.reload();
    await waitForPage(page, 'login');
    // Runs the page timers due in the next 300 ms, so that a delayed move to another page would
    // show before the name is read again.
    await page.clock.runFor(300);
    expect(await currentPageName(page)).toBe('login');
    expect(await page.locator('.page[data-name="welcome"]').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("swipes between the two slides without looping, and the second slide's PROCEED opens the sign-in page", async () => {
    const { page } = await freshApp();
    const welcome = await waitForPage(page, 'welcome');
    // With dx at -200 the gesture starts 100 px right of the slider's middle and ends 100 px left
    // of it.
    await swipeSlides(page, welcome, -200);
    expect(await slideInView(welcome)).toBe(1);
    expect(await welcome.locator('.nv-slide').nth(1).locator('h2').textContent()).toBe(
      '...or let them read one all on their own.',
    );
    // The last slide has no neighbour on this side; a looping slider would report 0 here instead
    // of 1.
    await swipeSlides(page, welcome, -200);
    expect(await slideInView(welcome)).toBe(1);
    await swipeSlides(page, welcome, 200);
    expect(await slideInView(welcome)).toBe(0);
    await swipeSlides(page, welcome, -200);
    expect(await slideInView(welcome)).toBe(1);
    // passWelcome taps the first slide's button, so the second one is tapped directly here.
    await welcome.locator('.nv-slide').nth(1).locator('.nv-proceed').click();
    await waitForPage(page, 'login');
  });

  // The first drag also shows the first slide does not loop back to the last.
  it('lets a mouse drag the slides, and a drag that ends on PROCEED is not a tap', async () => {
    const { page } = await freshApp();
    const welcome = await waitForPage(page, 'welcome');
    const proceed = await welcome.locator('.nv-slide').first().locator('.nv-proceed').boundingBox();
    if (!proceed) throw new Error('PROCEED is not on screen');
    const y = proceed.y + proceed.height / 2;
    // Starts 120 px left of the button's middle and is released on it. Dragging right on the first
    // slide has nowhere to go, so both the slide and the page must stay.
    await page.mouse.move(proceed.x + proceed.width / 2 - 120, y);
    await page.mouse.down();
    // The steps send moves in between, here 15 px apart, so the page sees a drag and not a single
    // jump.
    await page.mouse.move(proceed.x + proceed.width / 2, y, { steps: 8 });
    await page.mouse.up();
    expect(await slideInView(welcome)).toBe(0);
    expect(await currentPageName(page)).toBe('welcome');
    // Now 240 px to the left along the same row, enough to bring in the second slide.
    await page.mouse.move(300, y);
    await page.mouse.down();
    await page.mouse.move(60, y, { steps: 8 });
    await page.mouse.up();
    expect(await slideInView(welcome)).toBe(1);
    expect(await currentPageName(page)).toBe('welcome');
  });

  it('keeps the social row hidden in its place while the switch is off', async () => {
    // The app is opened by hand below, so that the faked answer is in place before its first
    // request.
    const app = await freshApp({ open: false });
    await app.page.route('**/getAdsMobileStatus.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 'true',
          msg: ['ok'],
          ads_mob_status: 'off',
          social_login_status: 'off',
        }),
      }),
    );
    await app.page.goto(appUrl());
    await passWelcome(app.page);
    const row = app.page.locator('.page-current .social_login_status');
    expect(await row.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    // visibility: hidden keeps the row's box, which display: none would not. A missing box counts
    // as height 0 and fails.
    expect((await row.boundingBox())?.height ?? 0).toBeGreaterThan(0);
  });

  it('checks the form in order and sends nothing while a check fails', async () => {
    const { page, requests } = await freshApp();
    await passWelcome(page);
    for (const [email, password, text] of [
      ['   ', 'story123', 'Please enter email '],
      [' reader@example ', 'story123', 'Please enter valid email '],
      [' reader@example.test ', '  ', 'Please enter password '],
    ] as const) {
      // One check fails per round: a blank address, then a malformed one, then a blank password.
      // The blanks around the other addresses show that trimming comes first. readDialog closes
      // the message, which frees the form for the next round.
      await fillSignIn(page, email, password);
      expect(await readDialog(page)).toEqual({ title: 'Information Message', text });
    }
    // An empty list proves something only after late requests have had time to appear.
    await requests.settle();
    expect(requests.api('login.php')).toEqual([]);
  });

  it('signs in with the trimmed e-mail, and a reload signs in by itself', async () => {
    const { page, requests } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, '  reader@example.test  ', ' story123 ');
    await waitForPage(page, 'home');
    const sent = await requests.waitForApi('login.php');
    expect(sent.fields).toMatchObject({
      email: 'reader@example.test',
      password: 'story123',
      action: 'normal_login',
      login_type: 'normal',
      device_type: 'browser',
    });
    expect(await deviceStore(page)).toMatchObject({
      email: 'reader@example.test',
      login_type: 'normal',
      user_status: 'login_user',
    });
    // Searches the whole store as text, so the password may not sit under another key or inside
    // user_arr either.
    expect(JSON.stringify(await deviceStore(page))).not.toContain('story123');

    // Forgets the first sign-in, so that the list below holds what the reload sent and must
    // contain exactly one request.
    requests.clear();
    await page.reload();
    await waitForPage(page, 'home');
    await requests.settle();
    const again = requests.api('login.php');
    expect(again.map((request) => request.fields)).toEqual([
      expect.objectContaining({ email: 'reader@example.test', password: 'story123', action: 'auto_login' }),
    ]);
  });

  it('shows a refusal, keeps what was typed and stores nothing', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'wrong-password');
    const shown = await readDialog(page);
    expect(shown).toEqual({ title: 'Information Message', text: 'Invalid email or password.' });
    expect(await currentPageName(page)).toBe('login');
    expect(await page.locator('input[name="email_login"]').inputValue()).toBe('reader@example.test');
    // Other keys may exist, as the app also stores settings before anyone signs in; these three
    // would mean a stored account.
    expect(
      Object.keys(await deviceStore(page)).filter((key) => ['email', 'user_arr', 'login_type'].includes(key)),
    ).toEqual([]);
  });

  it('clears a deactivated account and, once its message is read, restarts on the sign-in page', async () => {
    const { page, requests } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'inactive@example.test', 'story123');
    await waitForDialog(page);
    // Well past the one-second restart delay, the message is still there to read.
    await page.clock.runFor(2500);
    // One document is the first load, so the restart has not happened while the message is open.
    expect(requests.entries.filter((entry) => entry.resourceType === 'document')).toHaveLength(1);
    // Taps OK as well, and that tap is what lets the restart go ahead.
    const shown = await readDialog(page);
    expect(shown.title).toBe('Information Message');
    // The restart reloads the app page: the page's own document loads a second time.
    await requests.waitFor(
      (entry) => entry.resourceType === 'document' && requests.entries.indexOf(entry) > 0,
    );
    await waitForPage(page, 'login');
    await page.clock.runFor(300);
    expect(await currentPageName(page)).toBe('login');
    // The callback returns the store itself once device_type is there, so the checks below read
    // one snapshot taken after the clearing.
    const store = await waitUntil(async () => {
      const now = await deviceStore(page);
      return now.device_type !== undefined && now;
    }, 'the restarted app to write its platform');
    expect(store.user_type).toBe('login_user');
    expect(store.email).toBeUndefined();
    expect(store.user_arr).toBeUndefined();
    // The clearing took the stored switch; the sign-in page follows the new answer as it comes.
    const row = page.locator('.page-current .social_login_status');
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  });

  it('signs in with the browser build’s Facebook test profile', async () => {
    const { page, requests } = await freshApp();
    await waitUntil(async () => (await deviceStore(page)).social_login_status === 'on', 'the social switch');
    await passWelcome(page);
    await page.locator('.page-current button[aria-label="Sign in with Facebook"]').click();
    await passGate(page);
    await waitForPage(page, 'home');
    const sent = await requests.waitForApi('social_login.php');
    expect(sent.fields).toMatchObject({
      social_type: 'facebook',
      social_id: testFacebookProfile.id,
      social_email: testFacebookProfile.email,
    });
    // The stored type is the short form fb, while the request above says facebook.
    expect(await deviceStore(page)).toMatchObject({ login_type: 'fb', email: testFacebookProfile.email });
  });
});
