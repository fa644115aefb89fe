/*
 * Drives the home screen in a browser and compares what it draws, requests and opens with the
 * replies of get_home_story.php. The first group lets that request reach the demo service; the
 * second answers it in the browser with a crafted reply. In both, an opener writes the stored keys
 * before the page loads, homeShown waits for the first section, and the test's finally block
 * closes the app whether or not a check failed. currentRoute then tells where a tap has led.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';

const suite = useServerAndBrowser();

/** The app opened past the welcome slider; a guest lands on home at once. */
async function openApp(keys: Record<string, string>): Promise<AppPage> {
  // The app must not load yet: an init script only affects navigations that start after it is
  // registered, so goto comes last.
  const app = await suite.freshApp({ open: false });
  // The callback runs inside the page and cannot see `keys` from Node, so the record is passed as
  // an argument. It runs again on each later navigation, which puts these values back after a
  // reload.
  await app.page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
  }, keys);
  await app.page.goto(suite.server().url);
  return app;
}

/**
 * The user_status key is what makes this a guest: the sign-in test stores user_type alone and gets
 * the login page.
 */
const guest = { user_type: 'login_user', user_status: 'guest_user' };

/** The main view's current route, as the router holds it. */
function currentRoute(page: Page): Promise<{ url: string; params: Record<string, string> }> {
  // The router lives in the page, so only the plain url and params are brought back to Node, as
  // evaluate can return only what it can serialise.
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { currentRoute: { url: string; params: Record<string, string> } } };
    };
    const { url, params } = view.f7View.router.currentRoute;
    return { url, params: { ...params } };
  });
}

/**
 * Returns the home page's locator so that later lookups stay inside that page. The section is
 * waited for because counts and text lists read afterwards do not wait by themselves.
 */
async function homeShown(page: Page) {
  const home = await waitForPage(page, 'home');
  await home.locator('.home-section').first().waitFor();
  return home;
}

describe('the home catalogue against the demo service', () => {
  it("sends a guest's request with user_id 0, the app's version and the browser platform, and lists every category", async () => {
    const app = await openApp(guest);
    try {
      const home = await homeShown(app.page);
      const request = await app.requests.waitForApi('get_home_story.php');
      expect(request.fields).toMatchObject({ user_id: '0', app_version: '1.0.19', device_type: 'browser' });
      // Asks the service again with the same address and authorization, so the expected names come
      // from its live reply and not from a list that would have to follow the demo data.
      const reply = await (
        await fetch(request.url, { headers: { authorization: request.headers.authorization ?? '' } })
      ).json();
      const names = (reply.category_arr as { category_name: string }[]).map((c) => c.category_name);
      // Compares number and order as well as names: a missing, repeated or moved category fails.
      expect(await home.locator('.section-heading-title').allTextContents()).toEqual(names);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("sends a signed-in user's own id", async () => {
    const app = await openApp({ user_type: 'login_user' });
    try {
      const login = await waitForPage(app.page, 'login');
      // Registered before the click and left unawaited: awaiting here would block the click, and
      // registering later could miss a quick reply.
      const signedIn = app.page.waitForResponse((r) => r.url().includes('/login.php'));
      await login.locator('input[name="email_login"]').fill('reader@example.test');
      await login.locator('input[name="password_login"]').fill('story123');
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      const { user_details } = (await (await signedIn).json()) as {
        user_details: { user_id: number | string };
      };
      await homeShown(app.page);
      const request = await app.requests.waitForApi('get_home_story.php');
      // The reply may hold the id as a number or a string while the form field is text, hence
      // String().
      expect(request.fields.user_id).toBe(String(user_details.user_id));
      // Without this check, a login reply with id 0 would pass just like a guest's request.
      expect(request.fields.user_id).not.toBe('0');
    } finally {
      await app.close();
    }
  });

  it('opens a tile at /abstract_story/<id>/', async () => {
    const app = await openApp(guest);
    try {
      const home = await homeShown(app.page);
      const tile = home.locator('.story-tile').first();
      const href = await tile.getAttribute('href');
      expect(href).toMatch(/^\/abstract_story\/\d+\/$/);
      await tile.click();
      await waitForPage(app.page, 'abstract_story');
      expect((await currentRoute(app.page)).url).toBe(href);
    } finally {
      await app.close();
    }
  });

  it("shows the tapped tile's story at once while its detail is on its way, then the detail", async () => {
    const app = await openApp(guest);
    try {
      const home = await homeShown(app.page);
      const tile = home.locator('.story-tile').first();
      const name = (await tile.locator('.story-tile-name').textContent())?.trim();
      // The detail waits until the preview has been seen, as a slow network's would.
      let release: () => void = () => undefined;
      // The Promise constructor runs its callback at once, so `release` already is the real
      // resolver when the tile is clicked.
      const seen = new Promise<void>((resolve) => (release = resolve));
      await app.page.route('**/get_all_story_detail.php*', async (route) => {
        await seen;
        await route.continue();
      });
      await tile.click();
      const abstract = await waitForPage(app.page, 'abstract_story');
      // Polled, since the page can be present before its name is filled in. The detail reply is
      // still held, so the name can only come from what home already had.
      await expect
        .poll(async () => (await abstract.locator('.abstract-name').textContent())?.trim())
        .toBe(name);
      // count() does not wait, so this reads the state before release(): the read button must not
      // show until the detail has come.
      expect(await abstract.locator('.showbuttonread').count()).toBe(0);
      release();
      await abstract.locator('.showbuttonread').waitFor();
      expect((await abstract.locator('.abstract-name').textContent())?.trim()).toBe(name);
    } finally {
      await app.close();
    }
  });
});

// The demo data has no category without stories, no cover "NA", no broken cover and no story name with
// markup, so these cases answer the one home request with a crafted reply in the browser.
const markupName = '<img src=x onerror="window.__homeInjected=1">';
/**
 * Each special character would harm a route if left unencoded: "/" adds a segment and "?" starts a
 * query. The "%25" shows decoding done twice, which would turn "100%25 fun" into "100% fun".
 */
const slashName = 'Sun / Moon & Stars? 100%25 fun';
/**
 * The tests rely on positions here. Three categories have stories, one each, so tile 0 is the
 * markup name, tile 1 "Lost cover" and tile 2 "Plain"; section 1 is category "3". Ids come both as
 * numbers and as strings.
 */
const crafted = {
  success: 'true',
  msg: ['Stories found.'],
  category_arr: [
    {
      category_id: 1,
      category_name: 'First',
      story_arr: [{ story_id: 101, story_name: markupName, story_image: 'NA', story_like_count: 0 }],
    },
    { category_id: 2, category_name: 'Nothing here', story_arr: 'NA' },
    {
      category_id: '3',
      category_name: slashName,
      story_arr: [
        {
          story_id: '301',
          story_name: 'Lost cover',
          story_image: 'no-such-cover.png',
          story_like_count: 'NA',
        },
      ],
    },
    {
      category_id: 4,
      category_name: 'Last',
      story_arr: [{ story_id: 401, story_name: 'Plain', story_image: 'NA', story_like_count: 5 }],
    },
  ],
};

async function openCrafted(): Promise<AppPage> {
  const app = await suite.freshApp({ open: false });
  // Set before goto so that even the first home request gets the crafted reply.
  await app.page.route('**/get_home_story.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(crafted) }),
  );
  await app.page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(`narravo:${key}`, value);
  }, guest);
  await app.page.goto(suite.server().url);
  return app;
}

describe('the home catalogue with a crafted get_home_story.php reply', () => {
  it('leaves out a category whose stories are "NA" and keeps the others in order', async () => {
    const app = await openCrafted();
    try {
      const home = await homeShown(app.page);
      expect(await home.locator('.section-heading-title').allTextContents()).toEqual([
        'First',
        slashName,
        'Last',
      ]);
      // Three tiles but two counts: a count of 0 is drawn as "0", while the "NA" of "Lost cover"
      // draws no count at all.
      expect(await home.locator('.story-tile .story-tile-like').allTextContents()).toEqual(['0', '5']);
    } finally {
      await app.close();
    }
  });

  it('shows the placeholder for a cover "NA" and for a cover that fails to load', async () => {
    const app = await openCrafted();
    try {
      const home = await homeShown(app.page);
      const covers = home.locator('.story-tile-cover');
      // Covers 0 and 2 are "NA" in the reply, but cover 1 names a file that does not exist, so its
      // src changes only once loading has failed.
      await waitUntil(
        async () => (await covers.nth(1).getAttribute('src')) === 'img/images.png',
        'the broken cover to be replaced',
      );
      expect(await covers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
        'img/images.png',
        'img/images.png',
        'img/images.png',
      ]);
      // The placeholder really is a picture: it loaded with a size.
      await waitUntil(
        () => covers.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        'the placeholder to load',
      );
    } finally {
      await app.close();
    }
  });

  it('shows a story name holding markup as text and runs none of it', async () => {
    const app = await openCrafted();
    try {
      const home = await homeShown(app.page);
      const name = home.locator('.story-tile-name').first();
      // textContent equal to the whole tag means it was inserted as characters; parsed as markup,
      // it would have left an img element and no text.
      expect(await name.textContent()).toBe(markupName);
      expect(await name.locator('img').count()).toBe(0);
      // Lets the page's clock run on, so that an injected handler would have had time to set its
      // flag before it is read.
      await app.page.clock.runFor(300);
      expect(
        await app.page.evaluate(() => (window as { __homeInjected?: number }).__homeInjected),
      ).toBeUndefined();
      // Parsed as markup, src=x would have asked for an address ending in "/x", so the request log
      // shows an image being made even if its handler never ran.
      expect(app.requests.entries.some((entry) => new URL(entry.url).pathname.endsWith('/x'))).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('opens "See All" at the category route with a name holding "/" intact', async () => {
    const app = await openCrafted();
    try {
      const home = await homeShown(app.page);
      // Index 1 is category "3", because category 2 has no stories and is not drawn.
      await home.locator('.home-section').nth(1).getByText('See All').click();
      await waitForPage(app.page, 'all_stories');
      const route = await currentRoute(app.page);
      // The name must stay one path segment: "Sun / Moon" becomes "Sun%20%2F%20Moon", and "100%25"
      // becomes "100%2525".
      expect(route.url).toBe(`/all_stories/3/${encodeURIComponent(slashName)}/`);
      // The parameter must be decoded exactly once to give the original name back.
      expect(route.params.category_name).toBe(slashName);
      expect(route.params.category_id).toBe('3');
    } finally {
      await app.close();
    }
  });
});
