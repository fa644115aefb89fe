declare const grantedByTheGate: unique symbol;

/**
 * Proof that a grown-up has just answered the parental gate. Every device
 * service that leads out of the app (the opener, the share sheet, Google and
 * Facebook sign-in, the notification permission) takes one, so a new way out
 * that skips the gate does not compile. The brand is a symbol no module can
 * name, so no value of this type can be written down; the gate
 * (`shell/gateKeeper.ts`) is the one place that makes them.
 */
export interface ParentPass {
  readonly [grantedByTheGate]: true;
}
