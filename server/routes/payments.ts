/*
 * Carries a plan purchase from card check to active plan, one endpoint per step, with the store
 * holding the state between requests. A checked card becomes a token, a token and a purchase
 * become a charge, and a completed charge puts the plan into force. Each step looks its records up
 * under the caller's user id and compares the amounts and ids the app sends with the stored ones.
 * The steps must run in that order, while a repeated charge or completion is answered from what
 * the first one stored.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/accounts';
import { ok, refuse } from '../http/envelope';
import { amount, inCents, text, trimmed, userId, verbatim, wholeNumber } from '../http/fields';
import { OUTCOME_MESSAGES, checkCard } from '../payments/sandbox';
import { STAND_IN_PLAYER_ID } from '../push/notification';
import type { Caller, RouteContext } from './context';
import { endpoint, member } from './context';
import { price } from './plans';

/**
 * The comparison with this is strict: a token exactly 1,800,000 ms old still passes, one a
 * millisecond older does not.
 */
const TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const PAID_MESSAGE = 'Your payment was successful. Enjoy your stories!';

/**
 * New and repeated charges answer through here, so the app handles a retry exactly like a first
 * success.
 */
const charged = (paymentId: number, txnId: string) =>
  ok('Payment charged.', { payment_id: paymentId, payment_txn_id: txnId });

export function registerPaymentRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const { plans, settings } = store;
  // The card endpoints carry the deactivation flag under its own name.
  const payer = (p: Caller) => member(store, p, 'account_active_status');
  const caller = { user_id: userId };

  endpoint(app, 'POST', 'stripe_payment_publishKey.php', caller, async (p) => {
    const who = await payer(p);
    if (who.refusal) return who.refusal;
    return ok('Publishable key.', {
      stripe_account_details: { publishable_key: await settings.get('publishable_key') },
    });
  });

  const card = {
    user_id: userId,
    number: verbatim(),
    expMonth: verbatim(),
    expYear: verbatim(),
    cvc: verbatim(),
  };
  endpoint(app, 'POST', 'verify_card_detail.php', card, async (p) => {
    const who = await payer(p);
    if (who.refusal) return who.refusal;
    // Overlong fields are cut, not refused: an expMonth of "12345" is checked as "1234".
    const check = checkCard({
      number: p.number.slice(0, 40),
      expMonth: p.expMonth.slice(0, 4),
      expYear: p.expYear.slice(0, 6),
      cvc: p.cvc.slice(0, 6),
    });
    if (!check.ok) return refuse(check.message);
    // The outcome is stored with the token and acted on only when charging, so a card can pass
    // this step and still be declined there.
    const tokenId = await plans.issueToken(
      (who.user as UserRow).user_id,
      check.brand,
      check.last4,
      check.outcome,
    );
    return ok('Card verified.', { user_token_id: tokenId });
  });

  // `post_id` carries the id of the purchase, not of a plan.
  const charge = {
    user_id: userId,
    post_id: wholeNumber,
    tokan_id: text(100),
    amount,
    lastFourDigits: trimmed,
  };
  endpoint(app, 'POST', 'stripe_card_payment.php', charge, async (p) => {
    const who = await payer(p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    const purchaseId = p.post_id;
    const purchase = purchaseId === null ? undefined : await plans.findPurchase(purchaseId, user.user_id);
    if (!purchase) return refuse('Purchase not found. Please choose a plan again.');
    // A purchase that is charged but not yet completed has to get past this line, or the retry
    // answer further down could not be reached.
    if (purchase.status === 'paid') return refuse('This purchase has already been paid.');
    const token = await plans.findToken(p.tokan_id ?? '', user.user_id);
    if (!token || token.used || Date.now() - token.created_at > TOKEN_LIFETIME_MS) {
      return refuse('The card check has expired. Please tap Pay Now again.');
    }
    if (inCents(p.amount) !== purchase.price_cents) return refuse('The amount does not match the purchase.');
    if (p.lastFourDigits !== token.last4) return refuse('The card does not match the verified card.');
    // Spending comes after the amount and digit checks, so a mismatch there does not cost the
    // token. Its result counts even though `used` was read above, because a parallel request may
    // have spent the token in between.
    if (!(await plans.spendToken(token.token_id)))
      return refuse('The card check has expired. Please tap Pay Now again.');
    // A retry after an answer went astray finds the charge made the first time and is not charged again.
    const earlier = await plans.chargeOf(purchase.purchase_id);
    // This stands before the outcome check: a retry needs a new token, and even one from a
    // declined card gets the first charge's ids.
    if (earlier) return charged(earlier.payment_id, earlier.txn_id);
    // The token is already spent here, so trying again after a decline starts with a new card
    // check.
    if (token.outcome !== 'approved')
      return refuse(OUTCOME_MESSAGES[token.outcome as keyof typeof OUTCOME_MESSAGES]);
    // The sum recorded is the purchase's own price, not the amount the app sent.
    const charge = await plans.recordCharge(
      purchase.purchase_id,
      user.user_id,
      purchase.price_cents,
      token.last4,
    );
    if (charge) return charged(charge.paymentId, charge.txnId);
    // Another process charged the same purchase a moment ago: that charge is the one.
    const first = await plans.chargeOf(purchase.purchase_id);
    if (!first) throw new Error('A purchase was charged but its charge is missing');
    return charged(first.payment_id, first.txn_id);
  });

  // `plan_id` holds the purchase id here; the real plan id is read from the purchase row.
  const completion = {
    user_id: userId,
    plan_id: wholeNumber,
    payment_id: wholeNumber,
    payment_txn_id: trimmed,
    amount,
  };
  endpoint(app, 'POST', 'stripe_payment_complete.php', completion, async (p) => {
    const who = await payer(p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    const { plan_id: purchaseId, payment_id: paymentId } = p;
    const purchase = purchaseId === null ? undefined : await plans.findPurchase(purchaseId, user.user_id);
    const payment = paymentId === null ? undefined : await plans.findPayment(paymentId, user.user_id);
    // Both rows may belong to the caller and still not to each other, so the payment must name
    // this very purchase.
    if (!purchase || !payment || payment.purchase_id !== purchase.purchase_id)
      return refuse('Payment not found.');
    if (p.payment_txn_id !== payment.txn_id) return refuse('Payment not found.');
    // Compared with what was charged, not with the plan's price now.
    if (inCents(p.amount) !== payment.amount_cents) return refuse('The amount does not match the payment.');
    const plan = await plans.find(purchase.plan_id);
    // Looked up before completing, so a purchase whose plan is gone is refused without being
    // marked complete.
    if (!plan) return refuse('Payment not found.');
    // A completion repeated after its answer went astray: the plan is in force and its notification went out.
    if (!(await plans.complete(payment, purchase, plan))) return ok(PAID_MESSAGE, { notification_arr: 'NA' });
    // The id every browser shares before it has its own reaches nobody in particular.
    const notifications =
      user.player_id && user.player_id !== STAND_IN_PLAYER_ID
        ? [
            {
              player_id: user.player_id,
              title: 'Payment received',
              message: `Thank you! Your ${plan.plan_name} plan of $${price(plan).toFixed(2)} is active.`,
              action_json: {
                action: 'payment_done',
                action_id: purchase.purchase_id,
                user_id: user.user_id,
                other_user_id: user.user_id,
              },
            },
          ]
        : 'NA';
    // The notification is handed back in the reply; this endpoint does not send it itself.
    return ok(PAID_MESSAGE, { notification_arr: notifications });
  });

  endpoint(
    app,
    'GET',
    'get_payment_success_data.php',
    { user_id: userId, user_plan_id: wholeNumber },
    async (p) => {
      const who = await member(store, p);
      if (who.refusal) return who.refusal;
      const user = who.user as UserRow;
      const purchaseId = p.user_plan_id;
      const payment =
        purchaseId === null ? undefined : await plans.completedPaymentFor(purchaseId, user.user_id);
      if (!payment) return refuse('No completed payment was found for this purchase.');
      const purchase = await plans.findPurchase(payment.purchase_id, user.user_id);
      const plan = purchase ? await plans.find(purchase.plan_id) : undefined;
      // The receipt shows the sum charged, 1299 cents as 12.99, and still answers with "NA" for
      // the name when the plan no longer exists.
      return ok('Payment found.', {
        plan_arr: {
          price: payment.amount_cents / 100,
          transaction_id: payment.txn_id,
          plan_name: plan?.plan_name ?? 'NA',
          card_last4: payment.last4,
        },
      });
    },
  );
}
