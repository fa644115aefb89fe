import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/accounts';
import type { PlanRow } from '../db/plans';
import { listOrNA, ok, refuse } from '../http/envelope';
import { cents, wholeNumber } from '../http/params';
import { hasAccess } from './access';
import type { RouteContext } from './context';
import { endpoint, member } from './context';

export const price = (plan: { price_cents: number }) => plan.price_cents / 100;

export function planRecord(plan: PlanRow) {
  return {
    plan_id: plan.plan_id,
    plan_name: plan.plan_name,
    price: price(plan),
    plan_duration_days: plan.duration_days ?? 'NA',
  };
}

export function registerPlanRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const { plans, library } = store;

  endpoint(app, 'GET', 'get_all_plan.php', (p) => {
    const who = member(store, p);
    if (who.refusal) return who.refusal;
    return ok('Plans found.', { plan_arr: listOrNA(plans.all().map(planRecord)) });
  });

  endpoint(app, 'GET', 'plan_purchase.php', (p) => {
    const who = member(store, p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    const planId = wholeNumber(p, 'plan_id');
    const plan = planId === null ? undefined : plans.find(planId);
    if (!plan) return refuse('Plan not found.');
    const amount = cents(p, 'price');
    if (amount !== plan.price_cents)
      return refuse('The price does not match the plan. Please reload the plans.');
    let storyId: number | null = null;
    if (plan.duration_days === null) {
      storyId = wholeNumber(p, 'story_id');
      if (!storyId || !library.story(storyId)) return refuse('Please choose the story to buy.');
    }
    const purchaseId = plans.openPurchase(user.user_id, plan.plan_id, storyId, plan.price_cents);
    return ok('Purchase started.', { plan_id_last: purchaseId });
  });

  endpoint(app, 'GET', 'check_user_plan.php', (p) => {
    const who = member(store, p);
    if (who.refusal) return who.refusal;
    const storyId = wholeNumber(p, 'story_id');
    const story = storyId === null ? undefined : library.story(storyId);
    if (!story) return refuse('Story not found.');
    if (hasAccess(store, who.user as UserRow, story)) {
      return ok('Your plan is active.', { status: 'plan_active', plan_purchase: 'yes' });
    }
    return ok('Please choose a plan to continue.', { status: 'plan_expired', plan_purchase: 'no' });
  });
}
