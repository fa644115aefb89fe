/*
 * Draws the plans page as two cards whose wording is fixed here; the plans passed in supply just
 * the price and what a tap buys. `subscriptionPlanView` pairs each card with its plan and
 * `planCard` draws the pair, handing the whole plan to `subscribe` on a tap. No state is kept, so
 * the page is drawn first without plans and again once they arrive.
 */
import { html, type TemplateResult } from '../shell/html';
import { priceText, type Plan, type PlanPair } from './plans';
import { navbar, pictureBackLink } from '../shell/navbar';

const headings = [
  'Become a Storytelling Superstar Today!',
  'You can cancel your subscription at any time.',
  'New and exclusive stories added regularly.',
] as const;

/** Why the screen appeared: it opens when a story the parent asked for needs a plan. */
export const PLANS_WHY = 'This story is part of a Narravo plan. Choose one to read it and every other story.';

const story =
  'The great storytellers of the past were looked up to, admired and loved. They passed down wisdom, ' +
  'knowledge and values to each generation. Share this experience with family and grow together!';

/**
 * The fixed part of a card. The server's `plan_name` is not shown on it, so the title matches the
 * plan bought only through the pairing in `subscriptionPlanView`.
 */
interface CardSpec {
  readonly picture: string;
  readonly badge: string;
  readonly name: string;
  readonly priceClass: 'Yearly_plan_price' | 'Monthly_plan_price';
  readonly period: string;
  /**
   * Plain text: a figure written here does not follow the server's prices.
   */
  readonly perks: readonly string[];
  readonly buttonId: 'yearly_click' | 'monthly_click';
}

const yearlyCard: CardSpec = {
  picture: 'img/plan2.jpeg',
  badge: 'Popular',
  name: 'Yearly Plan',
  priceClass: 'Yearly_plan_price',
  period: 'Yearly',
  perks: ['Unlimited Access to 100’s of Stories', 'Save $20 today when you purchase annually.'],
  buttonId: 'yearly_click',
};

const monthlyCard: CardSpec = {
  picture: 'img/plan1.png',
  badge: 'Premium',
  name: 'Monthly Plan',
  priceClass: 'Monthly_plan_price',
  period: 'Monthly',
  perks: ['Unlimited Access to 100’s of Stories'],
  buttonId: 'monthly_click',
};

function planCard(card: CardSpec, plan: Plan | undefined, subscribe: (plan: Plan) => void): TemplateResult {
  // Until the plans have come the button stays, but does nothing.
  const onSubscribe = () => {
    // `plan` is the one this drawing was given, so a tap starts to work with the redraw that
    // brings the plans.
    if (plan) subscribe(plan);
  };
  // `aria-disabled` only announces the state and the button still receives clicks, so the check in
  // `onSubscribe` is what stops them. A plan whose `priceText` is "49.99" shows "$49.99"; no plan
  // shows "$0".
  return html`<div class="swiper-slide plan-slide">
    <article class="plan-card" aria-label=${card.name}>
      <div class="plan-card-picture">
        <img class="plan-card-art" src=${card.picture} alt="" />
        <span class="plan-card-badge">${card.badge}</span>
        <h2 class="plan-card-name">${card.name}</h2>
      </div>
      <div class="plan-card-body">
        ${headings.map((text) => html`<h3 class="plan-card-heading">${text}</h3>`)}
        <p class="plan-card-price ${card.priceClass}">${priceText(plan)}</p>
        <p class="plan-card-period">${card.period}</p>
        ${card.perks.map((text) => html`<p class="plan-card-perk">${text}</p>`)}
        <p class="plan-card-story">${story}</p>
        <button
          type="button"
          id=${card.buttonId}
          class="button button-fill button-large button-round plan-subscribe"
          aria-disabled=${plan ? 'false' : 'true'}
          @click=${onSubscribe}
        >
          Subscribe
        </button>
      </div>
    </article>
  </div>`;
}

/** The plans page: back arrow, then the yearly and the monthly card on a slider with page dots. */
export function subscriptionPlanView(
  plans: PlanPair | undefined,
  subscribe: (plan: Plan) => void,
): TemplateResult {
  // `createSlider` finds `.plan-slider` and `.plan-dots` by class, and makes no slider without the
  // first. The yearly card comes first and so is the starting slide, although the reply lists the
  // monthly plan first: `[A, B]` puts B on the first card.
  return html`${navbar({ left: pictureBackLink('img/back.png'), title: 'Choose a plan' })}
    <div class="page-content plans-content">
      <div class="plan-frame">
        <p class="plans-why">${PLANS_WHY}</p>
        <div class="swiper plan-slider">
          <div class="swiper-wrapper">
            ${planCard(yearlyCard, plans?.yearly, subscribe)}
            ${planCard(monthlyCard, plans?.monthly, subscribe)}
          </div>
        </div>
        <div class="swiper-pagination plan-dots"></div>
      </div>
    </div>`;
}
