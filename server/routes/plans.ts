/*
 * Serves the app's plan calls: listing the plans, showing a member's own plan, stopping its
 * renewal, starting a purchase and telling whether a story is open to the member. The handlers
 * first resolve the caller through `member` and send its refusal before touching plans or stories.
 * Prices stay in cents inside and are turned into decimal units only in the records sent out.
 * Starting a purchase records it and returns its id.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/accounts';
import type { CurrentPlan, PlanRow } from '../db/plans';
import { listOrNA, ok, refuse } from '../http/envelope';
import { amount, inCents, userId, wholeNumber } from '../http/fields';
import { hasAccess } from './access';
import type { RouteContext } from './context';
import { endpoint, member } from './context';

/**
 * Whole cents to decimal units, so 499 is sent as 4.99. The purchase route goes the other way with
 * `inCents` and compares in cents.
 */
export const price = (plan: { price_cents: number }) => plan.price_cents / 100;

/**
 * A null duration is sent as "NA"; the same null makes the purchase route ask for a story.
 */
export function planRecord(plan: PlanRow) {
  return {
    plan_id: plan.plan_id,
    plan_name: plan.plan_name,
    price: price(plan),
    plan_duration_days: plan.duration_days ?? 'NA',
  };
}

/** "My plan": what it is, its price, and the day it ends or renews (UTC, as "YYYY-MM-DD"). */
export function myPlanRecord(plan: CurrentPlan | undefined) {
  if (!plan) return 'NA' as const;
  return {
    plan_id: plan.plan_id,
    plan_name: plan.plan_name,
    price: price(plan),
    plan_end_date: new Date(plan.ends_at).toISOString().slice(0, 10),
    plan_renews: plan.renews ? 'yes' : 'no',
  };
}

export function registerPlanRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const { plans, library } = store;
  const caller = { user_id: userId };

  endpoint(app, 'GET', 'get_all_plan.php', caller, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    return ok('Plans found.', { plan_arr: listOrNA((await plans.all()).map(planRecord)) });
  });

  endpoint(app, 'GET', 'get_my_plan.php', caller, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    return ok('Your plan.', { my_plan: myPlanRecord(await plans.current(user.user_id)) });
  });

  // Asked again after it took effect (a second tap, a lost reply), it answers the same.
  endpoint(app, 'POST', 'cancel_renewal.php', caller, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    // Read before cancelling, so a member without a plan is refused, and again afterwards, so the
    // reply carries the renewal state as it then stands.
    if (!(await plans.current(user.user_id))) return refuse('You have no plan to cancel.');
    await plans.cancelRenewal(user.user_id);
    return ok('Your plan will not renew. Its stories stay open until it ends.', {
      my_plan: myPlanRecord(await plans.current(user.user_id)),
    });
  });

  const purchase = { user_id: userId, plan_id: wholeNumber, price: amount, story_id: wholeNumber };
  endpoint(app, 'GET', 'plan_purchase.php', purchase, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    const planId = p.plan_id;
    const plan = planId === null ? undefined : await plans.find(planId);
    if (!plan) return refuse('Plan not found.');
    // The app sends back the price it showed. If the plan has changed from 499 to 599 cents since,
    // a sent 4.99 is refused.
    if (inCents(p.price) !== plan.price_cents)
      return refuse('The price does not match the plan. Please reload the plans.');
    let storyId: number | null = null;
    // A plan without a duration buys one story, which must exist. For other plans `storyId` stays
    // null, even if the app sent one.
    if (plan.duration_days === null) {
      storyId = p.story_id;
      if (!storyId || !(await library.story(storyId))) return refuse('Please choose the story to buy.');
    }
    const purchaseId = await plans.openPurchase(user.user_id, plan.plan_id, storyId, plan.price_cents);
    return ok('Purchase started.', { plan_id_last: purchaseId });
  });

  endpoint(app, 'GET', 'check_user_plan.php', { user_id: userId, story_id: wholeNumber }, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const storyId = p.story_id;
    const story = storyId === null ? undefined : await library.story(storyId);
    if (!story) return refuse('Story not found.');
    if (await hasAccess(store, who.user as UserRow, story)) {
      return ok('Your plan is active.', { status: 'plan_active', plan_purchase: 'yes' });
    }
    // Lack of access is an ok answer, not a refusal, and has this one status whatever the reason.
    return ok('Please choose a plan to continue.', { status: 'plan_expired', plan_purchase: 'no' });
  });
}
