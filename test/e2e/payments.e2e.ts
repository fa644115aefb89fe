/*
 * Walks new members through the plans, the card form and the confirmation, then searches for
 * traces of the card data. The payment tests add console lines and web storage to the shared seen
 * object as they go. The last describe reads that object together with the server's output, stored
 * rows and files, so it has to run after the others and fails by itself. Expected prices come from
 * planPrices, not from fixed amounts.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, readDialog } from './accountSupport';
import {
  chooseExpiry,
  closePicker,
  CVC,
  DECLINED_CARD,
  fillCard,
  navigate,
  nextYear,
  plansShown,
  subscribeYearly,
  SUCCESS_CARD,
  thisYear,
} from './paymentSupport';
import {
  callApi,
  readStorage,
  signInFromTest,
  waitForDialog,
  waitForPage,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { currentUrl, go, storyId } from './storySupport';

const suite = useServerAndBrowser();

/** The plans as the service lists them to a signed-in member. */
async function planPrices(): Promise<{ price: number }[]> {
  // Asks through a member of its own, from the test and not from the app's page. The tests rely on
  // the order of the reply: index 0 is the monthly plan and index 1 the yearly one.
  const reader = await signInFromTest(suite.server(), 'reader@example.test', 'story123');
  const reply = await callApi(suite.server(), 'get_all_plan.php', {
    method: 'GET',
    fields: { user_id: reader.userId },
    session: reader.session,
  });
  return (reply.body as { plan_arr: { price: number }[] }).plan_arr;
}

/**
 * Turns 4242 4242 4242 4242 into 4242424242424242, the form a number may take once the spaces are
 * dropped.
 */
const digits = (card: string) => card.replace(/\s/g, '');

/** Everything the app wrote to the console and to web storage, gathered from every page of the file. */
const seen = { console: [] as string[], storage: [] as string[] };

async function consoleLine(message: ConsoleMessage): Promise<string> {
  // The text alone shows objects as handles; their values are what the debug log wrote.
  const values = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
  // Joins the text with the values, so the later search covers both. An argument that can't be
  // read any more falls back to its string form, which keeps one failure from losing the whole
  // line.
  return `${message.text()} ${JSON.stringify(values)}`;
}

/**
 * Gives addresses such as payer1 and payer2, so sign-ups in this file don't collide on the server
 * they share.
 */
let users = 0;

/** A new member without a plan, signed in on a fresh app page. */
async function signedInMember(options: { clock?: Date } = {}): Promise<AppPage> {
  users += 1;
  const email = `payer${users}@example.test`;
  // A new account for each test means that a plan bought in one can't open stories or change the
  // outcome in another.
  const signup = await callApi(suite.server(), 'signup.php', {
    fields: { registration_by: 'normal', name: 'Pat Payer', email, password: 'story123' },
  });
  // The service reports success as the string 'true', not as a boolean, so a plain truth test
  // would also accept 'false'.
  expect((signup.body as { success: string }).success).toBe('true');
  // The day moves on from `clock` as it would.
  const app = await suite.freshApp({ open: false, ...(options.clock ? { clock: options.clock } : {}) });
  // Attached before goto, so lines written during start-up are caught as well. They are stored
  // once their values have been read, so their order in seen may differ from the console's.
  app.page.on('console', (message) => void consoleLine(message).then((line) => seen.console.push(line)));
  await app.page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
  await app.page.goto(suite.server().url);
  await fillSignIn(app.page, email, 'story123');
  await waitForPage(app.page, 'home');
  return app;
}

/** Web storage as the page holds it now, kept for the check at the end of the file. */
async function keepStorage(page: Page): Promise<void> {
  // Has to be called while the page is still open, and at a point where the test has already
  // entered its card data; storage read earlier would prove nothing.
  const { localStorage } = await readStorage(page);
  const session = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage }));
  // Both stores are kept as JSON text, so the final check can search keys and values alike.
  seen.storage.push(JSON.stringify(localStorage), session);
}

describe('from the abstract to the story, through a payment', () => {
  it('leads a member without a plan through the yearly plan to the reader, and the audiobook opens after', async () => {
    const app = await signedInMember();
    const { page } = app;
    const id = await storyId(suite.server(), 'The Little Lantern Boat');
    // Used twice with opposite outcomes: without a plan the tap leads to the plans, and after the
    // payment it leads to the audiobook.
    const listen = async () => {
      await go(page, `/abstract_story/${id}/`);
      const abstract = await waitForPage(page, 'abstract_story');
      await abstract.getByRole('button', { name: 'LISTEN TO AUDIOBOOK', exact: true }).click();
    };

    await listen();
    await plansShown(page);
    // The plan page carries the story's id in its address, and the same id turns up again in the
    // reader's address after the payment.
    expect(await currentUrl(page)).toBe(`/subscription_plan/${id}/`);
    const card = await subscribeYearly(page);
    await fillCard(page, card, SUCCESS_CARD, '12', nextYear);
    await card.getByRole('button', { name: 'Pay Now' }).click();

    const done = await waitForPage(page, 'payment_done');
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Your payment was successful. Enjoy your stories!',
    });
    const yearly = (await planPrices())[1];
    // Polled because the confirmation page can be on screen before its price has been filled in.
    await expect.poll(() => done.locator('#price').textContent()).toBe(`$${yearly?.price}`);
    expect(await done.locator('#transaction_id_pay').textContent()).toMatch(/^txn_sandbox_\w+$/);

    await done.getByRole('link', { name: 'Done' }).click();
    const reader = await waitForPage(page, 'read_story');
    // The address reached from the confirmation has no slash at the end, unlike the ones this test
    // opens itself.
    expect(await currentUrl(page)).toBe(`/read_story/${id}`);
    // The paid story's text now comes: the reader shows it, not a refusal.
    await reader.locator('.description_all p').first().waitFor();
    expect(await reader.locator('.reader-title').textContent()).toBe('The Little Lantern Boat');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // The first tap may already have caused checks, so they are counted here and one more is
    // expected: from 1, say, to 2.
    const checksBefore = app.requests.api('check_user_plan.php').length;
    await listen();
    await waitForPage(page, 'illustrated_story_audio');
    expect(await currentUrl(page)).toBe(`/illustrated_story_audio/${id}/`);
    expect(app.requests.api('check_user_plan.php')).toHaveLength(checksBefore + 1);
    // The plans were fetched once, before the payment. A second fetch would mean that the
    // audiobook tap had led to the plans again.
    expect(app.requests.api('get_all_plan.php')).toHaveLength(1);
    await keepStorage(page);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('plans, card payment and confirmation, reached by direct navigation', () => {
  it("shows the server's prices, pays the yearly plan and confirms the amount and transaction id", async () => {
    const app = await signedInMember();
    const { page } = app;
    await navigate(page, '/subscription_plan/3/');
    const plans = await plansShown(page);
    // Read from the service at run time, so a change in the seeded prices doesn't break the
    // comparison with the page.
    const listed = await planPrices();
    expect(await plans.locator('.Monthly_plan_price').textContent()).toBe(`$${listed[0]?.price}`);
    expect(await plans.locator('.Yearly_plan_price').textContent()).toBe(`$${listed[1]?.price}`);
    // The yearly card is the one in view.
    expect(await plans.locator('.swiper-slide-active .plan-card-name').textContent()).toBe('Yearly Plan');
    expect(await plans.locator('.plan-dots .swiper-pagination-bullet').count()).toBe(2);

    const card = await subscribeYearly(page);
    await fillCard(page, card, SUCCESS_CARD, '12', nextYear);
    await card.getByRole('button', { name: 'Pay Now' }).click();

    const done = await waitForPage(page, 'payment_done');
    // The completion's message is still up over the confirmation.
    expect((await readDialog(page)).title).toBe('Information Message');
    await expect.poll(() => done.locator('#price').textContent()).toBe(`$${listed[1]?.price}`);
    const txn = (await done.locator('#transaction_id_pay').textContent()) ?? '';
    expect(txn).toMatch(/^txn_sandbox_/);

    const verify = app.requests.api('verify_card_detail.php');
    // Verification is the one step that receives the number, with the spaces as typed, and it
    // happens once.
    expect(verify.map((r) => r.fields.number)).toEqual([SUCCESS_CARD]);
    const charge = app.requests.api('stripe_card_payment.php')[0];
    // Form fields travel as text, so the price is turned into a string before it is compared.
    expect(charge?.fields).toMatchObject({ amount: String(listed[1]?.price), lastFourDigits: '4242' });
    // The raw body is searched as well, since the number could be sent under a field name that the
    // check above doesn't look at.
    expect(charge?.postData).not.toContain(digits(SUCCESS_CARD));
    // Looks for the page in the document, not just on screen: a hidden card form would still hold
    // what was typed.
    expect(await page.locator('.page[data-name="stripe_payment"]').count()).toBe(0);
    await keepStorage(page);
    expect(app.pageErrors).toEqual([]);
  });

  it("shows a declined card's message and keeps what was entered but the security code", async () => {
    const app = await signedInMember();
    await navigate(app.page, '/subscription_plan/3/');
    const card = await subscribeYearly(app.page);
    await fillCard(app.page, card, DECLINED_CARD, '11', nextYear);
    await card.getByRole('button', { name: 'Pay Now' }).click();
    expect(await readDialog(app.page)).toEqual({
      title: 'Information Message',
      text: 'Your card was declined.',
    });
    expect(await card.locator('#card_number').inputValue()).toBe(DECLINED_CARD);
    expect(await card.locator('#card_Expiry_date').inputValue()).toBe(`11 ${nextYear}`);
    // The code must be typed again for another try, while the number and expiry stay so that the
    // member can correct them.
    expect(await card.locator('#cvv_number').inputValue()).toBe('');
    // Leaving the screen takes its fields, and what they held, out of the page.
    await card.locator('.nav-back').click();
    // The page is removed at the end of its transition, so the count is polled. Storage is then
    // read with the form already gone.
    await expect.poll(() => app.page.locator('.page[data-name="stripe_payment"]').count()).toBe(0);
    await keepStorage(app.page);
  });

  it('sends one verification for a double tap on "Pay Now"', async () => {
    const app = await signedInMember();
    await navigate(app.page, '/subscription_plan/3/');
    const card = await subscribeYearly(app.page);
    await fillCard(app.page, card, DECLINED_CARD, '10', nextYear);
    // Two taps in one go, before the first tap's indicator could cover the button.
    await card.locator('.card-pay').evaluate((button: HTMLElement) => {
      // Both clicks run in one go inside the page. Two clicks by the locator would be separate
      // steps, and the second could wait for the button to become free.
      button.click();
      button.click();
    });
    await waitForDialog(app.page, 'Your card was declined.');
    // The message has come by now, so the first verification has finished, and a second one set
    // off by the same double tap would be in the log.
    expect(app.requests.api('verify_card_detail.php')).toHaveLength(1);
    await keepStorage(app.page);
  });

  it('offers eight years from this one, and refuses a month already past this year', async () => {
    // Months count from zero in this constructor, so 5 is June and the page believes it is noon on
    // 15 June of this year.
    const app = await signedInMember({ clock: new Date(thisYear, 5, 15, 12) });
    await navigate(app.page, '/subscription_plan/3/');
    const card = await subscribeYearly(app.page);
    await card.locator('#card_Expiry_date').click();
    const sheet = app.page.locator('.sheet-modal.picker.modal-in');
    await sheet.waitFor();
    // The second column holds the years. If this year were 2030, the list would have to run from
    // 2030 to 2037.
    const years = await sheet.locator('.picker-column').nth(1).locator('.picker-item').allTextContents();
    expect(years.map((year) => year.trim())).toEqual(
      Array.from({ length: 8 }, (_, index) => String(thisYear + index)),
    );
    // chooseExpiry opens the picker by itself, so the one opened for reading the years has to be
    // gone first.
    await closePicker(app.page);

    await card.locator('#card_number').fill(SUCCESS_CARD);
    // May of this year is one month before the page's date, the nearest value that must be
    // refused.
    await chooseExpiry(app.page, card, '05', String(thisYear));
    await card.locator('#cvv_number').fill(CVC);
    await card.getByRole('button', { name: 'Pay Now' }).click();
    expect(await readDialog(app.page)).toEqual({ title: 'Information Message', text: 'Enter valid year' });
    // The refusal comes from the app itself: no card data was sent to find out that the month had
    // passed.
    expect(app.requests.api('verify_card_detail.php')).toEqual([]);

    // This month is still good.
    await chooseExpiry(app.page, card, '06', String(thisYear));
    // Filled in again so that this attempt doesn't depend on whether the refusal emptied the
    // field.
    await card.locator('#cvv_number').fill(CVC);
    await card.getByRole('button', { name: 'Pay Now' }).click();
    // Reaching verification is enough to show that June was accepted; the payment isn't followed
    // any further.
    await app.requests.waitForApi('verify_card_detail.php');
    await keepStorage(app.page);
  });
});

describe('after the run', () => {
  it('finds the card numbers and the security code in no console line, web storage, server log or file', async () => {
    // Proves that console lines were captured and that requests are logged there. Without this, an
    // empty list of leaks could just mean that nothing was recorded.
    expect(seen.console.some((line) => line.includes('verify_card_detail.php request'))).toBe(true);
    // Matches 739 when it stands alone, as in "739", but not inside 17390 or a739f, since longer
    // numbers and ids can contain those digits by chance.
    const cvc = new RegExp(`(?<![0-9A-Za-z])${CVC}(?![0-9A-Za-z])`);
    // Looks for both cards, with spaces and without, and for the code. The pattern has no global
    // flag, so repeated tests don't carry a position from one text to the next.
    const leaks = (text: string) =>
      [SUCCESS_CARD, DECLINED_CARD].some((card) => text.includes(card) || text.includes(digits(card))) ||
      cvc.test(text);
    expect(seen.console.filter(leaks)).toEqual([]);
    expect(seen.storage.filter(leaks)).toEqual([]);
    expect(leaks(suite.server().output())).toBe(false);
    const rows = await suite.server().storedRows();
    if (rows !== null) expect(leaks(rows)).toBe(false);
    const files = await listFiles(suite.server().dataDir);
    // On SQLite the rows are in the database files, which are there whatever else is.
    if (rows === null) expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so binary files can be searched for digits
      // without decoding errors. Putting the file's path in the compared object makes a failure
      // name the file.
      expect({ file, leaks: leaks((await readFile(file)).toString('latin1')) }).toEqual({
        file,
        leaks: false,
      });
    }
  });
});

/**
 * Returns the paths of the files under a folder at any depth; an empty folder gives an empty list.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      // A file is wrapped in a list of its own so that both branches give the same shape.
      return entry.isDirectory() ? listFiles(full) : Promise.resolve([full]);
    }),
  );
  // One level of flattening is enough, because the inner calls have already flattened theirs:
  // [[a/x, a/y], [b]] becomes [a/x, a/y, b].
  return nested.flat();
}
