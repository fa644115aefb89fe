/*
 * Drives the Me page, the settings with their information pages, and the feedback form in a
 * browser against a running server. Each test opens an app that records its requests and signs in
 * to reach Me. It then acts on the page and checks what is drawn, the device store, the recorded
 * requests or the server's database. Signing in to Me fetches the content reply, so a route or
 * response listener for it has to be in place before that step. Request counts are read only after
 * the traffic has settled.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { deviceStore, readDialog } from './accountSupport';
import { openRecordingApp, openedAddresses, signInToMe, userIdOf } from './profileSupport';
import { callApi, signInFromTest, waitForDialog, waitForPage, waitUntil } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

describe('Me against the demo service', () => {
  it('shows the name, the placeholder photo and the count of the content reply, which then follows the shelf', async () => {
    const server = suite.server();
    // Signs in apart from the browser, for a user id and session with which to fill the shelf
    // directly. Both stories must be there before the page signs in, because its first content
    // reply carries the count.
    const { userId, session } = await signInFromTest(server, 'subscriber@example.test', 'story123');
    for (const story_id of [1, 2]) {
      await callApi(server, 'add_story_favorite.php', {
        method: 'GET',
        fields: { user_id: userId, story_id },
        session,
      });
    }
    const { page, requests } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'subscriber@example.test');
    await waitUntil(async () => (await me.locator('.fav_count').textContent()) === '2', 'the count of 2');
    expect(await me.locator('.user_name').textContent()).toBe('Sam Subscriber');
    expect(await me.locator('.img_profile_user').getAttribute('src')).toBe('img/avatar.png');
    // A natural width of 360 shows that the picture was really loaded and decoded; a broken image
    // would give 0 even with the right `src`.
    expect(await me.locator('.img_profile_user').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      360,
    );
    // Settling first lets a late duplicate request show up in the list, which must hold exactly
    // one entry. The recorded fields are text, hence `String(userId)`.
    await requests.settle();
    expect(requests.api('get_all_content.php').map((r) => r.fields.user_id)).toEqual([String(userId)]);

    // A story put on the shelf meanwhile counts at the next visit, from memory.
    await page.locator('.page-current .tab-link', { hasText: 'Explore' }).click();
    const home = await waitForPage(page, 'home');
    // Stories 1 and 2 are already on the shelf, so pressing the toggle on either could not take
    // the count from 2 to 3.
    const tile = home.locator(
      '.story-tile:not([href="/abstract_story/1/"]):not([href="/abstract_story/2/"])',
    );
    await tile.first().click();
    const shelf = (await waitForPage(page, 'abstract_story')).locator('.shelf-toggle');
    await waitUntil(async () => (await shelf.textContent())?.trim() === 'Add to shelf', 'the shelf toggle');
    await shelf.click();
    await waitUntil(async () => (await shelf.textContent())?.trim() === 'Added', 'the story on the shelf');
    await page.locator('.page-current .link.back').click();
    await (await waitForPage(page, 'home')).locator('.tab-link', { hasText: 'me' }).click();
    const again = await waitForPage(page, 'me');
    // Read once, without polling: the 2 from the service plus the story just added must already
    // stand when the page is shown.
    expect(await again.locator('.fav_count').textContent()).toBe('3');
    await requests.settle();
    // The record was never cleared, so this one request is the first visit's and the 3 cannot come
    // from a second reply.
    expect(requests.api('get_all_content.php')).toHaveLength(1);
  });

  it('stores a slider moved to 8 at once, before Done, and opens the panel again where it was left', async () => {
    const { page } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'reader@example.test');
    await me.getByRole('button', { name: 'Adjust Audiobook Volume & Background Music' }).click();
    const panel = page.locator('.popup.nv-sound-panel.modal-in');
    await panel.waitFor();
    // Measured once the panel has finished rising, or the knob is not where it will be.
    await panel.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    const knob = panel.locator('.valume_adjust_fx .range-knob');
    const bar = await panel.locator('.valume_adjust_fx').boundingBox();
    const start = await knob.boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here gives a clear
    // message and lets the sums below use both boxes.
    if (!bar || !start) throw new Error('the slider is not on screen');
    expect(await panel.locator('.valume_adjust_fx .range-knob-label').textContent()).toBe('5');
    const y = bar.y + bar.height / 2;
    await page.mouse.move(start.x + start.width / 2, y);
    await page.mouse.down();
    // Drags right from 5 in steps of 4 pixels and stops at the first label of 8, so the test needs
    // no knowledge of how pixels map to values. If 8 never comes, the loop ends at the bar's right
    // edge and the store check fails.
    for (let x = start.x; x < bar.x + bar.width; x += 4) {
      await page.mouse.move(x, y);
      if ((await panel.locator('.valume_adjust_fx .range-knob-label').textContent()) === '8') break;
    }
    // The mouse button is still down here, so neither the release nor Done can be what stored the
    // value.
    expect((await deviceStore(page)).valume_adjust_fx).toBe('8');
    await page.mouse.up();
    // Dragging one slider must leave the other one's stored value alone.
    expect((await deviceStore(page)).valume_background).toBe('2');
    await panel.getByText('Done').click();
    // Until the closed panel has left the page, the lookup after reopening could still find the
    // old one.
    await panel.waitFor({ state: 'detached' });
    await me.getByRole('button', { name: 'Adjust Audiobook Volume & Background Music' }).click();
    expect(await page.locator('.popup.modal-in .valume_adjust_fx .range-knob-label').textContent()).toBe('8');
  });

  it('"Rate App" opens the store address once the content has loaded; a second press sends no request', async () => {
    const { page, requests } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'reader@example.test');
    // The address to open arrives with the content, so a press before the reply would test a
    // different case.
    await requests.waitForApi('get_all_content.php');
    await me.getByRole('button', { name: 'Rate App' }).click();
    await passGate(page);
    await waitUntil(async () => (await openedAddresses(page)).length === 1, 'the store address');
    // No gate is passed this time: the second opening has to follow from the press alone.
    await me.getByRole('button', { name: 'Rate App' }).click();
    await waitUntil(async () => (await openedAddresses(page)).length === 2, 'the second opening');
    expect(await openedAddresses(page)).toEqual([
      'https://apps.narravo.example/android',
      'https://apps.narravo.example/android',
    ]);
    await requests.settle();
    expect(requests.api('get_all_content.php')).toHaveLength(1);
  });

  it('"I want to contribute" opens the contribution mail with its recipient and subject', async () => {
    const { page, requests } = await openRecordingApp(suite);
    // The wait starts before signing in because it sees only responses still to come. It is not
    // awaited here, or the test would hang before the step that causes the request.
    const contentReply = page.waitForResponse((r) => r.url().includes('get_all_content.php'));
    const me = await signInToMe(page, 'reader@example.test');
    const reply = await (await contentReply).json();
    await requests.settle();
    await me.getByRole('button', { name: 'I want to contribute' }).click();
    await passGate(page);
    // The expected recipient and subject are taken from the service's own reply, so the test holds
    // when that content changes.
    const { email, subject } = reply.getContributeData as { email: string; subject: string };
    await waitUntil(async () => (await openedAddresses(page)).length === 1, 'the mail address');
    const [address] = await openedAddresses(page);
    const mail = new URL(address ?? '');
    expect(mail.protocol).toBe('mailto:');
    // The path of a `mailto:` address stays percent-encoded and has to be decoded, while
    // `searchParams` already returns decoded text.
    expect(decodeURIComponent(mail.pathname)).toBe(email);
    expect(mail.searchParams.get('subject')).toBe(subject);
    expect([...mail.searchParams.keys()]).toEqual(['cc', 'subject', 'body']);
  });

  it('logout asks; "No" keeps the user signed in, "Yes" clears the store and opens the sign-in page', async () => {
    const { page, requests } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'reader@example.test');
    await me.getByRole('button', { name: 'LOGOUT' }).click();
    await passGate(page);
    let dialog = await waitForDialog(page, 'Are you sure you want to logout?');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Confirm');
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['No', 'Yes']);
    await dialog.getByText('No', { exact: true }).click();
    // The first dialog must be gone before the second press, or the next wait could pick up the
    // old one.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('me');
    expect((await deviceStore(page)).user_status).toBe('login_user');

    await me.getByRole('button', { name: 'LOGOUT' }).click();
    dialog = await waitForDialog(page, 'Are you sure you want to logout?');
    await dialog.getByText('Yes', { exact: true }).click();
    await waitForPage(page, 'login');
    // Compares the whole store, so a leftover such as `user_status` would fail the test as surely
    // as a wrong value.
    expect(await deviceStore(page)).toEqual({
      user_type: 'login_user',
      login_type: 'normal',
      app_version: '1.0.19',
    });
    // Drops the earlier requests, so that a `login.php` found below could only come from the
    // reload, as an automatic sign-in.
    requests.clear();
    await page.reload();
    await waitForPage(page, 'login');
    await requests.settle();
    expect(requests.api('login.php')).toEqual([]);
  });
});

describe('the settings menu and the information pages', () => {
  it('lists its five entries in order and opens About Us with the service text', async () => {
    const { page } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'reader@example.test');
    await me.getByRole('link', { name: 'Settings' }).click();
    const settings = await waitForPage(page, 'settings');
    expect(await settings.locator('.nv-settings-list .item-title').allTextContents()).toEqual([
      'Edit Profile',
      'Change Password',
      'Terms & Conditions',
      'Privacy Policy',
      'About Us',
    ]);
    // Below the menu, the device's own bedtime setting.
    expect(await settings.getByLabel('Bedtime mode').inputValue()).toBe('off');
    await settings.getByRole('link', { name: 'About Us' }).click();
    const about = await waitForPage(page, 'about_us');
    // The heading belongs to the service's text, so it is awaited separately from the page that
    // holds it.
    await about.locator('.show_content h3').waitFor();
    expect(await about.locator('.show_content h3').textContent()).toBe('About Narravo');
    expect(await about.locator('.navbar .title').textContent()).toBe('About Us');
  });

  it('runs nothing of content markup that carries scripts and handlers', async () => {
    const app = await openRecordingApp(suite);
    // Each piece tries another way to run: an image's error handler, a plain script, a link
    // address, a script inside an SVG and a frame reaching for its parent. All set the same
    // `__ran`, so one check covers them.
    const hostile =
      '<h3>Hello</h3><img src="x" onerror="window.__ran=(window.__ran||0)+1">' +
      '<script>window.__ran=(window.__ran||0)+1</script><a href="javascript:window.__ran=1">link</a>' +
      '<svg><script>window.__ran=1</script></svg><iframe srcdoc="<script>parent.__ran=1</script>"></iframe>';
    // Set before signing in, since that visit fetches the content. The only item is of type
    // `terms_condition`, the one the Terms page shows.
    await app.page.route('**/get_all_content.php*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          success: 'true',
          content_arr: [{ content_id: 1, content_type: 'terms_condition', content: [hostile] }],
          favorite_count: 0,
          getContributeData: { email: '', subject: '' },
        }),
      }),
    );
    const me = await signInToMe(app.page, 'reader@example.test');
    await me.getByRole('link', { name: 'Settings' }).click();
    const settings = await waitForPage(app.page, 'settings');
    await settings.getByRole('link', { name: 'Terms & Conditions' }).click();
    const terms = await waitForPage(app.page, 'terms_conditions');
    // The harmless heading must appear first; otherwise the checks for absence would also pass on
    // an empty page.
    await terms.locator('.show_content h3').waitFor();
    await terms.locator('.show_content a').click();
    // Moves the page's clock on by 300 ms, so that timers due by then have fired before `__ran` is
    // read.
    await app.page.clock.runFor(300);
    expect(await app.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(
      await terms.locator('.show_content script, .show_content iframe, .show_content [onerror]').count(),
    ).toBe(0);
    // The link element itself stays and only its address is gone.
    expect(await terms.locator('.show_content a').getAttribute('href')).toBeNull();
    expect(app.pageErrors).toEqual([]);
  });
});

describe('feedback', () => {
  it('checks the title and then the text, cuts both to their limits, and sends one the service keeps', async () => {
    const server = suite.server();
    const { page } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'free@example.test');
    await me.getByRole('link', { name: 'Feedback' }).click();
    await passGate(page);
    const feedback = await waitForPage(page, 'feedback');
    const submit = feedback.getByRole('button', { name: 'Submit' });
    await submit.click();
    expect(await readDialog(page)).toEqual({ title: 'Information Message', text: 'Please enter feedback ' });
    // Three spaces count as no title, giving the same message as the untouched field.
    await feedback.locator('input[name="feedback"]').fill('   ');
    await submit.click();
    expect(await readDialog(page)).toEqual({ title: 'Information Message', text: 'Please enter feedback ' });
    await feedback.locator('input[name="feedback"]').pressSequentially('x'.repeat(60));
    expect(await feedback.locator('input[name="feedback"]').inputValue()).toHaveLength(50);
    // With a title present the message changes to the one about the text, which shows that the
    // title is checked first.
    await submit.click();
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Please enter feedback content ',
    });
    // The outer spaces are there to be trimmed: the stored row below reads "Lovely owls".
    await feedback.locator('input[name="feedback"]').fill('  Lovely owls  ');
    const text = feedback.locator('textarea[name="feedback_cont"]');
    await text.fill('y'.repeat(300));
    expect(await text.inputValue()).toHaveLength(250);
    await text.fill('More bedtime stories, please!');
    await submit.click();
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Thank you for your feedback!',
    });
    await waitForPage(page, 'me');

    const userId = await userIdOf(server, 'free@example.test');
    // Opened read-only beside the running server, so the test can look at the rows but not change
    // them.
    const db = new Database(path.join(server.dataDir, 'narravo.sqlite'), { readonly: true });
    try {
      // Fetches every row of this user, so a single match also proves that the refused attempts
      // above stored nothing.
      expect(db.prepare('SELECT title, message FROM feedback WHERE user_id = ?').all(userId)).toEqual([
        { title: 'Lovely owls', message: 'More bedtime stories, please!' },
      ]);
    } finally {
      db.close();
    }
  });
});
