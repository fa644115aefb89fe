import type { Page } from 'playwright-core';
import { fillSignIn } from './accountSupport';
import { callApi, waitForPage, type AppPage, type RunningServer } from './support/harness';
import type { E2eSuite } from './support/suite';

/**
 * An app page past the welcome slider, with `window.open` recorded instead of
 * opening anything: the addresses the app hands to the system land in
 * `window.__opened`. `prepare` may add its own scripts before the app loads.
 */
export async function openRecordingApp(
  suite: E2eSuite,
  prepare: (page: Page) => Promise<void> = async () => undefined,
): Promise<AppPage> {
  const app = await suite.freshApp({ open: false });
  await prepare(app.page);
  await app.page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    window.localStorage.setItem('narravo:user_type', 'login_user');
  });
  await app.page.goto(suite.server().url);
  return app;
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());
}

/** Signs in through the form and opens Me from the tab bar. */
export async function signInToMe(page: Page, email: string, password = 'story123') {
  await fillSignIn(page, email, password);
  const home = await waitForPage(page, 'home');
  await home.locator('.tab-link', { hasText: 'me' }).click();
  return waitForPage(page, 'me');
}

/** The user id of an account, from a sign-in made by the test itself. */
export async function userIdOf(server: RunningServer, email: string, password = 'story123'): Promise<number> {
  const reply = await callApi(server, 'login.php', {
    fields: { email, password, action: 'normal_login', login_type: 'normal', device_type: 'browser' },
  });
  return (reply.body as { user_details: { user_id: number } }).user_details.user_id;
}
