/*
 * Drives the purchase endpoints of one server, from choosing a plan to confirming its payment, and
 * then through cancellation and renewal. The usual path is a purchase id, a card token for it, a
 * charge and a completion, and each call needs values from the replies before it. All tests share
 * the server and the plan list loaded at the start. A test that completes a payment signs up a
 * member under an address of its own, so one test's plan does not open stories in another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { onPostgres, startServer } from './helpers';
import type { Body, TestServer } from './helpers';

type Plan = { plan_id: number; plan_name: string; price: number };

let server: TestServer;
let plans: Plan[];
const PAID_STORY = 3;
const OTHER_PAID_STORY = 7;
/**
 * Paired with month 12 as the default expiry, this keeps the test card valid on whatever day the
 * tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);

beforeAll(async () => {
  server = await startServer();
  const reader = await server.login('reader@example.test');
  plans = (await server.get('get_all_plan.php', { user_id: reader }))['plan_arr'] as Plan[];
});
afterAll(() => server.close());

/**
 * An unknown name gives undefined in spite of the cast, and the caller then fails at its first
 * property read.
 */
const plan = (name: string) => plans.find((p) => p.plan_name === name) as Plan;

/**
 * Sends no player id, so a member made here has no device to notify until a later sign-in gives
 * one. The fixed password is the one the notification test signs in with again.
 */
async function newMember(email: string): Promise<number> {
  const body = await server.post('signup.php', {
    registration_by: 'normal',
    name: 'Payer',
    email,
    password: 'secret6',
  });
  return (body['user_details'] as { user_id: number }).user_id;
}

/** Opens a purchase and runs the three card calls, stopping at the first refusal. */
async function pay(
  userId: number,
  card: { number: string; expMonth?: string; expYear?: string; cvc?: string },
  name = 'monthly',
  storyId = 0,
) {
  // The plan's own price goes into the purchase, the charge and the completion, so the amounts
  // agree. Tests of a wrong amount make their calls themselves.
  const chosen = plan(name);
  const purchase = await server.get('plan_purchase.php', {
    user_id: userId,
    plan_id: chosen.plan_id,
    story_id: storyId,
    price: chosen.price,
  });
  // Despite its name, this is the id of the purchase and not of the plan. It goes on as post_id in
  // the charge and as plan_id in the completion.
  const purchaseId = purchase['plan_id_last'] as number;
  const verify = await server.post('verify_card_detail.php', {
    user_id: userId,
    number: card.number,
    expMonth: card.expMonth ?? '12',
    expYear: card.expYear ?? nextYear,
    cvc: card.cvc ?? '123',
  });
  // The step tells a test which call refused, so a card stopped at verification is not mistaken
  // for one declined at the charge.
  if (verify.success !== 'true') return { step: 'verify', reply: verify, purchaseId };
  // Spaces are dropped before the last four digits are taken: "4242 4242 4242 4242" gives "4242".
  const charge = await server.post('stripe_card_payment.php', {
    user_id: userId,
    post_id: purchaseId,
    tokan_id: verify['user_token_id'] as string,
    amount: chosen.price,
    lastFourDigits: card.number.replace(/\s/g, '').slice(-4),
  });
  if (charge.success !== 'true') return { step: 'charge', reply: charge, purchaseId };
  const complete = await server.post('stripe_payment_complete.php', {
    user_id: userId,
    plan_id: purchaseId,
    payment_id: charge['payment_id'] as number,
    payment_txn_id: charge['payment_txn_id'] as string,
    amount: chosen.price,
  });
  // The charge is returned from here only, which is why callers read it with optional chaining.
  return { step: complete.success === 'true' ? 'done' : 'complete', reply: complete, purchaseId, charge };
}

/**
 * A locked story answers status "plan_expired" together with plan_purchase "no". The tests read
 * the two fields as a pair, since a change in either one can mean that the story is open.
 */
const planCheck = (userId: number, storyId: number) =>
  server.get('check_user_plan.php', { user_id: userId, story_id: storyId });

describe('plans', () => {
  it('lists monthly first and yearly second, then the single-story plan', () => {
    expect(plans.map((p) => p.plan_name)).toEqual(['monthly', 'yearly', 'single']);
    expect(plan('monthly').price).toBe(4.99);
  });

  // The plan id is genuine and only the price is wrong, so the refusal shows that the server
  // compares the price sent with the plan's own.
  it('refuses a purchase whose price does not match the plan', async () => {
    const body = await server.get('plan_purchase.php', {
      user_id: 1,
      plan_id: plan('yearly').plan_id,
      story_id: 0,
      price: '0.01',
    });
    expect(body.success).toBe('false');
  });

  it('answers the publishable key', async () => {
    const body = await server.post('stripe_payment_publishKey.php', { user_id: 1 });
    expect(body['stripe_account_details']).toMatchObject({
      publishable_key: expect.stringMatching(/^pk_test_/),
    });
  });
});

describe('paying by card', () => {
  it('turns the plan check from "plan_expired" to in force after a payment, and confirms it', async () => {
    const userId = await newMember('payer1@example.test');
    expect(await planCheck(userId, PAID_STORY)).toMatchObject({
      success: 'true',
      status: 'plan_expired',
      plan_purchase: 'no',
    });
    const result = await pay(userId, { number: '4242 4242 4242 4242' });
    expect(result.step).toBe('done');
    // This member never signed in with a player id, so there is no device to notify.
    expect(result.reply['notification_arr']).toBe('NA');
    const after = await planCheck(userId, PAID_STORY);
    expect(after.success).toBe('true');
    // Fails only if both fields still have their locked values; it does not fix which of the two
    // has to change.
    expect(after['status'] === 'plan_expired' && after['plan_purchase'] === 'no').toBe(false);
    const done = await server.get('get_payment_success_data.php', {
      user_id: userId,
      user_plan_id: result.purchaseId,
    });
    expect(done['plan_arr']).toMatchObject({
      price: 4.99,
      transaction_id: result.charge?.['payment_txn_id'],
    });
    expect(
      (await server.get('get_story_full_description.php', { user_id: userId, story_id: PAID_STORY })).success,
    ).toBe('true');
  });

  it('covers only the bought story with the single plan', async () => {
    const userId = await newMember('payer2@example.test');
    expect((await pay(userId, { number: '5555555555554444' }, 'single', PAID_STORY)).step).toBe('done');
    // The same purchase is checked against both stories: the one named when it was opened is
    // covered, the other stays locked.
    expect(await planCheck(userId, PAID_STORY)).toMatchObject({ plan_purchase: 'yes' });
    expect(await planCheck(userId, OTHER_PAID_STORY)).toMatchObject({
      status: 'plan_expired',
      plan_purchase: 'no',
    });
  });

  it.each([
    ['its own player id', 'payer3@example.test', 'push-42', true],
    ['only the id every browser shares', 'payer4@example.test', '123456', false],
  ])(
    'asks for a push notification to a member whose device gave %s',
    async (_label, email, player_id, sent) => {
      const userId = await newMember(email);
      // This sign-in is what hands the player id to the service, and it has to come before the
      // payment whose completion reports the notification.
      await server.post('login.php', {
        email,
        password: 'secret6',
        action: 'normal_login',
        login_type: 'normal',
        player_id,
      });
      const result = await pay(userId, { number: '4242424242424242' });
      // The array form also fixes the count: exactly one entry, addressed to the id given at
      // sign-in.
      expect(result.reply['notification_arr']).toEqual(
        sent
          ? [expect.objectContaining({ player_id, title: expect.any(String), message: expect.any(String) })]
          : 'NA',
      );
    },
  );

  // The third column is the step that has to refuse. Numbers marked "charge" are well formed and
  // get a token first, while those marked "verify" never get that far. For the Luhn row,
  // 4242424242424242 sums to 8 × 8 + 8 × 2 = 80, a multiple of 10; ending in 1 instead makes it
  // 79.
  it.each([
    ['a generic decline', '4000000000000002', 'charge', /declined/],
    ['insufficient funds', '4000000000009995', 'charge', /insufficient funds/],
    ['the expired test card', '4000000000000069', 'charge', /expired/],
    ['an incorrect security code', '4000000000000127', 'charge', /security code/],
    ['a processing error', '4000000000000119', 'charge', /processing/],
    ['a number that fails the Luhn check', '4242424242424241', 'verify', /number is incorrect/],
    ['a number with letters', '4242abcd42424242', 'verify', /number is incorrect/],
  ])('refuses %s with a clear message and leaves the plan expired', async (_label, number, step, message) => {
    // The number in the address keeps it different for each row, so every row starts with a member
    // who has no plan.
    const userId = await newMember(`decline-${number}-${step}@example.test`);
    const result = await pay(userId, { number });
    expect(result.step).toBe(step);
    expect(result.reply.msg[0]).toMatch(message);
    expect(await planCheck(userId, PAID_STORY)).toMatchObject({
      status: 'plan_expired',
      plan_purchase: 'no',
    });
  });

  it.each([
    [
      'an expiry date in the past',
      { expMonth: '01', expYear: String(new Date().getFullYear() - 1) },
      /expired/,
    ],
    ['month 13', { expMonth: '13', expYear: nextYear }, /month/],
    ['a two-digit security code', { cvc: '12' }, /security code/],
  ])('refuses %s at verification', async (_label, fields, message) => {
    // User 1 can be shared by these rows because nothing is charged: each stops at verification.
    // Fields a row leaves out take pay's defaults, so "12" as the code is tried with a valid
    // expiry.
    const result = await pay(1, { number: '4242424242424242', ...fields });
    expect(result).toMatchObject({ step: 'verify' });
    expect(result.reply.msg[0]).toMatch(message);
  });

  it('accepts a card that expires this month', async () => {
    const today = new Date();
    // A card is good through the whole of its expiry month. getMonth counts from 0, so July gives
    // 6, then 7, then "07".
    const result = await pay(await newMember('thismonth@example.test'), {
      number: '4242424242424242',
      expMonth: String(today.getMonth() + 1).padStart(2, '0'),
      expYear: String(today.getFullYear()),
    });
    expect(result.step).toBe('done');
  });

  it('charges a token once, refuses a wrong amount, and records a completion once', async () => {
    const userId = await newMember('replay@example.test');
    const monthly = plan('monthly');
    const purchase = (
      await server.get('plan_purchase.php', {
        user_id: userId,
        plan_id: monthly.plan_id,
        story_id: 0,
        price: monthly.price,
      })
    )['plan_id_last'];
    const token = (
      await server.post('verify_card_detail.php', {
        user_id: userId,
        number: '4242424242424242',
        expMonth: '12',
        expYear: nextYear,
        cvc: '123',
      })
    )['user_token_id'];
    // Each call reuses the same purchase and the same token; only the amount varies.
    const charge = (amount: string | number) =>
      server.post('stripe_card_payment.php', {
        user_id: userId,
        post_id: purchase as number,
        tokan_id: token as string,
        amount,
        lastFourDigits: '4242',
      });
    // The wrong amount goes first on purpose: the next call succeeds with the same token, which
    // shows that a refused charge does not use it up.
    expect((await charge('0.99')).success).toBe('false');
    const charged: Body = await charge(monthly.price);
    expect(charged.success).toBe('true');
    // The amount is right this time, so what is refused is the token already spent.
    expect((await charge(monthly.price)).success).toBe('false');
    const complete = () =>
      server.post('stripe_payment_complete.php', {
        user_id: userId,
        plan_id: purchase as number,
        payment_id: charged['payment_id'] as number,
        payment_txn_id: charged['payment_txn_id'] as string,
        amount: monthly.price,
      });
    expect((await complete()).success).toBe('true');
    // Repeated after an answer went astray, the completion answers again without a second notification.
    expect(await complete()).toMatchObject({ success: 'true', notification_arr: 'NA' });
  });

  it('charges a purchase once when the chain is run again after its completion went astray', async () => {
    const userId = await newMember('retry@example.test');
    const yearly = plan('yearly');
    const purchase = async (chosen = yearly) =>
      (
        await server.get('plan_purchase.php', {
          user_id: userId,
          plan_id: chosen.plan_id,
          story_id: 0,
          price: chosen.price,
        })
      )['plan_id_last'] as number;
    // Gets a new token on each run. The second charge is therefore not stopped as a replayed
    // token, and the test reaches the rule that one purchase is charged once.
    const charge = async (purchaseId: number) => {
      const verify = await server.post('verify_card_detail.php', {
        user_id: userId,
        number: '4242424242424242',
        expMonth: '12',
        expYear: nextYear,
        cvc: '123',
      });
      return server.post('stripe_card_payment.php', {
        user_id: userId,
        post_id: purchaseId,
        tokan_id: verify['user_token_id'] as string,
        amount: yearly.price,
        lastFourDigits: '4242',
      });
    };
    const first = await purchase();
    const charged = await charge(first);
    expect(charged.success).toBe('true');
    // The completion never arrived; the parent chooses the plan again and pays again.
    const again = await purchase();
    // An unpaid purchase of the same plan is handed back instead of a second one being opened.
    // That shared id is what ties the two runs together.
    expect(again).toBe(first);
    // Choosing another plan in between opens a purchase of its own and has to leave the yearly one
    // chargeable, as the next call shows.
    expect(await purchase(plan('monthly'))).not.toBe(first);
    const recharged = await charge(again);
    // The second run succeeds but answers with the first run's payment, so the member can finish
    // without paying twice.
    expect(recharged).toMatchObject({
      success: 'true',
      payment_id: charged['payment_id'],
      payment_txn_id: charged['payment_txn_id'],
    });
    const complete = await server.post('stripe_payment_complete.php', {
      user_id: userId,
      plan_id: again,
      payment_id: recharged['payment_id'] as number,
      payment_txn_id: recharged['payment_txn_id'] as string,
      amount: yearly.price,
    });
    expect(complete.success).toBe('true');
    // Number evens out the engines: the pg driver returns a COUNT(*), which is a bigint, as a
    // string.
    const count = async (sql: string) => Number(await server.value(sql, userId));
    expect(await count('SELECT COUNT(*) FROM payments WHERE user_id = ?')).toBe(1);
    expect(await count('SELECT COUNT(*) FROM subscriptions WHERE user_id = ?')).toBe(1);
    // Paid, the purchase is closed: the next purchase of the plan is a new one.
    expect(await purchase()).not.toBe(first);
  });

  // The rows themselves are what every engine keeps; SQLite's files also hold what was overwritten.
  it.skipIf(onPostgres)('keeps no full card number or security code in the database files', () => {
    // Relies on the tests above having paid with both numbers on this same server; run alone, it
    // would have nothing to find. The prefix takes in the journal files as well as the database.
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith('narravo.sqlite'))) {
      // latin1 turns every byte into one character, so a plain text search works on binary
      // content.
      const bytes = fs.readFileSync(path.join(server.dataDir, file)).toString('latin1');
      expect(bytes).not.toContain('4242424242424242');
      expect(bytes).not.toContain('5555555555554444');
    }
  });
});

describe('my plan and its renewal', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const myPlan = async (userId: number) =>
    (await server.get('get_my_plan.php', { user_id: userId }))['my_plan'];
  // Gives the UTC date as YYYY-MM-DD, the form in which plan_end_date is compared.
  const dayFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

  it('shows a paid plan, cancels its renewal twice alike, and keeps its stories open until it ends', async () => {
    const userId = await newMember('renewal.payer@example.test');
    expect(await myPlan(userId)).toBe('NA');
    // With no plan there is nothing to cancel, and the call is refused rather than accepted
    // silently.
    expect((await server.post('cancel_renewal.php', { user_id: userId })).success).toBe('false');
    expect((await pay(userId, { number: '4242424242424242' })).step).toBe('done');
    const shown = { plan_name: 'monthly', price: 4.99, plan_renews: 'yes' };
    expect(await myPlan(userId)).toMatchObject(shown);
    expect([dayFromNow(30), dayFromNow(31)]).toContain(
      ((await myPlan(userId)) as { plan_end_date: string }).plan_end_date,
    );
    const first = await server.post('cancel_renewal.php', { user_id: userId });
    const second = await server.post('cancel_renewal.php', { user_id: userId });
    // The whole replies are compared, so repeating a cancellation is neither an error nor a
    // further change.
    expect(first).toEqual(second);
    expect(first).toMatchObject({ success: 'true', my_plan: { ...shown, plan_renews: 'no' } });
    expect(await myPlan(userId)).toMatchObject({ plan_renews: 'no' });
    // Cancelling stops the renewal only; the time already paid for stays open.
    expect((await planCheck(userId, PAID_STORY))['status']).toBe('plan_active');
  });

  it('renews a plan in the sandbox when its end has passed, and lets a cancelled one lapse', async () => {
    const renewing = await newMember('renews.payer@example.test');
    const lapsing = await newMember('lapses.payer@example.test');
    for (const userId of [renewing, lapsing])
      expect((await pay(userId, { number: '4242424242424242' })).step).toBe('done');
    await server.post('cancel_renewal.php', { user_id: lapsing });
    // Has to be read before the clock moves, as the check below compares the renewed end date with
    // it.
    const paidUntil = ((await myPlan(renewing)) as { plan_end_date: string }).plan_end_date;
    // Only Date is faked. Real timers keep running, so the requests to the server can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 45 days is past the first month, at 30 or 31 days, but short of a second one at about 60,
      // so a single renewal is enough to keep the plan active.
      vi.setSystemTime(Date.now() + 45 * DAY);
      expect((await planCheck(renewing, PAID_STORY))['status']).toBe('plan_active');
      const renewed = (await myPlan(renewing)) as { plan_end_date: string; plan_renews: string };
      expect(renewed.plan_renews).toBe('yes');
      // Dates written as YYYY-MM-DD sort as text in calendar order, so comparing the strings is
      // enough.
      expect(renewed.plan_end_date > paidUntil).toBe(true);
      expect((await planCheck(lapsing, PAID_STORY))['status']).toBe('plan_expired');
      expect(await myPlan(lapsing)).toBe('NA');
    } finally {
      // Runs even when an expectation fails; otherwise later tests, which count days from
      // Date.now, would work 45 days ahead.
      vi.useRealTimers();
    }
  });

  it('shows the seeded subscriber a yearly plan that renews', async () => {
    const subscriber = await server.login('subscriber@example.test');
    expect(await myPlan(subscriber)).toMatchObject({
      plan_name: 'yearly',
      plan_renews: 'yes',
      plan_end_date: dayFromNow(365),
    });
  });
});

describe('get_payment_success_data.php', () => {
  it('refuses a purchase that was never paid or belongs to someone else', async () => {
    expect((await server.get('get_payment_success_data.php', { user_id: 1, user_plan_id: 1 })).success).toBe(
      'false',
    );
    expect(
      (await server.get('get_payment_success_data.php', { user_id: 1, user_plan_id: 99999 })).success,
    ).toBe('false');
  });
});
