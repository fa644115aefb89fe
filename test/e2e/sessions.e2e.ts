/*
 * Follows the session token from sign-in to logout: which requests carry it, what happens when the
 * service forgets it, and where it may be kept. `signedIn` opens the app with two recorders
 * attached, one for console lines and one for the sessions found in sign-in replies. The tests
 * then compare those sessions with the headers of the recorded requests, with the text of the
 * browser's stores and with the console. Both recorders return arrays that keep filling while the
 * test runs, so they are read only after the page has gone quiet.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, passWelcome } from './accountSupport';
import { callApi, readStorage, waitForDialog, waitForPage, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

/** Every console line of the page, with the values of the objects it logged. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // The plain text of a message shortens objects, so the arguments are fetched as values too.
    // One that cannot be fetched falls back to its short description. As this takes a moment, a
    // line is added some time after it was logged.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then((values) =>
      lines.push(`${message.text()} ${JSON.stringify(values)}`),
    );
  });
  return lines;
}

/** The sessions the service handed this page, read from its sign-in replies as they arrived. */
function recordSessions(page: Page): string[] {
  const sessions: string[] = [];
  page.on('response', (response) => {
    // Only the four replies named here are searched for a session. The path is tested without its
    // query, so parameters after the name make no difference.
    if (!/\/(login|signup|social_login|change_password)\.php$/.test(new URL(response.url()).pathname)) return;
    void response
      .json()
      .then((body: { user_details?: { session_token?: string } }) => {
        // A refused sign-in brings no token and adds nothing, so the list holds sessions in the
        // order their replies were read: the first sign-in at 0, a renewal after it.
        if (body.user_details?.session_token) sessions.push(body.user_details.session_token);
      })
      .catch(() => undefined);
  });
  return sessions;
}

/** Everything the page keeps in the browser: web storage and the secure store's IndexedDB, as raw text. */
async function everythingStored(page: Page): Promise<{ text: string; sealed: number }> {
  const { localStorage } = await readStorage(page);
  const rest = await page.evaluate(async () => {
    const sealed = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('narravo-secure');
      open.onsuccess = () => {
        const db = open.result;
        // Without this check, asking for a store that does not exist would throw inside the
        // handler, and the promise would never settle.
        if (!db.objectStoreNames.contains('entries')) return resolve([]);
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => resolve(all.result as unknown[]);
      };
      open.onerror = () => resolve([]);
    });
    // Sealed values hold bytes; decode every byte sequence as text so that a clear value would show.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(text).join(' ');
      return String(value);
    };
    return {
      text: JSON.stringify({ ...window.sessionStorage }) + sealed.map(text).join(' '),
      sealed: sealed.length,
    };
  });
  return { text: JSON.stringify(localStorage) + rest.text, sealed: rest.sealed };
}

async function signedIn(): Promise<AppPage & { consoleLines: string[]; sessions: string[] }> {
  const app = await suite.freshApp({ open: false });
  // Both recorders must be in place before the first load, or the session of the first sign-in
  // would be missed.
  const consoleLines = recordConsole(app.page);
  const sessions = recordSessions(app.page);
  await app.page.goto(suite.server().url);
  await passWelcome(app.page);
  await fillSignIn(app.page, 'reader@example.test', 'story123');
  await waitForPage(app.page, 'home');
  return { ...app, consoleLines, sessions };
}

/**
 * Moves through the app's own router, so there is no reload and the page keeps what it holds in
 * memory, the signed-in state included.
 */
function navigate(page: Page, url: string): Promise<void> {
  return page.evaluate((to) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate(to);
  }, url);
}

async function plansShown(page: Page): Promise<void> {
  const plans = await waitForPage(page, 'subscription_plan');
  // The price reads "$0" until the plans are filled in, so any other value shows that the reply
  // has been drawn.
  await expect.poll(() => plans.locator('.Yearly_plan_price').textContent()).not.toBe('$0');
}

describe('sessions in the app', () => {
  it('carry every call that names the user, and only to the web service', async () => {
    const app = await signedIn();
    await navigate(app.page, '/subscription_plan/3/');
    await plansShown(app.page);
    await app.requests.settle();
    const [session] = app.sessions;
    expect(session).toMatch(/^[\w-]{43}$/);
    // A request names the user when its `user_id` is present, not empty and not "0". One sent with
    // "7" is kept, one sent with "0" is left out.
    const named = app.requests
      .api()
      .filter((request) => !['', '0', undefined].includes(request.fields['user_id']));
    // Pictures load from plain addresses; the session is the API's alone.
    for (const request of app.requests.api().filter((r) => !r.url.includes('.php')))
      expect(request.headers['x-narravo-session']).toBeUndefined();
    // This makes sure that the loop below has at least the plan request to look at, since a loop
    // over an empty list would pass without checking anything.
    expect(named.map((request) => new URL(request.url).pathname.split('/').pop())).toContain(
      'get_all_plan.php',
    );
    for (const request of named) expect(request.headers['x-narravo-session']).toBe(session);
    const elsewhere = app.requests.entries.filter(
      (request) => !request.url.startsWith(suite.server().apiBase),
    );
    // For the same reason, there must be requests outside the web service for the last loop to
    // mean something.
    expect(elsewhere.length).toBeGreaterThan(0);
    for (const request of elsewhere) expect(request.headers['x-narravo-session']).toBeUndefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('are answered, once ended at the service, with a quiet sign-in that keeps the screen', async () => {
    const app = await signedIn();
    // The service forgets every session, as a password change on another phone would.
    await suite.server().sql('DELETE FROM sessions');
    // The record is emptied so that the exact list of calls below starts with the move to the
    // plans.
    app.requests.clear();
    await navigate(app.page, '/subscription_plan/3/');
    await plansShown(app.page);
    await app.requests.settle();
    const sent = app.requests
      .api()
      .map((request) => new URL(request.url).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.php'));
    // The first call is refused, a sign-in follows, and the same call is sent again. The exact
    // list also rules out a second sign-in or further repeats.
    expect(sent).toEqual(['get_all_plan.php', 'login.php', 'get_all_plan.php']);
    expect(app.requests.api('login.php')[0]?.fields).toMatchObject({
      action: 'auto_login',
      login_type: 'normal',
    });
    expect(await app.page.locator('.dialog.modal-in').count()).toBe(0);
    // The entry at 0 is the session that was deleted, so it is skipped; the next one came from the
    // quiet sign-in and must be on the repeated call.
    const [, renewed] = app.sessions;
    expect(app.requests.api('get_all_plan.php')[1]?.headers['x-narravo-session']).toBe(renewed);
  });

  it('end at the service when the parent logs out, and leave the device', async () => {
    const app = await signedIn();
    const home = await waitForPage(app.page, 'home');
    await home.locator('.tab-link', { hasText: 'me' }).click();
    const me = await waitForPage(app.page, 'me');
    await app.requests.settle();
    const session = app.sessions.at(-1) as string;
    // The id is taken from a request the app sent itself, so the direct call after logout asks for
    // the same user.
    const userId = app.requests.api('get_all_content.php')[0]?.fields['user_id'] as string;
    await me.getByRole('button', { name: 'LOGOUT' }).click();
    await passGate(app.page);
    const dialog = await waitForDialog(app.page, 'Are you sure you want to logout?');
    await dialog.getByText('Yes', { exact: true }).click();
    await waitForPage(app.page, 'login');
    await app.requests.settle();
    expect(app.requests.api('logout.php').map((request) => request.headers['x-narravo-session'])).toEqual([
      session,
    ]);
    // The old session is sent from the test and not through the app. A refusal then shows that the
    // service ended it, not merely that the app forgot it.
    const after = await callApi(suite.server(), 'get_all_favorite.php', {
      method: 'GET',
      fields: { user_id: userId },
      session,
    });
    expect(after.body).toMatchObject({ success: 'false', session_status: 'expired' });
    // While signed in the store holds three entries, as the next test checks; after logout a
    // single one may remain.
    expect((await everythingStored(app.page)).sealed).toBe(1);
  });

  it('never reach web storage in clear or the console', async () => {
    const app = await signedIn();
    await navigate(app.page, '/subscription_plan/3/');
    await plansShown(app.page);
    // The next launch signs in with the session and the password the secure store kept.
    await app.page.reload();
    await waitForPage(app.page, 'home');
    await app.requests.settle();
    // One session comes from the form and one from the launch after the reload. The recorders live
    // on the test side, so they outlast the reload.
    expect(app.sessions.length).toBeGreaterThanOrEqual(2);
    const { text: stored, sealed } = await everythingStored(app.page);
    // Finding a known name shows that the storage was really read; otherwise the checks for
    // absence below would also pass on an empty text. The console is checked in the same way.
    expect(stored).toContain('user_arr');
    // The key, the password and the session.
    expect(sealed).toBe(3);
    const logged = app.consoleLines.join('\n');
    expect(logged).toContain('login.php reply');
    // Earlier sessions are looked for as well as the current one, since an old value left behind
    // counts too.
    for (const session of app.sessions) {
      expect(stored).not.toContain(session);
      expect(logged).not.toContain(session);
    }
  });
});
