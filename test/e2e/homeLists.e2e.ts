/*
 * Checks that home draws and fetches a very long catalogue bit by bit, and that it can load again
 * after a failure or a tap on its own tab. For the long catalogue, openBig answers the home
 * request with 50 shelves of 30 stories and records each cover request. coversInView measures
 * which tiles are on screen and coverOf turns their links into file names, so the two lists can be
 * compared. The reload tests use the service's own replies and count the home requests.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scrollAndWait, waitForDialog, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';

const suite = useServerAndBrowser();

const guest = { user_type: 'login_user', user_status: 'guest_user' };

// A catalogue far longer than a screen, in both directions; its covers are answered by the test.
const big = {
  success: 'true',
  msg: ['Stories found.'],
  category_arr: Array.from({ length: 50 }, (_, c) => ({
    category_id: c + 1,
    category_name: `Shelf ${c + 1}`,
    story_arr: Array.from({ length: 30 }, (_, s) => ({
      story_id: c * 100 + s,
      story_name: `Story ${c}.${s}`,
      story_image: `big-${c}-${s}.png`,
      story_like_count: s,
    })),
  })),
};

/**
 * Every cover gets these same bytes; the tests tell covers apart by the file name in the request,
 * not by the picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The app on home with the long catalogue; `covers` lists every cover asked for, in order. */
async function openBig(): Promise<{ app: AppPage; home: Locator; covers: string[] }> {
  // Both routes and the stored keys must be in place before goto, or the first requests would go
  // past them.
  const app = await suite.freshApp({ open: false });
  const covers: string[] = [];
  await app.page.route('**/get_home_story.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(big) }),
  );
  await app.page.route('**/images/400X400/big-*', (route) => {
    // Keeps the last path segment, such as "big-0-3.png". A cover asked for twice is listed twice,
    // and the array goes on growing after openBig has returned it.
    covers.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  await app.page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
  }, guest);
  await app.page.goto(suite.server().url);
  const home = await waitForPage(app.page, 'home');
  // Sections marked home-loading are passed over, so the wait ends only at a section without that
  // mark.
  await home.locator('.home-section:not(.home-loading)').first().waitFor();
  return { app, home, covers };
}

/** Names of the covers whose tile shows at least in part on the screen. */
function coversInView(page: Page): Promise<string[]> {
  // What comes back is each tile's link, such as "/abstract_story/203/", in document order;
  // coverOf makes the file name from it.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.page-current .story-tile-cover')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        const row = img.closest('.story-row')?.getBoundingClientRect();
        if (!row) return false;
        // A row scrolls sideways within its own box, so a tile must overlap both the window and
        // the row. The comparisons are strict: with a row ending at 400, a tile starting at 399
        // counts and one starting at 400 does not.
        const across = box.right > Math.max(0, row.left) && box.left < Math.min(innerWidth, row.right);
        return across && box.bottom > 0 && box.top < innerHeight;
      })
      .map((img) => img.closest('a')?.getAttribute('href') ?? ''),
  );
}

const coverOf = (href: string) => {
  // Undoes the catalogue's numbering, shelf * 100 + story. A shelf has 30 stories, fewer than 100,
  // so the two parts never mix: 203 gives shelf 2, story 3 and "big-2-3.png".
  const id = Number(href.split('/')[2]);
  return `big-${Math.floor(id / 100)}-${id % 100}.png`;
};

describe('a long home catalogue', () => {
  it('draws a screenful first and fetches only the covers on screen until the user scrolls', async () => {
    const { app, home, covers } = await openBig();
    try {
      const shown = await coversInView(app.page);
      // Waits for at least as many requests as tiles in view; the exact comparison comes after the
      // quiet spell, so that extra requests have time to show up.
      await waitUntil(() => covers.length >= shown.length, 'the covers on screen to be fetched');
      // Nothing more comes, however long the page is left alone.
      await app.requests.idle();
      // Timers in the page may start a fetch only when its clock moves, so the clock is run on and
      // the requests are waited for once more.
      await app.page.clock.runFor(500);
      await app.requests.idle();
      // Sorted because requests may come in another order than the tiles. Lengths must match too,
      // so a cover fetched twice fails as well as one fetched too early.
      expect([...covers].sort()).toEqual(shown.map(coverOf).sort());
      // Far fewer tiles than the 1,500 of the reply.
      expect(await home.locator('.story-tile').count()).toBeLessThan(150);
      // Each tile half as wide as its row, however the renderer groups them.
      const share = await home
        .locator('.story-row')
        .first()
        .evaluate(
          (row) => (row.querySelector('.story-tile')?.getBoundingClientRect().width ?? 0) / row.clientWidth,
        );
      expect(share).toBeGreaterThan(0.4);
      expect(share).toBeLessThan(0.5);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws the rest of the catalogue and of a row as they come into view', async () => {
    const { app, home, covers } = await openBig();
    try {
      const content = home.locator('.page-content');
      // The condition also does the scrolling: each time the last shelf is missing it moves 1200
      // px down and reports false, so that waitUntil tries again.
      await waitUntil(async () => {
        if ((await home.locator('.section-heading-title', { hasText: /^Shelf 50$/ }).count()) > 0)
          return true;
        await scrollAndWait(content, 0, 1200);
        return false;
      }, 'the last shelf to be drawn');
      // All 50 headings are still there at the bottom, so shelves already drawn are not removed
      // when they leave the screen.
      expect(await home.locator('.home-section .section-heading-title').count()).toBe(50);

      const firstRow = home.locator('.story-row').first();
      // The first row has to be back in view before it is scrolled sideways, since a row grows
      // only as it is reached.
      await content.evaluate((el) => el.scrollTo(0, 0));
      await waitUntil(async () => {
        if ((await firstRow.locator('.story-tile').count()) === 30) return true;
        await scrollAndWait(firstRow, 600, 0);
        return false;
      }, 'the whole first row to be drawn');
      // Stories are numbered from 0, so the thirtieth of the first shelf is "Story 0.29".
      expect(await firstRow.locator('.story-tile-name').last().textContent()).toBe('Story 0.29');
      // The row draws ahead of the user, so its last tile may be drawn before it is near; its cover
      // comes once the user has reached it.
      await firstRow.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
      await waitUntil(() => covers.includes('big-0-29.png'), 'the last cover of the row');
    } finally {
      await app.close();
    }
  });
});

describe('home when its first load brings nothing', () => {
  it('loads again on "Try again" after a failed call', async () => {
    const app = await suite.freshApp({ open: false });
    let calls = 0;
    await app.page.route('**/get_home_story.php*', (route) => {
      calls += 1;
      // Only the first call fails; later ones go on to the service, so "Try again" can succeed.
      return calls === 1 ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue();
    });
    await app.page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
    }, guest);
    try {
      await app.page.goto(suite.server().url);
      const dialog = await waitForDialog(app.page, 'Server not responding');
      // The message is closed first, so that it does not cover the button on the page beneath.
      await dialog.locator('.dialog-button').click();
      const home = await waitForPage(app.page, 'home');
      expect(await home.locator('.home-section').count()).toBe(0);
      await home.getByRole('button', { name: 'Try again' }).click();
      await home.locator('.home-section').first().waitFor();
      // Exactly two calls: the failed one was not repeated on its own, and the button sent a
      // single new one.
      expect(calls).toBe(2);
      expect(await home.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('loads home afresh when its own "Explore" tab is tapped', async () => {
    const app = await suite.freshApp({ open: false });
    await app.page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
    }, guest);
    try {
      await app.page.goto(suite.server().url);
      const home = await waitForPage(app.page, 'home');
      await home.locator('.home-section').first().waitFor();
      // The first request must be in the log before it is counted, or it could later be taken for
      // the one the tap causes.
      await app.requests.waitForApi('get_home_story.php');
      const before = app.requests.api('get_home_story.php').length;
      await home.locator('.tabbar .tab-link', { hasText: 'Explore' }).click();
      await waitUntil(
        () => app.requests.api('get_home_story.php').length === before + 1,
        'a second home request',
      );
      const again = await waitForPage(app.page, 'home');
      await again.locator('.home-section').first().waitFor();
      // Counts home pages anywhere in the document, hidden ones included, so the fresh page must
      // have replaced the old one and not been stacked on it.
      expect(await app.page.locator('.page[data-name="home"]').count()).toBe(1);
    } finally {
      await app.close();
    }
  });
});
