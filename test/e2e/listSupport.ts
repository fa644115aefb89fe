import type { Page } from 'playwright-core';
import { waitForPage, type AppPage } from './support/harness';
import type { E2eSuite } from './support/suite';

export const guest = { user_type: 'login_user', user_status: 'guest_user' };

/** The app with `stored` in its device store before it starts; a guest lands on home at once. */
export async function openWith(suite: E2eSuite, stored: Record<string, string>): Promise<AppPage> {
  const app = await suite.freshApp({ open: false });
  await app.page.addInitScript((keys) => {
    // Only on the first load: a test that reloads the page keeps what the app stored since.
    if (sessionStorage.getItem('narravo-test-seeded')) return;
    sessionStorage.setItem('narravo-test-seeded', '1');
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(`narravo:${key}`, value);
  }, stored);
  await installWatchers(app.page);
  await app.page.goto(suite.server().url);
  return app;
}

/**
 * Counts each time the loading indicator comes up, and records what the
 * share sheet was given, from the page's first script on.
 */
async function installWatchers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { indicator: 0, shared: [] as unknown[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    let up = false;
    new MutationObserver(() => {
      const now = document.querySelector('.preloader-modal, .dialog-preloader') !== null;
      if (now && !up) seen.indicator += 1;
      up = now;
    }).observe(document, { childList: true, subtree: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void seen.shared.push(data),
    });
  });
}

/** How often the loading indicator has come up since the page loaded. */
export function indicatorCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __seen: { indicator: number } }).__seen.indicator);
}

/** What the app handed the share sheet, in order. */
export function shared(page: Page): Promise<{ text?: string; title?: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __seen: { shared: { text?: string; title?: string }[] } }).__seen.shared,
  );
}

/** Home with its catalogue drawn. */
export async function homeShown(page: Page) {
  const home = await waitForPage(page, 'home');
  await home.locator('.home-section:not(.home-loading)').first().waitFor();
  return home;
}

/** The story names a list shows, in order. */
export function namesIn(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).allTextContents();
}

/** The main view's current address, as the router holds it. */
export function currentUrl(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (document.querySelector('.view-main') as unknown as { f7View: { router: { url: string } } }).f7View
        .router.url,
  );
}

/** On the abstract that has just opened, its back arrow once its story is shown. */
export async function backFromAbstract(page: Page): Promise<void> {
  const abstract = await waitForPage(page, 'abstract_story');
  await abstract.locator('.abstract-body').waitFor();
  await abstract.locator('.navbar a.back').click();
}
