/*
 * Runs the card screen from its opening to the end of a payment against a scripted service. "Pay
 * Now" checks the fields and then makes three calls in turn: verify the card, charge it, complete
 * the purchase, each using what the one before returned. enterCard opens the screen with a chosen
 * plan and returns helpers to fill, pay and read the outcome. Much of the rest concerns a second
 * attempt: what may be repeated after a failure, and what has to start from the beginning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stripePaymentEntry, type ExpiryPicker } from '../../../src/payments/stripePayment';
import { provideAppCollaborators } from '../../../src/shell/collaborators';
import { skeletonFor } from '../../../src/shell/pages';
import { later, memberApp, settle, type Answer } from './support';
import { testPage } from '../support/page';

const NUMBER = '4242 4242 4242 4242';
const CVC = '739';
const key = { success: 'true', stripe_account_details: { publishable_key: 'pk_test_abc' } };
const verified = { success: 'true', user_token_id: 'tok_1' };
/**
 * The id is a number here but goes out as the text "901" in the completion, as the expected
 * parameters show.
 */
const charged = { success: 'true', payment_id: 901, payment_txn_id: 'txn_1' };
const completed = { success: 'true', msg: ['Your payment was successful.'], notification_arr: 'NA' };
/**
 * The second argument tells an ordinary refusal from one that says the account is deactivated,
 * which must also sign the user out.
 */
const refusal = (msg: string, account_active_status = 'active') => ({
  success: 'false',
  msg: [msg],
  account_active_status,
});

/**
 * The answers of a payment that succeeds. A test overrides single endpoints; where it gives a
 * list, the answers are used in turn, which is how a first attempt fails and the next succeeds.
 */
const success: Record<string, Answer | Answer[]> = {
  'stripe_payment_publishKey.php': key,
  'verify_card_detail.php': verified,
  'stripe_card_payment.php': charged,
  'stripe_payment_complete.php': completed,
};

/**
 * A picker that does nothing, so the tests write the expiry straight into its field.
 */
const noPicker = async (): Promise<ExpiryPicker> => ({
  opened: false,
  open: () => undefined,
  destroy: () => undefined,
});

async function enterCard(script: Record<string, Answer | Answer[]> = {}) {
  const run = await memberApp({ ...success, ...script });
  // The plan has to be chosen before the payment starts: its price and id become the amount
  // "39.99" and the plan id "55" in the calls.
  run.app.state.chosenPlan.global_stripe_plan_price = 39.99;
  run.app.state.chosenPlan.global_last_plan_id = 55;
  const open = () => {
    const made = testPage('stripe_payment', '/stripe_payment/', {}, { shown: true });
    // The skeleton is rendered before the entry runs, so the form is already on the page when the
    // screen's code starts.
    made.page.render(skeletonFor('/stripe_payment/')!(run.app, made.page));
    stripePaymentEntry(run.app, made.page, noPicker);
    return made;
  };
  // Both variables are assigned anew by reopen, and the helpers below read them at each call, so
  // they work on the page that is open now.
  let { page, remove } = open();
  // Lets the request for the publishable key finish, so that its reply does not fall into the
  // payment under test.
  await settle();
  /** Leaves the card screen and opens it again, as a parent who goes back and chooses the plan again. */
  const reopen = async () => {
    // The app itself is kept, so its state and the remaining scripted answers carry over to the
    // new screen.
    remove();
    ({ page, remove } = open());
    await settle();
  };
  const input = (id: string) => page.el.querySelector<HTMLInputElement>(`#${id}`)!;
  const fill = (number: string, expiry: string, cvc: string) => {
    // No input event is sent: the screen has to read the fields at the moment "Pay Now" is tapped.
    input('card_number').value = number;
    input('card_Expiry_date').value = expiry;
    input('cvv_number').value = cvc;
  };
  const payNow = async () => {
    page.el.querySelector<HTMLButtonElement>('.card-pay')!.click();
    // Answers that are ready run the chain to its end here; with a held reply the chain is still
    // waiting when this returns.
    await settle();
  };
  const fields = () => ({
    number: input('card_number').value,
    expiry: input('card_Expiry_date').value,
    cvc: input('cvv_number').value,
  });
  const shown = () => run.dialogs.map((d) => [d.title, d.msg]);
  // Each opening of the screen asks for the key, so that call is left out and the counts cover the
  // payment alone.
  const cardCalls = () => run.calls.filter((c) => c.endpoint !== 'stripe_payment_publishKey.php');
  // remove is wrapped so that it closes the page open at the time of the call, even after reopen
  // has replaced it.
  return { ...run, remove: () => remove(), reopen, input, fill, payNow, fields, shown, cardCalls };
}

beforeEach(() => {
  // A fixed day in March; only the clock is fake, so replies still arrive.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 March 2025, 10:00 local time. The expiry cases depend on
  // it: "02 2025" has passed and "03 2025" is still valid.
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('entering the card screen', () => {
  it.each([
    { case: 'a key', reply: key, stored: 'pk_test_abc' },
    { case: '"NA"', reply: { success: 'true', stripe_account_details: 'NA' }, stored: undefined },
    { case: 'a refusal', reply: refusal('No key'), stored: undefined },
  ])('asks quietly for the publishable key and keeps it only from $case', async ({ reply, stored }) => {
    const run = await enterCard({ 'stripe_payment_publishKey.php': reply });
    expect(run.calls).toEqual([
      { form: 'postNoLoading', endpoint: 'stripe_payment_publishKey.php', params: { user_id: 7 } },
    ]);
    // The text "NA" stands where the details would be, so storing it or a part of it would leave a
    // useless key behind.
    expect(run.app.store.get('setPublishableKey')).toBe(stored);
    expect(run.dialogs).toEqual([]);
  });

  it('empties the card fields when the screen is left', async () => {
    const run = await enterCard();
    run.fill(NUMBER, '03 2026', CVC);
    // The fields themselves, which outlive the page, keep none of the card.
    const inputs = ['card_number', 'card_Expiry_date', 'cvv_number'].map(run.input);
    // The fields were looked up beforehand because the page's elements may no longer be reachable
    // once it is removed.
    run.remove();
    expect(inputs.map((field) => field.value)).toEqual(['', '', '']);
  });
});

describe('the checks of "Pay Now"', () => {
  it.each([
    { case: 'nothing entered', fields: ['', '', ''], text: 'Enter card number' },
    { case: 'a number of blanks', fields: ['   ', '03 2026', CVC], text: 'Enter card number' },
    { case: 'no expiry', fields: [NUMBER, '', ''], text: 'Enter expiry date' },
    { case: 'no security code', fields: [NUMBER, '03 2026', ' '], text: 'Enter CVV' },
    { case: 'last month of this year', fields: [NUMBER, '02 2025', CVC], text: 'Enter valid year' },
    { case: 'a month of last year', fields: [NUMBER, '12 2024', CVC], text: 'Enter valid year' },
  ])('stops at the first failing check, sending nothing: $case', async ({ fields, text }) => {
    const run = await enterCard();
    run.fill(fields[0]!, fields[1]!, fields[2]!);
    await run.payNow();
    // Only one message appears even when several fields are wrong: with both expiry and security
    // code missing, the expiry is named, which fixes the order as number, expiry, code.
    expect(run.shown()).toEqual([['Information Message', text]]);
    expect(run.cardCalls()).toEqual([]);
    // A stopped check must not leave the loading indicator on, as no reply would come to end it.
    expect(run.events.at(-1)).toBe('loading off');
  });

  it.each([
    ['this month', '03 2025'],
    ['a later month this year', '12 2025'],
    ['January next year', '01 2026'],
    ['the last year the wheel offers', '02 2032'],
  ])('accepts a card that expires %s', async (_case, expiry) => {
    const run = await enterCard();
    run.fill(NUMBER, expiry, CVC);
    await run.payNow();
    // The field holds month and year with a space between, so "03 2025" is sent as expMonth "03"
    // and expYear "2025".
    const [month, year] = expiry.split(' ');
    expect(run.cardCalls()[0]?.params).toMatchObject({ expMonth: month, expYear: year });
  });
});

describe('a payment', () => {
  it("verifies, charges and completes with the plan's amount and the purchase id, the card only in the first", async () => {
    const run = await enterCard();
    // The blanks around the number are dropped before it is sent, while those between its groups
    // stay.
    run.fill(` ${NUMBER} `, '03 2026', CVC);
    await run.payNow();
    // The whole list is compared, so order and extra calls count too. The token of the
    // verification goes into the charge, and the charge's two ids go into the completion. After
    // the first call only the last four digits of the card are sent.
    expect(run.cardCalls()).toEqual([
      {
        form: 'postNoLoading',
        endpoint: 'verify_card_detail.php',
        params: { user_id: '7', number: NUMBER, expMonth: '03', expYear: '2026', cvc: CVC },
      },
      {
        form: 'postNoLoading',
        endpoint: 'stripe_card_payment.php',
        params: { user_id: '7', post_id: '55', tokan_id: 'tok_1', amount: '39.99', lastFourDigits: '4242' },
      },
      {
        form: 'postNoLoading',
        endpoint: 'stripe_payment_complete.php',
        params: { user_id: '7', plan_id: '55', payment_id: '901', payment_txn_id: 'txn_1', amount: '39.99' },
      },
    ]);
    // One indicator from the tap to the end of the chain.
    expect(run.events).toEqual(['loading on', 'loading off']);
    expect(run.shown()).toEqual([['Information Message', 'Your payment was successful.']]);
    expect(run.navigations).toEqual(['/payment_done/']);
  });

  it('keeps the card number and security code out of the log and the device store', async () => {
    const run = await enterCard();
    run.fill('4000056655665556', '03 2026', '4821');
    await run.payNow();
    // Turning the entries into text searches nested parameters as well, not just the messages.
    const logged = JSON.stringify(run.logs);
    const stored = JSON.stringify(await run.deviceEntries());
    for (const secret of ['4000056655665556', '4821']) {
      expect(logged).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    // Shows that the request was logged at all; with an empty log the checks above would pass
    // without proving anything.
    expect(logged).toContain('verify_card_detail.php request');
  });

  it.each([
    {
      case: 'a list',
      notification_arr: [{ player_id: 'p-9', title: 'Paid', message: 'Thanks', action_json: {} }],
    },
    { case: '"NA"', notification_arr: 'NA' },
  ])(
    "hands the completion's notifications to the push routine only when they are $case",
    async ({ notification_arr }) => {
      const sent: unknown[] = [];
      const run = await enterCard({ 'stripe_payment_complete.php': { ...completed, notification_arr } });
      // Replaced after the app exists and before the payment, so that the completion's reply
      // already finds this routine.
      provideAppCollaborators(run.app, {
        oneSignalNotificationSendCall: (_app, list) => void sent.push(list),
      });
      run.fill(NUMBER, '03 2026', CVC);
      await run.payNow();
      // A list is handed over whole in a single call. "NA" leads to no call, and the payment ends
      // on the done page either way.
      expect(sent).toEqual(notification_arr === 'NA' ? [] : [notification_arr]);
      expect(run.navigations).toEqual(['/payment_done/']);
    },
  );

  it.each([
    { step: 'verify_card_detail.php', made: 1 },
    { step: 'stripe_card_payment.php', made: 2 },
    { step: 'stripe_payment_complete.php', made: 3 },
  ])(
    "ends at a refused $step with the server's message, keeping all but the security code",
    async ({ step, made }) => {
      // Only the chosen step is refused and the others keep their successful answers, so a chain
      // that went on would show up as extra calls.
      const run = await enterCard({ [step]: refusal('Your card was declined.') });
      run.fill(NUMBER, '03 2026', CVC);
      await run.payNow();
      // The refused call counts as made: a refused charge gives 2, the verification and the charge
      // itself.
      expect(run.cardCalls()).toHaveLength(made);
      expect(run.shown()).toEqual([['Information Message', 'Your card was declined.']]);
      // Number and expiry stay so that the parent need not type them again; the security code has
      // to be entered anew for another attempt.
      expect(run.fields()).toEqual({ number: NUMBER, expiry: '03 2026', cvc: '' });
      expect(run.events).toEqual(['loading on', 'loading off']);
      expect(run.navigations).toEqual([]);
    },
  );

  it.each(['verify_card_detail.php', 'stripe_card_payment.php', 'stripe_payment_complete.php'])(
    'clears the account at a refused %s that says it was deactivated',
    async (step) => {
      const run = await enterCard({ [step]: refusal('Your account has been deactivated.', 'deactivate') });
      run.fill(NUMBER, '03 2026', CVC);
      await run.payNow();
      expect(run.shown()).toEqual([['Information Message', 'Your account has been deactivated.']]);
      // The message is shown and the stored account removed, at whichever of the three steps the
      // refusal comes.
      expect(run.app.store.get('user_arr')).toBeUndefined();
    },
  );

  it.each(['verify_card_detail.php', 'stripe_card_payment.php', 'stripe_payment_complete.php'])(
    'takes the standard path when %s finds no network, and stops there',
    async (step) => {
      const run = await enterCard({ [step]: { reject: 'noNetwork' } });
      run.fill(NUMBER, '03 2026', CVC);
      await run.payNow();
      // The notice comes while the indicator is still on, and the indicator goes off all the same,
      // so a lost connection does not leave the screen blocked.
      expect(run.events).toEqual(['loading on', 'No network connection', 'loading off']);
      expect(run.cardCalls().at(-1)?.endpoint).toBe(step);
      expect(run.navigations).toEqual([]);
    },
  );
});

describe('paying again', () => {
  it('starts one chain for a double tap on "Pay Now"', async () => {
    const verify = later();
    // The second answer is there for a second verification, should one be made: it would then run
    // through and appear in the calls below.
    const run = await enterCard({ 'verify_card_detail.php': [verify.promise, verified] });
    run.fill(NUMBER, '03 2026', CVC);
    // The verification is held back, so the first chain is still under way when the second tap
    // comes.
    await run.payNow();
    await run.payNow();
    verify.answer(verified);
    await settle();
    expect(run.cardCalls().map((c) => c.endpoint)).toEqual([
      'verify_card_detail.php',
      'stripe_card_payment.php',
      'stripe_payment_complete.php',
    ]);
  });

  const fullChain = ['verify_card_detail.php', 'stripe_card_payment.php', 'stripe_payment_complete.php'];
  // The service answers a second charge for a purchase with the charge it already made.
  const noId = { success: 'true', msg: ['The payment could not be made.'], payment_txn_id: 'txn_1' };
  // Each list fails once and then succeeds. A charge that reports success but has no usable id
  // counts as a failure too, since the completion needs that id.
  it.each<{ case: string; script: Record<string, Answer[]> }>([
    {
      case: 'a refused verification',
      script: { 'verify_card_detail.php': [refusal('Try again.'), verified] },
    },
    { case: 'a refused charge', script: { 'stripe_card_payment.php': [refusal('Try again.'), charged] } },
    { case: 'a charge without an id', script: { 'stripe_card_payment.php': [noId, charged] } },
    {
      case: 'a charge with "NA" for an id',
      script: { 'stripe_card_payment.php': [{ ...noId, payment_id: 'NA' }, charged] },
    },
    {
      case: 'a refused completion',
      script: { 'stripe_payment_complete.php': [refusal('Try again.'), completed] },
    },
  ])('after $case, the next "Pay Now" runs the whole chain and the plan starts', async ({ script }) => {
    const run = await enterCard(script);
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    expect(run.navigations).toEqual([]);
    expect(run.shown()).toHaveLength(1);
    expect(run.events).toEqual(['loading on', 'loading off']);
    // The first attempt makes one, two or three calls depending on where it fails, so the second
    // is measured from here.
    const before = run.cardCalls().length;
    // The failure emptied this field, and without a new code the checks would stop the second
    // attempt before any call.
    run.input('cvv_number').value = CVC;
    await run.payNow();
    expect(
      run
        .cardCalls()
        .slice(before)
        .map((c) => c.endpoint),
    ).toEqual(fullChain);
    expect(run.to('stripe_payment_complete.php').at(-1)?.params).toMatchObject({ payment_id: '901' });
    expect(run.navigations).toEqual(['/payment_done/']);
  });

  it('shows the server-error message for a charge without an id or a message of its own', async () => {
    // With no message to show, the chain falls back on the general notice. It follows "loading
    // off" here, whereas the notice of a lost network comes before it.
    const run = await enterCard({ 'stripe_card_payment.php': { success: 'true' } });
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    expect(run.to('stripe_payment_complete.php')).toEqual([]);
    expect(run.events).toEqual(['loading on', 'loading off', 'Server not responding']);
  });

  it('only repeats the completion on the same screen when it had no answer, so the card is sent once', async () => {
    // A completion without an answer differs from a refused one: the charge stands and its ids are
    // known, so only the last step is repeated. After a refusal the whole chain runs again.
    const run = await enterCard({ 'stripe_payment_complete.php': [{ reject: 'Bad Gateway' }, completed] });
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    expect(run.navigations).toEqual([]);
    // The security code is gone, and is not needed: the charge has been made.
    await run.payNow();
    expect(run.cardCalls().map((c) => c.endpoint)).toEqual([...fullChain, 'stripe_payment_complete.php']);
    // The repeated completion has to name the same payment and amount, or the service could not
    // match it to the charge already made.
    expect(run.to('stripe_payment_complete.php')[1]?.params).toEqual(
      run.to('stripe_payment_complete.php')[0]?.params,
    );
    expect(run.navigations).toEqual(['/payment_done/']);
  });

  it.each([
    { case: 'had no answer', failure: { reject: 'Bad Gateway' } },
    { case: 'was refused', failure: refusal('Try again.') },
  ])('asks the service afresh after leaving the screen when the completion $case', async ({ failure }) => {
    const run = await enterCard({ 'stripe_payment_complete.php': [failure, completed] });
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    await run.reopen();
    // Leaving the screen emptied the fields, so all three are filled again.
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    // What the first screen knew of the charge is gone with it, so even an unanswered completion
    // leads to a full chain here, unlike a second tap on the same screen.
    expect(run.cardCalls().map((c) => c.endpoint)).toEqual([...fullChain, ...fullChain]);
    expect(run.navigations).toEqual(['/payment_done/']);
  });

  it('pays a new purchase in full even while an earlier one waits for its completion', async () => {
    const run = await enterCard({ 'stripe_payment_complete.php': [refusal('Please try again.'), completed] });
    run.fill(NUMBER, '03 2026', CVC);
    await run.payNow();
    // Changing the plan without leaving the screen makes the next tap a different purchase, while
    // the one for plan 55 has been charged but not completed.
    run.app.state.chosenPlan.global_last_plan_id = 56;
    run.input('cvv_number').value = CVC;
    await run.payNow();
    expect(run.to('verify_card_detail.php')).toHaveLength(2);
    // The second charge has to carry the new plan's id; reusing the earlier charge would complete
    // the wrong plan.
    expect(run.to('stripe_card_payment.php')[1]?.params.post_id).toBe('56');
  });
});
