import 'framework7/components/sheet/css';
import 'framework7/components/picker/css';
import './payments.css';
import { recordUserId } from '../stories/identity';
import type { AppContext } from '../shell/context';
import { nameAsDialog } from '../shell/dialogName';
import { loadComponent } from '../shell/framework';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess } from '../shell/refusal';
import { oneAtATime } from '../shell/oneAtATime';
import { btnPayPayment, newPaymentChain, type CardForm } from './btnPayPayment';
import { expiryColumns, expiryText } from './expiry';
import { expiryStart, keyboardWheels, type OpenWheels } from './expiryWheel';
import { stripePaymentView } from './stripePaymentView';

/** The parts of the expiry picker the screen uses. */
export interface ExpiryPicker {
  readonly opened: boolean;
  open(): void;
  destroy(): void;
}

export type MakeExpiryPicker = (app: AppContext, input: HTMLInputElement) => Promise<ExpiryPicker>;

interface CardPage {
  amount: string;
  /** Set once the picker exists; a tap before then opens it as soon as it does. */
  picker: Promise<ExpiryPicker | undefined> | undefined;
  pickerMade: boolean;
  readonly view: () => ReturnType<typeof stripePaymentView>;
}

const inputOf = (page: PageContext, id: string) => page.el.querySelector<HTMLInputElement>(`#${id}`);
const valueOf = (page: PageContext, id: string) => inputOf(page, id)?.value ?? '';

/** The fields the user filled, read at the moment of the tap. */
function cardForm(page: PageContext): CardForm {
  return {
    read: () => ({
      card_number: valueOf(page, 'card_number'),
      card_Expiry_date: valueOf(page, 'card_Expiry_date'),
      cvv_number: valueOf(page, 'cvv_number'),
      payble_amount: valueOf(page, 'payble_amount'),
    }),
    forgetSecurityCode() {
      const cvv = inputOf(page, 'cvv_number');
      if (cvv) cvv.value = '';
    },
  };
}

/** Two wheels with the rotating look: "01" to "12", and this year with the seven after it. */
export const frameworkExpiryPicker: MakeExpiryPicker = async (app, input) => {
  await loadComponent('picker');
  const today = new Date(app.platform.timers.now());
  const { months, years } = expiryColumns(today);
  let placed = false;
  return app.f7.picker.create({
    inputEl: input,
    // A sheet on every screen size: the popover form is a component the app does not load.
    openIn: 'sheet',
    rotateEffect: true,
    toolbarCloseText: 'Done',
    cols: [
      { values: months, textAlign: 'center' },
      { values: years, textAlign: 'center' },
    ],
    formatValue: (values: unknown) => {
      const [month, year] = values as [string, string];
      return expiryText(month, year);
    },
    on: {
      open(picker: OpenWheels) {
        // Not at creation: the field stays empty until the parent first opens the wheels.
        if (!placed) picker.setValue(expiryStart(new Date(app.platform.timers.now())));
        placed = true;
        keyboardWheels(picker, ['Expiry month', 'Expiry year']);
        nameAsDialog(picker.$el[0], 'Card expiry');
      },
    },
  } as never) as ExpiryPicker;
};

function cardPageOf(app: AppContext, page: PageContext): CardPage {
  return onceForPage(page, () => {
    const openExpiry = () => {
      // Once the picker exists it opens itself on a tap; until then the tap waits for it.
      if (created.pickerMade) return;
      void created.picker?.then((picker) => {
        if (picker && !picker.opened && page.el.isConnected) picker.open();
      });
    };
    // The payment belongs to this screen: a new visit starts from what the service knows.
    const chain = newPaymentChain();
    const payNow = oneAtATime(
      () => btnPayPayment(app, chain, cardForm(page)),
      (error: unknown) => app.consoleProvider.log('payment could not be made', error),
    );
    const created: CardPage = {
      amount: '',
      picker: undefined,
      pickerMade: false,
      view: () =>
        stripePaymentView(created.amount, {
          openExpiry,
          pay: (event: Event) => {
            event.preventDefault();
            void payNow();
          },
        }),
    };
    page.onRemove(() => {
      // Card details live only as long as the screen: nothing of them is left in the page once it goes.
      for (const id of ['card_number', 'card_Expiry_date', 'cvv_number']) {
        const input = inputOf(page, id);
        if (input) input.value = '';
      }
    });
    return created;
  });
}

function startPicker(app: AppContext, page: PageContext, card: CardPage, makePicker: MakeExpiryPicker) {
  const input = inputOf(page, 'card_Expiry_date');
  if (!input) return;
  card.picker = makePicker(app, input).then(
    (picker) => {
      card.pickerMade = true;
      // The page may have gone while the component loaded.
      if (!page.el.isConnected) {
        picker.destroy();
        return undefined;
      }
      page.onRemove(() => picker.destroy());
      return picker;
    },
    (error: unknown) => {
      app.consoleProvider.log('expiry picker failed', error);
      return undefined;
    },
  );
}

/**
 * Asks for the card processor's publishable key and keeps it; a refusal is
 * not the user's concern and shows nothing.
 */
export async function setPublishableKeyCall(app: AppContext): Promise<void> {
  const reply = await callEndpoint(app, 'stripe_payment_publishKey.php', { user_id: recordUserId(app) });
  if (!reply || !isSuccess(reply)) return;
  const details = reply.stripe_account_details;
  if (details === 'NA' || typeof details !== 'object' || details === null) return;
  const key = (details as { publishable_key?: unknown }).publishable_key;
  if (typeof key === 'string') app.store.set(keys.setPublishableKey, key);
}

/** Entering the card screen: the picker (once per page), the amount of the chosen plan, the key. */
export function stripePaymentEntry(
  app: AppContext,
  page: PageContext,
  makePicker: MakeExpiryPicker = frameworkExpiryPicker,
): void {
  const card = cardPageOf(app, page);
  if (!card.picker) startPicker(app, page, card, makePicker);
  card.amount = String(app.state.chosenPlan.global_stripe_plan_price);
  page.render(card.view());
  setPublishableKeyCall(app).catch((error: unknown) =>
    app.consoleProvider.log('publishable key failed', error),
  );
}

registerSkeleton('/stripe_payment/', (app, page) => cardPageOf(app, page).view());

registerPageEntry('stripe_payment', (app, page) => stripePaymentEntry(app, page));
