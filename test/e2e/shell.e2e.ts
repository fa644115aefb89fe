/*
 * Checks how the app shell guards its screens and answers the back button, from the welcome slider
 * to the page that says the app is closed. The helpers drive dialogs as a user would, by pressing
 * back or a button and then looking at which page is current. `expectExitQuestion` answers Cancel,
 * so it can be used on one page after another without ending the app. The last test reads the
 * browser's stores to see where the password is kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, passWelcome } from './accountSupport';
import {
  currentPageName,
  pressBack,
  readStorage,
  waitForDialog,
  waitForNoDialog,
  waitForPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { go } from './storySupport';

async function tapDialogButton(page: Page, label: 'OK' | 'Cancel'): Promise<void> {
  const dialog = await waitForDialog(page);
  await dialog.locator('.dialog-button', { hasText: label }).click();
  // Waiting until the dialog has left the document keeps the next wait from finding the one that
  // is still closing.
  await dialog.waitFor({ state: 'detached' });
}

/** How many entries the browser's secure store holds (its database, not localStorage). */
function secureEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The version must not be lower than the one the browser holds, as such a request fails
        // and would read as 0 each time.
        const request = indexedDB.open('narravo-secure', 1);
        request.onerror = () => resolve(0);
        // This runs only when the database does not exist yet. It creates the store so that the
        // count below finds one and gives 0 instead of throwing.
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => {
          const db = request.result;
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed once the count is known.
            db.close();
          };
          count.onerror = () => resolve(0);
        };
      }),
  );
}

/** A back press that must ask before leaving the app; Cancel keeps it open on the same page. */
async function expectExitQuestion(page: Page, pageName: string): Promise<void> {
  await pressBack(page);
  const dialog = await waitForDialog(page, 'Do you want to exit app?');
  expect(await dialog.locator('.dialog-title').textContent()).toBe('Confirm');
  await tapDialogButton(page, 'Cancel');
  expect(await currentPageName(page)).toBe(pageName);
}

describe('navigation and the back button', () => {
  const { freshApp } = useServerAndBrowser();

  it('turns a guest away from the bookshelf until they sign in', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await page.locator('.nv-skip').click();
    const home = await waitForPage(page, 'home');
    const shelfTab = home.locator('.tabbar .tab-link', { hasText: 'bookshelf' });

    await shelfTab.click();
    const dialog = await waitForDialog(page, 'Please login first');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Confirm');
    // Both answers are tried: Cancel leaves the guest on home, and OK on the second try leads to
    // the sign-in page.
    await tapDialogButton(page, 'Cancel');
    expect(await currentPageName(page)).toBe('home');

    await shelfTab.click();
    await waitForDialog(page, 'Please login first');
    await tapDialogButton(page, 'OK');
    await waitForPage(page, 'login');
  });

  it('turns a guest away from the Me screen, the bookshelf and the plan at a typed address too', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await page.locator('.nv-skip').click();
    await waitForPage(page, 'home');

    // The plan is the parent's corner too: the guest is turned away before any parental question.
    for (const address of ['/me/', '/bookself/', '/my_plan/']) {
      // These moves go by address and not through the tab bar, so the refusal cannot depend on a
      // tab being pressed. Each Cancel leaves home current, ready for the next address.
      await go(page, address);
      await waitForDialog(page, 'Please login first');
      await tapDialogButton(page, 'Cancel');
      expect(await currentPageName(page)).toBe('home');
    }

    await go(page, '/me/');
    await waitForDialog(page, 'Please login first');
    await tapDialogButton(page, 'OK');
    await waitForPage(page, 'login');
  });

  it('asks before leaving the app on the welcome slider, the sign-in page and home', async () => {
    const { page } = await freshApp();
    await waitForPage(page, 'welcome');
    await page.clock.runFor(300); // past the double-press window of start-up
    await expectExitQuestion(page, 'welcome');

    await passWelcome(page);
    await expectExitQuestion(page, 'login');

    await page.reload(); // the sign-in page as the app page's first page
    await waitForPage(page, 'login');
    // The reload is a new start-up, so its double-press window has to pass again before back is
    // pressed.
    await page.clock.runFor(300);
    await expectExitQuestion(page, 'login');

    await page.locator('.nv-skip').click();
    await waitForPage(page, 'home');
    await expectExitQuestion(page, 'home');

    // Leaving shows up as an event on the window, which the test cannot read afterwards, so it is
    // turned into an attribute on the root element. The listener is added after the last reload,
    // which would have removed it.
    await page.evaluate(() =>
      window.addEventListener('narravo:exit', () =>
        document.documentElement.setAttribute('data-exited', 'yes'),
      ),
    );
    await pressBack(page);
    await waitForDialog(page, 'Do you want to exit app?');
    await tapDialogButton(page, 'OK');
    await expect.poll(() => page.locator('html[data-exited="yes"]').count()).toBe(1);
    // Not a blank page: the browser says the app is closed and offers the way back in.
    expect(await page.getByRole('heading').textContent()).toBe('Narravo is closed');
    // Opening the app again leads straight to home, so the guest does not have to pass the welcome
    // slider or the sign-in page once more.
    await page.getByRole('button', { name: 'Open Narravo again' }).click();
    await waitForPage(page, 'home');
  });

  it('only closes an open alert when back is pressed', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    // An empty email is the simplest way to get an alert on the sign-in page.
    await fillSignIn(page, '', 'story123');
    await waitForDialog(page, 'Please enter email ');
    await pressBack(page);
    await waitForNoDialog(page);
    // On this page a back press normally asks about leaving the app. Some page time is let through
    // so that such a question, had the same press caused it, would be up by now.
    await page.clock.runFor(300);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await currentPageName(page)).toBe('login');
  });

  it('shows "Not found" for an address no route matches, with a way back', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    // A real link on the page, followed by the router like any other.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/no/such/screen/';
      link.id = 'nowhere';
      link.textContent = 'nowhere';
      document.querySelector('.page-current .page-content, .page-current')?.append(link);
    });
    await page.locator('#nowhere').click();
    const notFound = page.locator('.page-current .not-found');
    await notFound.waitFor();
    expect(await page.locator('.page-current .navbar .title').textContent()).toBe('Not found');
    expect(await notFound.textContent()).toContain('Sorry');
    expect(await notFound.textContent()).toContain('Requested content not found.');
    // Back returns to the sign-in page, where the link was followed.
    await page.locator('.page-current .navbar .back').click();
    await waitForPage(page, 'login');
  });

  it('keeps the password out of anything a reader of localStorage could use', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    await waitForPage(page, 'home');
    // The password is kept in the background; read the store only once it has landed.
    await expect.poll(() => secureEntries(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // The second launch reaches home with no form filled in, and web storage is read only after
    // it, so whatever a restart writes there is covered too.
    await page.reload();
    await waitForPage(page, 'home');
    const { localStorage } = await readStorage(page);
    const dump = JSON.stringify(localStorage);
    // The password is looked for as typed, in Base64 and in URL encoding, since a merely encoded
    // copy could be turned back by anyone.
    const forms = ['story123', Buffer.from('story123').toString('base64'), encodeURIComponent('story123')];
    for (const form of forms) expect(dump).not.toContain(form);
    // The key names are checked as well, in any letter case, so an entry kept under a
    // password-like name fails whatever form its value has.
    expect(Object.keys(localStorage).some((key) => /pass/i.test(key))).toBe(false);
  });
});
