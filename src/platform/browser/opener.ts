import { openableAddress } from '../addressCheck';
import type { ExternalOpener } from '../opener';

/**
 * Opens checked addresses with `window.open`. In a browser that is a new tab
 * (or the mail program / store for their schemes); in the Capacitor web view
 * the bridge hands any address outside the app to the system's handler.
 */
export function createWindowOpener(win: Window = window): ExternalOpener {
  return {
    async open(_pass, url) {
      win.open(openableAddress(url), '_blank', 'noopener');
    },
  };
}
