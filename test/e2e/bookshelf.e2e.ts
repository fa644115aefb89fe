/*
 * Checks the bookshelf against both the page and the service: filter, action sheet, deletion with
 * undo, the stored copy, offline use and downloads. A test usually signs in through the page,
 * fills the shelf through the service in a session of its own, and only then opens the shelf, so
 * that the page loads the prepared content. The service decides the order of entries, so
 * expectations come from what `shelfHolding` returns. All tests that sign in use the same account,
 * which is why each one sets up the shelf anew.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceStore, fillSignIn } from './accountSupport';
import {
  callApi,
  currentPageName,
  signInFromTest,
  expectAccessible,
  waitForAnimations,
  waitForDialog,
  waitForPage,
  waitUntil,
  type AppPage,
} from './support/harness';
import {
  backFromAbstract,
  currentUrl,
  guest,
  homeShown,
  indicatorCount,
  namesIn,
  openWith,
  shared,
} from './listSupport';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

interface Story {
  story_id: number;
  story_name: string;
  story_description: string;
}

/** Every story of the demo catalogue, as the service lists them. */
async function catalogue(): Promise<Story[]> {
  const reply = await callApi(suite.server(), 'search_story_datat.php', {
    method: 'GET',
    fields: { user_id: 0, story_text: '' },
  });
  return (reply.body as { story_arr: Story[] }).story_arr;
}

/** The reader's shelf as the service lists it, asked for in a session of the test's own. */
async function shelfOf(user_id: string): Promise<Story[] | 'NA'> {
  // Signs in afresh on each call, so the page's session is neither used nor needed; this also
  // works while the browser is offline.
  const { session } = await signInFromTest(suite.server(), 'reader@example.test', 'story123');
  const listed = await callApi(suite.server(), 'get_all_favorite.php', {
    method: 'GET',
    fields: { user_id },
    session,
  });
  // An empty shelf comes as the string 'NA' and not as an empty list, so callers have to tell the
  // two apart before mapping.
  return (listed.body as { favourite_arr: Story[] | 'NA' }).favourite_arr;
}

/** The reader's shelf made to hold exactly `names`, through the service, in the order it lists them. */
async function shelfHolding(user_id: string, names: string[]): Promise<Story[]> {
  const stories = await catalogue();
  const current = await shelfOf(user_id);
  const { session } = await signInFromTest(suite.server(), 'reader@example.test', 'story123');
  // Whatever an earlier test left is taken off first; 'NA' is turned into an empty list so that
  // the loop simply does nothing.
  for (const story of current === 'NA' ? [] : current) {
    await callApi(suite.server(), 'delete_favorite_narravo.php', {
      fields: { user_id, story_id: story.story_id },
      session,
    });
  }
  // All names are looked up before the first is added, so a misspelt one fails by name instead of
  // leaving a shorter shelf for a later check to trip over.
  const wanted = names.map((name) => {
    const story = stories.find((s) => s.story_name === name);
    if (!story) throw new Error(`no story "${name}" in the demo catalogue`);
    return story;
  });
  // Added one after the other, each awaited, so the order of adding is the order of `names` on
  // each run.
  for (const story of wanted) {
    await callApi(suite.server(), 'add_story_favorite.php', {
      method: 'GET',
      fields: { user_id, story_id: story.story_id },
      session,
    });
  }
  const after = await shelfOf(user_id);
  // At least one name has to be given: an empty list leaves the shelf at 'NA' and ends here.
  if (after === 'NA') throw new Error('the shelf stayed empty');
  return after;
}

/** The reader signed in on home, with their id. */
async function signedIn(): Promise<{ app: AppPage; user_id: string }> {
  const app = await openWith(suite, { user_type: 'login_user' });
  await fillSignIn(app.page, 'reader@example.test', 'story123');
  await homeShown(app.page);
  // The device keeps the user as JSON text. If nothing is stored, the empty object stands in and
  // the id becomes the string 'undefined', which would show up in the later service calls.
  const user = JSON.parse((await deviceStore(app.page)).user_arr ?? '{}') as { user_id: number | string };
  // The id may be a number or a string; it is made a string because logged request fields are
  // compared as strings.
  return { app, user_id: String(user.user_id) };
}

async function openShelf(page: Page): Promise<Locator> {
  const home = await homeShown(page);
  // `hasText` ignores case and matches part of the text, so it finds the label whatever its
  // capitals.
  await home.locator('.tabbar .tab-link', { hasText: 'bookshelf' }).click();
  return waitForPage(page, 'bookself');
}

const gridNames = (page: Page) => namesIn(page, '.page-current #favirate_book .story-shelf-name');

/** Taps the entry named `name` and then the sheet's button `action`. */
async function act(
  shelf: Locator,
  name: string,
  action: 'Read' | 'Share' | 'Download' | 'Delete' | 'Cancel',
): Promise<void> {
  await shelf.locator('.story-shelf-item', { hasText: name }).click();
  // Limited to the sheet that is open, since one on its way out can still be in the document. The
  // text is matched in part, so 'Download' would also find a button reading 'Downloading…'.
  const button = shelf.page().locator('.actions-modal.modal-in .actions-button', { hasText: action });
  await button.click();
  // Waits for the sheet to leave the document, so that a following `act` cannot meet the old one.
  await shelf.page().locator('.actions-modal').waitFor({ state: 'detached' });
}

/**
 * Two of these names contain 'little' and the third does not, which is what lets the filter test
 * tell a match from a miss.
 */
const lantern = 'The Little Lantern Boat';
const hedgehog = 'Hush, Little Hedgehog';
const stars = 'Nila Counts the Stars';

describe('the bookshelf', () => {
  it('filters by name on the device, whatever the capitals and spaces', async () => {
    const { app, user_id } = await signedIn();
    try {
      const all = (await shelfHolding(user_id, [hedgehog, lantern, stars])).map((s) => s.story_name);
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      expect(await gridNames(app.page)).toEqual(all);
      const field = shelf.locator('#celbd_id_home');
      const noneFound = shelf.getByText('No Story Found');
      expect(await noneFound.isHidden()).toBe(true);

      // Marks the end of the request log before typing; `slice(asked)` further down then holds
      // only what came after.
      const asked = app.requests.entries.length;
      // No spaces and all capitals: the title matches once both sides are lowered and closed up,
      // as 'thelittlelantern' begins 'thelittlelanternboat'.
      await field.fill('THELITTLELANTERN');
      // Read straight after typing, without polling, so the filter has to take effect at once; a
      // delay added to it would fail here.
      expect(await gridNames(app.page)).toEqual([lantern]);
      await field.fill('little');
      expect(await gridNames(app.page)).toEqual(all.filter((name) => name !== stars));
      await field.fill('no such story');
      expect(await gridNames(app.page)).toEqual([]);
      expect(await noneFound.isVisible()).toBe(true);
      await field.fill('');
      expect(await gridNames(app.page)).toEqual(all);
      expect(await noneFound.isHidden()).toBe(true);
      // The filter asks the service nothing.
      expect(app.requests.entries.slice(asked).filter((e) => e.resourceType === 'fetch')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reads and shares an entry through its action sheet, and the abstract leads back to the shelf', async () => {
    const { app, user_id } = await signedIn();
    try {
      const boat = (await shelfHolding(user_id, [hedgehog, lantern])).find((s) => s.story_name === lantern);
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();

      await act(shelf, lantern, 'Share');
      // Sharing asks for a grown-up first, so nothing is shared until this has been passed.
      await passGate(app.page);
      await waitUntil(async () => (await shared(app.page)).length === 1, 'the share sheet');
      expect(await shared(app.page)).toEqual([
        { text: `( ${lantern} ) ${boat?.story_description}`, title: lantern },
      ]);

      await expectAccessible(app.page, 'the bookshelf with its entries');
      await shelf.locator('.story-shelf-item', { hasText: lantern }).click();
      const sheet = app.page.locator('.actions-modal.modal-in');
      await sheet.waitFor();
      // The check for contrast reads colours as they are at that moment, and a sheet still moving
      // or fading in could give false findings.
      await waitForAnimations(app.page);
      await expectAccessible(app.page, "the shelf's action sheet");
      expect(await sheet.locator('.actions-button').allTextContents()).toEqual([
        'Read',
        'Share',
        'Download',
        'Delete',
        'Cancel',
      ]);
      await sheet.locator('.actions-button', { hasText: 'Cancel' }).click();
      await app.page.locator('.actions-modal').waitFor({ state: 'detached' });
      // 'Cancel' must close the sheet and leave the reader on the shelf, without opening the story
      // underneath.
      expect(await currentPageName(app.page)).toBe('bookself');

      await act(shelf, lantern, 'Read');
      await waitForPage(app.page, 'abstract_story');
      expect(await currentUrl(app.page)).toBe(`/abstract_story/${boat?.story_id}/`);
      await backFromAbstract(app.page);
      const back = await waitForPage(app.page, 'bookself');
      expect(await currentUrl(app.page)).toBe('/bookself/');
      await back.locator('.story-shelf-item').first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('deletes at once, keeps the other entries working, and ends on "Bookshelf Not Available"', async () => {
    const { app, user_id } = await signedIn();
    try {
      const held = await shelfHolding(user_id, [hedgehog, stars]);
      // Looked up by name because the service may list the two in either order.
      const first = held.find((s) => s.story_name === hedgehog);
      const second = held.find((s) => s.story_name === stars);
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      // Shows that a stored copy exists before the deletion; otherwise its absence further down
      // would prove nothing.
      expect((await deviceStore(app.page)).json_my_favorite).toBeDefined();

      await act(shelf, hedgehog, 'Delete');
      await waitUntil(async () => (await gridNames(app.page)).length === 1, 'the entry to go');
      // Looked for once the entry has gone: the deletion neither asked for confirmation nor
      // reported an error.
      expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
      expect(await gridNames(app.page)).toEqual([stars]);
      // The last logged call is the one this tap made. The fields are compared as strings, hence
      // the conversion of the id.
      const deleted = app.requests.api('delete_favorite_narravo.php').at(-1)?.fields;
      expect(deleted).toMatchObject({ story_id: String(first?.story_id), user_id });
      // The stored shelf is gone; the entry left must still share what it shows.
      expect((await deviceStore(app.page)).json_my_favorite).toBeUndefined();
      await act(shelf, stars, 'Share');
      await passGate(app.page);
      await waitUntil(async () => (await shared(app.page)).length === 1, 'the share sheet');
      expect((await shared(app.page))[0]?.title).toBe(stars);

      await act(shelf, stars, 'Delete');
      await shelf.getByText('Bookshelf Not Available').waitFor();
      expect(app.requests.api('delete_favorite_narravo.php').at(-1)?.fields.story_id).toBe(
        String(second?.story_id),
      );
      expect(await shelfOf(user_id)).toBe('NA');
    } finally {
      await app.close();
    }
  });

  it('undoes a deletion: the entry comes back where it stood, at the service too', async () => {
    const { app, user_id } = await signedIn();
    try {
      // Three entries, so that the one deleted below has a neighbour on each side: from a, b, c
      // the grid goes to a, c and has to return to a, b, c. Put back at either end, it would fail
      // the comparison.
      const held = await shelfHolding(user_id, [lantern, hedgehog, stars]);
      const order = held.map((story) => story.story_name);
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      await act(shelf, order[1] as string, 'Delete');
      await waitUntil(async () => (await gridNames(app.page)).length === 2, 'the entry to go');
      await shelf.getByRole('status').getByRole('button', { name: 'Undo' }).click();
      await waitUntil(async () => (await gridNames(app.page)).length === 3, 'the entry to come back');
      expect(await gridNames(app.page)).toEqual(order);
      // The grid shows the entry again before the service need have heard of it, so the call is
      // awaited before the service's own list is read.
      await app.requests.waitForApi('restore_favorite.php');
      expect(((await shelfOf(user_id)) as Story[]).map((story) => story.story_name)).toEqual(order);
      expect(await shelf.getByRole('status').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('shows the stored shelf at once on the next visit and loads afresh after a change', async () => {
    const { app, user_id } = await signedIn();
    try {
      const all = (await shelfHolding(user_id, [hedgehog, lantern, stars])).map((s) => s.story_name);
      let shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      await shelf.locator('.tabbar .tab-link', { hasText: 'Explore' }).click();
      // Home loads with the indicator too: counted once its catalogue is there.
      await homeShown(app.page);
      // Counted on home, so that what home's own loading added is already in the number.
      const before = await indicatorCount(app.page);
      shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      await app.requests.idle();
      // Lets the page's clock run 300 ms beyond the last request, so an indicator shown after a
      // short delay would not escape the count.
      await app.page.clock.runFor(300);
      expect(await indicatorCount(app.page)).toBe(before);
      // One request per visit: the second visit shows the stored shelf without the indicator but
      // still refreshes it behind the scenes.
      expect(app.requests.api('get_all_favorite.php')).toHaveLength(2);

      await act(shelf, lantern, 'Delete');
      await waitUntil(async () => (await gridNames(app.page)).length === 2, 'the entry to go');
      await shelf.locator('.tabbar .tab-link', { hasText: 'Explore' }).click();
      await homeShown(app.page);
      const beforeFresh = await indicatorCount(app.page);
      shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      // The deletion dropped the stored copy, so this visit has nothing to show at first and loads
      // with the indicator again. A count that stayed the same would mean the old shelf had been
      // kept.
      expect(await indicatorCount(app.page)).toBeGreaterThan(beforeFresh);
      expect(await gridNames(app.page)).toEqual(all.filter((name) => name !== lantern));
    } finally {
      await app.close();
    }
  });

  it('is out of reach of a guest', async () => {
    const app = await openWith(suite, guest);
    try {
      const home = await homeShown(app.page);
      await home.locator('.tabbar .tab-link', { hasText: 'bookshelf' }).click();
      const dialog = await waitForDialog(app.page, 'Please login first');
      await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
      expect(await currentPageName(app.page)).toBe('home');
      // The guest is stopped before the shelf is asked for; the dialog does not merely cover a
      // failed request.
      expect(app.requests.api('get_all_favorite.php')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the bookshelf offline and its downloads', () => {
  it('deletes with no network at once, and the service hears of it once when the network is back', async () => {
    const { app, user_id } = await signedIn();
    try {
      const held = (await shelfHolding(user_id, [hedgehog, stars])).map((story) => story.story_name);
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      // The sheet's code comes with its first opening (on a phone it is on the device, and the
      // browser's service worker keeps it): opened once before the network goes.
      await act(shelf, hedgehog, 'Cancel');
      // Cuts off the browser only. Calls made by the test itself still reach the server, so the
      // service's list can be read while the page is offline.
      await app.context.setOffline(true);

      await act(shelf, hedgehog, 'Delete');
      await waitUntil(async () => (await gridNames(app.page)).length === 1, 'the entry to go');
      expect(await gridNames(app.page)).toEqual([stars]);
      expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
      const names = async () => ((await shelfOf(user_id)) as Story[]).map((story) => story.story_name);
      // The entry has gone from the grid but is still held by the service, so the deletion must be
      // waiting on the device.
      expect(await names()).toEqual(held);
      expect(app.requests.api('delete_favorite_narravo.php')).toEqual([]);

      await app.context.setOffline(false);
      // Sent by hand so that the app is sure to hear of the return. The browser may report it as
      // well, in which case the app hears it twice; the single deletion call checked below covers
      // that too.
      await app.page.evaluate(() => window.dispatchEvent(new Event('online')));
      await waitUntil(async () => (await names()).length === 1, 'the deletion to reach the service');
      expect(await names()).toEqual([stars]);
      // Waits until requests have died down before counting, so that a repeated deletion would be
      // in the log.
      await app.requests.idle();
      expect(app.requests.api('delete_favorite_narravo.php')).toHaveLength(1);
      expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it("shows a download started from the sheet with the abstract's progress, then marks its tile", async () => {
    const moon = 'The Moon Who Lost a Button';
    const { app, user_id } = await signedIn();
    try {
      await shelfHolding(user_id, [moon, stars]);
      // The sound waits until the test has seen the download under way; the pictures come first.
      let letThrough: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      // Every sound request waits on the same promise. Once it resolves, held and later requests
      // go through alike.
      await app.page.route('**/images/**/*.mp3', async (route) => {
        await held;
        await route.continue();
      });
      const shelf = await openShelf(app.page);
      await shelf.locator('.story-shelf-item').first().waitFor();
      await act(shelf, moon, 'Download');

      const underWay = shelf.locator('.shelf-download', { hasText: moon });
      const bar = underWay.getByRole('progressbar', { name: `Downloading “${moon}”` });
      // The bar and its words read at one moment: the pictures go on arriving while the test looks.
      const shown = await waitUntil(async () => {
        // Share and words come from a single evaluation, because two separate reads could fall on
        // either side of a step and disagree. While the element does not exist the evaluation may
        // fail, and the `catch` turns that into another round of polling; so does a share of 0.
        const now = await underWay
          .evaluate((el) => ({
            share: el.querySelector('progress')?.value ?? 0,
            words: el.querySelector('[role="status"]')?.textContent ?? '',
          }))
          .catch(() => undefined);
        return now && now.share > 0 ? now : undefined;
      }, 'the pictures to count in the progress');
      // With the sound held back the download cannot finish, so the share has to lie above 0 and
      // below 100; at 40 the words must read 'Downloading… 40%'.
      expect(shown.share).toBeLessThan(100);
      expect(shown.words).toBe(`Downloading… ${shown.share}%`);
      await bar.waitFor();
      // The sheet knows it runs, and the abstract shows the same download.
      await shelf.locator('.story-shelf-item', { hasText: moon }).click();
      const sheet = app.page.locator('.actions-modal.modal-in');
      await sheet.waitFor();
      expect(await sheet.locator('.actions-button', { hasText: 'Downloading…' }).count()).toBe(1);
      await sheet.locator('.actions-button', { hasText: 'Read' }).click();
      const abstract = await waitForPage(app.page, 'abstract_story');
      await abstract.locator('.download-control .download-progress').waitFor();

      // Let go only after the shelf, the sheet and the abstract have each shown the running
      // download; any earlier and it might finish before they were looked at.
      letThrough();
      await abstract.locator('.download-done').waitFor();
      await backFromAbstract(app.page);
      const back = await waitForPage(app.page, 'bookself');
      // The mark appears on the shelf although the download ended on the abstract, so the shelf
      // has to pick up the result when it is shown again.
      await back.locator('.story-shelf-item', { hasText: moon }).locator('.story-tile-kept').waitFor();
      expect(await back.locator('.shelf-download').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
