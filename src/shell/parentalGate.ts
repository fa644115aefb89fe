import type { Lifecycle } from '../platform/lifecycle';
import type { AppContext } from './context';
import type { ParentPass } from '../platform/parentPass';
import type { Timers } from '../platform/timers';
import type { MsgProvider } from './msgProvider';

/**
 * The parental gate: one adult-level question before every way out of the app
 * (purchases, outside addresses, the share sheet, social sign-in, the parent's
 * corner, the notification prompt). Its passes are the only values of
 * `ParentPass`, which the device services that lead outside require.
 */
export interface ParentalGate {
  /**
   * A pass: at once while the last one is still good, else once a grown-up has
   * answered the question. `undefined` when the question was cancelled or
   * answered wrong, or the gate is locked; nothing else happens then. Calls
   * made while the question is up share its answer.
   */
  ask(): Promise<ParentPass | undefined>;
}

export interface GateDeps {
  readonly msgProvider: MsgProvider;
  readonly timers: Pick<Timers, 'now'>;
  readonly lifecycle: Pick<Lifecycle, 'onPause'>;
  /** How long a pass stays good; 0 asks every time. */
  readonly passMs: number;
  /** A number in [0, 1); the host's `Math.random` unless given. */
  readonly random?: () => number;
}

/**
 * The gate of the app. Its question, its look and its bookkeeping load with
 * the first question rather than with the first screen; a pass can only come
 * from a question, so there is nothing to keep before that.
 */
export function createParentalGate(deps: GateDeps): ParentalGate {
  let keeper: Promise<ParentalGate> | undefined;
  return {
    ask: () =>
      (keeper ??= import('./gateKeeper').then(({ createGateKeeper }) => createGateKeeper(deps))).then(
        (gate) => gate.ask(),
        // A gate that could not load gives no pass; the next tap tries again.
        () => (keeper = undefined),
      ),
  };
}

/**
 * Carries `action` out once the gate has given a pass; a refusal does nothing.
 * Settles when the action has (so one-at-a-time guards hold over the question too).
 */
export async function withParentPass(
  app: Pick<AppContext, 'parentalGate'>,
  action: (pass: ParentPass) => unknown,
): Promise<void> {
  const pass = await app.parentalGate.ask();
  if (pass) await action(pass);
}
