/**
 * Links that open the app: an address of the web service (the password-reset
 * link of its e-mail) that the phone hands to the app instead of the browser,
 * and the system's browser view in which the app shows such a page.
 *
 * Browser: no address is ever handed over (a link simply loads in the
 * browser), and a page opens in a new tab.
 */
export interface AppLinks {
  /**
   * Calls `listener` with the address the app was launched with, if any, and
   * then with every address the app is opened with while it runs. Returns the
   * function that stops listening.
   */
  onOpen(listener: (url: string) => void): () => void;
  /**
   * Shows an HTTPS page over the app in the system's browser view, which the
   * user closes to come back. Rejects with `DisallowedAddressError`, showing
   * nothing, for any other address.
   */
  showPage(url: string): Promise<void>;
}
