import { html, type TemplateResult } from '../shell/html';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { wireNumber, wireText } from '../core/wireText';

/** The member's running plan as `my_plan` carries it. */
export interface MyPlan {
  readonly plan_name: string;
  readonly price: string;
  /** The last day paid for, "YYYY-MM-DD". */
  readonly plan_end_date: string;
  readonly renews: boolean;
}

export type MyPlanShown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'plan'; readonly plan: MyPlan };

/** A reply's `my_plan`: the plan, or undefined for "NA" and anything that is not a plan record. */
export function myPlanOf(value: unknown): MyPlan | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const end = wireText(record.plan_end_date);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(end)) return undefined;
  return {
    plan_name: wireText(record.plan_name),
    price: wireNumber(record.price).toFixed(2),
    plan_end_date: end,
    renews: wireText(record.plan_renews) === 'yes',
  };
}

const NAMES: Record<string, { title: string; per: string }> = {
  monthly: { title: 'Monthly Plan', per: 'a month' },
  yearly: { title: 'Yearly Plan', per: 'a year' },
};

/** "25 December 2027": the date the service gives is a calendar day, shown as that day wherever the phone is. */
export function dayText(isoDay: string): string {
  return new Date(`${isoDay}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function planCard(plan: MyPlan, cancel: () => void): TemplateResult {
  const name = NAMES[plan.plan_name] ?? { title: plan.plan_name, per: '' };
  const when = plan.renews
    ? `Renews on ${dayText(plan.plan_end_date)}`
    : `Ends on ${dayText(plan.plan_end_date)}`;
  return html`<section class="nv-plan-card" aria-labelledby="my-plan-name">
      <h2 id="my-plan-name" class="nv-plan-name">${name.title}</h2>
      <p class="nv-plan-price">$${plan.price}${name.per ? ` ${name.per}` : ''}</p>
      <p class="nv-plan-when">${when}</p>
      <p class="nv-plan-note">
        ${
          plan.renews
            ? 'Cancel the renewal at any time: every story stays open until the plan ends.'
            : 'The plan will not renew. Every story stays open until then.'
        }
      </p>
    </section>
    ${
      plan.renews
        ? html`<div class="block">
            <button type="button" class="button button-large button-round button-outline" @click=${cancel}>
              Cancel renewal
            </button>
          </div>`
        : ''
    }`;
}

/** "My plan": the plan, its price and its end or renewal, and the way to stop the renewal. */
export function myPlanView(shown: MyPlanShown, cancel: () => void): TemplateResult {
  const body =
    shown.kind === 'plan'
      ? planCard(shown.plan, cancel)
      : shown.kind === 'none'
        ? html`<p class="block nv-plan-empty">
            You have no plan at the moment. Stories marked with a crown open with one.
          </p>`
        : shown.kind === 'failed'
          ? html`<p class="block nv-plan-empty">Your plan could not be loaded. Please try again later.</p>`
          : '';
  return html`${backNavbar('My plan', isIosTheme())}
    <div class="page-content nv-my-plan">${body}</div>`;
}
