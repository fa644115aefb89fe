/**
 * The plan chosen with "Subscribe", kept in memory for the card payment and its
 * confirmation. Each "Subscribe" overwrites it; nothing of it is stored on the
 * device, and logout leaves it as it is until the app restarts.
 */
export interface ChosenPlan {
  global_stripe_plan_name: string;
  global_stripe_plan_id: number;
  /** The amount the card payment charges. */
  global_stripe_plan_price: number;
  /** The story bought with a "single" plan; 0 for a plan that covers every story. */
  global_stripe_narravo_id: string | number;
  /** The purchase the server opened (`plan_id_last`): paid by the card screen, confirmed after. */
  global_last_plan_id: string | number;
}

declare module '../shell/appState' {
  interface AppState {
    /** The plan chosen with "Subscribe" and the purchase the server opened for it. */
    readonly chosenPlan: ChosenPlan;
  }
}

/** No plan chosen yet in this run. */
export function initialChosenPlan(): ChosenPlan {
  return {
    global_stripe_plan_name: '',
    global_stripe_plan_id: 0,
    global_stripe_plan_price: 0,
    global_stripe_narravo_id: 0,
    global_last_plan_id: '',
  };
}
