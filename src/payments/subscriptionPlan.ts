import { wireText } from '../core/wireText';
import 'framework7/components/swiper/css';
import './payments.css';
import { cacheThenRefresh } from '../stories/cacheThenRefresh';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { withParentPass } from '../shell/parentalGate';
import type { ParentPass } from '../platform/parentPass';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import { htmlStoryDataTypePlan, type Plan, type PlanPair } from './plans';
import { subscriptionPlanView } from './subscriptionPlanView';

interface PlansPage {
  plans: PlanPair | undefined;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  /** A purchase is on its way; a second tap would open a second one. */
  purchasing: boolean;
  sliderMade: boolean;
  readonly view: () => ReturnType<typeof subscriptionPlanView>;
  readonly draw: () => void;
}

/**
 * "Subscribe" on a card: keeps the chosen plan, opens the purchase on the
 * server and goes on to the card payment with the purchase id. A plan named
 * "single" buys the story the plans were opened for; every other plan sends 0.
 * Buying is the parent's, so it takes the gate's `pass`.
 */
export async function plan_submit(
  app: AppContext,
  _pass: ParentPass,
  story_id: string,
  plan_name: string,
  plan_id: number,
  plan_price: number,
): Promise<void> {
  const storyId = plan_name === 'single' ? story_id : 0;
  Object.assign(app.state.chosenPlan, {
    global_stripe_plan_name: plan_name,
    global_stripe_plan_id: plan_id,
    global_stripe_plan_price: plan_price,
    global_stripe_narravo_id: storyId,
  });
  const reply = await callEndpoint(app, 'plan_purchase.php', {
    user_id: recordUserId(app),
    plan_id,
    story_id: storyId,
    price: plan_price,
  });
  if (!reply) return;
  if (!isSuccess(reply)) return showRefusal(app, reply);
  const purchase = reply.plan_id_last;
  app.state.chosenPlan.global_last_plan_id = typeof purchase === 'number' ? purchase : wireText(purchase);
  app.nav.navigate('/stripe_payment/');
}

function plansPageOf(app: AppContext, page: PageContext): PlansPage {
  return onceForPage(page, (alive) => {
    const subscribe = (plan: Plan) => {
      if (created.purchasing) return;
      created.purchasing = true;
      withParentPass(app, (pass) =>
        plan_submit(app, pass, page.params.story_id ?? '', plan.plan_name, plan.plan_id, plan.price),
      )
        .catch((error: unknown) => app.consoleProvider.log('plan purchase failed', error))
        .finally(() => (created.purchasing = false));
    };
    const created: PlansPage = {
      plans: undefined,
      get removed() {
        return !alive();
      },
      purchasing: false,
      sliderMade: false,
      view: () => subscriptionPlanView(created.plans, subscribe),
      draw() {
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!created.removed) page.render(created.view());
      },
    };
    return created;
  });
}

async function createSlider(app: AppContext, page: PageContext): Promise<void> {
  await loadComponent('swiper');
  const el = page.el.querySelector<HTMLElement>('.plan-slider');
  // The page may have gone while the component loaded.
  if (!el || !page.el.isConnected) return;
  const swiper = app.f7.swiper.create(el, {
    initialSlide: 0,
    spaceBetween: 50,
    pagination: { el: page.el.querySelector<HTMLElement>('.plan-dots'), clickable: true },
  });
  page.onRemove(() => swiper.destroy(true, false));
}

/** Entering the plans: the stored list at once and a silent refresh, or a first load with the indicator. */
export function subscriptionPlanEntry(
  app: AppContext,
  page: PageContext,
  slider: (app: AppContext, page: PageContext) => Promise<void> = createSlider,
): Promise<unknown> {
  const plans = plansPageOf(app, page);
  if (!plans.sliderMade) {
    plans.sliderMade = true;
    slider(app, page).catch((error: unknown) => app.consoleProvider.log('plan slider failed', error));
  }
  return cacheThenRefresh(app, {
    key: keys.json_my_plan,
    endpoint: 'get_all_plan.php',
    params: { user_id: recordUserId(app) },
    field: 'plan_arr',
    shape: htmlStoryDataTypePlan,
    render(pair) {
      // A list without two plans changes nothing: "$0" stays and "Subscribe" does nothing.
      if (!pair) return;
      plans.plans = pair;
      plans.draw();
    },
  });
}

registerSkeleton('/subscription_plan/:story_id/', (app, page) => plansPageOf(app, page).view());

registerPageEntry('subscription_plan', (app, page) => void subscriptionPlanEntry(app, page));
