/*
 * Checks how a my_plan record is read and what the My plan page does with it. myPlanOf is tested
 * alone with raw values; the page cases go through openMyPlan, which scripts the service, runs
 * myPlanEntry and returns readers for the text and the cancel button. Cancelling goes from the
 * button to a confirm dialog, then to the cancel request, whose reply redraws the page.
 */
import { describe, expect, it } from 'vitest';
import { myPlanEntry } from '../../../src/profile/myPlan';
import { myPlanOf } from '../../../src/profile/myPlanView';
import { settle } from '../support/settle';
import { testPage } from '../support/page';
import { profileApp, type Answer } from './support';

const yearly = {
  plan_id: 2,
  plan_name: 'yearly',
  price: 49.99,
  plan_end_date: '2027-12-25',
  plan_renews: 'yes',
};

/**
 * `text` and `cancelButton` query the page on every call, so they see what is there after a
 * redraw. Runs of whitespace are collapsed so that expectations don't depend on the markup's
 * layout.
 */
async function openMyPlan(answers: Record<string, Answer>, storage: Record<string, string> = {}) {
  const t = await profileApp(answers, { fake: { storage } });
  const page = testPage('my_plan', '/my_plan/', {});
  await myPlanEntry(t.app, page.page);
  const text = () => (page.el.querySelector('.page-content')?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const cancelButton = () =>
    [...page.el.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Cancel renewal');
  return { ...t, page, text, cancelButton };
}

describe('the my_plan record', () => {
  // The price comes out as text with two decimals whether it arrives as a number or a string:
  // '4.9' becomes '4.90'. An unreadable end date discards the whole record, not just the date.
  it.each<[string, unknown, unknown]>([
    [
      'a renewing plan',
      yearly,
      { plan_name: 'yearly', price: '49.99', plan_end_date: '2027-12-25', renews: true },
    ],
    ['one that ends', { ...yearly, price: '4.9', plan_renews: 'no' }, { price: '4.90', renews: false }],
    ['"NA"', 'NA', undefined],
    ['a record without a day', { ...yearly, plan_end_date: 'soon' }, undefined],
  ])('reads %s', (_case, value, expected) => {
    const plan = myPlanOf(value);
    // toMatchObject compares only the listed fields and needs an object, so the undefined result
    // has its own branch.
    if (expected === undefined) expect(plan).toBeUndefined();
    else expect(plan).toMatchObject(expected as object);
  });
});

describe('My plan', () => {
  it('shows the plan, its price and the day it renews', async () => {
    const run = await openMyPlan({
      'get_my_plan.php': { success: 'true', msg: ['Your plan.'], my_plan: yearly },
    });
    expect(run.text()).toContain('Yearly Plan $49.99 a year Renews on 25 December 2027');
    // The user id 7 is that of the stored `reader` record.
    expect(run.sent).toEqual([{ form: 'get', endpoint: 'get_my_plan.php', params: { user_id: 7 } }]);
  });

  it('cancels the renewal after asking, then shows the end day and no second button', async () => {
    const run = await openMyPlan({
      'get_my_plan.php': { success: 'true', msg: ['Your plan.'], my_plan: yearly },
      'cancel_renewal.php': {
        success: 'true',
        msg: ['Your plan will not renew.'],
        my_plan: { ...yearly, plan_renews: 'no' },
      },
    });
    run.cancelButton()?.click();
    const asked = run.dialogs[0];
    expect([asked?.title, asked?.buttons]).toEqual(['Cancel renewal?', ['Keep renewal', 'Cancel renewal']]);
    asked?.ok();
    await settle();
    expect(run.text()).toContain('Ends on 25 December 2027');
    expect(run.cancelButton()).toBeUndefined();
    // Just two requests: the new end text comes from the plan in the cancel reply, not from
    // loading the plan again.
    expect(run.sent.map((call) => call.endpoint)).toEqual(['get_my_plan.php', 'cancel_renewal.php']);
    expect(run.shownDialogs()[1]).toEqual(['Information Message', 'Your plan will not renew.']);
  });

  it('keeps the renewal when the parent declines, and says so when there is no plan', async () => {
    const run = await openMyPlan({
      'get_my_plan.php': { success: 'true', msg: ['Your plan.'], my_plan: yearly },
    });
    run.cancelButton()?.click();
    run.dialogs[0]?.cancel();
    await settle();
    // The scripted service logs a call before it looks for an answer, so even an unanswered cancel
    // request would show up here.
    expect(run.sent.map((call) => call.endpoint)).toEqual(['get_my_plan.php']);
    const none = await openMyPlan({
      'get_my_plan.php': { success: 'true', msg: ['Your plan.'], my_plan: 'NA' },
    });
    expect(none.text()).toContain('You have no plan at the moment.');
  });
});
