/*
 * Puts the app through lost replies, repeated presses, failed loads, broken text and a change of
 * user, and checks that neither the screen nor the service's data ends up wrong. Tests bend single
 * replies with Playwright routes, act through the page as a user would, then compare what the page
 * shows, which requests it sent and, where storage matters, what the database holds. They share
 * one suite, so rows written by one test may still be there for the next; counts are therefore
 * tied to a new account or to a number taken beforehand.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceStore, fillSignIn, passWelcome } from './accountSupport';
import { passGate, passGateIfAsked } from './gateSupport';
import { callApi, waitForDialog, waitForPage, waitUntil, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { fillCard, navigate, nextYear, subscribeYearly, SUCCESS_CARD, CVC } from './paymentSupport';
import { go, openSignedIn, storyId } from './storySupport';

const suite = useServerAndBrowser();

/**
 * Opens a separate read-only connection per call, beside the running service, and closes it even
 * if the query throws. `pluck` returns the first column's bare value, so `SELECT COUNT(*)` gives 3
 * and not an object; it serves equally to read a numeric id. A query that matches no row gives
 * undefined despite the declared type.
 */
const count = (sql: string, ...args: unknown[]): number => {
  const db = new Database(path.join(suite.server().dataDir, 'narravo.sqlite'), { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...args) as number;
  } finally {
    db.close();
  }
};

/** The sessions the service handed this page, read from its sign-in replies as they arrive. */
function recordSessions(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so call this before the sign-in
  // and read the array only after the replies have arrived.
  const sessions: string[] = [];
  page.on('response', (response) => {
    if (!/\/(login|social_login)\.php$/.test(new URL(response.url()).pathname)) return;
    // The listener does not wait for the body. A reply that is not JSON, or whose body can no
    // longer be read, is dropped by the `catch` and does not become an unhandled rejection.
    void response
      .json()
      .then((body: { user_details?: { session_token?: string } }) => {
        if (body.user_details?.session_token) sessions.push(body.user_details.session_token);
      })
      .catch(() => undefined);
  });
  return sessions;
}

/**
 * Expects the app to be on home or on its way there; from another page the first wait cannot
 * succeed.
 */
async function toMe(app: AppPage) {
  const home = await waitForPage(app.page, 'home');
  await home.locator('.tab-link', { hasText: 'me' }).click();
  return waitForPage(app.page, 'me');
}

async function logOut(app: AppPage): Promise<void> {
  const me = await toMe(app);
  await me.getByRole('button', { name: 'LOGOUT' }).click();
  // A grown-up's pass from a sign-in moments before still holds; otherwise the gate asks first.
  const question = 'Are you sure you want to logout?';
  await passGateIfAsked(app.page, app.page.locator('.dialog.modal-in', { hasText: question }));
  const dialog = await waitForDialog(app.page, question);
  await dialog.getByText('Yes', { exact: true }).click();
  await waitForPage(app.page, 'login');
}

describe('a charge answered without an id', () => {
  it('ends the attempt, and the next "Pay Now" completes the charge the service already made', async () => {
    // The time in the address gives each run a new account, so the row counts at the end start
    // from zero.
    const email = `payer.${Date.now()}@example.test`;
    const signup = await callApi(suite.server(), 'signup.php', {
      fields: { registration_by: 'normal', name: 'Pat Payer', email, password: 'story123' },
    });
    expect((signup.body as { success: string }).success).toBe('true');
    const app = await openSignedIn(suite, email);
    let stripOnce = true;
    // `route.fetch()` sends the real request, so the service makes the charge before the reply is
    // altered. Only the first reply loses its `payment_id`; the second goes through whole.
    await app.page.route('**/stripe_card_payment.php', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      if (stripOnce) {
        stripOnce = false;
        delete body['payment_id'];
      }
      await route.fulfill({ response, json: body });
    });
    await navigate(app.page, '/subscription_plan/3/');
    const card = await subscribeYearly(app.page);
    // December of next year keeps the card unexpired whenever the test runs.
    await fillCard(app.page, card, SUCCESS_CARD, '12', nextYear);
    await card.getByRole('button', { name: 'Pay Now' }).click();
    const shown = await waitForDialog(app.page);
    await shown.locator('.dialog-button').last().click();
    // Lets outstanding requests finish first; otherwise the empty list below might only mean that
    // the completion request had not gone out yet.
    await app.requests.settle();
    expect(app.requests.api('stripe_payment_complete.php')).toEqual([]);
    // Only the security code is entered again; the rest of the card form is used as the first
    // attempt left it.
    await card.locator('#cvv_number').fill(CVC);
    await card.getByRole('button', { name: 'Pay Now' }).click();
    await waitForPage(app.page, 'payment_done');
    const charges = app.requests.api('stripe_card_payment.php');
    // Two charge requests but, below, one payment and one subscription: the repeat must lead to
    // the charge already made and not to a second one.
    expect(charges).toHaveLength(2);
    const userId = count('SELECT user_id FROM users WHERE email = ?', email);
    expect(count('SELECT COUNT(*) FROM payments WHERE user_id = ?', userId)).toBe(1);
    expect(count('SELECT COUNT(*) FROM subscriptions WHERE user_id = ?', userId)).toBe(1);
  });
});

describe('one press, one request', () => {
  it('stores one feedback for Enter pressed twice', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    // Taken before the form is used, since the table may already hold rows; with 4 before, exactly
    // 5 must follow.
    const before = count('SELECT COUNT(*) FROM feedback');
    await go(app.page, '/feedback/');
    await passGate(app.page);
    const feedback = await waitForPage(app.page, 'feedback');
    await feedback.locator('input[name="feedback"]').fill('Owls please');
    const text = feedback.locator('[name="feedback_cont"]');
    await text.fill('More owl stories at bedtime');
    await feedback.locator('input[name="feedback"]').press('Enter');
    // The first Enter may already have taken the page away, in which case this press fails. That
    // is an accepted outcome, so the error is swallowed.
    await feedback
      .locator('input[name="feedback"]')
      .press('Enter')
      .catch(() => undefined);
    await waitForPage(app.page, 'me');
    await app.requests.settle();
    // Checks both ends: the page sent one request, and the table grew by one row.
    expect(app.requests.api('feedback.php')).toHaveLength(1);
    expect(count('SELECT COUNT(*) FROM feedback')).toBe(before + 1);
  });
});

describe('a failed load', () => {
  it("never shows another story's text under the story opened next", async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const first = await storyId(suite.server(), 'Fox and the Red Scarf');
    const other = await storyId(suite.server(), 'The Moon Who Lost a Button');
    await go(app.page, `/read_story/${first}`);
    const reader = await waitForPage(app.page, 'read_story');
    await reader.locator('.description_all p').first().waitFor();
    // Kept as the text that must not reappear under the other story.
    const firstText = (await reader.locator('.description_all').textContent()) ?? '';
    // The route is added only after the first story has loaded, so the single 502 hits the second
    // story's first load. Its HTML body also means the app gets no JSON to parse. Later requests
    // go on to the service.
    let failOnce = true;
    await app.page.route('**/get_story_full_description.php*', async (route) => {
      if (!failOnce) return route.continue();
      failOnce = false;
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    });
    await go(app.page, `/read_story/${other}`);
    await waitForDialog(app.page);
    await app.page.locator('.dialog.modal-in .dialog-button').last().click();
    // Opens the same story again, now with a working service; this is the load whose text is
    // compared.
    await go(app.page, `/read_story/${other}`);
    const again = await waitForPage(app.page, 'read_story');
    await again.locator('.reader-title', { hasText: 'The Moon Who Lost a Button' }).waitFor();
    const shown = (await again.locator('.description_all').textContent()) ?? '';
    // Needed beside the next check, because an empty description would also differ from the first
    // story's text.
    expect(shown).not.toBe('');
    expect(shown).not.toBe(firstText);
  });
});

describe('text of any content', () => {
  it('keeps home and search working when a story name holds half a surrogate pair', async () => {
    const app = await openSignedIn(suite, 'reader@example.test', {
      // Runs before the app's first load, so even the first list home asks for comes back altered.
      before: async ({ page }) => {
        // Valid JSON with a lone surrogate in the names and pictures of every story the lists carry.
        await page.route(/\/(get_home_story|search_story)\.php/, async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replace(/"story_name":"/g, '"story_name":"\\ud83e');
          await route.fulfill({ response, body });
        });
      },
    });
    const home = await waitForPage(app.page, 'home');
    await home.locator('.story-tile').first().waitFor();
    await home.locator('.story-tile').first().click();
    await waitForPage(app.page, 'abstract_story');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a logout that cannot reach the service', () => {
  it('ends the session there at the next start', async () => {
    const app = await suite.freshApp({ open: false });
    // Attached before the page is opened, so no sign-in reply can slip past the listener.
    const sessions = recordSessions(app.page);
    await app.page.goto(suite.server().url);
    await passWelcome(app.page);
    await fillSignIn(app.page, 'reader@example.test', 'story123');
    await waitForPage(app.page, 'home');
    await app.requests.settle();
    // The last recorded token belongs to the latest sign-in.
    const session = sessions.at(-1) as string;
    // Cuts the connection for logout only. `logOut` still waits for the sign-in page, so the app
    // must leave the account without an answer from the service.
    await app.page.route('**/logout.php', (route) => route.abort('connectionreset'));
    await logOut(app);
    const fields = {
      user_id: String(count("SELECT user_id FROM users WHERE email = 'reader@example.test'")),
    };
    // Asks the service directly with the recorded token: the session must still be alive here, or
    // its end after the restart would prove nothing.
    const alive = await callApi(suite.server(), 'get_all_favorite.php', { method: 'GET', fields, session });
    expect(alive.body).toMatchObject({ success: 'true' });
    await app.page.unroute('**/logout.php');
    // Forgets the aborted attempt, so the wait below can be met only by a logout request sent
    // after this point.
    app.requests.clear();
    await app.page.reload();
    await waitForPage(app.page, 'login');
    const sent = await app.requests.waitForApi('logout.php');
    expect(sent.headers['x-narravo-session']).toBe(session);
    // Seeing the request go out does not mean the service has handled it, so the session's state
    // is polled until it reads as expired.
    await waitUntil(async () => {
      const after = await callApi(suite.server(), 'get_all_favorite.php', { method: 'GET', fields, session });
      return (after.body as { session_status?: string }).session_status === 'expired';
    }, 'the session to end at the service');
  });
});

describe('a shared phone', () => {
  it('offers the next parent an empty e-mail registration after a Facebook sign-in and logout', async () => {
    const app = await suite.freshApp();
    // The Facebook button is used only once the stored switch reads 'on', so the test does not
    // race the reply that sets it.
    await waitUntil(
      async () => (await deviceStore(app.page)).social_login_status === 'on',
      'the social switch',
    );
    await passWelcome(app.page);
    await app.page.locator('.page-current button[aria-label="Sign in with Facebook"]').click();
    await passGate(app.page);
    await waitForPage(app.page, 'home');
    await logOut(app);
    await app.page.locator('.page-current a[href="/register/"]').click();
    const register = await waitForPage(app.page, 'register');
    // Nothing from the Facebook account may remain: name and e-mail are empty, and the
    // registration kind is back to 'normal'.
    expect(await register.locator('input[name="name"]').inputValue()).toBe('');
    expect(await register.locator('input[name="user_email"]').inputValue()).toBe('');
    expect(await register.locator('input[name="registration_by"]').inputValue()).toBe('normal');
    // `isVisible` answers at once without waiting, so polling gives the form time to reveal the
    // password fields that an e-mail registration needs.
    await expect.poll(() => register.locator('input[name="user_password"]').isVisible()).toBe(true);
    await expect.poll(() => register.locator('input[name="cpassword"]').isVisible()).toBe(true);
  });
});
