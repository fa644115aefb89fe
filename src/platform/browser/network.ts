/*
 * Answers a one-off question about the connection type and reports later online/offline changes,
 * both read live from the given window with no state kept between calls.
 */
import type { ConnectionType, NetworkStatus } from '../network';

/** The Network Information API, where the browser has it (Chromium). */
interface NetworkInformationLike {
  readonly effectiveType?: string;
}

const EFFECTIVE_TYPES: Readonly<Record<string, ConnectionType>> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/** Network status from `navigator.onLine` and the online/offline events of `win`. */
export function createBrowserNetwork(win: Window = window): NetworkStatus {
  return {
    async connectionType() {
      // Being offline is checked first, so a speed the browser may still report cannot hide it.
      if (!win.navigator.onLine) return 'none';
      const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      const effective = connection?.effectiveType;
      // A missing or unlisted type gives "unknown": "slow-2g" becomes "2g", while an absent
      // `connection` falls through.
      return (effective !== undefined && EFFECTIVE_TYPES[effective]) || 'unknown';
    },
    onChange(listener) {
      const online = (): void => listener(true);
      const offline = (): void => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
