import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../network';
import { unbinder } from './listen';

export const nativeNetwork: NetworkStatus = {
  async connectionType() {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return 'unknown';
    }
  },
  onChange(listener) {
    // The plugin reports every change of type; the interface only speaks of coming and going.
    let connected: boolean | null = null;
    return unbinder(
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) return;
        connected = status.connected;
        listener(status.connected);
      }),
    );
  },
};
