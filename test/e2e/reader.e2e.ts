/*
 * Drives the story reader in a browser against a running service and checks what it shows, what it
 * remembers and what it refuses to run. Nearly every reader test goes through `read`, which opens
 * a story's abstract, presses READ STORY and hands back the reader once its first paragraph is
 * visible. `watchReader` plants a record in the page that `seen` and `resetSeen` fetch and clear
 * from the test side, so that a wrong text shown only briefly is still caught. The last suite
 * stores a story full of script-bearing markup and puts its abstract and its text through
 * `expectHarmless`.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBack, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { currentUrl, go, insertStory, openSignedIn, storyId, updateStoryContent } from './storySupport';

const suite = useServerAndBrowser();

const MOON = 'The Moon Who Lost a Button';
const FOX = 'Fox and the Red Scarf';

/**
 * Notes, in the page, everything the reader ever shows: each title with the
 * start of the text under it, and whether the loading indicator came up.
 */
async function watchReader(app: AppPage): Promise<void> {
  // An init script runs before the page's own scripts and again on each document load, so this
  // must be called before `goto`, and the record starts empty after a reload.
  await app.page.addInitScript(() => {
    const seen = { pairs: [] as string[], loading: 0 };
    Object.assign(window, { __reader: seen });
    // The callback runs once per batch of changes, after the script that made them; a state set
    // and replaced within one batch is not recorded. It observes `document` because the elements
    // below it may not exist this early.
    new MutationObserver(() => {
      // This counts batches of changes that find the indicator up, not how often it came up, so
      // one appearance can add several. Tests can therefore only compare it with zero.
      if (document.querySelector('.preloader-modal, .preloader-backdrop.backdrop-in')) seen.loading += 1;
      for (const page of document.querySelectorAll('.page[data-name="read_story"]')) {
        const title = page.querySelector('.reader-title')?.textContent ?? '';
        const text = (page.querySelector('.description_all')?.textContent ?? '').slice(0, 40);
        const pair = `${title} | ${text}`;
        // A title whose text has not arrived yet is skipped, and an unchanged pair is not
        // repeated. Showing A, then B, then A again leaves three pairs, while ten changes under
        // the same text leave one.
        if (text !== '' && seen.pairs.at(-1) !== pair) seen.pairs.push(pair);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

function seen(page: Page): Promise<{ pairs: string[]; loading: number }> {
  // What comes back is a copy made at this moment; later changes in the page do not reach it, so
  // ask again after each step.
  return page.evaluate(
    () => (window as unknown as { __reader: { pairs: string[]; loading: number } }).__reader,
  );
}

async function resetSeen(page: Page): Promise<void> {
  // The fields are overwritten in place because the observer holds on to this very object. Putting
  // a new object on `window` would leave the observer writing to the old one.
  await page.evaluate(() =>
    Object.assign((window as unknown as { __reader: object }).__reader, { pairs: [], loading: 0 }),
  );
}

/** From the abstract of `name`, READ STORY (after `beforeReading`), and the reader with its text. */
async function read(
  app: AppPage,
  name: string,
  beforeReading: () => Promise<void> = async () => undefined,
): Promise<{ reader: Locator; id: string }> {
  const id = await storyId(suite.server(), name);
  await go(app.page, `/abstract_story/${id}/`);
  const abstract = await waitForPage(app.page, 'abstract_story');
  // The button has to be there before `beforeReading` runs, so a reset or a check made in that
  // hook falls between the loaded abstract and the opening of the reader.
  await abstract.locator('.showbuttonread').waitFor();
  await beforeReading();
  await abstract.getByRole('button', { name: 'READ STORY', exact: true }).click();
  const reader = await waitForPage(app.page, 'read_story');
  // Callers read the text or the scroll position straight after this, so the reader is handed over
  // only when its first paragraph is visible.
  await reader.locator('.description_all p').first().waitFor();
  return { reader, id };
}

const firstLine = (reader: Locator) => reader.locator('.description_all p').first().textContent();

async function signedInWatched(): Promise<AppPage> {
  // Init scripts affect only documents loaded after they are added, so both are registered on a
  // page that has not yet been sent to the app, and the sign-in is then done by hand.
  const app = await suite.freshApp({ open: false });
  await watchReader(app);
  // With this value in place before the app starts, the first screen to wait for is the sign-in
  // page, with no welcome slider to pass.
  await app.page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
  await app.page.goto(suite.server().url);
  const login = await waitForPage(app.page, 'login');
  await login.locator('input[name="email_login"]').fill('reader@example.test');
  await login.locator('input[name="password_login"]').fill('story123');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPage(app.page, 'home');
  return app;
}

describe('the reader against the demo service', () => {
  it('shows the cover in its frame, the title and the left-aligned, hyphenated text, and goes home on the back button', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { reader, id } = await read(app, MOON);
    expect(await currentUrl(app.page)).toBe(`/read_story/${id}/`);
    expect(await reader.locator('.reader-title').textContent()).toBe(MOON);
    expect(await firstLine(reader)).toMatch(/^High above the sleeping town/);
    expect(
      await reader
        .locator('.description_all')
        .evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).hyphens]),
    ).toEqual(['start', 'auto']);
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that there was something to draw.
    await waitUntil(
      () =>
        reader
          .locator('.description_img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the cover to load',
    );
    expect(await reader.locator('.link.back').getAttribute('href')).toBe(`/abstract_story/${id}/`);
    expect((await reader.locator('.satus_fav_new').textContent())?.trim()).toBe('Add to shelf');
    // The back button goes straight home, although the arrow checked above links to the abstract.
    await pressBack(app.page);
    await waitForPage(app.page, 'home');
  });

  it('reading A, then B, then A again never shows B under A, and loads A afresh with the indicator', async () => {
    const app = await signedInWatched();
    await read(app, MOON);
    await read(app, FOX);
    // The reset runs on the abstract, after Fox was read and before the moon story is opened, so
    // the record covers this third opening alone.
    const again = await read(app, MOON, () => resetSeen(app.page));
    expect(await firstLine(again.reader)).toMatch(/^High above the sleeping town/);
    const watched = await seen(app.page);
    expect(watched.loading).toBeGreaterThan(0);
    // One wrong pair is enough to fail: the moon title over the fox text, and also a fox page
    // still being drawn under its own title.
    expect(watched.pairs.every((pair) => pair.startsWith(`${MOON} | High above`))).toBe(true);
  });

  it('the second entry of a story draws at once without the indicator, refreshes quietly, and the third shows the change', async () => {
    const app = await signedInWatched();
    const { id } = await read(app, MOON);
    // The text changes at the service after the first reading, so from here on the old wording can
    // only come from the stored copy and the new one only from a fresh reply.
    updateStoryContent(suite.server(), id, '<p>The Moon, revised by the test.</p>');
    // The quiet refresh is held back, so what the reader shows can only come from the stored copy.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/get_story_full_description.php*', async (route) => {
      await held;
      await route.continue();
    });
    // This returns while the reply is still held, which it could not do if the reader waited for
    // the service before drawing.
    const second = await read(app, MOON, () => resetSeen(app.page));
    expect(await firstLine(second.reader)).toMatch(/^High above the sleeping town/);
    expect((await seen(app.page)).loading).toBe(0);
    // The wait is set up before the release; the other way round, the reply could arrive before
    // anyone was listening for it.
    const refreshed = app.page.waitForResponse((r) => r.url().includes('/get_story_full_description.php'));
    release();
    await refreshed;
    await app.page.unroute('**/get_story_full_description.php*');
    // The new text has arrived but must not replace the one being read; it shows only at the next
    // opening.
    expect(await firstLine(second.reader)).toMatch(/^High above the sleeping town/);
    const third = await read(app, MOON);
    expect(await firstLine(third.reader)).toBe('The Moon, revised by the test.');
  });

  it('opens a story where it was left, and keeps the larger text size for the next story', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const first = await read(app, FOX);
    // The size is changed before the position is measured, since larger text makes the content
    // taller. The same size then applies at every later opening of this story, so the positions
    // can be compared.
    await first.reader.getByRole('button', { name: 'Larger text' }).click();
    const content = first.reader.locator('.page-content');
    const halfway = await content.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // The scroll event comes some time after the assignment, so the listener is attached
          // first. Resolving from inside it gives the position the browser settled on, and shows
          // that the page had its chance to notice the scroll.
          el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true });
          // Scroll height less the visible height is the furthest the content can scroll. A text
          // 2000 pixels tall in an 800 pixel window can move 1200, so this goes to 600.
          el.scrollTop = (el.scrollHeight - el.clientHeight) / 2;
        }),
    );
    // Without a clear distance from the top, a reader that forgot its place and opened at 0 could
    // pass the comparison below.
    expect(halfway).toBeGreaterThan(100);
    // Past the pause after which the position is kept.
    await app.page.clock.runFor(600);
    const other = await read(app, MOON);
    // The place belongs to one story: the other one opens at the top, although the text size set
    // above carries over to it.
    expect(await other.reader.locator('.page-content').evaluate((el) => el.scrollTop)).toBe(0);
    expect(
      await other.reader.locator('.description_all').evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('23px');
    const back = await read(app, FOX);
    const restored = await back.reader.locator('.page-content').evaluate((el) => el.scrollTop);
    // A difference under 4 pixels is allowed for rounding: for 600, any whole number from 597 to
    // 603 passes.
    expect(Math.abs(restored - halfway)).toBeLessThan(4);
    // The same story again opens from its kept copy, and there too at the same place.
    const kept = await read(app, FOX);
    const keptAt = await kept.reader.locator('.page-content').evaluate((el) => el.scrollTop);
    expect(Math.abs(keptAt - halfway)).toBeLessThan(4);
  });

  it('home offers "Continue reading" first, the last story read first, and a tile reopens it at its place', async () => {
    const app = await openSignedIn(suite, 'subscriber@example.test');
    const home = () => app.page.locator('.page-current[data-name="home"]');
    // The section must be missing at first, so that its appearance below can only come from the
    // two stories read here.
    expect(await home().locator('.home-continue').count()).toBe(0);
    const leave = async (name: string, share: number) => {
      const { reader } = await read(app, name);
      // The function runs inside the page and cannot see `share`, so the number is passed in as
      // `part`. It returns the position as the browser took it, not the one computed. With 1200
      // pixels to scroll, 0.3 gives 360.
      return reader.locator('.page-content').evaluate((el, part) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * part;
        return el.scrollTop;
      }, share);
    };
    // Each reader keeps its place as the next screen replaces it.
    const TILLY = 'Tilly Takes the Long Way';
    expect(await leave(TILLY, 0.3)).toBeGreaterThan(20);
    // Opening Fox is what replaces Tilly's reader, and going home replaces this one. No page time
    // is run in between, unlike in the test above, so the saving on leaving is what counts.
    const foxAt = await leave(FOX, 0.5);
    await go(app.page, '/home/');
    const row = home().locator('.home-section').first();
    await row.locator('.section-heading-title', { hasText: 'Continue reading' }).waitFor();
    // The full list is compared, so both the order, latest first, and the absence of any other
    // story are checked.
    await expect.poll(() => row.locator('.story-tile-name').allTextContents()).toEqual([FOX, TILLY]);
    await row.locator('.story-tile', { hasText: FOX }).click();
    const reader = await waitForPage(app.page, 'read_story');
    await reader.locator('.description_all p').first().waitFor();
    await waitUntil(
      async () =>
        Math.abs((await reader.locator('.page-content').evaluate((el) => el.scrollTop)) - foxAt) < 4,
      'the text at the place it was left',
    );
  });

  it('the header shelf toggle puts the story on the shelf and takes it off', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { reader } = await read(app, MOON);
    const label = reader.locator('.satus_fav_new');
    await reader.locator('.shelf-toggle').click();
    // The label has to change before the second press, so that the two presses are two separate
    // requests: one on, one off.
    await expect.poll(async () => (await label.textContent())?.trim()).toBe('Added');
    await reader.locator('.shelf-toggle').click();
    await expect.poll(async () => (await label.textContent())?.trim()).toBe('Add to shelf');
    expect(app.requests.api('add_story_favorite.php')).toHaveLength(2);
  });

  it("the back arrow leads to the story's abstract", async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { reader, id } = await read(app, MOON);
    await reader.locator('.link.back').click();
    await waitForPage(app.page, 'abstract_story');
    expect(await currentUrl(app.page)).toBe(`/abstract_story/${id}/`);
  });
});

// Story markup with every way a page could be made to run something; only the harmless part may show.
const hostile = (
  where: string,
) => `<p class="safe">${where} begins <b>bold</b> and <a href="https://example.test/more">a web link</a>.</p>
<script>window.__ran = (window.__ran || []).concat('${where} script')</script>
<img src="no-such-picture.png" onerror="window.__ran = (window.__ran || []).concat('${where} onerror')">
<p class="tap-me" onclick="window.__ran = (window.__ran || []).concat('${where} onclick')">Tap this line</p>
<a class="js-link" href="javascript:window.__ran = (window.__ran || []).concat('${where} link')">A javascript link</a>
<svg><script>window.__ran = (window.__ran || []).concat('${where} svg')</script></svg>
<iframe src="javascript:parent.__ran = (parent.__ran || []).concat('${where} iframe')"></iframe>
<form action="javascript:alert(1)"><button>Press</button></form>`;

/**
 * Checks one area filled from `hostile`; `where` must be the word given there, since the expected
 * sentence is built from it. The friendly markup has to survive, so an area that was simply
 * emptied fails too.
 */
async function expectHarmless(page: Page, area: Locator, where: string): Promise<void> {
  expect(await area.locator('.safe').textContent()).toBe(`${where} begins bold and a web link.`);
  expect(await area.locator('.safe b').count()).toBe(1);
  expect(await area.locator('a[href="https://example.test/more"]').count()).toBe(1);
  // Three leftovers are counted: elements that must not exist at all, attributes whose name starts
  // with "on", and links or sources using the javascript scheme, in any letter case.
  const leftovers = await area.evaluate((el) => ({
    dangerous: el.querySelectorAll('script, iframe, form, button, svg, style').length,
    handlers: [...el.querySelectorAll('*')].filter((node) =>
      [...node.attributes].some((attribute) => attribute.name.startsWith('on')),
    ).length,
    scriptLinks: [...el.querySelectorAll('[href], [src], [action]')].filter((node) =>
      /javascript:/i.test(
        node.getAttribute('href') ?? node.getAttribute('src') ?? node.getAttribute('action') ?? '',
      ),
    ).length,
  }));
  expect(leftovers).toEqual({ dangerous: 0, handlers: 0, scriptLinks: 0 });
  // Beyond looking at the markup, the test presses what is left of it. Both texts must still be
  // there to be pressed, but pressing them may do nothing.
  await area.locator('.tap-me').click();
  await area.getByText('A javascript link').click();
  await page.clock.runFor(300);
  // Each planted script adds its own label to this list, for example "abstract onclick", so a
  // failure names the place and the way it ran. The list stays undefined as long as none did.
  expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran)).toBeUndefined();
}

describe('server markup in a story', () => {
  it('shows the harmless part of the abstract and the text and runs nothing', async () => {
    const id = insertStory(suite.server(), {
      name: 'A story with traps',
      abstract: hostile('abstract'),
      content: hostile('text'),
    });
    const app = await openSignedIn(suite, 'reader@example.test');
    // The planted form would open an alert and leave `__ran` untouched, so dialogs are noted
    // separately. They are also dismissed, because an open one would block the page.
    const dialogs: string[] = [];
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await go(app.page, `/abstract_story/${id}/`);
    const abstract = await waitForPage(app.page, 'abstract_story');
    await abstract.locator('.showbuttonread').waitFor();
    await expectHarmless(app.page, abstract.locator('.detail_abstract'), 'abstract');
    // The address is checked after the presses, since a followed link would have moved the app
    // elsewhere.
    expect(await currentUrl(app.page)).toBe(`/abstract_story/${id}/`);
    await abstract.getByRole('button', { name: 'READ STORY', exact: true }).click();
    const reader = await waitForPage(app.page, 'read_story');
    await reader.locator('.description_all .safe').waitFor();
    await expectHarmless(app.page, reader.locator('.description_all'), 'text');
    expect(await currentUrl(app.page)).toBe(`/read_story/${id}/`);
    expect(dialogs).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
