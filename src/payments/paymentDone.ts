import { wireText } from '../core/wireText';
import './payments.css';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { html, type TemplateResult } from '../shell/html';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { routeAddress } from '../shell/routes';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showServerMessage } from '../shell/refusal';
import { navbar } from '../shell/navbar';

/** What the confirmation shows: "$" and nothing until the payment's record has come. */
export interface PaymentShown {
  readonly price: string;
  readonly transaction_id: string;
}

const waiting: PaymentShown = { price: '', transaction_id: '' };

/** The reply's payment record as the two lines show it. */
export function htmlsuccess(plan_arr: unknown): PaymentShown {
  if (typeof plan_arr !== 'object' || plan_arr === null) return waiting;
  const { price, transaction_id } = plan_arr as Record<string, unknown>;
  return { price: wireText(price), transaction_id: wireText(transaction_id) };
}

function paymentDoneView(shown: PaymentShown, storyId: string): TemplateResult {
  return html`${navbar({ title: 'Payment Done' })}
    <div class="page-content done-content">
      <img class="done-logo" src="img/logo.png" alt="Narravo" />
      <img class="done-tick" src="img/done.png" alt="" />
      <h1 class="done-title">payment Successful</h1>
      <dl class="done-lines">
        <div class="done-line">
          <dt>Amount Paid</dt>
          <dd id="price">$${shown.price}</dd>
        </div>
        <div class="done-line">
          <dt>Transaction ID</dt>
          <dd id="transaction_id_pay">${shown.transaction_id}</dd>
        </div>
      </dl>
      <div class="button-stack">
        <a
          id="descrption_pages_next"
          class="button button-fill button-large button-round"
          href=${routeAddress('/read_story/:global_story_id', { global_story_id: storyId })}
          >Done</a
        >
      </div>
    </div>`;
}

interface DonePage {
  shown: PaymentShown;
  storyId: string;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
}

function donePageOf(page: PageContext): DonePage {
  return onceForPage(page, (alive) => ({
    shown: waiting,
    storyId: '',
    get removed() {
      return !alive();
    },
  }));
}

function draw(page: PageContext, done: DonePage): void {
  if (!done.removed) page.render(paymentDoneView(done.shown, done.storyId));
}

/**
 * The payment's record as the server keeps it. A refusal shows the server's
 * message and leaves the lines as they were; it makes no deactivation check.
 */
export async function getSuccessDone(app: AppContext, page: PageContext): Promise<void> {
  const done = donePageOf(page);
  const reply = await callEndpoint(app, 'get_payment_success_data.php', {
    user_id: recordUserId(app),
    user_plan_id: app.state.chosenPlan.global_last_plan_id,
  });
  if (!reply) return;
  if (!isSuccess(reply)) return showServerMessage(app, reply);
  done.shown = htmlsuccess(reply.plan_arr);
  draw(page, done);
}

/** Entering the confirmation: the payment's record is asked for, and "Done" leads on to the story's text. */
export function paymentDoneEntry(app: AppContext, page: PageContext): void {
  const done = donePageOf(page);
  getSuccessDone(app, page).catch((error: unknown) =>
    app.consoleProvider.log('payment record failed', error),
  );
  done.storyId = app.state.browsing.global_story_detail;
  draw(page, done);
}

registerSkeleton('/payment_done/', (_app, page) => {
  const done = donePageOf(page);
  return paymentDoneView(done.shown, done.storyId);
});

registerPageEntry('payment_done', (app, page) => paymentDoneEntry(app, page));
