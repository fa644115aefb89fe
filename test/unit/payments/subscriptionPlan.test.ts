/*
 * Exercises the plans screen from loading the list to opening a purchase. A helper renders the
 * skeleton, starts the entry and hands back its promise, so tests can look before or after the
 * list arrives. The list comes from the server or from the `json_my_plan` store entry, and a tap
 * on Subscribe passes through the parental gate before `plan_purchase.php` is called. Purchase
 * tests await the load before tapping, then check the request, the chosen plan in the app's state
 * and the navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { subscriptionPlanEntry } from '../../../src/payments/subscriptionPlan';
import { skeletonFor } from '../../../src/shell/pages';
import { memberApp, settle, type Answer } from './support';
import { testPage } from '../support/page';
import { gateAnswer } from '../../support/gateAnswer';

const PATTERN = '/subscription_plan/:story_id/';
/**
 * Ids and names follow position: `plans(4.99, 49.99)` gives plan 1 'monthly' and plan 2 'yearly'.
 * There are three names, so a fourth price would get an undefined one.
 */
const plans = (...prices: (number | string)[]) =>
  prices.map((price, index) => ({
    plan_id: index + 1,
    plan_name: ['monthly', 'yearly', 'single'][index],
    price,
  }));
const listReply = (plan_arr: unknown) => ({ success: 'true', plan_arr });

/**
 * Leaving out `stored` means no store entry at all, which is a first visit. Anything else is
 * written as JSON, so 'NA' is stored with its quotes and parses back to the string.
 */
async function enterPlans(script: Record<string, Answer | Answer[]>, stored?: unknown, storyId = '3') {
  const run = await memberApp(script, stored === undefined ? {} : { json_my_plan: JSON.stringify(stored) });
  const { page, remove } = testPage('subscription_plan', PATTERN, { story_id: storyId }, { shown: true });
  page.render(skeletonFor(PATTERN)!(run.app, page));
  const loaded = subscriptionPlanEntry(run.app, page, async () => undefined);
  const text = (selector: string) => page.el.querySelector(selector)?.textContent?.trim();
  const prices = () => ({ monthly: text('.Monthly_plan_price'), yearly: text('.Yearly_plan_price') });
  /** Taps Subscribe and, unless told otherwise, answers the parental gate (if it asks) as a grown-up. */
  const tap = async (id: 'yearly_click' | 'monthly_click', answer: 'right' | string = 'right') => {
    const button = page.el.querySelector<HTMLButtonElement>(`#${id}`);
    button?.click();
    // A disabled button opens no gate, so waiting for a question here would leave the test
    // hanging. The attribute is read after the click, and the gate is answered only when the
    // button is live.
    if (button?.getAttribute('aria-disabled') !== 'true') {
      const gate = await run.whenAsked();
      gate.answer(answer === 'right' ? gateAnswer(gate.msg) : answer);
    }
    await settle();
  };
  return { ...run, page, remove, loaded, prices, tap, text };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the plans screen', () => {
  it('shows the yearly card first, each with its texts in order, priced at zero until the plans come', async () => {
    // This reply never settles, so the test must not await `run.loaded`; it reads the skeleton as
    // it stands before any plan arrives.
    const pending = new Promise<never>(() => undefined);
    const run = await enterPlans({ 'get_all_plan.php': pending });
    const cards = [...run.page.el.querySelectorAll('.plan-card')].map((card) =>
      [...card.querySelectorAll('span, h2, h3, p, button')].map((el) => el.textContent?.trim()),
    );
    const headings = [
      'Become a Storytelling Superstar Today!',
      'You can cancel your subscription at any time.',
      'New and exclusive stories added regularly.',
    ];
    const story =
      'The great storytellers of the past were looked up to, admired and loved. They passed down wisdom, ' +
      'knowledge and values to each generation. Share this experience with family and grow together!';
    expect(cards).toEqual([
      [
        'Popular',
        'Yearly Plan',
        ...headings,
        '$0',
        'Yearly',
        'Unlimited Access to 100’s of Stories',
        'Save $20 today when you purchase annually.',
        story,
        'Subscribe',
      ],
      [
        'Premium',
        'Monthly Plan',
        ...headings,
        '$0',
        'Monthly',
        'Unlimited Access to 100’s of Stories',
        story,
        'Subscribe',
      ],
    ]);
  });

  it('loads with the indicator on a first visit, then shows the prices and keeps the list', async () => {
    const run = await enterPlans({ 'get_all_plan.php': listReply(plans(4.99, 49.99, 1.99)) });
    expect(await run.loaded).toBe('rendered');
    expect(run.calls).toEqual([{ form: 'get', endpoint: 'get_all_plan.php', params: { user_id: 7 } }]);
    expect(run.prices()).toEqual({ monthly: '$4.99', yearly: '$49.99' });
    // The store keeps the bare `plan_arr`, not the reply around it, which is the shape the
    // stored-list tests put in.
    expect(JSON.parse(run.app.store.get('json_my_plan') ?? 'null')).toEqual(plans(4.99, 49.99, 1.99));
  });

  it('shows a stored list at once and refreshes it quietly for the next visit', async () => {
    const run = await enterPlans({ 'get_all_plan.php': listReply(plans(5.99, 59.99)) }, plans(4.99, 49.99));
    expect(run.prices()).toEqual({ monthly: '$4.99', yearly: '$49.99' });
    expect(await run.loaded).toBe('stored');
    expect(run.calls.map((call) => call.form)).toEqual(['getNoLoading']);
    // The screen does not move under the user; the new prices wait for the next visit.
    expect(run.prices()).toEqual({ monthly: '$4.99', yearly: '$49.99' });
    expect(JSON.parse(run.app.store.get('json_my_plan') ?? 'null')).toEqual(plans(5.99, 59.99));
  });

  it.each([
    { case: 'a reply of "NA"', reply: 'NA', stored: undefined },
    { case: 'a single plan', reply: plans(4.99), stored: undefined },
    { case: 'a stored "NA"', reply: plans(4.99, 49.99), stored: 'NA' },
  ])('leaves both prices at zero and Subscribe idle after $case', async ({ reply, stored }) => {
    const run = await enterPlans({ 'get_all_plan.php': listReply(reply) }, stored);
    await run.loaded;
    // In the stored 'NA' case the server's list is good, yet the prices stay at zero: the stored
    // value still counts as a stored list, so the refresh is quiet and does not redraw the cards.
    if (stored !== undefined) expect(run.calls.map((call) => call.form)).toEqual(['getNoLoading']);
    expect(run.prices()).toEqual({ monthly: '$0', yearly: '$0' });
    await run.tap('yearly_click');
    await run.tap('monthly_click');
    expect(run.to('plan_purchase.php')).toEqual([]);
  });

  it('reads a field of the wrong type as absent, whatever it carries', async () => {
    // A record with its own `toString` would throw if the app ever turned it into text.
    const odd = { toString: 'not a function' };
    // The odd record takes the monthly place and `slice(1)` keeps only the yearly plan after it.
    // The monthly card shows '$' rather than '$0' because its record exists but has no usable
    // price.
    const reply = listReply([{ plan_id: 1, plan_name: odd, price: odd }, ...plans(4.99, 49.99).slice(1)]);
    const run = await enterPlans({ 'get_all_plan.php': reply });
    expect(await run.loaded).toBe('rendered');
    expect(run.prices()).toEqual({ monthly: '$', yearly: '$49.99' });
  });

  it('shows a refused background refresh and keeps the stored list', async () => {
    const refusal = { success: 'false', status: 'active', msg: ['Plans are resting'] };
    const run = await enterPlans({ 'get_all_plan.php': refusal }, plans(4.99, 49.99));
    // A refusal must resolve this promise, not reject it, or the test would fail here.
    await run.loaded;
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual([['Information Message', 'Plans are resting']]);
    expect(run.prices()).toEqual({ monthly: '$4.99', yearly: '$49.99' });
  });
});

describe('Subscribe', () => {
  // Ids are strings ('10', '11', '12') and so is the monthly price, while the rows below expect
  // numbers. The purchase must therefore convert them: '10' is sent as 10 and '4.99' as 4.99.
  const catalogue = plans('4.99', 49.99, 1.99).map((plan, index) => ({
    ...plan,
    plan_id: String(10 + index),
  }));

  // `as const` keeps each `card` a literal type, since `tap` accepts only the two button ids.
  it.each([
    { card: 'yearly_click', plan_name: 'yearly', plan_id: 11, price: 49.99, story_id: 0 },
    { card: 'monthly_click', plan_name: 'monthly', plan_id: 10, price: 4.99, story_id: 0 },
  ] as const)('opens a purchase of the $plan_name plan and goes on to pay it', async (row) => {
    const run = await enterPlans({
      'get_all_plan.php': listReply(catalogue),
      'plan_purchase.php': { success: 'true', plan_id_last: 321 },
    });
    await run.loaded;
    await run.tap(row.card);
    // The route's story is '3' by default, yet 0 is sent: a monthly or yearly plan is not tied to
    // a story.
    expect(run.to('plan_purchase.php')).toEqual([
      {
        form: 'get',
        endpoint: 'plan_purchase.php',
        params: { user_id: 7, plan_id: row.plan_id, story_id: row.story_id, price: row.price },
      },
    ]);
    expect(run.app.state.chosenPlan).toEqual({
      global_stripe_plan_name: row.plan_name,
      global_stripe_plan_id: row.plan_id,
      global_stripe_plan_price: row.price,
      global_stripe_narravo_id: 0,
      global_last_plan_id: 321,
    });
    expect(run.navigations).toEqual(['/stripe_payment/']);
  });

  it('asks a grown-up first: a wrong answer sends nothing and stays on the plans', async () => {
    const run = await enterPlans({
      'get_all_plan.php': listReply(catalogue),
      'plan_purchase.php': { success: 'true', plan_id_last: 321 },
    });
    await run.loaded;
    await run.tap('yearly_click', '7');
    expect(run.dialogs.map((dialog) => [dialog.kind, dialog.title])).toEqual([['ask', 'Ask a grown-up']]);
    expect(run.to('plan_purchase.php')).toEqual([]);
    // The plan's name is still empty, so the choice must not be recorded before the gate is
    // passed.
    expect([run.navigations, run.app.state.chosenPlan.global_stripe_plan_name]).toEqual([[], '']);
  });

  it('buys the story of the route with a plan named "single"', async () => {
    // The single plan sits second, the place the yearly card reads, so tapping yearly buys plan
    // 30. The plan's name, not the button, decides that the story goes along, and its id stays the
    // route's string '42'.
    const single = [catalogue[0], { plan_id: 30, plan_name: 'single', price: 1.99 }];
    const run = await enterPlans(
      { 'get_all_plan.php': listReply(single), 'plan_purchase.php': { success: 'true', plan_id_last: 9 } },
      undefined,
      '42',
    );
    await run.loaded;
    await run.tap('yearly_click');
    expect(run.to('plan_purchase.php')[0]?.params).toMatchObject({ plan_id: 30, story_id: '42' });
    expect(run.app.state.chosenPlan.global_stripe_narravo_id).toBe('42');
  });

  it("leaves the user on the plans with the server's message when the purchase is refused", async () => {
    const run = await enterPlans({
      'get_all_plan.php': listReply(catalogue),
      'plan_purchase.php': {
        success: 'false',
        status: 'active',
        msg: ['The price does not match the plan.'],
      },
    });
    await run.loaded;
    await run.tap('monthly_click');
    // The first dialog is the gate's question, so it is skipped to leave the server's refusal.
    expect(run.dialogs.slice(1).map((d) => [d.title, d.msg])).toEqual([
      ['Information Message', 'The price does not match the plan.'],
    ]);
    expect(run.navigations).toEqual([]);
    // No purchase was opened, so there is no id to keep and the payment page is not reached.
    expect(run.app.state.chosenPlan.global_last_plan_id).toBe('');
  });
});
