import type { AdsService } from '../ads';

/**
 * The browser's advertising service: the stand-in places of `adStandIn.ts`,
 * loaded on the first call, so a build whose switch is off never fetches them.
 */
export function createBrowserAds(doc: Document = document): AdsService {
  let standIn: Promise<AdsService> | undefined;
  const load = () => (standIn ??= import('./adStandIn').then(({ createAdStandIn }) => createAdStandIn(doc)));
  return {
    available: true,
    initialize: async (defaults) => (await load()).initialize(defaults),
    showBanner: async (adId) => (await load()).showBanner(adId),
    // Nothing was ever shown before the first load, so there is nothing to hide.
    hideBanner: async () => (standIn ? (await standIn).hideBanner() : undefined),
    showInterstitial: async (adId) => (await load()).showInterstitial(adId),
  };
}
