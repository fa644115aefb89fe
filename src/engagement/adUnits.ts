import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import type { AdDefaults } from '../platform/ads';
import type { TimerHandle } from '../platform/timers';

/** The banner shows this long after it was asked for. */
export const SHOW_BANNER_DELAY_MS = 50;

/** A children's app: every request is child-directed, whatever the service would otherwise pick. */
export const AD_DEFAULTS: AdDefaults = {
  bannerSize: 'smart',
  testing: false,
  autoShowInterstitial: true,
  backgroundColor: '#000000',
  offsetTopBar: false,
  childDirected: true,
};

export interface AdUnitIds {
  banner: string;
  interstitial: string;
}

/** The pair of ad units of this device's platform; a platform without its own gets empty ids. */
export function chooseAdUnits(app: Pick<AppContext, 'store' | 'device'>): AdUnitIds {
  const { store, device } = app;
  if (device.device_type === 'android') {
    return {
      banner: store.get(keys.android_banner) ?? '',
      interstitial: store.get(keys.android_interstitial) ?? '',
    };
  }
  if (device.device_type === 'ios') {
    return { banner: store.get(keys.ios_banner) ?? '', interstitial: store.get(keys.ios_interstitial) ?? '' };
  }
  return { banner: '', interstitial: '' };
}

export interface AdRoutines {
  readonly admobid: AdUnitIds;
  createBanner(): void;
  removeBanner(): void;
  requestInterstitial(): void;
}

/**
 * `initAd`: chooses the units and starts the advertising service. Its routines
 * ignore what the service answers; nothing of it ever reaches the user.
 */
export async function initAd(app: AppContext): Promise<AdRoutines> {
  const { ads, timers } = app.platform;
  const ignore = (what: string) => (error: unknown) => app.consoleProvider.log(`${what} failed`, error);
  const admobid = chooseAdUnits(app);
  await ads.initialize(AD_DEFAULTS).catch(ignore('advertising set-up'));
  let pendingShow: TimerHandle | undefined;
  const cancelShow = () => {
    if (pendingShow !== undefined) timers.clearTimeout(pendingShow);
    pendingShow = undefined;
  };
  return {
    admobid,
    createBanner() {
      cancelShow();
      pendingShow = timers.setTimeout(() => {
        pendingShow = undefined;
        ads.showBanner(admobid.banner).catch(ignore('showBanner'));
      }, SHOW_BANNER_DELAY_MS);
    },
    // A banner still waiting for its 50 ms would otherwise appear over the screen that hid it.
    removeBanner() {
      cancelShow();
      ads.hideBanner().catch(ignore('removeBanner'));
    },
    requestInterstitial() {
      ads.showInterstitial(admobid.interstitial).catch(ignore('requestInterstitial'));
    },
  };
}
