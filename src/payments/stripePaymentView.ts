/*
 * Draws the card payment page from an amount and two handlers, keeping no state of its own. The
 * template sets a value on the hidden amount field alone, so a redraw does not write to the fields
 * the user fills. The card screen reads those from the page by element id when the form is
 * submitted, which is what calls `pay`.
 */
import { html, type TemplateResult } from '../shell/html';
import { navbar, pictureBackLink } from '../shell/navbar';

export interface CardScreenHandlers {
  /**
   * Matters only while the picker is still loading: once it exists it opens itself on a tap, and
   * this handler returns at once.
   */
  readonly openExpiry: () => void;
  /**
   * Receives the form's submit event and must cancel it, or the browser would submit the form
   * itself and leave the page.
   */
  readonly pay: (event: Event) => void;
}

const promises = [
  'Compliant server systems, which will always remain encrypted and 100% secure',
  'Easy super fast payment process',
  'Stripes inbuilt machine learning fraud prevention',
] as const;

/**
 * The card payment page. The number and the security code are plain digit
 * fields without a length limit: their format is the card processor's to judge.
 */
export function stripePaymentView(amount: string, handlers: CardScreenHandlers): TemplateResult {
  // The input ids are a contract with `cardForm`, which reads a missing element as '', so a
  // renamed `card_number` would be refused as an empty number. An amount of '' hides the amount
  // line, while "0" still shows "$0". The expiry field is `readonly` so that its text comes from
  // the picker in the "MM YYYY" form `parseExpiry` accepts.
  return html`${navbar({ className: 'navbar-night', left: pictureBackLink('img/w-back.png'), title: 'Stripe Payment' })}
    <div class="page-content card-content">
      <div class="card-brands">
        <img class="card-mark" src="img/mark.png" alt="" />
        <img class="card-brand" src="img/visa.png" alt="Visa" />
        <img class="card-brand" src="img/master.png" alt="Mastercard" />
        <img class="card-brand" src="img/rupay.png" alt="RuPay" />
      </div>
      <p class="card-amount" ?hidden=${amount === ''}>
        <span>Amount to pay</span> <strong class="card-amount-value">$${amount}</strong>
      </p>
      <form class="card-form" novalidate autocomplete="off" @submit=${handlers.pay}>
        <input type="hidden" id="payble_amount" name="payble_amount" .value=${amount} />
        <label class="card-field">
          <span class="card-field-label">Credit Card Number</span>
          <input
            id="card_number"
            name="card_number"
            type="text"
            inputmode="numeric"
            autocomplete="cc-number"
            placeholder="Credit Card Number"
          />
        </label>
        <label class="card-field">
          <span class="card-field-label">Expiration</span>
          <input
            id="card_Expiry_date"
            name="card_Expiry_date"
            type="text"
            readonly
            placeholder="Select Expiration"
            @click=${handlers.openExpiry}
          />
        </label>
        <label class="card-field">
          <span class="card-field-label">CVV</span>
          <input
            id="cvv_number"
            name="cvv_number"
            type="text"
            inputmode="numeric"
            autocomplete="cc-csc"
            placeholder="CVV"
          />
        </label>
        <img class="secure-badge" src="img/powered.png" alt="Powered by Stripe" />
        <div class="button-stack">
          <button type="submit" class="button button-fill button-large button-round card-pay">Pay Now</button>
        </div>
      </form>
      <ul class="card-promises">
        ${promises.map((text) => html`<li>${text}</li>`)}
      </ul>
    </div>`;
}
