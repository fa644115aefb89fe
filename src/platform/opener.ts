import type { ParentPass } from './parentPass';

/**
 * Hands an address to the system's own handler (system browser, store, mail
 * program), never to a browser view inside the app.
 */
export interface ExternalOpener {
  /**
   * Opens `url` outside the app. Only web (http:, https:), mail (mailto:) and
   * store addresses (market:, itms-apps:, itms-appss:) are opened; anything else,
   * including text that is not an absolute address, rejects with
   * `DisallowedAddressError` and opens nothing. Resolves once the address has
   * been handed over; the app learns nothing of what happens next. Leaving
   * the app takes a grown-up's `pass`.
   */
  open(pass: ParentPass, url: string): Promise<void>;
}
