/*
 * Checks how the provider turns a reported connection type into a promise outcome: only 'none'
 * rejects, with the plain string 'no', while other types and a failed lookup resolve to 'yes'.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../../src/platform/network';
import { createNetworkProvider } from '../../../src/webservice/networkProvider';

const providerFor = (connectionType: () => Promise<ConnectionType>) =>
  createNetworkProvider({ connectionType, onChange: () => () => undefined });

describe('networkProvider.get', () => {
  // 'constructor' is a property every plain object inherits, so a bare lookup table keyed by type
  // could trip over it; 'satellite' stands for types not known beforehand.
  it.each(['unknown', 'ethernet', 'wifi', '2g', '3g', '4g', 'cellular', '5g', 'satellite', 'constructor'])(
    'type %s counts as a network',
    async (type) => {
      await expect(providerFor(async () => type).get()).resolves.toBe('yes');
    },
  );

  it('type none rejects with "no"', async () => {
    await expect(providerFor(async () => 'none').get()).rejects.toBe('no');
  });

  it('an unreadable state counts as unknown, i.e. a network', async () => {
    await expect(providerFor(() => Promise.reject(new Error('plugin gone'))).get()).resolves.toBe('yes');
  });
});
