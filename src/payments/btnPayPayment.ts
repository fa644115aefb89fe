import { wireText } from '../core/wireText';
import { recordUserId } from '../stories/identity';
import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { informUser } from '../shell/inform';
import { removeSpace } from '../shell/inputChecks';
import { callEndpoint } from '../shell/callEndpoint';
import {
  isSuccess,
  type RefusalOrder,
  serverMessage,
  showRefusal,
  showServerMessage,
} from '../shell/refusal';
import type { EndpointName } from '../webservice/endpoints';
import type { Envelope, Params } from '../webservice/types';
import { checkCard, lastFourDigits, type CardFields, type CheckedCard } from './cardChecks';

/** The card screen as the payment sees it. */
export interface CardForm {
  read(): CardFields;
  /** Empties the security code, once a request has used it. */
  forgetSecurityCode(): void;
}

/** What a payment hands on: the push routine for the completion's notifications. */
export type PaymentDuties = Partial<Pick<Collaborators, 'oneSignalNotificationSendCall'>>;

/** Who pays, for which purchase, how much. */
interface Payment {
  readonly user_id: string;
  readonly purchase: string;
  readonly amount: string;
}

/** A charge the server made for a payment, kept until its completion has been recorded. */
interface Charge extends Payment {
  readonly payment_id: string | number;
  readonly payment_txn_id: unknown;
}

/**
 * One card screen's payment: the charge whose completion found no service, so
 * that trying again on the same screen for the same purchase repeats only the
 * completion. It lives with the screen: leaving it leaves nothing half-done
 * behind, and a later attempt asks the service, which answers a charge it has
 * already made for the purchase instead of making another.
 */
export interface PaymentChain {
  charged: Charge | undefined;
}

export const newPaymentChain = (): PaymentChain => ({ charged: undefined });

const samePayment = (a: Payment, b: Payment) =>
  a.user_id === b.user_id && a.purchase === b.purchase && a.amount === b.amount;

/** A charge the completion can name: an id the service gave, not "NA", empty or a record. */
function usableId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && value !== 'NA';
}

// The chain keeps its own indicator up from the tap to the end, so each step is sent without one.
const send = (app: AppContext, endpoint: EndpointName, params: Params) =>
  callEndpoint(app, endpoint, params, 'postNoLoading');

/** Step 1: the card goes to the service, which has it checked and answers a token for it. */
async function verify(app: AppContext, payment: Payment, card: CheckedCard): Promise<unknown> {
  const reply = await send(app, 'verify_card_detail.php', {
    user_id: payment.user_id,
    number: card.number,
    expMonth: card.expMonth,
    expYear: card.expYear,
    cvc: card.cvc,
  });
  if (!reply) return undefined;
  if (isSuccess(reply)) return reply.user_token_id;
  // The card check shows its message before the deactivation check; the later steps the other way round.
  return refused(app, reply, 'messageFirst');
}

function refused(app: AppContext, reply: Envelope, order?: RefusalOrder): undefined {
  app.loading.LoadingEnd();
  showRefusal(app, reply, 'account_active_status', order);
  return undefined;
}

/** Step 2: the token is charged the amount of the purchase. */
async function paymentProcess(
  app: AppContext,
  payment: Payment,
  token: unknown,
  lastFour: string,
): Promise<Charge | undefined> {
  const reply = await send(app, 'stripe_card_payment.php', {
    user_id: payment.user_id,
    post_id: payment.purchase,
    tokan_id: wireText(token),
    amount: payment.amount,
    lastFourDigits: lastFour,
  });
  if (!reply) return undefined;
  if (!isSuccess(reply)) return refused(app, reply);
  if (!usableId(reply.payment_id)) {
    // A charge nothing can complete: the attempt ends here, and the next one asks the service again.
    app.consoleProvider.log('a charge reply without a usable payment_id');
    app.loading.LoadingEnd();
    if (serverMessage(reply, app.config.language) === '') app.webServiceError.serverNotResponce();
    else showServerMessage(app, reply);
    return undefined;
  }
  return { ...payment, payment_id: reply.payment_id, payment_txn_id: reply.payment_txn_id };
}

/**
 * Step 3: the payment is recorded; its message stays up over the confirmation.
 * Only a completion that found no service keeps the charge for the next tap:
 * a refused one ends the attempt, and the next starts over at the service.
 */
async function AddPaymentDetails(
  app: AppContext,
  chain: PaymentChain,
  charge: Charge,
  duties: PaymentDuties,
): Promise<void> {
  chain.charged = charge;
  const reply = await send(app, 'stripe_payment_complete.php', {
    user_id: charge.user_id,
    plan_id: charge.purchase,
    payment_id: wireText(charge.payment_id),
    payment_txn_id: wireText(charge.payment_txn_id),
    amount: charge.amount,
  });
  if (!reply) return;
  chain.charged = undefined;
  if (!isSuccess(reply)) return void refused(app, reply);
  app.loading.LoadingEnd();
  showServerMessage(app, reply);
  const { notification_arr } = reply;
  if (notification_arr !== undefined && notification_arr !== 'NA') {
    duties.oneSignalNotificationSendCall?.(app, notification_arr);
  }
  app.nav.navigate('/payment_done/');
}

async function pay(
  app: AppContext,
  chain: PaymentChain,
  form: CardForm,
  duties: PaymentDuties,
): Promise<void> {
  const fields = form.read();
  const payment: Payment = {
    user_id: String(recordUserId(app)),
    purchase: String(app.state.chosenPlan.global_last_plan_id),
    amount: removeSpace(fields.payble_amount),
  };
  const earlier = chain.charged;
  chain.charged = undefined;
  if (earlier && samePayment(earlier, payment)) return AddPaymentDetails(app, chain, earlier, duties);
  const card = checkCard(fields, new Date(app.platform.timers.now()));
  if ('refused' in card) {
    app.loading.LoadingEnd();
    return informUser(app, card.refused);
  }
  // Whatever the answer, the code has done its work; a new attempt asks for it again.
  const token = await verify(app, payment, card).finally(() => form.forgetSecurityCode());
  if (token === undefined) return;
  const charge = await paymentProcess(app, payment, token, lastFourDigits(card.number));
  if (!charge) return;
  await AddPaymentDetails(app, chain, charge, duties);
}

/**
 * "Pay Now": the checks, then verification, charge and completion, each step
 * started by the previous one's success and the first failure ending the
 * chain. The indicator stays up until the chain has ended; the screen sends
 * taps through its one-at-a-time guard, so further taps do nothing meanwhile.
 */
export async function btnPayPayment(
  app: AppContext,
  chain: PaymentChain,
  form: CardForm,
  duties: PaymentDuties = collaborators(app),
): Promise<void> {
  app.loading.LoadingStart();
  try {
    await pay(app, chain, form, duties);
  } finally {
    app.loading.LoadingEnd();
  }
}
