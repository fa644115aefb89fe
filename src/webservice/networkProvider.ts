import type { ConnectionType, NetworkStatus } from '../platform/network';
import type { NetworkProvider } from './types';

/** What each connection type means; only the one for no network stops a call. */
export const connectionDescriptions: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
};

/** Whether a call could go out now; never rejects. */
export function isNetworkUp(provider: NetworkProvider): Promise<boolean> {
  return provider.get().then(
    () => true,
    () => false,
  );
}

export function createNetworkProvider(network: NetworkStatus): NetworkProvider {
  return {
    async get() {
      // The service promises never to reject; if it does, its state is unreadable, i.e. "unknown".
      const type: ConnectionType = await network.connectionType().catch(() => 'unknown');
      if (connectionDescriptions[type] === connectionDescriptions.none) throw 'no';
      return 'yes';
    },
  };
}
