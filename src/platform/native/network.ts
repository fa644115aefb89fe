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
    // The plugin reports every change of type (wifi to cellular too); the interface only
    // speaks of the network going and coming back, so the state at binding is the start.
    let connected: boolean | null = null;
    Network.getStatus().then(
      (status) => void (connected ??= status.connected),
      () => undefined,
    );
    return unbinder(
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) return;
        connected = status.connected;
        listener(status.connected);
      }),
    );
  },
};
