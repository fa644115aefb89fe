import { wireText } from '../webservice/wireText';
import { recordUserId } from '../library/identity';
import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { informUser } from '../shell/inform';
import { removeSpace } from '../shell/inputChecks';
import { callEndpoint } from '../webservice/callEndpoint';
import { isSuccess, type RefusalOrder, showRefusal, showServerMessage } from '../webservice/refusal';
import type { EndpointName } from '../webservice/endpoints';
import type { Envelope, Params } from '../webservice/types';
import { checkCard, lastFourDigits, type CardFields, type CheckedCard } from './cardChecks';
import { chosenPlan } from './chosenPlan';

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
  readonly payment_id: unknown;
  readonly payment_txn_id: unknown;
}

const samePayment = (a: Payment, b: Payment) =>
  a.user_id === b.user_id && a.purchase === b.purchase && a.amount === b.amount;

/** One payment at a time, whichever card screen started it. */
let running = false;
/**
 * The charge of a chain whose completion failed. Trying again only repeats the
 * completion: the card is neither sent nor charged a second time.
 */
let charged: Charge | undefined;

/** For tests, which share the module between cases. */
export function forgetPaymentState(): void {
  running = false;
  charged = undefined;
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
  return { ...payment, payment_id: reply.payment_id, payment_txn_id: reply.payment_txn_id };
}

/** Step 3: the payment is recorded; its message stays up over the confirmation. */
async function AddPaymentDetails(app: AppContext, charge: Charge, duties: PaymentDuties): Promise<void> {
  const reply = await send(app, 'stripe_payment_complete.php', {
    user_id: charge.user_id,
    plan_id: charge.purchase,
    payment_id: wireText(charge.payment_id),
    payment_txn_id: wireText(charge.payment_txn_id),
    amount: charge.amount,
  });
  if (!reply) return;
  if (!isSuccess(reply)) return void refused(app, reply);
  charged = undefined;
  app.loading.LoadingEnd();
  showServerMessage(app, reply);
  const { notification_arr } = reply;
  if (notification_arr !== undefined && notification_arr !== 'NA') {
    duties.oneSignalNotificationSendCall?.(app, notification_arr);
  }
  app.nav.navigate('/payment_done/');
}

async function pay(app: AppContext, form: CardForm, duties: PaymentDuties): Promise<void> {
  const fields = form.read();
  const payment: Payment = {
    user_id: String(recordUserId(app)),
    purchase: String(chosenPlan.global_last_plan_id),
    amount: removeSpace(fields.payble_amount),
  };
  const earlier = charged;
  if (earlier && samePayment(earlier, payment)) return AddPaymentDetails(app, earlier, duties);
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
  charged = charge;
  await AddPaymentDetails(app, charge, duties);
}

/**
 * "Pay Now": the checks, then verification, charge and completion, each step
 * started by the previous one's success and the first failure ending the
 * chain. The indicator stays up, and further taps do nothing, until the chain
 * has ended. Never rejects.
 */
export async function btnPayPayment(
  app: AppContext,
  form: CardForm,
  duties: PaymentDuties = collaborators(),
): Promise<void> {
  if (running) return;
  running = true;
  app.loading.LoadingStart();
  try {
    await pay(app, form, duties);
  } catch (error) {
    app.consoleProvider.log('payment could not be made', error);
  } finally {
    running = false;
    app.loading.LoadingEnd();
  }
}
