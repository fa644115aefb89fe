/*
 * Drives the search screen as a guest and compares the names it lists with what the service itself
 * answers. `openSearch` enters from home, `results` reads the names on the current page, and
 * `serverFinds` puts the same text to the service directly, so the expected lists need not be
 * written down here. Each test opens its own app and closes it in a `finally`, even when a check
 * fails.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callApi, expectAccessible, waitForPage, waitUntil } from './support/harness';
import { backFromAbstract, currentUrl, guest, homeShown, namesIn, openWith } from './listSupport';
import { useServerAndBrowser } from './support/suite';

const suite = useServerAndBrowser();

/** The names the service itself finds for `text`, or [] for "NA". */
async function serverFinds(text: string): Promise<string[]> {
  // The user id 0 matches what a guest's page sends, so both sides ask the same question.
  const reply = await callApi(suite.server(), 'search_story_datat.php', {
    method: 'GET',
    fields: { user_id: 0, story_text: text },
  });
  // The field holds either a list or the text "NA", and only a list can be mapped to names.
  const list = (reply.body as { story_arr: { story_name: string }[] | 'NA' }).story_arr;
  return list === 'NA' ? [] : list.map((story) => story.story_name);
}

async function openSearch(page: Page) {
  const home = await homeShown(page);
  await home.locator('.search-field').click();
  return waitForPage(page, 'search_page');
}

/**
 * The selector starts from the current page, so that rows of a page left behind it in the document
 * are not counted.
 */
const results = (page: Page) => namesIn(page, '.page-current #story_serch .story-item-name');

describe('the search screen', () => {
  it('opens from home with an empty field that has the focus, and no list', async () => {
    const app = await openWith(suite, guest);
    try {
      const search = await openSearch(app.page);
      const field = search.locator('#text_show');
      expect(await field.inputValue()).toBe('');
      // The focus is waited for rather than read once, as it may come after the page is shown.
      await waitUntil(
        () => field.evaluate((el) => el === document.activeElement),
        'the field to have the focus',
      );
      expect(await search.locator('#story_serch').isHidden()).toBe(true);
      expect(app.requests.api('search_story_datat.php')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("ends on the latest text's results when earlier replies come back last", async () => {
    const app = await openWith(suite, guest);
    // Every reply is held back until all four searches are out, then let through newest first.
    const held: Route[] = [];
    // The handler only stores the route and neither continues nor fails it, so each request stays
    // open until the loop below lets it go.
    await app.page.route('**/search_story_datat.php*', (route) => void held.push(route));
    try {
      const search = await openSearch(app.page);
      let finished = 0;
      app.page.on('requestfinished', (request) => {
        if (request.url().includes('search_story_datat.php')) finished += 1;
      });
      // The text is typed key by key, giving four searches: m, mo, moo and moon. Filling the field
      // in one go would send a single one.
      await search.locator('#text_show').pressSequentially('moon');
      await waitUntil(() => held.length === 4, 'every search to be sent');
      // Reversed, the replies go out as moon, moo, mo, m. After letting out number 0 the loop
      // waits until one request has finished, after number 1 until two have, so the replies really
      // arrive in this order and the oldest comes last.
      for (const [answered, route] of held.reverse().entries()) {
        await route.continue();
        await waitUntil(() => finished === answered + 1, 'the search to be answered');
      }
      await app.requests.idle();
      // Page time is moved on before the list is read, so that a late redraw from an older reply
      // would show.
      await app.page.clock.runFor(200);
      const sent = app.requests.api('search_story_datat.php').map((r) => r.fields);
      expect(sent.map((f) => f.story_text)).toEqual(['m', 'mo', 'moo', 'moon']);
      expect(sent.every((f) => f.user_id === '0')).toBe(true);
      const expected = await serverFinds('moon');
      expect(expected.length).toBeGreaterThan(0);
      // If both texts found the same stories, the list on screen could not tell which reply had
      // won.
      expect(expected).not.toEqual(await serverFinds('m'));
      expect(await results(app.page)).toEqual(expected);
    } finally {
      await app.close();
    }
  });

  it('says "Story not available" when nothing matches, and shows what an empty text finds', async () => {
    const app = await openWith(suite, guest);
    try {
      const search = await openSearch(app.page);
      const field = search.locator('#text_show');
      await field.fill('zebracorn');
      await search.getByText('Story not available').waitFor();
      expect(await results(app.page)).toEqual([]);
      await field.fill('');
      const everything = await serverFinds('');
      // The list was empty just before, so the first row to appear belongs to the reply for the
      // empty text.
      await waitUntil(async () => (await results(app.page)).length > 0, 'the reply to the empty text');
      expect(app.requests.api('search_story_datat.php').at(-1)?.fields.story_text).toBe('');
      // The screen may hold fewer rows than the service returns, so only as many names are
      // compared as are shown: with 10 rows, the first 10 of the service's list, in order.
      expect(await results(app.page)).toEqual(everything.slice(0, (await results(app.page)).length));
    } finally {
      await app.close();
    }
  });

  it('opens empty again after the user has been through home', async () => {
    const app = await openWith(suite, guest);
    try {
      const search = await openSearch(app.page);
      await search.locator('#text_show').fill('moon');
      await search.locator('#story_serch .story-item').first().waitFor();
      await search.locator('.navbar a.back').click();
      const again = await openSearch(app.page);
      expect(await again.locator('#text_show').inputValue()).toBe('');
      expect(await again.locator('#story_serch').isHidden()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('comes back from an abstract opened from a result with the same text and a fresh search', async () => {
    const app = await openWith(suite, guest);
    try {
      const search = await openSearch(app.page);
      await search.locator('#text_show').fill('moon');
      await search.locator('#story_serch .story-item').first().waitFor();
      // The count is taken before leaving, so that the return can be told apart: if one search had
      // been sent, exactly two must have been sent afterwards. The text alone could have been put
      // back without asking again.
      const asked = app.requests.api('search_story_datat.php').length;
      await search.locator('#story_serch .story-item').first().click();
      await backFromAbstract(app.page);
      const again = await waitForPage(app.page, 'search_page');
      expect(await currentUrl(app.page)).toBe('/search_page/');
      expect(await again.locator('#text_show').inputValue()).toBe('moon');
      await waitUntil(
        () => app.requests.api('search_story_datat.php').length === asked + 1,
        'the search to be sent again',
      );
      expect(app.requests.api('search_story_datat.php').at(-1)?.fields.story_text).toBe('moon');
      await again.locator('#story_serch .story-item').first().waitFor();
      expect(await results(app.page)).toEqual(await serverFinds('moon'));
      await expectAccessible(app.page, 'the search with its results');
    } finally {
      await app.close();
    }
  });
});
