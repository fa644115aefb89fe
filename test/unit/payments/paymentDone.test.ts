/*
 * Checks the confirmation page from entry to the server's reply. The skeleton is rendered first
 * because the entry works on its elements, and the scripted reply arrives only once the test
 * settles, so the page can be read both before and after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paymentDoneEntry } from '../../../src/payments/paymentDone';
import { skeletonFor } from '../../../src/shell/pages';
import { memberApp, settle, type Answer } from './support';
import { testPage } from '../support/page';

/**
 * Sets the plan id and story before the entry runs: 55 goes out as `user_plan_id`, and '12' ends
 * the onward link. `lines` and `done` are functions so that each call reads the page as it then
 * stands.
 */
async function enterDone(answer: Answer) {
  const run = await memberApp({ 'get_payment_success_data.php': answer });
  run.app.state.chosenPlan.global_last_plan_id = 55;
  run.app.state.browsing.global_story_detail = '12';
  const { page } = testPage('payment_done', '/payment_done/', {}, { shown: true });
  page.render(skeletonFor('/payment_done/')!(run.app, page));
  paymentDoneEntry(run.app, page);
  const lines = () => ({
    price: page.el.querySelector('#price')?.textContent,
    transaction: page.el.querySelector('#transaction_id_pay')?.textContent,
  });
  const done = () => page.el.querySelector('#descrption_pages_next')?.getAttribute('href');
  return { ...run, page, lines, done };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the payment confirmation', () => {
  it("shows the amount and transaction id the server recorded, and leads on to the story's text", async () => {
    const run = await enterDone({
      success: 'true',
      plan_arr: { price: 49.99, transaction_id: 'txn_sandbox_4f2a' },
    });
    // The link is ready before the reply, so moving on does not depend on it.
    expect(run.done()).toBe('/read_story/12');
    expect(run.lines()).toEqual({ price: '$', transaction: '' });
    await settle();
    expect(run.calls).toEqual([
      { form: 'get', endpoint: 'get_payment_success_data.php', params: { user_id: 7, user_plan_id: 55 } },
    ]);
    expect(run.lines()).toEqual({ price: '$49.99', transaction: 'txn_sandbox_4f2a' });
  });

  it("shows a refusal's message, keeps the empty lines and makes no deactivation check", async () => {
    const run = await enterDone({
      success: 'false',
      status: 'deactivate',
      msg: ['No completed payment was found for this purchase.'],
    });
    await settle();
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual([
      ['Information Message', 'No completed payment was found for this purchase.'],
    ]);
    expect(run.lines()).toEqual({ price: '$', transaction: '' });
    // The refusal carries the status 'deactivate', yet the member's stored record must survive it.
    expect(run.app.store.get('user_arr')).toBeDefined();
  });
});
