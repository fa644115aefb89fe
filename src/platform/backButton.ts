/**
 * The device's back button. Listening to it replaces the platform's own back
 * action (leaving the app), which therefore never happens.
 * Browser: the Escape key raises the same event, so the policy can be used there.
 */
export interface BackButton {
  /** Calls `listener` on every press; returns the function that stops listening. */
  onPress(listener: () => void): () => void;
}
