import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  MaxAdContentRating,
} from '@capacitor-community/admob';
import type { AdDefaults, AdsService } from '../ads';
import { setBannerRoom } from '../bannerRoom';

const BANNER_SIZES: Record<AdDefaults['bannerSize'], BannerAdSize> = {
  smart: BannerAdSize.SMART_BANNER,
  adaptive: BannerAdSize.ADAPTIVE_BANNER,
  banner: BannerAdSize.BANNER,
};

/**
 * AdMob. The plugin lays its banner over the web view, so the room is made
 * here: the body is shortened by the banner's height whenever its size changes.
 * The plugin has no banner colour; `backgroundColor` fills the room behind it.
 */
export function createNativeAds(doc: Document = document): AdsService {
  let defaults: AdDefaults | null = null;
  let banner: { adId: string; hidden: boolean } | null = null;
  let bannerHeight = 0;

  const makeRoom = (height: number): void =>
    setBannerRoom(doc, height > 0 ? `${height}px` : '', defaults?.backgroundColor ?? '');
  // Ads for children are never personalised: asked of every request too, not only through the tags.
  const nonPersonalised = () => ({ npa: defaults?.childDirected ?? true });

  return {
    available: true,
    async initialize(given) {
      defaults = given;
      await AdMob.initialize({
        initializeForTesting: given.testing,
        ...(given.childDirected && {
          tagForChildDirectedTreatment: true,
          tagForUnderAgeOfConsent: true,
          maxAdContentRating: MaxAdContentRating.General,
        }),
      });
      await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        bannerHeight = size.height;
        if (banner && !banner.hidden) makeRoom(bannerHeight);
      });
    },
    async showBanner(adId) {
      if (banner?.adId === adId) {
        if (!banner.hidden) return;
        banner.hidden = false;
        makeRoom(bannerHeight);
        await AdMob.resumeBanner();
        return;
      }
      if (banner) {
        await AdMob.removeBanner();
        makeRoom(0);
      }
      banner = { adId, hidden: false };
      await AdMob.showBanner({
        adId,
        adSize: BANNER_SIZES[defaults?.bannerSize ?? 'smart'],
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        isTesting: defaults?.testing ?? false,
        ...nonPersonalised(),
      });
    },
    async hideBanner() {
      if (!banner || banner.hidden) return;
      banner.hidden = true;
      makeRoom(0);
      await AdMob.hideBanner();
    },
    async showInterstitial(adId) {
      await AdMob.prepareInterstitial({ adId, isTesting: defaults?.testing ?? false, ...nonPersonalised() });
      if (defaults?.autoShowInterstitial ?? true) await AdMob.showInterstitial();
    },
  };
}
