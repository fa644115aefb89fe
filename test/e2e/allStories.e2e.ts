/*
 * Drives the categories screen in a browser against the suite's server and compares what it draws
 * with the service's own replies. Each test opens a fresh app as a guest, reaches the screen
 * through `seeAll`, which starts from home, and closes the app in a `finally`. Three helpers shape
 * the category replies: one asks the service directly for the expected data, one holds the page's
 * requests back, and one serves a made-up long list. Routes have to be in place before `seeAll`
 * taps, because that tap is what makes the page ask for its category.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callApi, scrollAndWait, waitForPage, waitUntil } from './support/harness';
import {
  backFromAbstract,
  currentUrl,
  guest,
  homeShown,
  indicatorCount,
  namesIn,
  openWith,
} from './listSupport';
import { useServerAndBrowser } from './support/suite';

const suite = useServerAndBrowser();

/**
 * Just the fields the tests compare. `story_arr` is either a list or the bare string 'NA', so it
 * must be checked before it is mapped.
 */
interface Subcategory {
  subcategory_name: string;
  story_arr: { story_name: string }[] | 'NA';
}

/** The service's own reply for a category, as a guest asks for it. */
async function subcategoriesOf(category_id: string): Promise<Subcategory[]> {
  // Asked from the test process and not through the page, so the expected labels and names do not
  // depend on how the screen handled its reply.
  const reply = await callApi(suite.server(), 'get_subcategory_data.php', {
    method: 'GET',
    fields: { user_id: 0, category_id },
  });
  // The cast is not checked at run time. A category without subcategories may carry a string here,
  // so call this for one that has some.
  return (reply.body as { subcategory_arr: Subcategory[] }).subcategory_arr;
}

/** Opens the "See All" of home's section number `index` and waits for the categories page. */
async function seeAll(page: Page, index: number): Promise<{ screen: Locator; id: string; name: string }> {
  const home = await homeShown(page);
  const section = home.locator('.home-section').nth(index);
  // Name and link are read before the tap, while home is still the page on show; afterwards the
  // section may no longer be there to read.
  const name = (await section.locator('.section-heading-title').textContent()) ?? '';
  const href = (await section.locator('.section-heading-link').getAttribute('href')) ?? '';
  await section.getByText('See All').click();
  const screen = await waitForPage(page, 'all_stories');
  // The id is the third piece of the link: '/x/7/' splits into '', 'x', '7' and '', so index 2
  // gives '7'. Percent-encoding is undone so that the id can be compared with request fields. A
  // link without that piece gives an empty id instead of an error.
  return { screen, id: decodeURIComponent(href.split('/')[2] ?? ''), name };
}

/** Holds every category reply until `release` is called. */
async function holdCategoryReplies(page: Page): Promise<{ release: () => void; held: () => number }> {
  // Requests stopped so far and not yet let go; `held` reports its length, which lets a test wait
  // until the page has really asked.
  const waiting: Route[] = [];
  let open = false;
  // The closing star in the pattern takes in the query string, which carries the category id. Once
  // `open` is set the handler stays installed but passes requests straight on.
  await page.route('**/get_subcategory_data.php*', (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: () => {
      open = true;
      // `splice(0)` empties the list while handing over its routes, so a second `release` finds
      // nothing to continue twice and `held` drops back to 0. The flag is set first, so a request
      // arriving from then on is not parked.
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

/** Serves every category as one subcategory of `count` stories with long names, for a tab that scrolls far. */
async function fulfilLongCategory(page: Page, count: number): Promise<void> {
  // Ids start at 900 and names at 1, so the first row is story 900, 'Long story 1'. The scrolling
  // tests read the number in a name as the row's place in the list, so the two must stay in step.
  const stories = Array.from({ length: count }, (_, i) => ({
    story_id: 900 + i,
    story_name: `Long story ${i + 1}`,
    story_description: 'A story long enough to scroll past.',
    story_image: 'NA',
  }));
  // The category asked for is ignored, and the route stays in place, so a return to the screen
  // gets the same list and the same row heights to scroll back to.
  await page.route('**/get_subcategory_data.php*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        success: 'true',
        msg: ['Stories found.'],
        subcategory_arr: [{ subcategory_name: 'all of them', story_arr: stories }],
      }),
    }),
  );
}

/** The first category served as one long tab of `count` stories, opened, with its first row drawn. */
async function openLongTab(page: Page, count: number): Promise<{ screen: Locator; tab: Locator }> {
  // The route comes before the tap in `seeAll`; the other way round the page could receive the
  // real, short category.
  await fulfilLongCategory(page, count);
  const { screen } = await seeAll(page, 0);
  const tab = screen.locator('#tab-1');
  await tab.locator('.story-item').first().waitFor();
  return { screen, tab };
}

describe('the categories screen', () => {
  it("shows a category's subcategories as tabs of its stories, under the name in capitals", async () => {
    const app = await openWith(suite, guest);
    try {
      const { screen, id, name } = await seeAll(app.page, 0);
      const expected = await subcategoriesOf(id);
      await screen.locator('#tab-1 .story-item').first().waitFor();
      // `innerText` gives the text as rendered, including capitals made by a style, whereas `name`
      // was read with `textContent`, as written in the page. That is why only one side needs
      // `toUpperCase`.
      expect(await screen.locator('.all-stories-title').innerText()).toBe(name.toUpperCase());
      const labels = screen.locator('#story_all_type .tab-link');
      expect(await labels.allTextContents()).toEqual(expected.map((s) => s.subcategory_name));
      // Tab anchors count from 1 while the array counts from 0: the subcategory at index 0 belongs
      // to '#tab-1'.
      expect(await labels.evaluateAll((els) => els.map((el) => el.getAttribute('href')))).toEqual(
        expected.map((_, i) => `#tab-${i + 1}`),
      );
      // Gives an empty list both for a subcategory that does not exist and for one whose stories
      // are 'NA', so an empty tab is compared with an empty list.
      const storiesOf = (sub: Subcategory | undefined) =>
        sub && sub.story_arr !== 'NA' ? sub.story_arr.map((s) => s.story_name) : [];
      expect(await namesIn(app.page, '.page-current #tab-1 .story-item-name')).toEqual(
        storiesOf(expected[0]),
      );

      await labels.nth(1).click();
      await waitUntil(
        async () => (await labels.nth(1).getAttribute('class'))?.includes('tab-link-active'),
        'the second label to be active',
      );
      // The left edge is exactly 0 only once the slide has ended; before that the tab is still
      // offset sideways. The label turns active separately, so it cannot stand in for this wait.
      await waitUntil(
        () => screen.locator('#tab-2').evaluate((el) => el.getBoundingClientRect().left === 0),
        'the second tab to slide in',
      );
      expect(await labels.nth(0).getAttribute('class')).not.toContain('tab-link-active');
      expect(await namesIn(app.page, '.page-current #tab-2 .story-item-name')).toEqual(
        storiesOf(expected[1]),
      );
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows the same category again at once from the store, without the indicator, then refreshes quietly', async () => {
    const app = await openWith(suite, guest);
    try {
      const first = await seeAll(app.page, 0);
      await first.screen.locator('#tab-1 .story-item').first().waitFor();
      const shownFirst = await namesIn(app.page, '.page-current #tab-1 .story-item-name');
      // Proves that the indicator is being counted at all. Without this, the unchanged count at
      // the end would also hold if nothing were ever recorded.
      expect(await indicatorCount(app.page)).toBeGreaterThan(0);

      await first.screen.locator('.navbar a.back').click();
      await homeShown(app.page);
      // Installed once home is back and before the second tap, so the hold catches the refresh of
      // the second visit.
      const hold = await holdCategoryReplies(app.page);
      const before = await indicatorCount(app.page);
      const again = await seeAll(app.page, 0);
      // Drawn while its refresh is still held back: it can only come from the store.
      await again.screen.locator('#tab-1 .story-item').first().waitFor();
      expect(await namesIn(app.page, '.page-current #tab-1 .story-item-name')).toEqual(shownFirst);
      await waitUntil(() => hold.held() === 1, 'the quiet refresh');
      hold.release();
      const refresh = await app.requests.waitFor(
        (entry) => entry.url.includes('get_subcategory_data.php') && entry.fields.category_id === again.id,
      );
      expect(refresh.fields.user_id).toBe('0');
      await app.requests.idle();
      // Moves the page's clock on by 300 ms after the network has gone quiet, so an indicator on a
      // short delay would have been counted before the comparison.
      await app.page.clock.runFor(300);
      expect(await indicatorCount(app.page)).toBe(before);
    } finally {
      await app.close();
    }
  });

  it("never shows one category's stories on another's screen", async () => {
    const app = await openWith(suite, guest);
    try {
      const first = await seeAll(app.page, 0);
      await first.screen.locator('#tab-1 .story-item').first().waitFor();
      const firstNames = await namesIn(app.page, '.page-current .story-item-name');
      await first.screen.locator('.navbar a.back').click();
      await homeShown(app.page);

      const hold = await holdCategoryReplies(app.page);
      const other = await seeAll(app.page, 1);
      await waitUntil(() => hold.held() === 1, 'the second category to be asked for');
      // Zero rows means something only while the reply is held: the screen has asked but has
      // nothing of its own to draw, so a row here would be left over from the first category.
      expect(await other.screen.locator('.story-item').count()).toBe(0);
      hold.release();
      await other.screen.locator('#tab-1 .story-item').first().waitFor();
      const otherNames = await namesIn(app.page, '.page-current .story-item-name');
      // Relies on the first two categories of home sharing no story among the rows drawn; seed
      // data that put one story in both would fail this without any mix-up on the screen.
      expect(otherNames.some((name) => firstNames.includes(name))).toBe(false);
      expect(await other.screen.locator('.all-stories-title').innerText()).toBe(other.name.toUpperCase());
    } finally {
      await app.close();
    }
  });

  it('shows "Bookself are not available" and no labels for a category without subcategories', async () => {
    const app = await openWith(suite, guest);
    await app.page.route('**/get_subcategory_data.php*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: 'true', msg: ['None'], subcategory_arr: 'NA' }),
      }),
    );
    try {
      const { screen } = await seeAll(app.page, 0);
      await screen.getByText('Bookself are not available').waitFor();
      expect(await screen.locator('#story_all_type .tab-link').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('leads back to home with its arrow and to the search with its icon', async () => {
    const app = await openWith(suite, guest);
    try {
      const first = await seeAll(app.page, 0);
      await first.screen.getByRole('link', { name: 'Search' }).click();
      const search = await waitForPage(app.page, 'search_page');
      await search.locator('.navbar a.back').click();
      // `seeAll` begins by waiting for home, so this also checks that the search's arrow leads to
      // home and not back to the categories.
      const again = await seeAll(app.page, 0);
      await again.screen.locator('.navbar a.back').click();
      await homeShown(app.page);
    } finally {
      await app.close();
    }
  });

  it('is where the back arrow of an abstract opened from it leads', async () => {
    const app = await openWith(suite, guest);
    try {
      const { screen } = await seeAll(app.page, 1);
      // Kept to show that the way back ends on the same category and not merely on the same kind
      // of page.
      const url = await currentUrl(app.page);
      await screen.locator('#tab-1 .story-item').first().click();
      await backFromAbstract(app.page);
      const back = await waitForPage(app.page, 'all_stories');
      expect(await currentUrl(app.page)).toBe(url);
      await back.locator('#tab-1 .story-item').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('is back where it was scrolled to when the abstract opened from a row far down is left', async () => {
    const app = await openWith(suite, guest);
    try {
      const { tab } = await openLongTab(app.page, 120);
      // Eight steps of 500 pixels ask for 4000 in all, waiting after each one, so rows drawn along
      // the way can lengthen the tab before the next step.
      for (let step = 0; step < 8; step++) await scrollAndWait(tab, 0, 500);
      // The first row wholly in view is the one tapped.
      const name = await tab.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // The row must start at least 60 pixels below the tab's upper edge: with that edge at 100,
        // the first row starting at 160 or lower is taken. Playwright scrolls a target into view
        // before clicking, so a row cut off at the top would move the tab and spoil the position
        // measured below.
        const row = [...el.querySelectorAll('.story-item')].find(
          (item) => item.getBoundingClientRect().top >= view.top + 60,
        );
        return row?.querySelector('.story-item-name')?.textContent ?? '';
      });
      expect(name).toMatch(/^Long story \d+$/);
      // Guards the set-up: if the scrolling had no effect, returning to the top would look like a
      // position kept.
      expect(Number(name.replace('Long story ', ''))).toBeGreaterThan(20);
      const before = await tab.evaluate((el) => el.scrollTop);
      // `exact` matters, since 'Long story 2' is also the beginning of 'Long story 20'.
      await tab.getByText(name, { exact: true }).click();
      await backFromAbstract(app.page);
      const back = await waitForPage(app.page, 'all_stories');
      // Polled because the position may be restored after the page is shown; a difference under 2
      // pixels allows for rounding.
      await waitUntil(
        async () => Math.abs((await back.locator('#tab-1').evaluate((el) => el.scrollTop)) - before) < 2,
        'the tab to be where it was scrolled to',
      );
      await expect(back.getByText(name, { exact: true }).isVisible()).resolves.toBe(true);
    } finally {
      await app.close();
    }
  });

  it('lets go of rows far above in a long tab, keeps the focused one, and draws them again on the way up', async () => {
    const app = await openWith(suite, guest);
    try {
      const { tab } = await openLongTab(app.page, 120);
      // Keyboard focus on the first row: it stays drawn however far the tab scrolls.
      await tab.locator('.story-item').first().focus();
      for (let step = 0; step < 24; step++) await scrollAndWait(tab, 0, 500);
      // Rows drawn, and the last: fewer drawn than the last one's number once rows far above are let go.
      const drawn = async () => {
        const names = await tab.locator('.story-item-name').allTextContents();
        // With rows 1 and 41 to 60 drawn, the count is 21 and the last number 60, so rows are
        // missing in between; with rows 1 to 30 drawn both are 30. No rows at all gives NaN, which
        // satisfies neither comparison, so the waits go on.
        return { count: names.length, last: Number(names.at(-1)?.replace('Long story ', '')) };
      };
      await waitUntil(async () => {
        const { count, last } = await drawn();
        return count < last;
      }, 'the rows far above to be let go');
      // The focused row stays drawn.
      expect(
        await tab
          .locator('.story-item')
          .first()
          .evaluate((el) => el === document.activeElement),
      ).toBe(true);
      expect(await tab.locator('.story-item-name').first().textContent()).toBe('Long story 1');
      // Goes up by 15000 pixels in all against 12000 on the way down, so the tab ends at its top
      // whatever the exact distance covered.
      for (let step = 0; step < 30; step++) await scrollAndWait(tab, 0, -500);
      await waitUntil(async () => {
        const { count, last } = await drawn();
        return count === last;
      }, 'the rows let go to be drawn again');
    } finally {
      await app.close();
    }
  });

  it('slides its header out of view while a tab is scrolled down, keeping the labels', async () => {
    const app = await openWith(suite, guest);
    try {
      const { screen } = await openLongTab(app.page, 40);
      const navbar = screen.locator('.navbar');
      expect(await navbar.getAttribute('class')).not.toContain('navbar-hidden');
      for (let step = 0; step < 10; step++) await scrollAndWait(screen.locator('#tab-1'), 0, 200);
      await waitUntil(
        async () => (await navbar.getAttribute('class'))?.includes('navbar-hidden'),
        'the header to hide',
      );
      expect(await screen.locator('#story_all_type').isVisible()).toBe(true);
      // Twice as many steps up as down, for the same reason: the tab is sure to be back at its top
      // when the header is looked for.
      for (let step = 0; step < 20; step++) await scrollAndWait(screen.locator('#tab-1'), 0, -200);
      await waitUntil(
        async () => !(await navbar.getAttribute('class'))?.includes('navbar-hidden'),
        'the header to come back',
      );
    } finally {
      await app.close();
    }
  });
});
