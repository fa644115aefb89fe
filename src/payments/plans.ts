import { wireNumber, wireText } from '../core/wireText';
/** A plan of `plan_arr` as the cards use it. */
export interface Plan {
  readonly plan_name: string;
  /** Sent with the purchase as a number, whichever form the reply used. */
  readonly plan_id: number;
  readonly price: number;
  /** The price as the server wrote it, for the card. */
  readonly priceText: string;
}

/** The two plans the cards offer: the list's first entry is the monthly plan, its second the yearly one. */
export interface PlanPair {
  readonly monthly: Plan;
  readonly yearly: Plan;
}

function planOf(entry: unknown): Plan | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { plan_name, plan_id, price } = entry as Record<string, unknown>;
  return {
    plan_name: wireText(plan_name),
    plan_id: wireNumber(plan_id),
    price: wireNumber(price),
    priceText: wireText(price),
  };
}

/**
 * The plans a reply's (or the stored) `plan_arr` offers: none for "NA", for
 * anything else that is not a list, or for a list of fewer than two plans;
 * entries after the second are not offered.
 */
export function htmlStoryDataTypePlan(plan_arr: unknown): PlanPair | undefined {
  if (!Array.isArray(plan_arr) || plan_arr.length < 2) return undefined;
  const monthly = planOf(plan_arr[0]);
  const yearly = planOf(plan_arr[1]);
  return monthly && yearly ? { monthly, yearly } : undefined;
}

/** A price as the cards show it: "$0" until the plans have come, then a dollar sign and the server's figure. */
export function priceText(plan: Plan | undefined): string {
  return plan === undefined ? '$0' : `$${plan.priceText}`;
}
