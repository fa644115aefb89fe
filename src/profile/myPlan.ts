/*
 * Loads the member's plan, shows it and carries out a cancelled renewal. The skeleton and the
 * entry routine both take their state from `myPlanPageOf`: the first draws it as it stands, the
 * second fetches the plan, replaces `shown` and redraws. Cancelling follows the same path, so a
 * reply from the service becomes visible only through `shown` and then `draw`.
 */
import './profile.css';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { informText } from '../shell/inform';
import { oneAtATime } from '../shell/oneAtATime';
import { onceForPage } from '../shell/pageState';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, serverMessage, showRefusal } from '../shell/refusal';
import { dayText, myPlanOf, myPlanView, type MyPlanShown } from './myPlanView';

interface MyPlanPage {
  shown: MyPlanShown;
  readonly cancel: () => void;
  draw(): void;
}

/**
 * Expects a reply already found successful, as both callers check. A plan ending "2027-12-25"
 * gives 'plan'; "NA" or an end date in another form gives 'none'.
 */
function shownOf(reply: Record<string, unknown>): MyPlanShown {
  const plan = myPlanOf(reply.my_plan);
  return plan ? { kind: 'plan', plan } : { kind: 'none' };
}

/** "Cancel renewal": asked once more, then told to the service; the plan and its stories stay until its end. */
async function cancelRenewal(app: AppContext, state: MyPlanPage): Promise<void> {
  if (state.shown.kind !== 'plan') return;
  const end = dayText(state.shown.plan.plan_end_date);
  // Turns the dialog's two callbacks into one awaited answer, so the run stays unfinished while
  // the question is open.
  const confirmed = await new Promise<boolean>((resolve) =>
    app.msgProvider.confirm(
      'Cancel renewal?',
      `Your plan stays until ${end}, with every story. After that it will not renew.`,
      () => resolve(true),
      () => resolve(false),
      { cancel: 'Keep renewal', ok: 'Cancel renewal' },
    ),
  );
  if (!confirmed) return;
  const reply = await callEndpoint(app, 'cancel_renewal.php', { user_id: recordUserId(app) });
  if (!reply) return;
  if (!isSuccess(reply)) return showRefusal(app, reply);
  // The card is rebuilt from this reply alone, so a success without a usable `my_plan` would show
  // "no plan".
  state.shown = shownOf(reply);
  state.draw();
  informText(app, serverMessage(reply, app.config.language));
}

function myPlanPageOf(app: AppContext, page: PageContext): MyPlanPage {
  return onceForPage(page, (alive) => {
    const cancel = oneAtATime(
      () => cancelRenewal(app, state),
      (error) => app.consoleProvider.log('cancel renewal failed', error),
    );
    const state: MyPlanPage = {
      shown: { kind: 'loading' },
      cancel: () => void cancel(),
      draw() {
        // A reply may arrive after the page has gone; the state is still updated, but nothing is
        // rendered.
        if (alive()) page.render(myPlanView(state.shown, state.cancel));
      },
    };
    return state;
  });
}

/** Entry of "My plan": the plan as the service has it now (a guest never comes in: the route table has them sign in first). */
export async function myPlanEntry(app: AppContext, page: PageContext): Promise<void> {
  const state = myPlanPageOf(app, page);
  const reply = await callEndpoint(app, 'get_my_plan.php', { user_id: recordUserId(app) });
  if (reply && !isSuccess(reply)) showRefusal(app, reply);
  // A missing reply and a refused one both end as 'failed'; only the refused one also shows a
  // message, from the line above.
  state.shown = reply && isSuccess(reply) ? shownOf(reply) : { kind: 'failed' };
  state.draw();
}

registerSkeleton('/my_plan/', (app, page) => {
  const state = myPlanPageOf(app, page);
  return myPlanView(state.shown, state.cancel);
});

registerPageEntry('my_plan', (app, page) => void myPlanEntry(app, page));
