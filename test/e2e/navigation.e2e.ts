/*
 * Drives the app's main view in a real browser to check where a back press leads: to home, or from
 * home to the exit question. The tests get past the welcome screens by signing in or skipping,
 * move to another page, go back, and then compare the router's history with the page on screen.
 * homeWithCatalogue is the common resting point between steps, since the links that the tests tap
 * come with the catalogue.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, passWelcome } from './accountSupport';
import { currentPageName, pressBack, waitForDialog, waitForPage, waitUntil } from './support/harness';
import { useServerAndBrowser } from './support/suite';

/** The pages the main view's history holds, oldest first. */
function history(page: Page): Promise<string[]> {
  // Runs inside the browser, so the result is a plain copy of the list at that moment; call it
  // again after a navigation to see the change.
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { history: string[] } };
    };
    return [...view.f7View.router.history];
  });
}

/**
 * Needs home to be the current page. It answers Cancel and waits until the dialog has left the
 * document, so the app stays open and later checks don't meet a dialog on its way out.
 */
async function expectExitQuestion(page: Page): Promise<void> {
  await pressBack(page);
  const dialog = await waitForDialog(page, 'Do you want to exit app?');
  await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function homeWithCatalogue(page: Page) {
  const home = await waitForPage(page, 'home');
  // The home page can be in place before its sections are, so the first heading link serves as the
  // sign that the catalogue has been drawn.
  await home.locator('.section-heading-link').first().waitFor();
  return home;
}

describe('back never traps and never leads to a stale page', () => {
  const { freshApp } = useServerAndBrowser();

  it('after the first launch (slider, PROCEED, sign in), Search and back end on home, where back asks to exit', async () => {
    const { page, pageErrors } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    const home = await homeWithCatalogue(page);
    // Signing in started a fresh history: neither the slider nor the sign-in page lies beneath home.
    expect(await history(page)).toEqual(['/home/']);

    await home.getByRole('link', { name: 'Search here' }).click();
    await waitForPage(page, 'search_page');
    await pressBack(page);
    await homeWithCatalogue(page);
    await expectExitQuestion(page);
    expect(await currentPageName(page)).toBe('home');
    expect(pageErrors).toEqual([]);
  });

  it('after an automatic sign-in, Me and the bookshelf go home on back', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    await homeWithCatalogue(page);
    // The reload starts the app anew with what the sign-in stored; the loop then expects home
    // without filling in the form again.
    await page.reload();
    // The first value is the text on the tab, the second the page's data name. They differ for the
    // bookshelf, whose page is called bookself.
    for (const [label, pageName] of [
      ['me', 'me'],
      ['bookshelf', 'bookself'],
    ] as const) {
      const home = await homeWithCatalogue(page);
      await home.locator('.tabbar .tab-link', { hasText: label }).click();
      await waitForPage(page, pageName);
      // One entry means that the tab replaced home in the history, so the back press below has
      // nothing to pop and must still find its way home.
      expect(await history(page)).toHaveLength(1);
      await pressBack(page);
      await homeWithCatalogue(page);
    }
  });

  it('carries out a back press made while a page slides in, once it has arrived', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await page.locator('.nv-skip').click();
    await homeWithCatalogue(page);
    // The press comes in the same moment as the tap, so it lands in the middle of the transition.
    await page.evaluate(() => {
      // The category's page is noted when it comes, however briefly it stays.
      const seen = window as unknown as { __categoryCame?: boolean };
      // The observer is set up before the tap, so a category page that is added and soon removed
      // still leaves its mark.
      new MutationObserver((changes, observer) => {
        if (!document.querySelector('.view-main > .page[data-name="all_stories"]')) return;
        seen.__categoryCame = true;
        observer.disconnect();
      }).observe(document.querySelector('.view-main') as Element, { childList: true });
      document.querySelector<HTMLElement>('.page-current .section-heading-link')?.click();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    // The flag is what makes this wait meaningful: before the tap the history already has one
    // entry and home is already the one page shown, so the other three conditions could pass at
    // once.
    await waitUntil(
      async () =>
        (await page.evaluate(() => (window as unknown as { __categoryCame?: boolean }).__categoryCame)) &&
        (await history(page)).length === 1 &&
        (await currentPageName(page)) === 'home' &&
        (await page.locator('.view-main > .page').count()) === 1,
      'the category to come and back to lead home',
    );
    // Half a second more of page time lets late timers fire, so a leftover transition would show
    // up in the two checks that follow.
    await page.clock.runFor(500);
    expect(await currentPageName(page)).toBe('home');
    expect(await page.locator('.view-main > .page').count()).toBe(1);
  });

  it('a page reached by direct navigation, with nothing beneath, leads home through its own back link', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await page.locator('.nv-skip').click();
    const home = await homeWithCatalogue(page);
    await home.getByRole('link', { name: 'Search here' }).click();
    const search = await waitForPage(page, 'search_page');
    await search.locator('.navbar a.back').click();
    await homeWithCatalogue(page);
  });
});
